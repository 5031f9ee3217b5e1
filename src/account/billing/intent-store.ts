// The one open purchase of an account, kept in the device's secure store so
// that an order whose creation had no confirmed outcome is re-sent under the
// same client request id, and a created order is found again after a restart.
import { orderId, validPurchase } from '../../client/billing';
import type { BillingPurchase } from '../../client/billing';
import { digestKey } from '../../lib/digest-key';
import { createReaders } from '../../lib/read';
import type { Readers } from '../../lib/read';
import type { DeviceCrypto } from '../../platform/crypto/types';
import type { SecureStore } from '../../platform/secure-store/types';

export type PurchaseIntent = Readonly<{
  /** The order request exactly as sent. */
  request: Readonly<BillingPurchase>;
  /** The amount in fen the user confirmed: unit price × quantity. */
  amountFen: number;
  /** The service's order id, once the order exists. */
  id?: string;
}>;

export type IntentStore = {
  /** The stored intent; null when there is none. Fails with `PurchaseIntentError` for an unreadable item. */
  read(): Promise<PurchaseIntent | null>;
  write(intent: PurchaseIntent): Promise<void>;
  clear(): Promise<void>;
};

/** Opens the intent item of one account scope. */
export type IntentStoreOpener = (accountScope: string) => Promise<IntentStore>;

export const INTENT_KEY_PREFIX = 'app-billing.';

/** A stored item, or an intent handed in, that is not a whole purchase intent. */
export class PurchaseIntentError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('invalid purchase intent', options);
    this.name = 'PurchaseIntentError';
  }
}

const item: Readers = createReaders(() => {
  throw new PurchaseIntentError();
});

/**
 * The intent rebuilt from its listed fields, in their order, or `PurchaseIntentError`.
 * Nothing else of the value is kept, so what is stored or sent is only what was checked.
 */
export function readPurchaseIntent(value: unknown): PurchaseIntent {
  const source = item.record(value);
  const given = item.record(source.request);
  const request = {
    sku: given.sku,
    channel: given.channel,
    quantity: given.quantity,
    clientRequestId: given.clientRequestId,
    termsVersion: given.termsVersion,
  };
  if (!validPurchase(request)) item.invalid();
  const amountFen = item.integer(source.amountFen, 1);
  const id = source.id === undefined ? undefined : item.matching(source.id, orderId, 32);
  return Object.freeze({
    request: Object.freeze(request),
    amountFen,
    ...(id === undefined ? {} : { id }),
  });
}

/** The stored text of an item to its intent; null for no item or an empty one. */
export function decodePurchaseIntent(text: string | null): PurchaseIntent | null {
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new PurchaseIntentError({ cause: error });
  }
  return readPurchaseIntent(parsed);
}

/**
 * The intent store over the device's secure store. The key is "app-billing." and the
 * lower-case SHA-256 of the account scope, so no account detail shows in the key.
 * Failures of the secure store reach the caller unchanged.
 */
export function createIntentStores(device: {
  secureStore: SecureStore;
  crypto: Pick<DeviceCrypto, 'sha256Hex'>;
}): IntentStoreOpener {
  return async (accountScope: string) => {
    const key = await digestKey(INTENT_KEY_PREFIX, accountScope, (text) =>
      device.crypto.sha256Hex(text),
    );
    return Object.freeze({
      read: async () => decodePurchaseIntent(await device.secureStore.getItem(key)),
      write: async (intent: PurchaseIntent) =>
        device.secureStore.setItem(key, JSON.stringify(readPurchaseIntent(intent))),
      clear: () => device.secureStore.deleteItem(key),
    });
  };
}
