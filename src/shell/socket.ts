// The real-time socket bootstrap: the server's socket client script is fetched once the first screen
// is drawn, and the socket starts when it arrives. One socket,
// signed with the stored token at each attempt; back-off reconnection; a wait for a token while the
// server refuses an anonymous socket; the client script loaded again while it fails to load.
// Inside the apps there is no socket: the app never gives the page the real token.
import { afterFirstScreen } from './first_screen';
import { announceSocketCreated } from './socket_created';
import { storedToken } from './storage';

const CLIENT_SRC = '/socket.io/socket.io.js';
const BANNER_DELAY_MS = 2500;
const TOKEN_WATCH_MS = 3000;
const CLIENT_RETRY_BASE_MS = 2000;
const CLIENT_RETRY_MAX_MS = 30_000;
/** The page's own `disconnect()`: no banner for it. */
const OWN_DISCONNECT = 'io client disconnect';
const SERVER_DISCONNECT = 'io server disconnect';

export const SOCKET_OPTIONS = {
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 2000,
  reconnectionDelayMax: 30_000,
  randomizationFactor: 0.5,
  timeout: 20_000,
};

/** The wait before client-script attempt n + 1: 2 s, 4 s, 8 s, 16 s, then 30 s. */
export function clientRetryDelay(attempt: number): number {
  return Math.min(CLIENT_RETRY_MAX_MS, CLIENT_RETRY_BASE_MS * 2 ** attempt);
}


function start(): void {
  const inApp = Boolean(window.ZorvuNative?.inApp) || navigator.userAgent.includes('ZorvuRozazuv/');
  let bannerTimer: ReturnType<typeof setTimeout> | null = null;
  let banner: HTMLElement | null = null;

  const setBanner = (show: boolean): void => {
    try {
      if (!show) {
        if (bannerTimer !== null) clearTimeout(bannerTimer);
        bannerTimer = null;
        banner?.remove();
        banner = null;
        return;
      }
      if (banner || bannerTimer !== null) return;
      // A drop shorter than the delay shows nothing.
      bannerTimer = setTimeout(() => {
        bannerTimer = null;
        const el = document.createElement('div');
        el.id = 'connLostBanner';
        el.className = 'conn-lost-banner';
        el.setAttribute('role', 'status');
        el.setAttribute('aria-live', 'polite');
        el.textContent = 'Connexion perdue, reconnexion…';
        (document.body || document.documentElement).appendChild(el);
        banner = el;
      }, BANNER_DELAY_MS);
    } catch {
      /* the banner is only a hint */
    }
  };
  window.__setConnBanner = setBanner;

  const startTokenWatch = (socket: PortalSocket): void => {
    if (window.__sockWaitLogin) return;
    window.__sockWaitLogin = setInterval(() => {
      if (!storedToken()) return;
      if (window.__sockWaitLogin) clearInterval(window.__sockWaitLogin);
      window.__sockWaitLogin = null;
      socket.connect();
    }, TOKEN_WATCH_MS);
  };

  const createSocket = (): void => {
    if (inApp || window.socket || typeof window.io !== 'function') return;
    const socket = window.io({
      ...SOCKET_OPTIONS,
      // Computed afresh at each attempt, so a new sign-in is used by the next connection.
      auth: (cb: (data: { token: string | null }) => void) => cb({ token: storedToken() }),
    });
    window.socket = socket;
    socket.on('connect', () => setBanner(false));
    socket.on('disconnect', (reason: string) => {
      // The server closed this socket on purpose (its token was revoked): it is not coming back
      // by itself, so it waits for a token as after a refused handshake.
      if (reason === SERVER_DISCONNECT) {
        setBanner(false);
        startTokenWatch(socket);
        return;
      }
      if (reason !== OWN_DISCONNECT) {
        setBanner(true);
        return;
      }
      // Closed by the session end: wait for the next sign-in's token.
      if (!storedToken() && navigator.onLine) startTokenWatch(socket);
    });
    socket.on('connect_error', (err: { message?: string } | undefined) => {
      const message = String(err?.message || '');
      if (/unauthorized/i.test(message)) {
        setBanner(false);
        socket.disconnect();
        startTokenWatch(socket);
        return;
      }
      setBanner(true);
      if (!navigator.onLine) socket.disconnect();
    });
    // Called by the session end. A socket that is reconnecting raises no event when closed, so
    // the token watch is started here rather than left to the disconnect handler.
    window.__sockSessionEnded = () => {
      socket.disconnect();
      setBanner(false);
      startTokenWatch(socket);
    };
    window.addEventListener('offline', () => {
      setBanner(true);
      socket.disconnect();
    });
    window.addEventListener('online', () => {
      socket.connect();
    });
    try {
      window.KelvanoTelemetry?.trackSocket?.(socket);
    } catch {
      /* telemetry is optional */
    }
    announceSocketCreated();
  };

  /** One tag of the client script: the socket starts when it has run; a failure removes the tag. */
  const appendClient = (src: string, onFail: () => void): void => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => createSocket();
    script.onerror = () => {
      script.remove();
      onFail();
    };
    (document.head || document.documentElement).appendChild(script);
  };

  const loadClient = (attempt: number): void => {
    if (inApp) return;
    if (typeof window.io === 'function') return createSocket();
    if (!navigator.onLine) return;
    appendClient(CLIENT_SRC + '?r=' + Date.now(), () => {
      setBanner(true);
      setTimeout(() => loadClient(attempt + 1), clientRetryDelay(attempt));
    });
  };

  window.addEventListener('online', () => {
    if (inApp) setBanner(false);
    else if (!window.socket) loadClient(0);
  });
  window.addEventListener('offline', () => {
    if (!inApp) setBanner(true);
  });

  // The first attempt asks for the cacheable address; a failure is tried again at once, then backs off.
  const loadFirst = (): void => {
    if (inApp || window.socket) return;
    if (typeof window.io === 'function') return createSocket();
    appendClient(CLIENT_SRC, () => loadClient(0));
  };
  afterFirstScreen(loadFirst);
}

if (typeof window !== 'undefined') start();
