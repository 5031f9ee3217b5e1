// The screen's side of the checks: the derived values for this draw, and the reads and runs
// as commands over the state the screen holds.
import { useEffect, useMemo, useRef } from 'react';
import type { RefObject } from 'react';
import { Keyboard } from 'react-native';

import { useRootServices } from '../../frame/root-services';
import { systemClock } from '../../platform/clock';
import type { StrategyRules, StrategySnapshot } from '../engine/snapshot';
import type { Interpretation } from '../interpreter/interpret';
import type { NextStepSuggestion, SuggestionPreference } from '../interpreter/suggest';
import type { CompanySnapshotRequest } from '../quotes/company';
import { localQuotePicker } from '../quotes/local-device';
import { internalQuoteDigest } from '../quotes/local-file';
import { choosePool, compare, deriveChecks, run, suggestionOf } from './checks';
import type { CheckContext, Checks } from './checks';
import { companyRequest } from './company-request';
import { editScope, readAnswered, readFailed, startRead } from './company-read';
import { companySnapshotOf, PENDING_SNAPSHOT } from './company-snapshot';
import type { Scope, WorkbenchState } from './conversation';
import { fileRangeAdopted, pickAnswered, pickFailed } from './local-read';

/**
 * The state appears twice on purpose: `state` is what this draw shows, while `current` is what
 * commands must build on.
 */
export type WorkbenchChecksOptions = Readonly<{
  companyMode: boolean;
  state: WorkbenchState;
  /** The state as last committed, ahead of the draw when several changes come at once. */
  current: RefObject<WorkbenchState>;
  commit: (next: WorkbenchState) => void;
  snapshot: StrategySnapshot;
  interpretation: Interpretation | null;
  loadCompanySnapshot: ((request: CompanySnapshotRequest) => Promise<unknown>) | undefined;
  /** See `localGateOpen`. */
  localGate: boolean;
}>;

/**
 * Whether the local research file may be used: only where a file digest is configured, on
 * company quotes, with drafts kept and a company reader at hand.
 */
export function localGateOpen(options: {
  /**
   * Every condition has to hold, so a single false one closes the path; the digest is a build-wide
   * value and the other three come from the caller.
   */
  companyMode: boolean;
  canSave: boolean;
  hasLoader: boolean;
}): boolean {
  return (
    internalQuoteDigest !== undefined && options.companyMode && options.canSave && options.hasLoader
  );
}

export type WorkbenchChecks = Readonly<{
  checks: Checks;
  suggestion: NextStepSuggestion | null;
  /** "确认并查历史买点" may run. */
  signalsEnabled: boolean;
  /** "运行模拟回测" may run. */
  backtestEnabled: boolean;
  fetchCompany: () => void;
  run: (kind: 'signals' | 'backtest') => void;
  compare: (patch: Partial<StrategyRules>) => void;
  choosePool: () => void;
  editScope: (key: keyof Scope, text: string) => void;
  acceptAssumptions: (value: boolean) => void;
  setFocus: (focus: SuggestionPreference) => void;
  toggleExpanded: () => void;
  /** The local-file path, while its gate is open. */
  localGate: boolean;
  chooseFile: () => void;
  useFileRange: () => void;
}>;

/** Whether an asynchronous step may still land: the screen is shown. */
export function useMounted(): RefObject<boolean> {
  // A ref and not state, so late promise callbacks read the present value and unmounting triggers
  // no redraw.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React can clean up and rerun an effect on the same
    // instance, as Strict Mode does in development; without this the ref would stay false
    // afterwards.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Derived values come from the drawn state, and each command takes the last committed state,
 * computes the next one and commits it. Reads commit twice: once when they start and once when
 * their answer lands.
 */
export function useWorkbenchChecks(options: WorkbenchChecksOptions): WorkbenchChecks {
  const { companyMode, state, current, commit, snapshot, interpretation } = options;
  const mounted = useMounted();
  const { picker, crypto } = useRootServices();
  const pickLocalQuotes = useMemo(() => localQuotePicker({ picker, crypto }), [picker, crypto]);
  const loader = options.loadCompanySnapshot;
  // Memoised so that its identity changes only with its parts; otherwise deriveChecks below would
  // run again on every draw.
  const context: CheckContext = useMemo(
    () => ({ companyMode, snapshot, interpretation, hasLoader: loader !== undefined }),
    [companyMode, snapshot, interpretation, loader],
  );
  const checks = useMemo(() => deriveChecks(state, context), [state, context]);
  const suggestion = useMemo(() => suggestionOf(state), [state]);
  // Confirmed rules are not enough alone: the checks must also find the state ready to run. This
  // one condition opens the signal run and is the base of the backtest's.
  const confirmedReady = checks.readyToRun && state.rulesConfirmed;
  // A backtest needs more than signals do: no company mode, accepted assumptions, and an
  // interpretation that exists and lists no unsupported exits. A null interpretation therefore
  // blocks it.
  const backtestEnabled =
    confirmedReady &&
    !companyMode &&
    state.assumptionsAccepted &&
    interpretation !== null &&
    interpretation.unsupportedExits.length === 0;

  const { localGate } = options;

  // Reads the ref at call time, so two changes made before the next draw build on each other;
  // starting from `state` would lose the first.
  const update = (change: (held: WorkbenchState) => WorkbenchState) =>
    commit(change(current.current));

  const fetchCompany = () => {
    const held = current.current;
    // Checking the committed state, not the drawn one, stops a second tap that arrives before the
    // redraw from starting another read.
    if (loader === undefined || held.loading) return;
    const started = startRead(held);
    // Captured now and handed to the landing step with whatever state is latest by then, so the
    // answer can be matched to the read that asked for it.
    const generation = started.loadGeneration;
    let request: CompanySnapshotRequest;
    // Building the request can throw, for instance when a typed field is not a number. The failure
    // is then committed directly, and the loader is not called.
    try {
      request = companyRequest(started.scope, started.fields, systemClock.now());
    } catch (failure) {
      commit(readFailed(started, generation, failure));
      return;
    }
    // Committed before the loader is called, so the started state is in place when an answer
    // arrives.
    commit(started);
    // Both handlers go into one then call, so the second sees only the loader's own rejection and
    // not an error thrown while landing an answer. An answer that companySnapshotOf does not turn
    // into a snapshot is replaced by PENDING_SNAPSHOT.
    loader(request).then(
      (answer) =>
        land((latest) =>
          readAnswered(latest, generation, request, companySnapshotOf(answer) ?? PENDING_SNAPSHOT),
        ),
      (failure: unknown) => land((latest) => readFailed(latest, generation, failure)),
    );
  };

  // Shared by both asynchronous paths. Nothing is committed after unmount, and the step receives
  // the state as it is on arrival, so edits made during the wait are kept.
  const land = (step: (latest: WorkbenchState) => WorkbenchState) => {
    if (mounted.current) update(step);
  };

  // Follows the same start, commit and land order as the company read, and shares its loading flag
  // and generation, so neither can start while the other is loading. There is no request to build,
  // so nothing has to be caught before the picker opens.
  const chooseFile = () => {
    const held = current.current;
    if (!localGate || held.loading) return;
    const started = startRead(held);
    const generation = started.loadGeneration;
    commit(started);
    pickLocalQuotes().then(
      (file) => land((latest) => pickAnswered(latest, generation, file)),
      (failure: unknown) => land((latest) => pickFailed(latest, generation, failure)),
    );
  };

  return {
    checks,
    suggestion,
    signalsEnabled: confirmedReady,
    backtestEnabled,
    fetchCompany,
    run: (kind) => {
      // Inside this object, `run`, `compare`, `choosePool` and `editScope` refer to the imported
      // functions, not to the properties of the same name, so these calls do not recurse.
      update((held) => run(held, context, kind));
      Keyboard.dismiss();
    },
    compare: (patch) => update((held) => compare(held, context, patch)),
    choosePool: () => update(choosePool),
    editScope: (key, text) => update((held) => editScope(held, key, text)),
    // This and the next two commands change one field of a copy, leaving the held state object
    // untouched so that memos keyed on it notice the change.
    acceptAssumptions: (value) => update((held) => ({ ...held, assumptionsAccepted: value })),
    setFocus: (nextFocus) => update((held) => ({ ...held, nextFocus })),
    toggleExpanded: () => update((held) => ({ ...held, expanded: !held.expanded })),
    localGate,
    chooseFile,
    useFileRange: () => update((held) => fileRangeAdopted(held, checks.requiredLookback)),
  };
}
