// Chat with the persona: reading the account's conversation, sending one user
// turn and clearing the conversation, with the conversation's strict reader.
import { isLocalSocialMessage, ruvoSticker } from '../persona/rules';
import { demand } from './arguments';
import { readReply } from './core';
import type { NativeClientCore } from './core';
import { readBillingMode } from './errors';
import type { BillingMode } from './errors';
import {
  check,
  CONTROL_BUT_TAB_LF_CR,
  deepFreeze,
  finite,
  integer,
  isDay,
  isRecord,
  isStamp,
  isStockCode,
  listOf,
  LOWER_UUID_PATTERN,
  nullable,
  oneOf,
  realDay,
  record,
  required,
  stamp,
  stockCode,
  subjectReply,
  text,
} from './read';
import type { JsonObject } from './read';

/** A chat turn id: a lower-case UUID. */
export const CHAT_TURN_ID = LOWER_UUID_PATTERN;

export type ChatTurnStatus = 'pending' | 'answered' | 'model_unavailable' | 'failed';
export type ChatReplySource = 'local_social' | 'model';

export type ChatTurnEvidence = {
  readonly state: 'available' | 'unavailable';
  readonly code: string;
  readonly from: string;
  readonly through: string;
  readonly asOf: string | null;
  readonly rowCount: number;
  readonly missingDates: number;
  readonly latestClose: number | null;
};

export type ChatTurn = {
  readonly billingMode?: BillingMode;
  readonly id: string;
  readonly userText: string;
  readonly assistantText: string | null;
  readonly status: ChatTurnStatus;
  readonly createdAt: string;
  readonly evidence: ChatTurnEvidence | null;
  readonly draftSeed: string | null;
  readonly stickerId?: string;
  readonly replySource?: ChatReplySource;
};

export type ChatConversation = {
  readonly billingMode?: BillingMode;
  readonly subject: string;
  readonly turns: readonly ChatTurn[];
  readonly modelStatus: 'available' | 'unavailable';
};

export type ChatMarketQuery = { code: string; from: string; through: string };

export type ChatTurnRequest = {
  clientTurnId: string;
  text: string;
  aiConsent: boolean;
  marketQuery?: ChatMarketQuery;
};

const USER_TEXT_MAX = 1000;
const ASSISTANT_TEXT_MAX = 1600;

function chatText(value: unknown, max: number): string {
  return text(value, max, { controls: 'tab-lf-cr' });
}

function readEvidence(value: unknown): ChatTurnEvidence {
  const evidence = record(value);
  const state = oneOf(evidence.state, ['available', 'unavailable'] as const);
  const code = stockCode(evidence.code);
  const rowCount = integer(evidence.rowCount, 0, 366);
  const missingDates = integer(evidence.missingDates, 0, 366);
  const from = realDay(evidence.from);
  const through = realDay(evidence.through);
  check(from <= through);
  const asOf = nullable(required(evidence, 'asOf'), realDay);
  check(asOf === null || (asOf >= from && asOf <= through));
  const latestClose = nullable(required(evidence, 'latestClose'), (close) =>
    finite(close, { above: 0 }),
  );
  if (state === 'available') check(asOf !== null && latestClose !== null && rowCount !== 0);
  return {
    state,
    code,
    from,
    through,
    asOf,
    rowCount,
    missingDates,
    latestClose,
  };
}

/** Reads the whole conversation of the signed-in subject into new records. */
export function parseChatConversation(data: unknown, subject: string): ChatConversation {
  const reply = subjectReply(data, subject);
  const modelStatus = oneOf(reply.modelStatus, ['available', 'unavailable'] as const);
  const seen = new Set<string>();
  let previous = Number.NEGATIVE_INFINITY;
  const turns = listOf(reply.turns, 40, (entry): ChatTurn => {
    const turn = record(entry);
    const id = turn.id;
    check(typeof id === 'string' && CHAT_TURN_ID.test(id) && !seen.has(id));
    seen.add(id);
    const status = oneOf(turn.status, [
      'pending',
      'answered',
      'model_unavailable',
      'failed',
    ] as const);
    const createdAt = turn.createdAt;
    check(isStamp(createdAt) && createdAt.endsWith('Z'));
    const time = stamp(createdAt);
    check(time >= previous);
    previous = time;
    const userText = chatText(turn.userText, USER_TEXT_MAX);
    const assistantText = nullable(required(turn, 'assistantText'), (value) =>
      chatText(value, ASSISTANT_TEXT_MAX),
    );
    check((assistantText !== null) === (status === 'answered'));
    const draftSeed = required(turn, 'draftSeed');
    check(draftSeed === null || draftSeed === userText);
    const billingMode = readBillingMode(turn.billingMode);
    const evidence = nullable(required(turn, 'evidence'), readEvidence);
    const sticker = status === 'answered' ? ruvoSticker(turn.stickerId) : null;
    const replySource =
      turn.replySource === 'local_social' || turn.replySource === 'model'
        ? turn.replySource
        : undefined;
    return {
      ...(billingMode === undefined ? {} : { billingMode }),
      id,
      userText,
      assistantText,
      status,
      createdAt,
      evidence,
      draftSeed,
      ...(sticker === null ? {} : { stickerId: sticker.id }),
      ...(replySource === undefined ? {} : { replySource }),
    };
  });
  const billingMode = readBillingMode(reply.billingMode);
  return deepFreeze({
    ...(billingMode === undefined ? {} : { billingMode }),
    subject,
    turns,
    modelStatus,
  });
}

function marketQueryBody(value: unknown, now: number): ChatMarketQuery {
  demand(isRecord(value));
  const { code, from, through } = value;
  demand(isDay(from, now) && isDay(through, now) && isStockCode(code) && from <= through);
  return { code, from, through };
}

function turnBody(request: unknown, now: number): JsonObject {
  demand(isRecord(request));
  const { clientTurnId, text, aiConsent, marketQuery } = request;
  demand(typeof clientTurnId === 'string' && CHAT_TURN_ID.test(clientTurnId));
  demand(typeof text === 'string');
  const trimmed = text.trim();
  demand(trimmed !== '' && trimmed.length <= USER_TEXT_MAX && !CONTROL_BUT_TAB_LF_CR.test(text));
  demand(typeof aiConsent === 'boolean' && (aiConsent || isLocalSocialMessage(text)));
  const body: JsonObject = { clientTurnId, text: trimmed, aiConsent };
  if (marketQuery !== undefined) body.marketQuery = marketQueryBody(marketQuery, now);
  return body;
}

export function createChatOperations(core: NativeClientCore) {
  return {
    /** Reads the account's conversation. */
    async getChat(): Promise<ChatConversation> {
      const result = await core.authorized('chat-read', 'public.research.read');
      const subject = result.session.principal.subject;
      const conversation = readReply(result, (data) => parseChatConversation(data, subject));
      core.currentAuthorization(result.expected, result.authorization);
      return conversation;
    },

    /**
     * Sends one user turn. A retry with the same client turn id is the same
     * turn on the service.
     */
    async sendChat(request: ChatTurnRequest): Promise<ChatConversation> {
      const body = turnBody(request, core.now());
      const result = await core.authorized('chat-send', 'public.research.read', { body });
      const subject = result.session.principal.subject;
      const conversation = readReply(result, (data) => parseChatConversation(data, subject));
      check(
        conversation.turns.some(
          (turn) => turn.id === body.clientTurnId && turn.userText === body.text,
        ),
      );
      core.currentAuthorization(result.expected, result.authorization);
      return conversation;
    },

    /** Clears the account's conversation. Never sent a second time. */
    async clearChat(): Promise<void> {
      const result = await core.authorized('chat-clear', 'public.research.read');
      const reply = record(result.data);
      check(reply.subject === result.session.principal.subject && reply.cleared === true);
      core.currentAuthorization(result.expected, result.authorization);
    },
  };
}

export type ChatOperations = ReturnType<typeof createChatOperations>;
