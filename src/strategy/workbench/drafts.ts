// The draft the workbench keeps on the device: the record built from the editor, the seed for
// the account drafts, and a saved draft brought back into the editor.
import type { CloudDraftSeed } from '../../drafts/draft-form';
import type { StrategyRules, StrategySnapshot } from '../engine/snapshot';
import { validateRules } from '../engine/snapshot';
import { interpretInput } from '../interpreter/interpret';
import type { RetailCoach } from '../retail/coach';
import type { SavedStrategy, StrategyStore } from '../store';
import { failureMessage, newIdea } from './conversation';
import type { WorkbenchContext, WorkbenchState } from './conversation';
import { readRules, toDraft } from './rules-form';

export const DRAFT_MESSAGES = Object.freeze({
  writeFailed: '草稿暂未保存，请重试。',
  readFailed: '暂时读不到本机策略，可返回后重试。',
  openFailed: '这个本机策略暂时无法打开。',
  removeFailed: '暂时无法移除策略。',
  opened: '已打开保存的草稿。',
  removed: '已移除保存的策略。',
  saved: '策略草稿已保存。',
  savedSynthetic: '策略与确认的规则已保存在本机演示账户。',
});

/** The store operations the workbench uses; `inspectStrategies` adds the damaged-file count. */
export type WorkbenchStore = Pick<
  StrategyStore,
  'listStrategies' | 'saveStrategy' | 'deleteStrategy'
> &
  Partial<Pick<StrategyStore, 'inspectStrategies'>>;

export const TITLE_LENGTH = 48;

/** What the record needs besides the state: the moment, the securities and the active data. */
export type RecordSources = Readonly<{
  now: number;
  codes: readonly string[];
  snapshot: StrategySnapshot;
  /** The rules to keep when the card's texts do not read as valid rules. */
  lastValidRules: StrategyRules;
}>;

/** The dialogue, or the composer while there is none, trimmed. */
function ideaText(state: WorkbenchState): string {
  return state.input.trim() !== '' ? state.input.trim() : state.composer.trim();
}

function currentRules(state: WorkbenchState, fallback: StrategyRules): StrategyRules {
  try {
    const rules = readRules(state.fields);
    validateRules(rules);
    return rules;
  } catch {
    return fallback;
  }
}

/** `next` remembering its rules when a change of the card leaves them valid. */
export function withLastValidRules(previous: WorkbenchState, next: WorkbenchState): WorkbenchState {
  if (next.fields === previous.fields && next.id === previous.id) return next;
  const rules = currentRules(next, next.lastValidRules);
  return rules === next.lastValidRules ? next : { ...next, lastValidRules: rules };
}

/** The draft to keep, or null when the editor holds nothing worth keeping. */
export function draftRecord(state: WorkbenchState, sources: RecordSources): SavedStrategy | null {
  if (state.input === '' && state.composer.trim() === '') return null;
  const firstLine = (state.input === '' ? state.composer : state.input).trim().split('\n')[0];
  const variant = state.comparison?.rules ?? state.savedVariant ?? undefined;
  const { snapshot } = sources;
  const hasData = snapshot.calendar.length > 0 && snapshot.instruments.length > 0;
  return {
    id: state.id,
    title: (firstLine ?? '').trim().slice(0, TITLE_LENGTH),
    entry: state.entryKind,
    input: state.input,
    rules: currentRules(state, sources.lastValidRules),
    ...(variant === undefined ? {} : { variant }),
    codes: sources.codes,
    savedAt: new Date(sources.now).toISOString(),
    ...(hasData ? { snapshotId: snapshot.id } : {}),
    editor: {
      fields: state.fields,
      turns: state.turns,
      rulesConfirmed: state.rulesConfirmed,
      ...(state.retailRunKey === null ? {} : { retailRunKey: state.retailRunKey }),
      composer: state.composer,
      revising: state.revising,
      selectedPool: state.poolChosen,
      scope: state.scope,
    },
    ...(state.lastRun === null ? {} : { lastRun: state.lastRun }),
  };
}

/** What the account drafts start from: the idea typed so far, and the coach's rule if any. */
export function cloudSeed(state: WorkbenchState, coach: RetailCoach | null): CloudDraftSeed | null {
  const idea = ideaText(state);
  if (idea === '') return null;
  const rule =
    coach === null
      ? null
      : {
          kind: coach.kind,
          windowDays: coach.windowDays ?? null,
          holdDays: coach.holdDays ?? null,
        };
  return { idea, confirmed: false, rule };
}

/**
 * The editor holding a saved draft. A failure leaves the fresh draft of its kind with the
 * message; quotes are never restored, so company data must be read again.
 */
export function openedState(
  state: WorkbenchState,
  record: SavedStrategy,
  context: WorkbenchContext,
): WorkbenchState {
  const fresh = newIdea(state, record.entry, record.id);
  try {
    const { editor } = record;
    const interpret = context.interpret ?? interpretInput;
    const turns =
      editor?.turns ??
      (record.input === ''
        ? []
        : [
            {
              text: record.input,
              reply: interpret(record.entry, record.input, context.snapshot).message,
            },
          ]);
    return {
      ...fresh,
      lastValidRules: record.rules,
      fields: editor?.fields ?? toDraft(record.rules),
      rulesConfirmed: editor?.rulesConfirmed ?? record.input !== '',
      savedVariant: record.variant ?? null,
      input: record.input,
      composer: editor?.composer ?? '',
      revising: editor?.revising ?? false,
      poolChosen: editor?.selectedPool ?? false,
      scope: editor?.scope ?? fresh.scope,
      lastRun: record.lastRun ?? null,
      retailRunKey: editor?.retailRunKey ?? null,
      turns: Object.freeze([...turns]),
      notice: DRAFT_MESSAGES.opened,
    };
  } catch (failure) {
    return { ...fresh, error: failureMessage(failure, DRAFT_MESSAGES.openFailed) };
  }
}

/** The list after a successful write: the written draft first, no other of its id. */
export function withWritten(
  drafts: readonly SavedStrategy[],
  record: SavedStrategy,
): readonly SavedStrategy[] {
  return [record, ...drafts.filter((draft) => draft.id !== record.id)];
}

/** The first read merged behind what was written meanwhile, no draft twice. */
export function mergeRead(
  held: readonly SavedStrategy[],
  read: readonly SavedStrategy[],
): readonly SavedStrategy[] {
  const ids = new Set(held.map((draft) => draft.id));
  return [...held, ...read.filter((draft) => !ids.has(draft.id))];
}

export type DraftListing = Readonly<{ strategies: readonly SavedStrategy[]; damaged: number }>;

/** The owner's drafts, with the damaged-file count when the store can give one. */
export async function readDrafts(store: WorkbenchStore, ownerId: string): Promise<DraftListing> {
  if (store.inspectStrategies) return store.inspectStrategies(ownerId);
  return { strategies: await store.listStrategies(ownerId), damaged: 0 };
}

export const ENTRY_LABELS = Object.freeze({ trade: '复盘一笔交易', idea: '验证新想法' });

export const damagedLine = (count: number) => `有 ${count} 份本机策略文件已损坏，未能列出。`;
