// What the shop set-up publishes in the page scope.
import { publish } from '../shell/dom';
import { goToMyProducts, loadSalesProducts, renderProductCountBadges, unifiedProductCount } from './products_list';
import { filterSalesProducts, openFullProductEditor, renderSalesProducts } from './products_list_view';
import { closeAddProductModal, openAddProductModal, syncMinPriceField, togglePromoFields, toggleProductTypeFields } from './products_form';
import { deleteSalesProduct, saveSalesProduct } from './products_save';
import { initProductModalEvents, openProductEditor } from './product_editor';
import { closeProductEditor } from './product_editor_state';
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
