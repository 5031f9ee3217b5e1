// The panels around a check: where its data comes from, and what it produced.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Copy, SectionTitle } from '../../kit';
import type { StrategySnapshot } from '../engine/snapshot';
import type { Interpretation } from '../interpreter/interpret';
import type { Checks } from './checks';
import { SCOPE_CODE_LENGTH } from './conversation';
import type { Scope, WorkbenchState } from './conversation';
import { LabeledInput } from './LabeledInput';
import { fileStatus, LOCAL_READ_MESSAGES } from './local-read';
import { ComparisonPanel, NextStepPanel } from './NextSteps';
import { ResultPanel } from './ResultViews';
import type { RuleCardProps } from './RuleCard';
import type { WorkbenchChecks } from './use-workbench';

/**
 * Drives the three inputs in display order. `key` serves as the property read from the scope, the
 * argument handed to `onEdit`, the React key and the end of the test id, so renaming one touches
 * all four. The date limit of 10 is the length of YYYY-MM-DD.
 */
const SCOPE_FIELDS: readonly {
  key: keyof Scope;
  label: string;
  placeholder: string;
  maxLength: number;
}[] = [
  { key: 'code', label: '证券代码', placeholder: '如 600519.SH', maxLength: SCOPE_CODE_LENGTH },
  { key: 'from', label: '开始日期', placeholder: 'YYYY-MM-DD', maxLength: 10 },
  { key: 'through', label: '结束日期', placeholder: 'YYYY-MM-DD', maxLength: 10 },
];

/**
 * The panel holds no state: the typed text lives in `scope`, and `onEdit` must store it there for
 * an input to show it. `loading` disables the read button alone; the fields stay editable during a
 * read.
 */
export type ScopePanelProps = {
  scope: Scope;
  loading: boolean;
  onEdit: (key: keyof Scope, text: string) => void;
  onLoad: () => void;
  large: boolean;
  /** The local-file controls, while their gate is open. */
  children?: ReactNode;
};

/** The company, the dates and the read of their quotes. */
export function ScopePanel({ scope, loading, onEdit, onLoad, large, children }: ScopePanelProps) {
  // Text goes to `onEdit` as typed; nothing is parsed or checked here, so a half-written date is a
  // normal value of `scope`. The children come after the read button, inside the same stack.
  return (
    <View style={styles.stack}>
      <SectionTitle title="选择验证范围" large={large} />
      {SCOPE_FIELDS.map((field) => (
        <LabeledInput
          key={field.key}
          testID={`strategy-scope-${field.key}`}
          label={field.label}
          placeholder={field.placeholder}
          maxLength={field.maxLength}
          autoCapitalize="characters"
          autoCorrect={false}
          value={scope[field.key]}
          onChangeText={(text) => onEdit(field.key, text)}
          large={large}
        />
      ))}
      <Button
        secondary
        large={large}
        testID="strategy-load-company"
        disabled={loading}
        onPress={onLoad}
      >
        {loading ? '正在读取行情…' : '读取公司行情'}
      </Button>
      {children}
    </View>
  );
}

export type RangeLineProps = { interpretation: Interpretation; checks: Checks; large: boolean };

/** Why the data's dates do not serve the dialogue, when they do not. */
export function RangeLine({ interpretation, checks, large }: RangeLineProps) {
  // The interpretation's own issue takes precedence over the general sentence, which appears when
  // there is no issue but `rangeMatches` is false. An issue is shown even if the ranges match.
  const issue = interpretation.rangeIssue;
  if (issue === undefined && checks.rangeMatches) return null;
  return (
    <Copy small large={large} tone="amber">
      {issue ?? '当前行情区间与原话不同，请调整验证范围。'}
    </Copy>
  );
}

/**
 * `poolChosen` comes from the caller, so the button disappears only once `onChoose` has changed
 * the state above.
 */
export type PoolPanelProps = {
  interpretation: Interpretation;
  poolChosen: boolean;
  onChoose: () => void;
  large: boolean;
};

/** The synthetic sample offered when the dialogue leaves the securities open. */
export function PoolPanel({ interpretation, poolChosen, onChoose, large }: PoolPanelProps) {
  // Before a choice: the amber request, the muted hint and the button. After it: just the muted
  // line. An unknown code changes this in one way, the amber line then names the problem and stays
  // even once the pool is chosen.
  return (
    <View testID="strategy-pool" style={styles.stack}>
      {interpretation.unknownCode || !poolChosen ? (
        <Copy small large={large} tone="amber">
          {interpretation.unknownCode
            ? '你提到的标的在本机样本范围之外。'
            : '请选择想验证的标的或演示样本。'}
        </Copy>
      ) : null}
      <Copy small large={large} tone="muted">
        {poolChosen ? '当前使用合成样本。' : '可补充范围，或选择全部三只合成股票。'}
      </Copy>
      {poolChosen ? null : (
        <Button secondary large={large} onPress={onChoose}>
          用合成样本试跑
        </Button>
      )}
    </View>
  );
}

export type CheckSourcesProps = {
  state: WorkbenchState;
  interpretation: Interpretation;
  work: WorkbenchChecks;
  /** The host reads company quotes: the company's scope, else the synthetic pool. */
  companyReads: boolean;
  /**
   * Selects between the two panels. In company mode the pool panel is not offered, even if
   * `companyReads` is false; that combination leaves at most the range line.
   */
  companyMode: boolean;
  large: boolean;
};

/** The scope panel, the range line and the pool panel, as far as each applies. */
export function CheckSources(props: CheckSourcesProps) {
  // State goes down into the panels and edits come back through the callbacks of `work`. The
  // company panel also waits for `rulesConfirmed`, and the pool panel for `needsScopeChoice`. The
  // two conditions on `companyMode` are opposites, so both panels cannot show together, while the
  // range line is rendered in either mode and decides for itself.
  const { state, interpretation, work, large } = props;
  return (
    <>
      {props.companyMode && props.companyReads && state.rulesConfirmed ? (
        <ScopePanel
          scope={state.scope}
          loading={state.loading}
          onEdit={work.editScope}
          onLoad={work.fetchCompany}
          large={large}
        >
          {work.localGate ? <LocalFileControls state={state} work={work} large={large} /> : null}
        </ScopePanel>
      ) : null}
      <RangeLine interpretation={interpretation} checks={work.checks} large={large} />
      {!props.companyMode && work.checks.needsScopeChoice ? (
        <PoolPanel
          interpretation={interpretation}
          poolChosen={state.poolChosen}
          onChoose={work.choosePool}
          large={large}
        />
      ) : null}
    </>
  );
}

/**
 * Rendered only inside the scope panel, so it shares that panel's conditions, plus
 * `work.localGate`.
 */
type LocalFileControlsProps = { state: WorkbenchState; work: WorkbenchChecks; large: boolean };

/** The picked research file, what it can serve, and the button that adopts it. */
function LocalFileControls({ state, work, large }: LocalFileControlsProps) {
  const file = state.localFile;
  // Worked out on each render from the file, the current scope and the required lookback, so
  // editing the code or the dates changes the verdict without picking the file again. With no file
  // the status is null, and none of the three branches below matches.
  const status = file === null ? null : fileStatus(file, state.scope, work.checks.requiredLookback);
  // The status has one kind at a time, so at most one of the two warnings and the adopt button
  // appears. The muted line gives the file's own dates, the adopt button those of `status.range`.
  // The fragment makes these items direct children of the scope panel's stack, which gives them
  // its spacing.
  return (
    <>
      <Button
        subtle
        large={large}
        testID="strategy-import-local"
        disabled={state.loading}
        onPress={work.chooseFile}
      >
        选择本机研究行情
      </Button>
      {file === null ? null : (
        <Copy small large={large} tone="muted">
          {`${file.label} · ${file.from} 至 ${file.through}`}
        </Copy>
      )}
      {status?.kind === 'other-code' ? (
        <Copy small large={large} tone="amber">
          {LOCAL_READ_MESSAGES.otherCode}
        </Copy>
      ) : null}
      {status?.kind === 'too-short' ? (
        <Copy small large={large} tone="amber">
          {LOCAL_READ_MESSAGES.tooShort}
        </Copy>
      ) : null}
      {status?.kind === 'usable' ? (
        <Button secondary large={large} testID="strategy-use-local" onPress={work.useFileRange}>
          {`使用本机区间 ${status.range.from} 至 ${status.range.through}`}
        </Button>
      ) : null}
    </>
  );
}

/** What the rule card draws of the checks: their securities and the two run buttons. */
export function ruleCardChecks(
  work: WorkbenchChecks,
  state: WorkbenchState,
  companyMode: boolean,
): Pick<
  RuleCardProps,
  'codes' | 'selectedPool' | 'localData' | 'signalsEnabled' | 'onRunSignals' | 'backtest'
> {
  // A plain function and not a component: the caller spreads or passes the result into the rule
  // card. In company mode the `backtest` key is left out altogether, so the card can tell by its
  // absence. Without a loaded snapshot `localData` is false.
  return {
    codes: work.checks.codes,
    selectedPool: work.checks.selectedPool,
    localData: state.loadedSnapshot?.source === 'local-research',
    signalsEnabled: work.signalsEnabled,
    // Wrapped so that the run gets its kind and not whatever arguments the button passes to its
    // handler; the backtest button below does the same.
    onRunSignals: () => work.run('signals'),
    ...(companyMode
      ? {}
      : {
          backtest: {
            enabled: work.backtestEnabled,
            accepted: state.assumptionsAccepted,
            onAccept: work.acceptAssumptions,
            onRun: () => work.run('backtest'),
          },
        }),
  };
}

/**
 * `snapshot` is required even while there is no result, so the caller must have one before it
 * renders this.
 */
export type CheckResultsProps = {
  state: WorkbenchState;
  snapshot: StrategySnapshot;
  work: WorkbenchChecks;
  large: boolean;
  /** The save buttons under the result and the comparison; absent where drafts are not kept. */
  save?: { companyMode: boolean; disabled: boolean; onPress: () => void };
};

/** The result, the next step and the comparison, in this order. */
export function CheckResults({ state, snapshot, work, large, save }: CheckResultsProps) {
  const { result, comparison } = state;
  // Without a result nothing is drawn, not even a comparison still held in the state.
  if (result === null) return null;
  // Narrows the result once for the checks below. A signals result leaves this null, so it gets
  // its panel and the first save button but no next step or comparison.
  const backtest = result.kind === 'backtest' ? result : null;
  // With a backtest, a suggestion, a comparison and `save` all present, two save buttons appear.
  // They differ in label and place only: both call `save.onPress` and share `save.disabled`, so
  // the handler cannot tell which was pressed.
  return (
    <>
      <ResultPanel
        result={result}
        snapshot={snapshot}
        shown={work.checks.shown}
        entryKind={state.entryKind}
        expanded={state.expanded}
        onToggle={work.toggleExpanded}
        large={large}
      />
      {save === undefined ? null : (
        <Button secondary large={large} disabled={save.disabled} onPress={save.onPress}>
          {save.companyMode ? '保存本次核验与草稿' : '保存在本机演示账户'}
        </Button>
      )}
      {backtest !== null && work.suggestion !== null ? (
        <NextStepPanel
          rules={backtest.rules}
          suggestion={work.suggestion}
          focus={state.nextFocus}
          onFocus={work.setFocus}
          savedVariant={state.savedVariant}
          onCompare={work.compare}
          large={large}
        />
      ) : null}
      {backtest !== null && comparison !== null ? (
        <ComparisonPanel base={backtest.run} comparison={comparison} large={large} />
      ) : null}
      {backtest !== null && comparison !== null && save !== undefined ? (
        <Button secondary large={large} disabled={save.disabled} onPress={save.onPress}>
          保存原版与新版
        </Button>
      ) : null}
    </>
  );
}

/**
 * Spaces the scope and pool panels from within. `CheckSources` and `CheckResults` return
 * fragments, so the gaps between their parts are up to the parent's layout.
 */
const styles = StyleSheet.create({
  stack: { gap: 8 },
});
