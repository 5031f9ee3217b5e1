import { createFaultPlan } from '../faults';
import type { FaultHooks } from '../faults';
import { createCheckoutBridge } from './bridge';
import { PAYMENT_CHANNELS } from './types';
import type { CheckoutBridge, CheckoutModule, PaymentChannel } from './types';

export type CheckoutModuleOperation = keyof CheckoutModule;

export type TestCheckoutModule = CheckoutModule &
  FaultHooks<CheckoutModuleOperation, Exclude<CheckoutModuleOperation, 'addListener'>> & {
    /** What `channels` resolves to from now on; both channels at the start. */
    setChannels(channels: unknown): void;
    /** Outcomes of the next `openWechat` or `openAlipay` calls, in order; afterwards "returned". */
    scriptOutcomes(...outcomes: unknown[]): void;
    /** Sends an "onPaymentReturn" event to every listener, as the module does on a return. */
    emitReturn(event: unknown): void;
    listenerCount(): number;
  };

/** A stand-in for the native payment module: it answers from a script and records each call. */
export function createTestCheckoutModule(): TestCheckoutModule {
  const plan = createFaultPlan<
    CheckoutModuleOperation,
    Exclude<CheckoutModuleOperation, 'addListener'>
  >();
  let offered: unknown = [...PAYMENT_CHANNELS];
  const outcomes: unknown[] = [];
  const listeners = new Set<{ listener: (event: unknown) => void }>();
  const open = () => (outcomes.length > 0 ? outcomes.shift() : 'returned');
  return Object.freeze({
    ...plan.hooks,
    setChannels(next: unknown) {
      offered = next;
    },
    scriptOutcomes(...next: unknown[]) {
      outcomes.push(...next);
    },
    emitReturn(event: unknown) {
      for (const entry of [...listeners]) entry.listener(event);
    },
    listenerCount: () => listeners.size,
    async channels() {
      await plan.enter('channels', []);
      return Array.isArray(offered) ? [...(offered as unknown[])] : offered;
    },
    addListener(event: 'onPaymentReturn', listener: (value: unknown) => void) {
      plan.enterSync('addListener', [event]);
      const entry = { listener };
      listeners.add(entry);
      return Object.freeze({ remove: () => void listeners.delete(entry) });
    },
    async openWechat(orderId: string, payReq: unknown) {
      await plan.enter('openWechat', [orderId, payReq]);
      return open();
    },
    async openAlipay(orderString: string) {
      await plan.enter('openAlipay', [orderString]);
      return open();
    },
  });
}

export type TestCheckout = CheckoutBridge & {
  /** The module behind the bridge; null when the bridge was made without one. */
  module: TestCheckoutModule | null;
};

/**
 * The checkout bridge over a module double (or over none with `absent`), reading the
 * time from `now`.
 */
export function createTestCheckout(
  options: { absent?: boolean; now?: () => number; channels?: readonly PaymentChannel[] } = {},
): TestCheckout {
  const module = options.absent === true ? null : createTestCheckoutModule();
  if (module !== null && options.channels !== undefined) module.setChannels(options.channels);
  return Object.freeze({ ...createCheckoutBridge(module, options.now), module });
}
