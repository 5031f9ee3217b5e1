// Serves the doubles of the app's outside hosts to a browser page: each on 127.0.0.1 over HTTPS
// with one throw-away certificate that names every mounted host, behind the CORS rules a real
// host would apply to the page.
//
// A double is a plain Node request listener and the reserved ".test" name the app's build uses
// for it (`https://<name>` with no port). Mounting a further double is one more entry in the list
// given to `startHttpsDoubles`; the listener never sees a preflight, and every reply it writes
// already carries the page's `Access-Control-Allow-Origin` and `Vary: Origin`.
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { startHttpsServer } from './https-server';
import { spkiPin, testCertificate } from './service-double/certificate';

export type HttpsDouble = {
  /** The host name the app's build names, e.g. "service.test". */
  name: string;
  listener: (request: IncomingMessage, response: ServerResponse) => void;
  /**
   * The request headers the app sends to this host beyond the CORS-safelisted ones, in lower
   * case; a preflight allows exactly these (and `Accept`, which the app always sends).
   */
  allowHeaders?: readonly string[];
  /** The methods the app uses on this host; GET alone when absent. */
  methods?: readonly string[];
};

export type RunningHttpsDoubles = {
  /** The port on 127.0.0.1 that serves each name. */
  ports: Readonly<Record<string, number>>;
  /** The base64 SHA-256 of the certificate's public key, for Chromium's pin list. */
  spkiPin: string;
  /** The certificate, for Node clients that must trust it. */
  ca: string;
  /** CORS faults: requests from another origin, preflights asking for more than is allowed. */
  violations: string[];
  /** Every preflight, as "name METHOD path". */
  preflights: string[];
  stop(): Promise<void>;
};

function joined(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The listener wrapped in the CORS answers a host gives the one page allowed to call it. */
function withCors(
  double: HttpsDouble,
  pageOrigin: string,
  violations: string[],
  preflights: string[],
): RequestListener {
  const headers = [...new Set(['accept', ...(double.allowHeaders ?? [])])].sort();
  const methods = double.methods ?? ['GET'];
  return (request, response) => {
    const where = `${double.name} ${request.method ?? ''} ${request.url ?? ''}`;
    const origin = joined(request.headers.origin);
    if (origin !== undefined && origin !== pageOrigin) {
      violations.push(`${where}: Origin ${origin}`);
    }
    response.setHeader('Access-Control-Allow-Origin', pageOrigin);
    response.setHeader('Vary', 'Origin');
    if (request.method !== 'OPTIONS') {
      double.listener(request, response);
      return;
    }
    preflights.push(where);
    const method = joined(request.headers['access-control-request-method']) ?? '';
    if (!methods.includes(method)) violations.push(`${where}: preflight for method ${method}`);
    const asked = (joined(request.headers['access-control-request-headers']) ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== '');
    for (const name of asked) {
      if (!headers.includes(name)) violations.push(`${where}: preflight for header ${name}`);
    }
    response.writeHead(204, {
      'Access-Control-Allow-Methods': methods.join(', '),
      'Access-Control-Allow-Headers': headers.join(', '),
      'Access-Control-Max-Age': '600',
      'Content-Length': '0',
    });
    response.end();
  };
}

/** Serves each double for the page at `pageOrigin` (e.g. "http://127.0.0.1:41234"). */
export async function startHttpsDoubles(
  doubles: readonly HttpsDouble[],
  pageOrigin: string,
): Promise<RunningHttpsDoubles> {
  const names = doubles.map((double) => double.name);
  if (new Set(names).size !== names.length) throw new Error(`a host is mounted twice: ${names}`);
  const certificate = testCertificate(names);
  const violations: string[] = [];
  const preflights: string[] = [];
  const servers = await Promise.all(
    doubles.map((double) =>
      startHttpsServer(withCors(double, pageOrigin, violations, preflights), certificate),
    ),
  );
  const ports: Record<string, number> = {};
  for (const [index, server] of servers.entries()) ports[names[index] ?? ''] = server.port;
  return {
    ports,
    spkiPin: spkiPin(certificate.cert),
    ca: certificate.cert,
    violations,
    preflights,
    stop: async () => {
      await Promise.all(servers.map((server) => server.stop()));
    },
  };
}

export type MountedReply = { status: number; headers: IncomingMessage['headers']; body: string };

/**
 * One request from Node to a mounted double by its name, trusting only the doubles' certificate
 * and checking that it names the host, as a browser would.
 */
export function requestMounted(
  running: RunningHttpsDoubles,
  name: string,
  {
    method = 'GET',
    path = '/',
    headers = {},
  }: {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<MountedReply> {
  return new Promise((resolve, reject) => {
    const port = running.ports[name];
    if (port === undefined) {
      reject(new Error(`${name} is not mounted`));
      return;
    }
    const request = httpsRequest(
      {
        host: '127.0.0.1',
        port,
        servername: name,
        ca: running.ca,
        method,
        path,
        headers: { host: name, ...headers },
        agent: false,
      },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(parts).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}
