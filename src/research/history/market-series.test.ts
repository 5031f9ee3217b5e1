/*
 * Pins how the daily series is built from public bars and company evidence, and how an interval of
 * it is summed up. Small factories give a bar, a row and an evidence object that passes the
 * acceptance check by default, so a case overrides just the part it is about. The merge cases
 * check days, unit and the accepted flag together; the interval cases feed hand-made days straight
 * in.
 */
import type { HistoryBar } from '../history-bar';
import type { SeriesEvidence } from './market-series';
import { buildMarketSeries, intervalFacts } from './market-series';

/**
 * Both ends are inclusive, so a row or missing date on either of these two days still counts as
 * inside.
 */
const WINDOW = { code: '600519.SH', from: '2025-10-28', through: '2026-05-08' };
const SUBJECT = 'member-1';

/**
 * High and low sit one beyond the body: a close of 12 with the default open of 10 gives high 13
 * and low 9.
 */
function bar(date: string, close = 10, open = 10): HistoryBar {
  return { date, open, high: Math.max(open, close) + 1, low: Math.min(open, close) - 1, close };
}

/**
 * The change is spread last, so it can replace a matching field and thereby turn acceptance into
 * refusal.
 */
function evidence(change: Partial<SeriesEvidence> = {}): SeriesEvidence {
  return {
    subject: SUBJECT,
    source: 'company',
    code: WINDOW.code,
    from: WINDOW.from,
    through: WINDOW.through,
    units: { volume: 'lots', amount: 'CNY' },
    rows: [],
    missingDates: [],
    ...change,
  };
}

/**
 * Prices differ from those of bar(), which shows whose bar won a date. Without a volume the key is
 * left out, so the result also equals the bar the merge builds.
 */
const row = (date: string, volume?: number) => ({
  date,
  open: 20,
  high: 22,
  low: 19,
  close: 21,
  ...(volume === undefined ? {} : { volume }),
});

describe('buildMarketSeries', () => {
  it('keeps every public bar, also before the window, without volumes', () => {
    const series = buildMarketSeries([bar('2025-01-02'), bar('2026-05-07')], null, WINDOW, SUBJECT);
    expect(series).toEqual({
      days: [
        { date: '2025-01-02', bar: bar('2025-01-02'), volume: null },
        { date: '2026-05-07', bar: bar('2026-05-07'), volume: null },
      ],
      unit: null,
      accountChecked: false,
    });
  });

  it('lays accepted evidence over the bars inside its window', () => {
    // The row and missing date of 2025-10-27 and the missing 2026-05-09 fall outside the window
    // and vanish. 2026-05-06 keeps its public bar although listed as missing; 2026-05-08 has none
    // and becomes an empty day.
    const series = buildMarketSeries(
      [bar('2026-05-06'), bar('2026-05-07')],
      evidence({
        rows: [row('2025-10-27', 5), row('2025-10-28', 7), row('2026-05-07', 9)],
        missingDates: ['2026-05-06', '2026-05-08', '2025-10-27', '2026-05-09'],
      }),
      WINDOW,
      SUBJECT,
    );
    expect(series.accountChecked).toBe(true);
    expect(series.unit).toBe('手');
    expect(series.days).toEqual([
      { date: '2025-10-28', bar: { ...row('2025-10-28') }, volume: 7 },
      { date: '2026-05-06', bar: bar('2026-05-06'), volume: null },
      { date: '2026-05-07', bar: { ...row('2026-05-07') }, volume: 9 },
      { date: '2026-05-08', bar: null, volume: null },
    ]);
  });

  it.each([
    ['no subject', {}, undefined],
    ['an empty subject', {}, ''],
    ['another account', { subject: 'member-2' }, SUBJECT],
    ['another source', { source: 'market' as 'company' }, SUBJECT],
    ['another stock', { code: '000001.SZ' }, SUBJECT],
    ['another window start', { from: '2025-10-29' }, SUBJECT],
    ['another window end', { through: '2026-05-09' }, SUBJECT],
  ])('ignores evidence of %s entirely', (_case, change, subject) => {
    const series = buildMarketSeries(
      [bar('2026-05-07')],
      evidence({ ...change, rows: [row('2026-05-07', 9)], missingDates: ['2026-05-08'] }),
      WINDOW,
      subject,
    );
    expect(series).toEqual({
      days: [{ date: '2026-05-07', bar: bar('2026-05-07'), volume: null }],
      unit: null,
      accountChecked: false,
    });
  });

  // An unrecognised unit makes the volume null too, since a bare number would have no meaning; 900
  // lots stay 900 and are not turned into shares.
  it.each([
    ['lots', { volume: 'lots', amount: 'CNY' }, '手', 900],
    ['shares', { volume: 'shares', amount: 'CNY' }, '股', 900],
    ['unknown', { volume: 'unknown', amount: 'CNY' }, null, null],
    ['absent', undefined, null, null],
  ] as const)('reads units %s as %p, volumes raw', (_case, units, unit, volume) => {
    const series = buildMarketSeries(
      [],
      evidence({ units, rows: [row('2026-05-07', 900)] }),
      WINDOW,
      SUBJECT,
    );
    expect(series.unit).toBe(unit);
    expect(series.days[0]).toMatchObject({ bar: { close: 21 }, volume });
  });

  it.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY], [undefined]])(
    'keeps the bar and drops a volume of %p',
    (volume) => {
      const series = buildMarketSeries(
        [],
        evidence({ rows: [row('2026-05-07', volume)] }),
        WINDOW,
        SUBJECT,
      );
      expect(series.days[0]).toMatchObject({ bar: { close: 21 }, volume: null });
    },
  );
});

describe('intervalFacts', () => {
  // A null close stands for a missing day, which has no bar.
  const day = (date: string, close: number | null) => ({
    date,
    bar: close === null ? null : bar(date, close),
    volume: null,
  });

  // The change runs from the first observed close to the last, (11 / 10 - 1) * 100, and is
  // compared loosely because of floating point. The empty day in front does not become firstDay.
  it('summarises the observed days and counts the missing ones', () => {
    expect(
      intervalFacts([
        day('2026-05-04', null),
        day('2026-05-05', 10),
        day('2026-05-06', 12),
        day('2026-05-07', null),
        day('2026-05-08', 11),
      ]),
    ).toEqual({
      firstDay: '2026-05-05',
      lastDay: '2026-05-08',
      firstClose: 10,
      lastClose: 11,
      closeChange: expect.closeTo(10, 10) as number,
      high: 13,
      low: 9,
      observed: 3,
      missing: 2,
    });
  });

  it('gives no change for one observed day and nothing without a bar', () => {
    expect(intervalFacts([day('2026-05-05', 10)])?.closeChange).toBeNull();
    expect(intervalFacts([day('2026-05-05', null)])).toBeNull();
    expect(intervalFacts([])).toBeNull();
  });
});
