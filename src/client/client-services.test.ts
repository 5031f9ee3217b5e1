/*
 * Ties the client's surface to the code that calls it, at two moments. While types are checked,
 * `Same` works out a literal true or false and `holds` accepts only true, so those calls do
 * nothing when the tests run. At run time the two name lists, IMITATED and NOT_OFFERED, must
 * together equal NATIVE_CLIENT_OPERATIONS. The asynchronous operations are then called on a client
 * built without options, to see that they fail through a rejected promise.
 */
import { NOT_OFFERED } from '../../test/support/not-offered';
// The operations and records that the strategy quote loader, the cloud draft
// screen and the preview's fixture client are written against. The type
// checks below fail the type check when a name, an argument or a field
// drifts; the tests hold the operation lists themselves.
import { createNativeClient, NATIVE_CLIENT_OPERATIONS } from './client';
import type { NativeClient } from './client';
import type { ChatConversation, ChatTurn, ChatTurnRequest } from './chat';
import type {
  CloudDraft,
  CloudDraftDetail,
  CloudDraftWrite,
  DraftResult,
  ResultAccount,
  ResultSegment,
} from './drafts';
import { NativeClientError } from './errors';
import type {
  CompanyEvidence,
  EvidenceRequest,
  FollowingItem,
  FollowingWrite,
  ResearchSnapshot,
} from './research';
import type { NativePrincipal, NativeSessionSummary } from './session';
import type { StockReportState } from './stock-report';

/**
 * Assignability in both directions. The tuple brackets stop the conditional from distributing over
 * unions: without them a union would be tested member by member, and `never` would give `never`,
 * which satisfies `extends true` and would pass unnoticed.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * The constraint does the checking: `holds<false>()` does not compile. T exists only as a type, so
 * there is no value to return but undefined.
 */
function holds<T extends true>(): T | undefined {
  return undefined;
}

// Operations, with the arguments and results the callers use.
type Services = {
  /**
   * The one operation here that answers without a promise, which is why the tests below treat it
   * apart.
   */
  getStatus: () => 'configured-contract' | 'not-configured';
  getSession: () => Promise<NativeSessionSummary>;
  loginWithPassword: (credentials: {
    username: string;
    password: string;
  }) => Promise<NativeSessionSummary>;
  /**
   * A resolved logout tells callers that local state is cleared even when `serverRevoked` is
   * false, so only the server half needs a branch.
   */
  logout: () => Promise<{ readonly serverRevoked: boolean; readonly localCleared: true }>;
  getResearch: () => Promise<ResearchSnapshot>;
  writeFollowing: (expectedSubject: string, write: FollowingWrite) => Promise<FollowingItem>;
  readCachedResearch: () => Promise<ResearchSnapshot | null>;
  getStockReport: (code: string, id?: string) => Promise<StockReportState>;
  requestStockReport: (code: string, clientRequestId: string) => Promise<StockReportState>;
  getChat: () => Promise<ChatConversation>;
  sendChat: (request: ChatTurnRequest) => Promise<ChatConversation>;
  clearChat: () => Promise<void>;
  getCompanyEvidence: (window: {
    code: string;
    from: string;
    through: string;
    warmupDays?: number;
  }) => Promise<CompanyEvidence>;
  listCloudDrafts: (expectedSubject: string) => Promise<readonly CloudDraft[]>;
  getCloudDraft: (expectedSubject: string, id: string) => Promise<CloudDraftDetail>;
  writeCloudDraft: (expectedSubject: string, write: CloudDraftWrite) => Promise<CloudDraft>;
};
// One direction only, so the client may have more operations than are listed here. The members are
// written as function properties, not methods, because `strictFunctionTypes` compares parameters
// strictly only for that form; a new required argument therefore fails here.
holds<NativeClient extends Services ? true : false>();
// Checked both ways, unlike the line above: a required field added to EvidenceRequest fails as
// well as one taken away.
holds<
  Same<EvidenceRequest, { code: string; from: string; through: string; warmupDays?: number }>
>();

// Record fields, by name.
holds<Same<keyof NativeSessionSummary, 'sessionId' | 'principal'>>();
// `keyof` compares names and not field types, and optional fields count too. Where the permitted
// values matter to callers, a separate check fixes that union, as for `dataMode` below.
holds<
  Same<
    keyof NativePrincipal,
    | 'subject'
    | 'realm'
    | 'role'
    | 'displayName'
    | 'effectivePlan'
    | 'status'
    | 'authVersion'
    | 'capabilities'
  >
>();
holds<Same<keyof ResearchSnapshot, 'subject' | 'asOf' | 'dataMode' | 'items'>>();
holds<Same<ResearchSnapshot['dataMode'], 'synthetic' | 'real'>>();
holds<
  Same<
    keyof FollowingItem,
    'id' | 'code' | 'name' | 'question' | 'status' | 'version' | 'editQuestion'
  >
>();
holds<Same<FollowingItem['status'], 'active' | 'paused' | 'archived'>>();
holds<Same<FollowingWrite['action'], 'create' | 'edit' | 'stop'>>();
holds<Same<keyof StockReportState, 'subject' | 'code' | 'record'>>();
/**
 * Null and undefined must come off first at both levels, because `keyof` on a union with null
 * leaves no keys and the field lists below could not match.
 */
type ReportRecord = NonNullable<StockReportState['record']>;
type Report = NonNullable<ReportRecord['report']>;
holds<Same<keyof ReportRecord, 'id' | 'code' | 'name' | 'asOf' | 'status' | 'reason' | 'report'>>();
holds<
  Same<
    keyof Report,
    'title' | 'provider' | 'model' | 'generatedAt' | 'origin' | 'sections' | 'sources' | 'gaps'
  >
>();
holds<Same<Report['provider'], 'deepseek' | 'kimi'>>();
holds<Same<Report['origin'], 'generated' | 'verified_cache'>>();
holds<Same<keyof Report['sections'][number], 'title' | 'text' | 'evidenceIds'>>();
holds<Same<keyof Report['sources'][number], 'id' | 'label' | 'asOf' | 'detail' | 'url'>>();
// `billingMode` is taken out before comparing, so this holds whether or not the conversation has
// that field. The next check treats `billingMode` and `stickerId` of a turn the same way.
holds<Same<Exclude<keyof ChatConversation, 'billingMode'>, 'subject' | 'modelStatus' | 'turns'>>();
holds<
  Same<
    Exclude<keyof ChatTurn, 'billingMode' | 'stickerId'>,
    | 'id'
    | 'userText'
    | 'assistantText'
    | 'status'
    | 'createdAt'
    | 'evidence'
    | 'draftSeed'
    | 'replySource'
  >
>();
holds<Same<keyof ChatTurnRequest, 'clientTurnId' | 'text' | 'aiConsent' | 'marketQuery'>>();
holds<
  Same<
    keyof CompanyEvidence,
    | 'subject'
    | 'source'
    | 'code'
    | 'from'
    | 'through'
    | 'warmupDays'
    | 'name'
    | 'asOf'
    | 'rows'
    | 'missingDates'
    | 'units'
    | 'calendar'
    | 'snapshotId'
  >
>();
holds<
  Same<
    keyof CompanyEvidence['rows'][number],
    'date' | 'open' | 'high' | 'low' | 'close' | 'volume' | 'amount'
  >
>();
holds<Same<NonNullable<CompanyEvidence['units']>['volume'], 'shares' | 'lots' | 'unknown'>>();
holds<Same<NonNullable<CompanyEvidence['units']>['amount'], 'CNY' | 'CNY_thousands' | 'unknown'>>();

// Cloud drafts keep the reply's unknown members, so only the known ones are named.
type Known<T> = keyof { [K in keyof T as string extends K ? never : K]: T[K] };
// `Known` drops index signatures: `string extends K` is true for a `[key: string]` member, which
// is remapped to never, and false for a literal name such as 'id'. Without it `keyof` would widen
// to string and number, and no list of names could match.
holds<
  Same<Known<CloudDraft>, 'id' | 'version' | 'idea' | 'rule' | 'confirmed' | 'result' | 'updatedAt'>
>();
holds<Same<Known<NonNullable<CloudDraft['rule']>>, 'kind' | 'windowDays' | 'holdDays'>>();
holds<Same<NonNullable<CloudDraft['rule']>['kind'], 'decline' | 'breakout' | 'ma-reclaim'>>();
holds<Same<keyof CloudDraftDetail, 'draft' | 'versions'>>();
holds<Same<CloudDraftWrite['op'], 'create' | 'update' | 'backtest'>>();
holds<
  Same<
    Known<ResultSegment>,
    | 'from'
    | 'through'
    | 'tradeCount'
    | 'netPnl'
    | 'returnPct'
    | 'maxDrawdownPct'
    | 'kind'
    | 'account'
  >
>();
// Names shared with ResultSegment are subtracted first, so this list holds only what a whole
// result has beyond one segment. A field added to both types belongs in the segment list above.
holds<
  Same<
    Exclude<Known<DraftResult>, Known<ResultSegment>>,
    | 'resultVersion'
    | 'sampleId'
    | 'stockCode'
    | 'stockName'
    | 'sample'
    | 'source'
    | 'initialCapital'
    | 'assumptions'
    | 'verdict'
    | 'explanation'
    | 'suggestion'
    | 'holdout'
    | 'trades'
  >
>();
holds<
  Same<
    Known<ResultAccount>,
    | 'initialCapital'
    | 'endingCash'
    | 'endingMarketValue'
    | 'endingEquity'
    | 'realizedNetPnl'
    | 'unrealizedPnl'
    | 'netPnl'
    | 'returnPct'
    | 'maxDrawdownPct'
    | 'exposurePct'
    | 'openPosition'
  >
>();

/** What the preview's fixture client answers in place of the live client, some only with a failure. */
const IMITATED = [
  'getStatus',
  'getSession',
  'loginWithPassword',
  'logout',
  'getResearch',
  'writeFollowing',
  'readCachedResearch',
  'getSignals',
  'submitAssist',
  'getAssistStatus',
  'getStockReport',
  'requestStockReport',
  'getChat',
  'sendChat',
  'clearChat',
  'getCompanyEvidence',
  'listCloudDrafts',
  'getCloudDraft',
  'writeCloudDraft',
] as const;

describe('the client operations its neighbours use', () => {
  // 19 imitated and 15 left out make the 34 operations. The fixed lengths mean that moving a name
  // between the lists has to be done knowingly, and the set size catches a name that stands in
  // both. Sorting copies leaves the shared lists untouched and ignores their differing order.
  it('offers every operation that the fixture client imitates or leaves out, and no other', () => {
    const named = [...IMITATED, ...NOT_OFFERED];
    expect([IMITATED.length, NOT_OFFERED.length]).toEqual([19, 15]);
    expect(new Set(named).size).toBe(named.length);
    expect([...named].sort()).toEqual([...NATIVE_CLIENT_OPERATIONS].sort());
  });

  it.each(NATIVE_CLIENT_OPERATIONS.filter((name) => name !== 'getStatus'))(
    '%s answers asynchronously with a client error when nothing can be reached',
    async (name) => {
      const client = createNativeClient();
      // The cast drops the argument types so that one loop can call operations of any signature
      // with no arguments.
      const operation = client[name] as (...args: unknown[]) => unknown;
      // Called without a guard on purpose of the contract: an operation that throws directly, for
      // instance while reading its missing argument, fails the test here instead of passing as a
      // rejection.
      const outcome = operation();
      expect(outcome).toBeInstanceOf(Promise);
      // Turns the rejection into a value. If the operation resolves instead, `error` holds its
      // result and the instance check fails.
      const error: unknown = await (outcome as Promise<unknown>).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(NativeClientError);
      // Two codes are accepted because an operation may look at its arguments before or after it
      // looks at the configuration.
      expect(['not_configured', 'invalid_request']).toContain((error as NativeClientError).code);
    },
  );

  it('answers getStatus at once', () => {
    expect(createNativeClient().getStatus()).toBe('not-configured');
  });
});
