// Drafts as files in the document directory: one folder per owner, one
// "<id>.json" per draft, each replaced through a ".pending" file and a move.
import type { DocumentFiles } from '../../platform/files/types';
import { MAX_DRAFT_BYTES } from './record';
import type { StoredFile, StrategyBackend } from './store';

export const STRATEGY_FOLDER = 'kestrune-strategy-v1';

const DRAFT_FILE = '.json';

/** The owner folder's path; the store has checked the name. */
function openDirectory(scope: string): string {
  return `${STRATEGY_FOLDER}/${scope}`;
}

function decoded(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

export function createDirectoryBackend(
  files: DocumentFiles,
  random: () => number = Math.random,
): StrategyBackend {
  const readDraft = async (path: string, id: string): Promise<StoredFile | null> => {
    // A name ending in ".json" may be a folder, or a draft deleted since the listing.
    if (!(await files.exists(path))) return null;
    let read: { bytes: Uint8Array; size: number };
    try {
      read = await files.readBytes(path, MAX_DRAFT_BYTES + 1);
    } catch (error) {
      if (!(await files.exists(path))) return null;
      throw error;
    }
    const text = read.size > MAX_DRAFT_BYTES ? null : decoded(read.bytes);
    return Object.freeze({ id, text });
  };

  /** Deletes a failed save's temporary file, but never while it holds the only copy. */
  const dropPending = async (pending: string, target: string, written: boolean) => {
    try {
      if (written && !(await files.exists(target))) return;
      await files.remove(pending);
    } catch {
      // The save's own failure is the one to report; a leftover is never listed.
    }
  };

  return Object.freeze({
    async list(scope: string) {
      const folder = openDirectory(scope);
      const found: StoredFile[] = [];
      for (const name of await files.list(folder)) {
        if (!name.endsWith(DRAFT_FILE) || name.length === DRAFT_FILE.length) continue;
        const file = await readDraft(`${folder}/${name}`, name.slice(0, -DRAFT_FILE.length));
        if (file) found.push(file);
      }
      return found;
    },

    async save(scope: string, id: string, text: string) {
      const folder = openDirectory(scope);
      await files.makeFolder(folder);
      const target = `${folder}/${id}${DRAFT_FILE}`;
      const pending = `${folder}/${id}-${random().toString(36).slice(2) || '0'}.pending`;
      let written = false;
      try {
        await files.writeText(pending, text);
        written = true;
        await files.move(pending, target);
      } catch (error) {
        await dropPending(pending, target, written);
        throw error;
      }
    },

    async remove(scope: string, id: string) {
      await files.remove(`${openDirectory(scope)}/${id}${DRAFT_FILE}`);
    },

    async clear(scope: string) {
      const left = [openDirectory(scope)];
      while (left.length > 0) {
        const folder = left.pop() as string;
        for (const name of await files.list(folder)) {
          const path = `${folder}/${name}`;
          // Removing a folder's path does nothing; its entries are listed in turn.
          await files.remove(path);
          left.push(path);
        }
      }
    },
  });
}
