/*
 * Checks the sizes of the strategist's emblem and the rule for stacking the agent cards by calling
 * both functions directly, with nothing rendered.
 */
import { agentCardsStacked, strategistMarkGeometry } from './agent-geometry';

describe('strategistMarkGeometry', () => {
  // Size 20 reaches the lower bound on bar width: 20 × 0.07 is 1.4, yet the bars stay 2 wide.
  it.each([
    // size, corner radius, bar width, bar heights
    [28, 10, 2, [7, 10, 13]],
    [36, 12, 3, [9, 13, 17]],
    [50, 17, 4, [12, 18, 23]],
    [20, 7, 2, [5, 7, 9]],
  ])('at size %d has radius %d, bars %d wide of heights %p', (size, radius, width, heights) => {
    const geometry = strategistMarkGeometry(size);
    expect(geometry.cornerRadius).toBe(radius);
    expect(geometry.barWidth).toBe(width);
    expect(geometry.bars.map((bar) => bar.height)).toEqual(heights);
    expect(geometry).toMatchObject({ barGap: 2.5, barRadius: 1.5 });
  });

  it('colours the bars from grey to white', () => {
    expect(strategistMarkGeometry().bars.map((bar) => bar.color)).toEqual([
      'rgba(148, 163, 184, 0.55)',
      '#93B4FF',
      '#F8FAFC',
    ]);
  });
});

describe('agentCardsStacked', () => {
  // Both limits are strict: 340 and 430 stay side by side, 339 and 429 stack. At scale 1.3, 430
  // counts as about 331.
  it.each([
    // width, font scale, large, stacked
    [360, 1.0, false, false],
    [360, 1.0, true, true],
    [360, 1.3, false, true],
    [360, 1.3, true, true],
    [430, 1.0, false, false],
    [430, 1.0, true, false],
    [430, 1.3, false, true],
    [430, 1.3, true, true],
    [340, 1.0, false, false],
    [339, 1.0, false, true],
    [429, 1.0, true, true],
  ])('at %d pt, font scale %d, large %p: stacked %p', (width, fontScale, large, stacked) => {
    expect(agentCardsStacked({ width, fontScale, large })).toBe(stacked);
  });

  // Two widths are needed: unguarded, -1 or Infinity would stack 360, while 0 or NaN would leave
  // 300 side by side.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'reads a font scale of %p as 1',
    (fontScale) => {
      expect(agentCardsStacked({ width: 360, fontScale, large: false })).toBe(false);
      expect(agentCardsStacked({ width: 300, fontScale, large: false })).toBe(true);
    },
  );
});
