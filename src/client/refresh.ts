// Token refresh: the rotation check before a refresh, the marks that keep a
// refresh in doubt visible across restarts, and the one refresh in flight per
// session epoch.
import { CLOCK_TOLERANCE_MS, KEPT_ON_REFRESH_FAILURE, throwStatus } from './contract';
import { codeOf, fail, readReply, replyData } from './exchange';
import type { Exchange, ExchangeResult } from './exchange';
import { invalid, record, stamp } from './read';
import { identity, isSessionId, parseSession, validateNativePrincipal } from './session';
import type { NativePrincipal, NativeSession, RefreshMark } from './session';
import type { CommitCheck, CommitResult, SessionState } from './session-state';

/** Refresh lead: the access token is renewed when it ends within this time. */
export const REFRESH_LEAD_MS = 60_000;

/**
 * The two checks that a caller of refresh may need separately are exposed beside it, and all three
 * share the state held by createTokenRefresh.
 */
export type TokenRefresh = {
  refresh(
    basis: NativeSession,
    epoch: number,
    authorization?: number,
    forced?: boolean,
  ): Promise<NativeSession>;
  /** Whether a token refresh of this epoch is running. */
  refreshInFlight(epoch: number): boolean;
  /**
   * Takes the principal from a session reply, once the reply is shown to belong to the given
   * session.
   */
  sessionPrincipal(data: unknown, session: NativeSession): NativePrincipal;
};

/** Whether the session's access token has ended by the time. */
export function accessEndsBy(session: NativeSession, time: number): boolean {
  // The bound is inclusive, so a token ending exactly at the time counts as ended. Passing now() +
  // REFRESH_LEAD_MS asks about the lead instead: a token with 45 s left has ended by then, one
  // with 90 s left has not.
  return stamp(session.accessExpiresAt) <= time;
}

function withMark(session: NativeSession, mark: RefreshMark | undefined): NativeSession {
  const next: NativeSession = { ...session };
  // Removes the key, so an unmarked session carries no refreshState property at all.
  if (mark === undefined) delete next.refreshState;
  else next.refreshState = mark;
  return next;
}

export function createTokenRefresh(
  exchange: Exchange,
  state: SessionState,
  now: () => number,
): TokenRefresh {
  // Holds one entry at most; a refresh for another epoch replaces it.
  let inFlight: { epoch: number; outcome: Promise<NativeSession> } | undefined;

  async function credentialRequest(
    kind: 'session' | 'refresh',
    session: NativeSession,
  ): Promise<ExchangeResult> {
    try {
      return kind === 'session'
        ? await exchange.send('session', 'GET', undefined, session.accessToken)
        : await exchange.send(
            'refresh',
            'POST',
            { sessionId: session.sessionId },
            session.refreshToken,
          );
    } catch (error) {
      // A reply that cannot be read says nothing about the tokens, so it is reported as an outage
      // of the service.
      if (codeOf(error) === 'invalid_response') fail('service_unavailable');
      throw error;
    }
  }

  // The session id, subject and realm must match the known session. The principal returned is the
  // one from the reply, so its other fields may differ from the stored ones.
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

  // Asks the server whether the stored access token still works. Undefined means it answered 401
  // unauthorized with no refresh in doubt, so the caller goes on to refresh; otherwise the session
  // is committed with the principal from the reply.
  async function verifyRotationBasis(
    basis: NativeSession,
    epoch: number,
    authorization: number,
  ): Promise<CommitResult | undefined> {
    const { status, envelope } = await credentialRequest('session', basis);
    // The session may have changed during the request, so this is checked before the reply is
    // used.
    state.currentAuthorization(epoch, authorization);
    if (status === 401 && envelope.error?.code === 'unauthorized') {
      // Only an open "pending" leaves the stored tokens in doubt; after a
      // refused refresh or a skewed clock they are simply expired.
      if (basis.refreshState === 'pending') fail('refresh_failed');
      return undefined;
    }
    if (status >= 400) fail(status === 429 ? 'rate_limited' : 'service_unavailable');
    const principal = readReply(replyData(envelope), (data) => sessionPrincipal(data, basis));
    const next: NativeSession = { ...basis, principal };
    // An accepted token settles "retry-after-check" and "verify-clock", but "pending" stays for
    // runRefresh to see.
    if (basis.refreshState !== 'pending') delete next.refreshState;
    return state.commit(next, epoch, { kind: 'refresh', authorization, basis });
  }

  async function runRefresh(
    basis: NativeSession,
    epoch: number,
    forced: boolean,
  ): Promise<NativeSession> {
    // Follows this run's own commits, so that the catch below can tell a change made elsewhere
    // from one made here.
    let generation = state.generation();
    let refused = false;
    let rotated = false;
    try {
      let session = await state.readSession(epoch);
      state.currentAuthorization(epoch, generation);
      if (identity(session) !== identity(basis)) fail('session_changed');
      // The stored access token is already a different one and still valid, so an earlier refresh
      // did the work.
      if (session.accessToken !== basis.accessToken && !accessEndsBy(session, now())) {
        return session;
      }
      // Only a forced refresh of an unmarked session skips the check; with any mark, even a forced
      // one asks the server first.
      if (!(forced && session.refreshState === undefined)) {
        const verified = await verifyRotationBasis(session, epoch, generation);
        if (verified !== undefined) {
          generation = verified.authorization;
          session = verified.session;
          if (session.refreshState === 'pending') {
            // A session still in doubt is used while its access token lasts, but its refresh token
            // is not sent again.
            if (accessEndsBy(session, now())) fail('refresh_failed');
            return session;
          }
          if (!accessEndsBy(session, now() + REFRESH_LEAD_MS)) return session;
        }
      }
      const check: CommitCheck = { kind: 'refresh', authorization: generation, basis: session };
      // Must be stored before the request goes out. If the app stops before the reply is handled,
      // the next run finds the mark and checks the tokens first.
      await state.commit(withMark(session, 'pending'), epoch, check);
      state.currentAuthorization(epoch, generation);
      state.clearResearchCache();
      const { status, envelope } = await credentialRequest('refresh', session);
      state.currentAuthorization(epoch, generation);
      const code = envelope.error?.code;
      if (status === 429 || (status === 503 && code === 'not_configured')) {
        // These two refusals replace "pending", so the next refresh checks the session first but
        // is not blocked by a refresh in doubt.
        await state.commit(withMark(session, 'retry-after-check'), epoch, check);
        fail(status === 429 ? 'rate_limited' : 'service_unavailable');
      }
      // No mark is written here: the server may or may not have rotated the tokens, so "pending"
      // stands.
      if (status >= 500 || (status >= 400 && code === 'server_rejected')) {
        fail('service_unavailable');
      }
      // Stays true only if throwStatus throws, which lets the catch tell a refusal by the server
      // from an unauthorized raised by the read.
      refused = status >= 400;
      throwStatus(status, code);
      refused = false;
      const serverTime = stamp(envelope.serverTime);
      const skewed = Math.abs(serverTime - now()) > CLOCK_TOLERANCE_MS;
      // With the clocks too far apart, the new session is judged by the server's time.
      const at = skewed ? serverTime : now();
      const fresh = readReply(replyData(envelope), (data) => parseSession(data, at, true));
      const old = [session.accessToken, session.refreshToken];
      // Neither new token may equal either old one, so a reply that merely swaps the two is
      // refused as well.
      if (
        identity(fresh) !== identity(session) ||
        old.includes(fresh.accessToken) ||
        old.includes(fresh.refreshToken)
      ) {
        invalid();
      }
      // Set before the commit: if storing the new tokens fails, the catch must clear the session
      // rather than keep the replaced ones.
      rotated = true;
      const written = await state.commit(
        withMark(fresh, skewed ? 'verify-clock' : undefined),
        epoch,
        { ...check, referenceTime: serverTime },
      );
      // Without this, the clock_skew failure below could be taken for a session change.
      generation = written.authorization;
      state.clearResearchCache();
      if (skewed) fail('clock_skew');
      return written.session;
    } catch (error) {
      const code = codeOf(error);
      // The session now belongs to someone else's change, so it is left untouched, whatever the
      // error was.
      if (
        state.epoch() !== epoch ||
        state.generation() !== generation ||
        code === 'session_changed'
      ) {
        return fail('session_changed');
      }
      if (code !== undefined && KEPT_ON_REFRESH_FAILURE.includes(code)) {
        state.clearResearchCache();
        throw error;
      }
      // A store that failed to read or to write a mark leaves the item as it
      // is; the signed-out flag already blocks its use. A session that could
      // not be read at all was dealt with by the read.
      if ((code === 'storage_failure' && !rotated) || (code === 'unauthorized' && !refused)) {
        throw error;
      }
      try {
        await state.clearSession(epoch);
      } catch {
        return fail('storage_failure');
      }
      // Reached once the session is cleared. A storage failure keeps its own code, and the other
      // errors become refresh_failed.
      return fail(code === 'storage_failure' ? 'storage_failure' : 'refresh_failed');
    }
  }

  async function refresh(
    basis: NativeSession,
    epoch: number,
    authorization: number = state.generation(),
    forced = false,
  ): Promise<NativeSession> {
    // Runs before joining, so a caller with an outdated authorization cannot share a running
    // refresh.
    state.currentAuthorization(epoch, authorization);
    if (inFlight !== undefined && inFlight.epoch === epoch) return inFlight.outcome;
    // There is no await between the test above and the assignment below, so two calls cannot both
    // start a run for one epoch.
    const entry = { epoch, outcome: runRefresh(basis, epoch, forced) };
    inFlight = entry;
    try {
      return await entry.outcome;
    } finally {
      // A later epoch may have put its own entry here. If epoch 4 starts while epoch 3 still runs,
      // the end of 3 must leave the entry of 4 in place.
      if (inFlight === entry) inFlight = undefined;
    }
  }

  return Object.freeze({
    refresh,
    refreshInFlight: (epoch: number) => inFlight !== undefined && inFlight.epoch === epoch,
    sessionPrincipal,
  });
}
