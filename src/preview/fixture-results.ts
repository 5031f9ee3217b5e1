// The four backtest results the preview's drafts carry: A in the older closed-trade form, B to D
// valuing the whole account. The figures agree with each other: a segment's net is the sum of its
// trades, the holdout covers the last three trades, and returns are the net over the capital.
import type { DraftResult, DraftTrade, ResultAccount } from '../client/drafts';

const CAPITAL = 100000;

const ASSUMPTIONS =
  '初始资金 100,000 元，每笔 100 股，同时最多持有一笔；收盘确认信号，次日开盘模拟买入，持有期满后的下一开盘模拟卖出；已计入模拟交易费用，未另加滑点。';

const LOSING_EXPLANATION = '已平仓交易的卖出金额合计低于买入金额，本段整体净亏损。';
const LOSING_SUGGESTION = '可以先搁置这条规则，或只改一个有依据的条件，再用新的数据重新检验。';

const SIX_MONTHS = {
  from: '2025-09-24',
  through: '2026-05-08',
  sampleId: 'v13-301491-20260508-a',
  stockCode: '301491.SZ',
  stockName: '汉桑科技',
  initialCapital: CAPITAL,
  source: '公司 Tushare 历史快照 · 175 个交易日 · 本地测试样例',
  assumptions: ASSUMPTIONS,
  verdict: '本段已平仓交易净亏损',
} as const;

const FIXED_SAMPLE = { kind: 'fixed_single_stock', dataFrom: '2025-08-13', barCount: 175 };

type TradeRow = readonly [buyDate: string, sellDate: string, netPnl: number];

function tradesOf(rows: readonly TradeRow[]): DraftTrade[] {
  return rows.map(([buyDate, sellDate, netPnl]) => ({ buyDate, sellDate, netPnl }));
}

const FIVE_DAY_HOLDS = tradesOf([
  ['2025-09-26', '2025-10-13', -460.44],
  ['2025-10-15', '2025-10-22', 19.66],
  ['2025-10-29', '2025-11-05', -36.31],
  ['2025-11-14', '2025-11-21', -456.01],
  ['2025-11-24', '2025-12-01', 215.99],
  ['2026-01-29', '2026-02-05', -139.94],
  ['2026-03-05', '2026-03-12', 6.12],
  ['2026-03-23', '2026-03-30', -317.59],
  ['2026-04-24', '2026-05-06', 73.43],
]);

const THREE_DAY_HOLDS = tradesOf([
  ['2025-09-26', '2025-10-09', -100.62],
  ['2025-10-15', '2025-10-20', -75.3],
  ['2025-10-29', '2025-11-03', 31.65],
  ['2025-11-14', '2025-11-19', -141.17],
  ['2025-11-24', '2025-11-27', 133.03],
  ['2026-01-29', '2026-02-03', -192.92],
  ['2026-03-05', '2026-03-10', -70.83],
  ['2026-03-23', '2026-03-26', -194.65],
  ['2026-04-24', '2026-04-29', -71.5],
]);

/** An account that holds nothing at the end: all of it cash, the capital plus the net. */
function flatAccount(netPnl: number, returnPct: number, maxDrawdownPct: number): ResultAccount {
  const ending = Math.round((CAPITAL + netPnl) * 100) / 100;
  return {
    initialCapital: CAPITAL,
    endingCash: ending,
    endingMarketValue: 0,
    endingEquity: ending,
    exposurePct: 0,
    realizedNetPnl: netPnl,
    unrealizedPnl: 0,
    netPnl,
    returnPct,
    maxDrawdownPct,
    openPosition: null,
  };
}

const FIVE_DAY_HOLDOUT = {
  from: '2026-02-11',
  through: '2026-05-08',
  tradeCount: 3,
  netPnl: -238.04,
  returnPct: -0.23804,
  maxDrawdownPct: 0.4082601974593634,
};

/** The older form: closed trades only, no account. */
export const RESULT_A: DraftResult = {
  ...SIX_MONTHS,
  tradeCount: 9,
  netPnl: -1095.09,
  returnPct: -1.09509,
  maxDrawdownPct: 1.21657,
  explanation: LOSING_EXPLANATION,
  suggestion: LOSING_SUGGESTION,
  holdout: FIVE_DAY_HOLDOUT,
  trades: FIVE_DAY_HOLDS,
};

/** A's trades valued as an account on the fixed one-stock sample. */
export const RESULT_B: DraftResult = {
  ...RESULT_A,
  resultVersion: 2,
  sample: FIXED_SAMPLE,
  account: flatAccount(-1095.09, -1.09509, 1.21657),
  holdout: {
    ...FIVE_DAY_HOLDOUT,
    kind: 'nested_restart',
    account: flatAccount(-238.04, -0.23804, 0.4082601974593634),
  },
};

/** The hold shortened from five trading days to three. */
export const RESULT_C: DraftResult = {
  ...SIX_MONTHS,
  resultVersion: 2,
  tradeCount: 9,
  netPnl: -682.31,
  returnPct: -0.68231,
  maxDrawdownPct: 0.72121,
  sample: FIXED_SAMPLE,
  explanation: '把持有期从 5 个交易日缩短到 3 个交易日后，亏损有所收窄。',
  suggestion: '收窄不等于有效，请在独立的数据上重新检验后再考虑使用。',
  account: flatAccount(-682.31, -0.68231, 0.72121),
  holdout: {
    from: '2026-02-11',
    through: '2026-05-08',
    tradeCount: 3,
    netPnl: -336.98,
    returnPct: -0.33698,
    maxDrawdownPct: 0.37588,
    kind: 'nested_restart',
    account: flatAccount(-336.98, -0.33698, 0.37588),
  },
  trades: THREE_DAY_HOLDS,
};

/** No closed trade, and one position still open at the last close. */
export const RESULT_D: DraftResult = {
  resultVersion: 2,
  from: '2025-09-03',
  through: '2025-09-05',
  tradeCount: 0,
  netPnl: 0,
  returnPct: null,
  maxDrawdownPct: null,
  sampleId: 'synthetic-open-position',
  stockCode: '000001.SZ',
  stockName: '平安银行（合成持仓样例）',
  sample: { kind: 'synthetic', dataFrom: '2025-09-01', barCount: 5 },
  initialCapital: CAPITAL,
  source: '合成日线 · 仅用于界面测试',
  assumptions: ASSUMPTIONS,
  verdict: '尚无已完成交易，存在期末持仓',
  explanation: '买入已经触发，但卖出日尚未到来，浮动盈亏已计入期末权益。',
  suggestion: '请继续收集独立的交易样本，再判断这条规则。',
  account: {
    initialCapital: CAPITAL,
    endingCash: 98994.99,
    endingMarketValue: 800,
    endingEquity: 99794.99,
    exposurePct: 0.8016434492352772,
    realizedNetPnl: 0,
    unrealizedPnl: -205.01,
    netPnl: -205.01,
    returnPct: -0.20501,
    maxDrawdownPct: 0.20501,
    openPosition: { buyDate: '2025-09-04', buyPrice: 10, shares: 100, finalClose: 8 },
  },
  holdout: null,
  trades: [],
};

export const PREVIEW_RESULTS = Object.freeze({
  A: RESULT_A,
  B: RESULT_B,
  C: RESULT_C,
  D: RESULT_D,
});

export type PreviewResultName = keyof typeof PREVIEW_RESULTS;
