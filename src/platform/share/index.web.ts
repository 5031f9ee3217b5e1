import { createBrowserDownload, pageDocument } from './download';
import type { BrowserDownload, ShareSheet } from './types';

export { DownloadPageMissingError } from './download';

// The browser's own share dialog takes no local file, so the web build offers a download instead.
export const shareSheet: ShareSheet = Object.freeze({
  isAvailable: async () => false,
  share: async () => {
    throw new Error('The browser has no system share sheet for local files.');
  },
});

export const browserDownload: BrowserDownload = createBrowserDownload(pageDocument);
