import type { AnnualFigures, StockReportSummary } from '../public-data';

/** Fixed notation with two decimals and a plain hyphen-minus. */
export function twoDecimals(value: number): string {
  // toFixed turns to exponent notation from 1e21 on; such doubles are whole numbers.
  if (Math.abs(value) >= 1e21) return `${BigInt(value).toString()}.00`;
  return value.toFixed(2).replace(/^-(0\.00)$/, '$1');
}

export type FactLines = Readonly<{
  heading: string;
  price: string;
  asOf: string;
  stale: boolean;
  annualHeading: string | null;
  annualLine: string | null;
  risks: readonly string[];
  researchAsOf: string | null;
}>;

function annualLine(annual: AnnualFigures): string | null {
  const parts = [
    annual.revenueYoy === null ? null : `营收同比 ${twoDecimals(annual.revenueYoy)}%`,
    annual.netProfit === null ? null : `净利润 ${twoDecimals(annual.netProfit)} 亿元`,
    annual.roe === null ? null : `净资产收益率 ${twoDecimals(annual.roe)}%`,
  ].filter((part): part is string => part !== null);
  return parts.length === 0 ? null : parts.join('\u3000');
}

/** The texts of a ready fact summary, in the order the page draws them. */
export function factLines(summary: StockReportSummary): FactLines {
  const annual = summary.latestAnnual;
  return Object.freeze({
    heading: summary.verifiedClose ? '已核验收盘价' : '历史参考价',
    price: summary.price === null ? '价格待核验' : `${twoDecimals(summary.price)} 元`,
    asOf: summary.asOf === null ? '行情日期待核验' : `行情日期 ${summary.asOf}`,
    stale: summary.stale,
    annualHeading: annual === null ? null : `${annual.year} 年报核心指标`,
    annualLine: annual === null ? null : annualLine(annual),
    risks: Object.freeze(summary.riskNotes.map((note) => `· ${note}`)),
    researchAsOf: summary.researchAsOf === null ? null : `事实整理日期 ${summary.researchAsOf}`,
  });
}
