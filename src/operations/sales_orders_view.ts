// The orders pipeline's two drawings of the held orders: the five-column kanban and the filtered
// list, with the view toggle and the list's filter.
import { byId } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { formatFrenchDateTime, phoneDigits } from './crm_time';
import { endKanbanDrag } from './kanban_drag';
import {
  _salesCurrentFilter,
  _salesOrders,
  _salesOrdersViewMode,
  isOrderBusy,
  setSalesFilter,
  setSalesViewMode,
  type SalesOrder,
} from './sales_orders_state';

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
export const LIST_FILTERS: Array<[string, string]> = [
  ['all', 'Toutes'],
  ['pending', '⏳ En attente'],
  ['confirmed', '✅ Confirmées'],
  ['in_route', '🚚 En route'],
  ['delivered', '🎉 Livrées'],
];

const frenchNumber = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });

function amountNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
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
  // The dragged card goes with this drawing; its drag end would never reach the board.
  endKanbanDrag();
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
  setSalesViewMode(mode === 'kanban' ? 'kanban' : 'list');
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
  setSalesFilter(typeof filter === 'string' && filter ? filter : 'all');
  document.querySelectorAll<HTMLElement>('#salesOrdersFilterGroup [data-filter]').forEach((b) => b.classList.toggle('active', b === button));
  renderSalesOrders();
}

/** Both views forget what they drew, and the pipeline reopens on the kanban with every order listed. */
export function resetSalesOrdersViews(): void {
  filterSalesOrders('all', document.querySelector<HTMLElement>('#salesOrdersFilterGroup [data-filter="all"]'));
  toggleSalesOrdersView('kanban');
  renderSalesOrdersList();
}
