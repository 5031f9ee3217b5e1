// Geometry of the seven-day scenario chart: the vertical layout is fixed by the data, the
// horizontal one by the width the plot gets.
import { colors } from './theme';

export type ChartBarInput = {
  readonly label: string;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
};

export type ChartInput = {
  readonly history: readonly ChartBarInput[];
  readonly points: readonly ChartBarInput[];
};

export type ChartLabelPlacement = 'start' | 'centre' | 'end';

export type ChartBar = {
  readonly index: number;
  readonly label: string;
  readonly kind: 'history' | 'scenario';
  /** Palette name of the bar's colour: rises red, falls blue. */
  readonly tone: 'up' | 'down';
  /** Wick and border colour. */
  readonly colour: string;
  /** History bodies are solid in the bar's colour; scenario bodies hollow with a dashed border. */
  readonly bodyFill: string;
  readonly dashed: boolean;
  /** Offsets in pt from the top of the bar's column. */
  readonly wickTop: number;
  readonly wickHeight: number;
  readonly bodyTop: number;
  readonly bodyHeight: number;
  /** Whether the label row shows this bar's label, and how it is placed. */
  readonly labelPlacement: ChartLabelPlacement | null;
  /** How far below the row's top the label sits. */
  readonly labelDrop: number;
};

export type ChartAxisValue = {
  readonly value: number;
  /** Offset in pt from the top of the axis column. */
  readonly offset: number;
};

export type SevenDayChartModel = {
  readonly top: number;
  readonly bottom: number;
  readonly scale: number;
  readonly axis: readonly ChartAxisValue[];
  readonly axisLabel: string;
  readonly bars: readonly ChartBar[];
  /** The first scenario column, which carries the dashed divider on its left. */
  readonly dividerColumn: number;
};

export const CHART_HEIGHT = 174;
/** Room above the columns inside the plot. */
export const CHART_TOP_ROOM = 10;
export const CHART_SPAN = 108;
export const CHART_BAR_SHARE = 0.54;
export const CHART_BODY_BORDER = 1.4;
export const CHART_MIN_BODY = 6;
export const CHART_SCENARIO_FILL = 'rgba(255,255,255,0.025)';
export const CHART_HOLLOW_FILL = '#0B0F1A';

const AXIS_ORIGIN = 40;
const COLUMN_ORIGIN = 38;
const LABEL_PLACEMENTS: Readonly<Record<number, ChartLabelPlacement>> = {
  0: 'start',
  6: 'centre',
  7: 'centre',
  13: 'end',
};
const DROPPED_LABEL = 7;
const LABEL_DROP = 24;

/** A demo-point figure as the axis writes it: whole numbers plain, others to one decimal. */
export function formatChartValue(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/**
 * Lays out the last seven history bars and the seven scenario bars. A flat range would divide
 * by zero, so it is drawn with one demo point per span instead.
 */
export function sevenDayChartModel(input: ChartInput): SevenDayChartModel {
  const history = input.history.slice(-7);
  const all = [...history, ...input.points.slice(0, 7)];
  const top = Math.max(...all.map((bar) => bar.high));
  const bottom = Math.min(...all.map((bar) => bar.low));
  const range = top - bottom;
  const scale = CHART_SPAN / (range > 0 ? range : 1);
  const middle = (top + bottom) / 2;

  const bars = all.map((bar, index): ChartBar => {
    const placement = LABEL_PLACEMENTS[index] ?? null;
    const scenario = index >= history.length;
    const tone = bar.close >= bar.open ? 'up' : 'down';
    return {
      index,
      label: bar.label,
      kind: scenario ? 'scenario' : 'history',
      tone,
      colour: colors[tone],
      bodyFill: scenario ? CHART_HOLLOW_FILL : colors[tone],
      dashed: scenario,
      wickTop: COLUMN_ORIGIN + (top - bar.high) * scale,
      wickHeight: (bar.high - bar.low) * scale,
      bodyTop: COLUMN_ORIGIN + (top - Math.max(bar.open, bar.close)) * scale,
      bodyHeight: Math.max(CHART_MIN_BODY, Math.abs(bar.close - bar.open) * scale),
      labelPlacement: placement,
      labelDrop: index === DROPPED_LABEL ? LABEL_DROP : 0,
    };
  });

  return {
    top,
    bottom,
    scale,
    axis: [top, middle, bottom].map((value) => ({
      value,
      offset: AXIS_ORIGIN + (top - value) * scale,
    })),
    axisLabel: `线性数值轴：${formatChartValue(bottom)}至${formatChartValue(top)}演示点`,
    bars,
    dividerColumn: history.length,
  };
}

export type ColumnPlacement = {
  readonly left: number;
  readonly width: number;
  /** Left edge of the 1 pt wick, centred in the column. */
  readonly wickLeft: number;
  readonly bodyLeft: number;
  readonly bodyWidth: number;
};

/** Where column `index` of fourteen falls in a plot `plotWidth` pt wide. */
export function placeColumn(index: number, plotWidth: number): ColumnPlacement {
  const width = plotWidth / 14;
  const left = index * width;
  const bodyWidth = width * CHART_BAR_SHARE;
  return {
    left,
    width,
    wickLeft: left + width / 2 - 0.5,
    bodyLeft: left + (width - bodyWidth) / 2,
    bodyWidth,
  };
}
