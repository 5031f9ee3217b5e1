// The account's strategy drafts, kept by the service and shared with the account's other
// clients: the list, the editor, the backtest result and the version history.
import { StyleSheet, Text, View } from 'react-native';

import { useRootServices } from '../frame/root-services';
import { colors, typography } from '../kit';
import type { CloudDraftsClient } from './cloud-drafts-controller';
import { sizesFor } from './draft-display';
import { DraftEditor } from './DraftEditor';
import { DraftList } from './DraftList';
import { Line } from './DraftParts';
import type { CloudDraftSeed } from './draft-form';
import { useCloudDrafts } from './use-cloud-drafts';

/**
 * The client and subject say where the drafts come from and whose they are. A seed fills a new
 * draft, while initialDraftId names a saved one to open after the list has loaded.
 */
export type CloudDraftsProps = {
  client: CloudDraftsClient;
  subject: string;
  large?: boolean;
  seed?: CloudDraftSeed | null;
  initialDraftId?: string;
};

/**
 * Keeps no state of its own. The hook returns a snapshot to draw and a controller to act on, and
 * the list and the editor receive the same pair, so the snapshot's mode alone decides which of
 * them is mounted. The notice and busy line sit above both and survive a change of mode.
 */
export function CloudDrafts({
  client,
  subject,
  large = false,
  seed = null,
  initialDraftId,
}: CloudDraftsProps) {
  // Time and random ids come from the root services, so a test can supply its own and control
  // them.
  const { clock, crypto } = useRootServices();
  const [snapshot, controller] = useCloudDrafts({
    client,
    subject,
    seed,
    initialDraftId,
    // Lower-cased so that request ids have one form, whatever letter case the crypto service
    // returns.
    randomUUID: () => crypto.randomUUID().toLowerCase(),
    clock,
  });
  // An empty notice string means there is none. Notice and busy are independent, so both lines can
  // show together.
  const { mode, notice, busy } = snapshot;
  return (
    <View testID="cloud-drafts" style={styles.screen}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, sizesFor(large).title]}>
          跨端策略库
        </Text>
        <Text style={styles.kicker}>4-CLIENT SYNC</Text>
      </View>
      {mode === 'list' ? (
        <Line large={large} hint>
          微信、官网与 App 实时共享同一份策略原稿及历次修订快照。
        </Line>
      ) : null}
      {notice !== '' ? (
        <View testID="cloud-notice" accessibilityLiveRegion="polite" style={styles.notice}>
          <Line large={large}>{notice}</Line>
        </View>
      ) : null}
      {busy ? (
        <Text accessibilityLiveRegion="polite" style={styles.busy}>
          正在同步账号草稿…
        </Text>
      ) : null}
      {mode === 'list' ? (
        <DraftList snapshot={snapshot} controller={controller} large={large} />
      ) : (
        <DraftEditor snapshot={snapshot} controller={controller} large={large} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { gap: 12 },
  header: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  title: { color: colors.pureWhite, fontWeight: '700' },
  kicker: {
    color: colors.violet,
    fontFamily: typography.data,
    fontSize: 11,
    letterSpacing: 1.2,
  },
  notice: {
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.lineStrong,
    backgroundColor: colors.elevated,
  },
  busy: { color: colors.muted, fontSize: 13 },
});
