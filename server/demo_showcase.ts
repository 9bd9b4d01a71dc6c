// What `npm start` adds to the demo merchant so that every screen shows a believable shop: line 1
// linked, a few "Mes produits" rows, a catalog with FAQs. Tests start from the plain seed instead.
import type { Json, Tenant } from './store';
import { validateProduct } from './routes/products';

/**
 * Written in the shape validateProduct takes, so each entry passes the same check before it
 * becomes a row. A promotion needs both its flag and its price.
 */
const PRODUCTS: Json[] = [
  { name: 'Robe fleurie', product_type: 'physical', price: 249, stock_count: 14, description: 'Robe légère en viscose, tailles S à XL.' },
  { name: 'Sac cabas cuir', product_type: 'physical', price: 299, promo_enabled: 1, promo_price: 259, stock_count: 6, description: 'Cuir de Fès, coloris camel et noir.' },
  { name: 'Chemise lin', product_type: 'physical', price: 320, stock_count: 9, description: 'Lin lavé, coupe droite.' },
  { name: 'Foulard soie', product_type: 'physical', price: 90, stock_count: 25, description: 'Soie imprimée, 90 × 90 cm.' },
  { name: 'Abaya brodée', product_type: 'physical', price: 450, stock_count: 3, description: 'Broderie main, tissu crêpe.' },
  { name: 'Ceinture cuir', product_type: 'physical', price: 120, stock_count: 0, description: 'Cuir tressé, boucle dorée.' },
];

/**
 * These go into the config as they are, with no validation, and the price is text that includes
 * the currency.
 */
const CATALOG: Json[] = [
  { id: 'cat-1', name: 'Robe Atlas', price: '349 DH', category: 'Robes', description: 'Robe longue fluide, tailles S à XL.', stock: 12 },
  { id: 'cat-2', name: 'Sac bandoulière', price: '279 DH', category: 'Sacs', description: 'Cuir véritable, noir ou beige.', stock: 8 },
  { id: 'cat-3', name: 'Pochette dorée', price: '149 DH', category: 'Accessoires', description: 'Pochette de soirée, chaîne amovible.', stock: 15 },
];

const FAQS: Json[] = [
  { question: 'Livrez-vous partout au Maroc ?', answer: 'Oui, en 24 à 72 h selon la ville, paiement à la livraison.' },
  { question: 'Puis-je échanger un article ?', answer: 'Oui, sous 7 jours, article non porté avec son étiquette.' },
];

export function seedDemoShowcase(tenant: Tenant): void {
  const line = tenant.lines.find((l) => l.slot === 1);
  if (line) Object.assign(line, { state: 'connected', phoneNumber: '212612345678', accountName: 'Boutique Atlas', isPaired: true });
  // The ids below start at 1, which is free only because the list is empty.
  if (tenant.products.length === 0) {
    // Cutting at 19 characters drops the milliseconds and the Z, leaving a UTC date and time
    // separated by a space.
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
    PRODUCTS.forEach((input, i) => {
      const checked = validateProduct(input, null);
      if ('error' in checked) throw new Error('demo product ' + String(input.name) + ': ' + checked.error);
      tenant.products.push({ id: i + 1, ...checked.row, stock_rev: 1, is_active: 1, created_at: now, updated_at: now });
    });
    // Records the highest id given, 6 for this list.
    tenant.extra.lastProductId = PRODUCTS.length;
  }
  const config = tenant.config;
  if (!Array.isArray(config.catalog_items) || config.catalog_items.length === 0) {
    // Each item is copied, so that editing the tenant's catalog cannot alter the constant that a
    // later tenant would be seeded from.
    config.catalog_items = CATALOG.map((item) => ({ ...item }));
    // Both names hold the same array, so an in-place change through one shows through the other,
    // while replacing one leaves the other behind.
    config.catalog = config.catalog_items;
  }
  // A missing value, one that is not a list and an empty list are all treated as not yet filled
  // in.
  if (!Array.isArray(config.faqs) || config.faqs.length === 0) config.faqs = FAQS.map((faq) => ({ ...faq }));
  if (!config.business_description) config.business_description = 'Boutique de mode féminine à Casablanca : robes, sacs et accessoires, livraison partout au Maroc.';
}
