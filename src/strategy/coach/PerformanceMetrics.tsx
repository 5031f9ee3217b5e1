/*
 * Shows return and drawdown as two fields of one row. Both texts are formatted first because the
 * sizes depend on their length as well as on the window, the font scale and `large`. Each field
 * then gets a minimum width, and the row wraps when both do not fit.
 */
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors, typography } from '../../kit';
import {
  formatDrawdownPct,
  formatReturnPct,
  metricsSizes,
  NO_FIGURE,
  returnColor,
} from '../retail/figures';

export type PerformanceMetricsProps = {
  /**
   * Already in percent: -1.09509 shows as −1.10%. Null means there is no figure, whereas 0 is a
   * real result and shows as 0.00%.
   */
  returnPct: number | null;
  drawdownPct: number | null;
  large: boolean;
  /**
   * Drops the hairlines and the vertical padding, for use inside a panel that has its own.
   */
  embedded?: boolean;
};

const NEUTRAL = colors.navy;

/** The simulated net return and the maximum drawdown, side by side in the data face. */
export function PerformanceMetrics({
  returnPct,
  drawdownPct,
  large,
  embedded = false,
}: PerformanceMetricsProps) {
  // The hook renders again when the window or the font scale changes, so the sizes follow a
  // rotation.
  const { width, fontScale } = useWindowDimensions();
  const returnText = returnPct === null ? NO_FIGURE : formatReturnPct(returnPct);
  const drawdownText = formatDrawdownPct(drawdownPct);
  const sizes = metricsSizes(width, fontScale, large, returnText, drawdownText);
  const label = [metricStyles.label, sizes.label];

  return (
    <View testID="performance-metrics" style={[metricStyles.row, !embedded && metricStyles.framed]}>
      <View
        testID="performance-return"
        style={[metricStyles.field, { flexGrow: 1.4, minWidth: sizes.returnMinWidth }]}
      >
        <Text style={label}>模拟净收益率</Text>
        <Text
          style={[
            metricStyles.figure,
            sizes.returnFigure,
            { color: returnColor(returnPct, NEUTRAL) },
          ]}
        >
          {returnText}
        </Text>
      </View>
      <View
        testID="performance-drawdown"
        style={[metricStyles.field, { flexGrow: 1, minWidth: sizes.drawdownMinWidth }]}
      >
        <Text style={label}>最大回撤</Text>
        <Text style={[metricStyles.figure, sizes.drawdownFigure, { color: NEUTRAL }]}>
          {drawdownText}
        </Text>
      </View>
    </View>
  );
}

/**
 * Fields never shrink below their minimum, but `maxWidth` stops one from growing wider than the
 * row.
 */
const metricStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', rowGap: 8 },
  framed: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    paddingVertical: 12,
  },
  field: { flexShrink: 0, flexBasis: 0, maxWidth: '100%' },
  label: { color: colors.onDark },
  figure: {
    fontFamily: typography.data,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
});
