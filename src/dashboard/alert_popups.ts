// What the merchant sees and hears of an alert: a pop-up card per new alert with a chime whose
// melody tells its type, and the home screen's banner of the alerts waiting. Alert values are
// drawn as text, never as markup.
import { authHeaders, JSON_HEADERS } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { currentSessionSerial, getAuthToken } from '../shell/session';
import { isNotificationSoundEnabled } from '../shell/theme';
import { showToast } from '../shell/toast';
import { homeData } from './home_state';
import { digitsOf, isHttpUrl, isRecord, listOf, numberOr } from './readings';
import { crmParseTs } from '../operations/crm_time';
import type { PortalAlert } from './types';

export const POPUP_LIFE_MS = 25_000;
/**
 * How long a card stays in the page after it gets the "closing" class. A longer closing transition
 * in the stylesheet would be cut short.
 */
const POPUP_FADE_MS = 300;
const BANNER_CARDS = 6;
const HANDLED_FAILED = "Impossible de marquer l'alerte comme traitée. Réessayez.";

interface AlertLook {
  icon: string;
  badge: string;
  tag: string;
  colour: string;
  accent: string;
  /** The tag's text class: a darker shade of the colour, per theme, so that the text stays readable. */
  ink: string;
}

const LOOKS: Record<string, AlertLook> = {
  confirmation_call: { icon: '📞', badge: 'Appel de Confirmation Requis', tag: 'Confirmation Appel', colour: '#8B5CF6', accent: 'portal-toast-confirm', ink: 'ink-violet' },
  call_request: { icon: '🚨', badge: 'Demande de Contact Humain', tag: 'Demande Conseiller', colour: '#F59E0B', accent: 'portal-toast-urgent', ink: 'ink-amber' },
  appointment: { icon: '📅', badge: 'Rendez-vous Confirmé', tag: 'RDV Confirmé', colour: '#10B981', accent: 'portal-toast-appt', ink: 'ink-green' },
};

function lookOf(type: unknown): AlertLook {
  // The own-property test keeps a type such as "constructor" from picking up a member inherited
  // from Object. Unknown or non-string types take the appointment look.
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(LOOKS, type) ? LOOKS[type] : LOOKS.appointment;
}

/** Glides of one sine tone per type: from, to (Hz) and the glide time (s). */
const CHIMES: Record<string, [number, number, number]> = {
  confirmation_call: [1046.5, 1567.98, 0.15],
  call_request: [880, 587.33, 0.18],
  default: [698.46, 1046.5, 0.16],
};

// ---- chime ----

let audioUnlocked = false;
let chimeContext: AudioContext | null = null;
let unlockInstalled = false;

/** Browsers refuse audio before a gesture: the first press, key or touch unlocks it for good. */
export function installAudioUnlock(): void {
  if (unlockInstalled) return;
  unlockInstalled = true;
  const unlock = (): void => {
    audioUnlocked = true;
  };
  // Listening in the capture phase on window sees the gesture even when a handler further down
  // stops its propagation. Each listener removes itself after its own first event, and setting the
  // flag again changes nothing.
  for (const type of ['pointerdown', 'keydown', 'touchstart']) window.addEventListener(type, unlock, { once: true, passive: true, capture: true });
}

/** One audio context for every chime: browsers limit how many a page may hold. */
function sharedChimeContext(): AudioContext | null {
  const Ctor: typeof AudioContext | undefined = window.AudioContext || (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) return null;
  // A closed context can't be resumed, so it is replaced; in any other state the same one is used
  // again.
  if (!chimeContext || chimeContext.state === 'closed') chimeContext = new Ctor();
  // Resuming is asynchronous and may be refused. The empty catch keeps a refusal from surfacing as
  // an unhandled rejection.
  if (chimeContext.state === 'suspended') void chimeContext.resume().catch(() => undefined);
  return chimeContext;
}

export function playNotificationChime(type: unknown = 'default'): void {
  if (!isNotificationSoundEnabled() || !audioUnlocked) return;
  try {
    const ctx = sharedChimeContext();
    if (!ctx) return;
    // The table has no entry for "appointment", so that type plays the default glide from 698.46
    // to 1046.5 Hz.
    const [from, to, glide] = typeof type === 'string' && Object.prototype.hasOwnProperty.call(CHIMES, type) ? CHIMES[type] : CHIMES.default;
    const t0 = ctx.currentTime;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.frequency.setValueAtTime(from, t0);
    // The ramp starts from the value of the previous event, which is why the frequency is first
    // set at t0. A call_request falls from 880 to 587.33 Hz in 0.18 s, then holds that pitch until
    // the tone stops at 0.4 s.
    osc.frequency.exponentialRampToValueAtTime(to, t0 + glide);
    gain.gain.setValueAtTime(0.18, t0);
    // An exponential ramp can't end at 0 (the call would throw), so the volume falls to 0.001,
    // which is practically silent, just as the oscillator stops.
    gain.gain.exponentialRampToValueAtTime(0.001, t0 + 0.4);
    osc.start(t0);
    osc.stop(t0 + 0.4);
  } catch {
    /* no chime, nothing to show */
  }
}

// ---- small element builders ----

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function textOf(value: unknown): string {
  // Only null and undefined become empty. A 0 becomes "0", which is truthy, so the callers'
  // fallback texts don't replace it.
  return value === undefined || value === null ? '' : String(value);
}

function typeTag(look: AlertLook, text: string): HTMLSpanElement {
  const tag = el('span', 'alert-type-tag ' + look.ink, look.icon + ' ' + text);
  // Two hex digits are appended as the alpha channel: "#8B5CF6" becomes "#8B5CF621", about 13 %
  // opaque, and the border's "45" gives about 27 %. This works only while each colour in LOOKS is
  // written with six hex digits.
  tag.style.background = look.colour + '21';
  tag.style.borderColor = look.colour + '45';
  return tag;
}

function telLink(phone: string, className: string, text: string): HTMLAnchorElement | HTMLSpanElement {
  // Without a number there is nothing to dial, so the same text and class go on a plain span.
  // Callers append the result either way.
  if (!phone) return el('span', className, text);
  const a = el('a', className, text);
  a.href = 'tel:' + phone;
  return a;
}

function calendarLink(url: unknown, text: string): HTMLAnchorElement | null {
  // A value that isHttpUrl refuses never reaches the href. The null tells the caller to leave the
  // button out.
  if (!isHttpUrl(url)) return null;
  const a = el('a', 'btn btn-small', text);
  a.href = url;
  a.target = '_blank';
  // The opened page gets no handle on this window and no referrer.
  a.rel = 'noopener noreferrer';
  return a;
}

/** A phone as one path segment: dots too, so that "." or ".." never climbs the path. */
function idSegment(id: unknown): string {
  return encodeURIComponent(String(id)).replace(/\./g, '%2E');
}

/**
 * Marks one alert handled; true only for a 2xx answer, else the merchant is told why. An answer
 * that comes after its session ended says nothing: the next merchant did not ask.
 */
async function markAlertHandled(alert: PortalAlert): Promise<boolean> {
  if (!getAuthToken()) return false;
  // Taken before the request and compared after each wait, since a sign-out or a new sign-in may
  // happen in between.
  const session = currentSessionSerial();
  try {
    const res = await window.fetch('/api/portal/alerts/' + idSegment(alert.id) + '/handled', {
      method: 'POST',
      headers: authHeaders(JSON_HEADERS),
      body: JSON.stringify({ status: 'completed' }),
    });
    // Even a 2xx answer returns false here, so the caller neither shows its success toast nor
    // polls for a session that did not ask.
    if (session !== currentSessionSerial()) return false;
    if (res.ok) return true;
    let error = '';
    try {
      const data: unknown = await res.json();
      if (isRecord(data) && typeof data.error === 'string') error = data.error;
    } catch {
      /* a refusal without a readable text */
    }
    // A 401 shows no toast from here. The session is compared a second time because reading the
    // body was another wait.
    if (res.status !== 401 && session === currentSessionSerial()) showToast(error || HANDLED_FAILED, true);
    return false;
  } catch (err) {
    if (session === currentSessionSerial()) showToast(HANDLED_FAILED + ' (' + errorMessage(err) + ')', true);
    return false;
  }
}

// ---- pop-ups ----

const popupTimers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

function closePopup(card: HTMLElement): void {
  // The timer is dropped before the "closing" test, so the map keeps no entry for a card on its
  // way out, whether the close came from the button, the timer or a handled alert.
  const timer = popupTimers.get(card);
  if (timer !== undefined) clearTimeout(timer);
  popupTimers.delete(card);
  // A second close during the fade stops here instead of scheduling another removal.
  if (card.classList.contains('closing')) return;
  card.classList.add('closing');
  // Until the removal the card is still a child of the container, so showPortalAlertPopup still
  // treats its alert as on screen.
  setTimeout(() => card.remove(), POPUP_FADE_MS);
}

export function showPortalAlertPopup(alert: PortalAlert): void {
  const container = byId('portalToastContainer');
  if (!container || !isRecord(alert)) return;
  const key = String(alert.id);
  // Ids are compared as strings, so 7 and "7" are the same alert. A duplicate returns before any
  // card is built and before the chime plays.
  for (const child of Array.from(container.children)) if ((child as HTMLElement).dataset.alertId === key) return;
  const look = lookOf(alert.type);
  const phone = digitsOf(alert.customer_phone);

  const card = el('div', 'portal-alert-popup ' + look.accent);
  card.dataset.alertId = key;
  card.setAttribute('role', 'alert');
  card.style.borderLeftColor = look.colour;

  const head = el('div', 'portal-alert-head');
  head.appendChild(typeTag(look, look.badge));
  const close = el('button', 'portal-alert-close', '×');
  close.type = 'button';
  close.title = 'Dismiss';
  close.setAttribute('aria-label', 'Dismiss');
  close.addEventListener('click', () => closePopup(card));
  head.appendChild(close);
  card.appendChild(head);

  const title = el('div', 'portal-alert-title');
  title.appendChild(el('strong', '', textOf(alert.customer_name) || 'Client WhatsApp'));
  title.appendChild(document.createTextNode(' · '));
  title.appendChild(telLink(phone, 'portal-alert-phone', '+' + phone));
  card.appendChild(title);
  card.appendChild(el('div', 'portal-alert-topic', textOf(alert.topic) || 'Détails en attente'));
  const time = textOf(alert.appointment_time);
  if (time) {
    const line = el('div', 'portal-alert-time', '🕒 Urgence/Créneau: ');
    line.appendChild(el('strong', '', time));
    card.appendChild(line);
  }

  const actions = el('div', 'portal-alert-actions');
  actions.appendChild(telLink(phone, 'btn btn-small', '📞 Appeler'));
  const cal = calendarLink(alert.google_calendar_url, '📅 Google Agenda');
  if (cal) actions.appendChild(cal);
  // The callback runs only once the server has accepted. After a failure the card stays, with its
  // buttons, and the merchant can press again.
  actions.appendChild(
    handledButton(alert, '✓ Marquer Validé', () => {
      closePopup(card);
      showToast('Alerte traitée avec succès !');
    }),
  );
  card.appendChild(actions);

  container.appendChild(card);
  playNotificationChime(alert.type);
  // Kept in the map so that closing, hovering and the end of the session can each cancel it.
  popupTimers.set(
    card,
    setTimeout(() => closePopup(card), POPUP_LIFE_MS),
  );
  // A card the merchant has pointed at stays until closed.
  card.addEventListener(
    'mouseenter',
    () => {
      const timer = popupTimers.get(card);
      if (timer !== undefined) clearTimeout(timer);
      // Nothing restarts the countdown after the pointer leaves, so one mouseenter is enough and
      // the listener can be a one-time one.
      popupTimers.delete(card);
    },
    { once: true },
  );
}

/** A button that marks the alert handled; only a 2xx answer runs `done` and polls again. */
function handledButton(alert: PortalAlert, label: string, done: () => void): HTMLButtonElement {
  const button = el('button', 'btn btn-small btn-primary', label);
  button.type = 'button';
  button.addEventListener('click', async () => {
    if (!(await markAlertHandled(alert))) return;
    done();
    // The call goes through homeData, where alerts.ts puts its poll function, because alerts.ts
    // already imports this module and a direct import would make a cycle. The poll's answer
    // redraws the banner, which is how a handled alert leaves it.
    void homeData.pollAlerts();
  });
  return button;
}

// ---- banner ----

function bannerTime(value: unknown): string {
  const at = crmParseTs(value);
  // Shown in the browser's own locale and time zone; a value that crmParseTs can't read leaves the
  // time blank.
  return at ? at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }) : '';
}

function bannerCard(alert: PortalAlert): HTMLElement {
  const look = lookOf(alert.type);
  const phone = digitsOf(alert.customer_phone);
  const card = el('div', 'home-alert-card');
  card.dataset.alertId = String(alert.id);
  card.style.borderLeftColor = look.colour;
  const head = el('div', 'home-alert-head');
  head.appendChild(typeTag(look, look.tag));
  head.appendChild(el('span', 'home-alert-time', bannerTime(alert.created_at)));
  card.appendChild(head);
  const who = el('div', 'home-alert-who');
  who.appendChild(el('strong', '', textOf(alert.customer_name) || 'Client'));
  who.appendChild(document.createTextNode(' · '));
  who.appendChild(telLink(phone, 'home-alert-phone', '+' + phone));
  card.appendChild(who);
  card.appendChild(el('div', 'home-alert-topic', textOf(alert.topic)));
  const actions = el('div', 'home-alert-actions');
  actions.appendChild(telLink(phone, 'btn btn-small', '📞 Appeler'));
  const cal = calendarLink(alert.google_calendar_url, '📅 Agenda');
  if (cal) actions.appendChild(cal);
  // Unlike the pop-up, this card isn't removed here: it goes when the following poll redraws the
  // banner without it.
  actions.appendChild(handledButton(alert, '✓ Validé', () => showToast('Action validée !')));
  card.appendChild(actions);
  return card;
}

export function renderOverviewAlertsBanner(alerts: unknown): void {
  const section = byId('overviewAlertsSection');
  const grid = byId('overviewAlertsGrid');
  if (!section || !grid) return;
  // Anything that isn't a record, such as the null passed by forgetAlertPopups, counts as no
  // alerts and hides the section.
  const box = isRecord(alerts) ? alerts : {};
  const all = listOf<PortalAlert>(box.all).filter(isRecord);
  if (!all.length) {
    section.hidden = true;
    // The cards are removed as well as hidden, so no customer's name or phone stays in the page
    // behind a hidden section.
    grid.replaceChildren();
    return;
  }
  section.hidden = false;
  const badge = byId('overviewAlertsTotalBadge');
  // The count comes from the answer, not from the cards drawn: with a totalPending of 9 the badge
  // reads "9 en attente" above at most six cards.
  if (badge) badge.textContent = numberOr(box.totalPending, 0) + ' en attente';
  // The first six alerts are kept in the order of the answer, and the previous cards are replaced
  // in one go.
  grid.replaceChildren(...all.slice(0, BANNER_CARDS).map(bannerCard));
}

/** The page's stack of pop-ups, made once when the page has none. */
export function ensureToastContainer(): void {
  // showPortalAlertPopup returns silently without this container, so it has to exist before the
  // first alert arrives.
  if (byId('portalToastContainer') || !document.body) return;
  const stack = el('div', 'portal-toast-container');
  stack.id = 'portalToastContainer';
  stack.setAttribute('aria-live', 'polite');
  document.body.appendChild(stack);
}

/** The session ended: no card of that account stays on screen. */
export function forgetAlertPopups(): void {
  // Cancelled before the cards go, otherwise each pending timer would hold on to its removed card
  // until it fired.
  for (const timer of popupTimers.values()) clearTimeout(timer);
  popupTimers.clear();
  // Cards already fading are taken too; their own later remove() then has no effect.
  byId('portalToastContainer')?.querySelectorAll('.portal-alert-popup').forEach((card) => card.remove());
  renderOverviewAlertsBanner(null);
}
