/*
 * Checks how a research context is read from raw values, written as query text and parsed back.
 * Tables pin the exact results for odd input, and generated texts then test two wider rules: a
 * written context reads back equal, and arbitrary text gives either null or a well-formed stock
 * code. The round trip ties the writer and the parser together, so a change to the encoding on one
 * side alone fails here.
 */
import * as fc from 'fast-check';

import {
  FROM_LABELS,
  contextQuery,
  parseQueryText,
  readContext,
  readContextQuery,
} from './context';
import type { ResearchContext } from './context';

describe('readContext', () => {
  // Row two cuts a trimmed name of 45 characters to 40. Row three uses `toString`, which every
  // plain object inherits, to show that an origin must be an own key of `FROM_LABELS`; otherwise
  // it becomes `search`.
  it.each([
    [
      { code: ' 600519.sh ', from: 'chat' },
      { code: '600519.SH', name: '600519.SH', from: 'search' },
    ],
    [
      { code: '600519.SH', name: ` ${'名'.repeat(45)} `, from: 'tracking' },
      { code: '600519.SH', name: '名'.repeat(40), from: 'tracking' },
    ],
    [
      { code: '600519.SH', name: '  ', from: 'toString' },
      { code: '600519.SH', name: '600519.SH', from: 'search' },
    ],
  ])('reads %p as %p', (raw, expected) => {
    expect(readContext(raw)).toEqual(expected);
  });

  it.each([[{}], [{ code: '600519' }], [{ code: 7 }], [null], [undefined]])(
    'gives null for %p',
    (raw) => {
      expect(readContext(raw)).toBeNull();
    },
  );

  it('labels every entry origin', () => {
    expect(Object.keys(FROM_LABELS)).toEqual(['stock', 'report', 'tracking', 'search', 'strategy']);
  });
});

describe('contextQuery', () => {
  it('encodes the code and name and leaves the from word as it is', () => {
    expect(contextQuery({ code: '600519.SH', name: '贵州茅台', from: 'stock' })).toBe(
      'code=600519.SH&name=%E8%B4%B5%E5%B7%9E%E8%8C%85%E5%8F%B0&from=stock',
    );
  });

  // The cast gets past the type on purpose: a context rebuilt from stored data may hold a name
  // that is no string, and the code is written in its place.
  it.each<[string, unknown]>([
    ['a record', { a: 1 }],
    ['a number', 7],
    ['nothing', undefined],
  ])('writes the code in place of a name that is %s', (_case, name) => {
    const context = { code: '600519.SH', name, from: 'report' } as ResearchContext;
    expect(contextQuery(context)).toBe('code=600519.SH&name=600519.SH&from=report');
  });

  // The first name has 39 units plus an emoji of two, 41 in all. The cut at 40 leaves half a
  // surrogate pair, on which `encodeURIComponent` would throw, so U+FFFD is written for it.
  it.each([
    ['a pair cut at its middle', `${'名'.repeat(39)}😀`],
    ['a lone low half', '\udc00名'],
    ['a lone high half', '名\ud800'],
  ])('writes %s instead of failing', (_case, name) => {
    const query = contextQuery({ code: '600519.SH', name, from: 'report' });
    expect(readContextQuery(query)?.name).toContain('\ufffd');
  });

  // The filter leaves out names that could not come back equal: reading trims blanks at the ends
  // and replaces an empty name with the code.
  it('reads back every context it writes', () => {
    fc.assert(
      fc.property(
        fc
          .string({ unit: 'grapheme', maxLength: 20 })
          .filter((name) => name.trim() === name && name !== ''),
        fc.constantFrom(...(Object.keys(FROM_LABELS) as (keyof typeof FROM_LABELS)[])),
        (name, from) => {
          const context = { code: '000001.SZ', name, from };
          expect(readContextQuery(contextQuery(context))).toEqual(context);
        },
      ),
    );
  });
});

describe('parseQueryText', () => {
  // Covers a repeated key, where the last value wins, a key without `=`, which gets an empty
  // value, and broken escapes, which stay as text. `%FF` is a valid escape but not valid UTF-8, so
  // it decodes to U+FFFD.
  it.each([
    ['code=1&code=2', { code: '2' }],
    ['?name=a+b&from', { name: 'a b', from: '' }],
    ['name=%E8%B4%B5%zz%', { name: '贵%zz%' }],
    ['name=%FF', { name: '\ufffd' }],
    ['a=1&&b=%3D', { a: '1', b: '=' }],
  ])('parses %p', (text, expected) => {
    // The parser returns a record without a prototype; spreading it gives a plain object to
    // compare.
    expect({ ...parseQueryText(text) }).toEqual(expected);
  });

  it('never fails and reads a context only when it names a stock', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const context = readContextQuery(text);
        if (context !== null) expect(context.code).toMatch(/^\d{6}\.(SH|SZ|BJ)$/);
      }),
    );
    expect(readContextQuery(7)).toBeNull();
  });
});
