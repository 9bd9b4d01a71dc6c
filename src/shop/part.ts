// The "Mes produits" list and the product editor load as one part: the rest of the page reaches them here.
// The editor's catalog save is handed over at the start, so the chunk shares no more of the main module than it must.
import { LazyPart } from '../shell/lazy_part';
import { updateCatalog } from './catalog';
import { productEditorSaved } from './hooks';

export const productsPart = new LazyPart(
  'products',
  () => import('./products_part'),
  (m) => m.startProducts({ update: updateCatalog, saved: (catalog) => productEditorSaved.run(catalog) }),
);
