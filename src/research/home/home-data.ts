import type { Publication } from '../catalogue/publications';
import { isForecastEntryVisible, otherResearchPages } from '../public-data';
import type { WebsitePageKey } from '../public-data';
import { FROM_LABELS, readContextQuery } from '../tasks/context';
import type { TaskPointer } from '../tasks/pointers';

export type SampleTicker = Readonly<{
  code: string;
  name: string;
  tag: string;
  price: string;
  change: string;
  rising: boolean;
  curve: readonly number[];
}>;

function ticker(row: SampleTicker): SampleTicker {
  return Object.freeze({ ...row, curve: Object.freeze([...row.curve]) });
}

/** Fixed sample rows written into the app; nothing updates them. */
export const SAMPLE_TICKERS: readonly SampleTicker[] = Object.freeze([
  ticker({
    code: '600519.SH',
    name: '贵州茅台',
    tag: '三季报已核',
    price: '1,518.00',
    change: '+1.42%',
    rising: true,
    curve: [1482, 1489, 1485, 1496, 1504, 1501, 1512, 1518],
  }),
  ticker({
    code: '301491.SZ',
    name: '汉桑科技',
    tag: '回测基准样本',
    price: '43.62',
    change: '\u22120.68%',
    rising: false,
    curve: [44.5, 44.1, 44.25, 43.85, 44.02, 43.75, 43.51, 43.62],
  }),
  ticker({
    code: '000001.SZ',
    name: '平安银行',
    tag: '年报/季报台账',
    price: '11.58',
    change: '+0.52%',
    rising: true,
    curve: [11.41, 11.44, 11.42, 11.49, 11.47, 11.53, 11.55, 11.58],
  }),
]);

export type HomeTool = Readonly<{ key: WebsitePageKey; name: string; hint: string }>;

export const HOME_TOOLS: readonly HomeTool[] = Object.freeze([
  Object.freeze({ key: 'forecast', name: '预测 K 线', hint: '内部情景推演' }),
  Object.freeze({ key: 'backtests', name: '策略回测', hint: '历史数据核验' }),
  Object.freeze({ key: 'cases', name: '证伪案例', hint: '研究报告复盘' }),
] as const);

export function visibleTools(forecastEnabled: boolean): readonly HomeTool[] {
  return HOME_TOOLS.filter(
    (tool) => tool.key !== 'forecast' || isForecastEntryVisible(forecastEnabled),
  );
}

/** The further pages of the home tools: those the tool pills do not already offer. */
export const FURTHER_PAGES = Object.freeze(
  otherResearchPages.filter((page) => page.key !== 'cases' && page.key !== 'backtests'),
);

/** Whether the tool pills stand one under the other. */
export function toolsStacked(large: boolean, fontScale: number, width: number): boolean {
  return (large || fontScale > 1.25) && width < 430;
}

/** The newest publication, then the first of another category, else the second newest. */
export function previewPicks(reports: readonly Publication[]): readonly Publication[] {
  const [first, ...rest] = reports;
  if (first === undefined) return [];
  const second = rest.find((report) => report.category !== first.category) ?? rest[0];
  return second === undefined ? [first] : [first, second];
}

/** The title less its "category｜date：" prefix, when something follows that prefix. */
export function articleHeadline(report: Publication): string {
  const prefix = `${report.category}｜${report.date}：`;
  return report.title.startsWith(prefix) && report.title.length > prefix.length
    ? report.title.slice(prefix.length)
    : report.title;
}

export function articleLabel(report: Publication): string {
  return [report.title, report.date].filter((part) => part !== '').join('，');
}

export const RECENT_TASKS_SHOWN = 5;

/** The origin a pointer's stored context names, or "本机快照" without a readable one. */
export function taskOriginLabel(pointer: TaskPointer): string {
  const context = typeof pointer.ref === 'string' ? readContextQuery(pointer.ref) : null;
  return context === null ? '本机快照' : FROM_LABELS[context.from];
}

/** The pointer's stock name, or its code where the name is empty or no text. */
export function taskName(pointer: TaskPointer): string {
  const { name } = pointer as { name?: unknown };
  return typeof name === 'string' && name !== '' ? name : pointer.code;
}
