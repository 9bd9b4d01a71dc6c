// What `npm start` makes of the demo merchant so that every screen shows one believable shop:
// line 1 linked, its products with their photos, and the conversations, orders, proofs, alerts
// and calendar of one set of customers. Tests start from the plain seed instead.
import type { Json, Store, Tenant } from '../store';
import { validateProduct } from '../routes/products';
import { brainOf, brainProducts } from '../routes/agent';
import { calendarOf } from '../routes/calendar';
import { applyConfigChange } from '../routes/config';
import { photoName, SHOP_PRODUCTS, type ShopProduct } from './shop';
import { productPhoto } from './pictures';
import { demoConversations } from './conversations';
import { seedShowcaseAlerts, seedShowcaseCalendar, seedShowcaseOrders } from './trade';

const FAQS: Json[] = [
  { question: 'Livrez-vous partout au Maroc ?', answer: 'Oui, en 24 à 72 h selon la ville, paiement à la livraison.' },
  { question: 'Puis-je échanger un article ?', answer: 'Oui, sous 7 jours, article non porté avec son étiquette.' },
];

/** The drawn photos go where uploaded ones live, so products point at them as at any upload. */
function keepPhoto(store: Store, tenant: Tenant, p: ShopProduct, view = 0): string {
  const name = photoName(p, view);
  store.uploads.set(name, { type: 'image/png', data: productPhoto(p, view), tenantId: tenant.id });
  return '/uploads/products/' + name;
}

function seedProducts(store: Store, tenant: Tenant, now: number): void {
  const stamp = new Date(now).toISOString().slice(0, 19).replace('T', ' ');
  const catalog: Json[] = [];
  tenant.products.length = 0;
  for (const p of SHOP_PRODUCTS) {
    if (p.catalog) {
      const views = p.colours?.length ? [0, 1] : [0];
      catalog.push({
        id: 'cat-' + String(catalog.length + 1),
        name: p.name,
        price: String(p.price),
        category: p.category,
        description: p.description,
        stock: p.stock,
        ...(p.colours ? { colors: p.colours } : {}),
        images: views.map((view) => ({ url: keepPhoto(store, tenant, p, view), caption: `${p.name} — ${p.price} DH`, keywords: '', alt: p.name, ...(p.colours ? { color: p.colours[view] } : {}) })),
      });
      continue;
    }
    const input: Json = { name: p.name, product_type: 'physical', price: p.price, stock_count: p.stock, description: p.description, image_url: keepPhoto(store, tenant, p) };
    if (p.promo) Object.assign(input, { promo_enabled: 1, promo_price: p.promo });
    const checked = validateProduct(input, null);
    if ('error' in checked) throw new Error('demo product ' + p.name + ': ' + checked.error);
    tenant.products.push({ id: tenant.products.length + 1, ...checked.row, stock_rev: 1, is_active: 1, created_at: stamp, updated_at: stamp });
  }
  tenant.extra.lastProductId = tenant.products.length;
  tenant.config.catalog_items = catalog;
  tenant.config.catalog = catalog;
  // The words customers use for two products, in the reply brain.
  const brain = brainOf(tenant);
  const ids = new Map(brainProducts(tenant).map((b) => [b.name, b.id]));
  brain.aliases = [
    { product_id: ids.get('Caftan satin') ?? '', alias: '9eftan' },
    { product_id: ids.get('Sac bandoulière') ?? '', alias: 'sak' },
  ].filter((a) => a.product_id);
}

/** A shop that has run for a month has finished its set-up; saved as the settings screens save. */
function seedSettings(tenant: Tenant): void {
  const saved = applyConfigChange(tenant, {
    business_description: 'Boutique de mode féminine à Casablanca : robes, caftans, sacs et accessoires, livraison partout au Maroc.',
    faqs: FAQS,
    active_niche: 'fashion',
    sales_mode: 'cod',
    notification_phone: '+212612345678',
    store_address: '24 rue Abou Bakr El Kadiri, Maârif, Casablanca',
    delivery_settings: {
      mode: 'per_city',
      zone: 'all',
      flat_fee: null,
      default_fee: 45,
      cities: [
        { name: 'Casablanca', fee: 20 },
        { name: 'Rabat', fee: 35 },
        { name: 'Mohammedia', fee: 25 },
      ],
      free_over: 600,
      time_text: '24 à 72 h selon la ville',
      currency: 'MAD',
    },
  });
  if ('error' in saved) throw new Error('demo settings: ' + saved.error);
}

/** Replaces the plain seed's trade with the showcase's; the set-up (drivers, personas) stays. */
export function seedDemoShowcase(store: Store, tenant: Tenant = store.demo, now = Date.now()): void {
  const line = tenant.lines.find((l) => l.slot === 1);
  if (line) Object.assign(line, { state: 'connected', phoneNumber: '212612345678', accountName: tenant.business_name, isPaired: true });
  seedProducts(store, tenant, now);
  seedSettings(tenant);
  tenant.inbox.length = 0;
  tenant.inbox.push(...demoConversations(now));
  tenant.orders.length = 0;
  tenant.alerts.length = 0;
  tenant.appointments.length = 0;
  delete tenant.extra.proofs;
  calendarOf(tenant).events.length = 0;
  seedShowcaseOrders(tenant, now);
  seedShowcaseAlerts(tenant, now);
  seedShowcaseCalendar(tenant, now);
}
