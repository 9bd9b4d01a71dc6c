// Connection status of the shop's device and lines: the top-bar indicator, the home notice and
// the home card, read from the server every 15 s, with the app's device messages laid over it.
// A separate script loaded before the main module: it reads the stored token itself.
import { onReady } from '../shell/dom';
import { storedToken } from '../shell/storage';
import { SESSION_ENDED_EVENT } from '../shell/hooks';
import { TEXT, formatEventTime, isDeviceState, mergeDevice, renderHeader, renderLines, renderNotice, type DeviceState, type RozazuvStatus, type StatusEvent } from './rozazuv_status_model';

const POLL_MS = 15_000;
const MAX_EVENTS = 5;

let status: RozazuvStatus | null = null;
let device: DeviceState | null = null;
let started = false;
// Answers are applied in the order their requests were sent: a late older answer is dropped.
let requestSeq = 0;
let appliedSeq = 0;

function shown(): RozazuvStatus | null {
  return mergeDevice(status, device) ?? null;
}

function el(tag: string, className?: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function paintHeader(current: RozazuvStatus | null): void {
  const header = renderHeader(current);
  if (!header) return;
  const green = header.cls === 'green';
  const badge = document.getElementById('topbarStatusBadge');
  if (badge) {
    // Set whole: the per-line pill that held the badge before may have left its own state classes.
    badge.className = 'topbar-live-status-badge zc-pill ' + (green ? 'zc-pill-green connected status-online' : 'zc-pill-orange disconnected status-offline');
    badge.setAttribute('data-connect-header', header.cls);
    badge.title = header.text;
  }
  const dot = document.getElementById('topbarStatusDot');
  if (dot) dot.className = green ? 'status-dot connected' : 'status-dot zc-orange';
  const text = document.getElementById('topbarStatusText');
  if (text) text.textContent = header.text;
  const latency = document.getElementById('networkLatencyBadge');
  if (latency) latency.style.display = 'none';
}

function paintNotice(current: RozazuvStatus | null): void {
  const host = document.getElementById('rozazuvHomeNotice');
  if (!host) return;
  host.replaceChildren();
  const notice = renderNotice(current);
  if (!notice) {
    host.hidden = true;
    return;
  }
  const block = el('div', 'zc-notice zc-notice-' + notice.kind);
  block.setAttribute('role', 'alert');
  block.append(el('strong', undefined, notice.title), el('p', undefined, notice.body));
  if (notice.button) {
    const button = el('button', 'btn btn-primary', notice.button) as HTMLButtonElement;
    button.type = 'button';
    button.addEventListener('click', relinkDevice);
    block.append(button);
  }
  host.append(block);
  host.hidden = false;
}

function paintCard(current: RozazuvStatus | null): void {
  const card = document.getElementById('rozazuvHomeCard');
  if (!card) return;
  if (!current) {
    card.replaceChildren();
    card.hidden = true;
    return;
  }
  card.replaceChildren();
  const events = Array.isArray(current.events) ? (current.events as StatusEvent[]).slice(0, MAX_EVENTS) : [];
  if (events.length) {
    card.append(el('h3', 'zc-title', 'Notifications'));
    const list = el('ul', 'zc-events');
    for (const raw of events) {
      const event = raw && typeof raw === 'object' ? raw : {};
      const item = el('li', 'zc-event');
      item.append(el('strong', undefined, String(event.title ?? '')));
      if (event.body) item.append(' ' + String(event.body));
      const at = formatEventTime(event.at);
      if (at) item.append(' ', el('span', 'zc-event-at', at));
      list.append(item);
    }
    card.append(list);
  }
  const lines = renderLines(current);
  if (lines.length) {
    card.append(el('h3', 'zc-title', 'Vos numéros WhatsApp'));
    const list = el('ul', 'zc-lines');
    for (const line of lines) {
      const row = el('li', 'zc-line ' + (line.connected ? 'is-on' : 'is-off'));
      row.append(el('span', 'zc-dot'), el('span', 'zc-line-name', line.phone ? `${line.name} · ${line.phone}` : line.name), el('span', 'zc-line-state', line.text));
      if (line.button) {
        const button = el('button', 'btn btn-small btn-outline', line.button) as HTMLButtonElement;
        button.type = 'button';
        button.dataset.slot = String(line.slot);
        button.addEventListener('click', () => reconnectLine(line.slot));
        row.append(button);
      }
      list.append(row);
    }
    card.append(list);
  }
  card.hidden = card.childElementCount === 0;
}

function repaint(): void {
  const current = status ? shown() : null;
  try {
    paintHeader(current);
    paintNotice(current);
    paintCard(current);
  } catch (err) {
    console.warn('[Rozazuv Status] paint failed', err);
  }
}

function reconnectLine(slot: number): void {
  const scope = window as unknown as { switchActiveAccount?: (slot: number) => unknown; handleStatusBadgeClick?: () => unknown };
  try {
    if (typeof scope.switchActiveAccount === 'function') void scope.switchActiveAccount(slot);
  } catch (err) {
    console.warn('[Rozazuv Status] switch failed', err);
  }
  if (typeof scope.handleStatusBadgeClick === 'function') scope.handleStatusBadgeClick();
}

function relinkDevice(): void {
  const bridge = window.ZorvuNative as { inApp?: boolean; sendAction?: (action: string) => unknown } | undefined;
  if (bridge && bridge.inApp && typeof bridge.sendAction === 'function') {
    bridge.sendAction('relink');
    return;
  }
  reconnectLine(1);
}

/** Forgets what a previous session showed, so that the next account never sees it. */
function clearShown(): void {
  if (!status && !device) return;
  status = null;
  device = null;
  appliedSeq = requestSeq;
  repaint();
}

async function poll(): Promise<void> {
  const token = storedToken();
  if (!token) {
    clearShown();
    return;
  }
  const seq = ++requestSeq;
  try {
    const res = await window.fetch('/api/portal/rozazuv/status', { headers: { Authorization: 'Bearer ' + token } });
    if (!res.ok) return;
    const answer = (await res.json()) as RozazuvStatus;
    if (seq <= appliedSeq || storedToken() !== token) return;
    if (!renderHeader(answer)) return;
    appliedSeq = seq;
    status = answer;
    repaint();
  } catch {
    /* offline or unreadable: keep what is shown */
  }
}

function onDevice(event: Event): void {
  const detail = (event as CustomEvent).detail as Partial<DeviceState> | null;
  if (!detail || !isDeviceState(detail.state)) return;
  device = { state: detail.state, since: typeof detail.since === 'number' ? detail.since : null };
  if (status) repaint();
}

function start(): void {
  if (started) return;
  started = true;
  window.addEventListener('zorvu:device', onDevice);
  // The account's numbers, events and state must not be repainted for the next one.
  document.addEventListener(SESSION_ENDED_EVENT, clearShown);
  void poll();
  setInterval(() => {
    if (document.visibilityState !== 'hidden') void poll();
  }, POLL_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void poll();
  });
}

try {
  window.ZorvuRozazuvStatus = {
    TEXT,
    renderHeader,
    renderNotice,
    renderLines,
    mergeDevice,
    ownsHeader: () => status !== null,
    repaint,
    poll,
  };
  onReady(start);
} catch (err) {
  console.warn('[Rozazuv Status] start failed', err);
}
