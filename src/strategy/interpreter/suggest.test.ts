/*
 * Pins down which next check suggestNext proposes after a backtest, and the exact Chinese wording
 * of it. All but the last case use hand-built runs: short trade tuples become matching signals and
 * fills, so a case controls the number of exits, the sell price against the breakout and the rules
 * in force. The last case reads a run of the real engine instead.
 */
import { runBacktest } from '../engine/breakout';
import type { BacktestRun, Fill } from '../engine/breakout';
import type { SignalRow } from '../engine/signals';
import type { StrategyRules } from '../engine/snapshot';
import { syntheticSnapshot } from '../quotes/synthetic';
import { suggestNext } from './suggest';
import type { SuggestionPreference } from './suggest';

const RULES: StrategyRules = {
  lookbackDays: 5,
  volumeLookbackDays: 5,
  volumeMultiple: 1.5,
  maxHoldingDays: 5,
  allocationPct: 20,
  takeProfitPct: 10,
  exitOnBreakoutFailure: false,
};

type Trade = readonly [
  code: string,
  signalDate: string,
  breakout: number | undefined,
  sell: number,
];

function fill(
  code: string,
  side: Fill['side'],
  signalDate: string,
  date: string,
  price: number,
): Fill {
  return { code, side, signalDate, date, price, shares: 100, fee: 5, reason: '' };
}

/** A run of whole trades, each a buy on the day after its signal and a sell two days on. */
function run(
  trades: readonly Trade[],
  rules: Partial<StrategyRules> = {},
  skipped = 0,
): BacktestRun {
  const signals: SignalRow[] = [];
  const fills: Fill[] = [];
  trades.forEach(([code, signalDate, breakout, sell], index) => {
    // The first three trades buy on the 10th, 13th and 16th. The sell date is the buy's day with a
    // T appended, which is how 2025-03-13T gets into an expected text.
    const day = `2025-03-${String(10 + index * 3).padStart(2, '0')}`;
    signals.push(
      breakout === undefined
        ? { code, date: signalDate, status: 'missing_data', reason: '' }
        : {
            code,
            date: signalDate,
            close: breakout + 0.2,
            breakoutPrice: breakout,
            status: 'match',
            reason: '',
          },
    );
    // The buy has to precede its sell: suggestNext stores a breakout when it meets the buy and
    // compares the price at the sell.
    fills.push(
      fill(code, 'buy', signalDate, day, 10),
      fill(code, 'sell', signalDate, `${day}T`, sell),
    );
  });
  return {
    snapshotId: 'test',
    source: 'synthetic',
    from: '2025-01-06',
    through: '2025-05-23',
    rules: { ...RULES, ...rules },
    initialCash: 1_000_000,
    equity: 1_000_000,
    netReturnPct: 0,
    maxDrawdownPct: 0,
    fees: 0,
    openPositions: 0,
    signals,
    fills,
    skipped: Array.from({ length: skipped }, () => ({
      code: 'DEMO.A',
      side: 'buy' as const,
      signalDate: '2025-03-01',
      date: null,
      reason: '',
    })),
  };
}

const ABOVE: Trade = ['DEMO.A', '2025-02-06', 10, 10.5];
/**
 * 20.125 is exact in binary, so toFixed(2) meets a true tie and rounds it up to 20.13; the sell at
 * 19.5 is written 19.50.
 */
const BELOW: Trade = ['DEMO.B', '2025-02-10', 20.125, 19.5];

describe('the next-step suggestion', () => {
  it.each(['risk', 'opportunity'] as const)(
    'asks for an independent sample below 3 exits (%s)',
    (preference) => {
      // BELOW would satisfy the risk check, so this also proves that the exit count is tested
      // first.
      expect(suggestNext(run([BELOW, ABOVE]), preference)).toEqual({
        title: '先补充独立样本',
        detail: '本轮只有 2 笔模拟退出。先保留这版规则，用另一段没有参与调参的历史继续检验。',
      });
    },
  );

  it('lets the first sell below its breakout decide for the preference "risk"', () => {
    // DEMO.A sells at 10.5, over its 10, and is passed by. DEMO.C also sells below its level, but
    // DEMO.B comes earlier in the fills.
    const suggestion = suggestNext(run([ABOVE, BELOW, ['DEMO.C', '2025-02-12', 30, 29]]), 'risk');
    expect(suggestion).toEqual({
      title: '检验跌回突破位的退出条件',
      detail:
        'DEMO.B 的 2025-03-13T 模拟卖出价为 19.50，低于入场所依据的突破位 20.13。可以单测收盘跌回突破位的退出条件，比较逐笔差异与回撤，也观察是否错过反弹。',
      patch: { exitOnBreakoutFailure: true },
    });
  });

  // Each row blocks a patch at a different point. In the third, a sell at 1 counts for nothing
  // because no breakout was stored to compare it with.
  it.each<[string, BacktestRun, SuggestionPreference]>([
    [
      'the exit is already on',
      run([BELOW, BELOW, BELOW], { exitOnBreakoutFailure: true }, 2),
      'risk',
    ],
    ['no sell is below its breakout', run([ABOVE, ABOVE, ABOVE], {}, 2), 'risk'],
    [
      'the entry had no breakout price',
      run([['DEMO.B', '2025-02-10', undefined, 1], ABOVE, ABOVE], {}, 2),
      'risk',
    ],
    [
      'there is no take-profit',
      run([ABOVE, ABOVE, ABOVE], { takeProfitPct: undefined }, 2),
      'opportunity',
    ],
  ])('reviews the results when %s', (_, backtest, preference) => {
    expect(suggestNext(backtest, preference)).toEqual({
      title: '先复核已有结果',
      detail:
        '本轮有 3 笔模拟退出、2 条未成交。建议先查看对应逐笔记录，再用另一段历史验证这套规则。',
    });
  });

  it.each([
    [10, '10'],
    [12.5, '12.5'],
  ])('tests the take-profit of %s for the preference "opportunity"', (takeProfitPct, written) => {
    const suggestion = suggestNext(run([BELOW, BELOW, BELOW], { takeProfitPct }), 'opportunity');
    expect(suggestion.title).toBe('检验固定获利退出的影响');
    expect(suggestion.detail).toBe(
      `当前获利目标是 ${written}%，本轮有 3 笔模拟退出。可以比较取消这一条件后的交易差异，同时观察持有时间和回撤。`,
    );
    // The key itself must be there: spread over RULES, a patch without it would leave the
    // take-profit at 10.
    expect(suggestion.patch).toHaveProperty('takeProfitPct', undefined);
    expect({ ...RULES, ...suggestion.patch }.takeProfitPct).toBeUndefined();
  });

  it('reads a real backtest of the sample', () => {
    const backtest = runBacktest(syntheticSnapshot, RULES);
    const exits = backtest.fills.filter((entry) => entry.side === 'sell').length;
    const suggestion = suggestNext(backtest, 'opportunity');
    // Each text possible for this preference contains the count phrase, so the check holds however
    // many exits the sample yields.
    expect(suggestion.detail).toContain(`${exits} 笔模拟退出`);
  });
});
