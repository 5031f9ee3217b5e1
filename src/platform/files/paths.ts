/**
 * Paths inside the document directory: segments joined by "/", none empty,
 * none "." or "..", no backslash and no control character. Anything else could
 * reach outside the directory or name different files on different platforms,
 * so every implementation refuses it before touching storage.
 */

const FORBIDDEN = /[\u0000-\u001f\u007f\\]/;

function segmentsOf(path: unknown, allowRoot: boolean): string[] {
  if (typeof path !== 'string') throw new TypeError('A file path must be a text.');
  if (path === '') {
    if (allowRoot) return [];
    throw new TypeError('A file path must not be empty.');
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || FORBIDDEN.test(segment)) {
      throw new TypeError(`Invalid file path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

/** The segments of a file's path. */
export function fileSegments(path: unknown): string[] {
  return segmentsOf(path, false);
}

/** The segments of a folder's path; "" is the document directory itself. */
export function folderSegments(path: unknown): string[] {
  return segmentsOf(path, true);
}

/** Throws unless `maxBytes` is a whole number of bytes, zero or more. */
export function checkByteLimit(maxBytes: unknown): number {
  if (typeof maxBytes !== 'number' || !Number.isSafeInteger(maxBytes) || maxBytes < 0) {
    throw new RangeError('maxBytes must be a whole number, zero or more.');
  }
  return maxBytes;
}
