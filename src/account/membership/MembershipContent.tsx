import type { ReactNode } from 'react';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Copy, Panel } from '../../kit';
import { MEMBERSHIP_TEXT, summaryLine } from './membership-view';
import type { AccountRealm } from './membership-view';
import type { WalletOperations } from './wallet-store';
import { WebsiteWallet } from './WebsiteWallet';

export type MembershipContentProps = {
  large?: boolean;
  demo?: boolean;
  /** The realm of the signed-in account; absent for a visitor. */
  account?: AccountRealm;
  subject?: string;
  client?: WalletOperations;
  /** Draws the purchase area, given the operation that makes the wallet read again. */
  purchase?: (refresh: () => void) => ReactNode;
};

/** The membership sheet's body: the live wallet for a website account, else a summary. */
export function MembershipContent({
  large = false,
  demo = false,
  account,
  subject,
  client,
  purchase,
}: MembershipContentProps) {
  const [revision, setRevision] = useState(0);
  const raise = useCallback(() => setRevision((current) => current + 1), []);
  const live = account === 'website' && client !== undefined && subject !== undefined;

  return (
    <View testID="membership-content" style={local.column}>
      {live ? (
        <WebsiteWallet
          key={subject}
          client={client}
          subject={subject}
          large={large}
          revisionToken={revision}
        />
      ) : (
        <Panel style={local.column}>
          <Copy large={large} weight="bold">
            {summaryLine(demo, account)}
          </Copy>
          {demo ? <Copy large={large}>{MEMBERSHIP_TEXT.demoLine}</Copy> : null}
        </Panel>
      )}
      {purchase !== undefined ? (
        purchase(raise)
      ) : (
        <Copy large={large} tone="muted">
          {MEMBERSHIP_TEXT.noPurchase}
        </Copy>
      )}
    </View>
  );
}

const local = StyleSheet.create({
  column: { gap: 12 },
});
