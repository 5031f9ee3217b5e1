/*
 * Runs the shared catalogue and the per-screen views over it against a manual clock, a test app
 * state and website reads that are settled by hand. A screen's show or retry calls the catalogue,
 * which answers from its cache, joins the read in progress or starts a new one; the outcome comes
 * back to the screen's snapshot through promise callbacks. Tests therefore settle a read, flush,
 * and then look at the snapshot. The number of reads started is the main evidence of caching and
 * joining.
 */
import { createTestAppState } from '../../platform/app-state/double';
import { createManualClock } from '../../platform/clock/double';
import { WebsiteGetError } from '../website-get';
import type { WebsiteReply } from '../website-get';
import {
  CATALOGUE_FRESH_MS,
  createPublicationsCatalogue,
  createPublicationsScreen,
} from './catalogue-store';

type Deferred = { resolve(reply: WebsiteReply): void; reject(error: unknown): void };

function setUp() {
  const clock = createManualClock(1_000_000);
  const reads: Deferred[] = [];
  const urls: string[] = [];
  // Each call leaves its settle handles in `reads` and stays pending, so `reads.length` counts the
  // requests made and `reads[1]` is the second of them.
  const get = (url: string) =>
    new Promise<WebsiteReply>((resolve, reject) => {
      urls.push(url);
      reads.push({ resolve, reject });
    });
  const catalogue = createPublicationsCatalogue({
    get,
    clock,
    url: () => 'https://w.example/c.json',
  });
  const appState = createTestAppState('active');
  const screen = () => createPublicationsScreen(catalogue, appState);
  return { clock, reads, urls, catalogue, appState, screen };
}

const body = (...titles: string[]) => ({
  kind: 'ok' as const,
  body: { reports: titles.map((title) => ({ id: title, title, md: 'x', published: true })) },
});

/**
 * Each round lets queued promise callbacks run. A reply passes through the catalogue's catch,
 * await and finally before a screen's own callback, so one round would be too few.
 */
async function flush(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

const titles = (snapshot: { reports: readonly { title: string }[] }) =>
  snapshot.reports.map((entry) => entry.title);

describe('the publications catalogue', () => {
  it('reads once for two screens within 15 minutes, again after it', async () => {
    const { reads, screen, clock, urls } = setUp();
    const first = screen();
    first.show();
    expect(first.getSnapshot().state).toBe('loading');
    const second = screen();
    second.show();
    expect(reads).toHaveLength(1);
    reads[0]?.resolve(body('甲'));
    await flush();
    expect(titles(first.getSnapshot())).toEqual(['甲']);
    expect(second.getSnapshot().state).toBe('ready');
    // The cache is now 899,999 ms old, below the limit of 900,000, so the third screen starts out
    // ready and its show reads nothing.
    clock.advance(CATALOGUE_FRESH_MS - 1);
    const third = screen();
    expect(third.getSnapshot()).toMatchObject({ state: 'ready' });
    third.show();
    expect(reads).toHaveLength(1);
    // The age reaches exactly 900,000 ms. The comparison is a strict less-than, so the cache is
    // stale at the limit itself.
    clock.advance(1);
    screen().show();
    expect(reads).toHaveLength(2);
    expect(urls[0]).toBe('https://w.example/c.json');
  });

  it('re-reads on a return to the foreground after 15 minutes while the old list stays shown', async () => {
    const { reads, screen, clock, appState } = setUp();
    const view = screen();
    view.show();
    reads[0]?.resolve(body('旧'));
    await flush();
    appState.emit('background');
    appState.emit('active');
    expect(reads).toHaveLength(1);
    clock.advance(CATALOGUE_FRESH_MS);
    appState.emit('background');
    appState.emit('active');
    expect(reads).toHaveLength(2);
    // A refresh sets 'loading' only when nothing is cached, so the snapshot stays ready while the
    // second read is pending.
    expect(view.getSnapshot()).toMatchObject({ state: 'ready' });
    expect(titles(view.getSnapshot())).toEqual(['旧']);
    reads[1]?.resolve(body('新'));
    await flush();
    expect(titles(view.getSnapshot())).toEqual(['新']);
  });

  it.each([
    ['a status failure', new WebsiteGetError('status', 500)],
    ['a time-out', new WebsiteGetError('timeout')],
    ['a body without reports', null],
    ['a not-generated reply', 'not_generated'],
  ])('keeps the cached list through %s', async (_case, failure) => {
    const { reads, screen, catalogue } = setUp();
    const view = screen();
    view.show();
    reads[0]?.resolve(body('甲'));
    await flush();
    view.getSnapshot().retry();
    // `null` and 'not_generated' select replies that arrive normally and are turned into failures
    // by the catalogue; the other cases reject the request itself.
    if (failure === null) reads[1]?.resolve({ kind: 'ok', body: {} });
    else if (failure === 'not_generated') reads[1]?.resolve({ kind: 'not_generated' });
    else reads[1]?.reject(failure);
    await flush();
    expect(view.getSnapshot().state).toBe('failed');
    expect(titles(view.getSnapshot())).toEqual(['甲']);
    expect(catalogue.cached()?.reports.map((entry) => entry.title)).toEqual(['甲']);
  });

  it.each([
    [
      'a status other than 2xx',
      () => Promise.reject(new WebsiteGetError('status', 500)),
      '研究库暂时无法读取',
    ],
    [
      'a not-generated reply',
      () => Promise.resolve({ kind: 'not_generated' as const }),
      '研究库暂时无法读取',
    ],
    [
      'a body without reports',
      () => Promise.resolve({ kind: 'ok' as const, body: [] }),
      '研究目录格式异常',
    ],
  ])('fails a read of %s with its message', async (_case, get, message) => {
    const catalogue = createPublicationsCatalogue({
      get,
      clock: createManualClock(0),
      url: () => 'https://w.example/c.json',
    });
    await expect(catalogue.refresh(false)).rejects.toThrow(message);
    expect(catalogue.cached()).toBeNull();
  });

  it('fails with an empty list when there is no cache, and a retry reads again at once', async () => {
    const { reads, screen } = setUp();
    const view = screen();
    view.show();
    reads[0]?.reject(new WebsiteGetError('network'));
    // Flushing also lets the catalogue clear its settled read; otherwise the retry below would
    // join the failed one and `reads` would stay at 1.
    await flush();
    expect(view.getSnapshot()).toMatchObject({ state: 'failed', reports: [] });
    view.getSnapshot().retry();
    expect(view.getSnapshot().state).toBe('loading');
    expect(reads).toHaveLength(2);
  });

  it('joins the read in progress on a forced retry and ignores outcomes from before the retry', async () => {
    const { reads, screen, catalogue } = setUp();
    const view = screen();
    view.show();
    reads[0]?.resolve(body('甲'));
    await flush();
    view.getSnapshot().retry();
    expect(reads).toHaveLength(2);
    const other = screen();
    // A retry on a hidden screen starts nothing but is remembered, so the show below forces its
    // refresh past the fresh cache and joins the read in progress.
    other.getSnapshot().retry();
    other.show();
    expect(reads).toHaveLength(2);
    const before = catalogue.refresh(true);
    // Moves the screen to a new generation: the callback of its first retry is dropped, and the
    // one added here to the same read applies the list.
    view.getSnapshot().retry();
    reads[1]?.resolve(body('乙'));
    await before;
    await flush();
    expect(titles(view.getSnapshot())).toEqual(['乙']);
    expect(reads).toHaveLength(2);
  });

  it('drops outcomes once hidden and reads nothing before it is shown', async () => {
    const { reads, screen, appState } = setUp();
    const idle = screen();
    idle.getSnapshot().retry();
    expect(reads).toHaveLength(0);
    const view = screen();
    const listener = jest.fn();
    view.subscribe(listener);
    view.show();
    expect(appState.listenerCount()).toBe(1);
    view.hide();
    expect(appState.listenerCount()).toBe(0);
    // Showing without a cache notifies 'loading' at once; clearing that call leaves the listener
    // to report only what happens after hide.
    listener.mockClear();
    reads[0]?.resolve(body('甲'));
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(view.getSnapshot().state).toBe('loading');
    appState.emit('background');
    appState.emit('active');
    expect(reads).toHaveLength(1);
  });
});
