/*
 * Holds the bundler's plain JavaScript rule for the root to the choice the app makes at run time.
 * Random settings go through both and the answers must agree; a fixed table then shows which root
 * imports are dropped for a build.
 */
import * as fc from 'fast-check';

import { chooseRoot } from '../src/app/root-choice';
import { parseNativeReleaseMode } from '../src/client/release-mode';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildRoot, isRootLeftOut } = require('./build-root') as {
  buildRoot: (env: Record<string, string | undefined>) => string;
  isRootLeftOut: (name: string, origin: string, env: Record<string, string | undefined>) => boolean;
};

/**
 * Random strings would hardly ever hit the exact comparisons, so near misses such as "Live" and "
 * demo" are mixed in, along with unset values.
 */
const setting = fc.option(
  fc.oneof(
    fc.constantFrom('', 'demo', 'live', 'Live', '1', 'https://service.example.com', ' demo'),
    fc.string(),
  ),
  { nil: undefined },
);

describe('the root a build can draw', () => {
  it('is the root the entry chooses under the same settings', () => {
    fc.assert(
      fc.property(setting, setting, setting, (preview, mode, origin) => {
        const env = {
          EXPO_PUBLIC_PREVIEW_FIXTURE: preview,
          EXPO_PUBLIC_RELEASE_MODE: mode,
          EXPO_PUBLIC_SERVICE_ORIGIN: origin,
        };
        const chosen = chooseRoot(preview === '1', parseNativeReleaseMode(mode, origin)).root;
        expect(buildRoot(env)).toBe(chosen);
      }),
    );
  });

  const ENTRY = '/repo/src/app/RootContents.tsx';
  // With no settings at all, mode and origin are both missing, so the demo root is drawn and the
  // other two are left out.
  it.each([
    [{}, ['../live/NativeLiveApp', '../preview/PreviewFixtureApp']],
    [{ EXPO_PUBLIC_RELEASE_MODE: 'live' }, ['../demo/App', '../preview/PreviewFixtureApp']],
    [{ EXPO_PUBLIC_PREVIEW_FIXTURE: '1' }, ['../demo/App', '../live/NativeLiveApp']],
  ])('leaves out, with %j, exactly %j, and only from the entry', (env, leftOut) => {
    const roots = ['../demo/App', '../live/NativeLiveApp', '../preview/PreviewFixtureApp'];
    expect(roots.filter((name) => isRootLeftOut(name, ENTRY, env))).toEqual(leftOut);
    // The same imports from another file are kept, whatever the settings.
    expect(roots.some((name) => isRootLeftOut(name, '/repo/src/demo/Other.tsx', env))).toBe(false);
  });
});
