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
