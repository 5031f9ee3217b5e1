/*
 * Checks the text and size rules of the headline figures against fixed tables of inputs and
 * results. The first two groups cover how percentages, money, grouped numbers and colours come
 * out, including zero and null. The last one covers the layout sizes, which depend on window
 * width, font scale, the large flag and the length of the two texts.
 */
import {
  formatDrawdownPct,
  formatReturnPct,
  groupedThousands,
  metricsSizes,
  moneyText,
  returnColor,
} from './figures';

describe('formatReturnPct', () => {
  // Magnitudes from 0.005 up take two decimals, smaller ones one significant digit: 0.0042 has
  // exponent −3 and digit 4, giving 0.004, while 0.0096 is already above the limit and rounds to
  // 0.01.
  it.each([
    [0, '0.00%'],
    [-1.09509, '\u22121.10%'],
    [0.13278, '+0.13%'],
    [0.0042, '+0.004%'],
    [-0.0031, '\u22120.003%'],
    [0.005, '+0.01%'],
    [0.0049, '+0.005%'],
    [0.0096, '+0.01%'],
    [-0.23804, '\u22120.24%'],
    [1e-9, '+0.000000001%'],
  ])('%p → %s', (value, text) => {
    expect(formatReturnPct(value)).toBe(text);
  });
});

describe('the other figures', () => {
  it.each([
    [1.21657, '1.22%'],
    [0, '0.00%'],
    [null, '\u2014'],
  ])('drawdown %p → %s', (value, text) => {
    expect(formatDrawdownPct(value)).toBe(text);
  });

  it.each([
    [-1095.09, '\u22121095.09'],
    [132.78, '+132.78'],
    [0, '0.00'],
  ])('money %p → %s', (value, text) => {
    expect(moneyText(value)).toBe(text);
  });

  it.each([
    [100000, '100,000'],
    [999, '999'],
    [1234567, '1,234,567'],
  ])('groups %p as %s', (value, text) => {
    expect(groupedThousands(value)).toBe(text);
  });

  it.each([
    [0.1, '#F45B69'],
    [-0.1, '#7CA2F5'],
    [0, 'neutral'],
    [null, 'neutral'],
  ])('colours a return of %p %s', (value, colour) => {
    expect(returnColor(value, 'neutral')).toBe(colour);
  });
});

describe('metricsSizes', () => {
  // Line heights are rounded up: 36 × 1.2 is 43.2, so 44, and 26 × 1.28 is 33.28, so 34.
  it.each([
    [false, 400, 36, 44, 26, 34],
    [false, 364, 30, 36, 22, 29],
    [true, 400, 40, 48, 28, 36],
    [true, 364, 32, 39, 23, 30],
  ])('large %p at width %i', (large, width, size, line, drawdownSize, drawdownLine) => {
    const sizes = metricsSizes(width, 1, large, '+0.13%', '1.22%');
    expect(sizes.returnFigure).toEqual({ fontSize: size, lineHeight: line });
    expect(sizes.drawdownFigure).toEqual({ fontSize: drawdownSize, lineHeight: drawdownLine });
    expect(sizes.label).toEqual(
      large ? { fontSize: 17, lineHeight: 25 } : { fontSize: 12.5, lineHeight: 18 },
    );
  });

  it('is narrow below 365 points only', () => {
    expect(metricsSizes(364, 1, false, '', '').returnFigure.fontSize).toBe(30);
    expect(metricsSizes(365, 1, false, '', '').returnFigure.fontSize).toBe(36);
  });

  it.each([
    // Short texts keep the floor widths; longer ones grow by characters × size × factor.
    ['0.00%', '\u2014', 1, 107, 75],
    ['\u22121095.09%', '100.00%', 1, 9 * 36 * 0.56, 7 * 26 * 0.62],
    ['0.00%', '\u2014', 2, 214, 150],
    ['\u22121095.09%', '100.00%', 1.5, 9 * 36 * 0.56 * 1.5, 7 * 26 * 0.62 * 1.5],
  ])(
    'minimum widths of %s and %s at font scale %p',
    (ret, drawdown, scale, returnMin, drawdownMin) => {
      const sizes = metricsSizes(400, scale, false, ret, drawdown);
      // The scale multiplies after the floor is applied: five characters at size 36 give 100.8, so
      // the floor of 107 wins and scale 2 makes it 214.
      expect(sizes.returnMinWidth).toBeCloseTo(returnMin, 9);
      expect(sizes.drawdownMinWidth).toBeCloseTo(drawdownMin, 9);
    },
  );
});
