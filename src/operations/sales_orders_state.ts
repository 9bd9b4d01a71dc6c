// What the orders pipeline holds for the account: the orders of the last load, the list's filter,
// the view shown, and the orders whose broadcast or dispatch is on its way.

export interface SalesOrder {
  id?: number | string;
  order_number?: string;
  status?: string;
  total_amount?: number | string;
  currency?: string;
  customer_name?: string;
  customer_phone?: string;
  item_name?: string;
  product_name?: string;
  quantity?: number;
  delivery_address?: string;
  order_type?: string;
  created_at?: string;
}

export type SalesOrdersViewMode = 'kanban' | 'list';

export let _salesOrders: SalesOrder[] = [];
export let _salesCurrentFilter = 'all';
export let _salesOrdersViewMode: SalesOrdersViewMode = 'kanban';

/** Orders with a broadcast or a dispatch in flight: their buttons stay disabled. */
const busyOrders = new Set<string>();

export function setSalesOrders(orders: SalesOrder[]): void {
  _salesOrders = orders;
}

export function setSalesFilter(filter: string): void {
  _salesCurrentFilter = filter;
}

export function setSalesViewMode(mode: SalesOrdersViewMode): void {
  _salesOrdersViewMode = mode;
}

/** The held order of that id, compared as text. */
export function heldOrder(id: unknown): SalesOrder | undefined {
  return _salesOrders.find((o) => String(o.id) === String(id));
}

export function isOrderBusy(id: unknown): boolean {
  return busyOrders.has(String(id));
}

export function markOrderBusy(id: unknown, busy: boolean): void {
  if (busy) busyOrders.add(String(id));
  else busyOrders.delete(String(id));
}

export function clearBusyOrders(): void {
  busyOrders.clear();
}
