// `npm run lighthouse`: Lighthouse's mobile preset (its default: slow 4G, 4× CPU, simulated) against
// the signed-out page, served by the stand-in, in Debian's Chromium. It prints the score, the five
// timings and what Lighthouse finds to improve, beside the targets; it never fails.
import { writeFileSync } from 'node:fs';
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

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: { nodeName?: string; type?: string; size?: number; isOutermostMainFrame?: boolean; documentLoaderURL?: string; isLoadingMainFrame?: boolean } };
}

/**
 * The largest contentful paint's element, read from the trace's own candidates: Lighthouse's audit of it
 * fails in this Chromium (its trace lacks a field that audit reads), but the candidate events name the node.
 */
function lcpCandidate(events: TraceEvent[]): { node: string; type: string; size: number } | null {
  const nav = events.filter((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args.data.documentLoaderURL?.includes('/portal/')).pop();
  const last = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame && (!nav || e.ts >= nav.ts)).pop();
  const data = last?.args?.data;
  return data ? { node: data.nodeName ?? '?', type: data.type ?? '?', size: data.size ?? 0 } : null;
}

const secs = (n: number | undefined): string => (n === undefined ? '—' : (n / 1000).toFixed(2) + ' s');

async function main(): Promise<void> {
  const server = await createApp();
  const chrome = await chromeLauncher.launch({ chromePath: CHROME_PATH, chromeFlags: FLAGS });
  try {
    const result = await lighthouse(server.url + '/portal/', { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse returned no result');
    const lhr = result.lhr;
    // LIGHTHOUSE_JSON=file keeps the whole report, for the audits this table leaves out.
    if (process.env.LIGHTHOUSE_JSON) writeFileSync(process.env.LIGHTHOUSE_JSON, JSON.stringify(lhr, null, 1));
    const trace = (result.artifacts as unknown as { Trace?: { traceEvents: TraceEvent[] } }).Trace;
    const audits = lhr.audits as unknown as Record<string, Audit>;
    const score = lhr.categories.performance?.score ?? 0;
    const value = (id: string): number | undefined => audits[id]?.numericValue;
    const path = (url = ''): string => url.replace(server.url, '').split('?')[0];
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
    // The simulation of slow 4G replays the unthrottled load: every request that ended before the paint
    // observed here is counted in the simulated paint, whether or not the paint needed it.
    const candidate = trace ? lcpCandidate(trace.traceEvents) : null;
    const observed = (audits.metrics?.details?.items?.[0] as { observedLargestContentfulPaint?: number } | undefined)?.observedLargestContentfulPaint;
    const requests = (audits['network-requests']?.details?.items ?? []) as Array<{ url: string; networkEndTime?: number; transferSize?: number }>;
    const before = observed === undefined ? [] : requests.filter((r) => (r.networkEndTime ?? Infinity) <= observed);
    const kb = (n: number): string => (n / 1024).toFixed(0) + ' KB';
    if (candidate) console.log(`\nLargest contentful paint: ${candidate.node} (${candidate.type}, ${candidate.size} px²), painted ${observed?.toFixed(0) ?? '?'} ms into the unthrottled load.`);
    if (before.length) {
      const late = requests.filter((r) => !before.includes(r)).slice(0, 6).map((r) => path(r.url)).join(', ');
      console.log(`Ended before it (${before.length} requests, ${kb(before.reduce((n, r) => n + (r.transferSize ?? 0), 0))}): ${before.filter((r) => (r.transferSize ?? 0) > 10240).map((r) => `${path(r.url)} ${kb(r.transferSize ?? 0)}`).join(', ')} and smaller ones. After it: ${late}${requests.length - before.length > 6 ? ', …' : ''}.`);
    }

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
