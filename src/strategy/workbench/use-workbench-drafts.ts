// The workbench's drafts as the screen uses them: the autosave of the editor's record, the
// flushes before leaving a draft, the explicit save, the first read, opening and removing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';

import type { CloudDraftSeed } from '../../drafts/draft-form';
import { useRootServices } from '../../frame/root-services';
import type { StrategySnapshot } from '../engine/snapshot';
import type { RetailCoach } from '../retail/coach';
import { deleteStrategy, inspectStrategies, listStrategies, saveStrategy } from '../store';
import type { SavedStrategy } from '../store';
import { failureMessage, newIdea } from './conversation';
import type { WorkbenchContext, WorkbenchState } from './conversation';
import { createDraftWriter } from './draft-writer';
import type { DraftWriter } from './draft-writer';
import {
  cloudSeed,
  draftRecord,
  DRAFT_MESSAGES,
  mergeRead,
  openedState,
  readDrafts,
  withWritten,
} from './drafts';
import type { WorkbenchStore } from './drafts';

/** The device's strategy store, for hosts that bring none. */
export const deviceStrategyStore: WorkbenchStore = Object.freeze({
  listStrategies,
  inspectStrategies,
  saveStrategy,
  deleteStrategy,
});

/**
 * `state` is what the current draw shows, while `current` is read by callbacks that finish after a
 * wait, when `state` may belong to an older draw.
 */
export type WorkbenchDraftsOptions = Readonly<{
  ownerId: string;
  canSave: boolean;
  store: WorkbenchStore;
  startOnList: boolean;
  continueLatest: boolean;
  initialInput: string | undefined;
  companyMode: boolean;
  state: WorkbenchState;
  current: RefObject<WorkbenchState>;
  commit: (next: WorkbenchState) => void;
  mounted: RefObject<boolean>;
  /** The editor's context for reading an opened draft: no company data is restored. */
  freshContext: WorkbenchContext;
  snapshot: StrategySnapshot;
  codes: readonly string[];
  coach: RetailCoach | null;
  freshId: () => string;
}>;

export type WorkbenchDrafts = Readonly<{
  listOpen: boolean;
  /**
   * True only for a list opened through `openList`; a list shown from the start, or left after the
   * editor's own draft was removed, has no draft to go back to.
   */
  listFromEditor: boolean;
  drafts: readonly SavedStrategy[];
  /**
   * Taken from the last listing that succeeded; later writes and removals do not change it.
   */
  damaged: number;
  listLoading: boolean;
  saving: boolean;
  seed: CloudDraftSeed | null;
  /** Counts the list's openings, so the account drafts start anew at each. */
  opening: number;
  /** Whether an action waits on a failed write, to go on without it at the user's word. */
  waiting: boolean;
  canSaveNow: boolean;
  /** Writes what is unsaved, then runs `action`; after a failed write the action waits. */
  flushThen(action: () => void): void;
  continueWithoutSaving(): void;
  openList(withSeed: boolean): void;
  closeList(): void;
  save(): void;
  open(record: SavedStrategy): void;
  remove(record: SavedStrategy): void;
}>;

export function useWorkbenchDrafts(options: WorkbenchDraftsOptions): WorkbenchDrafts {
  const { ownerId, canSave, store, state, current, commit, mounted, coach } = options;
  const { clock, appState } = useRootServices();
  const [listOpen, setListOpen] = useState(options.startOnList);
  const [listFromEditor, setListFromEditor] = useState(false);
  const [drafts, setDrafts] = useState<readonly SavedStrategy[]>([]);
  const [damaged, setDamaged] = useState(0);
  // The owner and store whose first read has ended; until then the list is loading.
  const [readFor, setReadFor] = useState<Readonly<{ ownerId: string; store: WorkbenchStore }>>();
  // Derived in the draw itself, so a changed owner or store counts as loading at once, with no
  // reset needed. While `readFor` is undefined the first comparison is already true, so
  // `readFor.store` is not reached.
  const listLoading = canSave && (readFor?.ownerId !== ownerId || readFor.store !== store);
  const [saving, setSaving] = useState(false);
  // Kept beside the `saving` state because two taps within one draw both see the old state, while
  // the ref changes at once.
  const savingNow = useRef(false);
  const [seed, setSeed] = useState<CloudDraftSeed | null>(null);
  const [opening, setOpening] = useState(0);
  const [waitingAction, setWaitingAction] = useState<(() => void) | null>(null);

  // Lets long-lived callbacks read the newest options without being rebuilt. The effect that fills
  // it has no dependency list and stands before the other effects, which run in order, so they
  // already find the options of their own draw.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  // Merges into `current.current` at the moment of the call, so a message that arrives late does
  // not undo what was typed meanwhile. After unmounting it does nothing.
  const report = useCallback(
    (change: Partial<WorkbenchState>) => {
      if (mounted.current) commit({ ...current.current, ...change });
    },
    [commit, current, mounted],
  );

  // Made at the first use, which is after the first draw.
  const writerHeld = useRef<DraftWriter | null>(null);
  const writer = useCallback((): DraftWriter => {
    // One writer serves the whole life of the hook, even if this callback is rebuilt, so
    // `changed`, `flush`, `idle` and `discard` all speak to the same instance.
    writerHeld.current ??= createDraftWriter({
      // The owner and the store of the latest draw, should the host change them.
      store: {
        // The owner passed in is ignored on purpose: the writer was given its owner when it was
        // made, and that may be an older one.
        saveStrategy: (_owner, record) =>
          latest.current.store.saveStrategy(latest.current.ownerId, record),
      },
      ownerId: latest.current.ownerId,
      clock,
      onWritten: (record) => {
        if (mounted.current) setDrafts((held) => withWritten(held, record));
      },
      onFailed: (error) => report({ error }),
    });
    return writerHeld.current;
  }, [clock, mounted, report]);

  // The securities are derived anew at each draw; only a change of them is a change of the draft.
  const codesKey = options.codes.join('\n');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const codes = useMemo(() => options.codes, [codesKey]);

  // Null when saving is not allowed or `draftRecord` yields nothing to keep. Its identity matters:
  // a new object tells the effect below that the draft has changed, so an input missing from the
  // list would not start an autosave.
  const record = useMemo(() => {
    if (!canSave) return null;
    return draftRecord(state, {
      now: clock.now(),
      codes,
      snapshot: options.snapshot,
      lastValidRules: state.lastValidRules,
    });
    // Rebuilt only when one of the draft's own inputs changes, so savedAt is the last change's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    canSave,
    state.id,
    state.entryKind,
    state.input,
    state.composer,
    state.fields,
    state.turns,
    state.rulesConfirmed,
    state.retailRunKey,
    state.revising,
    state.poolChosen,
    state.scope,
    state.lastRun,
    state.comparison,
    state.savedVariant,
    state.lastValidRules,
    codes,
    options.snapshot,
  ]);

  useEffect(() => {
    writer().changed(record, state.id);
  }, [writer, record, state.id]);

  useEffect(() => {
    const unsubscribe = appState.subscribe((activity) => {
      // Leaving the foreground does not wait for the autosave's delay, since the system may stop
      // the app before it ends.
      if (activity !== 'active') void writer().flushQuietly();
    });
    return () => {
      unsubscribe();
      void writer().flushQuietly();
    };
  }, [appState, writer]);

  // With nothing to write, the action runs within the same call; otherwise it runs once the flush
  // has succeeded. A new command first drops an older waiting one, so at most one action waits.
  const flushThen = useCallback(
    (action: () => void) => {
      setWaitingAction(null);
      if (writer().idle()) {
        action();
        return;
      }
      void writer()
        .flush()
        .then((written) => {
          if (!mounted.current) return;
          if (written) action();
          else setWaitingAction(() => action);
        });
    },
    [mounted, writer],
  );

  // The unsaved change is discarded and the write's error cleared before the action runs, so the
  // action's own notice or error is not wiped afterwards.
  const continueWithoutSaving = () => {
    const action = waitingAction;
    if (action === null) return;
    setWaitingAction(null);
    writer().discard();
    report({ error: '' });
    action();
  };

  // Replaces the editor's state at once, without a flush of its own, and drops a waiting action,
  // which belonged to the draft being left.
  const open = useCallback(
    (saved: SavedStrategy) => {
      setWaitingAction(null);
      commit(openedState(current.current, saved, latest.current.freshContext));
      setListOpen(false);
      setListFromEditor(false);
    },
    [commit, current],
  );

  useEffect(() => {
    if (!canSave) return;
    // Each run of the effect has its own flag, so an answer for an earlier owner or store is
    // dropped when it comes after the change.
    let live = true;
    readDrafts(store, ownerId)
      .then(
        (listing) => {
          if (!live || !mounted.current) return;
          // Merged rather than replaced, because an autosave may have added a draft to the list
          // while the read was running.
          setDrafts((held) => mergeRead(held, listing.strategies));
          setDamaged(listing.damaged);
          const { continueLatest, initialInput } = latest.current;
          const newest = listing.strategies[0];
          // An initial input of blanks only counts as none, so the newest draft still opens. The
          // flags come from `latest`, so a change of them does not start another read.
          if (continueLatest && newest !== undefined && (initialInput ?? '').trim() === '') {
            open(newest);
          }
        },
        () => {
          if (live) report({ error: DRAFT_MESSAGES.readFailed });
        },
      )
      .finally(() => {
        // Runs after a failed read too, so the list stops loading and the error can be seen.
        if (live && mounted.current) setReadFor({ ownerId, store });
      });
    return () => {
      live = false;
    };
  }, [ownerId, canSave, store, mounted, open, report]);

  const openList = (withSeed: boolean) => {
    // The seed is taken at the tap, before the flush, and `false` clears the one from an earlier
    // opening. The list itself opens only when the flush lets the action run.
    setSeed(withSeed ? cloudSeed(current.current, coach) : null);
    flushThen(() => {
      setListOpen(true);
      setListFromEditor(true);
      setOpening((count) => count + 1);
      report({ notice: '', error: '' });
    });
  };

  // Shared by the explicit save and the removal, so that neither starts while the other runs. Each
  // true result must be paired with `endSaving`.
  const beginSaving = () => {
    if (savingNow.current) return false;
    savingNow.current = true;
    setSaving(true);
    return true;
  };
  const endSaving = () => {
    savingNow.current = false;
    if (mounted.current) setSaving(false);
  };

  const save = () => {
    if (record === null || !beginSaving()) return;
    void writer()
      .save(record)
      .then((written) => {
        if (written) {
          report({
            notice: options.companyMode ? DRAFT_MESSAGES.saved : DRAFT_MESSAGES.savedSynthetic,
          });
        }
        endSaving();
      });
  };

  const deleteNow = async (saved: SavedStrategy) => {
    try {
      await latest.current.store.deleteStrategy(latest.current.ownerId, saved.id);
    } catch (failure) {
      report({ error: failureMessage(failure, DRAFT_MESSAGES.removeFailed) });
      return;
    }
    if (!mounted.current) return;
    setDrafts((held) => held.filter((draft) => draft.id !== saved.id));
    const held = current.current;
    // Compared after the wait, since another draft may have been opened meanwhile. The editor gets
    // a fresh id because keeping the old one would let the next autosave write the removed draft
    // again.
    if (held.id === saved.id) {
      commit({
        ...newIdea(held, held.entryKind, latest.current.freshId()),
        notice: DRAFT_MESSAGES.removed,
      });
      setListOpen(true);
      setListFromEditor(false);
    } else report({ notice: DRAFT_MESSAGES.removed });
  };

  const remove = (saved: SavedStrategy) => {
    if (!canSave || savingNow.current) return;
    report({ error: '' });
    flushThen(() => {
      // Asked a second time because a save may have begun while the flush was running.
      if (beginSaving()) void deleteNow(saved).finally(endSaving);
    });
  };

  return {
    listOpen,
    listFromEditor,
    drafts,
    damaged,
    listLoading,
    saving,
    seed,
    opening,
    waiting: waitingAction !== null,
    canSaveNow: record !== null,
    flushThen,
    continueWithoutSaving,
    openList,
    closeList: () => {
      setListOpen(false);
      setListFromEditor(false);
    },
    save,
    open,
    remove,
  };
}
