/*
 * Drives the payment proofs card in a real browser against the test server and compares what the
 * page shows with what the server's store holds. Each test empties and fills the store first, sets
 * up its dialog answers, routes or faults as needed, and then opens the CRM tab, whose click loads
 * the list. Proof ids restart at 1 with each reset, and selectors and routed files rely on that
 * numbering. The last test needs no page: it asks the server for a photo directly, under different
 * identities.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { StandIn } from '../server/app';
import { addProof, proofsOf } from '../server/routes/proofs';

/**
 * Leaves the demo merchant with no proofs and a single order, CMD-77, that awaits one. The
 * returned object is the store's own, so tests read the effects of an action straight from it.
 * With `nextId` at 1 the first proof added gets id 1, which `#proofEmail-1` depends on.
 */
function resetProofs(server: StandIn) {
  const t = server.store.demo;
  const s = proofsOf(t);
  s.proofs = [];
  s.files.clear();
  s.nextId = 1;
  t.orders.length = 0;
  t.orders.push({ id: 77, order_number: 'CMD-77', status: 'pending', total_amount: 99, currency: 'MAD', customer_name: 'Leila', customer_phone: '212667890123', item_name: 'Guide', payment_status: 'awaiting_proof' });
  return t;
}

async function openCrm(page: Page, openSignedIn: () => Promise<string>): Promise<void> {
  await openSignedIn();
  // The wait begins before the click, or a quick answer could be missed. Matching the end of the
  // address keeps the photo requests out. The answer's arrival does not mean that the rows are
  // drawn, so callers go on with checks that retry.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/api/portal/sales/payment-proofs'));
  await page.click('#navCrmTab');
  await loaded;
}

const rowsOf = (page: Page) => page.locator('#paymentProofsList .pp-row');

test.describe('payment proofs card', () => {
  test('a waiting proof shows its thumbnail fetched with the bearer; a proof without order cannot be validated', async ({ page, server, openSignedIn, pageErrors }) => {
    const t = resetProofs(server);
    // The name and caption contain markup on purpose: the checks below expect it back as literal
    // text, so the page must not turn it into elements.
    addProof(t, { productName: 'Guide', orderNumber: 'CMD-77', customerName: 'Leila <b>M</b>', customerPhone: '212667890123', amountText: '99,00 DH', caption: '<script>x</script>', customerEmail: 'leila@example.ma' });
    addProof(t, { customerName: 'Mehdi', customerPhone: '212668901234', amountText: '0' });
    const auth: Array<string | undefined> = [];
    // Listens before the card is opened, because the photos are requested as soon as the list is
    // drawn.
    page.on('request', (r) => {
      if (r.url().includes('/file')) auth.push(r.headers().authorization);
    });
    const token = await (async () => {
      await openCrm(page, openSignedIn);
      return page.evaluate(() => localStorage.getItem('kelvano_token'));
    })();
    await expect(page.locator('#paymentProofsCard')).toBeVisible();
    await expect(page.locator('#paymentProofsCount')).toHaveText('2 en attente');
    const first = rowsOf(page).first();
    await expect(first.locator('.pp-product')).toHaveText('Guide · CMD-77');
    await expect(first.locator('.pp-customer')).toHaveText('Leila <b>M</b> (+212667890123)');
    await expect(first.locator('.pp-caption')).toHaveText('«<script>x</script>»');
    await expect(first.locator('#proofEmail-1')).toHaveValue('leila@example.ma');
    // Gives false until the image has loaded and then its real width, so the poll ends at 90 only
    // for a picture that was truly decoded.
    await expect.poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(90);
    // An img element cannot send an authorization header itself. The photo is fetched by script
    // with the bearer and shown through a blob address.
    expect(await first.locator('img').getAttribute('src')).toMatch(/^blob:/);
    // Two entries for two proofs: one photo request each, both with the signed-in merchant's
    // token.
    expect(auth).toEqual(['Bearer ' + token, 'Bearer ' + token]);

    const second = rowsOf(page).nth(1);
    await expect(second.locator('.pp-product')).toHaveText('Sans commande (Sans commande)');
    await expect(second.locator('.pp-amount')).toHaveText('Montant : 0');
    // Without an order there is no product to send, so the row has no address field and its
    // validate button stays disabled with the reason as its title.
    await expect(second.locator('input[type="email"]')).toHaveCount(0);
    await expect(second.locator('[data-proof-act="validate"]')).toBeDisabled();
    await expect(second.locator('[data-proof-act="validate"]')).toHaveAttribute('title', 'Aucune commande liée');
    expect(pageErrors).toEqual([]);
  });

  test('only raster images are shown, by their own bytes, and open in a window of the page', async ({ page, context, server, openSignedIn, pageErrors }) => {
    const t = resetProofs(server);
    // The proofs get ids 1 to 4 in this order. Files 1, 2 and 4 are replaced below, while 3 keeps
    // the server's own picture.
    for (const name of ['Svg', 'Html', 'Png', 'Jpeg']) addProof(t, { customerName: name, customerPhone: '1', amountText: '1 DH' });
    // The scratch page lends its canvas to make a genuine 40 by 30 JPEG. It is opened and closed
    // before new pages are recorded, so it does not count as a popup.
    const scratch = await context.newPage();
    const jpeg = Buffer.from(
      (await scratch.evaluate(() => {
        const c = document.createElement('canvas');
        c.width = 40;
        c.height = 30;
        c.getContext('2d')!.fillRect(0, 0, 40, 30);
        // A data address has the base64 content after its comma, which is the part that the split
        // outside keeps.
        return c.toDataURL('image/jpeg');
      })).split(',')[1],
      'base64',
    );
    await scratch.close();
    // If the script in the SVG or the HTML file ever ran, it would request this path, and the
    // route below would record it.
    const leak = "fetch('/leak?' + localStorage.getItem('kelvano_token'))";
    const files: Record<string, { contentType: string; body: string | Buffer }> = {
      '1': { contentType: 'image/svg+xml', body: `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><script>${leak}</script><rect width="40" height="40"/></svg>` },
      '2': { contentType: 'text/html', body: `<!doctype html><script>${leak}</script>` },
      // A real JPEG sent under a wrong type is still shown, as the JPEG it is.
      '4': { contentType: 'text/html', body: jpeg },
    };
    await page.route('**/api/portal/sales/payment-proofs/*/file', (route) => {
      // The path splits into an empty string, api, portal, sales, payment-proofs, the id and file,
      // so index 5 is the id. An id with no entry goes on to the server.
      const file = files[new URL(route.request().url()).pathname.split('/')[5]];
      return file ? route.fulfill({ status: 200, ...file }) : route.continue();
    });
    const leaks: string[] = [];
    // Set on the whole context, so a request from a newly opened window would be caught too.
    await context.route('**/leak*', (route) => {
      leaks.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    await openCrm(page, openSignedIn);
    const rows = rowsOf(page);
    // Width 40 can only be the JPEG, as the server's own picture is 90 wide. It shows although its
    // declared type is text/html, so the bytes decide and not the header.
    await expect.poll(() => rows.nth(3).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40);
    for (const i of [0, 1]) {
      await expect(rows.nth(i).locator('.pp-unviewable')).toHaveText('Fichier non affichable');
      // The refused files leave neither a picture, nor a button, nor an object address that could
      // open them; the click that follows must have no effect.
      await expect(rows.nth(i).locator('img, button.pp-thumb, [data-object-url]')).toHaveCount(0);
      await rows.nth(i).locator('.pp-unviewable').click();
    }
    await expect(page.locator('#paymentProofViewer')).toBeHidden();
    expect(await rows.nth(2).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(90);

    const thumb = rows.nth(3).locator('.pp-thumb');
    await thumb.click();
    const viewer = page.locator('#paymentProofViewer');
    await expect(viewer).toBeVisible();
    await expect.poll(() => page.locator('#paymentProofViewerImg').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40);
    // Reads the type back from the blob itself. It must be image/jpeg, since a blob that kept
    // text/html would be treated as a page if opened directly.
    expect(await page.locator('#paymentProofViewerImg').evaluate(async (img: HTMLImageElement) => (await (await fetch(img.src)).blob()).type)).toBe('image/jpeg');
    // Focus goes to the close button on opening and returns to the thumbnail that opened the
    // viewer, both after Escape and after a click on close.
    await expect(viewer.locator('.pp-viewer-close')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();
    await expect(thumb).toBeFocused();
    await rows.nth(2).locator('.pp-thumb').click();
    await expect(viewer).toBeVisible();
    await viewer.locator('.pp-viewer-close').click();
    await expect(viewer).toBeHidden();
    await expect(rows.nth(2).locator('.pp-thumb')).toBeFocused();

    // Nothing signals that a popup or a request did not happen, so a short real wait gives a late
    // one time to be recorded.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    expect(popups).toEqual([]);
    expect(leaks).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('a proof whose file is on another origin gets no thumbnail and no request', async ({ page, server, openSignedIn }) => {
    const t = resetProofs(server);
    // The same host on another port is another origin. Port 9 is used unless the server itself has
    // it, and then 10, so the address can never be the server's own.
    const port = Number(new URL(server.url).port);
    addProof(t, { fileUrl: 'https://files.example.net/proof.png', customerName: 'A', customerPhone: '1', amountText: '1 DH' });
    addProof(t, { fileUrl: `http://127.0.0.1:${port === 9 ? 10 : 9}/api/portal/sales/payment-proofs/1/file`, customerName: 'B', customerPhone: '2', amountText: '2 DH' });
    addProof(t, { fileUrl: 'javascript:alert(1)', customerName: 'C', customerPhone: '3', amountText: '3 DH' });
    const outside: string[] = [];
    // Takes requests to any other origin, notes them and aborts them, so the test does not depend
    // on the network.
    await page.route((url) => url.origin !== new URL(server.url).origin, (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    await openCrm(page, openSignedIn);
    await expect(rowsOf(page)).toHaveCount(3);
    await expect(page.locator('#paymentProofsList img[src]')).toHaveCount(0);
    // Google's sign-in host is left out of the count, because the page's requests to it have
    // nothing to do with the proofs.
    expect(outside.filter((u) => !u.startsWith('https://accounts.google.com/'))).toEqual([]);
  });

  test('validating removes the row and updates the order; a double click sends one request', async ({ page, server, openSignedIn }) => {
    const t = resetProofs(server);
    const proof = addProof(t, { productName: 'Guide', orderNumber: 'CMD-77', customerName: 'Leila', customerPhone: '212667890123', amountText: '99,00 DH', customerEmail: 'old@example.ma' });
    const dialogs: string[] = [];
    // With no listener Playwright dismisses dialogs by itself, which would cancel the action. The
    // texts are kept to check how many times the merchant was asked.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await openCrm(page, openSignedIn);
    // The spaces around the address must not reach the server: the body checked below holds it
    // trimmed.
    await page.fill('#proofEmail-1', '  leila@example.ma ');
    // The answer is delayed by 400 ms, so the second click of the double click falls while the
    // first request is still under way.
    server.store.fail('POST', `/api/portal/sales/payment-proofs/${proof.id}/validate`, { delayMs: 400, times: 1 });
    const sent = page.waitForRequest((r) => r.url().endsWith('/validate'));
    await rowsOf(page).first().locator('[data-proof-act="validate"]').dblclick();
    expect((await sent).postDataJSON()).toEqual({ email: 'leila@example.ma' });
    await expect(page.locator('#portalToast')).toHaveText('✅ Paiement validé : le produit est envoyé au client.');
    await expect(page.locator('#paymentProofsCard')).toBeHidden();
    await expect(page.locator('#paymentProofsCount')).toHaveText('');
    // A single question for two clicks: the second must be ignored before the dialog, not just
    // before the request.
    expect(dialogs).toEqual(['Le paiement est bien arrivé sur votre compte ? Le client va recevoir son produit sur WhatsApp.']);
    expect(server.store.countRequests('POST', `/api/portal/sales/payment-proofs/${proof.id}/validate`)).toBe(1);
    // The store confirms the effect: the order is confirmed and paid, and the typed address has
    // replaced the one the proof came with.
    expect(t.orders[0]).toMatchObject({ status: 'confirmed', payment_status: 'paid', customer_email: 'leila@example.ma' });
    expect(proof.status).toBe('validated');
  });

  test('a refusal shows the server text and reloads; cancelling the dialog sends nothing; refuse tells the customer', async ({ page, server, openSignedIn }) => {
    const t = resetProofs(server);
    const proof = addProof(t, { productName: 'Guide', orderNumber: 'CMD-77', customerName: 'Leila', customerPhone: '212667890123', amountText: '99,00 DH' });
    let accept = false;
    // The variable is read when a dialog opens, so setting it to true later changes the answer for
    // the clicks that follow.
    page.on('dialog', (d) => void (accept ? d.accept() : d.dismiss()));
    await openCrm(page, openSignedIn);
    await rowsOf(page).first().locator('[data-proof-act="refuse"]').click();
    expect(server.store.countRequests('POST', `/api/portal/sales/payment-proofs/${proof.id}/refuse`)).toBe(0);
    accept = true;
    await page.fill('#proofEmail-1', 'pas-un-email');
    await rowsOf(page).first().locator('[data-proof-act="validate"]').click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Adresse e-mail invalide.');
    // The proof is still waiting after the refusal, so its row must remain and its button must
    // work again.
    await expect(rowsOf(page)).toHaveCount(1);
    await expect(rowsOf(page).first().locator('[data-proof-act="validate"]')).toBeEnabled();
    // A 200 with success false is a failure too.
    server.store.fail('POST', `/api/portal/sales/payment-proofs/${proof.id}/refuse`, { status: 200, body: { success: false }, times: 1 });
    // The fault's body carries no text of its own, so the page falls back on its general message.
    // It applies once, and the same click repeated below reaches the real refusal.
    await rowsOf(page).first().locator('[data-proof-act="refuse"]').click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Refus impossible.');
    await rowsOf(page).first().locator('[data-proof-act="refuse"]').click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Preuve refusée : le client a été prévenu.');
    await expect(page.locator('#paymentProofsCard')).toBeHidden();
    // Refusing a proof changes the payment's state alone; the order itself stays pending.
    expect(t.orders[0]).toMatchObject({ status: 'pending', payment_status: 'refused' });
  });

  test('an action that cannot be sent says so and gives the buttons back', async ({ page, server, openSignedIn }) => {
    const t = resetProofs(server);
    addProof(t, { productName: 'Guide', orderNumber: 'CMD-77', customerName: 'Leila', customerPhone: '212667890123', amountText: '99,00 DH' });
    page.on('dialog', (d) => void d.accept());
    await openCrm(page, openSignedIn);
    // Aborting gives the page a network failure with no answer at all, unlike the refusals above.
    // It happens once.
    await page.route('**/refuse', (route) => route.abort(), { times: 1 });
    await rowsOf(page).first().locator('[data-proof-act="refuse"]').click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Connexion impossible. Réessayez.');
    await expect(rowsOf(page).first().locator('[data-proof-act="refuse"]')).toBeEnabled();
  });

  // The third fault is a 200 whose JSON breaks off in the middle, so the status looks fine and
  // only parsing fails.
  for (const fault of [{ status: 429 }, { status: 500 }, { status: 200, raw: '{"proofs":[' }]) {
    test(`a failed reload (${fault.status}${fault.raw ? ', unreadable' : ''}) keeps the card`, async ({ page, server, openSignedIn }) => {
      const t = resetProofs(server);
      addProof(t, { productName: 'Guide', orderNumber: 'CMD-77', customerName: 'Leila', customerPhone: '212667890123', amountText: '99,00 DH' });
      await openCrm(page, openSignedIn);
      await expect(rowsOf(page)).toHaveCount(1);
      // Set after the first load has drawn its row; earlier, that load would have used up the
      // single fault and left nothing on the card to keep.
      server.store.fail('GET', '/api/portal/sales/payment-proofs', { ...fault, times: 1 });
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/portal/sales/payment-proofs'));
      await page.click('#navCrmTab');
      await answered;
      await expect(page.locator('#paymentProofsCard')).toBeVisible();
      await expect(rowsOf(page)).toHaveCount(1);
      await expect(page.locator('#paymentProofsCount')).toHaveText('1 en attente');
    });
  }

  test('of two loads in flight only the newer draws, even when the older answer comes last', async ({ page, server, openSignedIn }) => {
    const t = resetProofs(server);
    addProof(t, { productName: 'Guide', orderNumber: 'CMD-77', customerName: 'Ancienne', customerPhone: '1', amountText: '1 DH' });
    await openCrm(page, openSignedIn);
    await expect(rowsOf(page)).toHaveCount(1);
    let calls = 0;
    let releaseOld: () => void = () => undefined;
    // The executor runs at once, so the empty function above is replaced before the route can call
    // it.
    const oldAnswered = new Promise<void>((resolve) => (releaseOld = resolve));
    // The pattern ends at the list's path, so photo requests are not counted as loads.
    await page.route('**/api/portal/sales/payment-proofs', async (route) => {
      calls += 1;
      if (calls === 1) {
        // The older load answers last, with the list as it was.
        const old = await route.fetch();
        const body = await old.text();
        await new Promise((r) => setTimeout(r, 500));
        await route.fulfill({ status: 200, contentType: 'application/json', body });
        releaseOld();
        return;
      }
      await route.continue();
    });
    // Not awaited, because the older load must still be open when the newer one starts.
    void page.evaluate(() => window.loadPaymentProofs?.());
    // Waits until the older request has reached the route, which fixes the order: call 1 is
    // delayed and call 2 passes straight through.
    await expect.poll(() => calls).toBe(1);
    proofsOf(t).proofs = [];
    await page.evaluate(() => window.loadPaymentProofs?.());
    await expect(page.locator('#paymentProofsCard')).toBeHidden();
    await oldAnswered;
    // The old answer has been sent by now; this pause lets the page handle it before the card is
    // checked again.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await expect(page.locator('#paymentProofsCard')).toBeHidden();
    await expect(rowsOf(page)).toHaveCount(0);
  });
});

test('the photo is served only to the merchant it belongs to', async ({ server }) => {
  const t = resetProofs(server);
  const proof = addProof(t, { customerName: 'A', customerPhone: '1', amountText: '1 DH' });
  const other = server.store.createTenant({ email: 'autre@example.ma', password: 'secret123' });
  const path = `${server.url}/api/portal/sales/payment-proofs/${proof.id}/file`;
  // Three identities ask for the same photo: the owner gets it with 200, a request without a token
  // gets 401, and another merchant with a valid token gets 404, the answer for something that does
  // not exist.
  const own = await fetch(path, { headers: { authorization: 'Bearer ' + server.store.issueToken(t.id) } });
  expect([own.status, own.headers.get('content-type')]).toEqual([200, 'image/png']);
  expect((await fetch(path)).status).toBe(401);
  expect((await fetch(path, { headers: { authorization: 'Bearer ' + server.store.issueToken(other.id) } })).status).toBe(404);
});
