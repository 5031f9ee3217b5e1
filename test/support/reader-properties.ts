// Property checks for readers of outside data: arbitrary values, the valid
// replies, and valid replies changed anywhere in their tree must give either a
// whole, deeply frozen record or the reader's coded failure (NativeClientError
// "invalid_response" unless told otherwise); never anything else.
import * as fc from 'fast-check';

import { NativeClientError } from '../../src/client/errors';
import { clone } from './json';

type Path = readonly (string | number)[];

/** Every path into the value, its root first. */
function paths(value: unknown, prefix: Path = []): Path[] {
  const found: Path[] = [prefix];
  if (Array.isArray(value)) {
    value.forEach((entry, index) => found.push(...paths(entry, [...prefix, index])));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, entry] of Object.entries(value)) found.push(...paths(entry, [...prefix, key]));
  }
  return found;
}

/** Values close to the edges of the usual rules, mixed into the replacements. */
const NEAR_VALUES: unknown[] = [
  null,
  '',
  ' ',
  'x',
  'x'.repeat(2000),
  '\u0000',
  'a\u0000b',
  'a\nb',
  0,
  -1,
  1.5,
  Number.MAX_SAFE_INTEGER + 1,
  true,
  false,
  [],
  {},
  '2024-02-30',
  '2024-01-01T00:00:00Z',
  'DEMO.A',
  '600519.sh',
];

/**
 * One change at the `at`-th path (modulo their count): a member replaced, removed,
 * repeated (an entry twice, a member's value as a list of it) or nudged.
 */
type Change = {
  at: number;
  kind: 'replace' | 'delete' | 'repeat' | 'nudge';
  value: unknown;
  nudge: number;
};

/** A value a little off the given one: a number one off, a text slightly changed, a flag flipped. */
function nudged(value: unknown, nudge: number): unknown {
  if (typeof value === 'number') {
    return [value + 1, value - 1, 0, value === 0 ? -1 : -value, value + 0.5][nudge % 5];
  }
  if (typeof value === 'string') {
    return [`${value} `, value.slice(1), value.toUpperCase(), `${value}0`, ''][nudge % 5];
  }
  if (typeof value === 'boolean') return !value;
  if (Array.isArray(value)) return nudge % 2 === 0 ? [...value, ...value.slice(0, 1)] : [];
  return value === null ? 0 : null;
}

function applied(valid: unknown, changes: readonly Change[]): unknown {
  let root = clone(valid);
  for (const change of changes) {
    const all = paths(root);
    const path = all[change.at % all.length] as Path;
    if (path.length === 0) {
      if (change.kind === 'replace') root = change.value;
      else if (change.kind === 'delete') root = undefined;
      else if (change.kind === 'repeat') root = [root];
      else root = nudged(root, change.nudge);
      continue;
    }
    let parent = root as Record<string | number, unknown>;
    for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
    const last = path[path.length - 1] as string | number;
    if (change.kind === 'replace') {
      parent[last] = change.value;
    } else if (change.kind === 'nudge') {
      parent[last] = nudged(parent[last], change.nudge);
    } else if (Array.isArray(parent)) {
      if (change.kind === 'delete') parent.splice(last as number, 1);
      else parent.splice(last as number, 0, clone(parent[last as number]));
    } else if (change.kind === 'delete') {
      delete parent[last];
    } else {
      parent[last] = [parent[last]];
    }
  }
  return root;
}

const change: fc.Arbitrary<Change> = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom('replace' as const, 'delete' as const, 'repeat' as const, 'nudge' as const),
  value: fc.oneof(fc.jsonValue(), fc.constantFrom(...NEAR_VALUES)),
  nudge: fc.nat(),
});

/** The valid value with `least` to `most` changes, each anywhere in its tree. */
export function changed(valid: unknown, least: number, most = least): fc.Arbitrary<unknown> {
  return fc
    .array(change, { minLength: least, maxLength: most })
    .map((changes) => applied(valid, changes));
}

function objectsOf(value: unknown, into: Set<object> = new Set()): Set<object> {
  if (typeof value === 'object' && value !== null) {
    into.add(value);
    for (const entry of Object.values(value)) objectsOf(entry, into);
  }
  return into;
}

function expectFrozenTree(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  expect(Object.isFrozen(value)).toBe(true);
  for (const entry of Object.values(value)) expectFrozenTree(entry);
}

export type ReaderProperties<T> = {
  /** The reader under test, with its other arguments bound. */
  read: (value: unknown) => T;
  /** Replies the reader accepts; the changes start from these. */
  valid: readonly unknown[];
  /** A further check of an accepted record against the value it came from. */
  whole?: (result: T, value: unknown) => void;
  /**
   * Whether the reader hands back objects of the reply itself, frozen in place;
   * false by default, when a record must share no object with its input.
   */
  sharesReply?: boolean;
  /** Whether the record must be deeply frozen; true by default. */
  frozen?: boolean;
  /** 600 by default. */
  numRuns?: number;
  /** Whether a thrown value is the reader's coded failure; NativeClientError "invalid_response" by default. */
  fails?: (error: unknown) => boolean;
  /**
   * For readers that skip bad entries instead of failing: the entries of an accepted record,
   * each of which must pass `valid` whole, however the reply around it was changed.
   */
  onlyValidElements?: Readonly<{
    elements: (result: T) => readonly unknown[];
    valid: (element: unknown) => void;
  }>;
};

function isInvalidResponse(error: unknown): boolean {
  return error instanceof NativeClientError && error.code === 'invalid_response';
}

/**
 * Runs the reader over the valid replies, arbitrary values, arbitrary JSON and
 * each valid reply with one change, two changes, and one to three changes.
 * Every outcome is a deeply frozen record that shares no object with its input
 * (unless `sharesReply`) and passes `whole` (and, with `onlyValidElements`, whose
 * every entry is valid), or the coded failure. The valid replies themselves must be accepted.
 */
export function checkReaderProperties<T>(properties: ReaderProperties<T>): void {
  const {
    read,
    valid,
    whole,
    sharesReply = false,
    frozen = true,
    fails = isInvalidResponse,
    onlyValidElements,
  } = properties;
  const inputs = fc.oneof(
    fc.constantFrom(...valid).map((sample) => clone(sample)),
    fc.anything(),
    fc.jsonValue(),
    ...valid.map((sample) => changed(sample, 1)),
    ...valid.map((sample) => changed(sample, 2)),
    ...valid.map((sample) => changed(sample, 1, 3)),
  );
  const accepted = (result: T, value: unknown) => {
    if (frozen) expectFrozenTree(result);
    if (!sharesReply) {
      const given = objectsOf(value);
      for (const part of objectsOf(result)) expect(given.has(part)).toBe(false);
    }
    whole?.(result, value);
    if (onlyValidElements) {
      for (const element of onlyValidElements.elements(result)) onlyValidElements.valid(element);
    }
  };
  for (const sample of valid) {
    const value = clone(sample);
    accepted(read(value), value);
  }
  fc.assert(
    fc.property(inputs, (value) => {
      let result: T;
      try {
        result = read(value);
      } catch (error) {
        if (!fails(error)) throw error;
        return;
      }
      accepted(result, value);
    }),
    { numRuns: properties.numRuns ?? 600 },
  );
}

/** The removal of a member, among the replacements of `mutants`. */
export const REMOVED = Symbol('removed');

/**
 * Every copy of the valid value with one member below the root removed or set to one of
 * `values` (kept as they are, NaN and Infinity included), named by its dotted path.
 */
export function mutants(
  valid: unknown,
  values: readonly unknown[],
): { path: string; change: unknown; value: unknown }[] {
  return paths(valid)
    .filter((path) => path.length > 0)
    .flatMap((path) =>
      [REMOVED, ...values].map((change) => {
        const root = clone(valid);
        let parent = root as Record<string | number, unknown>;
        for (const step of path.slice(0, -1))
          parent = parent[step] as Record<string | number, unknown>;
        const last = path[path.length - 1] as string | number;
        if (change !== REMOVED) parent[last] = change;
        else if (Array.isArray(parent)) parent.splice(last as number, 1);
        else delete parent[last];
        return { path: path.join('.'), change, value: root };
      }),
    );
}

/**
 * A value as a JSON reply carries it. Reading it again must give this same value back; compare
 * with it rather than the first read, since the text turns a -0 the mutants give into 0.
 */
export function wire<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
