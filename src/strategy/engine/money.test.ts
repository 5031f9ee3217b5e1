/*
 * Checks the money arithmetic in two ways: fixed amounts with known results, and random inputs
 * compared with a plainer calculation of the same rounding. Fees, quantities and caps are tested
 * in whole fen, with amounts on both sides of a boundary. The random tests demand an identical
 * double, so NaN matches NaN and a negative zero differs from zero. Their generators lean towards
 * ties and near neighbours, where rounding is easiest to get wrong.
 */
import * as fc from 'fast-check';

import { roundPoint } from '../../lib/round-point';
import { capCents, feeCents, percent, permittedQuantity, round4, toFen } from './money';

describe('fees in whole fen', () => {
  // A buy pays 0.03% with a floor of 500 fen, and a sale adds 0.05% without a floor. The two parts
  // are rounded separately: 1,675,000 gives 502.5 and 837.5, hence 503 and 838.
  it.each([
    [1_675_000, 'buy', 503],
    [1_675_000, 'sell', 503 + 838],
    [1_001_000, 'sell', 500 + 501],
    [1_668_333, 'buy', 500],
    [1_668_334, 'buy', 501],
    [1, 'buy', 500],
    [1, 'sell', 500],
    [1_973_700, 'buy', 592],
    [2_044_400, 'sell', 1635],
  ] as const)('%p fen on a %s costs %p', (amount, side, fee) => {
    expect(feeCents(amount, side)).toBe(fee);
  });

  it('charges the minimum commission on every amount up to 1,668,333 fen', () => {
    // 0.03% of 1,668,333 is 500.4999 and rounds to 500, while one fen more gives 500.5002 and
    // rounds up to 501.
    for (let amount = 1_600_000; amount <= 1_668_333; amount += 1) {
      if (feeCents(amount, 'buy') !== 500) throw new Error(`${amount}`);
    }
    expect(feeCents(1_668_334, 'buy')).toBe(501);
  });
});

describe('permittedQuantity', () => {
  // A lot of 100 at 1039 costs 103,900 plus the minimum fee of 500, so 104,400 is the smallest
  // budget that buys one. In the first case 2000 shares would come to 2,078,000, above the cap.
  it.each([
    ['the cap binds before the cash', 2_000_000, 10_000_000, 1039, 1900],
    ['the cash binds before the cap', 2_000_000, 1_000_000, 1039, 900],
    ['the fee takes the last lot', 104_399, 10_000_000, 1039, 0],
    ['a lot and its fee fit exactly', 104_400, 10_000_000, 1039, 100],
    ['no lot is affordable', 2_000_000, 400, 1039, 0],
  ])('%s', (_, cap, cash, price, shares) => {
    const quantity = permittedQuantity(cap, cash, price);
    expect(quantity).toBe(shares);
    if (quantity > 0) {
      expect(quantity * price + feeCents(quantity * price, 'buy')).toBeLessThanOrEqual(
        Math.min(cap, cash),
      );
    }
  });
});

describe('the per-security cap', () => {
  // The cap is a percentage of 10,000,000 fen. The double for 1.13 lies slightly below 1.13, so
  // cutting the product off instead of rounding it would give 112,999.
  it.each([
    [1.13, 113_000],
    [16.8, 1_680_000],
    [20, 2_000_000],
    [1, 100_000],
    [100, 10_000_000],
    [33.33, 3_333_000],
  ])('%p %% gives %p fen', (pct, cap) => {
    expect(capCents(pct)).toBe(cap);
  });

  it('is exact for every two-decimal percent from 1.00 to 100.00', () => {
    for (let hundredths = 100; hundredths <= 10_000; hundredths += 1) {
      // toFixed and Number yield the double of the written percent, such as 1.13 for 113; the
      // whole-number product is the exact answer.
      const cap = capCents(Number((hundredths / 100).toFixed(2)));
      if (cap !== hundredths * 1000) throw new Error(`${hundredths}`);
    }
  });
});

describe('rounding', () => {
  // 0.03125 is an exact tie in binary, and it moves away from zero on both sides.
  it.each([
    [1.65, 1.65],
    [0.03125, 0.0313],
    [-0.03125, -0.0313],
    [1.00005, 1.0001],
    // Its exact value lies just below the half.
    [0.00045, 0.0004],
    [-0.00001, 0],
    [2 / 3, 0.6667],
  ])('round4(%p) is %p', (value, rounded) => {
    expect(round4(value)).toBe(rounded);
  });

  it('writes no negative zero and rounds prices to whole fen', () => {
    expect(Object.is(percent(0, 5), 0)).toBe(true);
    expect(Object.is(round4(-0.00001), 0)).toBe(true);
    expect(toFen(10.39)).toBe(1039);
    expect(toFen(0.005)).toBe(1);
    // 0.49 of a fen rounds to nothing, and the backtest refuses such an open.
    expect(toFen(0.0049)).toBe(0);
  });
});

describe('round4 against the decimal text of the exact value', () => {
  // The rounding of toFixed: the exact value to 4 places, halves away from zero.
  const byText = (value: number) => Number(value.toFixed(4)) + 0;
  // Two views of the same eight bytes: a double written through one can be read or changed by
  // halves through the other. The helpers read their result at once, because the next call
  // overwrites it.
  const bits = new Float64Array(1);
  const words = new Uint32Array(bits.buffer);
  /** The double `steps` representable numbers away from `value`, toward +∞ for positives. */
  const beside = (value: number, steps: number) => {
    bits[0] = value;
    words[0] = ((words[0] as number) + steps) >>> 0;
    return bits[0] as number;
  };
  const anyDouble = fc
    .tuple(fc.integer({ min: 0, max: 0xffffffff }), fc.integer({ min: 0, max: 0xffffffff }))
    .map(([lowWord, highWord]) => {
      words[0] = lowWord;
      words[1] = highWord;
      return bits[0] as number;
    });
  // Random bit patterns seldom land on a tie at four decimals, so further branches aim there.
  const value = fc.oneof(
    anyDouble,
    fc.double(),
    // Every magnitude from the subnormals to past 2^45, near zero most often.
    fc
      .tuple(fc.integer({ min: -1074, max: 45 }), fc.double({ min: 1, max: 2, noNaN: true }))
      .map(([power, mantissa]) => mantissa * 2 ** power),
    // Exact halves of the fourth decimal are the odd multiples of 1/32.
    fc.integer({ min: 0, max: 2 ** 44 }).map((k) => (2 * k + 1) / 32),
    // Decimal halves and whole steps, as near as doubles get to them.
    fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }).map((k) => (k + 0.5) / 10_000),
    fc.integer({ min: 0, max: 2 ** 40 }).map((k) => k / 10_000),
    // Around the magnitude from which a double is its own rounding.
    fc.integer({ min: -(2 ** 20), max: 2 ** 20 }).map((k) => 2 ** 39 + k / 2 ** 13),
    fc.constantFrom(0, -0, Number.NaN, Infinity, -Infinity, Number.MIN_VALUE, Number.MAX_VALUE),
  );
  const near = fc
    .tuple(value, fc.integer({ min: -3, max: 3 }), fc.boolean())
    .map(([base, steps, negative]) => {
      // Zero and non-finite values stay unmoved; changing the low bits of an infinity would make
      // it NaN.
      const moved = Number.isFinite(base) && base !== 0 ? beside(base, steps) : base;
      return negative ? -moved : moved;
    });

  it('gives the same double on every input', () => {
    fc.assert(
      fc.property(near, (input) => Object.is(round4(input), byText(input))),
      { numRuns: 100_000 },
    );
  });
});

describe('toFen against the nine-decimal rounding of the hundredfold price', () => {
  // The reference multiplies first and lets roundPoint settle the decimals, and toFen has to
  // return that same double.
  const byText = (yuan: number) => roundPoint(yuan * 100);
  // Whole numbers up to 2^53 are exact in a double, so an error can first enter at the division.
  const fen = fc.integer({ min: -(2 ** 53), max: 2 ** 53 });
  const price = fc.oneof(
    // Whole fen, as the quotes give them, and their neighbours.
    fen.map((k) => k / 100),
    fc.integer({ min: 1, max: 10_000_000 }).map((k) => k / 100),
    // Halves and near-halves of a fen, and prices a hair from whole fen.
    fc.integer({ min: 0, max: 2 ** 40 }).map((k) => (k + 0.5) / 100),
    fc
      .tuple(fc.integer({ min: 1, max: 10_000_000 }), fc.integer({ min: -20, max: 20 }))
      .map(([k, e]) => k / 100 + e * 1e-12),
    fc.double(),
    fc.constantFrom(0, -0, 0.005, 0.0049, 1e-12, -1e-12, Number.NaN, Infinity, -Infinity),
    fc.constantFrom(2 ** 50 / 100, 2 ** 52 / 100, 2 ** 53 / 100, Number.MAX_VALUE),
  );

  it('gives the same number on every input', () => {
    fc.assert(
      fc.property(price, (yuan) => Object.is(toFen(yuan), byText(yuan))),
      { numRuns: 100_000 },
    );
  });
});
