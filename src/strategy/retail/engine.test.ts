/*
 * Checks the retail backtest from its rule and range refusals through signals, fills, fees and the
 * written verdict. Tables are built in fen by the imported helpers, run through
 * evaluateRetailWindow or backtestRetailTable, and compared with yuan results or exact Chinese
 * texts. Most simulation cases place two falling closes just after row 30, so that a two-day
 * decline rule signals on row 32 and the order would fill at the open of row 33. Rows are
 * therefore counted by index, and moving one close shifts the signal, the buy and the sale
 * together.
 */
import { flatCloses, retailTable, tradesTable } from '../../../test/support/retail-tables';
import { StrategyRefusal } from '../engine/refusal';
import {
  backtestRetailTable,
  evaluateRetailWindow,
  fee,
  RETAIL_DATA_REFUSAL,
  worstTrade,
} from './engine';
import type { RetailKind, RetailRow, RetailRule } from './engine';

/**
 * The hold defaults to one row, so in signal tests a position is due for sale at the next open and
 * seldom hides a later signal behind a held position.
 */
const rule = (kind: RetailKind, windowDays: number, holdDays = 1): RetailRule => ({
  kind,
  windowDays,
  holdDays,
});

/**
 * Returns the message of the refusal so that a test can compare the exact text. Any other error
 * type fails on the instance check instead of passing as a refusal.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(StrategyRefusal);
    return (error as Error).message;
  }
  // This stands outside the try block; inside it, the catch would receive this error and report a
  // wrong type rather than a run that was accepted.
  throw new Error('not refused');
}

/** The dates of the rows on which the rule signals, from row `start` to the end. */
function signalDays(table: readonly RetailRow[], checked: RetailRule, start: number): number[] {
  // Signals are recovered from their results: each one ends as a skip, a closed trade or the
  // position still open at the end. The last kind is not collected here, so the tables used must
  // let their sales go through.
  const { skipped, trades } = evaluateRetailWindow(checked, table, start, table.length - 1);
  const dates = [
    ...skipped.map((skip) => skip.signalDate),
    ...trades.map((trade) => trade.signalDate),
  ];
  // Dates are turned back into row indexes so that expectations can be written as the same row
  // numbers used to set the closes.
  return table
    .flatMap((row, index) => (dates.includes(row[0]) ? [index] : []))
    .sort((a, b) => a - b);
}

describe('rule and window checks', () => {
  const table = retailTable({ closes: flatCloses(40, 5000) });

  // The four corners of the allowed ranges. Window 30 with start 30 also uses the whole warm-up,
  // reaching back exactly to row 0.
  it.each([
    [2, 1],
    [30, 20],
    [2, 20],
    [30, 1],
  ])('accepts window %i with hold %i', (windowDays, holdDays) => {
    // Flat closes never fall, so zero trades is the expected result; what matters is that the call
    // returns instead of refusing.
    expect(
      evaluateRetailWindow(rule('decline', windowDays, holdDays), table, 30, 39).tradeCount,
    ).toBe(0);
  });

  // The range 30 to 39 and the table are valid here, so the rule itself is the sole reason to
  // refuse. Fractions such as 2.5 lie inside the limits and fail on the whole-number test.
  it.each([
    [{ kind: 'volume' as RetailKind, windowDays: 3, holdDays: 5 }, '这项规则暂未支持。'],
    [rule('decline', 1, 5), '观察窗口支持 2 至 30 个交易日。'],
    [rule('decline', 31, 5), '观察窗口支持 2 至 30 个交易日。'],
    [rule('decline', 2.5, 5), '观察窗口支持 2 至 30 个交易日。'],
    [rule('decline', 3, 0), '持有时间支持 1 至 20 个交易日。'],
    [rule('decline', 3, 21), '持有时间支持 1 至 20 个交易日。'],
    [rule('decline', 3, 2.5), '持有时间支持 1 至 20 个交易日。'],
  ])('refuses %j', (checked, message) => {
    expect(refusal(() => evaluateRetailWindow(checked, table, 30, 39))).toBe(message);
  });

  // With a window of 3, start 2 leaves too few earlier rows. The table has 40 rows, so 39 is the
  // last index and 40 is already outside.
  it.each([
    ['a start before the warm-up', 2, 39],
    ['an end past the table', 30, 40],
    ['an end before the start', 30, 29],
    ['a fractional start', 30.5, 39],
  ])('refuses %s', (_, start, end) => {
    expect(refusal(() => evaluateRetailWindow(rule('decline', 3), table, start, end))).toBe(
      '区间或预热行情不足，不能核算。',
    );
  });

  type Break = (row: unknown[], rows: unknown[][]) => void;
  // Each case breaks row 35, inside the checked rows 27 to 39. Where a limit is tested, both the
  // price and the limit are set, so the limit comparison is what fails; removing the last member
  // leaves eight values instead of nine.
  it.each<[string, Break]>([
    ['a zero price', (row) => (row[1] = 0)],
    ['a fractional price', (row) => (row[4] = 5000.5)],
    ['a price beyond safe integers', (row) => (row[2] = 2 ** 53)],
    ['a text price', (row) => (row[3] = '5000')],
    ['a zero volume', (row) => (row[8] = 0)],
    ['an infinite volume', (row) => (row[8] = Infinity)],
    ['a low above the open', (row) => (row[3] = 5001)],
    ['a high below the close', (row) => (row[2] = 4999)],
    ['a high above the limit-up', (row) => ((row[2] = 6001), (row[6] = 6000))],
    ['a low under the limit-down', (row) => ((row[3] = 3999), (row[7] = 4000))],
    ['a date that does not rise', (row, rows) => (row[0] = rows[34]?.[0])],
    ['a broken previous close', (row) => (row[5] = 4999)],
    ['a missing member', (row) => row.pop()],
  ])('refuses %s in the checked range', (_, change) => {
    // Rows are copied into plain arrays because the row type is a readonly tuple and the changes
    // below write into it.
    const rows = retailTable({ closes: flatCloses(40, 5000) }).map((row) => [...row]);
    change(rows[35] as unknown[], rows);
    expect(
      refusal(() =>
        evaluateRetailWindow(rule('decline', 3), rows as unknown as RetailRow[], 30, 39),
      ),
    ).toBe(RETAIL_DATA_REFUSAL);
  });

  // Row 10 is broken in both runs. Window 3 checks from row 27 and never reaches it, while window
  // 20 checks from 30 − 20 = 10 and must refuse.
  it('checks only the warm-up and the window', () => {
    const rows = retailTable({ closes: flatCloses(40, 5000) }).map((row) => [...row]);
    (rows[10] as unknown[])[1] = 0;
    expect(() =>
      evaluateRetailWindow(rule('decline', 3), rows as unknown as RetailRow[], 30, 39),
    ).not.toThrow();
    expect(
      refusal(() =>
        evaluateRetailWindow(rule('decline', 20), rows as unknown as RetailRow[], 30, 39),
      ),
    ).toBe(RETAIL_DATA_REFUSAL);
  });
});

describe('entry signals', () => {
  it('decline compares N + 1 closes, each strictly below the one before', () => {
    // Three falls end on row 33; row 36 falls twice after an equal close.
    const table = retailTable({
      closes: flatCloses(45, 5000, {
        31: 4990,
        32: 4980,
        33: 4970,
        34: 4970,
        35: 4960,
        36: 4950,
        37: 4950,
      }),
    });
    // Row 36 fails for three days because row 34 equals row 33, but passes for two since 4950 <
    // 4960 < 4970.
    expect(signalDays(table, rule('decline', 3), 30)).toEqual([33]);
    expect(signalDays(table, rule('decline', 2), 30)).toEqual([32, 33, 36]);
  });

  it('breakout compares the close with the previous highs, not the day own high', () => {
    const rows = retailTable({ closes: flatCloses(45, 5000, { 35: 5100 }) }).map((row) => [...row]);
    // The day's own high is far above its close; the previous highs are 5000.
    (rows[35] as number[])[2] = 5200;
    const table = rows as unknown as RetailRow[];
    // The close of 5100 beats the 5000 highs of rows 30 to 34. Were row 35 included in the
    // comparison, its own high of 5200 would block the signal.
    expect(signalDays(table, rule('breakout', 5), 30)).toEqual([35]);
    // A previous high equal to the close is not exceeded.
    const level = retailTable({ closes: flatCloses(45, 5000, { 34: 5100, 35: 5100 }) });
    expect(signalDays(level, rule('breakout', 5), 30)).toEqual([34]);
  });

  it('ma-reclaim: yesterday exactly at its average passes, today exactly at today average fails', () => {
    // Window 2. Row 34: C33 = 5000 and avg(32, 33) = 5000 → at its average; C34 = 5010 > avg(33, 34).
    const passes = retailTable({ closes: flatCloses(45, 5000, { 34: 5010, 35: 5010 }) });
    // Row 35 does not signal again: yesterday's close doubled is 10,020, above the 10,010 sum of
    // rows 33 and 34, so it no longer counts as coming from below.
    expect(signalDays(passes, rule('ma-reclaim', 2), 30)).toEqual([34]);
    // Today's close equal to today's average (all flat) never signals.
    expect(
      signalDays(retailTable({ closes: flatCloses(45, 5000) }), rule('ma-reclaim', 2), 30),
    ).toEqual([]);
    // Yesterday one fen above its average: no signal, though today is above its own.
    const above = retailTable({ closes: flatCloses(45, 5000, { 32: 4990, 34: 5010, 35: 5010 }) });
    // The check asks about row 34 alone because row 33 does signal in this table, climbing from
    // 4990 back to 5000. On row 34, twice yesterday's 5000 exceeds 4990 + 5000, so the first
    // condition fails.
    expect(signalDays(above, rule('ma-reclaim', 2), 30).includes(34)).toBe(false);
  });
});

describe('the simulation', () => {
  // If the dropped order left a position behind, the signal on row 33 would be skipped as already
  // held; the single buy on row 34 shows that it did not.
  it('drops a buy at a limit-up open and lets a signal on that row set a new buy', () => {
    // Signals on 32 and 33 (decline 2); 33 opens at its limit-up, so the 32 buy is dropped.
    const closes = flatCloses(45, 5000, { 31: 4990, 32: 4980, 33: 4970 });
    // The previous close is 4980, and 4980 × 1.2 = 5976, which makes this open equal to the limit.
    // Equality is enough to drop the buy.
    const table = retailTable({ closes, opens: { 33: 5976 } });
    const result = evaluateRetailWindow(rule('decline', 2), table, 30, 44);
    expect(result.skipped).toEqual([
      { signalDate: table[32]?.[0], reason: '次日开盘涨停，买单不顺延' },
    ]);
    expect(result.trades.map((trade) => trade.buyDate)).toEqual([table[34]?.[0]]);
  });

  it('defers a due sale on every limit-down open and reports the position still held', () => {
    const closes = flatCloses(40, 5000, { 31: 4990, 32: 4980 });
    const opens: Record<number, number> = {};
    // An open of 4000 is 80% of the 5000 close before it, so the sale due on row 34 is blocked
    // there and on each later row to the end.
    for (let row = 34; row < 40; row += 1) opens[row] = 4000;
    const table = retailTable({ closes, opens });
    const result = evaluateRetailWindow(rule('decline', 2), table, 30, 39);
    expect(result.deferredSales).toEqual(table.slice(34, 40).map((row) => row[0]));
    expect(result.tradeCount).toBe(0);
    // The fill is 498,000 fen with a fee of 500 + 5 fen. The mark is (5000 − 4980) × 100 − 505 =
    // 1495 fen, with no sale fee taken off because no sale happened.
    expect(result.openPosition).toEqual({
      buyDate: table[33]?.[0],
      shares: 100,
      buyPrice: 49.8,
      finalClose: 50,
      buyFees: 5.05,
      markedPnlAfterBuyFee: 14.95,
    });
  });

  it('skips a buy the cash cannot pay', () => {
    // One lot at 198,000 fen a share costs 19,800,000 fen, almost twice the starting cash of
    // 10,000,000.
    const table = retailTable({ closes: flatCloses(40, 200000, { 31: 199000, 32: 198000 }) });
    expect(evaluateRetailWindow(rule('decline', 2), table, 30, 39).skipped).toEqual([
      { signalDate: table[32]?.[0], reason: '现金不足一手及费用' },
    ]);
  });

  it('counts a signal on the row whose open bought, and skips it', () => {
    const table = retailTable({ closes: flatCloses(45, 5000, { 31: 4990, 32: 4980, 33: 4970 }) });
    // Holding for three rows keeps the position bought at the open of row 33 alive at that row's
    // close, where the second signal appears.
    const result = evaluateRetailWindow(rule('decline', 2, 3), table, 30, 44);
    expect(result.signalCount).toBe(2);
    expect(result.skipped).toEqual([{ signalDate: table[33]?.[0], reason: '持仓中，不重复买入' }]);
  });

  // This is the latest signal that still fits: buy on 169, sale on 169 + 5 = 174, the last row of
  // the window.
  it('on 175 rows with hold 5, a signal on row 168 sells on 174', () => {
    const table = retailTable({ closes: flatCloses(175, 5000, { 167: 4990, 168: 4980 }) });
    const [trade] = evaluateRetailWindow(rule('decline', 2, 5), table, 30, 174).trades;
    expect([trade?.signalDate, trade?.buyDate, trade?.sellDate]).toEqual([
      table[168]?.[0],
      table[169]?.[0],
      table[174]?.[0],
    ]);
  });

  // From row 169 on, the planned sale falls on row 175 or later. The account holds nothing in
  // these tables, so the skip reason must be the deadline and not a held position.
  it.each([169, 170, 171, 172, 173, 174])(
    'skips a flat signal on row %i past the last planned exit',
    (row) => {
      const table = retailTable({
        closes: flatCloses(175, 5000, { [row - 1]: 4990, [row]: 4980 }),
      });
      expect(evaluateRetailWindow(rule('decline', 2, 5), table, 30, 174).skipped).toEqual([
        { signalDate: table[row]?.[0], reason: '按计划持满将越过验证截止日' },
      ]);
    },
  );

  it('marks a held position at its close and takes the sale fee from cash on the sale day', () => {
    // After the buy, cash is 10,000,000 − 498,000 − 505 = 9,501,495 fen; adding shares worth
    // 500,000 at the close gives the peak quoted below.
    const table = retailTable({ closes: flatCloses(40, 5000, { 31: 4990, 32: 4980 }) });
    const result = evaluateRetailWindow(rule('decline', 2), table, 30, 39);
    // Bought at 4980 and valued at the 5000 close (peak 10,001,495 fen); sold at 5000 the
    // next day for a sale fee of 755 fen, which is the only drawdown.
    expect(result.trades[0]).toMatchObject({ grossPnl: 20, fees: 12.6, netPnl: 7.4 });
    expect(result.returnPct).toBe(0.0074);
    expect(result.maxDrawdownPct).toBeCloseTo((100 * 755) / 10_001_495, 12);
  });
});

describe('fees', () => {
  // Amounts and fees are in fen. The half-fen cases land exactly on .5 before rounding: 502.5
  // becomes 503, 1.5 becomes 2 and 500.5 becomes 501. Smaller commissions are lifted to 500.
  it.each([
    ['a buy at 70.55', 705_500, false, { commission: 500, transfer: 7, stamp: 0, total: 507 }],
    ['a sale at 66.08', 660_800, true, { commission: 500, transfer: 7, stamp: 330, total: 837 }],
    [
      'a commission on a half fen',
      1_675_000,
      false,
      { commission: 503, transfer: 17, stamp: 0, total: 520 },
    ],
    [
      'a transfer fee on a half fen',
      150_000,
      false,
      { commission: 500, transfer: 2, stamp: 0, total: 502 },
    ],
    [
      'a stamp duty on a half fen',
      1_001_000,
      true,
      { commission: 500, transfer: 10, stamp: 501, total: 1011 },
    ],
  ])('%s', (_, amount, sale, expected) => {
    expect(fee(amount, sale)).toEqual(expected);
  });

  it('reports a trade of 70.55 to 66.08 at −447.00 gross, 13.44 fees and −460.44 net', () => {
    // Rows 31 and 32 give the signal, the buy fills at the open of row 33 and the sale at the open
    // of row 34. The closes go on falling and signal again, so just the first trade is compared.
    const closes = flatCloses(40, 7100, { 31: 7090, 32: 7080, 33: 7055, 34: 6700, 35: 6608 });
    const table = retailTable({ closes, opens: { 33: 7055, 34: 6608 } });
    const [trade] = evaluateRetailWindow(rule('decline', 2), table, 30, 39).trades;
    expect(trade).toMatchObject({
      buyPrice: 70.55,
      sellPrice: 66.08,
      grossPnl: -447,
      fees: 13.44,
      netPnl: -460.44,
      buyCommission: 5,
      buyTransfer: 0.07,
      sellCommission: 5,
      sellTransfer: 0.07,
      stamp: 3.3,
    });
  });
});

describe('the outcome', () => {
  const decline = rule('decline', 2);
  const nets = (table: RetailRow[]) => {
    const outcome = backtestRetailTable(decline, table);
    return [outcome.verdict, outcome.explanation];
  };

  // The cases follow the branches of the verdict and explanation in turn. In the second one the
  // signal comes on the last row, 99, so it is counted but can no longer be bought.
  it.each([
    [
      'no signal',
      retailTable({ closes: flatCloses(100, 5000) }),
      '尚无已完成交易',
      '这段行情没有触发买入条件。',
    ],
    [
      'a signal without a trade',
      retailTable({ closes: flatCloses(100, 5000, { 98: 4990, 99: 4980 }) }),
      '尚无已完成交易',
      '信号出现过，但在这段区间内没有完成一笔买卖。',
    ],
    [
      'a gross loss',
      tradesTable([[40, 5000, 4900]]),
      '本段已平仓交易净亏损',
      '把已平仓交易合在一起看，卖出总额低于买入总额。',
    ],
    [
      'no spread',
      tradesTable([[40, 5000, 5000]]),
      '本段已平仓交易净亏损',
      '已平仓交易的买卖价差合计为零，计入模拟交易成本后出现亏损。',
    ],
    [
      'a spread under the costs',
      tradesTable([[40, 5000, 5001]]),
      '本段已平仓交易净亏损',
      '买卖价差虽为正，但不足以覆盖模拟交易成本。',
    ],
    [
      'a net gain',
      tradesTable([[40, 5000, 5500]]),
      '本段已平仓交易净盈利',
      '已平仓交易的卖出总额高于买入总额，计入模拟交易成本后仍有盈利。',
    ],
    // 1900 to 1911 fen: the spread of 1100 fen equals the fees of 503 + 597 fen exactly.
    [
      'a spread exactly covering the costs',
      tradesTable([[40, 1900, 1911]], 1900),
      '本段已平仓交易净盈亏持平',
      '买卖价差刚好覆盖模拟交易成本，本段净盈亏持平。',
    ],
  ])('%s', (_, table, verdict, explanation) => {
    expect(nets(table)).toEqual([verdict, explanation]);
  });

  // The first number of each trade places it in the table, and the holdout begins at row 70.
  // Trades at 75 or 80 therefore belong to both windows, while those at 35, 45 and 55 count in the
  // full window alone.
  it.each([
    [
      'fewer than three closed trades',
      [
        [40, 5000, 4900],
        [75, 5000, 4900],
      ],
      '先补独立交易样本。',
    ],
    [
      'no holdout trade',
      [
        [35, 5000, 4900],
        [45, 5000, 4900],
        [55, 5000, 4900],
      ],
      '先补独立交易样本。',
    ],
    [
      'two losing windows',
      [
        [40, 5000, 4900],
        [50, 5000, 4900],
        [80, 5000, 4900],
      ],
      '全段和后段都出现净亏损。',
    ],
    [
      'nets of opposite sign',
      [
        [40, 5000, 5500],
        [50, 5000, 4900],
        [80, 5000, 4900],
      ],
      '全段与后段的盈亏方向不同。',
    ],
    [
      'two gaining windows',
      [
        [40, 5000, 5500],
        [50, 5000, 4900],
        [80, 5000, 5500],
      ],
      '先保留原规则，',
    ],
  ] as const)('suggests for %s', (_, trades, start) => {
    // The first two cases share one suggestion, as too few trades and an empty holdout are handled
    // by the same branch. Matching the opening words leaves the rest of each sentence free to
    // change.
    expect(backtestRetailTable(decline, tradesTable(trades)).suggestion.startsWith(start)).toBe(
      true,
    );
  });

  it('runs the holdout from row ⌊count × 0.7⌋ from fresh cash', () => {
    const outcome = backtestRetailTable(
      decline,
      tradesTable([
        [40, 5000, 4900],
        [80, 5000, 4900],
      ]),
    );
    expect(outcome.holdout.from).toBe(tradesTable([])[70]?.[0]);
    expect([outcome.tradeCount, outcome.holdout.tradeCount]).toEqual([2, 1]);
    // The second trade nets the same in both runs because the lot is fixed at 100 shares, so the
    // cash left by the first trade does not change its size.
    expect(outcome.holdout.netPnl).toBe(outcome.trades[1]?.netPnl);
  });

  it('writes the four notes with the table dates, and the fifth only for an open position', () => {
    const table = tradesTable([[40, 5000, 4900]]);
    const { notes } = backtestRetailTable(decline, table);
    expect(notes).toHaveLength(4);
    expect(notes[0]).toBe(
      '只验证这只股票。预先按代码顺序筛选历史字段完整的样本；单只次新股的结果不能推到全市场。',
    );
    expect(notes[1]).toContain(`价格自 ${table[0]?.[0]} 开始预热。`);
    expect(notes[2]).toContain(`全段和 ${table[70]?.[0]} 起的后段各从现金开始；`);

    // The signal on row 97 plans a buy on 98 and a sale on 99, which just fits. The limit-down
    // open on row 99 then blocks the sale and leaves the position open at the end.
    const closes = flatCloses(100, 5000, { 96: 4990, 97: 4980 });
    const held = backtestRetailTable(
      rule('decline', 2, 1),
      retailTable({ closes, opens: { 99: 4000 } }),
    );
    expect(held.openPosition).not.toBeNull();
    expect(held.notes[4]).toBe(
      '截止日仍有 100 股未卖出，浮动盈亏按末日收盘价与已发生的模拟成本估算，单列在盈亏明细中。',
    );
  });

  it('never raises for a rule within the coach ranges on a valid table', () => {
    const table = tradesTable([
      [40, 5000, 4900],
      [60, 5000, 5300],
    ]);
    // These loops cover 3 kinds, 29 windows and 3 holds, 261 runs in all. A window of 30 is the
    // tightest, needing the full run's warm-up to begin at row 0.
    for (const kind of ['decline', 'breakout', 'ma-reclaim'] as const) {
      for (let windowDays = 2; windowDays <= 30; windowDays += 1) {
        for (const holdDays of [1, 5, 20]) {
          expect(() => backtestRetailTable({ kind, windowDays, holdDays }, table)).not.toThrow();
        }
      }
    }
  });
});

describe('worstTrade', () => {
  it('takes the lowest net and the earlier of equal lows', () => {
    const { trades } = backtestRetailTable(
      rule('decline', 2),
      tradesTable([
        [40, 5000, 5100],
        [50, 5000, 4900],
        [60, 5000, 4900],
      ]),
    );
    // Trades 1 and 2 lose the same amount. The identity check tells them apart, which comparing
    // their nets could not do.
    expect(worstTrade(trades)).toBe(trades[1]);
    expect(worstTrade([])).toBeUndefined();
  });
});
