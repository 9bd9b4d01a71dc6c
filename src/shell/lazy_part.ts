// A part of the page whose code is a chunk of its own, fetched the first time it is needed: its
// screen is opened, another screen hands it work, or the page has drawn its first screen and is idle.
// Its screens stay hidden until the code has started, so that nothing can be pressed before it
// listens. A failed fetch says so at each need.
import { afterFirstScreen } from './first_screen';
import { currentSessionSerial, getAuthToken } from './session';
import { showToast } from './toast';

// The browser keeps a failed module fetch for the page's life: only a reload asks for it again.
const LOAD_FAILED = 'Impossible de charger cet écran. Vérifiez votre connexion puis rechargez la page.';

/** The attribute that keeps a screen hidden until its code has started. */
export const AWAITING_CODE_ATTR = 'data-awaiting-code';

export class LazyPart<M> {
  private module: M | null = null;
  private loading: Promise<M> | null = null;
  private readonly screens: string[] = [];

  /** `start` runs once, when the chunk has arrived: it binds and publishes what the part owns. */
  constructor(
    readonly name: string,
    private readonly load: () => Promise<M>,
    private readonly start: (module: M) => void,
  ) {}

  /** The part's module once started, or null. */
  loaded(): M | null {
    return this.module;
  }

  /** Fetches and starts the part once; later calls share that promise. */
  ready(): Promise<M> {
    if (this.module) return Promise.resolve(this.module);
    if (!this.loading) {
      this.loading = this.load().then(
        (module) => {
          this.start(module);
          this.module = module;
          for (const id of this.screens) this.release(document.getElementById(id));
          return module;
        },
        (err: unknown) => {
          this.loading = null;
          console.warn('[Portal] the code of ' + this.name + ' did not load', err);
          throw err;
        },
      );
    }
    return this.loading;
  }

  /** Runs `fn` with the started part for what the merchant asked, fetching it first if needed; a failed fetch is said on screen. */
  whenReady<R>(fn: (module: M) => R): Promise<R> {
    return this.ready().then(fn, (err: unknown) => {
      showToast(LOAD_FAILED, true);
      throw err;
    });
  }

  /**
   * A stand-in for a name the page scope calls before the part has arrived: it fetches the part, then
   * runs, unless the session ended meanwhile (nothing is asked of the next merchant). A failed fetch
   * is said on screen and ends there; the call's own failure stays the caller's.
   */
  standIn<A extends unknown[]>(run: (module: M, ...args: A) => unknown): (...args: A) => Promise<unknown> {
    return (...args) => {
      const session = currentSessionSerial();
      return this.whenReady((m) => m).then(
        (m) => (session === currentSessionSerial() ? run(m, ...args) : undefined),
        () => undefined,
      );
    };
  }

  /** Runs `fn` with the started part when the page itself needs it: a failed fetch is only logged. */
  inBackground(fn: (module: M) => unknown): void {
    this.ready().then(fn, () => undefined);
  }

  /** Runs `fn` only if the part has started: a part never started holds nothing to forget or redraw. */
  ifStarted(fn: (module: M) => unknown): unknown {
    return this.module ? fn(this.module) : undefined;
  }

  /** These screens stay hidden until the part has started (and every other part that owns them). */
  ownsScreens(...ids: string[]): void {
    this.screens.push(...ids);
    if (this.module) return;
    for (const id of ids) {
      const screen = document.getElementById(id);
      if (!screen) continue;
      const waiting = new Set((screen.getAttribute(AWAITING_CODE_ATTR) || '').split(' ').filter(Boolean));
      waiting.add(this.token());
      screen.setAttribute(AWAITING_CODE_ATTR, [...waiting].join(' '));
    }
  }

  /** The screen no longer waits for this part; it shows once no part keeps it waiting. */
  private release(screen: HTMLElement | null): void {
    if (!screen) return;
    const waiting = (screen.getAttribute(AWAITING_CODE_ATTR) || '').split(' ').filter((t) => t && t !== this.token());
    if (waiting.length) screen.setAttribute(AWAITING_CODE_ATTR, waiting.join(' '));
    else screen.removeAttribute(AWAITING_CODE_ATTR);
  }

  private token(): string {
    return this.name.replace(/\s+/g, '-');
  }

  /**
   * Fetched once the first screen is drawn and the browser has a moment, if nothing asked for it
   * before. A signed-out page waits: the part's screens need an account, and the sign-in's first
   * need fetches it.
   */
  preloadWhenIdle(): void {
    afterFirstScreen(() => {
      const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
      idle(() => {
        if (getAuthToken()) void this.ready().catch(() => undefined);
      });
    });
  }
}
