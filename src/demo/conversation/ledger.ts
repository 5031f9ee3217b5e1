// The demo chat's session-bound ledger: it accepts exactly one honest reply per line and hands
// out frozen snapshots. The planner that sorts each line is asked for on each turn, so the
// ledger stands before the planning code is in.
import { copy, deepFreeze } from '../../lib/read';
import type { StickerTurn } from '../../persona/rules';
import { AppDomainError } from '../service/errors';
import type { ResearchIntent, ResearchReply, ResearchRoute } from '../service';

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

/** What the ledger asks of the planner: each line's plan, and a casual answer's sticker. */
export type TurnPlanner = Readonly<{
  plan(text: unknown, answeredByService: boolean): ConversationTurnPlan;
  sticker(turn: StickerTurn, recent: readonly StickerTurn[]): string | null;
}>;

/** `planner` is asked on each turn, so the planning code may arrive after the ledger is made. */
export type LedgerOptions = ConversationLedgerOptions & { planner: () => TurnPlanner };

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
export function createLedger(sessionId: unknown, options: LedgerOptions): ConversationLedger {
  let currentSession = checkedSessionId(sessionId);
  const now = options.now ?? Date.now;
  const { planner } = options;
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
        ? planner().sticker(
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
      const turnPlan = planner().plan(text, turnOptions.answeredByService === true);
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
