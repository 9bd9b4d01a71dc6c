/*
 * Feeds relinkOffer a table of inputs and compares each whole result, then checks that it leaves
 * its argument alone. The rows run from inputs that fall back to the legacy mode, through the
 * banned result, to the code_first results, where the removal count decides contactFirst. The
 * function is called directly, with no page or server behind it.
 */
import { test, expect } from '@playwright/test';
import { relinkOffer } from '../src/lines/relink_rule';

test.describe('re-link offer rule', () => {
  // Both types come from relinkOffer's own signature, so a type check flags a row that no longer
  // fits it. Leaving legacy takes the state needs_relink and a relinkInfo that is not null; an
  // empty object is enough. The contact threshold is two: a count of 1 gives contactFirst false, 2
  // and the text '2' give true, and text that is no number counts as below it.
  const cases: Array<{ name: string; input: Parameters<typeof relinkOffer>[0]; want: ReturnType<typeof relinkOffer> }> = [
    { name: 'no argument', input: undefined, want: { mode: 'legacy' } },
    { name: 'null argument', input: null, want: { mode: 'legacy' } },
    { name: 'connected with removal details', input: { state: 'connected', relinkInfo: { phone: '212600000001' } }, want: { mode: 'legacy' } },
    { name: 'needs re-link without details', input: { state: 'needs_relink', relinkInfo: null }, want: { mode: 'legacy' } },
    { name: 'reconnecting with details', input: { state: 'reconnecting', relinkInfo: { removals24h: 3 } }, want: { mode: 'legacy' } },
    {
      name: 'banned wins over a high removal count',
      input: { state: 'needs_relink', relinkInfo: { banned: true, phone: '212600000001', removals24h: 5 } },
      want: { mode: 'banned', phone: null, appeal: true, otherNumber: true },
    },
    {
      name: 'one removal: code first, no contact',
      input: { state: 'needs_relink', relinkInfo: { phone: '212600000001', removals24h: 1 } },
      want: { mode: 'code_first', phone: '212600000001', qrSecond: true, contactFirst: false },
    },
    {
      name: 'two removals: contact first',
      input: { state: 'needs_relink', relinkInfo: { phone: '212600000001', removals24h: 2 } },
      want: { mode: 'code_first', phone: '212600000001', qrSecond: true, contactFirst: true },
    },
    {
      name: 'a count sent as text',
      input: { state: 'needs_relink', relinkInfo: { phone: '212600000001', removals24h: '2' } },
      want: { mode: 'code_first', phone: '212600000001', qrSecond: true, contactFirst: true },
    },
    {
      name: 'a garbled count',
      input: { state: 'needs_relink', relinkInfo: { phone: '212600000001', removals24h: 'beaucoup' } },
      want: { mode: 'code_first', phone: '212600000001', qrSecond: true, contactFirst: false },
    },
    {
      name: 'no count, no phone',
      input: { state: 'needs_relink', relinkInfo: {} },
      want: { mode: 'code_first', phone: '', qrSecond: true, contactFirst: false },
    },
    {
      name: 'a phone sent as a number',
      input: { state: 'needs_relink', relinkInfo: { phone: 212600000001, banned: false } },
      want: { mode: 'code_first', phone: '212600000001', qrSecond: true, contactFirst: false },
    },
    {
      name: 'banned only when exactly true',
      input: { state: 'needs_relink', relinkInfo: { banned: 'yes' as unknown as boolean, phone: '1' } },
      want: { mode: 'code_first', phone: '1', qrSecond: true, contactFirst: false },
    },
  ];
  for (const c of cases) {
    // The row's name becomes the test title, and Playwright refuses two tests with the same title,
    // so names must stay unique.
    test(c.name, () => {
      expect(relinkOffer(c.input)).toEqual(c.want);
    });
  }

  test('the rule changes nothing it is given', () => {
    // Object.freeze is shallow, so the inner and the outer object are each frozen. A write to
    // either would throw in module code, which is strict.
    const info = Object.freeze({ phone: '212600000001', removals24h: 4 });
    const input = Object.freeze({ state: 'needs_relink', relinkInfo: info });
    expect(relinkOffer(input)).toEqual({ mode: 'code_first', phone: '212600000001', qrSecond: true, contactFirst: true });
    expect(relinkOffer(input)).toEqual(relinkOffer(input));
  });
});
