// The calendar of the appointments sub-tab: month grid, week list and agenda in the merchant's
// zone, the drawers, the add/edit modal with its conflicts, the pending requests, the Google link
// and the working hours. Its state is private; the page sees only kvCalOpen/Leave/Refresh.
// This file holds the screen's modes (entered, left, refreshed) and the session's end.
import { byId, onReady, publish } from '../shell/dom';
import { clearLocalTable, mondayOf } from './calendar_time';
import { KVC, cursorOf, endCalendarEpoch, freshState, setRedraw, today } from './calendar_state';
import { load } from './calendar_load';
import { onRootInput } from './calendar_hours';
import { handleGoogleReturn, stopGoogleReturn } from './calendar_google';
import { onClick } from './calendar_actions';
import { render } from './calendar_render';

/**
 * Kept outside KVC so that freshState() cannot clear it. The listener sits on document, and if it
 * were added twice one Escape would run onEscape twice and could close the modal and the drawer
 * together.
 */
let escapeBound = false;

function panel(): HTMLElement | null {
  return byId('crmApptDetailPanel');
}

/**
 * Wires the panel once. When the panel or kvCalRoot is not in the page it returns with KVC.ready
 * still unset, so the next kvCalOpen tries again.
 */
function init(): void {
  if (KVC.ready) return;
  const p = panel();
  const root = byId('kvCalRoot');
  if (!p || !root) return;
  for (const child of Array.from(p.children)) if (child !== root) child.classList.add('kv-cal-legacy');
  // The listeners sit on the root and read the event's target, so they keep working when the
  // markup inside the root is replaced.
  root.addEventListener('click', onClick);
  root.addEventListener('input', onRootInput);
  root.addEventListener('change', onRootInput);
  if (!escapeBound) {
    escapeBound = true;
    document.addEventListener('keydown', onEscape);
  }
  byId('kvCalBackToCal')?.addEventListener('click', () => {
    enter();
    void load();
  });
  KVC.ready = true;
}

/**
 * Closes one layer per key press, the modal before the drawer, and leaves the key alone when the
 * panel is not in calendar mode.
 */
function onEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || !(KVC.modal || KVC.drawer)) return;
  if (!panel()?.classList.contains('kv-cal-mode')) return;
  if (KVC.modal) KVC.modal = null;
  else KVC.drawer = null;
  render();
}

/**
 * Shows the panel and fills in a starting month and week, but fetches nothing: its callers run
 * load() right after it.
 */
function enter(): void {
  const p = panel();
  if (!p) return;
  p.classList.add('kv-cal-mode');
  p.hidden = false;
  if (p.style.display === 'none') p.style.display = '';
  // A month or week already chosen is kept, so coming back shows the same period. While nowLocal
  // is null the server's day is unknown, and the filled-in dates are flagged as guessed.
  if (!KVC.cursor || !KVC.weekStart) {
    KVC.cursor = KVC.cursor || cursorOf(today());
    KVC.weekStart = KVC.weekStart || mondayOf(today());
    KVC.guessed = KVC.nowLocal === null;
  }
  document.querySelector('.crm-layout')?.classList.add('crm-mobile-chat-active');
  p.classList.add('active-panel');
  byId('crmChatPanel')?.classList.remove('active-panel');
}

export function kvCalOpen(): void {
  if (!KVC.ready) init();
  // init() may have found no panel, hence the second look at the flag before anything is shown.
  if (!KVC.ready) return;
  KVC.open = true;
  enter();
  void load();
}

export function kvCalLeave(): void {
  panel()?.classList.remove('kv-cal-mode');
  KVC.drawer = null;
  KVC.modal = null;
  const lay = byId('kvCalLayer');
  if (lay) lay.innerHTML = '';
}

/**
 * Reloads when the calendar is what the merchant is looking at, and does nothing otherwise, so
 * other modules may call it at any time.
 */
export function kvCalRefresh(): void {
  const p = panel();
  if (!KVC.ready || !KVC.open || !p || !p.classList.contains('kv-cal-mode') || p.hidden || p.style.display === 'none') return;
  void load();
}

function bind(): void {
  const btn = byId('crmTabApptsBtn');
  if (!btn || btn.dataset.kvBound) return;
  btn.dataset.kvBound = '1';
  // If init() finds no root yet, the click listener below is still added and kvCalOpen repeats the
  // attempt.
  init();
  btn.addEventListener('click', kvCalOpen);
  for (const id of ['crmTabChatsBtn', 'crmTabOrdersBtn']) {
    byId(id)?.addEventListener('click', () => {
      KVC.open = false;
      kvCalLeave();
      document.querySelector('.crm-layout')?.classList.remove('crm-mobile-chat-active');
      panel()?.classList.remove('active-panel');
    });
  }
  handleGoogleReturn();
}

/** Forgets the account's calendar: items, requests, settings, Google state, drawer, modal, timers. */
export function resetCalendar(): void {
  // Moving the epoch makes send() and submitModal() drop answers to requests that the previous
  // session started.
  endCalendarEpoch();
  stopGoogleReturn();
  // ready stays because the listeners are still on the root. token moves on, say from 7 to 8, so a
  // number taken before the reset does not match afterwards. Both are merged after freshState() so
  // that they win.
  const keep = { ready: KVC.ready, token: KVC.token + 1 };
  Object.assign(KVC, freshState(), keep);
  clearLocalTable();
  const lay = byId('kvCalLayer');
  if (lay) lay.innerHTML = '';
  const root = byId('kvCalRoot');
  if (root) root.innerHTML = '';
  panel()?.classList.remove('kv-cal-mode');
}

export function installCalendarModule(): void {
  // Hands the renderer to calendar_state, so the action modules can call redraw() without
  // importing calendar_render.
  setRedraw(render);
  publish({ kvCalOpen, kvCalLeave, kvCalRefresh });
  onReady(bind);
}
