export { HomeResearch } from './HomeResearch';
export type { HomeResearchProps } from './HomeResearch';
export { MarketWatchStream } from './MarketWatchStream';
export type { MarketWatchStreamProps } from './MarketWatchStream';
export { ArticlePreview } from './ArticlePreview';
export type { ArticlePreviewProps } from './ArticlePreview';
export { RecentTasksCard } from './RecentTasksCard';
export type { RecentTasksCardProps } from './RecentTasksCard';
export {
  HOME_TOOLS,
  SAMPLE_TICKERS,
  articleHeadline,
  previewPicks,
  taskOriginLabel,
  toolsStacked,
} from './home-data';
export type { HomeTool, SampleTicker } from './home-data';
