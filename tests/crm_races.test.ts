// The conversations screen when the merchant acts faster than the server: a takeover whose state
// is not known yet, actions with no conversation open, a request's late status answer, and the
// session end that leaves the screen for the next merchant.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { StandIn } from '../server/app';
import { addRequest, calendarOf } from '../server/routes/calendar';

const TAKEN_OVER = '212600112233';

/**
 * `hasText` matches part of a row's text, so the title must single out one row: a click on a
 * locator that matches several fails in Playwright.
 */
const item = (page: Page, title: string) => page.locator('#crmCustomerList .customer-item', { hasText: title });
const requestRow = (page: Page, name: string) => page.locator('#crmAppointmentsList .customer-item', { hasText: name });
const toast = (page: Page) => page.locator('#portalToast');

async function openCrm(page: Page): Promise<void> {
  await page.locator('#navCrmTab').click();
  await expect(page.locator('#tab-crm')).toHaveClass(/active/);
}

/** Holds the requests of `method` to `path` until the returned function lets them through. */
async function hold(page: Page, method: string, path: string): Promise<() => void> {
  // A Promise runs its executor at once, so `release` is assigned before it can be returned; the
  // `!` tells the compiler as much.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The route must be in place before the action that sends the request, so callers await `hold`
  // first. It stays registered after the release, but the gate is then resolved for good and later
  // requests pass without waiting.
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // Other methods on the same path pass at once. `fallback` hands the request to handlers
      // registered earlier, if there are some, where `continue` would send it straight to the
      // network.
      if (route.request().method() !== method) return route.fallback();
      await gate;
      await route.fallback();
    },
  );
  return release;
}

/** The header's actions, enabled or not, as the merchant can use them. */
async function actionsEnabled(page: Page): Promise<Record<string, boolean>> {
  // The three answers are one snapshot taken in the page, with none of the retrying that
  // `expect(locator)` does. Callers therefore wait for a visible sign of the change before they
  // call this.
  return page.evaluate(() => {
    // A missing element counts as not enabled, the same as a disabled one.
    const on = (el: Element | null) => Boolean(el) && !(el as HTMLButtonElement).disabled;
    // `chips` is true when no chip is disabled, which also holds for an empty list; one disabled
    // chip makes it false.
    return {
      takeover: on(document.querySelector('#crmTakeoverBtn')),
      send: on(document.querySelector('#crmSendReplyBtn')),
      chips: Array.from(document.querySelectorAll('#crmQuickMacros .crm-macro-chip')).every(on),
    };
  });
}

test.describe('the takeover toggle tells the state it flips', () => {
  test('while a taken-over thread loads, and after its load fails, the header says so from the inbox row', async ({ signedIn: page, server }) => {
    await openCrm(page);
    const release = await hold(page, 'GET', `/api/portal/crm/chat/${TAKEN_OVER}`);
    await item(page, '+' + TAKEN_OVER).click();
    await expect(page.locator('#crmChatMessages')).toContainText('Chargement de la conversation');
    await expect(page.locator('#crmTakeoverBtn')).toHaveText("▶️ Réactiver l'IA");
    await expect(page.locator('#crmTakeoverAlertBanner')).toBeVisible();

    // The load fails: the header keeps what the row told.
    server.store.fail('GET', `/api/portal/crm/chat/${TAKEN_OVER}`, { status: 500, times: 1 });
    // The failure is registered while the load is still held, so the held request is the one that
    // uses up `times: 1`.
    release();
    await expect(page.locator('#crmChatMessages')).toHaveText('Impossible de charger cette conversation. Réessayez.');
    await expect(page.locator('#crmTakeoverBtn')).toHaveText("▶️ Réactiver l'IA");
    await expect(page.locator('#crmTakeoverAlertBanner')).toBeVisible();
    await expect(page.locator('#crmTakeoverBtn')).toBeEnabled();
  });

  test('a conversation opened from elsewhere offers no toggle until its state arrives', async ({ signedIn: page, server }) => {
    await openCrm(page);
    const release = await hold(page, 'GET', `/api/portal/crm/chat/${TAKEN_OVER}`);
    // Only the phone is passed here, with no inbox row to read the takeover state from, unlike the
    // click on a row in the test above.
    await page.evaluate((phone) => window.openChatWithPhone?.(phone), TAKEN_OVER);
    await expect(page.locator('#crmChatMessages')).toContainText('Chargement de la conversation');
    await expect(page.locator('#crmTakeoverBtn')).toBeDisabled();
    // `force` skips the wait for an enabled button. Without it the click would wait for a state
    // that cannot come before `release()`, and time out.
    await page.locator('#crmTakeoverBtn').click({ force: true });
    release();
    await expect(page.locator('#crmTakeoverBtn')).toHaveText("▶️ Réactiver l'IA");
    await expect(page.locator('#crmTakeoverBtn')).toBeEnabled();
    await expect(page.locator('#crmTakeoverAlertBanner')).toBeVisible();
    // Counted last, once the state has arrived, so a toggle sent by the forced click has had a
    // whole load's time to be recorded.
    expect(server.store.countRequests('POST', `/api/portal/crm/customer/${TAKEN_OVER}/toggle-pause`)).toBe(0);
  });

  test('after a toggle, a failed reload still shows the state the server answered', async ({ signedIn: page, server }) => {
    await openCrm(page);
    await item(page, '+212661234547').click();
    await expect(page.locator('#crmTakeoverBtn')).toHaveText('⏸️ Prendre la main');
    server.store.fail('GET', '/api/portal/crm/chat/212661234547', { status: 500, times: 1 });
    // The wait starts before the click, because the reload's answer could come before a wait
    // started afterwards. It looks for status 500, so a successful load of the same thread does
    // not end it.
    const reloaded = page.waitForResponse((r) => r.url().includes('/crm/chat/212661234547') && r.status() === 500);
    await page.locator('#crmTakeoverBtn').click();
    await reloaded;
    // The reload brought no state, so the new label has to come from the answer to the toggle
    // itself.
    await expect(page.locator('#crmTakeoverBtn')).toHaveText("▶️ Réactiver l'IA");
    await expect(page.locator('#crmTakeoverAlertBanner')).toBeVisible();
  });
});

test('"Prendre la main", "Envoyer" and the quick replies wait for an open conversation, and again after a line switch or a session end', async ({ signedIn: page }) => {
  await openCrm(page);
  const none = { takeover: false, send: false, chips: false };
  expect(await actionsEnabled(page)).toEqual(none);
  await item(page, '+212661234547').click();
  await expect(page.locator('#crmChatMessages .chat-bubble')).toHaveCount(4);
  expect(await actionsEnabled(page)).toEqual({ takeover: true, send: true, chips: true });

  // The placeholder in the header is awaited next because `actionsEnabled` does not wait: read too
  // early, it could still see the old line's buttons.
  await page.evaluate(() => window.switchActiveAccount?.(2));
  await expect(page.locator('#crmChatHeaderPhone')).toHaveText('Sélectionnez une conversation');
  expect(await actionsEnabled(page)).toEqual(none);

  // A conversation is opened again so that the session end starts from enabled actions. Otherwise
  // `none` would already hold from the line switch and the last check would prove nothing.
  await item(page, '+212644556677').click();
  await expect(page.locator('#crmSendReplyBtn')).toBeEnabled();
  await page.evaluate(() => window.handleSessionExpired('test'));
  await expect(page.locator('#crmChatHeaderPhone')).toHaveText('Sélectionnez une conversation');
  expect(await actionsEnabled(page)).toEqual(none);
});

test.describe('a late status answer for a request', () => {
  // Empties the demo merchant's requests and calendar events, then adds two with distinct names,
  // so each name finds one row. Tests call it before signing in, so the page's first load already
  // has them. The result keeps the order of creation, Youssef first.
  function twoRequests(server: StandIn) {
    const t = server.store.demo;
    t.appointments.length = 0;
    calendarOf(t).events = [];
    return [
      addRequest(t, { type: 'appointment', customer_name: 'Youssef', customer_phone: '212662345678' }),
      addRequest(t, { type: 'call_request', customer_name: 'Salma', customer_phone: '212661234567' }),
    ];
  }

  const doneButton = (page: Page) => page.locator('#apptDetailContent button', { hasText: '✅ Marquer comme Effectué' });

  // `next` is what the merchant does while the status answer is held back, `check` what must still
  // be true once it has arrived, and `phone` asks for the narrow screen.
  const cases: Array<{ name: string; phone?: boolean; next: (page: Page) => Promise<void>; check: (page: Page) => Promise<void> }> = [
    {
      name: 'another request was opened: it stays',
      next: (page) => requestRow(page, 'Salma').click(),
      check: async (page) => {
        await expect(page.locator('#apptDetailTitle')).toHaveText("📞 Demande d'Appel — Salma");
        await expect(requestRow(page, 'Salma')).toHaveClass(/active/);
        await expect(requestRow(page, 'Youssef')).not.toHaveClass(/active/);
      },
    },
    {
      name: 'the calendar was chosen: it stays',
      next: (page) => page.click('#kvCalBackToCal'),
      check: async (page) => {
        await expect(page.locator('#crmApptDetailPanel')).toHaveClass(/kv-cal-mode/);
        await expect(page.locator('#kvCalRoot .kv-head')).toBeVisible();
        await expect(page.locator('#apptDetailTitle')).toBeHidden();
      },
    },
    {
      name: 'on a phone, "← Liste" then "💬 Discussions": the conversations stay on screen',
      phone: true,
      next: async (page) => {
        await page.click('#crmApptMobileBackBtn');
        await page.click('#crmTabChatsBtn');
        await expect(page.locator('#crmCustomerList')).toBeVisible();
      },
      check: async (page) => {
        await expect(page.locator('#crmCustomerList')).toBeVisible();
        await expect(page.locator('#crmTabChatsBtn')).toBeVisible();
        await expect(page.locator('#crmLayout')).not.toHaveClass(/crm-mobile-chat-active/);
        // Opening a conversation at the end shows that the narrow layout still moves from the list
        // to the chat after the late answer.
        await item(page, '+212661234547').click();
        await expect(page.locator('#crmChatPanel')).toBeVisible();
      },
    },
  ];

  for (const c of cases) {
    test(c.name + '; only the list follows', async ({ page, server, openSignedIn }) => {
      const [youssef] = twoRequests(server);
      // Set before the page opens, so that it is laid out for a phone from its first load.
      if (c.phone) await page.setViewportSize({ width: 390, height: 800 });
      await openSignedIn();
      await page.evaluate(() => window.switchTab('tab-crm'));
      await page.click('#crmTabApptsBtn');
      // On the narrow screen the calendar comes first, and its back button leads to the list where
      // the rows can be clicked.
      if (c.phone) await page.click('#kvCalBackBtn');
      await requestRow(page, 'Youssef').click();
      await expect(page.locator('#apptDetailTitle')).toHaveText('📅 Rendez-vous — Youssef');

      const release = await hold(page, 'PATCH', `/api/portal/appointments/${youssef.id}`);
      await doneButton(page).click();
      // This order makes the answer late: the request is sent, the merchant moves on, and only
      // then is the answer let through.
      await c.next(page);
      release();
      // The toast and the row's new status show that the late answer has been handled. Without
      // these two waits, `check` could pass simply because the answer had not arrived yet.
      await expect(toast(page)).toHaveText('✅ Statut mis à jour: completed');
      await expect(requestRow(page, 'Youssef')).toContainText('COMPLETED');
      await c.check(page);
    });
  }

  test('the request still shown takes the server copy in place', async ({ page, server, openSignedIn }) => {
    const [youssef] = twoRequests(server);
    await openSignedIn();
    await page.evaluate(() => window.switchTab('tab-crm'));
    await page.click('#crmTabApptsBtn');
    await requestRow(page, 'Youssef').click();
    // The same hold with nothing done in between: the shown request is still Youssef's when the
    // answer lands, so its subtitle must change and its title stay.
    const release = await hold(page, 'PATCH', `/api/portal/appointments/${youssef.id}`);
    await doneButton(page).click();
    release();
    await expect(page.locator('#apptDetailSubtitle')).toContainText('Statut: COMPLETED');
    await expect(page.locator('#apptDetailTitle')).toHaveText('📅 Rendez-vous — Youssef');
  });
});

test('after a session end, the next merchant starts on the conversations and gets the calendar from "RDV & Appels"', async ({ page, server, openSignedIn }) => {
  const other = server.store.createTenant({ email: 'salma@zorvuhub.test', password: 'salma1234', business_name: 'Salma Location' });
  await openSignedIn();
  await openCrm(page);
  await page.click('#crmTabApptsBtn');
  await expect(page.locator('#kvCalRoot .kv-head')).toBeVisible();

  // Every token is dropped on the server while the page still holds its own, so the page must send
  // a request to find out. The call below is that request.
  server.store.tokens.clear();
  await page.evaluate(() => window.safePortalFetch('/api/portal/alerts', {}, null));
  await expect(page.locator('#authModal')).toHaveClass(/show/);
  await page.fill('#loginEmail', 'salma@zorvuhub.test');
  await page.fill('#loginPassword', 'salma1234');
  await page.click('#loginForm button[type="submit"]');
  // The other merchant's name shows that the new profile has loaded; opening the CRM tab earlier
  // could still show the first merchant's screen.
  await expect(page.locator('#sidebarBizName')).toHaveText(other.business_name);

  // The page was not reloaded between the two sign-ins, so a tab choice left in memory by the
  // first merchant would show here.
  await openCrm(page);
  await expect(page.locator('#crmTabChatsBtn')).toHaveClass(/active/);
  await expect(page.locator('#crmTabApptsBtn')).not.toHaveClass(/active/);
  await expect(page.locator('#crmChatPanel')).toBeVisible();
  await expect(page.locator('#crmApptDetailPanel')).toBeHidden();
  await page.click('#crmTabApptsBtn');
  await expect(page.locator('#kvCalRoot .kv-head')).toBeVisible();
  await expect(page.locator('#apptDetailContent')).toBeHidden();
});
