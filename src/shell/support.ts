// The support window: a new ticket, the merchant's tickets with their threads, and replies.
import { authHeaders, JSON_HEADERS } from './api';
import { byId, publish } from './dom';
import { escapeHtml } from './escape';
import { currentSessionSerial, getAuthToken } from './session';
import { sessionEnded } from './hooks';
import { showToast } from './toast';
import { closeOnEscape, isShown } from './escape_close';

/**
 * Fields are optional because the server's JSON is cast to this type, not checked, so the drawing
 * code must cope with each one missing.
 */
export interface SupportMessage {
  sender_type?: string;
  sender_name?: string;
  message?: string;
  created_at?: string;
}

/**
 * `id` may be a number or a string; the cards keep it in string form, and drafts are matched on
 * that form.
 */
export interface SupportTicket {
  id: number | string;
  category?: string;
  subject?: string;
  status?: string;
  messages?: SupportMessage[];
}

/**
 * One shape for the list, new ticket and reply calls: `tickets` is read only after a list load,
 * `error` only when a send is refused.
 */
interface SupportAnswer {
  success?: boolean;
  error?: string;
  tickets?: SupportTicket[];
}

const SEND_LABEL = '🚀 Envoyer au Support';
const SENDING_LABEL = 'Dispatching message...';

/**
 * These labels and classes go into the card's markup unescaped, so they must stay fixed text and
 * never come from the server.
 */
const STATUS_BADGES: Record<string, { label: string; cls: string }> = {
  answered: { label: 'Réponse reçue', cls: 'support-status-answered' },
  resolved: { label: 'Résolu', cls: 'support-status-resolved' },
};
/**
 * Used for a missing status and for one without an entry above.
 */
const OPEN_BADGE = { label: 'Ouvert', cls: 'support-status-open' };

/** A JSON call with the session's bearer token; throws on a network fault or an answer that is not JSON. */
async function supportCall(path: string, body?: unknown): Promise<SupportAnswer> {
  // `fetch` does not reject on an HTTP error status, and the status is not looked at here: a 4xx
  // answer with a JSON body is returned like any other, and callers decide on `success`.
  const res = await window.fetch(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? authHeaders() : authHeaders(JSON_HEADERS),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data: unknown = await res.json();
  // JSON such as `null` or `"ok"` becomes an empty answer, whose missing `success` callers treat
  // as a refusal.
  return data && typeof data === 'object' ? (data as SupportAnswer) : {};
}

/**
 * Sets both the inline display and the `show` class, because `forgetSupport` tells an open window
 * by the class. The page behind stops scrolling until `closeSupportModal` clears the body's
 * overflow. The tickets load whichever tab is up, so the count is refreshed too.
 */
export function openSupportModal(): void {
  const modal = byId('supportModal');
  if (!modal) return;
  modal.style.display = 'flex';
  modal.classList.add('show');
  document.body.style.overflow = 'hidden';
  void loadTenantSupportTickets();
}

/**
 * Leaves the form and the reply inputs alone, so text typed before closing is still there at the
 * next opening. The body's scrolling is given back even if the window's element is gone.
 */
export function closeSupportModal(): void {
  const modal = byId('supportModal');
  if (modal) {
    modal.classList.remove('show');
    modal.style.display = 'none';
  }
  document.body.style.overflow = '';
}

function showView(which: 'new' | 'history'): void {
  byId('supportTabNewBtn')?.classList.toggle('active', which === 'new');
  byId('supportTabHistoryBtn')?.classList.toggle('active', which === 'history');
  const newView = byId('supportNewTicketView');
  const historyView = byId('supportHistoryView');
  if (newView) newView.hidden = which !== 'new';
  if (historyView) historyView.hidden = which !== 'history';
  if (which === 'history') void loadTenantSupportTickets();
}

// Only the newest load of the list draws: the window's and the history tab's may cross.
let ticketsLoadSeq = 0;

/**
 * Handles its own failures by logging them, so callers may start it without a catch. Two loads may
 * overlap: if load 1 answers after load 2 has started, its number 1 no longer equals the counter's
 * 2 and its answer is dropped.
 */
export async function loadTenantSupportTickets(): Promise<void> {
  if (!getAuthToken()) return;
  // Taken before the request, so that an answer arriving after the session serial has changed is
  // not drawn for another session.
  const session = currentSessionSerial();
  const seq = ++ticketsLoadSeq;
  try {
    const answer = await supportCall('/api/portal/support/tickets');
    // A refused or outdated answer returns before touching the page: the list and count already
    // drawn stay.
    if (answer.success !== true || session !== currentSessionSerial() || seq !== ticketsLoadSeq) return;
    const tickets = Array.isArray(answer.tickets) ? answer.tickets : [];
    const count = byId('supportTicketsCount');
    if (count) count.textContent = String(tickets.length);
    renderSupportTicketsList(tickets);
  } catch (err) {
    console.warn('[SUPPORT] Error loading tickets:', err);
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The message's local date and time (hours and minutes), or nothing for an unreadable date. */
function messageWhen(value: unknown): string {
  // Spares absent values the date parsing; unreadable text is caught by the NaN test below.
  if (value === undefined || value === null || value === '') return '';
  const d = new Date(String(value));
  if (Number.isNaN(d.getTime())) return '';
  // Five past nine in the morning gives the locale's date followed by "09:05".
  return d.toLocaleDateString() + ' ' + two(d.getHours()) + ':' + two(d.getMinutes());
}

/**
 * Returns a string bound for `innerHTML`, so each value from the server passes through
 * `escapeHtml`. A sender type other than `admin`, even a missing one, is shown on the merchant's
 * side.
 */
function messageMarkup(m: SupportMessage): string {
  const fromSupport = m?.sender_type === 'admin';
  // The name is escaped here because `label` is inserted as it is below.
  const label = fromSupport ? '🛡️ Support Zorvuhub' : '👤 ' + (m?.sender_name ? escapeHtml(m.sender_name) : 'Vous');
  return (
    `<div class="support-msg ${fromSupport ? 'support-msg-admin' : 'support-msg-merchant'}">` +
    `<div class="support-msg-head"><span class="support-msg-sender">${label}</span><span class="support-msg-time">${escapeHtml(messageWhen(m?.created_at))}</span></div>` +
    `<div class="support-msg-text">${escapeHtml(m?.message)}</div></div>`
  );
}

function ticketCard(ticket: SupportTicket): HTMLElement {
  // Own properties only: a status such as "constructor" must not reach the object's prototype.
  const status = typeof ticket.status === 'string' ? ticket.status : '';
  const badge = Object.prototype.hasOwnProperty.call(STATUS_BADGES, status) ? STATUS_BADGES[status] : OPEN_BADGE;
  const messages = Array.isArray(ticket.messages) ? ticket.messages : [];
  const card = document.createElement('div');
  card.className = 'support-ticket-card';
  // This string is the key by which a redraw finds the card's draft and focus again.
  card.dataset.ticketId = String(ticket.id ?? '');
  card.innerHTML =
    `<div class="support-ticket-head"><div><small class="support-ticket-ref">Ticket #${escapeHtml(String(ticket.id ?? ''))} · ${escapeHtml(ticket.category)}</small>` +
    `<h4 class="support-ticket-subject">${escapeHtml(ticket.subject)}</h4></div>` +
    `<span class="support-status ${badge.cls}">${badge.label}</span></div>` +
    `<div class="support-thread">${messages.map(messageMarkup).join('')}</div>` +
    `<div class="support-reply-row"><input type="text" class="support-reply-input" placeholder="Répondre au support..." aria-label="Répondre au support">` +
    `<button type="button" class="btn support-reply-btn">Répondre</button></div>`;
  const input = card.querySelector<HTMLInputElement>('.support-reply-input');
  const button = card.querySelector<HTMLButtonElement>('.support-reply-btn');
  // The handler holds this card's own input and button, so a redraw, which builds new cards, needs
  // no unbinding. The ticket's original id is passed, not its string copy.
  if (input && button) button.addEventListener('click', () => void sendReply(ticket.id, input, button));
  return card;
}

/**
 * Also published to the page scope, hence the checks on its argument. A redraw runs in three
 * steps: read drafts and focus from the old cards, empty the container, then build the new cards
 * and put both back.
 */
export function renderSupportTicketsList(tickets: SupportTicket[]): void {
  const container = byId('supportTicketsListContainer');
  if (!container) return;
  const list = Array.isArray(tickets) ? tickets : [];
  if (list.length === 0) {
    // Returns before any draft is read, so an empty list also discards the replies being typed;
    // `forgetSupport` relies on this.
    container.innerHTML =
      '<div class="support-empty"><div class="support-empty-icon">🎫</div><p>Aucun ticket ouvert pour le moment</p>' +
      '<small>Utilisez l\'onglet "Nouveau Message" pour contacter l\'assistance technique.</small></div>';
    return;
  }
  // A redraw (the window's load and the history tab's both answer) keeps the replies being typed.
  const drafts = new Map<string, string>();
  let focused: string | null = null;
  container.querySelectorAll<HTMLElement>('.support-ticket-card').forEach((card) => {
    const input = card.querySelector<HTMLInputElement>('.support-reply-input');
    if (!input) return;
    if (input.value) drafts.set(card.dataset.ticketId ?? '', input.value);
    if (document.activeElement === input) focused = card.dataset.ticketId ?? '';
  });
  // Must come after the loop above: emptying the container removes the inputs that hold the drafts
  // and the focus.
  container.innerHTML = '';
  for (const ticket of list) {
    if (!ticket || typeof ticket !== 'object') continue;
    const card = container.appendChild(ticketCard(ticket));
    const input = card.querySelector<HTMLInputElement>('.support-reply-input');
    const id = card.dataset.ticketId ?? '';
    if (input && drafts.has(id)) input.value = drafts.get(id) ?? '';
    // Works only because the card is already in the page; a detached input cannot take focus.
    if (input && focused === id) input.focus();
  }
}

async function sendReply(ticketId: number | string, input: HTMLInputElement, button: HTMLButtonElement): Promise<void> {
  const message = input.value.trim();
  if (!message) return;
  // Blocks a second click while the reply is on its way, so it is not sent twice.
  button.disabled = true;
  try {
    const answer = await supportCall('/api/portal/support/tickets/' + encodeURIComponent(String(ticketId)) + '/message', { message });
    if (answer.success === true) {
      showToast('Réponse envoyée au support !');
      // Cleared before the reload, otherwise the redraw would take the sent text for a draft and
      // put it back.
      input.value = '';
      // The reload catches its own errors, so a failure there does not reach the catch below and
      // report a sent reply as failed.
      await loadTenantSupportTickets();
    } else {
      showToast(answer.error || 'Erreur envoi réponse', true);
    }
  } catch {
    showToast('Erreur envoi réponse', true);
  } finally {
    button.disabled = false;
  }
}

async function sendTicket(form: HTMLFormElement): Promise<void> {
  const subject = (byId<HTMLInputElement>('supportSubject')?.value || '').trim();
  const message = (byId<HTMLTextAreaElement>('supportMessage')?.value || '').trim();
  const priority = byId<HTMLSelectElement>('supportPriority')?.value || 'normal';
  const category = byId<HTMLSelectElement>('supportCategory')?.value || 'general';
  // Both are trimmed above, so a subject or message of spaces alone sends nothing.
  if (!subject || !message) return;
  const button = byId<HTMLButtonElement>('sendSupportTicketBtn');
  if (button) {
    button.disabled = true;
    button.textContent = SENDING_LABEL;
  }
  try {
    const answer = await supportCall('/api/portal/support/ticket', { subject, priority, category, message });
    if (answer.success === true) {
      showToast('✅ Votre message et alerte WhatsApp ont été transmis au support !');
      // Reset only on success: after a refusal or a network fault the text stays for another try.
      // Showing the history then reloads the list.
      form.reset();
      showView('history');
    } else {
      showToast(answer.error || "Erreur lors de l'envoi", true);
    }
  } catch {
    showToast("Erreur réseau lors de l'envoi du ticket", true);
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = SEND_LABEL;
    }
  }
}

/**
 * Guards against a second init, which would bind the submit handler twice and send each ticket
 * twice.
 */
let supportBound = false;

export function initSupportModal(): void {
  if (supportBound) return;
  supportBound = true;
  closeOnEscape({ layer: 2, isOpen: () => isShown(byId('supportModal')), close: closeSupportModal });
  byId('topbarSupportBtn')?.addEventListener('click', () => openSupportModal());
  byId('closeSupportModalBtn')?.addEventListener('click', () => closeSupportModal());
  const modal = byId('supportModal');
  modal?.addEventListener('click', (event) => {
    // Clicks inside the window bubble up here with an inner element as target; only a click on the
    // backdrop itself closes it.
    if (event.target === modal) closeSupportModal();
  });
  byId('supportTabNewBtn')?.addEventListener('click', () => showView('new'));
  byId('supportTabHistoryBtn')?.addEventListener('click', () => showView('history'));
  const form = byId<HTMLFormElement>('supportTicketForm');
  form?.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    void sendTicket(form);
  });
}

/** The session ended: the window closes, and its tickets and what was typed were the account's. */
export function forgetSupport(): void {
  // Closing also clears the body's overflow, so it is done only when this window is the one open.
  if (byId('supportModal')?.classList.contains('show')) closeSupportModal();
  byId<HTMLFormElement>('supportTicketForm')?.reset();
  const count = byId('supportTicketsCount');
  if (count) count.textContent = '0';
  // The empty list removes the cards together with any reply typed in them.
  renderSupportTicketsList([]);
}

/** Run while the main module loads: the window's operations in the page scope. */
export function installSupport(): void {
  publish({ initSupportModal, openSupportModal, closeSupportModal, loadTenantSupportTickets, renderSupportTicketsList });
  sessionEnded.add('forgetSupport', forgetSupport);
}
