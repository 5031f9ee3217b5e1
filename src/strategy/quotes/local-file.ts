// A daily quote file of one security, exported by the Ostrim tool from one
// revision of a public dataset and pinned by its SHA-256. Nothing is fetched:
// the file's partition addresses are compared with the expected ones as text.
import { BUILD_SETTINGS } from '../../lib/build-settings';
import { isRealDay } from '../../lib/china-time';
import { deepFreeze, isRecord } from '../../lib/read';
import { isStockCode } from '../../lib/stock-code';
import { refuse } from '../engine/refusal';
import type { StrategyBar, StrategySnapshot } from '../engine/snapshot';

/** The largest accepted file, in bytes (and in characters of its text). */
export const localQuoteLimit = 131072;

/** The SHA-256 of the one accepted file; absent as shipped, which keeps the feature off. */
export const internalQuoteDigest: string | undefined = BUILD_SETTINGS.internalQuoteDigest;

export type LocalQuoteRow = Readonly<{
  symbol: string;
  date: string;
  open: number | string;
  high: number | string;
  low: number | string;
  close: number | string;
  volume: number | string;
}>;

export type LocalQuotePartition = Readonly<{ day: string; url: string; sha256: string }>;

export type LocalQuoteFile = Readonly<{
  symbol: string;
  commit: string;
  price_basis: 'unadjusted';
  volume_unit: 'shares';
  amount_unit: 'CNY_10000';
  rows: readonly LocalQuoteRow[];
  files: readonly LocalQuotePartition[];
}>;

export const LOCAL_MESSAGES = Object.freeze({
  digest: '文件校验未通过，请选择本次内部研究已核对的 Ostrim 文件。',
  size: '行情文件大小超出限制。',
  json: '行情文件不是有效的 JSON 文本。',
  header: '行情来源、单位或记录数量不符。',
  row: '证券、交易日期或分区来源不符。',
  values: '价格区间或成交股数无效。',
  pickSize: '请选择 128 KB 以内的本轮行情文件。',
});

const HEX_64 = /^[0-9a-f]{64}$/;
const COMMIT = /^[0-9a-f]{40}$/;
// A plain decimal: ASCII digits with at most one point between digits.
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;

/** Refuses unless an expected digest is configured and the file's digest is exactly it. */
export function checkQuoteDigest(digest: string, expected: string | undefined): void {
  if (typeof expected !== 'string' || !HEX_64.test(expected) || digest !== expected) {
    refuse(LOCAL_MESSAGES.digest);
  }
}

function partitionAddress(base: string, commit: string, day: string): string {
  return `${base}/resolve/${commit}/1_kline_data/daily_unadjusted/dt%3D${day}/data.parquet`;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return refuse(LOCAL_MESSAGES.json);
  }
}

function value(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string' && PLAIN_DECIMAL.test(raw)) return Number(raw);
  return Number.NaN;
}

function barOf(row: Readonly<Record<string, unknown>>, date: string): StrategyBar {
  const [open, high, low, close, volume] = [row.open, row.high, row.low, row.close, row.volume].map(
    value,
  ) as [number, number, number, number, number];
  const prices = [open, high, low, close];
  if (
    !prices.every((price) => Number.isFinite(price) && price > 0) ||
    low > Math.min(open, close) ||
    high < Math.max(open, close) ||
    !Number.isSafeInteger(volume) ||
    volume <= 0
  ) {
    refuse(LOCAL_MESSAGES.values);
  }
  return { date, open, high, low, close, volume };
}

/**
 * Verifies a local quote file against the expected digest and the dataset
 * revision it names, and turns it into a snapshot of source "local-research".
 */
export function readLocalQuoteSnapshot(
  text: string,
  digest: string,
  expectedDigest: string | undefined,
  datasetBase: string | undefined = BUILD_SETTINGS.quoteDatasetBase,
): StrategySnapshot {
  checkQuoteDigest(digest, expectedDigest);
  if (typeof text !== 'string' || text === '' || text.length > localQuoteLimit) {
    refuse(LOCAL_MESSAGES.size);
  }
  const file = parse(text);
  if (
    !isRecord(file) ||
    !isStockCode(file.symbol) ||
    typeof file.commit !== 'string' ||
    !COMMIT.test(file.commit) ||
    file.price_basis !== 'unadjusted' ||
    file.volume_unit !== 'shares' ||
    file.amount_unit !== 'CNY_10000' ||
    !Array.isArray(file.rows) ||
    !Array.isArray(file.files) ||
    file.rows.length < 3 ||
    file.files.length !== file.rows.length
  ) {
    return refuse(LOCAL_MESSAGES.header);
  }
  const { symbol, commit } = file;
  const rows = file.rows as readonly unknown[];
  const partitions = file.files as readonly unknown[];
  const calendar: string[] = [];
  const bars: StrategyBar[] = [];
  rows.forEach((row, at) => {
    const partition = partitions[at];
    const previous = calendar[at - 1] ?? '';
    if (
      !isRecord(row) ||
      row.symbol !== symbol ||
      !isRealDay(row.date) ||
      row.date <= previous ||
      !isRecord(partition) ||
      typeof datasetBase !== 'string'
    ) {
      refuse(LOCAL_MESSAGES.row);
    }
    const date = row.date as string;
    const day = date.replaceAll('-', '');
    if (
      partition.day !== day ||
      partition.url !== partitionAddress(datasetBase, commit, day) ||
      typeof partition.sha256 !== 'string' ||
      !HEX_64.test(partition.sha256)
    ) {
      refuse(LOCAL_MESSAGES.row);
    }
    bars.push(barOf(row, date));
    calendar.push(date);
  });
  return deepFreeze({
    id: `local-${digest}`,
    label: `Ostrim 本机日线 · ${symbol} · 不复权 · 成交量按股`,
    source: 'local-research',
    from: calendar[0] as string,
    through: calendar[calendar.length - 1] as string,
    calendar,
    instruments: [
      {
        code: symbol,
        name: symbol,
        membership: Object.fromEntries(calendar.map((date) => [date, true])),
        bars,
      },
    ],
  });
}

/**
 * The study range a snapshot leaves after `warmupDays` days of look-back
 * history, or null when the windows leave no day.
 */
export function availableLocalRange(
  snapshot: StrategySnapshot,
  warmupDays: number,
): { from: string; through: string } | null {
  const { calendar } = snapshot;
  if (!Number.isInteger(warmupDays) || warmupDays < 2 || warmupDays > 120) return null;
  if (warmupDays >= calendar.length) return null;
  return { from: calendar[warmupDays] as string, through: snapshot.through };
}
