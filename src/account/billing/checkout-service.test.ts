/*
 * Runs the real checkout controller with a real client against a live service double, replacing
 * only the device side with test doubles. Each test opens a checkout for its own buyer, confirms a
 * product, then changes the order at the service and lets a payment return or a refresh make the
 * controller read it again. Because requests and replies take real time, the tests poll the
 * controller's state instead of reading it right after a call. The service and the account counter
 * are shared by the tests, while the started checkout is stopped after each one.
 */
import {
  liveClient,
  memberPrincipal,
  sharedLiveService,
} from '../../../test/support/service-double';
import { createTestAppState } from '../../platform/app-state/double';
import { createTestCrypto } from '../../platform/crypto/double';
import { createTestCheckout } from '../../platform/payment/double';
import { createMemorySecureStore } from '../../platform/secure-store/double';
import { createCheckoutController } from './checkout-controller';
import type { CheckoutController } from './checkout-controller';
import { CHECKOUT_TEXT } from './checkout-view';
import type { CheckoutState } from './checkout-view';
import { createIntentStores } from './intent-store';

const service = sharedLiveService();
/**
 * Raised for each checkout, so every buyer has a separate subject on the shared service and
 * orders(subject) holds only that test's orders.
 */
let accounts = 0;
let running: (() => void) | null = null;

// Stops the controller even when a test fails midway, so it cannot keep reacting during the next
// one. Nothing runs if the setup failed before start().
afterEach(() => {
  running?.();
  running = null;
});

/** Waits, in real time, until the checkout's state passes the test. */
async function until(
  controller: CheckoutController,
  test: (state: CheckoutState) => boolean,
): Promise<CheckoutState> {
  // Tests the state before the first wait, so a condition that already holds returns at once.
  // After 500 waits of 10 ms it gives up and puts the last state in the error.
  for (let waited = 0; waited < 5000; waited += 10) {
    if (test(controller.getSnapshot())) return controller.getSnapshot();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`the checkout never got there: ${JSON.stringify(controller.getSnapshot())}`);
}

async function checkoutAtService() {
  accounts += 1;
  const subject = `member-buyer-${accounts}`;
  const { client, signIn } = liveClient(service.live);
  await signIn(memberPrincipal({ subject }));
  // The bridge and the controller both read the service's clock, so device and service agree on
  // the time.
  const now = () => service.live.double.now();
  const bridge = createTestCheckout({ now });
  const secureStore = createMemorySecureStore();
  // Seeding by account gives each buyer a different random sequence.
  const crypto = createTestCrypto({ seed: accounts });
  const onEntitlementChange = jest.fn();
  const controller = createCheckoutController({
    client,
    subject,
    accountScope: JSON.stringify([service.live.origin, 'website', subject]),
    intentStore: createIntentStores({ secureStore, crypto }),
    bridge,
    clock: { now },
    appState: createTestAppState('active'),
    randomUUID: () => crypto.randomUUID(),
    onEntitlementChange,
  });
  running = controller.start();
  // Selecting before the controller is ready would act on a state whose catalog and stored intent
  // may not be loaded.
  await until(controller, (state) => state.ready);
  const module = bridge.module;
  if (module === null) throw new Error('the bridge has no module');
  return { client, subject, controller, module, onEntitlementChange };
}

describe('the checkout against the whole service', () => {
  it('buys, pays through the payment module and shows "paid" only once the service says so', async () => {
    const { client, subject, controller, module, onEntitlementChange } = await checkoutAtService();
    module.scriptOutcomes('success');
    controller.select('standard_month');
    await controller.confirm('wechat_app');
    const ordered = await until(controller, (state) => !state.busy && state.shown !== null);
    const [created] = service.billing.orders(subject);
    // The payment module was scripted to report success, yet the order still reads pending and the
    // intent stays held. The payment app's answer is only a hint.
    expect(ordered).toMatchObject({
      shown: { id: created?.id, status: 'pending' },
      intent: { id: created?.id, amountFen: 3900 },
      message: CHECKOUT_TEXT.confirming,
    });
    // One opening, with exactly the payment request the service issued for this order.
    expect(module.calls().filter((call) => call.operation === 'openWechat')).toEqual([
      { operation: 'openWechat', args: [created?.id, created?.payReq] },
    ]);

    // The service moves first, then the return event makes the controller look again. The hint
    // says success, but the state must follow the service's processing.
    service.billing.move(String(created?.id), 'processing');
    module.emitReturn({ id: created?.id, hint: 'success' });
    const settling = await until(controller, (state) => state.shown?.status === 'processing');
    expect(settling.intent).not.toBeNull();
    expect(onEntitlementChange).not.toHaveBeenCalled();

    service.billing.pay(String(created?.id));
    module.emitReturn({ id: created?.id, hint: 'success' });
    const done = await until(controller, (state) => state.shown?.status === 'paid');
    // Paid is final for the purchase, so the intent is dropped and the entitlement callback has
    // run once, although two return events arrived.
    expect(done.intent).toBeNull();
    expect(onEntitlementChange).toHaveBeenCalledTimes(1);
    // The member routes run in the same service: the wallet of the buyer reads.
    await expect(client.getMemberWallet(subject)).resolves.toMatchObject({ configured: true });
  });

  it('shows an order whose amount is not unit price × quantity without paying it', async () => {
    const { subject, controller, module } = await checkoutAtService();
    // Must come before confirm, as it affects the next order created.
    service.billing.overrideNextAmount(1);
    controller.select('credits_1000');
    controller.setQuantityText('2');
    await controller.confirm('alipay_app');
    const state = await until(controller, (next) => !next.busy && next.shown !== null);
    expect(state.message).toBe(CHECKOUT_TEXT.mismatch);
    // The intent keeps what the user agreed to, 2 × 990 = 1980 fen, while the service recorded 1
    // fen. With the two apart, neither payment app may be opened.
    expect(state.intent?.amountFen).toBe(1980);
    expect(service.billing.orders(subject)[0]?.amountFen).toBe(1);
    expect(module.calls().filter((call) => call.operation.startsWith('open'))).toEqual([]);
  });

  // The number is the expected count of entitlement callbacks: a closed order never granted
  // anything, while one under refund review took effect.
  it.each([
    ['closed', 0],
    ['refund_review', 1],
  ])('ends the purchase when the service moves the order to %s', async (status, calls) => {
    const { subject, controller, onEntitlementChange } = await checkoutAtService();
    controller.select('standard_month');
    await controller.confirm('alipay_app');
    // Waits for the order id in the intent, since before that the service may have no order to
    // move.
    await until(controller, (state) => !state.busy && state.intent?.id !== undefined);
    service.billing.move(String(service.billing.orders(subject)[0]?.id), status);
    await controller.refresh();
    const state = await until(controller, (next) => next.shown?.status === status);
    expect(state.intent).toBeNull();
    expect(onEntitlementChange).toHaveBeenCalledTimes(calls);
  });
});
