// One-time service-worker and cache reset: an old worker must never serve stale copies of the
// portal's scripts again. Runs first in the head, once per browser.
const RESET_KEY = 'zorvu_sw_reset_20261015';

(function resetOnce(): void {
  try {
    if (window.localStorage.getItem(RESET_KEY)) return;
    // Marked before anything else, so that a failure or the reload never runs it twice.
    window.localStorage.setItem(RESET_KEY, '1');
    const controlled = Boolean(navigator.serviceWorker && navigator.serviceWorker.controller);
    const unregister = navigator.serviceWorker
      ? navigator.serviceWorker.getRegistrations().then((regs) => Promise.all(regs.map((r) => r.unregister())))
      : Promise.resolve([]);
    const clearCaches = window.caches ? caches.keys().then((keys) => Promise.all(keys.map((k) => caches.delete(k)))) : Promise.resolve([]);
    Promise.all([unregister, clearCaches])
      .then(() => {
        if (controlled) window.location.reload();
      })
      .catch(() => undefined);
  } catch {
    /* storage unavailable: no reset */
  }
})();
