// How one item reads wherever it is drawn: its kind, classes, label, time, source and status,
// and its row in the lists and the day drawer.
import type { CalendarEvent } from './calendar_types';
import { hhmm } from './calendar_time';
import { KINDS, STATUS_FR, endMs, esc, startMs } from './calendar_state';

export function kindOf(ev: CalendarEvent): string {
  // A missing or empty kind counts as a plain event, so the class, the icon and the label choice
  // all start from the same value.
  return ev.kind || 'event';
}

export function kindMeta(kind: string): { icon: string; label: string } {
  // A kind absent from the table takes the event icon and label, while `evClasses` still writes
  // the raw kind: 'foo' draws 🗓️ but carries the class k-foo.
  return KINDS[kind] ?? KINDS.event;
}

export function evClasses(ev: CalendarEvent): string {
  return `kv-ev k-${esc(kindOf(ev))} s-${esc(ev.status || 'confirmed')} src-${esc(ev.source || 'manual')}`;
}

export function evLabel(ev: CalendarEvent): string {
  const kind = kindOf(ev);
  // The customer's name wins only for appointments and calls; an event or block that holds a name
  // still shows its title.
  return ev.customer_name && (kind === 'appointment' || kind === 'call') ? ev.customer_name : ev.title || '';
}

export function evTime(ev: CalendarEvent, span: boolean): string {
  if (ev.all_day) return 'Journée';
  const s = startMs(ev);
  // Stops an unreadable start here: formatting an invalid date throws a RangeError, which would
  // break the whole redraw.
  if (!Number.isFinite(s)) return '';
  const e = endMs(ev);
  // With `span`, an unreadable end drops back to the start hour alone.
  return span && Number.isFinite(e) ? hhmm(s) + '–' + hhmm(e) : hhmm(s);
}

function sourceBadge(ev: CalendarEvent): string {
  if (ev.source === 'google') return '<span class="kv-src" title="Google Agenda">G</span>';
  if (ev.source === 'ai') return '<span class="kv-src" title="Créé par l\'IA">🤖</span>';
  return '';
}

export function statusLabel(status: string | undefined): string {
  const s = status || 'confirmed';
  // A status without a translation is shown as received.
  return STATUS_FR[s] ?? s;
}

export function listRow(ev: CalendarEvent, withStatus: boolean): string {
  const k = kindMeta(kindOf(ev));
  return (
    `<button type="button" class="${evClasses(ev)} kv-row" data-act="event" data-id="${esc(ev.id)}">` +
    `<span class="kv-t">${esc(evTime(ev, true))}</span><span class="kv-lbl">${k.icon} ${esc(evLabel(ev))}</span>${sourceBadge(ev)}` +
    (withStatus ? `<span class="kv-status">${esc(statusLabel(ev.status))}</span>` : '') +
    '</button>'
  );
}
