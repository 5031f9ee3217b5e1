import { openedOnce } from '../../lib/opened-once';
import type { DocumentFiles } from '../../platform/files/types';
import { isScopeKey } from './pointer-store';
import type { PointerBackend } from './pointer-store';

export const POINTER_FOLDER = 'kestrune-research-pointers-v1';

// A UTF-16 unit takes at most three UTF-8 bytes, so a file of at most 200,000 units is read
// whole, and the first 600,001 bytes of a longer one decode to more than 200,000 units.
export const POINTER_READ_BYTES = 600_001;

/** Gives the document files; called on each use until one opening succeeds. */
export type PointerFilesOpener = () => DocumentFiles | Promise<DocumentFiles>;

function fileOf(key: string): string {
  if (!isScopeKey(key)) throw new TypeError('A pointer file is named by a scope key.');
  return `${POINTER_FOLDER}/${key}.json`;
}

/** Scope texts kept as "<key>.json" files, each replaced through a ".pending" file and a move. */
export function createFilePointerBackend(
  opener: PointerFilesOpener,
  random: () => number = Math.random,
): PointerBackend {
  const files = openedOnce(opener);

  return Object.freeze({
    async read(key: string) {
      const path = fileOf(key);
      const store = await files();
      if (!(await store.exists(path))) return null;
      const { bytes } = await store.readBytes(path, POINTER_READ_BYTES);
      return new TextDecoder('utf-8').decode(bytes);
    },

    async write(key: string, text: string) {
      const target = fileOf(key);
      const store = await files();
      await store.makeFolder(POINTER_FOLDER);
      const pending = `${POINTER_FOLDER}/${key}-${random().toString(36).slice(2) || '0'}.pending`;
      try {
        await store.writeText(pending, text);
        await store.move(pending, target);
      } catch (error) {
        await store.remove(pending).catch(() => undefined);
        throw error;
      }
    },

    async clear(key: string) {
      const store = await files();
      await store.remove(fileOf(key));
    },
  });
}
