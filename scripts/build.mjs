// Builds dist/portal: the main module as an ES module whose screens' code sits in chunks loaded on
// demand, one IIFE bundle per other served script, the page assembled from the subsystems' partials,
// one style sheet, icons and the build stamp.
import { build, transformSync } from 'esbuild';
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'src');
// PORTAL_DIST lets parallel work trees build and test without touching each other's output.
const OUT = process.env.PORTAL_DIST || join(ROOT, 'dist', 'portal');

/**
 * Every script of the page, in page order. `src` entries are bundled by us and tagged. The main module
 * is an ES module. The `late` ones wait in the page's inert template (`LATE_TEMPLATE`) until the first
 * screen is drawn, then run in this order (`shell/late_scripts.ts`).
 */
export const SCRIPTS = [
  { name: 'sw_reset', src: 'shell/sw_reset.ts' },
  { url: '/assets/analytics.js' },
  { name: 'net', src: 'shell/net.ts' },
  { url: '/assets/tracker.js' },
  { name: 'telemetry_client', src: 'shell/telemetry_client.ts' },
  { name: 'sw_register', src: 'shell/sw_register.ts' },
  { name: 'socket', src: 'shell/socket.ts' },
  { name: 'translations', src: 'i18n/translations.ts' },
  { name: 'setup_checklist_rules', src: 'shop/setup_checklist_rules.ts' },
  { name: 'relink_offer', src: 'lines/relink_offer.ts' },
  { name: 'rozazuv_status', src: 'lines/rozazuv_status.ts' },
  { name: 'portal', src: 'main.ts', module: true },
  { name: 'portal_honesty', src: 'lines/portal_honesty.ts', late: true },
  { name: 'delivery_settings', src: 'shop/delivery_settings.ts', late: true },
  { name: 'agent_brain_settings', src: 'assistant/agent_brain_settings.ts', late: true },
  { name: 'shop_setup', src: 'shop/shop_setup.ts', late: true },
  { name: 'carrier_link', src: 'operations/carrier_link.ts', late: true },
  { name: 'pwa', src: 'shell/pwa.ts', late: true },
  { name: 'account_deletion', src: 'shell/account_deletion.ts', late: true },
];

const STYLE_ORDER = ['portal', 'shell', 'i18n', 'lines', 'shop', 'assistant', 'operations', 'dashboard'];

function scriptUrl(s) {
  return s.src ? `/portal/${s.name}.js` : s.url;
}

function today() {
  const d = new Date();
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}

export const VERSION_TAG = `${process.env.PORTAL_BUILD_DATE || today()}_${process.env.PORTAL_RELEASE_WORD || 'portal'}`;

/** Replaces `<!-- include: dir/file.html -->` markers, recursively, with the partial's text. */
function assemble(text, seen = []) {
  return text.replace(/<!--\s*include:\s*([\w./-]+)\s*-->/g, (_, rel) => {
    if (seen.includes(rel)) throw new Error(`include cycle at ${rel}`);
    const file = join(SRC, rel);
    if (!existsSync(file)) throw new Error(`missing partial ${rel}`);
    return assemble(readFileSync(file, 'utf8').trimEnd(), [...seen, rel]);
  });
}

/**
 * The files that carry the tag are served `immutable` for a year, so the tag ends with a hash of
 * their built contents (scripts in page order, then the style sheet): any change gives a new tag.
 */
export function contentHash(contents) {
  const hash = createHash('sha256');
  for (const c of contents) hash.update(c);
  return hash.digest('hex').slice(0, 12);
}

/** Where the main module's chunks go; their names carry a hash of their contents. */
export const CHUNK_DIR = 'chunks';

/** The addresses whose contents the version tag's hash covers: scripts in page order, chunks, the style sheet. */
export function taggedUrls() {
  const scripts = SCRIPTS.filter((s) => s.src || s.tagged).map(scriptUrl);
  const dir = join(OUT, CHUNK_DIR);
  const chunks = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.js')).sort().map((f) => `/portal/${CHUNK_DIR}/${f}`) : [];
  return [...scripts, ...chunks, '/portal/portal.css'];
}

function taggedFiles() {
  return taggedUrls().map((u) => join(OUT, u.replace(/^\/portal\//, '')));
}

let buildTag = VERSION_TAG;
let startupChunks = [];

/** The chunks the main module imports before it runs, found through its static imports. */
function staticChunks(metafile) {
  const found = new Set();
  const visit = (out) => {
    for (const imp of metafile.outputs[out]?.imports ?? []) {
      if (imp.kind !== 'import-statement' || found.has(imp.path)) continue;
      found.add(imp.path);
      visit(imp.path);
    }
  };
  // A chunk fetched on demand is an entry point too: only the page's own module starts the walk.
  const inChunks = (out) => relative(OUT, join(ROOT, out)).split('\\').join('/').startsWith(CHUNK_DIR + '/');
  for (const [out, meta] of Object.entries(metafile.outputs)) if (meta.entryPoint && !inChunks(out)) visit(out);
  return [...found].map((p) => '/portal/' + relative(OUT, join(ROOT, p)).split('\\').join('/')).sort();
}

/** The module's chunks are only found once the parser reaches its tag: the head asks for them at once. */
function preloadChunks(html) {
  const marker = '<!-- module preloads -->';
  if (!html.includes(marker)) throw new Error(`index.html has no ${marker} marker`);
  return html.replace(marker, startupChunks.map((u) => `<link rel="modulepreload" href="${u}">`).join('\n  '));
}

/** The template that holds the late scripts' tags; its id is the one `shell/late_scripts.ts` reads. */
const LATE_TEMPLATE = /<template id="lateScripts">([\s\S]*?)<\/template>/;

/** The page must list exactly the table's scripts, in its order; then the tags are filled in. */
function tagPage(html) {
  const listed = [...html.matchAll(/<script\b[^>]*\bsrc="([^"?]+)(\?v=@VERSION@)?"/g)].map((m) => m[1]);
  const expected = SCRIPTS.map(scriptUrl);
  const own = listed.filter((u) => !/^https?:/.test(u));
  if (JSON.stringify(own) !== JSON.stringify(expected)) {
    throw new Error(`index.html scripts out of order:\n  page:  ${own.join(' ')}\n  table: ${expected.join(' ')}`);
  }
  // The late ones sit in the template, and only they: a tag in it never runs by itself.
  const template = html.match(LATE_TEMPLATE);
  const inTemplate = template ? [...template[1].matchAll(/<script\b[^>]*\bsrc="([^"?]+)/g)].map((m) => m[1]) : [];
  const late = SCRIPTS.filter((s) => s.late).map(scriptUrl);
  if (JSON.stringify(inTemplate) !== JSON.stringify(late)) {
    throw new Error(`index.html: the lateScripts template must hold exactly the late scripts:\n  template: ${inTemplate.join(' ')}\n  table:    ${late.join(' ')}`);
  }
  // A classic script after the module, outside the template and without `defer`, would run before it.
  const outside = template ? html.replace(template[0], '') : html;
  const tags = [...outside.matchAll(/<script\b[^>]*\bsrc="([^"?]+)[^>]*>/g)].filter((m) => !/^https?:/.test(m[1]));
  const early = SCRIPTS.filter((s) => !s.late);
  const moduleAt = early.findIndex((s) => s.module);
  tags.forEach((m, i) => {
    const isModule = /\btype="module"/.test(m[0]);
    if (isModule !== (i === moduleAt)) throw new Error(`index.html: ${m[1]} ${isModule ? 'must not be' : 'must be'} type="module"`);
    if (i > moduleAt && !/\b(defer|async)\b/.test(m[0])) throw new Error(`index.html: ${m[1]} comes after the main module and must be deferred`);
  });
  return html.replaceAll('@VERSION@', buildTag);
}

function collectStyles() {
  const parts = [];
  for (const dir of STYLE_ORDER) {
    const folder = join(SRC, dir);
    if (!existsSync(folder)) continue;
    const files = readdirSync(folder).filter((f) => f.endsWith('.css')).sort((a, b) => (a === 'base.css' ? -1 : b === 'base.css' ? 1 : a.localeCompare(b)));
    for (const f of files) parts.push(`/* ${dir}/${f} */\n${readFileSync(join(folder, f), 'utf8').trim()}\n`);
  }
  // The sheet holds up the first drawing, so it travels minified; the files stay readable in src/.
  return transformSync(parts.join('\n'), { loader: 'css', minify: true, legalComments: 'none', logLevel: 'warning' }).code;
}

/** Inter, served from the page itself: the weights the style sheet uses, Latin subsets, woff2 only. */
const FONT_WEIGHTS = [400, 500, 600, 700, 800];
const FONT_SUBSETS = ['latin-ext', 'latin'];

function buildFonts() {
  const pkg = join(ROOT, 'node_modules/@fontsource/inter');
  const version = JSON.parse(readFileSync(join(pkg, 'package.json'), 'utf8')).version;
  mkdirSync(join(OUT, 'fonts'), { recursive: true });
  const faces = [];
  for (const weight of FONT_WEIGHTS) {
    const css = readFileSync(join(pkg, `${weight}.css`), 'utf8');
    for (const subset of FONT_SUBSETS) {
      const file = `inter-${subset}-${weight}-normal.woff2`;
      const block = css.match(new RegExp(`/\\* inter-${subset}-${weight}-normal \\*/\\s*(@font-face \\{[^}]*\\})`));
      if (!block) throw new Error(`@fontsource/inter has no ${subset} face for weight ${weight}`);
      copyFileSync(join(pkg, 'files', file), join(OUT, 'fonts', file));
      // woff2 only (every browser the portal supports reads it); the file name carries no version, the query does.
      faces.push(block[1].replace(/src:[^;]*;/, `src: url(${file}?v=${version}) format('woff2');`));
    }
  }
  if (!faces.every((f) => f.includes('font-display: swap'))) throw new Error('Inter faces must swap');
  writeFileSync(join(OUT, 'fonts', 'inter.css'), `/* Inter ${version} (@fontsource/inter, SIL Open Font License) */\n${faces.join('\n')}\n`);
}

function gitCommit() {
  try {
    return execSync('git rev-parse --short HEAD', { cwd: ROOT, stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  } catch {
    return 'working-tree';
  }
}

export async function buildPortal() {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(join(OUT, 'icons'), { recursive: true });

  // UTF-8 out: the French, Arabic and emoji texts travel as themselves rather than as \u escapes.
  const common = { charset: 'utf8', absWorkingDir: ROOT, outdir: OUT, bundle: true, target: 'es2020', minify: true, sourcemap: true, legalComments: 'none', logLevel: 'warning' };
  const entries = (module) => Object.fromEntries(SCRIPTS.filter((s) => s.src && !!s.module === module).map((s) => [s.name, join(SRC, s.src)]));
  await build({ ...common, entryPoints: entries(false), format: 'iife' });
  const esm = await build({ ...common, entryPoints: entries(true), format: 'esm', splitting: true, chunkNames: `${CHUNK_DIR}/[name]-[hash]`, metafile: true });
  startupChunks = staticChunks(esm.metafile);

  writeFileSync(join(OUT, 'portal.css'), collectStyles());
  for (const size of [192, 512]) copyFileSync(join(SRC, 'portal/icons', `icon-${size}.png`), join(OUT, 'icons', `icon-${size}.png`));
  buildFonts();
  buildTag = `${VERSION_TAG}_${contentHash(taggedFiles().map((f) => readFileSync(f)))}`;
  writeFileSync(join(OUT, 'index.html'), preloadChunks(tagPage(assemble(readFileSync(join(SRC, 'portal/index.html'), 'utf8')))));
  writeFileSync(join(OUT, 'offline.html'), readFileSync(join(SRC, 'portal/offline.html'), 'utf8'));
  // The apps' network allow-list sits at the root of the asset set, beside portal/.
  copyFileSync(join(SRC, 'portal/allowlist.json'), join(OUT, '..', 'allowlist.json'));
  writeFileSync(join(OUT, 'portal_version.json'), JSON.stringify({ builtFrom: gitCommit(), syncedAt: new Date().toISOString(), tag: buildTag }, null, 2) + '\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const t0 = Date.now();
  await buildPortal();
  console.log(`built dist/portal (${buildTag}) in ${Date.now() - t0} ms`);
}
