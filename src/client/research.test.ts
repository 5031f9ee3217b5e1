/*
 * Checks the research part of the client at two levels: first the pure readers and validators on
 * hand-built JSON, then the same rules through a signed-in client talking to a service double.
 * Reader tests start from one good value, override single fields, and compare the failure code,
 * where undefined stands for an accepted value. Property tests then feed the readers varied input
 * and require a complete result or invalid_response. The client tests share one service, so they
 * use subjects of their own, put back the clock and flags they change, and count requests as a
 * difference from a number taken just before the call.
 */
import { createDeferred } from '../../test/deferred';
import { failure, failureOf } from '../../test/support/outcomes';
import { checkReaderProperties, wire } from '../../test/support/reader-properties';
import {
  adminPrincipal,
  iso,
  liveClient,
  memberPrincipal,
  sharedLiveService,
} from '../../test/support/service-double';
import type { DoubleFollowingItem } from '../../test/support/service-double';
import type { NativeTransport } from './transport';
import {
  currentEvidenceWindow,
  readCompanyEvidence,
  readFollowingItem,
  readFollowingWrite,
  readInternalSignals,
  readResearchSnapshot,
  validQuestion,
  validVersion,
} from './research';
import type { EvidenceRequest, FollowingWrite } from './research';

/**
 * Months count from zero in Date.UTC, so this is 8 May 2026, 04:00 UTC, which is noon at +08:00.
 * The readers receive it as the current time, which keeps the clock-tolerance cases exact.
 */
const NOW = Date.UTC(2026, 4, 8, 4, 0, 0);
const DAY = 86_400_000;
/** 300 characters outside the basic multilingual plane: 600 UTF-16 units. */
const ASTRAL_300 = '𝔸'.repeat(300);
/**
 * Lower case on purpose: a test below passes UUID.toUpperCase() and expects a refusal, which works
 * because the id contains hex letters.
 */
const UUID = '3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f';

/**
 * The question is one line, while editQuestion holds a line break; the two fields follow different
 * rules, so one good item exercises both. The version of 3 is the number that the write tests
 * measure their expectedVersion against.
 */
const ITEM = {
  id: 'case-1' as string,
  code: '600519.SH',
  name: '贵州茅台',
  question: '毛利率能否维持',
  status: 'active' as const,
  version: 3,
  editQuestion: '毛利率能否维持？\n看三年',
};

/**
 * An override of undefined leaves the key in place with no value. The key only disappears once the
 * object goes through JSON, which is how the tests below express an absent field.
 */
function item(overrides: Record<string, unknown> = {}) {
  return { ...ITEM, ...overrides };
}

// These two validators guard what a caller may send. A question is measured in characters, not
// UTF-16 units, and a version must be a positive safe integer.
describe('validQuestion and validVersion', () => {
  // The length limit counts code points: 300 astral characters take 600 UTF-16 units and still
  // pass, and one more character fails. Of the control characters tried, only the line feed is
  // allowed, and text made of blanks and line feeds alone is refused.
  it.each([
    ['a line break', 'a\nb', true],
    ['300 characters outside the basic plane', ASTRAL_300, true],
    ['301 characters outside the basic plane', `${ASTRAL_300}𝔸`, false],
    ['a tab', 'a\tb', false],
    ['a carriage return', 'a\rb', false],
    ['U+007F', 'a\u007fb', false],
    ['blanks only', ' \n ', false],
    ['a number', 7, false],
  ])('a question with %s is %s', (_case, value, valid) => {
    expect(validQuestion(value)).toBe(valid);
  });

  // The upper edge is MAX_SAFE_INTEGER because above it neighbouring integers can no longer be
  // told apart, which would break the comparison of versions. The text '1' is refused rather than
  // converted.
  it.each([
    [1, true],
    [Number.MAX_SAFE_INTEGER, true],
    [0, false],
    [1.5, false],
    [Number.MAX_SAFE_INTEGER + 1, false],
    ['1', false],
  ])('version %s is %s', (value, valid) => {
    expect(validVersion(value)).toBe(valid);
  });
});

describe('readFollowingItem', () => {
  // version and editQuestion must come together or both be absent. The display question is
  // stricter than editQuestion: a line break or 600 units fails in question, while 600 units in
  // editQuestion passes. The overlong code is 18 digits plus '.SH', 21 characters, so its shape is
  // right and its length is what differs. The demonstration code is fine here, unlike in a write.
  it.each([
    ['a full item', item(), undefined],
    [
      'an item with neither version nor editQuestion',
      item({ version: undefined, editQuestion: undefined }),
      undefined,
    ],
    ['the demonstration code', item({ code: 'DEMO.A' }), undefined],
    ['a version without editQuestion', item({ editQuestion: undefined }), 'invalid_response'],
    ['an editQuestion without version', item({ version: undefined }), 'invalid_response'],
    ['a version of 0', item({ version: 0 }), 'invalid_response'],
    ['a line break in the question', item({ question: 'a\nb' }), 'invalid_response'],
    ['600 units in the question', item({ question: ASTRAL_300 }), 'invalid_response'],
    ['600 units in editQuestion', item({ editQuestion: ASTRAL_300 }), undefined],
    ['a code in lower case', item({ code: '600519.sh' }), 'invalid_response'],
    ['a code of 21 characters', item({ code: `${'1'.repeat(18)}.SH` }), 'invalid_response'],
    ['an unknown status', item({ status: 'deleted' }), 'invalid_response'],
    ['a name of 81 units', item({ name: 'n'.repeat(81) }), 'invalid_response'],
  ])('reads %s', (_case, value, outcome) => {
    // The round trip through JSON drops keys whose value is undefined, so the reader sees a field
    // that is really absent, as in a reply from the service.
    const json = JSON.parse(JSON.stringify(value));
    expect(failureOf(() => readFollowingItem(json))).toBe(outcome);
  });

  // Compares key lists because toEqual treats a key holding undefined like a missing one, so it
  // would not notice an optional field copied without a value.
  it('copies version and editQuestion only when present', () => {
    const { version: _v, editQuestion: _e, ...plain } = ITEM;
    expect(Object.keys(readFollowingItem(plain))).toEqual([
      'id',
      'code',
      'name',
      'question',
      'status',
    ]);
    expect(Object.keys(readFollowingItem(ITEM))).toEqual([
      'id',
      'code',
      'name',
      'question',
      'status',
      'version',
      'editQuestion',
    ]);
  });
});

// A write reply is judged against the write it answers: the subject, the item or code, and the
// version must fit what was asked, beyond the item being well formed.
describe('readFollowingWrite', () => {
  // The item starts at version 3, the same number as expectedVersion in the edit and the stop
  // below. A case without a version override therefore means that the service answered with an
  // unchanged version.
  const reply = (overrides: Record<string, unknown>) => ({ subject: 'm-1', item: item(overrides) });
  const create: FollowingWrite = {
    action: 'create',
    clientRequestId: UUID,
    code: '600519.SH',
    question: 'q',
  };
  const edit: FollowingWrite = {
    id: 'case-1',
    clientRequestId: UUID,
    expectedVersion: 3,
    action: 'edit',
    question: 'q',
  };
  const stop: FollowingWrite = {
    id: 'case-1',
    clientRequestId: UUID,
    expectedVersion: 3,
    action: 'stop',
  };

  // An edit must raise the version: from 3, a reply of 4 passes and 3 fails. A stop may also come
  // back with 3, but only if the item is archived, since stopping an item that is already archived
  // changes nothing. A stop answered with 2 fails even when archived. A create must return the
  // code it asked for and carry a version, and the demonstration code is refused.
  it.each([
    ['a create of the same code', create, {}, undefined],
    ['a create answered for another code', create, { code: '000001.SZ' }, 'invalid_response'],
    ['a reply item with the demonstration code', create, { code: 'DEMO.A' }, 'invalid_response'],
    [
      'a reply item without a version',
      create,
      { version: undefined, editQuestion: undefined },
      'invalid_response',
    ],
    ['an edit answered with a higher version', edit, { version: 4 }, undefined],
    ['an edit answered with the same version', edit, {}, 'invalid_response'],
    ['an edit answered for another item', edit, { id: 'case-2', version: 4 }, 'invalid_response'],
    ['a stop answered with a higher version', stop, { version: 4, status: 'archived' }, undefined],
    ['a stop answered with the same version, archived', stop, { status: 'archived' }, undefined],
    ['a stop answered with the same version, active', stop, {}, 'invalid_response'],
    [
      'a stop answered with a lower version',
      stop,
      { version: 2, status: 'archived' },
      'invalid_response',
    ],
  ])('reads %s', (_case, write, overrides, outcome) => {
    const data = JSON.parse(JSON.stringify(reply(overrides)));
    expect(failureOf(() => readFollowingWrite(data, 'm-1', write))).toBe(outcome);
  });

  // The item itself is good and matches the create, so the foreign subject is the only thing wrong
  // with this reply.
  it('refuses a reply for another subject', () => {
    expect(failureOf(() => readFollowingWrite({ subject: 'm-2', item: ITEM }, 'm-1', create))).toBe(
      'invalid_response',
    );
  });
});

describe('readInternalSignals', () => {
  // Overrides are spread last and replace whole fields, so a case that wants a different items
  // list must supply the complete list, as the 31-fact case does by copying the first item.
  const signals = (generatedAt: number, overrides: Record<string, unknown> = {}) => ({
    role: 'shareholder',
    generatedAt: iso(generatedAt),
    dataMode: 'real',
    items: [{ id: 's-1', code: 'DEMO.A', name: '演示', layer: '层', status: '观察', facts: ['f'] }],
    ...overrides,
  });

  // A generatedAt may run ahead of the device clock by up to five minutes, the edge included:
  // 300,000 ms passes and 360,000 ms does not. The reply must name the role it was read for, here
  // shareholder, so a reply for admin fails although that role can read signals too. The last two
  // cases go one past the limits of 30 facts and 100 items.
  it.each([
    ['generated four minutes ahead of the device clock', NOW + 240_000, {}, undefined],
    ['generated exactly five minutes ahead', NOW + 300_000, {}, undefined],
    ['generated six minutes ahead', NOW + 360_000, {}, 'invalid_response'],
    ['for another role', NOW, { role: 'admin' }, 'invalid_response'],
    ['for a member role', NOW, { role: 'member' }, 'invalid_response'],
    [
      'with 31 facts',
      NOW,
      { items: [{ ...signals(NOW).items[0], facts: Array(31).fill('f') }] },
      'invalid_response',
    ],
    ['with 101 items', NOW, { items: Array(101).fill(signals(NOW).items[0]) }, 'invalid_response'],
  ])('reads signals %s', (_case, at, overrides, outcome) => {
    expect(failureOf(() => readInternalSignals(signals(at, overrides), 'shareholder', NOW))).toBe(
      outcome,
    );
  });

  // This text denotes 04:00:00.5 UTC, half a second after NOW and so within the tolerance. It must
  // come back with its offset and fraction untouched; normalising it to UTC would fail here.
  it('returns generatedAt as the text received', () => {
    const data = signals(NOW, { generatedAt: '2026-05-08T12:00:00.5+08:00' });
    expect(readInternalSignals(data, 'shareholder', NOW).generatedAt).toBe(
      '2026-05-08T12:00:00.5+08:00',
    );
  });
});

describe('readCompanyEvidence', () => {
  // Monday to Friday of one week, which keeps the expected trading days easy to follow: no weekend
  // falls inside the window, and warm-up days are the Thursday and Friday before it.
  const request: EvidenceRequest = { code: '600519.SH', from: '2026-04-06', through: '2026-04-10' };
  const warm: EvidenceRequest = { ...request, warmupDays: 2 };
  const bar = (date: string, extra: Record<string, unknown> = {}) => ({
    date,
    open: 10,
    high: 11,
    low: 9,
    close: 10.5,
    volume: 100,
    ...extra,
  });
  // Four rows and one missing date together cover the five days of the request. The last row falls
  // on asOf, a link that cases replacing the rows have to preserve if they mean to test something
  // else.
  const base = (overrides: Record<string, unknown> = {}) => ({
    subject: 'm-1',
    source: 'company',
    code: '600519.SH',
    from: '2026-04-06',
    through: '2026-04-10',
    name: '贵州茅台',
    asOf: '2026-04-10',
    rows: [bar('2026-04-06'), bar('2026-04-07'), bar('2026-04-09'), bar('2026-04-10')],
    missingDates: ['2026-04-08'],
    ...overrides,
  });
  const CALENDAR = [
    '2026-04-02',
    '2026-04-03',
    '2026-04-06',
    '2026-04-07',
    '2026-04-08',
    '2026-04-09',
    '2026-04-10',
  ];
  // Two rows before from match the two warm-up days asked for. The calendar lists seven days,
  // which are the six row dates and the missing 8 April; 4 and 5 April are a weekend and do not
  // appear.
  const warmed = (overrides: Record<string, unknown> = {}) =>
    base({
      warmupDays: 2,
      rows: [bar('2026-04-02'), bar('2026-04-03'), ...base().rows],
      calendar: [
        '2026-04-02',
        '2026-04-03',
        '2026-04-06',
        '2026-04-07',
        '2026-04-08',
        '2026-04-09',
        '2026-04-10',
      ],
      snapshotId: `company-${'c'.repeat(64)}`,
      ...overrides,
    });
  // Serialising here lets a case remove a field by overriding it with undefined, for example
  // volume or warmupDays.
  const read = (data: unknown, asked: EvidenceRequest = request) =>
    readCompanyEvidence(JSON.parse(JSON.stringify(data)), 'm-1', asked, NOW);

  // When the request has no warmupDays, a calendar in the reply is neither checked nor passed on:
  // the lone date of 1 April, which lies outside the window, causes no refusal and is missing from
  // the result's keys. Units, being optional, are kept when present.
  it('reads evidence into the request window without a calendar', () => {
    const evidence = read(
      base({ calendar: ['2026-04-01'], units: { volume: 'lots', amount: 'CNY' } }),
    );
    expect(Object.keys(evidence)).toEqual([
      'code',
      'from',
      'through',
      'subject',
      'source',
      'name',
      'asOf',
      'rows',
      'missingDates',
      'units',
    ]);
    expect(evidence.rows[0]).toEqual(bar('2026-04-06'));
  });

  it('reads warm-up days, the calendar and the snapshot id', () => {
    const evidence = read(warmed(), warm);
    expect(evidence.warmupDays).toBe(2);
    expect(evidence.calendar).toHaveLength(7);
    expect(evidence.snapshotId).toBe(`company-${'c'.repeat(64)}`);
  });

  // Bad values are picked so that neighbouring rules still hold. The misordered and repeated rows
  // still end on 10 April, matching asOf. A low of 10.2 is above the open of 10 but below the
  // close of 10.5, and a high of 10.4 clears the open but not the close. The zero close comes with
  // a zero low, so the price order stays valid and the zero itself is refused. Units may be absent
  // but not null.
  it.each([
    ['a last row that is not on asOf', base({ asOf: '2026-04-09' })],
    [
      'rows that are not strictly rising',
      base({ rows: [bar('2026-04-07'), bar('2026-04-06'), bar('2026-04-10')] }),
    ],
    [
      'a repeated row date',
      base({ rows: [bar('2026-04-06'), bar('2026-04-06'), bar('2026-04-10')] }),
    ],
    ['a missing date that repeats a row date', base({ missingDates: ['2026-04-07'] })],
    ['a repeated missing date', base({ missingDates: ['2026-04-08', '2026-04-08'] })],
    ['a missing date after through', base({ missingDates: ['2026-04-11'] })],
    ['a row without volume or amount', base({ rows: [bar('2026-04-10', { volume: undefined })] })],
    ['a row before from', base({ rows: [bar('2026-04-03'), bar('2026-04-10')] })],
    ['a low above the open', base({ rows: [bar('2026-04-10', { low: 10.2 })] })],
    ['a high below the close', base({ rows: [bar('2026-04-10', { high: 10.4 })] })],
    ['a close of 0', base({ rows: [bar('2026-04-10', { close: 0, low: 0 })] })],
    ['a negative amount', base({ rows: [bar('2026-04-10', { amount: -1 })] })],
    ['no rows', base({ rows: [] })],
    ['another stock', base({ code: '000001.SZ' })],
    ['another subject', base({ subject: 'm-2' })],
    ['another source', base({ source: 'market' })],
    ['unknown units', base({ units: { volume: 'boxes', amount: 'CNY' } })],
    ['units of null', base({ units: null })],
  ])('refuses %s', (_case, data) => {
    expect(failureOf(() => read(data))).toBe('invalid_response');
  });

  // A row needs at least one of volume and amount, not both; the case above without either is
  // refused. The result holds the amount alone, with no volume filled in.
  it('keeps a row with an amount but no volume', () => {
    const evidence = read(base({ rows: [bar('2026-04-10', { volume: undefined, amount: 5 })] }));
    expect(evidence.rows).toEqual([
      { date: '2026-04-10', open: 10, high: 11, low: 9, close: 10.5, amount: 5 },
    ]);
  });

  // With warm-up days the reply must repeat the number asked for and bring a calendar that covers
  // its dates. Dropping 8 April from the calendar fails because missingDates still names it, and a
  // row on 1 April fails because the calendar starts on 2 April. The snapshot id must use
  // lower-case hex.
  it.each([
    [
      'W + 1 days before from',
      { warmupDays: 2 },
      warmed({ calendar: ['2026-04-01', ...CALENDAR] }),
    ],
    [
      'a calendar that lacks a missing date',
      warm,
      warmed({ calendar: CALENDAR.filter((day) => day !== '2026-04-08') }),
    ],
    [
      'a calendar with a day without data',
      warm,
      warmed({ calendar: [...CALENDAR.slice(0, 6), '2026-04-09', '2026-04-10'] }),
    ],
    ['another warmupDays', warm, warmed({ warmupDays: 3 })],
    ['no warmupDays', warm, warmed({ warmupDays: undefined })],
    ['no calendar', warm, warmed({ calendar: undefined })],
    ['a snapshot id in upper case', warm, warmed({ snapshotId: `company-${'C'.repeat(64)}` })],
    [
      'a row before the first calendar day',
      warm,
      warmed({ rows: [bar('2026-04-01'), ...warmed().rows] }),
    ],
  ])('with warm-up days refuses %s', (_case, asked, data) => {
    expect(failureOf(() => read(data, asked as EvidenceRequest))).toBe('invalid_response');
  });

  // The 370 days run from 1 January 2025 to 5 January 2026. With from at index 3 and through at
  // index 369, the window holds 367 dates, and three warm-up days bring the limit to 370, so the
  // full set just fits. Asking for two warm-up days lowers the limit to 369, and the same rows are
  // refused.
  it('allows as many rows as 367 plus the warm-up days, and no more', () => {
    const days = Array.from({ length: 370 }, (_, index) =>
      new Date(Date.UTC(2025, 0, 1) + index * DAY).toISOString().slice(0, 10),
    );
    const wide: EvidenceRequest = {
      code: '600519.SH',
      from: days[3] as string,
      through: days[369] as string,
      warmupDays: 3,
    };
    // Takes the last count days, so the data always ends on through and asOf stays equal to the
    // last row's date whatever the count.
    const data = (count: number) => ({
      ...base({ from: wide.from, through: wide.through, warmupDays: 3 }),
      rows: days.slice(370 - count).map((date) => bar(date)),
      asOf: days[369],
      missingDates: [],
      calendar: days.slice(370 - count),
      snapshotId: `company-${'0'.repeat(64)}`,
    });
    expect(failureOf(() => read(data(370), wide))).toBeUndefined();
    const tight: EvidenceRequest = { ...wide, warmupDays: 2 };
    expect(failureOf(() => read({ ...data(370), warmupDays: 2 }, tight))).toBe('invalid_response');
  });
});

describe('currentEvidenceWindow', () => {
  // The window ends on the calendar date at +08:00, which changes at 16:00 UTC: one millisecond
  // earlier is still 8 May, and at 16:00 it is 9 May. The pair around New Year checks the same
  // step across a year, where both instants fall on 1 January 2026. The 2024 window spans 29
  // February and must still be 192 days long.
  it.each([
    ['2026-05-08T15:59:59.999Z', '2025-10-28', '2026-05-08'],
    ['2026-05-08T16:00:00.000Z', '2025-10-29', '2026-05-09'],
    ['2026-01-01T15:59:59.999Z', '2025-06-23', '2026-01-01'],
    ['2025-12-31T16:00:00.000Z', '2025-06-23', '2026-01-01'],
    ['2024-07-12T00:00:00.000Z', '2024-01-02', '2024-07-12'],
  ])('at %s is %s to %s', (at, from, through) => {
    const window = currentEvidenceWindow('600519.SH', Date.parse(at));
    expect(window).toEqual({ code: '600519.SH', from, through });
    // Date-only text parses as midnight UTC, so the difference is a whole number of days, free of
    // daylight-saving shifts. A span of 192 days covers 193 dates when both ends are counted.
    expect(Date.parse(through) - Date.parse(from)).toBe(192 * DAY);
  });
});

describe('research readers', () => {
  const snapshot = {
    subject: 'm-1',
    asOf: '2026-05-08',
    dataMode: 'real',
    items: [
      ITEM,
      item({ id: 'case-2', code: 'DEMO.A', version: undefined, editQuestion: undefined }),
    ],
  };

  // What the reader returns must itself be readable and yield the same value again. That catches a
  // reader that lets a bad field through or changes a good one on the way.
  it('read any snapshot into a whole snapshot or invalid_response', () => {
    checkReaderProperties({
      read: (value) => readResearchSnapshot(value, 'm-1', NOW),
      valid: [JSON.parse(JSON.stringify(snapshot))],
      whole: (result) =>
        expect(readResearchSnapshot(wire(result), 'm-1', NOW)).toEqual(wire(result)),
    });
  });

  it('read any following item and write reply into a whole item or invalid_response', () => {
    checkReaderProperties({
      read: readFollowingItem,
      valid: [ITEM],
      whole: (result) => expect(readFollowingItem(wire(result))).toEqual(wire(result)),
    });
    // expectedVersion is 2 here because ITEM has version 3, and an edit is accepted only with a
    // higher version; with 3 the valid example would be refused.
    const edit: FollowingWrite = {
      id: 'case-1',
      clientRequestId: UUID,
      expectedVersion: 2,
      action: 'edit',
      question: 'q',
    };
    checkReaderProperties({
      read: (value) => readFollowingWrite(value, 'm-1', edit),
      valid: [{ subject: 'm-1', item: ITEM }],
      // The reader returns the item without the subject around it, so the result cannot be fed
      // back in as a reply. The check falls back on the rule that matters for an edit, a version
      // above the expected 2.
      whole: (result) => expect(result.version).toBeGreaterThan(2),
    });
  });

  it('read any signals into whole signals or invalid_response', () => {
    checkReaderProperties({
      read: (value) => readInternalSignals(value, 'admin', NOW),
      valid: [
        {
          role: 'admin',
          generatedAt: iso(NOW),
          dataMode: 'synthetic',
          items: [
            { id: 's', code: '600519.SH', name: 'n', layer: 'l', status: 's', facts: ['a', 'b'] },
          ],
        },
      ],
      whole: (result) =>
        expect(readInternalSignals(wire(result), 'admin', NOW)).toEqual(wire(result)),
    });
  });

  it('read any evidence into whole evidence or invalid_response', () => {
    const request: EvidenceRequest = {
      code: '600519.SH',
      from: '2026-04-06',
      through: '2026-04-08',
      warmupDays: 2,
    };
    // The calendar has one day before from although two warm-up days were asked for, so fewer than
    // requested is acceptable. The rows carry volume only, amount only and both, and the missing
    // date is the first day of the window.
    const valid = {
      subject: 'm-1',
      source: 'company',
      code: '600519.SH',
      from: '2026-04-06',
      through: '2026-04-08',
      warmupDays: 2,
      name: 'n',
      asOf: '2026-04-08',
      rows: [
        { date: '2026-04-03', open: 1, high: 2, low: 0.5, close: 1.5, volume: 3 },
        { date: '2026-04-07', open: 1, high: 2, low: 0.5, close: 1.5, amount: 3 },
        { date: '2026-04-08', open: 1, high: 2, low: 0.5, close: 1.5, volume: 3, amount: 4 },
      ],
      missingDates: ['2026-04-06'],
      units: { volume: 'shares', amount: 'CNY_thousands' },
      calendar: ['2026-04-03', '2026-04-06', '2026-04-07', '2026-04-08'],
      snapshotId: `company-${'d'.repeat(64)}`,
    };
    // The second pass asks without warm-up days. Its valid example drops the first row, 3 April,
    // which would lie before from, and clears warmupDays; the calendar and snapshot id stay in as
    // extra fields.
    for (const asked of [request, { ...request, warmupDays: undefined }]) {
      checkReaderProperties({
        read: (value) => readCompanyEvidence(value, 'm-1', asked, NOW),
        valid:
          asked.warmupDays === undefined
            ? [{ ...valid, rows: valid.rows.slice(1), warmupDays: undefined }]
            : [valid],
        whole: (result) => {
          // Ties asOf to the last row on each accepted result, then reads the result again and
          // expects the same evidence.
          expect(result.asOf).toBe(result.rows[result.rows.length - 1]?.date);
          expect(
            readCompanyEvidence(JSON.parse(JSON.stringify(result)), 'm-1', asked, NOW),
          ).toEqual(result);
        },
        numRuns: 375,
      });
    }
  });
});

describe('research operations over the service double', () => {
  const service = sharedLiveService();

  // Some tests move the double's clock forward, by 16 minutes or 90 seconds. Without this reset
  // the shift would carry over into later tests and age their tokens.
  afterEach(() => {
    service.live.double.clockOffsetMs = 0;
  });

  // A function instead of a constant, so service.live is looked up while a test runs and not while
  // the describe body is being set up.
  const double = () => service.live.double;
  const sent = (method: string, path: string) => double().requests(method, path).length;

  // Replaces the subject's whole list and leaves other subjects alone, which is why tests using
  // different subjects do not disturb each other.
  function follow(subject: string, items: DoubleFollowingItem[]) {
    service.research.following.set(subject, items);
  }

  describe('getResearch and readCachedResearch', () => {
    it('reads the snapshot, demonstration items included, and hands back cached copies', async () => {
      const { client, signIn } = liveClient(service.live);
      await signIn(memberPrincipal({ subject: 'r-1' }));
      follow('r-1', [
        { ...ITEM, status: 'active' },
        { id: 'demo', code: 'DEMO.A', name: '演示', question: '演示问题', status: 'paused' },
      ]);
      expect(await client.readCachedResearch()).toBeNull();
      const snapshot = await client.getResearch();
      expect(snapshot.subject).toBe('r-1');
      expect(snapshot.items.map((entry) => entry.code)).toEqual(['600519.SH', 'DEMO.A']);
      expect(Object.isFrozen(snapshot.items[0])).toBe(true);
      // The count of requests is taken after the network read, so an equal count later proves that
      // the cached answer came without a request. The cached snapshot is equal to the first one
      // but a separate, frozen object.
      const before = double().seen.length;
      const cached = await client.readCachedResearch();
      expect(cached).toEqual(snapshot);
      expect(cached).not.toBe(snapshot);
      expect(Object.isFrozen(cached)).toBe(true);
      expect(double().seen.length).toBe(before);
    });

    // The scripted reply differs from a good one in its subject only. Refusing it must not clear
    // or overwrite the snapshot read before.
    it('keeps the cache when a later reply is refused', async () => {
      const { client, signIn } = liveClient(service.live);
      await signIn(memberPrincipal({ subject: 'r-2' }));
      const snapshot = await client.getResearch();
      double().script('GET', '/research', {
        reply: { status: 200, data: { ...snapshot, subject: 'someone-else' } },
      });
      expect(await failure(client.getResearch())).toBe('invalid_response');
      expect(await client.readCachedResearch()).toEqual(snapshot);
    });

    // Each of the three steps starts with a fresh getResearch to fill the cache again. Without
    // that, a null in the second or third step could be left over from the step before.
    it('answers null after a change of permissions, a following write or an expired token', async () => {
      const { client, signIn } = liveClient(service.live);
      const principal = memberPrincipal({ subject: 'r-3' });
      const session = await signIn(principal);
      await client.getResearch();
      // Raising authVersion on the service does not reach the client by itself; the getSession
      // that follows is what lets it learn of the change and drop the cached snapshot.
      double().setPrincipal(session.sessionId, { ...principal, authVersion: 2 });
      await client.getSession();
      expect(await client.readCachedResearch()).toBeNull();

      await client.getResearch();
      await client.writeFollowing('r-3', {
        action: 'create',
        clientRequestId: '9d3c1b2a-4e5f-4a6b-8c7d-0e1f2a3b4c5d',
        code: '000001.SZ',
        question: '银行息差',
      });
      expect(await client.readCachedResearch()).toBeNull();

      await client.getResearch();
      double().clockOffsetMs = 16 * 60_000;
      expect(await client.readCachedResearch()).toBeNull();
    });

    it('answers null while a refresh of the session runs, and for a stored refresh mark', async () => {
      const gate = createDeferred<void>();
      const reached = createDeferred<void>();
      // Holds back the refresh request until the gate opens and passes other requests straight on.
      // reached signals that the refresh has started, which gives the test a fixed moment to look
      // at the cache.
      const transport: NativeTransport = async (request) => {
        if (request.url.endsWith('/auth/refresh')) {
          reached.resolve();
          await gate.promise;
        }
        return service.live.transport(request);
      };
      const { client, vault, signIn } = liveClient(service.live, { transport });
      await signIn(memberPrincipal({ subject: 'r-4' }), { accessMs: 120_000 });
      await client.getResearch();
      // The token lives 120 seconds, so after 90 seconds it has 30 left, and the next getResearch
      // refreshes it first. Waiting for reached is essential: reading the cache earlier could
      // happen before the refresh begins.
      double().clockOffsetMs = 90_000;
      const reading = client.getResearch();
      await reached.promise;
      expect(await client.readCachedResearch()).toBeNull();
      // The pending read cannot finish until the gate opens, so this must come before awaiting it.
      // Once both are done, the cache answers again.
      gate.resolve();
      await reading;
      expect(await client.readCachedResearch()).not.toBeNull();
      const stored = (await vault.read()) as Record<string, unknown>;
      // Writes the mark straight into the stored session. The cache held a snapshot just before,
      // so the null that follows comes from the mark alone.
      await vault.write({ ...stored, refreshState: 'verify-clock' });
      expect(await client.readCachedResearch()).toBeNull();
    });

    // The two cases differ on purpose: with no session the cached read fails, while a signed-in
    // member without the capability gets null. The network read is forbidden locally, as the
    // unchanged request count shows.
    it('fails with unauthorized on an empty vault, and forbidden without the read capability', async () => {
      const empty = liveClient(service.live);
      expect(await failure(empty.client.readCachedResearch())).toBe('unauthorized');
      const limited = liveClient(service.live);
      await limited.signIn(memberPrincipal({ subject: 'r-5', capabilities: [] }));
      const before = sent('GET', '/research');
      expect(await failure(limited.client.getResearch())).toBe('forbidden');
      expect(sent('GET', '/research')).toBe(before);
      expect(await limited.client.readCachedResearch()).toBeNull();
    });
  });

  describe('writeFollowing', () => {
    // The version moves 1, 2, 3 through create, edit and stop. The second stop expects 3 and gets
    // 3 back with the item archived, the one case where an unchanged version is accepted. Each
    // step uses a new request id, since a reused id marks the same write.
    it('creates, edits and stops an item, and a stop of an archived item is accepted', async () => {
      const { client, signIn } = liveClient(service.live);
      await signIn(memberPrincipal({ subject: 'w-1' }));
      const created = await client.writeFollowing('w-1', {
        action: 'create',
        clientRequestId: '11111111-2222-4333-8444-555555555555',
        code: '600036.SH',
        question: '零售业务\n看三年',
      });
      expect(created).toMatchObject({
        code: '600036.SH',
        version: 1,
        editQuestion: '零售业务\n看三年',
      });
      const edited = await client.writeFollowing('w-1', {
        id: created.id,
        clientRequestId: '11111111-2222-4333-8444-555555555556',
        expectedVersion: 1,
        action: 'edit',
        question: ASTRAL_300,
      });
      expect(edited).toMatchObject({ version: 2, editQuestion: ASTRAL_300 });
      const stop = {
        id: created.id,
        clientRequestId: '11111111-2222-4333-8444-555555555557',
        expectedVersion: 2,
        action: 'stop',
      } as const;
      expect(await client.writeFollowing('w-1', stop)).toMatchObject({
        status: 'archived',
        version: 3,
      });
      const again = await client.writeFollowing('w-1', {
        ...stop,
        clientRequestId: '11111111-2222-4333-8444-555555555558',
        expectedVersion: 3,
      });
      expect(again).toMatchObject({ status: 'archived', version: 3 });
      // Looks at the last four posts only and compares keys in order, so an extra or missing field
      // in the body shows up. A stop, for instance, must carry no question.
      const bodies = double()
        .requests('POST', '/research')
        .slice(-4)
        .map((request) => Object.keys(request.body as object));
      expect(bodies).toEqual([
        ['action', 'clientRequestId', 'code', 'question'],
        ['id', 'clientRequestId', 'expectedVersion', 'action', 'question'],
        ['id', 'clientRequestId', 'expectedVersion', 'action'],
        ['id', 'clientRequestId', 'expectedVersion', 'action'],
      ]);
    });

    // The limits match the validators tested above: appending x to 300 astral characters makes
    // 301. An id must have 1 to 128 units, so the empty id and the one of 129 sit just outside.
    // The demonstration code can be read but not followed.
    it.each([
      [
        'the demonstration code',
        { action: 'create', clientRequestId: UUID, code: 'DEMO.A', question: 'q' },
      ],
      [
        'an upper-case request id',
        { action: 'create', clientRequestId: UUID.toUpperCase(), code: '600519.SH', question: 'q' },
      ],
      [
        'a question of 301 characters',
        { action: 'create', clientRequestId: UUID, code: '600519.SH', question: `${ASTRAL_300}x` },
      ],
      [
        'a question with a tab',
        { action: 'create', clientRequestId: UUID, code: '600519.SH', question: 'a\tb' },
      ],
      [
        'an edit without a version',
        { id: 'c', clientRequestId: UUID, action: 'edit', question: 'q' },
      ],
      [
        'an edit with version 0',
        { id: 'c', clientRequestId: UUID, expectedVersion: 0, action: 'edit', question: 'q' },
      ],
      [
        'a stop of an empty id',
        { id: '', clientRequestId: UUID, expectedVersion: 1, action: 'stop' },
      ],
      [
        'a stop of an id of 129 units',
        { id: 'i'.repeat(129), clientRequestId: UUID, expectedVersion: 1, action: 'stop' },
      ],
      ['another action', { id: 'c', clientRequestId: UUID, expectedVersion: 1, action: 'pause' }],
      ['no write', null],
    ])('refuses %s before sending', async (_case, write) => {
      const { client, signIn } = liveClient(service.live);
      await signIn(memberPrincipal({ subject: 'w-2' }));
      const before = sent('POST', '/research');
      // The cast lets a malformed write past the type checker, so the check at run time is what
      // gets tested. The second call turns it round: a good write with an empty subject must fail
      // the same way.
      expect(await failure(client.writeFollowing('w-2', write as never))).toBe('invalid_request');
      expect(
        await failure(
          client.writeFollowing('', {
            action: 'create',
            clientRequestId: UUID,
            code: '600519.SH',
            question: 'q',
          }),
        ),
      ).toBe('invalid_request');
      expect(sent('POST', '/research')).toBe(before);
    });

    it('refuses a write for another subject or without the write capability before sending', async () => {
      const { client, signIn } = liveClient(service.live);
      await signIn(memberPrincipal({ subject: 'w-3', capabilities: ['public.research.read'] }));
      const write = {
        action: 'create',
        clientRequestId: UUID,
        code: '600519.SH',
        question: 'q',
      } as const;
      const before = sent('POST', '/research');
      // This session lacks the write capability and the subject is wrong as well, yet the answer
      // is session_changed. The subject is therefore judged before the capability, and only the
      // matching subject gets forbidden.
      expect(await failure(client.writeFollowing('w-other', write))).toBe('session_changed');
      expect(await failure(client.writeFollowing('w-3', write))).toBe('forbidden');
      expect(sent('POST', '/research')).toBe(before);
    });

    it.each([
      ['a 405', () => (service.research.writesUnavailable = true), 'following_unavailable'],
      ['a stock already followed', () => undefined, 'case_exists'],
    ])('passes on %s', async (_case, arrange, code) => {
      const { client, signIn } = liveClient(service.live);
      await signIn(memberPrincipal({ subject: 'w-4' }));
      // The stock is on the list in both cases. With writes switched off the 405 decides the
      // outcome; otherwise the create collides with this entry and fails with case_exists.
      follow('w-4', [{ ...ITEM, code: '601318.SH' }]);
      arrange();
      // The service is shared, so the flag has to be cleared even if the expectation fails;
      // otherwise later writes would be answered as unavailable.
      try {
        const outcome = client.writeFollowing('w-4', {
          action: 'create',
          clientRequestId: '22222222-3333-4444-8555-666666666666',
          code: '601318.SH',
          question: 'q',
        });
        expect(await failure(outcome)).toBe(code);
      } finally {
        service.research.writesUnavailable = false;
      }
    });

    it('is the same write when sent again with the same request id after a lost reply', async () => {
      const { client, signIn } = liveClient(service.live);
      await signIn(memberPrincipal({ subject: 'w-5' }));
      const write = {
        action: 'create',
        clientRequestId: '33333333-4444-4555-8666-777777777777',
        code: '600900.SH',
        question: '水电',
      } as const;
      // The service carries out the create and the reply is lost, so the caller sees
      // network_failure although the item exists. Sending the identical write with the same
      // request id returns that item, and the list still has one entry.
      double().script('POST', '/research', { drop: 'after-effect' });
      expect(await failure(client.writeFollowing('w-5', write))).toBe('network_failure');
      const item = await client.writeFollowing('w-5', write);
      const ids = double()
        .requests('POST', '/research')
        .slice(-2)
        .map((request) => (request.body as { clientRequestId: string }).clientRequestId);
      expect(ids).toEqual([write.clientRequestId, write.clientRequestId]);
      expect(service.research.itemsOf('w-5')).toHaveLength(1);
      expect(item.id).toBe(service.research.itemsOf('w-5')[0]?.id);
    });

    it('sends the same write once more after a refused token, and not after another 401 code', async () => {
      const { client, signIn } = liveClient(service.live);
      await signIn(memberPrincipal({ subject: 'w-6' }));
      const write = {
        action: 'create',
        clientRequestId: '44444444-5555-4666-8777-888888888888',
        code: '601888.SH',
        question: '免税',
      } as const;
      double().script('POST', '/research', {
        reply: { status: 401, error: { code: 'unauthorized' } },
      });
      // Counted after scripting the 401 and before the write, so the difference of two is the
      // refused attempt plus one repeat with a refreshed token.
      const before = sent('POST', '/research');
      await client.writeFollowing('w-6', write);
      expect(sent('POST', '/research')).toBe(before + 2);
      expect(sent('POST', '/auth/refresh')).toBeGreaterThan(0);
      // A 401 with a different code does not say that the write was turned down for its token
      // alone, so the client reports submission_unconfirmed. The new request id and stock keep
      // this apart from the write that has just succeeded.
      double().script('POST', '/research', {
        reply: { status: 401, error: { code: 'token_expired' } },
      });
      expect(
        await failure(
          client.writeFollowing('w-6', {
            ...write,
            clientRequestId: '44444444-5555-4666-8777-888888888889',
            code: '600009.SH',
          }),
        ),
      ).toBe('submission_unconfirmed');
    });
  });

  describe('getSignals', () => {
    it('reads the signals of a shareholder and an administrator', async () => {
      // Both roles go through the same call, and the reply must name the role of the signed-in
      // principal. The demonstration code is allowed in signals.
      for (const principal of [
        memberPrincipal({
          subject: 'g-1',
          role: 'shareholder',
          capabilities: ['internal.signals.read'],
        }),
        adminPrincipal(),
      ]) {
        const { client, signIn } = liveClient(service.live);
        await signIn(principal);
        const signals = await client.getSignals();
        expect(signals.role).toBe(principal.role);
        expect(signals.items.map((entry) => entry.code)).toEqual(['600519.SH', 'DEMO.A']);
      }
    });

    it('refuses a member before sending', async () => {
      const { client, signIn } = liveClient(service.live);
      await signIn(memberPrincipal({ subject: 'g-2' }));
      const before = sent('GET', '/internal/signals');
      expect(await failure(client.getSignals())).toBe('forbidden');
      expect(sent('GET', '/internal/signals')).toBe(before);
    });

    // Puts the reader's five-minute tolerance to work through the client, one minute to either
    // side. The time is based on the double's clock, and the empty items list shows that a reply
    // without signals is acceptable.
    it.each([
      [4 * 60_000, undefined],
      [6 * 60_000, 'invalid_response'],
    ])('judges a generatedAt %s ms ahead of the device clock', async (ahead, outcome) => {
      const { client, signIn } = liveClient(service.live);
      await signIn(adminPrincipal());
      double().script('GET', '/internal/signals', {
        reply: {
          status: 200,
          data: {
            role: 'admin',
            generatedAt: iso(double().now() + ahead),
            dataMode: 'real',
            items: [],
          },
        },
      });
      expect(await failure(client.getSignals())).toBe(outcome);
    });
  });

  describe('getCompanyEvidence', () => {
    // The UTC date, which may be one day behind the date at +08:00. Two days ahead of it is thus
    // in the future in both, so the case of a late through holds at whatever hour the test runs. A
    // negative argument to daysBefore counts forward.
    const today = () => new Date(double().now()).toISOString().slice(0, 10);
    const daysBefore = (days: number) =>
      new Date(Date.parse(`${today()}T00:00:00Z`) - days * DAY).toISOString().slice(0, 10);

    it('reads the current window, with warm-up days and the calendar when asked', async () => {
      const { client, signIn } = liveClient(service.live);
      await signIn(memberPrincipal({ subject: 'e-1' }));
      const window = currentEvidenceWindow('600519.SH', double().now());
      const plain = await client.getCompanyEvidence(window);
      expect(plain).toMatchObject({ ...window, subject: 'e-1', source: 'company' });
      // Uses in, not a comparison with undefined, so a key present without a value would fail too.
      expect('calendar' in plain || 'warmupDays' in plain).toBe(false);
      const warmed = await client.getCompanyEvidence({ ...window, warmupDays: 20 });
      expect(warmed.warmupDays).toBe(20);
      expect(warmed.calendar?.filter((day) => day < window.from)).toHaveLength(20);
      expect(warmed.snapshotId).toMatch(/^company-[0-9a-f]{64}$/);
      expect(
        Object.keys(double().requests('POST', '/strategy/evidence').at(-1)?.body as object),
      ).toEqual(['code', 'from', 'through', 'warmupDays']);
    });

    // The windows are functions because today needs the double's clock, which is read once the
    // test runs. A span of 366 days counts 367 dates with both ends, in step with the reader's row
    // limit. Warm-up days are accepted at 2 and 120 and refused at 1 and 121. The 30 February case
    // checks that a date must exist, not only look like one.
    it.each([
      [
        'a window of exactly 366 days',
        () => ({ code: '600519.SH', from: daysBefore(366), through: today() }),
        undefined,
      ],
      [
        'a window of 367 days',
        () => ({ code: '600519.SH', from: daysBefore(367), through: today() }),
        'invalid_request',
      ],
      [
        'warmupDays 1',
        () => ({ code: '600519.SH', from: daysBefore(30), through: today(), warmupDays: 1 }),
        'invalid_request',
      ],
      [
        'warmupDays 2',
        () => ({ code: '600519.SH', from: daysBefore(30), through: today(), warmupDays: 2 }),
        undefined,
      ],
      [
        'warmupDays 120',
        () => ({ code: '600519.SH', from: daysBefore(30), through: today(), warmupDays: 120 }),
        undefined,
      ],
      [
        'warmupDays 121',
        () => ({ code: '600519.SH', from: daysBefore(30), through: today(), warmupDays: 121 }),
        'invalid_request',
      ],
      [
        'from after through',
        () => ({ code: '600519.SH', from: today(), through: daysBefore(1) }),
        'invalid_request',
      ],
      [
        'a through two days ahead',
        () => ({ code: '600519.SH', from: today(), through: daysBefore(-2) }),
        'invalid_request',
      ],
      [
        'a 30 February',
        () => ({ code: '600519.SH', from: '2024-02-30', through: today() }),
        'invalid_request',
      ],
      [
        'the demonstration code',
        () => ({ code: 'DEMO.A', from: daysBefore(5), through: today() }),
        'invalid_request',
      ],
      [
        'a lower-case exchange',
        () => ({ code: '600519.sh', from: daysBefore(5), through: today() }),
        'invalid_request',
      ],
    ])('handles %s', async (_case, window, outcome) => {
      const { client, signIn } = liveClient(service.live);
      await signIn(memberPrincipal({ subject: 'e-2' }));
      const before = sent('POST', '/strategy/evidence');
      expect(await failure(client.getCompanyEvidence(window() as EvidenceRequest))).toBe(outcome);
      // An accepted request sends exactly one post and a refused one sends none, so the refusal is
      // known to come from the client before anything leaves it.
      expect(sent('POST', '/strategy/evidence')).toBe(before + (outcome === undefined ? 1 : 0));
    });

    // Evidence is fetched with a POST but changes nothing on the service, so repeating it after a
    // refused token is harmless. The count rises by two: the refused attempt and the repeat.
    it('repeats a refused token like a read', async () => {
      const { client, signIn } = liveClient(service.live);
      await signIn(memberPrincipal({ subject: 'e-3' }));
      double().script('POST', '/strategy/evidence', {
        reply: { status: 401, error: { code: 'unauthorized' } },
      });
      const window = currentEvidenceWindow('600519.SH', double().now());
      const before = sent('POST', '/strategy/evidence');
      await client.getCompanyEvidence(window);
      expect(sent('POST', '/strategy/evidence')).toBe(before + 2);
    });
  });
});
