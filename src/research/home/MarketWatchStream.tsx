/*
 * Draws a card of fixed sample tickers, with a search pill in its header. The rows come from a
 * constant, so nothing here is fetched and the prices do not move. Pressing a row opens that stock
 * when a direct opener is given and the search otherwise. One rising flag per row picks the curve,
 * glow, background and change colours, which keeps them in agreement.
 */
import { Text, View } from 'react-native';

import { SmoothCurveChart } from '../../kit/SmoothCurveChart';
import { colors } from '../../kit/theme';
import { Value } from '../../kit/Value';
import { SAMPLE_TICKERS } from './home-data';
import { home as s } from './home-styles';
import { PressableSurface } from '../../kit';

export type MarketWatchStreamProps = {
  large?: boolean;
  /**
   * Serves the search pill and, without onSelectStock, the ticker rows too; in that case the
   * pressed code is not passed on.
   */
  onSearch: () => void;
  onSelectStock?: (code: string, name: string) => void;
};

/** The fixed sample tickers with their small curves, and the search pill. */
export function MarketWatchStream({
  large = false,
  onSearch,
  onSelectStock,
}: MarketWatchStreamProps) {
  const small = [s.small, large && s.smallLarge];
  // The curve sits in a view that takes no pointer events, so a touch on it reaches the row's
  // press handler.
  return (
    <View style={s.card}>
      <View style={s.headerRow}>
        <Text accessibilityRole="header" style={[s.header, large && s.smallLarge]}>
          MARKET PULSE · 历史收盘样本
        </Text>
        <PressableSurface
          label="上市公司研究，输入公司简称或股票代码"
          testID="research-stock"
          onPress={onSearch}
          style={({ pressed }) => [pill.search, pressed && s.pressed]}
        >
          <Text style={small}>⌕ 搜代码 / 简称</Text>
        </PressableSurface>
      </View>
      {SAMPLE_TICKERS.map((row) => (
        <PressableSurface
          key={row.code}
          label={`${row.name} ${row.code}，查看证据与研报`}
          onPress={() => (onSelectStock ? onSelectStock(row.code, row.name) : onSearch())}
          style={({ pressed }) => [pill.row, pressed && s.pressed]}
        >
          <View style={pill.name}>
            <Text numberOfLines={1} style={[s.big, large && s.bigLarge]}>
              {row.name}
            </Text>
            <Text style={small}>
              <Value style={s.data}>{row.code}</Value>
              {' · '}
              <Value>{row.tag}</Value>
            </Text>
          </View>
          <View pointerEvents="none">
            <SmoothCurveChart
              values={row.curve}
              width={74}
              height={26}
              strokeWidth={1.65}
              showEndpoint={false}
              showBaseline={false}
              samples={32}
              strokeColor={row.rising ? colors.up : colors.down}
              fillColor="transparent"
              glowColor={row.rising ? 'rgba(244, 91, 105, 0.18)' : 'rgba(100, 136, 234, 0.18)'}
            />
          </View>
          <View style={[pill.quote, row.rising ? pill.up : pill.down]}>
            <Text style={[s.middle, s.data, large && s.middleLarge]}>{row.price}</Text>
            <Text style={[small, s.data, { color: row.rising ? colors.up : colors.down }]}>
              {row.change}
            </Text>
          </View>
        </PressableSurface>
      ))}
    </View>
  );
}

/**
 * A plain object, so "as const" is needed: it keeps values such as 'row' and 'center' as literal
 * types, which the style props demand, instead of widening them to string.
 */
const pill = {
  search: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.lineStrong,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  name: { flex: 1, gap: 2 },
  quote: { alignItems: 'flex-end', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  up: { backgroundColor: colors.upWash },
  down: { backgroundColor: colors.downWash },
} as const;
