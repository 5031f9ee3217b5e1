// What a test client is built with: a configuration the client accepts and a
// device of its own, an in-memory secure store with the vault of one origin.
import { NATIVE_CONFIGURATION_STATUS } from '../../src/client/contract';
import type { NativeClientConfiguration } from '../../src/client/contract';
import { createSecureTokenVault } from '../../src/client/vault';
import type { SecureTokenVault } from '../../src/client/vault';
import { createMemorySecureStore } from '../../src/platform/secure-store/double';
import type {
  MemorySecureStore,
  SecureStoreOperation,
} from '../../src/platform/secure-store/double';

export const TEST_ORIGIN = 'https://service.example';
export const TEST_REDIRECT_URI = 'kestrune://oauth/callback' as const;

/** A configuration of the origin that the client accepts, with `extra` members. */
export function testConfiguration(
  origin: string = TEST_ORIGIN,
  extra: Partial<NativeClientConfiguration> = {},
): NativeClientConfiguration {
  return {
    status: NATIVE_CONFIGURATION_STATUS,
    schemaVersion: 1,
    baseUrl: origin,
    redirectUri: TEST_REDIRECT_URI,
    ...extra,
  };
}

export type MemoryDevice = { store: MemorySecureStore; vault: SecureTokenVault };

/** A fresh memory store and the vault of the origin's session on it. */
export function memoryDevice(origin: string = TEST_ORIGIN): MemoryDevice {
  const store = createMemorySecureStore();
  return { store, vault: createSecureTokenVault(store, origin) };
}

/** The item reads, writes and deletes the store received, in order, without its availability checks. */
export function itemCalls(store: MemorySecureStore): SecureStoreOperation[] {
  return store
    .calls()
    .map((call) => call.operation)
    .filter((operation) => operation !== 'isAvailable');
}
