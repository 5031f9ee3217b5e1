/*
 * Checks that readers fail with their owner's error alone, that freezing copes with depth, shared
 * members and cycles, and that date-times are accepted and converted correctly. The failure tests
 * share one set of readers, `file`, and pass each call through `outcome`, which turns the owner's
 * error into a value and lets any other error fail the test. The date-time tests feed well-formed
 * and slightly changed texts to `isDateTime`, `dateTimeInstant` and a stamp reader, and compare
 * the instants with `plainInstant`, a separate calculation by pattern and `Date`.
 */
import * as fc from 'fast-check';

import { createReaders, dateTimeInstant, deepFreeze, isDateTime } from './read';
import type { JsonObject, Readers } from './read';

class StoredFileError extends Error {}

function storedFileFailure(): never {
  throw new StoredFileError('stored file');
}

/**
 * The written type is needed: TypeScript narrows after an assertion method such as `check` only
 * when the object it is called on has an explicit type.
 */
const file: Readers = createReaders(storedFileFailure);

/** What the run threw: 'file' for the owner's error; anything else fails the test. */
function outcome(run: () => unknown): 'file' | undefined {
  try {
    run();
    // A run that throws nothing gives undefined, so a reader that wrongly accepts its value fails
    // the comparison with 'file'.
    return undefined;
  } catch (error) {
    if (error instanceof StoredFileError) return 'file';
    throw error;
  }
}

describe('readers made with their owner’s failure', () => {
  // Noon on 15 June, with days passing up to 24 hours ahead: the 16th starts 12 hours later and is
  // accepted below, the 17th starts 36 hours later and is refused.
  const now = Date.UTC(2024, 5, 15, 12);
  it.each<[string, () => unknown]>([
    ['invalid', () => file.invalid()],
    ['check', () => file.check(false)],
    ['record', () => file.record([])],
    ['exactKeys', () => file.exactKeys({ mode: 'large', extra: 1 }, ['mode'])],
    ['required', () => file.required({}, 'mode')],
    ['text', () => file.text('a\u0000')],
    ['matching', () => file.matching('ab', /^a$/)],
    ['integer', () => file.integer(1.5)],
    ['finite', () => file.finite(Number.NaN)],
    ['boolean', () => file.boolean('true')],
    ['oneOf', () => file.oneOf('huge', ['standard', 'large'])],
    ['listOf', () => file.listOf([1, 2], 1, (item) => item)],
    ['listOf, through its entries', () => file.listOf([1, 'x'], 2, (item) => file.integer(item))],
    ['stamp', () => file.stamp('2024-03-01T10:00:00.1234Z')],
    ['dateTime', () => file.dateTime('2024-02-30T10:00:00Z')],
    ['day', () => file.day('2024-06-17', now)],
    ['realDay', () => file.realDay('2023-02-29')],
  ])('%s fails with the owner’s error', (_, run) => {
    expect(outcome(run)).toBe('file');
  });

  it('passes what it accepts through unchanged', () => {
    expect(file.exactKeys({ mode: 'large' }, ['mode'])).toEqual({ mode: 'large' });
    expect(file.oneOf('large', ['standard', 'large'])).toBe('large');
    expect(file.realDay('2024-02-29')).toBe('2024-02-29');
    expect(file.day('2024-06-16', now)).toBe('2024-06-16');
    // 08:00 at +08:00 on 1 January 1970 is the epoch itself, so a valid stamp can be 0 and must
    // not be taken for a missing one.
    expect(file.stamp('1970-01-01T08:00:00+08:00')).toBe(0);
  });

  it('keeps each owner’s failure apart', () => {
    class SiteError extends Error {}
    const site = createReaders(() => {
      throw new SiteError('site');
    });
    expect(() => site.text('')).toThrow(SiteError);
    expect(outcome(() => file.text(''))).toBe('file');
    expect(Object.isFrozen(site)).toBe(true);
  });

  it('narrows what a check has checked', () => {
    const read = (value: unknown): string => {
      const given = file.record(value);
      file.check(typeof given.mode === 'string');
      // Compiles only because `check` narrows `given.mode` from unknown to string, so the type
      // checker tests this as much as the run does.
      return given.mode;
    };
    expect(read({ mode: 'large' })).toBe('large');
    expect(outcome(() => read({ mode: 1 }))).toBe('file');
  });

  it('throws nothing but the owner’s error on any value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (value) => {
        for (const read of [
          () => file.exactKeys(value, ['a'], ['b']),
          () => file.listOf(value, 3, (item) => file.text(item)),
          () => file.finite(value, { above: 0 }),
          () => file.realDay(value),
        ]) {
          // The call is itself the assertion, as `outcome` rethrows any foreign error. Its result
          // is ignored because accepting the value is just as good here.
          outcome(read);
        }
      }),
    );
  });
});

describe('deepFreeze', () => {
  /** A chain of `depth` objects, each the `next` member of the one above, built without recursion. */
  function chain(depth: number): { root: JsonObject; deepest: JsonObject } {
    const root: JsonObject = {};
    let deepest = root;
    // Starts at 1 because the root is the first object: a depth of 3 adds two more below it.
    for (let level = 1; level < depth; level += 1) {
      const next: JsonObject = level % 2 === 0 ? {} : { list: [] };
      // Every third link goes through a list, so the freeze has to walk down arrays as well as
      // members.
      deepest.next = level % 3 === 0 ? [next] : next;
      deepest = next;
    }
    return { root, deepest };
  }

  it('freezes a value nested far deeper than the call stack reaches', () => {
    // A freeze that calls itself for each level would overflow the stack at this depth. For the
    // same reason the test looks at the two ends instead of walking down the chain.
    const { root, deepest } = chain(100_000);
    expect(deepFreeze(root)).toBe(root);
    expect(Object.isFrozen(deepest)).toBe(true);
    expect(Object.isFrozen(root.next)).toBe(true);
  });

  it('freezes lists, shared members and cycles once each', () => {
    const shared = { n: 1 };
    const cyclic: JsonObject = { shared, list: [shared, { m: [2] }] };
    // The object now holds itself, so a walk that does not notice what it has already visited
    // would never end.
    cyclic.self = cyclic;
    deepFreeze(cyclic);
    expect(Object.isFrozen(shared)).toBe(true);
    expect(Object.isFrozen((cyclic.list as JsonObject[])[1]?.m)).toBe(true);
  });

  it.each([null, undefined, 0, 'text', true])('passes %p through', (value) => {
    expect(deepFreeze(value)).toBe(value);
  });
});

describe('isDateTime', () => {
  // Texts of the form and texts one change away from it: the days at a month's end, the
  // hours, minutes and offsets at their bounds, fractions of any length.
  const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
  // Each field can run just past its range, such as month 13, hour 24 or minute 60. A fraction may
  // also be a point with no digits, which must be refused.
  const form = fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }).map((n) => String(n).padStart(4, '0')),
      two(13),
      fc.oneof(two(32), fc.constantFrom('28', '29', '30', '31')),
      two(24),
      two(60),
      two(60),
      fc.option(fc.stringMatching(/^[0-9]{0,12}$/), { nil: undefined }),
      fc.oneof(
        fc.constant('Z'),
        fc.tuple(fc.constantFrom('+', '-'), two(24), two(60)).map(([s, h, m]) => `${s}${h}:${m}`),
      ),
    )
    .map(
      ([y, mo, d, h, mi, se, fraction, zone]) =>
        `${y}-${mo}-${d}T${h}:${mi}:${se}${fraction === undefined ? '' : `.${fraction}`}${zone}`,
    );
  const nearMiss = fc
    .tuple(
      form,
      fc.nat(),
      fc.constantFrom('replace', 'insert', 'remove'),
      fc.constantFrom('0', '9', '-', ':', 'T', 't', 'Z', 'z', '.', '+', ' ', '\n', '٣', 'a'),
    )
    .map(([text, at, change, unit]) => {
      // The extra position lets an insertion land after the last character. A removal there
      // changes nothing, which does no harm because the tests compare two readings and do not
      // expect a refusal.
      const index = at % (text.length + 1);
      if (change === 'insert') return text.slice(0, index) + unit + text.slice(index);
      return text.slice(0, index) + (change === 'replace' ? unit : '') + text.slice(index + 1);
    });
  const value = fc.oneof(form, nearMiss, fc.string(), fc.jsonValue());

  it('accepts exactly the texts whose instant can be read', () => {
    fc.assert(
      fc.property(value, fc.constantFrom(20, 24, 29, 32, 40, 64), (given, max) => {
        expect(isDateTime(given, max)).toBe(dateTimeInstant(given, max) !== undefined);
      }),
      { numRuns: 20_000 },
    );
  });

  it('reads the instant the plain reading by pattern and the engine’s calendar gives', () => {
    const stampOf = (given: unknown) => {
      try {
        // `stampReaders` is declared further down. That works because this runs inside a test,
        // after the whole module has been evaluated.
        return stampReaders.stamp(given);
      } catch {
        return undefined;
      }
    };
    fc.assert(
      fc.property(value, fc.constantFrom(20, 24, 29, 32, 40, 64), (given, max) => {
        // `dateTimeInstant` sets no limit of its own on the fraction, hence Infinity, whereas the
        // stamp on the next line allows three digits within 40 characters.
        expect(dateTimeInstant(given, max)).toBe(plainInstant(given, max, Infinity));
        expect(stampOf(given)).toBe(plainInstant(given, 40, 3));
      }),
      { numRuns: 20_000 },
    );
  });
});

const stampReaders = createReaders(() => {
  throw new Error('refused');
});

/** The instant of a date-time read the plain way: a pattern, then the engine's own calendar. */
function plainInstant(value: unknown, max: number, fractionLimit: number): number | undefined {
  if (typeof value !== 'string' || value.length > max) return undefined;
  const parts =
    /^([0-9]{4})-([0-9]{2})-([0-9]{2})T([0-9]{2}):([0-9]{2}):([0-9]{2})(?:\.([0-9]+))?(?:Z|([+-])([0-9]{2}):([0-9]{2}))$/.exec(
      value,
    );
  if (parts === null) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map(Number) as number[];
  const fraction = parts[7];
  if (fraction !== undefined && fraction.length > fractionLimit) return undefined;
  // With Z the offset groups are undefined and count as 0, so the range check and the subtraction
  // below need no separate case.
  const [offsetHours, offsetMinutes] = [Number(parts[9] ?? 0), Number(parts[10] ?? 0)];
  if (hour! > 23 || minute! > 59 || second! > 59 || offsetHours > 23 || offsetMinutes > 59) {
    return undefined;
  }
  const date = new Date(0);
  // Sets the year directly because `Date.UTC` takes years 0 to 99 as 1900 to 1999, which would
  // turn year 0050 into 1950.
  date.setUTCFullYear(year!, month! - 1, day);
  // `Date` rolls a day that does not exist into the next month: 2023-02-30 becomes 2 March.
  // Comparing the fields with what was set finds this out.
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month! - 1 ||
    date.getUTCDate() !== day
  ) {
    return undefined;
  }
  // Digits past the third are cut, not rounded, and short fractions are padded on the right: "5"
  // is 500 ms, "05" is 50 ms and "1239" is 123 ms.
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  date.setUTCHours(hour!, minute!, second!, millis);
  const offset = (parts[8] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  // Local time minus the offset gives UTC: 08:00 at +08:00 loses 28,800,000 ms and becomes
  // midnight.
  return date.getTime() - offset;
}
