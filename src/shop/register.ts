// The shop set-up joins the shell: the products loader of the Sales Hub, the form fill after a
// profile load, the merchant layer in a new language, and the guided tour. The products list's
// cards and the product editor are a part of their own: the Sales Hub waits for it too.
import { languageChanged, profileLoaded, screenShown, screenSwitched, sessionEnded, shellServices } from '../shell/hooks';
import { merchantLabelsApplied } from '../i18n/hooks';
import { lineOneViewChanged } from '../lines/hooks';
import { forgetConfigForms, populateConfigForms } from './forms';
import { forgetSalesProducts, loadSalesProducts, reloadForgottenProducts } from './products_list';
import { productsPart } from './part';
import { forgetCatalog, keepNewerSavedLists } from './catalog';
import { applyMerchantLayer, forgetOnboardingData, getObWaRozazuved, onMerchantTabSwitched, renderOnboardingChecklist, setObWaRozazuved } from './onboarding';
import { hideOnboardingTour, startOnboardingTour } from './tour';

export function registerShop(): void {
  productsPart.ownsScreens('tab-sales');
  screenShown.add('tab-sales', 'loadSalesProducts', () => productsPart.whenReady(() => loadSalesProducts()));
  screenSwitched.add('onMerchantTabSwitched', onMerchantTabSwitched);
  // Before the fill: a list saved since this load started stays the one on screen and in the profile.
  profileLoaded.add('keepNewerSavedLists', (profile) => keepNewerSavedLists(profile));
  profileLoaded.add('populateConfigForms', (profile) => populateConfigForms(profile));
  profileLoaded.add('reloadForgottenProducts', reloadForgottenProducts);
  languageChanged.add('applyMerchantLayer', () => applyMerchantLayer());
  merchantLabelsApplied.add('renderOnboardingChecklist', () => renderOnboardingChecklist());
  lineOneViewChanged.add('renderOnboardingChecklist', (shown) => {
    if (getObWaRozazuved() === shown) return;
    setObWaRozazuved(shown);
    renderOnboardingChecklist();
  });
  shellServices.startOnboardingTour = startOnboardingTour;
  // The open forms close and the rows go; the set-up cards (their own bundles) hear the page event.
  sessionEnded.add('forgetConfigForms', forgetConfigForms);
  sessionEnded.add('forgetProductEditor', () => productsPart.ifStarted((m) => m.forgetProductEditor()));
  sessionEnded.add('forgetSalesProducts', forgetSalesProducts);
  sessionEnded.add('forgetCatalog', forgetCatalog);
  sessionEnded.add('forgetOnboardingData', forgetOnboardingData);
  sessionEnded.add('hideOnboardingTour', hideOnboardingTour);
  productsPart.preloadWhenIdle();
}
