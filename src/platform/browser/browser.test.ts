/*
 * Runs the in-app browser against a mocked expo-web-browser, and then the scripted test browser by
 * itself. The adapter keeps the library in a module variable after its first import, so the tests
 * of the first group share that state. Each of them sets the library's reply first, then checks
 * the result handed back, the arguments passed on, or both.
 */
import * as WebBrowser from 'expo-web-browser';

import { createTestBrowser } from './double';
import { inAppBrowser } from './index';

// The adapter's dynamic `import()` is answered by this factory too, so the functions configured in
// the tests are the ones it calls.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(),
  openAuthSessionAsync: jest.fn(),
}));

const mocked = jest.mocked(WebBrowser);
type OpenReply = Awaited<ReturnType<typeof WebBrowser.openBrowserAsync>>;
type AuthReply = Awaited<ReturnType<typeof WebBrowser.openAuthSessionAsync>>;

describe('the in-app browser over expo-web-browser', () => {
  it.each(['dismiss', 'cancel', 'opened'])('reports %p on return', async (type) => {
    mocked.openBrowserAsync.mockResolvedValueOnce({ type } as OpenReply);
    await expect(inAppBrowser.open('https://example.com/about')).resolves.toEqual({ type });
  });

  it('fails when another browser session keeps the page from opening', async () => {
    mocked.openBrowserAsync.mockResolvedValueOnce({ type: 'locked' } as OpenReply);
    // `locked` is not among the results that `open` may return, so it becomes a rejection instead
    // of a value.
    await expect(inAppBrowser.open('https://example.com/')).rejects.toThrow('could not open');
  });

  it('opens within the calling turn once the library is in, as pop-up rules want', async () => {
    mocked.openBrowserAsync.mockResolvedValue({ type: 'opened' } as OpenReply);
    // The first opening waits for the import and fills the adapter's library variable, so the
    // second has no import to wait for.
    await inAppBrowser.open('https://example.com/first');
    // Clearing drops the recorded calls but keeps the resolved value, which the second opening
    // still needs.
    mocked.openBrowserAsync.mockClear();
    const opening = inAppBrowser.open('https://example.com/second');
    // This is checked before `opening` is awaited. An async function runs synchronously up to its
    // first `await`, so with the library loaded the call has already been made.
    expect(mocked.openBrowserAsync).toHaveBeenCalledWith('https://example.com/second', {});
    await opening;
  });

  it('passes the title option only when given', async () => {
    mocked.openBrowserAsync.mockResolvedValue({ type: 'dismiss' } as OpenReply);
    await inAppBrowser.open('https://example.com/a', { showTitle: true });
    await inAppBrowser.open('https://example.com/b');
    // The whole call list is compared, so calls recorded by earlier tests must be cleared before
    // this test runs.
    expect(mocked.openBrowserAsync.mock.calls).toEqual([
      ['https://example.com/a', { showTitle: true }],
      ['https://example.com/b', {}],
    ]);
  });

  // A success without an address has nothing to hand on, so it turns into a dismissal. `opened` is
  // no authentication result either and falls back to the same value.
  it.each([
    [
      { type: 'success', url: 'kestrune://oauth/callback?code=1' },
      { type: 'success', url: 'kestrune://oauth/callback?code=1' },
    ],
    [{ type: 'success' }, { type: 'dismiss' }],
    [{ type: 'cancel' }, { type: 'cancel' }],
    [{ type: 'dismiss' }, { type: 'dismiss' }],
    [{ type: 'locked' }, { type: 'locked' }],
    [{ type: 'opened' }, { type: 'dismiss' }],
  ])('maps the authentication reply %p to %p', async (reply, expected) => {
    mocked.openAuthSessionAsync.mockResolvedValueOnce(reply as AuthReply);
    await expect(
      inAppBrowser.openAuthSession('https://example.com/authorize', 'kestrune://oauth/callback'),
    ).resolves.toEqual(expected);
    expect(mocked.openAuthSessionAsync).toHaveBeenCalledWith(
      'https://example.com/authorize',
      'kestrune://oauth/callback',
    );
  });
});

describe('the test browser', () => {
  it('answers from its script, then as a user who closes the browser, and records each page', async () => {
    const browser = createTestBrowser();
    browser.scriptOpen({ type: 'opened' });
    browser.scriptAuthSession({ type: 'success', url: 'kestrune://oauth/callback?code=2' });
    await expect(browser.open('https://a.example/', { showTitle: true })).resolves.toEqual({
      type: 'opened',
    });
    // The single scripted result is used up, so the fallback answers from here on.
    await expect(browser.open('https://b.example/')).resolves.toEqual({ type: 'dismiss' });
    await expect(browser.openAuthSession('https://c.example/', 'kestrune://x')).resolves.toEqual({
      type: 'success',
      url: 'kestrune://oauth/callback?code=2',
    });
    // The fallback differs by operation: an authentication session ends in `cancel`, a plain
    // opening in `dismiss`.
    await expect(browser.openAuthSession('https://c.example/', 'kestrune://x')).resolves.toEqual({
      type: 'cancel',
    });
    expect(browser.calls().map(({ args }) => args[0])).toEqual([
      'https://a.example/',
      'https://b.example/',
      'https://c.example/',
      'https://c.example/',
    ]);
  });

  it('keeps the browser open until released and can fail to open', async () => {
    const browser = createTestBrowser();
    // The hold has to be set before the call, because the double enters its fault plan before it
    // takes a result.
    const hold = browser.holdNext('open');
    const opening = browser.open('https://a.example/');
    await hold.reached;
    hold.release();
    await expect(opening).resolves.toEqual({ type: 'dismiss' });
    // An injected failure is raised on entry, ahead of the script, so it uses up no scripted
    // result.
    browser.failNext('open');
    await expect(browser.open('https://a.example/')).rejects.toThrow('injected');
  });
});
