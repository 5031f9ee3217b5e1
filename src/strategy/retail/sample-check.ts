// The gate a deployer's sample file passes before it is bundled: its form, its calendar,
// its price rules, and the published figures the engine must reproduce on it.
import { DAY_MS, dayStart } from '../../lib/china-time';
import { deepFreeze } from '../../lib/read';
import {
  backtestRetailTable,
  followsRow,
  isSoundRow,
  RETAIL_DATA_REFUSAL,
  worstTrade,
} from './engine';
import type { RetailOutcome, RetailRow, RetailRule } from './engine';

/**
 * Names the check that refused a table. Within a row the checks run from "row data" to "limit
 * opens"; the anchor dates and the close range wait until all rows are read, and the fingerprint
 * comes last.
 */
export type RetailSampleCheck =
  | 'rows'
  | 'row data'
  | 'dates'
  | 'anchor dates'
  | 'price chain'
  | 'limit prices'
  | 'limit opens'
  | 'close range'
  | 'fingerprint';

/** A sample file that fails one check; the build stops with this message. */
export class RetailSampleError extends Error {
  /**
   * Lets a caller tell the checks apart without parsing the message.
   */
  readonly check: RetailSampleCheck;

  constructor(check: RetailSampleCheck, detail: string) {
    super(`The retail sample fails the "${check}" check: ${detail}`);
    this.name = 'RetailSampleError';
    this.check = check;
  }
}

/**
 * The never return type lets the compiler narrow types after a failed condition, so the code below
 * a call can rely on the condition having held.
 */
function fail(check: RetailSampleCheck, detail: string): never {
  throw new RetailSampleError(check, detail);
}

export const RETAIL_SAMPLE_ROWS = 175;
/**
 * Pairs of row index and date; 174 is the last row. The dates in retailMarket are written out
 * separately and must match these, so a new sample needs both changed together.
 */
export const RETAIL_ANCHOR_DATES: readonly (readonly [number, string])[] = [
  [0, '2025-08-13'],
  [30, '2025-09-24'],
  [122, '2026-02-11'],
  [174, '2026-05-08'],
];
/**
 * Both bounds are in fen, so the closes run from 48.08 to 76.40 yuan.
 */
const LOWEST_CLOSE = 4808;
const HIGHEST_CLOSE = 7640;

function isWeekday(date: string): boolean {
  const start = dayStart(date);
  if (start === undefined) return false;
  // Day 0, 1970-01-01, was a Thursday, so adding 4 makes Sunday 0 and Saturday 6. For 2025-08-10,
  // day 20310, (20310 + 4) % 7 is 0, a Sunday.
  const weekday = (Math.floor(start / DAY_MS) + 4) % 7;
  return weekday !== 0 && weekday !== 6;
}

/** Previous close × 1.2 and × 0.8, to the nearest fen with halves up, in integers. */
export function limitPrices(previousClose: number): readonly [number, number] {
  // Adding 5 before dividing by 10 rounds to the nearest whole fen: a previous close of 4808 gives
  // 57701 / 10, so 5770, and 38469 / 10, so 3846.
  return [Math.floor((12 * previousClose + 5) / 10), Math.floor((8 * previousClose + 5) / 10)];
}

/** The structural checks: a fresh, deeply frozen table, or the first failing check. */
export function readRetailRows(value: unknown): readonly RetailRow[] {
  if (!Array.isArray(value) || value.length !== RETAIL_SAMPLE_ROWS) {
    fail('rows', `expected a list of ${RETAIL_SAMPLE_ROWS} rows`);
  }
  const list: readonly unknown[] = value;
  const rows: RetailRow[] = [];
  // Rows are checked in order and the first failure throws, so a fault in an early row is reported
  // ahead of any fault in a later one.
  list.forEach((entry, index) => {
    if (!isSoundRow(entry)) fail('row data', `row ${index}: ${RETAIL_DATA_REFUSAL}`);
    // The copy keeps the later freeze away from the caller's rows. Index 0 is the date, 1 the
    // open, 4 the close, 5 the previous close, and 6 and 7 the upper and lower limit.
    const row = [...entry] as unknown as RetailRow;
    if (!isWeekday(row[0])) fail('dates', `row ${index} is not a weekday "YYYY-MM-DD"`);
    // Undefined for the first row, which has nothing to follow and skips the order and chain
    // checks.
    const previous = rows[index - 1];
    if (previous !== undefined) {
      // Comparing strings orders the dates correctly because the form is fixed at year, month, day
      // with leading zeros. Equality is refused too, so no date can repeat.
      if (row[0] <= previous[0]) fail('dates', `row ${index} does not follow row ${index - 1}`);
      if (!followsRow(row, previous)) {
        fail('price chain', `row ${index}'s previous close is not row ${index - 1}'s close`);
      }
    }
    const [up, down] = limitPrices(row[5]);
    if (row[6] !== up || row[7] !== down) fail('limit prices', `row ${index}`);
    // The open must lie strictly between the limits; touching either one is refused.
    if (row[1] >= row[6] || row[1] <= row[7]) fail('limit opens', `row ${index} opens at a limit`);
    rows.push(row);
  });
  for (const [index, date] of RETAIL_ANCHOR_DATES) {
    if (rows[index]?.[0] !== date) fail('anchor dates', `row ${index} must be ${date}`);
  }
  const closes = rows.map((row) => row[4]);
  // Both ends must match exactly, so a table whose closes stay well inside the range is refused as
  // well.
  if (Math.min(...closes) !== LOWEST_CLOSE || Math.max(...closes) !== HIGHEST_CLOSE) {
    fail('close range', `closes must run from ${LOWEST_CLOSE} to ${HIGHEST_CLOSE} fen`);
  }
  return deepFreeze(rows);
}

/**
 * The expected entry is either a plain value, compared with ===, or a function that judges the
 * actual value.
 */
type Figure = readonly [
  name: string,
  actual: (outcome: RetailOutcome) => unknown,
  expected: unknown,
];

/**
 * Half a unit of the fifth decimal, the precision the percentages are written in: −1.095093 passes
 * for −1.09509, −1.0951 does not.
 */
const CLOSE_ENOUGH = 5e-6;

function near(expected: number): (actual: unknown) => boolean {
  return (actual) => typeof actual === 'number' && Math.abs(actual - expected) <= CLOSE_ENOUGH;
}

function reasons(outcome: RetailOutcome): string {
  return outcome.skipped.map((skip) => `${skip.signalDate} ${skip.reason}`).join('; ');
}

/**
 * Must equal the engine's skip reason character for character, since the figures count skips by
 * comparing it. All 7 skips of the decline rule carry it, and 2 of the 3 of the ma-reclaim rule;
 * "late skip" covers the third.
 */
const HOLDING = '持仓中，不重复买入';

/** The published figures of three rules on the sample; each is compared exactly unless a test. */
const FINGERPRINT: readonly (readonly [RetailRule, readonly Figure[]])[] = [
  [
    { kind: 'decline', windowDays: 3, holdDays: 5 },
    [
      ['signals', (o) => o.signalCount, 16],
      ['trades', (o) => o.tradeCount, 9],
      ['skips', (o) => o.skipped.filter((skip) => skip.reason === HOLDING).length, 7],
      ['skip count', (o) => o.skippedCount, 7],
      ['gross', (o) => o.grossPnl, -978],
      ['fees', (o) => o.fees, 117.09],
      ['net', (o) => o.netPnl, -1095.09],
      ['return', (o) => o.returnPct, near(-1.09509)],
      ['drawdown', (o) => o.maxDrawdownPct, near(1.21657)],
      [
        'first trade',
        (o) => {
          // The fields are joined into one string because === on two arrays would compare
          // identity. Without any trade the value is undefined, which simply differs from the
          // expected text.
          const first = o.trades[0];
          return (
            first &&
            [first.signalDate, first.buyDate, first.buyPrice, first.sellDate, first.sellPrice].join(
              ' ',
            )
          );
        },
        '2025-09-25 2025-09-26 70.55 2025-10-13 66.08',
      ],
      ['holdout signals', (o) => o.holdout.signalCount, 5],
      ['holdout trades', (o) => o.holdout.tradeCount, 3],
      ['holdout skips', (o) => o.holdout.skippedCount, 2],
      ['holdout net', (o) => o.holdout.netPnl, -238.04],
      ['holdout return', (o) => o.holdout.returnPct, near(-0.23804)],
      ['verdict', (o) => o.verdict, '本段已平仓交易净亏损'],
      ['explanation', (o) => o.explanation, '把已平仓交易合在一起看，卖出总额低于买入总额。'],
      [
        'suggestion',
        (o) => o.suggestion,
        '全段和后段都出现净亏损。可以先放下这版规则，或带着亏损交易只改一个有实际理由的条件，再用新数据复验。',
      ],
      ['losing trades', (o) => o.trades.filter((trade) => trade.netPnl < 0).length, 5],
      [
        'worst trade',
        (o) => {
          const worst = worstTrade(o.trades);
          return worst && `${worst.signalDate} ${worst.netPnl}`;
        },
        '2025-09-25 -460.44',
      ],
    ],
  ],
  [
    { kind: 'breakout', windowDays: 20, holdDays: 5 },
    [
      ['signals', (o) => o.signalCount, 3],
      ['trades', (o) => o.tradeCount, 2],
      ['skips', (o) => o.skippedCount, 1],
      ['net', (o) => o.netPnl, 132.78],
      ['holdout signals', (o) => o.holdout.signalCount, 0],
      [
        'suggestion',
        (o) => o.suggestion,
        '先补独立交易样本。当前成交太少，改参数后得到好看的数字也难判断是否能重复。',
      ],
    ],
  ],
  [
    { kind: 'ma-reclaim', windowDays: 10, holdDays: 5 },
    [
      ['signals', (o) => o.signalCount, 10],
      ['trades', (o) => o.tradeCount, 7],
      ['skips', (o) => o.skippedCount, 3],
      ['skips', (o) => o.skipped.filter((skip) => skip.reason === HOLDING).length, 2],
      [
        'late skip',
        (o) =>
          o.skipped.some(
            (skip) =>
              skip.signalDate === '2026-05-06' && skip.reason === '按计划持满将越过验证截止日',
          ),
        true,
      ],
      ['gross', (o) => o.grossPnl, -747],
      ['fees', (o) => o.fees, 90.86],
      ['net', (o) => o.netPnl, -837.86],
      ['holdout signals', (o) => o.holdout.signalCount, 5],
      ['holdout trades', (o) => o.holdout.tradeCount, 3],
      ['holdout net', (o) => o.holdout.netPnl, -330.29],
    ],
  ],
];

/**
 * Replays each rule on the table and stops at the first figure that differs, so the order of the
 * list decides which one the message names.
 */
function checkFingerprint(rows: readonly RetailRow[]): void {
  for (const [rule, figures] of FINGERPRINT) {
    const name = `${rule.kind} / ${rule.windowDays} / ${rule.holdDays}`;
    let outcome: RetailOutcome;
    try {
      outcome = backtestRetailTable(rule, rows);
    } catch (error) {
      // An error thrown by the engine becomes a fingerprint failure, so the caller still meets a
      // single error type.
      fail('fingerprint', `${name} is refused: ${error instanceof Error ? error.message : ''}`);
    }
    for (const [figure, actual, expected] of figures) {
      const value = actual(outcome);
      const holds = typeof expected === 'function' ? expected(value) : value === expected;
      if (!holds) {
        // For figures about skips a bare count would not show what went wrong, so the message
        // lists the signal date and reason of every skip in the run.
        const shown = figure.includes('skip') ? reasons(outcome) : JSON.stringify(value);
        fail('fingerprint', `${name}: ${figure} is ${shown}, not the published figure`);
      }
    }
  }
}

/** Every check, the published figures included: the table that may be bundled. */
export function checkRetailSample(value: unknown): readonly RetailRow[] {
  // The structure comes first, so the engine only runs on rows whose form, order and prices have
  // been checked, and on a frozen table it cannot alter.
  const rows = readRetailRows(value);
  checkFingerprint(rows);
  return rows;
}
