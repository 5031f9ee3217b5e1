/**
 * A key-value store bound to the device. Natively the items live in the
 * Android keystore-backed store and are readable only while the device is
 * unlocked; on the web they live in memory for the life of the page.
 */
export type SecureStore = {
  /** Whether the store can be used on this device. */
  isAvailable(): Promise<boolean>;
  /** The stored value, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deleting a missing item succeeds. */
  deleteItem(key: string): Promise<void>;
};
