// The billing routes: the catalogue, orders with WeChat Pay and Alipay payment
// data, and order creation made idempotent by the client request id.
import { randomUUID } from 'node:crypto';

import type { ServiceDouble } from './model';
import { iso } from './model';
import { alipayOrderString, catalog, wechatPayRequest } from './records';
import { bodyWith, clone, entryOf, isReply, queryWith, signedIn } from './route-kit';

/**
 * Serves the catalogue and a list of orders per subject, and lets a test move an order on as a
 * payment would. Creating an order checks the terms version and product against the current
 * catalogue, stores the order as pending and returns it with payment data for its channel. Later
 * reads show whatever status the test has set.
 */
type Json = Record<string, unknown>;

export type BillingRoutes = {
  /**
   * Read afresh on each request, so a test can change prices or the terms version here in the
   * middle of a run.
   */
  catalog: Json;
  /** Marks an order paid; the double keeps sending its payment data, as a careless service might. */
  pay(id: string): void;
  /** Moves an order to any status, "processing", "closed" and "refund_review" among them. */
  move(id: string, status: string): void;
  /** The next created order's amount, in place of unit price × quantity. */
  overrideNextAmount(fen: number): void;
  /**
   * Gives the stored list itself, not a copy, so changes made to it show up in later replies.
   */
  orders(subject: string): Json[];
};

/**
 * Expects a whole, non-negative number of fen: 1205 gives "12.05" and 5 gives "0.05".
 */
function yuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

export function installBillingRoutes(double: ServiceDouble): BillingRoutes {
  const orders = new Map<string, Json[]>();
  const ordersOf = (subject: string): Json[] => entryOf(orders, subject, () => []);
  let nextAmount: number | null = null;
  const move = (id: string, status: string) => {
    // Looks through every account's orders, as a test gives only the order id. Only the status
    // changes; an unknown id does nothing.
    for (const list of orders.values()) {
      const found = list.find((item) => item.id === id);
      if (found) found.status = status;
    }
  };
  const routes: BillingRoutes = {
    catalog: catalog(),
    pay: (id) => move(id, 'paid'),
    move,
    overrideNextAmount(fen) {
      nextAmount = fen;
    },
    orders: (subject) => ordersOf(subject),
  };
  const gate = { realm: 'website' as const };

  double.route('GET', '/billing/catalog', (exchange) => {
    const query = queryWith(exchange, double, [[]]);
    if (isReply(query)) return query;
    const entry = signedIn(exchange, double, gate);
    if (isReply(entry)) return entry;
    return { status: 200, data: { subject: entry.principal.subject, ...clone(routes.catalog) } };
  });

  double.route('GET', '/billing/orders', (exchange) => {
    const query = queryWith(exchange, double, [[], ['id']]);
    if (isReply(query)) return query;
    const entry = signedIn(exchange, double, gate);
    if (isReply(entry)) return entry;
    const subject = entry.principal.subject;
    const id = query.get('id');
    if (id === null) return { status: 200, data: { subject, orders: clone(ordersOf(subject)) } };
    // Searches only the caller's own orders, so another account's id is answered as not found.
    const found = ordersOf(subject).find((item) => item.id === id);
    if (!found) return { status: 404, error: { code: 'not_found' } };
    return { status: 200, data: { subject, order: clone(found) } };
  });

  double.route('POST', '/billing/orders', (exchange) => {
    const query = queryWith(exchange, double, [[]]);
    if (isReply(query)) return query;
    const body = bodyWith(exchange, double, [
      'sku',
      'quantity',
      'channel',
      'termsVersion',
      'clientRequestId',
    ]);
    if (isReply(body)) return body;
    const entry = signedIn(exchange, double, gate);
    if (isReply(entry)) return entry;
    const subject = entry.principal.subject;
    // The subject is part of the key, so two accounts may use the same request id. Lower case
    // makes the key independent of how the id's letters are written.
    const key = `billing:${subject}:${String(body.clientRequestId).toLowerCase()}`;
    return double.idempotent(key, body, () => {
      if (body.termsVersion !== routes.catalog.termsVersion) {
        return { status: 409, error: { code: 'terms_changed' } };
      }
      const products = routes.catalog.products as Json[];
      const item = products.find((candidate) => candidate.sku === body.sku);
      if (!item) return { status: 400, error: { code: 'invalid_request' } };
      const id = randomUUID().replace(/-/g, '');
      // An override of 0 still counts, because `??` only falls through on null. Otherwise 3 units
      // at 990 fen make 2970.
      const amountFen = nextAmount ?? (item.unitFen as number) * (body.quantity as number);
      // Cleared once used, so it affects one order. A refusal above returns earlier and keeps it
      // for the next attempt.
      nextAmount = null;
      // One clock reading serves all the times: the order expires 1,800,000 ms, or 30 minutes,
      // after its creation, and the WeChat timestamp is the same moment in seconds.
      const now = double.now();
      const created: Json = {
        id,
        sku: body.sku,
        quantity: body.quantity,
        amountFen,
        channel: body.channel,
        status: 'pending',
        createdAt: iso(now),
        expiresAt: iso(now + 1_800_000),
      };
      // Any channel other than "wechat_app" gets an Alipay order string.
      if (body.channel === 'wechat_app') {
        created.payReq = wechatPayRequest({
          prepayId: `wx${id.slice(0, 30)}`,
          timeStamp: String(Math.floor(now / 1000)),
        });
      } else {
        created.orderString = alipayOrderString({}, yuan(amountFen));
      }
      // Newest first, which is the order the list route returns.
      ordersOf(subject).unshift(created);
      // A copy, because `move` later changes the stored order in place.
      return { status: 200, data: { subject, order: clone(created) } };
    });
  });

  return routes;
}
