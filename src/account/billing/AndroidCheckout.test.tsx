/*
 * Draws the Android checkout against a fake billing service and a test payment module, presses its
 * buttons, and checks the texts shown and the calls sent. draw makes a new fake billing service
 * and lets the first refresh finish before the test goes on. The steps are asynchronous, so a test
 * presses, calls settle, and then looks at the result; to catch a step halfway it holds one fake
 * call and releases it later.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CHECKOUT_NOW } from '../../../test/support/checkout-harness';
import { createFakeBilling, SUBJECT } from '../../../test/support/fake-billing';
import type { FakeBilling } from '../../../test/support/fake-billing';
import { renderWithServices } from '../../../test/support/render';
import { createTestCheckout } from '../../platform/payment/double';
import type { TestCheckoutModule } from '../../platform/payment/double';
import { AndroidCheckout } from './AndroidCheckout';
import { button } from '../../../test/support/queries';

/**
 * Has the [origin, realm, subject] form that accountScope asks for, with the same subject as the
 * subject prop.
 */
const SCOPE = JSON.stringify(['https://app.example.com', 'website', SUBJECT]);

/** Lets every promise chain in flight run to its end, inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Assigned by draw, so a test must call draw before it touches this.
 */
let billing: FakeBilling;

/** A payment module whose listener registration throws, when asked for. */
function overrides(options: { listenerFails?: boolean }) {
  // Without an override, renderWithServices supplies its own payment module.
  if (!options.listenerFails) return {};
  const payment = createTestCheckout({ now: () => CHECKOUT_NOW });
  payment.module?.failNext('addListener');
  return { payment };
}

/**
 * absent wins over listenerFails, as only one payment override is passed on.
 */
async function draw(options: { absent?: boolean; listenerFails?: boolean } = {}) {
  let module: TestCheckoutModule | null = null;
  const view = renderWithServices(
    (services) => {
      // Made inside the callback because the fake has to share the clock of the services, which
      // are handed over only here.
      billing = createFakeBilling(services.clock.now);
      return <AndroidCheckout client={billing.client} subject={SUBJECT} accountScope={SCOPE} />;
    },
    options.absent ? { payment: createTestCheckout({ absent: true }) } : overrides(options),
    { clockStart: CHECKOUT_NOW },
  );
  module = options.absent ? null : view.services.payment.module;
  // The first refresh starts in an effect; without this wait the products would not be on the
  // screen yet.
  await settle();
  return { ...view, module };
}

describe('the Android checkout', () => {
  it('sells a product: choose, confirm a channel, pay, and see the order', async () => {
    const { module } = await draw();
    expect(screen.getByTestId('android-checkout')).toBeOnTheScreen();
    expect(screen.getByText('会员与积分购买')).toBeOnTheScreen();
    fireEvent.press(button('标准会员 · 月度 · ¥39.00'));
    expect(screen.getByText('核对订单与支付方式')).toBeOnTheScreen();
    expect(screen.getByText('每期 300 积分 · 1 个席位')).toBeOnTheScreen();
    expect(
      screen.getByText('请核对商品、金额与积分规则，选择支付方式后创建订单。'),
    ).toBeOnTheScreen();
    fireEvent.press(button('确认支付宝 · ¥39.00'));
    await settle();
    const [order] = billing.orders();
    expect(module?.calls().map((call) => call.operation)).toContain('openAlipay');
    expect(screen.getByText('正在向服务器核对原订单。')).toBeOnTheScreen();
    expect(screen.getByText('待付款确认 · ¥39.00')).toBeOnTheScreen();
    expect(screen.getByText(`订单号 ${order?.id} · 支付宝`)).toBeOnTheScreen();
    expect(button('继续使用支付宝支付本单')).toBeEnabled();
    // The list title ends in the last eight characters of the order id, while the detail above
    // shows the id in full.
    expect(button(`待付款确认 · ¥39.00 · ${order?.id.slice(-8)}`)).toBeOnTheScreen();
    // An open purchase hides the products, so that a second one can't begin beside it.
    expect(screen.queryByRole('button', { name: '标准会员 · 月度 · ¥39.00' })).toBeNull();
  });

  it('disables every button while a step runs, and a second press sends nothing', async () => {
    await draw();
    fireEvent.press(button('标准会员 · 月度 · ¥39.00'));
    // Armed before the press; otherwise the request would run through before the test could look
    // at the busy state.
    const hold = billing.holdNext('createBillingOrder');
    fireEvent.press(button('确认微信支付 · ¥39.00'));
    await act(() => hold.reached);
    for (const item of screen.getAllByRole('button')) expect(item).toBeDisabled();
    // The stored intent has no order id yet, so the same purchase is now offered as a resend. Its
    // button is disabled while the step runs, and the count below proves that the press sent
    // nothing.
    fireEvent.press(button('继续同一次下单 · ¥39.00'));
    hold.release();
    await settle();
    expect(billing.calls().filter((call) => call.operation === 'createBillingOrder')).toHaveLength(
      1,
    );
  });

  it('without the payment module says the device has no channel', async () => {
    await draw({ absent: true });
    expect(screen.getByText('此设备当前没有可用的支付渠道。')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '标准会员 · 月度 · ¥39.00' })).toBeNull();
  });

  it('says the device has no channel when the payment module cannot be listened to', async () => {
    const { services } = await draw({ listenerFails: true });
    expect(screen.getByText('此设备当前没有可用的支付渠道。')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '标准会员 · 月度 · ¥39.00' })).toBeNull();
    // A start that fails halfway must let go of the app state listener as well.
    expect(services.appState.listenerCount()).toBe(0);
  });

  it('takes the number of credit packs from its input', async () => {
    await draw();
    fireEvent.press(button('积分包 1000 · ¥9.90'));
    expect(screen.getByText('每份 1000 积分')).toBeOnTheScreen();
    const input = screen.getByLabelText('购买份数');
    // The price follows the typed count: 0 packs cost ¥0.00 and disable the channel, while 1000
    // packs at ¥9.90 cost ¥9900.00 and are still allowed.
    fireEvent.changeText(input, '0');
    expect(button('确认微信支付 · ¥0.00')).toBeDisabled();
    fireEvent.changeText(input, '1000');
    expect(button('确认微信支付 · ¥9900.00')).toBeEnabled();
    fireEvent.press(button('返回选择商品'));
    expect(button('积分包 1000 · ¥9.90')).toBeOnTheScreen();
  });

  it('reads again on return to the foreground', async () => {
    const { services } = await draw();
    // Added without telling the screen, so it can show up only if the return to the foreground
    // reads the orders again.
    billing.addOrder();
    act(() => services.appState.emit('background'));
    act(() => services.appState.emit('active'));
    await settle();
    expect(screen.getAllByRole('button', { name: /^待付款确认 · ¥39\.00 · / })).toHaveLength(1);
  });

  it('stops listening when it goes away', async () => {
    const { unmount, services, module } = await draw();
    unmount();
    expect(services.appState.listenerCount()).toBe(0);
    expect(module?.listenerCount()).toBe(0);
  });
});
