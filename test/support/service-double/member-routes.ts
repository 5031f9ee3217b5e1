// The member research routes: paid tasks with credit reservation and the
// credit wallet with its paged ledger.
import { randomUUID } from 'node:crypto';

import type { Reply, ServiceDouble } from './model';
import { memberSource } from './records';
import { bodyWith, clone, entryOf, isReply, queryWith, signedIn } from './route-kit';

type Json = Record<string, unknown>;

/**
 * The balance still includes reserved credits; what can be spent is balance minus reserved. With
 * 100 funded, a task of 30 gives balance 100, reserved 30 and 70 to spend. Finishing it leaves 70,
 * 0 and 70, while failing it leaves 100, 0 and 100.
 */
type Ledger = {
  balance: number;
  reserved: number;
  /** Oldest first. */
  entries: Json[];
};

/**
 * The task cost is read again at each step, so keep it unchanged between creating a task and
 * ending it; otherwise the amount taken off the reservation differs from the amount put on.
 */
export type MemberRoutes = {
  /** Credits a task reserves. */
  taskCost: number;
  /** Sets an account's balance; the ledger gets one purchase entry per call. */
  fund(subject: string, credits: number): void;
  /** Adds ledger entries without changing the balance, to fill older pages. */
  addEntries(subject: string, count: number): void;
  /** Turns a processing task ready, with sources and a report, and settles its credits. */
  finish(taskId: string): void;
  tasks(subject: string): Json[];
  /** Ends a processing task without a report and releases its reserved credits. */
  fail(
    taskId: string,
    status: 'failed' | 'model_unavailable' | 'evidence_unavailable' | 'pending_review',
  ): void;
};

const NAMES: Record<string, string> = { '600519.SH': '贵州茅台', '000001.SZ': '平安银行' };

/**
 * All state lives in this call's maps, keyed by subject, so each installation starts empty. An
 * account needs no setup: its ledger and task list appear at first use, with no credits and no
 * tasks.
 */
export function installMemberRoutes(double: ServiceDouble): MemberRoutes {
  const ledgers = new Map<string, Ledger>();
  const tasks = new Map<string, Json[]>();
  // Task id to subject, because the test controls that end a task are given only its id.
  const owners = new Map<string, string>();

  const ledgerOf = (subject: string): Ledger =>
    entryOf(ledgers, subject, () => ({ balance: 0, reserved: 0, entries: [] }));
  const tasksOf = (subject: string): Json[] => entryOf(tasks, subject, () => []);
  const record = (ledger: Ledger, entry: Omit<Json, 'seq'>) => {
    // Numbers run from 1 without gaps, as entries are only ever appended. The wallet route relies
    // on this to use them as page cursors.
    ledger.entries.push({ seq: ledger.entries.length + 1, ...entry });
  };

  // Gives back the stored task itself, so changes made to it show in later replies. An unknown id
  // throws, which makes a mistaken test fail at once.
  const ownedTask = (taskId: string): { subject: string; task: Json } => {
    const subject = owners.get(taskId);
    const task = subject === undefined ? undefined : tasksOf(subject).find((t) => t.id === taskId);
    if (!task || subject === undefined) throw new Error(`no task ${taskId}`);
    return { subject, task };
  };

  const routes: MemberRoutes = {
    taskCost: 30,
    fund(subject, credits) {
      const ledger = ledgerOf(subject);
      // Must come before the balance is overwritten, since the entry holds the difference: funding
      // 200 over a balance of 50 records 150, and funding 20 over 50 records -30.
      record(ledger, {
        kind: 'purchase',
        taskId: null,
        amount: credits - ledger.balance,
        reservedDelta: 0,
      });
      ledger.balance = credits;
    },
    addEntries(subject, count) {
      const ledger = ledgerOf(subject);
      for (let index = 0; index < count; index += 1) {
        record(ledger, { kind: 'included', taskId: null, amount: 0, reservedDelta: 0 });
      }
    },
    // Call it once for a task that is still processing; the status is not checked, and each call
    // takes the cost off both the reservation and the balance.
    finish(taskId) {
      const { subject, task } = ownedTask(taskId);
      const ledger = ledgerOf(subject);
      ledger.reserved -= routes.taskCost;
      ledger.balance -= routes.taskCost;
      record(ledger, {
        kind: 'settle',
        taskId,
        amount: -routes.taskCost,
        reservedDelta: -routes.taskCost,
      });
      Object.assign(task, {
        status: 'ready',
        asOf: '2025-04-01',
        origin: 'generated',
        sources: [memberSource()],
        report: {
          title: '研究结论',
          origin: 'generated',
          sections: [{ title: '要点', text: '现金流稳定。', evidenceIds: ['src-annual-2024'] }],
        },
      });
    },
    // The live list, newest first, not a copy.
    tasks: (subject) => tasksOf(subject),
    fail(taskId, status) {
      const { subject, task } = ownedTask(taskId);
      const ledger = ledgerOf(subject);
      // Only the reservation goes down. The balance was never charged, so the entry has an amount
      // of 0.
      ledger.reserved -= routes.taskCost;
      record(ledger, {
        kind: 'release',
        taskId,
        amount: 0,
        reservedDelta: -routes.taskCost,
      });
      Object.assign(task, { status, origin: null, sources: [], report: null });
    },
  };

  const gate = { capability: 'public.research.read' };

  double.route('POST', '/research-agent/tasks', (exchange) => {
    // The query, the body and the sign-in are checked in this order. Each helper gives either its
    // value or a finished reply, and the first such reply ends the request before any credits are
    // touched.
    const query = queryWith(exchange, double, [[]]);
    if (isReply(query)) return query;
    const body = bodyWith(exchange, double, ['code', 'question', 'clientRequestId', 'aiConsent']);
    if (isReply(body)) return body;
    const entry = signedIn(exchange, double, gate);
    if (isReply(entry)) return entry;
    const subject = entry.principal.subject;
    // The subject is part of the key, so two members may use the same client request id without
    // meeting each other's tasks. A repeat with the same body must not reserve credits twice.
    return double.idempotent(`member:${subject}:${String(body.clientRequestId)}`, body, () => {
      const ledger = ledgerOf(subject);
      // With a balance of 50 and one task of 30 running, 20 are available, so a second task is
      // refused with a shortfall of 10. Having exactly the cost is enough.
      const available = ledger.balance - ledger.reserved;
      if (available < routes.taskCost) {
        const refusal: Reply = {
          status: 402,
          error: {
            code: 'insufficient_credits',
            requiredCredits: routes.taskCost,
            availableCredits: available,
            shortfallCredits: routes.taskCost - available,
          },
        };
        return refusal;
      }
      const id = randomUUID();
      ledger.reserved += routes.taskCost;
      record(ledger, { kind: 'reserve', taskId: id, amount: 0, reservedDelta: routes.taskCost });
      const task: Json = {
        billingMode: 'metered',
        id,
        clientRequestId: body.clientRequestId,
        code: body.code,
        name: NAMES[String(body.code)] ?? '测试公司',
        question: body.question,
        asOf: null,
        status: 'processing',
        origin: null,
        sources: [],
        report: null,
      };
      owners.set(id, subject);
      // Put at the front, so that offset 0 of the list is the newest task.
      tasksOf(subject).unshift(task);
      return { status: 200, data: { subject, task: clone(task) } };
    });
  });

  double.route('GET', '/research-agent/tasks', (exchange) => {
    const query = queryWith(exchange, double, [['offset', 'limit'], ['id']]);
    if (isReply(query)) return query;
    const entry = signedIn(exchange, double, gate);
    if (isReply(entry)) return entry;
    const subject = entry.principal.subject;
    const id = query.get('id');
    if (id !== null) {
      // Searches the caller's own tasks only, so another member's task id answers 404 just like an
      // unknown one.
      const task = tasksOf(subject).find((item) => item.id === id);
      if (!task) return { status: 404, error: { code: 'not_found' } };
      return { status: 200, data: { subject, task: clone(task) } };
    }
    const offset = Number(query.get('offset'));
    const limit = Number(query.get('limit'));
    // The list carries reports too; the client reads none of them.
    const page = tasksOf(subject).slice(offset, offset + limit);
    return { status: 200, data: { subject, tasks: clone(page) } };
  });

  double.route('GET', '/research-agent/credits', (exchange) => {
    const query = queryWith(exchange, double, [['limit'], ['limit', 'before']]);
    if (isReply(query)) return query;
    const entry = signedIn(exchange, double, gate);
    if (isReply(entry)) return entry;
    const subject = entry.principal.subject;
    const ledger = ledgerOf(subject);
    const limit = Number(query.get('limit'));
    const before = query.get('before');
    // Copied first because reverse works in place and would turn the stored ledger round. The
    // cursor is exclusive: the entry it names was the last one of the page before.
    const older = [...ledger.entries]
      .reverse()
      .filter((item) => before === null || (item.seq as number) < Number(before));
    // With five entries and a limit of 2, the first page holds 5 and 4 with cursor 4, the next
    // holds 3 and 2 with cursor 2, and the last holds 1 with a null cursor, as nothing older is
    // left. An empty page has no last entry and also gives null.
    const page = older.slice(0, limit);
    const last = page[page.length - 1];
    return {
      status: 200,
      data: {
        subject,
        wallet: {
          billingMode: 'metered',
          configured: true,
          balance: ledger.balance,
          reserved: ledger.reserved,
          available: ledger.balance - ledger.reserved,
          purchased: ledger.balance,
          membership: null,
          entries: clone(page),
          nextCursor: older.length > page.length && last ? last.seq : null,
        },
      },
    };
  });

  return routes;
}
