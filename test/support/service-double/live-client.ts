// The whole client over a live double: the real transport over HTTPS, a
// device of its own and the double's clock.
import { createNativeClient } from '../../../src/client/client';
import type { NativeClient } from '../../../src/client/client';
import { NATIVE_MUTATION_REPLAY } from '../../../src/client/contract';
import type { NativeClientEvent, NativeClientOptions } from '../../../src/client/core';
import type { SecureTokenVault } from '../../../src/client/vault';
import type { MemorySecureStore } from '../../../src/platform/secure-store/double';
import { memoryDevice, testConfiguration } from '../client-fixture';
import type { LiveDouble } from './live';
import { memberPrincipal } from './model';
import type { FreshSession, PrincipalRecord } from './model';

export type LiveClient = {
  client: NativeClient;
  /** The device's secure store and the vault over it, which the client keeps its session in. */
  store: MemorySecureStore;
  vault: SecureTokenVault;
  /** Every event the client reported, in order. */
  events: NativeClientEvent[];
  /** Starts a session at the double and stores it on this device, as a sign-in would. */
  signIn(principal?: PrincipalRecord, lives?: { accessMs?: number }): Promise<FreshSession>;
};

export type LiveClientOptions = Omit<NativeClientOptions, 'configuration' | 'vault'> & {
  /** Whether the configuration allows replaying mutations; false by default. */
  mutationReplay?: boolean;
};

/** A `createNativeClient` over the live double, on a fresh memory store of its own. */
export function liveClient(live: LiveDouble, options: LiveClientOptions = {}): LiveClient {
  const { mutationReplay = false, ...rest } = options;
  const { store, vault } = memoryDevice(live.origin);
  const events: NativeClientEvent[] = [];
  const client = createNativeClient({
    configuration: testConfiguration(live.origin, {
      allowLocalhostForReview: true,
      ...(mutationReplay ? { mutationReplay: NATIVE_MUTATION_REPLAY } : {}),
    }),
    transport: live.transport,
    vault,
    clock: () => live.double.now(),
    observe: (event) => events.push(event),
    ...rest,
  });
  return {
    client,
    store,
    vault,
    events,
    async signIn(principal = memberPrincipal(), lives = {}) {
      const session = live.double.issue(principal, lives);
      await vault.write(session);
      return session;
    },
  };
}
