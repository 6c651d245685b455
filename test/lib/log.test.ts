/*
 * Checks that preview cuts long text at a limit and says how much was left out, and that
 * previewJson does the same to a value's JSON text. Lengths are counted in UTF-16 units, and a cut
 * never leaves half a surrogate pair.
 */
import { preview, previewJson } from '../../src/lib/log';

import type { JsonValue } from '../../src/host/types';

// Page-supplied text in log lines, cut at a small limit here.
const limit = 8;

describe('preview', () => {
  test.each([
    { name: 'text of exactly the limit, whole', text: 'abcdefgh', shown: 'abcdefgh' },
    { name: 'one character over', text: 'abcdefghi', shown: 'abcdefgh…(1 more characters)' },
    {
      name: 'a surrogate pair across the limit, cut before it',
      text: 'abcdefg😀z',
      shown: 'abcdefg…(3 more characters)',
    },
    {
      name: 'the first high surrogate across the limit',
      text: 'abcdefg\u{10000}z',
      shown: 'abcdefg…(3 more characters)',
    },
    {
      name: 'the last high surrogate across the limit',
      text: 'abcdefg\u{10ffff}z',
      shown: 'abcdefg…(3 more characters)',
    },
    {
      name: 'a surrogate pair that ends at the limit, kept',
      text: 'abcdef😀z',
      shown: 'abcdef😀…(1 more characters)',
    },
  ])('$name', ({ text, shown }) => {
    // The text abcdefg😀z has 7 + 2 + 1 = 10 units. A cut at 8 would split the pair, so it falls at
    // 7 and 3 are left over.
    expect(preview(text, limit)).toBe(shown);
  });
});

describe('previewJson', () => {
  test.each<{ name: string; value: JsonValue; shown: string }>([
    {
      name: 'JSON of exactly the limit, whole',
      value: { a: 1234 },
      shown: '{"a":1234}',
    },
    {
      name: 'nested values as JSON.stringify writes them',
      value: [1, { b: [null, 'x'] }],
      shown: '[1,{"b":[n…(10 more characters)',
    },
  ])('$name', ({ value, shown }) => {
    // The limit is 10 here: {"a":1234} has exactly 10 characters and stays whole, while the nested
    // value has 20, so 10 are cut.
    expect(previewJson(value, limit + 2)).toBe(shown);
  });

  test('under the limit it is JSON.stringify', () => {
    const value: JsonValue = { a: [1, -2.5, true, null], 'b"': { c: '\u2028é' }, d: [] };
    expect(previewJson(value)).toBe(JSON.stringify(value));
  });
});
