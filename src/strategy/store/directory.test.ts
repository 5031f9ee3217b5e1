/*
 * Tests that saved drafts survive failures at each step of saving, deleting and clearing. The
 * store runs on the directory backend, which works over file doubles in memory, on disk and in
 * browser storage, and the tests arm faults in those doubles or hold an operation to time them. A
 * save goes through a temporary ".pending" file that is moved to the draft's name, so most cases
 * ask which copy is left when that sequence stops early. Results are read twice over: through the
 * store, for what a user would see, and from the folder, for leftover files.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createMemoryLocalStorage } from '../../../test/doubles/local-storage';
import type { MemoryLocalStorage } from '../../../test/doubles/local-storage';
import { createNodeFiles } from '../../../test/doubles/node-files';
import { bareDraft, draftOfSize } from '../../../test/support/saved-strategy';
import { addFileFaults, createMemoryFiles, MOVE_MODELS } from '../../platform/files/double';
import type { FaultyFiles } from '../../platform/files/double';
import { createStorageFiles } from '../../platform/files/storage-files';
import { createDirectoryBackend, STRATEGY_FOLDER } from './directory';
import { createStrategyStore } from './store';
import type { StrategyStore } from './store';

const OWNER = 'member:fixture';
/**
 * The owner's colon appears percent-encoded in the folder name, as %3A.
 */
const FOLDER = `${STRATEGY_FOLDER}/scope-member%3Afixture`;
/**
 * Both drafts have the id "a", so saving NEW replaces OLD, and the title tells which of them
 * survived.
 */
const OLD = { ...bareDraft('a'), title: '旧版' };
const NEW = { ...bareDraft('a'), title: '新版' };

/**
 * Only the Node file double sets a cleanup, which is why the call after each test is optional.
 */
type Subject = { files: FaultyFiles; cleanup?: () => void; storage?: MemoryLocalStorage };

/**
 * Every move model is run over both the memory and the Node double, because what a broken move
 * leaves behind can differ between platforms.
 */
const subjects: [string, () => Subject][] = [
  ...MOVE_MODELS.flatMap((moves): [string, () => Subject][] => [
    [
      `the memory double moving as on ${moves}`,
      () => ({ files: createMemoryFiles({}, { moves }) }),
    ],
    [
      `the Node file double moving as on ${moves}`,
      () => {
        const files = createNodeFiles({ moves });
        return { files, cleanup: files.cleanup };
      },
    ],
  ]),
  [
    'the browser storage',
    () => {
      const storage = createMemoryLocalStorage();
      // The storage files have no fault hooks of their own, so they are wrapped to offer the same
      // ones as the other doubles.
      return { files: addFileFaults(createStorageFiles(() => storage)), storage };
    },
  ],
];

describe.each(subjects)('the drafts over %s', (_name, makeSubject) => {
  let subject: Subject;
  let files: FaultyFiles;
  let store: StrategyStore;

  // Each test starts with fresh files that already hold OLD, so a later save of "a" is a
  // replacement and a save of "b" a first save.
  beforeEach(async () => {
    subject = makeSubject();
    files = subject.files;
    store = createStrategyStore(createDirectoryBackend(files));
    await store.saveStrategy(OWNER, OLD);
  });
  afterEach(() => subject.cleanup?.());

  const titles = async () => (await store.listStrategies(OWNER)).map((draft) => draft.title);
  // Reads the folder directly, since the store lists drafts and does not show temporary files.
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

  // Each of these operations is part of a save, and the save must reject with the very error the
  // operation raised. Wherever it stops, the old draft has to stay readable.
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

  // Which draft survives depends on the move model, so either title is accepted. The titles are
  // read before the folder because a listing may itself turn a leftover temporary file back into
  // the draft file.
  it('keeps the previous or the new draft, never neither, when the move breaks half-way', async () => {
    files.breakNextMove();
    await expect(store.saveStrategy(OWNER, NEW)).rejects.toThrow('move failed');
    const [title] = await titles();
    expect(['旧版', '新版']).toContain(title);
    // Only the copy that may be the last one stays, and it is the draft file again.
    expect(await files.list(FOLDER)).toEqual(['a.json']);
    await store.saveStrategy(OWNER, NEW);
    expect(await titles()).toEqual(['新版']);
  });

  it('keeps one readable draft and no temporary file after the app stops half-way through the move', async () => {
    // The promise tells when the move has stopped. The save is not awaited, as it stands for an
    // app that ended in the middle of it.
    const stopped = files.stopNextMove();
    void store.saveStrategy(OWNER, NEW);
    await stopped;
    // A new store and backend over the same files, so recovery can rest only on what is in the
    // folder and not on anything the first store remembered.
    const restarted = createStrategyStore(createDirectoryBackend(files));
    const listed = (await restarted.listStrategies(OWNER)).map((draft) => draft.title);
    expect(listed).toHaveLength(1);
    expect(['旧版', '新版']).toContain(listed[0]);
    expect(await files.list(FOLDER)).toEqual(['a.json']);
    // A second listing must agree with the first, which shows that recovery settled the folder
    // instead of changing the answer each time.
    expect((await restarted.listStrategies(OWNER)).map((draft) => draft.title)).toEqual(listed);
  });

  // With no earlier draft of this id, a failed save must leave no trace, and the other draft stays
  // as it was.
  it('removes the temporary file of a first save whose move failed', async () => {
    files.failNext('move');
    await expect(store.saveStrategy(OWNER, bareDraft('b'))).rejects.toThrow('move failed');
    expect(await pendingFiles()).toEqual([]);
    expect(await titles()).toEqual(['旧版']);
  });

  it.each(['remove', 'exists'] as const)(
    'reports the move failure, not the cleanup, when %s fails afterwards',
    async (operation) => {
      const error = new Error('move broke');
      const hold = files.holdNext('move');
      // The move is held first and the cleanup fault armed only once it is reached. Armed earlier,
      // the fault could hit a call the save makes before the move, and the wrong step would fail.
      files.failNext('move', 1, error);
      const saving = store.saveStrategy(OWNER, NEW);
      await hold.reached;
      files.failNext(operation);
      hold.release();
      await expect(saving).rejects.toBe(error);
      expect(await titles()).toEqual(['旧版']);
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
    // Breaks a replacement of "b" half-way, so that the clear has to cope with whatever that move
    // left behind and not just with a tidy folder.
    files.breakNextMove();
    await expect(store.saveStrategy(OWNER, { ...bareDraft('b'), title: '新版' })).rejects.toThrow();
    files.failNext('remove');
    await expect(store.clearStrategies(OWNER)).rejects.toThrow('remove failed');
    // How many drafts are gone before the failing deletion is left open; the test only asks that
    // something is still listed after the clear rejects.
    expect((await titles()).length).toBeGreaterThan(0);
    await store.clearStrategies(OWNER);
    expect(await files.list(FOLDER)).toEqual([]);
    await expect(store.listStrategies(OWNER)).resolves.toEqual([]);
  });

  // A clear that took a failed listing for an empty folder would report success while the drafts
  // were still there.
  it('fails a clear whose listing fails, keeping the drafts', async () => {
    files.failNext('list');
    await expect(store.clearStrategies(OWNER)).rejects.toThrow('list failed');
    expect(await titles()).toEqual(['旧版']);
  });

  it('lists a draft deleted while the listing reads the others as gone', async () => {
    await store.saveStrategy(OWNER, bareDraft('b'));
    // Pauses the listing after it has seen the file names but before it has any content. The draft
    // is deleted in that gap and the held read then fails, so the listing must drop that entry and
    // still return the other draft.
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

  // The refused write is the one for the temporary file, so the move is never reached and a.json
  // is not touched.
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
    // Armed only while the move is held, so that the quota error hits the write the move makes and
    // not the earlier one for the temporary file.
    storage.refuseNextWrite();
    hold.release();
    await expect(saving).rejects.toThrow('QuotaExceededError');
    expect(await titles()).toEqual(['旧版']);
    expect(await files.list(FOLDER)).toEqual(['a.json']);
    await store.saveStrategy(OWNER, NEW);
    expect(await titles()).toEqual(['新版']);
  });
});

describe('the browser storage at its quota', () => {
  // Moving within the storage needs room for both copies at once. A draft of size 1,000,000 fits
  // the quota once but not twice, while one of 300,000 fits twice.
  const QUOTA = 1_500_000;
  const big = { ...draftOfSize(1_000_000, 'a'), title: '长稿' };
  const cut = { ...draftOfSize(300_000, 'a'), title: '短稿' };

  // Counts keys as well as values, so 0 means that not even an empty entry is left.
  const used = (storage: MemoryLocalStorage) => {
    let sum = 0;
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index) as string;
      sum += key.length + (storage.getItem(key) as string).length;
    }
    return sum;
  };

  it('removes the temporary file of a first save refused on moving, so a smaller save fits', async () => {
    const storage = createMemoryLocalStorage({ quota: QUOTA });
    const files = createStorageFiles(() => storage);
    const store = createStrategyStore(createDirectoryBackend(files));
    await expect(store.saveStrategy(OWNER, big)).rejects.toThrow('QuotaExceededError');
    expect(used(storage)).toBe(0);
    // Fits only because the big temporary file is gone: 1,000,000 plus two copies of 300,000 would
    // pass the quota of 1,500,000.
    await store.saveStrategy(OWNER, cut);
    expect((await store.listStrategies(OWNER)).map((draft) => draft.title)).toEqual(['短稿']);
    expect(await files.list(FOLDER)).toEqual(['a.json']);
  });

  it('drops on reading a temporary file left beside its draft, giving its room back', async () => {
    const storage = createMemoryLocalStorage({ quota: QUOTA });
    const files = createStorageFiles(() => storage);
    // Both files are written without the store, to set up the state of a save that stopped before
    // its move. The draft file must win over the temporary one, and the listing must remove the
    // latter or the save below would not fit.
    await files.writeText(`${FOLDER}/a.json`, JSON.stringify(OLD));
    await files.writeText(`${FOLDER}/a-k1.pending`, JSON.stringify(big));
    const store = createStrategyStore(createDirectoryBackend(files));
    expect((await store.listStrategies(OWNER)).map((draft) => draft.title)).toEqual(['旧版']);
    expect(await files.list(FOLDER)).toEqual(['a.json']);
    await store.saveStrategy(OWNER, cut);
    expect((await store.listStrategies(OWNER)).map((draft) => draft.title)).toEqual(['短稿']);
  });
});

describe('the drafts over the Node file double', () => {
  it('counts a file that is not UTF-8 as damaged', async () => {
    const files = createNodeFiles();
    try {
      const store = createStrategyStore(createDirectoryBackend(files));
      await store.saveStrategy(OWNER, OLD);
      // The ASCII marker gives a single byte to overwrite, and 0xff cannot occur in valid UTF-8.
      // The rest stays well-formed JSON, so a decoder that replaced the bad byte would yield a
      // draft and the damaged count would stay 0.
      const bytes = Buffer.from(JSON.stringify(bareDraft('b')).replace('草稿', 'XX'));
      bytes[bytes.indexOf('XX')] = 0xff;
      // Written straight to disk because the bytes are not valid text and could not pass through
      // writeText unchanged.
      writeFileSync(join(files.root, STRATEGY_FOLDER, 'scope-member%3Afixture', 'b.json'), bytes);
      const listing = await store.inspectStrategies(OWNER);
      expect(listing.strategies.map((draft) => draft.id)).toEqual(['a']);
      expect(listing.damaged).toBe(1);
    } finally {
      files.cleanup();
    }
  });
});

describe('temporary files left by a save that deleted the draft and stopped', () => {
  const at = (name: string) => `${FOLDER}/${name}`;
  const text = (draft: object) => JSON.stringify(draft);
  // Same id as NEW with its own save time. It sits under the k1 name, so picking the last file
  // name would choose the wrong copy.
  const later = { ...NEW, savedAt: '2026-03-03T00:00:00.000Z', title: '更新版' };

  // Each row gives the folder's content, the titles a listing must return and the files it must
  // leave. A temporary file whose content has another id, or cannot be parsed, is neither listed
  // nor deleted.
  it.each<[string, Record<string, string>, string[], string[]]>([
    ['the only copy', { 'a-k1.pending': text(NEW) }, ['新版'], ['a.json']],
    [
      'the newest of two copies',
      { 'a-k1.pending': text(later), 'a-k2.pending': text(NEW) },
      ['更新版'],
      ['a.json'],
    ],
    ['no draft of another id', { 'a-k1.pending': text(bareDraft('b')) }, [], ['a-k1.pending']],
    ['no damaged copy', { 'a-k1.pending': '{"id":"a"' }, [], ['a-k1.pending']],
    [
      'nothing beside a draft file',
      { 'a.json': text(OLD), 'a-k1.pending': text(NEW) },
      ['旧版'],
      ['a.json'],
    ],
  ])('take %s as the draft and put it back under its name', async (_name, folder, listed, left) => {
    const files = createMemoryFiles(
      Object.fromEntries(Object.entries(folder).map(([name, content]) => [at(name), content])),
    );
    const store = createStrategyStore(createDirectoryBackend(files));
    expect((await store.listStrategies(OWNER)).map((draft) => draft.title)).toEqual(listed);
    expect(await files.list(FOLDER)).toEqual(left);
    expect((await store.listStrategies(OWNER)).map((draft) => draft.title)).toEqual(listed);
  });

  it('keep listing the recovered draft when putting it back fails', async () => {
    const files = createMemoryFiles({ [at('a-k1.pending')]: text(NEW) });
    const store = createStrategyStore(createDirectoryBackend(files));
    // Only the first attempt to put the file back fails. The first listing still returns the draft
    // from the temporary file, and the second completes the move, as the folder shows.
    files.failNext('move');
    expect((await store.listStrategies(OWNER)).map((draft) => draft.title)).toEqual(['新版']);
    expect((await store.listStrategies(OWNER)).map((draft) => draft.title)).toEqual(['新版']);
    expect(await files.list(FOLDER)).toEqual(['a.json']);
  });

  // No a.json exists here, yet deleting "a" must remove its temporary copy, or the next listing
  // would bring the draft back. The file of "ab" has to stay, so matching on the bare prefix "a"
  // would delete too much.
  it('go with the draft when it is deleted', async () => {
    const files = createMemoryFiles({
      [at('a-k1.pending')]: text(NEW),
      [at('ab-k2.pending')]: '{',
    });
    const store = createStrategyStore(createDirectoryBackend(files));
    await store.deleteStrategy(OWNER, 'a');
    await expect(store.listStrategies(OWNER)).resolves.toEqual([]);
    expect(await files.list(FOLDER)).toEqual(['ab-k2.pending']);
  });
});
