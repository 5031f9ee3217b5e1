import { channels as knownChannels } from '../../client/billing';
import { dateTimeInstant } from '../../lib/read';
import type { BillingChannel, BillingOrder } from '../../client/billing';
import type { CheckoutBridge, CheckoutModule, PaymentReturn } from './types';

const FAILED = 'failed';
// Longer texts are no outcome the module could mean.
const OUTCOME_LIMIT = 64;

function outcomeText(value: unknown): string {
  return typeof value === 'string' && value.length <= OUTCOME_LIMIT ? value : FAILED;
}

/** The module's channel list, kept to the known channels in their fixed order. */
function channelList(value: unknown): readonly BillingChannel[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(knownChannels.filter((channel) => value.includes(channel)));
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
    async launch(order: BillingOrder) {
      if (module === null || order.status !== 'pending') return FAILED;
      const expiresAt = dateTimeInstant(order.expiresAt);
      if (expiresAt === undefined || expiresAt <= now()) return FAILED;
      if (order.channel === 'wechat_app' && order.payReq !== undefined) {
        return outcomeText(await module.openWechat(order.id, order.payReq));
      }
      if (order.channel !== 'alipay_app' || order.orderString === undefined) return FAILED;
      return outcomeText(await module.openAlipay(order.orderString));
    },
  });
}
