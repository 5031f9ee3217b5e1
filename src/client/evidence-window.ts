// The span of company evidence: small on its own, so code that only checks a window's length
// does not bring in the research operations.
import { chinaDayStart, DAY_MS, utcDay } from '../lib/china-time';

export type EvidenceWindow = { code: string; from: string; through: string };

/** Days before the current China-time day that an evidence window reaches back. */
export const EVIDENCE_WINDOW_DAYS = 192;
/** Longest evidence window: 366 days from `from` to `through`. */
export const EVIDENCE_SPAN_MS = 31_622_400_000;

/** The evidence window of a stock: the 192 days before the current China-time day, up to it. */
export function currentEvidenceWindow(code: string, now: number = Date.now()): EvidenceWindow {
  const today = chinaDayStart(now);
  return Object.freeze({
    code,
    from: utcDay(today - EVIDENCE_WINDOW_DAYS * DAY_MS),
    through: utcDay(today),
  });
}
