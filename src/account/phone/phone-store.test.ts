/*
 * Tests the phone store without React, on a fake client with held replies and a clock moved by
 * hand. Most tests go through setup, which mounts the store and ends its first check, since the
 * controls stay off until then. From there run starts one operation, settles the matching request
 * and waits for the store to finish. The pure rules are applied to the resulting snapshots, so the
 * tests cover store and rules together.
 */
import { createDeferred } from '../../../test/deferred';
import type { Deferred } from '../../../test/deferred';
import type { AccountPhoneState } from '../../client/account';
import { NativeClientError } from '../../client/errors';
import { createManualClock } from '../../platform/clock/double';
import {
  canConfirmPhone,
  canSendPhoneCode,
  needsPhoneVerification,
  phoneSendTitle,
  remainingSeconds,
} from './phone-rules';
import { createPhoneStore } from './phone-store';
import type { PhoneRunKind, PhoneStore } from './phone-store';

const CHALLENGE = 'c'.repeat(64);
/**
 * Written out here instead of imported, so a change to the wording in the rules shows up as a
 * failing test.
 */
const NOT_VERIFIED = '当前账号尚未完成手机号验证。';
const FALLBACK = '暂时无法完成手机号验证，请重试。';

/**
 * Pending requests by kind, in call order, so a test can settle a particular one.
 */
type Calls = Record<PhoneRunKind, Deferred<AccountPhoneState>[]>;

function fakeClient() {
  const calls: Calls = { check: [], send: [], confirm: [] };
  // Makes the fake for one kind: a call files its deferred under that kind and returns a promise
  // that stays open until the test settles it.
  const held = (kind: PhoneRunKind) => () => {
    const next = createDeferred<AccountPhoneState>();
    calls[kind].push(next);
    return next.promise;
  };
  return {
    calls,
    getAccountPhone: jest.fn(held('check')),
    sendAccountPhone: jest.fn(held('send')),
    confirmAccountPhone: jest.fn(held('confirm')),
  };
}

/**
 * The check sent on mount is answered before the store is handed out, so calls.check[0] is already
 * used up and a later check is at index 1.
 */
async function setup(mountReply: AccountPhoneState = { verified: false }) {
  const client = fakeClient();
  // Starts well above 0, so an end time of 0 in the initial state lies in the past.
  const clock = createManualClock(1_000_000);
  const onVerified = jest.fn();
  const store = createPhoneStore({ client, subject: 'member-1', clock, onVerified });
  const unmount = store.mount();
  client.calls.check[0]?.resolve(mountReply);
  await settle();
  return { store, client, clock, onVerified, unmount };
}

/**
 * setImmediate fires after the waiting promise callbacks have run, so a chain of several awaits in
 * the store is finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function run(
  store: PhoneStore,
  client: ReturnType<typeof fakeClient>,
  kind: PhoneRunKind,
  reply: AccountPhoneState | Error,
) {
  // Remembers how many requests of this kind exist, so the new one is found at that index whatever
  // came before.
  const before = client.calls[kind].length;
  // Not awaited yet: the operation cannot end until its request is settled below.
  const running = store.run(kind);
  const call = client.calls[kind][before];
  // The store silently ignores an operation that its state does not allow. Failing here names the
  // cause, where a test could otherwise go on with nothing sent.
  if (call === undefined) throw new Error(`no ${kind} was sent`);
  if (reply instanceof Error) call.reject(reply);
  else call.resolve(reply);
  await running;
}

/**
 * Leaves the retryAfter key out when none is given. The test is against undefined, so a 0 is
 * passed on as a real value.
 */
function sentReply(retryAfter?: number): AccountPhoneState {
  return retryAfter === undefined
    ? { verified: false, challengeId: CHALLENGE }
    : { verified: false, challengeId: CHALLENGE, retryAfter };
}

describe('the mount check', () => {
  it('keeps the controls off until it ends', async () => {
    const client = fakeClient();
    const store = createPhoneStore({ client, subject: 'member-1', clock: createManualClock() });
    store.mount();
    store.setPhone('13812345678');
    // The number is valid, so the pending mount check alone is what stops this request.
    await store.run('send');
    expect(client.sendAccountPhone).not.toHaveBeenCalled();
    expect(store.getSnapshot().disabled).toBe(true);
    client.calls.check[0]?.resolve({ verified: false });
    await settle();
    expect(store.getSnapshot()).toMatchObject({ disabled: false, message: '' });
    expect(client.getAccountPhone).toHaveBeenCalledWith('member-1');
  });

  // An account verified earlier never needs the form, yet the host must still hear of it, and one
  // time only.
  it('finishes an already verified account and calls onVerified once', async () => {
    const { store, onVerified } = await setup({ verified: true });
    expect(store.getSnapshot()).toMatchObject({ verified: true });
    expect(onVerified).toHaveBeenCalledTimes(1);
  });

  // A failed check must not lock the panel: the controls come on so the user can try again. An
  // error from outside the client gets the fallback text instead of its own message.
  it.each([
    [
      'a client failure',
      new NativeClientError('network_failure'),
      '网络请求失败。请检查网络，刚提交的内容可先刷新记录确认。',
    ],
    ['another failure', new Error('boom'), FALLBACK],
  ])('shows %s and enables the controls', async (_case, error, message) => {
    const client = fakeClient();
    const store = createPhoneStore({ client, subject: 'member-1', clock: createManualClock() });
    store.mount();
    client.calls.check[0]?.reject(error);
    await settle();
    expect(store.getSnapshot()).toMatchObject({ disabled: false, message });
  });

  it('drops a result that arrives after the panel went', async () => {
    const client = fakeClient();
    const onVerified = jest.fn();
    const store = createPhoneStore({
      client,
      subject: 's',
      clock: createManualClock(),
      onVerified,
    });
    const unmount = store.mount();
    // Unmounting comes before the reply, so a verified result must change neither the snapshot nor
    // reach the host.
    unmount();
    client.calls.check[0]?.resolve({ verified: true });
    await settle();
    expect(store.getSnapshot().verified).toBe(false);
    expect(onVerified).not.toHaveBeenCalled();
  });
});

describe('sending a code', () => {
  // A missing retryAfter means 60 seconds, but 0 means no wait at all. With 0 the title goes
  // straight to the resend wording, because a challenge is outstanding.
  it.each([
    ['no retryAfter', undefined, 60],
    ['retryAfter 0', 0, 0],
    ['retryAfter 5', 5, 5],
  ])('with %s counts down %i s', async (_case, retryAfter, seconds) => {
    const { store, client } = await setup();
    store.setPhone('13812345678');
    await run(store, client, 'send', sentReply(retryAfter));
    const state = store.getSnapshot();
    expect(remainingSeconds(state)).toBe(seconds);
    expect(state).toMatchObject({
      challengeId: CHALLENGE,
      message: '如该号码可绑定，请输入收到的六位验证码。',
    });
    expect(phoneSendTitle(state)).toBe(
      seconds > 0 ? `重新获取（${seconds} 秒）` : '重新获取验证码',
    );
    expect(client.sendAccountPhone).toHaveBeenCalledWith('member-1', '13812345678');
  });

  // The remainder is the end time less the current time, rounded up to seconds: of 3 seconds, 2
  // are left after one and 0 after three. The timer must be gone then, or it would keep waking the
  // store for nothing.
  it('counts from the end time and stops its timer at 0', async () => {
    const { store, client, clock } = await setup();
    store.setPhone('13812345678');
    await run(store, client, 'send', sentReply(3));
    clock.advance(1000);
    expect(phoneSendTitle(store.getSnapshot())).toBe('重新获取（2 秒）');
    clock.advance(2000);
    expect(phoneSendTitle(store.getSnapshot())).toBe('重新获取验证码');
    expect(canSendPhoneCode(store.getSnapshot())).toBe(true);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('lets another number have a code at once, and the sent-to number the rest of its wait', async () => {
    const { store, client, clock } = await setup();
    store.setPhone('13812345678');
    await run(store, client, 'send', sentReply());
    clock.advance(10_000);
    store.setPhone('13912345678');
    // The challenge belongs to the first number, so typing another one clears it along with the
    // code and the message.
    expect(store.getSnapshot()).toMatchObject({ challengeId: '', code: '', message: '' });
    expect(canSendPhoneCode(store.getSnapshot())).toBe(true);
    // No countdown applies to the new number, so no timer runs, but the first number's end time is
    // kept.
    expect(clock.pendingTimers()).toBe(0);
    clock.advance(5_000);
    store.setPhone('13812345678');
    // 10 and 5 seconds of the 60 have passed, which leaves 45. No timer ran during the last 5, so
    // the store has to take the time afresh when the number changes.
    expect(phoneSendTitle(store.getSnapshot())).toBe('重新获取（45 秒）');
    // Typing the first number again brings back its wait but not its challenge, so even a complete
    // code cannot be confirmed.
    expect(canConfirmPhone({ ...store.getSnapshot(), code: '123456' })).toBe(false);
  });

  // The third and fifth samples have the right length of 11 characters but contain a space, so a
  // test of length alone would let them through.
  it.each(['12012345678', '11012345678', '1381234567 ', '+8613812345678', '138 1234567'])(
    'keeps "发送验证码" off for %p',
    async (phone) => {
      const { store, client } = await setup();
      store.setPhone(phone);
      expect(canSendPhoneCode(store.getSnapshot())).toBe(false);
      // Calls the store directly, past the button, to show that the store applies the rule itself.
      await store.run('send');
      expect(client.sendAccountPhone).not.toHaveBeenCalled();
    },
  );

  it('sends one request while one runs', async () => {
    const { store, client } = await setup();
    store.setPhone('13812345678');
    // Neither operation is awaited, since the send is left unanswered and its promise would not
    // end.
    void store.run('send');
    void store.run('check');
    expect(client.sendAccountPhone).toHaveBeenCalledTimes(1);
    // This one call is the mount check from setup; the check asked for during the send was
    // refused.
    expect(client.getAccountPhone).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().disabled).toBe(true);
  });
});

describe('confirming and checking', () => {
  // Leaves the panel ready to confirm. The code is set last, after the number and the challenge it
  // belongs to.
  async function withChallenge() {
    const context = await setup();
    context.store.setPhone('13812345678');
    await run(context.store, context.client, 'send', sentReply());
    context.store.setCode('123456');
    return context;
  }

  it('binds the number and clears the panel', async () => {
    const { store, client, onVerified } = await withChallenge();
    await run(store, client, 'confirm', { verified: true });
    expect(client.confirmAccountPhone).toHaveBeenCalledWith(
      'member-1',
      '13812345678',
      CHALLENGE,
      '123456',
    );
    expect(store.getSnapshot()).toMatchObject({
      verified: true,
      phone: '',
      code: '',
      challengeId: '',
      message: '',
    });
    expect(onVerified).toHaveBeenCalledTimes(1);
  });

  // Not verified is an answer here, not a failure, so the typed code stays in place.
  it('keeps the code of a confirm that finds the account not verified', async () => {
    const { store, client } = await withChallenge();
    await run(store, client, 'confirm', { verified: false });
    expect(store.getSnapshot()).toMatchObject({ message: NOT_VERIFIED, code: '123456' });
  });

  // A refused code is cleared for retyping, while the challenge stays, so the user can try again
  // without another message being sent.
  it('clears the code after a failed confirm and keeps the challenge', async () => {
    const { store, client } = await withChallenge();
    await run(store, client, 'confirm', new NativeClientError('invalid_phone_code'));
    expect(store.getSnapshot()).toMatchObject({
      message: '验证码错误或已过期，请核对或重新获取。',
      code: '',
      challengeId: CHALLENGE,
      disabled: false,
    });
  });

  // Unlike the check on mount, which ends with an empty message, a check the user asks for must
  // say what it found.
  it('says a check found the account not verified and keeps the inputs', async () => {
    const { store, client } = await withChallenge();
    await run(store, client, 'check', { verified: false });
    expect(store.getSnapshot()).toMatchObject({
      message: NOT_VERIFIED,
      phone: '13812345678',
      code: '123456',
    });
  });

  // The operation's promise still settles after the unmount, so awaiting it ends, but its verified
  // result is discarded.
  it('drops an operation that ends after the panel went', async () => {
    const { store, client, onVerified, unmount } = await withChallenge();
    const confirming = store.run('confirm');
    unmount();
    client.calls.confirm[0]?.resolve({ verified: true });
    await confirming;
    expect(store.getSnapshot().verified).toBe(false);
    expect(onVerified).not.toHaveBeenCalled();
  });
});

describe('needsPhoneVerification', () => {
  // Both the error class and its code count: the last row carries the right words as the message
  // of a plain Error and is not taken for a request to verify.
  it.each([
    [new NativeClientError('phone_verification_required'), true],
    [new NativeClientError('forbidden'), false],
    [new Error('phone_verification_required'), false],
  ])('%p: %s', (error, needed) => {
    expect(needsPhoneVerification(error)).toBe(needed);
  });
});
