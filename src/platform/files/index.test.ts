/*
 * Runs the shared contract for document files, then two checks of its own, against the expo-backed
 * files with both expo modules replaced by one in-memory double. Imported code and assertions use
 * the same double, so each setup resets its state first.
 */
import { describeDocumentFilesContract } from '../../../test/contracts/document-files-contract';
import { fakeFileSystem } from '../../../test/doubles/fake-expo-file-system';
import { documentFiles } from './index';

jest.mock('expo-file-system', () =>
  jest.requireActual('../../../test/doubles/fake-expo-file-system'),
);
jest.mock(
  'expo-file-system/legacy',
  () => jest.requireActual('../../../test/doubles/fake-expo-file-system').legacyFileSystem,
);

describe('the device files over expo-file-system', () => {
  describeDocumentFilesContract(() => {
    fakeFileSystem.reset();
    return { files: documentFiles };
  });

  it('closes the file handle after a bounded read', async () => {
    fakeFileSystem.reset();
    await documentFiles.writeText('quotes.json', '[1,2,3]');
    await documentFiles.readBytes('quotes.json', 3);
    // Three of the seven bytes are read; the handle must still be closed, which readBytes does in
    // its finally block.
    expect(fakeFileSystem.openHandles()).toBe(0);
  });

  it('replaces a file through the legacy move of the file module', async () => {
    fakeFileSystem.reset();
    await documentFiles.writeText('drafts/a.json', 'old');
    await documentFiles.writeText('drafts/a-1.pending', 'new');
    await documentFiles.move('drafts/a-1.pending', 'drafts/a.json');
    // The count shows that the move went through the legacy module, as writeText does not use it.
    expect(fakeFileSystem.legacyMoves()).toBe(1);
    await expect(documentFiles.readText('drafts/a.json')).resolves.toBe('new');
  });
});
