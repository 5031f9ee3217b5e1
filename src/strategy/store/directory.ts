// Drafts as files in the document directory: one folder per owner, one
// "<id>.json" per draft, each replaced through a ".pending" file and a move.
import { replaceThroughPending } from '../../platform/files/replace';
import type { DocumentFiles } from '../../platform/files/types';
import { MAX_DRAFT_BYTES, savedInstant, validateSavedStrategy } from './record';
import type { StoredFile, StrategyBackend } from './store';

export const STRATEGY_FOLDER = 'kestrune-strategy-v1';

const DRAFT_FILE = '.json';

// "<id>-<random base-36 digits>.pending"; the digits hold no hyphen, so the id is all before the last.
const PENDING_FILE = /^([A-Za-z0-9_-]{1,80})-[0-9a-z]+\.pending$/;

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

/** The time of a valid draft of that id in the text, or null. */
function draftTime(text: string | null, id: string): number | null {
  if (text === null) return null;
  try {
    const record = validateSavedStrategy(JSON.parse(text));
    return record.id === id ? savedInstant(record) : null;
  } catch {
    return null;
  }
}

export function createDirectoryBackend(
  files: DocumentFiles,
  random: () => number = Math.random,
): StrategyBackend {
  // Saves, deletions, clears and a listing's repairs run one at a time, so a repair never moves
  // a temporary file while a save is using the same names.
  let queue: Promise<void> = Promise.resolve();
  const serial = (step: () => Promise<void>): Promise<void> => {
    const done = queue.then(step);
    queue = done.catch(() => undefined);
    return done;
  };

  /** The file's text, or null when it is gone; `text` is null when too large or not UTF-8. */
  const readDraft = async (path: string): Promise<{ text: string | null } | null> => {
    // A name ending in ".json" may be a folder, or a draft deleted since the listing.
    if (!(await files.exists(path))) return null;
    let read: { bytes: Uint8Array; size: number };
    try {
      read = await files.readBytes(path, MAX_DRAFT_BYTES + 1);
    } catch (error) {
      if (!(await files.exists(path))) return null;
      throw error;
    }
    return { text: read.size > MAX_DRAFT_BYTES ? null : decoded(read.bytes) };
  };

  /**
   * Puts each recovered draft back under its own name, unless a save wrote one meanwhile, and
   * drops the temporary files that stand beside a draft file: their saves are over.
   */
  const repair = (folder: string, recovered: ReadonlyMap<string, string>, pending: string[]) =>
    serial(async () => {
      for (const [id, name] of recovered) {
        const target = `${folder}/${id}${DRAFT_FILE}`;
        if (!(await files.exists(target)) && (await files.exists(`${folder}/${name}`))) {
          await files.move(`${folder}/${name}`, target);
        }
      }
      for (const name of pending) {
        const id = PENDING_FILE.exec(name)?.[1] as string;
        if (recovered.get(id) === name) continue;
        if (await files.exists(`${folder}/${id}${DRAFT_FILE}`))
          await files.remove(`${folder}/${name}`);
      }
    }).catch(() => undefined);

  /** Deletes a failed save's temporary file, but never while it may hold the only copy. */
  return Object.freeze({
    async list(scope: string) {
      const folder = openDirectory(scope);
      const names = await files.list(folder);
      const found: StoredFile[] = [];
      const drafts = new Set<string>();
      for (const name of names) {
        if (!name.endsWith(DRAFT_FILE) || name.length === DRAFT_FILE.length) continue;
        const id = name.slice(0, -DRAFT_FILE.length);
        const file = await readDraft(`${folder}/${name}`);
        if (!file) continue;
        drafts.add(id);
        found.push(Object.freeze({ id, text: file.text }));
      }
      // A draft file missing beside a temporary file holding a valid draft of its id lost the
      // second half of a move that deletes before it renames: the newest such copy is the draft.
      const pending = names.filter((name) => PENDING_FILE.test(name));
      const newest = new Map<string, { name: string; text: string; time: number }>();
      for (const name of pending) {
        const id = PENDING_FILE.exec(name)?.[1] as string;
        if (drafts.has(id)) continue;
        const file = await readDraft(`${folder}/${name}`).catch(() => null);
        const time = draftTime(file?.text ?? null, id);
        const best = newest.get(id);
        if (file?.text && time !== null && (!best || time >= best.time)) {
          newest.set(id, { name, text: file.text, time });
        }
      }
      for (const [id, { text }] of newest) found.push(Object.freeze({ id, text }));
      if (pending.length > 0) {
        await repair(folder, new Map([...newest].map(([id, { name }]) => [id, name])), pending);
      }
      return found;
    },

    save(scope: string, id: string, text: string) {
      return serial(async () => {
        const folder = openDirectory(scope);
        await files.makeFolder(folder);
        const target = `${folder}/${id}${DRAFT_FILE}`;
        const pending = `${folder}/${id}-${random().toString(36).slice(2) || '0'}.pending`;
        await replaceThroughPending(files, pending, target, text);
      });
    },

    remove(scope: string, id: string) {
      return serial(async () => {
        const folder = openDirectory(scope);
        // Its temporary files go first, so no later listing brings the deleted draft back.
        for (const name of await files.list(folder)) {
          if (PENDING_FILE.exec(name)?.[1] === id) await files.remove(`${folder}/${name}`);
        }
        await files.remove(`${folder}/${id}${DRAFT_FILE}`);
      });
    },

    clear(scope: string) {
      return serial(async () => {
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
      });
    },
  });
}
