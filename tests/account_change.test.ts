/*
 * Drives a real page through the end of one merchant's session and a new sign-in without a reload,
 * then checks what is left on screen, in form fields, in outgoing saves and in the socket rooms.
 * The usual path is to seed the store's tenants, open the page signed in, bring the first
 * account's data into view, call `expire`, then `signIn`. That order matters: seeding comes before
 * the page loads its data, and `signIn` fills the form that the expiry brings up. The store lives
 * in the test process, so tests change tenants directly and read the same objects afterwards to
 * see what was saved. The second group compares the page's view of its socket with the rooms held
 * by the server.
 */
import type { Page } from '@playwright/test';
import { test, expect, pausedClock } from './fixtures';
import type { Json, Store, Tenant } from '../server/store';
import { tenantRoom } from '../server/routes/socket';

// A session expires, the page stays open, and another merchant signs in on it: nothing of the
// first account may stay on screen, nor go out in what the second one saves.

const B_EMAIL = 'b@boutique-b.test';
const B_PASSWORD = 'mot-de-passe-b';
// Texts that only merchant A's data holds.
const A_MARKS = ['Caftan Atlas', 'Babouche Atlas', '212611111111', 'Ligne Atlas', '7 message(s) hors ligne', 'Boutique Atlas'];

/**
 * `fields` is spread last, so it overrides the defaults: passing `{ min_price: null }` keeps the
 * price of 450 but leaves the row without a minimum price.
 */
function product(id: number, name: string, fields: Json = {}): Json {
  return { id, item_code: 'PROD-' + id, name, product_type: 'physical', price: 450, promo_price: null, min_price: 300, promo_enabled: 0, promo_code: '', stock_count: 4, stock_rev: 1, image_url: '', digital_link: '', needs_email: 0, delivery_message: '', description: 'Soie brodée', is_active: 1, ...fields };
}

/**
 * Changes the store's existing demo tenant in place and returns that same object, so a test can
 * later read `a.products` to see whether another account's save touched it. Call it before
 * `openSignedIn`, so that the page loads these values.
 */
function seedA(store: Store): Tenant {
  const a = store.demo;
  // An unverified address is what makes the verification strip appear, and the first test needs it
  // on screen before the expiry.
  a.email_verified = false;
  a.products.push(product(1, 'Caftan Atlas'));
  a.config.catalog_items = [{ id: 'atlas-1', name: 'Babouche Atlas', price: '120', images: [] }];
  a.config.delivery_settings = { mode: 'flat', zone: 'all', flat_fee: 35, default_fee: null, cities: [], free_over: null, time_text: '', currency: 'MAD' };
  // With this policy the product form shows its minimum price field. The same field must be hidden
  // for B, which has no such policy.
  a.config.shop_policy = { discounts: 'small', payments: ['cod'], handoff: [], big_order_dh: 2000 };
  Object.assign(a.lines[0], { state: 'connected', phoneNumber: '212611111111', accountName: 'Ligne Atlas', customName: 'Ligne Atlas' });
  a.extra.catchUp = { running: false, total: 0, processed: 0, pendingCount: 0, lastResult: 'Dernier rattrapage : 7 message(s) hors ligne répondu(s).' };
  return a;
}

/**
 * Adds a second account with one product and no catalog items. Tests that need B to have delivery
 * settings set them on the returned tenant before the page opens.
 */
function seedB(store: Store): Tenant {
  const b = store.createTenant({ email: B_EMAIL, password: B_PASSWORD, business_name: 'Boutique Bahia' });
  // Row ids are per account: B's first row has the same id as A's.
  b.products.push(product(1, 'Sac Bahia', { min_price: null, description: '' }));
  return b;
}

/** Every text and every field value of the page, hidden ones included. */
function everything(page: Page): Promise<string> {
  // `textContent` covers hidden elements too, but not what an input or textarea currently holds,
  // so the live `value` of those fields is added separately.
  return page.evaluate(() => {
    const values = Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).map((f) => f.value);
    return document.body.textContent + '\n' + values.join('\n');
  });
}

/** The elements that still show `mark`, for the failure message. */
function whereIs(page: Page, mark: string): Promise<string> {
  // The callback runs in the browser and cannot see the test's variables, so `mark` is passed as
  // an argument. Text is matched on elements without children, which keeps every ancestor out of
  // the list: a span in a div with id `x` gives `span in x`.
  return page.evaluate(
    (m) =>
      Array.from(document.querySelectorAll<HTMLElement>('body *'))
        .filter((e) => (e.childElementCount === 0 && (e.textContent || '').includes(m)) || String((e as HTMLInputElement).value ?? '').includes(m))
        .map((e) => e.tagName.toLowerCase() + (e.id ? '#' + e.id : '') + ' in ' + (e.parentElement?.id || e.parentElement?.className || '?'))
        .join(', '),
    mark,
  );
}

/**
 * Clearing the tokens ends the sessions of all accounts in the store, but the page learns of it
 * only from a refused request. The call through the page's own fetch wrapper provokes that
 * refusal, and the wait on the dialog shows that the page has reacted.
 */
async function expire(page: Page, store: Store): Promise<void> {
  store.tokens.clear();
  await page.evaluate(() => window.safePortalFetch('/api/portal/alerts', {}, null));
  await expect(page.locator('#authModal')).toHaveClass(/show/);
}

/**
 * Needs the login form on screen, as `expire` leaves it. It returns once the dialog closes, which
 * says nothing about the account's data having arrived, so callers wait for that themselves.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', password);
  await page.click('#loginForm button[type="submit"]');
  await expect(page.locator('#authModal')).not.toHaveClass(/show/);
}

test.describe('another merchant signs in on the same page', () => {
  test('finds nothing of the first account on screen or in what the second one saves', async ({ page, server, openSignedIn }) => {
    const a = seedA(server.store);
    const b = seedB(server.store);
    await openSignedIn();

    // A's data everywhere: the connection card, the catch-up result, the verification strip, the
    // product list with its form open, the catalog editor open, the cards filled, the tour.
    await expect(page.locator('#rozazuvHomeCard')).toContainText('212611111111');
    await expect(page.locator('#unreadCatchUpStatusText')).toContainText('7 message(s) hors ligne');
    await expect(page.locator('#emailVerifyNotice')).toBeVisible();
    await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
    await expect(page.locator('#dlvFlatFee')).toHaveValue('35');
    await expect(page.locator('#catalogList')).toContainText('Babouche Atlas');
    await page.locator('#navSalesHubTab').click();
    await page.locator('#salesProductsGrid [data-product-action="edit"][data-id="1"]').click();
    await expect(page.locator('#prodName')).toHaveValue('Caftan Atlas');
    await expect(page.locator('#fieldProdMinPrice')).toBeVisible();
    // Index 0 is A's single catalog item, so the editor opens filled with its name. Later in this
    // test, -1 opens the editor for a new item.
    await page.evaluate(() => (window as unknown as { openProductEditor: (i: number) => void }).openProductEditor(0));
    await expect(page.locator('#prodModalName')).toHaveValue('Babouche Atlas');
    await page.evaluate(() => window.startOnboardingTour?.(1));
    await expect(page.locator('#portalTourOverlay')).toBeVisible();
    // The title contains one of `A_MARKS`, so the sweep after B's sign-in also covers the
    // notification list.
    await page.evaluate(() => window.pushNotification!('order', 'Commande du Caftan Atlas', 'Casablanca', '🛒'));
    await expect(page.locator('#notifCenterList')).toContainText('Commande du Caftan Atlas');

    await expire(page, server.store);
    // These checks come before B signs in: the end of the session itself has to close and clear
    // these parts, not the drawing of the next account's data.
    await expect(page.locator('#productEditModal')).toBeHidden();
    await expect(page.locator('#modalAddProduct')).toBeHidden();
    await expect(page.locator('#portalTourOverlay')).toBeHidden();
    await expect(page.locator('#emailVerifyNotice')).toHaveCount(0);
    await expect(page.locator('#rozazuvHomeCard')).toBeHidden();
    await expect(page.locator('#salesBadgeProductCount')).toBeHidden();
    await signIn(page, B_EMAIL, B_PASSWORD);
    await expect(page.locator('#topbarBizName')).toHaveText('Boutique Bahia');

    // B's own data arrives; then nothing of A is left anywhere on the page.
    await page.locator('#navSalesHubTab').click();
    // Given an array, `toHaveText` checks the number of cards as well as their names, so a
    // leftover card of A would fail here.
    await expect(page.locator('#salesProductsGrid .sales-product-name')).toHaveText(['Sac Bahia']);
    // The page is read once and that copy is searched for each mark. `whereIs` looks at the live
    // page, and runs even when the mark is absent because the message is built before the
    // assertion.
    const seen = await everything(page);
    for (const mark of A_MARKS) expect(seen, mark + ' in ' + (await whereIs(page, mark))).not.toContain(mark);
    expect(await page.locator('#loginPassword').inputValue()).toBe('');

    // B's saves: editing B's row 1 sends B's row, the catalog editor starts from B's empty
    // catalog, and A's policy no longer asks for a minimum price.
    const sent: Array<{ method: string; path: string; body: Json }> = [];
    // Registered after B's sign-in, so it records only what B's own actions send. Reads are left
    // out, and the prefix match also takes in paths that end with a row id.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() !== 'GET' && (path.startsWith('/api/portal/sales/products') || path === '/api/portal/config')) sent.push({ method: r.method(), path, body: r.postDataJSON() as Json });
    });
    await page.locator('#salesProductsGrid [data-product-action="edit"][data-id="1"]').click();
    await expect(page.locator('#prodName')).toHaveValue('Sac Bahia');
    await expect(page.locator('#fieldProdMinPrice')).toBeHidden();
    await page.getByRole('button', { name: 'Enregistrer le Produit' }).click();
    // Waiting for each editor to close before going on keeps the two saves in a fixed order for
    // the exact comparison below.
    await expect(page.locator('#modalAddProduct')).toBeHidden();
    await page.evaluate(() => (window as unknown as { openProductEditor: (i: number) => void }).openProductEditor(-1));
    await expect(page.locator('#prodModalName')).toHaveValue('');
    await page.fill('#prodModalName', 'Pochette Bahia');
    await page.fill('#prodModalPrice', '90');
    await page.click('#saveProductModalBtn');
    await expect(page.locator('#productEditModal')).toBeHidden();

    // The whole list is compared, so an extra save fails the test just as a lost one does.
    expect(sent.map((s) => s.method + ' ' + s.path)).toEqual(['PUT /api/portal/sales/products/1', 'POST /api/portal/config']);
    expect(sent[0].body.name).toBe('Sac Bahia');
    // Searching the serialized requests catches a value of A in any field, not just in the ones
    // checked by name.
    expect(JSON.stringify(sent)).not.toContain('Atlas');
    // If the editor had kept A's list, this would hold two names, `Babouche Atlas` and `Pochette
    // Bahia`.
    expect((b.config.catalog_items as Json[]).map((i) => i.name)).toEqual(['Pochette Bahia']);
    // Both accounts have a row 1, so B's `PUT` to id 1 must have changed B's row and left A's
    // alone.
    expect((a.products[0] as Json).name).toBe('Caftan Atlas');
    expect((b.products[0] as Json).name).toBe('Sac Bahia');
  });

  test('the session end empties the line names and the business form before the next merchant\'s answers', async ({ page, server, openSignedIn }) => {
    const a = server.store.demo;
    Object.assign(a.lines[0], { state: 'connected', phoneNumber: '212611111111', customName: 'Ligne Alpha' });
    Object.assign(a.lines[1], { customName: 'Ligne Alpha Nord' });
    // The choices differ from what the emptied form shows, `french` against `auto`, `fast` against
    // `natural`, `appointment` against `cod`, so a field that was not reset can be told apart.
    Object.assign(a.config, { business_description: 'Caftans brodés main', custom_rules: 'Jamais de remise Alpha', primary_language: 'french', sales_mode: 'appointment', typing_speed: 'fast', store_address: '12 Derb Alpha, Fès', notification_phone: '0677889900', gps_lat: 34.06 });
    seedB(server.store);
    await openSignedIn();
    await expect(page.locator('#topbarAccountNameLabel')).toHaveText('Ligne Alpha');
    await page.locator('#topbarAccountPillBtn').click();
    await expect(page.locator('#topbarAccountDropdownList')).toContainText('Ligne Alpha Nord');
    await page.locator('#topbarAccountPillBtn').click();
    await page.locator('.nav-tab[data-target="tab-device"]').first().click();
    await expect(page.locator('#waAccountSlotsList')).toContainText('Ligne Alpha Nord');
    await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
    await expect(page.locator('#cfgBizDesc')).toHaveValue('Caftans brodés main');
    await expect(page.locator('#cfgLanguage')).toHaveValue('french');
    await expect(page.locator('#cfgStoreAddress')).toHaveValue('12 Derb Alpha, Fès');

    // The next merchant's lists and profile are held: what shows is what the session end left.
    await page.route(/\/api\/portal\/(me|whatsapp\/accounts)$/, () => undefined);
    await expire(page, server.store);
    await signIn(page, B_EMAIL, B_PASSWORD);
    await expect(page.locator('#topbarAccountNameLabel')).toHaveText('Compte Principal');
    await expect(page.locator('#topbarAccountSlotIcon')).toHaveText('1');
    await expect(page.locator('#waAccountSlotsList')).toBeEmpty();
    await expect(page.locator('#topbarAccountDropdownList')).toBeEmpty();
    const fields = ['#cfgBizName', '#cfgBizDesc', '#cfgCustomRules', '#cfgLanguage', '#cfgNiche', '#cfgTypingSpeed'];
    // `Promise.all` keeps the order of `fields`, so each expected value lines up with its
    // selector. The business name is blank rather than B's because the profile is still held.
    expect(await Promise.all(fields.map((f) => page.locator(f).inputValue()))).toEqual(['', '', '', 'auto', '', 'natural']);
    await expect(page.locator('input[name="salesModeRadio"][value="cod"]')).toBeChecked();
    const addressFields = ['#cfgStoreAddress', '#cfgGpsLat', '#cfgNotificationPhone'];
    expect(await Promise.all(addressFields.map((f) => page.locator(f).inputValue()))).toEqual(['', '', '']);
    const seen = await everything(page);
    for (const mark of ['Ligne Alpha', 'Caftans brodés main', 'Jamais de remise Alpha', '12 Derb Alpha', '0677889900']) expect(seen, mark + ' in ' + (await whereIs(page, mark))).not.toContain(mark);
  });

  test('the delivery and policy cards load the second account afresh, without the first one\'s values', async ({ page, server, openSignedIn }) => {
    seedA(server.store);
    const b = seedB(server.store);
    // B's fee of 20 differs from A's 35 and from the blank left by the expiry, so each stage can
    // be recognised: 35, then empty, then 20.
    b.config.delivery_settings = { mode: 'flat', zone: 'all', flat_fee: 20, default_fee: null, cities: [], free_over: null, time_text: '', currency: 'MAD' };
    await openSignedIn();
    await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
    await expect(page.locator('#dlvFlatFee')).toHaveValue('35');
    // The policy is a window property with no element to wait on, so it is polled until the page
    // has loaded it.
    await expect.poll(() => page.evaluate(() => (window as { zorvuShopPolicy?: { discounts?: string } }).zorvuShopPolicy?.discounts)).toBe('small');

    await expire(page, server.store);
    await expect(page.locator('#dlvFlatFee')).toHaveValue('');
    expect(await page.evaluate(() => (window as { zorvuShopPolicy?: unknown }).zorvuShopPolicy)).toBeUndefined();
    await signIn(page, B_EMAIL, B_PASSWORD);
    await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
    await expect(page.locator('#dlvFlatFee')).toHaveValue('20');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/portal/config');
    await page.locator('#dlvFlatFee').fill('25');
    await page.locator('.dlv-save').click();
    // `toBe` is strict: the fee must be sent as the number 25, not as the text typed into the
    // field.
    expect(((await sent).postDataJSON() as { delivery_settings: Json }).delivery_settings.flat_fee).toBe(25);
    expect(await page.evaluate(() => (window as { zorvuShopPolicy?: { discounts?: string } }).zorvuShopPolicy?.discounts)).not.toBe('small');
  });

  test('a card left on screen fills with the second account when it signs in minutes after the expiry', async ({ page, server, openSignedIn }) => {
    // Set up before the page opens, so that its timers run under the controlled clock and minutes
    // can pass without a real wait.
    await pausedClock(page);
    seedA(server.store);
    const b = seedB(server.store);
    b.config.delivery_settings = { mode: 'flat', zone: 'all', flat_fee: 20, default_fee: null, cities: [], free_over: null, time_text: '', currency: 'MAD' };
    await openSignedIn();
    await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
    await page.clock.runFor(100);
    await expect(page.locator('#dlvFlatFee')).toHaveValue('35');
    await expire(page, server.store);
    await expect(page.locator('#dlvFlatFee')).toHaveValue('');
    // 5 * 60,000 ms is five minutes of page time with the emptied card still on screen and nobody
    // signed in.
    await page.clock.runFor(5 * 60_000);
    await signIn(page, B_EMAIL, B_PASSWORD);
    await expect(page.locator('#topbarBizName')).toHaveText('Boutique Bahia');
    // The tab is not clicked again after the sign-in, so the card has to fill by itself within
    // these three seconds of page time.
    await page.clock.runFor(3000);
    await expect(page.locator('#dlvFlatFee')).toHaveValue('20');
  });

  test("the first account's QR code and pairing code go with its session", async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await page.locator('.sidebar-nav .nav-tab[data-target="tab-device"]').click();
    await page.locator('#startPairingBtn').click();
    await expect(page.locator('#qrCodeContainer')).toBeVisible();
    await page.fill('#waCodePhone', '0612345678');
    await page.click('#waCodeBtn');
    await expect(page.locator('#waCodeResult')).toBeVisible();
    await expire(page, server.store);
    await expect(page.locator('#qrCodeContainer')).toBeHidden();
    // Hiding the container is not enough: a null attribute shows that the image source itself was
    // removed.
    expect(await page.locator('#qrImage').getAttribute('src')).toBeNull();
    await expect(page.locator('#waCodeResult')).toBeHidden();
    await expect(page.locator('#waCodeValue')).toHaveText('----');
    await expect(page.locator('#waCodePhone')).toHaveValue('');
  });

  test('the support window and the deletion dialog close with the session, and forget what they held', async ({ page, server, openSignedIn }) => {
    server.store.demo.tickets.push({ id: 1, subject: 'Livraison Atlas en retard', status: 'open', priority: 'normal', category: 'general', created_at: new Date().toISOString(), messages: [] });
    await openSignedIn();
    await page.click('#sidebarSupportBtn');
    // This draft exists only in the page, while the ticket comes from the store. The expiry has to
    // clear both kinds.
    await page.fill('#supportSubject', 'Question de Atlas');
    await page.click('#supportTabHistoryBtn');
    await expect(page.locator('#supportModal')).toContainText('Livraison Atlas en retard');
    await expire(page, server.store);
    await expect(page.locator('#supportModal')).toBeHidden();
    // The text of a hidden element can still be read, so this fails if the window was closed with
    // its ticket list left inside.
    await expect(page.locator('#supportModal')).not.toContainText('Livraison Atlas en retard');
    await expect(page.locator('#supportSubject')).toHaveValue('');

    await signIn(page, 'demo@zorvuhub.test', 'demo1234');
    // Playwright dismisses native dialogs when nothing listens for them, so the handler has to be
    // there before the delete button is clicked.
    page.on('dialog', (d) => void d.accept());
    await page.click('#topbarUserMenuBtn');
    await page.click('#accountDeleteBtn');
    await page.locator('#accountDeletePassword').fill('demo1234');
    await expire(page, server.store);
    await expect(page.locator('#accountDeletePasswordDialog')).toHaveCount(0);
  });

  test('a product list left on screen shows the second account\'s rows once it signs in', async ({ page, server, openSignedIn }) => {
    seedA(server.store);
    seedB(server.store);
    await openSignedIn();
    await page.locator('#navSalesHubTab').click();
    // The grid lists A's catalog item together with A's product row, hence two names for one entry
    // in `products`.
    await expect(page.locator('#salesProductsGrid .sales-product-name')).toHaveText(['Babouche Atlas', 'Caftan Atlas']);
    await expire(page, server.store);
    await expect(page.locator('#salesProductsGrid .sales-product-card')).toHaveCount(0);
    await signIn(page, B_EMAIL, B_PASSWORD);
    // The tab is not reopened after the sign-in, so the grid left on screen must reload on its
    // own.
    await expect(page.locator('#salesProductsGrid .sales-product-name')).toHaveText(['Sac Bahia']);
    await expect(page.locator('#salesBadgeProductCount')).toHaveText('1');
  });

  test('every password field is empty after a sign-in, and the eye shows nothing at the next expiry', async ({ page, server }) => {
    // Goes through the login form rather than `openSignedIn`, because the password has to be
    // revealed with the eye before the form is submitted.
    await page.goto(server.url + '/portal/?mode=login');
    await page.fill('#loginEmail', 'demo@zorvuhub.test');
    await page.fill('#loginPassword', 'demo1234');
    await page.click('#toggleLoginPasswordBtn');
    await expect(page.locator('#loginPassword')).toHaveAttribute('type', 'text');
    await page.click('#loginForm button[type="submit"]');
    await expect(page.locator('#topbarBizName')).toHaveText('Boutique Atlas');
    await expire(page, server.store);
    await expect(page.locator('#loginPassword')).toHaveValue('');
    // The field was switched to plain text before the first sign-in. Unless it goes back to
    // `password`, the next one typed there would be readable on screen.
    await expect(page.locator('#loginPassword')).toHaveAttribute('type', 'password');
    await expect(page.locator('#regPassword')).toHaveValue('');
  });
});

test.describe('the socket at a change of account', () => {
  // Gives false when the page has no socket at all, as well as when it has one that is not
  // connected.
  const connected = (page: Page) => page.evaluate(() => Boolean(window.socket?.connected));
  // The server's side of the same question: the sockets now in a tenant's room. The page can see
  // itself disconnected before the server has emptied the room, so tests poll the two separately.
  const roomOf = (server: { io: import('socket.io').Server }, id: number) => server.io.in(tenantRoom(id)).fetchSockets();

  test('an expiry while the socket is reconnecting still leaves it waiting for the next sign-in', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await expect.poll(() => connected(page)).toBe(true);
    // The transport drops: the client waits 1 to 3 s before its next attempt, and the session
    // expires meanwhile. Closing a socket that is not connected raises no event.
    await page.evaluate(() => (window.socket as unknown as { io: { engine: { close: () => void } } }).io.engine.close());
    await expect.poll(() => connected(page)).toBe(false);
    await expire(page, server.store);
    await signIn(page, 'demo@zorvuhub.test', 'demo1234');
    // Six seconds leaves room for the reconnection delay of up to 3 s as well as the connection
    // itself.
    await expect.poll(() => connected(page), { timeout: 6_000 }).toBe(true);
    const [socket] = await roomOf(server, server.store.demo.id);
    // Being connected is not enough: the handshake must carry the token of the new sign-in, not
    // the one that was cleared at the expiry.
    expect((socket.handshake.auth as { token?: string }).token).toBe(await page.evaluate(() => window.authToken));
  });

  test('a password changed from a reset link while signed in takes the socket out of the account\'s room', async ({ page, server, openSignedIn }) => {
    await fetch(server.url + '/api/portal/auth/forgot-password', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'demo@zorvuhub.test' }) });
    // Reset tokens are the keys of this map, so the test takes the one its request just created,
    // without reading any mail.
    const link = [...server.store.resetTokens.keys()][0];
    await openSignedIn({ path: '/portal/#reset=' + link });
    await expect.poll(() => connected(page)).toBe(true);
    await page.fill('#resetNewPassword', 'nouveau-1234');
    await page.fill('#resetNewPassword2', 'nouveau-1234');
    await page.click('#resetPasswordForm button[type="submit"]');
    await expect(page.locator('#loginForm')).toBeVisible();
    await expect.poll(() => connected(page)).toBe(false);
    await expect.poll(async () => (await roomOf(server, server.store.demo.id)).length).toBe(0);
    await expect(page.locator('#resetNewPassword')).toHaveValue('');
    // Signing in with the new password shows that the reset took effect, and the socket must then
    // connect again without a reload.
    await signIn(page, 'demo@zorvuhub.test', 'nouveau-1234');
    await expect.poll(() => connected(page), { timeout: 6_000 }).toBe(true);
  });

  test('the stand-in drops the sockets whose token was revoked', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    // Waits for the socket to be in the room first; otherwise the later count of 0 could pass
    // before it had ever joined.
    await expect.poll(async () => (await roomOf(server, server.store.demo.id)).length).toBe(1);
    // The page itself never hears of the revocation: only the stand-in can close the socket.
    await page.route('**/api/portal/**', (route) => route.fulfill({ status: 200, json: {} }));
    server.store.revokeTokens(server.store.demo.id);
    await expect.poll(async () => (await roomOf(server, server.store.demo.id)).length).toBe(0);
    await expect(page.locator('#connLostBanner')).toHaveCount(0);
  });
});
