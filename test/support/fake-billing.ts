// The billing operations of the client over an in-memory service, for the
// checkout's tests: a catalogue, orders the test moves between statuses,
// creation made idempotent by the client request id, and the fault hooks.
import { readCatalog, readOrder } from '../../src/client/billing';
import type {
  BillingCatalog,
  BillingOrder,
  BillingOrderStatus,
  BillingPurchase,
} from '../../src/client/billing';
import { NativeClientError } from '../../src/client/errors';
import { createFaultPlan } from '../../src/platform/faults';
import type { FaultHooks } from '../../src/platform/faults';
import type { CheckoutOperations } from '../../src/account/billing/checkout-controller';
import {
  alipayOrderString,
  catalog as catalogRecord,
  order as orderRecord,
} from './service-double/records';

/**
 * Taken from the keys of the checkout's client type, so a fault can only be planned for an
 * operation the checkout can call.
 */
export type BillingOperation = keyof CheckoutOperations;

export type FakeBilling = FaultHooks<BillingOperation> & {
  client: CheckoutOperations;
  /** Replaces the catalogue; overrides go over the usual record. */
  setCatalog(overrides?: Record<string, unknown>): void;
  catalog(): BillingCatalog;
  /** The account's orders, newest first. */
  orders(): readonly BillingOrder[];
  /** Puts an order in front of the account's list. */
  addOrder(overrides?: Record<string, unknown>): BillingOrder;
  move(id: string, status: BillingOrderStatus): void;
  /** The next created order's amount, in place of unit price × quantity. */
  overrideNextAmount(fen: number): void;
  /** Makes the next creations fail with the code after the service took the order in. */
  loseNextReply(code?: string): void;
  /** Every purchase request received, in order. */
  requests(): readonly BillingPurchase[];
};

export const SUBJECT = 'user-member-1';

/**
 * `now` supplies milliseconds since the epoch and is asked again for each order, so a test that
 * moves its clock changes the dates of later orders. All state lives in this closure, so two fakes
 * share nothing.
 */
export function createFakeBilling(now: () => number): FakeBilling {
  const plan = createFaultPlan<BillingOperation>();
  let catalog = readCatalog({ subject: SUBJECT, ...catalogRecord() }, SUBJECT);
  let orders: BillingOrder[] = [];
  // Holds each order as it was first created. `move` replaces the entry in `orders` but not the
  // one here, so a reader of this map has to look up the current order by id.
  const byRequest = new Map<string, BillingOrder>();
  const requests: BillingPurchase[] = [];
  // Null means that no override is set, so 0 counts as a real amount.
  let nextAmount: number | null = null;
  let lostReply: string | null = null;
  let made = 0;

  // Ids are 24 letters "a" and the counter as eight hex digits, 32 characters in all: the tenth
  // ends in "0000000a". The counter also advances when the caller's overrides bring their own id.
  const newId = () => {
    made += 1;
    return `${'a'.repeat(24)}${made.toString(16).padStart(8, '0')}`;
  };
  // Drops an order with the same id before adding the new one in front, so ids stay unique in the
  // list.
  const put = (order: BillingOrder) => {
    orders = [order, ...orders.filter((item) => item.id !== order.id)];
    return order;
  };
  const find = (id: string) => orders.find((item) => item.id === id);
  const iso = (ms: number) => new Date(ms).toISOString();

  // Overrides are spread last and win over the generated id and dates. Without them an order
  // expires 1,800,000 ms, or 30 minutes, after its creation.
  const addOrder = (overrides: Record<string, unknown> = {}) =>
    put(
      readOrder(
        orderRecord({
          id: newId(),
          createdAt: iso(now()),
          expiresAt: iso(now() + 1_800_000),
          ...overrides,
        }),
      ),
    );

  const client: CheckoutOperations = Object.freeze({
    async getBillingCatalog(subject: string) {
      await plan.enter('getBillingCatalog', [subject]);
      return catalog;
    },
    async listBillingOrders(subject: string) {
      await plan.enter('listBillingOrders', [subject]);
      // A frozen copy, so a list already handed out does not change when orders are added or
      // moved.
      return Object.freeze([...orders]);
    },
    async getBillingOrder(subject: string, id: string) {
      await plan.enter('getBillingOrder', [subject, id]);
      const found = find(id);
      if (!found) throw new NativeClientError('not_found');
      return found;
    },
    async createBillingOrder(subject: string, purchase: BillingPurchase) {
      // Comes before any change of state: when it rejects, the request is not recorded and no
      // order is made.
      await plan.enter('createBillingOrder', [subject, purchase]);
      // Recorded ahead of the checks, so refused and repeated requests show up in `requests()`
      // too.
      requests.push(Object.freeze({ ...purchase }));
      // A known client request id skips the terms and product checks and yields its first order,
      // even if the rest of the purchase differs.
      let created = byRequest.get(purchase.clientRequestId);
      if (created === undefined) {
        if (purchase.termsVersion !== catalog.termsVersion) {
          throw new NativeClientError('billing_terms_changed');
        }
        const product = catalog.products.find((item) => item.sku === purchase.sku);
        if (!product) throw new NativeClientError('billing_rejected');
        // With a unit price of 990 and a quantity of 2 the order costs 1980, unless an override is
        // set. The override is used up only here, so a purchase refused above leaves it for the
        // next one.
        const amountFen = nextAmount ?? product.unitFen * purchase.quantity;
        nextAmount = null;
        const payment =
          purchase.channel === 'wechat_app'
            ? {}
            : { payReq: undefined, orderString: alipayOrderString() };
        created = addOrder({
          sku: purchase.sku,
          quantity: purchase.quantity,
          channel: purchase.channel,
          amountFen,
          ...payment,
        });
        byRequest.set(purchase.clientRequestId, created);
      }
      // Read after the order is stored, so the caller sees a failure while the order exists, and a
      // retry with the same client request id finds it. Clearing it before the throw limits the
      // loss to one reply.
      const lost = lostReply;
      lostReply = null;
      if (lost !== null) throw new NativeClientError(lost);
      // Looks the order up again so that a repeated request gets the status the test has since
      // moved it to.
      return find(created.id) ?? created;
    },
  });

  return Object.freeze({
    ...plan.hooks,
    client,
    setCatalog(overrides: Record<string, unknown> = {}) {
      catalog = readCatalog({ subject: SUBJECT, ...catalogRecord(overrides) }, SUBJECT);
    },
    catalog: () => catalog,
    orders: () => Object.freeze([...orders]),
    addOrder,
    move(id: string, status: BillingOrderStatus) {
      const found = find(id);
      if (!found) throw new Error(`no order ${id}`);
      // Takes the payment fields out, so that an order leaving the pending status is rebuilt
      // without them.
      const { payReq: _payReq, orderString: _orderString, ...rest } = found;
      orders = orders.map((item) =>
        item.id === id
          ? readOrder(status === 'pending' ? { ...found } : { ...rest, status })
          : item,
      );
    },
    overrideNextAmount(fen: number) {
      nextAmount = fen;
    },
    loseNextReply(code = 'network_failure') {
      lostReply = code;
    },
    requests: () => Object.freeze([...requests]),
  });
}
