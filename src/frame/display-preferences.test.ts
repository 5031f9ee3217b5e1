/*
 * Covers the display preference from its file text up to the store the app shares. The codec is
 * tested with fixed cases and generated input, the file storage over two file systems, and the
 * store over a storage that the test settles by hand. That last device makes races repeatable: a
 * test starts a load or a choice, calls `flush` so that queued work can begin, then resolves or
 * rejects the pending read or write and looks at both the returned result and the published
 * snapshots. The closing tests join the real layers together.
 */
import * as fc from 'fast-check';

import { createDeferred } from '../../test/deferred';
import type { Deferred } from '../../test/deferred';
import { createMemoryLocalStorage } from '../../test/doubles/local-storage';
import { createNodeFiles } from '../../test/doubles/node-files';
import { documentFiles } from '../platform/files';
import { createMemoryFiles } from '../platform/files/double';
import { createStorageFiles } from '../platform/files/storage-files';
import type { FaultyFiles, MemoryFiles } from '../platform/files/double';
import {
  DISPLAY_PREFERENCE_FILE_NAME,
  createDisplayPreferences,
  createNativeDisplayPreferenceStorage,
  decodeDisplayPreference,
  displayPreferences,
  encodeDisplayPreference,
  isDisplayMode,
} from './display-preferences';
import type { DisplayPreferenceSnapshot, DisplayPreferenceStorage } from './display-preferences';

// Jest hoists this call above the imports, so the factory fetches the double itself with
// `requireActual` instead of using the imported one. The seeded file must bear the name the store
// reads, or the app-wide store would load as empty.
jest.mock('../platform/files', () => {
  const { createMemoryFiles: create } = jest.requireActual('../platform/files/double');
  return { documentFiles: create({ 'kestrune-display-preference-v1.json': '{"mode":"large"}' }) };
});

/**
 * Spelled out here instead of imported, so a change to a message shown to the user fails a test.
 */
const READ_FAILED = '未能读取显示设置，当前使用标准版；仍可切换显示模式。';
const INVALID_FILE = '已保存的显示设置无效，当前使用标准版；请选择显示模式重新保存。';
const MODE_REFUSED = '未知显示模式，未更改显示设置。';
const SAVE_FAILED = '当前显示已切换，但未能保存；下次打开可能恢复原设置。';

/**
 * An immediate runs after the pending promise callbacks, so work queued behind settled promises
 * has started by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('display modes and their file text', () => {
  it.each([
    ['standard', true],
    ['large', true],
    ['Large', false],
    ['', false],
    [null, false],
    [undefined, false],
    [1, false],
    [['large'], false],
  ])('isDisplayMode(%p) is %p', (value, expected) => {
    expect(isDisplayMode(value)).toBe(expected);
  });

  it.each([
    ['standard', '{"mode":"standard"}'],
    ['large', '{"mode":"large"}'],
  ])('encodes %p as %s', (mode, text) => {
    expect(encodeDisplayPreference(mode)).toBe(text);
  });

  it.each([['huge'], ['LARGE'], [''], [null], [undefined], [{ mode: 'large' }]])(
    'refuses to encode %p',
    (mode) => {
      // Given an error object, `toThrow` compares the message.
      expect(() => encodeDisplayPreference(mode)).toThrow(new Error('未知显示模式。'));
    },
  );

  // The JSON takes 16 characters and the rest is blanks, which JSON allows at the end, so the
  // length alone decides the outcome.
  const padded = (length: number) => '{"mode":"large"}'.padEnd(length, ' ');

  // The limit of 100 characters is inclusive. An object must have `mode` as its sole member; an
  // extra or differently spelled one makes the file invalid rather than being ignored.
  it.each<[string, unknown, unknown]>([
    ['no file', null, { status: 'empty' }],
    ['the large file', '{"mode":"large"}', { status: 'valid', mode: 'large' }],
    ['the standard file', '{"mode":"standard"}', { status: 'valid', mode: 'standard' }],
    ['JSON with blanks', ' { "mode" : "large" }\n', { status: 'valid', mode: 'large' }],
    ['exactly 100 characters', padded(100), { status: 'valid', mode: 'large' }],
    ['101 characters', padded(101), { status: 'invalid' }],
    ['a number instead of a text', 1, { status: 'invalid' }],
    ['undefined instead of a text', undefined, { status: 'invalid' }],
    ['an empty text', '', { status: 'invalid' }],
    ['text that is not JSON', 'large', { status: 'invalid' }],
    ['cut-off JSON', '{"mode":"lar', { status: 'invalid' }],
    ['a JSON text', '"large"', { status: 'invalid' }],
    ['JSON null', 'null', { status: 'invalid' }],
    ['an array', '["large"]', { status: 'invalid' }],
    ['an empty object', '{}', { status: 'invalid' }],
    ['a second member', '{"mode":"large","size":2}', { status: 'invalid' }],
    ['another member name', '{"Mode":"large"}', { status: 'invalid' }],
    ['a member named __proto__', '{"__proto__":"large"}', { status: 'invalid' }],
    ['an unknown mode', '{"mode":"huge"}', { status: 'invalid' }],
    ['a mode in capitals', '{"mode":"LARGE"}', { status: 'invalid' }],
    ['a mode that is not a text', '{"mode":1}', { status: 'invalid' }],
  ])('decodes %s', (_name, text, expected) => {
    const decoded = decodeDisplayPreference(text);
    expect(decoded).toEqual(expected);
    // Holds for each outcome, the invalid and empty ones included.
    expect(Object.isFrozen(decoded)).toBe(true);
  });

  it('decodes anything without throwing, and calls it valid only for exactly {mode}', () => {
    // Random strings would hardly ever be valid, so the last generator builds objects with a known
    // mode, or `x`, to reach the valid branch often.
    const texts = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.record({ mode: fc.constantFrom('standard', 'large', 'x') }).map((v) => JSON.stringify(v)),
    );
    fc.assert(
      fc.property(fc.oneof(texts, fc.anything()), (input) => {
        // Called outside any `expect`: an exception here fails the property, which is how "without
        // throwing" is checked.
        const decoded = decodeDisplayPreference(input);
        // Just one direction is tested: whatever is called valid must be exactly `{mode}`. That
        // good files are accepted is left to the table above.
        if (decoded.status !== 'valid') return;
        expect(typeof input).toBe('string');
        expect(JSON.parse(input as string)).toEqual({ mode: decoded.mode });
      }),
    );
  });
});

// Runs the same tests over both file systems, so the storage cannot lean on a habit of one of
// them.
describe.each<[string, () => { files: FaultyFiles; cleanup?: () => void }]>([
  ['memory files', () => ({ files: createMemoryFiles() })],
  [
    'Node files',
    () => {
      // These files bring a cleanup that must run after each test; the memory files have none,
      // hence the optional call in `afterEach`.
      const files = createNodeFiles();
      return { files, cleanup: files.cleanup };
    },
  ],
])('the preference file in %s', (_name, make) => {
  let files: FaultyFiles;
  let cleanup: (() => void) | undefined;
  let storage: DisplayPreferenceStorage;
  beforeEach(() => {
    // The outer parentheses make this a destructuring assignment; a line starting with a brace
    // would be read as a block.
    ({ files, cleanup } = make());
    storage = createNativeDisplayPreferenceStorage(() => files);
  });
  afterEach(() => cleanup?.());

  it('reads as absent before the first save, then as the saved text', async () => {
    await expect(storage.read()).resolves.toBeNull();
    await storage.write('large');
    await expect(files.readText(DISPLAY_PREFERENCE_FILE_NAME)).resolves.toBe('{"mode":"large"}');
    await expect(storage.read()).resolves.toBe('{"mode":"large"}');
  });

  it('holds exactly the last mode written, with nothing left of a longer one', async () => {
    // Longer than either encoded mode, so a write that did not shorten the file would leave a tail
    // and fail the exact comparison.
    await files.writeText(DISPLAY_PREFERENCE_FILE_NAME, '{"mode":"large","junk":"0123456789"}');
    await storage.write('large');
    await storage.write('standard');
    await expect(files.readText(DISPLAY_PREFERENCE_FILE_NAME)).resolves.toBe('{"mode":"standard"}');
    // Also shows that saving leaves no helper file behind.
    expect(await files.list('')).toEqual([DISPLAY_PREFERENCE_FILE_NAME]);
  });

  it('refuses an unknown mode without touching the file', async () => {
    await storage.write('large');
    await expect(storage.write('huge')).rejects.toThrow('未知显示模式。');
    // The one write comes from the valid choice; the refused mode never reached the file system.
    expect(files.calls().filter((call) => call.operation === 'writeText')).toHaveLength(1);
    await expect(storage.read()).resolves.toBe('{"mode":"large"}');
  });

  it('fails a read or a write that the file system fails', async () => {
    await storage.write('large');
    // Fails one call and then lets the next ones through, which the last read in this test relies
    // on.
    files.failNext('readText');
    await expect(storage.read()).rejects.toThrow();
    files.failNext('writeText');
    await expect(storage.write('standard')).rejects.toThrow();
    // A failed write leaves the earlier text readable.
    await expect(storage.read()).resolves.toBe('{"mode":"large"}');
  });
});

describe('the file opener', () => {
  it('is called on first use only, and again after it failed', async () => {
    const files = createMemoryFiles();
    const opener = jest
      .fn<FaultyFiles, []>()
      .mockImplementationOnce(() => {
        throw new Error('not yet');
      })
      .mockReturnValue(files);
    const storage = createNativeDisplayPreferenceStorage(opener);
    // Creating the storage opens nothing, so a file system that is not ready yet does no harm at
    // that point.
    expect(opener).not.toHaveBeenCalled();
    await expect(storage.read()).rejects.toThrow('not yet');
    await storage.write('large');
    await storage.read();
    // The failed read made the first call and the write the second; the last read reuses the
    // opened files. A failure is therefore not remembered, but a success is.
    expect(opener).toHaveBeenCalledTimes(2);
  });
});

/** A storage whose every read and write waits until the test settles it. */
function handStorage() {
  // Calls are kept in order, so a test settles the first read as `reads[0]` and the second write
  // as `writes[1]`.
  const reads: Deferred<string | null>[] = [];
  const writes: { mode: unknown; done: Deferred<void> }[] = [];
  // Reads and writes share one log, since the separate lists could not show which kind came first.
  const log: string[] = [];
  const storage: DisplayPreferenceStorage = {
    read: jest.fn(() => {
      log.push('read');
      const read = createDeferred<string | null>();
      reads.push(read);
      return read.promise;
    }),
    write: jest.fn((mode: unknown) => {
      log.push(`write ${String(mode)}`);
      const done = createDeferred<void>();
      writes.push({ mode, done });
      return done.promise;
    }),
  };
  return { storage, reads, writes, log };
}

/**
 * Subscribing does not deliver the current snapshot, so the list starts empty and holds just what
 * is published afterwards.
 */
function record(store: ReturnType<typeof createDisplayPreferences>) {
  const seen: DisplayPreferenceSnapshot[] = [];
  store.subscribe((snapshot) => seen.push(snapshot));
  return seen;
}

describe('the display preference store', () => {
  it('starts in the standard mode, idle, with a frozen snapshot that stays the same', () => {
    const store = createDisplayPreferences(handStorage().storage);
    const first = store.getSnapshot();
    expect(first).toEqual({
      mode: 'standard',
      loadStatus: 'idle',
      saveStatus: 'idle',
      message: null,
    });
    expect(Object.isFrozen(first)).toBe(true);
    // Identity, not equality: without a change the same object must come back, so that readers can
    // detect changes by reference.
    expect(store.getSnapshot()).toBe(first);
  });

  // Each row settles the read in its own way, then gives the result of `load` and the snapshot
  // left behind. Every outcome but a valid file falls back to the standard mode, and a missing
  // file does so without a message.
  it.each<[string, (read: Deferred<string | null>) => void, object, object]>([
    [
      'no file',
      (read) => read.resolve(null),
      { status: 'empty', mode: 'standard', message: null },
      { mode: 'standard', loadStatus: 'empty', message: null },
    ],
    [
      'the large file',
      (read) => read.resolve('{"mode":"large"}'),
      { status: 'loaded', mode: 'large', message: null },
      { mode: 'large', loadStatus: 'loaded', message: null },
    ],
    [
      'a file with a second member',
      (read) => read.resolve('{"mode":"large","x":1}'),
      { status: 'invalid', mode: 'standard', message: INVALID_FILE },
      { mode: 'standard', loadStatus: 'invalid', message: INVALID_FILE },
    ],
    [
      'a file longer than 100 characters',
      (read) => read.resolve(`{"mode":"large"}${' '.repeat(90)}`),
      { status: 'invalid', mode: 'standard', message: INVALID_FILE },
      { mode: 'standard', loadStatus: 'invalid', message: INVALID_FILE },
    ],
    [
      'an unreadable file',
      (read) => read.reject(new Error('EIO')),
      { status: 'failed', mode: 'standard', message: READ_FAILED },
      { mode: 'standard', loadStatus: 'failed', message: READ_FAILED },
    ],
  ])('loads %s', async (_name, settle, expectedResult, expectedSnapshot) => {
    const { storage, reads } = handStorage();
    const store = createDisplayPreferences(storage);
    const seen = record(store);
    const loading = store.load();
    // Published before `load` returns, with no waiting in between.
    expect(store.getSnapshot().loadStatus).toBe('loading');
    // Gives `load` time to call the storage; until then `reads[0]` need not exist.
    await flush();
    settle(reads[0]!);
    await expect(loading).resolves.toEqual(expectedResult);
    expect(store.getSnapshot()).toEqual({ ...expectedSnapshot, saveStatus: 'idle' });
    // Exactly two publications, so mode, status and message change together rather than in
    // separate steps.
    expect(seen.map((snapshot) => snapshot.loadStatus)).toEqual([
      'loading',
      (expectedSnapshot as { loadStatus: string }).loadStatus,
    ]);
    expect(seen.every((snapshot) => Object.isFrozen(snapshot))).toBe(true);
  });

  it('reads the file once however often it is loaded', async () => {
    const { storage, reads } = handStorage();
    const store = createDisplayPreferences(storage);
    const first = store.load();
    const second = store.load();
    await flush();
    reads[0]!.resolve('{"mode":"large"}');
    const [a, b, c] = await Promise.all([first, second, store.load()]);
    // Identity shows that the calls share one result object instead of each decoding the text
    // anew.
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(storage.read).toHaveBeenCalledTimes(1);
  });

  it('never reads when a mode was chosen before the load', async () => {
    const { storage, writes } = handStorage();
    const store = createDisplayPreferences(storage);
    // This write is never settled, so `load` resolving below shows that it does not wait for the
    // save.
    void store.setMode('large');
    await expect(store.load()).resolves.toEqual({
      status: 'superseded',
      mode: 'large',
      message: null,
    });
    // The skipped load still counts as finished, with a status of its own.
    expect(store.getSnapshot().loadStatus).toBe('superseded');
    expect(storage.read).not.toHaveBeenCalled();
    await flush();
    expect(writes.map((write) => write.mode)).toEqual(['large']);
  });

  it('lets a choice made during a slow read win over what the file says', async () => {
    const { storage, reads, writes, log } = handStorage();
    const store = createDisplayPreferences(storage);
    const loading = store.load();
    await flush();
    const choosing = store.setMode('large');
    // The new mode shows at once, although the read is still open.
    expect(store.getSnapshot()).toMatchObject({ mode: 'large', saveStatus: 'saving' });
    await flush();
    // Even after a flush no write has begun: it queues behind the read, so the two never overlap
    // on the file.
    expect(writes).toHaveLength(0);
    reads[0]!.resolve('{"mode":"standard"}');
    // The file said standard, but the result carries the mode chosen meanwhile.
    await expect(loading).resolves.toEqual({ status: 'superseded', mode: 'large', message: null });
    expect(store.getSnapshot()).toMatchObject({ mode: 'large', loadStatus: 'superseded' });
    // The read has just settled, so the queued write needs this turn to start before `writes[0]`
    // can be settled.
    await flush();
    writes[0]!.done.resolve();
    await expect(choosing).resolves.toEqual({ status: 'saved', mode: 'large', message: null });
    expect(log).toEqual(['read', 'write large']);
  });

  it('drops an invalid file read during a choice without its complaint', async () => {
    const { storage, reads } = handStorage();
    const store = createDisplayPreferences(storage);
    const loading = store.load();
    await flush();
    void store.setMode('large');
    // On its own this text would bring up the invalid-file message; after a choice that message
    // would be about a file that is about to be replaced.
    reads[0]!.resolve('garbage');
    await loading;
    expect(store.getSnapshot()).toMatchObject({ mode: 'large', message: null });
  });

  it('switches at once, saves, and publishes the save', async () => {
    const { storage, writes } = handStorage();
    const store = createDisplayPreferences(storage);
    const seen = record(store);
    const choosing = store.setMode('large');
    // Checked before anything is awaited: the switch is published synchronously. The load status
    // stays idle because no load was asked for.
    expect(seen).toEqual([
      { mode: 'large', loadStatus: 'idle', saveStatus: 'saving', message: null },
    ]);
    await flush();
    writes[0]!.done.resolve();
    await expect(choosing).resolves.toEqual({ status: 'saved', mode: 'large', message: null });
    expect(seen.at(-1)).toEqual({
      mode: 'large',
      loadStatus: 'idle',
      saveStatus: 'saved',
      message: null,
    });
  });

  it('writes two quick choices in order; only the second publishes its save', async () => {
    const { storage, writes } = handStorage();
    const store = createDisplayPreferences(storage);
    const seen = record(store);
    const first = store.setMode('large');
    const second = store.setMode('standard');
    await flush();
    // The second write waits for the first to settle. Were both started together, the older mode
    // could land last and stay in the file.
    expect(writes.map((write) => write.mode)).toEqual(['large']);
    writes[0]!.done.resolve();
    // The first caller still learns that its own write succeeded, even though a newer choice has
    // taken over.
    await expect(first).resolves.toEqual({ status: 'saved', mode: 'large', message: null });
    await flush();
    expect(writes.map((write) => write.mode)).toEqual(['large', 'standard']);
    writes[1]!.done.reject(new Error('disk full'));
    await expect(second).resolves.toEqual({
      status: 'failed',
      mode: 'standard',
      message: SAVE_FAILED,
    });
    // There is no "large saved" entry: once a newer choice exists, the end of the older save is
    // not published, as it would make the pending one look finished.
    expect(seen.map(({ mode, saveStatus }) => `${mode} ${saveStatus}`)).toEqual([
      'large saving',
      'standard saving',
      'standard failed',
    ]);
  });

  it('keeps the chosen mode when the save fails, and clears the complaint on the next choice', async () => {
    const { storage, writes } = handStorage();
    const store = createDisplayPreferences(storage);
    const failing = store.setMode('large');
    await flush();
    writes[0]!.done.reject(new Error('read-only'));
    await expect(failing).resolves.toEqual({
      status: 'failed',
      mode: 'large',
      message: SAVE_FAILED,
    });
    // The mode is not rolled back: the display stays as chosen and the message warns that it may
    // not last.
    expect(store.getSnapshot()).toMatchObject({
      mode: 'large',
      saveStatus: 'failed',
      message: SAVE_FAILED,
    });
    // Choosing the mode already shown is not skipped, which makes it a way to retry. The second
    // write starting also shows that a failed one does not block the queue.
    const retry = store.setMode('large');
    expect(store.getSnapshot()).toMatchObject({ saveStatus: 'saving', message: null });
    await flush();
    writes[1]!.done.resolve();
    await expect(retry).resolves.toMatchObject({ status: 'saved' });
  });

  it('clears a reading complaint when a mode is chosen', async () => {
    const { storage, reads } = handStorage();
    const store = createDisplayPreferences(storage);
    const loading = store.load();
    await flush();
    reads[0]!.reject(new Error('EIO'));
    await loading;
    expect(store.getSnapshot().message).toBe(READ_FAILED);
    void store.setMode('standard');
    // Just the message goes; the load status keeps recording that the read failed.
    expect(store.getSnapshot()).toMatchObject({ loadStatus: 'failed', message: null });
  });

  it.each([['huge'], [''], [null], [undefined], [2]])(
    'refuses the mode %p without publishing or writing',
    async (mode) => {
      const { storage } = handStorage();
      const store = createDisplayPreferences(storage);
      const seen = record(store);
      const before = store.getSnapshot();
      // The refusal reaches the caller through the result alone, together with the mode that still
      // applies; the snapshot does not carry the message.
      await expect(store.setMode(mode)).resolves.toEqual({
        status: 'invalid',
        mode: 'standard',
        message: MODE_REFUSED,
      });
      // Gives a write queued by mistake the time to start, so that the last check means something.
      await flush();
      expect(seen).toEqual([]);
      expect(store.getSnapshot()).toBe(before);
      expect(storage.write).not.toHaveBeenCalled();
    },
  );

  it('calls every listener in order even when one fails, and stops calling those that left', () => {
    const store = createDisplayPreferences(handStorage().storage);
    const calls: string[] = [];
    store.subscribe(() => calls.push('first'));
    store.subscribe(() => {
      calls.push('failing');
      throw new Error('render failed');
    });
    // `subscribe` returns the function that ends the subscription.
    const leave = store.subscribe(() => calls.push('leaving'));
    store.subscribe(() => calls.push('last'));
    void store.setMode('large');
    leave();
    void store.setMode('standard');
    // Each choice publishes once before returning. The first round reaches four listeners, the one
    // after `leave` three, and the throwing listener stays subscribed and stops neither the others
    // nor `setMode`.
    expect(calls).toEqual(['first', 'failing', 'leaving', 'last', 'first', 'failing', 'last']);
  });

  it('makes a new snapshot for each change and keeps the unchanged fields', async () => {
    const { storage, reads } = handStorage();
    const store = createDisplayPreferences(storage);
    const seen = record(store);
    const loading = store.load();
    await flush();
    reads[0]!.resolve('{"mode":"large"}');
    await loading;
    void store.setMode('standard');
    // A set counts distinct objects, so equal sizes mean that no snapshot was changed in place and
    // published again.
    expect(new Set(seen).size).toBe(seen.length);
    // The load status survives from the earlier load, since a choice replaces just the fields it
    // concerns.
    expect(seen.at(-1)).toEqual({
      mode: 'standard',
      loadStatus: 'loaded',
      saveStatus: 'saving',
      message: null,
    });
    expect(store.getSnapshot()).toBe(seen.at(-1));
  });

  it('keeps the file at the last choice over real files', async () => {
    const files = createMemoryFiles({ [DISPLAY_PREFERENCE_FILE_NAME]: '{"mode":"large"}' });
    const store = createDisplayPreferences(createNativeDisplayPreferenceStorage(() => files));
    await expect(store.load()).resolves.toMatchObject({ status: 'loaded', mode: 'large' });
    // Both choices are started without waiting for the first. The queue keeps their order, so the
    // file ends at the second.
    const results = await Promise.all([store.setMode('large'), store.setMode('standard')]);
    // Both calls report a save, including the one whose mode was replaced right after.
    expect(results.map((r) => r.status)).toEqual(['saved', 'saved']);
    expect(files.contents()).toEqual({ [DISPLAY_PREFERENCE_FILE_NAME]: '{"mode":"standard"}' });
    expect(store.getSnapshot()).toMatchObject({ mode: 'standard', saveStatus: 'saved' });
  });

  it('reports a file the device cannot read with the reading message', async () => {
    const files = createMemoryFiles({ [DISPLAY_PREFERENCE_FILE_NAME]: '{"mode":"large"}' });
    // The file is sound and would load as large; the failed read alone leads to the standard mode.
    files.failNext('readText');
    const store = createDisplayPreferences(createNativeDisplayPreferenceStorage(() => files));
    await expect(store.load()).resolves.toEqual({
      status: 'failed',
      mode: 'standard',
      message: READ_FAILED,
    });
  });
});

describe('the app-wide store', () => {
  it('keeps the mode in the preference file of the document files', async () => {
    // The large mode comes from the file seeded in the mock at the top. The store is a single
    // instance for this module, so the choice below remains in it.
    await expect(displayPreferences.load()).resolves.toMatchObject({
      status: 'loaded',
      mode: 'large',
    });
    await displayPreferences.setMode('standard');
    // The cast is sound because the mock replaced the document files with the memory double, which
    // can list its contents.
    expect((documentFiles as MemoryFiles).contents()).toEqual({
      [DISPLAY_PREFERENCE_FILE_NAME]: '{"mode":"standard"}',
    });
  });
});

describe('on the web', () => {
  it('keeps the chosen mode across a reload of the page', async () => {
    // The one object both pages share; each page builds its own files and store over it.
    const localStorage = createMemoryLocalStorage();
    const firstPage = createDisplayPreferences(
      createNativeDisplayPreferenceStorage(() => createStorageFiles(() => localStorage)),
    );
    await firstPage.load();
    await expect(firstPage.setMode('large')).resolves.toMatchObject({ status: 'saved' });

    // A reload builds every module afresh; only the browser storage stays.
    const reloaded = createDisplayPreferences(
      createNativeDisplayPreferenceStorage(() => createStorageFiles(() => localStorage)),
    );
    // The new store starts in the standard mode, so large can have come just from the browser
    // storage.
    await expect(reloaded.load()).resolves.toMatchObject({ status: 'loaded', mode: 'large' });
    expect(reloaded.getSnapshot().mode).toBe('large');
  });
});
