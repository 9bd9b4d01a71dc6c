// The benchmark's pages: a signed-in page with its observers, and the steps every measure shares.
import type { Browser, Page } from '@playwright/test';
import type { StandIn } from '../server/app';

/** Collects long tasks and the largest contentful paint from the first script on. */
export const OBSERVE = `(() => {
  window.__longTasks = [];
  window.__lcp = 0;
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask', buffered: true }); } catch (_) {}
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true }); } catch (_) {}
})();`;

/** Pins the simulator's random pauses to their shortest, so that the staged floor is exact. */
export const SHORTEST_PAUSES = `Math.random = () => 0;`;

/** The home screen's blocks, by the element ids their screens name; a block missing from this build is skipped. */
export const HOME_BLOCKS = [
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
export const WATCH_BLOCKS = (ids: string[]): string => `(() => {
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
export const WATCH_PROFILE = `(() => {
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

export interface PageOptions {
  watchHomeBlocks?: boolean;
  watchProfile?: boolean;
  clock?: boolean;
  shortestPauses?: boolean;
}

export async function signedInPage(browser: Browser, server: StandIn, options: PageOptions = {}): Promise<{ page: Page; requests: string[] }> {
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

export async function openPortal(page: Page, server: StandIn): Promise<void> {
  await page.goto(server.url + '/portal/');
  await page.waitForFunction(() => document.getElementById('sidebarBizName')?.textContent === 'Boutique Atlas');
  await page.waitForLoadState('networkidle');
}

export async function resetLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => ((window as any).__longTasks = []));
}

export async function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...((window as any).__longTasks as Array<{ duration: number }>).map((t) => t.duration)));
}

/** Two animation frames: what was drawn is on screen. */
export async function nextPaint(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

export async function clickScreen(page: Page, target: string): Promise<void> {
  const tab = page.locator(`.sidebar-nav .nav-tab[data-target="${target}"]`).first();
  if (await tab.isVisible()) await tab.click();
  else await page.evaluate((t) => window.switchTab?.(t), target);
  await page.waitForFunction((t) => document.getElementById(t)?.classList.contains('active'), target);
}
