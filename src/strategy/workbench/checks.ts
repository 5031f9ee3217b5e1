// When a check may run, on which securities and dates, and the check itself as a pure step.
import { checkSignals, runBacktest } from '../engine/breakout';
import type { BacktestRun } from '../engine/breakout';
import type { SignalRow } from '../engine/signals';
import type { StrategyRules, StrategySnapshot, StudyRange } from '../engine/snapshot';
import type { Interpretation } from '../interpreter/interpret';
import { suggestNext } from '../interpreter/suggest';
import type { NextStepSuggestion } from '../interpreter/suggest';
import type { LastRun } from '../store/record';
import { failureMessage, resetResult } from './conversation';
import type { WorkbenchState } from './conversation';
import { changedRules, readRules } from './rules-form';

export const ENGINE_ID = 'daily-breakout-v2';

export const CHECK_MESSAGES = Object.freeze({
  signalsDone: '已按确认的入场条件核验。',
  backtestDone: '已按确认的模拟规则完成回测。',
  runFailed: '当前无法运行策略。',
  compared: '已生成对照。原版结果仍可查看。',
  compareFailed: '当前无法生成对照。',
});

/** What the selectors need besides the state. */
export type CheckContext = Readonly<{
  companyMode: boolean;
  /** The active snapshot for this mode and state. */
  snapshot: StrategySnapshot;
  interpretation: Interpretation | null;
  /** Whether the host reads company quotes at all. */
  hasLoader: boolean;
}>;

export type Checks = Readonly<{
  hasData: boolean;
  requiredLookback: number;
  needsScopeChoice: boolean;
  selectedPool: boolean;
  singleCompany: boolean;
  codes: readonly string[];
  range: StudyRange | undefined;
  /** The from and through shown and recorded. */
  shown: StudyRange;
  rangeMatches: boolean;
  dataReady: boolean;
  readyToRun: boolean;
}>;

const windowOf = (text: string) => Number(text.trim());

/** A typed code, trimmed and in capitals, names `code` itself or its six digits. */
export function codeMatches(typed: string, code: string): boolean {
  const wanted = typed.trim().toUpperCase();
  return wanted === code || wanted === code.split('.')[0];
}

function loadedMatches(state: WorkbenchState, shown: StudyRange): boolean {
  const loaded = state.loadedSnapshot;
  if (loaded === null) return false;
  if (loaded.source === 'local-research') return true;
  const only = loaded.instruments.length === 1 ? loaded.instruments[0] : undefined;
  return (
    only !== undefined &&
    shown.from === state.scope.from.trim() &&
    shown.through === state.scope.through.trim() &&
    codeMatches(state.scope.code, only.code)
  );
}

export function deriveChecks(state: WorkbenchState, context: CheckContext): Checks {
  const { companyMode, snapshot, interpretation } = context;
  const hasData = snapshot.calendar.length > 0 && snapshot.instruments.length > 0;
  const requiredLookback = Math.max(
    windowOf(state.fields.lookbackDays),
    windowOf(state.fields.volumeLookbackDays),
  );
  const needsScopeChoice =
    interpretation !== null &&
    (interpretation.unknownCode ||
      interpretation.needsUniverseChoice ||
      (state.entryKind === 'trade' && interpretation.caseEvidence.length === 0));
  const selectedPool = !companyMode && needsScopeChoice && state.poolChosen;
  const singleCompany =
    companyMode &&
    hasData &&
    interpretation !== null &&
    !interpretation.unknownCode &&
    snapshot.instruments.length === 1;
  const allCodes = snapshot.instruments.map((instrument) => instrument.code);
  let codes: readonly string[] = [];
  if (interpretation !== null) {
    if (selectedPool) codes = allCodes;
    else if (singleCompany && interpretation.codes.length === 0) codes = allCodes;
    else codes = interpretation.codes;
  }
  const range =
    companyMode && hasData
      ? { from: snapshot.from, through: snapshot.through }
      : interpretation?.requestedRange;
  const shown = range ?? { from: snapshot.from, through: snapshot.through };
  const asked = interpretation?.requestedRange;
  // Without an asked range there is nothing to differ from, so both modes match.
  const rangeMatches =
    !companyMode ||
    asked === undefined ||
    (asked.from === shown.from && asked.through === shown.through);
  // A host that gives quotes but no reader has nothing further to wait for.
  const dataReady =
    !companyMode ||
    !context.hasLoader ||
    (state.loadedLookback === requiredLookback && loadedMatches(state, shown));
  const settled =
    !needsScopeChoice || selectedPool || (singleCompany && state.entryKind === 'idea');
  const readyToRun =
    dataReady &&
    hasData &&
    interpretation !== null &&
    interpretation.supportedEntry &&
    interpretation.rangeIssue === undefined &&
    rangeMatches &&
    interpretation.unsupportedConstraints.length === 0 &&
    settled;
  return {
    hasData,
    requiredLookback,
    needsScopeChoice,
    selectedPool,
    singleCompany,
    codes,
    range,
    shown,
    rangeMatches,
    dataReady,
    readyToRun,
  };
}

/** "用合成样本试跑": the whole synthetic pool settles the securities. */
export function choosePool(state: WorkbenchState): WorkbenchState {
  return resetResult({ ...state, poolChosen: true });
}

/** The summary of a check kept with the draft. */
export function lastRunOf(
  kind: LastRun['kind'],
  snapshot: StrategySnapshot,
  checks: Checks,
  rules: StrategyRules,
  rows: readonly SignalRow[],
): LastRun {
  const count = (test: (row: SignalRow) => boolean) => rows.filter(test).length;
  return {
    kind,
    source: snapshot.source,
    snapshotId: snapshot.id,
    engine: ENGINE_ID,
    from: checks.shown.from,
    through: checks.shown.through,
    rules,
    codes:
      checks.codes.length > 0
        ? checks.codes
        : snapshot.instruments.map((instrument) => instrument.code),
    checked: count((row) => row.status === 'match' || row.status === 'no_match'),
    matched: count((row) => row.status === 'match'),
    missing: count((row) => row.status === 'missing_data'),
  };
}

const engineCodes = (checks: Checks) => (checks.codes.length > 0 ? checks.codes : undefined);

export function canBacktest(state: WorkbenchState, context: CheckContext): boolean {
  return (
    !context.companyMode &&
    state.assumptionsAccepted &&
    context.interpretation !== null &&
    context.interpretation.unsupportedExits.length === 0
  );
}

/** A signal check or a backtest; refused silently unless the confirmed rules may run. */
export function run(
  state: WorkbenchState,
  context: CheckContext,
  kind: LastRun['kind'],
): WorkbenchState {
  const checks = deriveChecks(state, context);
  if (!checks.readyToRun || !state.rulesConfirmed) return state;
  if (kind === 'backtest' && !canBacktest(state, context)) return state;
  const { snapshot } = context;
  try {
    if (kind === 'signals') {
      const rules = readRules(state.fields, true);
      const rows = checkSignals(snapshot, rules, engineCodes(checks), checks.range);
      return {
        ...state,
        lastRun: lastRunOf(kind, snapshot, checks, rules, rows),
        result: { kind, rules, rows },
        comparison: null,
        expanded: false,
        error: '',
        notice: CHECK_MESSAGES.signalsDone,
      };
    }
    const rules = readRules(state.fields);
    const backtest = runBacktest(snapshot, rules, engineCodes(checks), checks.range);
    return {
      ...state,
      lastRun: lastRunOf(kind, snapshot, checks, rules, backtest.signals),
      result: { kind, rules, run: backtest },
      comparison: null,
      expanded: false,
      error: '',
      notice: CHECK_MESSAGES.backtestDone,
    };
  } catch (failure) {
    return { ...state, error: failureMessage(failure, CHECK_MESSAGES.runFailed) };
  }
}

/** The rules with `patch` laid over them; a key the patch gives without a value is dropped. */
export function laidOver(rules: StrategyRules, patch: Partial<StrategyRules>): StrategyRules {
  const merged: Record<string, unknown> = { ...rules, ...patch };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return merged as StrategyRules;
}

/** The strategist's next step after a backtest, for the focus the user chose. */
export function suggestionOf(state: WorkbenchState): NextStepSuggestion | null {
  return state.result?.kind === 'backtest' ? suggestNext(state.result.run, state.nextFocus) : null;
}

/** A backtest of the result's rules with `patch` laid over them, beside the base result. */
export function compare(
  state: WorkbenchState,
  context: CheckContext,
  patch: Partial<StrategyRules>,
): WorkbenchState {
  const base = state.result;
  if (base?.kind !== 'backtest') return state;
  const checks = deriveChecks(state, context);
  if (!checks.readyToRun || changedRules(base.rules, patch).length === 0) return state;
  let comparison: BacktestRun;
  try {
    comparison = runBacktest(
      context.snapshot,
      laidOver(base.rules, patch),
      engineCodes(checks),
      checks.range,
    );
  } catch (failure) {
    return { ...state, error: failureMessage(failure, CHECK_MESSAGES.compareFailed) };
  }
  return { ...state, comparison, error: '', notice: CHECK_MESSAGES.compared };
}
