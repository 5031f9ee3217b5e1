// A randomised model test of the checkout: a user who selects, confirms, comes back from the
// payment app, refreshes, leaves and reopens the sheet, while the service moves orders and one
// billing, secure-store, digest or payment-module call at a time fails. After every step the
// money rules must hold, and once the faults stop the checkout must offer buying again.
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import { ACCOUNT_SCOPE, CHECKOUT_NOW } from '../../../test/support/checkout-harness';
import { createFakeBilling, SUBJECT } from '../../../test/support/fake-billing';
import type { FakeBilling } from '../../../test/support/fake-billing';
import type {
  BillingChannel,
  BillingOrder,
  BillingOrderStatus,
  BillingPurchase,
} from '../../client/billing';
import { NativeClientError } from '../../client/errors';
import { createTestAppState } from '../../platform/app-state/double';
import type { TestAppState } from '../../platform/app-state/double';
import { createManualClock } from '../../platform/clock/double';
import { createTestCrypto } from '../../platform/crypto/double';
import { createCheckoutBridge } from '../../platform/payment/bridge';
import { createTestCheckoutModule } from '../../platform/payment/double';
import type { TestCheckoutModule } from '../../platform/payment/double';
import type { CheckoutModule } from '../../platform/payment/types';
import { createMemorySecureStore } from '../../platform/secure-store/double';
import type { MemorySecureStore } from '../../platform/secure-store/double';
import type { SecureStore } from '../../platform/secure-store/types';
import { createCheckoutController } from './checkout-controller';
import type { CheckoutController, CheckoutOperations } from './checkout-controller';
import { checkoutView, isFinal, isOpen } from './checkout-view';
import { createIntentStores, decodePurchaseIntent } from './intent-store';
import type { PurchaseIntent } from './intent-store';

/**
 * Taken from the controller's own list of service calls, so arming a call it doesn't declare fails
 * to compile.
 */
type BillingTarget = keyof CheckoutOperations;
/**
 * Calls of the secure store, digest and payment module. The commands arm these with 'throw', which
 * surfaces as a plain Error and not as a client error code.
 */
type DeviceTarget =
  | 'getItem'
  | 'setItem'
  | 'deleteItem'
  | 'sha256Hex'
  | 'channels'
  | 'addListener'
  | 'openWechat'
  | 'openAlipay';
/** How an armed call fails: a client error code, a reply lost after the service acted, or a throw. */
type FaultKind = 'network_failure' | 'http_failure' | 'not_found' | 'billing_rejected' | 'lost';

/** What the service did with the requests of one purchase, by its client request id. */
type Purchase = { orders: Set<string>; refused: boolean };

/**
 * One world serves one generated run. The service, secure store and ledgers below belong to it and
 * not to a controller, so they outlive an unmount and the rules hold across mounts, for instance
 * that an entitlement callback runs once per order.
 */
type World = {
  billing: FakeBilling;
  secureStore: MemorySecureStore;
  appState: TestAppState;
  module: TestCheckoutModule;
  now: () => number;
  /** One-shot faults, by the call they hit. */
  armed: Map<BillingTarget | DeviceTarget, FaultKind | 'throw'>;
  controller: CheckoutController;
  stop: () => void;
  /** Whether the payment module's listener could be registered at the last mount. */
  listening: boolean;
  mountController: () => void;
  /**
   * Keyed by client request id because a purchase exists from its first request on, before any
   * order id is known and even when that request fails.
   */
  purchases: Map<string, Purchase>;
  /** Every status the service gave each order. */
  history: Map<string, Set<BillingOrderStatus>>;
  /** The order shown at each entitlement callback. */
  callbacks: string[];
  /** The intent the device held after the last step. */
  held: PurchaseIntent | null;
  /**
   * Breaches seen inside a service, store or bridge call are collected here and raised by check().
   * Thrown on the spot, they would reach the controller as just another failed call.
   */
  violations: string[];
};

/**
 * Each setImmediate turn lets the promise chains that are ready run on. Four turns carry the
 * controller's follow-up work forward before the rules are checked, without real waiting.
 */
const settle = async () => {
  for (let round = 0; round < 4; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
};

/**
 * Reads the underlying memory store and not the wrapped one, so looking at the intent never uses
 * up an armed getItem fault. An empty store goes through the decoder as null.
 */
function storedIntent(world: World): PurchaseIntent | null {
  const [text] = Object.values(world.secureStore.entries());
  return decodePurchaseIntent(text ?? null);
}

/** A purchase is over when the service refused it or holds its order as final. */
function ended(world: World, requestId: string): boolean {
  const purchase = world.purchases.get(requestId);
  // An id that never reached createBillingOrder has nothing open at the service, for example an
  // intent stored just before its request failed to go out.
  if (purchase === undefined) return true;
  if (purchase.refused) return true;
  return [...purchase.orders].some((id) => {
    const order = world.billing.orders().find((item) => item.id === id);
    return order !== undefined && isFinal(order.status);
  });
}

function faultError(kind: FaultKind | 'throw', target: string): Error {
  // A lost reply is normally raised by create() itself as a network failure; this branch covers
  // armed throws on the device calls.
  return kind === 'throw' || kind === 'lost'
    ? new Error(`${target} failed (armed fault)`)
    : new NativeClientError(kind);
}

function build(): World {
  const clock = createManualClock(CHECKOUT_NOW);
  const billing = createFakeBilling(clock.now);
  const secureStore = createMemorySecureStore();
  const crypto = createTestCrypto();
  const module = createTestCheckoutModule();
  const appState = createTestAppState('active');
  const armed = new Map<BillingTarget | DeviceTarget, FaultKind | 'throw'>();
  // Reading a fault also removes it, so an armed call fails once and the next call of that name
  // goes through.
  const take = (target: BillingTarget | DeviceTarget) => {
    const kind = armed.get(target);
    armed.delete(target);
    return kind;
  };
  const enter = (target: BillingTarget | DeviceTarget) => {
    const kind = take(target);
    if (kind !== undefined) throw faultError(kind, target);
  };

  // The cast covers controller, stop and mountController, which are filled in below. Nothing may
  // use them before the first mountController() call at the end of build().
  const world = {
    billing,
    secureStore,
    appState,
    module,
    now: clock.now,
    armed,
    listening: true,
    purchases: new Map<string, Purchase>(),
    history: new Map<string, Set<BillingOrderStatus>>(),
    callbacks: [] as string[],
    held: null,
    violations: [] as string[],
  } as unknown as World;
  const note = (violation: string) => world.violations.push(violation);

  const create = async (subject: string, purchase: BillingPurchase) => {
    const kind = take('createBillingOrder');
    const requestId = purchase.clientRequestId;
    const held = storedIntent(world);
    // The intent must be on the device before the request leaves, otherwise a crash or lost reply
    // would leave an order nobody can resume. Comparing JSON text covers each request field, and
    // the key order too.
    if (JSON.stringify(held?.request) !== JSON.stringify(purchase)) {
      note(`an order request was sent without its intent stored: ${requestId}`);
    }
    // Only the first request with an id counts as a new purchase, and at that moment each earlier
    // one must have ended. A resend reuses its id and skips this check.
    if (!world.purchases.has(requestId)) {
      for (const earlier of world.purchases.keys()) {
        if (!ended(world, earlier)) note(`a new purchase ${requestId} while ${earlier} is open`);
      }
      world.purchases.set(requestId, { orders: new Set(), refused: false });
    }
    const record = world.purchases.get(requestId) as Purchase;
    // These faults strike before the service is called, so no order results. A rejection
    // additionally marks the purchase as refused, which lets its intent be cleared; after a
    // network failure the purchase stays open.
    if (kind !== undefined && kind !== 'lost') {
      if (kind === 'billing_rejected') record.refused = true;
      throw faultError(kind, 'createBillingOrder');
    }
    const order = await billing.client.createBillingOrder(subject, purchase);
    // A resend with the same id can succeed after an earlier rejection. The purchase is then live
    // again, and ended() must look at its order.
    record.refused = false;
    record.orders.add(order.id);
    if (!world.history.has(order.id)) world.history.set(order.id, new Set([order.status]));
    // The order is already recorded at the service while the caller sees a network failure. The
    // next resend with the same id must therefore lead to the same order, or check() reports
    // several orders for one purchase.
    if (kind === 'lost') throw new NativeClientError('network_failure');
    return order;
  };

  const client: CheckoutOperations = {
    async getBillingCatalog(subject) {
      enter('getBillingCatalog');
      return billing.client.getBillingCatalog(subject);
    },
    async listBillingOrders(subject) {
      enter('listBillingOrders');
      return billing.client.listBillingOrders(subject);
    },
    async getBillingOrder(subject, id) {
      enter('getBillingOrder');
      return billing.client.getBillingOrder(subject, id);
    },
    createBillingOrder: create,
  };
  const store: SecureStore = {
    isAvailable: () => secureStore.isAvailable(),
    async getItem(key) {
      enter('getItem');
      return secureStore.getItem(key);
    },
    async setItem(key, value) {
      enter('setItem');
      return secureStore.setItem(key, value);
    },
    async deleteItem(key) {
      enter('deleteItem');
      // Looked at only after the fault check, since a delete that throws clears nothing. An intent
      // may go once its purchase was refused or its order is final.
      const clearing = storedIntent(world);
      if (clearing !== null && !ended(world, clearing.request.clientRequestId)) {
        note(`the intent ${clearing.request.clientRequestId} was cleared while it is open`);
      }
      return secureStore.deleteItem(key);
    },
  };
  const payment: CheckoutModule = {
    async channels() {
      enter('channels');
      return module.channels();
    },
    addListener(event, listener) {
      enter('addListener');
      return module.addListener(event, listener);
    },
    async openWechat(orderId, payReq) {
      enter('openWechat');
      return module.openWechat(orderId, payReq);
    },
    async openAlipay(orderString) {
      enter('openAlipay');
      return module.openAlipay(orderString);
    },
  };
  const intentStore = createIntentStores({
    secureStore: store,
    crypto: {
      async sha256Hex(text) {
        enter('sha256Hex');
        return crypto.sha256Hex(text);
      },
    },
  });
  const inner = createCheckoutBridge(payment, clock.now);
  // Wraps the real bridge so that each launch is judged at the moment the payment app would open.
  // The spread keeps the other members, and launch is replaced after it.
  const bridge = Object.freeze({
    ...inner,
    async launch(order: BillingOrder) {
      // The service's own copy decides, because the order handed in may be older than the last
      // move.
      const atService = billing.orders().find((item) => item.id === order.id);
      const held = storedIntent(world);
      if (atService?.status !== 'pending')
        note(`the payment app opened for a ${atService?.status} order`);
      // Amounts are compared only for the order the intent names. If the service priced that order
      // at 1 fen while the user confirmed more, launching it is a breach.
      if (held?.id === order.id && order.amountFen !== held.amountFen) {
        note(
          `the payment app opened for ${order.amountFen} fen, not the confirmed ${held.amountFen}`,
        );
      }
      return inner.launch(order);
    },
  });

  world.mountController = () => {
    // Peeks without removing the fault, and must do so before start(), because addListener takes
    // the fault out of the map when it is called.
    world.listening = !armed.has('addListener');
    const controller = createCheckoutController({
      client,
      subject: SUBJECT,
      accountScope: ACCOUNT_SCOPE,
      intentStore,
      bridge,
      clock,
      appState,
      randomUUID: () => crypto.randomUUID(),
      // With no order shown this records an empty id, which has no history, so check() reports the
      // callback as one for an order that never took effect.
      onEntitlementChange: () => world.callbacks.push(controller.getSnapshot().shown?.id ?? ''),
    });
    world.controller = controller;
    world.stop = controller.start();
  };
  world.mountController();
  return world;
}

/** The money rules, after every step. */
function check(world: World, step: string): void {
  const state = world.controller.getSnapshot();
  const view = checkoutView(state, world.now());
  const held = storedIntent(world);
  // Takes over the breaches noted during the step and empties the list, so they are reported under
  // the step that caused them.
  const problems = [...world.violations];
  world.violations.length = 0;

  for (const [requestId, purchase] of world.purchases) {
    if (purchase.orders.size > 1) problems.push(`purchase ${requestId} has several orders`);
  }
  // Counts how many request ids each order answers to. Two purchases sharing one order would mean
  // the user confirmed twice and the service recorded once.
  const owners = new Map<string, number>();
  for (const purchase of world.purchases.values()) {
    for (const id of purchase.orders) owners.set(id, (owners.get(id) ?? 0) + 1);
  }
  for (const [id, count] of owners) {
    if (count > 1) problems.push(`order ${id} answers several request ids`);
  }

  // The controller may show an outdated status but not one the service never gave. An order shown
  // as paid on the strength of a payment hint alone fails here.
  for (const order of [state.shown, ...state.orders]) {
    if (order !== null && !world.history.get(order.id)?.has(order.status)) {
      problems.push(`order ${order.id} shown ${order.status} before the service said so`);
    }
  }

  // Compares with the intent of the previous step, so an intent that was replaced by another is
  // caught as well as one that was deleted.
  const before = world.held;
  if (before !== null && held?.request.clientRequestId !== before.request.clientRequestId) {
    if (!ended(world, before.request.clientRequestId)) {
      problems.push(`the intent ${before.request.clientRequestId} was cleared while it is open`);
    }
  }
  world.held = held;
  if (held !== null && (view.products.length > 0 || view.confirmation !== null)) {
    problems.push('a new product is offered while an intent is held');
  }
  // Checked only once ready, since before that the controller may not have read the device yet.
  if (state.ready && JSON.stringify(state.intent) !== JSON.stringify(held)) {
    problems.push('the intent shown is not the intent stored');
  }

  // The callback list runs over the whole run, remounts included, so a second mount that announces
  // an old order again is a breach.
  const called = new Set<string>();
  for (const id of world.callbacks) {
    if (called.has(id)) problems.push(`the entitlement callback ran twice for ${id}`);
    called.add(id);
    const statuses = world.history.get(id);
    // Either status proves the purchase took effect. An order may go from processing straight to
    // refund_review without having been paid in between.
    if (!statuses?.has('paid') && !statuses?.has('refund_review')) {
      problems.push(`the entitlement callback ran for ${id}, which never took effect`);
    }
  }

  // After a failed registration neither source may keep a listener. Otherwise exactly one on each
  // is allowed, so a remount that leaves the old listener behind shows up as two.
  const listeners = world.listening ? 1 : 0;
  if (world.appState.listenerCount() !== listeners || world.module.listenerCount() !== listeners) {
    problems.push('the listeners are not those of one mount');
  }
  if (problems.length > 0) throw new Error(`after "${step}": ${problems.join('; ')}`);
}

type Model = Record<string, never>;

class Step implements AsyncCommand<Model, World> {
  constructor(
    private readonly name: string,
    private readonly action: (world: World) => Promise<void> | void,
  ) {}

  /**
   * The precondition fast-check asks before running a command. It is constant because a user can
   * do these things at any time, so the model stays empty and the rules compare against the world
   * instead.
   */
  check() {
    return true;
  }

  async run(_model: Model, world: World) {
    await this.action(world);
    // The action's promise may resolve before work it set off is finished, so the queue is drained
    // before the rules are read. The check called next is the module's function, not the method
    // above.
    await settle();
    check(world, this.name);
  }

  /**
   * fast-check prints this name in a failing sequence, which makes the counterexample readable as
   * a list of steps.
   */
  toString() {
    return this.name;
  }
}

/**
 * The moves this model lets the service make. From closed and refund_review nothing follows, and a
 * pending order cannot jump to refund_review.
 */
const moves: Readonly<Record<BillingOrderStatus, readonly BillingOrderStatus[]>> = {
  pending: ['processing', 'paid', 'closed'],
  processing: ['paid', 'refund_review'],
  paid: ['refund_review'],
  closed: [],
  refund_review: [],
};

function move(world: World, id: string, status: BillingOrderStatus): boolean {
  const order = world.billing.orders().find((item) => item.id === id);
  // An unknown order or a forbidden move changes nothing and returns false. A paid order asked to
  // become closed stays paid, and the random step simply has no effect.
  if (order === undefined || !moves[order.status].includes(status)) return false;
  world.billing.move(id, status);
  world.history.get(id)?.add(status);
  return true;
}

const channelArb = fc.constantFrom<BillingChannel>('wechat_app', 'alipay_app');
/**
 * The empty and the 80-character hint stand for values outside the expected words. No hint may
 * change a status, since only the service's history counts in check().
 */
const hintArb = fc.constantFrom('success', 'returned', 'cancelled', 'failed', '', 'x'.repeat(80));

/**
 * Each entry generates a Step whose action reads the world when it runs, not when it is generated.
 * A shortened sequence can therefore be replayed against a fresh world.
 */
const commands = [
  fc
    .constantFrom('standard_month', 'credits_1000')
    .map((sku) => new Step(`select ${sku}`, (world) => world.controller.select(sku))),
  fc.constant(new Step('back', (world) => world.controller.back())),
  fc.tuple(fc.constantFrom('standard_month', 'credits_1000'), channelArb).map(
    ([sku, channel]) =>
      new Step(`select ${sku} and confirm ${channel}`, (world) => {
        // Done in one step, so an order request doesn't depend on two random steps happening to
        // follow each other.
        world.controller.select(sku);
        return world.controller.confirm(channel);
      }),
  ),
  channelArb.map(
    (channel) => new Step(`confirm ${channel}`, (world) => world.controller.confirm(channel)),
  ),
  fc.constant(new Step('resend', (world) => world.controller.resend())),
  fc.constant(new Step('continue paying', (world) => world.controller.continuePayment())),
  fc.tuple(fc.constantFrom('own', 'other', 'unnamed'), hintArb).map(
    ([whose, hint]) =>
      new Step(`payment return (${whose} order, hint ${JSON.stringify(hint)})`, (world) => {
        const own = world.controller.getSnapshot().currentOrderId;
        // 'own' names the order the controller is looking after at that moment, 'other' an id of
        // 32 characters chosen by the test, and 'unnamed' leaves the id out of the event.
        const id = whose === 'own' ? own : whose === 'other' ? 'f'.repeat(32) : undefined;
        world.module.emitReturn(id === undefined ? { hint } : { id, hint });
      }),
  ),
  fc
    .constantFrom<unknown>(null, 'paid', { id: 7, hint: 'paid' }, { hint: 42 })
    .map(
      (event) =>
        new Step(`odd return event ${JSON.stringify(event)}`, (world) =>
          world.module.emitReturn(event),
        ),
    ),
  fc.constant(new Step('refresh', (world) => world.controller.refresh())),
  fc.constant(
    new Step('background and foreground', (world) => {
      world.appState.emit('background');
      world.appState.emit('active');
    }),
  ),
  fc.constant(
    new Step('unmount and mount again', (world) => {
      // The old controller must stop first, because mounting overwrites world.stop and its
      // listeners could no longer be removed. The secure store is kept, so a held intent has to be
      // picked up again.
      world.stop();
      world.mountController();
    }),
  ),
  fc
    .tuple(
      fc.constantFrom('newest', 'oldest'),
      fc.constantFrom<BillingOrderStatus>('processing', 'paid', 'closed', 'refund_review'),
    )
    .map(
      ([which, status]) =>
        new Step(`service moves the ${which} order to ${status}`, (world) => {
          const orders = world.billing.orders();
          // The first entry is taken as the newest. With a single order both choices hit the same
          // one, and with none the step does nothing.
          const order = which === 'newest' ? orders[0] : orders[orders.length - 1];
          if (order !== undefined) move(world, order.id, status);
        }),
    ),
  fc.constant(
    new Step('the service prices the next order at 1 fen', (world) =>
      world.billing.overrideNextAmount(1),
    ),
  ),
  fc
    .oneof(
      fc.tuple(
        fc.constantFrom<BillingTarget>(
          'getBillingCatalog',
          'listBillingOrders',
          'getBillingOrder',
          'createBillingOrder',
        ),
        fc.constantFrom<FaultKind>('network_failure', 'http_failure', 'not_found'),
      ),
      fc.tuple(
        fc.constant<BillingTarget>('createBillingOrder'),
        fc.constantFrom<FaultKind>('lost', 'billing_rejected'),
      ),
    )
    .map(
      ([target, kind]) =>
        new Step(`arm ${kind} on ${target}`, (world) => void world.armed.set(target, kind)),
    ),
  fc
    .constantFrom<DeviceTarget>(
      'getItem',
      'setItem',
      'deleteItem',
      'sha256Hex',
      'channels',
      'addListener',
      'openWechat',
      'openAlipay',
    )
    .map(
      (target) =>
        new Step(`arm a throw on ${target}`, (world) => void world.armed.set(target, 'throw')),
    ),
];

/**
 * With the faults gone and a refresh (a new mount when the last one could not listen to the
 * payment module), the purchase in hand runs to its end on the service and buying is offered.
 */
async function recover(world: World): Promise<void> {
  world.armed.clear();
  // A mount that failed to register its listener is replaced, since a refresh is not expected to
  // repair it. With the faults cleared, the new mount can listen.
  if (world.listening) await world.controller.refresh();
  else {
    world.stop();
    world.mountController();
  }
  await settle();
  check(world, 'faults stop');
  // Each round makes one advance: resend to learn the order id, view the order, or pay it. Even if
  // an intent needs all three in turn, one of the four rounds is left over.
  for (let round = 0; round < 4 && storedIntent(world) !== null; round += 1) {
    const held = storedIntent(world) as PurchaseIntent;
    if (held.id === undefined) {
      await world.controller.resend();
    } else if (world.controller.getSnapshot().currentOrderId !== held.id) {
      await world.controller.viewIntentOrder();
    } else {
      const state = world.controller.getSnapshot();
      // Noted before the move. Exactly one callback is demanded only if the controller was showing
      // the order as open and could thus see it turn paid.
      const watched = state.shown?.id === held.id && isOpen(state.shown.status);
      if (move(world, held.id, 'paid')) {
        await world.controller.refresh();
        await settle();
        const calls = world.callbacks.filter((id) => id === held.id).length;
        if (watched && calls !== 1) {
          throw new Error(`the entitlement callback ran ${calls} times for the paid ${held.id}`);
        }
      } else {
        // The order couldn't move to paid, for example because it was closed already, so a refresh
        // has to teach the controller that it is final.
        await world.controller.refresh();
      }
    }
    await settle();
    check(world, 'finishing the purchase in hand');
  }
  const state = world.controller.getSnapshot();
  const view = checkoutView(state, world.now());
  // With nothing selected, buying is offered as a product list; with a selection left over from
  // the run, as a confirmation with at least one enabled channel.
  const offered =
    state.selected === ''
      ? view.products.length > 0
      : (view.confirmation?.channels.some((choice) => choice.enabled) ?? false);
  if (!state.ready || storedIntent(world) !== null || !offered) {
    // The catalog is blanked to keep the printed state short.
    throw new Error(`buying is not offered again: ${JSON.stringify({ ...state, catalog: null })}`);
  }
}

it('keeps one order per purchase and offers buying again, whatever the user and the faults do', async () => {
  // Up to 400 runs of at most 30 steps, hence the longer timeout; size 'max' lets sequences use
  // the full length.
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 30, size: 'max' }), async (steps) => {
      let world: World | null = null;
      await fc.asyncModelRun(() => {
        world = build();
        return { model: {}, real: world };
      }, steps);
      // The assignment happens inside a callback, which TypeScript's narrowing doesn't follow, so
      // the cast restores the declared type.
      const done = world as World | null;
      if (done === null) return;
      await settle();
      await recover(done);
      done.stop();
    }),
    { numRuns: 400 },
  );
}, 60_000);
