/*
 * Checks how quote text becomes a frozen snapshot or a refusal, and how a picked file's bytes
 * reach that step. The reader tests alter the shared fixture and compare the snapshot or the
 * refusal message. They hand in the digest as a constant, so changed text still gets past the
 * digest check and reaches the rule under test. The picker tests run the whole path over doubles:
 * pick, bounded read, hash, digest check, decode, parse, close. There the expected digest comes
 * from the offered bytes unless a test sets another.
 */
import * as fc from 'fast-check';

import { createTestCrypto } from '../../platform/crypto/double';
import { createTestPicker } from '../../platform/picker/double';
import { checkReaderProperties } from '../../../test/support/reader-properties';
import { checkSignals } from '../engine/breakout';
import { StrategyRefusal } from '../engine/refusal';
import { prepare } from '../engine/snapshot';
import type { StrategySnapshot } from '../engine/snapshot';
import {
  LOCAL_MESSAGES,
  availableLocalRange,
  internalQuoteDigest,
  localQuoteLimit,
  readLocalQuoteSnapshot,
} from './local-file';
import { createLocalQuotePicker } from './local-picker';
import { refusalOf as refusal } from '../../../test/support/refusal';
import {
  address,
  BASE,
  COMMIT,
  DIGEST,
  DAYS,
  quoteFile,
} from '../../../test/support/local-quote-file';
import type { QuoteFile } from '../../../test/support/local-quote-file';

/**
 * The digest is not computed from the text, so altered text still passes it. An explicit undefined
 * for `expected` turns into DIGEST through the default, so a test of an absent digest has to call
 * the reader directly.
 */
function read(text: string, expected: string | undefined = DIGEST): StrategySnapshot {
  return readLocalQuoteSnapshot(text, DIGEST, expected, BASE);
}

describe('readLocalQuoteSnapshot', () => {
  it('builds a local-research snapshot of the file', () => {
    const snapshot = read(JSON.stringify(quoteFile()));
    expect(snapshot).toMatchObject({
      id: `local-${DIGEST}`,
      label: 'Ostrim 本机日线 · 600519.SH · 不复权 · 成交量按股',
      source: 'local-research',
      from: '2025-03-03',
      through: '2025-03-06',
      calendar: DAYS,
    });
    expect(snapshot.instruments).toEqual([
      {
        code: '600519.SH',
        name: '600519.SH',
        membership: Object.fromEntries(DAYS.map((day) => [day, true])),
        bars: DAYS.map((date, at) => ({
          date,
          open: 1500 + at,
          high: 1520 + at,
          low: 1490 + at,
          close: 1510 + at,
          volume: 2_000_000 + at,
        })),
      },
    ]);
    expect(Object.isFrozen(snapshot.instruments[0]?.bars[0])).toBe(true);
  });

  it('refuses every file when no digest is expected, however well formed', () => {
    // Offsets are unique and sorted as numbers, which gives strictly ascending dates from
    // 2020-01-01 (offset 0); at least three, since the header check refuses fewer rows.
    const days = fc
      .uniqueArray(fc.integer({ min: 0, max: 3000 }), { minLength: 3, maxLength: 30 })
      .map((offsets) =>
        offsets
          .sort((x, y) => x - y)
          .map((offset) => new Date(Date.UTC(2020, 0, 1 + offset)).toISOString().slice(0, 10)),
      );
    expect(internalQuoteDigest).toBeUndefined();
    fc.assert(
      fc.property(
        days,
        fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 64, maxLength: 64 }),
        (dates, digest) => {
          const text = JSON.stringify(quoteFile(dates));
          // The same text and digest are accepted once that digest is expected, so the refusal
          // below can come from the absent setting alone.
          expect(readLocalQuoteSnapshot(text, digest, digest, BASE).source).toBe('local-research');
          expect(
            refusal(() => readLocalQuoteSnapshot(text, digest, internalQuoteDigest, BASE)),
          ).toBe(LOCAL_MESSAGES.digest);
        },
      ),
      { numRuns: 100 },
    );
  });

  // The expected digest must be 64 lower-case hex characters and equal the file's: the second case
  // is well formed but different, the third has 63 characters.
  it.each([
    ['an upper-case expected digest', DIGEST.toUpperCase()],
    ['another digest', 'ce'.repeat(32)],
    ['a short digest', DIGEST.slice(1)],
  ])('refuses %s', (_, expected) => {
    expect(refusal(() => read(JSON.stringify(quoteFile()), expected))).toBe(LOCAL_MESSAGES.digest);
  });

  // The header is checked first, then each row's date and partition before its values, so a case
  // has to satisfy the earlier checks to reach its message. Cutting to two rows cuts the
  // partitions too, leaving the minimum of three as the broken rule. Row 1 opens at 1501 and
  // closes at 1511, so a low of 1512 or a high of 1500 is refused. A zero open takes a zero low
  // with it, leaving the positive-price rule to refuse.
  const mutations: [string, (file: QuoteFile) => unknown, string][] = [
    [
      'two rows',
      (file) => ({ ...file, rows: file.rows.slice(0, 2), files: file.files.slice(0, 2) }),
      LOCAL_MESSAGES.header,
    ],
    ['a volume unit of lots', (file) => ({ ...file, volume_unit: 'lots' }), LOCAL_MESSAGES.header],
    ['an adjusted price basis', (file) => ({ ...file, price_basis: 'qfq' }), LOCAL_MESSAGES.header],
    [
      'one partition too few',
      (file) => ({ ...file, files: file.files.slice(1) }),
      LOCAL_MESSAGES.header,
    ],
    [
      'an upper-case commit',
      (file) => ({ ...file, commit: COMMIT.toUpperCase() }),
      LOCAL_MESSAGES.header,
    ],
    ['a list at the top', (file) => [file], LOCAL_MESSAGES.header],
    ['a doubled date', (file) => withRow(file, 1, { date: DAYS[0] }), LOCAL_MESSAGES.row],
    ['dates out of order', (file) => withRow(file, 2, { date: '2025-03-01' }), LOCAL_MESSAGES.row],
    [
      'a row of another symbol',
      (file) => withRow(file, 2, { symbol: '600519.SZ' }),
      LOCAL_MESSAGES.row,
    ],
    [
      'another revision in an address',
      (file) => withFile(file, 1, { url: address(DAYS[1] as string, 'f'.repeat(40)) }),
      LOCAL_MESSAGES.row,
    ],
    [
      'a partition of another day',
      (file) => withFile(file, 1, { day: '20250305' }),
      LOCAL_MESSAGES.row,
    ],
    ['a short partition digest', (file) => withFile(file, 1, { sha256: 'ef' }), LOCAL_MESSAGES.row],
    ['a low above the close', (file) => withRow(file, 1, { low: 1512 }), LOCAL_MESSAGES.values],
    ['a high below the open', (file) => withRow(file, 1, { high: 1500 }), LOCAL_MESSAGES.values],
    ['a volume of 1.5', (file) => withRow(file, 1, { volume: 1.5 }), LOCAL_MESSAGES.values],
    [
      'a volume beyond 2^53 − 1',
      (file) => withRow(file, 1, { volume: 2 ** 53 }),
      LOCAL_MESSAGES.values,
    ],
    ['a zero price', (file) => withRow(file, 1, { open: 0, low: 0 }), LOCAL_MESSAGES.values],
    ...['+10.5', '1e3', ' 10.5', '10.5 ', '0x10', '10.', '.5', '', '1,000'].map(
      (text): [string, (file: QuoteFile) => unknown, string] => [
        `the price text ${JSON.stringify(text)}`,
        (file) => withRow(file, 1, { open: text }),
        LOCAL_MESSAGES.values,
      ],
    ),
  ];

  // The mutated object goes through JSON, as a real file would. Price texts such as '1e3' or ''
  // become NaN in `value`, although Number alone would read them as 1000 and 0.
  it.each(mutations)('refuses a file with %s', (_, mutate, message) => {
    expect(refusal(() => read(JSON.stringify(mutate(quoteFile()))))).toBe(message);
  });

  it('reads the text 10.5 as 10.5', () => {
    const file = withRow(quoteFile(), 1, { open: '1505.5', volume: '2000001' });
    const bar = read(JSON.stringify(file)).instruments[0]?.bars[1];
    expect(bar).toMatchObject({ open: 1505.5, volume: 2000001 });
  });

  // Size is checked before parsing, so a text of spaces one over the limit gives the size message,
  // not the JSON one.
  it.each([
    ['empty', '', LOCAL_MESSAGES.size],
    ['longer than the limit', ' '.repeat(localQuoteLimit + 1), LOCAL_MESSAGES.size],
    ['not JSON', '{"rows":', LOCAL_MESSAGES.json],
  ])('refuses a text that is %s', (_, text, message) => {
    expect(refusal(() => read(text))).toBe(message);
  });

  it('refuses every file when the dataset address is not configured', () => {
    expect(
      refusal(() => readLocalQuoteSnapshot(JSON.stringify(quoteFile()), DIGEST, DIGEST, undefined)),
    ).toBe(LOCAL_MESSAGES.row);
  });

  const MESSAGES = new Set<string>(Object.values(LOCAL_MESSAGES));

  it('gives a snapshot the engine accepts, or one of its messages, for changed and arbitrary files', () => {
    checkReaderProperties<StrategySnapshot>({
      read: (value) => read(typeof value === 'string' ? value : (JSON.stringify(value) ?? '')),
      valid: [quoteFile(), quoteFile(['2024-02-28', '2024-02-29', '2024-03-01'])],
      fails: (error) => error instanceof StrategyRefusal && MESSAGES.has(error.message),
      // An accepted snapshot must also work in the engine: one prepared entry for its single
      // security, and one signal row per calendar day, the look-back days included.
      whole: (snapshot) => {
        expect(prepare(snapshot).size).toBe(1);
        const rows = checkSignals(snapshot, { lookbackDays: 2, volumeMultiple: 1.5 });
        expect(rows).toHaveLength(snapshot.calendar.length);
      },
      numRuns: 400,
    });
    fc.assert(
      fc.property(fc.string(), (text) => {
        try {
          read(text);
        } catch (error) {
          expect(MESSAGES.has((error as Error).message)).toBe(true);
        }
      }),
    );
  });
});

/**
 * Replaces fields of one row in a copy and leaves `files` alone, so a new date no longer matches
 * its partition either; both faults give the row message.
 */
function withRow(file: QuoteFile, at: number, change: Record<string, unknown>): QuoteFile {
  return {
    ...file,
    rows: file.rows.map((row, index) => (index === at ? { ...row, ...change } : row)),
  };
}

function withFile(file: QuoteFile, at: number, change: Record<string, unknown>): QuoteFile {
  return {
    ...file,
    files: file.files.map((entry, index) => (index === at ? { ...entry, ...change } : entry)),
  };
}

describe('availableLocalRange', () => {
  const snapshotOf = (days: readonly string[]) => read(JSON.stringify(quoteFile(days)));

  // The range starts at `calendar[warmupDays]`: with 2 days and three dates, index 2 is
  // 2025-03-05, also the last day. Five days on five dates leave nothing, and 1, 2.5 and 121 are
  // not whole numbers from 2 to 120.
  it.each([
    [5, DAYS.concat('2025-03-07'), null],
    [2, DAYS.slice(0, 3), { from: '2025-03-05', through: '2025-03-05' }],
    [2, DAYS, { from: '2025-03-05', through: '2025-03-06' }],
    [1, DAYS, null],
    [2.5, DAYS, null],
    [121, DAYS, null],
  ])('with %p warm-up days gives %p', (warmup, days, range) => {
    expect(availableLocalRange(snapshotOf(days), warmup)).toEqual(range);
  });
});

describe('pickLocalQuotes', () => {
  const encoder = new TextEncoder();
  const validBytes = encoder.encode(JSON.stringify(quoteFile()));

  // Null offers no file, which the picker double treats as a cancelled pick. Without an
  // `expectedDigest` the digest of the offered bytes is expected, so the check passes and later
  // steps are reached.
  async function setup(bytes: Uint8Array | null, expectedDigest?: string) {
    const picker = createTestPicker();
    const crypto = createTestCrypto();
    if (bytes !== null) picker.offer('quotes.json', bytes);
    const digest = await crypto.sha256HexOfBytes(bytes ?? new Uint8Array());
    const pick = createLocalQuotePicker({
      picker,
      crypto,
      expectedDigest: expectedDigest ?? digest,
      datasetBase: BASE,
    });
    return { picker, pick, digest };
  }

  async function outcome(run: Promise<unknown>): Promise<unknown> {
    try {
      return await run;
    } catch (error) {
      expect(error).toBeInstanceOf(StrategyRefusal);
      return (error as Error).message;
    }
  }

  it('reads a picked file into a snapshot, offering the two types and closing it', async () => {
    const { picker, pick, digest } = await setup(validBytes);
    const snapshot = await pick();
    expect(snapshot?.id).toBe(`local-${digest}`);
    // The read asks for one byte above the limit, so an oversized file shows up by its length.
    expect(picker.calls()).toEqual([
      { operation: 'pickDocument', args: [['application/json', 'text/plain']] },
      { operation: 'readBytes', args: [localQuoteLimit + 1] },
      { operation: 'close', args: [] },
    ]);
    expect(picker.openCount()).toBe(0);
  });

  it('resolves to nothing when the pick is cancelled', async () => {
    const { pick } = await setup(null);
    await expect(pick()).resolves.toBeUndefined();
  });

  it.each([
    ['exactly the limit', localQuoteLimit, LOCAL_MESSAGES.header],
    ['one byte over the limit', localQuoteLimit + 1, LOCAL_MESSAGES.pickSize],
    ['empty', 0, LOCAL_MESSAGES.pickSize],
  ])('checks the size of a file of %s', async (_, size, message) => {
    // Spaces are JSON whitespace, so at exactly 131072 bytes the text parses as [] and gets as far
    // as the header refusal, which shows the size was accepted.
    const bytes = new Uint8Array(size).fill(0x20);
    // Copying two bytes into an empty array would throw a RangeError.
    if (size > 0) bytes.set(encoder.encode('[]'));
    const { picker, pick } = await setup(bytes);
    expect(await outcome(pick())).toBe(message);
    expect(picker.openCount()).toBe(0);
  });

  // 0xff never occurs in UTF-8, so the fatal decoder throws. The leading mark is dropped in
  // decoding, though the digest covers it; left in, JSON.parse would reject the text.
  it.each([
    ['a byte sequence that is not UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d]), LOCAL_MESSAGES.json],
    [
      'a byte-order mark before valid JSON',
      Uint8Array.from([0xef, 0xbb, 0xbf, ...validBytes]),
      undefined,
    ],
  ])('decodes %s strictly', async (_, bytes, message) => {
    const { picker, pick } = await setup(bytes);
    const result = await outcome(pick());
    if (message === undefined) expect(result).toMatchObject({ source: 'local-research' });
    else expect(result).toBe(message);
    expect(picker.openCount()).toBe(0);
  });

  // The lone byte cannot be decoded, so getting the digest message instead of the JSON one shows
  // which check runs first.
  it('refuses with the digest message before decoding when the digest differs', async () => {
    const { picker, pick } = await setup(Uint8Array.from([0xff]), 'ab'.repeat(32));
    expect(await outcome(pick())).toBe(LOCAL_MESSAGES.digest);
    expect(picker.openCount()).toBe(0);
  });

  it('closes the file when the read or the hash fails', async () => {
    const { picker, pick } = await setup(validBytes);
    // Failures of a service pass through unchanged instead of becoming refusals, and the `finally`
    // block still closes the file.
    picker.failNext('readBytes');
    await expect(pick()).rejects.toThrow('injected');
    expect(picker.openCount()).toBe(0);

    // A fresh crypto double fails in the hash, before DIGEST is compared. The file is offered
    // again because the first pick took it.
    const crypto = createTestCrypto();
    crypto.failNext('sha256HexOfBytes');
    picker.offer('quotes.json', validBytes);
    const failing = createLocalQuotePicker({
      picker,
      crypto,
      expectedDigest: DIGEST,
      datasetBase: BASE,
    });
    await expect(failing()).rejects.toThrow('injected');
    expect(picker.openCount()).toBe(0);
  });
});
