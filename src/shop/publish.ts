// What the shop set-up publishes in the page scope. The names of the products part are stand-ins
// that fetch its chunk, then call; its start publishes the functions themselves in their place.
import { publish } from '../shell/dom';
import { goToMyProducts, loadSalesProducts, renderProductCountBadges, renderSalesProducts, unifiedProductCount } from './products_list';
import { productsPart } from './part';
import { closeOnboardingTour, startOnboardingTour } from './tour';
import { deleteCatalogItem, deleteFaqItem, openFaqAddDialog, renderCatalogList, renderFaqList, saveCatalog, saveFaqs, syncLegacyCatalogCard } from './catalog';

// Pressed by the merchant: each fetches the part (a failed fetch is said on screen), then calls.
const FETCHING = ['filterSalesProducts', 'openAddProductModal', 'openFullProductEditor', 'toggleProductTypeFields', 'togglePromoFields', 'saveSalesProduct', 'deleteSalesProduct', 'openProductEditor', 'initProductModalEvents'] as const;
// Nothing of the part is open before it has started: nothing to close.
const IF_STARTED = ['closeAddProductModal', 'closeProductEditor'] as const;
// The page's own need: the shop-policy card publishes its discount choice, which the form's
// minimum-price field follows even while the form is closed; a failed fetch is only logged.
const QUIET = ['syncMinPriceField'] as const;

type Call = (...args: unknown[]) => unknown;
type Products = Record<(typeof FETCHING)[number] | (typeof IF_STARTED)[number] | (typeof QUIET)[number], Call>;

function publishProductStandIns(): void {
  const standIns: Record<string, Call> = {};
  // A session that ended while the code was on the way has nothing asked of the next one.
  for (const name of FETCHING) standIns[name] = productsPart.standIn((m, ...args: unknown[]) => (m as unknown as Products)[name](...args));
  for (const name of IF_STARTED) standIns[name] = (...args) => void productsPart.ifStarted((m) => (m as unknown as Products)[name](...args));
  for (const name of QUIET) standIns[name] = (...args) => productsPart.inBackground((m) => (m as unknown as Products)[name](...args));
  publish(standIns);
}

export function publishShop(): void {
  publish({ loadSalesProducts, renderSalesProducts, unifiedProductCount, renderProductCountBadges, goToMyProducts });
  publishProductStandIns();
  publish({ startOnboardingTour, closeOnboardingTour });
  publish({ saveCatalog, saveFaqs, renderCatalogList, renderFaqList, syncLegacyCatalogCard, deleteCatalogItem, deleteFaqItem, openFaqAddDialog });
}
