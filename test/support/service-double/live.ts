// A service double served over HTTPS with a client core wired to it through
// the real transport.
import { createClientCore } from '../../../src/client/core';
import type { NativeClientCore, NativeClientOptions } from '../../../src/client/core';
import { NATIVE_CONFIGURATION_STATUS } from '../../../src/client/contract';
import { createNativeFetchTransport } from '../../../src/client/transport';
import type { NativeTransport } from '../../../src/client/transport';
import { createSecureTokenVault } from '../../../src/client/vault';
import type { SecureTokenVault } from '../../../src/client/vault';
import { createTestFetch } from './fetch';
import type { FetchProbe } from './fetch';
import { createMemoryStore } from './memory-store';
import type { MemoryStore } from './memory-store';
import { createServiceDouble } from './model';
import type { ServiceDouble } from './model';
import { serveDouble } from './server';
import type { RunningDouble } from './server';

export type LiveDouble = {
  double: ServiceDouble;
  running: RunningDouble;
  origin: string;
  probe: FetchProbe;
  transport: NativeTransport;
  store: MemoryStore;
  vault: SecureTokenVault;
  /** A core over the double's origin, the test transport and the memory store. */
  core(options?: NativeClientOptions): NativeClientCore;
  stop(): Promise<void>;
};

export const TEST_REDIRECT_URI = 'kestrune://oauth/callback';

export async function startLiveDouble(): Promise<LiveDouble> {
  const double = createServiceDouble();
  const running = await serveDouble(double);
  const { fetch, probe } = createTestFetch(running.ca);
  const transport = createNativeFetchTransport(fetch);
  const store = createMemoryStore();
  const vault = createSecureTokenVault(store, running.origin);
  return {
    double,
    running,
    origin: running.origin,
    probe,
    transport,
    store,
    vault,
    core: (options = {}) =>
      createClientCore({
        configuration: {
          status: NATIVE_CONFIGURATION_STATUS,
          schemaVersion: 1,
          baseUrl: running.origin,
          redirectUri: TEST_REDIRECT_URI,
          allowLocalhostForReview: true,
        },
        transport,
        vault,
        clock: () => double.now(),
        ...options,
      }),
    stop: () => running.stop(),
  };
}
