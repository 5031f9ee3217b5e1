import { PAYMENT_CHANNELS } from './types';
import type {
  CheckoutBridge,
  CheckoutModule,
  PaymentChannel,
  PaymentOrder,
  PaymentReturn,
} from './types';

const FAILED = 'failed';
// Longer texts are no outcome the module could mean.
const OUTCOME_LIMIT = 64;

function outcomeText(value: unknown): string {
  return typeof value === 'string' && value.length <= OUTCOME_LIMIT ? value : FAILED;
}

// The one date-time form the service writes; anything else is no expiry the bridge can trust.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/;

/** The instant of an order's expiry, or NaN when the text is not in the service's form. */
function expiryInstant(text: string): number {
  return DATE_TIME.test(text) ? Date.parse(text) : NaN;
}

/** The module's channel list, kept to the known channels in their fixed order. */
function channelList(value: unknown): readonly PaymentChannel[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(PAYMENT_CHANNELS.filter((channel) => value.includes(channel)));
}

/** A return event, or null when the module sent something that is not one. */
export function readPaymentReturn(value: unknown): PaymentReturn | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, hint } = value as { id?: unknown; hint?: unknown };
  if (id !== undefined && id !== null && typeof id !== 'string') return null;
  return Object.freeze({
    ...(typeof id === 'string' && id !== '' ? { id } : {}),
    hint: outcomeText(hint),
  });
}

/** The bridge over a module, or over none when it is absent on this device. */
export function createCheckoutBridge(
  module: CheckoutModule | null,
  now: () => number = Date.now,
): CheckoutBridge {
  return Object.freeze({
    async channels() {
      return module === null ? Object.freeze([]) : channelList(await module.channels());
    },
    onReturn(listener: (event: PaymentReturn) => void) {
      if (module === null) return undefined;
      return module.addListener('onPaymentReturn', (value) => {
        const event = readPaymentReturn(value);
        if (event !== null) listener(event);
      });
    },
    async launch(order: PaymentOrder) {
      if (module === null || order.status !== 'pending') return FAILED;
      const expiresAt = expiryInstant(order.expiresAt);
      if (!(expiresAt > now())) return FAILED;
      if (order.channel === 'wechat_app' && order.payReq !== undefined) {
        return outcomeText(await module.openWechat(order.id, order.payReq));
      }
      if (order.channel !== 'alipay_app' || order.orderString === undefined) return FAILED;
      return outcomeText(await module.openAlipay(order.orderString));
    },
  });
}
