// The Sales Hub's orders pipeline: the load, status changes (drawn at once), the broadcast to the
// drivers and confirm-and-dispatch, and the bindings of the board and the list.
import { JSON_HEADERS, authHeaders, safePortalFetch } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { currentSessionSerial } from '../shell/session';
import { showToast } from '../shell/toast';
import { setupKanbanDragAndDrop } from './kanban_drag';
import { clearBusyOrders, heldOrder, isOrderBusy, markOrderBusy, setSalesOrders, type SalesOrder } from './sales_orders_state';
import { filterSalesOrders, renderSalesOrders, resetSalesOrdersViews, toggleSalesOrdersView } from './sales_orders_view';

export { isOrderBusy, type SalesOrder };

const TOAST_WORD: Record<string, string> = {
  pending: '⏳ En attente',
  confirmed: '✅ Confirmée',
  assigned: '📢 Assignée',
  in_route: '🚚 En route',
  delivered: '🎉 Livrée & Encaissée',
  cancelled: '❌ Annulée',
};

/** What the orders load starts beside itself; the operations install fills it in. */
export const salesOrdersDeps: { loadPaymentProofs: () => unknown } = { loadPaymentProofs: () => undefined };
/** Run with the order's id after a successful confirm-and-dispatch (its detail closes, the CRM list redraws). */
export const dispatchListeners: Array<(orderId: string) => void> = [];

let ordersLoad = 0;

/**
 * Status changes drawn before the server's answer, numbered. An orders answer sent before one
 * of them holds the old status: the change is applied again over it.
 */
interface StatusChange {
  seq: number;
  id: string;
  status: string;
}
let changeSeq = 0;
let changes: StatusChange[] = [];

function idPath(id: unknown): string {
  return '/api/portal/sales/orders/' + encodeURIComponent(String(id));
}

// ---------------------------------------------------------------- load

function writeOrderBadges(count: number): void {
  for (const id of ['salesBadgeOrdersCount', 'salesPillOrdersCount']) {
    const el = byId(id);
    if (!el) continue;
    el.textContent = String(count);
    if (id === 'salesBadgeOrdersCount') el.hidden = count === 0;
  }
}

function showOrdersNotice(text: string | null): void {
  const el = byId('salesOrdersNotice');
  if (!el) return;
  el.hidden = !text;
  el.textContent = text ?? '';
}

/** The answer already holds the changes made before it was sent; those made since are applied again. */
function keepNewerChanges(orders: SalesOrder[], sentAfter: number): void {
  changes = changes.filter((c) => c.seq > sentAfter);
  for (const c of changes) {
    const order = orders.find((o) => String(o.id) === c.id);
    if (order) order.status = c.status;
  }
}

/** Fetches the orders and draws the current view; a failed load keeps what was shown. */
export async function loadSalesOrders(): Promise<void> {
  const ticket = ++ordersLoad;
  const sentAfter = changeSeq;
  const answer = await safePortalFetch<{ orders?: unknown }>('/api/portal/sales/orders', {}, null);
  try {
    salesOrdersDeps.loadPaymentProofs();
  } catch (err) {
    console.warn('[Sales] payment proofs load failed', err);
  }
  if (ticket !== ordersLoad) return;
  try {
    if (!answer || typeof answer !== 'object') {
      showOrdersNotice("Impossible d'actualiser les commandes : les données affichées peuvent être anciennes.");
      return;
    }
    const orders = (Array.isArray(answer.orders) ? answer.orders : []).filter((o): o is SalesOrder => Boolean(o) && typeof o === 'object');
    keepNewerChanges(orders, sentAfter);
    setSalesOrders(orders);
    showOrdersNotice(null);
    writeOrderBadges(orders.length);
    renderSalesOrders();
  } catch (err) {
    console.error('Error loading orders:', err);
  }
}

/** Forgets the account's orders (the session ended), in both views. */
export function resetSalesOrders(): void {
  ordersLoad += 1;
  changes = [];
  setSalesOrders([]);
  clearBusyOrders();
  showOrdersNotice(null);
  writeOrderBadges(0);
  resetSalesOrdersViews();
}

// ---------------------------------------------------------------- actions

interface Answer {
  success?: boolean;
  error?: string;
  message?: string;
  dispatch?: { fallbackToAdmin?: boolean; success?: boolean };
}

/** An action whose refusal text reaches the merchant; a network fault or unreadable answer throws. */
async function send(method: string, url: string, payload?: unknown): Promise<Answer | null> {
  const res = await window.fetch(url, {
    method,
    headers: payload === undefined ? authHeaders() : authHeaders(JSON_HEADERS),
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
  if (res.status === 429) console.warn('[Portal RateLimit] 429 Too Many Requests for ' + url);
  const data = (await res.json().catch(() => null)) as Answer | null;
  if (!res.ok) return { success: false, error: data && typeof data.error === 'string' ? data.error : undefined };
  return data && typeof data === 'object' ? data : null;
}

/** Changes one order's status: drawn at once, put back when the server refuses it. */
export async function updateSalesOrderStatus(id: unknown, status: unknown): Promise<void> {
  if (id === undefined || id === null || id === '' || typeof status !== 'string' || !status) return;
  const session = currentSessionSerial();
  const change: StatusChange = { seq: ++changeSeq, id: String(id), status };
  changes.push(change);
  const order = heldOrder(id);
  const hadStatus = order !== undefined && typeof order.status === 'string' && order.status !== '';
  const previous = order?.status;
  if (order) {
    order.status = status;
    renderSalesOrders();
  }
  const undo = (): void => {
    changes = changes.filter((c) => c !== change);
    if (!order) return;
    // Only this change's own value is put back; anything newer is the server's to tell.
    if (heldOrder(id) === order && order.status === status) {
      if (hadStatus) order.status = previous;
      else delete order.status;
      renderSalesOrders();
    } else {
      void loadSalesOrders();
    }
  };
  showToast('Mise à jour du statut de la commande #' + String(id) + '...');
  try {
    const data = await send('PUT', idPath(id) + '/status', { status });
    // The account that asked has left: the next one is shown nothing of it.
    if (session !== currentSessionSerial()) return;
    if (data?.success === true) {
      const word = Object.prototype.hasOwnProperty.call(TOAST_WORD, status) ? TOAST_WORD[status] : status;
      showToast('Commande #' + String(id) + ' passée en ' + word + ' !');
      return;
    }
    undo();
    showToast(data?.error || 'Erreur de mise à jour', true);
  } catch (err) {
    if (session !== currentSessionSerial()) return;
    undo();
    showToast('Erreur: ' + errorMessage(err), true);
  }
}

function setBusy(id: unknown, busy: boolean): void {
  markOrderBusy(id, busy);
  const key = String(id);
  document.querySelectorAll<HTMLButtonElement>('[data-order-action="broadcast"][data-order-id]').forEach((b) => {
    if (b.dataset.orderId === key) b.disabled = busy;
  });
}

/**
 * Sends one order's broadcast or dispatch with its buttons disabled meanwhile; `done` runs on a
 * success. An answer after the session's end shows nothing and leaves the buttons to the next account.
 */
async function orderAction(id: unknown, path: string, texts: { start: string; fail: string }, done: (data: Answer) => void): Promise<void> {
  if (id === undefined || id === null || id === '' || isOrderBusy(id)) return;
  const session = currentSessionSerial();
  setBusy(id, true);
  showToast(texts.start);
  try {
    const data = await send('POST', idPath(id) + path);
    if (session !== currentSessionSerial()) return;
    setBusy(id, false);
    if (data?.success === true) done(data);
    else showToast(data?.error || texts.fail, true);
  } catch (err) {
    if (session !== currentSessionSerial()) return;
    setBusy(id, false);
    showToast('Erreur: ' + errorMessage(err), true);
  }
}

export async function broadcastSalesOrder(id: unknown): Promise<void> {
  await orderAction(id, '/broadcast', { start: 'Diffusion en cours vers vos livreurs WhatsApp...', fail: 'Erreur lors du dispatch' }, (data) => {
    showToast('🚀 ' + (data.message || 'Course diffusée avec succès !'));
    void loadSalesOrders();
  });
}

export async function confirmAndDispatchOrder(id: unknown): Promise<void> {
  await orderAction(id, '/confirm-dispatch', { start: 'Confirmation et lancement de la livraison...', fail: 'Erreur à la confirmation' }, (data) => {
    const dispatch = data.dispatch && typeof data.dispatch === 'object' ? data.dispatch : {};
    const tail = dispatch.fallbackToAdmin === true ? ' · transmise sur votre WhatsApp / tableau de bord' : dispatch.success === false ? ' · livraison à lancer à la main' : ' · livraison lancée';
    showToast('✅ Commande confirmée' + tail);
    for (const fn of dispatchListeners) {
      try {
        fn(String(id));
      } catch (err) {
        console.warn('[Sales] after dispatch', err);
      }
    }
    void loadSalesOrders();
  });
}

// ---------------------------------------------------------------- bindings

function onCardsClick(event: Event): void {
  const btn = (event.target as Element | null)?.closest<HTMLButtonElement>('[data-order-action]');
  if (!btn || btn.disabled) return;
  const id = btn.dataset.orderId;
  const action = btn.dataset.orderAction;
  if (action === 'detail') salesOrderDetail.open(Number(id));
  else if (action === 'broadcast') void broadcastSalesOrder(id);
  else if (action === 'delivered') void updateSalesOrderStatus(id, 'delivered');
}

function onCardsChange(event: Event): void {
  const select = event.target as HTMLSelectElement | null;
  if (!select || !select.matches('select[data-order-status]')) return;
  void updateSalesOrderStatus(select.dataset.orderStatus, select.value);
}

/** The detail overlay opener (the CRM orders module provides it; no import upward). */
export const salesOrderDetail: { open: (id: number) => void } = { open: () => undefined };

let ordersBound = false;

export function initSalesOrders(): void {
  if (ordersBound) return;
  ordersBound = true;
  const board = byId('salesOrdersKanban');
  const list = byId('salesOrdersList');
  for (const el of [board, list]) {
    el?.addEventListener('click', onCardsClick);
    el?.addEventListener('change', onCardsChange);
  }
  // Only a card of this board, for an order of the list shown, moves.
  if (board) setupKanbanDragAndDrop(board, (id, stage) => {
    if (heldOrder(id)) void updateSalesOrderStatus(id, stage);
  });
  byId('btnSalesViewKanban')?.addEventListener('click', () => toggleSalesOrdersView('kanban'));
  byId('btnSalesViewList')?.addEventListener('click', () => toggleSalesOrdersView('list'));
  byId('btnSalesOrdersRefresh')?.addEventListener('click', () => void loadSalesOrders());
  byId('salesOrdersFilterGroup')?.addEventListener('click', (event) => {
    const btn = (event.target as Element | null)?.closest<HTMLElement>('[data-filter]');
    if (btn) filterSalesOrders(btn.dataset.filter, btn);
  });
  renderSalesOrders();
}

export { filterSalesOrders, renderSalesOrders, toggleSalesOrdersView };
