/*
 * Opens the system document picker for one file and wraps the cached copy in an object with
 * `readBytes` and `close`. Both work on one native handle, opened as soon as the pick succeeds, so
 * the caller must close each picked document to free the handle and drop the copy.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { File, FileMode, Paths } from 'expo-file-system';

import { checkByteLimit } from '../files/paths';
import type { DocumentPicker, PickedDocument } from './types';

function openPicked(uri: string, name: string): PickedDocument {
  const file = new File(uri);
  const handle = file.open(FileMode.ReadOnly);
  let open = true;
  return {
    name,
    async readBytes(maxBytes: number) {
      const limit = checkByteLimit(maxBytes);
      // With a limit of 100 and a file of 2 bytes, 2 are asked for.
      const size = handle.size ?? file.size;
      return handle.readBytes(Math.min(limit, size));
    },
    async close() {
      if (!open) return;
      // Cleared before the native close, so a later call returns early even if this one throws.
      open = false;
      try {
        handle.close();
      } finally {
        // The picker copied the file into the cache; the copy is ours and is not kept.
        if (uri.startsWith(Paths.cache.uri) && file.exists) file.delete();
      }
    },
  };
}

export const documentPicker: DocumentPicker = Object.freeze({
  async pickDocument(types: readonly string[]) {
    const result = await getDocumentAsync({
      type: [...types],
      multiple: false,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    return openPicked(asset.uri, asset.name);
  },
});
