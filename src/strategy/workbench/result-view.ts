// What the result views count and select; they compute nothing else.
import type { BacktestRun, Fill } from '../engine/breakout';
import type { SignalRow, SignalStatus } from '../engine/signals';
import type { SnapshotSource } from '../engine/snapshot';
import { moneyText } from '../retail/figures';

export const SOURCE_LABELS: Readonly<Record<SnapshotSource, string>> = Object.freeze({
  company: '公司行情',
  synthetic: '合成样本',
  'local-research': '本机研究行情',
});

export const STATUS_LABELS: Readonly<Record<SignalStatus, string>> = Object.freeze({
  match: '命中',
  no_match: '已查未命中',
  outside_pool: '池外未测试',
  missing_data: '资料不足',
});

const GROUPS: readonly (readonly SignalStatus[])[] = [
  ['match'],
  ['no_match'],
  ['outside_pool', 'missing_data'],
];

const countOf = (rows: readonly SignalRow[], status: SignalStatus) =>
  rows.filter((row) => row.status === status).length;

export function signalSummary(rows: readonly SignalRow[]): string {
  const matched = countOf(rows, 'match');
  const checked = matched + countOf(rows, 'no_match');
  const missing = countOf(rows, 'missing_data');
  const outside = countOf(rows, 'outside_pool');
  return `已检查 ${checked} 条，其中命中 ${matched} 条。资料不足 ${missing} 条，池外未测试 ${outside} 条。`;
}

/** The first row of each group, or the first 6 when expanded, in group order. */
export function sampleRows(rows: readonly SignalRow[], expanded: boolean): SignalRow[] {
  const size = expanded ? 6 : 1;
  return GROUPS.flatMap((group) => rows.filter((row) => group.includes(row.status)).slice(0, size));
}

/** The figures a row carries, or '' when it carries none. */
export function rowValues(row: SignalRow): string {
  const parts: string[] = [];
  if (row.close !== undefined) parts.push(`收盘 ${row.close}`);
  if (row.breakoutPrice !== undefined) parts.push(`此前最高价 ${row.breakoutPrice}`);
  if (row.observedMultiple !== undefined) {
    parts.push(`成交量 ${row.observedMultiple.toFixed(2)} 倍`);
  }
  return parts.join(' · ');
}

export const hasChecked = (run: BacktestRun) =>
  run.signals.some((row) => row.status === 'match' || row.status === 'no_match');

/** Two decimals with "+" above zero, "−" below and no sign at zero. */
export function signedFixed(value: number): string {
  return moneyText(Number(value.toFixed(2)) || 0);
}

const sameFill = (a: Fill, b: Fill) =>
  a.code === b.code &&
  a.side === b.side &&
  a.signalDate === b.signalDate &&
  a.date === b.date &&
  a.price === b.price &&
  a.shares === b.shares &&
  a.fee === b.fee &&
  a.reason === b.reason;

export type TaggedFill = Readonly<{ prefix: '原版' | '新版'; fill: Fill }>;

/** The base fills the comparison lacks, then the comparison's fills the base lacks. */
export function differingFills(base: BacktestRun, other: BacktestRun): TaggedFill[] {
  const missingFrom = (fills: readonly Fill[], from: readonly Fill[]) =>
    fills.filter((fill) => !from.some((each) => sameFill(each, fill)));
  return [
    ...missingFrom(base.fills, other.fills).map((fill) => ({ prefix: '原版' as const, fill })),
    ...missingFrom(other.fills, base.fills).map((fill) => ({ prefix: '新版' as const, fill })),
  ];
}

/** The comparison's change in return and drawdown, only when both runs filled orders. */
export function changeLine(base: BacktestRun, other: BacktestRun): string | null {
  if (base.fills.length === 0 || other.fills.length === 0) return null;
  const a = signedFixed(other.netReturnPct - base.netReturnPct);
  const b = signedFixed(other.maxDrawdownPct - base.maxDrawdownPct);
  return `净收益率变化 ${a} 个百分点 · 最大回撤变化 ${b} 个百分点`;
}

/** "账户净盈亏 …": "+" only above the initial cash. */
export function netLine(run: BacktestRun): string {
  return `账户净盈亏 ${signedFixed(run.equity - run.initialCash)} 元`;
}
