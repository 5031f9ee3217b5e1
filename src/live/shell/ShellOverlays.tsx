/*
 * Draws the two layers that lie over the shell's tabs, the chat and the membership sheet. Both
 * take their open flag from the session state and close by calling the session, so neither keeps
 * that flag itself. The chat needs a client and an account that can read research, while the sheet
 * also opens for visitors and adds props as the account allows. Children are keyed by the session
 * key, so a change of session discards what they held.
 */
import { Modal, ScrollView, StyleSheet } from 'react-native';

import type { NativeClient } from '../../client/client';
import { WindowBottomSheet } from '../../frame/WindowBottomSheet';
import { SectionTitle } from '../../kit/SectionTitle';
import { colors } from '../../kit/theme';
import { AndroidCheckout, supportsAndroidCheckout } from '../../account/billing';
import { RuvoChat } from '../chat';
import { Action } from '../../account/login/Action';
import { MembershipContent } from '../../account/membership';
import { canReadResearch } from '../session/account-session';
import type { AccountSession, AccountSessionState, DrawnSteps } from '../session/account-session';

/**
 * `unknown` is enough for the session because neither overlay reads a company snapshot.
 */
type OverlayProps = {
  session: AccountSession<unknown>;
  state: AccountSessionState;
  client: NativeClient | null;
  large: boolean;
};

/** The persona chat, kept mounted while hidden so a conversation survives closing it. */
export function ShellChat({
  session,
  state,
  client,
  large,
  steps,
}: OverlayProps & { steps: DrawnSteps<unknown> }) {
  const { account } = state;
  // This unmounts the chat, unlike `chatOpen` being false, which only hides it. Signing out or
  // losing research access therefore ends the conversation held in the component.
  if (client === null || account === null || !canReadResearch(account)) return null;
  return (
    <RuvoChat
      key={state.sessionKey ?? ''}
      client={client}
      subject={account.principal.subject}
      visible={state.chatOpen}
      contextQueryString={state.chatContext}
      onClearContext={session.clearChatContext}
      onClose={session.closeChat}
      onAuthError={steps.onAuthError}
      large={large}
    />
  );
}

/** The membership sheet; its content is drawn only while open, so each opening starts afresh. */
export function MembershipSheet({ session, state, client, large }: OverlayProps) {
  if (!state.membershipOpen) return null;
  // Undefined for a visitor, who then gets neither `account` nor `subject`, and the content falls
  // back to the key 'visitor'.
  const principal = state.account?.principal;
  // An administrator passes account and subject but gets no client and no purchase. A website
  // member without research access also gets no client, yet may still be offered the purchase
  // where Android checkout is supported.
  const website = principal?.realm === 'website';
  // Shared by the return button and `onRequestClose`, so Android's back button closes the sheet
  // the same way.
  const close = () => session.setMembershipOpen(false);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
    >
      <WindowBottomSheet style={styles.sheet}>
        <ScrollView contentContainerStyle={styles.column}>
          <SectionTitle title="会员与权益" large={large} />
          <MembershipContent
            key={state.sessionKey ?? 'visitor'}
            large={large}
            {...(principal === undefined
              ? {}
              : { account: principal.realm, subject: principal.subject })}
            {...(client !== null && website && canReadResearch(state.account) ? { client } : {})}
            {...(supportsAndroidCheckout && client !== null && principal !== undefined && website
              ? {
                  // Passed as a function so that `MembershipContent` can supply its own `refresh`,
                  // which checkout calls when the entitlement changes.
                  purchase: (refresh: () => void) => (
                    <AndroidCheckout
                      key={state.sessionKey ?? ''}
                      client={client}
                      subject={principal.subject}
                      accountScope={state.scope}
                      onEntitlementChange={refresh}
                    />
                  ),
                }
              : {})}
          />
          <Action large={large} secondary onPress={close}>
            返回
          </Action>
        </ScrollView>
      </WindowBottomSheet>
    </Modal>
  );
}

/**
 * The sheet fills a 400-wide parent but stops at 540 in an 800-wide one. Its height is capped too,
 * so longer content scrolls inside it.
 */
const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    maxWidth: 540,
    maxHeight: '88%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: colors.surfaceSolid,
  },
  column: { gap: 16, padding: 16, paddingBottom: 24 },
});
