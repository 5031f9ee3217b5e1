// Property checks for readers of outside data: arbitrary values and valid
// replies with one part changed must give either a whole, frozen record built
// anew, or NativeClientError "invalid_response"; never anything else.
import * as fc from 'fast-check';

import { NativeClientError } from '../../src/client/errors';

type Path = readonly (string | number)[];

function paths(value: unknown, prefix: Path = []): Path[] {
  const found: Path[] = [prefix];
  if (Array.isArray(value)) {
    value.forEach((entry, index) => found.push(...paths(entry, [...prefix, index])));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, entry] of Object.entries(value)) found.push(...paths(entry, [...prefix, key]));
  }
  return found;
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

type Change = { kind: 'replace'; value: unknown } | { kind: 'delete' } | { kind: 'repeat' };

function applied(valid: unknown, path: Path, change: Change): unknown {
  if (path.length === 0) return change.kind === 'replace' ? change.value : undefined;
  const root = clone(valid);
  let parent = root as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = path[path.length - 1] as string | number;
  if (change.kind === 'replace') {
    parent[last] = change.value;
  } else if (Array.isArray(parent)) {
    if (change.kind === 'delete') parent.splice(last as number, 1);
    else parent.splice(last as number, 0, clone(parent[last as number]));
  } else if (change.kind === 'delete') {
    delete parent[last];
  } else {
    parent[last] = [parent[last]];
  }
  return root;
}

/** Values close to the edges of the usual rules, mixed into the replacements. */
const NEAR_VALUES: unknown[] = [
  null,
  '',
  ' ',
  'x',
  'x'.repeat(2000),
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

/** A valid value with one member replaced, removed or repeated, anywhere in its tree. */
export function mutated(valid: unknown): fc.Arbitrary<unknown> {
  const all = paths(valid);
  const change: fc.Arbitrary<Change> = fc.oneof(
    fc
      .oneof(fc.jsonValue(), fc.constantFrom(...NEAR_VALUES))
      .map((value): Change => ({ kind: 'replace', value })),
    fc.constant<Change>({ kind: 'delete' }),
    fc.constant<Change>({ kind: 'repeat' }),
  );
  return fc
    .tuple(fc.constantFrom(...all), change)
    .map(([path, chosen]) => applied(valid, path, chosen));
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
  /** Replies the reader accepts; the mutations start from these. */
  valid: readonly unknown[];
  /** A further check of an accepted record against the value it came from. */
  whole?: (result: T, value: unknown) => void;
  numRuns?: number;
};

/**
 * Runs the reader over arbitrary values and mutated valid replies. Every
 * outcome is a frozen record that shares no object with its input and passes
 * `whole`, or the coded error "invalid_response".
 */
export function checkReaderProperties<T>(properties: ReaderProperties<T>): void {
  const { read, valid, whole } = properties;
  const inputs = fc.oneof(
    fc.constantFrom(...valid).map((sample) => clone(sample)),
    fc.anything(),
    fc.jsonValue(),
    ...valid.map((sample) => mutated(sample)),
    ...valid.map((sample) => mutated(sample).chain((once) => mutated(once ?? null))),
  );
  const accepted = (result: T, value: unknown) => {
    expectFrozenTree(result);
    const given = objectsOf(value);
    for (const part of objectsOf(result)) expect(given.has(part)).toBe(false);
    whole?.(result, value);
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
        expect(error).toBeInstanceOf(NativeClientError);
        expect((error as NativeClientError).code).toBe('invalid_response');
        return;
      }
      accepted(result, value);
    }),
    { numRuns: properties.numRuns ?? 400 },
  );
}
