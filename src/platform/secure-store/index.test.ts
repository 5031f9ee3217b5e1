/*
 * Checks what the device store hands to `expo-secure-store`, with the library replaced by mocks
 * that succeed unless a test says otherwise. Keys, values and options are compared at that border,
 * so no real keystore is needed.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './index';

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 5,
  isAvailableAsync: jest.fn(async () => true),
  getItemAsync: jest.fn(async () => 'stored'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

const mocked = jest.mocked(ExpoSecureStore);
/**
 * The 5 is the mock's own value for the constant, so a match shows that the option came from it.
 */
const deviceOnly = { keychainAccessible: 5 };

describe('the device secure store', () => {
  it('asks for items kept on this device and readable only while unlocked, in every call', async () => {
    await expect(secureStore.getItem('k.1')).resolves.toBe('stored');
    await secureStore.setItem('k.1', 'v');
    await secureStore.deleteItem('k.1');
    expect(mocked.getItemAsync).toHaveBeenCalledWith('k.1', deviceOnly);
    expect(mocked.setItemAsync).toHaveBeenCalledWith('k.1', 'v', deviceOnly);
    expect(mocked.deleteItemAsync).toHaveBeenCalledWith('k.1', deviceOnly);
  });

  it('reports a store whose availability check fails as unavailable', async () => {
    // Rejects one call only; the store catches it and answers false.
    mocked.isAvailableAsync.mockRejectedValueOnce(new Error('no keystore'));
    await expect(secureStore.isAvailable()).resolves.toBe(false);
  });

  it('refuses a bad key before reaching the device', async () => {
    // The space fails the key pattern. The check runs inside an async method, so the error arrives
    // as a rejection.
    await expect(secureStore.setItem('a b', 'v')).rejects.toThrow(TypeError);
    expect(mocked.setItemAsync).not.toHaveBeenCalled();
  });
});
