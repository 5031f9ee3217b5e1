/**
 * A stand-in for the parts of expo-file-system that the app uses, following
 * the Android module's rules: writing needs the parent folder, a move over an
 * existing file needs `overwrite` and then deletes the target before renaming,
 * listing a missing folder throws, and a file handle reads from its offset.
 * The legacy module's `moveAsync` is the system's rename: it needs the target's
 * folder and replaces an existing target file in one step.
 */

type Entry = { kind: 'folder' } | { kind: 'file'; bytes: Uint8Array };

const ROOT = 'file:///data/user/0/app/files';
const CACHE = 'file:///data/user/0/app/cache';
/**
 * Keys are full URIs without a trailing slash, and the folder tree exists only in their text: a
 * child belongs to whatever `parentOf` cuts from its key.
 */
const entries = new Map<string, Entry>();
let openHandles = 0;
let moves = 0;

export const fakeFileSystem = {
  reset() {
    entries.clear();
    entries.set(ROOT, { kind: 'folder' });
    entries.set(CACHE, { kind: 'folder' });
    openHandles = 0;
    moves = 0;
  },
  openHandles: () => openHandles,
  /** How many renames the legacy module made. */
  legacyMoves: () => moves,
};
// Runs at import so both base folders exist before the first test; without them every write below
// them would fail for want of a parent.
fakeFileSystem.reset();

type Part = string | { uri: string };

/**
 * Strips one trailing slash from what is joined so far, then adds the next part: a folder ending
 * in `/files`, then `a/`, then `b` gives `/files/a/b`. A leading slash on a later part is kept and
 * would double up.
 */
function joinUri(parts: readonly Part[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .reduce((joined, part) => (joined === '' ? part : `${joined.replace(/\/$/, '')}/${part}`), '')
    .replace(/\/$/, '');
}

const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
const isFolder = (uri: string) => entries.get(uri)?.kind === 'folder';

function fileAt(uri: string): Uint8Array {
  const entry = entries.get(uri);
  if (entry?.kind !== 'file') throw new Error(`UnableToRead: ${uri}`);
  return entry.bytes;
}

export const FileMode = { ReadOnly: 'r', ReadWrite: 'rw' } as const;

export class Directory {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = joinUri(parts);
  }
  get name() {
    return nameOf(this.uri);
  }
  get exists() {
    return isFolder(this.uri);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
    if (entries.get(this.uri)?.kind === 'file') throw new Error('UnableToCreate: a file is there');
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error('UnableToCreate: it already exists');
    }
    const parent = parentOf(this.uri);
    if (!isFolder(parent)) {
      if (!options.intermediates) throw new Error('UnableToCreate: no parent folder');
      // Climbs until it meets an existing folder, then creates downwards, so each parent is stored
      // before its child. A file in an ancestor's place makes the inner call throw before this
      // folder is added.
      new Directory(parent).create({ intermediates: true, idempotent: true });
    }
    entries.set(this.uri, { kind: 'folder' });
  }
  list(): (Directory | File)[] {
    if (!this.exists) throw new Error('UnableToList: no such folder');
    // Direct children only: for `files/a/b.txt` the parent is `files/a`, so listing `files` gives
    // `a` alone. The order is the map's insertion order, not alphabetical.
    return [...entries]
      .filter(([uri]) => parentOf(uri) === this.uri && uri !== this.uri)
      .map(([uri, entry]) => (entry.kind === 'folder' ? new Directory(uri) : new File(uri)));
  }
}

export class File {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = joinUri(parts);
  }
  get name() {
    return nameOf(this.uri);
  }
  get exists() {
    return entries.get(this.uri)?.kind === 'file';
  }
  get size() {
    // A missing file has size 0, while `text` throws for it.
    return this.exists ? fileAt(this.uri).length : 0;
  }
  async text() {
    return new TextDecoder().decode(fileAt(this.uri));
  }
  write(text: string) {
    if (isFolder(this.uri)) throw new Error('InvalidTypeFile');
    if (!this.exists && !isFolder(parentOf(this.uri))) throw new Error('UnableToCreate: no parent');
    // Stores a new array instead of changing the old one, so a handle opened earlier goes on
    // reading the former bytes.
    entries.set(this.uri, { kind: 'file', bytes: new TextEncoder().encode(text) });
  }
  delete() {
    // Called only for its error: deleting a missing file or a folder throws.
    fileAt(this.uri);
    entries.delete(this.uri);
  }
  async move(destination: File, options: { overwrite?: boolean } = {}) {
    const bytes = fileAt(this.uri);
    if (!isFolder(parentOf(destination.uri))) throw new Error('DestinationDoesNotExist');
    if (entries.has(destination.uri)) {
      if (!options.overwrite) throw new Error('DestinationAlreadyExists');
      // The target goes before the source is checked again, so moving a file onto itself with
      // `overwrite` deletes it and then throws.
      entries.delete(destination.uri);
    }
    if (!entries.has(this.uri)) throw new Error('UnableToMove: the source is gone');
    entries.delete(this.uri);
    entries.set(destination.uri, { kind: 'file', bytes });
    // This object follows the file to its new place, so `name`, `exists` and later reads use the
    // new URI.
    this.uri = destination.uri;
  }
  open(mode?: string) {
    const bytes = fileAt(this.uri);
    // The mode must be passed: leaving it out throws as well.
    if (mode !== FileMode.ReadOnly) throw new Error('this fake opens files read-only');
    openHandles += 1;
    let offset = 0;
    let open = true;
    return {
      size: bytes.length as number | null,
      readBytes(length: number) {
        if (!open) throw new Error('file handle is closed');
        // `slice` stops at the end, so five bytes read in fours give 4, then 1, then an empty
        // chunk, and the offset never passes the end.
        const chunk = bytes.slice(offset, offset + length);
        offset += chunk.length;
        return chunk;
      },
      close() {
        // A second close leaves the count alone, so `openHandles` cannot fall below the handles
        // really open.
        if (open) openHandles -= 1;
        open = false;
      },
    };
  }
}

export const Paths = {
  get document() {
    return new Directory(ROOT);
  },
  get cache() {
    return new Directory(CACHE);
  },
};

/** The part of "expo-file-system/legacy" that the app uses. */
export const legacyFileSystem = {
  async moveAsync({ from, to }: { from: string; to: string }) {
    const bytes = fileAt(from);
    if (!isFolder(parentOf(to)) || isFolder(to))
      throw new Error(`File '${from}' could not be moved`);
    // Removing the source before storing the target keeps a file that is moved onto itself. Both
    // checks come first, so a failed move changes and counts nothing.
    entries.delete(from);
    entries.set(to, { kind: 'file', bytes });
    moves += 1;
  },
};
