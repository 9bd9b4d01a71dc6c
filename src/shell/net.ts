// The in-app bridge. Inside the desktop and phone apps the page never holds the real token and
// never calls the server itself: every /api/portal/ call travels to the app over a message port,
// the app signs it, sends it or answers from its stored copy. In a browser this only publishes itself.

import { TOKEN_KEY } from './storage';
import { startEarlyProfile } from './early_profile';

export const APP_UA_MARK = 'ZorvuRozazuv/';
export const BRIDGED_PREFIX = '/api/portal/';
export const TOKEN_PLACEHOLDER = 'native';
/** A reply that never comes must not leave a caller (and its disabled button) waiting forever. */
export const REPLY_TIMEOUT_MS = 30_000;

export interface BridgePart {
  name: string;
  value?: string;
  filename?: string;
  type?: string;
  dataB64?: string;
}

export interface BridgeRequest {
  id: number;
  method: string;
  path: string;
  bodyKind: 'none' | 'text' | 'multipart';
  body: null | string | BridgePart[];
  headers: Record<string, string>;
}

export interface BridgeReply {
  id: number;
  status?: number;
  headers?: Record<string, unknown>;
  body?: string | null;
  /** Base64 body, for binary answers (audio); used when `body` is absent. */
  bodyB64?: string;
  fromCache?: boolean;
  cachedAt?: string;
  queued?: boolean;
}

export interface BridgeEvent {
  event: 'authRequired' | 'loggedIn' | 'device' | 'googleLogin' | string;
  state?: string;
  since?: unknown;
  code?: string;
  verifier?: string;
  error?: string;
}

export type BridgeCommand = { logout: true } | { action: string };

interface Waiting {
  resolve: (reply: BridgeReply) => void;
  reject: (err: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The label of a stored copy: "Données du [dd/mm ]hh:mm", or "Données enregistrées" without a valid time. */
export function cachedLabel(cachedAt: unknown, now: Date = new Date()): string {
  const when = typeof cachedAt === 'string' && cachedAt ? new Date(cachedAt) : null;
  if (!when || Number.isNaN(when.getTime())) return 'Données enregistrées';
  const sameDay = when.getFullYear() === now.getFullYear() && when.getMonth() === now.getMonth() && when.getDate() === now.getDate();
  const day = sameDay ? '' : `${two(when.getDate())}/${two(when.getMonth() + 1)} `;
  return `Données du ${day}${two(when.getHours())}:${two(when.getMinutes())}`;
}

/** The bridged path (path and query) of a call's address, or null when it is not bridged. */
export function bridgedPath(input: RequestInfo | URL, pageHref: string): string | null {
  if (typeof input === 'string' && input.startsWith(BRIDGED_PREFIX)) return input;
  let raw: string;
  if (typeof input === 'string') raw = input;
  else if (input instanceof URL) raw = input.href;
  else if (input && typeof (input as Request).url === 'string') raw = (input as Request).url;
  else return null;
  try {
    const url = new URL(raw, pageHref);
    const page = new URL(pageHref);
    if (url.origin !== page.origin || !url.pathname.startsWith(BRIDGED_PREFIX)) return null;
    return url.pathname + url.search;
  } catch {
    return null;
  }
}

function lowerCaseHeaders(source: HeadersInit | undefined | null): Record<string, string> {
  const out: Record<string, string> = {};
  if (!source) return out;
  const pairs: Array<[string, string]> =
    typeof Headers !== 'undefined' && source instanceof Headers
      ? [...source.entries()]
      : Array.isArray(source)
        ? (source as Array<[string, string]>)
        : Object.entries(source as Record<string, string>);
  for (const pair of pairs) {
    if (!pair) continue;
    out[String(pair[0]).toLowerCase()] = String(pair[1]);
  }
  delete out.authorization;
  return out;
}

function bytesToB64(bytes: Uint8Array): string {
  let bin = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) bin += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(bin);
}

function b64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function filePart(name: string, blob: Blob, filename?: string): Promise<BridgePart> {
  const data = new Uint8Array(await blob.arrayBuffer());
  return { name, filename: filename || 'file', type: blob.type || 'application/octet-stream', dataB64: bytesToB64(data) };
}

/** Encodes a call's body; files are read before anything is sent, and a read failure fails the call. */
export async function encodeBody(body: unknown): Promise<Pick<BridgeRequest, 'bodyKind' | 'body'>> {
  if (body === undefined || body === null) return { bodyKind: 'none', body: null };
  if (typeof body === 'string') return { bodyKind: 'text', body };
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const parts: BridgePart[] = [];
    for (const [name, value] of body.entries()) {
      if (typeof value === 'string') parts.push({ name, value });
      else parts.push(await filePart(name, value, (value as File).name));
    }
    return { bodyKind: 'multipart', body: parts };
  }
  if (typeof Blob !== 'undefined' && body instanceof Blob) return { bodyKind: 'multipart', body: [await filePart('file', body, 'file')] };
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) {
    const view = body instanceof ArrayBuffer ? new Uint8Array(body) : new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
    return { bodyKind: 'multipart', body: [{ name: 'file', filename: 'file', type: 'application/octet-stream', dataB64: bytesToB64(view) }] };
  }
  return { bodyKind: 'text', body: String(body) };
}

/** The body of a request object, for a call whose options carry none. */
async function requestObjectBody(request: Request): Promise<unknown> {
  if (!request.body) return undefined;
  const type = (request.headers.get('content-type') || '').toLowerCase();
  const copy = request.clone();
  if (type.startsWith('multipart/form-data')) return copy.formData();
  if (!type || type.startsWith('text/') || type.includes('json') || type.includes('x-www-form-urlencoded')) return copy.text();
  return copy.blob();
}

const NULL_BODY_STATUS = new Set([101, 103, 204, 205, 304]);

function networkFailure(): TypeError {
  return new TypeError('Failed to fetch');
}

/** The page's answer to one reply; a status of 0 or none fails like a browser's network failure. */
export function replyToResponse(reply: BridgeReply): Response {
  const status = typeof reply.status === 'number' && Number.isFinite(reply.status) ? Math.trunc(reply.status) : 0;
  if (status < 200 || status > 599) throw networkFailure();
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers || {})) {
    try {
      headers.set(name, value === null || value === undefined ? '' : String(value));
    } catch {
      /* a header name the platform refuses */
    }
  }
  if (reply.fromCache) headers.set('x-zorvu-cached-at', typeof reply.cachedAt === 'string' ? reply.cachedAt : '');
  if (reply.queued) headers.set('x-zorvu-queued', '1');
  let body: BodyInit | null = null;
  if (!NULL_BODY_STATUS.has(status)) {
    if (typeof reply.body === 'string') body = reply.body;
    else if (typeof reply.bodyB64 === 'string') body = b64ToBytes(reply.bodyB64) as Uint8Array<ArrayBuffer>;
  }
  return new Response(body, { status, headers });
}

function installBridge(native: ZorvuNativeApi): void {
  const pending = new Map<number, Waiting>();
  const queue: string[] = [];
  native.pending = pending;
  native.queue = queue;
  native.port = null;
  native.nextId = 1;
  native.banner = null;

  try {
    if (!navigator.userAgent.includes('Windows NT')) document.documentElement.classList.add('zorvu-app-android');
  } catch {
    /* cosmetic */
  }

  const post = (message: BridgeRequest | BridgeCommand): void => {
    const text = JSON.stringify(message);
    if (native.port) native.port.postMessage(text);
    else queue.push(text);
  };

  const updateBanner = (reply: BridgeReply): void => {
    try {
      if (!reply.fromCache) {
        if (native.banner) native.banner.hidden = true;
        return;
      }
      if (!native.banner) {
        const el = document.createElement('div');
        el.id = 'zorvuOfflineBanner';
        el.className = 'zorvu-offline-banner';
        el.setAttribute('role', 'status');
        (document.body || document.documentElement).appendChild(el);
        native.banner = el;
      }
      native.banner.textContent = 'Hors ligne · ' + cachedLabel(reply.cachedAt);
      native.banner.hidden = false;
    } catch {
      /* the banner is only a hint */
    }
  };

  const raise = (name: string, detail: Record<string, unknown>): void => {
    try {
      window.dispatchEvent(new CustomEvent(name, { detail }));
    } catch {
      /* ignored */
    }
  };

  const onLoggedIn = (): void => {
    try {
      window.localStorage.setItem(TOKEN_KEY, TOKEN_PLACEHOLDER);
    } catch {
      /* storage unavailable */
    }
    // The main module holds its own copy of the token: hand it over so that the page acts signed in now.
    try {
      window.setAuthToken?.(TOKEN_PLACEHOLDER);
      window.showAuthModal?.(false);
      void window.loadUserProfile?.();
    } catch (err) {
      console.warn('[ZorvuNative] sign-in hand-over failed', err);
    }
  };

  const onAuthRequired = (): void => {
    try {
      window.localStorage.removeItem(TOKEN_KEY);
    } catch {
      /* storage unavailable */
    }
    try {
      if (typeof window.handleSessionExpired !== 'function') throw new Error('no expiry flow');
      window.handleSessionExpired('native authRequired');
    } catch {
      window.location.reload();
    }
  };

  const readMessage = (ev: MessageEvent): (BridgeEvent & BridgeReply) | null => {
    let msg: unknown = ev.data;
    if (typeof msg === 'string') {
      try {
        msg = JSON.parse(msg);
      } catch {
        return null;
      }
    }
    return msg && typeof msg === 'object' ? (msg as BridgeEvent & BridgeReply) : null;
  };

  const answerPending = (m: BridgeReply): void => {
    const waiting = typeof m.id === 'number' ? pending.get(m.id) : undefined;
    if (!waiting) return;
    pending.delete(m.id);
    clearTimeout(waiting.timer);
    waiting.resolve(m);
  };

  // A port the app has replaced may still deliver replies to the calls posted on it.
  const onRetiredPortMessage = (ev: MessageEvent): void => {
    const m = readMessage(ev);
    if (m && m.event === undefined) answerPending(m);
  };

  const onPortMessage = (ev: MessageEvent): void => {
    const m = readMessage(ev);
    if (!m) return;
    switch (m.event) {
      case 'authRequired':
        return onAuthRequired();
      case 'device':
        return raise('zorvu:device', { state: m.state, since: m.since });
      case 'loggedIn':
        return onLoggedIn();
      case 'googleLogin':
        return raise('zorvu:googleLogin', { code: m.code, verifier: m.verifier, error: m.error });
    }
    answerPending(m);
  };

  const platformFetch = window.fetch.bind(window);

  const send = (message: Omit<BridgeRequest, 'id'>): Promise<BridgeReply> => {
    const id = native.nextId as number;
    native.nextId = id + 1;
    return new Promise<BridgeReply>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(networkFailure());
      }, REPLY_TIMEOUT_MS);
      pending.set(id, { resolve, reject, timer });
      post({ id, ...message });
    });
  };

  // Not async up front: a call whose body needs no reading is posted at once, in calling order.
  const bridgedFetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const path = bridgedPath(input, window.location.href);
    if (path === null) return platformFetch(input, init);
    const request = typeof Request !== 'undefined' && input instanceof Request ? input : null;
    const method = String(init?.method || request?.method || 'GET').toUpperCase();
    const headers = lowerCaseHeaders(init?.headers ?? request?.headers);
    const optionsBody = init && init.body !== undefined && init.body !== null ? init.body : undefined;
    const simple = optionsBody === undefined ? (request?.body ? null : ({ bodyKind: 'none', body: null } as const)) : typeof optionsBody === 'string' ? ({ bodyKind: 'text', body: optionsBody } as const) : null;
    const replied = simple
      ? send({ method, path, headers, ...simple })
      : (optionsBody !== undefined ? Promise.resolve(optionsBody) : requestObjectBody(request as Request))
          .then((raw) => encodeBody(raw))
          .then((encoded) => send({ method, path, headers, ...encoded }));
    return replied.then((reply) => {
      updateBanner(reply);
      return replyToResponse(reply);
    });
  };
  window.fetch = bridgedFetch as typeof window.fetch;

  // The port comes from the hosting app only: no other window or frame, no other origin.
  window.addEventListener('message', (ev: MessageEvent) => {
    const port = ev.ports && ev.ports[0];
    if (!port) return;
    if (ev.source !== null && ev.source !== window) return;
    if (ev.origin !== '' && ev.origin !== window.location.origin) return;
    if (native.port && native.port !== port) native.port.onmessage = onRetiredPortMessage;
    native.port = port;
    port.onmessage = onPortMessage;
    port.start?.();
    while (queue.length) port.postMessage(queue.shift() as string);
  });

  // Forgetting the token tells the app to forget the real one.
  try {
    const proto = Storage.prototype;
    const remove = proto.removeItem;
    const clear = proto.clear;
    proto.removeItem = function (this: Storage, key: string): void {
      if (this === window.localStorage && String(key) === TOKEN_KEY) post({ logout: true });
      remove.call(this, key);
    };
    proto.clear = function (this: Storage): void {
      if (this === window.localStorage && this.getItem(TOKEN_KEY) !== null) post({ logout: true });
      clear.call(this);
    };
  } catch {
    /* storage unavailable */
  }

  native.sendAction = (name: string): void => post({ action: String(name) });
}

function start(): void {
  const inApp = navigator.userAgent.includes(APP_UA_MARK);
  const native: ZorvuNativeApi = {
    inApp,
    version: 1,
    isPhone: inApp && !navigator.userAgent.includes('Windows NT'),
    isDesktop: inApp && navigator.userAgent.includes('Windows NT'),
  };
  window.ZorvuNative = native;
  if (inApp) installBridge(native);
}

// Tests import the pure helpers above without a page.
if (typeof window !== 'undefined') {
  start();
  // After the bridge, so that inside the apps the request travels over it like every other.
  startEarlyProfile();
}
