/*
 * Checks the chart model as plain data, without rendering anything. The helpers build days and a
 * series around them, then call the model with defaults that a test overrides where it matters.
 * The cases follow the model's own path: which days are shown and selected, which notes result,
 * how the summary and the day detail are worded, and how prices and volumes become heights. The
 * expected numbers are worked out from the bars the helper makes.
 */
import { colors } from '../../kit/theme';
import type { WindowLength } from './history-chart-model';
import {
  CHART_TEXTS,
  formatChange,
  formatVolume,
  historyChartModel,
  PLOT_HEIGHT,
  placeHistoryColumn,
} from './history-chart-model';
import type { MarketDay, MarketSeries } from './market-series';

const IDLE = { loading: false, volumeLoading: false };

/**
 * The high is one above the larger of open and close and the low one below the smaller, so the bar
 * is well formed for a rise or a fall. With the default open of 10, a close of 8 gives a high of
 * 11 and a low of 7.
 */
function day(
  index: number,
  close: number | null,
  volume: number | null = null,
  open = 10,
): MarketDay {
  const date = new Date(Date.UTC(2026, 0, 1 + index)).toISOString().slice(0, 10);
  return {
    date,
    bar:
      close === null
        ? null
        : { date, open, high: Math.max(open, close) + 1, low: Math.min(open, close) - 1, close },
    volume,
  };
}

function series(days: MarketDay[], unit: MarketSeries['unit'] = null): MarketSeries {
  return { days, unit, accountChecked: unit !== null };
}

/**
 * Builds the series and the model in one call: 20 days, no chosen date, no unit and nothing
 * loading unless told otherwise.
 */
const model = (
  days: MarketDay[],
  options: { length?: WindowLength; selected?: string | null; unit?: MarketSeries['unit'] } = {},
  flags = IDLE,
) =>
  historyChartModel(
    series(days, options.unit ?? null),
    options.length ?? 20,
    options.selected ?? null,
    flags,
  );

describe('the shown days and the selection', () => {
  it('shows the last N days, or all of fewer', () => {
    const days = Array.from({ length: 130 }, (_, index) => day(index, 10));
    expect(model(days).shown).toHaveLength(20);
    // The last 120 of 130 days begin at index 10. `toBe` asks for the same object, so the window
    // must hand on the days themselves and not copies.
    expect(model(days, { length: 120 }).shown[0]).toBe(days[10]);
    expect(model(days.slice(0, 5)).shown).toHaveLength(5);
  });

  it.each([
    ['the selected date', '2026-01-02', 1],
    ['the latest day with a bar when the date is not shown', '2025-01-01', 1],
    ['the latest day with a bar without a date', null, 1],
  ])('selects %s', (_case, selected, index) => {
    // The third day has no bar, so the fallback has to pass over it and stop at index 1.
    expect(model([day(0, 10), day(1, 11), day(2, null)], { selected }).selectedIndex).toBe(index);
  });

  it('selects the last day when no shown day has a bar', () => {
    expect(model([day(0, null), day(1, null)]).selectedIndex).toBe(1);
  });

  it('offers the neighbours of the selected day only where they exist', () => {
    const days = [day(0, 10), day(1, 11), day(2, 12)];
    expect(model(days, { selected: days[0]?.date }).detail).toMatchObject({
      hasPrevious: false,
      hasNext: true,
    });
    expect(model(days, { selected: days[2]?.date }).detail).toMatchObject({
      hasPrevious: true,
      hasNext: false,
    });
  });
});

describe('the notes', () => {
  it.each([
    [{ loading: true, volumeLoading: true }, CHART_TEXTS.loading],
    [IDLE, CHART_TEXTS.empty],
  ])('with no day shows one note (%p)', (flags, note) => {
    // With no day shown the selected index is -1, which finds no day and so gives no detail.
    expect(model([], {}, flags)).toMatchObject({ emptyNote: note, detail: null, factLines: null });
  });

  // The cutoff in the price note is the last day with a bar, while `lastDate` is the last day
  // shown; a trailing gap sets them one day apart.
  it('names the latest bar of the whole series after a trailing missing day', () => {
    const result = model([day(0, 10), day(1, 11), day(2, null)]);
    expect(result.priceNote).toBe('日线 · 元 · 行情截至 2026-01-02');
    expect(result.lastDate).toBe('2026-01-03');
    expect(result.missingNote).toBe(CHART_TEXTS.missingNote);
  });

  // The title's cutoff is the last shown day that has a volume, so with [5, null] it stays on the
  // first day.
  it.each([
    ['every day with a volume', [5, 6], '股', true, null, '成交量 · 股 · 截至 2026-01-02'],
    [
      'some days with a volume',
      [5, null],
      '手',
      true,
      CHART_TEXTS.volumePartial,
      '成交量 · 手 · 截至 2026-01-01',
    ],
    [
      'no volume while the evidence loads',
      [null, null],
      null,
      false,
      CHART_TEXTS.volumeChecking,
      '成交量',
    ],
  ] as const)('with %s', (_case, volumes, unit, strip, note, title) => {
    // The flag is derived from the expected note, so just the loading case runs as if the evidence
    // were still awaited.
    const flags = { loading: false, volumeLoading: note === CHART_TEXTS.volumeChecking };
    const result = model([day(0, 10, volumes[0]), day(1, 11, volumes[1])], { unit }, flags);
    expect(result).toMatchObject({ volumeStrip: strip, volumeNote: note, volumeTitle: title });
  });

  it('says when no verified volume exists once the evidence is in', () => {
    expect(model([day(0, 10)]).volumeNote).toBe(CHART_TEXTS.volumeNone);
  });
});

describe('the summary', () => {
  // The sign comes from the value before rounding: 0.001 gets a plus although its digits read
  // 0.00, and `toFixed` keeps the minus of -0.001.
  it.each([
    [-1.254, '-1.25'],
    [0, '0.00'],
    [-0.001, '-0.00'],
    [0.001, '+0.00'],
    [12.345, '+12.35'],
  ])('writes a change of %p as %p', (change, text) => {
    expect(formatChange(change)).toBe(text);
  });

  it('writes the lines of two observed days', () => {
    // The bars span 9 to 11 and 9 to 13.5, which gives the interval's low and high, and the close
    // rises by 2.5 on 10, or 25 %.
    const result = model([day(0, 10), day(1, 12.5)]);
    expect(result.factLines).toEqual([
      '区间行情摘要',
      '2026-01-01 至 2026-01-02 · 2 条日行情',
      '收盘 10.00 → 12.50 元（+25.00%）',
      '区间最高 13.50 元，最低 9.00 元。',
    ]);
    expect(result.scaleLine).toBe('高 13.50\u3000低 9.00');
  });

  // A single observed day has no change to report, so the close line, third in the list, holds one
  // price.
  it('writes one observed day without an arrow', () => {
    expect(model([day(0, 10), day(1, null)]).factLines?.[2]).toBe('收盘 10.00 元');
  });

  it('writes the day detail with its prices and grouped volume', () => {
    // The unit has to be passed as well: a volume without a unit is worded as having no verified
    // data.
    expect(model([day(0, 10, 1234567.891)], { unit: '股' }).detail).toEqual({
      date: '2026-01-01',
      hasPrevious: false,
      hasNext: false,
      cells: [
        { name: '开盘', value: '10.00' },
        { name: '最高', value: '11.00' },
        { name: '最低', value: '9.00' },
        { name: '收盘', value: '10.00' },
      ],
      volume: '成交量\u30001,234,567.89 股',
    });
    expect(model([day(0, null)]).detail).toMatchObject({
      cells: null,
      volume: '成交量\u3000暂无核验数据',
    });
    // Two decimals are a maximum and not a fixed width, so no zero is added.
    expect(formatVolume(0.5)).toBe('0.5');
  });
});

describe('the shapes', () => {
  it('keeps equal highs and lows inside the plot with a margin of 0.5 % of the price', () => {
    const flat: MarketDay = {
      date: '2026-01-01',
      bar: { date: '2026-01-01', open: 10, high: 10, low: 10, close: 10 },
      volume: null,
    };
    const [column] = model([flat]).columns;
    // margin 0.05: the price sits in the middle of the plot
    expect(column?.candle?.wickTop).toBeCloseTo(PLOT_HEIGHT / 2);
    // Equal prices would give heights of 0; the minimums of 1 for the wick and 2 for the body keep
    // the candle visible.
    expect(column?.candle).toMatchObject({
      wickHeight: 1,
      bodyHeight: 2,
      colour: colors.downMuted,
    });
  });

  // The colour compares a day's close with its own open of 10, not with the previous close: 12
  // rises, 8 falls and 10 is flat.
  it('colours rises, falls and flat days, and labels each column', () => {
    const columns = model([day(0, 12), day(1, 8), day(2, 10), day(3, null)]).columns;
    expect(columns.map((column) => column.candle?.colour ?? null)).toEqual([
      colors.up,
      colors.down,
      colors.downMuted,
      null,
    ]);
    expect(columns[0]?.label).toBe('2026-01-01 开10.00 高13.00 低9.00 收12.00');
    expect(columns[3]?.label).toBe('2026-01-04 日行情缺失');
  });

  it('scales the candles between the top and the bottom margins', () => {
    // low 9, high 13: margin 0.16, so 13 sits 0.16 / 4.32 of the plot from the top
    const [column] = model([day(0, 12), day(1, 10)]).columns;
    // That is about 4.22 units below the top edge.
    expect(column?.candle?.wickTop).toBeCloseTo((0.16 / 4.32) * PLOT_HEIGHT);
  });

  it.each([
    [
      [0, 0],
      [1, 1],
    ],
    [
      [10, 5],
      [40, 20],
    ],
    [
      [100, 1],
      [40, 1],
    ],
  ])('draws volumes %p as bars %p tall', (volumes, heights) => {
    // Heights are shares of the largest shown volume on a strip of 40, and at least 1. So 1
    // against 100 would be 0.4 and is raised to 1, and two zero volumes get 1 without a division
    // by zero.
    const columns = model([day(0, 10, volumes[0]), day(1, 10, volumes[1])], { unit: '股' }).columns;
    expect(columns.map((column) => column.volumeHeight)).toEqual(heights);
  });

  // The body takes 65 % of its column, held between 1 and 12: 195 is cut to 12, 1.625 stays, and
  // 0.325 is raised to 1, wider than its own column of 0.5.
  it.each([
    [1, 300, { width: 300, bodyWidth: 12 }],
    [120, 300, { width: 2.5, bodyWidth: 1.625 }],
    [120, 60, { width: 0.5, bodyWidth: 1 }],
  ])('places %p columns in %p units', (count, width, expected) => {
    expect(placeHistoryColumn(0, count, width)).toMatchObject(expected);
  });
});
