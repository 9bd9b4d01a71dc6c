// Uncaught errors and rejected promises are logged and silenced: the page never shows an error overlay.

export function installErrorShield(): void {
  window.addEventListener('error', (event) => {
    // A failed resource load (an image, a script tag) also arrives here, without an error object.
    if (!(event instanceof ErrorEvent)) return;
    console.warn('[Portal Shield] Uncaught error:', event.message);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason instanceof Error ? event.reason.message : String(event.reason);
    console.warn('[Portal Shield] Unhandled rejection:', reason);
    event.preventDefault();
  });
}
