// Loading the range shown: the items, the pending requests, the settings, the Google link and
// the merchant's day as the server tells it. Only the newest load draws.
import type { Appointment, CalendarAnswer } from './calendar_types';
import { addDays, mondayOf, regLocal, setZone, utcMidnight } from './calendar_time';
import { type ApiAnswer, api, refusalText } from './calendar_api';
import { KVC, NOT_SENT, currentRange, cursorOf, redraw } from './calendar_state';

export async function load(): Promise<void> {
  if (!KVC.ready) return;
  const gen = ++KVC.token;
  KVC.loading = true;
  KVC.error = '';
  redraw();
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
  redraw();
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
