export { AIStockReport } from './AIStockReport';
export type { AIStockReportProps } from './AIStockReport';
export type { ReportService } from './report-store';
