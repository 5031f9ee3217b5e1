// A stand-in for the service's public website: it serves the JSON documents of a fixture folder
// over HTTPS, as the website does, and takes scripted faults per path (a status with its own
// body, a slow reply, an oversized one). Mount it in a browser test with `startHttpsDoubles`.
import { readFile, realpath } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute, join, relative, resolve } from 'node:path';

import type { HttpsDouble } from '../https-doubles';
import { isBrowserAddedHeader } from '../service-double/model';

/** The documents the app reads, under the paths it reads them from. */
export const WEBSITE_FIXTURES = join(__dirname, 'fixtures');

/** One change to one coming reply of a path. */
export type WebsiteFault = {
  /** Answers with this status and this JSON body in place of the file. */
  reply?: { status: number; body: unknown };
  /** Waits this long before the status line. */
  delayMs?: number;
  /** Pads the document served with trailing blanks to exactly this many bytes. */
  padToBytes?: number;
};

export type WebsiteDouble = {
  double: HttpsDouble;
  /** Queues faults for the coming requests of a path (e.g. "/api/diagnose/600519"), one each. */
  script(path: string, ...faults: WebsiteFault[]): void;
  /** Every request, as "METHOD path". */
  seen: string[];
  /** Requests the app must never send: other methods, credentials, unknown headers. */
  violations: string[];
};

// What HTTP clients add themselves, and the one header the app sends.
const SENT_HEADERS = new Set([
  'host',
  'connection',
  'accept-encoding',
  'user-agent',
  'cache-control',
  'accept',
]);

/** The fixture file of a path: the path itself, or with ".json" when it has no extension. */
async function fixtureFile(folder: string, path: string): Promise<string | undefined> {
  const root = await realpath(folder);
  for (const candidate of [path, `${path}.json`]) {
    const file = resolve(root, `.${candidate}`);
    const inside = relative(root, file);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return undefined;
    const text = await readFile(file, 'utf8').catch(() => undefined);
    if (text !== undefined) return text;
  }
  return undefined;
}

function padTo(text: string, bytes: number): string {
  const length = Buffer.byteLength(text);
  if (length > bytes) throw new Error(`the document already has ${length} bytes`);
  return text + ' '.repeat(bytes - length);
}

function send(response: ServerResponse, status: number, body: Uint8Array | string) {
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

export function createWebsiteDouble({
  folder = WEBSITE_FIXTURES,
  name = 'website.test',
}: { folder?: string; name?: string } = {}): WebsiteDouble {
  const scripts = new Map<string, WebsiteFault[]>();
  const seen: string[] = [];
  const violations: string[] = [];

  async function answer(request: IncomingMessage, response: ServerResponse) {
    // Kept percent-encoded: the fixture folder names its files as the paths are sent.
    const path = new URL(request.url ?? '/', 'https://website.test').pathname;
    const where = `${request.method ?? ''} ${path}`;
    seen.push(where);
    for (const header of Object.keys(request.headers)) {
      if (!SENT_HEADERS.has(header) && !isBrowserAddedHeader(header)) {
        violations.push(`${where}: unexpected header ${header}`);
      }
    }
    if (request.method !== 'GET') {
      violations.push(`${where}: the website is only read`);
      send(response, 405, JSON.stringify({ error: 'method_not_allowed' }));
      return;
    }
    const fault = scripts.get(path)?.shift() ?? {};
    if (fault.delayMs !== undefined) await new Promise((ok) => setTimeout(ok, fault.delayMs));
    if (response.destroyed) return;
    if (fault.reply !== undefined) {
      send(response, fault.reply.status, JSON.stringify(fault.reply.body));
      return;
    }
    const text = await fixtureFile(folder, path);
    if (text === undefined) {
      send(response, 404, JSON.stringify({ error: 'not_found' }));
      return;
    }
    send(response, 200, fault.padToBytes === undefined ? text : padTo(text, fault.padToBytes));
  }

  return {
    double: {
      name,
      // The stock documents are read with "Cache-Control: no-store", which a page must be let send.
      allowHeaders: ['cache-control'],
      listener: (request, response) => {
        request.resume();
        answer(request, response).catch(() => request.socket.destroy());
      },
    },
    script(path, ...faults) {
      scripts.set(path, [...(scripts.get(path) ?? []), ...faults]);
    },
    seen,
    violations,
  };
}
