// The Metro configuration takes Expo's cache store class from Expo's default configuration;
// a change of that shape must stop the build with a message, not fall back to a shared cache.
import { join } from 'node:path';

const CONFIG = join(__dirname, '..', 'metro.config.js');

/**
 * Evaluates the configuration afresh against a fake Expo default holding the given stores. The
 * isolated registry keeps one case's loaded module from serving the next, and an error thrown
 * while loading reaches the caller.
 */
function loadWith(cacheStores: unknown): unknown {
  let loaded: unknown;
  jest.isolateModules(() => {
    // `doMock` is not hoisted as `jest.mock` is, so the factory can use the `cacheStores`
    // argument; it must therefore run before the `require`.
    jest.doMock('expo/metro-config', () => ({
      getDefaultConfig: () => ({
        cacheStores,
        resolver: {},
        transformer: {
          getTransformOptions: async () => ({
            transform: { experimentalImportSupport: true, inlineRequires: false },
          }),
        },
      }),
    }));
    // The outer arrow is the mock factory and the inner one the module itself, a function that
    // does nothing, so loading the configuration doesn't run the real script.
    jest.doMock(join(__dirname, '..', 'scripts', 'retail-sample-run.js'), () => () => undefined);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require(CONFIG);
  });
  return loaded;
}

describe('the Metro configuration', () => {
  // Keeps its constructor options readable, so a test can see which root the configuration passed
  // on.
  class Store {
    constructor(readonly options: { root: string }) {}
  }

  it('moves the one Expo store into a folder of the settings', () => {
    const config = loadWith([new Store({ root: '/tmp/shared' })]) as {
      cacheStores: Store[];
    };
    expect(config.cacheStores).toHaveLength(1);
    expect(config.cacheStores[0]).toBeInstanceOf(Store);
    // Accepts either path separator and wants a last folder name of exactly 16 lowercase hex
    // digits.
    expect(config.cacheStores[0]!.options.root).toMatch(
      /[\\/]\.expo[\\/]metro-cache[\\/][0-9a-f]{16}$/,
    );
  });

  type Loaded = {
    transformer: {
      getTransformOptions: (
        entryPoints: string[],
        options: { platform: string },
        getDependencies: () => unknown,
      ) => Promise<{ transform: Record<string, unknown> }>;
    };
    resolver: {
      resolveRequest: (context: object, moduleName: string, platform: string) => unknown;
    };
  };

  it.each([
    ['android', true],
    ['ios', true],
    ['web', false],
  ])(
    'gives the %s bundle inline requires: %p, and keeps the rest of the options as Expo gives them',
    async (platform, inline) => {
      const config = loadWith([new Store({ root: '/tmp/shared' })]) as Loaded;
      const options = await config.transformer.getTransformOptions(
        ['index.ts'],
        { platform },
        () => [],
      );
      // The fake Expo default says `inlineRequires: false`, so a true value must come from the
      // configuration, while `experimentalImportSupport` must come through unchanged.
      expect(options.transform).toEqual({
        experimentalImportSupport: true,
        inlineRequires: inline,
      });
    },
  );

  it('resolves the roots a build never draws to nothing, and everything else as Expo does', () => {
    const config = loadWith([new Store({ root: '/tmp/shared' })]) as Loaded;
    const resolved = { type: 'sourceFile', filePath: '/x.tsx' };
    const resolveRequest = jest.fn(() => resolved);
    const context = {
      originModulePath: join(__dirname, '..', 'src', 'app', 'RootContents.tsx'),
      resolveRequest,
    };
    // Without build settings: the demo root.
    jest.replaceProperty(process, 'env', {} as NodeJS.ProcessEnv);
    expect(config.resolver.resolveRequest(context, '../live/NativeLiveApp', 'web')).toEqual({
      type: 'empty',
    });
    expect(config.resolver.resolveRequest(context, '../preview/PreviewFixtureApp', 'web')).toEqual({
      type: 'empty',
    });
    // `toBe` compares identity: the answer has to be the very object that the context's own
    // resolver returned.
    expect(config.resolver.resolveRequest(context, '../demo/App', 'web')).toBe(resolved);
    // The same module name asked for by another file must resolve normally, so the rule depends on
    // the importing file as well as on the request.
    const elsewhere = { ...context, originModulePath: '/repo/src/live/Other.tsx' };
    expect(config.resolver.resolveRequest(elsewhere, '../live/NativeLiveApp', 'web')).toBe(
      resolved,
    );
  });

  // The plain record has a `root` but no store class behind it, so a list of length one is not
  // enough to pass.
  it.each([
    ['no stores', []],
    ['two stores', [new Store({ root: 'a' }), new Store({ root: 'b' })]],
    ['a plain record', [{ root: 'a' }]],
    ['no list', undefined],
  ])('stops with a clear message when Expo configures %s', (_name, stores) => {
    // The error arises during loading, so the call is wrapped in a function for `toThrow` to
    // catch.
    expect(() => loadWith(stores)).toThrow(/metro\.config\.js: Expo/);
  });
});
