/*
 * Pins down what the basic readers accept, return and refuse, mostly through tables of a label, an
 * input and the expected result. Refusals go through `code`, which runs a callback and gives the
 * code of its error, or undefined when the callback succeeds; this is why each call under test is
 * wrapped in an arrow function. Two property tests add generated input: one compares `stamp` with
 * the engine's own dates, the other feeds arbitrary values to a range of readers and accepts no
 * failure except 'invalid_response'.
 */
import * as fc from 'fast-check';

import { failureOf as code } from '../../test/support/outcomes';
import {
  copy,
  dateTime,
  day,
  deepFreeze,
  exactKeys,
  finite,
  integer,
  isText,
  listOf,
  matching,
  nullable,
  oneOf,
  record,
  required,
  stamp,
  stockCode,
  STOCK_CODE_PATTERN,
  subjectReply,
  LOWER_UUID_PATTERN,
  REQUEST_ID_PATTERN,
  BEARER_TOKEN_PATTERN,
  SERVICE_CODE_PATTERN,
  text,
} from './read';

describe('stamp', () => {
  // An offset is subtracted to reach UTC: 08:00 at +08:00 is 00:00, and 00:00 at -01:30 is 01:30.
  // A fraction counts by its place, so .5 is 500 ms and .05 is 50 ms. The year 1 row parses a text
  // for its expected value because `Date.UTC` maps the years 0 to 99 to 1900 to 1999.
  it.each([
    ['2024-02-29T23:59:59Z', Date.UTC(2024, 1, 29, 23, 59, 59)],
    ['2024-03-01T08:00:00+08:00', Date.UTC(2024, 2, 1, 0, 0, 0)],
    ['2024-03-01T00:00:00-01:30', Date.UTC(2024, 2, 1, 1, 30, 0)],
    ['2024-03-01T00:00:00.5Z', Date.UTC(2024, 2, 1) + 500],
    ['2024-03-01T00:00:00.05Z', Date.UTC(2024, 2, 1) + 50],
    ['2024-03-01T00:00:00.123Z', Date.UTC(2024, 2, 1) + 123],
    ['2000-02-29T12:00:00Z', Date.UTC(2000, 1, 29, 12)],
    ['1970-01-01T00:00:00Z', 0],
    ['0001-01-01T00:00:00Z', new Date('0001-01-01T00:00:00Z').getTime()],
  ])('reads %s', (value, expected) => {
    expect(stamp(value)).toBe(expected);
  });

  // Several rows are forms the engine's own `Date` parser accepts, such as hour 24 or a time
  // without a zone, so `stamp` cannot simply pass its input on. The number is the right instant in
  // milliseconds, yet it is refused because it is not a text.
  it.each([
    ['hour 24', '2024-03-01T24:00:00Z'],
    ['minute 60', '2024-03-01T10:60:00Z'],
    ['second 60', '2024-03-01T10:00:60Z'],
    ['no zone', '2024-03-01T10:00:00'],
    ['four fraction digits', '2024-03-01T10:00:00.1234Z'],
    ['an empty fraction', '2024-03-01T10:00:00.Z'],
    ['29 February of a common year', '2023-02-29T10:00:00Z'],
    ['month 13', '2024-13-01T10:00:00Z'],
    ['day 0', '2024-01-00T10:00:00Z'],
    ['31 April', '2024-04-31T10:00:00Z'],
    ['a lower-case zone', '2024-03-01T10:00:00z'],
    ['a space for T', '2024-03-01 10:00:00Z'],
    ['an offset without colon', '2024-03-01T10:00:00+0800'],
    ['an offset of 24 hours', '2024-03-01T10:00:00+24:00'],
    ['offset minutes 60', '2024-03-01T10:00:00+01:60'],
    ['non-ASCII digits', '２０24-03-01T10:00:00Z'],
    ['a leading blank', ' 2024-03-01T10:00:00Z'],
    ['a trailing line break', '2024-03-01T10:00:00Z\n'],
    ['a number', 1709287200000],
    ['null', null],
    ['an empty text', ''],
  ])('refuses %s', (_, value) => {
    expect(code(() => stamp(value))).toBe('invalid_response');
  });

  it('agrees with the engine on every valid instant it reads', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('0100-01-01T00:00:00Z'),
          max: new Date('9998-12-31T23:59:59Z'),
          noInvalidDate: true,
        }),
        fc.integer({ min: -23 * 60 - 59, max: 23 * 60 + 59 }),
        (date, offsetMinutes) => {
          // Builds the local clock time for the offset by moving the instant and then reading it
          // as if it were UTC: 00:00Z with -90 minutes becomes 22:30 of the day before.
          const shifted = new Date(date.getTime() + offsetMinutes * 60_000);
          const sign = offsetMinutes < 0 ? '-' : '+';
          // Hours and minutes are taken from the absolute value, since flooring a negative
          // quotient would go wrong: -90 / 60 floors to -2, while 90 gives 1 and 30, hence
          // '-01:30'.
          const abs = Math.abs(offsetMinutes);
          const zone = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
          // The first 23 characters are the date and time up to the milliseconds, without the Z.
          // This needs a four-digit year, which the generator's upper limit ensures: the end of
          // 9998 plus 23:59 still lies in 9999.
          const local = shifted.toISOString().slice(0, 23);
          expect(stamp(`${local}${zone}`)).toBe(date.getTime());
        },
      ),
    );
  });
});

describe('day', () => {
  // Noon UTC on 15 June 2024, passed in so that the results do not depend on the real clock.
  const now = Date.UTC(2024, 5, 15, 12);

  // One day ahead of the UTC day is still accepted and two are not; there is no such limit close
  // to the present for past days, as the 1999 row shows.
  it.each([
    ['the current day', '2024-06-15', true],
    ['the next day', '2024-06-16', true],
    ['two days ahead', '2024-06-17', false],
    ['a past day', '1999-12-31', true],
    ['29 February of a leap year', '2024-02-29', true],
    ['29 February of a common year', '2023-02-29', false],
    ['month 13', '2024-13-01', false],
    ['a short form', '2024-6-15', false],
    ['a day with a time', '2024-06-15T00:00:00Z', false],
    ['a blank', '          ', false],
  ])('%s', (_, value, ok) => {
    if (ok) expect(day(value, now)).toBe(value);
    else expect(code(() => day(value, now))).toBe('invalid_response');
  });

  it('lets the next UTC day pass late in the day and refuses the one after it', () => {
    // The last millisecond of 15 June. The 17th begins just 1 ms after this instant plus 24 hours,
    // so a limit that is off by a single millisecond would let it through.
    const late = Date.UTC(2024, 5, 15, 23, 59, 59, 999);
    expect(day('2024-06-16', late)).toBe('2024-06-16');
    expect(code(() => day('2024-06-17', late))).toBe('invalid_response');
  });
});

describe('dateTime', () => {
  // Unlike `stamp`, this reader returns the text itself and takes more than three fraction digits,
  // so neither precision nor offset is lost.
  it.each([
    '2024-03-01T10:00:00Z',
    '2024-03-01T10:00:00.123456Z',
    '2024-03-01T10:00:00.1+08:00',
    '2024-03-01T10:00:00.000000000-05:00',
  ])('keeps %s unchanged', (value) => {
    expect(dateTime(value)).toBe(value);
  });

  // A lenient engine parser turns some of these into dates, for example '1' or 'March 1, 2024', so
  // success in parsing is not enough. The row with 20 fraction digits shows that the fraction is
  // limited too.
  it.each([
    '1',
    '2024-03-01',
    'March 1, 2024',
    '2024-03-01T10:00Z',
    '2024-02-30T10:00:00Z',
    '2024-03-01T10:00:00',
    `2024-03-01T10:00:00.${'1'.repeat(20)}Z`,
    '2024-03-01T10:00:00Z\u0000',
  ])('refuses %s, whatever the engine would make of it', (value) => {
    expect(code(() => dateTime(value))).toBe('invalid_response');
  });
});

describe('text', () => {
  // Lengths are UTF-16 units unless `codePoints` is set. The musical sign takes two units, so 300
  // of them fit a limit of 300 as code points but count as 600 units otherwise. The `controls`
  // rows go from none through 'lf' and 'tab-lf-cr' to 'any'.
  it.each([
    ['a plain text', 'hello', 80, {}, true],
    ['80 units', 'x'.repeat(80), 80, {}, true],
    ['81 units', 'x'.repeat(81), 80, {}, false],
    ['a blank', ' \t ', 80, {}, false],
    ['an ideographic blank', '\u3000', 80, {}, false],
    ['a line break', 'a\nb', 80, {}, false],
    ['DEL', 'a\u007fb', 80, {}, false],
    ['a line break where LF is allowed', 'a\nb', 80, { controls: 'lf' }, true],
    ['a TAB where only LF is allowed', 'a\tb', 80, { controls: 'lf' }, false],
    ['CR where TAB, LF and CR are allowed', 'a\r\nb', 80, { controls: 'tab-lf-cr' }, true],
    ['U+000B where TAB, LF and CR are allowed', 'a\u000bb', 80, { controls: 'tab-lf-cr' }, false],
    ['any control where controls pass', 'a\u0001', 80, { controls: 'any' }, true],
    ['a blank where blanks pass', ' ', 80, { blank: true }, true],
    ['an empty text below the least length', '', 80, { blank: true, min: 1 }, false],
    ['300 astral code points by code points', '𝄞'.repeat(300), 300, { codePoints: true }, true],
    ['300 astral code points by units', '𝄞'.repeat(300), 300, {}, false],
  ] as const)('%s', (_, value, max, rule, ok) => {
    // Both functions run on each row so that the yes-or-no test and the throwing reader cannot
    // drift apart.
    expect(isText(value, max, rule)).toBe(ok);
    expect(code(() => text(value, max, rule))).toBe(ok ? undefined : 'invalid_response');
  });

  it('refuses what is not a text', () => {
    for (const value of [undefined, null, 1, {}, [], true]) {
      expect(code(() => text(value))).toBe('invalid_response');
    }
  });
});

describe('combinators', () => {
  it('reads integers within their range only', () => {
    expect(integer(5, 1, 5)).toBe(5);
    // Covers the neighbours of the range, a fraction, the special numbers, 2 ** 53 as the first
    // integer past the safe range, and the text '3', which is not converted.
    for (const value of [0, 6, 1.5, Number.NaN, Infinity, 2 ** 53, '3', null]) {
      expect(code(() => integer(value, 1, 5))).toBe('invalid_response');
    }
  });

  it('reads finite numbers with bounds', () => {
    // `above` excludes the bound itself, so 0 is refused while 0.5 passes.
    expect(finite(0.5, { above: 0 })).toBe(0.5);
    expect(code(() => finite(0, { above: 0 }))).toBe('invalid_response');
    expect(code(() => finite(-1, { min: 0 }))).toBe('invalid_response');
    expect(code(() => finite(Number.NaN))).toBe('invalid_response');
    expect(code(() => finite(Infinity))).toBe('invalid_response');
  });

  it('reads one of a closed set', () => {
    expect(oneOf('b', ['a', 'b'])).toBe('b');
    expect(code(() => oneOf('B', ['a', 'b']))).toBe('invalid_response');
    expect(code(() => oneOf(undefined, ['a', 'b']))).toBe('invalid_response');
  });

  it('reads lists of at most N into a new list', () => {
    const source = [1, 2, 3];
    const read = listOf(source, 3, (item) => integer(item));
    expect(read).toEqual([1, 2, 3]);
    // The result must be a new array, so changing it later cannot alter the source.
    expect(read).not.toBe(source);
    expect(code(() => listOf(source, 2, (item) => item))).toBe('invalid_response');
    // The fourth argument is the least length, which an empty list misses here.
    expect(code(() => listOf([], 2, (item) => item, 1))).toBe('invalid_response');
    // An object with a `length` is not a list; only real arrays pass.
    expect(code(() => listOf({ length: 1 }, 2, (item) => item))).toBe('invalid_response');
  });

  it('checks exact key sets', () => {
    // The first list names the keys that must be there, the second those that may be. The next two
    // cases fail for an unknown `c` and for a missing `a`.
    expect(exactKeys({ a: 1, b: 2 }, ['a'], ['b'])).toEqual({ a: 1, b: 2 });
    expect(code(() => exactKeys({ a: 1, c: 2 }, ['a'], ['b']))).toBe('invalid_response');
    expect(code(() => exactKeys({ b: 2 }, ['a'], ['b']))).toBe('invalid_response');
    // An empty array has no keys of its own to object to, so it has to be refused for not being a
    // record.
    expect(code(() => exactKeys([], []))).toBe('invalid_response');
  });

  it('tells records, required members and null', () => {
    expect(code(() => record(null))).toBe('invalid_response');
    expect(code(() => record([]))).toBe('invalid_response');
    // A required member may be null; only its absence is an error. Callers combine this with
    // `nullable` when null is a valid value.
    expect(required({ a: null }, 'a')).toBeNull();
    expect(code(() => required({}, 'a'))).toBe('invalid_response');
    expect(nullable(null, () => 1)).toBeNull();
    expect(nullable(2, (value) => integer(value))).toBe(2);
    expect(code(() => matching('ab', /^a$/))).toBe('invalid_response');
  });

  it('copies through JSON and freezes deeply', () => {
    const value = { a: [{ b: 1 }], c: undefined };
    const copied = copy(value);
    expect(copied).toEqual({ a: [{ b: 1 }] });
    // `toEqual` ignores undefined members, so it takes this separate test to show that the JSON
    // round trip removed the key.
    expect('c' in copied).toBe(false);
    const frozen = deepFreeze(copied);
    // Looks at an object inside an array inside the record, so freezing only the outer level would
    // not pass.
    expect(Object.isFrozen(frozen.a[0])).toBe(true);
  });
});

describe('client readers', () => {
  // The readers are stored as functions, so a refusal happens inside `code` and not while the
  // table is being built.
  it.each<[string, () => unknown, boolean]>([
    ['a reply for its subject', () => subjectReply({ subject: 'm-1' }, 'm-1'), true],
    ['a reply for another subject', () => subjectReply({ subject: 'm-2' }, 'm-1'), false],
    ['a reply when no subject is known', () => subjectReply({ subject: '' }, ''), false],
    ['a reply that is a list', () => subjectReply([], 'm-1'), false],
    ['a stock code', () => stockCode('000001.SZ'), true],
    ['a code with a trailing line break', () => stockCode('000001.SZ\n'), false],
    ['the demonstration code', () => stockCode('DEMO.A'), false],
  ])('%s', (_, read, ok) => {
    expect(code(read)).toBe(ok ? undefined : 'invalid_response');
  });
});

describe('patterns', () => {
  // Most length rows sit at a limit. A request id of 7 characters fails where 8 pass, and 100 pass
  // where 101 fail; a token needs 16 and may not have 4097; a service code may have 80 characters
  // but not 81.
  it.each([
    [REQUEST_ID_PATTERN, 'native-1', true],
    [REQUEST_ID_PATTERN, 'abcdefg', false],
    [REQUEST_ID_PATTERN, 'x'.repeat(100), true],
    [REQUEST_ID_PATTERN, 'x'.repeat(101), false],
    [REQUEST_ID_PATTERN, 'native 12', false],
    [BEARER_TOKEN_PATTERN, 'a'.repeat(16), true],
    [BEARER_TOKEN_PATTERN, 'a'.repeat(15), false],
    [BEARER_TOKEN_PATTERN, 'a+/=~._-A0aaaaaaaa', true],
    [BEARER_TOKEN_PATTERN, 'a'.repeat(4097), false],
    [SERVICE_CODE_PATTERN, 'case_exists', true],
    [SERVICE_CODE_PATTERN, 'Case_exists', false],
    [SERVICE_CODE_PATTERN, 'case-exists', false],
    [SERVICE_CODE_PATTERN, `a${'b'.repeat(79)}`, true],
    [SERVICE_CODE_PATTERN, `a${'b'.repeat(80)}`, false],
    [LOWER_UUID_PATTERN, '0f8fad5b-d9cb-469f-a165-70867728950e', true],
    [LOWER_UUID_PATTERN, '0F8FAD5B-D9CB-469F-A165-70867728950E', false],
    [STOCK_CODE_PATTERN, '600519.SH', true],
    [STOCK_CODE_PATTERN, '600519.sh', false],
    [STOCK_CODE_PATTERN, 'DEMO.A', false],
  ])('%s on %s', (pattern, value, ok) => {
    expect(pattern.test(value)).toBe(ok);
  });
});

describe('readers never throw anything but their coded error', () => {
  const readers: [string, (value: unknown) => unknown][] = [
    ['stamp', stamp],
    ['day', (value) => day(value, Date.UTC(2024, 0, 1))],
    ['dateTime', (value) => dateTime(value)],
    ['text', (value) => text(value)],
    ['integer', (value) => integer(value)],
    ['listOf', (value) => listOf(value, 3, (item) => text(item))],
    ['exactKeys', (value) => exactKeys(value, ['a'], ['b'])],
  ];
  it.each(readers)('%s', (_, read) => {
    // `fc.anything` goes beyond JSON to values such as undefined and nested objects, and
    // `fc.string` gives the text readers more input that gets past their type check.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything(), fc.string()), (value) => {
        const outcome = code(() => read(value));
        // Success and refusal are both fine here; what must not happen is another error, such as a
        // `TypeError` from reading a member of null.
        expect(outcome === undefined || outcome === 'invalid_response').toBe(true);
      }),
    );
  });
});
