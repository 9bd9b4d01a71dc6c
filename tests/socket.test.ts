// The real-time socket (handshake, reconnection, wait for a token, client-script retries, banner)
// and the page-visibility handler.
import type { Page } from '@playwright/test';
import { test, expect, seedToken } from './fixtures';
import { createApp, type StandIn } from '../server/app';
import { emitPortalAlertsChanged, tenantRoom } from '../server/routes/socket';
import { clientRetryDelay } from '../src/shell/socket';

const APP_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36 ZorvuRozazuv/3.4.0';
/**
 * There is no end anchor, so the pattern also catches retries, whose URL carries a ?r= query.
 */
const CLIENT_SCRIPT = /\/socket\.io\/socket\.io\.js/;

/**
 * Asks the server rather than the page, so it shows which sockets really joined the tenant's room
 * and what each sent in its handshake.
 */
async function tenantSockets(server: StandIn, tenantId: number) {
  return server.io.in(tenantRoom(tenantId)).fetchSockets();
}

/**
 * Boolean() turns a missing window.socket into false, so this can be polled before the page has
 * created one.
 */
const connected = (page: Page) => page.evaluate(() => Boolean(window.socket?.connected));

/**
 * Puts own properties on document that hide the browser's getters, then fires the event a real tab
 * switch would fire. Both are configurable, since a second call in the same page would otherwise
 * throw when redefining them. The event comes last so that handlers read the new state.
 */
async function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('the client-script back-off: 2, 4, 8, 16 s, then 30 s', () => {
  // Doubling from 2000 ms gives 16000 for attempt 3; attempt 4 would give 32000, so the 30 s
  // ceiling applies from there on, as attempt 9 confirms.
  expect([0, 1, 2, 3, 4, 5, 9].map(clientRetryDelay)).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000]);
});

test.describe('in a browser', () => {
  test('the socket connects with the stored token and receives the tenant events while visible', async ({ page, server, openSignedIn }) => {
    const token = await openSignedIn();
    await expect.poll(() => connected(page)).toBe(true);
    const sockets = await tenantSockets(server, server.store.demo.id);
    expect(sockets).toHaveLength(1);
    expect((sockets[0].handshake.auth as { token?: string }).token).toBe(token);
    await page.evaluate(() => {
      // The array is kept on window so that a later evaluate can read what the listener collected
      // in the meantime.
      const got: unknown[] = ((window as unknown as { __alerts: unknown[] }).__alerts = []);
      window.socket?.on('portal_alerts_changed', (p: unknown) => got.push(p));
    });
    const other = server.store.createTenant({ email: 'autre@zorvuhub.test', password: 'x'.repeat(10), business_name: 'Autre' });
    // The other tenant's event goes out first. Had it leaked into this room, it would reach the
    // page ahead of the demo one, and the exact list compared below would hold two entries.
    emitPortalAlertsChanged(server.io, other.id);
    emitPortalAlertsChanged(server.io, server.store.demo.id);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __alerts: unknown[] }).__alerts)).toEqual([{ tenantId: server.store.demo.id }]);
    await expect(page.locator('#connLostBanner')).toHaveCount(0);
  });

  test('after the server restarts, the page reconnects on the same socket', async ({ page }) => {
    test.setTimeout(60_000);
    // This test starts its own server instead of taking the fixture, because it has to stop it and
    // bring up another halfway through.
    let current = await createApp();
    // Noted before the shutdown: the page stays open and keeps calling the same address, so the
    // second server must listen on the same port.
    const port = Number(new URL(current.url).port);
    try {
      const token = current.store.issueToken(current.store.demo.id);
      await seedToken(page, token);
      await page.goto(current.url + '/portal/');
      await expect.poll(() => connected(page)).toBe(true);
      const firstId = await page.evaluate(() => window.socket?.id);
      // Once upgraded, a dropped connection is seen at once (a long poll could wait for its ping).
      const transport = () => page.evaluate(() => (window.socket as unknown as { io: { engine: { transport: { name: string } } } }).io.engine.transport.name);
      await expect.poll(transport).toBe('websocket');
      // A restart drops the connections; a graceful close would tell the client not to come back.
      current.io.engine.close();
      await current.close();
      await expect.poll(() => connected(page)).toBe(false);
      // Handing over the store keeps the issued token valid, so the page can come back without a
      // new sign-in. Reassigning current makes the finally block close the second server.
      current = await createApp({ store: current.store, port });
      // The client's own back-off: 2 s, then 4 s, 8 s ... (each ± half), at most 30 s.
      await expect.poll(() => connected(page), { timeout: 40_000 }).toBe(true);
      // The page was not reloaded, so a different id shows that a new connection was made rather
      // than the old state being read again.
      expect(await page.evaluate(() => window.socket?.id)).not.toBe(firstId);
      expect(await tenantSockets(current, current.store.demo.id)).toHaveLength(1);
      await expect(page.locator('#connLostBanner')).toHaveCount(0);
    } finally {
      await current.close();
    }
  });

  test('without a token the handshake is refused quietly; after a sign-in it connects within 3 s', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    // The refusal arrives asynchronously, so the test polls for the flag that marks the page as
    // waiting for a sign-in before it looks at the socket.
    await expect.poll(() => page.evaluate(() => Boolean(window.__sockWaitLogin))).toBe(true);
    expect(await connected(page)).toBe(false);
    // Longer than the 2.5 s banner delay, so a banner set off by the refused handshake would be
    // showing by now.
    await page.waitForTimeout(2800);
    await expect(page.locator('#connLostBanner')).toHaveCount(0);
    await page.fill('#loginEmail', 'demo@zorvuhub.test');
    await page.fill('#loginPassword', 'demo1234');
    await page.click('#loginForm button[type="submit"]');
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    // The page may take up to 3 s to notice the new token; the fourth second is slack for the
    // handshake.
    await expect.poll(() => connected(page), { timeout: 4_000 }).toBe(true);
    // Strictly null: the flag has to be cleared on connection, and merely being falsy would not
    // pass.
    expect(await page.evaluate(() => window.__sockWaitLogin)).toBeNull();
  });

  test('the expiry flow disconnects the socket; the next sign-in connects it with the new token', async ({ page, server, openSignedIn }) => {
    const oldToken = await openSignedIn();
    await expect.poll(() => connected(page)).toBe(true);
    // Revoking happens on the server only, so the page learns of it from its next request. The
    // profile load below is that request, and its refusal starts the expiry flow.
    server.store.revokeTokens(server.store.demo.id);
    await page.evaluate(() => window.loadUserProfile());
    await expect(page.locator('#authSessionNotice')).toBeVisible();
    // Counted on the server and polled, because the disconnect reaches it a moment after the page
    // shows the notice.
    await expect.poll(async () => (await tenantSockets(server, server.store.demo.id)).length).toBe(0);
    await expect(page.locator('#connLostBanner')).toHaveCount(0);
    await page.fill('#loginEmail', 'demo@zorvuhub.test');
    await page.fill('#loginPassword', 'demo1234');
    await page.click('#loginForm button[type="submit"]');
    await expect.poll(() => connected(page), { timeout: 4_000 }).toBe(true);
    const [sock] = await tenantSockets(server, server.store.demo.id);
    const newToken = (sock.handshake.auth as { token?: string }).token;
    // Compares three tokens: the one sent in the handshake must be the one now stored, and must
    // not be the one held before the expiry. A socket that reused its first credentials would fail
    // here.
    expect(newToken).toBe(await page.evaluate(() => localStorage.getItem('kelvano_token')));
    expect(newToken).not.toBe(oldToken);
  });

  test('offline: the banner after 2.5 s and no attempts; online: reconnects at once and the banner goes', async ({ page, context, openSignedIn }) => {
    await openSignedIn();
    await expect.poll(() => connected(page)).toBe(true);
    await context.setOffline(true);
    await expect.poll(() => connected(page)).toBe(false);
    // This test runs in real time. At 1.5 s the 2.5 s delay is still running, so no banner may
    // show; about one second is left, well inside the 3 s timeout on the text below.
    await page.waitForTimeout(1500);
    await expect(page.locator('#connLostBanner')).toHaveCount(0);
    const banner = page.locator('#connLostBanner');
    await expect(banner).toHaveText('Connexion perdue, reconnexion…', { timeout: 3000 });
    await expect(banner).toHaveAttribute('role', 'status');
    await expect(banner).toHaveAttribute('aria-live', 'polite');
    await context.setOffline(false);
    await expect.poll(() => connected(page), { timeout: 4_000 }).toBe(true);
    await expect(banner).toHaveCount(0);
  });

  test('the banner switch: a drop under 2.5 s shows nothing; one banner at most', async ({ page, server }) => {
    await page.clock.install();
    await page.goto(server.url + '/portal/?mode=login');
    await page.evaluate(() => window.__setConnBanner?.(true));
    // Switched on at 0 and off at 2000 ms, the banner would have been due at 2500 ms. The clock
    // then runs on to 5000 ms, so a timer that was not cancelled would have drawn it.
    await page.clock.runFor(2000);
    await page.evaluate(() => window.__setConnBanner?.(false));
    await page.clock.runFor(3000);
    await expect(page.locator('#connLostBanner')).toHaveCount(0);
    // Two requests in the same turn must share one pending banner rather than start two timers.
    await page.evaluate(() => {
      window.__setConnBanner?.(true);
      window.__setConnBanner?.(true);
    });
    await page.clock.runFor(2400);
    await expect(page.locator('#connLostBanner')).toHaveCount(0);
    // 2400 ms was still under the delay; these 200 ms bring the total to 2600, just past 2500.
    await page.clock.runFor(200);
    await expect(page.locator('#connLostBanner')).toHaveCount(1);
    // Asking again while the banner is already up must not add a second one, even after another
    // full delay has passed.
    await page.evaluate(() => window.__setConnBanner?.(true));
    await page.clock.runFor(3000);
    await expect(page.locator('#connLostBanner')).toHaveCount(1);
    await page.evaluate(() => window.__setConnBanner?.(false));
    await expect(page.locator('#connLostBanner')).toHaveCount(0);
  });

  test('a client script that fails to load is loaded again at once, then after 2, 4, 8, 16 and 30 s', async ({ page, server }) => {
    const loads: string[] = [];
    // Read by the route handler on each request, so setting it to false further down lets the next
    // attempt through without replacing the route.
    let failing = true;
    await page.route(CLIENT_SCRIPT, async (route) => {
      loads.push(route.request().url());
      if (failing) await route.fulfill({ status: 502, body: 'Bad Gateway' });
      else await route.continue();
    });
    await page.clock.install();
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    await page.goto(server.url + '/portal/');
    // The page's own script tag plus the immediate second try; both have failed before the timed
    // waits begin.
    await expect.poll(() => loads.length).toBe(2);
    const expected = [2000, 4000, 8000, 16000, 30000, 30000];
    // A failed attempt removes its script element; only then is the next one scheduled.
    const attemptPending = () => page.evaluate(() => document.querySelectorAll('script[src*="socket.io.js?r="]').length);
    for (const wait of expected) {
      const before = loads.length;
      // The next timer exists only once the failed attempt has been cleared away. Advancing the
      // clock earlier would spend the wait before anything was scheduled, and the load count would
      // not move.
      await expect.poll(attemptPending).toBe(0);
      await page.clock.runFor(wait);
      await expect.poll(() => loads.length).toBe(before + 1);
    }
    // Each retry carries its own time: the waits between attempts are 2, 4, 8, 16, 30, 30 s.
    const times = loads.slice(1).map((u) => Number(new URL(u).searchParams.get('r')));
    const waits = times.slice(1).map((t, i) => t - times[i]);
    expect(waits).toHaveLength(expected.length);
    waits.forEach((w, i) => {
      expect(w).toBeGreaterThanOrEqual(expected[i]);
      // The installed clock is not paused, so real time spent between the steps adds to each wait.
      // A wait may therefore run over by up to 1.5 s, but it may not be short.
      expect(w).toBeLessThan(expected[i] + 1500);
    });
    await expect(page.locator('#connLostBanner')).toHaveCount(1);
    failing = false;
    // The waits have reached their ceiling, so the next attempt is another 30 s away; this one is
    // let through and the socket can start.
    await page.clock.runFor(30_000);
    await expect.poll(() => connected(page), { timeout: 5_000 }).toBe(true);
    await expect(page.locator('#connLostBanner')).toHaveCount(0);
    expect(await page.evaluate(() => typeof window.io)).toBe('function');
  });
});

test.describe('inside the apps', () => {
  // Applies to this describe block only; the browser tests above keep the default user agent.
  test.use({ userAgent: APP_UA });

  test('neither a socket nor a banner is created, and the client is never fetched', async ({ page, context, server }) => {
    let loads = 0;
    await page.route(CLIENT_SCRIPT, async (route) => {
      loads += 1;
      await route.fulfill({ status: 502, body: '' });
    });
    await page.clock.install();
    await seedToken(page, 'native');
    await page.goto(server.url + '/portal/');
    await context.setOffline(true);
    // Offline for longer than both the 2.5 s banner delay and the longest 30 s retry wait, so
    // either mechanism would have shown itself if it were running.
    await page.clock.runFor(35_000);
    await context.setOffline(false);
    await page.clock.runFor(5_000);
    expect(await page.evaluate(() => typeof window.socket)).toBe('undefined');
    await expect(page.locator('#connLostBanner')).toHaveCount(0);
    expect(loads).toBe(0);
  });
});

test.describe('page visibility', () => {
  test('hidden stops the alert poll; shown again polls at once and checks the active line once', async ({ page, server }) => {
    await page.clock.install();
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    await page.goto(server.url + '/portal/');
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    await page.clock.runFor(1000);
    const alerts = () => server.store.countRequests('GET', '/api/portal/alerts');
    const sessions = () => server.store.countRequests('GET', '/api/portal/whatsapp/session');
    await setVisibility(page, 'hidden');
    // Both baselines are taken after hiding, so requests made during startup do not count.
    const [a0, s0] = [alerts(), sessions()];
    // Covers three full periods of the 30 s alert loop, yet the count has to stay at a0.
    await page.clock.runFor(95_000);
    expect(alerts()).toBe(a0);
    await setVisibility(page, 'visible');
    await expect.poll(alerts).toBe(a0 + 1);
    await expect.poll(sessions).toBeGreaterThan(s0);
    // The alert loop is armed again, every 30 s.
    await page.clock.runFor(30_500);
    // One request from showing the page and one from the loop after 30 s. A loop that had not been
    // started again would stay at a0 + 1.
    await expect.poll(alerts).toBe(a0 + 2);
  });

  test('hiding during QR linking stops the 3 s poll; showing checks once and does not poll again', async ({ page, server }) => {
    await page.clock.install();
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    await page.goto(server.url + '/portal/');
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    await page.evaluate(() => window.switchTab('tab-device'));
    await page.evaluate(() => document.getElementById('startPairingBtn')?.click());
    // Waits for the start request to reach the server, so that the session baseline is taken once
    // linking is under way.
    await expect.poll(() => server.store.countRequests('POST', '/api/portal/whatsapp/start')).toBe(1);
    const sessions = () => server.store.countRequests('GET', '/api/portal/whatsapp/session');
    let before = sessions();
    await page.clock.runFor(6_000);
    // Two 3 s periods fit into 6 s. The check is a minimum because the unpaused clock may let
    // another poll in.
    await expect.poll(sessions).toBeGreaterThanOrEqual(before + 2);
    await setVisibility(page, 'hidden');
    await page.waitForTimeout(200); // a check already sent may still arrive
    // Taken again after the short pause, so that a check already on its way when the page was
    // hidden is not mistaken for a poll while hidden.
    before = sessions();
    await page.clock.runFor(9_000);
    expect(sessions()).toBe(before);
    await setVisibility(page, 'visible');
    await expect.poll(sessions).toBe(before + 1);
    await page.clock.runFor(9_000);
    // Three more poll periods have passed since the page was shown, so the single check must not
    // have started the 3 s loop again.
    expect(sessions()).toBe(before + 1);
  });

  test('shown with no token held restarts nothing', async ({ page, server }) => {
    await page.clock.install();
    await page.goto(server.url + '/portal/?mode=login');
    await page.clock.runFor(1000);
    // The log length serves as an index: slice(before) later keeps only the requests made after
    // this point.
    const before = server.store.requests.length;
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await page.clock.runFor(1000);
    const after = server.store.requests.slice(before).map((r) => r.path);
    expect(after).not.toContain('/api/portal/alerts');
    expect(after).not.toContain('/api/portal/whatsapp/session');
  });
});

test.describe('the client script arriving late', () => {
  test('the page draws the profile without it, and the socket starts once it arrives, fetched once', async ({ page, server }) => {
    // A placeholder to satisfy the type. The Promise constructor runs its callback at once, so the
    // next line has already put the real resolver here before anything can call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const loads: string[] = [];
    await page.route(CLIENT_SCRIPT, async (route) => {
      loads.push(route.request().url());
      // Each matching request waits on the same promise, so the client script stays pending until
      // the test releases it.
      await held;
      await route.continue();
    });
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    // The default would wait for the load event, which a pending script can hold back, and
    // release() comes only after this line: the test would block itself.
    await page.goto(server.url + '/portal/', { waitUntil: 'domcontentloaded' });
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    // Shows that the profile above was drawn before the client script had run, not merely before
    // the socket connected.
    expect(await page.evaluate(() => typeof window.io)).toBe('undefined');
    release();
    await expect.poll(() => connected(page)).toBe(true);
    // A slow script is not a failed one: while it was held, no second copy may have been
    // requested.
    expect(loads).toHaveLength(1);
  });
});
