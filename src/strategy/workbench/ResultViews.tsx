// The result of a signal check or a backtest, as the workbench shows it.
import { StyleSheet, View } from 'react-native';

import { Badge, Button, Copy } from '../../kit';
import { PerformanceMetrics } from '../coach/PerformanceMetrics';
import type { BacktestRun, Fill, Skip } from '../engine/breakout';
import type { SignalRow } from '../engine/signals';
import type { StrategySnapshot, StudyRange } from '../engine/snapshot';
import type { EntryKind } from '../interpreter/interpret';
import type { CheckResult } from './conversation';
import { Details } from './Details';
import {
  hasChecked,
  netLine,
  rowValues,
  sampleRows,
  signalSummary,
  SOURCE_LABELS,
  STATUS_LABELS,
} from './result-view';

/**
 * Rows of any status may be passed; the summary counts them all, while expanded only decides how
 * many are listed.
 */
export type SignalRowsProps = { rows: readonly SignalRow[]; large: boolean; expanded: boolean };

/**
 * States the counts over all rows first, then lists a sample of them, so the summary stays the
 * same when the list is expanded.
 */
export function SignalRows({ rows, large, expanded }: SignalRowsProps) {
  return (
    <View style={styles.stack}>
      <Copy small large={large}>
        {signalSummary(rows)}
      </Copy>
      {sampleRows(rows, expanded).map((row) => {
        // An empty string when the row has no figures to show; the line is then left out rather
        // than rendered blank.
        const values = rowValues(row);
        // The key assumes at most one row per code and date in the sample.
        return (
          <View key={`${row.code}|${row.date}`} style={styles.row}>
            <Copy small large={large} weight="bold">
              {[row.code, row.date, STATUS_LABELS[row.status]].join(' · ')}
            </Copy>
            <Copy small large={large} tone="muted">
              {row.reason}
            </Copy>
            {values === '' ? null : (
              <Copy small large={large} tone="muted">
                {values}
              </Copy>
            )}
          </View>
        );
      })}
    </View>
  );
}

export type RunMetricsProps = { run: BacktestRun; large: boolean };

/**
 * Shows one of three things: a warning that nothing could be checked, a note that nothing traded,
 * or the figures. The comparison panel uses it for both of its runs.
 */
export function RunMetrics({ run, large }: RunMetricsProps) {
  // Has to come before the test on fills: with only rows outside the pool, a run gets this warning
  // even if it holds a fill, and no return or drawdown is shown.
  if (!hasChecked(run)) {
    return (
      <Copy small large={large} tone="amber">
        本次范围没有可检查的样本，暂无法计算收益或回撤。
      </Copy>
    );
  }
  // Here the sample was checked, so the absence of trades is a result in itself and gets a muted
  // note instead of the amber warning.
  if (run.fills.length === 0) {
    return (
      <Copy small large={large} tone="muted">
        本次已检查样本，没有模拟成交。
      </Copy>
    );
  }
  // Reached only with checked rows and at least one fill.
  return (
    <View style={styles.stack}>
      <PerformanceMetrics
        returnPct={run.netReturnPct}
        drawdownPct={run.maxDrawdownPct}
        large={large}
      />
      <Copy small large={large} tone="muted">
        {`模拟成交 ${run.fills.length} 笔 · 已计入模拟交易成本`}
      </Copy>
    </View>
  );
}

/**
 * The prefix names the run a fill belongs to when two runs are listed together; a single result
 * leaves it out.
 */
export type FillRowProps = { fill: Fill; large: boolean; prefix?: string };

/**
 * Used both for a single backtest and for the differing fills of a comparison.
 */
export function FillRow({ fill, large, prefix }: FillRowProps) {
  // For example DEMO.A · 模拟买入 · 2025-03-01; a prefix goes in front with the same separator.
  const head = [fill.code, fill.side === 'buy' ? '模拟买入' : '模拟卖出', fill.date].join(' · ');
  return (
    <View style={styles.row}>
      <Copy small large={large} weight="bold">
        {prefix === undefined ? head : `${prefix} · ${head}`}
      </Copy>
      <Copy small large={large} tone="muted">
        {`信号 ${fill.signalDate} · 价格 ${fill.price.toFixed(2)} · ${fill.shares} 股 · ${fill.reason}`}
      </Copy>
    </View>
  );
}

/**
 * Shows an order that was not filled. Its date may be null, and a text saying so then takes the
 * place of the date.
 */
function SkipRow({ skip, large }: { skip: Skip; large: boolean }) {
  return (
    <View style={styles.row}>
      <Copy small large={large} weight="bold">
        {`${skip.code} · 未成交 · ${skip.side === 'buy' ? '买入' : '卖出'}`}
      </Copy>
      <Copy small large={large} tone="muted">
        {`信号 ${skip.signalDate} · ${skip.date ?? '没有可核对的尝试日期'} · ${skip.reason}`}
      </Copy>
    </View>
  );
}

/**
 * Two decimals and no grouping, so 99776 becomes 99776.00; the unit is added by the caller.
 */
const yuan = (value: number) => value.toFixed(2);

/**
 * Lays out a backtest from its figures down to the single orders: metrics, account section, open
 * and skipped counts, signals, skipped orders, fills.
 */
function BacktestBody({
  run,
  large,
  expanded,
}: {
  run: BacktestRun;
  large: boolean;
  expanded: boolean;
}) {
  // Applies to skipped orders and fills separately, so 14 of each show as 3 and 3, then 12 and 12.
  // Signal rows follow their own limit in sampleRows.
  const shown = expanded ? 12 : 3;
  // With positions still open, the final equity includes their estimated value, and this suffix
  // says so.
  const open = run.openPositions > 0 ? '，含未平仓持仓估值' : '';
  // The account section needs at least one fill, while the counts and signals below it appear for
  // every run. The skipped count is that of the full list, not of the rows shown.
  return (
    <View style={styles.stack}>
      <RunMetrics run={run} large={large} />
      {run.fills.length > 0 ? (
        <Details title="盈亏明细" large={large}>
          <Copy small large={large} weight="bold">
            {netLine(run)}
          </Copy>
          <Copy small large={large} tone="muted">
            {`模拟初始资金 ${yuan(run.initialCash)} 元`}
          </Copy>
          <Copy small large={large} tone="muted">
            {`期末账户权益 ${yuan(run.equity)} 元${open}`}
          </Copy>
        </Details>
      ) : null}
      <Copy small large={large} tone="muted">
        {`未平仓 ${run.openPositions} · 未成交 ${run.skipped.length} 笔`}
      </Copy>
      <SignalRows rows={run.signals} large={large} expanded={expanded} />
      {run.skipped.slice(0, shown).map((skip) => (
        <SkipRow key={`${skip.code}|${skip.side}|${skip.signalDate}`} skip={skip} large={large} />
      ))}
      {run.fills.slice(0, shown).map((fill) => (
        <FillRow key={`${fill.code}|${fill.side}|${fill.date}`} fill={fill} large={large} />
      ))}
    </View>
  );
}

export type ResultPanelProps = {
  result: CheckResult;
  snapshot: StrategySnapshot;
  /**
   * Used for the caption alone; it does not filter the rows of the result.
   */
  shown: StudyRange;
  /**
   * A trade entry adds the warning that the sample used to check the case may turn up again here.
   */
  entryKind: EntryKind;
  /**
   * Held by the parent together with onToggle, so the panel cannot expand by itself.
   */
  expanded: boolean;
  onToggle: () => void;
  large: boolean;
};

/** The last check's result; saving it is the screen's to add. */
export function ResultPanel({
  result,
  snapshot,
  shown,
  entryKind,
  expanded,
  onToggle,
  large,
}: ResultPanelProps) {
  // The kind of the result picks both the title and the body, and narrows the type: rows are read
  // only for signals and run only for a backtest. The toggle sits below either body and passes no
  // value, leaving the parent to flip the flag.
  return (
    <View testID="strategy-result" style={styles.stack}>
      <View style={styles.title}>
        <Copy large={large} weight="bold">
          {result.kind === 'signals' ? '历史买点核验' : '模拟回测结果'}
        </Copy>
        <Badge warning large={large}>
          {SOURCE_LABELS[snapshot.source]}
        </Badge>
      </View>
      <Copy small large={large} tone="muted">
        {`${snapshot.label} · ${shown.from} 至 ${shown.through} · 数据版本 ${snapshot.id}`}
      </Copy>
      {entryKind === 'trade' ? (
        <Copy small large={large} tone="muted">
          用于核对对话案例的样本也可能出现在这里。独立验证需要换一段历史。
        </Copy>
      ) : null}
      {result.kind === 'signals' ? (
        <SignalRows rows={result.rows} large={large} expanded={expanded} />
      ) : (
        <BacktestBody run={result.run} large={large} expanded={expanded} />
      )}
      <Button subtle large={large} onPress={onToggle}>
        {expanded ? '收起示例依据' : '展开示例依据'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 8 },
  row: { gap: 2 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
});
