/*
 * Tests the device picker over a fake file system and a mocked picker library, then the test
 * picker on its own. In the device tests the mock answers with the address of a file the test has
 * just written, and where that file lies decides whether `close` deletes it. Handle counts from
 * the fake show whether each document was released.
 */
import * as ExpoDocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';

import { fakeFileSystem } from '../../../test/doubles/fake-expo-file-system';
import { createTestPicker } from './double';
import { documentPicker } from './index';

// Jest lifts this call above the imports, so the factory loads the fake itself. The picker and
// this test then share the fake's `File` and `Paths`.
jest.mock('expo-file-system', () =>
  jest.requireActual('../../../test/doubles/fake-expo-file-system'),
);
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocumentAsync = jest.mocked(ExpoDocumentPicker.getDocumentAsync);

function picked(uri: string): ExpoDocumentPicker.DocumentPickerResult {
  return { canceled: false, assets: [{ uri, name: 'quotes.json', lastModified: 0 }] };
}

describe('the device document picker', () => {
  // The fake is shared by the whole file, so files and handles left by one test would otherwise
  // show up in the next.
  beforeEach(() => fakeFileSystem.reset());

  it('offers one file of the given types and reads at most the asked bytes', async () => {
    const copy = new File(Paths.cache, 'picked.json');
    copy.write('{"rows":[]}');
    getDocumentAsync.mockResolvedValueOnce(picked(copy.uri));
    const document = await documentPicker.pickDocument(['application/json', 'text/plain']);
    expect(getDocumentAsync).toHaveBeenCalledWith({
      type: ['application/json', 'text/plain'],
      multiple: false,
      copyToCacheDirectory: true,
    });
    expect(document?.name).toBe('quotes.json');
    // The copy holds 11 one-byte characters, so the smaller of 4 and 11 gives its first four.
    expect(new TextDecoder().decode(await document?.readBytes(4))).toBe('{"ro');
    expect(fakeFileSystem.openHandles()).toBe(1);
    await document?.close();
    // The second close finds the open flag already down and returns before touching the handle or
    // the deleted copy.
    await document?.close();
    expect(fakeFileSystem.openHandles()).toBe(0);
    // The cached copy is not kept.
    expect(copy.exists).toBe(false);
  });

  it('leaves a file outside the cache where it is', async () => {
    // This address does not start with the cache address, which is the condition for deleting on
    // close.
    const original = new File(Paths.document, 'mine.json');
    original.write('[]');
    getDocumentAsync.mockResolvedValueOnce(picked(original.uri));
    const document = await documentPicker.pickDocument(['application/json']);
    expect((await document?.readBytes(100))?.length).toBe(2);
    await document?.close();
    expect(original.exists).toBe(true);
    expect(fakeFileSystem.openHandles()).toBe(0);
  });

  it('resolves to null when the user cancels', async () => {
    getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(documentPicker.pickDocument(['text/plain'])).resolves.toBeNull();
  });
});

describe('the test picker', () => {
  it('gives the offered file once, then a cancel, and counts open files', async () => {
    const picker = createTestPicker();
    picker.offer('a.json', Uint8Array.from([1, 2, 3]));
    const document = await picker.pickDocument(['text/plain']);
    expect(picker.openCount()).toBe(1);
    expect(await document?.readBytes(2)).toEqual(Uint8Array.from([1, 2]));
    await document?.close();
    expect(picker.openCount()).toBe(0);
    await expect(document?.readBytes(2)).rejects.toThrow('closed');
    await expect(picker.pickDocument(['text/plain'])).resolves.toBeNull();
    // The second `readBytes` is the one that was refused: a call is recorded on entry, before the
    // check for a closed file.
    expect(picker.calls().map((call) => call.operation)).toEqual([
      'pickDocument',
      'readBytes',
      'close',
      'readBytes',
      'pickDocument',
    ]);
  });

  it('fails a read when told to', async () => {
    const picker = createTestPicker();
    picker.offer('a.json', Uint8Array.from([1]));
    // The fault is tied to one operation, so the pick in between succeeds and the read takes it.
    picker.failNext('readBytes');
    const document = await picker.pickDocument([]);
    await expect(document?.readBytes(1)).rejects.toThrow('injected');
  });
});
