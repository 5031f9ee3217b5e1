/*
 * Checks the checkout bridge at three levels: over a scripted module double or none, as bound at
 * import by the native and web entries, and against the billing client's own channel list and
 * expiry reader. Orders come from the service-double records through readOrder, so launches get
 * the shape the client produces. Time is fixed at NOW, which makes expiry results repeatable. The
 * double records calls and plays back outcomes, so a test scripts it before launching and inspects
 * its calls afterwards.
 */
import * as fc from 'fast-check';

import { channels, readOrder } from '../../client/billing';
import { dateTimeInstant } from '../../lib/read';
import type { BillingOrder } from '../../client/billing';
import { alipayOrder, order } from '../../../test/support/service-double/records';
import { createCheckoutBridge, readPaymentReturn } from './bridge';
import { createTestCheckoutModule } from './double';
import { PAYMENT_CHANNELS } from './types';
import type { CheckoutBridge } from './types';

// The native entry asks expo for its module while it loads. This default answers null, and load
// below overrides it for one call.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn(() => null) }));

// Ten minutes before the order records expire.
const NOW = Date.UTC(2025, 2, 1, 4, 20);
const wechat = readOrder(order());
const alipay = readOrder(alipayOrder());

/**
 * Each call makes a new module and bridge, so scripted outcomes, listeners and recorded calls do
 * not carry over between tests.
 */
function bridgeOverModule() {
  const module = createTestCheckoutModule();
  return { module, bridge: createCheckoutBridge(module, () => NOW) };
}

/**
 * Keeps the openWechat and openAlipay calls, leaving out channels and addListener, which the
 * double records too.
 */
const opened = (module: ReturnType<typeof createTestCheckoutModule>) =>
  module.calls().filter((call) => call.operation.startsWith('open'));

describe('the checkout bridge without its module', () => {
  const bridge = createCheckoutBridge(null, () => NOW);

  it('offers no channel, no return events, and fails every launch', async () => {
    await expect(bridge.channels()).resolves.toEqual([]);
    expect(bridge.onReturn(() => undefined)).toBeUndefined();
    await expect(bridge.launch(wechat)).resolves.toBe('failed');
    await expect(bridge.launch(alipay)).resolves.toBe('failed');
  });
});

describe('the checkout bridge over its module', () => {
  // The unknown "card" is dropped and the known channels come back in their fixed order, whatever
  // order the module used. The bare text "wechat_app" must give no channel: a string also has
  // includes, so without the array check it would match itself.
  it.each([
    [
      ['alipay_app', 'card', 'wechat_app'],
      ['wechat_app', 'alipay_app'],
    ],
    [['alipay_app'], ['alipay_app']],
    [[], []],
    ['wechat_app', []],
    [null, []],
  ])('reads the channel list %p as %p', async (listed, expected) => {
    const { module, bridge } = bridgeOverModule();
    module.setChannels(listed);
    await expect(bridge.channels()).resolves.toEqual(expected);
  });

  // The bridge does not turn a rejected lookup into an empty list, so a caller can tell a failure
  // from a device without channels.
  it('lets a failing channel list reach the caller', async () => {
    const { module, bridge } = bridgeOverModule();
    module.failNext('channels');
    await expect(bridge.channels()).rejects.toThrow('injected');
  });

  it('hands a WeChat order to openWechat and an Alipay order to openAlipay', async () => {
    const { module, bridge } = bridgeOverModule();
    // Outcomes are consumed in call order: the first launch takes "returned", the second
    // "cancelled".
    module.scriptOutcomes('returned', 'cancelled');
    await expect(bridge.launch(wechat)).resolves.toBe('returned');
    await expect(bridge.launch(alipay)).resolves.toBe('cancelled');
    expect(opened(module)).toEqual([
      { operation: 'openWechat', args: [wechat.id, wechat.payReq] },
      { operation: 'openAlipay', args: [alipay.orderString] },
    ]);
  });

  // Removes the key itself instead of setting it to undefined, giving the same shape as an order
  // that never carried the field.
  const withoutPayment = (source: BillingOrder, key: 'payReq' | 'orderString'): BillingOrder => {
    const { [key]: _dropped, ...rest } = source;
    return rest;
  };

  // Each row breaks one condition of launch. Expiry must be strictly later than now, so an order
  // expiring at NOW fails. 12:19:59+08:00 is 04:19:59 UTC, one second before NOW, though its clock
  // reading looks later. The last row shows that an orderString does not send a WeChat order to
  // Alipay.
  it.each<[string, BillingOrder]>([
    ['a processing order', { ...wechat, status: 'processing' }],
    ['an order that expires now', { ...wechat, expiresAt: new Date(NOW).toISOString() }],
    ['an order expired before now', { ...alipay, expiresAt: '2025-03-01T12:19:59+08:00' }],
    ['an order without a readable expiry', { ...wechat, expiresAt: 'soon' }],
    ['a WeChat order without payReq', withoutPayment(wechat, 'payReq')],
    ['an Alipay order without orderString', withoutPayment(alipay, 'orderString')],
    [
      'a WeChat order carrying only an orderString',
      { ...withoutPayment(wechat, 'payReq'), orderString: alipay.orderString ?? '' },
    ],
  ])('fails %s without calling the module', async (_, given) => {
    const { module, bridge } = bridgeOverModule();
    await expect(bridge.launch(given)).resolves.toBe('failed');
    expect(opened(module)).toEqual([]);
  });

  // 65 characters is one over the bridge's limit of 64. The undefined is a scripted outcome and is
  // returned as such; the double's default "returned" applies only when its queue is empty.
  it.each([[undefined], [7], ['x'.repeat(65)]])(
    'reads the outcome %p, which is no text it knows, as "failed"',
    async (outcome) => {
      const { module, bridge } = bridgeOverModule();
      module.scriptOutcomes(outcome);
      await expect(bridge.launch(wechat)).resolves.toBe('failed');
    },
  );

  it('passes return events to the listener until it is removed, and drops what is no event', () => {
    const { module, bridge } = bridgeOverModule();
    const heard: unknown[] = [];
    const subscription = bridge.onReturn((event) => heard.push(event));
    module.emitReturn({ id: wechat.id, hint: 'returned' });
    module.emitReturn({ hint: 'cancelled' });
    module.emitReturn('paid');
    subscription?.remove();
    module.emitReturn({ hint: 'failed' });
    // "paid" is missing because it is not an object, and the last event because it came after the
    // removal.
    expect(heard).toEqual([{ id: wechat.id, hint: 'returned' }, { hint: 'cancelled' }]);
    expect(module.calls()[0]).toEqual({ operation: 'addListener', args: ['onPaymentReturn'] });
  });
});

describe('return events', () => {
  // A null or empty id is treated as absent and the event is kept, while an id of another type
  // rejects the whole event. An unusable hint never rejects it; it becomes "failed".
  it.each([
    [
      { id: 'abc', hint: 'cancelled' },
      { id: 'abc', hint: 'cancelled' },
    ],
    [{ id: null, hint: 'returned' }, { hint: 'returned' }],
    [{ id: '', hint: 'returned' }, { hint: 'returned' }],
    [{ hint: 3 }, { hint: 'failed' }],
    [{}, { hint: 'failed' }],
    [{ id: 5, hint: 'returned' }, null],
    [null, null],
    ['returned', null],
  ])('reads %p as %p', (event, expected) => {
    expect(readPaymentReturn(event)).toEqual(expected);
  });
});

describe('the native binding', () => {
  // Loads the native entry afresh with the given lookup result. The lookup runs as the entry is
  // evaluated, so the mock must be set before requireActual, and inside the isolated registry,
  // where the entry gets that same expo mock.
  const load = (module: unknown): CheckoutBridge => {
    let bridge: CheckoutBridge | undefined;
    jest.isolateModules(() => {
      const expo = jest.requireMock<{ requireOptionalNativeModule: jest.Mock }>('expo');
      expo.requireOptionalNativeModule.mockReturnValueOnce(module);
      bridge = jest.requireActual<{ checkoutBridge: CheckoutBridge }>('./index').checkoutBridge;
      expect(expo.requireOptionalNativeModule).toHaveBeenCalledWith('KestruneCheckout');
    });
    // isolateModules runs its callback synchronously, so the bridge is already assigned here; the
    // check also narrows its type.
    if (bridge === undefined) throw new Error('the bridge did not load');
    return bridge;
  };

  it('binds the module "KestruneCheckout" by name', async () => {
    const module = createTestCheckoutModule();
    module.setChannels(['alipay_app']);
    await expect(load(module).channels()).resolves.toEqual(['alipay_app']);
  });

  it('offers nothing when the module is absent', async () => {
    const bridge = load(null);
    await expect(bridge.channels()).resolves.toEqual([]);
    expect(bridge.onReturn(() => undefined)).toBeUndefined();
  });

  it('has no module in the web build', async () => {
    const web = jest.requireActual<{ checkoutBridge: CheckoutBridge }>('./index.web');
    await expect(web.checkoutBridge.channels()).resolves.toEqual([]);
    await expect(web.checkoutBridge.launch(wechat)).resolves.toBe('failed');
  });
});

describe('the bridge beside the billing client', () => {
  it('knows the same channels, in the same order', () => {
    // The two lists are declared separately, and array equality also compares order, so a channel
    // added or moved in one alone fails here.
    expect(PAYMENT_CHANNELS).toEqual(channels);
  });

  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  /** A date-time in the service's form: any offset, with or without a fraction. */
  const dateTime = fc
    .record({
      at: fc.integer({ min: NOW - 3 * 86_400_000, max: NOW + 3 * 86_400_000 }),
      offsetMinutes: fc.integer({ min: -14 * 60, max: 14 * 60 }),
      fraction: fc.option(fc.stringMatching(/^[0-9]{1,9}$/), { nil: undefined }),
    })
    .map(({ at, offsetMinutes, fraction }) => {
      // Shifting the instant by the offset lets the UTC getters read the wall clock of that zone,
      // whatever zone the test machine is in. With at equal to NOW and an offset of 480 minutes,
      // the text is 12:20:00+08:00.
      const local = new Date(at + offsetMinutes * 60_000);
      const sign = offsetMinutes < 0 ? '-' : '+';
      // The sign is taken off before dividing, as floor rounds downwards: -90 minutes must give
      // -01:30, while flooring -1.5 would give -2 hours.
      const offset = Math.abs(offsetMinutes);
      const zone =
        offsetMinutes === 0 ? 'Z' : `${sign}${pad(Math.floor(offset / 60))}:${pad(offset % 60)}`;
      // The milliseconds of at are not written; any fraction comes from its own generator, with
      // one to nine digits.
      return (
        `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
        `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}` +
        `${fraction === undefined ? '' : `.${fraction}`}${zone}`
      );
    });

  it('opens an order exactly when the billing reader reads its expiry as later than now', async () => {
    await fc.assert(
      fc.asyncProperty(dateTime, async (expiresAt) => {
        const { bridge } = bridgeOverModule();
        const instant = dateTimeInstant(expiresAt);
        // Nothing is scripted, so a launch that reaches the module yields "returned" and "failed"
        // means the bridge refused it. A text the billing reader cannot read must be refused as
        // well.
        const expected = instant !== undefined && instant > NOW ? 'returned' : 'failed';
        await expect(bridge.launch({ ...wechat, expiresAt })).resolves.toBe(expected);
      }),
    );
  });
});
