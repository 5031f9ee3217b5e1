/*
 * Tests how a purchase intent goes from an unchecked value to a stored item and back: the reader
 * that rebuilds it field by field, the decoder for stored text, and the store that keeps one item
 * per account scope. The fixtures build plain JSON, so a test can spoil one field and leave the
 * rest valid. The store tests run on in-memory doubles, whose raw entries can be inspected and
 * whose calls can be made to fail. Each test that needs a store builds its own device, so no
 * stored item passes from one test to the next.
 */
import { checkReaderProperties } from '../../../test/support/reader-properties';
import { ORDER_ID } from '../../../test/support/service-double/records';
import { validPurchase } from '../../client/billing';
import { createTestCrypto } from '../../platform/crypto/double';
import { createMemorySecureStore } from '../../platform/secure-store/double';
import {
  createIntentStores,
  decodePurchaseIntent,
  INTENT_KEY_PREFIX,
  PurchaseIntentError,
  readPurchaseIntent,
} from './intent-store';
import type { PurchaseIntent } from './intent-store';

/**
 * Loose on purpose: the fixtures must be able to hold values that `PurchaseIntent` forbids, hence
 * the casts where one goes to `write`.
 */
type Json = Record<string, unknown>;

/**
 * The key order matters. It matches the order in which the reader rebuilds a request, and some
 * tests compare JSON text.
 */
const REQUEST = Object.freeze({
  sku: 'standard_month',
  channel: 'wechat_app',
  quantity: 1,
  clientRequestId: '6f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0',
  termsVersion: 'billing-terms-2025-03',
});

/**
 * `request` is merged into the valid request, while `overrides` replaces whole top-level fields. A
 * replaced key keeps its place, so `intent({ amountFen: 0 })` still serialises as request, amount,
 * id.
 */
function intent(overrides: Json = {}, request: Json = {}): Json {
  return { request: { ...REQUEST, ...request }, amountFen: 3900, id: ORDER_ID, ...overrides };
}

/**
 * The `id` key is left out rather than set to undefined, which is also the form the reader returns
 * before an order exists.
 */
const unconfirmed = (): Json => {
  const { id: _id, ...rest } = intent();
  return rest;
};

/**
 * The two scopes differ only in their last element, so a key that ignored the user would make them
 * collide.
 */
const SCOPE_A = JSON.stringify(['https://app.example.com', 'website', 'user-a']);
const SCOPE_B = JSON.stringify(['https://app.example.com', 'website', 'user-b']);

/**
 * Hands out the doubles along with the opener, so a test can compute the expected key, plant an
 * item or inject a failure behind the store's back.
 */
function device() {
  const secureStore = createMemorySecureStore();
  const crypto = createTestCrypto();
  return { secureStore, crypto, open: createIntentStores({ secureStore, crypto }) };
}

/**
 * Checks the message as well as the class, because callers see this one fixed text for any
 * malformed intent.
 */
const isRefusal = (error: unknown) =>
  error instanceof PurchaseIntentError && error.message === 'invalid purchase intent';

describe('reading a purchase intent', () => {
  // The quantity rows pass the reader's own field checks and are refused through `validPurchase`.
  // 2 ** 53 is 9007199254740992, one more than the largest safe integer.
  it.each([
    ['an upper-case order id', intent({ id: ORDER_ID.toUpperCase() })],
    ['an amount of 0', intent({ amountFen: 0 })],
    ['a fractional amount', intent({ amountFen: 39.5 })],
    ['an amount past the safe integers', intent({ amountFen: 2 ** 53 })],
    ['a quantity of 2 of a product other than credit packs', intent({}, { quantity: 2 })],
    ['1001 credit packs', intent({}, { sku: 'credits_1000', quantity: 1001 })],
    ['an unknown channel', intent({}, { channel: 'card' })],
    ['a client request id that is no UUID', intent({}, { clientRequestId: 'retry-1' })],
    ['no request', { amountFen: 3900 }],
    ['a list', [intent()]],
  ])('refuses %s', (_, value) => {
    expect(() => readPurchaseIntent(value)).toThrow(PurchaseIntentError);
  });

  it('rebuilds the intent from its listed fields in their order, leaving the rest out', () => {
    // Extra keys sit at both levels, `id` comes before the amount, and the request's fields are
    // reversed, so neither order nor extras can come through by copying.
    const read = readPurchaseIntent({
      extra: 'x',
      id: ORDER_ID,
      amountFen: 3900,
      request: { note: 'y', ...Object.fromEntries(Object.entries(REQUEST).reverse()) },
    });
    // Compares text because `toEqual` ignores key order.
    expect(JSON.stringify(read)).toBe(JSON.stringify(intent()));
    expect(Object.keys(read.request)).toEqual([
      'sku',
      'channel',
      'quantity',
      'clientRequestId',
      'termsVersion',
    ]);
  });

  // 1000 is the largest accepted pack count; the refusal table above holds its neighbour, 1001.
  it('accepts 1000 credit packs and an intent whose order is not yet confirmed', () => {
    expect(
      readPurchaseIntent(intent({}, { sku: 'credits_1000', quantity: 1000 })).request.quantity,
    ).toBe(1000);
    expect(readPurchaseIntent(unconfirmed())).toEqual(unconfirmed());
  });

  it('gives a whole, frozen intent or its coded error for any value', () => {
    // The valid samples cover an intent with an order id, one without, and one at the largest
    // quantity.
    checkReaderProperties({
      read: readPurchaseIntent,
      valid: [intent(), unconfirmed(), intent({}, { sku: 'credits_1000', quantity: 1000 })],
      fails: isRefusal,
      whole: (result) => expect(validPurchase(result.request)).toBe(true),
    });
  });

  // An empty item counts as absent and gives null, so it does not raise the error for damaged
  // text.
  it.each([
    ['no item', null, null],
    ['an empty item', '', null],
  ])('reads %s as no intent', (_, text, expected) => {
    expect(decodePurchaseIntent(text)).toBe(expected);
  });

  // The first text fails in `JSON.parse` and is wrapped in the intent error; the others parse but
  // fail in the reader. The stored text 'null' is therefore damage, unlike a missing item.
  it.each(['{"request":', 'null', '"text"', '[]', '{}'])('refuses the stored text %p', (text) => {
    expect(() => decodePurchaseIntent(text)).toThrow(PurchaseIntentError);
  });
});

describe('the intent store', () => {
  it('reads back what it wrote, unchanged, in the one item of the account', async () => {
    const { open, secureStore, crypto } = device();
    const store = await open(SCOPE_A);
    await store.write(unconfirmed() as PurchaseIntent);
    await expect(store.read()).resolves.toEqual(unconfirmed());
    // The second write, now with the order id, must replace the first under the same key; the
    // check of all entries below would show a leftover.
    await store.write(intent() as PurchaseIntent);
    await expect(store.read()).resolves.toEqual(intent());
    const key = `${INTENT_KEY_PREFIX}${await crypto.sha256Hex(SCOPE_A)}`;
    expect(key).toMatch(/^app-billing\.[0-9a-f]{64}$/);
    expect(secureStore.entries()).toEqual({ [key]: JSON.stringify(intent()) });
    await store.clear();
    await expect(store.read()).resolves.toBeNull();
    // Clearing removes the entry itself; an empty string left behind would also read as null.
    expect(secureStore.entries()).toEqual({});
  });

  it('keeps the intents of two accounts apart and finds each again under the same key', async () => {
    const { open } = device();
    await (await open(SCOPE_A)).write(intent() as PurchaseIntent);
    await (await open(SCOPE_B)).write(unconfirmed() as PurchaseIntent);
    // Opens the scope afresh, so the read succeeds only if the same scope gives the same key
    // again.
    await expect((await open(SCOPE_A)).read()).resolves.toEqual(intent());
    await expect((await open(SCOPE_B)).read()).resolves.toEqual(unconfirmed());
  });

  it('writes only the listed fields and refuses an intent that is not whole', async () => {
    const { open, secureStore } = device();
    const store = await open(SCOPE_A);
    await store.write({ ...intent(), note: 'x' } as unknown as PurchaseIntent);
    expect(Object.values(secureStore.entries())).toEqual([JSON.stringify(intent())]);
    // The intent is checked before `setItem` is reached, so a refused write leaves the earlier
    // item in place, as the next read shows.
    await expect(store.write(intent({ amountFen: 0 }) as PurchaseIntent)).rejects.toThrow(
      PurchaseIntentError,
    );
    await expect(store.read()).resolves.toEqual(intent());
  });

  it('fails its read on a damaged item', async () => {
    const { open, secureStore, crypto } = device();
    // Planted directly in the secure store, since `write` would refuse it. The text is valid JSON
    // but has no request.
    secureStore.setEntry(
      `${INTENT_KEY_PREFIX}${await crypto.sha256Hex(SCOPE_A)}`,
      '{"amountFen":1}',
    );
    await expect((await open(SCOPE_A)).read()).rejects.toThrow('invalid purchase intent');
  });

  it.each(['getItem', 'setItem', 'deleteItem'] as const)(
    'passes a failing %s on unchanged and leaves the item as it was',
    async (operation) => {
      const { open, secureStore } = device();
      const store = await open(SCOPE_A);
      await store.write(intent() as PurchaseIntent);
      const failure = new Error('keystore locked');
      // Fails one call only, so the read at the end of the test works even when `getItem` was the
      // failing operation.
      secureStore.failNext(operation, 1, failure);
      const attempt =
        operation === 'getItem'
          ? store.read()
          : operation === 'setItem'
            ? store.write(unconfirmed() as PurchaseIntent)
            : store.clear();
      // `toBe` demands the very same error object: a secure store failure must not be turned into
      // a `PurchaseIntentError`, which would pass for a damaged item.
      await expect(attempt).rejects.toBe(failure);
      // The failed write carried no order id, so a write that slipped through would show here.
      await expect(store.read()).resolves.toEqual(intent());
    },
  );

  it('fails to open when the digest cannot be made', async () => {
    const { open, crypto } = device();
    crypto.failNext('sha256Hex');
    // The key is made while opening, so the failure surfaces from `open` and no store is handed
    // out.
    await expect(open(SCOPE_A)).rejects.toThrow('injected');
  });
});
