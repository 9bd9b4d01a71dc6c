// What the "Mes produits" files share with the main module: the product record, the rows loaded
// for the account, and the reload and redraw that a save asks of the list.
import type { TenantProfile } from '../shell/types';

export interface SalesProduct {
  id: number;
  item_code?: string;
  name?: string;
  product_type?: string;
  price?: number | string | null;
  promo_price?: number | string | null;
  min_price?: number | string | null;
  promo_enabled?: number | boolean | string;
  promo_code?: string;
  stock_count?: number | string | null;
  stock_rev?: number | null;
  image_url?: string;
  media_url?: string;
  digital_link?: string;
  needs_email?: number | boolean;
  delivery_message?: string;
  description?: string;
  is_active?: number | boolean | string;
  active?: boolean;
}

export const PRODUCTS_PATH = '/api/portal/sales/products';

let salesProducts: SalesProduct[] = [];
let salesProductsLoaded = false;

export function getSalesProducts(): SalesProduct[] {
  return salesProducts;
}

export function isSalesProductsLoaded(): boolean {
  return salesProductsLoaded;
}

/** The account's rows as loaded (`loaded` false: none loaded since the session began). */
export function setSalesProducts(rows: SalesProduct[], loaded: boolean): void {
  salesProducts = rows;
  salesProductsLoaded = loaded;
}

/** What a save or a delete runs to load the rows again; the list sets it. */
export const productsReload: { run: () => void } = { run: () => undefined };

/** What a catalog save runs to redraw the cards (its older items are among them); the list sets it. */
export const productsRedraw: { run: () => void } = { run: () => undefined };

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function legacyItemsOf(profile: TenantProfile | null): unknown[] {
  const items = profile?.config?.catalog_items;
  return Array.isArray(items) ? items : [];
}
