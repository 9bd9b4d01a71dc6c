// Records of the requests and the calendar, as the server sends them.

export interface Appointment {
  /**
   * Number or text, so ids are converted before any comparison: `plannedIds` and the card both go
   * through `Number`.
   */
  id: number | string;
  type?: string;
  status?: string;
  customer_name?: string | null;
  /**
   * May hold the word SYSTEM instead of a number; `load` drops such rows from the pending list.
   */
  customer_phone?: string | null;
  topic?: string | null;
  appointment_time?: string | null;
  created_at?: string | null;
  google_calendar_url?: string | null;
  notes?: string | null;
}

export interface CalendarEvent {
  id: number | string;
  kind?: string;
  status?: string;
  source?: string;
  title?: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  notes?: string | null;
  all_day?: boolean;
  /**
   * Parsed with `Date.parse` for placing and display, but compared as text when `byDay` sorts a
   * day's items.
   */
  start_ts?: string;
  /**
   * Exclusive: `byDay` steps back one millisecond, so an item ending at local midnight does not
   * spill into the next day.
   */
  end_ts?: string;
  /**
   * Links the item to a request; a match makes the pending card show "Dans l'agenda" and hide the
   * planning button.
   */
  appointment_id?: number | string | null;
  google_event_id?: string | null;
  link?: string | null;
  ld?: string;
  st?: string;
  et?: string;
  /**
   * Last day covered, not the day of the end instant: with `et` at 00:00 and `ed` at 2026-03-14,
   * `regLocal` records the end as 00:00 on 2026-03-15.
   */
  ed?: string;
}

export interface CalendarSettings {
  timezone?: string;
  workDays?: number[];
  workStart?: string;
  workEnd?: string;
  slotMinutes?: number;
  bufferMinutes?: number;
  enabled?: boolean;
}

export interface GoogleCalendarLink {
  connected?: boolean;
  email?: string;
  status?: string;
  lastError?: string;
  configured?: boolean;
}

export interface CalendarAnswer {
  events?: CalendarEvent[];
  now_local?: { date?: string } | null;
  settings?: CalendarSettings | null;
  google?: GoogleCalendarLink | null;
  error?: string;
}

export interface SlotSuggestion {
  start: string;
  end: string;
  label?: string;
  ld?: string;
  st?: string;
  et?: string;
  ed?: string;
}

export interface ConflictItem {
  title?: string;
  start_ts?: string;
  end_ts?: string;
  ld?: string;
  st?: string;
  et?: string;
  ed?: string;
}

export interface CalendarConflict {
  conflicts: ConflictItem[];
  suggestions: SlotSuggestion[];
}

/** The digits of a phone, for tel: and chat links; empty when it holds none (system rows). */
export function phoneDigits(phone: unknown): string {
  // "+212 6-12" gives "212612"; the plus sign is lost, so the tel: link adds it back.
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone).replace(/\D/g, '') : '';
}

/** An address fit for a link: http or https only. */
export function httpUrl(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    // Text without a scheme, such as "example/page", makes the constructor throw and ends as null.
    const url = new URL(value.trim());
    // Other schemes parse well, javascript: among them, so the protocol is compared explicitly.
    // The result is the normalized address, not the text received.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
