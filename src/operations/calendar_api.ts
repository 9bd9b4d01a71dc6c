// The calendar's requests: its own fetch routine, how a refusal is told, and the page operations
// of other modules it calls after a change.
import { getAuthToken } from '../shell/session';
import { storedToken } from '../shell/storage';
import { showToast } from '../shell/toast';
import { NOT_SENT, calendarEpoch } from './calendar_state';

export interface ApiAnswer<T> {
  status: number;
  ok: boolean;
  data: T & { error?: string; success?: boolean };
}

export function token(): string {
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

/**
 * An action's request: nothing when it could not be sent (the merchant is told) or when the
 * session ended while it ran (the answer is the previous account's).
 */
export async function send<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<ApiAnswer<T> | null> {
  const epoch = calendarEpoch();
  let res: ApiAnswer<T>;
  try {
    res = await api<T>(method, path, body);
  } catch {
    showToast(NOT_SENT, true);
    return null;
  }
  return epoch === calendarEpoch() ? res : null;
}

/** A refusal's text, or nothing for a 401 (the session flow has already said it). */
export function refusalText(res: ApiAnswer<unknown>, fallback: string): string | null {
  if (res.status === 401) return null;
  return typeof res.data.error === 'string' && res.data.error ? res.data.error : fallback;
}

export function toastRefusal(res: ApiAnswer<unknown>, fallback: string): void {
  const text = refusalText(res, fallback);
  if (text) showToast(text, true);
}

/** Calls a page operation another module publishes, when it exists; its faults stay its own. */
export function callPage(name: string, ...args: unknown[]): void {
  const fn = (window as unknown as Record<string, unknown>)[name];
  if (typeof fn !== 'function') return;
  try {
    const out = (fn as (...a: unknown[]) => unknown)(...args);
    if (out && typeof (out as Promise<unknown>).catch === 'function') (out as Promise<unknown>).catch(() => undefined);
  } catch {
    /* ignored on purpose */
  }
}
