// The stock page's daily series: the website's public bars merged with the
// account's company evidence for one window, and the summary of an interval.
import type { CompanyEvidence, EvidenceWindow } from '../../client/research';
import type { HistoryBar } from '../history-bar';

export { currentEvidenceWindow } from '../../client/research';
export type { EvidenceWindow } from '../../client/research';

export type MarketUnit = '股' | '手';

export type MarketDay = Readonly<{
  /** "YYYY-MM-DD" */
  date: string;
  /** Prices in yuan, or null for a trading day the evidence lists as missing. */
  bar: HistoryBar | null;
  /** At least 0, in the series' unit, or null. */
  volume: number | null;
}>;

export type MarketSeries = Readonly<{
  /** One per date, rising by date. */
  days: readonly MarketDay[];
  unit: MarketUnit | null;
  /** Whether the company evidence was accepted for this account and window. */
  accountChecked: boolean;
}>;

export type IntervalFacts = Readonly<{
  firstDay: string;
  lastDay: string;
  firstClose: number;
  lastClose: number;
  /** Per cent, or null with fewer than two observed days. */
  closeChange: number | null;
  high: number;
  low: number;
  /** Days with a bar. */
  observed: number;
  /** Days without one. */
  missing: number;
}>;

/** What the merge reads of the company evidence. */
export type SeriesEvidence = Pick<
  CompanyEvidence,
  'subject' | 'source' | 'code' | 'from' | 'through' | 'units' | 'rows' | 'missingDates'
>;

const UNITS: Readonly<Record<string, MarketUnit>> = { shares: '股', lots: '手' };

function accepts(
  evidence: SeriesEvidence | null,
  window: EvidenceWindow,
  subject: string | undefined,
): evidence is SeriesEvidence {
  return (
    evidence !== null &&
    typeof subject === 'string' &&
    subject !== '' &&
    evidence.subject === subject &&
    evidence.source === 'company' &&
    evidence.code === window.code &&
    evidence.from === window.from &&
    evidence.through === window.through
  );
}

function byDate(a: MarketDay, b: MarketDay): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
}

/**
 * The public bars, every one kept, with the accepted evidence laid over them inside its window:
 * its rows replace the bars of their dates and bring volumes in the declared unit, its missing
 * dates add empty days where no bar stands. Evidence of another account, source, stock or window
 * is ignored entirely.
 */
export function buildMarketSeries(
  bars: readonly HistoryBar[],
  evidence: SeriesEvidence | null,
  window: EvidenceWindow,
  subject?: string,
): MarketSeries {
  const days = new Map<string, MarketDay>();
  for (const bar of bars) days.set(bar.date, Object.freeze({ date: bar.date, bar, volume: null }));
  const accepted = accepts(evidence, window, subject);
  let unit: MarketUnit | null = null;
  if (accepted) {
    unit = UNITS[evidence.units?.volume ?? ''] ?? null;
    const within = (date: string) => date >= window.from && date <= window.through;
    for (const row of evidence.rows) {
      if (!within(row.date)) continue;
      const { date, open, high, low, close, volume } = row;
      const counted =
        unit !== null && typeof volume === 'number' && Number.isFinite(volume) && volume >= 0;
      days.set(
        date,
        Object.freeze({
          date,
          bar: Object.freeze({ date, open, high, low, close }),
          volume: counted ? volume : null,
        }),
      );
    }
    for (const date of evidence.missingDates) {
      if (within(date) && !days.has(date)) {
        days.set(date, Object.freeze({ date, bar: null, volume: null }));
      }
    }
  }
  return Object.freeze({
    days: Object.freeze([...days.values()].sort(byDate)),
    unit,
    accountChecked: accepted,
  });
}

/** The summary of the given days, or null when none has a bar. */
export function intervalFacts(days: readonly MarketDay[]): IntervalFacts | null {
  let first: HistoryBar | null = null;
  let last: HistoryBar | null = null;
  let high = -Infinity;
  let low = Infinity;
  let observed = 0;
  for (const { bar } of days) {
    if (bar === null) continue;
    first ??= bar;
    last = bar;
    high = Math.max(high, bar.high);
    low = Math.min(low, bar.low);
    observed += 1;
  }
  if (first === null || last === null) return null;
  return Object.freeze({
    firstDay: first.date,
    lastDay: last.date,
    firstClose: first.close,
    lastClose: last.close,
    closeChange: observed >= 2 ? (last.close / first.close - 1) * 100 : null,
    high,
    low,
    observed,
    missing: days.length - observed,
  });
}
