// Sales operations and the conversation inbox are not part of this build: these are the least
// forms that navigation, the lines and the shop set-up call on.
import { safePortalFetch } from '../shell/api';
import { onReady } from '../shell/dom';
import { currentGlobalAccountSlot, updateTopbarAccountHeader } from '../lines/accounts';
import { loadSalesProducts } from '../shop/products_list';
import { loadSalesDrivers } from './drivers';

export let currentChatPhone: string | null = null;

export function setCurrentChatPhone(phone: string | null): void {
  currentChatPhone = phone;
}

export function initCrm(): void {}
export function initCommercialUiInteractions(): void {}

export async function loadCrmInbox(slot?: unknown): Promise<void> {
  try {
    const n = Number(slot);
    const chosen = slot !== undefined && slot !== null && Number.isFinite(n) ? n : currentGlobalAccountSlot() || 1;
    await safePortalFetch('/api/portal/crm/inbox?slot=' + chosen, {}, []);
    updateTopbarAccountHeader();
  } catch (err) {
    console.warn('loadCrmInbox error:', err);
  }
}

export async function loadSalesOrders(): Promise<void> {
  await safePortalFetch('/api/portal/sales/orders', {}, []);
}

export async function loadSalesSettings(): Promise<void> {
  await safePortalFetch('/api/portal/sales/settings', {}, {});
}

const SUBVIEWS: Record<string, string> = {
  products: 'salesSubviewProducts',
  orders: 'salesSubviewOrders',
  drivers: 'salesSubviewDrivers',
  webhooks: 'salesSubviewWebhooks',
};

export function switchSalesSubview(name: string, pill: HTMLElement | null = null): void {
  const chosen = SUBVIEWS[name] ? name : 'products';
  if (pill) document.querySelectorAll<HTMLElement>('.sales-pill-btn').forEach((b) => b.classList.toggle('active', b === pill));
  for (const [key, id] of Object.entries(SUBVIEWS)) {
    const el = document.getElementById(id);
    if (el) el.hidden = key !== chosen;
  }
  if (chosen === 'products') void loadSalesProducts();
  else if (chosen === 'orders') void loadSalesOrders();
  else if (chosen === 'drivers') void loadSalesDrivers();
  else void loadSalesSettings();
}

/** The calendar binds itself at document ready. */
export function installCalendar(): void {
  onReady(() => undefined);
}
