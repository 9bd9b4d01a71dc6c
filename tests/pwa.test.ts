// The install item and the push card. Real push delivery needs a push service that this machine
// cannot reach, and the test browser blocks service workers: the card runs against a stand-in of
// the browser's push stack (permission, ready worker, subscription) and the real stand-in server.
import type { Page } from '@playwright/test';
import { test, expect, pausedClock, seedToken } from './fixtures';
import type { StandIn } from '../server/app';
import { urlB64ToUint8 } from '../src/shell/pwa';

/**
 * An Android Chrome string with an app token at the end. The last group uses it to open the portal
 * as the app does.
 */
const APP_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36 ZorvuRozazuv/3.4.0';
/**
 * Changes only what the page reads as its user agent. The engine stays that of the test browser,
 * so the Apple test also has to remove push by option.
 */
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/**
 * These options are serialised into the page, so they can hold plain data only, no functions.
 */
interface PushStackOptions {
  /**
   * State before any prompt, "default" when omitted. An answer already given in this tab takes
   * precedence over it.
   */
  permission?: NotificationPermission;
  /** What the permission prompt answers. */
  answer?: NotificationPermission;
  /** Whether the worker ever gets ready. */
  ready?: boolean;
  /**
   * Removes `PushManager` and skips the rest of the set-up, so `permission`, `answer` and `ready`
   * then have no effect.
   */
  noPush?: boolean;
  /**
   * Makes the page believe it runs as the installed app. It is applied before the `noPush` exit,
   * so the two can be combined.
   */
  standalone?: boolean;
}

/** The browser's push stack, played in the page: the subscription survives reloads like a real one. */
async function fakePushStack(page: Page, opts: PushStackOptions = {}): Promise<void> {
  // Init scripts run before the page's own scripts and again on every navigation, so this must be
  // called before `goto`. The function is sent to the browser as source and cannot see variables
  // of the test, which is why the options travel as an argument.
  await page.addInitScript((o) => {
    const w = window as unknown as Record<string, unknown>;
    if (o.noPush) delete w.PushManager;
    if (o.standalone) {
      // Bound to `window` because the native function throws when called without it. Other media
      // queries still go through to it.
      const real = window.matchMedia.bind(window);
      window.matchMedia = (q: string) => (q.includes('display-mode: standalone') ? ({ matches: true, media: q } as MediaQueryList) : real(q));
    }
    if (o.noPush) return;
    // The answer is kept in sessionStorage because this script starts afresh on a reload; a
    // granted permission would otherwise fall back to its initial value.
    const state = { permission: (sessionStorage.getItem('__perm') as NotificationPermission) || o.permission || 'default' };
    // A getter, so that page code reading the permission after the prompt sees the new state and
    // not the one at start.
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => state.permission });
    Notification.requestPermission = async () => {
      state.permission = o.answer || 'granted';
      sessionStorage.setItem('__perm', state.permission);
      return state.permission;
    };
    // A new array for each page load: tests that read it see only the calls made since the last
    // navigation.
    const log: string[] = (w.__pushLog = []) as string[];
    // Subscription objects hold no state of their own. Whether one exists depends on the
    // `__pushSub` entry, which `subscribe` writes and `unsubscribe` removes.
    const makeSub = (endpoint: string) => ({
      endpoint,
      // `JSON.stringify` calls this, so a subscription placed in a request body is sent with its
      // endpoint and keys, as a real one would be.
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' } }),
      unsubscribe: async () => {
        log.push('unsubscribe');
        localStorage.removeItem('__pushSub');
        return true;
      },
    });
    const pushManager = {
      // Reads storage on every call, so a subscription made before a reload is found again and a
      // dropped one gives null.
      getSubscription: async () => {
        const endpoint = localStorage.getItem('__pushSub');
        return endpoint ? makeSub(endpoint) : null;
      },
      subscribe: async (options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
        const key = options.applicationServerKey;
        // Logs the key's length and first byte rather than the key itself. A correctly decoded
        // server key gives "65:4", which tests can compare without knowing the key.
        log.push(`subscribe visible=${options.userVisibleOnly} key=${key.length}:${key[0]}`);
        // A random tail gives each subscription its own endpoint, so a removal request can be
        // matched to the subscription it is meant for.
        const endpoint = 'https://push.example.test/send/' + Math.random().toString(36).slice(2);
        localStorage.setItem('__pushSub', endpoint);
        return makeSub(endpoint);
      },
    };
    // With `ready: false` the promise never settles, like a worker that never becomes active. It
    // is created once, so all readers wait on the same one.
    const ready = o.ready === false ? new Promise(() => undefined) : Promise.resolve({ pushManager });
    // Defined on the object itself, where it shadows the browser's own getter.
    Object.defineProperty(navigator.serviceWorker, 'ready', { configurable: true, get: () => ready });
  }, opts);
}

/**
 * Opens the portal signed in as the demo merchant and ends on the tab that holds the push card.
 * Waiting for the shop name ensures the profile has loaded before the tab is switched. Any
 * `fakePushStack` call must come first, and the demo tenant must still have its default name.
 */
async function openControls(page: Page, server: StandIn): Promise<void> {
  await seedToken(page, server.store.issueToken(server.store.demo.id));
  await page.goto(server.url + '/portal/');
  await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
  await page.evaluate(() => window.switchTab('tab-controls'));
}

/**
 * Locators are looked up again at each use, so these stay valid when the card is redrawn or the
 * page reloaded.
 */
const status = (page: Page) => page.locator('#pwaPushStatus');
const toggle = (page: Page) => page.locator('#pwaPushToggle');

/** A deferred install offer, as the browser hands it over. */
async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  // Dispatches an ordinary event carrying the two members the install code needs. It has to run
  // after navigation, and again after a reload, since the event lives only in the current page.
  await page.evaluate((o) => {
    const ev = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: () => Promise<void>; userChoice: Promise<{ outcome: string }> };
    const w = window as unknown as { __prompted: number };
    // Reset with each offer, so the count covers prompts from the latest one only.
    w.__prompted = 0;
    ev.prompt = async () => {
      w.__prompted += 1;
    };
    // The choice is already settled, so the page's code gets its outcome as soon as it awaits it.
    ev.userChoice = Promise.resolve({ outcome: o });
    window.dispatchEvent(ev);
  }, outcome);
}

test('the public key decodes to the 65 bytes of an uncompressed P-256 point', async ({ request, server }) => {
  const token = server.store.issueToken(server.store.demo.id);
  const answer = await (await request.get(server.url + '/api/portal/push/public-key', { headers: { Authorization: 'Bearer ' + token } })).json();
  expect(answer).toMatchObject({ success: true, enabled: true });
  // The URL-safe alphabet without padding: 65 bytes give 87 characters, and the decoder has to
  // cope with the missing "=".
  expect(answer.publicKey).toMatch(/^[A-Za-z0-9_-]+$/);
  const bytes = urlB64ToUint8(answer.publicKey);
  // An uncompressed point is the byte 4 followed by two coordinates of 32 bytes: 1 + 32 + 32 = 65.
  expect([bytes.length, bytes[0]]).toEqual([65, 4]);
  // The same route without a token is refused, so the key goes to signed-in callers only.
  expect((await request.get(server.url + '/api/portal/push/public-key')).status()).toBe(401);
});

test.describe('install item', () => {
  // `installed` tells whether the test also fires `appinstalled`, as a browser does after an
  // accepted offer. Both paths must end with the same stored mark.
  const outcomes = [
    { outcome: 'accepted' as const, installed: true },
    { outcome: 'dismissed' as const, installed: false },
  ];
  for (const { outcome, installed } of outcomes) {
    test(`shown on the deferred offer; after the choice "${outcome}" it stays hidden, also after a reload`, async ({ page, server }) => {
      await openControls(page, server);
      const item = page.locator('#pwaInstallBtn');
      await expect(item).toBeAttached();
      // The menu reads: support, account deletion (when its module draws it), install, help line.
      const order = await page.evaluate(() => [...document.querySelectorAll('#userMenuSupportBtn, #accountDeleteBtn, #pwaInstallBtn, #pwaIosHelp')].map((el) => el.id));
      // The deletion button is filtered out because another module draws it and it may not be
      // there yet.
      expect(order.filter((id) => id !== 'accountDeleteBtn')).toEqual(['userMenuSupportBtn', 'pwaInstallBtn', 'pwaIosHelp']);
      // Holds in both cases: when the button is missing, `indexOf` gives -1, which is still below
      // the install item's index.
      expect(order.indexOf('accountDeleteBtn')).toBeLessThan(order.indexOf('pwaInstallBtn'));
      // Checks the item's own `hidden` property. The user menu around it has not been opened, so a
      // visibility check would say nothing about the item.
      await expect(item).toHaveJSProperty('hidden', true);
      await offerInstall(page, outcome);
      await expect(item).toHaveJSProperty('hidden', false);
      await expect(item).toContainText("Installer l'application");
      // Clicks through the DOM because a Playwright click would wait for the item to become
      // visible, and the menu is closed.
      await item.evaluate((el) => (el as HTMLButtonElement).click());
      await expect.poll(() => page.evaluate(() => (window as unknown as { __prompted: number }).__prompted)).toBe(1);
      await expect(item).toHaveJSProperty('hidden', true);
      if (installed) await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
      await expect.poll(() => page.evaluate(() => localStorage.getItem('zorvu_pwa_install_dismissed'))).toBe('1');
      await page.reload();
      // A fresh offer after the reload: the item may stay hidden only because of the mark in
      // localStorage, as the page's memory is gone.
      await offerInstall(page, 'accepted');
      await expect(page.locator('#pwaInstallBtn')).toHaveJSProperty('hidden', true);
    });
  }

  test('installed from the browser while an offer is held: the item hides for good and the card is drawn again', async ({ page, server }) => {
    await fakePushStack(page);
    await openControls(page, server);
    await expect(status(page)).toHaveText('Notifications désactivées sur cet appareil.');
    await offerInstall(page, 'accepted');
    const item = page.locator('#pwaInstallBtn');
    await expect(item).toHaveJSProperty('hidden', false);
    await page.evaluate(() => {
      // The card shows the same text before and after the event, so a marker is written over it.
      // Only a redraw can bring the real text back.
      document.getElementById('pwaPushStatus')!.textContent = 'stale';
      window.dispatchEvent(new Event('appinstalled'));
    });
    await expect(item).toHaveJSProperty('hidden', true);
    await expect(page.locator('#pwaIosHelp')).toHaveJSProperty('hidden', true);
    await expect(status(page)).toHaveText('Notifications désactivées sur cet appareil.');
    expect(await page.evaluate(() => localStorage.getItem('zorvu_pwa_install_dismissed'))).toBe('1');
    // The held offer was dropped: nothing is prompted any more.
    expect(await page.evaluate(() => (window as unknown as { __prompted: number }).__prompted)).toBe(0);
  });

  test('running as the installed app hides the item even with an offer', async ({ page, server }) => {
    // Only the display mode differs from the ordinary case, so it alone must outweigh the offer
    // made below.
    await fakePushStack(page, { standalone: true });
    await openControls(page, server);
    await offerInstall(page, 'accepted');
    await expect(page.locator('#pwaInstallBtn')).toHaveJSProperty('hidden', true);
  });

  test.describe('on an Apple phone', () => {
    test.use({ userAgent: IPHONE_UA });
    test('the item shows without an offer and toggles the help line; the card says to install first', async ({ page, server }) => {
      // Without `PushManager` the card would normally say that the browser has no push support; on
      // this user agent it must give the install instructions instead.
      await fakePushStack(page, { noPush: true });
      await openControls(page, server);
      const item = page.locator('#pwaInstallBtn');
      const help = page.locator('#pwaIosHelp');
      await expect(item).toHaveJSProperty('hidden', false);
      await expect(help).toHaveJSProperty('hidden', true);
      await item.evaluate((el) => (el as HTMLButtonElement).click());
      await expect(help).toHaveJSProperty('hidden', false);
      await expect(help).toHaveText("Touchez Partager puis Sur l'écran d'accueil");
      await item.evaluate((el) => (el as HTMLButtonElement).click());
      await expect(help).toHaveJSProperty('hidden', true);
      await expect(status(page)).toHaveText(
        "Sur iPhone et iPad, installez d'abord l'application : touchez Partager puis Sur l'écran d'accueil, puis ouvrez-la depuis l'écran d'accueil.",
      );
      await expect(toggle(page)).toBeHidden();
    });
  });
});

test.describe('before its bundle has started', () => {
  /** Holds the bundle's answer: the first screen is drawn and the install item's code has not run yet. */
  async function openWithBundleHeld(page: Page, server: StandIn): Promise<() => Promise<void>> {
    // The executor below runs at once and replaces this placeholder, so the returned function
    // always calls the real resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The bundle is fetched straight away, but its answer waits for `release`. The rest of the
    // page loads normally in the meantime.
    await page.route(/\/portal\/pwa\.js/, async (route) => {
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    // A script added before the page's load event holds it back.
    await page.goto(server.url + '/portal/', { waitUntil: 'domcontentloaded' });
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    await expect(page.locator('html')).toHaveAttribute('data-late-scripts', 'loading');
    // The caller must await this function: it returns only when the late scripts are marked as
    // run, so later checks do not race with the bundle's start.
    return async () => {
      release();
      await expect(page.locator('html')).toHaveAttribute('data-late-scripts', 'run');
    };
  }

  test('an install offer made meanwhile is kept for the item, which prompts with it', async ({ page, server }) => {
    const release = await openWithBundleHeld(page, server);
    // The bundle's code is not running at this moment, so the offer has to be kept by something
    // already on the page. Browsers do not repeat the event on request.
    await offerInstall(page, 'accepted');
    await release();
    const item = page.locator('#pwaInstallBtn');
    await expect(item).toHaveJSProperty('hidden', false);
    await item.evaluate((el) => (el as HTMLButtonElement).click());
    // The counter belongs to the event sent before the release, so 1 shows that this very offer
    // was kept and used.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __prompted: number }).__prompted)).toBe(1);
  });

  test('an install made meanwhile hides the item for good', async ({ page, server }) => {
    const release = await openWithBundleHeld(page, server);
    await offerInstall(page, 'accepted');
    // Both events arrive before the bundle. The installation must win over the held offer once the
    // code starts.
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await release();
    await expect(page.locator('#pwaInstallBtn')).toHaveJSProperty('hidden', true);
    expect(await page.evaluate(() => localStorage.getItem('zorvu_pwa_install_dismissed'))).toBe('1');
  });

  test('a stored session refused at start: the subscription an earlier page made is dropped on the device and the server asked once, with that token', async ({ page, server }) => {
    await fakePushStack(page);
    await page.addInitScript(() => {
      // Init scripts run on every navigation. Without this guard a reload would put back the
      // subscription that the page has just dropped.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('__pushSub', 'https://push.example.test/send/earlier');
    });
    const removals: string[] = [];
    // Listens from before the navigation, because the removal is sent during start-up. Each entry
    // joins the token and the endpoint, so one comparison checks both.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/portal/push/unsubscribe') removals.push(String(req.headers().authorization) + ' ' + String(req.postDataJSON()?.endpoint));
    });
    await seedToken(page, 'a-token-the-server-forgot');
    await page.goto(server.url + '/portal/');
    await expect(page.locator('#loginForm')).toBeVisible();
    // The log holds no "subscribe": the subscription came from storage, and the page only dropped
    // it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __pushLog: string[] }).__pushLog)).toEqual(['unsubscribe']);
    await expect.poll(() => removals).toEqual(['Bearer a-token-the-server-forgot https://push.example.test/send/earlier']);
    await expect(status(page)).toHaveText('Notifications désactivées sur cet appareil.');
    // The pending mark must be gone once the removal is done, or a later start would find it
    // again.
    expect(await page.evaluate(() => localStorage.getItem('zorvu_push_drop_pending'))).toBeNull();
  });
});

test.describe('push card', () => {
  test('turning push on subscribes with the server key and shows the kinds; the switches save and survive a reload', async ({ page, server }) => {
    await fakePushStack(page);
    await openControls(page, server);
    await expect(page.locator('#pwaPushCard h3')).toHaveText('🔔 Notifications sur cet appareil');
    await expect(status(page)).toHaveText('Notifications désactivées sur cet appareil.');
    await expect(page.locator('#pwaPushTest')).toBeHidden();
    await expect(page.locator('#pwaPushPrefs')).toBeHidden();
    await toggle(page).click();
    await expect(status(page)).toHaveText('Notifications activées sur cet appareil.');
    await expect(status(page)).toHaveClass(/pwa-status-success/);
    await expect(toggle(page)).toHaveText('Désactiver les notifications');
    // One subscription, with visible notifications promised to the browser and the server's key
    // decoded to bytes.
    expect(await page.evaluate(() => (window as unknown as { __pushLog: string[] }).__pushLog)).toEqual(['subscribe visible=true key=65:4']);
    const subs = server.store.demo.pushSubscriptions;
    expect(subs).toHaveLength(1);
    expect(String(subs[0].endpoint)).toMatch(/^https:\/\/push\.example\.test\/send\//);

    const labels = page.locator('#pwaPushPrefs label');
    await expect(labels).toHaveText(['Nouvelle commande', "Rendez-vous ou demande d'appel", 'Un client demande un humain', 'Prospect très chaud']);
    await page.getByLabel('Prospect très chaud').uncheck();
    // A second change right after the first: both must reach the server, so neither save may
    // restore the other's old value.
    await page.getByLabel('Nouvelle commande').uncheck();
    // Polled because the switches save in the background. The two kinds left alone keep their
    // initial value, true.
    await expect.poll(() => ({ ...server.store.demo.pushPrefs })).toEqual({ new_order: false, appointment: true, handoff: true, hot_lead: false });
    await page.reload();
    // The reload does not keep the test on this tab, so it is opened again before the card is
    // read.
    await page.evaluate(() => window.switchTab('tab-controls'));
    await expect(status(page)).toHaveText('Notifications activées sur cet appareil.');
    await expect(page.getByLabel('Prospect très chaud')).not.toBeChecked();
    await expect(page.getByLabel('Nouvelle commande')).not.toBeChecked();
    await expect(page.getByLabel('Un client demande un humain')).toBeChecked();
  });

  test('a refused or unsent preference flips its box back and says so', async ({ page, server }) => {
    await fakePushStack(page);
    // Starts with a subscription already on the device. The permission is still "default" here, so
    // the card shows its switches on the strength of the subscription.
    await page.addInitScript(() => localStorage.setItem('__pushSub', 'https://push.example.test/send/kept'));
    await openControls(page, server);
    const box = page.getByLabel('Un client demande un humain');
    await expect(box).toBeVisible();
    server.store.fail('PUT', '/api/portal/push/prefs', { status: 500, times: 1 });
    // `click` and not `uncheck`: the latter fails when the box does not stay unchecked, and
    // flipping back is what is expected here.
    await box.click();
    await expect(status(page)).toHaveText('Préférence non enregistrée, réessayez.');
    await expect(box).toBeChecked();
    // Cuts off only the saving request; reading the preferences still works. An aborted request
    // has no status, which leads to the offline text instead of the retry text.
    await page.route('**/api/portal/push/prefs', (route) => (route.request().method() === 'PUT' ? route.abort() : route.continue()));
    await box.click();
    await expect(status(page)).toHaveText('Vous êtes hors ligne : préférence non enregistrée.');
    await expect(status(page)).toHaveClass(/pwa-status-error/);
    await expect(box).toBeChecked();
    expect(server.store.demo.pushPrefs.handoff).toBe(true);
  });

  test('the test push: sent, refused, and a network failure', async ({ page, server }) => {
    await fakePushStack(page);
    await openControls(page, server);
    await toggle(page).click();
    const testBtn = page.locator('#pwaPushTest');
    await expect(testBtn).toHaveText('Envoyer un test');
    await testBtn.click();
    await expect(status(page)).toHaveText('Test envoyé : une notification devrait apparaître.');
    expect(server.store.demo.pushTests).toHaveLength(1);
    // The server's own `error` text must appear in the status line, so it is worded unlike the
    // page's other messages.
    server.store.fail('POST', '/api/portal/push/test', { status: 503, body: { success: false, error: 'service de notification en panne' }, times: 1 });
    await testBtn.click();
    await expect(status(page)).toHaveText('Test impossible : service de notification en panne');
    await page.route('**/api/portal/push/test', (route) => route.abort());
    await testBtn.click();
    await expect(status(page)).toHaveText('Test impossible (réseau).');
    // The button has to be released after a failure too, otherwise a second attempt would need a
    // reload.
    await expect(testBtn).toBeEnabled();
  });

  test('a server that offers no push: the failure text stays and the card is off again', async ({ page, server }) => {
    await fakePushStack(page);
    // A successful answer that says push is off. No `times` is given, so the failure is not
    // limited to the first request.
    server.store.fail('GET', '/api/portal/push/public-key', { status: 200, body: { success: true, enabled: false } });
    await openControls(page, server);
    await toggle(page).click();
    await expect(status(page)).toHaveText('Impossible de modifier les notifications (indisponible sur ce serveur pour le moment).');
    await expect(toggle(page)).toHaveText('Activer les notifications');
    await expect(toggle(page)).toBeEnabled();
    await expect(page.locator('#pwaPushTest')).toBeHidden();
    // Leaves time for a late redraw of the card, which would replace the reason with the plain
    // "off" text.
    await page.waitForTimeout(300);
    await expect(status(page)).toContainText('indisponible sur ce serveur pour le moment');
  });

  test('a refused subscription is dropped again on the device', async ({ page, server }) => {
    await fakePushStack(page);
    server.store.fail('POST', '/api/portal/push/subscribe', { status: 400, body: { success: false, error: 'quota atteint' }, times: 1 });
    await openControls(page, server);
    await toggle(page).click();
    await expect(status(page)).toHaveText('Impossible de modifier les notifications (quota atteint).');
    // The device subscribes before the server is asked, so a refusal has to be undone on the
    // device. Otherwise it would hold a subscription the server does not know.
    expect(await page.evaluate(() => (window as unknown as { __pushLog: string[] }).__pushLog)).toEqual(['subscribe visible=true key=65:4', 'unsubscribe']);
    await expect(toggle(page)).toHaveText('Activer les notifications');
    expect(server.store.demo.pushSubscriptions).toHaveLength(0);
  });

  test('permission refused at the prompt: the reason is shown', async ({ page, server }) => {
    // "default" is what a browser reports when the prompt is closed without a choice. It differs
    // from "denied", which leads to the blocked text.
    await fakePushStack(page, { answer: 'default' });
    await openControls(page, server);
    await toggle(page).click();
    await expect(status(page)).toHaveText('Impossible de modifier les notifications (permission refusée).');
    expect(server.store.demo.pushSubscriptions).toHaveLength(0);
  });

  test('turning push off: refused offline before anything is dropped; online it drops even when the server fails', async ({ page, context, server }) => {
    await fakePushStack(page);
    await openControls(page, server);
    await toggle(page).click();
    await expect(toggle(page)).toHaveText('Désactiver les notifications');
    await context.setOffline(true);
    await toggle(page).click();
    await expect(status(page)).toHaveText('Vous êtes hors ligne. Reconnectez-vous puis réessayez.');
    // Offline, the server could not be told, so the device must still hold its subscription for a
    // later attempt.
    expect(await page.evaluate(() => localStorage.getItem('__pushSub'))).not.toBeNull();
    await context.setOffline(false);
    // Online but failing: this time the device drops its subscription whatever the server answers.
    server.store.fail('POST', '/api/portal/push/unsubscribe', { status: 500 });
    await toggle(page).click();
    await expect(status(page)).toHaveText('Notifications désactivées sur cet appareil.');
    await expect(toggle(page)).toHaveText('Activer les notifications');
    expect(await page.evaluate(() => localStorage.getItem('__pushSub'))).toBeNull();
  });

  // With `revoke` the server refuses the removal because the token is gone, so its record stays;
  // otherwise the record is deleted. The device has to behave the same in both cases.
  const ends = [
    { name: 'an expiry (the token already refused)', revoke: true },
    { name: 'an end while the token is still valid', revoke: false },
  ];
  for (const end of ends) {
    test(`${end.name}: the device drops its subscription and asks the server once, with the leaving token`, async ({ page, server }) => {
      await fakePushStack(page);
      await openControls(page, server);
      await toggle(page).click();
      await expect(status(page)).toHaveText('Notifications activées sur cet appareil.');
      // Token and endpoint are read before the session ends, since ending it clears them from the
      // page.
      const token = await page.evaluate(() => window.localStorage.getItem('kelvano_token'));
      const removals: string[] = [];
      page.on('request', (req) => {
        if (new URL(req.url()).pathname === '/api/portal/push/unsubscribe') removals.push(String(req.headers().authorization) + ' ' + String(req.postDataJSON()?.endpoint));
      });
      const endpoint = String(server.store.demo.pushSubscriptions[0].endpoint);
      if (end.revoke) server.store.tokens.clear();
      await page.evaluate(() => window.handleSessionExpired?.('test'));
      await expect(status(page)).toHaveText('Notifications désactivées sur cet appareil.');
      expect(await page.evaluate(() => (window as unknown as { __pushLog: string[] }).__pushLog)).toEqual(['subscribe visible=true key=65:4', 'unsubscribe']);
      await expect.poll(() => removals).toEqual([`Bearer ${token} ${endpoint}`]);
      // One record is left after the revoked token and none after the valid one, which shows
      // whether the server accepted the removal.
      await expect.poll(() => server.store.demo.pushSubscriptions.length).toBe(end.revoke ? 1 : 0);
      // Waits for a possible repeat; the list was already right once, and a second request would
      // appear only later.
      await page.waitForTimeout(300);
      expect(removals).toHaveLength(1);
      // The next merchant starts without a subscription and subscribes anew if he asks.
      const other = server.store.createTenant({ email: 'autre@zorvuhub.test', password: 'autre-secret', business_name: 'Autre Boutique' });
      await page.fill('#loginEmail', 'autre@zorvuhub.test');
      await page.fill('#loginPassword', 'autre-secret');
      await page.click('#loginForm button[type="submit"]');
      await expect(page.locator('#sidebarBizName')).toHaveText('Autre Boutique');
      // The sign-in happened in the same page without a reload, so state kept in memory for the
      // previous merchant would show up in the card here.
      await page.evaluate(() => window.switchTab('tab-controls'));
      await expect(status(page)).toHaveText('Notifications désactivées sur cet appareil.');
      await toggle(page).click();
      await expect(status(page)).toHaveText('Notifications activées sur cet appareil.');
      // The new subscription must be recorded under the second merchant, not under the one who
      // left.
      expect(other.pushSubscriptions).toHaveLength(1);
    });
  }

  test('a sign-out drops the subscription on the server and, after the reload, on the device', async ({ page, server }) => {
    await fakePushStack(page);
    await openControls(page, server);
    await toggle(page).click();
    await expect(status(page)).toHaveText('Notifications activées sur cet appareil.');
    await page.evaluate(() => (window as unknown as { logoutPortal: () => void }).logoutPortal());
    await expect(page.locator('#loginForm')).toBeVisible();
    // The server's record goes first, while the leaving token can still be used; the device's own
    // copy is checked after the login form is back.
    await expect.poll(() => server.store.demo.pushSubscriptions.length).toBe(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('__pushSub'))).toBeNull();
  });

  test('notifications blocked: the blocked text and no buttons', async ({ page, server }) => {
    // A blocked permission cannot be prompted for again by the page, so the card offers
    // instructions in place of buttons.
    await fakePushStack(page, { permission: 'denied' });
    await openControls(page, server);
    await expect(status(page)).toHaveText(
      'Les notifications sont bloquées pour ce site. Autorisez-les dans les réglages de votre navigateur, puis rechargez la page.',
    );
    await expect(toggle(page)).toBeHidden();
    await expect(page.locator('#pwaPushTest')).toBeHidden();
    await expect(page.locator('#pwaPushPrefs')).toBeHidden();
  });

  test('a browser without push explains and offers no toggle', async ({ page, server }) => {
    await fakePushStack(page, { noPush: true });
    await openControls(page, server);
    await expect(status(page)).toHaveText('Ce navigateur ne gère pas les notifications. Essayez Chrome, Edge ou Safari à jour.');
    await expect(toggle(page)).toBeHidden();
  });

  test('this browser (workers blocked, no push service): after 8 s the worker-unavailable state', async ({ page, server }) => {
    // Paused: a slow start-up must not spend the 8 s before the clock is moved on by hand.
    await pausedClock(page);
    // No `fakePushStack` here: the browser's real `ready` promise stays pending because workers
    // are blocked, and only the page's own timeout can end the wait.
    await openControls(page, server);
    await expect(toggle(page)).toHaveText('Activer les notifications');
    // Stops just short of the limit, where the status must still be empty. The next step brings
    // the total to 8.1 seconds and crosses it.
    await page.clock.runFor(7_500);
    await expect(status(page)).toHaveText('');
    await page.clock.runFor(600);
    await expect(status(page)).toHaveText('Service worker indisponible pour le moment. Rechargez la page.');
    await expect(status(page)).toHaveClass(/pwa-status-error/);
  });
});

test.describe('inside the apps', () => {
  test.use({ userAgent: APP_UA });
  test('neither an install item nor a push card', async ({ page, server }) => {
    await seedToken(page, 'native');
    await page.goto(server.url + '/portal/');
    await offerInstall(page, 'accepted');
    // Counts elements rather than checking `hidden`: inside the app the item must not exist at
    // all, even after an offer.
    await expect(page.locator('#pwaInstallBtn')).toHaveCount(0);
    // The card's container is still part of the page; it simply receives no content.
    await expect(page.locator('#pwaPushCard')).toBeEmpty();
    await expect(page.locator('#pwaPushToggle')).toHaveCount(0);
  });
});
