// The web builds the browser tests run against: one export per set of build
// settings. Each entry's `env` is added to the export's environment.
const SERVICE_ORIGIN = 'https://service.example.com';

export const BUILDS = {
  // No settings at all: the demo root.
  default: { env: {} },
  live: {
    env: { EXPO_PUBLIC_RELEASE_MODE: 'live', EXPO_PUBLIC_SERVICE_ORIGIN: SERVICE_ORIGIN },
  },
  // A local host is never a usable service origin: the live root without one.
  unconfigured: {
    env: { EXPO_PUBLIC_RELEASE_MODE: 'live', EXPO_PUBLIC_SERVICE_ORIGIN: 'https://localhost' },
  },
  // The preview switch wins over a live release mode.
  preview: {
    env: {
      EXPO_PUBLIC_PREVIEW_FIXTURE: '1',
      EXPO_PUBLIC_RELEASE_MODE: 'live',
      EXPO_PUBLIC_SERVICE_ORIGIN: SERVICE_ORIGIN,
    },
  },
  // Only this build makes the root fail while drawing, to show the root's failure panel.
  'root-failure': { env: { EXPO_PUBLIC_E2E_FAIL_ROOT: '1' } },
};

export { SERVICE_ORIGIN };
