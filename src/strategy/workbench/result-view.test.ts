/*
 * Checks how results become display text: row counts and samples, signed figures, and the
 * comparison of two backtest runs. Small builders supply complete rows, fills and runs, so each
 * case states only the fields it depends on. The expected strings are written out in full, which
 * makes wording, spacing and the minus character part of what is tested.
 */
import type { BacktestRun, Fill } from '../engine/breakout';
import type { SignalRow } from '../engine/signals';
import {
  changeLine,
  differingFills,
  netLine,
  rowValues,
  sampleRows,
  signalSummary,
  signedFixed,
} from './result-view';

const row = (status: SignalRow['status'], date: string): SignalRow => ({
  code: 'DEMO.A',
  date,
  status,
  reason: '',
});
const fill = (date: string, changes: Partial<Fill> = {}): Fill => ({
  code: 'DEMO.A',
  side: 'buy',
  signalDate: '2025-02-06',
  date,
  price: 10.39,
  shares: 1900,
  fee: 5.92,
  reason: '信号次日开盘买入',
  ...changes,
});
/**
 * The run starts with equity equal to initial cash and with no fills, so an untouched one has a
 * net of zero and counts as a run without trades.
 */
const backtest = (changes: Partial<BacktestRun> = {}): BacktestRun => ({
  snapshotId: 's',
  source: 'synthetic',
  from: '2025-01-06',
  through: '2025-05-23',
  rules: {
    lookbackDays: 20,
    volumeLookbackDays: 20,
    volumeMultiple: 1.5,
    maxHoldingDays: 5,
    allocationPct: 20,
    exitOnBreakoutFailure: false,
  },
  initialCash: 100000,
  equity: 100000,
  netReturnPct: 0,
  maxDrawdownPct: 0,
  fees: 0,
  openPositions: 0,
  signals: [],
  fills: [],
  skipped: [],
  ...changes,
});

describe('signal rows', () => {
  // Eight matches exceed the expanded limit of six. The two no_match rows are kept apart, and
  // missing_data comes before outside_pool, so grouping and input order can be told apart.
  const rows = [
    ...Array.from({ length: 8 }, (_, index) => row('match', `2025-02-${10 + index}`)),
    row('no_match', '2025-03-01'),
    row('missing_data', '2025-03-02'),
    row('outside_pool', '2025-03-03'),
    row('no_match', '2025-03-04'),
  ];

  it('counts every status in the summary', () => {
    // Checked rows are the matches plus the no_match rows, 8 + 2 = 10; the other two statuses are
    // reported separately and stay out of that total.
    expect(signalSummary(rows)).toBe(
      '已检查 10 条，其中命中 8 条。资料不足 1 条，池外未测试 1 条。',
    );
  });

  // Collapsed, each of the three groups gives one row. Expanded, the match group stops at six, so
  // 02-16 and 02-17 drop out. The last group holds two statuses and keeps input order, which is
  // why 03-02 precedes 03-03 although outside_pool is listed first in the group.
  it.each([
    [false, ['2025-02-10', '2025-03-01', '2025-03-02']],
    [
      true,
      [
        '2025-02-10',
        '2025-02-11',
        '2025-02-12',
        '2025-02-13',
        '2025-02-14',
        '2025-02-15',
        '2025-03-01',
        '2025-03-04',
        '2025-03-02',
        '2025-03-03',
      ],
    ],
  ])('samples each group in order (expanded %s)', (expanded, dates) => {
    expect(sampleRows(rows, expanded).map((each) => each.date)).toEqual(dates);
  });

  // Absent figures leave no separator behind, and only the volume multiple is rounded: 1.666
  // becomes 1.67 while prices print as they are.
  it.each([
    [{}, ''],
    [{ close: 10.5 }, '收盘 10.5'],
    [
      { close: 10.5, breakoutPrice: 10.2, observedMultiple: 1.666 },
      '收盘 10.5 · 此前最高价 10.2 · 成交量 1.67 倍',
    ],
  ])('writes the present figures of %j', (figures, text) => {
    expect(rowValues({ ...row('match', '2025-02-10'), ...figures })).toBe(text);
  });
});

describe('signs', () => {
  // Rounding comes before the sign is chosen: -0.001 rounds to negative zero, which becomes plain
  // 0 and so carries no sign. Negative values use U+2212, not the ASCII hyphen.
  it.each([
    [0, '0.00'],
    [-0.001, '0.00'],
    [1.234, '+1.23'],
    [-224, '\u2212224.00'],
  ])('writes %p as %s', (value, text) => {
    expect(signedFixed(value)).toBe(text);
  });

  it.each([
    [100000, '账户净盈亏 0.00 元'],
    [99776, '账户净盈亏 \u2212224.00 元'],
    [100500.5, '账户净盈亏 +500.50 元'],
  ])('writes the net of an account ending at %p', (equity, text) => {
    expect(netLine(backtest({ equity }))).toBe(text);
  });
});

describe('the comparison', () => {
  const shared = fill('2025-02-07');
  const base = backtest({
    fills: [shared, fill('2025-02-14', { side: 'sell' })],
    netReturnPct: -0.224,
    maxDrawdownPct: 1.791,
  });

  it('finds no difference between identical fills', () => {
    // The fills are copied so that equality has to come from their fields and not from shared
    // object references.
    const same = backtest({ fills: base.fills.map((each) => ({ ...each })) });
    expect(differingFills(base, same)).toEqual([]);
  });

  it('tags the base’s own fills before the new ones, any field making a fill differ', () => {
    // Only the fee differs, 5.92 against 16, so the sell appears once from each side while the
    // shared buy is left out.
    const other = backtest({ fills: [shared, fill('2025-02-14', { side: 'sell', fee: 16 })] });
    expect(differingFills(base, other).map((each) => [each.prefix, each.fill.fee])).toEqual([
      ['原版', 5.92],
      ['新版', 16],
    ]);
  });

  it('shows the change in return and drawdown only when both runs have fills', () => {
    // The return change is 0.5 - (-0.224) = 0.724, shown as +0.72; equal drawdowns give an
    // unsigned 0.00.
    const other = backtest({ fills: [shared], netReturnPct: 0.5, maxDrawdownPct: 1.791 });
    expect(changeLine(base, other)).toBe(
      '净收益率变化 +0.72 个百分点 · 最大回撤变化 0.00 个百分点',
    );
    // Either side without fills is enough to suppress the line, so both argument orders are tried.
    expect(changeLine(base, backtest())).toBeNull();
    expect(changeLine(backtest(), other)).toBeNull();
  });
});
