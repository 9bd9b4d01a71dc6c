// Sales operations join the shell and the lines: the loaders of the Sales Hub and the
// conversations screen, the Sales Hub's sub-views, and the inbox that follows the active line.
import { screenShown, sessionEnded, shellServices } from '../shell/hooks';
import { activeLineSwitched } from '../lines/hooks';
import { loadCrmInbox, loadSalesOrders, loadSalesSettings, setCurrentChatPhone, switchSalesSubview } from './operations';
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
  activeLineSwitched.add('loadCrmInbox', (slot, crmShown) => {
    if (!crmShown) return;
    setCurrentChatPhone(null);
    void loadCrmInbox(slot);
  });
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
