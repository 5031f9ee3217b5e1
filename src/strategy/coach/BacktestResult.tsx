/*
 * Renders the outcome of a run as a dark summary, a review card and a series of folds, with
 * placeholder texts where there is no completed trade or no holdout trade. The run's figures
 * arrive ready in the outcome; what is worked out here is the count of losing trades, the worst
 * trade and which wording fits. The open folds and the ledger length are local state, so they last
 * while the component stays mounted, and a parent that wants them reset has to remount it. The
 * rule's wording is built from the coach.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, colors, Copy } from '../../kit';
import type { RetailCoach } from '../retail/coach';
import { entryMeaning } from '../retail/coach';
import { worstTrade } from '../retail/engine';
import type { RetailOutcome } from '../retail/engine';
import { formatReturnPct, groupedThousands, moneyText } from '../retail/figures';
import { retailMarket } from '../retail/sample';
import { Fold, useFolds } from './Fold';
import { PerformanceMetrics } from './PerformanceMetrics';
import { Title } from './Title';
import { TradeRow } from './TradeRow';

/**
 * The coach is read just for the rule's wording in the method fold, while the run's figures come
 * from the outcome. The two must therefore describe the same run: nothing here compares them, and
 * a mismatch would print one rule above another rule's numbers.
 */
export type BacktestResultProps = {
  coach: RetailCoach;
  outcome: RetailOutcome;
  large: boolean;
  /**
   * Printed as the version beside the data source, so a reader can tell which sample the figures
   * belong to.
   */
  sourceId: string;
  /**
   * Without a handler the save button is left out altogether, not drawn as disabled.
   */
  onSave?: () => void;
};

/**
 * With 12 trades the ledger first shows 5. One press raises the length to 15, the slice then
 * yields all 12, and the button goes because 12 is not above 15.
 */
const LEDGER_START = 5;
/**
 * The button's label spells out 10 on its own, so the two have to change together.
 */
const LEDGER_STEP = 10;

/** The one-stock backtest's result: figures, profit and loss, review, trades and method. */
export function BacktestResult({ coach, outcome, large, sourceId, onSave }: BacktestResultProps) {
  // One set holds the flags of all the folds below, keyed by name. Two folds given the same name
  // would open and close together.
  const [isOpen, toggle] = useFolds();
  // Kept here and not inside the fold's body, which unmounts on closing, so a lengthened ledger is
  // still long when it is opened again.
  const [ledgerLength, setLedgerLength] = useState(LEDGER_START);
  // True once at least one trade has been completed. Without one the return is passed as null and
  // shows as a dash, because 0.00% would read as a result. The drawdown has a wider condition: an
  // open position can already have lost value, so it is shown for that case too.
  const closed = outcome.tradeCount > 0;
  // The holdout has a trade count of its own and may be empty while the whole period has trades,
  // so its texts test that count and not `closed`.
  const { holdout } = outcome;
  // Judged by the net amount: a gross gain that costs turn negative counts as a loss, and a trade
  // at exactly 0 does not.
  const losses = outcome.trades.filter((trade) => trade.netPnl < 0).length;
  // Looked up just when some trade lost money. A run of gains has no largest loss, and undefined
  // removes the fold along with the rule under it.
  const worst = losses > 0 ? worstTrade(outcome.trades) : undefined;
  // A plain function that returns an element, not a component. A component defined during render
  // would be a new type each time, and React would remount the fold's content on every update.
  const fold = (name: string, title: string, testID: string, body: ReactNode) => (
    <Fold
      title={title}
      open={isOpen(name)}
      onToggle={() => toggle(name)}
      large={large}
      testID={testID}
    >
      {body}
    </Fold>
  );

  // Ledger rows are keyed by signal date and buy date, so that pair has to be unique among the
  // trades; notes are keyed by their own text, so no two may read the same.
  return (
    <View testID="retail-result" style={resultStyles.result}>
      <View style={resultStyles.summary}>
        <Text
          accessibilityRole="header"
          style={[resultStyles.summaryTitle, large && resultStyles.summaryTitleLarge]}
        >
          {retailMarket.name} <Text style={resultStyles.summaryCode}>{retailMarket.code}</Text>
        </Text>
        <Copy small large={large} tone="onDark">
          {`${outcome.from} 至 ${outcome.through} · 历史模拟`}
        </Copy>
        <PerformanceMetrics
          embedded
          large={large}
          returnPct={closed ? outcome.returnPct : null}
          drawdownPct={closed || outcome.openPosition !== null ? outcome.maxDrawdownPct : null}
        />
        <View style={resultStyles.rule} />
        <Copy small large={large} tone="onDark">
          {closed ? `已平仓 ${outcome.tradeCount} 笔 · 已按模拟交易成本估算` : '暂无已完成交易'}
        </Copy>
      </View>

      {fold(
        'pnl',
        '盈亏明细',
        'retail-pnl-details',
        <>
          <Copy small large={large} tone="muted">
            {`模拟初始本金 ${groupedThousands(retailMarket.initialCapitalYuan)} 元`}
          </Copy>
          <View testID="retail-net">
            <Copy large={large} weight="bold">
              {closed
                ? `全期已平仓净盈亏\u3000${moneyText(outcome.netPnl)} 元`
                : '全期暂无已平仓交易'}
            </Copy>
          </View>
          <Copy small large={large}>
            {holdout.tradeCount > 0
              ? `留出期已平仓净盈亏\u3000${moneyText(holdout.netPnl)} 元`
              : '留出期暂无已平仓交易'}
          </Copy>
          {outcome.openPosition === null ? null : (
            <Copy small large={large}>
              {`期末未平仓浮动盈亏\u3000${moneyText(outcome.openPosition.markedPnlAfterBuyFee)} 元`}
            </Copy>
          )}
        </>,
      )}

      <View style={resultStyles.card}>
        <Title large={large}>成交复盘</Title>
        <Copy large={large}>{outcome.explanation}</Copy>
        {closed ? (
          <Copy small large={large} tone="muted">
            {`${outcome.tradeCount} 笔买卖中有 ${losses} 笔净亏损。共 ${outcome.signalCount} 次信号，跳过 ${outcome.skippedCount} 次。`}
          </Copy>
        ) : null}
        <View style={resultStyles.rule} />
        <Copy small large={large} weight="bold">
          {`留出期复核 · ${retailMarket.holdoutFrom} 起`}
        </Copy>
        <Copy small large={large} tone="muted">
          {holdout.tradeCount > 0
            ? `独立起算 ${holdout.tradeCount} 笔，模拟净收益率 ${formatReturnPct(holdout.returnPct)}。`
            : '完成 0 笔，稳定性尚无成交证据。'}
        </Copy>
        <View style={resultStyles.advice}>
          <Copy small large={large} weight="bold">
            军师建议
          </Copy>
          <Copy large={large}>{outcome.suggestion}</Copy>
        </View>
      </View>

      <View>
        {worst === undefined ? null : (
          <>
            {fold(
              'worst',
              '亏损最大的一笔',
              'retail-worst',
              <TradeRow trade={worst} large={large} />,
            )}
            <View style={resultStyles.rule} />
          </>
        )}
        {fold(
          'ledger',
          '模拟成交逐笔',
          'retail-ledger',
          outcome.trades.length === 0 ? (
            <Copy small large={large} tone="muted">
              本段没有已完成的模拟买卖。
            </Copy>
          ) : (
            <>
              {outcome.trades.slice(0, ledgerLength).map((trade) => (
                <TradeRow
                  key={`${trade.signalDate}|${trade.buyDate}`}
                  trade={trade}
                  large={large}
                />
              ))}
              {outcome.trades.length > ledgerLength ? (
                <Button
                  subtle
                  large={large}
                  onPress={() => setLedgerLength((was) => was + LEDGER_STEP)}
                >
                  再看 10 笔
                </Button>
              ) : null}
            </>
          ),
        )}
        <View style={resultStyles.rule} />
        {fold(
          'method',
          '数据与计算依据',
          'retail-method',
          <>
            <Copy large={large}>
              {`${entryMeaning(coach.kind, coach.windowDays) ?? ''} · 持有 ${coach.holdDays ?? ''} 个交易日`}
            </Copy>
            <Copy small large={large}>
              {retailMarket.assumptions}
            </Copy>
            <Copy small large={large} tone="muted">
              {`${retailMarket.source} · 版本 ${sourceId}`}
            </Copy>
            {outcome.notes.map((note) => (
              <Copy key={note} small large={large} tone="muted">
                {note}
              </Copy>
            ))}
          </>,
        )}
      </View>

      {onSave === undefined ? null : (
        <Button large={large} testID="retail-save" onPress={onSave}>
          保存这次研究
        </Button>
      )}
    </View>
  );
}

/**
 * The large title style is laid over the normal one and names just the sizes that differ.
 */
const resultStyles = StyleSheet.create({
  result: { gap: 14 },
  summary: { backgroundColor: colors.darkPanel, borderRadius: 16, padding: 16, gap: 8 },
  summaryTitle: { color: colors.pureWhite, fontSize: 18, lineHeight: 26, fontWeight: '700' },
  summaryTitleLarge: { fontSize: 23, lineHeight: 32 },
  summaryCode: { fontSize: 14, fontWeight: '400', color: colors.onDark },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  card: { borderWidth: 1, borderColor: colors.line, borderRadius: 16, padding: 16, gap: 8 },
  advice: { backgroundColor: colors.surface, borderRadius: 12, padding: 12, gap: 4 },
});
