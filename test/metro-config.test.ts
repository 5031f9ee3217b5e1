// The Metro configuration takes Expo's cache store class from Expo's default configuration;
// a change of that shape must stop the build with a message, not fall back to a shared cache.
import { join } from 'node:path';

const CONFIG = join(__dirname, '..', 'metro.config.js');

function loadWith(cacheStores: unknown): unknown {
  let loaded: unknown;
  jest.isolateModules(() => {
    jest.doMock('expo/metro-config', () => ({
      getDefaultConfig: () => ({ cacheStores, resolver: {} }),
    }));
    jest.doMock(join(__dirname, '..', 'scripts', 'retail-sample-run.js'), () => () => undefined);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require(CONFIG);
  });
  return loaded;
}

describe('the Metro configuration', () => {
  class Store {
    constructor(readonly options: { root: string }) {}
  }

  it('moves the one Expo store into a folder of the settings', () => {
    const config = loadWith([new Store({ root: '/tmp/shared' })]) as {
      cacheStores: Store[];
    };
    expect(config.cacheStores).toHaveLength(1);
    expect(config.cacheStores[0]).toBeInstanceOf(Store);
    expect(config.cacheStores[0]!.options.root).toMatch(
      /[\\/]\.expo[\\/]metro-cache[\\/][0-9a-f]{16}$/,
    );
  });

  it.each([
    ['no stores', []],
    ['two stores', [new Store({ root: 'a' }), new Store({ root: 'b' })]],
    ['a plain record', [{ root: 'a' }]],
    ['no list', undefined],
  ])('stops with a clear message when Expo configures %s', (_name, stores) => {
    expect(() => loadWith(stores)).toThrow(/metro\.config\.js: Expo/);
  });
});
