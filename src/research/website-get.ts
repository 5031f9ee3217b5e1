import { readStreamedBody } from '../client/transport';
import type { Clock } from '../platform/clock/types';
import type { PlatformFetch, PlatformResponse } from '../platform/fetch/types';

/** How one kind of website document is fetched. */
export type WebsiteDocument = Readonly<{
  /** Request headers besides the ones every website read sends (none by default). */
  headers?: Readonly<Record<string, string>>;
  timeoutMs: number;
  /** Largest reply body read, in bytes. */
  maxBytes: number;
}>;

/** The stock index, a fact summary or a daily history. */
export const STOCK_DOCUMENT: WebsiteDocument = Object.freeze({
  headers: Object.freeze({ Accept: 'application/json', 'Cache-Control': 'no-store' }),
  timeoutMs: 10_000,
  maxBytes: 1_048_576,
});

/** The research catalogue, which holds every article with its text. */
export const RESEARCH_CATALOGUE_DOCUMENT: WebsiteDocument = Object.freeze({
  timeoutMs: 15_000,
  maxBytes: 4_194_304,
});

export type WebsiteReply =
  | Readonly<{ kind: 'ok'; body: unknown }>
  /** A 503 reply whose JSON says the document has not been generated yet. */
  | Readonly<{ kind: 'not_generated' }>;

export type WebsiteGetFailure =
  | 'address'
  | 'network'
  | 'timeout'
  | 'redirect'
  | 'status'
  | 'too_large'
  | 'not_json'
  /** The caller's own signal ended its wait. */
  | 'aborted';

export class WebsiteGetError extends Error {
  readonly code: WebsiteGetFailure;
  /** The reply's status, 0 when there was no reply. */
  readonly status: number;

  constructor(code: WebsiteGetFailure, status = 0) {
    super(code);
    // Down-levelled subclasses of Error lose their prototype; put it back.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'WebsiteGetError';
    this.code = code;
    this.status = status;
  }
}

export type WebsiteGetOptions = Readonly<{
  /** Ends this caller's wait; the fetch itself is aborted once no caller waits for it. */
  signal?: AbortSignal;
  /** A read joins only a read in flight of the same address and revision. */
  revision?: number;
}>;

/** One GET of a website document: its parsed JSON body, or the not-generated reading of a 503. */
export type WebsiteGet = (
  url: string,
  document: WebsiteDocument,
  options?: WebsiteGetOptions,
) => Promise<WebsiteReply>;

export type WebsiteGetServices = Readonly<{ fetch: PlatformFetch; clock: Clock }>;

function isWebsiteAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

async function discard(response: PlatformResponse): Promise<void> {
  try {
    const reader = response.body?.getReader();
    await reader?.cancel().catch(() => undefined);
  } catch {
    // A body that cannot be cancelled is let go as it is.
  }
}

/** The reply's body as JSON, read as a stream and refused once it passes `maxBytes`. */
async function readJson(
  response: PlatformResponse,
  maxBytes: number,
  signal: AbortSignal,
): Promise<unknown> {
  const { status } = response;
  const declared = response.headers.get('content-length');
  if (declared !== null && /^\d+$/.test(declared) && Number(declared) > maxBytes) {
    await discard(response);
    throw new WebsiteGetError('too_large', status);
  }
  if (!response.body) throw new WebsiteGetError('not_json', status);
  let text: string;
  try {
    text = await readStreamedBody(response.body, {
      limit: maxBytes,
      fatal: true,
      signal,
      tooLarge: () => {
        throw new WebsiteGetError('too_large', status);
      },
      aborted: () => {
        throw new WebsiteGetError('timeout');
      },
      malformed: () => {
        throw new WebsiteGetError('not_json', status);
      },
      finish: (whole) => whole,
    });
  } catch (error) {
    if (error instanceof WebsiteGetError) throw error;
    throw new WebsiteGetError('network', status);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new WebsiteGetError('not_json', status);
  }
}

function isNotGenerated(body: unknown): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    (body as { error?: unknown }).error === 'report_not_available'
  );
}

async function exchange(
  fetch: PlatformFetch,
  url: string,
  document: WebsiteDocument,
  signal: AbortSignal,
): Promise<WebsiteReply> {
  let response: PlatformResponse;
  try {
    response = await fetch(url, {
      method: 'GET',
      headers: { ...document.headers },
      credentials: 'omit',
      redirect: 'error',
      cache: 'no-store',
      signal,
    });
  } catch {
    throw new WebsiteGetError(signal.aborted ? 'timeout' : 'network');
  }
  const { status } = response;
  if (
    response.redirected ||
    response.type === 'opaqueredirect' ||
    (status >= 300 && status <= 399)
  ) {
    await discard(response);
    throw new WebsiteGetError('redirect', status);
  }
  if (status >= 200 && status <= 299) {
    return Object.freeze({ kind: 'ok', body: await readJson(response, document.maxBytes, signal) });
  }
  if (status === 503) {
    const body = await readJson(response, document.maxBytes, signal).catch(() => undefined);
    if (isNotGenerated(body)) return Object.freeze({ kind: 'not_generated' });
  } else {
    await discard(response);
  }
  throw new WebsiteGetError('status', status);
}

/** A read in flight and the callers waiting for it. */
type SharedRead = {
  readonly reply: Promise<WebsiteReply>;
  waiters: number;
  /** Aborts the fetch and clears its timer. */
  readonly stop: () => void;
};

/**
 * GETs of website documents without credentials, each aborted after its time. A read of an
 * address and revision already in flight joins that read; each caller's own signal ends only its
 * wait, and the fetch is aborted once the last caller waiting for it has left. A caller without
 * a signal waits to the end.
 */
export function createWebsiteGet({ fetch, clock }: WebsiteGetServices): WebsiteGet {
  const inFlight = new Map<string, SharedRead>();

  const start = (key: string, url: string, document: WebsiteDocument): SharedRead => {
    const controller = new AbortController();
    let timer: { cancel(): void } | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        controller.abort();
        reject(new WebsiteGetError('timeout'));
      }, document.timeoutMs);
    });
    const read = exchange(fetch, url, document, controller.signal);
    // The losing side of the race must not be reported as unhandled.
    read.catch(() => undefined);
    const shared: SharedRead = {
      reply: Promise.race([read, timedOut]).finally(() => {
        timer?.cancel();
        if (inFlight.get(key) === shared) inFlight.delete(key);
      }),
      waiters: 0,
      stop: () => {
        timer?.cancel();
        if (inFlight.get(key) === shared) inFlight.delete(key);
        controller.abort();
      },
    };
    // A read whose callers all left ends with nobody to report to.
    shared.reply.catch(() => undefined);
    return shared;
  };

  return (url, document, options = {}) => {
    const { signal, revision } = options;
    if (!isWebsiteAddress(url)) return Promise.reject(new WebsiteGetError('address'));
    if (signal?.aborted) return Promise.reject(new WebsiteGetError('aborted'));
    const key = JSON.stringify([
      url,
      document.timeoutMs,
      document.maxBytes,
      document.headers ?? {},
      revision ?? null,
    ]);
    let shared = inFlight.get(key);
    if (!shared) {
      shared = start(key, url, document);
      inFlight.set(key, shared);
    }
    const joined = shared;
    joined.waiters += 1;
    return new Promise<WebsiteReply>((resolve, reject) => {
      const leave = () => {
        joined.waiters -= 1;
        if (joined.waiters === 0) joined.stop();
        reject(new WebsiteGetError('aborted'));
      };
      signal?.addEventListener('abort', leave, { once: true });
      joined.reply.finally(() => signal?.removeEventListener('abort', leave)).then(resolve, reject);
    });
  };
}
