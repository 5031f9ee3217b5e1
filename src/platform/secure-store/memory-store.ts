import { checkKey, checkValue } from './keys';
import type { SecureStore } from './types';

/** A secure store over a plain map; it holds its items only as long as the map lives. */
export function createMapSecureStore(items: Map<string, string> = new Map()): SecureStore {
  return Object.freeze({
    async isAvailable() {
      return true;
    },
    async getItem(key: string) {
      return items.get(checkKey(key)) ?? null;
    },
    async setItem(key: string, value: string) {
      items.set(checkKey(key), checkValue(value));
    },
    async deleteItem(key: string) {
      items.delete(checkKey(key));
    },
  });
}
