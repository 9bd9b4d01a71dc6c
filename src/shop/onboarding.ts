// The merchant first-run layer and onboarding checklist. Not built yet: its start-up hooks.
import { onReady } from '../shell/dom';
import { hideAdminOnlyTemplates } from '../shell/profile';
import { initAdvancedNavGroup } from '../shell/nav';

export function initOnboardingChecklist(): void {}
export function initWhatsAppRozazuvHelpers(): void {}
export function applyMerchantLayer(): void {}
export function onMerchantTabSwitched(_target: string): void {}
export function renderOnboardingChecklist(): void {}

/** The first-run layer's document-ready start. */
export function installFirstRunLayer(): void {
  onReady(() => {
    initAdvancedNavGroup();
    initOnboardingChecklist();
    initWhatsAppRozazuvHelpers();
    applyMerchantLayer();
    hideAdminOnlyTemplates();
    setTimeout(() => {
      hideAdminOnlyTemplates();
      renderOnboardingChecklist();
    }, 2500);
  });
}
