/*
 * Loads the portal four times, each time on a fresh server and a fresh signed-in page, and prints
 * one line of JSON per load. The line sets the navigation milestones beside the moment the profile
 * was drawn, the scripts, styles, fonts and profile call fetched around it, and the long tasks.
 * All times are rounded milliseconds.
 */
import { chromium } from '@playwright/test';
import { createApp } from '../server/app';
import { signedInPage } from './bench_page';
import { chromiumPath } from './bench_report';
const browser = await chromium.launch({ executablePath: chromiumPath() });
for (let i = 0; i < 4; i++) {
  const server = await createApp();
  const { page } = await signedInPage(browser, server, { watchProfile: true });
  await page.goto(server.url + '/portal/');
  await page.waitForFunction(() => (window as any).__profileAt > 0);
  // Half a second more lets the load event and late long tasks be recorded; loadEventStart reads 0
  // until that event fires.
  await page.waitForTimeout(500);
  const r = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\.js|\/api\/portal\/me|\.css|woff2/.test(e.name) && e.startTime < (window as any).__profileAt + 50);
    return {
      resp: Math.round(nav.responseEnd), interactive: Math.round(nav.domInteractive), dcl: [Math.round(nav.domContentLoadedEventStart), Math.round(nav.domContentLoadedEventEnd)], load: Math.round(nav.loadEventStart),
      profileAt: Math.round((window as any).__profileAt),
      res: res.map((e) => `${new URL(e.name).pathname.split('/').pop()} ${Math.round(e.startTime)}-${Math.round(e.responseEnd)}`).join(' | '),
      tasks: ((window as any).__longTasks as any[]).map((t) => `${Math.round(t.start)}+${Math.round(t.duration)}`).join(' '),
    };
  });
  console.log(JSON.stringify(r));
  await page.context().close();
  await server.close();
}
await browser.close();
