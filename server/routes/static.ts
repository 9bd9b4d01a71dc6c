// Static files: the built portal under /portal/, and what the service serves beside it
// (service worker at the root, manifest, tracker script, logo, legal pages).
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RouteContext } from '../http';

/**
 * PORTAL_DIST wins when it is set and not empty. Otherwise the folder is found from this module's
 * own place, two levels up and then into dist/portal, so moving this file to another depth breaks
 * the default.
 */
const DIST = process.env.PORTAL_DIST || join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist', 'portal');

/**
 * Sent as plain text by the /sw.js route and run in the browser, not here. The install step needs
 * both files: addAll rejects if either cannot be fetched, and the worker is then not installed.
 * Only page navigations are answered from the cache, and only after the network has failed; a push
 * whose data is not JSON is shown as plain text.
 */
const SERVICE_WORKER = `// Stand-in service worker: shows pushes, serves the offline page to failed navigations.
// The offline page (and the one icon it shows) is put in a cache at install, while the network is there.
self.addEventListener('install', (e) => e.waitUntil(
  caches.open('portal-offline').then((c) => c.addAll(['/portal/offline.html', '/portal/icons/icon-192.png'])).then(() => self.skipWaiting())
));
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('push', (e) => {
  let data = {};
  try { data = e.data ? e.data.json() : {}; } catch (_) { data = { body: e.data && e.data.text() }; }
  e.waitUntil(self.registration.showNotification(data.title || 'Zorvuhub', { body: data.body || '', icon: '/portal/icons/icon-192.png' }));
});
self.addEventListener('fetch', (e) => {
  if (e.request.mode !== 'navigate') return;
  e.respondWith(fetch(e.request).catch(() => caches.match('/portal/offline.html').then((r) => r || fetch('/portal/offline.html'))));
});
`;

/**
 * The three functions add to one shared array, where `kind` tells the entries apart. Running the
 * script again starts with a new, empty array.
 */
const TRACKER = `// Stand-in tracker: keeps the events in the page for inspection.
(function () {
  var events = (window.__trackedEvents = []);
  window.trackEvent = function (name, props) { events.push({ kind: 'event', name: name, props: props || {} }); };
  window.trackSignUp = function (method, props) { events.push({ kind: 'signup', method: method, props: props || {} }); };
  window.trackWhatsAppRozazuv = function () { events.push({ kind: 'whatsapp', args: Array.prototype.slice.call(arguments) }); };
})();
`;

// A measurement id is a short code ("G-XXXXXXX"); anything else is a wrong setting and loads no tag.
const MEASUREMENT_ID = /^[A-Z]{1,4}-[A-Z0-9]{4,20}$/i;

/** The page's web-analytics tag: the standard loader and its configuration call, or nothing at all. */
export function analyticsTag(measurementId: string): string {
  const id = measurementId.trim();
  // Both refusals still return valid JavaScript, a single comment line, so the page's script loads
  // without an error.
  if (!id) return '// Web analytics are off: no measurement id is set.\n';
  // The pattern is anchored at both ends, so an accepted id holds only letters, digits and one
  // hyphen. "G-ABCD" passes; "G-ABC" does not, as at least four characters must follow the hyphen.
  if (!MEASUREMENT_ID.test(id)) return '// Web analytics are off: the measurement id setting is not a measurement id.\n';
  // The queue and its two first calls are set up before the loader is added, so the loader finds
  // them waiting. `gtag` must push the `arguments` object itself: Google's loader does not treat a
  // plain array as a command.
  return `// Web analytics: the tag loads by itself; nothing in the portal waits for it.
(function () {
  var id = ${JSON.stringify(id)};
  window.dataLayer = window.dataLayer || [];
  window.gtag = function () { window.dataLayer.push(arguments); };
  window.gtag('js', new Date());
  window.gtag('config', id);
  var tag = document.createElement('script');
  tag.async = true;
  tag.src = 'https://www.googletagmanager.com/gtag/js?id=' + encodeURIComponent(id);
  document.head.appendChild(tag);
})();
`;
}

/**
 * The scope is wider than the start page, so the legal pages outside /portal/ still open inside
 * the installed app.
 */
const MANIFEST = {
  name: 'Zorvuhub — Merchant Portal',
  short_name: 'Zorvuhub',
  start_url: '/portal/',
  scope: '/',
  display: 'standalone',
  background_color: '#ffffff',
  theme_color: '#10b981',
  icons: [
    { src: '/portal/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/portal/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
  ],
};

function legalPage(title: string): string {
  return `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>${title} | Zorvuhub</title></head><body><h1>${title}</h1><p>Document de démonstration.</p></body></html>`;
}

export default async function staticRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    app.log.warn('dist/portal is missing: run `npm run build` first');
  }
  await app.register(fastifyStatic, {
    root: DIST,
    prefix: '/portal/',
    index: ['index.html'],
    cacheControl: false,
    // The plugin's own Cache-Control is switched off above so that this value stands. HTML is
    // checked again on each load, while other files are kept for 365 days (31536000 seconds): a
    // changed asset needs a new name to reach browsers that hold the old one.
    setHeaders: (res, path) => {
      res.header('Cache-Control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
    },
  });
  app.get('/', (_req, reply) => reply.redirect('/portal/'));
  // The query string survives the redirect: "/portal?tab=2" goes to "/portal/?tab=2".
  app.get('/portal', (req, reply) => reply.redirect('/portal/' + (req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '')));
  app.get('/sw.js', (_req, reply) => reply.type('application/javascript').header('Service-Worker-Allowed', '/').header('Cache-Control', 'no-cache').send(SERVICE_WORKER));
  app.get('/allowlist.json', (_req, reply) => {
    // The list sits beside the portal folder, outside the static root, so it needs this route. It
    // is read at each request, so a new build shows without a restart.
    const file = join(DIST, '..', 'allowlist.json');
    if (!existsSync(file)) return reply.code(404).send();
    return reply.type('application/json').send(readFileSync(file));
  });
  app.get('/manifest.json', (_req, reply) => reply.type('application/manifest+json').send(MANIFEST));
  app.get('/assets/tracker.js', (_req, reply) => reply.type('application/javascript').send(TRACKER));
  // Built at each request from the store, so a changed measurement id takes effect at the next
  // load.
  app.get('/assets/analytics.js', (_req, reply) => reply.type('application/javascript').header('Cache-Control', 'no-cache').send(analyticsTag(store.analyticsMeasurementId)));
  // Both logo paths answer with the portal's own 192-pixel icon, or with 404 when the build lacks
  // it.
  for (const logo of ['/landing/assets/zorv_logo.png', '/landing/assets/Zorvu_intact_logo_transparent.png']) {
    app.get(logo, (_req, reply) => {
      const icon = join(DIST, 'icons', 'icon-192.png');
      if (!existsSync(icon)) return reply.code(404).send();
      return reply.type('image/png').send(readFileSync(icon));
    });
  }
  app.get('/legal/terms', (_req, reply) => reply.type('text/html').send(legalPage('Conditions d’utilisation')));
  app.get('/legal/privacy', (_req, reply) => reply.type('text/html').send(legalPage('Politique de confidentialité')));
}
