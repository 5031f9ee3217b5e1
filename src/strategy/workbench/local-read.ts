// A local research file as steps over the state: the pick's answer or failure, and the
// adoption of the range it can serve. A pick starts as a company read does (`startRead`) and
// likewise counts only while its generation is current.
import type { StrategySnapshot, StudyRange } from '../engine/snapshot';
import { availableLocalRange } from '../quotes/local-file';
import { codeMatches } from './checks';
import { failureMessage, resetResult } from './conversation';
import type { WorkbenchState } from './conversation';

export const LOCAL_READ_MESSAGES = Object.freeze({
  unreadable: '无法读取所选文件。',
  otherCode: '文件证券与当前证券代码不符。',
  tooShort: '文件交易日不足，请调整观察窗口或更换文件。',
  ready: '本机研究行情已就绪，请核对规则后查询买点。',
});

/** The picked file, or nothing for a cancelled pick. */
export function pickAnswered(
  state: WorkbenchState,
  generation: number,
  file: StrategySnapshot | undefined,
): WorkbenchState {
  if (generation !== state.loadGeneration) return state;
  return { ...state, loading: false, localFile: file ?? null };
}

export function pickFailed(
  state: WorkbenchState,
  generation: number,
  failure: unknown,
): WorkbenchState {
  if (generation !== state.loadGeneration) return state;
  return {
    ...state,
    loading: false,
    error: failureMessage(failure, LOCAL_READ_MESSAGES.unreadable),
  };
}

/** The scope's dates when the file serves them whole, else all the file can serve, or none. */
export function usableRange(
  file: StrategySnapshot,
  scope: WorkbenchState['scope'],
  requiredLookback: number,
): StudyRange | null {
  const available = availableLocalRange(file, requiredLookback);
  if (available === null) return null;
  const from = scope.from.trim();
  const through = scope.through.trim();
  const inside =
    from >= available.from &&
    through <= available.through &&
    from <= through &&
    file.calendar.includes(from) &&
    file.calendar.includes(through);
  return inside ? { from, through } : available;
}

export type FileStatus =
  | Readonly<{ kind: 'other-code' }>
  | Readonly<{ kind: 'too-short' }>
  | Readonly<{ kind: 'usable'; range: StudyRange }>;

/** What the picked file can do for the scope and windows. */
export function fileStatus(
  file: StrategySnapshot,
  scope: WorkbenchState['scope'],
  requiredLookback: number,
): FileStatus {
  const code = file.instruments[0]?.code ?? '';
  if (scope.code.trim() !== '' && !codeMatches(scope.code, code)) return { kind: 'other-code' };
  const range = usableRange(file, scope, requiredLookback);
  return range === null ? { kind: 'too-short' } : { kind: 'usable', range };
}

/** "使用本机区间 …": the file, cut to its usable range, becomes the data read. */
export function fileRangeAdopted(state: WorkbenchState, requiredLookback: number): WorkbenchState {
  const file = state.localFile;
  if (file === null) return state;
  const status = fileStatus(file, state.scope, requiredLookback);
  if (status.kind !== 'usable') return state;
  return {
    ...resetResult(state),
    loadedSnapshot: { ...file, ...status.range },
    loadedLookback: requiredLookback,
    notice: LOCAL_READ_MESSAGES.ready,
  };
}
