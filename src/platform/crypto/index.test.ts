/*
 * Checks what the device crypto adds around expo-crypto, which is replaced by fixed replies.
 * Because the replies are known, any change to them is the adapter's work: lower-casing, joining
 * pieces and turning bytes into hex.
 */
import * as ExpoCrypto from 'expo-crypto';

import { deviceCrypto } from './index';

// The UUID and the string digest come back in upper case here, so the lower-case results expected
// below show the conversion.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  CryptoEncoding: { HEX: 'hex', BASE64: 'base64' },
  getRandomBytesAsync: jest.fn(async (count: number) => new Uint8Array(count).fill(7)),
  randomUUID: jest.fn(() => '3F2504E0-4F89-41D3-9A0C-0305E82C3301'),
  digestStringAsync: jest.fn(async () => 'BA7816BF'),
  digest: jest.fn(async () => Uint8Array.from([0, 15, 255]).buffer),
}));

const mocked = jest.mocked(ExpoCrypto);

describe('the device crypto', () => {
  it('hands out UUIDs in lower case', () => {
    expect(deviceCrypto.randomUUID()).toBe('3f2504e0-4f89-41d3-9a0c-0305e82c3301');
  });

  it('asks for random bytes in pieces the library accepts', async () => {
    const bytes = await deviceCrypto.randomBytes(2500);
    // 1024 + 1024 + 452 is 2500; the last request covers only the remainder.
    expect(mocked.getRandomBytesAsync.mock.calls).toEqual([[1024], [1024], [452]]);
    expect(bytes.length).toBe(2500);
    // The mock fills each piece with 7, so a zero would reveal a gap between the joined pieces.
    expect(bytes.every((byte) => byte === 7)).toBe(true);
  });

  it('asks for SHA-256 in the wanted encoding and gives hex in lower case', async () => {
    await expect(deviceCrypto.sha256Hex('abc')).resolves.toBe('ba7816bf');
    await deviceCrypto.sha256Base64('abc');
    expect(mocked.digestStringAsync.mock.calls).toEqual([
      ['SHA-256', 'abc', { encoding: 'hex' }],
      ['SHA-256', 'abc', { encoding: 'base64' }],
    ]);
  });

  it('turns the digest of bytes into hex', async () => {
    // The mock returns the bytes 0, 15 and 255 whatever the input, which give `00`, `0f` and `ff`.
    await expect(deviceCrypto.sha256HexOfBytes(Uint8Array.from([1]))).resolves.toBe('000fff');
  });
});
