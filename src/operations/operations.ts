// Sales operations: the start-up bindings of the conversations screen and the Sales Hub, and the
// Sales Hub's frame with its sub-view switch.
import { safePortalFetch } from '../shell/api';
import { byId, onReady } from '../shell/dom';
import { loadSalesProducts } from '../shop/products_list';
import { initCrm as bindCrm } from './crm_inbox';
import { initCrmOrders } from './crm_orders';
import { initSalesOrders, loadSalesOrders } from './sales_orders';
import { initSalesSettings, loadSalesSettings } from './sales_settings';
import { loadSalesDrivers } from './drivers';
import { loadAppointments } from './appointments';

const SUBVIEWS: Record<string, string> = {
  products: 'salesSubviewProducts',
  orders: 'salesSubviewOrders',
  drivers: 'salesSubviewDrivers',
  webhooks: 'salesSubviewWebhooks',
};

/** Shows one Sales Hub sub-view (products for an unknown name) and loads it. */
export function switchSalesSubview(name: unknown, pill: HTMLElement | null = null): void {
  const key = typeof name === 'string' ? name : '';
  const known = Object.prototype.hasOwnProperty.call(SUBVIEWS, key);
  document.querySelectorAll<HTMLElement>('.sales-pill-btn').forEach((b) => {
    b.classList.toggle('active', b === pill);
    b.setAttribute('aria-selected', b === pill ? 'true' : 'false');
  });
  const shown = known ? key : 'products';
  for (const [sub, id] of Object.entries(SUBVIEWS)) {
    const el = byId(id);
    if (el) el.hidden = sub !== shown;
  }
  if (!known) return;
  if (key === 'products') void loadSalesProducts();
  else if (key === 'orders') void loadSalesOrders();
  else if (key === 'drivers') void loadSalesDrivers();
  else void loadSalesSettings();
}

function bindSalesHub(): void {
  document.querySelectorAll<HTMLElement>('.sales-pill-btn[data-subview]').forEach((pill) => {
    pill.addEventListener('click', () => switchSalesSubview(pill.dataset.subview, pill));
  });
  byId('salesHubAddDriverBtn')?.addEventListener('click', () => {
    (window as unknown as { openAddDriverModal?: () => void }).openAddDriverModal?.();
  });
  initSalesOrders();
  initSalesSettings();
}

export function initCrm(): void {
  bindCrm(() => loadAppointments());
  initCrmOrders();
}

/** The Sales Hub binds its pills, board, list and forms once, at document ready. */
export function installSalesHub(): void {
  onReady(bindSalesHub);
}
