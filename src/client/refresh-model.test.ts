// A randomised model test of the token life: sign-ins, reads, changes, bursts
// of concurrent requests, clock jumps, lost or refused refreshes and sign-outs,
// against the service double in process.
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import { memoryDevice, testConfiguration } from '../../test/support/client-fixture';
import { failure } from '../../test/support/outcomes';
import { createInProcessFetch, createServiceDouble } from '../../test/support/service-double';
import type { Fault, ServiceDouble } from '../../test/support/service-double';
import type { MemorySecureStore } from '../platform/secure-store/double';
import { createClientCore } from './core';
import type { NativeClientCore } from './core';
import { NativeClientError } from './errors';
import type { NativeSession } from './session';
import { createNativeFetchTransport } from './transport';
import { vaultItemKey } from './vault';

const ORIGIN = 'https://service.example';
const MINUTE = 60_000;

/**
 * The model predicts nothing about the client. What should be stored is kept in Real.expected, and
 * the checks compare the store with the service double.
 */
type Model = { steps: number };

type Real = {
  double: ServiceDouble;
  store: MemorySecureStore;
  core: NativeClientCore;
  /**
   * Milliseconds added to the real time for the client's clock. The step that advances time copies
   * it to the double, so the two clocks agree unless a scripted reply skews one answer.
   */
  shift: number;
  /** The session the last finished sign-in stored; undefined while none may be stored. */
  expected: string | undefined;
  /** Sign-ins started and not finished. */
  starting: number;
};

/**
 * Counted across runs, because each run builds a new Real and starts its model at zero. The last
 * assertion of the test reads it.
 */
let totalSteps = 0;

/**
 * Builds a new double, store and core for one run, so tokens and scripted faults from an earlier
 * sequence cannot affect it.
 */
function build(): Real {
  const double = createServiceDouble();
  double.addAccount('reader', 'correct-horse-battery');
  const guard = (exchange: Parameters<Parameters<ServiceDouble['route']>[2]>[0]) => {
    const entry = double.authorize(exchange);
    // authorize yields either a finished refusal, recognised by its status, or the session entry
    // of an accepted token.
    return 'status' in entry ? entry : { status: 200, data: { ok: true } };
  };
  double.route('GET', '/research', guard);
  double.route('POST', '/research', guard);
  const { store, vault } = memoryDevice(ORIGIN);
  const real: Real = {
    double,
    store,
    shift: 0,
    expected: undefined,
    starting: 0,
    core: undefined as unknown as NativeClientCore,
  };
  // The core is assigned after the object exists because its clock reads real.shift.
  real.core = createClientCore({
    configuration: testConfiguration(ORIGIN),
    transport: createNativeFetchTransport(createInProcessFetch(double)),
    vault,
    // Read at each call, so a later change of the shift moves the time of a core that is already
    // running.
    clock: () => Date.now() + real.shift,
  });
  return real;
}

/** Runs a client call; only coded failures are allowed. */
async function settle(promise: Promise<unknown>): Promise<string> {
  return (await failure(promise)) ?? 'ok';
}

/**
 * Reads the raw item from the store, not through the client, so the checks see what was really
 * persisted. Undefined means that no item is stored.
 */
function stored(real: Real): NativeSession | undefined {
  const text = real.store.entries()[vaultItemKey(ORIGIN)];
  return text === undefined ? undefined : (JSON.parse(text) as NativeSession);
}

/**
 * Runs after a step's calls have settled. The two counters are checked even without a stored
 * session.
 */
function checkInvariants(real: Real) {
  const { double } = real;
  // No rotated refresh token ever comes back, and refreshes never overlap.
  expect(double.counters.refreshReuse).toBe(0);
  expect(double.counters.maxConcurrentRefresh).toBeLessThanOrEqual(1);
  const session = stored(real);
  // A wiped session is a legal outcome of many faults, and while a sign-in is open there is no
  // expected id to compare with.
  if (session === undefined || real.starting > 0) return;
  // Only the session of the latest sign-in is ever kept: late results of older epochs are dropped.
  expect(session.sessionId).toBe(real.expected);
  // An id unknown to the double fails as well, since undefined is not false.
  const entry = double.session(session.sessionId);
  expect(entry?.revoked).toBe(false);
  // The stored tokens are the service's current ones, unless a refresh is still open.
  if (session.refreshState !== 'pending') {
    expect(session.refreshToken).toBe(entry?.refreshToken);
    expect(session.accessToken).toBe(entry?.accessToken);
  } else {
    // With "pending" the client cannot know whether the service rotated. After "lost before the
    // service" the stored token is still current; after "lost after rotating" it is among the
    // retired ones. Anything else is a token the service does not know for this session.
    const current = entry?.refreshToken === session.refreshToken;
    const rotatedOnce = entry?.retiredRefresh.has(session.refreshToken) === true;
    expect(current || rotatedOnce).toBe(true);
  }
}

/**
 * The expected id is cleared before the call and set only from a finished summary. After a failed
 * sign-in it stays undefined, so a session left in the store would break the invariant.
 */
async function signIn(real: Real) {
  real.starting += 1;
  real.expected = undefined;
  try {
    const summary = await real.core.startSession('password-login', {
      username: 'reader',
      password: 'correct-horse-battery',
    });
    real.expected = summary.sessionId;
  } catch (error) {
    // Coded failures are legal here; anything else is rethrown and fails the run.
    if (!(error instanceof NativeClientError)) throw error;
  } finally {
    real.starting -= 1;
  }
}

const read = (real: Real) => settle(real.core.authorized('research', 'public.research.read'));
const change = (real: Real) =>
  settle(
    real.core.authorized('research-write', 'member.watchlist.write', {
      body: { action: 'create' },
    }),
  );

class Step implements AsyncCommand<Model, Real> {
  constructor(
    readonly label: string,
    readonly action: (real: Real) => Promise<void>,
  ) {}
  /**
   * Any step may follow any other. A read before the first sign-in, for example, must end in a
   * coded failure.
   */
  check() {
    return true;
  }
  async run(model: Model, real: Real) {
    model.steps += 1;
    totalSteps += 1;
    await this.action(real);
    checkInvariants(real);
  }
  /**
   * fast-check prints this label when it reports a failing sequence.
   */
  toString() {
    return this.label;
  }
}

const REFRESH_FAULTS: Record<string, Fault> = {
  'lost before the service': { drop: 'before-effect' },
  'lost after rotating': { drop: 'after-effect' },
  'rate limited': { reply: { status: 429, error: { code: 'rate_limited' } } },
  'not configured': { reply: { status: 503, error: { code: 'not_configured' } } },
  'server failure': { reply: { status: 500, error: { code: 'boom' } } },
  refused: { reply: { status: 401, error: { code: 'unauthorized' } } },
  'skewed success': { serverTimeOffsetMs: 10 * MINUTE },
  'slow success': { headerDelayMs: 1 },
};

const ROTATION_FAULTS: Record<string, Fault> = {
  'check lost': { drop: 'before-effect' },
  'check failing': { reply: { status: 503, error: { code: 'data_unavailable' } } },
  'check skewed': { serverTimeOffsetMs: 10 * MINUTE },
};

const commands = [
  fc.constant(new Step('sign in', signIn)),
  fc.constant(new Step('read', async (real) => void (await read(real)))),
  fc.constant(new Step('change', async (real) => void (await change(real)))),
  fc.array(fc.boolean(), { minLength: 2, maxLength: 12 }).map(
    (kinds) =>
      new Step(`burst ${kinds.map((k) => (k ? 'r' : 'c')).join('')}`, async (real) => {
        // The calls start together and settle turns coded failures into strings, so one refused
        // request does not end the wait for the others.
        await Promise.all(kinds.map((isRead) => (isRead ? read(real) : change(real))));
      }),
  ),
  fc.array(fc.boolean(), { minLength: 1, maxLength: 6 }).map(
    (kinds) =>
      new Step(`burst with a sign-in ${kinds.length}`, async (real) => {
        // The requests start before the sign-in, so they belong to the old epoch and their late
        // results must not replace the new session.
        const requests = kinds.map((isRead) => (isRead ? read(real) : change(real)));
        await Promise.all([...requests, signIn(real)]);
      }),
  ),
  fc.integer({ min: 0, max: 17 * MINUTE }).map(
    (ms) =>
      new Step(`advance ${ms} ms`, async (real) => {
        real.shift += ms;
        real.double.clockOffsetMs = real.shift;
      }),
  ),
  fc.constantFrom(...Object.keys(REFRESH_FAULTS)).map(
    (name) =>
      new Step(`next refresh ${name}`, async (real) => {
        // Only scripts the reply. No request goes out until a later step needs a refresh.
        real.double.script('POST', '/auth/refresh', REFRESH_FAULTS[name] as Fault);
      }),
  ),
  fc.constantFrom(...Object.keys(ROTATION_FAULTS)).map(
    (name) =>
      new Step(`next rotation check ${name}`, async (real) => {
        real.double.script('GET', '/session', ROTATION_FAULTS[name] as Fault);
      }),
  ),
  fc.constant(
    new Step('service expires the access token', async (real) => {
      const session = stored(real);
      if (session) real.double.expireAccess(session.sessionId);
    }),
  ),
  fc.constant(
    new Step('sign out', async (real) => {
      // Cleared first, because no session may be stored once the sign-out has finished.
      real.expected = undefined;
      await settle(real.core.clearSession(real.core.beginSignOut()));
    }),
  ),
  fc.constant(
    new Step('sign out during a burst', async (real) => {
      // Started before the sign-out, so a refresh they trigger may still be open when the session
      // is cleared.
      const requests = [read(real), change(real), read(real)];
      real.expected = undefined;
      await Promise.all([...requests, settle(real.core.clearSession(real.core.beginSignOut()))]);
    }),
  ),
];

it('keeps the token invariants over thousands of random steps', async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 60, size: 'max' }), async (steps) => {
      await fc.asyncModelRun(() => ({ model: { steps: 0 }, real: build() }), steps);
    }),
    { numRuns: 400 },
  );
  // 10,000 steps over 400 runs is an average of 25 out of at most 60. The bound fails the test if
  // the generator starts to produce mostly short sequences.
  expect(totalSteps).toBeGreaterThanOrEqual(10_000);
}, 300_000);
