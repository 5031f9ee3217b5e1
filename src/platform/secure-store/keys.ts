/**
 * The device store takes keys of letters, digits, ".", "-" and "_" only, and
 * text values. Every implementation checks the same, so a key that the device
 * would refuse fails in tests and on the web too.
 */
const KEY = /^[\w.-]+$/;

export function checkKey(key: unknown): string {
  if (typeof key !== 'string' || !KEY.test(key)) {
    throw new TypeError(
      'A secure-store key must not be empty and may hold only letters, digits, ".", "-" and "_".',
    );
  }
  return key;
}

export function checkValue(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('A secure-store value must be a text.');
  return value;
}
