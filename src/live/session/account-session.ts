/*
 * Holds the signed-in account and the view state bound to it in one observable state. Changes go
 * through `set`, which derives the scope and the session key whenever the account is written and
 * then starts the owner digest. Account requests take a token from the registry and store their
 * reply only while they still own it. `clearView` resets that registry and moves the revision on,
 * so pending replies and steps drawn for the earlier revision no longer reach the new view.
 * `mount` has to come first, because `perform` and `restoreSession` return at once without it.
 */
import type { PasswordCredentials, LogoutResult } from '../../client/account';
import { NativeClientError } from '../../client/errors';
import type {
  CompanyEvidence,
  EvidenceRequest,
  FollowingItem,
  InternalSignals,
  ResearchSnapshot,
} from '../../client/research';
import type { NativeSessionSummary } from '../../client/session';
import type { MainTabId } from '../../kit/MainNavigation';
import { createObservableState } from '../../lib/observable-state';
import type { CompanySnapshotRequest } from '../../strategy/quotes';
import { allowsSignals, createAccountRequests, observeResearch } from './account-requests';
import type { AccountActivity, RequestMap, ResearchChangeLog } from './account-requests';
import { accountScope, displayError, ownerKeyOf, sessionKey } from './session-keys';

/** The client operations the shell itself calls. */
export type AccountSessionClient = Readonly<{
  getSession(): Promise<NativeSessionSummary>;
  loginWithPassword(credentials: PasswordCredentials): Promise<NativeSessionSummary>;
  logout(): Promise<LogoutResult>;
  getResearch(): Promise<ResearchSnapshot>;
  getSignals(): Promise<InternalSignals>;
  getCompanyEvidence(window: EvidenceRequest): Promise<CompanyEvidence>;
}>;

/** Loads one company's quotes as a strategy snapshot for the signed-in subject. */
export type CompanySnapshotLoader<Snapshot> = (
  client: AccountSessionClient,
  request: CompanySnapshotRequest,
  subject: string,
) => Promise<Snapshot>;

export type WorkbenchEntry = 'idea' | 'saved';

/**
 * `instance` is a number that rises with each opening, so two requests with the same entry can
 * still be told apart.
 */
export type WorkbenchRequest = Readonly<{
  entry: WorkbenchEntry;
  seed: string;
  resume: boolean;
  instance: number;
}>;

/**
 * `identity` is the account scope the key was digested from, and `key` is the result of
 * `ownerKeyOf`. Keeping both lets a reader check that the key belongs to the account now signed
 * in.
 */
export type WorkbenchOwner = Readonly<{ identity: string; key: string }>;

/**
 * `nonce` separates two presses on the same company, which would otherwise be equal targets.
 */
export type ResearchTarget = Readonly<{
  code: string;
  name: string;
  from: 'tracking';
  nonce: number;
}>;

export type AccountSessionState = Readonly<{
  account: NativeSessionSummary | null;
  /** The account scope of `account`; the empty text without one. */
  scope: string;
  /** The session key of `account`, which keys every per-session child; absent without one. */
  sessionKey: string | null;
  /**
   * Holds text after a restore failed in a way that may pass; `accountCard` turns it into the
   * restore card as long as no account is present.
   */
  restoreText: string;
  notice: string;
  tab: MainTabId;
  workbench: WorkbenchRequest | null;
  workbenchCounter: number;
  /**
   * Arrives later than `account`, because the digest is asynchronous. It may be null or belong to
   * a previous scope for a while, so compare its identity with `scope` before use.
   */
  owner: WorkbenchOwner | null;
  chatOpen: boolean;
  chatContext: string | null;
  researchTarget: ResearchTarget | null;
  targetCounter: number;
  /** Nonces of targets a hub has already opened: a later hub must not open them again. */
  openedTargets: readonly number[];
  membershipOpen: boolean;
  researchLog: ResearchChangeLog | null;
  /**
   * Research failures land here and not in `notice`, except for those that end the session.
   */
  problem: string;
  signals: InternalSignals | null;
  evidence: CompanyEvidence | null;
  evidenceInputs: EvidenceInputs;
  requests: RequestMap;
  revision: number;
}>;

/** The evidence query's three fields as typed. */
export type EvidenceInputs = Readonly<{ code: string; from: string; through: string }>;

export type EvidenceField = keyof EvidenceInputs;

/**
 * One frozen object serves as the initial value and as the value after each clearing, so no holder
 * can alter it for the others.
 */
const NO_EVIDENCE_INPUTS: EvidenceInputs = Object.freeze({ code: '', from: '', through: '' });

/** Whether the evidence query may be sent: every field holds more than blanks. */
export function evidenceReady(inputs: EvidenceInputs): boolean {
  // A field of three blanks trims to the empty text and blocks the query. The form of the code and
  // of the dates is not checked here.
  return inputs.code.trim() !== '' && inputs.from.trim() !== '' && inputs.through.trim() !== '';
}

/** What the shell's screen does for the session: the keyboard and the content's scroll. */
export type ShellEffects = Readonly<{ dismissKeyboard(): void; scrollToTop(): void }>;

export type AccountSessionOptions<Snapshot> = Readonly<{
  /** Absent: no request is ever made. */
  client: AccountSessionClient | null;
  /** The service origin of the scope and the session key; absent without one. */
  origin: string | undefined;
  initialTab?: MainTabId;
  /** SHA-256 of a text as hexadecimal digits. */
  digest(text: string): Promise<string>;
  loadSnapshot: CompanySnapshotLoader<Snapshot>;
  effects: ShellEffects;
}>;

/** The steps that act for one draw of the shell: they are dropped once the view was cleared. */
export type DrawnSteps<Snapshot> = Readonly<{
  logIn(credentials: PasswordCredentials): void;
  logout(): void;
  followingSaved(item: FollowingItem): void;
  onAuthError(error: unknown): void;
  loadStrategyData(request: CompanySnapshotRequest): Promise<Snapshot>;
}>;

/**
 * A request run by `perform` that fails with one of these clears the whole view, whatever its
 * activity was.
 */
const SESSION_CODES = ['unauthorized', 'refresh_failed', 'session_changed', 'storage_failure'];
const STRATEGY_SESSION_CODES = ['unauthorized', 'session_changed', 'refresh_failed'];
/**
 * Restoring may succeed later after one of these, so the failure is kept as `restoreText` and not
 * treated as a sign-out.
 */
const RETRY_CODES = [
  'network_failure',
  'clock_skew',
  'service_unavailable',
  'http_failure',
  'rate_limited',
];
/**
 * For signals these mean there is nothing to read, so the shell shows a plain statement in place
 * of an error text. `readSignals` throws `data_unavailable` itself for data that is not real.
 */
const SIGNAL_GAPS = ['forbidden', 'not_found', 'data_unavailable'];

const RESTORE_OFFLINE = '网络暂时连不上，恢复后可重试原登录。';
const RESEARCH_PROBLEM = '暂时未能读取跟踪记录，请在这里刷新重试。';
const NO_SIGNALS = '当前账号暂无可读取的真实内部信号。';
const OWNER_FAILED = '暂时无法打开账号的策略草稿，请重新登录。';
const NO_PERMISSION = '当前账号没有这项服务权限。';
const SIGN_IN_FIRST = '登录后可以继续使用这项服务。';
const REVOKED = '已退出，服务端已撤销此设备会话。';
const REVOCATION_UNCONFIRMED = '本机会话已清除，服务端撤销尚未确认。';
/**
 * Bound for the merged list in `mergeSaved`. With 100 items held, replacing one gives 99 + 1 = 100
 * and is merged, while a new one gives 101 and is left to the re-read.
 */
const MAX_FOLLOWING = 100;

function hasCode(error: unknown, codes: readonly string[]): error is NativeClientError {
  return error instanceof NativeClientError && codes.includes(error.code);
}

export function canReadResearch(account: NativeSessionSummary | null): boolean {
  return account !== null && account.principal.capabilities.includes('public.research.read');
}

/** The account state that decides the me tab's card. */
export type AccountCard = 'unconfigured' | 'signed-in' | 'restore' | 'signed-out';

/**
 * The order decides: a signed-in account wins over a leftover restore text, and a missing client
 * wins over both.
 */
export function accountCard(configured: boolean, state: AccountSessionState): AccountCard {
  if (!configured) return 'unconfigured';
  if (state.account !== null) return 'signed-in';
  return state.restoreText === '' ? 'signed-out' : 'restore';
}

/** Whether the workbench is drawn: a request, an account, and the owner of this very account. */
export function workbenchShows(state: AccountSessionState): boolean {
  // The last comparison keeps one account from being shown with another account's drafts while the
  // new digest is still running.
  return (
    state.workbench !== null &&
    state.account !== null &&
    state.owner !== null &&
    state.owner.identity === state.scope
  );
}

/** The target handed to a hub drawn now: none once a hub has opened it. */
export function hubTarget(state: AccountSessionState): ResearchTarget | null {
  const target = state.researchTarget;
  return target === null || state.openedTargets.includes(target.nonce) ? null : target;
}

/**
 * What a clearing wipes. `tab` and `notice` are left out, so the user stays on the tab and callers
 * set their own notice. The two counters are left out as well, so instances and nonces go on
 * rising across accounts and no number is used twice.
 */
const CLEARED = {
  account: null,
  scope: '',
  sessionKey: null,
  restoreText: '',
  workbench: null,
  owner: null,
  chatOpen: false,
  chatContext: null,
  researchTarget: null,
  openedTargets: [],
  membershipOpen: false,
  researchLog: null,
  problem: '',
  signals: null,
  evidence: null,
  evidenceInputs: NO_EVIDENCE_INPUTS,
} as const satisfies Partial<AccountSessionState>;

/**
 * The live shell's session: the signed-in account and every piece of view state bound to it,
 * with the request discipline every account request runs under.
 */
export function createAccountSession<Snapshot>(options: AccountSessionOptions<Snapshot>) {
  const { client, origin, effects } = options;
  const registry = createAccountRequests();
  const state = createObservableState<AccountSessionState>({
    ...CLEARED,
    notice: '',
    tab: options.initialTab ?? 'home',
    workbenchCounter: 0,
    targetCounter: 0,
    requests: registry.snapshot(),
    revision: registry.revision(),
  });
  let mounted = false;
  let backHandler: (() => boolean) | null = null;
  // The scope whose digest was last asked for; a digest result for a different scope is dropped.
  let digestScope = '';

  registry.subscribe(() => set({ requests: registry.snapshot(), revision: registry.revision() }));

  // The scope and the session key follow the account: they change only with it.
  function set(change: Partial<AccountSessionState>) {
    // Read before the write, since the scroll decision below compares the old notice with the new
    // one.
    const notice = state.get().notice;
    const { account } = change;
    // An `undefined` account means the change does not mention it, and scope and key stay. A
    // `null` account is a real change: it gives the empty scope and no session key.
    state.set(
      account === undefined
        ? change
        : {
            ...change,
            scope: accountScope(origin, account),
            sessionKey: sessionKey(origin, account),
          },
    );
    followOwner();
    // The notice sits at the top of the content: a new one is brought into view.
    const shown = state.get().notice;
    // The same text written twice in a row scrolls once. `perform` empties the notice at its
    // start, so a request that fails again with the same text does scroll again.
    if (shown !== '' && shown !== notice) effects.scrollToTop();
  }

  function followOwner() {
    const { scope } = state.get();
    if (scope === digestScope) return;
    // Stored before the digest starts. Its callbacks call `set`, which comes back into this
    // function, and the equal scope ends that second call. It also means a failed digest is not
    // repeated until the scope changes.
    digestScope = scope;
    if (scope === '') return;
    const stillScope = () => digestScope === scope;
    options.digest(scope).then(
      (hex) => {
        if (stillScope()) set({ owner: Object.freeze({ identity: scope, key: ownerKeyOf(hex) }) });
      },
      () => {
        if (stillScope()) set({ notice: OWNER_FAILED });
      },
    );
  }

  const current = (revision: number) => mounted && registry.revision() === revision;
  const inFlight = (activity: AccountActivity) => registry.snapshot()[activity] !== undefined;

  // The registry is reset first, so that replies still on their way lose their tokens before the
  // state is emptied. A request that should survive the clearing, such as the logout, has to begin
  // after it. The notice is left alone; set it after this call.
  function clearView() {
    registry.reset();
    effects.dismissKeyboard();
    backHandler = null;
    set(CLEARED);
  }

  // Runs one account request: takes a token, empties the notice, runs the task and turns a failure
  // into state, so callers can leave the promise unawaited. The task must check `owns()` after an
  // await before it stores a reply. The part before its first await runs synchronously within the
  // call.
  async function perform(
    activity: AccountActivity,
    task: (client: AccountSessionClient, owns: () => boolean) => Promise<void>,
  ): Promise<void> {
    if (client === null || !mounted) return;
    const token = registry.begin(activity);
    const owns = () => mounted && registry.owns(token);
    set({ notice: '' });
    try {
      await task(client, owns);
    } catch (error) {
      // A failure of a request that lost its token says nothing about the present view, so it is
      // dropped.
      if (owns()) failed(activity, error);
    }
    registry.end(token);
  }

  function failed(activity: AccountActivity, error: unknown) {
    // Checked before the activity, because a lost session outweighs where the failure came from.
    // The notice is set after `clearView`, which would otherwise leave the old one standing.
    if (hasCode(error, SESSION_CODES)) {
      clearView();
      set({ notice: error.message });
    } else if (activity === 'research') {
      set({ problem: hasCode(error, ['clock_skew']) ? error.message : RESEARCH_PROBLEM });
    } else if (activity === 'signals' && hasCode(error, SIGNAL_GAPS)) {
      set({ notice: NO_SIGNALS });
    } else {
      set({ notice: displayError(error) });
    }
  }

  // Keeps out of `perform` because its failures mean something else: a passing one becomes
  // `restoreText`, and `unauthorized` is just the signed-out state and shows no notice. It gives
  // way to a sign-in, logout or restore already running under `auth`.
  async function restoreSession(): Promise<void> {
    if (client === null || !mounted || inFlight('auth')) return;
    const token = registry.begin('auth');
    const owns = () => mounted && registry.owns(token);
    try {
      const account = await client.getSession();
      if (owns()) set({ restoreText: '', notice: '', account });
    } catch (error) {
      if (owns()) {
        if (hasCode(error, RETRY_CODES)) {
          set({
            restoreText: error.code === 'network_failure' ? RESTORE_OFFLINE : displayError(error),
          });
        } else {
          set({
            restoreText: '',
            notice: hasCode(error, ['unauthorized']) ? '' : displayError(error),
          });
        }
      }
    }
    registry.end(token);
  }

  function refreshResearch(): Promise<void> {
    // Taken before the request starts, so the reply is compared with the account that asked, even
    // if the state changes meanwhile.
    const subject = state.get().account?.principal.subject;
    return perform('research', async (service, owns) => {
      const snapshot = await service.getResearch();
      // Both throws end in `failed`. Neither code ends the session, so the user sees
      // `RESEARCH_PROBLEM` and keeps the records already held.
      if (snapshot.subject !== subject) throw new NativeClientError('invalid_response');
      if (snapshot.dataMode !== 'real') throw new NativeClientError('data_unavailable');
      if (owns())
        set({ problem: '', researchLog: observeResearch(state.get().researchLog, snapshot) });
    });
  }

  // Leaves the workbench without asking its back handler, unlike `closeWorkbench`. Evidence inputs
  // and the research log survive the change, and a reader entering `watch` or `updates` starts a
  // fresh read.
  function goTab(tab: MainTabId) {
    effects.dismissKeyboard();
    // Cancelled before `signals` is emptied, so a late reply cannot fill it again on another tab.
    registry.cancel('signals');
    backHandler = null;
    set({ signals: null, workbench: null, tab, notice: '' });
    effects.scrollToTop();
    if (canReadResearch(state.get().account) && (tab === 'watch' || tab === 'updates')) {
      void refreshResearch();
    }
  }

  function requireAccount(action: () => void) {
    const { account } = state.get();
    if (account === null) {
      goTab('me');
      // Follows `goTab`, which empties the notice.
      set({ notice: SIGN_IN_FIRST });
    } else if (!canReadResearch(account)) {
      set({ notice: NO_PERMISSION });
    } else {
      action();
    }
  }

  function openWorkbench(entry: WorkbenchEntry, resume: boolean) {
    effects.dismissKeyboard();
    // Raised on each opening: closing instance 1 and opening again gives 2, even for the same
    // entry.
    const instance = state.get().workbenchCounter + 1;
    set({
      workbench: Object.freeze({ entry, seed: '', resume, instance }),
      workbenchCounter: instance,
      notice: '',
    });
    effects.scrollToTop();
  }

  function closeWorkbench() {
    // A handler that returns true has dealt with the press itself, for example by stepping back
    // inside the workbench, and the workbench stays open.
    if (backHandler !== null && backHandler()) return;
    effects.dismissKeyboard();
    set({ workbench: null });
    effects.scrollToTop();
  }

  // Shows a saved item at once, ahead of the server's list. It does nothing without a log or when
  // the log belongs to another subject.
  function mergeSaved(item: FollowingItem) {
    const { account, researchLog } = state.get();
    if (account === null || researchLog === null) return;
    const snapshot = researchLog.current;
    if (snapshot.subject !== account.principal.subject) return;
    const held = snapshot.items.find((entry) => entry.id === item.id);
    // Saves can finish out of order: with version 5 held, a late version 4 is ignored. An equal
    // version, or one missing on either side, lets the saved item replace the held one.
    if (held?.version !== undefined && item.version !== undefined && held.version > item.version) {
      return;
    }
    const items = [item, ...snapshot.items.filter((entry) => entry.id !== item.id)];
    // Cutting to the cap would log a still-followed item as removed; the re-read settles it.
    if (items.length > MAX_FOLLOWING) return;
    set({ researchLog: observeResearch(researchLog, { ...snapshot, items }) });
  }

  // Builds the steps bound to one revision. Once a clearing has moved the revision on, a press on
  // an old draw is ignored, and a strategy load rejects.
  function drawnSteps(revision: number): DrawnSteps<Snapshot> {
    return Object.freeze({
      logIn(credentials: PasswordCredentials) {
        // The `auth` check ignores a second press and also keeps a sign-in from starting while a
        // restore or a logout is still running.
        if (!current(revision) || state.get().account !== null || inFlight('auth')) return;
        void perform('auth', async (service, owns) => {
          const account = await service.loginWithPassword(credentials);
          if (owns()) set({ account, restoreText: '' });
        });
      },
      logout() {
        if (!current(revision) || state.get().account === null) return;
        // The view goes before the server answers. Clearing moves the revision on, so a second
        // press on the same draw stops at the check above. The request begins after the reset and
        // so keeps its token.
        clearView();
        void perform('auth', async (service, owns) => {
          const result = await service.logout();
          if (owns()) set({ notice: result.serverRevoked ? REVOKED : REVOCATION_UNCONFIRMED });
        });
      },
      followingSaved(item: FollowingItem) {
        if (!current(revision) || state.get().account === null) return;
        // A read that started before the save could bring back a list without it and overwrite the
        // merge, so it is dropped and a new one follows.
        registry.cancel('research');
        set({ problem: '' });
        mergeSaved(item);
        void refreshResearch();
      },
      onAuthError(error: unknown) {
        if (!current(revision)) return;
        clearView();
        set({ notice: displayError(error) });
      },
      // Runs outside the registry, so the revision comparison after the await takes the place of a
      // token. A refusal for lack of an account or capability is thrown before the `try` and
      // leaves the view as it is.
      async loadStrategyData(request: CompanySnapshotRequest): Promise<Snapshot> {
        const { account } = state.get();
        if (client === null || account === null || !canReadResearch(account)) {
          throw new NativeClientError('unauthorized');
        }
        let snapshot: Snapshot;
        try {
          snapshot = await options.loadSnapshot(client, request, account.principal.subject);
        } catch (error) {
          // If the view was already cleared, clearing again would wipe the one that followed it.
          // The error is passed on in both cases, because the caller awaits a snapshot.
          if (current(revision) && hasCode(error, STRATEGY_SESSION_CODES)) {
            clearView();
            set({ notice: error.message });
          }
          throw error;
        }
        // A late success only reports the change: the view it belonged to is already gone.
        if (!current(revision)) throw new NativeClientError('session_changed');
        return snapshot;
      },
    });
  }

  const stepsByRevision = new Map<number, DrawnSteps<Snapshot>>();

  return Object.freeze({
    getSnapshot: state.get,
    subscribe: state.subscribe,
    /** Starts the session; the returned action ends it and drops every request in flight. */
    mount(): () => void {
      // Has to precede `restoreSession`, which returns at once while unmounted.
      mounted = true;
      void restoreSession();
      return () => {
        mounted = false;
        registry.reset();
      };
    },
    restoreSession,
    refreshResearch,
    goTab,
    requireAccount,
    openWorkbench,
    closeWorkbench,
    clearView,
    /** The steps of the draw made at `revision`; the same object for every draw of it. */
    steps(revision: number): DrawnSteps<Snapshot> {
      let steps = stepsByRevision.get(revision);
      if (steps === undefined) {
        // Leaves one entry at most, so steps of past revisions do not pile up.
        stepsByRevision.clear();
        steps = drawnSteps(revision);
        stepsByRevision.set(revision, steps);
      }
      return steps;
    },
    onEnrolled(summary: NativeSessionSummary) {
      if (!mounted) return;
      // `clearView` below also frees the `auth` slot; without it `restoreSession` would find the
      // earlier request in flight and return.
      if (state.get().account !== null || inFlight('auth')) {
        // Another sign-in holds or is taking the view: which account stays is the vault's to say.
        clearView();
        void restoreSession();
        return;
      }
      set({ account: summary, chatOpen: true, notice: '', restoreText: '' });
    },
    readSignals() {
      if (!allowsSignals(state.get().account?.principal)) return;
      // Taken before the request, so that signals for a different role are refused.
      const role = state.get().account?.principal.role;
      void perform('signals', async (service, owns) => {
        set({ signals: null });
        const signals = await service.getSignals();
        if (signals.role !== role) throw new NativeClientError('invalid_response');
        if (signals.dataMode !== 'real') throw new NativeClientError('data_unavailable');
        if (owns()) set({ signals });
      });
    },
    /** Typing drops the query in flight and its result: they belong to the old text. */
    setEvidenceInput(field: EvidenceField, text: string) {
      // Cancelling first matters: a reply to the old text then no longer owns its token and cannot
      // appear beside the new text.
      registry.cancel('evidence');
      set({ evidence: null, evidenceInputs: { ...state.get().evidenceInputs, [field]: text } });
    },
    queryEvidence() {
      const { account, evidenceInputs: inputs } = state.get();
      // A press while a query is running is ignored and does not replace it.
      if (!canReadResearch(account) || !evidenceReady(inputs) || inFlight('evidence')) return;
      const subject = account?.principal.subject;
      void perform('evidence', async (service, owns) => {
        set({ evidence: null });
        const evidence = await service.getCompanyEvidence({
          code: inputs.code.trim().toUpperCase(),
          from: inputs.from.trim(),
          through: inputs.through.trim(),
        });
        if (evidence.subject !== subject) throw new NativeClientError('invalid_response');
        if (owns()) set({ evidence });
      });
    },
    openChat(context: string | null) {
      requireAccount(() => set({ chatOpen: true, chatContext: context }));
    },
    closeChat: () => set({ chatOpen: false }),
    clearChatContext: () => set({ chatContext: null }),
    openStock(code: string, name: string) {
      // Pressing one company twice gives nonces 1 and 2. With 1 already in `openedTargets`,
      // `hubTarget` still hands out 2.
      const nonce = state.get().targetCounter + 1;
      set({
        researchTarget: Object.freeze({ code, name, from: 'tracking', nonce }),
        targetCounter: nonce,
      });
    },
    targetOpened(nonce: number) {
      const { openedTargets } = state.get();
      if (!openedTargets.includes(nonce)) set({ openedTargets: [...openedTargets, nonce] });
    },
    setMembershipOpen: (open: boolean) => set({ membershipOpen: open }),
    onBackHandlerChange(handler: (() => boolean) | null | undefined) {
      backHandler = handler ?? null;
    },
    /** The hardware back button; true when the shell took the press. */
    handleBack(): boolean {
      // The workbench comes before the tab. The press counts as taken even when the workbench's
      // own handler used it and nothing closed. On `home` without a workbench the result is false.
      if (state.get().workbench !== null) {
        closeWorkbench();
        return true;
      }
      if (state.get().tab !== 'home') {
        goTab('home');
        return true;
      }
      return false;
    },
  });
}

export type AccountSession<Snapshot> = ReturnType<typeof createAccountSession<Snapshot>>;
