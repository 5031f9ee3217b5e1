/*
 * Checks the day and minute helpers in two ways: fixed instants around China's midnight, and date
 * arithmetic compared with the JavaScript engine's own UTC dates. The engine serves as the
 * reference because the helpers compute days by hand instead of parsing them. Random dates cover
 * the general case, and a full sweep of years 0 to 9999 covers the days where leap rules matter.
 */
import * as fc from 'fast-check';

import { chinaDay, chinaMinute, dayStart, daysFromCivil, isRealDay, utcDay } from './china-time';

describe('chinaDay', () => {
  it.each([
    ['2026-05-08T15:59:59.999Z', '2026-05-08'],
    ['2026-05-08T16:00:00.000Z', '2026-05-09'],
    ['2025-12-31T16:00:00.000Z', '2026-01-01'],
    ['2028-02-28T16:00:00.000Z', '2028-02-29'],
    ['2026-06-06T00:00:00+08:00', '2026-06-06'],
  ])('at %s is %s', (instant, day) => {
    expect(chinaDay(Date.parse(instant))).toBe(day);
  });
});

describe('day arithmetic', () => {
  it('counts the days of every date as the engine does', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('0001-01-01T00:00:00Z'),
          max: new Date('9999-12-31T00:00:00Z'),
          noInvalidDate: true,
        }),
        (date) => {
          // Rounding down with floor also gives the right midnight for times before 1970, which
          // are negative.
          const start = Math.floor(date.getTime() / 86_400_000) * 86_400_000;
          const days = daysFromCivil(
            date.getUTCFullYear(),
            date.getUTCMonth() + 1,
            date.getUTCDate(),
          );
          expect(days * 86_400_000).toBe(start);
          expect(dayStart(utcDay(start))).toBe(start);
        },
      ),
    );
  });

  it('places the first and last days and the leap day of every year as the engine does', () => {
    const engineDay = (year: number, month: number, day: number) => {
      const date = new Date(0);
      // Setting the full year on an existing date keeps years 0 to 99 as written, whereas Date.UTC
      // would read them as 1900 to 1999.
      date.setUTCFullYear(year, month - 1, day);
      // February 29th of a common year rolls over to March 1st, so the day reads back as 1 and the
      // expected answer is undefined, as dayStart gives.
      return date.getUTCDate() === day ? date.getTime() : undefined;
    };
    const wrong: string[] = [];
    for (let year = 0; year <= 9999; year += 1) {
      const digits = String(year).padStart(4, '0');
      for (const [month, day] of [
        [1, 1],
        [2, 29],
        [3, 1],
        [12, 31],
      ] as const) {
        const text = `${digits}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
        if (dayStart(text) !== engineDay(year, month, day)) wrong.push(text);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2024-04-31', false],
    ['2024-12-31', true],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-1-01', false],
    [' 2024-01-01', false],
    [20240101, false],
  ])('%p is a real day: %p', (value, real) => {
    expect(isRealDay(value)).toBe(real);
  });
});

describe('chinaMinute', () => {
  // Months count from 0 here, so 2 is March. The last row shows that seconds are cut, not rounded
  // up into the new year.
  it.each([
    [Date.UTC(2026, 2, 1, 1, 30), '2026-03-01 09:30'],
    [Date.UTC(2026, 2, 1, 16, 0), '2026-03-02 00:00'],
    [Date.UTC(2025, 11, 31, 15, 59, 59, 999), '2025-12-31 23:59'],
  ])('writes %p as %p', (instant, text) => {
    expect(chinaMinute(instant)).toBe(text);
  });
});
