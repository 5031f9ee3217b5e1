/*
 * Pins down the pure functions that turn checkout state into texts, button states and payment
 * permission. The fixtures pass through the client's own readers, so they have the shape the
 * checkout receives, and each case spreads a small change over one ready state. Time is passed in
 * as a fixed value, and no controller or service is started.
 */
import { readCatalog, readOrder } from '../../client/billing';
import { catalog, order, ORDER_ID } from '../../../test/support/service-double/records';
import {
  CHECKOUT_TEXT,
  checkoutView,
  formatFen,
  INITIAL_CHECKOUT,
  isPayable,
  quantityOf,
  withOrderFirst,
} from './checkout-view';
import type { CheckoutState } from './checkout-view';

const NOW = Date.UTC(2025, 2, 1, 4, 10);
const CATALOG = readCatalog({ subject: 's', ...catalog() }, 's');
const PENDING = readOrder(order());
const READY: CheckoutState = {
  ...INITIAL_CHECKOUT,
  catalog: CATALOG,
  deviceChannels: ['wechat_app', 'alipay_app'],
  ready: true,
};
/**
 * Has no id, as when a request was prepared but no order is known yet; cases that need one add
 * ORDER_ID.
 */
const INTENT = {
  request: {
    sku: 'standard_month',
    channel: 'wechat_app' as const,
    quantity: 1,
    clientRequestId: '6f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0',
    termsVersion: 'billing-terms-2025-03',
  },
  amountFen: 3900,
};

describe('checkout texts and rules', () => {
  // Two decimals are padded, so 5 fen becomes 0.05, and thousands get no separator.
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [3900, '¥39.00'],
    [123456, '¥1234.56'],
  ])('writes %i fen as %p', (fen, text) => {
    expect(formatFen(fen)).toBe(text);
  });

  // A result of 0 means the text is not a usable quantity. The monthly product ignores the text
  // and counts 1, while credits accept plain whole numbers up to 9999, without a leading zero.
  it.each([
    ['standard_month', 'abc', 1],
    ['credits_1000', '7', 7],
    ['credits_1000', '1000', 1000],
    ['credits_1000', '9999', 9999],
    ['credits_1000', '07', 0],
    ['credits_1000', '1.5', 0],
    ['credits_1000', '', 0],
    ['credits_1000', '10000', 0],
  ])('counts %p with the text %p as %i', (sku, text, quantity) => {
    expect(quantityOf(sku, text)).toBe(quantity);
  });

  // PENDING starts in the middle of the list, so the result also shows that its old place is
  // removed and not duplicated.
  it('moves an order to the front once, the others keeping their order', () => {
    const other = readOrder(order({ id: 'b'.repeat(32) }));
    const third = readOrder(order({ id: 'c'.repeat(32) }));
    expect(withOrderFirst([other, PENDING, third], PENDING).map((item) => item.id)).toEqual([
      ORDER_ID,
      'b'.repeat(32),
      'c'.repeat(32),
    ]);
  });
});

describe('what the checkout draws', () => {
  it('shows the loading line until ready, and the message over it', () => {
    expect(checkoutView(INITIAL_CHECKOUT, NOW).status).toBe(CHECKOUT_TEXT.loading);
    // A message wins even though this state is not ready yet.
    expect(checkoutView({ ...INITIAL_CHECKOUT, message: 'x' }, NOW).status).toBe('x');
    expect(checkoutView(READY, NOW).status).toBe('');
  });

  it('titles the confirmation only while a product is chosen and no intent is held', () => {
    expect(checkoutView({ ...READY, selected: 'standard_month' }, NOW).title).toBe(
      CHECKOUT_TEXT.titleConfirm,
    );
    // A held intent outranks the selection, so the sheet doesn't invite a second purchase.
    expect(checkoutView({ ...READY, selected: 'standard_month', intent: INTENT }, NOW).title).toBe(
      CHECKOUT_TEXT.titleDefault,
    );
  });

  it('offers the intent order only when it is not the one looked after', () => {
    // Once currentOrderId equals the intent's order, the button would lead to what is already on
    // screen.
    const held = { ...READY, intent: { ...INTENT, id: ORDER_ID } };
    expect(checkoutView(held, NOW).viewIntentOrder).toBe(true);
    expect(checkoutView({ ...held, currentOrderId: ORDER_ID }, NOW).viewIntentOrder).toBe(false);
  });

  // The empty change is the payable baseline, and the others alter one condition each. The last
  // one holds an intent of 100 fen against an order of 3900, so payment is refused.
  it.each<[string, Partial<CheckoutState>, boolean]>([
    ['a pending order', {}, true],
    ['not ready', { ready: false }, false],
    ['a channel the device lacks', { deviceChannels: ['alipay_app'] }, false],
    ['a processing order', { shown: { ...PENDING, status: 'processing' } }, false],
    ['the intent order at its confirmed amount', { intent: { ...INTENT, id: ORDER_ID } }, true],
    [
      'the intent order at another amount',
      { intent: { ...INTENT, id: ORDER_ID, amountFen: 100 } },
      false,
    ],
  ])('pays %s: %p', (_, change, payable) => {
    expect(isPayable({ ...READY, shown: PENDING, ...change }, NOW)).toBe(payable);
  });
});
