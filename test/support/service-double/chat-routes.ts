// Chat routes of the service double: one conversation per account, turns
// kept by client turn id, and a switch for a service without chat.
import type { Exchange, ServiceDouble } from './model';
import { iso } from './model';
import { bodyMember, bodyWith, clone, entryOf, isReply, refusal, signedIn } from './route-kit';

/**
 * Keeps one list of chat turns per subject and answers each read or post with the whole
 * conversation. A post makes a model turn when the user consented to AI and a fixed local greeting
 * otherwise; the test's switches decide whether the service is open and how model turns come back.
 * A turn left pending is answered later through `resolve`. Turn ids already sent are remembered
 * apart from the turns, so a repeated post doesn't add a second one.
 */
export type DoubleChatTurn = {
  id: string;
  userText: string;
  assistantText: string | null;
  status: 'pending' | 'answered' | 'model_unavailable' | 'failed';
  createdAt: string;
  evidence: Record<string, unknown> | null;
  draftSeed: string | null;
  stickerId?: string;
  replySource?: string;
  billingMode?: string;
};

export type ChatRoutes = ReturnType<typeof installChatRoutes>;

/** A model turn as the service keeps it before or without a reply. */
function withModelReply(
  turn: DoubleChatTurn,
  reply: 'answered' | 'pending' | 'failed' | 'model_unavailable',
): DoubleChatTurn {
  // An answered turn is passed on unchanged. The other outcomes lose the reply text, sticker and
  // reply source but keep the evidence, draft seed and billing mode.
  if (reply === 'answered') return turn;
  const { stickerId: _sticker, replySource: _source, ...kept } = turn;
  return { ...kept, status: reply, assistantText: null };
}

export function installChatRoutes(double: ServiceDouble) {
  const conversations = new Map<string, DoubleChatTurn[]>();
  // Neither clearing a conversation nor dropping old turns removes entries here, so an id sent
  // before a clear still counts as sent.
  const sent = new Map<string, { subject: string; fingerprint: string }>();

  const state = {
    conversations,
    modelStatus: 'available' as 'available' | 'unavailable',
    /** "none" answers every chat route 404; "unconfigured" answers 503 "not_configured". */
    availability: 'open' as 'open' | 'none' | 'unconfigured',
    /** Clears the service carried out. */
    clears: 0,
    /**
     * How a turn sent with consent comes back: answered at once, left "pending" until
     * `resolve`, or kept without a reply as "failed" or "model_unavailable".
     */
    modelReply: 'answered' as 'answered' | 'pending' | 'failed' | 'model_unavailable',
    /** Answers a pending turn of the account; false when there is none with that id. */
    resolve(subject: string, id: string): boolean {
      // Changes the stored turn in place and restores the members that were left out while it was
      // pending. A second call for the same turn returns false, as it is no longer pending.
      const turn = state.turnsOf(subject).find((entry) => entry.id === id);
      if (turn === undefined || turn.status !== 'pending') return false;
      turn.status = 'answered';
      turn.assistantText = `关于「${turn.userText}」，先看数据再下结论。`;
      turn.stickerId = 'sticker-15';
      turn.replySource = 'model';
      return true;
    },
    turnsOf(subject: string): DoubleChatTurn[] {
      // Returns the stored array itself; the routes push to it and splice it, so a copy here would
      // lose their changes.
      return entryOf(conversations, subject, () => []);
    },
  };

  function open(exchange: Exchange) {
    // Availability comes before sign-in, so a closed service gives its 404 or 503 even to a
    // request that isn't signed in.
    if (state.availability === 'none') return refusal(404, 'not_found');
    if (state.availability === 'unconfigured') return refusal(503, 'not_configured');
    return signedIn(exchange, double, { capability: 'public.research.read' });
  }

  function conversation(subject: string) {
    return {
      status: 200,
      data: {
        subject,
        modelStatus: state.modelStatus,
        turns: clone(state.turnsOf(subject)),
        billingMode: 'trial',
      },
    };
  }

  double.route('GET', '/agent/chat', (exchange) => {
    const entry = open(exchange);
    if (isReply(entry)) return entry;
    return conversation(entry.principal.subject);
  });

  double.route('POST', '/agent/chat', (exchange) => {
    const entry = open(exchange);
    if (isReply(entry)) return entry;
    // The market query is optional, so it joins the expected members only when the request has
    // one.
    const withQuery = bodyMember(exchange, 'marketQuery') !== undefined;
    const body = bodyWith(
      exchange,
      double,
      withQuery
        ? ['clientTurnId', 'text', 'aiConsent', 'marketQuery']
        : ['clientTurnId', 'text', 'aiConsent'],
    );
    if (isReply(body)) return body;
    const subject = entry.principal.subject;
    const id = String(body.clientTurnId);
    const text = String(body.text);
    // The body's JSON text stands for the request, so even the same members in another order count
    // as a different one.
    const fingerprint = JSON.stringify(body);
    const earlier = sent.get(`${subject}:${id}`);
    // The same id with the same body returns the current conversation without a new turn; with any
    // change, such as other text, it is a conflict.
    if (earlier !== undefined) {
      if (earlier.subject !== subject || earlier.fingerprint !== fingerprint) {
        return refusal(409, 'request_conflict');
      }
      return conversation(subject);
    }
    sent.set(`${subject}:${id}`, { subject, fingerprint });
    const turns = state.turnsOf(subject);
    // Used only for a turn with consent; the local greeting carries no evidence even when a query
    // was sent.
    const query = body.marketQuery as { code: string; from: string; through: string } | undefined;
    const turn: DoubleChatTurn =
      body.aiConsent === true
        ? {
            id,
            userText: text,
            assistantText: `关于「${text}」，先看数据再下结论。`,
            status: 'answered',
            createdAt: iso(double.now()),
            evidence: query
              ? {
                  state: 'available',
                  code: query.code,
                  from: query.from,
                  through: query.through,
                  asOf: query.through,
                  rowCount: 20,
                  missingDates: 1,
                  latestClose: 101.5,
                }
              : null,
            draftSeed: text,
            stickerId: 'sticker-15',
            replySource: 'model',
            billingMode: 'metered',
          }
        : {
            id,
            userText: text,
            assistantText: '你好呀，我是阿澈。',
            status: 'answered',
            createdAt: iso(double.now()),
            evidence: null,
            draftSeed: null,
            stickerId: 'sticker-02',
            replySource: 'local_social',
          };
    // `modelReply` applies only to turns with consent, so the local greeting is answered even
    // while the model is set to fail.
    turns.push(withModelReply(turn, body.aiConsent === true ? state.modelReply : 'answered'));
    // Keeps the latest 40 turns: with 41, one is removed from the front.
    if (turns.length > 40) turns.splice(0, turns.length - 40);
    return conversation(subject);
  });

  double.route('DELETE', '/agent/chat', (exchange) => {
    const entry = open(exchange);
    if (isReply(entry)) return entry;
    // An unexpected body is noted as a violation for the test to find, but the conversation is
    // still cleared.
    if (exchange.body !== undefined) double.violations.push('DELETE /agent/chat: a body was sent');
    const subject = entry.principal.subject;
    // Empties the array in place, so a test that already holds it sees the turns go too.
    state.turnsOf(subject).splice(0);
    // Counts every accepted request, even when the conversation was already empty.
    state.clears += 1;
    return { status: 200, data: { subject, cleared: true } };
  });

  return state;
}
