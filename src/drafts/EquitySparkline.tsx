/*
 * Turns a backtest result into a small equity chart, with the ending figure above it and the first
 * and last day below.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DraftResult } from '../client/drafts';
import { SmoothCurveChart } from '../kit';
import { curveColors, equityCurve } from './draft-display';
import { Data, Kicker, parts, toneColor } from './DraftParts';

export type EquitySparklineProps = { result: DraftResult };

/** The account's equity after each settlement, against the start capital. */
export function EquitySparkline({ result }: EquitySparklineProps) {
  // Recomputed only when `result` is a different object. A result changed in place would keep the
  // old curve, so updates must arrive as new objects.
  const curve = useMemo(() => equityCurve(result), [result]);
  // The one `rising` flag colours both the chart and the ending figure, so they can't disagree. A
  // curve that isn't rising gets the "down" tone; there is no neutral case.
  const tint = curveColors(curve.rising);
  return (
    <View testID="cloud-equity-sparkline" accessibilityLabel="账户净值轨迹" style={styles.box}>
      <View style={parts.spread}>
        <Kicker>EQUITY CURVE · 净值走势</Kicker>
        <Data style={{ color: toneColor(curve.rising ? 'up' : 'down') }}>{curve.endingText}</Data>
      </View>
      <SmoothCurveChart
        values={curve.points}
        baseline={curve.start}
        height={78}
        samples={64}
        strokeWidth={2}
        showEndpoint
        showBaseline
        strokeColor={tint.stroke}
        fillColor={tint.fill}
        glowColor={tint.glow}
      />
      <View style={parts.spread}>
        <Data style={[parts.grey, styles.footer]}>{result.from}</Data>
        <Data style={[parts.grey, styles.footer, styles.middle]}>{curve.footer}</Data>
        <Data style={[parts.grey, styles.footer]}>{result.through}</Data>
      </View>
    </View>
  );
}

/**
 * `footer` overrides both the size and the line height of Data. `middle` may shrink, so long text
 * between the two dates wraps instead of pushing them out.
 */
const styles = StyleSheet.create({
  box: { gap: 6 },
  footer: { fontSize: 10, lineHeight: 14 },
  middle: { flexShrink: 1, textAlign: 'center' },
});
