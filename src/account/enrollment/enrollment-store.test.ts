/*
 * Drives the enrollment rules and store with no network and no real time. setup builds a mounted
 * store over a client whose promises stay open until a test settles them, a clock that moves only
 * when advanced, and numbered ids. A test usually sends a code, fills in the code and passwords,
 * confirms, then reads the snapshot, the recorded client calls or the host callbacks. The order
 * matters: a reply clears the code and a changed contact drops the challenge, so the fields are
 * filled after sendCode. The rule tests skip the store and pass hand-built states to canSendCode
 * and canConfirm.
 */
import { createDeferred } from '../../../test/deferred';
import type { Deferred } from '../../../test/deferred';
import type {
  EnrollmentChallenge,
  EnrollmentConfirmation,
  EnrollmentPurpose,
} from '../../client/account';
import { NativeClientError } from '../../client/errors';
import type { NativeSessionSummary } from '../../client/session';
import { createManualClock } from '../../platform/clock/double';
import { canConfirm, canSendCode, initialEnrollmentState, sendTitle } from './enrollment-rules';
import { createEnrollmentStore } from './enrollment-store';
import type { EnrollmentStore } from './enrollment-store';

/**
 * Two different values, so a body that swapped challengeId and flow would fail the exact
 * comparisons below.
 */
const HEX_A = 'a'.repeat(64);
const HEX_B = 'b'.repeat(64);
/**
 * The store hands the summary to onLogin without reading it, so one field and a cast are enough.
 */
const SUMMARY = { sessionId: 's-1' } as unknown as NativeSessionSummary;

function challenge(retryAfter = 60, challengeId = HEX_A): EnrollmentChallenge {
  return { challengeId, flow: HEX_B, retryAfter };
}

/** A client whose every call waits for the test to settle it. */
function fakeClient() {
  // Each list grows in call order, so enrolls[1] settles the second enroll and leaves the others
  // waiting.
  const sends: Deferred<EnrollmentChallenge>[] = [];
  const enrolls: Deferred<NativeSessionSummary>[] = [];
  const resets: Deferred<void>[] = [];
  const sendEnrollmentCode = jest.fn(() => {
    const next = createDeferred<EnrollmentChallenge>();
    sends.push(next);
    return next.promise;
  });
  const enroll = jest.fn((_: EnrollmentConfirmation) => {
    const next = createDeferred<NativeSessionSummary>();
    enrolls.push(next);
    return next.promise;
  });
  const resetPassword = jest.fn((_: EnrollmentConfirmation) => {
    const next = createDeferred<void>();
    resets.push(next);
    return next.promise;
  });
  return { sendEnrollmentCode, enroll, resetPassword, sends, enrolls, resets };
}

function setup(purpose: EnrollmentPurpose, initialContact = '') {
  const client = fakeClient();
  const clock = createManualClock();
  const onLogin = jest.fn();
  const onBack = jest.fn();
  let uuid = 0;
  const store = createEnrollmentStore({
    purpose,
    initialContact,
    client,
    clock,
    // The first id drawn is uuid-1. The store draws one only when a reply arrives, so the number
    // tells which challenge a confirmation belongs to.
    randomUUID: () => `uuid-${++uuid}`,
    onLogin,
    onBack,
  });
  // sendCode and confirm return at once on a store that is not mounted, so every test starts from
  // a mounted one.
  const unmount = store.mount();
  return { store, client, clock, onLogin, onBack, unmount };
}

/** Lets settled promises run their continuations. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function sendCode(
  store: EnrollmentStore,
  client: ReturnType<typeof fakeClient>,
  reply = challenge(),
) {
  // The store calls the client before its first await, so the new entry is there as soon as
  // sendCode returns. The length check fails here if the store refused the send, before an older
  // entry could be resolved by mistake.
  const before = client.sends.length;
  const sending = store.sendCode();
  expect(client.sends).toHaveLength(before + 1);
  client.sends.at(-1)?.resolve(reply);
  await sending;
}

/**
 * Call this after sendCode, because a reply empties the code. The default password has 10
 * characters, within the limits of 8 and 128.
 */
function fillConfirmation(store: EnrollmentStore, password = 'password-1') {
  store.setCode('123456');
  store.setPassword(password);
  store.setConfirmation(password);
}

describe('where the form starts', () => {
  // Only a password reset reads the "@" to pick the channel; a registration starts on phone
  // whatever it is given. A carried phone number must be the bare 11 digits, so "+8613812345678"
  // is dropped here although the same text is valid once typed.
  it.each([
    ['password-reset', 'me@example.com', 'email', 'me@example.com'],
    ['password-reset', 'some-user', 'phone', ''],
    ['password-reset', '13812345678', 'phone', '13812345678'],
    ['register', 'me@example.com', 'phone', 'me@example.com'],
    ['register', '+8613812345678', 'phone', ''],
    ['register', '', 'phone', ''],
  ] as const)('%s from %p: channel %s, contact %p', (purpose, given, channel, contact) => {
    const state = initialEnrollmentState(purpose, given);
    expect(state).toMatchObject({ channel, contact, challenge: null, countdown: 0 });
  });

  it('keeps "发送验证码" off for an e-mail address carried into a registration', () => {
    // The address is kept as text but judged by the phone pattern, so the send stays off until a
    // number replaces it.
    const state = initialEnrollmentState('register', 'me@example.com');
    expect(canSendCode(state)).toBe(false);
    expect(canSendCode({ ...state, contact: '13812345678' })).toBe(true);
  });
});

describe('the rules of the contact and the password', () => {
  it.each([
    ['phone', '13812345678', true],
    ['phone', ' +8613812345678 ', true],
    ['phone', '+86 13812345678', false],
    ['phone', '12812345678', false],
    ['phone', '1381234567', false],
    ['phone', '+85213812345678', false],
    ['email', 'me@example.com', true],
    ['email', ' me@example.com ', true],
    ['email', 'me@example', false],
    ['email', 'me@@example.com', false],
    ['email', 'm e@example.com', false],
  ] as const)('on the %s channel %p is valid: %s', (channel, contact, valid) => {
    // The state is idle with a countdown of 0, so canSendCode depends on the contact alone. Outer
    // spaces are trimmed first, while a space inside the text still fails.
    const state = { ...initialEnrollmentState('password-reset', ''), channel, contact };
    expect(canSendCode(state)).toBe(valid);
  });

  it.each([
    ['8 emoji', '😀'.repeat(8), true],
    ['7 letters', 'abcdefg', false],
    ['8 letters', 'abcdefgh', true],
    ['128 emoji', '😀'.repeat(128), true],
    ['129 letters', 'a'.repeat(129), false],
  ])('a password of %s is accepted: %s', (_case, password, accepted) => {
    // Everything but the password is valid, so its length alone decides. Eight emoji are 16 UTF-16
    // units and 128 are 256, so a check on string length would refuse the 128 that are accepted
    // here.
    const state = {
      ...initialEnrollmentState('password-reset', '13812345678'),
      challenge: { ...challenge(), registrationId: 'r' },
      code: '123456',
      password,
      confirmation: password,
    };
    expect(canConfirm('password-reset', state)).toBe(accepted);
  });

  it.each([
    ['a code of five digits', { code: '12345' }],
    ['a code with a letter', { code: '12345a' }],
    ['a confirmation that differs', { confirmation: 'password-2' }],
    ['no consent', { termsAccepted: false }],
    ['no challenge', { challenge: null }],
    ['a request running', { busy: true }],
  ])('a registration cannot confirm with %s', (_case, change) => {
    // The unchanged state is shown to pass first, so each refusal below comes from its one change.
    const ready = {
      ...initialEnrollmentState('register', '13812345678'),
      challenge: { ...challenge(), registrationId: 'r' },
      code: '123456',
      password: 'password-1',
      confirmation: 'password-1',
      termsAccepted: true,
    };
    expect(canConfirm('register', ready)).toBe(true);
    expect(canConfirm('register', { ...ready, ...change })).toBe(false);
  });
});

describe('sending a code', () => {
  it.each([
    ['register', '请查收验证码。'],
    ['password-reset', '如果该联系方式已绑定，验证码将发送至该联系方式。'],
  ] as const)('for %s sends the trimmed contact with its prefix', async (purpose, message) => {
    const { store, client } = setup(purpose);
    store.changeContact('  +8613812345678 ');
    // Set after changeContact, which clears the code itself; the empty code in the snapshot is
    // then the reply's doing.
    store.setCode('999999');
    await sendCode(store, client);
    expect(client.sendEnrollmentCode).toHaveBeenCalledWith(purpose, 'phone', '+8613812345678');
    expect(store.getSnapshot()).toMatchObject({
      challenge: { challengeId: HEX_A, flow: HEX_B, retryAfter: 60, registrationId: 'uuid-1' },
      countdown: 60,
      code: '',
      message,
      busy: false,
    });
  });

  it('sends one request while one runs, and keeps the controls off meanwhile', async () => {
    const { store, client } = setup('register', '13812345678');
    const first = store.sendCode();
    // The first call marks itself in flight before it yields, so this one returns without reaching
    // the client.
    void store.sendCode();
    expect(client.sendEnrollmentCode).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().busy).toBe(true);
    client.sends[0]?.resolve(challenge());
    await first;
    expect(store.getSnapshot().busy).toBe(false);
  });

  it('counts the resend down once a second and offers it again at 0', async () => {
    const { store, client, clock } = setup('register', '13812345678');
    await sendCode(store, client, challenge(60));
    expect(sendTitle(store.getSnapshot().countdown)).toBe('60 秒后可重发');
    expect(canSendCode(store.getSnapshot())).toBe(false);
    // One tick is 1000 ms: at 999 the count is still 60, and one more millisecond makes it 59. The
    // next 58 ticks bring it to 1 and a last one to 0.
    clock.advance(999);
    expect(store.getSnapshot().countdown).toBe(60);
    clock.advance(1);
    expect(store.getSnapshot().countdown).toBe(59);
    clock.advance(58_000);
    expect(sendTitle(store.getSnapshot().countdown)).toBe('1 秒后可重发');
    clock.advance(1000);
    expect(sendTitle(store.getSnapshot().countdown)).toBe('发送验证码');
    expect(canSendCode(store.getSnapshot())).toBe(true);
    // A tick that reaches 0 arms no successor, so no timer is left behind.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('drops the challenge and the countdown when one character of the contact changes', async () => {
    const { store, client, clock } = setup('register', '13812345678');
    await sendCode(store, client);
    fillConfirmation(store);
    store.toggleTerms();
    expect(canConfirm('register', store.getSnapshot())).toBe(true);
    // Only the last digit differs and the new number is valid too, so the lost challenge is what
    // blocks the confirmation. The send is open again at once because the countdown went with it.
    store.changeContact('13812345679');
    expect(store.getSnapshot()).toMatchObject({ challenge: null, countdown: 0, code: '' });
    expect(canConfirm('register', store.getSnapshot())).toBe(false);
    expect(canSendCode(store.getSnapshot())).toBe(true);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('switches a reset between phone and e-mail, clearing the contact and the challenge', async () => {
    const { store, client } = setup('password-reset', '13812345678');
    await sendCode(store, client);
    store.switchChannel();
    expect(store.getSnapshot()).toMatchObject({
      channel: 'email',
      contact: '',
      challenge: null,
      countdown: 0,
      message: '',
    });
    // The second switch works because the first did not need a valid contact; only a running
    // request would block it.
    store.switchChannel();
    expect(store.getSnapshot().channel).toBe('phone');
  });

  it.each([
    [
      'a client failure',
      new NativeClientError('sms_quota_reached'),
      '短信发送额度已用完，请稍后再试。',
    ],
    [
      'a code without a text',
      new NativeClientError('no_such_code'),
      '服务暂时不可用，请稍后重试。',
    ],
    ['any other failure', new TypeError('boom'), '服务暂时不可用，请稍后重试。'],
  ])('shows %s and leaves no challenge', async (_case, error, message) => {
    const { store, client } = setup('register', '13812345678');
    const sending = store.sendCode();
    // The store turns the rejection into a message, so awaiting the send does not throw. The
    // second case has an error code with no text of its own and gets the same fallback as a plain
    // TypeError.
    client.sends[0]?.reject(error);
    await sending;
    expect(store.getSnapshot()).toMatchObject({ message, challenge: null, busy: false });
  });
});

describe('confirming', () => {
  it('sends the same registration id for one challenge and a new one after a resend', async () => {
    const { store, client, clock, onLogin } = setup('register');
    store.changeContact(' 13812345678 ');
    await sendCode(store, client);
    fillConfirmation(store, ' pass word ');
    store.toggleTerms();
    // A failed confirmation leaves the challenge, code and passwords in place, so the second
    // attempt needs no refill and carries uuid-1 again.
    for (const attempt of [0, 1]) {
      const confirming = store.confirm();
      client.enrolls[attempt]?.reject(new NativeClientError('invalid_recovery_code'));
      await confirming;
    }
    expect(store.getSnapshot()).toMatchObject({
      code: '123456',
      password: ' pass word ',
      message: '验证码错误或已过期，请重新核对。',
    });
    // Sixty ticks take the countdown to 0; before that the store would refuse the resend.
    clock.advance(60_000);
    await sendCode(store, client, challenge(60, 'c'.repeat(64)));
    // The resend emptied the code but kept the consent. Calling toggleTerms again here would
    // withdraw it and block the confirmation.
    fillConfirmation(store, ' pass word ');
    const confirming = store.confirm();
    client.enrolls[2]?.resolve(SUMMARY);
    await confirming;
    const sent = client.enroll.mock.calls.map(([body]) => body);
    // The contact is sent trimmed, while the password keeps its outer and inner spaces.
    expect(sent[0]).toEqual({
      channel: 'phone',
      contact: '13812345678',
      password: ' pass word ',
      code: '123456',
      challengeId: HEX_A,
      flow: HEX_B,
      registrationId: 'uuid-1',
      acceptedTerms: true,
    });
    expect(sent.map((body) => body.registrationId)).toEqual(['uuid-1', 'uuid-1', 'uuid-2']);
    expect(onLogin).toHaveBeenCalledWith(SUMMARY);
  });

  it('sends nothing for a registration without the consent', async () => {
    const { store, client } = setup('register', '13812345678');
    await sendCode(store, client);
    fillConfirmation(store);
    // The code, passwords and challenge are all valid, so the missing consent alone stops the
    // call.
    await store.confirm();
    expect(client.enroll).not.toHaveBeenCalled();
  });

  it('resets a password and goes back with the contact as typed', async () => {
    const { store, client, onBack } = setup('password-reset', 'me@example.com');
    // The leading space separates two values: the request carries the trimmed address, and onBack
    // receives the text as typed.
    store.changeContact(' me@example.com');
    await sendCode(store, client);
    fillConfirmation(store);
    const confirming = store.confirm();
    // Refused while the first confirmation runs, so one reset reaches the client.
    void store.confirm();
    client.resets[0]?.resolve();
    await confirming;
    expect(client.resetPassword).toHaveBeenCalledTimes(1);
    expect(client.resetPassword.mock.calls[0]?.[0]).toEqual({
      channel: 'email',
      contact: 'me@example.com',
      password: 'password-1',
      code: '123456',
      challengeId: HEX_A,
      flow: HEX_B,
    });
    expect(onBack).toHaveBeenCalledWith(' me@example.com', true);
  });
});

describe('after the form is closed', () => {
  it('drops a sent code and a reset, calling nothing', async () => {
    const { store, client, clock, onBack, unmount } = setup('password-reset', '13812345678');
    const sending = store.sendCode();
    unmount();
    client.sends[0]?.resolve(challenge());
    await sending;
    // Once unmounted the store writes no more state, so the snapshot keeps the busy flag set when
    // the request began. No challenge is stored and no tick is armed.
    expect(store.getSnapshot()).toMatchObject({ challenge: null, busy: true });
    expect(clock.pendingTimers()).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('still hands a completed registration to the host, whose session it is', async () => {
    const { store, client, onLogin, unmount } = setup('register', '13812345678');
    await sendCode(store, client);
    fillConfirmation(store);
    store.toggleTerms();
    const confirming = store.confirm();
    // Closing comes after the request left but before its answer. A reset would stay silent here,
    // but a completed registration still reaches onLogin.
    unmount();
    client.enrolls[0]?.resolve(SUMMARY);
    await confirming;
    expect(onLogin).toHaveBeenCalledWith(SUMMARY);
  });

  it('drops a failed reset', async () => {
    const { store, client, unmount } = setup('password-reset', '13812345678');
    await sendCode(store, client);
    fillConfirmation(store);
    const confirming = store.confirm();
    unmount();
    client.resets[0]?.reject(new NativeClientError('network_failure'));
    await confirming;
    // One more turn of the event loop gives a late update the chance to show itself. The message
    // is empty because starting the confirmation cleared the text of the earlier send.
    await settle();
    expect(store.getSnapshot().message).toBe('');
  });
});

describe('leaving the app', () => {
  it('wipes both passwords and keeps the code, the challenge and the countdown', async () => {
    const { store, client } = setup('register', '13812345678');
    await sendCode(store, client);
    fillConfirmation(store);
    // The countdown of 60 and the challenge survive, so a user who returns can type the passwords
    // again and confirm with the same code.
    store.wipePasswords();
    expect(store.getSnapshot()).toMatchObject({
      password: '',
      confirmation: '',
      code: '123456',
      countdown: 60,
      challenge: { challengeId: HEX_A },
    });
  });
});
