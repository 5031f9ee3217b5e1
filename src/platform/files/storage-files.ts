import { checkByteLimit, fileSegments, folderSegments } from './paths';
import type { DocumentFiles } from './types';

export type KeyValueStorage = Pick<
  Storage,
  'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'
>;

/**
 * Document files kept in a browser key-value storage, one item per file under
 * the file's own path. Folders are implicit: a folder is there while a file is
 * in it, so `makeFolder` only checks its path and an empty folder lists
 * nowhere. The storage is looked up at each call, so a browser that refuses
 * storage fails the call instead of the page load.
 */
export function createStorageFiles(storage: () => KeyValueStorage): DocumentFiles {
  const textAt = (path: string): string => {
    fileSegments(path);
    const text = storage().getItem(path);
    if (text === null) throw new Error(`No such file: ${path}`);
    return text;
  };

  return Object.freeze({
    async exists(path: string) {
      fileSegments(path);
      return storage().getItem(path) !== null;
    },
    async readText(path: string) {
      return textAt(path);
    },
    async readBytes(path: string, maxBytes: number) {
      const limit = checkByteLimit(maxBytes);
      const all = new TextEncoder().encode(textAt(path));
      return { bytes: all.slice(0, limit), size: all.length };
    },
    async writeText(path: string, text: string) {
      fileSegments(path);
      storage().setItem(path, text);
    },
    async move(from: string, to: string) {
      fileSegments(to);
      const text = textAt(from);
      if (from === to) return;
      const store = storage();
      // Written before the source goes, so a refused write leaves both as they were.
      store.setItem(to, text);
      store.removeItem(from);
    },
    async remove(path: string) {
      fileSegments(path);
      storage().removeItem(path);
    },
    async list(folder: string) {
      const prefix = folderSegments(folder).length > 0 ? `${folder}/` : '';
      const store = storage();
      const names = new Set<string>();
      for (let index = 0; index < store.length; index += 1) {
        const key = store.key(index);
        if (key === null || !key.startsWith(prefix)) continue;
        const name = key.slice(prefix.length).split('/')[0];
        if (name) names.add(name);
      }
      return [...names].sort();
    },
    async makeFolder(path: string) {
      folderSegments(path);
    },
  });
}
