// The settings cards that are bundles of their own (agent brain, delivery company) hold one
// account's settings: the main module tells them, through page events, when the session ends and
// when a profile has loaded, so that another account never sees or writes the previous shop's.
import { SESSION_ENDED_EVENT } from '../shell/hooks';
import { sessionToken } from '../shop/card_request';

export const CARD_SESSION_ENDED_EVENT = SESSION_ENDED_EVENT;
export const CARD_PROFILE_LOADED_EVENT = 'zorvu:profileLoaded';

export interface CardSession {
  /** The token the card was loaded for; null while not loaded. */
  readonly loadedFor: string | null;
  /** Whether the card holds the current session's data. */
  isCurrent(): boolean;
  /** Records that the card was loaded for `token`. */
  markLoaded(token: string): void;
}

/**
 * Follows the session for a separate card bundle: `forget` empties the card (the session ended, or a
 * load, a click or a save finds another token than the one it was loaded for), `reload` loads it
 * for the new session.
 */
export function followSession(forget: () => void, reload: () => void): CardSession {
  let loadedFor: string | null = null;
  const session: CardSession = {
    get loadedFor() {
      return loadedFor;
    },
    isCurrent: () => loadedFor !== null && loadedFor === sessionToken(),
    markLoaded: (token) => {
      loadedFor = token;
    },
  };
  document.addEventListener(CARD_SESSION_ENDED_EVENT, () => {
    loadedFor = null;
    forget();
  });
  document.addEventListener(CARD_PROFILE_LOADED_EVENT, () => {
    if (loadedFor !== null && loadedFor !== sessionToken()) {
      loadedFor = null;
      forget();
    }
    reload();
  });
  return session;
}
