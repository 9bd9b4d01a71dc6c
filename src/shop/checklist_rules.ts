// The setup-checklist rules: pure answers from data the portal already holds. No page, no server,
// no state; every member accepts missing or wrongly typed input without failing.

type Rec = Record<string, unknown>;

/**
 * Array order is the order in which visibleSteps returns the keys, since it only filters this
 * list.
 */
const STEP_ORDER: readonly string[] = ['profile', 'niche', 'products', 'products_complete', 'delivery', 'notify', 'test', 'whatsapp'];
const NO_SHIPPING_TYPES = ['digital', 'service'];
/**
 * Compared against the lower-cased sales_mode of the configuration; "appointment" counts there but
 * not as a product type.
 */
const NO_SHIPPING_SALES_MODES = ['digital', 'service', 'appointment'];

/**
 * Counts cover active entries only, so an inactive product neither adds to the total nor blocks
 * `done`.
 */
export interface ProductsCompletion {
  total: number;
  incomplete: number;
  incompleteHub: number;
  incompleteLegacy: number;
  done: boolean;
}

function asRecord(value: unknown): Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
}

/**
 * Arrays pass here, unlike in asRecord, so a caller that needs a keyed record has to exclude them
 * itself.
 */
function isObject(value: unknown): value is Rec {
  return value !== null && typeof value === 'object';
}

function lowerText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim().toLowerCase();
}

/** An amount as merchants type it: "250 DH", "1 200", "99,5", "12 pièces". */
export function parseAmount(value: unknown): number | null {
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Spaces go first so that grouped digits join and the currency ends the text: "1 200 DH" becomes
  // "1200DH", then "1200".
  let s = String(value).replace(/[\s\u00a0\u202f]+/g, '');
  s = s.replace(/(?:dhs|dh|mad)$/i, '').replace(',', '.');
  if (!s) return null;
  // Only the start has to be numeric: "12pièces" gives 12, while text before the digits gives
  // null.
  const m = /^-?\d+(?:\.\d+)?/.exec(s);
  return m ? Number(m[0]) : null;
}

/**
 * Zero counts as set, which lets a free delivery fee or an exhausted stock pass as filled in;
 * negative amounts do not.
 */
function isAmountSet(value: unknown): boolean {
  const n = parseAmount(value);
  return n !== null && n >= 0;
}

/**
 * Takes the settings as an object or as JSON text. An object comes back as the same reference, not
 * a copy, so callers must not modify it.
 */
export function parseDeliverySettings(value: unknown): Rec | null {
  if (isObject(value) && !Array.isArray(value)) return value;
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isObject(parsed) && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * An unknown or missing mode is not done. In "per_city" mode, one named city with a readable fee
 * is enough, and so is a default fee without any city.
 */
export function isDeliveryDone(value: unknown): boolean {
  const settings = parseDeliverySettings(value);
  if (!settings) return false;
  switch (settings.mode) {
    case 'none':
      return true;
    case 'flat':
      return isAmountSet(settings.flat_fee);
    case 'per_city': {
      const cities = Array.isArray(settings.cities) ? settings.cities : [];
      const oneCity = cities.some((c) => isObject(c) && c.name !== undefined && c.name !== null && String(c.name).trim() !== '' && isAmountSet(c.fee));
      return oneCity || isAmountSet(settings.default_fee);
    }
    default:
      return false;
  }
}

/**
 * `type` is read only when product_type is undefined, null or empty; the result is '' when neither
 * holds text.
 */
function explicitType(product: unknown): string {
  const p = asRecord(product);
  const raw = p.product_type !== undefined && p.product_type !== null && p.product_type !== '' ? p.product_type : p.type;
  return lowerText(raw);
}

/**
 * Missing flags mean active. The two flags differ: is_active is off for 0, false or '0', but
 * `active` only for the boolean false.
 */
export function isProductActive(product: unknown): boolean {
  if (!isObject(product)) return false;
  if (product.is_active === 0 || product.is_active === false || product.is_active === '0') return false;
  return product.active !== false;
}

function activeList(list: unknown): unknown[] {
  return Array.isArray(list) ? list.filter(isProductActive) : [];
}

/**
 * Asks whether stock was entered, not whether any is left: 0 passes. Colours may be a list with
 * `stock` per entry, or text where a digit follows a colon, such as "Rouge: 5".
 */
export function hasStockValue(product: unknown): boolean {
  if (!isObject(product)) return false;
  if (isAmountSet(product.stock_count) || isAmountSet(product.stock)) return true;
  const colors = product.colors;
  if (Array.isArray(colors)) return colors.some((c) => isObject(c) && isAmountSet(c.stock));
  if (typeof colors === 'string') return /:\s*[0-9]/.test(colors);
  return false;
}

export function isProductComplete(product: unknown): boolean {
  if (!isObject(product)) return false;
  const price = parseAmount(product.price);
  // Unlike stock, a price of 0 leaves the product incomplete, whatever its type.
  if (price === null || price <= 0) return false;
  if (NO_SHIPPING_TYPES.includes(explicitType(product))) return true;
  return hasStockValue(product);
}

export function productsCompletion(input: unknown): ProductsCompletion {
  const { hub, legacy } = asRecord(input);
  const rows = activeList(hub);
  const items = activeList(legacy);
  const incompleteHub = rows.filter((p) => !isProductComplete(p)).length;
  const incompleteLegacy = items.filter((p) => !isProductComplete(p)).length;
  const total = rows.length + items.length;
  const incomplete = incompleteHub + incompleteLegacy;
  // The total check keeps an empty catalog from counting as done, since zero products also have
  // zero incomplete ones.
  return { total, incomplete, incompleteHub, incompleteLegacy, done: total > 0 && incomplete === 0 };
}

export function isNicheChosen(config: unknown): boolean {
  if (!isObject(config)) return false;
  const confirmed = config.niche_confirmed;
  // Number() also accepts the text "1". A confirmed niche counts even when its name is one of
  // those refused below.
  if (confirmed === true || Number(confirmed) === 1) return true;
  const niche = lowerText(config.active_niche);
  return niche !== '' && niche !== 'general' && niche !== 'carrental';
}

/**
 * Used instead of \b, which treats accented letters as word edges; the \p classes need the `u`
 * flag set in hasWord.
 */
const WORD_EDGE = '[\\p{L}\\p{N}_]';

/**
 * `word` goes into the pattern unescaped, which is how 'services?' matches both singular and
 * plural.
 */
function hasWord(text: string, word: string): boolean {
  return new RegExp(`(?<!${WORD_EDGE})${word}(?!${WORD_EDGE})`, 'u').test(text);
}

/**
 * The order of the tests decides mixed texts: "boutique digitale" is true through "digital",
 * whereas "vente et services" is false because a goods word is found before "services".
 */
function businessTypeSellsNoGoods(businessType: unknown): boolean {
  const text = businessType === undefined || businessType === null ? '' : String(businessType).toLowerCase();
  if (!text.trim()) return false;
  if (hasWord(text, 'saas') || ['logiciel', 'software', 'digital', 'numérique', 'numerique'].some((w) => text.includes(w))) return true;
  if (['commerce', 'boutique', 'magasin', 'shop', 'store', 'vente', 'produit'].some((w) => text.includes(w))) return false;
  return hasWord(text, 'services?') || text.includes('prestation');
}

/** A digital or service seller needs no delivery step. */
export function isDigitalSeller(input: unknown): boolean {
  const { hub, legacy, config, tenant } = asRecord(input);
  const types = [...activeList(hub), ...activeList(legacy)].map(explicitType);
  // One active product with any other explicit type settles the answer, before the configuration
  // is looked at.
  if (types.some((t) => t !== '' && !NO_SHIPPING_TYPES.includes(t))) return false;
  if (types.length > 0 && types.every((t) => NO_SHIPPING_TYPES.includes(t))) return true;
  const cfg = asRecord(config);
  if (NO_SHIPPING_SALES_MODES.includes(lowerText(cfg.sales_mode))) return true;
  if (lowerText(cfg.active_niche) === 'b2b_saas') return true;
  // Reached with products only when at least one has no type, as in ['digital', '']; the business
  // type is consulted only when there are no active products.
  if (types.length > 0) return false;
  return businessTypeSellsNoGoods(asRecord(tenant).business_type);
}

export function visibleSteps(input: unknown): string[] {
  const hideDelivery = asRecord(input).hideDelivery === true;
  return STEP_ORDER.filter((key) => !(hideDelivery && key === 'delivery'));
}

export function remainingSteps(keys: unknown, state: unknown): unknown[] {
  if (!Array.isArray(keys)) return [];
  const done = asRecord(state);
  // Only the boolean true marks a step done: with {profile: true, niche: 1}, "niche" still
  // remains.
  return keys.filter((key) => done[String(key)] !== true);
}

/**
 * The empty text means there is nothing to announce; 1 gives "Il vous reste 1 étape", 3 gives "Il
 * vous reste 3 étapes".
 */
export function remainingTitle(count: unknown): string {
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0) return '';
  return 'Il vous reste ' + n + ' ' + (n === 1 ? 'étape' : 'étapes');
}

export interface SetupChecklistRulesApi {
  STEP_ORDER: string[];
  remainingSteps: typeof remainingSteps;
  remainingTitle: typeof remainingTitle;
  parseAmount: typeof parseAmount;
  parseDeliverySettings: typeof parseDeliverySettings;
  isDeliveryDone: typeof isDeliveryDone;
  isProductActive: typeof isProductActive;
  hasStockValue: typeof hasStockValue;
  isProductComplete: typeof isProductComplete;
  productsCompletion: typeof productsCompletion;
  isNicheChosen: typeof isNicheChosen;
  isDigitalSeller: typeof isDigitalSeller;
  visibleSteps: typeof visibleSteps;
}

/** The published object; its `STEP_ORDER` is a copy, so a caller cannot reorder the module's steps. */
export function createSetupChecklistRules(): SetupChecklistRulesApi {
  // The rules call one another directly, so replacing a member on this object does not change what
  // the others use.
  return {
    STEP_ORDER: STEP_ORDER.slice(),
    remainingSteps,
    remainingTitle,
    parseAmount,
    parseDeliverySettings,
    isDeliveryDone,
    isProductActive,
    hasStockValue,
    isProductComplete,
    productsCompletion,
    isNicheChosen,
    isDigitalSeller,
    visibleSteps,
  };
}
