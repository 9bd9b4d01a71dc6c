// What the shop set-up publishes in the page scope.
import { publish } from '../shell/dom';
import {
  closeAddProductModal,
  deleteSalesProduct,
  filterSalesProducts,
  goToMyProducts,
  loadSalesProducts,
  openAddProductModal,
  openFullProductEditor,
  renderProductCountBadges,
  renderSalesProducts,
  saveSalesProduct,
  syncMinPriceField,
  togglePromoFields,
  toggleProductTypeFields,
  unifiedProductCount,
} from './products_list';
import { closeProductEditor, initProductModalEvents, openProductEditor } from './product_editor';
import { closeOnboardingTour, startOnboardingTour } from './tour';
import { deleteCatalogItem, deleteFaqItem, openFaqAddDialog, renderCatalogList, renderFaqList, saveCatalog, saveFaqs, syncLegacyCatalogCard } from './catalog';

export function publishShop(): void {
  publish({
    loadSalesProducts,
    renderSalesProducts,
    filterSalesProducts,
    openAddProductModal,
    closeAddProductModal,
    openFullProductEditor,
    toggleProductTypeFields,
    togglePromoFields,
    syncMinPriceField,
    saveSalesProduct,
    deleteSalesProduct,
    unifiedProductCount,
    renderProductCountBadges,
    goToMyProducts,
  });
  publish({ openProductEditor, closeProductEditor, initProductModalEvents });
  publish({ startOnboardingTour, closeOnboardingTour });
  publish({ saveCatalog, saveFaqs, renderCatalogList, renderFaqList, syncLegacyCatalogCard, deleteCatalogItem, deleteFaqItem, openFaqAddDialog });
}
