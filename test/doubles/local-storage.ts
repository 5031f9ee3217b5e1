import type { KeyValueStorage } from '../../src/platform/files/storage-files';

export type MemoryLocalStorage = KeyValueStorage & {
  clear(): void;
  /** Makes the next `setItem` throw the way a full browser storage does. */
  refuseNextWrite(): void;
};

/** How much the storage holds: keys and values together, in UTF-16 units, as browsers count. */
export type StorageQuota = { quota?: number };

/** A stand-in for the browser's localStorage: texts by key, kept as texts. */
export function createMemoryLocalStorage({
  quota = Infinity,
}: StorageQuota = {}): MemoryLocalStorage {
  const items = new Map<string, string>();
  let refusals = 0;
  const used = () => [...items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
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
      const name = String(key);
      const before = items.get(name);
      const after = used() - (before === undefined ? 0 : name.length + before.length);
      if (after + name.length + String(value).length > quota) {
        throw new Error('QuotaExceededError: the quota has been exceeded.');
      }
      items.set(name, String(value));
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
