/*
 * Keeps the chosen display mode in a small JSON file and offers it to screens as a frozen snapshot
 * they can subscribe to. The codec turns a mode into text and checks the text on its way back, the
 * storage moves that text to and from the document files, and the store puts both behind loading
 * and choosing. A choice shows in the snapshot before its write starts. Reads and writes share one
 * queue and one count of accepted choices, and that count keeps a slow read or an older save from
 * overwriting newer state.
 */
import { openedOnce } from '../lib/opened-once';
import { createReaders } from '../lib/read';
import type { Readers } from '../lib/read';
import { documentFiles } from '../platform/files';
import type { DocumentFiles } from '../platform/files/types';
import { createListeners } from '../lib/observable-state';

/**
 * The type and the decoder's check both follow this list, but isDisplayMode spells the values out,
 * so a new mode has to be added in both places.
 */
const DISPLAY_MODES = ['standard', 'large'] as const;

export type DisplayMode = (typeof DISPLAY_MODES)[number];

export function isDisplayMode(value: unknown): value is DisplayMode {
  return value === 'standard' || value === 'large';
}

export const DISPLAY_PREFERENCE_FILE_NAME = 'kestrune-display-preference-v1.json';

/**
 * Counted in UTF-16 code units. The longest text encodeDisplayPreference produces,
 * {"mode":"standard"}, has 19, so a longer text is refused before any parsing.
 */
const MAX_FILE_TEXT_LENGTH = 100;

const UNKNOWN_MODE = '未知显示模式。';
const READ_FAILED = '未能读取显示设置，当前使用标准版；仍可切换显示模式。';
const INVALID_FILE = '已保存的显示设置无效，当前使用标准版；请选择显示模式重新保存。';
const MODE_REFUSED = '未知显示模式，未更改显示设置。';
const SAVE_FAILED = '当前显示已切换，但未能保存；下次打开可能恢复原设置。';

// ---- Codec ----

export type DecodedDisplayPreference =
  | Readonly<{ status: 'empty' }>
  | Readonly<{ status: 'invalid' }>
  | Readonly<{ status: 'valid'; mode: DisplayMode }>;

const EMPTY: DecodedDisplayPreference = Object.freeze({ status: 'empty' });
const INVALID: DecodedDisplayPreference = Object.freeze({ status: 'invalid' });

/**
 * A class of its own lets the decoder tell refused content from an unexpected error.
 */
class InvalidFile extends Error {}

const file: Readers = createReaders(() => {
  throw new InvalidFile('invalid display preference file');
});

export function encodeDisplayPreference(mode: unknown): string {
  if (!isDisplayMode(mode)) throw new Error(UNKNOWN_MODE);
  return JSON.stringify({ mode });
}

/** The stored text, or null for no file, to what it says. */
export function decodeDisplayPreference(text: unknown): DecodedDisplayPreference {
  // Only null means that there is no file. A file without any text goes on to JSON.parse, which
  // rejects it, and so ends as invalid.
  if (text === null) return EMPTY;
  if (typeof text !== 'string' || text.length > MAX_FILE_TEXT_LENGTH) return INVALID;
  let mode: DisplayMode;
  try {
    mode = file.oneOf(file.exactKeys(JSON.parse(text), ['mode']).mode, DISPLAY_MODES);
  } catch (error) {
    // Broken JSON raises a SyntaxError and refused content an InvalidFile; another error is thrown
    // on rather than passed off as a bad file.
    if (error instanceof InvalidFile || error instanceof SyntaxError) return INVALID;
    throw error;
  }
  return Object.freeze({ status: 'valid', mode });
}

// ---- Storage ----

export type DisplayPreferenceStorage = Readonly<{
  /** The file's whole text, or null when there is no file. */
  read(): Promise<string | null>;
  /** Writes the mode over the whole file; any other value fails before the file is touched. */
  write(mode: unknown): Promise<void>;
}>;

/** Gives the document files to keep the preference in; called on first use. */
export type DocumentFilesOpener = () => DocumentFiles | Promise<DocumentFiles>;

export function createNativeDisplayPreferenceStorage(
  opener: DocumentFilesOpener = () => documentFiles,
): DisplayPreferenceStorage {
  const files = openedOnce(opener);

  return Object.freeze({
    async read() {
      const store = await files();
      if (!(await store.exists(DISPLAY_PREFERENCE_FILE_NAME))) return null;
      return store.readText(DISPLAY_PREFERENCE_FILE_NAME);
    },
    async write(mode: unknown) {
      const text = encodeDisplayPreference(mode);
      const store = await files();
      await store.writeText(DISPLAY_PREFERENCE_FILE_NAME, text);
    },
  });
}

export const displayPreferenceStorage: DisplayPreferenceStorage =
  createNativeDisplayPreferenceStorage();

// ---- Store ----

export type DisplayPreferenceLoadStatus =
  'idle' | 'loading' | 'loaded' | 'empty' | 'invalid' | 'failed' | 'superseded';

export type DisplayPreferenceSaveStatus = 'idle' | 'saving' | 'saved' | 'failed';

export type DisplayPreferenceSnapshot = Readonly<{
  mode: DisplayMode;
  loadStatus: DisplayPreferenceLoadStatus;
  saveStatus: DisplayPreferenceSaveStatus;
  message: string | null;
}>;

export type DisplayPreferenceResult = Readonly<{
  status: 'loaded' | 'empty' | 'invalid' | 'failed' | 'superseded' | 'saved';
  mode: DisplayMode;
  message: string | null;
}>;

export type DisplayPreferences = Readonly<{
  getSnapshot(): DisplayPreferenceSnapshot;
  /** Calls the listener with every new snapshot; returns the operation that removes it. */
  subscribe(listener: (snapshot: DisplayPreferenceSnapshot) => void): () => void;
  /** Reads the file once and applies it; later calls give the same result. Never fails. */
  load(): Promise<DisplayPreferenceResult>;
  /** Switches the mode at once and saves it. Never fails. */
  setMode(mode: unknown): Promise<DisplayPreferenceResult>;
}>;

const result = (
  status: DisplayPreferenceResult['status'],
  mode: DisplayMode,
  message: string | null,
): DisplayPreferenceResult => Object.freeze({ status, mode, message });

export function createDisplayPreferences(storage: DisplayPreferenceStorage): DisplayPreferences {
  let snapshot: DisplayPreferenceSnapshot = Object.freeze({
    mode: 'standard',
    loadStatus: 'idle',
    saveStatus: 'idle',
    message: null,
  });
  const listeners = createListeners<[DisplayPreferenceSnapshot]>();
  // Reads and writes run one at a time, in call order, whatever the previous one's outcome.
  let queue: Promise<unknown> = Promise.resolve();
  // Goes up by one for each valid mode given to setMode and never goes down. A task compares the
  // number it captured with this one to learn whether a newer choice has been made meanwhile.
  let acceptedChoices = 0;
  // Holds the promise rather than its result, so a call made while the read is still under way
  // shares that read.
  let loaded: Promise<DisplayPreferenceResult> | null = null;

  const enqueue = <T>(task: () => Promise<T>): Promise<T> => {
    // The caller gets the task's own outcome, while the queue keeps a copy whose rejection is
    // swallowed. Chaining on the bare run would make one rejection skip the tasks after it.
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  };

  const publish = (changes: Partial<DisplayPreferenceSnapshot>) => {
    // Fields missing from the changes keep their values. The variable is replaced before the
    // listeners run, so one that calls getSnapshot sees the snapshot it was just handed.
    snapshot = Object.freeze({ ...snapshot, ...changes });
    listeners.notify(snapshot);
  };

  const readAndApply = async (choicesAtStart: number): Promise<DisplayPreferenceResult> => {
    let content: string | null = null;
    let readFailed = false;
    try {
      content = await storage.read();
    } catch {
      readFailed = true;
    }
    const decoded = decodeDisplayPreference(readFailed ? null : content);
    // Tested before the outcome of the read, so a choice made meanwhile wins even over a failed
    // read. For example, the load captures 0, setMode('large') raises the count to 1, and the file
    // then says standard: the mode stays large and the message is left alone.
    if (acceptedChoices !== choicesAtStart) {
      publish({ loadStatus: 'superseded' });
      return result('superseded', snapshot.mode, null);
    }
    if (readFailed) {
      publish({ loadStatus: 'failed', message: READ_FAILED });
      return result('failed', snapshot.mode, READ_FAILED);
    }
    if (decoded.status === 'invalid') {
      publish({ loadStatus: 'invalid', message: INVALID_FILE });
      return result('invalid', snapshot.mode, INVALID_FILE);
    }
    if (decoded.status === 'empty') {
      publish({ loadStatus: 'empty', message: null });
      return result('empty', snapshot.mode, null);
    }
    publish({ mode: decoded.mode, loadStatus: 'loaded', message: null });
    return result('loaded', decoded.mode, null);
  };

  return Object.freeze({
    getSnapshot: () => snapshot,
    subscribe(listener: (snapshot: DisplayPreferenceSnapshot) => void) {
      return listeners.subscribe((current) => {
        try {
          listener(current);
        } catch {
          // One screen's failing listener must not keep the others from the new snapshot.
        }
      });
    },
    load() {
      if (loaded) return loaded;
      // A choice made before the first load settles the matter: the file is not read, and the load
      // status goes from idle straight to superseded.
      if (acceptedChoices > 0) {
        publish({ loadStatus: 'superseded' });
        loaded = Promise.resolve(result('superseded', snapshot.mode, null));
        return loaded;
      }
      publish({ loadStatus: 'loading' });
      const choicesAtStart = acceptedChoices;
      loaded = enqueue(() => readAndApply(choicesAtStart));
      return loaded;
    },
    setMode(mode: unknown) {
      if (!isDisplayMode(mode)) {
        // Returns before the count rises or anything is published, so a load in progress can still
        // apply its mode, and the message reaches only this caller.
        return Promise.resolve(result('invalid', snapshot.mode, MODE_REFUSED));
      }
      acceptedChoices += 1;
      const choice = acceptedChoices;
      // Published ahead of the queue, so screens switch without waiting for the file. A failed
      // write does not take the mode back.
      publish({ mode, saveStatus: 'saving', message: null });
      return enqueue(async () => {
        // Only the newest choice reports on the snapshot. After setMode('large') and at once
        // setMode('standard'), the first write ends holding 1 against a count of 2 and publishes
        // nothing, so the status stays saving until the second ends. Each caller's promise still
        // gives the outcome of its own write.
        const latest = () => choice === acceptedChoices;
        try {
          await storage.write(mode);
        } catch {
          if (latest()) publish({ saveStatus: 'failed', message: SAVE_FAILED });
          return result('failed', mode, SAVE_FAILED);
        }
        if (latest()) publish({ saveStatus: 'saved', message: null });
        return result('saved', mode, null);
      });
    },
  });
}

export const displayPreferences: DisplayPreferences =
  createDisplayPreferences(displayPreferenceStorage);
