// The "Mes produits" list: the rows of a tenant, every field checked, refusals in French.
import type { FastifyInstance } from 'fastify';
import { body, refuse, requireTenant, type RouteContext } from '../http';
import type { Json, Tenant } from '../store';

export const PRODUCT_TYPES = ['physical', 'digital', 'service'] as const;
const MAX_NAME = 200;
const MAX_CODE = 60;
const MAX_PROMO_CODE = 40;
const MAX_DESCRIPTION = 5000;
const MAX_DELIVERY_MESSAGE = 2000;
const MAX_LINK = 2000;
const MAX_PRICE = 10_000_000;
const MAX_STOCK = 1_000_000;

/**
 * The outcome of one field check: the value to store, already normalised, or the French message
 * the routes send back as the refusal.
 */
type Checked = { ok: true; value: unknown } | { ok: false; error: string };

const ok = (value: unknown): Checked => ({ ok: true, value });
const no = (error: string): Checked => ({ ok: false, error });

/**
 * A missing or null field becomes '', so callers that require a value have to test for ''
 * themselves, as `name` does. Numbers are accepted and stored as text (42 becomes '42'), and the
 * length is measured after trimming, so outer spaces do not count against `max`.
 */
function text(v: unknown, max: number, label: string): Checked {
  if (v === undefined || v === null) return ok('');
  if (typeof v !== 'string' && typeof v !== 'number') return no(`Le champ « ${label} » doit être un texte.`);
  const s = String(v).trim();
  if (s.length > max) return no(`Le champ « ${label} » dépasse ${max} caractères.`);
  return ok(s);
}

function amount(v: unknown, label: string, nullable: boolean): Checked {
  if (v === undefined || v === null || v === '') return nullable ? ok(null) : no(`Le ${label} est obligatoire.`);
  // The pattern runs before Number() because Number() alone is too lenient: it reads a blank
  // string as 0 and '1e3' as 1000. Here '12.50' gives 12.5, while '12,5', '-3' and '1e3' become
  // NaN and are refused by the next line.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 0) return no(`Le ${label} doit être un nombre positif ou nul.`);
  if (n > MAX_PRICE) return no(`Le ${label} est trop élevé.`);
  return ok(n);
}

function isWebLink(s: string): boolean {
  return /^https?:\/\/[^\s/]+\.[^\s/]+(\/\S*)?$/i.test(s);
}

/** Uploaded photos stay relative ("/uploads/..."); anything else must be a web address. */
function photoLink(v: unknown): Checked {
  const t = text(v, MAX_LINK, 'Lien de la photo');
  if (!t.ok) return t;
  const s = t.value as string;
  // The character after the first slash may not be another slash: '/uploads/a.png' passes, but
  // '//host/a.png', which a browser would load from another site, is refused. The empty string
  // means no photo.
  if (s === '' || /^\/[^\s/]\S*$/.test(s) || isWebLink(s)) return ok(s);
  return no('Le lien de la photo doit commencer par https:// ou être une photo envoyée.');
}

function digitalLink(v: unknown): Checked {
  const t = text(v, MAX_LINK, 'Lien digital');
  if (!t.ok) return t;
  const s = t.value as string;
  if (s === '' || isWebLink(s)) return ok(s);
  return no('Le lien du produit digital doit être une adresse web (https://...).');
}

/**
 * One check per column a client may write. validateProduct walks this table in order, so the first
 * failing field decides the message, and input keys that are not listed here are not copied to the
 * row. On creation a field that was not sent is checked as undefined, which makes each check
 * responsible for its own default.
 */
const FIELDS: Record<string, (v: unknown) => Checked> = {
  item_code: (v) => text(v, MAX_CODE, 'Code Article'),
  name: (v) => {
    const t = text(v, MAX_NAME, 'Nom du Produit');
    if (t.ok && t.value === '') return no('Le nom du produit est obligatoire.');
    return t;
  },
  product_type: (v) => {
    if (v === undefined || v === null || v === '') return ok('physical');
    return (PRODUCT_TYPES as readonly unknown[]).includes(v) ? ok(v) : no('Type de produit inconnu : choisissez physique, digital ou service.');
  },
  price: (v) => amount(v, 'prix', false),
  promo_price: (v) => amount(v, 'prix promo', true),
  min_price: (v) => amount(v, 'prix minimum', true),
  // Stored as the number 0 or 1 whatever form was sent; crossCheck compares with `=== 1`, so a
  // stored `true` would skip the promo rule.
  promo_enabled: (v) => {
    if (v === undefined || v === null || v === 0 || v === false || v === '0') return ok(0);
    if (v === 1 || v === true || v === '1') return ok(1);
    return no('La valeur de la promotion est invalide.');
  },
  promo_code: (v) => {
    const t = text(v, MAX_PROMO_CODE, 'Code Promo');
    if (!t.ok) return t;
    // Upper-cased before the pattern is tested, so codes are stored in one form. The pattern
    // accepts letters of any alphabet: 'été-10' is stored as 'ÉTÉ-10', while 'ETE 10' is refused
    // for its space.
    const s = (t.value as string).toUpperCase();
    if (s !== '' && !/^[\p{L}\p{N}_-]+$/u.test(s)) return no('Le code promo ne peut contenir que des lettres, des chiffres, « - » et « _ ».');
    return ok(s);
  },
  stock_count: (v) => {
    if (v === undefined || v === null || v === '') return ok(0);
    // Same approach as `amount`, but without a decimal part: '12' gives 12 and '1.5' becomes NaN.
    // An empty field was already taken as 0 above.
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
    if (!Number.isInteger(n) || n < 0 || n > MAX_STOCK) return no('Le stock doit être un nombre entier positif ou nul.');
    return ok(n);
  },
  image_url: photoLink,
  digital_link: digitalLink,
  needs_email: (v) => {
    if (v === undefined || v === null || v === false || v === 0 || v === '0') return ok(0);
    if (v === true || v === 1 || v === '1') return ok(1);
    return no('La valeur « Demander l\'e-mail » est invalide.');
  },
  delivery_message: (v) => text(v, MAX_DELIVERY_MESSAGE, 'Message de livraison'),
  description: (v) => text(v, MAX_DESCRIPTION, 'Description'),
};

/** Rules between fields, checked on the row as it would be stored. */
function crossCheck(row: Json): string | null {
  const price = row.price as number;
  if (typeof row.min_price === 'number' && row.min_price > price) return 'Le prix minimum ne peut pas dépasser le prix normal.';
  // The promo price is compared only while the promotion is on. With a price of 100, a promo price
  // of 120 can be saved with promo_enabled 0; a later change that sends just promo_enabled 1 is
  // then refused, because the merged row is what gets checked. A null promo or minimum price is
  // skipped by the typeof tests.
  if (row.promo_enabled === 1 && typeof row.promo_price === 'number' && row.promo_price > price) return 'Le prix promo ne peut pas dépasser le prix normal.';
  return null;
}

/** Checks the sent fields; `base` is the stored row for a change (fields not sent keep their value). */
export function validateProduct(input: Json, base: Json | null): { row: Json } | { error: string } {
  // Works on a copy, so a change refused halfway through the table leaves the stored row as it
  // was.
  const row: Json = base ? { ...base } : {};
  for (const [field, check] of Object.entries(FIELDS)) {
    // A field sent as null counts as sent: `{ promo_price: null }` clears the promo price, whereas
    // leaving the key out keeps the stored one. On creation nothing is skipped, so a missing name
    // or price is refused and the other fields get their defaults.
    const sent = Object.prototype.hasOwnProperty.call(input, field);
    if (!sent && base) continue;
    const r = check(input[field]);
    if (!r.ok) return { error: r.error };
    row[field] = r.value;
  }
  // The revision is validated here but not copied to the row. It says which stock the form was
  // showing, and the update route reads it from the input to replay later orders.
  if (input.stock_rev !== undefined && input.stock_rev !== null && !(typeof input.stock_rev === 'number' && Number.isInteger(input.stock_rev) && input.stock_rev >= 0)) {
    return { error: 'La révision du stock est invalide.' };
  }
  const cross = crossCheck(row);
  return cross ? { error: cross } : { row };
}

/**
 * One confirmed order as seen by the stock: `rev` is the revision the order produced, `delta` the
 * change it made, zero or negative.
 */
interface StockEvent {
  rev: number;
  delta: number;
}

/**
 * The log is created on first use and kept in `tenant.extra`, keyed by product id. Callers receive
 * the live map, so what they set or delete in it persists.
 */
function stockLog(tenant: Tenant): Map<number, StockEvent[]> {
  let log = tenant.extra.productStockLog as Map<number, StockEvent[]> | undefined;
  if (!log) {
    log = new Map();
    tenant.extra.productStockLog = log;
  }
  return log;
}

/** An order confirmed for `qty` units: the stock goes down and its revision moves on. */
export function confirmOrderStock(tenant: Tenant, productId: number, qty: number): void {
  const row = tenant.products.find((p) => p.id === productId);
  if (!row) return;
  const before = Number(row.stock_count) || 0;
  // Stock stops at zero, and the event records what really left rather than what was ordered: with
  // 3 units and an order for 5, `after` is 0 and the delta is -2. Logging -5 would make a later
  // replay subtract units that did not exist.
  const after = Math.max(0, before - qty);
  // The revision has to be raised before the event is pushed, since the event carries the new
  // number and replayedStock selects events by it.
  row.stock_rev = (Number(row.stock_rev) || 0) + 1;
  row.stock_count = after;
  const events = stockLog(tenant).get(productId) ?? [];
  events.push({ rev: row.stock_rev as number, delta: after - before });
  stockLog(tenant).set(productId, events);
}

/** A stock sent by a form that showed revision `rev`: the orders confirmed since then are replayed on it. */
function replayedStock(tenant: Tenant, productId: number, sent: number, rev: number): number {
  const events = stockLog(tenant).get(productId) ?? [];
  // Strictly newer events count, because the form already showed the effect of revision `rev`.
  // Example: a form opened at revision 4, then orders for 2 and 1 moved the product to revision 6;
  // if the form sends 20, the deltas add up to -3 and 17 is stored. Manual edits raise the
  // revision without logging an event, so they are not replayed.
  const delta = events.filter((e) => e.rev > rev).reduce((sum, e) => sum + e.delta, 0);
  return Math.max(0, sent + delta);
}

export function stockTotals(products: Json[]): { products: number; units: number; out_of_stock: number } {
  let units = 0;
  let out = 0;
  for (const p of products) {
    // A missing or unreadable stock counts as 0, and so as out of stock.
    const n = Number(p.stock_count) || 0;
    units += n;
    if (n === 0) out += 1;
  }
  return { products: products.length, units, out_of_stock: out };
}

// Ids are never given twice, even after the highest row is deleted: a stale form or another tab
// must not reach a newer product.
function nextId(tenant: Tenant): number {
  // Starts from the last id handed out and also scans the rows, which covers products whose ids
  // did not come from this function. If 7 was the last id given and its row is deleted, the scan
  // finds less than 7 but the next id is still 8.
  let max = Number(tenant.extra.lastProductId) || 0;
  for (const p of tenant.products) if (typeof p.id === 'number' && p.id > max) max = p.id;
  tenant.extra.lastProductId = max + 1;
  return max + 1;
}

function findRow(tenant: Tenant, rawId: string): Json | undefined {
  // Digits only, since Number() would also turn '' into 0 and '1e1' into 10 and so reach a product
  // the URL does not name.
  if (!/^\d+$/.test(rawId)) return undefined;
  const id = Number(rawId);
  return tenant.products.find((p) => p.id === id);
}

const NOT_FOUND = 'Produit introuvable.';

export default async function productsRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/sales/products', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { success: true, products: tenant.products, stock_totals: stockTotals(tenant.products) };
  });

  app.post('/api/portal/sales/products', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const checked = validateProduct(body(req), null);
    if ('error' in checked) return refuse(reply, 400, checked.error);
    const now = new Date().toISOString();
    // The spread cannot replace the id: with a null base the checked row holds just the keys of
    // FIELDS. Revision 1 is the starting point that forms send back and orders count up from.
    const row: Json = { id: nextId(tenant), ...checked.row, stock_rev: 1, is_active: 1, created_at: now, updated_at: now };
    tenant.products.push(row);
    return { success: true, product: row };
  });

  app.put<{ Params: { id: string } }>('/api/portal/sales/products/:id', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const row = findRow(tenant, req.params.id);
    if (!row) return refuse(reply, 404, NOT_FOUND);
    const input = body(req);
    const checked = validateProduct(input, row);
    if ('error' in checked) return refuse(reply, 400, checked.error);
    const next = checked.row;
    const id = row.id as number;
    // Replay needs both the stock and the revision it was read at. A stock sent without a revision
    // replaces the stored one as it is.
    if ('stock_count' in input && typeof input.stock_rev === 'number') {
      next.stock_count = replayedStock(tenant, id, next.stock_count as number, input.stock_rev);
    }
    // Compared after the replay, so the revision moves when the stored count really changes. A
    // form that sends an old stock of 10 after an order for 2 ends at 8, equal to the stored 8,
    // and the revision stays.
    if (next.stock_count !== row.stock_count) next.stock_rev = (Number(row.stock_rev) || 0) + 1;
    next.updated_at = new Date().toISOString();
    // Copies into the existing object instead of replacing it, so `tenant.products` keeps the same
    // row. `next` began as a copy of that row and carries the same id.
    Object.assign(row, next);
    return { success: true, product: row };
  });

  app.delete<{ Params: { id: string } }>('/api/portal/sales/products/:id', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const row = findRow(tenant, req.params.id);
    if (!row) return refuse(reply, 404, NOT_FOUND);
    tenant.products.splice(tenant.products.indexOf(row), 1);
    stockLog(tenant).delete(row.id as number);
    return { success: true };
  });
}

// ---------------------------------------------------------------- the older catalog and the FAQs
// Kept in the agent configuration; the config route's field table uses these checks.

const MAX_CATALOG_ITEMS = 1000;
const MAX_FAQS = 300;
const MAX_QUESTION = 500;
const MAX_ANSWER = 3000;

type ConfigCheck = { value: unknown } | { error: string };

function isPlainObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The total of a stock grid (cells of `{ color, size, stock }`), or null when it has no readable cell. */
export function gridTotal(variants: unknown): number | null {
  if (!Array.isArray(variants)) return null;
  let total = 0;
  let counted = 0;
  for (const cell of variants) {
    const n = isPlainObject(cell) ? Number(cell.stock) : NaN;
    // null and '' are excluded by hand because Number() turns both into 0, which would count an
    // unfilled cell as a real zero. Unreadable cells are skipped, not refused: stocks of 3, '2'
    // and '' give 5.
    if (cell && isPlainObject(cell) && cell.stock !== null && cell.stock !== '' && Number.isInteger(n) && n >= 0) {
      total += n;
      counted++;
    }
  }
  // A grid whose cells all say 0 returns 0, which means sold out. null means nothing could be
  // read, and normaliseCatalogItems then keeps the item's own stock.
  return counted ? total : null;
}

/** The older catalog: a list of item records; the editor's own fields are kept as sent, the stock total comes from the grid. */
export function normaliseCatalogItems(value: unknown): ConfigCheck {
  if (!Array.isArray(value)) return { error: 'Catalogue : liste de produits attendue.' };
  if (value.length > MAX_CATALOG_ITEMS) return { error: `Le catalogue ne peut pas dépasser ${MAX_CATALOG_ITEMS} produits.` };
  const items: Json[] = [];
  for (const raw of value) {
    if (!isPlainObject(raw)) return { error: 'Catalogue : chaque produit doit être une fiche.' };
    const item: Json = { ...raw };
    for (const [field, max, label] of [['name', MAX_NAME, 'Nom'], ['category', MAX_NAME, 'Catégorie'], ['description', MAX_DESCRIPTION, 'Description']] as const) {
      // Absent fields stay absent; passing them to `text` would add an empty string the editor did
      // not send.
      if (!(field in item)) continue;
      const r = text(item[field], max, label);
      if (!r.ok) return { error: 'Catalogue : ' + r.error };
      item[field] = r.value;
    }
    // The price is checked for its type and otherwise kept as sent, so a text such as 'sur devis'
    // is accepted here, unlike in the product list.
    if ('price' in item && item.price !== null && typeof item.price !== 'string' && typeof item.price !== 'number') {
      return { error: 'Catalogue : le prix doit être un nombre ou un texte.' };
    }
    const total = gridTotal(item.variants);
    if (total !== null) item.stock = total;
    items.push(item);
  }
  return { value: items };
}

/** The FAQs: question and answer texts, trimmed; an entry with both empty is dropped. */
export function normaliseFaqs(value: unknown): ConfigCheck {
  if (!Array.isArray(value)) return { error: 'Questions fréquentes : liste attendue.' };
  // The limit applies to the entries sent, including blank ones that are dropped further down.
  if (value.length > MAX_FAQS) return { error: `Vous ne pouvez pas enregistrer plus de ${MAX_FAQS} questions.` };
  const faqs: Json[] = [];
  for (const raw of value) {
    if (!isPlainObject(raw)) return { error: 'Questions fréquentes : chaque entrée doit avoir une question et une réponse.' };
    const q = text(raw.question, MAX_QUESTION, 'Question');
    if (!q.ok) return { error: q.error };
    const a = text(raw.answer, MAX_ANSWER, 'Réponse');
    if (!a.ok) return { error: a.error };
    // An entry with just one side filled is kept, so an unfinished question is not lost on saving.
    if (q.value === '' && a.value === '') continue;
    faqs.push({ question: q.value, answer: a.value });
  }
  return { value: faqs };
}
