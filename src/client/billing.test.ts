/*
 * Checks the billing module at two levels. The purchase check and the readers are called directly
 * with records from shared factories, whose overrides bend a member or two so that a row fails for
 * the rule it names; a refusal is compared by its error code. The last block signs a client in
 * against a service double and runs the four billing operations, so the same purchase check and
 * readers are reached through the client. There the double's record of requests matters as much as
 * the result, because several rules are about what must not be sent, or not sent twice.
 */
import { failureOf, rejection } from '../../test/support/outcomes';
import { checkReaderProperties, wire } from '../../test/support/reader-properties';
import {
  adminPrincipal,
  installBillingRoutes,
  liveClient,
  freshLiveDouble,
} from '../../test/support/service-double';
import {
  alipayOrder,
  alipayOrderString,
  catalog,
  order,
  ORDER_ID,
  product,
  wechatPayRequest,
} from '../../test/support/service-double/records';
import type { NativeClient } from './client';
import {
  channels,
  createBillingOperations,
  orderId,
  readCatalog,
  readHistory,
  readOrder,
  readSingle,
  validPurchase,
} from './billing';
import type { BillingOrder, BillingPurchase } from './billing';

const SUBJECT = 'member-0001';
const REQUEST_ID = '6f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0';
type Json = Record<string, unknown>;

/**
 * Builds a purchase that passes validPurchase unless overridden. The override values are typed
 * `unknown` so that rows can supply values outside the declared types, such as an unlisted
 * channel; the cast on the result hides that from the compiler.
 */
function purchase(
  overrides: Partial<Record<keyof BillingPurchase, unknown>> = {},
): BillingPurchase {
  return {
    sku: 'standard_month',
    quantity: 1,
    channel: 'wechat_app',
    termsVersion: 'billing-terms-2025-03',
    clientRequestId: REQUEST_ID,
    ...overrides,
  } as BillingPurchase;
}

/**
 * Wraps an order in the reply shape readSingle expects, with the subject beside it. Without the
 * matching subject the reply would be refused before the order was looked at.
 */
const single = (value: Json = order()) => ({ subject: SUBJECT, order: value });

describe('validPurchase', () => {
  // The quantity limit depends on the sku: credits_1000 allows 1 to 1000, while other skus allow
  // exactly 1, so quantity 2 fails for standard_month but would pass for a credit pack. The sku
  // row builds 1 + 50 = 51 characters, one more than the pattern's first letter plus 49. Request
  // ids match in either case, unlike order ids.
  it.each([
    ['a membership', purchase(), true],
    ['1000 credit packs', purchase({ sku: 'credits_1000', quantity: 1000 }), true],
    ['one credit pack', purchase({ sku: 'credits_1000', quantity: 1 }), true],
    ['1001 credit packs', purchase({ sku: 'credits_1000', quantity: 1001 }), false],
    ['two of another sku', purchase({ quantity: 2 }), false],
    ['quantity 0', purchase({ quantity: 0 }), false],
    ['quantity 1.5', purchase({ sku: 'credits_1000', quantity: 1.5 }), false],
    ['an upper-case request id', purchase({ clientRequestId: REQUEST_ID.toUpperCase() }), true],
    ['a request id that is no UUID', purchase({ clientRequestId: 'order-1' }), false],
    ['a channel outside the two', purchase({ channel: 'unionpay_app' }), false],
    ['an empty terms version', purchase({ termsVersion: '' }), false],
    ['a terms version of 101 units', purchase({ termsVersion: 't'.repeat(101) }), false],
    ['a terms version with a line break', purchase({ termsVersion: 'v1\n' }), false],
    ['a sku with an upper-case letter', purchase({ sku: 'Standard_month' }), false],
    ['a sku of 51 characters', purchase({ sku: `s${'k'.repeat(50)}` }), false],
    ['nothing', null, false],
  ])('%s → %s', (_, value, expected) => {
    expect(validPurchase(value)).toBe(expected);
  });

  it('exports the order id pattern and the channels in their fixed order', () => {
    expect(channels).toEqual(['wechat_app', 'alipay_app']);
    expect(orderId.test(ORDER_ID)).toBe(true);
    // This only proves something because ORDER_ID contains at least one letter; an id of digits
    // alone would be unchanged by toUpperCase and would still match.
    expect(orderId.test(ORDER_ID.toUpperCase())).toBe(false);
  });
});

describe('readCatalog', () => {
  it('keeps only the known channels, once each, in the fixed order', () => {
    // Holds a duplicate, an unknown name and a non-string. readCatalog filters its own fixed list
    // by what was offered instead of filtering the offer, so order and uniqueness come from that
    // list, and a channel added by the service does not make the catalogue fail.
    const offered = ['alipay_app', 'wechat_app', 'alipay_app', 'paypal', 7];
    const read = readCatalog({ subject: SUBJECT, ...catalog({ channels: offered }) }, SUBJECT);
    expect(read.channels).toEqual(['wechat_app', 'alipay_app']);
    // The subject is checked and then dropped, so it must not appear among the members of the
    // result.
    expect(Object.keys(read)).toEqual(['products', 'channels', 'termsVersion']);
    expect(Object.keys(read.products[0] ?? {})).toEqual([
      'sku',
      'name',
      'unitFen',
      'periodCredits',
      'periods',
      'seats',
      'packCredits',
    ]);
  });

  // The minimum length of 1 still holds, so ' ' is accepted here while the empty name in the table
  // below is refused.
  it('lets a product be named by a single blank', () => {
    const read = readCatalog(
      { subject: SUBJECT, ...catalog({ products: [product({ name: ' ' })] }) },
      SUBJECT,
    );
    expect(read.products[0]?.name).toBe(' ');
  });

  // The 51 products get the distinct skus p0 to p50, so the row breaks the limit of 50 and not the
  // rule against repeated skus. Prices are whole fen, which is why 39.9 is refused instead of
  // being rounded or converted.
  it.each<[string, Json]>([
    ['two products with one sku', { products: [product(), product()] }],
    ['51 products', { products: Array.from({ length: 51 }, (_, i) => product({ sku: `p${i}` })) }],
    ['a price of 0 fen', { products: [product({ unitFen: 0 })] }],
    ['a price in yuan', { products: [product({ unitFen: 39.9 })] }],
    ['an empty name', { products: [product({ name: '' })] }],
    ['channels that are not a list', { channels: 'wechat_app' }],
    ['an empty terms version', { termsVersion: '' }],
    ['another subject', { subject: 'member-0002' }],
  ])('refuses %s', (_, overrides) => {
    // The catalogue is spread after the subject so that an override can replace it, which the row
    // with another subject relies on.
    const value = { subject: SUBJECT, ...catalog(overrides) };
    expect(failureOf(() => readCatalog(value, SUBJECT))).toBe('invalid_response');
  });

  it('reads arbitrary and mutated catalogues into whole ones or invalid_response', () => {
    checkReaderProperties({
      read: (value) => readCatalog(value, SUBJECT),
      valid: [{ subject: SUBJECT, ...catalog() }],
      // Whatever the reader accepts must survive a second reading unchanged. The subject has to be
      // added back first, since the reader leaves it out of its result.
      whole: (read) => {
        const reply = { subject: SUBJECT, ...(wire(read) as unknown as Json) };
        expect(readCatalog(reply, SUBJECT)).toEqual(wire(read));
        expect(new Set(read.products.map((p) => p.sku)).size).toBe(read.products.length);
      },
    });
  });
});

describe('the order reader', () => {
  it('reads a pending WeChat Pay order with its app payment request', () => {
    const read = readOrder(order());
    // Lists the exact members, so this also proves that orderString is missing as a key and not
    // merely undefined.
    expect(Object.keys(read)).toEqual([
      'id',
      'sku',
      'quantity',
      'amountFen',
      'channel',
      'status',
      'createdAt',
      'expiresAt',
      'payReq',
    ]);
    expect(read.payReq).toEqual(wechatPayRequest());
    expect(Object.keys(read.payReq ?? {})).toEqual([
      'appId',
      'partnerId',
      'prepayId',
      'packageValue',
      'nonceStr',
      'timeStamp',
      'sign',
    ]);
    // Times are validated but kept as received: the microseconds and the +08:00 offset would be
    // lost if the reader converted them to a Date and back.
    expect(read.createdAt).toBe('2025-03-01T12:00:00.123456+08:00');
    // The freeze has to reach the nested payment request, not just the order that holds it.
    expect(Object.isFrozen(read.payReq)).toBe(true);
  });

  it('reads a pending Alipay order with its signed order string unchanged', () => {
    const text = alipayOrderString();
    expect(text).toMatch(
      /^app_id=2021004123456789&biz_content=%7B.*&charset=utf-8&format=json&method=alipay\.trade\.app\.pay&notify_url=.*&sign_type=RSA2&timestamp=2025-03-01\+12%3A00%3A00&version=1\.0&sign=[A-Za-z0-9%]+$/,
    );
    const read = readOrder(alipayOrder());
    // The reader decodes the parameters only to check them and returns the original text.
    // Rebuilding the text from decoded values could change its encoding or order, and the payment
    // order must be handed on exactly as it was signed.
    expect(read.orderString).toBe(text);
    expect('payReq' in read).toBe(false);
  });

  // The third column names the one payment member that should remain. Null and empty text count as
  // no payment data, so a pending order carrying them is still read. The closed order with payReq
  // 5 shows that payment data outside a pending order is skipped without validation; on a pending
  // WeChat order the same 5 would be refused.
  it.each<[string, Json, 'payReq' | 'orderString' | undefined]>([
    ['a paid order that still carries payReq', order({ status: 'paid' }), undefined],
    ['a processing Alipay order', alipayOrder({ status: 'processing' }), undefined],
    ['a WeChat order with an order string', order({ orderString: 'x' }), 'payReq'],
    ['an Alipay order with a payReq', alipayOrder({ payReq: wechatPayRequest() }), 'orderString'],
    ['an empty payReq text', order({ payReq: '' }), undefined],
    ['a null payReq', order({ payReq: null }), undefined],
    ['an empty order string', alipayOrder({ orderString: '' }), undefined],
    ['a closed order with a broken payReq', order({ status: 'closed', payReq: 5 }), undefined],
  ])('keeps only the own channel of a pending order: %s', (_, value, kept) => {
    const read = readOrder(value);
    // Tests for the presence of the key, because a member set to undefined would also be wrong:
    // the reader adds payReq or orderString only when it has a value.
    expect(['payReq', 'orderString'].filter((key) => key in read)).toEqual(
      kept === undefined ? [] : [kept],
    );
  });

  // Payment data that is present on a pending order for its own channel must be wholly valid,
  // otherwise the entire order is refused and not just stripped of it. A repeated `method` fails
  // since each checked parameter must occur exactly once. The escape %E4%B8 is a cut-off UTF-8
  // sequence, on which decodeURIComponent throws; the reader turns that into invalid_response. The
  // oversized text exceeds 32768 units by its filler alone.
  it.each<[string, Json]>([
    [
      'a package other than "Sign=WXPay"',
      order({ payReq: wechatPayRequest({ packageValue: 'WXPay' }) }),
    ],
    [
      'an app id without "wx"',
      order({ payReq: wechatPayRequest({ appId: 'd930ea5d5a258f4f00' }) }),
    ],
    [
      'an app id of 15 hex digits',
      order({ payReq: wechatPayRequest({ appId: 'wxd930ea5d5a258f4' }) }),
    ],
    [
      'a partner id with a letter',
      order({ payReq: wechatPayRequest({ partnerId: '19000001x9' }) }),
    ],
    [
      'a partner id of 21 digits',
      order({ payReq: wechatPayRequest({ partnerId: '1'.repeat(21) }) }),
    ],
    ['a prepay id with a point', order({ payReq: wechatPayRequest({ prepayId: 'wx.1' }) })],
    [
      'a nonce of 129 characters',
      order({ payReq: wechatPayRequest({ nonceStr: 'n'.repeat(129) }) }),
    ],
    [
      'a time stamp of 13 digits',
      order({ payReq: wechatPayRequest({ timeStamp: '1412000000000' }) }),
    ],
    ['a sign with "-"', order({ payReq: wechatPayRequest({ sign: 'ab-c' }) })],
    ['a payReq without a sign', order({ payReq: { ...wechatPayRequest(), sign: undefined } })],
    ['a payReq that is a list', order({ payReq: [] })],
    ['a sign_type of RSA', alipayOrder({ orderString: alipayOrderString({ sign_type: 'RSA' }) })],
    [
      'an app_id of 15 digits',
      alipayOrder({ orderString: alipayOrderString({ app_id: '202100412345678' }) }),
    ],
    [
      'another method',
      alipayOrder({ orderString: alipayOrderString({ method: 'alipay.trade.pay' }) }),
    ],
    ['an empty sign', alipayOrder({ orderString: alipayOrderString({ sign: '' }) })],
    ['no sign', alipayOrder({ orderString: alipayOrderString().replace(/&sign=.*$/, '') })],
    [
      'a second method that could override the first',
      alipayOrder({ orderString: `${alipayOrderString()}&method=alipay.fund.trans.uni.transfer` }),
    ],
    ['a malformed escape', alipayOrder({ orderString: `${alipayOrderString()}&memo=%E4%B8` })],
    ['a line break', alipayOrder({ orderString: `${alipayOrderString()}\n` })],
    [
      'an order string of 32769 units',
      alipayOrder({ orderString: `${alipayOrderString()}&x=${'a'.repeat(32_769)}` }),
    ],
    ['an order id in upper case', order({ id: ORDER_ID.toUpperCase() })],
    ['an amount of 0 fen', order({ amountFen: 0 })],
    ['an amount in yuan', order({ amountFen: 39.9 })],
    ['a quantity of 0', order({ quantity: 0 })],
    ['an unknown status', order({ status: 'refunded' })],
    ['a channel outside the two', order({ channel: 'unionpay_app' })],
    ['a creation time the engine alone would read', order({ createdAt: '1' })],
    ['a creation time without a zone', order({ createdAt: '2025-03-01T12:00:00' })],
    ['an expiry on 30 February', order({ expiresAt: '2025-02-30T12:00:00Z' })],
    ['an expiry of 41 units', order({ expiresAt: '2025-03-01T12:00:00.00000000000000000000Z' })],
  ])('refuses %s', (_, value) => {
    expect(failureOf(() => readOrder(value))).toBe('invalid_response');
  });

  it('omits orders of unknown channels from a history and refuses an element that is no object', () => {
    // The unknown-channel order also has a payReq of 1. Orders are filtered by channel before
    // readOrder runs, so the rest of such an order is not examined and cannot spoil the history.
    const orders = [order(), order({ channel: 'unionpay_app', payReq: 1 }), alipayOrder()];
    const history = readHistory({ subject: SUBJECT, orders }, SUBJECT);
    expect(history.map((item) => item.channel)).toEqual(['wechat_app', 'alipay_app']);
    // The text 'order' fails while the list is being read as records, which happens before the
    // channel filter, so it is refused and not silently omitted.
    expect(
      failureOf(() => readHistory({ subject: SUBJECT, orders: [order(), 'order'] }, SUBJECT)),
    ).toBe('invalid_response');
    // One more than the limit of 200. The orders are closed and otherwise valid, so the count is
    // what fails.
    const many = Array.from({ length: 201 }, () => order({ status: 'closed' }));
    expect(failureOf(() => readHistory({ subject: SUBJECT, orders: many }, SUBJECT))).toBe(
      'invalid_response',
    );
  });

  // A string is compared with the order id, a purchase with sku, channel and quantity. Expecting
  // quantity 2 of standard_month could not pass validPurchase, but readSingle only compares, so
  // the row still reaches the quantity comparison.
  it.each<[string, string | BillingPurchase]>([
    ['another order id', 'a'.repeat(32)],
    ['another sku', purchase({ sku: 'pro_month' })],
    ['another channel', purchase({ channel: 'alipay_app' })],
    ['another quantity', purchase({ sku: 'standard_month', quantity: 2 })],
  ])('refuses a single order for %s', (_, expected) => {
    expect(failureOf(() => readSingle(single(), SUBJECT, expected))).toBe('invalid_response');
  });

  it('reads arbitrary and mutated orders into whole orders or invalid_response', () => {
    // Shared by the single-order and history checks. Re-reading an accepted order must give the
    // same order, and an order that is no longer pending must carry neither kind of payment data,
    // even if the input did.
    const wholeOrder = (read: BillingOrder) => {
      expect(readOrder(wire(read))).toEqual(wire(read));
      if (read.status !== 'pending') expect(read.payReq ?? read.orderString).toBeUndefined();
    };
    checkReaderProperties({
      read: (value) => readSingle(value, SUBJECT, ORDER_ID),
      valid: [single(), single(alipayOrder()), single(order({ status: 'paid' }))],
      whole: wholeOrder,
    });
    checkReaderProperties({
      read: (value) => readHistory(value, SUBJECT),
      valid: [{ subject: SUBJECT, orders: [order(), alipayOrder({ status: 'closed' })] }],
      whole: (history) => history.forEach(wholeOrder),
    });
  });
});

describe('billing operations over HTTPS', () => {
  // Exact expectations below, such as one stored order or an empty request list, hold only while
  // no test leaves orders or requests behind for the next.
  const { live, routes } = freshLiveDouble(installBillingRoutes);

  it('reads the catalogue, orders through both channels, and lists and reads the orders', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    const shop = await client.getBillingCatalog(SUBJECT);
    expect(shop.termsVersion).toBe('billing-terms-2025-03');

    const wechat = await client.createBillingOrder(SUBJECT, purchase());
    expect(wechat).toMatchObject({ status: 'pending', amountFen: 3900, channel: 'wechat_app' });
    expect(wechat.payReq).toMatchObject({
      appId: 'wxd930ea5d5a258f4f',
      packageValue: 'Sign=WXPay',
    });

    // Needs a request id of its own, because a repeated id is how the service recognises a retry
    // of an earlier order.
    const pack = purchase({
      sku: 'credits_1000',
      quantity: 3,
      channel: 'alipay_app',
      clientRequestId: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
    });
    const alipay = await client.createBillingOrder(SUBJECT, pack);
    // Three packs at 990 fen make 2970 fen. The Alipay text states the same total in yuan with two
    // decimals, 29.70, so the next check ties both units together.
    expect(alipay.amountFen).toBe(2970);
    expect(new URLSearchParams(alipay.orderString).get('biz_content')).toContain('"29.70"');

    const history = await client.listBillingOrders(SUBJECT);
    // The later order comes first here because the double lists it so; readHistory filters but
    // does not sort.
    expect(history.map((item) => item.id)).toEqual([alipay.id, wechat.id]);
    routes.pay(wechat.id);
    const paid = await client.getBillingOrder(SUBJECT, wechat.id);
    expect(paid.status).toBe('paid');
    expect('payReq' in paid).toBe(false);

    const sent = live.double.seen;
    // Five calls give exactly five requests, with no repeats. Reading one order uses the same path
    // as the list and differs only by the id in the query.
    expect(sent.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      'GET /billing/catalog?',
      'POST /billing/orders?',
      'POST /billing/orders?',
      'GET /billing/orders?',
      `GET /billing/orders?id=${wechat.id}`,
    ]);
    expect(sent.every((r) => r.headers['x-billing-platform'] === 'android')).toBe(true);
  });

  it('sends only the five purchase members, in order, and gets the same order on a retry', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    // validPurchase ignores additional members, so this object is accepted. createBillingOrder
    // then copies the five known members one by one, which keeps the note and the made-up amount
    // out of the request body.
    const withExtra = { ...purchase(), note: '多余', amountFen: 1 } as BillingPurchase;
    const first = await client.createBillingOrder(SUBJECT, withExtra);
    const again = await client.createBillingOrder(SUBJECT, purchase());
    // Both calls carry the same client request id, so the double answers the second with the
    // stored order instead of creating another.
    expect(again.id).toBe(first.id);
    expect(routes.orders(SUBJECT)).toHaveLength(1);
    expect(live.double.requests('POST', '/billing/orders')[0]?.body).toEqual(purchase());
  });

  // A 401 must not lead to a token refresh and a second POST here, since an order is sent at most
  // once per call. The caller learns that the outcome is unknown, and the stored session is kept,
  // so the user stays signed in and can retry with the same request id.
  it('gives "submission_unconfirmed" for a 401 on an order and sends it only once', async () => {
    const { client, signIn, vault } = liveClient(live);
    await signIn();
    live.double.script('POST', '/billing/orders', {
      reply: { status: 401, error: { code: 'unauthorized' } },
    });
    const error = await rejection(client.createBillingOrder(SUBJECT, purchase()));
    expect(error.code).toBe('submission_unconfirmed');
    expect(live.double.requests('POST', '/billing/orders')).toHaveLength(1);
    expect(live.double.requests('POST', '/auth/refresh')).toHaveLength(0);
    expect(await vault.read()).not.toBeNull();
  });

  it('refuses an order while a token refresh is unconfirmed, without sending it', async () => {
    const { client, signIn, vault } = liveClient(live);
    const session = await signIn();
    // Puts the stored session into the state of a refresh whose outcome is not known. The purchase
    // must then stop before any order request goes out.
    await vault.write({ ...session, refreshState: 'pending' });
    live.double.markedSessions.add(session.sessionId);
    const error = await rejection(client.createBillingOrder(SUBJECT, purchase()));
    expect(error.code).toBe('refresh_unconfirmed');
    expect(live.double.requests('POST', '/billing/orders')).toHaveLength(0);
  });

  // Of the 409 refusals only terms_changed gets its own code, so that the caller can show the new
  // terms; the other three share billing_rejected. insufficient_credits has no billing meaning
  // here and ends as the general http_failure.
  it.each([
    ['terms_changed', 409, 'billing_terms_changed'],
    ['purchase_conflict', 409, 'billing_rejected'],
    ['membership_already_active', 409, 'billing_rejected'],
    ['membership_expiring', 409, 'billing_rejected'],
    ['payment_unavailable', 503, 'service_unavailable'],
    ['not_configured', 503, 'service_unavailable'],
    ['insufficient_credits', 402, 'http_failure'],
  ])('maps the refusal %s to %s', async (serviceCode, status, expected) => {
    const { client, signIn } = liveClient(live);
    await signIn();
    live.double.script('POST', '/billing/orders', {
      reply: { status, error: { code: serviceCode } },
    });
    const error = await rejection(client.createBillingOrder(SUBJECT, purchase()));
    expect(error.code).toBe(expected);
  });

  it('answers terms the user has not seen with "billing_terms_changed"', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    // An outdated version is still well-formed text of 1 to 100 units, so validPurchase lets it
    // through. The refusal therefore comes from the double's own billing routes, with no scripted
    // reply involved.
    const stale = purchase({ termsVersion: 'billing-terms-2024-12' });
    expect((await rejection(client.createBillingOrder(SUBJECT, stale))).code).toBe(
      'billing_terms_changed',
    );
  });

  // The order id and the purchase are valid on purpose: with bad ones, the argument checks would
  // answer invalid_request first and the role check would not be reached.
  it.each<[string, (c: NativeClient) => Promise<unknown>]>([
    ['the catalogue', (c) => c.getBillingCatalog('admin-0001')],
    ['the orders', (c) => c.listBillingOrders('admin-0001')],
    ['an order', (c) => c.getBillingOrder('admin-0001', ORDER_ID)],
    ['a purchase', (c) => c.createBillingOrder('admin-0001', purchase())],
  ])('refuses %s to an administrator before anything is sent', async (_, run) => {
    const { client, signIn } = liveClient(live);
    await signIn(adminPrincipal());
    expect((await rejection(run(client))).code).toBe('forbidden');
    expect(live.double.seen).toHaveLength(0);
  });

  // The order id and purchase rows are stopped by checks in the operations themselves.
  // getBillingCatalog has no check of its own, so the empty subject is refused by the core call it
  // makes.
  it.each<[string, (c: NativeClient) => Promise<unknown>]>([
    ['an upper-case order id', (c) => c.getBillingOrder(SUBJECT, ORDER_ID.toUpperCase())],
    ['an order id of 31 digits', (c) => c.getBillingOrder(SUBJECT, ORDER_ID.slice(1))],
    ['an invalid purchase', (c) => c.createBillingOrder(SUBJECT, purchase({ quantity: 2 }))],
    ['no purchase', (c) => c.createBillingOrder(SUBJECT, undefined as unknown as BillingPurchase)],
    ['no subject', (c) => c.getBillingCatalog('')],
  ])('refuses %s before sending anything', async (_, run) => {
    const { client, signIn } = liveClient(live);
    await signIn();
    expect((await rejection(run(client))).code).toBe('invalid_request');
    expect(live.double.seen).toHaveLength(0);
  });

  it('refuses a reply for another subject', async () => {
    const { client, signIn } = liveClient(live);
    await signIn();
    // A successful status is not enough: the catalogue is well formed, but its subject differs
    // from the one asked for, so one account's data is not returned for another.
    live.double.script('GET', '/billing/catalog', {
      reply: { status: 200, data: { subject: 'member-0002', ...catalog() } },
    });
    expect((await rejection(client.getBillingCatalog(SUBJECT))).code).toBe('invalid_response');
  });

  it('is offered by the client in the order of its record', () => {
    // Object.keys follows the order of definition for such names, so moving or adding an operation
    // in the returned object changes this result.
    expect(Object.keys(createBillingOperations(live.core()))).toEqual([
      'getBillingCatalog',
      'listBillingOrders',
      'getBillingOrder',
      'createBillingOrder',
    ]);
  });
});
