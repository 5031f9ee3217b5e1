// An in-memory secure store shaped as the vault's adapter, with fault hooks.
import type { SecureStoreAdapter } from '../../../src/client/vault';

export type MemoryStore = SecureStoreAdapter & {
  items: Map<string, string>;
  /** Operations in order, e.g. "get", "set", "delete". */
  log: string[];
  available: boolean;
  /** The next calls of each kind fail while their count is above 0. */
  failNext: { get: number; set: number; delete: number };
  /** When set, the next call of that kind waits for this promise first. */
  hold: Partial<Record<'get' | 'set' | 'delete', Promise<void>>>;
};

export function createMemoryStore(): MemoryStore {
  const store: MemoryStore = {
    items: new Map(),
    log: [],
    available: true,
    failNext: { get: 0, set: 0, delete: 0 },
    hold: {},
    async isAvailable() {
      return store.available;
    },
    async get(key) {
      return run('get', () => store.items.get(key) ?? null);
    },
    async set(key, value) {
      return run('set', () => {
        store.items.set(key, value);
      });
    },
    async delete(key) {
      return run('delete', () => {
        store.items.delete(key);
      });
    },
  };
  async function run<T>(kind: 'get' | 'set' | 'delete', action: () => T): Promise<T> {
    store.log.push(kind);
    const held = store.hold[kind];
    if (held) {
      delete store.hold[kind];
      await held;
    }
    if (store.failNext[kind] > 0) {
      store.failNext[kind] -= 1;
      throw new Error(`secure store ${kind} failed`);
    }
    return action();
  }
  return store;
}
