import type { DeviceCrypto } from './types';
import { createWebCrypto } from './web-crypto';

/** The browser's Web Crypto: its secure random source and its SHA-256. */
export const deviceCrypto: DeviceCrypto = createWebCrypto(() => globalThis.crypto);
