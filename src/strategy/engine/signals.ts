// The breakout entry test: a close above the highest high of the previous W
// trading days on a volume of at least k times the average of the previous V.
import { POOL } from './snapshot';
import type { PreparedEntry, PreparedIndex, SignalRules, StrategySnapshot } from './snapshot';
import { positive, round4 } from './money';

export type SignalStatus = 'match' | 'no_match' | 'outside_pool' | 'missing_data';

/** Every row has every field; the three figures are undefined unless both windows could be computed. */
export type SignalRow = {
  code: string;
  date: string;
  close?: number | undefined;
  breakoutPrice?: number | undefined;
  observedMultiple?: number | undefined;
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

/** The outcome of one row: the step of the signal test that decided it. */
const OUTCOME = Object.freeze({
  outsidePool: 0,
  noPoolRecord: 1,
  noCloseOrVolume: 2,
  shortHistory: 3,
  priceWindow: 4,
  volumeWindow: 5,
  match: 6,
  volumeShort: 7,
  closeShort: 8,
  neither: 9,
});

const STATUS_OF: readonly SignalStatus[] = [
  'outside_pool',
  'missing_data',
  'missing_data',
  'missing_data',
  'missing_data',
  'missing_data',
  'match',
  'no_match',
  'no_match',
  'no_match',
];

const REASON_OF: readonly string[] = [
  SIGNAL_REASONS.outsidePool,
  SIGNAL_REASONS.noPoolRecord,
  SIGNAL_REASONS.noCloseOrVolume,
  SIGNAL_REASONS.shortHistory,
  SIGNAL_REASONS.priceWindow,
  SIGNAL_REASONS.volumeWindow,
  SIGNAL_REASONS.match,
  SIGNAL_REASONS.volumeShort,
  SIGNAL_REASONS.closeShort,
  SIGNAL_REASONS.neither,
];

/** What the two windows before a day hold; the figures only when neither has a gap. */
type WindowFacts = {
  short: boolean;
  priceGap: boolean;
  volumeGap: boolean;
  breakoutPrice: number;
  average: number;
};

/**
 * The outcome of one security on one day, from its pool record, its bar's
 * close and volume and the facts of the windows before the day.
 */
export function signalFor(
  pool: number,
  close: unknown,
  volume: unknown,
  window: Readonly<WindowFacts>,
  volumeMultiple: number,
): number {
  if (pool === POOL.outside) return OUTCOME.outsidePool;
  if (pool !== POOL.inside) return OUTCOME.noPoolRecord;
  if (!positive(close) || !positive(volume)) return OUTCOME.noCloseOrVolume;
  if (window.short) return OUTCOME.shortHistory;
  if (window.priceGap) return OUTCOME.priceWindow;
  if (window.volumeGap) return OUTCOME.volumeWindow;
  const closeAbove = close > window.breakoutPrice;
  const volumeEnough = volume / window.average >= volumeMultiple - VOLUME_TOLERANCE;
  if (closeAbove) return volumeEnough ? OUTCOME.match : OUTCOME.volumeShort;
  return volumeEnough ? OUTCOME.closeShort : OUTCOME.neither;
}

/**
 * The outcomes of the studied days, day-major: the entry of security `s` on
 * the `day`-th studied day is at `day × securities + s`. `closes`,
 * `breakouts` and `multiples` hold the row's three figures, only where the
 * windows could be computed, so that the rows are built without going back
 * to the bars (which lie security by security, far apart in memory).
 */
type Outcomes = Readonly<{
  securities: number;
  outcomes: Uint8Array;
  closes: Float64Array;
  breakouts: Float64Array;
  multiples: Float64Array;
}>;

/** Work arrays of one security's scan, reused from security to security. */
type Scratch = Readonly<{
  highs: Float64Array;
  /** Each day's close, NaN where unusable. */
  dayCloses: Float64Array;
  /** Each day's volume, 0 where unusable. */
  volumes: Float64Array;
  badHighs: Int32Array;
  badVolumes: Int32Array;
  volumeSums: Float64Array;
  queue: Int32Array;
}>;

function scratchOf(span: number): Scratch {
  return {
    highs: new Float64Array(span),
    dayCloses: new Float64Array(span),
    volumes: new Float64Array(span),
    badHighs: new Int32Array(span + 1),
    badVolumes: new Int32Array(span + 1),
    volumeSums: new Float64Array(span + 1),
    queue: new Int32Array(span),
  };
}

/** A bar's figure when it is a finite number above zero, else NaN. */
function figure(value: unknown): number {
  return positive(value) ? value : Number.NaN;
}

/**
 * Writes the outcomes of security `s` over the study range, reading each bar
 * once. The highest high
 * is kept by a monotone queue; the volume sum comes from prefix sums while
 * every volume is a safe whole number (so each sum is exact and equals the sum
 * in window order), and is summed over the window otherwise.
 */
export function securitySignals(
  entry: PreparedEntry,
  s: number,
  range: RangePositions,
  rules: SignalRules,
  scratch: Scratch,
  into: Outcomes,
): void {
  const priceDays = rules.lookbackDays;
  const volumeDays = rules.volumeLookbackDays ?? priceDays;
  const history = Math.max(priceDays, volumeDays);
  const { bars, barAt, pool } = entry;
  const { start, end } = range;
  const first = Math.max(0, start - history);
  const span = end - first;
  const { highs, dayCloses, volumes, badHighs, badVolumes, volumeSums, queue } = scratch;
  let exactSums = true;
  for (let at = 0; at < span; at += 1) {
    const place = barAt[first + at] as number;
    const bar = place < 0 ? undefined : bars[place];
    // Absent and unusable figures become numbers here, so that no value read
    // from a bar is ever mixed with undefined (which would box every number).
    const high = bar === undefined ? Number.NaN : figure(bar.high);
    const volume = bar === undefined ? Number.NaN : figure(bar.volume);
    dayCloses[at] = bar === undefined ? Number.NaN : figure(bar.close);
    const goodHigh = high > 0;
    const goodVolume = volume > 0;
    highs[at] = goodHigh ? high : -Infinity;
    volumes[at] = goodVolume ? volume : 0;
    badHighs[at + 1] = (badHighs[at] as number) + (goodHigh ? 0 : 1);
    badVolumes[at + 1] = (badVolumes[at] as number) + (goodVolume ? 0 : 1);
    const sum = (volumeSums[at] as number) + (volumes[at] as number);
    volumeSums[at + 1] = sum;
    if (goodVolume && !Number.isSafeInteger(volume)) exactSums = false;
    if (sum > Number.MAX_SAFE_INTEGER) exactSums = false;
  }

  const { securities, outcomes, closes, breakouts, multiples } = into;
  const window: WindowFacts = {
    short: true,
    priceGap: false,
    volumeGap: false,
    breakoutPrice: 0,
    average: 0,
  };
  let head = 0;
  let tail = 0;
  let pushed = Math.max(0, start - priceDays) - first;
  for (let position = start; position < end; position += 1) {
    const at = position - first;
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
    const computed = !window.short && !window.priceGap && !window.volumeGap;
    if (computed) {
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
    const close = dayCloses[at] as number;
    const volume = volumes[at] as number;
    const outcome = signalFor(
      pool[position] as number,
      close,
      volume,
      window,
      rules.volumeMultiple,
    );
    const slot = (position - start) * securities + s;
    outcomes[slot] = outcome;
    if (outcome >= OUTCOME.match) {
      closes[slot] = close;
      breakouts[slot] = window.breakoutPrice;
      multiples[slot] = round4(volume / window.average);
    }
  }
}

/** One row; every row has this one shape. */
function signalRow(
  code: string,
  date: string,
  close: number | undefined,
  breakoutPrice: number | undefined,
  observedMultiple: number | undefined,
  status: SignalStatus,
  reason: string,
): SignalRow {
  return { code, date, close, breakoutPrice, observedMultiple, status, reason };
}

/**
 * Hands out one number object per distinct value, so that the many rows with
 * one price or one multiple share it instead of each holding a copy. A
 * direct-mapped table of at most `most` places (and no more than the rows need),
 * keyed by the value in steps of 1 / `scale`; a value that meets another in its
 * place replaces it. The values held are also kept
 * unboxed beside the table, so that finding one reads two compact tables and
 * never the number objects themselves, which lie all over the heap.
 */
class SharedNumbers {
  private readonly scale: number;
  private readonly mask: number;
  private readonly held: (number | undefined)[];
  private readonly values: Float64Array;

  constructor(scale: number, rows: number, most: number) {
    this.scale = scale;
    let size = 256;
    while (size < rows && size < most) size *= 2;
    this.mask = size - 1;
    this.held = new Array<number | undefined>(size).fill(undefined);
    // NaN equals nothing, so an empty place never answers.
    this.values = new Float64Array(size).fill(Number.NaN);
  }

  of(value: number): number {
    const place = Math.round(value * this.scale) & this.mask;
    // Equal numbers but for the sign of zero are not the same value.
    if (this.values[place] === value && value !== 0) return this.held[place] as number;
    this.values[place] = value;
    this.held[place] = value;
    return value;
  }
}

/** The outcome of a match, as `StudiedSignals.outcomes` holds it. */
export const MATCHED = OUTCOME.match;

/**
 * The rows of the study range and each row's outcome at the same place, so
 * that a reader looking for matches need not read every row.
 */
export type StudiedSignals = Readonly<{ rows: SignalRow[]; outcomes: Uint8Array }>;

/** Every row of the study range: day-major, securities in ascending code order. */
export function allSignals(
  snapshot: StrategySnapshot,
  index: PreparedIndex,
  range: RangePositions,
  rules: SignalRules,
): SignalRow[] {
  return studiedSignals(snapshot, index, range, rules).rows;
}

/** The rows of `allSignals` with their outcomes. */
export function studiedSignals(
  snapshot: StrategySnapshot,
  index: PreparedIndex,
  range: RangePositions,
  rules: SignalRules,
): StudiedSignals {
  const codes = [...index.keys()];
  const entries = [...index.values()];
  const securities = entries.length;
  const { start, end } = range;
  const days = end - start;
  const into: Outcomes = {
    securities,
    outcomes: new Uint8Array(days * securities),
    closes: new Float64Array(days * securities),
    breakouts: new Float64Array(days * securities),
    multiples: new Float64Array(days * securities),
  };
  const history = Math.max(rules.lookbackDays, rules.volumeLookbackDays ?? rules.lookbackDays);
  const scratch = scratchOf(end - Math.max(0, start - history));
  for (let s = 0; s < securities; s += 1) {
    securitySignals(entries[s] as PreparedEntry, s, range, rules, scratch, into);
  }

  const { outcomes, closes, breakouts, multiples } = into;
  // A breakout high stays the peak for many days; each security's current one
  // is looked up once and the same number is handed to every row it decides.
  // Highs and closes are both prices in fen and share one table, large enough
  // to keep every fen price up to 2621.44 yuan apart, so that few rows need a
  // number of their own.
  const lastHigh = new Float64Array(securities).fill(Number.NaN);
  const lastBoxed = new Array<number | undefined>(securities).fill(undefined);
  const sharedPrices = new SharedNumbers(100, days * securities, 1 << 18);
  const sharedMultiples = new SharedNumbers(10_000, days * securities, 1 << 16);
  const rows: SignalRow[] = new Array(days * securities);
  for (let day = 0; day < days; day += 1) {
    const date = snapshot.calendar[start + day] as string;
    const base = day * securities;
    for (let s = 0; s < securities; s += 1) {
      const slot = base + s;
      const outcome = outcomes[slot] as number;
      const code = codes[s] as string;
      const status = STATUS_OF[outcome] as SignalStatus;
      const reason = REASON_OF[outcome] as string;
      if (outcome >= OUTCOME.match) {
        const high = breakouts[slot] as number;
        if (lastHigh[s] !== high) {
          lastHigh[s] = high;
          lastBoxed[s] = sharedPrices.of(high);
        }
        rows[slot] = signalRow(
          code,
          date,
          sharedPrices.of(closes[slot] as number),
          lastBoxed[s],
          sharedMultiples.of(multiples[slot] as number),
          status,
          reason,
        );
      } else {
        rows[slot] = signalRow(code, date, undefined, undefined, undefined, status, reason);
      }
    }
  }
  return { rows, outcomes };
}
