export { StockView } from './StockView';
export type { StockViewProps } from './StockView';
export { LinkButton } from './LinkButton';
export type { LinkButtonProps } from './LinkButton';
export { MethodologyModal } from './MethodologyModal';
export type { MethodologyModalProps } from './MethodologyModal';
export { usePublicData, useWebsiteGet } from './use-public-data';
export { readPublicDocument } from './public-document';
export type { PublicDataFailure, PublicDataState } from './public-document';
