// Sales operations join the shell and the lines: the loaders of the Sales Hub and the
// conversations screen, the Sales Hub's sub-views, and the inbox that follows the active line.
import { screenShown, sessionEnded, shellServices } from '../shell/hooks';
import { activeLineSwitched } from '../lines/hooks';
import { installSalesHub, switchSalesSubview } from './operations';
import { loadCrmInbox, onActiveLineSwitched, resetCrmInbox } from './crm_inbox';
import { resetCrmOrders } from './crm_orders';
import { loadSalesOrders, resetSalesOrders, salesOrdersDeps } from './sales_orders';
import { loadSalesSettings, resetSalesSettings } from './sales_settings';
import { publishOperations } from './publish';
import { loadAppointments, publishAppointments, resetAppointments } from './appointments';
import { installCalendarModule, resetCalendar } from './calendar';
import { loadSalesDrivers, publishDrivers, resetDrivers } from './drivers';
import { publishDispatch, resetDispatch } from './dispatch';
import { loadPaymentProofs, publishPaymentProofs, resetPaymentProofs } from './payment_proofs';

export function registerOperations(): void {
  screenShown.add('tab-sales', 'loadSalesOrders', loadSalesOrders);
  screenShown.add('tab-sales', 'loadSalesDrivers', loadSalesDrivers);
  screenShown.add('tab-sales', 'loadSalesSettings', loadSalesSettings);
  screenShown.add('tab-crm', 'loadCrmInbox', () => loadCrmInbox());
  screenShown.add('tab-crm', 'loadAppointments', loadAppointments);
  screenShown.add('tab-crm', 'loadPaymentProofs', loadPaymentProofs);
  shellServices.switchSalesSubview = switchSalesSubview;
  salesOrdersDeps.loadPaymentProofs = () => loadPaymentProofs();
  // Whether the screen is shown or not, the open conversation closes with its line.
  activeLineSwitched.add('crmLineSwitch', (slot, crmShown) => onActiveLineSwitched(slot, crmShown));
  sessionEnded.add('crmReset', () => {
    resetCrmInbox();
    resetCrmOrders();
  });
  sessionEnded.add('salesReset', () => {
    resetSalesOrders();
    resetSalesSettings();
  });
  publishOperations();
  installSalesHub();
  publishAppointments();
  publishDrivers();
  publishDispatch();
  publishPaymentProofs();
  installCalendarModule();
  sessionEnded.add('resetAppointments', resetAppointments);
  sessionEnded.add('resetCalendar', resetCalendar);
  sessionEnded.add('resetDrivers', resetDrivers);
  sessionEnded.add('resetDispatch', resetDispatch);
  sessionEnded.add('resetPaymentProofs', resetPaymentProofs);
}
