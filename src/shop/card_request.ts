// The server call of the small set-up card bundles: the main module's token, JSON both ways.
// They load after the main module, so its fetch guard (and, inside the apps, the bridge) applies.

export interface CardAnswer {
  ok: boolean;
  data: Record<string, unknown>;
}

/** The main module's session token; null before sign-in or when the main module is absent. */
export function sessionToken(): string | null {
  try {
    const token = window.authToken;
    return typeof token === 'string' && token ? token : null;
  } catch {
    return null;
  }
}

/** Whether the status was 2xx, and the JSON body (an empty record when it is not JSON). Rejects offline. */
export async function cardRequest(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<CardAnswer> {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + (sessionToken() ?? '') };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await window.fetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  let data: Record<string, unknown> = {};
  try {
    const parsed: unknown = await res.json();
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed as Record<string, unknown>;
  } catch {
    /* not JSON: an empty record */
  }
  return { ok: res.status >= 200 && res.status <= 299, data };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The page event a set-up card sends after a save, with the saved fields of the configuration. */
export const CONFIG_SAVED_EVENT = 'zorvu:configSaved';

/** Puts saved fields into the profile that the main module holds, when it holds one. */
export function patchHeldConfig(fields: Record<string, unknown>): void {
  try {
    const profile = window.currentTenant;
    if (!profile) return;
    if (!isRecord(profile.config)) profile.config = {};
    Object.assign(profile.config, fields);
  } catch {
    /* the held profile is the main module's; a fault there must not break the card */
  }
}

/** A click inside an element whose navigation target is one of `targets`. */
export function isMenuClick(event: Event, targets: readonly string[]): boolean {
  const el = event.target;
  if (!(el instanceof Element)) return false;
  return targets.some((t) => el.closest(`[data-target="${t}"]`) !== null);
}

/**
 * The merchant's profile: the main module's own load of this session when it has one (start-up then
 * reads the profile once, not once per card), else a read of our own.
 */
export async function readProfile(): Promise<CardAnswer> {
  try {
    const shared = window.portalProfileLoad?.();
    if (shared) {
      const profile: unknown = await shared;
      if (isRecord(profile) && isRecord(profile.config)) return { ok: true, data: profile };
    }
  } catch {
    /* fall back to a read of our own */
  }
  return cardRequest('GET', '/api/portal/me');
}

/** Runs `reload` 50 ms after a click on one of the menu entries in `targets`, once the switch has run. */
export function reloadOnMenuClick(targets: readonly string[], reload: () => void): void {
  document.addEventListener(
    'click',
    (event) => {
      if (isMenuClick(event, targets)) setTimeout(reload, 50);
    },
    true,
  );
}

/** Tries a first load again every `everyMs` until `isLoaded()` or after `maxTries` tries. */
export function retryFirstLoad(load: () => Promise<void>, isLoaded: () => boolean, everyMs: number, maxTries: number): void {
  let tries = 0;
  const timer = setInterval(() => {
    if (isLoaded() || tries >= maxTries) {
      clearInterval(timer);
      return;
    }
    tries += 1;
    void load();
    if (tries >= maxTries) clearInterval(timer);
  }, everyMs);
}

let waitingForToken: Map<() => Promise<void>, () => void> | null = null;

/**
 * After a session end: waits, without a request, for the next sign-in's token, then tries the
 * first load as at start-up. Cards share one wait; a load already waiting is not added twice.
 */
export function loadAgainAfterSignIn(load: () => Promise<void>, isLoaded: () => boolean, everyMs: number, maxTries: number): void {
  const start = (): void => {
    if (isLoaded()) return;
    void load();
    retryFirstLoad(load, isLoaded, everyMs, maxTries);
  };
  if (waitingForToken) {
    if (!waitingForToken.has(load)) waitingForToken.set(load, start);
    return;
  }
  const waiting = (waitingForToken = new Map([[load, start]]));
  const timer = setInterval(() => {
    if (!sessionToken()) return;
    clearInterval(timer);
    waitingForToken = null;
    for (const fn of waiting.values()) fn();
  }, everyMs);
}
