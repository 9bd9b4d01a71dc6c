/*
 * Drives two portal tabs in a browser against the test server: the statistics tab reserved for
 * administrators, and the simulator conversation tab as a merchant without data sees it. The
 * administrator tests arrange `server.store` first (role, figures, a planned failure, tokens),
 * then switch tabs and read both the counters and the number of requests the store recorded. The
 * count matters because a counter can show the right text while the page asks too often.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { sharedBrainStats } from '../server/routes/agent';

const STATS = '/api/portal/shared-brain/stats';
/**
 * One locator for three elements: `toHaveText` with an array also requires exactly three matches,
 * in document order.
 */
const counters = (page: Page) => page.locator('#sharedTacticsCount, #sharedUsesCount, #sharedSuccessRate');

async function openBrain(page: Page): Promise<void> {
  // Calls the page's switch function instead of clicking, because a merchant's tab button is
  // hidden and could not be clicked.
  await page.evaluate(() => window.switchTab('tab-shared-brain'));
}

test.describe('collective-brain screen', () => {
  test('a merchant never sees it, and a switch to it asks nothing', async ({ signedIn: page, server }) => {
    await openBrain(page);
    await expect(page.locator('#tab-shared-brain')).toBeHidden();
    await expect(page.locator('#navSharedBrainTab')).toBeHidden();
    // A count of zero also holds before a late request leaves, so the page gets 50 ms to send one.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(server.store.countRequests('GET', STATS)).toBe(0);
  });

  test('an administrator: one request per switch, figures as sent, and the dash for missing ones', async ({ page, server, openSignedIn }) => {
    server.store.demo.role = 'admin';
    await openSignedIn();
    await expect(counters(page)).toHaveText(['—', '—', '—']);
    await openBrain(page);
    await expect(page.locator('#tab-shared-brain')).toBeVisible();
    await expect(counters(page)).toHaveText(['1284', '23917', '87.5%']);
    expect(server.store.countRequests('GET', STATS)).toBe(1);

    // Changing the result in place works because `sharedBrainStats` hands back the store's own
    // object. The three counters then cover a new number, a deleted key and a value of the wrong
    // type.
    Object.assign(sharedBrainStats(server.store), { totalTactics: 1300 });
    delete (sharedBrainStats(server.store) as Partial<ReturnType<typeof sharedBrainStats>>).totalUses;
    (sharedBrainStats(server.store) as Record<string, unknown>).successRate = 'n/a';
    await page.evaluate(() => window.switchTab('tab-overview'));
    await openBrain(page);
    await expect(counters(page)).toHaveText(['1300', '—', '—']);
    expect(server.store.countRequests('GET', STATS)).toBe(2);
  });

  test('a refused request keeps the figures; the end of the session puts the dashes back', async ({ page, server, openSignedIn }) => {
    server.store.demo.role = 'admin';
    await openSignedIn();
    await openBrain(page);
    await expect(counters(page)).toHaveText(['1284', '23917', '87.5%']);
    server.store.fail('GET', STATS, { status: 500, times: 1 });
    await page.evaluate(() => window.switchTab('tab-overview'));
    await openBrain(page);
    // The figures are the same before and after the refusal, so the text check alone could pass
    // before the request was sent. The refused request counts too, hence 2.
    await expect.poll(() => server.store.countRequests('GET', STATS)).toBe(2);
    await expect(counters(page)).toHaveText(['1284', '23917', '87.5%']);

    server.store.tokens.clear();
    // Any authorised call would do here: it meets a server that no longer knows the token, which
    // ends the session.
    await page.evaluate(() => window.safePortalFetch('/api/portal/crm/inbox', {}, []));
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    await expect(counters(page)).toHaveText(['—', '—', '—']);
  });

  test('the figures endpoint is for administrators only', async ({ server, request }) => {
    const token = server.store.issueToken(server.store.demo.id);
    const res = await request.get(server.url + STATS, { headers: { Authorization: 'Bearer ' + token } });
    expect(res.status()).toBe(403);
    expect((await res.json()).error).toBe('Réservé aux administrateurs de la plateforme.');
    expect((await request.get(server.url + STATS)).status()).toBe(401);
  });
});

test.describe('reply-quality frame', () => {
  test('a merchant sees the page texts and zero counters; only "Ouvrir le simulateur" acts', async ({ signedIn: page }) => {
    await page.evaluate(() => document.querySelector<HTMLElement>('#navSandboxLogsTab')?.click());
    await expect(page.locator('#tab-sandbox-logs')).toBeVisible();
    await expect(page.locator('#tab-sandbox-logs h3').first()).toHaveText('💬 Conversations du simulateur et des visiteurs Synchronisation automatique');
    await expect(page.locator('#sbKpiTotalTurns')).toHaveText('0');
    await expect(page.locator('#sbKpiAvgRating')).toHaveText('--');
    await expect(page.locator('#sbKpiRatedPct')).toHaveText('0 % des échanges');
    await expect(page.locator('#sbLearningsTotalBadge')).toHaveText('Chargement...');
    await expect(page.locator('#sbRatingFilterChips [data-rating]')).toHaveCount(7);
    await expect(page.locator('#sbRatingFilterChips .active')).toHaveAttribute('data-rating', 'all');
    await expect(page.locator('#sbNicheFilter option')).toHaveCount(10);
    // `toHaveCount(1)` checks presence without visibility, and fails on a repeated id as well.
    for (const id of ['sbBar1', 'sbBar5', 'sbCount3', 'sbConvTabsList', 'sbOpenedConversationPane', 'sbShowingCount', 'sbResetFiltersBtn', 'sbCardsContainer', 'sbLoadMoreBtn', 'sbViewFlatBtn', 'sbConvTotalBadge', 'sbConvSidebarCount', 'sbActiveConvSummary', 'sbSearchInput', 'sbRefreshBtn', 'sbRefreshLearningsBtn', 'sbLearningsList']) {
      await expect(page.locator('#' + id)).toHaveCount(1);
    }
    await expect(page.locator('#sbCardsContainer')).toBeHidden();
    await page.getByRole('button', { name: 'Ouvrir le simulateur ↗' }).click();
    await expect(page.locator('#tab-sandbox')).toBeVisible();
  });
});
