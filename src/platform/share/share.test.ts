/*
 * Tests the browser download against a small hand-made page, then the share sheets of the device
 * and browser builds. The page keeps its links and a log of what was done to them, so a test can
 * check both a link's fields and the order of the steps.
 */
import { shareAsync } from 'expo-sharing';

import { createBrowserDownload, DownloadPageMissingError } from './download';
import type { DownloadLink, DownloadPage } from './download';
import { shareSheet } from './index';
import * as webBuild from './index.web';

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

type Page = DownloadPage & { links: DownloadLink[]; log: string[] };

/**
 * The link's methods and the body write to one log, which is what makes their order comparable.
 * `click` lets a test make the click fail; `withBody` set to false gives a page whose body is
 * null.
 */
function page(click: () => void = () => undefined, withBody = true): Page {
  const links: DownloadLink[] = [];
  const log: string[] = [];
  return {
    links,
    log,
    body: withBody
      ? {
          appendChild(node: DownloadLink) {
            links.push(node);
            log.push('append');
          },
        }
      : null,
    createElement: () => ({
      href: '',
      download: '',
      style: { display: '' },
      click() {
        // Logged before the test's own click runs, so a click that throws still leaves its entry.
        log.push('click');
        click();
      },
      remove() {
        log.push('remove');
      },
    }),
  };
}

describe('the browser download', () => {
  it('clicks a hidden link with the address and the name, then removes it', async () => {
    const target = page();
    await createBrowserDownload(() => target).download(
      'data:image/png;base64,iVBORw0KGgo',
      'a.png',
    );
    // `remove` only writes to the log, so the link is still in `links` and its fields can be read
    // after the download.
    expect(target.links).toEqual([
      expect.objectContaining({
        href: 'data:image/png;base64,iVBORw0KGgo',
        download: 'a.png',
        style: { display: 'none' },
      }),
    ]);
    expect(target.log).toEqual(['append', 'click', 'remove']);
  });

  it('removes the link also when the click throws', async () => {
    const target = page(() => {
      throw new Error('blocked');
    });
    await expect(createBrowserDownload(() => target).download('data:x', 'a.png')).rejects.toThrow(
      'blocked',
    );
    // The removal sits in a `finally`, so it is logged even though the click's error goes on to
    // the caller.
    expect(target.log).toEqual(['append', 'click', 'remove']);
  });

  // Both rows end in the same error, as one check covers a missing page and a null body. Passing
  // undefined for `click` picks its default.
  it.each([
    ['no page', () => undefined],
    ['a page without a body', () => page(undefined, false)],
  ])('reports %s as not ready', async (_name, find) => {
    await expect(createBrowserDownload(find).download('data:x', 'a.png')).rejects.toBeInstanceOf(
      DownloadPageMissingError,
    );
  });
});

describe('the share sheet over expo-sharing', () => {
  it('passes the file and its options through', async () => {
    await expect(shareSheet.isAvailable()).resolves.toBe(true);
    await shareSheet.share('file:///a.png', { mimeType: 'image/png' });
    expect(shareAsync).toHaveBeenCalledWith('file:///a.png', { mimeType: 'image/png' });
  });

  it('offers no share sheet in the browser build', async () => {
    // The browser build answers without asking `expo-sharing`, whose mock would have said true.
    await expect(webBuild.shareSheet.isAvailable()).resolves.toBe(false);
    await expect(webBuild.shareSheet.share('file:///a.png', {})).rejects.toThrow();
  });
});
