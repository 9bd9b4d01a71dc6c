// Sales operations: the Sales Hub's frame and its sub-view switch, and the one install function
// through which the conversations screen and the Sales Hub join the shell and the lines.
import { safePortalFetch } from '../shell/api';
import { byId, onReady, publish } from '../shell/dom';
import { screenShown, sessionEnded } from '../shell/hooks';
import { switchTab } from '../shell/nav';
import { activeLineSwitched } from '../lines/hooks';
import { salesHub } from '../shop/hooks';
import { loadSalesProducts } from '../shop/products_list';
import { initCrm as bindCrm, loadCrmInbox, onActiveLineSwitched, openChatWithPhone, resetCrmInbox } from './crm_inbox';
import { initCrmOrders, openOrderDetail, renderCrmOrdersList, resetCrmOrders } from './crm_orders';
import {
  broadcastSalesOrder,
  confirmAndDispatchOrder,
  filterSalesOrders,
  initSalesOrders,
  loadSalesOrders,
  renderSalesOrders,
  resetSalesOrders,
  salesOrdersDeps,
  toggleSalesOrdersView,
  updateSalesOrderStatus,
} from './sales_orders';
import { copySalesWebhookUrl, initSalesSettings, loadSalesSettings, resetSalesSettings, saveSalesSettings, triggerCheckoutTest } from './sales_settings';

export { currentChatPhone, setCurrentChatPhone } from './crm_chat';
export { loadCrmInbox, loadSalesOrders, loadSalesSettings, openChatWithPhone, openOrderDetail, renderCrmOrdersList };

export async function loadAppointments(): Promise<void> {
  await safePortalFetch('/api/portal/appointments', {}, []);
}

export async function loadPaymentProofs(): Promise<void> {
  if (!document.getElementById('paymentProofsCard')) return;
  await safePortalFetch('/api/portal/sales/payment-proofs', {}, null);
}

export async function loadSalesDrivers(): Promise<void> {
  await safePortalFetch('/api/portal/sales/drivers', {}, []);
}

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

/** The menu entry "Commandes" ends on the conversations screen's orders list. */
export function initCommercialUiInteractions(): void {
  byId('navOrdersTab')?.addEventListener('click', () => {
    switchTab('tab-crm');
    byId('crmTabOrdersBtn')?.click();
  });
}

let installed = false;

/** Joins the conversations screen and the Sales Hub to the shell, the lines and the shop. */
export function installOperations(): void {
  if (installed) return;
  installed = true;
  salesOrdersDeps.loadPaymentProofs = () => void loadPaymentProofs();
  salesHub.switchSubview = (name, pill) => switchSalesSubview(name, pill);
  screenShown.add('tab-crm', 'loadCrmInbox', () => loadCrmInbox());
  screenShown.add('tab-sales', 'loadSalesOrders', () => loadSalesOrders());
  screenShown.add('tab-sales', 'loadSalesSettings', () => loadSalesSettings());
  activeLineSwitched.add('crmLineSwitch', (slot, crmShown) => onActiveLineSwitched(slot, crmShown));
  sessionEnded.add('crmReset', () => {
    resetCrmInbox();
    resetCrmOrders();
  });
  sessionEnded.add('salesReset', () => {
    resetSalesOrders();
    resetSalesSettings();
  });
  publish({
    openChatWithPhone,
    openOrderDetail,
    renderCrmOrdersList,
    switchSalesSubview,
    loadSalesOrders,
    renderSalesOrders,
    toggleSalesOrdersView,
    filterSalesOrders,
    updateSalesOrderStatus,
    broadcastSalesOrder,
    confirmAndDispatchOrder,
    loadSalesSettings,
    saveSalesSettings,
    copySalesWebhookUrl,
    triggerCheckoutTest,
  });
  onReady(bindSalesHub);
}

/** The calendar binds itself at document ready. */
export function installCalendar(): void {
  onReady(() => undefined);
}
