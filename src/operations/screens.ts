// The conversations screen and the Sales Hub as one chunk, fetched the first time either is needed:
// what their register hands them, and the start that binds and publishes them once it has arrived.
import { onReady } from '../shell/dom';
import { installSalesHub, initCrm } from './operations';
import { publishOperations } from './publish';
import { publishAppointments } from './appointments';
import { installCalendarModule } from './calendar';
import { publishDrivers } from './drivers';
import { publishDispatch } from './dispatch';
import { loadPaymentProofs, publishPaymentProofs } from './payment_proofs';
import { salesOrdersDeps } from './sales_orders';

export { switchSalesSubview } from './operations';
export { loadCrmInbox, onActiveLineSwitched, openChatWithPhone, resetCrmInbox } from './crm_inbox';
export { renderCrmOrdersList, resetCrmOrders } from './crm_orders';
export { loadSalesOrders, resetSalesOrders } from './sales_orders';
export { loadSalesSettings, resetSalesSettings } from './sales_settings';
export { loadAppointments, resetAppointments } from './appointments';
export { resetCalendar } from './calendar';
export { loadSalesDrivers, resetDrivers } from './drivers';
export { resetDispatch } from './dispatch';
export { loadPaymentProofs, resetPaymentProofs } from './payment_proofs';

/** Binds both screens, in the order the page bound them at its start before they had a chunk. */
export function startOperations(): void {
  salesOrdersDeps.loadPaymentProofs = () => loadPaymentProofs();
  publishOperations();
  publishAppointments();
  publishDrivers();
  publishDispatch();
  publishPaymentProofs();
  onReady(initCrm);
  installSalesHub();
  installCalendarModule();
}
