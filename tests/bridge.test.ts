// The in-app bridge, driven by an emulated app: the page loads with the app's user agent, the test
// hands it a message port and plays the app's side, answering each BridgeRequest.
import { request as httpRequest } from 'node:http';
import type { Page } from '@playwright/test';
import { test, expect, pausedClock, seedToken } from './fixtures';
import type { StandIn } from '../server/app';
import { bridgedPath, cachedLabel, encodeBody, type BridgeReply, type BridgeRequest } from '../src/shell/net';

/**
 * Both agents carry the same ending, and the tests below expect app behaviour under either one.
 * What separates them is the Android part: with this one the page root gets the zorvu-app-android
 * class and the Google block is hidden, with the desktop one neither happens.
 */
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36 ZorvuRozazuv/3.4.0';
const DESKTOP_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36 ZorvuRozazuv/3.4.0';

/**
 * A handler returns the reply without its id, since onMessage adds the id of the request it
 * answers. Returning null means no reply is sent at all, which leaves the page's fetch pending.
 */
type Handler = (req: BridgeRequest) => Promise<Omit<BridgeReply, 'id'> | null> | Omit<BridgeReply, 'id'> | null;

/** The app's side of the port: it signs calls with the real token and forwards them to the stand-in. */
class EmulatedApp {
  /**
   * Requests and commands share this one list in arrival order, so a test can compare their
   * indexes to check how the page ordered them.
   */
  readonly received: Array<Record<string, unknown>> = [];
  private overrides: Array<{ match: (req: BridgeRequest) => boolean; handler: Handler }> = [];

  /**
   * realToken stays writable because a test may sign in after the page has loaded; forward reads
   * it anew for each call. With null, no authorization header is added.
   */
  constructor(private page: Page, private server: StandIn, public realToken: string | null) {}

  /**
   * Has to run before handOver, whose port listener calls the function exposed here. The promise
   * of onMessage is dropped on purpose, so the page's call does not wait for the answer to be
   * produced.
   */
  async install(): Promise<void> {
    await this.page.exposeFunction('__appReceive', (text: unknown) => void this.onMessage(text));
  }

  /** Answers calls whose path starts with `prefix` with `handler` instead of the server. */
  on(prefix: string, handler: Handler): void {
    // Put at the front because onMessage takes the first match: registering the same prefix again
    // replaces the earlier handler in effect. The match is a plain prefix test on the path with
    // its query, so '/api/portal/me' would also catch '/api/portal/me?from=abs'.
    this.overrides.unshift({ match: (r) => r.path.startsWith(prefix), handler });
  }

  /**
   * Messages without a string path, such as commands, are left out. The result is a fresh array,
   * so a later count needs a new call.
   */
  requests(prefix = '/api/portal/'): BridgeRequest[] {
    return this.received.filter((m) => typeof m.path === 'string' && (m.path as string).startsWith(prefix)) as unknown as BridgeRequest[];
  }

  commands(): Array<Record<string, unknown>> {
    // A command is told from a request by having no path key, as in { action: 'google_login' } or
    // { logout: true }.
    return this.received.filter((m) => !('path' in m));
  }

  /**
   * Needs a loaded page, because the app's end of the channel is kept on that page's window, where
   * send looks it up. A navigation would lose it.
   */
  async handOver(): Promise<void> {
    await this.page.evaluate(() => {
      const channel = new MessageChannel();
      const w = window as unknown as { __appPort: MessagePort; __appReceive: (t: unknown) => void };
      // Assigning onmessage also starts the port, so whatever the page posts once it has the other
      // end is delivered here without a start() call.
      channel.port1.onmessage = (e) => w.__appReceive(e.data);
      w.__appPort = channel.port1;
      // The transfer list moves port2 to the receiver; the page's own origin as target keeps the
      // message from being delivered to any other.
      window.postMessage('zorvu-port', window.location.origin, [channel.port2]);
    });
  }

  async send(message: unknown): Promise<void> {
    // Strings go out unchanged, which lets a test send text that is not JSON; anything else is
    // serialised first, because the bridge's messages are text.
    await this.page.evaluate((m) => (window as unknown as { __appPort: MessagePort }).__appPort.postMessage(typeof m === 'string' ? m : JSON.stringify(m)), message);
  }

  private async onMessage(text: unknown): Promise<void> {
    // The page must post JSON text, not a structured object, even though a MessagePort would carry
    // either.
    expect(typeof text).toBe('string');
    const msg = JSON.parse(text as string) as Record<string, unknown>;
    // Recorded before any answer is made, so a request that is held back or still being forwarded
    // can already be seen by a polling test.
    this.received.push(msg);
    // Commands carry no numeric id and expect no reply, so they end here after being recorded.
    if (typeof msg.id !== 'number') return;
    const req = msg as unknown as BridgeRequest;
    const override = this.overrides.find((o) => o.match(req));
    const answer = override ? await override.handler(req) : await this.forward(req);
    // A call can still be in flight when its test ends and the page closes; the failed send is
    // then swallowed instead of failing the run.
    if (answer) await this.send({ id: req.id, ...answer }).catch(() => undefined);
  }

  /** One fresh connection per call (no keep-alive), so that the stand-in can always stop at the end. */
  private forward(req: BridgeRequest): Promise<Omit<BridgeReply, 'id'>> {
    // The headers are copied so that the recorded request stays as the page sent it. Otherwise the
    // added connection and authorization entries would show up in the tests that check which
    // headers the page sent.
    const headers: Record<string, string> = { ...req.headers, connection: 'close' };
    if (this.realToken) headers.authorization = 'Bearer ' + this.realToken;
    // Text bodies are the one kind passed on; a multipart request would be forwarded without its
    // parts, so the upload test answers through on() instead. The length is taken from the buffer
    // because content-length counts bytes: 'é' is one character but two bytes in UTF-8.
    const data = req.bodyKind === 'text' ? Buffer.from(req.body as string) : null;
    if (data) headers['content-length'] = String(data.length);
    // This promise resolves even on failure: a connection error becomes status 0, which the bridge
    // turns into a failed fetch on the page.
    return new Promise((resolve) => {
      const call = httpRequest(this.server.url + req.path, { method: req.method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const out: Record<string, string> = {};
          // Node gives repeated headers such as set-cookie as an array, while a reply holds one
          // string per name, so the values are joined.
          for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
          // Decoding as UTF-8 suits JSON and text but would damage binary data; a test that needs
          // exact bytes supplies bodyB64 through a handler.
          resolve({ status: res.statusCode ?? 0, headers: out, body: Buffer.concat(chunks).toString('utf8') });
        });
        res.on('error', () => resolve({ status: 0 }));
      });
      call.on('error', () => resolve({ status: 0 })); // the stand-in already stopped at the end of the test
      call.end(data ?? undefined);
    });
  }
}

/**
 * The real token is given to the emulated app alone, while the page is seeded with the placeholder
 * 'native'. With handOver set to false the page loads without a port, and the caller must hand one
 * over before using send.
 */
async function openInApp(page: Page, server: StandIn, opts: { signedIn?: boolean; path?: string; handOver?: boolean } = {}): Promise<EmulatedApp> {
  const { signedIn = true, path = '/portal/', handOver = true } = opts;
  const app = new EmulatedApp(page, server, signedIn ? server.store.issueToken(server.store.demo.id) : null);
  await app.install();
  // Done before the navigation so that the start-up already finds a token and behaves as signed
  // in.
  if (signedIn) await seedToken(page, 'native');
  await page.goto(server.url + path);
  if (handOver) await app.handOver();
  return app;
}

test.describe('pure helpers', () => {
  // Months count from zero, so 10 is November. The dates are built from local parts, which keeps
  // the expected labels the same in whatever time zone the tests run.
  const now = new Date(2026, 10, 14, 16, 30);
  // The label shows the time alone when the copy is from the same day as now, and day/month before
  // the time otherwise: 7 March 18:04 seen on 14 November gives '07/03 18:04'. A missing or
  // unreadable time falls back to a label with no time.
  const labels: Array<[string, unknown, string]> = [
    ['today', new Date(2026, 10, 14, 9, 5).toISOString(), 'Données du 09:05'],
    ['an earlier day', new Date(2026, 2, 7, 18, 4).toISOString(), 'Données du 07/03 18:04'],
    ['an invalid time', 'pas une date', 'Données enregistrées'],
    ['no time', undefined, 'Données enregistrées'],
  ];
  for (const [name, cachedAt, label] of labels) {
    test(`the stored-copy label for ${name}`, () => {
      expect(cachedLabel(cachedAt, now)).toBe(label);
    });
  }

  // An address qualifies when it has the page's origin and lies under /api/portal/; the result
  // drops the origin and keeps the query. The '/api/portalx/me' case guards the slash after
  // portal, which a looser prefix test would let through.
  test('which addresses are bridged', () => {
    const page = 'https://portal.test/portal/?x=1';
    expect(bridgedPath('/api/portal/crm/inbox?slot=2', page)).toBe('/api/portal/crm/inbox?slot=2');
    expect(bridgedPath('https://portal.test/api/portal/me?a=b', page)).toBe('/api/portal/me?a=b');
    expect(bridgedPath(new URL('https://portal.test/api/portal/limits'), page)).toBe('/api/portal/limits');
    expect(bridgedPath('https://other.test/api/portal/me', page)).toBeNull();
    expect(bridgedPath('/socket.io/socket.io.js', page)).toBeNull();
    expect(bridgedPath('/api/portalx/me', page)).toBeNull();
  });

  test('body encodings', async () => {
    expect(await encodeBody(undefined)).toEqual({ bodyKind: 'none', body: null });
    expect(await encodeBody('{"a":1}')).toEqual({ bodyKind: 'text', body: '{"a":1}' });
    // Raw bytes have no name or type of their own, so they travel as a single part with defaults.
    // The three bytes 1, 2, 3 make four base64 characters, with no padding.
    expect(await encodeBody(new Uint8Array([1, 2, 3]))).toEqual({ bodyKind: 'multipart', body: [{ name: 'file', filename: 'file', type: 'application/octet-stream', dataB64: 'AQID' }] });
    expect(await encodeBody(new URLSearchParams('a=1&b=2'))).toEqual({ bodyKind: 'text', body: 'a=1&b=2' });
  });
});

test.describe('in a browser', () => {
  test('ZorvuNative only publishes itself and calls go to the server with their bearer header', async ({ signedIn: page, server }) => {
    // Functions cannot be returned from evaluate, so the page reports typeof for sendAction and a
    // plain boolean for the pending key.
    const native = await page.evaluate(() => ({ inApp: window.ZorvuNative?.inApp, version: window.ZorvuNative?.version, sendAction: typeof window.ZorvuNative?.sendAction, pending: 'pending' in (window.ZorvuNative || {}) }));
    expect(native).toEqual({ inApp: false, version: 1, sendAction: 'undefined', pending: false });
    expect(await page.evaluate(() => document.documentElement.classList.contains('zorvu-app-android'))).toBe(false);
    // The start-up has its own profile calls, so the check is on the increase by one and not on a
    // fixed total.
    const before = server.store.countRequests('GET', '/api/portal/me');
    const status = await page.evaluate(async () => (await fetch('/api/portal/me', { headers: { Authorization: 'Bearer ' + localStorage.getItem('kelvano_token') } })).status);
    expect(status).toBe(200);
    expect(server.store.countRequests('GET', '/api/portal/me')).toBe(before + 1);
  });
});

test.describe('inside the phone app', () => {
  test.use({ userAgent: PHONE_UA });

  test('the profile loads over the bridge without the bearer header, the placeholder in storage', async ({ page, server }) => {
    const app = await openInApp(page, server);
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    const me = app.requests('/api/portal/me');
    expect(me.length).toBeGreaterThan(0);
    expect(me[0]).toMatchObject({ method: 'GET', path: '/api/portal/me', bodyKind: 'none', body: null });
    // The signature is added by the emulated app when it forwards, so a bearer header must not
    // come from the page. The key is compared in lower case, the form in which the bridge sends
    // header names.
    for (const req of app.requests()) expect(Object.keys(req.headers)).not.toContain('authorization');
    expect(await page.evaluate(() => localStorage.getItem('kelvano_token'))).toBe('native');
    expect(await page.evaluate(() => window.authToken)).toBe('native');
    const ids = app.requests().map((r) => r.id);
    // The list is copied because sort works in place and would make the comparison pass for any
    // order. The numeric comparator matters too: the default one compares text and puts 10 before
    // 2.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(ids[0]).toBe(1);
  });

  test('the phone app hides the Google block and marks the page root', async ({ page, server }) => {
    await openInApp(page, server, { signedIn: false, path: '/portal/?mode=login' });
    await expect(page.locator('html')).toHaveClass(/zorvu-app-android/);
    await expect(page.locator('#loginForm')).toBeVisible();
    await expect(page.locator('#googleAuthSection')).toBeHidden();
  });

  test('a stored copy shows the offline banner with its label; the next live answer hides it', async ({ page, server }) => {
    // Paused timers: no background poll's live answer may hide the banner between the steps.
    await pausedClock(page);
    const app = await openInApp(page, server);
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    // The start-up's own loads (home figures, charts, alerts) answer live: let them all land first.
    let seenCount = -1;
    // Settled means two looks in a row, 500 ms apart, found the same number of requests. Starting
    // from -1 makes the first look fail: counts of 6, 9, 9 give false, false, true. The wait runs
    // on the test's own timers, so the paused page clock does not stop it.
    await expect
      .poll(
        () => {
          const n = app.requests().length;
          const settled = n === seenCount;
          seenCount = n;
          return settled;
        },
        { intervals: [500] },
      )
      .toBe(true);
    // Computed inside the page so that 'today' follows the page's clock and time zone, the same
    // ones the label is worked out with.
    const { today, earlier } = await page.evaluate(() => {
      const t = new Date();
      t.setHours(8, 7, 0, 0);
      return { today: t.toISOString(), earlier: new Date(2026, 2, 7, 18, 4).toISOString() };
    });
    const cases: Array<[string | undefined, string]> = [
      [earlier, 'Hors ligne · Données du 07/03 18:04'],
      [today, 'Hors ligne · Données du 08:07'],
      ['not-a-date', 'Hors ligne · Données enregistrées'],
    ];
    const banner = page.locator('#zorvuOfflineBanner');
    for (const [cachedAt, text] of cases) {
      // Each round registers the prefix again, and the newest handler wins, so the reply carries
      // this round's cachedAt.
      app.on('/api/portal/limits', () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"cached":true}', fromCache: true, cachedAt }));
      const seen = await page.evaluate(async () => {
        const res = await fetch('/api/portal/limits');
        return { body: await res.json(), cachedAt: res.headers.get('x-zorvu-cached-at') };
      });
      // The added header repeats the time as received, even 'not-a-date'; the fallback wording is
      // chosen later, for the banner alone.
      expect(seen).toEqual({ body: { cached: true }, cachedAt: cachedAt ?? '' });
      await expect(banner).toBeVisible();
      await expect(banner).toHaveText(text);
      await expect(banner).toHaveAttribute('role', 'status');
    }
    // This path has no handler, so it is forwarded and answered live, without fromCache, and that
    // is what hides the banner.
    await page.evaluate(() => fetch('/api/portal/me'));
    await expect(banner).toBeHidden();
    // The three stored answers share one banner element: it is rewritten and hidden, neither
    // duplicated nor removed.
    expect(await page.locator('#zorvuOfflineBanner').count()).toBe(1);
  });

  test('a queued request gets the added header and shows no banner', async ({ page, server }) => {
    const app = await openInApp(page, server);
    app.on('/api/portal/support/tickets', () => ({ status: 202, body: '{"queued":true}', queued: true }));
    // The method is written in lower case here and expected as POST below, since fetch normalises
    // it.
    const queued = await page.evaluate(async () => (await fetch('/api/portal/support/tickets', { method: 'post', body: '{}' })).headers.get('x-zorvu-queued'));
    expect(queued).toBe('1');
    await expect(page.locator('#zorvuOfflineBanner')).toHaveCount(0);
    expect(app.requests('/api/portal/support/tickets')[0]).toMatchObject({ method: 'POST', bodyKind: 'text', body: '{}' });
  });

  test('authRequired sends the sign-out command and opens the card with the expiry notice', async ({ page, server }) => {
    const app = await openInApp(page, server);
    // Waiting for the profile makes sure the expiry hits a page that is already signed in, not one
    // still starting up.
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    await app.send({ event: 'authRequired' });
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    await expect(page.locator('#authSessionNotice')).toHaveText('Votre session a expiré, veuillez vous reconnecter.');
    await expect(page.locator('#loginForm')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('kelvano_token'))).toBeNull();
    // Once by the bridge's own removal, once more when the expiry flow forgets the token again.
    await expect.poll(() => app.commands().filter((c) => c.logout === true).length).toBe(2);
  });

  test('loggedIn makes the page act signed in without a reload', async ({ page, server }) => {
    const app = await openInApp(page, server, { signedIn: false, path: '/portal/?mode=login' });
    await expect(page.locator('#authModal')).toHaveClass(/show/);
    // The token must be in place before the event is sent, because the page reacts by loading the
    // profile and forward signs that call with it.
    app.realToken = server.store.issueToken(server.store.demo.id);
    // A reload would create a new window without this mark, so finding it at the end proves that
    // the page stayed.
    await page.evaluate(() => ((window as unknown as { __loaded: boolean }).__loaded = true));
    await app.send({ event: 'loggedIn' });
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    await expect(page.locator('#authModal')).not.toHaveClass(/show/);
    expect(await page.evaluate(() => [localStorage.getItem('kelvano_token'), window.authToken, (window as unknown as { __loaded?: boolean }).__loaded])).toEqual(['native', 'native', true]);
  });

  test('device and googleLogin events become page events', async ({ page, server }) => {
    const app = await openInApp(page, server);
    await page.evaluate(() => {
      const seen: unknown[] = ((window as unknown as { __seen: unknown[] }).__seen = []);
      window.addEventListener('zorvu:device', (e) => seen.push(['device', (e as CustomEvent).detail]));
      window.addEventListener('zorvu:googleLogin', (e) => seen.push(['google', (e as CustomEvent).detail]));
    });
    await app.send({ event: 'device', state: 'relink', since: 1700000000000 });
    // Already a string, so send does not encode it again; the bridge gets the same kind of text as
    // from the object above. In both cases the detail is the message without its event key.
    await app.send(JSON.stringify({ event: 'googleLogin', code: 'c0de', verifier: 'v3r' }));
    // Must be ignored without breaking the bridge: the expected list below holds the two valid
    // events and nothing more.
    await app.send('not json at all');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __seen: unknown[] }).__seen)).toEqual([
      ['device', { state: 'relink', since: 1700000000000 }],
      ['google', { code: 'c0de', verifier: 'v3r' }],
    ]);
  });

  test('calls and commands made before the port arrives are sent in order when it does', async ({ page, server }) => {
    const app = await openInApp(page, server, { handOver: false });
    await page.evaluate(() => {
      // Not awaited, since the fetch cannot settle until a port exists; waiting here would block
      // the test before handOver.
      void fetch('/api/portal/crm/inbox?slot=2&q=a%20b');
      window.ZorvuNative?.sendAction?.('relink');
    });
    expect(app.received).toEqual([]);
    await app.handOver();
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    await expect.poll(() => app.received.some((m) => m.action === 'relink')).toBe(true);
    const inbox = app.received.findIndex((m) => m.path === '/api/portal/crm/inbox?slot=2&q=a%20b');
    const relink = app.received.findIndex((m) => m.action === 'relink');
    expect(inbox).toBeGreaterThan(-1);
    // Calls and commands have to share one queue: the two were made back to back, so they must
    // arrive as neighbours. Two separate queues could slip start-up calls in between.
    expect(relink).toBe(inbox + 1);
    const ids = app.requests().map((r) => r.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  test('addresses: same-origin absolute and Request objects are bridged, another origin is not', async ({ page, server }) => {
    const app = await openInApp(page, server);
    // The other origin is answered by the test itself, so nothing goes out to the network. The
    // access-control header is needed for the page to be allowed to read a cross-origin answer.
    await page.route('https://other.test/**', (route) => route.fulfill({ status: 200, body: 'elsewhere', headers: { 'access-control-allow-origin': '*' } }));
    const results = await page.evaluate(async () => {
      const abs = await fetch(window.location.origin + '/api/portal/me?from=abs');
      const req = await fetch(new Request('/api/portal/config', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer native' }, body: '{"x":1}' }));
      const other = await (await fetch('https://other.test/api/portal/me')).text();
      return { abs: abs.status, req: req.status, other };
    });
    expect(results.abs).toBe(200);
    expect(results.other).toBe('elsewhere');
    expect(app.requests('/api/portal/me?from=abs')).toHaveLength(1);
    const config = app.requests('/api/portal/config');
    // The last match is taken because the page may have called this address on its own earlier.
    expect(config[config.length - 1]).toMatchObject({ method: 'POST', bodyKind: 'text', body: '{"x":1}', headers: { 'content-type': 'application/json' } });
    // Commands have no path; String turns that into 'undefined', so the search works on them as
    // well.
    expect(app.received.some((m) => String(m.path).includes('other.test'))).toBe(false);
  });

  test('a form with a text field and a photo travels as two parts in form order', async ({ page, server }) => {
    const app = await openInApp(page, server);
    app.on('/api/portal/upload-image', () => ({ status: 200, body: '{"success":true,"url":"/x.png"}' }));
    await page.evaluate(async () => {
      const form = new FormData();
      form.append('slot', '3');
      form.append('image', new File([new Uint8Array([137, 80, 78, 71])], 'photo.png', { type: 'image/png' }));
      await fetch('/api/portal/upload-image', { method: 'POST', body: form });
    });
    const [req] = app.requests('/api/portal/upload-image');
    expect(req).toMatchObject({ method: 'POST', bodyKind: 'multipart' });
    // A text field is carried as value and a file as base64 in dataB64, with its name and type.
    // The four bytes become eight characters, two of them padding.
    expect(req.body).toEqual([
      { name: 'slot', value: '3' },
      { name: 'image', filename: 'photo.png', type: 'image/png', dataB64: 'iVBORw==' },
    ]);
  });

  test('replies: binary bodies, no network, unknown and repeated ids', async ({ page, server }) => {
    const app = await openInApp(page, server);
    app.on('/api/portal/voice/sample', () => ({ status: 200, headers: { 'content-type': 'audio/mpeg' }, bodyB64: 'SUQzBAA=' }));
    // Status 0 stands for no network: the page must see the same TypeError a browser gives, so its
    // usual error handling applies.
    app.on('/api/portal/down', () => ({ status: 0 }));
    const bytes = await page.evaluate(async () => [...new Uint8Array(await (await fetch('/api/portal/voice/sample')).arrayBuffer())]);
    expect(bytes).toEqual([73, 68, 51, 4, 0]);
    const failure = await page.evaluate(() => fetch('/api/portal/down').then(() => 'answered', (e: Error) => `${e.name}: ${e.message}`));
    expect(failure).toBe('TypeError: Failed to fetch');
    // A reply for nobody changes nothing; a request is answered once, by its first reply.
    app.on('/api/portal/held', () => null);
    // Kept as a pending promise, because the reply is sent by hand further down and awaiting it
    // here would never end.
    const held = page.evaluate(() => fetch('/api/portal/held').then((r) => r.text()));
    await expect.poll(() => app.requests('/api/portal/held').length).toBe(1);
    const [{ id }] = app.requests('/api/portal/held');
    // Ids count up from 1, so adding 10 000 gives one that no request of this page has used.
    await app.send({ id: id + 10_000, status: 200, body: 'stray' });
    await app.send({ id, status: 200, body: 'first' });
    // The port delivers in order, so this arrives after the request was settled and must not
    // change the result.
    await app.send({ id, status: 500, body: 'second' });
    expect(await held).toBe('first');
  });

  test('a port from another frame is refused and the current port stays', async ({ page, server }) => {
    const app = await openInApp(page, server);
    await expect(page.locator('#sidebarBizName')).toHaveText('Boutique Atlas');
    const accepted = await page.evaluate(async () => {
      // The comparison stays inside the page, because a MessagePort cannot be returned to the
      // test.
      const kept = window.ZorvuNative?.port;
      const frame = document.createElement('iframe');
      document.body.appendChild(frame);
      const channel = new MessageChannel();
      // Posted by the frame's own script, so the message's source is the frame.
      const inner = frame.contentWindow as Window & { eval: (s: string) => unknown; __p?: MessagePort };
      inner.__p = channel.port2;
      inner.eval("parent.postMessage('zorvu-port', '*', [window.__p])");
      // A refused port gives no signal to wait for, so the message gets 50 ms to be delivered;
      // checking at once would pass before it had even arrived.
      await new Promise((r) => setTimeout(r, 50));
      return window.ZorvuNative?.port === kept;
    });
    expect(accepted).toBe(true);
    const before = app.requests('/api/portal/me').length;
    await page.evaluate(() => fetch('/api/portal/me'));
    // Keeping the same port object is not enough: one more request reaching the app shows that the
    // port still carries calls.
    expect(app.requests('/api/portal/me').length).toBe(before + 1);
  });

  test('a call whose reply never comes fails like a network failure after 30 s', async ({ page, server }) => {
    // Installed before the page loads, so that the bridge's timeout is set on the controlled clock
    // and the test need not wait 30 real seconds.
    await page.clock.install();
    const app = await openInApp(page, server);
    app.on('/api/portal/slow', () => null);
    const outcome = page.evaluate(() => fetch('/api/portal/slow').then(() => 'answered', (e: Error) => e.message));
    // The request must have reached the app before the clock moves, so that its timeout is already
    // running.
    await expect.poll(() => app.requests('/api/portal/slow').length).toBe(1);
    await page.clock.runFor(29_000);
    // Together with the step before, 30.5 s have passed, just beyond the 30 s limit.
    await page.clock.runFor(1_500);
    expect(await outcome).toBe('Failed to fetch');
  });
});

test.describe('inside the desktop app', () => {
  test.use({ userAgent: DESKTOP_UA });

  test('no phone class, the Google block stays, and sendAction posts the command', async ({ page, server }) => {
    const app = await openInApp(page, server, { signedIn: false, path: '/portal/?mode=login' });
    await expect(page.locator('html')).not.toHaveClass(/zorvu-app-android/);
    // Checks that the block is in the page, which is less than asking for it to be visible.
    await expect(page.locator('#googleAuthSection')).toBeAttached();
    await page.evaluate(() => window.ZorvuNative?.sendAction?.('google_login'));
    await expect.poll(() => app.commands()).toContainEqual({ action: 'google_login' });
  });
});
