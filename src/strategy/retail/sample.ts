// The bundled one-stock sample and its descriptor. The table is the deployer's file,
// checked at build time; a build without it keeps the descriptor and refuses the backtest.
import { deepFreeze } from '../../lib/read';
import { refuse } from '../engine/refusal';
import { backtestRetailTable } from './engine';
import type { RetailOutcome, RetailRow, RetailRule } from './engine';
import { retailSampleRows } from './sample-table';

export const RETAIL_NO_SAMPLE =
  '这个版本没有附带单股历史样本，只看价格的想法暂时不能逐笔回测，可以先保存想法。';

/** The sample table, or null when this build carries none. */
export const retailHistory: readonly RetailRow[] | null =
  retailSampleRows === null ? null : deepFreeze(retailSampleRows);

export const retailSampleAvailable = retailHistory !== null;

export type RetailMarket = {
  readonly id: string;
  readonly initialCapitalYuan: number;
  readonly label: string;
  readonly code: string;
  readonly name: string;
  readonly from: string;
  readonly through: string;
  readonly holdoutFrom: string;
  readonly dataFrom: string;
  readonly source: string;
  readonly assumptions: string;
};

// The four dates are the sample's rows 30, 174, 122 and 0, which the build check holds the table to.
export const retailMarket: RetailMarket = deepFreeze({
  id: 'v13-301491-20260508-a',
  initialCapitalYuan: 100000,
  label: '汉桑科技 · 301491.SZ',
  code: '301491.SZ',
  name: '汉桑科技',
  from: '2025-09-24',
  through: '2026-05-08',
  holdoutFrom: '2026-02-11',
  dataFrom: '2025-08-13',
  source: '公司 Tushare 历史快照 · 175 个交易日 · 内部研究样本',
  assumptions:
    '初始 10 万元，每次 100 股，最多一笔持仓。收盘确认，次日开盘模拟买入，持满后在下一开盘模拟卖出。净盈亏已计入模拟交易成本，额外滑点为零。',
});

/** The rule on the bundled sample; refused with the no-sample sentence when there is none. */
export function runRetailBacktest(rule: RetailRule): RetailOutcome {
  if (retailHistory === null) refuse(RETAIL_NO_SAMPLE);
  return backtestRetailTable(rule, retailHistory);
}
