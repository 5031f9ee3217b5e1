// What the persona chat screen draws from the store's snapshot and the consent tick.
import type { ChatTurnEvidence } from '../../client/chat';
import { isLocalSocialMessage } from '../../persona/rules';
import { FROM_LABELS, readContextQuery } from '../../research/tasks';
import type { ResearchContext } from '../../research/tasks';
import type { ChatSessionSnapshot } from './chat-store';

/**
 * Plain values derived afresh from each snapshot; nothing here is stored, so a flag cannot drift
 * from the state it came from.
 */
export type ChatView = Readonly<{
  /**
   * True when at least one turn of the conversation still waits for its answer, whichever turn
   * that is.
   */
  pending: boolean;
  /**
   * Covers any kind of request under way, a read as well as a send.
   */
  busy: boolean;
  /** A held turn the conversation does not show yet, drawn as the user's bubble. */
  unconfirmed: boolean;
  /**
   * The greeting screen, shown just when there is neither a turn nor an unconfirmed bubble to
   * draw.
   */
  welcome: boolean;
  inputEditable: boolean;
  sendLabel: string;
  sendDisabled: boolean;
  /** "放弃这一轮": a held turn that is not on its way can be given up. */
  canAbandon: boolean;
  askDisabled: boolean;
  refillDisabled: boolean;
  hasTurns: boolean;
  clearDisabled: boolean;
}>;

/**
 * Reads nothing but its two arguments, so equal input gives equal output. Most flags combine three
 * facts worked out first: a pending turn, a request under way and a held turn in retry.
 */
export function chatView(snapshot: ChatSessionSnapshot, consent: boolean): ChatView {
  const { conversation, retry, working, phoneRequired, retryRefused, draft } = snapshot;
  // A conversation not read yet counts as one without turns.
  const turns = conversation?.turns ?? [];
  const pending = turns.some((turn) => turn.status === 'pending');
  const busy = working !== null;
  // Matching goes by turn id, not by text, so asking the same words twice does not confuse two
  // turns. Once the conversation lists the id, the extra bubble must go or the message would be
  // drawn twice.
  const unconfirmed =
    !phoneRequired && retry !== null && !turns.some((turn) => turn.id === retry.clientTurnId);
  // A held turn is sent again with its own words, so the consent rule has to judge those and not
  // what the input holds.
  const text = retry === null ? draft : retry.text;
  // Any one reason disables the button. Consent is waived just for a local social message, and the
  // blank check applies only without a held turn, whose words do not come from the draft.
  const sendDisabled =
    busy ||
    phoneRequired ||
    retryRefused ||
    (!consent && !isLocalSocialMessage(text)) ||
    pending ||
    (retry === null && draft.trim() === '');
  // A send on its way wins over the held turn, which may be present at the same time. A read such
  // as restore leaves the label alone and shows itself only through the disabled state.
  const sendLabel =
    working === 'send' ? '阿澈正在回复…' : retry !== null ? '重试这一轮' : '发送给阿澈';
  return Object.freeze({
    pending,
    busy,
    unconfirmed,
    welcome: turns.length === 0 && !unconfirmed,
    inputEditable: retry === null || phoneRequired,
    sendLabel,
    sendDisabled,
    canAbandon: retry !== null && working !== 'send',
    askDisabled: busy || retry !== null,
    refillDisabled: busy || retry !== null || pending,
    hasTurns: turns.length > 0,
    clearDisabled: busy || pending,
  });
}

/** The research context a query text names, or null when there is none or it is not readable. */
export function chatContext(query: string | null): ResearchContext | null {
  return query === null ? null : readContextQuery(query);
}

export function contextLine(context: ResearchContext): string {
  return `当前标的：${context.name}（${context.code}）· ${FROM_LABELS[context.from]}`;
}

export function contextQuestion(context: ResearchContext): string {
  return `请结合公开披露资料分析 ${context.name}（${context.code}）近期的经营变化与主要风险。`;
}

export function evidenceLines(evidence: ChatTurnEvidence): readonly [string, string] {
  const window = `${evidence.code} · ${evidence.from} 至 ${evidence.through}`;
  // The window is known in both states, but the counts and the cut-off date are quoted just when
  // the evidence is available.
  if (evidence.state !== 'available') return [window, '这段行情依据暂不可用。'];
  return [
    window,
    `公司行情截至 ${evidence.asOf ?? ''}，共 ${evidence.rowCount} 条，缺 ${evidence.missingDates} 个交易日。`,
  ];
}

/**
 * Without a lineHeight the text keeps the platform's own line spacing.
 */
type Measure = Readonly<{ fontSize: number; lineHeight?: number }>;

/**
 * One measure for each role of text on the chat screen; a new role has to be given in both size
 * sets to compile.
 */
export type ChatSizes = Readonly<{
  heading: Measure;
  body: Measure;
  caption: Measure;
  user: Measure;
  speaker: Measure;
  answer: Measure;
  status: Measure;
  input: Measure;
  button: Measure & { minHeight: number };
}>;

/**
 * The large set raises every role, for example an answer from 16.5 on 27 to 23 on 34. In both sets
 * the input matches the user's bubble, so words keep their size once sent.
 */
export const CHAT_SIZES: Readonly<{ standard: ChatSizes; large: ChatSizes }> = Object.freeze({
  standard: {
    heading: { fontSize: 16.5 },
    body: { fontSize: 15.5, lineHeight: 24 },
    caption: { fontSize: 12.5, lineHeight: 19 },
    user: { fontSize: 15.5, lineHeight: 23 },
    speaker: { fontSize: 12 },
    answer: { fontSize: 16.5, lineHeight: 27 },
    status: { fontSize: 13.5, lineHeight: 21 },
    input: { fontSize: 15.5, lineHeight: 23 },
    button: { fontSize: 14.5, lineHeight: 20, minHeight: 42 },
  },
  large: {
    heading: { fontSize: 24 },
    body: { fontSize: 19, lineHeight: 29 },
    caption: { fontSize: 16, lineHeight: 24 },
    user: { fontSize: 22, lineHeight: 32 },
    speaker: { fontSize: 17 },
    answer: { fontSize: 23, lineHeight: 34 },
    status: { fontSize: 18, lineHeight: 27 },
    input: { fontSize: 22, lineHeight: 32 },
    button: { fontSize: 19, lineHeight: 27, minHeight: 52 },
  },
});
