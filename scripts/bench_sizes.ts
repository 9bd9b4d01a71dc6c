// The benchmark's size rows: the built scripts, the style sheet, the page and the vendor scripts, gzip.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST, add, kb } from './bench_report';

/**
 * A character's position in this string is its six-bit value in a mapping.
 */
export const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes of a minified bundle drawn from each of its sources, read off its source map. */
export function bytesBySource(bundle: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const lines = bundle.split('\n');
  const out = new Map<string, number>();
  // Source indexes are stored as differences that run on across output lines, so this stays
  // outside the line loop, while the column restarts at 0 on each line.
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
        // The low five bits carry data, lowest group first, and bit 32 says that another character
        // follows. For "gB", 32 adds 0 and moves the shift to 5, then 1 adds 1 << 5, giving 32.
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          // The lowest bit is the sign and the rest the size: 32 becomes 16, and 3 becomes -1.
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0];
      // A segment with one field names no source; it keeps the index of the one before, so its
      // stretch counts towards that source.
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

/** The chart component's chunk: its name carries a hash. */
export const CHART_CHUNK = /^chunks\/chart_component-[\w-]+\.js$/;

/** The built scripts, by path under dist/portal: the served bundles and the main module's chunks. */
function builtScripts(): string[] {
  const chunks = readdirSync(join(DIST, 'chunks')).filter((f) => f.endsWith('.js')).map((f) => `chunks/${f}`);
  return [...readdirSync(DIST).filter((f) => f.endsWith('.js')), ...chunks];
}

/** The chunks the main module imports before it runs: the page's preloads, which the build writes from them. */
function startupChunks(): string[] {
  // Reads the built page, so the build must have run first. The captured path drops the /portal/
  // prefix and so matches the form that builtScripts returns.
  const page = readFileSync(join(DIST, 'index.html'), 'utf8');
  return [...page.matchAll(/<link rel="modulepreload" href="\/portal\/([^"]+)"/g)].map((m) => m[1]);
}

export function sizes(socketClient: Buffer): void {
  const all = builtScripts();
  const chartFile = all.find((f) => CHART_CHUNK.test(f));
  // Without a chart chunk, chartFile is undefined and nothing is filtered out.
  const own = all.filter((f) => f !== chartFile);
  let raw = 0;
  let gz = 0;
  for (const f of own) {
    const buf = readFileSync(join(DIST, f));
    raw += buf.length;
    // Each file is compressed by itself and the results are added up, as the files are separate
    // downloads.
    gz += gzipSync(buf).length;
  }
  const css = readFileSync(join(DIST, 'portal.css'));
  const main = readFileSync(join(DIST, 'portal.js'));
  const chart = chartFile ? readFileSync(join(DIST, chartFile)) : Buffer.alloc(0);
  const gzOf = (files: string[]): number => files.reduce((n, f) => n + gzipSync(readFileSync(join(DIST, f))).length, 0);
  const atStart = ['portal.js', ...startupChunks()];
  // What is left of the chunks once the preloaded ones and the chart component are taken away.
  const onDemand = own.filter((f) => f.startsWith('chunks/') && !atStart.includes(f));
  const SIZE_TARGET = 150 * 1024;
  add('size', `own scripts together (${own.length} files, the chart component and the socket client apart), raw / gzip`, `${kb(raw)} / ${kb(gz)}`, `≤ 150 KB gzip: ${gz <= SIZE_TARGET ? 'met' : '**not met**'}`);
  const biggest = own
    .map((f) => ({ f, gz: gzipSync(readFileSync(join(DIST, f))).length }))
    .filter((b) => b.f !== 'portal.js' && !b.f.startsWith('chunks/'))
    .sort((a, b) => b.gz - a.gz)
    .slice(0, 3);
  add('size', 'of which the main module, raw / gzip', `${kb(main.length)} / ${kb(gzipSync(main).length)}`);
  add('size', `the main module with the chunks it imports at start-up (${atStart.length} files), gzip`, kb(gzOf(atStart)));
  add('size', `the screens' chunks, loaded when first needed (${onDemand.length} files), gzip`, kb(gzOf(onDemand)));
  // Every map is read before the first row is added, so one missing map drops both share rows and
  // leaves no partial figure.
  try {
    const bySource = new Map<string, number>();
    for (const f of atStart) {
      const part = bytesBySource(readFileSync(join(DIST, f), 'utf8'), JSON.parse(readFileSync(join(DIST, f + '.map'), 'utf8')));
      // Several files can draw on the same source, so their counts are summed by path.
      for (const [path, n] of part) bySource.set(path, (bySource.get(path) || 0) + n);
    }
    // The fallback to 1 keeps the division in share from dividing by zero when nothing was mapped.
    const total = [...bySource.values()].reduce((a, b) => a + b, 0) || 1;
    const byFolder = new Map<string, number>();
    for (const [path, n] of bySource) {
      // src/shop/x.ts counts under "shop", while src/main.ts has no folder below src/ and falls to
      // "main".
      const folder = /src\/([^/]+)\//.exec(path)?.[1] ?? (path.includes('node_modules') ? 'libraries' : 'main');
      byFolder.set(folder, (byFolder.get(folder) || 0) + n);
    }
    const share = ([name, n]: [string, number]): string => `${name} ${((n / total) * 100).toFixed(0)} %`;
    add('size', 'the start-up\'s main module and chunks by folder of src/ (share of their bytes)', [...byFolder].sort((a, b) => b[1] - a[1]).map(share).join(', '));
    add('size', 'their biggest files (share of their bytes)', [...bySource].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([p, n]) => share([p.replace(/^src\//, ''), n])).join(', '));
  } catch {
    /* no source map: the share is left out */
  }
  add('size', 'the next biggest scripts, gzip', biggest.map((b) => `${b.f} ${kb(b.gz)}`).join(', '));
  add('size', 'style sheet, raw / gzip', `${kb(css.length)} / ${kb(gzipSync(css).length)}`);
  add('size', 'page (index.html), raw / gzip', `${kb(statSync(join(DIST, 'index.html')).size)} / ${kb(gzipSync(readFileSync(join(DIST, 'index.html'))).length)}`);
  add('size', 'chart component (its own chunk), raw / gzip', `${kb(chart.length)} / ${kb(gzipSync(chart).length)}`);
  add('size', 'socket client (server), raw / gzip', `${kb(socketClient.length)} / ${kb(gzipSync(socketClient).length)}`);
}
