// Memberships and credit packs bought in the app: the billing operations, the
// purchase check and the strict readers of catalogue and orders with their
// WeChat Pay and Alipay payment data.
import { refuse } from './arguments';
import { readReply } from './core';
import type { NativeClientCore } from './core';
import {
  ANY_CASE_UUID_PATTERN,
  check,
  dateTime,
  deepFreeze,
  integer,
  invalid,
  isRecord,
  isText,
  listOf,
  matching,
  oneOf,
  record,
  subjectReply,
} from './read';

/** Order ids: 32 lower-case hexadecimal digits. */
export const orderId = /^[0-9a-f]{32}$/;

/** The payment channels, in their fixed order. */
export const channels = Object.freeze(['wechat_app', 'alipay_app'] as const);

export type BillingChannel = (typeof channels)[number];

const ORDER_STATUSES = ['pending', 'processing', 'paid', 'closed', 'refund_review'] as const;

export type BillingOrderStatus = (typeof ORDER_STATUSES)[number];

const SKU = /^[a-z][a-z0-9_]{0,49}$/;
/** The one sku bought in a quantity. */
const CREDIT_PACK_SKU = 'credits_1000';
const CREDIT_PACK_LIMIT = 1000;

export type BillingPurchase = {
  sku: string;
  quantity: number;
  channel: BillingChannel;
  termsVersion: string;
  clientRequestId: string;
};

export type BillingProduct = {
  readonly sku: string;
  readonly name: string;
  /** Unit price in fen. */
  readonly unitFen: number;
  readonly periodCredits: number;
  readonly periods: number;
  readonly seats: number;
  readonly packCredits: number;
};

export type BillingCatalog = {
  readonly products: readonly BillingProduct[];
  readonly channels: readonly BillingChannel[];
  readonly termsVersion: string;
};

/** The WeChat Pay app payment request of a pending order. */
export type WeChatPayRequest = {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: 'Sign=WXPay';
  readonly nonceStr: string;
  readonly timeStamp: string;
  readonly sign: string;
};

export type BillingOrder = {
  readonly id: string;
  readonly sku: string;
  readonly quantity: number;
  /** The order total in fen. */
  readonly amountFen: number;
  readonly channel: BillingChannel;
  readonly status: BillingOrderStatus;
  readonly createdAt: string;
  readonly expiresAt: string;
  readonly payReq?: WeChatPayRequest;
  /** The signed Alipay app payment order text, as received. */
  readonly orderString?: string;
};

// Billing texts may be blank; only control characters are refused.
function isBillingText(value: unknown, max: number): value is string {
  return isText(value, max, { blank: true, min: 1 });
}

function billingText(value: unknown, max: number): string {
  if (!isBillingText(value, max)) invalid();
  return value as string;
}

function positive(value: unknown): number {
  return integer(value, 1);
}

function isSku(value: unknown): value is string {
  return typeof value === 'string' && SKU.test(value);
}

/** Whether the value is a purchase the service would accept. */
export function validPurchase(value: unknown): value is BillingPurchase {
  if (!isRecord(value) || !isSku(value.sku)) return false;
  const most = value.sku === CREDIT_PACK_SKU ? CREDIT_PACK_LIMIT : 1;
  return (
    Number.isSafeInteger(value.quantity) &&
    (value.quantity as number) >= 1 &&
    (value.quantity as number) <= most &&
    channels.includes(value.channel as BillingChannel) &&
    isBillingText(value.termsVersion, 100) &&
    typeof value.clientRequestId === 'string' &&
    ANY_CASE_UUID_PATTERN.test(value.clientRequestId)
  );
}

function readProduct(value: unknown): BillingProduct {
  const product = record(value);
  return {
    sku: matching(product.sku, SKU, 50),
    name: billingText(product.name, 100),
    unitFen: positive(product.unitFen),
    periodCredits: integer(product.periodCredits),
    periods: integer(product.periods),
    seats: integer(product.seats),
    packCredits: integer(product.packCredits),
  };
}

/** The catalogue of a reply; channels the app does not know are left out. */
export function readCatalog(data: unknown, subject: string): BillingCatalog {
  const reply = subjectReply(data, subject);
  const products = listOf(reply.products, 50, readProduct);
  check(new Set(products.map((product) => product.sku)).size === products.length);
  if (!Array.isArray(reply.channels)) invalid();
  const offered = reply.channels as unknown[];
  return deepFreeze({
    products,
    channels: channels.filter((channel) => offered.includes(channel)),
    termsVersion: billingText(reply.termsVersion, 100),
  });
}

const PAY_REQ_RULES: readonly (readonly [keyof WeChatPayRequest, RegExp, number])[] = [
  ['appId', /^wx[0-9A-Fa-f]{16}$/, 64],
  ['partnerId', /^\d{1,20}$/, 20],
  ['prepayId', /^[A-Za-z0-9_-]{1,128}$/, 128],
  ['packageValue', /^Sign=WXPay$/, 10],
  ['nonceStr', /^[A-Za-z0-9_-]{1,128}$/, 128],
  ['timeStamp', /^\d{1,12}$/, 12],
  ['sign', /^[A-Za-z0-9+/=]{1,1024}$/, 1024],
];

function readPayReq(value: unknown): WeChatPayRequest {
  const source = record(value);
  const built: Record<string, string> = {};
  for (const [key, pattern, max] of PAY_REQ_RULES) {
    const field = billingText(source[key], max);
    check(pattern.test(field));
    built[key] = field;
  }
  return built as WeChatPayRequest;
}

/**
 * The parameters of a form-encoded text, each name with all its values. Fails
 * with "invalid_response" on a malformed escape.
 */
function formParameters(value: string): Map<string, string[]> {
  const parameters = new Map<string, string[]>();
  for (const pair of value.split('&')) {
    if (pair === '') continue;
    const split = pair.indexOf('=');
    const [rawName, rawValue] =
      split < 0 ? [pair, ''] : [pair.slice(0, split), pair.slice(split + 1)];
    let name: string;
    let decoded: string;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      decoded = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      return invalid();
    }
    parameters.set(name, [...(parameters.get(name) ?? []), decoded]);
  }
  return parameters;
}

function readOrderString(value: unknown): string {
  const order = billingText(value, 32_768);
  const parameters = formParameters(order);
  // Each signed parameter must appear once, so no second copy can override it.
  const single = (name: string): string => {
    const values = parameters.get(name);
    if (values === undefined || values.length !== 1) invalid();
    return (values as string[])[0] as string;
  };
  check(
    single('method') === 'alipay.trade.app.pay' &&
      single('sign_type') === 'RSA2' &&
      single('sign') !== '' &&
      /^\d{16}$/.test(single('app_id')),
  );
  return order;
}

function holdsValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * One order. Payment data is read only for a pending order and its own
 * channel; elsewhere it is left out.
 */
export function readOrder(value: unknown): BillingOrder {
  const order = record(value);
  const status = oneOf(order.status, ORDER_STATUSES);
  const id = matching(order.id, orderId, 32);
  const sku = matching(order.sku, SKU, 50);
  const quantity = positive(order.quantity);
  const amountFen = positive(order.amountFen);
  const channel = oneOf(order.channel, channels);
  const createdAt = dateTime(order.createdAt);
  const expiresAt = dateTime(order.expiresAt);
  const pending = status === 'pending';
  const payReq =
    pending && channel === 'wechat_app' && holdsValue(order.payReq)
      ? readPayReq(order.payReq)
      : undefined;
  const orderString =
    pending && channel === 'alipay_app' && holdsValue(order.orderString)
      ? readOrderString(order.orderString)
      : undefined;
  return deepFreeze({
    id,
    sku,
    quantity,
    amountFen,
    channel,
    status,
    createdAt,
    expiresAt,
    ...(payReq === undefined ? {} : { payReq }),
    ...(orderString === undefined ? {} : { orderString }),
  });
}

/** The order history of a reply; orders of channels the app does not know are left out. */
export function readHistory(data: unknown, subject: string): readonly BillingOrder[] {
  const reply = subjectReply(data, subject);
  const orders = listOf(reply.orders, 200, record).filter((order) =>
    channels.includes(order.channel as BillingChannel),
  );
  return deepFreeze(orders.map(readOrder));
}

/**
 * The one order of a reply. Given an order id, the order must carry it; given
 * a purchase, the order must be for its sku, channel and quantity.
 */
export function readSingle(
  data: unknown,
  subject: string,
  expected: string | BillingPurchase,
): BillingOrder {
  const reply = subjectReply(data, subject);
  const order = readOrder(reply.order);
  if (typeof expected === 'string') {
    check(order.id === expected);
  } else {
    check(
      order.sku === expected.sku &&
        order.channel === expected.channel &&
        order.quantity === expected.quantity,
    );
  }
  return order;
}

export function createBillingOperations(core: NativeClientCore) {
  return {
    /** The products on sale, the channels offered and the terms version to accept. */
    async getBillingCatalog(subject: string): Promise<BillingCatalog> {
      const reply = await core.billing('billing-catalog', subject);
      return readReply(reply, (data) => readCatalog(data, subject));
    },

    /** The account's orders, in the service's order. */
    async listBillingOrders(subject: string): Promise<readonly BillingOrder[]> {
      const reply = await core.billing('billing-orders', subject);
      return readReply(reply, (data) => readHistory(data, subject));
    },

    /** One order, with its payment data while it is pending. */
    async getBillingOrder(subject: string, id: string): Promise<BillingOrder> {
      if (typeof id !== 'string' || !orderId.test(id)) refuse();
      const reply = await core.billing('billing-orders', subject, [['id', id]]);
      return readReply(reply, (data) => readSingle(data, subject, id));
    },

    /**
     * Orders a purchase. The client request id makes a retry the same order;
     * the request itself is never sent twice.
     */
    async createBillingOrder(subject: string, purchase: BillingPurchase): Promise<BillingOrder> {
      if (!validPurchase(purchase)) refuse();
      const reply = await core.billing('billing-orders', subject, undefined, {
        sku: purchase.sku,
        quantity: purchase.quantity,
        channel: purchase.channel,
        termsVersion: purchase.termsVersion,
        clientRequestId: purchase.clientRequestId,
      });
      return readReply(reply, (data) => readSingle(data, subject, purchase));
    },
  };
}
