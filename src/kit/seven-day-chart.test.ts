/*
 * Checks the chart's geometry with small made-up bars whose results can be worked out by hand. The
 * first group feeds history and scenario bars to the model and looks at the shared vertical scale,
 * the choice of bars and the axis texts. The second group checks the horizontal placement, which
 * depends on just the column index and the plot width.
 */
import { formatChartValue, placeColumn, sevenDayChartModel } from './seven-day-chart';

describe('sevenDayChartModel with other data', () => {
  const bar = (label: string, open: number, high: number, low: number, close: number) => ({
    label,
    open,
    high,
    low,
    close,
  });

  it('keeps a body at least 6 pt high and counts an unchanged close as a rise', () => {
    // The highs and lows span 12 to 8, so the scale is 108 / 4 = 27 pt per point. The bodies would
    // be 0 and about 2.7 pt high, and both are raised to 6.
    const flat = sevenDayChartModel({
      history: [bar('a', 10, 12, 8, 10)],
      points: [bar('b', 10, 11, 9, 10.1)],
    });
    expect(flat.bars.map((candle) => candle.bodyHeight)).toEqual([6, 6]);
    expect(flat.bars[0]?.tone).toBe('up');
  });

  it('uses only the last seven history bars and the first seven points', () => {
    const history = Array.from({ length: 9 }, (_, index) => bar(`h${index}`, 1, 2, 0, 1));
    const points = Array.from({ length: 8 }, (_, index) => bar(`p${index}`, 1, 2, 0, 1));
    const labels = sevenDayChartModel({ history, points }).bars.map((candle) => candle.label);
    expect(labels).toEqual([
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'h7',
      'h8',
      'p0',
      'p1',
      'p2',
      'p3',
      'p4',
      'p5',
      'p6',
    ]);
  });

  it('draws a flat range without dividing by zero', () => {
    const level = sevenDayChartModel({
      history: [bar('a', 5, 5, 5, 5)],
      points: [bar('b', 5, 5, 5, 5)],
    });
    expect(Number.isFinite(level.scale)).toBe(true);
    // With a range of 0 the scale falls back to 108 / 1, and top, middle and bottom are the same
    // value, so each tick stays at the axis origin of 40.
    expect(level.axis.map((tick) => tick.offset)).toEqual([40, 40, 40]);
    expect(level.bars[0]).toMatchObject({ wickTop: 38, wickHeight: 0, bodyTop: 38, bodyHeight: 6 });
  });

  it('writes a fractional axis value to one decimal', () => {
    expect(formatChartValue(102.5)).toBe('102.5');
    expect(formatChartValue(97)).toBe('97');
    // The middle tick is (12 + 9) / 2 = 10.5, the one value here that needs a decimal.
    const half = sevenDayChartModel({ history: [bar('a', 10, 12, 9, 11)], points: [] });
    expect(half.axis.map((tick) => formatChartValue(tick.value))).toEqual(['12', '10.5', '9']);
  });
});

describe('placeColumn', () => {
  // Last row: 350 / 14 = 25 wide, left 13 * 25 = 325, wick 325 + 12.5 - 0.5 = 337, body 25 * 0.54
  // = 13.5 starting at 325 + 5.75.
  it.each([
    // index, plot width, left, width, wick left, body left, body width
    [0, 280, 0, 20, 9.5, 4.6, 10.8],
    [7, 280, 140, 20, 149.5, 144.6, 10.8],
    [13, 350, 325, 25, 337, 330.75, 13.5],
  ])(
    'column %d of a %d pt plot',
    (index, plotWidth, left, width, wickLeft, bodyLeft, bodyWidth) => {
      const column = placeColumn(index, plotWidth);
      expect(column.left).toBeCloseTo(left);
      expect(column.width).toBeCloseTo(width);
      expect(column.wickLeft).toBeCloseTo(wickLeft);
      expect(column.bodyLeft).toBeCloseTo(bodyLeft);
      expect(column.bodyWidth).toBeCloseTo(bodyWidth);
    },
  );
});
