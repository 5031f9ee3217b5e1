// The floor the engine is measured against: the same rows and fills from a
// minimal kernel over typed arrays, one pass per security with a monotone
// queue for the rolling high and a running volume sum. Exact only for whole
// share volumes, which the generated quotes have.
import type {
  BacktestRun,
  Fill,
  SignalRow,
  Skip,
  StrategyRules,
  StrategySnapshot,
} from '../../src/strategy/engine';
import { EXIT_REASONS, FILL_REASONS } from '../../src/strategy/engine/breakout';
import { SIGNAL_REASONS } from '../../src/strategy/engine/signals';

export type Columns = Readonly<{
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

export function toColumns(snapshot: StrategySnapshot): Columns {
  const { calendar } = snapshot;
  const days = calendar.length;
  const position = new Map(calendar.map((day, at) => [day, at]));
  const sorted = [...snapshot.instruments].sort((a, b) =>
    a.code < b.code ? -1 : a.code > b.code ? 1 : 0,
  );
  const columns = {
    codes: sorted.map((entry) => entry.code),
    calendar,
    start: calendar.findIndex((day) => day >= snapshot.from),
    end: days,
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
    const open = new Float64Array(days).fill(Number.NaN);
    const high = new Float64Array(days).fill(Number.NaN);
    const close = new Float64Array(days).fill(Number.NaN);
    const volume = new Float64Array(days).fill(Number.NaN);
    const pool = new Uint8Array(days).fill(2);
    const buyable = new Uint8Array(days);
    const sellable = new Uint8Array(days);
    const present = new Uint8Array(days);
    calendar.forEach((day, at) => {
      const flag = instrument.membership[day];
      if (flag !== undefined) pool[at] = flag ? 1 : 0;
    });
    for (const bar of instrument.bars) {
      const at = position.get(bar.date);
      if (at === undefined) continue;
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

const good = (value: number) => value > 0 && value < Infinity;
const round4 = (value: number) => Number(value.toFixed(4)) + 0;

function securityRows(c: Columns, s: number, rules: StrategyRules): SignalRow[] {
  const W = rules.lookbackDays;
  const V = rules.volumeLookbackDays ?? W;
  const history = Math.max(W, V);
  const code = c.codes[s] as string;
  const high = c.high[s] as Float64Array;
  const close = c.close[s] as Float64Array;
  const volume = c.volume[s] as Float64Array;
  const pool = c.pool[s] as Uint8Array;
  const rows: SignalRow[] = [];
  const queue = new Int32Array(c.end);
  let head = 0;
  let tail = 0;
  let badHigh = 0;
  let badVolume = 0;
  let sum = 0;
  const first = Math.max(0, c.start - history);
  for (let at = first; at < c.end; at += 1) {
    if (at > first) {
      const added = at - 1;
      const h = high[added] as number;
      if (!good(h)) badHigh += 1;
      while (tail > head && (high[queue[tail - 1] as number] as number) <= h) tail -= 1;
      queue[tail++] = added;
      const v = volume[added] as number;
      if (good(v)) sum += v;
      else badVolume += 1;
      const leftHigh = added - W;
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
    const date = c.calendar[at] as string;
    const flag = pool[at];
    if (flag === 0) {
      rows.push({ code, date, status: 'outside_pool', reason: SIGNAL_REASONS.outsidePool });
    } else if (flag === 2) {
      rows.push({ code, date, status: 'missing_data', reason: SIGNAL_REASONS.noPoolRecord });
    } else if (!good(close[at] as number) || !good(volume[at] as number)) {
      rows.push({ code, date, status: 'missing_data', reason: SIGNAL_REASONS.noCloseOrVolume });
    } else if (at < history) {
      rows.push({ code, date, status: 'missing_data', reason: SIGNAL_REASONS.shortHistory });
    } else if (badHigh > 0) {
      rows.push({ code, date, status: 'missing_data', reason: SIGNAL_REASONS.priceWindow });
    } else if (badVolume > 0) {
      rows.push({ code, date, status: 'missing_data', reason: SIGNAL_REASONS.volumeWindow });
    } else {
      const c0 = close[at] as number;
      const breakoutPrice = high[queue[head] as number] as number;
      const multiple = (volume[at] as number) / (sum / V);
      const above = c0 > breakoutPrice;
      const enough = multiple >= rules.volumeMultiple - 1e-12;
      rows.push({
        code,
        date,
        close: c0,
        breakoutPrice,
        observedMultiple: round4(multiple),
        status: above && enough ? 'match' : 'no_match',
        reason: above
          ? enough
            ? SIGNAL_REASONS.match
            : SIGNAL_REASONS.volumeShort
          : enough
            ? SIGNAL_REASONS.closeShort
            : SIGNAL_REASONS.neither,
      });
    }
  }
  return rows;
}

export function floorSignals(c: Columns, rules: StrategyRules): SignalRow[] {
  const columns = c.codes.map((_, s) => securityRows(c, s, rules));
  const days = c.end - c.start;
  const rows: SignalRow[] = new Array(days * columns.length);
  let at = 0;
  for (let day = 0; day < days; day += 1)
    for (const column of columns) rows[at++] = column[day] as SignalRow;
  return rows;
}

const fen = (yuan: number) => Math.floor(Number((yuan * 100).toFixed(9)) + 0.5);
const commission = (amount: number) => Math.max(500, Math.floor((3 * amount + 5000) / 10000));

export function floorBacktest(
  c: Columns,
  rules: StrategyRules,
): Pick<BacktestRun, 'signals' | 'fills' | 'skipped' | 'equity' | 'fees'> {
  const signals = floorSignals(c, rules);
  const n = c.codes.length;
  const [whole, part = ''] = String(rules.allocationPct).split('.');
  const cap = Number(whole) * 100000 + Number(part.padEnd(5, '0').slice(0, 5));
  let cash = 10_000_000;
  let fees = 0;
  let equity = cash;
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
    const pending = orders;
    orders = [];
    for (const order of pending) {
      const s = order.s;
      const side = order.buy ? 'buy' : 'sell';
      const code = c.codes[s] as string;
      const open = (c.open[s] as Float64Array)[at] as number;
      const skip = (reason: string) =>
        skipped.push({ code, side, signalDate: order.signalDate, date, reason });
      if ((c.present[s] as Uint8Array)[at] === 0 || !good(open) || fen(open) < 1) {
        skip(FILL_REASONS.noOpen);
        continue;
      }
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
    const base = (at - c.start) * n;
    for (let s = 0; s < n; s += 1) {
      const row = signals[base + s] as SignalRow;
      if (row.status !== 'match') continue;
      if ((shares[s] as number) > 0) {
        skipped.push({
          code: row.code,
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
          reason: row.reason,
          breakout: row.breakoutPrice as number,
        });
      }
    }
  }
  for (const order of orders) {
    skipped.push({
      code: c.codes[order.s] as string,
      side: order.buy ? 'buy' : 'sell',
      signalDate: order.signalDate,
      date: null,
      reason: FILL_REASONS.ended,
    });
  }
  return { signals, fills, skipped, equity: equity / 100, fees: fees / 100 };
}
