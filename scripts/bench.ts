// `npm run bench`: measures the portal's size, start-up, screen switches, large draws, the simulator's
// turn, a stream of alerts and memory against the stand-in, in Debian's Chromium. Each timing stands
// beside its floor, the same work done by the browser alone in the same run. Each figure is the median
// of several runs. It reports against its targets; it never fails.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createApp, type StandIn } from '../server/app';
import { pushAlert, seedCalendarMonth, seedConversations, seedLargeData, seedOrders } from './bench_data';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const DIST = process.env.PORTAL_DIST || join(process.cwd(), 'dist', 'portal');

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim() || undefined;
  } catch {
    return undefined;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (n: number): string => (n / 1024).toFixed(1) + ' KB';
const ms = (n: number): string => n.toFixed(0) + ' ms';
const mb = (n: number): string => (n / 1024 / 1024).toFixed(2) + ' MB';

interface Row {
  group: string;
  measure: string;
  value: string;
  /** The same work done by the browser alone (a static page, a static fragment), in the same run. */
  floor: string;
  ratio: string;
  target: string;
}
const rows: Row[] = [];
const add = (group: string, measure: string, value: string, target = '', floor = '', ratio = ''): void => {
  rows.push({ group, measure, value, floor, ratio, target });
};
const ratioOf = (value: number, floor: number): string => (floor > 0 ? (value / floor).toFixed(value < 2 * floor ? 2 : 1) + ' ×' : '');
const LONG_TASK_TARGET = 50;
const longTarget = (longest: number): string => `≤ ${LONG_TASK_TARGET} ms: ${longest <= LONG_TASK_TARGET ? 'met' : '**not met**'}`;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes of a minified bundle drawn from each of its sources, read off its source map. */
function bytesBySource(bundle: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const lines = bundle.split('\n');
  const out = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    const width = lines[row]?.length ?? 0;
    const segments: Array<[number, number]> = [];
    let col = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push([col, source]);
    }
    segments.forEach(([start, src], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : width;
      const path = (map.sources[src] || '').replace(/^(\.\.\/)+/, '');
      out.set(path, (out.get(path) || 0) + Math.max(0, end - start));
    });
  });
  return out;
}

function sizes(socketClient: Buffer): void {
  const own = readdirSync(DIST).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gz = 0;
  for (const f of own) {
    const buf = readFileSync(join(DIST, f));
    raw += buf.length;
    gz += gzipSync(buf).length;
  }
  const css = readFileSync(join(DIST, 'portal.css'));
  const main = readFileSync(join(DIST, 'portal.js'));
  const chart = readFileSync(join(DIST, 'vendor', 'chart.umd.min.js'));
  const SIZE_TARGET = 150 * 1024;
  add('size', `own scripts together (${own.length} files, the chart component and the socket client apart), raw / gzip`, `${kb(raw)} / ${kb(gz)}`, `≤ 150 KB gzip: ${gz <= SIZE_TARGET ? 'met' : '**not met**'}`);
  const biggest = own
    .map((f) => ({ f, gz: gzipSync(readFileSync(join(DIST, f))).length }))
    .filter((b) => b.f !== 'portal.js')
    .sort((a, b) => b.gz - a.gz)
    .slice(0, 3);
  add('size', 'of which the main module, raw / gzip', `${kb(main.length)} / ${kb(gzipSync(main).length)}`);
  try {
    const bySource = bytesBySource(main.toString(), JSON.parse(readFileSync(join(DIST, 'portal.js.map'), 'utf8')));
    const total = [...bySource.values()].reduce((a, b) => a + b, 0) || 1;
    const byFolder = new Map<string, number>();
    for (const [path, n] of bySource) {
      const folder = /src\/([^/]+)\//.exec(path)?.[1] ?? (path.includes('node_modules') ? 'libraries' : 'main');
      byFolder.set(folder, (byFolder.get(folder) || 0) + n);
    }
    const share = ([name, n]: [string, number]): string => `${name} ${((n / total) * 100).toFixed(0)} %`;
    add('size', 'the main module by folder of src/ (share of its bytes)', [...byFolder].sort((a, b) => b[1] - a[1]).map(share).join(', '));
    add('size', 'the main module\'s biggest files (share of its bytes)', [...bySource].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([p, n]) => share([p.replace(/^src\//, ''), n])).join(', '));
  } catch {
    /* no source map: the share is left out */
  }
  add('size', 'the next biggest scripts, gzip', biggest.map((b) => `${b.f} ${kb(b.gz)}`).join(', '));
  add('size', 'style sheet, raw / gzip', `${kb(css.length)} / ${kb(gzipSync(css).length)}`);
  add('size', 'page (index.html), raw / gzip', `${kb(statSync(join(DIST, 'index.html')).size)} / ${kb(gzipSync(readFileSync(join(DIST, 'index.html'))).length)}`);
  add('size', 'chart component (vendor), raw / gzip', `${kb(chart.length)} / ${kb(gzipSync(chart).length)}`);
  add('size', 'socket client (server), raw / gzip', `${kb(socketClient.length)} / ${kb(gzipSync(socketClient).length)}`);
}

/** Collects long tasks and the largest contentful paint from the first script on. */
const OBSERVE = `(() => {
  window.__longTasks = [];
  window.__lcp = 0;
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask', buffered: true }); } catch (_) {}
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true }); } catch (_) {}
})();`;

/** Pins the simulator's random pauses to their shortest, so that the staged floor is exact. */
const SHORTEST_PAUSES = `Math.random = () => 0;`;

/** The home screen's blocks, by the element ids their screens name; a block missing from this build is skipped. */
const HOME_BLOCKS = [
  'kpiActiveConversations',
  'agentEmployeePanel',
  'overviewConversationsList',
  'messagesVolumeChart',
  'leadConversionChart',
  'dashboardTopProducts',
  'dashboardTopPersonas',
  'dashboardRecentActivity',
  'personaStatsTableBody',
  'overviewAssistantCard',
  'overviewPersonasRow',
];

/** Notes when each home block last changed, so that a block counts as drawn once its final content is in. */
const WATCH_BLOCKS = (ids: string[]): string => `(() => {
  const ids = new Set(${JSON.stringify(ids)});
  window.__blockAt = {};
  const note = (node) => {
    for (let el = node && node.nodeType === 1 ? node : node && node.parentElement; el; el = el.parentElement) {
      if (el.id && ids.has(el.id)) { window.__blockAt[el.id] = performance.now(); return; }
    }
  };
  new MutationObserver((records) => { for (const r of records) note(r.target); })
    .observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['width', 'height', 'hidden', 'class'] });
})();`;

/** Notes when the profile's name is drawn, in the page's own time, so that the driver's round trips stay out. */
const WATCH_PROFILE = `(() => {
  window.__profileAt = 0;
  const observer = new MutationObserver(() => {
    const el = document.getElementById('sidebarBizName');
    if (!window.__profileAt && el && el.textContent === 'Boutique Atlas') {
      window.__profileAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface PageOptions {
  watchHomeBlocks?: boolean;
  watchProfile?: boolean;
  clock?: boolean;
  shortestPauses?: boolean;
}

async function signedInPage(browser: Browser, server: StandIn, options: PageOptions = {}): Promise<{ page: Page; requests: string[] }> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.route(/^https:\/\/accounts\.google\.com\//, (r) => r.fulfill({ status: 200, contentType: 'application/javascript', body: '' }));
  const token = server.store.issueToken(server.store.demo.id);
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('__bench')) {
      sessionStorage.setItem('__bench', '1');
      localStorage.setItem('kelvano_token', t);
    }
  }, token);
  await page.addInitScript(OBSERVE);
  if (options.shortestPauses) await page.addInitScript(SHORTEST_PAUSES);
  if (options.watchHomeBlocks) await page.addInitScript(WATCH_BLOCKS(HOME_BLOCKS));
  if (options.watchProfile) await page.addInitScript(WATCH_PROFILE);
  if (options.clock) await page.clock.install();
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.method() + ' ' + r.url().replace(server.url, '')));
  return { page, requests };
}

async function openPortal(page: Page, server: StandIn): Promise<void> {
  await page.goto(server.url + '/portal/');
  await page.waitForFunction(() => document.getElementById('sidebarBizName')?.textContent === 'Boutique Atlas');
  await page.waitForLoadState('networkidle');
}

async function resetLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => ((window as any).__longTasks = []));
}

async function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...((window as any).__longTasks as Array<{ duration: number }>).map((t) => t.duration)));
}

/** Two animation frames: what was drawn is on screen. */
async function nextPaint(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

// ---------------------------------------------------------------- cold load

interface Fetched {
  ext: string;
  bytes: number;
}

/** A static page of the same bytes and the same number of requests as the portal's start-up. */
function writeStaticTwin(dir: string, docBytes: number, fetched: Fetched[]): void {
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
  writeFileSync(join(dir, 'index.html'), head + 'x'.repeat(Math.max(0, docBytes - head.length - tail.length)) + tail);
}

/** The page's own scripts, by path; the stand-in's tracker stands for a third party's and is left out. */
const ownScript = (path: string): boolean => path.startsWith('/portal/') || path === '/socket.io/socket.io.js';
const CHART_PATH = '/portal/vendor/chart.umd.min.js';
const SOCKET_CLIENT_PATH = '/socket.io/socket.io.js';

/** Gzip bytes of a script as the server sends it, read once per path. */
const gzipOfPath = new Map<string, number>();
async function gzipBytes(server: StandIn, path: string): Promise<number> {
  if (!gzipOfPath.has(path)) gzipOfPath.set(path, gzipSync(Buffer.from(await (await fetch(server.url + path)).arrayBuffer())).length);
  return gzipOfPath.get(path)!;
}

const met = (ok: boolean): string => (ok ? 'met' : '**not met**');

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
  const twin = join(DIST, '__bench_floor');
  for (let i = 0; i < RUNS; i++) {
    const server = await createApp();
    const { page, requests } = await signedInPage(browser, server, { watchHomeBlocks: true, watchProfile: true });
    const fetched: Fetched[] = [];
    let docBytes = 0;
    page.on('requestfinished', (r) => {
      void r.sizes().then(
        (s) => {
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
          .filter((e) => e.initiatorType === 'script' && e.responseEnd <= at && e.name.startsWith(location.origin))
          .map((e) => new URL(e.name).pathname),
      profileAt,
    );
    const earlyOwn = [...new Set(early.filter(ownScript))];
    let bytes = 0;
    for (const path of earlyOwn) bytes += await gzipBytes(server, path);
    earlyBytes.push(bytes);
    earlyFiles.push(earlyOwn.length);
    if (earlyOwn.includes(CHART_PATH)) chartEarly += 1;
    if (earlyOwn.includes(SOCKET_CLIENT_PATH)) socketEarly += 1;
    blocksFound = await page.evaluate((ids) => ids.filter((id) => document.getElementById(id)).length, HOME_BLOCKS);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    // The last change to any home block, once the start-up's answers are all in.
    const lastBlock = await page.evaluate(() => Math.max(0, ...Object.values((window as any).__blockAt as Record<string, number>)));
    toBlocks.push(Math.max(profileAt, lastBlock));
    lcp.push(await page.evaluate(() => (window as any).__lcp as number));
    tbt.push(await page.evaluate(() => ((window as any).__longTasks as Array<{ duration: number }>).reduce((s, t) => s + Math.max(0, t.duration - 50), 0)));
    const api = requests.filter((r) => r.includes('/api/'));
    reqs.push(requests.length);
    const seen = new Map<string, number>();
    for (const r of api) seen.set(r, (seen.get(r) || 0) + 1);
    duplicates = [...seen].filter(([, n]) => n > 1).map(([r, n]) => `${r} ×${n}`);
    await page.context().close();

    // The floor: the same bytes in the same number of requests, from the same server, parsed by the same browser.
    writeStaticTwin(twin, docBytes, fetched);
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const floorPage = await context.newPage();
    await floorPage.goto(server.url + '/portal/__bench_floor/index.html', { waitUntil: 'load' });
    floors.push(await floorPage.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart));
    await context.close();
    await server.close();
  }
  rmSync(twin, { recursive: true, force: true });
  const floor = median(floors);
  const profile = median(toProfile);
  const early = median(earlyBytes);
  const late = (n: number): string => (n === RUNS ? 'in' : n === 0 ? 'not in' : `in ${n} of ${RUNS} runs`);
  add('start-up', `own scripts fetched before the profile is drawn (${median(earlyFiles)} files; chart component ${late(chartEarly)}, socket client ${late(socketEarly)}), gzip`, kb(early), `≤ 90 KB gzip: ${met(early <= 90 * 1024)}`);
  add('cold load', 'time to the profile drawn', ms(profile), `≤ 1.5 × static twin: ${met(floor > 0 && profile <= 1.5 * floor)}`, ms(floor) + ' static twin', ratioOf(profile, floor));
  add('cold load', `time to every home block drawn (${blocksFound} of ${HOME_BLOCKS.length} blocks in this build)`, ms(median(toBlocks)), '', ms(floor) + ' static twin', ratioOf(median(toBlocks), floor));
  add('cold load', 'largest contentful paint', ms(median(lcp)));
  add('cold load', 'total blocking time (long tasks until the start-up is idle)', ms(median(tbt)), `≤ 50 ms: ${met(median(tbt) <= 50)}`);
  add('cold load', 'requests made by start-up', String(median(reqs)));
  add('cold load', 'API calls made twice at start-up', duplicates.length ? duplicates.join(', ') : 'none');
}

// ---------------------------------------------------------------- screen switches

async function clickScreen(page: Page, target: string): Promise<void> {
  const tab = page.locator(`.sidebar-nav .nav-tab[data-target="${target}"]`).first();
  if (await tab.isVisible()) await tab.click();
  else await page.evaluate((t) => window.switchTab?.(t), target);
  await page.waitForFunction((t) => document.getElementById(t)?.classList.contains('active'), target);
}

const SCREENS = ['tab-device', 'tab-matrix', 'tab-controls', 'tab-sandbox', 'tab-sandbox-logs', 'tab-shared-brain', 'tab-crm', 'tab-sales', 'tab-overview'];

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
      if (!(await page.locator('#' + target).count())) continue;
      await resetLongTasks(page);
      await clickScreen(page, target);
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
  const slowest = [...worst].map(([k, v]) => [k, median(v)] as const).sort((a, b) => b[1] - a[1])[0];
  add('screen switch', `every screen in turn (${worst.size} switches): longest task`, ms(l) + (slowest && slowest[1] > 0 ? ` (${slowest[0]})` : ''), longTarget(l));
}

// ---------------------------------------------------------------- large draws

interface Draw {
  name: string;
  seed?: (server: StandIn) => void;
  /** Steps before the timed one (open the screen that holds the list). */
  prepare?: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  /** The box whose rows are drawn. */
  box: string;
  /** The rows (or chips) drawn in the box. */
  items: string;
  /** A page expression counting the items drawn; by default the number of `items`. */
  count?: string;
  expected: number;
}

const countOf = (selector: string): string => `document.querySelectorAll(${JSON.stringify(selector)}).length`;
/** Chips shown in the month grid plus the "+n" of each day. */
const CALENDAR_COUNT = `[...document.querySelectorAll('#kvCalRoot .kv-grid .kv-chip')].length + [...document.querySelectorAll('#kvCalRoot .kv-grid .kv-more')].reduce((s, e) => s + (parseInt((e.textContent || '').replace(/\\D/g, ''), 10) || 0), 0)`;

const DRAWS: Draw[] = [
  { name: '5 lines (WhatsApp screen)', seed: (s) => seedLargeData(s.store), open: (p) => clickScreen(p, 'tab-device'), box: '#waAccountSlotsList', items: '#waAccountSlotsList .slot-card-item', expected: 5 },
  { name: '1,000 products ("Mes produits")', seed: (s) => seedLargeData(s.store), open: (p) => clickScreen(p, 'tab-sales'), box: '#salesProductsGrid', items: '#salesProductsGrid [data-product-id], #salesProductsGrid .sales-product-card', expected: 1000 },
  { name: '300 catalog items', seed: (s) => seedLargeData(s.store), open: (p) => clickScreen(p, 'tab-matrix'), box: '#catalogList', items: '#catalogList [data-index], #catalogList .catalog-item', expected: 300 },
  { name: '500 FAQs', seed: (s) => seedLargeData(s.store), open: (p) => clickScreen(p, 'tab-matrix'), box: '#faqList', items: '#faqList [data-index], #faqList .faq-item', expected: 500 },
  { name: 'inbox of 500 conversations', seed: (s) => seedConversations(s.store), open: (p) => clickScreen(p, 'tab-crm'), box: '#crmCustomerList', items: '#crmCustomerList .customer-item', expected: 500 },
  {
    name: 'thread of 2,000 messages',
    seed: (s) => seedConversations(s.store),
    prepare: async (p) => {
      await clickScreen(p, 'tab-crm');
      await p.waitForFunction(() => document.querySelectorAll('#crmCustomerList .customer-item').length > 0, null, { timeout: 10_000 });
    },
    open: (p) => p.locator('#crmCustomerList .customer-item').first().click(),
    box: '#crmChatMessages',
    items: '#crmChatMessages .chat-bubble',
    expected: 2000,
  },
  {
    name: 'kanban of 1,000 orders',
    seed: (s) => seedOrders(s.store),
    prepare: async (p) => {
      await clickScreen(p, 'tab-sales');
      await p.waitForLoadState('networkidle');
    },
    open: (p) => p.locator('.sales-pill-btn[data-subview="orders"]').first().click(),
    box: '#salesOrdersKanban',
    items: '#salesOrdersKanban .kanban-card',
    expected: 1000,
  },
  {
    name: 'calendar month of 300 items',
    seed: (s) => seedCalendarMonth(s.store),
    prepare: async (p) => {
      await clickScreen(p, 'tab-crm');
      await p.waitForLoadState('networkidle');
    },
    open: (p) => p.locator('#crmTabApptsBtn').click(),
    box: '#kvCalRoot',
    items: '#kvCalRoot .kv-grid .kv-chip, #kvCalRoot .kv-grid .kv-more',
    count: CALENDAR_COUNT,
    expected: 300,
  },
];

/** The floor of a draw: the browser parsing the same markup as one static fragment, laid out and painted. */
async function staticFragment(page: Page, box: string): Promise<number> {
  return page.evaluate(async (sel) => {
    const source = document.querySelector(sel);
    if (!source || !source.parentElement) return 0;
    const html = source.innerHTML;
    const twin = source.cloneNode(false) as HTMLElement;
    twin.removeAttribute('id');
    const start = performance.now();
    source.parentElement.insertBefore(twin, source.nextSibling);
    twin.innerHTML = html;
    void twin.offsetHeight;
    await new Promise<void>((done) => requestAnimationFrame(() => done()));
    const spent = performance.now() - start;
    twin.remove();
    return spent;
  }, box);
}

/**
 * Samples every frame from before the click until the draw is complete: the time and how many rows
 * lie inside the part of the box on screen. A string, so that the bundler's helpers never enter the
 * page's own code.
 */
function frameSampler(d: Draw): string {
  const count = d.count ?? countOf(d.items);
  return `new Promise((resolve) => {
    const limit = performance.now() + 10000;
    const samples = [];
    const onScreen = () => {
      const box = document.querySelector(${JSON.stringify(d.box)});
      if (!box || box.getClientRects().length === 0) return -1;
      const b = box.getBoundingClientRect();
      const top = Math.max(0, b.top), bottom = Math.min(innerHeight, b.bottom);
      const left = Math.max(0, b.left), right = Math.min(innerWidth, b.right);
      if (bottom <= top || right <= left) return 0;
      let n = 0;
      for (const el of document.querySelectorAll(${JSON.stringify(d.items)})) {
        const r = el.getBoundingClientRect();
        if (r.height > 0 && r.bottom > top && r.top < bottom && r.right > left && r.left < right) n++;
      }
      return n;
    };
    const poll = () => {
      const now = performance.now();
      const shown = onScreen();
      samples.push([now, shown]);
      if (shown >= 0 && (${count}) >= ${d.expected}) requestAnimationFrame(() => { const end = performance.now(); samples.push([end, onScreen()]); resolve({ end, samples }); });
      else if (now > limit) resolve({ end: now, samples });
      else requestAnimationFrame(poll);
    };
    poll();
  })`;
}

/**
 * The first screenful: the frame after the first one in which the box showed as many rows on screen
 * as it does once complete (that frame has been painted by then). A box off screen counts when complete.
 */
function firstScreenful(samples: Array<[number, number]>, end: number): number {
  const final = samples[samples.length - 1]?.[1] ?? -1;
  if (final <= 0) return end;
  const i = samples.findIndex(([, n]) => n >= final);
  return samples[i + 1]?.[0] ?? end;
}

async function largeData(browser: Browser): Promise<void> {
  for (const d of DRAWS) {
    const times: number[] = [];
    const screenfuls: number[] = [];
    const longest: number[] = [];
    const floors: number[] = [];
    const onScreen: number[] = [];
    let belowFold = 0;
    let drawn = 0;
    let early = 0;
    for (let i = 0; i < RUNS; i++) {
      const server = await createApp();
      d.seed?.(server);
      const { page } = await signedInPage(browser, server);
      await openPortal(page, server);
      if (d.prepare) await d.prepare(page);
      await resetLongTasks(page);
      // Timed in the page, from the merchant's click to the frame after the rows are in, so that the
      // driver's own round trips stay out of it.
      await page.evaluate(() => {
        (window as any).__clickAt = 0;
        document.addEventListener('click', () => ((window as any).__clickAt ||= performance.now()), { capture: true, once: true });
      });
      const before = await page.evaluate(() => performance.now());
      if (await page.evaluate(`(${d.count ?? countOf(d.items)}) >= ${d.expected}`)) early += 1;
      const sampled = page.evaluate<{ end: number; samples: Array<[number, number]> }>(frameSampler(d));
      await d.open(page);
      const { end, samples } = await sampled;
      const clickAt = (await page.evaluate(() => (window as any).__clickAt as number)) || before;
      times.push(end - clickAt);
      screenfuls.push(firstScreenful(samples, end) - clickAt);
      onScreen.push(Math.max(0, samples[samples.length - 1]?.[1] ?? 0));
      if (onScreen[onScreen.length - 1] === 0) belowFold += 1;
      drawn = await page.evaluate(d.count ?? countOf(d.items));
      await page.waitForTimeout(200);
      longest.push(await longestTask(page));
      floors.push(await staticFragment(page, d.box));
      await page.context().close();
      await server.close();
    }
    const t = median(times);
    const s = median(screenfuls);
    const l = median(longest);
    const f = median(floors);
    const when = early ? ' (drawn before the screen opens: time to show)' : '';
    add('large draw', `${d.name}: time to draw / longest task${when}`, `${ms(t)} / ${ms(l)}${drawn < d.expected ? ` (drew ${drawn})` : ''}`, longTarget(l), ms(f) + ' static fragment', ratioOf(t, f));
    const rowsShown = belowFold ? 'the box is off screen: time to draw' : `${median(onScreen)} rows on screen`;
    add('large draw', `${d.name}: first screenful (${rowsShown})`, ms(s), `≤ 2 × static fragment: ${met(f > 0 && s <= 2 * f)}`, ms(f) + ' static fragment', ratioOf(s, f));
  }
}

// ---------------------------------------------------------------- the simulator's turn

/** The pauses a typed turn stages before its last bubble, at their shortest (the simulator's own rules). */
function stagedPauses(bubbles: string[], voice: boolean): number {
  const ticks = 450 + 900 + 500;
  const typing = voice ? 2400 : Math.min(3800, Math.max(1800, (bubbles[0] || '').length * 32)) - 150;
  return ticks + typing + 1400 * Math.max(0, bubbles.length - 1);
}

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
    if (!(await input.count()) || !(await input.isEnabled().catch(() => false))) {
      note = ' (the simulator is not on this page)';
      await page.context().close();
      await server.close();
      break;
    }
    const agentBubbles = () => page.evaluate(() => document.querySelectorAll('#simMessagesContainer .sim-bubble.agent').length);
    const before = await agentBubbles();
    const voice = await page.evaluate(() => (document.getElementById('simAutoPlayVoice') as HTMLInputElement | null)?.checked === true);
    await input.fill('Bonjour');
    await resetLongTasks(page);
    const answer = page.waitForResponse((r) => r.url().includes('/api/portal/sandbox/chat'));
    const since = await page.evaluate(() => performance.now());
    await page.locator('#simSendBtn').click();
    const json = (await (await answer).json().catch(() => ({}))) as { replyBubbles?: string[]; reply?: string };
    const bubbles = Array.isArray(json.replyBubbles) ? json.replyBubbles : String(json.reply ?? '').split('\n').filter(Boolean);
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
  add('simulator', 'typed turn ("Bonjour", 2 bubbles): send → last bubble / longest task', `${ms(t)} / ${ms(median(longest))}`, `≥ staged pauses: ${t >= f ? 'met' : '**not met**'}`, ms(f) + ' staged pauses', ratioOf(t, f));
}

// ---------------------------------------------------------------- alerts and memory

async function heapOf(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

interface LiveObjects {
  nodes: number;
  listeners: number;
}

/** What a piling loop or listener would leave behind: DOM nodes and listeners on window and document. */
async function liveObjects(page: Page): Promise<LiveObjects> {
  const cdp = await page.context().newCDPSession(page);
  let listeners = 0;
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    if (result.objectId) listeners += (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })).listeners.length;
  }
  await cdp.detach();
  return { nodes: await page.evaluate(() => document.getElementsByTagName('*').length), listeners };
}

/** Runs the page's clock for a simulated hour in 15-second steps, letting each step's answers arrive. */
function hourRunner(page: Page): (onStep?: (step: number) => void) => Promise<void> {
  let inFlight = 0;
  page.on('request', () => (inFlight += 1));
  page.on('requestfinished', () => (inFlight -= 1));
  page.on('requestfailed', () => (inFlight -= 1));
  return async (onStep) => {
    for (let step = 0; step < 240; step++) {
      onStep?.(step);
      await page.clock.runFor(15_000);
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
      const due = Math.floor(((step + 1) * 200) / 240);
      for (; raised < due; raised++) pushAlert(server.store);
    });
    longest.push(await longestTask(page));
    ends.push(await liveObjects(page));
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
    if ((await input.count()) && (await input.isEnabled().catch(() => false))) {
      await input.fill('Bonjour');
      await page.locator('#simSendBtn').click();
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
  const pct = (a: number, b: number): string => `${b >= a ? '+' : ''}${(((b - a) / a) * 100).toFixed(1)} %`;
  const pick = (list: LiveObjects[], key: keyof LiveObjects): number => median(list.map((l) => l[key]));
  add('memory', 'JS heap after start (simulator, CRM and home screen opened)', mb(s));
  add('memory', 'JS heap after one simulated hour of every loop', `${mb(h)} (${pct(s, h)} on start)`);
  add('memory', 'JS heap after a second simulated hour', `${mb(h2)} (${pct(h, h2)} on the first hour)`, `within 2 %: ${Math.abs(h2 - h) / h <= 0.02 ? 'met' : '**not met**'}`);
  const sameNodes = pick(firsts, 'nodes') === pick(hours, 'nodes');
  const sameListeners = pick(firsts, 'listeners') === pick(hours, 'listeners');
  add('memory', 'DOM nodes, start → first hour → second hour', `${pick(starts, 'nodes')} → ${pick(firsts, 'nodes')} → ${pick(hours, 'nodes')}`, `same in the second hour: ${sameNodes ? 'met' : '**not met**'}`);
  add('memory', 'listeners on window and document, start → first hour → second hour', `${pick(starts, 'listeners')} → ${pick(firsts, 'listeners')} → ${pick(hours, 'listeners')}`, `same in the second hour: ${sameListeners ? 'met' : '**not met**'}`);
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'] });
  const probe = await createApp();
  const socketClient = Buffer.from(await (await fetch(probe.url + '/socket.io/socket.io.js')).arrayBuffer());
  await probe.close();
  const only = (process.env.BENCH_ONLY || '').split(',').filter(Boolean);
  const step = async (name: string, run: () => Promise<void>): Promise<void> => {
    if (only.length && !only.includes(name)) return;
    const t0 = Date.now();
    await run();
    console.error(`[bench] ${name}: ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  };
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
