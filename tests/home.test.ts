// The home screen: figures, live conversations with the per-chat pause, the assistant's status
// panel, the top lists and recent activity, and the global auto-answer switch.
import type { Page, Request, Route } from '@playwright/test';
import type { StandIn } from '../server/app';
import { test, expect } from './fixtures';
import type { Json, Tenant } from '../server/store';

// Each case sets up its own conversations, orders and alerts: the demo merchant starts without any.
test.beforeEach(({ server }) => {
  const demo = server.store.demo;
  // Setting `length` to 0 empties the array the store already holds, so code that kept a reference
  // to it sees the change too. The hook and the test body share one `server` fixture, so this runs
  // on the very server the test then uses.
  demo.inbox.length = 0;
  demo.orders.length = 0;
  demo.alerts.length = 0;
});

/** A conversation as both the inbox row and its messages tell it (the stand-in reads either). */
function row(phone: string, fields: Json = {}): Json {
  // `fields` is spread last and so wins over each default. The lines below read the merged result,
  // so a caller who changes `last_message` or `last_sender` gets a matching message without
  // further work.
  const r: Json = { phone, name: '', lid: '', lead_status: 'NEW', last_sender: 'customer', last_message: 'Salam', bot_paused: 0, ...fields };
  // Cuts the ISO form to 19 characters, which drops the milliseconds and the `Z`, then swaps the
  // `T` for a space: `2027-01-01T09:00:00.000Z` becomes `2027-01-01 09:00:00`. The time is still
  // UTC, though the text no longer says so.
  const at = new Date().toISOString().slice(0, 19).replace('T', ' ');
  // Set after the spread, so `messages` or `last_message_at` passed in `fields` would be
  // overwritten. A test that needs several messages has to write its conversation by hand.
  r.messages = [{ sender: r.last_sender === 'customer' ? 'customer' : r.last_sender, body: r.last_message, timestamp: at }];
  r.last_message_at = at;
  return r;
}

/**
 * Call this before `openSignedIn`, as the cases here do, so that the first profile the page reads
 * already has the line live. Without it the status panel shows "WhatsApp déconnecté" and the
 * checks for "● Actif" cannot pass. A slot the tenant does not have is silently ignored.
 */
function connectLine(tenant: Tenant, slot = 1): void {
  const line = tenant.lines.find((l) => l.slot === slot);
  if (line) line.state = 'connected';
}

/** URLs of the requests the page sent to `path` (query included), in order. */
function watchRequests(page: Page, path: string): string[] {
  // The caller gets this same array while the listener keeps filling it, so it can be polled
  // later. Requests sent before the call are missed, so start watching before the page is opened.
  const seen: string[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    // The prefix match lets one watcher cover every customer under a path. With
    // `/api/portal/crm/customer/`, a pause is recorded as `POST
    // /api/portal/crm/customer/212600000501/toggle-pause?slot=2`. The event fires when the request
    // is issued, so requests answered by a `page.route` handler are recorded as well.
    if (url.pathname === path || url.pathname.startsWith(path)) seen.push(req.method() + ' ' + url.pathname + url.search);
  });
  return seen;
}

/**
 * A locator is looked up again at each use, so it stays valid after the list is redrawn. Scoping
 * it to the home list keeps out elements of other screens that carry the same phone.
 */
const liveRow = (page: Page, phone: string) => page.locator(`#overviewConversationsList .live-row[data-phone="${phone}"]`);

test.describe('start-up round', () => {
  test('a signed-in start draws figures, live rows and the status panel from one round of loads', async ({ page, server, openSignedIn, pageErrors }) => {
    const demo = server.store.demo;
    // All server state is set before the sign-in, because the page reads it in its first loads.
    // Changing it afterwards would need a second round, and the counts of 1 at the end would no
    // longer hold.
    connectLine(demo);
    demo.config.active_persona_id = 'lina';
    demo.config.sales_mode = 'appointment';
    // Two of the three rows were last answered by the bot, and 2 / 3 = 66.7 % is shown as 67%. HOT
    // and WARM give the 2 interested leads; the CLOSED row adds to the total and to the bot's
    // answers but not to that figure.
    demo.inbox.push(
      row('212600000001', { name: 'Salma', lead_status: 'HOT', last_sender: 'bot', last_message: 'Votre robe est prête' }),
      row('212600000002', { name: 'Karim', lead_status: 'WARM' }),
      row('212600000003', { lead_status: 'CLOSED', last_sender: 'bot' }),
    );
    await openSignedIn();
    await expect(page.locator('#kpiActiveConversations')).toHaveText('3');
    await expect(page.locator('#kpiAutoAnswered')).toHaveText('2');
    await expect(page.locator('#kpiAutoReplyRate')).toHaveText('67%');
    await expect(page.locator('#kpiQualifiedLeads')).toHaveText('2');
    await expect(page.locator('#activeConvCountBadge')).toHaveText('3 active');
    await expect(page.locator('#overviewConversationsList .live-row')).toHaveCount(3);
    // This row has no name, so its avatar falls back to the last two digits of the phone:
    // 212600000003 gives "03".
    await expect(liveRow(page, '212600000003').locator('.live-avatar')).toHaveText('03');
    await expect(page.locator('#agentEmployeeStatusText')).toHaveText('● Actif');
    await expect(page.locator('#agentSpecWhatsAppVal')).toHaveText('Rozazuvé');
    await expect(page.locator('#agentSpecSalesModeVal')).toHaveText('Prise de rendez-vous');
    await expect(page.locator('#actStepPersona')).toHaveClass(/ready/);
    await expect(page.locator('#dashboardRecentActivity')).toContainText('Lead qualifié : Salma (statut HOT)');
    // Every load of the round has answered: the charts and statistics are drawn.
    await expect(page.locator('#kpiQualifiedCountBadge')).toHaveText('3 Qualifiés');
    // The poll passes as soon as the first request is counted, so by itself it cannot notice a
    // second one. The pause and the loop below do that.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/analytics')).toBe(1);
    // There is no event to wait for when the point is that nothing more happens. The fixed pause
    // gives a duplicate load time to reach the server before the counts are read.
    await page.waitForTimeout(300);
    for (const path of ['/api/portal/me', '/api/portal/personas', '/api/portal/crm/inbox', '/api/portal/analytics', '/api/portal/stats/personas', '/api/portal/alerts']) {
      // The second argument of `expect` is the failure message; without it a wrong count would not
      // tell which endpoint was asked twice.
      expect(server.store.countRequests('GET', path), path).toBe(1);
    }
    // The fixture attached its listeners before the test body ran, so errors raised during the
    // very first load are included.
    expect(pageErrors).toEqual([]);
  });

  test('a sign-in through the form loads the home screen once', async ({ page, server }) => {
    server.store.demo.inbox.push(row('212600000011', { last_sender: 'bot' }));
    // Uses the plain page rather than `openSignedIn`: no token is stored beforehand, so the
    // session has to come from the form. A start-up round plus a sign-in round would load
    // everything twice, which is what the counts below rule out.
    await page.goto(server.url + '/portal/?mode=login');
    await page.fill('#loginEmail', 'demo@zorvuhub.test');
    await page.fill('#loginPassword', 'demo1234');
    await page.click('#loginForm button[type="submit"]');
    // The single row was last answered by the bot, so 1 / 1 gives 100%. Waiting for this and for
    // the statistics badge makes sure both loads have been drawn before anything is counted.
    await expect(page.locator('#kpiAutoReplyRate')).toHaveText('100%');
    await expect(page.locator('#kpiQualifiedCountBadge')).toHaveText('0 Qualifiés');
    await page.waitForTimeout(300);
    for (const path of ['/api/portal/crm/inbox', '/api/portal/analytics', '/api/portal/stats/personas', '/api/portal/alerts']) {
      expect(server.store.countRequests('GET', path), path).toBe(1);
    }
  });

  test('without a session nothing is asked and the screen keeps its page-load texts', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    // Counts of zero would pass at once on a page that had not started yet, so the start-up code
    // gets time to run first.
    await page.waitForTimeout(300);
    for (const path of ['/api/portal/crm/inbox', '/api/portal/analytics', '/api/portal/stats/personas', '/api/portal/alerts']) expect(server.store.countRequests('GET', path)).toBe(0);
    await expect(page.locator('#kpiActiveConversations')).toHaveText('0');
    // With no conversations the rate is a dash and not 0%, since there is nothing to divide by.
    // The list still shows its loading text because no answer has ever replaced it.
    await expect(page.locator('#kpiAutoReplyRate')).toHaveText('—');
    await expect(page.locator('#overviewConversationsList')).toHaveText('Chargement des conversations...');
  });
});

test.describe('figures', () => {
  // Expected values are texts because they are compared with what the page draws. In the second
  // case 1 / 8 = 12.5 %, shown as 13%. In the third only WARM and HOT count, giving 2: the
  // lower-case `hot` is left out, so the match is case-sensitive.
  const cases: Array<{ name: string; rows: Json[]; total: string; bot: string; rate: string; leads: string }> = [
    { name: 'an empty inbox', rows: [], total: '0', bot: '0', rate: '—', leads: '0' },
    {
      name: 'eight rows with one answered by the assistant (12.5 % rounds up)',
      rows: Array.from({ length: 8 }, (_, i) => row('2126000001' + String(i).padStart(2, '0'), { last_sender: i === 0 ? 'bot' : 'customer' })),
      total: '8',
      bot: '1',
      rate: '13%',
      leads: '0',
    },
    {
      name: 'only warm and hot rows count as interested',
      rows: ['NEW', 'WARM', 'HOT', 'CLOSED', 'hot'].map((s, i) => row('21260000020' + i, { lead_status: s })),
      total: '5',
      bot: '0',
      rate: '0%',
      leads: '2',
    },
  ];
  // Registers one test per entry when the file is loaded. Playwright refuses two tests with the
  // same title in one group, so a new case needs its own `name`.
  for (const c of cases) {
    test(c.name, async ({ page, server, openSignedIn }) => {
      server.store.demo.inbox.push(...c.rows);
      await openSignedIn();
      await expect(page.locator('#kpiActiveConversations')).toHaveText(c.total);
      await expect(page.locator('#activeConvCountBadge')).toHaveText(c.total + ' active');
      await expect(page.locator('#kpiAutoAnswered')).toHaveText(c.bot);
      await expect(page.locator('#kpiAutoReplyRate')).toHaveText(c.rate);
      await expect(page.locator('#kpiQualifiedLeads')).toHaveText(c.leads);
    });
  }

  test('an inbox answer that is not a list keeps the figures while the other blocks still load', async ({ page, server, openSignedIn }) => {
    server.store.demo.inbox.push(row('212600000301'), row('212600000302'));
    await openSignedIn();
    await expect(page.locator('#kpiActiveConversations')).toHaveText('2');
    // No `times` is given here, unlike the one-off faults further down, so the fault is not
    // limited to a single answer.
    server.store.fail('GET', '/api/portal/crm/inbox', { status: 500, body: { success: false, error: 'Panne.' } });
    // Emptying the real list makes the check meaningful: a page that drew it after all would show
    // 0, so figures still at 2 can only be the earlier drawing.
    server.store.demo.inbox.length = 0;
    // Taken before the click, so that the refresh is measured against the requests already made.
    const statsBefore = server.store.countRequests('GET', '/api/portal/stats/personas');
    await page.locator('#refreshOverviewConversationsBtn').click();
    // The extra statistics request shows that the round carried on past the failed inbox. Checking
    // the figures before that could simply be reading the screen too early.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/stats/personas')).toBe(statsBefore + 1);
    await expect(page.locator('#kpiActiveConversations')).toHaveText('2');
    await expect(page.locator('#overviewConversationsList .live-row')).toHaveCount(2);
  });
});

test.describe('a personas answer that fails', () => {
  // Must match the beginning of the warning the page writes. The listener compares by prefix, so
  // whatever the page logs after it, such as the error itself, may vary.
  const LOAD_FAILED = '[PORTAL OVERVIEW] Error loading overview data:';
  /** Signs in, waits for the start-up's charts and statistics, and watches the load's warning. */
  async function openAndWatch(page: Page, server: StandIn, openSignedIn: () => Promise<string>) {
    // The listener is attached before the sign-in so that a warning raised by the start-up load
    // would be caught too. The returned array keeps filling while the test runs.
    const warnings: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'warning' && msg.text().startsWith(LOAD_FAILED)) warnings.push(msg.text());
    });
    await openSignedIn();
    // Returned as a function so that each call reads the current numbers, in the order analytics,
    // then statistics. It also suits `expect.poll`, which calls it repeatedly.
    const counts = () => ['/api/portal/analytics', '/api/portal/stats/personas'].map((p) => server.store.countRequests('GET', p));
    // Waits until the start-up's own two requests are counted. If a test installed its fault
    // earlier, a late start-up request could be taken for one sent by the refresh, and [1, 1]
    // would not be a firm baseline.
    await expect.poll(counts).toEqual([1, 1]);
    return { warnings, counts };
  }
  // Three failures at different stages: no response at all, an error status with HTML, and a
  // success status with JSON cut off in the middle. None gives the page a readable object, which
  // separates them from the refusal tested after the loop.
  const faults: Array<{ name: string; answer: (route: Route) => Promise<void> }> = [
    { name: 'a request that does not reach the server', answer: (route) => route.abort() },
    { name: 'a server fault without a readable body', answer: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }) },
    { name: 'a success whose body is not JSON', answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"overview":' }) },
  ];
  for (const f of faults) {
    test(`${f.name} ends the load with its warning: no charts, no closing statistics`, async ({ page, server, openSignedIn }) => {
      const { warnings, counts } = await openAndWatch(page, server, openSignedIn);
      // Installed only after the start-up has finished, so the first load draws the blocks
      // normally and only the refresh meets the fault.
      await page.route('**/api/portal/personas', f.answer);
      await page.locator('#refreshOverviewConversationsBtn').click();
      await expect.poll(() => warnings.length).toBe(1);
      // The warning marks the end of the load; the pause then leaves room for charts or statistics
      // requests that should not come. The counts must still be the start-up's [1, 1].
      await page.waitForTimeout(200);
      expect(counts()).toEqual([1, 1]);
      // The blocks keep their last drawing.
      await expect(page.locator('#overviewPersonasRow .ov-line-card')).toHaveCount(2);
    });
  }

  test('a refusal with its own error skips only the persona blocks: the rest of the load runs', async ({ page, server, openSignedIn }) => {
    const { warnings, counts } = await openAndWatch(page, server, openSignedIn);
    // Unlike the faults above, this 503 carries a readable JSON body with an `error`. The page can
    // tell it is a refusal, so it leaves the two persona cards as they were and goes on.
    server.store.fail('GET', '/api/portal/personas', { status: 503, body: { error: 'Indisponible' } });
    await page.locator('#refreshOverviewConversationsBtn').click();
    // Moving from [1, 1] to [2, 2] proves that the charts and the statistics were both asked again
    // after the refusal.
    await expect.poll(counts).toEqual([2, 2]);
    await expect(page.locator('#overviewPersonasRow .ov-line-card')).toHaveCount(2);
    expect(warnings).toEqual([]);
  });
});

test.describe('live conversations', () => {
  test('the first fifteen rows in the server order, values drawn as text', async ({ page, server, openSignedIn }) => {
    // Phones run from 212600000400 to 212600000419. Five more than the list shows are given, so
    // the cut after fifteen can be seen: the last row drawn must end in 414. The first name holds
    // markup that would run a script if it were inserted as HTML.
    const rows = Array.from({ length: 20 }, (_, i) => row('2126000004' + String(i).padStart(2, '0'), { name: i === 0 ? '<img src=x onerror="window.__pwned=1">Zed' : 'Client ' + i }));
    rows[1].lead_status = 'ODD';
    rows[2].bot_paused = 1;
    // Replaces the whole row instead of editing it, because `row` also builds `messages` from the
    // sender and the text. Changing the two fields afterwards would leave the message telling
    // another story.
    rows[3] = row('212600000403', { name: 'Client 3', last_sender: 'human_agent', last_message: '' });
    server.store.demo.inbox.push(...rows);
    await openSignedIn();
    const shown = page.locator('#overviewConversationsList .live-row');
    await expect(shown).toHaveCount(15);
    await expect(shown.first()).toHaveAttribute('data-phone', '212600000400');
    await expect(shown.nth(14)).toHaveAttribute('data-phone', '212600000414');
    await expect(shown.first().locator('.live-name')).toHaveText('<img src=x onerror="window.__pwned=1">Zed');
    // Parsed as HTML, the broken image would fire `onerror` and set this global. The text check
    // above shows what was drawn; this one shows that nothing was executed. The double cast is
    // needed because `Window` does not declare the property.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(shown.nth(1).locator('.live-lead-tag')).toHaveText('ODD');
    // Outside the table: NEW's blue (its tint behind, its darker shade as text).
    await expect(shown.nth(1).locator('.live-lead-tag')).toHaveClass(/lead-new/);
    // The pattern stops after `0.1`, so the exact opacity may vary (0.1 or 0.12, for instance)
    // while the blue itself is fixed.
    await expect(shown.nth(1).locator('.live-lead-tag')).toHaveCSS('background-color', /^rgba\(59, 130, 246, 0\.1/);
    await expect(shown.nth(2).locator('.live-paused-badge')).toHaveText('Bot Paused');
    await expect(shown.nth(2).locator('.live-pause-btn')).toHaveText('▶️ Resume Bot');
    await expect(shown.nth(0).locator('.live-pause-btn')).toHaveText('⏸️ Pause Bot');
    // The icon comes from the `human_agent` sender, and the text is the fallback for a
    // conversation whose last message is empty.
    await expect(shown.nth(3).locator('.live-message')).toHaveText('👤 New conversation started');
  });

  test('an empty list says so', async ({ page, openSignedIn }) => {
    await openSignedIn();
    await expect(page.locator('#overviewConversationsList')).toContainText('No WhatsApp Conversations Yet');
  });

  test('pausing one customer changes only that customer, on its own line, without opening the CRM', async ({ page, server, openSignedIn }) => {
    const demo = server.store.demo;
    demo.inbox.push(row('212600000501', { name: 'Amal', slot: 2 }), row('212600000502', { name: 'Badr' }));
    const toggles = watchRequests(page, '/api/portal/crm/customer/');
    await openSignedIn();
    await expect(liveRow(page, '212600000501')).toBeVisible();
    await liveRow(page, '212600000501').locator('.live-pause-btn').click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Bot paused for Amal');
    await expect(liveRow(page, '212600000501').locator('.live-paused-badge')).toHaveText('Bot Paused');
    await expect(liveRow(page, '212600000501').locator('.live-pause-btn')).toHaveText('▶️ Resume Bot');
    await expect(liveRow(page, '212600000502').locator('.live-paused-badge')).toHaveCount(0);
    // Comparing the whole array checks three things at once: the phone, the slot and that one
    // click sent a single request.
    expect(toggles).toEqual(['POST /api/portal/crm/customer/212600000501/toggle-pause?slot=2']);
    expect(demo.inbox.map((r) => r.bot_paused)).toEqual([1, 0]);
    // A click elsewhere in a row opens the conversation, as the "Open Chat" test shows with the
    // message text. The pause button sits in that same row, so its click must not also count as a
    // click on the row.
    await expect(page.locator('#tab-crm')).not.toHaveClass(/active/);
    await expect(page.locator('#tab-overview')).toHaveClass(/active/);

    await liveRow(page, '212600000501').locator('.live-pause-btn').click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Bot resumed for Amal');
    await expect(liveRow(page, '212600000501').locator('.live-paused-badge')).toHaveCount(0);
  });

  test('a refused pause shows the server text, or the generic one', async ({ page, server, openSignedIn }) => {
    server.store.demo.inbox.push(row('212600000601', { name: 'Amal' }));
    await openSignedIn();
    const button = liveRow(page, '212600000601').locator('.live-pause-btn');
    // `times: 1` uses the fault up on the first click, which leaves the way free for the different
    // one registered below.
    server.store.fail('POST', '/api/portal/crm/customer/212600000601/toggle-pause', { status: 400, body: { success: false, error: 'Client bloqué.' }, times: 1 });
    await button.click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Client bloqué.');
    // An empty body carries no `error`, so the page has to supply its own text. That text differs
    // from the first toast, so the check cannot be satisfied by the earlier message still being on
    // screen.
    server.store.fail('POST', '/api/portal/crm/customer/212600000601/toggle-pause', { status: 500, body: {}, times: 1 });
    await button.click();
    await expect(page.locator('#portalToast')).toHaveText('⚠️ Failed to toggle bot');
    expect(server.store.demo.inbox[0].bot_paused).toBe(0);
  });

  test('"Open Chat" opens that customer on the row line, and a row without one on the active line', async ({ page, openSignedIn }) => {
    // The home list as the server answers it: one row naming its line, one naming none.
    await page.route(/\/api\/portal\/crm\/inbox$/, (route) =>
      route.fulfill({ json: [row('212600000701', { name: 'Amal', slot: 3 }), row('212600000702', { name: 'Badr' })].map(({ messages: _m, ...r }) => r) }),
    );
    const chats = watchRequests(page, '/api/portal/crm/chat/');
    await openSignedIn();
    await liveRow(page, '212600000701').locator('.live-open-btn').click();
    await expect(page.locator('#tab-crm')).toHaveClass(/active/);
    await expect.poll(() => chats).toEqual(['GET /api/portal/crm/chat/212600000701?slot=3']);
    expect(await page.evaluate(() => window.currentGlobalAccountSlot)).toBe(3);

    // Switches tabs inside the page instead of navigating again, since a reload would lose the
    // active line set by the first row.
    await page.evaluate(() => window.switchTab('tab-overview'));
    await liveRow(page, '212600000702').locator('.live-message').click();
    await expect(page.locator('#tab-crm')).toHaveClass(/active/);
    // Waits for the second entry before reading `chats[1]`, which would otherwise still be
    // undefined.
    await expect.poll(() => chats.length).toBe(2);
    expect(chats[1]).toBe('GET /api/portal/crm/chat/212600000702?slot=3');
  });
});

test.describe('into the conversations screen', () => {
  test('a row opened while the CRM was left on its requests sub-tab shows the chats with that customer', async ({ page, server, openSignedIn }) => {
    server.store.demo.inbox.push(row('212600001101', { name: 'Amal', slot: 1, last_message: 'Bonjour, la robe existe en M ?' }));
    await openSignedIn();
    await page.locator('#navCrmTab').click();
    // Leaves the CRM on its other sub-tab on purpose. The page is not reloaded, so that choice is
    // still in force when the row is opened and the chats sub-tab has to be brought back.
    await page.locator('#crmTabApptsBtn').click();
    await expect(page.locator('#crmTabApptsBtn')).toHaveClass(/active/);
    await page.evaluate(() => window.switchTab('tab-overview'));
    await liveRow(page, '212600001101').locator('.live-open-btn').click();
    await expect(page.locator('#tab-crm')).toHaveClass(/active/);
    await expect(page.locator('#crmTabChatsBtn')).toHaveClass(/active/);
    await expect(page.locator('#crmChatHeaderPhone')).toContainText('212600001101');
  });
});

test.describe('global auto-answer switch', () => {
  test('off then on: the switch, the status panel and the toasts follow, one request per click', async ({ page, server, openSignedIn }) => {
    // A live line is needed here: an offline one would put "WhatsApp déconnecté" in the status
    // text and hide the change between "● Actif" and "En pause".
    connectLine(server.store.demo);
    await openSignedIn();
    const btn = page.locator('#globalAutoAnswerToggleBtn');
    await expect(page.locator('#agentEmployeeStatusText')).toHaveText('● Actif');
    await btn.click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Auto-reply paused for all chats');
    await expect(page.locator('#globalAutoAnswerText')).toHaveText('Reprendre les réponses auto (toutes les conversations)');
    await expect(page.locator('#globalAutoAnswerIcon')).toHaveText('▶️');
    await expect(btn).toHaveClass(/btn-danger/);
    await expect(btn).not.toHaveClass(/btn-outline/);
    await expect(page.locator('#agentSpecAutoReplyVal')).toHaveText('En pause');
    await expect(page.locator('#agentEmployeeStatusText')).toHaveText('En pause');
    await expect(page.locator('#agentAutoReplyActionText')).toHaveText('Reprendre');
    await expect(page.locator('#actStepAuto')).not.toHaveClass(/ready/);
    // The flag is the number 0 and not `false`, so a strict comparison with a boolean would fail.
    // The next check makes sure the page's own copy of the profile was updated as well, not just
    // the labels.
    expect(server.store.demo.config.auto_reply_enabled).toBe(0);
    expect(await page.evaluate(() => window.currentTenant?.config?.auto_reply_enabled)).toBe(0);

    // The panel's own button goes the same way.
    await page.locator('#btnToggleAgentAutoReply').click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Auto-reply activated for all chats');
    await expect(page.locator('#globalAutoAnswerText')).toHaveText('Mettre en pause les réponses auto (toutes les conversations)');
    await expect(btn).toHaveClass(/btn-outline/);
    await expect(page.locator('#agentSpecAutoReplyVal')).toHaveText('Activées');
    await expect(page.locator('#agentEmployeeStatusText')).toHaveText('● Actif');
    await expect(page.locator('#actStepAuto')).toHaveClass(/ready/);
    // Two clicks through two different buttons give exactly two requests, so neither button
    // triggers the other's request in addition to its own.
    expect(server.store.countRequests('POST', '/api/portal/auto-answer/toggle')).toBe(2);
  });

  // The first fault has an `error` to show, the second is valid JSON without one, and the third
  // uses `raw` to send a body that cannot be parsed. The last two end in the same generic toast.
  const refusals = [
    { name: 'with its text', fault: { status: 400, body: { success: false, error: 'Abonnement expiré.' } }, toast: '⚠️ Abonnement expiré.' },
    { name: 'without a text', fault: { status: 500, body: {} }, toast: '⚠️ Failed to toggle auto-answer' },
    { name: 'not readable', fault: { status: 502, raw: '<html>' }, toast: '⚠️ Failed to toggle auto-answer' },
  ];
  for (const c of refusals) {
    test(`a refusal ${c.name} keeps the previous state`, async ({ page, server, openSignedIn }) => {
      connectLine(server.store.demo);
      await openSignedIn();
      server.store.fail('POST', '/api/portal/auto-answer/toggle', { ...c.fault, times: 1 });
      await page.locator('#globalAutoAnswerToggleBtn').click();
      await expect(page.locator('#portalToast')).toHaveText(c.toast);
      // The button text and the panel are both checked, because a switch turned before the refusal
      // came back would have to be undone in each.
      await expect(page.locator('#globalAutoAnswerText')).toHaveText('Mettre en pause les réponses auto (toutes les conversations)');
      await expect(page.locator('#agentSpecAutoReplyVal')).toHaveText('Activées');
    });
  }

  test('a success that does not say the new state is read again from the profile', async ({ page, server, openSignedIn }) => {
    connectLine(server.store.demo);
    // The persona list carries the merchant's flag, as the service's does.
    await page.route('**/api/portal/personas', (route) =>
      route.fulfill({ json: { success: true, preloaded: [], custom: [], auto_reply_enabled: server.store.demo.config.auto_reply_enabled } }),
    );
    await openSignedIn();
    const profiles = server.store.countRequests('GET', '/api/portal/me');
    // Changed by hand because the prepared answer below takes the place of the real toggle. The
    // bare `success: true` says nothing about the new state, so the page can learn of the 0 only
    // by reading it again.
    server.store.demo.config.auto_reply_enabled = 0;
    server.store.fail('POST', '/api/portal/auto-answer/toggle', { status: 200, body: { success: true }, times: 1 });
    await page.locator('#globalAutoAnswerToggleBtn').click();
    await expect(page.locator('#portalToast')).toHaveText('✅ Auto-reply paused for all chats');
    await expect(page.locator('#agentSpecAutoReplyVal')).toHaveText('En pause');
    await expect(page.locator('#globalAutoAnswerText')).toHaveText('Reprendre les réponses auto (toutes les conversations)');
    // Exactly one more profile request than before the click: the state is read again once, not in
    // a loop.
    expect(server.store.countRequests('GET', '/api/portal/me')).toBe(profiles + 1);
  });
});

test.describe('status panel and lists', () => {
  test('a line that is not live, a persona found by id, an unknown sales mode and the top products', async ({ page, server, openSignedIn }) => {
    const demo = server.store.demo;
    demo.config.active_persona_id = '';
    // A mode the page does not know falls back to the cash-on-delivery label, and the mode step
    // still counts as ready.
    demo.config.sales_mode = 'barter';
    // Matching ignores case and accepts part of a word: "SACHET" counts for "Sac", giving 1, and
    // "CEINTURE" plus "ceinture" give 2. "Robe Atlas" and "Foulard" both have none and keep their
    // catalogue order. "Bague" appears in two messages but is left out of the ranking, although
    // the catalogue figure counts all six items.
    demo.config.catalog_items = ['Robe Atlas', 'Sac', 'Ceinture', 'Foulard', 'Chapeau', 'Bague'].map((name) => ({ name, price: 100 }));
    demo.inbox.push(
      row('212600000801', { last_message: 'je veux le SACHET et la bague' }),
      row('212600000802', { last_message: 'Une CEINTURE svp' }),
      row('212600000803', { last_message: 'ceinture noire ?' }),
      row('212600000804', { last_message: 'bague en or' }),
    );
    await openSignedIn();
    await expect(page.locator('#agentSpecWhatsAppVal')).toHaveText('Hors ligne');
    await expect(page.locator('#agentSpecWhatsAppVal')).toHaveClass(/tone-bad/);
    await expect(page.locator('#agentEmployeeStatusText')).toHaveText('WhatsApp déconnecté');
    // A string given to `toHaveClass` must equal the whole class attribute, while the patterns
    // used elsewhere match a part of it. A leftover status class would therefore fail here.
    await expect(page.locator('#agentEmployeeStatusBadge')).toHaveClass('agent-status-badge status-offline');
    await expect(page.locator('#agentEmployeeName')).toHaveText('Sara');
    await expect(page.locator('#agentSpecSalesModeVal')).toHaveText('Paiement à la livraison');
    await expect(page.locator('#actStepMode')).toHaveClass(/ready/);
    await expect(page.locator('#actStepPersona')).not.toHaveClass(/ready/);
    await expect(page.locator('#actStepPersona .step-icon')).toHaveText('○');
    await expect(page.locator('#agentSpecCatalogVal')).toHaveText('6 produits');
    // Only the first four items are ranked; "Bague" is the sixth.
    await expect(page.locator('#dashboardTopProducts .home-rank-row')).toHaveText(['1. Ceinture2 conversations', '2. Sac1 conversation', '3. Robe Atlas—', '4. Foulard—']);
    // Each row is NEW and was last written by the customer. A HOT lead or a reply by the assistant
    // would have produced an entry, as other tests show.
    await expect(page.locator('#dashboardRecentActivity')).toHaveText(/Aucune activité pour le moment/);
  });
});

test.describe('session end', () => {
  test('an expiry forgets the home screen of the account before another one signs in', async ({ page, server, openSignedIn }) => {
    connectLine(server.store.demo);
    server.store.demo.inbox.push(row('212600000901', { name: 'Amal', lead_status: 'HOT', last_sender: 'bot' }));
    await openSignedIn();
    await expect(page.locator('#kpiActiveConversations')).toHaveText('1');
    await expect(page.locator('#agentEmployeeStatusText')).toHaveText('● Actif');
    // The home load also draws the conversations screen's orders, once that screen's code is in.
    await expect(page.locator('#crmOrdersList .crm-orders-empty')).toHaveCount(1);
    // Drops the sessions on the server while the page still holds its token, so the expiry is
    // discovered only by the next request. The refresh click provides it.
    server.store.tokens.clear();
    await page.locator('#refreshOverviewConversationsBtn').click();
    // The login form shows that the expiry has been handled. The checks after it compare the
    // blocks with their page-load texts, so that nothing of this account is left for the next one.
    await expect(page.locator('#loginForm')).toBeVisible();
    await expect(page.locator('#kpiActiveConversations')).toHaveText('0');
    await expect(page.locator('#kpiAutoReplyRate')).toHaveText('—');
    await expect(page.locator('#overviewConversationsList')).toHaveText('Chargement des conversations...');
    await expect(page.locator('#agentEmployeeStatusText')).toHaveText('…');
    await expect(page.locator('#dashboardRecentActivity')).toHaveText('');
    await expect(page.locator('#personaStatsTableBody')).toHaveText('Loading persona performance metrics...');
    await expect(page.locator('#kpiQualifiedCountBadge')).toHaveText('0 Qualifiés');
  });
});

test.describe('persona list on the home screen', () => {
  // The entries cover the role fallbacks: Sara has a `role`, Lina a `title`, and the custom one
  // neither, so it is drawn as "Spécialiste IA". `extra` is spread last, which lets a test add the
  // flag or leave it out.
  const personas = (extra: Json) => ({
    success: true,
    preloaded: [
      { id: 'sarah', name: 'Sara', role: 'Commerciale' },
      { id: 'lina', name: 'Lina', title: 'Conseillère beauté', avatar: '/assets/personas/lina.jpg' },
    ],
    custom: [{ id: 'custom_1', name: '<b>Perso</b>' }],
    ...extra,
  });

  test('the panel names the active persona by id, with its title as role; the list marks it active', async ({ page, server, openSignedIn }) => {
    server.store.demo.config.active_persona_id = 'lina';
    server.store.demo.inbox.push(row('212600001001', { name: 'Nadia', lead_status: 'CLOSED', last_sender: 'bot' }));
    await page.route('**/api/portal/personas', (route) => route.fulfill({ json: personas({ auto_reply_enabled: 0 }) }));
    await openSignedIn();
    await expect(page.locator('#agentEmployeeName')).toHaveText('Lina');
    await expect(page.locator('#agentEmployeeRole')).toHaveText('Conseillère beauté');
    await expect(page.locator('#agentEmployeeAvatar')).toHaveAttribute('src', '/assets/personas/lina.jpg');
    // The badge text follows the role without a space because the row's text is read as one
    // string. The tags in the custom name must appear as written.
    await expect(page.locator('#dashboardTopPersonas .home-rank-row')).toHaveText(['Sara (Commerciale)', 'Lina (Conseillère beauté)actif', '<b>Perso</b> (Spécialiste IA)']);
    await expect(page.locator('#dashboardRecentActivity')).toHaveText(/L'IA a répondu à Nadia/);
    // The list's flag 0 draws the switch off.
    await expect(page.locator('#globalAutoAnswerText')).toHaveText('Reprendre les réponses auto (toutes les conversations)');
  });

  test('a list without the flag draws the switch on; a list with an error keeps the blocks', async ({ page, openSignedIn }) => {
    // The first request gets the full list; `Math.min(n++, 1)` gives the refusal to the second and
    // any later one. `n` also serves as the count of requests.
    const answers = [personas({}), { error: 'Indisponible' }];
    let n = 0;
    await page.route('**/api/portal/personas', (route) => route.fulfill({ json: answers[Math.min(n++, 1)] }));
    await openSignedIn();
    await expect(page.locator('#dashboardTopPersonas .home-rank-row')).toHaveCount(3);
    await expect(page.locator('#globalAutoAnswerText')).toHaveText('Mettre en pause les réponses auto (toutes les conversations)');
    await page.locator('#refreshOverviewConversationsBtn').click();
    // This says only that the second answer was asked for, not that the page has dealt with it,
    // hence the pause before checking that the three rows are still there.
    await expect.poll(() => n).toBe(2);
    await page.waitForTimeout(200);
    await expect(page.locator('#dashboardTopPersonas .home-rank-row')).toHaveCount(3);
  });
});
