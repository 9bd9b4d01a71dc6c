// The shop set-up joins the shell: the products loader of the Sales Hub, the form fill after a
// profile load, the merchant layer in a new language, and the guided tour.
import { languageChanged, profileLoaded, screenShown, screenSwitched, shellServices } from '../shell/hooks';
import { merchantLabelsApplied } from '../i18n/hooks';
import { populateConfigForms } from './forms';
import { loadSalesProducts } from './products_list';
import { applyMerchantLayer, onMerchantTabSwitched, renderOnboardingChecklist } from './onboarding';
import { startOnboardingTour } from './tour';

export function registerShop(): void {
  screenShown.add('tab-sales', 'loadSalesProducts', loadSalesProducts);
  screenSwitched.add('onMerchantTabSwitched', onMerchantTabSwitched);
  profileLoaded.add('populateConfigForms', (profile) => populateConfigForms(profile));
  languageChanged.add('applyMerchantLayer', () => applyMerchantLayer());
  merchantLabelsApplied.add('renderOnboardingChecklist', () => renderOnboardingChecklist());
  shellServices.startOnboardingTour = startOnboardingTour;
}
