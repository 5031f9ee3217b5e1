// The days, times and key lists are read by position rather than by pattern or
// list search; these properties hold them to the plain forms they replaced,
// which are kept here as the reference.
import * as fc from 'fast-check';

import { DAY_MS, dayStart, daysFromCivil, isCalendarDay } from './china-time';
import { createReaders, hasOwn, isDateTime, isDay, isStamp, isText } from './read';

class ReadError extends Error {}

const reader = createReaders(() => {
  throw new ReadError('read');
});

/** The reader's result, or "refused" for its own error. */
function verdict(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    if (error instanceof ReadError) return 'refused';
    throw error;
  }
}

/**
 * The zone is either Z in group 8 or a sign, hours and minutes in groups 9 to 11. `\d` matches
 * ASCII digits only, and without the m flag `$` does not match before a final line feed.
 */
const REFERENCE_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

/**
 * The length bound is applied before the pattern. Field ranges are checked after it, since the
 * pattern alone would accept month 13 or hour 25.
 */
function referenceDateTime(value: unknown, max: number) {
  if (!isText(value, max)) return undefined;
  const match = REFERENCE_DATE_TIME.exec(value);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction = '', zulu, sign, oh, om] = match;
  const [year, month, date] = [Number(y), Number(mo), Number(d)];
  const [hour, minute, second] = [Number(h), Number(mi), Number(s)];
  // Hour 24 and second 60 are refused, so neither the end-of-day form nor a leap second is read.
  if (!isCalendarDay(year, month, date) || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  let offset = 0;
  if (zulu === undefined) {
    const [offsetHours, offsetMinutes] = [Number(oh), Number(om)];
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    // The offset is how far local time runs ahead of UTC, and is subtracted below. For -05:30 it
    // is -330 minutes, so midnight there becomes 05:30 UTC.
    offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  // Pads and then cuts to three digits: "5" becomes "5000" and then 500, "1239" gives 123 without
  // rounding, and no fraction gives 0.
  const millis = Number(`${fraction}000`.slice(0, 3));
  const instant =
    daysFromCivil(year, month, date) * DAY_MS +
    ((hour * 60 + minute) * 60 + second) * 1000 +
    millis -
    offset;
  // The count of digits is handed back because a stamp allows at most three, while a date-time
  // takes more.
  return { instant, fractionDigits: fraction.length };
}

function referenceDayStart(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!isCalendarDay(year, month, date)) return undefined;
  return daysFromCivil(year, month, date) * DAY_MS;
}

/**
 * Required keys are looked up as own members, enumerable or not, whereas extras are sought with
 * `Object.keys`, which lists enumerable ones only. A hidden member can therefore meet a
 * requirement but is not refused as an extra.
 */
function referenceExactKeys(
  value: unknown,
  required: readonly string[],
  optional: readonly string[] = [],
): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  for (const key of required) if (!hasOwn(value, key)) return false;
  return Object.keys(value).every((key) => required.includes(key) || optional.includes(key));
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Near-misses and hits alike: every field runs a little past its range. */
const dateTimeLike = fc
  .record({
    year: fc.integer({ min: 0, max: 9999 }),
    month: fc.integer({ min: 0, max: 13 }),
    day: fc.integer({ min: 0, max: 32 }),
    hour: fc.integer({ min: 0, max: 25 }),
    minute: fc.integer({ min: 0, max: 61 }),
    second: fc.integer({ min: 0, max: 61 }),
    fraction: fc.option(fc.stringMatching(/^\d{0,9}$/), { nil: undefined }),
    zone: fc.oneof(
      fc.constantFrom('Z', 'z', '', '+', 'Z ', '+08:00', '-00:00', '+8:00', '+08:0', '+0800'),
      fc
        .tuple(
          fc.constantFrom('+', '-'),
          fc.integer({ min: 0, max: 25 }),
          fc.integer({ min: 0, max: 61 }),
        )
        .map(([sign, hours, minutes]) => `${sign}${pad(hours, 2)}:${pad(minutes, 2)}`),
    ),
  })
  .map(
    (parts) =>
      `${pad(parts.year, 4)}-${pad(parts.month, 2)}-${pad(parts.day, 2)}T` +
      `${pad(parts.hour, 2)}:${pad(parts.minute, 2)}:${pad(parts.second, 2)}` +
      `${parts.fraction === undefined ? '' : `.${parts.fraction}`}${parts.zone}`,
  );

/**
 * Mostly characters that belong in a date-time, so that changed texts stay close to the form. The
 * last one is a digit of another script, which `\d` does not match.
 */
const SCRAMBLE = [...'0123456789-T:.Z+ z\n\u0000٣'];

/** One character replaced, dropped or added somewhere. */
function mutated(base: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(base, fc.nat(), fc.constantFrom(...SCRAMBLE), fc.constantFrom('replace', 'drop', 'add'))
    .map(([text, at, character, how]) => {
      // An empty text has no position, and `% 0` would give NaN.
      const index = text.length === 0 ? 0 : at % text.length;
      // Adding keeps the character at the index, the other two skip it. With "2024", index 1 and
      // "-", adding gives "2-024", replacing "2-24" and dropping "224".
      const tail = how === 'add' ? text.slice(index) : text.slice(index + 1);
      return text.slice(0, index) + (how === 'drop' ? '' : character) + tail;
    });
}

const dayLike = fc
  .tuple(
    fc.integer({ min: 0, max: 9999 }),
    fc.integer({ min: 0, max: 13 }),
    fc.integer({ min: 0, max: 32 }),
  )
  .map(([year, month, day]) => `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`);

const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  dateTimeLike,
  mutated(dateTimeLike),
  dayLike,
  mutated(dayLike),
  fc.string({ unit: fc.constantFrom(...SCRAMBLE), maxLength: 40 }),
  fc.anything(),
);

describe('days and times read by position', () => {
  // A fixed clock, so that the bound on days does not move with the date of the run.
  const now = Date.UTC(2025, 5, 16, 7, 30);

  it('accept exactly what the pattern accepted, with the same instant', () => {
    fc.assert(
      fc.property(anyValue, fc.constantFrom(19, 20, 24, 29, 40, 60), (value, max) => {
        const reference = referenceDateTime(value, 40);
        // The bound of 40 cannot decide a stamp: 19 characters, a point with three digits and a
        // six-character offset come to 29.
        const stamped = reference !== undefined && reference.fractionDigits <= 3;
        expect(isStamp(value)).toBe(stamped);
        expect(verdict(() => reader.stamp(value))).toBe(stamped ? reference.instant : 'refused');
        expect(isDateTime(value)).toBe(reference !== undefined);
        expect(isDateTime(value, max)).toBe(referenceDateTime(value, max) !== undefined);
      }),
      { numRuns: 4_000 },
    );
  });

  it('read the same days', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const start = referenceDayStart(value);
        expect(dayStart(value)).toBe(start);
        // A day may start up to 24 hours after `now`. At 07:30 on 16 June the 17th passes,
        // starting 16.5 hours later, and the 18th does not.
        expect(isDay(value, now)).toBe(start !== undefined && start <= now + DAY_MS);
      }),
      { numRuns: 4_000 },
    );
  });

  it.each([
    ['a leap day', '2024-02-29T23:59:59.999+08:00', Date.UTC(2024, 1, 29, 15, 59, 59, 999)],
    // Five 400-year cycles of 146,097 days before 2000-03-01.
    ['year zero', '0000-03-01T00:00:00Z', Date.UTC(2000, 2, 1) - 5 * 146_097 * DAY_MS],
    ['a west offset', '2025-01-01T00:00:00.5-05:30', Date.UTC(2025, 0, 1, 5, 30, 0, 500)],
  ])('reads %s', (_, value, instant) => {
    expect(reader.stamp(value)).toBe(instant);
  });

  it('refuses digits of other scripts and texts over the bound', () => {
    expect(isDateTime('2025-01-01T00:00:0٣Z')).toBe(false);
    expect(dayStart('2025-01-٠1')).toBeUndefined();
    // The text has 51 characters: 19, the point, 30 digits and Z. That is over the default bound
    // and within the 60 given on the next line.
    expect(isDateTime(`2025-01-01T00:00:00.${'1'.repeat(30)}Z`)).toBe(false);
    expect(isDateTime(`2025-01-01T00:00:00.${'1'.repeat(30)}Z`, 60)).toBe(true);
  });
});

describe('blank texts', () => {
  const SPACES = [...' \t\n\u000b\f\r\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff'];
  const OTHERS = [...'a~!中\u3001\u2fff\u200b\ufefe\uff01\u007f\u0085'];

  it('are refused exactly as a trim finds them', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(...SPACES, ...OTHERS), maxLength: 6 }),
        fc.boolean(),
        (value, blank) => {
          // Texts here have at most 6 units, so the length never decides; `controls: 'any'` lets
          // tabs and line feeds through, which leaves blankness as the only ground for refusal.
          const reference = value.length <= 10 && (blank || value.trim() !== '');
          expect(isText(value, 10, { blank, controls: 'any' })).toBe(reference);
        },
      ),
      { numRuns: 4_000 },
    );
  });
});

describe('exactKeys', () => {
  // `toString` is inherited by ordinary objects and must not count as present. '0' is an index
  // key, which `Object.keys` lists ahead of the others and which arrays also have.
  const KEYS = ['a', 'b', 'c', 'd', 'toString', '0'];
  const keyList = fc.array(fc.constantFrom(...KEYS), { maxLength: 5 });

  /** Objects of keys from the pool, some own members not enumerable, some inherited. */
  const objectLike = fc
    .tuple(
      fc.uniqueArray(fc.constantFrom(...KEYS), { maxLength: 5 }),
      fc.uniqueArray(fc.constantFrom(...KEYS), { maxLength: 2 }),
      fc.uniqueArray(fc.constantFrom(...KEYS), { maxLength: 2 }),
    )
    .map(([own, hidden, inherited]) => {
      const object: Record<string, unknown> = Object.create(
        Object.fromEntries(inherited.map((key) => [key, 1])),
      ) as Record<string, unknown>;
      for (const key of own) object[key] = 1;
      for (const key of hidden) {
        // A member defined without flags is not enumerable. Keys that are already own are skipped,
        // because redefining them would leave them enumerable.
        if (!hasOwn(object, key)) Object.defineProperty(object, key, { value: 2 });
      }
      return object;
    });

  it('accepts exactly what the list search accepted', () => {
    fc.assert(
      fc.property(
        fc.oneof(objectLike, fc.anything()),
        keyList,
        fc.option(keyList, { nil: undefined }),
        (value, required, optional) => {
          const accepted = referenceExactKeys(value, required, optional);
          // On success the very same object must come back, not a copy.
          expect(verdict(() => reader.exactKeys(value, required, optional))).toBe(
            accepted ? value : 'refused',
          );
        },
      ),
      { numRuns: 4_000 },
    );
  });
});
