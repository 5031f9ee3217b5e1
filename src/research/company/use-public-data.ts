import { useEffect, useState } from 'react';

import { useRootServices } from '../../frame/root-services';
import type { PlatformFetch } from '../../platform/fetch/types';
import { createWebsiteGet } from '../website-get';
import type { WebsiteGet } from '../website-get';
import { WEBSITE } from '../public-data';
import {
  PUBLIC_DATA_LOADING,
  PUBLIC_DATA_NO_WEBSITE,
  PUBLIC_DATA_UNAVAILABLE,
  readPublicDocument,
} from './public-document';
import type { PublicDataState } from './public-document';

const gets = new WeakMap<PlatformFetch, WebsiteGet>();

/** The root's website GET, shared by every page of the root. */
export function useWebsiteGet(): WebsiteGet {
  const { fetch, clock } = useRootServices();
  let get = gets.get(fetch);
  if (!get) {
    get = createWebsiteGet({ fetch, clock });
    gets.set(fetch, get);
  }
  return get;
}

type Stored<T> = Readonly<{ address: string; revision: number; state: PublicDataState<T> }>;

/**
 * One public JSON document for a screen, read again whenever the address, the revision or the
 * reader changes; a result counts only for the address and revision it was read for, and reads
 * of one revision join only each other. A null address asks for nothing yet; an undefined one is
 * a document that has no address at all (in a build without a website, that is the failure
 * "no_website").
 */
export function usePublicData<T>(
  address: string | null | undefined,
  revision: number,
  reader: (body: unknown) => T,
): PublicDataState<T> {
  const get = useWebsiteGet();
  const [stored, setStored] = useState<Stored<T> | null>(null);
  useEffect(() => {
    if (address === null || address === undefined) return undefined;
    // Each read has its own signal: new inputs or the screen's closing abort it (and its timer
    // goes once no other screen waits for the same read).
    const controller = new AbortController();
    void readPublicDocument(get, address, reader, { signal: controller.signal, revision }).then(
      (state) => {
        if (!controller.signal.aborted) setStored(Object.freeze({ address, revision, state }));
      },
    );
    return () => {
      controller.abort();
    };
  }, [get, address, revision, reader]);
  if (address === undefined)
    return WEBSITE === '' ? PUBLIC_DATA_NO_WEBSITE : PUBLIC_DATA_UNAVAILABLE;
  return stored !== null && stored.address === address && stored.revision === revision
    ? stored.state
    : PUBLIC_DATA_LOADING;
}
