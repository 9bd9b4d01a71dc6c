// Sales operations join the shell and the lines: the loaders of the Sales Hub and the
// conversations screen, the Sales Hub's sub-views, and the inbox that follows the active line.
import { screenShown, shellServices } from '../shell/hooks';
import { activeLineSwitched } from '../lines/hooks';
import { loadAppointments, loadCrmInbox, loadPaymentProofs, loadSalesDrivers, loadSalesOrders, loadSalesSettings, setCurrentChatPhone, switchSalesSubview } from './operations';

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
}
