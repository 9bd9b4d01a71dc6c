// Page telemetry: the figures, the error list and the socket round-trip probe with its pill.
import type { Page } from '@playwright/test';
import { test, expect, pausedClock, seedToken } from './fixtures';
import { latencyTier, rejectionMessage } from '../src/shell/telemetry_client';

/**
 * A Chrome mobile user agent with one more token at the end; the last group sends it, and there
 * the page is expected to leave the round trip unmeasured.
 */
const APP_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36 ZorvuRozazuv/3.4.0';

/**
 * Returns a serialised snapshot, so a later figure needs another call. It throws while the page
 * has not yet set KelvanoTelemetry, which is why the first test waits for that object.
 */
const metrics = (page: Page) => page.evaluate(() => window.KelvanoTelemetry!.getMetrics());

/** Counts the probes the page sends. */
async function countProbes(page: Page): Promise<void> {
  // Needs window.socket to exist already. It replaces emit on that one socket object, so probes
  // sent earlier are not in the count, which starts from 0.
  await page.evaluate(() => {
    const s = window.socket!;
    const w = window as unknown as { __pings: number };
    w.__pings = 0;
    // The bind keeps the socket as `this`, since the wrapper calls emit as a bare function.
    const emit = s.emit.bind(s);
    s.emit = (event: string, ...args: unknown[]) => {
      if (event === 'ping_telemetry') w.__pings += 1;
      return emit(event, ...args);
    };
  });
}

/** Holds each acknowledgement back by `delayMs` of page time once it has arrived. */
async function delayAcks(page: Page, delayMs: number): Promise<void> {
  // The delay goes in as an argument because the function runs in the browser and cannot see
  // variables of the test process. Called after countProbes, this wrapper sits outside the
  // counting one, and a probe passes through both: its callback is swapped here, then it is
  // counted there.
  await page.evaluate((delay) => {
    const s = window.socket!;
    const w = window as unknown as { __acks: number };
    w.__acks = 0;
    const emit = s.emit.bind(s);
    s.emit = (event: string, ...args: unknown[]) => {
      if (event !== 'ping_telemetry') return emit(event, ...args);
      // Relies on the probe passing its acknowledgement callback as the last argument.
      const ack = args[args.length - 1] as (...a: unknown[]) => void;
      return emit(event, ...args.slice(0, -1), (...a: unknown[]) => {
        // Counted on arrival, before the delay begins. A test can therefore wait for the count in
        // real time, knowing the timer below is set, and only then move the page clock.
        w.__acks += 1;
        setTimeout(() => ack(...a), delay);
      });
    };
  }, delayMs);
}

const acks = (page: Page) => page.evaluate(() => (window as unknown as { __acks: number }).__acks);

const pings = (page: Page) => page.evaluate(() => (window as unknown as { __pings: number }).__pings);

test.describe('pure helpers', () => {
  // The pairs sit on both sides of each limit: 59 is still good and 60 is fair, 179 is still fair
  // and 180 is poor.
  const tiers: Array<[number, string]> = [[0, 'good'], [59, 'good'], [60, 'fair'], [179, 'fair'], [180, 'poor'], [2500, 'poor']];
  for (const [ms, tier] of tiers) {
    test(`a round trip of ${ms} ms is ${tier}`, () => expect(latencyTier(ms)).toBe(tier));
  }
  test('a rejection reason is written as its message, else as text', () => {
    // Null is the delicate case: reading a message from it directly would throw, yet it must come
    // out as the text 'null'.
    expect([rejectionMessage(new Error('non')), rejectionMessage('brut'), rejectionMessage(42), rejectionMessage(null)]).toEqual(['non', 'brut', '42', 'null']);
  });
});

test.describe('figures and errors', () => {
  test('the start line, then the navigation figures only 100 ms after the load event', async ({ page, server }) => {
    const lines: string[] = [];
    // Attached before the navigation, because the start line is logged while the page is still
    // loading.
    page.on('console', (m) => lines.push(m.text()));
    // The last blocking script of the body (the socket client and the bundles after the main module
    // now load after the first screen and hold nothing back) holds the document back for a while.
    await page.route(/\/portal\/rozazuv_status\.js/, async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    // Returning at commit lets the test read the figures early; the default would wait for the
    // load event, which the held script delays.
    await page.goto(server.url + '/portal/?mode=login', { waitUntil: 'commit' });
    await page.waitForFunction(() => Boolean(window.KelvanoTelemetry));
    const early = await metrics(page);
    expect(early).toMatchObject({ ttfb: 0, domLoad: 0, socketRtt: 0 });
    // Before the load event fullLoad is absent altogether, whereas the other figures start at 0.
    expect('fullLoad' in early).toBe(false);
    expect(lines).toContain('[Telemetry] Zorvuhub Real User Monitoring (RUM) initialized.');
    await page.waitForLoadState('load');
    await expect.poll(async () => (await metrics(page)).fullLoad).toBeGreaterThan(0);
    const m = await metrics(page);
    // The script blocks parsing for 800 ms, so the document cannot be ready sooner.
    expect(m.domLoad).toBeGreaterThanOrEqual(800);
    expect(m.fullLoad).toBeGreaterThanOrEqual(m.domLoad!);
    expect(Number.isInteger(m.ttfb) && Number.isInteger(m.fullLoad) && Number.isInteger(m.domLoad)).toBe(true);
    expect(m.ttfb).toBeGreaterThanOrEqual(0);
  });

  test('uncaught errors and unhandled rejections are listed in order; getters hand out copies', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    // The failures happen inside timers, so they reach the page's global handlers instead of
    // failing this evaluate call. The delays of 0, 20 and 40 ms fix their order in the list.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('boom');
      });
      setTimeout(() => void Promise.reject(new Error('refus')), 20);
      setTimeout(() => void Promise.reject('texte brut'), 40);
    });
    await expect.poll(() => page.evaluate(() => window.KelvanoTelemetry!.getErrors().length)).toBe(3);
    const errors = await page.evaluate(() => window.KelvanoTelemetry!.getErrors());
    expect(errors.map((e) => e.type)).toEqual(['uncaught_error', 'unhandled_promise', 'unhandled_promise']);
    expect(String(errors[0].message)).toContain('boom');
    expect(typeof errors[0].lineno).toBe('number');
    expect(errors.slice(1).map((e) => e.message)).toEqual(['refus', 'texte brut']);
    // Number() must give epoch milliseconds here; a date string would become NaN and fail the
    // comparison.
    for (const e of errors) expect(Math.abs(Number(e.timestamp) - Date.now())).toBeLessThan(60_000);
    const untouched = await page.evaluate(() => {
      const t = window.KelvanoTelemetry!;
      const m = t.getMetrics();
      m.lcp = 123456;
      const list = t.getErrors();
      list.length = 0;
      // Fetches the list again because the copy above was just emptied. The entry itself is
      // altered too, so a copy of the array alone would not be enough: the entries must be copied
      // as well.
      (t.getErrors()[0] as Record<string, unknown>).message = 'changed';
      return { lcp: t.getMetrics().lcp, errors: t.getErrors().length, first: t.getErrors()[0].message };
    });
    expect(untouched.lcp).not.toBe(123456);
    expect(untouched.errors).toBe(3);
    expect(String(untouched.first)).toContain('boom');
  });
});

test.describe('round-trip probe', () => {
  test('every 15 s the probe measures the acknowledgement and paints the pill with its tier', async ({ page, server }) => {
    await pausedClock(page);
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    await page.goto(server.url + '/portal/');
    // The connection is made over the real network, so it is polled in real time; both wrappers
    // below need the socket in place.
    await expect.poll(() => page.evaluate(() => Boolean(window.socket?.connected))).toBe(true);
    await countProbes(page);
    await delayAcks(page, 200);
    // 14 s gives no probe and one more second completes the 15 s interval, which shows that no
    // probe is sent at connection.
    await page.clock.runFor(14_000);
    expect(await pings(page)).toBe(0);
    await page.clock.runFor(1_000);
    expect(await pings(page)).toBe(1);
    // The acknowledgement travels in real time while page time stands still. Moving the clock
    // before it arrives would spend the 200 ms before the delay timer exists.
    await expect.poll(() => acks(page)).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(async () => (await metrics(page)).socketRtt).toBeGreaterThanOrEqual(200);
    const rtt = (await metrics(page)).socketRtt!;
    const pill = page.locator('#networkLatencyBadge');
    await expect(pill).toHaveText(`${rtt}ms`);
    // The tier is derived from the measured figure, so a slower run still matches: 200 ms gives
    // latency-poor. The ending of the pattern stops a longer class name from matching.
    await expect(pill).toHaveClass(new RegExp(`latency-${latencyTier(rtt)}(\\s|$)`));
    // Page time now totals 14 + 1 + 0.2 + 15 = 30.2 s, just past the second tick at 30 s.
    await page.clock.runFor(15_000);
    expect(await pings(page)).toBe(2);
  });

  test('the probe skips its tick while the socket is disconnected, and measures without the pill', async ({ page, server }) => {
    await pausedClock(page);
    await seedToken(page, server.store.issueToken(server.store.demo.id));
    await page.goto(server.url + '/portal/');
    await expect.poll(() => page.evaluate(() => Boolean(window.socket?.connected))).toBe(true);
    await countProbes(page);
    await delayAcks(page, 30);
    await page.evaluate(() => {
      window.socket!.disconnect();
      document.getElementById('networkLatencyBadge')?.remove();
    });
    // The tick at 15 s falls while the socket is down. It is skipped, not queued, since the count
    // after reconnecting is 1 and not 2.
    await page.clock.runFor(15_000);
    expect(await pings(page)).toBe(0);
    await page.evaluate(() => window.socket!.connect());
    await expect.poll(() => page.evaluate(() => Boolean(window.socket?.connected))).toBe(true);
    await page.clock.runFor(15_000);
    expect(await pings(page)).toBe(1);
    await expect.poll(() => acks(page)).toBe(1);
    // 40 ms of page time is enough to release the acknowledgement held for 30 ms.
    await page.clock.runFor(40);
    await expect.poll(async () => (await metrics(page)).socketRtt).toBeGreaterThanOrEqual(30);
  });

  test.describe('inside the apps', () => {
    test.use({ userAgent: APP_UA });
    test('no round trip is measured and the pill keeps its first text', async ({ page, server }) => {
      await page.clock.install();
      await seedToken(page, 'native');
      await page.goto(server.url + '/portal/');
      // 31 s spans the ticks at 15 s and 30 s, so a figure of 0 cannot come from stopping too
      // early.
      await page.clock.runFor(31_000);
      expect((await metrics(page)).socketRtt).toBe(0);
      await expect(page.locator('#networkLatencyBadge')).toHaveText('--ms');
    });
  });
});
