/**
 * Files in the app's document directory. Every path is relative to that
 * directory and uses "/" between segments, e.g. "kestrune-strategy-v1/a.json".
 * On the web the same paths are kept in browser storage.
 */
export type DocumentFiles = {
  exists(path: string): Promise<boolean>;
  /** The whole file as UTF-8 text; fails when the file does not exist. */
  readText(path: string): Promise<string>;
  /**
   * At most `maxBytes` bytes from the start of the file, with the file's
   * whole size, so a caller can refuse an oversized file without reading it.
   */
  readBytes(path: string, maxBytes: number): Promise<{ bytes: Uint8Array; size: number }>;
  /** Creates the file or replaces its whole content. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Moves `from` to `to`, replacing `to` when it exists. Only Android (and the web) replace in
   * one step; iOS deletes `to` first, so after a failure `to` may be gone while `from` stays.
   */
  move(from: string, to: string): Promise<void>;
  /** Deleting a missing file succeeds. */
  remove(path: string): Promise<void>;
  /** The names (not paths) of the entries directly in a folder; [] when it does not exist. */
  list(folder: string): Promise<string[]>;
  /** Creates the folder and its parents; an existing folder is fine. */
  makeFolder(path: string): Promise<void>;
};
