// The simulator's phone and one customer turn: staged bubbles, the history sent with each turn,
// failures shown as such, and a reset that makes a slow turn's late answer draw nothing.
import type { Page, Request } from '@playwright/test';
import { test, expect, pausedClock } from './fixtures';
import { assistantSwitches } from '../server/routes/assistant';

/**
 * This one constant is compared with a URL's pathname, passed to the store's fail as a route key,
 * and appended to '**' as a glob for page.route. It must stay a bare path, with no host or query.
 */
const CHAT = '/api/portal/sandbox/chat';

async function openSimulator(page: Page): Promise<void> {
  // A Playwright click on a locator that matches several elements throws, so first() settles on
  // one tab.
  await page.locator('.nav-tab[data-target="tab-sandbox"]').first().click();
  await expect(page.locator('#tab-sandbox')).toBeVisible();
}

/** Every chat request body the page sends, in order. */
function chatBodies(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  // The array is returned at once and filled later by this listener, so it must be attached before
  // the first message is sent. The event fires when the page issues a request, so a turn that is
  // aborted or never answered still counts. Index n is therefore the n-th turn, failed ones
  // included.
  page.on('request', (req: Request) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === CHAT) bodies.push(req.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/**
 * Counts both sides together: greeting, customer messages, replies and failure bubbles. The totals
 * passed to sendAndStage are worked out on that basis.
 */
const bubbles = (page: Page) => page.locator('#simMessagesContainer .sim-bubble');
const agentTexts = (page: Page) => page.locator('#simMessagesContainer .sim-bubble.agent .sim-bubble-text');

/** Sends a typed message and drives the staged pauses until the reply has been drawn. */
async function sendAndStage(page: Page, text: string, untilBubbles: number): Promise<void> {
  // The wait is registered before the key press so that a quick answer cannot slip past it. A wait
  // that fails becomes null, which leaves the bubble count below to report the problem.
  const answered = page.waitForResponse((res) => new URL(res.url()).pathname === CHAT).catch(() => null);
  await page.fill('#simInputMsg', text);
  await page.press('#simInputMsg', 'Enter');
  await answered;
  // The page's timers advance through runFor, one second at a time for at most 20 steps. The loop
  // ends once the wanted count is reached, so later bubbles of the same reply may still be undrawn
  // when the helper returns. The check that follows is exact: a step that draws too many bubbles
  // fails it.
  for (let i = 0; i < 20 && (await bubbles(page).count()) < untilBubbles; i += 1) await page.clock.runFor(1000);
  await expect(bubbles(page)).toHaveCount(untilBubbles);
}

test.describe('one simulated turn', () => {
  test.beforeEach(async ({ page, server }) => {
    // The price and description set here come back in the replies: 250 becomes "Robe lin brodée :
    // 250 DH.", and the description is the next bubble. It has to be in place before the first
    // question is sent.
    server.store.demo.config.catalog_items = [{ name: 'Robe lin brodée', price: 250, description: 'Robe légère pour l’été.' }];
    // Called before any test opens the page, so the page's timers run on the controlled clock from
    // the start.
    await pausedClock(page);
  });

  test('staged bubbles in order, both sides in the next history, reset clears it, the checklist step turns done', async ({ page, openSignedIn }) => {
    const bodies = chatBodies(page);
    await openSignedIn();
    await expect(page.locator('[data-ob-step="test"]')).toBeVisible();
    await openSimulator(page);
    await expect(page.locator('#simAgentTitle')).toHaveText('Boutique Atlas');
    await expect(bubbles(page)).toHaveCount(1);
    // The greeting is read from the page rather than written here, because it must reappear word
    // for word as the first history entry of the later turns.
    const greeting = await agentTexts(page).first().textContent();

    await page.fill('#simInputMsg', 'Bonjour, combien coûte la robe ?');
    const answered = page.waitForResponse((res) => new URL(res.url()).pathname === CHAT);
    await page.click('#simSendBtn');
    await answered;
    // The customer's bubble at once, with one grey tick; the send button waits for the turn.
    await expect(page.locator('.sim-bubble.customer')).toHaveText(/combien coûte la robe/);
    await expect(page.locator('#simSendBtn')).toBeDisabled();
    await expect(page.locator('#simInputMsg')).toHaveValue('');
    const tick = page.locator('.sim-bubble.customer .sim-tick');
    await expect(tick).toHaveText('✓');
    // The steps add up to 700, 2100 and 2900 ms of page time. By these points the tick must be
    // doubled, then marked read, then the typing bubble shown. They are sampling points, so each
    // of the page's own delays may be shorter than the step.
    await page.clock.runFor(700);
    await expect(tick).toHaveText('✓✓');
    await page.clock.runFor(1400);
    await expect(tick).toHaveAttribute('data-state', 'read');
    await page.clock.runFor(800);
    await expect(page.locator('#simTypingBubble')).toBeVisible();
    await expect(page.locator('#simAgentStatus')).toHaveText(/écrit/);
    // The typing time (at least 1650 ms) only starts now.
    await expect(agentTexts(page)).toHaveCount(1);
    for (let i = 0; i < 12 && (await agentTexts(page).count()) < 4; i += 1) await page.clock.runFor(1000);
    // An array checks number and order as well as text: the greeting, then three reply bubbles.
    // Strings must match the whole text, while the pattern accepts the longer last bubble.
    await expect(agentTexts(page)).toHaveText([greeting ?? '', 'Robe lin brodée : 250 DH.', 'Robe légère pour l’été.', /Souhaitez-vous le commander/]);
    await expect(page.locator('#simTypingBubble')).toBeHidden();
    await expect(page.locator('#simAgentStatus')).toHaveText(' en ligne');
    await expect(page.locator('#simSendBtn')).toBeEnabled();
    await expect(page.locator('#simMessagesContainer .sim-bubble.agent .sim-voice-play')).toHaveCount(3);
    // A completed turn leaves this mark in localStorage. The failure tests below expect it to be
    // null after a failed first turn.
    expect(await page.evaluate(() => localStorage.getItem('zorvu_ob_tested_v2'))).toBe('1');

    // Five bubbles are already there (greeting, question, three replies). The new question and a
    // one-bubble reply make seven.
    await sendAndStage(page, 'Vous livrez à Fès ?', 7);
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toMatchObject({ personaId: 'shop', niche: 'custom', message: 'Bonjour, combien coûte la robe ?', language: 'french' });
    // toMatchObject ignores extra keys, so this line pins the exact set and its order. JSON drops
    // undefined values, so customPersona can be listed only if the page gives it a value, even if
    // that is null.
    expect(Object.keys(bodies[0])).toEqual(['personaId', 'niche', 'customPersona', 'message', 'history', 'language']);
    // The three bubbles of the first reply are joined with single spaces into one agent entry. The
    // message being sent is already the last entry of its own history, besides being in the
    // message field.
    expect(bodies[1].history).toEqual([
      { role: 'agent', text: greeting },
      { role: 'customer', text: 'Bonjour, combien coûte la robe ?' },
      { role: 'agent', text: 'Robe lin brodée : 250 DH. Robe légère pour l’été. Souhaitez-vous le commander ? Il me faut votre nom, votre ville et votre adresse.' },
      { role: 'customer', text: 'Vous livrez à Fès ?' },
    ]);

    await page.click('#simResetBtn');
    await expect(page.locator('#portalToast')).toContainText('Nouvelle conversation de test.');
    await expect(bubbles(page)).toHaveCount(1);
    await sendAndStage(page, 'hello', 3);
    // Nothing from the two earlier turns is left, and the greeting opens the history again with
    // the same text as before the reset.
    expect(bodies[2].history).toEqual([
      { role: 'agent', text: greeting },
      { role: 'customer', text: 'hello' },
    ]);

    // The checklist step was visible just after sign-in. It is looked at again on the overview
    // screen, because on another tab it could be hidden for that reason alone.
    await page.locator('.nav-tab[data-target="tab-overview"]').first().click();
    await expect(page.locator('[data-ob-step="test"]')).toBeHidden();
  });

  // Each row arranges one way for the first turn to go wrong. waitMs is the page time to let pass
  // before looking for the failure bubble, and 0 means that the answer or the error itself ends
  // the turn.
  const failures: Array<{ name: string; arrange: (page: Page, server: import('../server/app').StandIn) => Promise<void>; text: RegExp; waitMs: number }> = [
    { name: 'a 500', arrange: async (_p, s) => s.store.fail('POST', CHAT, { status: 500, times: 1 }), text: /erreur/, waitMs: 0 },
    { name: 'garbage', arrange: async (_p, s) => s.store.fail('POST', CHAT, { status: 200, raw: '<html>oops', times: 1 }), text: /illisible/, waitMs: 0 },
    { name: 'the network', arrange: async (p) => { await p.route('**' + CHAT, (r) => r.abort('failed'), { times: 1 }); }, text: /Connexion au serveur impossible/, waitMs: 0 },
    {
      name: 'a stalled body',
      // Unlike the rows with times: 1, this switch stays on until it is cleared, so the test turns
      // it off itself before the second turn.
      arrange: async (_p, s) => {
        assistantSwitches(s.store).stallChatBody = true;
      },
      text: /pas répondu à temps/,
      waitMs: 12_500,
    },
  ];
  for (const f of failures) {
    test(`${f.name} shows a failure bubble, frees the phone and stays out of the next history`, async ({ page, server, openSignedIn }) => {
      const bodies = chatBodies(page);
      await openSignedIn();
      await openSimulator(page);
      await expect(bubbles(page)).toHaveCount(1);
      await f.arrange(page, server);
      await page.fill('#simInputMsg', 'Combien coûte la robe ?');
      await page.press('#simInputMsg', 'Enter');
      // Waits in real time until the request has left the page. Moving the clock earlier could use
      // up the waiting time before the turn had reached the server.
      await expect.poll(() => bodies.length).toBe(1);
      if (f.waitMs) {
        await page.clock.runFor(f.waitMs);
        assistantSwitches(server.store).stallChatBody = false;
      }
      // A failure may also be drawn after a staged pause, so up to ten more seconds of page time
      // are allowed.
      for (let i = 0; i < 10 && (await page.locator('.sim-failure-bubble').count()) === 0; i += 1) await page.clock.runFor(1000);
      await expect(page.locator('.sim-failure-bubble')).toHaveText(f.text);
      await expect(page.locator('#simSendBtn')).toBeEnabled();
      expect(await page.evaluate(() => localStorage.getItem('zorvu_ob_tested_v2'))).toBeNull();

      // Seven is the greeting, the failed question, its failure bubble, the new question and three
      // reply bubbles.
      await sendAndStage(page, 'Robe lin ?', 7);
      // The failed question stays in the history but its failure bubble does not, so two customer
      // entries follow each other.
      expect(bodies[1].history).toEqual([
        { role: 'agent', text: expect.any(String) },
        { role: 'customer', text: 'Combien coûte la robe ?' },
        { role: 'customer', text: 'Robe lin ?' },
      ]);
    });
  }

  test('a refusal shows the server text and appends nothing; a 401 shows the fixed notice', async ({ page, server, openSignedIn }) => {
    const bodies = chatBodies(page);
    await openSignedIn();
    await openSimulator(page);
    server.store.fail('POST', CHAT, { status: 429, body: { error: 'Trop de tests, patientez une minute.' }, times: 1 });
    // Three is the greeting, the question and the refusal. The refusal is drawn as an ordinary
    // agent bubble with a warning sign, yet the next history must not contain it.
    await sendAndStage(page, 'Bonjour', 3);
    await expect(agentTexts(page).last()).toHaveText('⚠️ Trop de tests, patientez une minute.');
    await sendAndStage(page, 'Robe lin ?', 7);
    // slice(1) leaves out the greeting, which this test does not compare.
    expect((bodies[1].history as unknown[]).slice(1)).toEqual([
      { role: 'customer', text: 'Bonjour' },
      { role: 'customer', text: 'Robe lin ?' },
    ]);
    // A 401 shows the fixed notice whatever the body says, and ends the session, which forgets the chat.
    server.store.fail('POST', CHAT, { status: 401, body: { error: 'Jeton inconnu' }, times: 1 });
    // sendAndStage does not fit here: the session's end clears the customer bubbles, so the count
    // would not grow as it expects.
    await page.fill('#simInputMsg', 'Encore ?');
    await page.press('#simInputMsg', 'Enter');
    await expect(page.locator('#loginForm')).toBeVisible();
    await expect(agentTexts(page).last()).toHaveText('⚠️ Session expirée. Reconnectez-vous pour tester votre assistant.');
    await expect(page.locator('.sim-bubble.customer')).toHaveCount(0);
    // Three messages gave three requests, so neither the 429 nor the 401 was retried.
    expect(bodies).toHaveLength(3);
  });

  // The watchdog runs from the turn's start; the typing time and the bubbles start once the answer is in.
  const lateAnswers = [
    { name: 'four bubbles answered at 10 s', atMs: 10_000, replies: ['Bonjour !', 'La robe lin coûte 250 DH.', 'Livraison en 48 h.', 'Je la réserve ?'] },
    { name: 'one long bubble answered at 11.5 s', atMs: 11_500, replies: ['Notre robe en lin brodé est disponible '.repeat(6).trim()] },
  ];
  // Both answers arrive shortly before the time at which the stalled-body test expects a failure,
  // so their typing time and bubbles run past it. At 10 s, for example, little more than two
  // seconds remain until that test's 12.5 s.
  for (const late of lateAnswers) {
    test(`${late.name}: every bubble is drawn, no watchdog notice, and the reply enters the history`, async ({ page, openSignedIn }) => {
      const bodies = chatBodies(page);
      await openSignedIn();
      await openSimulator(page);
      let release: (() => Promise<void>) | null = null;
      // The handler stores the answer instead of giving it, so the request stays pending until
      // release is called. With times: 1 the second turn goes through to the server.
      await page.route('**' + CHAT, (route) => {
        release = () => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ replyBubbles: late.replies }) });
      }, { times: 1 });
      await page.fill('#simInputMsg', 'Combien coûte la robe ?');
      await page.press('#simInputMsg', 'Enter');
      // release is set only once the request has reached the handler. The clock must not move
      // before that, and the call to release! relies on it being set.
      await expect.poll(() => release !== null).toBe(true);
      await page.clock.runFor(late.atMs);
      const answered = page.waitForResponse((res) => new URL(res.url()).pathname === CHAT);
      await release!();
      await answered;
      for (let i = 0; i < 30 && (await agentTexts(page).count()) < 1 + late.replies.length; i += 1) await page.clock.runFor(500);
      // Ten more seconds let any timer left over from the turn fire, so that a late notice or an
      // extra bubble would be caught by the checks below.
      await page.clock.runFor(10_000);
      await expect(agentTexts(page)).toHaveCount(1 + late.replies.length);
      expect((await agentTexts(page).allTextContents()).slice(1)).toEqual(late.replies);
      await expect(page.locator('.sim-failure-bubble')).toHaveCount(0);
      await expect(page.locator('#simSendBtn')).toBeEnabled();

      // Four is the greeting, the two customer messages and the first bubble of the second answer,
      // added to the bubbles of the late reply.
      await sendAndStage(page, 'Robe lin ?', 4 + late.replies.length);
      expect((bodies[1].history as unknown[]).slice(1)).toEqual([
        { role: 'customer', text: 'Combien coûte la robe ?' },
        { role: 'agent', text: late.replies.join(' ') },
        { role: 'customer', text: 'Robe lin ?' },
      ]);
    });
  }

  // The order is the point: the request is held, the session ends, a new token is set, and only
  // then is the 401 released.
  test("a previous account's 401 that arrives after another merchant signed in shows nothing", async ({ page, server, openSignedIn }) => {
    await openSignedIn();
    await openSimulator(page);
    let release: (() => Promise<void>) | null = null;
    await page.route('**' + CHAT, (route) => {
      release = () => route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Jeton inconnu"}' });
    }, { times: 1 });
    await page.fill('#simInputMsg', 'Bonjour');
    await page.press('#simInputMsg', 'Enter');
    await expect.poll(() => release !== null).toBe(true);
    await page.evaluate(() => window.handleSessionExpired('test'));
    // The new token belongs to the same demo account, so what makes the held answer stale is the
    // change of session, not a different merchant id.
    await page.evaluate((token) => window.setAuthToken?.(token), server.store.issueToken(server.store.demo.id));
    const answered = page.waitForResponse((res) => new URL(res.url()).pathname === CHAT);
    await release!();
    await answered;
    // Gives a wrongly scheduled notice time to appear. Without it, the counts below could pass too
    // early.
    await page.clock.runFor(10_000);
    await expect(bubbles(page)).toHaveCount(1);
    await expect(page.locator('.sim-failure-bubble')).toHaveCount(0);
  });

  test('a reset during a slow turn: the late answer draws nothing and a new turn runs at once', async ({ page, server, openSignedIn }) => {
    const bodies = chatBodies(page);
    await openSignedIn();
    await openSimulator(page);
    server.store.fail('POST', CHAT, { delayMs: 1500, times: 1 });
    await page.fill('#simInputMsg', 'Combien coûte la robe ?');
    await page.press('#simInputMsg', 'Enter');
    // The clock call moves only the page's timers. The server's delay runs in another process on
    // real time, so the answer can still be on its way at the reset.
    await page.clock.runFor(2000);
    await page.click('#simResetBtn');
    await expect(bubbles(page)).toHaveCount(1);
    await expect(page.locator('#simSendBtn')).toBeEnabled();
    // The slow answer arrives after the reset.
    await page.waitForResponse((res) => new URL(res.url()).pathname === CHAT);
    // Page time well beyond a normal reply's pauses, so a late bubble or typing mark would show
    // before the count is taken.
    await page.clock.runFor(15_000);
    await expect(bubbles(page)).toHaveCount(1);
    await expect(page.locator('#simTypingBubble')).toBeHidden();
    await sendAndStage(page, 'hello', 3);
    expect(bodies[1].history).toEqual([{ role: 'agent', text: expect.any(String) }, { role: 'customer', text: 'hello' }]);
  });
});

test.describe('what a reply carries besides its text', () => {
  test.beforeEach(async ({ page }) => {
    await pausedClock(page);
  });

  test('photos, calendar link and location: safe addresses only, all text drawn as text', async ({ page, openSignedIn }) => {
    // If any field carrying this string were parsed as HTML, the broken image would run its
    // handler and set window.__pwned, which is read near the end of the test.
    const evil = '<img src=x onerror="window.__pwned=1">';
    // There is no times limit here, so the same reply also answers the second message, "ok".
    await page.route('**' + CHAT, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          replyBubbles: [evil],
          photos: [
            'https://img.test/a.jpg',
            { url: '', photo: '', image: '' },
            '[object Object]',
            { url: 'javascript:alert(1)' },
            { photo: 'data:image/png;base64,iVBORw0KGgo=', caption: evil, alt: 'Vue de face' },
            { url: 'data:text/html,<script>1</script>' },
          ],
          googleCalendarUrl: 'javascript:alert(2)',
          isLocationRequest: true,
          location: { lat: 0, lng: -7.1, name: evil, address: 'Rue 12', mapsUrl: 'javascript:alert(3)' },
          tenantConfirmationNotice: 'Le gérant confirmera.',
        }),
      }),
    );
    // The picture host is answered from the test, so the accepted https photo loads without the
    // network.
    await page.route('https://img.test/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from('iVBORw0KGgo=', 'base64') }));
    await openSignedIn();
    await openSimulator(page);
    await page.fill('#simInputMsg', 'فين كاين المحل؟');
    await page.press('#simInputMsg', 'Enter');
    for (let i = 0; i < 15 && (await page.locator('.wa-location-bubble').count()) === 0; i += 1) await page.clock.runFor(1000);

    await expect(agentTexts(page).last()).toHaveText(evil);
    const photos = page.locator('.wa-media-bubble img');
    // Two of the six entries survive: the https string and the data:image one. The entry with
    // empty fields, the "[object Object]" string, the javascript: address and the data:text/html
    // address are dropped.
    await expect(photos).toHaveCount(2);
    // getAttribute gives the address as written, not as resolved by the browser. The first photo
    // has no alt of its own and gets the default text.
    expect(await photos.evaluateAll((els) => els.map((el) => [(el as HTMLImageElement).getAttribute('src'), (el as HTMLImageElement).alt]))).toEqual([
      ['https://img.test/a.jpg', 'Photo du bien'],
      ['data:image/png;base64,iVBORw0KGgo=', 'Vue de face'],
    ]);
    await expect(page.locator('.wa-media-caption')).toHaveText([evil]);
    // A script address gives no calendar pill.
    await expect(page.locator('.sim-calendar-pill')).toHaveCount(0);
    const card = page.locator('.wa-location-bubble');
    await expect(card).toHaveAttribute('dir', 'rtl');
    await expect(card.locator('.wa-location-name')).toHaveText(evil);
    await expect(card.locator('.wa-tenant-confirmation-notice')).toHaveText('Le gérant confirmera.');
    // The script map address is refused: the search for the coordinates, latitude 0 read as the default.
    await expect(card.locator('a')).toHaveAttribute('href', 'https://www.google.com/maps/search/?api=1&query=33.3675%2C-7.1');
    expect(await page.evaluate(() => (window as Window & { __pwned?: number }).__pwned)).toBeUndefined();
    // None of it enters the history.
    const sent = page.waitForRequest((req) => new URL(req.url()).pathname === CHAT);
    await page.fill('#simInputMsg', 'ok');
    await page.press('#simInputMsg', 'Enter');
    const history = ((await sent).postDataJSON() as { history: unknown[] }).history;
    // Only the reply's text is kept as an agent entry. Photos, location and the confirmation
    // notice leave no trace.
    expect(history.slice(1)).toEqual([
      { role: 'customer', text: 'فين كاين المحل؟' },
      { role: 'agent', text: evil },
      { role: 'customer', text: 'ok' },
    ]);
  });

  test('a quick prompt during a turn waits in the field; a second send starts nothing', async ({ page, server, openSignedIn }) => {
    const bodies = chatBodies(page);
    await openSignedIn();
    await openSimulator(page);
    // The delay keeps the first turn open while the chip is clicked and the second send is tried.
    server.store.fail('POST', CHAT, { delayMs: 800, times: 1 });
    await page.fill('#simInputMsg', 'Bonjour');
    await page.press('#simInputMsg', 'Enter');
    const chip = page.locator('#simQuickPromptsTray .prompt-chip').first();
    const prompt = ((await chip.textContent()) ?? '').trim();
    await chip.click();
    await expect(page.locator('#simInputMsg')).toHaveValue(prompt);
    // The send button is disabled during a turn, and a normal click would wait for it to be
    // enabled. force skips that wait, so both ways of sending are tried while the turn runs.
    await page.locator('#simSendBtn').click({ force: true });
    await page.press('#simInputMsg', 'Enter');
    await expect(page.locator('.sim-bubble.customer')).toHaveCount(1);
    await expect.poll(() => bodies.length).toBe(1);
    // The prompt is still in the field, so the refused sends did not clear what the customer was
    // about to ask.
    await expect(page.locator('#simInputMsg')).toHaveValue(prompt);
  });

  test('the apply buttons open the sign-in card for a visitor and send nothing', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    // A signed-out page fetches the simulator's code only when its screen is asked for.
    await page.evaluate(() => window.switchTab('tab-sandbox'));
    await expect(page.locator('#tab-sandbox')).not.toHaveAttribute('data-awaiting-code');
    // The card is already open from the login address. Closing it first makes its return proof
    // that the button opened it. The replaced function throws instead of applying a persona,
    // should the click get that far.
    await page.evaluate(() => {
      document.getElementById('authModal')?.classList.remove('show');
      (window as Window & { selectPersona?: unknown }).selectPersona = () => {
        throw new Error('must not be called');
      };
    });
    // A click made from inside the page skips Playwright's checks that the button is visible and
    // uncovered.
    await page.evaluate(() => document.getElementById('applyPersonaBtn')?.click());
    await expect(page.locator('#authModal')).toHaveClass(/show/);
  });
});
