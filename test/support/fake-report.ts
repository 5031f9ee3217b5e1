// A report client whose every read and submit waits for the test, with builders of the replies
// it settles them with, and a pointer store the test can watch and make fail.
import type {
  StockReportRecord,
  StockReportState,
  StockReportStatus,
} from '../../src/client/stock-report';
import { createMemoryPointerBackend, createTaskPointerStore } from '../../src/research/pointers';
import type { TaskPointerStore } from '../../src/research/pointers';
import type { TaskPointer } from '../../src/research/tasks';
import { createCallQueue } from './call-queue';
import type { CallQueue } from './call-queue';

export const REPORT_CODE = '600519.SH';
export const REPORT_SUBJECT = 'member-1';
export const TASK_A = '11111111-1111-4111-8111-111111111111';
export const TASK_B = '22222222-2222-4222-8222-222222222222';

/**
 * Only "ready" brings a date and a report; any other status has null for both. `extra` goes over
 * the finished record, so a status given there changes neither. The evidence ids in the sections
 * name the sources "filing" and "bars", so a test that replaces the sources should keep those ids
 * or replace the sections as well.
 */
export function reportRecord(
  id: string,
  status: StockReportStatus,
  extra: Partial<StockReportRecord> = {},
): StockReportRecord {
  return {
    id,
    code: REPORT_CODE,
    name: '贵州茅台',
    asOf: status === 'ready' ? '2025-03-31' : null,
    status,
    reason: null,
    report:
      status === 'ready'
        ? {
            title: '贵州茅台研究报告',
            provider: 'deepseek',
            model: 'deepseek-chat',
            generatedAt: '2025-04-01T08:30:00Z',
            origin: 'generated',
            sources: [
              {
                id: 'filing',
                label: '年度报告',
                asOf: '2025-03-01',
                detail: '年度报告摘要。',
                url: 'https://static.cninfo.com.cn/finalpage/2025-03-01/1219876543.PDF',
              },
              { id: 'bars', label: '日行情', asOf: '2025-03-31', detail: '日行情。' },
            ],
            sections: [
              { title: '经营概况', text: '收入稳定增长。', evidenceIds: ['filing'] },
              { title: '2024年度财务原值', text: '营收约数。', evidenceIds: ['bars'] },
            ],
            gaps: ['未覆盖海外业务。'],
          }
        : null,
    ...extra,
  };
}

/**
 * A null record gives the state of a stock without a report. The code is not taken from the
 * record, so a test for another stock has to set it in both places.
 */
export function reportState(
  record: StockReportRecord | null,
  code: string = REPORT_CODE,
): StockReportState {
  return { subject: REPORT_SUBJECT, code, record };
}

export type FakeReportClient = {
  getStockReport: CallQueue<[code: string, id?: string], StockReportState>;
  requestStockReport: CallQueue<[code: string, id: string], StockReportState>;
};

/**
 * The queues are created per client, so calls left waiting in one test do not reach the client of
 * another.
 */
export function createFakeReportClient(): FakeReportClient {
  return {
    getStockReport: createCallQueue<[code: string, id?: string], StockReportState>(),
    requestStockReport: createCallQueue<[code: string, id: string], StockReportState>(),
  };
}

export type WatchedPointerStore = TaskPointerStore & {
  /** Every pointer handed to a save, in call order. */
  saved: TaskPointer[];
  /** Makes every later save fail. */
  failSaves(mode: 'reject' | 'throw' | 'hang' | null): void;
};

/** A pointer store in memory, seeded with `initial` for `scope`. */
export function createWatchedPointerStore(
  scope?: string,
  initial: readonly TaskPointer[] = [],
): WatchedPointerStore {
  // Each store has a backend of its own, so pointers do not carry over between tests.
  const inner = createTaskPointerStore(createMemoryPointerBackend());
  const saved: TaskPointer[] = [];
  let mode: 'reject' | 'throw' | 'hang' | null = null;
  // Saves the seeds one after another, in the order given, starting at once. They go straight to
  // the inner store, so they do not appear in `saved` and `failSaves` does not touch them.
  const seeded = initial.reduce<Promise<unknown>>(
    (chain, pointer) => chain.then(() => inner.savePointer(scope, pointer)),
    Promise.resolve(),
  );
  // The inner store is spread first so that the methods below replace its own; whatever is not
  // replaced goes to it directly.
  return {
    ...inner,
    saved,
    // Takes effect from the next save and lasts until changed; null lets saves through again.
    failSaves(next) {
      mode = next;
    },
    async listPointers(listed) {
      // Without this wait, a read made right after creation could miss seeds that are still being
      // written. A failed seed makes the read reject.
      await seeded;
      return inner.listPointers(listed);
    },
    async latestPointerFor(listed, code) {
      await seeded;
      return inner.latestPointerFor(listed, code);
    },
    savePointer(savedScope, pointer, limit) {
      // Noted before the mode is looked at, so failed and hanging saves are counted as well.
      saved.push(pointer);
      // The method is not async, so this error leaves the call itself, whereas "reject" hands back
      // a promise that fails. A caller has to cope with both.
      if (mode === 'throw') throw new Error('pointer store broken');
      if (mode === 'reject') return Promise.reject(new Error('pointer write failed'));
      // Never settles, which shows whether the caller's work goes on without waiting for the save.
      if (mode === 'hang') return new Promise(() => undefined);
      return inner.savePointer(savedScope, pointer, limit);
    },
  };
}

/**
 * The save time is the same for every pointer, so a test that depends on which is newer must set
 * `savedAt` itself.
 */
export function reportPointer(taskId: string, code: string = REPORT_CODE): TaskPointer {
  return {
    channel: 'native',
    kind: 'native-report',
    code,
    name: '贵州茅台',
    taskId,
    ref: `code=${code}`,
    savedAt: '2025-04-01T00:00:00.000Z',
  };
}
