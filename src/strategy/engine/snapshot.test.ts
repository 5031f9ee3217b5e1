/*
 * Pins down which rules, study ranges and snapshots the strategy engine accepts, and which fixed
 * message it gives for each one it refuses. The rule and snapshot cases call the validator or
 * prepare through one helper that turns a thrown StrategyRefusal into its message, while
 * studyRangeIssue returns its message and is compared directly. Refusal cases start from a valid
 * rule set or small snapshot and override part of it, so the message can be traced to that change.
 * The date cases check the calendar helpers, and the last group checks how prepare lays out bars
 * and pool records by calendar position.
 */
import { DAY_MS, daysFromCivil, isCalendarDay, isRealDay, utcDay } from '../../lib/china-time';
import { syntheticSnapshot } from '../quotes/synthetic';
import { StrategyRefusal } from './refusal';
import {
  barOf,
  POOL,
  RANGE_MESSAGES,
  RULE_MESSAGES,
  SNAPSHOT_MESSAGES,
  prepare,
  studyRangeIssue,
  validateRules,
  validateSignalRules,
} from './snapshot';
import type { PreparedEntry, StrategyInstrument, StrategySnapshot } from './snapshot';

/**
 * Passes every check as it stands. It is frozen because the cases share it, so each one must
 * spread it into a new object before changing a field.
 */
const VALID = Object.freeze({
  lookbackDays: 5,
  volumeLookbackDays: 5,
  volumeMultiple: 1.5,
  maxHoldingDays: 5,
  allocationPct: 20,
  takeProfitPct: 5,
  exitOnBreakoutFailure: false,
});

/** The message of the refusal `run` raised, or undefined when it passed. */
function refusal(run: () => unknown): string | undefined {
  // The assertion on the error class sits in the catch block, so any other failure, such as a
  // TypeError from reading a field of null, fails the test instead of passing for a refusal
  // message.
  try {
    run();
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(StrategyRefusal);
    return (error as Error).message;
  }
}

/**
 * Stands for a key that is not there at all, which the table must tell apart from null: leaving
 * out volumeLookbackDays passes, while setting it to null is refused.
 */
const ABSENT = Symbol('absent');

/**
 * Copies the rules first, since a delete or an assignment on the frozen object would throw in
 * module code.
 */
function withField(key: string, value: unknown): Record<string, unknown> {
  const rules: Record<string, unknown> = { ...VALID };
  if (value === ABSENT) delete rules[key];
  else rules[key] = value;
  return rules;
}

describe('validateRules', () => {
  const M = RULE_MESSAGES;
  // An undefined third column means the value passes. Numeric fields are tried at both ends of
  // their range and just outside, so lookbackDays passes at 2 and 120 and fails at 1 and 121. The
  // value 2.5 is refused for the three day counts but accepted for volumeMultiple and
  // allocationPct. Numeric text such as '5' is refused, not converted. Only volumeLookbackDays and
  // takeProfitPct may be absent.
  it.each<[keyof typeof VALID, unknown, string | undefined]>([
    ['lookbackDays', 2, undefined],
    ['lookbackDays', 120, undefined],
    ['lookbackDays', 1, M.lookbackDays],
    ['lookbackDays', 121, M.lookbackDays],
    ['lookbackDays', 2.5, M.lookbackDays],
    ['lookbackDays', '5', M.lookbackDays],
    ['lookbackDays', Number.NaN, M.lookbackDays],
    ['lookbackDays', Infinity, M.lookbackDays],
    ['lookbackDays', ABSENT, M.lookbackDays],
    ['lookbackDays', null, M.lookbackDays],
    ['volumeLookbackDays', 2, undefined],
    ['volumeLookbackDays', 120, undefined],
    ['volumeLookbackDays', 1, M.volumeLookbackDays],
    ['volumeLookbackDays', 121, M.volumeLookbackDays],
    ['volumeLookbackDays', 2.5, M.volumeLookbackDays],
    ['volumeLookbackDays', '5', M.volumeLookbackDays],
    ['volumeLookbackDays', Number.NaN, M.volumeLookbackDays],
    ['volumeLookbackDays', ABSENT, undefined],
    ['volumeLookbackDays', null, M.volumeLookbackDays],
    ['volumeMultiple', 1, undefined],
    ['volumeMultiple', 10, undefined],
    ['volumeMultiple', 2.5, undefined],
    ['volumeMultiple', 0.99, M.volumeMultiple],
    ['volumeMultiple', 10.01, M.volumeMultiple],
    ['volumeMultiple', '5', M.volumeMultiple],
    ['volumeMultiple', Number.NaN, M.volumeMultiple],
    ['volumeMultiple', Infinity, M.volumeMultiple],
    ['volumeMultiple', ABSENT, M.volumeMultiple],
    ['volumeMultiple', null, M.volumeMultiple],
    ['maxHoldingDays', 1, undefined],
    ['maxHoldingDays', 120, undefined],
    ['maxHoldingDays', 0, M.maxHoldingDays],
    ['maxHoldingDays', 121, M.maxHoldingDays],
    ['maxHoldingDays', 2.5, M.maxHoldingDays],
    ['maxHoldingDays', '5', M.maxHoldingDays],
    ['maxHoldingDays', ABSENT, M.maxHoldingDays],
    ['maxHoldingDays', null, M.maxHoldingDays],
    ['allocationPct', 1, undefined],
    ['allocationPct', 100, undefined],
    ['allocationPct', 2.5, undefined],
    ['allocationPct', 0.99, M.allocationPct],
    ['allocationPct', 100.01, M.allocationPct],
    ['allocationPct', '5', M.allocationPct],
    ['allocationPct', Infinity, M.allocationPct],
    ['allocationPct', ABSENT, M.allocationPct],
    ['allocationPct', null, M.allocationPct],
    ['takeProfitPct', 0.1, undefined],
    ['takeProfitPct', 100, undefined],
    ['takeProfitPct', 0.09, M.takeProfitPct],
    ['takeProfitPct', 100.01, M.takeProfitPct],
    ['takeProfitPct', '5', M.takeProfitPct],
    ['takeProfitPct', Number.NaN, M.takeProfitPct],
    ['takeProfitPct', ABSENT, undefined],
    ['takeProfitPct', null, M.takeProfitPct],
    ['exitOnBreakoutFailure', true, undefined],
    ['exitOnBreakoutFailure', 0, M.exitOnBreakoutFailure],
    ['exitOnBreakoutFailure', 'false', M.exitOnBreakoutFailure],
    ['exitOnBreakoutFailure', ABSENT, M.exitOnBreakoutFailure],
    ['exitOnBreakoutFailure', null, M.exitOnBreakoutFailure],
  ])('%s = %p gives %p', (key, value, message) => {
    expect(refusal(() => validateRules(withField(key, value)))).toBe(message);
  });

  it('reports only the first failing field, in the fixed order', () => {
    expect(refusal(() => validateRules({ ...VALID, lookbackDays: 1, volumeMultiple: 0 }))).toBe(
      M.lookbackDays,
    );
    // Three fields are wrong at once, and the answer must be the one for maxHoldingDays, which is
    // therefore checked ahead of allocationPct and exitOnBreakoutFailure.
    expect(
      refusal(() =>
        validateRules({
          ...VALID,
          allocationPct: 0,
          exitOnBreakoutFailure: 'no',
          maxHoldingDays: 0,
        }),
      ),
    ).toBe(M.maxHoldingDays);
    // Null has no fields to read, so it must be refused with the message of the first field and
    // not with a TypeError.
    expect(refusal(() => validateRules(null))).toBe(M.lookbackDays);
  });

  it('checks only the entry part for signals, and changes nothing', () => {
    // Freezing turns any write by a validator into a TypeError, which the refusal helper does not
    // accept. The missing volumeLookbackDays is allowed, so these two fields make a complete entry
    // part.
    const entry = Object.freeze({ lookbackDays: 20, volumeMultiple: 2 });
    expect(refusal(() => validateSignalRules(entry))).toBeUndefined();
    // The same object fails as full rules at maxHoldingDays, the first required field beyond the
    // entry part.
    expect(refusal(() => validateRules(entry))).toBe(M.maxHoldingDays);
    expect(entry).toEqual({ lookbackDays: 20, volumeMultiple: 2 });
  });
});

describe('the date test', () => {
  it('accepts exactly the days of the calendar from 1900 to 2100', () => {
    // The span takes in both century rules: 1900 and 2100 are not leap years, but 2000 is.
    const first = daysFromCivil(1900, 1, 1);
    const last = daysFromCivil(2100, 12, 31);
    const expected: string[] = [];
    // The expected list comes from counting day numbers one by one, independently of the year,
    // month and date loops below.
    for (let day = first; day <= last; day += 1) expected.push(utcDay(day * DAY_MS));
    const accepted: string[] = [];
    for (let year = 1900; year <= 2100; year += 1) {
      for (let month = 1; month <= 12; month += 1) {
        // Tries 31 dates in every month, so impossible ones such as 30 February must be turned
        // down. The loops run in date order, which lets the two lists be compared element by
        // element.
        for (let date = 1; date <= 31; date += 1) {
          const text = `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
          if (isRealDay(text)) accepted.push(text);
          expect(isCalendarDay(year, month, date)).toBe(isRealDay(text));
        }
      }
    }
    expect(accepted).toEqual(expected);
    expect(accepted).toHaveLength(last - first + 1);
  });

  // Only padded ASCII text of exactly this shape counts: the fifth row uses full-width digits and
  // the sixth ends in a space, which is not trimmed away.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-2-3', false],
    ['２０２５-０２-０３', false],
    ['2025-02-03 ', false],
    ['2025-00-10', false],
  ])('%p is a date: %p', (text, real) => {
    expect(isRealDay(text)).toBe(real);
  });
});

describe('studyRangeIssue', () => {
  // The sample covers 2025-01-06 through 2025-05-23, both ends included, so an end on 2025-05-24
  // is already uncovered. The 8th and 9th of February 2025 are a weekend: covered but without a
  // trading day, hence empty, until the range reaches Monday the 10th.
  it.each([
    [{ from: '2025-02-30', through: '2025-03-10' }, RANGE_MESSAGES.invalid],
    [{ from: '2025-03-10', through: '2025-03-07' }, RANGE_MESSAGES.invalid],
    [{ from: 20250310, through: '2025-03-10' }, RANGE_MESSAGES.invalid],
    [null, RANGE_MESSAGES.invalid],
    [{ from: '2025-01-03', through: '2025-03-10' }, RANGE_MESSAGES.uncovered],
    [{ from: '2025-03-10', through: '2025-05-24' }, RANGE_MESSAGES.uncovered],
    [{ from: '2025-02-08', through: '2025-02-09' }, RANGE_MESSAGES.empty],
    [{ from: '2025-02-08', through: '2025-02-10' }, undefined],
    [{ from: '2025-01-06', through: '2025-05-23' }, undefined],
  ])('%p gives %p on the synthetic sample', (range, issue) => {
    expect(studyRangeIssue(syntheticSnapshot, range)).toBe(issue);
  });

  it('does not look at the snapshot’s own dates, and never throws', () => {
    // With the real calendar this one-day range would hold a trading day. Without a calendar it is
    // still covered by the snapshot's from and through, so the answer is empty, whereas a null
    // snapshot covers nothing.
    const broken = { ...syntheticSnapshot, calendar: null } as unknown as StrategySnapshot;
    expect(studyRangeIssue(broken, { from: '2025-02-10', through: '2025-02-10' })).toBe(
      RANGE_MESSAGES.empty,
    );
    expect(
      studyRangeIssue(null as unknown as StrategySnapshot, {
        from: '2025-02-10',
        through: '2025-02-10',
      }),
    ).toBe(RANGE_MESSAGES.uncovered);
  });
});

/**
 * Bars keep the order and repeats of the given dates, which the duplicate and ordering cases rely
 * on. Prices and volume are all 1 because only the dates matter here.
 */
function instrument(code: string, dates: readonly string[]): StrategyInstrument {
  return {
    code,
    name: code,
    membership: {},
    bars: dates.map((date) => ({ date, open: 1, high: 1, low: 1, close: 1, volume: 1 })),
  };
}

/**
 * Overrides are spread last and replace whole fields, so a case that passes instruments drops the
 * default one.
 */
function snapshotOf(overrides: Partial<StrategySnapshot>): StrategySnapshot {
  return {
    id: 'test',
    label: 'test',
    source: 'local-research',
    from: '2025-01-02',
    through: '2025-01-03',
    calendar: ['2025-01-02', '2025-01-03'],
    instruments: [instrument('X', ['2025-01-02'])],
    ...overrides,
  };
}

describe('prepare', () => {
  // The last two rows need more than a comparison of neighbouring bars or of calendar places: one
  // repeats 2025-01-03 with another bar between, the other repeats 2025-01-04, which is not in the
  // calendar.
  it.each<[string, Partial<StrategySnapshot>, string]>([
    [
      'a doubled calendar day',
      { calendar: ['2025-01-02', '2025-01-02', '2025-01-03'] },
      SNAPSHOT_MESSAGES.dates,
    ],
    ['an unordered calendar', { calendar: ['2025-01-03', '2025-01-02'] }, SNAPSHOT_MESSAGES.dates],
    ['a calendar day that does not exist', { calendar: ['2025-02-30'] }, SNAPSHOT_MESSAGES.dates],
    ['a from after the through', { from: '2025-01-04' }, SNAPSHOT_MESSAGES.dates],
    ['an unreal through', { through: '2025-01-32' }, SNAPSHOT_MESSAGES.dates],
    [
      'two instruments of one code',
      { instruments: [instrument('X', []), instrument('X', [])] },
      SNAPSHOT_MESSAGES.duplicateSecurity,
    ],
    [
      'two bars of one date',
      { instruments: [instrument('X', ['2025-01-02', '2025-01-02'])] },
      SNAPSHOT_MESSAGES.duplicateBar,
    ],
    [
      'two bars of one date apart, out of calendar order',
      { instruments: [instrument('X', ['2025-01-03', '2025-01-02', '2025-01-03'])] },
      SNAPSHOT_MESSAGES.duplicateBar,
    ],
    [
      'two bars of one date outside the calendar',
      { instruments: [instrument('X', ['2025-01-04', '2025-01-02', '2025-01-04'])] },
      SNAPSHOT_MESSAGES.duplicateBar,
    ],
  ])('refuses %s', (_, overrides, message) => {
    expect(refusal(() => prepare(snapshotOf(overrides)))).toBe(message);
  });

  it('indexes the requested codes once each, in text order', () => {
    const index = prepare(syntheticSnapshot, ['DEMO.C', 'DEMO.A', 'DEMO.A']);
    // Bars and pool flags are looked up by position in the calendar, not by date text. On this day
    // DEMO.C has neither a bar nor a pool record, while DEMO.A has both.
    const day = syntheticSnapshot.calendar.indexOf('2025-02-04');
    expect([...index.keys()]).toEqual(['DEMO.A', 'DEMO.C']);
    expect(index.get('DEMO.C')?.instrument?.name).toBe('示例材料');
    expect(barOf(index.get('DEMO.C') as PreparedEntry, day)).toBeUndefined();
    expect(index.get('DEMO.C')?.pool[day]).toBe(POOL.unrecorded);
    expect(barOf(index.get('DEMO.A') as PreparedEntry, day)?.date).toBe('2025-02-04');
    expect(index.get('DEMO.A')?.pool[day]).toBe(POOL.inside);
  });

  it('gives an unknown code an entry without instrument, and no codes an empty index', () => {
    const index = prepare(syntheticSnapshot, ['600519.SH']);
    expect(index.get('600519.SH')?.instrument).toBeUndefined();
    expect(index.get('600519.SH')?.bars).toEqual([]);
    // A place of -1 means no bar on that day; the signal scan treats any negative place that way.
    expect([...(index.get('600519.SH')?.barAt ?? [])].every((place) => place === -1)).toBe(true);
    expect(
      [...(index.get('600519.SH')?.pool ?? [])].every((flag) => flag === POOL.unrecorded),
    ).toBe(true);
    // An empty list of codes asks for nothing, while leaving the argument out asks for every
    // instrument.
    expect(prepare(syntheticSnapshot, []).size).toBe(0);
    expect([...prepare(syntheticSnapshot).keys()]).toEqual(['DEMO.A', 'DEMO.B', 'DEMO.C']);
  });

  it('places bars by calendar day whatever their order, passing over days outside it', () => {
    // The dates are out of order, and 2025-01-04 is missing from the calendar, so it must not
    // shift the places of the other bars.
    const bars = ['2025-01-06', '2025-01-04', '2025-01-02', '2025-01-07', '2025-01-03'];
    const snapshot = snapshotOf({
      calendar: ['2025-01-02', '2025-01-03', '2025-01-06', '2025-01-07'],
      through: '2025-01-07',
      instruments: [
        {
          ...instrument('X', bars),
          membership: {
            '2025-01-02': true,
            '2025-01-03': false,
            '2025-01-04': true,
            // Anything but a boolean is no record.
            '2025-01-06': 'true' as unknown as boolean,
          },
        },
      ],
    });
    const entry = prepare(snapshot).get('X');
    const days = snapshot.calendar.map((_, at) => barOf(entry as PreparedEntry, at)?.date);
    expect(days).toEqual(['2025-01-02', '2025-01-03', '2025-01-06', '2025-01-07']);
    // The flags follow the four calendar days, so the membership of 2025-01-04 has no place here.
    // The last day is unrecorded because membership has no key for it.
    expect([...(entry?.pool ?? [])]).toEqual([
      POOL.inside,
      POOL.outside,
      POOL.unrecorded,
      POOL.unrecorded,
    ]);
  });

  it('sorts by character codes, not by locale', () => {
    const snapshot = snapshotOf({
      instruments: [instrument('b', []), instrument('B', []), instrument('a', [])],
    });
    // Capital B has code 66, below a at 97 and b at 98, so it comes first; a locale-aware sort
    // would normally put a ahead of it.
    expect([...prepare(snapshot).keys()]).toEqual(['B', 'a', 'b']);
  });
});
