// What the demo remembers per identity across a restart: the last inputs of
// the chat and the unsent composer text. The conversation itself is rebuilt by
// planning the inputs again, so this file never holds a reply.
import { createReaders } from '../../lib/read';
import { documentFiles } from '../../platform/files';
import { replaceThroughPending } from '../../platform/files/replace';
import type { DocumentFiles } from '../../platform/files/types';

export type DemoMemory = { version: 1; inputs: string[]; composer: string };

export type DemoMemoryStorage = Readonly<{
  /** The owner's memory, or null when none was written. */
  read(owner: string): Promise<DemoMemory | null>;
  /** Settles when this write has reached the file (or failed); later writes run regardless. */
  write(owner: string, memory: DemoMemory): Promise<void>;
}>;

const MAX_FILE_LENGTH = 100_000;
// A UTF-16 unit takes at most three UTF-8 bytes, so a file within the limit is at most this long.
const MAX_FILE_BYTES = 3 * MAX_FILE_LENGTH;
const MAX_INPUTS = 40;
const MAX_INPUT_LENGTH = 1000;
const MAX_COMPOSER_LENGTH = 500;

const OWNER_INVALID = '示例账号无效。';
const FILE_TOO_LARGE = '阿澈示例对话文件过大。';
const FILE_INVALID = '阿澈示例对话文件无效。';

const OWNER = /^[A-Za-z0-9:._-]{1,100}$/;
const FILE_PREFIX = 'kestrune-ruvo-demo-';

/** The owner as it stands in the file name: a colon becomes %3A. */
export function demoMemoryScope(owner: unknown): string {
  if (typeof owner !== 'string' || !OWNER.test(owner)) throw new Error(OWNER_INVALID);
  return encodeURIComponent(owner);
}

const file = createReaders(() => {
  throw new Error(FILE_INVALID);
});

/** The stored text, or null for no file, to the record it holds; anything else fails. */
export function decodeDemoMemory(text: unknown): DemoMemory | null {
  if (text === null) return null;
  if (typeof text !== 'string') return file.invalid();
  if (text.length > MAX_FILE_LENGTH) throw new Error(FILE_TOO_LARGE);
  const value: unknown = JSON.parse(text);
  const record = file.record(value);
  file.oneOf(file.required(record, 'version'), [1]);
  const inputs = file.listOf(file.required(record, 'inputs'), MAX_INPUTS, (input) =>
    file.text(input, MAX_INPUT_LENGTH, { controls: 'any' }),
  );
  const composer = file.text(file.required(record, 'composer'), MAX_COMPOSER_LENGTH, {
    controls: 'any',
    blank: true,
  });
  return { version: 1, inputs, composer };
}

function encoded(memory: unknown): string {
  const decoded = decodeDemoMemory(JSON.stringify(memory) ?? null);
  if (decoded === null) return file.invalid();
  const { version, inputs, composer } = decoded;
  return JSON.stringify({ version, inputs, composer });
}

/** Gives the document files; asked again for every read and write. */
export type DemoFilesOpener = () => DocumentFiles | Promise<DocumentFiles>;

/** The file's text, read no further than a file within the limit can reach. */
async function readFile(files: DocumentFiles, path: string): Promise<string> {
  const { bytes, size } = await files.readBytes(path, MAX_FILE_BYTES + 1);
  if (size > MAX_FILE_BYTES) throw new Error(FILE_TOO_LARGE);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return file.invalid();
  }
}

/** The memory a pending file holds, or null when it holds none whole. */
async function pendingMemory(files: DocumentFiles, path: string): Promise<DemoMemory | null> {
  try {
    return decodeDemoMemory(await readFile(files, path));
  } catch {
    return null;
  }
}

export function createDemoMemoryStorage(
  opener: DemoFilesOpener = () => documentFiles,
): DemoMemoryStorage {
  // Every write waits for the one before it; a failed write does not stop the queue.
  let queue: Promise<void> = Promise.resolve();
  const serial = (step: () => Promise<void>): Promise<void> => {
    const done = queue.then(step);
    queue = done.catch(() => undefined);
    return done;
  };

  /**
   * Queued as a write, so no write is using the pending file meanwhile: puts a recovered memory
   * back under its name, or drops a pending file left beside the memory file.
   */
  const repair = (files: DocumentFiles, target: string, pending: string) =>
    serial(async () => {
      if (!(await files.exists(pending))) return;
      if (await files.exists(target)) await files.remove(pending);
      else if ((await pendingMemory(files, pending)) !== null) await files.move(pending, target);
    }).catch(() => undefined);

  return Object.freeze({
    async read(owner: string) {
      const scope = demoMemoryScope(owner);
      await queue;
      const files = await opener();
      const path = `${FILE_PREFIX}${scope}.json`;
      const pending = `${FILE_PREFIX}${scope}.pending`;
      if (await files.exists(path)) {
        const memory = decodeDemoMemory(await readFile(files, path));
        if (await files.exists(pending).catch(() => false)) await repair(files, path, pending);
        return memory;
      }
      // A missing memory file beside a whole pending one lost the second half of a move that
      // deletes before it renames: the pending file holds the memory.
      if (!(await files.exists(pending))) return null;
      const recovered = await pendingMemory(files, pending);
      if (recovered !== null) await repair(files, path, pending);
      return recovered;
    },
    write(owner: string, memory: DemoMemory) {
      let scope: string;
      let text: string;
      try {
        scope = demoMemoryScope(owner);
        text = encoded(memory);
      } catch (error) {
        return Promise.reject(error);
      }
      return serial(async () => {
        const files = await opener();
        const target = `${FILE_PREFIX}${scope}.json`;
        const pending = `${FILE_PREFIX}${scope}.pending`;
        await replaceThroughPending(files, pending, target, text);
      });
    },
  });
}

/** The app's one memory storage, so all owners share one write queue. */
export const demoRuvoMemoryStorage: DemoMemoryStorage = createDemoMemoryStorage();
