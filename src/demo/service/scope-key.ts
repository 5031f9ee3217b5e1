// The keys that tell research scopes apart, alone: a screen that compares scopes does not bring
// in the reading of questions.
import type { ResearchPeriod, ResearchScope } from './scope';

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
