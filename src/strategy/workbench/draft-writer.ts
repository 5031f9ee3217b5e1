// The workbench's writes: one chain so they land in the order they were started, an autosave
// 250 ms after the last change, and an unsaved draft that stays pending until a write succeeds.
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { SavedStrategy } from '../store';
import { failureMessage } from './conversation';
import { DRAFT_MESSAGES } from './drafts';
import type { WorkbenchStore } from './drafts';

export const AUTOSAVE_DELAY = 250;

export type DraftWriterOptions = Readonly<{
  store: Pick<WorkbenchStore, 'saveStrategy'>;
  ownerId: string;
  clock: Pick<Clock, 'setTimeout'>;
  onWritten: (record: SavedStrategy) => void;
  onFailed: (message: string) => void;
}>;

export type DraftWriter = Readonly<{
  /** The editor's record (or none) for draft `id` changed: restart the wait. */
  changed(record: SavedStrategy | null, id: string): void;
  /** Writes the unsaved draft now, or waits for the last write; false when the write failed. */
  flush(): Promise<boolean>;
  /** The same, with the failure kept from the screen. */
  flushQuietly(): Promise<boolean>;
  /** An explicit save of `record`, which replaces what was pending. */
  save(record: SavedStrategy): Promise<boolean>;
  /** Forgets the unsaved draft, at the user's word. */
  discard(): void;
  /** Nothing unsaved and no write under way, so a flush has nothing to wait for. */
  idle(): boolean;
}>;

type Write = Readonly<{ record: SavedStrategy; done: Promise<boolean> }>;

export function createDraftWriter(options: DraftWriterOptions): DraftWriter {
  const { store, ownerId, clock } = options;
  // The last write, its failure swallowed; each write starts after it.
  let chain: Promise<unknown> = Promise.resolve();
  let pending: SavedStrategy | null = null;
  let running: Write | null = null;
  let timer: TimerHandle | null = null;
  let lastId: string | null = null;

  const stopTimer = () => {
    timer?.cancel();
    timer = null;
  };

  const write = (record: SavedStrategy, report: boolean): Promise<boolean> => {
    if (running?.record === record) return running.done;
    const done = chain
      .then(() => store.saveStrategy(ownerId, record))
      .then(
        () => {
          if (pending === record) pending = null;
          options.onWritten(record);
          return true;
        },
        (failure: unknown) => {
          if (report) options.onFailed(failureMessage(failure, DRAFT_MESSAGES.writeFailed));
          return false;
        },
      );
    const entry: Write = { record, done };
    running = entry;
    chain = done;
    void done.then(() => {
      if (running === entry) running = null;
    });
    return done;
  };

  const writePending = async (report: boolean): Promise<boolean> => {
    stopTimer();
    if (pending === null) {
      await chain;
      return true;
    }
    return write(pending, report);
  };

  return Object.freeze({
    changed(record: SavedStrategy | null, id: string) {
      stopTimer();
      if (id !== lastId) {
        // The previous draft's change is written before the new draft's first save.
        const previous = pending;
        pending = null;
        if (previous !== null) void write(previous, true);
      }
      lastId = id;
      pending = record;
      if (record !== null) {
        timer = clock.setTimeout(() => {
          timer = null;
          void writePending(true);
        }, AUTOSAVE_DELAY);
      }
    },
    flush: () => writePending(true),
    flushQuietly: () => writePending(false),
    save(record: SavedStrategy) {
      stopTimer();
      pending = record;
      return write(record, true);
    },
    discard() {
      stopTimer();
      pending = null;
    },
    idle: () => pending === null && running === null,
  });
}
