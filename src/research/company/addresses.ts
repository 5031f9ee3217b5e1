import { historyUrl, stockIndexUrl, stockUrl } from '../public-data';

/** An address, or null where the build has no website or the code is not a stock's. */
function addressOr(make: () => string): string | null {
  try {
    return make();
  } catch {
    return null;
  }
}

export const catalogueAddress = (): string | null => addressOr(() => stockIndexUrl());
export const factAddress = (code: string): string | null => addressOr(() => stockUrl(code, true));
export const barsAddress = (code: string): string | null => addressOr(() => historyUrl(code));
