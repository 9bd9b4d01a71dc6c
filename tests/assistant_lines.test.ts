import type { Page, Request } from '@playwright/test';
import { test as base, expect as plainExpect } from '@playwright/test';
import { test, expect } from './fixtures';
import { isCustomPersonaId, personaChoice, personaSlot } from '../src/assistant/persona_ids';
import { UNAUTHORIZED_ERROR } from '../server/http';

/**
 * The store's faults and counters take these bare paths; page routes put `**` in front to match
 * any host.
 */
const SELECT = '/api/portal/personas/select';
const PERSONAS = '/api/portal/personas';
const CONFIG = '/api/portal/config';

const toast = (page: Page) => page.locator('#portalToast');
const row = (page: Page) => page.locator('#overviewPersonasRow');
const card = (page: Page, slot: number) => page.locator(`#overviewPersonasRow .ov-line-card[data-line-slot="${slot}"]`);
/**
 * Searches inside one line's card, because the same character has a button on each line.
 */
const charBtn = (page: Page, slot: number, id: string) => card(page, slot).locator(`.ov-char-btn[data-character="${id}"]`);
const nameInput = (page: Page) => page.locator('#cfgAssistantName');
const nameState = (page: Page) => page.locator('#cfgAssistantNameState');

/**
 * Draws the block again from a fresh personas answer, through a choice made with the page's
 * published entry (it leaves the focus where it is); waits until the old drawing is replaced.
 */
async function redrawBlock(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The mark sits on the first child of the row. A redraw replaces that child, and the mark goes
    // with it.
    document.querySelector('#overviewPersonasRow > *')?.setAttribute('data-old', '1');
    void window.chooseAssistant?.(1, 'zorvu', '');
  });
  await expect(page.locator('#overviewPersonasRow [data-old]')).toHaveCount(0);
}

/** Records the JSON bodies the page posts to `path`. */
function posted(page: Page, path: string): unknown[] {
  // The array is returned empty and fills as the page sends requests, so call this before the
  // action and read it afterwards. Requests that a page route answers or aborts are recorded too.
  const bodies: unknown[] = [];
  page.on('request', (req: Request) => {
    // The whole pathname must match, so a query string makes no difference and a longer path below
    // this one is not counted.
    if (req.method() === 'POST' && new URL(req.url()).pathname === path) bodies.push(req.postDataJSON());
  });
  return bodies;
}

/** Answers the personas request with `overview` (every time), as the service would. */
async function serveOverview(page: Page, overview: unknown): Promise<void> {
  await page.route('**/api/portal/personas', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, preloaded: [], custom: [], overview }) }),
  );
}

/**
 * Holds no dispatch entry; the test of a fixed role relies on that gap.
 */
const ROLES = [
  { id: 'sales', label: 'Ventes', icon: '🛍️', help: 'Vend vos produits.' },
  { id: 'service', label: 'Services', icon: '🛠️', help: 'Présente vos services.' },
];
const CHARS = [
  { id: 'zorvu', name: 'Zorvu', avatar: '/assets/personas/zorvu.svg', about: 'Direct.', pastelBorder: '#bfdbfe', pastelBg: '#eff6ff' },
  { id: 'velima', name: 'Velima', avatar: '/assets/personas/velima.svg', about: 'Chaleureuse.', pastelBorder: '#fbcfe8', pastelBg: '#fdf2f8' },
];
/**
 * `extra` is spread last and therefore wins over the defaults. Passing `name: undefined` gives a
 * line without a name, since `JSON.stringify` leaves out undefined values.
 */
const line = (slot: number, extra: Record<string, unknown> = {}) => ({ slot, name: 'Ligne ' + slot, isRozazuved: false, character: 'zorvu', role: 'sales', roleEditable: true, roles: ROLES, ...extra });

test.describe('the assistant block on the home screen', () => {
  test('draws each line of the stand-in with its role, its characters and the all-lines row', async ({ signedIn: page, server }) => {
    server.store.demo.lines[1].state = 'connected';
    // The state was changed after the page had loaded, so a new answer is needed before it can be
    // seen.
    await redrawBlock(page);
    await expect(card(page, 1).locator('.ov-line-head')).toContainText('Ligne 1 · Compte Principal');
    await expect(card(page, 1).locator('.ov-line-state')).toHaveText('○ non connectée');
    await expect(card(page, 2).locator('.ov-line-state')).toHaveText('● connectée');
    await expect(row(page).locator('.ov-all-lines')).toContainText('Même assistant pour toutes les lignes :');
    await expect(row(page).locator('.ov-all-lines button')).toHaveText(['Zorvu', 'Velima']);
    await expect(card(page, 1).locator('.ov-role-pill.is-chosen')).toHaveText('🛍️ Ventes');
    await expect(card(page, 2).locator('.ov-role-pill.is-chosen')).toHaveText('📅 Rendez-vous');
    await expect(charBtn(page, 1, 'zorvu').locator('.ov-char-name')).toHaveText('Zorvu ✓');
    await expect(charBtn(page, 1, 'velima').locator('.ov-char-name')).toHaveText('Velima');
    await expect(charBtn(page, 2, 'velima')).toHaveClass(/is-chosen/);
    await expect(card(page, 2).locator('.ov-role-help')).toHaveText('Propose des créneaux, prend les rendez-vous et envoie les rappels.');
    // A dispatch line: a fixed badge, nothing to press.
    server.store.demo.lines[2].lineRole = 'dispatch';
    server.store.demo.lines[2].customName = 'Livraisons';
    await redrawBlock(page);
    await expect(card(page, 3).locator('.ov-line-head strong')).toHaveText('Ligne 3 · Livraisons');
    await expect(card(page, 3).locator('.ov-role-fixed')).toHaveText('🚚 Dispatch rôle défini par le type de ligne');
    await expect(card(page, 3).locator('.ov-role-pill')).toHaveCount(0);
    await expect(charBtn(page, 1, 'zorvu').locator('img')).toHaveAttribute('alt', 'Zorvu');
    // The image loads after the block is drawn, hence the polling. A picture that failed to load
    // keeps a natural width of 0.
    await expect.poll(() => charBtn(page, 1, 'zorvu').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('a portrait that fails to load is hidden and its button keeps the name', async ({ page, openSignedIn }) => {
    // The route must exist before the page asks for the portrait, so this test signs in itself
    // instead of taking a page that is already signed in.
    await page.route('**/assets/personas/velima.svg', (route) => route.fulfill({ status: 404, body: '' }));
    await openSignedIn();
    await expect(charBtn(page, 1, 'velima').locator('img')).toBeHidden();
    await expect(charBtn(page, 1, 'velima').locator('.ov-char-name')).toHaveText('Velima');
    await expect(charBtn(page, 1, 'zorvu').locator('img')).toBeVisible();
  });

  test('another character for line 2 leaves line 1 alone and redraws the block from the server', async ({ signedIn: page, server }) => {
    const bodies = posted(page, SELECT);
    await expect(charBtn(page, 2, 'velima')).toHaveClass(/is-chosen/);
    // Taken before the click; the later check only needs the count to have grown, which shows that
    // the profile was loaded again after the choice.
    const profileLoads = server.store.countRequests('GET', '/api/portal/me');
    await charBtn(page, 2, 'zorvu').click();
    await expect(toast(page)).toHaveText('✅ Assistant mis à jour : Zorvu');
    await expect(charBtn(page, 2, 'zorvu')).toHaveClass(/is-chosen/);
    await expect(charBtn(page, 2, 'velima')).not.toHaveClass(/is-chosen/);
    await expect(charBtn(page, 1, 'zorvu')).toHaveClass(/is-chosen/);
    expect(bodies).toEqual([{ character: 'zorvu', role: 'appointment', slot: 2 }]);
    // The body's key order is the service's: character, role, slot.
    expect(Object.keys(bodies[0] as object)).toEqual(['character', 'role', 'slot']);
    const choices = server.store.demo.extra.assistantLines as Record<number, { character: string; role: string }>;
    expect(choices[1]).toEqual({ character: 'zorvu', role: 'sales' });
    expect(choices[2]).toEqual({ character: 'zorvu', role: 'appointment' });
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/me')).toBeGreaterThan(profileLoads);

    // A role pill keeps the line's character; the chosen pill sends the same choice again.
    await card(page, 1).getByRole('button', { name: '🛠️ Services' }).click();
    await expect(card(page, 1).locator('.ov-role-pill.is-chosen')).toHaveText('🛠️ Services');
    await expect(card(page, 1).locator('.ov-role-help')).toContainText('Présente vos services');
    // A second press changes nothing on screen, so the test waits for the number of bodies
    // instead: one from the character, two from the pill, 3 in all.
    await card(page, 1).getByRole('button', { name: '🛠️ Services' }).click();
    await expect.poll(() => bodies.length).toBe(3);
    expect(bodies.slice(1)).toEqual([
      { character: 'zorvu', role: 'service', slot: 1 },
      { character: 'zorvu', role: 'service', slot: 1 },
    ]);

    // The all-lines row sends "all" and no role.
    await row(page).locator('.ov-all-lines button', { hasText: 'Velima' }).click();
    await expect(toast(page)).toHaveText('✅ Assistant mis à jour : Velima');
    await expect(charBtn(page, 1, 'velima')).toHaveClass(/is-chosen/);
    await expect(charBtn(page, 2, 'velima')).toHaveClass(/is-chosen/);
    expect(bodies[3]).toEqual({ character: 'velima', slot: 'all' });
    await expect(card(page, 1).locator('.ov-role-pill.is-chosen')).toHaveText('🛠️ Services');
  });

  test('the simulator\'s apply button makes its persona the assistant of the active line', async ({ signedIn: page, server }) => {
    const bodies = posted(page, SELECT);
    // The simulator's button names no line, so the active one decides the slot: after this switch
    // the body carries 2.
    await page.evaluate(() => window.switchActiveAccount?.(2));
    await page.locator('.sidebar-nav .nav-tab[data-target="tab-sandbox"]').click();
    await page.locator('#sandboxPersonaGrid .persona-select-card[data-persona="cosmetics"]').click();
    await page.locator('#applyPersonaBtn').click();
    await expect(toast(page)).toHaveText('✅ Assistant mis à jour : Velima');
    expect(bodies).toEqual([{ character: 'velima', slot: 2 }]);
    expect((server.store.demo.extra.assistantLines as Record<number, { character: string }>)[2].character).toBe('velima');
  });

  // An error message in the body is shown after the warning sign; a body without one, or one that
  // is not JSON, gives the page's fixed sentence.
  const refusals: Array<{ title: string; fault: { status: number; body?: unknown; raw?: string }; shown: string }> = [
    { title: 'the server\'s own message', fault: { status: 400, body: { success: false, error: 'Cette ligne est suspendue.' } }, shown: '⚠️ Cette ligne est suspendue.' },
    { title: 'the fallback without a message', fault: { status: 500, body: {} }, shown: "⚠️ Impossible de changer l'assistant" },
    { title: 'the fallback for an unreadable answer', fault: { status: 502, raw: '<html>' }, shown: "⚠️ Impossible de changer l'assistant" },
  ];
  for (const c of refusals) {
    test(`a refused choice shows ${c.title} and keeps the previous choice`, async ({ signedIn: page, server }) => {
      // Waits for the block to be drawn, so the first load is over before the requests are
      // counted.
      await expect(charBtn(page, 2, 'velima')).toHaveClass(/is-chosen/);
      const personaLoads = server.store.countRequests('GET', PERSONAS);
      server.store.fail('POST', SELECT, c.fault);
      await charBtn(page, 2, 'zorvu').click();
      await expect(toast(page)).toHaveText(c.shown);
      await expect(toast(page)).toHaveClass(/toast-error/);
      await expect(charBtn(page, 2, 'velima')).toHaveClass(/is-chosen/);
      expect(server.store.countRequests('GET', PERSONAS)).toBe(personaLoads);
      expect((server.store.demo.extra.assistantLines as Record<number, { character: string }>)[2].character).toBe('velima');
    });
  }

  test('a choice that cannot reach the server shows the failure and reloads nothing', async ({ signedIn: page, server }) => {
    await expect(charBtn(page, 2, 'velima')).toBeVisible();
    const personaLoads = server.store.countRequests('GET', PERSONAS);
    await page.route('**' + SELECT, (route) => route.abort('internetdisconnected'));
    await charBtn(page, 2, 'zorvu').click();
    await expect(toast(page)).toHaveClass(/toast-error/);
    // Chromium's own wording for a fetch that failed; the page passes it on in the toast.
    await expect(toast(page)).toContainText('Failed to fetch');
    await expect(charBtn(page, 2, 'velima')).toHaveClass(/is-chosen/);
    expect(server.store.countRequests('GET', PERSONAS)).toBe(personaLoads);
  });

  test('a choice answered 401 ends the session, then shows the refusal over the expiry toast', async ({ signedIn: page, server }) => {
    await expect(card(page, 2)).toBeVisible();
    // Only the choice meets the expired session, so no background poll can end it first.
    server.store.fail('POST', '/api/portal/personas/select', { status: 401, body: { success: false, error: UNAUTHORIZED_ERROR }, times: 1 });
    await charBtn(page, 2, 'zorvu').click();
    await expect(page.locator('#authModal')).toBeVisible();
    // Ending the session shows a toast of its own; the refusal arrives after it and is the text
    // that remains.
    await expect(toast(page)).toHaveText('⚠️ Session invalide ou expirée. Veuillez vous reconnecter.');
    await expect(row(page)).toHaveText('Loading AI Personas...');
  });

  test('the stand-in refuses an unknown character, an unknown line and a role the line cannot take', async ({ server }) => {
    // No page is involved: the token comes straight from the store and the requests go out from
    // the test process.
    const token = server.store.issueToken(server.store.demo.id);
    server.store.demo.lines[1].lineRole = 'dispatch';
    const cases: Array<[unknown, string]> = [
      [{ character: 'nadia', slot: 1 }, 'Assistant inconnu : choisissez Zorvu ou Velima.'],
      [{ character: 'zorvu', slot: 4 }, 'Ligne WhatsApp inconnue : choisissez une de vos lignes.'],
      [{ character: 'zorvu', slot: '1' }, 'Ligne WhatsApp inconnue : choisissez une de vos lignes.'],
      [{ character: 'zorvu', role: 'boss', slot: 1 }, "Rôle d'assistant inconnu."],
      [{ character: 'zorvu', role: 'sales', slot: 2 }, 'Le rôle de cette ligne est fixé par son type (Dispatch).'],
      [{ character: 'zorvu', role: 'dispatch', slot: 1 }, "Ce rôle n'est pas proposé sur cette ligne."],
      [{ character: 'zorvu', role: 'sales', slot: 'all' }, 'Le rôle se choisit ligne par ligne.'],
    ];
    for (const [sent, error] of cases) {
      const res = await fetch(server.url + SELECT, { method: 'POST', headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' }, body: JSON.stringify(sent) });
      // The second argument is printed on failure and tells which of the bodies was at fault.
      expect(res.status, JSON.stringify(sent)).toBe(400);
      expect((await res.json()).error).toBe(error);
    }
    const unknown = await fetch(server.url + SELECT, { method: 'POST', headers: { Authorization: 'Bearer nope', 'Content-Type': 'application/json' }, body: '{}' });
    expect(unknown.status).toBe(401);
  });

  test('a hostile colour or portrait changes no other style and makes no request', async ({ page, openSignedIn }) => {
    // Listening starts before sign-in, so requests made by the first drawing are caught too.
    const outside: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('evil.test')) outside.push(req.url());
    });
    // The first character tries to slip styles and a script address in through its colours and
    // portrait. The second tries to break out of an attribute through its id and to add markup
    // through its name. The third has neither colours nor a portrait and must still draw.
    await serveOverview(page, {
      lines: [line(1, { character: 'velima' })],
      characters: [
        { id: 'zorvu', name: 'Zorvu', avatar: 'javascript:alert(1)', pastelBorder: 'red; background-image: url(http://evil.test/a.png)', pastelBg: 'url(http://evil.test/b.png)' },
        { id: 'x" onclick="window.__pwned=1', name: '<img src=x onerror="window.__pwned=2">', about: '<b>gras</b>', pastelBorder: 'var(--danger)', pastelBg: '#fff;color:red' },
        { id: 'velima', name: 'Velima' },
      ],
    });
    await openSignedIn();
    const zorvu = charBtn(page, 1, 'zorvu');
    await expect(zorvu).toBeVisible();
    const styles = await row(page).locator('.ov-char-btn').evaluateAll((els) => els.map((el) => ({ attr: el.getAttribute('style'), bgImage: getComputedStyle(el).backgroundImage, color: getComputedStyle(el).color })));
    for (const s of styles) {
      // `color:` also matches inside `background-color:` and `border-color:`, so a button whose
      // style attribute uses either of those names would fail here.
      expect(s.attr ?? '').not.toMatch(/url|background-image|var\(|color:/);
      expect(s.bgImage).toBe('none');
    }
    // A portrait address that is not accepted gives no image at all, rather than a broken one.
    await expect(zorvu.locator('img')).toHaveCount(0);
    const hostile = row(page).locator('.ov-char-btn').nth(1);
    await expect(hostile.locator('.ov-char-name')).toHaveText('<img src=x onerror="window.__pwned=2">');
    await expect(hostile.locator('.ov-char-about')).toHaveText('<b>gras</b>');
    // The click would run a handler smuggled in through the id. The flag would be 1 from that
    // handler and 2 from the image's error event; it has to stay undefined.
    await hostile.click();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(outside).toEqual([]);
  });

  test('partial answers: no lines, no overview, a nameless line, a fixed role without its entry, an empty role', async ({ page, openSignedIn }) => {
    // The route reads this variable at each request, so assigning a new value changes the next
    // answer without another route. `undefined` leaves the `overview` key out altogether.
    let overview: unknown = { lines: [], characters: CHARS, assistantName: 'Nour', defaultAssistantName: 'Zorvu' };
    await page.route('**/api/portal/personas', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(overview === undefined ? { success: true } : { success: true, overview }) }),
    );
    await openSignedIn();
    await expect(row(page)).toHaveText('Rozazuvez-vous pour choisir votre assistant.');
    await expect(nameInput(page)).toHaveValue('Nour');
    await expect(nameInput(page)).toHaveAttribute('placeholder', 'Par défaut : Zorvu (ex : Salma)');

    const redraw = async (next: unknown) => {
      overview = next;
      await redrawBlock(page);
    };
    // Without an overview: the same text, and the name field left as it was.
    await page.evaluate(() => {
      const el = document.getElementById('cfgAssistantName') as HTMLInputElement;
      el.value = 'Gardé';
    });
    // One card is drawn first, so that the text expected after the empty answer is a visible
    // change and not left over from the start.
    await redraw({ lines: [line(1)], characters: CHARS });
    await expect(row(page).locator('.ov-line-card')).toHaveCount(1);
    await redraw(undefined);
    await expect(row(page)).toHaveText('Rozazuvez-vous pour choisir votre assistant.');

    // One line: no all-lines row; a line without name; a fixed role that its list does not hold.
    await redraw({ lines: [line(1, { name: undefined, roleEditable: false, role: 'dispatch', roles: ROLES, roleIcon: '🚚', roleLabel: 'Dispatch' })], characters: CHARS });
    await expect(row(page).locator('.ov-all-lines')).toHaveCount(0);
    await expect(card(page, 1).locator('.ov-line-head strong')).toHaveText('Ligne 1 ·');
    await expect(card(page, 1).locator('.ov-role-badge')).toHaveText('🚚 Dispatch');
    await expect(card(page, 1).locator('.ov-role-help')).toHaveText('');

    // Several lines and no characters: the label alone, and cards without character buttons.
    await redraw({ lines: [line(1), line(2)], characters: [] });
    await expect(row(page).locator('.ov-all-lines')).toHaveText('Même assistant pour toutes les lignes :');
    await expect(row(page).locator('.ov-char-btn')).toHaveCount(0);

    // An empty role: a character button sends no role key.
    const bodies = posted(page, SELECT);
    // Answered in the browser, so the choices from here on leave the store as it is.
    await page.route('**' + SELECT, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true}' }));
    await redraw({ lines: [line(3, { role: '' })], characters: CHARS });
    await charBtn(page, 3, 'velima').click();
    await expect(toast(page)).toHaveText('✅ Assistant mis à jour : Velima');
    expect(bodies.at(-1)).toEqual({ character: 'velima', slot: 3 });
  });

  test('an answer with an error leaves the last drawing in place', async ({ signedIn: page, server }) => {
    await expect(card(page, 2)).toBeVisible();
    const before = server.store.countRequests('GET', PERSONAS);
    // The status is 200 and only `success: false` tells the failure, so the page has to look at
    // the body before it draws.
    server.store.fail('GET', PERSONAS, { status: 200, body: { success: false, error: 'Indisponible.' } });
    await page.evaluate(() => document.querySelector('#overviewPersonasRow > *')?.setAttribute('data-old', '1'));
    // The call's result is returned here, so `evaluate` waits for the choice to finish when it is
    // a promise.
    await page.evaluate(() => window.chooseAssistant?.(2, 'zorvu', ''));
    await expect.poll(() => server.store.countRequests('GET', PERSONAS)).toBeGreaterThan(before);
    await expect(page.locator('#overviewPersonasRow [data-old]')).toHaveCount(1);
    await expect(charBtn(page, 2, 'velima')).toHaveClass(/is-chosen/);
  });
});

test.describe('the block across line switches and sessions', () => {
  test('a change of the active line draws the block again from the last answer, keeping typed text', async ({ signedIn: page, server }) => {
    await expect(card(page, 2)).toBeVisible();
    await nameInput(page).fill('Brouillon');
    const personaLoads = server.store.countRequests('GET', PERSONAS);
    // The mark has to go while the count of personas requests stays the same: together these show
    // a new drawing made from the answer already held.
    await page.evaluate(() => document.querySelector('#overviewPersonasRow > *')?.setAttribute('data-old', '1'));
    await page.evaluate(() => window.switchActiveAccount?.(2));
    await expect(page.locator('#overviewPersonasRow [data-old]')).toHaveCount(0);
    await expect(charBtn(page, 2, 'velima')).toHaveClass(/is-chosen/);
    await expect(nameInput(page)).toHaveValue('Brouillon');
    expect(server.store.countRequests('GET', PERSONAS)).toBe(personaLoads);
  });

  test('another merchant signing in on the same page sees only his own lines and name', async ({ signedIn: page, server }) => {
    // The second merchant is created before the first session ends, so that he can sign in without
    // a page reload. Values kept in the page's memory would then show up under his account.
    server.store.createTenant({ email: 'b@bahia.test', password: 'mot-de-passe-b', business_name: 'Boutique Bahia' });
    server.store.demo.config.assistant_name = 'Amira';
    await redrawBlock(page);
    await expect(nameInput(page)).toHaveValue('Amira');
    await expect(card(page, 2)).toBeVisible();
    // Drops the tokens of all sessions; the next call gets a 401, and that is what opens the
    // sign-in window.
    server.store.tokens.clear();
    await page.evaluate(() => window.safePortalFetch('/api/portal/alerts', {}, null));
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    await page.fill('#loginEmail', 'b@bahia.test');
    await page.fill('#loginPassword', 'mot-de-passe-b');
    await page.click('#loginForm button[type="submit"]');
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Bahia');
    // A new merchant has a single line, so the all-lines row must go as well. The name field has
    // to be empty and not show the first merchant's.
    await expect(row(page).locator('.ov-line-card')).toHaveCount(1);
    await expect(row(page).locator('.ov-all-lines')).toHaveCount(0);
    await expect(nameInput(page)).toHaveValue('');
  });

  test('the end of a session forgets the block, the typed name and a choice still under way', async ({ signedIn: page, server }) => {
    await expect(card(page, 2)).toBeVisible();
    await nameInput(page).fill('Secret');
    // The delay keeps the choice unanswered while the session is ended on the page.
    server.store.fail('POST', SELECT, { delayMs: 500, times: 1 });
    const late = page.waitForResponse((r) => r.url().endsWith(SELECT));
    await charBtn(page, 2, 'zorvu').click();
    await page.evaluate(() => window.handleSessionExpired('test'));
    await expect(toast(page)).toHaveText('⚠️ Votre session a expiré, veuillez vous reconnecter.');
    await expect(row(page)).toHaveText('Loading AI Personas...');
    await expect(nameInput(page)).toHaveValue('');
    // `/./` matches a value of one character or more, so the attribute may be absent or empty but
    // not hold a 0 or a 1.
    await expect(nameInput(page)).not.toHaveAttribute('data-dirty', /./);
    // Makes sure the choice did reach the server; otherwise there would be no late answer to
    // ignore.
    await expect.poll(() => server.store.countRequests('POST', SELECT)).toBe(1);
    // The late answer neither toasts nor reloads anything for the signed-out page.
    await late;
    // A successful choice reloads the profile, so this count would grow if the late answer were
    // still acted on.
    const meLoads = server.store.countRequests('GET', '/api/portal/me');
    // A negative needs a moment for the answer's handling to have run: a few page tasks.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    expect(server.store.countRequests('GET', '/api/portal/me')).toBe(meLoads);
    await expect(toast(page)).toHaveText('⚠️ Votre session a expiré, veuillez vous reconnecter.');
    await expect(row(page)).toHaveText('Loading AI Personas...');
  });
});

test.describe('the assistant\'s first name', () => {
  test('is sent in one spacing, shows what the server stored, and patches the profile', async ({ signedIn: page, server }) => {
    const bodies = posted(page, CONFIG);
    await expect(nameInput(page)).toHaveAttribute('placeholder', 'Par défaut : Zorvu (ex : Salma)');
    // Runs of spaces and tabs become one space and the ends are trimmed: what is sent, stored and
    // shown is `Sara Lou`.
    await nameInput(page).fill('  Sara \t  Lou  ');
    await page.locator('#saveAssistantNameBtn').click();
    await expect(nameState(page)).toHaveText('✓ Enregistré : vos clients verront « Sara Lou »');
    await expect(nameState(page)).toHaveClass(/is-ok/);
    await expect(toast(page)).toHaveText("✅ Nom de l'assistant enregistré");
    await expect(nameInput(page)).toHaveValue('Sara Lou');
    // `data-dirty` is 1 while typed text is unsaved and 0 after a save; it decides whether a later
    // drawing may fill the field.
    await expect(nameInput(page)).toHaveAttribute('data-dirty', '0');
    expect(bodies).toEqual([{ assistant_name: 'Sara Lou' }]);
    // The profile held by the page has to carry the new name too, for code that reads it from
    // there.
    expect(await page.evaluate(() => window.currentTenant?.config?.assistant_name)).toBe('Sara Lou');
    expect(server.store.demo.config.assistant_name).toBe('Sara Lou');

    // The server may store another form: the field and the status line follow it.
    await page.route('**' + CONFIG, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, config: { assistant_name: 'Sara' } }) }));
    await nameInput(page).fill('Sara Lou Bennani');
    await nameInput(page).press('Enter');
    await expect(nameState(page)).toHaveText('✓ Enregistré : vos clients verront « Sara »');
    await expect(nameInput(page)).toHaveValue('Sara');
    await page.unroute('**' + CONFIG);

    // Only spaces: the default first name again.
    await nameInput(page).fill('    ');
    await nameInput(page).press('Enter');
    await expect(nameState(page)).toHaveText('✓ Enregistré : prénom par défaut');
    await expect(toast(page)).toHaveText('✅ Prénom par défaut rétabli');
    expect(bodies.at(-1)).toEqual({ assistant_name: '' });
  });

  test('a name over 30 units after the spacing is refused on the page and sends nothing', async ({ signedIn: page }) => {
    const bodies = posted(page, CONFIG);
    await nameInput(page).evaluate((el: HTMLInputElement) => {
      // The words and single spaces make 10 + 1 + 10 + 1 + 8 = 30. Each space is tripled, which
      // the page undoes, and the added X makes 31, one over the limit. Setting a value by script
      // fires no event, so the test sends the input event itself.
      el.value = 'Abcdefghij Abcdefghij Abcdefgh'.replace(/ /g, '   ') + 'X';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.locator('#saveAssistantNameBtn').click();
    await expect(nameState(page)).toHaveText('30 caractères maximum.');
    await expect(nameState(page)).toHaveClass(/is-error/);
    await expect(page.locator('#saveAssistantNameBtn')).toBeEnabled();
    // Exactly 30 after the spacing goes through.
    await nameInput(page).evaluate((el: HTMLInputElement) => {
      // 34 characters as typed: 30, two more in the first gap and one at each end. Counting before
      // the spacing is tidied would refuse this name.
      el.value = ' Abcdefghij   Abcdefghij Abcdefgh ';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.locator('#saveAssistantNameBtn').click();
    await expect(nameState(page)).toHaveText('✓ Enregistré : vos clients verront « Abcdefghij Abcdefghij Abcdefgh »');
    // A single body, from the second press: the refused name was never sent.
    expect(bodies).toEqual([{ assistant_name: 'Abcdefghij Abcdefghij Abcdefgh' }]);
  });

  test('a refused save shows the server\'s message twice and keeps the typed text', async ({ signedIn: page, server }) => {
    await nameInput(page).fill('Yasmina');
    server.store.fail('POST', CONFIG, { status: 400, body: { success: false, error: 'Prénom refusé par le service.' }, times: 1 });
    await page.locator('#saveAssistantNameBtn').click();
    await expect(nameState(page)).toHaveText('Prénom refusé par le service.');
    await expect(nameState(page)).toHaveClass(/is-error/);
    await expect(toast(page)).toHaveText('⚠️ Prénom refusé par le service.');
    await expect(nameInput(page)).toHaveValue('Yasmina');
    // The text still counts as unsaved after a refusal, and this is what protects it from the
    // redraw below.
    await expect(nameInput(page)).toHaveAttribute('data-dirty', '1');
    await expect(page.locator('#saveAssistantNameBtn')).toBeEnabled();
    // A typed, unsaved name survives the next drawing.
    server.store.demo.config.assistant_name = 'Imane';
    await redrawBlock(page);
    await expect(nameInput(page)).toHaveValue('Yasmina');
  });

  test('one save at a time: the button and Enter during a save send nothing more', async ({ signedIn: page, server }) => {
    const bodies = posted(page, CONFIG);
    // Holds the answer back long enough for the test to press Enter while the save is running.
    server.store.fail('POST', CONFIG, { delayMs: 600, times: 1 });
    await nameInput(page).fill('Nour');
    await page.locator('#saveAssistantNameBtn').click();
    await expect(page.locator('#saveAssistantNameBtn')).toBeDisabled();
    await expect(nameState(page)).toHaveText('Enregistrement...');
    // A disabled button says nothing about the keyboard, so Enter is tried on its own; the single
    // body at the end shows that it was ignored.
    await nameInput(page).press('Enter');
    await expect(nameState(page)).toHaveText('✓ Enregistré : vos clients verront « Nour »');
    await expect(page.locator('#saveAssistantNameBtn')).toBeEnabled();
    expect(bodies).toHaveLength(1);
  });

  test('a drawing leaves a focused field alone and fills it otherwise', async ({ signedIn: page, server }) => {
    await expect(nameInput(page)).toHaveValue('');
    server.store.demo.config.assistant_name = 'Imane';
    server.store.demo.config.assistant_name = 'Imane';
    // Nothing is typed here: focus alone must keep the drawing from filling the field. The redraw
    // leaves the focus in place, so the same step after `blur` fills it.
    await nameInput(page).focus();
    await redrawBlock(page);
    await expect(nameInput(page)).toHaveValue('');
    await nameInput(page).blur();
    await redrawBlock(page);
    await expect(nameInput(page)).toHaveValue('Imane');
  });

  test('a home load that asked before a save never writes the old name back after it', async ({ signedIn: page }) => {
    const bodies = posted(page, CONFIG);
    // The next personas answer is read from the server at once (name still empty) and handed over later.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    let held = 0;
    await page.route('**' + PERSONAS, async (route) => {
      held += 1;
      const response = await route.fetch();
      await gate;
      await route.fulfill({ response });
    });
    await page.locator('#refreshOverviewConversationsBtn').click();
    // The load must have been caught before the name is saved, or there would be no older answer
    // to test with.
    await expect.poll(() => held).toBe(1);
    await nameInput(page).fill('Salma');
    await page.locator('#saveAssistantNameBtn').click();
    await expect(nameState(page)).toHaveText('✓ Enregistré : vos clients verront « Salma »');
    await page.evaluate(() => document.querySelector('#overviewPersonasRow > *')?.setAttribute('data-old', '1'));
    release();
    // The mark is gone, so the old answer was drawn; the field must nevertheless keep `Salma` and
    // not turn empty.
    await expect(page.locator('#overviewPersonasRow [data-old]')).toHaveCount(0);
    await expect(nameInput(page)).toHaveValue('Salma');
    // Saving again shows that the old answer did not change what the field sends: both bodies hold
    // the same name.
    await page.locator('#saveAssistantNameBtn').click();
    await expect.poll(() => bodies).toEqual([{ assistant_name: 'Salma' }, { assistant_name: 'Salma' }]);
    // A load that asks after the save fills the field as usual.
    await page.unroute('**' + PERSONAS);
    await redrawBlock(page);
    await expect(nameInput(page)).toHaveValue('Salma');
  });
});

// Uses Playwright's plain `test` instead of the project's fixtures, since these functions need
// neither a page nor a server.
base.describe('what a simulator persona id stands for', () => {
  // A character may be followed by an underscore and a known role, and the role can contain an
  // underscore itself, as in `velima_post_sale`. An unknown ending discards the whole id:
  // `velima_boss` gives Zorvu, not Velima without a role. Ids that are not recognised, and
  // `undefined`, give Zorvu as well.
  const cases: Array<[unknown, { character: string; role: string }]> = [
    ['zorvu', { character: 'zorvu', role: '' }],
    ['velima', { character: 'velima', role: '' }],
    ['velima_post_sale', { character: 'velima', role: 'post_sale' }],
    ['zorvu_dispatch', { character: 'zorvu', role: 'dispatch' }],
    ['velima_boss', { character: 'zorvu', role: '' }],
    ['velima_sales_x', { character: 'zorvu', role: '' }],
    ['VELIMA', { character: 'zorvu', role: '' }],
    ['Medical', { character: 'velima', role: '' }],
    ['sarah', { character: 'velima', role: '' }],
    ['kelvano', { character: 'zorvu', role: '' }],
    ['shop', { character: 'zorvu', role: '' }],
    [undefined, { character: 'zorvu', role: '' }],
  ];
  for (const [id, want] of cases) {
    // The id serves as the title, so it must stay unique in the table: Playwright rejects two
    // tests with the same title in one file.
    base(`${String(id)}`, () => plainExpect(personaChoice(id)).toEqual(want));
  }

  base('the line: the active one by default, the slot as a number, line 1 for 0 or no number', () => {
    plainExpect([personaSlot(undefined, 3), personaSlot(null, 4), personaSlot('2', 3), personaSlot(5, 1), personaSlot(0, 3), personaSlot('abc', 3), personaSlot('', 3)]).toEqual([3, 4, 2, 5, 1, 1, 1]);
  });

  base('a custom card: listed by the answer or the configuration, or named custom_, never the demo', () => {
    const custom = [{ id: 'p7' }, { id: 'kelvano' }];
    const config = [{ id: 'p9' }];
    // `p7` is found in the answer, `p9` in the configuration, and `custom_x` needs no list because
    // of its prefix. `kelvano` is refused although the answer lists it, so that exclusion goes
    // before the lists.
    plainExpect(['p7', 'p9', 'custom_x', 'kelvano', 'ilvo', 'shop', 'zorvu', ''].map((id) => isCustomPersonaId(id, custom, config))).toEqual([true, true, true, false, false, false, false, false]);
  });
});
