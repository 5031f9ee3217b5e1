// A service double served over HTTPS with a client core wired to it through
// the real transport.
import { createClientCore } from '../../../src/client/core';
import type { NativeClientCore, NativeClientOptions } from '../../../src/client/core';
import { createNativeFetchTransport } from '../../../src/client/transport';
import type { NativeTransport } from '../../../src/client/transport';
import type { SecureTokenVault } from '../../../src/client/vault';
import type { MemorySecureStore } from '../../../src/platform/secure-store/double';
import { memoryDevice, testConfiguration } from '../client-fixture';
import { createTestFetch } from './fetch';
import type { FetchProbe } from './fetch';
import { createServiceDouble } from './model';
import type { ServiceDouble } from './model';
import { serveDouble } from './server';
import type { RunningDouble } from './server';

/**
 * The parts all belong to one double, so a test can act on the server side, read the probe and
 * look into the store while a core runs against the same origin.
 */
export type LiveDouble = {
  double: ServiceDouble;
  running: RunningDouble;
  origin: string;
  probe: FetchProbe;
  transport: NativeTransport;
  store: MemorySecureStore;
  vault: SecureTokenVault;
  /** A core over the double's origin, the test transport and the memory store. */
  core(options?: NativeClientOptions): NativeClientCore;
  stop(): Promise<void>;
};

/**
 * The double has to be serving before the rest is built, because the certificate that the client
 * trusts and the origin that the store and configuration use both come from the running server.
 */
export async function startLiveDouble(): Promise<LiveDouble> {
  const double = createServiceDouble();
  const running = await serveDouble(double);
  const { fetch, probe } = createTestFetch(running.ca);
  const transport = createNativeFetchTransport(fetch);
  const { store, vault } = memoryDevice(running.origin);
  return {
    double,
    running,
    origin: running.origin,
    probe,
    transport,
    store,
    vault,
    // Each call makes another core over the same transport and vault. The options are spread last,
    // so a test can replace any default, the clock included.
    core: (options = {}) =>
      createClientCore({
        configuration: testConfiguration(running.origin, { allowLocalhostForReview: true }),
        transport,
        vault,
        // Asks the double at each use, so the core follows the double's time when a test moves it.
        clock: () => double.now(),
        ...options,
      }),
    stop: () => running.stop(),
  };
}
