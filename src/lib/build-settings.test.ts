/*
 * Checks how the build's environment variables become the settings object. The module under test
 * reads the environment while it loads, so the order matters in these tests: set the variables
 * first, then load a fresh copy, then look at the result. The helpers below do this for the plain
 * cases. One test instead compiles the module as a production bundle and runs the output with the
 * variables gone, to show that the values were written into the code. The last group tries the
 * text filter with random input.
 */
import { transformFileSync } from '@babel/core';
import path from 'node:path';

import * as fc from 'fast-check';

import { shownSetting } from './build-settings';
import type { BuildSettings } from './build-settings';

/**
 * Types the exports these tests read, both from the module loaded through Jest and from the
 * compiled bundle run by hand, neither of which brings a type of its own.
 */
type BuildSettingsModule = { BUILD_SETTINGS: BuildSettings; PUBLIC_FORECAST_ENABLED: boolean };

/**
 * Every name here is cleared before a test sets its own values. A new setting belongs in this list
 * too: otherwise a value from the surrounding shell could leak into a test, and setEnv would not
 * accept the name.
 */
const NAMES = [
  'EXPO_PUBLIC_RELEASE_MODE',
  'EXPO_PUBLIC_SERVICE_ORIGIN',
  'EXPO_PUBLIC_PREVIEW_FIXTURE',
  'EXPO_PUBLIC_E2E_FAIL_ROOT',
  'EXPO_PUBLIC_WEBSITE_ORIGIN',
  'EXPO_PUBLIC_APP_FILING_NUMBER',
  'EXPO_PUBLIC_FILING_LOOKUP_URL',
  'EXPO_PUBLIC_OPERATOR_NAME',
  'EXPO_PUBLIC_SUPPORT_EMAIL',
  'EXPO_PUBLIC_INTERNAL_QUOTE_DIGEST',
  'EXPO_PUBLIC_QUOTE_DATASET_BASE',
  'EXPO_PUBLIC_DISCLOSURE_ORIGIN',
  'EXPO_PUBLIC_DISCLOSURE_FILES_ORIGIN',
  'EXPO_PUBLIC_E2E_WORKBENCH',
  'EXPO_PUBLIC_E2E_PUBLIC_FORECAST',
] as const;

const savedEnv = { ...process.env };
afterEach(() => {
  // Hands out a new copy each time, so changes made by a test do not reach the saved one.
  process.env = { ...savedEnv };
});

function setEnv(values: Partial<Record<(typeof NAMES)[number], string>>): void {
  // Clearing first makes each call a full replacement: setEnv({}) means nothing is set, and a
  // switch from the previous call does not linger.
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, values);
}

function loadModule(): BuildSettingsModule {
  let loaded: BuildSettingsModule | undefined;
  // A separate module registry makes the module's top-level code run again. A plain require would
  // return the cached copy with the settings of the first load. The callback runs synchronously,
  // so the variable is filled by the time it is checked.
  jest.isolateModules(() => {
    loaded = jest.requireActual<BuildSettingsModule>('./build-settings');
  });
  if (loaded === undefined) throw new Error('build-settings did not load');
  return loaded;
}

function load(): BuildSettings {
  return loadModule().BUILD_SETTINGS;
}

describe('PUBLIC_FORECAST_ENABLED', () => {
  it('offers the forecast entries only when the build turns them on', () => {
    setEnv({});
    expect(loadModule().PUBLIC_FORECAST_ENABLED).toBe(false);
    setEnv({ EXPO_PUBLIC_E2E_PUBLIC_FORECAST: '0' });
    expect(loadModule().PUBLIC_FORECAST_ENABLED).toBe(false);
    setEnv({ EXPO_PUBLIC_E2E_PUBLIC_FORECAST: '1' });
    expect(loadModule().PUBLIC_FORECAST_ENABLED).toBe(true);
  });
});

describe('BUILD_SETTINGS', () => {
  it('leaves unset settings absent', () => {
    setEnv({});
    const settings = load();
    // toEqual treats an undefined property like an absent one, so operatorName, supportEmail and
    // workbenchTestRoot may be left out here and still have to be undefined.
    expect(settings).toEqual({
      releaseMode: undefined,
      serviceOrigin: undefined,
      previewFixture: false,
      failRootDraw: false,
      websiteOrigin: undefined,
      appFilingNumber: undefined,
      filingLookupUrl: undefined,
      internalQuoteDigest: undefined,
      quoteDatasetBase: undefined,
      disclosureOrigin: undefined,
      disclosureFilesOrigin: undefined,
      publicForecast: false,
    });
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it('keeps the texts exactly as set, blanks included', () => {
    // These settings are passed on raw, so code that uses them has to deal with blanks and empty
    // texts itself; the operator name and support e-mail further down are trimmed and checked.
    setEnv({
      EXPO_PUBLIC_RELEASE_MODE: 'live ',
      EXPO_PUBLIC_SERVICE_ORIGIN: ' https://a.example/',
      EXPO_PUBLIC_WEBSITE_ORIGIN: 'https://www.a.example/ ',
      EXPO_PUBLIC_APP_FILING_NUMBER: ' 京ICP备00000000号-1A',
      EXPO_PUBLIC_FILING_LOOKUP_URL: '',
      EXPO_PUBLIC_DISCLOSURE_ORIGIN: ' https://www.b.example',
      EXPO_PUBLIC_DISCLOSURE_FILES_ORIGIN: '',
    });
    expect(load()).toMatchObject({
      disclosureOrigin: ' https://www.b.example',
      disclosureFilesOrigin: '',
      releaseMode: 'live ',
      serviceOrigin: ' https://a.example/',
      websiteOrigin: 'https://www.a.example/ ',
      appFilingNumber: ' 京ICP备00000000号-1A',
      filingLookupUrl: '',
    });
  });

  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
    ['', false],
  ])(
    'turns the preview, root-failure and forecast switches on only for "1" (given %p)',
    (value, on) => {
      // One switch is set at a time, and the other two must stay false, which would expose a
      // setting read from the wrong variable.
      setEnv({ EXPO_PUBLIC_PREVIEW_FIXTURE: value });
      expect(load()).toMatchObject({
        previewFixture: on,
        failRootDraw: false,
        publicForecast: false,
      });
      setEnv({ EXPO_PUBLIC_E2E_FAIL_ROOT: value });
      expect(load()).toMatchObject({
        previewFixture: false,
        failRootDraw: on,
        publicForecast: false,
      });
      setEnv({ EXPO_PUBLIC_E2E_PUBLIC_FORECAST: value });
      expect(load()).toMatchObject({
        previewFixture: false,
        failRootDraw: false,
        publicForecast: on,
      });
    },
  );

  it('is read once, when the module loads', () => {
    setEnv({ EXPO_PUBLIC_RELEASE_MODE: 'live', EXPO_PUBLIC_SERVICE_ORIGIN: 'https://a.example' });
    const settings = load();
    // Changed after loading on purpose: a setting that looked up the environment on each access
    // would now give 'demo'.
    process.env.EXPO_PUBLIC_RELEASE_MODE = 'demo';
    expect(settings.releaseMode).toBe('live');
  });

  // A production bundle carries the values the build saw; the running app has no environment.
  it('is inlined into a production bundle', () => {
    setEnv({
      EXPO_PUBLIC_RELEASE_MODE: 'live',
      EXPO_PUBLIC_SERVICE_ORIGIN: 'https://a.example',
      EXPO_PUBLIC_PREVIEW_FIXTURE: '1',
      EXPO_PUBLIC_WEBSITE_ORIGIN: 'https://www.a.example',
      EXPO_PUBLIC_APP_FILING_NUMBER: '京ICP备00000000号-1A',
      EXPO_PUBLIC_FILING_LOOKUP_URL: 'https://lookup.a.example/',
      EXPO_PUBLIC_OPERATOR_NAME: '示例科技有限公司',
      EXPO_PUBLIC_SUPPORT_EMAIL: 'support@a.example',
      EXPO_PUBLIC_INTERNAL_QUOTE_DIGEST: 'ab'.repeat(32),
      EXPO_PUBLIC_QUOTE_DATASET_BASE: 'https://data.example/datasets/daily',
      EXPO_PUBLIC_DISCLOSURE_ORIGIN: 'https://www.b.example',
      EXPO_PUBLIC_DISCLOSURE_FILES_ORIGIN: 'https://files.b.example',
      EXPO_PUBLIC_E2E_PUBLIC_FORECAST: '1',
    });
    const filename = path.join(__dirname, 'build-settings.ts');
    // Project Babel configuration is switched off so that just the Expo preset acts. The caller
    // fields describe an Android production build by Metro, which is what the preset goes by. The
    // cast lets the extra fields past a type that knows only the name.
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
    // A variable name left in the output would mean a lookup postponed to run time, where the
    // value does not exist.
    expect(code).not.toMatch(/EXPO_PUBLIC_/);

    // Emptied before the compiled code runs, so the values expected below can come only from the
    // code itself.
    setEnv({});
    const module = { exports: {} as BuildSettingsModule };
    // Wraps the output in the function form CommonJS modules use, so its exports land on the
    // object made above.
    new Function('exports', 'require', 'module', code)(module.exports, require, module);
    expect(module.exports.BUILD_SETTINGS).toEqual({
      releaseMode: 'live',
      serviceOrigin: 'https://a.example',
      previewFixture: true,
      failRootDraw: false,
      websiteOrigin: 'https://www.a.example',
      appFilingNumber: '京ICP备00000000号-1A',
      filingLookupUrl: 'https://lookup.a.example/',
      operatorName: '示例科技有限公司',
      supportEmail: 'support@a.example',
      internalQuoteDigest: 'ab'.repeat(32),
      quoteDatasetBase: 'https://data.example/datasets/daily',
      disclosureOrigin: 'https://www.b.example',
      disclosureFilesOrigin: 'https://files.b.example',
      publicForecast: true,
    });
  });

  it.each([
    ['synthetic', 'synthetic'],
    ['company', 'company'],
    ['Company', undefined],
    [' synthetic', undefined],
    ['1', undefined],
  ])('chooses the workbench test root only for the exact word %j', (value, read) => {
    setEnv({ EXPO_PUBLIC_E2E_WORKBENCH: value });
    expect(load().workbenchTestRoot).toBe(read);
  });

  // The limit counts what remains after trimming: 64 characters pass and 65 give undefined, not a
  // shortened name.
  it.each([
    ['a name with blanks around it', ' 示例科技有限公司 ', '示例科技有限公司'],
    ['a blank name', '   ', undefined],
    ['a name of 64 characters', '名'.repeat(64), '名'.repeat(64)],
    ['a name of 65 characters', '名'.repeat(65), undefined],
    ['a name with a control character', '示例\u0007公司', undefined],
  ])('reads the operator from %s', (_case, value, read) => {
    setEnv({ EXPO_PUBLIC_OPERATOR_NAME: value });
    expect(load().operatorName).toBe(read);
  });

  // The trailing newline is accepted although control characters are refused, so trimming has to
  // come before that check. The long address has 250 + 10 = 260 characters.
  it.each([
    ['an address', 'support@a.example', 'support@a.example'],
    ['an address with blanks around it', ' support@a.example\n', 'support@a.example'],
    ['no domain dot', 'support@example', undefined],
    ['two at signs', 'a@b@c.example', undefined],
    ['a blank inside', 'sup port@a.example', undefined],
    ['an address too long', `${'a'.repeat(250)}@a.example`, undefined],
    ['the empty text', '', undefined],
  ])('reads the support e-mail from %s', (_case, value, read) => {
    setEnv({ EXPO_PUBLIC_SUPPORT_EMAIL: value });
    expect(load().supportEmail).toBe(read);
  });
});

describe('shownSetting', () => {
  it('gives a trimmed, bounded, control-free text that keeps to its pattern, or nothing', () => {
    const pattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.emailAddress()),
        fc.integer({ min: 1, max: 300 }),
        fc.boolean(),
        (value, max, patterned) => {
          const shown = shownSetting(value, max, patterned ? pattern : undefined);
          // A refusal is a valid outcome for any input, so the checks below bind only the texts
          // that are let through.
          if (shown === undefined) return;
          expect(shown).toBe(value.trim());
          expect(shown.length).toBeGreaterThan(0);
          expect(shown.length).toBeLessThanOrEqual(max);
          expect(shown).not.toMatch(/[\u0000-\u001f\u007f]/);
          if (patterned) expect(shown).toMatch(pattern);
        },
      ),
    );
  });
});
