import { inChunks, toBase64, toHex, utf8, uuidFromBytes } from './encoding';
import type { DeviceCrypto } from './types';

// The Web Crypto random source hands out at most 65536 bytes a call.
const RANDOM_CHUNK = 65536;

/** Crypto over the Web Crypto API, looked up at each call. */
export function createWebCrypto(webCrypto: () => Crypto): DeviceCrypto {
  const random = (count: number) => webCrypto().getRandomValues(new Uint8Array(count));
  const digest = async (bytes: Uint8Array) =>
    new Uint8Array(await webCrypto().subtle.digest('SHA-256', Uint8Array.from(bytes)));

  return Object.freeze({
    randomBytes: (count: number) => inChunks(count, RANDOM_CHUNK, random),
    randomUUID: () => uuidFromBytes(random(16)),
    sha256Hex: async (text: string) => toHex(await digest(utf8(text))),
    sha256Base64: async (text: string) => toBase64(await digest(utf8(text))),
    sha256HexOfBytes: async (bytes: Uint8Array) => toHex(await digest(bytes)),
  });
}
