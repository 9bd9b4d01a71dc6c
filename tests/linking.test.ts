// Linking a WhatsApp number by QR code and by pairing code, unlink and disconnect, and the
// unread catch-up card, against the stand-in's simulated phone.
import type { Page } from '@playwright/test';
import { test, expect, pausedClock } from './fixtures';
import { catchUpOf, phoneScanned, qrDataUrlFor } from '../server/routes/linking';
import type { StandIn } from '../server/app';

/**
 * The page asks for this path with a query string, as the route patterns ending in session?* below
 * show, while the counting is done on the bare path.
 */
const SESSION = '/api/portal/whatsapp/session';
const UNREAD = '/api/portal/whatsapp/unread-status';

/**
 * This is a running total for the server, not a figure per test phase. Tests therefore read a
 * baseline first and assert on the difference, such as base + 1 after one poll tick.
 */
function sessionChecks(server: StandIn): number {
  return server.store.countRequests('GET', SESSION);
}

/**
 * The click goes through the sidebar, so it needs a layout where the sidebar is on screen. The
 * narrow-screen test further down calls switchTab instead. Waiting for the tab keeps later steps
 * from touching controls that are still hidden.
 */
async function openDevice(page: Page): Promise<void> {
  await page.locator('.sidebar-nav .nav-tab[data-target="tab-device"]').click();
  await expect(page.locator('#tab-device')).toBeVisible();
}

/** Lets the start-up's delayed work (its own checks of line 1) pass before counting checks. */
async function settle(page: Page, server: StandIn): Promise<void> {
  // This moves page time, so the test must have called pausedClock before. Timers due in the first
  // three seconds fire here rather than in the middle of a later count.
  await page.clock.runFor(3000);
  // Until the checks those timers sent have all reached the server.
  let last = -1;
  // The loop ends when two readings 300 ms of real time apart agree. Starting from -1, which no
  // count can equal, forces at least one wait. With readings 2, 3, 3 it waits after the 2 and
  // after the first 3, then stops at the second 3.
  for (let seen = sessionChecks(server); seen !== last; seen = sessionChecks(server)) {
    last = seen;
    await page.waitForTimeout(300);
  }
}

/**
 * The flag is passed as an argument because the callback runs in the browser and cannot see this
 * function's variables.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // Both properties are redefined so that page code sees the same answer whichever one it reads.
    // They must stay configurable, or the next call of this helper would throw when it defines
    // them again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Redefining the properties raises no event by itself, so the page would not notice the change
    // without this dispatch.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

function connectLine(server: StandIn, slot = 1, phone = '212600112233'): void {
  const line = server.store.demo.lines.find((l) => l.slot === slot)!;
  Object.assign(line, { state: 'connected', phoneNumber: phone, isPaired: true });
}

/**
 * The list lives in the browser and comes back as a serialised copy, so each call gives a
 * snapshot. The fallback to an empty list lets a test assert that nothing was reported even when
 * no event list was ever created.
 */
async function trackedEvents(page: Page): Promise<Array<{ kind: string; name?: string; props?: Record<string, unknown>; args?: unknown[] }>> {
  return page.evaluate(() => (window as unknown as { __trackedEvents?: [] }).__trackedEvents ?? []);
}

/**
 * A locator is looked up again at each assertion, so the same call works for successive messages
 * in the one toast element.
 */
const toast = (page: Page) => page.locator('#portalToast');

/** Presses start and waits for its answer, so that the poll's ticks line up with the clock. */
async function pressStart(page: Page): Promise<void> {
  // The wait is registered before the click, because an answer that arrived between the click and
  // a later registration would be missed and the wait would time out.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/portal/whatsapp/start'));
  await page.locator('#startPairingBtn').click();
  await answered;
}

test.describe('linking by QR code', () => {
  test('start on line 1: QR and countdown, the phone scans, poll and countdown stop, connected everywhere, catch-up fetched', async ({ page, server, openSignedIn, pageErrors }) => {
    // Time is paused before the page opens, so that timers set during start-up already obey the
    // test's clock. The tests that count poll ticks or countdown seconds all begin this way.
    await pausedClock(page);
    await openSignedIn();
    await openDevice(page);
    await settle(page, server);
    await expect(page.locator('#qrCodeContainer')).toBeHidden();

    await page.locator('#startPairingBtn').click();
    await expect(toast(page)).toContainText('Demande de QR Code pour Compte 1...');
    await expect(page.locator('#qrCodeContainer')).toBeVisible();
    const src = (await page.locator('#qrImage').getAttribute('src')) || '';
    expect(src).toMatch(/^data:image\/png;base64,/);
    // The part after the comma is the payload; the part before it is the data URL's type prefix,
    // already checked above.
    const png = Buffer.from(src.split(',')[1], 'base64');
    // These are the eight bytes that open a PNG file, so a data URL that merely claims to be
    // image/png fails here.
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // naturalWidth stays 0 for an image the browser could not decode, so this also proves that the
    // picture really renders.
    await expect(page.locator('#qrImage')).toHaveJSProperty('naturalWidth', 222);
    await expect(page.locator('#qrTimerCount')).toHaveText('30');
    await expect(page.locator('#qrCodeContainer')).toContainText('⏱️ Expiration dans 30s');

    // Three seconds of page time are three countdown steps, 30 down to 27, and one tick of the 3 s
    // poll. The count is awaited with expect.poll because the clock fires the timer at once while
    // the request still has to travel to the server.
    const before = sessionChecks(server);
    await page.clock.runFor(3000);
    await expect(page.locator('#qrTimerCount')).toHaveText('27');
    await expect.poll(() => sessionChecks(server)).toBe(before + 1);
    await expect(page.locator('#qrCodeContainer')).toBeVisible();

    // The scan changes the line on the server side only. The page finds out at its next poll tick,
    // which is why the clock has to move another three seconds before the connected view is
    // expected.
    expect(phoneScanned(server.store.demo, 1, '212600112233')).toBe(true);
    await page.clock.runFor(3000);
    await expect(page.locator('#whatsappRozazuvedView')).toBeVisible();
    await expect(page.locator('#connectedPhoneText')).toContainText('+212600112233');
    await expect(page.locator('#qrCodeContainer')).toBeHidden();
    await expect(page.locator('#whatsappPairingView')).toBeHidden();
    await expect(page.locator('#waAccountTierBadge')).toHaveText('1 / 5 Actif');
    await expect(page.locator('#sidebarStatusText')).toContainText('+212600112233');
    await expect(page.locator('#sidebarStatusDot')).toHaveClass(/connected/);
    await expect(page.locator('#unlinkBtn')).toBeVisible();
    await expect(page.locator('#disconnectBtn')).toBeVisible();
    // The catch-up status is asked for at once; the connection found messages to answer.
    await expect.poll(() => server.store.countRequests('GET', UNREAD)).toBeGreaterThan(0);
    await expect(page.locator('#unreadCatchUpBadge')).toContainText('left)...');

    // Twelve more seconds would hold four poll ticks and twelve countdown steps. An unchanged
    // count and an unchanged number together prove that both timers were cleared, not just hidden
    // with the QR box.
    const settled = sessionChecks(server);
    // The number is read from the page instead of being written here, since what matters is that
    // it no longer moves, whatever second it stopped at.
    const shownSeconds = await page.locator('#qrTimerCount').textContent();
    await page.clock.runFor(12_000);
    expect(sessionChecks(server)).toBe(settled);
    await expect(page.locator('#qrTimerCount')).toHaveText(shownSeconds || '');
    // The catch-up has its own poll, which goes on after the session poll has ended. The same
    // twelve seconds carry the run from its "left)..." badge to its end.
    await expect(page.locator('#unreadCatchUpBadge')).toHaveText('Up to Date');
    expect(pageErrors).toEqual([]);
  });

  // The sequence is start, one tick, hide for 9 s, show, then 9 s more. Each 9 s stretch would
  // hold three ticks of a live poll, so a flat count in both shows that hiding ends the poll and
  // that showing gives one check without restarting it.
  test('a hidden page pauses the 3 s poll; shown again it checks once and does not poll again', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    await openDevice(page);
    await settle(page, server);
    const base = sessionChecks(server);
    await pressStart(page);
    await expect(page.locator('#qrCodeContainer')).toBeVisible();
    await page.clock.runFor(3000);
    await expect.poll(() => sessionChecks(server)).toBe(base + 1);

    await setHidden(page, true);
    // The baseline is taken after hiding, so that a check made just before does not count against
    // the hidden period.
    const hiddenAt = sessionChecks(server);
    await page.clock.runFor(9000);
    expect(sessionChecks(server)).toBe(hiddenAt);

    await setHidden(page, false);
    await expect.poll(() => sessionChecks(server)).toBe(hiddenAt + 1);
    await page.clock.runFor(9000);
    expect(sessionChecks(server)).toBe(hiddenAt + 1);
  });

  test('pressing start again, or asking a code meanwhile, never runs a second poll', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    await openDevice(page);
    await settle(page, server);
    await pressStart(page);
    await expect(page.locator('#qrCodeContainer')).toBeVisible();
    // The second press comes while the first poll is alive, and the code request follows as a
    // third start. Each of them has to replace the running poll rather than add one.
    await pressStart(page);
    await page.locator('#waCodePhone').fill('0612345678');
    await page.locator('#waCodeBtn').click();
    await expect(page.locator('#waCodeResult')).toBeVisible();

    const start = sessionChecks(server);
    await page.clock.runFor(9000);
    // Nine seconds of a single 3 s poll give three checks. Two polls side by side would give six,
    // and three would give nine.
    await expect.poll(() => sessionChecks(server)).toBe(start + 3);
  });

  test('hidden and shown again, then started again or asked a code: always one poll, paused while hidden', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    await openDevice(page);
    await settle(page, server);
    await pressStart(page);
    await setHidden(page, true);
    const hiddenAt = sessionChecks(server);
    // Hiding and showing brings exactly one check and leaves no poll running, so the next start
    // begins from a stopped state.
    await setHidden(page, false);
    await expect.poll(() => sessionChecks(server)).toBe(hiddenAt + 1);

    // A new start after the page came back runs one poll, not the old one beside it.
    await page.clock.runFor(1000);
    // Moving the countdown off 30 first is what makes the later 30 meaningful: without this
    // second, a countdown that had not restarted would show the same text.
    await expect(page.locator('#qrTimerCount')).toHaveText('29');
    await pressStart(page);
    // The countdown restarts in the same task as the poll.
    await expect(page.locator('#qrTimerCount')).toHaveText('30');
    let from = sessionChecks(server);
    await page.clock.runFor(9000);
    await expect.poll(() => sessionChecks(server)).toBe(from + 3);
    // expect.poll returns as soon as the count reaches the target, so it cannot see extra checks
    // that arrive just after. The short real wait and the second, exact look catch those of a
    // second poll.
    await page.waitForTimeout(200);
    expect(sessionChecks(server)).toBe(from + 3);

    // The code's poll is the same poll: it pauses while hidden too, and is not restarted when shown.
    await page.locator('#waCodePhone').fill('0612345678');
    await page.locator('#waCodeBtn').click();
    await expect(page.locator('#waCodeResult')).toBeVisible();
    await setHidden(page, true);
    from = sessionChecks(server);
    // Six seconds would be two ticks of a running poll, so an unchanged count shows that the poll
    // started by the code request also obeys the page's visibility.
    await page.clock.runFor(6000);
    await page.waitForTimeout(200);
    expect(sessionChecks(server)).toBe(from);
    await setHidden(page, false);
    await expect.poll(() => sessionChecks(server)).toBe(from + 1);
    // The result box is already visible from the first code, so its visibility cannot tell when
    // the second request is done. The test waits for the response itself, then for the button to
    // be enabled again, before it takes a new baseline.
    const coded = page.waitForResponse((r) => r.url().endsWith('/api/portal/whatsapp/pairing-code'));
    await page.locator('#waCodeBtn').click();
    await coded;
    await expect(page.locator('#waCodeBtn')).toBeEnabled();
    from = sessionChecks(server);
    await page.clock.runFor(6000);
    await expect.poll(() => sessionChecks(server)).toBe(from + 2);
    await page.waitForTimeout(200);
    expect(sessionChecks(server)).toBe(from + 2);
  });

  test('a session that expires during a linking stops its poll and countdown', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    await openDevice(page);
    await settle(page, server);
    await pressStart(page);
    await page.clock.runFor(3000);
    await expect(page.locator('#qrTimerCount')).toHaveText('27');
    // The page's own expiry handler is called directly, three seconds into the linking, with 27 s
    // left on the countdown.
    await page.evaluate(() => window.handleSessionExpired('test'));
    const at = sessionChecks(server);
    // Forty seconds go well past the 27 that were left. A countdown still running would reach 0
    // and make its own check, so the flat count and the frozen 27 cover both timers.
    await page.clock.runFor(40_000);
    await page.waitForTimeout(200);
    expect(sessionChecks(server)).toBe(at);
    await expect(page.locator('#qrTimerCount')).toHaveText('27');
    // Shown again without a token: no check, no poll.
    await setHidden(page, true);
    await setHidden(page, false);
    await page.clock.runFor(9000);
    await page.waitForTimeout(200);
    expect(sessionChecks(server)).toBe(at);
  });

  // The poll and the countdown both call the same session path, so a count alone cannot tell them
  // apart. Hiding the page silences the poll and leaves the countdown as the one source of checks.
  test('the countdown reaches 0, stays there, and makes exactly one check of its own', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    await openDevice(page);
    await settle(page, server);
    await page.locator('#startPairingBtn').click();
    await expect(page.locator('#qrCodeContainer')).toBeVisible();
    await expect(page.locator('#qrTimerCount')).toHaveText('30');
    // Hidden: the poll stops, the countdown goes on, so every check seen now is the countdown's.
    await setHidden(page, true);
    const base = sessionChecks(server);
    // The time is split at 29 s to see the last second first: 1 is shown with no check yet, and
    // the step from 1 to 0 is what triggers it.
    await page.clock.runFor(29_000);
    await expect(page.locator('#qrTimerCount')).toHaveText('1');
    expect(sessionChecks(server)).toBe(base);
    await page.clock.runFor(1000);
    await expect(page.locator('#qrTimerCount')).toHaveText('0');
    await expect.poll(() => sessionChecks(server)).toBe(base + 1);
    // Ten more seconds show that the countdown neither goes below 0 nor repeats its check once it
    // has ended.
    await page.clock.runFor(10_000);
    await expect(page.locator('#qrTimerCount')).toHaveText('0');
    expect(sessionChecks(server)).toBe(base + 1);
  });

  const startFailures: Array<{ name: string; fault?: Parameters<StandIn['store']['fail']>[2]; abort?: boolean; text: RegExp }> = [
    { name: 'a refusal shows the server text', fault: { status: 429, body: { success: false, error: 'Trop de demandes de QR, patientez une minute.' } }, text: /Trop de demandes de QR, patientez une minute\./ },
    { name: 'a refusal without text shows the default', fault: { status: 500, body: {} }, text: /Impossible de démarrer la session/ },
    { name: 'an unreadable answer shows its failure', fault: { status: 200, raw: '<html>oops' }, text: /JSON|Unexpected/ },
    { name: 'a network failure shows its message', abort: true, text: /Failed to fetch/ },
  ];
  for (const c of startFailures) {
    test(`start: ${c.name}, no QR and no poll`, async ({ page, server, openSignedIn }) => {
      await pausedClock(page);
      await openSignedIn();
      await openDevice(page);
      await settle(page, server);
      // The failure is set up after settle and before the click, so the page's start-up runs
      // normally and just the start request meets it.
      if (c.fault) server.store.fail('POST', '/api/portal/whatsapp/start', c.fault);
      if (c.abort) await page.route('**/api/portal/whatsapp/start', (route) => route.abort('failed'));
      const base = sessionChecks(server);
      await page.locator('#startPairingBtn').click();
      await expect(toast(page)).toHaveText(c.text);
      await expect(toast(page)).toHaveClass(/toast-error/);
      // Nine seconds would hold three poll ticks, so an unchanged count shows that a failed start
      // leaves no poll behind.
      await page.clock.runFor(9000);
      expect(sessionChecks(server)).toBe(base);
      await expect(page.locator('#qrCodeContainer')).toBeHidden();
    });
  }

  test('a start without QR (kept credentials) shows no QR and no countdown, and the poll follows the line until connected', async ({ page, server, openSignedIn }) => {
    server.store.demo.lines[0].isPaired = true; // a line disconnected with its credentials kept
    await pausedClock(page);
    await openSignedIn();
    await openDevice(page);
    await settle(page, server);
    // The answer reports success but carries no QR, as for a line that can come back with its kept
    // credentials. It applies to one request.
    server.store.fail('POST', '/api/portal/whatsapp/start', { status: 200, body: { success: true }, times: 1 });
    const base = sessionChecks(server);
    await pressStart(page);
    await page.clock.runFor(6000);
    // The poll must run even though there is nothing to scan, because it is the way the page
    // learns that the line came online. Six seconds give two checks.
    await expect.poll(() => sessionChecks(server)).toBe(base + 2);
    await expect(page.locator('#qrCodeContainer')).toBeHidden();
    // The box is hidden and its number is still the starting 30 after six seconds, so the
    // countdown was never started.
    await expect(page.locator('#qrTimerCount')).toHaveText('30');
    connectLine(server);
    await page.clock.runFor(3000);
    await expect(page.locator('#whatsappRozazuvedView')).toBeVisible();
    // The baseline is read after the connected view shows, so the check that found the connection
    // is already counted and what follows must be zero.
    const connectedAt = sessionChecks(server);
    await page.clock.runFor(9000);
    expect(sessionChecks(server)).toBe(connectedAt);
  });

  // Two poll ticks are in flight at once and their answers arrive in the wrong order. The older
  // one carries a QR and the newer one does not, so a page that applied answers in order of
  // arrival would show a QR and report a view of it.
  test('an answer older than the state shown changes nothing: no QR, no report', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    await openDevice(page);
    await page.clock.runFor(5000); // past the start-up's own checks of the line
    server.store.fail('POST', '/api/portal/whatsapp/start', { status: 200, body: { success: true }, times: 1 });
    // A promise runs its executor at once, so release holds the real resolver from the next line
    // on. The empty function just gives the variable a value before that.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let seen = 0;
    // The first request is kept waiting and later answered by the test itself, so it never reaches
    // the server and is absent from the server's count. Later ones go through, which is why the
    // test keeps its own counter and expects it to reach 2.
    await page.route('**/api/portal/whatsapp/session?*', async (route) => {
      seen += 1;
      if (seen !== 1) return route.continue();
      await held;
      await route.fulfill({ json: { slot: 1, state: 'disconnected', qrDataUrl: await qrDataUrlFor('late') } });
    });
    await pressStart(page);
    await page.clock.runFor(3000); // first tick: held
    // The first answer to reach the page is the second tick's (the first one is held).
    const newer = page.waitForResponse((r) => r.url().includes('/api/portal/whatsapp/session'));
    await page.clock.runFor(3000); // second tick: answered at once, no QR
    await expect.poll(() => sessionChecks(server)).toBeGreaterThan(0);
    await expect.poll(() => seen).toBe(2);
    await newer;
    // The response event fires when the browser has the answer, not when the page's code has
    // applied it. This pause lets the newer state be in place before the older answer is released.
    await page.waitForTimeout(100);
    release();
    // Nothing visible is expected to happen, so there is no condition to wait for. A fixed real
    // wait gives the late answer its chance to do harm before the assertions look.
    await page.waitForTimeout(300);
    await expect(page.locator('#qrCodeContainer')).toBeHidden();
    expect((await trackedEvents(page)).filter((e) => e.name === 'ViewWhatsAppQR')).toEqual([]);
  });

  // The forced answer contradicts itself on purpose: it is reconnecting and yet carries a QR. The
  // state has to win, so the box closes and a notice takes its place.
  test('a reconnecting answer with a QR hides the QR box and reports no QR view', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    await openDevice(page);
    await settle(page, server);
    await page.locator('#startPairingBtn').click();
    await expect(page.locator('#qrCodeContainer')).toBeVisible();
    // The picture is made before the route is installed, so the handler can answer at once with
    // the same one for each check.
    const qrDataUrl = await qrDataUrlFor('x');
    await page.route('**/api/portal/whatsapp/session?*', (route) =>
      route.fulfill({ json: { slot: 1, state: 'reconnecting', isRozazuved: true, qrDataUrl } }),
    );
    // The start may already have reported one legitimate view, so the count is compared with its
    // earlier value instead of with zero.
    const reportsBefore = (await trackedEvents(page)).filter((e) => e.name === 'ViewWhatsAppQR').length;
    await page.clock.runFor(3000);
    await expect(page.locator('#qrCodeContainer')).toBeHidden();
    await expect(page.locator('#waLineStateNotice')).toContainText('Reconnexion en cours');
    expect((await trackedEvents(page)).filter((e) => e.name === 'ViewWhatsAppQR').length).toBe(reportsBefore);
  });

  test('the tracker hears of the QR view and of the connection once per slot', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    await openDevice(page);
    await settle(page, server);
    await pressStart(page);
    // Three ticks pass with the QR on screen. The whole filtered list is compared, so a report
    // repeated at each tick would fail as surely as a missing one.
    await page.clock.runFor(9000);
    const tenantId = server.store.demo.id;
    await expect.poll(async () => (await trackedEvents(page)).filter((e) => e.name === 'ViewWhatsAppQR')).toEqual([
      { kind: 'event', name: 'ViewWhatsAppQR', props: { slot: 1, tenant_id: tenantId } },
    ]);
    phoneScanned(server.store.demo, 1);
    await page.clock.runFor(3000);
    await expect(page.locator('#whatsappRozazuvedView')).toBeVisible();
    // Two more connected checks (page shown again) report nothing new.
    const checked = sessionChecks(server);
    await setHidden(page, true);
    await setHidden(page, false);
    await setHidden(page, true);
    await setHidden(page, false);
    // Each hide and show pair makes one check, so two pairs give two further answers that say
    // connected. Waiting for both makes sure the repeated reports had their occasion before the
    // list is read.
    await expect.poll(() => sessionChecks(server)).toBe(checked + 2);
    await page.waitForTimeout(300);
    expect((await trackedEvents(page)).filter((e) => e.kind === 'whatsapp')).toEqual([{ kind: 'whatsapp', args: [tenantId] }]);
  });

  test('without the tracker script the linking works and nothing fails', async ({ page, server, openSignedIn, pageErrors }) => {
    // The script still loads with status 200 but defines nothing, so calls into the tracker find
    // no object. The route has to exist before the page is opened, because the script is requested
    // during loading.
    await page.route('**/assets/tracker.js', (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: '' }));
    await pausedClock(page);
    await openSignedIn();
    await openDevice(page);
    await settle(page, server);
    await pressStart(page);
    await page.clock.runFor(3000);
    phoneScanned(server.store.demo, 1);
    await page.clock.runFor(3000);
    await expect(page.locator('#whatsappRozazuvedView')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});

test.describe('unlink and disconnect', () => {
  // The paired field is what tells the two actions apart on the server: both leave the line
  // disconnected, but unlink drops the credentials and disconnect keeps them. The questions are
  // compared word for word, since they tell the merchant which of the two is about to happen.
  const actions = [
    {
      button: '#unlinkBtn',
      path: '/api/portal/whatsapp/unlink',
      question: 'Retirer définitivement cet appareil du Compte WhatsApp 1 ? Il faudra scanner un nouveau QR code pour le reconnecter.',
      done: 'Appareil retiré du Compte WhatsApp 1',
      paired: false,
    },
    {
      button: '#disconnectBtn',
      path: '/api/portal/whatsapp/stop',
      question: 'Déconnecter le Compte WhatsApp 1 ? Vos identifiants sont conservés : "Rozazuver" le remettra en ligne sans nouveau QR.',
      done: 'Compte WhatsApp 1 déconnecté',
      paired: true,
    },
  ];
  for (const a of actions) {
    test(`${a.button}: refused confirmation sends nothing; accepted, the line goes offline and the QR view comes back`, async ({ page, server, openSignedIn }) => {
      // The line is connected before sign-in, so the page opens straight on the connected view,
      // where these buttons are.
      connectLine(server);
      await openSignedIn();
      await openDevice(page);
      await expect(page.locator('#whatsappRozazuvedView')).toBeVisible();

      const asked: string[] = [];
      // The handler must be in place before the click, because Playwright dismisses a dialog by
      // itself when nobody listens. It is registered with once, so the next click meets the
      // accepting handler and not this one as well.
      page.once('dialog', (d) => {
        asked.push(d.message());
        void d.dismiss();
      });
      await page.locator(a.button).click();
      await expect.poll(() => asked).toEqual([a.question]);
      // A request that must not happen gives nothing to wait for, so the test allows it 200 ms of
      // real time before it asserts zero.
      await page.waitForTimeout(200);
      expect(server.store.countRequests('POST', a.path)).toBe(0);

      page.once('dialog', (d) => void d.accept());
      await page.locator(a.button).click();
      await expect(toast(page)).toHaveText('✅ ' + a.done);
      await expect(page.locator('#whatsappRozazuvedView')).toBeHidden();
      await expect(page.locator('#whatsappPairingView')).toBeVisible();
      // Visible alone would also be true of a plain block. The view needs its flex layout back
      // after having been hidden.
      await expect(page.locator('#whatsappPairingView')).toHaveCSS('display', 'flex');
      const line = server.store.demo.lines[0];
      expect(line.state).toBe('disconnected');
      // The conversion treats a missing flag like false, so the comparison does not depend on how
      // the line records that it has no credentials.
      expect(Boolean(line.isPaired)).toBe(a.paired);
    });

    test(`${a.button}: a refusal shows the server's text, a network failure its message`, async ({ page, server, openSignedIn }) => {
      connectLine(server);
      await openSignedIn();
      await openDevice(page);
      // Three clicks follow and each opens a question, so this listener stays for the whole test
      // instead of answering once.
      page.on('dialog', (d) => void d.accept());
      server.store.fail('POST', a.path, { status: 403, body: { success: false, error: 'Action impossible : ligne verrouillée par l’administrateur.' }, times: 1 });
      await page.locator(a.button).click();
      await expect(toast(page)).toHaveText('⚠️ Action impossible : ligne verrouillée par l’administrateur.');
      await expect(toast(page)).toHaveClass(/toast-error/);
      expect(server.store.demo.lines[0].state).toBe('connected');

      // This refusal comes with status 200, so the page must look at the success field too and
      // cannot rely on the status alone.
      server.store.fail('POST', a.path, { status: 200, body: { success: false, error: 'Refus du serveur WhatsApp.' }, times: 1 });
      await page.locator(a.button).click();
      await expect(toast(page)).toHaveText('⚠️ Refus du serveur WhatsApp.');

      await page.route('**' + a.path, (route) => route.abort('failed'));
      await page.locator(a.button).click();
      await expect(toast(page)).toHaveText(/Failed to fetch/);
      await expect(page.locator('#whatsappRozazuvedView')).toBeVisible();
    });
  }
});

test.describe('instruction language', () => {
  // The bold entries are compared as an ordered list, so both the number of strong elements and
  // their order must match. The prompt under the code is the same French sentence for the first
  // two buttons, and the third has its own.
  const cases = [
    { button: '#qrLangBtn_darija', title1: 'حل واتساب', bold: ['⋮ (3 النقط)', '⚙️ Réglages'], step3: 'سكاني الكود', prompt: 'Scannez avec votre application WhatsApp mobile (Appareils connectés → Rozazuver un appareil).' },
    { button: '#qrLangBtn_french', title1: 'Ouvrez WhatsApp', bold: ['Menu ⋮ (Android)', '⚙️ Réglages (iPhone)'], step3: 'Scannez le QR code', prompt: 'Scannez avec votre application WhatsApp mobile (Appareils connectés → Rozazuver un appareil).' },
    { button: '#qrLangBtn_arabic', title1: 'افتح واتساب', bold: ['القائمة ⋮', '⚙️ الإعدادات'], step3: 'امسح الرمز', prompt: 'امسح الرمز بواسطة تطبيق واتساب (الأجهزة المرتبطة ← ربط جهاز).' },
  ];

  test('a French screen shows French instructions at start', async ({ page, openSignedIn }) => {
    await openSignedIn();
    await openDevice(page);
    await expect(page.locator('#qrStep1Title')).toHaveText('Ouvrez WhatsApp');
    await expect(page.locator('#qrLangBtn_french')).toHaveAttribute('aria-pressed', 'true');
  });

  // The screen language and the instruction language are different sets: an English screen gets
  // the French instructions, and an Arabic one gets those of the darija button, not those of the
  // arabic button.
  for (const [lang, title] of [
    ['en', 'Ouvrez WhatsApp'],
    ['ar', 'حل واتساب'],
  ]) {
    test(`the screen language ${lang} gives the instructions "${title}"; a merchant's pick then holds`, async ({ page, openSignedIn }) => {
      await openSignedIn({ path: '/portal/?lang=' + lang });
      await openDevice(page);
      await expect(page.locator('#qrStep1Title')).toHaveText(title);
      await page.locator('#qrLangBtn_arabic').click();
      // The switch always goes to a language other than the current one: from en to fr, from ar to
      // en. A real change is needed, since the point is that it no longer rewrites instructions
      // the merchant has picked by hand.
      await page.evaluate((other) => (window as unknown as { setLanguage: (l: string) => void }).setLanguage(other), lang === 'en' ? 'fr' : 'en');
      // The text is already right before the switch, so an assertion made at once would pass
      // without proving anything. The pause leaves time for an unwanted rewrite.
      await page.waitForTimeout(100);
      await expect(page.locator('#qrStep1Title')).toHaveText('افتح واتساب');
    });
  }

  test('each button writes its language, with its bold parts, and alone looks selected', async ({ page, openSignedIn }) => {
    await openSignedIn();
    await openDevice(page);
    for (const c of cases) {
      await page.locator(c.button).click();
      await expect(page.locator('#qrStep1Title')).toHaveText(c.title1);
      await expect(page.locator('#qrStep3Title')).toHaveText(c.step3);
      await expect(page.locator('#qrStep1Desc strong')).toHaveText(c.bold);
      await expect(page.locator('#qrScanPromptText')).toHaveText(c.prompt);
      await expect(page.locator(c.button)).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(page.locator(c.button)).toHaveCSS('font-weight', '700');
      // Counting the pressed buttons proves that the previous one was released, which the checks
      // on the clicked button cannot show.
      await expect(page.locator('.qr-lang-btn[aria-pressed="true"]')).toHaveCount(1);
    }
  });
});

test.describe('linking by pairing code', () => {
  // Each pair is what is typed and what must be sent, with null for a number that is refused. In
  // 06 12-34 56 78 the separators go and the leading 0 becomes 212, giving 212612345678. Nine
  // digits starting with 6 get 212 in front, but 812345678 is sent unchanged. A leading 00 or + is
  // dropped and the country code kept. Eight digits, sixteen digits and digits in Arabic script
  // are refused.
  const numbers: Array<[string, string | null]> = [
    ['06 12-34 56 78', '212612345678'],
    ['(07) 12 34 56 78', '212712345678'],
    ['0512345678', '212512345678'],
    ['612345678', '212612345678'],
    ['812345678', '812345678'],
    ['00212612345678', '212612345678'],
    ['+33 6 12 34 56 78', '33612345678'],
    ['12345678', null],
    ['1234567890123456', null],
    ['٠٦١٢٣٤٥٦٧٨', null],
  ];

  test('numbers are normalised before sending; too short or too long ones send nothing', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await openDevice(page);
    const input = page.locator('#waCodePhone');
    for (const [typed, sent] of numbers) {
      await input.fill(typed);
      if (sent === null) {
        // All rows share one page and one server, so the count already includes the rows sent
        // before. A refused row is measured against the count just before its own click.
        const before = server.store.countRequests('POST', '/api/portal/whatsapp/pairing-code');
        await page.locator('#waCodeBtn').click();
        await expect(toast(page)).toHaveText(/numéro WhatsApp.*212612345678/);
        await expect(toast(page)).toHaveClass(/toast-error/);
        await expect(input).toBeFocused();
        await page.waitForTimeout(100);
        // The typed text is given as the assertion's message, so a failure names the row of the
        // table that caused it.
        expect(server.store.countRequests('POST', '/api/portal/whatsapp/pairing-code'), typed).toBe(before);
        continue;
      }
      // The listener is set before the click so that the request cannot slip past. The body is
      // read from the request itself, which shows what the page sent and not what the server made
      // of it.
      const request = page.waitForRequest((r) => r.url().endsWith('/api/portal/whatsapp/pairing-code'));
      await page.locator('#waCodeBtn').click();
      expect((await request).postDataJSON(), typed).toEqual({ slot: 1, phoneNumber: sent });
      await expect(input).toHaveValue(sent);
      // An ask made while one is running is ignored, so the next row must wait until the button is
      // ready again or its click would send nothing.
      await expect(page.locator('#waCodeBtn')).toBeEnabled();
    }
  });

  test('the code is shown, selectable as a whole; the poll follows the line, without countdown, until connected', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    await openDevice(page);
    await settle(page, server);
    await expect(page.locator('#waCodeResult')).toBeHidden();
    await page.locator('#waCodePhone').fill('0612345678');
    // Enter in the field has to do the same as the button, which the other tests use.
    await page.locator('#waCodePhone').press('Enter');
    await expect(toast(page)).toHaveText('✅ Code prêt : saisissez-le dans WhatsApp.');
    await expect(page.locator('#waCodeResult')).toBeVisible();
    const code = (await page.locator('#waCodeValue').textContent()) || '';
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    await page.locator('#waCodeValue').click();
    // One click must select the code exactly, with no neighbouring text, since the merchant copies
    // what is selected.
    expect(await page.evaluate(() => String(window.getSelection()))).toBe(code);

    const base = sessionChecks(server);
    await page.clock.runFor(6000);
    // Six seconds give two checks, so a code request starts the same 3 s poll as a QR. The
    // countdown belongs to the QR alone and stays at its starting 30.
    await expect.poll(() => sessionChecks(server)).toBe(base + 2);
    await expect(page.locator('#qrCodeContainer')).toBeHidden();
    await expect(page.locator('#qrTimerCount')).toHaveText('30');

    // No phone number is given to the simulated scan, so the line ends up with the one the code
    // was asked for: 0612345678 as typed, 212612345678 as stored.
    expect(phoneScanned(server.store.demo, 1)).toBe(true);
    expect(server.store.demo.lines[0].phoneNumber).toBe('212612345678');
    await page.clock.runFor(3000);
    await expect(page.locator('#whatsappRozazuvedView')).toBeVisible();
    await expect(page.locator('#whatsappPairingView')).toBeHidden();
    const done = sessionChecks(server);
    await page.clock.runFor(9000);
    expect(sessionChecks(server)).toBe(done);
  });

  test('the code can be copied whole with the keyboard and is announced politely', async ({ page, context, openSignedIn }) => {
    // Reading the clipboard back from the page needs this permission, and a browser without it
    // would reject the read at the end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignedIn();
    await openDevice(page);
    await page.locator('#waCodePhone').fill('06 12 34 56 78');
    await page.locator('#waCodeBtn').click();
    await expect(page.locator('#waCodeResult')).toBeVisible();
    const value = page.locator('#waCodeValue');
    await expect(value).toHaveAttribute('aria-live', 'polite');
    const code = (await value.textContent()) || '';
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    // One click selects the whole code, ready to copy.
    await value.click();
    // The key name stands for Control or for Meta depending on the system, so the same test copies
    // on macOS and elsewhere.
    await page.keyboard.press('ControlOrMeta+C');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  });

  test('the button waits while the request runs; a second ask meanwhile is ignored', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await openDevice(page);
    // No status or body is given, just a delay, so the request still succeeds. The 800 ms keep it
    // open long enough to see the waiting button and to try a second ask.
    server.store.fail('POST', '/api/portal/whatsapp/pairing-code', { delayMs: 800, times: 1 });
    await page.locator('#waCodePhone').fill('612345678');
    // The idle label is read before the click, so the test can require that same text back without
    // depending on its wording.
    const idleLabel = (await page.locator('#waCodeBtn').textContent()) || '';
    expect(idleLabel).not.toBe('');
    await page.locator('#waCodeBtn').click();
    await expect(page.locator('#waCodeBtn')).toBeDisabled();
    await expect(page.locator('#waCodeBtn')).toHaveText(/Génération du code/);
    // Disabling the button does not cover these two ways in: Enter in the field, and a direct call
    // of the page's function. The single request counted at the end shows that the function itself
    // refuses to run twice.
    await page.locator('#waCodePhone').press('Enter');
    await page.evaluate(() => window.requestWhatsAppPairingCode?.());
    await expect(page.locator('#waCodeBtn')).toBeEnabled();
    await expect(page.locator('#waCodeBtn')).toHaveText(idleLabel);
    await expect(page.locator('#waCodeResult')).toBeVisible();
    expect(server.store.countRequests('POST', '/api/portal/whatsapp/pairing-code')).toBe(1);
  });

  test('a refusal shows the server text and starts no poll; a later success replaces the code, a later failure keeps it', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    await openDevice(page);
    await settle(page, server);
    server.store.fail('POST', '/api/portal/whatsapp/pairing-code', { status: 400, body: { success: false, error: 'Ce numéro n’utilise pas WhatsApp.' }, times: 1 });
    await page.locator('#waCodePhone').fill('0612345678');
    await page.locator('#waCodeBtn').click();
    await expect(toast(page)).toHaveText('⚠️ Ce numéro n’utilise pas WhatsApp.');
    // The baseline comes after the refusal is shown. Six quiet seconds then prove that no poll was
    // started for a code that does not exist.
    const base = sessionChecks(server);
    await page.clock.runFor(6000);
    expect(sessionChecks(server)).toBe(base);
    await expect(page.locator('#waCodeResult')).toBeHidden();

    await page.locator('#waCodeBtn').click();
    await expect(page.locator('#waCodeResult')).toBeVisible();
    const first = await page.locator('#waCodeValue').textContent();

    // A success answer without a code counts as a failure: the default message appears, and the
    // code obtained before stays on screen because it is not replaced by an empty one.
    server.store.fail('POST', '/api/portal/whatsapp/pairing-code', { status: 200, body: { success: true }, times: 1 });
    await page.locator('#waCodeBtn').click();
    await expect(toast(page)).toHaveText('⚠️ Impossible de générer le code. Réessayez ou utilisez le QR code.');
    await expect(page.locator('#waCodeValue')).toHaveText(first || '');

    await page.route('**/api/portal/whatsapp/pairing-code', (route) => route.abort('failed'));
    await page.locator('#waCodeBtn').click();
    await expect(toast(page)).toHaveText(/Failed to fetch/);
    await expect(page.locator('#waCodeBtn')).toBeEnabled();
    await expect(page.locator('#waCodeValue')).toHaveText(first || '');
  });

  test('on a narrow screen the code card comes first in the pairing view', async ({ page, openSignedIn }) => {
    // The size is set before the page opens, so the first layout is already the narrow one.
    await page.setViewportSize({ width: 390, height: 800 });
    await openSignedIn();
    // The phone layout's menu sits off screen: open the screen the way its entries do.
    await page.evaluate(() => window.switchTab('tab-device'));
    await expect(page.locator('#waCodeCard')).toBeVisible();
    const card = await page.locator('#waCodeCard').boundingBox();
    const steps = await page.locator('#qrStepsList').boundingBox();
    // A smaller y means higher on the page. boundingBox gives null for an element that is not
    // displayed, and the leading checks turn that case into a failed assertion instead of an
    // exception.
    expect(card && steps && card.y < steps.y).toBe(true);
  });
});

test.describe('unread catch-up', () => {
  // In the running row the card stands one message further than the seeded run: 3 processed shows
  // as 4/10, and 10 - 4 leaves 6 in the badge. The idle rows depend on pendingCount, and a
  // lastResult replaces the usual up-to-date sentence. The last row puts markup in that text to
  // see how the page writes it.
  const looks = [
    { name: 'running', run: { running: true, total: 10, processed: 3, pendingCount: 0, lastResult: '' }, badge: 'Processing (6 left)...', status: '⚡ Rorivi Paced Processing: 4/10 answered', label: 'Processing...', enabled: false },
    { name: 'waiting', run: { running: false, total: 0, processed: 0, pendingCount: 3, lastResult: '' }, badge: '3 Pending', status: '⚠️ 3 unanswered customer message(s) ready to catch up', label: 'Scan & Answer Unread', enabled: true },
    { name: 'up to date', run: { running: false, total: 0, processed: 0, pendingCount: 0, lastResult: '' }, badge: 'Up to Date', status: '● All conversations answered & up to date', label: 'Scan & Answer Unread', enabled: true },
    { name: 'up to date with a result', run: { running: false, total: 0, processed: 0, pendingCount: 0, lastResult: '<img src=x onerror=alert(1)> 5 répondus' }, badge: 'Up to Date', status: '● <img src=x onerror=alert(1)> 5 répondus', label: 'Scan & Answer Unread', enabled: true },
  ];
  for (const l of looks) {
    test(`the ${l.name} look`, async ({ page, server, openSignedIn }) => {
      connectLine(server);
      Object.assign(catchUpOf(server.store.demo), l.run);
      await openSignedIn();
      await openDevice(page);
      await expect(page.locator('#unreadCatchUpBadge')).toHaveText(l.badge);
      await expect(page.locator('#unreadCatchUpStatusText')).toHaveText(l.status);
      await expect(page.locator('#syncUnreadText')).toHaveText(l.label);
      if (l.enabled) await expect(page.locator('#btnSyncUnreadMessages')).toBeEnabled();
      else await expect(page.locator('#btnSyncUnreadMessages')).toBeDisabled();
      // The status text assertion passes when the markup is shown as characters, and this one
      // makes sure that it did not also become an image element.
      await expect(page.locator('#unreadCatchUpStatusText img')).toHaveCount(0);
    });
  }

  test('a line-status answer overtaken by the lines list still fetches the catch-up of a connected line', async ({ page, server, openSignedIn }) => {
    connectLine(server);
    Object.assign(catchUpOf(server.store.demo), { pendingCount: 3 });
    // The status answer comes last: the lines list, asked after it, already holds a newer state.
    await page.route('**/api/portal/whatsapp/session?*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    // Page code that orders its requests by Date.now could give two of them the same millisecond.
    // Adding a counter makes each reading larger than the last: two calls at 1000 yield 1000 and
    // 1001. It is installed as an init script so that it runs before the page's own code.
    await page.addInitScript(() => {
      const now = Date.now;
      let tick = 0;
      Date.now = () => now() + tick++;
    });
    await openSignedIn();
    await openDevice(page);
    await expect(page.locator('#unreadCatchUpBadge')).toHaveText('3 Pending');
  });

  test('a run started by the button shows its progress, then its result, and its poll stops', async ({ page, server, openSignedIn }) => {
    connectLine(server);
    Object.assign(catchUpOf(server.store.demo), { pendingCount: 2 });
    await pausedClock(page);
    await openSignedIn();
    await openDevice(page);
    await settle(page, server);
    await expect(page.locator('#unreadCatchUpBadge')).toHaveText('2 Pending');
    await page.locator('#btnSyncUnreadMessages').click();
    await expect(toast(page)).toHaveText('✅ Rattrapage lancé : 2 message(s) à traiter.');
    // The progress is at one of two as soon as the card is redrawn after the start. That leaves
    // one message, which the next read settles.
    await expect(page.locator('#unreadCatchUpStatusText')).toHaveText('⚡ Rorivi Paced Processing: 1/2 answered');
    await expect(page.locator('#btnSyncUnreadMessages')).toBeDisabled();
    await expect(page.locator('#syncUnreadIcon')).toHaveClass(/is-spinning/);
    // This is one tick of the catch-up's poll, which runs every 2.5 s and not every 3 s like the
    // session poll.
    await page.clock.runFor(2500);
    await expect(page.locator('#unreadCatchUpBadge')).toHaveText('Up to Date');
    await expect(page.locator('#unreadCatchUpStatusText')).toHaveText('● Dernier rattrapage : 2 message(s) hors ligne répondu(s).');
    await expect(page.locator('#btnSyncUnreadMessages')).toBeEnabled();
    await expect(page.locator('#syncUnreadIcon')).not.toHaveClass(/is-spinning/);
    // Ten seconds would be four ticks of that poll, so a flat count shows that it ended with the
    // run.
    const reads = server.store.countRequests('GET', UNREAD);
    await page.clock.runFor(10_000);
    expect(server.store.countRequests('GET', UNREAD)).toBe(reads);
  });

  test('a refused read during a run keeps the card as it was, and the poll reads again at its next tick', async ({ page, server, openSignedIn }) => {
    connectLine(server);
    // The run is already going when the page opens, so the poll starts without a click. Forty
    // messages keep it from ending while the test watches two ticks.
    Object.assign(catchUpOf(server.store.demo), { running: true, total: 40, processed: 0, pendingCount: 40 });
    await pausedClock(page);
    await openSignedIn();
    await openDevice(page);
    await settle(page, server);
    const status = page.locator('#unreadCatchUpStatusText');
    // The number is left open because each read may move the run on, and how many reads happened
    // during start-up is not fixed. The text seen here becomes the reference for what follows.
    await expect(status).toHaveText(/^⚡ Rorivi Paced Processing: \d+\/40 answered$/);
    const shown = (await status.textContent()) || '';
    const reads = server.store.countRequests('GET', UNREAD);
    server.store.fail('GET', UNREAD, { status: 429, body: { error: 'trop vite' }, times: 1 });
    await page.clock.runFor(2500);
    // The refused request is counted as well, so this proves that the poll did ask and that the
    // unchanged card is not simply due to a missing read.
    await expect.poll(() => server.store.countRequests('GET', UNREAD)).toBe(reads + 1);
    await page.waitForTimeout(150);
    await expect(status).toHaveText(shown);
    await expect(page.locator('#btnSyncUnreadMessages')).toBeDisabled();
    await page.clock.runFor(2500);
    await expect.poll(() => server.store.countRequests('GET', UNREAD)).toBe(reads + 2);
    // The second tick must change the text, which shows that the refusal neither stopped the poll
    // nor froze the card.
    await expect(status).not.toHaveText(shown);
    await expect(status).toHaveText(/^⚡ Rorivi Paced Processing: \d+\/40 answered$/);
  });

  // A plain string must match the whole toast, while the pattern accepts the browser's message
  // wherever it stands in the text. The middle row has status 200 and an empty body: without a
  // success field the start counts as failed and the default text is used.
  const startFailures = [
    { name: 'a refusal with its text', fault: { status: 409, body: { success: false, error: 'Un rattrapage est déjà en cours.' } }, text: '⚠️ Un rattrapage est déjà en cours.' },
    { name: 'an answer without success', fault: { status: 200, body: {} }, text: '⚠️ Failed to start catch-up' },
    { name: 'a network failure', abort: true, text: /Failed to fetch/ },
  ];
  for (const f of startFailures) {
    test(`start: ${f.name} leaves the button ready`, async ({ page, server, openSignedIn }) => {
      connectLine(server);
      Object.assign(catchUpOf(server.store.demo), { pendingCount: 1 });
      await openSignedIn();
      await openDevice(page);
      // Waiting for the badge makes sure the first status read has been applied, so that it cannot
      // redraw the button in the middle of the start.
      await expect(page.locator('#unreadCatchUpBadge')).toHaveText('1 Pending');
      if (f.fault) server.store.fail('POST', '/api/portal/whatsapp/sync-unread', f.fault);
      if (f.abort) await page.route('**/api/portal/whatsapp/sync-unread', (route) => route.abort('failed'));
      await page.locator('#btnSyncUnreadMessages').click();
      await expect(toast(page)).toHaveText(f.text);
      await expect(page.locator('#btnSyncUnreadMessages')).toBeEnabled();
      await expect(page.locator('#syncUnreadText')).toHaveText('Scan & Answer Unread');
      await expect(page.locator('#syncUnreadIcon')).not.toHaveClass(/is-spinning/);
    });
  }

  test('a start whose answer has no message says the run is initiated', async ({ page, server, openSignedIn }) => {
    connectLine(server);
    await openSignedIn();
    await openDevice(page);
    // The forced answer has no message field, so the page must supply its own sentence instead of
    // showing an empty toast.
    server.store.fail('POST', '/api/portal/whatsapp/sync-unread', { status: 200, body: { success: true } });
    await page.locator('#btnSyncUnreadMessages').click();
    await expect(toast(page)).toHaveText('✅ Catch-up initiated. Processing unread messages in background.');
  });

  test('refused status reads leave the page texts in place', async ({ page, server, openSignedIn }) => {
    connectLine(server);
    // The refusal is set before sign-in so that it meets the very first read, and unlike the
    // one-time faults above it is given no limit.
    server.store.fail('GET', UNREAD, { status: 429, body: { error: 'trop vite' } });
    await openSignedIn({ waitForProfile: false });
    // The three texts are taken in one evaluation so that they belong to the same moment. A
    // missing element gives undefined, which fails the comparisons below.
    const firstTexts = () =>
      page.evaluate(() => ['unreadCatchUpBadge', 'unreadCatchUpStatusText', 'syncUnreadText'].map((id) => document.getElementById(id)?.textContent?.trim()));
    await expect(page.locator('#sidebarBizName')).toHaveText(server.store.demo.business_name);
    await expect.poll(() => server.store.countRequests('GET', UNREAD)).toBeGreaterThan(0);
    await page.waitForTimeout(200);
    const texts = await firstTexts();
    // These French texts come with the page itself. A successful read would have written wording
    // such as "Up to Date", so finding them unchanged shows that a refused read drew nothing.
    expect(texts[0]).toBe('À jour');
    expect(texts[1]).toMatch(/^● Vérification automatique/);
    expect(texts[2]).toBe('Répondre aux messages non lus');
    await expect(page.locator('#btnSyncUnreadMessages')).toBeEnabled();
  });
});

test.describe('the connected view watch', () => {
  // The step is marked done by hiding it, so the tests below read its hidden attribute and not its
  // text.
  const step = (page: Page) => page.locator('#onboardingSteps [data-ob-step="whatsapp"]');

  test('on line 1 the checklist step follows the connected view: done when it shows, open again when it hides', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    // The pattern matches any value, including the empty one a boolean attribute usually has.
    // Negated, the assertion therefore means that the attribute is absent.
    await expect(page.locator('#onboardingChecklist')).not.toHaveAttribute('hidden', /.*/);
    await expect(step(page)).not.toHaveAttribute('hidden', /.*/);
    await openDevice(page);
    await page.locator('#startPairingBtn').click();
    await expect(page.locator('#qrCodeContainer')).toBeVisible();
    phoneScanned(server.store.demo, 1);
    // This test leaves the clock running, so the page has to reach its next 3 s tick in real time
    // and then fetch the state. The longer timeout leaves room for that.
    await expect(page.locator('#whatsappRozazuvedView')).toBeVisible({ timeout: 8000 });
    await expect(step(page)).toHaveAttribute('hidden', /.*/);

    page.once('dialog', (d) => void d.accept());
    await page.locator('#unlinkBtn').click();
    await expect(page.locator('#whatsappRozazuvedView')).toBeHidden();
    await expect(step(page)).not.toHaveAttribute('hidden', /.*/);
  });

  test('on line 2 the connected view changes nothing on the checklist, which follows line 1', async ({ page, server, openSignedIn }) => {
    await page.addInitScript(() => window.localStorage.setItem('portal_active_account_slot', '2'));
    await openSignedIn();
    await expect(page.locator('#onboardingChecklist')).not.toHaveAttribute('hidden', /.*/);
    await expect(step(page)).not.toHaveAttribute('hidden', /.*/);
    await openDevice(page);
    await page.locator('#startPairingBtn').click();
    await expect(toast(page)).toContainText('Compte 2');
    await expect(page.locator('#qrCodeContainer')).toBeVisible();
    expect(phoneScanned(server.store.demo, 2)).toBe(true);
    await expect(page.locator('#whatsappRozazuvedView')).toBeVisible({ timeout: 8000 });
    await expect(page.locator('#whatsappPairingView')).toBeHidden();
    await page.waitForTimeout(300);
    await expect(step(page)).not.toHaveAttribute('hidden', /.*/);
  });
});
