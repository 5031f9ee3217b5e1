// A platform HTTP client that hands requests straight to a service double,
// for model tests that run thousands of exchanges.
import type { PlatformFetch, PlatformHeaders } from '../../../src/platform/fetch/types';
import type { ServiceDouble } from './model';

/**
 * Builds the double's request from the fetch arguments: path and query without the origin, header
 * names in lower case, and an empty string for a missing body.
 */
export function createInProcessFetch(double: ServiceDouble): PlatformFetch {
  return async (url, init) => {
    const address = new URL(url);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(init.headers)) headers[name.toLowerCase()] = value;
    const reply = await double.handle({
      method: init.method,
      url: address.pathname + address.search,
      headers,
      body: init.body ?? '',
    });
    // Looked at only after the double has handled the request, so its state may have changed
    // although the caller sees a dropped connection.
    if (reply.drop || init.signal.aborted) throw new Error('connection dropped');
    const map = new Map(Object.entries(reply.headers));
    const replyHeaders: PlatformHeaders = {
      get: (name) => map.get(name.toLowerCase()) ?? null,
      forEach: (callback) => map.forEach((value, name) => callback(value, name)),
    };
    // Kept per response, not per reader: the body comes as one chunk, once, and after a cancel not
    // at all.
    let sent = false;
    return {
      status: reply.status,
      headers: replyHeaders,
      redirected: false,
      url,
      body: {
        getReader: () => ({
          read: async () => {
            if (sent) return { done: true };
            sent = true;
            return { done: false, value: reply.body };
          },
          cancel: async () => {
            sent = true;
          },
          releaseLock: () => undefined,
        }),
      },
    };
  };
}
