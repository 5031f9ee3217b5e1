import * as fc from 'fast-check';

import { createReaders, deepFreeze } from './read';
import type { JsonObject, Readers } from './read';

class StoredFileError extends Error {}

function storedFileFailure(): never {
  throw new StoredFileError('stored file');
}

const file: Readers = createReaders(storedFileFailure);

/** What the run threw: 'file' for the owner's error; anything else fails the test. */
function outcome(run: () => unknown): 'file' | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    if (error instanceof StoredFileError) return 'file';
    throw error;
  }
}

describe('readers made with their owner’s failure', () => {
  const now = Date.UTC(2024, 5, 15, 12);
  it.each<[string, () => unknown]>([
    ['invalid', () => file.invalid()],
    ['check', () => file.check(false)],
    ['record', () => file.record([])],
    ['exactKeys', () => file.exactKeys({ mode: 'large', extra: 1 }, ['mode'])],
    ['required', () => file.required({}, 'mode')],
    ['text', () => file.text('a\u0000')],
    ['matching', () => file.matching('ab', /^a$/)],
    ['integer', () => file.integer(1.5)],
    ['finite', () => file.finite(Number.NaN)],
    ['boolean', () => file.boolean('true')],
    ['oneOf', () => file.oneOf('huge', ['standard', 'large'])],
    ['listOf', () => file.listOf([1, 2], 1, (item) => item)],
    ['listOf, through its entries', () => file.listOf([1, 'x'], 2, (item) => file.integer(item))],
    ['stamp', () => file.stamp('2024-03-01T10:00:00.1234Z')],
    ['dateTime', () => file.dateTime('2024-02-30T10:00:00Z')],
    ['day', () => file.day('2024-06-17', now)],
    ['realDay', () => file.realDay('2023-02-29')],
  ])('%s fails with the owner’s error', (_, run) => {
    expect(outcome(run)).toBe('file');
  });

  it('passes what it accepts through unchanged', () => {
    expect(file.exactKeys({ mode: 'large' }, ['mode'])).toEqual({ mode: 'large' });
    expect(file.oneOf('large', ['standard', 'large'])).toBe('large');
    expect(file.realDay('2024-02-29')).toBe('2024-02-29');
    expect(file.day('2024-06-16', now)).toBe('2024-06-16');
    expect(file.stamp('1970-01-01T08:00:00+08:00')).toBe(0);
  });

  it('keeps each owner’s failure apart', () => {
    class SiteError extends Error {}
    const site = createReaders(() => {
      throw new SiteError('site');
    });
    expect(() => site.text('')).toThrow(SiteError);
    expect(outcome(() => file.text(''))).toBe('file');
    expect(Object.isFrozen(site)).toBe(true);
  });

  it('narrows what a check has checked', () => {
    const read = (value: unknown): string => {
      const given = file.record(value);
      file.check(typeof given.mode === 'string');
      return given.mode;
    };
    expect(read({ mode: 'large' })).toBe('large');
    expect(outcome(() => read({ mode: 1 }))).toBe('file');
  });

  it('throws nothing but the owner’s error on any value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (value) => {
        for (const read of [
          () => file.exactKeys(value, ['a'], ['b']),
          () => file.listOf(value, 3, (item) => file.text(item)),
          () => file.finite(value, { above: 0 }),
          () => file.realDay(value),
        ]) {
          outcome(read);
        }
      }),
    );
  });
});

describe('deepFreeze', () => {
  /** A chain of `depth` objects, each the `next` member of the one above, built without recursion. */
  function chain(depth: number): { root: JsonObject; deepest: JsonObject } {
    const root: JsonObject = {};
    let deepest = root;
    for (let level = 1; level < depth; level += 1) {
      const next: JsonObject = level % 2 === 0 ? {} : { list: [] };
      deepest.next = level % 3 === 0 ? [next] : next;
      deepest = next;
    }
    return { root, deepest };
  }

  it('freezes a value nested far deeper than the call stack reaches', () => {
    const { root, deepest } = chain(100_000);
    expect(deepFreeze(root)).toBe(root);
    expect(Object.isFrozen(deepest)).toBe(true);
    expect(Object.isFrozen(root.next)).toBe(true);
  });

  it('freezes lists, shared members and cycles once each', () => {
    const shared = { n: 1 };
    const cyclic: JsonObject = { shared, list: [shared, { m: [2] }] };
    cyclic.self = cyclic;
    deepFreeze(cyclic);
    expect(Object.isFrozen(shared)).toBe(true);
    expect(Object.isFrozen((cyclic.list as JsonObject[])[1]?.m)).toBe(true);
  });

  it.each([null, undefined, 0, 'text', true])('passes %p through', (value) => {
    expect(deepFreeze(value)).toBe(value);
  });
});
