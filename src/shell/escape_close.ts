// Escape closes what is open on top (a window, a menu, the drawer, the tour) and gives the focus
// back to what opened it. Each overlay registers how to tell it is open and how to close it; the
// key listener is added with the first registration.

export interface EscapeClosable {
  /** Which one Escape closes first when several are open: menus and the drawer 1, windows 2, the tour 3. */
  layer: number;
  isOpen(): boolean;
  close(): void;
  /**
   * The control that opened it. Windows marked `aria-modal` leave it out: the dialog focus
   * already gives the focus back to their opener when they close.
   */
  opener?(): HTMLElement | null;
}

const closables: EscapeClosable[] = [];
let listening = false;

function topOpen(): EscapeClosable | null {
  let top: EscapeClosable | null = null;
  for (const entry of closables) {
    try {
      if (entry.isOpen() && (!top || entry.layer >= top.layer)) top = entry;
    } catch {
      /* an overlay whose markup is missing counts as closed */
    }
  }
  return top;
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const top = topOpen();
  if (!top) return;
  event.preventDefault();
  const back = top.opener?.() ?? null;
  top.close();
  if (back?.isConnected) back.focus({ preventScroll: true });
}

export function closeOnEscape(entry: EscapeClosable): void {
  closables.push(entry);
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeydown);
}

/** An element counts as shown while it is in the page, not hidden and takes room. */
export function isShown(el: HTMLElement | null): boolean {
  return Boolean(el && el.isConnected && !el.hidden && el.getClientRects().length > 0);
}
