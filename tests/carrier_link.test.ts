import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { CARRIER_TEST_KEY, carrierOf } from '../server/routes/carrier';

const CARRIER = '/api/portal/carrier';
const card = (page: Page) => page.locator('#carrierLinkCard .cl-card');
const line = (page: Page) => page.locator('#carrierLinkCard .cl-line');

async function openActivity(page: Page): Promise<void> {
  await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
  await expect(card(page)).toBeVisible();
}

/**
 * Returns a live array that fills as the page sends POSTs, so call it before the action under
 * test. The path must match exactly, which keeps `/test` bodies apart from those of other carrier
 * endpoints. Requests are noted when sent, whatever the answer, so the length counts attempts.
 */
function bodiesOf(page: Page, path: string): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (req: Request) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === path) bodies.push(req.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

test.describe('delivery-company card', () => {
  // A zone an hour ahead of UTC in winter shows that zone-less server times are read as UTC.
  test.use({ timezoneId: 'Europe/Paris' });

  test('fields follow the chosen company: secret ones masked, optional ones marked and still sent empty', async ({ signedIn: page, server }) => {
    const tests = bodiesOf(page, CARRIER + '/test');
    await openActivity(page);
    await expect(card(page).locator('h3')).toHaveText('📦 Ma société de livraison');
    await expect(card(page).locator('.cl-section')).toHaveText('Rozazuver mon compte');
    await expect(page.getByRole('button', { name: 'Déconnecter' })).toBeHidden();
    await expect(page.getByLabel('Clé API')).toHaveAttribute('type', 'password');
    await expect(page.getByLabel('Identifiant client')).toHaveAttribute('type', 'text');
    // Typed for the first company, then left behind by the switch: the exact body compared below
    // has no `api_key`, so this value must not follow into the new company's request.
    await page.getByLabel('Clé API').fill('abc');
    await page.getByRole('combobox', { name: 'Société de livraison' }).selectOption('oasis_express');
    await expect(page.getByLabel('Clé API')).toHaveCount(0);
    await expect(card(page).locator('label[for="carrierField1"]')).toHaveText('Code boutique (facultatif)');
    await page.getByLabel("Jeton d'accès").fill(CARRIER_TEST_KEY);
    await page.getByRole('button', { name: 'Tester les clés' }).click();
    await expect(line(page)).toHaveText('✅ Clés acceptées par Oasis Express. Cliquez sur « Rozazuver » pour les enregistrer.');
    // An optional field left blank is sent as an empty string, not dropped.
    expect(tests[0]).toEqual({ carrier: 'oasis_express', credentials: { token: CARRIER_TEST_KEY, store_code: '' } });
    // A test saves nothing and keeps the typed keys.
    await expect(page.getByLabel("Jeton d'accès")).toHaveValue(CARRIER_TEST_KEY);
    expect(carrierOf(server.store.demo).account).toBeNull();
  });

  test('a wrong key is refused; the test key links the account and the keys leave the page', async ({ signedIn: page, server }) => {
    const logs: string[] = [];
    // Listening starts before any key is typed, so messages logged during both the refusal and the
    // link are caught.
    page.on('console', (m) => logs.push(m.text()));
    await openActivity(page);
    await page.getByLabel('Clé API').fill('mauvaise-cle');
    await page.getByLabel('Identifiant client').fill('CL-2291');
    // Without `exact`, a role name matches as a case-insensitive substring, so longer names
    // containing this word would match too.
    await page.getByRole('button', { name: 'Rozazuver', exact: true }).click();
    await expect(line(page)).toHaveText('❌ Sahel Colis a refusé ces clés : vérifiez-les dans votre espace client.');
    await expect(line(page)).toHaveClass(/is-error/);
    // After a refusal the typed key stays, so the merchant can correct it; only a successful link
    // empties the fields.
    await expect(page.getByLabel('Clé API')).toHaveValue('mauvaise-cle');
    expect(carrierOf(server.store.demo).account).toBeNull();

    await page.getByLabel('Clé API').fill(CARRIER_TEST_KEY);
    await page.getByRole('button', { name: 'Rozazuver', exact: true }).click();
    await expect(line(page)).toHaveText('✅ Compte connecté.');
    await expect(card(page).locator('.cl-status-box strong')).toHaveText('✅ Rozazuvé à Sahel Colis');
    await expect(card(page).locator('.cl-status-box')).toContainText('Vos clés sont enregistrées de façon chiffrée et ne s\'affichent plus.');
    await expect(card(page).locator('.cl-section')).toHaveText('Changer de société ou de clés');
    await expect(page.getByRole('button', { name: 'Déconnecter' })).toBeVisible();
    await expect(page.getByLabel('Clé API')).toHaveValue('');
    await expect(page.getByLabel('Identifiant client')).toHaveValue('');
    // Text typed in an input is a property and doesn't show in the serialised HTML, so the empty
    // field values are checked separately above.
    const html = await page.content();
    expect(html).not.toContain(CARRIER_TEST_KEY);
    // The key is passed as an argument because the function runs in the browser, where the test's
    // constants don't exist.
    expect(await page.evaluate((key) => JSON.stringify(localStorage).includes(key) || JSON.stringify(sessionStorage).includes(key), CARRIER_TEST_KEY)).toBe(false);
    expect(logs.some((l) => l.includes(CARRIER_TEST_KEY) || l.includes('mauvaise-cle'))).toBe(false);
    expect(carrierOf(server.store.demo).account).toMatchObject({ carrier: 'sahel_colis', connected: true });
    expect(JSON.stringify(carrierOf(server.store.demo))).not.toContain(CARRIER_TEST_KEY);
  });

  test('a linked account shows its company and date; a cancelled disconnection sends nothing, a confirmed one says so', async ({ page, server, openSignedIn }) => {
    // Seeded before sign-in, hence `openSignedIn` here and not the `signedIn` page, which comes
    // already signed in.
    carrierOf(server.store.demo).account = { carrier: 'oasis_express', label: 'Oasis Express', connected: true, connected_at: '2026-12-30 22:15:00' };
    const disconnects = bodiesOf(page, CARRIER + '/disconnect');
    await openSignedIn();
    await openActivity(page);
    await expect(page.getByRole('combobox', { name: 'Société de livraison' })).toHaveValue('oasis_express');
    await expect(page.getByLabel("Jeton d'accès")).toHaveValue('');
    // 22:15 UTC is 23:15 in Paris: server times carry no zone and are UTC.
    await expect(card(page).locator('.cl-status-box')).toContainText('Depuis le 30 déc. 2026, 23:15.');

    // The handler must be registered before the click, which waits until the dialog is answered.
    // `once` removes it after this dialog, so the accepting handler below gets the second one
    // alone.
    page.once('dialog', (d) => void d.dismiss());
    await page.getByRole('button', { name: 'Déconnecter' }).click();
    await expect(page.getByRole('button', { name: 'Déconnecter' })).toBeVisible();
    // The button still showing proves little by itself; the empty list shows that dismissing sent
    // no request.
    expect(disconnects).toHaveLength(0);

    page.once('dialog', (d) => {
      expect(d.message()).toBe('Déconnecter votre société de livraison ?');
      void d.accept();
    });
    await page.getByRole('button', { name: 'Déconnecter' }).click();
    await expect(line(page)).toHaveText('Société de livraison déconnectée.');
    // The date is matched loosely because it is set when the test runs. "Oasis" begins with a
    // vowel, so the text takes "d'" instead of "de".
    await expect(card(page).locator('.cl-status-box')).toHaveText(/^Déconnecté d'Oasis Express le .+\.$/);
    await expect(page.getByRole('button', { name: 'Déconnecter' })).toBeHidden();
    await expect(card(page).locator('.cl-section')).toHaveText('Rozazuver mon compte');
    expect(disconnects).toEqual([{}]);
  });

  // Covers the status texts no other test here reaches. Paris is an hour ahead in December, so
  // 08:00Z must show as 09:00. "Hadia" takes "d'" although it begins with a consonant letter, and
  // a date that can't be parsed is printed as received.
  const statuses: Array<{ name: string; account: Record<string, unknown>; text: RegExp | string }> = [
    { name: 'needs re-link', account: { carrier: 'sahel_colis', label: 'Sahel Colis', connected: false, needs_reconnect: true }, text: '⚠️ Votre connexion à Sahel Colis doit être refaite : saisissez à nouveau vos clés.' },
    { name: 'disconnected, "de" before S', account: { carrier: 'sahel_colis', label: 'Sahel Colis', connected: false, disconnected_at: '2026-12-01T08:00:00Z' }, text: /^Déconnecté de Sahel Colis le 1 déc\. 2026, 09:00\.$/ },
    { name: 'an unreadable date is shown as sent', account: { carrier: 'sahel_colis', label: 'Hadia Colis', connected: false, disconnected_at: 'hier soir' }, text: "Déconnecté d'Hadia Colis le hier soir." },
  ];
  for (const c of statuses) {
    test(`status: ${c.name}`, async ({ page, server, openSignedIn }) => {
      // The cast lets these partial records stand in the account field without matching its
      // declared type.
      carrierOf(server.store.demo).account = c.account as never;
      await openSignedIn();
      await openActivity(page);
      await expect(card(page).locator('.cl-status-box')).toHaveText(c.text);
    });
  }

  test('one action at a time: two quick presses of "Rozazuver" send one request; a failed request says so', async ({ signedIn: page, server }) => {
    const links = bodiesOf(page, CARRIER + '/rozazuv');
    await openActivity(page);
    await page.getByLabel('Clé API').fill(CARRIER_TEST_KEY);
    await page.getByLabel('Identifiant client').fill('CL-1');
    // With only a delay given, the request still succeeds. The 300 ms keep it running long enough
    // to see the other button disabled.
    server.store.fail('POST', CARRIER + '/rozazuv', { delayMs: 300, times: 1 });
    // Both clicks run inside one browser call, with no wait between them. Playwright's own click
    // would wait for the button to be enabled again and so hide a double send.
    await page.getByRole('button', { name: 'Rozazuver', exact: true }).evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect(page.getByRole('button', { name: 'Tester les clés' })).toBeDisabled();
    await expect(line(page)).toHaveText('✅ Compte connecté.');
    await expect(page.getByRole('button', { name: 'Tester les clés' })).toBeEnabled();
    expect(links).toHaveLength(1);

    // Two failures with two messages: an aborted request never gets an answer, so the text
    // mentions the connection, while a 502 with an unreadable body gives the shorter one.
    await page.route('**' + CARRIER + '/test', (route) => route.abort());
    await page.getByRole('button', { name: 'Tester les clés' }).click();
    await expect(line(page)).toHaveText('❌ Test impossible, vérifiez votre connexion.');
    // Removed before the next case, or the request would be aborted in the browser and never reach
    // the server's 502.
    await page.unroute('**' + CARRIER + '/test');
    server.store.fail('POST', CARRIER + '/test', { status: 502, raw: '<html>', times: 1 });
    await page.getByRole('button', { name: 'Tester les clés' }).click();
    await expect(line(page)).toHaveText('❌ Test impossible.');
  });

  test('option off: no card, and the card comes once the option is on and a settings entry is clicked', async ({ page, server, openSignedIn }) => {
    carrierOf(server.store.demo).enabled = false;
    await openSignedIn();
    await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
    // An empty card means nothing until the page has asked for it, so wait for the requests first.
    await expect.poll(() => server.store.countRequests('GET', CARRIER)).toBeGreaterThanOrEqual(2);
    await expect(page.locator('#carrierLinkCard')).toBeEmpty();
    carrierOf(server.store.demo).enabled = true;
    // Clicking the same tab again is enough to make the page ask again; no reload or new sign-in
    // is needed.
    await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
    await expect(card(page)).toBeVisible();
    await expect(card(page)).toHaveCount(1);
  });
});

test.describe('delivery-company card across sessions', () => {
  test('typed keys and the linked account go with the session; the next account sees its own link', async ({ signedIn: page, server }) => {
    // The second tenant is linked to a different company, so a card left over from the first
    // session can't pass for its own.
    const other = server.store.createTenant({ email: 'salma@zorvuhub.test', password: 'salma1234', business_name: 'Salma Location' });
    carrierOf(other).account = { carrier: 'oasis_express', label: 'Oasis Express', connected: true, connected_at: '2026-12-30 10:00:00' };
    await openActivity(page);
    await page.getByLabel('Clé API').fill('typed-by-atlas');
    // Ends the sessions on the server only. The page learns of it at its next call, which the line
    // below makes, and then shows the sign-in window.
    server.store.tokens.clear();
    await page.evaluate(() => window.safePortalFetch('/api/portal/crm/inbox', {}, []));
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    // The card must be emptied, not just covered by the sign-in window, since the typed key would
    // otherwise stay in its field.
    await expect(page.locator('#carrierLinkCard')).toBeEmpty();
    expect(await page.content()).not.toContain('typed-by-atlas');

    await page.fill('#loginEmail', 'salma@zorvuhub.test');
    await page.fill('#loginPassword', 'salma1234');
    await page.click('#loginForm button[type="submit"]');
    await expect(page.locator('#sidebarBizName')).toHaveText('Salma Location');
    await openActivity(page);
    await expect(card(page).locator('.cl-status-box strong')).toHaveText('✅ Rozazuvé à Oasis Express');
    await expect(card(page)).toHaveCount(1);
  });
});

test.describe('delivery-company endpoints', () => {
  test('refuse unknown companies, missing keys and wrong keys in French; keys are never answered', async ({ server, request }) => {
    // A token issued straight from the store lets these calls skip the sign-in form.
    const headers = { Authorization: 'Bearer ' + server.store.issueToken(server.store.demo.id) };
    expect((await request.get(server.url + CARRIER)).status()).toBe(401);
    // Each body gets past the checks before its own: unknown company, no credentials, a required
    // field holding only spaces, a key of 301 characters against a limit of 300, then a
    // well-formed but wrong token. Errors name the field by its French label, not by its key in
    // the body. The last case omits the optional shop code and is still refused for the token.
    const cases: Array<[unknown, string]> = [
      [{ carrier: 'nowhere', credentials: {} }, 'Société de livraison inconnue.'],
      [{ carrier: 'sahel_colis' }, 'Clés manquantes.'],
      [{ carrier: 'sahel_colis', credentials: { api_key: CARRIER_TEST_KEY, account_id: '  ' } }, 'Renseignez le champ « Identifiant client ».'],
      [{ carrier: 'sahel_colis', credentials: { api_key: 'x'.repeat(301), account_id: 'a' } }, 'Clé API : 300 caractères au plus.'],
      [{ carrier: 'oasis_express', credentials: { token: 'faux' } }, 'Oasis Express a refusé ces clés : vérifiez-les dans votre espace client.'],
    ];
    for (const [data, error] of cases) {
      const res = await request.post(server.url + CARRIER + '/test', { headers, data });
      expect(res.status()).toBe(400);
      expect(await res.json()).toMatchObject({ ok: false, error });
    }
    // The calls so far were refused tests, which link nothing, so there is no account to
    // disconnect.
    const none = await request.post(server.url + CARRIER + '/disconnect', { headers, data: {} });
    expect((await none.json()).error).toBe("Aucune société de livraison n'est reliée.");
    const linked = await request.post(server.url + CARRIER + '/rozazuv', { headers, data: { carrier: 'oasis_express', credentials: { token: CARRIER_TEST_KEY } } });
    expect(await linked.json()).toMatchObject({ ok: true, account: { carrier: 'oasis_express', connected: true } });
    // Read back after a successful link, the moment when the server has a key it could wrongly
    // return.
    expect(JSON.stringify(await (await request.get(server.url + CARRIER, { headers })).json())).not.toContain(CARRIER_TEST_KEY);
  });
});
