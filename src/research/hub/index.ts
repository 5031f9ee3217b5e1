export { ResearchContents, ResearchHub } from './ResearchHub';
export type { ResearchHubProps } from './ResearchHub';
export { createRecentTasks, hubScope, routeTool } from './hub-rules';
export type { HubMode, ResearchTarget, StockTarget } from './hub-rules';
