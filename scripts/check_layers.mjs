#!/usr/bin/env node
// The direction of imports: each folder of src/ imports only the folders below it in LAYERS, no
// folders import each other in a circle, and no files do either, anywhere in src/, server/ and
// scripts/. The files at the top of src/ (the main module, the global declarations) stand above
// every layer and may import any folder.
// Run by `npm test`; exits 1 and names each file and import that breaks the rule.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Lowest first: a folder may import the folders before it. */
export const LAYERS = ['shell', 'i18n', 'lines', 'shop', 'assistant', 'operations', 'dashboard'];

const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;

/** Every source file under `dir`, as absolute paths. */
function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (SOURCE.test(name)) out.push(path);
  }
  return out;
}

/**
 * Blanks the comments and puts each string's text aside (as '#n'), so that neither an import
 * in a comment nor import-like text inside a string is counted. Line breaks stay put.
 */
function tokens(text) {
  const strings = [];
  const code = text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|('(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`)/g, (m, str) => {
    if (!str) return m.replace(/[^\n]/g, ' ');
    strings.push(str.slice(1, -1));
    return "'#" + (strings.length - 1) + "'" + str.replace(/[^\n]/g, '');
  });
  return { code, strings };
}

/** The module specifiers a file imports, with their line numbers. */
export function importsOf(text) {
  const { code, strings } = tokens(text);
  const found = [];
  const patterns = [
    // import x from '…', import type { X } from '…', export { x } from '…', export * from '…', import '…'
    /\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?'#(\d+)'/g,
    // import('…') as a call or in a type position, require('…')
    /\b(?:import|require)\s*\(\s*'#(\d+)'\s*\)/g,
  ];
  for (const re of patterns) {
    for (const m of code.matchAll(re)) {
      const line = code.slice(0, m.index).split('\n').length;
      found.push({ spec: strings[Number(m[1])], line });
    }
  }
  return found.sort((a, b) => a.line - b.line);
}

/** The top folder of src/ a path lies in, or '' for the files at the top of src/. */
function folderOf(srcDir, path) {
  const rel = relative(srcDir, path);
  if (rel.startsWith('..')) return null;
  const parts = rel.split(sep);
  return parts.length > 1 ? parts[0] : '';
}

/**
 * Checks the tree under `srcDir`. Returns the problems found, each a line of text naming the
 * file (relative to `srcDir`'s parent) and the import; an empty list when the layers hold.
 */
export function checkLayers(srcDir, layers = LAYERS) {
  srcDir = resolve(srcDir);
  const base = dirname(srcDir);
  const rank = new Map(layers.map((name, i) => [name, i]));
  const problems = [];
  /** folder -> folder -> first import seen, for the circles. */
  const edges = new Map();

  for (const file of sourceFiles(srcDir)) {
    const from = folderOf(srcDir, file);
    if (from === '') continue;
    const where = relative(base, file).split(sep).join('/');
    if (!rank.has(from)) {
      problems.push(`${where}: folder src/${from} is not in the layer table (${layers.join(' < ')})`);
      continue;
    }
    for (const { spec, line } of importsOf(readFileSync(file, 'utf8'))) {
      if (!spec.startsWith('.')) continue;
      const to = folderOf(srcDir, resolve(dirname(file), spec));
      if (to === null || to === from) continue;
      if (to === '') {
        problems.push(`${where}:${line}: imports '${spec}' from the top of src/, which stands above every folder`);
        continue;
      }
      if (!edges.has(from)) edges.set(from, new Map());
      if (!edges.get(from).has(to)) edges.get(from).set(to, `${where}:${line} imports '${spec}'`);
      if (!rank.has(to)) {
        problems.push(`${where}:${line}: imports '${spec}' from src/${to}, which is not in the layer table`);
      } else if (rank.get(to) > rank.get(from)) {
        problems.push(`${where}:${line}: imports '${spec}': src/${from} may not import src/${to}, which lies above it`);
      }
    }
  }

  for (const { cycle, knot } of cycles(edges)) {
    const steps = cycle.map((f, i) => edges.get(f).get(cycle[(i + 1) % cycle.length]));
    const all = knot.length > cycle.length ? ` (${knot.join(', ')} all reach each other)` : '';
    problems.push(`folders import each other in a circle: ${[...cycle, cycle[0]].join(' -> ')}${all}\n    ${steps.join('\n    ')}`);
  }
  return problems;
}

/** Which trees each tree may import: the build tools use the rest; the stand-in shares the portal's pure rules; the portal ships alone. */
const TREES_BELOW = { scripts: ['src', 'server'], server: ['src'], src: [] };

const RESOLVE_AS = ['', '.ts', '.tsx', '.mts', '.mjs', '.js', '/index.ts', '/index.mjs', '/index.js'];

/** The source file a relative specifier names, or null when it names none (a JSON file, say). */
function resolveSource(fromFile, spec) {
  const target = resolve(dirname(fromFile), spec);
  // `./x.js` written for a `./x.ts` file, as TypeScript allows.
  const bare = target.replace(/\.(m?js)$/, '');
  for (const candidate of [...RESOLVE_AS.map((ext) => target + ext), bare + '.ts', bare + '.mts']) {
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/**
 * Circles of files that import each other, directly or round a circle, under each of `dirs`
 * (type-only imports included: they tie the files as much). One problem per knot of files,
 * naming the way round and the import behind each step.
 */
export function checkFileCircles(dirs) {
  const roots = dirs.map((d) => resolve(d)).filter((d) => existsSync(d));
  if (!roots.length) return [];
  const base = dirname(roots[0]);
  const name = (file) => relative(base, file).split(sep).join('/');
  const edges = new Map();
  for (const file of roots.flatMap(sourceFiles)) {
    for (const { spec, line } of importsOf(readFileSync(file, 'utf8'))) {
      if (!spec.startsWith('.')) continue;
      const to = resolveSource(file, spec);
      if (!to || to === file) continue;
      const from = name(file);
      if (!edges.has(from)) edges.set(from, new Map());
      if (!edges.get(from).has(name(to))) edges.get(from).set(name(to), `${from}:${line} imports '${spec}'`);
    }
  }
  const upward = [];
  for (const [from, targets] of edges) {
    for (const [to, step] of targets) {
      const [fromTree, toTree] = [from.split('/')[0], to.split('/')[0]];
      if (fromTree !== toTree && !(TREES_BELOW[fromTree] ?? []).includes(toTree)) {
        upward.push(`${step}: ${fromTree}/ may not import ${toTree}/ (it may import ${(TREES_BELOW[fromTree] ?? []).map((t) => t + '/').join(', ') || 'nothing outside itself'})`);
      }
    }
  }
  return [...upward, ...cycles(edges).map(({ cycle, knot }) => {
    const steps = cycle.map((f, i) => edges.get(f).get(cycle[(i + 1) % cycle.length]));
    const all = knot.length > cycle.length ? ` (${knot.length} files reach each other: ${knot.join(', ')})` : '';
    return `files import each other in a circle: ${[...cycle, cycle[0]].join(' -> ')}${all}\n    ${steps.join('\n    ')}`;
  })];
}

/**
 * One circle per knot of nodes that reach each other (a strongly connected set), as a list
 * of nodes (the shortest way round from the knot's first node by name) and the knot.
 */
function cycles(edges) {
  const next = (f) => [...(edges.get(f)?.keys() ?? [])];
  const reach = (from) => {
    const seen = new Set([from]);
    const todo = [from];
    while (todo.length) for (const n of next(todo.pop())) if (!seen.has(n)) (seen.add(n), todo.push(n));
    return seen;
  };
  const reached = new Map([...edges.keys()].map((f) => [f, reach(f)]));
  const done = new Set();
  const cycles = [];
  for (const start of [...edges.keys()].sort()) {
    if (done.has(start)) continue;
    const knot = [...reached.get(start)].filter((f) => reached.get(f)?.has(start)).sort();
    knot.forEach((f) => done.add(f));
    if (knot.length < 2) continue;
    // Breadth first from the knot's first folder back to itself.
    const head = knot[0];
    const back = new Map();
    const queue = [head];
    let last = null;
    while (queue.length && last === null) {
      const at = queue.shift();
      for (const n of next(at).sort()) {
        if (n === head) { last = at; break; }
        if (!back.has(n) && knot.includes(n)) (back.set(n, at), queue.push(n));
      }
    }
    const cycle = [last];
    while (cycle[0] !== head) cycle.unshift(back.get(cycle[0]));
    cycles.push({ cycle, knot });
  }
  return cycles;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  // With a folder given, that folder alone (a src/ tree); else the portal, the stand-in and the scripts.
  const srcDir = process.argv[2] ?? join(root, 'src');
  const treeDirs = process.argv[2] ? [srcDir] : ['src', 'server', 'scripts'].map((d) => join(root, d));
  const problems = [...checkLayers(srcDir), ...checkFileCircles(treeDirs)];
  if (problems.length) {
    console.error(`[layers] ${problems.length} problem(s) with the layers ${LAYERS.join(' < ')} or the circles of files:\n` + problems.map((p) => '  ' + p).join('\n'));
    process.exit(1);
  }
  console.log(`[layers] imports follow the layers (${LAYERS.join(' < ')}) and no files import each other in a circle`);
}
