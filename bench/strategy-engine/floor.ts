// The floor the engine is measured against: the same rows and the same run
// from a minimal kernel over typed arrays. The snapshot is first laid out in
// columns (timed with the kernel), then one pass per security keeps a monotone
// queue for the rolling high and a running volume sum, and the rows are built
// day-major in one shape. Exact only for whole share volumes, which the
// generated quotes have.
import type {
  BacktestRun,
  Fill,
  SignalRow,
  SignalStatus,
  Skip,
  StrategyRules,
  StrategySnapshot,
} from '../../src/strategy/engine';
import { EXIT_REASONS, FILL_REASONS } from '../../src/strategy/engine/breakout';
import { SIGNAL_REASONS } from '../../src/strategy/engine/signals';

/**
 * The outer index of each column is the security's place in `codes`, the inner one the day's place
 * in `calendar`. The studied days are `start` up to but not including `end`; earlier days stay in
 * the columns because the windows read them.
 */
export type Columns = Readonly<{
  snapshot: StrategySnapshot;
  codes: string[];
  calendar: readonly string[];
  start: number;
  end: number;
  open: Float64Array[];
  high: Float64Array[];
  close: Float64Array[];
  volume: Float64Array[];
  /** 1 in the pool, 0 outside, 2 not recorded. */
  pool: Uint8Array[];
  buyable: Uint8Array[];
  sellable: Uint8Array[];
  present: Uint8Array[];
}>;

/** The snapshot in typed columns by calendar position, securities in code order. */
export function toColumns(snapshot: StrategySnapshot): Columns {
  const { calendar } = snapshot;
  const days = calendar.length;
  // Built only when a bar is not on the day expected next, so gapless series never pay for the
  // lookup table.
  let positions: Map<string, number> | undefined;
  // Sorted on a copy, since sorting in place would reorder the caller's snapshot. This order also
  // fixes the order of rows within a day.
  const sorted = [...snapshot.instruments].sort((a, b) =>
    a.code < b.code ? -1 : a.code > b.code ? 1 : 0,
  );
  let start = 0;
  // Dates are compared as strings, so the calendar must ascend. With four days, `from` on the
  // second and `through` on the third, `start` is 1 and `end` is 3.
  while (start < days && (calendar[start] as string) < snapshot.from) start += 1;
  let end = start;
  while (end < days && (calendar[end] as string) <= snapshot.through) end += 1;
  const columns = {
    snapshot,
    codes: sorted.map((entry) => entry.code),
    calendar,
    start,
    end,
    open: [] as Float64Array[],
    high: [] as Float64Array[],
    close: [] as Float64Array[],
    volume: [] as Float64Array[],
    pool: [] as Uint8Array[],
    buyable: [] as Uint8Array[],
    sellable: [] as Uint8Array[],
    present: [] as Uint8Array[],
  };
  for (const instrument of sorted) {
    // Days without a bar stay NaN, which fails `good`, so the scan counts them as bad data with no
    // separate test.
    const open = new Float64Array(days).fill(Number.NaN);
    const high = new Float64Array(days).fill(Number.NaN);
    const close = new Float64Array(days).fill(Number.NaN);
    const volume = new Float64Array(days).fill(Number.NaN);
    const pool = new Uint8Array(days).fill(2);
    const buyable = new Uint8Array(days);
    const sellable = new Uint8Array(days);
    const present = new Uint8Array(days);
    const { membership } = instrument;
    for (let at = 0; at < days; at += 1) {
      const flag = membership[calendar[at] as string];
      if (flag === true) pool[at] = 1;
      else if (flag === false) pool[at] = 0;
    }
    let next = 0;
    for (const bar of instrument.bars) {
      // Bars are expected on consecutive calendar days. After a gap the map finds the place once
      // and `next` goes on from there; a bar dated outside the calendar is dropped and leaves
      // `next` where it was.
      let at = next;
      if (calendar[at] !== bar.date) {
        positions ??= new Map(calendar.map((day, place) => [day, place]));
        at = positions.get(bar.date) ?? -1;
        if (at < 0) continue;
      }
      next = at + 1;
      present[at] = 1;
      open[at] = bar.open;
      high[at] = bar.high;
      close[at] = bar.close;
      volume[at] = bar.volume ?? Number.NaN;
      buyable[at] = bar.buyable === true ? 1 : 0;
      sellable[at] = bar.sellable === true ? 1 : 0;
    }
    columns.open.push(open);
    columns.high.push(high);
    columns.close.push(close);
    columns.volume.push(volume);
    columns.pool.push(pool);
    columns.buyable.push(buyable);
    columns.sellable.push(sellable);
    columns.present.push(present);
  }
  return columns;
}

/**
 * NaN fails both comparisons, so this turns away missing values along with zero, negatives and
 * infinity.
 */
const good = (value: number) => value > 0 && value < Infinity;

/** To 4 places, halves away from zero, by the exact product with 10000. */
function round4(value: number): number {
  const size = Math.abs(value);
  // From 2^39 up, neighbouring doubles lie more than 0.0001 apart, so there are no 4 places to
  // round to. NaN and infinity leave here too, and adding 0 turns -0 into 0.
  if (!(size < 549755813888)) return value + 0;
  const product = size * 10000;
  // Splits `size` into two short halves whose products with 10000 are exact; `error` is then what
  // rounding took from or added to `product`.
  const split = 134217729 * size;
  const high = split - (split - size);
  const error = high * 10000 - product + (size - high) * 10000;
  const whole = Math.floor(product);
  // `product` can land exactly on a half when the true product lies just beside it, and `error`
  // decides those cases. For 1.23456 the product is 12345.6, so the steps are 12346 and the result
  // 1.2346.
  const steps = product - whole - 0.5 + error >= 0 ? whole + 1 : whole;
  return (value < 0 ? -steps : steps) / 10000 + 0;
}

/**
 * Indexed by the outcome code that `scanSecurity` writes. `REASON` runs parallel to it, so an
 * entry moved in one must move in the other and in the scan.
 */
const STATUS: readonly SignalStatus[] = [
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
const REASON: readonly string[] = [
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
/**
 * The lowest outcome with figures: from here on both windows were complete and the scan wrote a
 * breakout and a multiple. Below it those slots still hold 0, and the row shows undefined instead.
 */
const FIGURES = 6;

type Scan = { outcome: Uint8Array; breakout: Float64Array; multiple: Float64Array };

/** One security's outcomes over the range, written day-major into `scan`. */
function scanSecurity(c: Columns, s: number, rules: StrategyRules, scan: Scan): void {
  const W = rules.lookbackDays;
  const V = rules.volumeLookbackDays ?? W;
  const history = Math.max(W, V);
  const n = c.codes.length;
  const high = c.high[s] as Float64Array;
  const close = c.close[s] as Float64Array;
  const volume = c.volume[s] as Float64Array;
  const pool = c.pool[s] as Uint8Array;
  // Holds day positions, each day appended at most once, so `c.end` places suffice without
  // wrapping round.
  const queue = new Int32Array(c.end);
  let head = 0;
  let tail = 0;
  let badHigh = 0;
  let badVolume = 0;
  let sum = 0;
  // Starts just early enough to fill the longer window by the first studied day: with `start` 130
  // and windows of 20, at day 110.
  const first = Math.max(0, c.start - history);
  for (let at = first; at < c.end; at += 1) {
    // The windows for day `at` end on the day before, so a day is never compared with its own high
    // or volume. With W = 20 and `at` = 50, day 49 enters, day 29 leaves and 30 to 49 remain.
    if (at > first) {
      const added = at - 1;
      const h = high[added] as number;
      if (!good(h)) badHigh += 1;
      // An earlier high that is no greater can never be the maximum again. Highs 5, 3, 4 leave 5,
      // 4, with the maximum at the head. A NaN removes nothing and may block the queue, but
      // `badHigh` keeps the head from being read until that day has left.
      while (tail > head && (high[queue[tail - 1] as number] as number) <= h) tail -= 1;
      queue[tail++] = added;
      const v = volume[added] as number;
      if (good(v)) sum += v;
      else badVolume += 1;
      const leftHigh = added - W;
      // Days before `first` were never counted in, so they must not be counted out.
      if (leftHigh >= first && !good(high[leftHigh] as number)) badHigh -= 1;
      const leftVolume = added - V;
      if (leftVolume >= first) {
        const old = volume[leftVolume] as number;
        if (good(old)) sum -= old;
        else badVolume -= 1;
      }
      while ((queue[head] as number) < at - W) head += 1;
    }
    if (at < c.start) continue;
    const slot = (at - c.start) * n + s;
    const flag = pool[at];
    let outcome: number;
    // The first test that holds gives the reason. Short history comes before the bad-data counts
    // because those cannot see days before the calendar begins.
    if (flag === 0) outcome = 0;
    else if (flag === 2) outcome = 1;
    else if (!good(close[at] as number) || !good(volume[at] as number)) outcome = 2;
    else if (at < history) outcome = 3;
    else if (badHigh > 0) outcome = 4;
    else if (badVolume > 0) outcome = 5;
    else {
      const breakout = high[queue[head] as number] as number;
      const multiple = (volume[at] as number) / (sum / V);
      const above = (close[at] as number) > breakout;
      // The unrounded multiple is judged: 1.49996 shows as 1.5 in the row yet misses a threshold
      // of 1.5. The small allowance only absorbs floating-point error in the division.
      const enough = multiple >= rules.volumeMultiple - 1e-12;
      outcome = above ? (enough ? 6 : 7) : enough ? 8 : 9;
      scan.breakout[slot] = breakout;
      scan.multiple[slot] = round4(multiple);
    }
    scan.outcome[slot] = outcome;
  }
}

/**
 * Figures that are undefined still appear as keys, which matters because the strict comparison
 * with the engine's rows tells an undefined field from an absent one.
 */
function row(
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

export function floorSignals(c: Columns, rules: StrategyRules): SignalRow[] {
  const n = c.codes.length;
  const size = (c.end - c.start) * n;
  const scan: Scan = {
    outcome: new Uint8Array(size),
    breakout: new Float64Array(size),
    multiple: new Float64Array(size),
  };
  for (let s = 0; s < n; s += 1) scanSecurity(c, s, rules, scan);
  const rows: SignalRow[] = new Array(size);
  for (let at = c.start; at < c.end; at += 1) {
    const date = c.calendar[at] as string;
    const base = (at - c.start) * n;
    for (let s = 0; s < n; s += 1) {
      const slot = base + s;
      const outcome = scan.outcome[slot] as number;
      rows[slot] =
        outcome >= FIGURES
          ? row(
              c.codes[s] as string,
              date,
              (c.close[s] as Float64Array)[at],
              scan.breakout[slot],
              scan.multiple[slot],
              STATUS[outcome] as SignalStatus,
              REASON[outcome] as string,
            )
          : row(
              c.codes[s] as string,
              date,
              undefined,
              undefined,
              undefined,
              STATUS[outcome] as SignalStatus,
              REASON[outcome] as string,
            );
    }
  }
  return rows;
}

/**
 * `toFixed` clears binary noise before rounding half up: 1.005 * 100 gives 100.49999999999999,
 * which becomes 100.5 and then 101.
 */
const fen = (yuan: number) => Math.floor(Number((yuan * 100).toFixed(9)) + 0.5);
/**
 * Amounts are whole fen. The rate is 3 per 10000, rounded half up, with a minimum of 500: an
 * amount of 1000000 would give 300 and so pays 500.
 */
const commission = (amount: number) => Math.max(500, Math.floor((3 * amount + 5000) / 10000));
const percent = (a: number, b: number) => round4((100 * a) / b);

export function floorBacktest(c: Columns, rules: StrategyRules): BacktestRun {
  const signals = floorSignals(c, rules);
  const n = c.codes.length;
  // Reads the percentage from its decimal text to keep the cap a whole number of fen. For 12.5
  // this is 1200000 + 50000 = 1250000, a share of the starting cash and not of current equity.
  const [whole, part = ''] = String(rules.allocationPct).split('.');
  const cap = Number(whole) * 100000 + Number(part.padEnd(5, '0').slice(0, 5));
  let cash = 10_000_000;
  let fees = 0;
  let equity = cash;
  let peak = cash;
  let drawdown = 0;
  // Per security: shares held (0: none), entry day, entry price, breakout, valuation.
  const shares = new Float64Array(n);
  const entry = new Int32Array(n);
  const entryPrice = new Float64Array(n);
  const breakout = new Float64Array(n);
  const value = new Float64Array(n);
  let held: number[] = [];
  let orders: { s: number; buy: boolean; signalDate: string; reason: string; breakout: number }[] =
    [];
  const fills: Fill[] = [];
  const skipped: Skip[] = [];
  for (let at = c.start; at < c.end; at += 1) {
    const date = c.calendar[at] as string;
    // Orders made at one day's close fill at the next day's open. Exits were queued before buys,
    // so sale proceeds are in `cash` when the buys are sized.
    const pending = orders;
    orders = [];
    for (const order of pending) {
      const s = order.s;
      const side = order.buy ? 'buy' : 'sell';
      const code = c.codes[s] as string;
      const open = (c.open[s] as Float64Array)[at] as number;
      const skip = (reason: string) =>
        skipped.push({ code, side, signalDate: order.signalDate, date, reason });
      // An open that rounds to 0 fen is refused too, as it would make the lot calculation divide
      // by zero.
      if ((c.present[s] as Uint8Array)[at] === 0 || !good(open) || fen(open) < 1) {
        skip(FILL_REASONS.noOpen);
        continue;
      }
      // A skipped order is not carried over. After a failed sell the position stays in `held`, and
      // the exit rules judge it afresh at this day's close.
      if (((order.buy ? c.buyable : c.sellable)[s] as Uint8Array)[at] !== 1) {
        skip(FILL_REASONS.notFillable);
        continue;
      }
      if (order.buy && (c.pool[s] as Uint8Array)[at] !== 1) {
        skip(FILL_REASONS.outsidePool);
        continue;
      }
      const price = fen(open);
      let quantity = 0;
      if (order.buy) {
        const limit = Math.min(cap, cash);
        // Whole lots of 100 shares, then fewer until the commission fits as well. With a limit of
        // 500000 and a price of 1000, 500 shares cost 500500 with commission, so 400 are bought.
        quantity = Math.floor(limit / (price * 100)) * 100;
        while (quantity > 0 && quantity * price + commission(quantity * price) > limit)
          quantity -= 100;
      } else {
        quantity = shares[s] as number;
      }
      if (quantity === 0) {
        skip(order.buy ? FILL_REASONS.noCash : FILL_REASONS.noPosition);
        continue;
      }
      const amount = price * quantity;
      const fee = commission(amount) + (order.buy ? 0 : Math.floor((5 * amount + 5000) / 10000));
      fees += fee;
      if (order.buy) {
        cash -= amount + fee;
        shares[s] = quantity;
        entry[s] = at;
        entryPrice[s] = price / 100;
        breakout[s] = order.breakout;
        // Gives the position a value even if the entry day has no usable close; later such days
        // keep the last good one.
        value[s] = price;
        held.push(s);
      } else {
        cash += amount - fee;
        shares[s] = 0;
        held = held.filter((other) => other !== s);
      }
      fills.push({
        code,
        side,
        signalDate: order.signalDate,
        date,
        price: price / 100,
        shares: quantity,
        fee: fee / 100,
        reason: order.reason,
      });
    }
    equity = cash;
    for (const s of held) {
      const close = (c.close[s] as Float64Array)[at] as number;
      if (good(close)) value[s] = fen(close);
      equity += (value[s] as number) * (shares[s] as number);
      let reason: string | undefined;
      // The entry day counts as day 1: with a limit of 5, an entry on day 10 exits on the close of
      // day 14 and sells at the next open. Tested first, so it works without a usable close.
      if (at - (entry[s] as number) + 1 >= rules.maxHoldingDays) reason = EXIT_REASONS.holdingLimit;
      else if (!good(close)) reason = undefined;
      else if (rules.exitOnBreakoutFailure && close < (breakout[s] as number))
        reason = EXIT_REASONS.breakoutFailure;
      else if (
        rules.takeProfitPct !== undefined &&
        rules.takeProfitPct / 100 <= close / (entryPrice[s] as number) - 1 + 1e-12
      )
        reason = EXIT_REASONS.takeProfit;
      if (reason !== undefined)
        orders.push({ s, buy: false, signalDate: date, reason, breakout: 0 });
    }
    // Raising the peak first keeps the drawdown from going negative.
    peak = Math.max(peak, equity);
    drawdown = Math.max(drawdown, percent(peak - equity, peak));
    const base = (at - c.start) * n;
    for (let s = 0; s < n; s += 1) {
      const signal = signals[base + s] as SignalRow;
      if (signal.status !== 'match') continue;
      // A position whose exit was queued moments ago still counts as held, because `shares` is
      // cleared only by the fill.
      if ((shares[s] as number) > 0) {
        skipped.push({
          code: signal.code,
          side: 'buy',
          signalDate: date,
          date,
          reason: FILL_REASONS.held,
        });
      } else {
        orders.push({
          s,
          buy: true,
          signalDate: date,
          reason: signal.reason,
          breakout: signal.breakoutPrice as number,
        });
      }
    }
  }
  // Orders from the last close have no later open to fill at, so they are reported with a null
  // date.
  for (const order of orders) {
    skipped.push({
      code: c.codes[order.s] as string,
      side: order.buy ? 'buy' : 'sell',
      signalDate: order.signalDate,
      date: null,
      reason: FILL_REASONS.ended,
    });
  }
  const { snapshot } = c;
  return {
    snapshotId: snapshot.id,
    source: snapshot.source,
    from: snapshot.from,
    through: snapshot.through,
    rules: { ...rules },
    initialCash: 100000,
    equity: equity / 100,
    netReturnPct: percent(equity - 10_000_000, 10_000_000),
    maxDrawdownPct: drawdown,
    fees: fees / 100,
    openPositions: held.length,
    signals,
    fills,
    skipped,
  };
}
