/*
 * Turns the model of a price series into a card with window buttons, a candle strip, a volume
 * strip, summary lines and the detail of one day. The component keeps the chosen window, the
 * chosen date and the measured width; the first two feed the model, while the width is used when
 * columns are placed. Presses change that state, and the model built from it decides which day is
 * selected and which notes appear. When the model has an empty note, that note replaces everything
 * below the heading.
 */
import { Fragment, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { colors } from '../../kit/theme';
import type { ColumnPlace, HistoryColumn, WindowLength } from './history-chart-model';
import {
  CHART_TEXTS,
  historyChartModel,
  PLOT_HEIGHT,
  placeHistoryColumn,
  VOLUME_HEIGHT,
  WINDOW_LENGTHS,
} from './history-chart-model';
import type { MarketSeries } from './market-series';
import { PressableSurface } from '../../kit';

/**
 * The two flags affect wording alone: `loading` picks the note for an empty chart, and
 * `volumeLoading` picks the note for a window without a single volume.
 */
export type HistoryChartProps = {
  /**
   * Days run from oldest to newest, because the window is cut from the end of the list.
   */
  series: MarketSeries;
  /** True while the page still waits for the public bars or the evidence. */
  loading: boolean;
  /** True while the page still waits for the evidence. */
  volumeLoading: boolean;
};

/**
 * Mostly transparent, and painted before the column's shape, so it tints the background and leaves
 * the candle or volume bar on top.
 */
const HIGHLIGHT = 'rgba(147, 180, 255, 0.12)';

/**
 * Draws one column from its vertical measures in the model and its horizontal place in the strip;
 * null draws nothing.
 */
type ColumnShape = (column: HistoryColumn, place: ColumnPlace) => ReactNode;

/** One strip of equal columns, the selected one highlighted, each drawn by `shape`. */
function ColumnStrip({
  columns,
  width,
  height,
  shape,
}: {
  columns: readonly HistoryColumn[];
  width: number;
  height: number;
  shape: ColumnShape;
}) {
  return (
    <Svg width={width} height={height}>
      {columns.map((column, index) => {
        // The press targets over the plot use the same function with the same count and width.
        // Both must stay in step, or a press would select a different day from the one drawn under
        // it.
        const place = placeHistoryColumn(index, columns.length, width);
        return (
          <Fragment key={column.date}>
            {column.selected ? (
              <Rect x={place.left} y={0} width={place.width} height={height} fill={HIGHLIGHT} />
            ) : null}
            {shape(column, place)}
          </Fragment>
        );
      })}
    </Svg>
  );
}

/**
 * A day without a bar gets a flat mark near the bottom of the plot, at 114 - 3 = 111, so its gap
 * reads as a missing day. Otherwise a wick one unit wide spans high to low and the body spans open
 * to close.
 */
const candleShape: ColumnShape = ({ candle }, place) =>
  candle === null ? (
    <Rect
      x={place.markLeft}
      y={PLOT_HEIGHT - 3}
      width={place.markWidth}
      height={1}
      fill={colors.muted}
    />
  ) : (
    <>
      <Rect
        x={place.wickLeft}
        y={candle.wickTop}
        width={1}
        height={candle.wickHeight}
        fill={candle.colour}
      />
      <Rect
        x={place.bodyLeft}
        y={candle.bodyTop}
        width={place.bodyWidth}
        height={candle.bodyHeight}
        fill={candle.colour}
      />
    </>
  );

/**
 * SVG offsets grow downwards, so a bar starts at the strip's height less its own: a volume height
 * of 10 starts at 30 and ends on the base line at 40.
 */
const volumeShape: ColumnShape = ({ volumeHeight }, place) =>
  volumeHeight === null ? null : (
    <Rect
      x={place.bodyLeft}
      y={VOLUME_HEIGHT - volumeHeight}
      width={place.bodyWidth}
      height={volumeHeight}
      fill={colors.teal}
    />
  );

/** A stock's daily candles and volumes over the last 20, 60 or 120 days of its series. */
export function HistoryChart({ series, loading, volumeLoading }: HistoryChartProps) {
  const [windowLength, setWindowLength] = useState<WindowLength>(20);
  // Kept as a date and not as an index, so the same day stays selected when a new series shifts
  // the window. For null, or a date outside the window, the model falls back to the latest day
  // with a bar.
  const [selectedDate, setSelectedDate] = useState<string | null>(null);
  // Stays 0 until the plot's first layout event, so the columns have no width to share before
  // then.
  const [width, setWidth] = useState(0);
  // The width is left out of the dependencies because the model holds no horizontal measures; a
  // layout change places the columns again without rebuilding it.
  const model = useMemo(
    () => historyChartModel(series, windowLength, selectedDate, { loading, volumeLoading }),
    [series, windowLength, selectedDate, loading, volumeLoading],
  );
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const { detail } = model;
  // Steps from the index the model settled on, which may be its fallback and not `selectedDate`.
  // An offset past either end finds no day and changes nothing.
  const select = (offset: number) => {
    const day = model.shown[model.selectedIndex + offset];
    if (day !== undefined) setSelectedDate(day.date);
  };

  return (
    <View testID="stock-history-chart" style={styles.card}>
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={styles.title}>
          {CHART_TEXTS.title}
        </Text>
        <View style={styles.windows}>
          {WINDOW_LENGTHS.map((length) => (
            <PressableSurface
              key={length}
              label={`近${length}日`}
              aria-selected={length === windowLength}
              onPress={() => {
                setWindowLength(length);
                // Clearing the date makes a newly chosen window open on its latest day with a bar,
                // even when the old date would still be shown.
                setSelectedDate(null);
              }}
              style={[styles.window, length === windowLength && styles.windowOn]}
            >
              <Text style={styles.windowText}>{`${length} 日`}</Text>
            </PressableSurface>
          ))}
        </View>
      </View>
      {model.emptyNote !== null ? (
        <Text accessibilityLiveRegion="polite" style={styles.note}>
          {model.emptyNote}
        </Text>
      ) : (
        <>
          <Text style={styles.note}>{model.priceNote}</Text>
          {model.scaleLine === null ? null : <Text style={styles.note}>{model.scaleLine}</Text>}
          <View onLayout={onLayout} style={styles.plot}>
            <ColumnStrip
              columns={model.columns}
              width={width}
              height={PLOT_HEIGHT}
              shape={candleShape}
            />
            <View style={StyleSheet.absoluteFill}>
              {model.columns.map((column, index) => {
                // These surfaces have no content of their own: they lie over the drawing, take the
                // presses and carry the spoken label. At a width of 300 with 20 columns, the one
                // at index 3 starts at 45 and is 15 wide.
                const place = placeHistoryColumn(index, model.columns.length, width);
                return (
                  <PressableSurface
                    key={column.date}
                    label={column.label}
                    aria-selected={column.selected}
                    onPress={() => setSelectedDate(column.date)}
                    style={[styles.column, { left: place.left, width: place.width }]}
                  />
                );
              })}
            </View>
          </View>
          <View style={styles.ends}>
            <Text style={styles.note}>{model.firstDate}</Text>
            <Text style={styles.note}>{model.lastDate}</Text>
          </View>
          <Text style={styles.subtitle}>{model.volumeTitle}</Text>
          {model.volumeStrip ? (
            <ColumnStrip
              columns={model.columns}
              width={width}
              height={VOLUME_HEIGHT}
              shape={volumeShape}
            />
          ) : null}
          {model.volumeNote === null ? null : <Text style={styles.note}>{model.volumeNote}</Text>}
          {model.factLines === null ? null : (
            <View testID="stock-history-facts" style={styles.facts}>
              {model.factLines.map((line, index) => (
                <Text key={line} style={index === 0 ? styles.subtitle : styles.body}>
                  {line}
                </Text>
              ))}
            </View>
          )}
          {model.missingNote === null ? null : <Text style={styles.note}>{model.missingNote}</Text>}
          {detail === null ? null : (
            <View style={styles.detail}>
              <Text style={styles.subtitle}>{detail.date}</Text>
              <View style={styles.steps}>
                {(
                  [
                    [CHART_TEXTS.previous, detail.hasPrevious, -1],
                    [CHART_TEXTS.next, detail.hasNext, 1],
                  ] as const
                ).map(([text, enabled, offset]) => (
                  <PressableSurface
                    key={text}
                    disabled={!enabled}
                    onPress={() => select(offset)}
                    style={[styles.step, !enabled && styles.dimmed]}
                  >
                    <Text style={styles.body}>{text}</Text>
                  </PressableSurface>
                ))}
              </View>
              {detail.cells === null ? (
                <Text style={styles.note}>{CHART_TEXTS.dayMissing}</Text>
              ) : (
                <View style={styles.cells}>
                  {detail.cells.map((cell) => (
                    <View key={cell.name} style={styles.cell}>
                      <Text style={styles.note}>{cell.name}</Text>
                      <Text style={styles.body}>{cell.value}</Text>
                    </View>
                  ))}
                </View>
              )}
              <Text style={styles.body}>{detail.volume}</Text>
            </View>
          )}
        </>
      )}
    </View>
  );
}

/**
 * `plot` has the same height as the candle strip, so the overlay covers it exactly. `column` fixes
 * just the top and bottom; its left edge and width are added at render time.
 */
const styles = StyleSheet.create({
  card: { gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colors.navy, fontSize: 19, fontWeight: '600' },
  windows: { flexDirection: 'row', gap: 6 },
  window: {
    minHeight: 40,
    minWidth: 48,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  windowOn: { borderColor: colors.lineActive, backgroundColor: colors.elevated },
  windowText: { color: colors.ink, fontSize: 14 },
  note: { color: colors.muted, fontSize: 13, lineHeight: 19 },
  subtitle: { color: colors.navy, fontSize: 15, fontWeight: '600' },
  body: { color: colors.ink, fontSize: 15, lineHeight: 22 },
  plot: { height: PLOT_HEIGHT },
  column: { position: 'absolute', top: 0, bottom: 0 },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  facts: { gap: 4 },
  detail: { gap: 6 },
  steps: { flexDirection: 'row', gap: 8 },
  step: { minHeight: 40, paddingHorizontal: 12, justifyContent: 'center' },
  dimmed: { opacity: 0.38 },
  cells: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: { gap: 2 },
});
