// The one piece of the live client that touches the network. Its failures are
// plain errors with English messages; the contract turns every one of them
// into "network_failure", so users never see these texts.
import { isLoopbackHost } from '../lib/origin';
import { ANY_CONTROL, CONTROL_CR, CONTROL_LF, CONTROL_OTHER, CONTROL_TAB } from '../lib/read';
import type { PlatformBody, PlatformFetch, PlatformResponse } from '../platform/fetch/types';

export type NativeTransportRequest = {
  url: string;
  method: 'GET' | 'POST' | 'DELETE';
  headers: Record<string, string>;
  body?: string;
  credentials: 'omit';
  redirect: 'error';
  cache: 'no-store';
  timeoutMs: number;
  maxResponseBytes: number;
};

export type NativeTransportResponse = {
  status: number;
  headers: Record<string, string>;
  body: unknown;
};

export type NativeTransport = (request: NativeTransportRequest) => Promise<NativeTransportResponse>;

export const TRANSPORT_MESSAGES = {
  configuration: 'Native request configuration rejected.',
  https: 'Native request requires HTTPS.',
  browserHeaders: 'Browser headers are not accepted.',
  timeout: 'Native request timed out.',
  redirect: 'Native response redirect rejected.',
  limit: 'Invalid response byte limit.',
  notJson: 'Native response was not JSON.',
  tooLarge: 'Native response exceeded the byte limit.',
  noBody: 'Native response had no body.',
} as const;

const API_PREFIX = '/api/app/v1/';
// Timers of larger delays overflow and fire at once.
const MAX_TIMER_MS = 2_147_483_647;

function positiveWhole(value: unknown, max = Number.MAX_SAFE_INTEGER): boolean {
  return Number.isSafeInteger(value) && (value as number) > 0 && (value as number) <= max;
}

function fail(message: string): never {
  throw new Error(message);
}

function checkRequest(request: NativeTransportRequest): {
  url: URL;
  headers: Record<string, string>;
} {
  const url = new URL(request.url);
  const scheme = url.protocol;
  if (
    (scheme !== 'https:' && scheme !== 'http:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.hash !== '' ||
    !url.pathname.startsWith(API_PREFIX) ||
    request.credentials !== 'omit' ||
    request.redirect !== 'error' ||
    request.cache !== 'no-store' ||
    !positiveWhole(request.timeoutMs, MAX_TIMER_MS) ||
    !positiveWhole(request.maxResponseBytes)
  ) {
    fail(TRANSPORT_MESSAGES.configuration);
  }
  if (scheme === 'http:' && !isLoopbackHost(url.hostname)) fail(TRANSPORT_MESSAGES.https);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    const lower = name.toLowerCase();
    if (lower === 'cookie' || lower === 'origin') fail(TRANSPORT_MESSAGES.browserHeaders);
    if (lower !== 'cache-control') headers[name] = value;
  }
  headers['Cache-Control'] = 'no-store, no-cache';
  return { url, headers };
}

function sortedQuery(url: URL): string {
  const params = new URLSearchParams(url.search);
  params.sort();
  return params.toString();
}

/** Same origin and path, no credentials or fragment, and the same query parameters by name. */
function sameResource(requested: URL, final: string): boolean {
  let reached: URL;
  try {
    reached = new URL(final);
  } catch {
    return false;
  }
  return (
    reached.username === '' &&
    reached.password === '' &&
    reached.hash === '' &&
    !final.includes('#') &&
    reached.origin === requested.origin &&
    reached.pathname === requested.pathname &&
    sortedQuery(reached) === sortedQuery(requested)
  );
}

function isRedirect(requested: URL, response: PlatformResponse): boolean {
  return (
    response.redirected === true ||
    response.type === 'opaque' ||
    response.type === 'opaqueredirect' ||
    (response.status >= 300 && response.status <= 399) ||
    (typeof response.url === 'string' &&
      response.url !== '' &&
      !sameResource(requested, response.url))
  );
}

/** Cancels a body that will not be read, so its connection is let go. */
async function discard(response: PlatformResponse | undefined): Promise<void> {
  try {
    const reader = response?.body?.getReader();
    if (!reader) return;
    await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  } catch {
    // Nothing more can be done for a body that cannot be cancelled.
  }
}

function headerMap(response: PlatformResponse): Record<string, string> {
  const map: Record<string, string> = Object.create(null) as Record<string, string>;
  response.headers.forEach((value, name) => {
    map[name.toLowerCase()] = value;
  });
  return map;
}

/** The control character a "\u" escape at `at` (its four hex digits) writes, as a bit; 0 for none. */
function unicodeEscapeControl(text: string, at: number): number {
  const ZERO = 0x30;
  if (text.charCodeAt(at) !== ZERO || text.charCodeAt(at + 1) !== ZERO) return 0;
  const high = text.charCodeAt(at + 2);
  const low = text.charCodeAt(at + 3);
  // U+007F
  if (high === 0x37) return low === 0x66 || low === 0x46 ? CONTROL_OTHER : 0;
  if (high !== ZERO && high !== ZERO + 1) return 0;
  let digit: number;
  if (low >= ZERO && low <= ZERO + 9) digit = low - ZERO;
  else if (low >= 0x61 && low <= 0x66) digit = low - 0x61 + 10;
  else if (low >= 0x41 && low <= 0x46) digit = low - 0x41 + 10;
  else return 0;
  const code = (high - ZERO) * 16 + digit;
  if (code === 0x09) return CONTROL_TAB;
  if (code === 0x0a) return CONTROL_LF;
  return code === 0x0d ? CONTROL_CR : CONTROL_OTHER;
}

/**
 * The control characters the strings of a JSON text can hold, as the bits of
 * `withTextControls`: one search for U+007F, which JSON lets stand unescaped,
 * and a look at the letter after every backslash. An escaped backslash before
 * one of those letters counts too; that only costs the fast path.
 */
function controlsOfJson(text: string): number {
  let found = text.includes('\u007f') ? CONTROL_OTHER : 0;
  for (let at = text.indexOf('\\'); at !== -1 && found !== ANY_CONTROL;) {
    switch (text.charCodeAt(at + 1)) {
      case 0x6e: // n
        found |= CONTROL_LF;
        break;
      case 0x74: // t
        found |= CONTROL_TAB;
        break;
      case 0x72: // r
        found |= CONTROL_CR;
        break;
      case 0x62: // b
      case 0x66: // f
        found |= CONTROL_OTHER;
        break;
      case 0x75: // u
        found |= unicodeEscapeControl(text, at + 2);
        break;
      default:
        break;
    }
    at = text.indexOf('\\', at + 1);
  }
  return found;
}

// What `controlsOfJson` found in each parsed body that can hold fewer than all.
const bodyControlSets = new WeakMap<object, number>();

/**
 * The control characters the strings of `body` can hold, as the bits of
 * `withTextControls`; all of them unless the transport parsed the body itself.
 */
export function bodyControls(body: unknown): number {
  if (typeof body !== 'object' || body === null) return ANY_CONTROL;
  return bodyControlSets.get(body) ?? ANY_CONTROL;
}

/**
 * Whether `body` came from the transport and no string anywhere in it holds a
 * control character, so readers may skip that test for its texts.
 */
export function isControlFreeBody(body: unknown): boolean {
  return bodyControls(body) === 0;
}

// Bodies parsed here, which nothing but the one who asked for the reply holds.
const parsedBodies = new WeakSet<object>();

/**
 * Whether `body` is the transport's own parse of a reply, so that its reader
 * may check it in place (`withOwnedValue`): no one else holds any part of it.
 */
export function isParsedBody(body: unknown): boolean {
  return typeof body === 'object' && body !== null && parsedBodies.has(body);
}

function parseBody(text: string): unknown {
  const body: unknown = JSON.parse(text);
  if (typeof body === 'object' && body !== null) {
    parsedBodies.add(body);
    const controls = controlsOfJson(text);
    if (controls !== ANY_CONTROL) bodyControlSets.set(body, controls);
  }
  return body;
}

/**
 * Reads a reply body as JSON, counting the bytes as they arrive. Stops at the
 * first chunk that passes the limit; an abort of `signal` stops it at once.
 */
async function readBody(
  response: PlatformResponse,
  limit: number,
  signal?: AbortSignal,
): Promise<unknown> {
  if (!positiveWhole(limit)) fail(TRANSPORT_MESSAGES.limit);
  const mediaType = (response.headers.get('content-type') ?? '')
    .split(';')[0]
    ?.trim()
    .toLowerCase();
  if (mediaType !== 'application/json') {
    await discard(response);
    fail(TRANSPORT_MESSAGES.notJson);
  }
  const declared = response.headers.get('content-length');
  if (
    declared !== null &&
    declared !== '' &&
    (!/^\d+$/.test(declared) || Number(declared) > limit)
  ) {
    await discard(response);
    fail(TRANSPORT_MESSAGES.tooLarge);
  }
  if (!response.body) fail(TRANSPORT_MESSAGES.noBody);
  return readStreamedBody(response.body, {
    limit,
    fatal: true,
    signal,
    tooLarge: () => fail(TRANSPORT_MESSAGES.tooLarge),
    finish: parseBody,
  });
}

/** How `readStreamedBody` decodes a body, reads its text and fails. */
export type StreamedBodyOptions<T> = {
  /** Most bytes the body may hold. */
  limit: number;
  /** Whether malformed UTF-8 fails the read; otherwise it becomes U+FFFD. */
  fatal: boolean;
  /** Fails the read when the body holds more than `limit` bytes. */
  tooLarge: () => never;
  signal?: AbortSignal;
  /** Fails the read once `signal` is aborted. */
  aborted?: () => never;
  /** Fails the read on a chunk that is not bytes or, when `fatal`, on malformed UTF-8. */
  malformed?: () => never;
  /** Reads the whole text; its failure counts as the read's, so the stream is cancelled too. */
  finish: (text: string) => T;
};

/**
 * Reads a streamed body as UTF-8 text, counting the bytes as they arrive, and hands the whole
 * text to `finish`. Stops at the first chunk that passes the limit; an abort of the signal stops
 * it at once. The read is cancelled (and that awaited) on every failure, and the stream let go on
 * every way out.
 */
export async function readStreamedBody<T>(
  body: PlatformBody,
  options: StreamedBodyOptions<T>,
): Promise<T> {
  const { limit, signal, tooLarge } = options;
  const aborted = options.aborted ?? (() => fail(TRANSPORT_MESSAGES.timeout));
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: options.fatal });
  let cancelled: Promise<void> | undefined;
  const cancel = () => {
    cancelled ??= Promise.resolve()
      .then(() => reader.cancel())
      .catch(() => undefined);
    return cancelled;
  };
  const stopOnAbort = () => {
    void cancel();
  };
  signal?.addEventListener('abort', stopOnAbort);
  // One growing text rather than a list of parts: the engine flattens it once
  // for the parse, and nothing else of the body is held while it runs.
  const decode = (bytes: Uint8Array | undefined): string => {
    try {
      return bytes === undefined ? decoder.decode() : decoder.decode(bytes, { stream: true });
    } catch (error) {
      options.malformed?.();
      throw error;
    }
  };
  let text = '';
  let count = 0;
  try {
    for (;;) {
      if (signal?.aborted) aborted();
      const chunk = await reader.read();
      if (signal?.aborted) aborted();
      if (chunk.done) break;
      const bytes = chunk.value;
      if (!(bytes instanceof Uint8Array)) {
        options.malformed?.();
        throw new TypeError('Native response chunk was not bytes.');
      }
      if (bytes.byteLength === 0) continue;
      count += bytes.byteLength;
      if (count > limit) tooLarge();
      text += decode(bytes);
    }
    text += decode(undefined);
    return options.finish(text);
  } catch (error) {
    await cancel();
    throw error;
  } finally {
    signal?.removeEventListener('abort', stopOnAbort);
    try {
      reader.releaseLock();
    } catch {
      // A reader with a read still pending cannot be released; it is cancelled already.
    }
  }
}

/** Reads a reply of the platform's HTTP client as JSON of at most `limit` bytes. */
export function readBoundedJson(response: PlatformResponse, limit: number): Promise<unknown> {
  return readBody(response, limit);
}

/** The transport over the platform's HTTP client. */
export function createNativeFetchTransport(fetch: PlatformFetch): NativeTransport {
  return async (request) => {
    const { url, headers } = checkRequest(request);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(TRANSPORT_MESSAGES.timeout));
      }, request.timeoutMs);
    });
    const exchange = (async (): Promise<NativeTransportResponse> => {
      const init = {
        method: request.method,
        headers,
        credentials: 'omit',
        redirect: 'error',
        cache: 'no-store',
        signal: controller.signal,
      } as const;
      const response = await fetch(
        request.url,
        request.body === undefined ? init : { ...init, body: request.body },
      );
      if (controller.signal.aborted) {
        await discard(response);
        fail(TRANSPORT_MESSAGES.timeout);
      }
      if (isRedirect(url, response)) {
        await discard(response);
        fail(TRANSPORT_MESSAGES.redirect);
      }
      const body = await readBody(response, request.maxResponseBytes, controller.signal);
      return { status: response.status, headers: headerMap(response), body };
    })();
    // The loser of the race below still settles; its failure is not wanted.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, timedOut]);
    } catch (error) {
      controller.abort();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
}
