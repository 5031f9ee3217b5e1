// The web builds the browser tests run against: one export per set of build
// settings. Each entry's `env` is added to the export's environment.
export const BUILDS = {
  default: { env: {} },
};
