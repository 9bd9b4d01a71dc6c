/*
 * Checks the rules that decide which setup steps a shop still has to do, mostly as tables of input
 * and expected answer. The small readers of amounts, delivery settings and stock come first, then
 * the product, niche and seller rules, and last the step list and its title. These tests call the
 * functions directly and need neither page nor server. The final test alone uses the page
 * fixtures, to check that the same rules are published on `window`.
 */
import { test, expect } from '@playwright/test';
import { test as pageTest } from './fixtures';
import {
  createSetupChecklistRules,
  hasStockValue,
  isDeliveryDone,
  isDigitalSeller,
  isNicheChosen,
  isProductActive,
  isProductComplete,
  parseAmount,
  parseDeliverySettings,
  productsCompletion,
  remainingSteps,
  remainingTitle,
  visibleSteps,
} from '../src/shop/checklist_rules';

/**
 * Written out here instead of imported, so a change of order or content in the module makes the
 * tests fail.
 */
const STEPS = ['profile', 'niche', 'products', 'products_complete', 'delivery', 'notify', 'test', 'whatsapp'];

test.describe('parseAmount', () => {
  // The number must open the text: "12 pièces" gives 12, "DH 250" and ".5" give null. Spaces
  // inside it are dropped, the no-break ones included, so "1 200" is 1200, and a comma is read as
  // the decimal point. Booleans give null, not 1 or 0.
  const cases: Array<[unknown, number | null]> = [
    ['250 DH', 250],
    ['250dhs', 250],
    ['250 MAD', 250],
    ['250 mad', 250],
    ['1 200', 1200],
    ['1\u00a0200\u202fDH', 1200],
    ['99,5', 99.5],
    ['12 pièces', 12],
    ['DH 250', null],
    ['-5', -5],
    ['', null],
    ['abc', null],
    ['.5', null],
    [42, 42],
    [Infinity, null],
    [NaN, null],
    [true, null],
    [false, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ];
  for (const [input, want] of cases) {
    // Numbers are named with `String`, because JSON turns NaN and Infinity into "null" and
    // Playwright refuses two tests with the same title. `JSON.stringify(undefined)` returns
    // undefined, hence the fallback.
    test(`${typeof input === 'number' ? String(input) : (JSON.stringify(input) ?? 'undefined')} gives ${want}`, () => {
      expect(parseAmount(input)).toBe(want);
    });
  }
});

test.describe('delivery settings', () => {
  // A fee of 0 counts as an answer, a missing or negative one does not. Per city, either a default
  // fee or one city with both a name and a fee is enough; a name of spaces is no name.
  const cases: Array<[string, unknown, boolean]> = [
    ['never saved', null, false],
    ['mode none', { mode: 'none' }, true],
    ['a flat fee of 0', { mode: 'flat', flat_fee: 0 }, true],
    ['a flat fee as text', { mode: 'flat', flat_fee: '30 DH' }, true],
    ['a flat mode without fee', { mode: 'flat' }, false],
    ['a negative flat fee', { mode: 'flat', flat_fee: -5 }, false],
    ['per city with only a nameless city', { mode: 'per_city', cities: [{ name: '  ', fee: 20 }] }, false],
    ['per city with a named city and fee', { mode: 'per_city', cities: [{ name: 'Rabat', fee: 0 }] }, true],
    ['per city with a named city without fee', { mode: 'per_city', cities: [{ name: 'Rabat' }] }, false],
    ['per city with a default fee alone', { mode: 'per_city', cities: [], default_fee: 35 }, true],
    ['an unknown mode', { mode: 'pigeon', flat_fee: 10 }, false],
    ['a JSON list', '[{"mode":"none"}]', false],
    ['unreadable text', '{mode:', false],
    ['blank text', '   ', false],
    ['a number', 7, false],
  ];
  for (const [name, settings, done] of cases) {
    test(`${name} is ${done ? '' : 'not '}done, as object and as JSON text`, () => {
      expect(isDeliveryDone(settings)).toBe(done);
      // Settings may arrive as an object or as JSON text, so each object case must give the same
      // answer in both forms. Null and the text cases are skipped here.
      if (settings && typeof settings === 'object') expect(isDeliveryDone(JSON.stringify(settings))).toBe(done);
    });
  }

  test('parseDeliverySettings returns objects unchanged and reads JSON objects only', () => {
    const obj = { mode: 'none' };
    // `toBe` checks identity: the same object comes back, not a copy, so a caller that changes the
    // result changes its input.
    expect(parseDeliverySettings(obj)).toBe(obj);
    expect(parseDeliverySettings('{"mode":"flat","flat_fee":5}')).toEqual({ mode: 'flat', flat_fee: 5 });
    // A list is an object to `typeof`, yet it is refused, as is JSON that parses to plain text.
    expect(parseDeliverySettings([])).toBeNull();
    expect(parseDeliverySettings('"text"')).toBeNull();
    expect(parseDeliverySettings(undefined)).toBeNull();
  });
});

test.describe('products', () => {
  // A product needs a price above 0 and a known stock. A stock of 0 is known, so it passes, while
  // a price of 0 fails. Digital products and services need no stock. A count on a single colour is
  // enough: "Noir: 5, Blanc" passes and "Noir, Blanc" does not.
  const complete: Array<[string, unknown, boolean]> = [
    ['a product priced 0', { price: 0, stock: 5 }, false],
    ['a product priced as text', { price: '150 DH', stock_count: 3 }, true],
    ['a digital product priced 10 without stock', { price: 10, product_type: 'digital' }, true],
    ['a service (type field) without stock', { price: 10, type: ' Service ' }, true],
    ['a physical product with a stock of 0', { price: 99, stock: 0 }, true],
    ['a physical product without stock', { price: 99 }, false],
    ['an item whose colours text gives a count', { price: 99, colors: 'Noir: 5, Blanc' }, true],
    ['an item whose colours text names colours only', { price: 99, colors: 'Noir, Blanc' }, false],
    ['an item with a colour object holding a stock', { price: 99, colors: [{ name: 'Noir' }, { name: 'Rouge', stock: '2' }] }, true],
    ['an item with colour objects without stock', { price: 99, colors: [{ name: 'Noir' }, 'Rouge'] }, false],
    ['not a product', 'ceci', false],
    ['null', null, false],
  ];
  for (const [name, product, want] of complete) {
    test(`${name} is ${want ? '' : 'in'}complete`, () => {
      expect(isProductComplete(product)).toBe(want);
    });
  }

  // A product is active unless told otherwise. `is_active` switches it off as 0, false or "0", but
  // `active` does so with false and not with 0. Values that are not objects are inactive, whereas
  // an empty list passes as an object without flags.
  const active: Array<[unknown, boolean]> = [
    [{}, true],
    [{ is_active: 1 }, true],
    [{ is_active: 0 }, false],
    [{ is_active: false }, false],
    [{ is_active: '0' }, false],
    [{ active: false }, false],
    [{ active: 0 }, true],
    [null, false],
    [[], true],
    ['x', false],
  ];
  for (const [product, want] of active) {
    test(`isProductActive(${JSON.stringify(product)}) is ${want}`, () => {
      expect(isProductActive(product)).toBe(want);
    });
  }

  test('hasStockValue needs a product', () => {
    expect(hasStockValue(undefined)).toBe(false);
    expect(hasStockValue({ stock: '12 pièces' })).toBe(true);
  });

  test('productsCompletion counts active rows and older items apart', () => {
    // With no product there is nothing incomplete, yet the step is not done: `done` also needs a
    // total above 0.
    expect(productsCompletion({ hub: [], legacy: [] })).toEqual({ total: 0, incomplete: 0, incompleteHub: 0, incompleteLegacy: 0, done: false });
    expect(productsCompletion(undefined)).toEqual({ total: 0, incomplete: 0, incompleteHub: 0, incompleteLegacy: 0, done: false });
    const hub = [{ price: 100, stock: 2 }, { price: 0 }, { price: 0, is_active: 0 }];
    const legacy = [{ price: 50, colors: 'Noir, Blanc' }, { price: 50, active: false }];
    // The inactive entries drop out first, leaving two hub rows and one older item, total 3. The
    // hub row priced 0 and the older item without a colour count are incomplete, which gives 1 + 1
    // = 2.
    expect(productsCompletion({ hub, legacy })).toEqual({ total: 3, incomplete: 2, incompleteHub: 1, incompleteLegacy: 1, done: false });
    // A `legacy` that is no list counts as empty instead of failing.
    expect(productsCompletion({ hub: [{ price: 100, stock: 2 }], legacy: 'none' })).toEqual({ total: 1, incomplete: 0, incompleteHub: 0, incompleteLegacy: 0, done: true });
  });
});

test.describe('isNicheChosen', () => {
  // "carrental" and "general" do not count as a choice by themselves, whatever the case or outer
  // spaces; they need `niche_confirmed`. That flag works as 1, "1" or true, even without a niche,
  // and "0" is not taken as set although it is a non-empty string.
  const cases: Array<[unknown, boolean]> = [
    [undefined, false],
    [{}, false],
    [{ active_niche: 'carrental' }, false],
    [{ active_niche: ' General ' }, false],
    [{ active_niche: '' }, false],
    [{ active_niche: 'fashion' }, true],
    [{ active_niche: 'carrental', niche_confirmed: '1' }, true],
    [{ active_niche: 'general', niche_confirmed: 1 }, true],
    [{ niche_confirmed: true }, true],
    [{ active_niche: 'general', niche_confirmed: 0 }, false],
    [{ active_niche: 'carrental', niche_confirmed: '0' }, false],
  ];
  for (const [config, want] of cases) {
    test(`${JSON.stringify(config)} is ${want ? '' : 'not '}chosen`, () => {
      expect(isNicheChosen(config)).toBe(want);
    });
  }
});

test.describe('isDigitalSeller', () => {
  // The products speak first: one active physical row gives false whatever the sales mode, and
  // inactive rows are ignored. Untyped items are settled by the sales mode or the niche. Without
  // products the business type text decides, where "services" must stand as its own word and a
  // shop or commerce term outweighs it.
  const cases: Array<[string, Record<string, unknown>, boolean]> = [
    ['one active physical row, even under the digital sales mode', { hub: [{ product_type: 'physical' }, { product_type: 'digital' }], config: { sales_mode: 'digital' } }, false],
    ['only digital and service rows', { hub: [{ product_type: 'digital' }, { product_type: 'SERVICE' }] }, true],
    ['an inactive physical row beside a digital one', { hub: [{ product_type: 'physical', is_active: 0 }, { product_type: 'digital' }] }, true],
    ['one untyped older item under the default sales mode', { legacy: [{ name: 'Sac' }], config: { sales_mode: 'cod' } }, false],
    ['one untyped older item under appointments', { legacy: [{ name: 'Séance' }], config: { sales_mode: ' Appointment ' } }, true],
    ['an untyped item with the SaaS activity', { legacy: [{ name: 'Licence' }], config: { active_niche: 'b2b_saas' } }, true],
    ['no product and a SaaS business type', { tenant: { business_type: 'Éditeur SaaS B2B' } }, true],
    ['no product and the default business type', { tenant: { business_type: 'E-Commerce / Services' } }, false],
    ['no product and services only', { tenant: { business_type: 'Services de ménage' } }, true],
    ['no product and a "prestations" business type', { tenant: { business_type: 'Prestations événementielles' } }, true],
    ['no product and a word joined to "services"', { tenant: { business_type: 'eservicesx' } }, false],
    ['no product and a software maker', { tenant: { business_type: 'Logiciel de caisse' } }, true],
    ['no product and "numerique" without accent', { tenant: { business_type: 'Agence numerique' } }, true],
    ['no product and a shop', { tenant: { business_type: 'Boutique de services' } }, false],
    ['no product and no business type', { tenant: {} }, false],
    ['nothing at all', {}, false],
  ];
  for (const [name, input, want] of cases) {
    test(`${name} gives ${want}`, () => {
      expect(isDigitalSeller(input)).toBe(want);
    });
  }
  test('wrongly typed input does not fail', () => {
    expect(isDigitalSeller(null)).toBe(false);
    // Fields of the wrong type are treated as absent, so the result is the same false as for empty
    // input.
    expect(isDigitalSeller({ hub: 'x', legacy: 3, config: [], tenant: 'y' })).toBe(false);
  });
});

test.describe('steps and title', () => {
  test('visibleSteps keeps the order, without delivery when hidden', () => {
    expect(visibleSteps({})).toEqual(STEPS);
    expect(visibleSteps({ hideDelivery: true })).toEqual(STEPS.filter((s) => s !== 'delivery'));
    expect(visibleSteps(undefined)).toHaveLength(8);
  });

  test('remainingSteps keeps the given order and drops only the steps marked true', () => {
    // `test: 1` is truthy but not `true`, so that step stays. The result follows the order of the
    // list passed in, not the published one.
    expect(remainingSteps(['notify', 'profile', 'test'], { profile: true, test: 1, notify: false })).toEqual(['notify', 'test']);
    expect(remainingSteps(['a'], null)).toEqual(['a']);
    expect(remainingSteps('profile', {})).toEqual([]);
  });

  // A count given as text is accepted. Zero, negative and unreadable counts give an empty title
  // rather than a sentence with a wrong number.
  const titles: Array<[unknown, string]> = [
    [1, 'Il vous reste 1 étape'],
    [3, 'Il vous reste 3 étapes'],
    ['2', 'Il vous reste 2 étapes'],
    [0, ''],
    [-1, ''],
    ['trois', ''],
    [undefined, ''],
  ];
  for (const [count, want] of titles) {
    test(`remainingTitle(${JSON.stringify(count)}) is "${want}"`, () => {
      expect(remainingTitle(count)).toBe(want);
    });
  }

  test('the published step order is a copy', () => {
    const rules = createSetupChecklistRules();
    // Arrays are compared in order, so adding, removing or moving a published name fails here.
    expect(Object.keys(rules)).toEqual([
      'STEP_ORDER',
      'remainingSteps',
      'remainingTitle',
      'parseAmount',
      'parseDeliverySettings',
      'isDeliveryDone',
      'isProductActive',
      'hasStockValue',
      'isProductComplete',
      'productsCompletion',
      'isNicheChosen',
      'isDigitalSeller',
      'visibleSteps',
    ]);
    // Reversing and extending the list in place would damage the module's own order if it were
    // shared. Both a fresh set of rules and this one's `visibleSteps` must still give the eight
    // steps.
    rules.STEP_ORDER.reverse();
    rules.STEP_ORDER.push('extra');
    expect(createSetupChecklistRules().STEP_ORDER).toEqual(STEPS);
    expect(rules.visibleSteps({})).toEqual(STEPS);
  });
});

pageTest('the page publishes the rules as SetupChecklistRules', async ({ signedIn: page }) => {
  // Functions cannot be passed from the page to the test, so the rules are called inside the page
  // and plain results come back. If the rules are not published, null comes back and the
  // comparison fails.
  const answers = await page.evaluate(() => {
    const rules = window.SetupChecklistRules;
    return rules ? [rules.remainingTitle(2), rules.STEP_ORDER.length, rules.isDeliveryDone({ mode: 'none' })] : null;
  });
  expect(answers).toEqual(['Il vous reste 2 étapes', 8, true]);
});
