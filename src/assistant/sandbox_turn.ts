// One simulated customer turn: the request leaves at once, the phone stages the ticks and the
// typing while it runs, then draws the reply, its photos, the calendar link and the location.
// Every turn carries a generation number: a reset, a watchdog expiry or the session's end makes
// it stale, and a stale turn draws nothing, appends nothing and leaves the busy flag alone.
import { authHeaders, JSON_HEADERS } from '../shell/api';
import { byId } from '../shell/dom';
import { getAuthToken } from '../shell/session';
import { OB_TESTED_KEY, obStorageSet, renderOnboardingChecklist } from '../shop/onboarding';
import { cannedReply } from './sandbox_details';
import { guessLanguage } from './sandbox_language';
import {
  activeSandboxLanguage,
  activeSandboxNiche,
  activeSandboxPersona,
  currentSessionEpoch,
  currentTurn,
  isSandboxReplying,
  nextTurn,
  sandboxChatHistory,
  sandboxVoice,
  setSandboxChatHistory,
  setSandboxReplying,
  type SandboxHistoryEntry,
  type SandboxPersona,
} from './sandbox_state';
import {
  appendAgentBubble,
  appendCustomerBubble,
  bubbleTime,
  insertSimNode,
  sandboxTurnId,
  setSendEnabled,
  setSimAgentStatus,
  setTicks,
  showSimPresence,
} from './sandbox_chat';

export const SANDBOX_CHAT_PATH = '/api/portal/sandbox/chat';
export const TYPED_TIMEOUT_MS = 12_000;
export const TYPED_WATCHDOG_MS = 15_000;
export const VOICE_WATCHDOG_MS = 45_000;
export const SESSION_EXPIRED_TEST_TEXT = 'Session expirée. Reconnectez-vous pour tester votre assistant.';

export interface SandboxChatRequest {
  personaId: string;
  niche: string;
  customPersona: SandboxPersona | null;
  message: string;
  history: SandboxHistoryEntry[];
  language: string;
}

export interface SandboxReply {
  reply?: unknown;
  replyBubbles?: unknown;
  photos?: unknown;
  googleCalendarUrl?: unknown;
  isLocationRequest?: unknown;
  location?: unknown;
  tenantConfirmationNotice?: unknown;
  error?: unknown;
  success?: unknown;
  transcript?: unknown;
  confident?: unknown;
}

export type FailureReason = 'timeout' | 'network' | 'status' | 'unreadable';

/** What a turn's request came to. */
export type TurnAnswer =
  | { kind: 'reply'; reply: SandboxReply }
  | { kind: 'refusal'; error: string; expired?: boolean }
  | { kind: 'failure'; reason: FailureReason };

const FAILURE_TEXTS: Record<FailureReason, string> = {
  timeout: "⚠️ Le serveur n'a pas répondu à temps. Votre message n'a pas été traité : réessayez.",
  network: '⚠️ Connexion au serveur impossible. Vérifiez votre connexion, puis réessayez.',
  status: '⚠️ Le serveur a rencontré une erreur. Votre message n\'a pas été traité : réessayez.',
  unreadable: '⚠️ Réponse illisible du serveur. Votre message n\'a pas été traité : réessayez.',
};
const WATCHDOG_TEXT = "⚠️ Le simulateur n'a pas répondu à temps. Réessayez.";

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const between = (min: number, spread: number): number => min + Math.random() * spread;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The guess for a customer text, the simulator's language standing in when it does not decide. */
export function detectSandboxLanguage(message: unknown): string {
  return guessLanguage(message, activeSandboxLanguage || 'auto');
}

/** The values sent with a turn for a message and the history to send (Data model of the request). */
export function buildSandboxRequest(message: string, history: SandboxHistoryEntry[]): SandboxChatRequest {
  const persona = activeSandboxPersona;
  const personaId = persona && text(persona.id) ? text(persona.id) : 'ilvo';
  const select = byId<HTMLSelectElement>('sbNicheSelect');
  const niche = personaId === 'shop' ? 'custom' : select?.value || activeSandboxNiche || 'carrental';
  const languageSelect = byId<HTMLSelectElement>('sbLanguageSelect');
  let language = languageSelect?.value || activeSandboxLanguage || 'auto';
  if (language === 'auto' && message) {
    const guess = guessLanguage(message, 'auto');
    if (guess !== 'auto') language = guess;
  }
  return {
    personaId,
    niche,
    customPersona: personaId === 'ilvo' ? null : persona,
    message,
    history: history.map((h) => ({ role: h.role, text: h.text })),
    language,
  };
}

/** Sends a typed turn. The time limit covers the answer's body too, so a stalled body fails. */
export async function postSandboxChat(body: SandboxChatRequest, timeoutMs = TYPED_TIMEOUT_MS): Promise<TurnAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await window.fetch(SANDBOX_CHAT_PATH, {
      method: 'POST',
      headers: authHeaders({ ...JSON_HEADERS }),
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    let data: unknown;
    let readable = true;
    try {
      data = await res.json();
    } catch (err) {
      if (timedOut) throw err;
      readable = false;
    }
    if (res.status === 401) return { kind: 'refusal', error: SESSION_EXPIRED_TEST_TEXT, expired: true };
    if (res.status === 400 || res.status === 429) {
      const error = readable && isRecord(data) ? text(data.error) : '';
      if (error) return { kind: 'refusal', error };
      return { kind: 'failure', reason: 'status' };
    }
    if (res.status < 200 || res.status > 299) return { kind: 'failure', reason: 'status' };
    if (!readable || !isRecord(data)) return { kind: 'failure', reason: 'unreadable' };
    return { kind: 'reply', reply: data as SandboxReply };
  } catch (err) {
    console.warn('[Sandbox] chat request failed', err instanceof Error ? err.message : String(err));
    return { kind: 'failure', reason: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

/** The bubbles' texts of an answer, or null when it carries none. */
export function replyTexts(reply: SandboxReply): string[] | null {
  if (Array.isArray(reply.replyBubbles)) {
    const bubbles = reply.replyBubbles.map(text).filter((t) => t.trim() !== '');
    if (bubbles.length) return bubbles;
  }
  const one = text(reply.reply);
  return one.trim() ? [one] : null;
}

/** Typing time for the first bubble: 32 ms a character, held to 1.8-3.8 s, then ±150 ms. */
export function typingDelay(firstBubble: string, voiceMode: boolean): number {
  if (voiceMode) return between(2400, 800);
  const held = Math.min(3800, Math.max(1800, firstBubble.length * 32));
  return held + (Math.random() * 300 - 150);
}

// ---- addresses from the answer -------------------------------------------------------------------

/** An address for a link or a new window: http(s) only, a relative one resolved against the page. */
export function safeLinkUrl(raw: unknown): string | null {
  const value = text(raw).trim();
  if (!value) return null;
  try {
    const url = new URL(value, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** An image source: an http(s) address, or a data URL of an image. */
export function safeImageUrl(raw: unknown): string | null {
  const value = text(raw).trim();
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(value)) return value;
  return safeLinkUrl(value);
}

function openInNewTab(url: string | null): void {
  if (url) window.open(url, '_blank', 'noopener');
}

function photoOf(entry: unknown): { src: string; href: string | null; caption: string; alt: string } | null {
  let address = '';
  let caption = '';
  let alt = '';
  if (typeof entry === 'string') address = entry;
  else if (isRecord(entry)) {
    address = text(entry.url) || text(entry.photo) || text(entry.image);
    caption = text(entry.caption);
    alt = text(entry.alt) || caption;
  }
  if (!address || address === '[object Object]') return null;
  const src = safeImageUrl(address);
  if (!src) return null;
  return { src, href: safeLinkUrl(address), caption, alt: alt || 'Photo du bien' };
}

function drawPhoto(photo: NonNullable<ReturnType<typeof photoOf>>): void {
  const bubble = document.createElement('div');
  bubble.className = 'sim-bubble agent wa-media-bubble';
  const img = document.createElement('img');
  img.className = 'wa-media-img';
  img.loading = 'lazy';
  img.src = photo.src;
  img.alt = photo.alt;
  img.title = 'Agrandir la photo';
  img.addEventListener('click', () => openInNewTab(photo.href));
  bubble.appendChild(img);
  if (photo.caption) {
    const caption = document.createElement('div');
    caption.className = 'wa-media-caption';
    caption.textContent = photo.caption;
    bubble.appendChild(caption);
  }
  bubble.appendChild(timeSpan());
  insertSimNode(bubble);
}

function timeSpan(): HTMLElement {
  const time = document.createElement('span');
  time.className = 'sim-bubble-time';
  time.dir = 'ltr';
  time.textContent = bubbleTime();
  return time;
}

function drawCalendarPill(raw: unknown): void {
  const href = safeLinkUrl(raw);
  if (!href) return;
  const pill = document.createElement('a');
  pill.className = 'sim-link-pill sim-calendar-pill';
  pill.href = href;
  pill.target = '_blank';
  pill.rel = 'noopener noreferrer';
  pill.textContent = '📅 Ajouter à Google Agenda ↗';
  insertSimNode(pill);
}

const DEFAULT_LAT = 33.3675;
const DEFAULT_LNG = -7.5899;

/** The map address of a location: its own http(s) `mapsUrl`, else a search for its coordinates. */
export function locationMapUrl(location: Record<string, unknown>): string {
  const own = safeLinkUrl(location.mapsUrl);
  if (own) return own;
  const coord = (value: unknown, fallback: number): number => {
    const n = typeof value === 'number' ? value : Number(value);
    return Number.isFinite(n) && n !== 0 ? n : fallback;
  };
  return 'https://www.google.com/maps/search/?api=1&query=' + encodeURIComponent(coord(location.lat, DEFAULT_LAT) + ',' + coord(location.lng, DEFAULT_LNG));
}

function drawLocation(reply: SandboxReply, language: string): void {
  if (reply.isLocationRequest !== true) return;
  if (!isRecord(reply.location)) {
    const pill = document.createElement('div');
    pill.className = 'sim-link-pill sim-location-pill';
    pill.textContent = '📍 Demande de localisation détectée · Notification transmise au gérant';
    insertSimNode(pill);
    return;
  }
  const location = reply.location;
  const mapUrl = locationMapUrl(location);
  const card = document.createElement('div');
  card.className = 'sim-bubble agent wa-location-bubble';
  const rtl = language === 'darija_arabic' || language === 'arabic' || language === 'ar';
  card.dir = rtl ? 'rtl' : 'ltr';
  card.style.textAlign = rtl ? 'right' : 'left';
  const preview = document.createElement('button');
  preview.type = 'button';
  preview.className = 'wa-map-preview';
  preview.title = 'Ouvrir dans Google Maps';
  preview.setAttribute('aria-label', 'Ouvrir dans Google Maps');
  const pin = document.createElement('span');
  pin.className = 'wa-map-pin';
  pin.textContent = '📍';
  preview.appendChild(pin);
  preview.addEventListener('click', () => openInNewTab(mapUrl));
  const name = document.createElement('div');
  name.className = 'wa-location-name';
  name.textContent = text(location.name) || 'Emplacement Agence';
  const address = document.createElement('div');
  address.className = 'wa-location-address';
  address.textContent = text(location.address);
  const links = document.createElement('div');
  links.className = 'wa-location-links';
  const link = document.createElement('a');
  link.href = mapUrl;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.textContent = '🗺️ Ouvrir dans Google Maps ↗';
  const official = document.createElement('span');
  official.className = 'wa-location-official';
  official.textContent = '📍 Position officielle';
  links.append(link, official);
  card.append(preview, name, address, links);
  const notice = text(reply.tenantConfirmationNotice);
  if (notice) {
    const line = document.createElement('div');
    line.className = 'wa-tenant-confirmation-notice';
    line.textContent = notice;
    card.appendChild(line);
  }
  card.appendChild(timeSpan());
  insertSimNode(card);
}

// ---- the turn ---------------------------------------------------------------------------------

export interface VoiceNote {
  blob: Blob;
  mime?: string;
  durationMs?: number;
}

function isVoiceNote(arg: unknown): arg is VoiceNote {
  return isRecord(arg) && arg.blob instanceof Blob;
}

function finishControls(typed: boolean): void {
  setSandboxReplying(false);
  setSendEnabled(true);
  if (typed) byId<HTMLInputElement>('simInputMsg')?.focus();
  sandboxVoice.sbVoiceRender?.();
}

export interface TurnContext {
  id: string;
  generation: number;
  typed: boolean;
  language: string;
  persona: SandboxPersona | null;
  niche: string;
  /** Something of the reply (or a failure) is on the phone already. */
  drawn: boolean;
}

const isStale = (ctx: TurnContext): boolean => ctx.generation !== currentTurn();

/**
 * Whether the session that sent a request ended with its answer: one session end since, and
 * nobody signed in. An answer that finds another merchant signed in is the previous account's.
 */
function endedByThisAnswer(epoch: number): boolean {
  return currentSessionEpoch() === epoch + 1 && !getAuthToken();
}

/**
 * Stages and draws the answer of a turn whose customer bubble is on the phone (steps after the
 * request left): ticks, presence, bubbles, media, location, then the history entry.
 */
export async function stageSandboxReply(ctx: TurnContext, answerPromise: Promise<TurnAnswer>): Promise<void> {
  await sleep(between(450, 200));
  if (isStale(ctx)) return;
  setTicks(ctx.id, 'delivered');
  await sleep(between(900, 400));
  if (isStale(ctx)) return;
  setTicks(ctx.id, 'read');
  await sleep(between(500, 250));
  if (isStale(ctx)) return;
  const voiceMode = byId<HTMLInputElement>('simAutoPlayVoice')?.checked === true;
  setSimAgentStatus(voiceMode ? 'recording' : 'typing');
  showSimPresence(voiceMode ? 'recording' : 'typing');

  const answer = await answerPromise;
  if (isStale(ctx)) return;
  if (answer.kind === 'failure') {
    showSimPresence(null);
    setSimAgentStatus('online');
    ctx.drawn = true;
    appendAgentBubble(FAILURE_TEXTS[answer.reason], { failure: true });
    return;
  }
  const fromServer = answer.kind === 'reply' ? replyTexts(answer.reply) : null;
  if (fromServer) {
    obStorageSet(OB_TESTED_KEY, '1');
    renderOnboardingChecklist();
  }
  const refusal = answer.kind === 'refusal';
  const bubbles = fromServer ?? (refusal ? ['⚠️ ' + answer.error] : [cannedReply(ctx.persona, ctx.niche)]);

  await sleep(typingDelay(bubbles[0], voiceMode));
  if (isStale(ctx)) return;
  showSimPresence(null);
  setSimAgentStatus('online');
  let firstVoiceId = '';
  for (let i = 0; i < bubbles.length; i += 1) {
    ctx.drawn = true;
    const { voiceId } = appendAgentBubble(bubbles[i], { voiceRow: !refusal, failure: refusal });
    if (i === 0) firstVoiceId = voiceId;
    if (i < bubbles.length - 1) {
      showSimPresence('typing');
      setSimAgentStatus('typing');
      await sleep(between(1400, 500));
      if (isStale(ctx)) return;
      showSimPresence(null);
      setSimAgentStatus('online');
    }
  }
  // A reply drawn after the merchant left the simulator is not read aloud behind his back.
  const shown = byId('tab-sandbox')?.classList.contains('active') !== false;
  if (!refusal && shown && byId<HTMLInputElement>('simAutoPlayVoice')?.checked === true) {
    void Promise.resolve(sandboxVoice.playSandboxVoiceNote?.(firstVoiceId, bubbles[0], byId('btn_' + firstVoiceId))).catch(() => undefined);
  }
  if (answer.kind === 'reply') {
    const reply = answer.reply;
    if (Array.isArray(reply.photos)) {
      for (const entry of reply.photos) {
        const photo = photoOf(entry);
        if (!photo) continue;
        drawPhoto(photo);
        await sleep(350);
        if (isStale(ctx)) return;
      }
    }
    if (reply.googleCalendarUrl) drawCalendarPill(reply.googleCalendarUrl);
    drawLocation(reply, ctx.language);
  }
  if (!refusal) setSandboxChatHistory([...sandboxChatHistory, { role: 'agent', text: bubbles.join(' ') }]);
}

/**
 * One customer turn, typed (no argument, or an event) or a voice note from the recorder. The
 * promise settles once the turn has finished drawing.
 */
export async function sendSandboxMessage(voiceArg?: unknown): Promise<void> {
  const input = byId<HTMLInputElement>('simInputMsg');
  const box = byId('simMessagesContainer');
  if (!input || !box) {
    console.warn('[Sandbox] the simulator is not on this page');
    return;
  }
  if (isSandboxReplying) {
    console.warn('[Sandbox] a reply is still being written; message ignored');
    return;
  }
  const voice = isVoiceNote(voiceArg) ? voiceArg : null;
  const message = voice ? '' : input.value.trim();
  if (!voice && !message) return;
  if (voice && !sandboxVoice.postSandboxVoice) {
    console.warn('[Sandbox] voice notes are not available');
    return;
  }

  const generation = nextTurn();
  const typed = !voice;
  const watchdog = setTimeout(() => {
    if (generation !== currentTurn() || !isSandboxReplying) return;
    nextTurn();
    showSimPresence(null);
    setSimAgentStatus('online');
    if (!ctx.drawn) appendAgentBubble(WATCHDOG_TEXT, { failure: true });
    finishControls(false);
  }, typed ? TYPED_WATCHDOG_MS : VOICE_WATCHDOG_MS);

  setSandboxReplying(true);
  setSendEnabled(false);
  if (typed) input.value = '';
  sandboxVoice.sbVoiceRender?.();
  const id = sandboxTurnId();
  const ctx: TurnContext = { id, generation, typed, language: 'auto', persona: activeSandboxPersona, niche: activeSandboxNiche, drawn: false };

  try {
    appendCustomerBubble(id, voice ? null : message);
    setSimAgentStatus('online');
    const before = sandboxChatHistory.slice();
    if (typed) setSandboxChatHistory([...sandboxChatHistory, { role: 'customer', text: message }]);
    const request = buildSandboxRequest(message, typed ? sandboxChatHistory : before);
    ctx.language = request.language;
    ctx.niche = request.niche === 'custom' ? activeSandboxNiche : request.niche;

    // The watchdog guards the wait for the answer only: once it is in, the turn draws to its end.
    const epoch = currentSessionEpoch();
    let answer: Promise<TurnAnswer>;
    if (voice) {
      const { message: _unused, ...params } = request;
      const voiceAnswer = await sandboxVoice.postSandboxVoice!(params, voice);
      clearTimeout(watchdog);
      if (isStale(ctx)) {
        // Its own 401 ended the session and wiped the chat: the refusal still shows.
        if (voiceAnswer?.status === 401 && endedByThisAnswer(epoch)) sandboxVoice.applySandboxVoiceResult?.(id, voiceAnswer);
        return;
      }
      const understood = sandboxVoice.applySandboxVoiceResult ? sandboxVoice.applySandboxVoiceResult(id, voiceAnswer) : false;
      if (!understood || !voiceAnswer) return;
      answer = Promise.resolve({ kind: 'reply', reply: voiceAnswer as SandboxReply });
    } else {
      answer = postSandboxChat(request);
      void answer.then((a) => {
        clearTimeout(watchdog);
        // A 401 ends the session, which wipes the chat before this turn draws: its notice still shows.
        if (a.kind === 'refusal' && a.expired && endedByThisAnswer(epoch)) appendAgentBubble('⚠️ ' + a.error, { failure: true });
      });
    }
    await stageSandboxReply(ctx, answer);
  } catch (err) {
    console.error('[Sandbox] turn failed', err);
    if (!isStale(ctx)) {
      showSimPresence(null);
      setSimAgentStatus('online');
      appendAgentBubble(cannedReply(ctx.persona, ctx.niche), { time: 'now' });
    }
  } finally {
    clearTimeout(watchdog);
    if (!isStale(ctx)) finishControls(typed);
  }
}
