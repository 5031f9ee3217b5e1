// The daily quote sample and rule set that the strategy engines read, and the
// checks they share: rule sets, study ranges and the sample itself.
import { isRecord } from '../../lib/read';
import { isRealDay } from '../../lib/china-time';
import { refuse, refusalReaders } from './refusal';

export type StrategyBar = Readonly<{
  date: string;
  open: number;
  high: number;
  low: number;
  close: number;
  /** Shares; company data may lack it. */
  volume?: number;
  buyable?: boolean;
  sellable?: boolean;
}>;

export type StrategyInstrument = Readonly<{
  code: string;
  name: string;
  /** True: in the sample pool that day; false: outside it; no entry: not recorded. */
  membership: Readonly<Record<string, boolean>>;
  bars: readonly StrategyBar[];
}>;

export type SnapshotSource = 'synthetic' | 'company' | 'local-research';

export type StrategySnapshot = Readonly<{
  id: string;
  label: string;
  source: SnapshotSource;
  from: string;
  through: string;
  /** Trading days, strictly rising; may begin before `from` with warm-up days. */
  calendar: readonly string[];
  instruments: readonly StrategyInstrument[];
}>;

export type SignalRules = Readonly<{
  lookbackDays: number;
  volumeLookbackDays?: number;
  volumeMultiple: number;
}>;

export type StrategyRules = SignalRules &
  Readonly<{
    maxHoldingDays: number;
    allocationPct: number;
    takeProfitPct?: number;
    exitOnBreakoutFailure: boolean;
  }>;

export type StudyRange = Readonly<{ from: string; through: string }>;

/** A security's pool record on one calendar day, as `PreparedEntry.pool` holds it. */
export const POOL = Object.freeze({ unrecorded: 0, inside: 1, outside: 2 });

export type PreparedEntry = Readonly<{
  instrument?: StrategyInstrument;
  /** The security's bars as the snapshot lists them. */
  bars: readonly StrategyBar[];
  /**
   * The place in `bars` of each calendar position's bar, -1 where the security
   * has none: four bytes a day beside the bars, none of them on the heap.
   */
  barAt: Int32Array;
  /** The pool record of each calendar position, one of `POOL`. */
  pool: Uint8Array;
}>;

/** The security's bar at a calendar position, or undefined. */
export function barOf(entry: PreparedEntry, position: number): StrategyBar | undefined {
  const at = entry.barAt[position];
  return at === undefined || at < 0 ? undefined : entry.bars[at];
}

/**
 * Security codes in ascending text order, each with its instrument, its bars
 * and its pool records by calendar position.
 */
export type PreparedIndex = ReadonlyMap<string, PreparedEntry>;

export const RULE_MESSAGES = Object.freeze({
  lookbackDays: '观察天数应为 2 至 120 的整数。',
  volumeLookbackDays: '成交量观察天数应为 2 至 120 的整数。',
  volumeMultiple: '放量倍数应为 1 至 10。',
  maxHoldingDays: '最大持有天数应为 1 至 120 的整数。',
  allocationPct: '单笔资金比例应为 1% 至 100%。',
  takeProfitPct: '获利退出比例应为 0.1% 至 100%。',
  exitOnBreakoutFailure: '请选择是否在跌回突破位时退出。',
});

export const RANGE_MESSAGES = Object.freeze({
  invalid: '研究区间的起止日期无效，请明确起止日期。',
  uncovered: '数据未覆盖完整研究区间，请补充行情或调整日期。',
  empty: '研究区间内没有可核对的交易日。',
});

export const SNAPSHOT_MESSAGES = Object.freeze({
  dates: '样本日期或交易日历无法核验。',
  duplicateSecurity: '样本包含重复证券。',
  duplicateBar: '样本包含同一证券的重复行情日期。',
});

const read = {
  lookbackDays: refusalReaders(RULE_MESSAGES.lookbackDays),
  volumeLookbackDays: refusalReaders(RULE_MESSAGES.volumeLookbackDays),
  volumeMultiple: refusalReaders(RULE_MESSAGES.volumeMultiple),
  maxHoldingDays: refusalReaders(RULE_MESSAGES.maxHoldingDays),
  allocationPct: refusalReaders(RULE_MESSAGES.allocationPct),
  takeProfitPct: refusalReaders(RULE_MESSAGES.takeProfitPct),
  exitOnBreakoutFailure: refusalReaders(RULE_MESSAGES.exitOnBreakoutFailure),
};

function field(rules: unknown, key: string): unknown {
  return isRecord(rules) ? rules[key] : undefined;
}

/** Checks the entry part of a rule set; the first failing field refuses. */
export function validateSignalRules(rules: unknown): asserts rules is SignalRules {
  read.lookbackDays.integer(field(rules, 'lookbackDays'), 2, 120);
  const volumeDays = field(rules, 'volumeLookbackDays');
  if (volumeDays !== undefined) read.volumeLookbackDays.integer(volumeDays, 2, 120);
  read.volumeMultiple.finite(field(rules, 'volumeMultiple'), { min: 1, max: 10 });
}

/** Checks a whole rule set, in the fixed order of its fields. */
export function validateRules(rules: unknown): asserts rules is StrategyRules {
  validateSignalRules(rules);
  read.maxHoldingDays.integer(field(rules, 'maxHoldingDays'), 1, 120);
  read.allocationPct.finite(field(rules, 'allocationPct'), { min: 1, max: 100 });
  const takeProfit = field(rules, 'takeProfitPct');
  if (takeProfit !== undefined) read.takeProfitPct.finite(takeProfit, { min: 0.1, max: 100 });
  read.exitOnBreakoutFailure.boolean(field(rules, 'exitOnBreakoutFailure'));
}

/** The first problem of studying `range` on the snapshot, or undefined; never throws. */
export function studyRangeIssue(snapshot: StrategySnapshot, range: unknown): string | undefined {
  const from = field(range, 'from');
  const through = field(range, 'through');
  if (!isRealDay(from) || !isRealDay(through) || from > through) return RANGE_MESSAGES.invalid;
  if (!isRecord(snapshot)) return RANGE_MESSAGES.uncovered;
  const { from: first, through: last, calendar } = snapshot;
  if (typeof first !== 'string' || typeof last !== 'string' || from < first || through > last) {
    return RANGE_MESSAGES.uncovered;
  }
  const studied =
    Array.isArray(calendar) &&
    calendar.some((day: unknown) => typeof day === 'string' && day >= from && day <= through);
  return studied ? undefined : RANGE_MESSAGES.empty;
}

function checkDates(snapshot: StrategySnapshot): void {
  const { from, through, calendar } = snapshot;
  if (!isRealDay(from) || !isRealDay(through) || from > through || !Array.isArray(calendar)) {
    refuse(SNAPSHOT_MESSAGES.dates);
  }
  let previous = '';
  for (const day of calendar) {
    if (!isRealDay(day) || day <= previous) refuse(SNAPSHOT_MESSAGES.dates);
    previous = day;
  }
}

/**
 * Checks the snapshot's dates and codes and indexes the requested securities
 * (every one when no codes are given) in ascending code order, each by
 * calendar position. Bars on days outside the calendar are never read, but
 * two of one date still refuse.
 */
export function prepare(snapshot: StrategySnapshot, codes?: readonly string[]): PreparedIndex {
  checkDates(snapshot);
  const byCode = new Map<string, StrategyInstrument>();
  for (const instrument of snapshot.instruments) {
    if (byCode.has(instrument.code)) refuse(SNAPSHOT_MESSAGES.duplicateSecurity);
    byCode.set(instrument.code, instrument);
  }
  const wanted = [...new Set(codes ?? byCode.keys())].sort(compareText);
  const places = new CalendarPlaces(snapshot.calendar);
  const index = new Map<string, PreparedEntry>();
  let empty: PreparedEntry | undefined;
  for (const code of wanted) {
    const instrument = byCode.get(code);
    if (instrument === undefined) {
      empty ??= {
        bars: [],
        barAt: new Int32Array(snapshot.calendar.length).fill(-1),
        pool: new Uint8Array(snapshot.calendar.length),
      };
      index.set(code, empty);
    } else {
      index.set(code, {
        instrument,
        bars: instrument.bars,
        barAt: places.barsOf(instrument.bars),
        pool: places.poolOf(instrument.membership),
      });
    }
  }
  return index;
}

/** The positions of one calendar's days, found for many securities. */
class CalendarPlaces {
  private readonly calendar: readonly string[];
  private positions: Map<string, number> | undefined;

  constructor(calendar: readonly string[]) {
    this.calendar = calendar;
  }

  /** The calendar position of `day`, or -1. */
  private positionOf(day: unknown): number {
    if (this.positions === undefined) {
      this.positions = new Map();
      this.calendar.forEach((date, at) => this.positions?.set(date, at));
    }
    return typeof day === 'string' ? (this.positions.get(day) ?? -1) : -1;
  }

  /**
   * The place in `list` of the bar of each position, -1 where none. Bars
   * usually come in calendar order, so each is first tried at the position
   * after the one before.
   */
  barsOf(list: readonly StrategyBar[]): Int32Array {
    const { calendar } = this;
    const places = new Int32Array(calendar.length).fill(-1);
    let elsewhere: Set<unknown> | undefined;
    let next = 0;
    for (let place = 0; place < list.length; place += 1) {
      const date: unknown = (list[place] as StrategyBar).date;
      const at = next < calendar.length && calendar[next] === date ? next : this.positionOf(date);
      if (at < 0) {
        elsewhere ??= new Set();
        if (elsewhere.has(date)) refuse(SNAPSHOT_MESSAGES.duplicateBar);
        elsewhere.add(date);
        continue;
      }
      if ((places[at] as number) >= 0) refuse(SNAPSHOT_MESSAGES.duplicateBar);
      places[at] = place;
      next = at + 1;
    }
    return places;
  }

  /**
   * The pool records by position. Date texts are never names of the
   * prototype's members, so a plain read of the record is safe.
   */
  poolOf(membership: unknown): Uint8Array {
    const { calendar } = this;
    const pool = new Uint8Array(calendar.length);
    if (!isRecord(membership)) return pool;
    for (let at = 0; at < calendar.length; at += 1) {
      const flag: unknown = membership[calendar[at] as string];
      if (flag === true) pool[at] = POOL.inside;
      else if (flag === false) pool[at] = POOL.outside;
    }
    return pool;
  }
}

/** Plain text order by UTF-16 code units, as `sort` without a comparator gives. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
