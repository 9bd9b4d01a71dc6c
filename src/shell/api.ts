// Server access: the fetch guard that turns a refused token into the one expiry flow,
// and the quiet-failure call helper of the read-only screens.
import { getAuthToken, handleSessionExpired } from './session';

type GuardedWindow = Window & { __portalFetchGuard?: boolean };
type HeaderSource = HeadersInit | undefined | null;

const SIGN_IN_PREFIX = '/api/portal/auth/';
const ADMIN_LOGIN_PATH = '/api/admin/login';

/** The value of the last header named `name` (any case), in any of the three header forms. */
function headerValue(headers: HeaderSource, name: string): string | null {
  if (!headers) return null;
  const wanted = name.toLowerCase();
  if (typeof Headers !== 'undefined' && headers instanceof Headers) return headers.get(name);
  let found: string | null = null;
  const pairs: Array<[string, string]> = Array.isArray(headers) ? (headers as Array<[string, string]>) : Object.entries(headers as Record<string, string>);
  for (const pair of pairs) {
    if (pair && String(pair[0]).toLowerCase() === wanted) found = String(pair[1]);
  }
  return found;
}

/** The token a request carries: the text after "Bearer" (any case), trimmed. */
export function bearerOf(input: RequestInfo | URL, init?: RequestInit): string | null {
  let value = headerValue(init?.headers, 'authorization');
  if (value === null && typeof Request !== 'undefined' && input instanceof Request) value = input.headers.get('authorization');
  if (value === null) return null;
  const m = /^\s*bearer\s+(.*)$/i.exec(value);
  return m ? m[1].trim() : null;
}

function requestUrl(input: RequestInfo | URL): URL | null {
  try {
    const raw = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    return new URL(raw, window.location.href);
  } catch {
    return null;
  }
}

/** Whether a 401 to this request means the current session has ended. */
export function endsSession(input: RequestInfo | URL, init?: RequestInit): string | null {
  const token = getAuthToken();
  if (!token) return null;
  const url = requestUrl(input);
  if (!url || url.origin !== window.location.origin) return null;
  const path = url.pathname;
  if (!path.startsWith('/api/') || path.startsWith(SIGN_IN_PREFIX) || path === ADMIN_LOGIN_PATH) return null;
  if (bearerOf(input, init) !== token) return null;
  return path;
}

export function installSessionFetchGuard(): void {
  const w = window as GuardedWindow;
  if (typeof w.fetch !== 'function' || w.__portalFetchGuard) return;
  w.__portalFetchGuard = true;
  const kept = w.fetch.bind(w);
  w.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const answer = await kept(input, init);
    try {
      if (answer.status === 401) {
        const path = endsSession(input, init);
        if (path) handleSessionExpired('401 ' + path);
      }
    } catch {
      /* the guard never breaks a caller */
    }
    return answer;
  };
}

/** The bearer header of the current session, for calls made without `safePortalFetch`. */
export function authHeaders(extra: Record<string, string> = {}): Record<string, string> {
  const token = getAuthToken();
  return token ? { ...extra, Authorization: 'Bearer ' + token } : { ...extra };
}

export const JSON_HEADERS = { 'Content-Type': 'application/json' };

export interface SafeFetchOptions extends Omit<RequestInit, 'headers'> {
  headers?: Record<string, string>;
}

/** A server call that never fails: the parsed JSON, or `fallback` on any refusal or fault. */
export async function safePortalFetch<T = unknown>(url: string, options: SafeFetchOptions = {}, fallback: T | null = null): Promise<T | null> {
  try {
    const headers: Record<string, string> = { ...(options.headers || {}) };
    const token = getAuthToken();
    if (token && !('Authorization' in headers)) headers.Authorization = 'Bearer ' + token;
    const init: RequestInit = { ...options, headers };
    const res = await window.fetch(url, init);
    if (res.status === 401) {
      // Only a refusal of the current token ends the session; a late answer to an older one does not.
      const path = endsSession(url, init);
      if (path) handleSessionExpired('401 ' + url);
      return fallback;
    }
    if (res.status === 429) {
      console.warn('[Portal RateLimit] 429 Too Many Requests for ' + url);
      return fallback;
    }
    if (res.status < 200 || res.status > 299) {
      console.warn('[Portal API] HTTP ' + res.status + ' on ' + url);
      return fallback;
    }
    return (await res.json()) as T;
  } catch (err) {
    console.warn('[Portal Fetch Handled Error] ' + url, err instanceof Error ? err.message : String(err));
    return fallback;
  }
}

/**
 * An action call whose refusal text must reach the merchant: the parsed answer with its status,
 * and the server's French `error` (or `fallbackError`) when it was refused. Never throws.
 */
export async function portalAction<T extends object = Record<string, unknown>>(
  url: string,
  options: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
  fallbackError = 'Une erreur est survenue. Réessayez.',
): Promise<{ ok: boolean; status: number; data: (T & { error?: string; success?: boolean }) | null; error: string | null }> {
  const headers = authHeaders(options.body !== undefined ? { ...JSON_HEADERS, ...(options.headers || {}) } : options.headers || {});
  try {
    const res = await window.fetch(url, {
      method: options.method || (options.body !== undefined ? 'POST' : 'GET'),
      headers,
      body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
    });
    let data: (T & { error?: string; success?: boolean }) | null = null;
    try {
      data = (await res.json()) as T & { error?: string; success?: boolean };
    } catch {
      data = null;
    }
    const refused = !res.ok || (data !== null && data.success === false);
    const error = refused ? (data && typeof data.error === 'string' && data.error) || fallbackError : null;
    return { ok: !refused, status: res.status, data, error };
  } catch (err) {
    return { ok: false, status: 0, data: null, error: err instanceof Error ? err.message : String(err) };
  }
}
