/*
 * These tests check that the vault keeps one JSON item per origin, and that the session core built
 * on it refuses stale reads and writes. The core tests share one live service double, start each
 * test on a reset store and build a core of their own. Most of them sign in, change the stored
 * item behind the core's back through the vault or the store, and then look at the core's answer,
 * its two counters and the item left in the store. A new core stands at epoch 0 and one sign-in
 * brings it to 1, hence the many calls with epoch 1.
 */
import { failure } from '../../test/support/outcomes';
import { itemCalls } from '../../test/support/client-fixture';
import { memberPrincipal, startLiveDouble } from '../../test/support/service-double';
import { createMemorySecureStore } from '../platform/secure-store/double';
import type { LiveDouble } from '../../test/support/service-double';
import type { NativeClientEvent } from './core';
import { parseSession } from './session';
import type { NativeSession } from './session';
import { createSecureTokenVault, vaultItemKey, STORE_UNAVAILABLE_MESSAGE } from './vault';

/**
 * Gives a test a promise together with the function that settles it. The executor runs at once
 * inside the Promise constructor, so resolve is set before the function returns, which is what the
 * definite assignment mark relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('vaultItemKey', () => {
  // Units below 0x10 are padded to two digits while larger ones keep their full length: U+0001
  // gives 01, U+00FF gives ff and U+4E2D gives 4e2d, so the last row ends in 01ff4e2d.
  it.each([
    ['https://x', 'kestrune.native.session.v1.68747470733a2f2f78'],
    [
      'https://api.example.com',
      'kestrune.native.session.v1.68747470733a2f2f6170692e6578616d706c652e636f6d',
    ],
    [
      'https://example.com:8443',
      'kestrune.native.session.v1.68747470733a2f2f6578616d706c652e636f6d3a38343433',
    ],
    ['\u0001\u00ff\u4e2d', 'kestrune.native.session.v1.01ff4e2d'],
  ])('of %s', (origin, key) => {
    expect(vaultItemKey(origin)).toBe(key);
  });
});

describe('createSecureTokenVault', () => {
  it('writes, reads and clears the JSON of the origin item only', async () => {
    const store = createMemorySecureStore();
    const vault = createSecureTokenVault(store, 'https://x');
    const other = createSecureTokenVault(store, 'https://y');
    expect(await vault.read()).toBeNull();
    await vault.write({ a: 1 });
    expect(store.entries()['kestrune.native.session.v1.68747470733a2f2f78']).toBe('{"a":1}');
    // Both vaults share one store, so a null here shows that the key alone keeps the origins
    // apart.
    expect(await other.read()).toBeNull();
    expect(await vault.read()).toEqual({ a: 1 });
    await vault.clear();
    expect(Object.keys(store.entries()).length).toBe(0);
  });

  it('fails with a plain error while the store is unavailable', async () => {
    const store = createMemorySecureStore();
    store.setAvailable(false);
    const vault = createSecureTokenVault(store, 'https://x');
    // The steps are functions, so each call starts only when its turn comes and its rejection is
    // awaited straight away.
    for (const step of [() => vault.read(), () => vault.write({}), () => vault.clear()]) {
      await expect(step()).rejects.toThrow(STORE_UNAVAILABLE_MESSAGE);
    }
    // Each vault method asks for availability before it touches the item, so no item call may be
    // recorded here.
    expect(itemCalls(store)).toEqual([]);
  });

  it('fails to read an item that is not JSON', async () => {
    const store = createMemorySecureStore();
    const vault = createSecureTokenVault(store, 'https://x');
    store.setEntry(vaultItemKey('https://x'), '{not json');
    // The vault passes the parse error on as it is. The core is what turns it into
    // storage_failure, as a later test shows.
    await expect(vault.read()).rejects.toThrow(SyntaxError);
  });
});

describe('the session state', () => {
  let live: LiveDouble;
  beforeAll(async () => {
    live = await startLiveDouble();
    live.double.addAccount('reader', 'correct-horse');
  });
  afterAll(() => live.stop());
  beforeEach(() => {
    live.store.reset();
  });

  const signIn = { username: 'reader', password: 'correct-horse' };
  // Reads the item straight from the store's entries, past the core and the vault, and parses it
  // anew on each call. A missing item gives undefined here, where the vault's read gives null.
  const stored = () => {
    const text = live.store.entries()[vaultItemKey(live.origin)];
    return text === undefined ? undefined : (JSON.parse(text) as NativeSession);
  };

  it('moves epoch, generation and flags as the state table says', async () => {
    const events: NativeClientEvent[] = [];
    const core = live.core({ observe: (event) => events.push(event) });
    expect([core.epoch(), core.generation()]).toEqual([0, 0]);
    expect(await failure(core.readSession(0))).toBe('unauthorized');

    // A session start: +1 epoch, +1 generation, signed out until it stored its session.
    const starting = core.startSession('password-login', signIn);
    // The start is not awaited yet, so this shows that both counters move in the synchronous part
    // of the call. Epoch 1 is already current, yet a read with it is refused until the new session
    // has been stored.
    expect([core.epoch(), core.generation()]).toEqual([1, 1]);
    expect(await failure(core.readSession(1))).toBe('session_changed');
    const summary = await starting;
    expect(summary.principal.subject).toBe('member-0001');
    const session = await core.readSession(1);
    expect(session.sessionId).toBe(summary.sessionId);
    expect(core.generation()).toBe(1);

    // A principal change seen by the observer: +1 generation, the research cache emptied.
    core.setResearchCache({ identity: 'x', snapshot: { items: [] } });
    const changed = {
      ...session,
      principal: { ...session.principal, capabilities: ['public.research.read'] },
    };
    // Written through the vault, so the core learns of the new capabilities only at its next read.
    // That read raises the generation from 1 to 2 and leaves the epoch at 1, so callers holding
    // epoch 1 can go on.
    await live.vault.write(changed);
    await core.readSession(1);
    expect([core.epoch(), core.generation()]).toEqual([1, 2]);
    expect(core.researchCache()).toBeUndefined();

    // Sign-out begins: +1 epoch, no new generation, requests see the change.
    const signOut = core.beginSignOut();
    expect([signOut, core.generation()]).toEqual([2, 2]);
    // During sign-out neither the old epoch 1 nor the new epoch 2 gives access. The refusal comes
    // from the sign-out under way as well as from an outdated number.
    expect(await failure(core.readSession(1))).toBe('session_changed');
    expect(await failure(core.readSession(2))).toBe('session_changed');

    // Clearing the current epoch: +1 both, signed out, the item gone, an event raised.
    await core.clearSession(2);
    expect([core.epoch(), core.generation()]).toEqual([3, 3]);
    expect(stored()).toBeUndefined();
    expect(events.filter((event) => event.event === 'session-cleared')).toHaveLength(1);
    // Calls recorded so far are dropped, so the empty list below speaks for this one read: a
    // signed-out core answers without asking the store.
    live.store.forgetCalls();
    expect(await failure(core.readSession(3))).toBe('unauthorized');
    expect(itemCalls(live.store)).toEqual([]);
  });

  it('leaves everything alone when asked to clear an outdated epoch', async () => {
    const core = live.core();
    await core.startSession('password-login', signIn);
    const before = [core.epoch(), core.generation()];
    live.store.forgetCalls();
    // The core is at epoch 1, so a clear meant for epoch 0 must change nothing: no counter moves,
    // the store is not called and the item stays.
    await core.clearSession(0);
    expect([core.epoch(), core.generation()]).toEqual(before);
    expect(itemCalls(live.store)).toEqual([]);
    expect(stored()).toBeDefined();
  });

  it('wipes an invalid stored session, then answers unauthorized without reading the store', async () => {
    const core = live.core();
    await core.startSession('password-login', signIn);
    const session = stored() as NativeSession;
    // The refresh expiry lies one millisecond before the double's clock. The item is still valid
    // JSON, so this takes the path that wipes a session, not the storage_failure path that keeps
    // the item.
    await live.vault.write({
      ...session,
      refreshExpiresAt: new Date(live.double.now() - 1).toISOString(),
    });
    expect(await failure(core.readSession(1))).toBe('unauthorized');
    expect(stored()).toBeUndefined();
    live.store.forgetCalls();
    // Passing the core's current epoch, whatever the wipe made of it, rules out an outdated epoch
    // as the reason for the refusal.
    expect(await failure(core.readSession(core.epoch()))).toBe('unauthorized');
    expect(itemCalls(live.store)).toEqual([]);
  });

  it.each([
    ['a refresh mark outside the three', { refreshState: 'done' }],
    ['a broken principal', { principal: { role: 'member' } }],
    [
      'equal tokens',
      { refreshToken: 'same-token-0000000001', accessToken: 'same-token-0000000001' },
    ],
  ])('wipes a stored session with %s', async (_, overrides) => {
    const core = live.core();
    await core.startSession('password-login', signIn);
    // The overrides are spread over a session that sign-in has just stored, so the named fields
    // are the sole difference from a session the core accepts.
    await live.vault.write({ ...(stored() as NativeSession), ...overrides });
    expect(await failure(core.readSession(1))).toBe('unauthorized');
    expect(stored()).toBeUndefined();
  });

  it('keeps a session whose refresh expiry lies beyond 30 days of the clock', async () => {
    let shift = 0;
    const core = live.core({ clock: () => live.double.now() + shift });
    await core.startSession('password-login', signIn);
    // With the clock two days back, the expiry fixed at sign-in seems two days further away and
    // passes the 30-day limit. The fault may lie in the clock, so the item is kept, and the same
    // session can be read again once the shift is 0.
    shift = -2 * 86_400_000;
    expect(await failure(core.readSession(1))).toBe('clock_skew');
    expect(stored()).toBeDefined();
    shift = 0;
    await expect(core.readSession(1)).resolves.toMatchObject({ sessionId: stored()?.sessionId });
  });

  it.each([
    ['an unavailable store', (store: LiveDouble['store']) => store.setAvailable(false)],
    ['a failing read', (store: LiveDouble['store']) => store.failNext('getItem')],
    [
      'an item that is not JSON',
      (store: LiveDouble['store'], key: string) => store.setEntry(key, '{'),
    ],
  ])('answers %s with storage_failure, blocks access and keeps the item', async (_, breakIt) => {
    const core = live.core();
    await core.startSession('password-login', signIn);
    const item = live.store.entries()[vaultItemKey(live.origin)];
    breakIt(live.store, vaultItemKey(live.origin));
    // Taken after the breakage, because the third case replaces the item itself. Comparing with
    // this value shows that the failed read left the item as it found it, while the earlier copy
    // serves to repair the store below.
    const kept = live.store.entries()[vaultItemKey(live.origin)];
    expect(await failure(core.readSession(1))).toBe('storage_failure');
    expect(live.store.entries()[vaultItemKey(live.origin)]).toBe(kept);
    live.store.setAvailable(true);
    live.store.setEntry(vaultItemKey(live.origin), item as string);
    // The store works again and holds the good item, but the core still refuses: the block lives
    // in the core and a healthy store does not lift it.
    expect(await failure(core.readSession(1))).toBe('unauthorized');
    expect(await failure(core.authorized('session', undefined))).toBe('unauthorized');
  });

  it('refuses a compare-and-swap after another writer rotated the tokens, writing nothing', async () => {
    const core = live.core();
    await core.startSession('password-login', signIn);
    const basis = await core.readSession(1);
    const rotated = {
      ...basis,
      accessToken: 'another-access-00000001',
      refreshToken: 'another-refresh-0000001',
    };
    await live.vault.write(rotated);
    // Forgetting the sign-in, the read and the rotation leaves the commit's own calls. The single
    // getItem below shows that it compared the stored session with its basis and stopped before
    // any write.
    live.store.forgetCalls();
    const next = { ...basis, refreshState: 'pending' as const };
    expect(
      await failure(
        core.commit(next, 1, { kind: 'refresh', authorization: core.generation(), basis }),
      ),
    ).toBe('session_changed');
    expect(itemCalls(live.store)).toEqual(['getItem']);
    expect(stored()).toEqual(rotated);
  });

  // The changes are functions because the table is built while the tests are being collected,
  // before beforeAll has set live.
  it.each([
    ['the stored session was removed', async () => live.vault.clear()],
    [
      'another session was stored',
      async () => live.vault.write({ ...(stored() as NativeSession), sessionId: 'sess-other' }),
    ],
  ])('refuses a compare-and-swap when %s', async (_, change) => {
    const core = live.core();
    await core.startSession('password-login', signIn);
    const basis = await core.readSession(1);
    await change();
    // This is undefined when the session was removed, so the last check also shows that a refused
    // commit does not bring the item back.
    const before = live.store.entries()[vaultItemKey(live.origin)];
    expect(
      await failure(
        core.commit(basis, 1, { kind: 'principal', authorization: core.generation(), basis }),
      ),
    ).toBe('session_changed');
    expect(live.store.entries()[vaultItemKey(live.origin)]).toBe(before);
  });

  it('writes only the principal for a principal change and keeps tokens and mark', async () => {
    const core = live.core();
    await core.startSession('password-login', signIn);
    const basis = await core.readSession(1);
    const marked = { ...basis, refreshState: 'pending' as const };
    // The stored session now differs from the basis by its refresh mark, which does not refuse a
    // principal change. The commit lays the new principal over the stored session, so the mark
    // survives although next lacks it, and the access token in next is dropped.
    await live.vault.write(marked);
    const principal = { ...basis.principal, displayName: '新名字' };
    const next = { ...basis, principal, accessToken: 'ignored-token-000000001' };
    const { session } = await core.commit(next, 1, {
      kind: 'principal',
      authorization: core.generation(),
      basis,
    });
    expect(session).toEqual({ ...marked, principal });
    expect(stored()).toEqual({ ...marked, principal });
  });

  it('refuses an authVersion that goes back within a session', async () => {
    live.double.addAccount('versioned', 'pw-00000001', memberPrincipal({ authVersion: 4 }));
    const core = live.core();
    await core.startSession('password-login', { username: 'versioned', password: 'pw-00000001' });
    const session = await core.readSession(1);
    // Going from authVersion 4 to 3 within the same session is refused with session_changed.
    await live.vault.write({ ...session, principal: { ...session.principal, authVersion: 3 } });
    expect(await failure(core.readSession(1))).toBe('session_changed');
    // Back at authVersion 4, now with the capabilities in reverse order. The list is copied first
    // because reverse works in place. A different order alone is no principal change, so the next
    // read must leave the generation as it is.
    await live.vault.write({
      ...session,
      principal: {
        ...session.principal,
        capabilities: [...session.principal.capabilities].reverse(),
      },
    });
    const generation = core.generation();
    await core.readSession(1);
    expect(core.generation()).toBe(generation);
  });

  it('fails a write that the store refuses with storage_failure and blocks access', async () => {
    const core = live.core();
    await core.startSession('password-login', signIn);
    const basis = await core.readSession(1);
    // Just the next setItem fails, so the refusal of the later read comes from the core's own
    // block and not from a second store error.
    live.store.failNext('setItem');
    expect(await failure(core.commit(basis, 1))).toBe('storage_failure');
    expect(await failure(core.readSession(1))).toBe('unauthorized');
  });

  it('runs vault steps in order, each alone, and goes on after a failed one', async () => {
    const core = live.core();
    const order: string[] = [];
    // The gate keeps the first step open while the other three queue up behind it, so a step that
    // did not wait its turn would show in the order list.
    const gate = deferred();
    const first = core.serializeVault(async () => {
      order.push('first starts');
      await gate.promise;
      order.push('first ends');
      throw new Error('first failed');
    });
    const second = core.serializeVault(async () => {
      order.push('second');
      return 2;
    });
    const third = core.serializeVault(async () => {
      order.push('third');
      throw new Error('third failed');
    });
    const fourth = core.serializeVault(async () => {
      order.push('fourth');
      return 4;
    });
    await Promise.resolve();
    expect(order).toEqual(['first starts']);
    gate.resolve();
    // Each caller gets the outcome of its own step. The first and third errors reach their own
    // promises, and the steps queued after them still run.
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    await expect(third).rejects.toThrow('third failed');
    await expect(fourth).resolves.toBe(4);
    expect(order).toEqual(['first starts', 'first ends', 'second', 'third', 'fourth']);
  });

  it('drops a commit queued before a session start', async () => {
    const core = live.core();
    await core.startSession('password-login', signIn);
    const basis = await core.readSession(1);
    // Must come before the commit, whose read of the store then waits. That leaves time to start a
    // new session, which moves the epoch from 1 to 2 while the commit still carries epoch 1.
    const held = live.store.holdNext('getItem');
    const late = core.commit({ ...basis, refreshState: 'pending' }, 1, {
      kind: 'refresh',
      authorization: core.generation(),
      basis,
    });
    const restart = core.startSession('password-login', signIn);
    held.release();
    expect(await failure(late)).toBe('session_changed');
    const summary = await restart;
    // The item belongs to the restarted session and has no pending mark, so the late commit wrote
    // nothing over it.
    expect(stored()?.sessionId).toBe(summary.sessionId);
    expect(stored()?.refreshState).toBeUndefined();
  });

  it('parses what it stores', async () => {
    const core = live.core();
    await core.startSession('password-login', signIn);
    // The session comes back from the item's JSON text, so this covers the whole round trip from
    // sign-in through the store to the parser.
    expect(() => parseSession(stored(), live.double.now(), false)).not.toThrow();
  });
});
