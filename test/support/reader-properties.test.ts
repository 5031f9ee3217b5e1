/*
 * Runs the property checker over small hand-made readers whose behaviour is known: sound ones must
 * pass, and ones with a single flaw must make it throw. Most are built on `strict`, which accepts
 * one exact shape; the last group skips bad entries and throws its own error class. The generator
 * of changed replies is also sampled directly and its output compared as JSON text. Inputs are
 * random, so a test that expects a particular change needs enough runs to meet it.
 */
import * as fc from 'fast-check';

import { deepFreeze } from '../../src/client/read';
import { NativeClientError } from '../../src/client/errors';
import { changed, checkReaderProperties } from './reader-properties';

/**
 * Its tree has five paths in the order root, name, items, items.0, items.0.id, so a change with
 * `at` 7 lands on 7 % 5 = 2, the list.
 */
const VALID = { name: 'a', items: [{ id: 1 }] };

/**
 * Every refusal must be the coded error, so null is ruled out before `name` is read and `?.`
 * covers a list holding null.
 */
function strict(value: unknown) {
  const given = value as typeof VALID;
  if (
    typeof given !== 'object' ||
    given === null ||
    given.name !== 'a' ||
    !Array.isArray(given.items) ||
    given.items.length !== 1 ||
    given.items[0]?.id !== 1
  ) {
    throw new NativeClientError('invalid_response');
  }
  // Object.freeze is shallow, so each level is frozen by itself. Building from literals shares no
  // object with the input and drops extra members.
  return Object.freeze({ name: given.name, items: Object.freeze([Object.freeze({ id: 1 })]) });
}

describe('checkReaderProperties', () => {
  it('passes a strict reader that builds frozen records anew', () => {
    expect(() => checkReaderProperties({ read: strict, valid: [VALID] })).not.toThrow();
  });

  it.each([
    [
      'hands back a part of its input',
      (value: unknown) => Object.freeze({ ...strict(value), items: (value as typeof VALID).items }),
    ],
    ['returns a record that is not frozen', (value: unknown) => ({ ...strict(value) })],
    [
      'fails with another code',
      (value: unknown) => {
        // Input that `strict` refuses still fails with the accepted code; only a valid reply
        // reaches the other one.
        strict(value);
        throw new NativeClientError('invalid_request');
      },
    ],
    [
      'crashes on a mutated reply',
      (value: unknown) => {
        // The unchanged reply passes, so only the random runs expose this: null or a missing
        // `items` gives a TypeError, which the checker rethrows.
        const given = value as typeof VALID;
        if (given.items.length !== 1) throw new NativeClientError('invalid_response');
        return strict(value);
      },
    ],
  ])('catches a reader that %s', (_case, read) => {
    expect(() =>
      checkReaderProperties<unknown>({
        read: read as (value: unknown) => unknown,
        valid: [VALID],
        numRuns: 200,
      }),
    ).toThrow();
  });

  it('passes a reader that hands back the reply frozen in place only when told it may', () => {
    // `strict` throws or returns a truthy object, so `&&` yields the checked reply itself.
    const inPlace = (value: unknown) => deepFreeze(strict(value) && (value as typeof VALID));
    expect(() =>
      checkReaderProperties({ read: inPlace, valid: [VALID], sharesReply: true }),
    ).not.toThrow();
    // Few runs are enough, because the valid sample is read first and already shares its root with
    // the result.
    expect(() => checkReaderProperties({ read: inPlace, valid: [VALID], numRuns: 50 })).toThrow();
  });

  it('passes a record left unfrozen only when told it may', () => {
    const open = (value: unknown) => ({ ...strict(value) });
    expect(() =>
      checkReaderProperties({ read: open, valid: [VALID], frozen: false }),
    ).not.toThrow();
  });

  it('catches a reader that trims a text before checking it and hands out the untrimmed one', () => {
    const trimming = (value: unknown) => {
      const given = value as typeof VALID;
      const name = typeof given?.name === 'string' ? given.name : undefined;
      const record = strict({ ...given, name: name?.trim() });
      return Object.freeze({ ...record, name });
    };
    expect(() =>
      checkReaderProperties({
        read: trimming,
        valid: [VALID],
        // For 'a ' the trimmed name is accepted and the record is frozen and new, so only this
        // check sees the extra space.
        whole: (result) => expect(result.name).toBe('a'),
        numRuns: 3000,
      }),
    ).toThrow();
  });
});

describe('changed', () => {
  // Leaving out `most` makes it equal `least`, so `seen(1)` applies exactly one change.
  const seen = (least: number, most?: number) =>
    fc.sample(changed(VALID, least, most), 3000).map((value) => JSON.stringify(value));

  it('replaces, removes and repeats members anywhere in the tree', () => {
    const once = seen(1);
    expect(once).toEqual(
      expect.arrayContaining([
        JSON.stringify({ name: 'a', items: [{ id: null }] }),
        JSON.stringify({ name: 'a', items: [{}] }),
        JSON.stringify({ name: 'a', items: [] }),
        JSON.stringify({ items: [{ id: 1 }] }),
        JSON.stringify({ name: 'a', items: [{ id: 1 }, { id: 1 }] }),
        JSON.stringify({ name: ['a'], items: [{ id: 1 }] }),
      ]),
    );
  });

  it('nudges values a little off the valid ones', () => {
    const once = seen(1);
    for (const name of ['a ', 'A', 'a0', '']) {
      expect(once).toContain(JSON.stringify({ name, items: [{ id: 1 }] }));
    }
    // The five nudges of 1 give four distinct ids, as 1 - 1 and the plain 0 coincide.
    for (const id of [2, 0, -1, 1.5]) {
      expect(once).toContain(JSON.stringify({ name: 'a', items: [{ id }] }));
    }
  });

  it('makes as many changes as asked', () => {
    const both = JSON.stringify({ x: 2, y: false });
    const sample = (least: number) =>
      fc.sample(changed({ x: 1, y: true }, least), 3000).map((value) => JSON.stringify(value));
    expect(sample(2)).toContain(both);
    // The members differ in two places, so one change could only give this by replacing the whole
    // root with it.
    expect(sample(1)).not.toContain(both);
  });
});

describe('checkReaderProperties for readers with their own failure and readers that skip', () => {
  class OwnError extends Error {}
  const isOwn = (error: unknown) => error instanceof OwnError && error.message === 'bad_list';
  const LIST = { items: [{ id: 1 }, { id: 2 }] };

  // Keeps the entries whose id is a whole number; fails only when there is no list.
  function skipping(value: unknown, keep: (item: unknown) => boolean) {
    // `?.` lets null and undefined reach the list test and fail with the reader's own error.
    const items = (value as typeof LIST | null)?.items;
    if (!Array.isArray(items)) throw new OwnError('bad_list');
    // Filtering comes first, so only kept entries are read; ids 1 and null give a list with just
    // 1.
    return Object.freeze(
      items.filter(keep).map((item) => Object.freeze({ id: (item as { id: number }).id })),
    );
  }
  const sound = (item: unknown) =>
    typeof item === 'object' && item !== null && Number.isInteger((item as { id?: unknown }).id);
  const elements = {
    elements: (result: readonly unknown[]) => result,
    valid: (element: unknown) =>
      expect(Number.isInteger((element as { id: unknown }).id)).toBe(true),
  };

  it('passes a reader that fails with its own coded error when given its predicate', () => {
    const read = (value: unknown) => skipping(value, sound);
    expect(() =>
      checkReaderProperties({ read, valid: [LIST], fails: isOwn, onlyValidElements: elements }),
    ).not.toThrow();
    // Without the predicate, the reader's own error counts as a crash.
    expect(() => checkReaderProperties({ read, valid: [LIST], numRuns: 200 })).toThrow();
  });

  it('catches a skipping reader that lets a bad entry through', () => {
    // An id nudged to 1.5 stays in a new, frozen record, so the check on each entry has to catch
    // it.
    const loose = (value: unknown) =>
      skipping(value, (item) => typeof item === 'object' && item !== null);
    expect(() =>
      checkReaderProperties({
        read: loose,
        valid: [LIST],
        fails: isOwn,
        onlyValidElements: elements,
        numRuns: 1000,
      }),
    ).toThrow();
  });
});
