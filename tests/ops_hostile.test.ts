/*
 * Fills the demo tenant with hostile text and script links, opens the screens that show them and
 * checks that nothing ran or became markup. The data is seeded before signing in; then each list,
 * drawer and form is opened in turn and followed by the same check. That check combines traces
 * left in the page with the dialogs recorded since the start. Expected counts come first, so a
 * screen that drew nothing cannot pass.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { hostileSequence } from './fixtures/hostile';
import { addCalendarItem, addRequest, calendarOf } from '../server/routes/calendar';
import { dispatchOf } from '../server/routes/drivers';
import { addProof, proofsOf } from '../server/routes/proofs';

test.use({ viewport: { width: 1280, height: 1800 } });

async function assertClean(page: Page, dialogs: string[], where: string): Promise<void> {
  // Reads the page once, so callers first wait for the content to appear. Links are read as
  // written in the attribute, and the pattern allows leading spaces and any letter case.
  const found = await page.evaluate(() => ({
    flag: (window as unknown as { __xss?: unknown }).__xss ?? null,
    marked: document.querySelectorAll('[data-xss]').length,
    jsLinks: [...document.querySelectorAll<HTMLElement>('a[href], iframe[src], form[action]')]
      .filter((el) => /^\s*javascript:/i.test(el.getAttribute('href') || el.getAttribute('src') || el.getAttribute('action') || ''))
      .map((el) => el.outerHTML.slice(0, 120)),
  }));
  expect(found, where).toEqual({ flag: null, marked: 0, jsLinks: [] });
  // The list grows over the whole test, so a dialog opened late by one screen is still caught by a
  // later check.
  expect(dialogs, where).toEqual([]);
}

test('hostile requests, calendar items, drivers, points and proofs are drawn as text', async ({ page, server, openSignedIn }) => {
  test.setTimeout(60_000);
  const x = hostileSequence();
  const t = server.store.demo;
  t.appointments.length = 0;
  const cal = calendarOf(t);
  cal.events = [];
  // The same instant is set in the browser below, so the server's calendar and the page agree on
  // the current day.
  cal.now = '2026-12-15T11:00:00Z';
  cal.google = { connected: true, email: x(), status: 'connected', lastError: x(), configured: true };
  for (const type of ['call_request', 'appointment', 'confirmation_call']) {
    addRequest(t, { type, customer_name: x(), customer_phone: x(), topic: x(), appointment_time: x(), notes: x(), google_calendar_url: 'javascript:window.__xss=40', created_at: x() });
  }
  // The index sets the day: 0 gives 2026-12-15 and 4 gives 2026-12-19, one item a day. The fifth
  // kind is itself hostile text, and all five must still appear as chips.
  for (const [i, kind] of ['appointment', 'call', 'event', 'block', x()].entries()) {
    addCalendarItem(t, { kind, source: i === 2 ? 'google' : 'manual', title: x(), customer_name: x(), customer_phone: x(), notes: x(), date: `2026-12-1${i + 5}`, time: '10:00', duration_min: 30, link: 'javascript:window.__xss=41' });
  }
  t.drivers.length = 0;
  t.drivers.push({ id: x(), name: x(), phone: x(), zone_city: x(), vehicle_type: x(), status: x(), customer_rating: x(), total_deliveries: x() });
  dispatchOf(t).points = [{ id: 1, name: x(), address: x(), lat: null, lng: null }];
  proofsOf(t).proofs = [];
  addProof(t, { fileUrl: 'javascript:window.__xss=42', productName: x(), orderNumber: x(), customerName: x(), customerPhone: x(), amountText: x(), caption: x(), customerEmail: x() });

  const dialogs: string[] = [];
  // Registered before the portal opens, to record dialogs from the first load on. Each one is
  // dismissed because an open dialog would block the page.
  page.on('dialog', (d) => {
    dialogs.push(d.type() + ': ' + d.message());
    void d.dismiss();
  });
  // Fixes the date the page reads while its timers keep running, so no manual advance is needed
  // here.
  await page.clock.setFixedTime(new Date('2026-12-15T11:00:00Z'));
  await openSignedIn();
  await page.click('#navCrmTab');
  await expect(page.locator('#paymentProofsList .pp-row')).toHaveCount(1);
  await page.click('#crmTabApptsBtn');
  await expect(page.locator('#crmAppointmentsList .customer-item')).toHaveCount(3);
  await expect(page.locator('.kv-chip')).toHaveCount(5);
  await assertClean(page, dialogs, 'calendar');

  for (let i = 0; i < 5; i++) {
    await page.locator('.kv-chip').nth(i).click();
    await expect(page.locator('#kvCalLayer .kv-drawer')).toBeVisible();
    await assertClean(page, dialogs, 'drawer ' + i);
    // Not every item has to offer editing, so the form is checked just where the button exists.
    const edit = page.locator('#kvCalLayer [data-act="evedit"]');
    if (await edit.count()) {
      await edit.click();
      await expect(page.locator('#kvForm')).toBeVisible();
      await assertClean(page, dialogs, 'modal ' + i);
    }
    await page.keyboard.press('Escape');
  }
  for (let i = 0; i < 3; i++) {
    await page.locator('#crmAppointmentsList .customer-item').nth(i).click();
    await assertClean(page, dialogs, 'request ' + i);
  }

  // The drivers entry sits in the collapsed advanced group, which has to be opened before it can
  // be clicked.
  await page.click('#sidebarAdvancedToggle');
  await page.click('#navDriversTab');
  await expect(page.locator('.driver-card')).toHaveCount(1);
  await expect(page.locator('.pickup-row')).toHaveCount(1);
  await page.click('#pickupList [data-point-edit]');
  await page.click('.driver-card [data-driver-edit]');
  await expect(page.locator('#modalAddDriver')).toBeVisible();
  await assertClean(page, dialogs, 'drivers');
});
