/*
 * Drives the client core's request path and checks both ends of it: what reaches the service, and
 * what the core makes of the reply. Many of the tests run against one live double of the service,
 * started once and shared, where a test registers a normal answer for a method and path and then
 * scripts faults for the requests that follow. The double also gathers contract violations, which
 * are drained and checked after each test. Where a result could not come over real HTTP, or
 * hundreds of generated replies are wanted, a stub transport hands the core its result directly.
 * Failures are compared by their code, so those codes are the behaviour that callers depend on.
 */
import * as fc from 'fast-check';

import { memoryDevice, testConfiguration } from '../../test/support/client-fixture';
import { failure } from '../../test/support/outcomes';
import { startLiveDouble } from '../../test/support/service-double';
import type { LiveDouble } from '../../test/support/service-double';
import type { HttpMethod, NativeQuery, NativeRoute } from './contract';
import { createClientCore } from './core';
import type { NativeClientEvent } from './core';
import { NativeClientError } from './errors';
import type { NativeTransport, NativeTransportRequest } from './transport';

/**
 * Both tokens are longer than the 15 characters refused below, and they differ, so the header
 * check can tell whether a route sent the access token or the refresh token.
 */
const ACCESS = 'access-token-0000000000000001';
const REFRESH = 'refresh-token-000000000000001';

/**
 * Shared by the whole suite, so its list of seen requests keeps growing from test to test. Tests
 * that expect no traffic therefore compare the length before and after instead of expecting an
 * empty list.
 */
let live: LiveDouble;
beforeAll(async () => {
  live = await startLiveDouble();
});
afterAll(() => live.stop());
afterEach(() => {
  // Taking the entries out with splice empties the double's own list before the expectation can
  // throw. A violation then fails only the test that caused it and does not carry over into the
  // next one.
  const violations = live.double.violations.splice(0);
  expect(violations).toEqual([]);
});

/**
 * The order of the members matters: the parameterised test takes them by position, and its title
 * prints the first three. The boolean says whether a body is sent.
 */
type RouteCase = [
  NativeRoute,
  HttpMethod,
  string,
  'none' | 'access' | 'refresh',
  boolean,
  NativeQuery | undefined,
];

// route, method, path, credential, body, query
const ROUTES: RouteCase[] = [
  ['register', 'POST', '/auth/register', 'none', true, undefined],
  ['password-reset', 'POST', '/auth/password-reset', 'none', true, undefined],
  ['account-phone', 'GET', '/account/phone', 'access', false, undefined],
  ['billing-catalog', 'GET', '/billing/catalog', 'access', false, undefined],
  ['billing-orders', 'GET', '/billing/orders', 'access', false, [['id', 'a'.repeat(32)]]],
  [
    'member-tasks',
    'GET',
    '/research-agent/tasks',
    'access',
    false,
    [
      ['offset', '0'],
      ['limit', '50'],
    ],
  ],
  ['member-submit', 'POST', '/research-agent/tasks', 'access', true, undefined],
  [
    'member-wallet',
    'GET',
    '/research-agent/credits',
    'access',
    false,
    [
      ['limit', '50'],
      ['before', '7'],
    ],
  ],
  ['draft-read', 'GET', '/strategy-drafts', 'access', false, undefined],
  ['draft-write', 'POST', '/strategy-drafts', 'access', true, undefined],
  ['report-read', 'GET', '/stock-reports', 'access', false, [['code', '600519.SH']]],
  ['report-submit', 'POST', '/stock-reports', 'access', true, undefined],
  ['login', 'POST', '/auth/exchange', 'none', true, undefined],
  ['password-login', 'POST', '/auth/password', 'none', true, undefined],
  ['refresh', 'POST', '/auth/refresh', 'refresh', true, undefined],
  ['session', 'GET', '/session', 'access', false, undefined],
  ['research', 'GET', '/research', 'access', false, undefined],
  ['research-write', 'POST', '/research', 'access', true, undefined],
  ['signals', 'GET', '/internal/signals', 'access', false, undefined],
  ['logout', 'DELETE', '/session', 'refresh', true, undefined],
  ['evidence', 'POST', '/strategy/evidence', 'access', true, undefined],
  ['assist-submit', 'POST', '/strategy/assist', 'access', true, undefined],
  ['assist-status', 'GET', '/strategy/assist', 'access', false, [['taskId', 'x y']]],
  ['chat-read', 'GET', '/agent/chat', 'access', false, undefined],
  ['chat-send', 'POST', '/agent/chat', 'access', true, undefined],
  ['chat-clear', 'DELETE', '/agent/chat', 'access', false, undefined],
];

/**
 * The header comparison is limited to these names, so whatever else the HTTP stack adds does not
 * matter. A cookie or origin header is listed but never expected, which makes the comparison fail
 * if the client sends one. Matching is case-sensitive, so the names stay in lower case.
 */
const CONTRACT_HEADERS = [
  'accept',
  'x-request-id',
  'x-native-contract',
  'cache-control',
  'content-type',
  'authorization',
  'x-billing-platform',
  'cookie',
  'origin',
];

describe('request formation', () => {
  it('covers the 26 routes', () => {
    // Counting distinct names rather than rows means that a route listed twice cannot hide one
    // that was dropped. A new route needs a row above and a higher number here.
    expect(new Set(ROUTES.map(([route]) => route)).size).toBe(26);
  });

  it.each(ROUTES)('%s: %s %s', async (route, method, path, credential, withBody, query) => {
    live.double.route(method, path, () => ({ status: 200, data: { route } }));
    // Putting the route into the id ties each reply to its own request, as the envelope must carry
    // the same id back.
    const core = live.core({ requestId: () => `native-${route}-0001` });
    const token = credential === 'access' ? ACCESS : credential === 'refresh' ? REFRESH : undefined;
    // The Chinese text shows that characters outside ASCII survive the trip: the body the double
    // has parsed must equal this object.
    const body = withBody ? { sessionId: 'sess-1', note: '中文' } : undefined;
    const result = await core.send(route, method, body, token, query);
    expect(result).toEqual({
      status: 200,
      envelope: {
        schemaVersion: 1,
        requestId: `native-${route}-0001`,
        serverTime: expect.any(String),
        data: { route },
      },
    });
    // The newest matching request is the one just sent; the double may hold earlier ones for the
    // same method and path.
    const seen = live.double.requests(method, path).at(-1);
    // The comparison is on the encoded text, so the order and the escaping of parameters both
    // count: the wallet row must arrive as "limit=50&before=7" and the task id "x y" as
    // "taskId=x+y". For a route without a query both sides must be the empty string.
    expect(seen?.query).toBe(new URLSearchParams(query?.map(([n, v]) => [n, v])).toString());
    expect(seen?.body).toEqual(body);
    const headers = Object.fromEntries(
      Object.entries(seen?.headers ?? {}).filter(([name]) => CONTRACT_HEADERS.includes(name)),
    );
    // Optional headers are spread in only when they apply, so this checks absence as well as
    // presence: no content type without a body, no authorization for a route without a credential,
    // and the platform header on the billing routes alone.
    expect(headers).toEqual({
      accept: 'application/json',
      'x-request-id': `native-${route}-0001`,
      'x-native-contract': '1',
      'cache-control': 'no-store, no-cache',
      ...(withBody ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(route.startsWith('billing-') ? { 'x-billing-platform': 'android' } : {}),
    });
  });

  it('builds fallback request ids from the clock and a counter', async () => {
    live.double.route('GET', '/research', () => ({ status: 200, data: {} }));
    // The clock closure reads this variable at each call, so changing it between sends moves the
    // client's time.
    let now = live.double.now();
    const core = live.core({ clock: () => now });
    await core.send('research', 'GET', undefined, ACCESS);
    now += 5;
    const second = await core.send('research', 'GET', undefined, ACCESS);
    const ids = live.double
      .requests('GET', '/research')
      .slice(-2)
      .map((seen) => seen.requestId);
    // The id is made of the clock reading and a per-core counter that starts at 1. With a first
    // reading of 1000 the two ids would be "native-1000-1" and "native-1005-2". The variable has
    // already moved on by 5, hence the subtraction for the first.
    expect(ids).toEqual([`native-${now - 5}-1`, `native-${now}-2`]);
    expect(second.envelope.requestId).toBe(ids[1]);
  });

  it.each([
    ['a request id of 7 characters', { requestId: () => 'native1' }, ACCESS],
    ['a request id with a blank', { requestId: () => 'native 12345' }, ACCESS],
    [
      'a request id source that throws',
      {
        // An id source supplied by the caller may throw; that must come out as the same coded
        // failure as a malformed id, not as the caller's own error.
        requestId: () => {
          throw new Error('no ids');
        },
      },
      ACCESS,
    ],
    ['a token of 15 characters', {}, 'a'.repeat(15)],
    ['a token with a line break', {}, `${'a'.repeat(20)}\n`],
  ])('sends nothing for %s', async (_, options, token) => {
    const before = live.double.seen.length;
    const events: NativeClientEvent[] = [];
    // The observer is attached to show how early the refusal comes: not even a request-started
    // event may be seen for a request that is never sent.
    const core = live.core({ ...options, observe: (event) => events.push(event) });
    expect(await failure(core.send('research', 'GET', undefined, token))).toBe('invalid_request');
    expect(live.double.seen.length).toBe(before);
    expect(events).toEqual([]);
  });

  it('sends nothing for a body that cannot be written as JSON', async () => {
    const before = live.double.seen.length;
    // Three different reasons for refusal: JSON.stringify throws on a BigInt and on an object that
    // contains itself, but writes an empty list without complaint as "[]". The list must therefore
    // be refused for its shape, not because serialising it fails.
    const body: Record<string, unknown> = { amount: BigInt(1) };
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    for (const value of [body, looped, [] as unknown as Record<string, unknown>]) {
      expect(await failure(live.core().send('research-write', 'POST', value, ACCESS))).toBe(
        'invalid_request',
      );
    }
    expect(live.double.seen.length).toBe(before);
  });

  it('sends nothing without a configuration, a transport or a vault', async () => {
    const calls: NativeTransportRequest[] = [];
    // The call is recorded before the throw. Without the record, a core that wrongly reached the
    // transport could be noticed only through its failure code.
    const transport: NativeTransport = async (request) => {
      calls.push(request);
      throw new Error('unreachable');
    };
    const { vault } = memoryDevice();
    const configuration = testConfiguration();
    // Each core lacks exactly one of the three parts, so leaving out any single one must be enough
    // to make the core unconfigured, for plain sends and for authorized calls alike.
    for (const core of [
      createClientCore({ transport, vault }),
      createClientCore({ configuration, vault }),
      createClientCore({ configuration, transport }),
    ]) {
      expect(core.configured).toBe(false);
      expect(await failure(core.send('session', 'GET'))).toBe('not_configured');
      expect(await failure(core.authorized('session', undefined))).toBe('not_configured');
    }
    expect(calls).toEqual([]);
  });

  it('turns every transport failure into network_failure', async () => {
    live.double.route('GET', '/research', () => ({ status: 200, data: {} }));
    // The two faults serve the two sends below in turn: a dropped connection, then a reply typed
    // as HTML. Both count as failures of the platform transport, whereas a transport that itself
    // returns a result with an unsuitable content type gives "invalid_response", as a later test
    // shows.
    live.double.script('GET', '/research', { drop: 'after-effect' }, { contentType: 'text/html' });
    const core = live.core();
    expect(await failure(core.send('research', 'GET', undefined, ACCESS))).toBe('network_failure');
    expect(await failure(core.send('research', 'GET', undefined, ACCESS))).toBe('network_failure');
  });
});

describe('reply checks', () => {
  // Sets up a healthy answer for the path, so that in the fault cases the scripted change is what
  // makes the reply unacceptable.
  beforeEach(() => {
    live.double.route('GET', '/research', () => ({ status: 200, data: { ok: true } }));
  });

  // Each row holds a title, the expected failure code and the fault. Success needs data and no
  // error, a failure status needs error and no data, and breaking either rule is
  // "invalid_response". The clock offsets are in milliseconds, so 301_000 is 301 seconds, and skew
  // has a code of its own in both directions. The longest error code tried is one "n" plus 80
  // times "o", 81 characters in all.
  const cases: [string, string, Parameters<LiveDouble['double']['script']>[2]][] = [
    [
      'status 200 with both data and error',
      'invalid_response',
      { envelope: (e) => ({ ...e, error: { code: 'not_found' } }) },
    ],
    [
      'status 200 with only error',
      'invalid_response',
      { envelope: ({ data, ...rest }) => ({ ...rest, error: { code: 'not_found' } }) },
    ],
    [
      'status 404 with only data',
      'invalid_response',
      { reply: { status: 404 }, envelope: ({ error, ...rest }) => ({ ...rest, data: {} }) },
    ],
    [
      'status 404 without error',
      'invalid_response',
      { reply: { status: 404 }, envelope: ({ error, ...rest }) => rest },
    ],
    ['schema version 2', 'invalid_response', { envelope: (e) => ({ ...e, schemaVersion: 2 }) }],
    [
      'schema version as text',
      'invalid_response',
      { envelope: (e) => ({ ...e, schemaVersion: '1' }) },
    ],
    [
      'a request id off by one character',
      'invalid_response',
      { requestId: 'native-research-0002' },
    ],
    ['no request id', 'invalid_response', { envelope: ({ requestId, ...rest }) => rest }],
    ['a server time at hour 24', 'invalid_response', { serverTime: '2025-01-01T24:00:00Z' }],
    ['a server time without zone', 'invalid_response', { serverTime: '2025-01-01T10:00:00' }],
    [
      'a server time with microseconds',
      'invalid_response',
      { serverTime: '2025-01-01T10:00:00.123456Z' },
    ],
    ['a server time 301 s ahead', 'clock_skew', { serverTimeOffsetMs: 301_000 }],
    ['a server time 301 s behind', 'clock_skew', { serverTimeOffsetMs: -301_000 }],
    [
      'an error that is no object',
      'invalid_response',
      { reply: { status: 500 }, envelope: (e) => ({ ...e, error: 'boom' }) },
    ],
    [
      'an error code with an upper-case letter',
      'invalid_response',
      { reply: { status: 404, error: { code: 'Not_found' } } },
    ],
    [
      'an error code with a hyphen',
      'invalid_response',
      { reply: { status: 404, error: { code: 'not-found' } } },
    ],
    [
      'an error code of 81 characters',
      'invalid_response',
      { reply: { status: 404, error: { code: `n${'o'.repeat(80)}` } } },
    ],
    [
      'an error without code',
      'invalid_response',
      { reply: { status: 404, error: {} as { code: string } } },
    ],
    ['a body that is a list', 'invalid_response', { rawBody: '[]' }],
    ['a body that is null', 'invalid_response', { rawBody: 'null' }],
  ];

  it.each(cases)('%s gives %s', async (_, expected, fault) => {
    live.double.script('GET', '/research', fault);
    // The id is fixed so that the row scripting "native-research-0002" differs from it in the last
    // character only: the id in the reply is well formed but belongs to another request.
    const core = live.core({ requestId: () => 'native-research-0001' });
    expect(await failure(core.send('research', 'GET', undefined, ACCESS))).toBe(expected);
  });

  it('accepts a server time 300 s away, and 301 s on a successful refresh only', async () => {
    // 299 seconds passes here and 301 is refused in the cases above, so the tests place the limit
    // between the two.
    live.double.script('GET', '/research', { serverTimeOffsetMs: 299_000 });
    const core = live.core();
    await expect(core.send('research', 'GET', undefined, ACCESS)).resolves.toMatchObject({
      status: 200,
    });
    live.double.route('POST', '/auth/refresh', () => ({ status: 200, data: { fresh: true } }));
    // Twice the usual allowance is accepted because the refresh succeeded. The 401 scripted next
    // has the same offset on the same route and fails with "clock_skew", so the exception depends
    // on the status as well as the route.
    live.double.script('POST', '/auth/refresh', { serverTimeOffsetMs: 600_000 });
    await expect(core.send('refresh', 'POST', { sessionId: 's' }, REFRESH)).resolves.toMatchObject({
      status: 200,
    });
    live.double.script('POST', '/auth/refresh', {
      serverTimeOffsetMs: 600_000,
      reply: { status: 401, error: { code: 'unauthorized' } },
    });
    expect(await failure(core.send('refresh', 'POST', { sessionId: 's' }, REFRESH))).toBe(
      'clock_skew',
    );
  });

  it('keeps only the admitted code of an error and drops its other members', async () => {
    const core = live.core();
    // The same code is sent twice with different statuses. With 409 it is believed and kept,
    // without its detail and id; with 400 it does not fit and is replaced by "server_rejected".
    // Code that handles errors can therefore rely on the pair of status and code.
    live.double.script('GET', '/research', {
      reply: { status: 409, error: { code: 'case_exists', detail: 'secret', id: 3 } },
    });
    const believed = await core.send('research', 'GET', undefined, ACCESS);
    expect(believed.envelope.error).toEqual({ code: 'case_exists' });
    live.double.script('GET', '/research', {
      reply: { status: 400, error: { code: 'case_exists' } },
    });
    const doubted = await core.send('research', 'GET', undefined, ACCESS);
    expect(doubted.envelope.error).toEqual({ code: 'server_rejected' });
    expect(() => core.throwStatus(doubted.status, doubted.envelope.error?.code)).toThrow(
      new NativeClientError('http_failure'),
    );
  });

  it('reads the credit shortfall of a member submission only', async () => {
    // Both endpoints give this identical refusal, so the route alone decides whether the amounts
    // are read. They agree with each other: 12 required less 2 available leaves a shortfall of 10.
    // The note must be dropped in either case.
    const refusal = {
      status: 402,
      error: {
        code: 'insufficient_credits',
        requiredCredits: 12,
        availableCredits: 2,
        shortfallCredits: 10,
        note: 'x',
      },
    };
    live.double.route('POST', '/research-agent/tasks', () => refusal);
    live.double.route('GET', '/research-agent/tasks', () => refusal);
    const core = live.core();
    const submitted = await core.send('member-submit', 'POST', {}, ACCESS);
    expect(submitted.envelope.error).toEqual({
      code: 'insufficient_credits',
      shortfall: { requiredCredits: 12, availableCredits: 2, shortfallCredits: 10 },
    });
    const read = await core.send('member-tasks', 'GET', undefined, ACCESS);
    expect(read.envelope.error).toEqual({ code: 'insufficient_credits' });
    // The sum is right, 2 less 2 is 0, but a shortfall of nothing contradicts the refusal. The
    // whole reply is then rejected; the error code is not kept on its own.
    live.double.script('POST', '/research-agent/tasks', {
      reply: {
        status: 402,
        error: {
          code: 'insufficient_credits',
          requiredCredits: 2,
          availableCredits: 2,
          shortfallCredits: 0,
        },
      },
    });
    expect(await failure(core.send('member-submit', 'POST', {}, ACCESS))).toBe('invalid_response');
  });

  it.each([
    ['status 302', { status: 302, headers: { 'content-type': 'application/json' }, body: {} }],
    ['status 600', { status: 600, headers: { 'content-type': 'application/json' }, body: {} }],
    ['status 199', { status: 199, headers: { 'content-type': 'application/json' }, body: {} }],
    [
      'a status as text',
      { status: '200', headers: { 'content-type': 'application/json' }, body: {} },
    ],
    ['no content type', { status: 200, headers: {}, body: {} }],
    [
      'a structured JSON type',
      { status: 200, headers: { 'Content-Type': 'application/vnd+json' }, body: {} },
    ],
    ['headers that are a list', { status: 200, headers: [], body: {} }],
    ['no result at all', undefined],
  ])('refuses a transport result with %s', async (_, result) => {
    // The cast is needed because these results break the transport's declared type. The core has
    // to check a result at run time, whatever the type promises.
    const transport = (async () => result) as unknown as NativeTransport;
    const core = live.core({ transport });
    expect(await failure(core.send('research', 'GET', undefined, ACCESS))).toBe('invalid_response');
  });
});

describe('the observer', () => {
  beforeEach(() => {
    live.double.route('GET', '/research', () => ({ status: 200, data: { ok: true } }));
  });

  it('sees each request start and complete, as frozen events', async () => {
    const events: NativeClientEvent[] = [];
    const core = live.core({ observe: (event) => events.push(event) });
    await core.send('research', 'GET', undefined, ACCESS);
    // A refusal by the service still counts as a completed request: send resolves with status 503
    // and the observer sees that status. Turning a status into an exception is a separate step,
    // throwStatus.
    live.double.script('GET', '/research', {
      reply: { status: 503, error: { code: 'data_unavailable' } },
    });
    await core.send('research', 'GET', undefined, ACCESS);
    expect(events).toEqual([
      { event: 'request-started', route: 'research' },
      { event: 'request-completed', route: 'research', status: 200 },
      { event: 'request-started', route: 'research' },
      { event: 'request-completed', route: 'research', status: 503 },
    ]);
    // Frozen events keep an observer from altering what it was handed.
    expect(events.every((event) => Object.isFrozen(event))).toBe(true);
  });

  it('changes nothing when it throws or rejects', async () => {
    // The result without an observer is the yardstick that both faulty observers are measured
    // against.
    const plain = await live.core().send('research', 'GET', undefined, ACCESS);
    const throwing = live.core({
      observe: () => {
        throw new Error('observer broke');
      },
    });
    // An async function can be passed where a void callback is expected, so the observer may
    // return a promise. If the core left its rejection unhandled, the error would surface outside
    // the request that caused it.
    const rejecting = live.core({
      observe: (() => Promise.reject(new Error('late'))) as unknown as (
        e: NativeClientEvent,
      ) => void,
    });
    for (const core of [throwing, rejecting]) {
      const result = await core.send('research', 'GET', undefined, ACCESS);
      expect(result.status).toBe(plain.status);
      expect(result.envelope.data).toEqual(plain.envelope.data);
    }
  });
});

describe('the envelope reader', () => {
  // Used both as the client's request id and in the generated replies, so an unmodified envelope
  // passes the id check and the generator reaches the checks behind it.
  const ID = 'native-property-0001';
  // The server time comes from the real clock because the core below is given no clock of its own.
  // The property calls this once while it is being built, so all its runs share that time and must
  // finish within the permitted skew.
  const valid = () => ({
    schemaVersion: 1,
    requestId: ID,
    serverTime: new Date(Date.now()).toISOString(),
    data: { items: [1, 2] },
  });
  // Takes the head of a valid envelope and swaps data for an error. The extra member is there to
  // be dropped by the reader.
  const refusal = () => {
    const { data, ...head } = valid();
    void data;
    return { ...head, error: { code: 'case_exists', extra: true } };
  };

  // Sends one request through a core whose transport returns the given status and body as they
  // are, with no HTTP in between. Values that no server could deliver, such as a status that is an
  // object, reach the envelope reader this way.
  function coreReturning(status: unknown, body: unknown, route: NativeRoute = 'research') {
    const transport = (async () => ({
      status,
      headers: { 'content-type': 'application/json' },
      body,
    })) as unknown as NativeTransport;
    const core = createClientCore({
      configuration: testConfiguration(),
      transport,
      vault: memoryDevice().vault,
      requestId: () => ID,
    });
    return core.send(route, 'GET', undefined, ACCESS);
  }

  // Generates near misses: a base object with one member replaced, added or removed. Purely random
  // values would seldom get past the first checks, while these differ from a good reply in a
  // single place. For a valid envelope, choosing "error" with a JSON value gives data and error
  // together. Each result is a fresh shallow copy, so the base stays the same across runs.
  const mutate = (base: Record<string, unknown>) =>
    fc
      .tuple(
        fc.constantFrom(...Object.keys(base), 'data', 'error', 'extra'),
        fc.oneof(fc.jsonValue(), fc.constant(undefined)),
      )
      .map(([key, value]) => {
        const next: Record<string, unknown> = { ...base, [key]: value };
        // A key set to undefined would still be listed by Object.keys, so it is deleted to make
        // the member really absent.
        if (value === undefined) delete next[key];
        return next;
      });

  it('gives a whole exchange result or a coded failure for any reply', async () => {
    const statuses = fc.oneof(
      fc.constantFrom(200, 201, 302, 400, 401, 402, 403, 404, 409, 429, 500, 503, 600),
      fc.anything(),
    );
    await fc.assert(
      fc.asyncProperty(
        statuses,
        fc.oneof(fc.anything(), fc.jsonValue(), mutate(valid()), mutate(refusal())),
        fc.constantFrom<NativeRoute>('research', 'member-submit', 'refresh'),
        async (status, body, route) => {
          // Declared outside the try so that the envelope checks can run after it. Inside, a
          // failed expectation would land in the catch and be reported as an error of the wrong
          // class.
          let result;
          try {
            result = await coreReturning(status, body, route);
          } catch (error) {
            expect(error).toBeInstanceOf(NativeClientError);
            // Only these two codes are possible because the stub transport never fails and the id
            // and token are well formed. Any other code means that a bad reply was blamed on
            // something else.
            expect(['invalid_response', 'clock_skew']).toContain((error as NativeClientError).code);
            return;
          }
          const { envelope } = result;
          expect(envelope.schemaVersion).toBe(1);
          expect(envelope.requestId).toBe(ID);
          const members = Object.keys(envelope).sort();
          // The exact member lists show that nothing unknown, such as the generated "extra", gets
          // through, and that data and error never appear together.
          if (result.status < 300) {
            expect(members).toEqual(['data', 'requestId', 'schemaVersion', 'serverTime']);
          } else {
            expect(members).toEqual(['error', 'requestId', 'schemaVersion', 'serverTime']);
            expect(
              Object.keys(envelope.error ?? {}).every(
                (key) => key === 'code' || key === 'shortfall',
              ),
            ).toBe(true);
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('reads the principal of a session reply whole or not at all', async () => {
    // The vault must hold a session first, because reading one from an empty vault fails with
    // "unauthorized".
    await live.vault.write(live.double.issue());
    const core = live.core();
    // The read is bound to the current epoch; an epoch that had been left behind would fail with
    // "session_changed".
    const session = await core.readSession(core.epoch());
    const reply = { sessionId: session.sessionId, principal: session.principal };
    // This property is synchronous, so fc.assert throws directly and needs no await, unlike the
    // asynchronous one above.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          mutate(reply),
          mutate({ ...session.principal }).map((principal) => ({ ...reply, principal })),
        ),
        (data) => {
          try {
            const principal = core.sessionPrincipal(data, session);
            // An accepted principal must name the subject and realm of the session already held,
            // so a reply about someone else has to be refused. If one of these expectations fails,
            // its error lands in the catch, where it is not a NativeClientError, and the property
            // still fails.
            expect(principal.subject).toBe(session.principal.subject);
            expect(principal.realm).toBe(session.principal.realm);
          } catch (error) {
            expect(error).toBeInstanceOf(NativeClientError);
            expect((error as NativeClientError).code).toBe('invalid_response');
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
