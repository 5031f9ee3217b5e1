// The strategy store: owners' drafts over a small file backend, every write in
// one chain so saves, deletes and clears land in the order they were asked.
import { refuse } from '../engine/refusal';
import {
  isDraftId,
  MAX_DRAFT_BYTES,
  savedInstant,
  STORE_MESSAGES,
  validateSavedStrategy,
} from './record';
import type { SavedStrategy } from './record';

/** One draft file as the backend found it; `text` is null when it is too large or not UTF-8. */
export type StoredFile = Readonly<{ id: string; text: string | null }>;

/** Files of one owner folder, named by the store; every failure is the file system's own. */
export type StrategyBackend = Readonly<{
  list(scope: string): Promise<readonly StoredFile[]>;
  save(scope: string, id: string, text: string): Promise<void>;
  remove(scope: string, id: string): Promise<void>;
  clear(scope: string): Promise<void>;
}>;

/** An owner's drafts, with how many of its files could not be read as one. */
export type StrategyListing = Readonly<{ strategies: readonly SavedStrategy[]; damaged: number }>;

export type StrategyStore = Readonly<{
  listStrategies(ownerId: string): Promise<readonly SavedStrategy[]>;
  /** The same drafts, and the count of damaged files left out of them. */
  inspectStrategies(ownerId: string): Promise<StrategyListing>;
  saveStrategy(ownerId: string, record: unknown): Promise<void>;
  deleteStrategy(ownerId: string, draftId: string): Promise<void>;
  clearStrategies(ownerId: string): Promise<void>;
}>;

const OWNER = /^[A-Za-z0-9:._-]{1,100}$/;

/** The owner's folder name, or a refusal for an owner that may keep no drafts. */
export function scopeFor(ownerId: unknown): string {
  if (typeof ownerId !== 'string' || !OWNER.test(ownerId)) refuse(STORE_MESSAGES.owner);
  return `scope-${encodeURIComponent(ownerId)}`;
}

/** The record of a file, or null when the file is no valid draft of its own name. */
function draftOf(file: StoredFile): SavedStrategy | null {
  if (file.text === null) return null;
  try {
    const record = validateSavedStrategy(JSON.parse(file.text));
    return record.id === file.id ? record : null;
  } catch {
    return null;
  }
}

function newestFirst(left: SavedStrategy, right: SavedStrategy): number {
  const byTime = savedInstant(right) - savedInstant(left);
  if (byTime !== 0) return byTime;
  return left.id < right.id ? -1 : left.id > right.id ? 1 : 0;
}

export function createStrategyStore(backend: StrategyBackend): StrategyStore {
  // The last queued write, settled either way; the chain never fails.
  let tail: Promise<void> = Promise.resolve();

  const serialize = (write: () => Promise<void>): Promise<void> => {
    const done = tail.then(write);
    tail = done.catch(() => undefined);
    return done;
  };

  const inspectStrategies = async (ownerId: string): Promise<StrategyListing> => {
    const scope = scopeFor(ownerId);
    await tail;
    const strategies: SavedStrategy[] = [];
    let damaged = 0;
    for (const file of await backend.list(scope)) {
      const record = draftOf(file);
      if (record) strategies.push(record);
      else damaged += 1;
    }
    strategies.sort(newestFirst);
    return Object.freeze({ strategies: Object.freeze(strategies), damaged });
  };

  return Object.freeze({
    inspectStrategies,
    async listStrategies(ownerId: string) {
      return (await inspectStrategies(ownerId)).strategies;
    },
    async saveStrategy(ownerId: string, record: unknown) {
      const draft = validateSavedStrategy(record);
      const scope = scopeFor(ownerId);
      const text = JSON.stringify(draft);
      if (new TextEncoder().encode(text).length > MAX_DRAFT_BYTES) refuse(STORE_MESSAGES.tooLarge);
      return serialize(() => backend.save(scope, draft.id, text));
    },
    async deleteStrategy(ownerId: string, draftId: string) {
      if (!isDraftId(draftId)) refuse(STORE_MESSAGES.id);
      const scope = scopeFor(ownerId);
      return serialize(() => backend.remove(scope, draftId));
    },
    async clearStrategies(ownerId: string) {
      const scope = scopeFor(ownerId);
      return serialize(() => backend.clear(scope));
    },
  });
}
