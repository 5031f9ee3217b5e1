import { describeDocumentFilesContract } from '../../../test/contracts/document-files-contract';
import { fakeFileSystem } from '../../../test/doubles/fake-expo-file-system';
import { documentFiles } from './index';

jest.mock('expo-file-system', () =>
  jest.requireActual('../../../test/doubles/fake-expo-file-system'),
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
    expect(fakeFileSystem.openHandles()).toBe(0);
  });
});
