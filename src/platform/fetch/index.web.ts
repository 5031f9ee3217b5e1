/*
 * Sends requests through the browser's fetch and reduces the Response to the fields of
 * PlatformResponse. Unlike the device version it forwards the cache mode and reports the response
 * type.
 */
import type { PlatformBody, PlatformFetch } from './types';

export type {
  PlatformBody,
  PlatformBodyChunk,
  PlatformBodyReader,
  PlatformFetch,
  PlatformFetchInit,
  PlatformHeaders,
  PlatformResponse,
} from './types';

/** The browser's fetch; it adds "Origin" itself and answers CORS preflights through the service. */
export const platformFetch: PlatformFetch = async (url, init) => {
  const response = await globalThis.fetch(url, {
    method: init.method,
    headers: init.headers,
    body: init.body,
    credentials: init.credentials,
    redirect: init.redirect,
    cache: init.cache,
    signal: init.signal,
    mode: 'cors',
    referrerPolicy: 'no-referrer',
  });
  return {
    status: response.status,
    headers: response.headers,
    redirected: response.redirected,
    url: response.url,
    type: response.type,
    body: wrapBody(response.body),
  };
};

function wrapBody(stream: ReadableStream<Uint8Array> | null): PlatformBody | null {
  // getReader locks the stream, so a second reader can be had only after the first has released
  // its lock.
  return stream === null ? null : { getReader: () => stream.getReader() };
}
