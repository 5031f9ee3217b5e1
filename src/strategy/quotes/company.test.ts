/*
 * Checks how a company's daily quotes become a strategy snapshot, and which message refuses a
 * reply that fails a check. A fake client hands back one prepared reply or throws one error, and
 * records the requests it gets. The default reply passes, and a case overrides only the fields it
 * is about, so a refusal can be traced to that change. The last test goes around the client, feeds
 * changed replies straight to companySnapshotOf and lets the engine read the snapshots that come
 * out.
 */
import { NativeClientError } from '../../client/errors';
import type { CompanyEvidence, EvidenceRequest } from '../../client/research';
import { checkReaderProperties } from '../../../test/support/reader-properties';
import { checkSignals } from '../engine/breakout';
import { StrategyRefusal } from '../engine/refusal';
import { prepare } from '../engine/snapshot';
import type { StrategySnapshot } from '../engine/snapshot';
import { COMPANY_MESSAGES, companySnapshotOf, loadCompanyStrategySnapshot } from './company';
import type { CompanySnapshotRequest } from './company';
import { settledRefusal as refusal } from '../../../test/support/refusal';

const SUBJECT = 'member-1';
/**
 * Two characters repeated 32 times give the 64 lower-case hex digits that a data version needs
 * after its prefix.
 */
const ID = `company-${'ab'.repeat(32)}`;

// Weekdays from 2025-02-24; the range starts on the sixth.
const DAYS = [
  '2025-02-24',
  '2025-02-25',
  '2025-02-26',
  '2025-02-27',
  '2025-02-28',
  '2025-03-03',
  '2025-03-04',
  '2025-03-05',
];

/**
 * With lookbackDays 5 the first five entries of DAYS are exactly the warm-up, and the last three
 * are the range.
 */
const REQUEST: CompanySnapshotRequest = Object.freeze({
  code: '600519.SH',
  from: '2025-03-03',
  through: '2025-03-05',
  lookbackDays: 5,
});

/**
 * Values are unknown so that a case can put a missing or wrongly typed field into a reply.
 */
type Mutable = { -readonly [K in keyof CompanyEvidence]: unknown };

/**
 * Overrides are spread last, so an override of undefined really empties the field instead of
 * keeping the default. Each call makes new rows and a new calendar array.
 */
function evidence(overrides: Partial<Mutable> = {}): Mutable {
  return {
    subject: SUBJECT,
    source: 'company',
    code: '600519.SH',
    from: '2025-03-03',
    through: '2025-03-05',
    warmupDays: 5,
    name: '贵州茅台',
    asOf: '2025-03-05',
    rows: DAYS.map((date, at) => ({
      date,
      open: 1500 + at,
      high: 1520 + at,
      low: 1490 + at,
      close: 1510 + at,
      volume: 18500,
    })),
    missingDates: [],
    units: { volume: 'shares', amount: 'CNY' },
    calendar: [...DAYS],
    snapshotId: ID,
    ...overrides,
  };
}

type FakeClient = {
  getCompanyEvidence(window: EvidenceRequest): Promise<CompanyEvidence>;
  calls: EvidenceRequest[];
};

function client(reply: unknown): FakeClient {
  const calls: EvidenceRequest[] = [];
  return {
    calls,
    async getCompanyEvidence(window) {
      // The request is recorded before an error is thrown, so calls includes failed attempts.
      calls.push(window);
      if (reply instanceof Error) throw reply;
      return reply as CompanyEvidence;
    },
  };
}

describe('loadCompanyStrategySnapshot', () => {
  it('asks once for the range with the warm-up days and builds a company snapshot', async () => {
    const fake = client(evidence());
    const snapshot = await loadCompanyStrategySnapshot(fake, REQUEST, SUBJECT);
    expect(fake.calls).toEqual([
      { code: '600519.SH', from: '2025-03-03', through: '2025-03-05', warmupDays: 5 },
    ]);
    expect(snapshot).toMatchObject({
      id: ID,
      label: '公司日线 · 贵州茅台 600519.SH · 成交量按股',
      source: 'company',
      from: '2025-03-03',
      through: '2025-03-05',
      calendar: DAYS,
    });
    const [instrument] = snapshot.instruments;
    expect(snapshot.instruments).toHaveLength(1);
    expect(instrument?.code).toBe('600519.SH');
    expect(instrument?.name).toBe('贵州茅台');
    expect(instrument?.membership).toEqual(Object.fromEntries(DAYS.map((day) => [day, true])));
    expect(instrument?.bars[0]).toEqual({
      date: '2025-02-24',
      open: 1500,
      high: 1520,
      low: 1490,
      close: 1510,
      volume: 18500,
    });
    expect(Object.isFrozen(instrument?.bars[0])).toBe(true);
    // One row per range day: the five warm-up days feed the windows but get no row of their own.
    const rows = checkSignals(snapshot, { lookbackDays: 5, volumeMultiple: 1.5 });
    expect(rows.map((row) => row.status)).toEqual(['no_match', 'no_match', 'no_match']);
  });

  // Windows must be whole numbers from 2 to 120, with the volume window at most as long as the
  // price window; hence 6 over 5, 1, 121 and 2.5 all fail.
  it.each<[string, Partial<CompanySnapshotRequest>, string]>([
    [
      'a volume window longer than the price window',
      { lookbackDays: 5, volumeLookbackDays: 6 },
      '',
    ],
    ['a price window of 1', { lookbackDays: 1 }, ''],
    ['a price window of 121', { lookbackDays: 121 }, ''],
    ['a fractional window', { lookbackDays: 5, volumeLookbackDays: 2.5 }, ''],
    ['an empty subject', {}, ''],
  ])('refuses %s without a call', async (name, change) => {
    const fake = client(evidence());
    // The table can only change the request, so the empty subject is picked by the case name.
    const subject = name === 'an empty subject' ? '' : SUBJECT;
    expect(
      await refusal(loadCompanyStrategySnapshot(fake, { ...REQUEST, ...change }, subject)),
    ).toBe(COMPANY_MESSAGES.request);
    expect(fake.calls).toEqual([]);
  });

  it('passes a client error through as the same object', async () => {
    const error = new NativeClientError('session_changed');
    // toBe compares identity, so wrapping or copying the client's error would fail here.
    await expect(loadCompanyStrategySnapshot(client(error), REQUEST, SUBJECT)).rejects.toBe(error);
  });

  // The volume key stays, holding undefined, which the reader treats like a row without the key.
  const volumeless = (dates: readonly string[]) =>
    (evidence().rows as { date: string }[]).map((row) =>
      dates.includes(row.date) ? { ...row, volume: undefined } : row,
    );

  // The order of the checks shows in some rows. A wrong through is reported although the calendar
  // is gone too, and five days that end before the range give noDays although the warm-up count is
  // right. The warm-up must match exactly, so 6 days fail like 4. Of two missing days the first
  // listed is named, not the earliest.
  it.each<[string, Partial<Mutable>, string]>([
    ['another subject', { subject: 'member-2' }, COMPANY_MESSAGES.mismatch],
    [
      'another through, before the calendar',
      { through: '2025-03-04', calendar: undefined },
      COMPANY_MESSAGES.mismatch,
    ],
    ['another source', { source: 'local' }, COMPANY_MESSAGES.mismatch],
    ['another code', { code: '600519.SZ' }, COMPANY_MESSAGES.mismatch],
    ['no calendar', { calendar: undefined }, COMPANY_MESSAGES.unverified],
    ['no data version', { snapshotId: undefined }, COMPANY_MESSAGES.unverified],
    ['an upper-case data version', { snapshotId: ID.toUpperCase() }, COMPANY_MESSAGES.unverified],
    ['another warm-up echo', { warmupDays: 6 }, COMPANY_MESSAGES.unverified],
    ['an unordered calendar', { calendar: [...DAYS].reverse() }, COMPANY_MESSAGES.unverified],
    ['no day in the range', { calendar: DAYS.slice(0, 5) }, COMPANY_MESSAGES.noDays],
    ['4 warm-up days', { calendar: DAYS.slice(1) }, COMPANY_MESSAGES.warmup(5)],
    ['6 warm-up days', { calendar: ['2025-02-21', ...DAYS] }, COMPANY_MESSAGES.warmup(5)],
    [
      'two missing days',
      { missingDates: ['2025-03-04', '2025-02-26'] },
      COMPANY_MESSAGES.missing('2025-03-04'),
    ],
    [
      'a range day without volume',
      { rows: volumeless(['2025-03-04']) },
      COMPANY_MESSAGES.volume('2025-03-04'),
    ],
    [
      'a first warm-up day without volume',
      { rows: volumeless(['2025-02-24']) },
      COMPANY_MESSAGES.volume('2025-02-24'),
    ],
    ['no units', { units: undefined }, COMPANY_MESSAGES.units],
    [
      'an unknown volume unit',
      { units: { volume: 'unknown', amount: 'CNY' } },
      COMPANY_MESSAGES.units,
    ],
  ])('refuses a reply with %s', async (_, change, message) => {
    expect(
      await refusal(loadCompanyStrategySnapshot(client(evidence(change)), REQUEST, SUBJECT)),
    ).toBe(message);
  });

  it('lets warm-up rows before the volume window go without a volume', async () => {
    // L 20 and V 5: the volume window of the first range day starts on warm-up day 16.
    const days = Array.from(
      { length: 23 },
      (_, at) => `2025-01-${String(at + 2).padStart(2, '0')}`,
    );
    // The days run from 2025-01-02 to 2025-01-24: indexes 0 to 19 are warm-up and 20 to 22 are the
    // range.
    const request = {
      code: '600519.SH',
      from: days[20] as string,
      through: days[22] as string,
      lookbackDays: 20,
      volumeLookbackDays: 5,
    };
    const rows = (early: number) =>
      days.map((date, at) => ({
        date,
        open: 10,
        high: 10,
        low: 10,
        close: 10,
        ...(at < early ? { amount: 1 } : { volume: 100 }),
      }));
    const reply = (early: number) =>
      evidence({
        from: request.from,
        through: request.through,
        warmupDays: 20,
        calendar: days,
        rows: rows(early),
      });
    // With 15 early rows the last one lacking a volume is index 14, just before the window at 20 -
    // 5 = 15. A 16th such row falls on 2025-01-17, inside the window, and is refused.
    const snapshot = await loadCompanyStrategySnapshot(client(reply(15)), request, SUBJECT);
    expect(snapshot.instruments[0]?.bars[14]).not.toHaveProperty('volume');
    expect(await refusal(loadCompanyStrategySnapshot(client(reply(16)), request, SUBJECT))).toBe(
      COMPANY_MESSAGES.volume(days[15] as string),
    );
  });

  // 18500 lots of 100 shares become 1850000, while a volume in shares keeps its value.
  it.each([
    ['lots', 1850000],
    ['shares', 18500],
  ])('stores volumes in %s as shares', async (unit, volume) => {
    const reply = evidence({ units: { volume: unit, amount: 'CNY' } });
    const snapshot = await loadCompanyStrategySnapshot(client(reply), REQUEST, SUBJECT);
    expect(snapshot.instruments[0]?.bars.map((bar) => bar.volume)).toEqual(DAYS.map(() => volume));
  });

  it('refuses a volume that turns infinite in shares', async () => {
    // 1e307 is finite and passes the volume check, but times 100 it exceeds the largest double and
    // becomes Infinity.
    const rows = (evidence().rows as object[]).map((row, at) =>
      at === 7 ? { ...row, volume: 1e307 } : row,
    );
    const reply = evidence({ rows, units: { volume: 'lots', amount: 'CNY' } });
    expect(await refusal(loadCompanyStrategySnapshot(client(reply), REQUEST, SUBJECT))).toBe(
      COMPANY_MESSAGES.volumeRange,
    );
  });

  // The two messages that open with a date are absent here; the pattern in fails covers them.
  const MESSAGES = new Set<string>([
    COMPANY_MESSAGES.request,
    COMPANY_MESSAGES.mismatch,
    COMPANY_MESSAGES.unverified,
    COMPANY_MESSAGES.noDays,
    COMPANY_MESSAGES.warmup(5),
    COMPANY_MESSAGES.units,
    COMPANY_MESSAGES.volumeRange,
  ]);

  it('gives a snapshot the engine accepts, or one of its messages, for changed replies', () => {
    // A volume window of 3 starts on 2025-02-26, so the first two warm-up rows may lose their
    // volume and still give a snapshot.
    const request: CompanySnapshotRequest = { ...REQUEST, volumeLookbackDays: 3 };
    checkReaderProperties<StrategySnapshot>({
      read: (value) => companySnapshotOf(value, request, SUBJECT),
      valid: [evidence(), evidence({ units: { volume: 'lots', amount: 'unknown' } })],
      fails: (error) =>
        error instanceof StrategyRefusal &&
        (MESSAGES.has(error.message) || /^\d{4}-\d{2}-\d{2} 缺少/.test(error.message)),
      whole: (snapshot) => {
        expect(prepare(snapshot).size).toBe(1);
        const rules = { lookbackDays: 5, volumeLookbackDays: 3, volumeMultiple: 1.5 };
        // Plain text comparison works because the year-month-day form sorts in time order.
        const inRange = snapshot.calendar.filter(
          (day) => day >= REQUEST.from && day <= REQUEST.through,
        );
        expect(checkSignals(snapshot, rules).map((row) => row.date)).toEqual(inRange);
      },
      numRuns: 400,
    });
  });
});
