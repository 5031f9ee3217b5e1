// The engine against a plain reference written from the published rules:
// windows summed and scanned in full for every row, an account kept step by
// step, money in integers.
import * as fc from 'fast-check';

import { deepFreeze } from '../../lib/read';
import { checkSignals, runBacktest } from './breakout';
import type { BacktestRun, Fill, Skip } from './breakout';
import { StrategyRefusal } from './refusal';
import { RANGE_MESSAGES } from './snapshot';
import type {
  StrategyBar,
  StrategyInstrument,
  StrategyRules,
  StrategySnapshot,
  StudyRange,
} from './snapshot';
import type { SignalRow } from './signals';

/**
 * Rejects NaN, both infinities, zero and negatives, so one test covers each odd value the
 * generators draw. As a type guard it also narrows optional bar fields to numbers.
 */
const ok = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;
/**
 * Rounds yuan to whole fen, half up. The toFixed(9) step removes binary noise first: 1.005 * 100
 * is 100.49999999999999, which would round to 100, but the cleaned 100.5 gives 101.
 */
const fen = (yuan: number) => Math.floor(Number((yuan * 100).toFixed(9)) + 0.5);
/**
 * Adding 0 turns -0 into 0. A tiny loss such as -0.00001 formats as "-0.0000" and would otherwise
 * come back as -0, which an Object.is comparison tells apart from 0.
 */
const r4 = (value: number) => Number(value.toFixed(4)) + 0;
const pct = (a: number, b: number) => r4((100 * a) / b);
/**
 * Three ten-thousandths of the amount in fen, rounded half up in integers, with a floor of 500
 * fen. An amount of 2,000,000 costs 600, while 1,000,000 would cost 300 and is raised to 500.
 */
const commission = (amount: number) => Math.max(500, Math.floor((3 * amount + 5000) / 10000));
/**
 * A sale adds five ten-thousandths, rounded on its own and not together with the commission.
 * Selling for 2,000,000 fen costs 600 + 1000 = 1600.
 */
const fee = (amount: number, side: 'buy' | 'sell') =>
  commission(amount) + (side === 'sell' ? Math.floor((5 * amount + 5000) / 10000) : 0);

/** ⌊10,000,000 × the percent's decimal text / 100⌋ fen. */
function capOf(rules: StrategyRules): number {
  // Works on the decimal digits to avoid a floating-point product. One percent of the starting
  // cash is 100,000 fen, so five decimals reach down to a single fen and later ones are cut off:
  // 12.5 gives 1,200,000 + 50,000 = 1,250,000.
  const [whole, part = ''] = String(rules.allocationPct).split('.');
  return Number(whole) * 100000 + Number(part.padEnd(5, '0').slice(0, 5));
}

/** The requested codes once each in text order, or every code of the snapshot. */
function codesOf(snapshot: StrategySnapshot, codes: readonly string[] | undefined): string[] {
  // The order matters beyond display: buys are queued in row order, so on a day short of cash the
  // earlier code is served first.
  return [...new Set(codes ?? snapshot.instruments.map((entry) => entry.code))].sort();
}

/**
 * Gives exactly one row for each studied day and code. The checks run in a fixed order and the
 * first that fails sets status and reason, so swapping two of them changes the expected text when
 * a row has several defects.
 */
function referenceRows(
  snapshot: StrategySnapshot,
  rules: StrategyRules,
  range: StudyRange,
  codes: readonly string[] | undefined,
): SignalRow[] {
  const W = rules.lookbackDays;
  const V = rules.volumeLookbackDays ?? W;
  const rows: SignalRow[] = [];
  snapshot.calendar.forEach((date, i) => {
    // ISO dates compare correctly as text. Skipping by date keeps i as the position in the whole
    // calendar, so the windows of the first studied days can reach back before range.from.
    if (date < range.from || date > range.through) return;
    for (const code of codesOf(snapshot, codes)) {
      const instrument = snapshot.instruments.find((entry) => entry.code === code);
      // Looks a bar up by date, which makes the order of the bars irrelevant and leaves bars on
      // days outside the calendar unread.
      const barOn = (day: string | undefined) => instrument?.bars.find((bar) => bar.date === day);
      // Reads only the instrument's own records, not inherited ones. A code absent from the
      // snapshot ends as undefined here and so becomes missing data.
      const flag =
        instrument !== undefined &&
        Object.prototype.hasOwnProperty.call(instrument.membership, date)
          ? instrument.membership[date]
          : undefined;
      const row = (status: SignalRow['status'], reason: string) =>
        rows.push({ code, date, status, reason });
      if (flag === false) {
        row('outside_pool', '该日不属于历史样本池，未测试。');
        continue;
      }
      // Only the boolean true admits a day. Records such as 1 or 'true' count as missing, not as
      // membership.
      if (flag !== true) {
        row('missing_data', '缺少该日的历史样本池记录。');
        continue;
      }
      const bar = barOn(date);
      if (!bar || !ok(bar.close) || !ok(bar.volume)) {
        row('missing_data', '该日缺少可用于确认信号的收盘或成交量。');
        continue;
      }
      // The index equals the number of earlier calendar days. With a price window of 3 and a
      // volume window of 5, the first row that can be judged is at index 5.
      if (i < Math.max(W, V)) {
        row('missing_data', '此前交易日不足，无法计算参考区间。');
        continue;
      }
      // The slice ends before today, so a day is not compared with its own high. At index 10 with
      // a window of 3 it covers days 7, 8 and 9.
      const priceWindow = snapshot.calendar.slice(i - W, i).map(barOn);
      if (priceWindow.some((entry) => !entry || !ok(entry.high))) {
        row('missing_data', '价格窗口缺少有效最高价。');
        continue;
      }
      const volumeWindow = snapshot.calendar.slice(i - V, i).map(barOn);
      if (volumeWindow.some((entry) => !entry || !ok(entry.volume))) {
        row('missing_data', '均量窗口缺少有效成交量。');
        continue;
      }
      let breakoutPrice = -Infinity;
      for (const entry of priceWindow)
        breakoutPrice = Math.max(breakoutPrice, entry?.high as number);
      let sum = 0;
      for (const entry of volumeWindow) sum += entry?.volume as number;
      const average = sum / V;
      const multiple = bar.volume / average;
      // Strictly above: a close equal to the highest high is no breakout.
      const above = bar.close > breakoutPrice;
      // The small tolerance accepts a ratio that misses the threshold by floating-point error
      // alone. The unrounded multiple is tested, so 1.49996 fails a threshold of 1.5 although the
      // row shows 1.5.
      const enough = multiple >= rules.volumeMultiple - 1e-12;
      const reason = above
        ? enough
          ? '收盘高于此前区间最高价，成交量也达标。'
          : '收盘突破，但成交量未达到要求。'
        : enough
          ? '成交量达标，但收盘未高于此前区间最高价。'
          : '收盘未高于此前区间最高价，成交量也未达标。';
      rows.push({
        code,
        date,
        close: bar.close,
        breakoutPrice,
        observedMultiple: r4(multiple),
        status: above && enough ? 'match' : 'no_match',
        reason,
      });
    }
  });
  return rows;
}

/**
 * Steps through the studied days in a fixed order: orders queued the day before are tried at the
 * open, holdings are valued at the close, exits are queued, and then the day's matches are queued
 * as buys. A signal can therefore be filled on the next calendar day at the earliest.
 */
function referenceRun(
  snapshot: StrategySnapshot,
  rules: StrategyRules,
  range: StudyRange,
  codes: readonly string[] | undefined,
): BacktestRun {
  const signals = referenceRows(snapshot, rules, range, codes);
  // The cap comes from the starting cash and stays the same for the whole run, whatever the
  // account has gained or lost.
  const cap = capOf(rules);
  let cash = 10_000_000;
  let fees = 0;
  let equity = cash;
  let peak = cash;
  let drawdown = 0;
  type Held = {
    code: string;
    shares: number;
    entry: number;
    entryPrice: number;
    breakout: number;
    value: number;
  };
  type Order = {
    code: string;
    side: 'buy' | 'sell';
    signalDate: string;
    reason: string;
    breakout: number;
  };
  let held: Held[] = [];
  // Exits enter the queue before new buys, so at the next open the sale proceeds are already in
  // cash when the buys are sized.
  let queue: Order[] = [];
  const fills: Fill[] = [];
  const skipped: Skip[] = [];
  const instrumentOf = (code: string) =>
    snapshot.instruments.find((entry) => entry.code === code) as StrategyInstrument;
  const barOf = (code: string, day: string): StrategyBar | undefined =>
    instrumentOf(code).bars.find((bar) => bar.date === day);
  snapshot.calendar.forEach((date, i) => {
    if (date < range.from || date > range.through) return;
    // Taking the queue and emptying it gives each order a single try. A skipped buy is gone; a
    // skipped sale comes back only if an exit condition holds again at that day's close.
    const orders = queue;
    queue = [];
    for (const order of orders) {
      const skip = (reason: string) =>
        skipped.push({
          code: order.code,
          side: order.side,
          signalDate: order.signalDate,
          date,
          reason,
        });
      const bar = barOf(order.code, date);
      // A positive open can still round to 0 fen, as 0.004 yuan does. It is refused here, which
      // also keeps the lot calculation from dividing by zero.
      if (!bar || !ok(bar.open) || fen(bar.open) < 1) {
        skip('下一交易日缺少有效开盘价。');
        continue;
      }
      // An absent flag counts as not tradable, since only true passes. When several checks would
      // fail, their order decides which reason is recorded.
      if ((order.side === 'buy' ? bar.buyable : bar.sellable) !== true) {
        skip('下一交易日开盘不可成交或无法证实可成交。');
        continue;
      }
      // Pool membership on the fill day is asked of buys only, so a holding can still be sold
      // after its stock leaves the pool.
      if (order.side === 'buy' && instrumentOf(order.code).membership[date] !== true) {
        skip('下一交易日不在样本池或缺少当日样本池记录。');
        continue;
      }
      const price = fen(bar.open);
      let shares = 0;
      if (order.side === 'buy') {
        // Sizes in lots of 100 shares, then gives up lots until the commission fits too. With a
        // limit of 1,000,000 fen and a price of 1,000, ten lots use up everything and leave
        // nothing for the 500 fee, so 900 shares are bought.
        const limit = Math.min(cap, cash);
        shares = Math.floor(limit / (price * 100)) * 100;
        while (shares > 0 && shares * price + commission(shares * price) > limit) shares -= 100;
      } else {
        shares = held.find((position) => position.code === order.code)?.shares ?? 0;
      }
      if (shares === 0) {
        skip(
          order.side === 'buy'
            ? '资金分配上限或现金不足以买入一手并支付费用。'
            : '待卖持仓已不存在。',
        );
        continue;
      }
      const amount = price * shares;
      const cost = fee(amount, order.side);
      fees += cost;
      if (order.side === 'buy') {
        cash -= amount + cost;
        // The entry is stored as a calendar index for counting holding days. The purchase price
        // serves as the first valuation until a valid close replaces it.
        held.push({
          code: order.code,
          shares,
          entry: i,
          entryPrice: price / 100,
          breakout: order.breakout,
          value: price,
        });
      } else {
        cash += amount - cost;
        held = held.filter((position) => position.code !== order.code);
      }
      fills.push({
        code: order.code,
        side: order.side,
        signalDate: order.signalDate,
        date,
        price: price / 100,
        shares,
        fee: cost / 100,
        reason: order.reason,
      });
    }
    equity = cash;
    for (const position of held) {
      const close = barOf(position.code, date)?.close;
      // Without a valid close the last known value stands, so a missing bar does not make the
      // holding worthless for that day.
      if (ok(close)) position.value = fen(close);
      equity += position.value * position.shares;
      let reason: string | undefined;
      // The entry day counts as day 1: bought at index 10 with a limit of 3, the exit is queued at
      // index 12 and tried at the open of 13. This test comes before the check of the close, so it
      // also fires on a day without a usable bar.
      if (i - position.entry + 1 >= rules.maxHoldingDays) reason = '持有达到已确认的交易日上限。';
      else if (!ok(close)) reason = undefined;
      else if (rules.exitOnBreakoutFailure && close < position.breakout)
        reason = '收盘跌回入场时的突破位下方。';
      else if (
        rules.takeProfitPct !== undefined &&
        rules.takeProfitPct / 100 <= close / position.entryPrice - 1 + 1e-12
      )
        reason = '收盘浮盈达到已确认的退出比例。';
      if (reason)
        queue.push({ code: position.code, side: 'sell', signalDate: date, reason, breakout: 0 });
    }
    // The peak is raised first, so the drawdown cannot be negative. It starts at the initial cash,
    // so a loss from the very first trade counts: 9,500,000 against 10,000,000 is 5 percent.
    peak = Math.max(peak, equity);
    drawdown = Math.max(drawdown, pct(peak - equity, peak));
    for (const row of signals) {
      if (row.date !== date || row.status !== 'match') continue;
      // A holding whose sale was queued a moment ago is still held here, so a match on the same
      // day is skipped, not bought back.
      if (held.some((position) => position.code === row.code)) {
        skipped.push({
          code: row.code,
          side: 'buy',
          signalDate: date,
          date,
          reason: '仍持有该股票，示例规则不重复加仓。',
        });
      } else {
        queue.push({
          code: row.code,
          side: 'buy',
          signalDate: date,
          reason: row.reason,
          breakout: row.breakoutPrice as number,
        });
      }
    }
  });
  // Orders queued on the last studied day have no following open within the range. They are
  // reported with a null date, so no signal disappears silently.
  for (const order of queue)
    skipped.push({
      code: order.code,
      side: order.side,
      signalDate: order.signalDate,
      date: null,
      reason: '样本结束，下一交易日没有覆盖。',
    });
  // Amounts go back from fen to yuan only here. Open positions are not sold at the end; they stay
  // in the equity at their last valuation.
  return {
    snapshotId: snapshot.id,
    source: snapshot.source,
    from: range.from,
    through: range.through,
    rules: { ...rules },
    initialCash: 100000,
    equity: equity / 100,
    netReturnPct: pct(equity - 10_000_000, 10_000_000),
    maxDrawdownPct: drawdown,
    fees: fees / 100,
    openPositions: held.length,
    signals,
    fills,
    skipped,
  };
}

/**
 * Sixty consecutive dates as ISO text, weekends included, so a position in this array doubles as a
 * day number.
 */
const DAYS = Array.from({ length: 60 }, (_, at) =>
  new Date(Date.UTC(2025, 0, 1 + at)).toISOString().slice(0, 10),
);

const oddNumber = fc.constantFrom(0, -1, Number.NaN, Infinity, -Infinity);
/**
 * Ordinary prices lie between 9.00 and 11.00, close enough for closes to cross recent highs often.
 * About one draw in 41 is an invalid number.
 */
const price = fc.oneof(
  { weight: 40, arbitrary: fc.integer({ min: 900, max: 1100 }).map((cents) => cents / 100) },
  { weight: 1, arbitrary: oddNumber },
);
/**
 * A quiet and a busy band: any busy volume is at least twice any quiet one, enough for the largest
 * multiple drawn. Sevenths add fractional volumes, which exercise the averaging.
 */
const volume = fc.oneof(
  { weight: 24, arbitrary: fc.integer({ min: 1000, max: 1500 }).map((lots) => lots * 100) },
  { weight: 14, arbitrary: fc.integer({ min: 3000, max: 6000 }).map((lots) => lots * 100) },
  { weight: 4, arbitrary: fc.integer({ min: 1, max: 10_000_000 }).map((shares) => shares / 7) },
  { weight: 1, arbitrary: oddNumber },
);
const flag = fc.oneof(
  { weight: 12, arbitrary: fc.constant(true) },
  { weight: 1, arbitrary: fc.constantFrom(false, undefined) },
);

type DaySpec = {
  bar: boolean;
  pool: boolean | undefined;
  open: number;
  high: number;
  close: number;
  volume: number;
  buyable: boolean | undefined;
  sellable: boolean | undefined;
};

const daySpec: fc.Arbitrary<DaySpec> = fc.record({
  bar: fc.oneof(
    { weight: 30, arbitrary: fc.constant(true) },
    { weight: 1, arbitrary: fc.constant(false) },
  ),
  pool: fc.oneof(
    { weight: 15, arbitrary: fc.constant<boolean | undefined>(true) },
    { weight: 1, arbitrary: fc.constantFrom<boolean | undefined>(false, undefined) },
  ),
  open: price,
  high: price,
  close: price,
  volume,
  buyable: flag,
  sellable: flag,
});

const snapshotArbitrary: fc.Arbitrary<StrategySnapshot> = fc
  .record({
    length: fc.integer({ min: 3, max: 40 }),
    warmup: fc.integer({ min: 0, max: 8 }),
    securities: fc.array(fc.array(daySpec, { minLength: 40, maxLength: 40 }), {
      minLength: 1,
      maxLength: 3,
    }),
  })
  .map(({ length, warmup, securities }) => {
    // Forty days are drawn for each security and the calendar takes the first ones. The start is
    // clamped to the last day, so length 3 with a warmup of 8 starts at index 2.
    const calendar = DAYS.slice(0, length);
    return {
      id: 'random',
      label: 'random',
      source: 'synthetic' as const,
      from: calendar[Math.min(warmup, length - 1)] as string,
      through: calendar[length - 1] as string,
      calendar,
      instruments: securities.map((days, index) => {
        const membership: Record<string, boolean> = {};
        const bars: StrategyBar[] = [];
        calendar.forEach((date, at) => {
          const spec = days[at] as DaySpec;
          // An undefined pool value leaves the key out, which tests a missing record as distinct
          // from an explicit false.
          if (spec.pool !== undefined) membership[date] = spec.pool;
          if (!spec.bar) return;
          // The high is drawn around the close so that breakouts happen.
          const high =
            ok(spec.high) && ok(spec.close) ? Math.min(spec.high, spec.close + 0.05) : spec.high;
          bars.push({
            date,
            open: spec.open,
            high,
            low: spec.close,
            close: spec.close,
            volume: spec.volume,
            ...(spec.buyable === undefined ? {} : { buyable: spec.buyable }),
            ...(spec.sellable === undefined ? {} : { sellable: spec.sellable }),
          });
        });
        return { code: `S${index}`, name: `S${index}`, membership, bars };
      }),
    };
  });

const rulesArbitrary: fc.Arbitrary<StrategyRules> = fc
  .record({
    lookbackDays: fc.integer({ min: 2, max: 8 }),
    volumeLookbackDays: fc.option(fc.integer({ min: 2, max: 8 }), { nil: undefined }),
    volumeMultiple: fc.oneof(
      fc.constantFrom(1, 1.1, 1.5),
      fc.double({ min: 1, max: 2, noNaN: true }),
    ),
    maxHoldingDays: fc.integer({ min: 1, max: 10 }),
    allocationPct: fc.oneof(
      fc.integer({ min: 100, max: 10000 }).map((hundredths) => hundredths / 100),
      fc.double({ min: 1, max: 100, noNaN: true }),
    ),
    takeProfitPct: fc.option(fc.double({ min: 0.1, max: 10, noNaN: true }), { nil: undefined }),
    exitOnBreakoutFailure: fc.boolean(),
  })
  .map((rules) => {
    // Optional rules drawn as undefined are removed, so the engine meets absent keys, as it would
    // with rules that simply leave them out.
    const plain: Record<string, unknown> = { ...rules };
    for (const key of Object.keys(plain)) if (plain[key] === undefined) delete plain[key];
    return plain as StrategyRules;
  });

/**
 * Positions in DAYS. A length of -1 puts the end before the start, and large values run past a
 * short calendar, so ranges the engine may refuse are drawn as well.
 */
const rangeArbitrary = fc.option(
  fc.record({ from: fc.integer({ min: 0, max: 30 }), length: fc.integer({ min: -1, max: 30 }) }),
  { nil: undefined },
);

// Calendars with gaps, so that some bars fall on days outside them; bars in
// calendar order, reversed or rotated; pool records that are no booleans; and
// chosen codes, some unknown or repeated.
const oddRecord = fc.oneof(
  { weight: 12, arbitrary: fc.constant(undefined) },
  { weight: 1, arbitrary: fc.constantFrom(1, 0, 'true', null) },
);

const scatteredArbitrary = fc
  .record({
    length: fc.integer({ min: 3, max: 40 }),
    warmup: fc.integer({ min: 0, max: 8 }),
    kept: fc.array(fc.oneof({ weight: 5, arbitrary: fc.constant(true) }, fc.constant(false)), {
      minLength: 60,
      maxLength: 60,
    }),
    order: fc.constantFrom('calendar', 'reversed', 'rotated'),
    securities: fc.array(fc.array(fc.tuple(daySpec, oddRecord), { minLength: 60, maxLength: 60 }), {
      minLength: 1,
      maxLength: 3,
    }),
    codes: fc.option(fc.array(fc.constantFrom('S0', 'S1', 'S2', 'S9'), { maxLength: 5 }), {
      nil: undefined,
    }),
  })
  .filter(({ length, kept }) => kept.slice(0, length).filter(Boolean).length >= 3)
  .map(({ length, warmup, kept, order, securities, codes }) => {
    // Dropped days leave gaps, each day being kept with odds of 5 to 1. The filter before this
    // step guarantees at least three days, so the first and last entries exist.
    const calendar = DAYS.slice(0, length).filter((_, at) => kept[at]);
    const snapshot: StrategySnapshot = {
      id: 'scattered',
      label: 'scattered',
      source: 'synthetic',
      from: calendar[Math.min(warmup, calendar.length - 1)] as string,
      through: calendar[calendar.length - 1] as string,
      calendar,
      instruments: securities.map((days, index) => {
        const membership: Record<string, unknown> = {};
        let bars: StrategyBar[] = [];
        // Bars and records run a few days past the calendar's end.
        DAYS.slice(0, length + 3).forEach((date, at) => {
          const [spec, odd] = days[at] as [DaySpec, unknown];
          if (spec.pool !== undefined) membership[date] = spec.pool;
          // The odd record overwrites the pool value written just above, so a value that is no
          // boolean can stand where a plain true was drawn.
          if (odd !== undefined) membership[date] = odd;
          if (!spec.bar) return;
          const high =
            ok(spec.high) && ok(spec.close) ? Math.min(spec.high, spec.close + 0.05) : spec.high;
          bars.push({
            date,
            open: spec.open,
            high,
            low: spec.close,
            close: spec.close,
            volume: spec.volume,
            ...(spec.buyable === undefined ? {} : { buyable: spec.buyable }),
            ...(spec.sellable === undefined ? {} : { sellable: spec.sellable }),
          });
        });
        if (order === 'reversed') bars.reverse();
        // Rotation moves the leading bars to the end: with length 10 the first five go last.
        // Neither order may change the result, because the reference finds bars by date.
        if (order === 'rotated') bars = [...bars.slice(length >> 1), ...bars.slice(0, length >> 1)];
        return {
          code: `S${index}`,
          name: `S${index}`,
          membership: membership as Record<string, boolean>,
          bars,
        };
      }),
    };
    return { snapshot, codes };
  });

/** The range drawn as day numbers, on the days of the whole sample. */
function rangeOf(at: { from: number; length: number } | undefined): StudyRange | undefined {
  // The end is clamped to the first day, so start 0 with length -1 becomes a one-day range and not
  // an undefined date.
  return at === undefined
    ? undefined
    : {
        from: DAYS[at.from] as string,
        through: DAYS[Math.max(0, at.from + at.length)] as string,
      };
}

function copyOf<T>(value: T): T {
  return structuredClone(value);
}

describe('the breakout engine on random samples', () => {
  it('agrees with the reference and keeps the account sound', () => {
    // Counts across all runs. A refused range ends its run early and still passes, so without
    // these totals the test could succeed while checking almost nothing.
    const seen = { fills: 0, skips: 0, matches: 0 };
    fc.assert(
      fc.property(snapshotArbitrary, rulesArbitrary, rangeArbitrary, (raw, rules, at) => {
        // The copy has to be taken before freezing and running, as it is the yardstick for showing
        // that the engine left its input unchanged.
        const before = copyOf(raw);
        const snapshot = deepFreeze(raw);
        const range: StudyRange | undefined =
          at === undefined
            ? undefined
            : {
                from: DAYS[at.from] as string,
                through: DAYS[Math.max(0, at.from + at.length)] as string,
              };
        let run: BacktestRun;
        try {
          run = runBacktest(snapshot, deepFreeze({ ...rules }), undefined, range);
        } catch (error) {
          // Only a refusal carrying one of the known range messages is accepted. Any other error,
          // or a refusal for another reason, fails the property.
          expect(error).toBeInstanceOf(StrategyRefusal);
          expect(Object.values(RANGE_MESSAGES)).toContain((error as Error).message);
          return;
        }
        expect(snapshot).toEqual(before);
        const studied = range ?? { from: snapshot.from, through: snapshot.through };
        expect(run).toEqual(referenceRun(snapshot, rules, studied, undefined));
        expect(checkSignals(snapshot, rules, undefined, range)).toEqual(run.signals);

        // From here on the account is rebuilt from the fills alone, with a cap computed
        // differently from capOf, so a mistake shared by engine and reference can still show up.
        const cap = Math.floor(Number(((10_000_000 * rules.allocationPct) / 100).toFixed(6)));
        let cash = 10_000_000;
        const bought = new Map<string, Fill>();
        for (const fill of run.fills) {
          const bar = snapshot.instruments
            .find((entry) => entry.code === fill.code)
            ?.bars.find((entry) => entry.date === fill.date);
          expect(bar).toBeDefined();
          expect(fill.side === 'buy' ? bar?.buyable : bar?.sellable).toBe(true);
          expect(fill.shares % 100).toBe(0);
          expect(fill.shares).toBeGreaterThan(0);
          // Prices and fees are reported in yuan, so rounding after multiplying by 100 restores
          // the exact integers in fen.
          const amount = Math.round(fill.price * 100) * fill.shares;
          const cost = Math.round(fill.fee * 100);
          if (fill.side === 'buy') {
            expect(amount + cost).toBeLessThanOrEqual(Math.min(cap, cash));
            cash -= amount + cost;
            bought.set(fill.code, fill);
          } else {
            // The sale must fall on a later day than its purchase. Without a recorded purchase the
            // comparison with undefined is false, so an unmatched sale fails as well.
            expect(fill.date > (bought.get(fill.code)?.date as string)).toBe(true);
            cash += amount - cost;
            bought.delete(fill.code);
          }
          expect(cash).toBeGreaterThanOrEqual(0);
        }
        let value = 0;
        for (const [code, fill] of bought) {
          const closes = snapshot.instruments
            .find((entry) => entry.code === code)
            ?.bars.filter(
              (bar) => bar.date >= fill.date && bar.date <= studied.through && ok(bar.close),
            )
            .map((bar) => fen(bar.close));
          // Takes the last valid close since the purchase, or the purchase price if there is none.
          // Using the final element relies on the bars being in date order, which holds for this
          // generator.
          value += (closes?.at(-1) ?? Math.round(fill.price * 100)) * fill.shares;
        }
        expect(Math.round(run.equity * 100)).toBe(cash + value);
        expect(run.openPositions).toBe(bought.size);
        seen.fills += run.fills.length;
        seen.skips += run.skipped.length;
        seen.matches += run.signals.filter((row) => row.status === 'match').length;
      }),
      { numRuns: 400 },
    );
    // The samples are drawn so that the account really trades.
    expect(seen.matches).toBeGreaterThan(80);
    expect(seen.fills).toBeGreaterThan(80);
    expect(seen.skips).toBeGreaterThan(20);
  });

  it('agrees with the reference on gapped calendars, scattered bars and chosen codes', () => {
    const seen = { fills: 0, offCalendar: 0, unknown: 0 };
    fc.assert(
      fc.property(scatteredArbitrary, rulesArbitrary, rangeArbitrary, (drawn, rules, at) => {
        // Freezing the drawn object covers the chosen codes along with the snapshot, so sorting
        // the caller's list in place would throw.
        const { snapshot, codes } = deepFreeze(drawn);
        const range = rangeOf(at);
        let run: BacktestRun;
        try {
          run = runBacktest(snapshot, rules, codes, range);
        } catch (error) {
          expect(error).toBeInstanceOf(StrategyRefusal);
          expect(Object.values(RANGE_MESSAGES)).toContain((error as Error).message);
          return;
        }
        const studied = range ?? { from: snapshot.from, through: snapshot.through };
        expect(run).toEqual(referenceRun(snapshot, rules, studied, codes));
        expect(checkSignals(snapshot, rules, codes, range)).toEqual(run.signals);
        seen.fills += run.fills.length;
        // Snapshots here hold at most S0 to S2, so S9 is always unknown and its rows show that
        // such codes are reported, not dropped.
        seen.unknown += run.signals.filter((row) => row.code === 'S9').length;
        // Adds one per sample, however many of its bars lie outside the calendar.
        seen.offCalendar += snapshot.instruments.some((entry) =>
          entry.bars.some((bar) => !snapshot.calendar.includes(bar.date)),
        )
          ? 1
          : 0;
      }),
      { numRuns: 300 },
    );
    // The samples really trade, study unknown codes and hold bars off the calendar.
    expect(seen.fills).toBeGreaterThan(10);
    // The lower bounds sit well under the number of runs or rows, since the samples are random and
    // some runs end in a refusal.
    expect(seen.unknown).toBeGreaterThan(50);
    expect(seen.offCalendar).toBeGreaterThan(40);
  });
});
