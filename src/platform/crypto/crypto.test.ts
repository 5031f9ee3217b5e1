/*
 * Puts the web crypto and the test double through the same checks, then covers Base64 and the
 * double's own features. Hashes are compared with fixed digests and with Node's implementation, so
 * neither crypto is measured against itself. Random output can only be checked for shape, length
 * and difference, except in the double, where a seed makes it repeatable.
 */
import { createHash } from 'node:crypto';

import * as fc from 'fast-check';

import { createTestCrypto } from './double';
import { toBase64 } from './encoding';
import { deviceCrypto as webCrypto } from './index.web';
import type { DeviceCrypto } from './types';

/**
 * The `4` opening the third group is the version; `8`, `9`, `a` or `b` opening the fourth carries
 * the variant bits.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Each row holds a text and its one digest in hex and in Base64. The third text has characters
 * outside ASCII and so depends on UTF-8 encoding; the last is 56 bytes long, which leaves no room
 * for SHA-256's padding in the first 64-byte block.
 */
const VECTORS: [string, string, string][] = [
  [
    'abc',
    'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    'ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=',
  ],
  [
    '',
    'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    '47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=',
  ],
  [
    '澜衡 AI',
    '36808c42a7b55007b4bf2cc8f4ddf6314b048a75715dbb745924bc3641ceb466',
    'NoCMQqe1UAe0vyzI9N32MUsEinVxXbt0WSS8NkHOtGY=',
  ],
  [
    'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
    '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    'JI1qYdIGOLjlwCaTDD5gOaM85Flk/yFn9uzt1BnbBsE=',
  ],
];

describe.each<[string, () => DeviceCrypto]>([
  ['the web crypto', () => webCrypto],
  ['the test double', () => createTestCrypto()],
])('%s', (_name, make) => {
  let crypto: DeviceCrypto;
  beforeEach(() => {
    // Each test gets a new double whose generator starts over, while the web crypto is the same
    // object every time.
    crypto = make();
  });

  it.each(VECTORS)(
    'hashes %p to its known SHA-256 in hex and Base64',
    async (text, hex, base64) => {
      await expect(crypto.sha256Hex(text)).resolves.toBe(hex);
      await expect(crypto.sha256Base64(text)).resolves.toBe(base64);
      await expect(crypto.sha256HexOfBytes(new TextEncoder().encode(text))).resolves.toBe(hex);
    },
  );

  it('hashes any bytes as Node does, across block boundaries', async () => {
    // Lengths up to 200 reach past three 64-byte blocks, so inputs can end before, on or after a
    // block boundary.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), async (bytes) => {
        const expected = createHash('sha256').update(bytes).digest('hex');
        expect(await crypto.sha256HexOfBytes(bytes)).toBe(expected);
      }),
      { numRuns: 150 },
    );
  });

  it('makes distinct lower-case version 4 UUIDs', () => {
    const uuids = Array.from({ length: 50 }, () => crypto.randomUUID());
    for (const uuid of uuids) expect(uuid).toMatch(UUID_V4);
    expect(new Set(uuids).size).toBe(50);
  });

  // 70000 is more than the 65,536 bytes that one `getRandomValues` call may fill, so a web source
  // has to split the request.
  it.each([[0], [1], [32], [70000]])('gives %p random bytes', async (count) => {
    const bytes = await crypto.randomBytes(count);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes.length).toBe(count);
  });

  it('does not hand out the same random bytes twice', async () => {
    // Both draws come from one instance. Two new doubles with the same seed would return equal
    // bytes.
    const [first, second] = [await crypto.randomBytes(32), await crypto.randomBytes(32)];
    expect(first).not.toEqual(second);
  });

  it.each([[-1], [1.5], [Number.NaN]])('refuses a byte count of %p', async (count) => {
    await expect(crypto.randomBytes(count)).rejects.toThrow(RangeError);
  });

  it('refuses to hash a value that is not a text', async () => {
    // The cast gets `undefined` past the type checker so that the check at run time is reached.
    await expect(crypto.sha256Hex(undefined as unknown as string)).rejects.toThrow(TypeError);
  });
});

describe('Base64', () => {
  it('encodes like Node, padding included', () => {
    // Lengths from 0 to 40 include every remainder modulo three, and so endings with no, one and
    // two padding signs.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
  });
});

describe('the test double', () => {
  it('repeats its random sequence for the same seed and not for another', async () => {
    const [a, b, c] = [1, 1, 2].map((seed) => createTestCrypto({ seed }));
    // The UUID and the bytes draw on one sequence, so the two doubles match only if they make the
    // same calls in the same order.
    expect([a!.randomUUID(), await a!.randomBytes(8)]).toEqual([
      b!.randomUUID(),
      await b!.randomBytes(8),
    ]);
    expect(c!.randomUUID()).not.toBe(createTestCrypto({ seed: 1 }).randomUUID());
  });

  it('fails the calls it is told to fail', async () => {
    const crypto = createTestCrypto();
    crypto.failNext('randomUUID');
    crypto.failNext('sha256Base64');
    // `randomUUID` is synchronous and throws directly, whereas the hash call rejects its promise.
    expect(() => crypto.randomUUID()).toThrow('injected');
    await expect(crypto.sha256Base64('a')).rejects.toThrow('injected');
    // The injected failure applied to one call only, so the next one works again.
    expect(crypto.randomUUID()).toMatch(UUID_V4);
  });
});
