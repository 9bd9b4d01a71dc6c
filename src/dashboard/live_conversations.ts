// The home screen's live conversations: the first 15 inbox rows, a per-customer pause of the
// assistant, and the way into the customer's thread on the CRM screen.
import { authHeaders } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { getAuthToken } from '../shell/session';
import { showToast } from '../shell/toast';
import { switchActiveAccount } from '../lines/accounts';
import { currentGlobalAccountSlot } from '../lines/accounts_state';
import { operations } from '../operations/part';
import { homeData } from './home_state';
import { isRecord, listOf } from './readings';
import type { HomeInboxRow } from './types';

export const LIVE_ROWS_SHOWN = 15;
/**
 * The wait between the click on the CRM tab and the request to open the thread. Another "Open
 * Chat" inside this time replaces the first one.
 */
const OPEN_CHAT_DELAY_MS = 150;

const LEAD_COLOURS: Record<string, string> = {
  NEW: '#3b82f6',
  WARM: '#f59e0b',
  HOT: '#ef4444',
  CLOSED: '#10b981',
};

// Only the newest "Open Chat" opens, and the session end cancels a pending one.
let pendingOpen: ReturnType<typeof setTimeout> | null = null;
// Each home-data load loads again after a toggle; the session end drops toggles still under way.
let sessionEpoch = 0;

/** The line a row belongs to, when the server says so (1 to 5). */
export function rowSlot(row: HomeInboxRow): number | null {
  // Number() turns null and '' into 0 and a missing slot into NaN, and the range test below
  // rejects them all. So "3" gives 3, while 0, 6 and 2.5 give null, which callers read as "no line
  // named".
  const n = Number(row.slot);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : null;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function avatarLetter(row: HomeInboxRow): string {
  const name = textOf(row.name);
  const phone = textOf(row.phone);
  // Array.from splits by code point, so a name that starts with an emoji gives the whole emoji and
  // not half of a pair. Without a name the last two characters of the phone stand in, and without
  // either the letter C.
  const letter = name ? Array.from(name)[0] : phone ? phone.slice(-2) : 'C';
  return letter.toUpperCase();
}

function whoOf(row: HomeInboxRow): string {
  return textOf(row.name) || textOf(row.phone);
}

function rowMarkup(row: HomeInboxRow): string {
  const status = textOf(row.lead_status) || 'NEW';
  // The label shows the server's status as it came, but the class and the colour come from a known
  // key. A status such as "LOST" therefore reads LOST in the colours of NEW. The own-property test
  // keeps a word like "constructor" from matching something inherited.
  const known = Object.prototype.hasOwnProperty.call(LEAD_COLOURS, status) ? status : 'NEW';
  // The markup appends 26 to this six-digit colour as its alpha byte: hex 26 is 38, and 38/255 is
  // about 15% opacity. The entries of the colour table must therefore stay in the #rrggbb form.
  const colour = LEAD_COLOURS[known];
  // Accepts 1, "1" and true alike, and a missing value counts as not paused.
  const paused = Number(row.bot_paused) === 1;
  const prefix = row.last_sender === 'bot' ? '🤖 ' : row.last_sender === 'human_agent' ? '👤 ' : '';
  const message = textOf(row.last_message) || 'New conversation started';
  return (
    `<div class="live-avatar" aria-hidden="true">${escapeHtml(avatarLetter(row))}</div>` +
    `<div class="live-body">` +
    `<div class="live-head"><strong class="live-name">${escapeHtml(whoOf(row))}</strong>` +
    // The text takes a darker shade of the status colour (the style sheet's, per theme) to stay readable.
    `<span class="live-lead-tag lead-${known.toLowerCase()}" style="background:${colour}26">${escapeHtml(status)}</span>` +
    (paused ? `<span class="live-paused-badge">Bot Paused</span>` : '') +
    `</div>` +
    `<div class="live-message">${escapeHtml(prefix + message)}</div>` +
    `</div>` +
    `<div class="live-actions">` +
    `<button type="button" class="btn btn-small live-pause-btn${paused ? ' paused' : ''}">${paused ? '▶️ Resume Bot' : '⏸️ Pause Bot'}</button>` +
    `<button type="button" class="btn btn-small live-open-btn">💬 Open Chat</button>` +
    `</div>`
  );
}

export function renderOverviewConversations(rows: unknown): void {
  const list = byId('overviewConversationsList');
  if (!list) return;
  // Entries that are not objects are dropped here, before the cut to 15, so they neither take up a
  // place nor break the property reads in rowMarkup.
  const items = listOf<HomeInboxRow>(rows).filter(isRecord);
  if (!items.length) {
    list.innerHTML =
      '<div class="home-empty live-empty"><div class="home-empty-icon">💬</div>' +
      '<strong>No WhatsApp Conversations Yet</strong>' +
      '<p>When customers message your connected WhatsApp number, their chats and automated replies appear here live.</p></div>';
    return;
  }
  // The whole list is swapped at once, so the former rows go together with their listeners, and
  // each new row's handlers hold the row object they were built from.
  list.replaceChildren(
    ...items.slice(0, LIVE_ROWS_SHOWN).map((row) => {
      const el = document.createElement('div');
      el.className = 'live-row';
      el.dataset.phone = textOf(row.phone);
      el.innerHTML = rowMarkup(row);
      el.addEventListener('click', () => openConversationInCrm(textOf(row.phone), rowSlot(row)));
      el.querySelector('.live-pause-btn')?.addEventListener('click', (event) => {
        // The button sits inside the clickable row: without this, pausing the assistant would also
        // leave for the CRM screen.
        event.stopPropagation();
        void toggleCustomerPause(row);
      });
      el.querySelector('.live-open-btn')?.addEventListener('click', (event) => {
        // Otherwise the row's own handler would run as well and open the same thread a second
        // time.
        event.stopPropagation();
        openConversationInCrm(textOf(row.phone), rowSlot(row));
      });
      return el;
    }),
  );
}

/** A phone as one path segment: dots too, so that "." or ".." never climbs the path. */
export function phoneSegment(phone: string): string {
  return encodeURIComponent(phone).replace(/\./g, '%2E');
}

/**
 * Asks the server to flip the pause rather than to set a given state, then takes the new state
 * from the answer for the message. A row without a phone, or a closed session, sends nothing.
 */
async function toggleCustomerPause(row: HomeInboxRow): Promise<void> {
  const phone = textOf(row.phone);
  const token = getAuthToken();
  if (!phone || !token) return;
  const epoch = sessionEpoch;
  const slot = rowSlot(row) ?? (currentGlobalAccountSlot() || 1);
  try {
    const res = await window.fetch('/api/portal/crm/customer/' + phoneSegment(phone) + '/toggle-pause?slot=' + slot, { method: 'POST', headers: authHeaders() });
    let data: unknown;
    try {
      data = await res.json();
    } catch (err) {
      // An unreadable body matters when the status is good, so it goes to the outer catch. With an
      // error status it is dropped, and the general failure message below is shown instead.
      if (res.ok) throw err;
      data = null;
    }
    if (epoch !== sessionEpoch || getAuthToken() !== token) return;
    const answer = isRecord(data) ? data : {};
    if (!res.ok) {
      showToast(typeof answer.error === 'string' && answer.error ? answer.error : 'Failed to toggle bot', true);
      return;
    }
    const paused = answer.bot_paused === 1 || answer.bot_paused === true;
    showToast((paused ? 'Bot paused for ' : 'Bot resumed for ') + whoOf(row));
    // The row object still holds its old bot_paused, so the badge and the button's label change
    // through this fresh load.
    void homeData.reload();
  } catch (err) {
    if (epoch === sessionEpoch) showToast(errorMessage(err), true);
  }
}

/** Opens one customer's thread on the CRM screen, on the row's own line when it names one. */
export function openConversationInCrm(phone: string, slot: number | null = null): void {
  if (!phone) return;
  // With no line named, the current selection stays as it is.
  if (slot !== null && slot !== currentGlobalAccountSlot()) void switchActiveAccount(slot);
  document.querySelector<HTMLElement>('.sidebar-nav .nav-tab[data-target="tab-crm"]')?.click();
  if (pendingOpen !== null) clearTimeout(pendingOpen);
  pendingOpen = setTimeout(() => {
    pendingOpen = null;
    operations
      .whenReady((m) => m.openChatWithPhone(phone))
      .catch((err: unknown) => console.warn('[PORTAL OVERVIEW] open chat failed', err));
  }, OPEN_CHAT_DELAY_MS);
}

export function forgetLiveConversations(): void {
  // A toggle still waiting for its answer compares this number with the one it started with, and
  // then shows no message and starts no reload.
  sessionEpoch += 1;
  if (pendingOpen !== null) clearTimeout(pendingOpen);
  pendingOpen = null;
  const list = byId('overviewConversationsList');
  if (list) list.innerHTML = '<p class="home-empty">Chargement des conversations...</p>';
}
