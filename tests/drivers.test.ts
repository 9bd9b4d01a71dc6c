import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { StandIn } from '../server/app';
import { dispatchOf } from '../server/routes/drivers';

test.use({ viewport: { width: 1280, height: 1400 } });

/**
 * Works for an empty list too: the first child of the grid is then the message with its add
 * button, so waiting for any child means the list has been drawn, with or without drivers.
 */
async function openDrivers(page: Page, openSignedIn: () => Promise<string>): Promise<void> {
  await openSignedIn();
  // The click is a toggle, so it is made only while the section is collapsed; on an open section
  // it would fold the menu entry away.
  if ((await page.locator('#sidebarAdvancedToggle').getAttribute('aria-expanded')) !== 'true') await page.click('#sidebarAdvancedToggle');
  await page.click('#navDriversTab');
  await expect(page.locator('#salesSubviewDrivers')).toBeVisible();
  await expect(page.locator('#salesDriversGrid > *').first()).toBeVisible();
}

/**
 * Returns the store's own array, not a copy, so a test can read later what the server did to it.
 * Ids follow the row order from 1, which is why the second row is reached as /drivers/2. Fields
 * left out of a row stay absent, which lets tests exercise the defaults.
 */
function drivers(server: StandIn, rows: Array<Record<string, unknown>>) {
  const t = server.store.demo;
  // Emptied in place: assigning a new array would work for the store but break any reference
  // already held to this one.
  t.drivers.length = 0;
  rows.forEach((r, i) => t.drivers.push({ id: i + 1, ...r }));
  return t.drivers;
}

/**
 * A locator is looked up again at each use, so the same call sees the new cards after the grid is
 * redrawn.
 */
const cards = (page: Page) => page.locator('#salesDriversGrid .driver-card');
const modal = (page: Page) => page.locator('#modalAddDriver');

test.describe('driver cards', () => {
  test('each card reads its driver with the defaults; the badges count them; markup stays text', async ({ page, server, openSignedIn, pageErrors }) => {
    // The first row is complete, the second lacks a zone and has a rating of 0, the third has
    // little more than a phone. Expected results: 4.75 is shown as 4.8, a rating of 0 or none as
    // 5.0, a missing zone as Casablanca, a missing status as active, and "busy" as offline.
    drivers(server, [
      { name: 'hamza', phone: '212670112233', zone_city: 'Rabat', vehicle_type: 'moto', status: 'active', customer_rating: 4.75, total_deliveries: 12 },
      { name: '<img src=x onerror=alert(1)>', phone: '212671223344', status: 'busy', customer_rating: 0 },
      { name: '', phone: '212672334455' },
    ]);
    await openDrivers(page, openSignedIn);
    // Needed before the read below, which takes the cards present at that instant and does not
    // wait for more.
    await expect(cards(page)).toHaveCount(3);
    const read = await cards(page).evaluateAll((els) =>
      els.map((el) => [el.querySelector('.driver-avatar')!.textContent, el.querySelector('.driver-name')!.textContent, el.querySelector('.driver-status')!.textContent, el.querySelector('.driver-chips')!.textContent]),
    );
    // The avatar is the upper-cased first letter, or L when the name is empty, while the name
    // itself is left as stored. The chips run together because textContent puts no space between
    // elements.
    expect(read).toEqual([
      ['H', 'hamza', '🟢 Actif', '📍 Rabat⭐ 4.8/5📦 12 Livraisons'],
      ['<', '<img src=x onerror=alert(1)>', '🔴 Hors ligne', '📍 Casablanca⭐ 5.0/5📦 0 Livraisons'],
      ['L', '', '🟢 Actif', '📍 Casablanca⭐ 5.0/5📦 0 Livraisons'],
    ]);
    await expect(page.locator('#salesBadgeDriversCount')).toHaveText('3');
    // The second driver's name holds an img tag; no such element in the grid shows that the name
    // was inserted as text.
    await expect(page.locator('#salesDriversGrid img')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  for (const fault of [{ status: 429 }, { status: 500 }]) {
    test(`a failed reload (${fault.status}) keeps the cards and the badge`, async ({ page, server, openSignedIn }) => {
      drivers(server, [{ name: 'Hamza', phone: '212670112233' }]);
      await openDrivers(page, openSignedIn);
      // Set after the first load, so there is a card to keep. One press of the menu entry loads
      // the list twice, so three failures cover both loads.
      server.store.fail('GET', '/api/portal/sales/drivers', { ...fault, times: 3 });
      // Waiting starts before the click, otherwise a quick answer could be missed. The checks
      // below were already true before the reload, so they mean something only once the failed
      // answer has arrived.
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/portal/sales/drivers'));
      await page.click('#navDriversTab');
      await answered;
      await expect(cards(page)).toHaveCount(1);
      await expect(page.locator('#salesDriversGrid')).not.toContainText('Aucun livreur enregistré');
      await expect(page.locator('#salesBadgeDriversCount')).toHaveText('1');
    });
  }
});

test.describe('driver modal', () => {
  test('adding with a double click creates one driver; the form is empty for the next one', async ({ page, server, openSignedIn }) => {
    const list = drivers(server, []);
    await openDrivers(page, openSignedIn);
    await expect(page.locator('#salesDriversGrid')).toContainText('Aucun livreur enregistré');
    await page.click('#salesDriversGrid [data-driver-add]');
    await expect(modal(page)).toBeVisible();
    await expect(page.locator('#modalDriverTitle')).toHaveText('Ajouter un Livreur');
    await expect(page.locator('#driverName')).toBeFocused();
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
    await page.fill('#driverName', 'Hamza');
    await page.fill('#driverPhone', '06 70 11 22 33');
    // Clears the prefilled zone to show that a blank one is saved as Casablanca.
    await page.fill('#driverZone', '');
    // Holds the first request for 400 ms, so the second click of the double click lands while the
    // save is still running. The request then goes through as usual.
    server.store.fail('POST', '/api/portal/sales/drivers', { delayMs: 400, times: 1 });
    await page.dblclick('#driverSaveBtn');
    await expect(page.locator('#portalToast')).toHaveText('✅ Livreur enregistré avec succès ! Prêt pour le dispatch WhatsApp.');
    await expect(modal(page)).toBeHidden();
    await expect(cards(page)).toHaveCount(1);
    expect(server.store.countRequests('POST', '/api/portal/sales/drivers')).toBe(1);
    // The typed number is stored without spaces and with 212 in place of the leading 0: 06 70 11
    // 22 33 becomes 212670112233. Vehicle and status were not touched and take the form's
    // defaults.
    expect(list.map((d) => [d.name, d.phone, d.zone_city, d.vehicle_type, d.status])).toEqual([['Hamza', '212670112233', 'Casablanca', 'moto', 'active']]);
    // The scroll lock set while the modal was open has to go with it, or the page behind would
    // stay stuck.
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).not.toBe('hidden');
    await page.evaluate(() => window.openAddDriverModal?.());
    await expect(page.locator('#driverName')).toHaveValue('');
    await expect(page.locator('#driverZone')).toHaveValue('Casablanca');
  });

  test('editing fills the defaults and changes the driver in place', async ({ page, server, openSignedIn }) => {
    const list = drivers(server, [
      { name: 'Hamza', phone: '212670112233', zone_city: 'Rabat', vehicle_type: 'voiture', status: 'active' },
      { name: 'Karim', phone: '212671223344' },
      { name: 'Rachid', phone: '212672334455' },
    ]);
    await openDrivers(page, openSignedIn);
    // Karim, the second row, has no zone, vehicle or status, so the values found in the form can
    // only be defaults.
    await cards(page).nth(1).locator('[data-driver-edit]').click();
    await expect(page.locator('#modalDriverTitle')).toHaveText('Modifier le Livreur');
    await expect(page.locator('#driverZone')).toHaveValue('Casablanca');
    await expect(page.locator('#driverVehicle')).toHaveValue('moto');
    await expect(page.locator('#driverStatus')).toHaveValue('active');
    await page.fill('#driverName', 'Karim Tazi');
    await page.selectOption('#driverStatus', 'offline');
    const sent = page.waitForRequest((r) => r.method() === 'PUT');
    await page.click('#driverSaveBtn');
    // The id in the path ties the save to the edited driver; together with the unchanged count of
    // three it shows an update, not an addition.
    expect(new URL((await sent).url()).pathname).toBe('/api/portal/sales/drivers/2');
    await expect(cards(page).nth(1).locator('.driver-name')).toHaveText('Karim Tazi');
    await expect(cards(page).nth(1).locator('.driver-status')).toHaveText('🔴 Hors ligne');
    await expect(cards(page)).toHaveCount(3);
    expect(list.map((d) => d.name)).toEqual(['Hamza', 'Karim Tazi', 'Rachid']);
    // Defaults that were merely displayed become stored values once the form is saved.
    expect(list[1]).toMatchObject({ zone_city: 'Casablanca', vehicle_type: 'moto', status: 'offline' });
  });

  test('a refused save shows the server text and keeps what was typed; blanks are refused before sending', async ({ page, server, openSignedIn }) => {
    drivers(server, []);
    await openDrivers(page, openSignedIn);
    await page.click('#salesDriversGrid [data-driver-add]');
    // Spaces count as blank. The phone is filled in, so the name alone causes this refusal, and
    // the counter shows that nothing was sent.
    await page.fill('#driverName', '   ');
    await page.fill('#driverPhone', '0612');
    await page.click('#driverSaveBtn');
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Veuillez renseigner le nom et le numéro WhatsApp du livreur.');
    expect(server.store.countRequests('POST', '/api/portal/sales/drivers')).toBe(0);
    // With the name now valid, the short number 0612 is what gets refused. The modal keeps both
    // fields and the button is usable again, so the user can correct the number and retry.
    await page.fill('#driverName', 'Hamza');
    await page.click('#driverSaveBtn');
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Numéro WhatsApp invalide : utilisez le format 06... ou 2126...');
    await expect(modal(page)).toBeVisible();
    await expect(page.locator('#driverName')).toHaveValue('Hamza');
    await expect(page.locator('#driverPhone')).toHaveValue('0612');
    await expect(page.locator('#driverSaveBtn')).toBeEnabled();
  });

  test('the modal opens from any sub-view; Back closes it and lets the page scroll again', async ({ page, server, openSignedIn }) => {
    drivers(server, []);
    await openDrivers(page, openSignedIn);
    await page.click('#navSalesHubTab');
    await expect(page.locator('#salesSubviewDrivers')).toBeHidden();
    // The add button belongs to the sub-view that is now hidden, so the modal is opened through
    // the page's global function.
    await page.evaluate(() => window.openAddDriverModal?.());
    await expect(modal(page)).toBeVisible();
    await page.goBack();
    await expect(modal(page)).toBeHidden();
    // Closing through Back must release the scroll lock just as closing after a save does.
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).not.toBe('hidden');
  });

  test('deleting asks first; cancelling sends nothing', async ({ page, server, openSignedIn }) => {
    const list = drivers(server, [{ name: 'Hamza', phone: '212670112233' }, { name: 'Karim', phone: '212671223344' }]);
    await openDrivers(page, openSignedIn);
    const dialogs: string[] = [];
    // Read by the handler when a dialog appears, so one handler can dismiss the first question and
    // accept the second.
    let accept = false;
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself; each
    // one must be answered here or the page stays blocked.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void (accept ? d.accept() : d.dismiss());
    });
    await cards(page).first().locator('[data-driver-delete]').click();
    await expect.poll(() => dialogs).toEqual(['Supprimer ce livreur ?']);
    expect(server.store.countRequests('DELETE', '/api/portal/sales/drivers/1')).toBe(0);
    accept = true;
    await cards(page).first().locator('[data-driver-delete]').click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Livreur supprimé.');
    // An array of one pattern also checks the count: exactly one card, and it is Karim's.
    await expect(cards(page)).toHaveText([/Karim/]);
    expect(list.map((d) => d.name)).toEqual(['Karim']);
    await expect(page.locator('#salesBadgeDriversCount')).toHaveText('1');
  });
});

test.describe('dispatch panel', () => {
  // Changes the tenant's live dispatch state and returns it, so a test can read the mode after the
  // page has changed it. The next id follows the last row, for example 2 after one point, so a
  // point added through the page does not reuse an id.
  function points(server: StandIn, rows: Array<{ name: string; address: string; lat: number | null; lng: number | null }>, mode = 'delivery') {
    const d = dispatchOf(server.store.demo);
    d.points = rows.map((r, i) => ({ id: i + 1, ...r }));
    d.nextId = rows.length + 1;
    d.ranking_mode = mode;
    return d;
  }
  const modeBtn = (page: Page, name: string) => page.locator(`#dispatchModes [data-mode="${name}"]`);

  test('the modes that need a pickup point turn on once a located point exists', async ({ page, server, openSignedIn }) => {
    const d = points(server, []);
    await openDrivers(page, openSignedIn);
    await expect(page.locator('#dispatchPanel')).toBeVisible();
    // Both modes rank from a pickup point, so with none they are disabled and their title says
    // what to do first.
    for (const name of ['pickup', 'both']) {
      await expect(modeBtn(page, name)).toBeDisabled();
      await expect(modeBtn(page, name)).toHaveAttribute('title', "Ajoutez d'abord un point de retrait");
    }
    await expect(modeBtn(page, 'delivery')).toHaveClass(/is-current/);
    await expect(page.locator('#pickupList')).toContainText('Aucun point de retrait.');
    await expect(page.locator('#pickupCount')).toHaveText('0 / 10');

    await page.fill('#pickupName', 'Entrepôt');
    await page.fill('#pickupAddress', '12 boulevard Zerktouni, Casablanca');
    await page.click('#pickupSaveBtn');
    await expect(page.locator('#portalToast')).toHaveText('✅ Point de retrait enregistré et localisé');
    await expect(page.locator('#pickupList .pickup-row')).toContainText('📍 localisé');
    await expect(page.locator('#pickupCount')).toHaveText('1 / 10');
    await expect(page.locator('#pickupName')).toHaveValue('');
    // The button turns on without a reload of the page, as soon as the saved point is located.
    await expect(modeBtn(page, 'pickup')).toBeEnabled();

    // One press sends one request, even pressed twice while it is on its way.
    server.store.fail('PUT', '/api/portal/dispatch/settings', { delayMs: 400, times: 1 });
    await modeBtn(page, 'pickup').dblclick();
    await expect(page.locator('#portalToast')).toHaveText('✅ Mode de dispatch mis à jour');
    await expect(modeBtn(page, 'pickup')).toHaveClass(/is-current/);
    expect(server.store.countRequests('PUT', '/api/portal/dispatch/settings')).toBe(1);
    expect(d.ranking_mode).toBe('pickup');
  });

  test('0 is a position; an address not found is marked and announced as such', async ({ page, server, openSignedIn }) => {
    // Both coordinates are 0, which is falsy in JavaScript. Testing them for truth would mark this
    // point as not located; a missing position is null.
    points(server, [{ name: 'Null Island', address: 'Golfe de Guinée', lat: 0, lng: 0 }]);
    await openDrivers(page, openSignedIn);
    await expect(page.locator('#pickupList .pickup-row').first()).toContainText('📍 localisé');
    await page.fill('#pickupName', 'Dépôt du bled');
    await page.fill('#pickupAddress', 'Douar sans nom');
    await page.click('#pickupSaveBtn');
    await expect(page.locator('#portalToast')).toHaveText('✅ Point de retrait enregistré (adresse non localisée sur la carte)');
    // The new point is listed after the seeded one, hence index 1.
    const unplaced = page.locator('#pickupList .pickup-row').nth(1).locator('.pickup-unlocated');
    await expect(unplaced).toHaveText('⚠️ non localisé');
    await expect(unplaced).toHaveAttribute('title', "L'adresse n'a pas été trouvée sur la carte : le classement utilisera le texte de l'adresse.");
  });

  test('at the maximum the save waits for an edit; deleting the last point returns to the customer mode', async ({ page, server, openSignedIn }) => {
    const d = points(server, [{ name: 'Boutique', address: 'Maarif, Casablanca', lat: 33.58, lng: -7.63 }], 'both');
    // Lowered before the screen loads, so a single point already fills the quota.
    d.maxPoints = 1;
    await openDrivers(page, openSignedIn);
    await expect(page.locator('#pickupCount')).toHaveText('1 / 1');
    await expect(page.locator('#pickupSaveBtn')).toBeDisabled();
    await expect(page.locator('#pickupSaveBtn')).toHaveAttribute('title', 'Nombre maximum de points atteint');
    // Editing takes no extra place, so saving is allowed at the maximum; cancelling goes back to
    // adding, and the button is disabled again.
    await page.click('#pickupList [data-point-edit]');
    await expect(page.locator('#pickupSaveBtn')).toBeEnabled();
    await expect(page.locator('#pickupSaveBtn')).toHaveText('Enregistrer');
    await expect(page.locator('#pickupName')).toHaveValue('Boutique');
    await page.click('#pickupCancelBtn');
    await expect(page.locator('#pickupSaveBtn')).toBeDisabled();
    await expect(page.locator('#pickupCancelBtn')).toBeHidden();

    page.on('dialog', (dlg) => void dlg.accept());
    // The starting mode is "both", which cannot stand without a point, so deleting the last one
    // also moves the mode back to "delivery".
    await page.click('#pickupList [data-point-delete]');
    await expect(page.locator('#portalToast')).toHaveText('✅ Plus de point de retrait : retour au mode « le plus proche du client ».');
    await expect(modeBtn(page, 'delivery')).toHaveClass(/is-current/);
    await expect(modeBtn(page, 'both')).toBeDisabled();
  });

  test('a refused mode change shows the server text and keeps the mode; a failed load hides the panel', async ({ page, server, openSignedIn }) => {
    points(server, [{ name: 'Boutique', address: 'Maarif, Casablanca', lat: 33.58, lng: -7.63 }]);
    await openDrivers(page, openSignedIn);
    // The body's own error text must reach the toast, behind the warning sign. The button remains
    // enabled afterwards, so the change can be tried again.
    server.store.fail('PUT', '/api/portal/dispatch/settings', { status: 400, body: { success: false, error: 'Mode indisponible pour votre offre.' }, times: 1 });
    await modeBtn(page, 'both').click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Mode indisponible pour votre offre.');
    await expect(modeBtn(page, 'delivery')).toHaveClass(/is-current/);
    await expect(modeBtn(page, 'both')).toBeEnabled();
    // The menu entry loads the drivers twice (screen and sub-view), each followed by the panel.
    server.store.fail('GET', '/api/portal/dispatch/pickup-points', { status: 500, times: 2 });
    await page.click('#navDriversTab');
    await expect(page.locator('#dispatchPanel')).toBeHidden();
    // The panel's failure must not take the driver list with it. The cards here are those the demo
    // store starts with, as this test seeds no drivers.
    await expect(cards(page).first()).toBeVisible();
  });
});

test.describe('offers reach active drivers only', () => {
  // Calls the server directly with a token issued for the demo tenant, so no page or sign-in is
  // involved.
  const post = (server: StandIn, path: string) =>
    fetch(server.url + path, { method: 'POST', headers: { Authorization: 'Bearer ' + server.store.issueToken(server.store.demo.id) } });

  // Each case gives a title, the drivers, and who should take the orders, null meaning nobody.
  // Listing an offline driver first shows that the choice goes by status, not position; a driver
  // without a status counts as active.
  for (const [title, rows, taker] of [
    ['offline drivers only', [{ name: 'Rachid', status: 'offline' }, { name: 'Omar', status: 'offline' }], null],
    ['an offline driver listed first', [{ name: 'Rachid', status: 'offline' }, { name: 'Hamza', status: 'active' }], 'Hamza'],
    ['a driver without a status', [{ name: 'Rachid', status: 'offline' }, { name: 'Karim' }], 'Karim'],
  ] as const) {
    test(title, async ({ server }) => {
      // The table is readonly because of "as const", so the rows are copied into a plain array of
      // objects.
      drivers(server, rows.map((r) => ({ ...r })));
      const orders = server.store.demo.orders;
      orders.length = 0;
      // Two pending orders, one for each route, so the outcome of the first call does not change
      // the starting state of the second.
      orders.push({ id: 1, order_number: 'CMD-1', status: 'pending', item_name: 'Guide' }, { id: 2, order_number: 'CMD-2', status: 'pending', item_name: 'Guide' });

      const broadcast = await post(server, '/api/portal/sales/orders/1/broadcast');
      const dispatched = await post(server, '/api/portal/sales/orders/2/confirm-dispatch');
      const [b, d] = [await broadcast.json(), await dispatched.json()];
      if (taker) {
        expect([broadcast.status, b.message]).toEqual([200, `Course diffusée : ${taker} l'a acceptée.`]);
        expect(d.dispatch).toEqual({ success: true, fallbackToAdmin: false });
        // One driver takes both orders: having just been assigned the first does not rule him out
        // for the second.
        expect(orders.map((o) => [o.status, o.driver_name])).toEqual([['assigned', taker], ['assigned', taker]]);
      } else {
        // The two routes differ when nobody is active. The broadcast is refused with 400 and its
        // order stays pending, while confirm-dispatch still confirms its order and reports that
        // the dispatch fell back to the admin. Neither order gets a driver name.
        expect([broadcast.status, b.error]).toEqual([400, 'Aucun livreur actif : activez ou ajoutez un livreur dans « Livreurs & Dispatch ».']);
        expect(d).toMatchObject({ success: true, dispatch: { success: false, fallbackToAdmin: true } });
        expect(orders.map((o) => [o.status, o.driver_name])).toEqual([['pending', undefined], ['confirmed', undefined]]);
      }
    });
  }
});
