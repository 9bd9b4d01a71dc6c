import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { StandIn } from '../server/app';
import { addRequest, calendarOf } from '../server/routes/calendar';

// The browser's zone is fixed so that shown hours don't depend on the machine; the detail test
// counts on this offset.
test.use({ timezoneId: 'Pacific/Auckland', viewport: { width: 1280, height: 1600 } });

/**
 * Leaves the demo tenant with exactly the given requests and returns what `addRequest` gives for
 * each, in the same order. Call it before the page opens. Tests keep the returned rows for their
 * `id` and to read `status` after the page has changed it.
 */
function onlyRequests(server: StandIn, rows: Array<Record<string, unknown> & { type: string }>) {
  const t = server.store.demo;
  t.appointments.length = 0;
  calendarOf(t).events = [];
  return rows.map((r) => addRequest(t, r));
}

/**
 * Signs in, opens the appointments list and returns once the loading text has gone. Without that
 * last wait, a check that reads the list just once could see the placeholder instead of the rows.
 */
async function openRequests(page: Page, openSignedIn: () => Promise<string>): Promise<void> {
  await openSignedIn();
  await page.click('#navCrmTab');
  await page.click('#crmTabApptsBtn');
  await expect(page.locator('#crmAppointmentsList')).toBeVisible();
  await expect(page.locator('#crmAppointmentsList')).not.toHaveText('Chargement des rendez-vous...');
}

/**
 * A locator is looked up again at each use, so it still finds the rows after the list has been
 * redrawn.
 */
const rows = (page: Page) => page.locator('#crmAppointmentsList .customer-item');

test.describe('requests list', () => {
  test('each request reads its kind, name or phone, topic, time and status; the badge counts the pending', async ({ page, server, openSignedIn, pageErrors }) => {
    onlyRequests(server, [
      { type: 'call_request', customer_name: 'Salma', customer_phone: '212661234567', topic: null, appointment_time: null },
      { type: 'confirmation_call', customer_name: null, customer_phone: '212662345678', topic: null, appointment_time: 'Demain 10h' },
      { type: 'appointment', status: 'called', customer_name: '<b>Omar</b>', customer_phone: '212663456789', topic: 'Essayage' },
      { type: 'appointment', status: 'completed', customer_name: 'Nadia', customer_phone: '212664567890' },
      { type: 'bot_disconnect', status: 'cancelled', customer_phone: 'SYSTEM', topic: 'Ligne coupée' },
    ]);
    await openRequests(page, openSignedIn);
    await expect(rows(page)).toHaveCount(5);
    // `evaluateAll` reads the page once and does not retry, so the count of 5 above has to be
    // reached first. The class name is compared whole, so an extra class on the status would fail
    // the test.
    const read = await rows(page).evaluateAll((els) =>
      els.map((el) => [el.querySelector('.appt-who')!.textContent, el.querySelector('.appt-topic')!.textContent, el.querySelector('.appt-when')!.textContent, el.querySelector('.appt-status')!.textContent, el.querySelector('.appt-status')!.className]),
    );
    // Shows the fallbacks: the phone replaces a null name, a null topic becomes the label of the
    // kind, and a missing time reads "Dès que possible". The tags around Omar come back as plain
    // characters, so the name is written as text, not as markup.
    expect(read).toEqual([
      ['📞 Salma', "Demande d'appel", '🕒 Dès que possible', 'PENDING', 'appt-status is-open'],
      ['📅 212662345678', 'Rendez-vous', '🕒 Demain 10h', 'PENDING', 'appt-status is-open'],
      ['📅 <b>Omar</b>', 'Essayage', '🕒 Dès que possible', 'CALLED', 'appt-status is-done'],
      ['📅 Nadia', 'Rendez-vous', '🕒 Dès que possible', 'COMPLETED', 'appt-status is-done'],
      ['📅 SYSTEM', 'Ligne coupée', '🕒 Dès que possible', 'CANCELLED', 'appt-status is-open'],
    ]);
    // Of the five rows, only the first two have no status of their own and start as pending;
    // called, completed and cancelled are not counted, which gives 2.
    await expect(page.locator('#crmApptsCountBadge')).toHaveText('2');
    await expect(page.locator('#crmApptsCountBadge')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('no request: one line and no badge', async ({ page, server, openSignedIn }) => {
    onlyRequests(server, []);
    await openRequests(page, openSignedIn);
    await expect(page.locator('#crmAppointmentsList')).toHaveText("Aucun rendez-vous ni demande d'appel pour l'instant.");
    await expect(page.locator('#crmApptsCountBadge')).toBeHidden();
  });

  // Two refusals by status, then a 200 whose JSON is cut off: a good status alone must not empty
  // the list.
  for (const fault of [{ status: 429 }, { status: 503 }, { status: 200, raw: '[{"id":' }]) {
    test(`a failed reload (${fault.status}${fault.raw ? ', unreadable' : ''}) keeps the list and the badge`, async ({ page, server, openSignedIn }) => {
      onlyRequests(server, [{ type: 'call_request', customer_name: 'Salma', customer_phone: '212661234567' }]);
      await openRequests(page, openSignedIn);
      await expect(page.locator('#crmApptsCountBadge')).toHaveText('1');
      // Set after the first load, so there is a list to keep. Allowing five uses means that
      // further reloads during the test would meet the fault as well.
      server.store.fail('GET', '/api/portal/appointments', { ...fault, times: 5 });
      // The wait starts before the click; started afterwards, it could miss a quick answer.
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/portal/appointments'));
      await page.click('#navCrmTab');
      await answered;
      // An array of one pattern also requires exactly one row.
      await expect(rows(page)).toHaveText([/Salma/]);
      await expect(page.locator('#crmApptsCountBadge')).toHaveText('1');
      await expect(page.locator('#crmApptsCountBadge')).toBeVisible();
    });
  }
});

test.describe('request detail', () => {
  test('opening a request leaves the calendar and shows its card; "Calendrier" goes back', async ({ page, server, openSignedIn }) => {
    onlyRequests(server, [
      { type: 'call_request', customer_name: 'Salma', customer_phone: '212661234567', topic: 'Rappel gros', appointment_time: 'Demain', created_at: '2026-12-15 08:12:00', google_calendar_url: 'javascript:alert(1)', notes: 'Client fidèle' },
      { type: 'bot_disconnect', customer_phone: 'SYSTEM', topic: 'Ligne coupée', google_calendar_url: 'https://calendar.google.com/event?x=1' },
    ]);
    await openRequests(page, openSignedIn);
    const panel = page.locator('#crmApptDetailPanel');
    await expect(panel).toHaveClass(/kv-cal-mode/);
    await rows(page).first().click();
    await expect(panel).not.toHaveClass(/kv-cal-mode/);
    await expect(page.locator('#kvCalRoot')).toBeHidden();
    await expect(rows(page).first()).toHaveClass(/active/);
    await expect(page.locator('#apptDetailTitle')).toHaveText("📞 Demande d'Appel — Salma");
    // The zone-less server time is UTC, shown in the browser's time (Auckland, UTC+13).
    await expect(page.locator('#apptDetailSubtitle')).toContainText('Statut: PENDING · Créé le ');
    await expect(page.locator('#apptDetailSubtitle')).toContainText('21:12');
    // The number is stored as bare digits; the link adds the plus sign that marks it as
    // international.
    await expect(page.locator('#apptCallBtn')).toHaveAttribute('href', 'tel:+212661234567');
    // A `javascript:` address never reaches the link, which falls back to `#`. The https address
    // of the second row is kept as it is.
    await expect(page.locator('#apptGCalBtn')).toHaveAttribute('href', '#');
    // Labels and values run together here because the text of neighbouring elements is joined
    // without separators.
    await expect(page.locator('#apptDetailContent .appt-card')).toHaveText(
      'Téléphone Client+212661234567Date / Heure SouhaitéeDemainSujet / Demande du ClientRappel grosNotes & ContexteClient fidèle',
    );

    // A system row has no number: no call link.
    await rows(page).nth(1).click();
    await expect(page.locator('#apptDetailTitle')).toHaveText('📅 Rendez-vous — SYSTEM');
    await expect(page.locator('#apptCallBtn')).toBeHidden();
    await expect(page.locator('#apptGCalBtn')).toHaveAttribute('href', 'https://calendar.google.com/event?x=1');

    await page.click('#kvCalBackToCal');
    await expect(panel).toHaveClass(/kv-cal-mode/);
    await expect(page.locator('#kvCalRoot .kv-head')).toBeVisible();
    await expect(page.locator('#apptDetailTitle')).toBeHidden();
  });

  test('"Marquer comme Effectué" reopens the server copy and reloads the list; a refusal changes nothing', async ({ page, server, openSignedIn }) => {
    // Two pending rows, so that completing the first must bring the badge from 2 to 1 rather than
    // hide it.
    const [a] = onlyRequests(server, [
      { type: 'appointment', customer_name: 'Youssef', customer_phone: '212662345678' },
      { type: 'call_request', customer_name: 'Salma', customer_phone: '212661234567' },
    ]);
    await openRequests(page, openSignedIn);
    await expect(page.locator('#crmApptsCountBadge')).toHaveText('2');
    await rows(page).first().click();
    const done = page.locator('#apptDetailContent button', { hasText: '✅ Marquer comme Effectué' });

    // The fault is used up by one call: the first click gets the 409, and the second click on the
    // same button reaches the real handler.
    server.store.fail('PATCH', `/api/portal/appointments/${a.id}`, { status: 409, body: { success: false, error: 'Demande déjà traitée par un collègue.' }, times: 1 });
    await done.click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Demande déjà traitée par un collègue.');
    await expect(page.locator('#apptDetailSubtitle')).toContainText('Statut: PENDING');
    await expect(page.locator('#crmApptsCountBadge')).toHaveText('2');

    await done.click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Statut mis à jour: completed');
    await expect(page.locator('#apptDetailSubtitle')).toContainText('Statut: COMPLETED');
    await expect(rows(page).first()).toContainText('COMPLETED');
    await expect(rows(page).first()).toHaveClass(/active/);
    await expect(page.locator('#crmApptsCountBadge')).toHaveText('1');
    // Read from the seeded row itself, which shows that the server took the change and not just
    // the page.
    expect(a.status).toBe('completed');
  });

  test('"Annuler" cancels at once, without a dialog; a request that cannot be sent says so', async ({ page, server, openSignedIn }) => {
    const [a] = onlyRequests(server, [{ type: 'appointment', customer_name: 'Youssef', customer_phone: '212662345678' }]);
    let dialogs = 0;
    // Once a listener is attached, Playwright leaves the dialog to it, and an unanswered dialog
    // would block the page. Each one is therefore dismissed as well as counted.
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    await openRequests(page, openSignedIn);
    await rows(page).first().click();
    // The pattern needs a segment after `appointments/`, so it stops the status change but not the
    // list's own request. It works once, and the second click goes through.
    await page.route('**/api/portal/appointments/*', (route) => route.abort(), { times: 1 });
    await page.locator('#apptDetailContent button', { hasText: 'Annuler' }).click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Connexion impossible. Réessayez.');
    expect(a.status).toBe('pending');
    await page.locator('#apptDetailContent button', { hasText: 'Annuler' }).click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Statut mis à jour: cancelled');
    expect(a.status).toBe('cancelled');
    expect(dialogs).toBe(0);
  });
});
