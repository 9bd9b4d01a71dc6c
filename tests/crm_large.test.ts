// The conversations screen on a busy line: 500 conversations and a thread of 2,000 messages, drawn
// in slices. The clock is paused once the page is up, so that each slice runs only when the test
// lets time pass, and what the merchant sees between slices can be read.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedConversations } from '../scripts/bench_data';

const rows = (page: Page) => page.locator('#crmCustomerList .customer-item');
const bubbles = (page: Page) => page.locator('#crmChatMessages .chat-bubble');
/**
 * Numbers below 1000 leave the length at 12 digits, so no row's number is part of another's: 1
 * gives +212600000001 and 480 gives +212600000480.
 */
const row = (page: Page, i: number) => page.locator(`#crmCustomerList .customer-item`, { hasText: '+' + String(212600000000 + i) });

/** Signs in on a line of 500 conversations (the first with 2,000 messages), clock paused, screen open. */
async function openBusyCrm(page: Page, server: { store: Parameters<typeof seedConversations>[0] }, openSignedIn: () => Promise<string>): Promise<void> {
  // The order matters: the data must be in the store before the sign-in loads it, and the fake
  // clock must be in place before the page sets its timers.
  seedConversations(server.store);
  await page.clock.install();
  await openSignedIn();
  // A minute ahead of now, because the page's clock can be moved forward but not back. From here
  // on its timers fire only through runFor, so the slices after the first one wait for the test.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.locator('#navCrmTab').click();
  await expect(page.locator('#tab-crm')).toHaveClass(/active/);
}

/** How far the thread's scroll stands from its bottom, in pixels. */
const fromBottom = (page: Page) =>
  page.locator('#crmChatMessages').evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight));

test.describe('a busy line', () => {
  test('the inbox shows a screenful at once, then holds all 500 rows; search and selection reach a late row', async ({ page, server, openSignedIn }) => {
    await openBusyCrm(page, server, openSignedIn);
    await expect(row(page, 0)).toBeVisible();
    // Read once, without retrying, which is reliable because no further slice can run while the
    // clock stands still.
    const atOnce = await rows(page).count();
    expect(atOnce).toBeGreaterThan(0);
    expect(atOnce).toBeLessThan(500);
    await page.clock.runFor(2000);
    await expect(rows(page)).toHaveCount(500);
    await expect(rows(page).last()).toContainText('+212600000499');

    await page.locator('#crmSearchInput').fill('212600000480');
    await expect(rows(page)).toHaveCount(1);
    // This row was not in the first slice, so it is reached through the search, which must look
    // through all 500 conversations and not just the rows drawn so far.
    await row(page, 480).click();
    await expect(page.locator('#crmChatHeaderPhone')).toHaveText('+212600000480');
    // Back to the whole list: the open conversation's row, drawn in a late slice, is marked.
    await page.locator('#crmSearchInput').fill('');
    await page.clock.runFor(2000);
    await expect(rows(page)).toHaveCount(500);
    await expect(page.locator('#crmCustomerList .customer-item.active')).toHaveCount(1);
    await expect(row(page, 480)).toHaveClass(/active/);
  });

  test('a thread of 2,000 messages shows its newest first, at the bottom, then holds every message in order', async ({ page, server, openSignedIn }) => {
    await openBusyCrm(page, server, openSignedIn);
    await row(page, 0).click();
    const newest = bubbles(page).filter({ hasText: 'Message 2000 :' });
    await expect(newest).toBeInViewport();
    expect(await bubbles(page).count()).toBeLessThan(2000);
    expect(await fromBottom(page)).toBeLessThanOrEqual(1);

    await page.clock.runFor(2000);
    await expect(bubbles(page)).toHaveCount(2000);
    await expect(bubbles(page).first()).toContainText('Message 1 :');
    await expect(bubbles(page).last()).toContainText('Message 2000 :');
    await expect(newest).toBeInViewport();
    // Older bubbles inserted above make the thread taller, so the scroll must move along with them
    // to stay at the bottom. One pixel is allowed for rounding.
    expect(await fromBottom(page)).toBeLessThanOrEqual(1);
  });

  test('older messages coming in above keep the bubble the merchant scrolled to in its place', async ({ page, server, openSignedIn }) => {
    await openBusyCrm(page, server, openSignedIn);
    await row(page, 0).click();
    await expect(bubbles(page).filter({ hasText: 'Message 2000 :' })).toBeInViewport();
    // Once older messages are inserted, first() points at another bubble. The message number is
    // kept so that the same bubble can be found again afterwards.
    const first = (await bubbles(page).first().textContent()) ?? '';
    const number = /Message (\d+) :/.exec(first)?.[1];
    expect(number).toBeTruthy();
    // The merchant scrolls up near the oldest bubble drawn so far.
    await page.locator('#crmChatMessages').evaluate((el) => (el.scrollTop = 40));
    const read = bubbles(page).filter({ hasText: `Message ${number} :` });
    // Measures the bubble against the top of its parent, not the window, so movement of the rest
    // of the page does not count.
    const top = () => read.evaluate((el) => Math.round(el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top));
    const before = await top();
    await page.clock.runFor(2000);
    await expect(bubbles(page)).toHaveCount(2000);
    expect(Math.abs((await top()) - before)).toBeLessThanOrEqual(1);
  });

  test('another conversation opened while the thread comes in stops its slices', async ({ page, server, openSignedIn }) => {
    await openBusyCrm(page, server, openSignedIn);
    await row(page, 0).click();
    await expect(bubbles(page).filter({ hasText: 'Message 2000 :' })).toBeVisible();
    await row(page, 1).click();
    await expect(page.locator('#crmChatHeaderPhone')).toHaveText('+212600000001');
    await expect(bubbles(page)).toHaveCount(4);
    // Gives any slices left over from the first thread the time to run. If they had not been
    // cancelled, their bubbles would now join the four of the second conversation.
    await page.clock.runFor(2000);
    await expect(bubbles(page)).toHaveCount(4);
    await expect(bubbles(page).first()).toContainText('Message 1 :');
  });

  test('the session end during the slices leaves no row nor bubble of the account', async ({ page, server, openSignedIn }) => {
    await openBusyCrm(page, server, openSignedIn);
    await row(page, 0).click();
    await expect(bubbles(page).filter({ hasText: 'Message 2000 :' })).toBeVisible();
    await page.evaluate(() => window.handleSessionExpired('test'));
    // Clearing the screen is not enough: slices still waiting for their timers would draw the old
    // rows and bubbles back in, so time has to pass before the counts mean anything.
    await page.clock.runFor(2000);
    await expect(rows(page)).toHaveCount(0);
    await expect(bubbles(page)).toHaveCount(0);
  });
});
