// The Sales Hub's "E-Commerce & Paniers 30min" sub-view: the checkout webhook address and its
// copy, the abandoned-cart settings, and the checkout test trigger.
import { JSON_HEADERS, authHeaders, safePortalFetch } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { getCurrentTenant } from '../shell/session';
import { showToast } from '../shell/toast';
import { loadSalesOrders } from './sales_orders';

/**
 * The delay may arrive as a number or as text: the load turns it into a string for the select,
 * while the save sends a number.
 */
export interface SalesSettings {
  abandoned_cart_delay_minutes?: number | string;
  abandoned_cart_promo_template?: string;
}

/**
 * Form values put back by `resetSalesSettings`; both are strings because they go straight into
 * form controls.
 */
const DEFAULT_DELAY = '30';
const DEFAULT_PROMO = 'Livraison Gratuite';

/** Numbered loads: only the newest fills the form. */
let settingsLoad = 0;
/** The save is offered only once the stored values were read into the form. */
let settingsLoaded = false;
/**
 * Read by `setSaveOffered` too, so a load that finishes during a save cannot re-enable the button.
 */
let saveInFlight = false;

export function salesWebhookUrl(): string {
  const p = getCurrentTenant();
  // The nested tenant id wins over the top-level one. Null, undefined and an empty string end in
  // `default`, but an id of 0 is kept and gives `/checkout/0`.
  const id = p?.tenant?.id ?? p?.id;
  return window.location.origin + '/api/portal/webhooks/checkout/' + (id !== undefined && id !== null && id !== ('' as unknown) ? encodeURIComponent(String(id)) : 'default');
}

/**
 * `on` drives the hint alone; the button also needs no save in flight. `failed` only chooses the
 * hint's text, which shows when `on` is false.
 */
function setSaveOffered(on: boolean, failed = false): void {
  const btn = byId<HTMLButtonElement>('salesSettingsSaveBtn');
  if (btn) btn.disabled = !on || saveInFlight;
  const hint = byId('salesSettingsHint');
  if (!hint) return;
  hint.hidden = on;
  hint.textContent = failed ? "Impossible de lire vos paramètres enregistrés : rouvrez cette vue pour réessayer avant d'enregistrer." : 'Chargement de vos paramètres…';
}

function writeWebhookUrl(): void {
  const input = byId<HTMLInputElement>('salesWebhookUrlInput');
  if (input) input.value = salesWebhookUrl();
}

export async function loadSalesSettings(): Promise<void> {
  // If two loads overlap, they hold tickets 1 and 2; when the first answer arrives the counter
  // reads 2, so it is dropped before touching the form.
  const ticket = ++settingsLoad;
  try {
    const answer = await safePortalFetch<{ settings?: SalesSettings }>('/api/portal/sales/settings', {}, null);
    if (ticket !== settingsLoad) return;
    writeWebhookUrl();
    // `safePortalFetch` answers null on a refusal or network fault, so failed loads land here
    // rather than in the catch. After an earlier success, a failed reload leaves the form and the
    // button as they were.
    if (!answer || typeof answer !== 'object') {
      // The page's defaults are not the merchant's settings: no save until a load succeeds.
      if (!settingsLoaded) setSaveOffered(false, true);
      return;
    }
    const s = answer.settings;
    if (s && typeof s === 'object') {
      const delay = s.abandoned_cart_delay_minutes;
      const select = byId<HTMLSelectElement>('salesSettingDelaySelect');
      // A missing, empty or zero delay (0 or '0') leaves the select on its present choice.
      if (select && delay !== undefined && delay !== null && delay !== '' && Number(delay) !== 0) select.value = String(delay);
      const promo = s.abandoned_cart_promo_template;
      const field = byId<HTMLInputElement>('salesSettingPromoInput');
      // An emptied offer is the merchant's choice: the page's default must not come back and be saved.
      if (field && typeof promo === 'string') field.value = promo;
    }
    // Also reached when the answer is an object without `settings`: the form keeps its values and
    // can be saved.
    settingsLoaded = true;
    setSaveOffered(true);
  } catch (err) {
    console.error('Error loading sales settings:', err);
  }
}

/**
 * Keeps the server's `error` text for the toast, which `safePortalFetch` would drop. A network
 * fault still throws, so callers need their own catch; an unreadable body on a successful status
 * gives null, which they treat as a failure.
 */
async function post(url: string, payload: unknown): Promise<{ success?: boolean; error?: string } | null> {
  const res = await window.fetch(url, { method: 'POST', headers: authHeaders(JSON_HEADERS), body: JSON.stringify(payload) });
  const data = (await res.json().catch(() => null)) as { success?: boolean; error?: string } | null;
  if (!res.ok) return { success: false, error: data && typeof data.error === 'string' ? data.error : undefined };
  return data;
}

export async function saveSalesSettings(event?: Event | null): Promise<void> {
  // Comes before the guard so that a refused save still does not submit the form and reload the
  // page.
  event?.preventDefault?.();
  if (!settingsLoaded || saveInFlight) return;
  const delay = parseInt(byId<HTMLSelectElement>('salesSettingDelaySelect')?.value || '', 10);
  const promo = (byId<HTMLInputElement>('salesSettingPromoInput')?.value || '').trim();
  saveInFlight = true;
  // With `saveInFlight` already set, this disables the button while keeping the loading hint
  // hidden.
  setSaveOffered(true);
  try {
    // An empty select parses to NaN and is sent as 30; an empty promo is sent as it is.
    const data = await post('/api/portal/sales/settings', { abandoned_cart_delay_minutes: Number.isFinite(delay) ? delay : 30, abandoned_cart_promo_template: promo });
    if (data?.success === true) showToast('Paramètres de relance panier enregistrés avec succès !');
    else showToast(data?.error || "Erreur lors de l'enregistrement", true);
  } catch (err) {
    showToast('Erreur: ' + errorMessage(err), true);
  } finally {
    // Cleared before `setSaveOffered`, which reads it. Passing `settingsLoaded` keeps the button
    // off if the session was reset during the save.
    saveInFlight = false;
    setSaveOffered(settingsLoaded);
  }
}

/** Copies the webhook address; says so only when the clipboard took it. */
export async function copySalesWebhookUrl(): Promise<void> {
  const input = byId<HTMLInputElement>('salesWebhookUrlInput');
  if (!input) return;
  input.focus();
  input.select();
  try {
    // Joins a missing clipboard to the same manual-copy fallback as a refused write.
    if (!navigator.clipboard || typeof navigator.clipboard.writeText !== 'function') throw new Error('no clipboard');
    await navigator.clipboard.writeText(input.value);
    showToast('📋 URL du Webhook copiée dans le presse-papier !');
  } catch {
    input.focus();
    input.select();
    showToast("Copie impossible : l'adresse est sélectionnée, copiez-la à la main (Ctrl+C).", true);
  }
}

export async function triggerCheckoutTest(scenario: unknown): Promise<void> {
  const name = String(scenario ?? '');
  showToast("Simulation d'un événement checkout (" + name + ')...');
  try {
    const data = await post('/api/portal/webhooks/test-trigger', { scenario: name });
    if (data?.success === true) {
      showToast('✅ Événement ' + name + ' simulé avec succès !');
      // Refreshes the orders without waiting, and only after a successful simulation.
      void loadSalesOrders();
      return;
    }
    showToast(data?.error || 'Erreur lors de la simulation', true);
  } catch (err) {
    showToast('Erreur: ' + errorMessage(err), true);
  }
}

let settingsBound = false;

export function initSalesSettings(): void {
  // A second call would double the listeners, and each submit or click would run twice.
  if (settingsBound) return;
  settingsBound = true;
  byId('salesSettingsForm')?.addEventListener('submit', (e) => void saveSalesSettings(e));
  byId('salesWebhookCopyBtn')?.addEventListener('click', () => void copySalesWebhookUrl());
  document.querySelectorAll<HTMLElement>('[data-checkout-test]').forEach((btn) => {
    btn.addEventListener('click', () => void triggerCheckoutTest(btn.dataset.checkoutTest));
  });
  writeWebhookUrl();
  setSaveOffered(false);
}

/** The session ended: the form goes back to the page's values and waits for a load again. */
export function resetSalesSettings(): void {
  // Makes any load still under way stale, so its answer cannot refill the form after the reset.
  settingsLoad += 1;
  settingsLoaded = false;
  const select = byId<HTMLSelectElement>('salesSettingDelaySelect');
  if (select) select.value = DEFAULT_DELAY;
  const field = byId<HTMLInputElement>('salesSettingPromoInput');
  if (field) field.value = DEFAULT_PROMO;
  writeWebhookUrl();
  setSaveOffered(false);
}
