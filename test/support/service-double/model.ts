// The service as the client sees it, without any network: routes, the
// envelope, the request checks, sessions with token rotation and reuse
// detection, an idempotency store and scripted faults. `server.ts` serves it
// over HTTPS; `in-process.ts` calls it directly for fast model tests.
import { randomBytes } from 'node:crypto';

import { clone } from '../json';

export const API_PATH = '/api/app/v1';

export type DoubleRequest = {
  method: string;
  /** Path and query as sent, e.g. "/api/app/v1/session?x=1". */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  body: string;
};

export type Exchange = {
  method: string;
  /** The path under the API prefix, e.g. "/session". */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | undefined>;
  /** The parsed JSON body, or undefined without one. */
  body: unknown;
  requestId: string;
  bearer: string | undefined;
};

export type Reply = {
  status: number;
  data?: unknown;
  error?: { code: string; [member: string]: unknown };
};

export type RouteHandler = (exchange: Exchange, double: ServiceDouble) => Reply | Promise<Reply>;

/** A change to one reply, taken from a route's script. */
export type Fault = {
  /** Replaces the handler's reply; the handler does not run. */
  reply?: Reply;
  /** Rewrites the envelope object before it is written. */
  envelope?: (envelope: Record<string, unknown>) => unknown;
  /** The exact body bytes or text, in place of the envelope. */
  rawBody?: string | Uint8Array;
  /** Pads the envelope's data with blanks to exactly this many bytes. */
  padToBytes?: number;
  /** Content type; null leaves the header out. */
  contentType?: string | null;
  /** Content length; null leaves the header out (the body is then chunked). */
  contentLength?: string | null;
  headers?: Record<string, string>;
  requestId?: string;
  serverTimeOffsetMs?: number;
  serverTime?: string;
  /** Wait before the status line. */
  headerDelayMs?: number;
  /** Split the body into chunks of this size, with this wait between them. */
  chunkSize?: number;
  chunkDelayMs?: number;
  /** Send this many body bytes and then nothing more. */
  stallAfterBytes?: number;
  /** Destroy the connection: before the handler runs, or after its effect took place. */
  drop?: 'before-effect' | 'after-effect';
};

/** What the network side writes. */
export type PreparedReply = {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  headerDelayMs: number;
  chunkSize: number;
  chunkDelayMs: number;
  stallAfterBytes?: number;
  drop: boolean;
};

export type PrincipalRecord = {
  subject: string;
  realm: 'website' | 'administrator';
  role: 'member' | 'shareholder' | 'admin';
  displayName: string;
  effectivePlan: 'free' | 'standard' | 'pro' | null;
  status: 'active';
  authVersion: number | null;
  capabilities: string[];
};

export type FreshSession = {
  sessionId: string;
  principal: PrincipalRecord;
  accessToken: string;
  accessExpiresAt: string;
  refreshToken: string;
  refreshExpiresAt: string;
};

type SessionEntry = {
  sessionId: string;
  principal: PrincipalRecord;
  accessToken: string;
  accessExpiresAt: number;
  refreshToken: string;
  refreshExpiresAt: number;
  retiredAccess: Set<string>;
  retiredRefresh: Set<string>;
  revoked: boolean;
  rotations: number;
};

export type SeenRequest = {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | undefined>;
  body: unknown;
  requestId: string;
};

export const ACCESS_LIFE_MS = 900_000;
export const REFRESH_LIFE_MS = 2_592_000_000;

export function memberPrincipal(overrides: Partial<PrincipalRecord> = {}): PrincipalRecord {
  return {
    subject: 'member-0001',
    realm: 'website',
    role: 'member',
    displayName: '测试会员',
    effectivePlan: 'free',
    status: 'active',
    authVersion: 1,
    capabilities: ['public.research.read', 'member.watchlist.write'],
    ...overrides,
  };
}

export function adminPrincipal(overrides: Partial<PrincipalRecord> = {}): PrincipalRecord {
  return {
    subject: 'admin-0001',
    realm: 'administrator',
    role: 'admin',
    displayName: '管理员',
    effectivePlan: null,
    status: 'active',
    authVersion: null,
    capabilities: ['public.research.read', 'internal.signals.read', 'admin.trade.manage'],
    ...overrides,
  };
}

function token(): string {
  return randomBytes(24).toString('base64url');
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

const ALLOWED_HEADERS = new Set([
  'accept',
  'x-request-id',
  'x-native-contract',
  'cache-control',
  'content-type',
  'authorization',
  'x-billing-platform',
  // Added by HTTP clients themselves.
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'accept-encoding',
  'user-agent',
]);

/**
 * What Chromium adds to every cross-origin request of a page on its own; a double in browser mode
 * tolerates these and nothing more.
 */
export function isBrowserAddedHeader(name: string): boolean {
  return (
    name === 'origin' ||
    name === 'pragma' ||
    name === 'accept-language' ||
    name.startsWith('sec-fetch-') ||
    name.startsWith('sec-ch-ua')
  );
}

export type ServiceDoubleOptions = {
  /**
   * Browser mode: the origin of the page whose requests the double serves. The headers Chromium
   * adds itself are then tolerated, and "Origin" must be exactly this origin.
   */
  browserOrigin?: string;
};

const NO_BEARER = new Set([
  'POST /auth/exchange',
  'POST /auth/password',
  'POST /auth/register',
  'POST /auth/password-reset',
]);
const REFRESH_BEARER = new Set(['POST /auth/refresh', 'DELETE /session']);

export type ServiceDouble = ReturnType<typeof createServiceDouble>;

export function createServiceDouble({ browserOrigin }: ServiceDoubleOptions = {}) {
  const routes = new Map<string, RouteHandler>();
  const scripts = new Map<string, Fault[]>();
  const sessions = new Map<string, SessionEntry>();
  const idempotency = new Map<string, { fingerprint: string; reply: Reply }>();
  const accounts = new Map<string, { password: string; principal: PrincipalRecord }>();
  const seen: SeenRequest[] = [];
  const violations: string[] = [];
  const refreshesInFlight = new Map<string, number>();
  const counters = { refreshReuse: 0, maxConcurrentRefresh: 0, staleAccess: 0 };
  let clockOffsetMs = 0;
  /** Stored session ids whose tokens a change must not arrive under (set by tests). */
  const markedSessions = new Set<string>();

  const double = {
    routes,
    sessions,
    seen,
    violations,
    counters,
    markedSessions,
    get clockOffsetMs() {
      return clockOffsetMs;
    },
    set clockOffsetMs(value: number) {
      clockOffsetMs = value;
    },
    now(): number {
      return Date.now() + clockOffsetMs;
    },
    /** Registers (or replaces) the handler of "METHOD /path". */
    route(method: string, path: string, handler: RouteHandler) {
      routes.set(`${method} ${path}`, handler);
    },
    /** Queues faults for the next requests of "METHOD /path", one per request. */
    script(method: string, path: string, ...faults: Fault[]) {
      const key = `${method} ${path}`;
      scripts.set(key, [...(scripts.get(key) ?? []), ...faults]);
    },
    /** Takes back the faults still queued for "METHOD /path"; its next requests go unchanged. */
    unscript(method: string, path: string): Fault[] {
      const key = `${method} ${path}`;
      const left = scripts.get(key) ?? [];
      scripts.delete(key);
      return left;
    },
    /** Requests seen for a route, in order. */
    requests(method?: string, path?: string): SeenRequest[] {
      return seen.filter(
        (request) =>
          (method === undefined || request.method === method) &&
          (path === undefined || request.path === path),
      );
    },
    addAccount(username: string, password: string, principal: PrincipalRecord = memberPrincipal()) {
      accounts.set(username, { password, principal });
    },
    /** Starts a session at the service and returns it as a fresh-session reply holds it. */
    issue(
      principal: PrincipalRecord = memberPrincipal(),
      lives: { accessMs?: number; refreshMs?: number } = {},
    ): FreshSession {
      const now = double.now();
      const entry: SessionEntry = {
        sessionId: `sess-${token().slice(0, 16)}`,
        principal: clone(principal),
        accessToken: token(),
        accessExpiresAt: now + (lives.accessMs ?? ACCESS_LIFE_MS),
        refreshToken: token(),
        refreshExpiresAt: now + (lives.refreshMs ?? REFRESH_LIFE_MS),
        retiredAccess: new Set(),
        retiredRefresh: new Set(),
        revoked: false,
        rotations: 0,
      };
      sessions.set(entry.sessionId, entry);
      return fresh(entry);
    },
    /** The service's record of a session. */
    session(sessionId: string): SessionEntry | undefined {
      return sessions.get(sessionId);
    },
    /** Changes the principal the service reports for a session. */
    setPrincipal(sessionId: string, principal: PrincipalRecord) {
      const entry = sessions.get(sessionId);
      if (entry) entry.principal = clone(principal);
    },
    /** Ends the access token's life now (the refresh token stays). */
    expireAccess(sessionId: string) {
      const entry = sessions.get(sessionId);
      if (entry) entry.accessExpiresAt = double.now() - 1;
    },
    /** The session an access token belongs to, when it is current and unexpired. */
    accessSession(bearer: string | undefined): SessionEntry | undefined {
      if (bearer === undefined) return undefined;
      for (const entry of sessions.values()) {
        if (entry.revoked) continue;
        if (entry.accessToken === bearer) {
          return entry.accessExpiresAt > double.now() ? entry : undefined;
        }
        if (entry.retiredAccess.has(bearer)) counters.staleAccess += 1;
      }
      return undefined;
    },
    /** The signed-in session of an exchange, or the 401 reply to give. */
    authorize(exchange: Exchange): SessionEntry | Reply {
      return (
        double.accessSession(exchange.bearer) ?? { status: 401, error: { code: 'unauthorized' } }
      );
    },
    /**
     * Replays the reply of an earlier request with the same key and content;
     * answers 409 "request_conflict" for the same key with other content.
     */
    async idempotent(
      key: string,
      content: unknown,
      produce: () => Reply | Promise<Reply>,
    ): Promise<Reply> {
      const fingerprint = JSON.stringify(content);
      const earlier = idempotency.get(key);
      if (earlier) {
        return earlier.fingerprint === fingerprint
          ? earlier.reply
          : { status: 409, error: { code: 'request_conflict' } };
      }
      const reply = await produce();
      if (reply.status < 300) idempotency.set(key, { fingerprint, reply });
      return reply;
    },
    handle,
  };

  function fresh(entry: SessionEntry): FreshSession {
    return {
      sessionId: entry.sessionId,
      principal: clone(entry.principal),
      accessToken: entry.accessToken,
      accessExpiresAt: iso(entry.accessExpiresAt),
      refreshToken: entry.refreshToken,
      refreshExpiresAt: iso(entry.refreshExpiresAt),
    };
  }

  function checkHeaders(exchange: Exchange, key: string, rawBody: string) {
    const { headers } = exchange;
    const note = (text: string) => violations.push(`${key}: ${text}`);
    const browser = browserOrigin !== undefined;
    for (const name of Object.keys(headers)) {
      if (!ALLOWED_HEADERS.has(name) && !(browser && isBrowserAddedHeader(name))) {
        note(`unexpected header ${name}`);
      }
    }
    if (browser && headers.origin !== browserOrigin) note('Origin');
    if (headers.accept !== 'application/json') note('Accept');
    if (!/^[A-Za-z0-9._-]{8,100}$/.test(headers['x-request-id'] ?? '')) note('X-Request-ID');
    if (headers['x-native-contract'] !== '1') note('X-Native-Contract');
    if (headers['cache-control'] !== 'no-store, no-cache') note('Cache-Control');
    const withBody = rawBody !== '';
    if (withBody !== (headers['content-type'] === 'application/json')) note('Content-Type');
    const billing = exchange.path.startsWith('/billing/');
    if (billing !== (headers['x-billing-platform'] === 'android')) note('X-Billing-Platform');
    const authorization = headers.authorization;
    if (NO_BEARER.has(key)) {
      if (authorization !== undefined) note('Authorization on a route without a token');
    } else if (
      authorization === undefined ||
      !/^Bearer [A-Za-z0-9._~+/=-]{16,4096}$/.test(authorization)
    ) {
      note('Authorization missing or malformed');
    } else {
      const bearer = authorization.slice('Bearer '.length);
      const refreshKind = REFRESH_BEARER.has(key);
      for (const entry of sessions.values()) {
        const isRefresh = entry.refreshToken === bearer || entry.retiredRefresh.has(bearer);
        const isAccess = entry.accessToken === bearer || entry.retiredAccess.has(bearer);
        if (refreshKind && isAccess) note('access token where the refresh token belongs');
        if (!refreshKind && isRefresh) note('refresh token where the access token belongs');
      }
    }
    if (
      exchange.method !== 'GET' &&
      key !== 'POST /strategy/evidence' &&
      key !== 'POST /auth/refresh'
    ) {
      for (const entry of sessions.values()) {
        if (markedSessions.has(entry.sessionId) && entry.accessToken === exchange.bearer) {
          note('a change arrived while a refresh mark is stored');
        }
      }
    }
  }

  function defaultRoutes() {
    double.route('POST', '/auth/password', (exchange) => {
      const body = exchange.body as { username?: unknown; password?: unknown } | undefined;
      const account = typeof body?.username === 'string' ? accounts.get(body.username) : undefined;
      if (!account || account.password !== body?.password) {
        return { status: 401, error: { code: 'unauthorized' } };
      }
      return { status: 200, data: double.issue(account.principal) };
    });
    double.route('POST', '/auth/refresh', (exchange) => {
      const body = exchange.body as { sessionId?: unknown } | undefined;
      const entry = typeof body?.sessionId === 'string' ? sessions.get(body.sessionId) : undefined;
      const bearer = exchange.bearer;
      if (!entry || entry.revoked || bearer === undefined) {
        return { status: 401, error: { code: 'unauthorized' } };
      }
      if (entry.retiredRefresh.has(bearer)) {
        // A rotated refresh token came back: someone holds a copy. End the session.
        counters.refreshReuse += 1;
        entry.revoked = true;
        return { status: 401, error: { code: 'unauthorized' } };
      }
      if (entry.refreshToken !== bearer || entry.refreshExpiresAt <= double.now()) {
        return { status: 401, error: { code: 'unauthorized' } };
      }
      entry.retiredAccess.add(entry.accessToken);
      entry.retiredRefresh.add(entry.refreshToken);
      const now = double.now();
      entry.accessToken = token();
      entry.refreshToken = token();
      entry.accessExpiresAt = now + ACCESS_LIFE_MS;
      entry.refreshExpiresAt = now + REFRESH_LIFE_MS;
      entry.rotations += 1;
      return { status: 200, data: fresh(entry) };
    });
    double.route('GET', '/session', (exchange) => {
      const entry = double.authorize(exchange);
      if ('status' in entry) return entry;
      return {
        status: 200,
        data: { sessionId: entry.sessionId, principal: clone(entry.principal) },
      };
    });
    double.route('DELETE', '/session', (exchange) => {
      const body = exchange.body as { sessionId?: unknown } | undefined;
      const entry = typeof body?.sessionId === 'string' ? sessions.get(body.sessionId) : undefined;
      if (!entry || entry.revoked || entry.refreshToken !== exchange.bearer) {
        return { status: 401, error: { code: 'unauthorized' } };
      }
      entry.revoked = true;
      return { status: 200, data: { revoked: true, sessionId: entry.sessionId } };
    });
  }

  function parseExchange(request: DoubleRequest): Exchange | undefined {
    const url = new URL(request.url, 'https://127.0.0.1');
    if (!url.pathname.startsWith(`${API_PATH}/`)) return undefined;
    let body: unknown;
    if (request.body !== '') {
      try {
        body = JSON.parse(request.body);
      } catch {
        body = Symbol.for('malformed');
      }
    }
    const authorization = request.headers.authorization;
    return {
      method: request.method,
      path: url.pathname.slice(API_PATH.length),
      query: url.searchParams,
      headers: request.headers,
      body,
      requestId: request.headers['x-request-id'] ?? '',
      bearer: authorization?.startsWith('Bearer ') ? authorization.slice(7) : undefined,
    };
  }

  function delay(ms: number) {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  async function handle(request: DoubleRequest): Promise<PreparedReply> {
    const exchange = parseExchange(request);
    if (exchange === undefined) {
      return prepare({ status: 404, error: { code: 'not_found' } }, '', {});
    }
    const key = `${exchange.method} ${exchange.path}`;
    seen.push({
      method: exchange.method,
      path: exchange.path,
      query: exchange.query.toString(),
      headers: { ...exchange.headers },
      body: exchange.body,
      requestId: exchange.requestId,
    });
    checkHeaders(exchange, key, request.body);
    const script = scripts.get(key);
    const fault: Fault = script?.shift() ?? {};
    if (fault.drop === 'before-effect') return { ...prepare({ status: 500 }, '', {}), drop: true };
    if (fault.headerDelayMs) await delay(fault.headerDelayMs);
    let reply: Reply;
    if (fault.reply) {
      reply = fault.reply;
    } else {
      const handler = routes.get(key);
      if (!handler) {
        reply = { status: 404, error: { code: 'not_found' } };
      } else if (key === 'POST /auth/refresh') {
        const sessionId = String((exchange.body as { sessionId?: unknown })?.sessionId);
        const inFlight = (refreshesInFlight.get(sessionId) ?? 0) + 1;
        refreshesInFlight.set(sessionId, inFlight);
        counters.maxConcurrentRefresh = Math.max(counters.maxConcurrentRefresh, inFlight);
        try {
          reply = await handler(exchange, double);
        } finally {
          refreshesInFlight.set(sessionId, (refreshesInFlight.get(sessionId) ?? 1) - 1);
        }
      } else {
        reply = await handler(exchange, double);
      }
    }
    const prepared = prepare(reply, exchange.requestId, fault);
    return fault.drop === 'after-effect' ? { ...prepared, drop: true } : prepared;
  }

  function prepare(reply: Reply, requestId: string, fault: Fault): PreparedReply {
    const envelope: Record<string, unknown> = {
      schemaVersion: 1,
      requestId: fault.requestId ?? requestId,
      serverTime: fault.serverTime ?? iso(double.now() + (fault.serverTimeOffsetMs ?? 0)),
    };
    if (reply.status < 300) envelope.data = reply.data ?? {};
    else envelope.error = reply.error ?? { code: 'server_error' };
    const shaped = fault.envelope ? fault.envelope(envelope) : envelope;
    let body: Uint8Array;
    if (fault.rawBody !== undefined) {
      body = typeof fault.rawBody === 'string' ? Buffer.from(fault.rawBody) : fault.rawBody;
    } else if (fault.padToBytes !== undefined) {
      body = padded(shaped, fault.padToBytes);
    } else {
      body = Buffer.from(JSON.stringify(shaped));
    }
    const headers: Record<string, string> = { 'cache-control': 'no-store' };
    if (fault.contentType !== null) {
      headers['content-type'] = fault.contentType ?? 'application/json; charset=utf-8';
    }
    if (fault.contentLength !== null) {
      headers['content-length'] = fault.contentLength ?? String(body.byteLength);
    }
    Object.assign(headers, fault.headers ?? {});
    return {
      status: reply.status,
      headers,
      body,
      headerDelayMs: 0,
      chunkSize: fault.chunkSize ?? 65_536,
      chunkDelayMs: fault.chunkDelayMs ?? 0,
      stallAfterBytes: fault.stallAfterBytes,
      drop: false,
    };
  }

  defaultRoutes();
  return double;
}

/** The JSON text of an envelope whose data carries blank padding up to exactly `bytes` bytes. */
export function padded(envelope: unknown, bytes: number): Uint8Array {
  const base = envelope as Record<string, unknown>;
  const shell = Buffer.byteLength(JSON.stringify({ ...base, data: { pad: '' } }));
  if (shell > bytes) throw new Error(`an envelope needs at least ${shell} bytes`);
  return Buffer.from(JSON.stringify({ ...base, data: { pad: ' '.repeat(bytes - shell) } }));
}
