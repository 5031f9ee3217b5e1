/*
 * Turns a forecast into a chart model and lays it out as a value axis, an SVG plot, a row of
 * labels and fixed captions. Vertical positions come ready from the model, while `placeColumn`
 * works out horizontal ones from the plot's measured width. That width is known only after layout,
 * so the first render leaves the SVG out and the layout event brings it in. The labels are
 * ordinary views below the plot, built from the same bars as the candles.
 */
import { useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Text, View } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import { Badge } from './Badge';
import { Copy } from './Copy';
import type { ChartBar, ChartInput, ChartLabelPlacement } from './seven-day-chart';
import {
  CHART_BODY_BORDER,
  CHART_HEIGHT,
  CHART_SCENARIO_FILL,
  CHART_TOP_ROOM,
  formatChartValue,
  placeColumn,
  sevenDayChartModel,
} from './seven-day-chart';
import { styles } from './styles';
import { colors } from './theme';

/**
 * The plot is a single accessible image, so this sentence stands in for its shapes and for the
 * scenario mark inside it.
 */
const PLOT_LABEL =
  '合成七日情景K线图。左侧实心代表示例历史，右侧空心虚线代表未来假设，不是已发生价格。';

/**
 * `satisfies` makes a placement without a style a compile error. A bar with no placement gets no
 * label box, but its empty column stays so that the other labels keep their places.
 */
const LABEL_BOXES = {
  start: styles.chartLabelStart,
  centre: styles.chartLabelCentre,
  end: styles.chartLabelEnd,
} as const satisfies Record<ChartLabelPlacement, unknown>;

/**
 * Paints back to front: the scenario tint, the wick, then the body over the wick. The model's
 * offsets are measured from below the top room, hence `CHART_TOP_ROOM` is added to each.
 */
function Candle({ bar, plotWidth }: { bar: ChartBar; plotWidth: number }) {
  const column = placeColumn(bar.index, plotWidth);
  // SVG centres a stroke on the shape's edge, so half of it falls outside. Moving the rect in by
  // half a border and shrinking it by a whole one keeps the outline within the body's box: with a
  // border of 2, a body 10 wide becomes a rect 8 wide, and its stroke reaches 10 again.
  const inset = CHART_BODY_BORDER / 2;
  return (
    <>
      {bar.kind === 'scenario' ? (
        <Rect
          testID={`seven-day-column-${bar.index}`}
          x={column.left}
          y={CHART_TOP_ROOM}
          width={column.width}
          height={CHART_HEIGHT - CHART_TOP_ROOM}
          fill={CHART_SCENARIO_FILL}
        />
      ) : null}
      <Rect
        testID={`seven-day-wick-${bar.index}`}
        x={column.wickLeft}
        y={CHART_TOP_ROOM + bar.wickTop}
        width={1}
        height={bar.wickHeight}
        fill={bar.colour}
      />
      <Rect
        testID={`seven-day-body-${bar.index}`}
        x={column.bodyLeft + inset}
        y={CHART_TOP_ROOM + bar.bodyTop + inset}
        width={column.bodyWidth - CHART_BODY_BORDER}
        height={bar.bodyHeight - CHART_BODY_BORDER}
        fill={bar.bodyFill}
        stroke={bar.colour}
        strokeWidth={CHART_BODY_BORDER}
        strokeDasharray={bar.dashed ? '3 2' : undefined}
      />
    </>
  );
}

export type SevenDayChartProps = {
  /** The synthetic forecast: its last seven history bars and first seven scenario bars are drawn. */
  forecast: ChartInput;
  /**
   * Switches the texts, axis and label row to their large styles; the drawing keeps the height
   * `CHART_HEIGHT`.
   */
  large?: boolean;
};

/** The demo's synthetic scenario chart: seven bars of sample history, then seven hypothetical ones. */
export function SevenDayChart({ forecast, large = false }: SevenDayChartProps) {
  // Keyed on the forecast object itself, so measuring the width or switching `large` does not
  // rebuild the model. A forecast changed in place would keep showing the old one: pass a new
  // object.
  const model = useMemo(() => sevenDayChartModel(forecast), [forecast]);
  // Zero means not measured yet, and the SVG is held back until the width is positive.
  const [plotWidth, setPlotWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setPlotWidth(event.nativeEvent.layout.width);
  // Worked out even at width 0, but used only inside the SVG. The line is drawn at `left + 0.5`
  // because its stroke of 1 is centred: a left of 140 gives 140.5, which covers 140 to 141.
  const divider = placeColumn(model.dividerColumn, plotWidth);

  return (
    <View style={styles.chart}>
      <View>
        <View style={styles.chartNotes}>
          <Badge warning large={large}>
            合成数据 · 非真实行情
          </Badge>
          <Copy small large={large} tone="muted">
            仅 7 个观察时段
          </Copy>
        </View>
        <Copy small large={large} tone="muted">
          单位：演示点（非市场价格）
        </Copy>
      </View>

      <View style={styles.chartRow}>
        <View
          accessible
          accessibilityLabel={model.axisLabel}
          style={[styles.chartAxis, large && styles.chartAxisLarge]}
        >
          {model.axis.map((tick) => (
            <Text
              key={tick.value}
              style={[
                styles.chartAxisValue,
                large && styles.chartAxisValueLarge,
                { top: tick.offset },
              ]}
            >
              {formatChartValue(tick.value)}
            </Text>
          ))}
        </View>
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={PLOT_LABEL}
          testID="seven-day-plot"
          onLayout={onLayout}
          style={styles.chartPlot}
        >
          {plotWidth > 0 ? (
            <Svg width={plotWidth} height={CHART_HEIGHT} style={styles.chartSvg}>
              {model.bars.map((bar) => (
                <Candle key={bar.index} bar={bar} plotWidth={plotWidth} />
              ))}
              <Line
                testID="seven-day-divider"
                x1={divider.left + 0.5}
                x2={divider.left + 0.5}
                y1={CHART_TOP_ROOM}
                y2={CHART_HEIGHT}
                stroke={colors.violet}
                strokeWidth={1}
                strokeDasharray="4 3"
              />
            </Svg>
          ) : null}
          <Text style={[styles.chartScenarioMark, large && styles.chartScenarioMarkLarge]}>
            情景推演 →
          </Text>
        </View>
      </View>

      <View
        testID="seven-day-labels"
        style={[styles.chartLabels, large && styles.chartLabelsLarge]}
      >
        {model.bars.map((bar) => (
          <View key={bar.index} style={styles.chartLabelColumn}>
            {bar.labelPlacement ? (
              <View style={[LABEL_BOXES[bar.labelPlacement], { top: bar.labelDrop }]}>
                <Copy small large={large} tone={bar.kind === 'history' ? 'muted' : 'ink'}>
                  {bar.label}
                </Copy>
              </View>
            ) : null}
          </View>
        ))}
      </View>

      <View style={styles.chartCaptionRow}>
        <Copy large={large} tone="muted">
          示例历史
        </Copy>
        <Copy large={large} tone="ink">
          T+1 — T+7 · 假设情景
        </Copy>
      </View>
      <Copy small large={large} tone="ink">
        数值摘要：T0收盘100，T+7情景收盘103演示点；这些数值全部虚构。
      </Copy>
      <Copy small large={large} tone="muted">
        实心是示例历史，空心虚线是假设情景；影线不是概率区间。T+1至T+7是相对观察时段，不是自然日期。未调用预测模型，没有真实价格或命中率。
      </Copy>
    </View>
  );
}
