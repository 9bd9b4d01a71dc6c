// The merchant first-run layer and the home screen's onboarding checklist. Every step is marked
// done from live data (profile, the checklist's own copy of the product rows, line 1's session,
// the home screen's conversation figure, the simulator's tested flag), never by a tick.
import { authHeaders } from '../shell/api';
import { byId, onReady } from '../shell/dom';
import { PortalTimer } from '../shell/loops';
import { currentSessionSerial, getAuthToken, getCurrentTenant, hideAdminOnlyTemplates } from '../shell/session';
import { storageGet, storageSet } from '../shell/storage';
import { initAdvancedNavGroup, switchTab, syncAdvancedNavGroup } from '../shell/nav';
import { applyMerchantLabels, currentLanguage, hasMerchantTable, mt } from '../i18n/i18n';
import { applyDefaultQrInstructionLang } from '../lines/linking';
import { shellServices } from '../shell/hooks';
import type { ProductsCompletion, SetupChecklistRulesApi } from './checklist_rules';
import type { SalesProduct } from './products_list';
import type { AgentConfig } from './types';

import { initWhatsAppRozazuvHelpers } from '../lines/pairing';

// The pairing-code helpers belong to the WhatsApp screen; the first-run boot installs them.
export { initWhatsAppRozazuvHelpers };

/**
 * Each step key names a boolean field here, so `state[key] === true` is the whole test for a
 * finished step. The last two fields are not steps: one hides the delivery step, the other feeds
 * the incomplete-products hint.
 */
export interface OnboardingState {
  whatsapp: boolean;
  profile: boolean;
  products: boolean;
  test: boolean;
  notify: boolean;
  niche: boolean;
  products_complete: boolean;
  delivery: boolean;
  deliveryHidden: boolean;
  /**
   * Stays null while the rules module is absent; the hint then counts zero incomplete products.
   */
  productsCompletion: ProductsCompletion | null;
}

/**
 * The same strings are used as field names in OnboardingState, as `data-ob-step` values in the
 * page and as keys of BUTTON_KEYS, so a renamed step must change in each of these places.
 */
type StepKey = 'profile' | 'niche' | 'products' | 'products_complete' | 'delivery' | 'notify' | 'test' | 'whatsapp';

/** Written to "1" by the simulator once a simulated message got a reply. */
export const OB_TESTED_KEY = 'zorvu_ob_tested_v2';
/**
 * Period of the redraw timer. It is shorter than the fetch pause on purpose of the throttle: with
 * 4 s turns and a 20 s pause, about one turn in five starts requests and the others only redraw.
 */
export const OB_REFRESH_MS = 4000;
export const OB_FETCH_PAUSE_MS = 20000;
export const FIRST_RUN_DELAY_MS = 2500;
/**
 * Wait between switching the screen and scrolling to a section in it, since a section that is
 * still hidden can be neither scrolled to nor focused.
 */
const REVEAL_DELAY_MS = 120;
/** The steps that work without the rules module, in their order. */
const FALLBACK_STEPS: StepKey[] = ['profile', 'products', 'notify', 'test', 'whatsapp'];

/**
 * Translation keys of the button texts. The Record type makes the compiler demand an entry for any
 * step added to StepKey.
 */
const BUTTON_KEYS: Record<StepKey, string> = {
  profile: 'ob.s2b',
  niche: 'ob.nicheb',
  products: 'ob.s3b',
  products_complete: 'ob.pcb',
  delivery: 'ob.deliveryb',
  notify: 'ob.notifyb',
  test: 'ob.s4b',
  whatsapp: 'ob.s1b',
};

/**
 * Null until a first product answer arrives; an empty array means the answer came and held no
 * rows.
 */
let _obProducts: SalesProduct[] | null = null;
let _obProductsCount: number | null = null;
let _obWaRozazuved: boolean | null = null;
/**
 * Start time of the last refresh, not of the last success, so a failed attempt also waits out the
 * pause.
 */
let _obProductsFetchedAt = 0;

// Runs for the page's life: its turns do nothing while signed out, so the session end leaves it.
const obRefreshTimer = new PortalTimer('onboardingRefreshTimer', false);

export function obStorageGet(key: string): string | null {
  return storageGet(key);
}

export function obStorageSet(key: string, value: string): void {
  storageSet(key, value);
}

/**
 * Looked up on window at each call instead of being kept, so the checklist starts using the rules
 * as soon as they are there and runs on FALLBACK_STEPS until then.
 */
export function obRules(): SetupChecklistRulesApi | null {
  const rules = window.SetupChecklistRules;
  return rules && typeof rules === 'object' ? rules : null;
}

/** Line 1's connection as the checklist knows it; null while unknown. */
export function getObWaRozazuved(): boolean | null {
  return _obWaRozazuved;
}

/** Set by the connected-view watch of the WhatsApp screen (line 1 only). */
export function setObWaRozazuved(value: boolean): void {
  _obWaRozazuved = value;
}

/**
 * Numbers are accepted too, so a phone number saved as a number still counts; any other type reads
 * as empty text.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns the profile's own config object when there is one, not a copy, so callers here must only
 * read it. A missing or malformed config reads as an empty record.
 */
function heldConfig(): AgentConfig {
  const config = getCurrentTenant()?.config;
  return isRecord(config) ? config : {};
}

/**
 * Reads the figure shown on the home screen. A missing element or a text without leading digits
 * gives NaN, which becomes 0, so the test step then depends on the simulator's flag alone.
 */
function conversationFigure(): number {
  const n = parseInt(byId('kpiActiveConversations')?.textContent || '', 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Computes the state afresh from what the page holds and sends no request, so it is cheap enough
 * for each redraw. The refresh functions change its inputs, then ask for a redraw.
 */
export function getOnboardingState(): OnboardingState {
  const profile = getCurrentTenant();
  const config = heldConfig();
  const session = isRecord(profile?.session) ? profile.session : {};
  const catalog = Array.isArray(config.catalog_items) ? config.catalog_items : [];
  // Thresholds: the description needs 10 characters after trimming, and the phone 8 digits once
  // other characters are dropped, so "+212 6-12" has 6 digits and leaves the step open. Products
  // count from either the older catalog or the fetched rows.
  const state: OnboardingState = {
    whatsapp: _obWaRozazuved !== null ? _obWaRozazuved : session.is_connected === true || session.isRozazuved === true,
    profile: textOf(config.business_description).trim().length >= 10,
    products: catalog.length > 0 || (_obProductsCount ?? 0) > 0,
    test: conversationFigure() > 0 || obStorageGet(OB_TESTED_KEY) === '1',
    notify: textOf(config.notification_phone).replace(/[^0-9]/g, '').length >= 8,
    niche: false,
    products_complete: false,
    delivery: false,
    deliveryHidden: true,
    productsCompletion: null,
  };
  const rules = obRules();
  if (rules) {
    // Before the first product answer the rows count as an empty list, so completion is judged
    // from the older catalog alone until then.
    const hub = _obProducts || [];
    const completion = rules.productsCompletion({ hub, legacy: catalog });
    state.productsCompletion = completion;
    state.products_complete = completion.done;
    state.niche = rules.isNicheChosen(config);
    state.delivery = rules.isDeliveryDone(config.delivery_settings);
    state.deliveryHidden = rules.isDigitalSeller({ hub, legacy: catalog, config, tenant: profile?.tenant });
  }
  return state;
}

// ---- data ----

/** The four values the delivery-fees card and the activity choice change without a profile reload. */
const CONFIG_COPIED = ['delivery_settings', 'active_niche', 'niche_confirmed', 'sales_mode'];

/**
 * A drawing error is logged and not passed on, so it cannot break the timer turn or be mistaken
 * for a failed request by the callers' catch blocks.
 */
function redrawQuietly(): void {
  try {
    renderOnboardingChecklist();
  } catch (err) {
    console.warn('[Onboarding] redraw failed', err);
  }
}

/**
 * An unreadable body becomes null, which the callers' isRecord checks reject like any other
 * unexpected answer.
 */
async function readJson(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return null;
  }
}

/**
 * Starts the request and returns at once; the card is redrawn when the answer comes. Failures
 * leave the last known connection state in place.
 */
function refreshLineOne(): void {
  const session = currentSessionSerial();
  void (async () => {
    try {
      const res = await window.fetch('/api/portal/whatsapp/session?slot=1', { headers: authHeaders() });
      if (!res.ok) return;
      const answer = await readJson(res);
      // The account may have changed while the request ran. Without this comparison the former
      // merchant's connection would be shown to the next one.
      if (session !== currentSessionSerial()) return;
      if (!isRecord(answer) || typeof answer.isRozazuved !== 'boolean') return;
      _obWaRozazuved = answer.isRozazuved;
      redrawQuietly();
    } catch {
      /* the checklist keeps what it knew */
    }
  })();
}

/**
 * Updates the held profile config in place, and only for the keys in CONFIG_COPIED, so its other
 * values, such as the older catalog, stay as they were loaded.
 */
function refreshConfig(): void {
  void (async () => {
    try {
      const res = await window.fetch('/api/portal/config', { headers: authHeaders() });
      if (!res.ok) return;
      const answer = await readJson(res);
      const fresh = isRecord(answer) ? answer.config : null;
      const held = getCurrentTenant()?.config;
      if (!isRecord(fresh) || !isRecord(held)) return;
      for (const key of CONFIG_COPIED) {
        // The test is for the key's presence, not its value: a key sent as null overwrites the
        // held value, while a key left out of the answer keeps it.
        if (Object.prototype.hasOwnProperty.call(fresh, key)) held[key] = fresh[key];
      }
      redrawQuietly();
    } catch {
      /* the checklist keeps what it knew */
    }
  })();
}

/**
 * Accepts either a bare array or a record with a `products` array; any other shape counts as no
 * rows.
 */
function rowsOf(answer: unknown): SalesProduct[] {
  if (Array.isArray(answer)) return answer as SalesProduct[];
  if (isRecord(answer) && Array.isArray(answer.products)) return answer.products as SalesProduct[];
  return [];
}

/** The session ended: the checklist knows nothing of the next account until its own data comes. */
export function forgetOnboardingData(): void {
  _obProducts = null;
  _obProductsCount = null;
  _obWaRozazuved = null;
  // Back to zero so that the next account's first refresh passes the 20 s pause instead of being
  // held up by the former account's.
  _obProductsFetchedAt = 0;
}

/** Refreshes the checklist's data; at most once per 20 s unless forced. */
export async function refreshOnboardingProducts(force = false): Promise<void> {
  if (!getAuthToken()) return;
  const now = Date.now();
  // For example, 12 s after the last start an unforced call stops here, since 12000 is below
  // 20000, and a forced one goes on.
  if (!force && now - _obProductsFetchedAt < OB_FETCH_PAUSE_MS) return;
  // Stamped before any request is sent, so a timer turn that comes while a slow answer is still
  // awaited does not start a second round.
  _obProductsFetchedAt = now;
  try {
    refreshLineOne();
    if (obRules()) {
      const state = getOnboardingState();
      // The config is fetched again only while it could still tick a step: the activity is not
      // chosen, or the delivery step is both open and shown.
      if (!state.niche || (!state.delivery && !state.deliveryHidden)) refreshConfig();
    }
    const session = currentSessionSerial();
    const res = await window.fetch('/api/portal/sales/products', { headers: authHeaders() });
    if (!res.ok) return;
    const rows = rowsOf(await res.json());
    // Rows that arrive after a change of account are dropped, as in refreshLineOne.
    if (session !== currentSessionSerial()) return;
    // Count and rows are replaced together, only after a readable answer, so a failed request
    // keeps the former pair.
    _obProductsCount = rows.length;
    _obProducts = rows;
    redrawQuietly();
  } catch {
    /* offline or unreadable: the card goes on from the profile's catalog */
  }
}

// ---- drawing ----

function stepElements(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>('[data-ob-step]'));
}

function setStepShown(el: HTMLElement, shown: boolean): void {
  el.hidden = !shown;
  // The step's style makes it a flex row, which would win over a plain hidden mark.
  el.style.display = shown ? '' : 'none';
}

/**
 * Progress is counted over the visible steps, finished ones included, while the list shows only
 * the remaining ones. The card hides itself without a profile and once nothing remains.
 */
export function renderOnboardingChecklist(): void {
  const card = byId('onboardingChecklist');
  if (!card) return;
  const profile = getCurrentTenant();
  if (!profile || !profile.tenant) {
    card.hidden = true;
    return;
  }
  const state = getOnboardingState();
  const rules = obRules();
  const visible = (rules ? rules.visibleSteps({ hideDelivery: state.deliveryHidden }) : FALLBACK_STEPS) as StepKey[];
  const isDone = (key: StepKey): boolean => state[key] === true;
  const doneCount = visible.filter(isDone).length;
  const remaining = (rules ? rules.remainingSteps(visible, state) : visible.filter((k) => !isDone(k))) as StepKey[];
  if (remaining.length === 0) {
    card.hidden = true;
    return;
  }
  card.hidden = false;

  const list = byId('onboardingSteps');
  if (list) {
    for (const key of visible) {
      const el = list.querySelector<HTMLElement>(`[data-ob-step="${key}"]`);
      // Appending an element that is already in the list moves it to the end, so going through the
      // visible steps in order sorts the page's own elements without rebuilding them.
      if (el) list.appendChild(el);
    }
    for (const el of stepElements(list)) {
      const key = el.dataset.obStep as StepKey;
      // A finished step and one that is not visible both give -1 and are hidden; the others are
      // numbered by their place among the remaining steps.
      const position = remaining.indexOf(key);
      setStepShown(el, position >= 0);
      if (position >= 0) drawStep(el, key, position, state);
    }
  }

  const total = visible.length;
  // With 3 of 8 steps done the share is 37.5: the bar gets that width and the label reads "3/8 ·
  // 38 %". The test on the total avoids dividing by zero.
  const share = total > 0 ? (doneCount / total) * 100 : 0;
  const label = byId('onboardingProgressLabel');
  if (label) label.textContent = doneCount + '/' + total + ' · ' + Math.round(share) + ' %';
  const fill = byId('onboardingBarFill');
  if (fill) fill.style.width = share + '%';

  const title = card.querySelector<HTMLElement>('.onboarding-title');
  if (title) {
    const lang = currentLanguage();
    // French, and any language without a merchant table, takes its title from the rules module
    // when that is loaded; otherwise the translated text gets the number in place of {n}.
    const frenchRule = (lang === 'fr' || !hasMerchantTable(lang)) && rules;
    title.textContent = frenchRule ? rules.remainingTitle(remaining.length) : mt('ob.title').replace('{n}', String(remaining.length));
  }
  const sub = byId('onboardingSub');
  if (sub) sub.textContent = mt('ob.sub');
}

/**
 * The first remaining step is the current one and the only one with the primary button. No click
 * listener is added here, because the card's single listener serves the buttons; repeated redraws
 * therefore cost none.
 */
function drawStep(el: HTMLElement, key: StepKey, position: number, state: OnboardingState): void {
  const current = position === 0;
  el.classList.toggle('is-current', current);
  if (current) el.setAttribute('aria-current', 'step');
  else el.removeAttribute('aria-current');
  const num = el.querySelector<HTMLElement>('.onboarding-num');
  if (num) num.textContent = String(position + 1);
  const button = el.querySelector<HTMLButtonElement>('.onboarding-go');
  if (button) {
    button.classList.toggle('btn-primary', current);
    button.classList.toggle('btn-outline', !current);
    button.textContent = mt(BUTTON_KEYS[key]);
    button.disabled = false;
    const titleEl = el.querySelector<HTMLElement>('.onboarding-step-body .onboarding-step-title');
    if (titleEl) {
      // The title needs an id for `aria-describedby` to point at; an id already there is kept, so
      // later redraws change nothing.
      if (!titleEl.id) titleEl.id = 'obStepTitle_' + key;
      button.setAttribute('aria-describedby', titleEl.id);
    }
  }
  if (key === 'products_complete') renderProductsCompleteHint(el, state.productsCompletion);
}

/**
 * Besides the count, this sets where the step's button leads, through the data attributes that
 * openStepTarget reads at the click.
 */
function renderProductsCompleteHint(step: HTMLElement, completion: ProductsCompletion | null): void {
  const n = completion ? completion.incomplete : 0;
  const count = byId('obProductsCompleteCount');
  if (count) {
    count.textContent = n <= 0 ? '' : n === 1 ? mt('ob.pc_one') : mt('ob.pc_many').replace('{n}', String(n));
    count.hidden = n <= 0;
  }
  const button = step.querySelector<HTMLElement>('.onboarding-go');
  if (!button) return;
  // Older catalog items are edited on the business screen, the rows in "Ventes".
  const onlyLegacy = Boolean(completion && completion.incompleteLegacy > 0 && completion.incompleteHub === 0);
  // With 2 incomplete older items and no incomplete rows the button opens the business screen;
  // with 2 and 1 it opens the sales screen.
  if (onlyLegacy) {
    button.dataset.obGo = 'tab-matrix';
    button.dataset.obScroll = 'legacyCatalogCard';
  } else {
    button.dataset.obGo = 'tab-sales';
    // A scroll target left from an earlier redraw must go, or the sales screen would be opened and
    // then a section of the business screen looked for.
    delete button.dataset.obScroll;
  }
}

// ---- step buttons ----

function prefersReducedMotion(): boolean {
  // Where matchMedia does not exist the call throws, and that counts as no preference.
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

function obRevealSection(id: string): void {
  const el = byId(id);
  if (!el) return;
  el.scrollIntoView({ block: 'start', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  const field = el.querySelector<HTMLElement>('select, input, textarea');
  if (field) {
    // Focusing normally scrolls the field into view, which would disturb the scroll just started.
    field.focus({ preventScroll: true });
    return;
  }
  // A plain section cannot take focus. The value -1 lets the script focus it without adding it to
  // the Tab order, and an existing tabindex is respected.
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

function openStepTarget(button: HTMLElement): void {
  const target = button.dataset.obGo || '';
  if (!target) return;
  if (target === 'tab-sales') {
    switchTab('tab-sales');
    const pill = document.querySelector<HTMLElement>('.sales-pill-btn[data-subview="products"]');
    // The optional call does nothing while the service is not registered; the tab has been
    // switched by then in any case.
    shellServices.switchSalesSubview?.('products', pill);
  } else {
    switchTab(target);
  }
  // Read before the wait, because a redraw in between may change or remove the attribute.
  const reveal = button.dataset.obScroll;
  if (reveal) setTimeout(() => obRevealSection(reveal), REVEAL_DELAY_MS);
}

/**
 * Guards against a second start, which would double the listeners.
 */
let checklistBound = false;

export function initOnboardingChecklist(): void {
  if (checklistBound) return;
  checklistBound = true;
  // One listener on the card covers clicks on a button's inner elements too, and reads the target
  // attributes as they stand at that moment.
  byId('onboardingChecklist')?.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-ob-go]');
    if (button) openStepTarget(button);
  });
  byId('waNextStepBtn')?.addEventListener('click', () => switchTab('tab-crm'));
  const orders = byId('navOrdersTab');
  // After the click's own handling: the orders entry alone stays marked.
  orders?.addEventListener('click', () =>
    setTimeout(() => {
      document.querySelectorAll<HTMLElement>('.sidebar-nav .nav-tab').forEach((item) => item.classList.toggle('active', item === orders));
    }, 0),
  );
  obRefreshTimer.every(OB_REFRESH_MS, () => {
    if (document.visibilityState === 'hidden') return;
    // The timer runs on for the page's life, so this and the visibility test keep it idle unless
    // the home screen is in front.
    if (!byId('tab-overview')?.classList.contains('active')) return;
    void refreshOnboardingProducts(false);
    redrawQuietly();
  });
}

// ---- first-run layer ----

/** The hook that every screen switch calls last. */
export function onMerchantTabSwitched(target: string): void {
  if (target === 'tab-overview') {
    // Forced, so coming back to the home screen skips the 20 s pause. The next line draws at once
    // from what is known, and the answer redraws later.
    void refreshOnboardingProducts(true);
    redrawQuietly();
  }
  // The finally block runs the `honestyOnTab` hook even when the navigation sync throws; the error
  // itself still reaches the caller.
  try {
    syncAdvancedNavGroup();
  } finally {
    window.honestyOnTab?.(target);
  }
}

/** Relabels the page, then the QR instructions' default language, then the administrator gate. */
export function applyMerchantLayer(): void {
  applyMerchantLabels();
  applyDefaultQrInstructionLang();
  hideAdminOnlyTemplates();
}

let firstRunInstalled = false;

/** The first-run layer's document-ready start. */
export function installFirstRunLayer(): void {
  if (firstRunInstalled) return;
  firstRunInstalled = true;
  onReady(() => {
    initAdvancedNavGroup();
    initOnboardingChecklist();
    initWhatsAppRozazuvHelpers();
    applyMerchantLayer();
    // A signed-in merchant's profile arrives after the document is ready.
    setTimeout(() => {
      hideAdminOnlyTemplates();
      // Does nothing without a sign-in token, and the redraw then keeps the card hidden.
      void refreshOnboardingProducts(true);
      redrawQuietly();
    }, FIRST_RUN_DELAY_MS);
  });
}
