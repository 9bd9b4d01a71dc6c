// Sales operations join the shell and the lines: the loaders of the Sales Hub and the conversations
// screen, the Sales Hub's sub-views, the inbox that follows the active line, and what a session's
// end forgets. Their code is a part of its own: each hook fetches it when it has work for it, and a
// part never started has nothing to forget or redraw.
import { byId, onReady } from '../shell/dom';
import { screenShown, sessionEnded, shellServices } from '../shell/hooks';
import { switchTab } from '../shell/nav';
import { activeLineSwitched } from '../lines/hooks';
import { operations } from './part';

/** The menu entry "Commandes" ends on the conversations screen's orders list. */
function bindOrdersMenuEntry(): void {
  byId('navOrdersTab')?.addEventListener('click', () => {
    switchTab('tab-crm');
    void operations.whenReady(() => byId('crmTabOrdersBtn')?.click());
  });
}

export function registerOperations(): void {
  operations.ownsScreens('tab-crm', 'tab-sales');
  screenShown.add('tab-sales', 'loadSalesOrders', () => operations.whenReady((m) => m.loadSalesOrders()));
  screenShown.add('tab-sales', 'loadSalesDrivers', () => operations.whenReady((m) => m.loadSalesDrivers()));
  screenShown.add('tab-sales', 'loadSalesSettings', () => operations.whenReady((m) => m.loadSalesSettings()));
  screenShown.add('tab-crm', 'loadCrmInbox', () => operations.whenReady((m) => m.loadCrmInbox()));
  screenShown.add('tab-crm', 'loadAppointments', () => operations.whenReady((m) => m.loadAppointments()));
  screenShown.add('tab-crm', 'loadPaymentProofs', () => operations.whenReady((m) => m.loadPaymentProofs()));
  shellServices.switchSalesSubview = (name, pill) => void operations.whenReady((m) => m.switchSalesSubview(name, pill));
  // Whether the screen is shown or not, the open conversation closes with its line.
  activeLineSwitched.add('crmLineSwitch', (slot, crmShown) => operations.ifStarted((m) => m.onActiveLineSwitched(slot, crmShown)));
  sessionEnded.add('crmReset', () =>
    operations.ifStarted((m) => {
      m.resetCrmInbox();
      m.resetCrmOrders();
    }),
  );
  sessionEnded.add('salesReset', () =>
    operations.ifStarted((m) => {
      m.resetSalesOrders();
      m.resetSalesSettings();
    }),
  );
  sessionEnded.add('resetAppointments', () => operations.ifStarted((m) => m.resetAppointments()));
  sessionEnded.add('resetCalendar', () => operations.ifStarted((m) => m.resetCalendar()));
  sessionEnded.add('resetDrivers', () => operations.ifStarted((m) => m.resetDrivers()));
  sessionEnded.add('resetDispatch', () => operations.ifStarted((m) => m.resetDispatch()));
  sessionEnded.add('resetPaymentProofs', () => operations.ifStarted((m) => m.resetPaymentProofs()));
  onReady(() => {
    bindOrdersMenuEntry();
    // Back from Google's consent page: the calendar takes the answer at start-up.
    if (new URLSearchParams(window.location.search).has('gcal')) void operations.ready();
  });
  operations.preloadWhenIdle();
}
