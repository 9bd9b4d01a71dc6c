// How the home screen reads the server's loose values: one reading per kind of value, shared by
// every block so that two blocks never disagree about the same field.

/** The auto-reply flag: on unless false or 0; a missing flag counts as on. */
export function autoReplyOn(flag: unknown): boolean {
  return !(flag === false || flag === 0);
}

export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !value) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

/** A list, or an empty one for anything else. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A figure for markup: a finite number as digits, anything else as escaped text. */
export function figureText(value: unknown, escape: (v: unknown) => string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (value === undefined || value === null || (typeof value === 'number' && !Number.isFinite(value))) return '—';
  return escape(value);
}

/** A finite number, or the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** Digits only: phones go into paths and telephone links. */
export function digitsOf(value: unknown): string {
  return String(value ?? '').replace(/\D+/g, '');
}
