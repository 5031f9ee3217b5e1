export { HistoryChart } from './HistoryChart';
export type { HistoryChartProps } from './HistoryChart';
export { buildMarketSeries, currentEvidenceWindow, intervalFacts } from './market-series';
export type {
  EvidenceWindow,
  IntervalFacts,
  MarketDay,
  MarketSeries,
  MarketUnit,
} from './market-series';
