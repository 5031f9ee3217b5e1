/*
 * Draws a series of numbers as a smooth curve with an optional fill, glow, baseline and end point.
 * The props are first made finite, the width is settled from the prop or from layout, and
 * `buildCurveGeometry` turns them into segments that every layer shares. The memos form a chain: a
 * new width or new values rebuild the geometry and then the bars, while a change of colour reuses
 * both. SVG paints in document order, so the baseline and fills lie under the glow, the curve over
 * it, and the end point on top.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Rect } from 'react-native-svg';

import {
  buildCurveGeometry,
  CURVE_DEFAULT_HEIGHT,
  CURVE_DEFAULT_SAMPLES,
  CURVE_START_WIDTH,
  nextMeasuredWidth,
} from './curve-geometry';
import type { CurveGeometry } from './curve-geometry';

export type SmoothCurveChartProps = {
  /**
   * Compared by reference, so pass the same array while the figures are unchanged and a new one
   * when they change.
   */
  values: readonly number[];
  baseline?: number;
  /**
   * A finite number fixes the width; without one the chart fills its container and measures it.
   */
  width?: number;
  height?: number;
  strokeColor?: string;
  fillColor?: string;
  /**
   * Also fills the end point's halo, which is still rendered, though unseen, when this is
   * `transparent`.
   */
  glowColor?: string;
  strokeWidth?: number;
  showEndpoint?: boolean;
  showBaseline?: boolean;
  samples?: number;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * Compared as an exact string to skip a whole layer of shapes; another spelling of a clear colour
 * would still render them.
 */
const TRANSPARENT = 'transparent';
const BASELINE_COLOR = 'rgba(255, 255, 255, 0.14)';
const ENDPOINT_HALO = 12;
/**
 * A diameter that includes the border. The radius is (5.5 − 1.2) / 2 = 2.15, and the half of the
 * stroke outside it adds 0.6, giving 2.75, half of 5.5.
 */
const ENDPOINT_DOT = 5.5;
const ENDPOINT_BORDER = 1.2;

type Bar = Readonly<{ x1: number; y1: number; x2: number; y2: number }>;

/**
 * A bar of the segment's length centred on the segment and turned by its angle, drawn as a
 * line with round caps: the caps make up the semicircular ends, so the line itself is shorter
 * than the bar by one thickness.
 */
function segmentBar(segment: CurveGeometry['segments'][number], thickness: number): Bar {
  // For a segment 6 long and a thickness of 1.85, half is 3 − 0.925 = 2.075, so the line is 4.15
  // and its caps bring it to 6. Clamping at 0 keeps a segment shorter than the thickness from
  // swapping its ends; it becomes a round dot.
  const half = Math.max(0, segment.length / 2 - thickness / 2);
  const ux = Math.cos(segment.angle) * half;
  const uy = Math.sin(segment.angle) * half;
  return {
    x1: segment.centerX - ux,
    y1: segment.centerY - uy,
    x2: segment.centerX + ux,
    y2: segment.centerY + uy,
  };
}

/**
 * Replaces a missing, NaN or infinite number; zero and negative numbers pass through.
 */
function finiteProp(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * A smooth curve of `values`, drawn in short round-capped bars. It draws again only when its
 * props change: a screen that draws again for other reasons leaves its bars be.
 */
export const SmoothCurveChart = memo(function SmoothCurveChart({
  values,
  baseline,
  width,
  height: rawHeight,
  strokeColor = '#F45B69',
  fillColor = 'rgba(244, 91, 105, 0.10)',
  glowColor = 'rgba(244, 91, 105, 0.24)',
  strokeWidth: rawStrokeWidth,
  showEndpoint = true,
  showBaseline = true,
  samples: rawSamples,
  testID,
  accessibilityLabel,
}: SmoothCurveChartProps) {
  const fixedWidth = typeof width === 'number' && Number.isFinite(width) ? width : undefined;
  const height = finiteProp(rawHeight, CURVE_DEFAULT_HEIGHT);
  const samples = finiteProp(rawSamples, CURVE_DEFAULT_SAMPLES);
  const strokeWidth = finiteProp(rawStrokeWidth, 1.85);

  // The initial value counts only at mount. A fixed width given later takes effect through
  // `workingWidth`, which puts it ahead of the measured one.
  const [measured, setMeasured] = useState(fixedWidth ?? CURVE_START_WIDTH);
  const workingWidth = fixedWidth ?? measured;

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (fixedWidth !== undefined) return;
      const reported = event.nativeEvent.layout.width;
      // The updater compares the report with the latest width, so the callback need not depend on
      // `measured`. When it returns the current width, the state stays as it is and small layout
      // changes do not rebuild the curve.
      setMeasured((current) => nextMeasuredWidth(current, reported));
    },
    [fixedWidth],
  );

  const geometry = useMemo(
    () =>
      buildCurveGeometry({
        values,
        baseline,
        width: workingWidth,
        height,
        showEndpoint,
        samples,
      }),
    [values, baseline, workingWidth, height, showEndpoint, samples],
  );

  // Shows 1.2 on each side of the curve: 1.85 becomes 4.25.
  const glowWidth = strokeWidth + 2.4;
  const strokeBars = useMemo(
    () => geometry.segments.map((segment) => segmentBar(segment, strokeWidth)),
    [geometry, strokeWidth],
  );
  // Built apart from the stroke bars because thicker caps need a shorter line to end at the same
  // place.
  const glowBars = useMemo(
    () => geometry.segments.map((segment) => segmentBar(segment, glowWidth)),
    [geometry, glowWidth],
  );

  const outerStyle: StyleProp<ViewStyle> = [
    styles.outer,
    fixedWidth === undefined ? styles.stretch : { width: fixedWidth },
    { height },
  ];

  return (
    <View
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={outerStyle}
      onLayout={onLayout}
    >
      <Svg width={geometry.width} height={height} style={styles.canvas}>
        {showBaseline && geometry.baselineY !== null ? (
          <Line
            testID="curve-baseline"
            x1={0}
            x2={geometry.width}
            y1={geometry.baselineY + 0.5}
            y2={geometry.baselineY + 0.5}
            stroke={BASELINE_COLOR}
            strokeWidth={1}
            strokeDasharray="3 3"
          />
        ) : null}
        {fillColor !== TRANSPARENT
          ? geometry.segments.map((segment, index) => (
              <Rect
                key={`f${index}`}
                x={segment.fillLeft}
                y={segment.fillTop}
                width={segment.fillWidth}
                height={segment.fillHeight}
                fill={fillColor}
              />
            ))
          : null}
        {glowColor !== TRANSPARENT
          ? glowBars.map((bar, index) => (
              <Line
                key={`g${index}`}
                {...bar}
                stroke={glowColor}
                strokeWidth={glowWidth}
                strokeLinecap="round"
              />
            ))
          : null}
        {strokeBars.map((bar, index) => (
          <Line
            key={`s${index}`}
            {...bar}
            stroke={strokeColor}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
          />
        ))}
        {showEndpoint ? (
          <>
            <Circle
              testID="curve-endpoint-halo"
              cx={geometry.endpoint.x}
              cy={geometry.endpoint.y}
              r={ENDPOINT_HALO / 2}
              fill={glowColor}
            />
            <Circle
              testID="curve-endpoint-dot"
              cx={geometry.endpoint.x}
              cy={geometry.endpoint.y}
              r={(ENDPOINT_DOT - ENDPOINT_BORDER) / 2}
              fill="#FFFFFF"
              stroke={strokeColor}
              strokeWidth={ENDPOINT_BORDER}
            />
          </>
        ) : null}
      </Svg>
    </View>
  );
});

/**
 * The canvas is positioned absolutely, so an SVG still drawn at the old width cannot stretch the
 * view being measured. Touches pass through the chart to whatever holds it.
 */
const styles = StyleSheet.create({
  outer: { overflow: 'hidden', pointerEvents: 'none' },
  stretch: { width: '100%' },
  canvas: { position: 'absolute', left: 0, top: 0 },
});
