/*
 * Carries out the document-file operations on real files, in a temporary folder made anew for each
 * call, and passes them through `addFileFaults` with the caller's options. Paths are split by the
 * shared segment helpers and joined to that root. Reads and moves first confirm that a regular
 * file is there, while writes and moves create the target's folders. The folder stays on disk
 * until `cleanup` is called.
 */
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addFileFaults } from '../../src/platform/files/double';
import type { FaultyFiles, FileDoubleOptions } from '../../src/platform/files/double';
import { checkByteLimit, fileSegments, folderSegments } from '../../src/platform/files/paths';
import type { DocumentFiles } from '../../src/platform/files/types';

export type NodeFiles = FaultyFiles & {
  /** The temporary folder that stands for the document directory. */
  readonly root: string;
  /** Deletes the temporary folder. */
  cleanup(): void;
};

/**
 * ENOTDIR counts as missing too: it comes up when a path goes through a file, as in `a.txt/b`.
 * Callers rethrow other errors, so a permission problem is not taken for absence.
 */
function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Document files in a fresh temporary folder, through Node's file system. */
export function createNodeFiles(options: FileDoubleOptions = {}): NodeFiles {
  const root = mkdtempSync(join(tmpdir(), 'document-files-'));
  const at = (segments: readonly string[]) => join(root, ...segments);

  const isFile = async (location: string) => {
    try {
      return (await fs.stat(location)).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  };

  const existing = async (path: string) => {
    const location = at(fileSegments(path));
    if (!(await isFile(location))) throw new Error(`No such file: ${path}`);
    return location;
  };

  const plain: DocumentFiles = {
    async exists(path) {
      return isFile(at(fileSegments(path)));
    },
    async readText(path) {
      return fs.readFile(await existing(path), 'utf8');
    },
    async readBytes(path, maxBytes) {
      // Checked before opening, so a limit that is refused leaves no handle behind.
      const limit = checkByteLimit(maxBytes);
      const handle = await fs.open(await existing(path), 'r');
      try {
        const { size } = await handle.stat();
        const bytes = new Uint8Array(Math.min(limit, size));
        let filled = 0;
        // One read may return fewer bytes than asked, hence the loop; zero means the file ended
        // early. With a limit of 4 and a 10-byte file, the result is 4 bytes and size 10.
        while (filled < bytes.length) {
          const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return { bytes: bytes.slice(0, filled), size };
      } finally {
        await handle.close();
      }
    },
    async writeText(path, text) {
      const segments = fileSegments(path);
      await fs.mkdir(at(segments.slice(0, -1)), { recursive: true });
      await fs.writeFile(at(segments), text, 'utf8');
    },
    async move(from, to) {
      const target = fileSegments(to);
      // Comes before the same-path return and before `mkdir`, so a missing source fails even when
      // moved onto itself and leaves no new folder.
      const source = await existing(from);
      if (from === to) return;
      await fs.mkdir(at(target.slice(0, -1)), { recursive: true });
      await fs.rename(source, at(target));
    },
    async remove(path) {
      const location = at(fileSegments(path));
      // A missing file or a folder at this path is left alone without an error.
      if (await isFile(location)) await fs.unlink(location);
    },
    async list(folder) {
      try {
        // Sorted so that results don't depend on the order in which the system lists entries.
        return (await fs.readdir(at(folderSegments(folder)))).sort();
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
    async makeFolder(path) {
      await fs.mkdir(at(folderSegments(path)), { recursive: true });
    },
  };

  return Object.freeze({
    ...addFileFaults(plain, options),
    root,
    cleanup: () => rmSync(root, { recursive: true, force: true }),
  });
}
