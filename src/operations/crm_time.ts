// The one reading of the server's times: "YYYY-MM-DD HH:MM:SS" without a zone is UTC; a text
// ending in "Z" or holding "+" carries its own zone.

/** A time from the server, or null when the value is missing, not text, or no valid time. */
export function crmParseTs(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  const iso = text.endsWith('Z') || text.includes('+') ? text : text.replace(' ', 'T') + 'Z';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

export const NO_TIME = '—';

const hourMinute = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
const frenchDateTime = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'short' });

/** Local hour and minute, two digits each, or "—". */
export function formatHourMinute(value: unknown): string {
  const d = crmParseTs(value);
  return d ? hourMinute.format(d) : NO_TIME;
}

/** The French date and time form, or "—". */
export function formatFrenchDateTime(value: unknown): string {
  const d = crmParseTs(value);
  return d ? frenchDateTime.format(d) : NO_TIME;
}

/** The digits of a phone text (any format). */
export function phoneDigits(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).replace(/\D/g, '') : '';
}
