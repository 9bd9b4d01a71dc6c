// The home screen joins the shell: its load when shown and after each profile load or catalog
// save, and the alert loop's pause and catch-up with the page's visibility.
import { pageHidden, pageShownAgain, profileLoaded, screenShown } from '../shell/hooks';
import { catalogSaved } from '../shop/hooks';
import { loadOverviewData, portalAlertsPollTimer, startAlertPolling } from './dashboard';

export function registerDashboard(): void {
  screenShown.add('tab-overview', 'loadOverviewData', loadOverviewData);
  profileLoaded.add('loadOverviewData', () => loadOverviewData());
  catalogSaved.add('loadOverviewData', loadOverviewData);
  pageHidden.add('portalAlertsPollTimer', () => portalAlertsPollTimer.stop());
  pageShownAgain.add('startAlertPolling', startAlertPolling);
}
