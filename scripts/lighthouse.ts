// `npm run lighthouse`: Lighthouse's mobile preset (its default: slow 4G, 4× CPU, simulated) against
// the signed-out page, served by the stand-in, in Debian's Chromium. It prints the score, the five
// timings and what Lighthouse finds to improve, beside the targets; it never fails.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { createApp } from '../server/app';
import { met } from './bench_report';

const CHROME_PATH = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-dev-shm-usage'];

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode?: string;
  errorMessage?: string;
  displayValue?: string;
  numericValue?: number;
  details?: { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number; items?: Array<{ url?: string; wastedBytes?: number; totalBytes?: number; wastedMs?: number }> };
  metricSavings?: Record<string, number>;
}

const secs = (n: number | undefined): string => (n === undefined ? '—' : (n / 1000).toFixed(2) + ' s');

async function main(): Promise<void> {
  const server = await createApp();
  const chrome = await chromeLauncher.launch({ chromePath: CHROME_PATH, chromeFlags: FLAGS });
  try {
    const result = await lighthouse(server.url + '/portal/', { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse returned no result');
    const lhr = result.lhr;
    const audits = lhr.audits as unknown as Record<string, Audit>;
    const score = lhr.categories.performance?.score ?? 0;
    const value = (id: string): number | undefined => audits[id]?.numericValue;
    const lcp = value('largest-contentful-paint');
    console.log(`\nLighthouse ${lhr.lighthouseVersion}, mobile preset (${lhr.configSettings.throttlingMethod} throttling, ${lhr.configSettings.throttling.cpuSlowdownMultiplier}× CPU), ${lhr.environment.hostUserAgent}\n`);
    console.log('| measure | value | target |');
    console.log('|---|---|---|');
    console.log(`| performance score | ${score.toFixed(2)} | ≥ 0.9: ${met(score >= 0.9)} |`);
    console.log(`| first contentful paint | ${secs(value('first-contentful-paint'))} | |`);
    console.log(`| largest contentful paint | ${secs(lcp)} | ≤ 2.5 s: ${met(lcp !== undefined && lcp <= 2500)} |`);
    console.log(`| total blocking time | ${(value('total-blocking-time') ?? 0).toFixed(0)} ms | |`);
    console.log(`| time to interactive | ${secs(value('interactive'))} | |`);
    console.log(`| speed index | ${secs(value('speed-index'))} | |`);

    // The category's own audits, less the metrics: the opportunities that would save time, by what they
    // save, then the diagnostics that do not pass and the informative ones.
    const refs = lhr.categories.performance?.auditRefs ?? [];
    const listed = refs
      .filter((r) => r.group !== 'metrics')
      .map((r) => audits[r.id])
      .filter((a): a is Audit => Boolean(a) && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'manual');
    const saving = (a: Audit): number => a.details?.overallSavingsMs ?? a.metricSavings?.LCP ?? a.metricSavings?.FCP ?? a.metricSavings?.TBT ?? 0;
    const opportunities = listed.filter((a) => a.details?.type === 'opportunity' && (saving(a) > 0 || (a.score ?? 1) < 0.9)).sort((a, b) => saving(b) - saving(a));
    const diagnostics = listed.filter((a) => a.details?.type !== 'opportunity' && (a.scoreDisplayMode === 'informative' ? Boolean(a.displayValue) : (a.score ?? 1) < 0.9));
    // An audit this Chromium's trace cannot feed is named, so that its silence is not read as a pass.
    const broken = refs.map((r) => audits[r.id]).filter((a) => a?.scoreDisplayMode === 'error');
    const path = (url = ''): string => url.replace(server.url, '').split('?')[0];
    console.log('\n| opportunity | estimated saving | where (top 5) |');
    console.log('|---|---|---|');
    for (const a of opportunities) {
      const bytes = a.details?.overallSavingsBytes ? `, ${(a.details.overallSavingsBytes / 1024).toFixed(0)} KB` : '';
      const items = (a.details?.items ?? []).slice(0, 5).map((i) => `${path(i.url)}${i.wastedBytes ? ' ' + (i.wastedBytes / 1024).toFixed(0) + ' KB' : i.wastedMs ? ' ' + i.wastedMs.toFixed(0) + ' ms' : ''}`);
      console.log(`| ${a.title} | ${saving(a).toFixed(0)} ms${bytes} | ${items.join(', ')} |`);
    }
    const passed = listed.filter((a) => a.details?.type === 'opportunity' && !opportunities.includes(a));
    if (passed.length) console.log(`\nPassed with no saving: ${passed.map((a) => a.title).join('; ')}.`);
    console.log('\n| diagnostic | value | score |');
    console.log('|---|---|---|');
    for (const a of diagnostics) console.log(`| ${a.title} | ${a.displayValue ?? ''} | ${a.score === null ? '' : a.score.toFixed(2)} |`);
    if (broken.length) console.log(`\nNot measured (the audit failed in this browser): ${broken.map((a) => `${a.title} (${a.errorMessage ?? 'error'})`).join('; ')}.`);
  } finally {
    await chrome.kill();
    await server.close();
  }
}

await main();
