// The company quotes of the workbench's browser test root: built on the device, so the
// root reads a company without any service.
import type { CompanyEvidence, EvidenceRequest } from '../../../client/research';
import type { CompanyEvidenceSource } from '../../quotes/company';

const DAY_MS = 86_400_000;
export const FIXTURE_SUBJECT = 'e2e-subject';

function weekday(time: number): boolean {
  const day = new Date(time).getUTCDay();
  return day !== 0 && day !== 6;
}

/** Weekdays from `from` through `through`, after `warmup` weekdays before `from`. */
export function fixtureCalendar(from: string, through: string, warmup: number): string[] {
  const start = Date.parse(`${from}T00:00:00Z`);
  const end = Date.parse(`${through}T00:00:00Z`);
  const before: string[] = [];
  for (let time = start - DAY_MS; before.length < warmup; time -= DAY_MS) {
    if (weekday(time)) before.unshift(new Date(time).toISOString().slice(0, 10));
  }
  const inside: string[] = [];
  for (let time = start; time <= end; time += DAY_MS) {
    if (weekday(time)) inside.push(new Date(time).toISOString().slice(0, 10));
  }
  return [...before, ...inside];
}

/** A reply for any window: a gentle rise with a volume surge every tenth day, in lots. */
export function fixtureEvidence(window: EvidenceRequest): CompanyEvidence {
  const calendar = fixtureCalendar(window.from, window.through, window.warmupDays ?? 0);
  const rows = calendar.map((date, index) => {
    const close = 20 + index * 0.05 + (index % 10 === 9 ? 1.2 : 0);
    return {
      date,
      open: close - 0.1,
      high: close + 0.2,
      low: close - 0.3,
      close,
      volume: index % 10 === 9 ? 3_000 : 1_000,
    };
  });
  return {
    code: window.code,
    from: window.from,
    through: window.through,
    ...(window.warmupDays === undefined ? {} : { warmupDays: window.warmupDays }),
    subject: FIXTURE_SUBJECT,
    source: 'company',
    name: '测试公司',
    asOf: window.through,
    rows,
    missingDates: [],
    units: { volume: 'lots', amount: 'unknown' },
    calendar,
    snapshotId: `company-${'0'.repeat(64)}`,
  };
}

export const fixtureEvidenceSource: CompanyEvidenceSource = Object.freeze({
  getCompanyEvidence: async (window: EvidenceRequest) => fixtureEvidence(window),
});
