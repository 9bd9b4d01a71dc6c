// The conversations screen: its start-up bindings (the phone layout's back buttons among them), and the
// inbox of the active line (load, search, filters, list, waiting rule, takeover summary).
import { authHeaders, safePortalFetch } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { RowSlices } from '../shell/slices';
import { onSocketCreated } from '../shell/socket_created';
import { showToast } from '../shell/toast';
import { updateTopbarAccountHeader } from '../lines/accounts';
import { getAccountDisplayName } from '../lines/accounts_state';
import {
  activeSlot,
  chatListeners,
  closeCustomerChat,
  currentChatPhone,
  handleCrmMacro,
  hasNoDialableNumber,
  isPaused,
  openCustomerChat,
  resetCustomerChat,
  sendManualReply,
  sendShopLocation,
  setCurrentChatPhone,
  toggleHumanTakeover,
  type CrmInboxRow,
} from './crm_chat';
import { crmParseTs, formatHourMinute, phoneDigits } from './crm_time';
import { openChatWithPhone, switchCrmSubTab } from './crm_subtabs';

/**
 * Loads one line's conversations, filters and draws them, and connects the screen's controls to
 * the chat module. `loadCrmInbox` sets the rows and `loadedSlot` together; the list and the click
 * handler depend on that pair, because each drawn item carries only its row's index. Loads are
 * numbered so that a slow answer cannot replace a newer one, and forgetting the inbox also takes a
 * number. `initCrm` has to run before the chat can mark a row or ask for a reload, since it sets
 * the chat's listeners.
 */
export { crmParseTs, currentChatPhone, setCurrentChatPhone, openCustomerChat, openChatWithPhone, switchCrmSubTab };
export type { CrmInboxRow };

/**
 * Two hours in milliseconds: 7,200,000.
 */
const WAITING_MS = 2 * 60 * 60 * 1000;
const LOADING_LINE = '<div class="crm-list-empty">Chargement des conversations...</div>';
const REFRESH_FAILED = "Impossible d'actualiser la liste des conversations. Réessayez dans un instant.";
const LOAD_FAILED = 'Impossible de charger les conversations de cette ligne.';

/** The rows of the last inbox load drawn, and the line they belong to. */
export let crmLoadedCustomers: CrmInboxRow[] = [];
/**
 * `null` means no rows are held for any line; `loadFailed` then tells a failed load from one still
 * awaited.
 */
let loadedSlot: number | null = null;
let loadFailed = false;
/**
 * Kept trimmed and in lower case, because `passes` lowers only the row's side of the comparison.
 */
export let crmSearchQuery = '';
export let crmCurrentFilter: 'all' | 'ai' | 'human' = 'all';
/** Numbered inbox loads: only the newest, for the line still active, draws. */
let inboxLoad = 0;
/** The list's rows come in slices; a newer draw stops the older one's. */
const listSlices = new RowSlices();
/** Rows drawn at once: a tall screen's worth. */
const FIRST_ROWS = 30;

// ---------------------------------------------------------------- waiting rule and summary

/** A taken-over customer whose last message has waited 2 h or more without an answer. */
export function crmCustomerWaiting(row: CrmInboxRow, now: number = Date.now()): boolean {
  // While the assistant is active it answers the customer, so only a taken-over conversation can
  // be waiting.
  if (!isPaused(row)) return false;
  const asked = crmParseTs(row.last_customer_at);
  if (!asked) return false;
  const answered = crmParseTs(row.last_reply_at);
  // A reply at the same instant as the question counts as an answer. A missing or unreadable reply
  // time does not, and the age of the question decides.
  if (answered && answered.getTime() >= asked.getTime()) return false;
  // The limit is included: a question from 10:00 is waiting at 12:00 exactly, but not at 11:59.
  return now - asked.getTime() >= WAITING_MS;
}

export function renderCrmTakeoverSummary(): void {
  // Counts all loaded rows, whatever the search or filter hides, so the summary does not change
  // while the user types.
  const taken = crmLoadedCustomers.filter((r) => isPaused(r));
  const n = taken.length;
  const w = taken.filter((r) => crmCustomerWaiting(r)).length;
  const count = byId('crmTakenOverCount');
  if (count) count.textContent = n > 0 ? '(' + n + ')' : '';
  const box = byId('crmTakeoverSummary');
  if (box) box.hidden = n === 0;
  const text = byId('crmTakeoverSummaryText');
  if (text && n > 0) {
    // With 3 taken over and 2 of them waiting, this reads "Conversations reprises : 3 · 2 clients
    // en attente…"; with none waiting, the second part is left out.
    text.textContent =
      'Conversations reprises : ' + n + (w > 0 ? ' · ' + w + ' client' + (w > 1 ? 's' : '') + " en attente d'une réponse depuis plus de 2 h" : '');
  }
}

// ---------------------------------------------------------------- list

function badgeOf(row: CrmInboxRow): { text: string; cls: string } {
  if (!isPaused(row)) return { text: '🤖 IA Actif', cls: 'badge-ai-active' };
  // Tested before the origin of the takeover, so a customer taken over from the phone who has
  // waited too long shows the wait.
  if (crmCustomerWaiting(row)) return { text: '⏳ Client en attente', cls: 'badge-takeover' };
  if (row.bot_paused_by === 'merchant_device') return { text: '📱 Repris au téléphone', cls: 'badge-takeover' };
  return { text: '👤 Pris en main', cls: 'badge-takeover' };
}

function passes(row: CrmInboxRow): boolean {
  // The search text may be in the phone or in the last message. A row that matches must still pass
  // the filter below.
  if (crmSearchQuery) {
    const phone = String(row.phone ?? '').toLowerCase();
    const last = String(row.last_message ?? '').toLowerCase();
    if (!phone.includes(crmSearchQuery) && !last.includes(crmSearchQuery)) return false;
  }
  if (crmCurrentFilter === 'ai') return !isPaused(row);
  if (crmCurrentFilter === 'human') return isPaused(row);
  return true;
}

function itemHtml(row: CrmInboxRow, index: number): string {
  const noNumber = hasNoDialableNumber(row);
  const digits = phoneDigits(row.phone);
  // The last two digits stand for the contact: a number ending in 45 shows "45". With fewer than
  // two digits it shows "WA".
  const avatar = noNumber ? 'ID' : digits.length >= 2 ? digits.slice(-2) : 'WA';
  const title = noNumber ? 'Contact WhatsApp (sans numéro)' : '+' + String(row.phone ?? '');
  const badge = badgeOf(row);
  // Without the first test, a row with no phone would be compared as the text "undefined".
  const active = row.phone !== undefined && String(row.phone) === currentChatPhone;
  const preview = row.last_message ? String(row.last_message) : 'Nouvelle conversation';
  // The result is inserted as HTML, so each text taken from the row is escaped. `data-row` is the
  // position in `crmLoadedCustomers`, not in the filtered list; `onListClick` and `markOpenRow`
  // rely on that.
  return (
    `<div class="customer-item${active ? ' active' : ''}" role="button" tabindex="0" data-row="${index}">` +
    `<div class="crm-avatar">${escapeHtml(avatar)}</div>` +
    '<div class="customer-main">' +
    `<div class="customer-top"><span class="customer-title">${escapeHtml(title)}</span><span class="customer-time">${escapeHtml(formatHourMinute(row.last_message_at))}</span></div>` +
    `<span class="crm-badge ${badge.cls}">${escapeHtml(badge.text)}</span>` +
    `<div class="customer-preview">${escapeHtml(preview)}</div>` +
    '</div></div>'
  );
}

export function renderCrmCustomerList(): void {
  const list = byId('crmCustomerList');
  // Runs before the check on the list element, so the summary is refreshed even where the list is
  // absent.
  renderCrmTakeoverSummary();
  if (!list) return;
  // No rows held: either the load failed or it has not answered yet. An empty inbox is a different
  // case, handled next.
  if (loadedSlot === null) {
    listSlices.show(list, loadFailed ? `<div class="crm-list-empty crm-list-error">${escapeHtml(LOAD_FAILED)}</div>` : LOADING_LINE);
    return;
  }
  if (crmLoadedCustomers.length === 0) {
    listSlices.show(list, `<div class="crm-list-empty">Aucune conversation client pour <strong>${escapeHtml(getAccountDisplayName(loadedSlot))}</strong>.</div>`);
    return;
  }
  // Later slices are drawn from this reference. A reload assigns a new array, so indexes computed
  // here keep matching the rows they were computed for.
  const rows = crmLoadedCustomers;
  // Holds original indexes. If rows 0 and 2 of three pass, it is [0, 2], and the second item drawn
  // carries `data-row` 2.
  const shown: number[] = [];
  rows.forEach((row, i) => {
    if (passes(row)) shown.push(i);
  });
  if (shown.length === 0) {
    listSlices.show(list, '<div class="crm-list-empty">Aucune conversation correspondante.</div>');
    return;
  }
  listSlices.draw(list, shown.length, (k) => itemHtml(rows[shown[k]], shown[k]), { first: FIRST_ROWS });
}

/** Marks the open conversation's row without redrawing the list; rows still to come mark themselves. */
function markOpenRow(): void {
  const list = byId('crmCustomerList');
  if (!list) return;
  list.querySelectorAll<HTMLElement>('.customer-item.active').forEach((el) => el.classList.remove('active'));
  if (currentChatPhone === null) return;
  crmLoadedCustomers.forEach((row, i) => {
    // The item may not exist, because the row is filtered out or its slice is not drawn yet;
    // `itemHtml` sets the class itself when it draws the row.
    if (row.phone !== undefined && String(row.phone) === currentChatPhone) list.querySelector(`.customer-item[data-row="${i}"]`)?.classList.add('active');
  });
}

function onListClick(event: Event): void {
  // The event may come from any element inside the item, so the search goes up to the item itself.
  const item = (event.target as Element | null)?.closest<HTMLElement>('.customer-item[data-row]');
  if (!item || loadedSlot === null) return;
  // The same handler serves clicks and keys. Only Enter and Space open a row, and the default is
  // prevented because Space would scroll the page.
  if (event instanceof KeyboardEvent) {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
  }
  const row = crmLoadedCustomers[Number(item.dataset.row)];
  if (!row || row.phone === undefined || row.phone === null) return;
  // Passes the line the rows were loaded for, and the row itself, so the chat header can show the
  // takeover state before the thread arrives.
  void openCustomerChat(String(row.phone), loadedSlot, row);
}

function showInboxNotice(text: string | null): void {
  const el = byId('crmInboxNotice');
  if (!el) return;
  el.hidden = !text;
  el.textContent = text ?? '';
}

// ---------------------------------------------------------------- load

function slotArgument(slot: unknown): number {
  // Accepts whole numbers from 1 to 5, also as text: "3" gives 3. `undefined` becomes NaN and
  // `null` becomes 0, so both fall back to the active line.
  const n = Number(slot);
  if (Number.isInteger(n) && n >= 1 && n <= 5) return n;
  return activeSlot();
}

/** Loads a line's inbox (by default the active line) and redraws the list and the account strip. */
export async function loadCrmInbox(slot?: unknown): Promise<void> {
  try {
    // Tried at each load, since the page's socket may not have existed earlier; repeated calls add
    // no second listener.
    bindTakeoverEvent();
    const line = slotArgument(slot);
    const ticket = ++inboxLoad;
    const answer = await safePortalFetch<unknown>('/api/portal/crm/inbox?slot=' + line, {}, null);
    // A newer load, or another line, owns the list now.
    if (ticket !== inboxLoad || line !== activeSlot()) return;
    if (Array.isArray(answer)) {
      // Drops null and non-object entries, so the code that reads rows can use their fields
      // directly.
      crmLoadedCustomers = answer.filter((r): r is CrmInboxRow => Boolean(r) && typeof r === 'object');
      loadedSlot = line;
      loadFailed = false;
      showInboxNotice(null);
    } else if (loadedSlot === line) {
      // A failed refresh of the line already on screen keeps its rows and only adds a notice.
      showInboxNotice(REFRESH_FAILED);
    } else {
      // Nothing valid is held for this line, so rows of another one must not remain; the list
      // shows the error instead.
      crmLoadedCustomers = [];
      loadedSlot = null;
      loadFailed = true;
      showInboxNotice(null);
    }
    renderCrmCustomerList();
    updateTopbarAccountHeader();
  } catch (err) {
    console.warn('loadCrmInbox error:', err);
  }
}

/** Forgets the rows of the previous line: nothing of it stays clickable under the new one. */
function forgetInbox(): void {
  // Taking a number makes any load in flight drop its answer, which would otherwise bring the old
  // rows back.
  inboxLoad += 1;
  crmLoadedCustomers = [];
  loadedSlot = null;
  loadFailed = false;
  showInboxNotice(null);
  renderCrmCustomerList();
}

/** The active line changed: its conversation closes, and a shown screen loads the new line. */
export function onActiveLineSwitched(slot: number, crmShown: boolean): void {
  // Closing first clears `currentChatPhone`, so no conversation of the old line stays selected
  // under the new one.
  closeCustomerChat();
  forgetInbox();
  // The answer is drawn only if `slot` is the active line by the time it arrives.
  if (crmShown) void loadCrmInbox(slot);
}

/** The session ended: nothing of the account stays on the screen. */
export function resetCrmInbox(): void {
  resetCustomerChat();
  forgetInbox();
  crmSearchQuery = '';
  crmCurrentFilter = 'all';
  const search = byId<HTMLInputElement>('crmSearchInput');
  if (search) search.value = '';
  // A chip without a `data-filter` counts as "all", as it does in the click handler.
  document.querySelectorAll<HTMLElement>('.crm-filter-chip').forEach((c) => c.classList.toggle('active', (c.dataset.filter || 'all') === 'all'));
  const count = byId('crmTakenOverCount');
  if (count) count.textContent = '';
  // The next account starts on the conversations, not on a requests panel whose calendar is gone.
  switchCrmSubTab('chats');
}

// ---------------------------------------------------------------- resume all

let resumeInFlight = false;

export async function resumeAllTakeovers(): Promise<void> {
  if (resumeInFlight) return;
  // Kept for the whole action: the request names this line, and the open chat is reloaded only if
  // the line is still active afterwards.
  const slot = activeSlot();
  if (!window.confirm("Réactiver l'IA pour toutes les conversations reprises ? Elle répondra de nouveau à ces clients.")) return;
  resumeInFlight = true;
  const btn = byId<HTMLButtonElement>('crmResumeAllBtn');
  if (btn) btn.disabled = true;
  try {
    const res = await window.fetch('/api/portal/crm/customers/resume-all?slot=' + slot, { method: 'POST', headers: authHeaders() });
    // A body that is not JSON throws here, whatever the status, and ends in the error toast below.
    const data = (await res.json()) as { success?: boolean; resumed?: unknown; error?: unknown } | null;
    if (!res.ok || data?.success === false) {
      showToast(typeof data?.error === 'string' && data.error ? data.error : "Impossible de réactiver l'IA pour ces conversations. Réessayez.", true);
      return;
    }
    // A missing or unreadable count becomes 0 instead of showing NaN.
    const n = Number(data?.resumed) || 0;
    showToast('IA réactivée pour ' + n + ' conversation' + (n > 1 ? 's' : '') + '.');
    void loadCrmInbox(slot);
    const phone = currentChatPhone;
    if (phone && activeSlot() === slot) void openCustomerChat(phone, slot);
  } catch (err) {
    showToast(errorMessage(err), true);
  } finally {
    resumeInFlight = false;
    if (btn) btn.disabled = false;
  }
}

// ---------------------------------------------------------------- socket

const boundSockets = new WeakSet<object>();

function onTakeoverStarted(): void {
  try {
    void loadCrmInbox(activeSlot());
  } catch {
    /* a socket event never breaks the page */
  }
}

/** Listens to `takeover_started` on the page's socket, once per socket; true when bound. */
function bindTakeoverEvent(): boolean {
  try {
    const socket = window.socket;
    if (!socket || typeof socket.on !== 'function') return false;
    // The set holds sockets weakly, so a replaced socket can be collected, and the new one gets
    // its own listener.
    if (!boundSockets.has(socket)) {
      boundSockets.add(socket);
      socket.on('takeover_started', onTakeoverStarted);
    }
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- start-up

let crmInitialised = false;

function on(id: string, event: string, handler: (e: Event) => void): void {
  // An element missing from the page is skipped without an error.
  byId(id)?.addEventListener(event, handler);
}

export function initCrm(loadAppointments?: () => unknown): void {
  // A second call would attach every listener again, so it does nothing, and a different
  // `loadAppointments` passed then is ignored.
  if (crmInitialised) return;
  crmInitialised = true;
  // The chat module does not import this one; these two assignments are its way back to the list.
  chatListeners.selectionChanged = markOpenRow;
  chatListeners.reloadInbox = (slot) => void loadCrmInbox(slot);
  on('crmSendReplyBtn', 'click', () => void sendManualReply());
  on('crmTakeoverBtn', 'click', () => void toggleHumanTakeover());
  on('crmResumeBotAlertBtn', 'click', () => void toggleHumanTakeover());
  on('crmResumeAllBtn', 'click', () => void resumeAllTakeovers());
  onSocketCreated(() => void bindTakeoverEvent());
  on('crmSearchInput', 'input', (e) => {
    crmSearchQuery = String((e.target as HTMLInputElement).value || '').trim().toLowerCase();
    renderCrmCustomerList();
  });
  document.querySelectorAll<HTMLElement>('.crm-filter-chip').forEach((chip) => {
    chip.addEventListener('click', () => {
      document.querySelectorAll<HTMLElement>('.crm-filter-chip').forEach((c) => c.classList.toggle('active', c === chip));
      const f = chip.dataset.filter;
      // An unknown or missing filter name falls back to showing everything.
      crmCurrentFilter = f === 'ai' || f === 'human' ? f : 'all';
      renderCrmCustomerList();
    });
  });
  document.querySelectorAll<HTMLElement>('.crm-macro-chip').forEach((chip) => {
    chip.addEventListener('click', () => handleCrmMacro(chip.dataset.macro));
  });
  on('crmMobileBackBtn', 'click', () => {
    // Undoes the two classes that opening a conversation adds, which brings the list back. The
    // conversation itself stays selected.
    byId('crmLayout')?.classList.remove('crm-mobile-chat-active');
    byId('crmChatPanel')?.classList.remove('active-panel');
  });
  on('crmApptMobileBackBtn', 'click', () => {
    byId('crmLayout')?.classList.remove('crm-mobile-chat-active');
    byId('crmApptDetailPanel')?.classList.remove('active-panel');
  });
  on('crmTabChatsBtn', 'click', () => switchCrmSubTab('chats', loadAppointments));
  on('crmTabOrdersBtn', 'click', () => switchCrmSubTab('orders', loadAppointments));
  on('crmTabApptsBtn', 'click', () => switchCrmSubTab('appts', loadAppointments));
  on('crmSendLocationBtn', 'click', () => void sendShopLocation());
  const list = byId('crmCustomerList');
  // Listeners sit on the list, not on the rows, so they survive each redraw and cover rows that
  // arrive in later slices.
  list?.addEventListener('click', onListClick);
  list?.addEventListener('keydown', onListClick);
}
