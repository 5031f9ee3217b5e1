import { URL as NodeURL, URLSearchParams as NodeURLSearchParams } from 'node:url';

type UrlGlobals = { URL: unknown; URLSearchParams: unknown };

const globals = globalThis as unknown as UrlGlobals;

/**
 * The URL classes code may meet: the jest environment installs Expo's URL polyfill, the one the
 * native app runs with (no IDNA); Node's URL follows the WHATWG standard fully, as browsers do.
 */
export const URL_IMPLEMENTATIONS: readonly (readonly [string, UrlGlobals])[] = [
  ['the Expo URL polyfill', { URL: globals.URL, URLSearchParams: globals.URLSearchParams }],
  ['the WHATWG URL of Node', { URL: NodeURL, URLSearchParams: NodeURLSearchParams }],
];

/** Installs the given URL classes as globals for the tests of the surrounding describe block. */
export function useUrlImplementation(implementation: UrlGlobals): void {
  const saved = { URL: globals.URL, URLSearchParams: globals.URLSearchParams };
  beforeEach(() => {
    globals.URL = implementation.URL;
    globals.URLSearchParams = implementation.URLSearchParams;
  });
  afterEach(() => {
    globals.URL = saved.URL;
    globals.URLSearchParams = saved.URLSearchParams;
  });
}
