// The one place where the live client meets the device's facilities, which the root hands in.
import type { Origin } from '../lib/origin';
import type { DeviceCrypto } from '../platform/crypto/types';
import type { PlatformFetch } from '../platform/fetch/types';
import type { SecureStore } from '../platform/secure-store/types';
import { NATIVE_REDIRECT_URI } from './authorization';
import { createNativeClient } from './client';
import type { NativeClient } from './client';
import { NATIVE_CONFIGURATION_STATUS } from './contract';
import type { NativeClientConfiguration } from './contract';
import type { NativeClientEvent, NativeClientOptions } from './core';
import { reviewedMutationReplay } from './release-mode';
import type { ReviewedMutationReplay } from './release-mode';
import { createNativeFetchTransport } from './transport';
import { createSecureTokenVault } from './vault';

export type NativeRuntime = { readonly client: NativeClient };

export type RuntimePlatform = {
  secureStore: SecureStore;
  fetch: PlatformFetch;
  randomUUID: () => string;
  reviewedMutationReplay: ReviewedMutationReplay;
  /** Only tests watch the client's requests; the app leaves this unset. */
  observe?: (event: NativeClientEvent) => void;
};

/** The device facilities a runtime is built over, as the live root hands them in. */
export type RuntimeDevice = Readonly<{
  secureStore: SecureStore;
  fetch: PlatformFetch;
  crypto: Pick<DeviceCrypto, 'randomUUID'>;
}>;

/**
 * The client options of a runtime of one origin over the given platform facilities. The client
 * still checks the configuration when it is made from them.
 */
export function runtimeClientOptions(
  origin: Origin,
  platform: RuntimePlatform,
): NativeClientOptions {
  const base: NativeClientConfiguration = {
    status: NATIVE_CONFIGURATION_STATUS,
    schemaVersion: 1,
    baseUrl: origin,
    redirectUri: NATIVE_REDIRECT_URI,
  };
  const mutationReplay = platform.reviewedMutationReplay(origin);
  const configuration: NativeClientConfiguration =
    mutationReplay === undefined ? base : { ...base, mutationReplay };
  return {
    configuration,
    transport: createNativeFetchTransport(platform.fetch),
    vault: createSecureTokenVault(platform.secureStore, origin),
    requestId: () => `native-${platform.randomUUID()}`,
    ...(platform.observe === undefined ? {} : { observe: platform.observe }),
  };
}

/**
 * The runtime over the given platform facilities. Fails with "invalid_configuration" for an
 * origin the client does not take.
 */
export function composeNativeRuntime(origin: Origin, platform: RuntimePlatform): NativeRuntime {
  return Object.freeze({ client: createNativeClient(runtimeClientOptions(origin, platform)) });
}

/**
 * The live runtime of one service origin: the session vault over the device's
 * secure store (kept on this device, readable while it is unlocked), the
 * transport over the platform's HTTP client and request ids "native-" + UUID.
 * It sends nothing and reads nothing until an operation is called.
 */
export function createNativeRuntime(origin: Origin, device: RuntimeDevice): NativeRuntime {
  return composeNativeRuntime(origin, {
    secureStore: device.secureStore,
    fetch: device.fetch,
    randomUUID: () => device.crypto.randomUUID(),
    reviewedMutationReplay,
  });
}
