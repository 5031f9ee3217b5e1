/*
 * One ordered run of saves, a delete and a clear goes through the real directory backend over a
 * file system double, checking both the file names left and the drafts read back.
 */
import { fakeFileSystem } from '../../../test/doubles/fake-expo-file-system';
import { bareDraft } from '../../../test/support/saved-strategy';
import { documentFiles } from '../../platform/files';
import {
  clearStrategies,
  deleteStrategy,
  inspectStrategies,
  listStrategies,
  saveStrategy,
} from '.';

// Jest hoists this above the imports, so the store binds to the double; the factory loads the
// double itself, as it runs before the imported names are ready.
jest.mock('expo-file-system', () =>
  jest.requireActual('../../../test/doubles/fake-expo-file-system'),
);
jest.mock(
  'expo-file-system/legacy',
  () => jest.requireActual('../../../test/doubles/fake-expo-file-system').legacyFileSystem,
);

describe('the device store', () => {
  beforeEach(() => fakeFileSystem.reset());

  it('keeps drafts in the document directory until they are deleted or cleared', async () => {
    await saveStrategy('demo-1:pro', bareDraft('a'));
    await saveStrategy('demo-1:pro', { ...bareDraft('a'), title: '改过' });
    await saveStrategy('demo-1:pro', bareDraft('b', '2026-03-03T00:00:00.000Z'));
    await saveStrategy('demo-2:free', bareDraft('c'));
    // The second save of `a` replaced the first, and no ".pending" name is left behind.
    await expect(documentFiles.list('kestrune-strategy-v1/scope-demo-1%3Apro')).resolves.toEqual([
      'a.json',
      'b.json',
    ]);
    expect((await listStrategies('demo-1:pro')).map((draft) => draft.title)).toEqual([
      '草稿 b',
      '改过',
    ]);
    await deleteStrategy('demo-1:pro', 'b');
    await expect(inspectStrategies('demo-1:pro')).resolves.toEqual({
      strategies: [{ ...bareDraft('a'), title: '改过' }],
      damaged: 0,
    });
    await clearStrategies('demo-1:pro');
    await expect(listStrategies('demo-1:pro')).resolves.toEqual([]);
    // Clearing one owner's folder leaves the other owner's draft readable.
    await expect(listStrategies('demo-2:free')).resolves.toEqual([bareDraft('c')]);
  });
});
