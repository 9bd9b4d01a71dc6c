/*
 * Playwright tests that pin down the order of two overlapping operations in one page. `hold`
 * intercepts one API request and gives back two controls: `sent`, a promise that the request has
 * left the page, and `release`, which lets its answer in. A test installs the hold, triggers the
 * slow request, awaits `sent`, performs the newer action, then releases and checks the page or the
 * fixture server's store. The hold has to be in place before the request is triggered, and the
 * late answer has to be processed before the checks, because most of them would also pass if
 * nothing had arrived yet.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, pausedClock } from './fixtures';
import type { Json } from '../server/store';
import { samplePng } from './fixtures/images';

// Answers that arrive after a newer action: each is held until that action has happened, then
// let through, and must leave what the newer action set.

type Scope = Window & Record<string, (...args: never[]) => unknown>;

/**
 * Holds the answer of the first request that `match` accepts: the request reaches the server at
 * once (so the answer is the one of that moment), its answer reaches the page on `release()`.
 */
async function hold(page: Page, match: (r: Request) => boolean, answer?: { status: number; json: unknown }) {
  // The `!` is needed because TypeScript cannot see that a Promise executor runs synchronously:
  // `release` is already assigned when the next statement runs.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let arrived!: () => void;
  const sent = new Promise<void>((r) => (arrived = r));
  // Set before the first await in the handler, so a second matching request, even one sent while
  // the first is held, goes through untouched. The tests rely on this when the newer action calls
  // the same endpoint as the held one.
  let taken = false;
  await page.route('**/api/portal/**', async (route) => {
    if (taken || !match(route.request())) return route.fallback();
    taken = true;
    arrived();
    // With a canned `answer` the request is not forwarded, so the server neither handles nor
    // records it. Without one, the real response is fetched first and kept until the gate opens.
    const response = answer ? null : await route.fetch();
    await gate;
    if (answer) await route.fulfill({ status: answer.status, json: answer.json });
    else await route.fulfill({ response: response! });
  });
  return { sent, release };
}

/**
 * Compares the pathname alone, so a query string does not prevent a match.
 */
const isGet = (path: string) => (r: Request) => r.method() === 'GET' && new URL(r.url()).pathname === path;
const isPost = (path: string) => (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === path;

/** Starts a profile load and keeps its promise in the page, to wait for it later. */
async function startProfileLoad(page: Page): Promise<void> {
  // The braces matter: a callback that returned the promise would make `evaluate` wait for the
  // load, which cannot finish while its answer is held, and the test would hang before reaching
  // `release()`.
  await page.evaluate(() => {
    (window as unknown as { __load: Promise<void> }).__load = window.loadUserProfile();
  });
}

/**
 * Here the promise is returned on purpose, so `evaluate` resolves once the page has finished
 * handling the held answer.
 */
const heldLoadDone = (page: Page) => page.evaluate(() => (window as unknown as { __load: Promise<void> }).__load);

test.describe('profile loads', () => {
  test('a 401 to a load sent with the previous token does not end the session signed in since', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    const me = await hold(page, isGet('/api/portal/me'), { status: 401, json: { error: 'Session invalide' } });
    await startProfileLoad(page);
    await me.sent;
    // Signed in again on the same page (a new token) before the old load answers.
    const fresh = server.store.issueToken(server.store.demo.id);
    // The callback runs in the browser and cannot close over test variables, so the token is
    // passed as an argument.
    await page.evaluate((t) => {
      localStorage.setItem('kelvano_token', t);
      window.setAuthToken!(t);
    }, fresh);
    me.release();
    // Waiting for the old load comes first because a negative check such as `not.toHaveClass`
    // succeeds at once if the 401 has not been handled yet.
    await heldLoadDone(page);
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    expect(await page.evaluate(() => window.authToken)).toBe(fresh);
  });

  test("an older load's failure does not report over a newer load's success", async ({ page, openSignedIn }) => {
    await openSignedIn();
    const me = await hold(page, isGet('/api/portal/me'), { status: 500, json: {} });
    await startProfileLoad(page);
    await me.sent;
    // This second load passes the hold, already taken by the first, and is awaited to its end, so
    // the newer success is settled before the older 500 arrives.
    await page.evaluate(() => window.loadUserProfile());
    // A marker text: an error reported by the older load in the same toast would replace it.
    await page.evaluate(() => window.showToast('repère'));
    me.release();
    await heldLoadDone(page);
    await expect(page.locator('#portalToast')).toContainText('repère');
  });

  test('an answer that started before the merchant switched the theme keeps the chosen theme', async ({ page, server, openSignedIn }) => {
    // Starting from light makes the toggle lead to dark, so applying an old profile that still
    // says light would show as a change back.
    server.store.demo.config.theme_preference = 'light';
    await openSignedIn();
    const me = await hold(page, isGet('/api/portal/me'));
    await startProfileLoad(page);
    await me.sent;
    await page.evaluate(() => window.toggleTheme!());
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    me.release();
    await heldLoadDone(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(await page.evaluate(() => localStorage.getItem('kelvano_theme'))).toBe('dark');
  });

  // `text` occurs in `after` but not in `before`, so finding it tells the two lists apart: the
  // catalog goes from one item to two, and "Nouvel article" is the added one.
  const lists = [
    { name: 'catalog', field: 'catalog_items', list: '#catalogList', before: [{ id: 'c1', name: 'Ancien article', price: '10' }], after: [{ id: 'c1', name: 'Ancien article', price: '10' }, { id: 'c2', name: 'Nouvel article', price: '20' }], save: 'saveCatalog', text: 'Nouvel article' },
    { name: 'FAQ', field: 'faqs', list: '#faqList', before: [{ question: 'Ancienne question ?', answer: 'Oui' }], after: [{ question: 'Ancienne question ?', answer: 'Oui' }, { question: 'Livrez-vous à Fès ?', answer: 'Oui, en 48 h' }], save: 'saveFaqs', text: 'Livrez-vous à Fès ?' },
  ];
  for (const c of lists) {
    test(`an answer that started before a ${c.name} save answered keeps the saved list, on screen and in the next save`, async ({ page, server, openSignedIn }) => {
      server.store.demo.config[c.field] = c.before;
      await openSignedIn();
      await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
      const me = await hold(page, isGet('/api/portal/me'));
      await startProfileLoad(page);
      await me.sent;
      // Returning the save's promise makes `evaluate` wait until the save is over, so the held
      // profile answer is the older of the two when released.
      await page.evaluate(([name, list]) => (window as unknown as Record<string, (l: unknown) => Promise<unknown>>)[name](list), [c.save, c.after] as const);
      await expect(page.locator(c.list)).toContainText(c.text);
      me.release();
      await heldLoadDone(page);
      await expect(page.locator(c.list)).toContainText(c.text);
      // The list in memory is checked as well as the screen, since the two could differ. `toEqual`
      // compares the whole list, so a missing or reordered entry fails.
      const held = await page.evaluate((f) => (window.currentTenant?.config as Record<string, unknown>)[f], c.field);
      expect(held).toEqual(c.after);
    });
  }
});

test.describe('saves in a queue', () => {
  test('a product editor save made while a catalog delete is in flight does not bring the deleted item back', async ({ page, server, openSignedIn }) => {
    server.store.demo.config.catalog_items = [
      { id: 'x', name: 'Article supprimé', price: '10' },
      { id: 'y', name: 'Article gardé', price: '20' },
    ];
    await openSignedIn();
    // Without a listener Playwright dismisses dialogs, which would answer no to a confirmation.
    page.on('dialog', (d) => void d.accept());
    const deleted = await hold(page, isPost('/api/portal/config'));
    // `void` drops the promise so that `evaluate` returns while the delete is still held.
    await page.evaluate(() => void (window as unknown as Scope).deleteCatalogItem(0 as never));
    await deleted.sent;
    // Index 1 counts in the list as it stood before the delete answered: row y, whose price goes
    // from 20 to 25.
    await page.evaluate(() => (window as unknown as { openProductEditor: (i: number) => void }).openProductEditor(1));
    await page.fill('#prodModalPrice', '25');
    await page.click('#saveProductModalBtn');
    deleted.release();
    await expect(page.locator('#productEditModal')).toBeHidden();
    // This check does not retry, hence the wait for the modal to close. Comparing the full list
    // catches both a returned row x and a lost edit, which would leave 20.
    expect((server.store.demo.config.catalog_items as Json[]).map((i) => [i.name, i.price])).toEqual([['Article gardé', '25']]);
  });
});

test.describe('the photo of the product form', () => {
  test('an upload that answers after the form was reopened on another product is dropped', async ({ page, server, openSignedIn }) => {
    const row = (id: number, name: string, image_url: string): Json => ({ id, item_code: 'PROD-' + id, name, product_type: 'physical', price: 100, stock_count: 5, stock_rev: 1, image_url, is_active: 1 });
    // The second product has a photo path of its own, so an upload meant for the first would
    // visibly overwrite it.
    server.store.demo.products.push(row(1, 'Caftan', ''), row(2, 'Sac', '/uploads/sac.png'));
    await openSignedIn();
    await page.locator('#navSalesHubTab').click();
    await page.locator('#salesProductsGrid [data-product-action="edit"][data-id="1"]').click();
    const upload = await hold(page, isPost('/api/portal/upload-image'));
    await page.setInputFiles('#prodImageFile', { name: 'caftan.png', mimeType: 'image/png', buffer: samplePng() });
    await upload.sent;
    await page.evaluate(() => (window as unknown as Scope).closeAddProductModal());
    await page.locator('#salesProductsGrid [data-product-action="edit"][data-id="2"]').click();
    await expect(page.locator('#prodName')).toHaveValue('Sac');
    // Registered before the release, otherwise the response could pass before anyone listens.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/portal/upload-image'));
    upload.release();
    await answered;
    // The test can see the response before the page's own handlers have run. A frame followed by a
    // task gives them time to act, so the checks below do not pass too early.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await expect(page.locator('#prodImageUrl')).toHaveValue('/uploads/sac.png');
    await expect(page.locator('#prodImageStatus')).not.toContainText('Photo ajoutée');
  });
});

test.describe('linking answers after a switch of line', () => {
  test('a QR start answer for the previous line is not drawn on the new one', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    await page.locator('.sidebar-nav .nav-tab[data-target="tab-device"]').click();
    const start = await hold(page, isPost('/api/portal/whatsapp/start'));
    await page.locator('#startPairingBtn').click();
    await start.sent;
    const lineTwoChecked = page.waitForResponse((r) => r.url().endsWith('/api/portal/whatsapp/session?slot=2'));
    await page.evaluate(() => void window.switchActiveAccount!(2));
    // Waiting for the new line's own session check keeps that request out of `polled`, which is
    // filled later.
    await lineTwoChecked;
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/portal/whatsapp/start'));
    start.release();
    await answered;
    await page.clock.runFor(10);
    await expect(page.locator('#qrCodeContainer')).toBeHidden();
    expect(await page.locator('#qrImage').getAttribute('src')).toBeFalsy();
    // No linking poll was started for the abandoned line (it would check the active line every 3 s).
    const polled: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/portal/whatsapp/session?slot=2')) polled.push(r.url());
    });
    // At one check every 3 s, 6000 ms covers two due polls, so a running poll would leave entries
    // in the array.
    await page.clock.runFor(6000);
    expect(polled).toEqual([]);
  });

  test('a pairing code for the previous line is not shown on the new one', async ({ page, openSignedIn }) => {
    await openSignedIn();
    await page.locator('.sidebar-nav .nav-tab[data-target="tab-device"]').click();
    const code = await hold(page, isPost('/api/portal/whatsapp/pairing-code'));
    // Read before the request, so the final check compares with whatever the element held at the
    // start.
    const shownBefore = await page.locator('#waCodeValue').textContent();
    await page.fill('#waCodePhone', '0612345678');
    await page.click('#waCodeBtn');
    await code.sent;
    await page.evaluate(() => void window.switchActiveAccount!(2));
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/portal/whatsapp/pairing-code'));
    code.release();
    await answered;
    await expect(page.locator('#waCodeBtn')).toBeEnabled();
    await expect(page.locator('#waCodeResult')).toBeHidden();
    await expect(page.locator('#waCodeValue')).toHaveText(shownBefore ?? '');
  });
});

test.describe('the catch-up button', () => {
  test('stays disabled through status redraws until its start answers, so a second click sends nothing', async ({ page, server, openSignedIn }) => {
    Object.assign(server.store.demo.lines[0], { state: 'connected', phoneNumber: '212600112233', isPaired: true });
    server.store.demo.extra.catchUp = { running: false, total: 0, processed: 0, pendingCount: 3, lastResult: '' };
    await openSignedIn();
    await page.locator('.sidebar-nav .nav-tab[data-target="tab-device"]').click();
    await expect(page.locator('#unreadCatchUpBadge')).toHaveText('3 Pending');
    // Answered by the test, so that the server's run does not start and the status stays "pending".
    const start = await hold(page, isPost('/api/portal/whatsapp/sync-unread'), { status: 200, json: { success: true, message: 'Rattrapage lancé : 3 message(s) à traiter.' } });
    await page.click('#btnSyncUnreadMessages');
    await start.sent;
    // A status redraw while the start is on its way (the page shown again checks the line).
    const redrawn = page.waitForResponse((r) => r.url().endsWith('/api/portal/whatsapp/unread-status'));
    await page.evaluate(() => {
      // Defined on the document itself, this getter shadows the browser's, so the page reads
      // "visible" when the event fires.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await redrawn;
    await expect(page.locator('#unreadCatchUpBadge')).toHaveText('3 Pending');
    await expect(page.locator('#btnSyncUnreadMessages')).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, which would otherwise block until the
    // timeout.
    await page.locator('#btnSyncUnreadMessages').click({ force: true });
    const after = page.waitForResponse((r) => r.url().endsWith('/api/portal/whatsapp/unread-status'));
    start.release();
    await after;
    await expect(page.locator('#btnSyncUnreadMessages')).toBeEnabled();
    // The first click was answered by the hold and did not reach the server. A second request
    // would have fallen through and been counted, giving 1.
    expect(server.store.countRequests('POST', '/api/portal/whatsapp/sync-unread')).toBe(0);
  });
});
