/*
 * Draws registration and password reset as one form over an enrollment store. The component keeps
 * no field values itself: inputs call the store's setters, the store publishes a new snapshot, and
 * the rule functions work out from it which buttons are enabled and what they say. Effects tie the
 * store to the component's life, to the parent's current callbacks and to the app going to the
 * background. The store is made once per mounted form, so it must be set up before anything else
 * here can run.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import type { EnrollmentPurpose } from '../../client/account';
import type { NativeSessionSummary } from '../../client/session';
import { useRootServices } from '../../frame/root-services';
import { BUILD_SETTINGS } from '../../lib/build-settings';
import { FormField } from '../FormField';
import { formStyles } from '../form-styles';
import { Action } from '../login/Action';
import {
  canConfirm,
  canSendCode,
  confirmTitle,
  passwordsDiffer,
  sendTitle,
} from './enrollment-rules';
import { createEnrollmentStore } from './enrollment-store';
import type { EnrollmentService } from './enrollment-store';
import { UNSET_SETTING, androidPrivacyText } from './privacy-text';
import { PressableSurface } from '../../kit';

/**
 * `purpose`, `initialContact` and `client` reach the store only when the form first mounts. To
 * change any of them, a caller has to mount a new form, for example under another `key`; only the
 * two callbacks are kept up to date.
 */
export type EnrollmentFormProps = {
  purpose: EnrollmentPurpose;
  initialContact: string;
  client: EnrollmentService;
  onLogin: (summary: NativeSessionSummary) => void;
  onBack: (contact: string, reset?: boolean) => void;
};

const USAGE_NOTE =
  '账号使用说明\u3000请使用本人控制的手机号注册，并妥善保管密码和验证码。App 与官网共用账号；验证和找回可在 App 内完成。';

/** Registration by mobile number and password reset by phone or e-mail, each with a sent code. */
export function EnrollmentForm({
  purpose,
  initialContact,
  client,
  onLogin,
  onBack,
}: EnrollmentFormProps) {
  const { clock, crypto, appState } = useRootServices();
  // The initialiser function runs on the first render only. Building the store directly in the
  // component body would make a new one on every render and lose what the user typed.
  const [store] = useState(() =>
    createEnrollmentStore({
      purpose,
      initialContact,
      client,
      clock,
      // Wrapped in a function so that `randomUUID` is still called as a method of `crypto`.
      randomUUID: () => crypto.randomUUID(),
      onLogin,
      onBack,
    }),
  );
  // Both functions are passed without their object, so they must not depend on `this`.
  // `getSnapshot` has to return the same object until something changes, or React would keep
  // rendering again.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  // What `mount` returns becomes the effect's cleanup. React's strict mode runs effects twice in
  // development, so mounting has to work again after a cleanup.
  useEffect(() => store.mount(), [store]);
  // A parent may pass new functions on each render, while the store was built with the first ones.
  // Without this effect a finished login would call an outdated callback.
  useEffect(() => store.setCallbacks({ onLogin, onBack }), [store, onLogin, onBack]);
  // The subscription's return value is the cleanup, so the listener goes away with the form.
  useEffect(
    () =>
      appState.subscribe((activity) => {
        // Only the passwords are wiped. The contact, code and countdown stay, so a user who leaves
        // to look up the code can carry on after typing the passwords again.
        if (activity === 'background') store.wipePasswords();
      }),
    [appState, store],
  );

  // Any purpose other than 'register' is drawn as a reset, which adds the channel switch and the
  // support note and leaves out the terms.
  const register = purpose === 'register';
  // The channel changes the label, hint, keyboard and length limit of the one contact field: 14
  // characters for a phone number, 254 for an e-mail address.
  const phone = state.channel === 'phone';
  const { busy } = state;

  // While `busy` is set, every input and the back button are locked, so what is on screen stays
  // what was submitted. `sendCode` and `confirm` are started with `void`: nothing here waits for
  // them or catches a rejection, so the store has to turn failures into `message`. That text sits
  // in a polite live region, so screen readers announce it when it appears, and an empty message
  // draws no node at all.
  return (
    <View testID={register ? 'native-register' : 'native-reset'} style={formStyles.card}>
      <Text accessibilityRole="header" style={formStyles.heading}>
        {register ? '手机号注册' : '找回密码'}
      </Text>
      {register ? null : (
        <Action secondary disabled={busy} onPress={store.switchChannel}>
          {phone ? '使用已绑定邮箱找回' : '使用已绑定手机号找回'}
        </Action>
      )}
      <FormField
        label={phone ? '手机号' : '邮箱'}
        placeholder={phone ? '中国大陆手机号' : '已绑定的邮箱'}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={phone ? 'phone-pad' : 'email-address'}
        maxLength={phone ? 14 : 254}
        editable={!busy}
        value={state.contact}
        onChangeText={store.changeContact}
      />
      <Action secondary disabled={!canSendCode(state)} onPress={() => void store.sendCode()}>
        {sendTitle(state.countdown)}
      </Action>
      <FormField
        label="验证码"
        placeholder="6 位验证码"
        keyboardType="number-pad"
        maxLength={6}
        editable={!busy}
        value={state.code}
        onChangeText={store.setCode}
      />
      <FormField
        label="新密码"
        placeholder="密码（8 至 128 个字符）"
        autoComplete="new-password"
        textContentType="newPassword"
        secret
        maxLength={256}
        editable={!busy}
        value={state.password}
        onChangeText={store.setPassword}
      />
      <FormField
        label="确认密码"
        placeholder="再次输入密码"
        secret
        maxLength={256}
        editable={!busy}
        value={state.confirmation}
        onChangeText={store.setConfirmation}
      />
      {passwordsDiffer(state) ? <Text style={formStyles.note}>两次输入的密码不一致。</Text> : null}
      {register ? (
        <Terms
          shown={state.termsShown}
          accepted={state.termsAccepted}
          busy={busy}
          onToggleShown={store.toggleTermsShown}
          onToggleAccepted={store.toggleTerms}
        />
      ) : null}
      {state.message === '' ? null : (
        <Text accessibilityLiveRegion="polite" style={formStyles.message}>
          {state.message}
        </Text>
      )}
      <Action disabled={!canConfirm(purpose, state)} onPress={() => void store.confirm()}>
        {confirmTitle(purpose, busy)}
      </Action>
      {register ? null : (
        <Text selectable style={formStyles.note}>
          {`没有可验证的手机号或邮箱？请联系 ${BUILD_SETTINGS.supportEmail ?? UNSET_SETTING}，提供用户名。请自行保管密码与验证码。`}
        </Text>
      )}
      <Action secondary disabled={busy} onPress={store.back}>
        返回登录
      </Action>
    </View>
  );
}

/**
 * Both flags live in the store and come in as props, so folding the terms away or redrawing the
 * form does not lose the consent.
 */
type TermsProps = {
  shown: boolean;
  accepted: boolean;
  busy: boolean;
  onToggleShown: () => void;
  onToggleAccepted: () => void;
};

/**
 * `busy` locks the consent but not the button that opens the text, so the terms can still be read
 * while a request runs.
 */
function Terms({ shown, accepted, busy, onToggleShown, onToggleAccepted }: TermsProps) {
  // Index keys are enough for the paragraphs, which are drawn in their fixed order and hold no
  // state. The tick is just a character in the label; `aria-checked` is what tells assistive
  // technology the state, so the two must follow the same flag.
  return (
    <View style={formStyles.card}>
      <Action secondary onPress={onToggleShown}>
        {shown ? '收起账号使用说明与隐私政策' : '阅读账号使用说明与隐私政策'}
      </Action>
      {shown ? (
        <View testID="enrollment-terms" style={formStyles.card}>
          <Text selectable style={formStyles.note}>
            {USAGE_NOTE}
          </Text>
          {androidPrivacyText.map((paragraph, index) => (
            <Text key={index} selectable style={formStyles.note}>
              {paragraph}
            </Text>
          ))}
        </View>
      ) : null}
      <PressableSurface
        role="checkbox"
        aria-checked={accepted}
        disabled={busy}
        onPress={onToggleAccepted}
      >
        <Text style={formStyles.message}>
          {`${accepted ? '☑' : '☐'} 我已阅读并同意账号使用说明与隐私政策`}
        </Text>
      </PressableSurface>
    </View>
  );
}
