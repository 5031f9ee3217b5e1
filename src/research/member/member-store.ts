// The member research panel's state over the client's member operations: the account's task
// list in pages, one task's detail followed while it runs in the foreground, the credit wallet
// with its ledger, and the creation of a task under the request id its intent keeps. A store
// serves one subject and stock; the panel's owner keys it by them.
import { NativeClientError } from '../../client/errors';
import type { NativeClient } from '../../client/client';
import type { MemberTask, MemberWallet } from '../../client/member';
import { validMemberWrite } from '../../client/member';
import { createObservableState } from '../../lib/observable-state';
import type { AppStateSource } from '../../platform/app-state/types';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { MemberIntents } from './member-intent';
import {
  PHONE_VERIFIED,
  hasMoreTasks,
  memberFailureMessage,
  mergeTasks,
  nextWallet,
} from './member-view';

export type MemberService = Pick<
  NativeClient,
  'listMemberTasks' | 'getMemberTask' | 'createMemberTask' | 'getMemberWallet'
>;

export type MemberPanelState = Readonly<{
  tasks: readonly MemberTask[];
  /**
   * Where the next older page starts, counted in rows received and not in tasks held, since merged
   * duplicates count as well.
   */
  nextOffset: number;
  more: boolean;
  /**
   * Tells a list that has not been read from one that is empty.
   */
  listLoaded: boolean;
  listError: string;
  wallet: MemberWallet | null;
  walletError: string;
  ledgerShown: boolean;
  task: MemberTask | null;
  detailError: string;
  question: string;
  consent: boolean;
  submitting: boolean;
  submitError: string;
  /**
   * Set when the service asks for a phone check; create() does nothing until phoneVerified()
   * clears it.
   */
  phoneNeeded: boolean;
}>;

export type MemberStoreOptions = Readonly<{
  client: MemberService;
  subject: string;
  scope: string;
  /**
   * Without a stock the panel still lists tasks and the wallet, but create() returns without
   * sending.
   */
  code?: string;
  intents: MemberIntents;
  clock: Pick<Clock, 'setInterval'>;
  appState: AppStateSource;
}>;

/**
 * The period at which a processing task is read again while the app is in the foreground.
 */
export const DETAIL_POLL_MS = 8000;
export const QUESTION_LIMIT = 1000;

// Stands in for the request id while the rest of the write is checked, before any id exists.
const CHECKED_ID = '00000000-0000-4000-8000-000000000000';

const INITIAL: MemberPanelState = {
  tasks: [],
  nextOffset: 0,
  more: false,
  listLoaded: false,
  listError: '',
  wallet: null,
  walletError: '',
  ledgerShown: false,
  task: null,
  detailError: '',
  question: '',
  consent: false,
  submitting: false,
  submitError: '',
  phoneNeeded: false,
};

/**
 * Every read takes a number from its own counter and applies its reply only if the store is
 * mounted and the number is still the latest. Writes to the state pass through set(), which also
 * keeps the poll in step with the shown task.
 */
export function createMemberStore(options: MemberStoreOptions) {
  const { subject, scope, code, intents, clock, appState } = options;
  let client = options.client;
  const observed = createObservableState<MemberPanelState>(INITIAL);
  const current = observed.get;
  let mounted = false;
  // Guards create() apart from the submitting flag, which serves the display and is reset only
  // while mounted.
  let inFlight = false;
  let listNumber = 0;
  let walletNumber = 0;
  let detailNumber = 0;
  // The id and status the poll was last matched to, or empty when no task is shown.
  let pollKey = '';
  let poll: TimerHandle | null = null;
  let stopListening: (() => void) | null = null;

  // The state must be written first, because syncPoll reads the new task back from it.
  function set(change: Partial<MemberPanelState>): void {
    observed.set(change);
    syncPoll();
  }

  function stopPoll(): void {
    poll?.cancel();
    poll = null;
  }

  function startPoll(): void {
    stopPoll();
    const task = current().task;
    if (!mounted || task?.status !== 'processing') return;
    const id = task.id;
    // The id is fixed when the timer starts; a change of task changes the key, which replaces the
    // timer.
    poll = clock.setInterval(() => {
      if (appState.current() === 'active') void loadDetail(id);
    }, DETAIL_POLL_MS);
  }

  function syncPoll(): void {
    const task = current().task;
    const key = task === null ? '' : `${task.id}|${task.status}`;
    // Without this return, each keystroke in the question would restart the period, and steady
    // typing could hold off the next read.
    if (key === pollKey) return;
    pollKey = key;
    startPoll();
  }

  async function loadList(offset = 0): Promise<void> {
    const number = ++listNumber;
    try {
      const page = await client.listMemberTasks(subject, offset);
      // Of two overlapping reads only the later one counts. If a reload takes number 3 while an
      // older page runs as number 2, that page is dropped, not merged into the new list.
      if (!mounted || number !== listNumber) return;
      set({
        tasks: offset === 0 ? page : mergeTasks(current().tasks, page),
        nextOffset: offset + page.length,
        more: hasMoreTasks(page),
        listLoaded: true,
        listError: '',
      });
    } catch (error) {
      if (mounted && number === listNumber) set({ listError: memberFailureMessage(error) });
    }
  }

  // Without a cursor the reply replaces the wallet; with one its entries are added below those
  // held.
  async function loadWallet(before?: number): Promise<void> {
    const number = ++walletNumber;
    try {
      const reply = await client.getMemberWallet(subject, before);
      if (!mounted || number !== walletNumber) return;
      set({ wallet: nextWallet(current().wallet, reply, before), walletError: '' });
    } catch (error) {
      if (mounted && number === walletNumber) set({ walletError: memberFailureMessage(error) });
    }
  }

  async function loadDetail(id: string): Promise<void> {
    const number = ++detailNumber;
    const shown = current().task;
    // Another task's detail is blanked at once, while a repeat read of the same task leaves it on
    // show.
    set({ detailError: '', ...(shown !== null && shown.id !== id ? { task: null } : {}) });
    try {
      const task = await client.getMemberTask(subject, id);
      if (!mounted || number !== detailNumber) return;
      set({ task });
      // Each accepted detail reply, polled ones included, is followed by a wallet read, so the
      // credits shown move along with the task.
      void loadWallet();
    } catch (error) {
      if (mounted && number === detailNumber) set({ detailError: memberFailureMessage(error) });
    }
  }

  function reload(): void {
    void loadList(0);
    void loadWallet();
  }

  // Moves the counters on without starting reads: a reply waiting as number 1 then meets a counter
  // of 2 and is ignored.
  function dropReplies(): void {
    listNumber += 1;
    walletNumber += 1;
    detailNumber += 1;
  }

  function listen(): void {
    // Ends an earlier subscription first, so one return to the foreground causes one reload.
    stopListening?.();
    stopListening = appState.subscribe((state) => {
      if (state === 'active') reload();
    });
  }

  async function create(): Promise<void> {
    const state = current();
    if (code === undefined || inFlight || state.phoneNeeded || !state.consent) return;
    // Set before the first await, so a second tap in the same moment meets the guard above.
    inFlight = true;
    set({ submitting: true, submitError: '' });
    try {
      const question = state.question.trim();
      // A question the service would refuse leaves no intent behind.
      const checked = { code, question, clientRequestId: CHECKED_ID, aiConsent: true as const };
      if (!validMemberWrite(checked)) throw new NativeClientError('invalid_request');
      const intent = await intents(scope, code, question);
      // The panel closed while the intent was made: nothing is sent, and the id stays stored for
      // the next attempt.
      if (!mounted) return;
      const task = await client.createMemberTask(subject, {
        ...checked,
        clientRequestId: intent.id,
      });
      // Comes before the mounted check, since the task exists even if the panel has closed, and
      // its id must not serve the next identical question.
      void intent.complete();
      if (!mounted) return;
      // Outdates a detail read still under way, whose reply would otherwise cover the new task.
      detailNumber += 1;
      set({ detailError: '', task, consent: false, question: '' });
      reload();
    } catch (error) {
      if (!mounted) return;
      // Any other failure sets phoneNeeded to false, so the same question can be retried directly.
      set({
        phoneNeeded:
          error instanceof NativeClientError && error.code === 'phone_verification_required',
        submitError: memberFailureMessage(error),
      });
    } finally {
      inFlight = false;
      if (mounted) set({ submitting: false });
    }
  }

  return {
    getSnapshot: (): MemberPanelState => current(),
    subscribe: observed.subscribe,

    mount(): () => void {
      // Must precede the reads, whose replies are ignored while the store is not mounted.
      mounted = true;
      reload();
      listen();
      // A task kept from an earlier mount has an unchanged key, so clearing it makes syncPoll
      // start the poll again.
      pollKey = '';
      syncPoll();
      return () => {
        mounted = false;
        // Needed besides the flag: after a remount the flag is true again, and replies from the
        // earlier mount would pass.
        dropReplies();
        stopListening?.();
        stopListening = null;
        stopPoll();
      };
    },

    /** A new client for the same panel: replies under way are dropped and everything re-read. */
    setClient(next: MemberService): void {
      if (next === client) return;
      client = next;
      if (!mounted) return;
      dropReplies();
      reload();
      listen();
      // Called directly because the shown task's key has not changed and syncPoll would do
      // nothing.
      startPoll();
    },

    reload,
    loadOlderTasks: () => loadList(current().nextOffset),
    loadOlderEntries(): Promise<void> {
      const cursor = current().wallet?.nextCursor;
      // A null cursor means no older entries, undefined that no wallet is held yet; neither causes
      // a read.
      return cursor === null || cursor === undefined ? Promise.resolve() : loadWallet(cursor);
    },
    openTask: (id: string) => loadDetail(id),
    refreshTask(): Promise<void> {
      const task = current().task;
      return task === null ? Promise.resolve() : loadDetail(task.id);
    },
    create,
    setQuestion(question: string): void {
      // Edits are ignored during a create, because success clears the question and would wipe
      // them.
      if (!current().submitting) set({ question });
    },
    toggleConsent(): void {
      if (!current().submitting) set({ consent: !current().consent });
    },
    toggleLedger: () => set({ ledgerShown: !current().ledgerShown }),
    phoneVerified: () => set({ phoneNeeded: false, submitError: PHONE_VERIFIED }),
  };
}

export type MemberStore = ReturnType<typeof createMemberStore>;
