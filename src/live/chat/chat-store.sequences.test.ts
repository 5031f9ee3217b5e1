// Random sequences of what a user and the service can do, against the promises the chat makes:
// one identity per turn, never a second turn for one text, a confirmed turn never re-sent, and
// no submitted text lost unless the user let it go.
import * as fc from 'fast-check';

import {
  chatTurn,
  CHAT_SUBJECT,
  conversationOf,
  countingTurnIds,
} from '../../../test/support/chat-fakes';
import type { ChatTurn, ChatTurnRequest } from '../../client/chat';
import { NativeClientError } from '../../client/errors';
import type { AnyNativeClientErrorCode } from '../../client/errors';
import { createChatSession } from './chat-store';
import type { ChatSessionSnapshot } from './chat-store';

/**
 * The third text trims to the second, so typing it counts as typing the same question. 你好 can go
 * out without consent, and the empty text fails the gate even with consent.
 */
const TEXTS = ['你好', '请分析贵州茅台的现金流', '  请分析贵州茅台的现金流 ', '换个问题', ''];

/**
 * After one of these codes the store drops the held turn and leaves its text in the draft, so
 * play() accepts them as a reason for a turn to disappear.
 */
const REFUSED = [
  'invalid_request',
  'request_too_large',
  'forbidden',
  'real_identity_required',
  'quota_exceeded',
  'daily_ai_limit_reached',
  'chat_unavailable',
] as const;
/**
 * None of these settles whether the service has the turn, so the store has to go on holding it.
 * play() therefore does not accept them as a reason for letting go.
 */
const UNCLEAR = [
  'network_failure',
  'rate_limited',
  'invalid_response',
  'request_conflict',
] as const;
const SESSION = ['unauthorized', 'session_changed'] as const;

/**
 * 'lost' is the outcome in which the service stores the turn but the store only sees a network
 * failure; the other failures store nothing.
 */
type SendOutcome =
  | 'answered'
  | 'pending'
  | 'lost'
  | 'phone_verification_required'
  | (typeof REFUSED)[number]
  | (typeof UNCLEAR)[number]
  | (typeof SESSION)[number];

type Command =
  | { kind: 'type'; text: string }
  | { kind: 'send'; consent: boolean; outcome: SendOutcome }
  | { kind: 'refresh'; outcome: 'read' | 'resolve' | 'fail' }
  | { kind: 'clear'; fails: boolean }
  | { kind: 'phoneVerified' }
  | { kind: 'abandon' };

/**
 * Commands are drawn without regard to the current state, so a sequence may abandon when nothing
 * is held or verify a phone nobody asked for. The promises must hold then too.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('type' as const), text: fc.constantFrom(...TEXTS) }),
  fc.record({
    kind: fc.constant('send' as const),
    consent: fc.boolean(),
    outcome: fc.constantFrom<SendOutcome>(
      'answered',
      'pending',
      'lost',
      'phone_verification_required',
      ...REFUSED,
      ...UNCLEAR,
      ...SESSION,
    ),
  }),
  fc.record({
    kind: fc.constant('refresh' as const),
    outcome: fc.constantFrom('read' as const, 'resolve' as const, 'fail' as const),
  }),
  fc.record({ kind: fc.constant('clear' as const), fails: fc.boolean() }),
  fc.constant({ kind: 'phoneVerified' as const }),
  fc.constant({ kind: 'abandon' as const }),
);

/** The service: it keeps turns by id, and a repeat of an id with other content is a conflict. */
function modelService() {
  let turns: ChatTurn[] = [];
  // Clearing empties turns but not this map, so an id stays known to the service after its turn
  // has left the conversation.
  const stored = new Map<string, string>();
  let sendOutcome: SendOutcome = 'answered';
  let readOutcome: 'read' | 'resolve' | 'fail' = 'read';
  let clearFails = false;
  // The list is copied because store() pushes onto turns in place; a conversation already handed
  // out must not grow afterwards.
  const conversation = () => conversationOf([...turns]);
  const store = (request: ChatTurnRequest, status: ChatTurn['status']) => {
    const earlier = stored.get(request.clientTurnId);
    if (earlier !== undefined && earlier !== JSON.stringify(request)) {
      throw new NativeClientError('request_conflict');
    }
    // An identical repeat changes nothing: a turn first stored as answered by 'lost' stays
    // answered even if the repeat is scripted as 'pending'.
    if (earlier !== undefined) return;
    stored.set(request.clientTurnId, JSON.stringify(request));
    turns.push(chatTurn(request.clientTurnId, request.text, status));
  };
  const requests: ChatTurnRequest[] = [];
  const client = {
    async getChat() {
      if (readOutcome === 'fail') throw new NativeClientError('network_failure');
      if (readOutcome === 'resolve') {
        // A pending turn in the store's conversation blocks further sends, and this read is what
        // settles it. Id and text are kept, as the store rejects a held id that comes back with
        // another text.
        turns = turns.map((turn) =>
          turn.status === 'pending' ? chatTurn(turn.id, turn.userText) : turn,
        );
      }
      return conversation();
    },
    async sendChat(request: ChatTurnRequest) {
      requests.push(request);
      switch (sendOutcome) {
        case 'answered':
        case 'pending':
          store(request, sendOutcome);
          return conversation();
        case 'lost':
          store(request, 'answered');
          throw new NativeClientError('network_failure');
        default:
          throw new NativeClientError(sendOutcome as AnyNativeClientErrorCode);
      }
    },
    async clearChat() {
      if (clearFails) throw new NativeClientError('network_failure');
      turns = [];
    },
  };
  return {
    client,
    requests,
    storedIds: () => [...stored.keys()],
    script(next: Command) {
      // Only the outcome for the command's own kind is set. The others keep their last value,
      // which no call reads until their own kind comes up again.
      if (next.kind === 'send') sendOutcome = next.outcome;
      if (next.kind === 'refresh') readOutcome = next.outcome;
      if (next.kind === 'clear') clearFails = next.fails;
    },
  };
}

const confirmedIn = (snapshot: ChatSessionSnapshot) =>
  new Set(snapshot.conversation?.turns.map((turn) => turn.id) ?? []);

/**
 * Plays the commands one after another against a fresh service and store, waiting for each to
 * finish. After each it compares the snapshots before and after with the requests made in between,
 * and keeps its own record of what was built, confirmed, released and still owed.
 */
async function play(commands: readonly Command[]) {
  const service = modelService();
  const store = createChatSession({
    client: service.client,
    subject: CHAT_SUBJECT,
    newTurnId: countingTurnIds(),
  });
  const built = new Map<string, ChatTurnRequest>();
  const confirmed = new Set<string>();
  // Ids the store let go of without the service having confirmed them to it.
  const released = new Set<string>();
  // The text of the last turn built, until it is confirmed or the user lets it go.
  let owed: string | null = null;

  for (const next of commands) {
    const before = store.getSnapshot();
    const sentBefore = service.requests.length;
    service.script(next);
    if (next.kind === 'type') store.setDraft(next.text);
    if (next.kind === 'send') await store.send(next.consent);
    if (next.kind === 'refresh') await store.refresh();
    if (next.kind === 'clear') await store.clear();
    if (next.kind === 'phoneVerified') store.phoneVerified();
    if (next.kind === 'abandon') store.abandon();
    const after = store.getSnapshot();
    expect(after.working).toBeNull();

    for (const request of service.requests.slice(sentBefore)) {
      const first = built.get(request.clientTurnId);
      if (first === undefined) {
        // A new turn only when none was held, and never while an earlier one may be unsettled.
        expect(before.retry).toBeNull();
        // The id being sent is skipped because the service may have stored it during this very
        // command. If turn 1 was 'lost', turn 2 may only appear once a read has shown turn 1 or
        // the store has let it go.
        for (const id of service.storedIds()) {
          if (id !== request.clientTurnId) expect(confirmed.has(id) || released.has(id)).toBe(true);
        }
        built.set(request.clientTurnId, request);
        owed = request.text;
      } else {
        expect(request).toEqual(first);
        // Ids confirmed by this command's own reply are added only after the loop, so this looks
        // at earlier confirmations alone.
        expect(confirmed.has(request.clientTurnId)).toBe(false);
      }
    }
    for (const id of confirmedIn(after)) confirmed.add(id);

    const held = before.retry;
    // A held turn that disappears unconfirmed needs a cause: the user's own action, a definite
    // refusal or a session failure.
    if (held !== null && after.retry === null && !confirmed.has(held.clientTurnId)) {
      released.add(held.clientTurnId);
      const letGo =
        next.kind === 'abandon' ||
        next.kind === 'clear' ||
        next.kind === 'type' ||
        (next.kind === 'send' &&
          ([...REFUSED, ...SESSION] as readonly string[]).includes(next.outcome));
      expect(letGo).toBe(true);
    }
    if (after.retry !== null) expect(after.retry).toEqual(built.get(after.retry.clientTurnId));

    const wiped = next.kind === 'send' && (SESSION as readonly string[]).includes(next.outcome);
    const replaced = next.kind === 'type' && next.text.trim() !== owed;
    const cleared = next.kind === 'clear' && !next.fails;
    // A Map keeps insertion order, so the last value is the newest turn built, the one whose text
    // is owed.
    if (
      owed !== null &&
      (confirmed.has([...built.values()].at(-1)?.clientTurnId ?? '') || wiped || cleared)
    ) {
      owed = null;
    }
    // Typing something else only ends the debt when no turn is held. Without a phone requirement
    // the held turn survives typing, and its text must still be found there.
    if (replaced && after.retry === null) owed = null;
    if (owed !== null) expect(after.retry?.text === owed || after.draft.trim() === owed).toBe(true);
  }
}

describe('the chat store under random use', () => {
  it('keeps its promises over many sequences', async () => {
    // Each run has its own service and store, so nothing carries over between the 400 sequences.
    // The await matters, as a broken promise shows up as a rejection.
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 40 }), (commands) =>
        play(commands),
      ),
      { numRuns: 400 },
    );
  });
});
