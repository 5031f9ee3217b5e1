import type { BrowserDownload } from './types';

/** There is no page with a body to hold the download link (not a browser, or too early). */
export class DownloadPageMissingError extends Error {
  override readonly name = 'DownloadPageMissingError';
}

/** The parts of a page document the download uses. */
export type DownloadPage = {
  body: { appendChild(node: DownloadLink): unknown } | null;
  createElement(tag: 'a'): DownloadLink;
};

export type DownloadLink = {
  href: string;
  download: string;
  style: { display: string };
  click(): void;
  remove(): void;
};

/**
 * Asks the browser to download the address through a hidden link, which is
 * removed again whatever the click did.
 */
export function createBrowserDownload(
  page: () => DownloadPage | null | undefined,
): BrowserDownload {
  return Object.freeze({
    async download(dataUrl: string, fileName: string) {
      const document = page();
      if (!document?.body) throw new DownloadPageMissingError('no page document to download from');
      const link = document.createElement('a');
      link.href = dataUrl;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
  });
}

export function pageDocument(): DownloadPage | undefined {
  return (globalThis as { document?: DownloadPage }).document;
}
