// Hook points: the shell announces what happens (a screen is shown, a profile has loaded, the
// session ends, the page is shown again, the language changes) and each subsystem's install
// function adds what it does then. The shell imports no screen; the main module installs the
// subsystems in the documented start-up order, so hooks run in that order.
import type { TenantProfile } from './types';

/** One named point with its hooks, run in the order they were added. */
export class HookPoint<Args extends unknown[]> {
  private readonly hooks: Array<{ name: string; fn: (...args: Args) => unknown }> = [];

  constructor(readonly label: string) {}

  /** Adds a hook; the name appears in the log when it fails. */
  add(name: string, fn: (...args: Args) => unknown): void {
    this.hooks.push({ name, fn });
  }

  /** The names of the hooks, in order (for tests and the architecture check). */
  names(): string[] {
    return this.hooks.map((h) => h.name);
  }

  /**
   * Runs every hook in order. A hook that throws or rejects is logged and never stops the
   * ones after it; a promise is not awaited.
   */
  run(...args: Args): void {
    for (const { name, fn } of this.hooks) {
      try {
        const result = fn(...args);
        if (result && typeof (result as Promise<unknown>).catch === 'function') {
          (result as Promise<unknown>).catch((err: unknown) => console.warn('[Portal ' + this.label + '] ' + name + ' failed', err));
        }
      } catch (err) {
        console.warn('[Portal ' + this.label + '] ' + name + ' failed', err);
      }
    }
  }
}

/** Screen loaders by screen id (`tab-…`), started by `switchTab` when that screen is shown. */
export class ScreenLoaders {
  private readonly points = new Map<string, HookPoint<[]>>();

  add(screen: string, name: string, loader: () => unknown): void {
    let point = this.points.get(screen);
    if (!point) {
      point = new HookPoint<[]>('Nav');
      this.points.set(screen, point);
    }
    point.add(name, loader);
  }

  names(screen: string): string[] {
    return this.points.get(screen)?.names() ?? [];
  }

  run(screen: string): void {
    this.points.get(screen)?.run();
  }
}

/** A screen is shown: its loaders, keyed by screen id. */
export const screenShown = new ScreenLoaders();

/**
 * A profile load succeeded (and is the newest): the steps that follow it, given the profile and
 * the time its request started (for answers that must not overwrite newer ones).
 */
export const profileLoaded = new HookPoint<[profile: TenantProfile, startedAt: number]>('Profile');

/**
 * The page event sent right after `sessionEnded` ran, for the separate bundles (set-up cards,
 * connection status), which cannot add hooks to the main module's points.
 */
export const SESSION_ENDED_EVENT = 'zorvu:sessionEnded';

/** A sign-in succeeded, given the account's id from its answer (before the profile loads). */
export const signedIn = new HookPoint<[tenantId: number | null]>('Auth');

/**
 * The page event sent when a session starts to end, while the stored token is still the leaving
 * account's: a separate bundle that must still speak for that account (the push card) does it now.
 */
export const SESSION_ENDING_EVENT = 'zorvu:sessionEnding';

/** The session ended (expiry or sign-out): forget everything that belonged to the account. */
export const sessionEnded = new HookPoint<[]>('Session');

/**
 * The session expired while the page shows the sign-in card: the card opens again on its sign-in
 * tab, before the expiry's notice is written into it.
 */
export const sessionExpired = new HookPoint<[]>('Session');

/** The sign-in card opened: the sign-in methods draw their buttons into it. */
export const signInCardOpened = new HookPoint<[]>('Auth');

/** The page is visible again with a session. */
export const pageShownAgain = new HookPoint<[]>('Visibility');

/** The page was hidden: pause what should not run in the background. */
export const pageHidden = new HookPoint<[]>('Visibility');

/** The screen language changed, given the new language code. */
export const languageChanged = new HookPoint<[lang: string]>('I18n');

/** Any screen switch, after that screen's loaders, given the screen id. */
export const screenSwitched = new HookPoint<[screen: string]>('Nav');

/**
 * Operations that the shell calls but a subsystem above it owns; each is filled by its owner's
 * install function. Until then the shell does without (no label lookup gives the key itself).
 */
export const shellServices: {
  /** The screen language's text for a dictionary key. */
  t: (key: string) => string;
  setLanguage: ((lang: string) => void) | null;
  /** Shows a Sales Hub sub-view (`products`, `orders`, `drivers`, `webhooks`). */
  switchSalesSubview: ((name: string, pill: HTMLElement | null) => void) | null;
  startOnboardingTour: ((step: number) => void) | null;
} = { t: (key) => key, setLanguage: null, switchSalesSubview: null, startOnboardingTour: null };
