// The "Mes produits" rows the simulator's shop persona fetched: held in the main module, because
// the shop-policy card reads them through the page scope whether or not the simulator has loaded.
type Rec = Record<string, unknown>;

/** All "Mes produits" rows as the one request answered them; null until it has. */
export let _shopSimProducts: Rec[] | null = null;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Replaces the held rows (a list, or null to ask again at the next selection). */
export function setShopSimProducts(rows: unknown): void {
  _shopSimProducts = Array.isArray(rows) ? rows.filter(isRecord) : null;
}
