// Research scopes and the keys that tell them apart, alone: a screen that compares scopes does
// not bring in the reading of questions.
import type { DEMO_COMPANY_CODE, DEMO_COMPANY_NAME } from './routing';

export type PeriodCode = 'H1' | 'H2' | 'FY' | 'Q1' | 'Q2' | 'Q3' | 'Q4';
export type PeriodBasis = 'cumulative' | 'single-period';

export type ResearchPeriod = Readonly<{
  year: number;
  period: PeriodCode;
  basis: PeriodBasis;
  label: string;
}>;

export type ResearchScope = Readonly<{
  companyCode: typeof DEMO_COMPANY_CODE;
  companyName: typeof DEMO_COMPANY_NAME;
  periods: readonly ResearchPeriod[];
  comparison: 'sequential' | 'year-on-year' | 'explicit' | 'none';
  basis: PeriodBasis | 'mixed';
  explicitPeriods: boolean;
  unresolvedPeriodText?: string;
}>;

export function periodKey(period: ResearchPeriod): string {
  return `${period.year}:${period.period}:${period.basis}`;
}

export function researchScopeKey(scope: ResearchScope): string {
  return JSON.stringify({
    companyCode: scope.companyCode,
    periods: scope.periods.map(periodKey),
    comparison: scope.comparison,
    basis: scope.basis,
    unresolvedPeriodText: scope.unresolvedPeriodText,
  });
}
