// The first screen of the page is drawn (the profile, or the sign-in card): what the page can do
// without (the socket client, the screens' code not yet opened) waits for this moment, so that it
// never competes with the first drawing. The root element says where the page is, for the bundles
// that load before the main module.
export const FIRST_SCREEN_EVENT = 'portal:first-screen-drawn';

type FirstScreenState = 'pending' | 'drawn';

function state(): FirstScreenState | undefined {
  const value = document.documentElement.dataset.firstScreen;
  return value === 'pending' || value === 'drawn' ? value : undefined;
}

/** The first routing has started: the first screen is on its way. */
export function firstScreenPending(): void {
  if (!state()) document.documentElement.dataset.firstScreen = 'pending';
}

/** The first screen is drawn (or its load failed): announced once per page. */
export function announceFirstScreen(): void {
  if (state() === 'drawn') return;
  document.documentElement.dataset.firstScreen = 'drawn';
  window.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
}

/**
 * Runs `fn` once the first screen is drawn. A page whose main module never started its routing
 * (a fault before it) runs it at the page's load instead, so nothing waits for an announcement
 * that will not come.
 */
export function afterFirstScreen(fn: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  if (state() === 'drawn') return once();
  window.addEventListener(FIRST_SCREEN_EVENT, once, { once: true });
  const atLoad = (): void => {
    if (!state()) once();
  };
  if (document.readyState === 'complete') atLoad();
  else window.addEventListener('load', atLoad, { once: true });
}
