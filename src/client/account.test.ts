import { itemCalls, testConfiguration } from '../../test/support/client-fixture';
import { createDeferred } from '../../test/deferred';
import { failure } from '../../test/support/outcomes';
import { checkReaderProperties } from '../../test/support/reader-properties';
import {
  adminPrincipal,
  liveClient,
  memberPrincipal,
  sharedLiveService,
} from '../../test/support/service-double';
import { confirmsRevocation, readAccountPhoneState, readEnrollmentChallenge } from './account';
import { createNativeClient } from './client';
import type { NativeTransport, NativeTransportRequest } from './transport';

const service = sharedLiveService();

const HEX = 'a'.repeat(64);
const OTHER_HEX = 'b'.repeat(64);

function double() {
  return service.live.double;
}

function sent(method: string, path: string): number {
  return double().requests(method, path).length;
}

/** The live transport, holding requests that match until the returned gate opens. */
function gatedTransport(match: (request: NativeTransportRequest) => boolean) {
  const gate = createDeferred<void>();
  const reached = createDeferred<void>();
  const transport: NativeTransport = async (request) => {
    if (match(request)) {
      reached.resolve();
      await gate.promise;
    }
    return service.live.transport(request);
  };
  return { transport, gate, reached };
}

/** A client of an http loopback origin whose transport records what it is asked to send. */
function loopbackClient() {
  const requests: NativeTransportRequest[] = [];
  const client = createNativeClient({
    configuration: testConfiguration('http://127.0.0.1:9', { allowLocalhostForReview: true }),
    transport: async (request) => {
      requests.push(request);
      throw new Error('no network here');
    },
    vault: { read: async () => null, write: async () => undefined, clear: async () => undefined },
  });
  return { client, requests };
}

describe('a client that cannot reach a service', () => {
  it('fails every account operation with not_configured and sends nothing', async () => {
    const client = createNativeClient();
    expect(client.getStatus()).toBe('not-configured');
    const grant = service.account.grant();
    const outcomes = await Promise.all([
      failure(client.login(grant)),
      failure(client.loginWithPassword({ username: 'a', password: 'b' })),
      failure(client.sendEnrollmentCode('register', 'phone', '13800000000')),
      failure(client.enroll({} as never)),
      failure(client.resetPassword({} as never)),
      failure(client.getAccountPhone('member-0001')),
      failure(client.getSession()),
      failure(client.logout()),
    ]);
    expect(outcomes).toEqual(Array(8).fill('not_configured'));
  });

  it('refuses password and enrollment steps over http, while an authorization code may go', async () => {
    const { client, requests } = loopbackClient();
    expect(client.getStatus()).toBe('configured-contract');
    const confirmation = {
      channel: 'phone',
      contact: '13800000000',
      password: 'password-1',
      code: '123456',
      challengeId: HEX,
      flow: HEX,
    };
    expect(await failure(client.loginWithPassword({ username: 'a', password: 'b' }))).toBe(
      'invalid_configuration',
    );
    expect(await failure(client.sendEnrollmentCode('register', 'phone', '13800000000'))).toBe(
      'invalid_configuration',
    );
    expect(await failure(client.enroll(confirmation))).toBe('invalid_configuration');
    expect(await failure(client.resetPassword(confirmation))).toBe('invalid_configuration');
    expect(requests).toHaveLength(0);
    expect(await failure(client.login(service.account.grant()))).toBe('network_failure');
    expect(requests.map((request) => request.url)).toEqual([
      'http://127.0.0.1:9/api/app/v1/auth/exchange',
    ]);
  });
});

describe('loginWithPassword', () => {
  const password = 'correct horse battery';

  it('sends the trimmed user name, stores the session and returns only its summary', async () => {
    const principal = memberPrincipal({ subject: 'member-pw-1' });
    double().addAccount('pw1@example.com', password, principal);
    const { client, vault, events } = liveClient(service.live);
    const summary = await client.loginWithPassword({
      username: '  pw1@example.com\n',
      password,
    });
    expect(summary).toEqual({ sessionId: expect.any(String), principal });
    expect(Object.isFrozen(summary) && Object.isFrozen(summary.principal)).toBe(true);
    expect(Object.keys(summary)).toEqual(['sessionId', 'principal']);
    const last = double().requests('POST', '/auth/password').at(-1);
    expect(last?.body).toEqual({ username: 'pw1@example.com', password });
    expect(Object.keys(last?.body as object)).toEqual(['username', 'password']);
    const stored = (await vault.read()) as { sessionId: string; refreshToken: string };
    expect(stored.sessionId).toBe(summary.sessionId);
    const seen = JSON.stringify(events);
    expect(seen).not.toContain(password);
    expect(seen).not.toContain(stored.refreshToken);
  });

  it.each([
    ['an extra key', { username: 'a', password: 'b', remember: true }],
    ['a missing password', { username: 'a' }],
    ['a blank user name', { username: ' \t ', password: 'b' }],
    [
      'a user name of 254 units with blanks around it',
      { username: ` ${'a'.repeat(254)} `, password: 'b' },
    ],
    ['a user name that is no text', { username: 42, password: 'b' }],
    ['an empty password', { username: 'a', password: '' }],
    ['a password of 1025 units', { username: 'a', password: 'p'.repeat(1025) }],
    ['no credentials at all', null],
  ])('refuses %s before sending', async (_case, credentials) => {
    const { client } = liveClient(service.live);
    const before = sent('POST', '/auth/password');
    expect(await failure(client.loginWithPassword(credentials as never))).toBe('invalid_request');
    expect(sent('POST', '/auth/password')).toBe(before);
  });

  it.each([
    ['a user name of exactly 254 units', 'u'.repeat(254), 'x'],
    ['a password of 1024 units', 'someone', 'p'.repeat(1024)],
  ])('sends %s', async (_case, username, secret) => {
    const { client } = liveClient(service.live);
    const before = sent('POST', '/auth/password');
    expect(await failure(client.loginWithPassword({ username, password: secret }))).toBe(
      'invalid_credentials',
    );
    expect(sent('POST', '/auth/password')).toBe(before + 1);
  });

  it('answers a refused password with invalid_credentials and leaves the device signed out', async () => {
    const { client, vault, signIn } = liveClient(service.live);
    await signIn();
    const error = await client.loginWithPassword({ username: 'nobody', password }).catch((e) => e);
    expect(error.code).toBe('invalid_credentials');
    expect(error.message).not.toContain(password);
    expect(await vault.read()).toBeNull();
    expect(await failure(client.getSession())).toBe('unauthorized');
  });

  it('refuses an administrator session, which the authorization-code exchange accepts', async () => {
    const admin = adminPrincipal({ subject: 'admin-pw' });
    double().script('POST', '/auth/password', {
      reply: { status: 200, data: double().issue(admin) },
    });
    const { client, vault } = liveClient(service.live);
    expect(await failure(client.loginWithPassword({ username: 'admin', password }))).toBe(
      'invalid_response',
    );
    expect(await vault.read()).toBeNull();
    const summary = await client.login(service.account.grant(admin));
    expect(summary.principal).toEqual(admin);
    expect(await vault.read()).toMatchObject({ sessionId: summary.sessionId });
  });
});

describe('login', () => {
  it('exchanges a grant for a session', async () => {
    const principal = memberPrincipal({ subject: 'member-code-1' });
    const grant = service.account.grant(principal);
    const { client } = liveClient(service.live);
    const summary = await client.login(grant);
    expect(summary.principal).toEqual(principal);
    const body = double().requests('POST', '/auth/exchange').at(-1)?.body;
    expect(body).toEqual(grant);
    expect(Object.keys(body as object)).toEqual([
      'authorizationCode',
      'codeVerifier',
      'redirectUri',
    ]);
  });

  it.each([
    ['another redirect address', { redirectUri: 'kestrune://oauth/other' }],
    ['a code of 7 characters', { authorizationCode: 'abcdefg' }],
    ['a code with a character outside the set', { authorizationCode: 'abcdefgh!' }],
    ['a verifier of 42 characters', { codeVerifier: 'v'.repeat(42) }],
    ['a verifier of 129 characters', { codeVerifier: 'v'.repeat(129) }],
    ['an extra key', { state: 'x' }],
  ])('refuses %s before sending', async (_case, change) => {
    const { client } = liveClient(service.live);
    const before = sent('POST', '/auth/exchange');
    const grant = { ...service.account.grant(), ...change };
    expect(await failure(client.login(grant as never))).toBe('invalid_request');
    expect(sent('POST', '/auth/exchange')).toBe(before);
  });
});

describe('sendEnrollmentCode', () => {
  it.each([
    ['register', 'phone', '13912345678'],
    ['password-reset', 'email', 'reset@example.com'],
  ] as const)('asks for a %s code by %s', async (purpose, channel, contact) => {
    const { client } = liveClient(service.live);
    const challenge = await client.sendEnrollmentCode(purpose, channel, contact);
    expect(challenge).toEqual({
      challengeId: expect.stringMatching(/^[0-9a-f]{64}$/),
      flow: expect.stringMatching(/^[0-9a-f]{64}$/),
      retryAfter: 60,
    });
    expect(Object.isFrozen(challenge)).toBe(true);
    const request = double().requests('POST', `/auth/${purpose}`).at(-1);
    expect(request?.body).toEqual({ action: 'send', channel, contact });
    expect(request?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['another purpose', 'login', 'phone', '13912345678'],
    ['another channel', 'register', 'sms', '13912345678'],
    ['a contact that is no text', 'register', 'phone', 13912345678],
    ['no contact', 'register', 'email', undefined],
  ])('refuses %s before sending', async (_case, purpose, channel, contact) => {
    const { client } = liveClient(service.live);
    const before = double().seen.length;
    expect(
      await failure(
        client.sendEnrollmentCode(purpose as never, channel as never, contact as never),
      ),
    ).toBe('invalid_request');
    expect(double().seen.length).toBe(before);
  });

  it.each([
    [0, 'invalid_response'],
    [1, undefined],
    [600, undefined],
    [601, 'invalid_response'],
    [1.5, 'invalid_response'],
    ['60', 'invalid_response'],
  ])('reads a retryAfter of %s as %s', async (retryAfter, outcome) => {
    double().script('POST', '/auth/register', {
      reply: {
        status: 200,
        data: { accepted: true, challengeId: HEX, flow: OTHER_HEX, retryAfter },
      },
    });
    const { client } = liveClient(service.live);
    expect(await failure(client.sendEnrollmentCode('register', 'phone', '13912345678'))).toBe(
      outcome,
    );
  });

  it.each([
    ['an invalid phone number', 'phone', '12345', 'invalid_phone'],
    ['an invalid e-mail address', 'email', 'nobody', 'invalid_email'],
    ['a contact that has an account', 'email', 'taken@example.com', 'registration_unavailable'],
  ])('passes on the refusal of %s', async (_case, channel, contact, code) => {
    service.account.register('taken@example.com', 'password-1', memberPrincipal());
    const { client } = liveClient(service.live);
    expect(await failure(client.sendEnrollmentCode('register', channel as never, contact))).toBe(
      code,
    );
  });

  it('leaves a signed-in session alone', async () => {
    const { client, store, vault, signIn } = liveClient(service.live);
    const session = await signIn();
    store.forgetCalls();
    await client.sendEnrollmentCode('password-reset', 'phone', '13912345678');
    expect(itemCalls(store)).toEqual([]);
    expect(await vault.read()).toEqual(session);
  });
});

describe('enroll and resetPassword', () => {
  async function codeRound(purpose: 'register' | 'password-reset', contact: string) {
    const { client } = liveClient(service.live);
    const challenge = await client.sendEnrollmentCode(purpose, 'email', contact);
    const code = service.account.codeFor(purpose, contact) as string;
    return { challenge, code };
  }

  it('registers an account, signs it in and sends the fields in their order', async () => {
    const { challenge, code } = await codeRound('register', 'new1@example.com');
    const { client, vault, events } = liveClient(service.live);
    const summary = await client.enroll({
      channel: 'email',
      contact: 'new1@example.com',
      password: 'new-password-1',
      code,
      challengeId: challenge.challengeId,
      flow: challenge.flow,
      registrationId: 'f2c7a6de-0c39-4b5a-9d2e-7d1b8e6c5a41',
      acceptedTerms: true,
    });
    expect(summary.principal.realm).toBe('website');
    const stored = (await vault.read()) as { sessionId: string; accessToken: string };
    expect(stored.sessionId).toBe(summary.sessionId);
    const seen = JSON.stringify([events, summary]);
    for (const secret of ['new-password-1', code, stored.accessToken]) {
      expect(seen).not.toContain(secret);
    }
    expect(Object.keys(double().requests('POST', '/auth/register').at(-1)?.body as object)).toEqual(
      [
        'channel',
        'contact',
        'password',
        'code',
        'challengeId',
        'flow',
        'registrationId',
        'acceptedTerms',
        'action',
      ],
    );
  });

  it('sends a registration again with the same registration id, and the service answers as before', async () => {
    const { challenge, code } = await codeRound('register', 'new2@example.com');
    const registrationId = '0b7d2f7e-5a3c-4f0e-8e57-2d9a6c1b3e10';
    const confirmation = {
      channel: 'email',
      contact: 'new2@example.com',
      password: 'new-password-2',
      code,
      challengeId: challenge.challengeId,
      flow: challenge.flow,
      registrationId,
      acceptedTerms: true,
    };
    double().script('POST', '/auth/register', { drop: 'after-effect' });
    const { client } = liveClient(service.live);
    expect(await failure(client.enroll(confirmation))).toBe('network_failure');
    const summary = await client.enroll(confirmation);
    const bodies = double()
      .requests('POST', '/auth/register')
      .slice(-2)
      .map((request) => request.body);
    expect(bodies).toEqual([
      { ...confirmation, action: 'confirm' },
      { ...confirmation, action: 'confirm' },
    ]);
    expect(service.account.accounts.get('new2@example.com')?.subject).toBe(
      summary.principal.subject,
    );
  });

  it('passes on a wrong code and leaves the device signed out', async () => {
    const { challenge } = await codeRound('register', 'new3@example.com');
    const { client, vault, signIn } = liveClient(service.live);
    await signIn();
    const outcome = failure(
      client.enroll({
        channel: 'email',
        contact: 'new3@example.com',
        password: 'new-password-3',
        code: '000000x',
        challengeId: challenge.challengeId,
        flow: challenge.flow,
        registrationId: '7c1e4b9a-2f3d-4a6b-8c5e-9d0f1a2b3c4d',
        acceptedTerms: true,
      }),
    );
    expect(await outcome).toBe('invalid_recovery_code');
    expect(await vault.read()).toBeNull();
  });

  it('resets a password without touching the stored session', async () => {
    const principal = memberPrincipal({ subject: 'member-reset' });
    service.account.register('reset1@example.com', 'old-password', principal);
    const { challenge, code } = await codeRound('password-reset', 'reset1@example.com');
    const { client, vault, store, signIn } = liveClient(service.live);
    const session = await signIn();
    store.forgetCalls();
    await expect(
      client.resetPassword({
        channel: 'email',
        contact: 'reset1@example.com',
        password: 'new-password',
        code,
        challengeId: challenge.challengeId,
        flow: challenge.flow,
      }),
    ).resolves.toBeUndefined();
    expect(itemCalls(store)).toEqual([]);
    expect(await vault.read()).toEqual(session);
    const request = double().requests('POST', '/auth/password-reset').at(-1);
    expect(Object.keys(request?.body as object)).toEqual([
      'channel',
      'contact',
      'password',
      'code',
      'challengeId',
      'flow',
      'action',
    ]);
    const signedIn = await liveClient(service.live).client.loginWithPassword({
      username: 'reset1@example.com',
      password: 'new-password',
    });
    expect(signedIn.principal.subject).toBe('member-reset');
  });

  it.each([
    ['ok false', { ok: false }],
    ['ok as a text', { ok: 'true' }],
    ['no object', [true]],
  ])('refuses a reset reply with %s', async (_case, data) => {
    double().script('POST', '/auth/password-reset', { reply: { status: 200, data } });
    const { client } = liveClient(service.live);
    const confirmation = {
      channel: 'phone',
      contact: '13912345678',
      password: 'password-9',
      code: '123456',
      challengeId: HEX,
      flow: HEX,
    };
    expect(await failure(client.resetPassword(confirmation))).toBe('invalid_response');
  });
});

describe('phone binding', () => {
  it('reads, sends a code to and binds a phone number', async () => {
    const principal = memberPrincipal({ subject: 'member-phone-1' });
    const { client, signIn } = liveClient(service.live);
    await signIn(principal);
    expect(await client.getAccountPhone('member-phone-1')).toEqual({ verified: false });
    const sentState = await client.sendAccountPhone('member-phone-1', '13700001111');
    expect(sentState).toEqual({
      verified: false,
      challengeId: expect.stringMatching(/^[0-9a-f]{64}$/),
      retryAfter: 60,
    });
    const pending = service.account.phones.get('member-phone-1')?.pending;
    if (!('challengeId' in sentState)) throw new Error('no challenge');
    const bound = await client.confirmAccountPhone(
      'member-phone-1',
      '13700001111',
      sentState.challengeId,
      pending?.code as string,
    );
    expect(bound).toEqual({ verified: true });
    expect(Object.isFrozen(bound)).toBe(true);
    expect(await client.sendAccountPhone('member-phone-1', '13700001111')).toEqual({
      verified: true,
    });
    const bodies = double()
      .requests('POST', '/account/phone')
      .slice(-3)
      .map((request) => Object.keys(request.body as object));
    expect(bodies).toEqual([
      ['op', 'phone'],
      ['op', 'phone', 'challengeId', 'code'],
      ['op', 'phone'],
    ]);
  });

  it.each([
    ['a number whose second digit is 2', '12345678901'],
    ['a number of 10 digits', '1381234567'],
    ['a number with a blank', '138 1234567'],
  ])('refuses %s before sending', async (_case, phone) => {
    const { client, signIn } = liveClient(service.live);
    await signIn();
    const before = sent('POST', '/account/phone');
    expect(await failure(client.sendAccountPhone('member-0001', phone))).toBe('invalid_request');
    expect(await failure(client.confirmAccountPhone('member-0001', phone, HEX, '123456'))).toBe(
      'invalid_request',
    );
    expect(sent('POST', '/account/phone')).toBe(before);
  });

  it.each([
    ['a challenge id in upper case', 'A'.repeat(64), '123456'],
    ['a challenge id of 63 characters', 'a'.repeat(63), '123456'],
    ['a code of five digits', HEX, '12345'],
    ['a code with a letter', HEX, '12345a'],
  ])('refuses a confirm with %s before sending', async (_case, challengeId, code) => {
    const { client, signIn } = liveClient(service.live);
    await signIn();
    const before = sent('POST', '/account/phone');
    expect(
      await failure(client.confirmAccountPhone('member-0001', '13812345678', challengeId, code)),
    ).toBe('invalid_request');
    expect(sent('POST', '/account/phone')).toBe(before);
  });

  it('refuses an administrator account and another subject before sending', async () => {
    const admin = liveClient(service.live);
    await admin.signIn(adminPrincipal());
    const member = liveClient(service.live);
    await member.signIn(memberPrincipal({ subject: 'member-phone-2' }));
    const before = double().requests(undefined, '/account/phone').length;
    expect(await failure(admin.client.getAccountPhone('admin-0001'))).toBe('forbidden');
    expect(await failure(admin.client.sendAccountPhone('admin-0001', '13812345678'))).toBe(
      'forbidden',
    );
    expect(await failure(member.client.getAccountPhone('member-0001'))).toBe('session_changed');
    expect(await failure(member.client.getAccountPhone(''))).toBe('invalid_request');
    expect(double().requests(undefined, '/account/phone').length).toBe(before);
  });

  it.each([
    ['a confirm answered verified false', 'confirm', { verified: false }, undefined],
    [
      'a send without retryAfter',
      'send',
      { verified: false, challengeId: HEX },
      { verified: false, challengeId: HEX },
    ],
    [
      'a send with retryAfter 0',
      'send',
      { verified: false, challengeId: HEX, retryAfter: 0 },
      { verified: false, challengeId: HEX, retryAfter: 0 },
    ],
    [
      'a send with retryAfter 3601',
      'send',
      { verified: false, challengeId: HEX, retryAfter: 3601 },
      undefined,
    ],
    ['a send without a challenge', 'send', { verified: false }, undefined],
    ['a reply for another subject', 'send', { verified: true, subject: 'other' }, undefined],
  ])('reads %s', async (_case, step, data, expected) => {
    const { client, signIn } = liveClient(service.live);
    await signIn(memberPrincipal({ subject: 'member-phone-3' }));
    double().script('POST', '/account/phone', {
      reply: { status: 200, data: { subject: 'member-phone-3', ...data } },
    });
    const run =
      step === 'send'
        ? client.sendAccountPhone('member-phone-3', '13812345678')
        : client.confirmAccountPhone('member-phone-3', '13812345678', HEX, '123456');
    if (expected === undefined) {
      expect(await failure(run)).toBe('invalid_response');
    } else {
      const state = await run;
      expect(state).toStrictEqual(expected);
    }
  });

  it('never sends a phone post twice: a refused token gives submission_unconfirmed and keeps the session', async () => {
    const { client, vault, signIn } = liveClient(service.live);
    const session = await signIn(memberPrincipal({ subject: 'member-phone-4' }));
    double().script('POST', '/account/phone', {
      reply: { status: 401, error: { code: 'unauthorized' } },
    });
    const before = sent('POST', '/account/phone');
    expect(await failure(client.sendAccountPhone('member-phone-4', '13812345678'))).toBe(
      'submission_unconfirmed',
    );
    expect(sent('POST', '/account/phone')).toBe(before + 1);
    expect(await vault.read()).toEqual(session);
  });

  it('passes on the service codes of the phone road', async () => {
    const { client, signIn } = liveClient(service.live);
    await signIn(memberPrincipal({ subject: 'member-phone-5' }));
    expect(
      await failure(client.confirmAccountPhone('member-phone-5', '13812345678', HEX, '123456')),
    ).toBe('invalid_phone_code');
    double().script('POST', '/account/phone', {
      reply: { status: 429, error: { code: 'sms_quota_reached' } },
    });
    expect(await failure(client.sendAccountPhone('member-phone-5', '13812345678'))).toBe(
      'sms_quota_reached',
    );
  });
});

describe('getSession', () => {
  it('returns the summary of the stored session', async () => {
    const principal = memberPrincipal({ subject: 'member-s1' });
    const { client, signIn } = liveClient(service.live);
    const session = await signIn(principal);
    const summary = await client.getSession();
    expect(summary).toEqual({ sessionId: session.sessionId, principal });
    expect(Object.isFrozen(summary.principal.capabilities)).toBe(true);
  });

  it('keeps its result when the principal it reads changes the permissions', async () => {
    const principal = memberPrincipal({ subject: 'member-s2' });
    const { client, vault, signIn } = liveClient(service.live);
    const session = await signIn(principal);
    await client.getSession();
    const promoted = {
      ...principal,
      effectivePlan: 'pro' as const,
      authVersion: 2,
      capabilities: [...principal.capabilities, 'member.forecast.generate'],
    };
    double().setPrincipal(session.sessionId, promoted);
    const summary = await client.getSession();
    expect(summary.principal).toEqual(promoted);
    expect(await vault.read()).toMatchObject({
      principal: promoted,
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
    });
  });

  it('empties the research cache', async () => {
    const { client, signIn } = liveClient(service.live);
    await signIn(memberPrincipal({ subject: 'member-s3' }));
    await client.getResearch();
    expect(await client.readCachedResearch()).not.toBeNull();
    await client.getSession();
    expect(await client.readCachedResearch()).toBeNull();
  });

  it('drops its result when a permission change is seen elsewhere meanwhile', async () => {
    const held = gatedTransport(
      (request) => request.method === 'GET' && request.url.endsWith('/session'),
    );
    const { client, vault, signIn } = liveClient(service.live, { transport: held.transport });
    const session = await signIn(memberPrincipal({ subject: 'member-s4' }));
    const outcome = failure(client.getSession());
    await held.reached.promise;
    const changed = {
      ...session,
      principal: { ...session.principal, capabilities: ['public.research.read'] },
    };
    await vault.write(changed);
    expect(await failure(client.getResearch())).toBeUndefined();
    held.gate.resolve();
    expect(await outcome).toBe('session_changed');
  });

  it('fails with unauthorized on an empty vault and sends nothing', async () => {
    const { client } = liveClient(service.live);
    const before = sent('GET', '/session');
    expect(await failure(client.getSession())).toBe('unauthorized');
    expect(sent('GET', '/session')).toBe(before);
  });
});

describe('logout', () => {
  it('revokes the session at the service and clears the device', async () => {
    const { client, vault, store, signIn, events } = liveClient(service.live);
    const session = await signIn();
    const result = await client.logout();
    expect(result).toEqual({ serverRevoked: true, localCleared: true });
    expect(Object.isFrozen(result)).toBe(true);
    const request = double().requests('DELETE', '/session').at(-1);
    expect(request?.body).toEqual({ sessionId: session.sessionId });
    expect(request?.headers.authorization).toBe(`Bearer ${session.refreshToken}`);
    expect(double().session(session.sessionId)?.revoked).toBe(true);
    expect(await vault.read()).toBeNull();
    const cleared = events.findIndex((event) => event.event === 'session-cleared');
    const revoking = events.findIndex(
      (event) => event.event === 'request-started' && event.route === 'logout',
    );
    expect(cleared).toBeGreaterThanOrEqual(0);
    expect(revoking).toBeGreaterThan(cleared);
    store.forgetCalls();
    expect(await failure(client.getSession())).toBe('unauthorized');
    expect(itemCalls(store)).toEqual([]);
    expect(JSON.stringify(events)).not.toContain(session.refreshToken);
  });

  it.each([
    ['the service cannot be reached', { drop: 'before-effect' as const }],
    ['the service refuses the token', { reply: { status: 401, error: { code: 'unauthorized' } } }],
    [
      'the reply names another session',
      { reply: { status: 200, data: { revoked: true, sessionId: 'sess-other' } } },
    ],
    ['the reply does not say revoked', { reply: { status: 200, data: { revoked: 'yes' } } }],
    ['the service clock is off', { serverTimeOffsetMs: 600_000 }],
  ])('reports serverRevoked false and still clears the device when %s', async (_case, fault) => {
    const { client, vault, signIn } = liveClient(service.live);
    await signIn();
    double().script('DELETE', '/session', fault);
    expect(await client.logout()).toEqual({ serverRevoked: false, localCleared: true });
    expect(await vault.read()).toBeNull();
  });

  it.each([
    ['confirms', undefined, true],
    ['refuses the token', { reply: { status: 401, error: { code: 'unauthorized' } } }, false],
  ])(
    'has wiped the stored session while the revoke is in flight, then reports whether the service %s',
    async (_case, fault, revoked) => {
      const held = gatedTransport((request) => request.method === 'DELETE');
      const { client, vault, signIn } = liveClient(service.live, { transport: held.transport });
      const session = await signIn();
      if (fault !== undefined) double().script('DELETE', '/session', fault);
      const outcome = client.logout();
      await held.reached.promise;
      expect(await vault.read()).toBeNull();
      held.gate.resolve();
      expect(await outcome).toEqual({ serverRevoked: revoked, localCleared: true });
      expect(double().session(session.sessionId)?.revoked).toBe(revoked);
      expect(await vault.read()).toBeNull();
    },
  );

  it('sends nothing with an empty vault or a stored value without a refresh token', async () => {
    const { client, store, vault } = liveClient(service.live);
    const before = sent('DELETE', '/session');
    expect(await client.logout()).toEqual({ serverRevoked: false, localCleared: true });
    await vault.write({ sessionId: 'sess-x', refreshToken: 'short' });
    expect(await client.logout()).toEqual({ serverRevoked: false, localCleared: true });
    expect(sent('DELETE', '/session')).toBe(before);
    expect(Object.keys(store.entries()).length).toBe(0);
  });

  it('swallows an unreadable store but fails with storage_failure when the wipe fails', async () => {
    const { client, store, signIn } = liveClient(service.live);
    await signIn();
    store.failNext('getItem');
    expect(await client.logout()).toEqual({ serverRevoked: false, localCleared: true });
    expect(Object.keys(store.entries()).length).toBe(0);
    await signIn();
    store.failNext('deleteItem');
    expect(await failure(client.logout())).toBe('storage_failure');
  });

  it('drops requests in flight and fails with session_changed when a sign-in starts meanwhile', async () => {
    const held = gatedTransport((request) => request.method === 'DELETE');
    const { client, vault, signIn } = liveClient(service.live, { transport: held.transport });
    await signIn();
    const research = failure(client.getResearch());
    const outcome = failure(client.logout());
    expect(await research).toBe('session_changed');
    await held.reached.promise;
    double().addAccount(
      'after@example.com',
      'password-after',
      memberPrincipal({ subject: 'm-after' }),
    );
    const signIn2 = client.loginWithPassword({
      username: 'after@example.com',
      password: 'password-after',
    });
    held.gate.resolve();
    expect(await outcome).toBe('session_changed');
    const summary = await signIn2;
    expect(await vault.read()).toMatchObject({ sessionId: summary.sessionId });
  });
});

describe('account readers', () => {
  it('read any reply into a whole challenge or invalid_response', () => {
    checkReaderProperties({
      read: readEnrollmentChallenge,
      valid: [{ accepted: true, challengeId: HEX, flow: OTHER_HEX, retryAfter: 600 }],
      whole: (challenge) =>
        expect(readEnrollmentChallenge({ accepted: true, ...challenge })).toEqual(challenge),
    });
  });

  it.each(['read', 'send', 'confirm'] as const)(
    'read any %s reply into a whole phone state or invalid_response',
    (step) => {
      checkReaderProperties({
        read: (value) => readAccountPhoneState(value, 'member-0001', step),
        valid:
          step === 'confirm'
            ? [{ subject: 'member-0001', verified: true }]
            : [
                { subject: 'member-0001', verified: true },
                { subject: 'member-0001', verified: false, challengeId: HEX, retryAfter: 30 },
                { subject: 'member-0001', verified: false, challengeId: HEX },
              ],
        whole: (state) => {
          expect(
            readAccountPhoneState({ subject: 'member-0001', ...state }, 'member-0001', step),
          ).toEqual(state);
          if (step === 'confirm') expect(state.verified).toBe(true);
        },
      });
    },
  );

  it.each([
    [{ revoked: true, sessionId: 's-1' }, true],
    [{ revoked: true, sessionId: 's-2' }, false],
    [{ revoked: 1, sessionId: 's-1' }, false],
    [null, false],
  ])('confirmsRevocation(%j) is %s', (data, expected) => {
    expect(confirmsRevocation(data, 's-1')).toBe(expected);
  });
});
