import type { KeyValueStorage } from '../../src/platform/files/storage-files';

export type MemoryLocalStorage = KeyValueStorage & {
  clear(): void;
  /** Makes the next `setItem` throw the way a full browser storage does. */
  refuseNextWrite(): void;
};

/** A stand-in for the browser's localStorage: texts by key, kept as texts. */
export function createMemoryLocalStorage(): MemoryLocalStorage {
  const items = new Map<string, string>();
  let refusals = 0;
  return {
    get length() {
      return items.size;
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => items.get(String(key)) ?? null,
    setItem(key: string, value: string) {
      if (refusals > 0) {
        refusals -= 1;
        throw new Error('QuotaExceededError: the quota has been exceeded.');
      }
      items.set(String(key), String(value));
    },
    removeItem: (key: string) => {
      items.delete(String(key));
    },
    clear: () => items.clear(),
    refuseNextWrite: () => {
      refusals += 1;
    },
  };
}
