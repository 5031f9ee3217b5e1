/*
 * Drives the strategy store through its public methods and looks at what reaches the files.
 * `storeOver` puts a store on the directory backend with in-memory files, so tests can plant
 * damaged files, make a file call fail, and compare the call log and the final contents. The
 * ordering tests swap in `heldBackend`, whose writes stay open until the test settles them; that
 * makes it visible which write has started and which still waits. Refusals are compared with the
 * exact entries of `STORE_MESSAGES`, so the order of the checks counts as well as their presence.
 */
import * as fc from 'fast-check';

import { changed } from '../../../test/support/reader-properties';
import { settledRefusal } from '../../../test/support/refusal';
import { bareDraft, draftOfSize, fullDraft } from '../../../test/support/saved-strategy';
import { createMemoryFiles } from '../../platform/files/double';
import type { MemoryFiles } from '../../platform/files/double';
import { createDirectoryBackend, STRATEGY_FOLDER } from './directory';
import { MAX_DRAFT_BYTES, STORE_MESSAGES, validateSavedStrategy } from './record';
import type { SavedStrategy } from './record';
import { createStrategyStore } from './store';
import type { StrategyBackend } from './store';

/**
 * The colon is allowed in an owner but percent-encoded in the folder name, so this fixture covers
 * the encoding in each test that looks at paths.
 */
const OWNER = 'member:fixture';
/**
 * Written out by hand instead of calling `scopeFor`: a changed encoding would leave stored drafts
 * in a folder the store no longer lists, and the literal makes such a change fail here.
 */
const FOLDER = `${STRATEGY_FOLDER}/scope-member%3Afixture`;

/**
 * The default argument is evaluated per call, so each test gets empty files of its own. The files
 * are handed back beside the store for their contents, call log and planted failures.
 */
function storeOver(files: MemoryFiles = createMemoryFiles()) {
  return { files, store: createStrategyStore(createDirectoryBackend(files)) };
}

const ids = (records: readonly SavedStrategy[]) => records.map((record) => record.id);

describe('owners and draft ids', () => {
  it('keeps an owner\u2019s drafts in its encoded folder', async () => {
    const { files, store } = storeOver();
    await store.saveStrategy(OWNER, fullDraft());
    // The full key list is compared, so a temporary file left behind by the save would fail this
    // too.
    expect(Object.keys(files.contents())).toEqual([`${FOLDER}/draft-1.json`]);
    expect(JSON.parse(files.contents()[`${FOLDER}/draft-1.json`] as string)).toEqual(fullDraft());
  });

  // The first owner is 8 + 64 = 72 characters, the second has a colon, and the third sits exactly
  // on the limit of 100 in the store's pattern.
  it.each([
    ['the live shell', `account-${'0123456789abcdef'.repeat(4)}`],
    ['a demo identity', 'demo-user-1:pro'],
    ['100 characters', 'a'.repeat(100)],
  ])('accepts the owner of %s', async (_name, owner) => {
    const { store } = storeOver();
    await store.saveStrategy(owner, bareDraft('a'));
    await expect(store.listStrategies(owner)).resolves.toEqual([bareDraft('a')]);
  });

  // Typed `unknown` for the sake of the last row. The regular expression would turn the number 7
  // into the text "7" and accept it, so `scopeFor` has to test the type first.
  const badOwners: [string, unknown][] = [
    ['a blank', 'member fixture'],
    ['a slash', 'member/fixture'],
    ['an encoded slash', 'member%2Ffixture'],
    ['nothing', ''],
    ['101 characters', 'a'.repeat(101)],
    ['no text', 7],
  ];

  it.each(badOwners)('refuses an owner with %s before any file call', async (_name, owner) => {
    const { files, store } = storeOver();
    const asOwner = owner as string;
    // Building the array makes all five calls before the first one is awaited. The methods are
    // async, so a refusal arrives as a rejected promise and not as a throw in this loop.
    for (const attempt of [
      store.listStrategies(asOwner),
      store.inspectStrategies(asOwner),
      store.saveStrategy(asOwner, bareDraft('a')),
      store.deleteStrategy(asOwner, 'a'),
      store.clearStrategies(asOwner),
    ]) {
      await expect(settledRefusal(attempt)).resolves.toBe(STORE_MESSAGES.owner);
    }
    // The store works out the scope before it waits for the write chain or queues anything, which
    // is why the call log stays empty.
    expect(files.calls()).toEqual([]);
  });

  // A draft id becomes the file name `<id>.json`, so 'a/b' would name a file in a subfolder.
  // Unlike the owner, the id is not encoded by the store; the check is what keeps such ids out.
  it.each(['.', '..', 'a/b', '', 'a.json', 'x'.repeat(81)])(
    'refuses to delete the draft id %p',
    async (id) => {
      const { files, store } = storeOver();
      await expect(settledRefusal(store.deleteStrategy(OWNER, id))).resolves.toBe(
        STORE_MESSAGES.id,
      );
      expect(files.calls()).toEqual([]);
    },
  );

  // Both arguments are bad in each call, so the message tells which check ran first. Swapping the
  // two checks in either store method fails this test.
  it('checks the record before the owner, and the draft id before the owner', async () => {
    const { files, store } = storeOver();
    const blankTitle = { ...bareDraft('a'), title: ' ' };
    await expect(settledRefusal(store.saveStrategy('a/b', blankTitle))).resolves.toBe(
      STORE_MESSAGES.record,
    );
    await expect(settledRefusal(store.deleteStrategy('a/b', '..'))).resolves.toBe(
      STORE_MESSAGES.id,
    );
    expect(files.calls()).toEqual([]);
  });
});

describe('listing', () => {
  it('lists the newest first, equal times by id, and only this owner\u2019s drafts', async () => {
    const { store } = storeOver();
    await store.saveStrategy(OWNER, bareDraft('b', '2026-03-02T08:30:00.000Z'));
    await store.saveStrategy(OWNER, bareDraft('c', '2026-03-01T08:30:00.000Z'));
    // The same instant written in China time.
    await store.saveStrategy(OWNER, bareDraft('a', '2026-03-02T16:30:00.000+08:00'));
    await store.saveStrategy(OWNER, bareDraft('d', '2026-03-03T00:00:00.000Z'));
    await store.saveStrategy('other', bareDraft('e', '2026-03-04T00:00:00.000Z'));
    // 'a' at 16:30 +08:00 is 08:30 UTC, the same instant as 'b', so the time difference is 0 and
    // the id decides. 'e' has the latest time but belongs to the other owner.
    expect(ids(await store.listStrategies(OWNER))).toEqual(['d', 'a', 'b', 'c']);
  });

  it('gives nothing for an owner without a folder', async () => {
    const { store } = storeOver();
    await expect(store.inspectStrategies(OWNER)).resolves.toEqual({ strategies: [], damaged: 0 });
  });

  // Saving an id again must leave one entry with the new title. The other owner also holds an 'a',
  // so a delete or clear that ignored the scope would show in the last expectation.
  it('replaces a draft, deletes one, and clears an owner without touching another', async () => {
    const { store } = storeOver();
    await store.saveStrategy(OWNER, bareDraft('a'));
    await store.saveStrategy(OWNER, { ...bareDraft('a'), title: '改过' });
    await store.saveStrategy(OWNER, bareDraft('b'));
    await store.saveStrategy('other', bareDraft('a'));
    expect((await store.listStrategies(OWNER)).map((record) => record.title)).toEqual([
      '改过',
      '草稿 b',
    ]);
    await store.deleteStrategy(OWNER, 'a');
    // Deleting an absent draft and clearing an empty owner both resolve, so a caller may repeat
    // either without checking first.
    await store.deleteStrategy(OWNER, 'missing');
    expect(ids(await store.listStrategies(OWNER))).toEqual(['b']);
    await store.clearStrategies(OWNER);
    await store.clearStrategies(OWNER);
    await expect(store.listStrategies(OWNER)).resolves.toEqual([]);
    expect(ids(await store.listStrategies('other'))).toEqual(['a']);
  });

  it('lists the valid drafts and counts the damaged files, ignoring temporary files', async () => {
    const { store } = storeOver(
      createMemoryFiles({
        [`${FOLDER}/good.json`]: JSON.stringify(bareDraft('good')),
        [`${FOLDER}/text.json`]: 'not json',
        [`${FOLDER}/invalid.json`]: JSON.stringify({ ...bareDraft('invalid'), entry: 'plan' }),
        [`${FOLDER}/renamed.json`]: JSON.stringify(bareDraft('other')),
        [`${FOLDER}/large.json`]: JSON.stringify(draftOfSize(MAX_DRAFT_BYTES + 1)),
        [`${FOLDER}/good-k3.pending`]: 'half a draft',
        [`${FOLDER}/.json`]: JSON.stringify(bareDraft('good')),
        [`${FOLDER}/sub.json/inner.json`]: JSON.stringify(bareDraft('inner')),
      }),
    );
    const listing = await store.inspectStrategies(OWNER);
    expect(ids(listing.strategies)).toEqual(['good']);
    // The four are text (not JSON), invalid (fails validation), renamed (its record says 'other')
    // and large (one byte over the cap). The pending file, the nameless `.json` and the folder
    // `sub.json` are neither listed nor counted.
    expect(listing.damaged).toBe(4);
    expect(ids(await store.listStrategies(OWNER))).toEqual(['good']);
  });

  it('refuses a file over the cap by its size, without reading it whole', async () => {
    const { files, store } = storeOver(
      createMemoryFiles({
        [`${FOLDER}/large.json`]: JSON.stringify(draftOfSize(MAX_DRAFT_BYTES + 1)),
        [`${FOLDER}/edge.json`]: JSON.stringify(draftOfSize(MAX_DRAFT_BYTES, 'edge')),
      }),
    );
    const listing = await store.inspectStrategies(OWNER);
    expect(ids(listing.strategies)).toEqual(['edge']);
    expect(listing.damaged).toBe(1);
    // The prefix also catches any other operation that begins with "read", so a switch to a
    // whole-file read would show up. Asking for one byte more than the cap is enough to tell a
    // file at the cap from a larger one.
    const reads = files.calls().filter((call) => call.operation.startsWith('read'));
    expect(reads).toEqual([
      { operation: 'readBytes', args: [`${FOLDER}/edge.json`, MAX_DRAFT_BYTES + 1] },
      { operation: 'readBytes', args: [`${FOLDER}/large.json`, MAX_DRAFT_BYTES + 1] },
    ]);
  });

  it.each(['list', 'exists', 'readBytes'] as const)(
    'fails the list when %s of the file system fails',
    async (operation) => {
      const { files, store } = storeOver();
      // The draft is saved before the failure is planted, so the planted failure is spent on the
      // list and not on the save.
      await store.saveStrategy(OWNER, bareDraft('a'));
      const error = new Error('I/O error');
      files.failNext(operation, 1, error);
      // `toBe` asks for the same error object: a file system failure reaches the caller unwrapped
      // and is not counted as a damaged draft. The next list works again, so nothing of the
      // failure is kept.
      await expect(store.listStrategies(OWNER)).rejects.toBe(error);
      expect(ids(await store.listStrategies(OWNER))).toEqual(['a']);
    },
  );

  it('gives exactly the valid drafts of any folder and counts the rest', async () => {
    const valid = [fullDraft(), bareDraft('b')];
    // Mixes arbitrary text, arbitrary JSON, intact drafts and drafts with a few changes. The last
    // kind lies close to the border between valid and damaged, which random text would hardly
    // reach. `JSON.stringify` gives undefined for an undefined value, hence the fallback to empty
    // text.
    const content = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.constantFrom(...valid).map((draft) => JSON.stringify(draft)),
      ...valid.map((draft) => changed(draft, 1, 3).map((value) => JSON.stringify(value) ?? '')),
    );
    // Names are unique because they become object keys below: a repeated name would overwrite a
    // file, and `entries.length` would then count one too many. 'draft-1' and 'b' are the ids of
    // the two valid drafts, so an intact draft can also land under a foreign name and must count
    // as damaged.
    const folder = fc.uniqueArray(
      fc.record({ name: fc.constantFrom('draft-1', 'b', 'c', 'x_1'), text: content }),
      { selector: (file) => file.name, maxLength: 4 },
    );
    await fc.assert(
      fc.asyncProperty(folder, async (entries) => {
        const planted = Object.fromEntries(
          entries.map(({ name, text }) => [`${FOLDER}/${name}.json`, text]),
        );
        const { store } = storeOver(createMemoryFiles(planted));
        // The expected result uses the same validator as the store, so this tests the listing
        // around it: the match of name and id, the count, and that one bad file does not stop the
        // rest.
        const expected = new Map<string, SavedStrategy>();
        for (const { name, text } of entries) {
          try {
            const record = validateSavedStrategy(JSON.parse(text));
            if (record.id === name) expected.set(name, record);
          } catch {
            // Damaged: counted below.
          }
        }
        const listing = await store.inspectStrategies(OWNER);
        // Both sides are sorted because order is not the point here; the first listing test covers
        // it.
        expect([...ids(listing.strategies)].sort()).toEqual([...expected.keys()].sort());
        expect(listing.damaged).toBe(entries.length - expected.size);
        for (const record of listing.strategies) {
          expect(record).toEqual(expected.get(record.id));
          // The store freezes the array and the listing object but passes records on as the
          // validator returned them, so this relies on `validateSavedStrategy` freezing its
          // result.
          expect(Object.isFrozen(record)).toBe(true);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('the size cap', () => {
  it('saves a draft of exactly the cap and refuses one byte more before any file call', async () => {
    const { files, store } = storeOver();
    await store.saveStrategy(OWNER, draftOfSize(MAX_DRAFT_BYTES));
    const text = files.contents()[`${FOLDER}/large.json`] as string;
    // Confirms that the fixture really hits the cap in stored bytes; otherwise the refusal of one
    // byte more would prove little.
    expect(new TextEncoder().encode(text).length).toBe(MAX_DRAFT_BYTES);
    // The first save already made file calls, so the log is compared with its length at this point
    // and not with zero.
    const before = files.calls().length;
    await expect(
      settledRefusal(store.saveStrategy(OWNER, draftOfSize(MAX_DRAFT_BYTES + 1))),
    ).resolves.toBe(STORE_MESSAGES.tooLarge);
    expect(files.calls()).toHaveLength(before);
    expect(ids(await store.listStrategies(OWNER))).toEqual(['large']);
  });

  it('counts the size in UTF-8 bytes', async () => {
    const { store } = storeOver();
    const draft = draftOfSize(MAX_DRAFT_BYTES - 2);
    const turns = draft.editor?.turns ?? [];
    const last = turns[turns.length - 1]?.text ?? '';
    // Each character of three bytes in place of one adds two bytes, and no code unit.
    const withWide = (count: number) => ({
      ...draft,
      editor: {
        ...draft.editor,
        turns: [...turns.slice(0, -1), { text: '澜'.repeat(count) + last.slice(count), reply: '' }],
      },
    });
    // One wide character brings the draft from cap - 2 to exactly the cap, which is accepted; two
    // bring it to cap + 2. A check on `text.length` would see cap - 2 both times and let the
    // second through.
    await store.saveStrategy(OWNER, withWide(1));
    await expect(settledRefusal(store.saveStrategy(OWNER, withWide(2)))).resolves.toBe(
      STORE_MESSAGES.tooLarge,
    );
  });
});

/**
 * One backend write that has started and not ended. The test ends it through `resolve` or
 * `reject`, picking it by its place in `writes`.
 */
type Held = { what: string; resolve(): void; reject(error: Error): void };

/** A backend whose every write waits for the test; listing answers at once. */
function heldBackend() {
  const writes: Held[] = [];
  const events: string[] = [];
  // A promise executor runs at once, so the event is recorded at the moment the store calls the
  // backend. Only starts are recorded, not ends.
  const hold = (what: string) =>
    new Promise<void>((resolve, reject) => {
      events.push(`start ${what}`);
      writes.push({ what, resolve, reject });
    });
  const backend: StrategyBackend = {
    list: async () => {
      events.push('list');
      return [];
    },
    save: (_scope, id, text) => hold(`save ${id} ${JSON.parse(text).title}`),
    remove: (_scope, id) => hold(`remove ${id}`),
    clear: () => hold('clear'),
  };
  return { backend, writes, events };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so once this resolves, each
 * write that was free to start has started.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the write chain', () => {
  it('runs writes one at a time in call order; a failure fails only its own caller', async () => {
    const { backend, writes, events } = heldBackend();
    const store = createStrategyStore(backend);
    const outcomes: string[] = [];
    // Both outcomes become an entry in `outcomes`, so `Promise.all` below does not reject on the
    // planted failure, and the entries show the order in which callers heard back.
    const track = (name: string, write: Promise<void>) =>
      write.then(
        () => outcomes.push(`${name} ok`),
        (error: Error) => outcomes.push(`${name} ${error.message}`),
      );
    const all = Promise.all([
      track('first', store.saveStrategy(OWNER, bareDraft('a'))),
      track('second', store.saveStrategy(OWNER, bareDraft('b'))),
      track('third', store.saveStrategy(OWNER, bareDraft('c'))),
      track('delete', store.deleteStrategy(OWNER, 'a')),
    ]);
    await settle();
    // Four writes are queued but just one has reached the backend. An entry appears in `writes`
    // only when its write starts, so a `settle` is needed before the next index is used.
    expect(events).toEqual(['start save a 草稿 a']);
    writes[0]?.resolve();
    await settle();
    expect(events).toHaveLength(2);
    // The chain's tail swallows this error while the caller's own promise keeps it, so the third
    // save still runs.
    writes[1]?.reject(new Error('disk full'));
    await settle();
    writes[2]?.resolve();
    await settle();
    writes[3]?.resolve();
    await all;
    expect(events).toEqual([
      'start save a 草稿 a',
      'start save b 草稿 b',
      'start save c 草稿 c',
      'start remove a',
    ]);
    expect(outcomes).toEqual(['first ok', 'second disk full', 'third ok', 'delete ok']);
  });

  it('lets a list wait for the writes queued before it and not for later ones', async () => {
    const { backend, writes, events } = heldBackend();
    const store = createStrategyStore(backend);
    const before = store.saveStrategy(OWNER, bareDraft('a'));
    // The list waits for the tail as it stands at this call, which is the save. The clear on the
    // next line replaces the tail too late to hold the list back.
    const listing = store.listStrategies(OWNER);
    const after = store.clearStrategies(OWNER);
    await settle();
    expect(events).toEqual(['start save a 草稿 a']);
    // A list waits for earlier writes to end, not to succeed, so it still resolves after this
    // failure.
    writes[0]?.reject(new Error('disk full'));
    await expect(before).rejects.toThrow('disk full');
    await expect(listing).resolves.toEqual([]);
    // The clear is still held.
    expect([...events].sort()).toEqual(['list', 'start clear', 'start save a 草稿 a']);
    writes[1]?.resolve();
    await after;
  });

  // Here the real directory backend is underneath, and the result must be the second title
  // whatever steps one save takes on disk.
  it('completes two saves of one id started at once, the second last', async () => {
    const { store } = storeOver();
    await Promise.all([
      store.saveStrategy(OWNER, { ...bareDraft('a'), title: '第一次' }),
      store.saveStrategy(OWNER, { ...bareDraft('a'), title: '第二次' }),
    ]);
    expect((await store.listStrategies(OWNER)).map((record) => record.title)).toEqual(['第二次']);
  });

  it('lets a list started after a save see it', async () => {
    const { store } = storeOver();
    const saving = store.saveStrategy(OWNER, bareDraft('a'));
    await expect(store.listStrategies(OWNER)).resolves.toEqual([bareDraft('a')]);
    // Lets a failure of the save itself fail the test instead of going unnoticed.
    await saving;
  });
});
