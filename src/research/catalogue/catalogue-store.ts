import type { AppStateSource } from '../../platform/app-state/types';
import type { Clock } from '../../platform/clock/types';
import { RESEARCH_CATALOGUE_DOCUMENT, WebsiteGetError } from '../website-get';
import type { WebsiteGet } from '../website-get';
import { WebsiteDataError } from '../public-data';
import { parsePublications, publicationsUrl } from './publications';
import type { Publication } from './publications';
import { createListeners } from '../../lib/observable-state';

/** A cache younger than this is used without a read. */
export const CATALOGUE_FRESH_MS = 900_000;

export const CATALOGUE_READ_FAILURE = '研究库暂时无法读取';

export type CachedCatalogue = Readonly<{ reports: readonly Publication[]; readAt: number }>;

/** The one catalogue of the app: the last good list and the read in progress. */
export type PublicationsCatalogue = Readonly<{
  cached(): CachedCatalogue | null;
  /** The list, from a fresh cache unless forced, else from the read in progress or a new one. */
  refresh(force: boolean): Promise<readonly Publication[]>;
}>;

export type PublicationsCatalogueServices = Readonly<{
  get: WebsiteGet;
  clock: Clock;
  /** The catalogue's address; the website's by default. */
  url?: () => string;
}>;

export function createPublicationsCatalogue({
  get,
  clock,
  url = () => publicationsUrl(),
}: PublicationsCatalogueServices): PublicationsCatalogue {
  let cache: CachedCatalogue | null = null;
  let reading: Promise<readonly Publication[]> | null = null;

  const read = async (): Promise<readonly Publication[]> => {
    const reply = await get(url(), RESEARCH_CATALOGUE_DOCUMENT).catch((error: unknown) => {
      throw error instanceof WebsiteGetError && error.code === 'status'
        ? new Error(CATALOGUE_READ_FAILURE)
        : error;
    });
    if (reply.kind !== 'ok') throw new Error(CATALOGUE_READ_FAILURE);
    const reports = parsePublications(reply.body);
    cache = Object.freeze({ reports, readAt: clock.now() });
    return reports;
  };

  return Object.freeze({
    cached: () => cache,
    refresh(force: boolean) {
      if (!force && cache !== null && clock.now() - cache.readAt < CATALOGUE_FRESH_MS) {
        return Promise.resolve(cache.reports);
      }
      if (reading === null) {
        const started = read().finally(() => {
          if (reading === started) reading = null;
        });
        reading = started;
      }
      return reading;
    },
  });
}

export type PublicationsState = Readonly<{
  state: 'loading' | 'ready' | 'failed';
  reports: readonly Publication[];
  /** The failure is that the build names no website: nothing was read, and a retry cannot help. */
  noWebsite: boolean;
  retry: () => void;
}>;

/** One screen's view of the catalogue, refreshed while it is shown. */
export type PublicationsScreen = Readonly<{
  getSnapshot(): PublicationsState;
  subscribe(listener: () => void): () => void;
  /** Starts refreshing: now, on every retry and on each return to the foreground. */
  show(): void;
  /** Stops applying outcomes and listening for the foreground. */
  hide(): void;
}>;

export function createPublicationsScreen(
  catalogue: PublicationsCatalogue,
  appState: AppStateSource,
): PublicationsScreen {
  const listeners = createListeners();
  let retries = 0;
  // Outcomes of refreshes started before the latest show, hide or retry are dropped.
  let generation = 0;
  let shown = false;
  let stopListening: (() => void) | null = null;

  const set = (
    state: PublicationsState['state'],
    reports: readonly Publication[],
    noWebsite = false,
  ) => {
    snapshot = Object.freeze({ state, reports, noWebsite, retry });
    listeners.notify();
  };

  const refresh = (force: boolean) => {
    const mine = generation;
    if (catalogue.cached() === null) set('loading', []);
    catalogue.refresh(force).then(
      (reports) => {
        if (shown && mine === generation) set('ready', reports);
      },
      (error: unknown) => {
        if (shown && mine === generation) {
          set('failed', catalogue.cached()?.reports ?? [], isNoWebsite(error));
        }
      },
    );
  };

  const retry = () => {
    retries += 1;
    generation += 1;
    if (shown) refresh(true);
  };

  const cached = catalogue.cached();
  let snapshot: PublicationsState = Object.freeze({
    state: cached === null ? 'loading' : 'ready',
    reports: cached?.reports ?? [],
    noWebsite: false,
    retry,
  });

  return Object.freeze({
    getSnapshot: () => snapshot,
    subscribe: listeners.subscribe,
    show() {
      if (shown) return;
      shown = true;
      generation += 1;
      refresh(retries > 0);
      stopListening = appState.subscribe((activity) => {
        if (activity === 'active' && shown) refresh(false);
      });
    },
    hide() {
      shown = false;
      generation += 1;
      stopListening?.();
      stopListening = null;
    },
  });
}

function isNoWebsite(error: unknown): boolean {
  return error instanceof WebsiteDataError && error.code === 'website_unavailable';
}
