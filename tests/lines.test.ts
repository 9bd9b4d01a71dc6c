/*
 * Drives the portal page in a real browser against a test server, and checks that the widgets
 * drawing a WhatsApp line's state agree with each other and with the newest answer. Most tests
 * first shape the server's rows through `server.store`, then open the page signed in, then compare
 * exact texts and classes. Answers reach the page from three places, the profile, the line list
 * and the per-line session, and many tests hold, rewrite or fail one of them to fix the order in
 * which they land. Those routes and faults must be in place before the request they are meant to
 * catch. A few tests skip the page and check the server's own rules by direct requests.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, pausedClock } from './fixtures';
import type { LineRow, Tenant } from '../server/store';
import { I18N_DICTIONARY } from '../src/i18n/dictionary';

/**
 * These bare paths are keys for the store's faults and request counts. The session request itself
 * carries a `?slot=N` query, which is why the route patterns below that target one line spell that
 * part out.
 */
const ACCOUNTS = '/api/portal/whatsapp/accounts';
const SESSION = '/api/portal/whatsapp/session';

/**
 * Changes the server's row in place, so the page learns of it only with its next answer. Calling
 * this after the page is open therefore needs something that makes the page ask again, such as a
 * reload or `switchActiveAccount`.
 */
function setLine(tenant: Tenant, slot: number, patch: Partial<LineRow>): void {
  const line = tenant.lines.find((l) => l.slot === slot);
  // A wrong slot stops the test here, instead of letting it run on with a line that was never set
  // up.
  if (!line) throw new Error('no line ' + slot);
  // Keys absent from the patch keep their old values, but a key present with `undefined`
  // overwrites what was there.
  Object.assign(line, patch);
}

/** Adds lines up to `count` (slots 6 and above), as a fleet account would have. */
function growFleet(tenant: Tenant, count: number): void {
  // Counting on from the current length relies on slots running from 1 without gaps. With 5 lines
  // and a count of 16 it adds slots 6 to 16; calling it with 10 and then 11 adds a single row the
  // second time; a count at or below the current length adds nothing.
  for (let slot = tenant.lines.length + 1; slot <= count; slot++) {
    // The added rows have no number, no name and no pairing, so the fleet view treats them as free
    // slots until a test patches them.
    tenant.lines.push({ slot, state: 'disconnected', phoneNumber: null, accountName: null, customName: null, lineRole: 'sales', relinkInfo: null });
  }
}

/** A route that holds its first answer until `release` is called. */
async function holdFirst(page: Page, pattern: RegExp): Promise<{ release: () => Promise<void>; seen: Promise<void> }> {
  // Null means that no request has been caught yet. The handler fills this in before it awaits
  // anything, so a second request arriving right after cannot be held as well.
  let held: Route | null = null;
  let markSeen: () => void = () => undefined;
  // Resolves when the first matching request reaches the route. A test awaits it to be sure the
  // page really is waiting for that answer before it looks at the widgets.
  const seen = new Promise<void>((r) => (markSeen = r));
  await page.route(pattern, async (route) => {
    if (held === null) {
      held = route;
      markSeen();
      return;
    }
    // Requests after the first pass straight through, so a later answer can overtake the held one.
    await route.continue();
  });
  return {
    seen,
    release: async () => {
      // Waiting for the request first means `held` is set by the next line. Without it, a release
      // called early would do nothing and the request caught afterwards would stay held for good.
      await seen;
      // The request goes to the server only now, so its answer shows the store as it is at release
      // time, not as it was when the page asked.
      await held?.continue();
    },
  };
}

/**
 * A locator looks its element up again at each use, so these helpers stay valid after the page
 * redraws or reloads. They take the page as an argument because it belongs to the running test.
 */
const pill = (page: Page) => page.locator('#topbarStatusBadge');
const pillText = (page: Page) => page.locator('#topbarStatusText');
const sideText = (page: Page) => page.locator('#sidebarStatusText');
const sideDot = (page: Page) => page.locator('#sidebarStatusDot');
const badge = (page: Page) => page.locator('#waAccountTierBadge');
const notice = (page: Page) => page.locator('#waLineStateNotice');
const connectedView = (page: Page) => page.locator('#whatsappRozazuvedView');
const toast = (page: Page) => page.locator('#portalToast');

// The device connection status takes the top pill over once its answer arrives; these tests watch
// the per-line pill, so that answer never arrives unless a test says so.
test.beforeEach(({ server }) => {
  // Hooks share the test's own fixtures, so the fault is set on the same server the page will talk
  // to, before the test body opens it.
  server.store.fail('GET', '/api/portal/rozazuv/status', { status: 503 });
});

async function openDevice(page: Page): Promise<void> {
  // The click takes the first matching tab, since a strict locator would throw if the selector
  // matched more than one element.
  await page.locator('.nav-tab[data-target="tab-device"]').first().click();
  // Waiting for the active class keeps later visibility checks from running against a panel that
  // has not been shown yet.
  await expect(page.locator('#tab-device')).toHaveClass(/active/);
}

test.describe('one line state on every widget', () => {
  test('before any answer the widgets show the page\'s first content', async ({ page, server, openSignedIn }) => {
    // The hold has to be installed before the page opens, or the first profile request would
    // already have gone through.
    const me = await holdFirst(page, /\/api\/portal\/me$/);
    // Opening must not wait for the profile here, because its answer is held until the release
    // further down.
    await openSignedIn({ waitForProfile: false });
    await me.seen;
    // These are the values present before any script has drawn a state, so they stay in French
    // whatever the server knows about the line.
    await expect(pill(page)).toHaveAttribute('class', 'topbar-live-status-badge disconnected status-offline');
    await expect(pill(page)).toHaveAttribute('title', 'Cliquer pour voir le statut ou connecter WhatsApp');
    await expect(pillText(page)).toHaveText('WhatsApp Hors-ligne');
    await expect(sideText(page)).toHaveText('WhatsApp Hors-ligne');
    await expect(sideDot(page)).toHaveClass('status-dot disconnected');
    await expect(page.locator('#topbarAccountSlotIcon')).toHaveText('1');
    await expect(page.locator('#topbarAccountNameLabel')).toHaveText('Compte Principal');
    await expect(connectedView(page)).toBeHidden();
    await expect(notice(page)).toBeHidden();
    // Letting the profile through and seeing the business name shows that the page was merely
    // waiting, not broken, while the first content was being checked.
    await me.release();
    await expect(page.locator('#sidebarBizName')).toHaveText(server.store.demo.business_name);
  });

  for (const lang of ['fr', 'ar'] as const) {
    // Runs once in French and once in Arabic, because the state labels follow the screen language
    // while tooltips, the notice and the toast are expected in French in both runs.
    test(`line 1 connected, line 2 to re-link: every widget agrees, and a switch redraws them all (${lang})`, async ({ page, server, openSignedIn }) => {
      const demo = server.store.demo;
      // One number is stored with a leading plus and the other without. Both must come out with
      // exactly one, as `+212600000001` and `+212600000002`.
      setLine(demo, 1, { state: 'connected', phoneNumber: '+212600000001', customName: 'Boutique Centre' });
      setLine(demo, 2, { state: 'needs_relink', phoneNumber: '212600000002', customName: 'Livraisons', isPaired: true });
      // An init script runs before the page's own scripts, so the language is already stored when
      // the page first reads it.
      if (lang === 'ar') await page.addInitScript(() => window.localStorage.setItem('kelvano_lang', 'ar'));
      await openSignedIn();
      // Asks the page's own translation function for the label, so the widgets are compared with
      // what the page itself would say. The checks below then pin that label to a known text,
      // otherwise a raw key or a wrong language would match itself and pass.
      const label = (key: string) => page.evaluate((k) => (window as unknown as { t: (k: string) => string }).t(k), key);
      const online = await label('status.online');
      const relink = await label('status.relink');
      if (lang === 'ar') {
        // Three outcomes are told apart: the French text would mean a fallback, the bare key would
        // mean no translation at all, and only the dictionary's Arabic entry is right.
        expect(online).not.toBe('WhatsApp Rozazuvé 🟢');
        expect(online).not.toBe('status.online');
        expect(online).toBe(I18N_DICTIONARY.ar['status.online']);
        expect(relink).toBe(I18N_DICTIONARY.ar['status.relink']);
        await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      } else {
        expect(online).toBe('WhatsApp Rozazuvé 🟢');
        expect(relink).toBe('WhatsApp a retiré cet appareil — scannez un nouveau QR');
      }

      await expect(pill(page)).toHaveAttribute('data-wa-state', 'connected');
      await expect(pill(page)).toHaveClass('topbar-live-status-badge connected status-online');
      await expect(pill(page)).toHaveAttribute('title', 'Ligne connectée : +212600000001');
      await expect(page.locator('#topbarStatusDot')).toHaveClass('status-dot connected');
      await expect(pillText(page)).toHaveText(online);
      // The sidebar is the label plus the number in brackets, while the pill shows the label alone
      // and keeps the number in its tooltip.
      await expect(sideText(page)).toHaveText(online + ' (+212600000001)');
      await expect(sideText(page)).toHaveAttribute('data-i18n', 'status.online');
      // The pattern matches even an empty title, so its negation means the attribute is absent.
      // The tooltip naming a line appears only when the connected line is not the active one.
      await expect(sideText(page)).not.toHaveAttribute('title', /.*/);
      await expect(sideDot(page)).toHaveClass('status-dot connected');
      await expect(page.locator('#topbarAccountSlotIcon')).toHaveText('1');
      await expect(page.locator('#topbarAccountSlotIcon')).toHaveClass(/is-green/);
      await expect(page.locator('#topbarAccountNameLabel')).toHaveText('Boutique Centre');
      await expect(page.locator('#crmActiveAccountLabel')).toHaveText('Boutique Centre (+212600000001)');
      await openDevice(page);
      await expect(connectedView(page)).toBeVisible();
      await expect(page.locator('#connectedPhoneText')).toHaveText('+212600000001 — Boutique Centre');
      await expect(notice(page)).toBeHidden();
      await expect(badge(page)).toHaveText('1 / 5 Actif');
      await expect(badge(page)).toHaveClass(/is-green/);
      const cards = page.locator('#waAccountSlotsList .slot-card-item');
      await expect(cards).toHaveCount(5);
      await expect(cards.nth(0)).toHaveClass(/is-active/);
      await expect(cards.nth(0).locator('.slot-mark')).toHaveText('●');
      // The card shortens the number to its last four digits, so `+212600000001` becomes `(0001)`.
      await expect(cards.nth(0).locator('.slot-phone')).toHaveText('(0001)');
      await expect(cards.nth(1).locator('.slot-mark')).toHaveText('○');

      // The switch goes through the top bar's dropdown; other tests switch by clicking a card in
      // the device panel.
      await page.locator('#topbarAccountPillBtn').click();
      await page.locator('#topbarAccountDropdownList .wa-dd-row[data-slot="2"]').click();
      await expect(toast(page)).toHaveText('📱 Compte actif : Livraisons');
      await expect(page.locator('#topbarAccountDropdown')).toBeHidden();
      // Local storage holds the slot as text and the page variable holds it as a number, hence
      // `'2'` here and `2` below.
      expect(await page.evaluate(() => window.localStorage.getItem('portal_active_account_slot'))).toBe('2');
      expect(await page.evaluate(() => window.currentWhatsAppSlot)).toBe(2);

      await expect(pill(page)).toHaveAttribute('data-wa-state', 'needs_relink');
      await expect(pill(page)).toHaveClass('topbar-live-status-badge disconnected status-offline');
      await expect(pill(page)).toHaveAttribute('title', 'WhatsApp a retiré cet appareil : scannez un nouveau QR');
      await expect(page.locator('#topbarStatusDot')).toHaveClass('status-dot disconnected');
      await expect(pillText(page)).toHaveText(relink);
      // The sidebar prefers the good news of another connected line, and says which.
      await expect(sideText(page)).toHaveText(online + ' (+212600000001)');
      // The tooltip gives the slot and name of the line the good news comes from, since the
      // sidebar text alone could be taken for the active line.
      await expect(sideText(page)).toHaveAttribute('title', 'Ligne connectée : ligne 1 (Boutique Centre)');
      await expect(sideDot(page)).toHaveClass('status-dot connected');
      await expect(page.locator('#topbarAccountSlotIcon')).toHaveText('2');
      await expect(page.locator('#topbarAccountSlotIcon')).toHaveClass(/is-amber/);
      await expect(page.locator('#topbarAccountNameLabel')).toHaveText('Livraisons');
      // For a line that is not connected, the brackets hold its state instead of its number. The
      // state text has brackets of its own, hence the doubled closing one.
      await expect(page.locator('#crmActiveAccountLabel')).toHaveText('Livraisons (À relier (nouveau QR))');
      await expect(connectedView(page)).toBeHidden();
      await expect(notice(page)).toBeVisible();
      await expect(notice(page)).toHaveClass('wa-line-state-notice relink');
      await expect(notice(page)).toHaveText('⚠️ WhatsApp a retiré cet appareil (+212600000002) : scannez un nouveau QR code pour remettre la ligne en service.');
      // The count covers the whole account, so changing the active line does not move it.
      await expect(badge(page)).toHaveText('1 / 5 Actif');
      // The highlight must move, not spread: card 2 gains it and card 1 loses it.
      await expect(cards.nth(1)).toHaveClass(/is-active/);
      await expect(cards.nth(0)).not.toHaveClass(/is-active/);
    });
  }

  // The number behind the sidebar label is the telling part. Translating the element by its key
  // alone would give the bare label, so the suffix surviving the change shows that the line state
  // was drawn again.
  test('a switch of the screen language redraws the pill and the sidebar from the held state', async ({ page, server, openSignedIn }) => {
    setLine(server.store.demo, 1, { state: 'connected', phoneNumber: '212600000001' });
    await openSignedIn();
    await expect(pillText(page)).toHaveText('WhatsApp Rozazuvé 🟢');
    // The language changes in the open page, without a reload, so what was drawn earlier has to be
    // replaced in place.
    await page.evaluate(() => (window as unknown as { setLanguage: (l: string) => void }).setLanguage('en'));
    await expect(pillText(page)).toHaveText('WhatsApp Rozazuved 🟢');
    await expect(sideText(page)).toHaveText('WhatsApp Rozazuved 🟢 (+212600000001)');
  });

  // Pairs of a raw session and the state it must become. An explicit `state` wins over the flags,
  // so `reconnecting` with `isRozazuved: true` stays reconnecting; `online` is read as connected;
  // a lone `needs_relink` flag is enough; and with every flag false the line is disconnected.
  const normalised: Array<{ session: Record<string, unknown>; state: string }> = [
    { session: { slot: 1, state: 'reconnecting', isRozazuved: true }, state: 'reconnecting' },
    { session: { slot: 1, state: 'online', is_connected: true }, state: 'connected' },
    { session: { slot: 1, needs_relink: true }, state: 'needs_relink' },
    { session: { slot: 1, state: 'needs_relink', isRozazuved: true }, state: 'needs_relink' },
    { session: { slot: 1, isRozazuved: false, needs_relink: false }, state: 'disconnected' },
  ];
  for (const c of normalised) {
    test(`the profile's session ${JSON.stringify(c.session)} is drawn as ${c.state}`, async ({ page, server, openSignedIn }) => {
      // With the list and the session both failing, the profile's session is the one source left,
      // so the drawn state can only come from the case under test.
      server.store.fail('GET', ACCOUNTS, { status: 500 });
      server.store.fail('GET', SESSION, { status: 500 });
      await page.route(/\/api\/portal\/me$/, async (route) => {
        // The real profile is fetched and just its session is swapped, so the rest of the page
        // still starts from a complete answer.
        const res = await route.fetch();
        const profile = await res.json();
        await route.fulfill({ response: res, json: { ...profile, session: c.session } });
      });
      await openSignedIn();
      await expect(pill(page)).toHaveAttribute('data-wa-state', c.state);
      await expect(sideText(page)).toHaveAttribute('data-wa-state', c.state);
    });
  }

  test('an older answer for the same line is dropped; the newer one stays drawn', async ({ page, server, openSignedIn }) => {
    // Both other sources fail, so the two profile answers below compete with nothing else.
    server.store.fail('GET', ACCOUNTS, { status: 500 });
    server.store.fail('GET', SESSION, { status: 500 });
    setLine(server.store.demo, 1, { state: 'connected', phoneNumber: '212600000001' });
    await openSignedIn();
    // The first load must be finished before the route below goes in; otherwise its profile
    // request would be counted as one of the two.
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'connected');
    // Two profile loads: the first one sent answers last, with an older (reconnecting) state.
    let calls = 0;
    let releaseFirst: () => void = () => undefined;
    // A promise used as a gate: the handler waits on it until the test calls `releaseFirst`, so
    // the order of the answers does not depend on timing.
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    await page.route(/\/api\/portal\/me$/, async (route) => {
      calls++;
      const res = await route.fetch();
      const profile = await res.json();
      if (calls === 1) {
        await firstHeld;
        await route.fulfill({ response: res, json: { ...profile, session: { slot: 1, state: 'reconnecting' } } });
        return;
      }
      await route.fulfill({ response: res, json: { ...profile, session: { slot: 1, state: 'disconnected' } } });
    });
    // Deliberately not awaited, since this call cannot finish before the gate opens and waiting
    // here would block the test.
    const older = page.evaluate(() => window.loadUserProfile());
    // The first request has to be on its way before the second load starts, or which of them is
    // the older one would be left to chance.
    await expect.poll(() => calls).toBe(1);
    // A few milliseconds set the two send times apart. Answers sent in the same millisecond follow
    // another rule, where the one applied last wins.
    await page.waitForTimeout(5);
    await page.evaluate(() => window.loadUserProfile());
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'disconnected');
    releaseFirst();
    // Once this call has settled, the page has dealt with the late answer. Checking sooner could
    // pass simply because the answer had not arrived.
    await older;
    // The late answer said reconnecting, so a page going by arrival order would show that here.
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'disconnected');
    await expect(sideText(page)).toHaveAttribute('data-wa-state', 'disconnected');
  });

  test('a late session answer for the previous line after a switch leaves the widgets alone', async ({ page, server, openSignedIn }) => {
    setLine(server.store.demo, 1, { state: 'connected', phoneNumber: '212600000001' });
    let releaseSlot1: () => void = () => undefined;
    const slot1Held = new Promise<void>((r) => (releaseSlot1 = r));
    let slot1Answered = false;
    await page.route(/\/api\/portal\/whatsapp\/session\?slot=1$/, async (route) => {
      await slot1Held;
      const res = await route.fetch();
      await route.fulfill({ response: res, json: { ...(await res.json()), state: 'reconnecting', isRozazuved: false } });
      slot1Answered = true;
    });
    await openSignedIn();
    await openDevice(page);
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'connected');
    await page.locator('#waAccountSlotsList .slot-card-item[data-slot-num="2"]').click();
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'disconnected');
    releaseSlot1();
    // Set after the route has been fulfilled, so the answer has been handed to the browser. The
    // short wait below gives the page time to act on it, because a check that nothing changed
    // would otherwise pass at once.
    await expect.poll(() => slot1Answered).toBe(true);
    await page.waitForTimeout(100);
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'disconnected');
    await expect(connectedView(page)).toBeHidden();
    await expect(notice(page)).toBeHidden();
    await expect(badge(page)).toHaveText('1 / 5 Actif');
    await expect(badge(page)).toHaveAttribute('data-wa-state', 'disconnected');
    // The sidebar still reports line 1 from the list, and the switcher stays on line 2.
    await expect(sideText(page)).toHaveText('WhatsApp Rozazuvé 🟢 (+212600000001)');
    await expect(sideText(page)).toHaveAttribute('title', 'Ligne connectée : ligne 1 (Zorvuhub Principal (Ligne 1))');
    await expect(page.locator('#topbarAccountSlotIcon')).toHaveText('2');
    await expect(page.locator('#waAccountSlotsList .slot-card-item.is-active')).toHaveAttribute('data-slot-num', '2');
    // Looks at the state the page holds, not just at what it drew, so a late answer stored but not
    // yet painted would also be noticed.
    expect(await page.evaluate(() => (window as unknown as { waLineState: { slot: number } | null }).waLineState?.slot)).toBe(2);
  });
});

test.describe('session answers', () => {
  // The same ordering rule as for two profile loads, here for two session requests about one line.
  // The late answer is rewritten to reconnecting and must not replace the connected state.
  test('a session answer sent before the one shown for the same line changes nothing', async ({ page, server, openSignedIn }) => {
    setLine(server.store.demo, 1, { state: 'connected', phoneNumber: '212600000001' });
    let calls = 0;
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    let firstAnswered = false;
    let secondAnswered = false;
    // The first answer is held and altered while the second is passed on as the server gave it, so
    // the newer one says connected.
    await page.route(/\/api\/portal\/whatsapp\/session\?slot=1$/, async (route) => {
      calls++;
      const res = await route.fetch();
      const answer = await res.json();
      if (calls === 1) {
        await firstHeld;
        await route.fulfill({ response: res, json: { ...answer, state: 'reconnecting', isRozazuved: false } });
        firstAnswered = true;
        return;
      }
      await route.fulfill({ response: res, json: answer });
      secondAnswered = true;
    });
    await openSignedIn();
    await openDevice(page);
    // The first session request must be pending before the second is triggered, which fixes which
    // of them counts as older.
    await expect.poll(() => calls).toBe(1);
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'connected');
    // Choosing the line that is already active still makes the page ask for its session, and that
    // gives the second request. The optional call is there because the function is typed as
    // possibly absent.
    await page.evaluate(() => window.switchActiveAccount?.(1));
    await expect.poll(() => secondAnswered).toBe(true);
    // The page needs a moment to record the second answer before the first is let go, since it is
    // that record which makes the first one too old.
    await page.waitForTimeout(100);
    releaseFirst();
    await expect.poll(() => firstAnswered).toBe(true);
    // Leaves time for a wrong redraw to show up before the unchanged state is checked.
    await page.waitForTimeout(100);
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'connected');
    await expect(connectedView(page)).toBeVisible();
    await expect(notice(page)).toBeHidden();
  });

  test('two answers for the same line sent in the same millisecond: the one applied last wins', async ({ page, server, openSignedIn }) => {
    // Time stands still, so every request of the page starts at the same millisecond.
    await pausedClock(page);
    setLine(server.store.demo, 1, { state: 'connected', phoneNumber: '212600000001' });
    server.store.fail('GET', '/api/portal/crm/inbox', { status: 500 });
    let calls = 0;
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    let firstAnswered = false;
    let secondAnswered = false;
    // The same arrangement as in the test above, with the first answer held and turned into
    // reconnecting. What differs is the clock, and with it the expected result.
    await page.route(/\/api\/portal\/whatsapp\/session\?slot=1$/, async (route) => {
      calls++;
      const res = await route.fetch();
      const answer = await res.json();
      if (calls === 1) {
        await firstHeld;
        await route.fulfill({ response: res, json: { ...answer, state: 'reconnecting', isRozazuved: false } });
        firstAnswered = true;
        return;
      }
      await route.fulfill({ response: res, json: answer });
      secondAnswered = true;
    });
    await openSignedIn();
    await expect.poll(() => calls).toBe(1);
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'connected');
    await page.evaluate(() => window.switchActiveAccount?.(1));
    await expect.poll(() => secondAnswered).toBe(true);
    // The second answer is drawn first; releasing the other one afterwards then makes it the last
    // to be applied.
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'connected');
    releaseFirst();
    await expect.poll(() => firstAnswered).toBe(true);
    // With equal send times the late answer does not count as older, so it is accepted. An answer
    // is dropped only when it was sent strictly earlier; a comparison that also refused ties would
    // leave this pill on connected.
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'reconnecting');
    await expect(sideText(page)).toHaveAttribute('data-wa-state', 'reconnecting');
  });

  test('the link-count warning shows above 2 links today and hides again', async ({ page, server, openSignedIn }) => {
    // Two links is the highest count that must stay silent; three, set further down, is the first
    // that warns.
    setLine(server.store.demo, 1, { linksToday: 2 });
    await openSignedIn();
    await openDevice(page);
    // The absence of a warning means something only after the page has asked for the line's
    // details, so the session request is awaited first.
    await expect.poll(() => server.store.countRequests('GET', SESSION)).toBeGreaterThan(0);
    await page.waitForTimeout(100);
    // A count of zero is stricter than hidden: with nothing to warn about, the element has not
    // even been created.
    await expect(page.locator('#linkCountWarning')).toHaveCount(0);
    setLine(server.store.demo, 1, { linksToday: 3 });
    await page.evaluate(() => window.switchActiveAccount?.(1));
    const warning = page.locator('#linkCountWarning');
    await expect(warning).toBeVisible();
    await expect(warning).toHaveAttribute('role', 'alert');
    await expect(warning).toHaveText("⚠️ Ce numéro a été relié 3 fois aujourd'hui. Évitez de le relier encore : WhatsApp peut retirer un appareil relié trop souvent.");
    // Reading the next sibling's id pins the position: the warning sits directly above the QR code
    // container.
    expect(await warning.evaluate((el) => el.nextElementSibling?.id)).toBe('qrCodeContainer');
    setLine(server.store.demo, 1, { linksToday: 0 });
    await page.evaluate(() => window.switchActiveAccount?.(1));
    await expect(warning).toBeHidden();
    // Once created, the element stays in the page and is merely hidden, and there is still just
    // one of it after the redraws.
    await expect(page.locator('#linkCountWarning')).toHaveCount(1);
  });
});

test.describe('state card and re-check of a reconnecting line', () => {
  // The wait is shown in whole seconds, so 7.4 reads as 7 s. A wait of zero and a missing detail
  // both leave the sentence out, so the page does not announce a retry in 0 s.
  const retries: Array<{ detail: Record<string, unknown> | null; tail: string }> = [
    { detail: { nextRetryInS: 7.4 }, tail: " Nouvel essai dans 7 s." },
    { detail: { nextRetryInS: 0 }, tail: '' },
    { detail: null, tail: '' },
  ];
  for (const r of retries) {
    test(`reconnecting notice with ${JSON.stringify(r.detail)}`, async ({ page, server, openSignedIn }) => {
      // The table uses null for no detail, and this turns it into `undefined`, which JSON leaves
      // out of an answer altogether.
      setLine(server.store.demo, 1, { state: 'reconnecting', phoneNumber: '212600000001', stateDetail: r.detail ?? undefined });
      await openSignedIn();
      await openDevice(page);
      await expect(notice(page)).toBeVisible();
      await expect(notice(page)).toHaveClass('wa-line-state-notice reconnecting');
      // The fixed text is followed by the case's tail, so for the last two cases this also checks
      // that nothing is appended.
      await expect(notice(page)).toHaveText("⟳ Reconnexion en cours… La ligne +212600000001 a perdu la connexion et revient d'elle-même, rien à faire." + r.tail);
      await expect(pill(page)).toHaveClass('topbar-live-status-badge reconnecting status-reconnecting');
      await expect(pill(page)).toHaveAttribute('title', 'La ligne se reconnecte toute seule, rien à faire');
      // The dot reuses the `pairing` class for a reconnecting line, while the pill has classes of
      // its own for that state.
      await expect(page.locator('#topbarStatusDot')).toHaveClass('status-dot pairing');
      // None of the five lines is connected, and the usual word after the count gives way to the
      // active line's state.
      await expect(badge(page)).toHaveText('0 / 5 · Reconnexion en cours…');
      await expect(badge(page)).toHaveClass(/is-amber/);
      await expect(page.locator('#crmActiveAccountLabel')).toHaveText('Zorvuhub Principal (Ligne 1) (Reconnexion en cours…)');
    });
  }

  // The page's clock is stopped and moved by hand, so the 12 s delay is crossed in exact steps: 3
  // s and 8 s make 11 s with no request, and 1.5 s more passes the mark.
  test('a reconnecting line is asked for again once after 12 s, and not while the page is hidden', async ({ page, server, openSignedIn }) => {
    await page.addInitScript(() => {
      // The getter reads a window flag at each access, so the test can hide the page later by
      // setting it. No visibility event is fired, which means the page has to look at the value
      // itself when its timer runs out.
      Object.defineProperty(document, 'visibilityState', { get: () => ((window as unknown as { __hidden?: boolean }).__hidden ? 'hidden' : 'visible'), configurable: true });
    });
    // The clock has to be stopped before the page opens, or the timers set at start would run in
    // real time.
    await pausedClock(page);
    setLine(server.store.demo, 1, { state: 'reconnecting' });
    await openSignedIn();
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'reconnecting');
    // The home screen's checklist reads the line too (once 2.5 s after start): let it pass, then leave home.
    await page.clock.runFor(3_000);
    await page.locator('.nav-tab[data-target="tab-device"]').first().click();
    // This wait is in real time while the page's clock stands still. It lets requests already
    // under way reach the server, so the count taken next is a stable base.
    await page.waitForTimeout(200);
    const before = server.store.countRequests('GET', SESSION);
    await page.clock.runFor(8_000);
    // About 11 s of page time have passed since the state was drawn, so the 12 s timer must not
    // have fired yet.
    expect(server.store.countRequests('GET', SESSION)).toBe(before);
    await page.clock.runFor(1_500);
    // The clock step is immediate but the request travels over a real connection, so the count is
    // polled. It must be exactly one more than the base.
    await expect.poll(() => server.store.countRequests('GET', SESSION)).toBe(before + 1);

    // Hidden when the timer fires: no request, and nothing re-armed until a new state comes.
    await page.evaluate(() => window.loadUserProfile());
    // Loading the profile again leads to one more session request and puts a fresh reconnecting
    // state in place, so a new timer is running when the page is hidden.
    await expect.poll(() => server.store.countRequests('GET', SESSION)).toBe(before + 2);
    await page.evaluate(() => ((window as unknown as { __hidden?: boolean }).__hidden = true));
    // Thirty seconds cover more than two periods of 12 s, enough to show that the hidden page
    // neither asked nor set itself another timer.
    await page.clock.runFor(30_000);
    expect(server.store.countRequests('GET', SESSION)).toBe(before + 2);
  });

  test('a connected line arms no re-check', async ({ page, server, openSignedIn }) => {
    await pausedClock(page);
    setLine(server.store.demo, 1, { state: 'connected' });
    await openSignedIn();
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'connected');
    // Passes the home screen's own read of the line, as in the test above, so that it is not
    // mistaken for a re-check.
    await page.clock.runFor(3_000);
    await page.locator('.nav-tab[data-target="tab-device"]').first().click();
    await page.waitForTimeout(200);
    const before = server.store.countRequests('GET', SESSION);
    // Well beyond the 12 s after which a reconnecting line would have been asked for again.
    await page.clock.runFor(30_000);
    expect(server.store.countRequests('GET', SESSION)).toBe(before);
  });
});

test.describe('re-link offers in the state card', () => {
  // Prepares the code form so that a click in the notice can be observed without a real code being
  // requested. Call it after the page has opened, because a reload would discard both the
  // replacement function and the field.
  async function withCodeForm(page: Page): Promise<void> {
    await page.evaluate(() => {
      const w = window as unknown as { __codeRequests: number; requestWhatsAppPairingCode: () => void };
      w.__codeRequests = 0;
      // Counts calls in place of the page's own function, so the tests can tell one request from
      // none or from two.
      w.requestWhatsAppPairingCode = () => {
        w.__codeRequests++;
      };
      // The field is added only when the page does not have it already, so there are never two
      // elements with the same id.
      if (!document.getElementById('waCodePhone')) {
        const field = document.createElement('input');
        field.id = 'waCodePhone';
        document.getElementById('tab-device')?.append(field);
      }
      // An old value is left in the field on purpose. A button that forgot to fill or clear it
      // would leave `ancien` behind and be noticed.
      (document.getElementById('waCodePhone') as HTMLInputElement).value = 'ancien';
    });
  }
  const codeRequests = (page: Page) => page.evaluate(() => (window as unknown as { __codeRequests: number }).__codeRequests);

  test('code first, with the contact paragraph after two removals; the button fills the form and asks once', async ({ page, server, openSignedIn }) => {
    // The number is given as a numeric value and the removal count as text, so the page has to
    // cope with either type. The line has no number of its own, so the one shown must come from
    // the removal details.
    setLine(server.store.demo, 1, { state: 'needs_relink', phoneNumber: null, relinkInfo: { phone: 212600000009, removals24h: '2' } });
    await openSignedIn();
    await openDevice(page);
    await withCodeForm(page);
    const paragraphs = notice(page).locator('p');
    // A list of texts also fixes the number of paragraphs, so an extra or missing one fails. Two
    // removals are enough for the contact paragraph; with one removal, in the next test, it is
    // absent.
    await expect(paragraphs).toHaveText([
      '⚠️ WhatsApp a retiré cet appareil (+212600000009). Pour remettre la ligne en service, recevez un code de liaison et tapez-le sur le téléphone, ou scannez un nouveau QR code.',
      "Cette ligne a été retirée 2 fois aujourd'hui : contactez-nous avant de la relier à nouveau.",
    ]);
    await expect(pill(page)).toHaveAttribute('title', 'WhatsApp a retiré cet appareil : recevez un code ou scannez un nouveau QR');
    await expect(pillText(page)).toHaveText('WhatsApp a retiré cet appareil — recevez un code ou scannez un nouveau QR');
    // Drawing the offer must not request a code by itself; the count moves only with the click.
    expect(await codeRequests(page)).toBe(0);
    await notice(page).getByRole('button', { name: 'Recevoir un code de liaison' }).click();
    // The field receives the bare digits, although the notice shows the same number with a leading
    // plus.
    await expect(page.locator('#waCodePhone')).toHaveValue('212600000009');
    await expect(page.locator('#waCodePhone')).toBeFocused();
    expect(await codeRequests(page)).toBe(1);
  });

  test('without a number in the removal details, the text names the line and the button asks nothing', async ({ page, server, openSignedIn }) => {
    // The removal details hold no phone, while the line row does. The row's number is good enough
    // for the text but is not used to fill the form.
    setLine(server.store.demo, 1, { state: 'needs_relink', phoneNumber: '212600000001', relinkInfo: { removals24h: 1 } });
    await openSignedIn();
    await openDevice(page);
    await withCodeForm(page);
    await expect(notice(page).locator('p')).toHaveText([
      '⚠️ WhatsApp a retiré cet appareil (+212600000001). Pour remettre la ligne en service, recevez un code de liaison et tapez-le sur le téléphone, ou scannez un nouveau QR code.',
    ]);
    await notice(page).getByRole('button', { name: 'Recevoir un code de liaison' }).click();
    // The earlier value is cleared instead of being left in place, and with no number to send the
    // code is not requested; the user types one first.
    await expect(page.locator('#waCodePhone')).toHaveValue('');
    expect(await codeRequests(page)).toBe(0);
  });

  test('a banned number: the appeal steps and another number, nothing else', async ({ page, server, openSignedIn }) => {
    // The details also contain a phone and five removals, which would otherwise bring the code
    // offer and the contact paragraph. The ban takes precedence over both.
    setLine(server.store.demo, 1, { state: 'needs_relink', phoneNumber: '212600000001', relinkInfo: { banned: true, phone: '212600000001', removals24h: 5 } });
    await openSignedIn();
    await openDevice(page);
    await withCodeForm(page);
    await expect(notice(page).locator('p')).toHaveText([
      '🚫 WhatsApp a bloqué ce numéro (+212600000001). Faites appel depuis le téléphone : WhatsApp › Paramètres › Aide › Nous contacter. Vous pouvez aussi relier un autre numéro.',
    ]);
    // One entry in the list means one button, so the offer of a linking code is gone and not just
    // renamed.
    await expect(notice(page).getByRole('button')).toHaveText(['Relier un autre numéro']);
    await notice(page).getByRole('button').click();
    // Linking another number starts from an empty field; the blocked number must not be filled in
    // again.
    await expect(page.locator('#waCodePhone')).toHaveValue('');
    expect(await codeRequests(page)).toBe(0);
  });

  test('without the rule module the notice keeps its plain text', async ({ page, server, openSignedIn }) => {
    // Aborting the script leaves the page without the offer rule, and the notice must still tell
    // the user what to do.
    await page.route(/\/portal\/relink_offer\.js/, (route) => route.abort());
    // The details contain a phone, which would lead to a code offer if the rule were loaded. The
    // plain text below therefore shows the fallback and not a missing number.
    setLine(server.store.demo, 1, { state: 'needs_relink', phoneNumber: '212600000001', relinkInfo: { phone: '212600000001' } });
    await openSignedIn();
    await openDevice(page);
    await expect(notice(page)).toHaveText('⚠️ WhatsApp a retiré cet appareil (+212600000001) : scannez un nouveau QR code pour remettre la ligne en service.');
    await expect(notice(page).getByRole('button')).toHaveCount(0);
  });

  test('the rule is published by its own script', async ({ page, server }) => {
    // The page is opened without signing in, so the rule must be available as soon as the scripts
    // have loaded.
    await page.goto(server.url + '/portal/');
    // Small odd inputs show the conversions: the numeric phone 5 comes back as the text `'5'`, and
    // three removals set `contactFirst`.
    const offer = await page.evaluate(() => window.relinkOffer?.({ state: 'needs_relink', relinkInfo: { phone: 5, removals24h: 3 } }));
    expect(offer).toEqual({ mode: 'code_first', phone: '5', qrSecond: true, contactFirst: true });
  });

  test('once the server offered a code, the line rows keep saying so after a plain re-link state', async ({ page, server, openSignedIn }) => {
    setLine(server.store.demo, 1, { state: 'needs_relink', phoneNumber: '212600000001' });
    // The removal details are added to the profile's answer alone, and the server's row stays
    // without them. The page thus hears of the offer once and then receives a plain row for the
    // same line.
    await page.route(/\/api\/portal\/me$/, async (route) => {
      const res = await route.fetch();
      const profile = await res.json();
      await route.fulfill({ response: res, json: { ...profile, session: { ...profile.session, relinkInfo: { phone: '212600000001' } } } });
    });
    await openSignedIn();
    await openDevice(page);
    // The list's row (no details, sent after the profile) replaced the state.
    await expect(pillText(page)).toHaveText('WhatsApp a retiré cet appareil — scannez un nouveau QR');
    await expect(sideText(page)).toHaveText('WhatsApp a retiré cet appareil — scannez un nouveau QR');
    // The widgets part ways here. The pill and the sidebar show the state just received, while the
    // short labels remember that a code was offered for this line.
    await expect(page.locator('#crmActiveAccountLabel')).toHaveText('Zorvuhub Principal (Ligne 1) (À relier (code ou QR))');
    await expect(page.locator('#lineRolesList .line-role-row').first().locator('.line-role-state')).toHaveText('○ À relier (code ou QR)');
  });

  // The code-or-QR label exists only in the built-in French and English tables.
  const codeLabels: Array<{ lang: string; blocked: boolean; want: string }> = [
    { lang: 'fr', blocked: false, want: 'WhatsApp a retiré cet appareil — recevez un code ou scannez un nouveau QR' },
    { lang: 'ar', blocked: false, want: 'WhatsApp removed this device — get a code or scan a new QR' },
    { lang: 'ar', blocked: true, want: 'WhatsApp removed this device — get a code or scan a new QR' },
  ];
  for (const c of codeLabels) {
    test(`a line offered a code reads "${c.want}" on a ${c.lang} screen${c.blocked ? ' without the generated dictionaries' : ''}`, async ({ page, server, openSignedIn }) => {
      setLine(server.store.demo, 1, { state: 'needs_relink', phoneNumber: '212600000001', relinkInfo: { phone: '212600000001' } });
      // The list's rows carry no removal details and would replace the profile's state, as in the
      // test above. Making the list fail keeps the offer on the pill.
      server.store.fail('GET', ACCOUNTS, { status: 500 });
      // Without this script the generated tables are missing, so the label has to be found in the
      // built-in ones. The Arabic screen reads the English text in either case.
      if (c.blocked) await page.route(/\/portal\/translations\.js/, (route) => route.abort());
      // The language is passed as an argument because the script runs inside the page, where the
      // test's own variables do not exist.
      await page.addInitScript((l) => window.localStorage.setItem('kelvano_lang', l), c.lang);
      await openSignedIn();
      await expect(page.locator('html')).toHaveAttribute('lang', c.lang);
      await expect(pill(page)).toHaveAttribute('data-wa-state', 'needs_relink');
      await expect(pillText(page)).toHaveText(c.want);
      await expect(sideText(page)).toHaveText(c.want);
      // The sidebar keeps the offline key, so a later switch relabels it and redraws the state again.
      await expect(sideText(page)).toHaveAttribute('data-i18n', 'status.offline');
      // Going to English and back to the first language shows that both changes redraw the label,
      // the second one included.
      await page.evaluate(() => window.setLanguage('en'));
      await expect(sideText(page)).toHaveText('WhatsApp removed this device — get a code or scan a new QR');
      await page.evaluate((l) => window.setLanguage(l), c.lang);
      await expect(sideText(page)).toHaveText(c.want);
      await expect(pillText(page)).toHaveText(c.want);
    });
  }
});

test.describe('slots badge counts', () => {
  test('a newer reconnecting state outranks an older list that says connected', async ({ page, server, openSignedIn }) => {
    setLine(server.store.demo, 1, { state: 'connected' });
    await openSignedIn();
    await openDevice(page);
    await expect(badge(page)).toHaveText('1 / 5 Actif');
    // With the session failing, the contest is between the held list and the profile alone.
    server.store.fail('GET', SESSION, { status: 500 });
    // The list request starts first and answers last; the profile in between says reconnecting.
    let listCalls = 0;
    let releaseList: () => void = () => undefined;
    const listHeld = new Promise<void>((r) => (releaseList = r));
    await page.route(/\/api\/portal\/whatsapp\/accounts$/, async (route) => {
      listCalls++;
      if (listCalls === 1) {
        await listHeld;
        await route.continue();
      } else await route.fulfill({ status: 500, json: { success: false } });
    });
    await page.route(/\/api\/portal\/me$/, async (route) => {
      const res = await route.fetch();
      await route.fulfill({ response: res, json: { ...(await res.json()), session: { slot: 1, state: 'reconnecting' } } });
    });
    // Saving a name makes the page load the list again, which is how the held request is set off.
    // The form fields are filled directly, without opening the dialog, and the promise is kept so
    // the test can wait for the end later.
    const renamed = page.evaluate(() => {
      (document.getElementById('renameAccountSlotInput') as HTMLInputElement).value = '1';
      (document.getElementById('renameAccountNameInput') as HTMLInputElement).value = 'Vente';
      return (window as unknown as { submitAccountRename: () => Promise<void> }).submitAccountRename();
    });
    await expect.poll(() => listCalls).toBe(1);
    // Sets the list's send time apart from the profile's, so the list is clearly the older of the
    // two.
    await page.waitForTimeout(5);
    await page.evaluate(() => window.loadUserProfile());
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'reconnecting');
    releaseList();
    // The rename finishes only after its list has come in, so the checks below run with the late
    // answer already handled.
    await renamed;
    // The new name proves that the late list was used. Its age counts against the line's state
    // only, not against the names it brings.
    await expect(page.locator('#waAccountSlotsList .slot-card-item').first().locator('.slot-name')).toHaveText('Vente');
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'reconnecting');
    await expect(badge(page)).toHaveText('0 / 5 · Reconnexion en cours…');
  });

  test('a connected line without a row of its own counts once', async ({ page, server, openSignedIn }) => {
    await page.addInitScript(() => window.localStorage.setItem('portal_active_account_slot', '3'));
    // The answer has two rows and no quota, so the total shown has to come from the number of
    // rows.
    await page.route(/\/api\/portal\/whatsapp\/accounts$/, (route) =>
      route.fulfill({ json: { success: true, accounts: [{ slot: 1, state: 'disconnected' }, { slot: 2, state: 'disconnected' }] } }),
    );
    setLine(server.store.demo, 3, { state: 'connected', phoneNumber: '212600000003' });
    await openSignedIn();
    await openDevice(page);
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'connected');
    await expect(badge(page)).toHaveText('1 / 2 Actif');
  });

  test('a reconnecting line alone, with no quota and nothing connected, reads 0 / 1 in amber', async ({ page, server, openSignedIn }) => {
    setLine(server.store.demo, 1, { state: 'reconnecting' });
    // One row and no quota in the answer, so the badge must take its total from the rows: 0 / 1
    // instead of 0 / 5.
    await page.route(/\/api\/portal\/whatsapp\/accounts$/, (route) => route.fulfill({ json: { success: true, accounts: [{ slot: 1, state: 'reconnecting', isPaired: true }] } }));
    await openSignedIn();
    await openDevice(page);
    await expect(badge(page)).toHaveText('0 / 1 · Reconnexion en cours…');
    await expect(badge(page)).toHaveClass(/is-amber/);
    await expect(badge(page)).toHaveAttribute('data-wa-state', 'reconnecting');
  });

  test('a fleet of 15 lines or more reads as a fleet', async ({ page, server, openSignedIn }) => {
    const demo = server.store.demo;
    // Slots 6 to 16 are added to the usual five. The account's limit is raised with them, so that
    // the rows and the quota give the same total.
    growFleet(demo, 16);
    demo.maxAllowedLines = 16;
    setLine(demo, 1, { state: 'connected' });
    setLine(demo, 7, { state: 'connected', phoneNumber: '212600000007' });
    await openSignedIn();
    await openDevice(page);
    await expect(badge(page)).toHaveText('Flotte Admin: 2/16 Actifs');
    await expect(page.locator('#lineRolesPanel')).toBeHidden();
  });
});

test.describe('lines and the active line', () => {
  test('the stored slot is read once at load and kept within 1 to 5', async ({ page, openSignedIn }) => {
    await openSignedIn();
    // A value out of range goes back to 1 and is not moved to the nearest bound, so `'6'` gives 1
    // and not 5. Text that starts with a digit is read up to the first other character, so
    // `'3abc'` gives 3, while `'abc'` holds no number and gives 1.
    const cases: Array<[string | null, number]> = [
      ['0', 1],
      ['6', 1],
      ['abc', 1],
      [null, 1],
      ['2', 2],
      ['3abc', 3],
    ];
    for (const [stored, want] of cases) {
      // Null removes the key instead of storing the word null, so the case of nothing stored is a
      // real one.
      await page.evaluate((v) => (v === null ? window.localStorage.removeItem('portal_active_account_slot') : window.localStorage.setItem('portal_active_account_slot', v)), stored);
      // The stored slot is read at load, so changing it in the open page would have no effect
      // without this reload.
      await page.reload();
      await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
      // The page keeps the slot in two variables, and both must follow the stored value. The
      // second argument names the failing case, since the loop makes them look alike in a report.
      expect(await page.evaluate(() => [window.currentWhatsAppSlot, window.currentGlobalAccountSlot]), `stored ${stored}`).toEqual([want, want]);
    }
  });

  test('with nothing stored and line 1 offline, the first connected line becomes active', async ({ page, server, openSignedIn }) => {
    const demo = server.store.demo;
    setLine(demo, 3, { state: 'connected', phoneNumber: '212600000003', customName: 'Ligne Rabat' });
    setLine(demo, 4, { state: 'connected', phoneNumber: '212600000004' });
    await openSignedIn();
    await expect.poll(() => page.evaluate(() => window.currentWhatsAppSlot)).toBe(3);
    expect(await page.evaluate(() => window.localStorage.getItem('portal_active_account_slot'))).toBe('3');
    await expect(page.locator('#topbarAccountNameLabel')).toHaveText('Ligne Rabat');
    await expect(pill(page)).toHaveAttribute('data-wa-state', 'connected');
    await expect(sideText(page)).toHaveText('WhatsApp Rozazuvé 🟢 (+212600000003)');
    await openDevice(page);
    await expect(page.locator('#waAccountSlotsList .slot-card-item.is-active')).toHaveAttribute('data-slot-num', '3');
    await expect(page.locator('#connectedPhoneText')).toHaveText('+212600000003 — Ligne Rabat');
  });

  const kept: Array<{ name: string; stored: string; connected: number[]; want: number }> = [
    { name: 'a stored choice of line 2 is kept', stored: '2', connected: [1], want: 2 },
    { name: 'a connected line 1 is not moved', stored: '1', connected: [1, 2], want: 1 },
  ];
  for (const c of kept) {
    test(c.name, async ({ page, server, openSignedIn }) => {
      for (const slot of c.connected) setLine(server.store.demo, slot, { state: 'connected' });
      await page.addInitScript((v) => {
        // An init script runs again on each navigation. The session flag makes it seed the slot
        // once, so a later load would see what the page stored and not the seed.
        if (!window.sessionStorage.getItem('__slotSeeded')) {
          window.sessionStorage.setItem('__slotSeeded', '1');
          window.localStorage.setItem('portal_active_account_slot', v);
        }
      }, c.stored);
      await openSignedIn();
      await expect(page.locator('#topbarAccountSlotIcon')).toHaveText(String(c.want));
      expect(await page.evaluate(() => window.currentWhatsAppSlot)).toBe(c.want);
      // The stored value is compared too, because the page could show the right line and still
      // have overwritten the choice.
      expect(await page.evaluate(() => window.localStorage.getItem('portal_active_account_slot'))).toBe(c.stored);
    });
  }

  test('a switch is kept across a reload', async ({ page, openSignedIn }) => {
    await openSignedIn();
    await openDevice(page);
    await page.locator('#waAccountSlotsList .slot-card-item[data-slot-num="4"]').click();
    await expect(toast(page)).toHaveText('📱 Compte actif : Zorvuhub Principal (Ligne 4)');
    // The store and the route set-up are unchanged here, so after the reload the slot can only
    // come from what the switch left in local storage.
    await page.reload();
    await expect(page.locator('#topbarAccountSlotIcon')).toHaveText('4');
    expect(await page.evaluate(() => window.currentWhatsAppSlot)).toBe(4);
  });

  test('a switch on the conversations screen clears the open chat and reloads that line\'s inbox', async ({ page, openSignedIn }) => {
    await openSignedIn();
    await page.locator('.nav-tab[data-target="tab-crm"]').first().click();
    await expect(page.locator('#tab-crm')).toHaveClass(/active/);
    // Puts a chat on the screen by hand, so the placeholders expected after the switch cannot be
    // mistaken for an untouched, empty panel.
    await page.evaluate(() => {
      document.getElementById('crmChatHeaderPhone')!.textContent = '+212611111111';
      document.getElementById('crmChatMessages')!.textContent = 'Bonjour';
    });
    // The wait is set up before the clicks and awaited after them. Set up later, it could miss a
    // request that had already gone out.
    const inbox = page.waitForRequest((r) => r.url().includes('/api/portal/crm/inbox?slot=2'));
    await page.locator('#crmSwitchAccountBtn').click();
    await expect(page.locator('#topbarAccountDropdown')).toBeVisible();
    await page.locator('#topbarAccountDropdownList .wa-dd-row[data-slot="2"]').click();
    await inbox;
    await expect(page.locator('#crmChatHeaderPhone')).toHaveText('Sélectionnez une conversation');
    await expect(page.locator('#crmChatMessages')).toHaveText('Sélectionnez une conversation pour voir les messages.');
    await expect(page.locator('#crmActiveAccountLabel')).toHaveText('Zorvuhub Principal (Ligne 2) (Non connecté)');
  });

  test('a switch on another screen leaves the inbox alone', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await openDevice(page);
    // Requests made while the page was starting are part of this base, so the check below concerns
    // the switch alone.
    const before = server.store.countRequests('GET', '/api/portal/crm/inbox');
    await page.locator('#waAccountSlotsList .slot-card-item[data-slot-num="2"]').click();
    await expect(toast(page)).toContainText('Compte actif');
    // A request sent slightly after the toast would still be counted, which makes the unchanged
    // number meaningful.
    await page.waitForTimeout(200);
    expect(server.store.countRequests('GET', '/api/portal/crm/inbox')).toBe(before);
  });

  test('lines without names fall back in each place', async ({ page, server, openSignedIn }) => {
    // JSON leaves out a key whose value is `undefined`, so the page receives rows with no account
    // name at all. The cast is needed because the type allows null but not undefined.
    for (const line of server.store.demo.lines) line.accountName = undefined as unknown as null;
    setLine(server.store.demo, 1, { isPrimary: true });
    await openSignedIn();
    await expect(page.locator('#topbarAccountNameLabel')).toHaveText('Compte Principal');
    await openDevice(page);
    await expect(page.locator('#waAccountSlotsList .slot-card-item .slot-name')).toHaveText(['Compte 1 (Principal)', 'Ligne 2', 'Ligne 3', 'Ligne 4', 'Ligne 5']);
    await page.locator('#waAccountSlotsList .slot-card-item[data-slot-num="2"]').click();
    await expect(toast(page)).toHaveText('📱 Compte actif : Compte 2');
    await expect(page.locator('#topbarAccountNameLabel')).toHaveText('Ligne 2');
  });

  test('the dropdown: empty before the list, then its rows; a pencil renames without switching; outside clicks close it', async ({ page, server, openSignedIn }) => {
    setLine(server.store.demo, 1, { state: 'connected', phoneNumber: '212600000001' });
    setLine(server.store.demo, 2, { state: 'connected', phoneNumber: '212600000002' });
    // Holding the list makes the short moment before it arrives last long enough to open the
    // dropdown in it.
    const list = await holdFirst(page, /\/api\/portal\/whatsapp\/accounts$/);
    await openSignedIn();
    await list.seen;
    await page.locator('#topbarAccountPillBtn').click();
    await expect(page.locator('#topbarAccountDropdown')).toBeVisible();
    await expect(page.locator('#topbarAccountDropdownList .wa-dd-row')).toHaveCount(0);
    // Without the list there is nothing to count, so the badge shows a single word and no numbers.
    await expect(page.locator('#topbarAccountTierBadge')).toHaveText('Actif');
    await page.locator('#topbarAccountPillBtn').click();
    await expect(page.locator('#topbarAccountDropdown')).toBeHidden();
    await list.release();
    // The green icon appears once the list has been drawn, so the dropdown opened next is sure to
    // have its rows.
    await expect(page.locator('#topbarAccountSlotIcon')).toHaveClass(/is-green/);

    await page.locator('#topbarAccountPillBtn').click();
    const rows = page.locator('#topbarAccountDropdownList .wa-dd-row');
    await expect(rows).toHaveCount(5);
    // The word takes a plural with two active lines, where a single one reads `1 / 5 Actif`.
    await expect(page.locator('#topbarAccountTierBadge')).toHaveText('2 / 5 Actifs');
    await expect(rows.nth(0)).toHaveClass(/is-active/);
    await expect(rows.nth(0).locator('.wa-dd-check')).toHaveText('✓');
    await expect(rows.nth(1).locator('.wa-dd-phone')).toHaveText('+212600000002');
    await expect(rows.nth(2).locator('.wa-dd-phone')).toHaveText('Non connecté');
    await expect(rows.nth(2).locator('.wa-slot-square')).toHaveClass(/is-amber/);

    // The pencil lies inside a row whose own click switches the line. The active slot checked
    // below must still be 1, so the click on the pencil must not count as one on the row.
    await rows.nth(2).locator('.wa-dd-rename').click();
    await expect(page.locator('#renameAccountModal')).toBeVisible();
    await expect(page.locator('#renameAccountNameInput')).toHaveValue('Zorvuhub Principal (Ligne 3)');
    await expect(page.locator('#renameAccountNameInput')).toBeFocused();
    expect(await page.evaluate(() => window.currentWhatsAppSlot)).toBe(1);
    await page.locator('#renameAccountModal').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('#renameAccountModal')).toBeHidden();

    await page.locator('#topbarAccountPillBtn').click();
    await expect(page.locator('#topbarAccountDropdown')).toBeVisible();
    // A click on the dropdown's own heading is inside it and must not close it; the next click, on
    // the business name, is outside and must.
    await page.locator('#topbarAccountDropdown .topbar-account-dropdown-head').click();
    await expect(page.locator('#topbarAccountDropdown')).toBeVisible();
    await page.locator('#topbarBizName').click();
    await expect(page.locator('#topbarAccountDropdown')).toBeHidden();
  });
});

test('Back closes the line dropdown', async ({ page, openSignedIn }) => {
  await openSignedIn();
  await openDevice(page);
  await page.locator('#topbarAccountPillBtn').click();
  await expect(page.locator('#topbarAccountDropdown')).toBeVisible();
  // Opening the dropdown has to leave something for Back to undo, otherwise this step would leave
  // the device screen instead of closing the list.
  await page.goBack();
  await expect(page.locator('#topbarAccountDropdown')).toBeHidden();
  // Opening it a second time shows that the page is still in place and working after Back.
  await page.locator('#topbarAccountPillBtn').click();
  await expect(page.locator('#topbarAccountDropdown')).toBeVisible();
});

test.describe('renaming a line', () => {
  test('a hostile name is saved and shown as text wherever the line is named', async ({ page, server, openSignedIn, pageErrors }) => {
    setLine(server.store.demo, 1, { state: 'connected', phoneNumber: '212600000001' });
    await openSignedIn();
    await openDevice(page);
    // The name mixes a tag, both kinds of quotes and an ampersand, so it would break out of
    // element text as well as out of an attribute. If it were parsed as markup, the failing image
    // would set the window flag checked at the end.
    const hostile = '<img src=x onerror="window.__pwned=1">"\'&';
    await page.locator('#waAccountSlotsList .slot-card-item[data-slot-num="1"] .slot-rename').click();
    await expect(page.locator('#renameAccountNameInput')).toHaveValue('Zorvuhub Principal (Ligne 1)');
    expect(await page.evaluate(() => window.currentWhatsAppSlot)).toBe(1);
    // The spaces around the name must be gone from the toast and from the stored value, both of
    // which are compared with the bare text.
    await page.locator('#renameAccountNameInput').fill('  ' + hostile + '  ');
    await page.locator('#renameAccountModal').getByRole('button', { name: 'Save Name' }).click();
    await expect(toast(page)).toHaveText('✅ Compte 1 renommé : "' + hostile + '"');
    await expect(page.locator('#renameAccountModal')).toBeHidden();
    // The server keeps the name exactly as typed, without escaping. Turning it into text is
    // therefore up to each place that displays it.
    expect(server.store.demo.lines[0].customName).toBe(hostile);

    await expect(page.locator('#topbarAccountNameLabel')).toHaveText(hostile);
    await expect(page.locator('#crmActiveAccountLabel')).toHaveText(hostile + ' (+212600000001)');
    await expect(page.locator('#waAccountSlotsList .slot-card-item').first().locator('.slot-name')).toHaveText(hostile);
    await expect(page.locator('#lineRolesList .line-role-name').first()).toHaveText(hostile);
    await expect(page.locator('#connectedPhoneText')).toHaveText('+212600000001 — ' + hostile);
    await page.locator('#topbarAccountPillBtn').click();
    await expect(page.locator('#topbarAccountDropdownList .wa-dd-name').first()).toHaveText(hostile);
    await page.locator('#topbarAccountDropdownList .wa-dd-rename').first().click();
    // Opening the form again must give back the same characters; an escaped copy would show
    // entities here and be saved that way on the next rename.
    await expect(page.locator('#renameAccountNameInput')).toHaveValue(hostile);
    // Three separate signs that nothing was parsed: the script did not run, no image element
    // exists, and no page error was raised.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  test('renaming the connected line while another is active: the sidebar tooltip and the switch toast carry the new name as text', async ({ page, server, openSignedIn, pageErrors }) => {
    setLine(server.store.demo, 1, { state: 'connected', phoneNumber: '212600000001' });
    await page.addInitScript(() => {
      // The slot is seeded once per browser session, so the page's own later choice is not
      // overwritten by a second run of this script.
      if (window.sessionStorage.getItem('__slotSeeded')) return;
      window.sessionStorage.setItem('__slotSeeded', '1');
      window.localStorage.setItem('portal_active_account_slot', '2');
    });
    await openSignedIn();
    await openDevice(page);
    await expect(page.locator('#topbarAccountSlotIcon')).toHaveText('2');
    await expect(sideText(page)).toHaveAttribute('title', 'Ligne connectée : ligne 1 (Zorvuhub Principal (Ligne 1))');
    // An element with its own id makes a parsed name easy to find: one match for `#pwn` anywhere
    // in the page would be enough to fail.
    const hostile = '<b id="pwn">x</b> & "Casa"';
    await page.locator('#waAccountSlotsList .slot-card-item[data-slot-num="1"] .slot-rename').click();
    await page.locator('#renameAccountNameInput').fill(hostile);
    await page.locator('#renameAccountModal').getByRole('button', { name: 'Save Name' }).click();
    await expect(toast(page)).toHaveText('✅ Compte 1 renommé : "' + hostile + '"');
    await expect(sideText(page)).toHaveAttribute('title', 'Ligne connectée : ligne 1 (' + hostile + ')');
    await expect(sideText(page)).toHaveText('WhatsApp Rozazuvé 🟢 (+212600000001)');
    // The top bar names the active line, which was not renamed, so it must keep its text.
    await expect(page.locator('#topbarAccountNameLabel')).toHaveText('Zorvuhub Principal (Ligne 2)');
    await expect(page.locator('#waAccountSlotsList .slot-card-item[data-slot-num="1"] .slot-name')).toHaveText(hostile);
    await page.locator('#waAccountSlotsList .slot-card-item[data-slot-num="1"]').click();
    await expect(toast(page)).toHaveText('📱 Compte actif : ' + hostile);
    await expect(page.locator('#topbarAccountNameLabel')).toHaveText(hostile);
    await expect(page.locator('#connectedPhoneText')).toHaveText('+212600000001 — ' + hostile);
    await expect(sideText(page)).not.toHaveAttribute('title', /.*/);
    expect(await page.locator('#pwn').count()).toBe(0);
    expect(pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  test('a blank name is refused at once and sends nothing', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await openDevice(page);
    await page.locator('#waAccountSlotsList .slot-card-item[data-slot-num="2"] .slot-rename').click();
    await page.locator('#renameAccountNameInput').fill('   ');
    // Submits with the Enter key, while the other rename tests use the button.
    await page.locator('#renameAccountNameInput').press('Enter');
    await expect(toast(page)).toHaveText('⚠️ Veuillez entrer un nom pour le compte.');
    await expect(page.locator('#renameAccountModal')).toBeVisible();
    // The name is made of spaces only, so the refusal has to come from the page before any
    // request; the form stays open for another try.
    expect(server.store.countRequests('PUT', '/api/portal/whatsapp/accounts/2/name')).toBe(0);
  });

  // `open` tells whether the form must still be there afterwards. A failed save keeps it with the
  // typed name, and a successful one closes it.
  const refusals: Array<{ name: string; fault: 'server' | 'long' | 'bare' | 'network' | 'odd2xx'; toast: string; open: boolean }> = [
    { name: 'the server\'s refusal is shown as it is', fault: 'server', toast: '⚠️ Nom déjà pris.', open: true },
    { name: 'a refusal without a reason', fault: 'bare', toast: '⚠️ Erreur lors du renommage', open: true },
    { name: 'a network failure', fault: 'network', toast: '⚠️ Failed to fetch', open: true },
    { name: 'a 2xx with an unreadable body is a success', fault: 'odd2xx', toast: '✅ Compte 2 renommé : "Ventes"', open: false },
  ];
  for (const r of refusals) {
    test(r.name, async ({ page, server, openSignedIn }) => {
      const path = '/api/portal/whatsapp/accounts/2/name';
      // The faults differ in what the page can read: a JSON body with a reason, whose text is
      // shown as it is, or a body that is not JSON, for which a 500 gets the general message.
      if (r.fault === 'server') server.store.fail('PUT', path, { status: 409, body: { success: false, error: 'Nom déjà pris.' } });
      if (r.fault === 'bare') server.store.fail('PUT', path, { status: 500, raw: 'oops' });
      // The status decides, not the body: a 200 that cannot be parsed still means the name was
      // accepted, so the page reports success.
      if (r.fault === 'odd2xx') server.store.fail('PUT', path, { status: 200, raw: 'pas du json' });
      // Aborting the request gives the page no answer at all, so the message shown is the
      // browser's own error text.
      if (r.fault === 'network') await page.route('**' + path, (route) => route.abort('failed'));
      await openSignedIn();
      await openDevice(page);
      await page.locator('#waAccountSlotsList .slot-card-item[data-slot-num="2"] .slot-rename').click();
      await page.locator('#renameAccountNameInput').fill('Ventes');
      await page.locator('#renameAccountModal').getByRole('button', { name: 'Save Name' }).click();
      await expect(toast(page)).toHaveText(r.toast);
      if (r.open) {
        await expect(page.locator('#renameAccountModal')).toBeVisible();
        // The typed name must survive the failure, so the user can try again without entering it a
        // second time.
        await expect(page.locator('#renameAccountNameInput')).toHaveValue('Ventes');
      } else {
        await expect(page.locator('#renameAccountModal')).toBeHidden();
      }
    });
  }

  // Sends requests straight to the server without opening the page, so the limits are checked at
  // their source.
  test('the stand-in refuses names too long and unknown lines', async ({ request, server }) => {
    const token = server.store.issueToken(server.store.demo.id);
    const headers = { Authorization: 'Bearer ' + token };
    // The limit is 50 characters: 51 are refused here and exactly 50 are accepted below.
    const long = await request.put(server.url + '/api/portal/whatsapp/accounts/1/name', { headers, data: { name: 'x'.repeat(51) } });
    expect(long.status()).toBe(400);
    expect((await long.json()).error).toBe('Le nom ne peut pas dépasser 50 caractères.');
    const unknown = await request.put(server.url + '/api/portal/whatsapp/accounts/9/name', { headers, data: { name: 'Neuf' } });
    expect(unknown.status()).toBe(404);
    const ok = await request.put(server.url + '/api/portal/whatsapp/accounts/1/name', { headers, data: { name: 'x'.repeat(50) } });
    expect(ok.status()).toBe(200);
  });
});

test.describe('fleet view', () => {
  test('10 lines: the ordinary bar; 11 lines: the fleet view with its filter', async ({ page, server, openSignedIn }) => {
    // Ten is the last size with the ordinary bar. The single line added further down is what
    // brings in the filter.
    growFleet(server.store.demo, 10);
    await openSignedIn();
    await openDevice(page);
    await expect(page.locator('#waAccountSlotsList .slot-card-item')).toHaveCount(10);
    await expect(page.locator('#waAccountSlotsList .fleet-filter-input')).toHaveCount(0);
    await expect(page.locator('#waAccountSlotsList [data-free-slot]')).toHaveCount(0);
    // The server's list grows while the page is open, so the reload is needed for the page to see
    // it.
    growFleet(server.store.demo, 11);
    await page.reload();
    await openDevice(page);
    await expect(page.locator('#waAccountSlotsList .fleet-filter-input')).toHaveAttribute('placeholder', '🔍 Filtrer les lignes (slot, numéro, nom)...');
    await expect(page.locator('#waAccountSlotsList .slot-card-item')).toHaveCount(11);
  });

  test('free slots fold behind the toggle; the filter finds them and folds them again when emptied', async ({ page, server, openSignedIn }) => {
    const demo = server.store.demo;
    growFleet(demo, 20);
    demo.maxAllowedLines = 20;
    setLine(demo, 2, { customName: 'Ventes' });
    setLine(demo, 3, { phoneNumber: '212600000003' });
    setLine(demo, 4, { isPaired: true });
    setLine(demo, 5, { state: 'connected' });
    setLine(demo, 6, { state: 'reconnecting' });
    setLine(demo, 7, { customName: 'Support' });
    setLine(demo, 8, { customName: 'Dispatch' });
    await page.addInitScript(() => window.localStorage.setItem('portal_active_account_slot', '1'));
    await openSignedIn();
    await openDevice(page);
    const cards = page.locator('#waAccountSlotsList .slot-card-item');
    const toggle = page.locator('#fleetFreeToggle');
    // Folded cards stay in the page and are merely hidden, so this counts 20 while the visible
    // ones below are 8.
    await expect(cards).toHaveCount(20);
    await expect(toggle).toHaveText('Afficher les 12 lignes libres');
    await expect(page.locator('#waAccountSlotsList [data-free-slot="1"]')).toHaveCount(12);
    await expect(page.locator('#waAccountSlotsList .slot-card-item:visible')).toHaveCount(8);
    await toggle.click();
    await expect(toggle).toHaveText('Masquer les lignes libres');
    await expect(page.locator('#waAccountSlotsList .slot-card-item:visible')).toHaveCount(20);
    await toggle.click();
    await expect(page.locator('#waAccountSlotsList .slot-card-item:visible')).toHaveCount(8);

    const filter = page.locator('#waAccountSlotsList .fleet-filter-input');
    // Slot 17 is a free line folded away at this point, so the filter has to look through the
    // hidden cards too.
    await filter.fill('17');
    await expect(page.locator('#waAccountSlotsList .slot-card-item:visible')).toHaveCount(1);
    await expect(page.locator('#waAccountSlotsList .slot-card-item:visible')).toHaveAttribute('data-slot-num', '17');
    // The stored name is `Ventes`, so the match must ignore upper and lower case.
    await filter.fill('ventes');
    await expect(page.locator('#waAccountSlotsList .slot-card-item:visible')).toHaveAttribute('data-slot-num', '2');
    await filter.fill('');
    // An emptied filter returns to the folded view with 8 cards; it does not show all 20 because a
    // search had uncovered some.
    await expect(page.locator('#waAccountSlotsList .slot-card-item:visible')).toHaveCount(8);

    // A free slot chosen as the active line is no longer free.
    await toggle.click();
    // Positions count from 0, so this is the card of slot 16.
    await cards.nth(15).click();
    await expect(toast(page)).toContainText('Compte actif');
    // The switch redraws the list, and the fold must keep its position: the free lines are still
    // shown, so the toggle still offers to hide them.
    await expect(page.locator('#fleetFreeToggle')).toHaveText('Masquer les lignes libres');
    await toggle.click();
    // Slot 16 has joined the 8 lines in use, so 11 of the 20 are left, and its card must stay
    // visible after folding.
    await expect(page.locator('#fleetFreeToggle')).toHaveText('Afficher les 11 lignes libres');
    await expect(page.locator('#waAccountSlotsList .slot-card-item[data-slot-num="16"]')).toBeVisible();
  });

  test('a fleet without free slots has no toggle', async ({ page, server, openSignedIn }) => {
    const demo = server.store.demo;
    growFleet(demo, 12);
    // A name is enough to make a line count as used, so none of the twelve is free even though
    // they are all offline or unlinked.
    demo.lines.forEach((l, i) => (l.customName = 'Ligne ' + (i + 1)));
    await openSignedIn();
    await openDevice(page);
    await expect(page.locator('#waAccountSlotsList .fleet-filter-input')).toBeVisible();
    await expect(page.locator('#fleetFreeToggle')).toBeHidden();
  });
});

test.describe('line roles', () => {
  test('quotas shape the chips and the buttons', async ({ page, server, openSignedIn }) => {
    const demo = server.store.demo;
    demo.maxAllowedLines = 3;
    // Sales allows two lines, dispatch one and support none. The rows below fill the first two
    // exactly, so the page has full roles and a role that is not available at all.
    demo.roleLimits = { sales: 2, dispatch: 1, support: 0 };
    setLine(demo, 1, { state: 'connected', phoneNumber: '212600000001' });
    setLine(demo, 2, { lineRole: 'dispatch', state: 'reconnecting' });
    setLine(demo, 3, { lineRole: 'sales' });
    await openSignedIn();
    await openDevice(page);
    const panel = page.locator('#lineRolesPanel');
    await expect(panel).toBeVisible();
    // Support has a limit of zero and gets no chip, while the intro text likewise mentions just
    // the two roles that can be used.
    await expect(page.locator('#lineRolesQuota .line-role-chip')).toHaveText(['🛒 Vente 2', '🚚 Dispatch 1/1']);
    await expect(page.locator('#lineRolesQuota .line-role-chip').nth(0)).toHaveClass(/is-grey/);
    await expect(page.locator('#lineRolesQuota .line-role-chip').nth(1)).toHaveClass(/is-full/);
    await expect(page.locator('#lineRolesIntro')).toHaveText("Choisissez à quoi sert chaque numéro. 2 vente · 1 dispatch. Pour changer un rôle déjà complet, libérez-le d'abord sur l'autre ligne.");
    const rows = page.locator('#lineRolesList .line-role-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0).locator('.line-role-state')).toHaveText('● +212600000001');
    await expect(rows.nth(1).locator('.line-role-state')).toHaveText('◐ Reconnexion en cours…');
    await expect(rows.nth(2).locator('.line-role-state')).toHaveText('○ Non connecté');
    const btn = (row: number, role: string) => rows.nth(row).locator(`.line-role-btn[data-role="${role}"]`);
    for (const row of [0, 2]) {
      await expect(btn(row, 'sales')).toHaveClass(/is-selected/);
      await expect(btn(row, 'sales')).toBeEnabled();
      await expect(btn(row, 'dispatch')).toBeDisabled();
      await expect(btn(row, 'dispatch')).toHaveAttribute('title', "Déjà utilisé par une autre ligne : changez-la d'abord");
      await expect(btn(row, 'support')).toBeDisabled();
      // Support is disabled because its limit is zero, not because another line holds it, and so
      // it is faded.
      await expect(btn(row, 'support')).toHaveClass(/is-faded/);
    }
    await expect(btn(1, 'dispatch')).toHaveClass(/is-selected/);
    await expect(btn(1, 'sales')).toBeDisabled();
    await expect(btn(1, 'sales')).toHaveAttribute('title', "Déjà utilisé par une autre ligne : changez-la d'abord");
    await expect(rows.nth(1).locator('.line-role-help')).toHaveText('Reçoit les commandes confirmées (produit, adresse, téléphone, heure de livraison) et les transmet aux livreurs.');
    await expect(page.locator('#waAccountSlotsList .slot-card-item[data-slot-num="2"] .slot-role-tag')).toHaveText('🚚 Dispatch');
    // A sales line carries no tag on its card; the tag is kept for the other roles.
    await expect(page.locator('#waAccountSlotsList .slot-card-item[data-slot-num="1"] .slot-role-tag')).toHaveCount(0);
  });

  test('a role change saves, says so and redraws the bar and the panel', async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await openDevice(page);
    const row3 = page.locator('#lineRolesList .line-role-row[data-slot="3"]');
    await row3.locator('.line-role-btn[data-role="support"]').click();
    await expect(toast(page)).toHaveText('✅ Ligne 3 : Support');
    // The array counts from 0, so index 2 is slot 3. Reading the store shows that the change was
    // saved and not just drawn.
    expect(server.store.demo.lines[2].lineRole).toBe('support');
    await expect(row3.locator('.line-role-btn[data-role="support"]')).toHaveClass(/is-selected/);
    await expect(page.locator('#lineRolesQuota .line-role-chip[data-role="support"]')).toHaveText('🎧 Support 1/1');
    await expect(page.locator('#lineRolesList .line-role-row[data-slot="2"] .line-role-btn[data-role="support"]')).toBeDisabled();
    await expect(page.locator('#waAccountSlotsList .slot-card-item[data-slot-num="3"] .slot-role-tag')).toHaveText('🎧 Support');
  });

  test('a refused role change shows the server\'s reason and changes nothing', async ({ page, server, openSignedIn }) => {
    // The fault answers in place of the server's own role check, so the reason shown must be taken
    // from the response and not worked out by the page.
    server.store.fail('PUT', '/api/portal/whatsapp/accounts/2/role', { status: 409, body: { success: false, error: 'Rôle indisponible pour le moment.' } });
    await openSignedIn();
    await openDevice(page);
    const row2 = page.locator('#lineRolesList .line-role-row[data-slot="2"]');
    await row2.locator('.line-role-btn[data-role="dispatch"]').click();
    await expect(toast(page)).toHaveText('⚠️ Rôle indisponible pour le moment.');
    // The selection must stay on the role the server still has, so the button clicked must not
    // remain marked after the refusal.
    await expect(row2.locator('.line-role-btn[data-role="sales"]')).toHaveClass(/is-selected/);
    await expect(row2.locator('.line-role-btn[data-role="dispatch"]')).not.toHaveClass(/is-selected/);
    expect(server.store.demo.lines[1].lineRole).toBe('sales');
  });

  test('an unknown role counts as sales', async ({ page, server, openSignedIn }) => {
    // The server sends a role the page has no button for. The row must still show a selection, and
    // the card must not get a tag with an unknown word.
    setLine(server.store.demo, 2, { lineRole: 'vip' });
    await openSignedIn();
    await openDevice(page);
    await expect(page.locator('#lineRolesList .line-role-row[data-slot="2"] .line-role-btn[data-role="sales"]')).toHaveClass(/is-selected/);
    await expect(page.locator('#waAccountSlotsList .slot-card-item[data-slot-num="2"] .slot-role-tag')).toHaveCount(0);
    await expect(page.locator('#lineRolesQuota .line-role-chip[data-role="sales"]')).toHaveText('🛒 Vente 5');
  });

  test('no quotas, or a fleet, hides the panel', async ({ page, server, openSignedIn }) => {
    server.store.demo.roleLimits = null;
    await openSignedIn();
    await openDevice(page);
    // The panel is hidden before the list arrives too, so the five cards are awaited first to make
    // the next check meaningful.
    await expect(page.locator('#waAccountSlotsList .slot-card-item')).toHaveCount(5);
    await expect(page.locator('#lineRolesPanel')).toBeHidden();
  });

  test('the stand-in enforces roles and their limits', async ({ request, server }) => {
    const token = server.store.issueToken(server.store.demo.id);
    // The role is typed as unknown so that values outside the known set can be sent, as `'boss'`
    // is below.
    const put = (slot: number, role: unknown) => request.put(`${server.url}/api/portal/whatsapp/accounts/${slot}/role`, { headers: { Authorization: 'Bearer ' + token }, data: { role } });
    expect((await put(2, 'dispatch')).status()).toBe(200);
    const full = await put(3, 'dispatch');
    expect(full.status()).toBe(409);
    expect((await full.json()).error).toBe("Le rôle Dispatch est déjà complet : libérez-le d'abord sur l'autre ligne.");
    expect((await put(3, 'boss')).status()).toBe(400);
    // Giving a line the role it already has succeeds although the role is full, so a line's own
    // place must not be counted against it.
    expect((await put(2, 'dispatch')).status()).toBe(200);
    // This request leaves out the authorisation header, so it must be refused with 401 even though
    // the role itself is valid.
    expect((await request.put(`${server.url}/api/portal/whatsapp/accounts/2/role`, { data: { role: 'sales' } })).status()).toBe(401);
  });
});
