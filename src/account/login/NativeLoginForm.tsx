/*
 * Draws the password sign-in card and puts the enrollment form in its place when registration or a
 * reset is chosen. The typed text, the chosen purpose and the notice live in a login store made
 * once per mount, so they outlast the switch between the two forms. The button and the "go" key
 * share one submit, which takes the credentials out of the store and passes them to the shell; the
 * shell answers through pending, which locks the card.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Keyboard, Text, View } from 'react-native';
import type { TextInput } from 'react-native';

import type { EnrollmentPurpose, PasswordCredentials } from '../../client/account';
import type { NativeSessionSummary } from '../../client/session';
import { useRootServices } from '../../frame/root-services';
import { EnrollmentForm } from '../enrollment/EnrollmentForm';
import type { EnrollmentService } from '../enrollment/enrollment-store';
import { FormField } from '../FormField';
import { formStyles } from '../form-styles';
import { Action } from './Action';
import { canSubmitLogin, createLoginStore } from './login-store';

export type NativeLoginFormProps = {
  large: boolean;
  /** A sign-in, restore or sign-out of the shell is running. */
  pending: boolean;
  /**
   * Receives the trimmed name and the password as typed. The store has dropped the password by
   * then, so after a refusal the user has to type it again.
   */
  onLogin: (credentials: PasswordCredentials) => void;
  /** Without a client the card offers neither registration nor reset. */
  client?: EnrollmentService;
  onEnrolled: (summary: NativeSessionSummary) => void;
};

/** The password sign-in card, which gives its place to registration and reset. */
export function NativeLoginForm({
  large,
  pending,
  onLogin,
  client,
  onEnrolled,
}: NativeLoginFormProps) {
  const { appState } = useRootServices();
  // The factory itself is passed, not its result, so React calls it on mount only and later
  // renders keep the same store.
  const [store] = useState(createLoginStore);
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const passwordField = useRef<TextInput>(null);

  useEffect(
    () =>
      appState.subscribe((activity) => {
        if (activity === 'background') store.wipePassword();
      }),
    [appState, store],
  );

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. The background listener therefore keeps running while the enrollment form is
  // shown. If the client goes away while a purpose is set, the sign-in card is drawn again.
  if (state.purpose !== null && client !== undefined) {
    return (
      <EnrollmentForm
        key={state.purpose}
        purpose={state.purpose}
        initialContact={state.account}
        client={client}
        onLogin={onEnrolled}
        onBack={store.back}
      />
    );
  }

  const submit = () => {
    // The store is asked, not the rendered state, so two calls before a re-render cannot both
    // send: the first empties the password and the second gets null.
    const credentials = store.submit(pending);
    if (credentials === null) return;
    Keyboard.dismiss();
    onLogin(credentials);
  };
  // Builds the press handler for one purpose. Opening clears the password but keeps the account
  // text, which becomes the initial contact of the enrollment form.
  const open = (purpose: EnrollmentPurpose) => () => store.open(purpose);

  return (
    <View testID="native-login" style={formStyles.card}>
      {state.notice === '' ? null : (
        <Text accessibilityLiveRegion="polite" style={formStyles.message}>
          {state.notice}
        </Text>
      )}
      <Text
        accessibilityRole="header"
        style={[formStyles.heading, large && formStyles.headingLarge]}
      >
        登录澜衡 AI
      </Text>
      <FormField
        label="官网账号"
        placeholder="用户名、绑定邮箱或手机号"
        editable={!pending}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
        maxLength={254}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        value={state.account}
        onChangeText={store.setAccount}
        large={large}
      />
      <FormField
        ref={passwordField}
        label="密码"
        placeholder="官网账号密码"
        editable={!pending}
        secret
        autoComplete="current-password"
        textContentType="password"
        maxLength={1024}
        returnKeyType="go"
        onSubmitEditing={submit}
        value={state.password}
        onChangeText={store.setPassword}
        large={large}
      />
      <Action large={large} disabled={!canSubmitLogin(state, pending)} onPress={submit}>
        {pending ? '正在登录…' : '登录'}
      </Action>
      {client === undefined ? null : (
        <>
          <Action large={large} secondary disabled={pending} onPress={open('register')}>
            手机号注册
          </Action>
          <Action large={large} secondary disabled={pending} onPress={open('password-reset')}>
            忘记密码
          </Action>
        </>
      )}
    </View>
  );
}
