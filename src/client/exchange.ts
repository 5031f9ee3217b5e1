// The exchange with the service: one request out, its envelope read back.
// The headers, the request id, the clock check and the status of the reply
// are settled here; what a status means for an operation is not.
import {
  admittedCode,
  CLOCK_TOLERANCE_MS,
  NATIVE_RESPONSE_LIMIT,
  readShortfall,
  routeAddress,
  routeRule,
} from './contract';
import type { AdmittedCode, HttpMethod, NativeQuery, NativeRoute } from './contract';
import type { CreditShortfall } from './errors';
import { NativeClientError } from './errors';
import {
  BEARER_TOKEN_PATTERN,
  hasOwn,
  invalid,
  isRecord,
  matching,
  record,
  REQUEST_ID_PATTERN,
  SERVICE_CODE_PATTERN,
  stamp,
} from './read';
import type { JsonObject } from './read';
import { ANY_CONTROL, withOwnedValue, withTextControls } from '../lib/read';
import { bodyControls, isParsedBody } from './transport';
import type { NativeTransport } from './transport';

export type NativeClientEvent =
  | { readonly event: 'request-started'; readonly route: NativeRoute }
  | { readonly event: 'request-completed'; readonly route: NativeRoute; readonly status: number }
  | { readonly event: 'session-cleared' };

export type NativeEnvelopeError = {
  code: AdmittedCode;
  shortfall?: CreditShortfall;
};

export type NativeEnvelope = {
  schemaVersion: 1;
  requestId: string;
  serverTime: string;
} & ({ data: unknown; error?: undefined } | { error: NativeEnvelopeError; data?: undefined });

export type ExchangeResult = { status: number; envelope: NativeEnvelope };

/**
 * A reply's data, and the control characters its strings can hold (the bits
 * of `withTextControls`).
 */
export type ReplyData = { readonly data: unknown; readonly controls: number };

// What the transport found of each data reply that can hold fewer than all.
const envelopeControls = new WeakMap<NativeEnvelope, number>();
// The data of replies the transport parsed itself, which no one else holds.
const parsedData = new WeakSet<object>();

export function replyData(envelope: NativeEnvelope): ReplyData {
  return { data: envelope.data, controls: envelopeControls.get(envelope) ?? ANY_CONTROL };
}

/**
 * Reads one reply's data with `read`, whose texts skip the control-character
 * test when their rule allows every control character the reply holds, and
 * whose record readers check the data in place when it is the transport's own
 * parse (`withOwnedValue`). Only the reply's own data may be read in it, and
 * only once: a check of what the user typed belongs before the request.
 */
export function readReply<T>(reply: ReplyData, read: (data: unknown) => T): T {
  const { data } = reply;
  const owned = typeof data === 'object' && data !== null && parsedData.has(data);
  return withTextControls(reply.controls, () => withOwnedValue(owned, () => read(data)));
}

export type SendRequest = (
  route: NativeRoute,
  method: HttpMethod,
  body?: JsonObject,
  token?: string,
  query?: NativeQuery,
) => Promise<ExchangeResult>;

export type Exchange = {
  requireConfigured(): void;
  send: SendRequest;
};

export type ExchangeOptions = {
  configured: boolean;
  origin: string;
  transport: NativeTransport | undefined;
  now: () => number;
  observe: (event: NativeClientEvent) => void;
  requestId?: () => string | undefined | null;
};

export function fail(code: string): never {
  throw new NativeClientError(code);
}

export function codeOf(error: unknown): string | undefined {
  return error instanceof NativeClientError ? String(error.code) : undefined;
}

/** Reports events to the listener, if any; whatever it does never changes an outcome. */
export function createObserver(
  listener: ((event: NativeClientEvent) => void) | undefined,
): (event: NativeClientEvent) => void {
  return (event) => {
    if (listener === undefined) return;
    try {
      const outcome: unknown = listener(Object.freeze({ ...event }));
      if (outcome instanceof Promise) outcome.catch(() => undefined);
    } catch {
      // The observer never changes an outcome.
    }
  };
}

function readStatus(value: unknown): number {
  if (
    typeof value !== 'number' ||
    !Number.isSafeInteger(value) ||
    value < 200 ||
    value > 599 ||
    (value >= 300 && value <= 399)
  ) {
    return invalid();
  }
  return value;
}

export function createExchange(options: ExchangeOptions): Exchange {
  const { configured, origin, transport, now, observe } = options;
  let requestCounter = 0;

  function requireConfigured(): void {
    if (!configured) fail('not_configured');
  }

  function nextRequestId(): string {
    let id: unknown;
    try {
      id = options.requestId?.();
    } catch {
      fail('invalid_request');
    }
    if (id === undefined || id === null) {
      requestCounter += 1;
      id = `native-${now()}-${requestCounter}`;
    }
    if (typeof id !== 'string' || !REQUEST_ID_PATTERN.test(id)) return fail('invalid_request');
    return id;
  }

  async function send(
    route: NativeRoute,
    method: HttpMethod,
    body?: JsonObject,
    token?: string,
    query?: NativeQuery,
  ): Promise<ExchangeResult> {
    requireConfigured();
    const rule = routeRule(route);
    const id = nextRequestId();
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Request-ID': id,
      'X-Native-Contract': '1',
    };
    if (rule.billingPlatform === true) headers['X-Billing-Platform'] = 'android';
    let text: string | undefined;
    if (body !== undefined) {
      if (!isRecord(body)) fail('invalid_request');
      headers['Content-Type'] = 'application/json';
      try {
        text = JSON.stringify(body);
      } catch {
        fail('invalid_request');
      }
    }
    if (token !== undefined) {
      if (typeof token !== 'string' || !BEARER_TOKEN_PATTERN.test(token)) fail('invalid_request');
      headers.Authorization = `Bearer ${token}`;
    }
    let url: string;
    try {
      url = routeAddress(origin, route, query);
    } catch {
      return fail('invalid_request');
    }
    observe({ event: 'request-started', route });
    let response: unknown;
    try {
      response = await (transport as NativeTransport)({
        url,
        method,
        headers,
        ...(text === undefined ? {} : { body: text }),
        credentials: 'omit',
        redirect: 'error',
        cache: 'no-store',
        timeoutMs: rule.timeoutMs,
        maxResponseBytes: NATIVE_RESPONSE_LIMIT,
      });
    } catch {
      return fail('network_failure');
    }
    return readExchange(route, id, response);
  }

  function readExchange(route: NativeRoute, id: string, response: unknown): ExchangeResult {
    const rule = routeRule(route);
    const reply = record(response);
    const code = readStatus(reply.status);
    observe({ event: 'request-completed', route, status: code });
    const headers = record(reply.headers);
    const typeName = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type');
    const type = typeName === undefined ? undefined : headers[typeName];
    if (
      typeof type !== 'string' ||
      type.split(';')[0]?.trim().toLowerCase() !== 'application/json'
    ) {
      invalid();
    }
    const body = record(reply.body);
    if (body.schemaVersion !== 1 || body.requestId !== id) invalid();
    const serverTime = stamp(body.serverTime);
    const withData = hasOwn(body, 'data');
    const withError = hasOwn(body, 'error');
    if (withData === withError || (code < 300 && !withData) || (code >= 400 && !withError)) {
      invalid();
    }
    let error: NativeEnvelopeError | undefined;
    let source: JsonObject | undefined;
    if (withError) {
      source = record(body.error);
      error = { code: admittedCode(code, matching(source.code, SERVICE_CODE_PATTERN, 80)) };
    }
    if (
      !(rule.ownClock === true && code < 300) &&
      Math.abs(serverTime - now()) > CLOCK_TOLERANCE_MS
    ) {
      fail('clock_skew');
    }
    const head = {
      schemaVersion: 1 as const,
      requestId: id,
      serverTime: body.serverTime as string,
    };
    if (error === undefined) {
      const envelope: NativeEnvelope = { ...head, data: body.data };
      const controls = bodyControls(body);
      if (controls !== ANY_CONTROL) envelopeControls.set(envelope, controls);
      const { data } = body;
      if (isParsedBody(body) && typeof data === 'object' && data !== null) parsedData.add(data);
      return { status: code, envelope };
    }
    if (rule.shortfall === true && error.code === 'insufficient_credits') {
      error.shortfall = readShortfall(source);
    }
    return { status: code, envelope: { ...head, error } };
  }

  return Object.freeze({ requireConfigured, send });
}
