// The home screen's activity charts and the persona closing statistics.
import type { Page, Route } from '@playwright/test';
import { test, expect, seedToken } from './fixtures';

// Each case sets up its own conversations, orders and alerts: the demo merchant starts without any.
test.beforeEach(({ server }) => {
  const demo = server.store.demo;
  // Emptied in place, before the page is opened. The cases below that check figures push complete
  // conversations, messages included, so nothing else may add to their sums.
  demo.inbox.length = 0;
  demo.orders.length = 0;
  demo.alerts.length = 0;
});

/**
 * Describes only the parts of Chart.js these tests read. `getChart` returns undefined for a canvas
 * without a chart, which the helpers below rely on.
 */
type ChartApi = { getChart: (c: unknown) => { data: { labels: unknown[]; datasets: Array<{ data: unknown[] }> } } | undefined; instances: Record<string, unknown> };

/**
 * Gives the number of days drawn, or null while the component or the chart does not exist yet.
 * Returning null instead of throwing lets `expect.poll` keep trying during the load. The id is
 * passed as an argument because the callback runs in the browser and cannot see the test's
 * variables.
 */
function chartLabels(page: Page, id: string): Promise<number | null> {
  return page.evaluate((canvasId) => {
    const Chart = window.Chart as unknown as ChartApi | undefined;
    const chart = Chart?.getChart(document.getElementById(canvasId));
    return chart ? chart.data.labels.length : null;
  }, id);
}

/**
 * Chart.js removes a chart from `instances` when it is destroyed, so this counts the live ones. A
 * redraw that forgot to destroy its predecessor would raise the number.
 */
const chartCount = (page: Page) => page.evaluate(() => (window.Chart ? Object.keys((window.Chart as unknown as ChartApi).instances).length : 0));

/**
 * Builds an answer for `days` days: `answer(7)` has labels J1 to J7. The funnel holds a normal
 * entry, one with markup, a zero count and extra CSS in its colour, and one without a count.
 * `extra` replaces top-level keys whole, so `kpis: {}` removes the rate instead of merging with
 * it.
 */
function answer(days: number, extra: Record<string, unknown> = {}) {
  return {
    success: true,
    labels: Array.from({ length: days }, (_, i) => 'J' + (i + 1)),
    datasets: { automated: Array.from({ length: days }, () => 1), inbound: Array.from({ length: days }, () => 2) },
    funnel: [
      { label: 'Nouveaux', count: 4, color: '#3b82f6' },
      { label: '<b>Chauds</b>', count: 0, color: 'red; background-image: url(x)' },
      { label: 'Sans nombre' },
    ],
    kpis: { conversionRate: '12%' },
    hasData: true,
    ...extra,
  };
}

test.describe('activity charts', () => {
  test('"7J" then "30J" with the 7-day answer slowed: the chart ends on the 30-day data', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await expect.poll(() => chartLabels(page, 'messagesVolumeChart')).toBe(7);
    let release: () => void = () => undefined;
    // The promise callback runs immediately, so `release` is the real resolver by the time the
    // route uses it. The empty function before it only satisfies the type checker.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up after the first 7-day load, which must go through, and limited to `7d` so that the
    // other ranges answer at normal speed.
    await page.route(/\/api\/portal\/analytics\?range=7d$/, async (route: Route) => {
      await held;
      await route.continue();
    });
    // Moves to 14 days first, so that 7, 14 and 30 labels are all distinct states and a late 7-day
    // drawing could be recognised.
    await page.locator('#chartRangePills .range-btn[data-range="14d"]').click();
    await expect.poll(() => chartLabels(page, 'messagesVolumeChart')).toBe(14);
    await page.locator('#chartRangePills .range-btn[data-range="7d"]').click();
    // Clicked without waiting, so the 30-day answer overtakes the 7-day one still held.
    await page.locator('#chartRangePills .range-btn[data-range="30d"]').click();
    await expect.poll(() => chartLabels(page, 'messagesVolumeChart')).toBe(30);
    release();
    // The four are the start-up's 7 days, then 14, 7 and 30. The held request reaches the server
    // only after the release, so the fourth count shows that it is really on its way back.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/analytics')).toBe(4);
    await page.waitForTimeout(300);
    // Read once and not polled: after the pause the late answer has had its chance, and a chart
    // that had gone back to 7 must fail here.
    expect(await chartLabels(page, 'messagesVolumeChart')).toBe(30);
    await expect(page.locator('#chartRangePills .range-btn.active')).toHaveText('30J');
    // One chart per canvas, however many loads.
    expect(await chartCount(page)).toBe(2);
  });

  test('the period pills: "Tout" draws 30 days, "Aujourd\'hui" 7, and the figures stay', async ({ page, server, openSignedIn }) => {
    // The fixed timestamp is deliberate for the last checks: the conversation still counts under
    // "Aujourd'hui" whatever day the test runs, so the period changes the charts but does not
    // filter the figures.
    server.store.demo.inbox.push({ phone: '212600000001', last_sender: 'bot', last_message: 'Oui', lead_status: 'HOT', messages: [{ sender: 'bot', body: 'Oui', timestamp: '2027-01-01 08:00:00' }] });
    await openSignedIn();
    await expect.poll(() => chartLabels(page, 'messagesVolumeChart')).toBe(7);
    await page.locator('#dashboardPeriodPills .period-btn[data-period="all"]').click();
    await expect.poll(() => chartLabels(page, 'messagesVolumeChart')).toBe(30);
    await expect(page.locator('#dashboardPeriodPills .period-btn.active')).toHaveAttribute('data-period', 'all');
    await expect(page.locator('#chartRangePills .range-btn.active')).toHaveText('30J');
    await page.locator('#dashboardPeriodPills .period-btn[data-period="today"]').click();
    await expect.poll(() => chartLabels(page, 'messagesVolumeChart')).toBe(7);
    await expect(page.locator('#kpiActiveConversations')).toHaveText('1');
    await expect(page.locator('#kpiAutoReplyRate')).toHaveText('100%');
  });

  test('the funnel legend, the badge and the no-data note', async ({ page, openSignedIn }) => {
    // Served in order, one per load. The second has a rate of numeric 0 and the third none, and
    // both must leave the "12%" badge alone. `hasData: undefined` disappears when the answer is
    // turned into JSON, so the page sees no such key; only an explicit false brings the note.
    const answers = [
      answer(7, { hasData: false }),
      answer(7, { hasData: false, kpis: { conversionRate: 0 } }),
      answer(7, { funnel: [], kpis: {}, hasData: undefined }),
    ];
    let n = 0;
    await page.route(/\/api\/portal\/analytics\?/, (route) => route.fulfill({ json: answers[Math.min(n++, answers.length - 1)] }));
    await openSignedIn();
    const note = page.locator('#analyticsEmptyNote');
    await expect(note).toHaveText('Pas encore de données : vos statistiques apparaîtront dès les premières conversations avec vos clients.');
    await expect(page.locator('#conversionRateBadge')).toHaveText('12% Conv.');
    const lines = page.locator('#funnelLegendList li');
    // A count of 0 is drawn as 0, while a missing count becomes a dash.
    await expect(lines).toHaveText(['Nouveaux4', '<b>Chauds</b>0', 'Sans nombre—']);
    await expect(lines.nth(0).locator('.funnel-dot')).toHaveCSS('background-color', 'rgb(59, 130, 246)');
    // The second colour tries to add a `background-image` after its semicolon. Had the value been
    // pasted into the style text as it is, the image would show up here.
    await expect(lines.nth(1).locator('.funnel-dot')).not.toHaveCSS('background-image', /url/);

    await page.locator('#chartRangePills .range-btn[data-range="14d"]').click();
    await expect.poll(() => n).toBe(2);
    // Two answers in a row without data must still leave a single note, not one per load.
    await expect(note).toHaveCount(1);
    await expect(page.locator('#conversionRateBadge')).toHaveText('12% Conv.');

    await page.locator('#chartRangePills .range-btn[data-range="30d"]').click();
    await expect(note).toHaveCount(0);
    await expect(lines).toHaveCount(0);
    await expect(page.locator('#conversionRateBadge')).toHaveText('12% Conv.');
  });

  test('signed out, a range pill changes nothing', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    // Clicks from inside the page, which skips the visibility checks that Playwright's own click
    // would wait on while the login form is shown.
    await page.evaluate(() => document.getElementById('chartRangePills')?.querySelector<HTMLElement>('[data-range="14d"]')?.click());
    await page.waitForTimeout(200);
    await expect(page.locator('#chartRangePills .range-btn.active')).toHaveText('7J');
    expect(server.store.countRequests('GET', '/api/portal/analytics')).toBe(0);
  });

  test('the stand-in computes the days and the funnel from the conversations', async ({ page, server, openSignedIn }) => {
    const now = Date.now();
    // Gives the UTC time `h` hours ago in the store's format. Close to midnight the messages may
    // fall on the day before, which is why the check adds up all days instead of looking at one.
    const at = (h: number) => new Date(now - h * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    server.store.demo.inbox.push(
      { phone: '212600000001', lead_status: 'CLOSED', messages: [{ sender: 'customer', body: 'Je prends', timestamp: at(1) }, { sender: 'bot', body: 'Merci', timestamp: at(1) }] },
      { phone: '212600000002', lead_status: 'NEW', messages: [{ sender: 'customer', body: 'Salam', timestamp: at(2) }] },
    );
    await openSignedIn();
    await expect(page.locator('#funnelLegendList li')).toHaveCount(4);
    // One CLOSED conversation out of two gives 50%.
    await expect(page.locator('#conversionRateBadge')).toHaveText('50% Conv.');
    await expect(page.locator('#analyticsEmptyNote')).toHaveCount(0);
    const sums = await page.evaluate(() => {
      const chart = (window.Chart as unknown as ChartApi).getChart(document.getElementById('messagesVolumeChart'));
      return chart?.data.datasets.map((d) => (d.data as number[]).reduce((a, b) => a + b, 0));
    });
    // The order is automated, then inbound: one message from the bot and two from customers.
    expect(sums).toEqual([1, 2]);
  });
});

const SIX = ['Sara', '', 'Big', 'Dina', 'Elie', 'Farah'];

/**
 * Each of the first three personas leaves out or stretches different fields, so one answer
 * exercises most fallbacks. The other three bring the list to six rows, enough to see the avatar
 * colours start again.
 */
function statsAnswer() {
  return {
    success: true,
    summary: { totalQualified: 0, globalClosingRate: 40, commercialScore: 0, pipelineMad: 0 },
    personas: [
      { name: 'Sara', role: 'Vendeuse', chatsHandled: 0, conversations: 12, commercialScore: 7.5, closingRate: 19.9, statusDistribution: { hot: 1, warm: 1, nurture: 1 }, origins: 'Darija' },
      { name: '', conversations: 10, goalReachedRate: 0 },
      { name: 'Big', role: '<i>Chef</i>', closingRate: 140, isDefault: true, hotLeadCount: 3, pipelineMad: 12500 },
      ...SIX.slice(3).map((name) => ({ name, closingRate: 25 })),
    ],
  };
}

test.describe('persona closing statistics', () => {
  test('figures, table, cards and bars follow the answer with its fallbacks', async ({ page, openSignedIn }) => {
    await page.route('**/api/portal/stats/personas', (route) => route.fulfill({ json: statsAnswer() }));
    await openSignedIn();
    // The answer has a global rate of 40, yet with 0 qualified leads a dash is shown. A score of 0
    // is a real value and stays "0/10", whereas a pipeline of 0 becomes a dash.
    await expect(page.locator('#kpiClosingRate')).toHaveText('—');
    await expect(page.locator('#kpiQualifiedCountBadge')).toHaveText('0 Qualifiés');
    await expect(page.locator('#kpiCommercialScore')).toHaveText('0/10');
    await expect(page.locator('#kpiAvgTurns')).toHaveText('—');
    await expect(page.locator('#kpiPipelineMad')).toHaveText('—');

    const rows = page.locator('#personaStatsTableBody tr');
    await expect(rows).toHaveCount(6);
    const sara = rows.nth(0).locator('td');
    await expect(sara.nth(1)).toHaveText('🗣️ Darija');
    // `chatsHandled: 0` is kept although `conversations` is 12: the fallback applies to a missing
    // value, not to zero.
    await expect(sara.nth(2)).toHaveText('0');
    await expect(sara.nth(3)).toHaveText('⭐ 7.5/10');
    await expect(sara.nth(4).locator('.closing-badge')).toHaveClass(/closing-low/);
    // Three equal thirds would each round to 33 and add up to 99, so the last segment takes the
    // rest: 100 - 33 - 33 = 34.
    await expect(sara.nth(5).locator('.lead-bar')).toHaveAttribute('title', 'Chaud: 1 (33%) | Tiède: 1 (33%) | Relance: 1 (34%)');
    const unnamed = rows.nth(1).locator('td');
    await expect(unnamed.nth(0).locator('.persona-avatar')).toHaveText('P');
    await expect(unnamed.nth(1)).toHaveText('🗣️ Standard');
    await expect(unnamed.nth(3)).toHaveText('—');
    // No leads and 10 conversations: only the grey segment.
    await expect(unnamed.nth(5).locator('.lead-seg').nth(2)).toHaveAttribute('style', /width:100%/);
    const big = rows.nth(2).locator('td');
    await expect(big.nth(0)).toContainText('✓ Actif');
    await expect(big.nth(0)).toContainText('<i>Chef</i>');
    await expect(big.nth(4).locator('.closing-badge')).toHaveClass(/closing-good/);
    // The separator comes from number formatting and may be a no-break space, which `\s` matches
    // and a typed space would not.
    await expect(big.nth(6)).toHaveText(/^12\s500 DH$/);

    const avatars = page.locator('#personaStatsTableBody .persona-avatar');
    // The sixth avatar has the same style as the first, so the palette has started again by then.
    expect(await avatars.nth(5).getAttribute('style')).toBe(await avatars.nth(0).getAttribute('style'));

    const fills = page.locator('#personaClosingCompBars .comp-fill');
    await expect(fills.nth(0)).toHaveAttribute('style', 'width:19.9%');
    // This persona's rate of 0 comes from `goalReachedRate`. The bar still gets 6%, so it does not
    // vanish, and at the other end the rate of 140 is held to 100%.
    await expect(fills.nth(1)).toHaveAttribute('style', 'width:6%');
    await expect(fills.nth(2)).toHaveAttribute('style', 'width:100%');

    const cards = page.locator('#personaStatsMobileCards .persona-card');
    await expect(cards).toHaveCount(6);
    await expect(cards.nth(0)).toContainText('Vendeuse · Darija');
    // The total is the sum of the distribution, 1 + 1 + 1 = 3. The next card has no distribution
    // and uses its 10 conversations instead.
    await expect(cards.nth(0).locator('.persona-card-dist')).toHaveText('Distribution Prospects (3 leads)');
    await expect(cards.nth(1).locator('.persona-card-dist')).toHaveText('Distribution Prospects (10 leads)');
  });

  test('an answer without personas, and one that is not a success, are drawn as they should', async ({ page, openSignedIn }) => {
    // With 4 qualified leads the closing rate of 25 is shown, unlike in the test above. The second
    // answer is marked as no success and carries 99, a number that would stand out if the page
    // drew it.
    const answers: unknown[] = [{ success: true, summary: { totalQualified: 4, globalClosingRate: 25, commercialScore: null, avgTurnsToClose: 6, pipelineMad: 900 } }, { success: false, summary: { totalQualified: 99 } }];
    let n = 0;
    await page.route('**/api/portal/stats/personas', (route) => route.fulfill({ json: answers[Math.min(n++, 1)] }));
    await openSignedIn();
    await expect(page.locator('#kpiClosingRate')).toHaveText('25%');
    await expect(page.locator('#kpiCommercialScore')).toHaveText('—');
    await expect(page.locator('#kpiAvgTurns')).toHaveText('6 msg');
    await expect(page.locator('#kpiPipelineMad')).toHaveText('900 DH');
    await expect(page.locator('#personaStatsTableBody')).toHaveText('Aucune donnée de persona disponible.');
    await expect(page.locator('#personaStatsMobileCards')).toHaveText('Aucune donnée de persona disponible.');
    await expect(page.locator('#personaClosingCompBars')).toHaveText('Aucun persona disponible.');
    await page.locator('#refreshOverviewConversationsBtn').click();
    await expect.poll(() => n).toBe(2);
    await page.waitForTimeout(200);
    // Still 4 after the second answer was received, so the refused one changed nothing.
    await expect(page.locator('#kpiQualifiedCountBadge')).toHaveText('4 Qualifiés');
  });
});

test.describe('the chart component arriving after the figures', () => {
  test('the first drawing does not wait for it, and the held figures are drawn when it comes', async ({ page, server }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds only the script of the chart component; the rest of the page loads as usual. The
    // wildcard covers the variable part of the file name.
    await page.route('**/portal/chunks/chart_component-*.js', async (route) => {
      await held;
      await route.continue();
    });
    let answered = 0;
    await page.route('**/api/portal/analytics?*', async (route) => {
      // Answers with 14 days whatever range is asked, so 14 labels at the end can only come from
      // these held figures.
      await route.fulfill({ json: answer(14) });
      answered += 1;
    });
    // Done by hand because `openSignedIn` waits for the load event, which cannot fire while the
    // script is held. The token has to be seeded before `goto`, as init scripts run only on later
    // navigations.
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    // The page's load event waits for the held script; its first drawing does not.
    await page.goto(server.url + '/portal/', { waitUntil: 'domcontentloaded' });
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    await expect.poll(() => answered).toBeGreaterThan(0);
    // The figures have arrived, yet even the plain list beside the chart is not drawn. The check
    // after it confirms that the component really is still absent.
    await expect(page.locator('#funnelLegendList li')).toHaveCount(0);
    expect(await page.evaluate(() => typeof window.Chart)).toBe('undefined');
    release();
    await expect.poll(() => chartLabels(page, 'messagesVolumeChart')).toBe(14);
    await expect(page.locator('#funnelLegendList li')).toHaveCount(3);
    // The figures were kept during the wait and drawn once, leaving two charts and no duplicates.
    expect(await chartCount(page)).toBe(2);
  });
});
