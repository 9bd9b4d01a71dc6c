import { test, expect, seedToken } from './fixtures';

test.describe('page and load order', () => {
  test('the page lists its scripts in order, each own script and the style sheet tagged', async ({ page, server }) => {
    await page.goto(server.url + '/portal/');
    const scripts = await page.$$eval('script[src]', (els) => els.map((e) => e.getAttribute('src') || ''));
    const own = scripts.filter((s) => s.startsWith('/portal/'));
    const names = own.map((s) => s.replace(/^\/portal\//, '').replace(/\?.*$/, ''));
    expect(names).toEqual([
      'sw_reset.js', 'net.js', 'telemetry_client.js', 'sw_register.js', 'vendor/chart.umd.min.js', 'socket.js', 'translations.js',
      'setup_checklist_rules.js', 'relink_offer.js', 'rozazuv_status.js', 'portal.js', 'portal_honesty.js', 'delivery_settings.js',
      'agent_brain_settings.js', 'shop_setup.js', 'carrier_link.js', 'pwa.js', 'account_deletion.js',
    ]);
    for (const src of own) expect(src).toMatch(/\?v=\d{8}_[a-z0-9_]+$/);
    expect(scripts.indexOf('/assets/tracker.js')).toBeGreaterThan(scripts.findIndex((s) => s.includes('/net.js')));
    expect(scripts.indexOf('/socket.io/socket.io.js')).toBe(scripts.findIndex((s) => s.includes('/socket.js')) - 1);
    const css = await page.getAttribute('link[rel="stylesheet"]', 'href');
    expect(css).toMatch(/^\/portal\/portal\.css\?v=\d{8}_[a-z0-9_]+$/);
  });

  test('root attributes, meta, title and hidden heading are exact', async ({ page, server }) => {
    await page.goto(server.url + '/portal/');
    await expect(page).toHaveTitle('Zorvuhub — WhatsApp AI Merchant Portal');
    const root = page.locator('html');
    await expect(root).toHaveAttribute('lang', 'fr');
    await expect(root).toHaveAttribute('data-theme', 'light');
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
    expect(Number.isNaN(Date.parse(stamp.syncedAt))).toBe(false);
  });
});

test.describe('first routing', () => {
  test('without a token: the welcome overlay for 2.2 s, then the login card; no profile request', async ({ page, server }) => {
    // A paused clock: only runFor moves the page's timers, however loaded the machine is.
    await page.clock.install({ time: new Date('2027-01-01T09:00:00Z') });
    await page.clock.pauseAt(new Date('2027-01-01T09:00:01Z'));
    await page.goto(server.url + '/portal/');
    await page.clock.runFor(100);
    await expect(page.locator('#authWelcomeOverlay')).toHaveClass(/show/);
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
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
    await page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => ((window as unknown as { __ready: number }).__ready = performance.now())));
    await page.goto(server.url + '/portal/');
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    const { asked, ready } = await page.evaluate(() => ({
      asked: performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/portal/me'))?.startTime ?? Infinity,
      ready: (window as unknown as { __ready: number }).__ready,
    }));
    expect(asked).toBeLessThan(ready);
    expect(server.store.countRequests('GET', '/api/portal/me')).toBe(1);
  });

  test('an early profile answer of a token that is gone by the ready handler is not used', async ({ page, server }) => {
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    // The token goes between the first script and the main module (a sign-out in another tab, say).
    await page.route('**/portal/translations.js?*', async (route) => {
      const original = await route.fetch();
      await route.fulfill({ response: original, body: "localStorage.removeItem('kelvano_token');\n" + (await original.text()) });
    });
    await page.goto(server.url + '/portal/');
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    await expect(page.locator('#sidebarBizName')).not.toHaveText('Boutique Atlas');
  });

  test('the demo merchant signs in with a password and the profile is drawn', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    await page.fill('#loginEmail', 'demo@zorvuhub.test');
    await page.fill('#loginPassword', 'demo1234');
    await page.click('#loginForm button[type="submit"]');
    await expect(page.locator('#topbarBizName')).toHaveText('Boutique Atlas');
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    expect(await page.evaluate(() => localStorage.getItem('kelvano_token'))).toBeTruthy();
  });

  test('a clean signed-in start logs no console error and raises no uncaught error', async ({ page, openSignedIn, pageErrors }) => {
    await openSignedIn();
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
      const lookup = Document.prototype.getElementById;
      Document.prototype.getElementById = function (id: string) {
        if (id === 'sidebarCollapseBtn') throw new Error('lookup refused');
        return lookup.call(this, id);
      };
    });
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    await page.goto(server.url + '/portal/');
    // The module loaded after the main one still starts at document ready.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/limits')).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    // No routing: the main module's profile load never ran, nor the line list it starts.
    expect(server.store.countRequests('GET', '/api/portal/whatsapp/accounts')).toBe(0);
    expect(logs.some((l) => l.startsWith('[Portal Error Captured]:') && l.includes('lookup refused'))).toBe(true);
    await expect(page.locator('#sidebarBizName')).toHaveText('My Store');
  });
});
