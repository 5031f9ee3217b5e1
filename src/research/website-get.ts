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
  'address' | 'network' | 'timeout' | 'redirect' | 'status' | 'too_large' | 'not_json';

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

/** One GET of a website document: its parsed JSON body, or the not-generated reading of a 503. */
export type WebsiteGet = (url: string, document: WebsiteDocument) => Promise<WebsiteReply>;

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

/**
 * GETs of website documents without credentials, each aborted after its time; a read of an
 * address already in flight joins that read.
 */
export function createWebsiteGet({ fetch, clock }: WebsiteGetServices): WebsiteGet {
  const inFlight = new Map<string, Promise<WebsiteReply>>();

  const start = (url: string, document: WebsiteDocument): Promise<WebsiteReply> => {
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
    return Promise.race([read, timedOut]).finally(() => timer?.cancel());
  };

  return async (url, document) => {
    if (!isWebsiteAddress(url)) throw new WebsiteGetError('address');
    const key = JSON.stringify([
      url,
      document.timeoutMs,
      document.maxBytes,
      document.headers ?? {},
    ]);
    const running = inFlight.get(key);
    if (running) return running;
    const reading = start(url, document).finally(() => {
      inFlight.delete(key);
    });
    inFlight.set(key, reading);
    return reading;
  };
}
