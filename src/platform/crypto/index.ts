/*
 * Implements DeviceCrypto on expo-crypto. Text goes through digestStringAsync and raw bytes
 * through digest and toHex, while random bytes are gathered in chunks. The hex digests of text and
 * the UUID are lower-cased here because the contract promises lower case.
 */
import {
  CryptoDigestAlgorithm,
  CryptoEncoding,
  digest,
  digestStringAsync,
  getRandomBytesAsync,
  randomUUID,
} from 'expo-crypto';

import { inChunks, toHex, utf8 } from './encoding';
import type { DeviceCrypto } from './types';

// expo-crypto refuses more than 1024 random bytes in one call.
const RANDOM_CHUNK = 1024;

const digestText = (text: string, encoding: CryptoEncoding) => {
  utf8(text);
  return digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding });
};

export const deviceCrypto: DeviceCrypto = Object.freeze({
  randomBytes: (count: number) => inChunks(count, RANDOM_CHUNK, getRandomBytesAsync),
  randomUUID: () => randomUUID().toLowerCase(),
  sha256Hex: async (text: string) => (await digestText(text, CryptoEncoding.HEX)).toLowerCase(),
  sha256Base64: (text: string) => digestText(text, CryptoEncoding.BASE64),
  // Uint8Array.from copies the input before the digest starts, so a caller may reuse its buffer
  // while the promise is pending.
  sha256HexOfBytes: async (bytes: Uint8Array) =>
    toHex(new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, Uint8Array.from(bytes)))),
});
