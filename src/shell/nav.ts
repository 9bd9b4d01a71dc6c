// Screen navigation: one screen at a time, its loaders, the Back button's screen history,
// the sidebar (drawer on narrow screens, collapsible on wide ones) and the bottom bar.
import { byId } from './dom';
import { logoutPortal } from './session';
import { storageGet, storageSet } from './storage';
import { toggleNotificationSound } from './theme';
import { closeSupportModal, openSupportModal } from './support';
import { screenShown, screenSwitched, shellServices } from './hooks';
import { fire, registerAdminScreenLoaders } from './admin_screens';
import { closeOnEscape } from './escape_close';

export const SIDEBAR_COLLAPSED_KEY = 'kelvano_sidebar_collapsed';

export interface TabHeader {
  title: string;
  desc: string;
}

/** Screen titles and descriptions; the language switch overwrites entries with its own texts. */
export const tabHeaders: Record<string, TabHeader> = {
  'tab-overview': { title: 'Dashboard', desc: 'Is your AI agent working, how is the business performing, and what is generating sales.' },
  'tab-device': { title: 'WhatsApp Rozazuvion', desc: 'Revivod and manage your business WhatsApp line with one-click QR code pairing.' },
  'tab-sales': { title: 'Ventes & Logistique Hub', desc: 'Catalogue produits, dispatch livreurs COD, relance paniers abandonnés et webhooks.' },
  'tab-sandbox': { title: 'AI Sales Studio', desc: 'Interactive WhatsApp simulator to preview and audit persona conversations.' },
  'tab-crm': { title: 'Conversations & Sales CRM', desc: 'View live WhatsApp conversations, confirmed orders, and scheduled appointments.' },
  'tab-matrix': { title: 'Agent Configuration', desc: 'Configure your AI employee persona, products & services catalog, and sales model.' },
  'tab-controls': { title: 'Settings & Automation Rules', desc: 'Fine-tune typing simulation, office hours, and automatic answering behaviors.' },
  'tab-shared-brain': { title: 'Collective Brain', desc: 'Shared commercial intelligence, sales patterns, and objection handling.' },
  'tab-admin': { title: 'Super Admin Operations', desc: 'Global platform metrics, tenant management, and system infrastructure.' },
  'tab-sandbox-logs': { title: 'Live QA & Quality Studio', desc: 'Review real-time AI conversations, audit reply authenticity, and grade turns.' },
};

export function setTabHeader(target: string, header: TabHeader): void {
  tabHeaders[target] = { title: header.title, desc: header.desc };
}

export interface SwitchTabOptions {
  /** The switch comes from Back or Forward: record no history. */
  fromHistory?: boolean;
}

function navItems(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.sidebar-nav .nav-tab'));
}

export function switchTab(target: string, activeTabElement: HTMLElement | null = null, opts: SwitchTabOptions = {}): void {
  if (!target) return;
  if (!opts.fromHistory) recordTabInHistory(target);
  const fromOther = !byId(target)?.classList.contains('active');
  for (const item of navItems()) {
    const on = activeTabElement ? item === activeTabElement : item.dataset.target === target && !item.hasAttribute('data-sales-subview');
    item.classList.toggle('active', on);
  }
  document.querySelectorAll<HTMLElement>('.mobile-nav-btn, .portal-nav-item').forEach((btn) => {
    btn.classList.toggle('active', btn.dataset.target === target);
  });
  document.querySelectorAll<HTMLElement>('.tab-pane').forEach((pane) => pane.classList.remove('active'));
  byId(target)?.classList.add('active');
  writeScreenHeader(target);
  closeMobileSidebar();
  // Another screen starts at its top; a loader that scrolls to one of its blocks does so after this.
  if (fromOther) window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  screenShown.run(target);
  screenSwitched.run(target);
}

/** The top bar has no header elements today; a page that adds them gets the texts. */
function writeScreenHeader(target: string): void {
  const header = Object.prototype.hasOwnProperty.call(tabHeaders, target) ? tabHeaders[target] : undefined;
  if (!header) return;
  const title = byId('topbarPageTitle');
  const desc = byId('topbarPageDesc');
  if (title) title.textContent = header.title;
  if (desc) desc.textContent = header.desc;
}

// ---- screen history ----

function currentState(): Record<string, unknown> | null {
  const state: unknown = window.history.state;
  return state && typeof state === 'object' ? (state as Record<string, unknown>) : null;
}

function portalTabOf(state: unknown): string | null {
  if (!state || typeof state !== 'object') return null;
  const tab = (state as Record<string, unknown>).portalTab;
  return typeof tab === 'string' && tab ? tab : null;
}

/** The event during which a screen was last pushed: a second switch within it replaces that step. */
let pushedDuring: Event | null = null;

function pushTab(target: string): void {
  // A menu entry that passes through one screen on its way to another is still one step of Back.
  const during = window.event ?? null;
  if (during && during === pushedDuring) window.history.replaceState({ portalTab: target }, '');
  else window.history.pushState({ portalTab: target }, '');
  pushedDuring = during;
}

export function recordTabInHistory(target: string): void {
  try {
    const state = currentState();
    const recorded = portalTabOf(state);
    if (!recorded) {
      // First switch since the load: the current entry becomes the screen that was showing.
      const shown = document.querySelector<HTMLElement>('.tab-pane.active')?.id || target;
      window.history.replaceState({ ...(state || {}), portalTab: shown }, '');
      if (shown !== target) pushTab(target);
      return;
    }
    if (recorded === target) return;
    pushTab(target);
  } catch {
    /* without the history facility the screens still switch */
  }
}

/** A reload always shows the home screen, so the entry's remembered screen is stale. */
export function forgetStaleTabState(): void {
  try {
    const state = currentState();
    if (!state || !('portalTab' in state)) return;
    const rest = { ...state };
    delete rest.portalTab;
    window.history.replaceState(rest, '');
  } catch {
    /* history facility unavailable */
  }
}

function onHistoryNavigation(event: PopStateEvent): void {
  const tab = portalTabOf(event.state);
  if (!tab || !byId(tab)) return;
  closePortalOverlays();
  switchTab(tab, null, { fromHistory: true });
}

let navigationInstalled = false;

/** Run while the main module loads: forget a stale screen and follow Back and Forward. */
export function installNavigation(): void {
  if (navigationInstalled) return;
  navigationInstalled = true;
  registerAdminScreenLoaders();
  forgetStaleTabState();
  window.addEventListener('popstate', onHistoryNavigation);
}

// ---- overlays ----

function isShownByDisplay(el: HTMLElement): boolean {
  const display = el.style.display;
  return display !== '' && display !== 'none';
}

/** Closes a menu opened by class, or by its own display setting. */
function closeMenu(el: HTMLElement | null): boolean {
  if (!el) return false;
  const wasOpen = el.classList.contains('open') || el.classList.contains('show') || isShownByDisplay(el);
  el.classList.remove('open', 'show');
  if (isShownByDisplay(el)) el.style.display = 'none';
  return wasOpen;
}

/** The line switcher's menu shows by its hidden flag and its display setting. */
function hideLineSwitcher(): boolean {
  const menu = byId('topbarAccountDropdown');
  if (!menu) return false;
  const wasOpen = !menu.hidden && menu.style.display !== 'none';
  menu.hidden = true;
  menu.style.display = 'none';
  return wasOpen;
}

const CLOSABLE_WINDOWS = ['modalAddProduct', 'modalAddDriver', 'supportModal', 'customPersonaModal'];

/** Closes every menu, drawer and window that Back should close first. True when one was open. */
export function closePortalOverlays(): boolean {
  let closed = false;
  const step = (fn: () => boolean | void): void => {
    try {
      if (fn()) closed = true;
    } catch {
      /* one overlay's fault never keeps the others open */
    }
  };
  step(() => closeMobileSidebar());
  step(() => hideLineSwitcher());
  step(() => closeMenu(byId('topbarUserDropdown')));
  step(() => closeMenu(byId('notifCenterPanel')));
  step(() => {
    byId('langDropdownMenu')?.closest('.lang-dropdown-container')?.classList.remove('open');
    return closeMenu(byId('langDropdownMenu'));
  });
  step(() => {
    let any = false;
    document.querySelectorAll<HTMLElement>('.kv-modal-backdrop').forEach((el) => {
      if (!isShownByDisplay(el)) return;
      el.style.display = 'none';
      any = true;
    });
    return any;
  });
  for (const id of CLOSABLE_WINDOWS) {
    step(() => {
      const el = byId(id);
      if (!el || !(el.classList.contains('show') || isShownByDisplay(el))) return false;
      if (id === 'supportModal') closeSupportModal();
      el.classList.remove('show');
      el.style.display = 'none';
      return true;
    });
  }
  byId('topbarUserMenuBtn')?.setAttribute('aria-expanded', 'false');
  return closed;
}

// ---- drawer ----

let drawerLockedScroll = false;
let drawerOpener: HTMLElement | null = null;

export function openMobileSidebar(opener: HTMLElement | null = null): void {
  drawerOpener = opener;
  byId('portalSidebar')?.classList.add('open');
  byId('portalSidebarBackdrop')?.classList.add('active');
  document.body.style.overflow = 'hidden';
  drawerLockedScroll = true;
}

/** Closes the drawer; unlocks the scrolling only when the drawer had locked it. True when it was open. */
export function closeMobileSidebar(): boolean {
  const sidebar = byId('portalSidebar');
  const wasOpen = Boolean(sidebar?.classList.contains('open'));
  sidebar?.classList.remove('open');
  byId('portalSidebarBackdrop')?.classList.remove('active');
  if (drawerLockedScroll) {
    document.body.style.overflow = '';
    drawerLockedScroll = false;
  }
  return wasOpen;
}

// ---- start-up binders ----

const boundOnce = new Set<string>();

/** Start-up binders run once; a second call would double every handler. */
function firstTime(name: string): boolean {
  if (boundOnce.has(name)) return false;
  boundOnce.add(name);
  return true;
}

function onClick(id: string, handler: (event: MouseEvent) => void): void {
  byId(id)?.addEventListener('click', handler);
}

export function initTabs(): void {
  if (!firstTime('initTabs')) return;
  for (const item of navItems()) {
    item.addEventListener('click', (event) => {
      event.preventDefault();
      const target = item.dataset.target || '';
      switchTab(target, item);
      const sub = item.dataset.salesSubview;
      if (target === 'tab-sales' && sub) {
        const pill = Array.from(document.querySelectorAll<HTMLElement>('.sales-pill-btn')).find((b) => b.dataset.subview === sub) || null;
        fire('switchSalesSubview', () => shellServices.switchSalesSubview?.(sub, pill));
      }
    });
  }
}

export function initMobileNav(): void {
  if (!firstTime('initMobileNav')) return;
  onClick('sidebarToggleBtn', () => openMobileSidebar(byId('sidebarToggleBtn')));
  onClick('mobileBottomMenuBtn', () => openMobileSidebar(byId('mobileBottomMenuBtn')));
  closeOnEscape({
    layer: 1,
    isOpen: () => Boolean(byId('portalSidebar')?.classList.contains('open')),
    close: () => closeMobileSidebar(),
    opener: () => drawerOpener,
  });
  onClick('sidebarCloseBtn', () => closeMobileSidebar());
  onClick('portalSidebarBackdrop', () => closeMobileSidebar());
  document.querySelectorAll<HTMLElement>('#portalMobileBottomNav .mobile-nav-btn[data-target]').forEach((btn) => {
    btn.addEventListener('click', () => switchTab(btn.dataset.target || ''));
  });
  onClick('sidebarTourBtn', (event) => {
    event.preventDefault();
    closeMobileSidebar();
    shellServices.startOnboardingTour?.(0);
  });
  onClick('sidebarSupportBtn', (event) => {
    event.preventDefault();
    closeMobileSidebar();
    openSupportModal();
  });
  onClick('sidebarSoundToggle', (event) => {
    event.preventDefault();
    toggleNotificationSound();
  });
  onClick('sidebarLogoutBtn', () => logoutPortal());
}

function turnCollapseArrow(collapsed: boolean): void {
  const btn = byId('sidebarCollapseBtn');
  if (btn) btn.style.transform = collapsed ? 'rotate(180deg)' : 'rotate(0deg)';
}

export function initSidebarCollapse(): void {
  const sidebar = byId('portalSidebar');
  if (!sidebar || !firstTime('initSidebarCollapse')) return;
  if (storageGet(SIDEBAR_COLLAPSED_KEY) === 'true') {
    sidebar.classList.add('collapsed');
    turnCollapseArrow(true);
  }
  onClick('sidebarCollapseBtn', () => {
    const collapsed = sidebar.classList.toggle('collapsed');
    storageSet(SIDEBAR_COLLAPSED_KEY, collapsed ? 'true' : 'false');
    turnCollapseArrow(collapsed);
  });
}

// ---- the "Avancé" group ----

export function setAdvancedNavOpen(open: boolean): void {
  const toggle = byId('sidebarAdvancedToggle');
  const items = byId('sidebarAdvancedItems');
  if (!toggle || !items) return;
  items.hidden = !open;
  toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
  toggle.classList.toggle('open', open);
}

/** Opens the group when it holds the active item, so that item is never hidden; never closes it. */
export function syncAdvancedNavGroup(): void {
  const items = byId('sidebarAdvancedItems');
  if (items?.querySelector('.nav-tab.active')) setAdvancedNavOpen(true);
}

let advancedBound = false;

export function initAdvancedNavGroup(): void {
  const toggle = byId('sidebarAdvancedToggle');
  if (!toggle || advancedBound) return;
  advancedBound = true;
  toggle.addEventListener('click', () => setAdvancedNavOpen(Boolean(byId('sidebarAdvancedItems')?.hidden)));
}

// ---- sub-panel switchers of the administrator screens ----

function activatePanel(scope: ParentNode, panelId: string): void {
  scope.querySelectorAll<HTMLElement>('.kv-sub-panel').forEach((panel) => panel.classList.remove('active'));
  byId(panelId)?.classList.add('active');
}

export function initSubNavBars(): void {
  if (!firstTime('initSubNavBars')) return;
  document.querySelectorAll<HTMLElement>('.kv-subnav-bar').forEach((bar) => {
    bar.querySelectorAll<HTMLElement>('.kv-subnav-btn').forEach((btn) => {
      btn.addEventListener('click', () => {
        const panelId = btn.dataset.subpanel;
        if (!panelId) return;
        bar.querySelectorAll<HTMLElement>('.kv-subnav-btn').forEach((b) => b.classList.toggle('active', b === btn));
        activatePanel(bar.closest('.tab-pane') || document, panelId);
      });
    });
  });
  const adminItems = Array.from(document.querySelectorAll<HTMLElement>('.admin-nav-item[data-subpanel]'));
  for (const item of adminItems) {
    item.addEventListener('click', () => {
      const panelId = item.dataset.subpanel;
      if (!panelId) return;
      adminItems.forEach((other) => other.classList.toggle('active', other === item));
      activatePanel(document, panelId);
      if (panelId === 'subpanel-video') fire('refreshAutopilotDataUI', window.refreshAutopilotDataUI);
    });
  }
}
