// Focus for the page's modal windows, whoever draws them: when one appears, focus moves into it;
// Tab and Shift+Tab go round inside it; when the last one closes, focus goes back to what had it
// before. Windows are found by their markup (`role="dialog"` with `aria-modal="true"`), so a
// screen's window gets this without calling anything.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** The window on top: the last open one in page order (a window opened from another comes later). */
function topDialog(): HTMLElement | null {
  const open = [...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')].filter(shown);
  return open[open.length - 1] ?? null;
}

function focusablesOf(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
}

function focusInto(dialog: HTMLElement): void {
  const first = focusablesOf(dialog)[0];
  if (first) first.focus();
  else {
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
    dialog.focus();
  }
}

let current: HTMLElement | null = null;
let opener: HTMLElement | null = null;
let openerKey: string | null = null;
let lastFocused: HTMLElement | null = null;
let lastFocusedKey: string | null = null;

function onFocusIn(event: FocusEvent): void {
  const el = event.target;
  if (!(el instanceof HTMLElement) || el.closest('[role="dialog"][aria-modal="true"]')) return;
  lastFocused = el;
  lastFocusedKey = keyOf(el);
}

/** How to find the opener again when its list was redrawn meanwhile: its id, or its data attributes. */
function keyOf(el: HTMLElement | null): string | null {
  if (!el) return null;
  if (el.id) return '#' + CSS.escape(el.id);
  const data = [...el.attributes].filter((a) => a.name.startsWith('data-'));
  if (!data.length) return null;
  return el.tagName.toLowerCase() + data.map((a) => `[${a.name}="${CSS.escape(a.value)}"]`).join('');
}

function sync(): void {
  const dialog = topDialog();
  if (dialog === current) return;
  const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  if (dialog && !current) {
    // A list that redraws on the click has already dropped the button that opened the window.
    opener = active && active.isConnected && !dialog.contains(active) ? active : lastFocused;
    openerKey = opener === lastFocused ? lastFocusedKey : keyOf(opener);
  }
  if (dialog) {
    // A window redrawn in place (same role, new node) keeps the focus it had.
    if (!dialog.contains(document.activeElement)) focusInto(dialog);
  } else {
    const wasInside = !active || !active.isConnected || (current?.contains(active) ?? false);
    const back = opener?.isConnected ? opener : openerKey ? document.querySelector<HTMLElement>(openerKey) : null;
    if (back && wasInside) back.focus();
    opener = null;
    openerKey = null;
  }
  current = dialog;
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const dialog = topDialog();
  if (!dialog) return;
  const items = focusablesOf(dialog);
  if (items.length === 0) {
    event.preventDefault();
    focusInto(dialog);
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (!dialog.contains(active)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

let installed = false;

export function installDialogFocus(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', onKeydown, true);
  document.addEventListener('focusin', onFocusIn, true);
  let queued = false;
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    // Once per task: a window shown by a few style changes in a row is looked at once.
    queueMicrotask(() => {
      queued = false;
      sync();
    });
  }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'hidden', 'class', 'open'] });
}
