/*
 * Checks that a text normalized to NFKC piece by piece gives the same result as the whole
 * normalized at once. The rule for where a cut may fall is compared with the engine's own Unicode
 * data, and the pieces are then joined for exhaustive, random and long texts. The last block
 * measures how far one character can grow or shrink under normalization and upper-casing.
 */
import * as fc from 'fast-check';

import { normalPieceEnd, startsNormalUnit } from './text';

/**
 * Visits lone surrogates too, since String.fromCodePoint accepts them; points above 0xFFFF arrive
 * as two units.
 */
function everyCodePoint(visit: (char: string) => void): void {
  for (let point = 0; point <= 0x10ffff; point += 1) visit(String.fromCodePoint(point));
}

/** A sample of the units before which the pieces are cut. */
const CUT_BEFORE = [
  ' ',
  '\n',
  'a',
  '7',
  '.',
  '\u00a0',
  '\u3000',
  '〇',
  '。',
  '年',
  '\uff0c',
  '\ufeff',
];

describe('normalPieceEnd', () => {
  // Walks the text as a reader would, the end of one piece being the start of the next. Leaving
  // out the piece length selects the default of normalPieceEnd.
  const joined = (text: string, piece?: number) => {
    let form = '';
    for (let from = 0, end = 0; from < text.length; from = end) {
      end = normalPieceEnd(text, from, piece);
      // A piece of no length would leave the position unchanged and the loop would never end.
      if (end <= from) throw new Error(`no piece from ${from}`);
      form += text.slice(from, end).normalize('NFKC');
    }
    return form;
  };

  it('cuts only before starters that no canonical decomposition holds after its first place', () => {
    // Composition joins only pairs that some canonical decomposition splits, and reordering
    // moves only marks: a starter that no canonical decomposition holds after its first place,
    // and whose own decomposition starts with one, is never joined to the text before it.
    const seconds = new Set<number>();
    // Gathers every unit that stands after the first in some canonical decomposition: é splits
    // into e and U+0301, so U+0301 is gathered. Surrogates that get in this way don't matter, as
    // the loop below skips them.
    everyCodePoint((char) => {
      const parts = char.normalize('NFD');
      for (let index = 1; index < parts.length; index += 1) seconds.add(parts.charCodeAt(index));
    });
    const joinable = (unit: string) => /\p{M}/u.test(unit) || seconds.has(unit.charCodeAt(0));
    const found: string[] = [];
    for (let unit = 0; unit <= 0xffff; unit += 1) {
      const char = String.fromCharCode(unit);
      if (unit >= 0xd800 && unit <= 0xdfff) continue;
      // The x puts the unit at index 1, with a text before it that it could join.
      if (!startsNormalUnit(`x${char}`, 1)) continue;
      // A compatibility character is judged by what it turns into as well, since it may be no mark
      // itself and still decompose to one.
      const first = char.normalize('NFKD').charAt(0);
      if (joinable(char) || joinable(first)) found.push(unit.toString(16));
    }
    expect(found).toEqual([]);
  });

  // Each text is judged at index 1. U+FF9E is no mark itself but becomes U+3099, which composes
  // with the letter before it, so a cut there would change the result. The hangul pair likewise
  // composes to one syllable.
  it.each([
    ['a lone high surrogate', 'a\ud800b', true],
    ['a lone low surrogate', 'a\udc00b', true],
    ['the low half of a pair', '\ud83d\ude00', false],
    ['a pair', 'a\ud83d\ude00', false],
    ['a mark', 'e\u0301', false],
    ['a half-width voiced mark', '\uff76\uff9e', false],
    ['a hangul vowel', '\u1100\u1161', false],
  ])('cuts before %s: %s', (_, text, cut) => {
    expect(startsNormalUnit(text, 1)).toBe(cut);
  });

  it.each(CUT_BEFORE.map((cut) => [cut.charCodeAt(0).toString(16), cut]))(
    'is the normal form of every unit followed by U+%s, cut before each',
    (_, cut) => {
      let text = '';
      // Puts each of the 65,536 units before the same cut unit. With a least length of 2, a piece
      // ends at the first permitted place two or more units on.
      for (let unit = 0; unit <= 0xffff; unit += 1) text += String.fromCharCode(unit) + cut;
      expect(joined(text, 2)).toBe(text.normalize('NFKC'));
    },
  );

  // Marks that compose or reorder, jamo, compatibility forms, surrogates and the cut units.
  const unit = fc.constantFrom(
    'a',
    'e',
    'A',
    ' ',
    '\n',
    '7',
    '\u0301',
    '\u0308',
    '\u0323',
    '\u0316',
    '\u0345',
    '\u1100',
    '\u1161',
    '\u11a8',
    '\uac00',
    '\u3000',
    '\u3099',
    '\u304b',
    '\uff76',
    '\uff9e',
    '\uff21',
    '\uff10',
    '\ufdfa',
    '\u00a8',
    '\u03b9',
    '\u1f00',
    '\u4e00',
    '\u5e74',
    '\u00c5',
    '\u212b',
    '\ud835\udc00',
    '\ud83d\ude00',
    '\ud800',
    '\udc00',
    '〇',
    '。',
    '\uff0c',
    '\ufeff',
    '\u00a0',
    '\u2028',
  );
  const text = fc.array(unit, { maxLength: 80 }).map((units) => units.join(''));

  // A piece length of 1 cuts at every permitted place; longer ones skip some of them.
  it('is the normal form of the whole, cut anywhere it may be', () => {
    fc.assert(
      fc.property(text, fc.integer({ min: 1, max: 12 }), (said, piece) => {
        expect(joined(said, piece)).toBe(said.normalize('NFKC'));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['a long run of one blank', '\u3000'.repeat(20_000)],
    ['a long run of marks with no place to cut', `e${'\u0301'.repeat(20_000)}`],
    ['ASCII and ideographs', '年7a'.repeat(7_000)],
    ['lone surrogates', '\udc00\ud800'.repeat(10_000)],
    ['pairs', '\ud83d\ude00'.repeat(10_000)],
  ])('is the normal form of %s in its default pieces', (_, said) => {
    expect(joined(said)).toBe(said.normalize('NFKC'));
  });
});

describe('the growth of a search form', () => {
  // Blank means that trim leaves nothing. U+3000, for one, becomes a plain space: still one unit
  // and still blank.
  it('keeps every blank one blank unit', () => {
    const changed: string[] = [];
    everyCodePoint((char) => {
      if (char.trim() !== '') return;
      const form = char.normalize('NFKC');
      if (form.length !== 1 || form.trim() !== '')
        changed.push(char.codePointAt(0)?.toString(16) ?? '');
    });
    expect(changed).toEqual([]);
  });

  // The most units a search form holds for one unit of its text: see the matching of stocks.
  it('takes at most 18 units for one unit to NFKD and at most 3 to upper case, never fewer', () => {
    const over: string[] = [];
    // The limits count per UTF-16 unit. U+FDFA reaches 18 in NFKD, and U+0390 reaches 3 in upper
    // case.
    everyCodePoint((char) => {
      if (char.normalize('NFKD').length > 18 * char.length) over.push(`NFKD ${char}`);
      // This carries the limit of 18 over to NFKC, which is never longer here than NFKD.
      if (char.normalize('NFKC').length > char.normalize('NFKD').length) over.push(`NFKC ${char}`);
      const upper = char.toUpperCase();
      if (upper.length > 3 * char.length || upper.length < char.length) over.push(`upper ${char}`);
    });
    expect(over).toEqual([]);
  });
});
