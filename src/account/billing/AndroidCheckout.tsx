/*
 * Draws the purchase screen for memberships and credit packs from the snapshots of a checkout
 * controller, which holds the purchase state and carries out the steps. The component builds the
 * controller from the root services, starts it in an effect and subscribes to it; checkoutView
 * turns each snapshot and the current time into the texts and choices shown. Presses go to the
 * controller, and their results come back as the next snapshot.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useRootServices } from '../../frame/root-services';
import { colors, Copy, ENTRY_DIMMING, PressableSurface } from '../../kit';
import { createCheckoutController } from './checkout-controller';
import type { CheckoutOperations } from './checkout-controller';
import { CHECKOUT_TEXT, checkoutView } from './checkout-view';
import { createIntentStores } from './intent-store';

export type AndroidCheckoutProps = {
  /**
   * Must keep its identity between renders, because the controller is rebuilt when it changes.
   */
  client: CheckoutOperations;
  subject: string;
  /** The JSON text [origin, realm, subject] that keys the purchase intent. */
  accountScope: string;
  /**
   * Also a dependency of the controller. Pass a stable function: one written inline would replace
   * the controller, and with it the chosen product, on each render of the parent.
   */
  onEntitlementChange?: () => void;
};

/**
 * children has to be a plain string, as it serves both as the visible text and as the label of the
 * pressable surface.
 */
type ActionProps = { children: string; disabled?: boolean; onPress: () => void };

function Action({ children, disabled = false, onPress }: ActionProps) {
  return (
    <PressableSurface
      label={children}
      disabled={disabled}
      onPress={onPress}
      dimming={ENTRY_DIMMING}
      style={local.action}
    >
      <Copy weight="bold" tone="teal">
        {children}
      </Copy>
    </PressableSurface>
  );
}

/** Memberships and credit packs for a signed-in website account, paid through the payment module. */
export function AndroidCheckout({
  client,
  subject,
  accountScope,
  onEntitlementChange,
}: AndroidCheckoutProps) {
  const { secureStore, crypto, payment, clock, appState } = useRootServices();
  // Keeps one controller for as long as its dependencies stay the same. It carries the chosen
  // product and the subscriptions, so building one per render would lose the choice and start over
  // each time.
  const controller = useMemo(
    () =>
      createCheckoutController({
        client,
        subject,
        accountScope,
        intentStore: createIntentStores({ secureStore, crypto }),
        bridge: payment,
        clock,
        appState,
        // Wrapped in an arrow so that the method is called on crypto and keeps its this.
        randomUUID: () => crypto.randomUUID(),
        onEntitlementChange,
      }),
    [
      client,
      subject,
      accountScope,
      onEntitlementChange,
      secureStore,
      crypto,
      payment,
      clock,
      appState,
    ],
  );
  // start returns its own stop function. React runs it on unmount and, when the controller is
  // replaced, before the new one starts.
  useEffect(() => controller.start(), [controller]);
  // Both are passed as bare functions, so neither may rely on this. getSnapshot has to return the
  // same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The time is read at render, so an expired order loses its pay button at the next render; no
  // timer here brings one about.
  const view = checkoutView(state, clock.now());
  // Disables most buttons directly. The channels and the resend carry their own enabled flag
  // instead, since an unfit quantity also disables the channels.
  const busy = state.busy;

  // Parts that are null in the view are left out. The quantity field takes four characters, enough
  // for 1000, but that also lets 1001 through, so the limit itself is kept by the channels'
  // enabled flag. The promises are discarded with void because outcomes arrive through the
  // snapshot.
  return (
    <View testID="android-checkout" style={local.column}>
      <Copy weight="bold">{view.title}</Copy>
      {view.status !== '' ? <Copy>{view.status}</Copy> : null}
      {view.noChannel ? <Copy>{CHECKOUT_TEXT.noChannel}</Copy> : null}
      {view.products.map((product) => (
        <Action key={product.sku} disabled={busy} onPress={() => controller.select(product.sku)}>
          {product.title}
        </Action>
      ))}
      {view.confirmation !== null ? (
        <View style={local.column}>
          <Copy weight="bold">{view.confirmation.heading}</Copy>
          <Copy>{view.confirmation.detail}</Copy>
          {view.confirmation.asksQuantity ? (
            <TextInput
              accessibilityLabel="购买份数"
              value={state.quantityText}
              onChangeText={controller.setQuantityText}
              maxLength={4}
              keyboardType="number-pad"
              editable={!busy}
              style={local.input}
            />
          ) : null}
          <Copy>{CHECKOUT_TEXT.note}</Copy>
          {view.confirmation.channels.map((choice) => (
            <Action
              key={choice.channel}
              disabled={!choice.enabled}
              onPress={() => void controller.confirm(choice.channel)}
            >
              {choice.title}
            </Action>
          ))}
          <Action disabled={busy} onPress={controller.back}>
            {CHECKOUT_TEXT.back}
          </Action>
        </View>
      ) : null}
      {view.resend !== null ? (
        <Action disabled={!view.resend.enabled} onPress={() => void controller.resend()}>
          {view.resend.title}
        </Action>
      ) : null}
      {view.viewIntentOrder ? (
        <Action disabled={busy} onPress={() => void controller.viewIntentOrder()}>
          {CHECKOUT_TEXT.viewIntentOrder}
        </Action>
      ) : null}
      {view.shown !== null ? (
        <View style={local.column}>
          <Copy weight="bold">{view.shown.heading}</Copy>
          <Copy>{view.shown.detail}</Copy>
          {view.shown.pay !== null ? (
            <Action disabled={busy} onPress={() => void controller.continuePayment()}>
              {view.shown.pay}
            </Action>
          ) : null}
        </View>
      ) : null}
      <Action disabled={busy} onPress={() => void controller.refresh()}>
        {CHECKOUT_TEXT.refresh}
      </Action>
      {view.orders.map((order) => (
        <Action key={order.id} disabled={busy} onPress={() => void controller.pick(order.id)}>
          {order.title}
        </Action>
      ))}
    </View>
  );
}

const local = StyleSheet.create({
  column: { gap: 10 },
  action: { minHeight: 42, justifyContent: 'center', paddingVertical: 8 },
  input: {
    minHeight: 42,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lineStrong,
    borderRadius: 10,
    paddingHorizontal: 12,
    color: colors.ink,
  },
});
