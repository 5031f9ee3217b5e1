/*
 * Runs one shared set of behaviour tests against a `DocumentFiles` implementation, registering
 * Jest-style suites when a test file calls the exported function with a factory. Hooks take a new
 * subject from that factory before a test and clean it up afterwards. The tests then go through
 * the asynchronous interface alone: they write, move or remove files, and judge the result by
 * reading, listing and checking existence. Nothing looks at the underlying storage, so an
 * implementation passes by its visible results. The exported table of bad paths feeds the refusal
 * tests at the end.
 */
import * as fc from 'fast-check';

import type { DocumentFiles } from '../../src/platform/files/types';

/**
 * `cleanup` is for subjects that leave something behind; one held purely in memory can omit it.
 */
export type FilesSubject = { files: DocumentFiles; cleanup?: () => void };

/**
 * Gives the expected bytes independently of the implementation, so sizes are compared in UTF-8
 * bytes, not in string length.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Pairs of label and path; the label completes the test title. Together they set the rule for a
 * path: relative, split by single forward slashes, with no `.` or `..` step and no control
 * character. Even `a/./b.json`, which would stay inside its folder, is refused rather than
 * normalized.
 */
export const INVALID_PATHS: readonly [string, string][] = [
  ['empty', ''],
  ['absolute', '/a.json'],
  ['trailing slash', 'a/'],
  ['doubled slash', 'a//b.json'],
  ['parent step', '../a.json'],
  ['inner parent step', 'a/../../b.json'],
  ['current step', 'a/./b.json'],
  ['backslash', 'a\\b.json'],
  ['control character', 'a\u0000b.json'],
  ['line feed', 'a\nb.json'],
];

/**
 * The behaviour every `DocumentFiles` shares, whatever keeps the files. Each
 * test gets a fresh, empty subject.
 */
export function describeDocumentFilesContract(makeSubject: () => FilesSubject): void {
  // Both are assigned in `beforeEach`, so they are still undefined while the `describe` bodies
  // run; use them inside hooks and tests only.
  let subject: FilesSubject;
  let files: DocumentFiles;

  beforeEach(() => {
    subject = makeSubject();
    files = subject.files;
  });
  // The arrow returns the result of `cleanup`, so the test runner waits if it happens to be a
  // promise.
  afterEach(() => subject.cleanup?.());

  describe('reading', () => {
    // Absence is an answer for `exists` and `list` but an error for the two reads, so callers
    // can't mistake a missing file for an empty one.
    it('treats a missing file as absent and refuses to read it', async () => {
      await expect(files.exists('none.json')).resolves.toBe(false);
      await expect(files.readText('none.json')).rejects.toThrow();
      await expect(files.readBytes('none.json', 10)).rejects.toThrow();
      await expect(files.list('no-folder')).resolves.toEqual([]);
    });

    it.each([
      ['plain', '{"mode":"large"}'],
      ['empty', ''],
      ['Chinese and emoji', '澜衡 AI：显示设置 🙂'],
      ['line breaks', 'a\nb\r\nc\t'],
    ])('gives back a %s text as written', async (_name, text) => {
      await files.writeText('kestrune-display-preference-v1.json', text);
      await expect(files.exists('kestrune-display-preference-v1.json')).resolves.toBe(true);
      await expect(files.readText('kestrune-display-preference-v1.json')).resolves.toBe(text);
    });

    it('keeps any Unicode text and reports its UTF-8 size', async () => {
      // The property's runs share one subject, so each text also has to replace the previous one
      // completely. Forty code points take at most 160 bytes, far below the 1,048,576 allowed, so
      // these reads are never cut short.
      await fc.assert(
        fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 40 }), async (text) => {
          await files.writeText('p.txt', text);
          expect(await files.readText('p.txt')).toBe(text);
          const { bytes, size } = await files.readBytes('p.txt', 1 << 20);
          expect(size).toBe(utf8(text).length);
          expect([...bytes]).toEqual([...utf8(text)]);
        }),
        { numRuns: 40 },
      );
    });

    // The text takes 3 + 3 + 1 + 1 = 8 bytes. A limit of 4 therefore ends one byte into the second
    // character: the cut is by bytes, and `size` still says 8.
    it.each([
      ['nothing', 0],
      ['the first byte', 1],
      ['part of a character', 4],
      ['exactly the whole file', 8],
      ['the whole file when more is allowed', 1000],
    ])('reads %s of a bounded read, always with the whole size', async (_name, maxBytes) => {
      await files.writeText('q.json', '澜衡AI');
      const whole = utf8('澜衡AI');
      const { bytes, size } = await files.readBytes('q.json', maxBytes);
      expect(size).toBe(8);
      expect(bytes).toBeInstanceOf(Uint8Array);
      expect([...bytes]).toEqual([...whole.slice(0, maxBytes)]);
    });

    it.each([[-1], [1.5], [Number.NaN], [Number.POSITIVE_INFINITY]])(
      'refuses a byte limit of %p',
      async (maxBytes) => {
        // The file exists, so the rejection can only come from the limit. Zero is valid, as the
        // bounded reads above show.
        await files.writeText('q.json', 'abc');
        await expect(files.readBytes('q.json', maxBytes)).rejects.toThrow(RangeError);
      },
    );

    it('does not take a folder for a file', async () => {
      await files.writeText('folder/a.json', 'x');
      await expect(files.exists('folder')).resolves.toBe(false);
    });
  });

  describe('writing', () => {
    it('replaces the whole content of an existing file', async () => {
      // The second text is shorter, 19 characters against 41, so a write that failed to truncate
      // would leave a tail of the first.
      await files.writeText('d.json', '{"mode":"large","padding":"xxxxxxxxxxxx"}');
      await files.writeText('d.json', '{"mode":"standard"}');
      await expect(files.readText('d.json')).resolves.toBe('{"mode":"standard"}');
    });

    it('creates the folders a file is written into', async () => {
      await files.writeText('kestrune-strategy-v1/drafts/a.json', 'A');
      await expect(files.readText('kestrune-strategy-v1/drafts/a.json')).resolves.toBe('A');
      await expect(files.list('kestrune-strategy-v1')).resolves.toEqual(['drafts']);
    });
  });

  describe('folders', () => {
    it('lists the sorted names of the entries directly in a folder', async () => {
      // Written out of order, so that insertion order can't pass for sorting.
      await files.writeText('f/b.json', 'b');
      await files.writeText('f/a.json', 'a');
      await files.writeText('f/sub/deep.json', 'd');
      await files.writeText('g.json', 'g');
      await expect(files.list('f')).resolves.toEqual(['a.json', 'b.json', 'sub']);
      await expect(files.list('f/sub')).resolves.toEqual(['deep.json']);
      expect(await files.list('')).toEqual(expect.arrayContaining(['f', 'g.json']));
    });

    it('does not list a folder that only shares a prefix', async () => {
      // Matching on the bare string `pointers-v1` would also catch `pointers-v1-old/b.json`; the
      // match has to end at a slash.
      await files.writeText('pointers-v1/a.json', 'a');
      await files.writeText('pointers-v1-old/b.json', 'b');
      await expect(files.list('pointers-v1')).resolves.toEqual(['a.json']);
    });

    it('makes a folder with its parents, again without complaint, and writes into it', async () => {
      await files.makeFolder('kestrune-research-pointers-v1/x');
      await files.makeFolder('kestrune-research-pointers-v1/x');
      await files.makeFolder('kestrune-research-pointers-v1');
      await files.writeText('kestrune-research-pointers-v1/x/k.json', '[]');
      await expect(files.list('kestrune-research-pointers-v1/x')).resolves.toEqual(['k.json']);
    });

    it('gives an empty list for a folder with nothing in it', async () => {
      await files.makeFolder('empty');
      // A missing folder gives the same answer, so `list` can't tell the two apart.
      await expect(files.list('empty')).resolves.toEqual([]);
    });
  });

  describe('moving', () => {
    it('moves a file to a new path', async () => {
      await files.writeText('p/k-1.pending', 'new');
      await files.move('p/k-1.pending', 'p/k.json');
      await expect(files.readText('p/k.json')).resolves.toBe('new');
      await expect(files.exists('p/k-1.pending')).resolves.toBe(false);
      await expect(files.list('p')).resolves.toEqual(['k.json']);
    });

    it('replaces the target when it exists', async () => {
      await files.writeText('p/k.json', 'old content that is longer');
      await files.writeText('p/k-1.pending', 'new');
      await files.move('p/k-1.pending', 'p/k.json');
      await expect(files.readText('p/k.json')).resolves.toBe('new');
      await expect(files.exists('p/k-1.pending')).resolves.toBe(false);
    });

    it('moves into a folder that does not exist yet', async () => {
      await files.writeText('a.json', 'A');
      await files.move('a.json', 'later/a.json');
      await expect(files.readText('later/a.json')).resolves.toBe('A');
    });

    it('keeps a file moved onto itself', async () => {
      // An implementation that clears the target before moving would lose the file here.
      await files.writeText('same.json', 'S');
      await files.move('same.json', 'same.json');
      await expect(files.readText('same.json')).resolves.toBe('S');
    });

    it('fails for a missing source and leaves the target alone', async () => {
      await files.writeText('k.json', 'kept');
      // The source must be found missing before the target is touched.
      await expect(files.move('gone.pending', 'k.json')).rejects.toThrow();
      await expect(files.readText('k.json')).resolves.toBe('kept');
    });
  });

  describe('removing', () => {
    it('removes one file and leaves its neighbours', async () => {
      await files.writeText('r/a.json', 'a');
      await files.writeText('r/b.json', 'b');
      await files.remove('r/a.json');
      await expect(files.exists('r/a.json')).resolves.toBe(false);
      await expect(files.readText('r/b.json')).resolves.toBe('b');
    });

    it('succeeds for a missing file', async () => {
      await expect(files.remove('never.json')).resolves.toBeUndefined();
      await expect(files.remove('no-folder/never.json')).resolves.toBeUndefined();
    });
  });

  describe('paths', () => {
    it('keeps a name holding "%" as written, apart from its decoded form', async () => {
      const encoded = 'kestrune-ruvo-demo-guest%3Afree';
      await files.writeText(`${encoded}.pending`, 'encoded');
      await files.move(`${encoded}.pending`, `${encoded}.json`);
      // If paths were percent-decoded, `%3A` would become `:` and this write would replace the
      // moved file's text.
      await files.writeText('kestrune-ruvo-demo-guest:free.json', 'decoded');
      await files.writeText('a%25b.json', 'twice');
      await expect(files.readText(`${encoded}.json`)).resolves.toBe('encoded');
      await expect(files.exists(`${encoded}.pending`)).resolves.toBe(false);
      await expect(files.readText('kestrune-ruvo-demo-guest:free.json')).resolves.toBe('decoded');
      await expect(files.exists('a%b.json')).resolves.toBe(false);
      // An exact match, so a new subject's top folder must hold no entries of its own. `%` sorts
      // before `:`, which puts the encoded name first.
      await expect(files.list('')).resolves.toEqual([
        'a%25b.json',
        `${encoded}.json`,
        'kestrune-ruvo-demo-guest:free.json',
      ]);
    });

    it.each(INVALID_PATHS)('refuses a path that is %s in every operation', async (_name, path) => {
      // A real file makes the bad path the sole reason for `move` to fail, and the last read
      // proves that no refused call changed it. The refusals must arrive as rejected promises; a
      // synchronous throw would fail the test.
      await files.writeText('ok.json', 'ok');
      await expect(files.exists(path)).rejects.toThrow(TypeError);
      await expect(files.readText(path)).rejects.toThrow(TypeError);
      await expect(files.readBytes(path, 1)).rejects.toThrow(TypeError);
      await expect(files.writeText(path, 'x')).rejects.toThrow(TypeError);
      await expect(files.move('ok.json', path)).rejects.toThrow(TypeError);
      await expect(files.move(path, 'ok.json')).rejects.toThrow(TypeError);
      await expect(files.remove(path)).rejects.toThrow(TypeError);
      await expect(files.readText('ok.json')).resolves.toBe('ok');
    });

    // The empty path is left out because `list` takes it as the top folder.
    it.each(INVALID_PATHS.filter(([, path]) => path !== ''))(
      'refuses a folder that is %s',
      async (_name, path) => {
        await expect(files.list(path)).rejects.toThrow(TypeError);
        await expect(files.makeFolder(path)).rejects.toThrow(TypeError);
      },
    );
  });
}
