import { getDocumentAsync } from 'expo-document-picker';

import { checkByteLimit } from '../files/paths';
import type { DocumentPicker } from './types';

/** The browser's file chooser; the chosen file is read through its `File` object, in slices. */
export const documentPicker: DocumentPicker = Object.freeze({
  async pickDocument(types: readonly string[]) {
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
