// Shared set-up for every jest run.
import type * as LazyRoomModule from '../src/frame/lazy-room';

// The safe-area provider draws nothing until native code reports the insets, which never
// happens under jest; the library's own mock hands out zero insets at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** What a unit test hears when its code reaches for the network. */
export function refusedFetchMessage(target: unknown): string {
  const address =
    typeof target === 'string' || target instanceof URL ? String(target) : 'a request';
  return (
    `A unit test called the global fetch for ${address}: unit tests never reach the network. ` +
    'Pass the code a fetch double, or put one in place of globalThis.fetch for the test.'
  );
}

// No unit test reaches the network: the global fetch refuses every call unless a test puts its
// own in its place.
Object.defineProperty(globalThis, 'fetch', {
  configurable: true,
  writable: true,
  value: function refusedFetch(target: unknown): never {
    throw new Error(refusedFetchMessage(target));
  },
});

// The rooms a file's modules fetch on first draw (src/frame/lazy-room.tsx) are fetched before its
// first test, as a browser has them after their first opening, so a test draws each room at
// once; fetching on first draw itself has tests of its own.
beforeAll(async () => {
  const rooms = jest.requireActual<typeof LazyRoomModule>('../src/frame/lazy-room');
  await rooms.fetchAllRooms();
});
