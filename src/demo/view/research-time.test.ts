/*
 * Runs displayResearchTime over fixed tables of accepted and refused texts, then over generated
 * values. The generated values need only match the output's shape, while the tables pin exact
 * minutes.
 */
import * as fc from 'fast-check';

import { displayResearchTime } from './research-time';

// The zone test runs this file again under other TZ values and sets this to the offset it expects.
const expectedOffset = process.env.RESEARCH_TIME_EXPECTED_TZ_OFFSET;

describe('displayResearchTime', () => {
  // getTimezoneOffset counts minutes from local time to UTC, so Los Angeles in October gives 420.
  // Without this check, a run that ignored TZ would still pass.
  if (expectedOffset !== undefined) {
    it('runs in the zone it was started for', () => {
      expect(String(new Date(Date.UTC(2026, 9, 19, 2, 5)).getTimezoneOffset())).toBe(
        expectedOffset,
      );
    });
  }

  // Adding eight hours can roll the date over: 16:30 UTC on 31 December shows as 00:30 on 1
  // January.
  it.each([
    ['2026-10-19T02:05:00.000Z', '10月19日 10:05（北京时间）'],
    ['2026-12-31T16:30:00Z', '1月1日 00:30（北京时间）'],
    ['2026-10-19', '10月19日 08:00（北京时间）'],
    ['2026-10-19T02:05', '10月19日 10:05（北京时间）'],
    ['2026-10-19T02:05:59.999999', '10月19日 10:05（北京时间）'],
    ['2026-10-19T10:05:00+08:00', '10月19日 10:05（北京时间）'],
    ['2026-10-18T20:05:00-06:00', '10月19日 10:05（北京时间）'],
    ['2024-02-28T16:00:00Z', '2月29日 00:00（北京时间）'],
  ])('prints %s as %s', (text, shown) => {
    expect(displayResearchTime(text)).toBe(shown);
  });

  it.each([
    'not a date',
    '',
    '2026-02-30',
    '2026-1-5',
    '2026-10-19 02:05:00Z',
    '20261019T020500Z',
    'October 19, 2026',
    '2026-10-19T24:00:00Z',
    '2026-10-19T02:05:00+24:00',
    '2026-10-19T02:05:00.Z',
    ' 2026-10-19',
    '1760839500000',
  ])('prints %j as unknown', (text) => {
    expect(displayResearchTime(text)).toBe('时间待确认');
  });

  it('never throws and prints the unknown mark or one Beijing time', () => {
    const shape =
      /^(?:[1-9]|1[0-2])月(?:[1-9]|[12]\d|3[01])日 (?:[01]\d|2[0-3]):[0-5]\d（北京时间）$/;
    // Random strings seldom form a timestamp, so real dates are mixed in to reach the printing
    // path; toISOString would throw on an invalid date.
    const times = fc
      .date({
        min: new Date(Date.UTC(0, 0, 1)),
        max: new Date(Date.UTC(9999, 11, 31)),
        noInvalidDate: true,
      })
      .map((date) => date.toISOString().replace(/^\+0{0,2}/, ''));
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.string({ unit: 'binary' }), times, fc.anything()),
        (text) => {
          const shown = displayResearchTime(text);
          expect(shown === '时间待确认' || shape.test(shown)).toBe(true);
        },
      ),
    );
  });
});
