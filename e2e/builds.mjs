// The web builds the browser tests run against: one export per set of build
// settings. Each entry's `env` is added to the export's environment.
//
// Every origin a build contacts is a reserved ".test" name without a port, so it passes the
// release mode's rule; the browser maps each name to its double on 127.0.0.1 and every other
// name to nothing (e2e/support.mjs).
export const HOST_NAMES = {
  service: 'service.test',
  website: 'website.test',
  disclosure: 'disclosure.test',
};

const SERVICE_ORIGIN = `https://${HOST_NAMES.service}`;
const WEBSITE_ORIGIN = `https://${HOST_NAMES.website}`;
const DISCLOSURE_ORIGIN = `https://${HOST_NAMES.disclosure}`;

const LIVE_ORIGINS = {
  EXPO_PUBLIC_SERVICE_ORIGIN: SERVICE_ORIGIN,
  EXPO_PUBLIC_WEBSITE_ORIGIN: WEBSITE_ORIGIN,
  EXPO_PUBLIC_DISCLOSURE_ORIGIN: DISCLOSURE_ORIGIN,
};

// `firstScreen`: the build's page is drawn ahead with the app's first screen, which holds the
// element of that test id (scripts/predraw-web.mjs), as the shipped build's page is.
export const BUILDS = {
  // No settings at all: the demo root.
  default: { env: {}, firstScreen: 'demo-home' },
  live: { env: { EXPO_PUBLIC_RELEASE_MODE: 'live', ...LIVE_ORIGINS } },
  // A local host is never a usable service origin: the live root without one.
  unconfigured: {
    env: { EXPO_PUBLIC_RELEASE_MODE: 'live', EXPO_PUBLIC_SERVICE_ORIGIN: 'https://localhost' },
  },
  // The preview switch wins over a live release mode.
  preview: {
    env: { EXPO_PUBLIC_PREVIEW_FIXTURE: '1', EXPO_PUBLIC_RELEASE_MODE: 'live', ...LIVE_ORIGINS },
  },
  // Only this build makes the root fail while drawing, to show the root's failure panel.
  'root-failure': { env: { EXPO_PUBLIC_E2E_FAIL_ROOT: '1' } },
  // The workbench alone, as the demo app and the live shell draw it.
  'workbench-synthetic': { env: { EXPO_PUBLIC_E2E_WORKBENCH: 'synthetic' } },
  'workbench-company': { env: { EXPO_PUBLIC_E2E_WORKBENCH: 'company' } },
  // The demo with the seven-day scenario card on, so its picture export can be walked.
  forecast: { env: { EXPO_PUBLIC_E2E_PUBLIC_FORECAST: '1' } },
};

export { SERVICE_ORIGIN, WEBSITE_ORIGIN };
