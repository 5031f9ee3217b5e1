import { DEMO_FORECAST } from '../demo/fixtures';
import { formatChartValue, placeColumn, sevenDayChartModel } from './seven-day-chart';
import { colors } from './theme';

const model = sevenDayChartModel(DEMO_FORECAST);

describe('sevenDayChartModel with the demo forecast', () => {
  it('spans 97 to 107 demo points over 108 pt', () => {
    expect(model.top).toBe(107);
    expect(model.bottom).toBe(97);
    expect(model.scale).toBeCloseTo(10.8);
  });

  it('reads 107, 102 and 97 on the axis, top to bottom, at their offsets', () => {
    expect(model.axis.map((tick) => tick.value)).toEqual([107, 102, 97]);
    model.axis.forEach((tick, index) =>
      expect(tick.offset).toBeCloseTo([40, 94, 148][index] ?? NaN),
    );
    expect(model.axisLabel).toBe('线性数值轴：97至107演示点');
  });

  it('divides history from scenario at column 7', () => {
    expect(model.dividerColumn).toBe(7);
  });

  it.each([
    // label, kind, tone, wick top, wick height, body top, body height
    ['T-6', 'history', 'down', 92, 54, 113.6, 10.8],
    ['T-5', 'history', 'up', 81.2, 64.8, 102.8, 21.6],
    ['T-4', 'history', 'down', 81.2, 54, 102.8, 10.8],
    ['T-3', 'history', 'up', 70.4, 64.8, 92, 21.6],
    ['T-2', 'history', 'down', 70.4, 54, 92, 10.8],
    ['T-1', 'history', 'up', 70.4, 54, 92, 10.8],
    ['T0', 'history', 'down', 70.4, 64.8, 92, 21.6],
    ['T+1', 'scenario', 'up', 70.4, 75.6, 102.8, 10.8],
    ['T+2', 'scenario', 'down', 70.4, 75.6, 102.8, 10.8],
    ['T+3', 'scenario', 'up', 59.6, 86.4, 92, 21.6],
    ['T+4', 'scenario', 'up', 48.8, 75.6, 81.2, 10.8],
    ['T+5', 'scenario', 'down', 48.8, 75.6, 81.2, 10.8],
    ['T+6', 'scenario', 'up', 38, 86.4, 70.4, 21.6],
    ['T+7', 'scenario', 'down', 38, 75.6, 70.4, 10.8],
  ] as const)(
    'bar %s is %s and %s: wick from %d for %d, body from %d for %d',
    (label, kind, tone, wickTop, wickHeight, bodyTop, bodyHeight) => {
      const bar = model.bars.find((candidate) => candidate.label === label);
      expect(bar).toMatchObject({ kind, tone, colour: colors[tone] });
      expect(bar?.wickTop).toBeCloseTo(wickTop);
      expect(bar?.wickHeight).toBeCloseTo(wickHeight);
      expect(bar?.bodyTop).toBeCloseTo(bodyTop);
      expect(bar?.bodyHeight).toBeCloseTo(bodyHeight);
    },
  );

  it('draws history bodies solid and scenario bodies hollow with dashed borders', () => {
    for (const bar of model.bars.slice(0, 7)) {
      expect(bar).toMatchObject({ bodyFill: colors[bar.tone], dashed: false });
    }
    for (const bar of model.bars.slice(7)) {
      expect(bar).toMatchObject({ bodyFill: '#0B0F1A', dashed: true });
    }
  });

  it('labels columns 0, 6, 7 and 13 only, dropping column 7 by 24 pt', () => {
    const shown = model.bars
      .filter((bar) => bar.labelPlacement !== null)
      .map((bar) => [bar.index, bar.label, bar.labelPlacement, bar.labelDrop]);
    expect(shown).toEqual([
      [0, 'T-6', 'start', 0],
      [6, 'T0', 'centre', 0],
      [7, 'T+1', 'centre', 24],
      [13, 'T+7', 'end', 0],
    ]);
  });
});

describe('sevenDayChartModel with other data', () => {
  const bar = (label: string, open: number, high: number, low: number, close: number) => ({
    label,
    open,
    high,
    low,
    close,
  });

  it('keeps a body at least 6 pt high and counts an unchanged close as a rise', () => {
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
    expect(level.axis.map((tick) => tick.offset)).toEqual([40, 40, 40]);
    expect(level.bars[0]).toMatchObject({ wickTop: 38, wickHeight: 0, bodyTop: 38, bodyHeight: 6 });
  });

  it('writes a fractional axis value to one decimal', () => {
    expect(formatChartValue(102.5)).toBe('102.5');
    expect(formatChartValue(97)).toBe('97');
    const half = sevenDayChartModel({ history: [bar('a', 10, 12, 9, 11)], points: [] });
    expect(half.axis.map((tick) => formatChartValue(tick.value))).toEqual(['12', '10.5', '9']);
  });
});

describe('placeColumn', () => {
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
