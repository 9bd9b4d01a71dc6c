/*
 * Tests two cards of the portal, one with the assistant's settings and one with the customers' own
 * words for products, plus the endpoints behind them. Account data is usually put in the store
 * before the page opens, because the page reads it while loading; the tests then work the cards
 * and compare the sent bodies, the status line and the store. They also follow the cards through
 * an account with the feature off, failed loads, a session that ends and a second account on the
 * same page. Where timers matter, the page clock is replaced before navigation.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { brainOf } from '../server/routes/agent';
import type { Tenant } from '../server/store';

const BRAIN = '/api/portal/agent/brain';
const SETTINGS = '/api/portal/agent/settings';
const ALIASES = '/api/portal/agent/aliases';

/**
 * Replaces the catalogue. Product ids follow the position in this list, so "Sweat à capuche" is
 * catalog-0 and "Jean slim" is catalog-1.
 */
function withProducts(t: Tenant): void {
  t.config.catalog_items = [{ name: 'Sweat à capuche', price: 249 }, { name: 'Jean slim', price: 199 }];
}

/**
 * Waits until the settings card has been built, so it also waits out a slow or repeated load. With
 * the feature off it would fail, and that test clicks the tab itself.
 */
async function openActivity(page: Page): Promise<void> {
  await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
  await expect(page.locator('#agentSettingsCard')).toBeVisible();
}

/**
 * Start it before the action under test. The array keeps growing after the return, and it also
 * holds bodies of requests the server refused.
 */
function bodiesOf(page: Page, method: string, path: string): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (req: Request) => {
    if (req.method() === method && new URL(req.url()).pathname === path) bodies.push(req.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/**
 * Each card reports in its own status line, so a message of one card cannot satisfy a check on the
 * other.
 */
const settingsStatus = (page: Page) => page.locator('#agentSettingsCard [role="status"]');
const aliasStatus = (page: Page) => page.locator('#agentAliasesCard [role="status"]');

test.describe('agent brain on', () => {
  test('both cards appear once, filled from the settings in force; a save sends the eight fields in order', async ({ page, server, openSignedIn }) => {
    withProducts(server.store.demo);
    // Differs from the automatic settings on purpose, so filled fields prove that the stored
    // record was read.
    brainOf(server.store.demo).settings = {
      business_type: 'rental',
      require_name: true,
      delivery_enabled: true,
      require_city: false,
      require_address: true,
      require_start_date: true,
      require_phone: false,
      default_place: 'Agence Gueliz',
    };
    const bodies = bodiesOf(page, 'PUT', SETTINGS);
    await openSignedIn();
    await openActivity(page);
    // Clicks on watched entries after the load build nothing twice.
    await page.evaluate(() => window.switchTab('tab-controls'));
    // Leaving the tab and coming back gives the page two more occasions to load; the counts below
    // must still be one.
    await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
    await expect(page.locator('#agentSettingsCard')).toHaveCount(1);
    await expect(page.locator('#agentAliasesCard')).toHaveCount(1);
    // The children's ids in document order show that the host stands directly between the delivery
    // card and the carrier card.
    const ids = await page.locator('#tab-matrix').evaluate((pane) => Array.from(pane.children).map((el) => el.id));
    expect(ids.indexOf('agentBrainCard')).toBe(ids.indexOf('deliverySettingsCard') + 1);
    expect(ids.indexOf('carrierLinkCard')).toBe(ids.indexOf('agentBrainCard') + 1);

    await expect(page.locator('#agentSetType')).toHaveValue('rental');
    await expect(page.locator('#agentSet_require_address')).toBeChecked();
    await expect(page.locator('#agentSet_require_city')).not.toBeChecked();
    await expect(page.locator('#agentSetPlace')).toHaveValue('Agence Gueliz');

    await page.selectOption('#agentSetType', 'service');
    await page.fill('#agentSetPlace', '  Notre agence à Rabat  ');
    await page.check('#agentSet_require_phone');
    // Two quick presses: one request.
    await page.locator('#agentSettingsCard button', { hasText: /^Enregistrer$/ }).evaluate((b: HTMLElement) => {
      // Both clicks happen in one script run, so the second arrives before any answer could. Two
      // Playwright clicks could be far enough apart to miss this case.
      b.click();
      b.click();
    });
    await expect(settingsStatus(page)).toHaveText('Enregistré. Votre assistant applique ces réglages dès le prochain message.');
    expect(bodies).toHaveLength(1);
    // Object comparison ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys(bodies[0])).toEqual(['business_type', 'require_name', 'delivery_enabled', 'require_city', 'require_address', 'require_start_date', 'require_phone', 'default_place']);
    // Changed fields carry the new values and untouched ones the loaded values; the spaces around
    // the place are gone.
    expect(bodies[0]).toEqual({
      business_type: 'service',
      require_name: true,
      delivery_enabled: true,
      require_city: false,
      require_address: true,
      require_start_date: true,
      require_phone: true,
      default_place: 'Notre agence à Rabat',
    });
    expect(brainOf(server.store.demo).settings?.default_place).toBe('Notre agence à Rabat');
    // Neither the tab changes nor the save caused a second load; the save's own answer is enough.
    expect(server.store.countRequests('GET', BRAIN)).toBe(1);
  });

  test('turning delivery off disables city and address and sends them off; turning it on again leaves them off', async ({ signedIn: page }) => {
    const bodies = bodiesOf(page, 'PUT', SETTINGS);
    await openActivity(page);
    // Starts from a ticked box, otherwise the unticked state after the change would prove nothing.
    await expect(page.locator('#agentSet_require_city')).toBeChecked();
    await page.uncheck('#agentSet_delivery_enabled');
    await expect(page.locator('#agentSet_require_city')).toBeDisabled();
    await expect(page.locator('#agentSet_require_address')).not.toBeChecked();
    // The label is dimmed along with the disabled box.
    expect(await page.locator('label[for="agentSet_require_city"]').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
    await page.locator('#agentSettingsCard button', { hasText: /^Enregistrer$/ }).click();
    await expect(settingsStatus(page)).toContainText('Enregistré.');
    // The dependent fields are sent as false and not left out, so the record stays complete.
    expect(bodies[0]).toMatchObject({ delivery_enabled: false, require_city: false, require_address: false });
    // Turning delivery on only unlocks the boxes. Their former ticks are not remembered, so the
    // merchant has to choose again.
    await page.check('#agentSet_delivery_enabled');
    await expect(page.locator('#agentSet_require_city')).toBeEnabled();
    await expect(page.locator('#agentSet_require_city')).not.toBeChecked();
  });

  test('the reset sends an empty record and shows the automatic settings the server answers', async ({ page, server, openSignedIn }) => {
    // The automatic type follows the sales mode, so "digital" must appear once the stored "rental"
    // record is dropped.
    server.store.demo.config.sales_mode = 'digital';
    brainOf(server.store.demo).settings = { business_type: 'rental', require_name: false, delivery_enabled: true, require_city: true, require_address: true, require_start_date: true, require_phone: true, default_place: 'x' };
    const bodies = bodiesOf(page, 'PUT', SETTINGS);
    await openSignedIn();
    await openActivity(page);
    await page.getByRole('button', { name: 'Revenir aux réglages automatiques' }).click();
    await expect(settingsStatus(page)).toHaveText('Réglages automatiques rétablis.');
    // An empty object is the signal to drop the custom record; the page sends none of the fields
    // it shows.
    expect(bodies).toEqual([{}]);
    // The form is redrawn from the server's answer, without the page working out the defaults
    // itself.
    await expect(page.locator('#agentSetType')).toHaveValue('digital');
    await expect(page.locator('#agentSetPlace')).toHaveValue('');
    await expect(page.locator('#agentSet_delivery_enabled')).not.toBeChecked();
  });

  test('refusals and failures go to the status line in the error colour', async ({ signedIn: page, server }) => {
    await openActivity(page);
    const save = page.locator('#agentSettingsCard button', { hasText: /^Enregistrer$/ });
    // Limited to one use, so the same button meets a different failure on each press. A readable
    // refusal is shown in the server's own words.
    server.store.fail('PUT', SETTINGS, { status: 400, body: { success: false, error: 'Lieu de retrait trop long.' }, times: 1 });
    await save.click();
    await expect(settingsStatus(page)).toHaveText('Lieu de retrait trop long.');
    await expect(settingsStatus(page)).toHaveClass(/is-error/);
    // The body is not JSON, so there is no text to show and the general sentence takes its place.
    server.store.fail('PUT', SETTINGS, { status: 500, raw: 'oops', times: 1 });
    await save.click();
    await expect(settingsStatus(page)).toHaveText('Enregistrement impossible.');
    // The request gets no answer at all, which has a message of its own, apart from the refusals.
    await page.route('**' + SETTINGS, (route) => route.abort());
    await save.click();
    await expect(settingsStatus(page)).toHaveText('Connexion impossible. Réessayez.');
    // The interception lasts until it is removed; only then can the last save succeed and show
    // that the error colour is cleared.
    await page.unroute('**' + SETTINGS);
    await save.click();
    await expect(settingsStatus(page)).toHaveText(/^Enregistré\./);
    await expect(settingsStatus(page)).not.toHaveClass(/is-error/);
  });

  test('a business type outside the list leaves the list without a matching choice', async ({ page, server, openSignedIn }) => {
    await page.route('**' + BRAIN, async (route) => {
      // Takes the real answer and changes one field, so everything else in the load stays as the
      // server sends it.
      const res = await route.fetch();
      const json = await res.json();
      json.settings.business_type = 'wholesale';
      await route.fulfill({ response: res, json });
    });
    void server;
    await openSignedIn();
    await openActivity(page);
    // A list has index -1 when no option is selected. The page must not fall back to the first
    // type, which a later save would then store.
    expect(await page.locator('#agentSetType').evaluate((s: HTMLSelectElement) => s.selectedIndex)).toBe(-1);
  });
});

test.describe('customer words', () => {
  test('add trims, refuses one character without a request, tells a duplicate, removes with its chip', async ({ page, server, openSignedIn }) => {
    withProducts(server.store.demo);
    const added = bodiesOf(page, 'POST', ALIASES);
    const removed = bodiesOf(page, 'DELETE', ALIASES);
    await openSignedIn();
    await openActivity(page);
    await expect(page.locator('#agentAliasList')).toHaveText('Aucun mot ajouté pour le moment.');
    await page.selectOption('#agentAliasProduct', { label: 'Jean slim' });
    // One character is stopped in the page, which the empty list of sent bodies below confirms.
    await page.fill('#agentAliasWord', 'j');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await expect(aliasStatus(page)).toHaveText('Écrivez le mot (2 caractères au moins).');
    expect(added).toHaveLength(0);

    await page.fill('#agentAliasWord', '  sarwal jean  ');
    // Enter in the field adds the word just as the button does.
    await page.press('#agentAliasWord', 'Enter');
    await expect(aliasStatus(page)).toHaveText('Ajouté.');
    // The second product was chosen, so its id is catalog-1, and the spaces around the word are
    // removed before sending.
    expect(added[0]).toEqual({ product_id: 'catalog-1', alias: 'sarwal jean' });
    await expect(page.locator('#agentAliasWord')).toHaveValue('');
    // The chosen product stays chosen across the redraw.
    await expect(page.locator('#agentAliasProduct')).toHaveValue('catalog-1');
    const block = page.locator('.ab-word-block');
    await expect(block).toHaveCount(1);
    await expect(block.locator('strong')).toHaveText('Jean slim');

    // The same word in capitals counts as a duplicate, so case does not matter in the comparison.
    // The field is cleared all the same, as nothing is left to correct.
    await page.fill('#agentAliasWord', 'SARWAL JEAN');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await expect(aliasStatus(page)).toHaveText('Ce mot est déjà enregistré pour ce produit.');
    await expect(page.locator('#agentAliasWord')).toHaveValue('');

    // The first removal is refused with a text of its own, yet the page shows its fixed sentence.
    // The chip must survive, since the next press uses it again.
    server.store.fail('DELETE', ALIASES, { status: 400, body: { success: false, error: 'non' }, times: 1 });
    await page.getByRole('button', { name: 'Retirer sarwal jean' }).click();
    await expect(aliasStatus(page)).toHaveText('Suppression impossible.');
    await page.getByRole('button', { name: 'Retirer sarwal jean' }).click();
    await expect(aliasStatus(page)).toHaveText('Retiré.');
    // The last entry is read because the refused removal was recorded as well.
    expect(removed.at(-1)).toEqual({ product_id: 'catalog-1', alias: 'sarwal jean' });
    await expect(page.locator('#agentAliasList')).toHaveText('Aucun mot ajouté pour le moment.');
    expect(brainOf(server.store.demo).aliases).toEqual([]);
  });

  test('a server refusal of a word is shown and the word stays typed; a shop without products is told so', async ({ signedIn: page, server }) => {
    await openActivity(page);
    // The demo account has no products unless a test adds them, so the hint appears as soon as the
    // cards are drawn.
    await expect(aliasStatus(page)).toHaveText("Ajoutez d'abord des produits à votre catalogue.");
    await expect(aliasStatus(page)).toHaveClass(/is-error/);
    await page.fill('#agentAliasWord', 'qamis');
    // The button still works without a product; the refusal comes from the server, and the typed
    // word stays for another try.
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await expect(aliasStatus(page)).toHaveText('Produit introuvable : choisissez un produit de la liste.');
    await expect(page.locator('#agentAliasWord')).toHaveValue('qamis');
    void server;
  });

  test('words drawn from the server are text, never markup', async ({ page, server, openSignedIn }) => {
    withProducts(server.store.demo);
    // Overrides the products set just before, so catalog-0 is the item whose name contains markup.
    server.store.demo.config.catalog_items = [{ name: '<img src=x onerror="window.__pwned=1">' }];
    brainOf(server.store.demo).aliases = [{ product_id: 'catalog-0', alias: '<b>gras</b>' }];
    await openSignedIn();
    await openActivity(page);
    // The tags must be readable as characters; had they been parsed, the text would be only
    // "gras".
    await expect(page.locator('.ab-chip span').first()).toHaveText('<b>gras</b>');
    await expect(page.locator('.ab-word-block strong')).toHaveText('<img src=x onerror="window.__pwned=1">');
    // Stays undefined as long as the image was never created and its handler never ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test.describe('agent brain off or not yet reachable', () => {
  test('brain off: the host stays empty and neither the timer nor watched clicks load again', async ({ page, server, openSignedIn }) => {
    brainOf(server.store.demo).enabled = false;
    // The clock has to be replaced before the page loads, or its timers would run on real time.
    await page.clock.install();
    await openSignedIn();
    // Waits for the first answer's request, which gives the count that the rest of the test must
    // not raise.
    await expect.poll(() => server.store.countRequests('GET', BRAIN)).toBe(1);
    await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
    await page.evaluate(() => document.querySelector<HTMLElement>('.nav-tab[data-target="tab-controls"]')?.click());
    // Five seconds cover three rounds of the 1.5 s retry, so a timer still running would show up
    // in the count.
    await page.clock.runFor(5000);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(server.store.countRequests('GET', BRAIN)).toBe(1);
    // The host element remains in the page but stays without content.
    await expect(page.locator('#agentBrainCard')).toBeEmpty();
  });

  test('failed loads are retried every 1.5 s and the cards then appear', async ({ page, server, openSignedIn }) => {
    // The first two loads fail whichever trigger starts them; the third gets the real answer.
    server.store.fail('GET', BRAIN, { status: 500, times: 2 });
    await openSignedIn();
    // Real time runs here, so the wait for the card spans the retries: about 3 s if only the timer
    // tries again.
    await openActivity(page);
    // Two refusals, then a later try (the timer's, the sign-in's or the click's) builds the cards once.
    expect(server.store.countRequests('GET', BRAIN)).toBeGreaterThanOrEqual(3);
    await expect(page.locator('#agentSettingsCard')).toHaveCount(1);
  });
});

test.describe('another account on the same page', () => {
  test('the session end empties the cards, and the next account gets its own settings', async ({ signedIn: page, server }) => {
    // The second account differs in type, place and products, so anything left over from the first
    // would be noticed.
    const other = server.store.createTenant({ email: 'salma@zorvuhub.test', password: 'salma1234', business_name: 'Salma Location' });
    other.config.catalog_items = [{ name: 'Dacia Logan' }];
    brainOf(other).settings = { business_type: 'rental', require_name: true, delivery_enabled: false, require_city: false, require_address: false, require_start_date: true, require_phone: true, default_place: 'Agence Agdal' };
    await openActivity(page);
    // Unsaved text is the hardest leftover to spot, because it exists only in the page.
    await page.fill('#agentSetPlace', 'Typed for Atlas');
    await expect(page.locator('#agentSetType')).toHaveValue('delivery');

    // Ends the session on the server alone. The page learns of it from its next request, which the
    // line below provokes.
    server.store.tokens.clear();
    await page.evaluate(() => window.safePortalFetch('/api/portal/crm/inbox', {}, []));
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    // The cards go when the session ends, not only when another account signs in.
    await expect(page.locator('#agentBrainCard')).toBeEmpty();

    // The sign-in happens without a reload, so any state kept by the page's scripts is still
    // there.
    await page.fill('#loginEmail', 'salma@zorvuhub.test');
    await page.fill('#loginPassword', 'salma1234');
    await page.click('#loginForm button[type="submit"]');
    await expect(page.locator('#sidebarBizName')).toHaveText('Salma Location');
    await openActivity(page);
    await expect(page.locator('#agentSetType')).toHaveValue('rental');
    await expect(page.locator('#agentSetPlace')).toHaveValue('Agence Agdal');
    await expect(page.locator('.ab-word-block')).toHaveCount(0);
    await expect(page.locator('#agentAliasProduct option')).toHaveText(['Dacia Logan']);
    await expect(page.locator('#agentSettingsCard')).toHaveCount(1);
    await page.locator('#agentSettingsCard button', { hasText: /^Enregistrer$/ }).click();
    // This save shows where the form writes after the change of account: to the second one, while
    // the first still has no record of its own.
    await expect(settingsStatus(page)).toHaveText(/^Enregistré\./);
    expect(brainOf(other).settings?.default_place).toBe('Agence Agdal');
    expect(brainOf(server.store.demo).settings).toBeNull();
  });
});

test.describe('no session at start-up', () => {
  test('nothing is asked without a token; the sign-in brings both cards', async ({ page, server }) => {
    await page.clock.install();
    await page.goto(server.url + '/portal/?mode=login');
    await expect(page.locator('#loginForm')).toBeVisible();
    // Four seconds pass the 1.5 s retry twice, so a timer that asked without a token would be
    // counted.
    await page.clock.runFor(4000);
    expect(server.store.countRequests('GET', BRAIN)).toBe(0);
    // The carrier card keeps the same rule and is checked alongside.
    expect(server.store.countRequests('GET', '/api/portal/carrier')).toBe(0);
    await page.fill('#loginEmail', 'demo@zorvuhub.test');
    await page.fill('#loginPassword', 'demo1234');
    await page.click('#loginForm button[type="submit"]');
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    // No reload happens after the sign-in; both cards must be built by the page that started
    // signed out.
    await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
    await expect(page.locator('#agentSettingsCard')).toHaveCount(1);
    await expect(page.locator('#carrierLinkCard .cl-card')).toHaveCount(1);
  });
});

test.describe('agent brain endpoints', () => {
  test('refuse unknown tokens and bad values in French', async ({ server, request }) => {
    withProducts(server.store.demo);
    const headers = { Authorization: 'Bearer ' + server.store.issueToken(server.store.demo.id) };
    expect((await request.get(server.url + BRAIN, { headers: { Authorization: 'Bearer nope' } })).status()).toBe(401);
    // Valid in every field, so each case below spoils just one. It also asks for city and address
    // with delivery off, which the last check uses.
    const full = { business_type: 'delivery', require_name: true, delivery_enabled: false, require_city: true, require_address: true, require_start_date: false, require_phone: false, default_place: '' };
    // Each length is one over its limit: 81 against 80 and 61 against 60. " a " has one character
    // once trimmed, catalog-9 does not exist with two products, and "yes" is a string where a
    // boolean is expected.
    const cases: Array<[string, string, unknown, string]> = [
      ['PUT', SETTINGS, { ...full, business_type: 'shop' }, "Type d'activité inconnu."],
      ['PUT', SETTINGS, { ...full, require_phone: 'yes' }, 'Réglage « require_phone » : oui ou non attendu.'],
      ['PUT', SETTINGS, { ...full, default_place: 'x'.repeat(81) }, 'Le lieu de retrait ne doit pas dépasser 80 caractères.'],
      ['POST', ALIASES, { product_id: 'catalog-9', alias: 'jean' }, 'Produit introuvable : choisissez un produit de la liste.'],
      ['POST', ALIASES, { product_id: 'catalog-0', alias: ' a ' }, 'Écrivez le mot (2 caractères au moins).'],
      ['POST', ALIASES, { product_id: 'catalog-0', alias: 'x'.repeat(61) }, 'Le mot ne doit pas dépasser 60 caractères.'],
      ['DELETE', ALIASES, { product_id: 'catalog-0', alias: 'absent' }, "Ce mot n'est pas enregistré pour ce produit."],
    ];
    for (const [method, path, data, error] of cases) {
      const res = await request.fetch(server.url + path, { method, headers, data });
      // The sentence labels a failing case. The exact status is left open, while the error text
      // has to match in full.
      expect(res.status(), error).toBeGreaterThanOrEqual(400);
      expect((await res.json()).error).toBe(error);
    }
    // City and address are never kept without delivery.
    const saved = await request.put(server.url + SETTINGS, { headers, data: full });
    // The record went in with both fields true and comes back with both false, so the server
    // applies the rule itself and does not depend on the page.
    expect((await saved.json()).settings).toMatchObject({ require_city: false, require_address: false });
  });
});
