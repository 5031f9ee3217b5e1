// Small helpers shared by the operation routes of the service double.
import { randomBytes } from 'node:crypto';

import type { Exchange, PrincipalRecord, Reply, ServiceDouble } from './model';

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
  const given =
    typeof body === 'object' && body !== null && !Array.isArray(body) ? Object.keys(body) : [];
  if (given.join(',') !== keys.join(',')) {
    double.violations.push(
      `${exchange.method} ${exchange.path}: body fields ${given.join(',')} instead of ${keys.join(',')}`,
    );
    return refusal(400, 'invalid_request');
  }
  return body as Record<string, unknown>;
}

/** The signed-in session of the exchange holding the capability, or the refusal to send. */
export function signedIn(
  exchange: Exchange,
  double: ServiceDouble,
  capability?: string,
): SessionRecord | Reply {
  const entry = double.authorize(exchange);
  if (isReply(entry)) return entry;
  if (capability !== undefined && !entry.principal.capabilities.includes(capability)) {
    return refusal(403, 'forbidden');
  }
  return entry;
}

export function hex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function lowerUuid(): string {
  const text = hex(16);
  return [
    text.slice(0, 8),
    text.slice(8, 12),
    text.slice(12, 16),
    text.slice(16, 20),
    text.slice(20),
  ].join('-');
}

/** The China-time day of a time, "YYYY-MM-DD". */
export function chinaDay(ms: number): string {
  return new Date(ms + 28_800_000).toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

export type { PrincipalRecord };
