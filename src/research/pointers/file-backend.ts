import { openedOnce } from '../../lib/opened-once';
import { replaceThroughPending } from '../../platform/files/replace';
import type { DocumentFiles } from '../../platform/files/types';
import { isScopeKey, MAX_POINTER_TEXT_UNITS } from './pointer-store';
import type { PointerBackend } from './pointer-store';

export const POINTER_FOLDER = 'kestrune-research-pointers-v1';

// A UTF-16 unit takes at most three UTF-8 bytes, so a file of at most 200,000 units is read
// whole, and the first 600,001 bytes of a longer one decode to more than 200,000 units.
export const POINTER_READ_BYTES = 600_001;

/** Gives the document files; called on each use until one opening succeeds. */
export type PointerFilesOpener = () => DocumentFiles | Promise<DocumentFiles>;

// "<key>-<random base-36 digits>.pending"; keys may hold hyphens, the digits never do.
const PENDING_FILE = /^([A-Za-z0-9_-]{1,64})-[0-9a-z]+\.pending$/;

function fileOf(key: string): string {
  if (!isScopeKey(key)) throw new TypeError('A pointer file is named by a scope key.');
  return `${POINTER_FOLDER}/${key}.json`;
}

function pendingOf(key: string, names: readonly string[]): string[] {
  return names.filter((name) => PENDING_FILE.exec(name)?.[1] === key);
}

/** The newest save time of a text that the store would read as a list, or null for any other. */
function listTime(text: string): string | null {
  if (text === '' || text.length > MAX_POINTER_TEXT_UNITS) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const first: unknown = value[0];
  const savedAt = (first as { savedAt?: unknown } | null)?.savedAt;
  return typeof savedAt === 'string' ? savedAt : '';
}

/** Scope texts kept as "<key>.json" files, each replaced through a ".pending" file and a move. */
export function createFilePointerBackend(
  opener: PointerFilesOpener,
  random: () => number = Math.random,
): PointerBackend {
  const files = openedOnce(opener);
  // Writes, clears and a read's repairs run one at a time, so a repair never moves a pending
  // file while a write is using the same names.
  let queue: Promise<void> = Promise.resolve();
  const serial = (step: () => Promise<void>): Promise<void> => {
    const done = queue.then(step);
    queue = done.catch(() => undefined);
    return done;
  };

  const readText = async (store: DocumentFiles, path: string): Promise<string> => {
    const { bytes } = await store.readBytes(path, POINTER_READ_BYTES);
    return new TextDecoder('utf-8').decode(bytes);
  };

  /**
   * Puts the recovered copy back under the list's name unless a write made one meanwhile, and
   * drops the pending files beside the list: their writes are over.
   */
  const repair = (store: DocumentFiles, key: string, recovered: string | null, pending: string[]) =>
    serial(async () => {
      const target = fileOf(key);
      if (recovered !== null && !(await store.exists(target))) {
        const source = `${POINTER_FOLDER}/${recovered}`;
        if (await store.exists(source)) await store.move(source, target);
      }
      for (const name of pending) {
        if (name !== recovered && (await store.exists(target))) {
          await store.remove(`${POINTER_FOLDER}/${name}`);
        }
      }
    }).catch(() => undefined);

  return Object.freeze({
    async read(key: string) {
      const path = fileOf(key);
      const store = await files();
      if (await store.exists(path)) {
        const text = await readText(store, path);
        const pending = pendingOf(key, await store.list(POINTER_FOLDER).catch(() => []));
        if (pending.length > 0) await repair(store, key, null, pending);
        return text;
      }
      // A list file missing beside a pending file that holds a list lost the second half of a
      // move that deletes before it renames: the copy with the newest save is the list.
      const pending = pendingOf(key, await store.list(POINTER_FOLDER));
      let best: { name: string; text: string; time: string } | null = null;
      for (const name of pending) {
        const text = await readText(store, `${POINTER_FOLDER}/${name}`).catch(() => null);
        const time = text === null ? null : listTime(text);
        if (text !== null && time !== null && (best === null || time > best.time)) {
          best = { name, text, time };
        }
      }
      if (best === null) return null;
      await repair(store, key, best.name, pending);
      return best.text;
    },

    async write(key: string, text: string) {
      const target = fileOf(key);
      const store = await files();
      return serial(async () => {
        await store.makeFolder(POINTER_FOLDER);
        const pending = `${POINTER_FOLDER}/${key}-${random().toString(36).slice(2) || '0'}.pending`;
        await replaceThroughPending(store, pending, target, text);
      });
    },

    async clear(key: string) {
      const target = fileOf(key);
      const store = await files();
      return serial(async () => {
        // Pending files go first, so no later read brings the cleared list back.
        for (const name of pendingOf(key, await store.list(POINTER_FOLDER))) {
          await store.remove(`${POINTER_FOLDER}/${name}`);
        }
        await store.remove(target);
      });
    },
  });
}
