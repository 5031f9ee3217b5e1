import { readPointers, rememberTask, latestTaskFor, POINTERS_KEPT } from '../tasks/pointers';
import type { TaskPointer } from '../tasks/pointers';
import { createListeners } from '../../lib/observable-state';

/** Where a store keeps each scope's text; every operation may fail. */
export type PointerBackend = Readonly<{
  /** The stored text, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  clear(key: string): Promise<void>;
}>;

export type TaskPointerStore = Readonly<{
  /** The scope's pointers, newest first, at most 50; any failure gives an empty list. */
  listPointers(scope?: string | null): Promise<readonly TaskPointer[]>;
  latestPointerFor(scope: string | null | undefined, code: string): Promise<TaskPointer | null>;
  /**
   * The list as it was stored, which may have lost its oldest entries to the size a read
   * accepts; fails when the scope's file cannot be read or written.
   */
  savePointer(
    scope: string | null | undefined,
    pointer: TaskPointer,
    limit?: number,
  ): Promise<readonly TaskPointer[]>;
  clearPointers(scope?: string | null): Promise<void>;
  /** Called after every successful save or clear of any scope; returns the removal. */
  subscribe(listener: () => void): () => void;
}>;

/** Longest stored text that is parsed, in UTF-16 units. */
export const MAX_POINTER_TEXT_UNITS = 200_000;

const PLAIN_KEY = /^[A-Za-z0-9_-]{1,64}$/;

function hex8(value: number): string {
  return value.toString(16).padStart(8, '0');
}

/** A storage key of ASCII letters, digits, "_" and "-" for any scope text. */
export function normalizeTaskScope(scope?: string | null): string {
  const text = (scope ?? '').trim();
  if (text === '') return 'public';
  if (PLAIN_KEY.test(text)) return text;
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    h1 = Math.imul(h1 ^ unit, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ ((unit << 5) | (unit >>> 3)), 0x85ebca6b) >>> 0;
  }
  return `scope-${hex8(h1)}${hex8(h2)}`;
}

/** Whether a text can name a scope's storage, as `normalizeTaskScope` gives it. */
export function isScopeKey(key: string): boolean {
  return PLAIN_KEY.test(key);
}

/** The pointers a stored text holds; a missing, oversized or unparsable text holds none. */
export function decodePointers(text: string | null): readonly TaskPointer[] {
  if (text === null || text === '' || text.length > MAX_POINTER_TEXT_UNITS) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return readPointers(value);
}

/**
 * The list as it can be stored and read back: the oldest entries go while its text is longer
 * than the reader accepts.
 */
function storable(list: readonly TaskPointer[]): readonly TaskPointer[] {
  let kept = list;
  while (kept.length > 1 && JSON.stringify(kept).length > MAX_POINTER_TEXT_UNITS) {
    kept = kept.slice(0, -1);
  }
  return Object.freeze(kept);
}

function savedLimit(limit: number): number {
  return Number.isFinite(limit)
    ? Math.min(POINTERS_KEPT, Math.max(1, Math.floor(limit)))
    : POINTERS_KEPT;
}

export function createTaskPointerStore(backend: PointerBackend): TaskPointerStore {
  const listeners = createListeners();
  // Every save and clear of every scope runs on this chain in call order; it never rejects.
  let chain: Promise<void> = Promise.resolve();

  const queue = <T>(step: () => Promise<T>): Promise<T> => {
    const run = chain.then(step);
    chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };

  const notify = () => listeners.notify();

  const listPointers = async (scope?: string | null): Promise<readonly TaskPointer[]> => {
    const key = normalizeTaskScope(scope);
    await chain;
    try {
      return decodePointers(await backend.read(key));
    } catch {
      return [];
    }
  };

  return Object.freeze({
    listPointers,

    async latestPointerFor(scope: string | null | undefined, code: string) {
      return latestTaskFor(await listPointers(scope), code);
    },

    async savePointer(
      scope: string | null | undefined,
      pointer: TaskPointer,
      limit = POINTERS_KEPT,
    ) {
      const key = normalizeTaskScope(scope);
      const [checked] = readPointers([pointer]);
      // A pointer that alone makes a text past the reader's limit could never be listed.
      if (checked === undefined || JSON.stringify([checked]).length > MAX_POINTER_TEXT_UNITS) {
        return listPointers(scope);
      }
      const next = await queue(async () => {
        // A read that fails says nothing of what is stored, so nothing is written over it.
        const stored = await backend.read(key);
        const list = storable(rememberTask(decodePointers(stored), checked, savedLimit(limit)));
        await backend.write(key, JSON.stringify(list));
        return list;
      });
      notify();
      return next;
    },

    async clearPointers(scope?: string | null) {
      const key = normalizeTaskScope(scope);
      await queue(() => backend.clear(key));
      notify();
    },

    subscribe(listener: () => void) {
      return listeners.subscribe(() => {
        try {
          listener();
        } catch {
          // One listener's fault must not keep the others from hearing of the change.
        }
      });
    },
  });
}

/** A backend held in memory for the run, as the preview root keeps its pointers. */
export function createMemoryPointerBackend(
  initial: Readonly<Record<string, string>> = {},
): PointerBackend {
  const texts = new Map<string, string>(Object.entries(initial));
  return Object.freeze({
    async read(key: string) {
      return texts.get(key) ?? null;
    },
    async write(key: string, text: string) {
      texts.set(key, text);
    },
    async clear(key: string) {
      texts.delete(key);
    },
  });
}
