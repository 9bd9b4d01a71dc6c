// Screen navigation. Not built yet: show a screen, mark its menu entry and run its loaders.
import { loadOverviewData } from '../dashboard/dashboard';
import { loadSalesProducts } from '../shop/products_list';
import { onMerchantTabSwitched } from '../shop/onboarding';
import { loadAppointments, loadCrmInbox, loadPaymentProofs, loadSalesDrivers, loadSalesOrders, loadSalesSettings, switchSalesSubview } from '../operations/operations';
import { loadSandboxData, loadSharedBrainStats } from '../assistant/assistant';

export function switchTab(target: string, activeTabElement: HTMLElement | null = null): void {
  const screen = document.getElementById(target);
  if (!screen) return;
  document.querySelectorAll<HTMLElement>('.tab-pane').forEach((pane) => pane.classList.toggle('active', pane === screen));
  document.querySelectorAll<HTMLElement>('.sidebar-nav .nav-tab').forEach((item) => {
    const on = activeTabElement ? item === activeTabElement : item.dataset.target === target && !item.dataset.salesSubview;
    item.classList.toggle('active', on);
  });
  runScreenLoaders(target);
  onMerchantTabSwitched(target);
}

function runScreenLoaders(target: string): void {
  if (target === 'tab-overview') void loadOverviewData();
  if (target === 'tab-sales') {
    void loadSalesProducts();
    void loadSalesOrders();
    void loadSalesDrivers();
    void loadSalesSettings();
  }
  if (target === 'tab-crm') {
    void loadCrmInbox();
    void loadAppointments();
    void loadPaymentProofs();
  }
  if (target === 'tab-sandbox') void loadSandboxData();
  if (target === 'tab-shared-brain') void loadSharedBrainStats();
}

export function installNavigation(): void {}

export function initTabs(): void {
  document.querySelectorAll<HTMLElement>('.sidebar-nav .nav-tab').forEach((item) => {
    item.addEventListener('click', (e) => {
      e.preventDefault();
      const target = item.dataset.target;
      if (!target) return;
      switchTab(target, item);
      const sub = item.dataset.salesSubview;
      if (target === 'tab-sales' && sub) switchSalesSubview(sub, document.querySelector<HTMLElement>(`.sales-pill-btn[data-subview="${sub}"]`));
    });
  });
}

export function initMobileNav(): void {}
export function initSubNavBars(): void {}
export function initSidebarCollapse(): void {}
export function initAdvancedNavGroup(): void {}
export function closePortalOverlays(): boolean {
  return false;
}
