// The home screen and the alerts join the page here: what runs when the home screen is shown, after
// a profile load, when the page is hidden or shown again, and what is forgotten when the session ends.
import { onReady } from '../shell/dom';
import { pageHidden, pageShownAgain, profileLoaded, screenShown, sessionEnded } from '../shell/hooks';
import { catalogSaved } from '../shop/hooks';
import { forgetPortalAlerts, onBackOnline, pausePortalAlerts, startAlertPolling } from './alerts';
import { ensureToastContainer, installAudioUnlock } from './alert_popups';
import { forgetCharts } from './charts';
import { forgetLiveConversations } from './live_conversations';
import { forgetOverview, loadOverviewData } from './overview';
import { forgetPersonaStats } from './persona_stats';
import { publishDashboard } from './publish';
import { forgetStatusPanel } from './status_panel';

// The names the start-up handler and the shell's screens still import from here.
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
  screenShown.add('tab-overview', 'loadOverviewData', () => loadOverviewData());
  // The home data first, so that its alert poll and the loop's restart share one request.
  profileLoaded.add('loadOverviewData', () => loadOverviewData({ reusePersonas: true }));
  profileLoaded.add('startAlertPolling', () => startAlertPolling(true));
  catalogSaved.add('loadOverviewData', () => loadOverviewData());
  pageHidden.add('pausePortalAlerts', pausePortalAlerts);
  pageShownAgain.add('startAlertPolling', () => startAlertPolling());
  sessionEnded.add('forgetHomeScreen', () => {
    forgetPortalAlerts();
    forgetOverview();
    forgetLiveConversations();
    forgetStatusPanel();
    forgetCharts();
    forgetPersonaStats();
  });
}
