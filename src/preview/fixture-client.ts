// The preview's client: the live client's operations answered in memory from the fixture
// account, for as long as the preview is on screen. Nothing is sent and nothing is stored.
import type { NativeClient } from '../client/client';
import type { CloudDraft, CloudDraftDetail, CloudDraftWrite } from '../client/drafts';
import type { ChatConversation, ChatTurnRequest } from '../client/chat';
import type {
  CompanyEvidence,
  EvidenceRequest,
  FollowingItem,
  FollowingWrite,
  ResearchSnapshot,
} from '../client/research';
import type { StockReportState } from '../client/stock-report';
import { copy, deepFreeze } from '../lib/read';
import { MemberTasksNotOffered } from '../research/member/member-view';
import {
  CHAT_REPLY,
  DRAFT_ID_PREFIX,
  EVIDENCE_AS_OF,
  EVIDENCE_ROWS,
  FIXTURE_SESSION,
  FIXTURE_SUBJECT,
  INITIAL_DRAFTS,
  INITIAL_FOLLOWING,
  REPORT_STATES,
  REQUESTED_REPORT_AS_OF,
  RESEARCH_AS_OF,
  followingName,
} from './fixture-data';
import { PREVIEW_RESULTS } from './fixture-results';

/**
 * With no options the client runs on the system clock. Passing a clock makes ids and times
 * predictable.
 */
export type FixtureClientOptions = {
  /** Milliseconds since the epoch; new ids and write times come from it. */
  now?: () => number;
};

/** A record of its own for the caller, frozen as the live client hands its records out. */
function handOut<T>(value: T): T {
  // The copy has to come before the freeze. Freezing the stored value itself would make the
  // client's next write to it fail, such as pushing a new version.
  return deepFreeze(copy(value));
}

/**
 * Returning never lets this stand as an expression: after `?? fail(...)` the compiler knows that
 * the value is present.
 */
function fail(message: string): never {
  throw new Error(message);
}

// What the preview cannot do (enrolment, phone binding, checkout, member tasks) fails as an
// ordinary error, so each screen reports it as its own generic failure.
async function notOffered(): Promise<never> {
  // Inside an async function the throw becomes a rejected promise, so the call itself does not
  // throw.
  return fail('not_offered');
}

/** Member tasks and the credit wallet: refused with the reason, which the panel shows. */
async function memberNotOffered(): Promise<never> {
  throw new MemberTasksNotOffered();
}

/**
 * Kept apart from notOffered so that the message tells which group a failing operation belongs to.
 */
async function notUsed(): Promise<never> {
  return fail('not_used');
}

/**
 * Ten to the twelfth: a remainder by it has at most twelve digits, the length to which the end of
 * a draft id is padded.
 */
const DRAFT_DIGITS = 1_000_000_000_000;

/** The first of `start`, `start + 1`, … that `taken` refuses, wrapping at `modulus`. */
function freeNumber(start: number, taken: (value: number) => boolean, modulus: number): number {
  // With the draft modulus, 1796616000000 becomes 796616000000, and if that is taken,
  // 796616000001. The loop ends only if some value below the modulus is free.
  let value = start % modulus;
  while (taken(value)) value = (value + 1) % modulus;
  return value;
}

/**
 * The list must not be empty: the cast hides the undefined that an empty one would give. Drafts
 * created here start with one version, and no operation removes any.
 */
function lastOf(versions: readonly CloudDraft[]): CloudDraft {
  return versions[versions.length - 1] as CloudDraft;
}

/**
 * All state sits in the closure of one call, so two clients never see each other's writes, and a
 * new client starts from the seeds again.
 */
export function createFixtureClient({ now = Date.now }: FixtureClientOptions = {}): NativeClient {
  let following: FollowingItem[] = copy([...INITIAL_FOLLOWING]);
  // The version arrays are copied as well, because updates and backtests change them in place and
  // would otherwise alter the shared seeds.
  const drafts = new Map<string, CloudDraft[]>(
    [...INITIAL_DRAFTS].map(([id, versions]) => [id, copy([...versions])]),
  );
  // ISO strings in UTC sort as text in order of time, which the draft list relies on.
  const stamp = () => new Date(now()).toISOString();

  // Gives the stored array itself, not a copy, so a change made through it is a change to the
  // draft.
  const storedVersions = (id: string): CloudDraft[] => drafts.get(id) ?? fail('not_found');

  const writeFollowing = async (
    _subject: string,
    write: FollowingWrite,
  ): Promise<FollowingItem> => {
    if (write.action === 'create') {
      // Archived items stay in the list, so their ids count as taken too.
      const taken = (value: number) => following.some((item) => item.id === `watch-${value}`);
      const id = `watch-${freeNumber(now(), taken, Number.MAX_SAFE_INTEGER)}`;
      const item: FollowingItem = {
        id,
        code: write.code,
        name: followingName(write.code),
        question: write.question,
        editQuestion: write.question,
        status: 'active',
        version: 1,
      };
      // A new array is built with the item in front, which puts the newest first.
      following = [item, ...following];
      return handOut(item);
    }
    // For an unknown id findIndex gives -1, and the lookup at -1 gives undefined, which leads to
    // "not_found" before anything changes.
    const index = following.findIndex((item) => item.id === write.id);
    const old = following[index] ?? fail('not_found');
    // An item without a version counts as version 1, so its first change makes it 2.
    const version = (old.version ?? 1) + 1;
    const next: FollowingItem =
      write.action === 'edit'
        ? { ...old, question: write.question, editQuestion: write.question, version }
        : { ...old, status: 'archived', version };
    // Only the entry at the found index is swapped, so the item keeps its place in the list.
    following = following.map((item, at) => (at === index ? next : item));
    return handOut(next);
  };

  // Returns the record it has just stored, so the caller must pass it through handOut before it
  // leaves the client.
  const createDraft = (write: Extract<CloudDraftWrite, { op: 'create' }>): CloudDraft => {
    // The number is padded here exactly as in the new id below. Otherwise a low number would never
    // match a stored key, and a second draft could overwrite the first.
    const taken = (value: number) =>
      drafts.has(`${DRAFT_ID_PREFIX}${String(value).padStart(12, '0')}`);
    const digits = String(freeNumber(now(), taken, DRAFT_DIGITS)).padStart(12, '0');
    const draft: CloudDraft = {
      id: `${DRAFT_ID_PREFIX}${digits}`,
      version: 1,
      idea: write.idea,
      rule: write.rule,
      confirmed: write.confirmed,
      result: null,
      updatedAt: stamp(),
    };
    drafts.set(draft.id, [draft]);
    return draft;
  };

  const writeCloudDraft = async (
    _subject: string | undefined,
    write: CloudDraftWrite,
  ): Promise<CloudDraft> => {
    // The write is copied on the way in, so that the stored draft does not share its rule object
    // with the caller.
    if (write.op === 'create') return handOut(createDraft(copy(write)));
    const versions = storedVersions(write.id);
    const latest = lastOf(versions);
    if (write.op === 'update') {
      const { idea, rule, confirmed } = copy(write);
      const next: CloudDraft = {
        id: latest.id,
        version: latest.version + 1,
        idea,
        rule,
        confirmed,
        result: null,
        updatedAt: stamp(),
      };
      // The map holds this same array, so the push is all it takes to store the version.
      versions.push(next);
      return handOut(next);
    }
    // The service backtests confirmed rules only, and a result on any other version is one no
    // reader of the live client would take.
    if (!latest.confirmed) fail('not_confirmed');
    // Only the holding period decides: 3 days gives C, while 5 days, any other value or a missing
    // rule gives B.
    const result = latest.rule?.holdDays === 3 ? PREVIEW_RESULTS.C : PREVIEW_RESULTS.B;
    const tested: CloudDraft = { ...latest, result, updatedAt: stamp() };
    // Overwrites the last slot and keeps its version number, so the result is attached to the
    // version that was tested.
    versions[versions.length - 1] = tested;
    return handOut(tested);
  };

  // Without an id the stored report for the code is given. With an id it must match the stored
  // record, otherwise the state is returned with a null record rather than an error.
  const reportState = (code: string, id?: string): StockReportState => {
    const state = REPORT_STATES.get(code);
    if (state === undefined || (id !== undefined && id !== state.record?.id)) {
      return { subject: FIXTURE_SUBJECT, code, record: null };
    }
    return state;
  };

  const requestedReport = (code: string, id: string): StockReportState => {
    const model = REPORT_STATES.get(code === '301491.SZ' ? code : '600519.SH')?.record;
    const record = model === undefined || model === null ? fail('not_found') : model;
    // The overrides come after the spread, so id, code and date are those of the request, while
    // the name and the rest stay the model's. Nothing is stored.
    return {
      subject: FIXTURE_SUBJECT,
      code,
      record: { ...record, id, code, asOf: REQUESTED_REPORT_AS_OF },
    };
  };

  // Passes the live list itself, so the result has to go through handOut before a caller sees it.
  const research = (): ResearchSnapshot => ({
    subject: FIXTURE_SUBJECT,
    asOf: RESEARCH_AS_OF,
    dataMode: 'real',
    items: following,
  });

  // The spread leaves warmupDays out altogether when it was not asked for, instead of adding a key
  // that holds undefined.
  const evidence = (window: EvidenceRequest): CompanyEvidence => ({
    code: window.code,
    from: window.from,
    through: window.through,
    ...(window.warmupDays === undefined ? {} : { warmupDays: window.warmupDays }),
    subject: FIXTURE_SUBJECT,
    source: 'company',
    name: window.code === '301491.SZ' ? '汉桑科技' : '贵州茅台',
    asOf: EVIDENCE_AS_OF,
    rows: EVIDENCE_ROWS,
    missingDates: [],
    units: { volume: 'lots', amount: 'CNY' },
  });

  // Builds the conversation from the request alone. No turn is kept, so each answer holds just the
  // turn sent, and getChat stays empty afterwards.
  const conversation = (request?: ChatTurnRequest): ChatConversation => ({
    subject: FIXTURE_SUBJECT,
    modelStatus: 'available',
    turns:
      request === undefined
        ? []
        : [
            {
              id: request.clientTurnId,
              userText: request.text,
              assistantText: CHAT_REPLY,
              status: 'answered',
              createdAt: stamp(),
              evidence: null,
              draftSeed: null,
              replySource: 'model',
            },
          ],
  });

  const client: NativeClient = {
    getStatus: () => 'configured-contract',
    login: notOffered,
    loginWithPassword: async () => handOut(FIXTURE_SESSION),
    sendEnrollmentCode: notOffered,
    enroll: notOffered,
    resetPassword: notOffered,
    getAccountPhone: notOffered,
    sendAccountPhone: notOffered,
    confirmAccountPhone: notOffered,
    getSession: async () => handOut(FIXTURE_SESSION),
    getBillingCatalog: notOffered,
    listBillingOrders: notOffered,
    getBillingOrder: notOffered,
    createBillingOrder: notOffered,
    getResearch: async () => handOut(research()),
    writeFollowing,
    getSignals: notUsed,
    readCachedResearch: async () => null,
    getCompanyEvidence: async (window: EvidenceRequest) => handOut(evidence(window)),
    getStockReport: async (code: string, id?: string) => handOut(reportState(code, id)),
    requestStockReport: async (code: string, id: string) => handOut(requestedReport(code, id)),
    listMemberTasks: memberNotOffered,
    getMemberTask: memberNotOffered,
    createMemberTask: memberNotOffered,
    getMemberWallet: memberNotOffered,
    // The spread and map give a new array, so sorting leaves the stored order alone. Drafts with
    // the same time compare as 0 and keep the order in which they were added.
    listCloudDrafts: async () =>
      handOut(
        [...drafts.values()]
          .map(lastOf)
          .sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0)),
      ),
    getCloudDraft: async (_subject: string | undefined, id: string): Promise<CloudDraftDetail> => {
      const versions = storedVersions(id);
      return handOut({ draft: lastOf(versions), versions });
    },
    writeCloudDraft,
    submitAssist: notUsed,
    getAssistStatus: notUsed,
    getChat: async () => handOut(conversation()),
    sendChat: async (request: ChatTurnRequest) => handOut(conversation(request)),
    clearChat: async () => undefined,
    logout: async () => handOut({ serverRevoked: true, localCleared: true as const }),
  };
  // The freeze covers the set of operations only. The closures behind them can still change the
  // account.
  return Object.freeze(client);
}
