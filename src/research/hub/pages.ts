// The pages the hub opens, fetched together: one chunk, so what they share is fetched with them
// and not with the first screen.
export { PublicResearchReader } from '../catalogue/PublicResearchReader';
export { MethodologyModal } from '../company/MethodologyModal';
export { StockView } from '../company/StockView';
export { MemberResearch } from '../member/MemberResearch';
