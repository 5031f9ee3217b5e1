// A member client whose every call waits for the test, with builders of tasks and wallets.
import type {
  MemberTask,
  MemberTaskStatus,
  MemberTaskWrite,
  MemberWallet,
  MemberWalletEntry,
} from '../../src/client/member';
import { createCallQueue } from './call-queue';
import type { CallQueue } from './call-queue';

export const MEMBER_SUBJECT = 'member-7';
/**
 * A JSON array in text form whose last item repeats `MEMBER_SUBJECT`; change the two together.
 */
export const MEMBER_SCOPE = '["https://service.example","website","member-7"]';
export const MEMBER_CODE = '600519.SH';

/** A lower-case UUID numbered `n`. */
export function uuidOf(n: number): string {
  // Twelve hex digits fill the last group, so 10 ends in "00000000000a". The fixed 4 and 8 in the
  // groups before it give the form of a version 4 UUID.
  const hex = n.toString(16).padStart(12, '0');
  return `00000000-0000-4000-8000-${hex}`;
}

/**
 * `extra` is spread last and nothing is derived from it: a status passed there does not fill in
 * the report. Client request ids are numbered from 10,000 up, so task 1 uses 10,001 and the two
 * kinds of id stay apart for small numbers.
 */
export function memberTask(
  n: number,
  status: MemberTaskStatus = 'processing',
  extra: Partial<MemberTask> = {},
): MemberTask {
  // Only a ready task has a date, an origin, sources and a report; the report's evidence id
  // matches its one source.
  const ready = status === 'ready';
  return {
    id: uuidOf(n),
    clientRequestId: uuidOf(10_000 + n),
    code: MEMBER_CODE,
    name: '贵州茅台',
    question: `问题 ${n}`,
    asOf: ready ? '2025-04-01' : null,
    status,
    origin: ready ? 'generated' : null,
    sources: ready
      ? [{ id: 'src-1', label: '年度报告', detail: '营收与现金流。', asOf: '2025-03-01' }]
      : [],
    report: ready
      ? {
          title: '研究结论',
          sections: [{ title: '要点', text: '现金流稳定。', evidenceIds: ['src-1'] }],
        }
      : null,
    ...extra,
  };
}

export function walletEntry(
  seq: number,
  extra: Partial<MemberWalletEntry> = {},
): MemberWalletEntry {
  return { seq, kind: 'reserve', taskId: null, amount: 0, reservedDelta: 30, ...extra };
}

export function memberWallet(extra: Partial<MemberWallet> = {}): MemberWallet {
  // The defaults agree with each other: a purchase of 100, then a reserve of 30, leaves 70
  // available. Overriding one figure does not recompute the others.
  return {
    billingMode: 'metered',
    configured: true,
    balance: 100,
    reserved: 30,
    available: 70,
    entries: [walletEntry(2), walletEntry(1, { kind: 'purchase', amount: 100, reservedDelta: 0 })],
    nextCursor: null,
    ...extra,
  };
}

export type FakeMemberClient = {
  listMemberTasks: CallQueue<[subject: string, offset?: number], readonly MemberTask[]>;
  getMemberTask: CallQueue<[subject: string, id: string], MemberTask>;
  createMemberTask: CallQueue<[subject: string, write: MemberTaskWrite], MemberTask>;
  getMemberWallet: CallQueue<[subject: string, before?: number], MemberWallet>;
};

export function createFakeMemberClient(): FakeMemberClient {
  // Each operation gets its own queue, so a test can settle calls of different operations in any
  // order.
  return {
    listMemberTasks: createCallQueue(),
    getMemberTask: createCallQueue(),
    createMemberTask: createCallQueue(),
    getMemberWallet: createCallQueue(),
  };
}
