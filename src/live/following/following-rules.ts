// The following manager's pure rules: what a typed question and code become, the write built
// from an editor, what a failed write means for it, and the row's decorative line.
import type { FollowingItem, FollowingWrite } from '../../client/research';
import { NativeClientError } from '../../client/errors';
import type { AnyNativeClientErrorCode } from '../../client/errors';
import { isStockCode } from '../../lib/stock-code';
import { isSessionFailure } from '../../account/client-error-text';

export const QUESTION_MAX = 300;
export const QUESTION_REFUSED = '请输入 1 至 300 个字的研究问题。';
export const CODE_REFUSED = '请输入带交易所的股票代码，例如 600519.SH。';
export const UNCONFIRMED = '提交结果待确认。可刷新查看，或重试同一次操作。';

export type FollowingEditor =
  | Readonly<{ action: 'create'; code: string; question: string }>
  | Readonly<{ action: 'edit'; item: FollowingItem; question: string }>
  | Readonly<{ action: 'stop'; item: FollowingItem; question: '' }>;

// Every control character but LF.
const QUESTION_CONTROLS = /[\u0000-\u0009\u000B-\u001F\u007F]/;

/** The question as it is sent: CR LF and lone CR made LF, then trimmed. */
export function normalizeQuestion(question: string): string {
  return question.replace(/\r\n?/g, '\n').trim();
}

export function isValidQuestion(question: string): boolean {
  const length = [...question].length;
  return length >= 1 && length <= QUESTION_MAX && !QUESTION_CONTROLS.test(question);
}

/** The write an editor's first submit builds, or the sentence that refuses its input. */
export function buildWrite(
  editor: FollowingEditor,
  newId: () => string,
): Readonly<{ write: FollowingWrite } | { refused: string } | { skip: true }> {
  const question = normalizeQuestion(editor.question);
  if (editor.action !== 'stop' && !isValidQuestion(question)) return { refused: QUESTION_REFUSED };
  if (editor.action === 'create') {
    const code = editor.code.trim().toUpperCase();
    if (!isStockCode(code)) return { refused: CODE_REFUSED };
    return { write: { action: 'create', clientRequestId: newId(), code, question } };
  }
  const { id, version } = editor.item;
  if (version === undefined) return { skip: true };
  const base = { id, clientRequestId: newId(), expectedVersion: version };
  return {
    write:
      editor.action === 'edit'
        ? { ...base, action: 'edit', question }
        : { ...base, action: 'stop' },
  };
}

/** The notice after a confirmed write: whether the service kept exactly what was sent. */
export function savedNotice(write: FollowingWrite, item: FollowingItem): string {
  const confirmed =
    write.action === 'stop' ? item.status === 'archived' : item.editQuestion === write.question;
  if (!confirmed) return '操作已确认，列表已显示该跟踪的最新记录。';
  if (write.action === 'stop') return '已停止跟踪，记录已保留。';
  return write.action === 'create' ? '已新增跟踪。' : '跟踪问题已保存。';
}

export type WriteFailure =
  | Readonly<{ kind: 'auth'; error: NativeClientError }>
  | Readonly<{ kind: 'conflict'; notice: string }>
  | Readonly<{ kind: 'dropped'; notice: string; refresh: boolean }>
  | Readonly<{ kind: 'unclear'; notice: string }>;

const REFRESHED_REFUSALS: ReadonlySet<AnyNativeClientErrorCode> = new Set([
  'case_exists',
  'not_found',
]);
const REFUSALS: ReadonlySet<AnyNativeClientErrorCode> = new Set([
  'company_not_found',
  'case_limit',
  'invalid_request',
  'forbidden',
  'following_unavailable',
  'rate_limited',
]);

/** What a failed write means: the first matching row of the failure table. */
export function writeFailure(error: unknown): WriteFailure {
  if (!(error instanceof NativeClientError)) return { kind: 'unclear', notice: UNCONFIRMED };
  const { code, message } = error;
  if (isSessionFailure(error)) return { kind: 'auth', error };
  if (code === 'version_conflict') {
    return { kind: 'conflict', notice: '记录已有更新，已保留输入。刷新后可在新版本上继续。' };
  }
  if (code === 'request_conflict') {
    return { kind: 'dropped', notice: '此操作编号已被使用，请刷新列表后再试。', refresh: false };
  }
  if (REFRESHED_REFUSALS.has(code)) return { kind: 'dropped', notice: message, refresh: true };
  if (REFUSALS.has(code)) return { kind: 'dropped', notice: message, refresh: false };
  return { kind: 'unclear', notice: UNCONFIRMED };
}

export const LINE_COLORS = Object.freeze({
  archived: '#64748B',
  rising: '#F45B69',
  falling: '#6488EA',
});

/** The row's decorative line, drawn from the code alone so every device draws the same. */
export function rowLine(code: string): Readonly<{ values: readonly number[]; rising: boolean }> {
  let h = 0;
  for (let index = 0; index < code.length; index += 1) {
    h = (h * 31 + code.charCodeAt(index)) % 997;
  }
  const values = [100];
  for (let i = 1; i <= 7; i += 1) {
    values.push((values[i - 1] as number) + (((h * (i + 3)) % 19) - 8.5) * 0.35);
  }
  return Object.freeze({
    values: Object.freeze(values),
    rising: (values[7] as number) >= (values[0] as number),
  });
}

export function lineColor(item: FollowingItem): string {
  if (item.status === 'archived') return LINE_COLORS.archived;
  return rowLine(item.code).rising ? LINE_COLORS.rising : LINE_COLORS.falling;
}

/** The editable item of a snapshot: one with a version and an edit question. */
export function isEditable(item: FollowingItem): boolean {
  return item.version !== undefined && item.editQuestion !== undefined;
}
