import { NativeClientError } from '../../src/client/errors';
import { checkReaderProperties } from './reader-properties';

const VALID = { name: 'a', items: [{ id: 1 }] };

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
        strict(value);
        throw new NativeClientError('invalid_request');
      },
    ],
    [
      'crashes on a mutated reply',
      (value: unknown) => {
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
});
