// Shared set-up for every jest run.

// The safe-area provider draws nothing until native code reports the insets, which never
// happens under jest; the library's own mock hands out zero insets at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

export {};
