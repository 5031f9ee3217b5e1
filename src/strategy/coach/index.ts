export { RetailCoachPanel } from './RetailCoachPanel';
export type { RetailCoachPanelProps } from './RetailCoachPanel';
export { PerformanceMetrics } from './PerformanceMetrics';
export type { PerformanceMetricsProps } from './PerformanceMetrics';
