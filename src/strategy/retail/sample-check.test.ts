/*
 * Tests the gate for sample tables in its two stages: the structural reader, then the full check
 * that also replays the published figures. The refusal cases damage one aspect of a structurally
 * valid table and compare the name of the check that stops it. That table passes the first stage
 * but not the figures, which lets the two stages be told apart. Random changes then confirm that
 * failures surface as the gate's own error type.
 */
import * as fc from 'fast-check';

import { changed, checkReaderProperties } from '../../../test/support/reader-properties';
import {
  retailTable,
  SAMPLE_DATES,
  structurallyValidSample,
} from '../../../test/support/retail-tables';
import type { RetailRow } from './engine';
import { checkRetailSample, readRetailRows, RetailSampleError } from './sample-check';
import type { RetailSampleCheck } from './sample-check';

/**
 * Returns the check name carried by the refusal, so a test can tell which rule stopped the table
 * and not just that one did. Acceptance throws after the try block, where the catch cannot mistake
 * it for a refusal.
 */
function refusedCheck(
  value: unknown,
  read: (value: unknown) => unknown = readRetailRows,
): RetailSampleCheck {
  try {
    read(value);
  } catch (error) {
    expect(error).toBeInstanceOf(RetailSampleError);
    return (error as RetailSampleError).check;
  }
  throw new Error('accepted');
}

function editable(): unknown[][] {
  return structurallyValidSample().map((row) => [...row]);
}

/**
 * The table is rebuilt from the changed closes rather than patched, because the next row's
 * previous close and limits depend on each close. A patched close would be refused as "price
 * chain" before the range is looked at.
 */
function withCloses(change: (closes: number[]) => void): RetailRow[] {
  const closes = structurallyValidSample().map((row) => row[4]);
  change(closes);
  return retailTable({ closes, dates: SAMPLE_DATES });
}

describe('readRetailRows', () => {
  it('accepts a table that passes every structural check, as a fresh frozen copy', () => {
    const sample = structurallyValidSample();
    const rows = readRetailRows(sample);
    expect(rows).toEqual(sample);
    expect(rows[0]).not.toBe(sample[0]);
    expect(Object.isFrozen(rows[0])).toBe(true);
  });

  // Each damaged table must still pass the checks that run before the expected one. The moved last
  // date, 2026-05-11, is a Monday later than the row before it, so only the anchor comparison
  // refuses it. The opens at a limit also move the high or the low to that limit, so that the row
  // stays sound.
  it.each<[string, () => unknown, RetailSampleCheck]>([
    ['a table of 174 rows', () => structurallyValidSample().slice(0, 174), 'rows'],
    ['an object', () => ({ rows: structurallyValidSample() }), 'rows'],
    [
      'a zero price',
      () => editable().map((row, i) => (i === 60 ? [row[0], 0, ...row.slice(2)] : row)),
      'row data',
    ],
    [
      'a row of eight values',
      () => editable().map((row, i) => (i === 60 ? row.slice(0, 8) : row)),
      'row data',
    ],
    [
      'a weekend date',
      () => editable().map((row, i) => (i === 0 ? ['2025-08-10', ...row.slice(1)] : row)),
      'dates',
    ],
    [
      'a date in another form',
      () => editable().map((row, i) => (i === 0 ? ['2025/08/13', ...row.slice(1)] : row)),
      'dates',
    ],
    [
      'a repeated date',
      () => editable().map((row, i, all) => (i === 61 ? [all[60]?.[0], ...row.slice(1)] : row)),
      'dates',
    ],
    [
      'a moved last date',
      () => editable().map((row, i) => (i === 174 ? ['2026-05-11', ...row.slice(1)] : row)),
      'anchor dates',
    ],
    [
      'a previous close not carried over',
      () =>
        editable().map((row, i) =>
          i === 60 ? [...row.slice(0, 5), (row[5] as number) - 1, ...row.slice(6)] : row,
        ),
      'price chain',
    ],
    [
      'a limit-up one fen off',
      () =>
        editable().map((row, i) =>
          i === 60 ? [...row.slice(0, 6), (row[6] as number) + 1, ...row.slice(7)] : row,
        ),
      'limit prices',
    ],
    [
      'an open at its limit-up',
      () =>
        editable().map((row, i) =>
          i === 60 ? [row[0], row[6], row[6], row[3], row[4], row[5], row[6], row[7], row[8]] : row,
        ),
      'limit opens',
    ],
    [
      'an open at its limit-down',
      () =>
        editable().map((row, i) =>
          i === 60 ? [row[0], row[7], row[2], row[7], row[4], row[5], row[6], row[7], row[8]] : row,
        ),
      'limit opens',
    ],
    ['a lowest close above 4808', () => withCloses((closes) => (closes[40] = 4810)), 'close range'],
    [
      'a highest close below 7640',
      () => withCloses((closes) => (closes[100] = 7600)),
      'close range',
    ],
  ])('refuses %s', (_, table, check) => {
    expect(refusedCheck(table())).toBe(check);
  });

  it('gives a whole frozen table or its own refusal for any changed table', () => {
    checkReaderProperties({
      read: readRetailRows,
      valid: [structurallyValidSample()],
      fails: (error) => error instanceof RetailSampleError,
      numRuns: 300,
    });
  });
});

describe('checkRetailSample', () => {
  it('refuses a structurally sound table whose figures are not the published ones', () => {
    expect(refusedCheck(structurallyValidSample(), checkRetailSample)).toBe('fingerprint');
  });

  it('names the first figure that differs', () => {
    expect(() => checkRetailSample(structurallyValidSample())).toThrow(/decline \/ 3 \/ 5: \w+/);
  });

  // A changed table may fail a structural check or get as far as the figures. Any other error
  // type, such as a TypeError from reading a malformed row, fails this property.
  it('refuses every changed table with its own error, never another', () => {
    fc.assert(
      fc.property(changed(structurallyValidSample(), 1, 3), (table) => {
        expect(() => checkRetailSample(table)).toThrow(RetailSampleError);
      }),
      { numRuns: 150 },
    );
  });
});
