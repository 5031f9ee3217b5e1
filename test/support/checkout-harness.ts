// A checkout controller over the fake billing service, the app's own secure
// store and crypto doubles, the payment module double and a manual clock.
import type { BillingChannel } from '../../src/client/billing';
import { createCheckoutController } from '../../src/account/billing/checkout-controller';
import type { CheckoutController } from '../../src/account/billing/checkout-controller';
import { checkoutView } from '../../src/account/billing/checkout-view';
import type { CheckoutView } from '../../src/account/billing/checkout-view';
import { createIntentStores } from '../../src/account/billing/intent-store';
import type { IntentStoreOpener } from '../../src/account/billing/intent-store';
import { createTestAppState } from '../../src/platform/app-state/double';
import type { TestAppState } from '../../src/platform/app-state/double';
import { createManualClock } from '../../src/platform/clock/double';
import type { ManualClock } from '../../src/platform/clock/double';
import { createTestCrypto } from '../../src/platform/crypto/double';
import type { TestCrypto } from '../../src/platform/crypto/double';
import { createTestCheckout } from '../../src/platform/payment/double';
import type { TestCheckout, TestCheckoutModule } from '../../src/platform/payment/double';
import { createMemorySecureStore } from '../../src/platform/secure-store/double';
import type { MemorySecureStore } from '../../src/platform/secure-store/double';
import { createFakeBilling, SUBJECT } from './fake-billing';
import type { FakeBilling } from './fake-billing';

/** Ten past noon in China on the day the order records are made for. */
export const CHECKOUT_NOW = Date.UTC(2025, 2, 1, 4, 10);
/**
 * The JSON array text keeps the three parts apart whatever characters they hold. Each mount passes
 * this same text, so two mounts of one device act for one account.
 */
export const ACCOUNT_SCOPE = JSON.stringify(['https://app.example.com', 'website', SUBJECT]);

export type CheckoutDevice = {
  clock: ManualClock;
  billing: FakeBilling;
  secureStore: MemorySecureStore;
  crypto: TestCrypto;
  appState: TestAppState;
  checkout: TestCheckout;
  intentStore: IntentStoreOpener;
};

/** One device and one service; mounts share them, as a restarted app would. */
export function createCheckoutDevice(options: { absent?: boolean } = {}): CheckoutDevice {
  // The clock comes first because the billing service and the payment double both take its time
  // source; advancing it moves both together. The function is handed over bare, so it has to work
  // without its receiver.
  const clock = createManualClock(CHECKOUT_NOW);
  // Held in locals because the intent store must be built over the same store and crypto objects
  // that the device exposes. With separate instances a test would inspect a store the controller
  // never writes to.
  const secureStore = createMemorySecureStore();
  const crypto = createTestCrypto();
  return {
    clock,
    billing: createFakeBilling(clock.now),
    secureStore,
    crypto,
    appState: createTestAppState('active'),
    checkout: createTestCheckout({ absent: options.absent, now: clock.now }),
    intentStore: createIntentStores({ secureStore, crypto }),
  };
}

export type MountedCheckout = {
  controller: CheckoutController;
  onEntitlementChange: jest.Mock;
  stop(): void;
  view(): CheckoutView;
};

/**
 * Builds and starts a new controller on each call. To play a restart, call the first mount's stop
 * and then mount the same device again; without the stop both controllers stay started on it.
 */
export function mountCheckout(device: CheckoutDevice): MountedCheckout {
  const onEntitlementChange = jest.fn();
  const controller = createCheckoutController({
    client: device.billing.client,
    subject: SUBJECT,
    accountScope: ACCOUNT_SCOPE,
    intentStore: device.intentStore,
    bridge: device.checkout,
    clock: device.clock,
    appState: device.appState,
    randomUUID: () => device.crypto.randomUUID(),
    onEntitlementChange,
  });
  const stop = controller.start();
  return {
    controller,
    onEntitlementChange,
    stop,
    // Computed afresh from the current snapshot and clock time, so call it again after each step
    // instead of keeping an earlier result.
    view: () => checkoutView(controller.getSnapshot(), device.clock.now()),
  };
}

/** Lets every promise chain in flight run to its end. */
export function settle(): Promise<void> {
  // The immediate runs only after the queue of promise callbacks has drained. Work that waits for
  // a timer or the manual clock is not covered.
  return new Promise((resolve) => setImmediate(resolve));
}

export function moduleOf(device: CheckoutDevice): TestCheckoutModule {
  const { module } = device.checkout;
  if (module === null) throw new Error('this device has no payment module');
  return module;
}

/** Selects the product and presses the channel's confirm button, then lets it all run. */
export async function buy(
  mounted: MountedCheckout,
  sku = 'standard_month',
  channel: BillingChannel = 'wechat_app',
  quantityText?: string,
): Promise<void> {
  mounted.controller.select(sku);
  // Leaving the argument out skips this step, while an empty string is still passed on as typed
  // text.
  if (quantityText !== undefined) mounted.controller.setQuantityText(quantityText);
  // Awaiting the confirmation covers only what its promise includes; the settle after it covers
  // work started on the side.
  await mounted.controller.confirm(channel);
  await settle();
}
