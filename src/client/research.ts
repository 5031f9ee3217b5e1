// Research operations: the account's following list with its cache, following
// writes, internal signals and company evidence, with their strict readers.
import { demand, demandSubject } from './arguments';
import { EVIDENCE_SPAN_MS } from './evidence-window';
import type { EvidenceWindow } from './evidence-window';
import { readReply } from './core';
import type { NativeClientCore } from './core';
import {
  check,
  copy,
  day,
  dayStart,
  deepFreeze,
  finite,
  hasOwn,
  invalid,
  isDay,
  isRecord,
  isStamp,
  isStockCode,
  isText,
  listOf,
  LOWER_UUID_PATTERN,
  matching,
  oneOf,
  record,
  stamp,
  subjectReply,
  text,
} from './read';
import type { JsonObject } from './read';
import { cacheIdentity, hasCapability } from './session';

/** The demonstration code that research and signal items may carry besides stock codes. */
export const DEMO_CODE = 'DEMO.A';

export type DataMode = 'synthetic' | 'real';
export type FollowingStatus = 'active' | 'paused' | 'archived';

export type FollowingItem = {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly question: string;
  readonly status: FollowingStatus;
  /** Present together with `editQuestion`; an item without them cannot be edited or stopped. */
  readonly version?: number;
  readonly editQuestion?: string;
};

export type ResearchSnapshot = {
  readonly subject: string;
  readonly asOf: string;
  readonly dataMode: DataMode;
  readonly items: readonly FollowingItem[];
};

/**
 * A create has no `id` or `expectedVersion`, since there is no item yet. An edit and a stop carry
 * the version the caller last saw, and `readFollowingWrite` measures the reply against it.
 */
export type FollowingWrite =
  | { action: 'create'; clientRequestId: string; code: string; question: string }
  | {
      id: string;
      clientRequestId: string;
      expectedVersion: number;
      action: 'edit';
      question: string;
    }
  | { id: string; clientRequestId: string; expectedVersion: number; action: 'stop' };

export type SignalRole = 'shareholder' | 'admin';

export type InternalSignal = {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly layer: string;
  readonly status: string;
  readonly facts: readonly string[];
};

export type InternalSignals = {
  readonly role: SignalRole;
  readonly generatedAt: string;
  readonly dataMode: DataMode;
  readonly items: readonly InternalSignal[];
};

export type { EvidenceWindow } from './evidence-window';
/**
 * Leaving `warmupDays` out and setting it lead to two shapes of reply: only with it does the
 * reader demand a calendar and a snapshot id.
 */
export type EvidenceRequest = EvidenceWindow & { warmupDays?: number };

/**
 * A row read by `readCompanyEvidence` has at least one of `volume` and `amount`; a missing one is
 * an absent key, not undefined.
 */
export type EvidenceRow = {
  readonly date: string;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume?: number;
  readonly amount?: number;
};

export type EvidenceUnits = {
  readonly volume: 'shares' | 'lots' | 'unknown';
  readonly amount: 'CNY' | 'CNY_thousands' | 'unknown';
};

/**
 * `warmupDays`, `calendar` and `snapshotId` are present together or not at all, and depend on the
 * request. `units` depends on the reply alone, so it can appear with or without them. A date is
 * never in both `rows` and `missingDates`.
 */
export type CompanyEvidence = {
  readonly code: string;
  readonly from: string;
  readonly through: string;
  readonly warmupDays?: number;
  readonly subject: string;
  readonly source: 'company';
  readonly name: string;
  readonly asOf: string;
  readonly rows: readonly EvidenceRow[];
  readonly missingDates: readonly string[];
  readonly units?: EvidenceUnits;
  readonly calendar?: readonly string[];
  readonly snapshotId?: string;
};

export { EVIDENCE_SPAN_MS, EVIDENCE_WINDOW_DAYS, currentEvidenceWindow } from './evidence-window';
/**
 * The prefix and 64 lowercase hex digits make exactly 72 characters; uppercase digits do not
 * match.
 */
const SNAPSHOT_ID = /^company-[0-9a-f]{64}$/;
const DATA_MODES = ['synthetic', 'real'] as const;

/** A stock code, or the demonstration code. */
export function isResearchCode(value: unknown): value is string {
  return value === DEMO_CODE || isStockCode(value);
}

/** A question as the user writes it: not blank, at most 300 code points, LF as the one control. */
export function validQuestion(value: unknown): value is string {
  return isText(value, 300, { controls: 'lf', codePoints: true });
}

/** A following item's version: a safe whole number above 0. */
export function validVersion(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function researchCode(value: unknown): string {
  const code = text(value, 20);
  check(isResearchCode(code));
  return code;
}

/** Reads one following item into a new record. */
export function readFollowingItem(value: unknown): FollowingItem {
  const source = record(value);
  const status = oneOf(source.status, ['active', 'paused', 'archived'] as const);
  const id = text(source.id, 128);
  const code = researchCode(source.code);
  const name = text(source.name, 80);
  const question = text(source.question, 300);
  // Only an item lacking both keys takes this way out. An item with one of them, say `version` 3
  // and no `editQuestion`, goes on to the check below and is refused, so a half-editable item
  // never reaches a caller.
  if (!hasOwn(source, 'version') && !hasOwn(source, 'editQuestion')) {
    return deepFreeze({ id, code, name, question, status });
  }
  const { version, editQuestion } = source;
  check(validVersion(version) && validQuestion(editQuestion));
  return deepFreeze({ id, code, name, question, status, version, editQuestion });
}

/** Reads a research snapshot of the signed-in subject; `now` judges its day. */
export function readResearchSnapshot(
  data: unknown,
  subject: string,
  now: number,
): ResearchSnapshot {
  const reply = subjectReply(data, subject);
  const dataMode = oneOf(reply.dataMode, DATA_MODES);
  const asOf = day(reply.asOf, now);
  const items = listOf(reply.items, 100, readFollowingItem);
  return deepFreeze({ subject, asOf, dataMode, items });
}

/** Reads the reply of a following write and checks it answers this write. */
export function readFollowingWrite(
  data: unknown,
  subject: string,
  write: FollowingWrite,
): FollowingItem {
  const reply = subjectReply(data, subject);
  const item = readFollowingItem(reply.item);
  const { version } = item;
  // `readFollowingItem` lets through an item without a version and one with the demonstration
  // code. Neither can be the answer to a write, so both are ruled out here, which also lets the
  // cases below compare `version` as a number.
  check(version !== undefined && isStockCode(item.code));
  switch (write.action) {
    case 'create':
      check(item.code === write.code);
      break;
    case 'edit':
      // The version has to rise, not just match. With `expectedVersion` 4, a reply at 4 is refused
      // and one at 5 or 7 is taken.
      check(item.id === write.id && version > write.expectedVersion);
      break;
    case 'stop':
      // Unlike an edit, a stop may leave the version where it was, provided the item is archived.
      // With `expectedVersion` 4, a reply at 4 passes as 'archived' and fails as 'active'.
      check(
        item.id === write.id &&
          (version > write.expectedVersion ||
            (version === write.expectedVersion && item.status === 'archived')),
      );
      break;
    default:
      // The three cases cover the declared type, so this is reached only by a value that got past
      // the compiler.
      invalid();
  }
  return item;
}

/** Reads internal signals for a principal of the given role; `now` bounds `generatedAt`. */
export function readInternalSignals(data: unknown, role: string, now: number): InternalSignals {
  const reply = record(data);
  const replyRole = oneOf(reply.role, ['shareholder', 'admin'] as const);
  // The reply has to name the role the session already has. A principal whose role is neither of
  // the two can never match, because `replyRole` is one of them by now.
  check(replyRole === role);
  const dataMode = oneOf(reply.dataMode, DATA_MODES);
  const { generatedAt } = reply;
  // A stamp may lie up to 300,000 ahead of `now`, in the unit of `now`, so a server clock running
  // slightly fast does not spoil the reply. No lower bound is set, so old signals are still read.
  check(isStamp(generatedAt) && stamp(generatedAt) <= now + 300_000);
  const items = listOf(reply.items, 100, (entry): InternalSignal => {
    const signal = record(entry);
    if (!Array.isArray(signal.facts) || signal.facts.length > 30) invalid();
    const id = text(signal.id, 128);
    const code = researchCode(signal.code);
    const name = text(signal.name, 80);
    const layer = text(signal.layer, 120);
    const status = text(signal.status, 120);
    const facts = listOf(signal.facts, 30, (fact) => text(fact, 800));
    return { id, code, name, layer, status, facts };
  });
  return deepFreeze({
    role: replyRole,
    generatedAt,
    dataMode,
    items,
  });
}

/** Reads company evidence asked for with `request` by the signed-in subject. */
export function readCompanyEvidence(
  data: unknown,
  subject: string,
  request: EvidenceRequest,
  now: number,
): CompanyEvidence {
  const reply = record(data);
  const warmup = request.warmupDays;
  // One bound serves the rows, the missing dates and the calendar. It is 367 without warm-up and
  // 487 with the largest warm-up that `evidenceRequest` lets through, 120.
  const limit = 367 + (warmup ?? 0);
  // The reply must echo the code and both dates of the request, so an answer to a different window
  // cannot be taken for this one.
  check(
    reply.subject === subject &&
      reply.source === 'company' &&
      reply.code === request.code &&
      reply.from === request.from &&
      reply.through === request.through,
  );
  // At least one row is required, while `missingDates` may be empty. The last row is what `asOf`
  // is compared with further down.
  if (!Array.isArray(reply.rows) || reply.rows.length < 1 || reply.rows.length > limit) invalid();
  if (!Array.isArray(reply.missingDates) || reply.missingDates.length > limit) invalid();
  const { from, through } = request;
  let calendar: string[] | undefined;
  let snapshotId: string | undefined;
  if (warmup !== undefined) {
    check(reply.warmupDays === warmup);
    let before = 0;
    // The empty string sorts before every date, so the first entry passes `date > last`. From then
    // on each date must be later than the one before, which rules out duplicates as well as
    // disorder. The comparison is between strings and so relies on a date form that sorts by time.
    let last = '';
    calendar = listOf(reply.calendar, limit, (entry) => {
      const date = day(entry, now);
      check(date > last && date <= through);
      last = date;
      if (date < from) before += 1;
      return date;
    });
    // The calendar may hold fewer dates before `from` than were asked for, but not more. With a
    // warm-up of 20, 18 earlier dates pass and 21 do not.
    check(before <= warmup);
    snapshotId = matching(reply.snapshotId, SNAPSHOT_ID, 73);
  }
  let units: EvidenceUnits | undefined;
  if (hasOwn(reply, 'units')) {
    const given = record(reply.units);
    units = {
      volume: oneOf(given.volume, ['shares', 'lots', 'unknown'] as const),
      amount: oneOf(given.amount, ['CNY', 'CNY_thousands', 'unknown'] as const),
    };
  }
  // Warm-up rows lie before `from`, so the calendar's first date becomes the lower limit for rows
  // and missing dates. With `from` 2024-03-01 and a calendar starting at 2024-02-27, a row of
  // 2024-02-28 is accepted; without a calendar it is refused. An empty calendar falls back to
  // `from` too.
  const lower = calendar?.[0] ?? from;
  const asOf = day(reply.asOf, now);
  const name = text(reply.name, 80);
  const rowDates = new Set<string>();
  let previous = '';
  const rows = listOf(reply.rows, limit, (entry): EvidenceRow => {
    const row = record(entry);
    const date = day(row.date, now);
    // Rows must be in strictly rising date order, which the `asOf` check relies on when it treats
    // `previous` as the latest date.
    check(date > previous && date >= lower && date <= through);
    previous = date;
    rowDates.add(date);
    const open = finite(row.open, { above: 0 });
    const high = finite(row.high, { above: 0 });
    const low = finite(row.low, { above: 0 });
    const close = finite(row.close, { above: 0 });
    // Open and close must lie within the day's range. With open 10 and close 12, low may be at
    // most 10 and high at least 12; equal values are allowed, so a day with one price passes.
    check(low <= Math.min(open, close) && high >= Math.max(open, close));
    const withVolume = hasOwn(row, 'volume');
    const withAmount = hasOwn(row, 'amount');
    check(withVolume || withAmount);
    return {
      date,
      open,
      high,
      low,
      close,
      ...(withVolume ? { volume: finite(row.volume, { min: 0 }) } : {}),
      ...(withAmount ? { amount: finite(row.amount, { min: 0 }) } : {}),
    };
  });
  // `asOf` is the date of the last row, not of the last calendar day. Dates after it, up to
  // `through`, can still be listed as missing.
  check(previous === asOf);
  const missing = new Set<string>();
  const missingDates = listOf(reply.missingDates, limit, (entry) => {
    const date = day(entry, now);
    // Missing dates may come in any order, so duplicates are caught with a set here instead of by
    // comparing neighbours. `rowDates` must already be full, which is why the rows are read first.
    check(date >= lower && date <= through && !rowDates.has(date) && !missing.has(date));
    missing.add(date);
    return date;
  });
  if (calendar !== undefined) {
    // Calendar dates are distinct, and rows and missing dates do not overlap, so equal counts plus
    // membership prove an exact split. Five calendar days need, for instance, four rows and one
    // missing date. The count alone would let a date outside the calendar stand in for one inside
    // it.
    check(calendar.length === rowDates.size + missing.size);
    for (const date of calendar) check(rowDates.has(date) || missing.has(date));
  }
  const evidence: CompanyEvidence = {
    code: request.code,
    from,
    through,
    ...(warmup === undefined ? {} : { warmupDays: warmup }),
    subject,
    source: 'company',
    name,
    asOf,
    rows,
    missingDates,
    ...(units === undefined ? {} : { units }),
    ...(calendar === undefined ? {} : { calendar, snapshotId }),
  };
  return deepFreeze(evidence);
}

/**
 * Takes `unknown` because the declared type does not bind callers at run time. The body is rebuilt
 * from named fields, so extra properties on the caller's object are not passed on, and a bad write
 * fails before `core.authorized` is called.
 */
function followingBody(write: unknown): FollowingWrite {
  demand(isRecord(write));
  const { clientRequestId, code, question, expectedVersion } = write;
  demand(typeof clientRequestId === 'string' && LOWER_UUID_PATTERN.test(clientRequestId));
  if (write.action === 'create') {
    demand(isStockCode(code) && validQuestion(question));
    return { action: 'create', clientRequestId, code, question };
  }
  // Reached only for actions other than create, so edit and stop share the id and version checks.
  // An unknown action is refused last, by the demand for 'stop'.
  const id = write.id;
  demand(typeof id === 'string' && id.length >= 1 && id.length <= 128);
  demand(validVersion(expectedVersion));
  if (write.action === 'edit') {
    demand(validQuestion(question));
    return { id, clientRequestId, expectedVersion, action: 'edit', question };
  }
  demand(write.action === 'stop');
  return { id, clientRequestId, expectedVersion, action: 'stop' };
}

function evidenceRequest(window: unknown, now: number): EvidenceRequest {
  demand(isRecord(window));
  const { code, from, through, warmupDays } = window;
  demand(isStockCode(code) && isDay(from, now) && isDay(through, now));
  const start = dayStart(from);
  const end = dayStart(through);
  demand(start !== undefined && end !== undefined);
  // Both ends are included: `from` equal to `through` gives a difference of 0 and passes, and so
  // does a difference of exactly `EVIDENCE_SPAN_MS`.
  demand(start <= end && end - start <= EVIDENCE_SPAN_MS);
  const request: EvidenceRequest = { code, from, through };
  if (warmupDays !== undefined) {
    // The range is 2 to 120 inclusive. A 0 does not mean "no warm-up" but is refused; leaving the
    // field out is the way to ask for none.
    demand(typeof warmupDays === 'number' && Number.isSafeInteger(warmupDays) && warmupDays >= 2);
    demand(warmupDays <= 120);
    request.warmupDays = warmupDays;
  }
  return request;
}

/**
 * The operations that send share one order: `core.authorized`, then a strict reader inside
 * `readReply`, then `core.currentAuthorization`, and only then a cache change or the return. If
 * one of these steps throws, the later ones do not run, so a reply that fails its reader never
 * reaches the cache.
 */
export function createResearchOperations(core: NativeClientCore) {
  return {
    /** Reads the account's research snapshot and keeps it in the research cache. */
    async getResearch(): Promise<ResearchSnapshot> {
      const result = await core.authorized('research', 'public.research.read');
      const subject = result.session.principal.subject;
      const snapshot = readReply(result, (data) => readResearchSnapshot(data, subject, core.now()));
      core.currentAuthorization(result.expected, result.authorization);
      // The snapshot is stored with the identity of the session that fetched it, which
      // `readCachedResearch` compares before serving it. The caller receives the result of `copy`,
      // not the cached object.
      core.setResearchCache({ identity: cacheIdentity(result.session), snapshot });
      return deepFreeze(copy(snapshot));
    },

    /** Creates, edits or stops one following item. */
    async writeFollowing(subject: string, write: FollowingWrite): Promise<FollowingItem> {
      // The caller names the account the write is meant for. That subject goes with the request
      // and is also what the reply is read against, whereas the read operations take theirs from
      // the session.
      const expectedSubject = demandSubject(subject);
      const body = followingBody(write);
      const result = await core.authorized('research-write', 'member.watchlist.write', {
        expectedSubject,
        body,
      });
      // The reply is compared with `body`, the checked values that were sent, so a change to the
      // caller's object during the request has no effect.
      const item = readReply(result, (data) => readFollowingWrite(data, expectedSubject, body));
      core.currentAuthorization(result.expected, result.authorization);
      // The cached list dates from before the write. Once it is dropped, `readCachedResearch`
      // gives null until `getResearch` stores a new snapshot.
      core.clearResearchCache();
      return item;
    },

    /** Reads the internal signals that shareholder and administrator accounts see. */
    async getSignals(): Promise<InternalSignals> {
      const result = await core.authorized('signals', 'internal.signals.read');
      const role = result.session.principal.role;
      const signals = readReply(result, (data) => readInternalSignals(data, role, core.now()));
      core.currentAuthorization(result.expected, result.authorization);
      return signals;
    },

    /** The cached snapshot while the session is unchanged, else null; sends nothing. */
    async readCachedResearch(): Promise<ResearchSnapshot | null> {
      core.requireConfigured();
      // Taken before the await, so the refresh checks on both sides of it ask about the same
      // epoch.
      const epoch = core.epoch();
      if (core.refreshInFlight(epoch)) {
        core.clearResearchCache();
        return null;
      }
      const session = await core.readSession(epoch);
      const cached = core.researchCache();
      // The refresh check is repeated because one may have started while the session was being
      // read. The access token must also expire strictly later than now. If one condition fails,
      // the cache is emptied and not just skipped.
      if (
        cached !== undefined &&
        !core.refreshInFlight(epoch) &&
        session.refreshState === undefined &&
        hasCapability(session, 'public.research.read') &&
        stamp(session.accessExpiresAt) > core.now() &&
        cached.identity === cacheIdentity(session)
      ) {
        return deepFreeze(copy(cached.snapshot as ResearchSnapshot));
      }
      core.clearResearchCache();
      return null;
    },

    /** Reads the daily bars of one company for a window, with warm-up days when asked. */
    async getCompanyEvidence(window: EvidenceRequest): Promise<CompanyEvidence> {
      // Checked before anything is sent. The same checked request then judges the reply, while the
      // time is read again at that point, since it has moved on since the request was made.
      const request = evidenceRequest(window, core.now());
      const body: JsonObject = { code: request.code, from: request.from, through: request.through };
      if (request.warmupDays !== undefined) body.warmupDays = request.warmupDays;
      const result = await core.authorized('evidence', 'public.research.read', { body });
      const subject = result.session.principal.subject;
      const evidence = readReply(result, (data) =>
        readCompanyEvidence(data, subject, request, core.now()),
      );
      core.currentAuthorization(result.expected, result.authorization);
      return evidence;
    },
  };
}

export type ResearchOperations = ReturnType<typeof createResearchOperations>;
