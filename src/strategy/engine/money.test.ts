import { capCents, feeCents, percent, permittedQuantity, round4, toFen } from './money';

describe('fees in whole fen', () => {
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
    for (let amount = 1_600_000; amount <= 1_668_333; amount += 1) {
      if (feeCents(amount, 'buy') !== 500) throw new Error(`${amount}`);
    }
    expect(feeCents(1_668_334, 'buy')).toBe(501);
  });
});

describe('permittedQuantity', () => {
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
      const cap = capCents(Number((hundredths / 100).toFixed(2)));
      if (cap !== hundredths * 1000) throw new Error(`${hundredths}`);
    }
  });
});

describe('rounding', () => {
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
    expect(toFen(0.0049)).toBe(0);
  });
});
