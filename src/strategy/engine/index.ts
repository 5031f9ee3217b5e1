// The strategy engines as the rest of the app uses them.
export { StrategyRefusal } from './refusal';
export { studyRangeIssue, validateRules } from './snapshot';
export type {
  SignalRules,
  SnapshotSource,
  StrategyBar,
  StrategyInstrument,
  StrategyRules,
  StrategySnapshot,
  StudyRange,
} from './snapshot';
export { checkSignals, runBacktest, simulationAssumptions } from './breakout';
export type { BacktestRun, Fill, Skip } from './breakout';
export type { SignalRow, SignalStatus } from './signals';
