import { test, expect, pausedClock } from './fixtures';
import type { Page } from '@playwright/test';
import { formatEventTime, mergeDevice, renderHeader, renderLines, renderNotice, TEXT, type RozazuvStatus } from '../src/lines/rozazuv_status_model';

/**
 * Shared by several tests, so merging must not change it. It carries a relink notice so that the
 * device rows can show whether that notice is kept, removed or replaced.
 */
const allOn: RozazuvStatus = { header: 'green', lines: [{ slot: 1, connected: true }], notice: { kind: 'relink', since: 5 } };
const oneOff: RozazuvStatus = { header: 'green', lines: [{ slot: 1, connected: true }, { slot: 2, connected: false }] };

test.describe('status rules', () => {
  // Only green and orange have a text. A header outside these two gives null, which the page tests
  // below see as a top bar left alone.
  const headers: Array<[unknown, string | null]> = [['green', 'Rozazuvé'], ['orange', 'Non connecté'], ['red', null], [undefined, null]];
  for (const [header, text] of headers) {
    test(`header ${String(header)} → ${String(text)}`, () => {
      expect(renderHeader({ header: header as string })?.text ?? null).toBe(text);
    });
  }

  // Waiting and up take the header from the lines: green if all are connected, orange if one is
  // off. Down and relink force orange even with every line on, and bring their own notice. In the
  // "up" row the server's relink notice goes, because the device has just reported that it is
  // connected.
  const devices: Array<{ name: string; answer: RozazuvStatus; device: unknown; header: string; notice: string | null }> = [
    { name: 'waiting with every line on', answer: allOn, device: { state: 'waiting' }, header: 'green', notice: null },
    { name: 'up removes a server notice', answer: allOn, device: { state: 'up' }, header: 'green', notice: null },
    { name: 'up with a line off', answer: oneOff, device: { state: 'up' }, header: 'orange', notice: null },
    { name: 'down', answer: allOn, device: { state: 'down', since: 7 }, header: 'orange', notice: 'internet' },
    { name: 'relink', answer: allOn, device: { state: 'relink' }, header: 'orange', notice: 'relink' },
  ];
  for (const c of devices) {
    test(`device ${c.name}`, () => {
      // The cast names one valid state only to satisfy the type; the real values come from the
      // table.
      const merged = mergeDevice(c.answer, c.device as { state: 'up' })!;
      expect(merged.header).toBe(c.header);
      expect(renderNotice(merged)?.kind ?? null).toBe(c.notice);
      // toBe compares identity: the merge passes the same lines array on and touches only the
      // header and the notice.
      expect(merged.lines).toBe(c.answer.lines);
    });
  }

  test('an invalid device state leaves the answer as it is', () => {
    // The very same object comes back, not an equal copy, so an unknown state or no device state
    // has no effect at all.
    expect(mergeDevice(allOn, { state: 'offline' } as never)).toBe(allOn);
    expect(mergeDevice(allOn, null)).toBe(allOn);
  });

  test('notice labels: the relink notice has a button, the internet one none', () => {
    expect(renderNotice({ notice: { kind: 'relink' } })).toEqual({ kind: 'relink', title: TEXT.relink, body: TEXT.relinkBody, button: 'Reconnecter' });
    expect(renderNotice({ notice: { kind: 'internet' } })?.button).toBeNull();
    // A kind the model does not know gives no notice, rather than an empty box.
    expect(renderNotice({ notice: { kind: 'other' } })).toBeNull();
  });

  test('line rows: names, phones and buttons', () => {
    // The rows cover the loose forms a server may send: the slot as text becomes the number 3, a
    // missing label becomes "Ligne" with the slot, and connected: 0 or no value reads as off. A
    // phone gets one plus sign, not a second if it already has one. The order of the input is kept
    // (3, 1, 2), without sorting.
    const rows = renderLines({ lines: [{ slot: '3' }, { slot: 1, label: 'Boutique', phone: '212600000001', connected: true }, { slot: 2, phone: '+212600000002', connected: 0 }] });
    expect(rows).toEqual([
      { slot: 3, name: 'Ligne 3', phone: '', connected: false, text: 'Déconnecté', button: 'Générer un code ou QR' },
      { slot: 1, name: 'Boutique', phone: '+212600000001', connected: true, text: 'Rozazuvé', button: null },
      { slot: 2, name: 'Ligne 2', phone: '+212600000002', connected: false, text: 'Déconnecté', button: 'Générer un code ou QR' },
    ]);
    expect(renderLines({ lines: 'nope' })).toEqual([]);
  });

  test('event times', () => {
    // Months count from 0, so 10 is November. The date is built in the runner's own zone and
    // formatted in that same zone, so the expected text holds wherever the test runs.
    expect(formatEventTime(new Date(2026, 10, 14, 9, 5).getTime())).toBe('14/11 09:05');
    expect(formatEventTime('pas une date')).toBeNull();
    expect(formatEventTime(undefined)).toBeNull();
  });
});

/**
 * Simulates switching away from the tab and back. The properties are defined on the document
 * itself and hide the browser's own; they must be configurable, or the second call could not
 * redefine them. The event has to be sent by hand, since the browser saw no change.
 */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

// 09:05 on 14 November 2026 in the browser's pinned zone (Casablanca, UTC+1), whatever the zone of the test runner.
const CASABLANCA_0905 = Date.UTC(2026, 10, 14, 8, 5);

test.describe('home card and notice', () => {
  test('the card lists the first five events and the numbers; the top bar follows the header', async ({ page, server, openSignedIn }) => {
    const t = server.store.demo;
    // Seven events are stored for a card that shows five. The first has a body, the others none,
    // and the second has a date that cannot be read, so one answer covers the limit and the
    // optional parts.
    t.rozazuvStatus = {
      header: 'orange',
      notice: { kind: 'relink', since: null },
      lines: [{ slot: 1, label: 'Boutique', phone: '212600000001', connected: true }, { slot: 2, connected: false }],
      events: Array.from({ length: 7 }, (_, i) => ({ title: `Évènement ${i + 1}`, body: i === 0 ? 'détail' : undefined, at: i === 1 ? 'pas une date' : CASABLANCA_0905 })),
    };
    await openSignedIn();
    const card = page.locator('#rozazuvHomeCard');
    await expect(card).toBeVisible();
    await expect(card.locator('.zc-event')).toHaveCount(5);
    await expect(card.locator('.zc-event').first()).toHaveText('Évènement 1 détail 14/11 09:05');
    // A date that cannot be read leaves the time out; the event itself is still listed.
    await expect(card.locator('.zc-event').nth(1)).toHaveText('Évènement 2');
    // An array here checks the number of rows and their order too. The optional white space in the
    // patterns allows for the name, the state and the button being separate elements.
    await expect(card.locator('.zc-line')).toHaveText([/Boutique · \+212600000001\s*Rozazuvé/, /Ligne 2\s*Déconnecté\s*Générer un code ou QR/]);
    await expect(card.locator('.zc-line.is-off button')).toHaveText('Générer un code ou QR');
    const notice = page.locator('#rozazuvHomeNotice .zc-notice-relink');
    await expect(notice).toHaveAttribute('role', 'alert');
    await expect(notice.locator('strong')).toHaveText('Reconnectez cet appareil');
    // This attribute is present only once a usable status answer drives the top bar, so other
    // tests use it to tell whether that has happened.
    await expect(page.locator('#topbarStatusBadge')).toHaveAttribute('data-connect-header', 'orange');
    await expect(page.locator('#topbarStatusBadge')).toHaveClass(/zc-pill-orange/);
    // A reconnect button makes its line the active one and opens the WhatsApp screen.
    await card.locator('.zc-line.is-off button').click();
    await expect(page.locator('#tab-device')).toHaveClass(/active/);
  });

  test('a line\'s "Générer un code ou QR" makes that line active, then opens the WhatsApp screen; the latency pill goes', async ({ page, server, openSignedIn }) => {
    server.store.demo.rozazuvStatus = { header: 'orange', lines: [{ slot: 1, connected: true }, { slot: 2, connected: false }] };
    await openSignedIn();
    await expect(page.locator('#topbarStatusBadge')).toHaveAttribute('data-connect-header', 'orange');
    await expect(page.locator('#networkLatencyBadge')).toBeHidden();
    await page.locator('#rozazuvHomeCard .zc-line.is-off button').click();
    await expect(page.locator('#tab-device')).toHaveClass(/active/);
    await expect(page.locator('#portalToast')).toContainText('Compte actif');
    // The active line lives in a global of the page. It must be 2 before pairing starts, because
    // the click below names no line itself.
    expect(await page.evaluate(() => (window as unknown as { currentWhatsAppSlot: number }).currentWhatsAppSlot)).toBe(2);
    await expect(page.locator('#startPairingBtn')).toBeVisible();
    await page.locator('#startPairingBtn').click();
    await expect(page.locator('#portalToast')).toHaveText(/Demande de QR Code pour Compte 2\.\.\./);
  });

  test('taking the top bar over from the per-line pill leaves none of the pill\'s state classes', async ({ page, server, openSignedIn }) => {
    // The line is reconnecting, which gives the per-line pill a state class that the takeover has
    // to remove.
    Object.assign(server.store.demo.lines[0], { state: 'reconnecting', phoneNumber: '212600112233', isPaired: true });
    let usable = false;
    // The flag is read at each request, so the test decides when the answer becomes usable. Until
    // then the header "unknown" leaves the top bar to the per-line pill.
    await page.route('**/api/portal/rozazuv/status', (route) =>
      route.fulfill({ json: usable ? { header: 'green', lines: [{ slot: 1, connected: true }] } : { header: 'unknown' } }),
    );
    await openSignedIn();
    const badge = page.locator('#topbarStatusBadge');
    await expect(badge).toHaveClass(/\breconnecting\b/);
    usable = true;
    // Asks for a read at once, so the test does not have to wait for the next 15-second tick.
    await page.evaluate(() => window.ZorvuRozazuvStatus?.poll());
    await expect(page.locator('#topbarStatusText')).toHaveText('Rozazuvé');
    // The whole attribute is compared, not one class: a leftover "reconnecting" would fail even
    // with all the new classes in place.
    await expect(badge).toHaveAttribute('class', 'topbar-live-status-badge zc-pill zc-pill-green connected status-online');
    await expect(page.locator('#topbarStatusDot')).toHaveAttribute('class', 'status-dot connected');
  });

  test('an answer with no events and no lines hides the card; an unusable header is ignored', async ({ page, server, openSignedIn }) => {
    server.store.demo.rozazuvStatus = { header: 'red', lines: [{ slot: 1, connected: true }] };
    await openSignedIn();
    // Nothing is expected to appear, and an assertion of absence would pass before the answer
    // arrives. The pause gives the answer time to come in and be ignored.
    await page.waitForTimeout(300);
    // The pattern matches any value, even an empty one, so its negation means that the attribute
    // is not there.
    await expect(page.locator('#topbarStatusBadge')).not.toHaveAttribute('data-connect-header', /.*/);
    // The answer does contain a line, yet the card stays hidden: with an unusable header the rest
    // of the answer is not shown either.
    await expect(page.locator('#rozazuvHomeCard')).toBeHidden();
    expect(await page.evaluate(() => window.ZorvuRozazuvStatus?.ownsHeader())).toBe(false);
  });

  test('hostile server texts are shown as text', async ({ page, server, openSignedIn }) => {
    // If this text were inserted as HTML, the image would fail to load and its handler would set
    // window.__xss. The last check therefore looks for both an img element and that variable.
    const hostile = '<img src=x onerror="window.__xss=1">';
    // The text is put in all three places where the card shows free text: the line's label, the
    // event's title and its body.
    server.store.demo.rozazuvStatus = { header: 'green', lines: [{ slot: 1, label: hostile, connected: true }], events: [{ title: hostile, body: hostile }] };
    await openSignedIn();
    await expect(page.locator('#rozazuvHomeCard .zc-line-name')).toHaveText(hostile);
    await expect(page.locator('#rozazuvHomeCard .zc-event strong')).toHaveText(hostile);
    expect(await page.evaluate(() => [document.querySelectorAll('#rozazuvHomeCard img').length, (window as any).__xss])).toEqual([0, undefined]);
  });

  test('device messages from the app are laid over every later answer', async ({ page, server, openSignedIn }) => {
    server.store.demo.rozazuvStatus = { header: 'green', lines: [{ slot: 1, connected: true }] };
    // The clock is paused before the page loads, so the polling timer is created on it and moves
    // only with runFor.
    await pausedClock(page);
    await openSignedIn();
    await expect(page.locator('#topbarStatusBadge')).toHaveAttribute('data-connect-header', 'green');
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('zorvu:device', { detail: { state: 'down', since: 1 } })));
    await expect(page.locator('#topbarStatusText')).toHaveText('Non connecté');
    await expect(page.locator('#rozazuvHomeNotice .zc-notice-internet strong')).toHaveText('Vérifiez la connexion internet');
    await expect(page.locator('#rozazuvHomeNotice button')).toHaveCount(0);
    // "offline" is not a state the model knows. It must not replace the "down" received before, or
    // the header would turn green with the next answer.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('zorvu:device', { detail: { state: 'offline' } })));
    await page.clock.runFor(15_000);
    // Two requests: the one at start and the one after 15 seconds. The second answer says green
    // again, so the orange header checked next shows that the device state was laid over it.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/rozazuv/status')).toBe(2);
    await expect(page.locator('#topbarStatusBadge')).toHaveAttribute('data-connect-header', 'orange');
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('zorvu:device', { detail: { state: 'relink' } })));
    await expect(page.locator('#rozazuvHomeNotice button')).toHaveText('Reconnecter');
    // In a browser the relink action reconnects line 1 on the WhatsApp screen.
    await page.locator('#rozazuvHomeNotice button').click();
    await expect(page.locator('#tab-device')).toHaveClass(/active/);
  });

  test('a device message before any usable answer waits for it, then is laid over it', async ({ page, openSignedIn }) => {
    let usable = false;
    await page.route('**/api/portal/rozazuv/status', (route) =>
      route.fulfill({ json: usable ? { header: 'green', notice: null, lines: [{ slot: 1, connected: true }] } : { header: 'red' } }),
    );
    await openSignedIn();
    // No usable answer has arrived yet, so there is nothing to lay the message over: it must be
    // remembered but show nothing.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('zorvu:device', { detail: { state: 'down', since: 3 } })));
    await page.waitForTimeout(150);
    await expect(page.locator('#rozazuvHomeNotice')).toBeHidden();
    await expect(page.locator('#topbarStatusBadge')).not.toHaveAttribute('data-connect-header', /.*/);
    usable = true;
    // The usable answer says green and has no notice. The orange header and the internet notice
    // that follow can only come from the message received earlier.
    await page.evaluate(() => window.ZorvuRozazuvStatus?.poll());
    await expect(page.locator('#rozazuvHomeNotice .zc-notice-internet')).toBeVisible();
    await expect(page.locator('#topbarStatusBadge')).toHaveAttribute('data-connect-header', 'orange');
    await expect(page.locator('#topbarStatusText')).toHaveText('Non connecté');
  });

  test('inside the apps "Reconnecter" sends the relink action and changes nothing else', async ({ page, server, openSignedIn }) => {
    server.store.demo.rozazuvStatus = { header: 'orange', notice: { kind: 'relink' }, lines: [] };
    await openSignedIn();
    // The fake app object is installed after the page has loaded, so the button has to look for it
    // at the click and not at start. It records the actions instead of carrying them out.
    await page.evaluate(() => {
      (window as any).__sent = [];
      (window as any).ZorvuNative = { inApp: true, sendAction: (a: string) => (window as any).__sent.push(a) };
    });
    await page.locator('#rozazuvHomeNotice button').click();
    expect(await page.evaluate(() => (window as any).__sent)).toEqual(['relink']);
    // In a browser the same button opens the WhatsApp screen. Here the app handles the action, so
    // the overview must stay the active tab.
    await expect(page.locator('#tab-overview')).toHaveClass(/active/);
  });
});

test.describe('what the merchant reads', () => {
  // The texts speak of being connected, of this device, of internet and of a code or QR: never
  // of how the connection is made.
  const HOW_IT_WORKS = /serveur|server|socket|session|protocol|navigateur|browser|relais|passerelle|bridge|multi.?appareil|api|scann/i;

  // Gathers the labels in a fixed order: top bar text and tooltip, then the notice, then the card.
  // The tests compare whole lists, so the order matters. Line names and events are left out
  // because they come from the server. Hidden elements are read too, so a notice that is hidden
  // but still filled shows up.
  async function moduleTexts(page: Page): Promise<string[]> {
    return page.evaluate(() => {
      const out: string[] = [];
      const take = (selector: string): void => document.querySelectorAll(selector).forEach((e) => out.push((e.textContent || '').trim()));
      take('#topbarStatusText');
      out.push(document.getElementById('topbarStatusBadge')?.title || '');
      take('#rozazuvHomeNotice strong, #rozazuvHomeNotice p, #rozazuvHomeNotice button');
      take('#rozazuvHomeCard h3, #rozazuvHomeCard .zc-line-state, #rozazuvHomeCard button');
      return out;
    });
  }

  test('each look writes only its own labels, and none tells how the connection works', async ({ page, server, openSignedIn }) => {
    server.store.demo.rozazuvStatus = {
      header: 'orange',
      notice: { kind: 'relink', since: null },
      lines: [{ slot: 1, label: 'Boutique', connected: true }, { slot: 2, connected: false }],
      events: [],
    };
    // With the clock paused, no poll comes between the steps, so each look can be read without a
    // new answer redrawing it.
    await pausedClock(page);
    await openSignedIn();
    await expect(page.locator('#rozazuvHomeNotice .zc-notice-relink')).toBeVisible();
    const relink = await moduleTexts(page);
    expect(relink).toEqual([
      'Non connecté',
      'Non connecté',
      'Reconnectez cet appareil',
      'Cet appareil doit être relié à nouveau à votre compte.',
      'Reconnecter',
      'Vos numéros WhatsApp',
      'Rozazuvé',
      'Déconnecté',
      'Générer un code ou QR',
    ]);

    await page.evaluate(() => window.dispatchEvent(new CustomEvent('zorvu:device', { detail: { state: 'down', since: 1 } })));
    await expect(page.locator('#rozazuvHomeNotice .zc-notice-internet')).toBeVisible();
    const internet = await moduleTexts(page);
    // Only the first four are compared: top bar, tooltip, notice title and notice body. The card
    // has not changed, and the internet notice has no button.
    expect(internet.slice(0, 4)).toEqual([
      'Non connecté',
      'Non connecté',
      'Vérifiez la connexion internet',
      "Cet appareil n'a plus internet. Vos réponses WhatsApp continuent, mais rétablissez la connexion dès que possible.",
    ]);

    server.store.demo.rozazuvStatus = { header: 'green', notice: null, lines: [{ slot: 1, connected: true }], events: [] };
    // A new answer alone would not be enough: the "down" received before is laid over each later
    // one. The device has to report "up" as well, and the clock then brings the green answer in.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('zorvu:device', { detail: { state: 'up', since: null } })));
    await page.clock.runFor(15_000);
    await expect(page.locator('#topbarStatusText')).toHaveText('Rozazuvé');
    await expect(page.locator('#rozazuvHomeNotice')).toBeHidden();
    const green = await moduleTexts(page);
    // No notice text is left between the tooltip and the card's title, so the notice has been
    // emptied and not merely hidden.
    expect(green).toEqual(['Rozazuvé', 'Rozazuvé', 'Vos numéros WhatsApp', 'Rozazuvé']);

    // The values of TEXT are added so that labels outside the three looks are held to the same
    // rule. The pattern matches inside words and ignores case, so a harmless new label can fail
    // too: "rapide" contains "api".
    for (const text of [...relink, ...internet, ...green, ...Object.values(TEXT)]) expect(text).not.toMatch(HOW_IT_WORKS);
  });
});

test.describe('polling', () => {
  test('at start, every 15 s while visible, none while hidden, at once when shown again', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    // Counts what reached the server, not what the page meant to send, so each expected number
    // includes the read made at start.
    const count = (): number => server.store.countRequests('GET', '/api/portal/rozazuv/status');
    await expect.poll(count).toBe(1);
    await page.clock.runFor(15_000);
    await expect.poll(count).toBe(2);
    await setHidden(page, true);
    // 45 seconds is three full periods, so a timer that ignored visibility would have sent three
    // more requests.
    await page.clock.runFor(45_000);
    // A wait in real time: moving the page's clock does not hurry the network, so a stray request
    // needs a moment to reach the server before the count is read.
    await page.waitForTimeout(100);
    expect(count()).toBe(2);
    await setHidden(page, false);
    // The clock has not moved since the page was hidden, so this third request comes from the
    // return to view and not from a tick.
    await expect.poll(count).toBe(3);
  });

  test('the period is 15 s to the second; hidden ticks are skipped, and the ticks go on once shown', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    await openSignedIn();
    const count = (): number => server.store.countRequests('GET', '/api/portal/rozazuv/status');
    // Waits first and then compares once. A poll would pass as soon as the count reached n and
    // miss an extra request arriving just after.
    const stays = async (n: number): Promise<void> => {
      await page.waitForTimeout(150);
      expect(count()).toBe(n);
    };
    await expect.poll(count).toBe(1);
    // 14,900 ms and then 100 ms make exactly 15,000: no request just before the period is up, one
    // when it is reached.
    await page.clock.runFor(14_900);
    await stays(1);
    await page.clock.runFor(100);
    await expect.poll(count).toBe(2);
    await page.clock.runFor(15_000);
    await expect.poll(count).toBe(3);
    await setHidden(page, true);
    // Two ticks fall in these 30 seconds and both are skipped. They are not made up later: the
    // return to view brings one read, not two.
    await page.clock.runFor(30_000);
    await stays(3);
    // Shown again: one read at once, and only one.
    await setHidden(page, false);
    await expect.poll(count).toBe(4);
    await stays(4);
    // The timer kept its rhythm while hidden. Counting from the start, ticks at 15 and 30 s read,
    // those at 45 and 60 s were skipped, the return at 60 s read at once, and the tick at 75 s
    // gives the fifth request.
    await page.clock.runFor(15_000);
    await expect.poll(count).toBe(5);
    await stays(5);
  });

  test('without a token nothing is sent, and what a previous session showed is cleared', async ({ page, server, openSignedIn }) => {
    server.store.demo.rozazuvStatus = { header: 'green', lines: [{ slot: 1, label: 'Boutique', connected: true }] };
    await pausedClock(page);
    await openSignedIn();
    await expect(page.locator('#rozazuvHomeCard .zc-line')).toHaveCount(1);
    // Only the stored token is removed, without signing out or reloading, so the next tick is what
    // has to notice it and clear the card.
    await page.evaluate(() => localStorage.removeItem('kelvano_token'));
    await page.clock.runFor(15_000);
    await expect(page.locator('#rozazuvHomeCard')).toBeHidden();
    // Still only the request made at start: the tick at 15 seconds cleared the screen without
    // asking the server.
    expect(server.store.countRequests('GET', '/api/portal/rozazuv/status')).toBe(1);
  });

  test('an older answer that arrives after a newer one is dropped', async ({ page, server, openSignedIn }) => {
    let first = true;
    // The first request is answered after 800 ms and the later ones at once, so the answers arrive
    // in the reverse order of the requests. The real response supplies the status and headers, and
    // only the body is replaced.
    await page.route('**/api/portal/rozazuv/status', async (route) => {
      const response = await route.fetch();
      if (first) {
        // Cleared before the wait, so a request that comes in meanwhile already takes the fast
        // path.
        first = false;
        await new Promise((r) => setTimeout(r, 800));
        return route.fulfill({ response, body: JSON.stringify({ header: 'orange', lines: [{ slot: 1, label: 'Ancienne', connected: false }] }) });
      }
      return route.fulfill({ response, body: JSON.stringify({ header: 'green', lines: [{ slot: 1, label: 'Récente', connected: true }] }) });
    });
    await openSignedIn();
    await page.evaluate(() => window.ZorvuRozazuvStatus?.poll());
    await expect(page.locator('#rozazuvHomeCard .zc-line-name')).toHaveText('Récente');
    // Longer than the 800 ms delay, so the old answer has come in by now. Without this wait the
    // last checks would pass before it had a chance to overwrite anything.
    await page.waitForTimeout(1000);
    await expect(page.locator('#rozazuvHomeCard .zc-line-name')).toHaveText('Récente');
    await expect(page.locator('#topbarStatusBadge')).toHaveAttribute('data-connect-header', 'green');
  });

  test('a refused read keeps the last answer on screen', async ({ page, server, openSignedIn }) => {
    server.store.demo.rozazuvStatus = { header: 'green', lines: [{ slot: 1, label: 'Boutique', connected: true }] };
    await openSignedIn();
    await expect(page.locator('#rozazuvHomeCard .zc-line-name')).toHaveText('Boutique');
    // The failure is set only after the card has been drawn, so there is something on screen to
    // keep. An error must not be treated like a missing token, which does clear the card.
    server.store.fail('GET', '/api/portal/rozazuv/status', { status: 500 });
    await page.evaluate(() => window.ZorvuRozazuvStatus?.poll());
    await expect(page.locator('#rozazuvHomeCard .zc-line-name')).toHaveText('Boutique');
  });
});

// Pins the version, the ports and the number of entries, so adding or removing a host or suffix
// means changing this test too. The entries themselves are not compared.
test('the apps allow-list is served beside the portal', async ({ request, server }) => {
  const list = await (await request.get(server.url + '/allowlist.json')).json();
  expect(list.version).toBe(1);
  expect(list.ports).toEqual([443, 5222]);
  expect(list.suffixes).toHaveLength(3);
  expect(list.hosts).toHaveLength(2);
  expect(typeof list._doc).toBe('string');
});
