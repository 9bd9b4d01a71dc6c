/*
 * Checks the import rules for the portal's source tree by writing small trees of files to a temp
 * folder and running the layer checker over them. Each tree starts from one sound set of files, to
 * which a test adds the files that break a single rule, so a reported problem can only come from
 * the addition. The checker is used both as imported functions, which return a list of problem
 * texts, and as a command, whose exit code and error output are read. Some tests run it on the
 * real folders instead, so a wrong import in the portal itself fails here too.
 */
import { test, expect } from '@playwright/test';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { checkFileCircles, checkLayers, importsOf } from '../scripts/check_layers.mjs';

/** Writes a small src/ tree (path -> text) into a fresh temp folder and returns its src/. */
function tree(files: Record<string, string>): string {
  // mkdtempSync adds a random suffix, so trees made by tests running at the same time never share
  // a folder.
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, 'src', path)), { recursive: true });
    writeFileSync(join(root, 'src', path), text);
  }
  return join(root, 'src');
}

/**
 * The base every fixture spreads. It holds the forms that must pass: an import within one folder,
 * a type-only import from shop down to lines, a package import, an import type in a declaration
 * file, and a main module that reaches into folders. Adding an upward import here would break
 * every test that expects an empty list.
 */
const SOUND = {
  'main.ts': "import { a } from './dashboard/home';\nimport { s } from './shell/api';\n",
  'globals.d.ts': "declare global { interface Window { x?: import('./shop/types').T } }\nexport {};\n",
  'shell/api.ts': "export const s = 1;\n",
  'shell/hooks.ts': "import { s } from './api';\nexport const h = s;\n",
  'i18n/i18n.ts': "import { s } from '../shell/api';\nexport const t = s;\n",
  'shop/types.ts': "import type { X } from '../lines/types';\nexport type T = X;\n",
  'lines/types.ts': "export type X = number;\n",
  'dashboard/home.ts': "import { t } from '../i18n/i18n';\nimport 'chart.js';\nexport const a = t;\n",
};

/**
 * Holds the temp roots, not the src folders inside them, so files a test later adds beside src are
 * removed as well.
 */
const made: string[] = [];
function fixture(files: Record<string, string>): string {
  const src = tree(files);
  made.push(dirname(src));
  return src;
}
test.afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

test.describe('layer check', () => {
  test('a tree whose folders import only downward passes', () => {
    expect(checkLayers(fixture(SOUND))).toEqual([]);
  });

  // Each row is a name, the import to add to a shop file, and how the problem must begin. The null
  // row adds nothing to shop and selects the shell file below instead.
  const upward: Array<[string, string, string]> = [
    ['a plain import', "import { a } from '../dashboard/home';", "src/shop/x.ts:2: imports '../dashboard/home': src/shop may not import src/dashboard"],
    ['a type-only import', "import type { Y } from '../assistant/types';", "src/shop/x.ts:2: imports '../assistant/types': src/shop may not import src/assistant"],
    ['a re-export', "export * from '../operations/crm';", "src/shop/x.ts:2: imports '../operations/crm'"],
    ['an import type in a declaration', "let v: import('../dashboard/home').A;", "src/shop/x.ts:2: imports '../dashboard/home'"],
    ['a dynamic import', "void import('../assistant/sim');", "src/shop/x.ts:2: imports '../assistant/sim'"],
    ['the shell importing the languages', null as unknown as string, "src/shell/x.ts:2: imports '../i18n/i18n': src/shell may not import src/i18n"],
  ];
  for (const [name, line, want] of upward) {
    test(`${name} upward fails, naming the file and the import`, () => {
      const files: Record<string, string> = { ...SOUND };
      if (line) files['shop/x.ts'] = `// the line below goes up\n${line}\n`;
      else files['shell/x.ts'] = "// the shell calls no screen\nimport { t } from '../i18n/i18n';\n";
      const problems = checkLayers(fixture(files));
      // One match is enough because an upward import can cause a second problem: the shell
      // importing i18n also closes a folder circle, as i18n already imports the shell in the sound
      // tree.
      expect(problems.some((p) => p.startsWith(want)), problems.join('\n')).toBe(true);
    });
  }

  test('an import in a comment or a string is not counted', () => {
    const files = { ...SOUND, 'shop/x.ts': "// import { a } from '../dashboard/home';\n/* import('../assistant/a') */\nconst s = \"import x from '../operations/o'\";\n" };
    expect(checkLayers(fixture(files))).toEqual([]);
  });

  test('folders that import each other are named as a circle with each import', () => {
    // Only the lines file goes against the order, since shop importing lines is already part of
    // the sound tree. Together the two directions make the circle.
    const files = {
      ...SOUND,
      'lines/a.ts': "import { b } from '../shop/b';\nexport const a = b;\n",
      'shop/b.ts': "import { a } from '../lines/a';\nexport const b = a;\n",
    };
    const problems = checkLayers(fixture(files));
    const circle = problems.find((p) => p.startsWith('folders import each other in a circle: lines -> shop -> lines'));
    expect(circle, problems.join('\n')).toContain("src/lines/a.ts:1 imports '../shop/b'");
    expect(circle).toContain("src/shop/b.ts:1 imports '../lines/a'");
    // Even in an order where both directions were allowed one way, the circle alone fails.
    const swapped = checkLayers(fixture(files), ['shell', 'i18n', 'shop', 'lines', 'assistant', 'operations', 'dashboard']);
    // Here shop ranks below lines, so the upward import is now shop's and no longer the one in
    // lines. The circle must be reported under either order.
    expect(swapped.some((p) => p.startsWith('folders import each other in a circle'))).toBe(true);
  });

  test('a folder missing from the table fails until it is placed', () => {
    const problems = checkLayers(fixture({ ...SOUND, 'extras/x.ts': "export const e = 1;\n" }));
    // The new file imports nothing, so the one problem comes from the folder's absence from the
    // table alone.
    expect(problems).toEqual([expect.stringContaining('src/extras/x.ts: folder src/extras is not in the layer table')]);
  });

  test('a folder may not import the main module', () => {
    const problems = checkLayers(fixture({ ...SOUND, 'lines/x.ts': "import '../main';\n" }));
    expect(problems).toEqual([expect.stringContaining("src/lines/x.ts:1: imports '../main' from the top of src/")]);
  });

  test('the command exits 1 on a wrong tree and 0 on a sound one', () => {
    // Resolved from this file's own URL, so the test does not depend on the folder it is started
    // from.
    const script = fileURLToPath(new URL('../scripts/check_layers.mjs', import.meta.url));
    expect(() => execFileSync('node', [script, fixture(SOUND)], { stdio: 'pipe' })).not.toThrow();
    let out = '';
    try {
      // execFileSync throws on a non-zero exit, and with piped output the error carries both
      // stderr and the status.
      execFileSync('node', [script, fixture({ ...SOUND, 'i18n/x.ts': "import { X } from '../lines/types';\n" })], { stdio: 'pipe' });
    } catch (err) {
      // Joins the error text and the exit code into one string, so the pattern ending in ":1"
      // tests the code. If the command succeeded, the string would stay empty and both assertions
      // would fail.
      out = String((err as { stderr: Buffer }).stderr) + ':' + (err as { status: number }).status;
    }
    expect(out).toContain("src/i18n/x.ts:1: imports '../lines/types'");
    expect(out).toMatch(/:1$/);
  });

  test("the portal's own tree follows the layers", () => {
    expect(checkLayers(fileURLToPath(new URL('../src', import.meta.url)))).toEqual([]);
  });

  test('no files import each other in a circle in the portal, the stand-in or the scripts', () => {
    const dirs = ['../src', '../server', '../scripts'].map((d) => fileURLToPath(new URL(d, import.meta.url)));
    expect(checkFileCircles(dirs)).toEqual([]);
  });

  test('imports are read with their line numbers', () => {
    const text = "import a from './a';\n\nimport {\n  b,\n} from \"../b\";\nexport { c } from './c';\n";
    expect(importsOf(text)).toEqual([{ spec: './a', line: 1 }, { spec: '../b', line: 3 }, { spec: './c', line: 6 }]);
  });
});

test.describe('circles of files', () => {
  const circles: Array<[string, Record<string, string>, string[]]> = [
    ['two files of one folder', {
      'shell/a.ts': "import { b } from './b';\nexport const a = 1;\n",
      'shell/b.ts': "// b needs a\nimport { a } from './a';\nexport const b = a;\n",
    }, ["files import each other in a circle: src/shell/a.ts -> src/shell/b.ts -> src/shell/a.ts", "src/shell/a.ts:1 imports './b'", "src/shell/b.ts:2 imports './a'"]],
    ['three files round a circle, one by a type-only import', {
      'lines/a.ts': "import type { C } from './c';\nexport type A = C;\n",
      'lines/b.ts': "import type { A } from './a';\nexport type B = A;\n",
      'lines/c.ts': "import type { B } from './b.js';\nexport type C = B | 1;\n",
    }, ["files import each other in a circle: src/lines/a.ts -> src/lines/c.ts -> src/lines/b.ts -> src/lines/a.ts", "src/lines/c.ts:1 imports './b.js'"]],
  ];
  // The way round follows the imports, not the alphabet: a imports c, c imports b and b imports a,
  // giving a, c, b, a. The path './b.js' must resolve to b.ts, or that circle would never close.
  for (const [name, files, want] of circles) {
    test(`${name} fail, naming the way round and each import`, () => {
      const problems = checkFileCircles([fixture({ ...SOUND, ...files })]);
      // A circle is reported once, not once for each file from which it can be entered.
      expect(problems).toHaveLength(1);
      for (const part of want) expect(problems[0]).toContain(part);
    });
  }

  test('a sound tree, and files that import each other only one way, pass', () => {
    expect(checkFileCircles([fixture(SOUND)])).toEqual([]);
  });

  test('the stand-in may not import the scripts, nor the portal the stand-in', () => {
    const root = dirname(fixture(SOUND));
    // Two of these four files break a rule. The png script is only a target, and the server file
    // importing the shell is allowed, so it must not appear among the problems. The files form no
    // circle either: uses_server leads to rules, rules to the api, and the api imports nothing.
    for (const [path, text] of [['server/routes/qr.ts', "import { png } from '../../scripts/png.mjs';\n"], ['scripts/png.mjs', 'export const png = 1;\n'], ['server/rules.ts', "import { s } from '../src/shell/api';\n"], ['src/shell/uses_server.ts', "import { r } from '../../server/rules';\n"]]) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    const problems = checkFileCircles(['src', 'server', 'scripts'].map((d) => join(root, d)));
    // Sorting makes the comparison independent of the order in which folders are walked, and the
    // exact list also proves that nothing else was reported.
    expect([...problems].sort()).toEqual([
      expect.stringContaining("server/routes/qr.ts:1 imports '../../scripts/png.mjs': server/ may not import scripts/"),
      expect.stringContaining("src/shell/uses_server.ts:1 imports '../../server/rules': src/ may not import server/"),
    ]);
  });

  test('the command fails on a circle of two files', () => {
    const script = fileURLToPath(new URL('../scripts/check_layers.mjs', import.meta.url));
    let out = '';
    try {
      // Both files are in shop, so no layer rule is broken and the exit code can only come from
      // the circle of files.
      execFileSync('node', [script, fixture({ ...SOUND, 'shop/a.ts': "import './b';\n", 'shop/b.ts': "import './a';\n" })], { stdio: 'pipe' });
    } catch (err) {
      out = String((err as { stderr: Buffer }).stderr) + ':' + (err as { status: number }).status;
    }
    expect(out).toContain('files import each other in a circle: src/shop/a.ts -> src/shop/b.ts -> src/shop/a.ts');
    expect(out).toMatch(/:1$/);
  });
});
