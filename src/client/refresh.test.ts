/*
 * Drives the client core against a running service double and checks what a request does to the
 * session: which requests go out, what the store holds afterwards and which failure code the
 * caller gets. One double serves the whole file, while its request list, clock offset, store and
 * the observed events are reset before each test. A typical test signs in, scripts a fault or
 * moves the clocks, makes a call and compares trail() and stored(). Client and service clocks have
 * to move together, because a gap between them is itself a failure under test.
 */
import { testConfiguration } from '../../test/support/client-fixture';
import { failure as failureCode } from '../../test/support/outcomes';
import {
  adminPrincipal,
  memberPrincipal,
  startLiveDouble,
} from '../../test/support/service-double';
import type { Exchange, LiveDouble, Reply } from '../../test/support/service-double';
import { NATIVE_MUTATION_REPLAY } from './contract';
import type { NativeClientCore, NativeClientEvent } from './core';
import { MemberCreditError } from './errors';
import type { NativeSession } from './session';
import { vaultItemKey } from './vault';

const MINUTE = 60_000;

let live: LiveDouble;
/**
 * Milliseconds the client's clock runs ahead of real time. Cores read it at each call, so a test
 * can change it after signing in.
 */
let shift = 0;
const events: NativeClientEvent[] = [];
/**
 * Errors caught by the local failure helper, kept so that the check after the test can search them
 * for secrets.
 */
const errors: unknown[] = [];

beforeAll(async () => {
  live = await startLiveDouble();
  live.double.addAccount('reader', 'correct-horse-battery');
  live.double.addAccount(
    'holder',
    'correct-horse-battery',
    memberPrincipal({
      subject: 'holder-0001',
      role: 'shareholder',
      capabilities: ['public.research.read', 'internal.signals.read'],
    }),
  );
  live.double.addAccount('admin', 'correct-horse-battery', adminPrincipal());
});
afterAll(() => live.stop());

beforeEach(() => {
  shift = 0;
  live.double.clockOffsetMs = 0;
  // Emptied in place, since the double goes on using the same array.
  live.double.seen.length = 0;
  live.store.reset();
  events.length = 0;
  const protectedRoute =
    (data: unknown) =>
    (exchange: Exchange): Reply => {
      const entry = live.double.authorize(exchange);
      // Only a refusal from authorize has a status; otherwise the token was accepted and the route
      // answers with its data.
      return 'status' in entry ? entry : { status: 200, data };
    };
  for (const [method, path] of [
    ['GET', '/research'],
    ['POST', '/research'],
    ['POST', '/billing/orders'],
    ['GET', '/billing/orders'],
    ['POST', '/stock-reports'],
    ['POST', '/research-agent/tasks'],
    ['GET', '/research-agent/tasks'],
    ['POST', '/strategy/evidence'],
    ['POST', '/strategy/assist'],
    ['DELETE', '/agent/chat'],
    ['POST', '/agent/chat'],
    ['GET', '/agent/chat'],
    ['GET', '/account/phone'],
  ] as const) {
    live.double.route(method, path, protectedRoute({ path }));
  }
});

afterEach(() => {
  // Takes the violations out and empties the list in one step, so a failing test does not make the
  // next one fail too.
  const violations = live.double.violations.splice(0);
  expect(violations).toEqual([]);
  // Nothing secret ever reaches an observer or an error message.
  const secrets = [...live.double.sessions.values()].flatMap((entry) => [
    entry.accessToken,
    entry.refreshToken,
    ...entry.retiredAccess,
    ...entry.retiredRefresh,
  ]);
  // Both forms are needed: JSON leaves out an Error's message, and String leaves out extra fields
  // such as details.
  const seen =
    JSON.stringify(events) + errors.map((error) => String(error) + JSON.stringify(error)).join('');
  for (const secret of [...secrets, 'correct-horse-battery']) expect(seen).not.toContain(secret);
  errors.length = 0;
});

/**
 * Builds a core on the shared store and double. The replay setting is left out entirely unless
 * asked for, so the default is tested as a missing setting.
 */
function makeCore(options: { replay?: boolean } = {}): NativeClientCore {
  return live.core({
    clock: () => Date.now() + shift,
    observe: (event) => events.push(event),
    configuration: testConfiguration(live.origin, {
      allowLocalhostForReview: true,
      ...(options.replay ? { mutationReplay: NATIVE_MUTATION_REPLAY } : {}),
    }),
  });
}

/**
 * Signs in with the password and then empties the request list, so trail() begins with the first
 * request of the test itself.
 */
async function signedIn(username = 'reader', options: { replay?: boolean } = {}) {
  const core = makeCore(options);
  await core.startSession('password-login', { username, password: 'correct-horse-battery' });
  live.double.seen.length = 0;
  return core;
}

/**
 * Uses the authorization code because the password sign-in does not accept an administrator, as a
 * test further down shows.
 */
async function signedInAsAdmin() {
  live.double.route('POST', '/auth/exchange', () => ({
    status: 200,
    data: live.double.issue(adminPrincipal()),
  }));
  const core = makeCore();
  await core.startSession('login', { authorizationCode: 'code-0001' });
  live.double.seen.length = 0;
  return core;
}

/** Moves both clocks forward. */
function advance(ms: number) {
  // Adding the same amount to both keeps any gap a test has already set between them.
  shift += ms;
  live.double.clockOffsetMs += ms;
}

/**
 * Parses the raw stored item, bypassing the client, so refresh marks and tokens are seen as
 * persisted.
 */
function stored(): NativeSession | undefined {
  const text = live.store.entries()[vaultItemKey(live.origin)];
  return text === undefined ? undefined : (JSON.parse(text) as NativeSession);
}

/**
 * Finds the double's entry for the session now in the store. Entries of other sign-ins may exist
 * beside it, so the id decides. It throws when nothing matches, which includes an empty store.
 */
function service() {
  const entry = [...live.double.sessions.values()].find(
    (candidate) => candidate.sessionId === stored()?.sessionId,
  );
  if (!entry) throw new Error('no service session');
  return entry;
}

/**
 * Method and path in order of arrival. Queries, headers and bodies are left out and need their own
 * assertions.
 */
function trail(): string[] {
  return live.double.seen.map((request) => `${request.method} ${request.path}`);
}

/** The failure code of the call; the error is kept for the check after each test. */
const failure = (promise: Promise<unknown>) =>
  failureCode(
    promise.catch((error: unknown) => {
      errors.push(error);
      // Rethrown so that the shared helper still sees the rejection and can turn it into a code.
      throw error;
    }),
  );

const read = (core: NativeClientCore) => core.authorized('research', 'public.research.read');
const change = (core: NativeClientCore) =>
  core.authorized('research-write', 'member.watchlist.write', { body: { action: 'create' } });

describe('refresh ahead of expiry', () => {
  it('checks the rotation, refreshes once and sends with the new token', async () => {
    const core = await signedIn();
    const before = stored() as NativeSession;
    // At 14.5 minutes the token is near enough to its end to be renewed first, yet the service
    // still accepts it. The rotation check therefore passes before the refresh.
    advance(14.5 * MINUTE);
    const result = await read(core);
    expect(trail()).toEqual(['GET /session', 'POST /auth/refresh', 'GET /research']);
    const after = stored() as NativeSession;
    expect(after.accessToken).not.toBe(before.accessToken);
    expect(after.refreshToken).not.toBe(before.refreshToken);
    // A refresh stores "pending" while it is open, so a finished one must leave no mark behind.
    expect(after.refreshState).toBeUndefined();
    // The caller gets the renewed session, not the one that was read when the call began.
    expect(result.session.accessToken).toBe(after.accessToken);
    expect(live.double.seen.at(-1)?.headers.authorization).toBe(`Bearer ${after.accessToken}`);
  });

  it('goes straight to the refresh when the rotation check finds the token expired', async () => {
    const core = await signedIn();
    // At 16 minutes the rotation check itself is refused. With no mark stored, that leads to a
    // refresh and not to a wipe, and the trail is the same as for a token that is still valid.
    advance(16 * MINUTE);
    await read(core);
    expect(trail()).toEqual(['GET /session', 'POST /auth/refresh', 'GET /research']);
  });

  it('runs one rotation check and one refresh for 50 requests at once', async () => {
    const core = await signedIn();
    // 870,000 ms, the same 14.5 minutes as above, so each of the 50 reads finds that a refresh is
    // due.
    advance(14 * MINUTE + 30_000);
    const results = await Promise.all(Array.from({ length: 50 }, () => read(core)));
    expect(live.double.requests('GET', '/session')).toHaveLength(1);
    expect(live.double.requests('POST', '/auth/refresh')).toHaveLength(1);
    const token = stored()?.accessToken;
    expect(results.every((result) => result.session.accessToken === token)).toBe(true);
    const sent = live.double.requests('GET', '/research').map((seen) => seen.headers.authorization);
    // Comparing sets shows that the 50 sends carried one single header value, the renewed token.
    expect(new Set(sent)).toEqual(new Set([`Bearer ${token}`]));
    expect(live.double.counters.maxConcurrentRefresh).toBe(1);
  });
});

describe('a refused token', () => {
  it('refreshes a read without a rotation check and sends it once more', async () => {
    const core = await signedIn();
    // Only the service's view changes. By the client's clock the token is still fresh, so the read
    // goes out first and learns of the expiry from the refusal.
    live.double.expireAccess(service().sessionId);
    await read(core);
    expect(trail()).toEqual(['GET /research', 'POST /auth/refresh', 'GET /research']);
  });

  it('wipes the session when the fresh token is refused too', async () => {
    const core = await signedIn();
    // The two replies are used in order: the first refusal triggers the refresh, the second meets
    // the request repeated with the new token. There is no third attempt.
    live.double.script(
      'GET',
      '/research',
      { reply: { status: 401, error: { code: 'unauthorized' } } },
      { reply: { status: 401, error: { code: 'unauthorized' } } },
    );
    expect(await failure(read(core))).toBe('unauthorized');
    expect(trail()).toEqual(['GET /research', 'POST /auth/refresh', 'GET /research']);
    expect(stored()).toBeUndefined();
    expect(events.some((event) => event.event === 'session-cleared')).toBe(true);
  });

  it('repeats the evidence query like a read, whatever the code', async () => {
    const core = await signedIn();
    // Although it is a POST, this route is repeated even for a code other than "unauthorized". The
    // member submission further down gives up on such a code.
    live.double.script('POST', '/strategy/evidence', {
      reply: { status: 401, error: { code: 'token_expired' } },
    });
    await core.authorized('evidence', 'public.research.read', { body: { code: '600519.SH' } });
    expect(trail()).toEqual([
      'POST /strategy/evidence',
      'POST /auth/refresh',
      'POST /strategy/evidence',
    ]);
  });

  // For these routes a refused token leads neither to a refresh nor to a second send. The caller
  // is told that the submission is unconfirmed, and the stored session stays as it was.
  it.each([
    ['billing-orders', 'POST', '/billing/orders', undefined],
    ['assist-submit', 'POST', '/strategy/assist', 'public.research.read'],
    ['chat-clear', 'DELETE', '/agent/chat', 'public.research.read'],
    ['account-phone', 'POST', '/account/phone', undefined],
  ] as const)('never sends %s twice', async (route, method, path, capability) => {
    // The shared setup only routes GET for this path, so the POST is added here.
    live.double.route('POST', '/account/phone', (exchange) => {
      const entry = live.double.authorize(exchange);
      return 'status' in entry ? entry : { status: 200, data: {} };
    });
    const core = await signedIn();
    const before = stored();
    live.double.script(method, path, { reply: { status: 401, error: { code: 'unauthorized' } } });
    // The DELETE is sent without a body; the other three routes are POSTs and need one.
    const body = route === 'chat-clear' ? undefined : { op: 'x' };
    expect(await failure(core.authorized(route, capability, { body }))).toBe(
      'submission_unconfirmed',
    );
    expect(trail()).toEqual([`${method} ${path}`]);
    expect(stored()).toEqual(before);
  });

  // The same refused submission in both modes. An undefined outcome means that the call succeeds
  // after one refresh and one repeat.
  it.each([
    [false, ['POST /stock-reports'], 'submission_unconfirmed'],
    [true, ['POST /stock-reports', 'POST /auth/refresh', 'POST /stock-reports'], undefined],
  ])(
    'sends a report submission again only with the replay mode (%s)',
    async (replay, expected, outcome) => {
      const core = await signedIn('reader', { replay });
      live.double.expireAccess(service().sessionId);
      const sent = core.authorized('report-submit', 'public.research.read', {
        body: { code: '600519.SH', clientRequestId: 'a', aiConsent: true },
      });
      if (outcome) expect(await failure(sent)).toBe(outcome);
      else await sent;
      expect(trail()).toEqual(expected);
    },
  );

  it('gives up on a member submission refused with another code', async () => {
    const core = await signedIn();
    live.double.script('POST', '/research-agent/tasks', {
      reply: { status: 401, error: { code: 'session_revoked' } },
    });
    expect(await failure(core.memberRequest('member-submit', 'member-0001', undefined, {}))).toBe(
      'submission_unconfirmed',
    );
    // No refresh appears either: with this code the client stops at the first refusal.
    expect(trail()).toEqual(['POST /research-agent/tasks']);
  });

  it('sends a listed mutation once more after a refused token, with the same body', async () => {
    const core = await signedIn();
    live.double.expireAccess(service().sessionId);
    const body = { action: 'create', clientRequestId: 'f0e1d2c3-0000-4000-8000-000000000001' };
    await core.authorized('research-write', 'member.watchlist.write', { body });
    expect(trail()).toEqual(['POST /research', 'POST /auth/refresh', 'POST /research']);
    const writes = live.double.requests('POST', '/research');
    // Comparing two missing requests would also pass, so this relies on the trail above, which
    // proves that there were two POSTs. The clientRequestId is therefore the same in both.
    expect(writes[0]?.body).toEqual(writes[1]?.body);
  });
});

describe('refresh replies', () => {
  // Makes a read run into the given refresh reply. Expiring the token at the service brings the
  // refresh directly after the refused read, without a rotation check in between. The session is
  // captured beforehand, so a test can compare what the refresh changed.
  async function refreshWith(fault: Parameters<LiveDouble['double']['script']>[2]) {
    const core = await signedIn();
    const before = stored() as NativeSession;
    live.double.expireAccess(service().sessionId);
    live.double.script('POST', '/auth/refresh', fault);
    const code = await failure(read(core));
    return { core, before, code };
  }

  // These replies leave a milder mark than "pending": the old pair is kept, and the next request
  // asks the service whether it still holds. The code given to the caller follows the status, even
  // for a 429 with an unlisted code.
  it.each([
    [
      '429 rate_limited',
      { reply: { status: 429, error: { code: 'rate_limited' } } },
      'rate_limited',
    ],
    [
      '429 quota_exceeded',
      { reply: { status: 429, error: { code: 'quota_exceeded' } } },
      'rate_limited',
    ],
    [
      '429 with an unlisted code',
      { reply: { status: 429, error: { code: 'slow_down' } } },
      'rate_limited',
    ],
    [
      '503 not_configured',
      { reply: { status: 503, error: { code: 'not_configured' } } },
      'service_unavailable',
    ],
  ])('%s keeps the old tokens with "retry-after-check"', async (_, fault, code) => {
    const { core, before, code: raised } = await refreshWith(fault);
    expect(raised).toBe(code);
    // Comparing with the old session plus the mark shows that no other field was touched.
    expect(stored()).toEqual({ ...before, refreshState: 'retry-after-check' });
    // The next request checks the rotation first; the service still takes the old token.
    live.double.seen.length = 0;
    advance(1000);
    const entry = service();
    // refreshWith had expired this token at the service. Giving it ten more minutes lets the
    // rotation check pass, as it would if the service had kept the old pair.
    entry.accessExpiresAt = live.double.now() + 10 * MINUTE;
    await read(core);
    expect(trail()).toEqual(['GET /session', 'GET /research']);
    expect(stored()?.refreshState).toBeUndefined();
  });

  // None of these replies settles whether the tokens were rotated, so the mark is "pending". A
  // refusal needs the right status and code together: "unauthorized" with 400 does not count, nor
  // does 401 with "expired". A skewed clock also keeps an otherwise valid refusal from counting.
  it.each([
    ['no reply', { drop: 'before-effect' as const }, 'network_failure'],
    ['status 500', { reply: { status: 500, error: { code: 'internal' } } }, 'service_unavailable'],
    [
      '503 with another code',
      { reply: { status: 503, error: { code: 'data_unavailable' } } },
      'service_unavailable',
    ],
    [
      '400 with an unlisted code',
      { reply: { status: 400, error: { code: 'weird' } } },
      'service_unavailable',
    ],
    [
      '401 with a code other than unauthorized',
      { reply: { status: 401, error: { code: 'expired' } } },
      'service_unavailable',
    ],
    [
      'a listed code at the wrong status',
      { reply: { status: 400, error: { code: 'unauthorized' } } },
      'service_unavailable',
    ],
    ['a malformed envelope', { rawBody: '{"schemaVersion":1}' }, 'service_unavailable'],
    [
      'a refusal with a skewed clock',
      { reply: { status: 401, error: { code: 'unauthorized' } }, serverTimeOffsetMs: 10 * MINUTE },
      'clock_skew',
    ],
  ])('%s keeps the old tokens with "pending"', async (_, fault, code) => {
    const { before, code: raised } = await refreshWith(fault);
    expect(raised).toBe(code);
    expect(stored()).toEqual({ ...before, refreshState: 'pending' });
  });

  // Here status and code match, so the refusal is final. The caller sees refresh_failed in each
  // case, not the service's own code.
  it.each([
    ['401 unauthorized', { reply: { status: 401, error: { code: 'unauthorized' } } }],
    ['403 forbidden', { reply: { status: 403, error: { code: 'forbidden' } } }],
    ['400 invalid_request', { reply: { status: 400, error: { code: 'invalid_request' } } }],
    ['409 request_conflict', { reply: { status: 409, error: { code: 'request_conflict' } } }],
    ['404 not_found', { reply: { status: 404, error: { code: 'not_found' } } }],
  ])('%s wipes the session with refresh_failed', async (_, fault) => {
    const { code } = await refreshWith(fault);
    expect(code).toBe('refresh_failed');
    expect(stored()).toBeUndefined();
  });

  // Each case changes one thing in an otherwise valid reply. In the last one the mere presence of
  // the refreshState key is enough, even with the value null.
  it.each([
    [
      'repeats the old refresh token',
      (data: Record<string, unknown>, old: NativeSession) => ({
        ...data,
        refreshToken: old.refreshToken,
      }),
    ],
    [
      'repeats the old access token',
      (data: Record<string, unknown>, old: NativeSession) => ({
        ...data,
        accessToken: old.accessToken,
      }),
    ],
    [
      'names another subject',
      (data: Record<string, unknown>) => ({
        ...data,
        principal: { ...(data.principal as object), subject: 'someone-else' },
      }),
    ],
    [
      'names another session',
      (data: Record<string, unknown>) => ({ ...data, sessionId: 'sess-other' }),
    ],
    [
      'carries a refresh mark',
      (data: Record<string, unknown>) => ({ ...data, refreshState: null }),
    ],
  ])('a fresh session that %s wipes the session with refresh_failed', async (_, alter) => {
    const core = await signedIn();
    const old = stored() as NativeSession;
    live.double.expireAccess(service().sessionId);
    live.double.script('POST', '/auth/refresh', {
      // Edits the envelope the double has built, so the other fields stay valid and only the
      // altered one can cause the failure.
      envelope: (envelope) => ({
        ...envelope,
        data: alter(envelope.data as Record<string, unknown>, old),
      }),
    });
    expect(await failure(read(core))).toBe('refresh_failed');
    expect(stored()).toBeUndefined();
  });

  it('stores the new tokens with "verify-clock" on a skewed success, and keeps them while the clock stays wrong', async () => {
    const core = await signedIn();
    const before = stored() as NativeSession;
    live.double.expireAccess(service().sessionId);
    // Skews this one reply only. The service has rotated by then, so dropping the new tokens would
    // leave the client with a retired pair.
    live.double.script('POST', '/auth/refresh', { serverTimeOffsetMs: 10 * MINUTE });
    expect(await failure(read(core))).toBe('clock_skew');
    const after = stored() as NativeSession;
    expect(after.refreshState).toBe('verify-clock');
    expect(after.refreshToken).not.toBe(before.refreshToken);
    expect(after.refreshToken).toBe(service().refreshToken);
    // Now the service's clock itself is ten minutes ahead, so the rotation check is skewed too and
    // the mark cannot be cleared.
    live.double.clockOffsetMs = 10 * MINUTE;
    live.double.seen.length = 0;
    expect(await failure(read(core))).toBe('clock_skew');
    expect(trail()).toEqual(['GET /session']);
    expect(stored()).toEqual(after);
    // Once the clocks agree the rotation check clears the mark.
    shift = 10 * MINUTE;
    live.double.seen.length = 0;
    // The new token is about ten minutes old by now, short of the 14.5 at which a refresh is due,
    // so the rotation check is followed directly by the read.
    await read(core);
    expect(trail()).toEqual(['GET /session', 'GET /research']);
    expect(stored()?.refreshState).toBeUndefined();
  });
});

describe('an open refresh', () => {
  it('blocks changes but lets reads go on after a refresh that never reached the service', async () => {
    const core = await signedIn();
    advance(14.5 * MINUTE);
    // The refresh is lost on the way, so the service still holds the old pair while the client has
    // already stored "pending".
    live.double.script('POST', '/auth/refresh', { drop: 'before-effect' });
    expect(await failure(read(core))).toBe('network_failure');
    expect(stored()?.refreshState).toBe('pending');
    live.double.seen.length = 0;
    // The rotation check passes, but that does not clear "pending". A change is then stopped
    // before it is sent, while the read below goes through.
    expect(await failure(change(core))).toBe('refresh_unconfirmed');
    expect(trail()).toEqual(['GET /session']);
    live.double.seen.length = 0;
    await read(core);
    expect(trail()).toEqual(['GET /session', 'GET /research']);
    // Once the old access token has expired the mark cannot be resolved: the session goes.
    advance(MINUTE);
    live.double.seen.length = 0;
    // At 15.5 minutes the rotation check is refused. Under "pending" the client does not try the
    // old refresh token again, so the session is wiped.
    expect(await failure(read(core))).toBe('refresh_failed');
    expect(stored()).toBeUndefined();
  });

  it('wipes the session when the lost refresh did rotate the tokens', async () => {
    const core = await signedIn();
    advance(14.5 * MINUTE);
    // The service rotates and only its reply is lost, which leaves the client with a retired pair.
    live.double.script('POST', '/auth/refresh', { drop: 'after-effect' });
    expect(await failure(read(core))).toBe('network_failure');
    live.double.seen.length = 0;
    expect(await failure(read(core))).toBe('refresh_failed');
    // The refused rotation check ends it. A refresh at this point would present the retired
    // refresh token, which the reuse counter below would record.
    expect(trail()).toEqual(['GET /session']);
    expect(stored()).toBeUndefined();
    expect(live.double.counters.refreshReuse).toBe(0);
  });

  it('never sends a change while a mark is stored', async () => {
    const core = await signedIn();
    const session = stored() as NativeSession;
    for (const mark of ['pending', 'verify-clock', 'retry-after-check'] as const) {
      // Written straight to the vault, so each mark can be tested without producing it through a
      // failed refresh.
      await live.vault.write({ ...session, refreshState: mark });
      live.double.markedSessions.add(session.sessionId);
      // With the check failing, the mark stays unresolved. The change ends with the check's own
      // failure code and is not sent.
      live.double.script('GET', '/session', {
        reply: { status: 503, error: { code: 'data_unavailable' } },
      });
      expect(await failure(change(core))).toBe('service_unavailable');
      expect(stored()?.refreshState).toBe(mark);
    }
    // The double outlives this test, so the entry must not stay behind for the next ones.
    live.double.markedSessions.clear();
  });

  // Five faults with three marks each make 15 combinations. Such a failure says nothing about the
  // tokens, so neither the mark nor any other field may change. A gap of six minutes already
  // counts as skew.
  it.each([
    ['the network', { drop: 'before-effect' as const }, 'network_failure'],
    ['the clock', { serverTimeOffsetMs: 6 * MINUTE }, 'clock_skew'],
    ['a rate limit', { reply: { status: 429, error: { code: 'quota_exceeded' } } }, 'rate_limited'],
    ['the service', { reply: { status: 500, error: { code: 'boom' } } }, 'service_unavailable'],
    ['a malformed envelope', { rawBody: '{}' }, 'service_unavailable'],
  ])('keeps every mark when the rotation check fails on %s', async (_, fault, code) => {
    const core = await signedIn();
    const session = stored() as NativeSession;
    for (const mark of ['pending', 'verify-clock', 'retry-after-check'] as const) {
      await live.vault.write({ ...session, refreshState: mark });
      live.double.script('GET', '/session', fault);
      expect(await failure(read(core))).toBe(code);
      expect(stored()).toEqual({ ...session, refreshState: mark });
    }
  });

  // The mark decides what a refused check means. With "verify-clock" the store holds the new pair
  // and with "retry-after-check" one that was not rotated, so a refresh can follow. With "pending"
  // the refresh token may already be used up, and the session goes.
  it.each([
    ['verify-clock', 'normal refresh'],
    ['retry-after-check', 'normal refresh'],
    ['pending', 'wipe'],
  ] as const)('with "%s", a refused rotation check leads to a %s', async (mark, outcome) => {
    const core = await signedIn();
    const session = stored() as NativeSession;
    await live.vault.write({ ...session, refreshState: mark });
    // Makes the service refuse GET /session, although the token still looks fresh to the client.
    live.double.expireAccess(session.sessionId);
    if (outcome === 'wipe') {
      expect(await failure(read(core))).toBe('refresh_failed');
      expect(stored()).toBeUndefined();
      expect(trail()).toEqual(['GET /session']);
    } else {
      await read(core);
      expect(trail()).toEqual(['GET /session', 'POST /auth/refresh', 'GET /research']);
      expect(stored()?.refreshState).toBeUndefined();
      expect(stored()?.refreshToken).toBe(service().refreshToken);
    }
  });

  it('drops "verify-clock" and "retry-after-check" and keeps "pending" when the rotation check passes', async () => {
    const core = await signedIn();
    const session = stored() as NativeSession;
    for (const mark of ['verify-clock', 'retry-after-check', 'pending'] as const) {
      await live.vault.write({ ...session, refreshState: mark });
      live.double.seen.length = 0;
      await read(core);
      expect(trail()).toEqual(['GET /session', 'GET /research']);
      // A passing check proves that the access token works, which settles the two milder marks.
      // The outcome of an open refresh stays unknown.
      expect(stored()?.refreshState).toBe(mark === 'pending' ? 'pending' : undefined);
    }
  });

  it('commits a principal the rotation check reports and raises the generation', async () => {
    const core = await signedIn();
    const session = stored() as NativeSession;
    // The mark forces a rotation check before the next read; a fresh session without one would
    // send the read directly.
    await live.vault.write({ ...session, refreshState: 'verify-clock' });
    live.double.setPrincipal(session.sessionId, {
      ...session.principal,
      displayName: '改名',
      authVersion: 2,
    } as never);
    const generation = core.generation();
    const result = await read(core);
    expect(result.session.principal).toMatchObject({ displayName: '改名', authVersion: 2 });
    // The request carries the generation valid after the commit, raised by exactly one.
    expect(result.authorization).toBe(generation + 1);
    expect(stored()?.principal.displayName).toBe('改名');
  });

  it('wipes the session when the rotation check reports an invalid principal', async () => {
    const core = await signedIn();
    const session = stored() as NativeSession;
    await live.vault.write({ ...session, refreshState: 'retry-after-check' });
    // The status and session id are fine, but the principal has only a role. Unlike a malformed
    // envelope, which keeps the mark, this answer costs the session.
    live.double.script('GET', '/session', {
      reply: { status: 200, data: { sessionId: session.sessionId, principal: { role: 'member' } } },
    });
    expect(await failure(read(core))).toBe('refresh_failed');
    expect(stored()).toBeUndefined();
  });

  it('lets a session re-read through while a refresh with "pending" is in flight', async () => {
    const core = await signedIn();
    advance(14.5 * MINUTE);
    live.double.script('POST', '/auth/refresh', { headerDelayMs: 150 });
    const reading = read(core);
    // 60 ms lies inside the 150 ms delay of the refresh reply: late enough for "pending" to be
    // stored, early enough for the refresh to be still open.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(stored()?.refreshState).toBe('pending');
    const check = await core.authorized('session', undefined);
    expect(check.data).toMatchObject({ sessionId: stored()?.sessionId });
    await reading;
    // The second GET /session is the re-read, sent while the refresh was open. The waiting read
    // goes out only after the refresh.
    expect(trail()).toEqual([
      'GET /session',
      'POST /auth/refresh',
      'GET /session',
      'GET /research',
    ]);
  });
});

describe('guards', () => {
  it('refuses a request for another subject before sending anything', async () => {
    const core = await signedIn();
    // The stored subject is compared before any request, which the empty trail below confirms.
    expect(
      await failure(core.authorized('research', undefined, { expectedSubject: 'someone-else' })),
    ).toBe('session_changed');
    expect(await failure(core.billing('billing-orders', 'someone-else'))).toBe('session_changed');
    expect(trail()).toEqual([]);
  });

  it.each([
    [
      'a missing capability',
      (core: NativeClientCore) => core.authorized('signals', 'internal.signals.read'),
    ],
    [
      'a billing route for an administrator',
      (core: NativeClientCore) => core.authorized('billing-orders', undefined),
    ],
    [
      'the phone route for an administrator',
      (core: NativeClientCore) => core.authorized('account-phone', undefined),
    ],
  ])('refuses %s with forbidden before sending', async (name, run) => {
    // The wording of the case selects the account, so a renamed case must keep the word
    // "administrator" to run as one.
    const core = name.includes('administrator') ? await signedInAsAdmin() : await signedIn();
    expect(await failure(run(core))).toBe('forbidden');
    expect(trail()).toEqual([]);
  });

  it('refuses the billing and member wrappers without a subject', async () => {
    const core = await signedIn();
    // A missing, an empty and a non-text subject. Each is refused as an invalid request, not as a
    // changed session.
    for (const subject of [undefined, '', 3]) {
      expect(await failure(core.billing('billing-catalog', subject))).toBe('invalid_request');
      expect(await failure(core.memberRequest('member-wallet', subject))).toBe('invalid_request');
    }
    expect(trail()).toEqual([]);
  });

  it('ends a refresh with session_changed when the user signs out meanwhile', async () => {
    const core = await signedIn();
    advance(14.5 * MINUTE);
    live.double.script('POST', '/auth/refresh', { headerDelayMs: 100 });
    const reading = read(core);
    // After 40 ms the refresh is still waiting for its reply, which is held back for 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 40));
    // Starting the sign-out yields the epoch that the clearing needs. It also makes the open read
    // obsolete, so the late refresh reply must not store its tokens.
    const epoch = core.beginSignOut();
    const cleared = core.clearSession(epoch);
    expect(await failure(reading)).toBe('session_changed');
    await cleared;
    expect(stored()).toBeUndefined();
  });

  it('drops a reply that arrives after a new sign-in', async () => {
    const core = await signedIn();
    live.double.script('GET', '/research', { headerDelayMs: 100 });
    const reading = read(core);
    // The read is on its way but unanswered, since its reply takes 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const restart = core.startSession('password-login', {
      username: 'reader',
      password: 'correct-horse-battery',
    });
    // The old read fails even though the same user signs in again: the epoch counts, not the
    // account.
    expect(await failure(reading)).toBe('session_changed');
    await restart;
  });

  it('throws the credit shortfall of a refused member submission', async () => {
    const core = await signedIn();
    live.double.script('POST', '/research-agent/tasks', {
      reply: {
        status: 402,
        error: {
          code: 'insufficient_credits',
          requiredCredits: 30,
          availableCredits: 10,
          shortfallCredits: 20,
        },
      },
    });
    // Caught by hand because the failure helper returns only the code, and this test needs the
    // details of the error.
    let caught: unknown;
    try {
      await core.memberRequest('member-submit', 'member-0001', undefined, { code: '600519.SH' });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(MemberCreditError);
    expect((caught as MemberCreditError).details).toEqual({
      requiredCredits: 30,
      availableCredits: 10,
      shortfallCredits: 20,
    });
  });

  // One status and code can mean different things by route: 503 "not_configured" becomes
  // chat_unavailable for the chat but service_unavailable for research. The 402 on a member read
  // gives the general http_failure and not the credit error of a submission.
  it.each([
    ['research-write', 'POST', '/research', 405, 'method_not_allowed', 'following_unavailable'],
    ['chat-read', 'GET', '/agent/chat', 404, 'not_found', 'chat_unavailable'],
    ['chat-send', 'POST', '/agent/chat', 503, 'not_configured', 'chat_unavailable'],
    ['research', 'GET', '/research', 503, 'not_configured', 'service_unavailable'],
    ['member-tasks', 'GET', '/research-agent/tasks', 402, 'insufficient_credits', 'http_failure'],
  ] as const)(
    'applies the route rule of %s %s',
    async (route, method, path, status, code, expected) => {
      const core = await signedIn();
      live.double.script(method, path, { reply: { status, error: { code } } });
      const body = method === 'POST' ? { action: 'x' } : undefined;
      const capability =
        route === 'research-write' ? 'member.watchlist.write' : 'public.research.read';
      expect(await failure(core.authorized(route, capability, { body }))).toBe(expected);
      // None of these failures costs the user the session.
      expect(stored()).toBeDefined();
    },
  );

  it('sends the task id as the only query', async () => {
    // Replaces the protected answer with one that returns the query as received.
    live.double.route('GET', '/strategy/assist', (exchange) => ({
      status: 200,
      data: { q: exchange.query.toString() },
    }));
    const core = await signedIn();
    const result = await core.authorized('assist-status', 'public.research.read', {
      taskId: 'a b',
      query: [['x', '1']],
    });
    // The caller's own pair x=1 is gone, and the space in the id arrives encoded as a plus sign.
    expect(result.data).toEqual({ q: 'taskId=a+b' });
  });
});

describe('session start', () => {
  it('signs out before sending and stays signed out when the sign-in fails', async () => {
    const core = await signedIn();
    // The new sign-in never reaches the service, yet the old session is already gone by then.
    live.double.script('POST', '/auth/password', { drop: 'before-effect' });
    expect(
      await failure(core.startSession('password-login', { username: 'reader', password: 'x' })),
    ).toBe('network_failure');
    expect(stored()).toBeUndefined();
    expect(await failure(read(core))).toBe('unauthorized');
  });

  it('answers a refused password with invalid_credentials', async () => {
    const core = makeCore();
    expect(
      await failure(
        core.startSession('password-login', { username: 'reader', password: 'wrong-one' }),
      ),
    ).toBe('invalid_credentials');
  });

  it('takes an administrator only through the authorization-code sign-in', async () => {
    live.double.route('POST', '/auth/exchange', () => ({
      status: 200,
      data: live.double.issue(adminPrincipal()),
    }));
    const core = makeCore();
    // The password is right and the service accepts it. It is the client that refuses the
    // administrator in the reply, hence invalid_response and not invalid_credentials.
    expect(
      await failure(
        core.startSession('password-login', {
          username: 'admin',
          password: 'correct-horse-battery',
        }),
      ),
    ).toBe('invalid_response');
    expect(stored()).toBeUndefined();
    const summary = await core.startSession('login', { authorizationCode: 'code-0001' });
    expect(summary.principal.realm).toBe('administrator');
    // An exact comparison: the summary holds the id and the principal only, so no token is handed
    // to the caller.
    expect(summary).toEqual({ sessionId: stored()?.sessionId, principal: stored()?.principal });
  });

  it('fails with storage_failure when the store cannot take the new session', async () => {
    const core = makeCore();
    // The service accepts the sign-in, but the session cannot be saved. The read below shows that
    // it is not used from memory either.
    live.store.failNext('setItem');
    expect(
      await failure(
        core.startSession('password-login', {
          username: 'reader',
          password: 'correct-horse-battery',
        }),
      ),
    ).toBe('storage_failure');
    expect(await failure(read(core))).toBe('unauthorized');
  });
});

describe('secure store failures during a refresh', () => {
  it('keeps the item when the session cannot be read, and blocks access', async () => {
    const core = await signedIn();
    const before = live.store.entries()[vaultItemKey(live.origin)];
    advance(14.5 * MINUTE);
    // The request's own read succeeds; the refresh's read of the session fails.
    const own = live.store.holdNext('getItem');
    // Holds are taken in order, so this one catches the second read of the store, the one made by
    // the refresh.
    const refreshing = live.store.holdNext('getItem');
    // Not awaited here: the handlers have to be in place before the read below starts and runs
    // into the holds.
    void own.reached.then(() => own.release());
    void refreshing.reached.then(() => refreshing.fail(new Error('keystore locked')));
    expect(await failure(read(core))).toBe('storage_failure');
    expect(trail()).toEqual([]);
    expect(live.store.entries()[vaultItemKey(live.origin)]).toBe(before);
    // The store works again by now, but the core stays closed after the failure. The item is
    // neither used nor deleted.
    expect(await failure(read(core))).toBe('unauthorized');
    expect(trail()).toEqual([]);
    expect(live.store.entries()[vaultItemKey(live.origin)]).toBe(before);
  });

  // Writes of a refresh ahead: the principal of the rotation check, the "pending" mark, the rotated tokens.
  it.each([
    ['the principal of the rotation check', 1, 'kept', ['GET /session']],
    ['the "pending" mark', 2, 'kept', ['GET /session']],
    ['the rotated tokens', 3, 'wiped', ['GET /session', 'POST /auth/refresh']],
  ])('when %s cannot be written the session is %s', async (_, failing, outcome, sent) => {
    const core = await signedIn();
    advance(14.5 * MINUTE);
    const before = live.store.entries()[vaultItemKey(live.origin)];
    // The writes before the failing one go through; the failing one is refused.
    for (let write = 1; write <= failing; write += 1) {
      // Each hold catches one write in turn. With failing at 3, writes 1 and 2 are released and
      // the third is refused.
      const hold = live.store.holdNext('setItem');
      const refuse = write === failing;
      void hold.reached.then(() =>
        refuse ? hold.fail(new Error('keystore full')) : hold.release(),
      );
    }
    expect(await failure(read(core))).toBe('storage_failure');
    expect(trail()).toEqual(sent);
    // By the third write the service has rotated, so the old pair is worthless and is wiped.
    // Before that no refresh was sent and the item must match exactly. With failing at 2 the first
    // write did go through, but an unchanged principal leaves the same text.
    if (outcome === 'wiped') expect(stored()).toBeUndefined();
    else expect(live.store.entries()[vaultItemKey(live.origin)]).toBe(before);
    // Kept or wiped, the core gives no further access after a failed write.
    expect(await failure(read(core))).toBe('unauthorized');
  });
});
