import type { Page } from '@playwright/test';
import { test, expect, pausedClock } from './fixtures';
import type { StandIn } from '../server/app';
import { addCalendarItem, addRequest, calendarOf } from '../server/routes/calendar';

// The browser lives far from the merchant: Auckland is 12 to 13 hours ahead of Casablanca, so
// any day or hour read in the browser's zone lands on the wrong cell.
test.use({ timezoneId: 'Pacific/Auckland', viewport: { width: 1280, height: 1800 } });

/**
 * The instant is chosen so that the two zones disagree on the date: it is 12:00 on 15 December for
 * the merchant (UTC+1) but 00:00 on 16 December in Auckland (UTC+13). A "today" taken from the
 * browser's zone would therefore mark the 16th.
 */
const NOW = new Date('2026-12-15T11:00:00Z');

/** A clean calendar for the demo merchant, "now" fixed on both sides. */
function cleanCalendar(server: StandIn, now = NOW) {
  // These are the store's live objects, not copies. Tests change settings through them while the
  // page is open and read them again to see what a save did.
  const t = server.store.demo;
  const cal = calendarOf(t);
  // Events get a new array, while the requests array below is emptied in place. Read events
  // through cal.events each time, since a reference taken before this line would still point at
  // the old list.
  cal.events = [];
  cal.now = now.toISOString();
  t.appointments.length = 0;
  return { t, cal };
}

/**
 * Signs in and leaves the calendar loaded and idle. Seed items before calling this, because an
 * item added later stays unseen until the next load. The Google and phone tests that need another
 * address or another way through the menu repeat these steps by hand.
 */
async function openCalendar(page: Page, openSignedIn: () => Promise<string>, now = NOW): Promise<void> {
  // This has to come before the page loads, so that the first date the page reads is already the
  // fixed one. Only the date stands still: timers keep running, so toasts and delayed answers
  // still work.
  await page.clock.setFixedTime(now);
  await openSignedIn();
  await page.click('#navCrmTab');
  await page.click('#crmTabApptsBtn');
  await expect(page.locator('#kvCalRoot .kv-head')).toBeVisible();
  // The header is visible before the items need be there. Waiting for the busy class to go lets
  // the tests read chips once, without polling.
  await expect(page.locator('#kvCalRoot .kv-main')).not.toHaveClass(/busy/);
}

/**
 * A cell does not carry its date itself; the day button inside it does, hence the :has() match.
 * The second locator does the same for the day blocks of the week and agenda views.
 */
const cell = (page: Page, day: string) => page.locator(`.kv-cell:has([data-act="day"][data-day="${day}"])`);
const dayBlock = (page: Page, day: string) => page.locator(`.kv-day:has([data-act="day"][data-day="${day}"])`);

test.describe('calendar views in the merchant zone', () => {
  test('a month puts each item on its own days, whatever the browser zone; week and agenda agree', async ({ page, server, openSignedIn, pageErrors }) => {
    const { t } = cleanCalendar(server);
    // 23:00 plus 120 minutes ends at 01:00 on the 13th, so this item must appear in two cells,
    // both showing the start time 23:00.
    addCalendarItem(t, { kind: 'event', title: 'Nuit blanche', date: '2026-12-12', time: '23:00', duration_min: 120 });
    addCalendarItem(t, { kind: 'appointment', title: 'Dernier client', customer_name: 'Salma', date: '2026-12-31', time: '18:00', duration_min: 30 });
    addCalendarItem(t, { kind: 'call', title: 'Rappel', date: '2026-12-03', time: '14:00', duration_min: 15 });
    addCalendarItem(t, { kind: 'block', title: 'Fermé', date: '2026-12-24', all_day: true });
    // A cancelled item must not be drawn: the 10th is missing from the full list of chips expected
    // below.
    addCalendarItem(t, { kind: 'appointment', status: 'cancelled', title: 'Annulé', date: '2026-12-10', time: '10:00', duration_min: 30 });
    await openCalendar(page, openSignedIn);

    await expect(page.locator('.kv-sub')).toHaveText('Décembre 2026');
    // Six weeks of seven days. Counting 41 days on from 30 November gives 10 January, the last
    // cell checked below.
    await expect(page.locator('.kv-cell')).toHaveCount(42);
    // The grid runs from Monday 30 November to Sunday 10 January.
    await expect(page.locator('.kv-cell-hit').first()).toHaveAttribute('data-day', '2026-11-30');
    await expect(page.locator('.kv-cell-hit').last()).toHaveAttribute('data-day', '2027-01-10');
    await expect(cell(page, '2026-12-15')).toHaveClass(/today/);

    // Returns one string per chip, made of the cell's day and the chip's text, in page order.
    // Comparing the whole list at once also catches a chip that is doubled or sits in a wrong
    // cell.
    const placed = async () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('.kv-cell')).flatMap((c) => {
          const day = c.querySelector<HTMLElement>('[data-act="day"]')!.dataset.day;
          return Array.from(c.querySelectorAll('.kv-chip')).map((chip) => `${day} ${chip.textContent!.trim()}`);
        }),
      );
    expect(await placed()).toEqual([
      '2026-12-03 14:00 Rappel',
      '2026-12-12 23:00 Nuit blanche',
      '2026-12-13 23:00 Nuit blanche',
      '2026-12-24 Journée Fermé',
      '2026-12-31 18:00 Salma',
    ]);
    // The label carries the full date and the number of items.
    await expect(cell(page, '2026-12-31').locator('[data-act="day"]')).toHaveAttribute('aria-label', 'jeudi 31 décembre, 1 élément(s)');

    // Week of the 28th: the last day of the month carries its item and the others are empty.
    await page.click('[data-view="week"]');
    // The week view opens on the week that holds today: Tuesday the 15th belongs to the week of
    // Monday the 14th. Two steps forward then reach the week of the 28th.
    await expect(page.locator('.kv-sub')).toHaveText('Semaine du lundi 14 décembre');
    await page.click('[data-act="next"]');
    await expect(page.locator('.kv-sub')).toHaveText('Semaine du lundi 21 décembre');
    await page.click('[data-act="next"]');
    await expect(page.locator('.kv-day')).toHaveCount(7);
    // The end time is worked out from the duration: 18:00 plus 30 minutes gives 18:30.
    await expect(dayBlock(page, '2026-12-31').locator('.kv-row')).toHaveText(/18:00–18:30.*Salma.*Confirmé/);
    await expect(dayBlock(page, '2027-01-01')).toContainText('Rien de prévu');

    // Agenda: today on, only days with items.
    await page.click('[data-view="agenda"]');
    await expect(page.locator('.kv-sub')).toHaveText('À venir');
    // The agenda's range is asked for when it opens: its days are drawn once the answer is in.
    const agendaDays = () => page.locator('.kv-day [data-act="day"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.day));
    // The items of the 3rd and the 12th lie before today and the cancelled one is left out, which
    // leaves two days.
    await expect.poll(agendaDays).toEqual(['2026-12-24', '2026-12-31']);
    await expect(dayBlock(page, '2026-12-24').locator('.kv-row')).toContainText('Journée');
    expect(pageErrors).toEqual([]);
  });

  test('an item of 60 days covers its first 40; an item ending at midnight stays on its day; a zone the browser refuses falls back', async ({ page, server, openSignedIn, pageErrors }) => {
    const { t, cal } = cleanCalendar(server);
    // 60 days from 30 November run to 28 January, well past the 42 cells shown. The grid could
    // hold 42 days of it, so stopping at 40 shows a limit on the item itself and not the edge of
    // the grid.
    addCalendarItem(t, { kind: 'block', title: 'Travaux', date: '2026-11-30', all_day: true, days: 60 });
    // 22:00 plus 120 minutes ends exactly at 00:00 on the 10th. The end is exclusive, so the 10th
    // must stay empty.
    addCalendarItem(t, { kind: 'event', title: 'Soirée', date: '2026-12-09', time: '22:00', duration_min: 120 });
    await openCalendar(page, openSignedIn);
    const days = await page.locator('.kv-cell:has(.kv-chip:text("Travaux")) [data-act="day"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.day));
    expect(days.length).toBe(40);
    // The 40th day counted from 30 November is 8 January, two cells before the end of the grid.
    expect([days[0], days.at(-1)]).toEqual(['2026-11-30', '2027-01-08']);
    await expect(cell(page, '2026-12-09').locator('.kv-chip', { hasText: 'Soirée' })).toHaveCount(1);
    await expect(cell(page, '2026-12-10').locator('.kv-chip', { hasText: 'Soirée' })).toHaveCount(0);

    // No such zone exists, and Intl date formatting throws a RangeError on an unknown zone name.
    // The page learns of the change at its next load, which is why the test steps forward a month
    // and back.
    cal.settings.timezone = 'Mars/Olympus_Mons';
    await page.click('[data-act="next"]');
    await page.click('[data-act="prev"]');
    await expect(page.locator('.kv-sub')).toHaveText('Décembre 2026');
    // The merchant's hour must survive the bad zone. 22:00 there is 21:00 UTC, which Auckland's
    // clock would show as 10:00 on the 10th.
    await expect(cell(page, '2026-12-09').locator('.kv-chip', { hasText: 'Soirée' })).toHaveText('22:00 Soirée');
    expect(pageErrors).toEqual([]);
  });

  test('the events request widens the shown range by a day each side, in UTC', async ({ page, server, openSignedIn }) => {
    cleanCalendar(server);
    const asked: string[] = [];
    // Registered before the calendar opens, so the very first request is recorded too. The query
    // is decoded because the colons in the times may be sent escaped.
    page.on('request', (r) => {
      if (r.url().includes('/api/portal/calendar/events?')) asked.push(decodeURIComponent(r.url().split('?')[1]));
    });
    await openCalendar(page, openSignedIn);
    // The shown days run from 30 November to 10 January, so the exclusive end is 11 January. One
    // more day on each side gives 29 November and 12 January. The exact list also proves that
    // opening the calendar asks once.
    await expect.poll(() => asked).toEqual(['from=2026-11-29T00:00:00.000Z&to=2027-01-12T00:00:00.000Z']);
    await page.click('[data-act="next"]');
    await expect(page.locator('.kv-sub')).toHaveText('Janvier 2027');
    // January 2027 starts on a Friday: the grid begins on Monday 28 December.
    await expect.poll(() => asked.at(-1)).toBe('from=2026-12-27T00:00:00.000Z&to=2027-02-09T00:00:00.000Z');
  });

  test('a slow answer for an earlier month never replaces the month shown', async ({ page, server, openSignedIn }) => {
    const { t } = cleanCalendar(server);
    // The two items are placed so that the December and January grids hold one each, and the
    // November grid, which ends on 6 December, holds neither. If the late November answer were
    // applied, the January chip would vanish.
    addCalendarItem(t, { title: 'En décembre', date: '2026-12-09', time: '10:00', duration_min: 30 });
    addCalendarItem(t, { title: 'En janvier', date: '2027-01-13', time: '10:00', duration_min: 30 });
    await openCalendar(page, openSignedIn);
    // The delay is used up by the next events request alone, which is November's. The requests for
    // December and January that follow it are answered at once and overtake it.
    server.store.fail('GET', '/api/portal/calendar/events', { delayMs: 1500, times: 1 });
    // November 2026 starts on a Sunday, so its grid begins on Monday 26 October and the request
    // one day earlier. The wait is set up before the click so that the answer cannot slip past it.
    const slowNovember = page.waitForResponse((r) => r.url().includes('from=2026-10-25'));
    await page.click('[data-act="prev"]');
    await page.click('[data-act="next"]');
    await page.click('[data-act="next"]');
    await expect(page.locator('.kv-sub')).toHaveText('Janvier 2027');
    await expect(page.locator('.kv-chip')).toHaveText(['10:00 En janvier']);
    // The delayed November answer arrives last and is dropped.
    await slowNovember;
    await expect(page.locator('.kv-chip')).toHaveText(['10:00 En janvier']);
    // Dropping the late answer must not leave the view marked as loading.
    await expect(page.locator('.kv-main')).not.toHaveClass(/busy/);
  });

  test('a refused load keeps the items for the next one and offers a retry', async ({ page, server, openSignedIn }) => {
    const { t } = cleanCalendar(server);
    addCalendarItem(t, { title: 'Gardé', date: '2026-12-09', time: '10:00', duration_min: 30 });
    await openCalendar(page, openSignedIn);
    // Changing the view triggers a load, and that load meets the refusal. The server's own error
    // text is what the page shows.
    server.store.fail('GET', '/api/portal/calendar/events', { status: 500, body: { success: false, error: 'Agenda indisponible.' }, times: 1 });
    await page.click('[data-view="week"]');
    await expect(page.locator('.kv-error')).toContainText('Agenda indisponible.');
    // The queued failure is spent, so the retry gets a real answer and the month view can show its
    // item again.
    await page.click('[data-act="reload"]');
    await page.click('[data-view="month"]');
    await expect(page.locator('.kv-chip')).toHaveText(['10:00 Gardé']);
  });
});

test.describe('adding and editing', () => {
  test('a conflicting slot gets the free slots; choosing one saves it; forcing saves the original', async ({ page, server, openSignedIn }) => {
    const { t, cal } = cleanCalendar(server);
    addCalendarItem(t, { kind: 'appointment', title: 'Déjà pris', date: '2026-12-16', time: '10:00', duration_min: 30 });
    await openCalendar(page, openSignedIn);

    // Playwright clicks the centre of an element by default. This cell also holds a chip, so the
    // click is aimed near the top of the day button.
    await cell(page, '2026-12-16').locator('[data-act="day"]').click({ position: { x: 60, y: 6 } });
    await expect(page.locator('#kvDrawerTitle')).toHaveText('mercredi 16 décembre');
    await page.click('#kvCalLayer [data-act="addday"]');
    await expect(page.locator('#kvfDate')).toHaveValue('2026-12-16');
    await expect(page.locator('#kvModalTitle')).toHaveText('Ajouter un rendez-vous');
    await page.fill('#kvfTitle', 'Coupe');
    // 10:15 to 10:45 overlaps the item from 10:00 to 10:30.
    await page.fill('#kvfTime', '10:15');
    await page.selectOption('#kvfDur', '30');
    await page.click('#kvForm button[type="submit"]');
    const box = page.locator('.kv-conflict-box');
    await expect(box).toContainText('Créneau déjà pris');
    await expect(box).toContainText('• Déjà pris (10:00–10:30)');
    await expect(box).toContainText('Créneaux libres les plus proches :');
    const first = box.locator('[data-act="usesugg"]').first();
    // The first suggestion starts the minute the taken slot ends. Ranges that only touch are not a
    // conflict, so 10:30 counts as free.
    await expect(first).toHaveText('mer. 16 déc. · 10:30');
    await first.click();
    // Choosing a suggestion closes the box and fills in the time, and the other fields keep what
    // was typed. Nothing is saved until the form is submitted again.
    await expect(box).toHaveCount(0);
    await expect(page.locator('#kvfTime')).toHaveValue('10:30');
    await expect(page.locator('#kvfTitle')).toHaveValue('Coupe');
    await page.click('#kvForm button[type="submit"]');
    await expect(page.locator('#portalToast')).toHaveText('✅ Rendez-vous ajouté à l\'agenda.');
    await expect(page.locator('#kvCalLayer .kv-modal')).toHaveCount(0);
    await expect(cell(page, '2026-12-16').locator('.kv-chip')).toHaveText(['10:00 Déjà pris', '10:30 Coupe']);

    // Same slot again, this time forced.
    await page.click('.kv-head [data-act="add"]');
    await page.fill('#kvfTitle', 'Double');
    await page.fill('#kvfDate', '2026-12-16');
    await page.fill('#kvfTime', '10:00');
    await page.click('#kvForm button[type="submit"]');
    await expect(box).toBeVisible();
    // Forcing sends the slot as typed, with no need for another submit.
    await box.locator('[data-act="force"]').click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Rendez-vous ajouté à l\'agenda.');
    const saved = cal.events.filter((e) => e.title === 'Double');
    // 10:00 for the merchant is 09:00 UTC. The duration was left alone, so the 30 minutes are the
    // form's default. A single row also shows that the refused first try stored nothing.
    expect(saved.map((e) => [e.start_ts, e.end_ts])).toEqual([['2026-12-16T09:00:00.000Z', '2026-12-16T09:30:00.000Z']]);
  });

  test('the checks stop a save before anything is sent', async ({ page, server, openSignedIn }) => {
    cleanCalendar(server);
    await openCalendar(page, openSignedIn);
    await page.click('.kv-head [data-act="add"]');
    await expect(page.locator('#kvfTitle')).toBeFocused();
    await page.click('#kvForm button[type="submit"]');
    await expect(page.locator('.kv-form-error')).toHaveText('Indiquez un titre ou le nom du client.');
    // The title is still empty at this point, yet the message changes to the one about the date:
    // the date is checked before the title.
    await page.fill('#kvfDate', '');
    await page.click('#kvForm button[type="submit"]');
    await expect(page.locator('.kv-form-error')).toHaveText('Choisissez une date.');
    // Counted on the server, so this covers requests sent by any part of the page.
    expect(server.store.countRequests('POST', '/api/portal/calendar/events')).toBe(0);
    // A block needs neither title nor name; all day sends no time and no duration.
    await page.selectOption('#kvfKind', 'block');
    await page.fill('#kvfDate', '2026-12-18');
    await page.check('#kvfAll');
    await expect(page.locator('#kvfTime')).toBeHidden();
    await expect(page.locator('#kvfDur')).toBeHidden();
    // The wait has to exist before the click, or a fast request could leave unseen.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/portal/calendar/events'));
    await page.click('#kvForm button[type="submit"]');
    const body = (await sent).postDataJSON();
    // The comparison is exact, so a time or duration field left in the body would fail it. The
    // empty texts are sent as they are.
    expect(body).toEqual({ kind: 'block', title: '', customer_name: '', customer_phone: '', notes: '', date: '2026-12-18', all_day: true, force: false });
    // With no title and no name, the chip shows only the all-day word.
    await expect(cell(page, '2026-12-18').locator('.kv-chip')).toHaveText(['Journée']);
  });

  test('a second submit while a save is in flight sends one request; typed text survives a refresh', async ({ page, server, openSignedIn }) => {
    cleanCalendar(server);
    await openCalendar(page, openSignedIn);
    await page.click('.kv-head [data-act="add"]');
    await page.fill('#kvfTitle', 'Essayage');
    // A refresh from the alert loop redraws the modal; what was typed stays.
    await page.evaluate(() => window.kvCalRefresh?.());
    await expect(page.locator('#kvfTitle')).toHaveValue('Essayage');
    // The delay keeps the first save in flight long enough for the second submit to arrive during
    // it.
    server.store.fail('POST', '/api/portal/calendar/events', { delayMs: 600, times: 1 });
    await page.click('#kvForm button[type="submit"]');
    await expect(page.locator('#kvForm button[type="submit"]')).toHaveText('Enregistrement…');
    // The event is sent straight to the form because a Playwright click waits for an enabled
    // button. This way the submit handler itself has to refuse the second save. Bubbling lets a
    // listener placed higher up the page receive it as well.
    await page.evaluate(() => document.getElementById('kvForm')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
    await expect(page.locator('#portalToast')).toHaveText('✅ Rendez-vous ajouté à l\'agenda.');
    expect(server.store.countRequests('POST', '/api/portal/calendar/events')).toBe(1);
  });

  test('editing an item sends PATCH without the request link and moves nothing else', async ({ page, server, openSignedIn }) => {
    const { t, cal } = cleanCalendar(server);
    const req = addRequest(t, { type: 'appointment', customer_name: 'Nadia', customer_phone: '212664567890' });
    // The item is linked to the request through its id. The form does not show that link, so an
    // edit has to leave it out of the body instead of sending a value for it.
    addCalendarItem(t, { kind: 'appointment', title: 'Journée spa', date: '2026-12-17', all_day: true, appointment_id: Number(req.id) });
    await openCalendar(page, openSignedIn);
    await cell(page, '2026-12-17').locator('.kv-chip').click();
    await page.click('#kvCalLayer [data-act="evedit"]');
    await expect(page.locator('#kvModalTitle')).toHaveText('Modifier un rendez-vous');
    // A one-day all-day item lasts 1440 minutes, offered as 24 h.
    await expect(page.locator('#kvfDur option:checked')).toHaveText('24 h');
    await page.fill('#kvfTitle', 'Journée spa et hammam');
    const sent = page.waitForRequest((r) => r.method() === 'PATCH');
    await page.click('#kvForm button[type="submit"]');
    const body = (await sent).postDataJSON();
    expect(body.appointment_id).toBeUndefined();
    await expect(page.locator('#portalToast')).toHaveText('✅ Rendez-vous modifié.');
    // One event with the new title: the edit changed the existing item and created no second one.
    expect(cal.events.map((e) => e.title)).toEqual(['Journée spa et hammam']);
  });
});

test.describe('drawers and statuses', () => {
  test('a 409 on confirm asks first; declining changes nothing, accepting forces once', async ({ page, server, openSignedIn }) => {
    const { t, cal } = cleanCalendar(server);
    addCalendarItem(t, { kind: 'appointment', title: 'Pris', date: '2026-12-16', time: '11:00', duration_min: 30 });
    // Seeding through the store skips the conflict check, which is how two items can share the
    // 11:00 slot. The returned object is the stored one, so its status can be read again after
    // each click.
    const pending = addCalendarItem(t, { kind: 'appointment', status: 'pending', source: 'ai', title: 'Proposé', date: '2026-12-16', time: '11:00', duration_min: 30 });
    await openCalendar(page, openSignedIn);
    const dialogs: string[] = [];
    // One listener serves both tries and reads this flag when a dialog opens. Switching the flag
    // between the clicks turns the refusal into an agreement. Once a dialog listener exists it
    // must answer each dialog, or the page stays blocked.
    let accept = false;
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void (accept ? d.accept() : d.dismiss());
    });
    await cell(page, '2026-12-16').locator('.kv-chip', { hasText: 'Proposé' }).click();
    await expect(page.locator('#kvDrawerTitle')).toHaveText('📅 Proposé');
    await page.click('#kvCalLayer [data-act="evconfirm"]');
    await expect.poll(() => dialogs.length).toBe(1);
    // The slots offered depend on the server's search, so the pattern leaves them open and pins
    // only the wording around them.
    expect(dialogs[0]).toMatch(/^Ce créneau est déjà pris\.\nCréneaux libres : .+\n\nConfirmer quand même \(double réservation\) \?$/);
    expect(pending.status).toBe('pending');
    accept = true;
    await page.click('#kvCalLayer [data-act="evconfirm"]');
    await expect(page.locator('#portalToast')).toHaveText('✅ Rendez-vous confirmé.');
    expect(pending.status).toBe('confirmed');
    // Confirming changes the pending item in place; the double booking is the two items seeded
    // above.
    expect(cal.events.length).toBe(2);
  });

  test('a Google item offers no edit, status or delete; its link opens only when http(s)', async ({ page, server, openSignedIn }) => {
    const { t } = cleanCalendar(server);
    // This address has a scheme other than http or https, so the drawer must show no link at all,
    // not even a dead one.
    addCalendarItem(t, { kind: 'event', source: 'google', title: 'Banque', date: '2026-12-16', time: '09:00', duration_min: 60, link: 'javascript:alert(1)' });
    addCalendarItem(t, { kind: 'event', source: 'google', title: 'Dentiste', date: '2026-12-17', time: '09:00', duration_min: 60, link: 'https://calendar.google.com/x' });
    await openCalendar(page, openSignedIn);
    await cell(page, '2026-12-16').locator('.kv-chip').click();
    const drawer = page.locator('#kvCalLayer .kv-drawer');
    await expect(drawer.locator('.kv-tags')).toContainText('Google Agenda (lecture seule)');
    // The edit, confirm and delete actions all have names that begin with "ev", so one prefix
    // match covers them.
    await expect(drawer.locator('[data-act^="ev"]')).toHaveCount(0);
    await expect(drawer.locator('a', { hasText: 'Ouvrir dans Google' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await cell(page, '2026-12-17').locator('.kv-chip').click();
    await expect(drawer.locator('a', { hasText: 'Ouvrir dans Google ↗' })).toHaveAttribute('href', 'https://calendar.google.com/x');
  });

  test('the item drawer calls and chats with the digits; Escape closes the modal, then the drawer', async ({ page, server, openSignedIn }) => {
    const { t } = cleanCalendar(server);
    addCalendarItem(t, { kind: 'call', title: 'Appel', customer_name: 'Omar', customer_phone: '+212 665-678901', date: '2026-12-16', time: '09:00', duration_min: 15 });
    await openCalendar(page, openSignedIn);
    await cell(page, '2026-12-16').locator('.kv-chip').click();
    const drawer = page.locator('#kvCalLayer .kv-drawer');
    // The spaces and the hyphen are dropped and the leading plus is kept, both in the link and in
    // the text shown.
    await expect(drawer.locator('a', { hasText: '📞 Appeler' })).toHaveAttribute('href', 'tel:+212665678901');
    await expect(drawer).toContainText('Client Omar +212665678901');
    await page.click('#kvCalLayer [data-act="evedit"]');
    // Escape is tried on the modal first, then on the drawer after the chip has been clicked
    // again.
    await page.keyboard.press('Escape');
    await expect(page.locator('#kvCalLayer .kv-modal')).toHaveCount(0);
    await cell(page, '2026-12-16').locator('.kv-chip').click();
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    await cell(page, '2026-12-16').locator('.kv-chip').click();
    await drawer.locator('[data-act="pwa"]').click();
    // Leaving for the chat ends calendar mode.
    await expect(page.locator('#crmApptDetailPanel')).not.toHaveClass(/kv-cal-mode/);
    await expect(page.locator('#crmTabChatsBtn')).toHaveClass(/active/);
  });

  test('deleting asks first; a refusal says so and keeps the item', async ({ page, server, openSignedIn }) => {
    const { t, cal } = cleanCalendar(server);
    addCalendarItem(t, { title: 'A supprimer', date: '2026-12-16', time: '09:00', duration_min: 15 });
    await openCalendar(page, openSignedIn);
    // Without a listener Playwright dismisses dialogs, which would decline the deletion, and no
    // request would be sent.
    page.on('dialog', (d) => void d.accept());
    await cell(page, '2026-12-16').locator('.kv-chip').click();
    // The failure is tied to the address of this one item. It carries no error text, so the page
    // falls back to its own message. The drawer stays open after the refusal, and the second click
    // below uses it.
    server.store.fail('DELETE', `/api/portal/calendar/events/${cal.events[0].id}`, { status: 500, times: 1 });
    await page.click('#kvCalLayer [data-act="evdelete"]');
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Suppression impossible.');
    expect(cal.events.length).toBe(1);
    await page.click('#kvCalLayer [data-act="evdelete"]');
    await expect(page.locator('#portalToast')).toHaveText('✅ Supprimé.');
    await expect(page.locator('.kv-chip')).toHaveCount(0);
    expect(cal.events.length).toBe(0);
  });
});

test.describe('pending requests card', () => {
  test('planned requests, conflicts, system rows and the 30 shown', async ({ page, server, openSignedIn }) => {
    const { t } = cleanCalendar(server);
    const planned = addRequest(t, { type: 'appointment', customer_name: 'Planifiée', customer_phone: '212600000001' });
    addRequest(t, { type: 'appointment', customer_name: 'Conflit', customer_phone: '212600000002', topic: 'Créneau en conflit : 11:00' });
    // System rows are neither counted nor listed. This one is added third, so its absence from the
    // card cannot be put down to the limit of 30 rows.
    addRequest(t, { type: 'bot_disconnect', customer_phone: 'SYSTEM', topic: 'Ligne coupée' });
    // Padding gives each request its own number of the same length, ending in 00 up to 29.
    for (let i = 0; i < 30; i++) addRequest(t, { type: 'call_request', customer_phone: '2126100000' + String(i).padStart(2, '0') });
    addCalendarItem(t, { title: 'Planifiée', date: '2026-12-16', time: '09:00', duration_min: 15, appointment_id: Number(planned.id) });
    await openCalendar(page, openSignedIn);
    const card = page.locator('.kv-pending');
    // 33 requests were added and one is a system row, which leaves 32. The heading counts them all
    // although only 30 rows are drawn.
    await expect(card.locator('h4')).toHaveText('🔔 À traiter 32');
    await expect(card.locator('.kv-req')).toHaveCount(30);
    const first = card.locator('.kv-req').first();
    await expect(first).toContainText('✓ Dans l\'agenda');
    // A request that already has an item in the calendar must not offer to be planned again.
    await expect(first.locator('[data-act="pplan"]')).toHaveCount(0);
    await expect(card.locator('.kv-req').nth(1)).toHaveClass(/kv-conflict/);
    await expect(card).not.toContainText('Ligne coupée');
  });

  test('marking a request done updates the list and its badge; a refusal shows its error and changes nothing', async ({ page, server, openSignedIn }) => {
    const { t } = cleanCalendar(server);
    const a = addRequest(t, { type: 'call_request', customer_name: 'Salma', customer_phone: '212661234567', topic: 'Rappel' });
    addRequest(t, { type: 'appointment', customer_name: 'Youssef', customer_phone: '212662345678' });
    await openCalendar(page, openSignedIn);
    await expect(page.locator('#crmApptsCountBadge')).toHaveText('2');
    const polled: string[] = [];
    // The page's alert poll is replaced by a counter that lives in the test process. It is
    // installed once the calendar is open, so polls made while signing in are not counted.
    await page.exposeFunction('__polled', () => polled.push('poll'));
    await page.evaluate(() => {
      (window as unknown as { pollPortalAlerts: () => void }).pollPortalAlerts = () => (window as unknown as { __polled: () => void }).__polled();
    });

    server.store.fail('PATCH', `/api/portal/appointments/${a.id}`, { status: 400, body: { success: false, error: 'Demande déjà clôturée.' }, times: 1 });
    await page.locator('.kv-req', { hasText: 'Salma' }).locator('[data-act="pdone"]').click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Demande déjà clôturée.');
    // The status is read from the store and the badge from the page: a refused change must leave
    // both as they were.
    expect(a.status).toBe('pending');
    await expect(page.locator('#crmApptsCountBadge')).toHaveText('2');

    await page.locator('.kv-req', { hasText: 'Salma' }).locator('[data-act="pdone"]').click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Statut mis à jour.');
    await expect(page.locator('#crmApptsCountBadge')).toHaveText('1');
    // The two views treat a closed request differently: the list keeps it and marks it completed,
    // while the pending card drops it and is left with one row.
    await expect(page.locator('#crmAppointmentsList .customer-item', { hasText: 'Salma' })).toContainText('COMPLETED');
    await expect(page.locator('.kv-pending .kv-req')).toHaveCount(1);
    // One poll is expected over both tries, so it belongs to the change that was accepted.
    await expect.poll(() => polled.length).toBe(1);
    expect(a.status).toBe('completed');
  });

  test('an action that cannot be sent says so', async ({ page, server, openSignedIn }) => {
    const { t } = cleanCalendar(server);
    addRequest(t, { type: 'call_request', customer_name: 'Salma', customer_phone: '212661234567' });
    await openCalendar(page, openSignedIn);
    // Aborting the request gives the page a network error with no answer at all. That is a
    // separate path from a refusal, which has a status and perhaps a text.
    await page.route('**/api/portal/appointments/*', (route) => route.abort());
    await page.locator('.kv-req [data-act="pdone"]').click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Connexion impossible. Réessayez.');
  });
});

test.describe('Google link and working hours', () => {
  test('connect goes to the consent address and comes back connected, on the calendar', async ({ page, server, openSignedIn }) => {
    const { cal } = cleanCalendar(server);
    // Configured but not connected is the state in which the card offers the connect button.
    cal.google = { connected: false, email: '', status: '', lastError: '', configured: true };
    await openCalendar(page, openSignedIn);
    await expect(page.locator('.kv-google .kv-gstatus')).toHaveText('Non connecté');
    await page.click('.kv-google [data-act="gconnect"]');
    // The return address first carries the outcome in a gcal parameter, which the page then
    // removes. Waiting for it to be gone means the page has dealt with the return.
    await page.waitForURL((u) => u.pathname === '/portal/' && !u.search.includes('gcal'));
    await expect(page.locator('#portalToast')).toHaveText('✅ Google Agenda connecté.');
    await expect(page.locator('.kv-google .kv-gstatus')).toHaveText('✅ Rozazuvé : demo@zorvuhub.test');
    await expect(page.locator('#tab-crm')).toHaveClass(/active/);
    expect(cal.google.connected).toBe(true);
  });

  test('a denied return shows its toast once signed in and removes its parameters', async ({ page, server, openSignedIn }) => {
    cleanCalendar(server);
    await page.clock.setFixedTime(NOW);
    // The outcome has to be in the address at the first load, so the usual opening helper is not
    // used. The extra parameter and the fragment are there to show that only gcal and reason are
    // taken out.
    await openSignedIn({ path: '/portal/?gcal=denied&reason=access_denied&x=1#h' });
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Connexion Google annulée.');
    expect(new URL(page.url()).search).toBe('?x=1');
    expect(new URL(page.url()).hash).toBe('#h');
    await expect(page.locator('#crmTabApptsBtn')).toHaveClass(/active/);
  });

  test('a return without a session shows nothing and still cleans the address', async ({ page, server }) => {
    // With the clock paused, time moves only when the test says so. The 12 seconds run below give
    // a delayed toast the chance to appear, without a real wait.
    await pausedClock(page);
    await page.goto(server.url + '/portal/?gcal=ok&reason=x');
    await expect.poll(() => new URL(page.url()).search).toBe('');
    await page.clock.runFor(12_000);
    await expect(page.locator('#portalToast')).not.toContainText('Google Agenda');
    await expect(page.locator('#tab-crm')).not.toHaveClass(/active/);
  });

  test('not configured turns the card off; a refused disconnect keeps the link', async ({ page, server, openSignedIn }) => {
    const { cal } = cleanCalendar(server);
    cal.google = { connected: true, email: 'shop@gmail.com', status: 'connected', lastError: '', configured: true };
    await openCalendar(page, openSignedIn);
    page.on('dialog', (d) => void d.accept());
    // A refused disconnect must leave the card showing the link, as the address checked after the
    // toast proves.
    server.store.fail('POST', '/api/portal/calendar/google/disconnect', { status: 502, body: { success: false, error: 'Google ne répond pas.' }, times: 1 });
    await page.click('.kv-google [data-act="gdisconnect"]');
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Google ne répond pas.');
    await expect(page.locator('.kv-google .kv-gstatus')).toHaveText('✅ Rozazuvé : shop@gmail.com');
    await page.click('.kv-google [data-act="gdisconnect"]');
    await expect(page.locator('#portalToast')).toHaveText('✅ Google Agenda déconnecté.');
    await expect(page.locator('.kv-google .kv-gstatus')).toHaveText('Non connecté');

    // Changed behind the page's back: the card was drawn while the server was still configured, so
    // its button can still be clicked. The refusal of that click is what turns the card off.
    cal.google.configured = false;
    cal.google.status = '';
    await page.click('.kv-google [data-act="gconnect"]');
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Google Agenda n\'est pas configuré sur ce serveur.');
    await expect(page.locator('.kv-google .kv-gstatus')).toHaveText('Non configuré sur ce serveur');
    await expect(page.locator('.kv-google button')).toBeDisabled();
  });

  test('working hours save what is ticked; a refusal shows the server text; typing survives a refresh', async ({ page, server, openSignedIn }) => {
    const { cal } = cleanCalendar(server);
    await openCalendar(page, openSignedIn);
    const card = page.locator('.kv-settings');
    await card.locator('[data-wd="6"]').uncheck();
    await card.locator('[data-wd="0"]').check();
    await page.fill('#kvsEnd', '18:30');
    // The refresh redraws the card from the saved hours. Waiting until the view is idle makes sure
    // the reload is over before the typed 18:30 is checked.
    await page.evaluate(() => window.kvCalRefresh?.());
    await expect(page.locator('.kv-main')).not.toHaveClass(/busy/);
    await expect(page.locator('#kvsEnd')).toHaveValue('18:30');
    // 250 is above the upper limit of 240 minutes. The refused save must keep the other edits,
    // because the next save corrects only this field and still expects the new days and closing
    // time.
    await page.fill('#kvsSlot', '250');
    await card.locator('[data-act="savesettings"]').click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ La durée d\'un créneau doit être comprise entre 5 et 240 minutes.');
    await page.fill('#kvsSlot', '45');
    await card.locator('[data-act="savesettings"]').click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Horaires enregistrés.');
    // Only the named settings are compared. The list of days reflects both changes: 0 was added
    // and 6 removed.
    expect(cal.settings).toMatchObject({ workDays: [0, 1, 2, 3, 4, 5], workEnd: '18:30', slotMinutes: 45 });
  });
});

test('a refresh reloads only an open calendar, also while another screen is shown', async ({ page, server, openSignedIn }) => {
  cleanCalendar(server);
  await openCalendar(page, openSignedIn);
  const count = () => server.store.countRequests('GET', '/api/portal/calendar/events');
  const before = count();
  // Moving to another main tab leaves the calendar open in the background, so the refresh after it
  // still loads. Moving to the chats sub-tab further down closes it.
  await page.evaluate(() => window.switchTab('tab-overview'));
  await page.evaluate(() => window.kvCalRefresh?.());
  await expect.poll(count).toBe(before + 1);
  await page.evaluate(() => window.switchTab('tab-crm'));
  await page.click('#crmTabChatsBtn');
  await expect(page.locator('#crmApptDetailPanel')).not.toHaveClass(/kv-cal-mode/);
  await page.evaluate(() => window.kvCalRefresh?.());
  await page.click('#crmTabApptsBtn');
  // Only the sub-tab's own load follows: the refresh while closed asked nothing.
  await expect.poll(count).toBe(before + 2);
  await expect(page.locator('#kvCalRoot .kv-main')).not.toHaveClass(/busy/);
  // The poll above stops as soon as the count is reached. This second look, taken once the view is
  // idle, catches an extra request that came later.
  expect(count()).toBe(before + 2);
});

test('the session end forgets the calendar, the requests and their badge', async ({ page, server, openSignedIn }) => {
  const { t } = cleanCalendar(server);
  addRequest(t, { type: 'call_request', customer_name: 'Salma', customer_phone: '212661234567' });
  addCalendarItem(t, { title: 'Privé', date: '2026-12-16', time: '09:00', duration_min: 15 });
  await openCalendar(page, openSignedIn);
  // The drawer is opened first so that there is private content in the layer for the session end
  // to clear.
  await cell(page, '2026-12-16').locator('.kv-chip').click();
  await expect(page.locator('#kvCalLayer .kv-drawer')).toBeVisible();
  // The page does not notice this by itself. The refresh that follows is the first request to be
  // refused, and that refusal ends the session on screen.
  server.store.revokeTokens(t.id);
  await page.evaluate(() => window.kvCalRefresh?.());
  await expect(page.locator('#authModal')).toHaveClass(/show/);
  await expect(page.locator('#kvCalLayer')).toBeEmpty();
  await expect(page.locator('#kvCalRoot')).toBeEmpty();
  await expect(page.locator('#crmApptsCountBadge')).toBeHidden();
  // The list goes back to its loading text, so nothing of the last session remains in it.
  await expect(page.locator('#crmAppointmentsList')).toHaveText('Chargement des rendez-vous...');
});

test.describe('on a phone', () => {
  // Replaces the wide viewport set for the whole file. The Auckland zone still applies here.
  test.use({ viewport: { width: 420, height: 900 } });

  test('the month shows dots instead of chips, and "← Liste" gives the list back', async ({ page, server, openSignedIn }) => {
    const { t } = cleanCalendar(server);
    // Six items, one more than the five dots a cell shows. The day's drawer has no such limit and
    // must list all six.
    for (const time of ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00']) addCalendarItem(t, { title: 'RDV ' + time, date: '2026-12-16', time, duration_min: 30 });
    await page.clock.setFixedTime(NOW);
    await openSignedIn();
    // The menu is a drawer here; the bottom bar's entry does the same switch.
    await page.evaluate(() => window.switchTab('tab-crm'));
    await page.click('#crmTabApptsBtn');
    await expect(page.locator('#kvCalRoot .kv-grid')).toBeVisible();
    const panel = page.locator('#crmApptDetailPanel');
    await expect(panel).toHaveClass(/active-panel/);
    const day = cell(page, '2026-12-16');
    // The chips are still in the page and are only hidden at this width, so the check is on
    // visibility and not on their number.
    await expect(day.locator('.kv-chip').first()).toBeHidden();
    await expect(day.locator('.kv-dot')).toHaveCount(5);
    await expect(day.locator('.kv-dot').first()).toBeVisible();
    await day.locator('[data-act="day"]').click();
    await expect(page.locator('#kvCalLayer .kv-drawer .kv-row')).toHaveCount(6);
    await page.keyboard.press('Escape');
    await page.click('#kvCalBackBtn');
    await expect(panel).not.toHaveClass(/active-panel/);
  });
});

test.describe('items across days and clock changes', () => {
  // Talks to the server directly with a fresh token for the demo merchant, so these tests need no
  // browser. The path is empty to create an item and "/" plus the id to change one.
  const call = (server: StandIn, method: string, path: string, data: Record<string, unknown>) =>
    fetch(server.url + '/api/portal/calendar/events' + path, {
      method,
      headers: { Authorization: 'Bearer ' + server.store.issueToken(server.store.demo.id), 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
    });

  test('an all-day item keeps its days when renamed, and takes one day when moved', async ({ server }) => {
    const { t, cal } = cleanCalendar(server);
    const item = addCalendarItem(t, { kind: 'event', title: 'Salon', date: '2026-12-20', all_day: true, days: 3 });
    // The body says nothing about the number of days. As the date is unchanged, the server keeps
    // the three days the item had.
    const renamed = await call(server, 'PATCH', '/' + item.id, { kind: 'event', title: 'Salon du cuir', date: '2026-12-20', all_day: true });
    expect((await renamed.json()).event).toMatchObject({ title: 'Salon du cuir', ld: '2026-12-20', ed: '2026-12-22' });
    // The last day in the answer is inclusive, but the stored end is exclusive: the 22nd ends at
    // 00:00 on the 23rd for the merchant, which is 23:00 UTC on the 22nd.
    expect([item.start_ts, item.end_ts]).toEqual(['2026-12-19T23:00:00.000Z', '2026-12-22T23:00:00.000Z']);
    // Moved to another day, it takes the one day the form gives.
    const moved = await call(server, 'PATCH', '/' + item.id, { kind: 'event', title: 'Salon du cuir', date: '2026-12-28', all_day: true });
    expect((await moved.json()).event).toMatchObject({ ld: '2026-12-28', ed: '2026-12-28' });
    expect(cal.events).toHaveLength(1);
  });

  test('a time the clock skips is refused; a time it repeats is the earlier instant', async ({ server }) => {
    const { t, cal } = cleanCalendar(server);
    // Paris has a yearly clock change with known instants: on 28 March 2027 the clock goes from
    // 02:00 straight to 03:00, and on 31 October the hour from 02:00 is lived twice.
    cal.settings.timezone = 'Europe/Paris';
    const skipped = await call(server, 'POST', '', { kind: 'event', title: 'Inventaire', date: '2027-03-28', time: '02:30', duration_min: 30 });
    expect([skipped.status, (await skipped.json()).error]).toEqual([400, "Cette heure n'existe pas ce jour-là (passage à l'heure d'été) : choisissez une autre heure."]);
    // 02:30 is a valid time on the 27th, so the item can exist. Moving it to the 28th must be
    // refused just as creating it there was, and its start must stay at 01:30 UTC.
    const item = addCalendarItem(t, { kind: 'event', title: 'Inventaire', date: '2027-03-27', time: '02:30', duration_min: 30 });
    const moved = await call(server, 'PATCH', '/' + item.id, { kind: 'event', title: 'Inventaire', date: '2027-03-28', time: '02:30', duration_min: 30 });
    expect(moved.status).toBe(400);
    expect(item.start_ts).toBe('2027-03-27T01:30:00.000Z');

    // 02:30 on 31 October happens at 00:30 UTC and again at 01:30 UTC, and the first is expected.
    // The two March rows sit on either side of the skipped hour: 01:59 is still UTC+1 and 03:00 is
    // already UTC+2, so they are one real minute apart.
    for (const [date, time, start] of [
      ['2027-10-31', '02:30', '2027-10-31T00:30:00.000Z'],
      ['2027-03-28', '03:00', '2027-03-28T01:00:00.000Z'],
      ['2027-03-28', '01:59', '2027-03-28T00:59:00.000Z'],
    ]) {
      // Force is needed because the March rows overlap: 00:59 to 01:29 UTC runs into the item
      // stored just before it, from 01:00 to 01:30 UTC.
      const res = await call(server, 'POST', '', { kind: 'event', title: 'Inventaire', date, time, duration_min: 30, force: true });
      expect((await res.json()).event, date + ' ' + time).toMatchObject({ start_ts: start, ld: date, st: time });
    }
  });
});
