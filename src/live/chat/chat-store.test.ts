/*
 * Takes a chat store through one situation at a time, with the service calls left open until the
 * test settles them, so that the state during a job can be checked as well as the state after it.
 * session() gives a fresh store and records its snapshots; holding() builds on it and returns a
 * store whose first send has already failed. A test that reaches the service starts the job,
 * settles the open call and only then awaits the job; awaiting first would hang. Jobs that are
 * stopped before the service can be awaited directly.
 */
import {
  chatTurn,
  CHAT_SUBJECT,
  conversationOf,
  countingTurnIds,
  heldChat,
  turnId,
} from '../../../test/support/chat-fakes';
import { NativeClientError } from '../../client/errors';
import type { AnyNativeClientErrorCode } from '../../client/errors';
import { CHAT_OFFLINE, createChatSession, PHONE_VERIFIED } from './chat-store';
import type { ChatSessionSnapshot } from './chat-store';

/**
 * This text needs consent to pass the gate, unlike the greeting 你好.
 */
const RESEARCH = '请分析贵州茅台的现金流';
/**
 * Expected sentences come from the error class itself, so the tests check which code is shown
 * without repeating its wording.
 */
const message = (code: AnyNativeClientErrorCode) => new NativeClientError(code).message;

function session() {
  const chat = heldChat();
  const onAuthError = jest.fn();
  const store = createChatSession({
    client: chat.client,
    subject: CHAT_SUBJECT,
    newTurnId: countingTurnIds(),
    onAuthError,
  });
  const seen: ChatSessionSnapshot[] = [];
  // The listener only hears changes made after it subscribed, so seen starts empty and its length
  // counts the changes.
  store.subscribe((snapshot) => seen.push(snapshot));
  return { ...chat, store, onAuthError, seen, state: () => store.getSnapshot() };
}

/** A store holding a research turn whose first send failed with `code`. */
async function holding(code: AnyNativeClientErrorCode = 'network_failure', draft = RESEARCH) {
  const held = session();
  held.store.setDraft(draft);
  const sending = held.store.send(true);
  // send() runs synchronously up to the client call, so the open request already exists here
  // although nothing has been awaited.
  held.lastSend().reject(new NativeClientError(code));
  await sending;
  return held;
}

describe('sending a turn', () => {
  it('holds the turn before the request and lets it go once the service has it', async () => {
    const { store, state, lastSend, sent } = session();
    store.setDraft(`  ${RESEARCH}  `);
    const sending = store.send(true);
    // Ids count up from 1 for each new store, so the first turn built has turnId(1). Its text is
    // the trimmed draft.
    const turn = { clientTurnId: turnId(1), text: RESEARCH, aiConsent: true };
    expect(sent()).toEqual([turn]);
    expect(state()).toMatchObject({ working: 'send', retry: turn, error: '' });
    lastSend().resolve(conversationOf([chatTurn(turnId(1), RESEARCH)]));
    await sending;
    expect(state()).toMatchObject({ working: null, retry: null, draft: '' });
    expect(state().conversation?.turns).toHaveLength(1);
  });

  it('answers a greeting without consent and sends it with consent false', async () => {
    const { store, sent, lastSend } = session();
    store.setDraft('你好');
    const sending = store.send(false);
    lastSend().resolve(conversationOf([chatTurn(turnId(1), '你好')]));
    await sending;
    expect(sent()).toEqual([{ clientTurnId: turnId(1), text: '你好', aiConsent: false }]);
  });

  // Both fail the gate before the turn is held, which is why retry stays null and the draft is
  // left exactly as typed. The blank draft trims to nothing, so consent does not help it.
  it.each([
    ['a research question without consent', RESEARCH, false],
    ['a blank draft', ' \n ', true],
  ])('refuses %s before sending', async (_case, draft, consent) => {
    const { store, state, sent } = session();
    store.setDraft(draft);
    await store.send(consent);
    expect(sent()).toEqual([]);
    expect(state()).toMatchObject({ retry: null, error: message('invalid_request'), draft });
  });

  it('sends nothing while a turn of the conversation is pending', async () => {
    const { store, state, sent, lastRead } = await holding();
    const refreshing = store.refresh();
    // The pending turn has id 9, so this read does not confirm held turn 1. The next send stops at
    // the pending check before it looks at the held turn, which therefore stays.
    lastRead().resolve(conversationOf([chatTurn(turnId(9), '别的', 'pending')]));
    await refreshing;
    await store.send(true);
    expect(sent()).toHaveLength(1);
    expect(state().error).toBe(message('request_conflict'));
    expect(state().retry?.clientTurnId).toBe(turnId(1));
  });

  it('keeps the draft when the user typed on while the turn went out', async () => {
    const { store, state, lastSend } = session();
    store.setDraft(RESEARCH);
    const sending = store.send(true);
    // Typing is allowed during a send. The reply clears the draft only if its trimmed text still
    // equals the text that was sent.
    store.setDraft('下一个问题');
    lastSend().resolve(conversationOf([chatTurn(turnId(1), RESEARCH)]));
    await sending;
    expect(state().draft).toBe('下一个问题');
  });

  it('runs one job at a time and drops the calls made meanwhile', async () => {
    const { store, client, lastSend } = session();
    store.setDraft(RESEARCH);
    const sending = store.send(true);
    // These calls return at once because working is already 'send'. They are dropped rather than
    // queued, so this await ends while the first send is still open.
    await Promise.all([store.refresh(), store.clear(), store.send(true)]);
    expect(client.getChat).not.toHaveBeenCalled();
    expect(client.clearChat).not.toHaveBeenCalled();
    expect(client.sendChat).toHaveBeenCalledTimes(1);
    lastSend().resolve(conversationOf([chatTurn(turnId(1), RESEARCH)]));
    await sending;
  });
});

describe('a held turn', () => {
  it.each(['network_failure', 'submission_unconfirmed', 'rate_limited', 'service_unavailable'])(
    'stays after %s and goes out again unchanged, whatever the consent now',
    async (code) => {
      const { store, state, sent, lastSend } = session();
      store.setDraft('你好');
      const first = store.send(false);
      lastSend().reject(new NativeClientError(code as AnyNativeClientErrorCode));
      await first;
      expect(state()).toMatchObject({ error: message(code as AnyNativeClientErrorCode) });
      expect(state().retry).toEqual(sent()[0]);
      const again = store.send(true);
      // Consent is true now, but the turn goes out with the false it was built with. The same id
      // with changed content would no longer be a plain repeat for the service.
      expect(sent()[1]).toEqual({ clientTurnId: turnId(1), text: '你好', aiConsent: false });
      lastSend().resolve(conversationOf([chatTurn(turnId(1), '你好')]));
      await again;
      expect(state().retry).toBeNull();
    },
  );

  it('stays after a request conflict from the service', async () => {
    const { state } = await holding('request_conflict');
    expect(state().retry?.clientTurnId).toBe(turnId(1));
  });

  it('shows a failure that is no client error as the offline sentence', async () => {
    const { store, state, lastSend } = session();
    store.setDraft(RESEARCH);
    const sending = store.send(true);
    // An error that is no NativeClientError has no code, so it cannot count as a definite refusal.
    // The turn is kept and the fallback sentence is shown.
    lastSend().reject(new TypeError('boom'));
    await sending;
    expect(state()).toMatchObject({ error: CHAT_OFFLINE, retry: { text: RESEARCH } });
  });

  it('is let go by a read that finds it, with the phone requirement and the equal draft', async () => {
    const { store, state, lastRead } = await holding('phone_verification_required');
    // With the phone requirement on, typing another text would drop the turn; outer spaces do not
    // count as another text, so it is still held when the read comes.
    store.setDraft(` ${RESEARCH} `);
    const refreshing = store.refresh();
    // Finding the id is enough to confirm the turn, even while its answer is pending.
    lastRead().resolve(conversationOf([chatTurn(turnId(1), RESEARCH, 'pending')]));
    await refreshing;
    expect(state()).toMatchObject({ retry: null, phoneRequired: false, draft: '' });
  });

  it('stays when a read finds its id with another text, reported as unreadable', async () => {
    const { store, state, lastRead } = await holding();
    const refreshing = store.refresh();
    // The mismatch is thrown before any state is changed, so the conversation stays null and the
    // turn stays held. It happens in a read, so it does not count towards the two unreadable
    // replies that lock a turn.
    lastRead().resolve(conversationOf([chatTurn(turnId(1), '别的话')]));
    await refreshing;
    expect(state()).toMatchObject({ error: message('invalid_response'), conversation: null });
    expect(state().retry?.clientTurnId).toBe(turnId(1));
  });

  it.each([
    'invalid_request',
    'request_too_large',
    'forbidden',
    'real_identity_required',
    'quota_exceeded',
    'daily_ai_limit_reached',
    'chat_unavailable',
  ] as const)('is dropped after the refusal %s, its text left in the composer', async (code) => {
    // The trailing spaces show that the draft is left alone when its trimmed text equals the
    // dropped turn's; it is only overwritten when the two differ.
    const { state, store, sent, lastSend } = await holding(code, `${RESEARCH}  `);
    expect(state()).toMatchObject({ retry: null, error: message(code), draft: `${RESEARCH}  ` });
    const next = store.send(true);
    // With nothing held, the next send builds a new turn under a new id, although the text is the
    // same.
    expect(sent()[1]?.clientTurnId).toBe(turnId(2));
    lastSend().resolve(conversationOf([chatTurn(turnId(2), RESEARCH)]));
    await next;
  });

  it('keeps a turn the consent gate refuses now, as it may be on the service', async () => {
    const { store, state, sent, lastSend } = session();
    store.setDraft(RESEARCH);
    const first = store.send(true);
    lastSend().reject(new NativeClientError('network_failure'));
    await first;
    // The held turn carries its first consent, so the gate is what refuses, not the service.
    const held = state().retry;
    // The gate tests the held text, not the draft, so emptying the draft has no influence; the
    // consent of false given now is what refuses the turn.
    store.setDraft('');
    await store.send(false);
    expect(sent()).toHaveLength(1);
    expect(state()).toMatchObject({ error: message('invalid_request'), retry: held });
  });

  // holding() brings the count to 1 and the second unreadable reply to 2, which sets retryRefused.
  // The third send then returns without a request. Giving the turn up puts its text back into the
  // emptied draft.
  it('locks after two unreadable replies in a row until the user gives it up', async () => {
    const { store, state, sent, lastSend } = await holding('invalid_response');
    expect(state().retryRefused).toBe(false);
    const second = store.send(true);
    lastSend().reject(new NativeClientError('invalid_response'));
    await second;
    expect(state()).toMatchObject({ retryRefused: true, retry: { clientTurnId: turnId(1) } });
    await store.send(true);
    expect(sent()).toHaveLength(2);
    store.setDraft('');
    store.abandon();
    expect(state()).toMatchObject({ retry: null, retryRefused: false, draft: RESEARCH, error: '' });
  });

  // The count goes 1, then 0 after the network failure, then 1 again, so it does not reach the 2
  // that locks the turn.
  it('counts unreadable replies only in a row', async () => {
    const { store, state, lastSend } = await holding('invalid_response');
    const second = store.send(true);
    lastSend().reject(new NativeClientError('network_failure'));
    await second;
    const third = store.send(true);
    lastSend().reject(new NativeClientError('invalid_response'));
    await third;
    expect(state().retryRefused).toBe(false);
  });

  it('cannot be given up while it is on its way', async () => {
    const { store, state, lastSend } = await holding();
    const again = store.send(true);
    // Ignored during a send: the service may be storing the turn at this moment, and letting go of
    // its id would allow a second turn for the same text.
    store.abandon();
    expect(state().retry?.clientTurnId).toBe(turnId(1));
    lastSend().resolve(conversationOf([chatTurn(turnId(1), RESEARCH)]));
    await again;
  });
});

describe('the phone requirement', () => {
  it('keeps the turn, sends nothing until verified, then re-sends it', async () => {
    const { store, state, sent, lastSend } = await holding('phone_verification_required');
    expect(state()).toMatchObject({
      phoneRequired: true,
      error: message('phone_verification_required'),
    });
    // The send ends quietly before the gate and makes no request; only phoneVerified() opens the
    // way again.
    await store.send(true);
    expect(sent()).toHaveLength(1);
    store.phoneVerified();
    expect(state()).toMatchObject({ phoneRequired: false, error: PHONE_VERIFIED });
    const again = store.send(true);
    expect(sent()[1]).toEqual(sent()[0]);
    lastSend().resolve(conversationOf([chatTurn(turnId(1), RESEARCH)]));
    await again;
  });

  // The comparison uses the trimmed text, while the draft keeps what was typed. Another text
  // removes the held turn, the phone requirement and the error together, so all three follow the
  // kept flag.
  it.each([
    ['the held text', RESEARCH, true],
    ['the held text with outer spaces', `  ${RESEARCH} `, true],
    ['another text', '换个问题', false],
  ])('typing %s keeps the held turn: %s', async (_case, text, kept) => {
    const { store, state } = await holding('phone_verification_required');
    store.setDraft(text);
    expect(state().draft).toBe(text);
    expect(state().retry !== null).toBe(kept);
    expect(state().phoneRequired).toBe(kept);
    expect(state().error === '').toBe(!kept);
  });

  it('goes with the held turn given up, which keeps the text', async () => {
    const { store, state } = await holding('phone_verification_required');
    store.abandon();
    expect(state()).toMatchObject({ retry: null, phoneRequired: false, draft: RESEARCH });
  });
});

describe('the draft', () => {
  // A draft over the limit is ignored as a whole, not cut to 1000, and no listener is called. The
  // limit applies to the text before trimming.
  it.each([
    [1000, true],
    [1001, false],
  ])('of %s characters is taken: %s', (length, taken) => {
    const { store, state, seen } = session();
    store.setDraft('问'.repeat(length));
    expect(state().draft.length).toBe(taken ? length : 0);
    expect(seen).toHaveLength(taken ? 1 : 0);
  });
});

describe('clearing', () => {
  it('yields an empty conversation for the subject, unavailable without a previous one', async () => {
    // No conversation has been read at this point, so there is no model status to carry over and
    // 'unavailable' is used. Clearing also lets go of the held turn and the draft.
    const { store, state, lastClear } = await holding();
    const clearing = store.clear();
    lastClear().resolve();
    await clearing;
    expect(state()).toMatchObject({
      conversation: { subject: CHAT_SUBJECT, turns: [], modelStatus: 'unavailable' },
      draft: '',
      retry: null,
      phoneRequired: false,
    });
  });

  it('keeps the model status and billing mode of the previous conversation', async () => {
    const { store, state, lastRead, lastClear } = session();
    const reading = store.refresh();
    lastRead().resolve(
      conversationOf([chatTurn(turnId(5), '你好')], {
        billingMode: 'trial',
        modelStatus: 'available',
      }),
    );
    await reading;
    const clearing = store.clear();
    lastClear().resolve();
    await clearing;
    // Only the status and billing fields are carried over; the subject is the one the store was
    // created with.
    expect(state().conversation).toEqual({
      billingMode: 'trial',
      subject: CHAT_SUBJECT,
      turns: [],
      modelStatus: 'available',
    });
  });
});

describe('session failures', () => {
  it.each(['unauthorized', 'refresh_failed', 'session_changed', 'storage_failure'] as const)(
    '%s wipes the account state and is reported',
    async (code) => {
      const { state, onAuthError } = await holding(code);
      // The reset to the initial fields keeps working until the job ends, and run() then sets it
      // to null, so a wiped store can start another job.
      expect(state()).toMatchObject({
        conversation: null,
        draft: '',
        retry: null,
        phoneRequired: false,
        working: null,
        error: message(code),
      });
      expect(onAuthError).toHaveBeenCalledWith(expect.objectContaining({ code }));
    },
  );

  it('refuses a conversation of another subject', async () => {
    const { store, state, lastRead } = session();
    const reading = store.refresh();
    // The subject is checked before anything is stored, so no turn of another account reaches the
    // snapshot.
    lastRead().resolve({ ...conversationOf([]), subject: 'someone-else' });
    await reading;
    expect(state()).toMatchObject({ conversation: null, error: message('invalid_response') });
  });
});

describe('the store as observed', () => {
  it('hands each change to the listeners in their order, never changing a handed-out snapshot', async () => {
    const { store, seen } = session();
    const order: string[] = [];
    store.subscribe(() => order.push('second'));
    const before = store.getSnapshot();
    store.setDraft('你好');
    expect(Object.isFrozen(before)).toBe(true);
    expect(before.draft).toBe('');
    // Listeners receive the same object that getSnapshot() returns, not a copy of it.
    expect(seen.at(-1)).toBe(store.getSnapshot());
    expect(order).toEqual(['second']);
  });

  it('drops a late reply after dispose and calls no listener', async () => {
    const { store, state, seen, lastSend } = session();
    store.setDraft(RESEARCH);
    const sending = store.send(true);
    const count = seen.length;
    const last = state();
    store.dispose();
    lastSend().resolve(conversationOf([chatTurn(turnId(1), RESEARCH)]));
    await sending;
    store.setDraft('x');
    // Identity is checked, not just equality: after dispose() neither the late reply nor the
    // typing replaces the snapshot. It even keeps working at 'send', since the change that ends
    // the job is ignored as well.
    expect(state()).toBe(last);
    expect(seen).toHaveLength(count);
  });
});
