// The cloud drafts screen's rules that need no state of their own: what a failure says, how a
// stepper moves a day count, and which write buttons a state allows.
import type { CloudDraft } from '../client/drafts';
import { NativeClientError } from '../client/errors';
import { EMPTY_FORM, sameForm, toForm } from './draft-form';
import type { DraftForm } from './draft-form';

const UNREACHABLE = '暂时无法访问账号草稿，请稍后重试。';

const CODE_NOTICES: Readonly<Record<string, string>> = {
  invalid_response: '账号草稿服务未正确响应。请检查网络或稍后重试。',
  not_found: '未找到账号草稿，请刷新列表，或确认已接入草稿服务。',
  request_conflict: '保存编号有冲突，请先刷新该草稿。',
  network_failure: '暂未收到保存或读取结果。可点击重试同一操作（复用原请求号），当前输入已保留。',
  submission_unconfirmed:
    '暂未收到保存或读取结果。可点击重试同一操作（复用原请求号），当前输入已保留。',
};

/** The notice after a failed call. A code without a message of its own still says something. */
export function failureNotice(error: unknown): string {
  if (!(error instanceof NativeClientError)) return UNREACHABLE;
  const notice = Object.prototype.hasOwnProperty.call(CODE_NOTICES, error.code)
    ? CODE_NOTICES[error.code]
    : error.message;
  return typeof notice === 'string' && notice.trim() !== '' ? notice : UNREACHABLE;
}

export type DayField = 'windowDays' | 'holdDays';

const DAY_STEPS: Readonly<Record<DayField, { empty: number; least: number; most: number }>> = {
  windowDays: { empty: 3, least: 2, most: 30 },
  holdDays: { empty: 5, least: 1, most: 20 },
};

/** The day count a stepper writes: the typed count moved by one and kept within its range. */
export function stepDays(typed: string, field: DayField, delta: 1 | -1): string {
  const { empty, least, most } = DAY_STEPS[field];
  // Read from the leading digits, after blanks and a sign, as "12a" reads 12.
  const read = Number.parseInt(typed, 10);
  const moved = (Number.isNaN(read) ? empty : read) + delta;
  return String(Math.min(most, Math.max(least, moved)));
}

/** Whether the form holds changes not saved to the active draft (or to a new, empty one). */
export function isDirty(form: DraftForm, active: CloudDraft | null): boolean {
  return !sameForm(form, active ? toForm(active) : EMPTY_FORM);
}

export type WriteButtons = {
  /** "暂存": saves without confirmation. */
  readonly save: boolean;
  /** "确认规则并保存". */
  readonly confirm: boolean;
  /** "运行历史回测 ↑", shown only with an active draft. */
  readonly backtest: boolean;
  readonly backtestShown: boolean;
  readonly confirmPrimary: boolean;
  readonly backtestPrimary: boolean;
};

export function writeButtons(
  active: CloudDraft | null,
  dirty: boolean,
  busy: boolean,
  conflict: boolean,
): WriteButtons {
  const free = !busy && !conflict;
  const save = free && !(active !== null && !active.confirmed && !dirty);
  const confirm = free && !(active !== null && active.confirmed && !dirty);
  const backtest = free && active !== null && active.confirmed && !dirty;
  return {
    save,
    confirm,
    backtest,
    backtestShown: active !== null,
    confirmPrimary: confirm,
    backtestPrimary: backtest,
  };
}

/** The two highest version numbers, the second highest first, or null for fewer than two. */
export function newestPicks(versions: readonly { readonly version: number }[]): number[] | null {
  if (versions.length < 2) return null;
  const [first, second] = versions.map((version) => version.version).sort((a, b) => b - a);
  return [second as number, first as number];
}

/** The picks after a tap on a history row's toggle. */
export function togglePick(picks: readonly number[], version: number): number[] {
  if (picks.includes(version)) {
    return picks.length === 2 ? picks.filter((pick) => pick !== version) : [...picks];
  }
  if (picks.length >= 2) return [picks[picks.length - 1] as number, version];
  return [...picks, version];
}
