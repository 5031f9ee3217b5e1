import { createFaultPlan } from '../faults';
import type { FaultHooks } from '../faults';
import { createMapSecureStore } from './memory-store';
import type { SecureStore } from './types';

export type SecureStoreOperation = keyof SecureStore;

export type MemorySecureStore = SecureStore &
  FaultHooks<SecureStoreOperation> & {
    /** Every item by key. */
    entries(): Readonly<Record<string, string>>;
    /** Makes the store report itself unusable; its operations then fail. */
    setAvailable(available: boolean): void;
  };

export function createMemorySecureStore(
  options: { initial?: Readonly<Record<string, string>>; available?: boolean } = {},
): MemorySecureStore {
  const items = new Map(Object.entries(options.initial ?? {}));
  const inner = createMapSecureStore(items);
  const plan = createFaultPlan<SecureStoreOperation>();
  let available = options.available ?? true;

  const usable = () => {
    if (!available) throw new Error('The secure store is not available on this device.');
  };

  return Object.freeze({
    ...plan.hooks,
    entries: () => Object.freeze(Object.fromEntries(items)),
    setAvailable(next: boolean) {
      available = next;
    },
    async isAvailable() {
      await plan.enter('isAvailable', []);
      return available;
    },
    async getItem(key: string) {
      await plan.enter('getItem', [key]);
      usable();
      return inner.getItem(key);
    },
    async setItem(key: string, value: string) {
      await plan.enter('setItem', [key, value]);
      usable();
      return inner.setItem(key, value);
    },
    async deleteItem(key: string) {
      await plan.enter('deleteItem', [key]);
      usable();
      return inner.deleteItem(key);
    },
  });
}
