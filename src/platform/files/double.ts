import { createFaultPlan, injectedError } from '../faults';
import type { FaultHooks } from '../faults';
import { checkByteLimit, fileSegments, folderSegments } from './paths';
import type { DocumentFiles } from './types';

export type FileOperation = keyof DocumentFiles;

/**
 * How a move replaces an existing target: on Android the system's rename does
 * it in one step; on iOS the target is deleted first and the source moved after.
 */
export type MoveModel = 'android' | 'ios';

export const MOVE_MODELS: readonly MoveModel[] = Object.freeze(['android', 'ios']);

export type FileDoubleOptions = { moves?: MoveModel };

export type FaultyFiles = DocumentFiles &
  FaultHooks<FileOperation> & {
    /**
     * Makes the next move fail between its steps: on iOS after the target was
     * deleted, on Android (one step) before anything changed. The source stays.
     */
    breakNextMove(error?: unknown): void;
    /**
     * Stops the next move between its steps for good, as when the app is killed
     * there: the call never settles and nothing after it runs. Resolves once the
     * move has reached that point.
     */
    stopNextMove(): Promise<void>;
  };

export type MemoryFiles = FaultyFiles & {
  /** Every file's text by path. */
  contents(): Readonly<Record<string, string>>;
};

type MoveFault = { kind: 'break'; error: unknown } | { kind: 'stop'; reached: () => void };

/**
 * Wraps any `DocumentFiles` so a test can make its calls fail, hang or break
 * half-way. With `moves: 'ios'` a move onto an existing file deletes it before
 * moving, as the iOS file module does; by default the wrapped files' own move runs.
 */
export function addFileFaults(
  inner: DocumentFiles,
  { moves = 'android' }: FileDoubleOptions = {},
): FaultyFiles {
  const plan = createFaultPlan<FileOperation>();
  const moveFaults: MoveFault[] = [];
  return Object.freeze({
    ...plan.hooks,
    breakNextMove(error?: unknown) {
      moveFaults.push({ kind: 'break', error: error ?? injectedError('move') });
    },
    stopNextMove() {
      return new Promise<void>((reached) => {
        moveFaults.push({ kind: 'stop', reached });
      });
    },
    async exists(path: string) {
      await plan.enter('exists', [path]);
      return inner.exists(path);
    },
    async readText(path: string) {
      await plan.enter('readText', [path]);
      return inner.readText(path);
    },
    async readBytes(path: string, maxBytes: number) {
      await plan.enter('readBytes', [path, maxBytes]);
      return inner.readBytes(path, maxBytes);
    },
    async writeText(path: string, text: string) {
      await plan.enter('writeText', [path, text]);
      return inner.writeText(path, text);
    },
    async move(from: string, to: string) {
      await plan.enter('move', [from, to]);
      const fault = moveFaults.shift();
      if (moves === 'ios' && from !== to) {
        // The device move checks its source before the file module deletes the target.
        if (!(await inner.exists(from))) throw notFound(from);
        await inner.remove(to);
      }
      if (fault?.kind === 'stop') {
        fault.reached();
        return new Promise<void>(() => undefined);
      }
      if (fault) throw fault.error;
      return inner.move(from, to);
    },
    async remove(path: string) {
      await plan.enter('remove', [path]);
      return inner.remove(path);
    },
    async list(folder: string) {
      await plan.enter('list', [folder]);
      return inner.list(folder);
    },
    async makeFolder(path: string) {
      await plan.enter('makeFolder', [path]);
      return inner.makeFolder(path);
    },
  });
}

function notFound(path: string): Error {
  return new Error(`No such file: ${path}`);
}

/**
 * Document files held in memory, with the same rules as the device: folders
 * exist on their own, writing or moving into a folder creates it.
 */
export function createMemoryFiles(
  initial: Readonly<Record<string, string>> = {},
  options: FileDoubleOptions = {},
): MemoryFiles {
  const files = new Map<string, string>();
  const folders = new Set<string>();

  const ensureFolders = (segments: readonly string[]) => {
    for (let end = 1; end <= segments.length; end += 1) {
      const folder = segments.slice(0, end).join('/');
      if (files.has(folder)) throw new Error(`A file stands where a folder is needed: ${folder}`);
      folders.add(folder);
    }
  };

  const put = (path: string, text: string) => {
    const segments = fileSegments(path);
    if (folders.has(path)) throw new Error(`A folder stands at ${path}`);
    ensureFolders(segments.slice(0, -1));
    files.set(path, text);
  };

  for (const [path, text] of Object.entries(initial)) put(path, text);

  const plain: DocumentFiles = {
    async exists(path) {
      fileSegments(path);
      return files.has(path);
    },
    async readText(path) {
      fileSegments(path);
      const text = files.get(path);
      if (text === undefined) throw notFound(path);
      return text;
    },
    async readBytes(path, maxBytes) {
      fileSegments(path);
      const limit = checkByteLimit(maxBytes);
      const text = files.get(path);
      if (text === undefined) throw notFound(path);
      const all = new TextEncoder().encode(text);
      return { bytes: all.slice(0, limit), size: all.length };
    },
    async writeText(path, text) {
      put(path, text);
    },
    async move(from, to) {
      fileSegments(from);
      fileSegments(to);
      const text = files.get(from);
      if (text === undefined) throw notFound(from);
      if (from === to) return;
      put(to, text);
      files.delete(from);
    },
    async remove(path) {
      fileSegments(path);
      files.delete(path);
    },
    async list(folder) {
      const segments = folderSegments(folder);
      if (segments.length > 0 && !folders.has(folder)) return [];
      const prefix = segments.length > 0 ? `${folder}/` : '';
      const names = new Set<string>();
      for (const path of [...files.keys(), ...folders]) {
        if (!path.startsWith(prefix)) continue;
        const rest = path.slice(prefix.length);
        if (rest !== '' && !rest.includes('/')) names.add(rest);
      }
      return [...names].sort();
    },
    async makeFolder(path) {
      ensureFolders(folderSegments(path));
    },
  };

  return Object.freeze({
    ...addFileFaults(plain, options),
    contents: () => Object.freeze(Object.fromEntries(files)),
  });
}
