/*
 * Checks how text is escaped, how a toast is worded and timed, and how the page reports its own
 * failures. The escaping table runs directly in the test process, and one further test puts the
 * page's escapeHtml through real HTML parsing. The toast tests call the page's global functions
 * and read the result from the #portalToast element. The last group provokes a thrown error and a
 * rejection and follows them through the browser console. Each table row becomes a test of its
 * own.
 */
import { test, expect } from './fixtures';
import { escapeHtml } from '../src/shell/escape';

test.describe('escapeHtml', () => {
  // Falsy values give an empty string, including the number 0, while the string '0' is kept.
  // Existing entities are escaped again, so '&amp;' becomes '&amp;amp;' and a value must go
  // through once only.
  const cases: Array<[unknown, string]> = [
    [undefined, ''],
    [null, ''],
    [false, ''],
    [0, ''],
    [NaN, ''],
    ['', ''],
    ['0', '0'],
    [42, '42'],
    [true, 'true'],
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#039;y&#039;&gt;&amp;&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    ["L'Atelier", 'L&#039;Atelier'],
  ];
  for (const [input, output] of cases) {
    // Strings are quoted and the rest go through String(), which keeps titles distinct: 0 and '0'
    // differ, and NaN does not turn into null as it would with JSON.stringify. Playwright refuses
    // duplicate titles in a file.
    test(`${typeof input === 'string' ? JSON.stringify(input) : String(input)} → ${JSON.stringify(output)}`, () => {
      expect(escapeHtml(input)).toBe(output);
    });
  }

  test('an escaped single quote shows as a quote on screen', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    const shown = await page.evaluate(() => {
      const div = document.createElement('div');
      // The attribute is in single quotes on purpose: an unescaped quote would end the title after
      // the L.
      div.innerHTML = `<span title='${window.escapeHtml("L'Atelier <b>")}'>${window.escapeHtml("L'Atelier <b>")}</span>`;
      return [div.textContent, div.querySelector('span')?.title, div.querySelectorAll('b').length];
    });
    expect(shown).toEqual(["L'Atelier <b>", "L'Atelier <b>", 0]);
  });
});

test.describe('toasts', () => {
  // A text that already opens with an emoji keeps it, even behind leading spaces; otherwise ✅ or
  // ⚠️ is put in front. Any truthy error value counts as the flag, as 'oui' shows, and the falsy
  // message 0 leaves the bare prefix.
  const prefixes: Array<{ message: unknown; error?: unknown; text: string; isError: boolean }> = [
    { message: 'Enregistré', text: '✅ Enregistré', isError: false },
    { message: 'Refusé', error: true, text: '⚠️ Refusé', isError: true },
    { message: 'Refusé', error: 'oui', text: '⚠️ Refusé', isError: true },
    { message: '🎉 Bravo', text: '🎉 Bravo', isError: false },
    { message: '⚠️ Déjà signalé', error: true, text: '⚠️ Déjà signalé', isError: true },
    { message: '  📱 Compte actif', text: '  📱 Compte actif', isError: false },
    { message: '', text: '✅ ', isError: false },
    { message: 0, text: '✅ ', isError: false },
    { message: '<b>gras</b>', text: '✅ <b>gras</b>', isError: false },
  ];
  for (const c of prefixes) {
    test(`${JSON.stringify(c.message)}${c.error ? ` with error flag ${JSON.stringify(c.error)}` : ''} reads ${JSON.stringify(c.text)}`, async ({ page, server }) => {
      await page.goto(server.url + '/portal/?mode=login');
      await page.evaluate(([m, e]) => window.showToast(m, e), [c.message, c.error] as const);
      const toast = page.locator('#portalToast');
      // Reads textContent directly because toHaveText normalises whitespace, which would hide the
      // leading spaces of one row and the trailing space of '✅ '.
      expect(await toast.evaluate((el) => el.textContent)).toBe(c.text);
      // The lookahead pattern matches only when toast-error appears nowhere in the class
      // attribute.
      await expect(toast).toHaveClass(c.isError ? /toast-error/ : /^(?!.*toast-error).*$/);
      await expect(toast).toHaveClass(/show/);
      expect(await toast.locator('b').count()).toBe(0);
    });
  }

  test('a second toast replaces the first and stays 3.8 s from its own call', async ({ page, server }) => {
    await page.clock.install();
    await page.goto(server.url + '/portal/?mode=login');
    const toast = page.locator('#portalToast');
    await page.evaluate(() => window.showToast('Premier', true));
    await page.clock.runFor(1000);
    await page.evaluate(() => window.showToast('Second'));
    await expect(toast).toHaveText('✅ Second');
    await expect(toast).not.toHaveClass(/toast-error/);
    // Page time is now about 4.0 s. The first toast's timer would have fired at 3.8 s, so a toast
    // still on show means the second call cancelled or outlived it.
    await page.clock.runFor(3000);
    await expect(toast).toHaveClass(/show/);
    // At about 4.9 s the second toast, shown at 1.0 s, has passed its end at 4.8 s.
    await page.clock.runFor(900);
    await expect(toast).not.toHaveClass(/show/);
  });

  test('showToastNotification is the same operation', async ({ page, server }) => {
    await page.goto(server.url + '/portal/?mode=login');
    await page.evaluate(() => window.showToastNotification('Via alias'));
    await expect(page.locator('#portalToast')).toHaveText('✅ Via alias');
  });
});

test.describe('error shield', () => {
  test('uncaught errors and rejections are logged as warnings in their own words, and silenced', async ({ page, server }) => {
    const logs: { type: string; text: string }[] = [];
    page.on('console', (m) => logs.push({ type: m.type(), text: m.text() }));
    const pageErrors: string[] = [];
    // Collects errors that the browser still reports as uncaught; it has to listen before the page
    // loads.
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(server.url + '/portal/?mode=login');
    // The script is served from the page's own origin, since browsers hide the details of errors
    // from foreign scripts. The throw sits in a timer so that the rejection below it also runs,
    // and on the second line, which gives the 2 at the end of the expected log text.
    await page.route('**/portal/boom.js', (route) =>
      route.fulfill({ contentType: 'application/javascript', body: 'setTimeout(function () {\n  throw new Error("boom-timer");\n});\nPromise.reject(new Error("boom-promise"));' }),
    );
    await page.addScriptTag({ url: server.url + '/portal/boom.js' });
    // A broken image is a resource failure: it logs nothing.
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = '/portal/no-such-image.png';
      document.body.appendChild(img);
    });
    // A function, so each poll filters the log lines collected up to that moment.
    const shield = () => logs.filter((l) => l.text.startsWith('[Portal '));
    await expect.poll(() => shield().length).toBe(2);
    // Looked up by prefix because the order of the two entries is not part of the check.
    const captured = shield().find((l) => l.text.startsWith('[Portal Error Captured]:'));
    expect(captured?.type).toBe('warning');
    expect(captured?.text).toBe(`[Portal Error Captured]: Uncaught Error: boom-timer at ${server.url}/portal/boom.js 2`);
    const rejected = shield().find((l) => l.text.startsWith('[Portal Handled Promise Rejection]:'));
    expect(rejected).toEqual({ type: 'warning', text: '[Portal Handled Promise Rejection]: boom-promise' });
    // The browser's own report is suppressed.
    expect(pageErrors).toEqual([]);
    // The sign-in window still opens, so the failures did not stop the page's normal start.
    await expect(page.locator('#authModal')).toHaveClass(/show/);
  });

});
