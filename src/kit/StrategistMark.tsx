/*
 * Draws the strategist's emblem from plain views, with every measure of the tile and its bars
 * taken from `strategistMarkGeometry`. It is exposed as a single labelled image, so a parent that
 * already names it should hide it.
 */
import { StyleSheet, View } from 'react-native';

import { STRATEGIST_MARK_DEFAULT_SIZE, strategistMarkGeometry } from './agent-geometry';

export type StrategistMarkProps = { size?: number };

/** The strategist's emblem: three bars rising from left to right on a tile like the persona's. */
export function StrategistMark({ size = STRATEGIST_MARK_DEFAULT_SIZE }: StrategistMarkProps) {
  // Corner, gap and bar sizes all follow from `size`, so the emblem is resized through that one
  // prop.
  const g = strategistMarkGeometry(size);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="军师，策略研发"
      style={[styles.tile, { width: size, height: size, borderRadius: g.cornerRadius }]}
    >
      <View pointerEvents="none" style={[styles.bars, { gap: g.barGap }]}>
        {g.bars.map((bar, index) => (
          <View
            key={index}
            testID={`strategist-mark-bar-${index + 1}`}
            style={{
              width: g.barWidth,
              height: bar.height,
              borderRadius: g.barRadius,
              backgroundColor: bar.color,
            }}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Aligning the bars to the end of the row stands them on a common base, so their differing heights
 * show at the top.
 */
const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.045)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.16)',
  },
  bars: { flexDirection: 'row', alignItems: 'flex-end' },
});
