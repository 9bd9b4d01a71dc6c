/*
 * Drives the top bar and the settings reached from the page around it: the published bar height,
 * the notification centre, the user menu, the theme and the notification sound. Most tests start
 * from a signed-in page and act through clicks or through functions the page puts on window, then
 * read the result from the DOM, localStorage or the server's store. Tests that must prepare the
 * browser first, with a paused clock, a stored theme or a replaced AudioContext, do so before the
 * page opens. Results that depend on a request or a layout change are polled, because they arrive
 * after the action returns.
 */
import type { Page } from '@playwright/test';
import { test, expect, pausedClock, seedToken } from './fixtures';

/**
 * The arguments are sent to the browser as an array and spread there; the tests pass a type, a
 * title, a body and sometimes an icon.
 */
const push = (page: Page, ...args: unknown[]) => page.evaluate((a) => window.pushNotification!(...a), args);
/**
 * Counts rows in the DOM whether or not the panel is open, so several tests below read the list
 * without clicking the bell.
 */
const rows = (page: Page) => page.locator('#notifCenterList .notif-item');
const badge = (page: Page) => page.locator('#notifBadgeCount');

test.describe('top bar height', () => {
  test('the page root carries the bar height for the pop-ups below it, and follows a change', async ({ signedIn: page }) => {
    // Reads the inline style of the root element, so a default from a stylesheet would not satisfy
    // it.
    const written = () => page.evaluate(() => document.documentElement.style.getPropertyValue('--portal-topbar-height'));
    // A fractional height is rounded up, so 64.2 becomes 65px and pop-ups placed below the bar do
    // not overlap it.
    const bar = () => page.evaluate(() => Math.ceil(document.querySelector('.portal-topbar')!.getBoundingClientRect().height) + 'px');
    await expect.poll(written).toBe(await bar());
    // The minimum has to exceed the bar's natural height, or nothing would change and there would
    // be nothing to follow.
    await page.evaluate(() => ((document.querySelector('.portal-topbar') as HTMLElement).style.minHeight = '150px'));
    await expect.poll(written).toBe('150px');
  });
});

test.describe('notification centre', () => {
  test('the panel starts empty and the badge hidden; the bell opens it, a click elsewhere closes it', async ({ signedIn: page }) => {
    await expect(badge(page)).toBeHidden();
    await expect(page.locator('#notifCenterPanel')).toBeHidden();
    await page.click('#notifBellBtn');
    await expect(page.locator('#notifCenterList')).toContainText('Aucune nouvelle notification');
    // A click inside the panel must not count as a click elsewhere.
    await page.click('#notifCenterPanel strong');
    await expect(page.locator('#notifCenterPanel')).toBeVisible();
    await page.click('#notifBellBtn');
    await expect(page.locator('#notifCenterPanel')).toBeHidden();
    await page.click('#notifBellBtn');
    await page.click('#portalContent');
    await expect(page.locator('#notifCenterPanel')).toBeHidden();
  });

  test('an entry shows first with its toast; markup in it is shown as text', async ({ signedIn: page }) => {
    await push(page, 'lead', 'Nouveau client', 'Premier message', '💬');
    // Parsed as HTML, this title would create an image that fails to load and runs its handler,
    // leaving a mark on the body. The checks below look for both the image and the mark.
    await push(page, 'info', '<img src=x onerror="document.body.dataset.hit=1">Commande', '<b>gras</b>');
    // No icon was passed for this entry, so the toast falls back to 🔔.
    await expect(page.locator('#portalToast')).toHaveText('🔔 <img src=x onerror="document.body.dataset.hit=1">Commande');
    await page.click('#notifBellBtn');
    await expect(rows(page)).toHaveCount(2);
    // The newest entry comes first, so the second push is row 0 and the first push moves to row 1.
    await expect(rows(page).first().locator('.notif-item-title')).toHaveText('<img src=x onerror="document.body.dataset.hit=1">Commande');
    await expect(rows(page).first().locator('.notif-item-body')).toHaveText('<b>gras</b>');
    await expect(rows(page).nth(1)).toContainText('💬');
    await expect(rows(page).nth(1)).toContainText('Premier message');
    await expect(page.locator('#notifCenterList img')).toHaveCount(0);
    expect(await page.evaluate(() => document.body.dataset.hit)).toBeUndefined();
    await expect(badge(page)).toHaveText('2');
  });

  test('an error entry gives an error toast', async ({ signedIn: page }) => {
    await push(page, 'error', 'Ligne déconnectée', '', '📵');
    // The given icon takes the place of the bell, and the type 'error' is what adds the error
    // class.
    await expect(page.locator('#portalToast')).toHaveText('📵 Ligne déconnectée');
    await expect(page.locator('#portalToast')).toHaveClass(/toast-error/);
  });

  test('51 entries keep the newest 50 and the badge reads 9+', async ({ signedIn: page }) => {
    await page.evaluate(() => {
      for (let i = 1; i <= 51; i++) window.pushNotification!('info', 'Entrée ' + i, '');
    });
    await expect(badge(page)).toHaveText('9+');
    // With the newest first, the rows run from 51 down to 2 and entry 1 has been dropped.
    await expect(rows(page)).toHaveCount(50);
    await expect(rows(page).first()).toContainText('Entrée 51');
    await expect(rows(page).last()).toContainText('Entrée 2');
  });

  test('clicking one of three unread entries marks it alone, even when created in the same millisecond', async ({ signedIn: page }) => {
    await page.clock.install();
    await page.evaluate(() => {
      // One synchronous loop creates the three so closely that they can share a timestamp. An
      // entry therefore cannot be identified by its time alone, or a click on Deux would mark its
      // neighbours too; 3 unread less 1 leaves 2.
      for (const t of ['Un', 'Deux', 'Trois']) window.pushNotification!('info', t, '');
    });
    await page.click('#notifBellBtn');
    await rows(page).filter({ hasText: 'Deux' }).click();
    await expect(badge(page)).toHaveText('2');
    await expect(rows(page).filter({ hasText: 'Deux' })).not.toHaveClass(/unread/);
    await expect(page.locator('#notifCenterList .notif-item.unread')).toHaveCount(2);
  });

  test('"Tout marquer comme lu" reads everything; with no entries it shows the empty list', async ({ signedIn: page }) => {
    await page.click('#notifBellBtn');
    // Pressed first while there are no entries, which must draw the empty list; after the two
    // pushes the same button has entries to mark.
    await page.click('#markAllReadBtn');
    await expect(page.locator('#notifCenterList')).toContainText('No notifications yet');
    await expect(page.locator('#notifCenterList')).toContainText('Alerts, leads and events will appear here');
    await push(page, 'info', 'A', '');
    await push(page, 'info', 'B', '');
    await page.click('#markAllReadBtn');
    // With nothing unread the badge disappears instead of showing 0.
    await expect(badge(page)).toBeHidden();
    await expect(page.locator('#notifCenterList .notif-item.unread')).toHaveCount(0);
  });

  test('the age label: just now, minutes, then whole hours, computed when the list is drawn', async ({ page, openSignedIn }) => {
    // Page time moves only by jumps: an hour of the page's polls, run tick by tick, would hold a loaded machine for longer than the test.
    await pausedClock(page, new Date('2027-01-01T10:00:00Z'));
    await openSignedIn();
    await push(page, 'info', 'Ancienne', '');
    await page.clock.fastForward(30_000);
    // Each further push is there to redraw the list, since time passing alone does not update the
    // labels. It also moves 'Ancienne' down one row, hence the indexes 1, 2 and 3.
    await push(page, 'info', 'Récente', '');
    await expect(rows(page).nth(1).locator('.notif-item-age')).toHaveText('Just now');
    await page.clock.fastForward(5 * 60_000);
    await push(page, 'info', 'Plus tard', '');
    // 'Ancienne' is now 30 s + 5 min = 5.5 minutes old, which is cut down to 5.
    await expect(rows(page).nth(2).locator('.notif-item-age')).toHaveText('5m ago');
    await page.clock.fastForward(56 * 60_000);
    await push(page, 'info', 'Encore', '');
    // 5.5 + 56 = 61.5 minutes, shown as one whole hour.
    await expect(rows(page).nth(3).locator('.notif-item-age')).toHaveText('1h ago');
  });
});

test.describe('user menu', () => {
  test('the button opens and closes it; a click elsewhere closes it', async ({ signedIn: page }) => {
    const menu = page.locator('#topbarUserDropdown');
    await expect(menu).toBeHidden();
    await page.click('#topbarUserMenuBtn');
    await expect(menu).toBeVisible();
    await expect(page.locator('#userDropdownBizName')).toHaveText('Boutique Atlas');
    // The open state is also exposed to assistive technology, so the attribute must follow the
    // menu.
    await expect(page.locator('#topbarUserMenuBtn')).toHaveAttribute('aria-expanded', 'true');
    await page.click('#topbarUserMenuBtn');
    await expect(menu).toBeHidden();
    await page.click('#topbarUserMenuBtn');
    await page.click('#portalContent');
    await expect(menu).toBeHidden();
  });

  test('opening one top-bar popup closes the other', async ({ signedIn: page }) => {
    await page.click('#notifBellBtn');
    // Opening the menu is the only action taken here; the panel has to close as a consequence of
    // it.
    await page.click('#topbarUserMenuBtn');
    await expect(page.locator('#notifCenterPanel')).toBeHidden();
    await expect(page.locator('#topbarUserDropdown')).toBeVisible();
    await page.click('#notifBellBtn');
    await expect(page.locator('#topbarUserDropdown')).toBeHidden();
    await expect(page.locator('#notifCenterPanel')).toBeVisible();
  });

  test('the support item closes the menu and opens the support window', async ({ signedIn: page }) => {
    await page.click('#topbarUserMenuBtn');
    await page.click('#userMenuSupportBtn');
    await expect(page.locator('#topbarUserDropdown')).toBeHidden();
    await expect(page.locator('#supportModal')).toBeVisible();
  });

  test('the sign-out item signs out', async ({ signedIn: page }) => {
    await page.click('#topbarUserMenuBtn');
    await page.click('#logoutBtn');
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    // getItem gives null only for a missing key, so signing out must remove the token and not just
    // blank it.
    expect(await page.evaluate(() => localStorage.getItem('kelvano_token'))).toBeNull();
  });
});

test.describe('theme', () => {
  // The theme lives in three places, on the root element, on the body and in the device's storage;
  // the tests expect all three to agree.
  const themeOf = (page: Page) => page.evaluate(() => [document.documentElement.dataset.theme, document.body.dataset.theme, localStorage.getItem('kelvano_theme')]);

  test('the menu item switches to dark and back, saves it to the account and closes the menu', async ({ signedIn: page, server }) => {
    await expect(page.locator('#themeToggleIcon')).toHaveText('☀️');
    await page.click('#topbarUserMenuBtn');
    await page.click('#userMenuThemeToggle');
    await expect(page.locator('#topbarUserDropdown')).toBeHidden();
    // Read once without polling, because the page is switched at once; only the save to the
    // account takes a request and is polled.
    expect(await themeOf(page)).toEqual(['dark', 'dark', 'dark']);
    await expect(page.locator('#themeToggleIcon')).toHaveText('🌙');
    await expect(page.locator('#themeToggleText')).toHaveText('Mode Sombre');
    await expect.poll(() => server.store.demo.config.theme_preference).toBe('dark');
    await page.click('#topbarUserMenuBtn');
    await page.click('#userMenuThemeToggle');
    expect(await themeOf(page)).toEqual(['light', 'light', 'light']);
    await expect.poll(() => server.store.demo.config.theme_preference).toBe('light');
  });

  test('a theme chosen while signed in survives a reload, on the device and on the account', async ({ signedIn: page, server }) => {
    await page.click('#topbarUserMenuBtn');
    await page.click('#userMenuThemeToggle');
    // The save must reach the account before the reload. Otherwise the old account theme could be
    // loaded afterwards and win over the device's.
    await expect.poll(() => server.store.demo.config.theme_preference).toBe('dark');
    await page.reload();
    // The business name appears once the profile is loaded, so the theme read next has already
    // been through the account's value.
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    expect(await themeOf(page)).toEqual(['dark', 'dark', 'dark']);
    await expect(page.locator('#themeToggleIcon')).toHaveText('🌙');
  });

  test('a failed account save keeps the theme on the device', async ({ signedIn: page, server }) => {
    server.store.fail('POST', '/api/portal/theme', { status: 500 });
    await page.click('#topbarUserMenuBtn');
    await page.click('#userMenuThemeToggle');
    // Waits for the failing request to be made, so the checks below do not pass merely because
    // nothing was sent yet.
    await expect.poll(() => server.store.countRequests('POST', '/api/portal/theme')).toBe(1);
    // The refused save does not roll the theme back, and the user gets no error toast for it.
    expect(await themeOf(page)).toEqual(['dark', 'dark', 'dark']);
    await expect(page.locator('#portalToast')).not.toHaveClass(/toast-error/);
  });

  // The match is exact and case-sensitive: 'DARK' falls to light like an empty, null or unknown
  // value.
  const values: Array<[unknown, string]> = [['dark', 'dark'], ['light', 'light'], ['DARK', 'light'], ['', 'light'], [null, 'light'], ['sepia', 'light']];
  test('applyTheme: only "dark" gives the dark theme; anything else is stored as light', async ({ signedIn: page }) => {
    for (const [value, expected] of values) {
      // Starting from dark each time makes a light result meaningful; otherwise it could be left
      // over from the previous value.
      await page.evaluate(() => window.applyTheme!('dark'));
      await page.evaluate((v) => window.applyTheme!(v), value);
      // The second argument names the value in the failure message, as the whole table shares one
      // test.
      expect(await themeOf(page), String(value)).toEqual([expected, expected, expected]);
    }
  });

  test('signed out, the switch changes the device only and sends nothing', async ({ page, server }) => {
    await page.goto(server.url + '/portal/');
    await expect(page.locator('#authModal')).toHaveClass(/show/, { timeout: 8000 });
    await page.evaluate(() => window.toggleTheme!());
    expect(await themeOf(page)).toEqual(['dark', 'dark', 'dark']);
    // With no account to ask, the theme after the reload can only come from the device.
    await page.reload();
    expect(await themeOf(page)).toEqual(['dark', 'dark', 'dark']);
    expect(server.store.countRequests('POST', '/api/portal/theme')).toBe(0);
  });

  test("at each profile load the account's saved theme wins over the device's", async ({ page, server }) => {
    server.store.demo.config.theme_preference = 'light';
    // Runs before the page's scripts on every navigation, so the device says dark while the
    // account says light.
    await page.addInitScript(() => localStorage.setItem('kelvano_theme', 'dark'));
    const token = server.store.issueToken(server.store.demo.id);
    await seedToken(page, token);
    await page.goto(server.url + '/portal/');
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    expect(await themeOf(page)).toEqual(['light', 'light', 'light']);
    server.store.demo.config.theme_preference = 'dark';
    // Loading the profile again without a page reload is enough to apply the changed account
    // theme.
    await page.evaluate(() => window.loadUserProfile());
    expect(await themeOf(page)).toEqual(['dark', 'dark', 'dark']);
  });
});

test.describe('notification sound', () => {
  /** A recording stand-in for the audio facility. */
  async function fakeAudio(page: Page): Promise<void> {
    // Must be registered before the page opens, so that its scripts find the fake class. It runs
    // again on a reload, which starts a fresh log.
    await page.addInitScript(() => {
      const log = { contexts: 0, events: [] as unknown[][] };
      (window as unknown as { __audio: typeof log }).__audio = log;
      // Both parameters write to the same log under their own name, so the order of calls across
      // frequency, gain and oscillator can be checked too.
      const param = (name: string) => ({
        setValueAtTime: (v: number, t: number) => log.events.push([name, 'set', v, t]),
        exponentialRampToValueAtTime: (v: number, t: number) => log.events.push([name, 'ramp', v, t]),
      });
      class FakeContext {
        /**
         * Time fixed at 0 makes the logged times plain offsets from the start of the chime.
         */
        currentTime = 0;
        state = 'running';
        destination = {};
        constructor() {
          log.contexts += 1;
        }
        createOscillator() {
          // Connecting is accepted but not recorded, so the wiring of the nodes is not checked. It
          // returns nothing, so code that chains connect calls would fail against this fake.
          return { type: '', frequency: param('freq'), connect() {}, start: (t: number) => log.events.push(['osc', 'start', t]), stop: (t: number) => log.events.push(['osc', 'stop', t]) };
        }
        createGain() {
          return { gain: param('gain'), connect() {} };
        }
        resume() {
          return Promise.resolve();
        }
      }
      (window as unknown as { AudioContext: unknown }).AudioContext = FakeContext;
    });
  }
  // Returns a copy made at the time of the call; `first` below is not altered by the second chime.
  const audioLog = (page: Page) => page.evaluate(() => (window as unknown as { __audio: { contexts: number; events: unknown[][] } }).__audio);

  test('the chime steps 880, 1100, 880 Hz over 0.3 s, and two chimes share one audio context', async ({ page, openSignedIn }) => {
    await fakeAudio(page);
    await openSignedIn();
    await page.evaluate(() => window.playNotificationSound!());
    const first = await audioLog(page);
    // The whole sequence is compared, order included. The volume falls from 0.15 to 0.01 and not
    // to 0, because an exponential ramp cannot target zero.
    expect(first.events).toEqual([
      ['freq', 'set', 880, 0],
      ['freq', 'set', 1100, 0.08],
      ['freq', 'set', 880, 0.16],
      ['gain', 'set', 0.15, 0],
      ['gain', 'ramp', 0.01, 0.3],
      ['osc', 'start', 0],
      ['osc', 'stop', 0.3],
    ]);
    await page.evaluate(() => window.playNotificationSound!());
    const second = await audioLog(page);
    expect(second.contexts).toBe(1);
    // Seven calls per chime, so two chimes give 14, on the single context counted above.
    expect(second.events).toHaveLength(14);
  });

  test('the switch flips, is stored, toasts, and silences the chime; the choice survives a reload', async ({ page, openSignedIn }) => {
    await fakeAudio(page);
    await openSignedIn();
    await expect(page.locator('#sidebarSoundIcon')).toHaveText('🔔');
    await expect(page.locator('#sidebarSoundLabel')).toHaveText('Son Activé');
    await page.click('#sidebarSoundToggle');
    await expect(page.locator('#sidebarSoundIcon')).toHaveText('🔕');
    await expect(page.locator('#sidebarSoundLabel')).toHaveText('Son Coupé');
    await expect(page.locator('#portalToast')).toHaveText('✅ Notification sound muted');
    // The choice is held twice, as 'off' in storage for the next load and as a flag on window for
    // the current page.
    expect(await page.evaluate(() => [localStorage.getItem('kelvano_notification_sound'), window.notificationSoundEnabled])).toEqual(['off', false]);
    await page.evaluate(() => window.playNotificationSound!());
    // The list is still empty, so neither the switch nor the direct call made a sound.
    expect((await audioLog(page)).events).toEqual([]);

    await page.reload();
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    await expect(page.locator('#sidebarSoundIcon')).toHaveText('🔕');
    await expect(page.locator('#sidebarSoundLabel')).toHaveText('Son Coupé');
    await page.click('#sidebarSoundToggle');
    await expect(page.locator('#portalToast')).toHaveText('✅ Notification sound enabled');
    expect(await page.evaluate(() => localStorage.getItem('kelvano_notification_sound'))).toBe('on');
  });

  test('without an audio facility the chime stays silent and the switch still works', async ({ page, openSignedIn, pageErrors }) => {
    await page.addInitScript(() => {
      // An ordinary function, because `new` must be able to call it for this error to be thrown;
      // an arrow function would give a TypeError instead.
      (window as unknown as { AudioContext: unknown }).AudioContext = function broken() {
        throw new Error('no audio');
      };
    });
    await openSignedIn();
    await page.evaluate(() => window.playNotificationSound!());
    await page.click('#sidebarSoundToggle');
    await expect(page.locator('#sidebarSoundLabel')).toHaveText('Son Coupé');
    // The failing constructor must be caught inside the page; an escaped error would show up in
    // this list.
    expect(pageErrors).toEqual([]);
  });
});
