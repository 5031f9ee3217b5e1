import { historyUrl, stockIndexUrl, stockUrl } from '../public-data';

/**
 * An address, or undefined where none can be built (the build has no website, or the code is not
 * a stock's): the page then shows the document's failure instead of waiting for it.
 */
function addressOr(make: () => string): string | undefined {
  try {
    return make();
  } catch {
    return undefined;
  }
}

export const catalogueAddress = (): string | undefined => addressOr(() => stockIndexUrl());
export const factAddress = (code: string): string | undefined =>
  addressOr(() => stockUrl(code, true));
export const barsAddress = (code: string): string | undefined => addressOr(() => historyUrl(code));
