// The quote sets the strategy engines read.
export { syntheticSnapshot } from './synthetic';
export { loadCompanyStrategySnapshot } from './company';
export type { CompanyEvidenceSource, CompanySnapshotRequest } from './company';
export {
  availableLocalRange,
  internalQuoteDigest,
  localQuoteLimit,
  readLocalQuoteSnapshot,
} from './local-file';
export type { LocalQuoteFile } from './local-file';
export { localQuotePicker } from './local-device';
export type { LocalQuoteDevice } from './local-device';
