/*
 * Renders the list of drafts kept on the device, with the account drafts above it when a cloud
 * client is given. It holds no state: the parent supplies the drafts and flags, and a press hands
 * the whole draft back through a callback. Loading takes precedence over the empty message, which
 * takes precedence over the rows.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CloudDrafts } from '../../drafts/CloudDrafts';
import type { CloudDraftsClient } from '../../drafts/cloud-drafts-controller';
import type { CloudDraftSeed } from '../../drafts/draft-form';
import { colors, Copy } from '../../kit';
import type { SavedStrategy } from '../store';
import { DimmingPressable } from './Details';
import { damagedLine, ENTRY_LABELS } from './drafts';

export type DraftLibraryProps = {
  drafts: readonly SavedStrategy[];
  /**
   * Above zero adds an amber line; the count of drafts in the heading does not include this
   * number.
   */
  damaged: number;
  /**
   * While true the count is hidden and the loading text stands in for the rows, even if drafts
   * already has entries.
   */
  loading: boolean;
  /**
   * Disables and fades the remove buttons; opening a draft stays possible meanwhile.
   */
  saving: boolean;
  synthetic: boolean;
  large: boolean;
  /**
   * Left undefined, the account section is absent and the heading no longer needs to say that
   * these drafts are the ones on this device.
   */
  cloud?: { client: CloudDraftsClient; subject: string };
  /**
   * Only handed on to the account drafts, so it has no effect without cloud.
   */
  seed: CloudDraftSeed | null;
  /** Changes at each opening of the list, so the account drafts start from the seed of then. */
  opening: number;
  onOpen: (draft: SavedStrategy) => void;
  onRemove: (draft: SavedStrategy) => void;
};

/** The owner's drafts on the device, shown instead of the editor. */
export function DraftLibrary(props: DraftLibraryProps) {
  // The remaining props are read through props where they are used.
  const { drafts, loading, large, cloud } = props;
  // Only the font sizes differ between the two sheets; colours and layout come from styles in both
  // cases.
  const t = large ? largeText : regularText;
  // The key of CloudDrafts joins subject and opening, so a change in either remounts it and drops
  // its state: subject u1 goes from u1:3 to u1:4 at the next opening. In a row, the first ten
  // characters of savedAt are shown, which turns 2025-03-01T08:00 into 2025-03-01.
  return (
    <View testID="strategy-draft-list" style={styles.list}>
      {cloud === undefined ? null : (
        <CloudDrafts
          key={`${cloud.subject}:${props.opening}`}
          client={cloud.client}
          subject={cloud.subject}
          large={large}
          seed={props.seed}
        />
      )}
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={[styles.title, t.title]}>
          {cloud === undefined ? '我的策略草稿' : '本机策略草稿'}
        </Text>
        {loading ? null : (
          <Copy small large={large} tone="muted">
            {`${drafts.length} 份`}
          </Copy>
        )}
      </View>
      {props.damaged > 0 ? (
        <Copy small large={large} tone="amber">
          {damagedLine(props.damaged)}
        </Copy>
      ) : null}
      {props.synthetic ? (
        <Copy small large={large} tone="muted">
          本机演示 · 合成样本
        </Copy>
      ) : null}
      {loading ? (
        <Copy large={large} tone="muted">
          正在读取策略…
        </Copy>
      ) : drafts.length === 0 ? (
        <Copy large={large} tone="muted">
          暂无策略草稿。
        </Copy>
      ) : (
        drafts.map((draft, index) => (
          <View key={draft.id} style={[styles.row, index > 0 && styles.rule]}>
            <DimmingPressable
              testID={`strategy-open-draft-${index}`}
              label="打开策略"
              hint={draft.title}
              onPress={() => props.onOpen(draft)}
              style={styles.open}
            >
              <View style={styles.texts}>
                <Text numberOfLines={2} style={[styles.draftTitle, t.draft]}>
                  {draft.title}
                </Text>
                <Copy small large={large} tone="muted">
                  {`${ENTRY_LABELS[draft.entry]} · ${draft.savedAt.slice(0, 10)}`}
                </Copy>
              </View>
              <Text style={[styles.chevron, t.draft]}>›</Text>
            </DimmingPressable>
            <DimmingPressable
              label="移除策略"
              hint={draft.title}
              disabled={props.saving}
              onPress={() => props.onRemove(draft)}
              style={[styles.remove, props.saving && styles.disabled]}
            >
              <Text style={[styles.removeText, t.small]}>移除</Text>
            </DimmingPressable>
          </View>
        ))
      )}
    </View>
  );
}

const regularText = StyleSheet.create({
  title: { fontSize: 17 },
  draft: { fontSize: 15.5 },
  small: { fontSize: 13 },
});

/**
 * Needs the same keys as regularText, because t may stand for either sheet.
 */
const largeText = StyleSheet.create({
  title: { fontSize: 24 },
  draft: { fontSize: 20 },
  small: { fontSize: 18 },
});

/**
 * The rule style draws a line above a row and is applied from the second row on, so the first has
 * none under the heading.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  title: { color: colors.navy, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1, gap: 2 },
  draftTitle: { color: colors.ink, fontWeight: '600' },
  chevron: { color: colors.muted },
  remove: { paddingHorizontal: 10, paddingVertical: 6 },
  removeText: { color: colors.danger, fontWeight: '600' },
  disabled: { opacity: 0.38 },
});
