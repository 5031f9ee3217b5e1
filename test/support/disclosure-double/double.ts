// A stand-in for the disclosure service's three routes, as a Node request
// listener: the company introduction GET and the issuer search and
// announcement query form POSTs. It answers from companies added to it and
// from scripted faults, and records every request with its raw body.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { PreparedReply } from '../service-double/model';
import { writeReply } from '../service-double/server';
import type { DoubleCompany, FilingInput } from './records';
import {
  ANNOUNCEMENT_PATH,
  announcementEntry,
  announcementReply,
  digitsOf,
  INTRODUCTION_PATH,
  introductionReply,
  SEARCH_PATH,
  searchReply,
} from './records';

export type DisclosureRoute = 'introduction' | 'search' | 'announcements';

/** A change to one reply of a route, taken in order from its script. */
export type DisclosureFault = {
  status?: number;
  /** A JSON value in place of the route's own reply. */
  json?: unknown;
  /** The exact body bytes or text. */
  rawBody?: string | Uint8Array;
  /** A body of exactly this many bytes: a JSON text padded with blanks. */
  padToBytes?: number;
  /** Content length; null leaves it out (the body is then chunked). */
  contentLength?: string | null;
  headers?: Record<string, string>;
  chunkSize?: number;
  chunkDelayMs?: number;
  /** Send this many body bytes and then nothing more. */
  stallAfterBytes?: number;
  /** Wait this long before the status line. */
  headerDelayMs?: number;
  /** Destroy the connection without a reply. */
  drop?: boolean;
};

export type DisclosureRequest = Readonly<{
  method: string;
  /** The path and query as sent. */
  url: string;
  headers: Readonly<Record<string, string>>;
  /** The raw body text, "" without one. */
  body: string;
}>;

export type DisclosureDouble = {
  /** The host name the double stands for, which a browser harness maps to its port. */
  readonly name: string;
  /** The Node request listener that serves the routes. */
  readonly listener: (request: IncomingMessage, response: ServerResponse) => void;
  /** Every request received, in order. */
  readonly seen: DisclosureRequest[];
  /** Adds a listed company with its introduction, its search entries and these filings. */
  addCompany(company: DoubleCompany, filings?: readonly FilingInput[]): void;
  /** Sets the route's reply for one stock's digits (the search: for a key word). */
  setReply(route: DisclosureRoute, digits: string, json: unknown): void;
  /** Queues one fault per coming request of the route. */
  script(route: DisclosureRoute, ...faults: DisclosureFault[]): void;
};

export const DISCLOSURE_DOUBLE_NAME = 'www.cninfo.test';

function wait(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function padded(bytes: number): Uint8Array {
  const shell = Buffer.byteLength('{"pad":""}');
  if (bytes < shell) throw new Error(`a padded body needs at least ${shell} bytes`);
  return Buffer.from(`{"pad":"${' '.repeat(bytes - shell)}"}`);
}

function prepare(json: unknown, fault: DisclosureFault): PreparedReply {
  let body: Uint8Array;
  if (fault.rawBody !== undefined) {
    body = typeof fault.rawBody === 'string' ? Buffer.from(fault.rawBody) : fault.rawBody;
  } else if (fault.padToBytes !== undefined) {
    body = padded(fault.padToBytes);
  } else {
    body = Buffer.from(JSON.stringify(fault.json !== undefined ? fault.json : json));
  }
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' };
  if (fault.contentLength !== null) {
    headers['content-length'] = fault.contentLength ?? String(body.byteLength);
  }
  Object.assign(headers, fault.headers ?? {});
  return {
    status: fault.status ?? 200,
    headers,
    body,
    headerDelayMs: fault.headerDelayMs ?? 0,
    chunkSize: fault.chunkSize ?? 65_536,
    chunkDelayMs: fault.chunkDelayMs ?? 0,
    stallAfterBytes: fault.stallAfterBytes,
    drop: fault.drop === true,
  };
}

function routeOf(method: string, path: string): DisclosureRoute | undefined {
  if (method === 'GET' && path === INTRODUCTION_PATH) return 'introduction';
  if (method === 'POST' && path === SEARCH_PATH) return 'search';
  if (method === 'POST' && path === ANNOUNCEMENT_PATH) return 'announcements';
  return undefined;
}

/** The key a request asks for: the introduction's digits, the search's key word, the stock's digits. */
function keyOf(route: DisclosureRoute, url: URL, body: string): string {
  if (route === 'introduction') return url.searchParams.get('scode') ?? '';
  const form = new URLSearchParams(body);
  if (route === 'search') return form.get('keyWord') ?? '';
  return (form.get('stock') ?? '').split(',')[0] ?? '';
}

/**
 * The double for the host `name`. A browser harness mounts its listener behind the CORS answers
 * of the page (test/support/https-doubles.ts), so the listener itself never sees a preflight.
 */
export function createDisclosureDouble(name = DISCLOSURE_DOUBLE_NAME): DisclosureDouble {
  const replies: Record<DisclosureRoute, Map<string, unknown>> = {
    introduction: new Map(),
    search: new Map(),
    announcements: new Map(),
  };
  const scripts: Record<DisclosureRoute, DisclosureFault[]> = {
    introduction: [],
    search: [],
    announcements: [],
  };
  const seen: DisclosureRequest[] = [];

  async function answer(request: IncomingMessage, response: ServerResponse, body: string) {
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(request.headers)) {
      if (value !== undefined) headers[key] = Array.isArray(value) ? value.join(', ') : value;
    }
    const method = request.method ?? 'GET';
    const url = new URL(request.url ?? '/', `https://${name}`);
    seen.push(Object.freeze({ method, url: request.url ?? '/', headers, body }));
    const route = routeOf(method, url.pathname);
    if (route === undefined) {
      await writeReply(prepare({ code: 404, msg: 'not found' }, { status: 404 }), response);
      return;
    }
    const fault = scripts[route].shift() ?? {};
    if (fault.drop) {
      request.socket.destroy();
      return;
    }
    const key = keyOf(route, url, body);
    // An unknown stock gets what the service gives: an empty result, not an error.
    const empty =
      route === 'search' ? [] : route === 'announcements' ? announcementReply([]) : null;
    const json = replies[route].get(key) ?? empty;
    const prepared = prepare(json, fault);
    if (prepared.headerDelayMs > 0) await wait(prepared.headerDelayMs);
    await writeReply(prepared, response);
  }

  return {
    name,
    seen,
    listener(request, response) {
      const parts: Buffer[] = [];
      request.on('data', (part: Buffer) => parts.push(part));
      request.on('end', () => {
        answer(request, response, Buffer.concat(parts).toString('utf8')).catch(() => {
          request.socket.destroy();
        });
      });
    },
    addCompany(company, filings = []) {
      const digits = digitsOf(company);
      replies.introduction.set(digits, introductionReply(company));
      replies.search.set(digits, searchReply(company));
      replies.announcements.set(
        digits,
        announcementReply(filings.map((filing) => announcementEntry(company, filing))),
      );
    },
    setReply(route, digits, json) {
      replies[route].set(digits, json);
    },
    script(route, ...faults) {
      scripts[route].push(...faults);
    },
  };
}
