// The state of the account's cloud drafts screen and every operation on it. One runner starts
// every service call: one call at a time, and a call cut off by closing the screen or by a
// change of account changes nothing when it ends.
import type { NativeClient } from '../client/client';
import type {
  CloudDraft,
  CloudDraftDetail,
  CloudDraftWrite,
  DraftRuleKind,
} from '../client/drafts';
import { NativeClientError } from '../client/errors';
import { createObservableState } from '../lib/observable-state';
import type { Clock, TimerHandle } from '../platform/clock/types';
import {
  failureNotice,
  isDirty,
  newestPicks,
  stepDays,
  togglePick,
  writeButtons,
} from './cloud-drafts-view';
import type { DayField, WriteButtons } from './cloud-drafts-view';
import { EMPTY_FORM, pickComparisonPair, prepareRetry, toDraftInput, toForm } from './draft-form';
import type { CloudDraftSeed, DraftForm, DraftWriteBody } from './draft-form';
import { buildResultView } from './result-model';
import type { ResultView } from './result-model';
import { compareVersions, versionRows } from './versions';
import type { VersionComparison, VersionRow } from './versions';

/** The client operations the screen uses, so other roots can pass their own. */
export type CloudDraftsClient = Pick<
  NativeClient,
  'listCloudDrafts' | 'getCloudDraft' | 'writeCloudDraft'
>;

export type CloudDraftsOptions = {
  readonly client: CloudDraftsClient;
  readonly subject: string;
  readonly seed: CloudDraftSeed | null;
  readonly initialDraftId?: string;
  /** A fresh request id for each new write. */
  readonly randomUUID: () => string;
  readonly clock: Pick<Clock, 'setTimeout'>;
};

export type ResultFold = 'account' | 'sample' | 'holdout' | 'trades';

const CLOSED_FOLDS: Readonly<Record<ResultFold, boolean>> = Object.freeze({
  account: false,
  sample: false,
  holdout: false,
  trades: false,
});

export type CloudDraftsState = {
  readonly drafts: readonly CloudDraft[];
  readonly versions: readonly CloudDraft[];
  readonly mode: 'list' | 'editor';
  readonly active: CloudDraft | null;
  readonly form: DraftForm;
  readonly busy: boolean;
  readonly notice: string;
  readonly conflict: boolean;
  readonly discardQuestion: boolean;
  /** The held write offered for a retry with its request id. */
  readonly retry: CloudDraftWrite | null;
  /** Versions picked for the comparison, older pick first. */
  readonly picks: readonly number[];
  readonly folds: Readonly<Record<ResultFold, boolean>>;
  readonly historyOpen: boolean;
};

export type ListFigure = { readonly value: number | null; readonly text: string } | null;

export type CloudDraftsSnapshot = CloudDraftsState & {
  readonly dirty: boolean;
  /** Null without a result, or when the view model rejects it. */
  readonly resultView: ResultView | null;
  /** Empty when the view model rejects any version. */
  readonly historyRows: readonly VersionRow[];
  readonly comparisonPair: readonly [CloudDraft, CloudDraft] | null;
  readonly comparison: VersionComparison | null;
  /** The return figure of each listed draft, in list order; null where there is none to show. */
  readonly listFigures: readonly ListFigure[];
  readonly allDetailsOpen: boolean;
  readonly buttons: WriteButtons;
  /** Every other control that starts a call or changes the form. */
  readonly controls: boolean;
  /** The first eight characters of the held write's request id, shown in the retry box. */
  readonly retryRequestPrefix: string;
};

/** Runs a view-model function; anything it throws counts as a result that cannot be shown. */
function shown<T>(build: () => T, rejected: T): T {
  try {
    return build();
  } catch {
    return rejected;
  }
}

/** The last value of `compute`, computed again only when one of its inputs changes. */
function memo<I extends readonly unknown[], T>(compute: (...inputs: I) => T) {
  let last: { inputs: I; value: T } | null = null;
  return (...inputs: I): T => {
    if (last && last.inputs.every((input, index) => input === inputs[index])) return last.value;
    last = { inputs, value: compute(...inputs) };
    return last.value;
  };
}

function createDerivation() {
  const resultView = memo((result: CloudDraft['result'] | undefined) =>
    result ? shown(() => buildResultView(result), null) : null,
  );
  const historyRows = memo((versions: readonly CloudDraft[]) =>
    shown(() => versionRows(versions), []),
  );
  const comparisonPair = memo((versions: readonly CloudDraft[], picks: readonly number[]) =>
    pickComparisonPair(versions, picks),
  );
  const comparison = memo((older: CloudDraft | undefined, newer: CloudDraft | undefined) =>
    older && newer ? shown(() => compareVersions(older, newer), null) : null,
  );
  const listFigures = memo((drafts: readonly CloudDraft[]) =>
    drafts.map((draft): ListFigure => {
      const view = draft.result ? shown(() => buildResultView(draft.result), null) : null;
      return view ? { value: view.headline.return.value, text: view.headline.return.text } : null;
    }),
  );
  return (state: CloudDraftsState): CloudDraftsSnapshot => {
    const dirty = isDirty(state.form, state.active);
    const pair = comparisonPair(state.versions, state.picks);
    return Object.freeze({
      ...state,
      dirty,
      resultView: resultView(state.active?.result),
      historyRows: historyRows(state.versions),
      comparisonPair: pair,
      comparison: comparison(pair?.[0], pair?.[1]),
      listFigures: listFigures(state.drafts),
      allDetailsOpen: Object.values(state.folds).every(Boolean),
      buttons: writeButtons(state.active, dirty, state.busy, state.conflict),
      controls: !state.busy,
      retryRequestPrefix: state.retry ? state.retry.requestId.slice(0, 8) : '',
    });
  };
}

const UNSETTLED_NOTICE = '刚才的保存结果未确认，请刷新列表核对。';

/** Failures after which the service may or may not have applied the write. */
const UNSETTLED_CODES: readonly string[] = [
  'network_failure',
  'submission_unconfirmed',
  'invalid_response',
  'http_failure',
];

function outcomeUnknown(error: unknown): boolean {
  return !(error instanceof NativeClientError) || UNSETTLED_CODES.includes(error.code);
}

function byVersion(a: CloudDraft, b: CloudDraft): number {
  return a.version - b.version;
}

export function createCloudDraftsController(options: CloudDraftsOptions) {
  const { seed, initialDraftId, randomUUID, clock } = options;
  let connection = { client: options.client, subject: options.subject };
  const LIST_STATE: CloudDraftsState = {
    drafts: [],
    versions: [],
    mode: 'list',
    active: null,
    form: EMPTY_FORM,
    busy: false,
    notice: '',
    conflict: false,
    discardQuestion: false,
    retry: null,
    picks: [],
    folds: CLOSED_FOLDS,
    historyOpen: false,
  };
  const store = createObservableState<CloudDraftsState>({
    ...LIST_STATE,
    mode: seed ? 'editor' : 'list',
    form: toForm(seed),
  });
  // Not shown, so kept outside the state: changing them draws nothing.
  let generation = 0;
  let pending: CloudDraftWrite | null = null;
  /** The write being sent now. */
  let sending: CloudDraftWrite | null = null;
  /**
   * A write the editor was left with while it ran and whose outcome never became known: saving
   * the same content again in this screen sends it again, with its request id.
   */
  let unsettled: CloudDraftWrite | null = null;
  let initialOpened = false;
  let initialTimer: TimerHandle | null = null;

  const derive = createDerivation();
  let snapshot = derive(store.get());
  // Subscribed first, so every other listener that is told of a change reads the new snapshot.
  store.subscribe(() => {
    snapshot = derive(store.get());
  });
  const state = () => store.get();
  const set = (change: Partial<CloudDraftsState>) => store.set(change);

  /** Starts one service call unless one runs; its outcome applies only while not cut off. */
  function runGuarded<T>(
    call: (client: CloudDraftsClient, subject: string) => Promise<T>,
    success: (value: T) => void,
    before: () => Partial<CloudDraftsState> = () => ({}),
    /** Handles a failure; what it returns runs once busy is cleared. */
    failure: (error: unknown) => (() => void) | void = failed,
  ): void {
    if (state().busy) return;
    const noted = generation;
    const { client, subject } = connection;
    set({ ...before(), busy: true, notice: '' });
    const current = () => generation === noted;
    let afterwards: (() => void) | void;
    // The call starts after this handler returns, so one that fails at once fails like any other.
    void Promise.resolve()
      .then(() => call(client, subject))
      .then((value) => {
        if (current()) success(value);
      })
      // A reply the success step cannot take is a failure like the call's own.
      .catch((error: unknown) => {
        if (current()) afterwards = failure(error);
      })
      .finally(() => {
        if (!current()) return;
        set({ busy: false });
        afterwards?.();
      });
  }

  /** Sends one write (the caller has tested busy); its outcome may settle the write left behind. */
  function send(sent: CloudDraftWrite): void {
    const settled = () => {
      if (unsettled?.requestId === sent.requestId) unsettled = null;
    };
    sending = sent;
    runGuarded(
      (client, subject) => client.writeCloudDraft(subject, sent),
      (draft) => {
        sending = null;
        settled();
        writeSucceeded(draft, sent);
      },
      () => ({ retry: null }),
      (error) => {
        sending = null;
        const unknown = outcomeUnknown(error);
        if (!unknown) settled();
        if (state().mode === 'editor') {
          failed(error);
          return undefined;
        }
        // The editor was left while this write ran: the list tells what became of it.
        if (!unknown) {
          set({ notice: failureNotice(error) });
          return undefined;
        }
        return () => {
          list();
          set({ notice: UNSETTLED_NOTICE });
        };
      },
    );
  }

  function failed(error: unknown): void {
    const conflict = error instanceof NativeClientError && error.code === 'version_conflict';
    set({
      ...(conflict ? { conflict } : {}),
      ...(pending ? { retry: pending } : {}),
      notice: failureNotice(error),
    });
  }

  function cutOff(): void {
    generation += 1;
    sending = null;
    initialTimer?.cancel();
    initialTimer = null;
    if (state().busy) set({ busy: false });
  }

  function list(): void {
    runGuarded(
      (client, subject) => client.listCloudDrafts(subject),
      (drafts) => {
        set({ drafts });
        const id = initialDraftId;
        if (id === undefined || initialOpened || !drafts.some((draft) => draft.id === id)) return;
        initialOpened = true;
        // After the load has cleared busy; an open that meets a busy screen is not tried again.
        initialTimer = clock.setTimeout(() => {
          initialTimer = null;
          if (!state().busy) open(id);
        }, 0);
      },
    );
  }

  function edit(draft: CloudDraft | null, versions: readonly CloudDraft[] = []): void {
    pending = null;
    set({
      mode: 'editor',
      active: draft,
      form: toForm(draft),
      versions,
      conflict: false,
      discardQuestion: false,
      folds: CLOSED_FOLDS,
      historyOpen: false,
      retry: null,
      picks: newestPicks(versions) ?? [],
    });
  }

  function open(id: string): void {
    runGuarded(
      (client, subject) => client.getCloudDraft(subject, id),
      (detail: Partial<CloudDraftDetail>) => edit(detail.draft ?? null, detail.versions ?? []),
    );
  }

  function backToList(): void {
    if (state().busy && sending !== null) unsettled = sending;
    pending = null;
    set({
      mode: 'list',
      active: null,
      discardQuestion: false,
      conflict: false,
      retry: null,
      form: EMPTY_FORM,
      versions: [],
    });
    list();
  }

  function writeSucceeded(draft: CloudDraft, sent: CloudDraftWrite): void {
    const { drafts, versions, picks } = state();
    const nextVersions =
      sent.op === 'create'
        ? [draft]
        : [...versions.filter((version) => version.version !== draft.version), draft].sort(
            byVersion,
          );
    pending = null;
    set({
      active: draft,
      form: toForm(draft),
      conflict: false,
      retry: null,
      drafts: [draft, ...drafts.filter((listed) => listed.id !== draft.id)],
      versions: nextVersions,
      picks: newestPicks(nextVersions) ?? picks,
      notice:
        sent.op === 'backtest'
          ? `已完成第 ${draft.version} 版规则回测。`
          : `已保存至当前账号 · 第 ${draft.version} 版`,
    });
  }

  /** Sends a write; one that repeats the held write keeps its request id. */
  function write(body: DraftWriteBody): void {
    // Tested before anything is held, so a press during a call cannot replace the write in flight.
    if (state().busy) return;
    // A body that repeats neither the held write nor the one left unsettled gets a fresh id.
    pending = prepareRetry(
      body,
      pending,
      () => prepareRetry(body, unsettled, randomUUID).requestId,
    );
    send(pending);
  }

  function save(confirmed: boolean, copy = false): void {
    const { busy, form, active } = state();
    if (busy) return;
    let input;
    try {
      input = toDraftInput(form, confirmed);
    } catch (error) {
      set({ notice: error instanceof Error ? error.message : String(error) });
      return;
    }
    // Built member by member: the client refuses any member beyond its op's own.
    const rule = input.rule && {
      kind: input.rule.kind,
      windowDays: input.rule.windowDays,
      holdDays: input.rule.holdDays,
    };
    if (active === null || copy) {
      write({ op: 'create', idea: input.idea, rule, confirmed: input.confirmed });
    } else {
      write({
        op: 'update',
        id: active.id,
        baseVersion: active.version,
        idea: input.idea,
        rule,
        confirmed: input.confirmed,
      });
    }
  }

  /** Changes the form while no call runs; any edit answers the discard question. */
  function editForm(change: (form: DraftForm) => Partial<DraftForm>): void {
    const { busy, form } = state();
    if (busy) return;
    set({ form: { ...form, ...change(form) }, discardQuestion: false });
  }

  return {
    getSnapshot: (): CloudDraftsSnapshot => snapshot,
    subscribe: store.subscribe,

    /** Starts on the given client and account, cutting off any call of the previous ones. */
    connect(client: CloudDraftsClient, subject: string): void {
      const otherAccount = subject !== connection.subject;
      cutOff();
      connection = { client, subject };
      if (otherAccount) {
        // Nothing of the previous account may reach this one: no form, no draft, no held write.
        pending = null;
        sending = null;
        unsettled = null;
        set(LIST_STATE);
      }
      list();
    },
    /** The screen closed: nothing still under way applies when it ends. */
    close: cutOff,

    list,
    open,
    newDraft(): void {
      if (state().busy) return;
      edit(null);
      set({ notice: '' });
    },
    back(): void {
      const current = snapshot;
      if (current.busy) return;
      if (current.dirty) set({ discardQuestion: true });
      else backToList();
    },
    keepEditing(): void {
      set({ discardQuestion: false });
    },
    backToList,
    /** The discard question's "放弃未保存的修改并返回", always open to a press. */
    discardAndBack: backToList,
    save,
    saveAsCopy(): void {
      save(false, true);
    },
    backtest(): void {
      const { busy, active } = state();
      if (busy || active === null) return;
      write({ op: 'backtest', id: active.id, baseVersion: active.version });
    },
    retry(): void {
      const { busy, retry } = state();
      if (busy || retry === null) return;
      pending = retry;
      send(retry);
    },
    refreshVersion(): void {
      const { busy, active } = state();
      if (busy || active === null) return;
      runGuarded(
        (client, subject) => client.getCloudDraft(subject, active.id),
        ({ draft, versions }) => {
          pending = null;
          set({
            active: draft,
            versions,
            conflict: false,
            retry: null,
            picks: newestPicks(versions) ?? state().picks,
            notice: `已读取账号最新第 ${draft.version} 版。你正在编辑的输入已保留，请核对后保存。`,
          });
        },
      );
    },
    restore(): void {
      const { busy, active } = state();
      if (busy || active === null) return;
      set({ form: toForm(active), notice: `已还原为账号第 ${active.version} 版规则。` });
    },
    loadVersion(number: number): void {
      const { busy, versions } = state();
      const version = versions.find((entry) => entry.version === number);
      if (busy || version === undefined) return;
      set({
        form: toForm(version),
        notice: `已将第 ${number} 版的想法与规则填入编辑器，确认后可保存为新版本。`,
      });
    },
    pick(version: number): void {
      set({ picks: togglePick(state().picks, version) });
    },

    setIdea: (idea: string) => editForm(() => ({ idea })),
    setWindowDays: (windowDays: string) => editForm(() => ({ windowDays })),
    setHoldDays: (holdDays: string) => editForm(() => ({ holdDays })),
    chooseKind: (kind: DraftRuleKind) => editForm(() => ({ kind })),
    clearRule: () => editForm(() => ({ kind: '', windowDays: '', holdDays: '' })),
    step(field: DayField, delta: 1 | -1): void {
      editForm((form) => ({
        [field]: stepDays(form[field], field, delta),
        ...(form.kind === '' ? { kind: 'decline' as const } : {}),
      }));
    },

    toggleFold(fold: ResultFold): void {
      const { folds } = state();
      set({ folds: { ...folds, [fold]: !folds[fold] } });
    },
    toggleAllDetails(): void {
      const open = !snapshot.allDetailsOpen;
      set({ folds: { account: open, sample: open, holdout: open, trades: open } });
    },
    toggleHistory(): void {
      set({ historyOpen: !state().historyOpen });
    },
  };
}

export type CloudDraftsController = ReturnType<typeof createCloudDraftsController>;
