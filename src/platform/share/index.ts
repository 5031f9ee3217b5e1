import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { createBrowserDownload, pageDocument } from './download';
import type { BrowserDownload, ShareOptions, ShareSheet } from './types';

export { DownloadPageMissingError } from './download';

export const shareSheet: ShareSheet = Object.freeze({
  isAvailable: () => isAvailableAsync(),
  share: (url: string, options: ShareOptions) => shareAsync(url, options),
});

// The phone has no page document, so a download here fails as not ready.
export const browserDownload: BrowserDownload = createBrowserDownload(pageDocument);
