/*
 * Checks the card's store without any rendering. A held source and a held browser let each test
 * decide when a read or an open ends, and a fake clock replaces the 12 second wait. Most tests
 * begin with a store that is already loading, settle some promises, let the callbacks run, and
 * compare the snapshot. Together they fix how the two parts load, fail, restart and stop, and how
 * opening an address reports failure.
 */
import type { IssuerCardSource } from './issuer-card-store';
import { createIssuerCardStore, ISSUER_CARD_TIMEOUT_MS } from './issuer-card-store';
import type { IssuerFilings, IssuerProfile } from './readers';

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

/**
 * Hands out a promise along with the functions that end it.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  // The executor runs at once, so both placeholders are replaced before the function returns.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const PROFILE: IssuerProfile = {
  name: '贵州茅台酒股份有限公司',
  description: '',
  business: '白酒',
  industry: '制造业',
  listed: '2001-08-27',
};
/**
 * The issuer id is what matters here: the tests of the company pages look for it in the opened
 * address.
 */
const FILINGS: IssuerFilings = { org: 'gssh0600519', rows: [] };

/** A source whose reads wait for the test and fail when their signal is aborted. */
function heldSource() {
  const profiles: Deferred<IssuerProfile>[] = [];
  const filings: Deferred<IssuerFilings>[] = [];
  // Kept in call order across both kinds of read: the first load fills positions 0 and 1, a reload
  // adds 2 and 3.
  const signals: AbortSignal[] = [];
  const hold = <T>(list: Deferred<T>[], signal: AbortSignal) => {
    const next = deferred<T>();
    // Rejecting a promise that has already settled does nothing, so an abort only affects reads
    // still running.
    signal.addEventListener('abort', () => next.reject(signal.reason));
    signals.push(signal);
    list.push(next);
    return next.promise;
  };
  const source: IssuerCardSource = {
    getProfile: (_code, signal) => hold(profiles, signal),
    getFilings: (_code, signal) => hold(filings, signal),
    // The dash makes a missing issuer id visible in the expected text.
    sourcePage: (code, anchor, org) => `page:${code}#${anchor}:${org ?? '-'}`,
  };
  return { source, profiles, filings, signals };
}

/**
 * Records each address at once but leaves the outcome open, so a test can look at the snapshot
 * between the attempt and its result.
 */
function opener() {
  const opened: string[] = [];
  const results: Deferred<unknown>[] = [];
  return {
    opened,
    results,
    open(url: string) {
      opened.push(url);
      const result = deferred<unknown>();
      results.push(result);
      return result.promise;
    },
  };
}

/**
 * Five rounds of promise callbacks cover the short chains used here. A timer would not do, because
 * the clock is fake.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

// Set before a store exists, so that the timer started by a load is the fake one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The first load has already begun when this returns, which is why a single further load brings
 * the reload count to 2.
 */
function start() {
  const held = heldSource();
  const browser = opener();
  const store = createIssuerCardStore({ code: '600519.SH', source: held.source, browser });
  store.load();
  return { ...held, browser, store };
}

describe('loading', () => {
  it('starts both reads at once and sets each part as its own read ends', async () => {
    const { store, profiles, filings, signals } = start();
    await settle();
    expect(profiles).toHaveLength(1);
    expect(filings).toHaveLength(1);
    // One shared signal is what lets a timeout, a retry or a stop end both reads together.
    expect(signals[0]).toBe(signals[1]);
    profiles[0]?.resolve(PROFILE);
    await settle();
    expect(store.getSnapshot()).toMatchObject({
      profile: { state: 'ready', value: PROFILE },
      notices: { state: 'loading' },
    });
    filings[0]?.reject(new Error('source_unavailable'));
    await settle();
    expect(store.getSnapshot().notices).toEqual({ state: 'failed' });
  });

  // Tested on both sides of the limit: at 11999 ms the profile is still loading, and one
  // millisecond later the signal is aborted and both parts fail.
  it('fails whatever is still running when the 12 seconds are up, together', async () => {
    const { store, signals } = start();
    await settle();
    jest.advanceTimersByTime(ISSUER_CARD_TIMEOUT_MS - 1);
    await settle();
    expect(store.getSnapshot().profile.state).toBe('loading');
    jest.advanceTimersByTime(1);
    await settle();
    expect(signals[0]?.aborted).toBe(true);
    expect(store.getSnapshot()).toMatchObject({
      profile: { state: 'failed' },
      notices: { state: 'failed' },
    });
  });

  // With both reads done, letting the full time pass must not abort the signal. A timer left
  // behind would show up here.
  it('clears the timer once both reads have ended', async () => {
    const { profiles, filings, signals } = start();
    await settle();
    profiles[0]?.resolve(PROFILE);
    filings[0]?.resolve(FILINGS);
    await settle();
    jest.advanceTimersByTime(ISSUER_CARD_TIMEOUT_MS);
    expect(signals[0]?.aborted).toBe(false);
  });

  // A retry clears even the part that had succeeded, but keeps the reader's choice to expand the
  // text.
  it('sends both parts back to loading on a retry and drops the older results', async () => {
    const { store, profiles, filings, signals } = start();
    await settle();
    profiles[0]?.resolve(PROFILE);
    await settle();
    store.toggleExpanded();
    store.load();
    await settle();
    expect(signals[0]?.aborted).toBe(true);
    expect(store.getSnapshot()).toMatchObject({
      profile: { state: 'loading' },
      notices: { state: 'loading' },
      expanded: true,
      reloads: 2,
    });
    // This entry belongs to the first load, whose signal was aborted. Only entry 1, from the
    // retry, may set the filings.
    filings[0]?.resolve(FILINGS);
    await settle();
    expect(store.getSnapshot().notices.state).toBe('loading');
    filings[1]?.resolve(FILINGS);
    await settle();
    expect(store.getSnapshot().notices).toEqual({ state: 'ready', value: FILINGS });
  });

  // The part stays at loading after a stop: the abort must not be written as a failure either,
  // since the card is no longer listening.
  it('ignores every result after it was stopped', async () => {
    const { store, profiles, signals } = start();
    await settle();
    store.stop();
    expect(signals[0]?.aborted).toBe(true);
    profiles[0]?.resolve(PROFILE);
    await settle();
    expect(store.getSnapshot().profile.state).toBe('loading');
  });

  // The profile read throws while being called, before it returns a promise. That has to count as
  // a failure of its own part and must not keep the filings read from starting.
  it('still starts the filings when the profile read throws at once', async () => {
    const { source, filings } = heldSource();
    const store = createIssuerCardStore({
      code: '600519.SH',
      source: {
        ...source,
        getProfile: () => {
          throw new Error('invalid_stock');
        },
      },
      browser: opener(),
    });
    store.load();
    await settle();
    expect(store.getSnapshot().profile.state).toBe('failed');
    expect(filings).toHaveLength(1);
  });
});

describe('opening addresses', () => {
  // The first press comes before the filings and so has no id; the second comes after and has it.
  // Neither press waits for the read.
  it('opens the company pages with the issuer id only once the filings are in', async () => {
    const { store, filings, browser } = start();
    store.openSource('companyProfile');
    await settle();
    filings[0]?.resolve(FILINGS);
    await settle();
    store.openSource('latestAnnouncement');
    expect(browser.opened).toEqual([
      'page:600519.SH#companyProfile:-',
      'page:600519.SH#latestAnnouncement:gssh0600519',
    ]);
  });

  it('notes a failed open until the next attempt, and nothing on a dismissal', async () => {
    const { store, browser } = start();
    store.openAddress('https://static.cninfo.test/finalpage/2025-04-26/1.PDF');
    browser.results[0]?.reject(new Error('locked'));
    await settle();
    expect(store.getSnapshot().openFailed).toBe(true);
    store.openAddress('https://static.cninfo.test/finalpage/2025-04-26/2.PDF');
    // Checked without letting callbacks run, so the note is cleared when the attempt starts, not
    // when it ends.
    expect(store.getSnapshot().openFailed).toBe(false);
    // Closing the browser resolves the open with a dismissal. Only a rejection counts as failed.
    browser.results[1]?.resolve({ type: 'dismiss' });
    await settle();
    expect(store.getSnapshot().openFailed).toBe(false);
  });
});
