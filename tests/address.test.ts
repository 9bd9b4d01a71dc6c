/*
 * Exercises the shop's location card in a real page: searching an address and picking a place,
 * reading the device position, and saving. Search and detection only fill the fields; the stored
 * configuration changes when the save button is pressed, so tests compare the fields, the toast
 * and the server's store separately. Coordinates pass through three forms: text as typed, with a
 * comma or a point, text with six decimals when the page writes it, and plain numbers in the
 * store. Failures are staged by intercepting the request or by planting a fault in the store.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const CONFIG = '/api/portal/config';
const SEARCH = '/api/portal/geo/search';

const toast = (page: Page) => page.locator('#portalToast');
const dropdown = (page: Page) => page.locator('#mapsSearchDropdown');
const badge = (page: Page) => page.locator('#mapsVerifiedBadge');

/**
 * Waits for the address field because the card sits in a tab that is hidden until chosen. It must
 * run again after a reload.
 */
async function openCard(page: Page): Promise<void> {
  await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
  await expect(page.locator('#cfgStoreAddress')).toBeVisible();
}

/**
 * Expects the success toast, so tests of a refused save click the button themselves.
 */
async function saveCard(page: Page): Promise<void> {
  await page.click('#saveLocationSetupBtn');
  await expect(toast(page)).toHaveText('📍 Localisation et alertes enregistrées !');
}

test.describe('address search', () => {
  test('a picked place fills the card, and the save stores it', async ({ signedIn: page, server }) => {
    await openCard(page);
    await page.fill('#cfgStoreAddress', 'casablanca');
    await page.press('#cfgStoreAddress', 'Enter');
    await expect(dropdown(page)).toBeVisible();
    const rows = dropdown(page).locator('.maps-place');
    // The test server knows four places for this word; the race test further down relies on
    // another word giving a single one.
    await expect(rows).toHaveCount(4);
    await expect(rows.first().locator('strong')).toHaveText('Twin Center');
    await expect(rows.first().locator('small')).toHaveText('Boulevard Zerktouni, Casablanca 20250, Maroc');
    await rows.first().hover();
    await expect(rows.first()).toHaveClass(/highlight/);
    await rows.first().click();
    await expect(dropdown(page)).toBeHidden();
    await expect(badge(page)).toBeVisible();
    await expect(toast(page)).toHaveText('📍 Address & GPS pin imported from Google Maps Platform!');
    await expect(page.locator('#cfgStoreAddress')).toHaveValue('Boulevard Zerktouni, Casablanca 20250, Maroc');
    await expect(page.locator('#cfgGoogleMapsUrl')).toHaveValue(/^https:\/\/www\.google\.com\/maps\//);
    await expect(page.locator('#cfgGpsLat')).toHaveValue('33.585941');
    await expect(page.locator('#cfgGpsLng')).toHaveValue('-7.632478');
    // Picking a place must not save by itself: no POST has been sent although every field is
    // filled.
    expect(server.store.countRequests('POST', CONFIG)).toBe(0);

    await page.selectOption('#cfgLocationSharingMode', 'instant_share');
    await saveCard(page);
    // The store holds a number, not the text of the field, and is polled because the page and the
    // server work side by side.
    await expect.poll(() => server.store.demo.config.gps_lat).toBe(33.585941);
    expect(server.store.demo.config).toMatchObject({
      store_address: 'Boulevard Zerktouni, Casablanca 20250, Maroc',
      gps_lng: -7.632478,
      location_sharing_mode: 'instant_share',
    });
    // After a reload the fields can only be filled from the stored configuration, not from what
    // the page remembered.
    await page.reload();
    await openCard(page);
    await expect(page.locator('#cfgGpsLat')).toHaveValue('33.585941');
    await expect(page.locator('#cfgLocationSharingMode')).toHaveValue('instant_share');
  });

  test('an address of one character asks for more and sends nothing', async ({ signedIn: page, server }) => {
    await openCard(page);
    // Three characters as typed but one once trimmed, so the minimum length applies to the trimmed
    // text.
    await page.fill('#cfgStoreAddress', ' R ');
    await page.click('#searchMapsAddressBtn');
    await expect(toast(page)).toHaveText("⚠️ Saisissez d'abord une adresse ou une ville");
    expect(server.store.countRequests('GET', SEARCH)).toBe(0);
  });

  // Each row prepares one cause of an empty result. The first needs no preparation, as the search
  // text itself matches nothing.
  const empty: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['no place matches', async () => undefined],
    ['the search is refused', async (page) => page.route('**' + SEARCH + '*', (r) => r.fulfill({ status: 500, body: '{}' }))],
    ['the network fails', async (page) => page.route('**' + SEARCH + '*', (r) => r.abort())],
  ];
  for (const [name, arrange] of empty) {
    test(`says nothing was found when ${name}`, async ({ signedIn: page }) => {
      await openCard(page);
      // Runs before the search, since a route only catches requests made after it is set. The
      // pattern ends in a star because the search text travels in the query string.
      await arrange(page);
      await page.fill('#cfgStoreAddress', 'zzzz introuvable');
      await page.click('#searchMapsAddressBtn');
      await expect(toast(page)).toHaveText('⚠️ No matching locations found on Google Maps');
      await expect(dropdown(page)).toBeHidden();
    });
  }

  test('shows markup in place names as text; a place without address or latitude fills what it has', async ({ signedIn: page }) => {
    await page.route('**' + SEARCH + '*', (route) =>
      route.fulfill({ json: { places: [{ name: '<img src=x onerror="window.__hit=1">Souk & Co', formattedAddress: '', mapsUrl: '', lat: null, lng: -5.5 }] } }),
    );
    await openCard(page);
    // Prefilled values make it visible that a missing latitude or link leaves the field alone
    // instead of clearing it.
    await page.fill('#cfgGpsLat', '34.1');
    await page.fill('#cfgGoogleMapsUrl', 'https://maps.example/keep');
    await page.fill('#cfgStoreAddress', 'souk');
    await page.click('#searchMapsAddressBtn');
    const row = dropdown(page).locator('.maps-place');
    await expect(row.locator('strong')).toHaveText('<img src=x onerror="window.__hit=1">Souk & Co');
    // An `img` element here would mean that the name had been parsed as markup.
    await expect(dropdown(page).locator('img')).toHaveCount(0);
    await row.click();
    // With no address in the answer, the place's name goes into the address field.
    await expect(page.locator('#cfgStoreAddress')).toHaveValue('<img src=x onerror="window.__hit=1">Souk & Co');
    await expect(page.locator('#cfgGpsLat')).toHaveValue('34.1');
    // The longitude is present, so it is written: -5.5 becomes -5.500000.
    await expect(page.locator('#cfgGpsLng')).toHaveValue('-5.500000');
    await expect(page.locator('#cfgGoogleMapsUrl')).toHaveValue('https://maps.example/keep');
    // The property would exist only if the image's error handler had run.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('only the newest search draws its rows', async ({ signedIn: page }) => {
    await page.route('**' + SEARCH + '*', async (route) => {
      const q = new URL(route.request().url()).searchParams.get('q');
      // Holds back the first search for 700 ms, so its answer arrives after that of the second
      // one.
      if (q === 'casablanca') await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await openCard(page);
    await page.fill('#cfgStoreAddress', 'casablanca');
    await page.click('#searchMapsAddressBtn');
    await page.fill('#cfgStoreAddress', 'rabat');
    await page.click('#searchMapsAddressBtn');
    // The name and the address are separate elements whose texts join without a space, hence
    // "AgdalAvenue".
    await expect(dropdown(page).locator('.maps-place')).toHaveText(['AgdalAvenue de France, Agdal, Rabat 10090, Maroc']);
    // Waits beyond the 700 ms so the late answer has come in. If it were drawn, the count would be
    // four instead of one.
    await page.waitForTimeout(900);
    await expect(dropdown(page).locator('.maps-place')).toHaveCount(1);
  });

  test('a click outside closes the dropdown; clicks on the field and the button do not', async ({ signedIn: page }) => {
    await openCard(page);
    await page.fill('#cfgStoreAddress', 'marrakech');
    await page.click('#searchMapsAddressBtn');
    await expect(dropdown(page)).toBeVisible();
    await page.click('#cfgStoreAddress');
    await expect(dropdown(page)).toBeVisible();
    // Another field of the same card counts as outside, so this click closes the list.
    await page.click('#cfgNotificationPhone');
    await expect(dropdown(page)).toBeHidden();
  });

  test('the verified badge hides as soon as the address or a coordinate is edited', async ({ signedIn: page }) => {
    await openCard(page);
    // Each round searches and picks again, because the edit in the round before has hidden the
    // badge.
    for (const field of ['#cfgStoreAddress', '#cfgGpsLng']) {
      await page.fill('#cfgStoreAddress', 'agadir');
      await page.click('#searchMapsAddressBtn');
      await dropdown(page).locator('.maps-place').first().click();
      await expect(badge(page)).toBeVisible();
      // End puts the caret behind the text, so the digit is appended by real key presses as a user
      // would do it.
      await page.locator(field).press('End');
      await page.locator(field).pressSequentially('1');
      await expect(badge(page)).toBeHidden();
    }
  });
});

test.describe('GPS detection', () => {
  test('writes the device position with six decimals and keeps the address and link', async ({ signedIn: page, server }) => {
    // The permission belongs to an origin, so it is granted for the address of this test's server.
    await page.context().grantPermissions(['geolocation'], { origin: server.url });
    await page.context().setGeolocation({ latitude: 33.5731, longitude: -7.5898 });
    await openCard(page);
    // A place is picked first so that there is an address, a link and a badge for the detection to
    // keep or clear.
    await page.fill('#cfgStoreAddress', 'fes');
    await page.click('#searchMapsAddressBtn');
    await dropdown(page).locator('.maps-place').first().click();
    const link = await page.inputValue('#cfgGoogleMapsUrl');
    await page.click('#detectGpsBtn');
    // 33.5731 is padded to 33.573100 in the toast and the fields alike.
    await expect(toast(page)).toHaveText('📍 GPS coordinates detected: 33.573100, -7.589800');
    await expect(page.locator('#cfgGpsLat')).toHaveValue('33.573100');
    await expect(page.locator('#cfgGpsLng')).toHaveValue('-7.589800');
    await expect(page.locator('#cfgStoreAddress')).toHaveValue('Bab Boujloud, Fès 30110, Maroc');
    await expect(page.locator('#cfgGoogleMapsUrl')).toHaveValue(link);
    // The coordinates no longer come from the picked place, so the badge goes although address and
    // link stay.
    await expect(badge(page)).toBeHidden();
    await saveCard(page);
    // The padding is for display only; the store gets the number 33.5731.
    await expect.poll(() => server.store.demo.config.gps_lat).toBe(33.5731);
    expect(server.store.demo.config.gps_lng).toBe(-7.5898);
  });

  // No permission is granted here, so the browser refuses the position.
  test('a refused permission is reported', async ({ signedIn: page }) => {
    await openCard(page);
    await page.fill('#cfgGpsLat', '30.1');
    await page.click('#detectGpsBtn');
    // Only the start of the message is fixed; the reason after it is left open but may not be
    // missing.
    await expect(toast(page)).toHaveText(/^⚠️ GPS Detection failed: .+/);
    await expect(page.locator('#cfgGpsLat')).toHaveValue('30.1');
  });
});

test.describe('location save', () => {
  // Columns are the label, the latitude as typed, then the stored latitude and longitude. Spaces
  // around the number are ignored.
  const accepted: Array<[string, string, number, number]> = [
    ['a comma as decimal mark', '33,57', 33.57, -7.59],
    ['a point', ' 33.57 ', 33.57, -7.59],
    ['empty fields as 0', '', 0, 0],
  ];
  for (const [name, lat, storedLat, storedLng] of accepted) {
    test(`reads ${name}`, async ({ signedIn: page, server }) => {
      await openCard(page);
      await page.fill('#cfgGpsLat', lat);
      // The longitude is typed with a comma unless the latitude is empty; then both stay empty and
      // both are stored as 0.
      await page.fill('#cfgGpsLng', lat ? '-7,59' : '');
      await saveCard(page);
      await expect.poll(() => server.store.demo.config.gps_lat).toBe(storedLat);
      expect(server.store.demo.config.gps_lng).toBe(storedLng);
    });
  }

  // Columns are the label, the typed latitude and longitude, and the expected message. Limits are
  // 90 for latitude and 180 for longitude, on both sides of zero; "33,5,7" must not be read as
  // 33.5.
  const refused: Array<[string, string, string, string]> = [
    ['an unreadable latitude', 'abc', '-7.5', 'Latitude invalide'],
    ['a latitude beyond 90', '90.5', '-7.5', 'Latitude invalide'],
    ['a longitude beyond 180', '33.5', '-181', 'Longitude invalide'],
    ['two decimal marks', '33,5,7', '-7.5', 'Latitude invalide'],
  ];
  for (const [name, lat, lng, message] of refused) {
    test(`refuses ${name} and saves nothing`, async ({ signedIn: page, server }) => {
      await openCard(page);
      await page.fill('#cfgStoreAddress', 'Adresse tapée');
      await page.fill('#cfgGpsLat', lat);
      await page.fill('#cfgGpsLng', lng);
      await page.click('#saveLocationSetupBtn');
      await expect(toast(page)).toContainText('⚠️ ' + message);
      // The page checks the values before sending, so the server is never asked.
      expect(server.store.countRequests('POST', CONFIG)).toBe(0);
      await expect(page.locator('#cfgStoreAddress')).toHaveValue('Adresse tapée');
    });
  }

  test('a stored 0 shows empty; an alert phone never saved shows the account phone, and the save stores it', async ({ signedIn: page, server }) => {
    await openCard(page);
    // 0 stands for "not set", the counterpart of empty fields being stored as 0.
    await expect(page.locator('#cfgGpsLat')).toHaveValue('');
    await expect(page.locator('#cfgGpsLng')).toHaveValue('');
    await expect(page.locator('#cfgNotificationPhone')).toHaveValue('+212612345678');
    await expect(page.locator('#cfgLocationSharingMode')).toHaveValue('require_confirmation');
    // Showing the account phone writes nothing; the configuration has no alert phone until the
    // save below.
    expect(server.store.demo.config.notification_phone).toBeUndefined();
    await saveCard(page);
    await expect.poll(() => server.store.demo.config.notification_phone).toBe('+212612345678');
  });

  test('a refusal keeps what was typed', async ({ signedIn: page, server }) => {
    await openCard(page);
    // Planted after the card is open and limited to one use, so it hits exactly the save that
    // follows.
    server.store.fail('POST', CONFIG, { status: 400, body: { success: false, error: 'refusé' }, times: 1 });
    await page.fill('#cfgStoreAddress', '7 avenue Hassan II, Oujda');
    await page.click('#saveLocationSetupBtn');
    // The page shows its own sentence and not the server's "refusé", since the whole toast text is
    // compared.
    await expect(toast(page)).toHaveText("⚠️ Impossible d'enregistrer la localisation");
    await expect(page.locator('#cfgStoreAddress')).toHaveValue('7 avenue Hassan II, Oujda');
    expect(server.store.demo.config.store_address).toBe('');
  });
});
