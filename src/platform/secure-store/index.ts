import {
  WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  deleteItemAsync,
  getItemAsync,
  isAvailableAsync,
  setItemAsync,
} from 'expo-secure-store';

import { checkKey, checkValue } from './keys';
import type { SecureStore } from './types';

// Every call names the same protection: items stay on this device and open only while it is unlocked.
const OPTIONS = Object.freeze({ keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY });

export const secureStore: SecureStore = Object.freeze({
  async isAvailable() {
    try {
      return await isAvailableAsync();
    } catch {
      return false;
    }
  },
  async getItem(key: string) {
    return getItemAsync(checkKey(key), OPTIONS);
  },
  async setItem(key: string, value: string) {
    await setItemAsync(checkKey(key), checkValue(value), OPTIONS);
  },
  async deleteItem(key: string) {
    await deleteItemAsync(checkKey(key), OPTIONS);
  },
});
