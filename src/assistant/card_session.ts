// The settings cards that are bundles of their own (agent brain, delivery company) hold one
// account's settings: the main module tells them, through page events, when the session ends and
// when a profile has loaded, so that another account never sees or writes the previous shop's.
import { SESSION_ENDED_EVENT } from '../shell/hooks';
import { sessionToken } from '../shop/card_request';
import type { CardLoad } from '../shop/card_load';

export const CARD_SESSION_ENDED_EVENT = SESSION_ENDED_EVENT;
export const CARD_PROFILE_LOADED_EVENT = 'zorvu:profileLoaded';

/**
 * Follows the session for a separate card bundle: `forget` empties the card (the session ended, or a
 * profile loaded for another account than the one the card was filled for), `reload` loads it for
 * the new session.
 */
export function followSession(load: CardLoad, forget: () => void, reload: () => void): void {
  document.addEventListener(CARD_SESSION_ENDED_EVENT, () => forget());
  document.addEventListener(CARD_PROFILE_LOADED_EVENT, () => {
    if (load.loadedFor !== null && load.loadedFor !== sessionToken()) forget();
    reload();
  });
}
