// Member research tasks paid in credits, and the credit wallet: the client
// operations, the write check and the strict readers of their replies.
import { DAY_FORM } from '../lib/china-time';
import { refuse } from './arguments';
import { readReply } from './core';
import type { NativeClientCore } from './core';
import type { BillingMode } from './errors';
import { readBillingMode } from './errors';
import {
  boolean,
  check,
  deepFreeze,
  hasOwn,
  integer,
  isRecord,
  isStockCode,
  isText,
  listOf,
  LOWER_UUID_PATTERN,
  matching,
  nullable,
  oneOf,
  record,
  required,
  stockCode,
  subjectReply,
  text,
} from './read';
import type { JsonObject } from './read';
import { readSections } from './report-sections';
import type { ReportSection, SectionBounds } from './report-sections';

export { MemberCreditError } from './errors';
export type { CreditShortfall } from './errors';
export { readShortfall } from './contract';

/** Task ids and client request ids of member tasks: lower-case UUIDs. */
export const memberUuid = LOWER_UUID_PATTERN;

/** Each task status with the label shown for it. */
export const taskStatus = Object.freeze({
  processing: '处理中',
  ready: '可阅读',
  failed: '报告未能交付',
  pending_review: '服务商回执待核对',
  model_unavailable: '本次模型服务不可用',
  evidence_unavailable: '缺少可核实的资料',
} as const);

/**
 * Derived from the keys of `taskStatus`, so a status added there with its label also enters this
 * type and the runtime list below.
 */
export type MemberTaskStatus = keyof typeof taskStatus;

/**
 * `Object.keys` is typed as `string[]`, so the cast restores the key type; `readTask` refuses a
 * status that is not in this list.
 */
const TASK_STATUSES = Object.keys(taskStatus) as MemberTaskStatus[];
const TASK_ORIGINS = ['public_facts', 'generated', 'verified_cache'] as const;

export type MemberTaskOrigin = (typeof TASK_ORIGINS)[number];

/**
 * `aiConsent` has the literal type `true`, so a write without consent does not compile;
 * `validMemberWrite` repeats the check at run time for callers whose values are not typed.
 */
export type MemberTaskWrite = {
  code: string;
  question: string;
  clientRequestId: string;
  aiConsent: true;
};

export type MemberTaskSource = {
  readonly id: string;
  readonly label: string;
  readonly detail: string;
  readonly asOf: string;
};

export type MemberTaskSection = ReportSection;

export type MemberTaskReport = {
  readonly title: string;
  readonly sections: readonly MemberTaskSection[];
};

/**
 * A null `report` does not mean the task is unfinished: `readMemberTasks` leaves it null for ready
 * tasks too, so go by `status`.
 */
export type MemberTask = {
  readonly billingMode?: BillingMode;
  readonly id: string;
  readonly clientRequestId: string;
  readonly code: string;
  readonly name: string;
  readonly question: string;
  readonly asOf: string | null;
  readonly status: MemberTaskStatus;
  readonly origin: MemberTaskOrigin | null;
  readonly sources: readonly MemberTaskSource[];
  readonly report: MemberTaskReport | null;
};

/**
 * The times are whole milliseconds since the epoch, with `startsAt` < `periodEndsAt` <=
 * `expiresAt`. `readMembership` enforces this and the seat range.
 */
export type MemberMembership = {
  readonly sku: string;
  readonly role: 'owner' | 'member';
  readonly canUpgrade: boolean;
  readonly startsAt: number;
  readonly expiresAt: number;
  readonly periodEndsAt: number;
  readonly nextGrantAt: number | null;
  readonly periodNumber: number;
  readonly maxSeats: number;
  readonly seatCount: number;
  readonly monthlyCredits: number;
};

export type MemberWalletEntry = {
  readonly seq: number;
  readonly kind: string;
  readonly taskId: string | null;
  readonly amount: number;
  readonly reservedDelta: number;
};

/**
 * `available` equals `balance` minus `reserved`. The optional members are left out when the reply
 * lacks them, so an absent `membership` (not reported) differs from a null one (reported as none).
 */
export type MemberWallet = {
  readonly billingMode?: BillingMode;
  readonly configured: boolean;
  readonly balance: number;
  readonly reserved: number;
  readonly available: number;
  readonly included?: number;
  readonly purchased?: number;
  readonly membership?: MemberMembership | null;
  readonly registration?: number;
  readonly expiredReserved?: number;
  readonly entries: readonly MemberWalletEntry[];
  /** The "before" of the next older page; null when there is none. */
  readonly nextCursor: number | null;
};

/** Entries of one wallet page, also the "limit" sent. */
export const WALLET_PAGE_SIZE = 50;
/** Tasks asked for per page, the "limit" sent. */
export const TASK_PAGE_SIZE = 50;

const SKU_TEXT = /^[a-z][a-z0-9_]*$/;
/**
 * Ledger entries accept a wider id form than `memberUuid`: upper case, dots, colons and slashes
 * pass, but the first character must be a letter or digit.
 */
const LEDGER_TASK_ID = /^[A-Za-z0-9][A-Za-z0-9._:/-]*$/;
/** The last millisecond of the year 9999 in China time. */
const LAST_WALLET_TIME = 253_402_271_999_999;
/**
 * Counted in code points when a write is checked. A code point takes at most two UTF-16 units, so
 * an accepted question always fits the 2000 units that `readTask` allows.
 */
const QUESTION_LIMIT = 1000;
// Member texts have no control-character rule: line breaks and the like pass.
const MEMBER_TEXT = { controls: 'any' } as const;
/**
 * Limits handed to `readSections`. The number of sections is in effect unlimited, while the other
 * members keep real bounds.
 */
const SECTIONS: SectionBounds = {
  sections: Number.MAX_SAFE_INTEGER,
  citations: 50,
  id: 120,
  title: 500,
  text: 20_000,
  rule: MEMBER_TEXT,
};

/**
 * `max` counts UTF-16 units here, since the rule does not ask for code points. Blank text is
 * refused, since the rule does not allow it either.
 */
function bounded(value: unknown, max: number): string {
  return text(value, max, MEMBER_TEXT);
}

function count(value: unknown, min = 0): number {
  return integer(value, min);
}

function walletTime(value: unknown): number {
  return integer(value, 0, LAST_WALLET_TIME);
}

/**
 * Besides being a reader for `nullable`, this fixes the form of the task's day, which
 * `readSources` relies on when it compares days as strings.
 */
function dayText(value: unknown): string {
  const day = bounded(value, 10);
  check(DAY_FORM.test(day));
  return day;
}

/** Whether the value is a member task write the service would accept. */
export function validMemberWrite(value: unknown): value is MemberTaskWrite {
  // `isRecord` has to come first, because the later tests read members of the value. The question
  // may contain line feeds but no other control characters, and its length is taken in code
  // points: 1000 characters outside the basic plane pass although they fill 2000 units.
  return (
    isRecord(value) &&
    isStockCode(value.code) &&
    typeof value.clientRequestId === 'string' &&
    memberUuid.test(value.clientRequestId) &&
    value.aiConsent === true &&
    isText(value.question, QUESTION_LIMIT, { blank: true, controls: 'lf', codePoints: true })
  );
}

/**
 * Reads at most 50 sources against the task's day. With a null `asOf` each item fails its check,
 * so only an empty list is accepted then.
 */
function readSources(value: unknown, asOf: string | null): MemberTaskSource[] {
  const seen = new Set<string>();
  return listOf(value, 50, (item) => {
    const source = record(item);
    const sourceAsOf = bounded(source.asOf, 10);
    // No source may be newer than the task. The string comparison gives date order as long as the
    // form is fixed in width with the year first: '2024-05-31' <= '2024-06-01' holds.
    check(asOf !== null && DAY_FORM.test(sourceAsOf) && sourceAsOf <= asOf);
    const id = bounded(source.id, 120);
    // Ids must be unique within a task, because `readReport` reduces the sources to a set of ids,
    // where two sources with the same id could not be told apart.
    check(!seen.has(id));
    seen.add(id);
    return {
      id,
      label: bounded(source.label, 500),
      detail: bounded(source.detail, 8000),
      asOf: sourceAsOf,
    };
  });
}

/**
 * A report is accepted only if it names the same non-null origin as its task and the task has at
 * least one source. Otherwise the whole task is refused, not just its report.
 */
function readReport(
  value: unknown,
  origin: MemberTaskOrigin | null,
  sources: readonly MemberTaskSource[],
): MemberTaskReport {
  const report = record(value);
  check(origin !== null && report.origin === origin && sources.length > 0);
  // The set holds only this task's ids, so the sections are read against the sources delivered
  // with them.
  const known = new Set(sources.map((source) => source.id));
  const sections = readSections(report.sections, known, SECTIONS);
  return { title: bounded(report.title, 500), sections };
}

/**
 * The order of reading matters: `asOf` limits the sources, and `origin` and `sources` are needed
 * before the report can be read. One bad member refuses the entire task.
 */
function readTask(value: unknown, withReport: boolean): MemberTask {
  const task = record(value);
  const id = matching(task.id, memberUuid, 36);
  const clientRequestId = matching(task.clientRequestId, memberUuid, 36);
  const code = stockCode(task.code);
  const status = oneOf(task.status, TASK_STATUSES);
  const asOf = nullable(task.asOf, dayText);
  const origin = nullable(task.origin, (item) => oneOf(bounded(item, 40), TASK_ORIGINS));
  const sources = readSources(task.sources, asOf);
  // In any other case the report member is not even looked at, so a malformed report on a failed
  // task or in a list does no harm.
  const report = withReport && status === 'ready' ? readReport(task.report, origin, sources) : null;
  const billingMode = readBillingMode(task.billingMode);
  const name = bounded(task.name, 160);
  // The question bypasses `bounded` because it may be empty or blank; only its type and its length
  // in UTF-16 units are checked.
  const question = task.question;
  check(typeof question === 'string' && question.length <= 2000);
  // `billingMode` is spread in only when known, so the key is missing rather than present with the
  // value undefined.
  return {
    ...(billingMode === undefined ? {} : { billingMode }),
    id,
    clientRequestId,
    code,
    name,
    question,
    asOf,
    status,
    origin,
    sources,
    report,
  };
}

/** The task list of a reply; reports are not read. */
export function readMemberTasks(data: unknown, subject: string): readonly MemberTask[] {
  const reply = subjectReply(data, subject);
  // Up to 100 tasks are accepted, twice what one page asks for. A single unreadable task refuses
  // the whole list.
  return deepFreeze(listOf(reply.tasks, 100, (item) => readTask(item, false)));
}

/**
 * One task with its report. Given a task id, the task must carry it; given the
 * write that created it, the task must answer that write.
 */
export function readMemberTask(
  data: unknown,
  subject: string,
  expected: string | MemberTaskWrite,
): MemberTask {
  const reply = subjectReply(data, subject);
  const task = readTask(reply.task, true);
  if (typeof expected === 'string') {
    check(task.id === expected);
  } else {
    // The question is compared after trimming because `createMemberTask` sends it trimmed: ' abc '
    // goes out as 'abc' and must come back as 'abc'.
    check(
      task.clientRequestId === expected.clientRequestId &&
        task.code === expected.code &&
        task.question === expected.question.trim(),
    );
  }
  return deepFreeze(task);
}

function readMembership(value: unknown): MemberMembership {
  const membership = record(value);
  const sku = bounded(membership.sku, 64);
  check(SKU_TEXT.test(sku));
  const role = oneOf(membership.role, ['owner', 'member'] as const);
  const canUpgrade = boolean(membership.canUpgrade);
  const startsAt = walletTime(membership.startsAt);
  const expiresAt = walletTime(membership.expiresAt);
  const periodEndsAt = walletTime(membership.periodEndsAt);
  // A period must have some length and may not run past the membership, but the last one may end
  // exactly at the expiry.
  check(startsAt < periodEndsAt && periodEndsAt <= expiresAt);
  const nextGrantAt = nullable(membership.nextGrantAt, walletTime);
  // A grant can only fall at the turn of the period, so any other time is refused; null stands for
  // no further grant.
  check(nextGrantAt === null || nextGrantAt === periodEndsAt);
  const periodNumber = count(membership.periodNumber, 1);
  const maxSeats = count(membership.maxSeats);
  // `maxSeats` is read first because it is the upper bound here. A `maxSeats` of 0 passes its own
  // reader, but then no seat count from 1 up can fit and the membership is refused.
  const seatCount = integer(membership.seatCount, 1, maxSeats);
  return {
    sku,
    role,
    canUpgrade,
    startsAt,
    expiresAt,
    periodEndsAt,
    nextGrantAt,
    periodNumber,
    maxSeats,
    seatCount,
    monthlyCredits: count(membership.monthlyCredits),
  };
}

function readEntry(value: unknown): MemberWalletEntry {
  const entry = record(value);
  const seq = count(entry.seq);
  const kind = bounded(entry.kind, 64);
  const taskId = nullable(entry.taskId, (item) => {
    const id = bounded(item, 200);
    check(LEDGER_TASK_ID.test(id));
    return id;
  });
  // Both changes are signed, so the lower bound is the smallest safe integer instead of the 0 that
  // `count` uses.
  return {
    seq,
    kind,
    taskId,
    amount: integer(entry.amount, Number.MIN_SAFE_INTEGER),
    reservedDelta: integer(entry.reservedDelta, Number.MIN_SAFE_INTEGER),
  };
}

/**
 * A missing key and an undefined value both give undefined. A null is not treated as missing: it
 * goes to `count`, which refuses it. A 0 is kept as 0.
 */
function optionalCount(wallet: JsonObject, key: string): number | undefined {
  return hasOwn(wallet, key) && wallet[key] !== undefined ? count(wallet[key]) : undefined;
}

/**
 * The credit wallet of a reply. A `nextCursor` of 0 names no older page, so it
 * is handed on as null: only a cursor that can be sent as "before" remains.
 */
export function readMemberWallet(data: unknown, subject: string): MemberWallet {
  const reply = subjectReply(data, subject);
  const wallet = record(reply.wallet);
  const balance = count(wallet.balance);
  const reserved = count(wallet.reserved);
  const available = count(wallet.available);
  const configured = boolean(wallet.configured);
  // The three figures must agree: a balance of 120 with 30 reserved needs exactly 90 available. As
  // `count` lets none of them be negative, a reserve above the balance is refused as well.
  check(available === balance - reserved);
  const entries = listOf(wallet.entries, 100, readEntry);
  const billingMode = readBillingMode(wallet.billingMode);
  const included = optionalCount(wallet, 'included');
  const purchased = optionalCount(wallet, 'purchased');
  // Three results are kept apart: undefined when the reply has no membership, null when it says
  // there is none, and the checked record otherwise.
  const membership =
    hasOwn(wallet, 'membership') && wallet.membership !== undefined
      ? nullable(wallet.membership, readMembership)
      : undefined;
  const registration = optionalCount(wallet, 'registration');
  const expiredReserved = optionalCount(wallet, 'expiredReserved');
  // The key must be present even when its value is null, so a reply that leaves it out is refused
  // instead of passing for the last page.
  const cursor = nullable(required(wallet, 'nextCursor'), count);
  const result: MemberWallet = {
    ...(billingMode === undefined ? {} : { billingMode }),
    configured,
    balance,
    reserved,
    available,
    ...(included === undefined ? {} : { included }),
    ...(purchased === undefined ? {} : { purchased }),
    ...(membership === undefined ? {} : { membership }),
    ...(registration === undefined ? {} : { registration }),
    ...(expiredReserved === undefined ? {} : { expiredReserved }),
    entries,
    nextCursor: cursor === 0 ? null : cursor,
  };
  return deepFreeze(result);
}

/**
 * Each operation checks its arguments before it sends anything, then reads the reply inside
 * `readReply` with the same subject it asked for, so a reply for another subject is refused.
 */
export function createMemberOperations(core: NativeClientCore) {
  return {
    /** One page of the account's member tasks, in the service's order. */
    async listMemberTasks(subject: string, offset: number = 0): Promise<readonly MemberTask[]> {
      if (!Number.isSafeInteger(offset) || offset < 0) refuse();
      const reply = await core.memberRequest('member-tasks', subject, [
        ['offset', String(offset)],
        ['limit', String(TASK_PAGE_SIZE)],
      ]);
      return readReply(reply, (data) => readMemberTasks(data, subject));
    },

    /** One task with its report when it is ready. */
    async getMemberTask(subject: string, taskId: string): Promise<MemberTask> {
      if (typeof taskId !== 'string' || !memberUuid.test(taskId)) refuse();
      const reply = await core.memberRequest('member-tasks', subject, [['id', taskId]]);
      return readReply(reply, (data) => readMemberTask(data, subject, taskId));
    },

    /**
     * Submits a paid task. A retry with the same client request id is the same
     * task at the service; a refusal for lack of credits is a MemberCreditError.
     */
    async createMemberTask(subject: string, write: MemberTaskWrite): Promise<MemberTask> {
      if (!validMemberWrite(write)) refuse();
      // The body is rebuilt from the four known members, so extra properties on the caller's
      // object are not sent.
      const reply = await core.memberRequest('member-submit', subject, undefined, {
        code: write.code,
        question: write.question.trim(),
        clientRequestId: write.clientRequestId,
        aiConsent: true,
      });
      // Passing the write itself, not an id, makes the reader compare request id, code and
      // question, since the new task's id is not known beforehand.
      return readReply(reply, (data) => readMemberTask(data, subject, write));
    },

    /** The credit wallet with one page of its ledger; `before` asks for older entries. */
    async getMemberWallet(subject: string, before?: number): Promise<MemberWallet> {
      // The least cursor is 1, in line with `readMemberWallet`, which turns a cursor of 0 into
      // null.
      if (before !== undefined && (!Number.isSafeInteger(before) || before < 1)) refuse();
      const query: [string, string][] = [['limit', String(WALLET_PAGE_SIZE)]];
      if (before !== undefined) query.push(['before', String(before)]);
      const reply = await core.memberRequest('member-wallet', subject, query);
      return readReply(reply, (data) => readMemberWallet(data, subject));
    },
  };
}
