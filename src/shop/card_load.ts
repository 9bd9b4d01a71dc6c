// The load shared by the set-up cards: the first good answer of a session fills the card, once;
// a duplicate, an answer that arrives after the session changed, or one for another account is dropped.
import { type CardAnswer, loadAgainAfterSignIn, reloadOnMenuClick, retryFirstLoad, sessionToken } from './card_request';

/** How often, and how many times, a card tries its first load again (at start-up, after a sign-in). */
const RETRY_MS = 1500;
const MAX_RETRIES = 40;

export interface CardLoad {
  /** Whether the card holds an answer of the session it was loaded for. */
  readonly loaded: boolean;
  /** The token the card was filled for; null while not loaded. */
  readonly loadedFor: string | null;
  /** Raised at each reset: an action started before it drops its answer. */
  readonly generation: number;
  /** Whether a load of the current generation waits for its answer. */
  readonly pending: boolean;
  /** Whether the card is filled for the session signed in now. */
  isCurrent(): boolean;
  /** Loads unless the card is filled for this session already. Never rejects. */
  run(): Promise<void>;
  /** Not loaded any more; whatever is in flight drops its answer. */
  reset(): void;
}

export interface CardLoadSpec {
  read: () => Promise<CardAnswer>;
  /** Whether a current answer counts as the load: then it is marked loaded and goes to `fill`. */
  accept: (answer: CardAnswer) => boolean;
  fill: (answer: CardAnswer) => void;
  /** The card is found filled for another account than the one signed in; runs before this one's load. */
  otherSession: () => void;
}

export function cardLoad(spec: CardLoadSpec): CardLoad {
  let loaded = false;
  let loadedFor: string | null = null;
  let generation = 0;
  let pendingFor: number | null = null;
  const load: CardLoad = {
    get loaded() {
      return loaded;
    },
    get loadedFor() {
      return loadedFor;
    },
    get generation() {
      return generation;
    },
    get pending() {
      return pendingFor === generation;
    },
    isCurrent: () => loadedFor !== null && loadedFor === sessionToken(),
    reset: () => {
      generation += 1;
      loaded = false;
      loadedFor = null;
    },
    run: async () => {
      if (loaded && loadedFor !== sessionToken()) spec.otherSession();
      const token = sessionToken();
      if (!token || loaded) return;
      const g = generation;
      pendingFor = g;
      try {
        const answer = await spec.read();
        if (pendingFor === g) pendingFor = null;
        // Loads overlap (start, timer, clicks): the first good answer of this session fills the card.
        if (g !== generation || loaded || token !== sessionToken()) return;
        if (!spec.accept(answer)) return;
        loaded = true;
        loadedFor = token;
        spec.fill(answer);
      } catch {
        if (pendingFor === g) pendingFor = null;
        /* offline: the timer or a click tries again */
      }
    },
  };
  return load;
}

/**
 * Starts a card's loads: at once, after a click on one of the menu entries in `menuTargets`
 * (`onMenuClick`, a load unless told), and again until the first one fills the card.
 */
export function startCardLoads(load: () => Promise<void>, loader: CardLoad, menuTargets: readonly string[], onMenuClick: () => void = () => void load()): void {
  void load();
  reloadOnMenuClick(menuTargets, onMenuClick);
  retryFirstLoad(load, () => loader.loaded, RETRY_MS, MAX_RETRIES);
}

/** After a session end: the card's first load waits for the next sign-in, then tries as at start-up. */
export function loadCardAfterSignIn(load: () => Promise<void>, loader: CardLoad): void {
  loadAgainAfterSignIn(load, () => loader.loaded, RETRY_MS, MAX_RETRIES);
}
