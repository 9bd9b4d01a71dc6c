// `npm run bench`: measures the portal's size, start-up, screen switches, large draws, the simulator's
// turn, a stream of alerts and memory against the stand-in, in Debian's Chromium. Each timing stands
// beside its floor, the same work done by the browser alone in the same run. Each figure is the median
// of several runs. It reports against its targets; it never fails.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createApp, type StandIn } from '../server/app';
import { pushAlert } from './bench_data';
import { largeData } from './bench_draws';
import { HOME_BLOCKS, clickScreen, longestTask, nextPaint, openPortal, resetLongTasks, signedInPage } from './bench_page';
import { DIST, RUNS, add, chromiumPath, kb, longTarget, mb, median, met, ms, ratioOf, rows } from './bench_report';
import { CHART_CHUNK, sizes } from './bench_sizes';

// ---------------------------------------------------------------- cold load

interface Fetched {
  ext: string;
  /**
   * Size of the response body as it crossed the network, so a compressed answer counts at its
   * compressed size.
   */
  bytes: number;
}

/** A static page of the same bytes and the same number of requests as the portal's start-up. */
function writeStaticTwin(dir: string, docBytes: number, fetched: Fetched[]): void {
  // Empties the folder first, so that scripts from a run with more requests do not stay behind.
  // With force, a folder that does not exist yet is no error.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let tags = '';
  fetched.forEach((f, i) => {
    const name = `r${i}.js`;
    // Every answer is a script of the same length that does nothing, so its cost is the transfer.
    writeFileSync(join(dir, name), '/*' + 'x'.repeat(Math.max(0, f.bytes - 4)) + '*/');
    tags += `<script async src="${name}"></script>`;
  });
  const head = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>floor</title>${tags}</head><body><p>floor</p><!--`;
  const tail = '--></body></html>';
  // Pads the document with a comment until it reaches docBytes: with 2,000 bytes wanted, a head of
  // 400 and the tail of 17, it writes 1,583 fillers. The clamp at 0 matters because repeat throws
  // on a negative count; a head already longer than docBytes just gives a slightly larger page.
  writeFileSync(join(dir, 'index.html'), head + 'x'.repeat(Math.max(0, docBytes - head.length - tail.length)) + tail);
}

/** The page's own scripts, by path; the stand-in's tracker stands for a third party's and is left out. */
const ownScript = (path: string): boolean => path.startsWith('/portal/') || path === '/socket.io/socket.io.js';
/**
 * CHART_CHUNK is tested against a path relative to the portal's root, so the prefix has to go
 * first.
 */
const isChartPath = (path: string): boolean => CHART_CHUNK.test(path.replace(/^\/portal\//, ''));
const SOCKET_CLIENT_PATH = '/socket.io/socket.io.js';

/** Gzip bytes of a script as the server sends it, read once per path. */
const gzipOfPath = new Map<string, number>();
/**
 * The cache is keyed by path alone although each run has its own server address, which holds
 * because the runs of one benchmark serve the same build. fetch undoes any content encoding, so
 * gzipSync works on the plain bytes and the figure does not depend on how the server compresses.
 */
async function gzipBytes(server: StandIn, path: string): Promise<number> {
  if (!gzipOfPath.has(path)) gzipOfPath.set(path, gzipSync(Buffer.from(await (await fetch(server.url + path)).arrayBuffer())).length);
  return gzipOfPath.get(path)!;
}


/**
 * Each run loads the portal on a fresh server, reads the marks left in the page, then loads the
 * static twin from that same server. The twin is built from the sizes just recorded, so it must
 * come after the portal's load has gone quiet. Timings are kept per run and reduced to medians at
 * the end, while blocksFound and duplicates hold the values of the last run.
 */
async function coldLoad(browser: Browser): Promise<void> {
  const toProfile: number[] = [];
  const toBlocks: number[] = [];
  const lcp: number[] = [];
  const tbt: number[] = [];
  const reqs: number[] = [];
  const floors: number[] = [];
  const earlyBytes: number[] = [];
  const earlyFiles: number[] = [];
  let chartEarly = 0;
  let socketEarly = 0;
  let blocksFound = 0;
  let duplicates: string[] = [];
  // The twin sits inside the build's folder so that the server hands it out under /portal/ like
  // the portal's own files. It is removed after the last run.
  const twin = join(DIST, '__bench_floor');
  for (let i = 0; i < RUNS; i++) {
    const server = await createApp();
    const { page, requests } = await signedInPage(browser, server, { watchHomeBlocks: true, watchProfile: true });
    const fetched: Fetched[] = [];
    let docBytes = 0;
    // Attached before goto, so that the document itself is counted. Sizes arrive asynchronously
    // and the handler does not wait for them; a request whose sizes can't be read is dropped
    // rather than ending the run.
    page.on('requestfinished', (r) => {
      void r.sizes().then(
        (s) => {
          // The document's size is kept apart from the rest: it sets the length of the twin's
          // index.html, while each other answer becomes one of its scripts.
          if (r.resourceType() === 'document') docBytes = s.responseBodySize;
          else fetched.push({ ext: r.url().split('?')[0].split('.').pop() || '', bytes: s.responseBodySize });
        },
        () => undefined,
      );
    });
    await page.goto(server.url + '/portal/');
    await page.waitForFunction(() => (window as any).__profileAt > 0);
    const profileAt = await page.evaluate(() => (window as any).__profileAt as number);
    toProfile.push(profileAt);
    // The scripts whose answer was in by the time the profile was drawn.
    const early = await page.evaluate(
      (at) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => (e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name)) && e.responseEnd <= at && e.name.startsWith(location.origin))
          .map((e) => new URL(e.name).pathname),
      profileAt,
    );
    // The set makes a script fetched twice count once, both in the bytes and in the number of
    // files.
    const earlyOwn = [...new Set(early.filter(ownScript))];
    let bytes = 0;
    for (const path of earlyOwn) bytes += await gzipBytes(server, path);
    earlyBytes.push(bytes);
    earlyFiles.push(earlyOwn.length);
    if (earlyOwn.some(isChartPath)) chartEarly += 1;
    if (earlyOwn.includes(SOCKET_CLIENT_PATH)) socketEarly += 1;
    blocksFound = await page.evaluate((ids) => ids.filter((id) => document.getElementById(id)).length, HOME_BLOCKS);
    // Network silence plus 300 ms gives the last answers time to be drawn, so that the block
    // times, the largest paint and the long tasks read below cover the whole start-up.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    // The last change to any home block, once the start-up's answers are all in.
    const lastBlock = await page.evaluate(() => Math.max(0, ...Object.values((window as any).__blockAt as Record<string, number>)));
    // The profile's time is the lower bound: lastBlock is 0 when no block change was recorded, and
    // may be earlier than the profile when the blocks came first.
    toBlocks.push(Math.max(profileAt, lastBlock));
    lcp.push(await page.evaluate(() => (window as any).__lcp as number));
    // Only the part of a task beyond 50 ms counts as blocking: tasks of 120 ms and 40 ms add up to
    // 70 ms, not 160.
    tbt.push(await page.evaluate(() => ((window as any).__longTasks as Array<{ duration: number }>).reduce((s, t) => s + Math.max(0, t.duration - 50), 0)));
    const api = requests.filter((r) => r.includes('/api/'));
    reqs.push(requests.length);
    const seen = new Map<string, number>();
    for (const r of api) seen.set(r, (seen.get(r) || 0) + 1);
    // Keeps the API requests seen more than once, with their count. Two calls are the same when
    // their whole recorded strings are equal.
    duplicates = [...seen].filter(([, n]) => n > 1).map(([r, n]) => `${r} ×${n}`);
    await page.context().close();

    // The floor: the same bytes in the same number of requests, from the same server, parsed by the same browser.
    writeStaticTwin(twin, docBytes, fetched);
    // A new context has an empty cache of its own, so the twin loads as cold as the portal did.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const floorPage = await context.newPage();
    await floorPage.goto(server.url + '/portal/__bench_floor/index.html', { waitUntil: 'load' });
    // Async scripts in the head still hold back the load event, so its start marks the point where
    // every byte of the twin has arrived and its scripts have run.
    floors.push(await floorPage.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart));
    await context.close();
    await server.close();
  }
  rmSync(twin, { recursive: true, force: true });
  const floor = median(floors);
  const profile = median(toProfile);
  const early = median(earlyBytes);
  // Turns a count of runs into words: with 5 runs, 5 gives "in", 0 gives "not in" and 2 gives "in
  // 2 of 5 runs".
  const late = (n: number): string => (n === RUNS ? 'in' : n === 0 ? 'not in' : `in ${n} of ${RUNS} runs`);
  add('start-up', `own scripts fetched before the profile is drawn (${median(earlyFiles)} files; chart component ${late(chartEarly)}, socket client ${late(socketEarly)}), gzip`, kb(early), `≤ 90 KB gzip: ${met(early <= 90 * 1024)}`);
  // A floor of 0 would make the comparison meaningless, so the target also requires floor > 0.
  // With a twin at 200 ms, the profile has until 300 ms.
  add('cold load', 'time to the profile drawn', ms(profile), `≤ 1.5 × static twin: ${met(floor > 0 && profile <= 1.5 * floor)}`, ms(floor) + ' static twin', ratioOf(profile, floor));
  add('cold load', `time to every home block drawn (${blocksFound} of ${HOME_BLOCKS.length} blocks in this build)`, ms(median(toBlocks)), '', ms(floor) + ' static twin', ratioOf(median(toBlocks), floor));
  add('cold load', 'largest contentful paint', ms(median(lcp)));
  add('cold load', 'total blocking time (long tasks until the start-up is idle)', ms(median(tbt)), `≤ 50 ms: ${met(median(tbt) <= 50)}`);
  add('cold load', 'requests made by start-up', String(median(reqs)));
  add('cold load', 'API calls made twice at start-up', duplicates.length ? duplicates.join(', ') : 'none');
}

// ---------------------------------------------------------------- screen switches


const SCREENS = ['tab-device', 'tab-matrix', 'tab-controls', 'tab-sandbox', 'tab-sandbox-logs', 'tab-shared-brain', 'tab-crm', 'tab-sales', 'tab-overview'];

/**
 * Walks through the screens in one page per run, clearing the long-task record before each click
 * so that a task is charged to the switch that caused it. The headline figure is the median of
 * each run's worst switch; the switch named beside it is the one with the highest median of its
 * own.
 */
async function screenSwitch(browser: Browser): Promise<void> {
  const longest: number[] = [];
  const worst = new Map<string, number[]>();
  for (let i = 0; i < RUNS; i++) {
    const server = await createApp();
    const { page } = await signedInPage(browser, server);
    await openPortal(page, server);
    let overall = 0;
    let from = 'tab-overview';
    for (const target of SCREENS) {
      // A screen absent from this build is skipped without moving `from`, so the next label still
      // starts from the screen really on show.
      if (!(await page.locator('#' + target).count())) continue;
      await resetLongTasks(page);
      await clickScreen(page, target);
      // The switch includes the work done when the screen's own requests are answered, so the
      // longest task is read only after the network is quiet and a further 100 ms have passed.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(100);
      const l = await longestTask(page);
      const key = `${from.replace('tab-', '')} → ${target.replace('tab-', '')}`;
      worst.set(key, [...(worst.get(key) || []), l]);
      overall = Math.max(overall, l);
      from = target;
    }
    longest.push(overall);
    await page.context().close();
    await server.close();
  }
  const l = median(longest);
  // Sorts the switches by median, longest first. The result is undefined when no screen was found,
  // which the row below allows for.
  const slowest = [...worst].map(([k, v]) => [k, median(v)] as const).sort((a, b) => b[1] - a[1])[0];
  add('screen switch', `every screen in turn (${worst.size} switches): longest task`, ms(l) + (slowest && slowest[1] > 0 ? ` (${slowest[0]})` : ''), longTarget(l));
}

// ---------------------------------------------------------------- the simulator's turn

/** The pauses a typed turn stages before its last bubble, at their shortest (the simulator's own rules). */
function stagedPauses(bubbles: string[], voice: boolean): number {
  // Fixed part of 1,850 ms. For two typed bubbles whose first has 100 characters, typing takes 100
  // × 32 = 3,200 less 150, so 3,050, and the second bubble adds 1,400: 6,300 ms in all. A short
  // first bubble is held at 1,800 before the 150 come off; with voice, typing is a flat 2,400.
  // These numbers must follow the simulator's own, or the floor no longer matches the turn.
  const ticks = 450 + 900 + 500;
  const typing = voice ? 2400 : Math.min(3800, Math.max(1800, (bubbles[0] || '').length * 32)) - 150;
  return ticks + typing + 1400 * Math.max(0, bubbles.length - 1);
}

/**
 * Times one typed message from just before the click to the paint after its last answer bubble.
 * The server's answer says how many bubbles to expect, and the same bubbles give the floor through
 * stagedPauses, so each run is compared with the pauses of its own answer.
 */
async function simulatorTurn(browser: Browser): Promise<void> {
  const times: number[] = [];
  const floors: number[] = [];
  const longest: number[] = [];
  let note = '';
  for (let i = 0; i < RUNS; i++) {
    const server = await createApp();
    const { page } = await signedInPage(browser, server, { shortestPauses: true });
    await openPortal(page, server);
    await clickScreen(page, 'tab-sandbox');
    await page.waitForLoadState('networkidle');
    const input = page.locator('#simInputMsg');
    // Without a usable input there is nothing to time, so the loop stops at once. If no run was
    // timed, the report gets a "not measured" row instead of a median of nothing.
    if (!(await input.count()) || !(await input.isEnabled().catch(() => false))) {
      note = ' (the simulator is not on this page)';
      await page.context().close();
      await server.close();
      break;
    }
    const agentBubbles = () => page.evaluate(() => document.querySelectorAll('#simMessagesContainer .sim-bubble.agent').length);
    // Agent bubbles already in the conversation are counted first, so that the wait below looks
    // for new ones only.
    const before = await agentBubbles();
    const voice = await page.evaluate(() => (document.getElementById('simAutoPlayVoice') as HTMLInputElement | null)?.checked === true);
    await input.fill('Bonjour');
    await resetLongTasks(page);
    // The wait for the answer is set up before the click; started afterwards, it could miss a
    // quick response.
    const answer = page.waitForResponse((r) => r.url().includes('/api/portal/sandbox/chat'));
    const since = await page.evaluate(() => performance.now());
    await page.locator('#simSendBtn').click();
    const json = (await (await answer).json().catch(() => ({}))) as { replyBubbles?: string[]; reply?: string };
    // Takes the list of bubbles when there is one, else splits the plain reply into its non-empty
    // lines: "a\n\nb" gives two. An answer that isn't JSON gives none, and the wait below then
    // ends at once.
    const bubbles = Array.isArray(json.replyBubbles) ? json.replyBubbles : String(json.reply ?? '').split('\n').filter(Boolean);
    // Checks on each animation frame, so the end is seen within about a frame. If the bubbles do
    // not all come within 20 seconds, the error is swallowed and the time spent is recorded as it
    // stands.
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length >= (n as number), ['#simMessagesContainer .sim-bubble.agent', before + bubbles.length] as const, { timeout: 20_000, polling: 'raf' }).catch(() => undefined);
    await nextPaint(page);
    times.push((await page.evaluate(() => performance.now())) - since);
    floors.push(stagedPauses(bubbles, voice));
    longest.push(await longestTask(page));
    await page.context().close();
    await server.close();
  }
  if (!times.length) {
    add('simulator', 'typed turn: send → last bubble' + note, 'not measured');
    return;
  }
  const t = median(times);
  const f = median(floors);
  // The target runs the other way from the rest: a turn shorter than its staged pauses means that
  // some of them were skipped, so the time must be at least the floor.
  add('simulator', 'typed turn ("Bonjour", 2 bubbles): send → last bubble / longest task', `${ms(t)} / ${ms(median(longest))}`, `≥ staged pauses: ${t >= f ? 'met' : '**not met**'}`, ms(f) + ' staged pauses', ratioOf(t, f));
}

// ---------------------------------------------------------------- alerts and memory

async function heapOf(page: Page): Promise<number> {
  // Collects garbage before reading the heap, so the figure covers what is still reachable and not
  // what merely awaits collection. A missing metric gives 0.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/**
 * Counts taken at one instant. Nodes are elements only, without text nodes; listeners are those
 * set directly on window and document, not on elements further down.
 */
interface LiveObjects {
  nodes: number;
  listeners: number;
}

/** What a piling loop or listener would leave behind: DOM nodes and listeners on window and document. */
async function liveObjects(page: Page): Promise<LiveObjects> {
  const cdp = await page.context().newCDPSession(page);
  let listeners = 0;
  for (const expression of ['window', 'document']) {
    // The evaluation returns a remote handle, which the debugger needs to list the listeners of
    // that very object.
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    if (result.objectId) listeners += (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })).listeners.length;
  }
  await cdp.detach();
  return { nodes: await page.evaluate(() => document.getElementsByTagName('*').length), listeners };
}

/** Runs the page's clock for a simulated hour in 15-second steps, letting each step's answers arrive. */
function hourRunner(page: Page): (onStep?: (step: number) => void) => Promise<void> {
  // The counter belongs to the returned function and is fed by listeners on the page, so one
  // runner is made per page and used again for each further hour. It starts at 0, so make it once
  // the page's requests have settled.
  let inFlight = 0;
  page.on('request', () => (inFlight += 1));
  page.on('requestfinished', () => (inFlight -= 1));
  page.on('requestfailed', () => (inFlight -= 1));
  return async (onStep) => {
    // 240 steps of 15 seconds make 3,600 seconds.
    for (let step = 0; step < 240; step++) {
      onStep?.(step);
      await page.clock.runFor(15_000);
      // Waits in real time, at most about one second a step, for the requests that the step set
      // off. Without it the simulated clock would run on far ahead of the answers. A request that
      // stays open only costs that second.
      for (let wait = 0; wait < 100 && inFlight > 0; wait++) await page.waitForTimeout(10);
    }
    await page.waitForLoadState('networkidle');
  };
}

async function alertStream(browser: Browser): Promise<void> {
  const longest: number[] = [];
  const starts: LiveObjects[] = [];
  const ends: LiveObjects[] = [];
  const shown: number[] = [];
  let alertsDrawn = false;
  for (let i = 0; i < RUNS; i++) {
    const server = await createApp();
    // Starts with no alerts, so that those on screen at the end come from the stream.
    server.store.demo.alerts = [];
    const { page } = await signedInPage(browser, server, { clock: true });
    await openPortal(page, server);
    starts.push(await liveObjects(page));
    alertsDrawn = (await page.locator('#overviewAlertsGrid').count()) > 0;
    await resetLongTasks(page);
    const hour = hourRunner(page);
    let raised = 0;
    // 200 alerts spread over the hour's 240 steps, as the service raises them.
    await hour((step) => {
      // Number of alerts due by the end of this step: 0 at step 0, 1 at step 1 and 200 at step
      // 239. Working from the running total, not a share per step, spreads the rounding and lands
      // exactly on 200.
      const due = Math.floor(((step + 1) * 200) / 240);
      for (; raised < due; raised++) pushAlert(server.store);
    });
    longest.push(await longestTask(page));
    ends.push(await liveObjects(page));
    // Adds the open pop-ups to the direct children of the alerts grid, so one alert shown in both
    // places counts twice.
    shown.push(await page.evaluate(() => document.querySelectorAll('.portal-alert-popup').length + document.querySelectorAll('#overviewAlertsGrid > *').length));
    await page.context().close();
    await server.close();
  }
  const l = median(longest);
  const pick = (list: LiveObjects[], key: keyof LiveObjects): number => median(list.map((x) => x[key]));
  add('alerts', '200 alerts over a simulated hour on the home screen: longest task', ms(l), longTarget(l));
  add('alerts', 'alert cards and pop-ups on screen at the end of the hour', String(median(shown)) + (alertsDrawn ? '' : ' (this build draws no alerts)'));
  add('alerts', 'DOM nodes / listeners, before → after the hour', `${pick(starts, 'nodes')} → ${pick(ends, 'nodes')} / ${pick(starts, 'listeners')} → ${pick(ends, 'listeners')}`);
}

/** Opens the simulator (one turn), the CRM (one thread) and comes back home, so that their loops run. */
async function openEveryLoop(page: Page): Promise<void> {
  if (await page.locator('#tab-sandbox').count()) {
    await clickScreen(page, 'tab-sandbox');
    await page.waitForLoadState('networkidle');
    const input = page.locator('#simInputMsg');
    // The count comes first because isEnabled waits for an element that isn't there; the catch
    // turns a failure into "not usable".
    if ((await input.count()) && (await input.isEnabled().catch(() => false))) {
      await input.fill('Bonjour');
      await page.locator('#simSendBtn').click();
      // The page's timers follow the simulated clock, so the staged answer only plays out when
      // that clock is moved on; ten seconds of it are run here.
      await page.clock.runFor(10_000);
    }
  }
  if (await page.locator('#tab-crm').count()) {
    await clickScreen(page, 'tab-crm');
    await page.waitForLoadState('networkidle');
    const row = page.locator('#crmCustomerList .customer-item').first();
    if (await row.count()) {
      await row.click();
      await page.waitForLoadState('networkidle');
    }
  }
  await clickScreen(page, 'tab-overview');
  await page.waitForLoadState('networkidle');
}

/**
 * Compares two simulated hours on the same page. The first may still fill caches and lists, so the
 * targets bear on the second: heap within 2 % and the same number of nodes and listeners. The
 * starting point is taken after openEveryLoop, so that the cost of opening those screens is not
 * mistaken for growth.
 */
async function memory(browser: Browser): Promise<void> {
  const start: number[] = [];
  const hour: number[] = [];
  const second: number[] = [];
  const firsts: LiveObjects[] = [];
  const hours: LiveObjects[] = [];
  const starts: LiveObjects[] = [];
  for (let i = 0; i < RUNS; i++) {
    const server = await createApp();
    const { page } = await signedInPage(browser, server, { clock: true });
    await openPortal(page, server);
    await openEveryLoop(page);
    start.push(await heapOf(page));
    starts.push(await liveObjects(page));
    const oneHour = hourRunner(page);
    await oneHour();
    hour.push(await heapOf(page));
    firsts.push(await liveObjects(page));
    await oneHour();
    second.push(await heapOf(page));
    hours.push(await liveObjects(page));
    await page.context().close();
    await server.close();
  }
  const s = median(start);
  const h = median(hour);
  const h2 = median(second);
  // Change from a to b with its sign: 20 to 21 gives "+5.0 %". A fall already carries its minus,
  // so only a rise or no change gets a plus added.
  const pct = (a: number, b: number): string => `${b >= a ? '+' : ''}${(((b - a) / a) * 100).toFixed(1)} %`;
  const pick = (list: LiveObjects[], key: keyof LiveObjects): number => median(list.map((l) => l[key]));
  add('memory', 'JS heap after start (simulator, CRM and home screen opened)', mb(s));
  add('memory', 'JS heap after one simulated hour of every loop', `${mb(h)} (${pct(s, h)} on start)`);
  // The absolute value holds the heap to 2 % both ways: from 20 MB, 20.3 is 1.5 % and meets the
  // target, and a drop to 19.5 is 2.5 % and does not.
  add('memory', 'JS heap after a second simulated hour', `${mb(h2)} (${pct(h, h2)} on the first hour)`, `within 2 %: ${Math.abs(h2 - h) / h <= 0.02 ? 'met' : '**not met**'}`);
  const sameNodes = pick(firsts, 'nodes') === pick(hours, 'nodes');
  const sameListeners = pick(firsts, 'listeners') === pick(hours, 'listeners');
  add('memory', 'DOM nodes, start → first hour → second hour', `${pick(starts, 'nodes')} → ${pick(firsts, 'nodes')} → ${pick(hours, 'nodes')}`, `same in the second hour: ${sameNodes ? 'met' : '**not met**'}`);
  add('memory', 'listeners on window and document, start → first hour → second hour', `${pick(starts, 'listeners')} → ${pick(firsts, 'listeners')} → ${pick(hours, 'listeners')}`, `same in the second hour: ${sameListeners ? 'met' : '**not met**'}`);
}

/**
 * Runs the groups one after the other in a single browser, so that they do not compete for the
 * processor, and prints the table once they are all done.
 */
async function main(): Promise<void> {
  const executablePath = chromiumPath();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'] });
  // A short-lived server, started just to fetch the socket client that sizes() needs.
  const probe = await createApp();
  const socketClient = Buffer.from(await (await fetch(probe.url + '/socket.io/socket.io.js')).arrayBuffer());
  await probe.close();
  // BENCH_ONLY holds step names split by commas, such as "cold,memory". Empty or unset, every step
  // runs. Names are compared as written, so a space after a comma prevents a match.
  const only = (process.env.BENCH_ONLY || '').split(',').filter(Boolean);
  const step = async (name: string, run: () => Promise<void>): Promise<void> => {
    if (only.length && !only.includes(name)) return;
    const t0 = Date.now();
    await run();
    // Progress goes to stderr, which keeps it out of the table when stdout is redirected to a
    // file.
    console.error(`[bench] ${name}: ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  };
  // Called outside step(), so the sizes are measured whatever BENCH_ONLY says.
  sizes(socketClient);
  await step('cold', () => coldLoad(browser));
  await step('switch', () => screenSwitch(browser));
  await step('draws', () => largeData(browser));
  await step('simulator', () => simulatorTurn(browser));
  await step('alerts', () => alertStream(browser));
  await step('memory', () => memory(browser));
  await browser.close();

  const version = execSync(`"${executablePath || 'chromium'}" --version`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  console.log(`\nPortal benchmark — ${new Date().toISOString().slice(0, 10)} — ${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, ${version}, Node ${process.version}; median of ${RUNS} runs\n`);
  console.log('| group | measure | value | floor (same run) | ratio | target |');
  console.log('|---|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.group} | ${r.measure} | ${r.value} | ${r.floor} | ${r.ratio} | ${r.target} |`);
}

await main();
