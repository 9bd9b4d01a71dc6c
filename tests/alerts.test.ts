// Portal alerts: the poll loop (back-off, visibility, socket push), the pop-ups with their chime,
// "Marquer Validé" and the home banner.
import type { Page, Request } from '@playwright/test';
import { test, expect, pausedClock } from './fixtures';
import { raisePortalAlert, type AlertInput } from '../server/routes/dashboard';
import type { StandIn } from '../server/app';

// Each case sets up its own conversations, orders and alerts: the demo merchant starts without any.
test.beforeEach(({ server }) => {
  const demo = server.store.demo;
  // Emptying through length keeps the same array objects, so code that already holds them sees the
  // empty lists too. Cases that read demo.alerts[0] rely on this empty start.
  demo.inbox.length = 0;
  demo.orders.length = 0;
  demo.alerts.length = 0;
});

/**
 * The count is taken on the server's side and includes requests answered with an injected failure.
 * Cases compare it with an earlier reading, or with 1 when they have seen the page's first poll.
 */
const alertsAsked = (server: StandIn) => server.store.countRequests('GET', '/api/portal/alerts');
const popups = (page: Page) => page.locator('#portalToastContainer .portal-alert-popup');

async function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  await page.evaluate((s) => {
    // The overrides sit on the document object itself and hide the browser's own accessors. They
    // must be configurable, or a second call that switches the state back would throw when it
    // redefines them.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    // Redefining the properties fires no event, so the change has to be announced by hand, after
    // both getters already give the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Counts the chimes: every oscillator the page starts, with its first frequency. */
async function recordChimes(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before the page is
  // opened. Otherwise the page could already have created its audio context from the native class.
  await page.addInitScript(() => {
    const w = window as unknown as { __chimes: number[]; __contexts: number };
    w.__chimes = [];
    w.__contexts = 0;
    // The native class is kept before window.AudioContext is replaced, so Counted extends the real
    // one and sound still works as usual.
    const Base = window.AudioContext;
    class Counted extends Base {
      constructor(...args: ConstructorParameters<typeof AudioContext>) {
        super(...args);
        w.__contexts += 1;
      }
      createOscillator(): OscillatorNode {
        const osc = super.createOscillator();
        // The original method is bound before it is overwritten on the next lines; looked up
        // later, it would be the wrapper itself and call itself without end.
        const set = osc.frequency.setValueAtTime.bind(osc.frequency);
        // The flag belongs to one oscillator: a chime that sets 1046.5 and then moves to other
        // frequencies adds the single entry 1046.5, while a second oscillator adds its own.
        let first = true;
        osc.frequency.setValueAtTime = (value: number, at: number) => {
          if (first) w.__chimes.push(value);
          first = false;
          return set(value, at);
        };
        return osc;
      }
    }
    window.AudioContext = Counted;
  });
}

/**
 * Follows the page's alert requests, so that a test can wait until every answer has arrived (and
 * the loop has armed its next timer) before it moves the clock again.
 */
function alertTraffic(page: Page): { settle: () => Promise<void> } {
  // Each matching request adds one and its end takes one away, so zero means that no answer is
  // outstanding. The listeners must be attached before the page opens, or an end without its start
  // would push the count below zero.
  let open = 0;
  // The exact path leaves out the ".../handled" requests and ignores a query string.
  const mine = (url: string) => new URL(url).pathname === '/api/portal/alerts';
  page.on('request', (r) => {
    if (mine(r.url())) open += 1;
  });
  const finished = (r: Request) => {
    if (mine(r.url())) open -= 1;
  };
  page.on('requestfinished', finished);
  // Both endings are needed: an HTTP error such as 500 still ends in requestfinished, while an
  // aborted or broken connection ends in requestfailed.
  page.on('requestfailed', finished);
  return {
    settle: async () => {
      // Zero is also the value before a request starts, so callers first wait for the server's
      // count to rise and only then settle.
      await expect.poll(() => open).toBe(0);
      // This wait is real time, not the page's clock: it gives the page's code a moment to handle
      // the answer and arm the next timer even while its clock is paused.
      await page.waitForTimeout(60);
    },
  };
}

const chimes = (page: Page) => page.evaluate(() => (window as unknown as { __chimes: number[] }).__chimes);

function raise(server: StandIn, input: Partial<AlertInput> = {}, announce = true) {
  // The input is spread last, so a case overrides just the fields it cares about. With announce
  // false no socket server is passed, and the page can learn of the alert only by polling.
  return raisePortalAlert(announce ? server.io : null, server.store.demo, { kind: 'new_order', customer_name: 'Salma', customer_phone: '212661234501', ...input });
}

test.describe('new alerts', () => {
  test('a new alert pops up once with its chime and shows in the banner; a socket announcement polls at once', async ({ page, server, openSignedIn }) => {
    await recordChimes(page);
    await page.clock.install();
    await openSignedIn();
    // An announcement sent before the socket is connected would not reach the page, so the case
    // waits for the connection before it raises anything.
    await expect.poll(() => page.evaluate(() => Boolean(window.socket?.connected))).toBe(true);
    await expect.poll(() => alertsAsked(server)).toBeGreaterThan(0);
    // Leaves time for late start-up requests to arrive, so that they fall into the reading of
    // "before" and not into the count expected after the announcement.
    await page.waitForTimeout(200);
    await page.mouse.click(5, 5); // the gesture that lets the page play sound
    const before = alertsAsked(server);

    raise(server, { topic: 'Commande #1001 à confirmer', appointment_time: 'Avant 18h' });
    // The clock has not been moved forward yet, so the one extra request is the answer to the
    // announcement and not a turn of the 30 s loop.
    await expect.poll(() => alertsAsked(server)).toBe(before + 1);
    await expect(popups(page)).toHaveCount(1);
    const card = popups(page).first();
    await expect(card).toHaveClass(/portal-toast-confirm/);
    await expect(card).toContainText('📞 Appel de Confirmation Requis');
    await expect(card.locator('.portal-alert-title')).toHaveText('Salma · +212661234501');
    // The link carries the stored digits unchanged, while the visible title puts a plus sign in
    // front of them.
    await expect(card.locator('.portal-alert-title a')).toHaveAttribute('href', 'tel:212661234501');
    await expect(card.locator('.portal-alert-topic')).toHaveText('Commande #1001 à confirmer');
    await expect(card.locator('.portal-alert-time')).toHaveText('🕒 Urgence/Créneau: Avant 18h');
    await expect(card.locator('.portal-alert-close')).toHaveAttribute('title', 'Dismiss');
    // The chime is polled for because it may start slightly after the card is drawn. One entry
    // means one oscillator was given a frequency.
    await expect.poll(() => chimes(page)).toEqual([1046.5]);
    await expect(page.locator('#overviewAlertsSection')).toBeVisible();
    await expect(page.locator('#overviewAlertsTotalBadge')).toHaveText('1 en attente');
    await expect(page.locator('#overviewAlertsGrid .home-alert-card')).toHaveCount(1);

    // The loop's next polls know it already.
    await card.hover();
    // The hover above holds the card: a pop-up never pointed at is gone after 25.3 s, so a 31 s
    // jump would remove it and the final count of one would fail. The jump is just over one 30 s
    // period, enough for a single poll.
    await page.clock.runFor(31_000);
    await expect.poll(() => alertsAsked(server)).toBe(before + 2);
    // The next timer is armed only after the answer is handled; jumping again too soon would move
    // the clock with no timer to fire.
    await page.waitForTimeout(200);
    await page.clock.runFor(31_000);
    await expect.poll(() => alertsAsked(server)).toBe(before + 3);
    await expect(popups(page)).toHaveCount(1);
    expect(await chimes(page)).toEqual([1046.5]);
  });

  test('an announcement for another merchant, or while the page is hidden, asks nothing', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await expect.poll(() => page.evaluate(() => Boolean(window.socket?.connected))).toBe(true);
    await page.waitForTimeout(300);
    const before = alertsAsked(server);
    const other = server.store.createTenant({ email: 'autre@zorvuhub.test', password: 'x'.repeat(10), business_name: 'Autre' });
    // The page is still visible here, so only the merchant can be the reason for its silence. The
    // second alert is for the right merchant but comes after the page is hidden, which isolates
    // the other condition.
    raisePortalAlert(server.io, other, { kind: 'takeover', customer_phone: '212600000000' });
    await setVisibility(page, 'hidden');
    raise(server);
    // A request that must not happen cannot be waited for, so the case allows real time for it and
    // then reads the count once, for both announcements together.
    await page.waitForTimeout(400);
    expect(alertsAsked(server)).toBe(before);
    await expect(popups(page)).toHaveCount(0);
  });

  test('the first answer of the page pops up only its first alert; a later fourth one alone, with one calendar refresh', async ({ page, server, openSignedIn }) => {
    // The three alerts are stored before the page opens and are not announced, so they all arrive
    // together in its first answer.
    for (const name of ['Amal', 'Badr', 'Chama']) raise(server, { customer_name: name }, false);
    // Count the calendar's refreshes, whatever the calendar publishes.
    await page.addInitScript(() => {
      const w = window as unknown as { __cal: number };
      w.__cal = 0;
      let own: (() => void) | undefined;
      const counted = () => {
        w.__cal += 1;
        own?.();
      };
      // The setter stores the page's function in "own" instead of replacing the counter, and the
      // getter hands out the counter, which calls "own" in turn. The page may therefore assign its
      // refresh at any later time and still be counted.
      Object.defineProperty(window, 'kvCalRefresh', { configurable: true, get: () => counted, set: (fn: () => void) => (own = fn) });
    });
    await openSignedIn();
    await expect(popups(page)).toHaveCount(1);
    // Newest first: the last one raised.
    await expect(popups(page).first().locator('.portal-alert-title strong')).toHaveText('Chama');
    await expect(page.locator('#overviewAlertsGrid .home-alert-card')).toHaveCount(3);
    // The three alerts of the first answer cause no refresh, so the single one counted at the end
    // belongs to the later alert.
    expect(await page.evaluate(() => (window as unknown as { __cal: number }).__cal)).toBe(0);
    raise(server, { customer_name: 'Dounia', kind: 'takeover' });
    // Two pop-ups, not four: the other two alerts of the first answer count as known and do not
    // pop up on the next poll. The new card comes after the older one, hence nth(1) below.
    await expect(popups(page)).toHaveCount(2);
    await expect(popups(page).nth(1)).toHaveClass(/portal-toast-urgent/);
    await expect(popups(page).nth(1)).toContainText('🚨 Demande de Contact Humain');
    expect(await page.evaluate(() => (window as unknown as { __cal: number }).__cal)).toBe(1);
  });

  test('pop-ups and banner draw alert values as text; only http(s) calendar links get a button', async ({ page, server, openSignedIn }) => {
    // If these values were parsed as HTML, an element with the id x1 would exist and the broken
    // image would set __pwned. The link is well formed but its scheme is not http or https.
    raise(server, { kind: 'appointment', customer_name: '<b id="x1">Zed</b>', topic: '<img src=x onerror="window.__pwned=1">', google_calendar_url: 'javascript:alert(1)' }, false);
    raise(server, { kind: 'appointment', customer_name: '', topic: '', google_calendar_url: 'https://calendar.google.com/calendar/render?action=TEMPLATE' }, false);
    await openSignedIn();
    await expect(page.locator('#overviewAlertsGrid .home-alert-card')).toHaveCount(2);
    // The banner lists the newest alert first, so the alert raised first is at index 1 and the one
    // without a name at index 0.
    const [named, unnamed] = [page.locator('.home-alert-card').nth(1), page.locator('.home-alert-card').nth(0)];
    await expect(named.locator('.home-alert-who strong')).toHaveText('<b id="x1">Zed</b>');
    await expect(named.locator('.home-alert-topic')).toHaveText('<img src=x onerror="window.__pwned=1">');
    await expect(page.locator('#x1')).toHaveCount(0);
    await expect(named.getByText('📅 Agenda')).toHaveCount(0);
    await expect(unnamed.locator('.home-alert-who strong')).toHaveText('Client');
    await expect(unnamed.getByText('📅 Agenda')).toHaveAttribute('target', '_blank');
    // The first answer pops up the newest one: no name, an appointment.
    await expect(popups(page).first().locator('.portal-alert-title strong')).toHaveText('Client WhatsApp');
    await expect(popups(page).first().locator('.portal-alert-topic')).toHaveText('Détails en attente');
    await expect(popups(page).first()).toContainText('📅 Rendez-vous Confirmé');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('eight alerts show six cards and the count of eight; the banner time is read as UTC', async ({ page, server, openSignedIn }) => {
    for (let i = 0; i < 8; i++) raise(server, { customer_name: 'Client ' + i }, false);
    server.store.demo.alerts[7].created_at = '2027-01-01 08:05:00';
    await openSignedIn();
    // The grid stops at six cards while the badge gives the full number, so eight alerts must read
    // as 6 and 8.
    await expect(page.locator('#overviewAlertsGrid .home-alert-card')).toHaveCount(6);
    await expect(page.locator('#overviewAlertsTotalBadge')).toHaveText('8 en attente');
    // Casablanca is UTC+1 in January.
    await expect(page.locator('#overviewAlertsGrid .home-alert-card').first()).toHaveAttribute('data-alert-id', '7');
    // allTextContents reads once without waiting, so the checks above must first have seen the
    // cards drawn.
    const times = await page.locator('#overviewAlertsGrid .home-alert-time').allTextContents();
    expect(times.every((t) => /^\d\d:\d\d$/.test(t))).toBe(true);
  });
});

test.describe('the appointments badge', () => {
  test('follows the pending count of each answer, and an unsuccessful answer changes nothing', async ({ page, server, openSignedIn }) => {
    raise(server, {}, false);
    raise(server, {}, false);
    await openSignedIn();
    // Read on the home screen: the requests list of the CRM screen writes the same badge.
    const badge = page.locator('#crmApptsCountBadge');
    await expect(badge).toHaveText('2');
    await expect(badge).not.toHaveAttribute('hidden');
    // The answer has HTTP status 200 but success false and a total of 0. A page that looked at the
    // status alone would drop the badge from 2 to 0.
    server.store.fail('GET', '/api/portal/alerts', { status: 200, body: { success: false, alerts: { all: [], totalPending: 0 } }, times: 1 });
    await page.evaluate(() => window.pollPortalAlerts?.());
    // The remaining uses of the fault fall to zero once it has been served, which shows that the
    // unsuccessful answer was really given before the badge is read again.
    await expect.poll(() => server.store.faults[0]?.times).toBe(0);
    await expect(badge).toHaveText('2');
    // The alerts are completed directly in the store, so the page hears of it only through the
    // poll that follows.
    for (const a of server.store.demo.alerts) a.status = 'completed';
    await page.evaluate(() => window.pollPortalAlerts?.());
    await expect(badge).toHaveAttribute('hidden');
    await expect(badge).toHaveText('0');
  });
});

test.describe('marking handled', () => {
  test('a refused "Marquer Validé" keeps the pop-up and says why; an accepted one closes it', async ({ page, server, openSignedIn }) => {
    const alert = raise(server, {}, false);
    await openSignedIn();
    await expect(popups(page)).toHaveCount(1);
    const path = `/api/portal/alerts/${alert.id}/handled`;
    // The fault is used up by one request, so the refusal meets the first click only and the later
    // clicks reach the normal route.
    server.store.fail('POST', path, { status: 500, body: { success: false, error: 'Service indisponible.' }, times: 1 });
    await popups(page).getByText('✓ Marquer Validé').click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Service indisponible.');
    await expect(popups(page)).toHaveCount(1);
    expect(server.store.demo.alerts[0].status).toBe('pending');

    // This abort happens in the browser, so the server never receives the request and there is no
    // error text to show. The page has to use its own message, unlike the refusal above.
    await page.route('**' + path, (route) => route.abort('internetdisconnected'), { times: 1 });
    await popups(page).getByText('✓ Marquer Validé').click();
    await expect(page.locator('#portalToast')).toContainText("⚠️ Impossible de marquer l'alerte comme traitée.");
    await expect(popups(page)).toHaveCount(1);

    // Read just before the accepted click, so that the rise checked below proves that a new
    // request for the list came after it.
    const polls = alertsAsked(server);
    await popups(page).getByText('✓ Marquer Validé').click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Alerte traitée avec succès !');
    await expect(popups(page)).toHaveCount(0);
    expect(server.store.demo.alerts[0].status).toBe('completed');
    await expect.poll(() => alertsAsked(server)).toBeGreaterThan(polls);
    await expect(page.locator('#overviewAlertsSection')).toBeHidden();
  });

  test('the banner\'s "✓ Validé" sends the handled request and redraws without the alert', async ({ page, server, openSignedIn }) => {
    raise(server, { customer_name: 'Amal' }, false);
    raise(server, { customer_name: 'Badr' }, false);
    await openSignedIn();
    await expect(page.locator('#overviewAlertsGrid .home-alert-card')).toHaveCount(2);
    let body: unknown = null;
    page.on('request', (req) => {
      // The listener is in place before the click and catches the body as it is sent, so the case
      // checks the request itself and not only its effect on the banner.
      if (req.url().endsWith('/handled')) body = req.postDataJSON();
    });
    // The card is picked by name because its position depends on the newest-first order; here
    // Amal, raised first, stands second.
    await page.locator('.home-alert-card', { hasText: 'Amal' }).getByText('✓ Validé').click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Action validée !');
    await expect(page.locator('#overviewAlertsGrid .home-alert-card')).toHaveCount(1);
    await expect(page.locator('#overviewAlertsTotalBadge')).toHaveText('1 en attente');
    expect(body).toEqual({ status: 'completed' });
  });
});

test.describe('marking handled across the end of a session', () => {
  // A null fault lets the request go on to the server, an object is sent back as the answer, and
  // 'abort' breaks the connection. The three cover each way a late reply can end.
  const answers = [
    { name: 'an accepted one', fault: null },
    { name: 'a refused one', fault: { status: 500, body: { success: false, error: 'Service indisponible.' } } },
    { name: 'a network failure', fault: 'abort' },
  ] as const;
  for (const a of answers) {
    test(`${a.name} after the session ended shows nothing to the next merchant`, async ({ page, server, openSignedIn }) => {
      const alert = raise(server, {}, false);
      await openSignedIn();
      await expect(popups(page)).toHaveCount(1);
      // The empty function satisfies the compiler. The promise's executor runs at once on the next
      // line, so release is the real resolver before anything can call it.
      let release: () => void = () => undefined;
      const gate = new Promise<void>((r) => (release = r));
      let answered = false;
      await page.route(`**/api/portal/alerts/${alert.id}/handled`, async (route) => {
        // The handled request is held here until the session has ended and a new one has begun,
        // which fixes an order that would otherwise depend on timing.
        await gate;
        if (a.fault === 'abort') await route.abort('internetdisconnected');
        else if (a.fault) await route.fulfill({ status: a.fault.status, json: a.fault.body });
        else await route.continue();
        answered = true;
      });
      await popups(page).getByText('✓ Marquer Validé').click();
      // The expiry is triggered while the click's request is still held, so its answer belongs to
      // a session that no longer exists.
      await page.evaluate(() => window.handleSessionExpired?.('test'));
      await expect(page.locator('#portalToast')).toHaveText('⚠️ Votre session a expiré, veuillez vous reconnecter.');
      // The same account signs in again, so comparing merchants would not be enough to recognise
      // the late answer as belonging to the earlier session.
      await page.fill('#loginEmail', 'demo@zorvuhub.test');
      await page.fill('#loginPassword', 'demo1234');
      await page.click('#loginForm button[type="submit"]');
      await expect(page.locator('#portalToast')).toContainText('Welcome back');
      release();
      await expect.poll(() => answered).toBe(true);
      // Gives the page time to react to the late reply; a message from it would replace the
      // welcome toast checked next.
      await page.waitForTimeout(300);
      await expect(page.locator('#portalToast')).toContainText('Welcome back');
    });
  }
});

test.describe('pop-up life and chime', () => {
  test('a pop-up never pointed at is gone after 25.3 s; one pointed at stays', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    raise(server, { customer_name: 'Amal' }, false);
    await openSignedIn();
    await expect(popups(page)).toHaveCount(1);
    await page.evaluate(() => window.showPortalAlertPopup?.({ id: 'manual', type: 'call_request', customer_name: 'Badr', customer_phone: '212600000001' }));
    await expect(popups(page)).toHaveCount(2);
    // Only the second pop-up is pointed at, so the same advance of the clock shows both outcomes:
    // Amal's card goes and Badr's stays.
    await popups(page).nth(1).hover();
    // Just past the 25.3 s lifetime, and still short of the loop's 30 s, so no poll interferes.
    await page.clock.runFor(25_400);
    await expect(popups(page)).toHaveCount(1);
    await expect(popups(page).first()).toContainText('Badr');
    // The same alert again while it is shown: nothing new.
    await page.evaluate(() => window.showPortalAlertPopup?.({ id: 'manual', type: 'call_request' }));
    await expect(popups(page)).toHaveCount(1);
  });

  test('no chime before a gesture nor with the sound off; one shared audio context for every chime', async ({ page, server, openSignedIn }) => {
    await recordChimes(page);
    raise(server, { customer_name: 'Amal', kind: 'takeover' }, false);
    await openSignedIn();
    await expect(popups(page)).toHaveCount(1);
    // The pop-up is visible but silent because nothing has been pressed or clicked yet. The
    // alert's chime is not made up for later either: the list below starts with the next alert.
    expect(await chimes(page)).toEqual([]);
    await page.keyboard.press('Shift');
    await page.evaluate(() => window.showPortalAlertPopup?.({ id: 'a2', type: 'call_request' }));
    // Every manual alert needs its own id, as one already on screen is ignored. The unknown type
    // still chimes, at 698.46.
    await page.evaluate(() => window.showPortalAlertPopup?.({ id: 'a3', type: 'something' }));
    await expect.poll(() => chimes(page)).toEqual([880, 698.46]);
    await page.evaluate(() => window.toggleNotificationSound?.());
    await page.evaluate(() => window.showPortalAlertPopup?.({ id: 'a4', type: 'appointment' }));
    // Four cards and still two chimes: switching the sound off silences the alert without hiding
    // it.
    await expect(popups(page)).toHaveCount(4);
    expect(await chimes(page)).toEqual([880, 698.46]);
    expect(await page.evaluate(() => (window as unknown as { __contexts: number }).__contexts)).toBe(1);
  });
});

test.describe('the loop', () => {
  test('while hidden the loop waits; shown again it polls once and goes on every 30 s', async ({ page, server, openSignedIn }) => {
    const traffic = alertTraffic(page);
    await pausedClock(page);
    await openSignedIn();
    await expect.poll(() => alertsAsked(server)).toBe(1);
    await traffic.settle();
    await setVisibility(page, 'hidden');
    // 120 s would hold four turns of a 30 s loop, yet the count has to stay at 1.
    await page.clock.runFor(120_000);
    await page.waitForTimeout(200);
    expect(alertsAsked(server)).toBe(1);
    await setVisibility(page, 'visible');
    await expect.poll(() => alertsAsked(server)).toBe(2);
    await traffic.settle();
    // 29 s stay quiet and 1.5 s more bring the poll, which places the timer at about 30 s after
    // the poll made on becoming visible.
    await page.clock.runFor(29_000);
    await page.waitForTimeout(200);
    expect(alertsAsked(server)).toBe(2);
    await page.clock.runFor(1_500);
    await expect.poll(() => alertsAsked(server)).toBe(3);
  });

  // The jitter factor is 0.85 + 0.3 r: pinning r gives the exact waits of 1, 2 and 3 failures.
  for (const r of [0, 0.5, 0.99999]) {
    test(`failures back off by doubling with jitter (r = ${r}); a success brings back 30 s`, async ({ page, server, openSignedIn }) => {
      await page.addInitScript((value) => {
        // Every call in the page now gives the same value. The highest case is 0.99999 because
        // Math.random never reaches 1.
        Math.random = () => value;
      }, r);
      const traffic = alertTraffic(page);
      await pausedClock(page);
      await openSignedIn();
      await expect.poll(() => alertsAsked(server)).toBe(1);
      await traffic.settle();
      // Set only after the first poll has succeeded, so the failures are the second, third and
      // fourth requests and the fifth succeeds.
      server.store.fail('GET', '/api/portal/alerts', { status: 500, times: 3 });
      let asked = 1;
      const polledAfter = async (ms: number) => {
        await page.clock.runFor(ms);
        // The exact count catches a doubled poll as well as a missing one. Settling afterwards
        // makes sure the next timer exists before the clock moves again.
        await expect.poll(() => alertsAsked(server)).toBe(++asked);
        await traffic.settle();
      };
      const quietFor = async (ms: number, why: string) => {
        await page.clock.runFor(ms);
        await page.waitForTimeout(150);
        expect(alertsAsked(server), why).toBe(asked);
      };
      await polledAfter(30_000);
      for (const base of [60_000, 120_000, 240_000]) {
        // For the 60 s base, r = 0 gives 51 000 ms, r = 0.5 gives 60 000 and r = 0.99999 gives 69
        // 000 after rounding. With r = 0 the page must stay quiet for 50 500 ms and poll within
        // the next 500.
        const wait = Math.round(base * (0.85 + r * 0.3));
        await quietFor(wait - 500, `${base} ms before the jitter`);
        await polledAfter(500);
      }
      // The last of those polls succeeded: 30 s again.
      await quietFor(29_500, 'after the success');
      await polledAfter(500);
    });
  }

  test('restarts while a poll is under way leave one loop and one timer', async ({ page, server, openSignedIn }) => {
    const traffic = alertTraffic(page);
    await pausedClock(page);
    await openSignedIn();
    await expect.poll(() => alertsAsked(server)).toBe(1);
    await traffic.settle();
    // The 400 ms delay keeps the timer's poll unanswered while the two online events arrive, so
    // the restarts really overlap it. Three uses cover those three requests.
    server.store.fail('GET', '/api/portal/alerts', { delayMs: 400, times: 3 });
    await page.clock.runFor(30_000);
    await page.evaluate(() => {
      window.dispatchEvent(new Event('online'));
      window.dispatchEvent(new Event('online'));
    });
    // One poll at the start, one from the timer and one for each online event make 4.
    await expect.poll(() => alertsAsked(server)).toBe(4);
    await traffic.settle();
    for (const expected of [5, 6]) {
      await page.clock.runFor(30_000);
      await expect.poll(() => alertsAsked(server)).toBe(expected);
      await traffic.settle();
      // Read again after settling, because the poll above passes as soon as the number is reached
      // and a second loop's request could come just after it.
      expect(alertsAsked(server)).toBe(expected);
    }
  });

  test('back online restarts the loop at once', async ({ page, server, openSignedIn }) => {
    const traffic = alertTraffic(page);
    await pausedClock(page);
    await openSignedIn();
    await expect.poll(() => alertsAsked(server)).toBe(1);
    await traffic.settle();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => alertsAsked(server)).toBe(2);
    await traffic.settle();
    // Covers one full period from the restart. If the timer from before the event were still
    // armed, it would fire in this stretch too and the count would reach 4.
    await page.clock.runFor(30_500);
    await expect.poll(() => alertsAsked(server)).toBe(3);
    await page.waitForTimeout(200);
    expect(alertsAsked(server)).toBe(3);
  });
});

test.describe('another account in the same page', () => {
  test('after an expiry and another sign-in, the loop runs again and only the new account\'s first alert pops up', async ({ page, server, openSignedIn }) => {
    // Page time moves only when the test moves it: pop-ups and the loop's timer wait for the test.
    await pausedClock(page);
    raise(server, { customer_name: 'Amal' }, false);
    await openSignedIn();
    await expect(popups(page)).toHaveCount(1);
    await expect(page.locator('#overviewAlertsSection')).toBeVisible();

    const other = server.store.createTenant({ email: 'autre@zorvuhub.test', password: 'autre-secret', business_name: 'Autre Boutique' });
    for (const name of ['Badr', 'Chama', 'Dounia']) raisePortalAlert(null, other, { kind: 'appointment', customer_name: name, customer_phone: '212600000009' });
    // The server forgets its tokens while the page keeps its own, so the page finds out only when
    // a request is refused.
    server.store.tokens.clear();
    // Any request may meet the refused token first; this poll makes sure one does.
    await page.evaluate(() => window.pollPortalAlerts?.());
    await expect(page.locator('#loginForm')).toBeVisible();
    // Nothing of the first account stays on screen.
    await expect(popups(page)).toHaveCount(0);
    await expect(page.locator('#overviewAlertsSection')).toBeHidden();

    await page.fill('#loginEmail', 'autre@zorvuhub.test');
    await page.fill('#loginPassword', 'autre-secret');
    await page.click('#loginForm button[type="submit"]');
    await expect(page.locator('#sidebarBizName')).toHaveText('Autre Boutique');
    // Three alerts wait for the new account but only the newest pops up: its first answer is
    // treated as a first answer again, despite the polls made for the earlier account.
    await expect(popups(page)).toHaveCount(1);
    await expect(popups(page).first().locator('.portal-alert-title strong')).toHaveText('Dounia');
    await expect(page.locator('#overviewAlertsTotalBadge')).toHaveText('3 en attente');
    // The loop goes on for the new account.
    const before = alertsAsked(server);
    let asked = false;
    page.on('request', (r) => {
      if (r.url().includes('/api/portal/alerts')) asked = true;
    });
    raisePortalAlert(null, other, { kind: 'call_request', customer_name: 'Elias', customer_phone: '212600000010' });
    // Points at Dounia's card so that it survives the steps below, which may add up to more than
    // its 25.3 s lifetime.
    await popups(page).first().hover();
    // The loop's timer is armed once the sign-in's poll has answered: move the clock, a second at a
    // time, until it runs (within its longest delay), however long each step takes on this machine.
    for (let spent = 0; !asked && spent < 300_000; spent += 1_000) await page.clock.runFor(1_000);
    await expect.poll(() => alertsAsked(server)).toBeGreaterThan(before);
    await expect(popups(page)).toHaveCount(2);
    await expect(popups(page).nth(1).locator('.portal-alert-title strong')).toHaveText('Elias');
  });
});

test.describe('a sign-in whose first profile load fails', () => {
  test('still runs the loop for the new merchant and hears his socket announcements', async ({ page, server, openSignedIn }) => {
    await page.clock.install();
    await openSignedIn();
    await expect.poll(() => alertsAsked(server)).toBeGreaterThan(0);
    const other = server.store.createTenant({ email: 'autre@zorvuhub.test', password: 'autre-secret', business_name: 'Autre Boutique' });
    server.store.tokens.clear();
    await page.evaluate(() => window.pollPortalAlerts?.());
    await expect(page.locator('#loginForm')).toBeVisible();
    await page.waitForTimeout(200);
    // Taken after a short wait, so that requests still arriving around the expiry are not counted
    // as polls of the new session.
    const atExpiry = alertsAsked(server);

    server.store.fail('GET', '/api/portal/me', { status: 503, times: 1 });
    await page.fill('#loginEmail', 'autre@zorvuhub.test');
    await page.fill('#loginPassword', 'autre-secret');
    await page.click('#loginForm button[type="submit"]');
    await expect(page.locator('#portalToast')).toContainText('Impossible de charger votre profil (erreur 503)');
    await expect
      .poll(async () => {
        // Each attempt moves the clock by one more period. More than one request beyond the expiry
        // is required, since a single one could be the sign-in's own poll and would not show that
        // the loop repeats.
        await page.clock.runFor(30_000);
        return alertsAsked(server);
      })
      .toBeGreaterThan(atExpiry + 1);
    // The profile is still missing at this point, so the polls above and the announcement below
    // both work without it.
    expect(await page.evaluate(() => window.currentTenant)).toBeNull();

    await expect.poll(() => page.evaluate(() => Boolean(window.socket?.connected))).toBe(true);
    await page.waitForTimeout(300);
    const before = alertsAsked(server);
    raisePortalAlert(server.io, other, { kind: 'call_request', customer_name: 'Farah', customer_phone: '212600000011' });
    await expect.poll(() => alertsAsked(server)).toBe(before + 1);
    // An array makes the check cover the whole list: exactly one pop-up, and it is Farah's.
    await expect(popups(page).locator('.portal-alert-title strong')).toHaveText(['Farah']);
  });
});

test.describe('the stand-in', () => {
  test('marking handled checks the token, the status and the alert', async ({ server }) => {
    const alert = raise(server, {}, false);
    const token = server.store.issueToken(server.store.demo.id);
    const post = (path: string, body: unknown, auth = true) =>
      fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(auth ? { authorization: 'Bearer ' + token } : {}) }, body: JSON.stringify(body) });
    // The accepted request comes last: the refused ones have to leave the alert as it was, and the
    // empty list checked at the end depends on this final case.
    const cases: Array<{ path: string; body: unknown; auth?: boolean; status: number; error?: RegExp }> = [
      { path: `/api/portal/alerts/${alert.id}/handled`, body: { status: 'completed' }, auth: false, status: 401 },
      { path: `/api/portal/alerts/${alert.id}/handled`, body: { status: 'done' }, status: 400, error: /Statut inconnu/ },
      { path: '/api/portal/alerts/999/handled', body: { status: 'completed' }, status: 404, error: /Alerte introuvable/ },
      { path: `/api/portal/alerts/${alert.id}/handled`, body: { status: 'completed' }, status: 200 },
    ];
    for (const c of cases) {
      // A case without an auth field sends the token; only an explicit false leaves the header
      // out.
      const res = await post(c.path, c.body, c.auth !== false);
      expect(res.status, JSON.stringify(c)).toBe(c.status);
      if (c.error) expect((await res.json()).error).toMatch(c.error);
    }
    const list = await (await fetch(server.url + '/api/portal/alerts', { headers: { authorization: 'Bearer ' + token } })).json();
    // The completed alert is gone from the list and from the total alike, and the exact comparison
    // also fixes the shape of the answer that the page reads.
    expect(list).toEqual({ success: true, alerts: { all: [], totalPending: 0 } });
  });
});
