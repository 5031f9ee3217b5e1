/*
 * Shows the plan and credits of one website account and offers a refresh. A wallet store, built
 * from the client, the subject and the app state, does the reading; the component subscribes to it
 * and draws its loading, error or ready state. Mounting, a changed revision token and the refresh
 * button all lead to the same read.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRootServices } from '../../frame/root-services';
import { Copy, ENTRY_DIMMING, Panel, PressableSurface } from '../../kit';
import { creditLines, MEMBERSHIP_TEXT, planLines } from './membership-view';
import type { WalletLine } from './membership-view';
import { createWalletStore } from './wallet-store';
import type { WalletOperations } from './wallet-store';

export type WebsiteWalletProps = {
  client: WalletOperations;
  subject: string;
  large?: boolean;
  /** Any value; a change makes the wallet read again. */
  revisionToken?: unknown;
};

/**
 * The text doubles as the React key, so the lines of one list must differ from each other.
 */
function Lines({ lines, large }: { lines: readonly WalletLine[]; large: boolean }) {
  return lines.map((line) => (
    <Copy
      key={line.text}
      large={large}
      weight={line.bold === true ? 'bold' : undefined}
      tone={line.muted === true ? 'muted' : 'ink'}
    >
      {line.text}
    </Copy>
  ));
}

/** The website account's plan and credit wallet, in China time. */
export function WebsiteWallet({
  client,
  subject,
  large = false,
  revisionToken,
}: WebsiteWalletProps) {
  const { appState } = useRootServices();
  // A change in any of the three builds a new store, which is then started and read. The caller
  // should keep the client object stable, since a new one on each render would start a new read
  // each time.
  const store = useMemo(
    () => createWalletStore({ client, subject, appState }),
    [client, subject, appState],
  );
  // The value returned by start serves as the effect's cleanup when the store changes or the
  // component unmounts.
  useEffect(() => store.start(), [store]);
  // Declared after the start effect, so on mount the store is started before its first read. React
  // compares the token by identity: going from 0 to 1 reads again, while an object created anew on
  // each render would do so every time.
  useEffect(() => {
    void store.read();
  }, [store, revisionToken]);
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  return (
    <View style={local.column}>
      <Panel style={local.column}>
        <Copy large={large} small tone="muted">
          {MEMBERSHIP_TEXT.heading}
        </Copy>
        {state.status === 'loading' ? <Copy large={large}>{MEMBERSHIP_TEXT.loading}</Copy> : null}
        {state.status === 'error' ? <Copy large={large}>{state.message}</Copy> : null}
        {state.status === 'ready' ? <Lines lines={planLines(state.wallet)} large={large} /> : null}
      </Panel>
      {state.status === 'ready' ? (
        <Panel style={local.column}>
          <View testID="membership-credit-summary" style={local.column}>
            <Lines lines={creditLines(state.wallet)} large={large} />
          </View>
        </Panel>
      ) : null}
      <PressableSurface
        label={MEMBERSHIP_TEXT.refresh}
        onPress={() => void store.read()}
        dimming={ENTRY_DIMMING}
        style={local.action}
      >
        <Copy large={large} weight="bold" tone="teal">
          {MEMBERSHIP_TEXT.refresh}
        </Copy>
      </PressableSurface>
    </View>
  );
}

const local = StyleSheet.create({
  column: { gap: 8 },
  action: { minHeight: 42, justifyContent: 'center' },
});
