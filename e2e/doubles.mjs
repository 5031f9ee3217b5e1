// Starts the doubles of the outside hosts for one page, through tsx: the doubles are the same
// TypeScript modules the unit tests use (test/support/browser-doubles.ts).
import { tsImport } from 'tsx/esm/api';

import { HOST_NAMES } from './builds.mjs';

let loaded;

/** The doubles for the page at `pageOrigin`, with their ports, certificate pin and controls. */
export async function startDoubles(pageOrigin) {
  loaded ??= tsImport('../test/support/browser-doubles.ts', import.meta.url);
  const { startBrowserDoubles } = await loaded;
  return startBrowserDoubles(pageOrigin, HOST_NAMES);
}
