import { createFaultPlan } from '../faults';
import type { FaultHooks } from '../faults';
import { checkByteCount, toBase64, toHex, utf8, uuidFromBytes } from './encoding';
import { sha256 } from './sha256';
import type { DeviceCrypto } from './types';

export type CryptoOperation = keyof DeviceCrypto;

export type TestCrypto = DeviceCrypto &
  FaultHooks<CryptoOperation, Exclude<CryptoOperation, 'randomUUID'>>;

/**
 * Crypto for tests: real SHA-256, and random bytes and UUIDs from a seeded
 * generator, so the same seed gives the same sequence. Not for secrets.
 */
export function createTestCrypto(options: { seed?: number } = {}): TestCrypto {
  let state = (options.seed ?? 1) >>> 0;
  // mulberry32: small, fast and well spread; good enough for repeatable test data.
  const nextByte = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) & 0xff;
  };
  const bytes = (count: number) => Uint8Array.from({ length: count }, nextByte);
  const plan = createFaultPlan<CryptoOperation, Exclude<CryptoOperation, 'randomUUID'>>();

  return Object.freeze({
    ...plan.hooks,
    async randomBytes(count: number) {
      await plan.enter('randomBytes', [count]);
      return bytes(checkByteCount(count));
    },
    randomUUID() {
      plan.enterSync('randomUUID', []);
      return uuidFromBytes(bytes(16));
    },
    async sha256Hex(text: string) {
      await plan.enter('sha256Hex', [text]);
      return toHex(sha256(utf8(text)));
    },
    async sha256Base64(text: string) {
      await plan.enter('sha256Base64', [text]);
      return toBase64(sha256(utf8(text)));
    },
    async sha256HexOfBytes(data: Uint8Array) {
      await plan.enter('sha256HexOfBytes', [data]);
      return toHex(sha256(data));
    },
  });
}
