import type * as WebBrowser from 'expo-web-browser';

import type { AuthSessionResult, BrowserResult, InAppBrowser } from './types';

type Library = typeof WebBrowser;

// The library is fetched on the first opening: no screen needs it before a tap. Once it is in,
// each opening calls it at once, still inside the tap, as a browser's pop-up rules want.
let library: Library | undefined;
const webBrowser = async (): Promise<Library> => (library ??= await import('expo-web-browser'));

// expo-web-browser serves the web build too: there it opens a new window and answers "opened".
export const inAppBrowser: InAppBrowser = Object.freeze({
  async open(url: string, options: { showTitle?: boolean } = {}): Promise<BrowserResult> {
    const { openBrowserAsync } = library ?? (await webBrowser());
    const { type } = await openBrowserAsync(
      url,
      options.showTitle === undefined ? {} : { showTitle: options.showTitle },
    );
    if (type === 'dismiss' || type === 'cancel' || type === 'opened')
      return Object.freeze({ type });
    // "locked": another browser session holds the screen, so this page never opened.
    throw new Error(`The in-app browser could not open the page (${String(type)}).`);
  },
  async openAuthSession(url: string, redirectUrl: string): Promise<AuthSessionResult> {
    const { openAuthSessionAsync } = library ?? (await webBrowser());
    const result = await openAuthSessionAsync(url, redirectUrl);
    if (result.type === 'success') {
      return Object.freeze(
        typeof result.url === 'string' ? { type: 'success', url: result.url } : { type: 'dismiss' },
      );
    }
    const { type } = result;
    return Object.freeze({ type: type === 'cancel' || type === 'locked' ? type : 'dismiss' });
  },
});
