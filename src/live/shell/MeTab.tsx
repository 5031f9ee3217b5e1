/*
 * Builds the personal page from one state snapshot: an account card on top, then entrances that
 * appear or disappear with the account. `accountCard` picks which of four cards is drawn, while
 * the sections below check the account, its realm or its permissions themselves. Nothing is stored
 * here; presses go to the session, to the `steps` callbacks or to the caller's handlers, and the
 * page changes when new props arrive.
 */
import { Text, View } from 'react-native';

import type { NativeClient } from '../../client/client';
import { AppInformation } from '../../about/AppInformation';
import type { DisplayPreferenceSnapshot } from '../../frame/display-preferences';
import { Disclosure } from '../../kit/Disclosure';
import { PrimaryPageHeading } from '../../kit/PrimaryPageHeading';
import { NativeLoginForm } from '../../account/login/NativeLoginForm';
import { MembershipEntry } from '../../account/membership/MembershipEntry';
import { Action } from '../../account/login/Action';
import { PhoneVerification } from '../../account/phone/PhoneVerification';
import { allowsSignals } from '../session/account-requests';
import { accountCard } from '../session/account-session';
import type { AccountSession, AccountSessionState, DrawnSteps } from '../session/account-session';
import { shellStyles as s } from './shell-styles';
import { PressableSurface } from '../../kit';

/**
 * `Snapshot` is not read anywhere on this page. It is a parameter only so that `session` and
 * `steps` agree on the same type.
 */
export type MeTabProps<Snapshot> = {
  /**
   * Null makes `accountCard` receive false as its first argument, and it also hides the phone
   * section.
   */
  client: NativeClient | null;
  session: AccountSession<Snapshot>;
  state: AccountSessionState;
  /**
   * Signing in and out go through these callbacks, while restoring a login calls the session
   * directly.
   */
  steps: DrawnSteps<Snapshot>;
  /**
   * Only disables the strategy drafts button. That button is absent without an account, so the
   * flag matters only once one is present.
   */
  ownerReady: boolean;
  /**
   * Only `message` is used here, shown as a polite live region so that screen readers announce it.
   * The text size follows `large`.
   */
  display: DisplayPreferenceSnapshot;
  /**
   * Receives the mode to change to, not the current one: with `large` true the button sends
   * 'standard'.
   */
  onDisplayMode: (mode: 'large' | 'standard') => void;
  /**
   * Leaving this out removes the whole row at the bottom, its caption included.
   */
  onOpenExamples?: () => void;
  large: boolean;
};

/** The me tab: the account card in its state, then the account's own entrances. */
export function MeTab<Snapshot>(props: MeTabProps<Snapshot>) {
  // `props` stays whole because both cards below are given all of it.
  const { client, session, state, large, display } = props;
  // Phone binding needs a client and an account of the 'website' realm. It is keyed by the session
  // key, so a change of session remounts it and text or progress held for the former account is
  // dropped. The history button has no such check and is drawn for visitors too.
  const { account } = state;
  return (
    <View style={{ gap: 16 }}>
      <PrimaryPageHeading title="我的" large={large} />
      <AccountCard {...props} />
      {client !== null && account !== null && account.principal.realm === 'website' ? (
        <Disclosure title="绑定手机号" large={large}>
          <PhoneVerification
            key={state.sessionKey ?? ''}
            client={client}
            subject={account.principal.subject}
          />
        </Disclosure>
      ) : null}
      <Action large={large} secondary onPress={() => session.goTab('watch')}>
        研究历史与跟踪
      </Action>
      {account === null ? null : (
        <Action
          large={large}
          secondary
          disabled={!props.ownerReady}
          onPress={() => session.openWorkbench('saved', false)}
        >
          我的策略草稿
        </Action>
      )}
      {allowsSignals(account?.principal) ? <SignalsCard {...props} /> : null}
      <Action
        large={large}
        secondary
        onPress={() => props.onDisplayMode(large ? 'standard' : 'large')}
      >
        {large ? '切换标准版' : '切换大字版'}
      </Action>
      {display.message === null ? null : (
        <Text accessibilityLiveRegion="polite" style={[s.notice, large && s.noticeLarge]}>
          {display.message}
        </Text>
      )}
      <MembershipEntry large={large} onOpen={() => session.setMembershipOpen(true)} />
      <AppInformation large={large} />
      {props.onOpenExamples === undefined ? null : (
        <View style={s.titleRow}>
          <Text style={[s.muted, large && s.bodyLarge]}>内测 · 官网账号</Text>
          <PressableSurface
            role="link"
            testID="native-review-examples"
            onPress={props.onOpenExamples}
          >
            <Text style={[s.link, large && s.linkLarge]}>体验合成示例</Text>
          </PressableSurface>
        </View>
      )}
    </View>
  );
}

/**
 * Maps each kind from `accountCard` to one card. There is no default branch, so a kind added there
 * needs its own case here.
 */
function AccountCard<Snapshot>({ client, session, state, steps, large }: MeTabProps<Snapshot>) {
  // One flag covers both the restore card and the login form, since both depend on the same `auth`
  // request slot.
  const authPending = state.requests.auth !== undefined;
  switch (accountCard(client !== null, state)) {
    // Offers no button, because without a usable service neither login nor retry has anything to
    // call.
    case 'unconfigured':
      return (
        <View testID="native-unconfigured" style={s.card}>
          <Text accessibilityRole="header" style={[s.cardHeading, large && s.cardHeadingLarge]}>
            账号服务暂不可用
          </Text>
          <Text style={[s.body, large && s.bodyLarge]}>请稍后重试。</Text>
        </View>
      );
    // The explanation comes from `state.restoreText`, so the reason shown is decided by the
    // session. The button is disabled while a check runs, and `void` marks the returned promise as
    // deliberately not awaited.
    case 'restore':
      return (
        <View testID="native-restore" style={s.card}>
          <Text accessibilityRole="header" style={[s.cardHeading, large && s.cardHeadingLarge]}>
            恢复原登录
          </Text>
          <Text accessibilityLiveRegion="polite" style={[s.body, large && s.bodyLarge]}>
            {state.restoreText}
          </Text>
          <Action
            large={large}
            disabled={authPending}
            onPress={() => void session.restoreSession()}
          >
            {authPending ? '正在核验账号…' : '重试原登录'}
          </Action>
        </View>
      );
    // The client is spread in only when it exists, so the form sees a missing prop rather than
    // null.
    case 'signed-out':
      return (
        <NativeLoginForm
          large={large}
          pending={authPending}
          onLogin={steps.logIn}
          {...(client === null ? {} : { client })}
          onEnrolled={session.onEnrolled}
        />
      );
    // The braces keep `principal` local to this case.
    case 'signed-in': {
      // The switch does not tell TypeScript that an account exists, hence the optional chaining.
      // Only 'website' gets the website label; every other realm is shown as an administration
      // account.
      const principal = state.account?.principal;
      return (
        <View testID="native-real-session" style={s.card}>
          <Text accessibilityRole="header" style={[s.cardHeading, large && s.cardHeadingLarge]}>
            {principal?.displayName}
          </Text>
          <Text style={[s.body, large && s.bodyLarge]}>
            {`${principal?.realm === 'website' ? '官网账号' : '管理账号'} · 已登录`}
          </Text>
          <Action large={large} secondary onPress={steps.logout}>
            退出此设备
          </Action>
        </View>
      );
    }
  }
}

/**
 * Makes no permission check itself: `MeTab` draws it only when `allowsSignals` accepts the
 * principal, and any new caller must do the same.
 */
function SignalsCard<Snapshot>({ session, state, large }: MeTabProps<Snapshot>) {
  // Disables the button during a read, while signals already in the state stay on screen.
  const pending = state.requests.signals !== undefined;
  // Null and empty differ: null shows just the button, whereas a reply with no items shows its
  // time and a line saying there are none. Items are keyed by id, but their facts have no id and
  // use their position.
  const { signals } = state;
  return (
    <View testID="native-internal-signals" style={s.card}>
      <Text accessibilityRole="header" style={[s.cardHeading, large && s.cardHeadingLarge]}>
        内部信号工作台
      </Text>
      <Action large={large} secondary disabled={pending} onPress={session.readSignals}>
        {pending ? '正在读取信号…' : '读取内部研究信号'}
      </Action>
      {signals === null ? null : (
        <View style={{ gap: 10 }}>
          <Text
            style={[s.rowState, large && s.rowStateLarge]}
          >{`更新于 ${signals.generatedAt}`}</Text>
          {signals.items.length === 0 ? (
            <Text style={[s.body, large && s.bodyLarge]}>暂无内部研究信号。</Text>
          ) : (
            signals.items.map((item) => (
              <View key={item.id} style={s.row}>
                <Text
                  style={[s.rowName, large && s.rowNameLarge]}
                >{`${item.name} · ${item.code}`}</Text>
                <Text
                  style={[s.rowState, large && s.rowStateLarge]}
                >{`${item.layer} · ${item.status}`}</Text>
                {item.facts.map((fact, index) => (
                  <Text key={index} style={[s.body, large && s.bodyLarge]}>
                    {fact}
                  </Text>
                ))}
              </View>
            ))
          )}
        </View>
      )}
    </View>
  );
}
