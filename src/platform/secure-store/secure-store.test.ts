/*
 * Runs one suite over both map-backed stores, the test double and the web build's, so that they
 * keep the same contract for keys, values and missing items. A second suite covers what the double
 * adds: starting items, availability, injected faults, held calls and the call record. Those tests
 * rely on the double passing its fault plan before it touches the map.
 */
import { createMemorySecureStore } from './double';
import { createMapSecureStore } from './memory-store';
import type { SecureStore } from './types';

const SESSION_KEY = 'kestrune.native.session.v1.68747470733a2f2f';

// Each row gives a factory rather than a store, so every test starts with an empty one.
describe.each<[string, () => SecureStore]>([
  ['the memory double', () => createMemorySecureStore()],
  ['the web store', () => createMapSecureStore()],
])('%s', (_name, make) => {
  let store: SecureStore;
  beforeEach(() => {
    store = make();
  });

  it('is available', async () => {
    await expect(store.isAvailable()).resolves.toBe(true);
  });

  it('keeps, replaces and deletes an item', async () => {
    await expect(store.getItem(SESSION_KEY)).resolves.toBeNull();
    await store.setItem(SESSION_KEY, '{"token":"a"}');
    // Only keys are held to the narrow character set; a value may be any text.
    await store.setItem('app-billing.ab12', '澜衡');
    await store.setItem(SESSION_KEY, '{"token":"b"}');
    await expect(store.getItem(SESSION_KEY)).resolves.toBe('{"token":"b"}');
    await store.deleteItem(SESSION_KEY);
    await expect(store.getItem(SESSION_KEY)).resolves.toBeNull();
    await expect(store.getItem('app-billing.ab12')).resolves.toBe('澜衡');
  });

  it('keeps an empty value apart from no value, and keys apart by letter case', async () => {
    await store.setItem('member-intent-v1.x', '');
    await expect(store.getItem('member-intent-v1.x')).resolves.toBe('');
    // The map compares keys exactly, so `x` and `X` are two items.
    await expect(store.getItem('member-intent-v1.X')).resolves.toBeNull();
  });

  it('deletes a missing item without complaint', async () => {
    await expect(store.deleteItem('never.set')).resolves.toBeUndefined();
  });

  // The number and null fail the type check, the texts fail the pattern. `\w` covers only ASCII
  // letters, digits and the underscore, which is why 键 is refused.
  it.each([[''], ['has space'], ['a/b'], ['键'], ['a:b'], [42], [null]])(
    'refuses the key %p in every operation',
    async (key) => {
      const bad = key as string;
      await expect(store.getItem(bad)).rejects.toThrow(TypeError);
      await expect(store.setItem(bad, 'v')).rejects.toThrow(TypeError);
      await expect(store.deleteItem(bad)).rejects.toThrow(TypeError);
    },
  );

  it.each([[undefined], [null], [1], [{}]])('refuses the value %p', async (value) => {
    await expect(store.setItem('k', value as unknown as string)).rejects.toThrow(TypeError);
    // The value is checked before the map is written, so a refused write leaves no item behind.
    await expect(store.getItem('k')).resolves.toBeNull();
  });
});

describe('the memory double', () => {
  it('starts from given items and shows its entries', async () => {
    const store = createMemorySecureStore({ initial: { a: '1' } });
    await store.setItem('b', '2');
    expect(store.entries()).toEqual({ a: '1', b: '2' });
  });

  it('fails its operations while unavailable, keeping the items', async () => {
    const store = createMemorySecureStore({ initial: { a: '1' }, available: false });
    await expect(store.isAvailable()).resolves.toBe(false);
    // Availability is checked before the map is reached, so the refused write below cannot change
    // `a`, and the last read still finds `1`.
    await expect(store.getItem('a')).rejects.toThrow('not available');
    await expect(store.setItem('a', '2')).rejects.toThrow('not available');
    store.setAvailable(true);
    await expect(store.getItem('a')).resolves.toBe('1');
  });

  it('fails the next write and keeps the old value', async () => {
    const store = createMemorySecureStore({ initial: { a: '1' } });
    // Without a count the fault hits one call: the write of `2` fails before reaching the map, and
    // the write of `3` goes through.
    store.failNext('setItem');
    await expect(store.setItem('a', '2')).rejects.toThrow('injected');
    await expect(store.getItem('a')).resolves.toBe('1');
    await store.setItem('a', '3');
    await expect(store.getItem('a')).resolves.toBe('3');
  });

  it('holds a read in flight until released', async () => {
    const store = createMemorySecureStore({ initial: { a: '1' } });
    const hold = store.holdNext('getItem');
    const reading = store.getItem('a');
    // Waiting here makes sure the read is already held when the write starts.
    await hold.reached;
    await store.setItem('a', '2');
    hold.release();
    // The held read has not looked at the map yet. It does so after the release, when the write
    // has already replaced `1` with `2`.
    await expect(reading).resolves.toBe('2');
    // Calls are recorded as they enter, so the read comes first although it finishes last.
    expect(store.calls().map((call) => call.operation)).toEqual(['getItem', 'setItem']);
  });

  it('puts and removes items past its hooks, unrecorded', async () => {
    const store = createMemorySecureStore({ initial: { a: '1' } });
    // Set before the direct changes to show that they do not use up the fault; the read at the end
    // still meets it.
    store.failNext('getItem');
    store.setEntry('b', '{');
    store.setEntry('a', null);
    expect(store.entries()).toEqual({ b: '{' });
    expect(store.calls()).toEqual([]);
    // `setEntry` is not async, so a bad key throws at once instead of rejecting, hence the
    // wrapping function.
    expect(() => store.setEntry('a b', 'v')).toThrow(TypeError);
    await expect(store.getItem('b')).rejects.toThrow('injected');
  });

  it('forgets the calls so far, and on reset also its items, faults and unavailability', async () => {
    const store = createMemorySecureStore({ initial: { a: '1' } });
    await store.getItem('a');
    // Only moves the point from which `calls` lists; the items stay.
    store.forgetCalls();
    await store.setItem('b', '2');
    expect(store.calls().map((call) => call.operation)).toEqual(['setItem']);
    store.failNext('getItem');
    store.setAvailable(false);
    // Swaps in a new fault plan, which drops the fault waiting for `getItem`. The starting item
    // `a` is not put back.
    store.reset();
    expect(store.entries()).toEqual({});
    expect(store.calls()).toEqual([]);
    await expect(store.isAvailable()).resolves.toBe(true);
    await expect(store.getItem('a')).resolves.toBeNull();
  });
});
