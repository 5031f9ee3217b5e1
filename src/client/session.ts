// The session and principal records and their checks.
import { NativeClientError } from './errors';
import {
  BEARER_TOKEN_PATTERN,
  check,
  hasOwn,
  invalid,
  isText,
  oneOf,
  record,
  stamp,
  text,
} from './read';

export const NATIVE_CAPABILITIES = [
  'public.research.read',
  'member.watchlist.write',
  'member.forecast.generate',
  'internal.signals.read',
  'admin.trade.manage',
] as const;

export type NativeCapability = (typeof NATIVE_CAPABILITIES)[number];
export type NativeRealm = 'website' | 'administrator';
export type NativeRole = 'member' | 'shareholder' | 'admin';
export type NativePlan = 'free' | 'standard' | 'pro';
export const REFRESH_MARKS = ['pending', 'verify-clock', 'retry-after-check'] as const;
export type RefreshMark = (typeof REFRESH_MARKS)[number];

export type NativePrincipal = {
  subject: string;
  realm: NativeRealm;
  role: NativeRole;
  displayName: string;
  effectivePlan: NativePlan | null;
  status: 'active';
  authVersion: number | null;
  capabilities: NativeCapability[];
};

export type NativeSession = {
  sessionId: string;
  principal: NativePrincipal;
  accessToken: string;
  accessExpiresAt: string;
  refreshToken: string;
  refreshExpiresAt: string;
  refreshState?: RefreshMark;
};

export type NativeSessionSummary = {
  sessionId: string;
  principal: NativePrincipal;
};

/** Longest life of a fresh access token. */
export const ACCESS_LIFE_MS = 900_000;
/** Longest life of a refresh token. */
export const REFRESH_LIFE_MS = 2_592_000_000;
/** Allowance for clock differences on both lives. */
export const LIFE_TOLERANCE_MS = 300_000;

/** Reads a principal into a new record, or fails with "invalid_response". */
export function validateNativePrincipal(value: unknown): NativePrincipal {
  const source = record(value);
  const role = oneOf(source.role, ['member', 'shareholder', 'admin'] as const);
  const realm = oneOf(source.realm, ['website', 'administrator'] as const);
  check(source.status === 'active');
  let authVersion: number | null;
  let effectivePlan: NativePlan | null;
  if (role === 'admin') {
    check(
      realm === 'administrator' && source.authVersion === null && source.effectivePlan === null,
    );
    authVersion = null;
    effectivePlan = null;
  } else {
    check(realm === 'website');
    check(Number.isSafeInteger(source.authVersion) && (source.authVersion as number) >= 1);
    authVersion = source.authVersion as number;
    effectivePlan = oneOf(source.effectivePlan, ['free', 'standard', 'pro'] as const);
  }
  if (!Array.isArray(source.capabilities) || source.capabilities.length > 5) invalid();
  const capabilities: NativeCapability[] = [];
  for (const entry of source.capabilities as unknown[]) {
    const capability = oneOf(entry, NATIVE_CAPABILITIES);
    check(!capabilities.includes(capability));
    capabilities.push(capability);
  }
  check(!(role === 'member' && capabilities.includes('internal.signals.read')));
  check(!(role !== 'admin' && capabilities.includes('admin.trade.manage')));
  const subject = text(source.subject, 128);
  const displayName = text(source.displayName, 80);
  return {
    subject,
    realm,
    role,
    displayName,
    effectivePlan,
    status: 'active',
    authVersion,
    capabilities,
  };
}

/**
 * Reads a session into a new record. `fresh` is true for a session in a
 * service reply and false for a stored one; `referenceTime` is the time the
 * expiries are judged against.
 */
export function parseSession(value: unknown, referenceTime: number, fresh: boolean): NativeSession {
  const source = record(value);
  const principal = validateNativePrincipal(source.principal);
  const accessToken = source.accessToken;
  const refreshToken = source.refreshToken;
  check(
    typeof accessToken === 'string' &&
      typeof refreshToken === 'string' &&
      BEARER_TOKEN_PATTERN.test(accessToken) &&
      BEARER_TOKEN_PATTERN.test(refreshToken) &&
      accessToken !== refreshToken,
  );
  const access = stamp(source.accessExpiresAt);
  const refresh = stamp(source.refreshExpiresAt);
  const refreshLimit = referenceTime + REFRESH_LIFE_MS + LIFE_TOLERANCE_MS;
  if (!fresh && refresh > refreshLimit && refresh > access) {
    throw new NativeClientError('clock_skew');
  }
  check(refresh > referenceTime && refresh > access && refresh <= refreshLimit);
  if (fresh) {
    check(access > referenceTime && access <= referenceTime + ACCESS_LIFE_MS + LIFE_TOLERANCE_MS);
  }
  let refreshState: RefreshMark | undefined;
  if (hasOwn(source, 'refreshState')) {
    check(!fresh);
    refreshState = oneOf(source.refreshState, REFRESH_MARKS);
  }
  const sessionId = text(source.sessionId, 128);
  const session: NativeSession = {
    sessionId,
    principal,
    accessToken: accessToken as string,
    accessExpiresAt: source.accessExpiresAt as string,
    refreshToken: refreshToken as string,
    refreshExpiresAt: source.refreshExpiresAt as string,
  };
  if (refreshState !== undefined) session.refreshState = refreshState;
  return session;
}

/** Realm, subject and session id, joined by U+0000. */
export function identity(session: NativeSession): string {
  return [session.principal.realm, session.principal.subject, session.sessionId].join('\u0000');
}

/** The identity, then role, authVersion and the sorted capabilities. */
export function cacheIdentity(session: NativeSession): string {
  const { principal } = session;
  const capabilities = [...principal.capabilities].sort().join(',');
  return [
    identity(session),
    principal.role,
    principal.authVersion === null ? 'null' : String(principal.authVersion),
    capabilities,
  ].join('\u0000');
}

/** What screens see of a session: its id and a copy of the principal. */
export function sessionSummary(session: NativeSession): NativeSessionSummary {
  const { principal } = session;
  return {
    sessionId: session.sessionId,
    principal: { ...principal, capabilities: [...principal.capabilities] },
  };
}

/** Whether the value reads as a session id: not blank, at most 128 units, no control characters. */
export function isSessionId(value: unknown): value is string {
  return isText(value, 128);
}

export function hasCapability(session: NativeSession, capability: NativeCapability): boolean {
  return session.principal.capabilities.includes(capability);
}
