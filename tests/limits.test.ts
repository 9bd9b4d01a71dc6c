/*
 * Drives the portal in a browser to check the usage limits card, the voice budget banner, the
 * times at which limits are loaded, and the stock switch. A test puts an answer in the server's
 * store, signs in or switches screen so that the page asks for it, then reads what was drawn. The
 * answer must be in place before the action that triggers the load, because the page only sees it
 * on its next request. Timing tests pause the page's clock first and count the requests the server
 * received.
 */
import { test, expect, pausedClock } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The overrides are merged one level deep only, so a test that changes today must give all four of
 * its fields again.
 */
const line = (over: Record<string, unknown> = {}) => ({
  slot: 1,
  numberType: 'business',
  summary: 'Jusqu’à 200 réponses par jour.',
  today: { level: 'ok', limit: 200, used: 10, percent: 5 },
  hourly: { used: 0, limit: 20 },
  rolling24h: { used: 10, limit: 300 },
  ...over,
});

const voice = (over: Record<string, unknown> = {}) => ({ unlimited: false, used: 10, limit: 50, percent: 20, warn: false, exhausted: false, ...over });

/**
 * Used for more than navigation: switching to this screen also makes the page ask for the limits
 * again, so tests call it to have a changed answer read.
 */
async function openDevice(page: Page): Promise<void> {
  await page.locator('.nav-tab[data-target="tab-device"]').first().click();
  await expect(page.locator('#tab-device')).toHaveClass(/active/);
}

test.describe('limits card', () => {
  test('line blocks show their level, names, type and counters; 0 is written as 0', async ({ page, server, openSignedIn }) => {
    server.store.demo.usageLimits = {
      success: true,
      lines: [
        line(),
        line({ slot: 2, numberType: 'personal', today: { level: 'warn', limit: 200, used: 170, percent: 85 } }),
        line({ slot: 3, name: 'Livraisons', numberType: 'unknown', today: { level: 'full', limit: 200, used: 200, percent: 100 } }),
      ],
      voice: voice({ unlimited: true, used: 12 }),
      explain: { why: 'Parce que.', tip: 'Astuce.' },
    };
    await openSignedIn();
    await openDevice(page);
    const blocks = page.locator('#waLimitsBody .wa-limit-line');
    await expect(blocks).toHaveCount(3);
    // The first two lines carry no name, so their titles come from the slot number: slot 1 has its
    // own wording and slot 2 becomes "Ligne 2".
    await expect(blocks.nth(0).locator('strong')).toHaveText('Compte principal');
    await expect(blocks.nth(0).locator('.wa-limit-type')).toHaveText('WhatsApp Business');
    // The hourly count of 0 must be written out as 0/20; treating 0 as a missing value would lose
    // it.
    await expect(blocks.nth(0).locator('.wa-limit-sub')).toHaveText('Cette heure : 0/20 · 24 dernières heures : 10/300');
    await expect(blocks.nth(0).locator('.wa-limit-note')).toHaveCount(0);
    await expect(blocks.nth(1).locator('strong')).toHaveText('Ligne 2');
    await expect(blocks.nth(1).locator('.wa-limit-bar')).toHaveClass(/is-warn/);
    await expect(blocks.nth(1).locator('.wa-limit-note.is-warn')).toHaveText('Vous approchez du plafond de cette ligne.');
    await expect(blocks.nth(2).locator('.wa-limit-type')).toHaveText('type de numéro non détecté');
    await expect(blocks.nth(2).locator('.wa-limit-bar')).toHaveClass(/is-full/);
    await expect(blocks.nth(2).locator('.wa-limit-note.is-full')).toContainText('Plafond atteint');
    await expect(blocks.nth(2)).toHaveAttribute('data-slot', '3');
    // The bar's value is the number of replies used, 200, and not the percentage, which is 100 for
    // this line.
    await expect(blocks.nth(2).locator('[role="progressbar"]')).toHaveAttribute('aria-valuenow', '200');
    await expect(page.locator('#waLimitsBody')).toContainText('repartent de zéro quand le serveur redémarre');
    await expect(page.locator('#waLimitsBody .wa-voice')).toHaveText(/Notes vocales de l'IA ce mois-ci\s*12 envoyées/);
    // The answer still holds a limit of 50 and a percentage of 20 from the defaults, but the
    // unlimited flag wins: only the count is shown, with no bar and no banner.
    await expect(page.locator('#waLimitsBody .wa-voice .wa-limit-bar')).toHaveCount(0);
    await expect(page.locator('#waLimitsBody .wa-limit-explain p')).toHaveText(['Parce que.', 'Astuce.']);
    await expect(page.locator('#voiceBudgetBanner')).toHaveCount(0);
  });

  test('without lines the card says so and gives no approximation note', async ({ page, server, openSignedIn }) => {
    server.store.demo.usageLimits = { success: true, lines: [], voice: null, explain: null };
    await openSignedIn();
    // A plain string must match the card's whole text, so this also proves that the note about
    // counters restarting from zero is absent.
    await expect(page.locator('#waLimitsBody')).toHaveText('Aucune ligne reliée pour le moment : les compteurs apparaîtront après la connexion de votre numéro.');
  });

  test('hostile server texts are shown as typed and figures cannot reach a style as text', async ({ page, server, openSignedIn }) => {
    const hostile = '<b>gras</b> & "guillemets"';
    // This answer has no success field and is still drawn, so only an explicit false counts as a
    // refusal. Voice may be left out as well.
    server.store.demo.usageLimits = {
      lines: [line({ name: hostile, summary: hostile, today: { level: 'ok', limit: '200"><img src=x onerror=alert(1)>', used: 1, percent: '50%;background:url(x)' } })],
      explain: { why: hostile },
    };
    await openSignedIn();
    await expect(page.locator('#waLimitsBody .wa-limit-line strong')).toHaveText(hostile);
    await expect(page.locator('#waLimitsBody .wa-limit-summary')).toHaveText(hostile);
    // Had the texts been parsed as markup, these elements would exist in the card.
    expect(await page.locator('#waLimitsBody b, #waLimitsBody img').count()).toBe(0);
    const style = await page.locator('#waLimitsBody .wa-limit-fill').getAttribute('style');
    // A figure that is not wholly numeric becomes 0. The percentage text begins with 50 and the
    // limit text with 200, yet the results are 0% and 0, so the leading digits are not picked out.
    expect(style).toBe('width:0%');
    await expect(page.locator('#waLimitsBody [role="progressbar"]')).toHaveAttribute('aria-valuemax', '0');
  });

  test('an answer with a line missing its counters, or success false, leaves the card as it was', async ({ page, server, openSignedIn }) => {
    server.store.demo.usageLimits = { lines: [line()] };
    await openSignedIn();
    await expect(page.locator('#waLimitsBody .wa-limit-line')).toHaveCount(1);
    // The second line lacks its hourly and 24-hour counters.
    server.store.demo.usageLimits = { lines: [line(), { slot: 2, today: { level: 'ok' } }] };
    await openDevice(page);
    server.store.demo.usageLimits = { success: false, lines: [] };
    await page.locator('.nav-tab[data-target="tab-overview"]').first().click();
    // A fixed wait, because the expected result is that nothing changes: the assertion below would
    // pass at once, before the refused answer had arrived.
    await page.waitForTimeout(300);
    await expect(page.locator('#waLimitsBody .wa-limit-line')).toHaveCount(1);
  });
});

test.describe('voice budget banner', () => {
  test('warns from the budget, turns full, and goes away below the warning; always the first home block', async ({ page, server, openSignedIn }) => {
    const t = server.store.demo;
    t.usageLimits = { lines: [], voice: voice({ used: 40, limit: 50, percent: 80, warn: true }) };
    await openSignedIn();
    const banner = page.locator('#voiceBudgetBanner');
    await expect(banner).toHaveText("Vous avez utilisé 80 % de votre quota de notes vocales du mois (40 sur 50). Une fois le quota atteint, l'IA répondra par écrit.");
    await expect(banner).not.toHaveClass(/is-full/);
    // The card's note and the banner must carry the same sentence, so the banner's text is read
    // from the page and not written out twice.
    await expect(page.locator('#waLimitsBody .wa-voice .wa-limit-note.is-warn')).toHaveText(await banner.textContent() as string);
    expect(await page.evaluate(() => document.getElementById('tab-overview')?.firstElementChild?.id)).toBe('voiceBudgetBanner');
    // Warn stays true beside exhausted, and the full state must take precedence over the warning.
    t.usageLimits = { lines: [], voice: voice({ used: 50, limit: 50, percent: 100, warn: true, exhausted: true }) };
    await openDevice(page);
    // The banner belongs to the home screen while the WhatsApp screen is now open. Class and text
    // assertions do not require the element to be visible, so they hold here.
    await expect(banner).toHaveClass(/is-full/);
    await expect(banner).toHaveText("Quota de notes vocales du mois atteint (50 sur 50) : l'IA répond maintenant par écrit jusqu'au mois prochain.");
    t.usageLimits = { lines: [], voice: voice({ used: 5, percent: 10 }) };
    await page.locator('.nav-tab[data-target="tab-overview"]').first().click();
    // With 5 of 50 used and warn false the banner is removed from the page, not just emptied.
    await expect(banner).toHaveCount(0);
  });
});

test.describe('loads', () => {
  test('at start, 2.5 s later, every 30 s while visible, and on switches to the WhatsApp and home screens', async ({ page, server, openSignedIn }) => {
    // The clock has to be paused before the page opens, so that the page's timers are created on
    // it and move only with runFor.
    await pausedClock(page);
    await openSignedIn();
    const count = (): number => server.store.countRequests('GET', '/api/portal/limits');
    await expect.poll(count).toBe(1);
    await page.clock.runFor(2_500);
    await expect.poll(count).toBe(2);
    // 2.5 s and 27.5 s make 30 s, so the repeating load is measured from the start of the page and
    // not from the second load.
    await page.clock.runFor(27_500);
    await expect.poll(count).toBe(3);
    // Puts an own property on the document that hides the browser's getter. It must be
    // configurable, or defining it again as visible further down would throw. No visibility event
    // is sent, so the page has to read the state at each tick.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    });
    await page.clock.runFor(60_000);
    // This wait runs in real time although the page's clock is paused, giving a request that was
    // wrongly sent time to reach the server. The 60 s before it cover two ticks.
    await page.waitForTimeout(100);
    expect(count()).toBe(3);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    });
    // Calls the tab hook directly, without a click. A missing hook would be skipped silently here,
    // but the call for the WhatsApp screen below would then never bring the count to 4.
    await page.evaluate(() => window.honestyOnTab?.('tab-sales'));
    await page.waitForTimeout(100);
    expect(count()).toBe(3);
    await page.evaluate(() => window.honestyOnTab?.('tab-device'));
    await expect.poll(count).toBe(4);
  });

  test('periods to the second, the merchant’s screen switches, and nothing after the session ended', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    const count = (): number => server.store.countRequests('GET', '/api/portal/limits');
    // Shows that the count does not move. Polling cannot do this, since it succeeds the moment the
    // old number is seen.
    const stays = async (n: number): Promise<void> => {
      await page.waitForTimeout(150);
      expect(count()).toBe(n);
    };
    await expect.poll(count).toBe(1);
    await page.clock.runFor(2_400);
    await stays(1);
    await page.clock.runFor(100);
    await expect.poll(count).toBe(2);
    // Brings the clock to 29.9 s, just short of the tick; the next 100 ms reach 30 s. The pair
    // above does the same around 2.5 s.
    await page.clock.runFor(27_400);
    await stays(2);
    await page.clock.runFor(100);
    await expect.poll(count).toBe(3);

    // A budget that turns low shows the banner at the next tick, as the home screen's first block.
    server.store.demo.usageLimits = { lines: [], voice: voice({ used: 45, limit: 50, percent: 90, warn: true }) };
    await page.clock.runFor(30_000);
    await expect.poll(count).toBe(4);
    await expect(page.locator('#voiceBudgetBanner')).toHaveText(/utilisé 90 % .*\(45 sur 50\)/);
    expect(await page.evaluate(() => document.getElementById('tab-overview')?.firstElementChild?.id)).toBe('voiceBudgetBanner');

    // The merchant's own switches: the WhatsApp and home screens load, the others do not.
    await openDevice(page);
    await expect.poll(count).toBe(5);
    await page.locator('.nav-tab[data-target="tab-crm"]').first().click();
    // Waits until the switch has really happened, so that the unchanged count is not read too
    // early.
    await expect(page.locator('#tab-crm')).toHaveClass(/active/);
    await stays(5);
    await page.locator('.nav-tab[data-target="tab-overview"]').first().click();
    await expect.poll(count).toBe(6);
    await expect(page.locator('#voiceBudgetBanner')).toBeVisible();
    expect(await page.evaluate(() => document.getElementById('tab-overview')?.firstElementChild?.id)).toBe('voiceBudgetBanner');

    // Session over: the ticks go on but ask nothing.
    await page.evaluate(() => window.handleSessionExpired('test'));
    // Taken after the session ended instead of assuming 6, so only requests made from here on
    // count. The 90 s that follow span three ticks.
    const ended = count();
    await page.clock.runFor(90_000);
    await stays(ended);
  });

  test('signed out, nothing is asked', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    await page.waitForTimeout(300);
    expect(server.store.countRequests('GET', '/api/portal/limits')).toBe(0);
    // The placeholder is still there, so no code has drawn over the card.
    await expect(page.locator('#waLimitsBody')).toHaveText('Chargement...');
  });
});

test.describe('out-of-stock switch', () => {
  // A true flag means out of stock and sends a count of 0, while false sends 50. The last row
  // answers 200 with a body that is not JSON, which must be treated as a failure just like the
  // 500.
  const cases = [
    { flag: true, status: 200, body: '{"success":true}', toast: "✅ Produit marqué en rupture : l'IA dira à vos clients qu'il est indisponible.", sent: 0 },
    { flag: false, status: 200, body: '{"success":true}', toast: '✅ Produit remis en stock.', sent: 50 },
    { flag: true, status: 500, body: '{"error":"x"}', toast: '⚠️ Impossible de modifier le stock. Réessayez.', sent: 0 },
    { flag: true, status: 200, body: 'pas du json', toast: '⚠️ Impossible de modifier le stock. Réessayez.', sent: 0 },
  ];
  for (const c of cases) {
    test(`flag ${c.flag}, answer ${c.status} ${c.body}`, async ({ page, openSignedIn }) => {
      const sent: unknown[] = [];
      // The product id holds a slash, so it must be encoded in the address. Sent as it is, it
      // would add a path segment, this route would not match and the list of sent requests would
      // stay empty.
      await page.route('**/api/portal/sales/products/a%2Fb', (route) => {
        sent.push({ method: route.request().method(), body: route.request().postDataJSON() });
        return route.fulfill({ status: c.status, contentType: 'application/json', body: c.body });
      });
      await openSignedIn();
      // The flag is passed as an argument because the function runs in the page, where the test's
      // own variables do not exist.
      await page.evaluate((flag) => window.toggleProductStock?.('a/b', flag), c.flag);
      await expect(page.locator('#portalToast')).toHaveText(c.toast);
      // Exactly one request is expected in every row, so a failed change is not sent again by the
      // time its message shows.
      expect(sent).toEqual([{ method: 'PUT', body: { stock_count: c.sent } }]);
    });
  }
});
