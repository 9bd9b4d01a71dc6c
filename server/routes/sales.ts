// Orders and their pipeline, broadcast to the drivers and confirm-and-dispatch (both reserve the
// stock of the shop's products), the abandoned-cart settings and the checkout test trigger.
// Orders live in `tenant.orders`; the settings under `tenant.extra.sales`.
import type { FastifyInstance } from 'fastify';
import { body, refuse, requireTenant, type RouteContext } from '../http';
import type { Json, Tenant } from '../store';
import { activeDrivers } from './drivers';
import { confirmOrderStock } from './products';
import { serverTime } from './crm';

export const ORDER_STATUSES = ['pending', 'confirmed', 'assigned', 'in_route', 'delivered', 'cancelled'] as const;
const DELAYS = [15, 30, 60, 120];
const MAX_PROMO = 300;
const NOT_FOUND = 'Commande introuvable';

interface SalesArea {
  settings: { abandoned_cart_delay_minutes: number; abandoned_cart_promo_template: string };
  checkoutEvents: Array<{ scenario: string; at: string }>;
}

/**
 * Creates the tenant's settings with their defaults on first use and hands back the live object.
 * Routes that answer with the settings therefore spread them into a copy.
 */
function area(tenant: Tenant): SalesArea {
  let a = tenant.extra.sales as SalesArea | undefined;
  if (!a) {
    a = { settings: { abandoned_cart_delay_minutes: 30, abandoned_cart_promo_template: 'Livraison Gratuite' }, checkoutEvents: [] };
    tenant.extra.sales = a;
  }
  return a;
}

function findOrder(tenant: Tenant, rawId: string): Json | undefined {
  if (!/^\d+$/.test(rawId)) return undefined;
  const id = Number(rawId);
  return tenant.orders.find((o) => o.id === id);
}

function nextOrderId(tenant: Tenant): number {
  // One above the highest order id, or 1 for a tenant without orders. Ids that are not numeric
  // count as 0.
  return tenant.orders.reduce((max, o) => Math.max(max, Number(o.id) || 0), 0) + 1;
}

/** The order's lines: its `items`, or the one product of the order. */
function orderLines(order: Json): Array<{ product_id?: number; product_name: string; quantity: number }> {
  // An order without items stands in as its own single line, which works because it carries the
  // same field names (product_id, product_name, item_name, quantity) as an item.
  const items = Array.isArray(order.items) && order.items.length ? (order.items as Json[]) : [order];
  // The quantity is at least 1: a missing, zero, negative or unreadable one becomes 1. A
  // product_id that is not a number is dropped, which leaves productOf to match by name.
  return items.map((i) => ({
    product_id: typeof i.product_id === 'number' ? i.product_id : undefined,
    product_name: String(i.product_name ?? i.item_name ?? ''),
    quantity: Math.max(1, Number(i.quantity) || 1),
  }));
}

function productOf(tenant: Tenant, line: { product_id?: number; product_name: string }): Json | undefined {
  // A given id decides alone: when no product has it the line has no product, and the name is not
  // tried.
  if (line.product_id !== undefined) return tenant.products.find((p) => p.id === line.product_id);
  // Names are compared trimmed and without regard to case. An empty name matches nothing, so it
  // cannot pick up a product that has no name.
  const name = line.product_name.trim().toLowerCase();
  return name ? tenant.products.find((p) => String(p.name ?? '').trim().toLowerCase() === name) : undefined;
}

/** Reserves the stock of every line once per order; refuses when a product has too little. */
function reserveStock(tenant: Tenant, order: Json): string | null {
  // The flag lets an order pass through both routes without being counted twice. Confirmed while
  // no driver is active, it is reserved and stays 'confirmed'; a broadcast afterwards finds the
  // flag and takes nothing more.
  if (order.stock_reserved) return null;
  const lines = orderLines(order).map((l) => ({ line: l, product: productOf(tenant, l) }));
  // Lines are checked in a first pass and stock is taken in a second. If the second product of an
  // order is short, the first one has not been reduced yet and nothing needs undoing.
  for (const { line, product } of lines) {
    if (!product || product.stock_count === undefined || product.stock_count === null) continue;
    const left = Number(product.stock_count) || 0;
    if (left < line.quantity) return `Stock insuffisant pour « ${String(product.name)} » (${left} restant${left > 1 ? 's' : ''}).`;
  }
  // Goes through confirmOrderStock rather than writing the count here, so the revision and the
  // stock log move too and a product form still open can be replayed correctly.
  for (const { line, product } of lines) if (product && typeof product.id === 'number') confirmOrderStock(tenant, product.id, line.quantity);
  order.stock_reserved = true;
  return null;
}

function activeDriver(tenant: Tenant): Json | undefined {
  return activeDrivers(tenant)[0];
}

/** The merchant's WhatsApp message about an order, as sent or as a preview. */
function alertOf(order: Json): Json {
  const lines = orderLines(order).map((l) => `• ${l.product_name || 'Commande'} x${l.quantity}`);
  const text = [
    `🛒 Nouvelle commande #${String(order.order_number ?? order.id)}`,
    ...lines,
    `👤 ${String(order.customer_name || 'Client WhatsApp')} (+${String(order.customer_phone ?? '').replace(/\D/g, '')})`,
    `📍 ${String(order.delivery_address || 'Adresse à confirmer')}`,
    `💰 ${String(order.total_amount ?? 0)} ${String(order.currency || 'DH')}`,
  ].join('\n');
  // confirm-dispatch sets this time. Until then the same text is returned as a preview with `sent:
  // false` and no `at`.
  const sentAt = typeof order.alert_sent_at === 'string' ? order.alert_sent_at : '';
  return sentAt ? { sent: true, at: sentAt, text } : { sent: false, text };
}

export default async function salesRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/sales/orders', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { success: true, orders: tenant.orders };
  });

  app.get<{ Params: { id: string } }>('/api/portal/sales/orders/:id', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const order = findOrder(tenant, req.params.id);
    if (!order) return refuse(reply, 404, NOT_FOUND);
    return { success: true, order, alert: alertOf(order) };
  });

  app.put<{ Params: { id: string } }>('/api/portal/sales/orders/:id/status', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const order = findOrder(tenant, req.params.id);
    if (!order) return refuse(reply, 404, NOT_FOUND);
    const status = body(req).status;
    if (typeof status !== 'string' || !(ORDER_STATUSES as readonly string[]).includes(status)) return refuse(reply, 400, 'Statut de commande inconnu.');
    order.status = status;
    return { success: true, order };
  });

  app.post<{ Params: { id: string } }>('/api/portal/sales/orders/:id/broadcast', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const order = findOrder(tenant, req.params.id);
    if (!order) return refuse(reply, 404, NOT_FOUND);
    // An order without a status is treated as pending here, whereas confirm-dispatch asks for
    // exactly 'pending'.
    if (order.status !== undefined && order.status !== 'pending' && order.status !== 'confirmed') {
      return refuse(reply, 400, 'Seule une commande en attente ou confirmée peut être diffusée aux livreurs.');
    }
    // The driver is looked up before the stock is reserved, so a broadcast that fails for want of
    // a driver takes no units.
    const driver = activeDriver(tenant);
    if (!driver) return refuse(reply, 400, "Aucun livreur actif : activez ou ajoutez un livreur dans « Livreurs & Dispatch ».");
    const refused = reserveStock(tenant, order);
    if (refused) return refuse(reply, 400, refused);
    order.status = 'assigned';
    order.driver_name = String(driver.name ?? 'Livreur');
    return { success: true, message: `Course diffusée : ${order.driver_name} l'a acceptée.` };
  });

  app.post<{ Params: { id: string } }>('/api/portal/sales/orders/:id/confirm-dispatch', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const order = findOrder(tenant, req.params.id);
    if (!order) return refuse(reply, 404, NOT_FOUND);
    // The first successful call moves the order to 'confirmed' or 'assigned', so a repeated click
    // is refused here and does not reset alert_sent_at.
    if (order.status !== 'pending') return refuse(reply, 400, "Cette commande n'est plus en attente de confirmation.");
    // Stock is reserved before a driver is looked for, the reverse of the broadcast, because the
    // order is confirmed with or without one. A shortage returns before the status or the alert
    // time is touched.
    const refused = reserveStock(tenant, order);
    if (refused) return refuse(reply, 400, refused);
    order.status = 'confirmed';
    order.alert_sent_at = serverTime();
    // 'confirmed' is the result that stands when nobody is active; with a driver it is replaced by
    // 'assigned' within the same request.
    const driver = activeDriver(tenant);
    if (driver) {
      order.status = 'assigned';
      order.driver_name = String(driver.name ?? 'Livreur');
      return { success: true, dispatch: { success: true, fallbackToAdmin: false } };
    }
    // Without a driver the order goes to the merchant's own WhatsApp and dashboard.
    return { success: true, dispatch: { success: false, fallbackToAdmin: true } };
  });

  app.get('/api/portal/sales/settings', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { success: true, settings: { ...area(tenant).settings } };
  });

  app.post('/api/portal/sales/settings', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const input = body(req);
    const delay = input.abandoned_cart_delay_minutes;
    // The delay must be a number from the list, so the text '30' is refused.
    if (typeof delay !== 'number' || !DELAYS.includes(delay)) return refuse(reply, 400, 'Le délai de relance doit être de 15, 30, 60 ou 120 minutes.');
    const promo = input.abandoned_cart_promo_template;
    if (typeof promo !== 'string') return refuse(reply, 400, "L'offre doit être un texte.");
    // Measured after trimming, as the offer is stored: exactly 300 characters pass, and an empty
    // offer is accepted.
    if (promo.trim().length > MAX_PROMO) return refuse(reply, 400, `L'offre est trop longue (${MAX_PROMO} caractères au plus).`);
    // Both settings are replaced together once both have passed, so a refused offer does not leave
    // a new delay behind.
    area(tenant).settings = { abandoned_cart_delay_minutes: delay, abandoned_cart_promo_template: promo.trim() };
    return { success: true, settings: { ...area(tenant).settings } };
  });

  app.post('/api/portal/webhooks/test-trigger', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const scenario = body(req).scenario;
    if (scenario !== 'abandoned_cart' && scenario !== 'order_created') return refuse(reply, 400, 'Scénario de test inconnu.');
    // Both scenarios are recorded as events; an order is created just for 'order_created'.
    area(tenant).checkoutEvents.push({ scenario, at: serverTime() });
    if (scenario === 'order_created') {
      // The id is computed once because the order number is built from it: id 5 gives 'WEB-1005'.
      const id = nextOrderId(tenant);
      tenant.orders.push({
        id,
        order_number: 'WEB-' + String(1000 + id),
        status: 'pending',
        total_amount: 199,
        currency: 'MAD',
        customer_name: 'Client Test (Webhook)',
        customer_phone: tenant.phone_number || '+212600000000',
        item_name: 'Commande test boutique en ligne',
        product_name: 'Commande test boutique en ligne',
        quantity: 1,
        delivery_address: 'Adresse de test',
        order_type: 'cod',
        source: 'webhook_test',
        created_at: serverTime(),
      });
    }
    return { success: true };
  });
}
