// The helper that draws long lists in slices, on a bare page in the browser: what is in the box at
// once, what comes later and in which order, and what a newer draw or a cancel stops.
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Filled once before the tests run and only read afterwards, by bareBox, which injects it into
 * each new page.
 */
let bundle = '';

test.beforeAll(async () => {
  // With write: false esbuild returns the result in memory, which is what outputFiles[0] reads.
  // The iife format with a global name lets a plain script tag reach the exports as Slices.*
  // without a module loader.
  const out = await build({ entryPoints: ['src/shell/slices.ts'], bundle: true, format: 'iife', globalName: 'Slices', write: false, target: 'es2020' });
  bundle = out.outputFiles[0].text;
});

/** A scrolling box of 200 px and the helper, on a page whose timers the test drives. */
async function bareBox(page: Page): Promise<void> {
  // The clock goes in before the bundle is loaded, so that the timers the helper sets are the
  // driven ones.
  await page.clock.install();
  await page.setContent('<div id="box" style="height:200px;overflow-y:auto"></div>');
  await page.addScriptTag({ content: bundle + ';window.slices = new Slices.RowSlices(); window.done = 0;' });
  // From here time moves only through runFor, so no later slice can slip in between a draw and the
  // checks after it. The target lies a minute ahead because pauseAt can only jump forward.
  await page.clock.pauseAt(Date.now() + 60_000);
}

type Order = 'forward' | 'backward';

/** Starts a draw of `count` rows "r<i>"; returns the rows in the box right after the call. */
function draw(page: Page, count: number, order: Order, label = 'r'): Promise<number> {
  return page.evaluate(
    ([count, order, label]) => {
      const box = document.getElementById('box')!;
      const w = window as unknown as { slices: { draw: Function }; done: number };
      w.slices.draw(box, count, (i: number) => `<p style="height:20px;margin:0">${label}${i}</p>`, {
        first: 15,
        order,
        onFirst: (b: HTMLElement) => (b.scrollTop = order === 'backward' ? b.scrollHeight : 0),
        onDone: () => (w.done += 1),
      });
      // Read in the same synchronous turn as the draw call, before a timer could run, so it counts
      // only what the call itself put in the box.
      return box.children.length;
    },
    [count, order, label] as const,
  );
}

const texts = (page: Page) => page.locator('#box p').allTextContents();
const expected = (count: number, label = 'r') => Array.from({ length: count }, (_, i) => label + i);

test.describe('rows drawn in slices', () => {
  // Backward changes which rows come first, not their order in the box: of 3000 rows, slice(-15)
  // gives r2985 to r2999, still ascending.
  const cases: Array<[Order, string[]]> = [
    ['forward', expected(15)],
    ['backward', expected(3000).slice(-15)],
  ];
  for (const [order, atOnce] of cases) {
    test(`${order}: a screenful at once, then every row in order, and the end told once`, async ({ page }) => {
      await bareBox(page);
      expect(await draw(page, 3000, order)).toBe(15);
      expect(await texts(page)).toEqual(atOnce);
      await page.clock.runFor(5000);
      expect(await texts(page)).toEqual(expected(3000));
      expect(await page.evaluate(() => (window as unknown as { done: number }).done)).toBe(1);
      expect(await page.evaluate(() => (window as unknown as { slices: { running: boolean } }).slices.running)).toBe(false);
    });
  }

  test('a list shorter than a screenful is drawn whole at once; an empty one empties the box', async ({ page }) => {
    await bareBox(page);
    expect(await draw(page, 4, 'backward')).toBe(4);
    expect(await texts(page)).toEqual(expected(4));
    expect(await page.evaluate(() => (window as unknown as { done: number }).done)).toBe(1);
    expect(await draw(page, 0, 'forward')).toBe(0);
    // The counter runs on from the first draw: 1 after the four rows, 2 after the empty list, so
    // an empty draw also reports its end.
    expect(await page.evaluate(() => (window as unknown as { done: number }).done)).toBe(2);
  });

  test('a newer draw, a fixed message or a cancel stops the slices still to come', async ({ page }) => {
    await bareBox(page);
    await draw(page, 3000, 'forward', 'old');
    // 30 rows exceed the first 15, so this draw needs later slices of its own: the old ones must
    // stop while the new ones still run.
    await draw(page, 30, 'forward', 'new');
    await page.clock.runFor(5000);
    expect(await texts(page)).toEqual(expected(30, 'new'));

    await draw(page, 3000, 'backward');
    await page.evaluate(() => (window as unknown as { slices: { show: Function } }).slices.show(document.getElementById('box'), '<em>vide</em>'));
    await page.clock.runFor(5000);
    await expect(page.locator('#box')).toHaveText('vide');

    await draw(page, 3000, 'forward');
    await page.evaluate(() => (window as unknown as { slices: { cancel: Function } }).slices.cancel());
    await page.clock.runFor(5000);
    // A cancel keeps what is already drawn: r0 to r14 stay and nothing is added.
    expect(await texts(page)).toEqual(expected(15));
  });

  test('backward: a box scrolled to its bottom stays there while older rows come in above', async ({ page }) => {
    await bareBox(page);
    await draw(page, 3000, 'backward');
    await page.clock.runFor(5000);
    // Distance from the bottom edge. 3000 rows of 20 px make 60000 px, so in a 200 px box the
    // bottom is at scrollTop 59800; the one pixel allowed below absorbs rounding.
    const gap = await page.locator('#box').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    expect(gap).toBeLessThanOrEqual(1);
    await expect(page.locator('#box p').last()).toBeInViewport();
  });
});
