// What the "Mes produits" files share: the product record, the rows loaded for the account, the
// product form's openings, and the reload that a save or a delete asks of the list.
import { escapeHtml } from '../shell/escape';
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

export const RESTOCK_QTY = 50;
export const CODE_PREFIX = 'PROD-';
export const PRODUCT_FALLBACK_PHOTO = '/landing/assets/Zorvu_intact_logo_transparent.png';
export const PRODUCTS_PATH = '/api/portal/sales/products';

let salesProducts: SalesProduct[] = [];
let salesProductsLoaded = false;
// Each opening and closing of the product form: a photo upload answers only the opening it began in.
let formOpening = 0;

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

/** The product form's current opening; a photo upload compares it with the one it began in. */
export function productFormOpening(): number {
  return formOpening;
}

export function nextFormOpening(): void {
  formOpening += 1;
}

/** What a save or a delete runs to load the rows again; the list sets it. */
export const productsReload: { run: () => void } = { run: () => undefined };

/** Text for markup: converted first so that a 0 shows as "0". */
export function t(value: unknown): string {
  return value === undefined || value === null ? '' : escapeHtml(String(value));
}

export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function setAndNotZero(value: unknown): boolean {
  return isSet(value) && Number(value) !== 0;
}

export function isOn(value: unknown): boolean {
  return value === 1 || value === true || value === '1';
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function legacyItemsOf(profile: TenantProfile | null): unknown[] {
  const items = profile?.config?.catalog_items;
  return Array.isArray(items) ? items : [];
}

/** The answer's error text when it gives one, else `fallback`. */
export function answerError(answer: { error?: unknown } | null, fallback: string): string {
  return answer && typeof answer.error === 'string' && answer.error ? answer.error : fallback;
}
