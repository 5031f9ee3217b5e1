// The one-stock backtest of a price-only rule: whole fen inside, yuan in the results.
// Every function takes its table as an argument; the bundled sample is bound elsewhere.
import type { DraftRuleKind } from '../../client/drafts';
import { refuse } from '../engine/refusal';

/** date, open, high, low, close, previous close, limit-up, limit-down (fen), volume. */
export type RetailRow = readonly [
  string,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
];

export type RetailKind = DraftRuleKind;

/**
 * Both day counts must be whole numbers, 2 to 30 for the window and 1 to 20 for the hold. The
 * window also sets how many rows must exist before the first simulated row.
 */
export type RetailRule = {
  readonly kind: RetailKind;
  readonly windowDays: number;
  /**
   * Counted in table rows from the buy, not in calendar days: a buy on row 33 with a hold of 1 is
   * due at the open of row 34.
   */
  readonly holdDays: number;
};

/**
 * Amounts here are whole fen, unlike the yuan amounts in the trade and window results.
 */
export type RetailFee = {
  readonly commission: number;
  readonly transfer: number;
  readonly stamp: number;
  readonly total: number;
};

export type RetailTrade = {
  readonly signalDate: string;
  readonly buyDate: string;
  readonly sellDate: string;
  readonly shares: number;
  readonly buyPrice: number;
  readonly sellPrice: number;
  readonly grossPnl: number;
  readonly fees: number;
  readonly netPnl: number;
  readonly buyCommission: number;
  readonly buyTransfer: number;
  readonly sellCommission: number;
  readonly sellTransfer: number;
  readonly stamp: number;
};

export type RetailSkipReason =
  | '次日开盘涨停，买单不顺延'
  | '现金不足一手及费用'
  | '持仓中，不重复买入'
  | '按计划持满将越过验证截止日';

export type RetailSkip = { readonly signalDate: string; readonly reason: RetailSkipReason };

export type RetailOpenPosition = {
  readonly buyDate: string;
  readonly shares: number;
  readonly buyPrice: number;
  readonly finalClose: number;
  readonly buyFees: number;
  /**
   * Takes off the buy fee alone; the cost of a future sale is not estimated.
   */
  readonly markedPnlAfterBuyFee: number;
};

/**
 * Profit, fees and return cover closed trades only, while the drawdown also values a held position
 * each day. signalCount equals trades plus skips, plus one if a position is still open.
 */
export type RetailWindowResult = {
  readonly from: string;
  readonly through: string;
  readonly grossPnl: number;
  readonly fees: number;
  readonly netPnl: number;
  /**
   * Already a percentage: a net of 740 fen on the starting cash gives 0.0074.
   */
  readonly returnPct: number;
  readonly maxDrawdownPct: number;
  readonly signalCount: number;
  readonly tradeCount: number;
  readonly skippedCount: number;
  readonly openPosition: RetailOpenPosition | null;
  readonly skipped: readonly RetailSkip[];
  readonly deferredSales: readonly string[];
  readonly trades: readonly RetailTrade[];
};

/**
 * The inherited fields describe the full window, and the holdout keeps its own complete result
 * beside them.
 */
export type RetailOutcome = RetailWindowResult & {
  readonly holdout: RetailWindowResult;
  readonly verdict: string;
  readonly explanation: string;
  readonly suggestion: string;
  readonly notes: readonly string[];
};

export const RETAIL_KINDS: readonly RetailKind[] = ['decline', 'breakout', 'ma-reclaim'];
/**
 * Equals 100,000 yuan. The notes spell this sum out as fixed text, so the two must change
 * together.
 */
export const RETAIL_START_CASH_FEN = 10_000_000;
export const RETAIL_SHARES = 100;
/**
 * Matches the largest windowDays that validate accepts, so the warm-up of the full window never
 * reaches before row 0. Raising that limit means raising this too.
 */
export const RETAIL_FULL_FROM_ROW = 30;

export const RETAIL_DATA_REFUSAL = '历史价格、成交或复权连续性未核实，当前区间不能回测。';
const WINDOW_REFUSAL = '区间或预热行情不足，不能核算。';

/**
 * These positions must follow the member order of RetailRow. The low has no constant because it is
 * read by destructuring in isSoundRow.
 */
const DATE = 0;
const OPEN = 1;
const HIGH = 2;
const CLOSE = 4;
const PREVIOUS_CLOSE = 5;
const LIMIT_UP = 6;
const LIMIT_DOWN = 7;
const VOLUME = 8;

/** The first row of the holdout window of a table of `count` rows. */
export function holdoutRow(count: number): number {
  return Math.floor(count * 0.7);
}

function validate(rule: RetailRule): void {
  if (!RETAIL_KINDS.includes(rule.kind)) refuse('这项规则暂未支持。');
  const { windowDays, holdDays } = rule;
  // The whole-number test also rejects NaN, which would slip through both range comparisons.
  if (!Number.isInteger(windowDays) || windowDays < 2 || windowDays > 30) {
    refuse('观察窗口支持 2 至 30 个交易日。');
  }
  if (!Number.isInteger(holdDays) || holdDays < 1 || holdDays > 20) {
    refuse('持有时间支持 1 至 20 个交易日。');
  }
}

function isPrice(value: unknown): value is number {
  // Whole fen within the safe range keep sums and products of prices exact at ordinary price
  // levels; zero and 2 ** 53 both fail.
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** Whether one row holds consistent prices; the chain to its predecessor is checked apart. */
export function isSoundRow(row: unknown): row is RetailRow {
  if (!Array.isArray(row) || row.length !== 9 || typeof row[DATE] !== 'string') return false;
  // Relies on the seven prices sitting side by side from open to limit-down. They are proven to be
  // numbers before being compared below.
  for (let position = OPEN; position <= LIMIT_DOWN; position += 1) {
    if (!isPrice(row[position])) return false;
  }
  const volume: unknown = row[VOLUME];
  if (typeof volume !== 'number' || !Number.isFinite(volume) || volume <= 0) return false;
  const [, open, high, low, close, , limitUp, limitDown] = row as unknown as RetailRow;
  return (
    low <= Math.min(open, close) &&
    high >= Math.max(open, close) &&
    high <= limitUp &&
    low >= limitDown
  );
}

/** Whether the row follows the previous one: a later date and the previous close carried over. */
export function followsRow(row: RetailRow, previous: RetailRow): boolean {
  // Dates are compared as text, so they need a form that sorts by time, such as year first. The
  // strict comparison also refuses a repeated date.
  return row[DATE] > previous[DATE] && row[PREVIOUS_CLOSE] === previous[CLOSE];
}

function checkData(rows: readonly RetailRow[], first: number, last: number): void {
  for (let index = first; index <= last; index += 1) {
    const row: unknown = rows[index];
    if (!isSoundRow(row)) refuse(RETAIL_DATA_REFUSAL);
    // The first checked row is not compared with the one before it, which lies outside the range
    // and does not exist when first is 0.
    if (index > first && !followsRow(row, rows[index - 1] as RetailRow))
      refuse(RETAIL_DATA_REFUSAL);
  }
}

function close(rows: readonly RetailRow[], index: number): number {
  return (rows[index] as RetailRow)[CLOSE];
}

/**
 * Reads no row after index, so a signal uses what is known at that day's close and can be acted on
 * from the next open.
 */
function matches(rule: RetailRule, rows: readonly RetailRow[], index: number): boolean {
  const n = rule.windowDays;
  if (index < n) return false;
  if (rule.kind === 'decline') {
    // Makes n comparisons across n + 1 closes; the first pair is index − n + 1 against index − n.
    for (let j = index - n + 1; j <= index; j += 1) {
      if (close(rows, j) >= close(rows, j - 1)) return false;
    }
    return true;
  }
  if (rule.kind === 'breakout') {
    const today = close(rows, index);
    for (let j = index - n; j < index; j += 1) {
      if (today <= (rows[j] as RetailRow)[HIGH]) return false;
    }
    return true;
  }
  let before = 0;
  // Sums the n closes ending yesterday. Today's sum follows by adding today's close and dropping
  // the oldest one.
  for (let j = index - n; j < index; j += 1) before += close(rows, j);
  const today = close(rows, index);
  const now = before + today - close(rows, index - n);
  // Closes are multiplied by n instead of dividing the sums, so ties are decided on exact
  // integers. With n = 2 and closes 5000, 5000, 5010: 10,000 <= 10,000 and 10,020 > 10,010, a
  // signal.
  return close(rows, index - 1) * n <= before && today * n > now;
}

/** The costs of one fill of `amount` fen, rounded to the nearest fen with halves up. */
export function fee(amount: number, sale: boolean): RetailFee {
  // Adding half the divisor before the floor rounds halves up: 1,675,000 gives 5,030,000 / 10,000
  // = 503. The 500 fen minimum is applied after rounding.
  const commission = Math.max(500, Math.floor((3 * amount + 5000) / 10000));
  const transfer = Math.floor((amount + 50000) / 100000);
  const stamp = sale ? Math.floor((5 * amount + 5000) / 10000) : 0;
  return { commission, transfer, stamp, total: commission + transfer + stamp };
}

/**
 * Indexes are table rows and the price is in fen. The buy fee is kept because cash pays it at the
 * buy, while the totals count it at the sale.
 */
type Position = { index: number; signalIndex: number; priceFen: number; buyFee: RetailFee };

/**
 * Applied to finished fen sums, so that fractions do not build up while the simulation adds.
 */
function yuan(fen: number): number {
  return fen / 100;
}

/**
 * Works out the sale at the open of the given row. The simulation loop repeats the same gross and
 * fee sums for its totals, so a change to either must be made in both.
 */
function closeTrade(rows: readonly RetailRow[], position: Position, index: number): RetailTrade {
  const row = rows[index] as RetailRow;
  const sellFee = fee(row[OPEN] * RETAIL_SHARES, true);
  const gross = (row[OPEN] - position.priceFen) * RETAIL_SHARES;
  const fees = position.buyFee.total + sellFee.total;
  return {
    signalDate: (rows[position.signalIndex] as RetailRow)[DATE],
    buyDate: (rows[position.index] as RetailRow)[DATE],
    sellDate: row[DATE],
    shares: RETAIL_SHARES,
    buyPrice: yuan(position.priceFen),
    sellPrice: yuan(row[OPEN]),
    grossPnl: yuan(gross),
    fees: yuan(fees),
    netPnl: yuan(gross - fees),
    buyCommission: yuan(position.buyFee.commission),
    buyTransfer: yuan(position.buyFee.transfer),
    sellCommission: yuan(sellFee.commission),
    sellTransfer: yuan(sellFee.transfer),
    stamp: yuan(sellFee.stamp),
  };
}

/** One window of the simulation, from cash, over rows `start` to `end`. */
export function evaluateRetailWindow(
  rule: RetailRule,
  rows: readonly RetailRow[],
  start: number,
  end: number,
): RetailWindowResult {
  // The order matters: a valid windowDays is needed to judge start, and a valid range is needed
  // before checkData indexes the rows.
  validate(rule);
  const n = rule.windowDays;
  if (
    !Number.isInteger(start) ||
    !Number.isInteger(end) ||
    start < n ||
    end >= rows.length ||
    end < start
  ) {
    refuse(WINDOW_REFUSAL);
  }
  checkData(rows, start - n, end);

  let cash = RETAIL_START_CASH_FEN;
  let peak = cash;
  let drawdown = 0;
  let position: Position | null = null;
  // The row index of a signal waiting for the next open. It is set only while nothing is held, so
  // a waiting buy never meets an existing position.
  let pending: number | null = null;
  let signalCount = 0;
  let grossFen = 0;
  let feesFen = 0;
  const trades: RetailTrade[] = [];
  const skipped: RetailSkip[] = [];
  const deferredSales: string[] = [];

  // Each row runs in market order: a due sale at the open, a waiting buy at the open, valuation at
  // the close, then the signal. Checking the signal earlier would let a close trigger a buy at its
  // own open.
  for (let i = start; i <= end; i += 1) {
    const row = rows[i] as RetailRow;
    const open = row[OPEN];
    // The comparison is >= rather than equality, so a sale blocked at limit-down is tried again on
    // each following row.
    if (position !== null && i >= position.index + rule.holdDays) {
      if (open <= row[LIMIT_DOWN]) {
        deferredSales.push(row[DATE]);
      } else {
        const sellFee = fee(open * RETAIL_SHARES, true);
        trades.push(closeTrade(rows, position, i));
        grossFen += (open - position.priceFen) * RETAIL_SHARES;
        feesFen += position.buyFee.total + sellFee.total;
        cash += open * RETAIL_SHARES - sellFee.total;
        position = null;
      }
    }
    if (pending !== null) {
      const signalDate = (rows[pending] as RetailRow)[DATE];
      const amount = open * RETAIL_SHARES;
      const buyFee = fee(amount, false);
      // The limit is tested before the cash, so a buy that fails on both counts is reported as a
      // limit-up.
      if (open >= row[LIMIT_UP]) {
        skipped.push({ signalDate, reason: '次日开盘涨停，买单不顺延' });
      } else if (amount + buyFee.total > cash) {
        skipped.push({ signalDate, reason: '现金不足一手及费用' });
      } else {
        position = { index: i, signalIndex: pending, priceFen: open, buyFee };
        cash -= amount + buyFee.total;
      }
      // Cleared whether the buy filled or not; an order is good for one open.
      pending = null;
    }
    const equity = cash + (position === null ? 0 : row[CLOSE] * RETAIL_SHARES);
    // The peak is raised before the drawdown is taken, so the drawdown cannot be negative.
    peak = Math.max(peak, equity);
    drawdown = Math.max(drawdown, (peak - equity) / peak);
    if (matches(rule, rows, i)) {
      signalCount += 1;
      // A held position is tested before the deadline, so a late signal during a holding is
      // reported as held.
      if (position !== null) {
        skipped.push({ signalDate: row[DATE], reason: '持仓中，不重复买入' });
      } else if (i + 1 + rule.holdDays > end) {
        skipped.push({ signalDate: row[DATE], reason: '按计划持满将越过验证截止日' });
      } else {
        // Reaching this point means row i + 1 + holdDays is still inside the window, so a waiting
        // order always gets its open. With end 174 and hold 5, row 168 is the last to pass.
        pending = i;
      }
    }
  }

  const last = rows[end] as RetailRow;
  const netFen = grossFen - feesFen;
  return {
    from: (rows[start] as RetailRow)[DATE],
    through: last[DATE],
    grossPnl: yuan(grossFen),
    fees: yuan(feesFen),
    netPnl: yuan(netFen),
    returnPct: (100 * netFen) / RETAIL_START_CASH_FEN,
    maxDrawdownPct: 100 * drawdown,
    signalCount,
    tradeCount: trades.length,
    skippedCount: skipped.length,
    openPosition:
      position === null
        ? null
        : {
            buyDate: (rows[position.index] as RetailRow)[DATE],
            shares: RETAIL_SHARES,
            buyPrice: yuan(position.priceFen),
            finalClose: yuan(last[CLOSE]),
            buyFees: yuan(position.buyFee.total),
            markedPnlAfterBuyFee: yuan(
              (last[CLOSE] - position.priceFen) * RETAIL_SHARES - position.buyFee.total,
            ),
          },
    skipped,
    deferredSales,
    trades,
  };
}

/** The trade with the lowest net, the earliest among equal lows. */
export function worstTrade(trades: readonly RetailTrade[]): RetailTrade | undefined {
  let worst: RetailTrade | undefined;
  // The strict comparison keeps the earlier trade when nets are equal, and an empty list leaves
  // the result undefined.
  for (const trade of trades) if (worst === undefined || trade.netPnl < worst.netPnl) worst = trade;
  return worst;
}

function verdictOf(full: RetailWindowResult): string {
  // Must come first, because a window without trades also has a net of zero and would otherwise
  // read as break-even.
  if (full.tradeCount === 0) return '尚无已完成交易';
  if (full.netPnl < 0) return '本段已平仓交易净亏损';
  if (full.netPnl > 0) return '本段已平仓交易净盈利';
  return '本段已平仓交易净盈亏持平';
}

function explanationOf(full: RetailWindowResult): string {
  if (full.tradeCount === 0) {
    return full.signalCount === 0
      ? '这段行情没有触发买入条件。'
      : '信号出现过，但在这段区间内没有完成一笔买卖。';
  }
  if (full.grossPnl < 0) return '把已平仓交易合在一起看，卖出总额低于买入总额。';
  // The gross is zero or more by now, so a loss here comes from the costs alone.
  if (full.netPnl < 0) {
    return full.grossPnl === 0
      ? '已平仓交易的买卖价差合计为零，计入模拟交易成本后出现亏损。'
      : '买卖价差虽为正，但不足以覆盖模拟交易成本。';
  }
  if (full.netPnl > 0) return '已平仓交易的卖出总额高于买入总额，计入模拟交易成本后仍有盈利。';
  // Net is exactly zero. Buying at 1900 and selling at 1911 fen earns 1100 fen, against fees of
  // 502 for the buy and 598 for the sale.
  return '买卖价差刚好覆盖模拟交易成本，本段净盈亏持平。';
}

function suggestionOf(full: RetailWindowResult, holdout: RetailWindowResult): string {
  if (full.tradeCount < 3 || holdout.tradeCount === 0) {
    return '先补独立交易样本。当前成交太少，改参数后得到好看的数字也难判断是否能重复。';
  }
  if (full.netPnl < 0 && holdout.netPnl < 0) {
    return '全段和后段都出现净亏损。可以先放下这版规则，或带着亏损交易只改一个有实际理由的条件，再用新数据复验。';
  }
  // The product is negative only when the signs differ. If either net is zero, the last suggestion
  // applies.
  if (full.netPnl * holdout.netPnl < 0) {
    return '全段与后段的盈亏方向不同。先查看差异来自哪些交易，保持原参数，再补一段独立历史。';
  }
  return '先保留原规则，再用另一只股票或一段未查看过的历史检验。';
}

function notesOf(full: RetailWindowResult, dataFrom: string, holdoutFrom: string): string[] {
  const notes = [
    '只验证这只股票。预先按代码顺序筛选历史字段完整的样本；单只次新股的结果不能推到全市场。',
    `价格自 ${dataFrom} 开始预热。样本内复权因子未改变、日线与日历逐日相符，无停牌记录。开盘涨停放弃买入，开盘跌停递延卖出；按深交所创业板常规 20% 及未复权前收推算限价。`,
    `全段和 ${holdoutFrom} 起的后段各从现金开始；后段交易包含在全段日期范围内，两者不能相加。反复查看该后段后，应换未用过的行情复核。`,
    '净盈亏只统计已平仓交易。账户收益率按初始资金 10 万元计算，闲置现金收益按 0 计算。最大回撤按每天收盘的现金与持仓总值计算。计划退出超出数据末日的信号不新开仓。',
  ];
  if (full.openPosition !== null) {
    notes.push(
      `截止日仍有 ${RETAIL_SHARES} 股未卖出，浮动盈亏按末日收盘价与已发生的模拟成本估算，单列在盈亏明细中。`,
    );
  }
  return notes;
}

/** The full window from row 30 and the holdout from row ⌊count × 0.7⌋, both to the last row. */
export function backtestRetailTable(rule: RetailRule, rows: readonly RetailRow[]): RetailOutcome {
  const last = rows.length - 1;
  const holdoutFrom = holdoutRow(rows.length);
  // An empty or too short table is refused here, before rows[0] is read for the notes.
  const full = evaluateRetailWindow(rule, rows, RETAIL_FULL_FROM_ROW, last);
  // The holdout needs its own warm-up. With a window of 30, a table of 42 rows starts it at row 29
  // and is refused, while 43 rows start it at row 30.
  const holdout = evaluateRetailWindow(rule, rows, holdoutFrom, last);
  return {
    ...full,
    holdout,
    verdict: verdictOf(full),
    explanation: explanationOf(full),
    suggestion: suggestionOf(full, holdout),
    notes: notesOf(full, (rows[0] as RetailRow)[DATE], (rows[holdoutFrom] as RetailRow)[DATE]),
  };
}
