// What the cloud drafts screen shows of backtest results and versions, in one place.
export {
  RULE_NAMES,
  ResultFormatError,
  buildResultView,
  checkAccount,
  checkResult,
  checkSegment,
  describeRule,
  fixed,
  formatDrawdown,
  formatPct,
  formatYuan,
} from './result-model';
export type { ResultView } from './result-model';
export { compareVersions, versionRows } from './versions';
export type { VersionComparison, VersionRow } from './versions';
