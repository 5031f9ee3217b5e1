// The platform HTTP client for tests: Node's https with the double's
// certificate trusted. Like the device's client it never follows a redirect.
import { request as httpsRequest } from 'node:https';
import type { IncomingMessage } from 'node:http';

import type {
  PlatformBodyChunk,
  PlatformBodyReader,
  PlatformFetch,
  PlatformHeaders,
  PlatformResponse,
} from '../../../src/platform/fetch/types';

/**
 * One probe serves all requests of the client it was made with, so its counts add up over that
 * client's life and nothing here sets them back.
 */
export type FetchProbe = {
  /** Bodies whose reader was cancelled. */
  cancelled: number;
  /** Readers released after use. */
  released: number;
  /** Requests aborted through their signal. */
  aborted: number;
  /** Headers of every request sent, as given to the client. */
  sent: Record<string, string>[];
};

/**
 * Names are lowered both when stored and when asked for, so lookup ignores case. A header that
 * Node gives as a list becomes one string joined with ", ", and a missing one reads as null.
 */
function headersOf(message: IncomingMessage): PlatformHeaders {
  const map = new Map<string, string>();
  for (const [name, value] of Object.entries(message.headers)) {
    if (value !== undefined)
      map.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : value);
  }
  return {
    get: (name) => map.get(name.toLowerCase()) ?? null,
    forEach: (callback) => map.forEach((value, name) => callback(value, name)),
  };
}

/**
 * Turns the message's events into a reader that is pulled. The listeners only fill the queue or
 * set a flag and then wake the waiting read, which decides what to return. There is room for one
 * waiting read, so reads must follow one another.
 */
function bodyReader(message: IncomingMessage, probe: FetchProbe): PlatformBodyReader {
  const queue: Buffer[] = [];
  let ended = false;
  let failure: Error | undefined;
  let waiting: (() => void) | undefined;
  const wake = () => {
    waiting?.();
    waiting = undefined;
  };
  message.on('data', (part: Buffer) => {
    queue.push(part);
    // Pausing after each part holds the rest of the body back until a read finds the queue empty
    // and resumes the message.
    message.pause();
    wake();
  });
  message.on('end', () => {
    ended = true;
    wake();
  });
  message.on('error', (error: Error) => {
    failure = error;
    wake();
  });
  message.on('aborted', () => {
    failure = new Error('connection dropped');
    wake();
  });
  // A kept-alive socket serves many replies; each reader lets go of it when its reply ends.
  const socket = message.socket;
  const onClose = () => {
    // A close after the end is normal, and a failure noted earlier keeps its own message.
    if (!ended && failure === undefined) failure = new Error('connection closed');
    wake();
  };
  socket.on('close', onClose);
  const detach = () => socket.off('close', onClose);
  message.once('close', detach);
  let cancelled = false;
  return {
    async read(): Promise<PlatformBodyChunk> {
      for (;;) {
        if (cancelled) return { done: true };
        // Queued parts go out before a failure or the end is reported, so the caller gets what
        // arrived before a connection broke.
        const part = queue.shift();
        if (part) return { done: false, value: new Uint8Array(part) };
        if (failure) throw failure;
        if (ended) return { done: true };
        message.resume();
        // Waking carries no result; it only sends the loop round to look at the state again.
        await new Promise<void>((resolve) => {
          waiting = resolve;
        });
      }
    },
    async cancel() {
      // Set before the message is destroyed, so that a read still waiting ends as done and not
      // with the error that the destruction may bring. Parts left in the queue are dropped.
      cancelled = true;
      probe.cancelled += 1;
      message.destroy();
      wake();
    },
    releaseLock() {
      probe.released += 1;
    },
  };
}

export function createTestFetch(ca: string): { fetch: PlatformFetch; probe: FetchProbe } {
  const probe: FetchProbe = { cancelled: 0, released: 0, aborted: 0, sent: [] };
  const fetch: PlatformFetch = (url, init) =>
    new Promise<PlatformResponse>((resolve, reject) => {
      if (init.credentials !== 'omit' || init.redirect !== 'error' || init.cache !== 'no-store') {
        reject(new Error('unexpected fetch modes'));
        return;
      }
      // A copy of the caller's headers, taken before the length is added, and only for requests
      // whose modes were accepted.
      probe.sent.push({ ...init.headers });
      // Node sends DELETE bodies only with a declared length.
      const headers =
        init.body === undefined
          ? init.headers
          : { ...init.headers, 'Content-Length': String(Buffer.byteLength(init.body)) };
      const request = httpsRequest(url, { method: init.method, headers, ca });
      const abort = () => {
        probe.aborted += 1;
        request.destroy(new Error('aborted'));
      };
      if (init.signal.aborted) {
        abort();
        return;
      }
      init.signal.addEventListener('abort', abort, { once: true });
      // An abort from here on destroys the request with an error, which arrives here and rejects
      // the promise. Once a response has resolved it, the rejection has no effect.
      request.on('error', reject);
      request.on('response', (message) => {
        let reader: PlatformBodyReader | undefined;
        resolve({
          status: message.statusCode ?? 0,
          headers: headersOf(message),
          redirected: false,
          url,
          body: {
            getReader: () => {
              // The first call attaches the listeners; later calls share that reader, since a
              // second one would compete for the same parts.
              reader ??= bodyReader(message, probe);
              return reader;
            },
          },
        });
      });
      request.end(init.body);
    });
  return { fetch, probe };
}
