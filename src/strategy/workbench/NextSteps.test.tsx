/*
 * Tests the panels that follow a backtest: the next-step choices, the comparison of two runs and
 * the summary of the last check. Most cases start from one real run over the synthetic snapshot
 * with the default rules, and vary it by spreading changed fields over a copy. Expected texts
 * therefore depend on that snapshot, the engine and the default rules together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '../../kit';
import type { BacktestRun, Fill } from '../engine/breakout';
import type { StrategyRules } from '../engine/snapshot';
import type { SuggestionPreference } from '../interpreter/suggest';
import { suggestNext } from '../interpreter/suggest';
import { syntheticSnapshot } from '../quotes/synthetic';
import { runBacktest } from '../engine/breakout';
import type { LastRun } from '../store/record';
import { ComparisonPanel, LastRunDetails, NextStepPanel } from './NextSteps';
import { DEFAULT_RULES } from './rules-form';

/**
 * Shared by the tests below, which must copy it rather than change it.
 */
const base = runBacktest(syntheticSnapshot, DEFAULT_RULES);
/**
 * Reads the colour from the caption itself, flattened because a style may be a nested array. It
 * tells a primary button from a secondary one.
 */
const captionColor = (name: string) =>
  StyleSheet.flatten(screen.getByText(name).props.style).color as string;

/**
 * Renders the panel and returns the onCompare mock, so that a test can look at the patch it
 * received.
 */
function showNext(savedVariant: StrategyRules | null = null) {
  const onCompare = jest.fn();
  // The panel does not keep the focus itself, so this wrapper does, and works out a new suggestion
  // whenever the focus changes.
  function Harness() {
    const [focus, setFocus] = useState<SuggestionPreference>('risk');
    return (
      <NextStepPanel
        rules={base.rules}
        suggestion={suggestNext(base, focus)}
        focus={focus}
        onFocus={setFocus}
        savedVariant={savedVariant}
        onCompare={onCompare}
        large={false}
      />
    );
  }
  render(<Harness />);
  return onCompare;
}

describe('NextStepPanel', () => {
  it('swaps the primary choice and the suggestion below it', () => {
    showNext();
    // Worked out with the same function as the harness uses, so the test follows the wording of
    // the suggestions instead of repeating it.
    const risk = suggestNext(base, 'risk');
    const opportunity = suggestNext(base, 'opportunity');
    // ctaText marks the primary button and ink the secondary one.
    expect(captionColor('少承受一些回撤')).toBe(colors.ctaText);
    expect(captionColor('保留更多上涨机会')).toBe(colors.ink);
    expect(screen.getByText(risk.title)).toBeTruthy();
    fireEvent.press(screen.getByText('保留更多上涨机会'));
    expect(captionColor('少承受一些回撤')).toBe(colors.ink);
    expect(captionColor('保留更多上涨机会')).toBe(colors.ctaText);
    expect(screen.getByText(opportunity.title)).toBeTruthy();
    // The two suggestions need different titles for this check to hold.
    expect(screen.queryByText(risk.title)).toBeNull();
  });

  it('compares with the suggested patch', () => {
    const onCompare = showNext();
    const { patch } = suggestNext(base, 'risk');
    // Narrows the type, and stops with a clear message if the example run no longer yields a
    // patch; the compare button would not be rendered then.
    if (patch === undefined) throw new Error('the example run suggests a change');
    fireEvent.press(screen.getByTestId('strategy-compare'));
    expect(onCompare).toHaveBeenCalledWith(patch);
    expect(screen.getByText('确认改动并运行原版对照')).toBeTruthy();
  });

  it('reruns a saved variant without take-profit so that it clears the base’s', () => {
    const onCompare = showNext({ ...DEFAULT_RULES, maxHoldingDays: 8 });
    fireEvent.press(screen.getByText('重新运行已保存的对照'));
    // The first argument of the first call, which is the patch.
    const patch = onCompare.mock.calls[0]?.[0] as Partial<StrategyRules>;
    // The key has to be there with the value undefined: spreading a patch over other rules
    // overwrites only the keys that the patch owns.
    expect(patch).toHaveProperty('takeProfitPct', undefined);
    expect(patch.maxHoldingDays).toBe(8);
  });
});

/**
 * The defaults give a buy of 100 shares at 10; only date and side vary between calls.
 */
const fill = (date: string, side: Fill['side'] = 'buy'): Fill => ({
  code: 'DEMO.A',
  side,
  signalDate: '2025-02-06',
  date,
  price: 10,
  shares: 100,
  fee: 5,
  reason: '信号次日开盘',
});

describe('ComparisonPanel', () => {
  // Identical runs still get a change line, with 0.00 and no sign.
  it('shows no differing fills for identical runs', () => {
    render(<ComparisonPanel base={base} comparison={{ ...base }} large={false} />);
    expect(screen.getByText(/差异成交记录 0 条$/)).toBeTruthy();
    expect(screen.queryByText(/^(原版|新版) · /)).toBeNull();
    expect(
      screen.getByText('净收益率变化 0.00 个百分点 · 最大回撤变化 0.00 个百分点'),
    ).toBeTruthy();
  });

  it('lists at most 8 differing fills, the base’s first, with signed changes', () => {
    // Fields not named here, such as skipped, stay those of the base, which is why the skipped
    // count reads 1 → 1.
    const comparison: BacktestRun = {
      ...base,
      rules: { ...base.rules, maxHoldingDays: 3 },
      fills: Array.from({ length: 10 }, (_, index) => fill(`2025-03-${10 + index}`)),
      netReturnPct: base.netReturnPct + 1,
      maxDrawdownPct: base.maxDrawdownPct - 0.5,
    };
    render(<ComparisonPanel base={base} comparison={comparison} large={false} />);
    // The pattern matches only headings that begin with a run's name and a separator, not the
    // plain titles above the metrics.
    const heads = screen.getAllByText(/^(原版|新版) · /).map((node) => String(node.props.children));
    expect(heads).toHaveLength(8);
    // The base alone has 12 differing fills, more than the 8 shown, so none of the comparison's 10
    // gets a row.
    expect(heads.every((head) => head.startsWith('原版'))).toBe(true);
    // The count covers the whole list and not just the rows shown: 12 from the base and 10 from
    // the comparison make 22.
    expect(screen.getByText(`未成交 1 → 1 笔 · 差异成交记录 22 条`)).toBeTruthy();
    expect(
      screen.getByText('净收益率变化 +1.00 个百分点 · 最大回撤变化 \u22120.50 个百分点'),
    ).toBeTruthy();
    expect(screen.getByText('最多持有几个交易日：5 → 3')).toBeTruthy();
  });

  it('names a take-profit the comparison dropped', () => {
    // The base gets a take-profit of 8 that the comparison lacks, so the removal has to show as a
    // line of its own.
    const withProfit = { ...base, rules: { ...base.rules, takeProfitPct: 8 } };
    render(<ComparisonPanel base={withProfit} comparison={base} large={false} />);
    expect(screen.getByText(/：8 → 留空$/)).toBeTruthy();
  });

  it('leaves out the change line when a run has no fills', () => {
    render(<ComparisonPanel base={base} comparison={{ ...base, fills: [] }} large={false} />);
    expect(screen.queryByText(/^净收益率变化/)).toBeNull();
    // With no fills on the other side, the base's 12 all differ, and the limit leaves 8 rows.
    expect(screen.getAllByText(/^原版 · /)).toHaveLength(8);
  });
});

describe('LastRunDetails', () => {
  // The volume window is undefined on purpose, and the price window of 30 differs from the
  // default, so the fallback can be seen in the text.
  const lastRun: LastRun = {
    kind: 'signals',
    source: 'company',
    snapshotId: 'company-600519',
    engine: 'daily-breakout-v2',
    from: '2025-01-06',
    through: '2025-05-23',
    rules: { ...DEFAULT_RULES, lookbackDays: 30, volumeLookbackDays: undefined },
    codes: ['600519.SH', '000001.SZ'],
    checked: 90,
    matched: 4,
    missing: 2,
  };

  it('shows its three lines, a missing volume window as the price window', () => {
    render(<LastRunDetails lastRun={lastRun} large={false} />);
    // The section starts closed and renders its lines only once opened, so this press must come
    // before the checks.
    fireEvent.press(screen.getByRole('button', { name: '展开上次核验' }));
    expect(
      screen.getByText('公司行情 · 2025-01-06 至 2025-05-23 · 600519.SH、000001.SZ'),
    ).toBeTruthy();
    expect(screen.getByText('已检查 90 条，命中 4 条，资料不足 2 条。')).toBeTruthy();
    expect(
      screen.getByText(
        `当时使用价格窗口 30 日、均量窗口 30 日、${DEFAULT_RULES.volumeMultiple} 倍量。数据版本 company-600519。`,
      ),
    ).toBeTruthy();
  });
});
