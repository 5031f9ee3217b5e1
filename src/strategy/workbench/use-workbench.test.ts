/*
 * Checks that a UUID becomes a fraction from 0 up to, but not including, 1, and that a draft id
 * built from it keeps its form even when the UUID is unusable.
 */
import { randomFractionFrom } from './use-workbench';
import { newDraftId } from './rules-form';

describe('randomFractionFrom', () => {
  // The first twelve hex digits count, so 3f2504e0-4f89 gives about 0.247. "not a uuid" still
  // holds the hex letters a and d, two of twelve, hence 0.
  it.each([
    ['a lower-case UUID', '3f2504e0-4f89-41d3-9a0c-0305e82c3301', 0x3f2504e04f89 / 16 ** 12],
    ['an upper-case UUID', '3F2504E0-4F89-41D3-9A0C-0305E82C3301', 0x3f2504e04f89 / 16 ** 12],
    ['the largest first bits', 'ffffffff-ffff-4fff-bfff-ffffffffffff', 0xffffffffffff / 16 ** 12],
    ['a text too short', '3f25-04e0', 0],
    ['a text with no digits', 'not a uuid', 0],
  ])('reads %s as a fraction below one', (_name, uuid, fraction) => {
    const random = randomFractionFrom(() => uuid)();
    expect(random).toBe(fraction);
    expect(random).toBeLessThan(1);
    expect(newDraftId(1_767_000_000_000, random)).toMatch(/^strategy-\d+-[0-9a-z]{1,10}$/);
  });

  it('gives 0 when the random source fails, and the id keeps its time', () => {
    const random = randomFractionFrom(() => {
      throw new Error('Cannot find native module');
    })();
    expect(newDraftId(1_767_000_000_000, random)).toBe('strategy-1767000000000-0');
  });
});
