// Reply caps and voice budget: the limits card of the WhatsApp screen and the voice banner of the
// home screen; also the out-of-stock switch of the "Mes produits" list. Loaded once the first screen is drawn.
import { onReady } from '../shell/dom';
import { SESSION_ENDED_EVENT } from '../shell/hooks';
import { fillText, isUsable, limitsBodyHtml, tr, type UsageLimits } from './limits_view';

const PERIOD_MS = 30_000;
const SECOND_LOAD_MS = 2_500;
const RESTOCK_QTY = 50;

let held: UsageLimits | null = null;
let booted = false;

function token(): string | null {
  return window.authToken || null;
}

function api(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = { Authorization: 'Bearer ' + (token() || ''), 'Content-Type': 'application/json', ...((init.headers as Record<string, string>) || {}) };
  return window.fetch('/api/portal' + path, { ...init, headers });
}

function toast(message: string, isError = false): void {
  try {
    if (typeof window.showToast === 'function') window.showToast(message, isError);
  } catch {
    /* a toast never fails the caller */
  }
}

function renderVoiceBanner(): void {
  const home = document.getElementById('tab-overview');
  if (!home) return;
  const voice = held?.voice;
  let banner = document.getElementById('voiceBudgetBanner');
  if (!voice || voice.unlimited || (!voice.warn && !voice.exhausted)) {
    banner?.remove();
    return;
  }
  if (!banner) {
    banner = document.createElement('div');
    banner.id = 'voiceBudgetBanner';
    banner.className = 'voice-budget-banner';
    banner.setAttribute('role', 'status');
  }
  // Always the very first block of the home screen.
  if (home.firstElementChild !== banner) home.prepend(banner);
  banner.classList.toggle('is-full', Boolean(voice.exhausted));
  banner.textContent = fillText(tr(voice.exhausted ? 'voice.full' : 'voice.warn'), voice);
}

function renderLimits(): void {
  const body = document.getElementById('waLimitsBody');
  if (body && held) body.innerHTML = limitsBodyHtml(held);
  renderVoiceBanner();
}

async function loadLimits(): Promise<void> {
  const asked = token();
  if (!asked) return;
  try {
    const res = await api('/limits');
    if (!res.ok) return;
    const data: unknown = await res.json();
    // An answer for a session that has ended since belongs to the account that left.
    if (!isUsable(data) || asked !== token()) return;
    held = data;
    renderLimits();
  } catch {
    /* keep the card and banner as they are */
  }
}

function honestyOnTab(tabId: string): void {
  if (tabId === 'tab-device' || tabId === 'tab-overview') void loadLimits();
}

async function toggleProductStock(id: number | string, outOfStock: boolean): Promise<void> {
  try {
    const res = await api('/sales/products/' + encodeURIComponent(String(id)), { method: 'PUT', body: JSON.stringify({ stock_count: outOfStock ? 0 : RESTOCK_QTY }) });
    if (!res.ok) throw new Error('HTTP ' + res.status);
    await res.json();
    toast(tr(outOfStock ? 'stock.saved_out' : 'stock.saved_in'));
  } catch {
    toast(tr('stock.fail'), true);
    return;
  }
  if (typeof window.loadSalesProducts === 'function') await window.loadSalesProducts();
}

// The card's body as the page drew it, put back when the session ends.
let pristineBody: string | null = null;

/** The session ended: the caps and the voice budget were the account's. */
function forgetLimits(): void {
  held = null;
  const body = document.getElementById('waLimitsBody');
  if (body && pristineBody !== null) body.innerHTML = pristineBody;
  document.getElementById('voiceBudgetBanner')?.remove();
}

function boot(): void {
  if (booted) return;
  booted = true;
  pristineBody = document.getElementById('waLimitsBody')?.innerHTML ?? null;
  document.addEventListener(SESSION_ENDED_EVENT, forgetLimits);
  void loadLimits();
  setInterval(() => {
    if (document.visibilityState !== 'hidden' && token()) void loadLimits();
  }, PERIOD_MS);
  setTimeout(() => void loadLimits(), SECOND_LOAD_MS);
}

try {
  window.honestyOnTab = honestyOnTab;
  window.toggleProductStock = toggleProductStock;
  onReady(boot);
} catch (err) {
  console.warn('[Limits] start failed', err);
}
