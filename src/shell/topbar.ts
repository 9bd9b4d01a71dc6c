// The top bar's notification centre (behind the bell) and the user menu.
import { byId, publish } from './dom';
import { escapeHtml } from './escape';
import { showToast } from './toast';
import { toggleTheme } from './theme';
import { openSupportModal } from './support';
import { sessionEnded } from './hooks';
import { closeOnEscape } from './escape_close';
import { registerTopbarMenusEscape } from './topbar_escape';

export const MAX_NOTIFICATIONS = 50;

export interface NotificationItem {
  id: number;
  type: string;
  title: string;
  body: string;
  icon: string;
  time: number;
  read: boolean;
}

let notifItems: NotificationItem[] = [];
// A counter, not the clock: two entries of the same millisecond must be marked read apart.
let lastNotifId = 0;

export function notificationItems(): readonly NotificationItem[] {
  return notifItems;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function pushNotification(type?: unknown, title?: unknown, body?: unknown, icon?: unknown): void {
  const item: NotificationItem = {
    id: ++lastNotifId,
    type: text(type),
    title: text(title),
    body: text(body),
    icon: text(icon) || '🔔',
    time: Date.now(),
    read: false,
  };
  notifItems.unshift(item);
  if (notifItems.length > MAX_NOTIFICATIONS) notifItems = notifItems.slice(0, MAX_NOTIFICATIONS);
  updateNotifBadge();
  renderNotifCenter();
  showToast(item.icon + ' ' + item.title, item.type === 'error');
}

export function updateNotifBadge(): void {
  const badge = byId('notifBadgeCount');
  if (!badge) return;
  const unread = notifItems.filter((n) => !n.read).length;
  badge.hidden = unread === 0;
  badge.textContent = unread > 9 ? '9+' : String(unread);
}

export function ageLabel(createdAt: number, now = Date.now()): string {
  const minutes = Math.floor((now - createdAt) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return minutes + 'm ago';
  return Math.floor(minutes / 60) + 'h ago';
}

export function renderNotifCenter(): void {
  const list = byId('notifCenterList');
  if (!list) return;
  if (notifItems.length === 0) {
    list.innerHTML =
      '<div class="notif-empty"><div class="notif-empty-icon">🔔</div><div>No notifications yet</div>' +
      '<small>Alerts, leads and events will appear here</small></div>';
    return;
  }
  const now = Date.now();
  list.innerHTML = notifItems
    .map(
      (n) =>
        `<div class="notif-item${n.read ? '' : ' unread'}" role="button" tabindex="0" data-notif-id="${n.id}">` +
        `<span class="notif-item-icon">${escapeHtml(n.icon)}</span>` +
        `<div class="notif-item-text"><div class="notif-item-title">${escapeHtml(n.title)}</div>` +
        `<div class="notif-item-body">${escapeHtml(n.body)}</div>` +
        `<div class="notif-item-age">${ageLabel(n.time, now)}</div></div></div>`,
    )
    .join('');
  list.querySelectorAll<HTMLElement>('.notif-item').forEach((row) => {
    row.addEventListener('click', () => _notifMarkRead(Number(row.dataset.notifId)));
  });
}

export function _notifMarkRead(id: unknown): void {
  const item = notifItems.find((n) => n.id === Number(id));
  if (!item) return;
  item.read = true;
  updateNotifBadge();
  renderNotifCenter();
}

function markAllRead(): void {
  for (const n of notifItems) n.read = true;
  updateNotifBadge();
  renderNotifCenter();
}

/** The session ended: the alerts, leads and events were the account's. */
export function forgetNotifications(): void {
  notifItems = [];
  updateNotifBadge();
  renderNotifCenter();
}

/** Run while the main module loads: the centre's page-level names for outside callers. */
export function installNotificationCentre(): void {
  publish({ pushNotification, _notifMarkRead, renderNotifCenter, updateNotifBadge });
  sessionEnded.add('forgetNotifications', forgetNotifications);
}

/** A button that opens its panel; a click anywhere else closes the panel. */
function bindPopup(buttonId: string, panelId: string, onToggle?: (open: boolean) => void): void {
  const button = byId(buttonId);
  const panel = byId(panelId);
  if (!button || !panel) return;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    const open = panel.classList.toggle('open');
    onToggle?.(open);
  });
  // Capture phase: the other top-bar buttons stop their clicks, and those clicks still count as elsewhere.
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Node | null;
      if (!panel.classList.contains('open') || (target && (panel.contains(target) || button.contains(target)))) return;
      panel.classList.remove('open');
      onToggle?.(false);
    },
    true,
  );
  closeOnEscape({
    layer: 1,
    isOpen: () => panel.classList.contains('open'),
    close: () => {
      panel.classList.remove('open');
      onToggle?.(false);
    },
    opener: () => button,
  });
}

/**
 * The top bar's height as `--portal-topbar-height` on the page root: the pop-ups that float over
 * the page stand below the bar, which wraps and shrinks with the width and the language.
 */
function watchTopbarHeight(): void {
  const bar = document.querySelector<HTMLElement>('.portal-topbar');
  if (!bar || typeof ResizeObserver !== 'function') return;
  // The observer's first report comes with the first layout; asking for the height here would force
  // a layout of the whole page in the start-up handler, before the profile is drawn.
  const write = (): void => document.documentElement.style.setProperty('--portal-topbar-height', Math.ceil(bar.getBoundingClientRect().height) + 'px');
  new ResizeObserver(write).observe(bar);
}

let centreBound = false;

export function initNotificationCenter(): void {
  if (centreBound) return;
  centreBound = true;
  watchTopbarHeight();
  bindPopup('notifBellBtn', 'notifCenterPanel');
  byId('markAllReadBtn')?.addEventListener('click', () => markAllRead());
}

export function closeUserMenu(): void {
  byId('topbarUserDropdown')?.classList.remove('open');
  byId('topbarUserMenuBtn')?.setAttribute('aria-expanded', 'false');
}

let userMenuBound = false;

export function initTopbarUserMenu(): void {
  if (userMenuBound) return;
  userMenuBound = true;
  registerTopbarMenusEscape();
  bindPopup('topbarUserMenuBtn', 'topbarUserDropdown', (open) => byId('topbarUserMenuBtn')?.setAttribute('aria-expanded', open ? 'true' : 'false'));
  byId('userMenuThemeToggle')?.addEventListener('click', () => {
    toggleTheme();
    closeUserMenu();
  });
  byId('userMenuSupportBtn')?.addEventListener('click', () => {
    closeUserMenu();
    openSupportModal();
  });
}
