// Draws a long list in slices: the first screenful at once, the rest between frames in chunks of a
// few milliseconds each, so that a slow phone never freezes on a thousand rows. One `RowSlices`
// owns one box: a newer draw, a plain `show` or `cancel` stops the chunks still pending.

/** Time a chunk may take (building and inserting its rows), under a 60 Hz frame on a slow phone. */
const CHUNK_BUDGET_MS = 6;
const MIN_CHUNK = 10;
const MAX_CHUNK = 400;

export interface SliceOptions {
  /** Rows drawn at once (a screenful). */
  first: number;
  /**
   * `forward` draws rows 0, 1, … and appends the rest; `backward` draws the last rows first and
   * puts the older ones above them (the box must leave `overflow-anchor` on).
   */
  order?: 'forward' | 'backward';
  /** Runs after the first screenful is in (a thread scrolls to its bottom there). */
  onFirst?: (box: HTMLElement) => void;
  /** Runs once every row is in. */
  onDone?: (box: HTMLElement) => void;
}

export class RowSlices {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private draws = 0;

  /** Whether rows are still to come. */
  get running(): boolean {
    return this.timer !== null;
  }

  /** Stops the pending chunks; what is in the box stays. */
  cancel(): void {
    this.draws += 1;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Replaces the box's content by fixed markup (an empty or loading line). */
  show(box: HTMLElement, html: string): void {
    this.cancel();
    box.innerHTML = html;
  }

  /** Replaces the box's content by `count` rows, `rowHtml(i)` each, drawn in slices. */
  draw(box: HTMLElement, count: number, rowHtml: (i: number) => string, options: SliceOptions): void {
    this.cancel();
    const draw = this.draws;
    const backward = options.order === 'backward';
    const first = Math.min(Math.max(0, count), Math.max(1, Math.floor(options.first)));
    // `lo`..`hi` (exclusive) is the run of rows already in the box.
    let lo = backward ? count - first : 0;
    let hi = backward ? count : first;
    box.innerHTML = joinRows(lo, hi, rowHtml);
    options.onFirst?.(box);
    let size = Math.max(MIN_CHUNK, first);
    const step = (): void => {
      this.timer = null;
      if (draw !== this.draws) return;
      const start = performance.now();
      if (backward) {
        const from = Math.max(0, lo - size);
        // No forced layout here: the browser's scroll anchoring keeps the merchant's place as
        // the older rows (and the sizes they take once drawn) come in above.
        box.insertAdjacentHTML('afterbegin', joinRows(from, lo, rowHtml));
        lo = from;
      } else {
        const to = Math.min(count, hi + size);
        box.insertAdjacentHTML('beforeend', joinRows(hi, to, rowHtml));
        hi = to;
      }
      const spent = performance.now() - start;
      // The next chunk is sized from this one's cost, so that it stays near the budget.
      size = Math.round(Math.min(MAX_CHUNK, Math.max(MIN_CHUNK, (size * CHUNK_BUDGET_MS) / Math.max(spent, 0.5))));
      this.next(step, lo, hi, count, box, options);
    };
    this.next(step, lo, hi, count, box, options);
  }

  private next(step: () => void, lo: number, hi: number, count: number, box: HTMLElement, options: SliceOptions): void {
    if (lo <= 0 && hi >= count) {
      options.onDone?.(box);
      return;
    }
    // A timer rather than a frame callback: chunks go on in a background tab, and the browser
    // still paints between them whenever a frame is due.
    this.timer = setTimeout(step, 0);
  }
}

function joinRows(from: number, to: number, rowHtml: (i: number) => string): string {
  let html = '';
  for (let i = from; i < to; i++) html += rowHtml(i);
  return html;
}
