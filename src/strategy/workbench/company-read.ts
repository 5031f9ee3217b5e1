// A company read as three steps over the state: its start, its answer and its failure.
// Each answer carries the generation it started under and counts only while it is current.
import type { StrategySnapshot } from '../engine/snapshot';
import type { CompanySnapshotRequest } from '../quotes/company';
import { failureMessage, resetData, resetResult } from './conversation';
import type { Scope, WorkbenchState } from './conversation';

export const READ_MESSAGES = Object.freeze({
  mismatch: '返回的行情与已确认范围不一致，请重新选择。',
  loaded: '公司行情已读取，请核对规则后查询买点。',
  unavailable: '公司行情暂不可用。',
});

/** Typing in a scope field drops any read under way and the data read before. */
export function editScope(state: WorkbenchState, key: keyof Scope, text: string): WorkbenchState {
  return resetData({ ...state, scope: { ...state.scope, [key]: text } });
}

export function startRead(state: WorkbenchState): WorkbenchState {
  return resetResult({
    ...state,
    loadGeneration: state.loadGeneration + 1,
    loading: true,
    loadedSnapshot: null,
    localFile: null,
    loadedLookback: null,
  });
}

/** Whether the answer is the one company and the very dates that were asked for. */
export function answersRequest(answer: StrategySnapshot, request: CompanySnapshotRequest): boolean {
  return (
    answer.source === 'company' &&
    answer.from === request.from &&
    answer.through === request.through &&
    answer.instruments.length === 1 &&
    answer.instruments[0]?.code === request.code
  );
}

export function readAnswered(
  state: WorkbenchState,
  generation: number,
  request: CompanySnapshotRequest,
  answer: StrategySnapshot,
): WorkbenchState {
  if (generation !== state.loadGeneration) return state;
  if (!answersRequest(answer, request)) {
    return { ...state, loading: false, error: READ_MESSAGES.mismatch };
  }
  return {
    ...state,
    loading: false,
    loadedSnapshot: answer,
    loadedLookback: request.lookbackDays,
    notice: READ_MESSAGES.loaded,
  };
}

export function readFailed(
  state: WorkbenchState,
  generation: number,
  failure: unknown,
): WorkbenchState {
  if (generation !== state.loadGeneration) return state;
  return { ...state, loading: false, error: failureMessage(failure, READ_MESSAGES.unavailable) };
}
