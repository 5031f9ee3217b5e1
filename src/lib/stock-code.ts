/** An A-share stock code: six digits, a point and the exchange. */
export const STOCK_CODE_PATTERN = /^\d{6}\.(SH|SZ|BJ)$/;

export function isStockCode(value: unknown): value is string {
  return typeof value === 'string' && STOCK_CODE_PATTERN.test(value);
}
