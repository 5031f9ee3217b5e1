// Which of the three roots a build can ever draw. The build settings are fixed when the bundle is
// made, so the bundler leaves the other two roots out of it (metro.config.js). The rule mirrors
// the entry's choice of root and the release mode's "demo" rule; scripts/build-root.test.ts
// holds the two together.

/** The root drawn by a build made with `env`: "preview", "demo" or "live". */
function buildRoot(env) {
  if (env.EXPO_PUBLIC_PREVIEW_FIXTURE === '1') return 'preview';
  const mode = env.EXPO_PUBLIC_RELEASE_MODE;
  const origin = env.EXPO_PUBLIC_SERVICE_ORIGIN;
  const nonEmpty = (value) => typeof value === 'string' && value.length > 0;
  if (mode === 'demo' || (!nonEmpty(mode) && !nonEmpty(origin))) return 'demo';
  return 'live';
}

/** The module names of the roots, as the entry imports them. */
const ROOT_MODULES = {
  preview: /[\\/]preview[\\/]PreviewFixtureApp$/,
  demo: /[\\/]demo[\\/]App$/,
  live: /[\\/]live[\\/]NativeLiveApp$/,
};

/** Whether `moduleName`, imported by `origin`, is a root that a build made with `env` never draws. */
function isRootLeftOut(moduleName, origin, env) {
  if (!/[\\/]src[\\/]app[\\/]RootContents\.tsx$/.test(origin)) return false;
  const drawn = buildRoot(env);
  return Object.entries(ROOT_MODULES).some(
    ([root, pattern]) => root !== drawn && pattern.test(moduleName),
  );
}

module.exports = { buildRoot, isRootLeftOut };
