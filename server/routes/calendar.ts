// Requests and the calendar: the assistant's call and appointment requests, calendar items with
// their local fields in the merchant's zone, conflicts with the nearest free slots, working hours,
// and a Google link that stays on this machine (its consent page is a local address).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { acceptEmptyJson, body, refuse, requireTenant, type RouteContext } from '../http';
import { nextRowId } from '../ids';
import type { Json, Store, Tenant } from '../store';

/**
 * The zone used when the saved timezone is empty or when Intl rejects its name; zoneOf makes that
 * choice, so later code can rely on having a usable zone.
 */
export const DEFAULT_TZ = 'Africa/Casablanca';
const DAY_MS = 86_400_000;
const KINDS = ['appointment', 'call', 'event', 'block'];
const EVENT_STATUSES = ['pending', 'confirmed', 'done', 'cancelled'];
const REQUEST_STATUSES = ['pending', 'completed', 'called', 'cancelled'];
/**
 * Requires two digits on each side of the colon. That padding is what lets the settings route
 * compare opening and closing times as plain strings.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Checks the shape only: '2024-13-01' passes here, and readInput then turns it away because
 * Date.parse gives NaN for it.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The span is stored as two UTC ISO instants, with the end exclusive. Local days and times are
 * never stored here; withLocal derives them for each answer. A source of 'google' makes the item
 * read-only for the edit and delete routes.
 */
export interface CalendarItem {
  id: number;
  kind: string;
  status: string;
  source: string;
  title: string;
  customer_name: string | null;
  customer_phone: string | null;
  notes: string | null;
  all_day: boolean;
  start_ts: string;
  end_ts: string;
  appointment_id: number | null;
  google_event_id: string | null;
  link: string | null;
}

/**
 * workDays uses the numbering of getUTCDay, 0 for Sunday to 6 for Saturday, because suggestionsFor
 * looks up weekdayOf directly in it. workStart and workEnd are zero-padded 'HH:MM' times in the
 * zone named by timezone.
 */
export interface CalendarSettingsRec {
  timezone: string;
  workDays: number[];
  workStart: string;
  workEnd: string;
  slotMinutes: number;
  bufferMinutes: number;
  enabled: boolean;
}

export interface GoogleLinkRec {
  connected: boolean;
  email: string;
  status: string;
  lastError: string;
  configured: boolean;
}

/**
 * One calendar per tenant. nextId only grows, so the id of a deleted item is not handed out again.
 */
export interface CalendarState {
  events: CalendarItem[];
  settings: CalendarSettingsRec;
  google: GoogleLinkRec;
  nextId: number;
  /** Tests fix the merchant's "now" (ISO instant); the real clock otherwise. */
  now?: string;
}

/**
 * Builds a new object on each call, so that two tenants never share the same workDays array. The
 * default week runs from Monday to Saturday.
 */
export function defaultSettings(): CalendarSettingsRec {
  return { timezone: DEFAULT_TZ, workDays: [1, 2, 3, 4, 5, 6], workStart: '09:00', workEnd: '19:00', slotMinutes: 30, bufferMinutes: 0, enabled: true };
}

/**
 * Creates the calendar on first use and keeps it on the tenant. Later calls return the same
 * object, so a route that changes it, or replaces its settings or google record, has saved the
 * change with no further step.
 */
export function calendarOf(tenant: Tenant): CalendarState {
  let cal = tenant.extra.calendar as CalendarState | undefined;
  if (!cal) {
    cal = { events: [], settings: defaultSettings(), google: { connected: false, email: '', status: '', lastError: '', configured: true }, nextId: 1 };
    tenant.extra.calendar = cal;
  }
  return cal;
}

// ---- time in a named zone ----

const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * Keeps one formatter per zone because building one is costly and the slot search reads local
 * times many times over. An unknown zone name makes the constructor throw before anything is
 * cached, and zoneOf relies on that throw.
 */
function formatterFor(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', { timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
    formatters.set(tz, f);
  }
  return f;
}

interface Local { y: number; m: number; d: number; h: number; mi: number }

/**
 * Reads the clock of the zone at an instant by formatting it and picking out the numeric parts.
 * Seconds are dropped, so the result is exact to the minute.
 */
export function localOf(ms: number, tz: string): Local {
  const out: Record<string, number> = {};
  for (const p of formatterFor(tz).formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value);
  // Midnight can come out of a formatter as hour 24; the remainder brings it back to 0 so that it
  // stays at the start of its day.
  return { y: out.year, m: out.month, d: out.day, h: out.hour % 24, mi: out.minute };
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (l: Local) => `${l.y}-${pad(l.m)}-${pad(l.d)}`;
const timeOf = (l: Local) => `${pad(l.h)}:${pad(l.mi)}`;

/**
 * Reads local fields as if they were UTC. The result is not a real instant, but its distance from
 * the real one is the zone's offset: when 12:00 UTC shows as 13:00 locally, the difference is
 * 3,600,000 ms.
 */
const asUtc = (l: Local) => Date.UTC(l.y, l.m - 1, l.d, l.h, l.mi);
/** How far the zone's clock is ahead of UTC at an instant. */
const offsetAt = (ms: number, tz: string) => asUtc(localOf(ms, tz)) - Math.floor(ms / 60_000) * 60_000;

/**
 * Gives a typed day and time on the same pretend-UTC scale as asUtc, so the two can be compared
 * directly. It becomes a real instant only once an offset has been subtracted.
 */
function wallClock(day: string, time: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return Date.UTC(y, m - 1, d, h, mi);
}

/**
 * The instant a local day and time names in the zone: the earlier one when the clock goes back,
 * null when the clock jumps over it. Offsets half a day either side cover every clock change.
 */
export function localInstant(day: string, time: string, tz: string): number | null {
  // In Europe/Paris, 02:30 on 2024-10-27 happens twice: the offsets of +2 and +1 hours give 00:30
  // and 01:30 UTC, both read back as 02:30, and the earlier is returned. On 2024-03-31 the
  // candidates 01:30 and 00:30 UTC read back as 03:30 and 01:30, so neither is kept and the result
  // is null.
  const wanted = wallClock(day, time);
  const before = wanted - offsetAt(wanted - DAY_MS / 2, tz);
  const after = wanted - offsetAt(wanted + DAY_MS / 2, tz);
  // A candidate counts only if converting it back gives the wanted wall clock; this round trip is
  // what detects a skipped time.
  const real = [before, after].filter((t) => asUtc(localOf(t, tz)) === wanted);
  return real.length ? Math.min(...real) : null;
}

/** Like `localInstant`, but a time the clock skips reads as the same moment after the jump. */
export function localToMs(day: string, time: string, tz: string): number {
  // The fallback applies the offset in force before the jump, so 02:30 in Paris on 2024-03-31
  // becomes 01:30 UTC, which the clock shows as 03:30. Callers that need a number whatever the
  // day, such as those resolving midnight or opening hours, use this one.
  const wanted = wallClock(day, time);
  return localInstant(day, time, tz) ?? wanted - offsetAt(wanted - DAY_MS / 2, tz);
}

/**
 * Date.UTC carries an overflowing day into the next month, so '2024-01-31' plus 1 is computed as
 * January 32 and gives '2024-02-01'. Working on UTC dates keeps days of 23 or 25 local hours from
 * shifting the result.
 */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/**
 * Returns 0 for Sunday, the numbering shared by workDays and WD_SHORT. It takes a calendar day,
 * not an instant, so no zone is involved.
 */
function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** The four local fields of a span: start day and time, end time, last day covered. */
export function localFields(startMs: number, endMs: number, tz: string): { ld: string; st: string; et: string; ed: string } {
  const s = localOf(startMs, tz);
  const e = localOf(endMs, tz);
  // The end is exclusive, so the last day is read one millisecond before it. An all-day item from
  // midnight on March 10 to midnight on March 11 therefore has March 10 as its last day, although
  // its end time reads 00:00. An empty span falls back to its start.
  const last = endMs - 1 > startMs ? localOf(endMs - 1, tz) : s;
  return { ld: dayOf(s), st: timeOf(s), et: timeOf(e), ed: dayOf(last) };
}

/**
 * Tests the saved zone by building its formatter. Going through this function keeps a bad name
 * from throwing in the middle of a request.
 */
export function zoneOf(cal: CalendarState): string {
  try {
    formatterFor(cal.settings.timezone || DEFAULT_TZ);
    return cal.settings.timezone || DEFAULT_TZ;
  } catch {
    return DEFAULT_TZ;
  }
}

/**
 * A missing or unparsable fixed time gives NaN and falls through to the real clock.
 */
function nowMs(cal: CalendarState): number {
  const t = cal.now ? Date.parse(cal.now) : NaN;
  return Number.isFinite(t) ? t : Date.now();
}

/**
 * Local fields are worked out at answer time, so they follow the zone currently in the settings
 * while the stored instants stay put.
 */
function withLocal(item: CalendarItem, tz: string): Json {
  return { ...item, ...localFields(Date.parse(item.start_ts), Date.parse(item.end_ts), tz) };
}

// ---- items ----

export interface ItemInput {
  kind?: string;
  status?: string;
  source?: string;
  title?: string;
  customer_name?: string | null;
  customer_phone?: string | null;
  notes?: string | null;
  /** Local day and time in the merchant's zone. */
  date: string;
  time?: string;
  /**
   * Elapsed minutes of a timed item: 30 when absent, and raised to at least 5 by spanOf.
   */
  duration_min?: number;
  all_day?: boolean;
  /** Whole days of an all-day item (1 by default). */
  days?: number;
  appointment_id?: number | null;
  google_event_id?: string | null;
  link?: string | null;
}

/**
 * An all-day span ends at a local midnight found from the calendar date, not by adding 24 hours,
 * so it covers days on which the clock changes. With date 2024-03-10 and days 2 it ends at
 * midnight on March 12. A timed span adds elapsed minutes to its start instead.
 */
function spanOf(input: ItemInput, tz: string): { start: number; end: number } {
  if (input.all_day) {
    const start = localToMs(input.date, '00:00', tz);
    return { start, end: localToMs(addDays(input.date, Math.max(1, input.days ?? 1)), '00:00', tz) };
  }
  const start = localToMs(input.date, input.time || '00:00', tz);
  return { start, end: start + Math.max(5, input.duration_min ?? 30) * 60_000 };
}

/** Adds an item from local fields (the seed and the tests). */
export function addCalendarItem(tenant: Tenant, input: ItemInput): CalendarItem {
  // No conflict check happens here, and a start skipped by the clock is moved by localToMs rather
  // than refused. A caller that wants either refusal must check before calling, as the create
  // route does.
  const cal = calendarOf(tenant);
  const { start, end } = spanOf(input, zoneOf(cal));
  const item: CalendarItem = {
    id: cal.nextId++,
    kind: input.kind ?? 'appointment',
    status: input.status ?? 'confirmed',
    source: input.source ?? 'manual',
    title: input.title ?? '',
    customer_name: input.customer_name ?? null,
    customer_phone: input.customer_phone ?? null,
    notes: input.notes ?? null,
    all_day: Boolean(input.all_day),
    start_ts: new Date(start).toISOString(),
    end_ts: new Date(end).toISOString(),
    appointment_id: input.appointment_id ?? null,
    google_event_id: input.google_event_id ?? null,
    link: input.link ?? null,
  };
  cal.events.push(item);
  return item;
}

/** Items that hold the span [start, end) with the margin, the one being changed left out. */
function conflictsOf(cal: CalendarState, start: number, end: number, exceptId: number | null): CalendarItem[] {
  // The margin widens each comparison once, leaving one gap between neighbours. With 15 minutes
  // and an item from 10:00 to 10:30, a start at 10:30 conflicts because 10:45 is later than 10:30,
  // while a start at 10:45 is free.
  const margin = Math.max(0, cal.settings.bufferMinutes || 0) * 60_000;
  return cal.events.filter((e) => {
    if (e.id === exceptId || e.status === 'cancelled') return false;
    // An all-day item is a note on the day and leaves its hours bookable, unless it is a block,
    // which closes them.
    if (e.all_day && e.kind !== 'block') return false;
    const s = Date.parse(e.start_ts);
    const t = Date.parse(e.end_ts);
    // Both comparisons are strict, so with no margin two items may touch: one ending at 10:30 does
    // not hold a slot starting at 10:30.
    return s < end + margin && t + margin > start;
  });
}

/**
 * Indexed by weekdayOf, so Sunday must stay first.
 */
const WD_SHORT = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];
const MONTH_SHORT = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/** Up to three free slots of the same length, within the working hours, from the wished start on. */
function suggestionsFor(cal: CalendarState, start: number, end: number, exceptId: number | null): Json[] {
  const tz = zoneOf(cal);
  const s = cal.settings;
  // The floor of five minutes keeps the step positive, without which the slot loop would never
  // advance.
  const step = Math.max(5, s.slotMinutes || 30) * 60_000;
  const length = end - start;
  // Slots before the wished start are not offered, nor are slots already past when the wish itself
  // lies in the past.
  const earliest = Math.max(start, nowMs(cal));
  const out: Json[] = [];
  let day = localFields(start, start + 1, tz).ld;
  // Looks at 21 calendar days at most, counting the wished one, and stops at three slots. A span
  // longer than the working day fits nowhere and gives an empty list.
  for (let i = 0; i < 21 && out.length < 3; i++, day = addDays(day, 1)) {
    if (!s.workDays.includes(weekdayOf(day))) continue;
    const open = localToMs(day, s.workStart, tz);
    const close = localToMs(day, s.workEnd, tz);
    // Slots are counted from opening time, not from the wished start, and must end by closing.
    // With hours 09:00 to 19:00, a 30-minute step and a 45-minute length, the last start tried is
    // 18:00; a wish for 10:10 is first offered 10:30.
    for (let t = open; t + length <= close && out.length < 3; t += step) {
      // Uses the same conflict test, margin and exception as the save, so an offered slot would be
      // accepted as things stand, and an item being moved does not block its own hours.
      if (t < earliest || conflictsOf(cal, t, t + length, exceptId).length) continue;
      const f = localFields(t, t + length, tz);
      const [, m, d] = f.ld.split('-').map(Number);
      // Reads like 'lun. 4 mars · 09:30' for a slot on 2024-03-04.
      const label = `${WD_SHORT[weekdayOf(f.ld)]} ${d} ${MONTH_SHORT[m - 1]} · ${f.st}`;
      out.push({ start: new Date(t).toISOString(), end: new Date(t + length).toISOString(), label, ...f });
    }
  }
  return out;
}

/** Whole local days that an all-day item covers. */
function daysCovered(item: CalendarItem, tz: string): number {
  const f = localFields(Date.parse(item.start_ts), Date.parse(item.end_ts), tz);
  // Both local dates are read as UTC midnights, so their distance is a whole number of days even
  // across a clock change. The added 1 counts the last day itself: March 10 to March 12 gives 3.
  return Math.max(1, Math.round((Date.parse(f.ed + 'T00:00:00Z') - Date.parse(f.ld + 'T00:00:00Z')) / DAY_MS) + 1);
}

const SKIPPED_TIME = "Cette heure n'existe pas ce jour-là (passage à l'heure d'été) : choisissez une autre heure.";

/** A timed item's start that the zone's clock skips, refused rather than moved. */
function skippedTime(input: ItemInput, tz: string): boolean {
  // All-day items are exempt: they have no typed time, and localToMs resolves a midnight that the
  // clock skips.
  return !input.all_day && localInstant(input.date, input.time || '00:00', tz) === null;
}

/**
 * The span and the exception must be those given to conflictsOf, since the suggestions are
 * searched from them. The reply is returned so that a route can end with this call.
 */
function conflictAnswer(reply: FastifyReply, cal: CalendarState, start: number, end: number, exceptId: number | null, found: CalendarItem[]): FastifyReply {
  const tz = zoneOf(cal);
  return reply.code(409).send({
    success: false,
    error: 'Ce créneau est déjà pris.',
    conflicts: found.map((c) => ({ id: c.id, title: c.title || c.customer_name || '', start_ts: c.start_ts, end_ts: c.end_ts, ...localFields(Date.parse(c.start_ts), Date.parse(c.end_ts), tz) })),
    suggestions: suggestionsFor(cal, start, end, exceptId),
  });
}

/**
 * Turns numbers and other values into strings, and both null and undefined into an empty string,
 * so the checks that follow need no type tests.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Reads a save's body into an input, or the French reason it is refused. */
function readInput(b: Json): { input: ItemInput } | { error: string } {
  // A missing kind means an appointment, while an unknown one is refused. The checks stop at the
  // first failure, so the merchant sees one reason at a time.
  const kind = text(b.kind) || 'appointment';
  if (!KINDS.includes(kind)) return { error: 'Type de rendez-vous inconnu.' };
  const title = text(b.title).trim();
  const name = text(b.customer_name).trim();
  const phone = text(b.customer_phone).trim();
  const notes = text(b.notes);
  if (title.length > 200) return { error: 'Le titre ne doit pas dépasser 200 caractères.' };
  if (name.length > 120) return { error: 'Le nom du client ne doit pas dépasser 120 caractères.' };
  if (phone.length > 32 || (phone && !/^\+?[\d\s.-]{6,}$/.test(phone))) return { error: 'Numéro de téléphone invalide.' };
  if (notes.length > 2000) return { error: 'Les notes ne doivent pas dépasser 2000 caractères.' };
  // A block may stay nameless, as it only closes time; other kinds need something to show in the
  // calendar.
  if (kind !== 'block' && !title && !name) return { error: 'Indiquez un titre ou le nom du client.' };
  const date = text(b.date);
  if (!DAY.test(date) || Number.isNaN(Date.parse(date + 'T00:00:00Z'))) return { error: 'Choisissez une date valide.' };
  const allDay = b.all_day === true;
  const input: ItemInput = { kind, title, customer_name: name || null, customer_phone: phone || null, notes: notes || null, date, all_day: allDay };
  if (!allDay) {
    const time = text(b.time);
    // Padding first lets '9:05' pass as '09:05', the form that is stored in the input below.
    if (!HHMM.test(time.padStart(5, '0'))) return { error: 'Choisissez une heure valide.' };
    const dur = Number(b.duration_min);
    // A missing duration becomes NaN and an empty string becomes 0, so both are refused here
    // rather than falling back to the 30 minutes of spanOf.
    if (!Number.isInteger(dur) || dur < 5 || dur > 1440) return { error: 'La durée doit être comprise entre 5 minutes et 24 heures.' };
    input.time = time.padStart(5, '0');
    input.duration_min = dur;
  }
  return { input };
}

// ---- requests ----

export function addRequest(tenant: Tenant, req: Partial<Json> & { type: string }): Json {
  // The caller's fields are spread last and replace any default, including id and status.
  // created_at is UTC in the form '2024-03-04 09:30:00', with no zone mark.
  const row: Json = {
    id: nextRowId(tenant, 'appointment', tenant.appointments),
    status: 'pending',
    customer_name: null,
    customer_phone: '',
    topic: null,
    appointment_time: null,
    created_at: new Date().toISOString().slice(0, 19).replace('T', ' '),
    google_calendar_url: null,
    notes: null,
    ...req,
  };
  tenant.appointments.push(row);
  return row;
}

// ---- Google link: the consent screen is a local page of this stand-in ----

const consentStates = new WeakMap<Store, Map<string, { tenantId: number; expires: number }>>();

/**
 * States are kept per store, so two stores in one process do not see each other's. The weak map
 * lets them go along with their store.
 */
function statesOf(store: Store): Map<string, { tenantId: number; expires: number }> {
  let m = consentStates.get(store);
  if (!m) {
    m = new Map();
    consentStates.set(store, m);
  }
  return m;
}

export default async function calendarRoutes(root: FastifyInstance, { store }: RouteContext): Promise<void> {
  // Fastify scopes what a registered plugin adds, so the handling of empty JSON bodies set up on
  // app applies to the routes below and not to root.
  await root.register(async (app) => {
    acceptEmptyJson(app);
    app.get('/api/portal/appointments', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const status = (req.query as Record<string, string>).status;
      return status ? tenant.appointments.filter((a) => a.status === status) : tenant.appointments;
    });

    app.patch('/api/portal/appointments/:id', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const id = Number((req.params as { id: string }).id);
      // Ids are compared as numbers on both sides. A path id that is not a number becomes NaN,
      // equals nothing and ends in the 404.
      const row = tenant.appointments.find((a) => Number(a.id) === id);
      if (!row) return refuse(reply, 404, 'Demande introuvable.');
      const status = text(body(req).status);
      if (!REQUEST_STATUSES.includes(status)) return refuse(reply, 400, 'Statut invalide.');
      row.status = status;
      return { success: true, appointment: row };
    });

    app.get('/api/portal/calendar/events', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const cal = calendarOf(tenant);
      const q = req.query as Record<string, string>;
      // A missing bound is parsed as an empty string, which gives NaN and is refused below with
      // the reversed periods.
      const from = Date.parse(q.from ?? '');
      const to = Date.parse(q.to ?? '');
      if (!Number.isFinite(from) || !Number.isFinite(to) || to <= from) return refuse(reply, 400, 'Période invalide.');
      if (to - from > 120 * DAY_MS) return refuse(reply, 400, 'Période trop longue (120 jours au plus).');
      const tz = zoneOf(cal);
      // Keeps items that overlap the period, not just those starting in it, so one already running
      // at the start is listed. Cancelled items are included.
      const events = cal.events.filter((e) => Date.parse(e.start_ts) < to && Date.parse(e.end_ts) > from).map((e) => withLocal(e, tz));
      const now = localOf(nowMs(cal), tz);
      return { success: true, events, now_local: { date: dayOf(now), time: timeOf(now) }, settings: cal.settings, google: cal.google };
    });

    app.post('/api/portal/calendar/events', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const cal = calendarOf(tenant);
      const b = body(req);
      const read = readInput(b);
      if ('error' in read) return refuse(reply, 400, read.error);
      const input = read.input;
      if (b.appointment_id !== undefined && b.appointment_id !== null) {
        const apptId = Number(b.appointment_id);
        // The linked request must be one of this tenant's own, otherwise the save is refused.
        if (!tenant.appointments.some((a) => Number(a.id) === apptId)) return refuse(reply, 400, 'Demande introuvable.');
        input.appointment_id = apptId;
      }
      // Must come before spanOf, which would quietly move a skipped time to after the jump.
      if (skippedTime(input, zoneOf(cal))) return refuse(reply, 400, SKIPPED_TIME);
      const { start, end } = spanOf(input, zoneOf(cal));
      // All-day items and blocks are saved without a conflict check, as are timed items sent with
      // force set to exactly true.
      if (b.force !== true && !input.all_day && input.kind !== 'block') {
        const found = conflictsOf(cal, start, end, null);
        if (found.length) return conflictAnswer(reply, cal, start, end, null, found);
      }
      // Status and source come after the spread, so the input cannot override them.
      const item = addCalendarItem(tenant, { ...input, status: 'confirmed', source: 'manual' });
      return { success: true, event: withLocal(item, zoneOf(cal)) };
    });

    app.patch('/api/portal/calendar/events/:id', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const cal = calendarOf(tenant);
      const id = Number((req.params as { id: string }).id);
      const item = cal.events.find((e) => e.id === id);
      if (!item) return refuse(reply, 404, 'Élément introuvable.');
      if (item.source === 'google') return refuse(reply, 400, 'Les événements Google sont en lecture seule.');
      const b = body(req);
      const tz = zoneOf(cal);
      // A body with a status but neither kind nor date changes the status alone; its other fields
      // are ignored.
      if (b.kind === undefined && b.date === undefined && b.status !== undefined) {
        const status = text(b.status);
        if (!EVENT_STATUSES.includes(status)) return refuse(reply, 400, 'Statut invalide.');
        const start = Date.parse(item.start_ts);
        const end = Date.parse(item.end_ts);
        // Only a return to confirmed or pending has to win its slot again, since others may have
        // been booked while the item was cancelled. Marking it done or cancelled needs no check.
        const reopens = (status === 'confirmed' || status === 'pending') && !item.all_day && item.kind !== 'block';
        if (reopens && b.force !== true) {
          // The item leaves itself out; otherwise it could conflict with its own span.
          const found = conflictsOf(cal, start, end, item.id);
          if (found.length) return conflictAnswer(reply, cal, start, end, item.id, found);
        }
        item.status = status;
        return { success: true, event: withLocal(item, tz) };
      }
      // From here on the body is a full edit and must carry the fields of a new item: notes left
      // out, for example, are cleared to null.
      const read = readInput(b);
      if ('error' in read) return refuse(reply, 400, read.error);
      const input = read.input;
      if (skippedTime(input, tz)) return refuse(reply, 400, SKIPPED_TIME);
      // An all-day edit carries no day count: an item that keeps its day and its mark keeps its span.
      if (input.all_day && item.all_day && input.date === localFields(Date.parse(item.start_ts), Date.parse(item.end_ts), tz).ld) input.days = daysCovered(item, tz);
      const { start, end } = spanOf(input, tz);
      // A cancelled item holds no time, so it can be moved anywhere; the check comes when it is
      // reopened.
      if (b.force !== true && !input.all_day && input.kind !== 'block' && item.status !== 'cancelled') {
        const found = conflictsOf(cal, start, end, item.id);
        if (found.length) return conflictAnswer(reply, cal, start, end, item.id, found);
      }
      // Changes the stored item in place, after the last refusal. Status, source, appointment_id
      // and the Google fields are not listed and keep their values.
      Object.assign(item, {
        kind: input.kind,
        title: input.title,
        customer_name: input.customer_name,
        customer_phone: input.customer_phone,
        notes: input.notes,
        all_day: Boolean(input.all_day),
        start_ts: new Date(start).toISOString(),
        end_ts: new Date(end).toISOString(),
      });
      return { success: true, event: withLocal(item, tz) };
    });

    app.delete('/api/portal/calendar/events/:id', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const cal = calendarOf(tenant);
      const id = Number((req.params as { id: string }).id);
      const i = cal.events.findIndex((e) => e.id === id);
      if (i < 0) return refuse(reply, 404, 'Élément introuvable.');
      if (cal.events[i].source === 'google') return refuse(reply, 400, 'Les événements Google sont en lecture seule.');
      cal.events.splice(i, 1);
      return { success: true };
    });

    app.get('/api/portal/calendar/settings', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      return { success: true, settings: calendarOf(tenant).settings };
    });

    app.put('/api/portal/calendar/settings', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const cal = calendarOf(tenant);
      const b = body(req);
      const days = Array.isArray(b.workDays) ? b.workDays : null;
      // An empty list passes this test, which is why the next line checks for it separately and
      // gives its own message.
      if (!days || !days.every((d) => Number.isInteger(d) && (d as number) >= 0 && (d as number) <= 6)) return refuse(reply, 400, 'Jours travaillés invalides.');
      if (!days.length) return refuse(reply, 400, 'Choisissez au moins un jour travaillé.');
      const start = text(b.workStart);
      const end = text(b.workEnd);
      if (!HHMM.test(start) || !HHMM.test(end)) return refuse(reply, 400, "Heures d'ouverture et de fermeture invalides.");
      // String order matches clock order because both times are zero-padded: '09:00' sorts before
      // '19:00'. Hours running past midnight are refused.
      if (end <= start) return refuse(reply, 400, "L'heure de fermeture doit être après l'heure d'ouverture.");
      const slot = b.slotMinutes;
      if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 5 || slot > 240) return refuse(reply, 400, "La durée d'un créneau doit être comprise entre 5 et 240 minutes.");
      const buf = b.bufferMinutes;
      if (typeof buf !== 'number' || !Number.isInteger(buf) || buf < 0 || buf > 120) return refuse(reply, 400, 'La marge entre rendez-vous doit être comprise entre 0 et 120 minutes.');
      // The old settings are spread first, so the timezone, which this route does not read, is
      // kept. Work days are stored without duplicates and in order: [5, 1, 5] becomes [1, 5].
      cal.settings = {
        ...cal.settings,
        workDays: [...new Set(days as number[])].sort((a, z) => a - z),
        workStart: start,
        workEnd: end,
        slotMinutes: slot,
        bufferMinutes: buf,
        enabled: b.enabled === true,
      };
      return { success: true, settings: cal.settings };
    });

    app.post('/api/portal/calendar/google/rozazuv', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const cal = calendarOf(tenant);
      if (!cal.google.configured) return reply.code(400).send({ success: false, code: 'not_configured', error: "Google Agenda n'est pas configuré sur ce serveur." });
      const state = randomBytes(16).toString('hex');
      // Ties the consent page to this tenant for ten minutes.
      statesOf(store).set(state, { tenantId: tenant.id, expires: Date.now() + 10 * 60_000 });
      return { success: true, url: `${req.protocol}://${req.host}/api/portal/calendar/google/consent?state=${state}` };
    });

    // Stands for Google's consent screen and its callback: the merchant agrees, the link is made,
    // and the browser goes back to the portal with the outcome in `gcal`.
    app.get('/api/portal/calendar/google/consent', (req, reply) => {
      const q = req.query as Record<string, string>;
      const states = statesOf(store);
      const entry = states.get(q.state ?? '');
      // The state is removed before its expiry is looked at, so it works once, whether the outcome
      // is consent, denial or expiry.
      if (entry) states.delete(q.state);
      const tenant = entry && entry.expires > Date.now() ? store.tenants.get(entry.tenantId) : undefined;
      if (!tenant) return reply.redirect('/portal/?gcal=error&reason=invalid_state');
      if (q.deny === '1') return reply.redirect('/portal/?gcal=denied&reason=access_denied');
      const cal = calendarOf(tenant);
      // Spreading the old record keeps its configured flag, which the route that starts the link
      // depends on.
      cal.google = { ...cal.google, connected: true, email: tenant.email, status: 'connected', lastError: '' };
      return reply.redirect('/portal/?gcal=ok');
    });

    app.post('/api/portal/calendar/google/disconnect', (req, reply) => {
      const tenant = requireTenant(store, req, reply);
      if (!tenant) return reply;
      const cal = calendarOf(tenant);
      cal.google = { ...cal.google, connected: false, email: '', status: 'disconnected', lastError: '' };
      // Items that came from Google leave with the link; the rest stay, even one that carries a
      // google_event_id.
      cal.events = cal.events.filter((e) => e.source !== 'google');
      return { success: true, google: cal.google };
    });
  });
}
