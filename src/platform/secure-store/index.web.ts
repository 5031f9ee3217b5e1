import { createMapSecureStore } from './memory-store';
import type { SecureStore } from './types';

/**
 * The browser has no store bound to the device, so the web build keeps these
 * items in memory for the life of the page: a reload forgets them.
 */
export const secureStore: SecureStore = createMapSecureStore();
