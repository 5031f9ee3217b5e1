// The guarded session state: the session epoch and authorization generation
// that outdated work is measured against, the serialised access to the vault,
// and the research cache that every change of authority empties.
import { codeOf, fail } from './exchange';
import type { NativeClientEvent } from './exchange';
import { copy } from './read';
import { cacheIdentity, identity, parseSession } from './session';
import type { NativeSession } from './session';
import type { SecureTokenVault } from './vault';

export type CommitCheck = {
  kind: 'refresh' | 'principal';
  authorization: number;
  basis: NativeSession;
  referenceTime?: number;
};

export type CommitResult = { session: NativeSession; authorization: number };

export type ResearchCacheEntry = { identity: string; snapshot: unknown };

export type SessionState = {
  /** The current session epoch. */
  epoch(): number;
  /** The current authorization generation. */
  generation(): number;
  current(epoch: number): void;
  currentAuthorization(epoch: number, generation: number): void;
  serializeVault<T>(step: () => Promise<T>): Promise<T>;
  readSession(epoch: number): Promise<NativeSession>;
  commit(session: NativeSession, epoch: number, check?: CommitCheck): Promise<CommitResult>;
  clearSession(epoch: number): Promise<void>;
  /**
   * A new epoch with the transition and signed-out flags set and the research cache emptied;
   * `raiseGeneration` also forgets the authority last seen.
   */
  beginEpoch(raiseGeneration: boolean): number;
  /** Ends the transition that `beginEpoch` started, unless a later epoch has begun. */
  endTransition(epoch: number): void;
  /** The session of the epoch is stored: it may be used. */
  signedIn(): void;
  /**
   * Removes the stored item in its turn at the vault. When a later epoch has begun by then, the
   * item is left alone, and with "refuse" the wipe fails with "session_changed".
   */
  wipe(epoch: number, outdated: 'skip' | 'refuse'): Promise<void>;
  /** The vault's item as stored, without any check. */
  readStored(): Promise<unknown>;
  researchCache(): ResearchCacheEntry | undefined;
  setResearchCache(entry: ResearchCacheEntry): void;
  clearResearchCache(): void;
};

function lowerVersion(next: NativeSession, stored: NativeSession): boolean {
  const a = next.principal.authVersion;
  const b = stored.principal.authVersion;
  return typeof a === 'number' && typeof b === 'number' && a < b;
}

export function createSessionState(
  vault: SecureTokenVault,
  now: () => number,
  observe: (event: NativeClientEvent) => void,
): SessionState {
  let sessionEpoch = 0;
  let authorizationGeneration = 0;
  let transition = false;
  let signedOut = false;
  let lastObserved: NativeSession | undefined;
  let cache: ResearchCacheEntry | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  function current(epoch: number): void {
    if (sessionEpoch !== epoch) fail('session_changed');
  }

  function currentAuthorization(epoch: number, generation: number): void {
    if (sessionEpoch !== epoch || authorizationGeneration !== generation) fail('session_changed');
  }

  function serializeVault<T>(step: () => Promise<T>): Promise<T> {
    const run = queue.then(step);
    queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * A vault step whose failure blocks the session until the next sign-in:
   * an unreadable or unwritable store must not leave a half-known session in use.
   */
  async function guarded<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch {
      signedOut = true;
      cache = undefined;
      return fail('storage_failure');
    }
  }

  /** The stored session of the epoch; absent when nothing is stored. */
  async function readHeld(epoch: number): Promise<unknown> {
    const stored = await guarded(() => vault.read());
    current(epoch);
    return stored === null ? undefined : stored;
  }

  function observeAuthority(session: NativeSession): void {
    const last = lastObserved;
    if (last !== undefined) {
      const before = last.principal.authVersion;
      const after = session.principal.authVersion;
      if (
        identity(last) === identity(session) &&
        typeof before === 'number' &&
        typeof after === 'number' &&
        after < before
      ) {
        fail('session_changed');
      }
      if (cacheIdentity(last) !== cacheIdentity(session)) {
        authorizationGeneration += 1;
        cache = undefined;
      }
    }
    lastObserved = copy(session);
  }

  function commit(
    session: NativeSession,
    epoch: number,
    check?: CommitCheck,
  ): Promise<CommitResult> {
    return serializeVault(async () => {
      current(epoch);
      let next = session;
      if (check !== undefined) {
        const stored = await readHeld(epoch);
        if (stored === undefined) fail('session_changed');
        const held = parseSession(stored, check.referenceTime ?? now(), false);
        observeAuthority(held);
        currentAuthorization(epoch, check.authorization);
        if (
          identity(held) !== identity(check.basis) ||
          identity(session) !== identity(held) ||
          lowerVersion(session, held)
        ) {
          fail('session_changed');
        }
        if (
          check.kind === 'refresh' &&
          (held.accessToken !== check.basis.accessToken ||
            held.refreshToken !== check.basis.refreshToken)
        ) {
          fail('session_changed');
        }
        next = check.kind === 'principal' ? { ...held, principal: session.principal } : session;
      }
      const written = copy(next);
      await guarded(() => vault.write(written));
      current(epoch);
      observeAuthority(written);
      return { session: copy(written), authorization: authorizationGeneration };
    });
  }

  async function readSession(epoch: number): Promise<NativeSession> {
    current(epoch);
    if (transition) fail('session_changed');
    if (signedOut) fail('unauthorized');
    const stored = await readHeld(epoch);
    if (stored === undefined) fail('unauthorized');
    let session: NativeSession;
    try {
      session = parseSession(stored, now(), false);
    } catch (error) {
      if (codeOf(error) === 'clock_skew') throw error;
      try {
        await clearSession(epoch);
      } catch {
        fail('storage_failure');
      }
      return fail('unauthorized');
    }
    observeAuthority(session);
    return session;
  }

  function beginEpoch(raiseGeneration: boolean): number {
    sessionEpoch += 1;
    transition = true;
    signedOut = true;
    cache = undefined;
    if (raiseGeneration) {
      lastObserved = undefined;
      authorizationGeneration += 1;
    }
    return sessionEpoch;
  }

  function endTransition(epoch: number): void {
    if (sessionEpoch === epoch) transition = false;
  }

  function wipe(epoch: number, outdated: 'skip' | 'refuse'): Promise<void> {
    return serializeVault(async () => {
      if (outdated === 'refuse') current(epoch);
      if (sessionEpoch === epoch) await vault.clear();
    });
  }

  async function clearSession(epoch: number): Promise<void> {
    if (epoch !== sessionEpoch) return;
    const mine = beginEpoch(true);
    try {
      await wipe(mine, 'skip');
    } catch {
      fail('storage_failure');
    } finally {
      endTransition(mine);
      observe({ event: 'session-cleared' });
    }
  }

  return Object.freeze({
    epoch: () => sessionEpoch,
    generation: () => authorizationGeneration,
    current,
    currentAuthorization,
    serializeVault,
    readSession,
    commit,
    clearSession,
    beginEpoch,
    endTransition,
    signedIn: () => {
      signedOut = false;
    },
    wipe,
    readStored: () => vault.read(),
    researchCache: () => cache,
    setResearchCache: (entry: ResearchCacheEntry) => {
      cache = { identity: entry.identity, snapshot: copy(entry.snapshot) };
    },
    clearResearchCache: () => {
      cache = undefined;
    },
  });
}
