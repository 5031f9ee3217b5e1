/*
 * Pins signal checks and backtests to exact rows, fills and totals, first on the shared synthetic
 * snapshot and then on hand-built ones. The large run is computed once, and the first group of
 * tests reads its rows and result. The small tests pass lists of daily bars through sample(),
 * which lays them on a January calendar, so a bar's place in its list decides its date. Outcomes
 * are compared through the exported reason constants, and refused calls through their message.
 * Expected amounts are in yuan, whereas the account behind them counts fen.
 */
import { syntheticSnapshot } from '../quotes/synthetic';
import {
  EXIT_REASONS,
  FILL_REASONS,
  SOURCE_REFUSALS,
  checkSignals,
  runBacktest,
  simulationAssumptions,
} from './breakout';
import { RANGE_MESSAGES, RULE_MESSAGES } from './snapshot';
import type { StrategyBar, StrategyRules, StrategySnapshot } from './snapshot';
import { SIGNAL_REASONS } from './signals';
import { refusalOf as refusal } from '../../../test/support/refusal';

/**
 * Frozen because the tests share it; variants are made by spreading it into a new object. It has
 * no takeProfitPct, so under these rules a sale comes from the holding limit alone.
 */
const DEFAULT_RULES: StrategyRules = Object.freeze({
  lookbackDays: 5,
  volumeLookbackDays: 5,
  volumeMultiple: 1.5,
  maxHoldingDays: 5,
  allocationPct: 20,
  exitOnBreakoutFailure: false,
});

describe('the whole synthetic sample with the default rules', () => {
  // Both calls run while the tests are being collected, so an exception here fails the group
  // before one of its tests starts.
  const rows = checkSignals(syntheticSnapshot, DEFAULT_RULES);
  const run = runBacktest(syntheticSnapshot, DEFAULT_RULES);

  it('gives 300 rows of the published counts', () => {
    const counts: Record<string, number> = {};
    for (const row of rows) counts[row.status] = (counts[row.status] ?? 0) + 1;
    expect(rows).toHaveLength(300);
    // The four counts add up to 300: three securities over 100 trading days.
    expect(counts).toEqual({ match: 7, no_match: 257, outside_pool: 20, missing_data: 16 });
    expect(rows.filter((row) => row.reason === SIGNAL_REASONS.volumeShort)).toHaveLength(8);
    expect(rows.slice(0, 3).map((row) => row.code)).toEqual(['DEMO.A', 'DEMO.B', 'DEMO.C']);
    expect(
      rows
        .filter((row) => row.status === 'outside_pool')
        .every((row) => row.code === 'DEMO.B' && row.date < '2025-02-03'),
    ).toBe(true);
    const missing = rows.filter((row) => row.status === 'missing_data');
    // The sixteen missing rows split into ten, one and five. DEMO.B is outside the pool during the
    // warm-up, so five days for each of the other two securities give the ten.
    expect(missing.filter((row) => row.reason === SIGNAL_REASONS.shortHistory)).toHaveLength(10);
    expect(missing.filter((row) => row.reason === SIGNAL_REASONS.noPoolRecord)).toEqual([
      {
        code: 'DEMO.C',
        date: '2025-02-04',
        status: 'missing_data',
        reason: SIGNAL_REASONS.noPoolRecord,
      },
    ]);
    // One unusable day spoils the lookback of the five trading days after it: 4 February leaves
    // the window on the 12th.
    expect(
      missing.filter((row) => row.reason === SIGNAL_REASONS.priceWindow).map((row) => row.date),
    ).toEqual(['2025-02-05', '2025-02-06', '2025-02-07', '2025-02-10', '2025-02-11']);
  });

  it('matches on the seven published days', () => {
    const matches = rows.filter((row) => row.status === 'match');
    expect(matches.map((row) => `${row.code} ${row.date}`)).toEqual([
      'DEMO.A 2025-02-06',
      'DEMO.B 2025-02-19',
      'DEMO.A 2025-03-10',
      'DEMO.C 2025-03-21',
      'DEMO.B 2025-03-31',
      'DEMO.A 2025-04-11',
      'DEMO.A 2025-05-09',
    ]);
    // 10.35 is above 10.11 and 1.65 is at least 1.5, so both halves of the signal test hold.
    expect(matches[0]).toEqual({
      code: 'DEMO.A',
      date: '2025-02-06',
      close: 10.35,
      breakoutPrice: 10.11,
      observedMultiple: 1.65,
      status: 'match',
      reason: SIGNAL_REASONS.match,
    });
  });

  it('trades the six published round trips', () => {
    expect(run.fills).toHaveLength(12);
    // The cap is 20% of 100,000 yuan: 1900 shares at 10.39 cost 19,741, while 2000 would cost
    // 20,780. The fee is 0.03% of the amount, 5.9223, rounded to the fen.
    expect(run.fills[0]).toEqual({
      code: 'DEMO.A',
      side: 'buy',
      signalDate: '2025-02-06',
      date: '2025-02-07',
      price: 10.39,
      shares: 1900,
      fee: 5.92,
      reason: SIGNAL_REASONS.match,
    });
    // The buy on Friday the 7th counts as day one, so day five is Thursday the 13th. That close
    // queues the sale and the next open fills it.
    expect(run.fills[1]).toEqual({
      code: 'DEMO.A',
      side: 'sell',
      signalDate: '2025-02-13',
      date: '2025-02-14',
      price: 10.76,
      shares: 1900,
      fee: 16.35,
      reason: EXIT_REASONS.holdingLimit,
    });
    expect(
      run.fills.map((fill) => [fill.side, fill.code, fill.date, fill.shares, fill.price, fill.fee]),
    ).toEqual([
      ['buy', 'DEMO.A', '2025-02-07', 1900, 10.39, 5.92],
      ['sell', 'DEMO.A', '2025-02-14', 1900, 10.76, 16.35],
      ['buy', 'DEMO.B', '2025-02-20', 1000, 18.81, 5.64],
      ['sell', 'DEMO.B', '2025-02-27', 1000, 19.21, 15.37],
      ['buy', 'DEMO.A', '2025-03-11', 1900, 10.37, 5.91],
      ['sell', 'DEMO.A', '2025-03-18', 1900, 9.8, 14.9],
      ['buy', 'DEMO.C', '2025-03-24', 1200, 16.12, 5.8],
      ['sell', 'DEMO.C', '2025-03-31', 1200, 16.47, 15.81],
      ['buy', 'DEMO.B', '2025-04-01', 1000, 19.07, 5.72],
      ['sell', 'DEMO.B', '2025-04-08', 1000, 18.04, 14.43],
      ['buy', 'DEMO.A', '2025-05-12', 1900, 10.41, 5.93],
      ['sell', 'DEMO.A', '2025-05-19', 1900, 10.67, 16.22],
    ]);
  });

  it('skips the one blocked buy and ends on the published figures', () => {
    // Seven matches give six buys: the signal of 11 April meets an open that is not marked
    // buyable, and it is not tried again.
    expect(run.skipped).toEqual([
      {
        code: 'DEMO.A',
        side: 'buy',
        signalDate: '2025-04-11',
        date: '2025-04-14',
        reason: FILL_REASONS.notFillable,
      },
    ]);
    // The price differences of the six trades sum to −96 yuan and the fees to 128, which gives
    // −224 on 100,000, or −0.224%. With no open position the equity is cash alone.
    expect(run).toMatchObject({
      snapshotId: 'app-daily-synthetic-v1',
      source: 'synthetic',
      from: '2025-01-06',
      through: '2025-05-23',
      rules: DEFAULT_RULES,
      initialCash: 100000,
      equity: 99776,
      netReturnPct: -0.224,
      maxDrawdownPct: 1.791,
      fees: 128,
      openPositions: 0,
    });
    // The result carries its own copy of the rules, so changing the caller's object later cannot
    // alter a finished run.
    expect(run.rules).not.toBe(DEFAULT_RULES);
    // The backtest gets its rows from studiedSignals and the check from allSignals; this holds the
    // two paths together.
    expect(run.signals).toEqual(rows);
  });

  it('states its assumptions', () => {
    expect(simulationAssumptions).toMatch(/^合成样本。日线收盘确认/);
    expect(simulationAssumptions).toMatch(/只用于演示策略和执行口径。$/);
  });
});

describe('refusals and their order', () => {
  const badRange = { from: '2025-02-30', through: '2025-03-01' };
  const badRules = { ...DEFAULT_RULES, lookbackDays: 1 };

  // Rules and range are both wrong in the first two calls, so the message that comes back shows
  // which check ran first.
  it('checks the rules before the range for signals, and the range first for a backtest', () => {
    expect(refusal(() => checkSignals(syntheticSnapshot, badRules, undefined, badRange))).toBe(
      RULE_MESSAGES.lookbackDays,
    );
    expect(refusal(() => runBacktest(syntheticSnapshot, badRules, undefined, badRange))).toBe(
      RANGE_MESSAGES.invalid,
    );
    expect(
      refusal(() => runBacktest(syntheticSnapshot, { ...DEFAULT_RULES, maxHoldingDays: 0 })),
    ).toBe(RULE_MESSAGES.maxHoldingDays);
    // A signal check does without the holding and allocation settings. Naming one security leaves
    // a third of the 300 rows.
    expect(
      checkSignals(syntheticSnapshot, { lookbackDays: 5, volumeMultiple: 1.5 }, ['DEMO.A']),
    ).toHaveLength(100);
  });

  it.each(['company', 'local-research'] as const)(
    'refuses to backtest a %s snapshot before any other check',
    (source) => {
      // Calendar, rules and range are all unusable too, so the source message shows that its check
      // came first.
      const snapshot = { ...syntheticSnapshot, source, calendar: ['bad'] };
      expect(refusal(() => runBacktest(snapshot, null, undefined, badRange))).toBe(
        SOURCE_REFUSALS[source],
      );
    },
  );

  // 8 and 9 February 2025 are a Saturday and a Sunday: real dates in the right order, but without
  // a trading day between them.
  it('raises the range messages for a range the sample does not cover', () => {
    expect(
      refusal(() =>
        checkSignals(syntheticSnapshot, DEFAULT_RULES, undefined, {
          from: '2025-02-08',
          through: '2025-02-09',
        }),
      ),
    ).toBe(RANGE_MESSAGES.empty);
  });
});

type BarSpec = Partial<StrategyBar> & { close: number };

/** A synthetic-source sample over consecutive January days, all in the pool. */
function sample(securities: Record<string, readonly (BarSpec | null)[]>): StrategySnapshot {
  // The longest list sets the calendar. A shorter one leaves its security without bars on the
  // later days.
  const length = Math.max(...Object.values(securities).map((bars) => bars.length));
  const calendar = Array.from(
    { length },
    (_, day) => `2025-01-${String(day + 1).padStart(2, '0')}`,
  );
  // A null drops the bar but keeps the calendar day, so later bars do not move up. The spec is
  // spread last: open, high and low follow the close unless it names them, and a NaN close
  // therefore reaches the unnamed ones.
  return {
    id: 'fixture',
    label: 'fixture',
    source: 'synthetic',
    from: calendar[0] as string,
    through: calendar[length - 1] as string,
    calendar,
    instruments: Object.entries(securities).map(([code, specs]) => ({
      code,
      name: code,
      membership: Object.fromEntries(calendar.map((day) => [day, true])),
      bars: specs.flatMap((spec, day) =>
        spec === null
          ? []
          : [
              {
                date: calendar[day] as string,
                open: spec.close,
                high: spec.close,
                low: spec.close,
                volume: 1000,
                buyable: true,
                sellable: true,
                ...spec,
              },
            ],
      ),
    })),
  };
}

const FLAT: BarSpec = { close: 10 };
/**
 * After two flat days this closes above their high of 10 on exactly twice their average volume,
 * which just satisfies RULES_2.
 */
const BREAK: BarSpec = { close: 11, volume: 2000 };
/**
 * Two-day windows make the third bar of a list the first that can signal.
 */
const RULES_2: StrategyRules = {
  ...DEFAULT_RULES,
  lookbackDays: 2,
  volumeLookbackDays: 2,
  volumeMultiple: 2,
};

describe('the signal test on small samples', () => {
  it('fails a close equal to the breakout price and passes a volume equal to the threshold', () => {
    // Day three has double volume, but its close only equals the high of 10. Day five closes at
    // 11, yet 1100 is short of 1.1 times the preceding average of 1500. With volumeLookbackDays
    // left out the volume window is two days as well; a one-day window would make day five a
    // match.
    const rows = checkSignals(
      sample({ X: [FLAT, FLAT, { close: 10, volume: 2000 }, FLAT, { close: 11, volume: 1100 }] }),
      {
        lookbackDays: 2,
        volumeMultiple: 1.1,
      },
    );
    expect(rows.map((row) => row.reason)).toEqual([
      SIGNAL_REASONS.shortHistory,
      SIGNAL_REASONS.shortHistory,
      SIGNAL_REASONS.closeShort,
      SIGNAL_REASONS.neither,
      SIGNAL_REASONS.volumeShort,
    ]);
    // 1100 against an average of 1000 is exactly 1.1. Reaching the volume threshold is enough,
    // while the close has to exceed the breakout price.
    const rows2 = checkSignals(sample({ X: [FLAT, FLAT, { close: 10.5, volume: 1100 }] }), {
      lookbackDays: 2,
      volumeMultiple: 1.1,
    });
    expect(rows2[2]).toMatchObject({ status: 'match', observedMultiple: 1.1, breakoutPrice: 10 });
  });

  it('counts calendar days, so a gap in a window makes missing data', () => {
    const rows = checkSignals(
      sample({
        X: [
          FLAT,
          FLAT,
          { close: 10, high: 0 },
          null,
          FLAT,
          FLAT,
          { close: 10, volume: Number.NaN },
          FLAT,
        ],
      }),
      { lookbackDays: 2, volumeLookbackDays: 3, volumeMultiple: 1 },
    );
    // The longer window of three days sets the warm-up. Day four has no bar, and days five and six
    // look back over it. Day seven has no usable volume itself; day eight has good prices behind
    // it but still has that volume in its window.
    expect(rows.map((row) => row.reason)).toEqual([
      SIGNAL_REASONS.shortHistory,
      SIGNAL_REASONS.shortHistory,
      SIGNAL_REASONS.shortHistory,
      SIGNAL_REASONS.noCloseOrVolume,
      SIGNAL_REASONS.priceWindow,
      SIGNAL_REASONS.priceWindow,
      SIGNAL_REASONS.noCloseOrVolume,
      SIGNAL_REASONS.volumeWindow,
    ]);
  });

  it('keeps warm-up days out of the rows but in the windows', () => {
    // Moving the start leaves the calendar and bars untouched, so one row comes out and its
    // breakout price of 10 stems from the two days before the range.
    const snapshot = { ...sample({ X: [FLAT, FLAT, BREAK] }), from: '2025-01-03' };
    expect(checkSignals(snapshot, RULES_2)).toEqual([
      {
        code: 'X',
        date: '2025-01-03',
        close: 11,
        breakoutPrice: 10,
        observedMultiple: 2,
        status: 'match',
        reason: SIGNAL_REASONS.match,
      },
    ]);
  });

  it('gives a security the snapshot lacks missing-data rows', () => {
    const rows = checkSignals(sample({ X: [FLAT, FLAT] }), RULES_2, ['Y', 'X']);
    expect(rows.map((row) => `${row.date} ${row.code} ${row.status}`)).toEqual([
      '2025-01-01 X missing_data',
      '2025-01-01 Y missing_data',
      '2025-01-02 X missing_data',
      '2025-01-02 Y missing_data',
    ]);
    // On day one the missing pool record is reported ahead of the short history, which applies as
    // well.
    expect(rows[1]?.reason).toBe(SIGNAL_REASONS.noPoolRecord);
  });
});

describe('the simulated account on small samples', () => {
  it('leaves a buy signalled on the last day untried', () => {
    const run = runBacktest(sample({ X: [FLAT, FLAT, BREAK] }), RULES_2);
    expect(run.fills).toEqual([]);
    expect(run.skipped).toEqual([
      { code: 'X', side: 'buy', signalDate: '2025-01-03', date: null, reason: FILL_REASONS.ended },
    ]);
  });

  it('queues a refused sell again by the holding limit at that day’s close', () => {
    // With a limit of one day the buy day itself is enough to queue a sale. The open of 5 January
    // refuses it, that day's close queues a new one, and 6 January fills it, so the fill carries
    // the later signal date.
    const run = runBacktest(
      sample({
        X: [FLAT, FLAT, BREAK, { close: 12 }, { close: 12, sellable: false }, { close: 13 }],
      }),
      { ...RULES_2, maxHoldingDays: 1 },
    );
    expect(run.fills.map((fill) => `${fill.side} ${fill.date} ${fill.signalDate}`)).toEqual([
      'buy 2025-01-04 2025-01-03',
      'sell 2025-01-06 2025-01-05',
    ]);
    expect(run.skipped).toEqual([
      {
        code: 'X',
        side: 'sell',
        signalDate: '2025-01-04',
        date: '2025-01-05',
        reason: FILL_REASONS.notFillable,
      },
    ]);
  });

  it('values a position without a close at its last close', () => {
    // Without a close the last day neither updates the valuation nor allows an exit on price, and
    // the limit of 10 days keeps the position open.
    const run = runBacktest(
      sample({ X: [FLAT, FLAT, BREAK, { close: 12, open: 11 }, { close: Number.NaN, open: 12 }] }),
      {
        ...RULES_2,
        maxHoldingDays: 10,
      },
    );
    expect(run.fills).toEqual([
      expect.objectContaining({ side: 'buy', shares: 1800, price: 11, fee: 5.94 }),
    ]);
    expect(run.openPositions).toBe(1);
    // The cash after the buy, and the shares at day four's close of 12.
    expect(run.equity).toBe((10_000_000 - 1_980_594 + 1800 * 1200) / 100);
  });

  it('sizes the second buy of an open by the cash the first left', () => {
    // X costs 5,900,000 fen plus a fee of 1770, leaving 4,098,230. Y then takes 4000 shares for
    // 4,001,200, and another lot would need more than is left.
    const run = runBacktest(
      sample({ X: [FLAT, FLAT, BREAK, FLAT], Y: [FLAT, FLAT, BREAK, FLAT] }),
      {
        ...RULES_2,
        allocationPct: 60,
      },
    );
    // The cap allows 5900 shares of each; the cash left after X allows only 4000 of Y.
    expect(run.fills.map((fill) => [fill.code, fill.shares, fill.fee])).toEqual([
      ['X', 5900, 17.7],
      ['Y', 4000, 12],
    ]);
  });

  it('skips a buy for a held security, and one on a day outside the pool', () => {
    // Day four closes above 11 on a volume of 3000, twice the average of 1500, so it signals again
    // although X was bought at that day's open.
    const snapshot = sample({ X: [FLAT, FLAT, BREAK, { close: 12, volume: 3000 }, FLAT] });
    const run = runBacktest(snapshot, { ...RULES_2, maxHoldingDays: 10 });
    expect(run.skipped).toEqual([
      {
        code: 'X',
        side: 'buy',
        signalDate: '2025-01-04',
        date: '2025-01-04',
        reason: FILL_REASONS.held,
      },
    ]);
    // Membership on the buy day is tested apart from the signal: that of 3 January stands, and the
    // open of the 4th refuses it.
    const outside = {
      ...snapshot,
      instruments: snapshot.instruments.map((entry) => ({
        ...entry,
        membership: { ...entry.membership, '2025-01-04': false },
      })),
    };
    expect(runBacktest(outside, RULES_2).skipped[0]?.reason).toBe(FILL_REASONS.outsidePool);
  });

  // Both cases buy at 11 with a breakout price of 10. A close of 9.99 is below that price, and
  // 12.1 is 10% above the entry.
  it.each([
    [
      'a breakout failure',
      { exitOnBreakoutFailure: true },
      { close: 9.99 },
      EXIT_REASONS.breakoutFailure,
    ],
    ['a take-profit', { takeProfitPct: 10 }, { close: 12.1 }, EXIT_REASONS.takeProfit],
  ])('sells on %s at the next open', (_, rules, exitBar, reason) => {
    const run = runBacktest(
      sample({ X: [FLAT, FLAT, BREAK, { close: 11, open: 11 }, exitBar, FLAT] }),
      {
        ...RULES_2,
        maxHoldingDays: 10,
        ...rules,
      },
    );
    expect(run.fills.map((fill) => [fill.side, fill.date, fill.reason])).toEqual([
      ['buy', '2025-01-04', SIGNAL_REASONS.match],
      ['sell', '2025-01-06', reason],
    ]);
  });
});
