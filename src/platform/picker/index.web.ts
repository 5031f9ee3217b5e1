import type * as Picker from 'expo-document-picker';

import { checkByteLimit } from '../files/paths';
import type { DocumentPicker } from './types';

type Library = typeof Picker;

// The library is fetched on the first choosing: no screen needs it before a tap. Once it is in,
// each choosing calls it at once, still inside the tap, as a browser's file chooser wants.
let library: Library | undefined;
const fetchLibrary = async (): Promise<Library> =>
  (library ??= await import('expo-document-picker'));

/** The browser's file chooser; the chosen file is read through its `File` object, in slices. */
export const documentPicker: DocumentPicker = Object.freeze({
  async pickDocument(types: readonly string[]) {
    const { getDocumentAsync } = library ?? (await fetchLibrary());
    const result = await getDocumentAsync({ type: [...types], multiple: false, base64: false });
    const asset = result.canceled ? undefined : result.assets[0];
    const file = asset?.file;
    if (asset === undefined || file === undefined) return null;
    return {
      name: asset.name,
      async readBytes(maxBytes: number) {
        const limit = checkByteLimit(maxBytes);
        return new Uint8Array(await file.slice(0, limit).arrayBuffer());
      },
      // A browser file holds no handle to release.
      async close() {},
    };
  },
});
