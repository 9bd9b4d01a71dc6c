// The benchmark's large draws: the time from the click to the whole list drawn and to its first
// screenful, the longest task, beside the same markup parsed as one static fragment.
import type { Browser, Page } from '@playwright/test';
import { createApp, type StandIn } from '../server/app';
import { seedCalendarMonth, seedConversations, seedLargeData, seedOrders } from './bench_data';
import { clickScreen, longestTask, openPortal, resetLongTasks, signedInPage } from './bench_page';
import { RUNS, add, longTarget, median, met, ms, ratioOf } from './bench_report';

export interface Draw {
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

export const countOf = (selector: string): string => `document.querySelectorAll(${JSON.stringify(selector)}).length`;
/** Chips shown in the month grid plus the "+n" of each day. */
export const CALENDAR_COUNT = `[...document.querySelectorAll('#kvCalRoot .kv-grid .kv-chip')].length + [...document.querySelectorAll('#kvCalRoot .kv-grid .kv-more')].reduce((s, e) => s + (parseInt((e.textContent || '').replace(/\\D/g, ''), 10) || 0), 0)`;

export const DRAWS: Draw[] = [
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
export async function staticFragment(page: Page, box: string): Promise<number> {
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
export function frameSampler(d: Draw): string {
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
export function firstScreenful(samples: Array<[number, number]>, end: number): number {
  const final = samples[samples.length - 1]?.[1] ?? -1;
  if (final <= 0) return end;
  const i = samples.findIndex(([, n]) => n >= final);
  return samples[i + 1]?.[0] ?? end;
}

export async function largeData(browser: Browser): Promise<void> {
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
    const rowsShown = belowFold * 2 > RUNS ? 'the box is off screen: time to draw' : `${median(onScreen)} rows on screen`;
    add('large draw', `${d.name}: first screenful (${rowsShown})`, ms(s), `≤ 2 × static fragment: ${met(f > 0 && s <= 2 * f)}`, ms(f) + ' static fragment', ratioOf(s, f));
  }
}
