// The client core that every operation group is built on: the exchange with
// the service, the guarded session state, token refresh and the wrapper of
// signed-in requests.
import {
  admittedCode,
  checkConfiguration,
  CLOCK_TOLERANCE_MS,
  NATIVE_MUTATION_REPLAY,
  NATIVE_RESPONSE_LIMIT,
  readShortfall,
  routeAddress,
  routeTimeout,
  throwStatus,
} from './contract';
import type {
  AdmittedCode,
  HttpMethod,
  NativeClientConfiguration,
  NativeQuery,
  NativeRoute,
} from './contract';
import type { CreditShortfall } from './errors';
import { MemberCreditError, NativeClientError } from './errors';
import {
  BEARER_TOKEN_PATTERN,
  copy,
  deepFreeze,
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
import {
  cacheIdentity,
  hasCapability,
  identity,
  isSessionId,
  parseSession,
  sessionSummary,
  validateNativePrincipal,
} from './session';
import type {
  NativeCapability,
  NativePrincipal,
  NativeSession,
  NativeSessionSummary,
  RefreshMark,
} from './session';
import type { NativeTransport } from './transport';
import type { SecureTokenVault } from './vault';

export type NativeClientEvent =
  | { readonly event: 'request-started'; readonly route: NativeRoute }
  | { readonly event: 'request-completed'; readonly route: NativeRoute; readonly status: number }
  | { readonly event: 'session-cleared' };

export type NativeClientOptions = {
  configuration?: NativeClientConfiguration;
  transport?: NativeTransport;
  vault?: SecureTokenVault;
  /** Milliseconds since the epoch; the device clock when absent. */
  clock?: () => number;
  observe?: (event: NativeClientEvent) => void;
  /** The "X-Request-ID" of each request; a counter-based id when absent or when it gives nothing. */
  requestId?: () => string | undefined | null;
};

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

export type CommitCheck = {
  kind: 'refresh' | 'principal';
  authorization: number;
  basis: NativeSession;
  referenceTime?: number;
};

export type CommitResult = { session: NativeSession; authorization: number };

export type AuthorizedOptions = {
  expectedSubject?: string;
  query?: NativeQuery;
  body?: JsonObject;
  taskId?: string;
};

export type AuthorizedResult = {
  /** The stored session as read after the reply. */
  session: NativeSession;
  /** The session epoch when the request began. */
  expected: number;
  /** The authorization generation the request was sent under. */
  authorization: number;
  data: unknown;
};

export type ResearchCacheEntry = { identity: string; snapshot: unknown };

export type SessionStartRoute = 'login' | 'password-login' | 'register';

/** What operation groups are built on. */
export type NativeClientCore = {
  /** A configuration that passed its check, a transport and a vault are all present. */
  readonly configured: boolean;
  /** The serialised service origin, or "" without a configuration. */
  readonly origin: string;
  /** The redirect address sign-in grants must carry, or "" without a configuration. */
  readonly redirectUri: string;
  /** Whether "report-submit" and "chat-send" may be sent again after a refused token. */
  readonly mutationReplay: boolean;
  now(): number;
  requireConfigured(): void;
  requireEnrollment(): void;
  send(
    route: NativeRoute,
    method: HttpMethod,
    body?: JsonObject,
    token?: string,
    query?: NativeQuery,
  ): Promise<ExchangeResult>;
  throwStatus(status: number, code?: string): void;
  observe(event: NativeClientEvent): void;
  authorized(
    route: NativeRoute,
    capability: NativeCapability | undefined,
    options?: AuthorizedOptions,
  ): Promise<AuthorizedResult>;
  startSession(route: SessionStartRoute, body: JsonObject): Promise<NativeSessionSummary>;
  billing(
    route: 'billing-catalog' | 'billing-orders',
    expectedSubject: unknown,
    query?: NativeQuery,
    body?: JsonObject,
  ): Promise<unknown>;
  memberRequest(
    route: 'member-tasks' | 'member-submit' | 'member-wallet',
    expectedSubject: unknown,
    query?: NativeQuery,
    body?: JsonObject,
  ): Promise<unknown>;
  refresh(
    basis: NativeSession,
    epoch: number,
    authorization?: number,
    forced?: boolean,
  ): Promise<NativeSession>;
  sessionPrincipal(data: unknown, session: NativeSession): NativePrincipal;
  /** The current session epoch. */
  epoch(): number;
  /** The current authorization generation. */
  generation(): number;
  current(epoch: number): void;
  currentAuthorization(epoch: number, generation: number): void;
  readSession(epoch: number): Promise<NativeSession>;
  commit(session: NativeSession, epoch: number, check?: CommitCheck): Promise<CommitResult>;
  clearSession(epoch: number): Promise<void>;
  serializeVault<T>(step: () => Promise<T>): Promise<T>;
  /**
   * Starts signing out: a new epoch, the transition and signed-out flags set,
   * the research cache emptied. Returns the new epoch; `clearSession` of it
   * finishes the sign-out.
   */
  beginSignOut(): number;
  /** The vault's item as stored, without any check. */
  readStored(): Promise<unknown>;
  /** Whether a token refresh of this epoch is running. */
  refreshInFlight(epoch: number): boolean;
  researchCache(): ResearchCacheEntry | undefined;
  setResearchCache(entry: ResearchCacheEntry): void;
  clearResearchCache(): void;
};

/** Refresh lead: the access token is renewed when it ends within this time. */
export const REFRESH_LEAD_MS = 60_000;

const LISTED_MUTATIONS: readonly NativeRoute[] = [
  'member-submit',
  'research-write',
  'draft-write',
  'report-submit',
  'chat-send',
];
const ALWAYS_REPLAYED: readonly NativeRoute[] = ['member-submit', 'research-write', 'draft-write'];
const REPLAYED_IN_REVIEW: readonly NativeRoute[] = ['report-submit', 'chat-send'];
const KEPT_ON_REFRESH_FAILURE = [
  'network_failure',
  'clock_skew',
  'rate_limited',
  'service_unavailable',
];

function fail(code: string): never {
  throw new NativeClientError(code);
}

function codeOf(error: unknown): string | undefined {
  return error instanceof NativeClientError ? String(error.code) : undefined;
}

export function createClientCore(options: NativeClientOptions = {}): NativeClientCore {
  const given = options.configuration;
  const origin = given === undefined ? '' : checkConfiguration(given);
  const transport = options.transport;
  const vault = options.vault;
  const configured =
    given !== undefined && origin !== '' && transport !== undefined && vault !== undefined;
  const redirectUri = given === undefined ? '' : given.redirectUri;
  const mutationReplay = given?.mutationReplay === NATIVE_MUTATION_REPLAY;
  const clock = options.clock ?? (() => Date.now());
  const now = () => clock();

  let requestCounter = 0;
  let sessionEpoch = 0;
  let authorizationGeneration = 0;
  let transition = false;
  let signedOut = false;
  let lastObserved: NativeSession | undefined;
  let cache: ResearchCacheEntry | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  let inFlight: { epoch: number; outcome: Promise<NativeSession> } | undefined;

  function observe(event: NativeClientEvent): void {
    const listener = options.observe;
    if (listener === undefined) return;
    try {
      const outcome: unknown = listener(Object.freeze({ ...event }));
      if (outcome instanceof Promise) outcome.catch(() => undefined);
    } catch {
      // The observer never changes an outcome.
    }
  }

  function requireConfigured(): void {
    if (!configured) fail('not_configured');
  }

  function requireEnrollment(): void {
    requireConfigured();
    if (!origin.startsWith('https://')) fail('invalid_configuration');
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
    if (typeof id !== 'string' || !REQUEST_ID_PATTERN.test(id)) fail('invalid_request');
    return id as string;
  }

  async function send(
    route: NativeRoute,
    method: HttpMethod,
    body?: JsonObject,
    token?: string,
    query?: NativeQuery,
  ): Promise<ExchangeResult> {
    requireConfigured();
    const id = nextRequestId();
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Request-ID': id,
      'X-Native-Contract': '1',
    };
    if (route.startsWith('billing-')) headers['X-Billing-Platform'] = 'android';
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
        timeoutMs: routeTimeout(route),
        maxResponseBytes: NATIVE_RESPONSE_LIMIT,
      });
    } catch {
      return fail('network_failure');
    }
    return readExchange(route, id, response);
  }

  function readExchange(route: NativeRoute, id: string, response: unknown): ExchangeResult {
    const reply = record(response);
    const status = reply.status;
    if (
      !Number.isSafeInteger(status) ||
      (status as number) < 200 ||
      (status as number) > 599 ||
      ((status as number) >= 300 && (status as number) <= 399)
    ) {
      invalid();
    }
    const code = status as number;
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
    if (!(route === 'refresh' && code < 300) && Math.abs(serverTime - now()) > CLOCK_TOLERANCE_MS) {
      fail('clock_skew');
    }
    const head = {
      schemaVersion: 1 as const,
      requestId: id,
      serverTime: body.serverTime as string,
    };
    if (error === undefined) return { status: code, envelope: { ...head, data: body.data } };
    if (route === 'member-submit' && error.code === 'insufficient_credits') {
      error.shortfall = readShortfall(source);
    }
    return { status: code, envelope: { ...head, error } };
  }

  // Session state guards.

  function current(epoch: number): void {
    if (sessionEpoch !== epoch) fail('session_changed');
  }

  function currentAuthorization(epoch: number, generation: number): void {
    if (sessionEpoch !== epoch || authorizationGeneration !== generation) fail('session_changed');
  }

  function serializeVault<T>(step: () => Promise<T>): Promise<T> {
    const run = queue.then(step);
    queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  function storageFailure(): never {
    signedOut = true;
    cache = undefined;
    return fail('storage_failure');
  }

  function observeAuthority(session: NativeSession): void {
    const last = lastObserved;
    if (last !== undefined) {
      const before = last.principal.authVersion;
      const after = session.principal.authVersion;
      if (
        identity(last) === identity(session) &&
        typeof before === 'number' &&
        typeof after === 'number' &&
        after < before
      ) {
        fail('session_changed');
      }
      if (cacheIdentity(last) !== cacheIdentity(session)) {
        authorizationGeneration += 1;
        cache = undefined;
      }
    }
    lastObserved = copy(session);
  }

  function lowerVersion(next: NativeSession, stored: NativeSession): boolean {
    const a = next.principal.authVersion;
    const b = stored.principal.authVersion;
    return typeof a === 'number' && typeof b === 'number' && a < b;
  }

  function commit(
    session: NativeSession,
    epoch: number,
    check?: CommitCheck,
  ): Promise<CommitResult> {
    return serializeVault(async () => {
      current(epoch);
      let next = session;
      if (check !== undefined) {
        let stored: unknown;
        try {
          stored = await (vault as SecureTokenVault).read();
        } catch {
          storageFailure();
        }
        current(epoch);
        if (stored === null || stored === undefined) fail('session_changed');
        const held = parseSession(stored, check.referenceTime ?? now(), false);
        observeAuthority(held);
        currentAuthorization(epoch, check.authorization);
        if (
          identity(held) !== identity(check.basis) ||
          identity(session) !== identity(held) ||
          lowerVersion(session, held)
        ) {
          fail('session_changed');
        }
        if (
          check.kind === 'refresh' &&
          (held.accessToken !== check.basis.accessToken ||
            held.refreshToken !== check.basis.refreshToken)
        ) {
          fail('session_changed');
        }
        next = check.kind === 'principal' ? { ...held, principal: session.principal } : session;
      }
      const written = copy(next);
      try {
        await (vault as SecureTokenVault).write(written);
      } catch {
        storageFailure();
      }
      current(epoch);
      observeAuthority(written);
      return { session: copy(written), authorization: authorizationGeneration };
    });
  }

  async function readSession(epoch: number): Promise<NativeSession> {
    current(epoch);
    if (transition) fail('session_changed');
    if (signedOut) fail('unauthorized');
    let stored: unknown;
    try {
      stored = await (vault as SecureTokenVault).read();
    } catch {
      storageFailure();
    }
    current(epoch);
    if (stored === null || stored === undefined) fail('unauthorized');
    let session: NativeSession;
    try {
      session = parseSession(stored, now(), false);
    } catch (error) {
      if (codeOf(error) === 'clock_skew') throw error;
      try {
        await clearSession(epoch);
      } catch {
        fail('storage_failure');
      }
      return fail('unauthorized');
    }
    observeAuthority(session);
    return session;
  }

  function beginEpoch(raiseGeneration: boolean): number {
    sessionEpoch += 1;
    transition = true;
    signedOut = true;
    cache = undefined;
    if (raiseGeneration) {
      lastObserved = undefined;
      authorizationGeneration += 1;
    }
    return sessionEpoch;
  }

  async function clearSession(epoch: number): Promise<void> {
    if (epoch !== sessionEpoch) return;
    const mine = beginEpoch(true);
    try {
      await serializeVault(async () => {
        if (sessionEpoch === mine) await (vault as SecureTokenVault).clear();
      });
    } catch {
      fail('storage_failure');
    } finally {
      if (sessionEpoch === mine) transition = false;
      observe({ event: 'session-cleared' });
    }
  }

  function beginSignOut(): number {
    return beginEpoch(false);
  }

  // Token refresh.

  async function credentialRequest(
    kind: 'session' | 'refresh',
    session: NativeSession,
  ): Promise<ExchangeResult> {
    try {
      return kind === 'session'
        ? await send('session', 'GET', undefined, session.accessToken)
        : await send('refresh', 'POST', { sessionId: session.sessionId }, session.refreshToken);
    } catch (error) {
      if (codeOf(error) === 'invalid_response') fail('service_unavailable');
      throw error;
    }
  }

  function sessionPrincipal(data: unknown, session: NativeSession): NativePrincipal {
    const reply = record(data);
    const principal = validateNativePrincipal(reply.principal);
    if (!isSessionId(reply.sessionId) || reply.sessionId !== session.sessionId) invalid();
    if (
      principal.subject !== session.principal.subject ||
      principal.realm !== session.principal.realm
    ) {
      invalid();
    }
    return principal;
  }

  async function verifyRotationBasis(
    basis: NativeSession,
    epoch: number,
    authorization: number,
  ): Promise<CommitResult | undefined> {
    const { status, envelope } = await credentialRequest('session', basis);
    currentAuthorization(epoch, authorization);
    if (status === 401 && envelope.error?.code === 'unauthorized') {
      // Only an open "pending" leaves the stored tokens in doubt; after a
      // refused refresh or a skewed clock they are simply expired.
      if (basis.refreshState === 'pending') fail('refresh_failed');
      return undefined;
    }
    if (status >= 400) fail(status === 429 ? 'rate_limited' : 'service_unavailable');
    const principal = sessionPrincipal(envelope.data, basis);
    const next: NativeSession = { ...basis, principal };
    if (basis.refreshState !== 'pending') delete next.refreshState;
    return commit(next, epoch, { kind: 'refresh', authorization, basis });
  }

  function accessEndsBy(session: NativeSession, time: number): boolean {
    return stamp(session.accessExpiresAt) <= time;
  }

  function withMark(session: NativeSession, mark: RefreshMark | undefined): NativeSession {
    const next: NativeSession = { ...session };
    if (mark === undefined) delete next.refreshState;
    else next.refreshState = mark;
    return next;
  }

  async function runRefresh(
    basis: NativeSession,
    epoch: number,
    forced: boolean,
  ): Promise<NativeSession> {
    let generation = authorizationGeneration;
    let refused = false;
    let rotated = false;
    try {
      let session = await readSession(epoch);
      currentAuthorization(epoch, generation);
      if (identity(session) !== identity(basis)) fail('session_changed');
      if (session.accessToken !== basis.accessToken && !accessEndsBy(session, now())) {
        return session;
      }
      if (!(forced && session.refreshState === undefined)) {
        const verified = await verifyRotationBasis(session, epoch, generation);
        if (verified !== undefined) {
          generation = verified.authorization;
          session = verified.session;
          if (session.refreshState === 'pending') {
            if (accessEndsBy(session, now())) fail('refresh_failed');
            return session;
          }
          if (!accessEndsBy(session, now() + REFRESH_LEAD_MS)) return session;
        }
      }
      const check: CommitCheck = { kind: 'refresh', authorization: generation, basis: session };
      await commit(withMark(session, 'pending'), epoch, check);
      currentAuthorization(epoch, generation);
      cache = undefined;
      const { status, envelope } = await credentialRequest('refresh', session);
      currentAuthorization(epoch, generation);
      const code = envelope.error?.code;
      if (status === 429 || (status === 503 && code === 'not_configured')) {
        await commit(withMark(session, 'retry-after-check'), epoch, check);
        fail(status === 429 ? 'rate_limited' : 'service_unavailable');
      }
      if (status >= 500 || (status >= 400 && code === 'server_rejected')) {
        fail('service_unavailable');
      }
      refused = status >= 400;
      throwStatus(status, code);
      refused = false;
      const serverTime = stamp(envelope.serverTime);
      const skewed = Math.abs(serverTime - now()) > CLOCK_TOLERANCE_MS;
      const fresh = parseSession(envelope.data, skewed ? serverTime : now(), true);
      const old = [session.accessToken, session.refreshToken];
      if (
        identity(fresh) !== identity(session) ||
        old.includes(fresh.accessToken) ||
        old.includes(fresh.refreshToken)
      ) {
        invalid();
      }
      rotated = true;
      const written = await commit(withMark(fresh, skewed ? 'verify-clock' : undefined), epoch, {
        ...check,
        referenceTime: serverTime,
      });
      generation = written.authorization;
      cache = undefined;
      if (skewed) fail('clock_skew');
      return written.session;
    } catch (error) {
      const code = codeOf(error);
      if (
        sessionEpoch !== epoch ||
        authorizationGeneration !== generation ||
        code === 'session_changed'
      ) {
        return fail('session_changed');
      }
      if (code !== undefined && KEPT_ON_REFRESH_FAILURE.includes(code)) {
        cache = undefined;
        throw error;
      }
      // A store that failed to read or to write a mark leaves the item as it
      // is; the signed-out flag already blocks its use. A session that could
      // not be read at all was dealt with by the read.
      if ((code === 'storage_failure' && !rotated) || (code === 'unauthorized' && !refused)) {
        throw error;
      }
      try {
        await clearSession(epoch);
      } catch {
        return fail('storage_failure');
      }
      return fail(code === 'storage_failure' ? 'storage_failure' : 'refresh_failed');
    }
  }

  async function refresh(
    basis: NativeSession,
    epoch: number,
    authorization: number = authorizationGeneration,
    forced = false,
  ): Promise<NativeSession> {
    currentAuthorization(epoch, authorization);
    if (inFlight !== undefined && inFlight.epoch === epoch) return inFlight.outcome;
    const entry = { epoch, outcome: runRefresh(basis, epoch, forced) };
    inFlight = entry;
    try {
      return await entry.outcome;
    } finally {
      if (inFlight === entry) inFlight = undefined;
    }
  }

  // Signed-in requests.

  function methodOf(route: NativeRoute, options: AuthorizedOptions): HttpMethod {
    if (route === 'chat-clear') return 'DELETE';
    return options.body !== undefined ? 'POST' : 'GET';
  }

  async function authorized(
    route: NativeRoute,
    capability: NativeCapability | undefined,
    options: AuthorizedOptions = {},
  ): Promise<AuthorizedResult> {
    requireConfigured();
    const expected = sessionEpoch;
    const method = methodOf(route, options);
    const query: NativeQuery | undefined =
      options.taskId !== undefined ? [['taskId', options.taskId]] : options.query;
    const safe = method === 'GET' || route === 'evidence';
    const listed = LISTED_MUTATIONS.includes(route);
    const replayable =
      safe ||
      ALWAYS_REPLAYED.includes(route) ||
      (mutationReplay && REPLAYED_IN_REVIEW.includes(route));
    const lacks = (session: NativeSession) =>
      capability !== undefined && !hasCapability(session, capability);
    const otherSubject = (session: NativeSession) =>
      options.expectedSubject !== undefined &&
      session.principal.subject !== options.expectedSubject;

    let session = await readSession(expected);
    if (
      (route.startsWith('billing-') || route === 'account-phone') &&
      session.principal.realm !== 'website'
    ) {
      fail('forbidden');
    }
    if (otherSubject(session)) fail('session_changed');
    if (lacks(session)) fail('forbidden');
    if (session.refreshState !== undefined || accessEndsBy(session, now() + REFRESH_LEAD_MS)) {
      const sessionCheckDuringRefresh =
        route === 'session' &&
        inFlight !== undefined &&
        inFlight.epoch === expected &&
        session.refreshState === 'pending' &&
        !accessEndsBy(session, now());
      if (!sessionCheckDuringRefresh) await refresh(session, expected);
    }
    session = await readSession(expected);
    if (otherSubject(session)) fail('session_changed');
    let authorization = authorizationGeneration;
    if (session.refreshState !== undefined && !safe) fail('refresh_unconfirmed');
    if (lacks(session)) fail('forbidden');

    let reply = await send(route, method, options.body, session.accessToken, query);
    current(expected);
    if (reply.status === 401) {
      if (!replayable || (listed && reply.envelope.error?.code !== 'unauthorized')) {
        fail('submission_unconfirmed');
      }
      const seen = await readSession(expected);
      currentAuthorization(expected, authorization);
      if (identity(seen) !== identity(session) || lacks(seen)) fail('session_changed');
      await refresh(session, expected, authorization, true);
      const renewed = await readSession(expected);
      if (listed) currentAuthorization(expected, authorization);
      if (renewed.refreshState !== undefined) fail('refresh_unconfirmed');
      authorization = authorizationGeneration;
      if (lacks(renewed)) fail('forbidden');
      reply = await send(route, method, options.body, renewed.accessToken, query);
      current(expected);
      if (reply.status === 401) {
        if (listed && reply.envelope.error?.code !== 'unauthorized') {
          fail('submission_unconfirmed');
        }
        const latest = await readSession(expected);
        currentAuthorization(expected, authorization);
        if (
          identity(latest) !== identity(renewed) ||
          latest.accessToken !== renewed.accessToken ||
          latest.refreshToken !== renewed.refreshToken
        ) {
          fail('session_changed');
        }
        await clearSession(expected);
        fail('unauthorized');
      }
      session = renewed;
    }
    const { status, envelope } = reply;
    const code = envelope.error?.code;
    if (route.startsWith('member-') && status >= 400) {
      const after = await readSession(expected);
      currentAuthorization(expected, authorization);
      if (identity(after) !== identity(session)) fail('session_changed');
      if (envelope.error?.shortfall !== undefined) {
        throw new MemberCreditError(envelope.error.shortfall);
      }
    }
    if (route === 'research-write' && status === 405) fail('following_unavailable');
    if (route.startsWith('chat-') && (status === 404 || code === 'not_configured')) {
      fail('chat_unavailable');
    }
    throwStatus(status, code);
    if (route !== 'session') {
      const after = await readSession(expected);
      currentAuthorization(expected, authorization);
      if (identity(after) !== identity(session) || lacks(after)) fail('session_changed');
      session = after;
    }
    return { session, expected, authorization, data: envelope.data };
  }

  async function startSession(
    route: SessionStartRoute,
    body: JsonObject,
  ): Promise<NativeSessionSummary> {
    const epoch = beginEpoch(true);
    try {
      await serializeVault(async () => {
        current(epoch);
        await (vault as SecureTokenVault).clear();
      });
      const { status, envelope } = await send(route, 'POST', body);
      current(epoch);
      if (route === 'password-login' && status === 401) fail('invalid_credentials');
      throwStatus(status, envelope.error?.code);
      const session = parseSession(envelope.data, now(), true);
      if (route !== 'login' && session.principal.realm !== 'website') invalid();
      await commit(session, epoch);
      current(epoch);
      signedOut = false;
      return deepFreeze(sessionSummary(session));
    } catch (error) {
      if (sessionEpoch !== epoch) fail('session_changed');
      try {
        await clearSession(epoch);
      } catch {
        // The device stays signed out either way.
      }
      throw error instanceof NativeClientError ? error : new NativeClientError('storage_failure');
    } finally {
      if (sessionEpoch === epoch) transition = false;
    }
  }

  function requireSubject(subject: unknown): string {
    if (typeof subject !== 'string' || subject === '') fail('invalid_request');
    return subject as string;
  }

  async function billing(
    route: 'billing-catalog' | 'billing-orders',
    expectedSubject: unknown,
    query?: NativeQuery,
    body?: JsonObject,
  ): Promise<unknown> {
    const subject = requireSubject(expectedSubject);
    const result = await authorized(route, undefined, { expectedSubject: subject, query, body });
    if (result.session.principal.realm !== 'website') fail('forbidden');
    currentAuthorization(result.expected, result.authorization);
    return result.data;
  }

  async function memberRequest(
    route: 'member-tasks' | 'member-submit' | 'member-wallet',
    expectedSubject: unknown,
    query?: NativeQuery,
    body?: JsonObject,
  ): Promise<unknown> {
    const subject = requireSubject(expectedSubject);
    const result = await authorized(route, 'public.research.read', {
      expectedSubject: subject,
      query,
      body,
    });
    currentAuthorization(result.expected, result.authorization);
    return result.data;
  }

  return Object.freeze({
    configured,
    origin,
    redirectUri,
    mutationReplay,
    now,
    requireConfigured,
    requireEnrollment,
    send,
    throwStatus,
    observe,
    authorized,
    startSession,
    billing,
    memberRequest,
    refresh,
    sessionPrincipal,
    epoch: () => sessionEpoch,
    generation: () => authorizationGeneration,
    current,
    currentAuthorization,
    readSession,
    commit,
    clearSession,
    serializeVault,
    beginSignOut,
    readStored: () => {
      requireConfigured();
      return (vault as SecureTokenVault).read();
    },
    refreshInFlight: (epoch: number) => inFlight !== undefined && inFlight.epoch === epoch,
    researchCache: () => cache,
    setResearchCache: (entry: ResearchCacheEntry) => {
      cache = { identity: entry.identity, snapshot: copy(entry.snapshot) };
    },
    clearResearchCache: () => {
      cache = undefined;
    },
  });
}
