import { transformFileSync } from '@babel/core';
import path from 'node:path';

import type { BuildSettings } from './build-settings';

type BuildSettingsModule = { BUILD_SETTINGS: BuildSettings };

const NAMES = ['EXPO_PUBLIC_RELEASE_MODE', 'EXPO_PUBLIC_SERVICE_ORIGIN'] as const;

const savedEnv = { ...process.env };
afterEach(() => {
  process.env = { ...savedEnv };
});

function setEnv(values: Partial<Record<(typeof NAMES)[number], string>>): void {
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, values);
}

function load(): BuildSettings {
  let loaded: BuildSettingsModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<BuildSettingsModule>('./build-settings');
  });
  if (loaded === undefined) throw new Error('build-settings did not load');
  return loaded.BUILD_SETTINGS;
}

describe('BUILD_SETTINGS', () => {
  it('leaves unset settings absent', () => {
    setEnv({});
    const settings = load();
    expect(settings).toEqual({ releaseMode: undefined, serviceOrigin: undefined });
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it('keeps the texts exactly as set, blanks included', () => {
    setEnv({
      EXPO_PUBLIC_RELEASE_MODE: 'live ',
      EXPO_PUBLIC_SERVICE_ORIGIN: ' https://a.example/',
    });
    expect(load()).toEqual({ releaseMode: 'live ', serviceOrigin: ' https://a.example/' });
  });

  it('is read once, when the module loads', () => {
    setEnv({ EXPO_PUBLIC_RELEASE_MODE: 'live', EXPO_PUBLIC_SERVICE_ORIGIN: 'https://a.example' });
    const settings = load();
    process.env.EXPO_PUBLIC_RELEASE_MODE = 'demo';
    expect(settings.releaseMode).toBe('live');
  });

  // A production bundle carries the values the build saw; the running app has no environment.
  it('is inlined into a production bundle', () => {
    setEnv({ EXPO_PUBLIC_RELEASE_MODE: 'live', EXPO_PUBLIC_SERVICE_ORIGIN: 'https://a.example' });
    const filename = path.join(__dirname, 'build-settings.ts');
    const result = transformFileSync(filename, {
      babelrc: false,
      configFile: false,
      filename,
      presets: ['babel-preset-expo'],
      caller: {
        name: 'metro',
        bundler: 'metro',
        platform: 'android',
        isDev: false,
        isServer: false,
      } as { name: string },
    });
    const code = result?.code ?? '';
    expect(code).not.toMatch(/EXPO_PUBLIC_/);

    setEnv({});
    const module = { exports: {} as BuildSettingsModule };
    new Function('exports', 'require', 'module', code)(module.exports, require, module);
    expect(module.exports.BUILD_SETTINGS).toEqual({
      releaseMode: 'live',
      serviceOrigin: 'https://a.example',
    });
  });
});
