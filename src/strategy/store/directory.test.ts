import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createMemoryLocalStorage } from '../../../test/doubles/local-storage';
import type { MemoryLocalStorage } from '../../../test/doubles/local-storage';
import { createNodeFiles } from '../../../test/doubles/node-files';
import { bareDraft } from '../../../test/support/saved-strategy';
import { addFileFaults, createMemoryFiles } from '../../platform/files/double';
import type { FaultyFiles } from '../../platform/files/double';
import { createStorageFiles } from '../../platform/files/storage-files';
import { createDirectoryBackend, STRATEGY_FOLDER } from './directory';
import { createStrategyStore } from './store';
import type { StrategyStore } from './store';

const OWNER = 'member:fixture';
const FOLDER = `${STRATEGY_FOLDER}/scope-member%3Afixture`;
const OLD = { ...bareDraft('a'), title: '旧版' };
const NEW = { ...bareDraft('a'), title: '新版' };

type Subject = { files: FaultyFiles; cleanup?: () => void; storage?: MemoryLocalStorage };

const subjects: [string, () => Subject][] = [
  ['the memory double', () => ({ files: createMemoryFiles() })],
  [
    'the Node file double',
    () => {
      const files = createNodeFiles();
      return { files, cleanup: files.cleanup };
    },
  ],
  [
    'the browser storage',
    () => {
      const storage = createMemoryLocalStorage();
      return { files: addFileFaults(createStorageFiles(() => storage)), storage };
    },
  ],
];

describe.each(subjects)('the drafts over %s', (_name, makeSubject) => {
  let subject: Subject;
  let files: FaultyFiles;
  let store: StrategyStore;

  beforeEach(async () => {
    subject = makeSubject();
    files = subject.files;
    store = createStrategyStore(createDirectoryBackend(files));
    await store.saveStrategy(OWNER, OLD);
  });
  afterEach(() => subject.cleanup?.());

  const titles = async () => (await store.listStrategies(OWNER)).map((draft) => draft.title);
  const pendingFiles = async () =>
    (await files.list(FOLDER)).filter((name) => name.endsWith('.pending'));

  it('saves, replaces and deletes without leaving a temporary file', async () => {
    await store.saveStrategy(OWNER, NEW);
    await store.saveStrategy(OWNER, bareDraft('b'));
    expect(await files.list(FOLDER)).toEqual(['a.json', 'b.json']);
    expect(await titles()).toEqual(['新版', '草稿 b']);
    await store.deleteStrategy(OWNER, 'a');
    expect(await files.list(FOLDER)).toEqual(['b.json']);
  });

  it.each(['makeFolder', 'writeText', 'move'] as const)(
    'keeps the previous draft and no temporary file when %s fails',
    async (operation) => {
      const error = new Error(`${operation} broke`);
      files.failNext(operation, 1, error);
      await expect(store.saveStrategy(OWNER, NEW)).rejects.toBe(error);
      expect(await titles()).toEqual(['旧版']);
      expect(await pendingFiles()).toEqual([]);
    },
  );

  it('keeps the previous draft when the move fails half-way with the target in place', async () => {
    files.breakNextMove();
    await expect(store.saveStrategy(OWNER, NEW)).rejects.toThrow('move failed');
    expect(await titles()).toEqual(['旧版']);
    expect(await pendingFiles()).toEqual([]);
  });

  it('keeps the only copy when the move failed after the old draft was gone', async () => {
    files.breakNextMove({ removeTarget: true });
    await expect(store.saveStrategy(OWNER, NEW)).rejects.toThrow('move failed');
    const [pending] = await pendingFiles();
    expect(pending).toMatch(/^a-[0-9a-z]+\.pending$/);
    expect(JSON.parse(await files.readText(`${FOLDER}/${pending}`)).title).toBe('新版');
    // A temporary file is never listed; the next save writes the draft again.
    await expect(store.listStrategies(OWNER)).resolves.toEqual([]);
    await store.saveStrategy(OWNER, NEW);
    expect(await titles()).toEqual(['新版']);
  });

  it('keeps the new text of a first save whose move failed', async () => {
    files.failNext('move');
    await expect(store.saveStrategy(OWNER, bareDraft('b'))).rejects.toThrow('move failed');
    expect(await pendingFiles()).toEqual([expect.stringMatching(/^b-/)]);
    expect(await titles()).toEqual(['旧版']);
  });

  it.each(['remove', 'exists'] as const)(
    'reports the move failure, not the cleanup, when %s fails afterwards',
    async (operation) => {
      const error = new Error('move broke');
      files.failNext('move', 1, error);
      files.failNext(operation);
      await expect(store.saveStrategy(OWNER, NEW)).rejects.toBe(error);
      expect(await titles()).toEqual(['旧版']);
      expect(await pendingFiles()).toHaveLength(1);
    },
  );

  it('keeps a draft whose deletion failed, and deletes it on the next try', async () => {
    files.failNext('remove');
    await expect(store.deleteStrategy(OWNER, 'a')).rejects.toThrow('remove failed');
    expect(await titles()).toEqual(['旧版']);
    await store.deleteStrategy(OWNER, 'a');
    expect(await titles()).toEqual([]);
  });

  it('fails a clear whose deletion fails and finishes it on the next try', async () => {
    await store.saveStrategy(OWNER, bareDraft('b'));
    files.breakNextMove({ removeTarget: true });
    await expect(store.saveStrategy(OWNER, bareDraft('c'))).rejects.toThrow();
    files.failNext('remove');
    await expect(store.clearStrategies(OWNER)).rejects.toThrow('remove failed');
    expect((await titles()).length).toBeGreaterThan(0);
    await store.clearStrategies(OWNER);
    expect(await files.list(FOLDER)).toEqual([]);
    await expect(store.listStrategies(OWNER)).resolves.toEqual([]);
  });

  it('fails a clear whose listing fails, keeping the drafts', async () => {
    files.failNext('list');
    await expect(store.clearStrategies(OWNER)).rejects.toThrow('list failed');
    expect(await titles()).toEqual(['旧版']);
  });

  it('lists a draft deleted while the listing reads the others as gone', async () => {
    await store.saveStrategy(OWNER, bareDraft('b'));
    const hold = files.holdNext('readBytes');
    const listing = store.listStrategies(OWNER);
    await hold.reached;
    await store.deleteStrategy(OWNER, 'a');
    hold.fail(new Error('No such file'));
    expect((await listing).map((draft) => draft.id)).toEqual(['b']);
  });
});

describe('the browser storage when full', () => {
  let storage: MemoryLocalStorage;
  let files: FaultyFiles;
  let store: StrategyStore;

  beforeEach(async () => {
    storage = createMemoryLocalStorage();
    files = addFileFaults(createStorageFiles(() => storage));
    store = createStrategyStore(createDirectoryBackend(files));
    await store.saveStrategy(OWNER, OLD);
  });

  const titles = async () => (await store.listStrategies(OWNER)).map((draft) => draft.title);

  it('fails a save refused on writing and keeps the previous draft', async () => {
    storage.refuseNextWrite();
    await expect(store.saveStrategy(OWNER, NEW)).rejects.toThrow('QuotaExceededError');
    expect(await titles()).toEqual(['旧版']);
    expect(await files.list(FOLDER)).toEqual(['a.json']);
  });

  it('fails a save refused on moving and keeps the previous draft', async () => {
    const hold = files.holdNext('move');
    const saving = store.saveStrategy(OWNER, NEW);
    await hold.reached;
    storage.refuseNextWrite();
    hold.release();
    await expect(saving).rejects.toThrow('QuotaExceededError');
    expect(await titles()).toEqual(['旧版']);
    expect(await files.list(FOLDER)).toEqual(['a.json']);
    await store.saveStrategy(OWNER, NEW);
    expect(await titles()).toEqual(['新版']);
  });
});

describe('the drafts over the Node file double', () => {
  it('counts a file that is not UTF-8 as damaged', async () => {
    const files = createNodeFiles();
    try {
      const store = createStrategyStore(createDirectoryBackend(files));
      await store.saveStrategy(OWNER, OLD);
      const bytes = Buffer.from(JSON.stringify(bareDraft('b')).replace('草稿', 'XX'));
      bytes[bytes.indexOf('XX')] = 0xff;
      writeFileSync(join(files.root, STRATEGY_FOLDER, 'scope-member%3Afixture', 'b.json'), bytes);
      const listing = await store.inspectStrategies(OWNER);
      expect(listing.strategies.map((draft) => draft.id)).toEqual(['a']);
      expect(listing.damaged).toBe(1);
    } finally {
      files.cleanup();
    }
  });
});
