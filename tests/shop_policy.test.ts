/*
 * Tests the shop-policy rules first as plain functions, then through the assistant card in the
 * portal page. The functions turn a saved policy of any shape into a full record, fill empty
 * fields by activity, build the payload to save and score how ready the shop is. The page tests
 * set up `server.store.demo.config` before signing in, work the card mostly through its French
 * labels, and compare the request body, the stored config and the badge. The badge percentages
 * follow the score table: eight parts of 12.5 points each, rounded.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, pausedClock, seedToken } from './fixtures';
import { applyDefaults, buildPayload, counterLine, normalize, productCount, readiness } from '../src/shop/policy_rules';
import type { ShopPolicy } from '../src/shop/types';

const CONFIG = '/api/portal/config';
const ME = '/api/portal/me';

/**
 * What a missing or unreadable policy normalises to. `null` means not chosen, which is not the
 * same as an empty list. Discounts, hand-over and the big-order amount are never null here: they
 * fall back to a base value.
 */
const EMPTY: ShopPolicy = { returns: null, warranty: null, open_parcel: null, payments: null, tone: null, discounts: 'fixed', handoff: [], big_order_dh: 2000 };

// ---------------------------------------------------------------- the rules, without a page

test.describe('normalising a saved policy', () => {
  // The third column names just the fields that differ from EMPTY, so `{}` means that the source
  // yields the empty policy.
  const cases: Array<[string, unknown, Partial<ShopPolicy>]> = [
    ['nothing', null, {}],
    ['a list', ['cod'], {}],
    ['unreadable text', '{"payments": [', {}],
    ['blank text', '   ', {}],
    ['JSON text of a record', ' {"payments":["card"],"returns":"refund_7d"} ', { payments: ['card'], returns: 'refund_7d' }],
    ['repeated and unknown payments', { payments: ['cod', 'bitcoin', 'cod', 'transfer'] }, { payments: ['cod', 'transfer'] }],
    ['a payments value that is not a list', { payments: 'cod' }, { payments: null }],
    ['unknown hand-over members', { handoff: ['angry', 'robot', 'technical'] }, { handoff: ['angry', 'technical'] }],
    ['a hand-over that is not a list', { handoff: 'angry' }, { handoff: [] }],
    ['unknown keys of the lists', { returns: 'forever', warranty: '24m', open_parcel: 'maybe', tone: 'rude', discounts: 'huge' }, {}],
    ['known keys', { returns: 'none', warranty: '12m', open_parcel: 'no', tone: 'pro', discounts: 'small' }, { returns: 'none', warranty: '12m', open_parcel: 'no', tone: 'pro', discounts: 'small' }],
    ['a big order of 50', { big_order_dh: 50 }, { big_order_dh: 100 }],
    ['a big order above the ceiling', { big_order_dh: 250000 }, { big_order_dh: 100000 }],
    ['a big order of 1234.5', { big_order_dh: 1234.5 }, { big_order_dh: 1235 }],
    ['a big order as text', { big_order_dh: ' 3500 ' }, { big_order_dh: 3500 }],
    ['a blank big order', { big_order_dh: '' }, { big_order_dh: 2000 }],
    ['an unreadable big order', { big_order_dh: 'beaucoup' }, { big_order_dh: 2000 }],
    ['a boolean big order', { big_order_dh: true }, { big_order_dh: 2000 }],
  ];
  // For the amount, a readable number is rounded and held between 100 and 100000: 50 gives 100,
  // 1234.5 gives 1235. Blank text and `true` must give 2000 although JavaScript converts them to 0
  // and 1, which the lower bound would turn into 100.
  for (const [what, source, want] of cases) {
    test(what, () => {
      // `toEqual` also fails on a surplus key, so a field that the rules do not know cannot slip
      // through.
      expect(normalize(source)).toEqual({ ...EMPTY, ...want });
    });
  }
});

test.describe('defaults by activity', () => {
  test('fill only empty fields, by activity over the base', () => {
    // The base is cash on delivery and a friendly tone; it stands alone in the medical case below.
    // Electronics lays its returns, warranty and parcel opening over it.
    expect(applyDefaults(null, 'electronics')).toEqual({ ...EMPTY, payments: ['cod'], tone: 'friendly', returns: 'exchange_defect', warranty: '6m', open_parcel: 'yes' });
    expect(applyDefaults(null, 'fashion')).toMatchObject({ returns: 'exchange_7d', warranty: null, open_parcel: 'yes' });
    expect(applyDefaults(undefined, 'medical')).toEqual({ ...EMPTY, payments: ['cod'], tone: 'friendly' });
    // An empty payment list is a saved choice, not an empty field, so `cod` is not put back. The
    // parcel rule was missing and is filled from the activity.
    expect(applyDefaults({ payments: [], returns: 'refund_7d' }, 'cosmetics')).toMatchObject({ payments: [], returns: 'refund_7d', open_parcel: 'yes' });
  });

  test('a default list is a fresh copy', () => {
    const one = applyDefaults(null, 'fashion');
    // If the defaults shared one array, this push would add `card` to the defaults of every later
    // caller.
    one.payments?.push('card');
    expect(applyDefaults(null, 'fashion').payments).toEqual(['cod']);
  });

  test('the payload holds the normalised form state', () => {
    // Unlike `applyDefaults`, the payload leaves unchosen fields null and fills in no activity
    // values. The payments keep the order given, and the blank amount becomes 2000.
    expect(
      buildPayload({ returns: null, warranty: '3m', open_parcel: null, payments: ['card', 'cod'], tone: 'pro', discounts: 'small', handoff: ['big_order'], big_order_dh: '' }),
    ).toEqual({ shop_policy: { ...EMPTY, warranty: '3m', payments: ['card', 'cod'], tone: 'pro', discounts: 'small', handoff: ['big_order'] } });
  });
});

test.describe('readiness score', () => {
  const flat = { mode: 'flat', flat_fee: 30 };
  // The five policy parts of the score. Delivery, description and products make up the other
  // three.
  const full = { payments: ['cod'], returns: 'none', warranty: '3m', open_parcel: 'yes', discounts: 'fixed' };
  // Copies the policy without its warranty; `_w` just takes the value that is left out.
  const { warranty: _w, ...allButWarranty } = full;
  // The first number is the product count, which is handed over separately: "everything" needs the
  // 1 as well as its catalog item. The second is the expected score.
  const cases: Array<[string, Record<string, unknown>, number, number]> = [
    ['nothing', {}, 0, 0],
    ['everything', { delivery_settings: flat, shop_policy: full, business_description: 'Robes', catalog_items: [{}] }, 1, 100],
    ['all but the warranty', { delivery_settings: flat, shop_policy: allButWarranty, business_description: 'Robes' }, 1, 88],
    ['six parts', { delivery_settings: flat, shop_policy: { payments: ['cod'], returns: 'none', discounts: 'fixed' }, business_description: 'Robes' }, 1, 75],
    ['three parts', { delivery_settings: flat, business_description: ' Robes ' }, 1, 38],
    ['delivery "none" does not count', { delivery_settings: { mode: 'none' } }, 0, 0],
    ['delivery as JSON text does not count', { delivery_settings: JSON.stringify(flat) }, 0, 0],
    ['an empty saved policy counts its discounts', { shop_policy: {} }, 0, 13],
    ['a policy as JSON text counts', { shop_policy: JSON.stringify(full) }, 0, 63],
    ['unreadable policy text is no policy', { shop_policy: '{oops' }, 0, 0],
    ['an empty payment list is not a payment', { shop_policy: { payments: [] } }, 0, 13],
    ['a blank description', { business_description: '   ' }, 0, 0],
  ];
  // Halves round up: seven parts are 87.5 and read 88, five are 62.5 and read 63, three are 37.5
  // and read 38. A saved `{}` scores 13 because its discounts normalise to `fixed`, while
  // unreadable text counts as no policy and scores 0.
  for (const [what, config, count, score] of cases) {
    test(`${what}: ${score} %`, () => {
      expect(readiness(config, count)).toBe(score);
    });
  }

  test('products are the older catalog items plus every row the simulator holds', () => {
    // Two catalog items plus one simulator row make 3; the row counts although its `is_active` is
    // 0.
    expect(productCount({ catalog_items: [{}, {}] }, [{ is_active: 0 }])).toBe(3);
    // A catalog that is not a list and a missing row list both count as zero instead of throwing.
    expect(productCount({ catalog_items: 'x' }, null)).toBe(0);
    expect(productCount(null, [{}])).toBe(1);
  });
});

test.describe('character counters', () => {
  // The warning starts above 80 % of the limit: 400 of 500 is still muted, 401 is not. The limit
  // itself is allowed, so 500 of 500 stays a warning and the danger line comes only beyond it.
  const cases: Array<[number, number, string, string]> = [
    [120, 500, '120 / 500', 'muted'],
    [400, 500, '400 / 500', 'muted'],
    [401, 500, '401 / 500', 'warning'],
    [500, 500, '500 / 500', 'warning'],
    [510, 500, '510 / 500 : texte trop long, raccourcissez-le pour enregistrer', 'danger'],
    [801, 1000, '801 / 1000', 'warning'],
  ];
  for (const [n, max, text, level] of cases) {
    test(`${n} of ${max}`, () => {
      expect(counterLine(n, max)).toEqual({ text, level });
    });
  }
});

// ---------------------------------------------------------------- the card in the page

const card = (page: Page) => page.locator('#shopSetupCard');
const badge = (page: Page) => card(page).locator('.sp-badge');
/**
 * Scoped to the card because the delivery-fees card on the same screen has a status line and an
 * "Enregistrer" button of its own.
 */
const status = (page: Page) => card(page).locator('[role="status"]');
const saveButton = (page: Page) => card(page).getByRole('button', { name: 'Enregistrer' });
/**
 * Looks for the button inside its labelled group, so a chip of the other group cannot match.
 */
const chip = (page: Page, group: string, name: string) => card(page).getByRole('group', { name: group }).getByRole('button', { name });
const payment = (page: Page, name: string) => chip(page, 'Paiements acceptés', name);
const handoff = (page: Page, name: string) => chip(page, 'Me passer le client quand', name);
const bigOrder = (page: Page) => card(page).getByLabel("Montant d'une grosse commande");

/**
 * Waits for the heading, so that callers start on a card that is really shown.
 */
async function openCard(page: Page): Promise<void> {
  await page.locator('.nav-tab[data-target="tab-matrix"]').first().click();
  await expect(card(page).getByRole('heading', { name: '🤖 Mon assistant' })).toBeVisible();
}

/**
 * Call this before the click that saves and await it afterwards; set up later, it could miss the
 * request. Comparing the method and the path leaves out reads of the same address.
 */
function configPost(page: Page): Promise<Request> {
  return page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === CONFIG);
}

/**
 * Exact matching matters for short labels such as "Ton", which could otherwise match inside a
 * longer one. `option:checked` gives the option whose text the merchant sees.
 */
const selected = (page: Page, label: string) => card(page).getByLabel(label, { exact: true }).locator('option:checked');

test.describe('shop-policy card', () => {
  test('an electronics merchant with nothing saved sees the defaults, which the score does not count', async ({ page, server, openSignedIn }) => {
    // Set before the sign-in, because the activity decides which defaults the card shows.
    server.store.demo.config.active_niche = 'electronics';
    await openSignedIn();
    await openCard(page);
    await expect(payment(page, 'À la livraison')).toHaveAttribute('aria-pressed', 'true');
    await expect(payment(page, 'Virement')).toHaveAttribute('aria-pressed', 'false');
    await expect(selected(page, 'Retours')).toHaveText('Échange si défaut seulement');
    await expect(selected(page, 'Garantie')).toHaveText('6 mois');
    await expect(selected(page, 'Le client peut ouvrir le colis ?')).toHaveText('Oui, avant de payer');
    await expect(selected(page, 'Ton')).toHaveText('Amical');
    await expect(selected(page, 'Remises')).toHaveText('Prix fixe, jamais de remise');
    // The form looks filled in, but the score reads the saved config, where none of the eight
    // parts is present.
    await expect(badge(page)).toHaveText('Prêt à 0 %');
    await expect(badge(page)).not.toHaveClass(/is-strong/);
    // The product form reads the defaulted policy while none is saved.
    expect(await page.evaluate(() => window.zorvuShopPolicy)).toMatchObject({ returns: 'exchange_defect', payments: ['cod'], discounts: 'fixed' });
  });

  test('the policy saves, reloads, and the badge counts what was saved', async ({ signedIn: page, server, pageErrors }) => {
    await openCard(page);
    // Adds to the default: cash on delivery is already pressed, so the request carries `cod` and
    // `transfer`.
    await payment(page, 'Virement').click();
    await card(page).getByLabel('Retours', { exact: true }).selectOption('refund_7d');
    await card(page).getByLabel('Garantie', { exact: true }).selectOption('12m');
    await card(page).getByLabel('Le client peut ouvrir le colis ?').selectOption('no');
    await card(page).getByLabel('Ton', { exact: true }).selectOption('pro');
    await handoff(page, 'Il est énervé').click();
    await handoff(page, 'Question technique').click();
    const sent = configPost(page);
    await saveButton(page).click();
    // The whole policy is sent, not just the changes: discounts were left alone, and the amount
    // goes along although its chip is off.
    expect((await sent).postDataJSON()).toEqual({
      shop_policy: { returns: 'refund_7d', warranty: '12m', open_parcel: 'no', payments: ['cod', 'transfer'], tone: 'pro', discounts: 'fixed', handoff: ['angry', 'technical'], big_order_dh: 2000 },
    });
    await expect(status(page)).toHaveText('Réglages de votre assistant enregistrés.');
    await expect(status(page)).toHaveClass(/is-ok/);
    // Five policy parts give 62.5, shown as 63. Tone and hand-over are saved but add nothing to
    // the score.
    await expect(badge(page)).toHaveText('Prêt à 63 %');
    expect(server.store.demo.config.shop_policy).toMatchObject({ payments: ['cod', 'transfer'], returns: 'refund_7d' });

    // After a reload the card can know these choices only from the server.
    await page.reload();
    await openCard(page);
    await expect(payment(page, 'Virement')).toHaveAttribute('aria-pressed', 'true');
    await expect(selected(page, 'Garantie')).toHaveText('1 an');
    await expect(selected(page, 'Ton')).toHaveText('Professionnel');
    await expect(handoff(page, 'Question technique')).toHaveAttribute('aria-pressed', 'true');
    await expect(handoff(page, 'Grosse commande')).toHaveAttribute('aria-pressed', 'false');
    await expect(badge(page)).toHaveText('Prêt à 63 %');
    expect(pageErrors).toEqual([]);
  });

  test('a saved empty payment list stays empty, and saving it is refused', async ({ page, server, openSignedIn }) => {
    server.store.demo.config.shop_policy = { payments: [], discounts: 'fixed' };
    await openSignedIn();
    await openCard(page);
    // With no saved policy cash on delivery would be pressed; the saved empty list prevents that
    // default.
    for (const name of ['À la livraison', 'Virement', 'Carte', 'CashPlus / Wafacash']) await expect(payment(page, name)).toHaveAttribute('aria-pressed', 'false');
    await saveButton(page).click();
    await expect(status(page)).toHaveText('Choisissez au moins un moyen de paiement.');
    await expect(status(page)).toHaveClass(/is-error/);
    // The refusal happens in the page. The count is read after the message, when the press has
    // been dealt with.
    expect(server.store.countRequests('POST', CONFIG)).toBe(0);
  });

  test('a saved policy given as JSON text reads like the record; unreadable text like none', async ({ page, server, openSignedIn }) => {
    server.store.demo.config.shop_policy = JSON.stringify({ payments: ['card'], warranty: '3m' });
    await openSignedIn();
    await openCard(page);
    await expect(payment(page, 'Carte')).toHaveAttribute('aria-pressed', 'true');
    await expect(payment(page, 'À la livraison')).toHaveAttribute('aria-pressed', 'false');
    await expect(selected(page, 'Garantie')).toHaveText('3 mois');

    // Broken text counts as nothing saved, so the defaults return: cash on delivery is pressed
    // again, and the warranty stays unchosen because this merchant's activity brings none.
    server.store.demo.config.shop_policy = '{"payments": [';
    await page.reload();
    await openCard(page);
    await expect(payment(page, 'À la livraison')).toHaveAttribute('aria-pressed', 'true');
    await expect(selected(page, 'Garantie')).toHaveText('Choisir…');
  });

  test('the big-order amount shows only with its chip; blank saves 2000, unreadable is refused', async ({ signedIn: page, server }) => {
    await openCard(page);
    await expect(bigOrder(page)).toBeHidden();
    await handoff(page, 'Grosse commande').click();
    await expect(bigOrder(page)).toBeVisible();
    await expect(bigOrder(page)).toHaveValue('2000');

    // The form is stricter than `normalize`, which would turn this text into 2000 without a word.
    // Here the merchant is told and nothing is sent.
    await bigOrder(page).fill('beaucoup');
    await saveButton(page).click();
    await expect(status(page)).toHaveText("Le montant d'une grosse commande doit être un nombre en DH (par exemple 2000).");
    expect(server.store.countRequests('POST', CONFIG)).toBe(0);

    // A decimal comma is accepted: 1234,5 is read as 1234.5 and rounds to 1235.
    await bigOrder(page).fill('1234,5');
    let sent = configPost(page);
    await saveButton(page).click();
    expect((await sent).postDataJSON().shop_policy).toMatchObject({ handoff: ['big_order'], big_order_dh: 1235 });
    await expect(status(page)).toHaveText('Réglages de votre assistant enregistrés.');
    // The field takes over the saved amount, so the merchant sees the rounded value and not the
    // one typed.
    await expect(bigOrder(page)).toHaveValue('1235');

    // Blank is not treated as unreadable: it saves without an error and stands for 2000.
    await bigOrder(page).fill('');
    sent = configPost(page);
    await saveButton(page).click();
    expect((await sent).postDataJSON().shop_policy.big_order_dh).toBe(2000);

    await handoff(page, 'Grosse commande').click();
    await expect(bigOrder(page)).toBeHidden();
  });

  test('a second press while a save is in flight sends nothing', async ({ signedIn: page, server }) => {
    // Holds the answer back for 800 ms, long enough to look at the card while the save is under
    // way.
    server.store.fail('POST', CONFIG, { delayMs: 800, times: 1 });
    await openCard(page);
    await saveButton(page).click();
    await expect(status(page)).toHaveText('Enregistrement…');
    await expect(status(page)).toHaveClass(/is-ok/);
    await expect(saveButton(page)).toBeDisabled();
    // `force` skips the wait for an enabled button. A normal click would wait until the save is
    // over and then start a second one.
    await saveButton(page).click({ force: true });
    await expect(status(page)).toHaveText('Réglages de votre assistant enregistrés.');
    // Counted after the success message, so that a request from the second press would be
    // included.
    expect(server.store.countRequests('POST', CONFIG)).toBe(1);
  });

  test.describe('a failed save keeps the choices', () => {
    // Each row gives a way to fail and the text to show: a reason sent by the server appears as it
    // is, an answer that is not JSON gives the general text, and an aborted request gives the
    // connection text.
    const cases: Array<[string, (page: Page, server: import('../server/app').StandIn) => Promise<void>, string]> = [
      ['a refusal with a reason', async (_p, s) => s.store.fail('POST', CONFIG, { status: 400, body: { success: false, error: 'Politique refusée.' } }), 'Politique refusée.'],
      ['a refusal without a reason', async (_p, s) => s.store.fail('POST', CONFIG, { status: 502, raw: '<html>' }), "Échec de l'enregistrement. Réessayez."],
      [
        'no network',
        async (p) => {
          await p.route('**' + CONFIG, (r) => r.abort('internetdisconnected'));
        },
        'Connexion impossible. Réessayez.',
      ],
    ];
    for (const [what, arrange, message] of cases) {
      test(what, async ({ signedIn: page, server }) => {
        await openCard(page);
        // Arranged after the card is open, so the failure hits the save and not the loading of the
        // page.
        await arrange(page, server);
        await payment(page, 'Carte').click();
        await saveButton(page).click();
        await expect(status(page)).toHaveText(message);
        await expect(status(page)).toHaveClass(/is-error/);
        // The button has to come back after a failure, or the merchant could not try again with
        // the choices still shown.
        await expect(saveButton(page)).toBeEnabled();
        await expect(payment(page, 'Carte')).toHaveAttribute('aria-pressed', 'true');
      });
    }
  });

  test('choosing small discounts publishes it at once, before any save', async ({ signedIn: page, server }) => {
    await openCard(page);
    // Reads the `hidden` property and not the visibility, since a field can also be invisible
    // because of an element around it.
    await expect(page.locator('#fieldProdMinPrice')).toHaveJSProperty('hidden', true);
    await card(page).getByLabel('Remises', { exact: true }).selectOption('small');
    // The published policy follows the form, not the saved config, so the minimum-price field
    // appears without a request.
    expect(await page.evaluate(() => window.zorvuShopPolicy?.discounts)).toBe('small');
    await expect(page.locator('#fieldProdMinPrice')).toHaveJSProperty('hidden', false);
    expect(server.store.countRequests('POST', CONFIG)).toBe(0);
  });

  test('the stand-in stores the policy normalised', async ({ server }) => {
    const token = server.store.issueToken(server.store.demo.id);
    const res = await fetch(server.url + CONFIG, {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ shop_policy: { payments: ['cod', 'gold', 'cod'], big_order_dh: 50, tone: 'loud', extra: 1 } }),
    });
    expect(res.status).toBe(200);
    // The server normalises by itself: the repeated `cod` and the unknown `gold` go, 50 rises to
    // 100, the unknown tone becomes null and `extra` is not stored.
    expect(server.store.demo.config.shop_policy).toEqual({ ...EMPTY, payments: ['cod'], big_order_dh: 100 });
  });
});

test.describe('readiness badge', () => {
  const policyWithoutWarranty = { payments: ['cod'], returns: 'exchange_7d', open_parcel: 'yes', discounts: 'fixed' };

  test('88 % in the success colour with seven parts; saving the fees moves it without a reload', async ({ page, server, openSignedIn }) => {
    // Four policy parts, the description and the product make six of eight, hence 75 % below. The
    // fees are cleared so that saving them adds the seventh.
    Object.assign(server.store.demo.config, {
      business_description: 'Robes et caftans',
      catalog_items: [{ name: 'Caftan', price: 900 }],
      shop_policy: policyWithoutWarranty,
      delivery_settings: null,
    });
    await openSignedIn();
    await openCard(page);
    await expect(badge(page)).toHaveText('Prêt à 75 %');
    await expect(badge(page)).not.toHaveClass(/is-strong/);
    // Keeps the colour of the weaker state, so the later check asks only for a change and not for
    // a particular shade.
    const muted = await badge(page).evaluate((el) => getComputedStyle(el).color);

    const fees = page.locator('#deliverySettingsCard');
    await fees.getByLabel('Mode des frais de livraison').selectOption('flat');
    await fees.getByLabel('Frais de livraison', { exact: true }).fill('30');
    await fees.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(fees.locator('[role="status"]')).toHaveText('Frais de livraison enregistrés.');
    // Seven parts give 87.5, shown as 88. The fees were saved in another card, so this badge has
    // to follow saves that are not its own.
    await expect(badge(page)).toHaveText('Prêt à 88 %');
    await expect(badge(page)).toHaveClass(/is-strong/);
    expect(await badge(page).evaluate((el) => getComputedStyle(el).color)).not.toBe(muted);

    // Back to "none": the checklist counts it as done, the score does not.
    await fees.getByLabel('Mode des frais de livraison').selectOption('none');
    await fees.getByRole('button', { name: 'Enregistrer' }).click();
    // Mode "none" takes the delivery part away again and leaves six.
    await expect(badge(page)).toHaveText('Prêt à 75 %');
  });

  test('three parts read 38 %; the simulator\'s rows count once it holds them, at the next visit', async ({ page, server, openSignedIn }) => {
    // A flat fee of 0 is still a fee that was set. With the description that makes two parts, 25
    // %.
    Object.assign(server.store.demo.config, { business_description: 'Robes', delivery_settings: { mode: 'flat', flat_fee: 0 } });
    await openSignedIn();
    await openCard(page);
    await expect(badge(page)).toHaveText('Prêt à 25 %');
    // Puts a row straight into the page's variable. Nothing tells the badge about it, so the tab
    // has to be left and opened again for a new count.
    await page.evaluate(() => {
      (window as Window & { _shopSimProducts?: unknown }).
        _shopSimProducts = [{ name: 'Robe', is_active: 0 }];
    });
    await page.locator('.nav-tab[data-target="tab-overview"]').first().click();
    await openCard(page);
    // Two parts plus the products make three: 37.5, shown as 38. The row counts although it is not
    // active.
    await expect(badge(page)).toHaveText('Prêt à 38 %');
  });

  test('the score follows a description saved in the business form', async ({ signedIn: page }) => {
    await openCard(page);
    await expect(badge(page)).toHaveText('Prêt à 0 %');
    await page.fill('#cfgBizDesc', 'Caftans brodés main');
    await page.click('#saveBizSetupBtn');
    await expect(page.locator('#portalToast')).toContainText('Votre activité est enregistrée.');
    // The description is the only part filled in: 12.5, shown as 13.
    await expect(badge(page)).toHaveText('Prêt à 13 %');
  });
});

test.describe('character counters', () => {
  test('the description counts as typed, warns past 400, and one filled too long shows the danger line', async ({ page, server, openSignedIn }) => {
    // The page itself fills this text in, so the counter has to handle a value nobody typed, and
    // one beyond the limit.
    server.store.demo.config.business_description = 'x'.repeat(510);
    await openSignedIn();
    await openCard(page);
    const desc = page.locator('[data-counter-for="cfgBizDesc"]');
    await expect(desc).toHaveText('510 / 500 : texte trop long, raccourcissez-le pour enregistrer');
    await expect(desc).toHaveAttribute('data-level', 'danger');
    // Lies between 400 and 500, so the line warns but does not yet ask for a shorter text.
    await page.fill('#cfgBizDesc', 'y'.repeat(450));
    await expect(desc).toHaveText('450 / 500');
    await expect(desc).toHaveAttribute('data-level', 'warning');
    await page.fill('#cfgBizDesc', 'Robes');
    await expect(desc).toHaveText('5 / 500');
    await expect(desc).toHaveAttribute('data-level', 'muted');
    await expect(page.locator('[data-counter-for="cfgCustomRules"]')).toHaveText('0 / 1000');
    // Just the description and the custom rules have a counter; a third one, or the same one added
    // twice, fails here.
    await expect(page.locator('.sp-counter')).toHaveCount(2);
  });

  test('a field filled without an input event is counted within 2 s', async ({ page, openSignedIn }) => {
    // The clock has to be in place before the page starts, so that the page's own timers run on
    // it.
    await pausedClock(page);
    await openSignedIn();
    await openCard(page);
    await page.evaluate(() => {
      // Setting the value from code fires no input event, so the counter can learn of it only by
      // looking again on a timer.
      (document.getElementById('cfgCustomRules') as HTMLTextAreaElement).value = 'r'.repeat(900);
    });
    const rules = page.locator('[data-counter-for="cfgCustomRules"]');
    // With the clock stopped the old count must still stand; this shows that the change below
    // comes from the timer.
    await expect(rules).toHaveText('0 / 1000');
    // Two seconds of page time bring the next look. 900 of 1000 is above 80 %, hence the warning.
    await page.clock.runFor(2000);
    await expect(rules).toHaveText('900 / 1000');
    await expect(rules).toHaveAttribute('data-level', 'warning');
  });
});

test.describe('shop-policy card: first load', () => {
  test('a refused load is silent, publishes nothing, and a later try fills the card', async ({ page, server }) => {
    // Not the default payment, so a pressed "transfer" chip can come only from the saved policy.
    server.store.demo.config.shop_policy = { payments: ['transfer'] };
    // The route reads this flag at each request, so changing it later opens the route without
    // registering a new one.
    let refuse = true;
    await page.route('**' + ME, (route) => (refuse ? route.fulfill({ status: 503, body: '{}' }) : route.continue()));
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    await pausedClock(page);
    await page.goto(server.url + '/portal/');
    await page.clock.runFor(1500);
    // The screen is not shown: its parts are found by their keys.
    const transfer = card(page).locator('.sp-chip[data-key="transfer"]');
    await expect(transfer).toHaveAttribute('aria-pressed', 'false');
    await expect(status(page)).toHaveText('');
    // After a refused load nothing is published, not even the defaults, so other forms cannot take
    // them for this merchant's policy.
    expect(await page.evaluate(() => window.zorvuShopPolicy)).toBeUndefined();
    // The answers to the last tick arrive before the route starts letting them through.
    await page.waitForTimeout(250);
    await page.waitForLoadState('networkidle');

    // The page's clock is stopped, so no try of its timers falls between this change and the next
    // line; the next one meets the open route.
    refuse = false;
    await page.clock.runFor(1500);
    await expect(transfer).toHaveAttribute('aria-pressed', 'true');
    expect(await page.evaluate(() => window.zorvuShopPolicy?.payments)).toEqual(['transfer']);
  });
});
