// The conversations screen's "Commandes" list (orders waiting for the merchant) and the order
// detail overlay, which the Sales Hub's cards open too.
import { authHeaders } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { getAuthToken } from '../shell/session';
import { openChatWithPhone } from './crm_inbox';
import { formatFrenchDateTime, phoneDigits } from './crm_time';
import { confirmAndDispatchOrder, dispatchListeners, isOrderBusy, salesOrderDetail, type SalesOrder } from './sales_orders';

/**
 * The message that goes with the order. The detail calls it sent only when `sent` is exactly true;
 * otherwise the text is shown under a preview heading and `at` is ignored.
 */
export interface OrderAlert {
  sent?: boolean;
  at?: string;
  text?: string;
}

/**
 * `items` is used only when it holds two or more entries; with one or none, the product row is
 * built from the order's own name, colour and option.
 */
export interface OrderDetailRecord extends SalesOrder {
  items?: Array<{ product_name?: string; quantity?: number }>;
  product_color?: string;
  product_option?: string;
  preferred_time?: string;
  driver_name?: string;
  source?: string;
}

/**
 * The server's answer is cast to this type without checking its fields, so each one is optional
 * and orderDetailHtml puts an empty object in place of a missing part. `error` is read only when
 * the request was refused.
 */
export interface OrderDetail {
  order?: OrderDetailRecord;
  alert?: OrderAlert;
  error?: string;
}

/**
 * A status absent from this table is shown as the server wrote it.
 */
const DETAIL_STATUS: Record<string, string> = {
  pending: '⏳ En attente',
  confirmed: '✅ Confirmée',
  assigned: '📢 Assignée',
  in_route: '🚚 En livraison',
  delivered: '🎉 Livrée',
  cancelled: '❌ Annulée',
};

/** Numbered list loads: an older answer never replaces a newer list. */
let listLoad = 0;

/**
 * Accepts a bare array or an object with an `orders` array; another shape gives an empty list.
 * Null and non-object entries are dropped, so later code can read fields without checking.
 */
function ordersOf(answer: unknown): SalesOrder[] {
  const list = Array.isArray(answer) ? answer : answer && typeof answer === 'object' ? (answer as { orders?: unknown }).orders : null;
  return Array.isArray(list) ? list.filter((o): o is SalesOrder => Boolean(o) && typeof o === 'object') : [];
}

/** Pending and confirmed orders, latest `created_at` (as text) first, then the highest id. */
export function crmKeptOrders(orders: SalesOrder[]): SalesOrder[] {
  // filter() makes a new array, so the in-place sort leaves the caller's order untouched.
  return orders
    .filter((o) => o.status === 'pending' || o.status === 'confirmed')
    .sort((a, b) => {
      // A missing, empty or non-text date becomes null and sorts after the dated orders. Dates are
      // compared as text, which follows time only while they share one format.
      const ca = typeof a.created_at === 'string' && a.created_at ? a.created_at : null;
      const cb = typeof b.created_at === 'string' && b.created_at ? b.created_at : null;
      if (ca !== cb) {
        if (ca === null) return 1;
        if (cb === null) return -1;
        return ca < cb ? 1 : -1;
      }
      // With equal dates, ids 7 and 12 give 12 - 7 = 5 when 7 is `a`, so 12 goes first. An id that
      // is no number counts as 0.
      return (Number(b.id) || 0) - (Number(a.id) || 0);
    });
}

/**
 * Reads an amount given as a number or as text: "120.50" gives 120.5, while 0, -5, "abc" and a
 * blank give null, which the callers show as no amount.
 */
function positiveAmount(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

function cardHtml(o: SalesOrder): string {
  const who = o.customer_name || o.customer_phone || 'Client WhatsApp';
  const amount = positiveAmount(o.total_amount);
  // Only two statuses pass crmKeptOrders, so whatever is not confirmed here is pending.
  const status = o.status === 'confirmed' ? '<span class="crm-order-status is-confirmed">Confirmée par le client</span>' : '<span class="crm-order-status is-pending">En attente de confirmation</span>';
  let line = String(o.product_name || o.item_name || 'Commande');
  const qty = Number(o.quantity);
  // A missing quantity becomes NaN, which fails the comparison, so the suffix appears only above
  // 1.
  if (qty > 1) line += ' x' + qty;
  if (o.delivery_address) line += ' · ' + String(o.delivery_address);
  // This text is assigned to innerHTML, so each value from the server goes through escapeHtml.
  // onOrdersListClick reads the order back from `data-order-id`.
  return (
    `<div class="crm-order-card" role="button" tabindex="0" data-order-id="${escapeHtml(String(o.id ?? ''))}">` +
    `<div class="crm-order-top"><strong>#${escapeHtml(String(o.order_number || o.id || ''))} · ${escapeHtml(String(who))}</strong>` +
    `<span class="crm-order-amount">${amount !== null ? escapeHtml(String(amount)) + ' DH' : 'Paiement à la livraison'}</span></div>` +
    `<div class="crm-order-line">Statut : ${status}</div>` +
    `<div class="crm-order-muted">${escapeHtml(line)}</div>` +
    '</div>'
  );
}

/** Loads the orders and draws the list of those waiting for the merchant, with the sub-tab badge. */
export async function renderCrmOrdersList(): Promise<void> {
  const list = byId('crmOrdersList');
  if (!list || !getAuthToken()) return;
  // The number is taken before the request and compared after it. If load 1 is slow and load 2
  // starts, `listLoad` is 2 when load 1 answers, and its result is dropped.
  const ticket = ++listLoad;
  let orders: SalesOrder[] = [];
  try {
    const res = await window.fetch('/api/portal/sales/orders', { headers: authHeaders() });
    const data: unknown = await res.json();
    // A refused answer leaves the list empty, as a failed request does, and the code below then
    // draws the empty message and hides the badge.
    orders = res.ok ? ordersOf(data) : [];
  } catch (err) {
    console.warn('[Orders] load failed:', errorMessage(err));
  }
  if (ticket !== listLoad) return;
  const kept = crmKeptOrders(orders);
  const badge = byId('crmOrdersCountBadge');
  if (badge) {
    badge.textContent = String(kept.length);
    badge.hidden = kept.length === 0;
  }
  if (kept.length === 0) {
    list.innerHTML =
      '<div class="crm-orders-empty"><div class="crm-orders-empty-icon">🛒</div><strong>Aucune commande confirmée pour l\'instant</strong>' +
      '<p>Quand Zorvu confirme une commande, elle apparaît ici avec les détails de livraison.</p></div>';
    return;
  }
  list.innerHTML = kept.map(cardHtml).join('');
}

/**
 * Serves both click and keydown. It sits on the list rather than on the cards, because each redraw
 * replaces the cards and would take their listeners with them.
 */
function onOrdersListClick(event: Event): void {
  const card = (event.target as Element | null)?.closest<HTMLElement>('.crm-order-card[data-order-id]');
  if (!card) return;
  // The card is a div, so the browser does not turn Enter or Space into a click. preventDefault
  // stops Space from scrolling the page.
  if (event instanceof KeyboardEvent) {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
  }
  void openOrderDetail(card.dataset.orderId);
}

// ---------------------------------------------------------------- detail

export function closeOrderDetail(): void {
  byId('orderDetailOverlay')?.remove();
}

/**
 * Only undefined, null and empty text become a dash; a 0 is printed as "0".
 */
function row(label: string, value: unknown): string {
  const text = value === undefined || value === null || value === '' ? '—' : String(value);
  return `<div class="od-row"><span class="od-label">${escapeHtml(label)}</span><span class="od-value">${escapeHtml(text)}</span></div>`;
}

function productRows(o: OrderDetailRecord): string {
  if (Array.isArray(o.items) && o.items.length > 1) {
    return o.items
      .map((item, i) => {
        const q = Number(item?.quantity);
        const name = String(item?.product_name ?? '');
        // Items A with quantity 2 and B without one give "A x2" and "B x1". Only the first row has
        // the label, so the rows read as one block.
        return row(i === 0 ? 'Produits' : '', (name || '—') + ' x' + (q > 0 ? q : 1));
      })
      .join('');
  }
  const name = String(o.product_name || o.item_name || '');
  const variant = [o.product_color, o.product_option].filter((v) => v !== undefined && v !== null && v !== '').join(', ');
  // "Robe" with colour "Rouge" and option "M" gives "Robe (Rouge, M)". The variant is left out
  // when `product_name` already contains that exact joined text.
  const shown = variant && !String(o.product_name || '').includes(variant) ? (name ? name + ' ' : '') + '(' + variant + ')' : name;
  return row('Produit', shown);
}

/**
 * Only builds the text: its buttons do nothing until bindDetailButtons finds them by
 * `data-od-action` once the text is in the panel.
 */
export function orderDetailHtml(detail: OrderDetail): string {
  const o: OrderDetailRecord = detail.order && typeof detail.order === 'object' ? detail.order : {};
  const alert: OrderAlert = detail.alert && typeof detail.alert === 'object' ? detail.alert : {};
  const status = typeof o.status === 'string' ? o.status : '';
  // The own-property test keeps a status such as "constructor" from picking up a member inherited
  // from Object.prototype.
  const statusText = Object.prototype.hasOwnProperty.call(DETAIL_STATUS, status) ? DETAIL_STATUS[status] : status;
  const amount = positiveAmount(o.total_amount);
  const digits = phoneDigits(o.customer_phone);
  const qty = Number(o.quantity);
  let sentHeading = '👁️ Aperçu (pas encore envoyé)';
  if (alert.sent === true) {
    sentHeading = '📲 Message envoyé sur votre WhatsApp';
    if (alert.at) sentHeading += ' · ' + formatFrenchDateTime(alert.at);
  }
  return (
    '<div class="od-head">' +
    `<h3 id="orderDetailTitle">Commande #${escapeHtml(String(o.order_number || o.id || ''))}</h3>` +
    (statusText ? `<span class="od-status">${escapeHtml(statusText)}</span>` : '') +
    '</div>' +
    '<div class="od-rows">' +
    productRows(o) +
    row('Quantité', qty > 0 ? qty : 1) +
    row('Total', amount !== null ? amount + ' ' + (o.currency || 'DH') : '') +
    row('Client', o.customer_name) +
    row('Téléphone', digits ? '+' + digits : '') +
    row('Adresse', o.delivery_address) +
    row('Livraison', o.preferred_time) +
    row('Livreur', o.driver_name) +
    (o.source === 'whatsapp_takeover' ? row('Origine', 'Détectée dans une conversation reprise par le marchand') : '') +
    row('Créée le', formatFrenchDateTime(o.created_at)) +
    '</div>' +
    (status === 'pending'
      ? '<div class="od-confirm-box"><p>Vérifiez le produit, l\'adresse et le téléphone, puis confirmez : le stock est réservé et la livraison lancée en une fois.</p>' +
        '<button type="button" class="btn btn-primary" data-od-action="confirm">✅ Confirmer et lancer la livraison</button></div>'
      : '') +
    `<div class="od-alert-heading">${escapeHtml(sentHeading)}</div>` +
    `<pre class="od-alert-text">${escapeHtml(alert.text ?? '')}</pre>` +
    '<div class="od-actions">' +
    (digits ? '<button type="button" class="btn" data-od-action="chat">💬 Voir la conversation</button>' : '') +
    '<button type="button" class="btn" data-od-action="close">Fermer</button>' +
    '</div>'
  );
}

/**
 * Call it after the panel's HTML is set. The confirm button exists only for a pending order and
 * the chat button only when there are phone digits, hence the optional lookups.
 */
function bindDetailButtons(overlay: HTMLElement, panel: HTMLElement, id: number, digits: string): void {
  panel.querySelector<HTMLButtonElement>('[data-od-action="close"]')?.addEventListener('click', () => overlay.remove());
  panel.querySelector<HTMLButtonElement>('[data-od-action="chat"]')?.addEventListener('click', () => {
    // The overlay goes first, since it would otherwise cover the conversation being opened.
    overlay.remove();
    openChatWithPhone(digits);
  });
  const confirm = panel.querySelector<HTMLButtonElement>('[data-od-action="confirm"]');
  if (confirm) {
    // A confirmation of this order may already be running from an earlier opening, so the button
    // starts disabled in that case.
    confirm.disabled = isOrderBusy(id);
    confirm.addEventListener('click', () => {
      confirm.disabled = true;
      void confirmAndDispatchOrder(id).finally(() => {
        // The overlay may have been removed while the request ran, for instance by the dispatch
        // listener in initCrmOrders. The busy state is asked again rather than assumed to be over.
        if (confirm.isConnected) confirm.disabled = isOrderBusy(id);
      });
    });
  }
}

/** Opens one order's detail above the page; a second opening replaces the first. */
export async function openOrderDetail(rawId: unknown): Promise<void> {
  const id = Number(rawId);
  // Card ids arrive as text: "12" becomes 12, while an empty text gives 0 and undefined gives NaN,
  // and both are refused.
  if (!Number.isFinite(id) || id <= 0 || !getAuthToken()) return;
  closeOrderDetail();
  const overlay = document.createElement('div');
  overlay.id = 'orderDetailOverlay';
  // The dispatch listener compares this text with the dispatched order's id to decide whether to
  // close the overlay.
  overlay.dataset.orderId = String(id);
  overlay.className = 'order-detail-overlay';
  const panel = document.createElement('div');
  panel.className = 'order-detail-panel';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-labelledby', 'orderDetailTitle');
  panel.innerHTML = '<div class="od-loading">Chargement de la commande…</div>';
  overlay.appendChild(panel);
  overlay.addEventListener('click', (e) => {
    // Clicks inside the panel bubble up with another target, so only the backdrop itself closes
    // the overlay.
    if (e.target === overlay) overlay.remove();
  });
  overlay.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') overlay.remove();
  });
  document.body.appendChild(overlay);

  let detail: OrderDetail;
  try {
    const res = await window.fetch('/api/portal/sales/orders/' + encodeURIComponent(String(id)), { headers: authHeaders() });
    // A body that is not JSON becomes null, so the user sees "Commande introuvable" instead of a
    // parsing error.
    const data = (await res.json().catch(() => null)) as OrderDetail | null;
    if (!res.ok || !data || typeof data !== 'object') throw new Error((data && typeof data.error === 'string' && data.error) || 'Commande introuvable');
    detail = data;
  } catch (err) {
    // bindDetailButtons does not run on this path, so the error view binds its own close button.
    panel.innerHTML = `<p class="od-error">${escapeHtml(errorMessage(err) || 'Erreur')}</p><div class="od-actions"><button type="button" class="btn" data-od-action="close">Fermer</button></div>`;
    panel.querySelector('[data-od-action="close"]')?.addEventListener('click', () => overlay.remove());
    return;
  }
  // `panel` belongs to this call. If another order was opened meanwhile, the late answer fills the
  // detached panel and not the newer one.
  panel.innerHTML = orderDetailHtml(detail);
  bindDetailButtons(overlay, panel, id, phoneDigits(detail.order?.customer_phone));
}

/**
 * A second installation would add another dispatch listener and reload the list twice per
 * dispatch.
 */
let ordersInstalled = false;

/** Binds the list's clicks once and follows the Sales Hub's successful dispatches. */
export function initCrmOrders(): void {
  if (ordersInstalled) return;
  ordersInstalled = true;
  salesOrderDetail.open = (id) => void openOrderDetail(id);
  const list = byId('crmOrdersList');
  list?.addEventListener('click', onOrdersListClick);
  list?.addEventListener('keydown', onOrdersListClick);
  dispatchListeners.push((orderId) => {
    // The merchant may have moved on to another order's detail meanwhile.
    const overlay = byId('orderDetailOverlay');
    // Only the overlay of the dispatched order closes, but the list reloads in both cases because
    // that order's status has changed.
    if (overlay?.dataset.orderId === orderId) overlay.remove();
    void renderCrmOrdersList();
  });
}

/** The session ended: the overlay closes and the list goes back to its first form. */
export function resetCrmOrders(): void {
  // Moving the number on makes a load still in progress drop its answer, so the ended session's
  // orders are not drawn over the reset list.
  listLoad += 1;
  closeOrderDetail();
  const list = byId('crmOrdersList');
  if (list) list.innerHTML = '<div class="crm-list-empty">Chargement des commandes...</div>';
  const badge = byId('crmOrdersCountBadge');
  if (badge) {
    badge.textContent = '0';
    badge.hidden = true;
  }
}
