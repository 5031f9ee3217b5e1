// What the history chart draws for a series, a window length and a selected
// date: the shown days, the price scale, each column's shapes and texts. Its
// cost grows with the shown days only, never with the whole series.
import { colors } from '../../kit/theme';
import type { IntervalFacts, MarketDay, MarketSeries } from './market-series';
import { intervalFacts } from './market-series';

export const WINDOW_LENGTHS = [20, 60, 120] as const;
export type WindowLength = (typeof WINDOW_LENGTHS)[number];

export const PLOT_HEIGHT = 114;
export const VOLUME_HEIGHT = 40;
const BODY_SHARE = 0.65;
const MISSING_SHARE = 0.55;
const MAX_BODY = 12;

export const CHART_TEXTS = Object.freeze({
  title: '历史 K 线',
  loading: '正在读取日行情…',
  empty: '暂无可核验的日行情。',
  priceNote: '日线 · 元',
  priceCutoff: ' · 行情截至 ',
  volumeTitle: '成交量',
  volumeCutoff: ' · 截至 ',
  volumePartial: '部分日期成交量缺失，已留空。',
  volumeChecking: '正在核对成交量…',
  volumeNone: '本区间缺少单位已核验的成交量。',
  factsTitle: '区间行情摘要',
  missingNote: '缺行情的交易日已留空，停牌原因待核验。',
  previous: '前一日',
  next: '后一日',
  dayMissing: '当天日行情缺失。',
  noVolume: '暂无核验数据',
});

export type HistoryColumn = Readonly<{
  date: string;
  selected: boolean;
  label: string;
  /** Offsets from the plot's top; null for a day without a bar. */
  candle: Readonly<{
    colour: string;
    wickTop: number;
    wickHeight: number;
    bodyTop: number;
    bodyHeight: number;
  }> | null;
  /** Height of the volume bar, null for a day without a volume. */
  volumeHeight: number | null;
}>;

export type DayDetail = Readonly<{
  date: string;
  hasPrevious: boolean;
  hasNext: boolean;
  /** 开盘, 最高, 最低, 收盘 with their prices, or null for a day without a bar. */
  cells: readonly Readonly<{ name: string; value: string }>[] | null;
  volume: string;
}>;

export type HistoryChartModel = Readonly<{
  shown: readonly MarketDay[];
  columns: readonly HistoryColumn[];
  /** The one note drawn when no day is shown. */
  emptyNote: string | null;
  priceNote: string;
  scaleLine: string | null;
  firstDate: string | null;
  lastDate: string | null;
  volumeTitle: string;
  /** Whether the volume strip is drawn. */
  volumeStrip: boolean;
  volumeNote: string | null;
  facts: IntervalFacts | null;
  factLines: readonly string[] | null;
  missingNote: string | null;
  selectedIndex: number;
  detail: DayDetail | null;
}>;

const price = (value: number) => value.toFixed(2);

/** A close change in per cent as the summary writes it: "+" above 0, plain number formatting else. */
export function formatChange(change: number): string {
  return `${change > 0 ? '+' : ''}${change.toFixed(2)}`;
}

/** A volume as the day's detail writes it. */
export function formatVolume(volume: number): string {
  return volume.toLocaleString('zh-CN', { useGrouping: true, maximumFractionDigits: 2 });
}

function factLines(facts: IntervalFacts): string[] {
  const close =
    facts.closeChange === null
      ? `收盘 ${price(facts.lastClose)} 元`
      : `收盘 ${price(facts.firstClose)} → ${price(facts.lastClose)} 元（${formatChange(facts.closeChange)}%）`;
  return [
    CHART_TEXTS.factsTitle,
    `${facts.firstDay} 至 ${facts.lastDay} · ${facts.observed} 条日行情`,
    close,
    `区间最高 ${price(facts.high)} 元，最低 ${price(facts.low)} 元。`,
  ];
}

function dayLabel(day: MarketDay): string {
  const { bar } = day;
  if (bar === null) return `${day.date} 日行情缺失`;
  return `${day.date} 开${price(bar.open)} 高${price(bar.high)} 低${price(bar.low)} 收${price(bar.close)}`;
}

function selection(shown: readonly MarketDay[], selectedDate: string | null): number {
  if (selectedDate !== null) {
    const index = shown.findIndex((day) => day.date === selectedDate);
    if (index >= 0) return index;
  }
  for (let index = shown.length - 1; index >= 0; index -= 1) {
    if (shown[index]?.bar !== null) return index;
  }
  return shown.length - 1;
}

/** The latest day with a bar in the whole series, read from its end. */
function priceCutoff(days: readonly MarketDay[]): string | null {
  for (let index = days.length - 1; index >= 0; index -= 1) {
    const day = days[index];
    if (day !== undefined && day.bar !== null) return day.date;
  }
  return null;
}

function detailOf(
  shown: readonly MarketDay[],
  index: number,
  unit: MarketSeries['unit'],
): DayDetail | null {
  const day = shown[index];
  if (day === undefined) return null;
  const { bar, volume } = day;
  return {
    date: day.date,
    hasPrevious: index > 0,
    hasNext: index < shown.length - 1,
    cells:
      bar === null
        ? null
        : [
            { name: '开盘', value: price(bar.open) },
            { name: '最高', value: price(bar.high) },
            { name: '最低', value: price(bar.low) },
            { name: '收盘', value: price(bar.close) },
          ],
    volume:
      volume === null || unit === null
        ? `成交量\u3000${CHART_TEXTS.noVolume}`
        : `成交量\u3000${formatVolume(volume)} ${unit}`,
  };
}

export function historyChartModel(
  series: MarketSeries,
  windowLength: WindowLength,
  selectedDate: string | null,
  flags: Readonly<{ loading: boolean; volumeLoading: boolean }>,
): HistoryChartModel {
  const shown = series.days.slice(-windowLength);
  const facts = intervalFacts(shown);
  const selectedIndex = selection(shown, selectedDate);
  const cutoff = priceCutoff(series.days);

  let low = 0;
  let high = 0;
  let largest = 0;
  let volumes = 0;
  let volumeCutoff: string | null = null;
  if (facts !== null) {
    low = facts.low;
    high = facts.high;
  }
  for (const day of shown) {
    if (day.volume === null) continue;
    largest = Math.max(largest, day.volume);
    volumes += 1;
    volumeCutoff = day.date;
  }
  const margin = high === low ? Math.max(0.01, low * 0.005) : (high - low) * 0.04;
  const top = high + margin;
  const bottom = low - margin;
  const y = (value: number) => ((top - value) / (top - bottom)) * PLOT_HEIGHT;

  const columns = shown.map((day, index): HistoryColumn => {
    const { bar, volume } = day;
    let candle: HistoryColumn['candle'] = null;
    if (bar !== null) {
      const colour =
        bar.close > bar.open ? colors.up : bar.close < bar.open ? colors.down : colors.downMuted;
      const wickTop = y(bar.high);
      const bodyTop = y(Math.max(bar.open, bar.close));
      candle = {
        colour,
        wickTop,
        wickHeight: Math.max(1, y(bar.low) - wickTop),
        bodyTop,
        bodyHeight: Math.max(2, y(Math.min(bar.open, bar.close)) - bodyTop),
      };
    }
    return {
      date: day.date,
      selected: index === selectedIndex,
      label: dayLabel(day),
      candle,
      volumeHeight:
        volume === null
          ? null
          : largest === 0
            ? 1
            : Math.max(1, (volume / largest) * VOLUME_HEIGHT),
    };
  });

  let volumeNote: string | null = null;
  if (volumes === 0)
    volumeNote = flags.volumeLoading ? CHART_TEXTS.volumeChecking : CHART_TEXTS.volumeNone;
  else if (volumes < shown.length) volumeNote = CHART_TEXTS.volumePartial;

  return {
    shown,
    columns,
    emptyNote: shown.length > 0 ? null : flags.loading ? CHART_TEXTS.loading : CHART_TEXTS.empty,
    priceNote: CHART_TEXTS.priceNote + (cutoff === null ? '' : CHART_TEXTS.priceCutoff + cutoff),
    scaleLine: facts === null ? null : `高 ${price(high)}\u3000低 ${price(low)}`,
    firstDate: shown[0]?.date ?? null,
    lastDate: shown[shown.length - 1]?.date ?? null,
    volumeTitle:
      CHART_TEXTS.volumeTitle +
      (series.unit === null ? '' : ` · ${series.unit}`) +
      (volumeCutoff === null ? '' : CHART_TEXTS.volumeCutoff + volumeCutoff),
    volumeStrip: volumes > 0,
    volumeNote,
    facts,
    factLines: facts === null ? null : factLines(facts),
    missingNote: shown.some((day) => day.bar === null) ? CHART_TEXTS.missingNote : null,
    selectedIndex,
    detail: detailOf(shown, selectedIndex, series.unit),
  };
}

export type ColumnPlace = Readonly<{
  left: number;
  width: number;
  /** Candle bodies and volume bars. */
  bodyLeft: number;
  bodyWidth: number;
  wickLeft: number;
  /** The flat mark of a day without a bar. */
  markLeft: number;
  markWidth: number;
}>;

/** Where one of `count` equal columns sits in a plot `plotWidth` wide. */
export function placeHistoryColumn(index: number, count: number, plotWidth: number): ColumnPlace {
  const width = count > 0 ? plotWidth / count : 0;
  const left = index * width;
  const centre = left + width / 2;
  const bodyWidth = Math.min(MAX_BODY, Math.max(1, width * BODY_SHARE));
  const markWidth = width * MISSING_SHARE;
  return {
    left,
    width,
    bodyLeft: centre - bodyWidth / 2,
    bodyWidth,
    wickLeft: centre - 0.5,
    markLeft: centre - markWidth / 2,
    markWidth,
  };
}
