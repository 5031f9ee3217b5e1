/*
 * Runs one shared contract over the file stores, then tests what the contract leaves to each of
 * them: the fault hooks of the doubles, the contents of the memory double, and how browser storage
 * behaves on reload, refusal and loss of access. The fault tests run for each double under both
 * move models, because an interrupted move leaves a different state on each. The last block checks
 * that the web build writes to the global localStorage.
 */
import { describeDocumentFilesContract } from '../../../test/contracts/document-files-contract';
import type { FilesSubject } from '../../../test/contracts/document-files-contract';
import { createMemoryLocalStorage } from '../../../test/doubles/local-storage';
import { createNodeFiles } from '../../../test/doubles/node-files';
import { createMemoryFiles, MOVE_MODELS } from './double';
import type { FaultyFiles, MoveModel } from './double';
import * as webBuild from './index.web';
import { createStorageFiles } from './storage-files';

/**
 * Each row holds a factory, not an instance, so every call starts with fresh files and no state
 * passes between tests.
 */
const subjects: [string, () => FilesSubject][] = [
  ['the memory double', () => ({ files: createMemoryFiles() })],
  [
    'the memory double moving as on iOS',
    () => ({ files: createMemoryFiles({}, { moves: 'ios' }) }),
  ],
  [
    'the Node file-system double',
    () => {
      const files = createNodeFiles();
      return { files, cleanup: files.cleanup };
    },
  ],
  [
    'the browser-storage files',
    () => {
      // Created outside the accessor so that repeated lookups return the same store; creating it
      // inside would hand out an empty one each time.
      const storage = createMemoryLocalStorage();
      return { files: createStorageFiles(() => storage) };
    },
  ],
];

describe.each(subjects)('%s', (_name, makeSubject) => {
  describeDocumentFilesContract(makeSubject);
});

/**
 * Pairs each move model with each double: two models times two doubles give four suites.
 */
const doubles: [string, MoveModel, () => { files: FaultyFiles; cleanup?: () => void }][] =
  MOVE_MODELS.flatMap((moves) => [
    ['the memory double', moves, () => ({ files: createMemoryFiles({}, { moves }) })],
    [
      'the Node file-system double',
      moves,
      () => {
        const files = createNodeFiles({ moves });
        return { files, cleanup: files.cleanup };
      },
    ],
  ]);

describe.each(doubles)('fault hooks of %s moving as on %s', (_name, moves, make) => {
  let files: FaultyFiles;
  let cleanup: (() => void) | undefined;
  // This setup goes through the double as well, so its two writeText calls are already in the call
  // log when a test begins.
  beforeEach(async () => {
    ({ files, cleanup } = make());
    await files.writeText('k.json', 'old');
    await files.writeText('k-1.pending', 'new');
  });
  afterEach(() => cleanup?.());

  it('fails the next calls of an operation as often as asked, then works again', async () => {
    const error = new Error('disk full');
    // A count of 2 drops to 1 on the first write and to 0 on the second, which removes the entry,
    // so the third write goes through. The failing writes throw before any work is done, which is
    // why the old text is still there in between.
    files.failNext('writeText', 2, error);
    await expect(files.writeText('k.json', 'x')).rejects.toBe(error);
    await expect(files.writeText('k.json', 'y')).rejects.toBe(error);
    await expect(files.readText('k.json')).resolves.toBe('old');
    await files.writeText('k.json', 'z');
    await expect(files.readText('k.json')).resolves.toBe('z');
  });

  it('keeps a held call in flight until it is released', async () => {
    const hold = files.holdNext('readText');
    let settled = false;
    const reading = files.readText('k.json').finally(() => {
      settled = true;
    });
    await hold.reached;
    // Holds are kept per operation, so this write passes while the read waits. The read does its
    // work only after release and therefore sees the new text.
    await files.writeText('k.json', 'changed meanwhile');
    expect(settled).toBe(false);
    hold.release();
    await expect(reading).resolves.toBe('changed meanwhile');
  });

  it('fails a held call without doing its work', async () => {
    const hold = files.holdNext('writeText');
    const writing = files.writeText('k.json', 'never');
    await hold.reached;
    // Failing the hold rejects inside the plan's enter step, before the write is carried out.
    hold.fail(new Error('unplugged'));
    await expect(writing).rejects.toThrow('unplugged');
    await expect(files.readText('k.json')).resolves.toBe('old');
  });

  it('breaks a move between its steps, keeping the source and, in one step, the target', async () => {
    files.breakNextMove();
    await expect(files.move('k-1.pending', 'k.json')).rejects.toThrow('move failed');
    // With the ios model the target is deleted before the fault strikes, so it is gone; with
    // android nothing has changed yet. The source survives in both, which is what lets the
    // repeated move below succeed.
    await expect(files.exists('k.json')).resolves.toBe(moves === 'android');
    await expect(files.readText('k-1.pending')).resolves.toBe('new');
    await files.move('k-1.pending', 'k.json');
    await expect(files.readText('k.json')).resolves.toBe('new');
  });

  it('stops a move between its steps for good', async () => {
    // The move's promise never settles, so the test cannot await it and the finally callback must
    // not run.
    void files.stopNextMove();
    let settled = false;
    void files.move('k-1.pending', 'k.json').finally(() => {
      settled = true;
    });
    // A short real delay gives the move time to get to its stopping point, and would let a wrongly
    // settling promise show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    await expect(files.exists('k.json')).resolves.toBe(moves === 'android');
    await expect(files.readText('k-1.pending')).resolves.toBe('new');
  });

  it('replaces the target of a plain move and refuses a missing source without a loss', async () => {
    // The ios model has to look for the source before deleting the target; in the other order this
    // failed move would destroy k.json.
    await expect(files.move('none.pending', 'k.json')).rejects.toThrow();
    await expect(files.readText('k.json')).resolves.toBe('old');
    await files.move('k-1.pending', 'k.json');
    await expect(files.readText('k.json')).resolves.toBe('new');
    await expect(files.exists('k-1.pending')).resolves.toBe(false);
  });

  it('records every call in order', async () => {
    await files.exists('k.json');
    await files.list('');
    const calls = files.calls().map(({ operation, args }) => [operation, ...args]);
    // Only the last two entries are compared, because the log also holds the writes from
    // beforeEach.
    expect(calls.slice(-2)).toEqual([
      ['exists', 'k.json'],
      ['list', ''],
    ]);
  });
});

describe('the memory double', () => {
  it('starts from the given files and shows its contents', async () => {
    const files = createMemoryFiles({ 'a/b.json': 'B', 'c.json': 'C' });
    await expect(files.list('a')).resolves.toEqual(['b.json']);
    await files.remove('c.json');
    // Contents lists files only, so the removed file disappears and the folder a shows up just as
    // part of a path.
    expect(files.contents()).toEqual({ 'a/b.json': 'B' });
  });
});

describe('the browser-storage files', () => {
  it('keep each file in storage under its own path, readable after a reload', async () => {
    const storage = createMemoryLocalStorage();
    await createStorageFiles(() => storage).writeText('kestrune-display-preference-v1.json', 'L');
    expect(storage.getItem('kestrune-display-preference-v1.json')).toBe('L');
    // A second instance over the same storage plays the part of a reloaded page: whatever it reads
    // must have come from storage, not from memory.
    const afterReload = createStorageFiles(() => storage);
    await expect(afterReload.readText('kestrune-display-preference-v1.json')).resolves.toBe('L');
  });

  it('keep the old content when the browser refuses a write', async () => {
    const storage = createMemoryLocalStorage();
    const files = createStorageFiles(() => storage);
    await files.writeText('k.json', 'old');
    await files.writeText('k-1.pending', 'new');
    storage.refuseNextWrite();
    await expect(files.writeText('k.json', 'x')).rejects.toThrow('Quota');
    // The refusal is armed again so that the move meets a failing write too. It must then leave
    // both the target and the source as they were.
    storage.refuseNextWrite();
    await expect(files.move('k-1.pending', 'k.json')).rejects.toThrow('Quota');
    await expect(files.readText('k.json')).resolves.toBe('old');
    await expect(files.readText('k-1.pending')).resolves.toBe('new');
  });

  it('fail the call, not the page, when storage is not reachable', async () => {
    // The accessor throws, yet building the files must not: the error may surface only as the
    // rejection of a call.
    const files = createStorageFiles(() => {
      throw new Error('SecurityError');
    });
    await expect(files.exists('a.json')).rejects.toThrow('SecurityError');
  });
});

describe('the web build', () => {
  // The descriptor is saved rather than the value, so an accessor property is put back as it was
  // and a global that did not exist is deleted again.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('keeps document files in localStorage', async () => {
    const storage = createMemoryLocalStorage();
    // Without configurable, the cleanup could neither redefine nor delete the property.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    // The web build was imported before this storage was installed, so the test passes only if
    // localStorage is looked up after loading.
    const { documentFiles } = webBuild;
    await documentFiles.writeText('kestrune-display-preference-v1.json', '{"mode":"large"}');
    expect(storage.getItem('kestrune-display-preference-v1.json')).toBe('{"mode":"large"}');
  });
});
