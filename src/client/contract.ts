// The service contract: routes, the configuration check, the status table
// and the mapping of refusals to client error codes.
import type { CreditShortfall } from './errors';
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

export const NATIVE_ROUTES = {
  register: '/auth/register',
  'password-reset': '/auth/password-reset',
  'account-phone': '/account/phone',
  'billing-catalog': '/billing/catalog',
  'billing-orders': '/billing/orders',
  'member-tasks': '/research-agent/tasks',
  'member-submit': '/research-agent/tasks',
  'member-wallet': '/research-agent/credits',
  'draft-read': '/strategy-drafts',
  'draft-write': '/strategy-drafts',
  'report-read': '/stock-reports',
  'report-submit': '/stock-reports',
  login: '/auth/exchange',
  'password-login': '/auth/password',
  refresh: '/auth/refresh',
  session: '/session',
  research: '/research',
  'research-write': '/research',
  signals: '/internal/signals',
  logout: '/session',
  evidence: '/strategy/evidence',
  'assist-submit': '/strategy/assist',
  'assist-status': '/strategy/assist',
  'chat-read': '/agent/chat',
  'chat-send': '/agent/chat',
  'chat-clear': '/agent/chat',
} as const;

export type NativeRoute = keyof typeof NATIVE_ROUTES;

export const NATIVE_ROUTE_NAMES = Object.freeze(Object.keys(NATIVE_ROUTES) as NativeRoute[]);

export function routeTimeout(route: NativeRoute): number {
  return route === 'chat-send' || route === 'member-submit'
    ? NATIVE_LONG_TIMEOUT_MS
    : NATIVE_TIMEOUT_MS;
}

export type NativeQuery = readonly (readonly [string, string])[];

/** The address of a route: origin, API path, route path and the form-encoded query. */
export function routeAddress(origin: string, route: NativeRoute, query?: NativeQuery): string {
  const base = `${origin}${NATIVE_API_PATH}${NATIVE_ROUTES[route]}`;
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
