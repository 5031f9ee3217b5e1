/*
 * Tests the stored demo conversation from its text format up to its files. The decoder is checked
 * first, by tables and by generated input, then the encoding of owners into file names, and then
 * the storage, which writes to a pending file, moves it over the memory file and runs its writes
 * one after another. The file double records each call and can fail, hold, break or stop one,
 * which lets the tests look at the states between the two steps. The last tests cover recovery on
 * reading and a browser storage with a quota.
 */
import * as fc from 'fast-check';

import { changed } from '../../../test/support/reader-properties';
import { createMemoryLocalStorage } from '../../../test/doubles/local-storage';
import { createMemoryFiles, MOVE_MODELS } from '../../platform/files/double';
import { createStorageFiles } from '../../platform/files/storage-files';
import type { MemoryFiles } from '../../platform/files/double';
import { createDemoMemoryStorage, decodeDemoMemory, demoMemoryScope } from './demo-memory';
import type { DemoMemory } from './demo-memory';

/**
 * The messages and file names are written out rather than taken from the code under test, so a
 * change to either shows up as a failure. A renamed file would leave memories already stored out
 * of reach.
 */
const TOO_LARGE = '阿澈示例对话文件过大。';
const INVALID = '阿澈示例对话文件无效。';
const JSON_FILE = 'kestrune-ruvo-demo-guest%3Afree.json';
const PENDING_FILE = 'kestrune-ruvo-demo-guest%3Afree.pending';

/**
 * The order of the members matters, because text() turns them into JSON in this order and the
 * storage is expected to write the same one.
 */
const memory = (inputs: string[], composer = ''): DemoMemory => ({ version: 1, inputs, composer });
const text = (value: unknown) => JSON.stringify(value);

/** The calls that change files, with the path each works on. */
const changes = (files: MemoryFiles) =>
  files
    .calls()
    .filter(({ operation }) => ['writeText', 'move', 'remove'].includes(operation))
    .map(({ operation, args }) => [operation, args[0]]);

/** A valid file text of exactly `length` characters. */
function fileOfLength(length: number): string {
  // Pads with spaces before the closing brace, where JSON ignores them. The empty record takes 39
  // characters, so a length of 100,000 needs 99,961 spaces; a length under 39 would make repeat
  // throw.
  const base = text(memory([], ''));
  return `${base.slice(0, -1)}${' '.repeat(length - base.length)}}`;
}

describe('decodeDemoMemory', () => {
  // Each limit is tested at its last allowed value: 40 inputs, 1,000 characters an input, 500 in
  // the composer and 100,000 in the whole text. The refusals below start one past each of them.
  it.each([
    ['no file', null, null],
    ['an empty record', text(memory([])), memory([])],
    [
      'inputs and a composer at their limits',
      text(
        memory(
          Array.from({ length: 40 }, () => 'x'.repeat(1000)),
          'y'.repeat(500),
        ),
      ),
      memory(
        Array.from({ length: 40 }, () => 'x'.repeat(1000)),
        'y'.repeat(500),
      ),
    ],
    [
      'extra members, which are dropped',
      text({ ...memory(['你好']), extra: true }),
      memory(['你好']),
    ],
    ['a text of 100,000 characters', fileOfLength(100_000), memory([])],
  ])('reads %s', (_name, given, expected) => {
    expect(decodeDemoMemory(given)).toEqual(expected);
  });

  // Values outside the format are refused as a whole, not cut down or repaired: 41 inputs do not
  // become 40.
  it.each([
    ['version 2', { ...memory([]), version: 2 }],
    ['version "1" as text', { ...memory([]), version: '1' }],
    ['no composer', { version: 1, inputs: [] }],
    ['41 inputs', memory(Array.from({ length: 41 }, () => 'x'))],
    ['an input of only spaces', memory(['   '])],
    ['an input of 1,001 characters', memory(['x'.repeat(1001)])],
    ['a composer of 501 characters', memory([], 'x'.repeat(501))],
    ['a list', [memory([])]],
    ['a number input', { ...memory([]), inputs: [1] }],
  ])('refuses %s', (_name, value) => {
    expect(() => decodeDemoMemory(text(value))).toThrow(new Error(INVALID));
  });

  // The text is valid JSON apart from its length, so the size message shows that length is judged
  // in its own right and not reported as an invalid record.
  it('refuses a text of 100,001 characters as too large, valid JSON or not', () => {
    expect(() => decodeDemoMemory(fileOfLength(100_001))).toThrow(new Error(TOO_LARGE));
  });

  // Text that cannot be parsed keeps its SyntaxError, which lets a caller tell damaged JSON from a
  // well-formed but invalid record.
  it('passes on the JSON reader error for text that is not JSON', () => {
    expect(() => decodeDemoMemory('{"version":1,')).toThrow(SyntaxError);
  });

  it('gives a fresh record of the three fields or one of its coded failures, for any input', () => {
    const valid = memory(['示例科技风险', '你好'], '继续');
    const asText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
    // Mixes arbitrary values with near misses: a valid record with small changes, with extra
    // members, with trailing junk or with a length on either side of the limit. Purely random
    // input would seldom get past the first checks.
    const inputs = fc.oneof(
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.anything(),
      changed(valid, 1, 3).map(asText),
      fc.dictionary(fc.string(), fc.jsonValue()).map((extra) => text({ ...extra, ...valid })),
      fc.constant(text({ ...valid, version: '1' })),
      fc.constantFrom(fileOfLength(100_000), fileOfLength(100_001)),
      fc.string().map((junk) => `${text(valid)}${junk}`),
    );
    fc.assert(
      fc.property(inputs, (input) => {
        let result: DemoMemory | null;
        try {
          result = decodeDemoMemory(input);
        } catch (error) {
          // Only three kinds of failure may come out: a SyntaxError from parsing and the two
          // messages checked next. A TypeError from an unexpected shape would fail the property.
          if (error instanceof SyntaxError) return;
          expect([TOO_LARGE, INVALID]).toContain((error as Error).message);
          return;
        }
        if (result === null) {
          // Null stands for a missing file alone. The text "null" is not the value null, so it has
          // to be refused rather than read as no memory.
          expect(input).toBeNull();
          return;
        }
        // Checks both the set and the order of the members, so extra ones cannot pass through.
        expect(Object.keys(result)).toEqual(['version', 'inputs', 'composer']);
        expect(result.version).toBe(1);
        expect(result.inputs.length).toBeLessThanOrEqual(40);
        for (const item of result.inputs) {
          expect(item.trim()).not.toBe('');
          expect(item.length).toBeLessThanOrEqual(1000);
        }
        expect(result.composer.length).toBeLessThanOrEqual(500);
        const parsed = JSON.parse(input as string) as DemoMemory;
        expect(result.inputs).not.toBe(parsed.inputs);
        // Whatever is accepted comes back unchanged: inputs are neither trimmed nor shortened on
        // the way.
        expect(result).toEqual({
          version: 1,
          inputs: parsed.inputs,
          composer: parsed.composer,
        });
      }),
      { numRuns: 500 },
    );
  });
});

describe('demoMemoryScope', () => {
  // The colon becomes %3A while letters, digits, dots, underscores and hyphens stay as they are.
  // The limit of 100 characters applies to the owner, before encoding makes it longer.
  it.each([
    ['guest:free', 'guest%3Afree'],
    ['demo:member:1:free', 'demo%3Amember%3A1%3Afree'],
    ['a.b_c-D9', 'a.b_c-D9'],
    ['x'.repeat(100), 'x'.repeat(100)],
  ])('encodes %s', (owner, scope) => {
    expect(demoMemoryScope(owner)).toBe(scope);
  });

  // Refusing the percent sign means that an encoded scope cannot be passed in again as an owner,
  // so guest%3Afree never stands for two things.
  it.each([
    ['a space', 'guest free'],
    ['a slash', 'guest/free'],
    ['101 characters', 'x'.repeat(101)],
    ['nothing', ''],
    ['a percent sign', 'guest%3Afree'],
    ['no text', 3],
  ])('refuses an owner with %s', (_name, owner) => {
    expect(() => demoMemoryScope(owner)).toThrow(new Error('示例账号无效。'));
  });
});

// Runs the whole group once for each way a platform may move a file over an existing one. The
// models differ in what a move that breaks half-way leaves behind, which decides whether the old
// or the new memory survives.
describe.each(MOVE_MODELS)('the memory storage moving as on %s', (moves) => {
  let files: MemoryFiles;
  let storage: ReturnType<typeof createDemoMemoryStorage>;

  beforeEach(() => {
    // Fresh files and a fresh storage for each test, so no queued write or injected fault carries
    // over.
    files = createMemoryFiles({}, { moves });
    storage = createDemoMemoryStorage(() => files);
  });

  it('reads null for an owner without a file', async () => {
    await expect(storage.read('guest:free')).resolves.toBeNull();
  });

  it('writes the three members in order through the pending file', async () => {
    // The cast lets an unknown member through the type, to show that it is dropped before the file
    // is written.
    const given = { ...memory(['你好'], '草稿'), extra: 1 } as DemoMemory;
    await storage.write('guest:free', given);
    expect(files.contents()).toEqual({
      [JSON_FILE]: '{"version":1,"inputs":["你好"],"composer":"草稿"}',
    });
    // Both calls name the pending file because changes() keeps the first argument, which for a
    // move is the source.
    expect(changes(files)).toEqual([
      ['writeText', PENDING_FILE],
      ['move', PENDING_FILE],
    ]);
    await expect(storage.read('guest:free')).resolves.toEqual(memory(['你好'], '草稿'));
  });

  it.each([
    ['a space', 'guest free'],
    ['a slash', 'guest/free'],
    ['101 characters', 'x'.repeat(101)],
  ])('refuses an owner with %s before any file call', async (_name, owner) => {
    await expect(storage.read(owner)).rejects.toThrow('示例账号无效。');
    await expect(storage.write(owner, memory([]))).rejects.toThrow('示例账号无效。');
    // No call at all, not even a read, may be made for a refused owner, so a bad name never
    // reaches the file system.
    expect(files.calls()).toEqual([]);
  });

  it.each([
    ['an invalid record', memory(['   ']), INVALID],
    [
      'a record whose text is too large',
      memory(Array.from({ length: 40 }, () => '\u0001'.repeat(1000))),
      TOO_LARGE,
    ],
    ['no record', undefined, INVALID],
  ])('refuses %s at once and queues nothing', async (_name, given, message) => {
    await expect(storage.write('guest:free', given as DemoMemory)).rejects.toThrow(message);
    expect(files.calls()).toEqual([]);
  });

  it.each([
    ['the pending write', (target: MemoryFiles) => target.failNext('writeText')],
    ['the move', (target: MemoryFiles) => target.failNext('move')],
    ['the move half-way', (target: MemoryFiles) => target.breakNextMove()],
  ])(
    'keeps the old file when %s fails, and the next write reuses the pending file',
    async (_name, fault) => {
      await storage.write('guest:free', memory(['旧']));
      const old = files.contents()[JSON_FILE];
      fault(files);
      const failed = storage.write('guest:free', memory(['新']));
      // Issued before the first write has failed, so it is already waiting when the fault strikes.
      // It has to run all the same: one rejected write must not block those queued after it.
      const next = storage.write('guest:free', memory(['更新']));
      await expect(failed).rejects.toThrow('injected fault');
      // A read for another owner is neither failed by the fault nor given the first owner's
      // memory.
      expect(await storage.read('other:owner')).toBeNull();
      await expect(next).resolves.toBeUndefined();
      await expect(storage.read('guest:free')).resolves.toEqual(memory(['更新']));
      expect(Object.keys(files.contents())).toEqual([JSON_FILE]);
      expect(old).toBe('{"version":1,"inputs":["旧"],"composer":""}');
    },
  );

  // A fault in the move comes after the pending file was written in full, so this covers the
  // clean-up as well as the survival of the old memory.
  it('leaves the old file readable while a write has failed', async () => {
    await storage.write('guest:free', memory(['旧']));
    files.failNext('move');
    await expect(storage.write('guest:free', memory(['新']))).rejects.toThrow();
    // The old file still stands, so the failed write's pending file is no copy worth its room.
    expect(Object.keys(files.contents())).toEqual([JSON_FILE]);
    await expect(storage.read('guest:free')).resolves.toEqual(memory(['旧']));
  });

  it('leaves nothing behind when a first write fails', async () => {
    files.failNext('move');
    await expect(storage.write('guest:free', memory(['新']))).rejects.toThrow();
    // With no older file to fall back on, the failed write still removes its pending file.
    // Otherwise the next read could take up a memory whose write was reported as failed.
    expect(files.contents()).toEqual({});
    await expect(storage.read('guest:free')).resolves.toBeNull();
  });

  it('keeps the old or the new memory, never neither, when the move breaks half-way', async () => {
    await storage.write('guest:free', memory(['旧']));
    files.breakNextMove();
    await expect(storage.write('guest:free', memory(['新']))).rejects.toThrow('move failed');
    // On the ios model the new memory survives although the write was rejected, and on the others
    // the old one does. Callers cannot take a rejected write to mean that the old memory is still
    // there.
    const kept = moves === 'ios' ? memory(['新']) : memory(['旧']);
    await expect(storage.read('guest:free')).resolves.toEqual(kept);
    expect(Object.keys(files.contents())).toEqual([JSON_FILE]);
    // A second read gives the same answer, so whatever the first one tidied up is settled.
    await expect(storage.read('guest:free')).resolves.toEqual(kept);
  });

  it('keeps one readable memory and no pending file after the app stops half-way through the move', async () => {
    await storage.write('guest:free', memory(['旧']));
    const stopped = files.stopNextMove();
    // Left without an await on purpose: the app is taken to stop during this write, and the test
    // waits for the moment of the stop instead.
    void storage.write('guest:free', memory(['新']));
    await stopped;
    // A new storage over the same files plays the restarted app. It knows nothing of the
    // interrupted write and has only the files to go by.
    const restarted = createDemoMemoryStorage(() => files);
    const kept = moves === 'ios' ? memory(['新']) : memory(['旧']);
    await expect(restarted.read('guest:free')).resolves.toEqual(kept);
    expect(Object.keys(files.contents())).toEqual([JSON_FILE]);
  });

  // Neither write is awaited before the read, so the result depends on the read waiting for the
  // writes already issued, the last of which wins.
  it('lets a read see every write issued before it', async () => {
    const first = storage.write('guest:free', memory(['一']));
    const second = storage.write('guest:free', memory(['二']));
    await expect(storage.read('guest:free')).resolves.toEqual(memory(['二']));
    await Promise.all([first, second]);
  });

  it('does not hold a read back for a write issued after it started', async () => {
    await storage.write('guest:free', memory(['旧']));
    const reading = storage.read('guest:free');
    // The hold is set after the read and before the write, so it catches this write. If the read
    // waited for later writes, it would never settle while the hold stands.
    const hold = files.holdNext('writeText');
    const writing = storage.write('guest:free', memory(['新']));
    await expect(reading).resolves.toEqual(memory(['旧']));
    hold.release();
    await writing;
  });

  it('runs two writes one after the other, across owners', async () => {
    const hold = files.holdNext('writeText');
    const first = storage.write('guest:free', memory(['一']));
    const second = storage.write('demo:member:1:free', memory(['二']));
    await hold.reached;
    // One turn of the event loop gives a second write that does not wait its turn the chance to
    // show up in the calls. Without it the check below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(changes(files).map(([operation]) => operation)).toEqual(['writeText']);
    hold.release();
    await Promise.all([first, second]);
    // The queue is shared across owners: the second owner's files are touched only after the first
    // owner's move.
    expect(changes(files)).toEqual([
      ['writeText', PENDING_FILE],
      ['move', PENDING_FILE],
      ['writeText', 'kestrune-ruvo-demo-demo%3Amember%3A1%3Afree.pending'],
      ['move', 'kestrune-ruvo-demo-demo%3Amember%3A1%3Afree.pending'],
    ]);
  });

  // A broken memory file is reported rather than read as empty, and neither a parse error nor a
  // failed read may delete or rewrite it, so its content is not lost by looking at it.
  it('fails a read of a broken file and leaves the file as it was', async () => {
    files = createMemoryFiles({ [JSON_FILE]: '{"version":1,"inputs":[],"composer":' });
    storage = createDemoMemoryStorage(() => files);
    await expect(storage.read('guest:free')).rejects.toThrow(SyntaxError);
    files.failNext('readBytes');
    await expect(storage.read('guest:free')).rejects.toThrow('injected fault');
    expect(files.contents()[JSON_FILE]).toBe('{"version":1,"inputs":[],"composer":');
  });
});

describe('the memory file on reading', () => {
  const read = async (initial: Record<string, string>) => {
    const files = createMemoryFiles(initial);
    // Turns a rejection into its message, so each test can compare one outcome, be it a memory,
    // null or an error text, and still look at the files afterwards.
    const outcome = createDemoMemoryStorage(() => files)
      .read('guest:free')
      .catch((error: Error) => error.message);
    return { files, outcome: await outcome };
  };

  it('reads at most 300,001 bytes and refuses a longer file as too large', async () => {
    // Filled to the limits with characters of three bytes each: 40,500 of them make about 121,500
    // bytes, well over 100,000 bytes but within the limit, which counts characters.
    const full = memory(
      Array.from({ length: 40 }, () => '阿'.repeat(1000)),
      '澈'.repeat(500),
    );
    expect((await read({ [JSON_FILE]: text(full) })).outcome).toEqual(full);
    // 100,000 three-byte characters, the most a file within the limit can be, are read whole.
    const widest = await read({ [JSON_FILE]: '阿'.repeat(100_000) });
    expect(widest.outcome).not.toBe(TOO_LARGE);
    // The text is not JSON, so an error that mentions JSON proves that it got past the size check
    // to the parser.
    expect(widest.outcome).toMatch(/JSON/);
    const long = await read({ [JSON_FILE]: text(memory([])).padEnd(300_001, ' ') });
    expect(long.outcome).toBe(TOO_LARGE);
    // The one byte over 3 × 100,000 is what tells a file that is too long from one that just fits,
    // so the storage never has to load more than that.
    expect(long.files.calls().filter(({ operation }) => operation.startsWith('read'))).toEqual([
      { operation: 'readBytes', args: [JSON_FILE, 300_001] },
    ]);
  });

  // Without a memory file the pending file may be the only copy. A valid one is moved into place,
  // while a damaged or invalid one reads as no memory and is left where it is.
  it.each([
    ['a valid one', text(memory(['新'])), memory(['新']), [JSON_FILE]],
    ['a damaged one', '{"version":1', null, [PENDING_FILE]],
    ['an invalid one', text(memory(['   '])), null, [PENDING_FILE]],
  ])(
    'takes %s of the pending file for a missing memory file',
    async (_name, pending, expected, left) => {
      const { files, outcome } = await read({ [PENDING_FILE]: pending });
      expect(outcome).toEqual(expected);
      expect(Object.keys(files.contents())).toEqual(left);
    },
  );

  // While the memory file exists it wins, even if the pending file holds a newer valid record: a
  // write counts only once its move is done.
  it('drops a pending file left beside the memory file', async () => {
    const { files, outcome } = await read({
      [JSON_FILE]: text(memory(['旧'])),
      [PENDING_FILE]: text(memory(['新'])),
    });
    expect(outcome).toEqual(memory(['旧']));
    expect(Object.keys(files.contents())).toEqual([JSON_FILE]);
  });
});

describe('the memory storage over browser storage at its quota', () => {
  it('removes the pending file of a first write refused on moving, so a smaller write fits', async () => {
    // The quota counts characters. The long memory takes about 20,000, so its pending file fits,
    // but the move needs room for a second copy and is refused.
    const storage = createMemoryLocalStorage({ quota: 30_000 });
    const memoryStorage = createDemoMemoryStorage(() => createStorageFiles(() => storage));
    const long = memory(Array.from({ length: 20 }, () => '长'.repeat(1000)));
    await expect(memoryStorage.write('guest:free', long)).rejects.toThrow('QuotaExceededError');
    // No key may remain. Had the pending file stayed, its 20,000 characters would leave no room
    // for even one copy of the short memory's 12,000.
    expect(storage.length).toBe(0);
    // Two copies of about 12,000 characters fit into 30,000, so this write gets through its move.
    const short = memory(Array.from({ length: 12 }, () => '短'.repeat(1000)));
    await memoryStorage.write('guest:free', short);
    await expect(memoryStorage.read('guest:free')).resolves.toEqual(short);
  });
});
