// Playwright fixtures: a fresh stand-in server per test, and a page signed in as the demo merchant.
import { test as base, expect, type Page } from '@playwright/test';
import { createApp, type StandIn } from '../server/app';
import type { Tenant } from '../server/store';

export interface PortalFixtures {
  /** A fresh stand-in on a free port, with the demo merchant seeded. */
  server: StandIn;
  /** Console errors and uncaught page errors seen during the test. */
  pageErrors: string[];
  /** Opens the portal signed in as `tenant` (default the demo merchant) and waits for the profile. */
  openSignedIn: (opts?: { tenant?: Tenant; path?: string; waitForProfile?: boolean }) => Promise<string>;
  /** A page already signed in as the demo merchant, profile drawn. */
  signedIn: Page;
}

/** Stores a token before the first load only, so that a sign-out and reload stay signed out. */
export async function seedToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    if (window.sessionStorage.getItem('__seededToken') === value) return;
    window.sessionStorage.setItem('__seededToken', value);
    window.localStorage.setItem('kelvano_token', value);
  }, token);
}

export const test = base.extend<PortalFixtures>({
  server: async ({}, use) => {
    const server = await createApp();
    await use(server);
    await server.close();
  },

  page: async ({ page }, use) => {
    // This machine cannot reach Google: its sign-in client answers empty, as if it never arrived.
    await page.route(/^https:\/\/accounts\.google\.com\//, (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: '' }));
    await use(page);
  },

  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push('pageerror: ' + err.message));
    await use(errors);
  },

  openSignedIn: async ({ page, server }, use) => {
    await use(async ({ tenant, path = '/portal/', waitForProfile = true } = {}) => {
      const who = tenant ?? server.store.demo;
      const token = server.store.issueToken(who.id);
      await seedToken(page, token);
      await page.goto(server.url + path);
      if (waitForProfile) await expect(page.locator('#sidebarBizName')).toHaveText(who.business_name);
      return token;
    });
  },

  signedIn: async ({ page, openSignedIn }, use) => {
    await openSignedIn();
    await use(page);
  },
});

export { expect };

/** Installs Playwright's clock paused: only `page.clock.runFor` moves the page's timers. */
export async function pausedClock(page: Page, at = new Date('2027-01-01T09:00:00Z')): Promise<void> {
  await page.clock.install({ time: at });
  await page.clock.pauseAt(new Date(at.getTime() + 1000));
}
