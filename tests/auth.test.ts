/*
 * Drives the portal's sign-in card in a browser through Playwright and compares what the page
 * shows, what it keeps as a session token and what the server's store recorded. A test usually
 * arranges the store first (identities, faults, tokens), then navigates, because the page acts on
 * its address and configuration as it starts. Google's script is replaced by a local fake whose
 * recorded calls are read back through window.__gsi, or is left out to exercise the fallback
 * button. Timed steps are tested on Playwright's fake clock or with generous waits. Small helpers
 * do the sign-in, the trip to Google and the making of reset and verification tokens, so that the
 * tests mostly assert outcomes.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, seedToken } from './fixtures';
import type { StandIn } from '../server/app';

/**
 * Read once at module load and reused for each routed answer. The path starts from
 * import.meta.url, so it does not depend on the directory the tests are run from.
 */
const FAKE_GSI = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'fake_gsi.js'), 'utf8');
/**
 * Anchored at the start only, so an address with a query string after "client" still matches.
 */
const GSI_URL = /^https:\/\/accounts\.google\.com\/gsi\/client/;
const CLIENT_ID = 'stand-in-client.apps.googleusercontent.com';
/**
 * The sign-in notice shows this text as it is, while the toast shows it with a tick in front.
 */
const PASSWORD_CHANGED = 'Mot de passe modifié. Rozazuvez-vous avec le nouveau mot de passe.';
/**
 * One constant serves both the known and the unknown address, so a difference between the two
 * answers fails a test.
 */
const FORGOT_SENT = "Si un compte existe, un e-mail vient d'être envoyé. Vérifiez aussi les courriers indésirables.";

/**
 * A locator is resolved again at each assertion, so one call style can follow several toasts in
 * the same test.
 */
const toast = (page: Page) => page.locator('#portalToast');
/**
 * Gives the pair of persisted token and in-memory token. A signed-out page must yield [null, null]
 * and a signed-in one the same token twice, so a flow that updates only one of the two places is
 * caught.
 */
const stored = (page: Page) => page.evaluate(() => [localStorage.getItem('kelvano_token'), window.authToken]);

/**
 * Writes straight into the server's store, so it has to run before page.goto for the page's
 * configuration request to see it.
 */
function googleOn(server: StandIn, clientId = CLIENT_ID): void {
  server.store.google.enabled = true;
  server.store.google.clientId = clientId;
}

/** Serves the fake Google client in place of Google's; `options` shape how it behaves. */
async function serveFakeGsi(page: Page, options: Record<string, unknown> = {}): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the options are
  // already there when the fake client loads.
  await page.addInitScript((o) => {
    (window as unknown as { __gsiOptions: unknown }).__gsiOptions = o;
  }, options);
  // Routes catch only requests made after they are registered, so this helper must be awaited
  // before page.goto.
  await page.route(GSI_URL, (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: FAKE_GSI }));
}

/**
 * Needs the sign-in form to be showing, and returns once the click is done without waiting for the
 * server. Callers therefore assert the outcome with retrying expectations.
 */
async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', password);
  await page.click('#loginForm button[type="submit"]');
}

test.describe('registration and password sign-in', () => {
  test('a new merchant registers, stays signed in across a reload, and a sign-out brings the welcome then the card', async ({ page, server }) => {
    await page.goto(server.url + '/portal/');
    await page.click('#authWelcomeBtn');
    await page.click('#authRegisterTab');
    await page.fill('#regBizName', 'Clinique Atlas');
    await page.fill('#regBizType', 'Clinique');
    await page.fill('#regEmail', 'nouveau@clinique.test');
    await page.fill('#regPassword', 'secret12');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request sent during the click.
    const sent = page.waitForRequest('**/api/portal/auth/register');
    await page.click('#registerForm button[type="submit"]');
    // The phone was not filled in, and is still sent as an empty string rather than left out.
    expect((await sent).postDataJSON()).toEqual({ email: 'nouveau@clinique.test', password: 'secret12', businessName: 'Clinique Atlas', businessType: 'Clinique', phone: '' });
    await expect(toast(page)).toHaveText('✅ Compte créé ! Bienvenue sur Zorvuhub.');
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    await expect(page.locator('#sidebarBizName')).toHaveText('Clinique Atlas');
    await expect(page.locator('#tab-overview')).toHaveClass(/active/);
    const [token] = await stored(page);
    // Looking up the browser's token in the store proves that the session belongs to the account
    // just created, not merely that some token exists.
    expect(server.store.tenantByToken(token)?.email).toBe('nouveau@clinique.test');
    expect(server.store.tenantByToken(token)?.passwordHash).not.toContain('secret12');
    // toContainEqual tolerates other tracked events beside the sign-up; only this one has to be
    // present.
    expect(await page.evaluate(() => (window as unknown as { __trackedEvents: unknown[] }).__trackedEvents)).toContainEqual({
      kind: 'signup',
      method: 'Email',
      props: { business_name: 'Clinique Atlas', email: 'nouveau@clinique.test', user_id: server.store.tenantByToken(token)?.id },
    });

    // A reload throws away window.authToken, so the business name can return only if the session
    // is restored from something that outlives the page.
    await page.reload();
    await expect(page.locator('#sidebarBizName')).toHaveText('Clinique Atlas');
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);

    await page.click('#topbarUserMenuBtn');
    await page.click('#logoutBtn');
    await expect(page.locator('#authWelcomeOverlay')).toHaveClass(/show/);
    // Checked while the welcome is up: the card must come after it, not together with it.
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    // The longer timeout leaves room for the timed welcome step, which another test here places at
    // 2.2 s.
    await expect(page.locator('#authModal')).toHaveClass(/show/, { timeout: 4000 });
    await expect(page.locator('#loginForm')).toBeVisible();
    expect(await stored(page)).toEqual([null, null]);
  });

  test('wrong password: the server error in an error toast, no session notice, the typed values kept', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    await signInWithPassword(page, 'demo@zorvuhub.test', 'mauvais-mot');
    await expect(toast(page)).toHaveText('⚠️ Email ou mot de passe incorrect.');
    await expect(toast(page)).toHaveClass(/toast-error/);
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    // A count of 0 requires the notice to be absent from the document, not just hidden: a refused
    // password is not an ended session.
    await expect(page.locator('#authSessionNotice')).toHaveCount(0);
    await expect(page.locator('#loginEmail')).toHaveValue('demo@zorvuhub.test');
    await expect(page.locator('#loginPassword')).toHaveValue('mauvais-mot');
    expect(await stored(page)).toEqual([null, null]);
    // The merchant can correct and submit again.
    await page.fill('#loginPassword', 'demo1234');
    // Only the password was typed again, so this success also depends on the kept e-mail address.
    await page.click('#loginForm button[type="submit"]');
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
  });

  // Neither status 200 nor success: true is enough for a sign-in; the page also needs a usable
  // token. The non-JSON case accepts any text after the warning sign, so it requires that a
  // message is shown but does not pin its wording.
  const badAnswers = [
    { name: '2xx without a token', fault: { status: 200, body: { success: true, businessName: 'X' } }, message: '⚠️ Login failed' },
    { name: '2xx with an empty token', fault: { status: 200, body: { success: true, token: '' } }, message: '⚠️ Login failed' },
    { name: 'refusal without error', fault: { status: 500, body: {} }, message: '⚠️ Login failed' },
    { name: 'an answer that is not JSON', fault: { status: 200, raw: '<html>oops' }, message: /^⚠️ .+/ },
  ];
  for (const { name, fault, message } of badAnswers) {
    test(`sign-in answer: ${name} is a failure and stores nothing`, async ({ page, server }) => {
      // The fault is registered before the page opens; the credentials typed below are the right
      // ones, so the failure comes from the answer alone.
      server.store.fail('POST', '/api/portal/auth/login', fault);
      await page.goto(server.url + '/portal/?mode=login');
      await signInWithPassword(page, 'demo@zorvuhub.test', 'demo1234');
      await expect(toast(page)).toHaveText(message);
      await expect(toast(page)).toHaveClass(/toast-error/);
      await expect(page.locator('#authModal')).toHaveClass(/show/);
      expect(await stored(page)).toEqual([null, null]);
      // Zero requests for the account shows that the page stopped at the bad answer instead of
      // going on without a token.
      expect(server.store.countRequests('GET', '/api/portal/me')).toBe(0);
    });
  }

  test('a sign-in answer without businessName greets "User" and the tracker gets the Login event', async ({ page, server }) => {
    // A token really issued by the store, so the requests that follow the faked sign-in answer are
    // accepted.
    const token = server.store.issueToken(server.store.demo.id);
    // The body has no businessName, which forces the greeting's fallback. Its tenantId of 7 must
    // come back as user_id in the tracked event.
    server.store.fail('POST', '/api/portal/auth/login', { status: 200, body: { success: true, token, tenantId: 7 }, times: 1 });
    await page.goto(server.url + '/portal/?mode=login');
    await signInWithPassword(page, 'demo@zorvuhub.test', 'demo1234');
    await expect(toast(page)).toHaveText('✅ Welcome back, User!');
    // The sidebar still shows the real name, so it is not filled from the sign-in answer, which
    // had none.
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    expect(await stored(page)).toEqual([token, token]);
    // Comparing the whole list also rules out a second event for the same sign-in.
    expect(await page.evaluate(() => (window as unknown as { __trackedEvents: unknown[] }).__trackedEvents)).toEqual([
      { kind: 'event', name: 'Login', props: { method: 'Email', user_id: 7 } },
    ]);
  });

  test('without the tracker the analytics tag gets the login; without either the sign-in goes on', async ({ page, server }) => {
    // The replacement script defines gtag and nothing of the tracker, so the login has to be
    // reported through gtag. The slice call turns the arguments object into a real array that can
    // be compared after it leaves the page.
    await page.route('**/assets/tracker.js', (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: 'window.__gtag = []; window.gtag = function () { window.__gtag.push([].slice.call(arguments)); };' }));
    await page.goto(server.url + '/portal/?mode=login');
    await signInWithPassword(page, 'demo@zorvuhub.test', 'demo1234');
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    expect(await page.evaluate(() => (window as unknown as { __gtag: unknown[] }).__gtag)).toEqual([['event', 'login', { method: 'Email' }]]);
  });

  test('registration refused: an address already in use shows the server error and keeps the form', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=register');
    await page.fill('#regBizName', 'Doublon');
    await page.fill('#regEmail', 'demo@zorvuhub.test');
    await page.fill('#regPassword', 'secret12');
    // The spaces are deliberate: '  0612345678  ' must reach the server as '0612345678'.
    await page.fill('#regPhone', '  0612345678  ');
    const sent = page.waitForRequest('**/api/portal/auth/register');
    await page.click('#registerForm button[type="submit"]');
    // The body is checked before the toast because the trimmed number is sent even though the
    // server then refuses the address.
    expect((await sent).postDataJSON().phone).toBe('0612345678');
    await expect(toast(page)).toHaveText('⚠️ Un compte existe déjà avec cette adresse email.');
    await expect(page.locator('#registerForm')).toBeVisible();
    await expect(page.locator('#regBizName')).toHaveValue('Doublon');
    expect(await stored(page)).toEqual([null, null]);
  });
});

test.describe('the card and the welcome overlay', () => {
  test('tabs and panels: one form at a time; the way back from the forgotten password shows the tabs and Google again', async ({ page, server }) => {
    // Google has to be on, otherwise its section would be hidden for another reason and the checks
    // on its return would prove nothing.
    googleOn(server);
    await page.goto(server.url + '/portal/?mode=login');
    const forms = ['#loginForm', '#registerForm', '#forgotPasswordForm', '#resetPasswordForm'];
    // Returns the visible forms in the order of the list above. Comparing with a one-element array
    // proves at once that the expected form shows and the other three do not. isVisible reads the
    // present state without retrying, so the switch must be complete when the click returns.
    const visibleForms = async () => {
      const shown: string[] = [];
      for (const f of forms) if (await page.locator(f).isVisible()) shown.push(f);
      return shown;
    };
    expect(await visibleForms()).toEqual(['#loginForm']);
    await page.click('#authRegisterTab');
    expect(await visibleForms()).toEqual(['#registerForm']);
    await expect(page.locator('#authRegisterTab')).toHaveClass(/active/);
    await expect(page.locator('#authLoginTab')).not.toHaveClass(/active/);
    await page.click('#authLoginTab');
    await page.click('#forgotPasswordLink');
    expect(await visibleForms()).toEqual(['#forgotPasswordForm']);
    // The forgotten-password panel replaces the whole choice of sign-in methods, so the tabs and
    // the Google section go away with the form.
    await expect(page.locator('.auth-segmented-tabs')).toBeHidden();
    await expect(page.locator('#googleAuthSection')).toBeHidden();
    await page.click('#forgotBackLink');
    expect(await visibleForms()).toEqual(['#loginForm']);
    await expect(page.locator('.auth-segmented-tabs')).toBeVisible();
    await expect(page.locator('#googleAuthSection')).toBeVisible();
    // One more trip through the tabs after coming back checks that the restored state holds and
    // was not right only for the first display.
    await page.click('#authRegisterTab');
    await page.click('#authLoginTab');
    expect(await visibleForms()).toEqual(['#loginForm']);
    await expect(page.locator('#googleAuthSection')).toBeVisible();
  });

  test('the eye buttons show and hide each password', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    for (const [button, field, tab] of [
      ['#toggleLoginPasswordBtn', '#loginPassword', '#authLoginTab'],
      ['#toggleRegPasswordBtn', '#regPassword', '#authRegisterTab'],
    ]) {
      // The tab comes first because Playwright clicks only visible elements, and each eye button
      // sits in its own tab's form.
      await page.click(tab);
      await page.click(button);
      // Switching the input's type is what reveals the value; the button's icon has to change
      // along with it, in both directions.
      await expect(page.locator(field)).toHaveAttribute('type', 'text');
      await expect(page.locator(button)).toHaveText('🙈');
      await page.click(button);
      await expect(page.locator(field)).toHaveAttribute('type', 'password');
      await expect(page.locator(button)).toHaveText('👁️');
    }
  });

  test('the welcome button opens the card after 0.8 s, and the 2.2 s step then only hides the overlay', async ({ page, server }) => {
    // Installed before navigation so that the timers the page creates at start-up belong to the
    // controlled clock.
    await page.clock.install();
    await page.goto(server.url + '/portal/');
    await expect(page.locator('#authWelcomeOverlay')).toHaveClass(/show/);
    await page.click('#authWelcomeBtn');
    // The steps add up from the click: 600 ms is short of 0.8 s, 850 ms is past it, and 2350 ms is
    // past the 2.2 s step.
    await page.clock.runFor(600);
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    await page.clock.runFor(250);
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    // Card and overlay overlap for a while: the button opens the card early, and the overlay waits
    // for its own step.
    await expect(page.locator('#authWelcomeOverlay')).toHaveClass(/show/);
    await page.clock.runFor(1500);
    await expect(page.locator('#authWelcomeOverlay')).toBeHidden();
    // Guards against the later step closing or resetting a card that the button has already
    // opened.
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    await expect(page.locator('#loginForm')).toBeVisible();
  });

  test('a language pill of the card switches the screen language', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    await page.click('.auth-lang-btn[data-lang="en"]');
    await expect(page.locator('.auth-lang-btn[data-lang="en"]')).toHaveClass(/active/);
    // Checking the other pill as well makes sure that the mark moves and two languages are not
    // shown as active.
    await expect(page.locator('.auth-lang-btn[data-lang="fr"]')).not.toHaveClass(/active/);
  });
});

test.describe('Google sign-in', () => {
  test('with Google off on the server the block is hidden at once and the client is never asked', async ({ page, server }) => {
    // The fake is served even though Google is off, because its call record is what shows that no
    // initialisation took place.
    await serveFakeGsi(page);
    await page.goto(server.url + '/portal/?mode=login');
    await expect(page.locator('#googleAuthSection')).toBeHidden();
    // Going back to the sign-in tab shows the section when Google is on, so this round trip checks
    // that it does not reappear when Google is off.
    await page.click('#authRegisterTab');
    await page.click('#authLoginTab');
    await expect(page.locator('#googleAuthSection')).toBeHidden();
    // Nothing visible marks the absence of a call, so a fixed pause gives a late initialisation
    // time to happen before the record is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __gsi: { calls: { initialize: unknown[] } } }).__gsi.calls.initialize)).toEqual([]);
  });

  test('with no Google client (this machine) the block hides after its tries and e-mail sign-in still works', async ({ page, server }) => {
    googleOn(server);
    // With the clock under control, the page's repeated tries can be run through without waiting
    // some ten real seconds.
    await page.clock.install();
    await page.goto(server.url + '/portal/?mode=login');
    await expect(page.locator('#googleCustomFallbackBtn')).toBeVisible();
    // At 9 s the section must still be there and 2 s later it must be gone, so the page gives up
    // somewhere between 9 and 11 s.
    await page.clock.runFor(9000);
    await expect(page.locator('#googleAuthSection')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.locator('#googleAuthSection')).toBeHidden();
    // Uses the same card after the section has gone, to show that losing Google does not disturb
    // the password form.
    await signInWithPassword(page, 'demo@zorvuhub.test', 'demo1234');
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
  });

  test('a blocked client script hides the block at once', async ({ page, server }) => {
    googleOn(server);
    // Aborting the request makes the script fail to load, which the page can notice at once,
    // unlike a client that simply does not appear.
    await page.route(GSI_URL, (route) => route.abort('blockedbyclient'));
    // The clock is not run forward in this test, so the hiding is expected from the load failure
    // and not from the tries running out.
    await page.clock.install();
    await page.goto(server.url + '/portal/?mode=login');
    await expect(page.locator('#googleAuthSection')).toBeHidden();
  });

  test('Google Identity is initialised once, with the configured id, even when the card opens before the configuration', async ({ page, server }) => {
    // This id differs from the default one, so finding it in the initialisation proves that it
    // came from the configuration answer.
    googleOn(server, 'from-config.apps.googleusercontent.com');
    // Holding the configuration back by 600 ms lets the card open first, the order in which an
    // early initialisation would use the wrong id.
    server.store.fail('GET', '/api/portal/auth/config', { delayMs: 600, times: 1 });
    await serveFakeGsi(page);
    await page.goto(server.url + '/portal/?mode=login');
    // The frame is what the client draws into the target, so waiting for it also waits for the
    // delayed configuration to have been used.
    await expect(page.locator('#googleSignInBtnTarget iframe')).toHaveCount(1);
    await expect(page.locator('#googleCustomFallbackBtn')).toBeHidden();
    // A second opening of the card draws nothing new.
    await page.evaluate(() => window.showAuthModal?.(true, 'login'));
    // Leaves time for an unwanted second drawing to show up before the calls are counted.
    await page.waitForTimeout(400);
    const calls = await page.evaluate(() => (window as unknown as { __gsi: { calls: { initialize: unknown[]; renderButton: unknown[] } } }).__gsi.calls);
    // The whole list is compared, so it passes only with exactly one initialisation; a repeated
    // call would add a second entry even with the same values.
    expect(calls.initialize).toEqual([{ client_id: 'from-config.apps.googleusercontent.com', auto_select: false, cancel_on_tap_outside: true }]);
    expect(calls.renderButton).toEqual([{ type: 'standard', shape: 'pill', theme: 'outline', text: 'continue_with', size: 'large', logo_alignment: 'left', width: 320 }]);
    // Counts the drawn frames too, as a second frame in the target would leave two buttons in the
    // card.
    await expect(page.locator('#googleSignInBtnTarget iframe')).toHaveCount(1);
  });

  test('a failing configuration request leaves the client id setting of the page', async ({ page, server }) => {
    server.store.fail('GET', '/api/portal/auth/config', { status: 500 });
    // Serves the real page with only the client id attribute filled in. If the attribute's text
    // changes in the page, replace finds nothing and leaves the body as it was, and the id check
    // below then fails.
    await page.route(server.url + '/portal/?mode=login', async (route) => {
      const res = await route.fetch();
      const body = (await res.text()).replace('data-google-client-id=""', 'data-google-client-id="setting-id"');
      // Passing the fetched response keeps its status and headers while the body is replaced.
      await route.fulfill({ response: res, body });
    });
    await serveFakeGsi(page);
    await page.goto(server.url + '/portal/?mode=login');
    await expect(page.locator('#googleSignInBtnTarget iframe')).toHaveCount(1);
    const init = await page.evaluate(() => (window as unknown as { __gsi: { calls: { initialize: Array<{ client_id: string }> } } }).__gsi.calls.initialize);
    // One entry is expected here too: the failed configuration request must neither block the
    // initialisation nor cause another.
    expect(init.map((c) => c.client_id)).toEqual(['setting-id']);
  });

  // The two cases differ in whether the store already has an account for the e-mail: a new one is
  // tracked as 'signup', a known one as a plain 'event', and the greeting changes with it.
  const credentialCases = [
    { name: 'a new Google account', identity: { email: 'neuf@gmail.test', name: 'Atelier Neuf' }, toastText: '✅ Compte Google activé ! Bienvenue sur Zorvuhub 🚀', bizName: 'Atelier Neuf', event: 'signup' },
    { name: 'a known account', identity: { email: 'demo@zorvuhub.test' }, toastText: '✅ Bienvenue, Boutique Atlas !', bizName: 'Boutique Atlas', event: 'event' },
  ];
  for (const c of credentialCases) {
    test(`Google's button hands over an ID token: ${c.name} is signed in`, async ({ page, server }) => {
      googleOn(server);
      // The server learns which identity the token stands for before the page sends it; a token
      // without an entry is refused, as a later test shows.
      server.store.google.identities.set('id-token-1', c.identity);
      await serveFakeGsi(page);
      await page.goto(server.url + '/portal/?mode=login');
      await expect(page.locator('#googleSignInBtnTarget iframe')).toHaveCount(1);
      const sent = page.waitForRequest('**/api/portal/auth/google');
      // Plays the moment when Google's button hands a credential to the page's callback.
      await page.evaluate(() => (window as unknown as { __gsi: { signIn: (c: string) => void } }).__gsi.signIn('id-token-1'));
      const req = await sent;
      // An ID token travels as credential, while an access token is sent under accessToken; the
      // server has to tell the two apart.
      expect(req.postDataJSON()).toEqual({ credential: 'id-token-1' });
      // No session exists yet, so the exchange must go out without an authorization header.
      expect(req.headers()['authorization']).toBeUndefined();
      await expect(toast(page)).toHaveText(c.toastText);
      await expect(page.locator('#authModal')).not.toHaveClass(/show/);
      await expect(page.locator('#sidebarBizName')).toHaveText(c.bizName);
      const events = await page.evaluate(() => (window as unknown as { __trackedEvents: Array<{ kind: string; method?: string; props: Record<string, unknown> }> }).__trackedEvents);
      // A sign-up carries its method at the top level and an ordinary event carries it inside
      // props, hence the fallback. The results are [['signup', 'Google']] and [['event',
      // 'Google']].
      expect(events.map((e) => [e.kind, e.method ?? e.props.method])).toEqual([[c.event, 'Google']]);
    });
  }

  test('a known account without a business name is greeted as "Partenaire"', async ({ page, server }) => {
    googleOn(server);
    // The account is created without a business name, which is what brings up the generic
    // greeting.
    server.store.createTenant({ email: 'sansnom@gmail.test', password: 'x'.repeat(12) });
    server.store.google.identities.set('id-token-2', { email: 'sansnom@gmail.test' });
    await serveFakeGsi(page);
    await page.goto(server.url + '/portal/?mode=login');
    await expect(page.locator('#googleSignInBtnTarget iframe')).toHaveCount(1);
    await page.evaluate(() => (window as unknown as { __gsi: { signIn: (c: string) => void } }).__gsi.signIn('id-token-2'));
    await expect(toast(page)).toHaveText('✅ Bienvenue, Partenaire !');
  });

  test('a refused Google exchange leaves an error toast, the card and no session', async ({ page, server }) => {
    googleOn(server);
    await serveFakeGsi(page);
    await page.goto(server.url + '/portal/?mode=login');
    await expect(page.locator('#googleSignInBtnTarget iframe')).toHaveCount(1);
    // This credential has no entry among the identities, so the refusal comes from the server and
    // not from the page.
    await page.evaluate(() => (window as unknown as { __gsi: { signIn: (c: string) => void } }).__gsi.signIn('not-registered'));
    await expect(toast(page)).toHaveText('⚠️ Connexion Google refusée. Réessayez.');
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    expect(await stored(page)).toEqual([null, null]);
  });

  test("Google's complaint about the origin hides the block and is not printed; after the watch, messages print again", async ({ page, server, pageErrors }) => {
    googleOn(server);
    // The test relies on the words "origin is not allowed", by which both filters below pick this
    // message out of the collected errors.
    const complaint = '[GSI_LOGGER]: The given origin is not allowed for the given client ID.';
    await serveFakeGsi(page, { complain: complaint });
    await page.clock.install();
    await page.goto(server.url + '/portal/?mode=login');
    await expect(page.locator('#googleAuthSection')).toBeHidden();
    // Filtering on the message keeps unrelated page errors out of this check.
    expect(pageErrors.filter((e) => e.includes('origin is not allowed'))).toEqual([]);
    // Moves past the period in which the page watches the console. After that the same text has to
    // get through, so the watch must give console.error back.
    await page.clock.runFor(6500);
    await page.evaluate((m) => console.error(m), complaint);
    // Console messages reach the test asynchronously, so the count is polled. Exactly 1 also means
    // that the earlier complaint did not appear late.
    await expect.poll(() => pageErrors.filter((e) => e.includes('origin is not allowed')).length).toBe(1);
  });

  test('the fallback button asks the token client for an access token, whose answer signs in', async ({ page, server }) => {
    googleOn(server);
    server.store.google.identities.set('access-1', { email: 'demo@zorvuhub.test' });
    await serveFakeGsi(page);
    await page.goto(server.url + '/portal/?mode=login');
    // Called through window because the fallback button is hidden once Google's own button has
    // been drawn.
    await page.evaluate(() => window.triggerGoogleSignInPrompt?.());
    const calls = await page.evaluate(() => (window as unknown as { __gsi: { calls: { tokenClients: unknown[]; requestAccessToken: unknown[] } } }).__gsi.calls);
    expect(calls.tokenClients).toEqual([{ client_id: CLIENT_ID, scope: 'email profile openid' }]);
    // select_account asks for the account chooser, so a person with several Google accounts can
    // pick one.
    expect(calls.requestAccessToken).toEqual([{ prompt: 'select_account' }]);
    const sent = page.waitForRequest('**/api/portal/auth/google');
    // Only this answer completes the request for a token; until then the page has nothing to
    // exchange with the server.
    await page.evaluate(() => (window as unknown as { __gsi: { grantAccessToken: (a: unknown) => void } }).__gsi.grantAccessToken({ access_token: 'access-1' }));
    expect((await sent).postDataJSON()).toEqual({ accessToken: 'access-1' });
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
  });
});

test.describe('Google redirect road', () => {
  /** Clicks the fallback button without Google's client and returns the authorisation address the page went to. */
  async function leaveForGoogle(page: Page, server: StandIn): Promise<URL> {
    googleOn(server);
    // Filled in by the route handler below. TypeScript does not follow assignments made in
    // callbacks, which is why the return needs a cast.
    let target: URL | null = null;
    // Answers the trip to Google locally, so the test needs no outside network and can read the
    // full address the page went to.
    await page.route(/^https:\/\/accounts\.google\.com\/o\/oauth2\/v2\/auth/, (route) => {
      target = new URL(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Google</p>' });
    });
    await page.goto(server.url + '/portal/?mode=login');
    await page.click('#googleCustomFallbackBtn');
    // The click may return before the handler has run. Waiting for a value here is what makes the
    // cast in the return true.
    await expect.poll(() => target !== null).toBe(true);
    return target as unknown as URL;
  }

  test('the redirect carries the request values and a random state; the matching return signs in and leaves a clean address', async ({ page, server }) => {
    const first = await leaveForGoogle(page, server);
    const p = first.searchParams;
    // redirect_uri is the bare portal address, although the page was opened with ?mode=login: the
    // query is not carried along.
    expect([p.get('client_id'), p.get('redirect_uri'), p.get('response_type'), p.get('scope'), p.get('prompt')]).toEqual([
      CLIENT_ID,
      server.url + '/portal/',
      'token',
      'email profile openid',
      'select_account',
    ]);
    const state = p.get('state') ?? '';
    // Thirty-two lowercase hexadecimal digits, enough to write 16 bytes.
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    server.store.google.identities.set('ya29.back', { email: 'demo@zorvuhub.test' });
    // The answer is held until the page has been looked at, however slow the machine.
    let release = (): void => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/api/portal/auth/google', async (route) => {
      // Without this hold the exchange could finish first, and the checks on the signed-out moment
      // would depend on timing.
      await held;
      await route.continue();
    });
    const asked = page.waitForRequest('**/api/portal/auth/google');
    // The same tab comes back, so its session storage still holds the state saved on leaving, and
    // the value sent here matches it.
    await page.goto(server.url + '/portal/#access_token=ya29.back&token_type=Bearer&state=' + state);
    await asked;
    // The fragment is gone before the answer comes.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('');
    // A matching state alone does not sign anyone in: no session may exist until the server has
    // answered.
    expect(await page.evaluate(() => window.authToken)).toBeNull();
    release();
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    // Outlasts the 2.2 s welcome step, so a card or overlay opened late by the start-up routing
    // would be seen by the two checks that follow.
    await page.waitForTimeout(2500);
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    await expect(page.locator('#authWelcomeOverlay')).toBeHidden();
  });

  // keep is what the tab's session storage holds and sent is what the address carries; null means
  // that nothing was stored.
  const crafted = [
    { name: 'no state kept by this tab', keep: null, sent: 'abc' },
    { name: 'a state that does not match', keep: 'kept-state', sent: 'other-state' },
  ];
  for (const c of crafted) {
    test(`a returning access token with ${c.name} is ignored and removed from the address`, async ({ page, server }) => {
      googleOn(server);
      // The server would accept this token, so the page's own state check is the only thing that
      // can stop the sign-in.
      server.store.google.identities.set('ya29.crafted', { email: 'demo@zorvuhub.test' });
      // Runs before the page's scripts, so the state is there when the page examines its address.
      if (c.keep) await page.addInitScript((s) => sessionStorage.setItem('zorvu_google_oauth_state', s), c.keep);
      await page.goto(server.url + '/portal/#access_token=ya29.crafted&state=' + c.sent);
      // Waiting for the card lets the start-up finish, so the request count below is not taken too
      // early.
      await expect(page.locator('#authModal')).toHaveClass(/show/, { timeout: 4000 });
      // The full address is compared: the token and the state must be gone even though they were
      // not used.
      expect(await page.evaluate(() => window.location.href)).toBe(server.url + '/portal/');
      expect(server.store.countRequests('POST', '/api/portal/auth/google')).toBe(0);
      expect(await stored(page)).toEqual([null, null]);
    });
  }

  test('an access token arriving while a session is held does not replace it', async ({ page, server }) => {
    googleOn(server);
    // The second account is real, its token is known to the server and the state matches, which
    // leaves the held session as the only reason to ignore the token.
    const other = server.store.createTenant({ email: 'autre@gmail.test', password: 'x'.repeat(12), business_name: 'Autre' });
    server.store.google.identities.set('ya29.other', { email: other.email });
    await page.addInitScript(() => sessionStorage.setItem('zorvu_google_oauth_state', 's1'));
    const token = server.store.issueToken(server.store.demo.id);
    await seedToken(page, token);
    await page.goto(server.url + '/portal/#access_token=ya29.other&state=s1');
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    expect(await page.evaluate(() => window.location.hash)).toBe('');
    expect(server.store.countRequests('POST', '/api/portal/auth/google')).toBe(0);
    // Both places must still hold the first token; the arriving one may not replace either.
    expect(await stored(page)).toEqual([token, token]);
  });

  test('a failed exchange on the return leaves an error toast and the sign-in card', async ({ page, server }) => {
    // Leaving through the real button stores a valid state, so the return passes that check and
    // the failure comes from the exchange itself.
    const target = await leaveForGoogle(page, server);
    await page.goto(server.url + '/portal/#access_token=ya29.unknown&state=' + target.searchParams.get('state'));
    await expect(toast(page)).toHaveText('⚠️ Connexion Google refusée. Réessayez.');
    // After the failure the page must still arrive at the sign-in card, and the longer timeout
    // covers the welcome step before it.
    await expect(page.locator('#authModal')).toHaveClass(/show/, { timeout: 4000 });
    expect(await stored(page)).toEqual([null, null]);
  });
});

test.describe('Google in the Windows app', () => {
  // Applies to the tests of this group only and is set before the page loads, so scripts that read
  // the user agent at start-up see the app's value.
  test.use({ userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) ZorvuDesktop/3.1' });

  // Call it after page.goto: it changes the ZorvuNative object the loaded page already has, and
  // another navigation would undo the change.
  async function asWindowsApp(page: Page): Promise<void> {
    await page.evaluate(() => {
      const w = window as unknown as { ZorvuNative: Record<string, unknown>; __actions: string[] };
      w.__actions = [];
      w.ZorvuNative.inApp = true;
      // Records the action names instead of passing them on, so the test can see what the page
      // asks of the app.
      w.ZorvuNative.sendAction = (name: string) => w.__actions.push(name);
    });
  }

  test('the fallback button asks the app; the code it hands back is exchanged; an app error shows the expiry toast', async ({ page, server }) => {
    googleOn(server);
    // The code is tied to a verifier, and the page has to send both back for the exchange.
    server.store.google.appCodes.set('code-1', { verifier: 'ver-1', email: 'demo@zorvuhub.test' });
    await page.goto(server.url + '/portal/?mode=login');
    await asWindowsApp(page);
    await page.click('#googleCustomFallbackBtn');
    // The page hands the work to the app with a single action, where the browser version would
    // leave for Google's address.
    expect(await page.evaluate(() => (window as unknown as { __actions: string[] }).__actions)).toEqual(['google_login']);
    await expect(toast(page)).toHaveText('✅ Continuez la connexion dans votre navigateur...');
    // The app reports its result through a window event, so dispatching one plays the app's part.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('zorvu:googleLogin', { detail: { error: 'timeout' } })));
    await expect(toast(page)).toHaveText('⚠️ La connexion Google a expiré. Cliquez à nouveau sur « Continuer avec Google ».');
    const sent = page.waitForRequest('**/api/portal/auth/app-google/exchange');
    // Sent after the timeout event on purpose: an earlier error must not stop the page from
    // accepting a later code.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('zorvu:googleLogin', { detail: { code: 'code-1', verifier: 'ver-1' } })));
    expect((await sent).postDataJSON()).toEqual({ code: 'code-1', verifier: 'ver-1' });
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    // The code is single-use.
    expect(server.store.google.appCodes.size).toBe(0);
  });
});

test.describe('forgotten password', () => {
  // The visible answer must be the same for both addresses, so that it does not reveal who has an
  // account. Only the store shows the difference, with 1 reset token against 0.
  for (const who of [
    { name: 'an address with an account', email: 'demo@zorvuhub.test', links: 1 },
    { name: 'an address without one', email: 'personne@nulle.test', links: 0 },
  ]) {
    test(`${who.name} gets the same answer, and only a real account gets a link`, async ({ page, server }) => {
      await page.goto(server.url + '/portal/?mode=login');
      await page.click('#forgotPasswordLink');
      await page.fill('#forgotEmail', who.email);
      await page.click('#forgotPasswordForm button[type="submit"]');
      await expect(page.locator('#forgotPasswordMsg')).toHaveText(FORGOT_SENT);
      await expect(page.locator('#forgotPasswordMsg')).toHaveClass(/is-ok/);
      await expect(page.locator('#forgotHelp')).toBeVisible();
      // The button must be usable again after the answer, or the person could not ask a second
      // time.
      await expect(page.locator('#forgotPasswordForm button[type="submit"]')).toBeEnabled();
      expect(server.store.resetTokens.size).toBe(who.links);
    });
  }

  // Neither body carries an error text, so the page has to supply its own: one wording for too
  // many requests, another for the remaining failures.
  const failures = [
    { name: '429 without error', fault: { status: 429, body: {} }, text: 'Trop de demandes. Réessayez dans quelques minutes.' },
    { name: '500', fault: { status: 500, body: {} }, text: "L'envoi du lien a échoué. Réessayez dans quelques minutes." },
  ];
  for (const f of failures) {
    test(`a ${f.name} answer writes a failure in the danger colour and keeps the help hidden`, async ({ page, server }) => {
      // The typed address has an account, so the failure shown can come only from the fault set
      // here.
      server.store.fail('POST', '/api/portal/auth/forgot-password', f.fault);
      await page.goto(server.url + '/portal/?mode=login');
      await page.click('#forgotPasswordLink');
      await page.fill('#forgotEmail', 'demo@zorvuhub.test');
      await page.click('#forgotPasswordForm button[type="submit"]');
      await expect(page.locator('#forgotPasswordMsg')).toHaveText(f.text);
      await expect(page.locator('#forgotPasswordMsg')).toHaveClass(/is-error/);
      // The help belongs to a request that went through; after a failure it would tell people to
      // look for a message that was not sent.
      await expect(page.locator('#forgotHelp')).toBeHidden();
      await expect(page.locator('#forgotPasswordForm button[type="submit"]')).toBeEnabled();
    });
  }

  test('a repeated request is refused by the server with its own text', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    await page.click('#forgotPasswordLink');
    await page.fill('#forgotEmail', 'demo@zorvuhub.test');
    await page.click('#forgotPasswordForm button[type="submit"]');
    // Waiting for the first answer makes the second click a true repeat and not a request that
    // overlaps the first.
    await expect(page.locator('#forgotPasswordMsg')).toHaveText(FORGOT_SENT);
    await page.click('#forgotPasswordForm button[type="submit"]');
    await expect(page.locator('#forgotPasswordMsg')).toHaveText('Trop de demandes. Réessayez dans quelques minutes.');
    // The help shown by the first success stays after the refusal, since that first message is
    // still on its way.
    await expect(page.locator('#forgotHelp')).toBeVisible();
  });

  test('the link copies a typed sign-in address and leaves the field alone when none is typed', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    await page.click('#forgotPasswordLink');
    // The sign-in field is empty in this first round, so opening the panel again must not wipe the
    // address typed here.
    await page.fill('#forgotEmail', 'garde@moi.test');
    await page.click('#forgotBackLink');
    await page.click('#forgotPasswordLink');
    await expect(page.locator('#forgotEmail')).toHaveValue('garde@moi.test');
    await page.click('#forgotBackLink');
    // Now the sign-in field has a value, and the link must overwrite the older address in the
    // panel.
    await page.fill('#loginEmail', 'demo@zorvuhub.test');
    await page.click('#forgotPasswordLink');
    await expect(page.locator('#forgotEmail')).toHaveValue('demo@zorvuhub.test');
  });
});

test.describe('new password from a reset link', () => {
  // Asks the server directly, without the page, and returns the reset token a mail would have
  // carried.
  async function requestLink(server: StandIn): Promise<string> {
    const res = await fetch(server.url + '/api/portal/auth/forgot-password', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'demo@zorvuhub.test' }) });
    const answer = await res.json();
    // The public answer must not contain the link, or anyone could reset an account by asking; the
    // token is therefore taken from the store.
    expect(JSON.stringify(answer)).not.toMatch(/reset=/);
    // A Map lists its keys in insertion order, so this is the oldest token. That is the right one
    // because each test here asks for a single link.
    return [...server.store.resetTokens.keys()][0];
  }

  test('a reset link opens the new-password form at once, without the welcome', async ({ page, server }) => {
    const token = await requestLink(server);
    // Lets the test jump past the welcome's timers below instead of waiting for them.
    await page.clock.install();
    await page.goto(server.url + '/portal/#reset=' + token);
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    await expect(page.locator('#resetPasswordForm')).toBeVisible();
    await expect(page.locator('#authWelcomeOverlay')).toBeHidden();
    await expect(page.locator('.auth-segmented-tabs')).toBeHidden();
    // Three seconds take in the 2.2 s step, so a timer that still opened the welcome or changed
    // the form would be noticed.
    await page.clock.runFor(3000);
    await expect(page.locator('#resetPasswordForm')).toBeVisible();
    await expect(page.locator('#authWelcomeOverlay')).toBeHidden();
  });

  test('two different passwords: the mismatch message and no request', async ({ page, server }) => {
    const token = await requestLink(server);
    await page.goto(server.url + '/portal/#reset=' + token);
    await page.fill('#resetNewPassword', 'nouveau-1234');
    // Both values have the same length and differ only in their last four digits, so nothing but
    // their difference is at fault.
    await page.fill('#resetNewPassword2', 'nouveau-9999');
    await page.click('#resetPasswordForm button[type="submit"]');
    await expect(page.locator('#resetPasswordMsg')).toHaveText('Les deux mots de passe ne sont pas identiques.');
    await expect(page.locator('#resetPasswordMsg')).toHaveClass(/is-error/);
    // The comparison happens in the page; the token must not be spent on a form that cannot be
    // accepted.
    expect(server.store.countRequests('POST', '/api/portal/auth/reset-password')).toBe(0);
  });

  test('a successful change signs out the browser, shows the notice, and only the new password works', async ({ page, server }) => {
    const token = await requestLink(server);
    // A second, ordinary session for the same account, used to see whether the password change
    // ends it.
    const session = server.store.issueToken(server.store.demo.id);
    await seedToken(page, session);
    await page.goto(server.url + '/portal/#reset=' + token);
    // The reset form has to win over the held session, which would otherwise take the page
    // straight into the portal.
    await expect(page.locator('#resetPasswordForm')).toBeVisible();
    await page.fill('#resetNewPassword', 'nouveau-1234');
    await page.fill('#resetNewPassword2', 'nouveau-1234');
    await page.click('#resetPasswordForm button[type="submit"]');
    await expect(page.locator('#loginNotice')).toHaveText(PASSWORD_CHANGED);
    await expect(page.locator('#loginForm')).toBeVisible();
    await expect(toast(page)).toHaveText('✅ ' + PASSWORD_CHANGED);
    // The token is used up, so it must leave the address; after a refusal, in contrast, it stays
    // there.
    expect(await page.evaluate(() => window.location.hash)).toBe('');
    expect(await stored(page)).toEqual([null, null]);
    // Clearing the browser is not enough: the server too must stop recognising the old session
    // token.
    expect(server.store.tenantByToken(session)).toBeUndefined();
    // The old password is tried first and must fail. The correction below then changes only the
    // password field, leaving the address as typed.
    await signInWithPassword(page, 'demo@zorvuhub.test', 'demo1234');
    await expect(toast(page)).toHaveText('⚠️ Email ou mot de passe incorrect.');
    await page.fill('#loginPassword', 'nouveau-1234');
    await page.click('#loginForm button[type="submit"]');
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
  });

  // Each case spoils a genuine token before the page uses it: one spends it on another password,
  // the other moves its expiry one millisecond into the past.
  const refused = [
    { name: 'a used token', prepare: async (server: StandIn, token: string) => { await fetch(server.url + '/api/portal/auth/reset-password', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, password: 'premier-1234' }) }); } },
    { name: 'an expired token', prepare: async (server: StandIn, token: string) => { server.store.resetTokens.get(token)!.expiresAt = Date.now() - 1; } },
  ];
  for (const r of refused) {
    test(`${r.name} shows the server's refusal and keeps the form and the link`, async ({ page, server }) => {
      const token = await requestLink(server);
      await r.prepare(server, token);
      await page.goto(server.url + '/portal/#reset=' + token);
      await page.fill('#resetNewPassword', 'nouveau-1234');
      await page.fill('#resetNewPassword2', 'nouveau-1234');
      await page.click('#resetPasswordForm button[type="submit"]');
      await expect(page.locator('#resetPasswordMsg')).toHaveText('Lien invalide ou expiré. Demandez un nouveau lien.');
      await expect(page.locator('#resetPasswordMsg')).toHaveClass(/is-error/);
      await expect(page.locator('#resetPasswordForm')).toBeVisible();
      // The link stays in the address after a refusal, so a reload still leads back to this form.
      expect(await page.evaluate(() => window.location.hash)).toBe('#reset=' + token);
      await expect(page.locator('#resetPasswordForm button[type="submit"]')).toBeEnabled();
      // Checks the store itself: an error message on screen would not prove that the password was
      // left alone.
      expect(server.store.checkPassword(server.store.demo, 'nouveau-1234')).toBe(false);
    });
  }

  test('without a reset link the request carries an empty token and the refusal shows', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    await page.evaluate(async () => {
      const { showAuthModal } = window;
      showAuthModal?.(true);
      // Swaps the two forms by hand, because the page was opened without a reset link and shows
      // the sign-in form.
      (document.getElementById('loginForm') as HTMLElement).hidden = true;
      (document.getElementById('resetPasswordForm') as HTMLElement).hidden = false;
    });
    await page.fill('#resetNewPassword', 'nouveau-1234');
    await page.fill('#resetNewPassword2', 'nouveau-1234');
    const sent = page.waitForRequest('**/api/portal/auth/reset-password');
    await page.click('#resetPasswordForm button[type="submit"]');
    // The page does not hold the request back when there is no token; the refusal is left to the
    // server.
    expect((await sent).postDataJSON()).toEqual({ token: '', password: 'nouveau-1234' });
    await expect(page.locator('#resetPasswordMsg')).toHaveText('Lien invalide ou expiré. Demandez un nouveau lien.');
  });

  test('the way back drops the token from the address and shows the sign-in form', async ({ page, server }) => {
    const token = await requestLink(server);
    // The extra query parameter is there to show that only the fragment is removed from the
    // address.
    await page.goto(server.url + '/portal/?x=1#reset=' + token);
    await page.click('#resetBackLink');
    await expect(page.locator('#loginForm')).toBeVisible();
    await expect(page.locator('.auth-segmented-tabs')).toBeVisible();
    expect(await page.evaluate(() => window.location.href)).toBe(server.url + '/portal/?x=1');
    // Opening the card again with no tab keeps the form that shows.
    await page.click('#forgotPasswordLink');
    // The second argument is left out on purpose; passing a tab name would ask for a particular
    // form.
    await page.evaluate(() => window.showAuthModal?.(true));
    await expect(page.locator('#forgotPasswordForm')).toBeVisible();
  });
});

test.describe('e-mail verification', () => {
  // Returns the tenant object itself, not just its id, so tests can read email_verified from it
  // after the server has acted.
  function unverified(server: StandIn) {
    const tenant = server.store.createTenant({ email: 'aconfirmer@shop.test', password: 'secret12', business_name: 'À Confirmer' });
    tenant.email_verified = false;
    // toString(36) gives text such as "0.i" for 0.5, and slice(2) drops the leading "0.", leaving
    // a random suffix.
    const token = 'verif_' + Math.random().toString(36).slice(2);
    // Valid for one minute from now; tests that need an expired link move this time back.
    server.store.verifyTokens.set(token, { tenantId: tenant.id, expiresAt: Date.now() + 60_000 });
    return { tenant, token };
  }

  test('a verification link leaves the address before its request and confirms the address', async ({ page, server }) => {
    const { tenant, token } = unverified(server);
    // The 400 ms delay keeps the answer pending, so the address can be seen already cleaned before
    // the server has confirmed anything.
    server.store.fail('POST', '/api/portal/auth/verify-email', { delayMs: 400, times: 1 });
    await page.goto(server.url + '/portal/#verify=' + token);
    // Read once, without polling: the token must be gone by the time navigation completes.
    expect(await page.evaluate(() => window.location.href)).toBe(server.url + '/portal/');
    await expect(toast(page)).toHaveText('✅ Adresse email confirmée. Merci !');
    expect(tenant.email_verified).toBe(true);
    // The start-up routing went on meanwhile.
    await expect(page.locator('#authModal')).toHaveClass(/show/, { timeout: 4000 });
  });

  // A null fault leaves the real server answer in place. The other two replace it, with a refusal
  // that has no text and with a status 200 whose body cannot be parsed, which must count as a
  // failure too.
  const bad = [
    { name: 'an expired link shows the server text', fault: null, text: '⚠️ Lien de confirmation invalide ou expiré.' },
    { name: 'a refusal without error shows the fallback', fault: { status: 400, body: {} }, text: '⚠️ Lien invalide ou expiré.' },
    { name: 'an unreadable answer', fault: { status: 200, raw: 'garbage' }, text: '⚠️ Vérification impossible pour le moment.' },
  ];
  for (const b of bad) {
    test(`verification: ${b.name}`, async ({ page, server }) => {
      const { tenant, token } = unverified(server);
      // The token is expired in all three cases, though only the one without a fault depends on
      // the server noticing it.
      server.store.verifyTokens.get(token)!.expiresAt = Date.now() - 1;
      if (b.fault) server.store.fail('POST', '/api/portal/auth/verify-email', b.fault);
      await page.goto(server.url + '/portal/#verify=' + token);
      await expect(toast(page)).toHaveText(b.text);
      expect(tenant.email_verified).toBe(false);
    });
  }

  test('an unconfirmed account sees the reminder; its button sends the e-mail again', async ({ page, server, openSignedIn }) => {
    const { tenant } = unverified(server);
    await openSignedIn({ tenant });
    const strip = page.locator('#emailVerifyNotice');
    await expect(strip).toContainText('Confirmez votre adresse email');
    // Counted beforehand because the helper has already added one token; the resend must add
    // exactly one more.
    const before = server.store.verifyTokens.size;
    await strip.getByRole('button', { name: "Renvoyer l'email" }).click();
    await expect(toast(page)).toHaveText('✅ Email de confirmation envoyé. Vérifiez votre boîte de réception.');
    expect(server.store.verifyTokens.size).toBe(before + 1);
  });

  test('a confirmed account has no reminder, and a resend says the address is already confirmed', async ({ signedIn: page, server }) => {
    // Waits until the page has asked for the e-mail status; before that, a missing reminder would
    // mean nothing.
    await expect.poll(() => server.store.countRequests('GET', '/api/portal/auth/email-status')).toBe(1);
    // The store counts the request, not the page's handling of the answer, so a short pause lets a
    // wrong reminder appear.
    await page.waitForTimeout(200);
    await expect(page.locator('#emailVerifyNotice')).toHaveCount(0);
    // With no reminder there is no button to click, so the resend is called through window.
    await page.evaluate(() => window.resendVerificationEmail?.());
    await expect(toast(page)).toHaveText('✅ Votre adresse est déjà confirmée.');
    // A refused resend (stale token) is an error toast and does not end the session.
    server.store.tokens.clear();
    await page.evaluate(() => window.resendVerificationEmail?.());
    // Any wording after the warning sign will do; what matters is that the refusal is shown as an
    // error and the card stays closed.
    await expect(toast(page)).toHaveText(/^⚠️ /);
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
  });
});
