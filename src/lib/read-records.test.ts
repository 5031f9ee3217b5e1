// Records read in place (the reply's own objects, checked and frozen) must
// give what a plain reader that copies every member gives, refuse what it
// refuses, and leave alone whatever the caller still holds.
import * as fc from 'fast-check';

import { createReaders, deepFreeze, hasOwn, memberCheck, nullable, withOwnedValue } from './read';
import type { JsonObject, MemberCheck } from './read';

/**
 * A class of its own, so that `verdict` can tell a refusal by the readers from an accidental error
 * such as a TypeError.
 */
class ReadError extends Error {}

const read = createReaders(() => {
  throw new ReadError('read');
});

/** The reader's result, or "refused" for its own error. */
function verdict(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    // Only the readers' own error counts as a refusal. A TypeError, say from writing to a frozen
    // object, goes on up and fails the test instead of passing for "refused" on both sides.
    if (error instanceof ReadError) return 'refused';
    throw error;
  }
}

/**
 * The members an entry must have. `note` is left out because it is optional, while `checked` is
 * listed although no result carries it: it has to be present and a boolean, and is then dropped.
 */
const MEMBERS = ['id', 'at', 'rank', 'tags', 'metrics', 'checked'] as const;

const readMetric = read.recordReader({
  key: (value) => read.text(value, 12),
  value: (value) => read.finite(value),
  unit: (value) => nullable(value, (unit) => read.text(unit, 4)),
});

// The same records, read with the member checks the record reader runs itself.
const checkMetric = read.recordReader({
  key: memberCheck.text(12),
  value: memberCheck.finite(),
  unit: (value) => nullable(value, (unit) => read.text(unit, 4)),
});

type Form = 'readers' | 'checks';

/**
 * Builds one entry reader in either of two forms, plain functions that call the readers or the
 * ready-made member checks, with the same bounds in both. `others` decides what a member that is
 * not named does: refuse the record, or be left out of the result.
 */
function entryReader(others: 'refuse' | 'drop', form: Form) {
  const checks = form === 'checks';
  return read.recordReader(
    {
      id: checks ? memberCheck.text(16) : (value: unknown) => read.text(value, 16),
      at: checks ? memberCheck.stamp : (value: unknown) => read.stamp(value),
      rank: checks ? memberCheck.integer(0, 99) : (value: unknown) => read.integer(value, 0, 99),
      tags: (value) => read.listOf(value, 4, (tag) => read.text(tag, 8)),
      metrics: (value) => read.listOf(value, 3, checks ? checkMetric : readMetric),
      note: checks
        ? memberCheck.text(20, { controls: 'lf' })
        : (value: unknown) => read.text(value, 20, { controls: 'lf' }),
      // Checked, not kept.
      checked: (value) => {
        // The call matters only for its refusal. A member whose reader returns undefined is left
        // out of the result, and in place it is removed from the record.
        read.boolean(value);
        return undefined;
      },
    },
    { optional: ['note'], others },
  );
}

/**
 * Made once and shared by the runs, so the tests also show that a reader carries nothing over from
 * one record, passed or refused, to the next.
 */
const READERS = {
  refuse: { readers: entryReader('refuse', 'readers'), checks: entryReader('refuse', 'checks') },
  drop: { readers: entryReader('drop', 'readers'), checks: entryReader('drop', 'checks') },
};

function readReply(data: unknown, others: 'refuse' | 'drop', form: Form = 'readers') {
  return read.listOf(read.record(data).entries, 6, READERS[others][form]);
}

/** The same reply read the plain way: every record checked member by member into a new one. */
function referenceReply(data: unknown, others: 'refuse' | 'drop') {
  return read.listOf(read.record(data).entries, 6, (item) => {
    // With "refuse", an unnamed member fails here. With "drop" the record is only checked to be
    // one, and extra members vanish because the result below is built from named members alone.
    const entry =
      others === 'refuse' ? read.exactKeys(item, [...MEMBERS], ['note']) : read.record(item);
    // `record` says nothing about which members are there, so with "drop" this loop is what
    // refuses an entry with one missing.
    for (const key of MEMBERS) read.required(entry, key);
    const result: JsonObject = {
      id: read.text(entry.id, 16),
      at: read.stamp(entry.at),
      rank: read.integer(entry.rank, 0, 99),
      tags: read.listOf(entry.tags, 4, (tag) => read.text(tag, 8)),
      metrics: read.listOf(entry.metrics, 3, (value) => {
        // A metric refuses unnamed members whatever `others` says, as the metric readers above do,
        // being made without options.
        const metric = read.exactKeys(value, ['key', 'value', 'unit']);
        return {
          key: read.text(metric.key, 12),
          value: read.finite(metric.value),
          unit: nullable(metric.unit, (unit) => read.text(unit, 4)),
        };
      }),
    };
    // An absent note is fine, but one that is present must pass, even when its value is null. The
    // key is added only when the entry has it.
    if (hasOwn(entry, 'note')) result.note = read.text(entry.note, 20, { controls: 'lf' });
    read.boolean(entry.checked);
    return result;
  });
}

/**
 * The quote and the backslash need escapes in JSON, so the copies made through JSON text are put
 * to the test as well. Each unit is one UTF-16 code unit, so `max` is also the greatest length.
 */
const word = (max: number) =>
  fc.string({
    minLength: 1,
    maxLength: max,
    unit: fc.constantFrom('a', '茅', 'Z', '7', '"', '\\'),
  });

const metric = fc.record({
  key: word(12),
  value: fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
  unit: fc.option(word(4), { nil: null }),
});

/**
 * Fields are drawn within the readers' bounds, such as ranks of 0 to 99 and at most 4 tags, so
 * that many replies pass. Most of the refusals are left to the mutation.
 */
const entry = fc.record(
  {
    id: word(16),
    at: fc
      .date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2099-12-31T23:59:59Z') })
      .map((date) => (Number.isNaN(date.getTime()) ? '2024-01-01T00:00:00Z' : date.toISOString())),
    rank: fc.integer({ min: 0, max: 99 }),
    tags: fc.array(word(8), { maxLength: 4 }),
    metrics: fc.array(metric, { maxLength: 3 }),
    note: fc.string({ minLength: 1, maxLength: 20, unit: fc.constantFrom('b', '\n', '注') }),
    checked: fc.boolean(),
  },
  { requiredKeys: ['id', 'at', 'rank', 'tags', 'metrics', 'checked'] },
);

/** One change somewhere in the reply: a member removed, added or replaced, in an entry or a metric. */
const mutation = fc.record({
  entry: fc.nat(),
  inMetric: fc.boolean(),
  kind: fc.constantFrom('remove', 'add', 'replace'),
  key: fc.constantFrom(...MEMBERS, 'note', 'key', 'value', 'unit', 'extra'),
  value: fc.jsonValue({ maxDepth: 2 }),
});

/**
 * Taken from the arbitrary itself, so a field added to `mutation` reaches `mutate` without a
 * second declaration.
 */
type Mutation = typeof mutation extends fc.Arbitrary<infer M> ? M : never;

function mutate(entries: JsonObject[], change: Mutation): void {
  // The modulo maps any natural number onto an entry: 7 among 3 entries picks index 1. For an
  // empty list `Math.max` avoids `% 0`, whose NaN is no index; index 0 is then undefined and
  // nothing is changed.
  const target = entries[change.entry % Math.max(entries.length, 1)];
  if (target === undefined) return;
  const metrics = target.metrics as JsonObject[];
  // A change meant for a metric falls back to the entry when it has no metrics. The same number
  // picks the metric: 7 among 2 metrics gives index 1.
  const owner =
    change.inMetric && metrics.length > 0
      ? (metrics[change.entry % metrics.length] as JsonObject)
      : target;
  // "add" and "replace" are the same assignment; which one happens depends on whether the key is
  // already there. Keys are drawn from entries and metrics together, so `unit` may land on an
  // entry as an unknown member. Removing an absent key changes nothing.
  if (change.kind === 'remove') delete owner[change.key];
  else owner[change.key] = change.value;
}

const reply = fc
  .tuple(fc.array(entry, { maxLength: 6 }), fc.option(mutation, { nil: undefined }))
  .map(([entries, change]) => {
    // The mutation works on a copy, so the generated entries stay as they were drawn. Passing
    // through JSON also settles values as a parsed reply would have them: -0 becomes 0.
    const copy = JSON.parse(JSON.stringify(entries)) as JsonObject[];
    if (change !== undefined) mutate(copy, change);
    return { entries: copy };
  });

/**
 * Anything that is not an object counts as frozen, so an undefined first item of an empty list
 * passes too.
 */
function isDeeplyFrozen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  return Object.isFrozen(value) && Object.values(value).every(isDeeplyFrozen);
}

/**
 * Not the opposite of `isDeeplyFrozen`: one frozen object at any depth makes this false, whereas
 * an unfrozen object holding a frozen one fails both.
 */
function nothingFrozen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  return !Object.isFrozen(value) && Object.values(value).every(nothingFrozen);
}

describe.each([
  ['refuse', 'readers'],
  ['drop', 'readers'],
  ['refuse', 'checks'],
  ['drop', 'checks'],
] as const)('records read with others: %s, members by %s', (others, form) => {
  it('give what the plain reader gives and leave the caller’s value as it was', () => {
    fc.assert(
      fc.property(reply, (data) => {
        const before = JSON.stringify(data);
        const expected = verdict(() => referenceReply(data, others));
        const got = verdict(() => readReply(data, others, form));
        expect(got).toEqual(expected);
        expect(JSON.stringify(data)).toBe(before);
        // Holds for refused replies too: records that passed before the failing one were copied,
        // so none of the caller's objects may have been frozen on the way.
        expect(nothingFrozen(data)).toBe(true);
        if (got !== 'refused') {
          expect(isDeeplyFrozen((got as unknown[])[0])).toBe(true);
          // Outside an owned value even the list must be a new one, or a later change to the
          // caller's list would show in the result.
          expect(got).not.toBe(data.entries);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('give the same from the reply’s own objects, and change only records that pass', () => {
    fc.assert(
      fc.property(reply, (data) => {
        // `own` is the value that may be overwritten and `originals` the one to compare with
        // afterwards. Two separate parses share no objects.
        const own = JSON.parse(JSON.stringify(data)) as { entries: JsonObject[] };
        const originals = JSON.parse(JSON.stringify(data)) as { entries: JsonObject[] };
        // The reference has to run first. The in-place read turns `at` from text into a number,
        // which `read.stamp` would then refuse.
        const expected = verdict(() => referenceReply(own, others));
        const got = verdict(() => withOwnedValue(true, () => readReply(own, others, form)));
        expect(got).toEqual(expected);
        if (got === 'refused') {
          // A record that failed is left as it was (what it holds may have passed and been frozen).
          own.entries.forEach((item, index) => {
            // Entries are read in turn, so when the third fails the first two may already be
            // overwritten and frozen; those are skipped. An unfrozen one failed or was not
            // reached, and must hold its original values. Its metrics may be frozen, but they
            // still compare equal because their readers return what they were given.
            if (!Object.isFrozen(item)) expect(item).toEqual(originals.entries[index]);
          });
          return;
        }
        expect(got).toBe(own.entries);
        // The records are frozen but the list around them is not, which makes the whole not deeply
        // frozen. This holds for an empty list as well, since it still takes new items.
        expect(isDeeplyFrozen(own.entries)).toBe(false);
        own.entries.forEach((item) => expect(isDeeplyFrozen(item)).toBe(true));
      }),
      { numRuns: 400 },
    );
  });
});

describe('recordReader', () => {
  const stampOnly = read.recordReader({
    at: (value) => read.stamp(value),
    rank: (value) => read.integer(value, 0, 9),
  });

  it('leaves a record that fails on a later member as it came, in place too', () => {
    // `at` is valid and 10 is one over the bound of `rank`. The instant is thus known before the
    // refusal, and must not have been written into the record by then.
    const given = { at: '2024-03-01T00:00:00Z', rank: 10 };
    expect(verdict(() => withOwnedValue(true, () => stampOnly(given)))).toBe('refused');
    expect(given).toEqual({ at: '2024-03-01T00:00:00Z', rank: 10 });
    expect(Object.isFrozen(given)).toBe(false);
  });

  it('writes the results over the members of its own record and freezes it', () => {
    // 08:00 at an offset of +08:00 is midnight UTC, hence `Date.UTC(2024, 2, 1)`, where month 2 is
    // March.
    const given = { rank: 3, at: '2024-03-01T08:00:00+08:00' };
    const result = withOwnedValue(true, () => stampOnly(given));
    expect(result).toBe(given);
    expect(result).toEqual({ rank: 3, at: Date.UTC(2024, 2, 1) });
    expect(Object.isFrozen(result)).toBe(true);
  });

  it('copies a record it reads outside an owned value, and one already frozen', () => {
    const given = deepFreeze({ at: '2024-03-01T00:00:00Z', rank: 1 });
    const held = { at: '2024-03-01T00:00:00Z', rank: 1 };
    for (const value of [given, held]) {
      // The two values are copied for different reasons: `given` is read as owned but is frozen
      // and cannot take the results, while `held` could take them but is not owned.
      const result = withOwnedValue(value === given, () => stampOnly(value));
      expect(result).not.toBe(value);
      expect(result).toEqual({ at: Date.UTC(2024, 2, 1), rank: 1 });
    }
    expect(held).toEqual({ at: '2024-03-01T00:00:00Z', rank: 1 });
    expect(Object.isFrozen(held)).toBe(false);
  });

  it('copies a record that cannot take its results: sealed, or closed to new members', () => {
    // `void` turns the boolean into undefined, so `seen` has to leave the record, as does the
    // unnamed `later`.
    const reader = read.recordReader(
      { at: (value) => read.stamp(value), seen: (value) => void read.boolean(value) },
      { others: 'drop' },
    );
    // A sealed object cannot lose a member. One that is merely closed to new members can, but
    // could not take it back if a later step failed. Both therefore have to be copied and left
    // whole.
    for (const close of [Object.seal, Object.preventExtensions]) {
      const given = close({ at: '2024-03-01T00:00:00Z', seen: true, later: 1 });
      const result = withOwnedValue(true, () => reader(given));
      expect(result).toEqual({ at: Date.UTC(2024, 2, 1) });
      expect(given).toEqual({ at: '2024-03-01T00:00:00Z', seen: true, later: 1 });
    }
  });

  it('writes over a closed record whose results only replace members, but copies a frozen one', () => {
    // Both results replace a member that is already there and none is removed, which sealed and
    // non-extensible objects still allow.
    const twoStamps = read.recordReader({
      at: (value) => read.stamp(value),
      until: (value) => read.stamp(value),
    });
    const made = () => ({ at: '2024-03-01T00:00:00Z', until: '2024-03-02T00:00:00Z' });
    const results = { at: Date.UTC(2024, 2, 1), until: Date.UTC(2024, 2, 2) };
    for (const close of [Object.seal, Object.preventExtensions]) {
      const given = close(made());
      const result = withOwnedValue(true, () => twoStamps(given));
      expect(result).toBe(given);
      expect({ ...result }).toEqual(results);
    }
    // Frozen, or refusing only its second write: the record is copied and left as it came.
    const lateRefusal: JsonObject = made();
    // `at` still accepts its number, and only then does `until` refuse. The comparison of `given`
    // with a fresh record below fails if the first write is left standing.
    Object.defineProperty(lateRefusal, 'until', { writable: false });
    for (const given of [Object.freeze(made()), lateRefusal]) {
      const result = withOwnedValue(true, () => twoStamps(given));
      expect(result).not.toBe(given);
      expect({ ...result }).toEqual(results);
      expect({ ...given }).toEqual(made());
    }
  });

  it('copies a record that refuses a write or a removal, and leaves it as it came', () => {
    const reader = read.recordReader(
      {
        at: (value) => read.stamp(value),
        until: (value) => read.stamp(value),
        seen: (value) => void read.boolean(value),
      },
      { others: 'drop' },
    );
    const made = (): JsonObject => ({
      at: '2024-03-01T00:00:00Z',
      until: '2024-03-02T00:00:00Z',
      seen: true,
      later: 1,
    });
    // One obstacle for each kind of step: `until` refuses to be written, `seen` refuses to be
    // removed after its check, and `later` refuses to be removed as an unnamed member.
    const closed: [string, PropertyDescriptor][] = [
      ['until', { writable: false }],
      ['seen', { configurable: false }],
      ['later', { configurable: false }],
    ];
    for (const [key, descriptor] of closed) {
      const given = made();
      // Redefining an existing member changes just the attribute given, so its value and its place
      // among the keys stay the same.
      Object.defineProperty(given, key, descriptor);
      const result = withOwnedValue(true, () => reader(given));
      expect(result).not.toBe(given);
      expect({ ...result }).toEqual({ at: Date.UTC(2024, 2, 1), until: Date.UTC(2024, 2, 2) });
      expect({ ...given }).toEqual(made());
      // Compares the order of the keys too, which `toEqual` on the objects ignores. A member
      // deleted and then put back would have moved to the end.
      expect(Object.keys(given)).toEqual(Object.keys(made()));
    }
  });

  it('reads a record with a member named constructor like any other', () => {
    const reader = read.recordReader({
      // Every plain object inherits a `constructor`, so a lookup that does not ask for own members
      // would find one even where the record or the table of readers has none.
      constructor: (value: unknown) => read.text(value),
      at: (value) => read.stamp(value),
    });
    const own = JSON.parse('{"constructor":"a","at":"2024-03-01T00:00:00Z"}') as JsonObject;
    const result = withOwnedValue(true, () => reader(own));
    expect(result).toBe(own);
    expect({ ...result }).toEqual({ constructor: 'a', at: Date.UTC(2024, 2, 1) });
    // With no options given, an unnamed member is refused, and a member called `constructor` must
    // not upset that check.
    const extra = JSON.parse('{"constructor":"a","at":"2024-03-01T00:00:00Z","b":1}') as unknown;
    expect(verdict(() => withOwnedValue(true, () => reader(extra)))).toBe('refused');
  });

  it('drops the members it does not keep from its own record', () => {
    const reader = read.recordReader(
      { id: (value) => read.text(value), seen: (value) => void read.boolean(value) },
      { others: 'drop' },
    );
    const given: JsonObject = { seen: true, id: 'a', later: { deep: [1] } };
    const held = given.later;
    const result = withOwnedValue(true, () => reader(given));
    expect(result).toBe(given);
    expect(Object.keys(result)).toEqual(['id']);
    // A dropped member is no part of the result, so freezing the record must not reach into the
    // object it held.
    expect(Object.isFrozen(held)).toBe(false);
  });

  describe('in a release build', () => {
    // The readers freeze their results only while this global flag is on, so the test switches it
    // by hand.
    const flags = globalThis as { __DEV__?: boolean };
    const dev = flags.__DEV__;
    beforeEach(() => {
      flags.__DEV__ = false;
    });
    // Restores the flag after a failing test as well; otherwise later tests would run as a release
    // build.
    afterEach(() => {
      flags.__DEV__ = dev;
    });

    it('hands back the same records unfrozen, in place and copied', () => {
      const reader = read.recordReader({
        at: (value) => read.stamp(value),
        metrics: (value) => read.listOf(value, 3, readMetric),
      });
      // A function rather than a constant, because an in-place read overwrites its record and the
      // next read needs the text again.
      const reply = () => ({
        at: '2024-03-01T00:00:00Z',
        metrics: [{ key: 'pe', value: 1, unit: null }],
      });
      const own = reply();
      const inPlace = withOwnedValue(true, () => reader(own));
      const copied = reader(reply());
      for (const result of [inPlace, copied]) {
        expect(result).toEqual({
          at: Date.UTC(2024, 2, 1),
          metrics: [{ key: 'pe', value: 1, unit: null }],
        });
        expect(nothingFrozen(result)).toBe(true);
      }
      expect(inPlace).toBe(own);
      // The reader was made while the flag was off and freezes now, so the flag has to be looked
      // up at each read, not when the reader is made.
      flags.__DEV__ = true;
      expect(isDeeplyFrozen(withOwnedValue(true, () => reader(reply())))).toBe(true);
      expect(isDeeplyFrozen(reader(reply()))).toBe(true);
    });
  });

  it('never lets the owned setting outlive its read', () => {
    const list = ['a'];
    // The read throws inside the owned call. The next line then finds the list copied again, which
    // shows that the setting is undone on failure as well as on return.
    expect(verdict(() => withOwnedValue(true, () => read.invalid()))).toBe('refused');
    expect(read.listOf(list, 1, (item) => read.text(item))).not.toBe(list);
    expect(withOwnedValue(true, () => read.listOf(list, 1, (item) => read.text(item)))).toBe(list);
  });
});

describe('memberCheck', () => {
  // Midday on 2024-03-01: the days up to 2024-03-02 pass as days.
  const DAY_NOW = Date.UTC(2024, 2, 1, 12);
  // Each case pairs a member check with the reader it must agree with, given the same bounds. A
  // new check is covered by adding a row here.
  const cases: [string, MemberCheck<unknown>, (value: unknown) => unknown][] = [
    ['text', memberCheck.text(), (value) => read.text(value)],
    [
      'text of 8, blank, LF',
      memberCheck.text(8, { blank: true, controls: 'lf' }),
      (value) => read.text(value, 8, { blank: true, controls: 'lf' }),
    ],
    [
      'text of 3 code points',
      memberCheck.text(3, { codePoints: true }),
      (value) => read.text(value, 3, { codePoints: true }),
    ],
    ['integer', memberCheck.integer(), (value) => read.integer(value)],
    ['integer from -3 to 7', memberCheck.integer(-3, 7), (value) => read.integer(value, -3, 7)],
    ['boolean', memberCheck.boolean, (value) => read.boolean(value)],
    ['finite', memberCheck.finite(), (value) => read.finite(value)],
    [
      'finite above 0 to 10',
      memberCheck.finite({ above: 0, max: 10 }),
      (value) => read.finite(value, { above: 0, max: 10 }),
    ],
    ['finite from -1', memberCheck.finite({ min: -1 }), (value) => read.finite(value, { min: -1 })],
    ['stamp', memberCheck.stamp, (value) => read.stamp(value)],
    ['date-time', memberCheck.dateTime(), (value) => read.dateTime(value)],
    ['date-time of 24', memberCheck.dateTime(24), (value) => read.dateTime(value, 24)],
    ['day', memberCheck.day(DAY_NOW), (value) => read.day(value, DAY_NOW)],
  ];
  // Free JSON values seldom come near a bound, so the constants sit on and beside those in
  // `cases`: 7 and 8 for the integer up to 7, 10 and 10.5 for the finite up to 10, and three and
  // four emoji for 3 code points, each of them two UTF-16 units.
  const value = fc.oneof(
    fc.jsonValue({ maxDepth: 1 }),
    fc.constantFrom(NaN, Infinity, -Infinity, -0, 0, -1, -3, 7, 8, 10, 10.5, 2 ** 53, 1e-9),
    fc.constantFrom('', ' ', '\u3000', 'a\nb', 'a\tb', 'a\u007f', '茅台', '😀😀😀', '😀😀😀😀'),
    fc.constantFrom(
      '2024-02-29T23:59:59.999+08:00',
      '2023-02-29T00:00:00Z',
      '2024-01-01T24:00:00Z',
      '2024-01-01T00:00:00.1234Z',
      '2024-01-01T00:00:00',
      '2024-01-01T00:00:00.123456+08:00',
    ),
    // Days about the bound of `DAY_NOW`, at the ends of months, and one change away.
    fc.constantFrom(
      '2024-03-02',
      '2024-03-03',
      '2024-02-29',
      '2023-02-29',
      '1900-02-29',
      '2000-02-29',
      '2024-04-31',
      '2024-13-01',
      '2024-00-10',
      '2024-01-00',
      '2024-1-01',
      '2024-01-011',
      '2024/01/01',
      '２０24-01-01',
    ),
  );

  it.each(cases)(
    '%s passes, keeps and refuses what the reader of its name does',
    (_, check, reader) => {
      // A member check is run by a record reader, so each one is tried as the only member of a
      // record.
      const readOne = read.recordReader({ member: check });
      fc.assert(
        fc.property(value, (given) => {
          const expected = verdict(() => reader(given));
          expect(verdict(() => readOne({ member: given }).member)).toEqual(expected);
          // The in-place read needs an object nobody else holds, which the parse provides.
          const own = JSON.parse(JSON.stringify({ member: given }) ?? 'null') as unknown;
          if (isRecordWithMember(own)) {
            const inPlace = verdict(() => withOwnedValue(true, () => readOne(own).member));
            // JSON writes NaN and the infinities as null, so `own` may hold another value than
            // `given`. The expected verdict is taken from the value after the same trip.
            expect(inPlace).toEqual(verdict(() => reader(JSON.parse(JSON.stringify(given)))));
          }
        }),
        { numRuns: 300 },
      );
    },
  );
});

function isRecordWithMember(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && hasOwn(value, 'member');
}
