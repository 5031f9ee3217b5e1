/*
 * Checks the card's texts against generated evidence: the heading, the totals, the cut to the last
 * rows and the number format.
 */
import { companyEvidence } from '../../../test/support/accounts';
import { evidenceLines } from './evidence-view';

describe('the evidence card lines', () => {
  // The generated rows run from 2026-03-02 to 2026-03-31. Dropping the first ten leaves 2026-03-12
  // as the first one listed, while the count still says 30.
  it('counts every row and missing day but lists the last twenty, oldest first', () => {
    const lines = evidenceLines(
      companyEvidence(30, { missingDates: ['2026-03-05', '2026-03-06'], asOf: '2026-03-31' }),
    );
    expect(lines.heading).toBe('600519.SH 贵州茅台 · 截至 2026-03-31');
    expect(lines.count).toBe('30 条记录 · 缺 2 个交易日');
    expect(lines.rows).toHaveLength(20);
    expect(lines.rows[0]).toBe('2026-03-12 · 收 12.5');
    expect(lines.rows[19]).toBe('2026-03-31 · 收 17.25');
  });

  // The exponent values matter because JavaScript would itself print 2.5e-7 and 1.5e+21 in that
  // form.
  it.each([
    [{}, '2026-03-02 · 收 10'],
    [{ volume: 125000 }, '2026-03-02 · 收 10 · 成交量 125000'],
    [{ amount: 1.5e21 }, '2026-03-02 · 收 10 · 成交额（源数据值） 1500000000000000000000'],
    [
      { close: 2.5e-7, volume: 3e22, amount: 0.5 },
      '2026-03-02 · 收 0.00000025 · 成交量 30000000000000000000000 · 成交额（源数据值） 0.5',
    ],
  ])('writes a row with %p as %s', (changes, line) => {
    const [row] = companyEvidence(1).rows;
    expect(evidenceLines(companyEvidence(1, { rows: [{ ...row!, ...changes }] })).rows).toEqual([
      line,
    ]);
  });
});
