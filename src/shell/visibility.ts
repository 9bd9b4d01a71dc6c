// Page visibility: the main module's two short loops pause while the page is hidden and catch up
// when it is shown again. The other repeating work of the page handles visibility on its own.
import { portalAlertsPollTimer, startAlertPolling } from '../dashboard/dashboard';
import { checkWhatsAppStatus, qrPollInterval } from '../lines/linking';
import { currentWhatsAppSlot } from '../lines/accounts';
import { getAuthToken } from './session';

let installed = false;

export function onVisibilityChange(): void {
  if (document.visibilityState === 'hidden') {
    // Stopping also marks them as not running, so their owners can start them afresh.
    portalAlertsPollTimer.stop();
    qrPollInterval.stop();
    return;
  }
  if (document.visibilityState !== 'visible' || !getAuthToken()) return;
  startAlertPolling();
  // One check of the active line; the 3 s linking poll is not restarted.
  void checkWhatsAppStatus(currentWhatsAppSlot());
}

export function installVisibilityHandler(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('visibilitychange', onVisibilityChange);
}
