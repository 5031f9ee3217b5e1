// Expo inlines the EXPO_PUBLIC_* settings into the transformed modules, but Metro's transform
// cache does not key on them, and Expo keeps it in the OS temp folder shared by every project.
// So each set of settings gets its own cache inside the project: a build never reuses modules
// transformed under other settings.
const { createHash } = require('node:crypto');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { isRootLeftOut } = require('./scripts/build-root.js');

const CACHE_ROOT = join(__dirname, '.expo', 'metro-cache');

/** A short name for the EXPO_PUBLIC_* settings of this environment, the same in any order. */
function settingsKey(env) {
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

/** The class of the one file store in Expo's default Metro configuration. */
function expoStoreClass(stores) {
  const store = Array.isArray(stores) && stores.length === 1 ? stores[0] : null;
  const StoreClass = store?.constructor;
  if (typeof StoreClass !== 'function' || StoreClass === Object) {
    throw new Error(
      'metro.config.js: Expo no longer configures exactly one cache store with its own class, ' +
        'so the per-settings transform cache cannot be set up; update metro.config.js for this Expo version.',
    );
  }
  try {
    new StoreClass({ root: join(CACHE_ROOT, 'probe') });
  } catch (cause) {
    throw new Error(
      `metro.config.js: Expo's cache store class no longer takes { root }: ${String(cause)}`,
    );
  }
  return StoreClass;
}

// Every bundling (export, development server, Android build) first writes the sample module.
require('./scripts/retail-sample-run.js')();

const config = getDefaultConfig(__dirname);
// Expo's own store class (a faster binary format than Metro's), moved to a folder of ours.
// Expo does not export the class, so it is taken from the one store Expo configures; if that
// shape ever changes, stop here rather than build with a cache shared across settings.
const FileStore = expoStoreClass(config.cacheStores);
config.cacheStores = [new FileStore({ root: join(CACHE_ROOT, settingsKey(process.env)) })];
// The cache is written while the development server watches the project: keep it out of sight.
config.resolver.blockList = [].concat(config.resolver.blockList ?? [], [
  /[\\/]\.expo[\\/]metro-cache[\\/]/,
]);

// The workbench's browser test root is bundled only into the builds that choose it, and of the
// three roots only the one the build's settings draw.
const TEST_ROOT = /[\\/]test-root[\\/]WorkbenchTestRoot$/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (TEST_ROOT.test(moduleName) && process.env.EXPO_PUBLIC_E2E_WORKBENCH === undefined) {
    return { type: 'empty' };
  }
  if (isRootLeftOut(moduleName, context.originModulePath, process.env)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Expo turns Metro's inline requires off: every module of the graph would run at start-up. On
// the device each import runs at its first use instead, so start-up runs what the first screen
// reaches. The web build keeps the order of its style sheets, and splits its code into chunks.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const given = await getTransformOptions(entryPoints, options, getDependencies);
  if (options.platform === 'web') return given;
  return { ...given, transform: { ...given.transform, inlineRequires: true } };
};

module.exports = config;
