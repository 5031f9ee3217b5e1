// Checks that route handlers make on the requests they receive. A broken
// expectation is noted in `double.violations`, which tests assert empty.
import type { Exchange, Reply, ServiceDouble } from './model';

type SessionEntry = NonNullable<ReturnType<ServiceDouble['session']>>;

/** Notes a violation unless the query's parameter names are, in order, one of the shapes. */
export function expectQuery(
  double: ServiceDouble,
  exchange: Exchange,
  shapes: readonly (readonly string[])[],
): void {
  const names = [...exchange.query.keys()].join('&');
  if (!shapes.some((shape) => shape.join('&') === names)) {
    double.violations.push(
      `${exchange.method} ${exchange.path}: query "${exchange.query.toString()}"`,
    );
  }
}

/** Notes a violation unless the body is an object with exactly these members, in this order. */
export function expectBody(double: ServiceDouble, exchange: Exchange, keys: readonly string[]) {
  const body = exchange.body;
  const given =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? Object.keys(body).join(',')
      : String(body);
  if (given !== keys.join(',')) {
    double.violations.push(`${exchange.method} ${exchange.path}: body members "${given}"`);
  }
}

/**
 * The signed-in session of a request, or the refusal to answer: 401 without a
 * current access token, 403 without the capability or outside the realm.
 */
export function signedIn(
  double: ServiceDouble,
  exchange: Exchange,
  gate: { capability?: string; realm?: 'website' } = {},
): SessionEntry | Reply {
  const entry = double.authorize(exchange);
  if ('status' in entry) return entry;
  if (gate.realm !== undefined && entry.principal.realm !== gate.realm) {
    return { status: 403, error: { code: 'forbidden' } };
  }
  if (gate.capability !== undefined && !entry.principal.capabilities.includes(gate.capability)) {
    return { status: 403, error: { code: 'forbidden' } };
  }
  return entry;
}

export function isReply(value: SessionEntry | Reply): value is Reply {
  return 'status' in value;
}
