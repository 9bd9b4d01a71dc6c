// The board's cards all enter the page in one drawing, but held back (content-visibility: hidden),
// because a card's first layout is what costs (its text and icons, a few milliseconds each). A few
// of them are let go per frame, those on screen first; cards far from the view are let go at once,
// since the browser skips them (content-visibility: auto) until they scroll near.

const LATER = 'kanban-card-later';
/**
 * Cards near the view laid out per frame: one in the first frame of a drawing, then doubled while
 * frames stay within the budget and halved when one overruns it, so that a slow machine lays out
 * a card or two per frame and a fast one a screenful.
 */
const FRAME_BUDGET_MS = 30;
const MAX_PER_FRAME = 32;
/** Around the view, in view heights, where the browser lays out an auto card as soon as it is let go. */
const NEAR_ABOVE = 2;
const NEAR_BELOW = 3;

export const KANBAN_LATER_CLASS = LATER;

let board: HTMLElement | null = null;
let observer: ResizeObserver | null = null;
let frame = 0;
let perFrame = 1;
/** When the last step ran, while a drawing's cards are being let go (0 before the first). */
let lastStep = 0;
/** The board was hidden when its turn came: its showing resumes the cards. */
let waiting = false;

function stop(): void {
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
}

/** A new drawing, or a board shown again, starts over with one card. */
function restart(): void {
  perFrame = 1;
  lastStep = 0;
}

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.checkVisibility();
}

/** How far a box lies from the view, in pixels (0 on screen), or -1 when it is far off. */
function distance(r: DOMRect, w: number, h: number): number {
  if (r.bottom < -NEAR_ABOVE * h || r.top > NEAR_BELOW * h || r.right < -w || r.left > 2 * w) return -1;
  const dy = r.bottom < 0 ? -r.bottom : r.top > h ? r.top - h : 0;
  const dx = r.right < 0 ? -r.right : r.left > w ? r.left - w : 0;
  return dx + dy;
}

function step(): void {
  frame = 0;
  const el = board;
  // A hidden board lays out nothing; its resize when it shows brings the next step.
  if (!el) return;
  if (!shown(el)) {
    waiting = true;
    restart();
    return;
  }
  const held = el.querySelectorAll<HTMLElement>('.' + LATER);
  if (held.length === 0) return;
  const w = window.innerWidth;
  const h = window.innerHeight;
  const near: Array<[number, HTMLElement]> = [];
  const far: HTMLElement[] = [];
  for (const card of held) {
    const d = distance(card.getBoundingClientRect(), w, h);
    if (d < 0) far.push(card);
    else near.push([d, card]);
  }
  near.sort((a, b) => a[0] - b[0]);
  const now = performance.now();
  if (lastStep) {
    const spent = now - lastStep;
    if (spent < FRAME_BUDGET_MS) perFrame = Math.min(MAX_PER_FRAME, perFrame * 2);
    else if (spent > FRAME_BUDGET_MS * 1.5) perFrame = Math.max(1, Math.floor(perFrame / 2));
  }
  lastStep = now;
  for (const card of far) card.classList.remove(LATER);
  for (const [, card] of near.slice(0, perFrame)) card.classList.remove(LATER);
  if (near.length > perFrame) frame = requestAnimationFrame(step);
}

/** Starts letting go the held cards of a new drawing of `el`; a newer drawing takes over. */
export function revealKanbanCards(el: HTMLElement): void {
  stop();
  restart();
  waiting = false;
  board = el;
  if (!observer) {
    // Fires when the board first shows (sub-view or view switch): its cards' turn comes in the
    // next frame, so that the frame that shows the board lays out only their boxes. A column head
    // is watched, not the board, whose height changes as the cards are let go.
    observer = new ResizeObserver(() => {
      if (!waiting || frame) return;
      waiting = false;
      frame = requestAnimationFrame(step);
    });
  }
  observer.disconnect();
  observer.observe(el.querySelector('.kanban-column-head') ?? el);
  frame = requestAnimationFrame(step);
}
