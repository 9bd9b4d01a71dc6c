// The Sales Hub's orders pipeline: the load, the five-column kanban with drag and drop, the
// filtered list, status changes, the broadcast to the drivers and confirm-and-dispatch.
import { JSON_HEADERS, authHeaders, safePortalFetch } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { showToast } from '../shell/toast';
import { formatFrenchDateTime, phoneDigits } from './crm_time';

export interface SalesOrder {
  id?: number | string;
  order_number?: string;
  status?: string;
  total_amount?: number | string;
  currency?: string;
  customer_name?: string;
  customer_phone?: string;
  item_name?: string;
  product_name?: string;
  quantity?: number;
  delivery_address?: string;
  order_type?: string;
  created_at?: string;
}

export const STAGES = [
  { id: 'pending', icon: '⏳', label: 'En Attente', color: '#f59e0b', desc: 'Nouvelles commandes' },
  { id: 'confirmed', icon: '✅', label: 'Confirmée', color: '#3b82f6', desc: 'Validée par Zorvu / Admin' },
  { id: 'assigned', icon: '📢', label: 'Assignée Livreur', color: '#8b5cf6', desc: 'Diffusée à la flotte' },
  { id: 'in_route', icon: '🚚', label: 'En Livraison', color: '#06b6d4', desc: 'Colis sur la route' },
  { id: 'delivered', icon: '🎉', label: 'Livré & Encaissé', color: '#10b981', desc: 'Fonds COD perçus' },
] as const;

const STATUSES = ['pending', 'confirmed', 'assigned', 'in_route', 'delivered', 'cancelled'];

const KANBAN_SELECT: Record<string, string> = {
  pending: '⏳ Attente',
  confirmed: '✅ Confirmée',
  assigned: '📢 Assignée',
  in_route: '🚚 En route',
  delivered: '🎉 Livrée',
  cancelled: '❌ Annulée / Retournée',
};
const LIST_BADGE: Record<string, string> = {
  pending: '⏳ En attente',
  confirmed: '✅ Confirmée',
  assigned: '📢 Assignée',
  in_route: '🚚 En livraison',
  delivered: '🎉 Livrée',
  cancelled: '❌ Annulée',
};
const LIST_SELECT: Record<string, string> = { ...LIST_BADGE, cancelled: '❌ Annulée / Retournée' };
const TOAST_WORD: Record<string, string> = {
  pending: '⏳ En attente',
  confirmed: '✅ Confirmée',
  assigned: '📢 Assignée',
  in_route: '🚚 En route',
  delivered: '🎉 Livrée & Encaissée',
  cancelled: '❌ Annulée',
};
export const LIST_FILTERS: Array<[string, string]> = [
  ['all', 'Toutes'],
  ['pending', '⏳ En attente'],
  ['confirmed', '✅ Confirmées'],
  ['in_route', '🚚 En route'],
  ['delivered', '🎉 Livrées'],
];

export let _salesOrders: SalesOrder[] = [];
export let _salesCurrentFilter = 'all';
export let _salesOrdersViewMode: 'kanban' | 'list' = 'kanban';

/** What the orders load starts beside itself; the operations install fills it in. */
export const salesOrdersDeps: { loadPaymentProofs: () => unknown } = { loadPaymentProofs: () => undefined };
/** Run after a successful confirm-and-dispatch (the order detail closes, the CRM list redraws). */
export const dispatchListeners: Array<() => void> = [];

let ordersLoad = 0;
/** Orders with a broadcast or a dispatch in flight: their buttons stay disabled. */
const busyOrders = new Set<string>();
/** The order whose card this page is dragging, or null: drops of anything else are ignored. */
let draggedOrderId: string | null = null;

export function isOrderBusy(id: unknown): boolean {
  return busyOrders.has(String(id));
}

const frenchNumber = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });

function amountNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

function idPath(id: unknown): string {
  return '/api/portal/sales/orders/' + encodeURIComponent(String(id));
}

function waLink(phone: unknown, label: string, title: string): string {
  const digits = phoneDigits(phone);
  return digits ? `<a class="sales-wa-link" href="https://wa.me/${digits}" target="_blank" rel="noopener noreferrer" title="${escapeHtml(title)}">${escapeHtml(label)}</a>` : '';
}

function statusSelect(o: SalesOrder, words: Record<string, string>): string {
  const status = typeof o.status === 'string' ? o.status : '';
  const options = STATUSES.map((s) => `<option value="${s}"${s === status ? ' selected' : ''}>${escapeHtml(words[s])}</option>`).join('');
  return `<select class="sales-status-select" data-order-status="${escapeHtml(String(o.id ?? ''))}" title="Changer d'étape" aria-label="Changer d'étape">${options}</select>`;
}

function actionButton(action: string, o: SalesOrder, label: string, title: string): string {
  const busy = (action === 'broadcast' || action === 'delivered') && isOrderBusy(o.id);
  return `<button type="button" class="btn btn-small sales-card-btn" data-order-action="${action}" data-order-id="${escapeHtml(String(o.id ?? ''))}" title="${escapeHtml(title)}"${busy ? ' disabled' : ''}>${escapeHtml(label)}</button>`;
}

// ---------------------------------------------------------------- kanban

function kanbanCard(o: SalesOrder): string {
  const status = typeof o.status === 'string' ? o.status : '';
  const amount = frenchNumber.format(amountNumber(o.total_amount)) + ' ' + String(o.currency || 'MAD');
  const qty = o.quantity === undefined || o.quantity === null || (o.quantity as unknown) === '' ? 1 : o.quantity;
  const actions = [
    actionButton('detail', o, '🔎 Détails', 'Voir la commande et le message envoyé'),
    waLink(o.customer_phone, '💬 WA', 'Ouvrir WhatsApp'),
    status === 'confirmed' || status === 'pending' ? actionButton('broadcast', o, '📢 Dispatch', 'Diffuser aux livreurs WhatsApp') : '',
    status === 'in_route' ? actionButton('delivered', o, '💰 Encaissé', 'Marquer livré et encaissé') : '',
    statusSelect(o, KANBAN_SELECT),
  ].join('');
  return (
    `<div class="kanban-card" draggable="true" data-order-id="${escapeHtml(String(o.id ?? ''))}">` +
    `<div class="kanban-card-top"><strong>#${escapeHtml(String(o.order_number || o.id || ''))}</strong><span class="kanban-card-amount">${escapeHtml(amount)}</span></div>` +
    `<div class="kanban-card-line">👤 ${escapeHtml(String(o.customer_name || 'Client WhatsApp'))}</div>` +
    `<div class="kanban-card-line kanban-ellipsis" title="${escapeHtml(String(o.item_name || 'Commande'))}">📦 ${escapeHtml(String(o.item_name || 'Articles'))} (Qté: ${escapeHtml(String(qty))})</div>` +
    `<div class="kanban-card-line kanban-ellipsis" title="${escapeHtml(String(o.delivery_address || 'Non spécifiée'))}">📍 ${escapeHtml(String(o.delivery_address || 'Adresse à confirmer'))}</div>` +
    `<div class="kanban-card-actions">${actions}</div>` +
    '</div>'
  );
}

function stageOf(o: SalesOrder): string {
  return typeof o.status === 'string' && o.status ? o.status.toLowerCase() : 'pending';
}

export function renderSalesOrdersKanban(): void {
  const board = byId('salesOrdersKanban');
  if (!board) return;
  board.innerHTML = STAGES.map((stage) => {
    const cards = _salesOrders.filter((o) => stageOf(o) === stage.id);
    const total = cards.reduce((sum, o) => sum + amountNumber(o.total_amount), 0);
    return (
      `<div class="kanban-column" data-stage-id="${stage.id}" style="--stage-color:${stage.color}">` +
      `<div class="kanban-column-head"><span class="kanban-dot"></span><span class="kanban-title">${stage.icon} ${escapeHtml(stage.label)}</span><span class="kanban-count">${cards.length}</span></div>` +
      `<div class="kanban-column-sub"><span>${escapeHtml(stage.desc)}</span><span class="kanban-total">${escapeHtml(frenchNumber.format(total))} DH</span></div>` +
      '<div class="kanban-cards">' +
      (cards.length ? cards.map(kanbanCard).join('') : '<div class="kanban-placeholder">Glissez une commande ici</div>') +
      '</div></div>'
    );
  }).join('');
}

// ---------------------------------------------------------------- list

function listCard(o: SalesOrder): string {
  const status = typeof o.status === 'string' ? o.status : '';
  const known = Object.prototype.hasOwnProperty.call(LIST_BADGE, status);
  const badge = known ? LIST_BADGE[status] : status;
  const badgeClass = 'status-' + (known ? status : 'pending');
  const qty = o.quantity === undefined || o.quantity === null || (o.quantity as unknown) === '' ? 1 : o.quantity;
  const amount = String(o.total_amount ?? '') + ' ' + String(o.currency || 'MAD') + ' (' + String(o.order_type || 'COD').toUpperCase() + ')';
  const phone = o.customer_phone ? String(o.customer_phone) : 'N/A';
  return (
    `<div class="sales-order-card" data-order-id="${escapeHtml(String(o.id ?? ''))}">` +
    `<div class="sales-order-head"><div><strong>#${escapeHtml(String(o.order_number || o.id || ''))}</strong> <span class="sales-order-time">${escapeHtml(formatFrenchDateTime(o.created_at))}</span></div>` +
    `<span class="sales-status-badge ${badgeClass}">${escapeHtml(badge)}</span></div>` +
    '<div class="sales-order-fields">' +
    `<div><span class="sales-field-label">Client:</span> ${escapeHtml(String(o.customer_name || 'Client WhatsApp'))} (${escapeHtml(phone)})</div>` +
    `<div><span class="sales-field-label">Articles:</span> ${escapeHtml(String(o.item_name || 'Commande'))} (Qté: ${escapeHtml(String(qty))})</div>` +
    `<div><span class="sales-field-label">Montant:</span> ${escapeHtml(amount)}</div>` +
    `<div><span class="sales-field-label">Adresse:</span> ${escapeHtml(String(o.delivery_address || 'Non spécifiée'))}</div>` +
    '</div>' +
    '<div class="sales-order-foot">' +
    `<span>${waLink(o.customer_phone, '💬 WhatsApp Client', 'Ouvrir WhatsApp')}</span>` +
    '<span class="sales-order-foot-actions">' +
    actionButton('detail', o, '🔎 Détails', 'Voir la commande et le message envoyé') +
    (status === 'confirmed' || status === 'pending' ? actionButton('broadcast', o, '📢 Dispatch Livreurs WhatsApp', 'Diffuser aux livreurs WhatsApp') : '') +
    statusSelect(o, LIST_SELECT) +
    '</span></div></div>'
  );
}

export function renderSalesOrdersList(): void {
  const list = byId('salesOrdersList');
  if (!list) return;
  const shown = _salesCurrentFilter === 'all' ? _salesOrders : _salesOrders.filter((o) => o.status === _salesCurrentFilter);
  if (shown.length === 0) {
    list.innerHTML =
      '<div class="sales-orders-empty"><div class="sales-orders-empty-icon">📋</div><strong>Aucune commande trouvée</strong>' +
      "<p>Les commandes confirmées par Zorvu ou via Webhook s'afficheront ici en temps réel.</p></div>";
    return;
  }
  list.innerHTML = shown.map(listCard).join('');
}

export function renderSalesOrders(): void {
  if (_salesOrdersViewMode === 'kanban') renderSalesOrdersKanban();
  else renderSalesOrdersList();
}

export function toggleSalesOrdersView(mode: unknown): void {
  _salesOrdersViewMode = mode === 'kanban' ? 'kanban' : 'list';
  const kanban = _salesOrdersViewMode === 'kanban';
  byId('btnSalesViewKanban')?.classList.toggle('active', kanban);
  byId('btnSalesViewList')?.classList.toggle('active', !kanban);
  byId('btnSalesViewKanban')?.setAttribute('aria-pressed', String(kanban));
  byId('btnSalesViewList')?.setAttribute('aria-pressed', String(!kanban));
  const board = byId('salesOrdersKanban');
  if (board) board.hidden = !kanban;
  const list = byId('salesOrdersList');
  if (list) list.hidden = kanban;
  const group = byId('salesOrdersFilterGroup');
  if (group) group.hidden = kanban;
  renderSalesOrders();
}

export function filterSalesOrders(filter: unknown, button?: HTMLElement | null): void {
  _salesCurrentFilter = typeof filter === 'string' && filter ? filter : 'all';
  document.querySelectorAll<HTMLElement>('#salesOrdersFilterGroup [data-filter]').forEach((b) => b.classList.toggle('active', b === button));
  renderSalesOrders();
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

/** Fetches the orders and draws the current view; a failed load keeps what was shown. */
export async function loadSalesOrders(): Promise<void> {
  const ticket = ++ordersLoad;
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
    const orders = Array.isArray(answer.orders) ? answer.orders : [];
    _salesOrders = orders.filter((o): o is SalesOrder => Boolean(o) && typeof o === 'object');
    showOrdersNotice(null);
    writeOrderBadges(_salesOrders.length);
    renderSalesOrders();
  } catch (err) {
    console.error('Error loading orders:', err);
  }
}

/** Forgets the account's orders (the session ended). */
export function resetSalesOrders(): void {
  ordersLoad += 1;
  _salesOrders = [];
  busyOrders.clear();
  draggedOrderId = null;
  showOrdersNotice(null);
  writeOrderBadges(0);
  renderSalesOrders();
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

function held(id: unknown): SalesOrder | undefined {
  return _salesOrders.find((o) => String(o.id) === String(id));
}

/** Changes one order's status: drawn at once, put back when the server refuses it. */
export async function updateSalesOrderStatus(id: unknown, status: unknown): Promise<void> {
  if (id === undefined || id === null || id === '' || typeof status !== 'string' || !status) return;
  const order = held(id);
  const hadStatus = order !== undefined && typeof order.status === 'string' && order.status !== '';
  const previous = order?.status;
  if (order) {
    order.status = status;
    renderSalesOrders();
  }
  const undo = (): void => {
    if (!order) return;
    // Only this change's own value is put back; anything newer is the server's to tell.
    if (held(id) === order && order.status === status) {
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
    if (data?.success === true) {
      const word = Object.prototype.hasOwnProperty.call(TOAST_WORD, status) ? TOAST_WORD[status] : status;
      showToast('Commande #' + String(id) + ' passée en ' + word + ' !');
      return;
    }
    undo();
    showToast(data?.error || 'Erreur de mise à jour', true);
  } catch (err) {
    undo();
    showToast('Erreur: ' + errorMessage(err), true);
  }
}

function setBusy(id: unknown, busy: boolean): void {
  const key = String(id);
  if (busy) busyOrders.add(key);
  else busyOrders.delete(key);
  document.querySelectorAll<HTMLButtonElement>('[data-order-action="broadcast"][data-order-id]').forEach((b) => {
    if (b.dataset.orderId === key) b.disabled = busy;
  });
}

export async function broadcastSalesOrder(id: unknown): Promise<void> {
  if (id === undefined || id === null || id === '' || isOrderBusy(id)) return;
  setBusy(id, true);
  showToast('Diffusion en cours vers vos livreurs WhatsApp...');
  try {
    const data = await send('POST', idPath(id) + '/broadcast');
    if (data?.success === true) {
      showToast('🚀 ' + (data.message || 'Course diffusée avec succès !'));
      setBusy(id, false);
      void loadSalesOrders();
      return;
    }
    showToast(data?.error || 'Erreur lors du dispatch', true);
  } catch (err) {
    showToast('Erreur: ' + errorMessage(err), true);
  } finally {
    setBusy(id, false);
  }
}

export async function confirmAndDispatchOrder(id: unknown): Promise<void> {
  if (id === undefined || id === null || id === '' || isOrderBusy(id)) return;
  setBusy(id, true);
  showToast('Confirmation et lancement de la livraison...');
  try {
    const data = await send('POST', idPath(id) + '/confirm-dispatch');
    if (data?.success === true) {
      const dispatch = data.dispatch && typeof data.dispatch === 'object' ? data.dispatch : {};
      const tail = dispatch.fallbackToAdmin === true ? ' · transmise sur votre WhatsApp / tableau de bord' : dispatch.success === false ? ' · livraison à lancer à la main' : ' · livraison lancée';
      showToast('✅ Commande confirmée' + tail);
      setBusy(id, false);
      for (const fn of dispatchListeners) {
        try {
          fn();
        } catch (err) {
          console.warn('[Sales] after dispatch', err);
        }
      }
      void loadSalesOrders();
      return;
    }
    showToast(data?.error || 'Erreur à la confirmation', true);
  } catch (err) {
    showToast('Erreur: ' + errorMessage(err), true);
  } finally {
    setBusy(id, false);
  }
}

// ---------------------------------------------------------------- bindings

function onCardsClick(event: Event): void {
  const btn = (event.target as Element | null)?.closest<HTMLButtonElement>('[data-order-action]');
  if (!btn || btn.disabled) return;
  const id = btn.dataset.orderId;
  const action = btn.dataset.orderAction;
  if (action === 'detail') openDetail(Number(id));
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

function openDetail(id: number): void {
  salesOrderDetail.open(id);
}

function columnOf(event: Event): HTMLElement | null {
  return (event.target as Element | null)?.closest<HTMLElement>('.kanban-column') ?? null;
}

function clearDragMarks(board: HTMLElement): void {
  board.querySelectorAll('.kanban-column.drag-over').forEach((c) => c.classList.remove('drag-over'));
}

/** Drag and drop on the board; delegated, so each drawing's new cards and columns take part. */
export function setupKanbanDragAndDrop(board: HTMLElement): void {
  board.addEventListener('dragstart', (event) => {
    const card = (event.target as Element | null)?.closest<HTMLElement>('.kanban-card[data-order-id]');
    if (!card || !event.dataTransfer) return;
    draggedOrderId = card.dataset.orderId || null;
    event.dataTransfer.setData('text/plain', card.dataset.orderId || '');
    event.dataTransfer.effectAllowed = 'move';
    card.classList.add('dragging');
  });
  board.addEventListener('dragend', (event) => {
    (event.target as Element | null)?.closest('.kanban-card')?.classList.remove('dragging');
    clearDragMarks(board);
    draggedOrderId = null;
  });
  board.addEventListener('dragover', (event) => {
    const column = columnOf(event);
    if (!column || draggedOrderId === null) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    column.classList.add('drag-over');
  });
  board.addEventListener('dragleave', (event) => {
    const column = columnOf(event);
    if (!column) return;
    const next = event.relatedTarget as Node | null;
    if (!next || !column.contains(next)) column.classList.remove('drag-over');
  });
  board.addEventListener('drop', (event) => {
    const column = columnOf(event);
    if (!column) return;
    event.preventDefault();
    column.classList.remove('drag-over');
    const id = draggedOrderId;
    draggedOrderId = null;
    const stage = column.dataset.stageId || '';
    // Only a card of this board, for an order of the list shown, moves.
    if (!id || !stage || !held(id)) return;
    void updateSalesOrderStatus(id, stage);
  });
}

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
  if (board) setupKanbanDragAndDrop(board);
  byId('btnSalesViewKanban')?.addEventListener('click', () => toggleSalesOrdersView('kanban'));
  byId('btnSalesViewList')?.addEventListener('click', () => toggleSalesOrdersView('list'));
  byId('btnSalesOrdersRefresh')?.addEventListener('click', () => void loadSalesOrders());
  byId('salesOrdersFilterGroup')?.addEventListener('click', (event) => {
    const btn = (event.target as Element | null)?.closest<HTMLElement>('[data-filter]');
    if (btn) filterSalesOrders(btn.dataset.filter, btn);
  });
  renderSalesOrders();
}
