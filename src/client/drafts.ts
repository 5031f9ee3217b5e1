// Strategy drafts kept in the account: the draft operations, the write check
// and the readers of drafts with their backtest results. The readers check the
// reply's own objects and hand them back as they are, unknown fields included.
import { refuse } from './arguments';
import { readReply } from './core';
import type { NativeClientCore } from './core';
import { NativeClientError } from './errors';
import {
  ANY_CASE_UUID_PATTERN,
  boolean,
  check,
  copy,
  dateTime,
  deepFreeze,
  exactKeys,
  finite,
  hasOwn,
  integer,
  invalid,
  listOf,
  nullable,
  oneOf,
  realDay,
  record,
  required,
  stockCode,
  subjectReply,
  text,
} from './read';
import type { JsonObject } from './read';

/** The rule kinds with their labels. */
export const ruleNames = Object.freeze({
  decline: '连跌后买',
  breakout: '突破前高',
  'ma-reclaim': '重新站上均线',
} as const);

export type DraftRuleKind = keyof typeof ruleNames;

const RULE_KINDS = Object.keys(ruleNames) as DraftRuleKind[];
const WRITE_OPS = ['create', 'update', 'backtest'] as const;

export type CloudDraftWriteOp = (typeof WRITE_OPS)[number];

/** Members of the reply that the readers do not know stay on the records. */
type Open = { readonly [field: string]: unknown };

export type DraftRule = Open & {
  readonly kind: DraftRuleKind;
  readonly windowDays: number | null;
  readonly holdDays: number | null;
};

export type OpenPosition = Open & {
  readonly buyDate: string;
  readonly buyPrice: number;
  readonly shares: number;
  readonly finalClose: number;
};

/** A simulated account, in yuan and percent. */
export type ResultAccount = Open & {
  readonly initialCapital: number;
  readonly endingCash: number;
  readonly endingMarketValue: number;
  readonly endingEquity: number;
  readonly realizedNetPnl: number;
  readonly unrealizedPnl: number;
  readonly netPnl: number;
  readonly returnPct: number;
  readonly maxDrawdownPct: number;
  readonly exposurePct: number | null;
  readonly openPosition: OpenPosition | null;
};

export type ResultSegment = Open & {
  readonly from: string;
  readonly through: string;
  readonly tradeCount: number;
  readonly netPnl: number;
  readonly returnPct: number | null;
  readonly maxDrawdownPct: number | null;
  readonly kind?: string;
  readonly account?: ResultAccount;
};

export type DraftTrade = Open & {
  readonly buyDate: string;
  readonly sellDate: string;
  readonly netPnl: number;
};

export type DraftSample = Open & {
  readonly kind: string;
  readonly dataFrom: string;
  readonly barCount: number;
};

export type DraftResult = ResultSegment & {
  /** Absent means 1. */
  readonly resultVersion?: 1 | 2;
  readonly sampleId: string;
  readonly stockCode: string;
  readonly stockName: string;
  readonly sample?: DraftSample;
  readonly source?: string;
  readonly initialCapital: number;
  readonly assumptions: string;
  readonly verdict: string;
  readonly explanation: string;
  readonly suggestion: string;
  readonly holdout: ResultSegment | null;
  readonly trades: readonly DraftTrade[];
};

export type CloudDraft = Open & {
  readonly id: string;
  readonly version: number;
  readonly idea: string;
  readonly confirmed: boolean;
  readonly rule: DraftRule | null;
  readonly updatedAt: string;
  readonly result: DraftResult | null;
};

export type CloudDraftDetail = {
  readonly draft: CloudDraft;
  readonly versions: readonly CloudDraft[];
};

export type DraftRuleInput = {
  kind: DraftRuleKind;
  windowDays: number | null;
  holdDays: number | null;
};

export type DraftInput = {
  idea: string;
  rule: DraftRuleInput | null;
  confirmed: boolean;
};

export type CloudDraftWrite =
  | ({ op: 'create'; requestId: string } & DraftInput)
  | ({ op: 'update'; id: string; baseVersion: number; requestId: string } & DraftInput)
  | { op: 'backtest'; id: string; baseVersion: number; requestId: string };

/** Whether the value is a draft id: a UUID in either letter case. */
export function isDraftId(value: unknown): value is string {
  return typeof value === 'string' && ANY_CASE_UUID_PATTERN.test(value);
}

// Draft texts have no control-character rule.
function draftText(value: unknown, max: number): string {
  return text(value, max, { controls: 'any' });
}

function version(value: unknown): number {
  return integer(value, 1);
}

function readRule(value: unknown, closed: boolean): void {
  const rule = closed ? exactKeys(value, ['kind', 'windowDays', 'holdDays']) : record(value);
  oneOf(rule.kind, RULE_KINDS);
  nullable(required(rule, 'windowDays'), (days) => integer(days, 2, 30));
  nullable(required(rule, 'holdDays'), (days) => integer(days, 1, 20));
}

/** The edited fields; `closed` refuses members beyond the rule's own. */
function readInput(source: JsonObject, closed: boolean): void {
  draftText(source.idea, 1000);
  const confirmed = boolean(source.confirmed);
  const rule = required(source, 'rule');
  if (rule !== null) readRule(rule, closed);
  if (confirmed) {
    const { windowDays, holdDays } = record(rule);
    check(windowDays !== null && holdDays !== null);
  }
}

function readAccount(value: unknown): void {
  const account = record(value);
  finite(account.initialCapital, { above: 0 });
  for (const key of [
    'endingCash',
    'endingMarketValue',
    'endingEquity',
    'realizedNetPnl',
    'unrealizedPnl',
    'netPnl',
    'returnPct',
  ]) {
    finite(account[key]);
  }
  finite(account.maxDrawdownPct, { min: 0 });
  nullable(required(account, 'exposurePct'), (pct) => finite(pct, { min: 0 }));
  nullable(required(account, 'openPosition'), (item) => {
    const position = record(item);
    realDay(position.buyDate);
    for (const key of ['buyPrice', 'shares', 'finalClose']) finite(position[key], { above: 0 });
  });
}

function readSegment(segment: JsonObject, accountRequired: boolean): void {
  const from = realDay(segment.from);
  const through = realDay(segment.through);
  check(from <= through);
  integer(segment.tradeCount);
  finite(segment.netPnl);
  nullable(required(segment, 'returnPct'), finite);
  nullable(required(segment, 'maxDrawdownPct'), (pct) => finite(pct, { min: 0 }));
  if (hasOwn(segment, 'kind')) draftText(segment.kind, 80);
  if (accountRequired || hasOwn(segment, 'account')) readAccount(segment.account);
}

function readResult(value: unknown): void {
  const result = record(value);
  const resultVersion = hasOwn(result, 'resultVersion')
    ? oneOf(result.resultVersion, [1, 2] as const)
    : 1;
  readSegment(result, resultVersion === 2);
  draftText(result.sampleId, 160);
  stockCode(result.stockCode);
  draftText(result.stockName, 100);
  if (hasOwn(result, 'sample')) {
    const sample = record(result.sample);
    draftText(sample.kind, 80);
    realDay(sample.dataFrom);
    integer(sample.barCount, 1);
  }
  if (hasOwn(result, 'source')) {
    check(typeof result.source === 'string' && result.source.length <= 400);
  }
  finite(result.initialCapital, { above: 0 });
  draftText(result.assumptions, 4000);
  draftText(result.verdict, 1000);
  draftText(result.explanation, 4000);
  draftText(result.suggestion, 4000);
  nullable(required(result, 'holdout'), (holdout) => readSegment(record(holdout), false));
  const trades = listOf(result.trades, Number.MAX_SAFE_INTEGER, (item) => {
    const trade = record(item);
    const buyDate = realDay(trade.buyDate);
    const sellDate = realDay(trade.sellDate);
    check(buyDate <= sellDate);
    finite(trade.netPnl);
  });
  check(trades.length === result.tradeCount);
}

/** Checks one draft version, which must carry `id` exactly when one is given. */
function readDraft(value: unknown, id?: string): CloudDraft {
  const draft = record(value);
  if (!isDraftId(draft.id)) invalid();
  if (id !== undefined) check(draft.id === id);
  version(draft.version);
  readInput(draft, false);
  dateTime(draft.updatedAt);
  const result = required(draft, 'result');
  if (result !== null) {
    check(draft.confirmed === true);
    readResult(result);
  }
  return draft as CloudDraft;
}

/** The account's drafts, latest version of each, in the reply's order. */
export function readDraftList(data: unknown, subject: string): readonly CloudDraft[] {
  const reply = subjectReply(data, subject);
  return deepFreeze(listOf(reply.drafts, Number.MAX_SAFE_INTEGER, (item) => readDraft(item)));
}

/** One draft with all its versions, which must rise strictly up to the draft's. */
export function readDraftDetail(data: unknown, subject: string, id: string): CloudDraftDetail {
  const reply = subjectReply(data, subject);
  const draft = readDraft(reply.draft, id);
  const versions = listOf(
    reply.versions,
    Number.MAX_SAFE_INTEGER,
    (item) => readDraft(item, id),
    1,
  );
  // Versions are 1 or more, so 0 is below the first.
  let previous = 0;
  for (const { version: current } of versions) {
    check(current > previous);
    previous = current;
  }
  check(previous === draft.version);
  return deepFreeze({ draft, versions });
}

/** The version a write produced; for an update or a backtest it must carry `id`. */
export function readDraftMutation(data: unknown, subject: string, id?: string): CloudDraft {
  const reply = subjectReply(data, subject);
  return deepFreeze(readDraft(reply.draft, id));
}

const WRITE_KEYS: Record<CloudDraftWriteOp, readonly string[]> = {
  create: ['op', 'idea', 'rule', 'confirmed', 'requestId'],
  update: ['op', 'id', 'baseVersion', 'idea', 'rule', 'confirmed', 'requestId'],
  backtest: ['op', 'id', 'baseVersion', 'requestId'],
};

function readWrite(value: unknown): CloudDraftWrite {
  const write = record(value);
  const op = oneOf(write.op, WRITE_OPS);
  exactKeys(write, WRITE_KEYS[op]);
  if (!isDraftId(write.requestId)) invalid();
  if (op !== 'create') {
    if (!isDraftId(write.id)) invalid();
    version(write.baseVersion);
  }
  if (op !== 'backtest') readInput(write, true);
  return write as CloudDraftWrite;
}

/**
 * Whether the value is a draft write the service would accept: exactly the
 * members of its op, since the write is sent as it is.
 */
export function validWrite(value: unknown): value is CloudDraftWrite {
  try {
    readWrite(value);
    return true;
  } catch (error) {
    if (error instanceof NativeClientError) return false;
    throw error;
  }
}

/** An absent subject is not checked; a given one must be a non-empty text. */
function expectedSubject(subject: unknown): string | undefined {
  if (subject === undefined) return undefined;
  if (typeof subject !== 'string' || subject === '') refuse();
  return subject;
}

export function createCloudDraftOperations(core: NativeClientCore) {
  return {
    /** The latest version of each draft of the account. */
    async listCloudDrafts(subject?: string): Promise<readonly CloudDraft[]> {
      const expected = expectedSubject(subject);
      const result = await core.authorized('draft-read', undefined, { expectedSubject: expected });
      const drafts = readReply(result, (data) =>
        readDraftList(data, result.session.principal.subject),
      );
      core.currentAuthorization(result.expected, result.authorization);
      return drafts;
    },

    /** One draft with its version history. */
    async getCloudDraft(subject: string | undefined, id: string): Promise<CloudDraftDetail> {
      const expected = expectedSubject(subject);
      if (!isDraftId(id)) refuse();
      const result = await core.authorized('draft-read', undefined, {
        expectedSubject: expected,
        query: [['id', id]],
      });
      const owner = result.session.principal.subject;
      const detail = readReply(result, (data) => readDraftDetail(data, owner, id));
      core.currentAuthorization(result.expected, result.authorization);
      return detail;
    },

    /**
     * Saves a new version, or asks for a backtest of one. The request id makes
     * a retry the same write at the service.
     */
    async writeCloudDraft(
      subject: string | undefined,
      write: CloudDraftWrite,
    ): Promise<CloudDraft> {
      const expected = expectedSubject(subject);
      let body: unknown;
      try {
        body = copy<unknown>(write);
      } catch {
        return refuse();
      }
      // The copy is what is checked and what is sent.
      if (!validWrite(body)) refuse();
      const result = await core.authorized('draft-write', undefined, {
        expectedSubject: expected,
        body,
      });
      const owner = result.session.principal.subject;
      const id = body.op === 'create' ? undefined : body.id;
      const draft = readReply(result, (data) => readDraftMutation(data, owner, id));
      core.currentAuthorization(result.expected, result.authorization);
      return draft;
    },
  };
}
