/*
 * Compares the texts built from a fact summary with exact strings. Each case spreads a complete
 * summary and replaces only the fields it is about.
 */
import type { StockReportSummary } from '../public-data';
import { factLines, twoDecimals } from './fact-view';

/**
 * The price has one decimal on purpose of the format: 1503.4 must come out padded as 1503.40.
 */
const BASE: StockReportSummary = {
  stock: { code: '600519', name: '贵州茅台' },
  asOf: '2026-12-23',
  verifiedClose: true,
  latestAnnual: { year: '2025', revenueYoy: 15.7, netProfit: 862.3, roe: 34.2 },
  riskNotes: ['需求波动', '价格管控'],
  price: 1503.4,
  stale: false,
  researchAsOf: '2026-12-23',
};

describe('factLines', () => {
  it('writes a full summary in the order the page draws it', () => {
    expect(factLines(BASE)).toEqual({
      heading: '已核验收盘价',
      price: '1503.40 元',
      asOf: '行情日期 2026-12-23',
      stale: false,
      annualHeading: '2025 年报核心指标',
      annualLine: '营收同比 15.70%\u3000净利润 862.30 亿元\u3000净资产收益率 34.20%',
      risks: ['· 需求波动', '· 价格管控'],
      researchAsOf: '事实整理日期 2026-12-23',
    });
  });

  it('marks what is missing or old', () => {
    const lines = factLines({
      ...BASE,
      verifiedClose: false,
      price: null,
      asOf: null,
      stale: true,
      latestAnnual: null,
      riskNotes: [],
      researchAsOf: null,
    });
    expect(lines).toMatchObject({
      heading: '历史参考价',
      price: '价格待核验',
      asOf: '行情日期待核验',
      stale: true,
      annualHeading: null,
      risks: [],
      researchAsOf: null,
    });
  });

  // Absent figures leave no separator behind, and with none at all the line is null, not an empty
  // string. The -0.001 case rounds to -0.00, whose sign is then dropped.
  it.each([
    [{ revenueYoy: null, netProfit: null, roe: 8 }, '净资产收益率 8.00%'],
    [{ revenueYoy: -3.456, netProfit: null, roe: null }, '营收同比 -3.46%'],
    [{ revenueYoy: null, netProfit: -0.001, roe: null }, '净利润 0.00 亿元'],
    [{ revenueYoy: null, netProfit: null, roe: null }, null],
  ])('joins only the annual figures given: %j', (figures, line) => {
    expect(factLines({ ...BASE, latestAnnual: { year: '2024', ...figures } }).annualLine).toBe(
      line,
    );
  });

  // 1e21 takes the BigInt branch, as toFixed would give 1e+21. The double nearest 1.005 lies
  // slightly below it, hence 1.00 and not 1.01.
  it('writes two decimals in fixed notation with a hyphen-minus', () => {
    expect([1e21, -2.5, 1.005, -0.004].map(twoDecimals)).toEqual([
      '1000000000000000000000.00',
      '-2.50',
      '1.00',
      '0.00',
    ]);
  });
});
