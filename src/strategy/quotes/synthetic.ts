// The built-in daily sample: three demonstration securities over 100 weekdays,
// with planted breakouts, a stretch outside the pool, a day without bar or pool
// record and one entry whose next open cannot be bought.
import { deepFreeze } from '../../lib/read';
import { utcDay, DAY_MS, dayStart } from '../../lib/china-time';
import type { StrategyBar, StrategyInstrument, StrategySnapshot } from '../engine/snapshot';

/**
 * Both numbers are offsets in fen from the security's base price, not from the previous day's
 * close. With a base of 1000, [8, 35] gives an open of 10.08 and a close of 10.35.
 */
type Move = readonly [open: number, close: number];

/**
 * An event covers as many consecutive calendar positions as it has moves. The multiple raises the
 * volume of its first day only, and blocked makes its second day unbuyable.
 */
type SampleEvent = Readonly<{
  /**
   * Zero-based position in the weekday calendar, so a change to the first day shifts the event's
   * date but not its place.
   */
  start: number;
  multiple: number;
  moves: readonly Move[];
  blocked: boolean;
}>;

type SampleSecurity = Readonly<{
  code: string;
  name: string;
  baseFen: number;
  /** Positions before this one lie outside the pool. */
  poolFrom: number;
  /** The position with neither bar nor pool record, if any. */
  gap?: number;
  events: readonly SampleEvent[];
}>;

/**
 * Positions run from 0 to 99. The last planted event covers 89 to 95, so a count below 96 would
 * cut it short.
 */
const DAYS = 100;
const FIRST_DAY = '2025-01-06';
const BASE_VOLUME = 100_000;

/**
 * Events of one security must not overlap, because barAt takes the first one that contains the
 * position.
 */
const SECURITIES: readonly SampleSecurity[] = [
  {
    code: 'DEMO.A',
    name: '示例科技',
    baseFen: 1000,
    poolFrom: 0,
    events: [
      {
        start: 23,
        multiple: 1.65,
        blocked: false,
        moves: [
          [8, 35],
          [39, 49],
          [51, 62],
          [65, 70],
          [71, 74],
          [73, 76],
          [76, 78],
        ],
      },
      {
        start: 45,
        multiple: 1.8,
        blocked: false,
        moves: [
          [11, 29],
          [37, 19],
          [18, 5],
          [2, -15],
          [-16, -21],
          [-25, -19],
          [-20, -18],
        ],
      },
      {
        start: 69,
        multiple: 2.1,
        blocked: true,
        moves: [
          [12, 50],
          [80, 85],
          [82, 91],
          [94, 93],
        ],
      },
      {
        start: 89,
        multiple: 1.6,
        blocked: false,
        moves: [
          [9, 33],
          [41, 57],
          [57, 43],
          [44, 62],
          [62, 64],
          [71, 66],
          [67, 70],
        ],
      },
    ],
  },
  {
    code: 'DEMO.B',
    name: '示例制造',
    baseFen: 1850,
    poolFrom: 20,
    events: [
      {
        start: 32,
        multiple: 1.6,
        blocked: false,
        moves: [
          [8, 25],
          [31, 44],
          [45, 66],
          [67, 59],
          [57, 69],
          [69, 75],
          [71, 79],
        ],
      },
      {
        start: 60,
        multiple: 1.95,
        blocked: false,
        moves: [
          [13, 45],
          [57, 34],
          [35, 9],
          [6, -28],
          [-24, -37],
          [-39, -43],
          [-46, -38],
        ],
      },
    ],
  },
  {
    code: 'DEMO.C',
    name: '示例材料',
    baseFen: 1575,
    poolFrom: 0,
    gap: 21,
    events: [
      {
        start: 54,
        multiple: 1.7,
        blocked: false,
        moves: [
          [8, 30],
          [37, 56],
          [61, 66],
          [65, 53],
          [51, 59],
          [59, 72],
          [72, 75],
        ],
      },
    ],
  },
];

function weekdays(first: string, count: number): string[] {
  const days: string[] = [];
  // The loop ends on the number of days kept, not on steps taken, so skipped weekends do not
  // shorten the calendar.
  for (let at = dayStart(first) as number; days.length < count; at += DAY_MS) {
    const weekday = new Date(at).getUTCDay();
    // 0 is Sunday and 6 is Saturday. Public holidays are not skipped and count as trading days
    // here.
    if (weekday !== 0 && weekday !== 6) days.push(utcDay(at));
  }
  return days;
}

/**
 * The bar depends only on the security and position, with no randomness. DEMO.A at position 23
 * opens at 10.08, closes at 10.35, ranges from 10.00 to 10.43 and has volume 165000.
 */
function barAt(security: SampleSecurity, position: number, date: string): StrategyBar {
  const event = security.events.find(
    (candidate) =>
      candidate.start <= position && position < candidate.start + candidate.moves.length,
  );
  const step = event === undefined ? -1 : position - event.start;
  // Quiet days cycle through opens of -3, 0 and 3 fen and closes of -2 to 2. With the 8 fen
  // margin, DEMO.A's quiet highs reach at most 10.11, well below its first event close of 10.35.
  const [open, close] =
    event === undefined
      ? [((position % 3) - 1) * 3, (position % 5) - 2]
      : (event.moves[step] as Move);
  const base = security.baseFen;
  // Sums stay in whole fen until the final division. The event starting at 69 is blocked, so
  // position 70 is the bar with buyable false.
  return {
    date,
    open: (base + open) / 100,
    high: (Math.max(base + open, base + close) + 8) / 100,
    low: (Math.min(base + open, base + close) - 8) / 100,
    close: (base + close) / 100,
    volume:
      step === 0 && event !== undefined ? Math.round(BASE_VOLUME * event.multiple) : BASE_VOLUME,
    buyable: !(step === 1 && event?.blocked === true),
    sellable: true,
  };
}

function instrumentOf(security: SampleSecurity, calendar: readonly string[]): StrategyInstrument {
  const membership: Record<string, boolean> = {};
  const bars: StrategyBar[] = [];
  calendar.forEach((date, position) => {
    // This skips one date in both records, so from there on a bar's index is one less than its
    // calendar position: DEMO.C's position 22 sits at index 21. Match bars by date.
    if (position === security.gap) return;
    // Dates outside the pool are stored as false and still get a bar, which differs from the gap,
    // where the key is absent.
    membership[date] = position >= security.poolFrom;
    bars.push(barAt(security, position, date));
  });
  return { code: security.code, name: security.name, membership, bars };
}

function buildSnapshot(): StrategySnapshot {
  const calendar = weekdays(FIRST_DAY, DAYS);
  // Importers share this object, so a write by one would otherwise reach the others.
  return deepFreeze({
    id: 'app-daily-synthetic-v1',
    label: '本机合成日线样本（三只演示证券）',
    source: 'synthetic',
    from: calendar[0] as string,
    through: calendar[calendar.length - 1] as string,
    calendar,
    instruments: SECURITIES.map((security) => instrumentOf(security, calendar)),
  });
}

/** The one shared, deeply frozen instance. */
export const syntheticSnapshot: StrategySnapshot = buildSnapshot();
