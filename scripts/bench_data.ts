// Large data sets for the benchmark: five lines, many products, catalog items and FAQs.
import type { Store } from '../server/store';

export function seedLargeData(store: Store): void {
  const t = store.demo;
  t.lines.forEach((line, i) => {
    line.state = i % 2 === 0 ? 'connected' : 'disconnected';
    line.phoneNumber = i % 2 === 0 ? `+21260000000${i}` : null;
    line.customName = `Ligne ${i + 1}`;
  });
  t.products = Array.from({ length: 1000 }, (_, i) => ({
    id: i + 1,
    name: `Produit ${i + 1}`,
    product_type: ['physical', 'digital', 'service'][i % 3],
    price: 50 + (i % 400),
    description: `Description du produit ${i + 1}`,
    stock_quantity: i % 7 === 0 ? 0 : 10 + (i % 50),
    is_active: 1,
  }));
  t.config.catalog_items = Array.from({ length: 300 }, (_, i) => ({
    name: `Article ${i + 1}`,
    price: 99 + i,
    description: `Article du catalogue ${i + 1}`,
    colors: ['Noir', 'Blanc'],
    sizes: ['S', 'M', 'L'],
  }));
  t.config.faqs = Array.from({ length: 500 }, (_, i) => ({ question: `Question ${i + 1} ?`, answer: `Réponse ${i + 1}.` }));
}
