// The orders pipeline of a busy shop: 1,000 orders on the kanban, drawn column by column in slices.
// The clock is paused once the page is up, so that each slice runs only when the test lets time pass.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedOrders } from '../scripts/bench_data';

const cards = (page: Page) => page.locator('#salesOrdersKanban .kanban-card');
const column = (page: Page, stage: string) => page.locator(`#salesOrdersKanban .kanban-column[data-stage-id="${stage}"]`);

/**
 * Seeds the store before signing in, so the first load already carries the 1,000 orders. The clock
 * is installed before the page opens, because timers the page started earlier would run on real
 * time; it is then stopped a minute ahead, since a clock can only be paused at a time it has not
 * passed.
 */
async function openBusyPipeline(page: Page, server: { store: Parameters<typeof seedOrders>[0] }, openSignedIn: () => Promise<string>): Promise<void> {
  seedOrders(server.store);
  await page.clock.install();
  await openSignedIn();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.locator('#navSalesHubTab').click();
  await page.locator('.sales-pill-btn[data-subview="orders"]').click();
}

test.describe('a busy pipeline', () => {
  test('each column shows its first cards and its full count at once, then holds every card once', async ({ page, server, openSignedIn }) => {
    await openBusyPipeline(page, server, openSignedIn);
    await expect(column(page, 'pending').locator('.kanban-card').first()).toBeVisible();
    const atOnce = await cards(page).count();
    expect(atOnce).toBeGreaterThan(0);
    // Fewer than 1000 cards with time stopped shows that the rest waits on a timer; without slices
    // the whole board would be there.
    expect(atOnce).toBeLessThan(1000);
    // The head already counts 1000 / 5 = 200 orders while its cards are still incomplete.
    await expect(column(page, 'pending').locator('.kanban-count')).toHaveText('200');
    await page.clock.runFor(5000);
    await expect(cards(page)).toHaveCount(1000);
    for (const stage of ['pending', 'confirmed', 'assigned', 'in_route', 'delivered']) await expect(column(page, stage).locator('.kanban-card')).toHaveCount(200);
  });

  test('a redraw while the slices run leaves every card once, not twice', async ({ page, server, openSignedIn }) => {
    await openBusyPipeline(page, server, openSignedIn);
    await expect(cards(page).first()).toBeVisible();
    await page.clock.runFor(1);
    // Starts a second draw while slices of the first are still due.
    await page.evaluate(() => window.loadSalesOrders!());
    await page.clock.runFor(5000);
    await expect(cards(page)).toHaveCount(1000);
    const ids = await cards(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.orderId));
    // A total of 1000 could hide one card drawn twice and another lost, so the ids must be
    // distinct too.
    expect(new Set(ids).size).toBe(1000);
  });
});
