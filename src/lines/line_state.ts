// The one connection state of the active line. Every answer that describes a line goes through
// `applyWhatsAppLineState`, and the four widgets (top pill, sidebar status, state card, slots badge)
// are drawn from what it keeps, so that they never disagree.
import { byId, rememberLook, show } from '../shell/dom';
import { PortalTimer } from '../shell/loops';
import { getAuthToken } from '../shell/session';
import { t } from '../i18n/i18n';
import { cachedAccountsData, currentWhatsAppSlot, getAccountDisplayName } from './accounts_state';
import { lineCheckDue } from './hooks';
import type { LineRecord, LineState, LineStateName, RelinkInfo, RelinkOffer } from './types';

/**
 * `slot` wins over the record's own slot, `at` orders answers in time (the session check passes
 * the moment it asked), and `source` decides whether the active-line test applies.
 */
export interface MergeOptions {
  slot?: number;
  at?: number;
  source?: string;
}

export const WA_LINE_STATES: readonly LineStateName[] = ['connected', 'reconnecting', 'disconnected', 'needs_relink'];

/**
 * The delay of one re-check, in milliseconds: 12 seconds, counted again from each applied answer.
 */
const RECHECK_MS = 12_000;
const FIRST_TOOLTIP = 'Cliquer pour voir le statut ou connecter WhatsApp';

/**
 * Null until an answer is applied. Each accepted answer replaces the whole object, and the drawing
 * functions use it when called without a state.
 */
let waLineState: LineState | null = null;
// Once the server has offered re-linking by code, the line rows keep saying so for the page's life.
let waFastRelink = false;
const waStatePollTimer = new PortalTimer('waStatePollTimer');

export function getWaLineState(): LineState | null {
  return waLineState;
}

export function isWaFastRelink(): boolean {
  return waFastRelink;
}

/**
 * A recognised `state` wins over the older-style flags, and the connected flags win over
 * `needs_relink`. For example, an unknown state with `is_connected: true` gives 'connected'. The
 * flags must be exactly true: 1 or "true" does not count, and anything unrecognised is
 * 'disconnected'.
 */
export function normalizeWaLineState(answer: LineRecord | null | undefined): LineStateName {
  if (!answer || typeof answer !== 'object') return 'disconnected';
  if (WA_LINE_STATES.includes(answer.state as LineStateName)) return answer.state as LineStateName;
  if (answer.is_connected === true || answer.isRozazuved === true) return 'connected';
  if (answer.needs_relink === true) return 'needs_relink';
  return 'disconnected';
}

/** How a row of the list of lines is drawn: the held state for its line, else its own. */
export function waRowState(row: LineRecord | null | undefined): LineStateName {
  // The held state may be newer than the list, so using it for its own line keeps the row in
  // agreement with the widgets. `Number` lets a slot sent as text match.
  if (waLineState && row && Number(row.slot) === waLineState.slot) return waLineState.state;
  return normalizeWaLineState(row);
}

/** Digits of a number as the server sends it, one leading "+" removed. */
export function lineDigits(value: unknown): string {
  // False is treated as no number; otherwise it would be shown as the word "false".
  if (value === undefined || value === null || value === false) return '';
  // The callers add their own "+", so a kept one would appear twice: "+212600" is held as
  // "212600". Spaces and other signs stay.
  return String(value).replace(/^\+/, '');
}

/**
 * The French text stands in whenever `t` returns an empty result.
 */
function lookup(key: string, french: string): string {
  return t(key) || french;
}

/**
 * The case with a code comes first because the plain `needs_relink` test below would catch it too.
 * The phone is added only to the connected label, with whatever sign the caller gave it.
 */
export function waStateLabel(state: LineStateName, phone: string, fastRelink: boolean): string {
  if (state === 'needs_relink' && fastRelink) return lookup('status.relink_code', 'WhatsApp a retiré cet appareil — recevez un code ou scannez un nouveau QR');
  if (state === 'connected') return lookup('status.online', 'WhatsApp Rozazuvé 🟢') + (phone ? ' (' + phone + ')' : '');
  if (state === 'reconnecting') return lookup('status.reconnecting', 'Reconnexion en cours…');
  if (state === 'needs_relink') return lookup('status.relink', 'WhatsApp a retiré cet appareil — scannez un nouveau QR');
  return lookup('status.offline', 'WhatsApp Hors-ligne');
}

/**
 * A line to re-link and a disconnected one share the same dot; the label tells them apart.
 */
function dotClass(state: LineStateName): string {
  return 'status-dot ' + (state === 'connected' ? 'connected' : state === 'reconnecting' ? 'pairing' : 'disconnected');
}

/**
 * Takes the first candidate that is a finite number: undefined, "2", 1 gives 2.
 */
function firstSlot(...candidates: unknown[]): number {
  for (const c of candidates) {
    // `Number(null)` and `Number('')` are 0, so without this test an empty value would be taken
    // for slot 0.
    if (c === undefined || c === null || c === '') continue;
    const n = Number(c);
    if (Number.isFinite(n)) return n;
  }
  return 1;
}

/** Runs one widget's drawing so that a fault in it never keeps the others from being drawn. */
function guarded(name: string, draw: () => void): void {
  try {
    draw();
  } catch (err) {
    console.warn('[Line State] ' + name + ' not drawn:', err);
  }
}

/**
 * Returns null for an unusable record, the held state when the answer is refused, and the new
 * state when it is accepted. The session check compares the returned `at` with its own to learn
 * whether its answer was taken, so a refusal must keep returning the held object.
 */
export function applyWhatsAppLineState(record: LineRecord | null | undefined, opts: MergeOptions = {}): LineState | null {
  if (!record || typeof record !== 'object') return null;
  const slot = firstSlot(opts.slot, record.slot, currentWhatsAppSlot(), 1);
  // A missing, zero or non-numeric time counts as now, which makes the answer newer than those
  // asked earlier.
  const given = Number(opts.at);
  const at = given && Number.isFinite(given) ? given : Date.now();
  const source = opts.source || 'session';
  const held = waLineState;
  // A session answer that comes back after its line stopped being the active one must not take
  // over the widgets while the buttons act on the active line.
  if (source === 'session' && slot !== currentWhatsAppSlot()) return held;
  // Times are compared within one slot only, because a switch of line must replace the held state
  // whatever its age. With 5000 held, an answer at 4000 is dropped and one at 5000 is applied.
  if (held && held.slot === slot && held.at > at) return held;

  const state = normalizeWaLineState(record);
  const relinkInfo = record.relinkInfo && typeof record.relinkInfo === 'object' ? record.relinkInfo : null;
  // Set here and never lowered by a later answer; only `forgetLineState` resets it.
  if (relinkInfo) waFastRelink = true;
  const detail = record.stateDetail && typeof record.stateDetail === 'object' ? record.stateDetail : null;
  const next: LineState = {
    slot,
    state,
    phoneNumber: lineDigits(record.phoneNumber || record.phone_number),
    accountName: String(record.accountName || record.customName || ''),
    detail,
    relinkInfo,
    at,
    source,
  };
  // Stored before the drawing, so code that reads the held state during it gets the same state as
  // the widgets.
  waLineState = next;
  guarded('top pill', () => renderWaTopPill(next));
  guarded('sidebar status', () => renderWaSidebarStatus(next));
  guarded('state card', () => renderWaRozazuvedCard(next));
  guarded('slots badge', () => renderWaSlotsBadge(next));
  // Called for every accepted answer, not just reconnecting ones, because this call also cancels
  // the pending re-check of the previous state.
  scheduleWaStatePoll(next);
  return next;
}

/** The profile's `session`, under the name the profile load calls. */
export function updateRozazuvionStatusBadge(record: LineRecord | null | undefined, opts: MergeOptions = {}): LineState | null {
  // The caller's options are spread last and may override the source. As 'me' is not 'session',
  // the active-line test is skipped and the profile's answer may set the state of another slot.
  return applyWhatsAppLineState(record, { source: 'me', ...opts });
}

function perLineTooltip(state: LineState): string {
  const phone = state.phoneNumber ? '+' + state.phoneNumber : '';
  switch (state.state) {
    case 'connected':
      return 'Ligne connectée' + (phone ? ' : ' + phone : '');
    case 'reconnecting':
      return 'La ligne se reconnecte toute seule, rien à faire';
    case 'needs_relink':
      return state.relinkInfo ? 'WhatsApp a retiré cet appareil : recevez un code ou scannez un nouveau QR' : 'WhatsApp a retiré cet appareil : scannez un nouveau QR';
    default:
      return FIRST_TOOLTIP;
  }
}

/**
 * With no state yet, the page's own markup stays in place.
 */
export function renderWaTopPill(state: LineState | null = waLineState): void {
  if (!state) return;
  try {
    const owner = window.ZorvuRozazuvStatus;
    // When the connection status owns the header it repaints it, and the pill is left alone. If
    // that code throws, even while repainting, the drawing continues below.
    if (owner && typeof owner.ownsHeader === 'function' && owner.ownsHeader()) {
      owner.repaint();
      return;
    }
  } catch (err) {
    console.warn('[Line State] connection status could not draw the header:', err);
  }
  const pill = byId('topbarStatusBadge');
  if (pill) {
    // Both down states share the offline classes; `data-wa-state` keeps the exact one.
    const [stateClass, statusClass] =
      state.state === 'connected' ? ['connected', 'status-online'] : state.state === 'reconnecting' ? ['reconnecting', 'status-reconnecting'] : ['disconnected', 'status-offline'];
    pill.className = 'topbar-live-status-badge ' + stateClass + ' ' + statusClass;
    pill.dataset.waState = state.state;
    pill.title = perLineTooltip(state);
  }
  const dot = byId('topbarStatusDot');
  if (dot) dot.className = dotClass(state.state);
  const text = byId('topbarStatusText');
  // No phone is passed, so the pill shows the bare label; a connected line's number is in the
  // tooltip.
  if (text) text.textContent = waStateLabel(state.state, '', Boolean(state.relinkInfo));
}

/**
 * Gives an empty list while no accounts are cached, so the callers need no test of their own.
 */
function accountRows(): LineRecord[] {
  const rows = cachedAccountsData()?.accounts;
  return Array.isArray(rows) ? rows.filter((r): r is LineRecord => Boolean(r) && typeof r === 'object') : [];
}

export function renderWaSidebarStatus(state: LineState | null = waLineState): void {
  const dot = byId('sidebarStatusDot');
  const text = byId('sidebarStatusText');
  // Either element is enough: the dot and the text are drawn independently.
  if ((!dot && !text) || !state) return;
  let shown = state.state;
  let phone = state.phoneNumber;
  let fast = Boolean(state.relinkInfo);
  let tooltip: string | null = null;
  if (state.state !== 'connected') {
    // Another connected line is better news than the active line being down.
    const other = accountRows().find((r) => Number(r.slot) !== state.slot && normalizeWaLineState(r) === 'connected');
    if (other) {
      shown = 'connected';
      phone = lineDigits(other.phoneNumber || other.phone_number);
      fast = false;
      tooltip = 'Ligne connectée : ligne ' + String(other.slot) + ' (' + String(other.accountName || '') + ')';
    }
  }
  if (dot) dot.className = dotClass(shown);
  if (text) {
    text.textContent = waStateLabel(shown, phone ? '+' + phone : '', fast);
    // Removing the title otherwise matters: a tooltip naming another line would outlive the
    // situation it described.
    if (tooltip) text.title = tooltip;
    else text.removeAttribute('title');
    text.dataset.i18n = shown === 'connected' ? 'status.online' : shown === 'reconnecting' ? 'status.reconnecting' : 'status.offline';
    text.dataset.waState = shown;
  }
}

/**
 * A removed line may have no number of its own left, so the one in the re-link information is used
 * instead.
 */
function cardPhone(state: LineState): string {
  if (state.phoneNumber) return '+' + state.phoneNumber;
  const removed = lineDigits(state.relinkInfo?.phone);
  return removed ? '+' + removed : '';
}

/**
 * A missing rule, an unknown mode, an empty result and a thrown error all become `legacy`, so a
 * removed line still gets the plain notice asking for a new QR scan.
 */
function chosenOffer(state: LineState): RelinkOffer {
  const rule = window.relinkOffer;
  if (typeof rule !== 'function') return { mode: 'legacy' };
  try {
    const offer = rule({ state: state.state, relinkInfo: state.relinkInfo });
    return offer && (offer.mode === 'banned' || offer.mode === 'code_first') ? offer : { mode: 'legacy' };
  } catch (err) {
    console.warn('[Line State] re-link rule failed:', err);
    return { mode: 'legacy' };
  }
}

export function renderWaRozazuvedCard(state: LineState | null = waLineState): void {
  if (!state) return;
  const phone = cardPhone(state);
  const view = byId('whatsappRozazuvedView');
  const notice = byId('waLineStateNotice');
  const qrBox = byId('qrCodeContainer');
  // A connected line needs neither the QR code nor a notice, so both are hidden whatever the
  // earlier state left visible.
  if (state.state === 'connected') {
    show(qrBox, false);
    show(view, true);
    const line = byId('connectedPhoneText');
    if (line) line.textContent = (phone || 'En ligne') + ' — ' + getAccountDisplayName(state.slot);
    show(notice, false);
    return;
  }
  show(view, false);
  if (!notice) return;
  if (state.state === 'reconnecting') {
    notice.className = 'wa-line-state-notice reconnecting';
    // Without a delay this is NaN, the comparison with 0 fails, and the sentence about the next
    // try is left out. A delay of 7.6 is written as 8 s.
    const retry = Number(state.detail?.nextRetryInS);
    notice.textContent =
      '⟳ Reconnexion en cours… La ligne ' +
      (phone ? phone + ' ' : '') +
      "a perdu la connexion et revient d'elle-même, rien à faire." +
      (retry > 0 ? ' Nouvel essai dans ' + Math.round(retry) + ' s.' : '');
    show(notice, true);
    // The line comes back without a scan, so the QR code is hidden. The re-link and disconnected
    // cases leave the box as it is, for the linking code to show or hide.
    show(qrBox, false);
    return;
  }
  if (state.state === 'needs_relink') {
    notice.className = 'wa-line-state-notice relink';
    const offer = chosenOffer(state);
    if (offer.mode === 'legacy') {
      // Setting the text also removes any paragraphs and buttons a previous offer had put in the
      // notice.
      notice.textContent = '⚠️ WhatsApp a retiré cet appareil' + (phone ? ' (' + phone + ')' : '') + ' : scannez un nouveau QR code pour remettre la ligne en service.';
    } else {
      renderRelinkOffer(notice, offer, phone, state.relinkInfo);
    }
    show(notice, true);
    return;
  }
  // Reached for a plain disconnected line, which has no notice.
  show(notice, false);
}

function paragraph(text: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.textContent = text;
  return p;
}

function primaryButton(label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  // A button inside a form submits it by default; this type prevents that.
  b.type = 'button';
  b.className = 'btn btn-primary';
  b.textContent = label;
  b.addEventListener('click', onClick);
  return b;
}

/** Puts a number into the pairing-code form and brings it into view; false when the form is absent. */
function goToCodeForm(value: string): boolean {
  const field = byId<HTMLInputElement>('waCodePhone');
  if (!field) return false;
  // Replaces what was typed there; the banned offer passes an empty string so that another number
  // can be entered.
  field.value = value;
  field.scrollIntoView({ behavior: 'smooth', block: 'center' });
  field.focus();
  return true;
}

/** Fills the notice with the quickest way back for a removed line (modes `banned` and `code_first`). */
export function renderRelinkOffer(notice: HTMLElement, offer: RelinkOffer, phone: string, info: RelinkInfo | null): void {
  // Each applied answer may draw the offer again, so the old content goes first; otherwise
  // paragraphs and buttons would pile up.
  notice.replaceChildren();
  const named = phone ? ' (' + phone + ')' : '';
  if (offer.mode === 'banned') {
    notice.append(
      paragraph('🚫 WhatsApp a bloqué ce numéro' + named + '. Faites appel depuis le téléphone : WhatsApp › Paramètres › Aide › Nous contacter. Vous pouvez aussi relier un autre numéro.'),
      primaryButton('Relier un autre numéro', () => goToCodeForm('')),
    );
    return;
  }
  // The `legacy` wording is written by the card itself, not here.
  if (offer.mode !== 'code_first') return;
  notice.append(paragraph('⚠️ WhatsApp a retiré cet appareil' + named + '. Pour remettre la ligne en service, recevez un code de liaison et tapez-le sur le téléphone, ou scannez un nouveau QR code.'));
  if (offer.contactFirst) {
    notice.append(paragraph('Cette ligne a été retirée ' + Number(info?.removals24h) + " fois aujourd'hui : contactez-nous avant de la relier à nouveau."));
  }
  // The form gets the offer's number, which may differ from the `phone` shown in the sentence
  // above.
  const number = offer.phone || '';
  notice.append(
    primaryButton('Recevoir un code de liaison', () => {
      // The form is filled and focused first. Without a number the click stops there, leaving the
      // merchant to type one, and no code is requested.
      if (!goToCodeForm(number) || !number) return;
      // The code is asked for only on this click, never by the drawing itself.
      const request = window.requestWhatsAppPairingCode;
      if (typeof request === 'function') void request();
    }),
  );
}

export function waRozazuvedCount(rows: LineRecord[], state: LineState | null = waLineState): number {
  let count = 0;
  let heldHasRow = false;
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    const mine = state !== null && Number(row.slot) === state.slot;
    if (mine) heldHasRow = true;
    if ((mine ? state.state : normalizeWaLineState(row)) === 'connected') count++;
  }
  // The held line may be missing from the list, for instance before it is loaded; a connected one
  // then still counts, so an empty list gives 1.
  if (state && state.state === 'connected' && !heldHasRow) count++;
  return count;
}

export function renderWaSlotsBadge(state: LineState | null = waLineState): void {
  const badge = byId('waAccountTierBadge');
  if (!badge || !state) return;
  const data = cachedAccountsData();
  const rows = accountRows();
  const quota = Number(data?.maxAllowed);
  // Null is tested apart because `Number(null)` is 0 and would pass as a quota. Without a usable
  // quota the number of rows is shown, at least 1.
  const max = data?.maxAllowed !== undefined && data?.maxAllowed !== null && Number.isFinite(quota) ? quota : Math.max(1, rows.length);
  const n = waRozazuvedCount(rows, state);
  badge.dataset.waState = state.state;
  let amber = false;
  // Amber is kept for the case where no line is up; with another one connected, the usual count is
  // shown.
  if (state.state === 'reconnecting' && n === 0) {
    amber = true;
    badge.textContent = n + ' / ' + max + ' · Reconnexion en cours…';
  } else if (max >= 15) {
    badge.textContent = 'Flotte Admin: ' + n + '/' + max + ' Actifs';
  } else {
    // With a quota of 3, one line gives "1 / 3 Actif" and two give "2 / 3 Actifs".
    badge.textContent = n + ' / ' + max + ' Actif' + (n > 1 ? 's' : '');
  }
  badge.className = 'wa-tier-badge ' + (amber ? 'is-amber' : 'is-green');
}

/** Arms the single re-check of a reconnecting line, or clears it for any other state. */
export function scheduleWaStatePoll(state: LineState | null): void {
  // Stopping first keeps at most one re-check pending and restarts the full wait at each call.
  waStatePollTimer.stop();
  if (!state || state.state !== 'reconnecting') return;
  // The slot is fixed now, so the re-check asks about the line that was reconnecting even if
  // another became active meanwhile.
  const slot = state.slot;
  waStatePollTimer.after(RECHECK_MS, () => {
    // Tested when the wait ends, not when it starts, since the page may be hidden or the session
    // closed in between. Each call arms one wait only; a later answer that still says reconnecting
    // arms the next.
    if (document.visibilityState !== 'visible' || !getAuthToken()) return;
    lineCheckDue.run(slot);
  });
}

/** Whether the re-check of a reconnecting line is pending. */
export function waStatePollPending(): boolean {
  return waStatePollTimer.running;
}

/** The warning above the QR code when the number was linked too often today. */
export function renderLinkCountWarning(answer: unknown): void {
  const raw = answer && typeof answer === 'object' ? (answer as LineRecord).linksToday : undefined;
  const n = Number(raw);
  // A missing or unreadable count becomes 0, which hides the warning.
  const count = Number.isFinite(n) ? n : 0;
  let box = byId('linkCountWarning');
  // Two links are tolerated; the third of the day is the first to show the warning.
  if (count <= 2) {
    show(box, false);
    return;
  }
  if (!box) {
    const qrBox = byId('qrCodeContainer');
    // The warning is placed relative to the QR box, so without that box in the page it is not
    // created.
    if (!qrBox || !qrBox.parentNode) return;
    box = document.createElement('div');
    box.id = 'linkCountWarning';
    box.className = 'wa-link-count-warning';
    box.setAttribute('role', 'alert');
    // Inserted once; later calls find the box by its id and only change its text.
    qrBox.parentNode.insertBefore(box, qrBox);
  }
  box.textContent = "⚠️ Ce numéro a été relié " + count + " fois aujourd'hui. Évitez de le relier encore : WhatsApp peut retirer un appareil relié trop souvent.";
  show(box, true);
}

// The widgets as the page drew them, put back when the session ends.
const WIDGET_IDS = ['topbarStatusBadge', 'topbarStatusDot', 'topbarStatusText', 'sidebarStatusDot', 'sidebarStatusText', 'whatsappRozazuvedView', 'connectedPhoneText', 'waLineStateNotice'];
let restoreWidgets: (() => void) | null = null;

/** The session ended: the held state, the fast re-link offer and the widgets' drawing were the account's. */
export function forgetLineState(): void {
  waLineState = null;
  waFastRelink = false;
  // A re-check left pending would otherwise fire for a line of the ended session.
  waStatePollTimer.stop();
  restoreWidgets?.();
  const notice = byId('waLineStateNotice');
  // The notice can hold the account's phone number and buttons bound to it, so its content is
  // removed as well.
  if (notice) notice.replaceChildren();
}

/** The state starts empty: until the first answer, the page's own markup is the widgets' drawing. */
export function installLineState(): void {
  waLineState = null;
  waStatePollTimer.stop();
  // Must run before the first answer is drawn; later, the look remembered for the session's end
  // would already be that of an account.
  restoreWidgets = rememberLook(WIDGET_IDS);
}
