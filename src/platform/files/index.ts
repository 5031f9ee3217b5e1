import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';

import { checkByteLimit, fileSegments, folderSegments } from './paths';
import type { DocumentFiles } from './types';

function folderAt(segments: readonly string[]): Directory {
  return new Directory(Paths.document, ...segments);
}

function makeFolders(segments: readonly string[]): void {
  if (segments.length > 0) folderAt(segments).create({ intermediates: true, idempotent: true });
}

function existingFile(path: string): File {
  const file = new File(Paths.document, ...fileSegments(path));
  if (!file.exists) throw new Error(`No such file: ${path}`);
  return file;
}

export const documentFiles: DocumentFiles = Object.freeze({
  async exists(path: string) {
    return new File(Paths.document, ...fileSegments(path)).exists;
  },
  async readText(path: string) {
    return existingFile(path).text();
  },
  async readBytes(path: string, maxBytes: number) {
    const limit = checkByteLimit(maxBytes);
    const file = existingFile(path);
    const handle = file.open(FileMode.ReadOnly);
    try {
      const size = handle.size ?? file.size;
      const bytes = handle.readBytes(Math.min(limit, size));
      return { bytes, size };
    } finally {
      handle.close();
    }
  },
  async writeText(path: string, text: string) {
    const segments = fileSegments(path);
    makeFolders(segments.slice(0, -1));
    new File(Paths.document, ...segments).write(text);
  },
  async move(from: string, to: string) {
    const target = fileSegments(to);
    const source = existingFile(from);
    // A move onto itself with overwrite would delete the file before renaming it.
    if (from === to) return;
    makeFolders(target.slice(0, -1));
    // The legacy move replaces the target in one step only on Android, where it is the system's
    // rename. On iOS it deletes the target and then moves, so a stop or failure between the two
    // leaves the new text under the source's name alone: the stores read their pending files
    // where the target is missing, and never delete the one that may be the only copy.
    await moveAsync({ from: source.uri, to: new File(Paths.document, ...target).uri });
  },
  async remove(path: string) {
    const file = new File(Paths.document, ...fileSegments(path));
    if (file.exists) file.delete();
  },
  async list(folder: string) {
    const directory = folderAt(folderSegments(folder));
    if (!directory.exists) return [];
    return directory
      .list()
      .map((entry) => entry.name)
      .sort();
  },
  async makeFolder(path: string) {
    makeFolders(folderSegments(path));
  },
});
