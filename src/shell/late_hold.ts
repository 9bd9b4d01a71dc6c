// What the page hears before its later bundles have started (they load once the first screen is
// drawn), held for them: the browser's install offer and the install itself, which come only once,
// and a session's end, after which a bundle must start in the state that end would have left it in.
import { SESSION_ENDING_EVENT } from './hooks';
import { TOKEN_KEY, storageGet } from './storage';

export interface HeldForLate {
  /** The browser's deferred install offer, kept from its default as the install item keeps it. */
  installOffer: Event | null;
  /** The page was installed as an app. */
  installed: boolean;
  /** A session ended before the bundles started. */
  sessionEnded: boolean;
  /** The token that the first of those sessions still had stored when it ended. */
  endedToken: string | null;
}

const KEY = '__portalHeldForLate';
type HoldingWindow = Window & { [KEY]?: HeldForLate };

const NOTHING: Readonly<HeldForLate> = { installOffer: null, installed: false, sessionEnded: false, endedToken: null };

/** Starts holding; the returned function stops it, once every later bundle has started. */
export function holdForLateScripts(): () => void {
  const held: HeldForLate = { ...NOTHING };
  (window as HoldingWindow)[KEY] = held;
  const onOffer = (event: Event): void => {
    // Inside the apps the install item never starts, and the offer keeps its default.
    if (navigator.userAgent.includes('ZorvuRozazuv/')) return;
    event.preventDefault();
    held.installOffer = event;
  };
  const onInstalled = (): void => {
    held.installOffer = null;
    held.installed = true;
  };
  const onEnding = (): void => {
    if (!held.sessionEnded) held.endedToken = storageGet(TOKEN_KEY);
    held.sessionEnded = true;
  };
  window.addEventListener('beforeinstallprompt', onOffer);
  window.addEventListener('appinstalled', onInstalled);
  document.addEventListener(SESSION_ENDING_EVENT, onEnding);
  return () => {
    window.removeEventListener('beforeinstallprompt', onOffer);
    window.removeEventListener('appinstalled', onInstalled);
    document.removeEventListener(SESSION_ENDING_EVENT, onEnding);
  };
}

/** What happened before this bundle started; nothing when the main module held nothing. */
export function heldForLate(): Readonly<HeldForLate> {
  try {
    return (window as HoldingWindow)[KEY] ?? NOTHING;
  } catch {
    return NOTHING;
  }
}
