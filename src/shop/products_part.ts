// The "Mes produits" cards, the quick product window and the product editor as one chunk, fetched
// the first time one of them is needed. The rows, their loading and the counts stay in the main
// module (products_list, products_state): the home screen and the profile load need them first.
import { publish } from '../shell/dom';
import { filterSalesProducts, openFullProductEditor, renderSalesProducts } from './products_list_view';
import { closeAddProductModal, openAddProductModal, syncMinPriceField, togglePromoFields, toggleProductTypeFields } from './products_form';
import { deleteSalesProduct, saveSalesProduct } from './products_save';
import { initProductModalEvents, openProductEditor } from './product_editor';
import { catalogLink, closeProductEditor, type CatalogLink } from './product_editor_state';
import { isSalesProductsLoaded } from './products_state';

export { forgetDrawnProducts } from './products_list_view';
export { forgetProductForm } from './products_form';
export { forgetProductWrites } from './products_save';
export { forgetProductEditor } from './product_editor';
export {
  closeAddProductModal,
  closeProductEditor,
  deleteSalesProduct,
  filterSalesProducts,
  initProductModalEvents,
  openAddProductModal,
  openFullProductEditor,
  openProductEditor,
  renderSalesProducts,
  saveSalesProduct,
  syncMinPriceField,
  togglePromoFields,
  toggleProductTypeFields,
};

/** Puts the functions themselves in place of the main module's stand-ins, binds the editor and draws rows already loaded. */
export function startProducts(catalog: CatalogLink): void {
  Object.assign(catalogLink, catalog);
  publish({
    filterSalesProducts,
    openAddProductModal,
    closeAddProductModal,
    openFullProductEditor,
    toggleProductTypeFields,
    togglePromoFields,
    syncMinPriceField,
    saveSalesProduct,
    deleteSalesProduct,
    renderSalesProducts,
  });
  publish({ openProductEditor, closeProductEditor, initProductModalEvents });
  initProductModalEvents();
  if (isSalesProductsLoaded()) renderSalesProducts();
}
