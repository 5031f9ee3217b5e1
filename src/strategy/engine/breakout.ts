// The breakout signal check on any snapshot, and the day-by-day simulated
// account on the synthetic sample: buy at the next open after a signal, sell
// by the holding limit, the breakout failure or the take-profit.
import { refuse } from './refusal';
import {
  POOL,
  barOf,
  prepare,
  studyRangeIssue,
  validateRules,
  validateSignalRules,
} from './snapshot';
import type {
  PreparedEntry,
  StrategyBar,
  StrategyRules,
  StrategySnapshot,
  StudyRange,
} from './snapshot';
import {
  STARTING_CASH,
  capCents,
  feeCents,
  percent,
  permittedQuantity,
  positive,
  toFen,
} from './money';
import type { Side } from './money';
import { MATCHED, allSignals, rangePositions, studiedSignals } from './signals';
import type { RangePositions, SignalRow } from './signals';

/**
 * The sentences mirror what the simulation does: lots of 100 shares, holding days counted from the
 * buy day, the last usable close standing in for a missing one. Changing such a rule makes this
 * text untrue.
 */
export const simulationAssumptions =
  '合成样本。日线收盘确认，下一交易日开盘按样本可成交标记尝试一次。持有天数从买入日计，若退出未成交，持仓保留并在后续收盘重新判定。按初始资金计算每只股票的分配上限，每次以 100 股为单位买入，已持有时不加仓。模拟交易成本计入资金占用与净收益，未另计滑点。按日线收盘估值计算回撤，缺收盘时沿用最近可用价格。期末持仓继续按估值计入权益。样本价格不含公司行动，只用于演示策略和执行口径。';

/**
 * Keyed by the snapshot's source, which runBacktest uses directly as the index.
 */
export const SOURCE_REFUSALS = Object.freeze({
  'local-research': '本机研究日线仅支持核验收盘买点。',
  company: '公司日线当前只可核验买点，尚无已核实的成交与复权口径。',
});

/**
 * The first three come from openRefusal, the next two from a quantity of zero in tryOrder, held
 * from the close of the signal day, and ended from the orders left after the last day.
 */
export const FILL_REASONS = Object.freeze({
  noOpen: '下一交易日缺少有效开盘价。',
  notFillable: '下一交易日开盘不可成交或无法证实可成交。',
  outsidePool: '下一交易日不在样本池或缺少当日样本池记录。',
  noCash: '资金分配上限或现金不足以买入一手并支付费用。',
  noPosition: '待卖持仓已不存在。',
  held: '仍持有该股票，示例规则不重复加仓。',
  ended: '样本结束，下一交易日没有覆盖。',
});

/**
 * saleReason tests these in the order given, so the holding limit wins when two apply at one
 * close.
 */
export const EXIT_REASONS = Object.freeze({
  holdingLimit: '持有达到已确认的交易日上限。',
  breakoutFailure: '收盘跌回入场时的突破位下方。',
  takeProfit: '收盘浮盈达到已确认的退出比例。',
});

// The take-profit test allows for binary fractions in close / entry − 1.
const PROFIT_TOLERANCE = 1e-12;

export type Fill = {
  code: string;
  side: Side;
  /**
   * The day whose close queued the order, one calendar position before the fill.
   */
  signalDate: string;
  date: string;
  /** Yuan: the open in whole fen. */
  price: number;
  shares: number;
  /** Yuan. */
  fee: number;
  reason: string;
};

/**
 * A refused order is dated at the open that refused it, and a signal for a held security on the
 * signal day itself.
 */
export type Skip = {
  code: string;
  side: Side;
  signalDate: string;
  /** Null when the range ended before the order could be tried. */
  date: string | null;
  reason: string;
};

export type BacktestRun = {
  snapshotId: string;
  source: StrategySnapshot['source'];
  from: string;
  through: string;
  rules: StrategyRules;
  initialCash: number;
  /**
   * Cash plus open positions at their last valuation, with no selling fee deducted for them.
   */
  equity: number;
  netReturnPct: number;
  maxDrawdownPct: number;
  fees: number;
  openPositions: number;
  signals: SignalRow[];
  fills: Fill[];
  skipped: Skip[];
};

export type Position = {
  /** The security's place in the prepared index. */
  security: number;
  shares: number;
  /** The buy day's position in the calendar. */
  entry: number;
  /** Yuan. */
  entryPrice: number;
  /**
   * Copied from the signal, so later highs do not move the level a breakout failure is tested
   * against.
   */
  breakoutPrice: number;
  /** Fen. */
  valuation: number;
};

/**
 * Waits from one close to the next open and is tried once. A sale carries a breakoutPrice of 0,
 * which tryOrder does not read.
 */
type Order = {
  security: number;
  side: Side;
  signalDate: string;
  reason: string;
  breakoutPrice: number;
};

/** The snapshot narrowed to the requested range, which `studyRangeIssue` accepted. */
export function scopedSnapshot(snapshot: StrategySnapshot, range?: StudyRange): StrategySnapshot {
  if (range === undefined) return snapshot;
  const issue = studyRangeIssue(snapshot, range);
  if (issue !== undefined) refuse(issue);
  // The bounds alone change. Calendar and bars stay whole, so days before the range can still fill
  // the lookback windows.
  return { ...snapshot, from: range.from, through: range.through };
}

function studied(snapshot: StrategySnapshot): RangePositions {
  return rangePositions(snapshot.calendar, snapshot.from, snapshot.through);
}

export function checkSignals(
  snapshot: StrategySnapshot,
  rules: unknown,
  codes?: readonly string[],
  range?: StudyRange,
): SignalRow[] {
  // With rules and range both wrong the caller hears about the rules; runBacktest checks them the
  // other way round.
  validateSignalRules(rules);
  const scoped = scopedSnapshot(snapshot, range);
  const index = prepare(scoped, codes);
  return allSignals(scoped, index, studied(scoped), rules);
}

/** The exit reason of a held position at a close, or undefined. */
export function saleReason(
  position: Position,
  close: unknown,
  at: number,
  rules: StrategyRules,
): string | undefined {
  // The buy day counts as day one: bought at position 3 with a limit of 5, the position is due at
  // the close of position 7. This precedes the price test, so a missing close does not put off the
  // exit.
  if (at - position.entry + 1 >= rules.maxHoldingDays) return EXIT_REASONS.holdingLimit;
  if (!positive(close)) return undefined;
  // Strictly below: a close equal to the breakout price keeps the position.
  if (rules.exitOnBreakoutFailure && close < position.breakoutPrice) {
    return EXIT_REASONS.breakoutFailure;
  }
  // Entry 11 and close 12.1 give a gain of 0.1, which meets a setting of 10. Fees play no part in
  // it.
  const { takeProfitPct } = rules;
  if (
    takeProfitPct !== undefined &&
    takeProfitPct / 100 <= close / position.entryPrice - 1 + PROFIT_TOLERANCE
  ) {
    return EXIT_REASONS.takeProfit;
  }
  return undefined;
}

/**
 * Cash and fees are whole fen. The list of positions and the held flags describe the same
 * holdings, so a buy or a sale has to change both.
 */
type Account = {
  cash: number;
  fees: number;
  /** In the order they were opened. */
  positions: Position[];
  /** 1 where the security of that index is held. */
  held: Uint8Array;
  fills: Fill[];
  skipped: Skip[];
};

/** Records that `order`, tried on `date`, was not filled. */
function skipOrder(account: Account, order: Order, code: string, date: string, reason: string) {
  account.skipped.push({ code, side: order.side, signalDate: order.signalDate, date, reason });
}

/** Why the open at `at` cannot fill the order whatever its quantity, or undefined. */
function openRefusal(
  order: Order,
  entry: PreparedEntry,
  bar: StrategyBar | undefined,
  at: number,
): string | undefined {
  // A positive open can still round to nothing: 0.004 yuan is 0 fen and counts as no open.
  if (bar === undefined || !positive(bar.open) || toFen(bar.open) < 1) return FILL_REASONS.noOpen;
  const buy = order.side === 'buy';
  // A value other than true refuses, so a missing mark means not fillable.
  if ((buy ? bar.buyable : bar.sellable) !== true) return FILL_REASONS.notFillable;
  // A sale passes over this test, so a holding can be sold after its security has left the pool.
  if (buy && entry.pool[at] !== POOL.inside) return FILL_REASONS.outsidePool;
  return undefined;
}

/** Tries one queued order at the open of `date`, at calendar position `at`. */
function tryOrder(
  account: Account,
  order: Order,
  codes: readonly string[],
  entries: readonly PreparedEntry[],
  date: string,
  at: number,
  cap: number,
): void {
  const code = codes[order.security] as string;
  const entry = entries[order.security] as PreparedEntry;
  const bar = barOf(entry, at);
  const refusal = openRefusal(order, entry, bar, at);
  if (refusal !== undefined) return skipOrder(account, order, code, date, refusal);
  const buy = order.side === 'buy';
  // The cast holds because openRefusal has already turned away an absent bar.
  const open = (bar as StrategyBar).open;
  const price = toFen(open);
  const held =
    account.held[order.security] === 1
      ? account.positions.findIndex((position) => position.security === order.security)
      : -1;
  const shares = buy
    ? permittedQuantity(cap, account.cash, price)
    : held < 0
      ? 0
      : (account.positions[held] as Position).shares;
  if (shares === 0) {
    return skipOrder(
      account,
      order,
      code,
      date,
      buy ? FILL_REASONS.noCash : FILL_REASONS.noPosition,
    );
  }
  // 1800 shares at 1100 fen make 1,980,000 fen; the buying fee of 594 comes on top, while a
  // selling fee is taken from the proceeds.
  const amount = price * shares;
  const fee = feeCents(amount, order.side);
  account.fees += fee;
  if (buy) {
    account.cash -= amount + fee;
    // The buy price serves as the valuation until a close arrives, so a buy day without a close
    // still has a value.
    account.positions.push({
      security: order.security,
      shares,
      entry: at,
      entryPrice: price / 100,
      breakoutPrice: order.breakoutPrice,
      valuation: price,
    });
    account.held[order.security] = 1;
  } else {
    account.cash += amount - fee;
    account.positions.splice(held, 1);
    account.held[order.security] = 0;
  }
  account.fills.push({
    code,
    side: order.side,
    signalDate: order.signalDate,
    date,
    price: price / 100,
    shares,
    fee: fee / 100,
    reason: order.reason,
  });
}

export function runBacktest(
  snapshot: StrategySnapshot,
  rules: unknown,
  codes?: readonly string[],
  range?: StudyRange,
): BacktestRun {
  if (snapshot.source === 'local-research' || snapshot.source === 'company') {
    refuse(SOURCE_REFUSALS[snapshot.source]);
  }
  const scoped = scopedSnapshot(snapshot, range);
  // The rules are unknown until this call narrows them; the lines below read their fields.
  validateRules(rules);
  const index = prepare(scoped, codes);
  const positions = studied(scoped);
  const { rows: signals, outcomes } = studiedSignals(scoped, index, positions, rules);
  // Keys and values of one Map come in the same order, so a number names the same security in both
  // arrays.
  const securities = [...index.keys()];
  const entries = [...index.values()];
  const perDay = entries.length;
  // Set once, so gains and losses during the run do not change the cap.
  const cap = capCents(rules.allocationPct);
  const account: Account = {
    cash: STARTING_CASH,
    fees: 0,
    positions: [],
    held: new Uint8Array(perDay),
    fills: [],
    skipped: [],
  };
  // The orders for the next open: sales first, then purchases, each in the
  // order queued. A purchase is held as the place of its signal's row and
  // tried through one reused order, so that no object is made per signal.
  let sales: Order[] = [];
  let purchases: number[] = [];
  const purchase: Order = {
    security: 0,
    side: 'buy',
    signalDate: '',
    reason: '',
    breakoutPrice: 0,
  };
  // Rows run day by day with perDay securities in each, so with three securities slot 7 is
  // security 1 on the third day. The next call overwrites the returned object, so it has to be
  // used up before then.
  const purchaseOf = (slot: number): Order => {
    const signal = signals[slot] as SignalRow;
    purchase.security = slot % perDay;
    purchase.signalDate = signal.date;
    purchase.reason = signal.reason;
    purchase.breakoutPrice = signal.breakoutPrice as number;
    return purchase;
  };
  let equity = STARTING_CASH;
  let peak = STARTING_CASH;
  let drawdown = 0;

  // A day runs as open, valuation and exits, then new signals. Orders wait for the next open, so
  // none fills at a price from the day that signalled it.
  for (let at = positions.start; at < positions.end; at += 1) {
    const date = scoped.calendar[at] as string;
    // The queues are taken out before trading because this day's close refills them.
    const pendingSales = sales;
    const pendingPurchases = purchases;
    sales = [];
    purchases = [];
    // Sales go first, so the cash they bring in can pay for purchases at the same open.
    for (const order of pendingSales) tryOrder(account, order, securities, entries, date, at, cap);
    for (const slot of pendingPurchases) {
      tryOrder(account, purchaseOf(slot), securities, entries, date, at, cap);
    }

    equity = account.cash;
    for (const position of account.positions) {
      const close = barOf(entries[position.security] as PreparedEntry, at)?.close;
      if (positive(close)) position.valuation = toFen(close);
      equity += position.valuation * position.shares;
      // A position whose sale was refused is still in the list and is judged afresh here, so the
      // old order need not be carried over.
      const reason = saleReason(position, close, at, rules);
      if (reason !== undefined) {
        sales.push({
          security: position.security,
          side: 'sell',
          signalDate: date,
          reason,
          breakoutPrice: 0,
        });
      }
    }

    // Raising the peak first keeps the drawdown from going negative. A rise to 110,000 yuan and a
    // fall to 99,000 gives 10%.
    peak = Math.max(peak, equity);
    drawdown = Math.max(drawdown, percent(peak - equity, peak));

    const first = (at - positions.start) * perDay;
    for (let security = 0; security < perDay; security += 1) {
      if (outcomes[first + security] !== MATCHED) continue;
      // This also catches a security whose sale was queued just above, since its flag is cleared
      // when the sale fills.
      if (account.held[security] === 1) {
        account.skipped.push({
          code: securities[security] as string,
          side: 'buy',
          signalDate: date,
          date,
          reason: FILL_REASONS.held,
        });
      } else {
        purchases.push(first + security);
      }
    }
  }
  // Orders queued at the last close have no open left to be tried at.
  const unfilled = (order: Order) => {
    account.skipped.push({
      code: securities[order.security] as string,
      side: order.side,
      signalDate: order.signalDate,
      date: null,
      reason: FILL_REASONS.ended,
    });
  };
  for (const order of sales) unfilled(order);
  for (const slot of purchases) unfilled(purchaseOf(slot));

  return {
    snapshotId: scoped.id,
    source: scoped.source,
    from: scoped.from,
    through: scoped.through,
    rules: { ...rules },
    initialCash: STARTING_CASH / 100,
    equity: equity / 100,
    netReturnPct: percent(equity - STARTING_CASH, STARTING_CASH),
    maxDrawdownPct: drawdown,
    fees: account.fees / 100,
    openPositions: account.positions.length,
    signals,
    fills: account.fills,
    skipped: account.skipped,
  };
}
