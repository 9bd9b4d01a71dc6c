// The home screen joins the shell: its load when shown, after each profile load, catalog save or
// assistant choice, the alert loop's restart after a sign-in, its pause and catch-up with the page's
// visibility, and what the session end forgets.
import { pageHidden, pageShownAgain, profileLoaded, screenShown, sessionEnded, signedIn } from '../shell/hooks';
import { catalogSaved } from '../shop/hooks';
import { assistantChanged } from '../assistant/hooks';
import { forgetPortalAlerts, onSignedIn, pausePortalAlerts, startAlertPolling } from './alerts';
import { forgetCharts } from './charts';
import { forgetLiveConversations } from './live_conversations';
import { forgetOverview, loadOverviewData } from './overview';
import { forgetPersonaStats } from './persona_stats';
import { forgetStatusPanel } from './status_panel';

// Only the first profile load of a session may take the persona list the simulator's start-up has
// just asked for; later ones follow an action that may have changed it.
let firstRoundOfSession = true;

export function registerDashboard(): void {
  screenShown.add('tab-overview', 'loadOverviewData', () => loadOverviewData());
  // The home data first, so that its alert poll and the loop's restart share one request.
  profileLoaded.add('loadOverviewData', () => {
    const reusePersonas = firstRoundOfSession;
    firstRoundOfSession = false;
    return loadOverviewData({ reusePersonas });
  });
  profileLoaded.add('startAlertPolling', () => startAlertPolling(true));
  signedIn.add('startAlertPolling', onSignedIn);
  catalogSaved.add('loadOverviewData', () => loadOverviewData());
  assistantChanged.add('loadOverviewData', () => loadOverviewData());
  pageHidden.add('pausePortalAlerts', pausePortalAlerts);
  pageShownAgain.add('startAlertPolling', () => startAlertPolling());
  sessionEnded.add('forgetHomeScreen', () => {
    firstRoundOfSession = true;
    forgetPortalAlerts();
    forgetOverview();
    forgetLiveConversations();
    forgetStatusPanel();
    forgetCharts();
    forgetPersonaStats();
  });
}
