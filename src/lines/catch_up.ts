// The unread catch-up card: whether the server is answering the messages that came in while the
// number was offline, how far it is, and the button that starts a run.
import { authHeaders, safePortalFetch } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { PortalTimer } from '../shell/loops';
import { currentSessionSerial, getAuthToken } from '../shell/session';
import { showToast } from '../shell/toast';

export const UNREAD_POLL_MS = 2500;

/** Runs only while the server reports a run under way. */
export const unreadStatusPollInterval = new PortalTimer('unreadStatusPollInterval');

export interface UnreadStatus {
  running?: boolean;
  total?: number;
  processed?: number;
  pendingCount?: number;
  lastResult?: string | null;
}

type Look = 'running' | 'waiting' | 'ok';

const IDLE_LABEL = 'Scan & Answer Unread';
let installed = false;
// A start request is on its way: no status redraw may offer the button again before its answer.
let starting = false;
// The card as the page drew it, put back when the session ends.
let pristine: { badge: Node; badgeClass: string; status: Node; label: string } | null = null;

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

interface CardParts {
  badge: HTMLElement;
  status: HTMLElement;
  button: HTMLButtonElement;
}

function cardParts(): CardParts | null {
  const badge = byId('unreadCatchUpBadge');
  const status = byId('unreadCatchUpStatusText');
  const button = byId<HTMLButtonElement>('btnSyncUnreadMessages');
  return badge && status && button ? { badge, status, button } : null;
}

function setButton(button: HTMLButtonElement, busy: boolean, label: string): void {
  button.disabled = busy;
  const text = byId('syncUnreadText');
  if (text) text.textContent = label;
  byId('syncUnreadIcon')?.classList.toggle('is-spinning', busy);
}

/** Server values go in as text only. */
export function renderUnreadCatchUp(parts: CardParts, data: UnreadStatus): void {
  let look: Look;
  let badge: string;
  let mark: string;
  let line: string;
  if (data.running === true) {
    look = 'running';
    const total = count(data.total);
    const processed = count(data.processed);
    badge = 'Processing (' + (total - processed) + ' left)...';
    mark = '⚡';
    line = 'Rorivi Paced Processing: ' + processed + '/' + total + ' answered';
  } else if (count(data.pendingCount) > 0) {
    look = 'waiting';
    const pending = count(data.pendingCount);
    badge = pending + ' Pending';
    mark = '⚠️';
    line = pending + ' unanswered customer message(s) ready to catch up';
  } else {
    look = 'ok';
    badge = 'Up to Date';
    mark = '●';
    line = data.lastResult ? String(data.lastResult) : 'All conversations answered & up to date';
  }
  // These texts stay English in every language: the relabelling must no longer touch them.
  parts.badge.removeAttribute('data-m18n');
  parts.badge.textContent = badge;
  parts.badge.className = 'catchup-badge look-' + look;
  parts.status.removeAttribute('data-m18n');
  const markEl = document.createElement('span');
  markEl.className = 'catchup-mark look-' + look;
  markEl.textContent = mark;
  const textEl = document.createElement('span');
  textEl.className = 'catchup-text';
  textEl.textContent = line;
  parts.status.replaceChildren(markEl, document.createTextNode(' '), textEl);
  setButton(parts.button, look === 'running' || starting, look === 'running' ? 'Processing...' : starting ? 'Scanning...' : IDLE_LABEL);
}

function ensurePoll(): void {
  if (!unreadStatusPollInterval.running) unreadStatusPollInterval.every(UNREAD_POLL_MS, () => void fetchUnreadCatchUpStatus());
}

export async function fetchUnreadCatchUpStatus(): Promise<void> {
  const session = currentSessionSerial();
  try {
    const data = await safePortalFetch<UnreadStatus>('/api/portal/whatsapp/unread-status', {}, null);
    if (!data || typeof data !== 'object' || session !== currentSessionSerial()) return;
    const parts = cardParts();
    if (!parts) return;
    if (data.running === true) {
      renderUnreadCatchUp(parts, data);
      ensurePoll();
    } else {
      unreadStatusPollInterval.stop();
      renderUnreadCatchUp(parts, data);
    }
  } catch {
    /* the card keeps its last look */
  }
}

export async function startUnreadCatchUp(): Promise<void> {
  const button = byId<HTMLButtonElement>('btnSyncUnreadMessages');
  if (!button || button.disabled) return;
  setButton(button, true, 'Scanning...');
  showToast('Scanning unread & offline conversations with Rorivi guidelines...');
  const session = currentSessionSerial();
  starting = true;
  try {
    // No body, so no content type: only the bearer header.
    const res = await window.fetch('/api/portal/whatsapp/sync-unread', { method: 'POST', headers: authHeaders() });
    const data = (await res.json()) as { success?: unknown; message?: unknown; error?: unknown } | null;
    starting = false;
    if (session !== currentSessionSerial()) return;
    if (data && data.success === true) {
      showToast(typeof data.message === 'string' && data.message ? data.message : 'Catch-up initiated. Processing unread messages in background.');
      void fetchUnreadCatchUpStatus();
      ensurePoll();
      return;
    }
    setButton(button, false, IDLE_LABEL);
    if (!getAuthToken()) return; // a refused token ended the session
    showToast((data && typeof data.error === 'string' && data.error) || 'Failed to start catch-up', true);
  } catch (err) {
    starting = false;
    if (session !== currentSessionSerial()) return;
    setButton(button, false, IDLE_LABEL);
    showToast(errorMessage(err), true);
  }
}

/** The session ended: the card goes back to the page's own look, without the last result. */
export function forgetCatchUp(): void {
  starting = false;
  unreadStatusPollInterval.stop();
  const parts = cardParts();
  if (!parts || !pristine) return;
  parts.badge.replaceChildren(...Array.from(pristine.badge.cloneNode(true).childNodes));
  parts.badge.className = pristine.badgeClass;
  parts.status.replaceChildren(...Array.from(pristine.status.cloneNode(true).childNodes));
  setButton(parts.button, false, pristine.label);
}

export function installCatchUp(): void {
  if (installed) return;
  installed = true;
  const parts = cardParts();
  if (parts) {
    pristine = {
      badge: parts.badge.cloneNode(true),
      badgeClass: parts.badge.className,
      status: parts.status.cloneNode(true),
      label: byId('syncUnreadText')?.textContent ?? IDLE_LABEL,
    };
  }
  byId('btnSyncUnreadMessages')?.addEventListener('click', () => void startUnreadCatchUp());
}
