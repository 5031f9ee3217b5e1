/*
 * Lays out one closed trade as a head line followed by a buy line and a sale line. Whether the
 * head's two texts share a line is decided by a pure function of text size, window width and font
 * scale, which can be called without rendering. The row feeds it the live window dimensions, so a
 * rotation or a changed font setting lays the head out again.
 */
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { colors, Copy } from '../../kit';
import type { RetailTrade } from '../retail/engine';
import { moneyText } from '../retail/figures';

export const STACK_BELOW = 315;

/** Whether trade rows stand their two head texts one under the other. */
export function stacksTradeRows(large: boolean, width: number, fontScale: number): boolean {
  // Dividing by the font scale treats bigger text as a narrower window: 390 wide at scale 1.3
  // counts as 300 and stacks, at scale 1 it stays inline. Scales below 1 count as 1, and exactly
  // 315 stays inline.
  return large || width / Math.max(fontScale, 1) < STACK_BELOW;
}

export type TradeRowProps = { trade: RetailTrade; large: boolean };

/** One closed trade under a thin rule: signal and net, then the buy and the sale. */
export function TradeRow({ trade, large }: TradeRowProps) {
  const { width, fontScale } = useWindowDimensions();
  const stacked = stacksTradeRows(large, width, fontScale);
  return (
    <View style={rowStyles.row}>
      <View testID="retail-trade-head" style={stacked ? rowStyles.stacked : rowStyles.inline}>
        <Copy small large={large} tone="muted">
          {`信号 ${trade.signalDate} · ${trade.shares} 股`}
        </Copy>
        <Copy large={large} weight="bold" style={rowStyles.net}>
          {`净盈亏 ${moneyText(trade.netPnl)} 元`}
        </Copy>
      </View>
      <Copy small large={large}>
        {`买入\u3000${trade.buyDate}\u3000${trade.buyPrice.toFixed(2)} 元`}
      </Copy>
      <Copy small large={large}>
        {`卖出\u3000${trade.sellDate}\u3000${trade.sellPrice.toFixed(2)} 元`}
      </Copy>
    </View>
  );
}

const rowStyles = StyleSheet.create({
  row: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    paddingVertical: 10,
    gap: 4,
  },
  inline: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  stacked: { flexDirection: 'column', gap: 2 },
  net: { fontVariant: ['tabular-nums'] },
});
