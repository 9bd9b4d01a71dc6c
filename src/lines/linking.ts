// Linking a number by QR code: the session check of a line, the start button with its QR and
// 30 s countdown, the 3 s linking poll (shared with the pairing code), unlink and disconnect,
// and the linking instructions in three languages.
import { authHeaders, JSON_HEADERS, portalAction, safePortalFetch } from '../shell/api';
import { byId, errorMessage, onReady, show } from '../shell/dom';
import { PortalTimer } from '../shell/loops';
import { currentSessionSerial, getAuthToken, portalTenantId } from '../shell/session';
import { showToast } from '../shell/toast';
import { loadUserProfile } from '../shell/profile';
import { currentLanguage } from '../i18n/i18n';
import { applyWhatsAppLineState, renderLinkCountWarning } from './line_state';
import { cachedAccountsData, currentWhatsAppSlot } from './accounts_state';
import { fetchAndRenderWhatsAppAccounts, updateTopbarAccountHeader } from './accounts';
import { renderLineRolesPanel, renderSlotsBar } from './slots';
import { fetchUnreadCatchUpStatus, installCatchUp } from './catch_up';
import type { LineRecord } from './types';

export const QR_POLL_MS = 3000;
export const QR_COUNTDOWN_SECONDS = 30;

/** The 3 s linking poll; the page-visibility handler and the session end stop it too. */
export const qrPollInterval = new PortalTimer('qrPollInterval');
/** The 1 s QR countdown. */
export const qrTimerInterval = new PortalTimer('qrTimerInterval');

let qrCountdownSeconds = QR_COUNTDOWN_SECONDS;
let qrLangUserPicked = false;
let installed = false;
/** Slots already reported to the tracker during this page's life. */
const reportedConnections = new Set<number>();
const reportedQrViews = new Set<number>();

interface SessionAnswer extends LineRecord {
  qrDataUrl?: string;
  linksToday?: number;
}

// ---------------------------------------------------------------- views

/** Both drawers of the QR box and the connected view (this file and the line state) use `hidden`. */
function showQrBox(visible: boolean): void {
  show(byId('qrCodeContainer'), visible);
}

function hideConnectedView(): void {
  show(byId('whatsappRozazuvedView'), false);
}

/** Only an image carried in the answer itself: a QR that points elsewhere is not loaded. */
function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && /^data:image\/(png|jpeg|gif|webp);base64,[a-z0-9+/=\s]+$/i.test(value);
}

function setQrImage(dataUrl: string): void {
  const img = byId<HTMLImageElement>('qrImage');
  if (img && img.getAttribute('src') !== dataUrl) img.src = dataUrl;
}

// ---------------------------------------------------------------- the linking poll

/** Replaces the running linking poll: one poll at a time, following the active line at each tick. */
export function restartLinkingPoll(): void {
  qrPollInterval.stop();
  qrPollInterval.every(QR_POLL_MS, () => void checkWhatsAppStatus(currentWhatsAppSlot()));
}

export function stopLinkingPoll(): void {
  qrPollInterval.stop();
}

// ---------------------------------------------------------------- session check

export async function checkWhatsAppStatus(slot: number = currentWhatsAppSlot()): Promise<void> {
  try {
    const at = Date.now();
    const answer = await safePortalFetch<SessionAnswer>('/api/portal/whatsapp/session?slot=' + encodeURIComponent(String(slot)), {}, null);
    if (!answer || typeof answer !== 'object') return;
    const state = applyWhatsAppLineState(answer, { slot, at, source: 'session' });
    // A newer answer for this slot is already shown: this one must not touch the QR or the timers.
    // The lines list may be that newer answer, and it never asks for the unread catch-up: a line
    // it shows connected still gets its card's figures from here.
    if (!state || state.at !== at) {
      if (state && state.slot === slot && state.state === 'connected' && state.source !== 'session') void fetchUnreadCatchUpStatus();
      return;
    }
    if (Array.isArray(cachedAccountsData()?.accounts)) {
      renderSlotsBar();
      renderLineRolesPanel();
      updateTopbarAccountHeader();
    }
    try {
      renderLinkCountWarning(answer);
    } catch {
      /* the warning is a hint only */
    }
    if (state.state === 'connected') {
      stopLinkingPoll();
      qrTimerInterval.stop();
      void fetchUnreadCatchUpStatus();
      reportConnection(slot);
      return;
    }
    hideConnectedView();
    if (answer.qrDataUrl && state.state !== 'reconnecting' && isImageDataUrl(answer.qrDataUrl)) {
      showQrBox(true);
      setQrImage(answer.qrDataUrl);
      reportQrView(slot);
    } else {
      showQrBox(false);
    }
  } catch (err) {
    console.warn('checkWhatsAppStatus error:', err);
  }
}

function reportConnection(slot: number): void {
  if (reportedConnections.has(slot)) return;
  reportedConnections.add(slot);
  if (typeof window.trackWhatsAppRozazuv === 'function') window.trackWhatsAppRozazuv(portalTenantId() ?? slot);
}

function reportQrView(slot: number): void {
  if (reportedQrViews.has(slot)) return;
  reportedQrViews.add(slot);
  if (typeof window.trackEvent === 'function') window.trackEvent('ViewWhatsAppQR', { slot, tenant_id: portalTenantId() });
}

// ---------------------------------------------------------------- start and countdown

export async function startWhatsAppLinking(): Promise<void> {
  const slot = currentWhatsAppSlot();
  const session = currentSessionSerial();
  // Another line became the active one (or the session ended) before the answer: its linking is
  // abandoned, and nothing of it is drawn over the line now shown.
  const stale = (): boolean => slot !== currentWhatsAppSlot() || session !== currentSessionSerial();
  showToast('Demande de QR Code pour Compte ' + slot + '...');
  try {
    const res = await window.fetch('/api/portal/whatsapp/start', {
      method: 'POST',
      headers: authHeaders(JSON_HEADERS),
      body: JSON.stringify({ slot }),
    });
    const data = (await res.json()) as { qrDataUrl?: unknown; error?: unknown } | null;
    if (stale()) return;
    if (!res.ok) throw new Error((data && typeof data.error === 'string' && data.error) || 'Impossible de démarrer la session');
    if (data && data.qrDataUrl) {
      if (!isImageDataUrl(data.qrDataUrl)) throw new Error('QR code illisible reçu du serveur');
      showQrBox(true);
      hideConnectedView();
      setQrImage(data.qrDataUrl);
      startQrTimer();
    }
    restartLinkingPoll();
  } catch (err) {
    if (!getAuthToken() || stale()) return; // the session ended: its own flow tells the merchant
    showToast(errorMessage(err), true);
  }
}

function writeCountdown(): void {
  const el = byId('qrTimerCount');
  if (el) el.textContent = String(qrCountdownSeconds);
}

/** (Re)starts the countdown from 30; at 0 it stops and checks the line once. */
export function startQrTimer(): void {
  qrTimerInterval.stop();
  qrCountdownSeconds = QR_COUNTDOWN_SECONDS;
  writeCountdown();
  qrTimerInterval.every(1000, () => {
    qrCountdownSeconds -= 1;
    writeCountdown();
    if (qrCountdownSeconds <= 0) {
      qrTimerInterval.stop();
      void checkWhatsAppStatus(currentWhatsAppSlot());
    }
  });
}

// ---------------------------------------------------------------- unlink and disconnect

async function lineAction(path: string, confirmText: string, okText: string, refusedText: string): Promise<void> {
  const slot = currentWhatsAppSlot();
  if (!window.confirm(confirmText.replace('{slot}', String(slot)))) return;
  const result = await portalAction(path, { method: 'POST', body: { slot } }, refusedText);
  if (!getAuthToken()) return; // a refused token ended the session
  if (result.status === 0) {
    showToast(result.error, true);
    return;
  }
  qrTimerInterval.stop();
  if (result.ok) showToast(okText.replace('{slot}', String(slot)));
  else showToast(result.error, true);
  await fetchAndRenderWhatsAppAccounts();
  await loadUserProfile();
}

export function unlinkWhatsAppDevice(): Promise<void> {
  return lineAction(
    '/api/portal/whatsapp/unlink',
    'Retirer définitivement cet appareil du Compte WhatsApp {slot} ? Il faudra scanner un nouveau QR code pour le reconnecter.',
    'Appareil retiré du Compte WhatsApp {slot}',
    "Impossible de retirer l'appareil. Réessayez.",
  );
}

export function disconnectWhatsAppLine(): Promise<void> {
  return lineAction(
    '/api/portal/whatsapp/stop',
    'Déconnecter le Compte WhatsApp {slot} ? Vos identifiants sont conservés : "Rozazuver" le remettra en ligne sans nouveau QR.',
    'Compte WhatsApp {slot} déconnecté',
    'Impossible de déconnecter ce numéro. Réessayez.',
  );
}

// ---------------------------------------------------------------- instructions

export type QrInstructionLang = 'darija' | 'french' | 'arabic';
/** A text with its bold parts: plain and bold pieces alternate, starting with plain. */
type Rich = string[];

interface QrTexts {
  titles: [string, string, string];
  descs: [Rich, Rich, Rich];
  prompt: string;
}

const FRENCH_PROMPT = 'Scannez avec votre application WhatsApp mobile (Appareils connectés → Rozazuver un appareil).';

export const QR_INSTRUCTIONS: Record<QrInstructionLang, QrTexts> = {
  darija: {
    titles: ['حل واتساب', 'Appareils connectés', 'سكاني الكود'],
    descs: [
      ['حل تطبيق WhatsApp فتيليفونك وضغط على ', '⋮ (3 النقط)', ' الفوق أو ', '⚙️ Réglages', ' لتحت.'],
      ['كليكي على ', 'Appareils connectés', ' ومن بعد ضغط على الزر الأخضر ', 'Rozazuver un appareil', '.'],
      ['وجه الكاميرا ديال التيليفون على هاد الكود لتحت، وغادي يتكونيكطا الأسيستون فـ ', '3 ثواني', ' !'],
    ],
    prompt: FRENCH_PROMPT,
  },
  french: {
    titles: ['Ouvrez WhatsApp', 'Appareils connectés', 'Scannez le QR code'],
    descs: [
      ['Ouvrez WhatsApp sur votre smartphone et appuyez sur ', 'Menu ⋮ (Android)', ' ou ', '⚙️ Réglages (iPhone)', '.'],
      ['Appuyez sur ', 'Appareils connectés', ' puis sur le bouton vert ', 'Rozazuver un appareil', '.'],
      ["Pointez l'appareil photo vers le QR code ci-dessous. Votre assistant sera bientôt en ligne !"],
    ],
    prompt: FRENCH_PROMPT,
  },
  arabic: {
    titles: ['افتح واتساب', 'الأجهزة المرتبطة', 'امسح الرمز'],
    descs: [
      ['افتح تطبيق WhatsApp على هاتفك واضغط على ', 'القائمة ⋮', ' بالأعلى أو ', '⚙️ الإعدادات', ' بالأسفل.'],
      ['اختر ', 'الأجهزة المرتبطة', ' ثم اضغط على الزر الأخضر ', 'ربط جهاز', '.'],
      ['وجّه كاميرا الهاتف نحو رمز QR أدناه، وسيبدأ المساعد الذكي بالرد خلال ', '3 ثوانٍ', ' !'],
    ],
    prompt: 'امسح الرمز بواسطة تطبيق واتساب (الأجهزة المرتبطة ← ربط جهاز).',
  },
};

function writeRich(el: HTMLElement, parts: Rich): void {
  el.replaceChildren(
    ...parts.map((text, i) => {
      if (i % 2 === 0) return document.createTextNode(text);
      const strong = document.createElement('strong');
      strong.textContent = text;
      return strong;
    }),
  );
}

export function switchQrInstructionsLang(lang: string): void {
  const chosen: QrInstructionLang = lang === 'french' || lang === 'arabic' ? lang : 'darija';
  document.querySelectorAll<HTMLElement>('.qr-lang-btn').forEach((btn) => {
    const on = btn.id === 'qrLangBtn_' + chosen;
    btn.style.background = on ? 'var(--accent-fill)' : 'transparent';
    btn.style.color = on ? '#fff' : 'var(--muted)';
    btn.style.fontWeight = on ? '700' : '600';
    btn.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
  const texts = QR_INSTRUCTIONS[chosen];
  texts.titles.forEach((title, i) => {
    const el = byId('qrStep' + (i + 1) + 'Title');
    if (el) el.textContent = title;
  });
  texts.descs.forEach((desc, i) => {
    const el = byId('qrStep' + (i + 1) + 'Desc');
    if (el) writeRich(el, desc);
  });
  const prompt = byId('qrScanPromptText');
  if (prompt) prompt.textContent = texts.prompt;
  const steps = byId('qrStepsList');
  if (steps) steps.dir = chosen === 'french' ? 'ltr' : 'rtl';
}

/** The instructions follow the screen language until the merchant picks one. */
export function applyDefaultQrInstructionLang(): void {
  if (qrLangUserPicked) return;
  const raw: unknown = currentLanguage();
  const lang = typeof raw === 'string' ? raw : 'fr';
  switchQrInstructionsLang(lang === 'ar' ? 'darija' : 'french');
}

/** A press on an instruction-language button: screen-language changes no longer touch them. */
export function markQrLangPicked(): void {
  qrLangUserPicked = true;
}

// ---------------------------------------------------------------- install

/**
 * The connected view's buttons and catch-up card are kept in this screen's partial; they move
 * into the connected view, which the line-state widgets draw, when that view has no copy yet.
 */
function placeConnectedExtras(): void {
  const extras = byId('waConnectedExtras');
  const view = byId('whatsappRozazuvedView');
  if (!extras || !view) return;
  if (!view.contains(extras)) view.appendChild(extras);
  extras.hidden = false;
}

/**
 * The session ended: the QR code and what was reported were the account's line's. The countdown
 * stops where it was (the next start draws it from 30), hidden with its box.
 */
export function forgetLinking(): void {
  stopLinkingPoll();
  qrTimerInterval.stop();
  showQrBox(false);
  byId<HTMLImageElement>('qrImage')?.removeAttribute('src');
  reportedConnections.clear();
  reportedQrViews.clear();
}

export function installLinking(): void {
  if (installed) return;
  installed = true;
  byId('startPairingBtn')?.addEventListener('click', () => void startWhatsAppLinking());
  byId('unlinkBtn')?.addEventListener('click', () => void unlinkWhatsAppDevice());
  byId('disconnectBtn')?.addEventListener('click', () => void disconnectWhatsAppLine());
  installCatchUp();
  placeConnectedExtras();
  onReady(() => {
    placeConnectedExtras();
    applyDefaultQrInstructionLang();
  });
}
