import { createMemoryFiles } from '../../platform/files/double';
import type { FileOperation } from '../../platform/files/double';
import type { TaskPointer } from '../tasks/pointers';
import { POINTER_FOLDER, POINTER_READ_BYTES, createFilePointerBackend } from './file-backend';
import { createTaskPointerStore } from './pointer-store';

function pointer(taskId: string): TaskPointer {
  return { channel: 'native', kind: 'native-report', code: '600519.SH', taskId };
}

const FILE = `${POINTER_FOLDER}/public.json`;
const OLD = JSON.stringify([pointer('old')]);

function setUp(initial: Record<string, string> = { [FILE]: OLD }) {
  const files = createMemoryFiles(initial);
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
    expect(steps).toEqual([
      `exists ${FILE}`,
      `makeFolder ${POINTER_FOLDER}`,
      `writeText ${POINTER_FOLDER}/public-9.pending ${JSON.stringify([pointer('a')])}`,
      `move ${POINTER_FOLDER}/public-9.pending ${FILE}`,
    ]);
  });

  it.each<FileOperation>(['makeFolder', 'writeText', 'move'])(
    'keeps the old file readable and no pending file when %s fails',
    async (operation) => {
      const { files, store } = setUp();
      files.failNext(operation);
      await expect(store.savePointer('public', pointer('new'))).rejects.toThrow('injected fault');
      expect(files.contents()).toEqual({ [FILE]: OLD });
      expect(await store.listPointers('public')).toEqual([pointer('old')]);
    },
  );

  it('keeps the old file when a move breaks half-way and the pending file cannot be removed', async () => {
    const { files, store } = setUp();
    files.breakNextMove();
    files.failNext('remove');
    await expect(store.savePointer('public', pointer('new'))).rejects.toThrow('move failed');
    expect(await store.listPointers('public')).toEqual([pointer('old')]);
    // The pending file that could not be removed is ignored by every later read and save.
    expect(Object.keys(files.contents()).some((path) => path.endsWith('.pending'))).toBe(true);
    await store.savePointer('public', pointer('next'));
    expect(await store.listPointers('public')).toEqual([pointer('next'), pointer('old')]);
  });

  it.each<FileOperation>(['exists', 'readBytes'])(
    'fails a save without writing when %s fails, and lists as empty',
    async (operation) => {
      const { files, store } = setUp();
      files.failNext(operation);
      await expect(store.savePointer('public', pointer('new'))).rejects.toThrow('injected fault');
      expect(files.calls().map((call) => call.operation)).not.toContain('writeText');
      files.failNext(operation);
      expect(await store.listPointers('public')).toEqual([]);
      expect(await store.listPointers('public')).toEqual([pointer('old')]);
    },
  );

  it('ignores a leftover pending file', async () => {
    const { store } = setUp({
      [FILE]: OLD,
      [`${POINTER_FOLDER}/public-abc.pending`]: JSON.stringify([pointer('half')]),
    });
    expect(await store.listPointers('public')).toEqual([pointer('old')]);
  });

  it('reads at most 600,001 bytes and counts the limit in UTF-16 units', async () => {
    // A name of three-byte characters makes a file of exactly 200,000 units and ~600,000 bytes.
    const bare = JSON.stringify([{ ...pointer('a'), name: '' }]);
    const named = { ...pointer('a'), name: '名'.repeat(200_000 - bare.length) };
    const wide = JSON.stringify([named]);
    expect(wide).toHaveLength(200_000);
    const { files, store } = setUp({ [FILE]: wide });
    expect(await store.listPointers('public')).toEqual([named]);
    expect(files.calls().find((call) => call.operation === 'readBytes')?.args[1]).toBe(
      POINTER_READ_BYTES,
    );
    const over = setUp({ [FILE]: `${wide} ` });
    expect(await over.store.listPointers('public')).toEqual([]);
    const huge = setUp({ [FILE]: JSON.stringify([pointer('a')]).padEnd(700_000, ' ') });
    expect(await huge.store.listPointers('public')).toEqual([]);
    await over.store.savePointer('public', pointer('b'));
    expect(over.files.contents()[FILE]).toBe(JSON.stringify([pointer('b')]));
  });

  it('gives no list without a file, clears only the list, and refuses a name that is no key', async () => {
    expect(await setUp({}).store.listPointers('public')).toEqual([]);
    const { files, store, backend } = setUp({
      [FILE]: OLD,
      [`${POINTER_FOLDER}/public-x.pending`]: '[]',
    });
    await store.clearPointers('public');
    expect(Object.keys(files.contents())).toEqual([`${POINTER_FOLDER}/public-x.pending`]);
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
    expect(await store.listPointers('public')).toEqual([]);
    expect(await store.listPointers('public')).toEqual([pointer('old')]);
  });
});
