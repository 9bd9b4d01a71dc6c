// What the conversations screen and the Sales Hub publish in the page scope, for the other
// screens (order detail, requests, calendar, home) and the page's own buttons.
import { publish } from '../shell/dom';
import { openChatWithPhone } from './crm_inbox';
import { openOrderDetail, renderCrmOrdersList } from './crm_orders';
import { switchSalesSubview } from './operations';
import {
  broadcastSalesOrder,
  confirmAndDispatchOrder,
  filterSalesOrders,
  loadSalesOrders,
  renderSalesOrders,
  toggleSalesOrdersView,
  updateSalesOrderStatus,
} from './sales_orders';
import { copySalesWebhookUrl, loadSalesSettings, saveSalesSettings, triggerCheckoutTest } from './sales_settings';

export function publishOperations(): void {
  publish({
    openChatWithPhone,
    openOrderDetail,
    renderCrmOrdersList,
    switchSalesSubview,
    loadSalesOrders,
    renderSalesOrders,
    toggleSalesOrdersView,
    filterSalesOrders,
    updateSalesOrderStatus,
    broadcastSalesOrder,
    confirmAndDispatchOrder,
    loadSalesSettings,
    saveSalesSettings,
    copySalesWebhookUrl,
    triggerCheckoutTest,
  });
}
