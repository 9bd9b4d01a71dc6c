// Registers the site's service worker after the page has loaded; inside the apps there is none.
(function registerWorker(): void {
  if (!('serviceWorker' in navigator) || navigator.userAgent.includes('ZorvuRozazuv/')) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .then((reg) => console.log('[PWA] Service Worker active:', reg.scope))
      .catch((err: unknown) => console.warn('[PWA] Service Worker registration notice:', err instanceof Error ? err.message : String(err)));
  });
})();
