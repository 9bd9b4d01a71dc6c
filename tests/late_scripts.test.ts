// The bundles after the main module start once the first screen is drawn, in the page's order,
// and end as they would have had they heard the page from its start: the account's cards drawn,
// a session's end forgotten, the next sign-in loaded. The clock stays paused: no timer loads them.
import type { Page } from '@playwright/test';
import { test, expect, pausedClock, seedToken } from './fixtures';

const LATE = ['portal_honesty', 'delivery_settings', 'agent_brain_settings', 'shop_setup', 'carrier_link', 'pwa', 'account_deletion'];
const LATE_URL = new RegExp(`/portal/(${LATE.join('|')})\\.js`);

interface HeldScripts {
  requested: string[];
  /** Sends one held bundle and waits until it has gone out. */
  release: (name: string) => Promise<void>;
}

/** Holds each late bundle's answer until released; each one, once run, writes its name down. */
async function holdLateScripts(page: Page): Promise<HeldScripts> {
  const requested: string[] = [];
  const open = new Map<string, () => void>();
  const opened = new Map(LATE.map((name) => [name, new Promise<void>((resolve) => open.set(name, resolve))]));
  const markSent = new Map<string, () => void>();
  const sent = new Map(LATE.map((name) => [name, new Promise<void>((resolve) => markSent.set(name, resolve))]));
  await page.route(LATE_URL, async (route) => {
    const name = LATE_URL.exec(route.request().url())![1]!;
    requested.push(name);
    const response = await route.fetch();
    const body = (await response.text()) + `\n;(window.__lateRan = window.__lateRan || []).push(${JSON.stringify(name)});`;
    await opened.get(name);
    await route.fulfill({ response, body });
    markSent.get(name)!();
  });
  return {
    requested,
    release: async (name) => {
      open.get(name)!();
      await sent.get(name);
    },
  };
}

const lateRan = (page: Page): Promise<string[] | undefined> => page.evaluate(() => (window as unknown as { __lateRan?: string[] }).__lateRan);

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', password);
  await page.click('#loginForm button[type="submit"]');
  await expect(page.locator('#loginForm')).toBeHidden();
}

test.describe('load order', () => {
  test('none is asked for before the profile is drawn; they then run in the page order, whatever order they arrive in', async ({ page, server }) => {
    await pausedClock(page);
    const held = await holdLateScripts(page);
    let answerProfile: () => void = () => undefined;
    const profileHeld = new Promise<void>((resolve) => (answerProfile = resolve));
    await page.route('**/api/portal/me', async (route) => {
      await profileHeld;
      await route.continue();
    });
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    await page.goto(server.url + '/portal/');
    // The page has loaded and its main module waits for the profile: nothing later is fetched.
    await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'pending');
    expect(held.requested).toEqual([]);
    expect(await page.evaluate(() => typeof window.honestyOnTab)).toBe('undefined');

    answerProfile();
    await expect(page.locator('#sidebarBizName')).toHaveText(server.store.demo.business_name);
    await expect.poll(() => [...held.requested].sort()).toEqual([...LATE].sort());
    await expect(page.locator('html')).toHaveAttribute('data-late-scripts', 'loading');
    // The last arrives first; each still waits for those before it.
    for (const name of [...LATE].reverse()) await held.release(name);
    await expect(page.locator('html')).toHaveAttribute('data-late-scripts', 'run');
    expect(await lateRan(page)).toEqual(LATE);
    expect(server.store.countRequests('GET', '/api/portal/me')).toBe(1);
  });

  test('signed out, they start as soon as the welcome shows, the clock still paused', async ({ page, server }) => {
    await pausedClock(page);
    await page.goto(server.url + '/portal/');
    await expect(page.locator('html')).toHaveAttribute('data-late-scripts', 'run');
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    // The install item is drawn into the menu; nothing of an account is asked for.
    await expect(page.locator('#pwaInstallBtn')).toBeAttached();
    expect(server.store.countRequests('GET', '/api/portal/limits')).toBe(0);
    expect(server.store.countRequests('GET', '/api/portal/agent/brain')).toBe(0);
  });
});

test.describe('arriving after the first profile load', () => {
  const thirty = { mode: 'flat', zone: 'all', flat_fee: 30, default_fee: null, cities: [], free_over: null, time_text: '', currency: 'MAD' };
  const fee = (page: Page) => page.locator('#deliverySettingsCard').getByLabel('Frais de livraison', { exact: true });

  test("the account's cards are drawn from that load; a session's end still empties them and the next account's fill them", async ({ page, server }) => {
    server.store.demo.config.delivery_settings = thirty;
    await pausedClock(page);
    const held = await holdLateScripts(page);
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    // Scripts added before the page's load event hold it back, as the deferred tags did.
    await page.goto(server.url + '/portal/', { waitUntil: 'domcontentloaded' });
    await expect(page.locator('#sidebarBizName')).toHaveText(server.store.demo.business_name);
    // The profile's page event has passed before any of them runs.
    for (const name of LATE) await held.release(name);
    await expect(page.locator('html')).toHaveAttribute('data-late-scripts', 'run');
    await page.evaluate(() => window.switchTab('tab-matrix'));
    await expect(fee(page)).toHaveValue('30');
    await expect(page.locator('#agentSettingsCard')).toBeVisible();
    await expect(page.locator('#carrierLinkCard .cl-card')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.zorvuShopPolicy !== undefined)).toBe(true);
    await expect(page.locator('#waLimitsBody .wa-voice')).toHaveCount(1);
    // Start-up read the profile once: the cards took the main module's load.
    expect(server.store.countRequests('GET', '/api/portal/me')).toBe(1);

    await page.evaluate(() => window.handleSessionExpired('test'));
    await expect(page.locator('#loginForm')).toBeVisible();
    await expect(page.locator('#agentSettingsCard')).toHaveCount(0);
    await expect(page.locator('#carrierLinkCard .cl-card')).toHaveCount(0);
    await expect(fee(page)).toHaveValue('');
    expect(await page.evaluate(() => window.zorvuShopPolicy)).toBeUndefined();
    await expect(page.locator('#waLimitsBody .wa-voice')).toHaveCount(0);

    const other = server.store.createTenant({ email: 'autre@zorvuhub.test', password: 'autre-secret', business_name: 'Autre Boutique' });
    other.config.delivery_settings = { ...thirty, flat_fee: 45 };
    await signIn(page, 'autre@zorvuhub.test', 'autre-secret');
    await expect(page.locator('#sidebarBizName')).toHaveText('Autre Boutique');
    // The cards wait for the next sign-in's token on their own 1.5 s watch, as at any session's end.
    await page.clock.runFor(1500);
    await page.evaluate(() => window.switchTab('tab-matrix'));
    await expect(fee(page)).toHaveValue('45');
    await expect(page.locator('#agentSettingsCard')).toBeVisible();
  });

  test('a stored session refused at start ended before they ran: the fee card still loads at a sign-in a minute later', async ({ page, server }) => {
    server.store.demo.config.delivery_settings = thirty;
    await pausedClock(page);
    await seedToken(page, 'a-token-the-server-forgot');
    await page.goto(server.url + '/portal/');
    await expect(page.locator('#loginForm')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-late-scripts', 'run');
    // Past the 40 tries of a start: only the wait for a sign-in, which the session's end began, is left.
    await page.clock.runFor(61_000);
    await signIn(page, 'demo@zorvuhub.test', 'demo1234');
    await page.clock.runFor(1500);
    await page.evaluate(() => window.switchTab('tab-matrix'));
    await expect(fee(page)).toHaveValue('30');
  });
});
