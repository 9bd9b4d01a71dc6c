// Linking by pairing code, for a merchant whose portal runs on the phone that carries WhatsApp:
// the number is normalised, the server answers a code to type into WhatsApp, and the linking
// poll notices the link. Also hides the pairing view while the line is connected.
import { authHeaders, JSON_HEADERS } from '../shell/api';
import { byId, errorMessage, onReady } from '../shell/dom';
import { currentSessionSerial, getAuthToken } from '../shell/session';
import { showToast } from '../shell/toast';
import { mt } from '../i18n/i18n';
import { currentWhatsAppSlot } from './accounts_state';
import { markQrLangPicked, restartLinkingPoll } from './linking';
import { lineOneViewChanged } from './hooks';

export const EXAMPLE_NUMBER = '212612345678';

const FRENCH: Record<string, string> = {
  'msg.code_phone': "Saisissez votre numéro WhatsApp avec l'indicatif (ex : " + EXAMPLE_NUMBER + ').',
  'msg.code_wait': 'Génération du code...',
  'msg.code_ok': 'Code prêt : saisissez-le dans WhatsApp.',
  'msg.code_fail': 'Impossible de générer le code. Réessayez ou utilisez le QR code.',
};

/** The merchant label, or its French text while the dictionary has none. */
function label(key: string): string {
  const text = mt(key);
  return text && text !== key ? text : FRENCH[key] || key;
}

/**
 * The number to send, or null when it is not 9 to 15 digits. Only ASCII digits count; a Moroccan
 * local mobile number gets its country code, and a typed international prefix 00 goes.
 */
export function normalisePairingNumber(raw: string): string | null {
  let digits = String(raw).replace(/[^0-9]/g, '');
  if (digits.length === 10 && /^0[567]/.test(digits)) digits = '212' + digits.slice(1);
  else if (digits.length === 9 && /^[567]/.test(digits)) digits = '212' + digits;
  if (digits.startsWith('00')) digits = digits.slice(2);
  return digits.length >= 9 && digits.length <= 15 ? digits : null;
}

let requestInFlight = false;
let helpersInstalled = false;

export async function requestWhatsAppPairingCode(): Promise<void> {
  if (requestInFlight) return;
  const input = byId<HTMLInputElement>('waCodePhone');
  const button = byId<HTMLButtonElement>('waCodeBtn');
  if (!input || !button) return;
  const phoneNumber = normalisePairingNumber(input.value);
  if (phoneNumber === null) {
    showToast(label('msg.code_phone'), true);
    input.focus();
    return;
  }
  input.value = phoneNumber;
  requestInFlight = true;
  const keptLabel = button.textContent || '';
  button.disabled = true;
  button.textContent = label('msg.code_wait');
  const slot = currentWhatsAppSlot();
  const session = currentSessionSerial();
  // An answer for a line that is no longer the active one (or for an ended session) is dropped.
  const stale = (): boolean => slot !== currentWhatsAppSlot() || session !== currentSessionSerial();
  try {
    const res = await window.fetch('/api/portal/whatsapp/pairing-code', {
      method: 'POST',
      headers: authHeaders(JSON_HEADERS),
      body: JSON.stringify({ slot, phoneNumber }),
    });
    let data: { pairingCode?: unknown; error?: unknown } = {};
    try {
      const parsed: unknown = await res.json();
      if (parsed && typeof parsed === 'object') data = parsed as typeof data;
    } catch {
      /* an unreadable body counts as an empty record */
    }
    if (stale()) return;
    const code = data.pairingCode;
    if (!res.ok || code === undefined || code === null || code === '') {
      if (getAuthToken()) showToast((typeof data.error === 'string' && data.error) || label('msg.code_fail'), true);
      return;
    }
    showPairingCode(String(code));
    restartLinkingPoll();
  } catch (err) {
    if (!stale()) showToast(errorMessage(err) || label('msg.code_fail'), true);
  } finally {
    requestInFlight = false;
    button.disabled = false;
    // The language may have changed while the code was asked for: relabel in the current one.
    const key = button.dataset.m18n;
    const current = key ? mt(key) : '';
    button.textContent = current && current !== key ? current : keptLabel;
  }
}

/** The session ended: the code shown was for the account's line. */
export function forgetPairingCode(): void {
  const result = byId('waCodeResult');
  if (result) result.hidden = true;
  const value = byId('waCodeValue');
  if (value) value.textContent = '----';
  const input = byId<HTMLInputElement>('waCodePhone');
  if (input) input.value = '';
}

function showPairingCode(code: string): void {
  const value = byId('waCodeValue');
  if (value) value.textContent = code;
  const result = byId('waCodeResult');
  if (result) result.hidden = false;
  showToast(label('msg.code_ok'));
  result?.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

/**
 * Whether the connected view is on screen. Its drawer toggles `hidden`; an inline display of
 * "none" hides it too.
 */
export function isConnectedViewShown(): boolean {
  const view = byId('whatsappRozazuvedView');
  return view !== null && !view.hidden && view.style.display !== 'none';
}

export function syncPairingViewVisibility(): void {
  const pairing = byId('whatsappPairingView');
  if (!pairing) return;
  // Back to the style sheet's layout when shown: it orders the code card first on narrow screens.
  if (isConnectedViewShown()) pairing.style.display = 'none';
  else pairing.style.removeProperty('display');
}

function onConnectedViewStyleChange(): void {
  syncPairingViewVisibility();
  // The checklist follows line 1 only.
  if (currentWhatsAppSlot() !== 1) return;
  lineOneViewChanged.run(isConnectedViewShown());
}

/** Runs while the main module loads: the pairing form's controls are bound once the page is ready. */
export function installPairing(): void {
  onReady(initWhatsAppRozazuvHelpers);
}

export function initWhatsAppRozazuvHelpers(): void {
  if (helpersInstalled) return;
  helpersInstalled = true;
  byId('waCodeBtn')?.addEventListener('click', () => void requestWhatsAppPairingCode());
  byId('waCodePhone')?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void requestWhatsAppPairingCode();
  });
  document.querySelectorAll<HTMLElement>('.qr-lang-btn').forEach((btn) => btn.addEventListener('click', markQrLangPicked));
  const view = byId('whatsappRozazuvedView');
  if (view && typeof MutationObserver === 'function') {
    new MutationObserver(onConnectedViewStyleChange).observe(view, { attributes: true, attributeFilter: ['style', 'hidden'] });
  }
  syncPairingViewVisibility();
}
