/** Byte and text helpers shared by the crypto implementations. */

export function toHex(bytes: Uint8Array): string {
  let hex = '';
  // Without the padding a byte below 16 would give a single digit: 15 must become `0f`, not `f`.
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let index = 0; index < bytes.length; index += 3) {
    // Reads past the end count as zero, which fills up the last group; the padding signs below
    // mark what was missing.
    const a = bytes[index] ?? 0;
    const b = bytes[index + 1] ?? 0;
    const c = bytes[index + 2] ?? 0;
    // Three bytes form 24 bits, read as four 6-bit indexes. The single byte 77 gives indexes 19
    // and 16, then two padding signs: `TQ==`.
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64[(triple >> 18) & 63];
    out += BASE64[(triple >> 12) & 63];
    out += index + 1 < bytes.length ? BASE64[(triple >> 6) & 63] : '=';
    out += index + 2 < bytes.length ? BASE64[triple & 63] : '=';
  }
  return out;
}

/** A version 4 UUID in lower case from 16 random bytes. */
export function uuidFromBytes(random: Uint8Array): string {
  if (random.length !== 16) throw new RangeError('A UUID needs exactly 16 random bytes.');
  // Works on a copy, so the caller's array keeps its bytes.
  const bytes = Uint8Array.from(random);
  // Keeps the low four bits and sets the version above them: 0xab becomes 0x4b.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  // Keeps the low six bits and sets the top two to binary 10: 0xff becomes 0xbf.
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = toHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Returns the count unchanged once it is known to be a safe integer of zero or more; NaN, 1.5 and
 * -1 throw.
 */
export function checkByteCount(count: unknown): number {
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
    throw new RangeError('The byte count must be a whole number, zero or more.');
  }
  return count;
}

export function utf8(text: unknown): Uint8Array {
  // Without this check `TextEncoder` would encode `undefined` as no bytes, and it would hash like
  // the empty text.
  if (typeof text !== 'string') throw new TypeError('Only a text can be hashed as text.');
  return new TextEncoder().encode(text);
}

/** Fills `count` bytes in pieces of at most `chunk`, for sources that cap one request. */
export async function inChunks(
  count: number,
  chunk: number,
  fill: (length: number) => Uint8Array | Promise<Uint8Array>,
): Promise<Uint8Array> {
  const out = new Uint8Array(checkByteCount(count));
  // `chunk` must be above zero, or the offset never moves. A count of zero returns an empty array
  // without calling `fill`.
  for (let offset = 0; offset < count; offset += chunk) {
    // Pieces are fetched one after another, the last one shortened to fit: 2500 in chunks of 1024
    // asks for 1024, 1024 and 452.
    const piece = await fill(Math.min(chunk, count - offset));
    out.set(piece, offset);
  }
  return out;
}
