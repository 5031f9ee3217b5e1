// A strategy draft as it is kept on the device, and the one strict check every
// draft passes on its way into and out of a file.
import { copy, dateTimeInstant, deepFreeze, hasOwn } from '../../lib/read';
import type { JsonObject, TextRule } from '../../lib/read';
import { refusalReaders } from '../engine/refusal';
import { validateRules } from '../engine/snapshot';
import type { SnapshotSource, StrategyRules } from '../engine/snapshot';

export const STORE_MESSAGES = Object.freeze({
  record: '本机策略格式无效。',
  editor: '策略草稿格式无效。',
  lastRun: '历史核验记录格式无效。',
  owner: '当前身份不可保存策略。',
  id: '策略编号无效。',
  tooLarge: '本份草稿超过本机保存上限，请精简描述或新建策略。',
});

/** The most UTF-8 bytes a draft's JSON text may take. */
export const MAX_DRAFT_BYTES = 1_048_576;

/** The rule fields the editor keeps as typed texts, in the editor's order. */
export const fieldNames = Object.freeze([
  'lookbackDays',
  'volumeLookbackDays',
  'volumeMultiple',
  'maxHoldingDays',
  'allocationPct',
  'takeProfitPct',
] as const);

export type FieldName = (typeof fieldNames)[number];

export type EditorFields = Readonly<Record<FieldName, string> & { exitOnBreakoutFailure: boolean }>;

export type EditorTurn = Readonly<{ text: string; reply: string }>;

export type StrategyEditor = Readonly<{
  fields: EditorFields;
  turns: readonly EditorTurn[];
  rulesConfirmed?: boolean;
  retailRunKey?: string;
  composer: string;
  revising: boolean;
  selectedPool: boolean;
  scope: Readonly<{ code: string; from: string; through: string }>;
}>;

export type LastRun = Readonly<{
  kind: 'signals' | 'backtest';
  source: SnapshotSource;
  snapshotId: string;
  engine: string;
  from: string;
  through: string;
  rules: StrategyRules;
  codes: readonly string[];
  /** Signal rows with status match or no_match. */
  checked: number;
  matched: number;
  /** Signal rows with status missing_data. */
  missing: number;
}>;

export type SavedStrategy = Readonly<{
  id: string;
  title: string;
  entry: 'trade' | 'idea';
  input: string;
  rules: StrategyRules;
  variant?: StrategyRules;
  codes: readonly string[];
  /** ISO 8601 date-time. */
  savedAt: string;
  snapshotId?: string;
  editor?: StrategyEditor;
  lastRun?: LastRun;
}>;

export const DRAFT_ID = /^[A-Za-z0-9_-]{1,80}$/;
const CODE = /^[A-Za-z0-9_.-]{1,24}$/;
const SNAPSHOT_ID = /^[A-Za-z0-9:._-]{1,180}$/;

// The stored texts are what the user typed or the app wrote: only their length is ruled.
const FREE: TextRule = Object.freeze({ blank: true, controls: 'any' });
const TITLE: TextRule = Object.freeze({ controls: 'any' });

const recordRead = refusalReaders(STORE_MESSAGES.record);
const editorRead = refusalReaders(STORE_MESSAGES.editor);
const lastRunRead = refusalReaders(STORE_MESSAGES.lastRun);

/** An own member only, so nothing inherited or planted through the prototype counts. */
function member(object: JsonObject, key: string): unknown {
  return hasOwn(object, key) ? object[key] : undefined;
}

function codesOf(value: unknown, max: number, read: typeof recordRead): void {
  read.listOf(value, max, (code) => read.matching(code, CODE, 24));
}

function checkEditor(value: unknown): void {
  const read = editorRead;
  const editor = read.record(value);
  const fields = read.record(member(editor, 'fields'));
  for (const name of fieldNames) read.text(member(fields, name), 32, FREE);
  read.boolean(member(fields, 'exitOnBreakoutFailure'));
  read.listOf(member(editor, 'turns'), 200, (item) => {
    const turn = read.record(item);
    read.text(member(turn, 'text'), 16000, FREE);
    read.text(member(turn, 'reply'), 4000, FREE);
  });
  const confirmed = member(editor, 'rulesConfirmed');
  if (confirmed !== undefined) read.boolean(confirmed);
  const runKey = member(editor, 'retailRunKey');
  if (runKey !== undefined) read.text(runKey, 300, FREE);
  read.text(member(editor, 'composer'), 16000, FREE);
  read.boolean(member(editor, 'revising'));
  read.boolean(member(editor, 'selectedPool'));
  const scope = read.record(member(editor, 'scope'));
  read.text(member(scope, 'code'), 32, FREE);
  read.text(member(scope, 'from'), 12, FREE);
  read.text(member(scope, 'through'), 12, FREE);
}

function checkLastRun(value: unknown): void {
  const read = lastRunRead;
  const run = read.record(value);
  read.oneOf(member(run, 'kind'), ['signals', 'backtest']);
  read.oneOf(member(run, 'source'), ['company', 'synthetic', 'local-research']);
  read.text(member(run, 'snapshotId'), 180, FREE);
  read.text(member(run, 'engine'), 80, FREE);
  read.text(member(run, 'from'), 10, FREE);
  read.text(member(run, 'through'), 10, FREE);
  codesOf(member(run, 'codes'), 500, read);
  for (const count of ['checked', 'matched', 'missing']) read.integer(member(run, count));
  if (!hasOwn(run, 'rules')) read.invalid();
  validateRules(run.rules);
}

/**
 * The draft as it may be stored: a fresh, deeply frozen record with the known
 * members in their stored order, or a refusal with the first problem's message.
 */
export function validateSavedStrategy(value: unknown): SavedStrategy {
  const read = recordRead;
  const record = read.record(value);
  read.matching(member(record, 'id'), DRAFT_ID, 80);
  read.text(member(record, 'title'), 100, TITLE);
  read.oneOf(member(record, 'entry'), ['trade', 'idea']);
  read.text(member(record, 'input'), 16000, FREE);
  if (dateTimeInstant(member(record, 'savedAt')) === undefined) read.invalid();
  const snapshotId = member(record, 'snapshotId');
  if (snapshotId !== undefined) read.matching(snapshotId, SNAPSHOT_ID, 180);
  codesOf(member(record, 'codes'), 50, read);
  if (!hasOwn(record, 'rules')) read.invalid();
  validateRules(record.rules);
  const variant = member(record, 'variant');
  if (variant !== undefined) validateRules(variant);
  const editor = member(record, 'editor');
  if (editor !== undefined) checkEditor(editor);
  const lastRun = member(record, 'lastRun');
  if (lastRun !== undefined) checkLastRun(lastRun);

  const kept: JsonObject = {};
  for (const key of ORDER) {
    const entry = member(record, key);
    if (entry !== undefined) kept[key] = entry;
  }
  // The JSON copy shares nothing with the caller's record, and a "__proto__"
  // member inside it stays a plain member.
  return deepFreeze(copy(kept)) as SavedStrategy;
}

const ORDER = [
  'id',
  'title',
  'entry',
  'input',
  'rules',
  'variant',
  'codes',
  'savedAt',
  'snapshotId',
  'editor',
  'lastRun',
] as const;

/** Whether the value is a draft id, also the name of its file. */
export function isDraftId(value: unknown): value is string {
  return typeof value === 'string' && DRAFT_ID.test(value);
}

/** The instant of a valid record's `savedAt`. */
export function savedInstant(record: SavedStrategy): number {
  return dateTimeInstant(record.savedAt) ?? Number.NaN;
}
