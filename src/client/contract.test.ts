/*
 * Checks the rules that stand between a service's answer and the error a caller sees.
 * `admittedCode` decides whether a reported code is believable for its status, and `throwStatus`
 * turns status and code into the caller's code; `routeRefusal` adds readings that belong to one
 * route. The rest covers the configuration check, the route table and address, and the credit
 * shortfall. `raised` gives the code of the error thrown, or undefined when the call returns.
 */
import * as fc from 'fast-check';

import { failureOf as raised } from '../../test/support/outcomes';
import {
  admittedCode,
  checkConfiguration,
  NATIVE_ROUTE_NAMES,
  NATIVE_ROUTE_TABLE,
  NATIVE_ROUTES,
  NATIVE_STATUS_TABLE,
  readShortfall,
  routeAddress,
  routeRefusal,
  routeTimeout,
  throwStatus,
} from './contract';

// What each admitted code becomes for callers, outside the 401 and 403 rules.
const MAPPED: Record<string, string> = {
  invalid_email: 'invalid_email',
  invalid_password: 'invalid_password',
  registration_unavailable: 'registration_unavailable',
  invalid_recovery_code: 'invalid_recovery_code',
  email_service_unavailable: 'email_service_unavailable',
  purchase_conflict: 'billing_rejected',
  membership_already_active: 'billing_rejected',
  membership_required: 'billing_rejected',
  upgrade_unavailable: 'billing_rejected',
  membership_expiring: 'billing_rejected',
  terms_changed: 'billing_terms_changed',
  payment_unavailable: 'service_unavailable',
  invalid_phone: 'invalid_phone',
  invalid_phone_code: 'invalid_phone_code',
  phone_already_bound: 'phone_already_bound',
  phone_unavailable: 'phone_unavailable',
  contact_rate_limited: 'contact_rate_limited',
  sms_quota_reached: 'sms_quota_reached',
  sms_service_unavailable: 'sms_service_unavailable',
  credits_not_configured: 'credits_not_configured',
  invalid_request: 'invalid_request',
  not_found: 'not_found',
  company_not_found: 'company_not_found',
  case_exists: 'case_exists',
  case_limit: 'case_limit',
  version_conflict: 'version_conflict',
  request_conflict: 'request_conflict',
  request_too_large: 'request_too_large',
  rate_limited: 'rate_limited',
  quota_exceeded: 'quota_exceeded',
  daily_ai_limit_reached: 'daily_ai_limit_reached',
  not_configured: 'service_unavailable',
  data_unavailable: 'data_unavailable',
  report_generation_paused: 'report_generation_paused',
};

/**
 * Holds success values, the statuses with rules of their own, and the outer values 299 and 599.
 */
const STATUSES = [
  200, 204, 299, 400, 401, 402, 403, 404, 405, 409, 413, 422, 429, 500, 502, 503, 599,
];
/**
 * Besides the codes of the table, this tries the replacement for an unbelieved code and no code at
 * all.
 */
const CODES = [...Object.keys(NATIVE_STATUS_TABLE), 'server_rejected', undefined];

/**
 * A second statement of the rules in `throwStatus`, and the order of the steps is part of them.
 * 403 and 401 come before the code, so 403 with 'not_found' is 'forbidden'. A mapped code comes
 * before the status range, so 200 with 'not_found' still gives 'not_found'. Undefined means that
 * nothing is thrown.
 */
function expected(status: number, code: string | undefined): string | undefined {
  if (status === 403) {
    // Only these two codes survive a 403, because they tell the caller which step the user still
    // has to take.
    return code === 'real_identity_required' || code === 'phone_verification_required'
      ? code
      : 'forbidden';
  }
  if (status === 401) return 'unauthorized';
  if (code !== undefined && MAPPED[code] !== undefined) return MAPPED[code];
  return status >= 400 ? 'http_failure' : undefined;
}

describe('throwStatus', () => {
  // Crosses every status with every code, so a new entry in NATIVE_STATUS_TABLE is tested without
  // an edit here. If callers should see more than 'http_failure' for it, it needs a line in MAPPED
  // too.
  const matrix = STATUSES.flatMap((status) =>
    CODES.map((code) => [status, code, expected(status, code)] as const),
  );

  it.each(matrix)('status %s with code %s gives %s', (status, code, result) => {
    expect(raised(() => throwStatus(status, code))).toBe(result);
  });

  // These results are written out by hand, so they still hold the rules if `expected` is changed
  // together with the code. 402 with 'insufficient_credits' has no line in MAPPED and falls to
  // 'http_failure'.
  it.each([
    [403, 'not_found', 'forbidden'],
    [401, 'rate_limited', 'unauthorized'],
    [402, 'insufficient_credits', 'http_failure'],
    [409, 'terms_changed', 'billing_terms_changed'],
    [500, 'server_rejected', 'http_failure'],
  ])('status %s with %s gives %s', (status, code, result) => {
    expect(raised(() => throwStatus(status, code))).toBe(result);
  });
});

describe('admittedCode', () => {
  it.each(Object.entries(NATIVE_STATUS_TABLE))('believes %s only with %s', (code, status) => {
    expect(admittedCode(status, code)).toBe(code);
    // Leaves out the code's own status, and for 'report_generation_paused' also 429 and 503, since
    // that code is believed with both.
    const others = STATUSES.filter(
      (other) =>
        other !== status &&
        !(code === 'report_generation_paused' && (other === 429 || other === 503)),
    );
    // A code with the wrong status becomes 'server_rejected', not undefined, so a caller can tell
    // a disbelieved code from none.
    for (const other of others) expect(admittedCode(other, code)).toBe('server_rejected');
  });

  it('believes report_generation_paused with 429 and 503, not 500', () => {
    expect(admittedCode(429, 'report_generation_paused')).toBe('report_generation_paused');
    expect(admittedCode(503, 'report_generation_paused')).toBe('report_generation_paused');
    expect(admittedCode(500, 'report_generation_paused')).toBe('server_rejected');
  });

  // A plain lookup of 'constructor' or 'toString' on an object finds an inherited function and
  // would look like an entry, so the table must answer for its own names only.
  it('never believes a code outside the table, also not a name of the object prototype', () => {
    for (const code of ['server_error', 'constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      for (const status of STATUSES) expect(admittedCode(status, code)).toBe('server_rejected');
    }
  });

  // Runs the two steps as a chain. With 400 the code does not fit, becomes 'server_rejected' and
  // ends as 'http_failure'; with 409 it is admitted and reaches the caller unchanged.
  it('maps case_exists with 400 to http_failure for callers', () => {
    expect(raised(() => throwStatus(400, admittedCode(400, 'case_exists')))).toBe('http_failure');
    expect(raised(() => throwStatus(409, admittedCode(409, 'case_exists')))).toBe('case_exists');
  });
});

describe('checkConfiguration', () => {
  // Accepted as it stands. Each row below overrides only the fields it is about, so a failing row
  // points at its own rule.
  const valid = {
    status: 'reviewed-native-v1',
    schemaVersion: 1,
    baseUrl: 'https://service.example',
    redirectUri: 'kestrune://oauth/callback',
  };

  // The third column is the origin that comes back, in normal form: the host in lower case, no
  // trailing slash, an explicit port such as 8443 kept. Later addresses are built by appending a
  // path to it, so a slash left at the end would be doubled.
  it.each([
    ['a bare https origin', {}, 'https://service.example'],
    [
      'an origin with a trailing slash',
      { baseUrl: 'https://service.example/' },
      'https://service.example',
    ],
    ['a port', { baseUrl: 'https://service.example:8443' }, 'https://service.example:8443'],
    ['an upper-case host', { baseUrl: 'https://SERVICE.example' }, 'https://service.example'],
    [
      'loopback https with the review switch',
      { baseUrl: 'https://127.0.0.1:9443', allowLocalhostForReview: true },
      'https://127.0.0.1:9443',
    ],
    [
      'loopback http with the review switch',
      { baseUrl: 'http://localhost:8080', allowLocalhostForReview: true },
      'http://localhost:8080',
    ],
    [
      'an https redirect address',
      { redirectUri: 'https://app.example/callback' },
      'https://service.example',
    ],
  ])('accepts %s', (_, overrides, origin) => {
    expect(checkConfiguration({ ...valid, ...overrides })).toBe(origin);
  });

  // Types are strict: '1' is not 1, and 'true' does not turn the loopback switch on. Loopback
  // needs the switch even over https, and the switch does not extend plain http to other hosts.
  // 'DATA:' in capitals shows that the redirect's scheme is compared without regard to case. An
  // `undefined` override does replace the valid value, because spreading copies it.
  it.each([
    ['another status', { status: 'reviewed-native-v2' }],
    ['schema version 2', { schemaVersion: 2 }],
    ['schema version as text', { schemaVersion: '1' }],
    ['a path', { baseUrl: 'https://service.example/api' }],
    ['a query', { baseUrl: 'https://service.example/?a=1' }],
    ['a fragment', { baseUrl: 'https://service.example/#a' }],
    ['a user name', { baseUrl: 'https://u@service.example' }],
    ['a password', { baseUrl: 'https://u:p@service.example' }],
    ['plain http', { baseUrl: 'http://service.example' }],
    ['another scheme', { baseUrl: 'ftp://service.example' }],
    ['loopback without the review switch', { baseUrl: 'https://127.0.0.1' }],
    ['[::1] without the review switch', { baseUrl: 'https://[::1]' }],
    [
      'the review switch as text',
      { baseUrl: 'https://localhost', allowLocalhostForReview: 'true' },
    ],
    [
      'plain http to another host in review',
      { baseUrl: 'http://service.example', allowLocalhostForReview: true },
    ],
    ['an origin that does not parse', { baseUrl: 'not a url' }],
    ['no origin', { baseUrl: undefined }],
    ['a javascript redirect', { redirectUri: 'javascript:alert(1)' }],
    ['a data redirect', { redirectUri: 'DATA:text/plain,x' }],
    ['a redirect with a fragment', { redirectUri: 'kestrune://oauth/callback#x' }],
    ['a redirect with a user', { redirectUri: 'https://u@app.example/cb' }],
    ['a redirect that does not parse', { redirectUri: 'callback' }],
    ['no redirect', { redirectUri: undefined }],
  ])('refuses %s', (_, overrides) => {
    expect(raised(() => checkConfiguration({ ...valid, ...overrides }))).toBe(
      'invalid_configuration',
    );
  });

  // Reading a property of null throws a TypeError, so the check has to rule out non-objects first
  // to fail with its own code.
  it('refuses what is not a configuration', () => {
    for (const value of [null, 'https://service.example', 1]) {
      expect(raised(() => checkConfiguration(value))).toBe('invalid_configuration');
    }
  });
});

describe('routes', () => {
  it('has the 26 routes, with the long time-out only for chat sends and member submissions', () => {
    expect(NATIVE_ROUTE_NAMES).toHaveLength(26);
    // `filter` keeps the order of NATIVE_ROUTE_NAMES, so the expected pair has to follow that
    // order.
    expect(NATIVE_ROUTE_NAMES.filter((route) => routeTimeout(route) === 65_000)).toEqual([
      'member-submit',
      'chat-send',
    ]);
  });

  // `Object.freeze` is shallow: freezing the table leaves its rules writable, and freezing a rule
  // leaves its nested code maps writable. Each level is therefore checked by itself. NATIVE_ROUTES
  // must repeat the path of each rule.
  it('keeps its rules frozen, so no caller can change how a route is treated', () => {
    expect(Object.isFrozen(NATIVE_ROUTE_TABLE)).toBe(true);
    expect(Object.isFrozen(NATIVE_ROUTES)).toBe(true);
    for (const route of NATIVE_ROUTE_NAMES) {
      const rule = NATIVE_ROUTE_TABLE[route];
      expect(Object.isFrozen(rule)).toBe(true);
      if (rule.statusCodes !== undefined) expect(Object.isFrozen(rule.statusCodes)).toBe(true);
      if (rule.serviceCodes !== undefined) expect(Object.isFrozen(rule.serviceCodes)).toBe(true);
      expect(NATIVE_ROUTES[route]).toBe(rule.path);
    }
  });

  // The first check concerns listed routes only, while the second runs over all of them, so an
  // unlisted route cannot take this kind of replay unnoticed either.
  it('gives every listed mutation a replay rule, and the reviewed replay only to report and chat sends', () => {
    const listed = NATIVE_ROUTE_NAMES.filter((route) => NATIVE_ROUTE_TABLE[route].listed);
    expect(listed.every((route) => NATIVE_ROUTE_TABLE[route].replay !== undefined)).toBe(true);
    expect(
      NATIVE_ROUTE_NAMES.filter((route) => NATIVE_ROUTE_TABLE[route].replay === 'reviewed'),
    ).toEqual(['report-submit', 'chat-send']);
  });

  // Undefined means that the route has no reading of its own for the refusal. For 'research-write'
  // the status decides: 'version_conflict' is read as 'following_unavailable' with 405 but not
  // with 409. The same 401 means wrong credentials for 'password-login' and nothing special for
  // 'login'. The last rows repeat the inherited-name rule for the code maps of a route.
  it.each([
    ['research-write', 405, 'version_conflict', 'following_unavailable'],
    ['research-write', 409, 'version_conflict', undefined],
    ['chat-read', 404, undefined, 'chat_unavailable'],
    ['chat-send', 503, 'not_configured', 'chat_unavailable'],
    ['chat-clear', 429, 'rate_limited', undefined],
    ['password-login', 401, 'unauthorized', 'invalid_credentials'],
    ['login', 401, 'unauthorized', undefined],
    ['research', 405, undefined, undefined],
    ['chat-read', 400, 'constructor', undefined],
    ['chat-read', 400, '__proto__', undefined],
    ['chat-read', 400, 'toString', undefined],
  ] as const)(
    'reads a refusal of %s with status %i and code %p as %p',
    (route, status, code, mapped) => {
      expect(routeRefusal(NATIVE_ROUTE_TABLE[route], status, code)).toBe(mapped);
    },
  );

  // Form encoding, not plain percent encoding: the space becomes +, while &, = and / are escaped,
  // and é becomes its two UTF-8 bytes, %C3%A9. Without a query the address ends at the path, with
  // no question mark.
  it('form-encodes the query in the order given', () => {
    expect(
      routeAddress('https://service.example', 'report-read', [
        ['code', '600519.SH'],
        ['id', 'a b&c=d/é'],
      ]),
    ).toBe(
      'https://service.example/api/app/v1/stock-reports?code=600519.SH&id=a+b%26c%3Dd%2F%C3%A9',
    );
    expect(routeAddress('https://service.example', 'session')).toBe(
      'https://service.example/api/app/v1/session',
    );
  });
});

describe('readShortfall', () => {
  // 10 required less 4 available is 6, so the numbers agree. The result holds the three counts and
  // not the `code`.
  it('reads a consistent shortfall', () => {
    expect(
      readShortfall({
        code: 'insufficient_credits',
        requiredCredits: 10,
        availableCredits: 4,
        shortfallCredits: 6,
      }),
    ).toEqual({ requiredCredits: 10, availableCredits: 4, shortfallCredits: 6 });
  });

  // Correct arithmetic is not enough. 4 less 4 is 0, but a shortfall must be above zero; -1 less
  // -3 is 2, but counts may not be negative; 10.5 less 4.5 is 6, but they must be whole. Only the
  // second row fails on the sum.
  it.each([
    ['a shortfall of 0', { requiredCredits: 4, availableCredits: 4, shortfallCredits: 0 }],
    [
      'numbers that do not add up',
      { requiredCredits: 10, availableCredits: 4, shortfallCredits: 5 },
    ],
    ['a negative count', { requiredCredits: -1, availableCredits: -3, shortfallCredits: 2 }],
    ['a fraction', { requiredCredits: 10.5, availableCredits: 4.5, shortfallCredits: 6 }],
    ['a missing count', { requiredCredits: 10, shortfallCredits: 6 }],
  ])('refuses %s', (_, value) => {
    expect(raised(() => readShortfall(value))).toBe('invalid_response');
  });

  // Generated values include null, primitives and oddly shaped objects. Each must either be read
  // or be refused with 'invalid_response', so a malformed reply cannot reach callers as some other
  // failure.
  it('never throws anything but its coded error', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const outcome = raised(() => readShortfall(value));
        expect(outcome === undefined || outcome === 'invalid_response').toBe(true);
      }),
    );
  });
});
