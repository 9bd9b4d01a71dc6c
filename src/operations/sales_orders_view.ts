// The orders pipeline's two drawings of the held orders: the five-column kanban and the filtered
// list, with the view toggle and the list's filter.
import { byId } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { formatFrenchDateTime, phoneDigits } from './crm_time';
import { endKanbanDrag } from './kanban_drag';
import { KANBAN_LATER_CLASS, revealKanbanCards } from './kanban_reveal';
import { KANBAN_SELECT, bindStatusPicks, fitStatusPicks, orderStatus, statusPick, statusSelect } from './sales_status_control';
import {
  _salesCurrentFilter,
  _salesOrders,
  _salesOrdersViewMode,
  isOrderBusy,
  setSalesFilter,
  setSalesViewMode,
  type SalesOrder,
} from './sales_orders_state';

/**
 * The order here is the columns' order on the board, and renderSalesOrdersKanban pairs boxes,
 * orders and cards by this index. An order whose status is none of these ids, such as cancelled,
 * gets no card on the board and shows only in the list.
 */
export const STAGES = [
  { id: 'pending', icon: '⏳', label: 'En Attente', color: '#f59e0b', desc: 'Nouvelles commandes' },
  { id: 'confirmed', icon: '✅', label: 'Confirmée', color: '#3b82f6', desc: 'Validée par Zorvu / Admin' },
  { id: 'assigned', icon: '📢', label: 'Assignée Livreur', color: '#8b5cf6', desc: 'Diffusée à la flotte' },
  { id: 'in_route', icon: '🚚', label: 'En Livraison', color: '#06b6d4', desc: 'Colis sur la route' },
  { id: 'delivered', icon: '🎉', label: 'Livré & Encaissé', color: '#10b981', desc: 'Fonds COD perçus' },
] as const;

/**
 * The keys are also the list of known statuses: listCard builds the badge's class from a status
 * only when it is one of them.
 */
const LIST_BADGE: Record<string, string> = {
  pending: '⏳ En attente',
  confirmed: '✅ Confirmée',
  assigned: '📢 Assignée',
  in_route: '🚚 En livraison',
  delivered: '🎉 Livrée',
  cancelled: '❌ Annulée',
};
/**
 * The spread keeps the keys and their order and replaces only the text for cancelled, so the
 * select can say more than the badge.
 */
const LIST_SELECT: Record<string, string> = { ...LIST_BADGE, cancelled: '❌ Annulée / Retournée' };
/**
 * Pairs of filter value and label. Except for 'all', the value is compared with the order's status
 * as it stands, so it must be spelled exactly like one.
 */
export const LIST_FILTERS: Array<[string, string]> = [
  ['all', 'Toutes'],
  ['pending', '⏳ En attente'],
  ['confirmed', '✅ Confirmées'],
  ['in_route', '🚚 En route'],
  ['delivered', '🎉 Livrées'],
];

const frenchNumber = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });

/**
 * Amounts may come as numbers or as text, and one unreadable amount must not turn a column's total
 * into NaN: "250.50" gives 250.5, while "", null and "abc" each give 0.
 */
function amountNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Without digits the result is an empty string, so the caller can join it in and the card simply
 * has no link.
 */
function waLink(phone: unknown, label: string, title: string): string {
  const digits = phoneDigits(phone);
  return digits ? `<a class="sales-wa-link" href="https://wa.me/${digits}" target="_blank" rel="noopener noreferrer" title="${escapeHtml(title)}">${escapeHtml(label)}</a>` : '';
}

/**
 * The two data attributes are what onCardsClick reads back from the clicked button, so a button
 * needs no listener of its own and works in both views.
 */
function actionButton(action: string, o: SalesOrder, label: string, title: string): string {
  // The busy state is written into the markup because a redraw can happen while a broadcast is on
  // its way; a button disabled only on the page would come back enabled.
  const busy = (action === 'broadcast' || action === 'delivered') && isOrderBusy(o.id);
  return `<button type="button" class="btn btn-small sales-card-btn" data-order-action="${action}" data-order-id="${escapeHtml(String(o.id ?? ''))}" title="${escapeHtml(title)}"${busy ? ' disabled' : ''}>${escapeHtml(label)}</button>`;
}

// ---------------------------------------------------------------- kanban

function kanbanCard(o: SalesOrder): string {
  const status = typeof o.status === 'string' ? o.status : '';
  const amount = frenchNumber.format(amountNumber(o.total_amount)) + ' ' + String(o.currency || 'MAD');
  // Only an absent or empty quantity becomes 1. A plain || would also turn a real 0 into 1.
  const qty = o.quantity === undefined || o.quantity === null || (o.quantity as unknown) === '' ? 1 : o.quantity;
  // Buttons that do not apply are empty strings, which vanish in the join.
  const actions = [
    actionButton('detail', o, '🔎 Détails', 'Voir la commande et le message envoyé'),
    waLink(o.customer_phone, '💬 WA', 'Ouvrir WhatsApp'),
    status === 'confirmed' || status === 'pending' ? actionButton('broadcast', o, '📢 Dispatch', 'Diffuser aux livreurs WhatsApp') : '',
    status === 'in_route' ? actionButton('delivered', o, '💰 Encaissé', 'Marquer livré et encaissé') : '',
    statusPick(o),
  ].join('');
  // This string is also the card's identity: columnCards keeps a card on the board while its
  // markup is unchanged, so whatever should cause a redraw has to appear in it. It must also stay
  // a single root element, since parsed cards are matched to their orders by position.
  return (
    `<div class="kanban-card ${KANBAN_LATER_CLASS}" draggable="true" data-order-id="${escapeHtml(String(o.id ?? ''))}">` +
    `<div class="kanban-card-top"><strong>#${escapeHtml(String(o.order_number || o.id || ''))}</strong><span class="kanban-card-amount">${escapeHtml(amount)}</span></div>` +
    `<div class="kanban-card-line">👤 ${escapeHtml(String(o.customer_name || 'Client WhatsApp'))}</div>` +
    `<div class="kanban-card-line kanban-ellipsis" title="${escapeHtml(String(o.item_name || 'Commande'))}">📦 ${escapeHtml(String(o.item_name || 'Articles'))} (Qté: ${escapeHtml(String(qty))})</div>` +
    `<div class="kanban-card-line kanban-ellipsis" title="${escapeHtml(String(o.delivery_address || 'Non spécifiée'))}">📍 ${escapeHtml(String(o.delivery_address || 'Adresse à confirmer'))}</div>` +
    `<div class="kanban-card-actions">${actions}</div>` +
    '</div>'
  );
}

/**
 * An order without a status counts as pending, and case is ignored: "In_Route" lands in the
 * in_route column.
 */
function stageOf(o: SalesOrder): string {
  return typeof o.status === 'string' && o.status ? o.status.toLowerCase() : 'pending';
}

const PLACEHOLDER = '<div class="kanban-placeholder">Glissez une commande ici</div>';

/** The markup each card on the board was drawn from: a new drawing keeps the cards it would draw the same. */
const drawnFrom = new WeakMap<Element, string>();

/**
 * Count and total start empty and are filled at each drawing. The nesting matters: columnBoxes
 * looks for the card box as a direct child of the column, and the column as a direct child of the
 * board.
 */
function columnShell(stage: (typeof STAGES)[number]): string {
  return (
    `<div class="kanban-column" data-stage-id="${stage.id}" style="--stage-color:${stage.color}">` +
    `<div class="kanban-column-head"><span class="kanban-dot"></span><span class="kanban-title">${stage.icon} ${escapeHtml(stage.label)}</span><span class="kanban-count"></span></div>` +
    `<div class="kanban-column-sub"><span>${escapeHtml(stage.desc)}</span><span class="kanban-total"></span></div>` +
    '<div class="kanban-cards"></div></div>'
  );
}

/** The five columns' card boxes, drawn empty the first time (or after anything else was put in the board). */
function columnBoxes(board: HTMLElement): HTMLElement[] {
  const boxes = (): HTMLElement[] => STAGES.map((stage) => board.querySelector<HTMLElement>(`:scope > .kanban-column[data-stage-id="${stage.id}"] > .kanban-cards`)).filter((b): b is HTMLElement => b !== null);
  let found = boxes();
  // Five boxes found among six children means something else was put in the board, so both counts
  // are checked. Rebuilding drops the cards too, and columnCards then finds none to keep.
  if (found.length !== STAGES.length || board.children.length !== STAGES.length) {
    board.innerHTML = STAGES.map(columnShell).join('');
    found = boxes();
  }
  return found;
}

/** Puts a column's cards in order: a column drawn anew is swapped in one go, one that keeps cards moves only what changed. */
function placeCards(box: HTMLElement, els: Element[]): void {
  // An empty column that already holds just its placeholder is left untouched.
  if (els.length === 0) {
    if (box.children.length !== 1 || !box.querySelector(':scope > .kanban-placeholder')) box.innerHTML = PLACEHOLDER;
    return;
  }
  // None of the wanted cards is here yet, so nothing has to be kept in place. A card that sat in
  // another column is moved by this call, not copied.
  if (!els.some((el) => el.parentElement === box)) {
    box.replaceChildren(...els);
    return;
  }
  // With A, B, C in the box and B, C wanted, B goes before A, then C goes before A, which leaves
  // B, C, A; the loop below then removes A.
  els.forEach((el, i) => {
    if (box.children[i] !== el) box.insertBefore(el, box.children[i] ?? null);
  });
  while (box.children.length > els.length) box.lastElementChild?.remove();
}

/**
 * The cards of each column, in order: a card drawn the same as one already on the board is that
 * card, kept as it is (laid out already); the others are parsed together, in one go.
 */
function columnCards(board: HTMLElement, columns: SalesOrder[][]): Element[][] {
  // Each markup maps to a list, because two orders can draw exactly the same card.
  const spare = new Map<string, Element[]>();
  for (const el of board.querySelectorAll('.kanban-card')) {
    const html = drawnFrom.get(el);
    // A card that columnCards did not draw has no recorded markup and is never reused.
    if (html === undefined) continue;
    const same = spare.get(html);
    if (same) same.push(el);
    else spare.set(html, [el]);
  }
  const wanted = columns.map((cards) => cards.map((o) => {
    const html = kanbanCard(o);
    // pop takes the card out of the spares, so one element cannot be given to two orders. The
    // second of two identical orders gets another spare or a new card.
    return { html, el: spare.get(html)?.pop() ?? null };
  }));
  // These are the same objects as in wanted, not copies: setting el on them below also fills the
  // columns.
  const fresh = wanted.flat().filter((c) => c.el === null);
  // Parsed in a box of this document rather than a template's, whose nodes would all be adopted again.
  const holder = document.createElement('div');
  holder.innerHTML = fresh.map((c) => c.html).join('');
  const parsed = Array.from(holder.children);
  fresh.forEach((c, i) => {
    // The nth parsed element belongs to the nth fresh entry, which holds because kanbanCard
    // returns one root element.
    c.el = parsed[i] ?? null;
    // The source string is recorded rather than read back from the element, whose attributes can
    // change later, as when setBusy disables its button.
    if (c.el) drawnFrom.set(c.el, c.html);
  });
  return wanted.map((cards) => cards.map((c) => c.el).filter((el): el is Element => el !== null));
}

export function renderSalesOrdersKanban(): void {
  const board = byId('salesOrdersKanban');
  if (!board) return;
  // A card being dragged may leave the page with this drawing; its drag end would never reach the board.
  endKanbanDrag();
  // The boxes come before the cards, as a rebuild empties the board, and the cards are chosen
  // before any is placed, while the old ones are still there to be found.
  const boxes = columnBoxes(board);
  const columns = STAGES.map((stage) => _salesOrders.filter((o) => stageOf(o) === stage.id));
  const cards = columnCards(board, columns);
  boxes.forEach((box, s) => {
    const column = box.parentElement;
    // Amounts of "100", 50.5 and "abc" add up to 150.5, shown as "150,5 DH".
    const total = columns[s].reduce((sum, o) => sum + amountNumber(o.total_amount), 0);
    const count = column?.querySelector('.kanban-count');
    const sum = column?.querySelector('.kanban-total');
    if (count) count.textContent = String(columns[s].length);
    if (sum) sum.textContent = frenchNumber.format(total) + ' DH';
    placeCards(box, cards[s]);
  });
  // These three work on the cards now in the board, so they come after the placing.
  bindStatusPicks(board);
  fitStatusPicks(board);
  revealKanbanCards(board);
}

// ---------------------------------------------------------------- list

function listCard(o: SalesOrder): string {
  const status = typeof o.status === 'string' ? o.status : '';
  // An own-property check, so a status such as "constructor" is not found on the object's
  // prototype.
  const known = Object.prototype.hasOwnProperty.call(LIST_BADGE, status);
  // An unknown status such as "refunded" is shown as its own text but takes the class
  // status-pending, so no class name is built from it.
  const badge = known ? LIST_BADGE[status] : status;
  const badgeClass = 'status-' + (known ? status : 'pending');
  const qty = o.quantity === undefined || o.quantity === null || (o.quantity as unknown) === '' ? 1 : o.quantity;
  // The list shows the amount as received, without the board's number format: "250.50" with no
  // currency or type reads "250.50 MAD (COD)".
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
    statusSelect(String(o.id ?? ''), orderStatus(o), LIST_SELECT) +
    '</span></div></div>'
  );
}

export function renderSalesOrdersList(): void {
  const list = byId('salesOrdersList');
  if (!list) return;
  const shown = _salesCurrentFilter === 'all' ? _salesOrders : _salesOrders.filter((o) => o.status === _salesCurrentFilter);
  // Reached both when no order is held and when the filter matches none.
  if (shown.length === 0) {
    list.innerHTML =
      '<div class="sales-orders-empty"><div class="sales-orders-empty-icon">📋</div><strong>Aucune commande trouvée</strong>' +
      "<p>Les commandes confirmées par Zorvu ou via Webhook s'afficheront ici en temps réel.</p></div>";
    return;
  }
  // The whole list is rewritten each time. Clicks and changes are heard on the list element
  // itself, so new cards need no binding.
  list.innerHTML = shown.map(listCard).join('');
}

/**
 * Only the view shown is drawn. The other keeps its older markup until toggleSalesOrdersView draws
 * it.
 */
export function renderSalesOrders(): void {
  if (_salesOrdersViewMode === 'kanban') renderSalesOrdersKanban();
  else renderSalesOrdersList();
}

/**
 * Any value other than 'kanban' selects the list.
 */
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
  // The filter acts on the list alone, so its buttons are hidden with it; the chosen filter is
  // kept for the next time the list is shown.
  if (group) group.hidden = kanban;
  renderSalesOrders();
}

export function filterSalesOrders(filter: unknown, button?: HTMLElement | null): void {
  setSalesFilter(typeof filter === 'string' && filter ? filter : 'all');
  // Without a button, no filter is marked active, though the filter itself still applies.
  document.querySelectorAll<HTMLElement>('#salesOrdersFilterGroup [data-filter]').forEach((b) => b.classList.toggle('active', b === button));
  renderSalesOrders();
}

/** Both views forget what they drew, and the pipeline reopens on the kanban with every order listed. */
export function resetSalesOrdersViews(): void {
  filterSalesOrders('all', document.querySelector<HTMLElement>('#salesOrdersFilterGroup [data-filter="all"]'));
  toggleSalesOrdersView('kanban');
  // The toggle has just drawn the kanban only, so the hidden list is drawn here as well, or the
  // previous account's orders would stay in its markup. The held orders must be emptied first, as
  // resetSalesOrders does.
  renderSalesOrdersList();
}
