/*
 * Runs the pointer store over the file backend and in-memory files, to show that a saved list
 * survives failing, broken and interrupted file operations. A save reads the current list, writes
 * the new one to a pending file and moves that onto the list's file. A read uses the list's file
 * when there is one and otherwise recovers the newest usable pending copy. Faults are injected
 * into the file double before the call they should hit, and the cases then compare both the listed
 * pointers and the files left behind. The last group repeats the idea over browser storage with a
 * quota.
 */
import { createMemoryLocalStorage } from '../../../test/doubles/local-storage';
import { createMemoryFiles, MOVE_MODELS } from '../../platform/files/double';
import { createStorageFiles } from '../../platform/files/storage-files';
import type { FileOperation, MoveModel } from '../../platform/files/double';
import type { TaskPointer } from '../tasks/pointers';
import { POINTER_FOLDER, POINTER_READ_BYTES, createFilePointerBackend } from './file-backend';
import { createTaskPointerStore } from './pointer-store';

function pointer(taskId: string): TaskPointer {
  return { channel: 'native', kind: 'native-report', code: '600519.SH', taskId };
}

const FILE = `${POINTER_FOLDER}/public.json`;
const OLD = JSON.stringify([pointer('old')]);

/**
 * By default the folder already holds one saved list, and moves follow the android model.
 */
function setUp(initial: Record<string, string> = { [FILE]: OLD }, moves: MoveModel = 'android') {
  const files = createMemoryFiles(initial, { moves });
  let draws = 0;
  const backend = createFilePointerBackend(
    () => files,
    () => [0.25, 0.5][draws++ % 2] ?? 0.75,
  );
  return { files, backend, store: createTaskPointerStore(backend) };
}

describe('the file backend of the pointer store', () => {
  it('writes the list through a pending file and a move onto "<key>.json"', async () => {
    const { files, store } = setUp({});
    await store.savePointer(undefined, pointer('a'));
    expect(files.contents()).toEqual({ [FILE]: JSON.stringify([pointer('a')]) });
    const steps = files.calls().map(({ operation, args }) => `${operation} ${args.join(' ')}`);
    // The first two calls belong to the read that starts a save: no list file exists, so the
    // folder is searched for a pending copy. The calls from makeFolder on belong to the write. The
    // undefined scope has become the key "public".
    expect(steps).toEqual([
      `exists ${FILE}`,
      `list ${POINTER_FOLDER}`,
      `makeFolder ${POINTER_FOLDER}`,
      `exists ${FILE}`,
      `writeText ${POINTER_FOLDER}/public-9.pending ${JSON.stringify([pointer('a')])}`,
      `move ${POINTER_FOLDER}/public-9.pending ${FILE}`,
    ]);
  });

  describe.each(MOVE_MODELS)('moving as on %s', (moves) => {
    const pendingLeft = (files: ReturnType<typeof setUp>['files']) =>
      Object.keys(files.contents()).filter((path) => path.endsWith('.pending'));

    it.each<FileOperation>(['makeFolder', 'writeText', 'move'])(
      'keeps the old file readable and no pending file when %s fails',
      async (operation) => {
        const { files, store } = setUp(undefined, moves);
        // An injected failure hits one call only, so the listing below runs over working files
        // again.
        files.failNext(operation);
        await expect(store.savePointer('public', pointer('new'))).rejects.toThrow('injected fault');
        expect(files.contents()).toEqual({ [FILE]: OLD });
        expect(await store.listPointers('public')).toEqual([pointer('old')]);
      },
    );

    it('keeps the old or the new list, never neither, when a move breaks half-way', async () => {
      const { files, store } = setUp(undefined, moves);
      files.breakNextMove();
      await expect(store.savePointer('public', pointer('new'))).rejects.toThrow('move failed');
      const listed = await store.listPointers('public');
      // On ios the broken move has already deleted the old file, so the pending copy is the only
      // list and the next read recovers it. A rejected save can therefore still show its pointer
      // later. On the other model the old file was never touched and stays the list.
      expect(listed).toEqual(moves === 'ios' ? [pointer('new'), pointer('old')] : [pointer('old')]);
      expect(Object.keys(files.contents())).toEqual([FILE]);
      // The next save must build on whatever was recovered, not on an empty list.
      await store.savePointer('public', pointer('next'));
      expect(await store.listPointers('public')).toEqual([pointer('next'), ...listed]);
    });

    it('keeps a pending file that cannot be removed out of every later read and save', async () => {
      const { files, store } = setUp(undefined, moves);
      files.breakNextMove();
      // With the removal failing too, a pending file can outlive the failed save. Beside an
      // existing list file it must be ignored and dropped; without one it is the list.
      files.failNext('remove');
      await expect(store.savePointer('public', pointer('new'))).rejects.toThrow('move failed');
      const listed = moves === 'ios' ? [pointer('new'), pointer('old')] : [pointer('old')];
      expect(await store.listPointers('public')).toEqual(listed);
      await store.savePointer('public', pointer('next'));
      expect(await store.listPointers('public')).toEqual([pointer('next'), ...listed]);
      expect(pendingLeft(files)).toEqual([]);
    });

    it('keeps one readable list and no pending file after the app stops half-way through the move', async () => {
      const { files, store } = setUp(undefined, moves);
      const stopped = files.stopNextMove();
      // The save is not awaited, because the stopped move may never let it settle.
      void store.savePointer('public', pointer('new'));
      await stopped;
      // A second backend over the same files plays the restarted app: it has its own queue and
      // knows nothing of the unfinished write.
      const restarted = createTaskPointerStore(createFilePointerBackend(() => files));
      const listed = await restarted.listPointers('public');
      expect(listed).toEqual(moves === 'ios' ? [pointer('new'), pointer('old')] : [pointer('old')]);
      expect(Object.keys(files.contents())).toEqual([FILE]);
      // The first listing has put the copy back under the list's name, so this one reads an
      // ordinary file and must agree.
      expect(await restarted.listPointers('public')).toEqual(listed);
    });
  });

  it.each<FileOperation>(['exists', 'readBytes'])(
    'fails a save without writing when %s fails, and lists as empty',
    async (operation) => {
      const { files, store } = setUp();
      files.failNext(operation);
      // A save may not treat a failed read as an empty list, since writing then would replace the
      // stored tasks with the new one alone.
      await expect(store.savePointer('public', pointer('new'))).rejects.toThrow('injected fault');
      expect(files.calls().map((call) => call.operation)).not.toContain('writeText');
      files.failNext(operation);
      // A listing hides the same failure behind an empty result, and the one after it shows that
      // the file was left alone.
      expect(await store.listPointers('public')).toEqual([]);
      expect(await store.listPointers('public')).toEqual([pointer('old')]);
    },
  );

  it('drops a leftover pending file beside the list', async () => {
    const { files, store } = setUp({
      [FILE]: OLD,
      [`${POINTER_FOLDER}/public-abc.pending`]: JSON.stringify([pointer('half')]),
    });
    // The leftover holds a valid list, yet the list's own file wins and the read removes the
    // other.
    expect(await store.listPointers('public')).toEqual([pointer('old')]);
    expect(Object.keys(files.contents())).toEqual([FILE]);
  });

  // Each row gives the pending files found, the pointers listed and the file names left. ISO times
  // in UTC sort as text, so copy b beats copy a; once b is under the list's name, a is removed. A
  // copy without a save time still counts, with the empty text as its time. Files that are no list
  // stay where they are.
  it.each<[string, Record<string, string>, TaskPointer[], string[]]>([
    ['the only copy', { 'public-a.pending': OLD }, [pointer('old')], ['public.json']],
    [
      'the copy with the newest save',
      {
        'public-a.pending': JSON.stringify([
          { ...pointer('a'), savedAt: '2026-12-07T03:15:00.000Z' },
        ]),
        'public-b.pending': JSON.stringify([
          { ...pointer('b'), savedAt: '2026-12-08T03:15:00.000Z' },
        ]),
      },
      [{ ...pointer('b'), savedAt: '2026-12-08T03:15:00.000Z' }],
      ['public.json'],
    ],
    ['no copy of another scope', { 'other-a.pending': OLD }, [], ['other-a.pending']],
    ['no damaged copy', { 'public-a.pending': '[{"channel"' }, [], ['public-a.pending']],
    ['no record that is not a list', { 'public-a.pending': '{}' }, [], ['public-a.pending']],
  ])(
    'takes %s of a list whose file is missing and puts it back under its name',
    async (_name, folder, listed, left) => {
      const { files, store } = setUp(
        Object.fromEntries(
          Object.entries(folder).map(([name, text]) => [`${POINTER_FOLDER}/${name}`, text]),
        ),
      );
      expect(await store.listPointers('public')).toEqual(listed);
      expect(Object.keys(files.contents())).toEqual(
        left.map((name) => `${POINTER_FOLDER}/${name}`),
      );
      expect(await store.listPointers('public')).toEqual(listed);
    },
  );

  it('reads at most 600,001 bytes and counts the limit in UTF-16 units', async () => {
    // A name of three-byte characters makes a file of exactly 200,000 units and ~600,000 bytes.
    const bare = JSON.stringify([{ ...pointer('a'), name: '' }]);
    // The rest of the record is ASCII, so with n units in it the file has 600,000 - 2n bytes and
    // fits the read limit whole.
    const named = { ...pointer('a'), name: '名'.repeat(200_000 - bare.length) };
    const wide = JSON.stringify([named]);
    expect(wide).toHaveLength(200_000);
    const { files, store } = setUp({ [FILE]: wide });
    expect(await store.listPointers('public')).toEqual([named]);
    expect(files.calls().find((call) => call.operation === 'readBytes')?.args[1]).toBe(
      POINTER_READ_BYTES,
    );
    // One trailing space keeps the JSON valid and the bytes within the read limit, so only the
    // count of 200,001 units refuses it.
    const over = setUp({ [FILE]: `${wide} ` });
    expect(await over.store.listPointers('public')).toEqual([]);
    // Here the read itself stops at 600,001 bytes, which decode to as many units, well above the
    // 200,000 allowed.
    const huge = setUp({ [FILE]: JSON.stringify([pointer('a')]).padEnd(700_000, ' ') });
    expect(await huge.store.listPointers('public')).toEqual([]);
    // A list that is too long counts as empty, so the save replaces it instead of failing.
    await over.store.savePointer('public', pointer('b'));
    expect(over.files.contents()[FILE]).toBe(JSON.stringify([pointer('b')]));
  });

  it('gives no list without a file, clears the list with its pending files, and refuses a name that is no key', async () => {
    expect(await setUp({}).store.listPointers('public')).toEqual([]);
    const { files, store, backend } = setUp({
      [FILE]: OLD,
      [`${POINTER_FOLDER}/public-x.pending`]: '[]',
    });
    await store.clearPointers('public');
    // No copy is left behind that a later read could take for the list.
    expect(files.contents()).toEqual({});
    expect(await store.listPointers('public')).toEqual([]);
    await expect(backend.read('../escape')).rejects.toThrow(TypeError);
  });

  it('tries to open the files again after a failed opening', async () => {
    const files = createMemoryFiles({ [FILE]: OLD });
    let openings = 0;
    const store = createTaskPointerStore(
      createFilePointerBackend(() => {
        openings += 1;
        if (openings === 1) throw new Error('not yet');
        return files;
      }),
    );
    // The opening error is swallowed by the listing. It must not be remembered, or the second
    // listing would be empty too.
    expect(await store.listPointers('public')).toEqual([]);
    expect(await store.listPointers('public')).toEqual([pointer('old')]);
  });
});

describe('the file backend over browser storage at its quota', () => {
  it('removes the pending file of a first save refused on moving, so a smaller save fits', async () => {
    // One name of 5,000 characters fits into 8,000, but the pending file and its target together
    // would need over 10,000. With 3,000 characters both copies fit.
    const storage = createMemoryLocalStorage({ quota: 8_000 });
    const store = createTaskPointerStore(
      createFilePointerBackend(() => createStorageFiles(() => storage)),
    );
    const named = { ...pointer('a'), name: '名'.repeat(5_000) };
    await expect(store.savePointer('public', named)).rejects.toThrow('QuotaExceededError');
    // Nothing may stay stored after the refusal, or the leftover would use up the room the smaller
    // save needs.
    expect(storage.length).toBe(0);
    const short = { ...pointer('a'), name: '名'.repeat(3_000) };
    await expect(store.savePointer('public', short)).resolves.toEqual([short]);
    expect(await store.listPointers('public')).toEqual([short]);
  });
});
