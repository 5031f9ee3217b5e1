import { fetch as expoFetch } from 'expo/fetch';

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

/**
 * The device's HTTP client, over the streaming fetch of expo/fetch. It has
 * no cache mode of its own, so the "Cache-Control" request header that the
 * transport always sets is what keeps replies out of the HTTP cache.
 */
export const platformFetch: PlatformFetch = async (url, init) => {
  const response = await expoFetch(url, {
    method: init.method,
    headers: init.headers,
    body: init.body,
    credentials: init.credentials,
    redirect: init.redirect,
    signal: init.signal,
  });
  return {
    status: response.status,
    headers: response.headers,
    redirected: response.redirected,
    url: response.url,
    body: wrapBody(response.body),
  };
};

function wrapBody(stream: ReadableStream<Uint8Array> | null): PlatformBody | null {
  return stream === null ? null : { getReader: () => stream.getReader() };
}
