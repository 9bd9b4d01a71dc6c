// The home screen and the alerts while the main module loads: what they publish, the audio unlock,
// the pop-ups' stack and the loop's return when the browser is back online. The hook points are
// joined in register.ts.
import { onReady } from '../shell/dom';
import { onBackOnline } from './alerts';
import { ensureToastContainer, installAudioUnlock } from './alert_popups';
import { publishDashboard } from './publish';

// The names the start-up handler imports from here.
export { initOverview, loadOverviewData } from './overview';
export { initPortalAlerts, pollPortalAlerts, portalAlertsPollTimer, startAlertPolling } from './alerts';

let installed = false;

export function installDashboard(): void {
  if (installed) return;
  installed = true;
  publishDashboard();
  installAudioUnlock();
  onReady(ensureToastContainer);
  window.addEventListener('online', onBackOnline);
}
