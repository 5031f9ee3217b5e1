/*
 * Exercises the step that turns an origin and a set of platform facilities into client options and
 * a runtime. Most tests build a platform from an in-process service double and a memory store,
 * create a core or runtime on it, and then look at what the double saw and what the store holds.
 * They cover the fixed configuration, the replay mode for reviewed origins, the separation of
 * sessions by origin and the request ids. The last ones check that composing has no side effects
 * and that unsuitable origins are refused.
 */
import { failure } from '../../test/support/outcomes';
import { testOrigin, uncheckedOrigin } from '../../test/support/origin';
import {
  createInProcessFetch,
  createServiceDouble,
  memberPrincipal,
} from '../../test/support/service-double';
import type { Exchange, Reply } from '../../test/support/service-double';
import { deviceCrypto } from '../platform/crypto';
import { platformFetch } from '../platform/fetch';
import { secureStore as deviceSecureStore } from '../platform/secure-store';
import { createMemorySecureStore } from '../platform/secure-store/double';
import { createClientCore } from './core';
import { NativeClientError } from './errors';
import { createReviewedMutationReplay } from './release-mode';
import { composeNativeRuntime, createNativeRuntime, runtimeClientOptions } from './runtime';
import type { RuntimePlatform } from './runtime';
import { vaultItemKey } from './vault';

// The device's own facilities, as the live root hands them in.
const DEVICE = { secureStore: deviceSecureStore, fetch: platformFetch, crypto: deviceCrypto };

/**
 * The fixed 4 and the digit from 8, 9, a or b are the version and variant marks of a random UUID,
 * so an id of the right length but another kind fails.
 */
const UUID = /^native-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Each call makes a new double and an empty store, so no session carries over between tests. Both
 * are returned beside the platform because the assertions read them directly. `reviewed` lists the
 * origins for which replay is allowed, none by default.
 */
function platformFor(reviewed: string[] = []) {
  const double = createServiceDouble();
  double.addAccount('reader', 'correct-horse-battery', memberPrincipal());
  const secureStore = createMemorySecureStore();
  const platform: RuntimePlatform = {
    secureStore,
    fetch: createInProcessFetch(double),
    // Wrapped in an arrow function because `randomUUID` has to be called on `crypto`; passed on
    // its own it would lose its receiver.
    randomUUID: () => crypto.randomUUID(),
    reviewedMutationReplay: createReviewedMutationReplay(reviewed),
  };
  return { double, secureStore, platform };
}

/**
 * Must match the account that `platformFor` adds, or the sign-ins below fail.
 */
const signIn = { username: 'reader', password: 'correct-horse-battery' };

describe('runtime options', () => {
  it('fixes the configuration for the origin', () => {
    const { platform } = platformFor();
    const options = runtimeClientOptions(testOrigin('https://service.example'), platform);
    expect(options.configuration).toEqual({
      status: 'reviewed-native-v1',
      schemaVersion: 1,
      baseUrl: 'https://service.example',
      redirectUri: 'kestrune://oauth/callback',
    });
    expect(options.clock).toBeUndefined();
    expect(options.observe).toBeUndefined();
    expect(options.requestId?.()).toMatch(UUID);
    // Seven characters of "native-" and 36 of the UUID make 43.
    expect(options.requestId?.()).toHaveLength(43);
  });

  // The second case shows that a trailing slash in the reviewed list does not stop a match, and
  // the third that a reviewed list for one origin does nothing for another.
  it.each([
    ['the reviewed origin', ['https://service.example'], 'https://service.example', true],
    [
      'a reviewed entry written with a trailing "/"',
      ['https://service.example/'],
      'https://service.example',
      true,
    ],
    [
      'an origin outside the reviewed set',
      ['https://other.example'],
      'https://service.example',
      false,
    ],
    ['no reviewed origins', [], 'https://service.example', false],
  ])('turns the replay mode on for %s: %s', (_, reviewed, origin, on) => {
    const { platform } = platformFor(reviewed);
    const { configuration } = runtimeClientOptions(testOrigin(origin), platform);
    // When off, the mode is undefined and not some other value.
    expect(configuration?.mutationReplay).toBe(on ? 'account-device-uuid-v1' : undefined);
  });
});

describe('runtimes', () => {
  it('keep the sessions of two origins in two items that never meet', async () => {
    const { platform, secureStore, double } = platformFor();
    const a = createClientCore(runtimeClientOptions(testOrigin('https://a.example'), platform));
    const b = createClientCore(runtimeClientOptions(testOrigin('https://b.example'), platform));
    const summary = await a.startSession('password-login', signIn);
    expect(Object.keys(secureStore.entries())).toEqual([vaultItemKey('https://a.example')]);
    // Client `b` shares the store with `a`, yet finds no session, because it looks under the key
    // of its own origin.
    expect(await failure(b.readSession(b.epoch()))).toBe('unauthorized');
    await b.startSession('password-login', signIn);
    // Signing in on `b` must leave the session of `a` as it was, so the id from the first sign-in
    // is expected again.
    expect((await a.readSession(a.epoch())).sessionId).toBe(summary.sessionId);
    // Both sides are sorted because only the set of keys matters, not the order in which they were
    // stored.
    expect(Object.keys(secureStore.entries()).sort()).toEqual(
      [vaultItemKey('https://a.example'), vaultItemKey('https://b.example')].sort(),
    );
    expect(double.violations).toEqual([]);
  });

  it('send an X-Request-ID of "native-" and a UUID with every request', async () => {
    const { platform, double } = platformFor();
    const core = createClientCore(
      runtimeClientOptions(testOrigin('https://service.example'), platform),
    );
    await core.startSession('password-login', signIn);
    await core.authorized('session', undefined);
    const ids = double.seen.map((request) => request.requestId);
    // One id belongs to the sign-in and one to the session request. The set below proves that an
    // id is made for each request and not once for each client.
    expect(ids).toHaveLength(2);
    for (const id of ids) expect(id).toMatch(UUID);
    expect(new Set(ids).size).toBe(2);
  });

  // The last column counts the submissions that reach the service. Without a reviewed origin the
  // refused one is not repeated and the caller gets 'submission_unconfirmed'; with one it is sent
  // a second time and succeeds.
  it.each([
    [[], 'submission_unconfirmed', 1],
    [['https://service.example'], undefined, 2],
  ])(
    'with reviewed origins %j answer a refused report submission with %s',
    async (reviewed, code, sends) => {
      const { platform, double } = platformFor(reviewed);
      double.route('POST', '/stock-reports', (exchange: Exchange): Reply => {
        const entry = double.authorize(exchange);
        // `authorize` gives either a ready refusal, known by its `status`, or the entry of a valid
        // session. Passing the refusal on is what makes the first submission fail.
        return 'status' in entry ? entry : { status: 200, data: { ok: true } };
      });
      const core = createClientCore(
        runtimeClientOptions(testOrigin('https://service.example'), platform),
      );
      await core.startSession('password-login', signIn);
      const session = [...double.sessions.values()][0];
      // Expires the access on the service's side after sign-in, so the client still sends a token
      // that it has no reason to doubt.
      if (session) double.expireAccess(session.sessionId);
      const submit = core.authorized('report-submit', 'public.research.read', {
        body: { code: '600519.SH' },
      });
      if (code) expect(await failure(submit)).toBe(code);
      else await expect(submit).resolves.toMatchObject({ data: { ok: true } });
      expect(double.requests('POST', '/stock-reports')).toHaveLength(sends);
    },
  );

  it('build a frozen client that has touched neither the store nor the network', async () => {
    const { platform, secureStore, double } = platformFor();
    const runtime = composeNativeRuntime(testOrigin('https://service.example'), platform);
    expect(Object.isFrozen(runtime)).toBe(true);
    expect(Object.isFrozen(runtime.client)).toBe(true);
    expect(runtime.client.getStatus()).toBe('configured-contract');
    // Checked after `getStatus` has been called, so asking for the status is shown to need no
    // store call and no request either.
    expect(secureStore.calls()).toEqual([]);
    expect(double.seen).toEqual([]);
  });

  it('refuses an origin the client configuration does not take', () => {
    const { platform } = platformFor();
    // Two different faults are tried, one through each entry point: a plain http scheme here and
    // an origin with a path below. Both must fail while composing, before a client exists.
    expect(() => composeNativeRuntime(uncheckedOrigin('http://service.example'), platform)).toThrow(
      new NativeClientError('invalid_configuration'),
    );
    expect(() =>
      createNativeRuntime(uncheckedOrigin('https://service.example/path'), DEVICE),
    ).toThrow(new NativeClientError('invalid_configuration'));
  });

  it('join the device facilities for a live origin', () => {
    // Uses the real device facilities but asks only for the status, so it shows that they fit
    // together without signing in.
    expect(
      createNativeRuntime(testOrigin('https://service.example'), DEVICE).client.getStatus(),
    ).toBe('configured-contract');
  });
});
