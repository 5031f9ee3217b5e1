// The in-process demo service: demo identities with an 8-hour life, a
// capability gate on every operation, per-session watches and research memory,
// the two-step research flow and the fixed synthetic reads. Synchronous; every
// failure is an AppDomainError and leaves the state as it was.
import { copy } from '../../lib/read';
import {
  DEMO_AS_OF,
  DEMO_DISCLOSURE,
  DEMO_FORECAST,
  DEMO_SIGNALS,
  type DemoForecast,
  type DemoSignal,
} from '../fixtures';
import { DEMO_FAILURES, raise } from './errors';
import {
  canUseCapability,
  type DemoCapability,
  type DemoPlan,
  type DemoRole,
  type DemoSession,
} from './identity';
import { composeReply, mixedComparisonReply, type ResearchReply } from './replies';
import { isBoundWatchQuestion, resolveResearchRequest, type ResolvedRequest } from './requests';
import {
  DEMO_COMPANY_CODE,
  DEMO_COMPANY_NAME,
  namesDemoCompany,
  normalizeResearchQuestion,
  routeResearchTask,
  type ResearchIntent,
} from './routing';
import {
  researchScopeKey,
  resolveResearchScope,
  scopePeriodLabel,
  type ResearchScope,
} from './scope';
import { createDemoSessions, type DemoClock, type DemoSessions } from './sessions';
import { watchChangeOf, type WatchChange } from './watch-change';

export type { WatchChange } from './watch-change';

export { DEMO_SESSION_MS, type DemoClock } from './sessions';

/**
 * A question a session follows, together with the scope it was saved under. Within one session no
 * two watches share both question and scope key; saveWatch and updateWatch keep this through
 * sameItem. An edit replaces question, scope and updatedAt, while id and savedAt stay for the life
 * of the watch.
 */
export type DemoWatch = {
  id: string;
  code: typeof DEMO_COMPANY_CODE;
  name: typeof DEMO_COMPANY_NAME;
  question: string;
  scope: ResearchScope;
  savedAt: string;
  updatedAt: string;
  isSynthetic: true;
};

/**
 * What the caller shows before a research run is confirmed. companyCode, companyName and
 * reportPeriod are null exactly when scope is null. issue is set on its own by issueOf, and
 * confirmResearch looks only at the id, so a preview with an issue can still be confirmed.
 */
export type ResearchPreview = {
  id: string;
  question: string;
  intent: ResearchIntent;
  scope: ResearchScope | null;
  companyCode: typeof DEMO_COMPANY_CODE | null;
  companyName: typeof DEMO_COMPANY_NAME | null;
  reportPeriod: string | null;
  issue: string | null;
};

/**
 * The literal types make a result with executed or orderCreated set to true a compile error.
 */
export type TradeReview = {
  status: 'review_only';
  executed: false;
  orderCreated: false;
  isSynthetic: true;
  message: string;
};

export type DemoSignalList = {
  items: DemoSignal[];
  dataAsOf: string;
  isSynthetic: true;
  disclosure: string;
};

/** `sessions`, when given, are the service's own: begun before it, they stand in it. */
export type DemoServiceOptions = { mode?: string; now?: DemoClock; sessions?: DemoSessions };

export type DemoService = Readonly<{
  mode: 'demo';
  startSession(role?: DemoRole, plan?: DemoPlan): DemoSession;
  getSession(sessionId: string): DemoSession;
  revokeSession(sessionId: string): void;
  clearConversation(sessionId: string): void;
  getSignals(sessionId: string): DemoSignalList;
  getSignalDetail(sessionId: string, signalId: string): DemoSignal;
  getForecast(sessionId: string, companyCode?: string): DemoForecast;
  getWatchlist(sessionId: string): DemoWatch[];
  getWatchChange(sessionId: string, watchId: string): WatchChange;
  saveWatch(sessionId: string, question?: string, replyId?: string): DemoWatch[];
  updateWatch(sessionId: string, watchId: string, question: string): DemoWatch[];
  removeWatch(sessionId: string, watchId: string): DemoWatch[];
  resumeWatch(sessionId: string, watchId: string): ResearchReply;
  reviewTrade(sessionId: string): TradeReview;
  ask(sessionId: string, question: string): ResearchReply;
  prepareResearch(sessionId: string, question: string): ResearchPreview;
  confirmResearch(sessionId: string, previewId: string): ResearchReply;
}>;

const DEFAULT_WATCH_QUESTION = '观察盈利质量是否改善';

/**
 * question is the normalized text, because saveWatch compares it by strict equality with its own
 * normalized question.
 */
type StoredReply = { question: string; reply: ResearchReply };

/** Everything a session holds besides its identity; revocation drops it whole. */
type Conversation = {
  watches: DemoWatch[];
  /**
   * The scope of the latest research that resolved to one. It stands in for the company and period
   * when a later question names neither, and null means such a question has nothing to refer to.
   */
  remembered: ResearchScope | null;
  replies: Map<string, StoredReply>;
  /**
   * One slot, not a list: a new preview overwrites the old one. The resolved request is kept
   * beside the preview so that confirming does not resolve the question again.
   */
  pending: { preview: ResearchPreview; request: ResolvedRequest } | null;
};

function emptyConversation(): Conversation {
  return { watches: [], remembered: null, replies: new Map(), pending: null };
}

/**
 * Compares scopes by key, since two equal scopes are usually separate copies and would fail an
 * identity test.
 */
function sameItem(watch: DemoWatch, question: string, scopeKey: string): boolean {
  return watch.question === question && researchScopeKey(watch.scope) === scopeKey;
}

/**
 * The first matching case wins, so a request that mixes companies reports that even when its route
 * also carries a follow-up. null means the request has no issue to show.
 */
function issueOf({ route, mixedComparison }: ResolvedRequest): string | null {
  if (mixedComparison) return '当前演示仅支持单一合成研究对象，请先明确公司。';
  if (route.blockedReason !== null) return '聊天不能修改账号权限。';
  if (route.followUp !== null) return route.followUp;
  if (route.intent === 'internal-signals')
    return '内部信号入口按当前会话权限读取，无需新建公司研究。';
  return null;
}

export function createDemoService(options: DemoServiceOptions = {}): DemoService {
  // An absent or empty mode counts as demo. Another value fails here, before any session store or
  // conversation map exists.
  if (options.mode !== undefined && options.mode !== '' && options.mode !== 'demo') {
    raise(DEMO_FAILURES.liveNotConfigured);
  }
  // options.now matters only when no sessions are passed in. The clock is then read back from the
  // sessions, so expiry checks and watch timestamps follow the same time.
  const sessions = options.sessions ?? createDemoSessions(options.now ?? Date.now);
  const { now } = sessions;
  const conversations = new Map<string, Conversation>();
  // Shared by all sessions of this service and not reset by clearConversation or revokeSession, so
  // an id such as demo-reply-3 is not given out a second time.
  const counters = { replies: 0, watches: 0, previews: 0 };

  const stampNow = () => new Date(now()).toISOString();

  const checkSession = (sessionId: string): DemoSession => sessions.check(sessionId);

  // Creates the conversation on first use, which also covers sessions that were started before
  // this service was built. It does not check the session itself; its callers have done so by
  // then.
  function conversationOf(sessionId: string): Conversation {
    let conversation = conversations.get(sessionId);
    if (conversation === undefined) {
      conversation = emptyConversation();
      conversations.set(sessionId, conversation);
    }
    return conversation;
  }

  /** The session check and the capability test; the conversation of a session that passes. */
  function requireScope(sessionId: string, capability: DemoCapability): Conversation {
    // The session check comes first, so an unknown, revoked or expired id raises its own failure
    // and gets no conversation.
    const session = checkSession(sessionId);
    if (!canUseCapability(session.principal, capability, now())) raise(DEMO_FAILURES.scopeDenied);
    return conversationOf(sessionId);
  }

  // Searches only the conversation it is given, so the id of another session's watch fails as not
  // found.
  function findWatch(conversation: Conversation, watchId: string): DemoWatch {
    const watch = conversation.watches.find((entry) => entry.id === watchId);
    return watch ?? raise(DEMO_FAILURES.watchNotFound);
  }

  // The common path of ask, resumeWatch and confirmResearch. It resolves the question, updates the
  // remembered scope and composes the reply, but does not store it; each caller passes the result
  // to record.
  function answerResearch(
    sessionId: string,
    question: unknown,
    savedScope?: ResearchScope,
    resolved?: ResolvedRequest,
  ): ResearchReply {
    const conversation = requireScope(sessionId, 'public.research.read');
    const trimmed = normalizeResearchQuestion(question);
    // A request resolved earlier is taken as it is, and then neither the remembered scope nor
    // savedScope is read. That is how a confirmed preview keeps its scope when the conversation
    // has moved on.
    const request =
      resolved ?? resolveResearchRequest(trimmed, conversation.remembered, savedScope);
    if (request.mixedComparison) {
      // After a mixed comparison there is no single research object, so a following question such
      // as 它的风险呢 must not pick up the older one.
      conversation.remembered = null;
      counters.replies += 1;
      return mixedComparisonReply(`demo-reply-${counters.replies}`, request.route.intent);
    }
    const { principal } = checkSession(sessionId);
    // A follow-up means the object is unclear, so the old scope is dropped first; the next step
    // may still set a new one. A blocked request skips that step and does not replace what is
    // remembered.
    if (request.route.followUp !== null) conversation.remembered = null;
    if (request.scope !== null && request.route.blockedReason === null) {
      conversation.remembered = copy(request.scope);
    }
    counters.replies += 1;
    return composeReply({
      id: `demo-reply-${counters.replies}`,
      question: trimmed,
      request: copy(request),
      principal,
      now: now(),
    });
  }

  /** Keeps the reply under its id with the question it answered; hands out a copy. */
  function record(sessionId: string, question: string, reply: ResearchReply): ResearchReply {
    // The stored reply and the returned one are separate copies. saveWatch later relies on the
    // stored scope and status, which a caller's change to its own copy must not alter.
    conversationOf(sessionId).replies.set(reply.id, { question, reply: copy(reply) });
    return copy(reply);
  }

  return Object.freeze({
    mode: 'demo' as const,

    startSession(role?: DemoRole, plan?: DemoPlan) {
      return sessions.start(role, plan);
    },

    getSession: checkSession,

    revokeSession(sessionId: string) {
      // Revoking comes first because it raises on an unknown id. The session entry stays, marked
      // revoked, so later calls fail as revoked and not as unknown.
      sessions.revoke(sessionId);
      conversations.delete(sessionId);
    },

    clearConversation(sessionId: string) {
      checkSession(sessionId);
      const { watches } = conversationOf(sessionId);
      // Only the watches carry over. Replies, the remembered scope and the pending preview go, so
      // an earlier reply id no longer works in saveWatch and an earlier preview id no longer
      // confirms.
      conversations.set(sessionId, { ...emptyConversation(), watches });
    },

    getSignals(sessionId: string) {
      requireScope(sessionId, 'internal.signals.read');
      return {
        items: copy(DEMO_SIGNALS) as DemoSignal[],
        dataAsOf: DEMO_AS_OF,
        isSynthetic: true as const,
        disclosure: DEMO_DISCLOSURE,
      };
    },

    getSignalDetail(sessionId: string, signalId: string) {
      // The capability test precedes the lookup, so a session without it gets the same failure
      // whether or not the signal id exists.
      requireScope(sessionId, 'internal.signals.read');
      const signal = DEMO_SIGNALS.find((entry) => entry.id === signalId);
      return copy(signal ?? raise(DEMO_FAILURES.signalNotFound));
    },

    getForecast(sessionId: string, companyCode: string = DEMO_COMPANY_CODE) {
      requireScope(sessionId, 'member.forecast.generate');
      if (companyCode !== DEMO_COMPANY_CODE) raise(DEMO_FAILURES.forecastCompany);
      return copy(DEMO_FORECAST);
    },

    getWatchlist(sessionId: string) {
      // Reading the list asks for the write capability, the same one as changing it.
      return copy(requireScope(sessionId, 'member.watchlist.write').watches);
    },

    getWatchChange(sessionId: string, watchId: string) {
      const watch = findWatch(requireScope(sessionId, 'member.watchlist.write'), watchId);
      // Resolved against the watch's own scope with null for the remembered one, so the result
      // does not depend on what the session asked last. Nothing in the conversation changes.
      const request = resolveResearchRequest(watch.question, null, watch.scope);
      return watchChangeOf(copy(watch), request);
    },

    // Finds the scope in one of two ways: from a stored reply when replyId is given, otherwise
    // from the question and the remembered scope. Saving the same question and scope again returns
    // the list unchanged.
    saveWatch(sessionId: string, question: string = DEFAULT_WATCH_QUESTION, replyId?: string) {
      const conversation = requireScope(sessionId, 'member.watchlist.write');
      const trimmed = normalizeResearchQuestion(question);
      let scope: ResearchScope;
      if (replyId !== undefined) {
        const stored = conversation.replies.get(replyId);
        // The reply must belong to this session, answer exactly this question and have a scope. A
        // restricted reply fails on its status even when the question matches.
        const fits =
          stored !== undefined &&
          stored.question === trimmed &&
          stored.reply.scope !== null &&
          (stored.reply.status === 'answered' || stored.reply.status === 'abstained');
        if (!fits || stored.reply.scope === null) return raise(DEMO_FAILURES.watchSourceUnfit);
        scope = stored.reply.scope;
      } else {
        const remembered = conversation.remembered;
        const named = namesDemoCompany(trimmed);
        // Without a reply the question must be tied to the company by name or through the
        // remembered scope. 观察盈利质量是否改善 alone fails in a new session but passes after a question
        // about the company was answered.
        if (!isBoundWatchQuestion(trimmed, remembered !== null) || (!named && !remembered)) {
          return raise(DEMO_FAILURES.watchUnbound);
        }
        const intent = routeResearchTask(trimmed).intent;
        // A question that names the company starts from a fresh scope. With 2025 H1 remembered,
        // 示例科技风险 still gets the default 2026 H1, while a topic without the name keeps 2025 H1.
        scope = resolveResearchScope(
          trimmed,
          intent,
          named ? undefined : (remembered ?? undefined),
        );
      }
      const scopeKey = researchScopeKey(scope);
      // The counter moves only inside this branch, so a repeat uses up no id.
      if (!conversation.watches.some((watch) => sameItem(watch, trimmed, scopeKey))) {
        counters.watches += 1;
        // Read once, so savedAt and updatedAt of a new watch are equal.
        const at = stampNow();
        conversation.watches.push({
          id: `demo-watch-${counters.watches}`,
          code: DEMO_COMPANY_CODE,
          name: DEMO_COMPANY_NAME,
          question: trimmed,
          scope: copy(scope),
          savedAt: at,
          updatedAt: at,
          isSynthetic: true,
        });
      }
      return copy(conversation.watches);
    },

    // All checks run before the first assignment, so a refused edit leaves the watch as it was.
    updateWatch(sessionId: string, watchId: string, question: string) {
      const conversation = requireScope(sessionId, 'member.watchlist.write');
      const watch = findWatch(conversation, watchId);
      const trimmed = normalizeResearchQuestion(question);
      // Passes true because the watch's own scope serves as the research object. 它的收入同比呢 is
      // therefore accepted without naming the company.
      if (!isBoundWatchQuestion(trimmed, true)) raise(DEMO_FAILURES.watchEditUnbound);
      const intent = routeResearchTask(trimmed).intent;
      // The old scope is the base for the new one: a watch on 2025 H1 edited to a year-on-year
      // question covers 2025 H1 and 2024 H1.
      const scope = resolveResearchScope(trimmed, intent, watch.scope);
      const scopeKey = researchScopeKey(scope);
      const clash = conversation.watches.some(
        (other) => other.id !== watch.id && sameItem(other, trimmed, scopeKey),
      );
      if (clash) raise(DEMO_FAILURES.watchConflict);
      // Changed in place, which keeps the watch's position in the list.
      watch.question = trimmed;
      watch.scope = copy(scope);
      watch.updatedAt = stampNow();
      return copy(conversation.watches);
    },

    removeWatch(sessionId: string, watchId: string) {
      const conversation = requireScope(sessionId, 'member.watchlist.write');
      const watch = findWatch(conversation, watchId);
      conversation.watches = conversation.watches.filter((entry) => entry !== watch);
      return copy(conversation.watches);
    },

    resumeWatch(sessionId: string, watchId: string) {
      const watch = findWatch(requireScope(sessionId, 'member.watchlist.write'), watchId);
      // Besides the watchlist capability, this call needs public.research.read. It also moves the
      // remembered scope, so later questions without a company follow on from this watch.
      const reply = answerResearch(sessionId, watch.question, copy(watch.scope));
      return record(sessionId, watch.question, reply);
    },

    reviewTrade(sessionId: string) {
      requireScope(sessionId, 'admin.trade.manage');
      return {
        status: 'review_only' as const,
        executed: false as const,
        orderCreated: false as const,
        isSynthetic: true as const,
        message: '管理员演示复核清单：资料、风险、授权、人工确认。未下单，也未创建交易委托。',
      };
    },

    ask(sessionId: string, question: string) {
      const reply = answerResearch(sessionId, question);
      // The question is normalized again because the reply must be stored under the trimmed text.
      // An invalid question has already failed in answerResearch, so nothing is recorded for it.
      return record(sessionId, normalizeResearchQuestion(question), reply);
    },

    // First step of the research flow. It reads the remembered scope without changing it, so a
    // preview that is never confirmed has no effect on later questions.
    prepareResearch(sessionId: string, question: string) {
      const conversation = requireScope(sessionId, 'public.research.read');
      const trimmed = normalizeResearchQuestion(question);
      const request = resolveResearchRequest(trimmed, conversation.remembered);
      const { scope } = request;
      counters.previews += 1;
      const preview: ResearchPreview = {
        id: `demo-preview-${counters.previews}`,
        question: trimmed,
        intent: request.route.intent,
        scope: scope === null ? null : copy(scope),
        companyCode: scope === null ? null : scope.companyCode,
        companyName: scope === null ? null : scope.companyName,
        reportPeriod: scope === null ? null : scopePeriodLabel(scope),
        issue: issueOf(request),
      };
      // Replaces an earlier pending preview, whose id then fails in confirmResearch.
      conversation.pending = { preview, request: copy(request) };
      return copy(preview);
    },

    confirmResearch(sessionId: string, previewId: string) {
      const conversation = requireScope(sessionId, 'public.research.read');
      const pending = conversation.pending;
      if (pending === null || pending.preview.id !== previewId) {
        return raise(DEMO_FAILURES.confirmationStale);
      }
      // Emptied before answering, so each preview can be confirmed once.
      conversation.pending = null;
      const { question } = pending.preview;
      const reply = answerResearch(sessionId, question, undefined, pending.request);
      return record(sessionId, question, reply);
    },
  });
}
