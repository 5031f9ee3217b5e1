// The workbench's state and every operation on it, without React: the conversation, the company
// and local-file reads, the checks and runs, and the drafts with their writer. Screens read it
// through `getSnapshot`/`subscribe` and call its commands.
import type { CloudDraftSeed } from '../../drafts/draft-form';
import { createObservableState } from '../../lib/observable-state';
import type { AppStateSource } from '../../platform/app-state/types';
import type { Clock } from '../../platform/clock/types';
import type { StrategyRules, StrategySnapshot } from '../engine/snapshot';
import type { EntryKind } from '../interpreter/interpret';
import type { NextStepSuggestion, SuggestionPreference } from '../interpreter/suggest';
import type { CompanySnapshotRequest } from '../quotes/company';
import { internalQuoteDigest } from '../quotes/local-file';
import type { RetailOutcome } from '../retail/engine';
import { retailSampleAvailable, runRetailBacktest } from '../retail/sample';
import type { SavedStrategy } from '../store';
import { choosePool, compare, deriveChecks, run, suggestionOf } from './checks';
import type { CheckContext, Checks } from './checks';
import { editScope, readAnswered, readFailed, startRead } from './company-read';
import { companyRequest } from './company-request';
import { activeSnapshot, companySnapshotOf, PENDING_SNAPSHOT } from './company-snapshot';
import {
  cancelRevision,
  confirmRules,
  deriveView,
  editField,
  failureMessage,
  initialWorkbench,
  newIdea,
  reviseRetail,
  runRetail,
  send,
  setExitSwitch,
  startRevision,
} from './conversation';
import type { Scope, WorkbenchContext, WorkbenchState, WorkbenchView } from './conversation';
import { createDraftWriter } from './draft-writer';
import {
  cloudSeed,
  draftRecord,
  DRAFT_MESSAGES,
  mergeRead,
  openedState,
  readDrafts,
  withLastValidRules,
  withWritten,
} from './drafts';
import type { WorkbenchStore } from './drafts';
import { fileRangeAdopted, pickAnswered, pickFailed } from './local-read';
import { newDraftId } from './rules-form';
import type { RuleKey } from './rules-form';

/**
 * Whether the local research file may be used: only where a file digest is configured, on
 * company quotes, with drafts kept and a company reader at hand.
 */
export function localGateOpen(options: {
  companyMode: boolean;
  canSave: boolean;
  hasLoader: boolean;
}): boolean {
  return (
    internalQuoteDigest !== undefined && options.companyMode && options.canSave && options.hasLoader
  );
}

/** What the host gives about its data: the mode is fixed with the screen, the rest may change. */
export type WorkbenchHost = Readonly<{
  companySnapshot?: unknown;
  loadCompanySnapshot?: ((request: CompanySnapshotRequest) => Promise<unknown>) | undefined;
}>;

export type WorkbenchControllerOptions = Readonly<{
  store: WorkbenchStore;
  clock: Pick<Clock, 'now' | 'setTimeout'>;
  appState: AppStateSource;
  /** A random fraction in [0, 1) for each new draft id. */
  randomId: () => number;
  /** The picker of a local research file; only used while its gate is open. */
  pickLocalQuotes: () => Promise<StrategySnapshot | undefined>;
  /** The host's data; company mode when it gives a snapshot (null included) or a reader. */
  context: WorkbenchHost;
  ownerId: string;
  canSave: boolean;
  entry: 'idea' | 'trade' | 'saved';
  initialInput?: string | undefined;
  continueLatest?: boolean;
  /** Whether this build carries the retail sample; the build's own by default. */
  coachAvailable?: boolean;
}>;

export type WorkbenchSnapshot = Readonly<{
  state: WorkbenchState;
  companyMode: boolean;
  /** The host reads company quotes. */
  companyReads: boolean;
  snapshot: StrategySnapshot;
  context: WorkbenchContext;
  view: WorkbenchView;
  checks: Checks;
  suggestion: NextStepSuggestion | null;
  /** "确认并查历史买点" may run. */
  signalsEnabled: boolean;
  /** "运行模拟回测" may run. */
  backtestEnabled: boolean;
  /** See `localGateOpen`. */
  localGate: boolean;
  /** The retail run's outcome, while its key is the coach's. */
  outcome: RetailOutcome | null;
  listOpen: boolean;
  listFromEditor: boolean;
  drafts: readonly SavedStrategy[];
  damaged: number;
  listLoading: boolean;
  saving: boolean;
  seed: CloudDraftSeed | null;
  /** Counts the list's openings, so the account drafts start anew at each. */
  opening: number;
  /** An action waits on a failed write, to go on without it at the user's word. */
  waiting: boolean;
  /** Counts the changes to a shown notice or error, so the screen can bring them into view. */
  feedback: number;
  /** Counts the changes of the current turn that the screen brings into view. */
  reveals: number;
}>;

/** What the controller holds; the rest of the snapshot is derived from it. */
type Lists = Readonly<
  Pick<
    WorkbenchSnapshot,
    | 'state'
    | 'listOpen'
    | 'listFromEditor'
    | 'drafts'
    | 'damaged'
    | 'listLoading'
    | 'saving'
    | 'seed'
    | 'opening'
    | 'waiting'
    | 'feedback'
    | 'reveals'
  > & { host: WorkbenchHost }
>;

export type WorkbenchController = ReturnType<typeof createWorkbenchController>;

export function createWorkbenchController(options: WorkbenchControllerOptions) {
  const { store, clock, appState, ownerId, canSave } = options;
  const companyMode =
    options.context.companySnapshot !== undefined ||
    options.context.loadCompanySnapshot !== undefined;
  const coachAvailable = options.coachAvailable ?? retailSampleAvailable;
  const freshId = () => newDraftId(clock.now(), options.randomId());

  const held = createObservableState<Lists>({
    state: initialWorkbench(options.entry === 'trade' ? 'trade' : 'idea', freshId()),
    listOpen: options.entry === 'saved',
    listFromEditor: false,
    drafts: [],
    damaged: 0,
    listLoading: canSave,
    saving: false,
    seed: null,
    opening: 0,
    waiting: false,
    feedback: 0,
    reveals: 0,
    host: options.context,
  });
  let closed = false;
  let connected = false;
  let initialSent = false;
  let waitingAction: (() => void) | null = null;
  // Drafts being removed: their changes are not written while the removal runs.
  const removing = new Set<string>();

  // ---- derived values, each recomputed only when its own inputs change

  let contextKey: { snapshot: StrategySnapshot; context: WorkbenchContext } | null = null;
  const contextOf = (snapshot: StrategySnapshot): WorkbenchContext => {
    if (contextKey?.snapshot !== snapshot) {
      contextKey = { snapshot, context: Object.freeze({ companyMode, snapshot, coachAvailable }) };
    }
    return contextKey.context;
  };

  const hasLoader = () => held.get().host.loadCompanySnapshot !== undefined;
  const localGate = () => localGateOpen({ companyMode, canSave, hasLoader: hasLoader() });
  const snapshotOf = (state: WorkbenchState) =>
    activeSnapshot(companyMode, state.loadedSnapshot, held.get().host.companySnapshot, localGate());

  let viewKey: {
    input: string;
    turns: WorkbenchState['turns'];
    entryKind: EntryKind;
    context: WorkbenchContext;
    view: WorkbenchView;
  } | null = null;
  const viewOf = (state: WorkbenchState, context: WorkbenchContext): WorkbenchView => {
    if (
      viewKey === null ||
      viewKey.input !== state.input ||
      viewKey.turns !== state.turns ||
      viewKey.entryKind !== state.entryKind ||
      viewKey.context !== context
    ) {
      const view = deriveView(state.input, state.turns, state.entryKind, context);
      viewKey = {
        input: state.input,
        turns: state.turns,
        entryKind: state.entryKind,
        context,
        view,
      };
    }
    return viewKey.view;
  };

  const checkContextOf = (state: WorkbenchState): CheckContext => {
    const snapshot = snapshotOf(state);
    const { interpretation } = viewOf(state, contextOf(snapshot));
    return { companyMode, snapshot, interpretation, hasLoader: hasLoader() };
  };

  let outcomeKey: {
    runKey: string | null;
    retailRunKey: string | null;
    outcome: RetailOutcome | null;
  } | null = null;
  const outcomeOf = (state: WorkbenchState, view: WorkbenchView): RetailOutcome | null => {
    const { coach, runKey } = view;
    if (outcomeKey?.runKey === runKey && outcomeKey.retailRunKey === state.retailRunKey) {
      return outcomeKey.outcome;
    }
    let outcome: RetailOutcome | null = null;
    if (
      coach !== null &&
      runKey !== null &&
      runKey === state.retailRunKey &&
      coach.windowDays !== undefined &&
      coach.holdDays !== undefined
    ) {
      try {
        outcome = runRetailBacktest({
          kind: coach.kind,
          windowDays: coach.windowDays,
          holdDays: coach.holdDays,
        });
      } catch {
        outcome = null;
      }
    }
    outcomeKey = { runKey, retailRunKey: state.retailRunKey, outcome };
    return outcome;
  };

  let snapshotFor: { lists: Lists; snapshot: WorkbenchSnapshot } | null = null;
  const getSnapshot = (): WorkbenchSnapshot => {
    const lists = held.get();
    if (snapshotFor?.lists === lists) return snapshotFor.snapshot;
    const { state } = lists;
    const snapshot = snapshotOf(state);
    const context = contextOf(snapshot);
    const view = viewOf(state, context);
    const checkContext: CheckContext = {
      companyMode,
      snapshot,
      interpretation: view.interpretation,
      hasLoader: hasLoader(),
    };
    const checks = deriveChecks(state, checkContext);
    const confirmedReady = checks.readyToRun && state.rulesConfirmed;
    const { interpretation } = view;
    const { host: _host, ...shown } = lists;
    const result: WorkbenchSnapshot = Object.freeze({
      ...shown,
      companyMode,
      companyReads: hasLoader(),
      snapshot,
      context,
      view,
      checks,
      suggestion: suggestionOf(state),
      signalsEnabled: confirmedReady,
      backtestEnabled:
        confirmedReady &&
        !companyMode &&
        state.assumptionsAccepted &&
        interpretation !== null &&
        interpretation.unsupportedExits.length === 0,
      localGate: localGate(),
      outcome: outcomeOf(state, view),
      listLoading: lists.listLoading,
    });
    snapshotFor = { lists, snapshot: result };
    return result;
  };

  // ---- the draft record and its writer

  const writer = createDraftWriter({
    store: { saveStrategy: (owner, record) => store.saveStrategy(owner, record) },
    ownerId,
    clock,
    onWritten: (record) => {
      if (!closed) held.set({ drafts: withWritten(held.get().drafts, record) });
    },
    // A failed autosave shows where it is; only a command waiting on the write moves the page.
    onFailed: (error) => report({ error }, commanding > 0),
  });

  type RecordInputs = readonly unknown[];
  let recordInputs: RecordInputs | null = null;
  let record: SavedStrategy | null = null;

  const inputsOf = (
    state: WorkbenchState,
    codes: readonly string[],
    snapshot: StrategySnapshot,
  ) => [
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
    codes.join('\n'),
    snapshot,
    removing.has(state.id),
  ];

  // Rebuilt only when one of the draft's own inputs changes, so savedAt is the last change's.
  const refreshRecord = () => {
    if (!canSave || closed) return;
    const { state } = held.get();
    const { checks, snapshot } = getSnapshot();
    const inputs = inputsOf(state, checks.codes, snapshot);
    if (recordInputs !== null && inputs.every((value, index) => value === recordInputs?.[index])) {
      return;
    }
    const idChanged = recordInputs?.[0] !== state.id;
    recordInputs = inputs;
    const next = removing.has(state.id)
      ? null
      : draftRecord(state, {
          now: clock.now(),
          codes: checks.codes,
          snapshot,
          lastValidRules: state.lastValidRules,
        });
    if (next !== record || idChanged) {
      record = next;
      writer.changed(record, state.id);
    }
  };

  // ---- committing

  // Commands waiting on a write of the draft writer.
  let commanding = 0;
  const awaitCommand = async <T>(work: Promise<T>): Promise<T> => {
    commanding += 1;
    try {
      return await work;
    } finally {
      commanding -= 1;
    }
  };

  /**
   * Takes `next`; `loud` when a command changed it, so that a new notice or error is brought
   * into view, and `reported` when the command reported it anew, even in the same words.
   */
  const commit = (
    next: WorkbenchState,
    change: Partial<Omit<Lists, 'state'>> = {},
    loud = true,
    reported = false,
  ) => {
    if (closed) return;
    const before = held.get();
    const kept = withLastValidRules(before.state, next);
    const feedbackChanged =
      loud &&
      (reported ||
        (kept.notice !== before.state.notice && kept.notice !== '') ||
        (kept.error !== before.state.error && kept.error !== ''));
    held.set({
      ...change,
      state: kept,
      ...(feedbackChanged ? { feedback: before.feedback + 1 } : {}),
    });
    refreshRecord();
  };

  const update = (step: (state: WorkbenchState) => WorkbenchState) =>
    commit(step(held.get().state));
  const report = (change: Partial<WorkbenchState>, loud = true) =>
    commit({ ...held.get().state, ...change }, {}, loud, Boolean(change.notice || change.error));

  const reveal = () => held.set({ reveals: held.get().reveals + 1 });

  const setWaiting = (action: (() => void) | null) => {
    waitingAction = action;
    if (held.get().waiting !== (action !== null)) held.set({ waiting: action !== null });
  };

  /** Writes what is unsaved, then runs `action`; after a failed write the action waits. */
  const flushThen = (action: () => void, failed?: () => void) => {
    setWaiting(null);
    if (writer.idle()) {
      action();
      return;
    }
    void awaitCommand(writer.flush()).then((written) => {
      if (closed) return;
      if (written) action();
      else {
        failed?.();
        setWaiting(action);
      }
    });
  };

  const endSaving = () => {
    if (!closed) held.set({ saving: false });
  };

  // ---- the reads of data

  const fetchCompany = () => {
    const loader = held.get().host.loadCompanySnapshot;
    const current = held.get().state;
    if (loader === undefined || current.loading) return;
    const started = startRead(current);
    const generation = started.loadGeneration;
    let request: CompanySnapshotRequest;
    try {
      request = companyRequest(started.scope, started.fields, clock.now());
    } catch (failure) {
      commit(readFailed(started, generation, failure));
      return;
    }
    commit(started);
    loader(request).then(
      (answer) =>
        update((latest) =>
          readAnswered(latest, generation, request, companySnapshotOf(answer) ?? PENDING_SNAPSHOT),
        ),
      (failure: unknown) => update((latest) => readFailed(latest, generation, failure)),
    );
  };

  const chooseFile = () => {
    const current = held.get().state;
    if (!localGate() || current.loading) return;
    const started = startRead(current);
    const generation = started.loadGeneration;
    commit(started);
    options.pickLocalQuotes().then(
      (file) => update((latest) => pickAnswered(latest, generation, file)),
      (failure: unknown) => update((latest) => pickFailed(latest, generation, failure)),
    );
  };

  // ---- drafts

  const freshContext = (): WorkbenchContext => ({
    ...contextOf(snapshotOf(held.get().state)),
    snapshot: activeSnapshot(companyMode, null, held.get().host.companySnapshot),
  });

  const open = (saved: SavedStrategy, loud = true) => {
    setWaiting(null);
    commit(
      openedState(held.get().state, saved, freshContext()),
      { listOpen: false, listFromEditor: false },
      loud,
    );
  };

  let readGeneration = 0;
  const firstRead = () => {
    if (!canSave) return;
    readGeneration += 1;
    const generation = readGeneration;
    const live = () => !closed && generation === readGeneration;
    readDrafts(store, ownerId)
      .then(
        (listing) => {
          if (!live()) return;
          held.set({
            drafts: mergeRead(held.get().drafts, listing.strategies),
            damaged: listing.damaged,
          });
          const newest = listing.strategies[0];
          if (
            options.continueLatest === true &&
            newest !== undefined &&
            (options.initialInput ?? '').trim() === ''
          ) {
            open(newest, false);
          }
        },
        () => {
          if (live()) report({ error: DRAFT_MESSAGES.readFailed }, false);
        },
      )
      .finally(() => {
        if (live()) held.set({ listLoading: false });
      });
  };

  const closeList = () => held.set({ listOpen: false, listFromEditor: false });

  const deleteNow = async (saved: SavedStrategy) => {
    const editing = held.get().state.id === saved.id;
    if (editing) {
      // A read under way would rebuild the removed draft: it lands on no generation.
      removing.add(saved.id);
      writer.discard();
      update((state) => ({ ...state, loadGeneration: state.loadGeneration + 1, loading: false }));
    }
    try {
      await store.deleteStrategy(ownerId, saved.id);
    } catch (failure) {
      removing.delete(saved.id);
      refreshRecord();
      report({ error: failureMessage(failure, DRAFT_MESSAGES.removeFailed) });
      return;
    }
    if (closed) return;
    const drafts = held.get().drafts.filter((draft) => draft.id !== saved.id);
    const current = held.get().state;
    if (current.id === saved.id) {
      commit(
        { ...newIdea(current, current.entryKind, freshId()), notice: DRAFT_MESSAGES.removed },
        { drafts, listOpen: true, listFromEditor: false },
      );
    } else {
      held.set({ drafts });
      report({ notice: DRAFT_MESSAGES.removed });
    }
    removing.delete(saved.id);
  };

  const startDelete = (saved: SavedStrategy) => {
    held.set({ saving: true });
    void deleteNow(saved).finally(endSaving);
  };

  // ---- commands

  const controller = Object.freeze({
    getSnapshot,
    subscribe: held.subscribe,

    /** Starts listening to the app state, the first read of the drafts and the initial input. */
    connect(): void {
      if (connected) return;
      connected = true;
      closed = false;
      const unsubscribe = appState.subscribe((activity) => {
        if (activity !== 'active') void writer.flushQuietly();
      });
      stopListening = unsubscribe;
      firstRead();
      const text = options.initialInput;
      if (!initialSent && options.entry !== 'saved' && text !== undefined && text.trim() !== '') {
        initialSent = true;
        controller.send(text);
      }
    },
    /** The screen closed: later answers change nothing, after a last quiet flush. */
    close(): void {
      if (!connected) return;
      connected = false;
      closed = true;
      stopListening();
      void writer.flushQuietly();
    },
    /** The host's data changed (its reader, or the snapshot it gives). */
    setHost(host: WorkbenchHost): void {
      const current = held.get().host;
      if (
        current.companySnapshot === host.companySnapshot &&
        current.loadCompanySnapshot === host.loadCompanySnapshot
      ) {
        return;
      }
      held.set({ host });
      refreshRecord();
    },

    send(text?: string): void {
      const before = held.get().state;
      update((state) => send(state, contextOf(snapshotOf(state)), text));
      if (held.get().state.turns !== before.turns) reveal();
    },
    setComposer: (composer: string) => update((state) => ({ ...state, composer })),
    fillExample: (example: (kind: EntryKind) => string) =>
      update((state) => ({ ...state, composer: example(state.entryKind) })),
    toggleFullTurn: () => update((state) => ({ ...state, fullTurnShown: !state.fullTurnShown })),
    editField: (key: RuleKey, text: string) =>
      update((state) => editField(state, contextOf(snapshotOf(state)), key, text)),
    setExitSwitch: (value: boolean) => update((state) => setExitSwitch(state, value)),
    confirmRules: () => update(confirmRules),
    startRevision: () => update(startRevision),
    cancelRevision: () => update(cancelRevision),
    runCoach(): void {
      const { runKey } = getSnapshot().view;
      if (runKey === null) return;
      update((state) => runRetail(state, runKey));
      reveal();
    },
    reviseCoach(): void {
      update(reviseRetail);
      reveal();
    },
    /** A mode tab: a fresh draft of `kind` once what is unsaved is written. */
    newIdea(kind: EntryKind): void {
      flushThen(() => {
        commit(newIdea(held.get().state, kind, freshId()), {
          listOpen: false,
          listFromEditor: false,
        });
        reveal();
      });
    },

    fetchCompany,
    chooseFile,
    useFileRange: () =>
      update((state) =>
        fileRangeAdopted(state, deriveChecks(state, checkContextOf(state)).requiredLookback),
      ),
    editScope: (key: keyof Scope, text: string) => update((state) => editScope(state, key, text)),
    run: (kind: 'signals' | 'backtest') =>
      update((state) => run(state, checkContextOf(state), kind)),
    compare: (patch: Partial<StrategyRules>) =>
      update((state) => compare(state, checkContextOf(state), patch)),
    choosePool: () => update(choosePool),
    acceptAssumptions: (value: boolean) =>
      update((state) => ({ ...state, assumptionsAccepted: value })),
    setFocus: (nextFocus: SuggestionPreference) => update((state) => ({ ...state, nextFocus })),
    toggleExpanded: () => update((state) => ({ ...state, expanded: !state.expanded })),

    openList(withSeed: boolean): void {
      const { state } = held.get();
      held.set({ seed: withSeed ? cloudSeed(state, getSnapshot().view.coach) : null });
      flushThen(() => {
        commit(
          { ...held.get().state, notice: '', error: '' },
          { listOpen: true, listFromEditor: true, opening: held.get().opening + 1 },
        );
      });
    },
    closeList,
    /** The back action: closes the list when the editor opened it; false leaves the screen. */
    back(): boolean {
      const { listOpen, listFromEditor } = held.get();
      if (!listOpen || !listFromEditor) return false;
      closeList();
      return true;
    },
    continueWithoutSaving(): void {
      const action = waitingAction;
      if (action === null) return;
      setWaiting(null);
      writer.discard();
      report({ error: '' });
      action();
    },
    save(): void {
      if (record === null || held.get().saving) return;
      held.set({ saving: true });
      void awaitCommand(writer.save(record)).then((written) => {
        if (written) {
          report({ notice: companyMode ? DRAFT_MESSAGES.saved : DRAFT_MESSAGES.savedSynthetic });
        }
        endSaving();
      });
    },
    open: (saved: SavedStrategy) => open(saved),
    remove(saved: SavedStrategy): void {
      if (!canSave || held.get().saving) return;
      // Saving from the tap on, so a second tap is refused while the flush runs.
      held.set({ saving: true });
      report({ error: '' });
      flushThen(
        () => startDelete(saved),
        () => endSaving(),
      );
    },
  });
  let stopListening: () => void = () => undefined;

  refreshRecord();
  return controller;
}
