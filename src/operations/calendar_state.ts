// The calendar's state and what every part of it reads: kinds, the current range, the items by
// day. The files above draw from it and act on it; one of them asking for a redraw goes
// through `redraw`, which the installer points at the full redraw at the top.
import { escapeHtml } from '../shell/escape';
import type { Appointment, CalendarConflict, CalendarEvent, CalendarSettings, GoogleCalendarLink } from './calendar_types';
import { addDays, dayKey, mondayOf, monthStart } from './calendar_time';

export const KINDS: Record<string, { icon: string; label: string }> = {
  appointment: { icon: '📅', label: 'Rendez-vous' },
  call: { icon: '📞', label: 'Appel' },
  event: { icon: '🗓️', label: 'Événement' },
  block: { icon: '⛔', label: 'Indisponible' },
};

export const STATUS_FR: Record<string, string> = { confirmed: 'Confirmé', pending: 'En attente', cancelled: 'Annulé', done: 'Effectué' };

export const NOT_SENT = 'Connexion impossible. Réessayez.';

export type View = 'month' | 'week' | 'agenda';

export interface ModalValues {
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

export interface ModalState {
  values: ModalValues;
  conflict: CalendarConflict | null;
  error: string;
  saving: boolean;
  editId: number | string | null;
}

export type Drawer = { type: 'day'; day: string } | { type: 'event'; id: string };

export interface CalendarState {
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

export function freshState(): CalendarState {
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

export const KVC: CalendarState = freshState();

/** Raised at the session end: an action's answer for the old account then does nothing. */
let sessionEpoch = 0;

export function calendarEpoch(): number {
  return sessionEpoch;
}

export function endCalendarEpoch(): void {
  sessionEpoch += 1;
}

let redrawHook: (keepTyped: boolean) => void = () => undefined;

/** Set once by the installer: the full redraw, which lives above every part that asks for it. */
export function setRedraw(fn: (keepTyped: boolean) => void): void {
  redrawHook = fn;
}

/** Redraws from the state; `keepTyped` first reads the open form, so that a load never drops typing. */
export function redraw(keepTyped = true): void {
  redrawHook(keepTyped);
}

/** Every value drawn into markup: missing becomes empty, anything else text (0 stays "0"). */
export function esc(value: unknown): string {
  return value === undefined || value === null ? '' : escapeHtml(String(value));
}

// ---------------------------------------------------------------- days and ranges

export function today(): string {
  return KVC.nowLocal || dayKey(Date.now());
}

export function startMs(ev: CalendarEvent): number {
  return Date.parse(String(ev.start_ts ?? ''));
}

export function endMs(ev: CalendarEvent): number {
  return Date.parse(String(ev.end_ts ?? ''));
}

export function cursorOf(day: string): { y: number; m: number } {
  const [y, m] = day.split('-').map(Number);
  return { y, m };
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

export function eventById(id: string): CalendarEvent | undefined {
  return KVC.events.find((e) => String(e.id) === id);
}
