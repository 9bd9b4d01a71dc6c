// What the home screen offers the page: the alert poll (the calendar and other screens call it),
// the pop-up, the home-data load (for the screens below this one) and the cached persona list.
import { publish, publishGetter } from '../shell/dom';
import { pollPortalAlerts, initPortalAlerts } from './alerts';
import { showPortalAlertPopup } from './alert_popups';
import { loadOverviewData } from './overview';
import { getOverviewPersonasCache } from './home_state';
import type { PortalAlert } from './types';

export function publishDashboard(): void {
  publish({
    pollPortalAlerts: () => pollPortalAlerts(),
    showPortalAlertPopup: (alert: unknown) => showPortalAlertPopup(alert as PortalAlert),
    initPortalAlerts,
    loadOverviewData: () => loadOverviewData(),
  });
  publishGetter('overviewPersonasCache', () => getOverviewPersonasCache());
}
