// A fetch double for website reads: each request is answered by the test, in order, with a
// status, body chunks and headers, or held until the test answers it.
import type {
  PlatformFetch,
  PlatformFetchInit,
  PlatformResponse,
} from '../../src/platform/fetch/types';

export type WebsiteAnswer = Readonly<{
  status?: number;
  /** The body as texts or byte chunks; a value that is not text is sent as its JSON. */
  body?: unknown;
  chunks?: readonly (string | Uint8Array)[];
  headers?: Readonly<Record<string, string>>;
  redirected?: boolean;
}>;

export type WebsiteRequest = Readonly<{
  url: string;
  init: PlatformFetchInit;
  answer(answer: WebsiteAnswer): void;
  fail(error?: unknown): void;
}>;

export type WebsiteFetch = PlatformFetch & {
  requests(): readonly WebsiteRequest[];
  /** How many bodies were cancelled by the reader. */
  cancelled(): number;
};

export function responseOf(
  answer: WebsiteAnswer,
  onCancel: () => void = () => undefined,
): PlatformResponse {
  const encoder = new TextEncoder();
  const chunks = (
    answer.chunks ??
    (answer.body === undefined
      ? []
      : [typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)])
  ).map((chunk) => (typeof chunk === 'string' ? encoder.encode(chunk) : chunk));
  const headers = Object.fromEntries(
    Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  );
  let next = 0;
  return {
    status: answer.status ?? 200,
    redirected: answer.redirected ?? false,
    url: '',
    headers: {
      get: (name) => headers[name.toLowerCase()] ?? null,
      forEach: (callback) =>
        Object.entries(headers).forEach(([name, value]) => callback(value, name)),
    },
    body: {
      getReader: () => ({
        read: async () =>
          next < chunks.length ? { done: false, value: chunks[next++] } : { done: true },
        cancel: async () => {
          next = chunks.length;
          onCancel();
        },
        releaseLock: () => undefined,
      }),
    },
  };
}

export function createWebsiteFetch(): WebsiteFetch {
  const requests: WebsiteRequest[] = [];
  let cancelled = 0;
  const fetch = (url: string, init: PlatformFetchInit) =>
    new Promise<PlatformResponse>((resolve, reject) => {
      init.signal.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
      requests.push(
        Object.freeze({
          url,
          init,
          answer: (answer: WebsiteAnswer) => resolve(responseOf(answer, () => (cancelled += 1))),
          fail: (error?: unknown) => reject(error ?? new TypeError('Network request failed')),
        }),
      );
    });
  return Object.assign(fetch, {
    requests: () => Object.freeze([...requests]),
    cancelled: () => cancelled,
  });
}
