/*
 * Opens the portal in a real browser and checks how it clears out old service workers once, and
 * how its offline page recovers. A marker in localStorage records that the reset has run, so a
 * visit without it triggers the reset and a visit with it does not. The tests count page loads or
 * navigations to prove that no extra reload happens, and listeners are therefore attached before
 * the navigation they observe. The worker tests set their own browser option, since registration
 * depends on it.
 */
import { test, expect } from './fixtures';

test.describe('one-time service-worker reset', () => {
  test('a first visit stores the marker, unregisters nothing and does not reload', async ({ page, server }) => {
    let loads = 0;
    // Attached before the navigation, or the first load would be missed and the count would be one
    // short.
    page.on('load', () => (loads += 1));
    await page.goto(server.url + '/portal/?mode=login');
    expect(await page.evaluate(() => localStorage.getItem('zorvu_sw_reset_20261015'))).toBe('1');
    // A reload that should not happen gives no event to wait for, so the test leaves it time to
    // show up before it counts.
    await page.waitForTimeout(300);
    expect(loads).toBe(1);
  });

  test.describe('with service workers', () => {
    test.use({ serviceWorkers: 'allow' });

    test('the page registers the root worker after load', async ({ page, server }) => {
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await page.goto(server.url + '/portal/?mode=login');
      // Polled because registration goes on after `goto` has returned.
      await expect.poll(() => logs.some((l) => l.startsWith('[PWA] Service Worker active:'))).toBe(true);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope))).toEqual([server.url + '/']);
    });

    test('an old controlling worker is removed with the caches, with one reload and no second reset', async ({ page, server }) => {
      await page.goto(server.url + '/portal/?mode=login');
      // Waits for an active worker. The reload that follows then lets it take control of the page,
      // which is the state this test starts from.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
      // Rebuilds what a visitor of an earlier release would have: a leftover cache, a controlling
      // worker and no marker.
      await page.evaluate(async () => {
        await caches.open('old-release').then((c) => c.put('/portal/old.js', new Response('old')));
        localStorage.removeItem('zorvu_sw_reset_20261015');
      });
      // The reset reloads before the first load event, so navigations are counted instead.
      let loads = 0;
      // Frames inside the page also navigate, so only the main frame is counted.
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) loads += 1;
      });
      await page.reload();
      // One navigation is the test's own reload and the second is the reset's. A third would mean
      // that the reset repeats itself.
      await expect.poll(() => loads).toBe(2);
      await page.waitForLoadState('load');
      // The old release's cache is gone; the worker registered again may have put back its own offline page.
      expect((await page.evaluate(() => caches.keys())).filter((name) => name !== 'portal-offline')).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('zorvu_sw_reset_20261015'))).toBe('1');
      await page.waitForTimeout(500);
      expect(loads).toBe(2);
    });

    test('inside the apps no worker is registered, but the reset still runs', async ({ browser, server }) => {
      // The user agent is what makes the page take itself for the app. It is set per context, so
      // the test opens its own and closes it at the end.
      const context = await browser.newContext({ serviceWorkers: 'allow', userAgent: 'Mozilla/5.0 ZorvuRozazuv/2.4.0 Mobile' });
      const page = await context.newPage();
      // Answers Google's sign-in host with an empty body, so the test does not depend on the
      // network.
      await page.route(/^https:\/\/accounts\.google\.com\//, (r) => r.fulfill({ status: 200, body: '' }));
      await page.goto(server.url + '/portal/?mode=login');
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => localStorage.getItem('zorvu_sw_reset_20261015'))).toBe('1');
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
      await context.close();
    });
  });
});

test.describe('offline page', () => {
  test('shows its card and reloads by itself when the browser is back online', async ({ page, context, server }) => {
    await page.goto(server.url + '/portal/offline.html');
    await expect(page).toHaveTitle('Hors ligne | Zorvuhub');
    await expect(page.locator('h1')).toHaveText('Hors ligne');
    await expect(page.locator('p')).toHaveText('Vous êtes hors ligne. Vos conversations continuent de fonctionner côté serveur.');
    await expect(page.locator('img')).toHaveAttribute('alt', 'Zorvuhub');
    await context.setOffline(true);
    // The wait starts before the browser goes back online, because the page may reload at once and
    // the event would be missed.
    const reloaded = page.waitForEvent('load');
    await context.setOffline(false);
    await reloaded;
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  });
});
