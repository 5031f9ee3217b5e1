import type { CompanySnapshotLoader } from './session/account-session';

/** The company quote loader the live root hands its shell. */
export const loadCompanyQuotes: CompanySnapshotLoader<never> = () =>
  Promise.reject(new Error('公司行情暂不可用。'));
