// Faults found in review of the shell, the languages, the lines and the shop set-up, and in the
// stand-in: each case shows the wrong result it used to give.
import jsQR from 'jsqr';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { contentHash, taggedUrls } from '../scripts/build.mjs';
import { isProductComplete } from '../src/shop/checklist_rules';
import type { StandIn } from '../server/app';
import type { Tenant } from '../server/store';

type Item = Record<string, unknown>;

/**
 * Reads the live store at each call, so call it again after a save instead of keeping an earlier
 * result. A shop with no catalogue gives an empty list.
 */
const catalog = (server: StandIn): Item[] => (server.store.demo.config.catalog_items as Item[]) ?? [];
const toast = (page: Page) => page.locator('#portalToast');

async function api(request: APIRequestContext, server: StandIn, method: string, path: string, data?: unknown, token?: string) {
  const res = await request.fetch(server.url + path, {
    method,
    data: data === undefined ? undefined : JSON.stringify(data),
    headers: { ...(data === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: 'Bearer ' + token } : {}) },
  });
  return { status: res.status(), body: (await res.json().catch(() => null)) as Record<string, any> | null };
}

/**
 * Patches the stored line in place, so call it before the page loads if the first render must show
 * the change. An unknown slot throws here, which is easier to trace than a page that silently
 * shows the old state.
 */
function setLine(tenant: Tenant, slot: number, patch: Record<string, unknown>): void {
  const line = tenant.lines.find((l) => l.slot === slot);
  if (!line) throw new Error('no line ' + slot);
  Object.assign(line, patch);
}

test.describe('product editor', () => {
  test('an older item without an id is edited in place and gets an id, not copied', async ({ page, server, openSignedIn }) => {
    // Only the first item lacks an id. The second shows that its neighbour is left alone and that
    // the order is kept.
    server.store.demo.config.catalog_items = [{ name: 'Ancien sac', price: '120' }, { id: 'p-2', name: 'Ceinture', price: '80' }];
    await openSignedIn();
    await page.evaluate(() => (window as any).openProductEditor(0));
    await expect(page.locator('#productEditModal')).toBeVisible();
    await page.fill('#prodModalName', 'Sac cuir');
    await page.click('#saveProductModalBtn');
    // The editor closing is the signal to read the store; reading straight after the click could
    // still find the old catalogue.
    await expect(page.locator('#productEditModal')).toBeHidden();
    const items = catalog(server);
    // Comparing the whole list of names catches a copy: an item appended instead of replaced would
    // give three entries, with "Ancien sac" still first.
    expect(items.map((i) => i.name)).toEqual(['Sac cuir', 'Ceinture']);
    expect(typeof items[0].id === 'string' && items[0].id !== '').toBe(true);
    // Opened again, the item is found by its new id.
    await page.evaluate(() => (window as any).openProductEditor(0));
    // Only the price is typed this time, so the name "Sac cuir" in the final list must come from
    // the item saved a moment ago.
    await page.fill('#prodModalPrice', '150');
    await page.click('#saveProductModalBtn');
    await expect(page.locator('#productEditModal')).toBeHidden();
    expect(catalog(server).map((i) => [i.name, i.price])).toEqual([['Sac cuir', '150'], ['Ceinture', '80']]);
  });

  // Each value is one that a loose conversion could let through or turn into something else:
  // parseInt reads "4e" as 4 and "12,5" as 12, while Number reads "1e2" as 100. The word "deux"
  // has no digits at all.
  const badNumbers = [
    { field: '#prodModalStock', value: '4e', message: '⚠️ Le stock total doit être un nombre entier positif ou nul.' },
    { field: '#prodModalStock', value: '12,5', message: '⚠️ Le stock total doit être un nombre entier positif ou nul.' },
    { field: '#prodModalStock', value: '1e2', message: '⚠️ Le stock total doit être un nombre entier positif ou nul.' },
    { field: '#prodModalMaxPerOrder', value: '3,5', message: '⚠️ Le maximum par commande doit être un nombre entier positif ou nul.' },
    { field: '#prodModalMaxPerOrder', value: 'deux', message: '⚠️ Le maximum par commande doit être un nombre entier positif ou nul.' },
  ];
  for (const c of badNumbers) {
    test(`${c.field} "${c.value}" is refused and the stored item keeps its numbers`, async ({ page, server, openSignedIn }) => {
      // The stored 7 and 2 differ from what a partial reading of the bad values would give (4, 12,
      // 1, 100 or 3), so a wrongly saved number cannot pass for the old one.
      server.store.demo.config.catalog_items = [{ id: 'p-1', name: 'Chemise', price: '200', stock: 7, max_per_order: 2 }];
      await openSignedIn();
      await page.evaluate(() => (window as any).openProductEditor(0));
      // Read as text, with the phone's numeric keyboard.
      await expect(page.locator(c.field)).toHaveAttribute('type', 'text');
      await expect(page.locator(c.field)).toHaveAttribute('inputmode', 'numeric');
      // A number field would report text it cannot parse as an empty value, and the page could not
      // tell "deux" from a blank. A text field hands over exactly what was typed, so it can be
      // refused with a message.
      await page.fill(c.field, c.value);
      await page.click('#saveProductModalBtn');
      await expect(toast(page)).toHaveText(c.message);
      await expect(page.locator('#productEditModal')).toBeVisible();
      // The refused text stays in the field, with the editor open, so the merchant can correct it
      // instead of typing everything again.
      await expect(page.locator(c.field)).toHaveValue(c.value);
      expect(catalog(server)[0]).toMatchObject({ stock: 7, max_per_order: 2 });
    });
  }

  test('whole numbers are kept, Arabic digits included', async ({ page, server, openSignedIn }) => {
    server.store.demo.config.catalog_items = [{ id: 'p-1', name: 'Chemise', price: '200', stock: 7 }];
    await openSignedIn();
    await page.evaluate(() => (window as any).openProductEditor(0));
    // These are the Arabic-Indic digits for 12. JavaScript's Number gives NaN for them, so they
    // have to be mapped to 0-9 before the value is read.
    await page.fill('#prodModalStock', '١٢');
    // The spaces around the 3 check that the value is trimmed. The item starts without
    // max_per_order, so the field is also added here, not just changed.
    await page.fill('#prodModalMaxPerOrder', ' 3 ');
    await page.click('#saveProductModalBtn');
    await expect(page.locator('#productEditModal')).toBeHidden();
    // The expected values are numbers, so a catalogue that stored the text "12" or "3" would fail.
    expect(catalog(server)[0]).toMatchObject({ stock: 12, max_per_order: 3 });
  });
});

test.describe('lines', () => {
  test('a rename from the open account switcher shows the new name in it', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await page.click('#topbarAccountPillBtn');
    // A locator is looked up again at each use, so the last assertion reads the row as it stands
    // after the rename, even if the list has been drawn anew.
    const row = page.locator('#topbarAccountDropdownList .wa-dd-row[data-slot="2"]');
    await expect(row).toBeVisible();
    await row.locator('.wa-dd-rename').click();
    await expect(page.locator('#renameAccountModal')).toBeVisible();
    await page.fill('#renameAccountNameInput', 'Livraisons Rabat');
    await page.press('#renameAccountNameInput', 'Enter');
    await expect(page.locator('#renameAccountModal')).toBeHidden();
    // The switcher must still be open once the rename window has closed; otherwise the new name
    // would only be seen on the next opening.
    await expect(page.locator('#topbarAccountDropdown')).toBeVisible();
    await expect(row.locator('.wa-dd-name')).toHaveText('Livraisons Rabat');
  });

  test('a language switch during a pairing-code request leaves the button in the new language', async ({ page, server, openSignedIn }) => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release already resolves the promise when the next statement
    // starts. The empty function above only gives the variable a value of the right type until
    // then.
    const held = new Promise<void>((r) => (release = r));
    // The answer is held until release() is called, which keeps the request in flight for as long
    // as the test needs. The language can then change at a known moment, between the request and
    // its answer.
    await page.route('**/api/portal/whatsapp/pairing-code', async (route) => {
      await held;
      await route.fulfill({ json: { success: true, pairingCode: 'ABCD-EFGH' } });
    });
    await openSignedIn();
    await page.evaluate(() => {
      (document.getElementById('waCodePhone') as HTMLInputElement).value = '0612345678';
      // The promise is deliberately not returned. page.evaluate would wait for it, and it cannot
      // settle before release() is called further down, so the test would hang.
      void window.requestWhatsAppPairingCode!();
    });
    // A disabled button shows that the request has started. Switching language before that point
    // would not exercise the case.
    await expect(page.locator('#waCodeBtn')).toBeDisabled();
    await page.evaluate(() => window.setLanguage('en'));
    release();
    await expect(page.locator('#waCodeBtn')).toBeEnabled();
    // When the request ends, the button needs its label in the language of that moment. Putting
    // back a label saved at the start would bring the French one back.
    await expect(page.locator('#waCodeBtn')).toHaveText('Get my code');
    await expect(page.locator('#waCodeValue')).toHaveText('ABCD-EFGH');
  });

  test('the connected view and the next-step card carry their texts in the three languages', async ({ page, server, openSignedIn }) => {
    setLine(server.store.demo, 1, { state: 'connected', phoneNumber: '212600000001' });
    await openSignedIn();
    await page.click('#navDeviceTab');
    await expect(page.locator('#whatsappRozazuvedView')).toBeVisible();
    // A function rather than a value, so that expect.poll can read the four elements again until
    // the language switch has reached them all. Promise.all keeps the order of the ids, which is
    // the order of the expected lists.
    const texts = () =>
      Promise.all(['#waOnlineTitle', '#waActiveNumberLabel', '#waNextStepTitle', '#waNextStepText'].map((id) => page.locator(id).textContent()));
    const french = ['WhatsApp est connecté', 'Numéro actif :', 'Étape suivante', 'Écrivez à votre numéro depuis un autre téléphone, comme un client, et vérifiez la réponse.'];
    await expect.poll(texts).toEqual(french);
    await expect(page.locator('#connectedPhoneText')).toContainText('212600000001');
    await page.evaluate(() => window.setLanguage('en'));
    await expect
      .poll(texts)
      .toEqual(['WhatsApp is connected', 'Active number:', 'Next step', 'Message your number from another phone, as a customer would, and check the reply.']);
    // The Arabic table has the title of the card only; the other texts stay French.
    await page.evaluate(() => window.setLanguage('ar'));
    await expect.poll(texts).toEqual([french[0], french[1], 'الخطوة الجاية', french[3]]);
  });
});

test.describe('shell', () => {
  test('a ticket status named like a built-in property reads "Ouvert"', async ({ page, server, openSignedIn }) => {
    const at = '2027-01-01T09:05:00Z';
    // The first four statuses are names that a plain object inherits, so a bare lookup such as
    // labels['constructor'] finds a function or an object instead of undefined, and a fallback
    // after it never runs. "answered" is the control: a known status must still get its own label.
    server.store.demo.tickets.push(
      ...['constructor', 'toString', '__proto__', 'hasOwnProperty', 'answered'].map((status, i) => ({ id: 20 + i, category: 'general', subject: 'S' + i, status, messages: [], created_at: at })),
    );
    await openSignedIn();
    await page.evaluate(() => window.openSupportModal!());
    await page.click('#supportTabHistoryBtn');
    // With an array, toHaveText also requires exactly five matches in this order, so a ticket that
    // failed to render would be noticed.
    await expect(page.locator('#supportTicketsListContainer .support-ticket-card .support-status')).toHaveText(['Ouvert', 'Ouvert', 'Ouvert', 'Ouvert', 'Réponse reçue']);
  });

  test('in the apps, a reply on the replaced port still answers its pending call', async ({ browser, server }) => {
    const ua = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36 ZorvuRozazuv/3.4.0';
    // The user agent is fixed when a context is created, so this test opens its own context
    // instead of using the shared page, and closes it at the end. Service workers are blocked so
    // that none answers a request before the page's own code does.
    const context = await browser.newContext({ userAgent: ua, serviceWorkers: 'block' });
    const app = await context.newPage();
    await app.route(/^https:\/\/accounts\.google\.com\//, (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: '' }));
    await app.goto(server.url + '/portal/?mode=login');
    const status = await app.evaluate(async (): Promise<unknown> => {
      const tick = () => new Promise((r) => setTimeout(r, 10));
      // Checks up to 300 times, 10 ms apart, so it gives up after about three seconds. It throws
      // so that a silent bridge fails with a clear message rather than a test timeout.
      const until = async (done: () => boolean) => {
        for (let i = 0; i < 300 && !done(); i++) await tick();
        if (!done()) throw new Error('the bridge posted nothing');
      };
      // Plays the app's end of a channel. Setting onmessage also starts the port, and the returned
      // array keeps growing as messages arrive, so callers can search it again later.
      const heard = (port: MessagePort) => {
        const got: Array<Record<string, unknown>> = [];
        port.onmessage = (e) => got.push(JSON.parse(e.data));
        return got;
      };
      const first = new MessageChannel();
      const onFirst = heard(first.port1);
      // port2 is transferred to the page's code and can no longer be used here; port1 stays with
      // the test as the app's side.
      window.postMessage('zorvu-port', window.location.origin, [first.port2]);
      // Not awaited: the call stays pending until a reply with its id is posted, which happens
      // only after the second port has taken over.
      const call = fetch('/api/portal/limits').then((r) => r.status);
      await until(() => onFirst.some((m) => m.path === '/api/portal/limits'));
      const asked = onFirst.find((m) => m.path === '/api/portal/limits')!;
      // The app hands over a new port while the call waits; the new port is live once it carries a call.
      const second = new MessageChannel();
      const onSecond = heard(second.port1);
      window.postMessage('zorvu-port', window.location.origin, [second.port2]);
      // The condition has a side effect on purpose: each turn starts another fetch, until one of
      // them appears on the second port. Nobody answers these calls, so their failures are
      // swallowed.
      await until(() => {
        void fetch('/api/portal/me').catch(() => undefined);
        return onSecond.some((m) => m.path === '/api/portal/me');
      });
      // The reply reuses the id of the pending call and goes out on the first port, the one the
      // call was sent on. If the handover dropped the old port's listener, the call would never
      // settle.
      first.port1.postMessage(JSON.stringify({ id: asked.id, status: 200, headers: { 'content-type': 'application/json' }, body: '{"ok":true}' }));
      // The race ends after three seconds at most, so a lost reply shows up as "no answer"
      // compared with 200.
      return Promise.race([call, new Promise((r) => setTimeout(() => r('no answer'), 3000))]);
    });
    expect(status).toBe(200);
    await context.close();
  });
});

test.describe('stand-in: accounts scheduled for deletion', () => {
  // Puts the demo account into its waiting period, with the purge date 30 days ahead (30 ×
  // 86,400,000 ms), and turns Google sign-in on so that a refusal cannot come from the feature
  // being off. It returns the live tenant, not a copy.
  function scheduled(server: StandIn): Tenant {
    const demo = server.store.demo;
    demo.deletionPurgeAt = new Date(Date.now() + 30 * 86400_000).toISOString();
    server.store.google.enabled = true;
    server.store.google.clientId = 'stand-in-client.apps.googleusercontent.com';
    return demo;
  }

  test('Google sign-in, the app code exchange and the password reset all refuse it', async ({ request, server }) => {
    const demo = scheduled(server);
    // The credential belongs to a known identity with the account's own email, so the 403 has to
    // come from the scheduled deletion and not from an unknown credential.
    server.store.google.identities.set('id-token-del', { email: demo.email });
    const google = await api(request, server, 'POST', '/api/portal/auth/google', { credential: 'id-token-del' });
    expect(google.status).toBe(403);
    expect(google.body).toMatchObject({ success: false, error: expect.stringContaining('suppression') });
    expect(google.body?.token).toBeUndefined();

    server.store.google.appCodes.set('code-del', { email: demo.email, verifier: 'v1' } as never);
    // The verifier sent equals the stored one, so a mismatch cannot explain the refusal.
    const exchange = await api(request, server, 'POST', '/api/portal/auth/app-google/exchange', { code: 'code-del', verifier: 'v1' });
    expect(exchange.status).toBe(403);
    expect(exchange.body?.token).toBeUndefined();

    // No link is sent, though the answer reads the same.
    const links = server.store.resetTokens.size;
    // The response cannot tell whether a link was created, so the number of reset tokens is
    // compared before and after the call.
    const forgot = await api(request, server, 'POST', '/api/portal/auth/forgot-password', { email: demo.email });
    expect(forgot.body?.success).toBe(true);
    expect(server.store.resetTokens.size).toBe(links);

    // A link sent before the deletion no longer works.
    server.store.resetTokens.set('old-link', { tenantId: demo.id, expiresAt: Date.now() + 3600_000 });
    // The link has an hour left (3,600,000 ms), so expiry is not what makes it fail.
    const reset = await api(request, server, 'POST', '/api/portal/auth/reset-password', { token: 'old-link', password: 'nouveau-mot-de-passe' });
    expect(reset.status).toBe(400);
    expect(reset.body?.success).toBe(false);
    // Trying the new password shows that the refused reset did not store it in spite of its error
    // answer.
    const login = await api(request, server, 'POST', '/api/portal/auth/login', { email: demo.email, password: 'nouveau-mot-de-passe' });
    expect(login.status).toBe(401);
  });

  test('an account created through Google can be deleted with the typed word', async ({ request, server }) => {
    server.store.google.enabled = true;
    server.store.google.clientId = 'stand-in-client.apps.googleusercontent.com';
    server.store.google.identities.set('id-token-new', { email: 'nouvelle@gmail.test', name: 'Nouvelle Boutique' });
    const signIn = await api(request, server, 'POST', '/api/portal/auth/google', { credential: 'id-token-new' });
    expect(signIn.body).toMatchObject({ success: true, isNew: true });
    // The account came from Google sign-in and no password was ever set, so the request carries
    // only the typed word, with the session token from the sign-in.
    const deleted = await api(request, server, 'DELETE', '/api/portal/me', { confirm: 'SUPPRIMER' }, signIn.body!.token);
    expect(deleted.body).toMatchObject({ success: true });
    // Deletion is only scheduled at this point: the account must still be found by email and carry
    // a purge date. If it had been removed outright, the lookup would give undefined and fail.
    expect(server.store.findByEmail('nouvelle@gmail.test')?.deletionPurgeAt).toBeTruthy();
  });
});

test.describe('stand-in: configuration and products', () => {
  test('config fields named like built-in properties are ignored', async ({ request, server }) => {
    const token = server.store.issueToken(server.store.demo.id);
    for (const field of ['toString', 'valueOf', 'constructor', 'hasOwnProperty', 'isPrototypeOf']) {
      // Each request pairs one such name with a real field. The save has to succeed and keep the
      // real field, so refusing the whole request would fail too.
      const res = await api(request, server, 'POST', '/api/portal/config', { [field]: { evil: 1 }, custom_rules: 'Livraison 24 h' }, token);
      // The second argument puts the field name into the failure message, since one test covers
      // all five names.
      expect(res.status, field).toBe(200);
      expect(res.body?.success, field).toBe(true);
    }
    expect(server.store.demo.config.custom_rules).toBe('Livraison 24 h');
    // A plain read of config.toString would find the inherited function and prove nothing, so the
    // check asks for an own property. The method is borrowed from Object.prototype in case the
    // config has a field of that name.
    expect(Object.prototype.hasOwnProperty.call(server.store.demo.config, 'toString')).toBe(false);
  });

  test('a product whose stock is only in its grid gets its total, and counts as complete', async ({ request, server }) => {
    const token = server.store.issueToken(server.store.demo.id);
    // The item has no stock of its own, only one per variant. The variant with 0 must count as
    // zero and not as a missing value.
    const item = {
      id: 'p-grid',
      name: 'Baskets',
      price: '300',
      images: [{ url: '/uploads/a.png' }],
      variants: [
        { color: 'Noir', size: '40', stock: 2 },
        { color: 'Noir', size: '41', stock: 0 },
        { color: 'Blanc', size: '40', stock: 5 },
      ],
    };
    const res = await api(request, server, 'POST', '/api/portal/config', { catalog_items: [item] }, token);
    expect(res.status).toBe(200);
    const stored = catalog(server)[0];
    // The total is the sum over the grid: 2 + 0 + 5 = 7.
    expect(stored.stock).toBe(7);
    // The portal's own completeness rule is applied to the item as stored, which ties the server's
    // result to what the checklist will show.
    expect(isProductComplete(stored)).toBe(true);
  });

  test('product ids are never given twice, even after the newest product is deleted', async ({ request, server }) => {
    const token = server.store.issueToken(server.store.demo.id);
    const create = async (name: string) => (await api(request, server, 'POST', '/api/portal/sales/products', { name, price: 100 }, token)).body!.product.id as number;
    const a = await create('Un');
    const b = await create('Deux');
    expect((await api(request, server, 'DELETE', `/api/portal/sales/products/${b}`, undefined, token)).body).toMatchObject({ success: true });
    const c = await create('Trois');
    // Taking the highest remaining id plus one would fail here: with ids 1 and 2, deleting 2 would
    // hand out 2 again. The counter must not go back when a product is removed.
    expect(c).toBeGreaterThan(b);
    expect(a).toBeLessThan(b);
    // A stale form for the deleted product is told so, instead of changing the new one.
    const stale = await api(request, server, 'PUT', `/api/portal/sales/products/${b}`, { name: 'Deux modifié' }, token);
    expect(stale.status).toBe(404);
  });
});

test.describe('stand-in: serving the portal', () => {
  test.describe('with service workers', () => {
    // test.use applies to the whole group around it, so this test has a group of its own to keep
    // service workers out of the others.
    test.use({ serviceWorkers: 'allow' });
    test('the worker caches the offline page at install and serves it to a navigation without network', async ({ page, context, server }) => {
      await page.goto(server.url + '/portal/?mode=login');
      // ready resolves once a worker is active, but this page was loaded before that and may not
      // be under its control. Hence the reload below and the wait for a controller before going
      // offline.
      await page.evaluate(() => navigator.serviceWorker.ready);
      // caches.match looks through every cache of the origin, so the test does not depend on the
      // cache's name.
      await expect.poll(() => page.evaluate(async () => Boolean(await caches.match('/portal/offline.html')))).toBe(true);
      await page.reload();
      await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
      await context.setOffline(true);
      // A navigation without network may reject, so the error is dropped and the checks on the
      // page's content decide.
      await page.goto(server.url + '/portal/?mode=login').catch(() => undefined);
      await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#10b981');
      expect(await page.content()).toContain('/portal/icons/icon-192.png');
      // The missing sidebar tells the offline page from a portal page that came out of a cache.
      await expect(page.locator('#portalSidebar')).toHaveCount(0);
      await context.setOffline(false);
    });
  });

  test('the version tag ends with a hash of the tagged files as served', async ({ request, server }) => {
    const page = await (await request.get(server.url + '/portal/')).text();
    // Collecting the tags in a set shows that every tagged address on the page carries the same
    // one: two different tags would give a size of 2.
    const tags = new Set([...page.matchAll(/\?v=([^"]+)"/g)].map((m) => m[1]));
    expect(tags.size).toBe(1);
    const [tag] = [...tags];
    const urls = taggedUrls();
    // Promise.all keeps the order of the addresses whichever answer comes first, so the buffers
    // are hashed in the order of the list. The bytes come from the server, not from disk, so the
    // tag is held to what a browser receives.
    const contents = await Promise.all(urls.map(async (u) => Buffer.from(await (await request.get(server.url + u)).body())));
    expect(tag.endsWith('_' + contentHash(contents))).toBe(true);
    // Any change of a file changes the tag.
    expect(contentHash([...contents.slice(0, -1), Buffer.concat([contents[contents.length - 1], Buffer.from(' ')])])).not.toBe(contentHash(contents));
  });

  test('the QR code decodes to the pairing reference', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await page.click('#navDeviceTab');
    await page.click('#startPairingBtn');
    await expect(page.locator('#qrImage')).toBeVisible();
    // complete alone is not enough, because it is also true for an image that failed to load; the
    // width is then 0. While loading, the expression gives false and the poll goes on.
    await expect.poll(() => page.locator('#qrImage').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // Draws the image at its natural size, so that no scaling blurs the modules, and returns the
    // raw pixels. They are copied into a plain array to cross from the page to the test, then made
    // a clamped array again for jsQR, which expects four bytes per pixel.
    const image = await page.locator('#qrImage').evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
    });
    const decoded = jsQR(Uint8ClampedArray.from(image.data), image.width, image.height);
    // An unreadable code gives null, hence undefined here, and the match fails. The anchors make
    // the whole content count: the account's id, 1, and sixteen lowercase hexadecimal digits.
    expect(decoded?.data).toMatch(new RegExp(`^${server.store.demo.id}:1:[0-9a-f]{16}$`));
  });
});
