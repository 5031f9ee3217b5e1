// One next check after a backtest of the card, possibly with a change of the
// rules to run beside it.
import type { BacktestRun } from '../engine/breakout';
import type { StrategyRules } from '../engine/snapshot';

export type NextStepSuggestion = Readonly<{
  title: string;
  detail: string;
  /** Laid over the current rules; a `takeProfitPct` key without a value clears the take-profit. */
  patch?: Partial<StrategyRules>;
}>;

export type SuggestionPreference = 'risk' | 'opportunity';

type RunReading = Pick<BacktestRun, 'fills' | 'signals' | 'skipped' | 'rules'>;

const FEW_EXITS = 3;

/** The first sell below the breakout level its entry was based on, if any. */
function exitBelowBreakout(run: RunReading): NextStepSuggestion | undefined {
  const breakoutOf = new Map<string, number>();
  for (const fill of run.fills) {
    if (fill.side === 'buy') {
      const row = run.signals.find(
        (signal) => signal.code === fill.code && signal.date === fill.signalDate,
      );
      if (row?.breakoutPrice !== undefined) breakoutOf.set(fill.code, row.breakoutPrice);
      continue;
    }
    const breakout = breakoutOf.get(fill.code);
    breakoutOf.delete(fill.code);
    if (breakout !== undefined && fill.price < breakout) {
      return {
        title: '检验跌回突破位的退出条件',
        detail: `${fill.code} 的 ${fill.date} 模拟卖出价为 ${fill.price.toFixed(2)}，低于入场所依据的突破位 ${breakout.toFixed(2)}。可以单测收盘跌回突破位的退出条件，比较逐笔差异与回撤，也观察是否错过反弹。`,
        patch: { exitOnBreakoutFailure: true },
      };
    }
  }
  return undefined;
}

/** The next check to propose under a backtest, given what the user would rather avoid. */
export function suggestNext(run: RunReading, preference: SuggestionPreference): NextStepSuggestion {
  const exits = run.fills.filter((fill) => fill.side === 'sell').length;
  if (exits < FEW_EXITS) {
    return {
      title: '先补充独立样本',
      detail: `本轮只有 ${exits} 笔模拟退出。先保留这版规则，用另一段没有参与调参的历史继续检验。`,
    };
  }
  if (preference === 'risk' && !run.rules.exitOnBreakoutFailure) {
    const suggestion = exitBelowBreakout(run);
    if (suggestion !== undefined) return suggestion;
  }
  const takeProfit = run.rules.takeProfitPct;
  if (preference !== 'opportunity' || takeProfit === undefined) {
    return {
      title: '先复核已有结果',
      detail: `本轮有 ${exits} 笔模拟退出、${run.skipped.length} 条未成交。建议先查看对应逐笔记录，再用另一段历史验证这套规则。`,
    };
  }
  return {
    title: '检验固定获利退出的影响',
    detail: `当前获利目标是 ${String(takeProfit)}%，本轮有 ${exits} 笔模拟退出。可以比较取消这一条件后的交易差异，同时观察持有时间和回撤。`,
    patch: { takeProfitPct: undefined },
  };
}
