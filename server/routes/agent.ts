// The shop's reply brain (what the assistant asks for an order, the customers' words per product)
// and the collective-brain figures of the administrators' screen.
import type { FastifyInstance } from 'fastify';
import { body, refuse, requireTenant, type RouteContext } from '../http';
import type { Json, Store, Tenant } from '../store';

/**
 * Whitelist for settings sent by the merchant. The automatic settings yield delivery, service or
 * digital, so 'rental' applies only once a merchant has saved it.
 */
export const BUSINESS_TYPES = ['delivery', 'rental', 'service', 'digital'] as const;
/**
 * Each of these must arrive as a real boolean, and a missing one refuses the whole request. A new
 * flag has to be added here, in BrainSettings, in automaticSettings and in the record readSettings
 * rebuilds.
 */
export const ASK_KEYS = ['require_name', 'delivery_enabled', 'require_city', 'require_address', 'require_start_date', 'require_phone'] as const;
const MAX_PLACE = 80;
/**
 * Cap on the aliases of a whole shop, all products together.
 */
const MAX_WORDS = 300;

export interface BrainSettings {
  business_type: string;
  require_name: boolean;
  delivery_enabled: boolean;
  require_city: boolean;
  require_address: boolean;
  require_start_date: boolean;
  require_phone: boolean;
  default_place: string;
}

export interface BrainState {
  enabled: boolean;
  /** Null: the automatic settings, worked out from the shop's sales mode. */
  settings: BrainSettings | null;
  aliases: Array<{ product_id: string; alias: string }>;
}

/** The settings the brain applies when the merchant has set none. */
export function automaticSettings(tenant: Tenant): BrainSettings {
  // An unset mode counts as 'cod', and any mode not named on the next line ends up as 'delivery'.
  // For example 'appointment' gives type 'service', so delivery, city and address are all false.
  const mode = String(tenant.config.sales_mode ?? 'cod');
  const type = mode === 'digital' ? 'digital' : mode === 'appointment' || mode === 'service' ? 'service' : 'delivery';
  const delivers = type === 'delivery';
  return {
    business_type: type,
    require_name: true,
    delivery_enabled: delivers,
    require_city: delivers,
    require_address: delivers,
    require_start_date: false,
    require_phone: false,
    default_place: '',
  };
}

/**
 * Hands out the live record held in tenant.extra, creating it on the first call. The routes save a
 * change simply by mutating what they get here, so returning a copy would lose their writes.
 */
export function brainOf(tenant: Tenant): BrainState {
  const held = tenant.extra.agentBrain as BrainState | undefined;
  if (held) return held;
  const fresh: BrainState = { enabled: true, settings: null, aliases: [] };
  tenant.extra.agentBrain = fresh;
  return fresh;
}

/** The shop's products as the brain lists them: the catalog's items, then the "Mes produits" rows. */
export function brainProducts(tenant: Tenant): Array<{ id: string; name: string }> {
  const list: Array<{ id: string; name: string }> = [];
  const catalog = Array.isArray(tenant.config.catalog_items) ? (tenant.config.catalog_items as Json[]) : [];
  catalog.forEach((item, i) => {
    // A stored list may hold anything: only records name a product.
    if (!item || typeof item !== 'object' || Array.isArray(item)) return;
    const name = typeof item.name === 'string' ? item.name.trim() : '';
    // The prefix keeps the two sources apart: id 5 becomes 'catalog-5' here and 'product-5' below.
    // An item without an id takes its position in the stored list, skipped entries included, so
    // the third entry becomes 'catalog-2'.
    if (name) list.push({ id: 'catalog-' + String(item.id ?? i), name });
  });
  for (const row of tenant.products) {
    const name = typeof row.name === 'string' ? row.name.trim() : '';
    // Both false and 0 mark a row as inactive. A row with no is_active value stays listed.
    if (name && row.is_active !== false && row.is_active !== 0) list.push({ id: 'product-' + String(row.id), name });
  }
  return list;
}

/**
 * Stops at the first bad field and returns its message, which callers detect with the 'error' key.
 * Nothing is stored here, so a refused request leaves the earlier settings in place.
 */
function readSettings(b: Record<string, unknown>): BrainSettings | { error: string } {
  if (!BUSINESS_TYPES.includes(b.business_type as (typeof BUSINESS_TYPES)[number])) return { error: "Type d'activité inconnu." };
  for (const key of ASK_KEYS) if (typeof b[key] !== 'boolean') return { error: `Réglage « ${key} » : oui ou non attendu.` };
  // A missing or null place means none was given, while a number or an object is refused on the
  // next line.
  const place = b.default_place === undefined || b.default_place === null ? '' : b.default_place;
  if (typeof place !== 'string') return { error: 'Lieu de retrait : texte attendu.' };
  if (place.trim().length > MAX_PLACE) return { error: `Le lieu de retrait ne doit pas dépasser ${MAX_PLACE} caractères.` };
  // The cast holds for the type and the flags because the checks above have passed. Building a new
  // record, instead of returning b, drops any other key the request carried.
  const s = b as unknown as BrainSettings;
  // City and address are only asked when the shop delivers.
  return {
    business_type: s.business_type,
    require_name: s.require_name,
    delivery_enabled: s.delivery_enabled,
    require_city: s.delivery_enabled && s.require_city,
    require_address: s.delivery_enabled && s.require_address,
    require_start_date: s.require_start_date,
    require_phone: s.require_phone,
    default_place: place.trim(),
  };
}

function readAlias(tenant: Tenant, b: Record<string, unknown>): { product_id: string; alias: string } | { error: string } {
  const productId = typeof b.product_id === 'number' ? String(b.product_id) : b.product_id;
  // The product must be in the list the brain shows at this moment, so an inactive or unnamed
  // product can't receive a word.
  if (typeof productId !== 'string' || !brainProducts(tenant).some((p) => p.id === productId)) return { error: 'Produit introuvable : choisissez un produit de la liste.' };
  if (typeof b.alias !== 'string') return { error: 'Écrivez le mot (2 caractères au moins).' };
  const alias = b.alias.trim();
  // Length is measured after trimming, with 2 and 60 both accepted: ' a ' becomes 'a' and is
  // refused.
  if (alias.length < 2) return { error: 'Écrivez le mot (2 caractères au moins).' };
  if (alias.length > 60) return { error: 'Le mot ne doit pas dépasser 60 caractères.' };
  return { product_id: productId, alias };
}

/**
 * Base sensitivity ignores case and accents, so 'Crème' and 'creme' are the same word when adding
 * and when removing.
 */
const same = (a: string, b: string): boolean => a.localeCompare(b, 'fr', { sensitivity: 'base' }) === 0;

/** Platform-wide figures of the collective brain, one record per stand-in. */
const sharedStats = new WeakMap<Store, { totalTactics: number; totalUses: number; successRate: number }>();
export function sharedBrainStats(store: Store): { totalTactics: number; totalUses: number; successRate: number } {
  // Keyed by store, so two stores in one process keep separate figures, and an entry can be
  // collected along with its store.
  let stats = sharedStats.get(store);
  if (!stats) {
    stats = { totalTactics: 1284, totalUses: 23917, successRate: 87.5 };
    sharedStats.set(store, stats);
  }
  return stats;
}

export default async function agentRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/agent/brain', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const brain = brainOf(tenant);
    // Reading with the option off is a normal answer without settings, whereas saving settings or
    // adding a word then gets a 403.
    if (!brain.enabled) return { success: true, enabled: false };
    return {
      success: true,
      enabled: true,
      settings: brain.settings ?? automaticSettings(tenant),
      products: brainProducts(tenant),
      aliases: brain.aliases,
    };
  });

  app.put('/api/portal/agent/settings', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const brain = brainOf(tenant);
    if (!brain.enabled) return refuse(reply, 403, "Cette option n'est pas activée pour votre boutique.");
    const b = body(req);
    // An empty record returns to the automatic settings.
    if (Object.keys(b).length === 0) {
      // Null is stored, not a copy of the automatic values, so later reads work them out again and
      // follow a change of sales mode.
      brain.settings = null;
      return { success: true, settings: automaticSettings(tenant) };
    }
    const read = readSettings(b);
    if ('error' in read) return refuse(reply, 400, read.error);
    brain.settings = read;
    return { success: true, settings: read };
  });

  app.post('/api/portal/agent/aliases', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const brain = brainOf(tenant);
    if (!brain.enabled) return refuse(reply, 403, "Cette option n'est pas activée pour votre boutique.");
    const read = readAlias(tenant, body(req));
    if ('error' in read) return refuse(reply, 400, read.error);
    // A duplicate is the same word on the same product. The same word may be held by two different
    // products.
    const known = brain.aliases.some((a) => a.product_id === read.product_id && same(a.alias, read.alias));
    if (!known) {
      // The cap is tested only for a new word, so sending a known word again with 300 stored still
      // succeeds, with added set to false.
      if (brain.aliases.length >= MAX_WORDS) return refuse(reply, 400, `Vous ne pouvez pas enregistrer plus de ${MAX_WORDS} mots.`);
      brain.aliases.push(read);
    }
    return { success: true, added: !known, aliases: brain.aliases };
  });

  app.delete('/api/portal/agent/aliases', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const brain = brainOf(tenant);
    const b = body(req);
    const productId = typeof b.product_id === 'number' ? String(b.product_id) : b.product_id;
    if (typeof productId !== 'string' || typeof b.alias !== 'string') return refuse(reply, 400, 'Mot ou produit manquant.');
    const alias = b.alias.trim();
    // The product isn't looked up in the current list, so a word whose product has since left it
    // can still be removed. The comparison matches the one used when adding: 'CREME' removes
    // 'crème'.
    const i = brain.aliases.findIndex((a) => a.product_id === productId && same(a.alias, alias));
    if (i < 0) return refuse(reply, 404, "Ce mot n'est pas enregistré pour ce produit.");
    brain.aliases.splice(i, 1);
    return { success: true, aliases: brain.aliases };
  });

  app.get('/api/portal/shared-brain/stats', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    if (tenant.role !== 'admin') return refuse(reply, 403, 'Réservé aux administrateurs de la plateforme.');
    return { success: true, ...sharedBrainStats(store) };
  });
}
