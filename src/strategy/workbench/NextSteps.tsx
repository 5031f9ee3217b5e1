// What follows a backtest: the next step, the comparison with changed rules, and the
// summary of the last check that a draft keeps.
import { StyleSheet, View } from 'react-native';

import { Button, Copy, SectionTitle } from '../../kit';
import type { BacktestRun } from '../engine/breakout';
import type { StrategyRules } from '../engine/snapshot';
import type { NextStepSuggestion, SuggestionPreference } from '../interpreter/suggest';
import type { LastRun } from '../store/record';
import { Details } from './Details';
import { changeLine, differingFills, SOURCE_LABELS } from './result-view';
import { FillRow, RunMetrics } from './ResultViews';
import { changedRules } from './rules-form';

/**
 * Limits the rows only. The line above them gives the full count, so 22 differing fills show as 22
 * with 8 rows below.
 */
const MAX_DIFFERING = 8;

// A take-profit the comparison dropped is a change too.
const ruleLines = (rules: StrategyRules): Partial<StrategyRules> => ({
  ...rules,
  takeProfitPct: rules.takeProfitPct,
});

/**
 * Each line serves as its own React key, so the lines of one list must differ from each other.
 */
function ChangedLines({ lines, large }: { lines: readonly string[]; large: boolean }) {
  return lines.map((line) => (
    <Copy key={line} small large={large} tone="teal">
      {line}
    </Copy>
  ));
}

export type NextStepPanelProps = {
  /**
   * The rules of the finished run; the patch is compared with these to word the changed lines.
   */
  rules: StrategyRules;
  /**
   * Has to match focus: the panel shows both as given and does not work out a suggestion itself.
   */
  suggestion: NextStepSuggestion;
  focus: SuggestionPreference;
  /**
   * Called on each press, also for the choice already active. The parent has to pass back the new
   * focus and its suggestion.
   */
  onFocus: (focus: SuggestionPreference) => void;
  /**
   * A full set of rules, or null to leave out the rerun button.
   */
  savedVariant: StrategyRules | null;
  /**
   * Receives only the changed fields from a suggestion, but all fields of a saved variant.
   */
  onCompare: (patch: Partial<StrategyRules>) => void;
  large: boolean;
};

/**
 * Shows one suggestion for the chosen focus and up to two ways to start a comparison. The
 * suggested patch and the saved variant both go through onCompare, so the parent needs a single
 * path for running them.
 */
export function NextStepPanel({
  rules,
  suggestion,
  focus,
  onFocus,
  savedVariant,
  onCompare,
  large,
}: NextStepPanelProps) {
  // Undefined when the suggestion has no rule change to offer; then the title and detail stand
  // alone, without changed lines or compare button.
  const { patch } = suggestion;
  // The rerun button names takeProfitPct again after the spread, so the patch owns that key even
  // if the saved rules lack it. Without this, a base take-profit of 8 would survive a merge with a
  // variant that has none.
  return (
    <View style={styles.stack}>
      <SectionTitle
        title="下一步可以验证什么"
        detail="基于上面已完成的合成样本运算。"
        large={large}
      />
      <View style={styles.choices}>
        <Button secondary={focus !== 'risk'} large={large} onPress={() => onFocus('risk')}>
          少承受一些回撤
        </Button>
        <Button
          secondary={focus !== 'opportunity'}
          large={large}
          onPress={() => onFocus('opportunity')}
        >
          保留更多上涨机会
        </Button>
      </View>
      <Copy small large={large} weight="bold">
        {suggestion.title}
      </Copy>
      <Copy small large={large} tone="muted">
        {suggestion.detail}
      </Copy>
      {patch === undefined ? null : (
        <>
          <ChangedLines lines={changedRules(rules, patch)} large={large} />
          <Button testID="strategy-compare" large={large} onPress={() => onCompare(patch)}>
            确认改动并运行原版对照
          </Button>
        </>
      )}
      {savedVariant === null ? null : (
        <Button
          secondary
          large={large}
          onPress={() => onCompare({ ...savedVariant, takeProfitPct: savedVariant.takeProfitPct })}
        >
          重新运行已保存的对照
        </Button>
      )}
    </View>
  );
}

/**
 * Both runs are taken as finished; the panel only compares them and starts nothing.
 */
export type ComparisonPanelProps = { base: BacktestRun; comparison: BacktestRun; large: boolean };

/**
 * Puts the base run before the changed one in the metrics, the skipped counts and the rule
 * changes, so each arrow reads from old to new.
 */
export function ComparisonPanel({ base, comparison, large }: ComparisonPanelProps) {
  // Holds all differences, each with the prefix that names its run; the cut to MAX_DIFFERING
  // happens at rendering, after the count is taken.
  const differing = differingFills(base, comparison);
  // Null when there is no change to state, as for a run without fills; the line is then left out.
  const change = changeLine(base, comparison);
  // The changed lines go through ruleLines so that a dropped take-profit appears as 8 → 留空 instead
  // of vanishing. The prefix in each row's key keeps two fills apart when both runs traded the
  // same code, side and dates.
  return (
    <View testID="strategy-comparison" style={styles.stack}>
      <SectionTitle title="原版与新版对照" large={large} />
      <Copy small large={large} tone="muted">
        合成样本 · 同一数据版本、股票池和成交口径
      </Copy>
      <ChangedLines lines={changedRules(base.rules, ruleLines(comparison.rules))} large={large} />
      <Copy small large={large} weight="bold">
        原版
      </Copy>
      <RunMetrics run={base} large={large} />
      <Copy small large={large} weight="bold">
        新版
      </Copy>
      <RunMetrics run={comparison} large={large} />
      {change === null ? null : (
        <Copy small large={large}>
          {change}
        </Copy>
      )}
      <Copy small large={large} tone="muted">
        {`未成交 ${base.skipped.length} → ${comparison.skipped.length} 笔 · 差异成交记录 ${differing.length} 条`}
      </Copy>
      {differing.slice(0, MAX_DIFFERING).map(({ prefix, fill }) => (
        <FillRow
          key={`${prefix}|${fill.code}|${fill.side}|${fill.date}|${fill.signalDate}`}
          fill={fill}
          prefix={prefix}
          large={large}
        />
      ))}
      <Copy small large={large} tone="muted">
        可用另一段未参与调整的历史继续验证。
      </Copy>
    </View>
  );
}

export type LastRunDetailsProps = { lastRun: LastRun; large: boolean };

/** The rule card's summary of the check a draft last ran. */
export function LastRunDetails({ lastRun, large }: LastRunDetailsProps) {
  // These are the rules stored with the check, which may differ from those now being edited.
  const { rules } = lastRun;
  // Without a volume window of its own, the check used the price window: 30 days and undefined
  // give 30 for both. Only null or undefined falls back, so a 0 would be shown as 0.
  const volumeWindow = rules.volumeLookbackDays ?? rules.lookbackDays;
  // The lines are hidden until the section is opened.
  return (
    <Details title="上次核验" large={large}>
      <Copy small large={large}>
        {`${SOURCE_LABELS[lastRun.source]} · ${lastRun.from} 至 ${lastRun.through} · ${lastRun.codes.join('、')}`}
      </Copy>
      <Copy small large={large}>
        {`已检查 ${lastRun.checked} 条，命中 ${lastRun.matched} 条，资料不足 ${lastRun.missing} 条。`}
      </Copy>
      <Copy small large={large} tone="muted">
        {`当时使用价格窗口 ${rules.lookbackDays} 日、均量窗口 ${volumeWindow} 日、${rules.volumeMultiple} 倍量。数据版本 ${lastRun.snapshotId}。`}
      </Copy>
    </Details>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
