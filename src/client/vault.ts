// The secure-store item that holds the one session of one service origin.
import type { SecureStore } from '../platform/secure-store/types';

export type SecureTokenVault = {
  /** The stored session as parsed JSON, or null when there is none. */
  read(): Promise<unknown>;
  write(session: unknown): Promise<void>;
  clear(): Promise<void>;
};

export const SESSION_KEY_PREFIX = 'kestrune.native.session.v1.';
export const STORE_UNAVAILABLE_MESSAGE = '设备安全存储不可用。';

/** The key of an origin's session item: the prefix, then each UTF-16 unit of the origin in hex. */
export function vaultItemKey(origin: string): string {
  let suffix = '';
  for (let index = 0; index < origin.length; index += 1) {
    suffix += origin.charCodeAt(index).toString(16).padStart(2, '0');
  }
  return SESSION_KEY_PREFIX + suffix;
}

export function createSecureTokenVault(store: SecureStore, origin: string): SecureTokenVault {
  const key = vaultItemKey(origin);
  const available = async () => {
    if ((await store.isAvailable()) !== true) throw new Error(STORE_UNAVAILABLE_MESSAGE);
  };
  return Object.freeze({
    async read() {
      await available();
      const stored: unknown = await store.getItem(key);
      if (stored === null) return null;
      if (typeof stored !== 'string') throw new Error(STORE_UNAVAILABLE_MESSAGE);
      return JSON.parse(stored) as unknown;
    },
    async write(session: unknown) {
      await available();
      await store.setItem(key, JSON.stringify(session));
    },
    async clear() {
      await available();
      await store.deleteItem(key);
    },
  });
}
