// The breakout entry test: a close above the highest high of the previous W
// trading days on a volume of at least k times the average of the previous V.
import { poolReader } from './snapshot';
import type {
  PreparedEntry,
  PreparedIndex,
  SignalRules,
  StrategyBar,
  StrategySnapshot,
} from './snapshot';
import { positive, round4 } from './money';

export type SignalStatus = 'match' | 'no_match' | 'outside_pool' | 'missing_data';

export type SignalRow = {
  code: string;
  date: string;
  /** Present only when both windows could be computed, with the two fields below. */
  close?: number;
  breakoutPrice?: number;
  observedMultiple?: number;
  status: SignalStatus;
  reason: string;
};

export const SIGNAL_REASONS = Object.freeze({
  outsidePool: '该日不属于历史样本池，未测试。',
  noPoolRecord: '缺少该日的历史样本池记录。',
  noCloseOrVolume: '该日缺少可用于确认信号的收盘或成交量。',
  shortHistory: '此前交易日不足，无法计算参考区间。',
  priceWindow: '价格窗口缺少有效最高价。',
  volumeWindow: '均量窗口缺少有效成交量。',
  match: '收盘高于此前区间最高价，成交量也达标。',
  volumeShort: '收盘突破，但成交量未达到要求。',
  closeShort: '成交量达标，但收盘未高于此前区间最高价。',
  neither: '收盘未高于此前区间最高价，成交量也未达标。',
});

// The volume test passes within this tolerance, so a volume equal to the
// threshold is not failed by binary fractions (100000 × 1.1 > 110000).
const VOLUME_TOLERANCE = 1e-12;

/** Calendar positions of the study range, both ends inclusive: [first, last + 1). */
export type RangePositions = Readonly<{ start: number; end: number }>;

export function rangePositions(
  calendar: readonly string[],
  from: string,
  through: string,
): RangePositions {
  let start = 0;
  while (start < calendar.length && (calendar[start] as string) < from) start += 1;
  let end = start;
  while (end < calendar.length && (calendar[end] as string) <= through) end += 1;
  return { start, end };
}

function noWindow(code: string, date: string, status: SignalStatus, reason: string): SignalRow {
  return { code, date, status, reason };
}

/** What the two windows before a day hold; the figures only when neither has a gap. */
type WindowFacts = {
  short: boolean;
  priceGap: boolean;
  volumeGap: boolean;
  breakoutPrice: number;
  average: number;
};

/** The row of one security on one day. */
export function signalFor(
  code: string,
  date: string,
  pool: boolean | undefined,
  bar: StrategyBar | undefined,
  window: Readonly<WindowFacts>,
  rules: SignalRules,
): SignalRow {
  if (pool === false) return noWindow(code, date, 'outside_pool', SIGNAL_REASONS.outsidePool);
  if (pool !== true) return noWindow(code, date, 'missing_data', SIGNAL_REASONS.noPoolRecord);
  const close = bar?.close;
  const volume = bar?.volume;
  if (!positive(close) || !positive(volume)) {
    return noWindow(code, date, 'missing_data', SIGNAL_REASONS.noCloseOrVolume);
  }
  if (window.short) return noWindow(code, date, 'missing_data', SIGNAL_REASONS.shortHistory);
  if (window.priceGap) return noWindow(code, date, 'missing_data', SIGNAL_REASONS.priceWindow);
  if (window.volumeGap) return noWindow(code, date, 'missing_data', SIGNAL_REASONS.volumeWindow);
  const { breakoutPrice } = window;
  const multiple = volume / window.average;
  const closeAbove = close > breakoutPrice;
  const volumeEnough = multiple >= rules.volumeMultiple - VOLUME_TOLERANCE;
  const observedMultiple = round4(multiple);
  if (closeAbove && volumeEnough) {
    return {
      code,
      date,
      close,
      breakoutPrice,
      observedMultiple,
      status: 'match',
      reason: SIGNAL_REASONS.match,
    };
  }
  const reason = closeAbove
    ? SIGNAL_REASONS.volumeShort
    : volumeEnough
      ? SIGNAL_REASONS.closeShort
      : SIGNAL_REASONS.neither;
  return { code, date, close, breakoutPrice, observedMultiple, status: 'no_match', reason };
}

/**
 * The rows of one security over the study range, in calendar order. The
 * highest high is kept by a monotone queue; the volume sum comes from prefix
 * sums while every volume is a safe whole number (so each sum is exact and
 * equals the sum in window order), and is summed over the window otherwise.
 */
export function securitySignals(
  code: string,
  entry: PreparedEntry,
  calendar: readonly string[],
  range: RangePositions,
  rules: SignalRules,
): SignalRow[] {
  const priceDays = rules.lookbackDays;
  const volumeDays = rules.volumeLookbackDays ?? priceDays;
  const history = Math.max(priceDays, volumeDays);
  const pool = poolReader(entry.instrument);
  const { start, end } = range;
  const first = Math.max(0, start - history);
  const span = end - first;
  const bars: (StrategyBar | undefined)[] = new Array(span);
  const highs = new Float64Array(span);
  const volumes = new Float64Array(span);
  // Prefix counts of days without a usable high or volume.
  const badHighs = new Int32Array(span + 1);
  const badVolumes = new Int32Array(span + 1);
  const volumeSums = new Float64Array(span + 1);
  let exactSums = true;
  for (let at = 0; at < span; at += 1) {
    const bar = entry.bars.get(calendar[first + at] as string);
    bars[at] = bar;
    const high = bar?.high;
    const volume = bar?.volume;
    const goodHigh = positive(high);
    const goodVolume = positive(volume);
    highs[at] = goodHigh ? high : -Infinity;
    volumes[at] = goodVolume ? volume : 0;
    badHighs[at + 1] = (badHighs[at] as number) + (goodHigh ? 0 : 1);
    badVolumes[at + 1] = (badVolumes[at] as number) + (goodVolume ? 0 : 1);
    const sum = (volumeSums[at] as number) + (volumes[at] as number);
    volumeSums[at + 1] = sum;
    if (goodVolume && !Number.isSafeInteger(volume)) exactSums = false;
    if (sum > Number.MAX_SAFE_INTEGER) exactSums = false;
  }

  const rows: SignalRow[] = [];
  const window: WindowFacts = {
    short: true,
    priceGap: false,
    volumeGap: false,
    breakoutPrice: 0,
    average: 0,
  };
  // Indices (relative to `first`) of the price window, highs falling from the front.
  const queue = new Int32Array(span);
  let head = 0;
  let tail = 0;
  let pushed = Math.max(0, start - priceDays) - first;
  for (let position = start; position < end; position += 1) {
    const at = position - first;
    const date = calendar[position] as string;
    while (pushed < at) {
      const high = highs[pushed] as number;
      while (tail > head && (highs[queue[tail - 1] as number] as number) <= high) tail -= 1;
      queue[tail] = pushed;
      tail += 1;
      pushed += 1;
    }
    while (tail > head && (queue[head] as number) < at - priceDays) head += 1;

    window.short = position < history;
    window.priceGap =
      !window.short && (badHighs[at] as number) > (badHighs[at - priceDays] as number);
    window.volumeGap =
      !window.short && (badVolumes[at] as number) > (badVolumes[at - volumeDays] as number);
    if (!window.short && !window.priceGap && !window.volumeGap) {
      let sum: number;
      if (exactSums) {
        sum = (volumeSums[at] as number) - (volumeSums[at - volumeDays] as number);
      } else {
        sum = 0;
        for (let day = at - volumeDays; day < at; day += 1) sum += volumes[day] as number;
      }
      window.breakoutPrice = highs[queue[head] as number] as number;
      window.average = sum / volumeDays;
    }
    rows.push(signalFor(code, date, pool(date), bars[at], window, rules));
  }
  return rows;
}

/** Every row of the study range: day-major, securities in ascending code order. */
export function allSignals(
  snapshot: StrategySnapshot,
  index: PreparedIndex,
  range: RangePositions,
  rules: SignalRules,
): SignalRow[] {
  const columns: SignalRow[][] = [];
  for (const [code, entry] of index) {
    columns.push(securitySignals(code, entry, snapshot.calendar, range, rules));
  }
  const days = range.end - range.start;
  const rows: SignalRow[] = new Array(days * columns.length);
  let at = 0;
  for (let day = 0; day < days; day += 1) {
    for (const column of columns) {
      rows[at] = column[day] as SignalRow;
      at += 1;
    }
  }
  return rows;
}
