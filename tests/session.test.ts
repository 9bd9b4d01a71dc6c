/*
 * Drives the signed-in portal to check what ends a session and what leaves it alone. A 401 ends it
 * when the request went to the portal's own API with the current bearer token. The page then drops
 * the token, opens the login card and shows one notice, however many calls failed together. The
 * tests cause this by clearing the server's tokens while the page still holds its own, or by
 * faking answers on a route. The last group covers the page's fetch helper, which gives back the
 * caller's fallback instead of throwing.
 */
import { test, expect } from './fixtures';

const EXPIRED = 'Votre session a expiré, veuillez vous reconnecter.';

test.describe('session expiry', () => {
  test('two 401s together end the session once: one notice, one toast, the login tab', async ({ signedIn: page, server }) => {
    const warnings: string[] = [];
    // Collects only the expiry warning, whose count shows how many times the flow ran.
    page.on('console', (m) => {
      if (m.text().includes('[Portal Auth] Session expired')) warnings.push(m.text());
    });
    // Forgets the tokens on the server only. The page still believes it is signed in, so its next
    // calls are answered with 401.
    server.store.tokens.clear();
    // Both calls start before either is answered. One goes through the helper and the other
    // through plain `fetch`, so the expiry has to be noticed on both paths and still be handled
    // once.
    await page.evaluate(() => Promise.all([window.safePortalFetch('/api/portal/crm/inbox', {}, []), window.fetch('/api/portal/appointments', { headers: { Authorization: 'Bearer ' + window.authToken } })]));
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    await expect(page.locator('#loginForm')).toBeVisible();
    await expect(page.locator('#authSessionNotice')).toHaveText(EXPIRED);
    await expect(page.locator('#authSessionNotice')).toHaveCount(1);
    await expect(page.locator('#authSessionNotice')).toHaveAttribute('role', 'alert');
    await expect(page.locator('#portalToast')).toHaveText('⚠️ ' + EXPIRED);
    expect(warnings).toHaveLength(1);
    // The stored token, the one in memory and the tenant all have to go; a token left in storage
    // could be picked up again on the next load.
    expect(await page.evaluate(() => [localStorage.getItem('kelvano_token'), window.authToken, window.currentTenant])).toEqual([null, null, null]);
    // The notice sits right after the card's brand header.
    expect(await page.evaluate(() => document.querySelector('.auth-brand-header')?.nextElementSibling?.id)).toBe('authSessionNotice');
  });

  test('a sign-in after an expiry arms the flow again, and the notice hides when the card closes', async ({ signedIn: page, server }) => {
    server.store.tokens.clear();
    await page.evaluate(() => window.safePortalFetch('/api/portal/crm/inbox', {}, []));
    await expect(page.locator('#authSessionNotice')).toBeVisible();
    await page.fill('#loginEmail', 'demo@zorvuhub.test');
    await page.fill('#loginPassword', 'demo1234');
    await page.click('#loginForm button[type="submit"]');
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    await expect(page.locator('#authSessionNotice')).toBeHidden();
    await expect(page.locator('#topbarBizName')).toHaveText('Boutique Atlas');
    // Revokes the token that the new sign-in was given. If the once-only guard had stayed set
    // after the first expiry, this second one would pass without a notice.
    server.store.tokens.clear();
    await page.evaluate(() => window.safePortalFetch('/api/portal/crm/inbox', {}, []));
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    await expect(page.locator('#authSessionNotice')).toBeVisible();
  });

  // Each row breaks one condition for ending a session: the endpoint, the header, the path, the
  // origin or the token. `call` is source text evaluated inside the page, so `window.authToken` is
  // read there and not in the test.
  const notSessionEnds = [
    { name: 'a sign-in endpoint', call: `fetch('/api/portal/auth/login', { method: 'POST', headers: { Authorization: 'Bearer ' + window.authToken, 'Content-Type': 'application/json' }, body: '{}' })`, route: '**/api/portal/auth/login' },
    { name: 'a call without the bearer header', call: `fetch('/api/portal/crm/inbox')`, route: '**/api/portal/crm/inbox' },
    { name: 'a path outside /api/', call: `fetch('/portal/elsewhere', { headers: { Authorization: 'Bearer ' + window.authToken } })`, route: '**/portal/elsewhere' },
    { name: 'another origin', call: `fetch('http://other.invalid/api/portal/me', { headers: { Authorization: 'Bearer ' + window.authToken } })`, route: 'http://other.invalid/**' },
    { name: 'an older token', call: `fetch('/api/portal/crm/inbox', { headers: { Authorization: 'Bearer stale-token' } })`, route: '**/api/portal/crm/inbox' },
  ];
  for (const c of notSessionEnds) {
    test(`a 401 from ${c.name} is left to the caller`, async ({ signedIn: page }) => {
      // The Access-Control headers are for the row with another origin, where the browser would
      // otherwise keep the answer from the page.
      await page.route(c.route, (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"non"}', headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' } }));
      // A rejected fetch becomes the word 'failed', so the evaluation itself does not throw.
      const status = await page.evaluate(`${c.call}.then((r) => r.status, () => 'failed')`);
      // Both results are accepted because a cross-origin call may be blocked before its status can
      // be read. What matters is the session check that follows.
      expect([401, 'failed']).toContain(status);
      // Gives a wrongly started expiry time to open the card before its absence is checked.
      await page.waitForTimeout(100);
      await expect(page.locator('#authModal')).not.toHaveClass(/show/);
      expect(await page.evaluate(() => window.authToken)).toBeTruthy();
    });
  }

  // Covers a slow request sent before a new sign-in: its 401 speaks of the older token and says
  // nothing about the current one.
  test('a late 401 through safePortalFetch for a request sent with an older token does not end the session', async ({ signedIn: page }) => {
    await page.route('**/api/portal/crm/inbox', (route) => route.fulfill({ status: 401, body: '{}' }));
    const result = await page.evaluate(() => window.safePortalFetch('/api/portal/crm/inbox', { headers: { Authorization: 'Bearer older' } }, 'fallback'));
    expect(result).toBe('fallback');
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
  });

  test('sign-out clears the token everywhere and reloads to the welcome overlay', async ({ signedIn: page }) => {
    // Plants cookie copies of the token, so that sign-out has something to remove besides
    // localStorage.
    await page.evaluate(() => {
      document.cookie = 'kelvano_token=copy; path=/';
      document.cookie = 'admin_token=copy; path=/';
    });
    // The wait for the load comes first in the list, so it is already listening when sign-out
    // reloads the page.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => (window as unknown as { logoutPortal: () => void }).logoutPortal())]);
    expect(await page.evaluate(() => [localStorage.getItem('kelvano_token'), document.cookie])).toEqual([null, '']);
    await expect(page.locator('#authWelcomeOverlay')).toHaveClass(/show/);
  });
});

test.describe('safePortalFetch', () => {
  // `log` is compared as a prefix, so the details that follow it, such as a parser's message, may
  // vary. The last two rows answer with status 200 and fail only when the body is read.
  const cases = [
    { name: '429', fault: { status: 429, body: { error: 'trop' } }, log: '[Portal RateLimit] 429 Too Many Requests for /api/portal/alerts' },
    { name: '500', fault: { status: 500 }, log: '[Portal API] HTTP 500 on /api/portal/alerts' },
    { name: 'a body that is not JSON', fault: { status: 200, raw: '<html>oops' }, log: '[Portal Fetch Handled Error] /api/portal/alerts' },
    { name: 'an empty body', fault: { status: 200, raw: '' }, log: '[Portal Fetch Handled Error] /api/portal/alerts' },
  ];
  for (const c of cases) {
    test(`answers the fallback and logs for ${c.name}`, async ({ signedIn: page, server }) => {
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      // Armed after the sign-in and for one request only, so the fault meets the call below and
      // does not stay on for later ones.
      server.store.fail('GET', '/api/portal/alerts', { ...c.fault, times: 1 });
      const result = await page.evaluate(() => window.safePortalFetch('/api/portal/alerts', {}, { fallback: true }));
      // The fallback has to come back with the same content as the caller passed in, whatever the
      // server sent.
      expect(result).toEqual({ fallback: true });
      expect(logs.some((l) => l.startsWith(c.log))).toBe(true);
      await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    });
  }

  test('adds the bearer header unless the caller set Authorization itself', async ({ signedIn: page }) => {
    // Holds what was really sent, in order of the calls. Playwright gives header names in lower
    // case.
    const seen: Array<string | undefined> = [];
    await page.route('**/api/portal/echo', (route) => {
      seen.push(route.request().headers()['authorization']);
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":1}' });
    });
    const token = await page.evaluate(() => window.authToken);
    await page.evaluate(() => window.safePortalFetch('/api/portal/echo'));
    await page.evaluate(() => window.safePortalFetch('/api/portal/echo', { headers: { Authorization: 'Bearer mine' } }));
    // The first call got the page's token. The second kept the caller's value, which shows that
    // the helper does not overwrite it.
    expect(seen).toEqual(['Bearer ' + token, 'Bearer mine']);
  });

  test('a network failure gives the fallback', async ({ signedIn: page }) => {
    // Cuts the request off with no answer at all, so there is no status to look at and the fetch
    // itself rejects.
    await page.route('**/api/portal/echo', (route) => route.abort('internetdisconnected'));
    expect(await page.evaluate(() => window.safePortalFetch('/api/portal/echo', {}, []))).toEqual([]);
  });
});
