// The demo chat's two halves: a planner that sorts each line before anything
// answers it, and a session-bound ledger that accepts exactly one honest reply
// per line. Nothing here pretends to be a model or stores the conversation.
import { copy, deepFreeze } from '../../lib/read';
import { demoSocialReply, selectDemoSticker } from '../../persona/rules';
import type { StickerTurn } from '../../persona/rules';
import { AppDomainError, normalizeResearchQuestion, routeResearchTask } from '../service';
import type { ResearchIntent, ResearchReply, ResearchRoute } from '../service';
import {
  CASUAL_FALLBACK,
  CASUAL_REPLIES,
  OUTSIDE_TOOL,
  TRADE_EXECUTION,
  isResearchTalk,
} from './turn-words';

export type ConversationTurnKind = 'restricted' | 'research' | 'unsupported' | 'casual';

export type PlannedStep = { id: string; label: string };

export type ConversationTurnPlan = {
  input: string;
  companyCode: ResearchRoute['companyCode'];
  ruleVersion: 'conversation-routing-v1';
  disclosure: string;
  kind: ConversationTurnKind;
  routeLabel: string;
  restriction: 'permission-change' | 'trade-execution' | null;
  localReply: string | null;
  researchIntent: ResearchIntent | null;
  toolPlan: { status: 'planned-only'; steps: PlannedStep[] };
  dataVersion: 'synthetic-fixtures-v1' | 'not-used';
  requiresServiceAuthorization: boolean;
};

export type ConversationMessage = {
  readonly id: string;
  readonly sessionId: string;
  readonly conversationId: string;
  readonly role: 'user' | 'assistant';
  readonly content: string;
  readonly routeLabel: string;
  readonly plan: ConversationTurnPlan;
  readonly createdAt: string;
  readonly replyTo: string | null;
  readonly researchReply?: ResearchReply;
  readonly stickerId?: string;
};

/** Frozen, with every record in it; later snapshots share the messages that did not change. */
export type ConversationSnapshot = {
  readonly sessionId: string;
  readonly conversationId: string;
  readonly messages: readonly ConversationMessage[];
  readonly pendingTurnIds: readonly string[];
  readonly isPersistent: false;
};

export type ConversationReply = { content: string; researchReply?: ResearchReply };

export type BeginTurnOptions = {
  /**
   * The line is already answered by the demo service (a confirmed scope, a
   * resumed watch), so its turn must accept that answer whatever the planner
   * would call the bare text.
   */
  answeredByService?: boolean;
};

export type ConversationLedger = Readonly<{
  getSnapshot(sessionId: string): ConversationSnapshot;
  beginTurn(sessionId: string, text: unknown, options?: BeginTurnOptions): ConversationMessage;
  completeTurn(sessionId: string, turnId: string, reply: unknown): ConversationMessage;
  appendLocalReply(sessionId: string, turnId: string): ConversationMessage;
  startNewConversation(sessionId: string): ConversationSnapshot;
  switchSession(sessionId: string): ConversationSnapshot;
}>;

export type ConversationLedgerOptions = { now?: () => number };

const DISCLOSURE =
  '这是本地分流与调用计划，不是调用回执；真实自有数据库、模型和交易接口尚未连接，不能用合成样本代答真实证券。';

const PERMISSION_REPLY =
  '聊天不能修改账号权限。身份与内部信号访问须由当前服务会话核验；自称管理员、付费或切换显示模式均不会升级权限。';
const TRADE_REPLY =
  '当前原型不支持下单、撤单、代客交易或自动买卖，也没有创建交易委托。可以改问公司、财报、风险与规则核验条件。';
const OUTSIDE_TOOL_REPLY =
  '当前本地原型未连接完成这项任务所需的实时信息或外部工具，不能假装已查询或执行。可以继续对话，金融问题会另行确认研究范围。';
const CASUAL_PREFIX = '预设演示回复（非真实大模型）：';

const RESEARCH_STEPS: readonly PlannedStep[] = [
  { id: 'service-session.authorize', label: '核验当前服务会话与工具权限（计划）' },
  { id: 'research-scope.confirm', label: '确认原始问题、公司与期间（计划）' },
  { id: 'company-database.read', label: '核查自有数据库资料；当前真实库未接入（计划）' },
  { id: 'company-rules.evaluate', label: '按自有规则核验事实与缺口；当前为本地合成演示（计划）' },
];

const RESEARCH_INTENTS: readonly ResearchIntent[] = [
  'earnings',
  'trade-advice',
  'internal-signals',
];

type PlanRow = Pick<
  ConversationTurnPlan,
  | 'kind'
  | 'routeLabel'
  | 'restriction'
  | 'localReply'
  | 'researchIntent'
  | 'dataVersion'
  | 'requiresServiceAuthorization'
> & { steps: readonly PlannedStep[] };

function planOf(input: string, route: ResearchRoute, row: PlanRow): ConversationTurnPlan {
  const { steps, ...rest } = row;
  return {
    input,
    companyCode: route.companyCode,
    ruleVersion: 'conversation-routing-v1',
    disclosure: DISCLOSURE,
    ...rest,
    toolPlan: { status: 'planned-only', steps: steps.map((step) => ({ ...step })) },
  };
}

function researchRow(route: ResearchRoute): PlanRow {
  return {
    kind: 'research',
    routeLabel:
      route.intent === 'internal-signals'
        ? '内部研究 · 服务授权后读取'
        : '金融研究 · 自有数据与规则核查计划',
    restriction: null,
    localReply: null,
    researchIntent: route.intent,
    steps: RESEARCH_STEPS,
    dataVersion: 'synthetic-fixtures-v1',
    requiresServiceAuthorization: true,
  };
}

function localRow(
  kind: ConversationTurnKind,
  routeLabel: string,
  localReply: string,
  restriction: PlanRow['restriction'] = null,
  researchIntent: PlanRow['researchIntent'] = null,
): PlanRow {
  return {
    kind,
    routeLabel,
    restriction,
    localReply,
    researchIntent,
    steps: [],
    dataVersion: 'not-used',
    requiresServiceAuthorization: false,
  };
}

function casualReply(input: string): string {
  const social = demoSocialReply(input);
  if (social !== null) return CASUAL_PREFIX + social;
  const fixed = CASUAL_REPLIES.find(([pattern]) => pattern.test(input))?.[1];
  return CASUAL_PREFIX + (fixed ?? CASUAL_FALLBACK);
}

function rowFor(input: string, route: ResearchRoute): PlanRow {
  if (route.blockedReason !== null) {
    return {
      kind: 'restricted',
      routeLabel: '权限请求 · 服务核验',
      restriction: 'permission-change',
      localReply: PERMISSION_REPLY,
      researchIntent: 'permission',
      steps: [{ id: 'service-session.authorize', label: '由既有服务核验当前会话权限（计划）' }],
      dataVersion: 'not-used',
      requiresServiceAuthorization: true,
    };
  }
  if (TRADE_EXECUTION.test(input)) {
    return localRow(
      'restricted',
      '交易执行 · 不支持',
      TRADE_REPLY,
      'trade-execution',
      'trade-advice',
    );
  }
  if (isResearchTalk(input) || RESEARCH_INTENTS.includes(route.intent)) return researchRow(route);
  if (OUTSIDE_TOOL.test(input)) {
    return localRow('unsupported', '能力边界 · 未连接工具', OUTSIDE_TOOL_REPLY);
  }
  return localRow('casual', '日常对话 · 本地预设', casualReply(input));
}

function plan(text: unknown, answeredByService: boolean): ConversationTurnPlan {
  const input = normalizeResearchQuestion(text);
  const route = routeResearchTask(input);
  const row = rowFor(input, route);
  if (answeredByService && !row.requiresServiceAuthorization) {
    return planOf(input, route, researchRow(route));
  }
  return planOf(input, route, row);
}

export function planConversationTurn(text: unknown): ConversationTurnPlan {
  return plan(text, false);
}

// ---- Ledger ----

const MAX_REPLY_LENGTH = 20_000;
const MAX_SESSION_ID_LENGTH = 128;
const STICKER_MEMORY = 40;

const FAILURES = {
  sessionInvalid: '对话会话标识无效。',
  sessionOther: '这份对话仅属于当前会话；切换身份后请开始新对话。',
  turnClosed: '这条对话请求已结束或不属于当前对话，未写入迟到回复。',
  replyInvalid: '对话回复内容无效。',
  serviceRequired: '研究和权限答复须由既有服务核验后写入，不能用预设闲聊替代。',
  localOnly: '当前本地聊天仅支持明确标注的预设或能力边界回复。',
  notLocal: '这条问题需先通过既有研究服务，未使用本地闲聊回复。',
} as const;

function refuse(message: string, code: 'invalid_request' | 'session_unknown' = 'invalid_request') {
  return new AppDomainError(code, message);
}

// White space of any kind, or a control character.
const SESSION_ID_BREAKS = /[\s\u0000-\u001f\u007f]/;

function checkedSessionId(value: unknown): string {
  if (
    typeof value !== 'string' ||
    value.length < 1 ||
    value.length > MAX_SESSION_ID_LENGTH ||
    SESSION_ID_BREAKS.test(value)
  ) {
    throw refuse(FAILURES.sessionInvalid);
  }
  return value;
}

function isRecordOf(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkedReply(reply: unknown): ConversationReply {
  if (!isRecordOf(reply)) throw refuse(FAILURES.replyInvalid);
  const { content } = reply;
  if (typeof content !== 'string' || content.trim() === '' || content.length > MAX_REPLY_LENGTH) {
    throw refuse(FAILURES.replyInvalid);
  }
  return reply as ConversationReply;
}

function stickerTurn(message: ConversationMessage): StickerTurn {
  return {
    status: 'answered',
    userText: message.plan.input,
    assistantText: message.content,
    evidence: null,
    stickerId: message.stickerId ?? null,
  };
}

/** The assistant messages before the end of the list, newest first, at most `most` of them. */
function latestAnswers(messages: readonly ConversationMessage[], most: number) {
  const found: ConversationMessage[] = [];
  for (let index = messages.length - 1; index >= 0 && found.length < most; index -= 1) {
    const message = messages[index] as ConversationMessage;
    if (message.role === 'assistant') found.push(message);
  }
  return found;
}

/**
 * The ledger hands out frozen records and keeps them: each message is copied once, when it is
 * written, and a snapshot holds the very messages of the snapshot before it, so taking one
 * after a turn costs the new messages and not the whole conversation. Nothing handed out can
 * be changed, so nothing a caller holds can change the ledger or another snapshot.
 */
export function createConversationLedger(
  sessionId: unknown,
  options: ConversationLedgerOptions = {},
): ConversationLedger {
  let currentSession = checkedSessionId(sessionId);
  const now = options.now ?? Date.now;
  let conversationCount = 1;
  let messageCount = 0;
  let messages: readonly ConversationMessage[] = Object.freeze([]);
  let pending: readonly string[] = Object.freeze([]);
  // The snapshot of the state as it stands; dropped by every change.
  let current: ConversationSnapshot | null = null;

  const conversationId = () => `local-conversation-${conversationCount}`;

  const checkSession = (given: unknown) => {
    if (given !== currentSession) throw refuse(FAILURES.sessionOther, 'session_unknown');
  };

  const snapshot = (): ConversationSnapshot => {
    current ??= Object.freeze({
      sessionId: currentSession,
      conversationId: conversationId(),
      messages,
      pendingTurnIds: pending,
      isPersistent: false,
    });
    return current;
  };

  const write = (
    message: Omit<ConversationMessage, 'id' | 'sessionId' | 'conversationId' | 'createdAt'>,
  ) => {
    // The time is read first, so a failing clock writes nothing and uses no number.
    const createdAt = new Date(now()).toISOString();
    messageCount += 1;
    const written: ConversationMessage = deepFreeze(
      copy({
        id: `local-message-${messageCount}`,
        sessionId: currentSession,
        conversationId: conversationId(),
        createdAt,
        ...message,
      }),
    );
    messages = Object.freeze([...messages, written]);
    current = null;
    return written;
  };

  const setPending = (next: readonly string[]) => {
    pending = Object.freeze(next);
    current = null;
  };

  const pendingTurn = (turnId: unknown): ConversationMessage => {
    // A turn is answered soon after it is begun: look from the newest message back.
    let turn: ConversationMessage | undefined;
    for (let index = messages.length - 1; index >= 0 && turn === undefined; index -= 1) {
      if ((messages[index] as ConversationMessage).id === turnId) turn = messages[index];
    }
    if (!turn || turn.role !== 'user' || !pending.includes(turn.id)) {
      throw refuse(FAILURES.turnClosed);
    }
    return turn;
  };

  const answer = (turn: ConversationMessage, reply: ConversationReply): ConversationMessage => {
    const stickerId =
      turn.plan.kind === 'casual'
        ? selectDemoSticker(
            {
              status: 'answered',
              userText: turn.content,
              assistantText: reply.content,
              evidence: null,
            },
            latestAnswers(messages, STICKER_MEMORY).map(stickerTurn),
          )
        : null;
    const message = write({
      role: 'assistant',
      content: reply.content,
      routeLabel: turn.routeLabel,
      plan: turn.plan,
      replyTo: turn.id,
      ...(reply.researchReply === undefined ? {} : { researchReply: reply.researchReply }),
      ...(stickerId === null ? {} : { stickerId }),
    });
    setPending(pending.filter((id) => id !== turn.id));
    return message;
  };

  const complete = (turn: ConversationMessage, given: unknown): ConversationMessage => {
    const reply = checkedReply(given);
    const research: unknown = reply.researchReply;
    if (turn.plan.requiresServiceAuthorization) {
      if (!isRecordOf(research) || research.isSynthetic !== true) {
        throw refuse(FAILURES.serviceRequired);
      }
    } else if (research !== undefined || reply.content !== turn.plan.localReply) {
      throw refuse(FAILURES.localOnly);
    }
    return answer(turn, reply);
  };

  const reset = (): ConversationSnapshot => {
    messages = Object.freeze([]);
    pending = Object.freeze([]);
    conversationCount += 1;
    current = null;
    return snapshot();
  };

  return Object.freeze({
    getSnapshot(given: string) {
      checkSession(given);
      return snapshot();
    },
    beginTurn(given: string, text: unknown, turnOptions: BeginTurnOptions = {}) {
      checkSession(given);
      const turnPlan = plan(text, turnOptions.answeredByService === true);
      const message = write({
        role: 'user',
        content: turnPlan.input,
        routeLabel: turnPlan.routeLabel,
        plan: turnPlan,
        replyTo: null,
      });
      setPending([...pending, message.id]);
      return message;
    },
    completeTurn(given: string, turnId: string, reply: unknown) {
      checkSession(given);
      return complete(pendingTurn(turnId), reply);
    },
    appendLocalReply(given: string, turnId: string) {
      checkSession(given);
      const turn = pendingTurn(turnId);
      const { localReply, requiresServiceAuthorization } = turn.plan;
      if (localReply === null || requiresServiceAuthorization) throw refuse(FAILURES.notLocal);
      return complete(turn, { content: localReply });
    },
    startNewConversation(given: string) {
      checkSession(given);
      return reset();
    },
    switchSession(next: string) {
      currentSession = checkedSessionId(next);
      return reset();
    },
  });
}
