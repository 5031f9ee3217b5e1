// The service contract: routes, the configuration check, the status table
// and the mapping of refusals to client error codes.
import type { CreditShortfall, NativeClientErrorCode } from './errors';
import { isBareOriginUrl, isLoopbackHost } from '../lib/origin';
import { NativeClientError } from './errors';
import { check, integer, record } from './read';

export { MUTATION_REPLAY_MODE as NATIVE_MUTATION_REPLAY } from './release-mode';

export const NATIVE_API_PATH = '/api/app/v1';
export const NATIVE_CONFIGURATION_STATUS = 'reviewed-native-v1';
export const NATIVE_RESPONSE_LIMIT = 1_024_000;
export const NATIVE_TIMEOUT_MS = 15_000;
export const NATIVE_LONG_TIMEOUT_MS = 65_000;
/** Largest difference between the service's clock and the device's. */
export const CLOCK_TOLERANCE_MS = 300_000;

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

/** What the client knows of one route besides its name. */
export type NativeRouteRule = Readonly<{
  /** The path under the API path. */
  path: string;
  /** A method of its own; without one a request is a POST when it carries a body, else a GET. */
  method?: HttpMethod;
  timeoutMs: number;
  /** Sent with "X-Billing-Platform: android". */
  billingPlatform?: true;
  /** Open only to sessions of the website realm. */
  websiteOnly?: true;
  /** Changes nothing at the service, though it carries a body: sent again freely after a refused token. */
  safe?: true;
  /**
   * A mutation whose refused token is believed only when the refusal says "unauthorized";
   * any other refusal leaves the submission unconfirmed.
   */
  listed?: true;
  /** When a mutation is sent again after a refused token: always, or only in the reviewed replay mode. */
  replay?: 'always' | 'reviewed';
  /** A refusal counts only while the session is still the one it was sent with. */
  checkedRefusal?: true;
  /** The refusal "insufficient_credits" carries the credit shortfall. */
  shortfall?: true;
  /** Client codes for reply statuses, ahead of the general mapping. */
  statusCodes?: Readonly<Partial<Record<number, NativeClientErrorCode>>>;
  /** Client codes for service codes, ahead of the general mapping. */
  serviceCodes?: Readonly<Partial<Record<string, NativeClientErrorCode>>>;
  /** A success is not held to the clock tolerance: the reply is judged by its own time. */
  ownClock?: true;
  /** The session check itself: it may run beside a refresh and its reply is the session. */
  sessionCheck?: true;
  /** The session it starts must be of the website realm. */
  websiteSession?: true;
}>;

const SHORT = { timeoutMs: NATIVE_TIMEOUT_MS } as const;
const LONG = { timeoutMs: NATIVE_LONG_TIMEOUT_MS } as const;
const BILLING = { ...SHORT, billingPlatform: true, websiteOnly: true } as const;
const MEMBER = { checkedRefusal: true } as const;
const CHAT = {
  statusCodes: { 404: 'chat_unavailable' },
  serviceCodes: { not_configured: 'chat_unavailable' },
} as const;

function routeTable<Name extends string>(
  table: Readonly<Record<Name, NativeRouteRule>>,
): Readonly<Record<Name, NativeRouteRule>> {
  for (const rule of Object.values<NativeRouteRule>(table)) {
    if (rule.statusCodes !== undefined) Object.freeze(rule.statusCodes);
    if (rule.serviceCodes !== undefined) Object.freeze(rule.serviceCodes);
    Object.freeze(rule);
  }
  return Object.freeze(table);
}

/** Every route of the service with its rules, in the order the contract lists them. */
export const NATIVE_ROUTE_TABLE = routeTable({
  register: { path: '/auth/register', ...SHORT, websiteSession: true },
  'password-reset': { path: '/auth/password-reset', ...SHORT },
  'account-phone': { path: '/account/phone', ...SHORT, websiteOnly: true },
  'billing-catalog': { path: '/billing/catalog', ...BILLING },
  'billing-orders': { path: '/billing/orders', ...BILLING },
  'member-tasks': { path: '/research-agent/tasks', ...SHORT, ...MEMBER },
  'member-submit': {
    path: '/research-agent/tasks',
    ...LONG,
    ...MEMBER,
    shortfall: true,
    listed: true,
    replay: 'always',
  },
  'member-wallet': { path: '/research-agent/credits', ...SHORT, ...MEMBER },
  'draft-read': { path: '/strategy-drafts', ...SHORT },
  'draft-write': { path: '/strategy-drafts', ...SHORT, listed: true, replay: 'always' },
  'report-read': { path: '/stock-reports', ...SHORT },
  'report-submit': { path: '/stock-reports', ...SHORT, listed: true, replay: 'reviewed' },
  login: { path: '/auth/exchange', ...SHORT },
  'password-login': {
    path: '/auth/password',
    ...SHORT,
    websiteSession: true,
    statusCodes: { 401: 'invalid_credentials' },
  },
  refresh: { path: '/auth/refresh', ...SHORT, ownClock: true },
  session: { path: '/session', ...SHORT, sessionCheck: true },
  research: { path: '/research', ...SHORT },
  'research-write': {
    path: '/research',
    ...SHORT,
    listed: true,
    replay: 'always',
    statusCodes: { 405: 'following_unavailable' },
  },
  signals: { path: '/internal/signals', ...SHORT },
  logout: { path: '/session', method: 'DELETE', ...SHORT },
  evidence: { path: '/strategy/evidence', ...SHORT, safe: true },
  'assist-submit': { path: '/strategy/assist', ...SHORT },
  'assist-status': { path: '/strategy/assist', ...SHORT },
  'chat-read': { path: '/agent/chat', ...SHORT, ...CHAT },
  'chat-send': { path: '/agent/chat', ...LONG, ...CHAT, listed: true, replay: 'reviewed' },
  'chat-clear': { path: '/agent/chat', method: 'DELETE', ...SHORT, ...CHAT },
});

export type NativeRoute = keyof typeof NATIVE_ROUTE_TABLE;

export const NATIVE_ROUTE_NAMES = Object.freeze(Object.keys(NATIVE_ROUTE_TABLE) as NativeRoute[]);

/** Each route's path under the API path. */
export const NATIVE_ROUTES: Readonly<Record<NativeRoute, string>> = Object.freeze(
  Object.fromEntries(
    NATIVE_ROUTE_NAMES.map((route) => [route, NATIVE_ROUTE_TABLE[route].path]),
  ) as Record<NativeRoute, string>,
);

export function routeRule(route: NativeRoute): NativeRouteRule {
  return NATIVE_ROUTE_TABLE[route];
}

export function routeTimeout(route: NativeRoute): number {
  return NATIVE_ROUTE_TABLE[route].timeoutMs;
}

/** The route's own client code for a refusal, ahead of the general status mapping. */
export function routeRefusal(
  rule: NativeRouteRule,
  status: number,
  code: string | undefined,
): NativeClientErrorCode | undefined {
  const byStatus = rule.statusCodes?.[status];
  if (byStatus !== undefined) return byStatus;
  const byCode = rule.serviceCodes;
  return code !== undefined &&
    byCode !== undefined &&
    Object.prototype.hasOwnProperty.call(byCode, code)
    ? byCode[code]
    : undefined;
}

/** Refresh failures after which the stored session is kept: the next request may try again. */
export const KEPT_ON_REFRESH_FAILURE: readonly string[] = Object.freeze([
  'network_failure',
  'clock_skew',
  'rate_limited',
  'service_unavailable',
]);

export type NativeQuery = readonly (readonly [string, string])[];

/** The address of a route: origin, API path, route path and the form-encoded query. */
export function routeAddress(origin: string, route: NativeRoute, query?: NativeQuery): string {
  const base = `${origin}${NATIVE_API_PATH}${NATIVE_ROUTE_TABLE[route].path}`;
  if (query === undefined) return base;
  const params = new URLSearchParams();
  for (const [name, value] of query) params.append(name, value);
  return `${base}?${params.toString()}`;
}

export type NativeClientConfiguration = {
  status: string;
  schemaVersion: number;
  baseUrl: string;
  redirectUri: string;
  mutationReplay?: string;
  allowLocalhostForReview?: boolean;
};

/** The serialised origin of a valid configuration; fails with "invalid_configuration" otherwise. */
export function checkConfiguration(configuration: unknown): string {
  const refuse = (): never => {
    throw new NativeClientError('invalid_configuration');
  };
  if (typeof configuration !== 'object' || configuration === null) refuse();
  const given = configuration as Partial<Record<keyof NativeClientConfiguration, unknown>>;
  if (typeof given.baseUrl !== 'string' || typeof given.redirectUri !== 'string') refuse();
  let base: URL;
  let redirect: URL;
  try {
    base = new URL(given.baseUrl as string);
    redirect = new URL(given.redirectUri as string);
  } catch {
    return refuse();
  }
  const loopback = isLoopbackHost(base.hostname);
  const allowLocal = given.allowLocalhostForReview === true;
  if (
    given.status !== NATIVE_CONFIGURATION_STATUS ||
    given.schemaVersion !== 1 ||
    !isBareOriginUrl(base) ||
    (loopback && !allowLocal) ||
    !(base.protocol === 'https:' || (base.protocol === 'http:' && loopback && allowLocal))
  ) {
    refuse();
  }
  const redirectScheme = redirect.protocol.replace(/:$/, '').toLowerCase();
  if (
    redirect.username !== '' ||
    redirect.password !== '' ||
    redirect.hash !== '' ||
    redirectScheme === '' ||
    redirectScheme === 'javascript' ||
    redirectScheme === 'data'
  ) {
    refuse();
  }
  return base.origin;
}

/** Each believed service code with the one status it must arrive with. */
export const NATIVE_STATUS_TABLE = {
  invalid_email: 400,
  invalid_password: 400,
  registration_unavailable: 409,
  invalid_recovery_code: 400,
  email_service_unavailable: 503,
  purchase_conflict: 409,
  membership_already_active: 409,
  membership_required: 409,
  upgrade_unavailable: 409,
  membership_expiring: 409,
  terms_changed: 409,
  payment_unavailable: 503,
  phone_verification_required: 403,
  invalid_phone: 400,
  invalid_phone_code: 400,
  phone_already_bound: 409,
  phone_unavailable: 409,
  contact_rate_limited: 429,
  sms_quota_reached: 429,
  sms_service_unavailable: 503,
  insufficient_credits: 402,
  credits_not_configured: 503,
  invalid_request: 400,
  unauthorized: 401,
  forbidden: 403,
  real_identity_required: 403,
  not_found: 404,
  company_not_found: 404,
  case_exists: 409,
  case_limit: 409,
  version_conflict: 409,
  request_conflict: 409,
  request_too_large: 413,
  rate_limited: 429,
  quota_exceeded: 429,
  daily_ai_limit_reached: 429,
  not_configured: 503,
  data_unavailable: 503,
  report_generation_paused: 429,
} as const;

export type NativeServiceCode = keyof typeof NATIVE_STATUS_TABLE;
/** What `send` reports as the error code: a believed service code, or "server_rejected". */
export type AdmittedCode = NativeServiceCode | 'server_rejected';

/** The code as believed with this status, else "server_rejected". */
export function admittedCode(status: number, code: string): AdmittedCode {
  if (code === 'report_generation_paused') {
    return status === 429 || status === 503 ? code : 'server_rejected';
  }
  if (!Object.prototype.hasOwnProperty.call(NATIVE_STATUS_TABLE, code)) return 'server_rejected';
  return NATIVE_STATUS_TABLE[code as NativeServiceCode] === status
    ? (code as NativeServiceCode)
    : 'server_rejected';
}

const SAME_CODE = new Set<string>([
  'credits_not_configured',
  'case_exists',
  'case_limit',
  'company_not_found',
  'invalid_request',
  'not_found',
  'invalid_email',
  'invalid_password',
  'registration_unavailable',
  'invalid_recovery_code',
  'email_service_unavailable',
  'invalid_phone',
  'invalid_phone_code',
  'phone_already_bound',
  'phone_unavailable',
  'contact_rate_limited',
  'sms_quota_reached',
  'sms_service_unavailable',
  'version_conflict',
  'request_conflict',
  'request_too_large',
  'rate_limited',
  'quota_exceeded',
  'daily_ai_limit_reached',
  'report_generation_paused',
  'data_unavailable',
]);

const BILLING_REJECTED = new Set<string>([
  'purchase_conflict',
  'membership_already_active',
  'membership_required',
  'upgrade_unavailable',
  'membership_expiring',
]);

/**
 * Returns for a success; fails with the client code of a refusal otherwise.
 * `code` is the admitted code of the reply's error.
 */
export function throwStatus(status: number, code?: string): void {
  const raise = (mapped: string): never => {
    throw new NativeClientError(mapped);
  };
  if (status === 403) {
    raise(
      code === 'real_identity_required' || code === 'phone_verification_required'
        ? code
        : 'forbidden',
    );
  }
  if (status === 401) raise('unauthorized');
  if (code !== undefined) {
    if (BILLING_REJECTED.has(code)) raise('billing_rejected');
    if (code === 'terms_changed') raise('billing_terms_changed');
    if (code === 'payment_unavailable' || code === 'not_configured') raise('service_unavailable');
    if (SAME_CODE.has(code)) raise(code);
  }
  if (status >= 400) raise('http_failure');
}

/** The credit shortfall of a refused member task, from the reply's error object. */
export function readShortfall(value: unknown): CreditShortfall {
  const error = record(value);
  const requiredCredits = integer(error.requiredCredits);
  const availableCredits = integer(error.availableCredits);
  const shortfallCredits = integer(error.shortfallCredits, 1);
  check(shortfallCredits === requiredCredits - availableCredits);
  return { requiredCredits, availableCredits, shortfallCredits };
}
