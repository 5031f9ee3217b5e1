/**
 * One public daily bar of the website's price history, in yuan. A list of bars has strictly
 * rising dates, and in every bar `low` is at most the smaller of open and close and `high` at
 * least the larger.
 */
export type HistoryBar = Readonly<{
  /** "YYYY-MM-DD". */
  date: string;
  open: number;
  high: number;
  low: number;
  close: number;
}>;
