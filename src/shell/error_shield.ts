// Uncaught errors and rejected promises are logged and silenced: the page never shows an error overlay.

export function installErrorShield(): void {
  window.addEventListener('error', (event) => {
    // A failed resource load (an image, a script tag) also arrives here, without an error object.
    if (!(event instanceof ErrorEvent)) return;
    console.warn('[Portal Error Captured]:', event.message, 'at', event.filename, event.lineno);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason instanceof Error ? event.reason.message : String(event.reason);
    console.warn('[Portal Handled Promise Rejection]:', reason);
    event.preventDefault();
  });
}
