/*
 * Checks the geometry that sevenDayChartModel computes from the demo forecast, without rendering
 * anything. One model is built up front and the tests only read it. The expected numbers are
 * worked out by hand from the fixture's closes, so they hold only as long as those closes and
 * spreads do.
 */
import { sevenDayChartModel } from '../kit/seven-day-chart';
import { colors } from '../kit/theme';
import { DEMO_FORECAST } from './fixtures';

const model = sevenDayChartModel(DEMO_FORECAST);

describe('sevenDayChartModel with the demo forecast', () => {
  // The bounds come from the 14 bars shown, not from the whole history: the earliest history bars
  // reach down to 93. Ten points over 108 pt give 10.8 pt a point.
  it('spans 97 to 107 demo points over 108 pt', () => {
    expect(model.top).toBe(107);
    expect(model.bottom).toBe(97);
    expect(model.scale).toBeCloseTo(10.8);
  });

  // Neighbouring ticks are 5 points apart, so their offsets differ by 5 × 10.8 = 54.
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

  // A value v lies at 38 + (107 - v) × 10.8. T-6 opens at 100 and closes at 99 with high 102 and
  // low 97, so its wick starts at 38 + 54 = 92 and is 54 high, and its body starts at 113.6 and is
  // 10.8 high.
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

  // T0 and T+1 stand in neighbouring columns, and the drop puts their labels at different heights.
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
