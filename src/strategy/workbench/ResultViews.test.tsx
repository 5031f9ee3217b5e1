/*
 * Tests how the result of a signal check or backtest is shown, from the whole panel down to single
 * rows. One real run over the synthetic snapshot supplies the exact figures, while generated
 * fills, skips and signal rows exercise the row limits and special texts. A small harness keeps
 * the expanded flag that the panel leaves to its parent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { checkSignals, runBacktest } from '../engine/breakout';
import type { BacktestRun, Fill, Skip } from '../engine/breakout';
import type { SignalRow } from '../engine/signals';
import { syntheticSnapshot } from '../quotes/synthetic';
import type { CheckResult } from './conversation';
import { FillRow, ResultPanel, RunMetrics, SignalRows } from './ResultViews';
import { DEFAULT_RULES } from './rules-form';

/**
 * Shared as a starting point; tests spread it into a new object to change a field.
 */
const example = runBacktest(syntheticSnapshot, DEFAULT_RULES);
/**
 * The full range of the snapshot, which the panel prints in its caption.
 */
const whole = { from: syntheticSnapshot.from, through: syntheticSnapshot.through };

/**
 * Renders the panel collapsed, so a test has to press the toggle to see the longer lists.
 */
function showResult(result: CheckResult, entryKind: 'idea' | 'trade' = 'idea') {
  function Harness() {
    const [expanded, setExpanded] = useState(false);
    return (
      <ResultPanel
        result={result}
        snapshot={syntheticSnapshot}
        shown={whole}
        entryKind={entryKind}
        expanded={expanded}
        onToggle={() => setExpanded((value) => !value)}
        large={false}
      />
    );
  }
  render(<Harness />);
}

/**
 * Even indexes buy and odd ones sell, and the day is index plus one: 0 gives a buy on 2025-03-01,
 * 13 a sell on 2025-03-14. Distinct dates keep the row keys distinct.
 */
const fill = (index: number): Fill => ({
  code: 'DEMO.A',
  side: index % 2 === 0 ? 'buy' : 'sell',
  signalDate: '2025-02-06',
  date: `2025-03-${String(index + 1).padStart(2, '0')}`,
  price: 10.5,
  shares: 100,
  fee: 5,
  reason: '信号次日开盘',
});
/**
 * Each skip has its own code and signal date. Index 0 has no attempt date, to reach the text that
 * replaces it.
 */
const skip = (index: number): Skip => ({
  code: `DEMO.${index}`,
  side: 'buy',
  signalDate: `2025-04-${String(index + 1).padStart(2, '0')}`,
  date: index === 0 ? null : '2025-04-30',
  reason: '涨停未成交',
});

describe('the backtest result', () => {
  it('shows the example rules’ whole-sample figures and their account', () => {
    showResult({ kind: 'backtest', rules: DEFAULT_RULES, run: example });
    expect(screen.getByText('模拟回测结果')).toBeTruthy();
    expect(screen.getByText('合成样本')).toBeTruthy();
    // A loss of 224 on 100000 is 0.224 percent, shown as 0.22 after a true minus sign (U+2212),
    // not a hyphen.
    expect(screen.getByText('\u22120.22%')).toBeTruthy();
    expect(screen.getByText('1.79%')).toBeTruthy();
    expect(screen.getByText('模拟成交 12 笔 · 已计入模拟交易成本')).toBeTruthy();
    // The account lines are not rendered until their section is opened.
    expect(screen.queryByText('账户净盈亏 \u2212224.00 元')).toBeNull();
    // This section opens by its own header and is independent of the panel's expanded flag.
    fireEvent.press(screen.getByRole('button', { name: '展开盈亏明细' }));
    expect(screen.getByText('账户净盈亏 \u2212224.00 元')).toBeTruthy();
    expect(screen.getByText('模拟初始资金 100000.00 元')).toBeTruthy();
    expect(screen.getByText('期末账户权益 99776.00 元')).toBeTruthy();
    expect(screen.getByText('未平仓 0 · 未成交 1 笔')).toBeTruthy();
  });

  it('shows 3 skipped orders and 3 fills, and 12 of each once expanded', () => {
    // Fourteen of each is above both limits, so 3 and 12 come from the cut and not from running
    // out of rows.
    const run: BacktestRun = {
      ...example,
      fills: Array.from({ length: 14 }, (_, index) => fill(index)),
      skipped: Array.from({ length: 14 }, (_, index) => skip(index)),
    };
    showResult({ kind: 'backtest', rules: DEFAULT_RULES, run });
    // The ending anchors this to skipped orders, all of which are buys here.
    expect(screen.getAllByText(/ · 未成交 · 买入$/)).toHaveLength(3);
    // Matches fills alone, since the skipped orders carry codes such as DEMO.0.
    expect(screen.getAllByText(/^DEMO\.A · 模拟(买入|卖出) · /)).toHaveLength(3);
    // Index 0 is among the first three, so its replacement for the null date shows before
    // expanding.
    expect(screen.getByText('信号 2025-04-01 · 没有可核对的尝试日期 · 涨停未成交')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '展开示例依据' }));
    expect(screen.getAllByText(/ · 未成交 · 买入$/)).toHaveLength(12);
    expect(screen.getAllByText(/^DEMO\.A · 模拟(买入|卖出) · /)).toHaveLength(12);
    expect(screen.getByRole('button', { name: '收起示例依据' })).toBeTruthy();
  });

  // Net is equity minus the initial 100000: 100100 gives +100.00, while an even result carries no
  // sign. The last value of each row also decides whether the note on open positions follows the
  // equity.
  it.each([
    [100000, '账户净盈亏 0.00 元', '期末账户权益 100000.00 元', 0],
    [100100, '账户净盈亏 +100.00 元', '期末账户权益 100100.00 元，含未平仓持仓估值', 1],
  ])('writes an account ending at %p', (equity, net, end, openPositions) => {
    // Only equity and openPositions change. The example's fills stay, and without them the account
    // section would not appear.
    showResult({
      kind: 'backtest',
      rules: DEFAULT_RULES,
      run: { ...example, equity, openPositions },
    });
    fireEvent.press(screen.getByRole('button', { name: '展开盈亏明细' }));
    expect(screen.getByText(net)).toBeTruthy();
    expect(screen.getByText(end)).toBeTruthy();
  });

  it('warns a case check that its own sample may appear', () => {
    const rows = checkSignals(syntheticSnapshot, DEFAULT_RULES);
    // The entry kind trade is what brings up the warning; the default idea does not.
    showResult({ kind: 'signals', rules: DEFAULT_RULES, rows }, 'trade');
    expect(screen.getByText('历史买点核验')).toBeTruthy();
    expect(
      screen.getByText('用于核对对话案例的样本也可能出现在这里。独立验证需要换一段历史。'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        `${syntheticSnapshot.label} · ${whole.from} 至 ${whole.through} · 数据版本 ${syntheticSnapshot.id}`,
      ),
    ).toBeTruthy();
  });
});

describe('RunMetrics', () => {
  // A single row is enough, as its status alone decides whether the run counts as checked.
  const rows = (status: SignalRow['status']): SignalRow[] => [
    { code: 'DEMO.A', date: '2025-02-10', status, reason: '' },
  ];

  // The first case has a fill and still shows no figures: a run without checked rows is turned
  // away before its fills are looked at. The third was checked but did not trade, so it gets
  // another text.
  it.each([
    ['outside_pool', [fill(0)], '本次范围没有可检查的样本，暂无法计算收益或回撤。', false],
    ['missing_data', [], '本次范围没有可检查的样本，暂无法计算收益或回撤。', false],
    ['no_match', [], '本次已检查样本，没有模拟成交。', false],
    ['match', [fill(0)], '模拟成交 1 笔 · 已计入模拟交易成本', true],
  ] as const)('shows for %s rows with %j fills: %s', (status, fills, text, figures) => {
    // The fills are copied because as const makes the table's arrays readonly.
    render(
      <RunMetrics run={{ ...example, signals: rows(status), fills: [...fills] }} large={false} />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    // The metrics must be absent, not merely empty, in the cases without figures.
    expect(screen.queryByTestId('performance-metrics') !== null).toBe(figures);
  });

  it('shows no account details for a run without fills', () => {
    // Checked but without fills, so neither the metrics nor the account section has anything to
    // show.
    const run = { ...example, signals: rows('no_match'), fills: [] };
    showResult({ kind: 'backtest', rules: DEFAULT_RULES, run });
    expect(screen.queryByText(/盈亏明细/)).toBeNull();
  });
});

describe('SignalRows and FillRow', () => {
  it('shows one row per group, six when expanded, with the row’s figures', () => {
    // Eight matches exceed the expanded limit of six. The multiple 2.345 has a third decimal to
    // show the rounding to 2.35.
    const many: SignalRow[] = Array.from({ length: 8 }, (_, index) => ({
      code: 'DEMO.B',
      date: `2025-02-${String(10 + index)}`,
      status: 'match',
      reason: '收盘突破且放量',
      close: 18.5,
      breakoutPrice: 18.2,
      observedMultiple: 2.345,
    }));
    // The row outside the pool adds a second group and is left out of the checked count, which
    // stays at 8.
    const rows: SignalRow[] = [
      ...many,
      { code: 'DEMO.C', date: '2025-03-01', status: 'outside_pool', reason: '不在样本池' },
    ];
    const { rerender } = render(<SignalRows rows={rows} large={false} expanded={false} />);
    expect(
      screen.getByText('已检查 8 条，其中命中 8 条。资料不足 0 条，池外未测试 1 条。'),
    ).toBeTruthy();
    // One match and one row outside the pool: the collapsed limit applies to each group and not to
    // the whole list.
    expect(screen.getAllByText(/ · 命中$/)).toHaveLength(1);
    expect(screen.getByText('DEMO.C · 2025-03-01 · 池外未测试')).toBeTruthy();
    expect(screen.getByText('收盘 18.5 · 此前最高价 18.2 · 成交量 2.35 倍')).toBeTruthy();
    // A rerender with the flag set is enough, since SignalRows keeps no state.
    rerender(<SignalRows rows={rows} large={false} expanded />);
    expect(screen.getAllByText(/ · 命中$/)).toHaveLength(6);
  });

  // Without a prefix the heading starts at the code, with no stray separator before it.
  it.each([
    [undefined, 'DEMO.A · 模拟买入 · 2025-03-01'],
    ['新版', '新版 · DEMO.A · 模拟买入 · 2025-03-01'],
  ])('heads a fill with the prefix %p', (prefix, head) => {
    render(<FillRow fill={fill(0)} prefix={prefix} large={false} />);
    expect(screen.getByText(head)).toBeTruthy();
    expect(screen.getByText('信号 2025-02-06 · 价格 10.50 · 100 股 · 信号次日开盘')).toBeTruthy();
  });
});
