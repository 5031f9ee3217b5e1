/*
 * Turns an evidence reply into display strings: a heading, a count and the closing rows.
 */
import type { CompanyEvidence, EvidenceRow } from '../../client/research';
import { plainDecimal } from '../../lib/plain-decimal';

const LISTED_ROWS = 20;

export type EvidenceLines = Readonly<{ heading: string; count: string; rows: readonly string[] }>;

/**
 * Volume and amount are compared with undefined, not tested for truth, so a value of 0 is still
 * written.
 */
function rowLine(row: EvidenceRow): string {
  let line = `${row.date} · 收 ${plainDecimal(row.close)}`;
  if (row.volume !== undefined) line += ` · 成交量 ${plainDecimal(row.volume)}`;
  if (row.amount !== undefined) line += ` · 成交额（源数据值） ${plainDecimal(row.amount)}`;
  return line;
}

/** What the evidence query card lists for a reply: its last rows only, oldest first. */
export function evidenceLines(evidence: CompanyEvidence): EvidenceLines {
  // The count uses the full list, while slice keeps the last 20 rows in their given order; a
  // shorter list is kept whole.
  return {
    heading: `${evidence.code} ${evidence.name} · 截至 ${evidence.asOf}`,
    count: `${evidence.rows.length} 条记录 · 缺 ${evidence.missingDates.length} 个交易日`,
    rows: evidence.rows.slice(-LISTED_ROWS).map(rowLine),
  };
}
