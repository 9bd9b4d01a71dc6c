// The calendar when the merchant and the server do not keep step: the first month and week before
// the server has told the merchant's day, and a save still running when its window is closed.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { StandIn } from '../server/app';
import { addCalendarItem, calendarOf } from '../server/routes/calendar';

test.use({ viewport: { width: 1280, height: 1800 } });

/**
 * Puts the demo tenant in a known state and returns it, so a test can add items or read the events
 * back. The server's calendar gets its own fixed instant and zone, apart from the browser's clock.
 * Call it before the page loads the calendar.
 */
function cleanCalendar(server: StandIn, zone: string, now: Date) {
  const t = server.store.demo;
  const cal = calendarOf(t);
  cal.events = [];
  cal.now = now.toISOString();
  cal.settings.timezone = zone;
  // Empties the array in place, so code already holding it sees it empty too; `cal.events` above
  // gets a new array instead.
  t.appointments.length = 0;
  return t;
}

/**
 * The clock is fixed before sign-in so that the page's first date reading already gives `now`.
 * Timers keep running under a fixed time, so delayed work in the page still happens.
 */
async function openCalendar(page: Page, openSignedIn: () => Promise<string>, now: Date): Promise<void> {
  await page.clock.setFixedTime(now);
  await openSignedIn();
  await page.click('#navCrmTab');
  await page.click('#crmTabApptsBtn');
  await expect(page.locator('#kvCalRoot .kv-head')).toBeVisible();
}

const settled = (page: Page) => expect(page.locator('#kvCalRoot .kv-main')).not.toHaveClass(/busy/);
const todayCell = (page: Page) => page.locator('.kv-cell.today [data-act="day"]');

/** Holds the first events request until the returned function lets it through; later ones pass. */
async function holdFirstLoad(page: Page): Promise<() => void> {
  // The promise executor runs at once, so `release` is assigned before this function returns it,
  // which the `!` tells the compiler.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  await page.route('**/api/portal/calendar/events?*', async (route) => {
    if (first) {
      // Cleared before the await: a second request arriving while the first is held must find it
      // false and pass.
      first = false;
      await gate;
    }
    await route.fallback();
  });
  return release;
}

test.describe('the first month and week are the merchant\'s, from the server\'s day', () => {
  // Each item lies well inside June, 15 June against a July grid and 20 June against a May one, so
  // its chip appears only if the right month was loaded.
  const cases = [
    // 30 June 22:30 in New York is already 1 July in the calendar's default zone.
    { zone: 'America/New_York', now: '2026-07-01T02:30:00Z', month: 'Juin 2026', today: '2026-06-30', item: '2026-06-15', week: 'Semaine du lundi 29 juin' },
    // 1 June 01:30 in Dubai is still 31 May there, a Sunday: its week would not hold today.
    { zone: 'Asia/Dubai', now: '2026-05-31T21:30:00Z', month: 'Juin 2026', today: '2026-06-01', item: '2026-06-20', week: 'Semaine du lundi 1 juin' },
  ];
  for (const c of cases) {
    test.describe(c.zone, () => {
      // The browser zone is a context option, set through `test.use`, so each case needs a
      // describe of its own.
      test.use({ timezoneId: c.zone });

      test(`opens on ${c.month}, today marked, its items loaded; the week holds today`, async ({ page, server, openSignedIn }) => {
        const t = cleanCalendar(server, c.zone, new Date(c.now));
        addCalendarItem(t, { title: 'Essayage', date: c.item, time: '10:00', duration_min: 30 });
        await openCalendar(page, openSignedIn, new Date(c.now));
        await settled(page);
        await expect(page.locator('.kv-sub')).toHaveText(c.month);
        await expect(todayCell(page)).toHaveAttribute('data-day', c.today);
        await expect(page.locator('.kv-chip')).toHaveText(['10:00 Essayage']);
        await page.click('[data-view="week"]');
        await settled(page);
        await expect(page.locator('.kv-sub')).toHaveText(c.week);
        await expect(page.locator('.kv-day.today [data-act="day"]')).toHaveAttribute('data-day', c.today);
      });
    });
  }

  test.describe('a merchant who moved first', () => {
    test.use({ timezoneId: 'America/New_York' });

    test('keeps the month chosen before the first answer', async ({ page, server, openSignedIn }) => {
      const now = new Date('2026-07-01T02:30:00Z');
      cleanCalendar(server, 'America/New_York', now);
      await page.clock.setFixedTime(now);
      // The hold must be in place before sign-in, or the first events request could go through
      // unheld.
      const release = await holdFirstLoad(page);
      await openSignedIn();
      await page.click('#navCrmTab');
      await page.click('#crmTabApptsBtn');
      // With the answer held, the page can only go by its default zone, where 22:30 on 30 June in
      // New York is already July.
      await expect(page.locator('.kv-sub')).toHaveText('Juillet 2026');
      await page.click('[data-act="next"]');
      // August's load is the second request, so it passes the gate and settles while July's is
      // still waiting.
      await settled(page);
      await expect(page.locator('.kv-sub')).toHaveText('Août 2026');
      // Start waiting before the release, or the answer could come before anyone listens. A range
      // from 28 June belongs to July's grid, which tells the held request from August's.
      const late = page.waitForResponse((r) => r.url().includes('/calendar/events') && r.url().includes('from=2026-06-28'));
      release();
      await late;
      await expect(page.locator('.kv-sub')).toHaveText('Août 2026');
      await settled(page);
    });
  });
});

test.describe('a save still running when its window is closed', () => {
  const NOW = new Date('2026-12-15T11:00:00Z');
  const closers: Array<[string, (page: Page) => Promise<void>]> = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the backdrop', (page) => page.locator('.kv-modal-wrap > .kv-backdrop').click({ position: { x: 5, y: 5 } })],
  ];
  for (const [name, close] of closers) {
    test(`closed by ${name}: the item is announced and drawn`, async ({ page, server, openSignedIn }) => {
      const t = cleanCalendar(server, 'Africa/Casablanca', NOW);
      await openCalendar(page, openSignedIn, NOW);
      await settled(page);
      await page.click('.kv-head [data-act="add"]');
      await page.fill('#kvfTitle', 'Essayage');
      await page.fill('#kvfDate', '2026-12-17');
      await page.fill('#kvfTime', '15:00');
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // The pattern ends at `events`, so loads with a query string don't match it, and only the
      // POST waits.
      await page.route('**/api/portal/calendar/events', async (route) => {
        if (route.request().method() === 'POST') await gate;
        await route.fallback();
      });
      await page.click('#kvForm button[type="submit"]');
      // The changed label shows that the save has begun; closing before that would test an
      // abandoned form instead.
      await expect(page.locator('#kvForm button[type="submit"]')).toHaveText('Enregistrement…');
      await close(page);
      await expect(page.locator('#kvCalLayer .kv-modal')).toHaveCount(0);
      release();
      await expect(page.locator('#portalToast')).toHaveText("✅ Rendez-vous ajouté à l'agenda.");
      await expect(page.locator('.kv-cell:has([data-day="2026-12-17"]) .kv-chip')).toHaveText(['15:00 Essayage']);
      // Checked again after the save's answer, which must not bring the window back.
      await expect(page.locator('#kvCalLayer .kv-modal')).toHaveCount(0);
      expect(calendarOf(t).events.map((e) => e.title)).toEqual(['Essayage']);
    });
  }
});
