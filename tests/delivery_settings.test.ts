import type { Locator, Page, Request } from '@playwright/test';
import { test, expect, pausedClock, seedToken } from './fixtures';
import { clampDeliverySettings, collectSettings, formTextOf, parseFee, type DeliveryFormText } from '../src/shop/delivery_rules';

const CONFIG = '/api/portal/config';
const ME = '/api/portal/me';

// ---------------------------------------------------------------- the rules, without a page

test.describe('reading an amount', () => {
  // Blank is kept apart from 0, because 0 means free delivery. Comma and dot both mark decimals,
  // outer spaces are dropped, and the range includes its ends: 2000 passes, 2000,01 does not.
  // `1e3` and `0x10` are refused although JavaScript's `Number` would read them as 1000 and 16.
  const cases: Array<[string, ReturnType<typeof parseFee>]> = [
    ['', { kind: 'blank' }],
    ['   ', { kind: 'blank' }],
    ['0', { kind: 'value', value: 0 }],
    ['12,5', { kind: 'value', value: 12.5 }],
    [' 12.5 ', { kind: 'value', value: 12.5 }],
    ['2000', { kind: 'value', value: 2000 }],
    ['2000,01', { kind: 'bad' }],
    ['-1', { kind: 'bad' }],
    ['abc', { kind: 'bad' }],
    ['12abc', { kind: 'bad' }],
    ['30 DH', { kind: 'bad' }],
    ['1e3', { kind: 'bad' }],
    ['0x10', { kind: 'bad' }],
    ['1,2,3', { kind: 'bad' }],
  ];
  for (const [text, want] of cases) {
    test(`"${text}" reads as ${JSON.stringify(want)}`, () => {
      expect(parseFee(text)).toEqual(want);
    });
  }
});

function form(over: Partial<DeliveryFormText>): DeliveryFormText {
  // A blank form in mode "none"; `over` is spread last, so a test names just the fields it is
  // about.
  return { mode: 'none', zone: 'all', flatFee: '', defaultFee: '', freeOver: '', timeText: '', rows: [], ...over };
}
const row = (name: string, fee: string, time = '') => ({ name, fee, time });

test.describe('reading the form', () => {
  const refused: Array<[string, Partial<DeliveryFormText>, string]> = [
    ['a blank flat fee', { mode: 'flat' }, 'Indiquez le montant des frais de livraison (0 pour une livraison gratuite).'],
    ['a flat fee above 2000', { mode: 'flat', flatFee: '2001' }, 'Les frais doivent être un nombre entre 0 et 2000 DH.'],
    ['an unreadable flat fee', { mode: 'flat', flatFee: 'trente' }, 'Les frais doivent être un nombre entre 0 et 2000 DH.'],
    ['a bad other-cities fee', { mode: 'per_city', defaultFee: '-3', rows: [row('Rabat', '20')] }, 'Les frais « Autres villes » doivent être un nombre entre 0 et 2000 DH.'],
    ['a fee without a name, after an empty row', { mode: 'per_city', rows: [row('', ''), row('  ', '25')] }, 'Ligne 2 : indiquez le nom de la ville.'],
    ['a name without a fee', { mode: 'per_city', rows: [row(' Fès ', '')] }, 'Ligne 1 (Fès) : les frais doivent être un nombre entre 0 et 2000 DH.'],
    ['a city fee above the ceiling', { mode: 'per_city', rows: [row('Fès', '2500')] }, 'Ligne 1 (Fès) : les frais doivent être un nombre entre 0 et 2000 DH.'],
    ['the same city twice', { mode: 'per_city', rows: [row('Rabat', '20'), row('rabat ', '25')] }, 'La ville « rabat » apparaît deux fois.'],
    ['only empty rows and no other-cities fee', { mode: 'per_city', rows: [row('', ''), row('', '')] }, 'Ajoutez au moins une ville avec ses frais, ou renseignez « Autres villes ».'],
    ['a free threshold above 2000', { mode: 'flat', flatFee: '30', freeOver: '2500' }, 'Le seuil de livraison gratuite doit être un nombre entre 0 et 2000 DH.'],
  ];
  for (const [what, over, message] of refused) {
    test(`refuses ${what}`, () => {
      expect(collectSettings(form(over))).toEqual({ error: message });
    });
  }

  test('"none" keeps the chosen delay and nothing else', () => {
    // Each field is filled on purpose: in mode "none" the fees, the threshold, the rows and the
    // zone must be ignored, and the delay alone survives, trimmed.
    const read = collectSettings(form({ mode: 'none', zone: 'listed_only', flatFee: '30', freeOver: '300', timeText: ' 24 à 48 h ', rows: [row('Rabat', '20')] }));
    expect(read).toEqual({
      settings: { mode: 'none', zone: 'all', flat_fee: null, default_fee: null, cities: [], free_over: null, time_text: '24 à 48 h', currency: 'MAD' },
    });
  });

  test('"flat" takes a typed 0 or 12,5, writes zone "all", and a 0 threshold as none', () => {
    // A fee of 0 is a real value and stays 0, while a threshold of 0 becomes null, meaning there
    // is none. The zone falls back to "all" because there is no city list for it to refer to.
    expect(collectSettings(form({ mode: 'flat', flatFee: '0', zone: 'listed_only', freeOver: '0' }))).toMatchObject({ settings: { flat_fee: 0, zone: 'all', free_over: null } });
    expect(collectSettings(form({ mode: 'flat', flatFee: '12,5', freeOver: '299,9' }))).toMatchObject({ settings: { flat_fee: 12.5, free_over: 299.9 } });
  });

  test('"per_city" skips empty rows, trims and cuts names and delays, and keeps the zone', () => {
    // 70 characters are cut to 60. The third row's delay is just spaces, so its city carries no
    // `time_text`, while the trimmed delay of Casablanca is kept.
    const long = 'V'.repeat(70);
    const read = collectSettings(form({ mode: 'per_city', zone: 'listed_only', defaultFee: '', rows: [row('', ''), row(' Casablanca ', '20', ' 24 à 48 h '), row(long, '0', '   ')] }));
    expect(read).toEqual({
      settings: {
        mode: 'per_city',
        zone: 'listed_only',
        flat_fee: null,
        default_fee: null,
        cities: [{ name: 'Casablanca', fee: 20, time_text: '24 à 48 h' }, { name: 'V'.repeat(60), fee: 0 }],
        free_over: null,
        time_text: '',
        currency: 'MAD',
      },
    });
  });

  test('"per_city" with only an other-cities fee is accepted with no city', () => {
    // The counterpart of the refused case above with empty rows: the list needs at least one city
    // or an other-cities fee, and either will do.
    expect(collectSettings(form({ mode: 'per_city', defaultFee: '40', rows: [row('', '')] }))).toMatchObject({ settings: { cities: [], default_fee: 40 } });
  });

  test('a saved record that is not one reads as "none" with empty fields', () => {
    // A JSON string is not parsed, and an array is no record either, though both could come from
    // badly stored data.
    for (const saved of [null, undefined, '{"mode":"flat"}', [], 12]) {
      expect(formTextOf(saved)).toEqual(form({ rows: [] }));
    }
    // Reading a saved record is lenient: an unknown zone becomes "all", an entry that is not an
    // object is dropped, and numbers turn into text for the inputs.
    expect(formTextOf({ mode: 'per_city', zone: 'elsewhere', default_fee: 40, cities: [{ name: 'Rabat', fee: 20 }, 'junk'] })).toMatchObject({
      mode: 'per_city',
      zone: 'all',
      defaultFee: '40',
      rows: [{ name: 'Rabat', fee: '20', time: '' }],
    });
  });
});

test.describe('the stand-in holds the settings between bounds', () => {
  test('fees are clamped, repeated and nameless cities dropped, unused fields cleared', () => {
    // The first Rabat wins, its 2500 lowered to 2000, and RABAT is dropped as a repeat. The Fès
    // with an unreadable fee is dropped without taking the name, so the next Fès gets in with
    // 12.5. The text "5000" becomes 2000, a threshold of -4 becomes null, the flat fee is cleared
    // in this mode, and 90 characters of delay are cut to 80.
    expect(
      clampDeliverySettings({
        mode: 'per_city',
        zone: 'listed_only',
        flat_fee: 30,
        default_fee: '5000',
        free_over: -4,
        time_text: 'x'.repeat(90),
        cities: [{ name: ' Rabat ', fee: 2500 }, { name: 'RABAT', fee: 10 }, { name: '', fee: 5 }, { name: 'Fès', fee: 'abc' }, { name: 'Fès', fee: '12,5', time_text: ' 2 à 3 jours ' }],
      }),
    ).toEqual({
      mode: 'per_city',
      zone: 'listed_only',
      flat_fee: null,
      default_fee: 2000,
      cities: [{ name: 'Rabat', fee: 2000 }, { name: 'Fès', fee: 12.5, time_text: '2 à 3 jours' }],
      free_over: null,
      time_text: 'x'.repeat(80),
      currency: 'MAD',
    });
    // An unknown mode becomes "none", and the threshold goes with it, as that mode has no fees to
    // waive.
    expect(clampDeliverySettings({ mode: 'express', free_over: 100 })).toMatchObject({ mode: 'none', free_over: null, zone: 'all' });
  });

  test('the config route stores the clamped record and refuses what is not one', async ({ server }) => {
    const token = server.store.issueToken(server.store.demo.id);
    // The body is `unknown` so that a test can also send shapes the form would never produce.
    const post = (body: unknown) =>
      fetch(server.url + CONFIG, { method: 'POST', headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const ok = await post({ delivery_settings: { mode: 'flat', flat_fee: 9999, zone: 'listed_only' } });
    expect(ok.status).toBe(200);
    expect((await ok.json()).config.delivery_settings).toMatchObject({ mode: 'flat', flat_fee: 2000, zone: 'all', currency: 'MAD' });
    // An array is an object to JavaScript, so the route has to refuse it explicitly. The stored
    // record from the first call must survive the refusal, which the last check shows.
    const bad = await post({ delivery_settings: [1, 2] });
    expect(bad.status).toBe(400);
    expect((await bad.json()).error).toBe('Frais de livraison : objet attendu.');
    expect(server.store.demo.config.delivery_settings).toMatchObject({ flat_fee: 2000 });
  });
});

// ---------------------------------------------------------------- the card in the page

const card = (page: Page) => page.locator('#deliverySettingsCard');
/**
 * The controls are found by their labels, so a changed label in the card breaks these tests.
 */
const mode = (page: Page) => card(page).getByLabel('Mode des frais de livraison');
const status = (page: Page) => card(page).locator('[role="status"]');
const saveButton = (page: Page) => card(page).getByRole('button', { name: 'Enregistrer' });
/**
 * Counts the rows in the document, shown or not: in mode "none" the hidden city block still has
 * its one empty row.
 */
const rows = (page: Page) => card(page).locator('.dlv-city-row');
/**
 * Label matching ignores case and accepts a part, so without `exact` this would also find the fee
 * and delay fields, whose labels contain "ville".
 */
const cityName = (r: Locator) => r.getByLabel('Ville', { exact: true });
const cityFee = (r: Locator) => r.getByLabel('Frais de la ville');
const cityDelay = (r: Locator) => r.getByLabel('Délai de la ville');

async function openCard(page: Page): Promise<void> {
  // `first()` keeps the click working if the menu has several entries for this tab.
  await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
  await expect(mode(page)).toBeVisible();
}

/**
 * Call it before the click and await the result after it; a wait started after the click could
 * miss the request.
 */
function configPost(page: Page): Promise<Request> {
  return page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === CONFIG);
}

async function saveAndSend(page: Page): Promise<Record<string, unknown>> {
  const sent = configPost(page);
  await saveButton(page).click();
  // Returns what the page sent, not what the server stored, so tests compare the two separately.
  // It returns only after the success message, so it cannot be used for a save that should fail.
  const body = (await sent).postDataJSON() as { delivery_settings: Record<string, unknown> };
  await expect(status(page)).toHaveText('Frais de livraison enregistrés.');
  await expect(status(page)).toHaveClass(/is-ok/);
  return body.delivery_settings;
}

test.describe('delivery-fees card', () => {
  test('a new merchant sees "no fee", the other blocks hidden and one empty city row', async ({ signedIn: page }) => {
    await openCard(page);
    await expect(mode(page)).toHaveValue('none');
    await expect(mode(page).locator('option:checked')).toHaveText("Pas de frais (l'assistant confirme les frais)");
    await expect(card(page).getByLabel('Frais de livraison', { exact: true })).toBeHidden();
    await expect(card(page).getByLabel('Autres villes')).toBeHidden();
    await expect(card(page).getByLabel('Livraison gratuite')).toBeHidden();
    // The row is already there while its block is hidden, so choosing "per_city" below shows it at
    // once.
    await expect(rows(page)).toHaveCount(1);
    await expect(cityName(rows(page).first())).toHaveValue('');
    await expect(cityName(rows(page).first())).toHaveAttribute('placeholder', 'Casablanca');
    await expect(status(page)).toHaveText('');

    await mode(page).selectOption('per_city');
    await expect(rows(page).first()).toBeVisible();
    await expect(card(page).getByLabel('Livraison gratuite')).toBeVisible();
    await expect(card(page).getByLabel('Frais de livraison', { exact: true })).toBeHidden();
  });

  test('"none" sends no fees but keeps the delay chosen before, and the record reloads', async ({ page, server, openSignedIn }) => {
    // Stored before sign-in, because the card is filled from the profile that the page loads then.
    server.store.demo.config.delivery_settings = { mode: 'flat', zone: 'all', flat_fee: 30, default_fee: null, cities: [], free_over: 300, time_text: '24 à 48 h', currency: 'MAD' };
    await openSignedIn();
    await openCard(page);
    await expect(mode(page)).toHaveValue('flat');
    await expect(card(page).getByLabel('Frais de livraison', { exact: true })).toHaveValue('30');
    await expect(card(page).getByLabel('Livraison gratuite')).toHaveValue('300');
    await expect(card(page).getByLabel('Délai de livraison')).toHaveValue('24 à 48 h');

    // The delay field is hidden from here on but keeps its value, which is why the save below
    // still sends it while 30 and 300 turn into null.
    await mode(page).selectOption('none');
    await expect(card(page).getByLabel('Délai de livraison')).toBeHidden();
    expect(await saveAndSend(page)).toEqual({ mode: 'none', zone: 'all', flat_fee: null, default_fee: null, cities: [], free_over: null, time_text: '24 à 48 h', currency: 'MAD' });
    expect(server.store.demo.config.delivery_settings).toMatchObject({ mode: 'none', time_text: '24 à 48 h' });
  });

  test('a flat fee typed "12,5" is saved as 12.5 and shows again after a reload', async ({ signedIn: page, server }) => {
    await openCard(page);
    await mode(page).selectOption('flat');
    await card(page).getByLabel('Frais de livraison', { exact: true }).fill('12,5');
    expect(await saveAndSend(page)).toMatchObject({ mode: 'flat', flat_fee: 12.5, zone: 'all', free_over: null });
    expect(server.store.demo.config.delivery_settings).toMatchObject({ mode: 'flat', flat_fee: 12.5 });
    // The reload drops what was typed, so the value shown next comes from the server: 12.5 with a
    // dot, no longer "12,5".
    await page.reload();
    await openCard(page);
    await expect(mode(page)).toHaveValue('flat');
    await expect(card(page).getByLabel('Frais de livraison', { exact: true })).toHaveValue('12.5');
  });

  test('a blank or unreadable flat fee is refused and nothing is sent', async ({ signedIn: page, server }) => {
    await openCard(page);
    await mode(page).selectOption('flat');
    const fee = card(page).getByLabel('Frais de livraison', { exact: true });
    // The second entry ends in a capital letter O, not a zero: it looks like 30 but cannot be read
    // as a number.
    for (const [typed, message] of [
      ['', 'Indiquez le montant des frais de livraison (0 pour une livraison gratuite).'],
      ['3O', 'Les frais doivent être un nombre entre 0 et 2000 DH.'],
      ['2500', 'Les frais doivent être un nombre entre 0 et 2000 DH.'],
    ]) {
      await fee.fill(typed);
      await saveButton(page).click();
      await expect(status(page)).toHaveText(message);
      await expect(status(page)).toHaveClass(/is-error/);
    }
    // The refusals happen in the page before a request is made, so the stored settings are still
    // the null of a new merchant.
    expect(server.store.countRequests('POST', CONFIG)).toBe(0);
    expect(server.store.demo.config.delivery_settings).toBeNull();
  });

  test('the zone chosen for the city list is sent as "all" in flat mode', async ({ signedIn: page }) => {
    await openCard(page);
    // The zone can be chosen in the city mode, so the test sets it there and then changes mode;
    // the earlier choice must not be sent with a flat fee.
    await mode(page).selectOption('per_city');
    await card(page).getByLabel('Où livrez-vous ?').selectOption('listed_only');
    await mode(page).selectOption('flat');
    await card(page).getByLabel('Frais de livraison', { exact: true }).fill('0');
    expect(await saveAndSend(page)).toMatchObject({ mode: 'flat', flat_fee: 0, zone: 'all' });
  });

  test('per-city rows: line numbers count skipped rows, duplicates are named, the list saves and reloads', async ({ signedIn: page, server, pageErrors }) => {
    await openCard(page);
    await mode(page).selectOption('per_city');
    const add = card(page).getByRole('button', { name: '+ Ajouter une ville' });
    await add.click();
    await add.click();
    await expect(rows(page)).toHaveCount(3);
    await expect(cityName(rows(page).nth(1))).toHaveAttribute('placeholder', 'Rabat');
    await cityFee(rows(page).nth(1)).fill('25');
    await saveButton(page).click();
    await expect(status(page)).toHaveText('Ligne 2 : indiquez le nom de la ville.');

    await cityName(rows(page).nth(1)).fill('Rabat');
    // Differs from the row above by case alone, which is enough to count as the same city.
    await cityName(rows(page).nth(2)).fill('rabat');
    await cityFee(rows(page).nth(2)).fill('30');
    await saveButton(page).click();
    await expect(status(page)).toHaveText('La ville « rabat » apparaît deux fois.');
    expect(server.store.countRequests('POST', CONFIG)).toBe(0);

    // The row keeps the fee of 30 typed for "rabat", so it is saved as Fès at 30. The empty first
    // row is not sent, and two rows come back after the reload.
    await cityName(rows(page).nth(2)).fill('Fès');
    await cityDelay(rows(page).nth(2)).fill('Sous 3 jours');
    await card(page).getByLabel('Où livrez-vous ?').selectOption('listed_only');
    await card(page).getByLabel('Autres villes').fill('');
    await card(page).getByLabel('Livraison gratuite').fill('500');
    const sent = await saveAndSend(page);
    expect(sent).toMatchObject({
      mode: 'per_city',
      zone: 'listed_only',
      default_fee: null,
      free_over: 500,
      cities: [{ name: 'Rabat', fee: 25 }, { name: 'Fès', fee: 30, time_text: 'Sous 3 jours' }],
    });
    // The held profile follows the save, for the checklist and the simulator.
    expect(await page.evaluate(() => (window.currentTenant?.config?.delivery_settings as { cities?: unknown[] })?.cities?.length)).toBe(2);

    await page.reload();
    await openCard(page);
    await expect(rows(page)).toHaveCount(2);
    await expect(cityName(rows(page).nth(0))).toHaveValue('Rabat');
    await expect(cityFee(rows(page).nth(1))).toHaveValue('30');
    await expect(cityDelay(rows(page).nth(1))).toHaveValue('Sous 3 jours');
    await expect(card(page).getByLabel('Où livrez-vous ?')).toHaveValue('listed_only');
    expect(pageErrors).toEqual([]);
  });

  test('the add button stops at 100 rows and comes back when one is removed', async ({ page, server, openSignedIn }) => {
    // Fees run from 0 to 99 and the names all differ, so no row can be refused or taken for a
    // repeat.
    const cities = Array.from({ length: 100 }, (_, i) => ({ name: 'Ville ' + (i + 1), fee: i }));
    server.store.demo.config.delivery_settings = { mode: 'per_city', zone: 'all', flat_fee: null, default_fee: null, cities, free_over: null, time_text: '', currency: 'MAD' };
    await openSignedIn();
    await openCard(page);
    const add = card(page).getByRole('button', { name: '+ Ajouter une ville' });
    await expect(rows(page)).toHaveCount(100);
    await expect(add).toBeDisabled();
    // The example names repeat: the row at index 6 shows Casablanca again, the same as the first
    // row of a new form.
    await expect(cityName(rows(page).nth(6))).toHaveAttribute('placeholder', 'Casablanca');
    await rows(page).nth(0).getByRole('button', { name: 'Supprimer cette ville' }).click();
    await expect(rows(page)).toHaveCount(99);
    // The first row itself is gone and the others have moved up, so "Ville 2" now leads.
    await expect(cityName(rows(page).nth(0))).toHaveValue('Ville 2');
    await expect(add).toBeEnabled();
    await add.click();
    await expect(rows(page)).toHaveCount(100);
    await expect(add).toBeDisabled();
  });

  test('an older delay text stays selectable, once, across saves', async ({ page, server, openSignedIn }) => {
    server.store.demo.config.delivery_settings = { mode: 'flat', zone: 'all', flat_fee: 20, default_fee: null, cities: [], free_over: null, time_text: 'Sous 48 h', currency: 'MAD' };
    await openSignedIn();
    await openCard(page);
    const delay = card(page).getByLabel('Délai de livraison');
    await expect(delay).toHaveValue('Sous 48 h');
    // A saved text that is not among the built-in choices is added as a last option; without it
    // the select could not show the saved value, and the next save would lose it.
    await expect(delay.locator('option')).toHaveText(['Non précisé', 'Le jour même', '24 à 48 h', '2 à 3 jours', '3 à 5 jours', 'Sous 48 h']);
    expect(await saveAndSend(page)).toMatchObject({ time_text: 'Sous 48 h' });
    // The card is filled again from the server's answer after a save, and that must not add the
    // same extra option a second time.
    await expect(delay.locator('option', { hasText: 'Sous 48 h' })).toHaveCount(1);
    await expect(delay).toHaveValue('Sous 48 h');
  });

  test('a second press while a save is in flight sends nothing', async ({ signedIn: page, server }) => {
    // With a delay and no status, the save still succeeds, but 800 ms later. That leaves time to
    // press again while the first request is under way.
    server.store.fail('POST', CONFIG, { delayMs: 800, times: 1 });
    await openCard(page);
    await mode(page).selectOption('flat');
    await card(page).getByLabel('Frais de livraison', { exact: true }).fill('35');
    await saveButton(page).click();
    await expect(status(page)).toHaveText('Enregistrement…');
    await expect(saveButton(page)).toBeDisabled();
    // The button is disabled by now, so a normal click would wait until the save is over and then
    // send a second one; `force` presses at once.
    await saveButton(page).click({ force: true });
    await expect(status(page)).toHaveText('Frais de livraison enregistrés.');
    await expect(saveButton(page)).toBeEnabled();
    expect(server.store.countRequests('POST', CONFIG)).toBe(1);
  });

  test.describe('a failed save keeps what was typed', () => {
    const cases: Array<[string, (page: Page, server: import('../server/app').StandIn) => Promise<void>, string]> = [
      ['a refusal with a reason', async (_p, s) => s.store.fail('POST', CONFIG, { status: 400, body: { success: false, error: 'Tarif refusé.' } }), 'Tarif refusé.'],
      ['a refusal without a reason', async (_p, s) => s.store.fail('POST', CONFIG, { status: 500, raw: 'oops' }), "Échec de l'enregistrement. Réessayez."],
      ['no network', async (p) => {
          await p.route('**' + CONFIG, (r) => r.abort('internetdisconnected'));
        }, 'Connexion impossible. Réessayez.'],
    ];
    for (const [what, arrange, message] of cases) {
      test(what, async ({ signedIn: page, server }) => {
        await openCard(page);
        await arrange(page, server);
        await mode(page).selectOption('flat');
        await card(page).getByLabel('Frais de livraison', { exact: true }).fill('45');
        await saveButton(page).click();
        await expect(status(page)).toHaveText(message);
        await expect(status(page)).toHaveClass(/is-error/);
        await expect(saveButton(page)).toBeEnabled();
        // After a failure the form must not be filled from the stored settings, which would put
        // the mode back to "none" and lose the 45.
        await expect(mode(page)).toHaveValue('flat');
        await expect(card(page).getByLabel('Frais de livraison', { exact: true })).toHaveValue('45');
      });
    }
  });

  test('a successful save shows the settings as the server stored them', async ({ signedIn: page, server }) => {
    // The canned answer says 25 while 26 is typed. With equal values the test could not tell the
    // server's copy from the text left in the field.
    server.store.fail('POST', CONFIG, {
      status: 200,
      body: { success: true, config: { delivery_settings: { mode: 'flat', zone: 'all', flat_fee: 25, default_fee: null, cities: [], free_over: null, time_text: '', currency: 'MAD' } } },
    });
    await openCard(page);
    await mode(page).selectOption('flat');
    await card(page).getByLabel('Frais de livraison', { exact: true }).fill('26');
    await saveAndSend(page);
    await expect(card(page).getByLabel('Frais de livraison', { exact: true })).toHaveValue('25');
  });
});

test.describe('delivery-fees card: first load', () => {
  // Differs from the card's defaults in its mode, so "flat" means that the load worked and "none"
  // that it has not yet.
  const flatThirty = { mode: 'flat', zone: 'all', flat_fee: 30, default_fee: null, cities: [], free_over: null, time_text: '', currency: 'MAD' };

  /** Opens the portal signed out on the login tab, with the clock paused. */
  async function openSignedOut(page: Page, url: string): Promise<void> {
    // Paused before the page opens, so its scripts set their timers on the paused clock and the
    // tests decide when each retry happens.
    await pausedClock(page);
    await page.goto(url + '/portal/?mode=login');
    await expect(page.locator('#loginForm')).toBeVisible();
  }

  /** Lets the profile requests fired by the last ticks be answered before the route changes its answer. */
  async function settle(page: Page): Promise<void> {
    // This wait runs in real time, while the page's own timers stand still; it lets answers arrive
    // without causing another retry.
    await page.waitForTimeout(250);
    await page.waitForLoadState('networkidle');
  }

  async function signIn(page: Page): Promise<void> {
    await page.fill('#loginEmail', 'demo@zorvuhub.test');
    await page.fill('#loginPassword', 'demo1234');
    await page.click('#loginForm button[type="submit"]');
    await expect(page.locator('#loginForm')).toBeHidden();
  }

  test('without a token nothing is built; a retry after sign-in loads it, a refused load stays silent', async ({ page, server }) => {
    server.store.demo.config.delivery_settings = flatThirty;
    // The handler reads `refuse` at each request, so changing the variable later changes the
    // answers without a new route.
    let refuse = true;
    await page.route('**' + ME, (route) => (refuse ? route.fulfill({ status: 503, body: '{}' }) : route.continue()));
    await openSignedOut(page, server.url);
    // Two retry steps pass without a token, and the card must still be empty, not merely hidden.
    await page.clock.runFor(3000);
    await expect(card(page)).toBeEmpty();

    await signIn(page);
    // One step after sign-in: this try has a token, so it builds the card, but the profile is
    // refused with 503.
    await page.clock.runFor(1500);
    // Built, but its load was refused: the defaults, no message.
    await expect(mode(page)).toHaveValue('none');
    await expect(status(page)).toHaveText('');
    // Comes before `refuse` changes: a request still on its way could otherwise be let through and
    // load the card without the retry under test.
    await settle(page);

    refuse = false;
    await page.clock.runFor(1500);
    await expect(mode(page)).toHaveValue('flat');
    await expect(card(page).getByLabel('Frais de livraison', { exact: true })).toHaveValue('30');
  });

  test('after 40 tries the retries stop; a click on the menu entry still loads it', async ({ page, server }) => {
    server.store.demo.config.delivery_settings = flatThirty;
    let refuse = true;
    await page.route('**' + ME, (route) => (refuse ? route.fulfill({ status: 503, body: '{}' }) : route.continue()));
    await openSignedOut(page, server.url);
    await signIn(page);
    // 40 steps of 1500 ms are 60 seconds on the page's clock, enough to use up all the tries while
    // the server refuses.
    await page.clock.runFor(40 * 1500);
    await settle(page);
    refuse = false;
    // Three more steps with a server that would now answer: the mode staying at "none" shows that
    // no try is left.
    await page.clock.runFor(3 * 1500);
    await expect(mode(page)).toHaveValue('none');

    await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
    // Runs the short timers that the click may have started; 100 ms is far below a retry step, so
    // the load comes from the click.
    await page.clock.runFor(100);
    await expect(mode(page)).toHaveValue('flat');
  });

  test('the 40th try still loads it', async ({ page, server }) => {
    server.store.demo.config.delivery_settings = flatThirty;
    let refuse = true;
    await page.route('**' + ME, (route) => (refuse ? route.fulfill({ status: 503, body: '{}' }) : route.continue()));
    // The token is stored before the page opens, so the tries are made signed in from the start
    // and can be counted from the page load.
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    await pausedClock(page);
    await page.goto(server.url + '/portal/');
    // 39 refused tries, and the single step below is the 40th. Together with the test above, this
    // pins the limit from both sides: the 40th try still loads, and none follows it.
    await page.clock.runFor(39 * 1500);
    await settle(page);
    await expect(mode(page)).toHaveValue('none');
    refuse = false;
    await page.clock.runFor(1500);
    await expect(mode(page)).toHaveValue('flat');
  });
});
