// The chat panel of the conversations screen: one customer's thread on the active line, the
// takeover switch, manual replies, the quick actions and the shop's location.
import { JSON_HEADERS, authHeaders } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { RowSlices } from '../shell/slices';
import { showToast } from '../shell/toast';
import { currentGlobalAccountSlot } from '../lines/accounts_state';
import { formatHourMinute, phoneDigits } from './crm_time';

export interface CrmInboxRow {
  phone?: string;
  name?: string;
  lid?: string;
  last_message?: string;
  last_message_at?: string;
  last_sender?: string;
  lead_status?: string;
  bot_paused?: number | boolean;
  bot_paused_by?: string;
  last_customer_at?: string;
  last_reply_at?: string;
}

export interface CrmChatMessage {
  sender?: string;
  body?: string;
  timestamp?: string;
  created_at?: string;
}

export interface CrmChatAnswer {
  customer?: CrmInboxRow;
  messages?: CrmChatMessage[];
  error?: string;
}

/** `phone` of the open conversation, or null. */
export let currentChatPhone: string | null = null;

/** What the inbox does when the chat changes something (set by the inbox at start-up). */
export const chatListeners: { selectionChanged: () => void; reloadInbox: (slot: number) => void } = {
  selectionChanged: () => undefined,
  reloadInbox: () => undefined,
};

/** Numbered conversation loads: only the newest draws. */
let chatLoad = 0;
/** The conversation whose thread the panel shows (phone and line), or null. */
let shownChat: { phone: string; slot: number } | null = null;
let toggleInFlight = false;
let replyInFlight = false;
/** Whether the shown conversation is taken over; null while nobody knows, so no toggle is offered. */
let takeoverState: boolean | null = null;

const EMPTY_HEADER = 'Sélectionnez une conversation';
const REFUSED_TOGGLE = 'Impossible de changer le mode de prise en main. Réessayez.';
const REFUSED_REPLY = "Le message n'a pas pu être envoyé. Réessayez.";

export function setCurrentChatPhone(phone: string | null): void {
  currentChatPhone = phone;
  syncActionButtons();
}

export function activeSlot(): number {
  const n = Number(currentGlobalAccountSlot());
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 1;
}

/** A contact without a dialable number: its LID digits are its phone digits. */
export function hasNoDialableNumber(row: { phone?: unknown; lid?: unknown } | null | undefined): boolean {
  if (!row || row.lid === undefined || row.lid === null || row.lid === '') return false;
  const lid = phoneDigits(row.lid);
  return lid !== '' && lid === phoneDigits(row.phone);
}

export function isPaused(row: { bot_paused?: unknown } | null | undefined): boolean {
  const v = row?.bot_paused;
  return v === true || v === 1 || v === '1';
}

function avatarOf(phone: unknown): string {
  const d = phoneDigits(phone);
  return d.length >= 2 ? d.slice(-2) : 'WA';
}

function titleOf(row: CrmInboxRow): string {
  return hasNoDialableNumber(row) ? 'Contact WhatsApp (sans numéro)' : '+' + String(row.phone ?? '');
}

function pillOf(row: CrmInboxRow): { cls: string; text: string } {
  if (!isPaused(row)) return { cls: 'online', text: 'IA Active' };
  if (row.bot_paused_by === 'merchant_device') return { cls: 'takeover', text: "Prise en main depuis votre téléphone · l'IA ne répond plus à ce contact" };
  if (row.bot_paused_by === 'pre_existing') return { cls: 'takeover', text: "Conversation existante · l'IA n'intervient pas" };
  return { cls: 'takeover', text: 'Pris en main (Humain)' };
}

/** The thread's bubbles come in slices, newest first; a newer draw stops the older one's. */
const threadSlices = new RowSlices();
/** Bubbles drawn at once: a tall screen's worth above the reply bar. */
const FIRST_BUBBLES = 30;

function setThread(html: string): void {
  const el = byId('crmChatMessages');
  if (el) threadSlices.show(el, html);
}

function scrollToBottom(el: HTMLElement): void {
  el.scrollTop = el.scrollHeight;
}

/**
 * The actions need an open conversation; the toggle also needs its state, since it only flips
 * it: offered blind, "Prendre la main" could hand a taken-over customer back to the assistant.
 */
function syncActionButtons(): void {
  const open = currentChatPhone !== null;
  for (const id of ['crmTakeoverBtn', 'crmResumeBotAlertBtn']) {
    const btn = byId<HTMLButtonElement>(id);
    if (btn) btn.disabled = !open || toggleInFlight || takeoverState === null;
  }
  const send = byId<HTMLButtonElement>('crmSendReplyBtn');
  if (send) send.disabled = !open || replyInFlight;
  document.querySelectorAll<HTMLButtonElement>('#crmQuickMacros .crm-macro-chip').forEach((chip) => {
    chip.disabled = !open;
  });
}

/** Draws the toggle and the banner for a known state, or the plain toggle, not offered, for null. */
function setTakeoverButtons(paused: boolean | null): void {
  takeoverState = paused;
  const btn = byId<HTMLButtonElement>('crmTakeoverBtn');
  if (btn) {
    btn.textContent = paused ? "▶️ Réactiver l'IA" : '⏸️ Prendre la main';
    btn.className = paused ? 'btn btn-primary crm-header-btn' : 'btn btn-outline crm-header-btn';
  }
  const banner = byId('crmTakeoverAlertBanner');
  if (banner) banner.hidden = paused !== true;
  syncActionButtons();
}

/** Header of a conversation whose thread is not known yet (or failed to load): no pill; the takeover as its inbox row tells, if any. */
function drawPendingHeader(phone: string, row: CrmInboxRow | null): void {
  const avatar = byId('crmHeaderAvatar');
  if (avatar) avatar.textContent = avatarOf(phone);
  const title = byId('crmChatHeaderPhone');
  if (title) title.textContent = titleOf(row ?? { phone });
  const pill = byId('crmChatHeaderStatus');
  if (pill) pill.hidden = true;
  const call = byId<HTMLAnchorElement>('crmCallCustomerHeaderBtn');
  if (call) call.hidden = true;
  setTakeoverButtons(row ? isPaused(row) : null);
}

function drawHeader(row: CrmInboxRow): void {
  const phone = String(row.phone ?? '');
  const avatar = byId('crmHeaderAvatar');
  if (avatar) avatar.textContent = avatarOf(phone);
  const title = byId('crmChatHeaderPhone');
  if (title) title.textContent = titleOf(row);
  const pill = byId('crmChatHeaderStatus');
  const { cls, text } = pillOf(row);
  if (pill) {
    pill.hidden = false;
    pill.className = 'crm-status-pill ' + cls;
  }
  const pillText = byId('crmChatHeaderStatusText');
  if (pillText) pillText.textContent = text;
  const call = byId<HTMLAnchorElement>('crmCallCustomerHeaderBtn');
  if (call) {
    const digits = phoneDigits(phone);
    const dialable = !hasNoDialableNumber(row) && digits !== '';
    call.hidden = !dialable;
    call.href = dialable ? 'tel:+' + digits : '#';
  }
  setTakeoverButtons(isPaused(row));
}

const BUBBLE: Record<string, { cls: string; tag: string }> = {
  customer: { cls: 'customer', tag: '' },
  merchant: { cls: 'agent', tag: '📱 Vous (téléphone)' },
  agent: { cls: 'agent', tag: '👤 Agent' },
  human_agent: { cls: 'agent', tag: '👤 Agent' },
};

/** `recent`: among the first screenful, laid out for real so that the scroll lands at the true bottom. */
function bubbleHtml(m: CrmChatMessage, recent: boolean): string {
  const sender = typeof m?.sender === 'string' ? m.sender : '';
  const kind = Object.prototype.hasOwnProperty.call(BUBBLE, sender) ? BUBBLE[sender] : { cls: 'bot', tag: '🤖 Zorvuhub' };
  const time = formatHourMinute(m?.timestamp ?? m?.created_at);
  const meta = [kind.tag ? `<span class="chat-sender">${escapeHtml(kind.tag)}</span>` : '', `<span class="chat-time">${escapeHtml(time)}</span>`, sender === 'customer' ? '' : '<span class="chat-ticks" aria-label="Lu">✓✓</span>']
    .filter(Boolean)
    .join(' ');
  return `<div class="chat-bubble ${kind.cls}${recent ? ' chat-bubble-recent' : ''}"><div class="chat-body">${escapeHtml(m?.body ?? '')}</div><div class="chat-meta">${meta}</div></div>`;
}

/** Draws a thread scrolled to its bottom: the newest bubbles at once, the older ones above them in slices. */
function drawThread(messages: CrmChatMessage[] | undefined): void {
  const el = byId('crmChatMessages');
  if (!el) return;
  if (!Array.isArray(messages) || messages.length === 0) {
    threadSlices.show(el, '<div class="crm-chat-empty">Aucun message échangé pour l\'instant.</div>');
    return;
  }
  const recentFrom = messages.length - FIRST_BUBBLES;
  threadSlices.draw(el, messages.length, (i) => bubbleHtml(messages[i], i >= recentFrom), { first: FIRST_BUBBLES, order: 'backward', onFirst: scrollToBottom });
}

function markPhoneLayoutOnChat(): void {
  byId('crmLayout')?.classList.add('crm-mobile-chat-active');
  byId('crmChatPanel')?.classList.add('active-panel');
  byId('crmApptDetailPanel')?.classList.remove('active-panel');
}

/**
 * Opens a conversation of a line and draws it. A newer opening, or a line switch, makes an
 * older answer drop; a different conversation is cleared before it loads.
 */
export async function openCustomerChat(phone: unknown, slot?: unknown, knownRow: CrmInboxRow | null = null): Promise<void> {
  const key = typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '';
  if (!key) return;
  const n = Number(slot);
  const line = Number.isInteger(n) && n >= 1 && n <= 5 ? n : activeSlot();
  currentChatPhone = key;
  syncActionButtons();
  chatListeners.selectionChanged();
  markPhoneLayoutOnChat();
  const ticket = ++chatLoad;
  const sameThread = shownChat !== null && shownChat.phone === key && shownChat.slot === line;
  if (!sameThread) {
    shownChat = null;
    drawPendingHeader(key, knownRow);
    setThread('<div class="crm-chat-empty">Chargement de la conversation…</div>');
  }
  let answer: CrmChatAnswer | null = null;
  try {
    const res = await window.fetch('/api/portal/crm/chat/' + encodeURIComponent(key) + '?slot=' + line, { headers: authHeaders() });
    answer = (await res.json().catch(() => null)) as CrmChatAnswer | null;
    if (!res.ok) answer = null;
  } catch {
    answer = null;
  }
  // Another conversation was opened, or the line changed, while this one loaded.
  if (ticket !== chatLoad || currentChatPhone !== key || activeSlot() !== line) return;
  if (!answer || !answer.customer || typeof answer.customer !== 'object') {
    if (!sameThread) setThread('<div class="crm-chat-empty">Impossible de charger cette conversation. Réessayez.</div>');
    return;
  }
  shownChat = { phone: key, slot: line };
  drawHeader({ ...answer.customer, phone: answer.customer.phone ?? key });
  drawThread(answer.messages);
}

/** Closes the open conversation: nothing selected, header and thread back to their empty form. */
export function closeCustomerChat(): void {
  currentChatPhone = null;
  shownChat = null;
  chatLoad += 1;
  const avatar = byId('crmHeaderAvatar');
  if (avatar) avatar.textContent = '💬';
  const title = byId('crmChatHeaderPhone');
  if (title) title.textContent = EMPTY_HEADER;
  const pill = byId('crmChatHeaderStatus');
  if (pill) pill.hidden = true;
  const call = byId('crmCallCustomerHeaderBtn');
  if (call) call.hidden = true;
  setTakeoverButtons(null);
  setThread('<div class="crm-chat-placeholder">Sélectionnez une conversation pour voir les messages.</div>');
}

/** Forgets everything of the account (the session ended). */
export function resetCustomerChat(): void {
  closeCustomerChat();
  const input = byId<HTMLTextAreaElement>('crmReplyInput');
  if (input) input.value = '';
  toggleInFlight = false;
  replyInFlight = false;
  syncActionButtons();
}

interface ActionAnswer {
  ok: boolean;
  data: Record<string, unknown> | null;
}

/** A direct action call: its status and parsed answer; a network fault or unreadable answer throws. */
async function postAction(url: string, payload?: unknown): Promise<ActionAnswer> {
  const res = await window.fetch(url, {
    method: 'POST',
    headers: payload === undefined ? authHeaders() : authHeaders(JSON_HEADERS),
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
  const text = await res.text();
  let data: Record<string, unknown> | null = null;
  if (text) {
    const parsed: unknown = JSON.parse(text);
    data = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
  }
  return { ok: res.ok, data };
}

function serverError(data: Record<string, unknown> | null, fallback: string): string {
  const e = data?.error;
  return typeof e === 'string' && e.trim() ? e : fallback;
}

/** Takes the open conversation over, or gives it back to the assistant. */
export async function toggleHumanTakeover(): Promise<void> {
  const phone = currentChatPhone;
  if (!phone || toggleInFlight || takeoverState === null) return;
  const slot = activeSlot();
  toggleInFlight = true;
  syncActionButtons();
  try {
    const { ok, data } = await postAction('/api/portal/crm/customer/' + encodeURIComponent(phone) + '/toggle-pause?slot=' + slot);
    if (!ok || data?.success === false) {
      showToast(serverError(data, REFUSED_TOGGLE), true);
      return;
    }
    const paused = data?.bot_paused === true || data?.bot_paused === 1;
    showToast(paused ? 'Mode prise en main activé : vous avez le contrôle total !' : 'IA réactivée pour ce client.');
    if (currentChatPhone === phone && activeSlot() === slot) {
      // The answer holds the new state, so the header tells it even if the reload below fails.
      const told = typeof data?.bot_paused === 'boolean' || typeof data?.bot_paused === 'number';
      setTakeoverButtons(told ? paused : null);
      void openCustomerChat(phone, slot);
    }
    chatListeners.reloadInbox(slot);
  } catch (err) {
    showToast(errorMessage(err), true);
  } finally {
    toggleInFlight = false;
    syncActionButtons();
  }
}

/** Sends the reply box's text to the open conversation. */
export async function sendManualReply(): Promise<void> {
  const input = byId<HTMLTextAreaElement>('crmReplyInput');
  const text = (input?.value ?? '').trim();
  const phone = currentChatPhone;
  if (!text || !phone || replyInFlight) return;
  const slot = activeSlot();
  replyInFlight = true;
  syncActionButtons();
  try {
    const { ok, data } = await postAction('/api/portal/crm/chat/' + encodeURIComponent(phone) + '/reply', { message: text, slot });
    if (!ok || data?.success === false) {
      showToast(serverError(data, REFUSED_REPLY), true);
      return;
    }
    // Only the text that was sent leaves the box; what was typed meanwhile stays.
    if (input && input.value.trim() === text) input.value = '';
    if (currentChatPhone === phone && activeSlot() === slot) void openCustomerChat(phone, slot);
    chatListeners.reloadInbox(slot);
  } catch (err) {
    showToast(errorMessage(err), true);
  } finally {
    replyInFlight = false;
    syncActionButtons();
  }
}

const MACROS: Record<string, string> = {
  catalog: "Bonjour ! Voici notre sélection et notre catalogue de produits du moment. N'hésitez pas à nous indiquer l'article qui vous intéresse ou si vous avez besoin de précisions !",
  photos: 'Je vous prépare et vous transmets des photos détaillées dans un instant. Y a-t-il un modèle ou un coloris particulier qui attire votre attention ?',
  meeting: "Seriez-vous disponible pour un rendez-vous ou un court échange téléphonique ? Quel créneau vous conviendrait le mieux aujourd'hui ou demain ?",
  hours: "Nos horaires d'ouverture sont du Lundi au Samedi de 09h00 à 20h00 sans interruption. Vous êtes les bienvenus !",
};

export function handleCrmMacro(key: unknown): void {
  if (!currentChatPhone) {
    showToast('Veuillez d\'abord sélectionner une conversation client.', true);
    return;
  }
  if (key === 'location') {
    byId('crmSendLocationBtn')?.click();
    return;
  }
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(MACROS, key)) return;
  const input = byId<HTMLTextAreaElement>('crmReplyInput');
  if (!input) return;
  input.value = MACROS[key];
  input.focus();
}

export async function sendShopLocation(): Promise<void> {
  const phone = currentChatPhone;
  if (!phone) {
    showToast("Sélectionnez d'abord une conversation client.", true);
    return;
  }
  const slot = activeSlot();
  showToast('Envoi de la position au client...');
  try {
    const { data } = await postAction('/api/portal/location/confirm-send', { customer_phone: phone, slot });
    if (data?.success === true) {
      showToast('📍 Position envoyée au client.');
      if (currentChatPhone === phone && activeSlot() === slot) void openCustomerChat(phone, slot);
      return;
    }
    showToast(serverError(data, "Impossible d'envoyer la position"), true);
  } catch (err) {
    showToast(errorMessage(err), true);
  }
}
