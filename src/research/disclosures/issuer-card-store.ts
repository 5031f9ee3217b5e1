// The company disclosures card's state: the profile and the filings read at
// once under one 12-second budget, the retry, the expanded introduction and
// the note after a failed open of the in-app browser.
import type { DisclosureClient } from './client';
import type { IssuerFilings, IssuerProfile, SourceAnchor } from './readers';
import { createListeners } from '../../lib/observable-state';

/** The joint time limit of the two reads of one load. */
export const ISSUER_CARD_TIMEOUT_MS = 12_000;

export type CardPart<T> =
  | Readonly<{ state: 'loading' }>
  | Readonly<{ state: 'ready'; value: T }>
  | Readonly<{ state: 'failed' }>;

export type IssuerCardSnapshot = Readonly<{
  profile: CardPart<IssuerProfile>;
  notices: CardPart<IssuerFilings>;
  /** Loads started so far, the first included. */
  reloads: number;
  expanded: boolean;
  openFailed: boolean;
}>;

/** What the card uses of the disclosure client. */
export type IssuerCardSource = Pick<DisclosureClient, 'getProfile' | 'getFilings' | 'sourcePage'>;

/** What the card uses of the in-app browser. */
export type AddressOpener = { open(url: string): Promise<unknown> };

export type IssuerCardStore = Readonly<{
  getSnapshot(): IssuerCardSnapshot;
  subscribe(listener: () => void): () => void;
  /** Starts a load: both parts back to loading and read again. */
  load(): void;
  /** Drops the running load: its results are ignored, its timer cleared, its signal aborted. */
  stop(): void;
  toggleExpanded(): void;
  /** The service's page of the company at the anchor, with the issuer id once the filings are in. */
  openSource(anchor: SourceAnchor): void;
  openAddress(url: string): void;
}>;

const LOADING = Object.freeze({ state: 'loading' as const });
const FAILED = Object.freeze({ state: 'failed' as const });

export function createIssuerCardStore(options: {
  code: string;
  source: IssuerCardSource;
  browser: AddressOpener;
}): IssuerCardStore {
  const { code, source, browser } = options;
  let snapshot: IssuerCardSnapshot = Object.freeze({
    profile: LOADING,
    notices: LOADING,
    reloads: 0,
    expanded: false,
    openFailed: false,
  });
  const listeners = createListeners();
  let running: { controller: AbortController; timer: ReturnType<typeof setTimeout> } | null = null;

  const update = (change: Partial<IssuerCardSnapshot>) => {
    snapshot = Object.freeze({ ...snapshot, ...change });
    listeners.notify();
  };

  const stop = () => {
    if (running === null) return;
    clearTimeout(running.timer);
    running.controller.abort();
    running = null;
  };

  function read<T>(
    run: Promise<T>,
    part: 'profile' | 'notices',
    load: NonNullable<typeof running>,
  ): Promise<void> {
    return run.then(
      (value) => {
        if (running === load) update({ [part]: Object.freeze({ state: 'ready', value }) });
      },
      () => {
        if (running === load) update({ [part]: FAILED });
      },
    );
  }

  const open = (url: string) => {
    update({ openFailed: false });
    browser.open(url).catch(() => update({ openFailed: true }));
  };

  return Object.freeze({
    getSnapshot: () => snapshot,
    subscribe: listeners.subscribe,
    load() {
      stop();
      const controller = new AbortController();
      const load = {
        controller,
        timer: setTimeout(() => controller.abort(), ISSUER_CARD_TIMEOUT_MS),
      };
      running = load;
      update({ profile: LOADING, notices: LOADING, reloads: snapshot.reloads + 1 });
      const { signal } = controller;
      // Started apart, so a client that fails at once still lets the other read begin.
      const profile = read(
        Promise.resolve().then(() => source.getProfile(code, signal)),
        'profile',
        load,
      );
      const notices = read(
        Promise.resolve().then(() => source.getFilings(code, signal)),
        'notices',
        load,
      );
      void Promise.all([profile, notices]).then(() => {
        if (running === load) {
          clearTimeout(load.timer);
          running = null;
        }
      });
    },
    stop,
    toggleExpanded: () => update({ expanded: !snapshot.expanded }),
    openSource(anchor: SourceAnchor) {
      const { notices } = snapshot;
      open(
        source.sourcePage(code, anchor, notices.state === 'ready' ? notices.value.org : undefined),
      );
    },
    openAddress: open,
  });
}
