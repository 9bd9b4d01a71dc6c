// Page telemetry: page-speed figures, uncaught errors and the socket's round trip, kept in the
// page's memory only. Loads in the head so that it sees the errors of every later script.

export const PROBE_PERIOD_MS = 15_000;
const NAV_DELAY_MS = 100;

/**
 * Times are in milliseconds; `cls` is a unitless score. A 0 may also mean not measured, and
 * `fullLoad` is absent until the load timings are read.
 */
export interface Metrics {
  lcp: number;
  cls: number;
  inp: number;
  ttfb: number;
  domLoad: number;
  fullLoad?: number;
  socketRtt: number;
}

export type TelemetryError =
  | { type: 'uncaught_error'; message: string; filename: string; lineno: number; colno: number; timestamp: number }
  | { type: 'unhandled_promise'; message: string; timestamp: number };

export type LatencyTier = 'good' | 'fair' | 'poor';

/**
 * Upper bounds are exclusive: 59 is good, 60 and 179 are fair, 180 is poor.
 */
export function latencyTier(ms: number): LatencyTier {
  if (ms < 60) return 'good';
  if (ms < 180) return 'fair';
  return 'poor';
}

/**
 * A promise can be rejected with any value, not just an Error. `String` itself throws on some,
 * such as an object without a prototype, hence the fallback.
 */
export function rejectionMessage(reason: unknown): string {
  if (reason && typeof reason === 'object' && 'message' in reason && typeof (reason as Error).message === 'string') return (reason as Error).message;
  try {
    return String(reason);
  } catch {
    return 'unknown';
  }
}

function createCollector(): PortalTelemetry {
  const metrics: Metrics = { lcp: 0, cls: 0, inp: 0, ttfb: 0, domLoad: 0, socketRtt: 0 };
  const errors: TelemetryError[] = [];
  // Kept unrounded, so that rounding errors do not add up from one batch of shifts to the next.
  let shiftSum = 0;
  let tracked = false;

  const observe = (type: string, onEntries: (entries: PerformanceEntry[]) => void): void => {
    try {
      if (typeof PerformanceObserver === 'undefined') return;
      const supported = PerformanceObserver.supportedEntryTypes;
      if (supported && !supported.includes(type)) return;
      // `buffered` also delivers entries recorded before the observer existed.
      new PerformanceObserver((list) => onEntries(list.getEntries())).observe({ type, buffered: true });
    } catch {
      /* this kind stays at 0; the others are unaffected */
    }
  };

  observe('largest-contentful-paint', (entries) => {
    // The browser reports a new entry when a larger element is painted, so the last one replaces
    // the earlier figure.
    const last = entries[entries.length - 1];
    if (last) metrics.lcp = Math.round(last.startTime);
  });
  observe('layout-shift', (entries) => {
    for (const e of entries as Array<PerformanceEntry & { value?: number; hadRecentInput?: boolean }>) {
      // Shifts just after a user's input are expected and do not count.
      if (e.hadRecentInput) continue;
      shiftSum += e.value || 0;
    }
    // Four decimals: a sum of 0.123456 is shown as 0.1235.
    metrics.cls = Math.round(shiftSum * 10_000) / 10_000;
  });
  observe('first-input', (entries) => {
    for (const e of entries) {
      const d = Math.round(e.duration);
      if (d > metrics.inp) metrics.inp = d;
    }
  });

  window.addEventListener('load', () => {
    // `loadEventEnd` is still 0 while load handlers run, so the timings are read a little later.
    setTimeout(() => {
      try {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        if (!nav) return;
        // Counted from the request's start, so redirects, DNS and connection time are left out;
        // the two figures below count from the navigation's start.
        metrics.ttfb = Math.round(nav.responseStart - nav.requestStart);
        metrics.domLoad = Math.round(nav.domContentLoadedEventEnd - nav.startTime);
        metrics.fullLoad = Math.round(nav.loadEventEnd - nav.startTime);
      } catch {
        /* no navigation timing */
      }
    }, NAV_DELAY_MS);
  });

  window.addEventListener('error', (ev: ErrorEvent) => {
    errors.push({
      type: 'uncaught_error',
      message: ev.message || 'Script error',
      filename: ev.filename || '',
      lineno: ev.lineno || 0,
      colno: ev.colno || 0,
      timestamp: Date.now(),
    });
  });
  window.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
    errors.push({ type: 'unhandled_promise', message: rejectionMessage(ev.reason), timestamp: Date.now() });
  });

  const paintPill = (ms: number): void => {
    const pill = document.getElementById('networkLatencyBadge');
    if (!pill) return;
    const tier = latencyTier(ms);
    pill.textContent = ms + 'ms';
    // All tiers are removed first, so the pill never carries two.
    pill.classList.remove('latency-good', 'latency-fair', 'latency-poor');
    pill.classList.add('latency-' + tier);
    pill.dataset.tier = tier;
  };

  const probe = (socket: PortalSocket): void => {
    // A disconnected socket buffers its emits; probing it would only pile up stale pings.
    if (!socket.connected) return;
    // `performance.now()` is monotonic, so a change of the system clock does not distort the round
    // trip. If no acknowledgement comes, the last figure stays.
    const sentAt = performance.now();
    socket.emit('ping_telemetry', () => {
      metrics.socketRtt = Math.round(performance.now() - sentAt);
      paintPill(metrics.socketRtt);
    });
  };

  return {
    // Copies are handed out, so a caller cannot alter the collector's own records.
    getMetrics: () => ({ ...metrics }),
    getErrors: () => errors.map((e) => ({ ...e })),
    trackSocket: (socket) => {
      // Only the first socket is followed; later calls do nothing, which keeps a single timer. The
      // first probe goes out one full period, 15 s, after this call.
      if (!socket || tracked) return;
      tracked = true;
      setInterval(() => probe(socket), PROBE_PERIOD_MS);
    },
  };
}

if (typeof window !== 'undefined') {
  // Set as soon as the script runs, because the socket start-up looks for this global when it
  // creates the socket and skips tracking if it is absent.
  window.KelvanoTelemetry = createCollector();
  console.log('[Telemetry] Zorvuhub Real User Monitoring (RUM) initialized.');
}
