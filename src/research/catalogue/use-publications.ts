import { useEffect, useState, useSyncExternalStore } from 'react';

import { useRootServices } from '../../frame/root-services';
import type { PlatformFetch } from '../../platform/fetch/types';
import { createWebsiteGet } from '../website-get';
import { createPublicationsCatalogue, createPublicationsScreen } from './catalogue-store';
import type { PublicationsCatalogue, PublicationsState } from './catalogue-store';

// One catalogue per root, found by the root's HTTP client, for the root's whole life.
const catalogues = new WeakMap<PlatformFetch, PublicationsCatalogue>();

export function useRootCatalogue(): PublicationsCatalogue {
  const { fetch, clock } = useRootServices();
  let catalogue = catalogues.get(fetch);
  if (!catalogue) {
    catalogue = createPublicationsCatalogue({ get: createWebsiteGet({ fetch, clock }), clock });
    catalogues.set(fetch, catalogue);
  }
  return catalogue;
}

/** The shared catalogue as one screen reads it; nothing is read while not enabled. */
export function usePublications(enabled = true): PublicationsState {
  const catalogue = useRootCatalogue();
  const { appState } = useRootServices();
  const [screen] = useState(() => createPublicationsScreen(catalogue, appState));
  useEffect(() => {
    if (!enabled) return undefined;
    screen.show();
    return () => screen.hide();
  }, [enabled, screen]);
  return useSyncExternalStore(screen.subscribe, screen.getSnapshot);
}
