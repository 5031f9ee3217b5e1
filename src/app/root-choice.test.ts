import type * as ReleaseModeModule from '../client/release-mode';
import type * as SettingsModule from '../lib/build-settings';
import type * as OriginModule from '../lib/origin';
import type * as BuildReleaseModeModule from '../client/build-release-mode';
import { parseNativeReleaseMode } from '../client/release-mode';
import { chooseRoot } from './root-choice';

const ORIGIN = 'https://service.example.com';
const live = (origin: string) => ({ root: 'live', origin, initialTab: 'home' });
const liveWithoutOrigin = { root: 'live', initialTab: 'home' };
const demo = { root: 'demo' };
const preview = { root: 'preview' };

describe('chooseRoot', () => {
  it.each([
    // preview switch, mode word, service origin, chosen root
    [true, 'live', ORIGIN, preview],
    [true, 'demo', ORIGIN, preview],
    [true, undefined, undefined, preview],
    [true, 'staging', 'ftp://x', preview],
    [false, 'demo', ORIGIN, demo],
    [false, 'demo', undefined, demo],
    [false, 'demo', 'not an origin', demo],
    [false, undefined, undefined, demo],
    [false, '', '', demo],
    [false, 'live', ORIGIN, live(ORIGIN)],
    [false, 'live', `${ORIGIN}/`, live(ORIGIN)],
    [false, 'live', 'https://service.example.com:8443', live('https://service.example.com:8443')],
    [false, 'live', `${ORIGIN}/api`, liveWithoutOrigin],
    [false, 'live', `${ORIGIN}/?q=1`, liveWithoutOrigin],
    [false, 'live', `${ORIGIN}/#top`, liveWithoutOrigin],
    [false, 'live', 'https://user:secret@service.example.com', liveWithoutOrigin],
    [false, 'live', 'https://localhost', liveWithoutOrigin],
    [false, 'live', 'https://127.0.0.1', liveWithoutOrigin],
    [false, 'live', 'https://[::1]', liveWithoutOrigin],
    [false, 'live', 'http://service.example.com', liveWithoutOrigin],
    [false, 'live', ` ${ORIGIN}`, liveWithoutOrigin],
    [false, 'live', '', liveWithoutOrigin],
    [false, 'live', undefined, liveWithoutOrigin],
    [false, 'Live', ORIGIN, liveWithoutOrigin],
    [false, 'staging', ORIGIN, liveWithoutOrigin],
    [false, undefined, ORIGIN, liveWithoutOrigin],
  ])('preview %p, mode %p, origin %p', (previewOn, mode, origin, expected) => {
    expect(chooseRoot(previewOn, parseNativeReleaseMode(mode, origin))).toEqual(expected);
  });
});

describe('the service origin of the build', () => {
  it('is checked once, with the build origins, and handed on checked from there', () => {
    let parse: jest.Mock | undefined;
    let loaded:
      { mode: ReleaseModeModule.NativeReleaseMode; replay: typeof ReleaseModeModule } | undefined;
    jest.isolateModules(() => {
      const settings =
        jest.requireActual<typeof SettingsModule>('../lib/build-settings').BUILD_SETTINGS;
      jest.doMock('../lib/build-settings', () => ({
        BUILD_SETTINGS: { ...settings, releaseMode: 'live', serviceOrigin: `${ORIGIN}/` },
      }));
      const origin = jest.requireActual<typeof OriginModule>('../lib/origin');
      const counted = jest.fn(origin.parseHttpsOrigin);
      parse = counted;
      jest.doMock('../lib/origin', () => ({ ...origin, parseHttpsOrigin: counted }));
      loaded = {
        mode: jest.requireActual<typeof BuildReleaseModeModule>('../client/build-release-mode')
          .RELEASE_MODE,
        replay: jest.requireActual<typeof ReleaseModeModule>('../client/release-mode'),
      };
    });
    jest.dontMock('../lib/build-settings');
    jest.dontMock('../lib/origin');
    expect(loaded?.mode).toEqual({ kind: 'live', origin: ORIGIN });
    expect(loaded?.replay.reviewedMutationReplay(ORIGIN)).toBe('account-device-uuid-v1');
    expect(parse?.mock.calls).toEqual([]);
  });
});
