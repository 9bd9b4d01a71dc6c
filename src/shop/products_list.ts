// The "Mes produits" list: loading the account's rows, the one product count that the sidebar,
// the "Ventes" pill and the home screen show, the session end and the way to the screen. The
// cards, the quick product window and its writes are a part of their own (part.ts), fetched at
// their first need: a part never started has no cards to draw and nothing to forget.
import { safePortalFetch } from '../shell/api';
import { byId } from '../shell/dom';
import { getCurrentTenant } from '../shell/session';
import type { TenantProfile } from '../shell/types';
import { switchTab } from '../shell/nav';
import { shellServices } from '../shell/hooks';
import { productsPart } from './part';
import { PRODUCTS_PATH, getSalesProducts, isRecord, isSalesProductsLoaded, legacyItemsOf, productsRedraw, productsReload, setSalesProducts, type SalesProduct } from './products_state';

export type { SalesProduct } from './products_state';

type ProductPredicate = (product: unknown) => boolean;

let loadGeneration = 0;
// The rows were forgotten at a session end and not loaded since.
let forgotten = false;

// A save or a delete in the files below loads the rows again through this.
productsReload.run = () => void loadSalesProducts();
productsRedraw.run = () => renderSalesProducts();

// ---------------------------------------------------------------- loading and count

/** Draws the cards, if their part has started (its start draws the rows loaded before it). */
export function renderSalesProducts(): void {
  productsPart.ifStarted((m) => m.renderSalesProducts());
}

/** Fetches the rows; only the newest load is drawn, and a refused one keeps what was shown. */
export async function loadSalesProducts(): Promise<void> {
  const generation = ++loadGeneration;
  forgotten = false;
  const answer = await safePortalFetch<unknown>(PRODUCTS_PATH, {}, null);
  if (generation !== loadGeneration) return;
  const rows = rowsOf(answer);
  if (rows) setSalesProducts(rows, true);
  try {
    renderProductCountBadges();
    renderSalesProducts();
  } catch (err) {
    console.error('Error loading products:', err);
  }
}

function rowsOf(answer: unknown): SalesProduct[] | null {
  if (Array.isArray(answer)) return answer.filter(isRecord) as unknown as SalesProduct[];
  if (!isRecord(answer) || answer.success === false) return null;
  const list = (answer as { products?: unknown }).products;
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as SalesProduct[]) : [];
}

export function unifiedProductCount(profile?: TenantProfile | null): number {
  const p = profile || getCurrentTenant();
  const rule = window.SetupChecklistRules?.isProductActive;
  const active: ProductPredicate = typeof rule === 'function' ? (x) => Boolean(rule(x)) : () => true;
  const legacy = legacyItemsOf(p).filter((item) => isRecord(item) && active(item)).length;
  if (isSalesProductsLoaded()) return legacy + getSalesProducts().filter((row) => active(row)).length;
  const before = Number(p?.catalogLimits?.otherProducts);
  return legacy + (Number.isFinite(before) && before > 0 ? Math.floor(before) : 0);
}

const COUNT_BADGE_IDS = ['salesBadgeProductCount', 'salesPillProductCount'];

function countTargets(): Set<HTMLElement> {
  const targets = new Set<HTMLElement>(document.querySelectorAll<HTMLElement>('[data-product-count]'));
  for (const id of COUNT_BADGE_IDS) {
    const el = byId(id);
    if (el) targets.add(el);
  }
  return targets;
}

export function renderProductCountBadges(profile?: TenantProfile | null): void {
  const text = String(unifiedProductCount(profile));
  for (const el of countTargets()) {
    el.textContent = text;
    el.hidden = false;
  }
}

// ---------------------------------------------------------------- session end

const COUNT_AT_START: Record<string, { text: string; hidden: boolean }> = { salesBadgeProductCount: { text: '0', hidden: true } };

/**
 * Forgets the account's rows: the form closes with nothing of its product left, a load or a
 * delete still in flight draws nothing, and the list and every count go back to the page's own.
 */
export function forgetSalesProducts(): void {
  productsPart.ifStarted((m) => m.forgetProductForm());
  setSalesProducts([], false);
  loadGeneration += 1;
  productsPart.ifStarted((m) => {
    m.forgetDrawnProducts();
    m.forgetProductWrites();
  });
  forgotten = true;
  for (const el of countTargets()) {
    const start = COUNT_AT_START[el.id];
    el.textContent = start ? start.text : '';
    el.hidden = start ? start.hidden : false;
  }
}

/**
 * After the next account's profile load: a list that was on screen when the session ended loads
 * that account's rows (the screen's own loader runs only when the screen is shown again).
 */
export function reloadForgottenProducts(): void {
  if (forgotten && byId('tab-sales')?.classList.contains('active')) void loadSalesProducts();
}

// ---------------------------------------------------------------- navigation

/** Opens "Ventes" on its products sub-view. */
export function goToMyProducts(): void {
  switchTab('tab-sales');
  shellServices.switchSalesSubview?.('products', document.querySelector<HTMLElement>('.sales-pill-btn[data-subview="products"]'));
}
