export { StockDisclosures } from './StockDisclosures';
export type { StockDisclosuresProps } from './StockDisclosures';
export { IssuerCard } from './IssuerCard';
export type { IssuerCardProps } from './IssuerCard';
export { createDisclosureClient, DISCLOSURE_REPLY_LIMIT } from './client';
export type { DisclosureClient, DisclosureEndpoints } from './client';
export {
  EXCHANGE_BOARDS,
  matchIssuer,
  parseProfile,
  readFilings,
  sourcePage,
  ticker,
} from './readers';
export type { FilingRow, IssuerFilings, IssuerProfile, SourceAnchor } from './readers';
