// Days and hours of the calendar, in the merchant's zone. Items arrive with the server's own
// local fields (`ld`, `st`, `et`, `ed`); those win over the browser's zone data, which can
// disagree with the clock the merchant lives by. Day arithmetic works on the calendar alone.

export const DEFAULT_TZ = 'Africa/Casablanca';

export interface LocalParts {
  y: number;
  m: number;
  d: number;
  h: number;
  mi: number;
}

/** What `regLocal` reads of an item, a conflicting item or a suggested slot. */
export interface LocalFields {
  start_ts?: string | null;
  end_ts?: string | null;
  start?: string | null;
  end?: string | null;
  ld?: string | null;
  st?: string | null;
  et?: string | null;
  ed?: string | null;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Instant (ms) -> the local parts the server described for it. Only grows. */
const LT = new Map<number, LocalParts>();
const formatters = new Map<string, Intl.DateTimeFormat>();
let zone = DEFAULT_TZ;

export function currentZone(): string {
  return zone;
}

/** Takes the merchant's zone; an empty name keeps the current one. */
export function setZone(tz: unknown): void {
  if (typeof tz === 'string' && tz.trim()) zone = tz.trim();
}

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', { timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
    formatters.set(tz, f);
  }
  return f;
}

function convert(ms: number): LocalParts {
  let f: Intl.DateTimeFormat;
  try {
    f = formatter(zone);
  } catch {
    // A zone name this browser refuses: the calendar's own default.
    zone = DEFAULT_TZ;
    f = formatter(zone);
  }
  const out: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value);
  return { y: out.year, m: out.month, d: out.day, h: out.hour % 24, mi: out.minute };
}

export function parts(ms: number): LocalParts {
  return LT.get(ms) ?? convert(ms);
}

export function dayKey(ms: number): string {
  const p = parts(ms);
  return `${p.y}-${pad(p.m)}-${pad(p.d)}`;
}

export function hhmm(ms: number): string {
  const p = parts(ms);
  return `${pad(p.h)}:${pad(p.mi)}`;
}

function partsOf(day: string, time: string): LocalParts | null {
  const dm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const tm = /^(\d{1,2}):(\d{2})/.exec(time);
  if (!dm || !tm) return null;
  return { y: Number(dm[1]), m: Number(dm[2]), d: Number(dm[3]), h: Number(tm[1]), mi: Number(tm[2]) };
}

function put(ms: number, day: string, time: string): void {
  const p = partsOf(day, time);
  if (Number.isFinite(ms) && p) LT.set(ms, p);
}

/** Registers the server's local fields of one item, so that its instants read in the merchant's zone. */
export function regLocal(item: LocalFields | null | undefined): void {
  if (!item || !item.ld) return;
  const start = Date.parse(String(item.start_ts ?? item.start ?? ''));
  const end = Date.parse(String(item.end_ts ?? item.end ?? ''));
  put(start, item.ld, item.st || '00:00');
  if (item.et) {
    // An end at midnight belongs to the day after the last one covered.
    const endDay = item.et === '00:00' && item.ed ? addDays(item.ed, 1) : item.ed || item.ld;
    put(end, endDay, item.et);
  }
  if (item.ed && Number.isFinite(end) && (!Number.isFinite(start) || end - 1 > start)) put(end - 1, item.ed, '23:59');
}

/** The table only grows within a session; the next account starts on a clean one. */
export function clearLocalTable(): void {
  LT.clear();
  zone = DEFAULT_TZ;
}

export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** Monday = 0 … Sunday = 6. */
export function weekdayMon(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
}

export function mondayOf(day: string): string {
  return addDays(day, -weekdayMon(day));
}

export function monthStart(y: number, m: number): string {
  return `${y}-${pad(m)}-01`;
}

export const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
export const WD_SHORT = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'];
export const WD_LONG = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];

/** "lundi 14 décembre". */
export function longDay(day: string): string {
  const [, m, d] = day.split('-').map(Number);
  return `${WD_LONG[(weekdayMon(day) + 1) % 7]} ${d} ${MONTHS[m - 1]}`;
}

/** "Décembre 2026". */
export function monthTitle(y: number, m: number): string {
  const name = MONTHS[m - 1] ?? '';
  return name.charAt(0).toUpperCase() + name.slice(1) + ' ' + y;
}

/** The UTC midnight of a day key, in the ISO form the events request sends. */
export function utcMidnight(day: string): string {
  return `${day}T00:00:00.000Z`;
}
