// Signed-in requests: the session read before and after each one, the refresh
// ahead of an ending token, the one replay after a refused token, and the
// start of a new session.
import { routeRefusal, routeRule, throwStatus } from './contract';
import type { HttpMethod, NativeQuery, NativeRoute, NativeRouteRule } from './contract';
import { MemberCreditError, NativeClientError } from './errors';
import { fail, readReply, replyData } from './exchange';
import type { Exchange, ReplyData } from './exchange';
import { deepFreeze, invalid } from './read';
import type { JsonObject } from './read';
import { accessEndsBy, REFRESH_LEAD_MS } from './refresh';
import type { TokenRefresh } from './refresh';
import { hasCapability, identity, parseSession, sessionSummary } from './session';
import type { NativeCapability, NativeSession, NativeSessionSummary } from './session';
import type { SessionState } from './session-state';

export type AuthorizedOptions = {
  expectedSubject?: string;
  query?: NativeQuery;
  body?: JsonObject;
  taskId?: string;
};

export type AuthorizedResult = ReplyData & {
  /** The stored session as read after the reply. */
  session: NativeSession;
  /** The session epoch when the request began. */
  expected: number;
  /** The authorization generation the request was sent under. */
  authorization: number;
};

export type SessionStartRoute = 'login' | 'password-login' | 'register';
export type BillingRoute = 'billing-catalog' | 'billing-orders';
export type MemberRoute = 'member-tasks' | 'member-submit' | 'member-wallet';

export type SignedInRequests = {
  authorized(
    route: NativeRoute,
    capability: NativeCapability | undefined,
    options?: AuthorizedOptions,
  ): Promise<AuthorizedResult>;
  startSession(route: SessionStartRoute, body: JsonObject): Promise<NativeSessionSummary>;
  billing(
    route: BillingRoute,
    expectedSubject: unknown,
    query?: NativeQuery,
    body?: JsonObject,
  ): Promise<ReplyData>;
  memberRequest(
    route: MemberRoute,
    expectedSubject: unknown,
    query?: NativeQuery,
    body?: JsonObject,
  ): Promise<ReplyData>;
};

function methodOf(rule: NativeRouteRule, options: AuthorizedOptions): HttpMethod {
  return rule.method ?? (options.body !== undefined ? 'POST' : 'GET');
}

function requireSubject(subject: unknown): string {
  if (typeof subject !== 'string' || subject === '') return fail('invalid_request');
  return subject;
}

export function createSignedInRequests(
  exchange: Exchange,
  state: SessionState,
  tokens: TokenRefresh,
  settings: { mutationReplay: boolean; now: () => number },
): SignedInRequests {
  const { send } = exchange;
  const { now, mutationReplay } = settings;

  async function authorized(
    route: NativeRoute,
    capability: NativeCapability | undefined,
    options: AuthorizedOptions = {},
  ): Promise<AuthorizedResult> {
    exchange.requireConfigured();
    const rule = routeRule(route);
    const expected = state.epoch();
    const method = methodOf(rule, options);
    const query: NativeQuery | undefined =
      options.taskId !== undefined ? [['taskId', options.taskId]] : options.query;
    const safe = method === 'GET' || rule.safe === true;
    const listed = rule.listed === true;
    const replayable =
      safe || rule.replay === 'always' || (mutationReplay && rule.replay === 'reviewed');
    const lacks = (session: NativeSession) =>
      capability !== undefined && !hasCapability(session, capability);
    const otherSubject = (session: NativeSession) =>
      options.expectedSubject !== undefined &&
      session.principal.subject !== options.expectedSubject;

    let session = await state.readSession(expected);
    if (rule.websiteOnly === true && session.principal.realm !== 'website') fail('forbidden');
    if (otherSubject(session)) fail('session_changed');
    if (lacks(session)) fail('forbidden');
    if (session.refreshState !== undefined || accessEndsBy(session, now() + REFRESH_LEAD_MS)) {
      const sessionCheckDuringRefresh =
        rule.sessionCheck === true &&
        tokens.refreshInFlight(expected) &&
        session.refreshState === 'pending' &&
        !accessEndsBy(session, now());
      if (!sessionCheckDuringRefresh) await tokens.refresh(session, expected);
    }
    session = await state.readSession(expected);
    if (otherSubject(session)) fail('session_changed');
    let authorization = state.generation();
    if (session.refreshState !== undefined && !safe) fail('refresh_unconfirmed');
    if (lacks(session)) fail('forbidden');

    let reply = await send(route, method, options.body, session.accessToken, query);
    state.current(expected);
    if (reply.status === 401) {
      if (!replayable || (listed && reply.envelope.error?.code !== 'unauthorized')) {
        fail('submission_unconfirmed');
      }
      const seen = await state.readSession(expected);
      state.currentAuthorization(expected, authorization);
      if (identity(seen) !== identity(session) || lacks(seen)) fail('session_changed');
      await tokens.refresh(session, expected, authorization, true);
      const renewed = await state.readSession(expected);
      if (listed) state.currentAuthorization(expected, authorization);
      if (renewed.refreshState !== undefined) fail('refresh_unconfirmed');
      authorization = state.generation();
      if (lacks(renewed)) fail('forbidden');
      reply = await send(route, method, options.body, renewed.accessToken, query);
      state.current(expected);
      if (reply.status === 401) {
        if (listed && reply.envelope.error?.code !== 'unauthorized') {
          fail('submission_unconfirmed');
        }
        const latest = await state.readSession(expected);
        state.currentAuthorization(expected, authorization);
        if (
          identity(latest) !== identity(renewed) ||
          latest.accessToken !== renewed.accessToken ||
          latest.refreshToken !== renewed.refreshToken
        ) {
          fail('session_changed');
        }
        await state.clearSession(expected);
        fail('unauthorized');
      }
      session = renewed;
    }
    const { status, envelope } = reply;
    const code = envelope.error?.code;
    if (rule.checkedRefusal === true && status >= 400) {
      const after = await state.readSession(expected);
      state.currentAuthorization(expected, authorization);
      if (identity(after) !== identity(session)) fail('session_changed');
      if (envelope.error?.shortfall !== undefined) {
        throw new MemberCreditError(envelope.error.shortfall);
      }
    }
    const refusal = routeRefusal(rule, status, code);
    if (refusal !== undefined) fail(refusal);
    throwStatus(status, code);
    if (rule.sessionCheck !== true) {
      const after = await state.readSession(expected);
      state.currentAuthorization(expected, authorization);
      if (identity(after) !== identity(session) || lacks(after)) fail('session_changed');
      session = after;
    }
    return { session, expected, authorization, ...replyData(envelope) };
  }

  async function startSession(
    route: SessionStartRoute,
    body: JsonObject,
  ): Promise<NativeSessionSummary> {
    const rule = routeRule(route);
    const epoch = state.beginEpoch(true);
    try {
      await state.wipe(epoch, 'refuse');
      const { status, envelope } = await send(route, 'POST', body);
      state.current(epoch);
      const code = envelope.error?.code;
      const refusal = routeRefusal(rule, status, code);
      if (refusal !== undefined) fail(refusal);
      throwStatus(status, code);
      const session = readReply(replyData(envelope), (data) => parseSession(data, now(), true));
      if (rule.websiteSession === true && session.principal.realm !== 'website') invalid();
      await state.commit(session, epoch);
      state.current(epoch);
      state.signedIn();
      return deepFreeze(sessionSummary(session));
    } catch (error) {
      if (state.epoch() !== epoch) fail('session_changed');
      try {
        await state.clearSession(epoch);
      } catch {
        // The device stays signed out either way.
      }
      throw error instanceof NativeClientError ? error : new NativeClientError('storage_failure');
    } finally {
      state.endTransition(epoch);
    }
  }

  async function billing(
    route: BillingRoute,
    expectedSubject: unknown,
    query?: NativeQuery,
    body?: JsonObject,
  ): Promise<ReplyData> {
    const subject = requireSubject(expectedSubject);
    const result = await authorized(route, undefined, { expectedSubject: subject, query, body });
    if (result.session.principal.realm !== 'website') fail('forbidden');
    state.currentAuthorization(result.expected, result.authorization);
    return result;
  }

  async function memberRequest(
    route: MemberRoute,
    expectedSubject: unknown,
    query?: NativeQuery,
    body?: JsonObject,
  ): Promise<ReplyData> {
    const subject = requireSubject(expectedSubject);
    const result = await authorized(route, 'public.research.read', {
      expectedSubject: subject,
      query,
      body,
    });
    state.currentAuthorization(result.expected, result.authorization);
    return result;
  }

  return Object.freeze({ authorized, startSession, billing, memberRequest });
}
