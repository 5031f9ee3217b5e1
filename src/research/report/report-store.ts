// The stock report panel's state over the client's two report operations: reads that resume the
// account's task, submits under a client request id kept on the device, and the chain of re-reads
// that follows a running task. A store serves one stock, scope, client presence and initial task;
// the panel makes a new one when any of these changes.
import { NativeClientError } from '../../client/errors';
import type { StockReportOperations, StockReportState } from '../../client/stock-report';
import { stockReportErrorMessage } from '../../client/stock-report';
import { createObservableState } from '../../lib/observable-state';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { DeviceCrypto } from '../../platform/crypto/types';
import { nativeErrorToTaskView } from '../pointers/native-error';
import type { TaskPointerStore } from '../pointers/pointer-store';
import { contextQuery } from '../tasks/context';
import type { ResearchContext } from '../tasks/context';
import { initialReportState } from './report-view';
import type { ReportPanelState } from './report-view';

export type ReportService = Pick<StockReportOperations, 'getStockReport' | 'requestStockReport'>;

/** What may change while the panel stays: a change drops the reads under way and reads again. */
export type ReportInputs = Readonly<{
  client: ReportService | null;
  name: string;
  context: ResearchContext;
  pointerStore: Pick<TaskPointerStore, 'latestPointerFor' | 'savePointer'>;
}>;

export type ReportStoreOptions = Readonly<{
  code: string;
  accountScope?: string;
  initialTaskId?: string;
  clock: Pick<Clock, 'now' | 'setTimeout'>;
  crypto: Pick<DeviceCrypto, 'randomUUID'>;
}>;

export const FIRST_POLL_MS = 3000;
export const NEXT_POLL_MS = 4000;

export const PHONE_VERIFIED = '手机号已验证，可以继续提交原研报任务。';

const VIEW_CODES = new Set([
  'unauthorized',
  'forbidden',
  'real_identity_required',
  'quota_exceeded',
  'daily_ai_limit_reached',
  'report_generation_paused',
  'not_configured',
  'data_unavailable',
  'session_changed',
  'refresh_failed',
  'refresh_unconfirmed',
]);
// A submit refused for these gets a new id next time: the refused one was never a task.
const FORGETS_KEPT_ID = new Set(['unauthorized', 'forbidden', 'real_identity_required']);
const RETRIED_STATUSES = new Set(['evidence_unavailable', 'model_unavailable', 'failed']);

class WrongStockError extends Error {
  constructor() {
    super('wrong_stock');
    this.name = 'WrongStockError';
  }
}

export function createReportStore(options: ReportStoreOptions, first: ReportInputs) {
  const { code, clock, crypto } = options;
  const scope = options.accountScope;
  const initialTaskId = options.initialTaskId ?? '';
  let inputs = first;
  const observed = createObservableState<ReportPanelState>(initialReportState(initialTaskId));
  const current = observed.get;
  let mounted = false;
  let inFlight = false;
  let readNumber = 0;
  let pollKey = '';
  let pollTimer: TimerHandle | null = null;
  let pollRound = 0;

  const contextName = () => inputs.context.name;

  function set(change: Partial<ReportPanelState>): void {
    observed.set(change);
    syncPoll();
  }

  function stopPoll(): void {
    pollTimer?.cancel();
    pollTimer = null;
    pollRound += 1;
  }

  function schedulePoll(ms: number, id: string): void {
    const round = pollRound;
    pollTimer = clock.setTimeout(() => {
      pollTimer = null;
      void read(id).then(() => {
        if (mounted && round === pollRound) schedulePoll(NEXT_POLL_MS, id);
      });
    }, ms);
  }

  function restartPoll(): void {
    stopPoll();
    const record = current().record;
    if (mounted && record?.status === 'processing') schedulePoll(FIRST_POLL_MS, record.id);
  }

  // The chain follows one status and id; any change of either ends it and maybe starts another.
  function syncPoll(): void {
    const record = current().record;
    const key = record === null ? '' : `${record.status}|${record.id}`;
    if (key === pollKey) return;
    pollKey = key;
    restartPoll();
  }

  function savePointer(taskId: string, name: string): void {
    const pointer = {
      channel: 'native',
      kind: 'native-report',
      code,
      name: name || inputs.name,
      taskId,
      ref: contextQuery(inputs.context),
      savedAt: new Date(clock.now()).toISOString(),
    };
    // The pointer only helps find the task again; the panel never waits for it or minds its loss.
    try {
      inputs.pointerStore.savePointer(scope, pointer).catch(() => undefined);
    } catch {
      // A store that throws at once is as good as one that fails later.
    }
  }

  function apply(state: StockReportState, requestedId: string): void {
    const record = state.record;
    if (state.code !== code || (record !== null && record.code !== code)) {
      throw new WrongStockError();
    }
    const own = record !== null && (requestedId === '' || requestedId === record.id);
    if (own) savePointer(record.id, record.name);
    set({
      ...(own ? { keptTaskId: record.status === 'processing' ? record.id : null } : {}),
      requestedTaskId: requestedId,
      record,
      errorView: null,
      loaded: true,
      message: '',
    });
  }

  function fail(error: unknown, phase: 'read' | 'submit'): void {
    if (error instanceof NativeClientError && error.code === 'phone_verification_required') {
      set({ phoneNeeded: true, loaded: true, message: error.message });
      return;
    }
    const message = stockReportErrorMessage(error, phase);
    if (error instanceof NativeClientError && VIEW_CODES.has(error.code)) {
      set({
        errorView: nativeErrorToTaskView(error, code, contextName()),
        loaded: true,
        message,
        ...(phase === 'submit' && FORGETS_KEPT_ID.has(error.code) ? { keptTaskId: null } : {}),
      });
      return;
    }
    set({ loaded: true, message });
  }

  async function pointerTaskId(): Promise<string> {
    try {
      const pointer = await inputs.pointerStore.latestPointerFor(scope, code);
      return pointer?.taskId ?? '';
    } catch {
      return '';
    }
  }

  /** Reads the task; settles when the read has ended, applied or dropped. */
  async function read(given?: string): Promise<void> {
    const client = inputs.client;
    if (client === null) return;
    readNumber += 1;
    const number = readNumber;
    const live = () => mounted && number === readNumber;
    try {
      let id = given || initialTaskId;
      if (id === '') id = await pointerTaskId();
      if (!live()) return;
      let state = await client.getStockReport(code, id === '' ? undefined : id);
      if (id !== '' && state.record === null && live()) {
        set({ keptTaskId: id });
        state = await client.getStockReport(code);
      }
      if (live()) apply(state, id);
    } catch (error) {
      if (live()) fail(error, 'read');
    }
  }

  function chooseId(retryEarlier: boolean): string {
    const state = current();
    if (retryEarlier && state.requestedTaskId !== '') return state.requestedTaskId;
    if (state.keptTaskId !== null) return state.keptTaskId;
    if (state.record !== null && RETRIED_STATUSES.has(state.record.status)) return state.record.id;
    return crypto.randomUUID().toLowerCase();
  }

  async function submit(retryEarlier = false): Promise<void> {
    const client = inputs.client;
    const state = current();
    if (
      client === null ||
      !state.loaded ||
      state.phoneNeeded ||
      !state.consent ||
      inFlight ||
      state.record?.status === 'processing'
    ) {
      return;
    }
    inFlight = true;
    readNumber += 1;
    set({ submitting: true, message: '', errorView: null });
    try {
      const id = chooseId(retryEarlier);
      set({ keptTaskId: id });
      savePointer(id, contextName());
      const reply = await client.requestStockReport(code, id);
      if (mounted) {
        set({ consent: false, expanded: true });
        apply(reply, id);
      }
    } catch (error) {
      if (mounted) fail(error, 'submit');
    } finally {
      inFlight = false;
      if (mounted) set({ submitting: false });
    }
  }

  return {
    getSnapshot: (): ReportPanelState => current(),
    subscribe: observed.subscribe,

    /** Shows the panel and makes its first read; the cleanup drops everything under way. */
    mount(): () => void {
      mounted = true;
      pollKey = '';
      syncPoll();
      void read();
      return () => {
        mounted = false;
        readNumber += 1;
        stopPoll();
      };
    },

    /** New inputs for the same panel; equal ones change nothing. */
    update(next: ReportInputs): void {
      const same =
        next.client === inputs.client &&
        next.name === inputs.name &&
        next.pointerStore === inputs.pointerStore &&
        next.context.code === inputs.context.code &&
        next.context.name === inputs.context.name &&
        next.context.from === inputs.context.from;
      inputs = next;
      if (same || !mounted) return;
      readNumber += 1;
      restartPoll();
      void read();
    },

    submit,
    /** Reads the kept task, else the record's, else the newest; "刷新任务状态". */
    refresh(): Promise<void> {
      if (current().submitting) return Promise.resolve();
      const state = current();
      return read(state.keptTaskId ?? state.record?.id ?? '');
    },
    toggleConsent(): void {
      if (!current().submitting) set({ consent: !current().consent });
    },
    toggleExpanded: () => set({ expanded: !current().expanded }),
    phoneVerified: () => set({ phoneNeeded: false, message: PHONE_VERIFIED }),
    setMessage: (message: string) => set({ message }),
    isMounted: () => mounted,
  };
}

export type ReportStore = ReturnType<typeof createReportStore>;
