/*
 * Drives the checkout controller on a simulated device with a fake billing service, payment
 * module, secure store, digest, clock and app state. Each test gets a new device; mount starts a
 * controller on it and waits for the first refresh, so a test can prepare the device beforehand or
 * mount twice to act out a restart. Tests hold or fail single calls and compare the snapshot with
 * the stored intent and the recorded calls. They pin the order of a purchase: store the intent,
 * request the order, store its id, open the payment app, and clear the intent on a final status.
 */
import {
  ACCOUNT_SCOPE,
  buy,
  createCheckoutDevice,
  moduleOf,
  mountCheckout,
  settle,
} from '../../../test/support/checkout-harness';
import type { CheckoutDevice, MountedCheckout } from '../../../test/support/checkout-harness';
import { NativeClientError } from '../../client/errors';
import { CHECKOUT_TEXT } from './checkout-view';
import { INTENT_KEY_PREFIX } from './intent-store';
import type { PurchaseIntent } from './intent-store';

/**
 * Stored items and orders live on the device and outlast a controller, which is how a second mount
 * can find an earlier purchase.
 */
let device: CheckoutDevice;
let mounted: MountedCheckout;

/**
 * Replaces the last controller without stopping it, so a test that mounts twice has to call stop
 * in between.
 */
async function mount(): Promise<MountedCheckout> {
  mounted = mountCheckout(device);
  await settle();
  return mounted;
}

/** The intent as the device holds it, or null. */
async function storedIntent(): Promise<PurchaseIntent | null> {
  // Opens the store anew, so it tells what was really written and not what the controller holds in
  // memory.
  return (await device.intentStore(ACCOUNT_SCOPE)).read();
}

/**
 * Fetches the current snapshot at each call. Comparing two results with toBe shows that no new
 * snapshot was published in between.
 */
const state = () => mounted.controller.getSnapshot();
/**
 * Counts requests sent, not orders made: one that failed or whose reply was lost is included.
 */
const creations = () =>
  device.billing.calls().filter((call) => call.operation === 'createBillingOrder');
/**
 * Covers both channels, so an empty list means that no payment app was opened.
 */
const launches = () =>
  moduleOf(device)
    .calls()
    .filter((call) => call.operation === 'openWechat' || call.operation === 'openAlipay');

beforeEach(() => {
  device = createCheckoutDevice();
});

afterEach(() => {
  // Some tests stop the controller themselves, so a second stop has to do no harm. The optional
  // call covers a first test that fails before it mounts.
  mounted?.stop();
});

describe('the checkout on mount', () => {
  // The four sources are the device channels, the stored intent, the catalogue and the order list.
  it('reads the four sources and offers the catalogue products', async () => {
    await mount();
    expect(state()).toMatchObject({ ready: true, message: '', intent: null });
    expect(mounted.view().products.map((product) => product.title)).toEqual([
      '标准会员 · 月度 · ¥39.00',
      '积分包 1000 · ¥9.90',
    ]);
    expect(mounted.view().noChannel).toBe(false);
  });

  // A missing module counts as a device with no channels and not as a failed read, which is why
  // ready stays true.
  it('without the payment module stays ready, offers no channel and says so', async () => {
    device = createCheckoutDevice({ absent: true });
    await mount();
    expect(state().ready).toBe(true);
    expect(mounted.view()).toMatchObject({ noChannel: true, products: [], confirmation: null });
  });

  it.each(['getBillingCatalog', 'listBillingOrders'] as const)(
    'is not ready while %s fails and keeps the readable parts',
    async (operation) => {
      // Gives the first refresh something to list, so that a kept list can be told from an empty
      // one.
      device.billing.addOrder();
      await mount();
      device.billing.failNext(operation, 1, new NativeClientError('network_failure'));
      await mounted.controller.refresh();
      expect(state()).toMatchObject({ ready: false, message: CHECKOUT_TEXT.notReady });
      // A failed order list keeps the one shown before.
      expect(state().orders).toHaveLength(1);
      expect(mounted.view().products).toEqual([]);
      await mounted.controller.refresh();
      expect(state().ready).toBe(true);
    },
  );

  it.each([
    ['the device channels', () => moduleOf(device).failNext('channels')],
    ['the stored intent', () => device.secureStore.failNext('getItem')],
  ])('is not ready while %s cannot be read', async (_, fail) => {
    // The first refresh has to succeed before the failure is armed; the later one then turns a
    // ready checkout into one that is not.
    await mount();
    fail();
    await mounted.controller.refresh();
    expect(state()).toMatchObject({ ready: false, message: CHECKOUT_TEXT.notReady });
  });

  it.each([
    ['the digest of the account scope', () => device.crypto.failNext('sha256Hex')],
    ['the order read', () => device.billing.failNext('getBillingOrder')],
  ])('shows the service as unavailable when %s fails', async (_, fail) => {
    // With no purchase stored, the checkout shows a listed order. That gives the refresh an order
    // to read, and the last check something that must stay on the screen.
    device.billing.addOrder();
    await mount();
    fail();
    await mounted.controller.refresh();
    expect(state()).toMatchObject({ ready: false, message: CHECKOUT_TEXT.unavailable });
    expect(state().shown).not.toBeNull();
  });

  it('applies only the newest refresh', async () => {
    await mount();
    // Holds the first refresh at its listing while a second one runs to its end with one order.
    // Another order is added before the release, so applying the late reply could show two; one
    // order means it was dropped.
    const hold = device.billing.holdNext('listBillingOrders');
    const first = mounted.controller.refresh();
    await hold.reached;
    device.billing.addOrder();
    await mounted.controller.refresh();
    expect(state().orders).toHaveLength(1);
    device.billing.addOrder();
    hold.release();
    await first;
    expect(state().orders).toHaveLength(1);
  });
});

describe('a purchase', () => {
  it('stores the intent before any order request, then its id before the payment app opens', async () => {
    await mount();
    mounted.controller.select('standard_month');
    // The first write holds the intent without an order id. It must finish before the request goes
    // out, or an app that dies in between could leave an order whose request the device has
    // forgotten.
    const write = device.secureStore.holdNext('setItem');
    const pressed = mounted.controller.confirm('wechat_app');
    await write.reached;
    expect(creations()).toEqual([]);
    expect(state().busy).toBe(true);
    // Armed before the first write is released, since the second may follow before the test has
    // control again.
    const second = device.secureStore.holdNext('setItem');
    write.release();
    await second.reached;
    expect(creations()).toHaveLength(1);
    expect(launches()).toEqual([]);
    second.release();
    await pressed;
    await settle();
    const [order] = device.billing.orders();
    // The stored request must equal the one sent, because a resend repeats it as it stands.
    expect(await storedIntent()).toEqual({
      request: creations()[0]?.args[1],
      amountFen: 3900,
      id: order?.id,
    });
    expect(launches()).toEqual([{ operation: 'openWechat', args: [order?.id, order?.payReq] }]);
  });

  it('keys the intent by the SHA-256 of the account scope', async () => {
    await mount();
    await buy(mounted);
    // The digest in the key gives each account its own item, and the scope text does not appear in
    // the key.
    const digest = await device.crypto.sha256Hex(ACCOUNT_SCOPE);
    expect(Object.keys(device.secureStore.entries())).toEqual([`${INTENT_KEY_PREFIX}${digest}`]);
  });

  it('shows "paid" only after the service says so, and calls back once', async () => {
    moduleOf(device).scriptOutcomes('success');
    await mount();
    await buy(mounted, 'standard_month', 'alipay_app');
    const [order] = device.billing.orders();
    expect(launches()).toEqual([{ operation: 'openAlipay', args: [order?.orderString] }]);
    expect(state()).toMatchObject({
      message: CHECKOUT_TEXT.confirming,
      shown: { status: 'pending' },
    });
    // The payment app claims success while the service still has the order pending, so the intent
    // stays and nothing is called back.
    moduleOf(device).emitReturn({ id: order?.id, hint: 'success' });
    await settle();
    expect(state().shown?.status).toBe('pending');
    expect(state().intent?.id).toBe(order?.id);
    expect(mounted.onEntitlementChange).not.toHaveBeenCalled();

    // Now the service itself reports the payment. The return carries no order id this time and
    // still leads to a new read.
    device.billing.move(order?.id ?? '', 'paid');
    moduleOf(device).emitReturn({ hint: 'returned' });
    await settle();
    expect(state()).toMatchObject({ intent: null, message: '', shown: { status: 'paid' } });
    expect(mounted.view().shown?.heading).toBe('付款已确认 · ¥39.00');
    expect(await storedIntent()).toBeNull();
    expect(mounted.onEntitlementChange).toHaveBeenCalledTimes(1);
    // The callback belongs to the change from open to paid, so reading the same paid order again
    // must not repeat it.
    await mounted.controller.refresh();
    expect(mounted.onEntitlementChange).toHaveBeenCalledTimes(1);
  });

  // The number is the count of callbacks: an order under refund review changes the entitlement
  // like a paid one, a closed order does not.
  it.each([
    ['paid', 1],
    ['refund_review', 1],
    ['closed', 0],
  ] as const)(
    'an order that goes from pending to %s clears the intent; callbacks: %i',
    async (status, calls) => {
      await mount();
      await buy(mounted);
      const [order] = device.billing.orders();
      // This status is not final: the money has arrived but the entitlement is still being
      // checked, so the intent has to stay.
      device.billing.move(order?.id ?? '', 'processing');
      await mounted.controller.refresh();
      expect(state().intent).not.toBeNull();
      expect(mounted.view().shown?.heading).toBe('已收款，权益核对中 · ¥39.00');
      device.billing.move(order?.id ?? '', status);
      await mounted.controller.refresh();
      expect(state().intent).toBeNull();
      expect(mounted.onEntitlementChange).toHaveBeenCalledTimes(calls);
    },
  );

  // The first read already finds the order paid, so there is no change to report.
  it('does not call back for a final order it never saw open', async () => {
    const order = device.billing.addOrder();
    device.billing.move(order.id, 'paid');
    await mount();
    await mounted.controller.pick(order.id);
    expect(state().shown?.status).toBe('paid');
    expect(mounted.onEntitlementChange).not.toHaveBeenCalled();
  });

  it('keeps the chosen product and its quantity for the next purchase', async () => {
    await mount();
    await buy(mounted, 'credits_1000', 'wechat_app', '3');
    const [order] = device.billing.orders();
    // Three packs at 990 fen make 2970 fen, shown as ¥29.70 below.
    expect(order?.amountFen).toBe(2970);
    device.billing.move(order?.id ?? '', 'paid');
    await mounted.controller.refresh();
    expect(state()).toMatchObject({ intent: null, selected: 'credits_1000', quantityText: '3' });
    expect(mounted.view().title).toBe(CHECKOUT_TEXT.titleConfirm);
    expect(mounted.view().confirmation?.channels.map((choice) => choice.title)).toEqual([
      '确认微信支付 · ¥29.70',
      '确认支付宝 · ¥29.70',
    ]);
  });

  it('ignores a second press while a step runs', async () => {
    await mount();
    mounted.controller.select('standard_month');
    const hold = device.billing.holdNext('createBillingOrder');
    const first = mounted.controller.confirm('wechat_app');
    await hold.reached;
    // Both calls meet the running step, one on another channel and one as a resend. The count is
    // taken after everything has settled, so a press that was queued for later would show up too.
    await mounted.controller.confirm('alipay_app');
    await mounted.controller.resend();
    hold.release();
    await first;
    await settle();
    expect(creations()).toHaveLength(1);
  });

  // An outcome other than cancelled or failed counts as not yet confirmed. In each case the intent
  // keeps its order id, so the same order can still be paid.
  it.each([
    ['cancelled', CHECKOUT_TEXT.cancelled],
    ['failed', CHECKOUT_TEXT.failed],
    ['anything else', CHECKOUT_TEXT.confirming],
  ])('tells the launch outcome %p', async (outcome, message) => {
    moduleOf(device).scriptOutcomes(outcome);
    await mount();
    await buy(mounted);
    expect(state().message).toBe(message);
    expect(state().intent?.id).toBeDefined();
  });
});

describe('a creation without a confirmed outcome', () => {
  // In the first case the service has no order, in the second it has one the device has not heard
  // of. Both look like a network failure to the controller, so it has to keep the intent and
  // repeat the request unchanged.
  it.each([
    [
      'the request never reached the service',
      (d: CheckoutDevice) =>
        d.billing.failNext('createBillingOrder', 1, new NativeClientError('network_failure')),
    ],
    ['the reply was lost', (d: CheckoutDevice) => d.billing.loseNextReply()],
  ])('when %s, keeps the intent and re-sends the same request', async (_, fail) => {
    await mount();
    fail(device);
    await buy(mounted);
    expect(state().message).toBe(new NativeClientError('network_failure').message);
    const intent = state().intent;
    expect(intent?.id).toBeUndefined();
    expect(await storedIntent()).toEqual(intent);
    expect(mounted.view()).toMatchObject({
      products: [],
      confirmation: null,
      resend: { title: '继续同一次下单 · ¥39.00', enabled: true },
    });
    await mounted.controller.resend();
    await settle();
    const sent = creations().map((call) => call.args[1]);
    expect(sent).toHaveLength(2);
    // The repeat carries the same clientRequestId, by which the service knows it again: two
    // requests, one order.
    expect(sent[1]).toEqual(sent[0]);
    expect(device.billing.orders()).toHaveLength(1);
    expect(state().intent?.id).toBe(device.billing.orders()[0]?.id);
  });

  it('after changed terms clears the intent, reads the new terms and sends them under a new id', async () => {
    await mount();
    // Changes the terms after the mount has read them, so the first request goes out with the old
    // version and is refused.
    device.billing.setCatalog({ termsVersion: 'billing-terms-2025-04' });
    await buy(mounted);
    expect(state()).toMatchObject({
      intent: null,
      selected: 'standard_month',
      message: new NativeClientError('billing_terms_changed').message,
    });
    expect(await storedIntent()).toBeNull();
    await mounted.controller.confirm('wechat_app');
    await settle();
    const [first, second] = creations().map(
      (call) => call.args[1] as { termsVersion: string; clientRequestId: string },
    );
    expect(second?.termsVersion).toBe('billing-terms-2025-04');
    // The refused request is over. The new terms make a different request, which must not reuse
    // the old id.
    expect(second?.clientRequestId).not.toBe(first?.clientRequestId);
  });

  it('after a refusal clears the intent', async () => {
    await mount();
    device.billing.failNext('createBillingOrder', 1, new NativeClientError('billing_rejected'));
    await buy(mounted);
    expect(state().intent).toBeNull();
    expect(await storedIntent()).toBeNull();
    // A refusal leaves no order behind, so the confirmation comes back and the user can buy again;
    // a kept intent would still lock the products.
    expect(mounted.view().confirmation).not.toBeNull();
  });

  it('shows a failure that is no client error as an interrupted connection', async () => {
    await mount();
    // With no error given, the fake fails with something that is not a NativeClientError, and its
    // text must not reach the user.
    device.billing.failNext('createBillingOrder');
    await buy(mounted);
    expect(state().message).toBe(CHECKOUT_TEXT.interrupted);
  });
});

describe('the amounts', () => {
  it('shows but does not pay an order whose amount is not the confirmed one', async () => {
    await mount();
    // The service answers with 100 fen where the user confirmed 3900.
    device.billing.overrideNextAmount(100);
    await buy(mounted);
    const [order] = device.billing.orders();
    expect(state().message).toBe(CHECKOUT_TEXT.mismatch);
    expect(launches()).toEqual([]);
    // The intent keeps the confirmed 3900 and does not take over the 100; otherwise the order
    // would match at the next check and become payable.
    expect(state().intent).toMatchObject({ id: order?.id, amountFen: 3900 });
    expect(state().shown?.id).toBe(order?.id);
    expect(mounted.view().shown?.pay).toBeNull();
    // Calls the controller although the button is gone, to show that the controller checks the
    // amount itself.
    await mounted.controller.continuePayment();
    expect(launches()).toEqual([]);
  });

  // Accepts whole numbers from 1 to 1000 written without a leading zero, so '01' is refused
  // although its value is 1.
  it.each([
    ['0', false],
    ['01', false],
    ['1001', false],
    ['', false],
    ['1000', true],
    ['1', true],
  ])('for credit packs, the quantity text %p enables the channels: %p', async (text, enabled) => {
    await mount();
    mounted.controller.select('credits_1000');
    mounted.controller.setQuantityText(text);
    expect(mounted.view().confirmation?.channels.every((choice) => choice.enabled)).toBe(enabled);
    // Confirms even with the channels disabled: the controller has to refuse an unfit quantity
    // without help from the button.
    await mounted.controller.confirm('wechat_app');
    await settle();
    expect(creations()).toHaveLength(enabled ? 1 : 0);
  });
});

describe('continuing an order', () => {
  it('reads the order again and pays it when its amount is unchanged', async () => {
    // A cancelled launch leaves the order open and its intent in place, which is the state a
    // continued payment starts from.
    moduleOf(device).scriptOutcomes('cancelled');
    await mount();
    await buy(mounted);
    expect(mounted.view().shown?.pay).toBe('继续使用微信支付支付本单');
    await mounted.controller.continuePayment();
    await settle();
    // One launch comes from the purchase, the other from continuing it.
    expect(launches()).toHaveLength(2);
  });

  it('refuses a channel the device no longer offers', async () => {
    moduleOf(device).scriptOutcomes('cancelled');
    await mount();
    await buy(mounted);
    // The channel disappears after the purchase, so continuing has to ask the device again and
    // can't rely on the list read earlier.
    moduleOf(device).setChannels(['alipay_app']);
    await mounted.controller.continuePayment();
    await settle();
    expect(launches()).toHaveLength(1);
    expect(state().message).toBe(CHECKOUT_TEXT.channelGone);
  });

  it('does not pay an order past its expiry', async () => {
    moduleOf(device).scriptOutcomes('cancelled');
    await mount();
    await buy(mounted);
    // Moves the clock by 30 minutes, which takes the fake order to its expiry. No refresh follows:
    // the view and the controller judge by the clock alone.
    device.clock.advance(1_800_000);
    expect(mounted.view().shown?.pay).toBeNull();
    await mounted.controller.continuePayment();
    expect(launches()).toHaveLength(1);
  });
});

describe('returns from the payment app', () => {
  it.each([
    ['cancelled', CHECKOUT_TEXT.cancelled],
    ['failed', CHECKOUT_TEXT.failed],
    ['returned', CHECKOUT_TEXT.confirming],
  ])('with the hint %p say so and read the order again', async (hint, message) => {
    moduleOf(device).scriptOutcomes('cancelled');
    await mount();
    await buy(mounted);
    const reads = device.billing.calls().length;
    moduleOf(device).emitReturn({ id: state().currentOrderId, hint });
    // Checked before settle, because the message has to appear at once and not after the order has
    // been read.
    expect(state().message).toBe(message);
    await settle();
    expect(device.billing.calls().length).toBeGreaterThan(reads);
  });

  it('for another order change nothing', async () => {
    moduleOf(device).scriptOutcomes('cancelled');
    await mount();
    await buy(mounted);
    const before = state();
    const reads = device.billing.calls().length;
    // The id belongs to no order of this checkout. Such a return must neither start a read nor
    // publish a new snapshot, even with a success hint.
    moduleOf(device).emitReturn({ id: 'f'.repeat(32), hint: 'success' });
    await settle();
    expect(state()).toBe(before);
    expect(device.billing.calls()).toHaveLength(reads);
  });

  it('with events that are no return are ignored', async () => {
    await mount();
    const before = state();
    // Events from the module can have any shape: null, a bare string or an id that is a number
    // must be turned away before their fields are used.
    for (const event of [null, 'paid', { id: 7, hint: 'x' }]) moduleOf(device).emitReturn(event);
    await settle();
    expect(state()).toBe(before);
  });
});

describe('the app leaving mid-payment', () => {
  it('never clears the intent by a refresh while the payment app is open', async () => {
    await mount();
    mounted.controller.select('standard_month');
    // Leaves the launch unanswered, as while the user is in the payment app.
    const open = moduleOf(device).holdNext('openWechat');
    const pressed = mounted.controller.confirm('wechat_app');
    await open.reached;
    const [order] = device.billing.orders();
    device.billing.move(order?.id ?? '', 'paid');
    const during = state();
    device.appState.emit('background');
    device.appState.emit('active');
    await settle();
    // The refresh of the return to the foreground waits for the step's own.
    expect(state()).toBe(during);
    expect(state().intent?.id).toBe(order?.id);
    open.release();
    await pressed;
    await settle();
    // Once the launch ends, the step's own refresh finds the order paid. The return to the
    // foreground adds no second callback.
    expect(state().intent).toBeNull();
    expect(mounted.onEntitlementChange).toHaveBeenCalledTimes(1);
  });

  it('finds the order again on the next start and offers to pay it', async () => {
    await mount();
    mounted.controller.select('standard_month');
    const open = moduleOf(device).holdNext('openWechat');
    void mounted.controller.confirm('wechat_app');
    await open.reached;
    // Stopping with the launch unanswered acts out an app that was killed. The next mount has only
    // the stored intent to go by.
    mounted.stop();
    open.release();
    await settle();
    const [order] = device.billing.orders();
    await mount();
    expect(state()).toMatchObject({ intent: { id: order?.id }, shown: { id: order?.id } });
    expect(mounted.view().shown?.pay).toBe('继续使用微信支付支付本单');
  });

  it('stores the order id even when the checkout is gone before the reply', async () => {
    await mount();
    mounted.controller.select('standard_month');
    const hold = device.billing.holdNext('createBillingOrder');
    void mounted.controller.confirm('wechat_app');
    await hold.reached;
    mounted.stop();
    hold.release();
    await settle();
    // The id is written even after the stop, so the next start can read the order instead of
    // sending the request again. The payment app stays closed, since no checkout is left to follow
    // the payment.
    expect((await storedIntent())?.id).toBe(device.billing.orders()[0]?.id);
    expect(launches()).toEqual([]);
  });

  it('drops what is in flight and stops listening on unmount', async () => {
    await mount();
    const hold = device.billing.holdNext('getBillingCatalog');
    void mounted.controller.refresh();
    await hold.reached;
    const before = state();
    mounted.stop();
    // The catalogue reply arrives after the stop and must not publish a snapshot.
    hold.release();
    await settle();
    expect(state()).toBe(before);
    expect(moduleOf(device).listenerCount()).toBe(0);
    expect(device.appState.listenerCount()).toBe(0);
  });
});

describe('the intent store failing', () => {
  it('at the first write sends no order request', async () => {
    await mount();
    // Without a stored intent a lost reply could not be followed by the same request, so the
    // purchase has to end before the service hears of it.
    device.secureStore.failNext('setItem');
    await buy(mounted);
    expect(creations()).toEqual([]);
    expect(state()).toMatchObject({ intent: null, message: CHECKOUT_TEXT.interrupted });
  });

  it('at the second write does not pay the order, and a resend finds the same order again', async () => {
    await mount();
    mounted.controller.select('standard_month');
    // The two holds are taken in turn: the first catches the write before the request, the second
    // the write of the order id, and only the second fails.
    const first = device.secureStore.holdNext('setItem');
    const second = device.secureStore.holdNext('setItem');
    const pressed = mounted.controller.confirm('wechat_app');
    await first.reached;
    first.release();
    await second.reached;
    second.fail();
    await pressed;
    await settle();
    expect(launches()).toEqual([]);
    // With no id stored, the purchase still counts as unconfirmed, which is what makes the resend
    // possible.
    expect(state().intent?.id).toBeUndefined();
    await mounted.controller.resend();
    await settle();
    expect(device.billing.orders()).toHaveLength(1);
    expect((await storedIntent())?.id).toBe(device.billing.orders()[0]?.id);
    expect(launches()).toHaveLength(1);
  });

  it('at the clearing keeps the intent until a later refresh clears it', async () => {
    await mount();
    await buy(mounted);
    const [order] = device.billing.orders();
    device.billing.move(order?.id ?? '', 'paid');
    // The order is paid but its item can't be deleted. Had the purchase been ended regardless, the
    // leftover item would bring it back at the next start.
    device.secureStore.failNext('deleteItem');
    await mounted.controller.refresh();
    expect(state()).toMatchObject({ ready: false, message: CHECKOUT_TEXT.unavailable });
    expect(await storedIntent()).not.toBeNull();
    await mounted.controller.refresh();
    expect(state().intent).toBeNull();
    expect(await storedIntent()).toBeNull();
    // The clearing took two refreshes, yet the payment is called back once.
    expect(mounted.onEntitlementChange).toHaveBeenCalledTimes(1);
  });
});

describe('a stored intent the service cannot confirm', () => {
  // Builds an intent as an earlier run would have left it: its order id is already stored, so a
  // mount reads that order instead of offering a resend.
  const intentFor = (id: string): PurchaseIntent => ({
    request: {
      sku: 'standard_month',
      channel: 'wechat_app',
      quantity: 1,
      clientRequestId: '6f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0',
      termsVersion: 'billing-terms-2025-03',
    },
    amountFen: 3900,
    id,
  });

  it('ends the purchase when the service has no such order', async () => {
    // Written before the mount. The fake has made no orders, so it knows neither this id nor any
    // open order.
    await (await device.intentStore(ACCOUNT_SCOPE)).write(intentFor('e'.repeat(32)));
    await mount();
    expect(state()).toMatchObject({ ready: true, intent: null, shown: null });
    expect(await storedIntent()).toBeNull();
    expect(mounted.view().products).toHaveLength(2);
  });

  it('keeps the purchase while its order cannot be read for another reason', async () => {
    await (await device.intentStore(ACCOUNT_SCOPE)).write(intentFor('e'.repeat(32)));
    // A network failure tells nothing about the order, so the purchase has to stay, unlike when
    // the service answers that there is no such order.
    device.billing.failNext('getBillingOrder', 1, new NativeClientError('network_failure'));
    await mount();
    expect(state().message).toBe(CHECKOUT_TEXT.unavailable);
    expect(await storedIntent()).not.toBeNull();
  });

  // Puts cut-off JSON under the key the controller looks up, so an item is found but can't be
  // parsed.
  const damage = async () => {
    const key = `${INTENT_KEY_PREFIX}${await device.crypto.sha256Hex(ACCOUNT_SCOPE)}`;
    device.secureStore.setEntry(key, '{"request":');
  };

  it('discards an unreadable item while the service shows no open order, and says so', async () => {
    await damage();
    // The one order on the service is closed, so no payment can still hang on the damaged item and
    // it may be removed.
    const closed = device.billing.addOrder();
    device.billing.move(closed.id, 'closed');
    await mount();
    expect(state()).toMatchObject({ ready: true, intent: null, message: CHECKOUT_TEXT.discarded });
    expect(device.secureStore.entries()).toEqual({});
    await buy(mounted);
    expect(creations()).toHaveLength(1);
  });

  it('keeps refusing new purchases over an unreadable item while an order is open', async () => {
    await damage();
    // This open order may be the one the damaged item stood for, so a new purchase could make the
    // user pay twice.
    device.billing.addOrder();
    await mount();
    expect(state()).toMatchObject({ ready: false, message: CHECKOUT_TEXT.notReady });
    expect(Object.keys(device.secureStore.entries())).toHaveLength(1);
    mounted.controller.select('standard_month');
    await mounted.controller.confirm('wechat_app');
    expect(creations()).toEqual([]);
  });
});

describe('a lagging order read', () => {
  it('keeps the purchase while the listing still holds its order, so one order is paid and called back once', async () => {
    await mount();
    await buy(mounted);
    const [order] = device.billing.orders();
    const id = order?.id ?? '';
    // A lagging replica answers the order read with not_found while the listing shows it pending.
    device.billing.failNext('getBillingOrder', 1, new NativeClientError('not_found'));
    moduleOf(device).emitReturn({ id, hint: 'success' });
    await settle();
    expect(state()).toMatchObject({
      ready: false,
      message: CHECKOUT_TEXT.unavailable,
      intent: { id },
    });
    expect((await storedIntent())?.id).toBe(id);
    // The user keeps pressing: no new product can be chosen or bought.
    mounted.controller.back();
    mounted.controller.select('credits_1000');
    await mounted.controller.confirm('wechat_app');
    await mounted.controller.confirm('alipay_app');
    await settle();
    expect(mounted.view().products).toEqual([]);

    // The failure was armed for one read only, so this refresh finds the order and carries on with
    // the same intent.
    await mounted.controller.refresh();
    expect(state()).toMatchObject({ ready: true, intent: { id }, shown: { id } });
    device.billing.move(id, 'paid');
    moduleOf(device).emitReturn({ id, hint: 'success' });
    await settle();
    expect(state()).toMatchObject({ intent: null, shown: { id, status: 'paid' } });
    expect(device.billing.orders()).toHaveLength(1);
    // A set of size one shows that every request sent belongs to the same purchase.
    expect(new Set(device.billing.requests().map((request) => request.clientRequestId)).size).toBe(
      1,
    );
    expect(mounted.onEntitlementChange).toHaveBeenCalledTimes(1);
  });

  // A not_found answer does not end a purchase by itself: the listing of the same refresh must
  // also succeed and lack the order.
  it.each([
    ['keeps it when the listing of the same refresh fails', true],
    ['ends it when the listing of the same refresh lacks the order', false],
  ])('for an intent whose order is not_found %s', async (_, failList) => {
    // The fake has no order with this id, so its not_found needs no scripting.
    const missing = 'e'.repeat(32);
    await (
      await device.intentStore(ACCOUNT_SCOPE)
    ).write({
      request: {
        sku: 'standard_month',
        channel: 'wechat_app',
        quantity: 1,
        clientRequestId: '6f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0',
        termsVersion: 'billing-terms-2025-03',
      },
      amountFen: 3900,
      id: missing,
    });
    if (failList) {
      device.billing.failNext('listBillingOrders', 1, new NativeClientError('network_failure'));
    }
    await mount();
    expect((await storedIntent())?.id).toBe(failList ? missing : undefined);
    expect(state().message).toBe(failList ? CHECKOUT_TEXT.unavailable : '');
  });
});

describe('a refresh during a purchase step', () => {
  it('changes neither the intent nor the shown state; the step refreshes at its end', async () => {
    await mount();
    mounted.controller.select('standard_month');
    const creation = device.billing.holdNext('createBillingOrder');
    const open = moduleOf(device).holdNext('openWechat');
    const pressed = mounted.controller.confirm('wechat_app');
    await creation.reached;
    // Holds the next order listing, so a refresh begun by the return to the foreground could end
    // only after the order id is stored.
    const list = device.billing.holdNext('listBillingOrders');
    device.appState.emit('background');
    device.appState.emit('active');
    await settle();
    creation.release();
    await open.reached;
    const [order] = device.billing.orders();
    const during = state();
    expect(during.intent?.id).toBe(order?.id);
    list.release();
    await settle();
    expect(state()).toBe(during);
    // An older result that put back the intent without its id would offer a resend here; null
    // shows that none did.
    expect(mounted.view().resend).toBeNull();
    open.release();
    await pressed;
    await settle();
    expect(state()).toMatchObject({ busy: false, ready: true, intent: { id: order?.id } });
    expect(mounted.view().resend).toBeNull();
  });
});

describe('a payment module whose listener cannot be registered', () => {
  it('starts without throwing, lets go of the app state and offers no channel', async () => {
    // Armed before the mount, because the listener is registered when the controller starts.
    moduleOf(device).failNext('addListener');
    expect(() => {
      mounted = mountCheckout(device);
    }).not.toThrow();
    await settle();
    expect(device.appState.listenerCount()).toBe(0);
    expect(moduleOf(device).listenerCount()).toBe(0);
    expect(state().ready).toBe(true);
    // The module is there, but the checkout could not hear a return from the payment app, so it is
    // treated like a device with no channel.
    expect(mounted.view()).toMatchObject({ noChannel: true, products: [] });
    mounted.controller.select('standard_month');
    await mounted.controller.confirm('wechat_app');
    expect(creations()).toEqual([]);
    // After a start that failed to register, stop still has to work, as the component calls it on
    // unmount.
    expect(() => mounted.stop()).not.toThrow();
  });
});

describe('the order list', () => {
  it('shows the first 20 orders, the one just shown first', async () => {
    for (let index = 0; index < 25; index += 1) device.billing.addOrder();
    // Index 22 lies beyond the first 20, so this order would not be listed by its position alone.
    const picked = device.billing.orders()[22];
    await mount();
    await mounted.controller.pick(picked?.id ?? '');
    const titles = mounted.view().orders;
    expect(titles).toHaveLength(20);
    expect(titles[0]?.id).toBe(picked?.id);
    // The picked order and the first 19 of the others, in the service's order, fill the 20 places.
    expect(titles.map((item) => item.id).slice(1)).toEqual(
      device.billing
        .orders()
        .filter((order) => order.id !== picked?.id)
        .slice(0, 19)
        .map((order) => order.id),
    );
    expect(titles[0]?.title).toBe(`待付款确认 · ¥39.00 · ${picked?.id.slice(-8)}`);
  });
});
