/*
 * Checks how a question gets a request id that survives retries: the id is stored under a digest
 * of scope, code and question, reused until completion, then replaced. The cases run against
 * memory doubles of the secure store and crypto, which can be told to fail their next call. Most
 * of them look at both the outcome and the stored entries, since a failure must neither lose nor
 * overwrite an id.
 */
import { createHash } from 'node:crypto';

import * as fc from 'fast-check';

import { MEMBER_CODE, MEMBER_SCOPE } from '../../../test/support/fake-member';
import { failure } from '../../../test/support/outcomes';
import { memberUuid } from '../../client/member';
import { createTestCrypto } from '../../platform/crypto/double';
import type { TestCrypto } from '../../platform/crypto/double';
import { createMemorySecureStore } from '../../platform/secure-store/double';
import type { MemorySecureStore } from '../../platform/secure-store/double';
import { MEMBER_INTENT_PREFIX, createMemberIntents } from './member-intent';
import type { MemberIntents } from './member-intent';

let secureStore: MemorySecureStore;
let crypto: TestCrypto;
let intents: MemberIntents;

// New doubles for each case keep entries, recorded calls and armed failures from leaking into the
// next one.
beforeEach(() => {
  secureStore = createMemorySecureStore();
  crypto = createTestCrypto();
  intents = createMemberIntents({ secureStore, crypto });
});

/**
 * Computes the expected key separately with Node's SHA-256. Encoding the parts as a JSON array
 * keeps their borders: 'ab' with 'c' and 'a' with 'bc' give different text, which plain joining
 * would not.
 */
const keyOf = (scope: string, code: string, question: string) =>
  MEMBER_INTENT_PREFIX +
  createHash('sha256')
    .update(JSON.stringify([scope, code, question]))
    .digest('hex');
const KEY = keyOf(MEMBER_SCOPE, MEMBER_CODE, '现金流如何');
const ask = (question = '现金流如何') => intents(MEMBER_SCOPE, MEMBER_CODE, question);

describe('memberIntent', () => {
  it('writes a new lower-case id under the digest of [scope, code, question] and reuses it', async () => {
    const first = await ask();
    expect(first.id).toMatch(memberUuid);
    expect(secureStore.entries()).toEqual({ [KEY]: first.id });
    expect((await ask()).id).toBe(first.id);
  });

  it.each([
    ['another question', [MEMBER_SCOPE, MEMBER_CODE, '现金流如何？']],
    ['another stock', [MEMBER_SCOPE, '000001.SZ', '现金流如何']],
    ['another account', ['["https://service.example","website","x"]', MEMBER_CODE, '现金流如何']],
  ])('gives %s an id of its own', async (_case, [scope, code, question]) => {
    const first = await ask();
    const other = await intents(scope as string, code as string, question as string);
    expect(other.id).not.toBe(first.id);
    // Both entries must be present, so the second question has not displaced the id of the first.
    expect(Object.keys(secureStore.entries())).toEqual([KEY, keyOf(scope!, code!, question!)]);
  });

  it('forgets the id on completion, so the same question then gets a new one', async () => {
    const first = await ask();
    await first.complete();
    expect(secureStore.entries()).toEqual({});
    expect((await ask()).id).not.toBe(first.id);
  });

  it.each([
    ['a deletion fails', 1],
    ['the deletion and the replacement fail', 2],
  ])('never replays a completed id when %s', async (_case, faults) => {
    const first = await ask();
    // The failure is armed before completion, which must still resolve. In the second row the next
    // write fails as well, so neither removing nor overwriting the old id succeeds.
    secureStore.failNext('deleteItem');
    if (faults === 2) secureStore.failNext('setItem');
    await expect(first.complete()).resolves.toBeUndefined();
    const next = await ask();
    expect(next.id).not.toBe(first.id);
    expect(next.id).toMatch(memberUuid);
    // The new id has to end up in the store even after both failures, or a later request could not
    // reuse it.
    expect(secureStore.entries()[KEY]).toBe(next.id);
    // The new id is kept like any other until its own task is accepted.
    expect((await ask()).id).toBe(next.id);
  });

  it.each(['not-a-uuid', 'F3C9EBFD-2B30-405C-B071-0A2EBD22E0B2', '', ' '])(
    'fails with storage_failure on a stored %p and leaves it untouched',
    async (stored) => {
      // The upper-case row is a well-formed UUID but still fails, since only the lower-case form
      // is accepted. Empty text counts as a damaged entry, not as a missing one.
      secureStore.setEntry(KEY, stored);
      expect(await failure(ask())).toBe('storage_failure');
      expect(secureStore.entries()).toEqual({ [KEY]: stored });
      // Asking again fails the same way, so the first failure did not quietly replace the entry.
      expect(await failure(ask())).toBe('storage_failure');
    },
  );

  it.each(['getItem', 'setItem'] as const)(
    'fails with storage_failure when %s fails, leaving nothing written',
    async (operation) => {
      secureStore.failNext(operation);
      expect(await failure(ask())).toBe('storage_failure');
      expect(secureStore.entries()).toEqual({});
    },
  );

  it('passes a failure of the digest on as it is', async () => {
    const broken = new Error('digest broken');
    crypto.failNext('sha256Hex', 1, broken);
    await expect(ask()).rejects.toBe(broken);
    // No store call was made at all: the digest is needed for the key and so comes first.
    expect(secureStore.calls()).toEqual([]);
  });

  it('hands back exactly a stored lower-case UUID, and fails on anything else, by property', async () => {
    // Mixes valid ids with near misses: upper case, a leading space and arbitrary text.
    const stored = fc.oneof(
      fc.uuid(),
      fc.uuid().map((id) => id.toUpperCase()),
      fc.uuid().map((id) => ` ${id}`),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(stored, async (value) => {
        // The hook above runs once per case, not once per generated value, so each run builds its
        // own store.
        const store = createMemorySecureStore({ initial: { [KEY]: value } });
        const read = createMemberIntents({ secureStore: store, crypto: createTestCrypto() });
        // The value itself decides which outcome is expected, not the generator it came from: a
        // UUID made only of digits stays valid after toUpperCase.
        const lower = memberUuid.test(value);
        const outcome = read(MEMBER_SCOPE, MEMBER_CODE, '现金流如何');
        if (lower) expect((await outcome).id).toBe(value);
        else expect(await failure(outcome)).toBe('storage_failure');
        // Reading never changes the entry, whether it was accepted or refused.
        expect(store.entries()).toEqual({ [KEY]: value });
      }),
    );
  });
});
