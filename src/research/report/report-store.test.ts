import { flush } from '../../../test/support/call-queue';
import {
  REPORT_CODE,
  TASK_A,
  TASK_B,
  createFakeReportClient,
  createWatchedPointerStore,
  reportPointer,
  reportRecord,
  reportState,
} from '../../../test/support/fake-report';
import type { FakeReportClient, WatchedPointerStore } from '../../../test/support/fake-report';
import { NativeClientError } from '../../client/errors';
import { stockReportErrorMessage } from '../../client/stock-report';
import type { StockReportStatus } from '../../client/stock-report';
import { createManualClock } from '../../platform/clock/double';
import type { ManualClock } from '../../platform/clock/double';
import { createTestCrypto } from '../../platform/crypto/double';
import type { TaskPointer } from '../tasks/pointers';
import { FIRST_POLL_MS, NEXT_POLL_MS, PHONE_VERIFIED, createReportStore } from './report-store';
import type { ReportStore } from './report-store';
import { primaryAction, reportTaskView, resolveReportContext } from './report-view';

const SCOPE = '["https://service.example","website","member-1"]';
const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Setup = {
  store: ReportStore;
  client: FakeReportClient;
  clock: ManualClock;
  pointers: WatchedPointerStore;
  stop: () => void;
};

let current: Setup | null = null;

async function open(
  options: { initialTaskId?: string; pointers?: readonly TaskPointer[]; mount?: boolean } = {},
): Promise<Setup> {
  const client = createFakeReportClient();
  const clock = createManualClock(Date.UTC(2025, 3, 1, 2, 0));
  const pointers = createWatchedPointerStore(SCOPE, options.pointers);
  const context = resolveReportContext(REPORT_CODE, '贵州茅台');
  const store = createReportStore(
    {
      code: REPORT_CODE,
      accountScope: SCOPE,
      initialTaskId: options.initialTaskId,
      clock,
      crypto: createTestCrypto(),
    },
    { client, name: '贵州茅台', context, pointerStore: pointers },
  );
  const stop = options.mount === false ? () => undefined : store.mount();
  current = { store, client, clock, pointers, stop };
  await flush();
  return current;
}

afterEach(() => {
  current?.stop();
  current = null;
});

const view = (store: ReportStore) =>
  reportTaskView(store.getSnapshot(), true, REPORT_CODE, '贵州茅台');
const action = (store: ReportStore) => primaryAction(view(store), store.getSnapshot(), true);

/** Opens on a read answered with `record`, and ticks consent. */
async function openOn(record: ReturnType<typeof reportRecord> | null): Promise<Setup> {
  const setup = await open();
  setup.client.getStockReport.call(0).resolve(reportState(record));
  await flush();
  setup.store.toggleConsent();
  return setup;
}

describe('the first read', () => {
  it('without a task id or pointer reads the newest task and saves a pointer for it', async () => {
    const { client, store, pointers } = await open();
    expect(client.getStockReport.calls.map((call) => call.args)).toEqual([
      [REPORT_CODE, undefined],
    ]);
    expect(action(store)).toMatchObject({ title: '正在读取已有任务…', disabled: true });
    client.getStockReport.call(0).resolve(reportState(reportRecord(TASK_A, 'ready')));
    await flush();
    expect(store.getSnapshot()).toMatchObject({ loaded: true, keptTaskId: null });
    expect(view(store).status).toBe('ready');
    expect(pointers.saved).toEqual([
      {
        channel: 'native',
        kind: 'native-report',
        code: REPORT_CODE,
        name: '贵州茅台',
        taskId: TASK_A,
        ref: 'code=600519.SH&name=%E8%B4%B5%E5%B7%9E%E8%8C%85%E5%8F%B0&from=stock',
        savedAt: '2025-04-01T02:00:00.000Z',
      },
    ]);
  });

  it('reads the pointer task, and an account without it shows the earlier task', async () => {
    const { client, store } = await open({ pointers: [reportPointer(TASK_A)] });
    expect(client.getStockReport.call(0).args).toEqual([REPORT_CODE, TASK_A]);
    client.getStockReport.call(0).resolve(reportState(null));
    await flush();
    expect(client.getStockReport.call(1).args).toEqual([REPORT_CODE]);
    client.getStockReport.call(1).resolve(reportState(reportRecord(TASK_B, 'ready')));
    await flush();
    expect(view(store)).toMatchObject({ isEarlierTask: true, taskId: TASK_B });
    expect(store.getSnapshot()).toMatchObject({ requestedTaskId: TASK_A, keptTaskId: TASK_A });
    expect(action(store)).toMatchObject({ kind: 'retry-earlier', disabled: true });
    store.toggleConsent();
    void store.submit(true);
    expect(client.requestStockReport.calls.map((call) => call.args)).toEqual([
      [REPORT_CODE, TASK_A],
    ]);
  });

  it('finds no task at all for an initial id and offers to retry it under that id', async () => {
    const { client, store } = await open({ initialTaskId: TASK_A });
    expect(view(store).detail).toBe('没有读到这次请求对应的任务；重试会沿用原任务号。');
    client.getStockReport.call(0).resolve(reportState(null));
    await flush();
    client.getStockReport.call(1).resolve(reportState(null));
    await flush();
    expect(view(store)).toMatchObject({ status: 'empty', isEarlierTask: false });
    store.toggleConsent();
    expect(action(store)).toMatchObject({ kind: 'submit', title: '重试研究任务', disabled: false });
    void store.submit();
    expect(client.requestStockReport.last().args).toEqual([REPORT_CODE, TASK_A]);
  });

  it('keeps what it showed when a read fails, and the next read clears the message', async () => {
    const { client, store } = await openOn(reportRecord(TASK_A, 'ready'));
    void store.refresh();
    client.getStockReport.call(1).reject(new TypeError('network down'));
    await flush();
    expect(store.getSnapshot().record?.id).toBe(TASK_A);
    expect(store.getSnapshot().message).not.toBe('');
    void store.refresh();
    client.getStockReport.call(2).resolve(reportState(reportRecord(TASK_A, 'ready')));
    await flush();
    expect(store.getSnapshot().message).toBe('');
  });

  it.each([
    ['state', reportState(null, '000001.SZ')],
    ['record', reportState(reportRecord(TASK_A, 'ready', { code: '000001.SZ' }))],
  ])('treats a reply whose %s names another stock as a failed read', async (_what, reply) => {
    const { client, store, pointers } = await open();
    client.getStockReport.call(0).resolve(reply);
    await flush();
    expect(store.getSnapshot()).toMatchObject({ record: null, loaded: true });
    expect(store.getSnapshot().message).not.toBe('');
    expect(pointers.saved).toEqual([]);
  });
});

describe('submitting', () => {
  it('sends one request for a double tap, under a new lower-case id, and keeps it', async () => {
    const { client, store } = await openOn(null);
    void store.submit();
    void store.submit();
    expect(client.requestStockReport.calls).toHaveLength(1);
    const [, id] = client.requestStockReport.call(0).args;
    expect(id).toMatch(LOWER_UUID);
    expect(store.getSnapshot()).toMatchObject({ submitting: true, keptTaskId: id });
    client.requestStockReport.call(0).resolve(reportState(reportRecord(id, 'processing')));
    await flush();
    expect(store.getSnapshot()).toMatchObject({
      submitting: false,
      consent: false,
      keptTaskId: id,
    });
    expect(action(store)).toMatchObject({ title: '生成中…', disabled: true });
  });

  it('retries a lost reply under the same id', async () => {
    const { client, store } = await openOn(null);
    void store.submit();
    client.requestStockReport.call(0).reject(new TypeError('reply lost'));
    await flush();
    expect(store.getSnapshot().consent).toBe(true);
    void store.submit();
    const ids = client.requestStockReport.calls.map((call) => call.args[1]);
    expect(ids[1]).toBe(ids[0]);
  });

  it.each<StockReportStatus>(['failed', 'evidence_unavailable', 'model_unavailable'])(
    'retries a task that ended %s under its own id',
    async (status) => {
      const { client, store } = await openOn(reportRecord(TASK_A, status));
      expect(action(store)).toMatchObject({ title: '重试研究任务' });
      void store.submit();
      expect(client.requestStockReport.last().args).toEqual([REPORT_CODE, TASK_A]);
    },
  );

  it('updates a ready report under a new id', async () => {
    const { client, store } = await openOn(reportRecord(TASK_A, 'ready'));
    expect(action(store)).toMatchObject({ title: '检查资料并更新研报', primary: false });
    void store.submit();
    const [, id] = client.requestStockReport.last().args;
    expect(id).not.toBe(TASK_A);
    expect(id).toMatch(LOWER_UUID);
  });

  it('refuses without consent, before a read, while processing and while phone binding waits', async () => {
    const { client, store } = await open();
    store.toggleConsent();
    await store.submit();
    expect(client.requestStockReport.calls).toHaveLength(0);
    client.getStockReport.call(0).resolve(reportState(reportRecord(TASK_A, 'processing')));
    await flush();
    await store.submit();
    store.toggleConsent();
    await store.submit();
    expect(client.requestStockReport.calls).toHaveLength(0);
  });

  it('sends without waiting for the pointer, and a failed save changes nothing', async () => {
    const { client, store, pointers } = await openOn(null);
    pointers.failSaves('hang');
    void store.submit();
    expect(client.requestStockReport.calls).toHaveLength(1);
    expect(pointers.saved.at(-1)?.taskId).toBe(client.requestStockReport.call(0).args[1]);
    pointers.failSaves('throw');
    client.requestStockReport
      .call(0)
      .resolve(reportState(reportRecord(client.requestStockReport.call(0).args[1], 'failed')));
    await flush();
    expect(store.getSnapshot()).toMatchObject({ message: '', submitting: false });
    expect(view(store).status).toBe('failed');
  });

  it('drops a read under way when a submit starts, and applies the submit', async () => {
    const { client, store } = await openOn(null);
    void store.refresh();
    await flush();
    void store.submit();
    const [, id] = client.requestStockReport.call(0).args;
    client.requestStockReport.call(0).resolve(reportState(reportRecord(id, 'failed')));
    await flush();
    client.getStockReport.call(1).resolve(reportState(reportRecord(TASK_B, 'ready')));
    await flush();
    expect(store.getSnapshot().record?.id).toBe(id);
  });
});

describe('refreshing', () => {
  it.each([
    ['the kept id', reportRecord(TASK_A, 'processing'), TASK_A],
    ['the record id', reportRecord(TASK_B, 'ready'), TASK_B],
    ['nothing', null, undefined],
  ])('reads with %s', async (_case, record, id) => {
    const { client, store } = await openOn(record);
    void store.refresh();
    await flush();
    expect(client.getStockReport.last().args).toEqual([REPORT_CODE, id]);
  });

  it('gives a submit answered for another stock the submit sentence', async () => {
    const { client, store } = await openOn(null);
    void store.submit();
    const [, id] = client.requestStockReport.call(0).args;
    client.requestStockReport
      .call(0)
      .resolve(reportState(reportRecord(id, 'processing', { code: '000001.SZ' })));
    await flush();
    expect(store.getSnapshot().message).toBe(stockReportErrorMessage(new Error('x'), 'submit'));
    expect(store.getSnapshot().record).toBeNull();
  });
});

describe('failures of the service', () => {
  const refuse = async (code: string) => {
    const setup = await openOn(null);
    void setup.store.submit();
    setup.client.requestStockReport.call(0).reject(new NativeClientError(code as 'forbidden'));
    await flush();
    return setup;
  };

  it.each([
    ['quota_exceeded', 'quota_exhausted'],
    ['daily_ai_limit_reached', 'quota_exhausted'],
    ['report_generation_paused', 'paused'],
    ['forbidden', 'forbidden'],
    ['real_identity_required', 'identity_required'],
  ])('shows %s as the blocking %s view, with only the refresh left', async (code, status) => {
    const { store } = await refuse(code);
    expect(view(store).status).toBe(status);
    expect(action(store)).toEqual({ kind: 'none' });
  });

  it.each([
    ['unauthorized', null],
    ['forbidden', null],
    ['quota_exceeded', 'kept'],
  ])(
    'after %s on submit keeps the id only for codes that did not refuse the user',
    async (code, kept) => {
      const { store, client } = await refuse(code);
      const sent = client.requestStockReport.call(0).args[1];
      expect(store.getSnapshot().keptTaskId).toBe(kept === null ? null : sent);
    },
  );

  it('offers the login action after unauthorized', async () => {
    const { store } = await refuse('unauthorized');
    expect(action(store)).toEqual({ kind: 'login' });
  });

  it('retries data_unavailable as missing evidence under the same id', async () => {
    const { store, client } = await refuse('data_unavailable');
    expect(view(store)).toMatchObject({ status: 'evidence_unavailable', canRetry: true });
    expect(action(store)).toMatchObject({ title: '重试研究任务', disabled: false });
    void store.submit();
    expect(client.requestStockReport.call(1).args[1]).toBe(
      client.requestStockReport.call(0).args[1],
    );
  });

  it('holds every submit after phone_verification_required until the phone is bound', async () => {
    const { store, client } = await refuse('phone_verification_required');
    const sent = client.requestStockReport.call(0).args[1];
    expect(store.getSnapshot()).toMatchObject({
      phoneNeeded: true,
      keptTaskId: sent,
      consent: true,
    });
    await store.submit();
    expect(client.requestStockReport.calls).toHaveLength(1);
    store.phoneVerified();
    expect(store.getSnapshot()).toMatchObject({ phoneNeeded: false, message: PHONE_VERIFIED });
    void store.submit();
    expect(client.requestStockReport.call(1).args[1]).toBe(sent);
  });
});

describe('following a running task', () => {
  async function running(): Promise<Setup> {
    const setup = await openOn(null);
    void setup.store.submit();
    const [, id] = setup.client.requestStockReport.call(0).args;
    setup.client.requestStockReport.call(0).resolve(reportState(reportRecord(id, 'processing')));
    await flush();
    return setup;
  }

  const reads = (client: FakeReportClient) => client.getStockReport.calls.length;

  it('re-reads 3000 ms after processing, then 4000 ms after each finished read', async () => {
    const { client, clock } = await running();
    const id = client.requestStockReport.call(0).args[1];
    clock.advance(FIRST_POLL_MS - 1);
    expect(reads(client)).toBe(1);
    clock.advance(1);
    expect(reads(client)).toBe(2);
    expect(client.getStockReport.call(1).args).toEqual([REPORT_CODE, id]);
    // The next wait starts only when the read has ended.
    clock.advance(20_000);
    expect(reads(client)).toBe(2);
    client.getStockReport.call(1).resolve(reportState(reportRecord(id, 'processing')));
    await flush();
    clock.advance(NEXT_POLL_MS - 1);
    expect(reads(client)).toBe(2);
    clock.advance(1);
    expect(reads(client)).toBe(3);
    client.getStockReport.call(2).reject(new TypeError('network down'));
    await flush();
    clock.advance(NEXT_POLL_MS);
    expect(reads(client)).toBe(4);
  });

  it('stops when the status changes', async () => {
    const { client, clock, store } = await running();
    const id = client.requestStockReport.call(0).args[1];
    clock.advance(FIRST_POLL_MS);
    client.getStockReport.call(1).resolve(reportState(reportRecord(id, 'ready')));
    await flush();
    clock.advance(60_000);
    expect(reads(client)).toBe(2);
    expect(clock.pendingTimers()).toBe(0);
    expect(store.getSnapshot().keptTaskId).toBeNull();
  });

  it.each([
    ['in the wait', false],
    ['during a read', true],
  ])('on close %s applies nothing and reads no more', async (_when, reading) => {
    const { client, clock, store, stop } = await running();
    const id = client.requestStockReport.call(0).args[1];
    if (reading) clock.advance(FIRST_POLL_MS);
    const before = store.getSnapshot();
    stop();
    if (reading) client.getStockReport.last().resolve(reportState(reportRecord(id, 'ready')));
    await flush();
    clock.advance(60_000);
    expect(reads(client)).toBe(reading ? 2 : 1);
    expect(store.getSnapshot()).toBe(before);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('starts the wait over with 3000 ms when an input changes, and ignores equal inputs', async () => {
    const { client, clock, store, pointers } = await running();
    clock.advance(2000);
    const context = resolveReportContext(REPORT_CODE, '贵州茅台');
    store.update({ client, name: '贵州茅台', context: { ...context }, pointerStore: pointers });
    await flush();
    expect(reads(client)).toBe(1);
    const other = createFakeReportClient();
    store.update({ client: other, name: '贵州茅台', context, pointerStore: pointers });
    expect(other.getStockReport.calls).toHaveLength(0);
    await flush();
    expect(other.getStockReport.calls).toHaveLength(1);
    clock.advance(FIRST_POLL_MS - 1);
    expect(other.getStockReport.calls).toHaveLength(1);
    clock.advance(1);
    expect(other.getStockReport.calls).toHaveLength(2);
    expect(reads(client)).toBe(1);
  });
});

describe('a store that is never shown', () => {
  it('reads nothing', async () => {
    const { client } = await open({ mount: false });
    expect(client.getStockReport.calls).toHaveLength(0);
  });
});
