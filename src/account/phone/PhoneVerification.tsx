/*
 * Draws the panel in which a signed-in account binds its phone number. The state lives in a store
 * made for one client, subject and clock; fields write to it through its setters, buttons start
 * its send, confirm and check operations, and each new snapshot redraws the panel. What a button
 * says and allows comes from the phone rules, applied to that same snapshot. A verified account
 * sees a message in place of the form.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useRootServices } from '../../frame/root-services';
import { PressableSurface } from '../../kit/PressableSurface';
import { colors } from '../../kit/theme';
import { FormField } from '../FormField';
import { formStyles } from '../form-styles';
import { canConfirmPhone, canSendPhoneCode, phoneSendTitle } from './phone-rules';
import { createPhoneStore } from './phone-store';
import type { PhoneService } from './phone-store';

export type PhoneVerificationProps = {
  /**
   * Must keep its identity between renders. An object built anew in the host's render would make a
   * new store each time and lose the typed number and the countdown.
   */
  client: PhoneService;
  subject: string;
  /**
   * May change between renders without restarting the panel, as it is no part of what the store is
   * built from.
   */
  onVerified?: () => void;
};

/** Binds a mainland mobile number to the signed-in account with an SMS code. */
export function PhoneVerification({ client, subject, onVerified }: PhoneVerificationProps) {
  // Comes from the root services, so a test can supply a clock it moves by hand.
  const { clock } = useRootServices();
  // A new client or subject is a new store: nothing of the previous account's panel survives.
  const store = useMemo(
    () => createPhoneStore({ client, subject, clock }),
    [client, subject, clock],
  );
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Declared before the mount effect, and React runs effects in that order, so the callback is in
  // place when the mount check starts.
  useEffect(() => store.setOnVerified(onVerified), [store, onVerified]);
  // React runs the operation that mount returns when the panel leaves or the store is replaced;
  // results that arrive later are then dropped.
  useEffect(() => store.mount(), [store]);

  // The code field and its confirm button need an outstanding challenge: with an empty challengeId
  // they are not drawn. The message sits outside the verified choice, so it can appear with
  // either, and an empty one draws nothing.
  return (
    <View testID="account-phone-verification" style={formStyles.card}>
      <Text accessibilityRole="header" style={formStyles.heading}>
        手机号验证
      </Text>
      {state.verified ? (
        <Text style={formStyles.message}>当前账号已验证手机号。</Text>
      ) : (
        <>
          <FormField
            label="绑定手机号"
            placeholder="中国大陆手机号"
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            maxLength={11}
            editable={!state.disabled}
            value={state.phone}
            onChangeText={store.setPhone}
          />
          <PanelButton
            title={phoneSendTitle(state)}
            enabled={canSendPhoneCode(state)}
            onPress={() => void store.run('send')}
          />
          {state.challengeId === '' ? null : (
            <>
              <FormField
                label="短信验证码"
                placeholder="六位验证码"
                keyboardType="number-pad"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                maxLength={6}
                editable={!state.disabled}
                value={state.code}
                onChangeText={store.setCode}
              />
              <PanelButton
                title="确认绑定手机号"
                enabled={canConfirmPhone(state)}
                onPress={() => void store.run('confirm')}
              />
            </>
          )}
          <PanelButton
            title="刷新验证状态"
            enabled={!state.disabled}
            onPress={() => void store.run('check')}
          />
        </>
      )}
      {state.message === '' ? null : (
        <Text accessibilityLiveRegion="polite" style={formStyles.message}>
          {state.message}
        </Text>
      )}
    </View>
  );
}

// A disabled button keeps its surface and mutes its title instead.
const PANEL_DIMMING = Object.freeze({ disabled: 1, pressed: 0.78 });

type PanelButtonProps = { title: string; enabled: boolean; onPress: () => void };

/**
 * Takes enabled, as the phone rules answer it, and turns it round for the surface's disabled flag.
 * The title colour follows the same value, so look and behaviour cannot drift apart.
 */
function PanelButton({ title, enabled, onPress }: PanelButtonProps) {
  return (
    <PressableSurface
      disabled={!enabled}
      onPress={onPress}
      dimming={PANEL_DIMMING}
      style={panelStyles.button}
    >
      <Text style={[panelStyles.title, { color: enabled ? colors.ink : colors.muted }]}>
        {title}
      </Text>
    </PressableSurface>
  );
}

/**
 * The height is a minimum, so a title in a large system font can make the button grow instead of
 * being cut off.
 */
const panelStyles = StyleSheet.create({
  button: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lineStrong,
    backgroundColor: colors.elevated,
  },
  title: { fontSize: 15, fontWeight: '600' },
});
