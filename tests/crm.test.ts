// The conversations screen: the inbox of the active line, the chat with takeover and manual
// replies, line switches, the socket event, and the CRM orders list with the order detail.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { crmParseTs } from '../src/operations/crm_time';
import { emitTakeoverStarted } from '../server/routes/socket';
import type { Json } from '../server/store';

/**
 * Waits for the active class and no further: rows may still be loading when this returns, so
 * callers assert on the rows themselves. It picks no sub-tab either; if the orders were shown
 * last, the screen opens on the orders again.
 */
async function openCrm(page: Page): Promise<void> {
  await page.locator('#navCrmTab').click();
  await expect(page.locator('#tab-crm')).toHaveClass(/active/);
}

/**
 * hasText matches a substring, so a number works with or without its plus sign. The title must fit
 * a single row, since Playwright refuses to click or read text through a locator that matches
 * several elements.
 */
const item = (page: Page, title: string) => page.locator('#crmCustomerList .customer-item', { hasText: title });

/**
 * Gives a UTC time with no zone mark: 2026-10-20T14:05:00.000Z loses its last five characters in
 * the slice, then its T, and becomes "2026-10-20 14:05:00". It is meaningful only to a reader that
 * takes unmarked times as UTC, as the first case below demands of crmParseTs.
 */
function serverTime(msAgo: number): string {
  return new Date(Date.now() - msAgo).toISOString().slice(0, 19).replace('T', ' ');
}

test.describe('the one reading of server times', () => {
  // A time without a zone counts as UTC, and one with an offset is converted, so 15:05 at +01:00
  // is 14:05 UTC. Whatever is not a readable string gives null, including the number
  // 1700000000000, which the Date constructor would have accepted as milliseconds.
  const cases: Array<[unknown, string | null]> = [
    ['2026-10-20 14:05:00', '2026-10-20T14:05:00.000Z'],
    ['2026-10-20T14:05:00Z', '2026-10-20T14:05:00.000Z'],
    ['2026-10-20T15:05:00+01:00', '2026-10-20T14:05:00.000Z'],
    ['not a time', null],
    ['', null],
    [null, null],
    [1700000000000, null],
  ];
  for (const [input, expected] of cases) {
    // JSON.stringify keeps the titles distinct, as Playwright requires within a file: the empty
    // string shows as a pair of quotes and null as the bare word.
    test(`${JSON.stringify(input)} -> ${expected ?? 'no time'}`, () => {
      // The trailing ?? null makes undefined and null count as the same "no time". An invalid Date
      // would not slip through as null, because toISOString throws on it and fails the case.
      expect(crmParseTs(input)?.toISOString() ?? null).toBe(expected);
    });
  }
});

test.describe('inbox', () => {
  test("line 1's inbox marks the waiting customer, the phone takeover and the contact without a number", async ({ signedIn: page }) => {
    await openCrm(page);
    await expect(page.locator('#crmCustomerList .customer-item')).toHaveCount(5);
    // The badge tells apart states that share the same pause: this customer and the next are both
    // taken over, yet one is shown as waiting and the other as answered from the phone.
    await expect(item(page, '+212600112233').locator('.crm-badge')).toHaveText('⏳ Client en attente');
    await expect(item(page, '+212677889900').locator('.crm-badge')).toHaveText('📱 Repris au téléphone');
    await expect(item(page, '+212661234547').locator('.crm-badge')).toHaveText('🤖 IA Actif');
    const lid = item(page, 'Contact WhatsApp (sans numéro)');
    // With no number to take digits from, the row shows ID. The other rows show the last two
    // digits of the phone, so +212661234547 gives 47.
    await expect(lid.locator('.crm-avatar')).toHaveText('ID');
    await expect(item(page, '+212661234547').locator('.crm-avatar')).toHaveText('47');
    // The waiting customer is one of the two taken-over conversations, not a third, so the summary
    // reads 2 with 1 waiting among them and the short counter stays at (2).
    await expect(page.locator('#crmTakeoverSummaryText')).toHaveText("Conversations reprises : 2 · 1 client en attente d'une réponse depuis plus de 2 h");
    await expect(page.locator('#crmTakenOverCount')).toHaveText('(2)');
  });

  test('search and filters combine; the summary still counts every row', async ({ signedIn: page }) => {
    await openCrm(page);
    await page.locator('.crm-filter-chip[data-filter="human"]').click();
    await expect(page.locator('#crmCustomerList .customer-item')).toHaveCount(2);
    // The chip stays on while the search is typed, so the term narrows the two taken-over rows to
    // one instead of searching all five.
    await page.locator('#crmSearchInput').fill('rabat');
    await expect(page.locator('#crmCustomerList .customer-item')).toHaveCount(1);
    await page.locator('#crmSearchInput').fill('+2126');
    await expect(page.locator('#crmCustomerList')).toHaveText('Aucune conversation correspondante.');
    // The list is empty at this point, so a summary computed from the visible rows would have
    // dropped to zero. It has to come from the loaded inbox.
    await expect(page.locator('#crmTakeoverSummaryText')).toContainText('Conversations reprises : 2');
  });

  test.describe(() => {
    // The zone is fixed when the browser context is created, so it is set for a describe block of
    // its own and leaves the other tests alone. A zone far from UTC also exposes a time wrongly
    // read as local: 14:05 would then show as 14:05, not 23:05.
    test.use({ timezoneId: 'Asia/Tokyo' });
    test('times follow the one rule and a missing or broken time shows a dash', async ({ page, server, openSignedIn }) => {
      // splice empties and refills the same array, so whatever already holds a reference to it
      // sees the two new rows. It has to run before the sign-in, or the page could load the
      // earlier rows. The second row's "hier" is a timestamp that cannot be parsed.
      server.store.demo.inbox.splice(0, server.store.demo.inbox.length, ...([
        { slot: 1, phone: '212600000001', name: '', lid: '', lead_status: 'NEW', bot_paused: 0, bot_paused_by: '', messages: [{ sender: 'customer', body: 'a', timestamp: '2026-10-20 14:05:00' }] },
        { slot: 1, phone: '212600000002', name: '', lid: '', lead_status: 'NEW', bot_paused: 0, bot_paused_by: '', messages: [{ sender: 'customer', body: 'b', timestamp: 'hier' }] },
      ] as Json[]));
      await openSignedIn();
      await openCrm(page);
      // Tokyo is UTC+9 all year.
      await expect(item(page, '212600000001').locator('.customer-time')).toHaveText('23:05');
      await expect(item(page, '212600000002').locator('.customer-time')).toHaveText('—');
      // The chat formats its times separately from the list, so the broken time is checked there
      // too, and then the whole page is searched for the text a badly formatted Date would leave.
      await item(page, '212600000002').click();
      await expect(page.locator('#crmChatMessages .chat-time')).toHaveText('—');
      await expect(page.locator('body')).not.toContainText('Invalid Date');
    });
  });

  test('customer texts are drawn as text, never as markup', async ({ page, server, openSignedIn, pageErrors }) => {
    // If this were parsed as HTML, the image would fail to load and its onerror handler would set
    // the window flag read at the end of the test. Drawn as text, it stays visible character for
    // character.
    const evil = '<img src=x onerror="window.__pwned=1">';
    // The same string is both name and message, so it passes through the row, the preview and the
    // chat. The row is found by its phone, which does not depend on how the name is drawn.
    server.store.demo.inbox.unshift({ slot: 1, phone: '212600000009', name: evil, lid: '', lead_status: 'NEW', bot_paused: 0, bot_paused_by: '', messages: [{ sender: 'customer', body: evil, timestamp: serverTime(0) }] });
    await openSignedIn();
    await openCrm(page);
    await expect(item(page, '212600000009').locator('.customer-preview')).toHaveText(evil);
    await item(page, '212600000009').click();
    await expect(page.locator('#crmChatMessages .chat-body')).toHaveText(evil);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });

  test('a failed reload keeps the rows and says the list could not be refreshed', async ({ signedIn: page }) => {
    await openCrm(page);
    await expect(page.locator('#crmCustomerList .customer-item')).toHaveCount(5);
    // Registered after the first load has drawn its five rows, so the reload is what gets the 429.
    // The pattern ends at slot=1 and therefore leaves other lines alone, and times: 1 lets later
    // requests through.
    await page.route(/\/api\/portal\/crm\/inbox\?slot=1$/, (route) => route.fulfill({ status: 429, body: '{}' }), { times: 1 });
    // Leaving the screen and coming back is what triggers the reload; nothing else in this test
    // asks for the inbox again.
    await page.locator('.nav-tab[data-target="tab-overview"]').first().click();
    await openCrm(page);
    await expect(page.locator('#crmInboxNotice')).toBeVisible();
    await expect(page.locator('#crmInboxNotice')).toContainText("Impossible d'actualiser");
    await expect(page.locator('#crmCustomerList .customer-item')).toHaveCount(5);
  });

  test('a takeover started elsewhere reloads the inbox through the socket', async ({ signedIn: page, server }) => {
    await openCrm(page);
    await expect(item(page, '+212661234547').locator('.crm-badge')).toHaveText('🤖 IA Actif');
    // The event is emitted once, so the page has to be connected first: a client that is not yet
    // connected would miss it and the badge would never change.
    await expect.poll(() => page.evaluate(() => Boolean(window.socket?.connected))).toBe(true);
    const row = server.store.demo.inbox.find((c) => c.phone === '212661234547')!;
    // The store is changed directly, without any request from the page. The event carries just the
    // phone and not the new state, so the phone badge can appear only if the page fetches the
    // inbox again.
    row.bot_paused = 1;
    row.bot_paused_by = 'merchant_device';
    emitTakeoverStarted(server.io, server.store.demo.id, { phone: '212661234547' });
    await expect(item(page, '+212661234547').locator('.crm-badge')).toHaveText('📱 Repris au téléphone');
  });

  test('a socket that appears after start-up is listened to as well', async ({ page, server, openSignedIn }) => {
    // The socket client script fails once, so the socket only exists after its retry (2 s later).
    let first = true;
    await page.route(/\/socket\.io\/socket\.io\.js/, (route) => {
      if (first) {
        first = false;
        return route.abort();
      }
      return route.continue();
    });
    await openSignedIn();
    await openCrm(page);
    await expect(page.locator('#crmCustomerList .customer-item')).toHaveCount(5);
    await expect.poll(() => page.evaluate(() => Boolean(window.socket?.connected)), { timeout: 10_000 }).toBe(true);
    // Counted after the rows are drawn and the socket is up, so the first inbox load is already
    // included and a higher count later means a reload.
    const before = server.store.countRequests('GET', '/api/portal/crm/inbox');
    // The event is sent again on every poll. A connected socket does not prove that the screen has
    // attached its listener yet, so a single event could arrive too early and be lost.
    await expect
      .poll(
        () => {
          emitTakeoverStarted(server.io, server.store.demo.id);
          return server.store.countRequests('GET', '/api/portal/crm/inbox');
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(before);
  });
});

test.describe('chat', () => {
  test('a manual reply appears in the thread and reaches the stand-in with the line of the thread', async ({ signedIn: page, server }) => {
    await openCrm(page);
    await item(page, '+212661234547').click();
    await expect(page.locator('#crmChatHeaderPhone')).toHaveText('+212661234547');
    await expect(page.locator('#crmChatHeaderStatusText')).toHaveText('IA Active');
    await expect(page.locator('#crmChatMessages .chat-bubble')).toHaveCount(4);
    await expect(page.locator('#crmChatMessages .chat-bubble.bot').first()).toContainText('🤖 Zorvuhub');
    // The spaces around the text are there to be trimmed: the request, the bubble and the stored
    // message are all expected to hold "Votre colis part demain." alone.
    await page.locator('#crmReplyInput').fill('   Votre colis part demain.  ');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/portal/crm/chat/212661234547/reply'));
    await page.locator('#crmSendReplyBtn').click();
    expect((await sent).postDataJSON()).toEqual({ message: 'Votre colis part demain.', slot: 1 });
    await expect(page.locator('#crmChatMessages .chat-bubble.agent').last()).toContainText('Votre colis part demain.');
    await expect(page.locator('#crmChatMessages .chat-bubble.agent').last()).toContainText('👤 Agent');
    await expect(page.locator('#crmReplyInput')).toHaveValue('');
    // The phone alone does not identify a conversation, since the same customer may write to
    // several lines, so the slot is matched as well.
    const conv = server.store.demo.inbox.find((c) => c.phone === '212661234547' && c.slot === 1) as { messages: Json[] };
    expect(conv.messages.at(-1)).toMatchObject({ sender: 'human_agent', body: 'Votre colis part demain.' });
  });

  test('a refused reply keeps its text and shows the error', async ({ signedIn: page, server }) => {
    await openCrm(page);
    await item(page, '+212661234547').click();
    await expect(page.locator('#crmChatMessages .chat-bubble')).toHaveCount(4);
    // The refusal is set for one call and carries its own error text. The toast must show that
    // text behind the warning sign, and the typed reply must survive so that the merchant can send
    // it again.
    server.store.fail('POST', '/api/portal/crm/chat/212661234547/reply', { status: 400, body: { success: false, error: 'Ligne déconnectée.' }, times: 1 });
    await page.locator('#crmReplyInput').fill('Bonjour');
    await page.locator('#crmSendReplyBtn').click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Ligne déconnectée.');
    await expect(page.locator('#crmReplyInput')).toHaveValue('Bonjour');
  });

  test('takeover on, then resume all: the banner, the pill and the summary follow', async ({ signedIn: page }) => {
    await openCrm(page);
    await item(page, '+212661234547').click();
    await expect(page.locator('#crmTakeoverBtn')).toHaveText('⏸️ Prendre la main');
    await expect(page.locator('#crmTakeoverAlertBanner')).toBeHidden();
    // The two conversations already taken over become three, and the change has to reach the
    // header, the button, the banner, the row's badge and the summary without reopening the chat.
    await page.locator('#crmTakeoverBtn').click();
    await expect(page.locator('#portalToast')).toContainText('Mode prise en main activé : vous avez le contrôle total !');
    await expect(page.locator('#crmChatHeaderStatusText')).toHaveText('Pris en main (Humain)');
    await expect(page.locator('#crmTakeoverBtn')).toHaveText("▶️ Réactiver l'IA");
    await expect(page.locator('#crmTakeoverAlertBanner')).toBeVisible();
    await expect(item(page, '+212661234547').locator('.crm-badge')).toHaveText('👤 Pris en main');
    await expect(page.locator('#crmTakeoverSummaryText')).toContainText('Conversations reprises : 3');

    // Playwright dismisses a dialog by itself when nobody listens, which would cancel the action,
    // so the handler is attached before the click. It accepts one dialog and is then gone.
    page.once('dialog', (d) => void d.accept());
    await page.locator('#crmResumeAllBtn').click();
    // The 3 is the earlier two plus the conversation taken over above. Once none is left, the
    // summary is hidden and the counter is empty, not (0); the open chat's header follows as well.
    await expect(page.locator('#portalToast')).toContainText('IA réactivée pour 3 conversations.');
    await expect(page.locator('#crmTakeoverSummary')).toBeHidden();
    await expect(page.locator('#crmTakenOverCount')).toHaveText('');
    await expect(page.locator('#crmTakeoverAlertBanner')).toBeHidden();
    await expect(page.locator('#crmChatHeaderStatusText')).toHaveText('IA Active');
  });

  test('a refused toggle shows its error, and the toggle waits for its answer', async ({ signedIn: page, server }) => {
    await openCrm(page);
    await item(page, '+212661234547').click();
    await expect(page.locator('#crmChatHeaderStatusText')).toHaveText('IA Active');
    // The 400 ms delay keeps the request in flight long enough to see the button disabled. After
    // the refusal the button is usable again and the status still says the AI is active, so the
    // new state must not be shown before the server agrees.
    server.store.fail('POST', '/api/portal/crm/customer/212661234547/toggle-pause', { status: 400, delayMs: 400, body: { success: false, error: 'Prise en main impossible pour le moment.' }, times: 1 });
    await page.locator('#crmTakeoverBtn').click();
    await expect(page.locator('#crmTakeoverBtn')).toBeDisabled();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Prise en main impossible pour le moment.');
    await expect(page.locator('#crmTakeoverBtn')).toBeEnabled();
    await expect(page.locator('#crmChatHeaderStatusText')).toHaveText('IA Active');
    expect(server.store.countRequests('POST', '/api/portal/crm/customer/212661234547/toggle-pause')).toBe(1);
  });

  test('a refused resume-all shows the error and no count', async ({ signedIn: page, server }) => {
    await openCrm(page);
    await expect(page.locator('#crmTakeoverSummary')).toBeVisible();
    server.store.fail('POST', '/api/portal/crm/customers/resume-all', { status: 503, body: { success: false, error: 'Service indisponible.' }, times: 1 });
    page.once('dialog', (d) => void d.accept());
    await page.locator('#crmResumeAllBtn').click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Service indisponible.');
    // Nothing was resumed, so the summary keeps its earlier count of 2 and stays on screen, unlike
    // after a successful resume, which hides it.
    await expect(page.locator('#crmTakeoverSummaryText')).toContainText('Conversations reprises : 2');
  });

  test('a slow conversation never shows under another customer', async ({ signedIn: page, server }) => {
    await openCrm(page);
    // With a delay and no error status, the first conversation still gets its answer, 800 ms late.
    // The second customer is opened in the meantime, so the answers arrive in the opposite order
    // to the clicks.
    server.store.fail('GET', '/api/portal/crm/chat/212661234547', { delayMs: 800, times: 1 });
    await item(page, '+212661234547').click();
    await expect(page.locator('#crmChatMessages')).toContainText('Chargement de la conversation');
    await item(page, '+212655443322').click();
    await expect(page.locator('#crmChatHeaderPhone')).toHaveText('+212655443322');
    await expect(page.locator('#crmChatMessages')).toContainText('colis bien reçu');
    // The first answer arrives later and is dropped.
    await page.waitForResponse((r) => r.url().includes('/crm/chat/212661234547'));
    await expect(page.locator('#crmChatHeaderPhone')).toHaveText('+212655443322');
    await expect(page.locator('#crmChatMessages')).not.toContainText('robe fleurie');
  });

  test('a failed conversation load clears the previous customer and offers no stale state', async ({ signedIn: page, server }) => {
    await openCrm(page);
    // This customer is taken over, so the banner is really showing before the failed load.
    // Starting from a conversation without a banner, the later check that it is hidden would prove
    // nothing.
    await item(page, '+212600112233').click();
    await expect(page.locator('#crmTakeoverAlertBanner')).toBeVisible();
    server.store.fail('GET', '/api/portal/crm/chat/212661234547', { status: 500, times: 1 });
    await item(page, '+212661234547').click();
    await expect(page.locator('#crmChatMessages')).toHaveText('Impossible de charger cette conversation. Réessayez.');
    await expect(page.locator('#crmChatHeaderPhone')).toHaveText('+212661234547');
    await expect(page.locator('#crmTakeoverAlertBanner')).toBeHidden();
    // The header already names the new customer, but the AI or human status is unknown without an
    // answer, so it is hidden instead of keeping the previous customer's. The row stays selected,
    // which shows which conversation failed.
    await expect(page.locator('#crmChatHeaderStatus')).toBeHidden();
    await expect(item(page, '+212661234547')).toHaveClass(/active/);
  });

  test('quick actions need an open conversation and fill the reply box', async ({ signedIn: page }) => {
    await openCrm(page);
    await expect(page.locator('.crm-macro-chip[data-macro="hours"]')).toBeDisabled();
    // force skips Playwright's wait for an enabled element; a plain click would hang on the
    // disabled chip until the timeout. The reply box must stay empty all the same.
    await page.locator('.crm-macro-chip[data-macro="hours"]').click({ force: true });
    await expect(page.locator('#crmReplyInput')).toHaveValue('');
    await item(page, '+212661234547').click();
    // The draft is there to be replaced: the exact value expected below has no trace of
    // "brouillon", so a quick action overwrites the box and does not append to it.
    await page.locator('#crmReplyInput').fill('brouillon');
    await page.locator('.crm-macro-chip[data-macro="hours"]').click();
    await expect(page.locator('#crmReplyInput')).toHaveValue("Nos horaires d'ouverture sont du Lundi au Samedi de 09h00 à 20h00 sans interruption. Vous êtes les bienvenus !");
  });

  test('a contact without a number has no call link; others call their digits', async ({ signedIn: page }) => {
    await openCrm(page);
    await item(page, 'Contact WhatsApp (sans numéro)').click();
    await expect(page.locator('#crmChatHeaderPhone')).toHaveText('Contact WhatsApp (sans numéro)');
    await expect(page.locator('#crmHeaderAvatar')).toHaveText('34');
    await expect(page.locator('#crmCallCustomerHeaderBtn')).toBeHidden();
    // Opened after the contact without a number, so the call link must come back once hidden and
    // carry this customer's digits with the plus sign.
    await item(page, '+212677889900').click();
    await expect(page.locator('#crmCallCustomerHeaderBtn')).toHaveAttribute('href', 'tel:+212677889900');
    await expect(page.locator('#crmChatHeaderStatusText')).toHaveText("Prise en main depuis votre téléphone · l'IA ne répond plus à ce contact");
  });
});

test.describe('line switch', () => {
  test('switching to line 2 closes the open chat, and a late answer for line 1 is not drawn', async ({ signedIn: page, server }) => {
    await openCrm(page);
    await item(page, '+212661234547').click();
    await expect(page.locator('#crmChatMessages .chat-bubble')).toHaveCount(4);
    // The next load of line 1's inbox is slow; the switch to line 2 happens while it is in flight.
    server.store.fail('GET', '/api/portal/crm/inbox', { delayMs: 800, times: 1 });
    const late = page.waitForResponse((r) => r.url().includes('/crm/inbox?slot=1'));
    await expect.poll(() => page.evaluate(() => Boolean(window.socket?.connected))).toBe(true);
    emitTakeoverStarted(server.io, server.store.demo.id);
    await page.waitForRequest((r) => r.url().includes('/crm/inbox?slot=1'));
    await page.evaluate(() => window.switchActiveAccount?.(2));
    await expect(page.locator('#crmChatHeaderPhone')).toHaveText('Sélectionnez une conversation');
    await expect(page.locator('#crmChatMessages')).toHaveText('Sélectionnez une conversation pour voir les messages.');
    await expect(page.locator('#crmCustomerList .customer-item')).toHaveCount(1);
    await expect(item(page, '+212644556677')).toBeVisible();
    await late;
    await expect(page.locator('#crmCustomerList .customer-item')).toHaveCount(1);
    await expect(item(page, '+212644556677')).toBeVisible();
    // A reply now has no conversation to go to.
    await page.locator('#crmReplyInput').fill('test');
    await expect(page.locator('#crmSendReplyBtn')).toBeDisabled();
    await page.locator('#crmSendReplyBtn').click({ force: true });
    expect(server.store.countRequests('POST', '/api/portal/crm/chat/212661234547/reply')).toBe(0);
  });

  test('a line switch while another screen is shown still closes the open chat', async ({ signedIn: page, server }) => {
    await openCrm(page);
    await item(page, '+212661234547').click();
    await expect(page.locator('#crmChatMessages .chat-bubble')).toHaveCount(4);
    await page.locator('.nav-tab[data-target="tab-overview"]').first().click();
    await page.evaluate(() => window.switchActiveAccount?.(2));
    await openCrm(page);
    await expect(item(page, '+212644556677')).toBeVisible();
    await expect(page.locator('#crmChatHeaderPhone')).toHaveText('Sélectionnez une conversation');
    await page.locator('#crmReplyInput').fill('Bonjour');
    await expect(page.locator('#crmSendReplyBtn')).toBeDisabled();
    await expect(page.locator('#crmTakeoverBtn')).toBeDisabled();
    await page.locator('#crmSendReplyBtn').click({ force: true });
    await page.locator('#crmTakeoverBtn').click({ force: true });
    // Covers any POST under the CRM path, so neither the forced reply nor the forced takeover may
    // have reached the server, for whichever phone or line.
    expect(server.store.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/api/portal/crm/'))).toEqual([]);
  });

  test('an empty line names itself and hides the summary', async ({ signedIn: page }) => {
    await openCrm(page);
    await expect(page.locator('#crmTakeoverSummary')).toBeVisible();
    await page.evaluate(() => window.switchActiveAccount?.(3));
    await expect(page.locator('#crmCustomerList')).toContainText('Aucune conversation client pour');
    await expect(page.locator('#crmTakeoverSummary')).toBeHidden();
    await expect(page.locator('#crmTakenOverCount')).toHaveText('');
  });
});

test.describe('screen frame', () => {
  test('on a phone, a chat fills the screen and "← Liste" returns to the column', async ({ page, openSignedIn }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await openSignedIn();
    // The tab is opened by a call in the page instead of openCrm, so the test does not rely on the
    // menu entry being clickable at a width of 390 pixels.
    await page.evaluate(() => window.switchTab('tab-crm'));
    await item(page, '+212661234547').click();
    await expect(page.locator('#crmLayout')).toHaveClass(/crm-mobile-chat-active/);
    await expect(page.locator('#crmChatPanel')).toBeVisible();
    // At this width the column and the chat take turns: opening a row hides the list, and the back
    // button hides the chat again. On a wide screen both are visible together.
    await expect(page.locator('#crmCustomerList')).toBeHidden();
    await page.locator('#crmMobileBackBtn').click();
    await expect(page.locator('#crmCustomerList')).toBeVisible();
    await expect(page.locator('#crmChatPanel')).toBeHidden();
  });

  test('the menu entry "Commandes" ends on the orders sub-tab, which the menu entry "Conversations" keeps', async ({ signedIn: page }) => {
    await page.locator('#navOrdersTab').click();
    await expect(page.locator('#tab-crm')).toHaveClass(/active/);
    await expect(page.locator('#crmTabOrdersBtn')).toHaveClass(/active/);
    await expect(page.locator('#crmOrdersList')).toBeVisible();
    await expect(page.locator('#crmCustomerList')).toBeHidden();
    await page.locator('.nav-tab[data-target="tab-overview"]').first().click();
    // The sub-tab outlives a visit to another screen, so openCrm lands on the orders here and the
    // chats have to be chosen by hand.
    await openCrm(page);
    await expect(page.locator('#crmTabOrdersBtn')).toHaveClass(/active/);
    await page.locator('#crmTabChatsBtn').click();
    await expect(page.locator('#crmCustomerList')).toBeVisible();
    await expect(page.locator('#crmChatPanel')).toBeVisible();
  });

  test('the session end forgets the open conversation, the typed reply, the rows and the order detail', async ({ signedIn: page }) => {
    await openCrm(page);
    await item(page, '+212661234547').click();
    await expect(page.locator('#crmChatMessages .chat-bubble')).toHaveCount(4);
    await page.locator('#crmReplyInput').fill('brouillon du marchand');
    await page.locator('#crmSearchInput').fill('2126');
    await page.evaluate(() => window.openOrderDetail?.(1));
    // The optional call above does nothing if the function is missing. Seeing the overlay first
    // makes sure there is a detail for the session end to remove.
    await expect(page.locator('#orderDetailOverlay')).toHaveCount(1);
    // Both inputs, the open chat, the rows, the summary and the overlay belong to the account that
    // was signed in; anything left behind would be shown to the next person signing in on this
    // page.
    await page.evaluate(() => window.handleSessionExpired('test'));
    await expect(page.locator('#orderDetailOverlay')).toHaveCount(0);
    await expect(page.locator('#crmReplyInput')).toHaveValue('');
    await expect(page.locator('#crmSearchInput')).toHaveValue('');
    await expect(page.locator('#crmChatHeaderPhone')).toHaveText('Sélectionnez une conversation');
    await expect(page.locator('#crmCustomerList .customer-item')).toHaveCount(0);
    await expect(page.locator('#crmTakeoverSummary')).toBeHidden();
  });
});

test.describe('orders list and order detail', () => {
  test('the list keeps pending and confirmed orders, newest first, with the badge', async ({ signedIn: page }) => {
    await openCrm(page);
    await page.evaluate(() => window.renderCrmOrdersList?.());
    await page.locator('#crmTabOrdersBtn').click();
    const cards = page.locator('#crmOrdersList .crm-order-card');
    await expect(cards).toHaveCount(3);
    await expect(page.locator('#crmOrdersCountBadge')).toHaveText('3');
    await expect(cards.nth(0)).toContainText('#CMD-1041 · Salma B.');
    await expect(cards.nth(0)).toContainText('249 DH');
    await expect(cards.nth(1)).toContainText('Sac cabas cuir x2 · Agdal, Rabat');
    await expect(cards.nth(2)).toContainText('Confirmée par le client');
  });

  test('an order opened from the list shows its rows, and confirm-and-dispatch confirms it', async ({ signedIn: page, server }) => {
    server.store.demo.drivers.push({ id: 1, name: 'Rachid', is_active: 1 });
    server.store.demo.products.push({ id: 7, name: 'Sac cabas cuir', stock_count: 5, stock_rev: 1 });
    // Links the order to the product above, so that dispatching it can take from a known stock.
    // All three changes to the store come before the detail is opened.
    server.store.demo.orders[1].product_id = 7;
    await openCrm(page);
    await page.evaluate(() => window.renderCrmOrdersList?.());
    await page.locator('#crmTabOrdersBtn').click();
    await page.locator('#crmOrdersList .crm-order-card', { hasText: 'Nadia' }).click();
    const panel = page.locator('#orderDetailOverlay .order-detail-panel');
    await expect(panel.locator('h3')).toHaveText('Commande #CMD-1042');
    await expect(panel.locator('.od-status')).toHaveText('⏳ En attente');
    await expect(panel.locator('.od-row', { hasText: 'Produit' })).toContainText('Sac cabas cuir (Camel)');
    await expect(panel.locator('.od-row', { hasText: 'Téléphone' })).toContainText('+212670112233');
    // A driver exists in the store but none is assigned before the dispatch, so the row shows a
    // dash. The alert is likewise still a preview.
    await expect(panel.locator('.od-row', { hasText: 'Livreur' })).toContainText('—');
    await expect(panel.locator('.od-row', { hasText: 'Origine' })).toContainText('Détectée dans une conversation reprise par le marchand');
    await expect(panel.locator('.od-alert-heading')).toHaveText('👁️ Aperçu (pas encore envoyé)');
    await panel.getByRole('button', { name: '✅ Confirmer et lancer la livraison' }).click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Commande confirmée · livraison lancée');
    await expect(page.locator('#orderDetailOverlay')).toHaveCount(0);
    // The list keeps pending and confirmed orders. Dispatching moves this one on to assigned, so
    // it leaves the list and three cards become two.
    await expect(page.locator('#crmOrdersList .crm-order-card')).toHaveCount(2);
    expect(server.store.demo.orders[1].status).toBe('assigned');
    // The order is for two bags, as its card in the list says, so a stock of 5 goes down to 3.
    expect(server.store.demo.products[0].stock_count).toBe(3);
  });

  test('confirm-and-dispatch is disabled while it runs, and a refusal keeps the detail open', async ({ signedIn: page, server }) => {
    await openCrm(page);
    server.store.fail('POST', '/api/portal/sales/orders/1/confirm-dispatch', { status: 400, delayMs: 500, body: { success: false, error: 'Stock insuffisant.' }, times: 1 });
    await page.evaluate(() => window.openOrderDetail?.(1));
    const confirm = page.locator('#orderDetailOverlay').getByRole('button', { name: '✅ Confirmer et lancer la livraison' });
    await confirm.click();
    // The 500 ms delay leaves time to see the button disabled, which keeps a second click from
    // dispatching the order twice. After the refusal it is enabled again in the same open detail,
    // ready for another try.
    await expect(confirm).toBeDisabled();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Stock insuffisant.');
    await expect(confirm).toBeEnabled();
    await expect(page.locator('#orderDetailOverlay')).toHaveCount(1);
    expect(server.store.countRequests('POST', '/api/portal/sales/orders/1/confirm-dispatch')).toBe(1);
  });

  test('an order of several items lists each, and a refused detail says why', async ({ signedIn: page, server }) => {
    await openCrm(page);
    await page.evaluate(() => window.openOrderDetail?.(3));
    const panel = page.locator('#orderDetailOverlay .order-detail-panel');
    await expect(panel.locator('.od-row', { hasText: 'Pochette dorée' })).toContainText('x1');
    await expect(panel.locator('.od-row').first()).toContainText('Produits');
    await expect(panel.locator('.od-row', { hasText: 'Total' })).toContainText('807 MAD');
    // A count of 0 means the button is absent, not merely disabled or hidden, so this order offers
    // no second confirmation.
    await expect(panel.getByRole('button', { name: '✅ Confirmer et lancer la livraison' })).toHaveCount(0);
    await panel.getByRole('button', { name: 'Fermer' }).click();
    // No order has this id, yet the panel still opens, with the server's reason and a working
    // close button. The panel locator is looked up again on each use, so it fits this second
    // overlay too.
    await page.evaluate(() => window.openOrderDetail?.(999));
    await expect(panel.locator('.od-error')).toHaveText('Commande introuvable');
    await panel.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('#orderDetailOverlay')).toHaveCount(0);
    void server;
  });

  test('"Voir la conversation" opens the customer chat on the chats sub-tab', async ({ signedIn: page }) => {
    await openCrm(page);
    // Starts on the orders sub-tab on purpose: the button has to close the detail, switch back to
    // the chats and open the right customer, and each of these is checked below.
    await page.locator('#crmTabOrdersBtn').click();
    await page.evaluate(() => window.openOrderDetail?.(1));
    await page.locator('#orderDetailOverlay').getByRole('button', { name: '💬 Voir la conversation' }).click();
    await expect(page.locator('#orderDetailOverlay')).toHaveCount(0);
    await expect(page.locator('#crmTabChatsBtn')).toHaveClass(/active/);
    await expect(page.locator('#crmCustomerList')).toBeVisible();
    await expect(page.locator('#crmChatHeaderPhone')).toHaveText('+212661234547');
    await expect(page.locator('#crmChatMessages .chat-bubble')).toHaveCount(4);
  });
});
