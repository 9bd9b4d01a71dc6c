// Page visibility: the short loops pause while the page is hidden and catch up when it is shown
// again; their owners add what they do to the two hook points.
import { pageHidden, pageShownAgain } from './hooks';
import { getAuthToken } from './session';

let installed = false;

export function onVisibilityChange(): void {
  if (document.visibilityState === 'hidden') {
    pageHidden.run();
    return;
  }
  if (document.visibilityState !== 'visible' || !getAuthToken()) return;
  pageShownAgain.run();
}

export function installVisibilityHandler(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('visibilitychange', onVisibilityChange);
}
