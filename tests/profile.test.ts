import { test, expect, pausedClock, seedToken } from './fixtures';
import { initialsOf, shortNameOf } from '../src/shell/names';

test.describe('account names', () => {
  // The length limit is 14: "Quatorze chars" has exactly 14 characters and stays whole, while
  // "Quinze chars !!" has 15 and becomes its first 13 plus the ellipsis. Shortening keeps leading
  // and repeated spaces, but initials skip them. The script letters take two UTF-16 units each, so
  // taking a single unit as the initial would split a character.
  const names = [
    { name: 'Boutique Atlas Casablanca', initials: 'BA', short: 'Boutique Atla…' },
    { name: 'atlas', initials: 'A', short: 'atlas' },
    { name: '  Café   du Port ', initials: 'CD', short: '  Café   du Port '.slice(0, 13) + '…' },
    { name: 'Quatorze chars', initials: 'QC', short: 'Quatorze chars' },
    { name: 'Quinze chars !!', initials: 'QC', short: 'Quinze chars …' },
    { name: '𝒜lpha 𝒵eta', initials: '𝒜𝒵', short: '𝒜lpha 𝒵eta' },
    { name: 'ذهب المغرب', initials: 'ذا', short: 'ذهب المغرب' },
  ];
  for (const c of names) {
    test(`"${c.name}" gives ${c.initials}`, () => {
      expect(initialsOf(c.name)).toBe(c.initials);
      expect(shortNameOf(c.name)).toBe(c.short);
    });
  }

  test('the first profile load paints the initials, short name and menu name', async ({ page, server, openSignedIn }) => {
    server.store.demo.business_name = 'Maison Yasmine Couture';
    await openSignedIn();
    await expect(page.locator('#topbarUserAvatarInitials')).toHaveText('MY');
    await expect(page.locator('#sidebarUserAvatarInitials')).toHaveText('MY');
    await expect(page.locator('#topbarUserNameShort')).toHaveText('Maison Yasmin…');
    await expect(page.locator('#userDropdownBizName')).toHaveText('Maison Yasmine Couture');
  });

  test('an empty business name leaves the sidebar empty, shows the product name and "A"', async ({ page, server, openSignedIn }) => {
    server.store.demo.business_name = '';
    await openSignedIn({ waitForProfile: false });
    await expect(page.locator('#topbarBizName')).toHaveText('Zorvuhub');
    await expect(page.locator('#sidebarBizName')).toHaveText('');
    await expect(page.locator('#topbarUserAvatarInitials')).toHaveText('A');
    await expect(page.locator('#topbarUserNameShort')).toHaveText('A');
  });

  test('hostile business names are shown as text', async ({ page, server, openSignedIn }) => {
    const hostile = '<img src=x onerror="window.__pwned=1">';
    server.store.demo.business_name = hostile;
    await openSignedIn();
    await expect(page.locator('#topbarBizName')).toHaveText(hostile);
    await expect(page.locator('#userDropdownBizName')).toHaveText(hostile);
    // Two proofs that the name was not parsed as markup: no image element with that source exists,
    // and its error handler never set the flag.
    expect(await page.evaluate(() => [document.querySelectorAll('img[src="x"]').length, (window as unknown as { __pwned?: number }).__pwned])).toEqual([0, undefined]);
  });
});

test.describe('profile load failures', () => {
  test('a 500 shows the status toast and keeps the merchant signed in', async ({ page, server, openSignedIn }) => {
    server.store.fail('GET', '/api/portal/me', { status: 500, times: 1 });
    await openSignedIn({ waitForProfile: false });
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Impossible de charger votre profil (erreur 500). Réessayez dans un instant.');
    // A server error is not a refusal of the token, so the session must survive it.
    expect(await page.evaluate(() => localStorage.getItem('kelvano_token'))).toBeTruthy();
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    await expect(page.locator('#topbarUserNameShort')).toHaveText('My Store');
  });

  test('an answer that is not JSON shows the error toast with its message', async ({ page, server, openSignedIn }) => {
    // The status is 200 on purpose: the failure then comes from parsing the cut-off body, not from
    // the status check.
    server.store.fail('GET', '/api/portal/me', { status: 200, raw: '{"tenant":', times: 1 });
    await openSignedIn({ waitForProfile: false });
    await expect(page.locator('#portalToast')).toContainText('⚠️ Impossible de charger votre profil : ');
    expect(await page.evaluate(() => window.authToken)).toBeTruthy();
  });

  test('a 401 on the profile runs the expiry flow and nothing else of the load', async ({ page, server }) => {
    await seedToken(page, 'revoked-token');
    await page.goto(server.url + '/portal/');
    await expect(page.locator('#authSessionNotice')).toBeVisible();
    await expect(page.locator('#loginForm')).toBeVisible();
    // Gives a stray follow-up request time to reach the server; without the pause, the zero count
    // below could pass too early.
    await page.waitForTimeout(200);
    expect(server.store.countRequests('GET', '/api/portal/whatsapp/accounts')).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('kelvano_token'))).toBeNull();
  });

  test('the session end stops the alert poll', async ({ page, server, openSignedIn }) => {
    // The clock has to be in place before the page starts its timers, otherwise `runFor` could not
    // drive the alert poll.
    await pausedClock(page);
    await openSignedIn();
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/alerts')).toBe(1);
    await page.waitForTimeout(100);
    // Moves page time past one poll interval, which adds exactly one request to the one made at
    // opening.
    await page.clock.runFor(31_000);
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/alerts')).toBe(2);
    const before = 2;
    // With no token left on the server, the next authenticated call is refused, and that refusal
    // ends the session in the page.
    server.store.tokens.clear();
    await page.evaluate(() => window.safePortalFetch('/api/portal/crm/inbox', {}, []));
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    // At the pace seen above, 120 seconds would bring at least three more polls if the timer were
    // still alive.
    await page.clock.runFor(120_000);
    expect(server.store.countRequests('GET', '/api/portal/alerts')).toBe(before);
  });
});

test.describe('administrator code', () => {
  test('a merchant never asks for administrator code nor sees admin-only screens', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await page.waitForTimeout(300);
    expect(server.store.requests.filter((r) => r.path.startsWith('/api/portal/admin/'))).toEqual([]);
    await expect(page.locator('#tab-shared-brain')).toBeHidden();
    await expect(page.locator('#adminConsoleSwitchBtn')).toBeHidden();
    expect(await page.evaluate(() => typeof window.loadAdminDashboard)).toBe('undefined');
  });

  test('an administrator loads the three scripts once, in order, and gets the console link', async ({ page, server, openSignedIn }) => {
    server.store.demo.role = 'admin';
    await openSignedIn();
    await expect.poll(() => page.evaluate(() => typeof window.loadAdminDashboard)).toBe('function');
    // Two simultaneous calls after the load has finished must add no request. The exact list below
    // would show a repeated script as well as a wrong order.
    await page.evaluate(() => Promise.all([(window as any).loadPortalAdmin?.(), (window as any).loadPortalAdmin?.()]));
    const admin = server.store.requests.filter((r) => r.path.startsWith('/api/portal/admin/')).map((r) => r.path);
    expect(admin).toEqual(['/api/portal/admin/assets/admin_scene_canvas', '/api/portal/admin/assets/voice_bank_controller', '/api/portal/admin/assets/portal_admin']);
    await page.locator('#topbarUserMenuBtn').click();
    await expect(page.locator('#adminConsoleSwitchBtn')).toBeAttached();
    // Reads the `hidden` property instead of visibility, so the result does not depend on whether
    // a surrounding element is displayed.
    expect(await page.locator('#adminConsoleSwitchBtn').evaluate((el) => (el as HTMLElement).hidden)).toBe(false);
    expect(await page.locator('[data-admin-only]').evaluateAll((els) => els.every((el) => !(el as HTMLElement).hidden))).toBe(true);
  });

  test('a failed administrator load logs one warning and is tried again on the next call', async ({ page, server, openSignedIn }) => {
    server.store.demo.role = 'admin';
    // Breaks the second of the three scripts, and only once, so the later call can succeed.
    server.store.fail('GET', '/api/portal/admin/assets/voice_bank_controller', { status: 500, times: 1 });
    const warnings: string[] = [];
    // Attached before the page opens, since the warning is logged during the first load.
    page.on('console', (m) => {
      if (m.text().startsWith('[PORTAL ADMIN]')) warnings.push(m.text());
    });
    await openSignedIn();
    await expect.poll(() => warnings.length).toBe(1);
    expect(warnings[0]).toContain('voice_bank_controller 500');
    expect(await page.evaluate(() => (window as any).loadPortalAdmin())).toBe(true);
  });
});
