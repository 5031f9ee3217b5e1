// A local quote file of 600519.SH as the Ostrim tool writes it, for the readers' tests.
export const BASE = 'https://data.example/datasets/ostrim/daily';
export const COMMIT = '0123456789abcdef0123456789abcdef01234567';
/**
 * 64 hex digits, the length of a SHA-256 digest.
 */
export const DIGEST = 'cd'.repeat(32);
export const DAYS = ['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06'];

export function address(day: string, commit = COMMIT): string {
  // The day loses its hyphens and "%3D" is an encoded "=", so 2025-03-03 gives "dt%3D20250303".
  return `${BASE}/resolve/${commit}/1_kline_data/daily_unadjusted/dt%3D${day.replaceAll('-', '')}/data.parquet`;
}

export type QuoteFile = Record<string, unknown> & {
  rows: Record<string, unknown>[];
  files: Record<string, unknown>[];
};

/**
 * Rows and files come from the same days in the same order, one of each per day. Prices rise by
 * one a day: the third row opens at 1502 and closes at 1512, between its low of 1492 and high of
 * 1522.
 */
export function quoteFile(days: readonly string[] = DAYS): QuoteFile {
  return {
    symbol: '600519.SH',
    commit: COMMIT,
    price_basis: 'unadjusted',
    volume_unit: 'shares',
    amount_unit: 'CNY_10000',
    rows: days.map((date, at) => ({
      symbol: '600519.SH',
      date,
      open: 1500 + at,
      high: 1520 + at,
      low: 1490 + at,
      close: 1510 + at,
      volume: 2_000_000 + at,
    })),
    files: days.map((date) => ({
      day: date.replaceAll('-', ''),
      url: address(date),
      sha256: 'ef'.repeat(32),
    })),
  };
}
