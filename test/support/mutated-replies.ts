// Property test of a strict reader: given arbitrary values and valid replies
// with a few members replaced or removed, it returns a whole, deeply frozen
// record or fails with its coded error, and nothing else.
import * as fc from 'fast-check';

import { NativeClientError } from '../../src/client/errors';

type Path = readonly (string | number)[];

function pathsOf(value: unknown, prefix: Path = []): Path[] {
  const found: Path[] = [prefix];
  if (Array.isArray(value)) {
    value.forEach((item, index) => found.push(...pathsOf(item, [...prefix, index])));
  } else if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) {
      found.push(...pathsOf((value as Record<string, unknown>)[key], [...prefix, key]));
    }
  }
  return found;
}

type Mutation = { at: number; kind: 'replace' | 'delete' | 'tweak'; value: unknown; tweak: number };

/** A value near the given one: a number a little off, a text slightly changed, a flag flipped. */
function tweaked(value: unknown, tweak: number): unknown {
  if (typeof value === 'number')
    return [value + 1, value - 1, 0, value === 0 ? -1 : -value, value + 0.5][tweak % 5];
  if (typeof value === 'string') {
    return [`${value} `, value.slice(1), value.toUpperCase(), `${value}0`, ''][tweak % 5];
  }
  if (typeof value === 'boolean') return !value;
  if (Array.isArray(value)) return tweak % 2 === 0 ? [...value, ...value.slice(0, 1)] : [];
  return value === null ? 0 : null;
}

function mutate(valid: unknown, mutations: readonly Mutation[]): unknown {
  let result: unknown = JSON.parse(JSON.stringify(valid));
  for (const mutation of mutations) {
    const paths = pathsOf(result);
    const path = paths[mutation.at % paths.length] as Path;
    if (path.length === 0) {
      result = mutation.value;
      continue;
    }
    let parent = result as Record<string | number, unknown>;
    for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
    const last = path[path.length - 1] as string | number;
    if (mutation.kind === 'delete' && Array.isArray(parent)) parent.splice(Number(last), 1);
    else if (mutation.kind === 'delete') delete parent[last];
    else if (mutation.kind === 'tweak') parent[last] = tweaked(parent[last], mutation.tweak);
    else parent[last] = mutation.value;
  }
  return result;
}

/** Valid values with one to three members replaced, slightly changed or removed. */
export function mutated(valid: unknown): fc.Arbitrary<unknown> {
  const mutation: fc.Arbitrary<Mutation> = fc.record({
    at: fc.nat(),
    kind: fc.constantFrom('replace' as const, 'delete' as const, 'tweak' as const),
    tweak: fc.nat(),
    value: fc.oneof(
      fc.jsonValue(),
      fc.constantFrom(null, '', ' ', 0, -1, 1.5, true, '\u0000', [], {}),
    ),
  });
  return fc.array(mutation, { minLength: 1, maxLength: 3 }).map((list) => mutate(valid, list));
}

export function isDeepFrozen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  return (
    Object.isFrozen(value) &&
    Object.keys(value).every((key) => isDeepFrozen((value as Record<string, unknown>)[key]))
  );
}

export type ReaderPropertyOptions<T> = {
  /** Fails (throws) when a returned record is not wholly valid. */
  whole: (result: T) => void;
  /** The coded errors the reader may fail with; "invalid_response" by default. */
  codes?: readonly string[];
  /** Whether the record must be deeply frozen; true by default. */
  frozen?: boolean;
  numRuns?: number;
};

/**
 * Runs the reader over arbitrary values, arbitrary JSON and mutations of each
 * valid sample.
 */
export function assertReaderProperty<T>(
  read: (value: unknown) => T,
  valid: readonly unknown[],
  options: ReaderPropertyOptions<T>,
): void {
  const codes = options.codes ?? ['invalid_response'];
  const inputs = fc.oneof(
    fc.anything(),
    fc.jsonValue(),
    ...valid.map((sample) => mutated(sample)),
    ...valid.map((sample) => fc.constant(null).map(() => JSON.parse(JSON.stringify(sample)))),
  );
  fc.assert(
    fc.property(inputs, (input) => {
      let result: T;
      try {
        result = read(input);
      } catch (error) {
        if (!(error instanceof NativeClientError) || !codes.includes(String(error.code))) {
          throw error;
        }
        return;
      }
      if (options.frozen !== false && !isDeepFrozen(result))
        throw new Error('the reader returned a record that is not frozen');
      options.whole(result);
    }),
    { numRuns: options.numRuns ?? 400 },
  );
}
