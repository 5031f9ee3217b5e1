// Helpers shared by the operation routes of the service double: the checks a
// route makes on the requests it receives, and small pieces of their records.
// A request that breaks a route's expectation is noted in `double.violations`,
// which tests assert empty, and answered 400 "invalid_request".
import { randomBytes } from 'node:crypto';

import type { Exchange, Reply, ServiceDouble } from './model';

export { clone } from '../json';

export type SessionRecord = NonNullable<ReturnType<ServiceDouble['session']>>;

export function refusal(status: number, code: string): Reply {
  return { status, error: { code } };
}

export function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && 'status' in value;
}

/**
 * The request body when its members are exactly `keys`, in this order;
 * otherwise notes a violation and gives the 400 reply to send.
 */
export function bodyWith(
  exchange: Exchange,
  double: ServiceDouble,
  keys: readonly string[],
): Record<string, unknown> | Reply {
  const body = exchange.body;
  const members =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? Object.keys(body).join(',')
      : undefined;
  if (members !== keys.join(',')) {
    const given = members === undefined ? `a body of ${JSON.stringify(body)}` : `"${members}"`;
    double.violations.push(
      `${exchange.method} ${exchange.path}: body members ${given} instead of "${keys.join(',')}"`,
    );
    return refusal(400, 'invalid_request');
  }
  return body as Record<string, unknown>;
}

/** A member of the request body; undefined when the body is no object or lacks it. */
export function bodyMember(exchange: Exchange, key: string): unknown {
  const body = exchange.body;
  return typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    Object.hasOwn(body, key)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The query when its parameter names are, in order, one of the shapes;
 * otherwise notes a violation and gives the 400 reply to send.
 */
export function queryWith(
  exchange: Exchange,
  double: ServiceDouble,
  shapes: readonly (readonly string[])[],
): URLSearchParams | Reply {
  const names = [...exchange.query.keys()].join('&');
  if (!shapes.some((shape) => shape.join('&') === names)) {
    double.violations.push(
      `${exchange.method} ${exchange.path}: query "${exchange.query.toString()}"`,
    );
    return refusal(400, 'invalid_request');
  }
  return exchange.query;
}

/**
 * The signed-in session of a request, or the refusal to answer: 401 without a
 * current access token, 403 outside the realm or without the capability.
 */
export function signedIn(
  exchange: Exchange,
  double: ServiceDouble,
  gate: { capability?: string; realm?: 'website' } = {},
): SessionRecord | Reply {
  const entry = double.authorize(exchange);
  if (isReply(entry)) return entry;
  if (gate.realm !== undefined && entry.principal.realm !== gate.realm) {
    return refusal(403, 'forbidden');
  }
  if (gate.capability !== undefined && !entry.principal.capabilities.includes(gate.capability)) {
    return refusal(403, 'forbidden');
  }
  return entry;
}

/** The map's entry for the key, made with `fresh` when there is none yet. */
export function entryOf<K, V>(map: Map<K, V>, key: K, fresh: () => V): V {
  let entry = map.get(key);
  if (entry === undefined) {
    entry = fresh();
    map.set(key, entry);
  }
  return entry;
}

export function hex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export { chinaDay } from '../../../src/lib/china-time';

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}
