// The Android checkout: one purchase at a time, safe against every
// interruption. The intent is durable before any order request, the order id
// is durable before the order is shown or paid, and the outcome is only ever
// what the service's order status says.
import type { NativeClient } from '../../client/client';
import type { BillingChannel, BillingOrder } from '../../client/billing';
import { NativeClientError } from '../../client/errors';
import type { AppStateSource } from '../../platform/app-state/types';
import type { Clock } from '../../platform/clock/types';
import type { CheckoutBridge, PaymentSubscription } from '../../platform/payment/types';
import {
  CHECKOUT_TEXT,
  INITIAL_CHECKOUT,
  MOST_PACKS,
  isFinal,
  isOpen,
  isPayable,
  outcomeMessage,
  quantityOf,
  selectedProduct,
  usableChannels,
  withOrderFirst,
} from './checkout-view';
import type { CheckoutState } from './checkout-view';
import { PurchaseIntentError } from './intent-store';
import type { IntentStore, IntentStoreOpener, PurchaseIntent } from './intent-store';
import { createListeners } from '../../lib/observable-state';

/** The client operations the checkout uses. */
export type CheckoutOperations = Pick<
  NativeClient,
  'getBillingCatalog' | 'listBillingOrders' | 'getBillingOrder' | 'createBillingOrder'
>;

export type CheckoutDependencies = Readonly<{
  client: CheckoutOperations;
  subject: string;
  /** The JSON text [origin, realm, subject] that keys the purchase intent. */
  accountScope: string;
  intentStore: IntentStoreOpener;
  bridge: CheckoutBridge;
  clock: Pick<Clock, 'now'>;
  appState: AppStateSource;
  randomUUID: () => string;
  /** Called when a purchase took effect. */
  onEntitlementChange?: () => void;
}>;

export type CheckoutController = {
  getSnapshot(): CheckoutState;
  subscribe(listener: () => void): () => void;
  /** Starts listening and refreshing; the returned operation stops both and drops what is in flight. */
  start(): () => void;
  refresh(): Promise<void>;
  select(sku: string): void;
  back(): void;
  setQuantityText(text: string): void;
  /** Creates a new purchase of the selected product through `channel`. */
  confirm(channel: BillingChannel): Promise<void>;
  /** Re-sends the stored request, under its client request id. */
  resend(): Promise<void>;
  viewIntentOrder(): Promise<void>;
  pick(id: string): Promise<void>;
  /** Reads the shown order again and pays it when its amount is unchanged. */
  continuePayment(): Promise<void>;
};

const REFUSALS = new Set(['billing_rejected', 'billing_terms_changed']);

function codeOf(error: unknown): string | null {
  return error instanceof NativeClientError ? error.code : null;
}

export function createCheckoutController(deps: CheckoutDependencies): CheckoutController {
  const { client, subject, bridge } = deps;
  let state: CheckoutState = INITIAL_CHECKOUT;
  const listeners = createListeners();
  let mounted = false;
  let running = false;
  let counter = 0;
  const watched = new Set<string>();
  let usableStore: IntentStore | null = null;
  /** Set when the payment module could not be listened to; no channel is offered then. */
  let paymentless = false;
  const deviceChannels = (): Promise<readonly BillingChannel[]> =>
    paymentless ? Promise.resolve([]) : bridge.channels();

  const set = (change: Partial<CheckoutState>) => {
    state = Object.freeze({ ...state, ...change });
    listeners.notify();
  };

  const show = (order: BillingOrder) => {
    if (isOpen(order.status)) watched.add(order.id);
    set({ currentOrderId: order.id, shown: order, orders: withOrderFirst(state.orders, order) });
  };

  /** The order the checkout should read: its own, the intent's, else the first open one listed. */
  const orderOfInterest = (
    intent: PurchaseIntent | null,
    orders: readonly BillingOrder[],
  ): string | undefined =>
    state.currentOrderId !== ''
      ? state.currentOrderId
      : (intent?.id ?? orders.find((order) => isOpen(order.status))?.id);

  const refresh = async (): Promise<void> => {
    // A running step holds the intent and the state; it refreshes itself when it ends.
    if (running) return;
    counter += 1;
    const number = counter;
    const inForce = () => mounted && counter === number;
    try {
      const store = await deps.intentStore(deps.accountScope);
      if (!inForce()) return;
      const [intentRead, catalogRead, ordersRead, channelsRead] = await Promise.allSettled([
        store.read(),
        client.getBillingCatalog(subject),
        client.listBillingOrders(subject),
        deviceChannels(),
      ]);
      if (!inForce()) return;
      let intentReadable = intentRead.status === 'fulfilled';
      let stored = intentRead.status === 'fulfilled' ? intentRead.value : null;
      const listed = ordersRead.status === 'fulfilled' ? ordersRead.value : null;

      // An unreadable item would block every purchase for good. Once the service shows no open
      // order, nothing it could stand for is left to look after, so it goes.
      let discarded = false;
      if (
        intentRead.status === 'rejected' &&
        intentRead.reason instanceof PurchaseIntentError &&
        listed !== null &&
        !listed.some((order) => isOpen(order.status)) &&
        !running
      ) {
        await store.clear();
        if (!inForce()) return;
        intentReadable = true;
        stored = null;
        discarded = true;
      }

      const interest = orderOfInterest(stored, listed ?? state.orders);
      let order: BillingOrder | null = null;
      let vanished = false;
      if (interest !== undefined) {
        try {
          order = await client.getBillingOrder(subject, interest);
        } catch (error) {
          // The intent's own order is gone only when the listing of this same read lacks it
          // too; a lone not_found may come from a replica that lags behind.
          const gone =
            codeOf(error) === 'not_found' &&
            stored?.id === interest &&
            listed !== null &&
            !listed.some((item) => item.id === interest) &&
            !running;
          if (!gone) throw error;
          vanished = true;
        }
        if (!inForce()) return;
      }

      let intent = state.intent;
      const settled =
        stored?.id !== undefined && order?.id === stored.id && isFinal(order.status) && !running;
      if (settled || vanished) {
        await store.clear();
        if (!inForce()) return;
        intent = null;
      } else if (intentReadable) {
        intent = stored;
      }
      usableStore = intentReadable ? store : null;

      const ready =
        intentReadable &&
        catalogRead.status === 'fulfilled' &&
        listed !== null &&
        channelsRead.status === 'fulfilled';
      set({
        intent,
        catalog: catalogRead.status === 'fulfilled' ? catalogRead.value : null,
        deviceChannels: channelsRead.status === 'fulfilled' ? channelsRead.value : [],
        ready,
        ...(listed === null ? {} : { orders: listed }),
        ...(ready ? {} : { message: CHECKOUT_TEXT.notReady }),
        ...(vanished
          ? {
              currentOrderId: '',
              shown: state.shown?.id === interest ? null : state.shown,
            }
          : {}),
      });

      if (order !== null) {
        show(order);
        if (isFinal(order.status) && watched.delete(order.id) && order.status !== 'closed') {
          deps.onEntitlementChange?.();
        }
        if (ready && order.status !== 'pending') set({ message: '' });
      }
      if (discarded) set({ message: CHECKOUT_TEXT.discarded });
    } catch {
      if (inForce()) set({ ready: false, message: CHECKOUT_TEXT.unavailable });
    }
  };

  const run = async (step: () => Promise<void>): Promise<void> => {
    if (running) return;
    running = true;
    counter += 1;
    set({ busy: true, message: '' });
    try {
      await step();
    } catch (error) {
      if (mounted) {
        set({
          message: error instanceof NativeClientError ? error.message : CHECKOUT_TEXT.interrupted,
        });
      }
    } finally {
      running = false;
      if (mounted) {
        set({ busy: false });
        void refresh();
      }
    }
  };

  const launch = async (order: BillingOrder): Promise<void> => {
    if (!mounted || order.status !== 'pending') return;
    const device = await deviceChannels();
    const offered = state.catalog?.channels ?? [];
    if (offered.includes(order.channel) && device.includes(order.channel)) {
      const outcome = await bridge.launch(order);
      if (mounted) set({ message: outcomeMessage(outcome) });
    } else if (mounted) {
      set({ message: CHECKOUT_TEXT.channelGone });
    }
  };

  const create = async (intent: PurchaseIntent): Promise<void> => {
    const store = usableStore;
    if (store === null || !mounted) return;
    const unconfirmed: PurchaseIntent = Object.freeze({
      request: intent.request,
      amountFen: intent.amountFen,
    });
    await store.write(unconfirmed);
    if (!mounted) return;
    set({ intent: unconfirmed });
    let order: BillingOrder;
    try {
      order = await client.createBillingOrder(subject, unconfirmed.request);
    } catch (error) {
      if (REFUSALS.has(codeOf(error) ?? '')) {
        // Should the clearing fail, the intent stays and the next attempt meets the same refusal.
        try {
          await store.clear();
          if (mounted) set({ intent: null });
        } catch {
          // The refusal is what the user needs to read.
        }
      }
      throw error;
    }
    // The id is stored even when the checkout has gone, so the order is found again.
    const ordered: PurchaseIntent = Object.freeze({ ...unconfirmed, id: order.id });
    await store.write(ordered);
    if (!mounted) return;
    set({ intent: ordered });
    show(order);
    if (order.amountFen === ordered.amountFen) await launch(order);
    else set({ message: CHECKOUT_TEXT.mismatch });
  };

  const lookAt = (id: string) => {
    set({ currentOrderId: id });
    return refresh();
  };

  const onReturn = (event: { id?: string; hint: string }) => {
    if (!mounted || (event.id !== undefined && event.id !== state.currentOrderId)) return;
    set({ message: outcomeMessage(event.hint) });
    void refresh();
  };

  return Object.freeze({
    getSnapshot: () => state,
    subscribe: listeners.subscribe,
    start() {
      mounted = true;
      paymentless = false;
      let unsubscribe = deps.appState.subscribe((activity) => {
        if (activity === 'active') void refresh();
      });
      let subscription: PaymentSubscription | undefined;
      try {
        subscription = bridge.onReturn(onReturn);
      } catch {
        // Without its return events no payment can be followed: this mount offers no channel.
        unsubscribe();
        unsubscribe = () => undefined;
        paymentless = true;
      }
      void refresh();
      return () => {
        unsubscribe();
        subscription?.remove();
        counter += 1;
        mounted = false;
      };
    },
    refresh,
    select(sku: string) {
      if (state.busy || state.intent !== null) return;
      set({ selected: sku, quantityText: '1' });
    },
    back() {
      if (!state.busy) set({ selected: '' });
    },
    setQuantityText(text: string) {
      set({ quantityText: text });
    },
    async confirm(channel: BillingChannel) {
      const product = selectedProduct(state);
      const catalog = state.catalog;
      if (state.busy || !state.ready || state.intent !== null || product === null || !catalog) {
        return;
      }
      if (!usableChannels(catalog, state.deviceChannels).includes(channel)) return;
      const quantity = quantityOf(product.sku, state.quantityText);
      if (quantity < 1 || quantity > MOST_PACKS) return;
      const intent: PurchaseIntent = Object.freeze({
        request: Object.freeze({
          sku: product.sku,
          channel,
          quantity,
          clientRequestId: deps.randomUUID(),
          termsVersion: catalog.termsVersion,
        }),
        amountFen: product.unitFen * quantity,
      });
      await run(() => create(intent));
    },
    async resend() {
      const intent = state.intent;
      if (state.busy || !state.ready || intent === null || intent.id !== undefined) return;
      await run(() => create(intent));
    },
    async viewIntentOrder() {
      const id = state.intent?.id;
      if (id !== undefined && !state.busy) await lookAt(id);
    },
    async pick(id: string) {
      if (!state.busy) await lookAt(id);
    },
    async continuePayment() {
      const shown = state.shown;
      if (shown === null || state.busy || !isPayable(state, deps.clock.now())) return;
      await run(async () => {
        const order = await client.getBillingOrder(subject, shown.id);
        if (!mounted) return;
        show(order);
        if (order.amountFen === shown.amountFen) await launch(order);
      });
    },
  });
}
