import { createFaultPlan } from '../faults';
import type { FaultCall, FaultHooks, FaultPlan, Hold } from '../faults';
import { checkKey, checkValue } from './keys';
import { createMapSecureStore } from './memory-store';
import type { SecureStore } from './types';

export type SecureStoreOperation = keyof SecureStore;

export type MemorySecureStore = SecureStore &
  FaultHooks<SecureStoreOperation> & {
    /** Every item by key. */
    entries(): Readonly<Record<string, string>>;
    /** Puts an item as the device would hold it (or removes it for null), past the hooks. */
    setEntry(key: string, value: string | null): void;
    /** Makes the store report itself unusable; its operations then fail. */
    setAvailable(available: boolean): void;
    /** Forgets the calls received so far; `calls` then lists only later ones. */
    forgetCalls(): void;
    /** Back to a fresh store: no items, no calls, no pending faults, available. */
    reset(): void;
  };

export function createMemorySecureStore(
  options: { initial?: Readonly<Record<string, string>>; available?: boolean } = {},
): MemorySecureStore {
  const items = new Map(Object.entries(options.initial ?? {}));
  const inner = createMapSecureStore(items);
  let plan: FaultPlan<SecureStoreOperation> = createFaultPlan<SecureStoreOperation>();
  let forgotten = 0;
  let available = options.available ?? true;

  const usable = () => {
    if (!available) throw new Error('The secure store is not available on this device.');
  };

  return Object.freeze({
    failNext(operation: SecureStoreOperation, count?: number, error?: unknown) {
      plan.hooks.failNext(operation, count, error);
    },
    holdNext: (operation: SecureStoreOperation): Hold => plan.hooks.holdNext(operation),
    calls: (): readonly FaultCall<SecureStoreOperation>[] =>
      Object.freeze(plan.hooks.calls().slice(forgotten)),
    forgetCalls() {
      forgotten = plan.hooks.calls().length;
    },
    reset() {
      items.clear();
      plan = createFaultPlan<SecureStoreOperation>();
      forgotten = 0;
      available = true;
    },
    entries: () => Object.freeze(Object.fromEntries(items)),
    setEntry(key: string, value: string | null) {
      if (value === null) items.delete(checkKey(key));
      else items.set(checkKey(key), checkValue(value));
    },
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
