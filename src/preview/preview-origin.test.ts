/*
 * Checks which origin the preview takes from a release mode, and that the fixture's tasks are
 * saved under the scope built from that origin. Only a live mode with an accepted origin yields
 * one.
 */
import { testOrigin } from '../../test/support/origin';
import { parseNativeReleaseMode } from '../client/release-mode';
import { createPreviewPointers } from './preview-pointers';
import { previewOrigin } from './preview-origin';
import { INITIAL_POINTERS } from './fixture-data';

describe('the preview origin', () => {
  it.each([
    ['live', 'https://service.example/', 'https://service.example'],
    ['live', 'https://localhost', undefined],
    ['live', undefined, undefined],
    ['demo', 'https://service.example', undefined],
    [undefined, undefined, undefined],
  ])('is, for mode %p and origin %p, %p', (mode, origin, expected) => {
    expect(previewOrigin(parseNativeReleaseMode(mode, origin))).toBe(expected);
  });
});

describe('the preview pointers', () => {
  it.each([undefined, testOrigin('https://service.example')])(
    'are saved under the account scope the shell derives on %p, newest first',
    async (origin) => {
      const { store, scope, seeded } = createPreviewPointers(origin);
      // The saves are asynchronous, so listing before this settles could miss tasks.
      await seeded;
      expect(scope).toBe(JSON.stringify([origin ?? '', 'website', 'member:fixture']));
      // The fixture lists the oldest first and the store the newest first. The copy matters
      // because reverse works in place and would reorder the shared fixture.
      expect(await store.listPointers(scope)).toEqual([...INITIAL_POINTERS].reverse());
      expect(await store.listPointers('public')).toEqual([]);
    },
  );
});
