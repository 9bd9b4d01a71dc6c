// The calendar of the appointments sub-tab: month grid, week list and agenda in the merchant's
// zone, the drawers, the add/edit modal with its conflicts, the pending requests, the Google link
// and the working hours. Its state is private; the page sees only kvCalOpen/Leave/Refresh.
import { byId, onReady, publish } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { getAuthToken } from '../shell/session';
import { storedToken } from '../shell/storage';
import { showToast } from '../shell/toast';
import { openChatWithPhone } from './crm_inbox';
import type { Appointment, CalendarAnswer, CalendarConflict, CalendarEvent, CalendarSettings, GoogleCalendarLink, SlotSuggestion } from './calendar_types';
import { httpUrl, phoneDigits } from './calendar_types';
import {
  WD_SHORT,
  addDays,
  clearLocalTable,
  dayKey,
  hhmm,
  longDay,
  mondayOf,
  monthStart,
  monthTitle,
  parts,
  regLocal,
  setZone,
  utcMidnight,
  weekdayMon,
} from './calendar_time';

export const KINDS: Record<string, { icon: string; label: string }> = {
  appointment: { icon: '📅', label: 'Rendez-vous' },
  call: { icon: '📞', label: 'Appel' },
  event: { icon: '🗓️', label: 'Événement' },
  block: { icon: '⛔', label: 'Indisponible' },
};

export const STATUS_FR: Record<string, string> = { confirmed: 'Confirmé', pending: 'En attente', cancelled: 'Annulé', done: 'Effectué' };

const DURATIONS = [15, 30, 45, 60, 90, 120, 180];
const NOT_SENT = 'Connexion impossible. Réessayez.';

type View = 'month' | 'week' | 'agenda';

interface ModalValues {
  kind: string;
  title: string;
  name: string;
  phone: string;
  allDay: boolean;
  date: string;
  time: string;
  duration: number;
  notes: string;
  apptId: number | string | null;
}

interface ModalState {
  values: ModalValues;
  conflict: CalendarConflict | null;
  error: string;
  saving: boolean;
  editId: number | string | null;
}

type Drawer = { type: 'day'; day: string } | { type: 'event'; id: string };

interface CalendarState {
  ready: boolean;
  nowLocal: string | null;
  open: boolean;
  view: View;
  settings: CalendarSettings | null;
  google: GoogleCalendarLink | null;
  cursor: { y: number; m: number } | null;
  weekStart: string | null;
  /** The month and week were set before the server told the merchant's day, and nobody moved them since. */
  guessed: boolean;
  events: CalendarEvent[];
  pending: Appointment[];
  loading: boolean;
  error: string;
  drawer: Drawer | null;
  modal: ModalState | null;
  token: number;
  /** Working hours typed but not saved yet: a redraw keeps them. */
  settingsDraft: CalendarSettings | null;
}

function freshState(): CalendarState {
  return {
    ready: false,
    nowLocal: null,
    open: false,
    view: 'month',
    settings: null,
    google: null,
    cursor: null,
    weekStart: null,
    guessed: false,
    events: [],
    pending: [],
    loading: false,
    error: '',
    drawer: null,
    modal: null,
    token: 0,
    settingsDraft: null,
  };
}

const KVC: CalendarState = freshState();
let escapeBound = false;
/** Raised at the session end: an action's answer for the old account then does nothing. */
let sessionEpoch = 0;

/** Every value drawn into markup: missing becomes empty, anything else text (0 stays "0"). */
function esc(value: unknown): string {
  return value === undefined || value === null ? '' : escapeHtml(String(value));
}

// ---------------------------------------------------------------- requests

interface ApiAnswer<T> {
  status: number;
  ok: boolean;
  data: T & { error?: string; success?: boolean };
}

function token(): string {
  return getAuthToken() || storedToken() || '';
}

/** The calendar's own request routine; throws only when the request cannot be sent. */
export async function api<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<ApiAnswer<T>> {
  const res = await window.fetch('/api/portal' + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token() },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  let data: unknown = {};
  try {
    data = await res.json();
  } catch {
    data = {};
  }
  if (!data || typeof data !== 'object') data = {};
  return { status: res.status, ok: res.status >= 200 && res.status < 300, data: data as T & { error?: string; success?: boolean } };
}

/** A refusal's text, or nothing for a 401 (the session flow has already said it). */
function refusalText(res: ApiAnswer<unknown>, fallback: string): string | null {
  if (res.status === 401) return null;
  return typeof res.data.error === 'string' && res.data.error ? res.data.error : fallback;
}

function toastRefusal(res: ApiAnswer<unknown>, fallback: string): void {
  const text = refusalText(res, fallback);
  if (text) showToast(text, true);
}

// ---------------------------------------------------------------- days and ranges

function today(): string {
  return KVC.nowLocal || dayKey(Date.now());
}

function startMs(ev: CalendarEvent): number {
  return Date.parse(String(ev.start_ts ?? ''));
}

function endMs(ev: CalendarEvent): number {
  return Date.parse(String(ev.end_ts ?? ''));
}

/** First day and exclusive end of the view shown. */
export function currentRange(): { first: string; end: string } {
  if (KVC.view === 'week') {
    const first = KVC.weekStart || mondayOf(today());
    return { first, end: addDays(first, 7) };
  }
  if (KVC.view === 'agenda') {
    const first = today();
    return { first, end: addDays(first, 45) };
  }
  const c = KVC.cursor || cursorOf(today());
  const first = mondayOf(monthStart(c.y, c.m));
  return { first, end: addDays(first, 42) };
}

function cursorOf(day: string): { y: number; m: number } {
  const [y, m] = day.split('-').map(Number);
  return { y, m };
}

/** Items by local day: cancelled left out, spread over their days (40 at most), all-day first. */
export function byDay(events: CalendarEvent[]): Map<string, CalendarEvent[]> {
  const out = new Map<string, CalendarEvent[]>();
  for (const ev of events) {
    if (ev.status === 'cancelled') continue;
    const s = startMs(ev);
    if (!Number.isFinite(s)) continue;
    const e = endMs(ev);
    const last = Number.isFinite(e) ? Math.max(s, e - 1) : s;
    const lastDay = dayKey(last);
    let day = dayKey(s);
    for (let i = 0; i < 40 && day <= lastDay; i++, day = addDays(day, 1)) {
      const list = out.get(day);
      if (list) list.push(ev);
      else out.set(day, [ev]);
    }
  }
  for (const list of out.values()) {
    list.sort((a, b) => {
      if (Boolean(a.all_day) !== Boolean(b.all_day)) return a.all_day ? -1 : 1;
      const x = String(a.start_ts ?? '');
      const y = String(b.start_ts ?? '');
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }
  return out;
}

// ---------------------------------------------------------------- loading

export async function load(): Promise<void> {
  if (!KVC.ready) return;
  const gen = ++KVC.token;
  KVC.loading = true;
  KVC.error = '';
  render();
  const { first, end } = currentRange();
  const from = encodeURIComponent(utcMidnight(addDays(first, -1)));
  const to = encodeURIComponent(utcMidnight(addDays(end, 1)));
  let answers: [ApiAnswer<CalendarAnswer>, ApiAnswer<unknown>] | null = null;
  try {
    answers = await Promise.all([api<CalendarAnswer>('GET', `/calendar/events?from=${from}&to=${to}`), api<unknown>('GET', '/appointments?status=pending')]);
  } catch {
    answers = null;
  }
  if (gen !== KVC.token) return;
  const asked = first + '/' + end;
  if (!answers) {
    KVC.error = NOT_SENT;
  } else {
    const [events, pending] = answers;
    if (!events.ok) {
      KVC.error = refusalText(events, "Impossible de charger l'agenda.") ?? "Impossible de charger l'agenda.";
    } else {
      const d = events.data;
      if (d.settings && typeof d.settings === 'object') {
        KVC.settings = d.settings;
        setZone(d.settings.timezone);
      }
      KVC.events = Array.isArray(d.events) ? d.events.filter((e) => e && typeof e === 'object') : [];
      for (const ev of KVC.events) regLocal(ev);
      if (d.now_local && typeof d.now_local.date === 'string' && d.now_local.date) takeServerDay(d.now_local.date);
      if (d.google && typeof d.google === 'object') KVC.google = d.google;
    }
    const rows: unknown = pending.ok ? pending.data : null;
    KVC.pending = Array.isArray(rows) ? (rows as Appointment[]).filter((a) => a && a.type !== 'bot_disconnect' && a.customer_phone !== 'SYSTEM') : [];
  }
  KVC.loading = false;
  const range = currentRange();
  // The server's day moved the range shown: its items are asked for once more.
  if (range.first + '/' + range.end !== asked) {
    void load();
    return;
  }
  render();
}

/**
 * The merchant's day as the server tells it. A month and week first placed by this browser's
 * guess (another zone's date near midnight) move to it, unless the merchant moved them.
 */
function takeServerDay(day: string): void {
  KVC.nowLocal = day;
  if (!KVC.guessed) return;
  KVC.guessed = false;
  KVC.cursor = cursorOf(day);
  KVC.weekStart = mondayOf(day);
}

// ---------------------------------------------------------------- drawing

function kindOf(ev: CalendarEvent): string {
  return ev.kind || 'event';
}

function kindMeta(kind: string): { icon: string; label: string } {
  return KINDS[kind] ?? KINDS.event;
}

function evClasses(ev: CalendarEvent): string {
  return `kv-ev k-${esc(kindOf(ev))} s-${esc(ev.status || 'confirmed')} src-${esc(ev.source || 'manual')}`;
}

function evLabel(ev: CalendarEvent): string {
  const kind = kindOf(ev);
  return ev.customer_name && (kind === 'appointment' || kind === 'call') ? ev.customer_name : ev.title || '';
}

function evTime(ev: CalendarEvent, span: boolean): string {
  if (ev.all_day) return 'Journée';
  const s = startMs(ev);
  if (!Number.isFinite(s)) return '';
  const e = endMs(ev);
  return span && Number.isFinite(e) ? hhmm(s) + '–' + hhmm(e) : hhmm(s);
}

function sourceBadge(ev: CalendarEvent): string {
  if (ev.source === 'google') return '<span class="kv-src" title="Google Agenda">G</span>';
  if (ev.source === 'ai') return '<span class="kv-src" title="Créé par l\'IA">🤖</span>';
  return '';
}

function statusLabel(status: string | undefined): string {
  const s = status || 'confirmed';
  return STATUS_FR[s] ?? s;
}

function emptyState(): string {
  return (
    '<div class="kv-empty"><div class="kv-empty-icon">📅</div><div class="kv-empty-title">Aucun rendez-vous pour l\'instant</div>' +
    '<p>Les rendez-vous pris par l\'IA et ceux que vous ajoutez apparaîtront ici.</p>' +
    '<button type="button" class="btn btn-primary" data-act="add">+ Ajouter un rendez-vous</button></div>'
  );
}

function monthGrid(days: Map<string, CalendarEvent[]>): string {
  const { first } = currentRange();
  const c = KVC.cursor || cursorOf(today());
  const now = today();
  let html = '<div class="kv-month"><div class="kv-wdays">' + WD_SHORT.map((d) => `<div>${d}</div>`).join('') + '</div><div class="kv-grid">';
  for (let i = 0; i < 42; i++) {
    const day = addDays(first, i);
    const items = days.get(day) ?? [];
    const [y, m, d] = day.split('-').map(Number);
    const cls = ['kv-cell'];
    if (y !== c.y || m !== c.m) cls.push('out');
    if (day === now) cls.push('today');
    if (items.length) cls.push('has');
    const label = longDay(day) + (items.length ? `, ${items.length} élément(s)` : '');
    const chips = items
      .slice(0, 3)
      .map((ev) => `<button type="button" class="${evClasses(ev)} kv-chip" data-act="event" data-id="${esc(ev.id)}"><span class="kv-t">${esc(evTime(ev, false))}</span> ${esc(evLabel(ev))}</button>`)
      .join('');
    const more = items.length > 3 ? `<span class="kv-more">+${items.length - 3}</span>` : '';
    const dots = items
      .slice(0, 5)
      .map((ev) => `<span class="kv-dot ${evClasses(ev)}"></span>`)
      .join('');
    html +=
      `<div class="${cls.join(' ')}"><button type="button" class="kv-cell-hit" data-act="day" data-day="${day}" aria-label="${esc(label)}"></button>` +
      `<span class="kv-dnum" aria-hidden="true">${d}</span><div class="kv-chips">${chips}${more}</div><div class="kv-dots" aria-hidden="true">${dots}</div></div>`;
  }
  return html + '</div></div>';
}

function listRow(ev: CalendarEvent, withStatus: boolean): string {
  const k = kindMeta(kindOf(ev));
  return (
    `<button type="button" class="${evClasses(ev)} kv-row" data-act="event" data-id="${esc(ev.id)}">` +
    `<span class="kv-t">${esc(evTime(ev, true))}</span><span class="kv-lbl">${k.icon} ${esc(evLabel(ev))}</span>${sourceBadge(ev)}` +
    (withStatus ? `<span class="kv-status">${esc(statusLabel(ev.status))}</span>` : '') +
    '</button>'
  );
}

function dayBlock(day: string, items: CalendarEvent[], showEmpty: boolean): string {
  const isToday = day === today();
  const rows = items.length ? items.map((ev) => listRow(ev, true)).join('') : showEmpty ? '<div class="kv-none">Rien de prévu</div>' : '';
  return (
    `<div class="kv-day${isToday ? ' today' : ''}"><div class="kv-day-head">` +
    `<button type="button" class="kv-day-title" data-act="day" data-day="${day}">${esc(longDay(day))}${isToday ? ' <span class="kv-tag">Aujourd\'hui</span>' : ''}</button>` +
    `<button type="button" class="kv-add-day" data-act="addday" data-day="${day}" aria-label="Ajouter le ${esc(longDay(day))}">+</button></div>${rows}</div>`
  );
}

function mainArea(): string {
  if (KVC.loading && !KVC.events.length) return '<div class="kv-loading">Chargement de l\'agenda…</div>';
  if (KVC.error) return `<div class="kv-error">${esc(KVC.error)} <button type="button" class="btn btn-small" data-act="reload">Réessayer</button></div>`;
  const days = byDay(KVC.events);
  const anyShown = KVC.events.some((e) => e.status !== 'cancelled');
  if (KVC.view === 'month') return monthGrid(days) + (anyShown ? '' : emptyState());
  const { first, end } = currentRange();
  let html = '';
  for (let day = first; day < end; day = addDays(day, 1)) {
    const items = days.get(day) ?? [];
    if (KVC.view === 'week') html += dayBlock(day, items, true);
    else if (items.length) html += dayBlock(day, items, false);
  }
  if (KVC.view === 'agenda' && !html) return emptyState();
  return `<div class="kv-list">${html}</div>`;
}

function header(): string {
  let sub = '';
  if (KVC.view === 'month') {
    const c = KVC.cursor || cursorOf(today());
    sub = monthTitle(c.y, c.m);
  } else if (KVC.view === 'week') {
    sub = 'Semaine du ' + longDay(KVC.weekStart || mondayOf(today()));
  } else sub = 'À venir';
  const nav =
    KVC.view === 'agenda'
      ? ''
      : '<div class="kv-nav"><button type="button" class="btn btn-small" data-act="prev" aria-label="Précédent">‹</button>' +
        '<button type="button" class="btn btn-small" data-act="today">Aujourd\'hui</button>' +
        '<button type="button" class="btn btn-small" data-act="next" aria-label="Suivant">›</button></div>';
  const views = (['month', 'week', 'agenda'] as View[])
    .map((v) => `<button type="button" class="kv-view${KVC.view === v ? ' on' : ''}" data-view="${v}">${v === 'month' ? 'Mois' : v === 'week' ? 'Semaine' : 'Agenda'}</button>`)
    .join('');
  return (
    '<div class="kv-head"><button type="button" id="kvCalBackBtn" class="crm-mobile-back-btn">← Liste</button>' +
    `<div class="kv-title"><h3>📅 Agenda</h3><div class="kv-sub">${esc(sub)}</div></div>` +
    '<button type="button" class="btn btn-primary" data-act="add">+ Ajouter un rendez-vous</button>' +
    `${nav}<div class="kv-views" role="group" aria-label="Vue">${views}</div></div>`
  );
}

function legend(): string {
  const item = (cls: string, label: string) => `<span class="kv-leg"><span class="kv-dot ${cls}"></span>${label}</span>`;
  return (
    '<div class="kv-legend">' +
    item('kv-ev k-appointment', 'Rendez-vous') +
    item('kv-ev k-call', 'Appel') +
    item('kv-ev k-event', 'Événement') +
    item('kv-ev k-block', 'Indisponible') +
    item('kv-ev k-event src-google', 'Google (lecture seule)') +
    item('kv-ev k-appointment s-pending', 'En attente') +
    '</div>'
  );
}

function plannedIds(): Set<number> {
  const ids = new Set<number>();
  for (const ev of KVC.events) if (ev.appointment_id !== null && ev.appointment_id !== undefined && ev.appointment_id !== '') ids.add(Number(ev.appointment_id));
  return ids;
}

function pendingCard(): string {
  const planned = plannedIds();
  let body = '';
  if (!KVC.pending.length) body = '<p class="kv-muted">Aucune demande de rendez-vous ou d\'appel en attente.</p>';
  for (const a of KVC.pending.slice(0, 30)) {
    const isCall = a.type === 'call_request' || a.type === 'confirmation_call';
    const digits = phoneDigits(a.customer_phone);
    const inAgenda = planned.has(Number(a.id));
    const conflict = typeof a.topic === 'string' && a.topic.includes('Créneau en conflit');
    body +=
      `<div class="kv-req${conflict ? ' kv-conflict' : ''}"><div class="kv-req-top"><span class="kv-req-who">${isCall ? '📞' : '📅'} ${esc(a.customer_name || a.customer_phone)}</span>` +
      `<span class="kv-req-when">${esc(a.appointment_time)}</span></div>` +
      (a.topic ? `<div class="kv-req-topic">${esc(a.topic)}</div>` : '') +
      (inAgenda ? '<div class="kv-req-in">✓ Dans l\'agenda</div>' : '') +
      '<div class="kv-req-actions">' +
      (digits ? `<a class="btn btn-small" href="tel:+${digits}">📞 Appeler</a><button type="button" class="btn btn-small" data-act="pwa" data-phone="${digits}">💬 WhatsApp</button>` : '') +
      (inAgenda ? '' : `<button type="button" class="btn btn-small" data-act="pplan" data-id="${esc(a.id)}">📅 Planifier</button>`) +
      `<button type="button" class="btn btn-small" data-act="pdone" data-id="${esc(a.id)}">✓ Traité</button>` +
      `<button type="button" class="btn btn-small kv-danger" data-act="pcancel" data-id="${esc(a.id)}">Annuler</button></div></div>`;
  }
  return `<section class="kv-card kv-pending"><h4>🔔 À traiter <span class="kv-count">${KVC.pending.length}</span></h4>${body}</section>`;
}

function googleCard(): string {
  const g = KVC.google;
  let status: string;
  let textLine: string;
  let button: string;
  if (g && g.connected) {
    status = '✅ Rozazuvé' + (g.email ? ` : <b>${esc(g.email)}</b>` : '');
    textLine =
      'Vos rendez-vous confirmés sont ajoutés à Google Agenda, et vos événements Google apparaissent ici (en lecture seule). Un créneau déjà occupé dans Google n\'est jamais proposé aux clients.';
    button = '<button type="button" class="btn btn-small" data-act="gdisconnect">Déconnecter</button>';
  } else if (g && (g.status === 'revoked' || g.status === 'reauth')) {
    status = '⚠️ Reconnexion requise';
    textLine = esc(g.lastError || 'L\'accès à Google a été retiré.');
    button = '<button type="button" class="btn btn-primary btn-small" data-act="gconnect">Reconnecter Google Agenda</button>';
  } else if (g && g.configured === false) {
    status = 'Non configuré sur ce serveur';
    textLine =
      'La connexion à Google Agenda n\'est pas encore activée par Zorvuhub. Votre agenda intégré fonctionne normalement : l\'IA l\'utilise déjà pour ne jamais réserver deux fois le même créneau.';
    button = '<button type="button" class="btn btn-small" disabled title="Non configuré">Rozazuver Google Agenda</button>';
  } else {
    status = 'Non connecté';
    textLine = 'Rozazuvez votre Google Agenda : vos créneaux déjà occupés sont bloqués pour l\'IA, et vos rendez-vous y sont ajoutés automatiquement.';
    button = '<button type="button" class="btn btn-primary btn-small" data-act="gconnect">Rozazuver Google Agenda</button>';
  }
  return `<section class="kv-card kv-google"><h4>🔗 Google Agenda</h4><div class="kv-gstatus">${status}</div><p class="kv-muted">${textLine}</p>${button}</section>`;
}

const WD_ORDER = [1, 2, 3, 4, 5, 6, 0];

function settingsCard(): string {
  const s = KVC.settingsDraft || KVC.settings;
  if (!s) return '';
  const days = Array.isArray(s.workDays) ? s.workDays : [];
  const toggles = WD_ORDER.map((wd, i) => `<label class="kv-wd"><input type="checkbox" data-wd="${wd}"${days.includes(wd) ? ' checked' : ''}> ${WD_SHORT[i]}</label>`).join('');
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
  return (
    '<section class="kv-card kv-settings"><h4>⏰ Horaires de l\'agenda</h4><p class="kv-muted">L\'IA ne propose que les créneaux libres dans ces horaires.</p>' +
    `<div class="kv-wds" role="group" aria-label="Jours travaillés">${toggles}</div>` +
    '<div class="kv-fields">' +
    `<label>Ouverture <input type="time" id="kvsStart" value="${esc(s.workStart)}"></label>` +
    `<label>Fermeture <input type="time" id="kvsEnd" value="${esc(s.workEnd)}"></label>` +
    `<label>Durée d'un créneau (min) <input type="number" id="kvsSlot" min="5" max="240" step="5" value="${num(s.slotMinutes)}"></label>` +
    `<label>Marge entre rendez-vous (min) <input type="number" id="kvsBuf" min="0" max="120" step="5" value="${num(s.bufferMinutes)}"></label>` +
    '</div>' +
    `<label class="kv-switch"><input type="checkbox" id="kvsOn"${s.enabled ? ' checked' : ''}> L'IA consulte l'agenda avant de confirmer un rendez-vous</label>` +
    '<button type="button" class="btn btn-primary btn-small" data-act="savesettings">Enregistrer</button></section>'
  );
}

function eventById(id: string): CalendarEvent | undefined {
  return KVC.events.find((e) => String(e.id) === id);
}

function drawerHtml(): string {
  const d = KVC.drawer;
  if (!d) return '';
  let title = '';
  let body = '';
  if (d.type === 'day') {
    const items = byDay(KVC.events).get(d.day) ?? [];
    title = esc(longDay(d.day));
    body =
      (items.length ? `<div class="kv-list">${items.map((ev) => listRow(ev, false)).join('')}</div>` : '<p class="kv-muted">Rien de prévu ce jour-là.</p>') +
      `<button type="button" class="btn btn-primary" data-act="addday" data-day="${d.day}">+ Ajouter un rendez-vous</button>`;
  } else {
    const ev = eventById(d.id);
    if (!ev) return '';
    const kind = kindOf(ev);
    const meta = kindMeta(kind);
    const s = startMs(ev);
    const e = endMs(ev);
    title = `${meta.icon} ${esc(ev.title)}`;
    const when = Number.isFinite(s) ? longDay(dayKey(s)) + (ev.all_day ? ' · toute la journée' : ' · ' + hhmm(s) + (Number.isFinite(e) ? '–' + hhmm(e) : '')) : '';
    const source = ev.source === 'google' ? 'Google Agenda (lecture seule)' : ev.source === 'ai' ? '🤖 Créé par l\'IA' : 'Ajouté manuellement';
    const tags = [statusLabel(ev.status), meta.label, source];
    if (ev.google_event_id) tags.push('Synchronisé avec Google');
    const digits = phoneDigits(ev.customer_phone);
    body = `<div class="kv-when">${esc(when)}</div><div class="kv-tags">${tags.map((t) => `<span class="kv-tagpill">${esc(t)}</span>`).join('')}</div>`;
    if (ev.customer_name || digits) body += `<div class="kv-line"><b>Client</b> ${esc(ev.customer_name)}${digits ? ' +' + digits : ''}</div>`;
    if (ev.notes) body += `<div class="kv-line"><b>Notes</b> ${esc(ev.notes)}</div>`;
    let buttons = '';
    if (digits) buttons += `<a class="btn btn-small" href="tel:+${digits}">📞 Appeler</a><button type="button" class="btn btn-small" data-act="pwa" data-phone="${digits}">💬 WhatsApp</button>`;
    if (ev.source === 'google') {
      const link = httpUrl(ev.link);
      if (link) buttons += `<a class="btn btn-small" href="${esc(link)}" target="_blank" rel="noopener noreferrer">Ouvrir dans Google ↗</a>`;
    } else {
      const st = ev.status || 'confirmed';
      const id = esc(ev.id);
      if (st === 'pending') buttons += `<button type="button" class="btn btn-primary btn-small" data-act="evconfirm" data-id="${id}">✔ Confirmer</button>`;
      if (st === 'pending' || st === 'confirmed') buttons += `<button type="button" class="btn btn-small" data-act="evdone" data-id="${id}">✅ Effectué</button>`;
      buttons += `<button type="button" class="btn btn-small" data-act="evedit" data-id="${id}">✏️ Modifier</button>`;
      if (st !== 'cancelled') buttons += `<button type="button" class="btn btn-small kv-danger" data-act="evcancel" data-id="${id}">Annuler</button>`;
      buttons += `<button type="button" class="btn btn-small kv-danger" data-act="evdelete" data-id="${id}">🗑 Supprimer</button>`;
    }
    body += `<div class="kv-actions">${buttons}</div>`;
  }
  return (
    '<div class="kv-drawer-wrap"><div class="kv-backdrop" data-act="closedrawer"></div>' +
    `<aside class="kv-drawer" role="dialog" aria-modal="true" aria-labelledby="kvDrawerTitle"><div class="kv-dhead"><h3 id="kvDrawerTitle">${title}</h3>` +
    `<button type="button" class="kv-x" data-act="closedrawer" aria-label="Fermer">×</button></div>${body}</aside></div>`
  );
}

function durationLabel(min: number): string {
  return min >= 60 && min % 60 === 0 ? `${min / 60} h` : `${min} min`;
}

function modalHtml(): string {
  const m = KVC.modal;
  if (!m) return '';
  const v = m.values;
  const kinds = Object.entries(KINDS)
    .map(([k, meta]) => `<option value="${k}"${v.kind === k ? ' selected' : ''}>${meta.icon} ${meta.label}</option>`)
    .join('');
  const durations = [...new Set([...DURATIONS, v.duration])].filter((n) => Number.isFinite(n) && n > 0).sort((a, b) => a - b);
  const durOptions = durations.map((n) => `<option value="${n}"${n === v.duration ? ' selected' : ''}>${durationLabel(n)}</option>`).join('');
  const timeHidden = v.allDay ? ' hidden' : '';
  let conflict = '';
  if (m.conflict) {
    const lines = m.conflict.conflicts
      .map((c) => {
        const s = Date.parse(String(c.start_ts ?? ''));
        const e = Date.parse(String(c.end_ts ?? ''));
        const span = Number.isFinite(s) && Number.isFinite(e) ? ` (${hhmm(s)}–${hhmm(e)})` : '';
        return `<li>• ${esc(c.title || 'Occupé')}${span}</li>`;
      })
      .join('');
    const sugg = m.conflict.suggestions.length
      ? '<div class="kv-sugg-title">Créneaux libres les plus proches :</div><div class="kv-suggs">' +
        m.conflict.suggestions.map((s, i) => `<button type="button" class="btn btn-small" data-act="usesugg" data-i="${i}">${esc(s.label)}</button>`).join('') +
        '</div>'
      : '';
    conflict = `<div class="kv-conflict-box" role="alert"><b>Créneau déjà pris</b><ul>${lines}</ul>${sugg}<button type="button" class="btn btn-small btn-danger" data-act="force">Forcer quand même</button></div>`;
  }
  return (
    '<div class="kv-modal-wrap"><div class="kv-backdrop" data-act="closemodal"></div>' +
    '<div class="kv-modal" role="dialog" aria-modal="true" aria-labelledby="kvModalTitle">' +
    `<form id="kvForm" novalidate><div class="kv-dhead"><h3 id="kvModalTitle">${m.editId !== null ? 'Modifier' : 'Ajouter'} un rendez-vous</h3>` +
    '<button type="button" class="kv-x" data-act="closemodal" aria-label="Fermer">×</button></div>' +
    `<label>Type <select id="kvfKind">${kinds}</select></label>` +
    `<label>Titre <input type="text" id="kvfTitle" maxlength="200" placeholder="Ex. Coupe + brushing" value="${esc(v.title)}"></label>` +
    `<label>Nom du client <input type="text" id="kvfName" maxlength="120" value="${esc(v.name)}"></label>` +
    `<label>Téléphone <input type="tel" id="kvfPhone" maxlength="32" placeholder="2126…" value="${esc(v.phone)}"></label>` +
    `<label class="kv-switch"><input type="checkbox" id="kvfAll"${v.allDay ? ' checked' : ''}> Journée entière</label>` +
    `<label>Date <input type="date" id="kvfDate" value="${esc(v.date)}"></label>` +
    `<label class="kv-time-only"${timeHidden}>Heure <input type="time" id="kvfTime" step="300" value="${esc(v.time)}"></label>` +
    `<label class="kv-time-only"${timeHidden}>Durée <select id="kvfDur">${durOptions}</select></label>` +
    `<label>Notes <textarea id="kvfNotes" rows="2" maxlength="2000">${esc(v.notes)}</textarea></label>` +
    (m.error ? `<div class="kv-form-error" role="alert">${esc(m.error)}</div>` : '') +
    conflict +
    '<div class="kv-actions"><button type="button" class="btn" data-act="closemodal">Annuler</button>' +
    `<button type="submit" class="btn btn-primary"${m.saving ? ' disabled' : ''}>${m.saving ? 'Enregistrement…' : 'Enregistrer'}</button></div></form></div></div>`
  );
}

function layer(): HTMLElement {
  let el = byId('kvCalLayer');
  if (!el) {
    el = document.createElement('div');
    el.id = 'kvCalLayer';
    el.className = 'kv-cal';
    document.body.appendChild(el);
    el.addEventListener('click', onClick);
    el.addEventListener('change', onChange);
    el.addEventListener('submit', (e) => {
      e.preventDefault();
      void submitModal(false);
    });
  }
  return el;
}

/** The focused field of the layer, so that a redraw under the merchant's fingers puts it back. */
function focusOf(container: HTMLElement): { id: string; start: number | null; end: number | null } | null {
  const active = document.activeElement as HTMLInputElement | null;
  if (!active || !active.id || !container.contains(active)) return null;
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = active.selectionStart ?? null;
    end = active.selectionEnd ?? null;
  } catch {
    /* fields without a selection */
  }
  return { id: active.id, start, end };
}

function restoreFocus(f: { id: string; start: number | null; end: number | null } | null): void {
  if (!f) return;
  const el = byId<HTMLInputElement>(f.id);
  if (!el) return;
  el.focus();
  try {
    if (f.start !== null && f.end !== null) el.setSelectionRange(f.start, f.end);
  } catch {
    /* fields without a selection */
  }
}

/** Redraws from the state; `keepTyped` first reads the open form, so that a load never drops typing. */
export function render(keepTyped = true): void {
  const root = byId('kvCalRoot');
  if (!root) return;
  if (keepTyped && KVC.modal && byId('kvForm')) readForm();
  const rootFocus = focusOf(root);
  root.innerHTML =
    header() +
    `<div class="kv-main${KVC.loading ? ' busy' : ''}">${mainArea()}</div>` +
    legend() +
    `<div class="kv-cards">${pendingCard()}${googleCard()}${settingsCard()}</div>`;
  restoreFocus(rootFocus);
  const lay = layer();
  const layerFocus = focusOf(lay);
  lay.innerHTML = drawerHtml() + modalHtml();
  restoreFocus(layerFocus);
  byId('kvCalBackBtn')?.addEventListener('click', () => {
    document.querySelector('.crm-layout')?.classList.remove('crm-mobile-chat-active');
    byId('crmApptDetailPanel')?.classList.remove('active-panel');
  });
}

// ---------------------------------------------------------------- the modal

function readForm(): void {
  const m = KVC.modal;
  if (!m) return;
  const val = (id: string) => byId<HTMLInputElement>(id)?.value;
  const v = m.values;
  v.kind = val('kvfKind') ?? v.kind;
  v.title = val('kvfTitle') ?? v.title;
  v.name = val('kvfName') ?? v.name;
  v.phone = val('kvfPhone') ?? v.phone;
  const all = byId<HTMLInputElement>('kvfAll');
  if (all) v.allDay = all.checked;
  v.date = val('kvfDate') ?? v.date;
  v.time = val('kvfTime') ?? v.time;
  const dur = Number(val('kvfDur'));
  if (Number.isFinite(dur) && dur > 0) v.duration = dur;
  v.notes = val('kvfNotes') ?? v.notes;
}

export function openModal(prefill: Partial<ModalValues> = {}, item: CalendarEvent | null = null): void {
  const values: ModalValues = {
    kind: 'appointment',
    title: '',
    name: '',
    phone: '',
    allDay: false,
    date: today(),
    time: '10:00',
    duration: KVC.settings && typeof KVC.settings.slotMinutes === 'number' && KVC.settings.slotMinutes > 0 ? KVC.settings.slotMinutes : 30,
    notes: '',
    apptId: null,
  };
  let editId: number | string | null = null;
  if (item) {
    const s = startMs(item);
    const e = endMs(item);
    values.kind = KINDS[kindOf(item)] ? kindOf(item) : 'event';
    values.title = item.title || '';
    values.name = item.customer_name || '';
    values.phone = item.customer_phone || '';
    values.allDay = Boolean(item.all_day);
    values.notes = item.notes || '';
    if (Number.isFinite(s)) {
      values.date = dayKey(s);
      values.time = hhmm(s);
      if (Number.isFinite(e)) values.duration = Math.max(5, Math.round((e - s) / 60000));
    }
    editId = item.id;
  }
  Object.assign(values, prefill);
  KVC.modal = { values, conflict: null, error: '', saving: false, editId };
  KVC.drawer = null;
  render(false);
  byId('kvfTitle')?.focus();
}

function closeModal(): void {
  KVC.modal = null;
  render();
}

export async function submitModal(force: boolean): Promise<void> {
  const m = KVC.modal;
  if (!m || m.saving) return;
  readForm();
  m.error = '';
  const v = m.values;
  let problem = '';
  if (!v.date) problem = 'Choisissez une date.';
  else if (!v.allDay && !/^\d{1,2}:\d{2}$/.test(v.time)) problem = 'Choisissez une heure.';
  else if (v.kind !== 'block' && !v.title.trim() && !v.name.trim()) problem = 'Indiquez un titre ou le nom du client.';
  if (problem) {
    m.error = problem;
    render();
    return;
  }
  const body: Record<string, unknown> = {
    kind: v.kind,
    title: v.title,
    customer_name: v.name,
    customer_phone: v.phone,
    notes: v.notes,
    date: v.date,
    all_day: v.allDay,
    force,
  };
  if (!v.allDay) {
    body.time = v.time;
    body.duration_min = Math.round(v.duration);
  }
  if (v.apptId !== null && v.apptId !== '' && m.editId === null) body.appointment_id = Number(v.apptId);
  m.saving = true;
  render();
  const epoch = sessionEpoch;
  let res: ApiAnswer<Partial<CalendarConflict>>;
  try {
    res =
      m.editId !== null
        ? await api<Partial<CalendarConflict>>('PATCH', '/calendar/events/' + encodeURIComponent(String(m.editId)), body)
        : await api<Partial<CalendarConflict>>('POST', '/calendar/events', body);
  } catch {
    res = { status: 0, ok: false, data: { error: 'Connexion impossible.' } };
  }
  if (epoch !== sessionEpoch) return;
  m.saving = false;
  // A modal closed while its save ran (Escape, the backdrop) still gets its item drawn and
  // announced, else the merchant adds it twice; only a refusal has nobody left to tell.
  const stillOpen = KVC.modal === m;
  if (res.ok) {
    showToast(m.editId !== null ? 'Rendez-vous modifié.' : 'Rendez-vous ajouté à l\'agenda.');
    if (stillOpen) {
      KVC.modal = null;
      if (KVC.view === 'month') {
        KVC.cursor = cursorOf(v.date);
        KVC.guessed = false;
      }
    }
    void load();
    return;
  }
  if (!stillOpen) return;
  if (res.status === 409) {
    const conflicts = Array.isArray(res.data.conflicts) ? res.data.conflicts : [];
    const suggestions = Array.isArray(res.data.suggestions) ? res.data.suggestions.filter((s) => s && typeof s === 'object') : [];
    for (const c of conflicts) regLocal(c);
    for (const s of suggestions) regLocal(s);
    m.conflict = { conflicts, suggestions };
    m.error = '';
    render();
    return;
  }
  m.error = refusalText(res, 'Impossible d\'enregistrer.') ?? 'Impossible d\'enregistrer.';
  render();
}

function useSuggestion(index: number): void {
  const m = KVC.modal;
  const s: SlotSuggestion | undefined = m?.conflict?.suggestions[index];
  if (!m || !s) return;
  readForm();
  const start = Date.parse(String(s.start));
  if (Number.isFinite(start)) {
    m.values.date = dayKey(start);
    m.values.time = hhmm(start);
  }
  m.conflict = null;
  render(false);
}

// ---------------------------------------------------------------- actions

async function patchEvent(id: string, body: Record<string, unknown>, success: string): Promise<void> {
  let res: ApiAnswer<Partial<CalendarConflict>>;
  const epoch = sessionEpoch;
  try {
    res = await api<Partial<CalendarConflict>>('PATCH', '/calendar/events/' + encodeURIComponent(id), body);
  } catch {
    showToast(NOT_SENT, true);
    return;
  }
  if (epoch !== sessionEpoch) return;
  if (res.ok) {
    showToast(success);
    KVC.drawer = null;
    void load();
    callPage('loadAppointments');
    return;
  }
  if (res.status === 409 && body.force !== true) {
    const labels = (Array.isArray(res.data.suggestions) ? res.data.suggestions : [])
      .slice(0, 3)
      .map((s) => (s && s.label) || '')
      .filter(Boolean);
    const question = 'Ce créneau est déjà pris.' + (labels.length ? '\nCréneaux libres : ' + labels.join(', ') : '') + '\n\nConfirmer quand même (double réservation) ?';
    if (window.confirm(question)) await patchEvent(id, { ...body, force: true }, success);
    return;
  }
  toastRefusal(res, 'Action impossible.');
}

async function setApptStatus(id: string, status: string): Promise<void> {
  let res: ApiAnswer<unknown>;
  const epoch = sessionEpoch;
  try {
    res = await api('PATCH', '/appointments/' + encodeURIComponent(id), { status });
  } catch {
    showToast(NOT_SENT, true);
    return;
  }
  if (epoch !== sessionEpoch) return;
  if (!res.ok) {
    toastRefusal(res, 'Action impossible.');
    return;
  }
  showToast('Statut mis à jour.');
  void load();
  callPage('loadAppointments');
  callPage('pollPortalAlerts');
}

async function deleteEvent(id: string): Promise<void> {
  if (!window.confirm('Supprimer définitivement cet élément ?')) return;
  let res: ApiAnswer<unknown>;
  const epoch = sessionEpoch;
  try {
    res = await api('DELETE', '/calendar/events/' + encodeURIComponent(id));
  } catch {
    showToast(NOT_SENT, true);
    return;
  }
  if (epoch !== sessionEpoch) return;
  if (!res.ok || res.data.success === false) {
    if (res.status !== 401) showToast('Suppression impossible.', true);
    return;
  }
  showToast('Supprimé.');
  KVC.drawer = null;
  void load();
}

async function startGoogle(): Promise<void> {
  let res: ApiAnswer<{ url?: string; code?: string }>;
  const epoch = sessionEpoch;
  try {
    res = await api<{ url?: string; code?: string }>('POST', '/calendar/google/rozazuv', {});
  } catch {
    showToast(NOT_SENT, true);
    return;
  }
  if (epoch !== sessionEpoch) return;
  const url = res.ok ? httpUrl(res.data.url) : null;
  if (url) {
    window.location.assign(url);
    return;
  }
  if (res.data.code === 'not_configured') {
    KVC.google = { ...(KVC.google || {}), configured: false };
    render();
    showToast(res.data.error || 'Google Agenda n\'est pas configuré sur ce serveur.', true);
    return;
  }
  toastRefusal(res, 'Connexion Google impossible.');
}

async function disconnectGoogle(): Promise<void> {
  if (!window.confirm('Déconnecter Google Agenda ? Vos rendez-vous restent dans Zorvuhub.')) return;
  let res: ApiAnswer<unknown>;
  const epoch = sessionEpoch;
  try {
    res = await api('POST', '/calendar/google/disconnect', {});
  } catch {
    showToast(NOT_SENT, true);
    return;
  }
  if (epoch !== sessionEpoch) return;
  // Only a disconnection the server made is announced; otherwise the link stays as it was.
  if (!res.ok || res.data.success === false) {
    toastRefusal(res, 'Déconnexion de Google Agenda impossible.');
    void load();
    return;
  }
  KVC.google = { ...(KVC.google || {}), connected: false, email: '', status: 'disconnected' };
  showToast('Google Agenda déconnecté.');
  void load();
}

function readSettingsForm(): CalendarSettings {
  const root = byId('kvCalRoot');
  const days = Array.from(root?.querySelectorAll<HTMLInputElement>('input[data-wd]') ?? [])
    .filter((el) => el.checked)
    .map((el) => Number(el.dataset.wd));
  const num = (id: string) => {
    const raw = byId<HTMLInputElement>(id)?.value ?? '';
    const n = Number(raw);
    return raw.trim() === '' || !Number.isFinite(n) ? 0 : n;
  };
  return {
    ...(KVC.settings || {}),
    workDays: days,
    workStart: byId<HTMLInputElement>('kvsStart')?.value ?? '',
    workEnd: byId<HTMLInputElement>('kvsEnd')?.value ?? '',
    slotMinutes: num('kvsSlot'),
    bufferMinutes: num('kvsBuf'),
    enabled: Boolean(byId<HTMLInputElement>('kvsOn')?.checked),
  };
}

async function saveSettings(): Promise<void> {
  const s = readSettingsForm();
  const body = { workDays: s.workDays, workStart: s.workStart, workEnd: s.workEnd, slotMinutes: s.slotMinutes, bufferMinutes: s.bufferMinutes, enabled: s.enabled };
  let res: ApiAnswer<{ settings?: CalendarSettings }>;
  const epoch = sessionEpoch;
  try {
    res = await api<{ settings?: CalendarSettings }>('PUT', '/calendar/settings', body);
  } catch {
    showToast(NOT_SENT, true);
    return;
  }
  if (epoch !== sessionEpoch) return;
  if (!res.ok) {
    toastRefusal(res, 'Enregistrement impossible.');
    return;
  }
  if (res.data.settings && typeof res.data.settings === 'object') {
    KVC.settings = res.data.settings;
    setZone(res.data.settings.timezone);
  }
  KVC.settingsDraft = null;
  showToast('Horaires enregistrés.');
  render();
}

function openWhatsApp(digits: string): void {
  KVC.drawer = null;
  render();
  if (!digits) return;
  try {
    openChatWithPhone(digits);
  } catch {
    window.open('https://wa.me/' + digits, '_blank', 'noopener');
  }
}

/** Calls a page operation another module publishes, when it exists; its faults stay its own. */
function callPage(name: string, ...args: unknown[]): void {
  const fn = (window as unknown as Record<string, unknown>)[name];
  if (typeof fn !== 'function') return;
  try {
    const out = (fn as (...a: unknown[]) => unknown)(...args);
    if (out && typeof (out as Promise<unknown>).catch === 'function') (out as Promise<unknown>).catch(() => undefined);
  } catch {
    /* ignored on purpose */
  }
}

function switchView(view: View): void {
  KVC.view = view;
  if (view === 'week' && !KVC.weekStart) KVC.weekStart = mondayOf(today());
  void load();
}

function step(dir: number): void {
  KVC.guessed = false;
  if (KVC.view === 'month') {
    const c = KVC.cursor || cursorOf(today());
    let m = c.m + dir;
    let y = c.y;
    if (m < 1) {
      m = 12;
      y -= 1;
    } else if (m > 12) {
      m = 1;
      y += 1;
    }
    KVC.cursor = { y, m };
  } else if (KVC.view === 'week') {
    KVC.weekStart = addDays(KVC.weekStart || mondayOf(today()), 7 * dir);
  }
  void load();
}

function onClick(e: Event): void {
  const target = e.target as Element | null;
  const el = target?.closest<HTMLElement>('[data-act],[data-view]');
  if (!el) return;
  const root = byId('kvCalRoot');
  const lay = byId('kvCalLayer');
  if (!(root?.contains(el) || lay?.contains(el))) return;
  if (el.dataset.view) {
    switchView(el.dataset.view === 'week' ? 'week' : el.dataset.view === 'agenda' ? 'agenda' : 'month');
    return;
  }
  const act = el.dataset.act || '';
  const id = el.dataset.id || '';
  const day = el.dataset.day || '';
  switch (act) {
    case 'prev':
      step(-1);
      break;
    case 'next':
      step(1);
      break;
    case 'today':
      KVC.cursor = cursorOf(today());
      KVC.weekStart = mondayOf(today());
      // Before the server's day is known, "today" is still the browser's guess.
      KVC.guessed = KVC.nowLocal === null;
      void load();
      break;
    case 'add':
      openModal();
      break;
    case 'addday':
      e.stopPropagation();
      openModal({ date: day });
      break;
    case 'day':
      KVC.drawer = { type: 'day', day };
      render();
      break;
    case 'event':
      e.stopPropagation();
      KVC.drawer = { type: 'event', id };
      render();
      break;
    case 'reload':
      void load();
      break;
    case 'closedrawer':
      KVC.drawer = null;
      render();
      break;
    case 'closemodal':
      closeModal();
      break;
    case 'force':
      void submitModal(true);
      break;
    case 'usesugg':
      useSuggestion(Number(el.dataset.i));
      break;
    case 'evedit': {
      const ev = eventById(id);
      if (ev) openModal({}, ev);
      break;
    }
    case 'evconfirm':
      void patchEvent(id, { status: 'confirmed' }, 'Rendez-vous confirmé.');
      break;
    case 'evdone':
      void patchEvent(id, { status: 'done' }, 'Marqué comme effectué.');
      break;
    case 'evcancel':
      if (window.confirm('Annuler ce rendez-vous ? Le créneau redevient libre.')) void patchEvent(id, { status: 'cancelled' }, 'Rendez-vous annulé.');
      break;
    case 'evdelete':
      void deleteEvent(id);
      break;
    case 'pwa':
      openWhatsApp(phoneDigits(el.dataset.phone));
      break;
    case 'pplan': {
      const a = KVC.pending.find((r) => String(r.id) === id);
      if (!a) break;
      const isCall = a.type === 'call_request' || a.type === 'confirmation_call';
      openModal({ name: a.customer_name || '', phone: a.customer_phone || '', kind: isCall ? 'call' : 'appointment', title: '', notes: a.topic || '', apptId: a.id });
      break;
    }
    case 'pdone':
      void setApptStatus(id, 'completed');
      break;
    case 'pcancel':
      if (window.confirm('Annuler cette demande ?')) void setApptStatus(id, 'cancelled');
      break;
    case 'gconnect':
      void startGoogle();
      break;
    case 'gdisconnect':
      void disconnectGoogle();
      break;
    case 'savesettings':
      void saveSettings();
      break;
  }
}

function onChange(e: Event): void {
  const t = e.target as HTMLElement | null;
  if (t && t.id === 'kvfAll' && KVC.modal) {
    readForm();
    render();
  }
}

function onRootInput(e: Event): void {
  const t = e.target as HTMLElement | null;
  if (t && t.closest('.kv-settings') && KVC.settings) KVC.settingsDraft = readSettingsForm();
}

// ---------------------------------------------------------------- modes and hooks

function panel(): HTMLElement | null {
  return byId('crmApptDetailPanel');
}

function init(): void {
  if (KVC.ready) return;
  const p = panel();
  const root = byId('kvCalRoot');
  if (!p || !root) return;
  for (const child of Array.from(p.children)) if (child !== root) child.classList.add('kv-cal-legacy');
  root.addEventListener('click', onClick);
  root.addEventListener('input', onRootInput);
  root.addEventListener('change', onRootInput);
  if (!escapeBound) {
    escapeBound = true;
    document.addEventListener('keydown', onEscape);
  }
  byId('kvCalBackToCal')?.addEventListener('click', () => {
    enter();
    void load();
  });
  KVC.ready = true;
}

function onEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || !(KVC.modal || KVC.drawer)) return;
  if (!panel()?.classList.contains('kv-cal-mode')) return;
  if (KVC.modal) KVC.modal = null;
  else KVC.drawer = null;
  render();
}

function enter(): void {
  const p = panel();
  if (!p) return;
  p.classList.add('kv-cal-mode');
  p.hidden = false;
  if (p.style.display === 'none') p.style.display = '';
  if (!KVC.cursor || !KVC.weekStart) {
    KVC.cursor = KVC.cursor || cursorOf(today());
    KVC.weekStart = KVC.weekStart || mondayOf(today());
    KVC.guessed = KVC.nowLocal === null;
  }
  document.querySelector('.crm-layout')?.classList.add('crm-mobile-chat-active');
  p.classList.add('active-panel');
  byId('crmChatPanel')?.classList.remove('active-panel');
}

export function kvCalOpen(): void {
  if (!KVC.ready) init();
  if (!KVC.ready) return;
  KVC.open = true;
  enter();
  void load();
}

export function kvCalLeave(): void {
  panel()?.classList.remove('kv-cal-mode');
  KVC.drawer = null;
  KVC.modal = null;
  const lay = byId('kvCalLayer');
  if (lay) lay.innerHTML = '';
}

export function kvCalRefresh(): void {
  const p = panel();
  if (!KVC.ready || !KVC.open || !p || !p.classList.contains('kv-cal-mode') || p.hidden || p.style.display === 'none') return;
  void load();
}

// ---------------------------------------------------------------- return from Google

const GCAL_FIRST_TRY_MS = 800;
const GCAL_RETRY_MS = 500;
const GCAL_MORE_TRIES = 20;
let gcalTimer: ReturnType<typeof setTimeout> | null = null;

function stopGoogleReturn(): void {
  if (gcalTimer !== null) clearTimeout(gcalTimer);
  gcalTimer = null;
}

function handleGoogleReturn(): void {
  const url = new URL(window.location.href);
  const gcal = url.searchParams.get('gcal');
  if (gcal === null) return;
  const ok = gcal === 'ok';
  const message = ok ? 'Google Agenda connecté.' : gcal === 'denied' ? 'Connexion Google annulée.' : 'La connexion à Google Agenda a échoué. Réessayez.';
  url.searchParams.delete('gcal');
  url.searchParams.delete('reason');
  try {
    window.history.replaceState(null, '', url.pathname + url.search + url.hash);
  } catch {
    /* the address keeps its parameters; nothing else depends on it */
  }
  let tries = 0;
  const attempt = (): void => {
    gcalTimer = null;
    const w = window as unknown as { switchTab?: (t: string) => void };
    if (token() && typeof w.switchTab === 'function' && byId('tab-crm')) {
      w.switchTab('tab-crm');
      byId('crmTabApptsBtn')?.click();
      showToast(message, !ok);
      return;
    }
    if (tries++ < GCAL_MORE_TRIES) gcalTimer = setTimeout(attempt, GCAL_RETRY_MS);
  };
  gcalTimer = setTimeout(attempt, GCAL_FIRST_TRY_MS);
}

function bind(): void {
  const btn = byId('crmTabApptsBtn');
  if (!btn || btn.dataset.kvBound) return;
  btn.dataset.kvBound = '1';
  init();
  btn.addEventListener('click', kvCalOpen);
  for (const id of ['crmTabChatsBtn', 'crmTabOrdersBtn']) {
    byId(id)?.addEventListener('click', () => {
      KVC.open = false;
      kvCalLeave();
      document.querySelector('.crm-layout')?.classList.remove('crm-mobile-chat-active');
      panel()?.classList.remove('active-panel');
    });
  }
  handleGoogleReturn();
}

/** Forgets the account's calendar: items, requests, settings, Google state, drawer, modal, timers. */
export function resetCalendar(): void {
  sessionEpoch += 1;
  stopGoogleReturn();
  const keep = { ready: KVC.ready, token: KVC.token + 1 };
  Object.assign(KVC, freshState(), keep);
  clearLocalTable();
  const lay = byId('kvCalLayer');
  if (lay) lay.innerHTML = '';
  const root = byId('kvCalRoot');
  if (root) root.innerHTML = '';
  panel()?.classList.remove('kv-cal-mode');
}

export function installCalendarModule(): void {
  publish({ kvCalOpen, kvCalLeave, kvCalRefresh });
  onReady(bind);
}
