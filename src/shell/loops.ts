// The page's repeating work. Each timer has one owner that starts it; the session end stops them
// all through one registry, and a stopped timer can be started afresh by its owner.

/** Stop order of the session end; other registered timers follow in registration order. */
const STOP_ORDER = ['portalAlertsPollTimer', 'qrPollInterval', 'unreadStatusPollInterval', 'qrTimerInterval'];
/** Loops of the administrator code, which it keeps in the page scope. */
const ADMIN_LOOPS = ['adminLiveFeedPollTimer', 'campaignTelemetryInterval', 'scraperPollInterval', 'pairingCheckInterval', 'villagerQRPoller'];

const registry = new Map<string, PortalTimer>();

export class PortalTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;
  private repeating = false;

  /** `stoppedBySessionEnd`: whether the session end stops this timer. */
  constructor(readonly name: string, stoppedBySessionEnd = true) {
    if (stoppedBySessionEnd) registry.set(name, this);
  }

  get running(): boolean {
    return this.handle !== null;
  }

  /** Starts a repeating timer; does nothing and returns false when it already runs. */
  every(ms: number, fn: () => void): boolean {
    if (this.handle !== null) return false;
    this.repeating = true;
    this.handle = setInterval(fn, ms);
    return true;
  }

  /** Arms a one-shot timer, replacing a pending one. */
  after(ms: number, fn: () => void): void {
    this.stop();
    this.repeating = false;
    this.handle = setTimeout(() => {
      this.handle = null;
      fn();
    }, ms);
  }

  stop(): void {
    if (this.handle === null) return;
    if (this.repeating) clearInterval(this.handle);
    else clearTimeout(this.handle);
    this.handle = null;
  }
}

export function stopAllPortalPolling(): void {
  const names = [...STOP_ORDER.filter((n) => registry.has(n)), ...[...registry.keys()].filter((n) => !STOP_ORDER.includes(n))];
  for (const name of names) {
    try {
      registry.get(name)?.stop();
    } catch {
      /* keep stopping the others */
    }
  }
  const scope = window as unknown as Record<string, unknown>;
  for (const name of ADMIN_LOOPS) {
    const handle = scope[name];
    if (handle === undefined || handle === null) continue;
    try {
      clearInterval(handle as number);
      clearTimeout(handle as number);
      scope[name] = null;
    } catch {
      /* absent or foreign value */
    }
  }
}
