// `npm run bench`: measures the portal's size, start-up, screen switches, large lists and memory
// against the stand-in, in Debian's Chromium. Each figure is the median of several runs. It reports;
// it never fails on a time.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createApp, type StandIn } from '../server/app';
import { seedLargeData } from './bench_data';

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
}
const rows: Row[] = [];
const add = (group: string, measure: string, value: string): void => {
  rows.push({ group, measure, value });
};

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
  add('size', `own scripts (${own.length} files), raw / gzip`, `${kb(raw)} / ${kb(gz)}`);
  add('size', 'of which the main module, raw / gzip', `${kb(main.length)} / ${kb(gzipSync(main).length)}`);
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

async function signedInPage(browser: Browser, server: StandIn, clock = false): Promise<{ page: Page; requests: string[] }> {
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
  if (clock) await page.clock.install();
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.method() + ' ' + r.url().replace(server.url, '')));
  return { page, requests };
}

async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate((s) => Math.max(0, ...((window as any).__longTasks as Array<{ start: number; duration: number }>).filter((t) => t.start >= s).map((t) => t.duration)), since);
}

async function coldLoad(browser: Browser): Promise<void> {
  const toProfile: number[] = [];
  const lcp: number[] = [];
  const tbt: number[] = [];
  const reqs: number[] = [];
  let duplicates: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    const server = await createApp();
    const { page, requests } = await signedInPage(browser, server);
    await page.goto(server.url + '/portal/');
    await page.waitForFunction(() => document.getElementById('sidebarBizName')?.textContent === 'Boutique Atlas');
    toProfile.push(await page.evaluate(() => performance.now()));
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    lcp.push(await page.evaluate(() => (window as any).__lcp as number));
    tbt.push(await page.evaluate(() => ((window as any).__longTasks as Array<{ duration: number }>).reduce((s, t) => s + Math.max(0, t.duration - 50), 0)));
    const api = requests.filter((r) => r.includes('/api/'));
    reqs.push(requests.length);
    const seen = new Map<string, number>();
    for (const r of api) seen.set(r, (seen.get(r) || 0) + 1);
    duplicates = [...seen].filter(([, n]) => n > 1).map(([r, n]) => `${r} ×${n}`);
    await page.context().close();
    await server.close();
  }
  add('cold load', 'time to the profile drawn', ms(median(toProfile)));
  add('cold load', 'largest contentful paint', ms(median(lcp)));
  add('cold load', 'total blocking time', ms(median(tbt)));
  add('cold load', 'requests made by start-up', String(median(reqs)));
  add('cold load', 'API calls made twice at start-up', duplicates.length ? duplicates.join(', ') : 'none');
}

async function clickScreen(page: Page, target: string): Promise<void> {
  await page.locator(`.sidebar-nav .nav-tab[data-target="${target}"]`).first().click();
  await page.waitForFunction((t) => document.getElementById(t)?.classList.contains('active'), target);
}

async function screenSwitch(browser: Browser): Promise<void> {
  const longest: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const server = await createApp();
    const { page } = await signedInPage(browser, server);
    await page.goto(server.url + '/portal/');
    await page.waitForFunction(() => document.getElementById('sidebarBizName')?.textContent === 'Boutique Atlas');
    await page.waitForLoadState('networkidle');
    const since = await page.evaluate(() => performance.now());
    for (const target of ['tab-device', 'tab-matrix', 'tab-overview']) {
      await clickScreen(page, target);
      await page.waitForLoadState('networkidle');
    }
    await page.waitForTimeout(200);
    longest.push(await longestTaskSince(page, since));
    await page.context().close();
    await server.close();
  }
  add('screen switch', 'home → WhatsApp → shop → home: longest task', ms(median(longest)));
}

interface Draw {
  name: string;
  target: string;
  rows: string;
  count: number;
}
const DRAWS: Draw[] = [
  { name: '5 lines (WhatsApp screen)', target: 'tab-device', rows: '#waAccountSlotsList .slot-card-item', count: 5 },
  { name: '1,000 products ("Mes produits")', target: 'tab-sales', rows: '#salesProductsGrid [data-product-id], .sales-product-card', count: 1000 },
  { name: '300 catalog items', target: 'tab-matrix', rows: '#catalogList [data-index], #catalogList .catalog-item', count: 300 },
  { name: '500 FAQs', target: 'tab-matrix', rows: '#faqList [data-index], #faqList .faq-item', count: 500 },
];

async function largeData(browser: Browser): Promise<void> {
  for (const d of DRAWS) {
    const times: number[] = [];
    const longest: number[] = [];
    let drawn = 0;
    for (let i = 0; i < RUNS; i++) {
      const server = await createApp();
      seedLargeData(server.store);
      const { page } = await signedInPage(browser, server);
      await page.goto(server.url + '/portal/');
      await page.waitForFunction(() => document.getElementById('sidebarBizName')?.textContent === 'Boutique Atlas');
      await page.waitForLoadState('networkidle');
      const since = await page.evaluate(() => performance.now());
      await clickScreen(page, d.target);
      try {
        await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length >= (n as number), [d.rows, d.count] as const, { timeout: 10_000 });
      } catch {
        /* reported below as the count actually drawn */
      }
      times.push((await page.evaluate(() => performance.now())) - since);
      drawn = await page.evaluate((sel) => document.querySelectorAll(sel).length, d.rows);
      await page.waitForTimeout(200);
      longest.push(await longestTaskSince(page, since));
      await page.context().close();
      await server.close();
    }
    add('large data', `${d.name}: time to draw / longest task`, `${ms(median(times))} / ${ms(median(longest))}${drawn < d.count ? ` (drew ${drawn})` : ''}`);
  }
}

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

async function memory(browser: Browser): Promise<void> {
  const start: number[] = [];
  const hour: number[] = [];
  const second: number[] = [];
  const starts: LiveObjects[] = [];
  const hours: LiveObjects[] = [];
  for (let i = 0; i < RUNS; i++) {
    const server = await createApp();
    const { page } = await signedInPage(browser, server, true);
    await page.goto(server.url + '/portal/');
    await page.waitForFunction(() => document.getElementById('sidebarBizName')?.textContent === 'Boutique Atlas');
    await page.waitForLoadState('networkidle');
    start.push(await heapOf(page));
    starts.push(await liveObjects(page));
    // Simulated hours in 15-second steps, letting the answers of each step arrive before the next.
    let inFlight = 0;
    page.on('request', () => (inFlight += 1));
    page.on('requestfinished', () => (inFlight -= 1));
    page.on('requestfailed', () => (inFlight -= 1));
    const oneHour = async (): Promise<void> => {
      for (let step = 0; step < 240; step++) {
        await page.clock.runFor(15_000);
        for (let wait = 0; wait < 100 && inFlight > 0; wait++) await page.waitForTimeout(10);
      }
      await page.waitForLoadState('networkidle');
    };
    await oneHour();
    hour.push(await heapOf(page));
    await oneHour();
    second.push(await heapOf(page));
    hours.push(await liveObjects(page));
    await page.context().close();
    await server.close();
  }
  const s = median(start);
  const h = median(hour);
  add('memory', 'JS heap after start', mb(s));
  const h2 = median(second);
  const pct = (a: number, b: number): string => `${b >= a ? '+' : ''}${(((b - a) / a) * 100).toFixed(1)} %`;
  add('memory', 'JS heap after one simulated hour of every loop', `${mb(h)} (${pct(s, h)} on start)`);
  add('memory', 'JS heap after a second simulated hour', `${mb(h2)} (${pct(h, h2)} on the first hour)`);
  const pick = (list: LiveObjects[], key: keyof LiveObjects): number => median(list.map((l) => l[key]));
  add('memory', 'DOM nodes, start → after two hours', `${pick(starts, 'nodes')} → ${pick(hours, 'nodes')}`);
  add('memory', 'listeners on window and document, start → after two hours', `${pick(starts, 'listeners')} → ${pick(hours, 'listeners')}`);
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'] });
  const probe = await createApp();
  const socketClient = Buffer.from(await (await fetch(probe.url + '/socket.io/socket.io.js')).arrayBuffer());
  await probe.close();
  sizes(socketClient);
  await coldLoad(browser);
  await screenSwitch(browser);
  await largeData(browser);
  await memory(browser);
  await browser.close();

  const version = execSync(`"${executablePath || "chromium"}" --version`, { stdio: ["ignore", "pipe", "ignore"] }).toString().trim();
  console.log(`\nPortal benchmark — ${new Date().toISOString().slice(0, 10)} — ${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, ${version}, Node ${process.version}; median of ${RUNS} runs\n`);
  console.log('| group | measure | value |');
  console.log('|---|---|---|');
  for (const r of rows) console.log(`| ${r.group} | ${r.measure} | ${r.value} |`);
}

await main();
