// The showcase shop's one set of customers and products: conversations, orders, proofs, alerts
// and the calendar all name them from here, so that every screen tells the same story.
import type { Rgb } from './png';

export type Look = 'dress' | 'caftan' | 'abaya' | 'shirt' | 'crossbody' | 'tote' | 'clutch' | 'scarf' | 'belt';

export interface ShopProduct {
  /**
   * Used by product() to find the entry and by photoName() inside the file name of its photo, so
   * it must be unique in the list and fit in a URL path.
   */
  key: string;
  name: string;
  /**
   * Whole dirhams as a plain number: orders multiply it by the quantity, and the catalog rows turn
   * it into text.
   */
  price: number;
  category: string;
  description: string;
  /**
   * Zero is a legal value and shows a sold-out item, as the leather belt does.
   */
  stock: number;
  look: Look;
  colour: Rgb;
  /** Older-catalog items carry colours and several photos; the others are "Mes produits" rows. */
  catalog: boolean;
  /**
   * Order matters. Any non-empty list gets exactly two photos, views 0 and 1, and photo n is
   * labelled with the colour at index n, so a list here should hold two names.
   */
  colours?: string[];
  /**
   * Replaces the price in an order's total when set. The product seeding switches a promotion on
   * only for entries with catalog false.
   */
  promo?: number;
}

/**
 * Position decides ids: catalog entries become cat-1, cat-2 and so on, and the others are numbered
 * from 1 in their own sequence, so Robe fleurie is product 1 and Ceinture cuir product 6. The
 * names count too: the aliases of the reply brain look up 'Caftan satin' and 'Sac bandoulière' by
 * exact name and are dropped when no product matches.
 */
export const SHOP_PRODUCTS: ShopProduct[] = [
  // The older catalog: its first four items are the home screen's most asked-for products.
  { key: 'robe-atlas', name: 'Robe Atlas', price: 349, category: 'Robes', description: 'Robe longue fluide en crêpe, tailles S à XL.', stock: 12, look: 'dress', colour: [176, 58, 72], catalog: true, colours: ['Bordeaux', 'Noir'] },
  { key: 'sac-bandouliere', name: 'Sac bandoulière', price: 279, category: 'Sacs', description: 'Cuir véritable, bandoulière réglable, noir ou beige.', stock: 8, look: 'crossbody', colour: [120, 78, 52], catalog: true, colours: ['Noir', 'Beige'] },
  { key: 'caftan-satin', name: 'Caftan satin', price: 690, category: 'Caftans', description: 'Caftan en satin duchesse, ceinture brodée à la main.', stock: 5, look: 'caftan', colour: [38, 94, 120], catalog: true, colours: ['Bleu nuit', 'Émeraude'] },
  { key: 'pochette-doree', name: 'Pochette dorée', price: 149, category: 'Accessoires', description: 'Pochette de soirée, chaîne amovible.', stock: 15, look: 'clutch', colour: [201, 162, 72], catalog: true },
  // "Mes produits"
  { key: 'robe-fleurie', name: 'Robe fleurie', price: 249, category: 'Robes', description: 'Robe légère en viscose, tailles S à XL.', stock: 14, look: 'dress', colour: [236, 150, 170], catalog: false },
  { key: 'sac-cabas', name: 'Sac cabas cuir', price: 299, promo: 259, category: 'Sacs', description: 'Cuir de Fès, coloris camel et noir.', stock: 6, look: 'tote', colour: [184, 122, 66], catalog: false },
  { key: 'chemise-lin', name: 'Chemise lin', price: 320, category: 'Chemises', description: 'Lin lavé, coupe droite.', stock: 9, look: 'shirt', colour: [232, 226, 210], catalog: false },
  { key: 'foulard-soie', name: 'Foulard soie', price: 90, category: 'Accessoires', description: 'Soie imprimée, 90 × 90 cm.', stock: 25, look: 'scarf', colour: [46, 128, 110], catalog: false },
  { key: 'abaya-brodee', name: 'Abaya brodée', price: 450, category: 'Abayas', description: 'Broderie main, tissu crêpe.', stock: 3, look: 'abaya', colour: [40, 40, 48], catalog: false },
  { key: 'ceinture-cuir', name: 'Ceinture cuir', price: 120, category: 'Accessoires', description: 'Cuir tressé, boucle dorée.', stock: 0, look: 'belt', colour: [92, 60, 40], catalog: false },
];

export interface Customer {
  key: string;
  name: string;
  /**
   * Digits only, country code first and no plus sign. The receipt codes are cut from its last
   * seven or eight digits, so it must not be shorter than that.
   */
  phone: string;
  address: string;
}

/**
 * Orders, alerts and calendar items refer to these rows by key and copy the name and phone from
 * here, so correcting a customer here corrects them in all three.
 */
export const CUSTOMERS: Customer[] = [
  { key: 'salma', name: 'Salma Bennis', phone: '212661234547', address: 'Maârif, Casablanca' },
  { key: 'leila', name: 'Leila Mansouri', phone: '212667890123', address: 'Bourgogne, Casablanca' },
  { key: 'youssef', name: 'Youssef Alaoui', phone: '212600112233', address: 'Hay Riad, Rabat' },
  { key: 'reda', name: 'Reda Sqalli', phone: '212644556677', address: 'Ain Sebaa, Casablanca' },
  { key: 'mehdi', name: 'Mehdi Ouazzani', phone: '212668901234', address: 'Gauthier, Casablanca' },
  { key: 'sara', name: 'Sara El Idrissi', phone: '212662345678', address: 'Talborjt, Agadir' },
  { key: 'imane', name: 'Imane Chraibi', phone: '212655443322', address: 'Centre-ville, Mohammedia' },
  { key: 'khadija', name: 'Khadija Lahlou', phone: '212633221100', address: 'Sidi Maârouf, Casablanca' },
  { key: 'omar', name: 'Omar Tazi', phone: '212699887766', address: 'Atlas, Fès' },
  { key: 'nadia', name: 'Nadia Berrada', phone: '212670112299', address: 'Agdal, Rabat' },
  { key: 'anas', name: 'Anas Benjelloun', phone: '212677889900', address: 'Californie, Casablanca' },
  { key: 'fatima', name: 'Fatima Zahra Naciri', phone: '212664567890', address: 'Hamria, Meknès' },
];

/**
 * Stops the seeding on a mistyped key instead of letting an undefined name or price reach a stored
 * row. The scan returns the first match, so a second entry with the same key would never be found.
 */
function byKey<T extends { key: string }>(list: T[], key: string): T {
  const found = list.find((x) => x.key === key);
  if (!found) throw new Error('demo: unknown ' + key);
  return found;
}

export const customer = (key: string): Customer => byKey(CUSTOMERS, key);
export const product = (key: string): ShopProduct => byKey(SHOP_PRODUCTS, key);

/** Where the stand-in serves a product's drawn photo (the upload route serves `store.uploads`). */
export function photoName(p: ShopProduct, view = 0): string {
  return `demo-${p.key}${view ? '-' + view : ''}.png`;
}

/**
 * French notation with two decimals and a comma: 349 becomes "349,00 DH". Thousands are not
 * grouped.
 */
export const DH = (n: number): string => n.toFixed(2).replace('.', ',') + ' DH';
