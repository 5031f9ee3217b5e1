// Small synthetic quote tables for the retail engine's tests, built from closes (and any
// chosen opens) so that each obeys the price rules unless a test breaks one on purpose.
// They are made for one check at a time and are never bundled.
import type { RetailRow } from '../../src/strategy/retail/engine';
import { limitPrices } from '../../src/strategy/retail/sample-check';

const DAY_MS = 86_400_000;

/** Weekdays from `first` on, skipping `skip` of them after each listed row. */
export function weekdays(
  first: string,
  count: number,
  skipAfter: ReadonlyMap<number, number> = new Map(),
): string[] {
  const dates: string[] = [];
  let time = Date.parse(`${first}T00:00:00Z`);
  let skipping = 0;
  while (dates.length < count) {
    const weekday = new Date(time).getUTCDay();
    if (weekday !== 0 && weekday !== 6) {
      if (skipping > 0) skipping -= 1;
      else {
        dates.push(new Date(time).toISOString().slice(0, 10));
        skipping = skipAfter.get(dates.length - 1) ?? 0;
      }
    }
    time += DAY_MS;
  }
  return dates;
}

export type TableSpec = {
  /** The close of every row, in fen. */
  closes: readonly number[];
  /** Opens by row; any other row opens at its previous close. */
  opens?: Readonly<Record<number, number>>;
  dates?: readonly string[];
};

/** A table that passes every row check: limits from the previous close, high and low around. */
export function retailTable({ closes, opens = {}, dates }: TableSpec): RetailRow[] {
  const days = dates ?? weekdays('2025-01-06', closes.length);
  return closes.map((close, index) => {
    const previous = index === 0 ? close : (closes[index - 1] as number);
    const open = opens[index] ?? previous;
    const [up, down] = limitPrices(previous);
    return [
      days[index] as string,
      open,
      Math.max(open, close),
      Math.min(open, close),
      close,
      previous,
      up,
      down,
      1234.5,
    ];
  });
}

/** `count` closes of `level`, with the listed rows changed. */
export function flatCloses(
  count: number,
  level: number,
  changes: Readonly<Record<number, number>> = {},
): number[] {
  return Array.from({ length: count }, (_, index) => changes[index] ?? level);
}

/** A 100-row table whose decline/2/1 trades buy and sell at the given opens. */
export function tradesTable(
  trades: readonly (readonly [signalRow: number, buy: number, sell: number])[],
  level = 5000,
): RetailRow[] {
  const closes = flatCloses(100, level);
  const opens: Record<number, number> = {};
  for (const [row, buy, sell] of trades) {
    closes[row - 1] = level - 10;
    closes[row] = level - 20;
    closes[row + 1] = buy;
    closes[row + 2] = sell;
    opens[row + 1] = buy;
    opens[row + 2] = sell;
    closes[row + 3] = sell;
  }
  return retailTable({ closes, opens });
}

/** The sample's calendar: 175 weekdays with the four anchor dates in their rows. */
export const SAMPLE_DATES = weekdays(
  '2025-08-13',
  175,
  new Map([
    [34, 8],
    [140, 10],
  ]),
);

/**
 * A 175-row table on the sample's calendar with closes from 4808 to 7640 fen: it passes
 * every structural check of the sample file and none of its published figures.
 */
export function structurallyValidSample(): RetailRow[] {
  const closes = Array.from(
    { length: 175 },
    (_, index) => 6200 + Math.round(900 * Math.sin(index / 7)),
  );
  closes[40] = 4808;
  closes[41] = 5200;
  closes[100] = 7640;
  closes[101] = 7200;
  return retailTable({ closes, dates: SAMPLE_DATES });
}
