/*
 * Checks how the portal page starts: which scripts, chunks, style sheets and fonts it names, in
 * what order they run, and which first screen a visitor gets with or without a stored token. The
 * load-order test compares the HTML as served with the live DOM, because the page adds script
 * elements while it runs. The routing tests seed a token or a query string, navigate, then read
 * the visible card and the store's request counts. Listeners, routes, init scripts and the paused
 * clock are set up before `goto`, or they would miss the page's first steps. The last test breaks
 * one initialiser on purpose to show what depends on it.
 */
import { test, expect, seedToken } from './fixtures';

/** The bundles that start once the first screen is drawn, in page order. */
const LATE = ['portal_honesty.js', 'delivery_settings.js', 'agent_brain_settings.js', 'shop_setup.js', 'carrier_link.js', 'pwa.js', 'account_deletion.js'];

test.describe('page and load order', () => {
  test('the page lists its scripts in order, each own script and the style sheet tagged', async ({ page, server }) => {
    await page.goto(server.url + '/portal/');
    const served = await (await page.request.get(server.url + '/portal/')).text();
    // The pattern runs over plain text, so it also finds the tags inside the inert template, which
    // a DOM query on the page would not enter. That is how the LATE names come to stand at the end
    // of the list.
    const scripts = [...served.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!);
    const own = scripts.filter((s) => s.startsWith('/portal/'));
    // Drops the folder and the query, so `/portal/net.js?v=12345678_a1` becomes `net.js`.
    const names = own.map((s) => s.replace(/^\/portal\//, '').replace(/\?.*$/, ''));
    expect(names).toEqual([
      'sw_reset.js', 'net.js', 'telemetry_client.js', 'sw_register.js', 'socket.js', 'translations.js',
      'setup_checklist_rules.js', 'relink_offer.js', 'rozazuv_status.js', 'portal.js', ...LATE,
    ]);
    for (const src of own) expect(src).toMatch(/\?v=\d{8}_[a-z0-9_]+$/);
    // A missing tracker gives -1 and fails here, since the list above has already proved that
    // net.js is present.
    expect(scripts.indexOf('/assets/tracker.js')).toBeGreaterThan(scripts.findIndex((s) => s.includes('/net.js')));
    // The chart component and the socket client are no tags of the page: it fetches them itself.
    expect(served).not.toMatch(/<script[^>]*(chart|socket\.io)/);
    // The main module is the page's one module, and the last of the scripts that load with the page.
    const modules = await page.$$eval('script[type="module"]', (els) => els.map((e) => e.getAttribute('src')));
    expect(modules).toHaveLength(1);
    expect(modules[0]).toMatch(/^\/portal\/portal\.js\?/);
    // The later bundles' tags wait in the inert template, then run as scripts after it, in order.
    const waiting = await page.$$eval('template#lateScripts', (els) => els.map((t) => [...(t as HTMLTemplateElement).content.querySelectorAll('script')].map((s) => s.getAttribute('src'))));
    // The outer array stands for the matching templates, so this also proves that there is just
    // one. The tags keep their version queries.
    expect(waiting).toEqual([own.slice(-LATE.length)]);
    // The attribute is awaited first because the next query would otherwise run before the page
    // has added the scripts.
    await expect(page.locator('html')).toHaveAttribute('data-late-scripts', 'run');
    // `~` selects the later siblings of the module. A script element created by code is async
    // unless told otherwise and would run on arrival; `async` false keeps the order of insertion.
    const started = await page.$$eval('script[type="module"] ~ script[src^="/portal/"]', (els) => els.map((e) => [e.getAttribute('src'), (e as HTMLScriptElement).async]));
    expect(started).toEqual(own.slice(-LATE.length).map((src) => [src, false]));
    // The head asks at once for every chunk the module imports before it runs.
    const found = new Set<string>();
    // Walks the static imports depth first, resolving each `./` path against the file that names
    // it. The pattern wants a quote straight after `import` or `from`, so a dynamic
    // `import("./x.js")` is not followed: the module can start without that chunk.
    const follow = async (url: string): Promise<void> => {
      const code = await (await page.request.get(server.url + url)).text();
      for (const m of code.matchAll(/import\s*(?:[\w${},\s*]+from\s*)?"(\.\/[^"]+)"/g)) {
        const next = new URL(m[1], server.url + url).pathname;
        // A chunk is noted before it is followed, so a shared one is fetched once and two chunks
        // that import each other do not recurse for ever.
        if (found.has(next)) continue;
        found.add(next);
        await follow(next);
      }
    };
    await follow(modules[0]!);
    const imported = [...found].sort();
    const preloaded = await page.$$eval('head link[rel="modulepreload"]', (els) => els.map((e) => e.getAttribute('href') || '').sort());
    // Guards the next comparison: if the pattern matched nothing, two empty lists would be equal.
    expect(imported.length).toBeGreaterThan(0);
    // Both lists are sorted, so only membership counts. A chunk without a preload fails, and so
    // does a preload that no import needs.
    expect(preloaded).toEqual(imported);
    // The web fonts come first, then the portal's style sheet, both tagged.
    const css = await page.$$eval('head > link[rel="stylesheet"]', (els) => els.map((e) => e.getAttribute('href') || ''));
    expect(css).toHaveLength(2);
    expect(css[0]).toMatch(/^\/portal\/fonts\/inter\.css\?v=\d{8}_[a-z0-9_]+$/);
    expect(css[1]).toMatch(/^\/portal\/portal\.css\?v=\d{8}_[a-z0-9_]+$/);
  });

  test('root attributes, meta, title and hidden heading are exact', async ({ page, server }) => {
    await page.goto(server.url + '/portal/');
    await expect(page).toHaveTitle('Zorvuhub — WhatsApp AI Merchant Portal');
    const root = page.locator('html');
    await expect(root).toHaveAttribute('lang', 'fr');
    await expect(root).toHaveAttribute('data-theme', 'light');
    // Three marks keep browsers from translating the page: this attribute is the HTML standard's,
    // while the class and the `google` meta tag below address Google's translator.
    await expect(root).toHaveAttribute('translate', 'no');
    await expect(root).toHaveClass(/notranslate/);
    await expect(page.locator('meta[name="robots"]')).toHaveAttribute('content', 'noindex, nofollow');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#10b981');
    await expect(page.locator('meta[name="google"]')).toHaveAttribute('content', 'notranslate');
    await expect(page.locator('h1.sr-only')).toHaveText('Zorvu — Plateforme Commerciale WhatsApp AI');
    await expect(page.locator('#tab-overview')).toHaveClass(/active/);
  });

  test('the build stamp names its source and time', async ({ request, server }) => {
    const stamp = await (await request.get(server.url + '/portal/portal_version.json')).json();
    expect(typeof stamp.builtFrom).toBe('string');
    // `Date.parse` gives NaN for a missing value as well as for unreadable text, so one check
    // covers both.
    expect(Number.isNaN(Date.parse(stamp.syncedAt))).toBe(false);
  });
});

test.describe('web fonts', () => {
  test('Inter comes from the page itself without holding up the first drawing, and swaps in', async ({ page, server }) => {
    const outside: string[] = [];
    page.on('request', (r) => {
      // Collects every address outside the test server except Google's account service. The list
      // is read at the very end, after the fonts have loaded.
      if (!r.url().startsWith(server.url) && !r.url().startsWith('https://accounts.google.com/')) outside.push(r.url());
    });
    const fonts: string[] = [];
    page.on('response', (r) => {
      // Only successful answers count, so a font address that returns 404 cannot satisfy the check
      // below.
      if (/\/portal\/fonts\/.+\.woff2/.test(r.url()) && r.ok()) fonts.push(r.url());
    });
    await page.goto(server.url + '/portal/');
    const link = page.locator('link[href^="/portal/fonts/inter.css"]').first();
    // Loaded as a print sheet, which never blocks the drawing, then switched on.
    await expect(link).toHaveAttribute('onload', "this.media='all'");
    // The handler's text does not prove that it ran; the changed `media` value does.
    await expect(link).toHaveAttribute('media', 'all');
    // `document.fonts.load` resolves to the matching faces, and to an empty list while the sheet
    // is not applied yet, so it is polled. It also starts the download of the face.
    await expect.poll(() => page.evaluate(async () => (await document.fonts.load('600 14px Inter')).length)).toBeGreaterThan(0);
    // `check` can answer true for a family the page has no face for, so it says something only
    // after the load above has returned one.
    expect(await page.evaluate(() => document.fonts.check('600 14px Inter'))).toBe(true);
    expect(fonts.length).toBeGreaterThan(0);
    const sheet = await (await page.request.get(server.url + (await link.getAttribute('href')))).text();
    const faces = sheet.match(/@font-face \{[^}]*\}/g) ?? [];
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      expect(face).toContain('font-display: swap');
      // The address is relative, such as `inter-latin-600-normal.woff2?v=1.2`, so the file comes
      // from the folder of the sheet and not from another host.
      expect(face).toMatch(/src: url\(inter-[a-z-]+-\d00-normal\.woff2\?v=[\d.]+\) format\('woff2'\);/);
    }
    expect(outside).toEqual([]);
  });

  test('every font stack of the style sheet and of the charts ends on a generic family', async ({ page, openSignedIn, server }) => {
    await openSignedIn();
    const css = await (await page.request.get(server.url + '/portal/portal.css')).text();
    // The capture stops at a semicolon or a closing brace, so a last declaration without a
    // semicolon is read correctly too.
    const stacks = [...css.matchAll(/font-family:\s*([^;}]+)/g)].map((m) => m[1].trim());
    expect(stacks.length).toBeGreaterThan(3);
    // The generic name must be a whole entry: `Inter, sans-serif` passes, `Inter, my-serif` does
    // not. `inherit` is accepted because the parent's stack then applies. The second argument
    // makes a failure print the stack concerned.
    for (const stack of stacks) expect(stack, stack).toMatch(/(^|,\s*)(sans-serif|serif|monospace|system-ui|inherit)$/);
    // The chart component arrives after the page, so a missing `window.Chart` counts as zero and
    // the poll goes on until a chart exists.
    await expect.poll(() => page.evaluate(() => (window.Chart ? Object.keys((window.Chart as unknown as { instances: object }).instances).length : 0))).toBeGreaterThan(0);
    // The charts' own options, as the page gave them.
    const families = await page.evaluate(() => {
      const charts = Object.values((window.Chart as unknown as { instances: Record<string, { config: { options: unknown } }> }).instances);
      const found: string[] = [];
      // Carries the parent's key down the tree, so that a `family` string counts only below a key
      // ending in "font". In `{ ticks: { font: { family: 'Inter, sans-serif' } } }` the value is
      // found when `walk` enters the node under `font`; a `family` elsewhere is ignored.
      const walk = (node: unknown, key: string): void => {
        if (!node || typeof node !== 'object') return;
        for (const [k, v] of Object.entries(node)) {
          if (k === 'family' && /font$/i.test(key) && typeof v === 'string') found.push(v);
          else walk(v, k);
        }
      };
      for (const chart of charts) walk(chart.config.options, '');
      return found;
    });
    // The loop below passes on an empty list, so at least one family must have been found.
    expect(families.length).toBeGreaterThan(0);
    for (const family of families) expect(family).toMatch(/^Inter,.*sans-serif$/);
  });
});

test.describe('web-analytics tag', () => {
  // Returns the live array, which goes on filling as requests leave. Call it before `goto`, or a
  // tag requested early is missed.
  const tagRequests = (page: import('@playwright/test').Page) => {
    const seen: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith('https://www.googletagmanager.com/')) seen.push(r.url());
    });
    return seen;
  };

  test('without a measurement id nothing is fetched from outside and no gtag exists', async ({ page, server }) => {
    const seen = tagRequests(page);
    await page.goto(server.url + '/portal/');
    const scripts = await page.$$eval('head script[src]', (els) => els.map((e) => ({ src: e.getAttribute('src'), async: (e as HTMLScriptElement).async })));
    // The position is part of the check: another script put before it in the head would fail this
    // line.
    expect(scripts[1]).toEqual({ src: '/assets/analytics.js', async: true });
    // That nothing was fetched can be judged only once the page has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => typeof window.gtag)).toBe('undefined');
    expect(seen).toEqual([]);
  });

  test('a setting that is not a measurement id loads no tag', async ({ page, server }) => {
    // Starts like an id but goes on with a quote, a brace and a call. It has to behave like no
    // setting at all: no `gtag` function and no request.
    server.store.analyticsMeasurementId = 'G-1"};alert(1)//';
    const seen = tagRequests(page);
    await page.goto(server.url + '/portal/');
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => typeof window.gtag)).toBe('undefined');
    expect(seen).toEqual([]);
  });

  test('with a measurement id the tag loads asynchronously with its configuration call', async ({ page, server }) => {
    server.store.analyticsMeasurementId = 'G-TEST1234';
    // The answer is made up locally, so the test needs no outside network. Its body sets a flag,
    // which proves that the script ran and was not just requested; the request event still fires
    // for a routed address.
    await page.route(/^https:\/\/www\.googletagmanager\.com\//, (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: 'window.__tagLoaded = true;' }));
    const seen = tagRequests(page);
    await page.goto(server.url + '/portal/');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __tagLoaded?: boolean }).__tagLoaded)).toBe(true);
    expect(seen).toEqual(['https://www.googletagmanager.com/gtag/js?id=G-TEST1234']);
    // The queue entries are array-like and need not be real arrays, so they are copied before the
    // comparison. The stub body never touches the queue, so both calls are still in it.
    const calls = await page.evaluate(() => ((window as unknown as { dataLayer: ArrayLike<unknown>[] }).dataLayer).map((args) => Array.from(args)));
    expect(calls.map((c) => c[0])).toEqual(['js', 'config']);
    expect(calls[1]).toEqual(['config', 'G-TEST1234']);
  });
});

test.describe('first routing', () => {
  test('without a token: the welcome overlay for 2.2 s, then the login card; no profile request', async ({ page, server }) => {
    // A paused clock: only runFor moves the page's timers, however loaded the machine is.
    await page.clock.install({ time: new Date('2027-01-01T09:00:00Z') });
    // The clock runs on after the install, so the pause is set a second later: it cannot stop at a
    // moment that has already passed.
    await page.clock.pauseAt(new Date('2027-01-01T09:00:01Z'));
    await page.goto(server.url + '/portal/');
    await page.clock.runFor(100);
    await expect(page.locator('#authWelcomeOverlay')).toHaveClass(/show/);
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    // 100 + 2000 = 2100 ms, still short of 2200, so the card must stay closed. The next 200 ms
    // reach 2300 and open it.
    await page.clock.runFor(2000);
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    await page.clock.runFor(200);
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    await expect(page.locator('#authWelcomeOverlay')).not.toHaveClass(/show/);
    await expect(page.locator('#loginForm')).toBeVisible();
    expect(server.store.countRequests('GET', '/api/portal/me')).toBe(0);
  });

  const tabs = [
    { query: '?mode=login', form: '#loginForm' },
    { query: '?mode=register', form: '#registerForm' },
    { query: '?signup=true', form: '#registerForm' },
  ];
  // Makes one test for each row; the query in the title keeps the names distinct.
  for (const { query, form } of tabs) {
    test(`without a token, ${query} opens the card at once on its tab`, async ({ page, server }) => {
      await page.goto(server.url + '/portal/' + query);
      await expect(page.locator('#authModal')).toHaveClass(/show/);
      await expect(page.locator(form)).toBeVisible();
      await expect(page.locator('#authWelcomeOverlay')).not.toHaveClass(/show/);
    });
  }

  test('a stored token wins over mode=register: the profile loads and no card opens', async ({ page, openSignedIn, server }) => {
    await openSignedIn({ path: '/portal/?mode=register' });
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    await expect(page.locator('#topbarBizName')).toHaveText('Boutique Atlas');
    expect(server.store.countRequests('GET', '/api/portal/me')).toBe(1);
  });

  test('a stored session asks for its profile while the scripts load, once, and draws it when the page is ready', async ({ page, server }) => {
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    // Runs before the page's own scripts and notes when the document is ready. `performance.now()`
    // and the resource entry's `startTime` count from the same origin, so the two can be compared.
    await page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => ((window as unknown as { __ready: number }).__ready = performance.now())));
    await page.goto(server.url + '/portal/');
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    // Without a matching entry `asked` becomes Infinity, so a profile request that was never made
    // fails the comparison.
    const { asked, ready } = await page.evaluate(() => ({
      asked: performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/portal/me'))?.startTime ?? Infinity,
      ready: (window as unknown as { __ready: number }).__ready,
    }));
    expect(asked).toBeLessThan(ready);
    // The early answer has to be reused: a second request at the ready handler would make this 2.
    expect(server.store.countRequests('GET', '/api/portal/me')).toBe(1);
  });

  test('an early profile answer of a token that is gone by the ready handler is not used', async ({ page, server }) => {
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    // The token goes between the first script and the main module (a sign-out in another tab, say).
    await page.route('**/portal/translations.js?*', async (route) => {
      // Puts one line in front of the real script, so the translations still load. In the page
      // order this script is sixth: after net.js, before portal.js.
      const original = await route.fetch();
      await route.fulfill({ response: original, body: "localStorage.removeItem('kelvano_token');\n" + (await original.text()) });
    });
    await page.goto(server.url + '/portal/');
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    // Read once the card is open, when the ready handler has made its choice. Earlier the name
    // would be absent in either case and prove nothing.
    await expect(page.locator('#sidebarBizName')).not.toHaveText('Boutique Atlas');
  });

  test('the demo merchant signs in with a password and the profile is drawn', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    await page.fill('#loginEmail', 'demo@zorvuhub.test');
    await page.fill('#loginPassword', 'demo1234');
    await page.click('#loginForm button[type="submit"]');
    await expect(page.locator('#topbarBizName')).toHaveText('Boutique Atlas');
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    // The drawn profile shows that the session works now; the stored token is what the next start
    // will find.
    expect(await page.evaluate(() => localStorage.getItem('kelvano_token'))).toBeTruthy();
  });

  test('a clean signed-in start logs no console error and raises no uncaught error', async ({ page, openSignedIn, pageErrors }) => {
    await openSignedIn();
    // Waits for the late bundles as well, so that their errors are in the list when it is read.
    await page.waitForLoadState('networkidle');
    expect(pageErrors).toEqual([]);
  });
});

test.describe('an initialiser that throws', () => {
  test('stops the rest of the main handler and the routing, but not the later modules', async ({ page, server }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // The seventeenth initialiser (the sidebar collapse) meets a failing element lookup.
    await page.addInitScript(() => {
      // Keeps the real lookup and calls it with the same `this`, so every other id still resolves
      // and just one initialiser fails.
      const lookup = Document.prototype.getElementById;
      Document.prototype.getElementById = function (id: string) {
        if (id === 'sidebarCollapseBtn') throw new Error('lookup refused');
        return lookup.call(this, id);
      };
    });
    // With a stored token the profile is requested while the scripts load, before the main
    // handler. A count of profile requests would therefore say nothing about the routing; the
    // accounts count and the drawn name are read instead.
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    await page.goto(server.url + '/portal/');
    // The bundles after the main module still start, at the page's load since the routing never ran.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/limits')).toBeGreaterThan(0);
    // A zero count cannot be polled for, as it holds from the start. The fixed wait gives a
    // routing that did run the time to show its request.
    await page.waitForTimeout(300);
    // No routing: the main module's profile load never ran, nor the line list it starts.
    expect(server.store.countRequests('GET', '/api/portal/whatsapp/accounts')).toBe(0);
    expect(logs.some((l) => l.startsWith('[Portal Error Captured]:') && l.includes('lookup refused'))).toBe(true);
    // This name is what stands there before a profile is drawn: the early answer was left unused.
    await expect(page.locator('#sidebarBizName')).toHaveText('My Store');
  });
});
