/*
 * Draws the account's drafts as a list of pressable rows, with buttons to start a new draft or
 * load the list again. Rows come from `drafts` in the order given, and the figure at the right of
 * a row comes from `listFigures` at the same index. Pressing a row passes the draft's id to the
 * controller, which does the opening; nothing is stored here. While `busy` is set, both buttons
 * and all rows are disabled.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, PressableSurface } from '../kit';
import { Action } from './Action';
import type { CloudDraftsController, CloudDraftsSnapshot } from './cloud-drafts-controller';
import { draftStatusBadge, listRowDay, sizesFor, valueTone } from './draft-display';
import { Data, Hairline, Line, parts, toneColor } from './DraftParts';
import { describeRule } from './result-view';

export type DraftListProps = {
  snapshot: CloudDraftsSnapshot;
  controller: CloudDraftsController;
  large: boolean;
};

/**
 * The empty-list message needs three things at once: no request running, no notice and no drafts.
 * Without the first two, an account would be called empty while its list is still loading or while
 * a notice explains why nothing arrived.
 */
export function DraftList({ snapshot, controller, large }: DraftListProps) {
  const { busy, notice, drafts, listFigures } = snapshot;
  const sizes = sizesFor(large);
  return (
    <View style={styles.body}>
      <View style={parts.buttonRow}>
        <Action primary testID="cloud-new" disabled={busy} onPress={controller.newDraft}>
          ＋ 新建想法
        </Action>
        <Action ghost testID="cloud-refresh-list" disabled={busy} onPress={controller.list}>
          刷新
        </Action>
      </View>
      {!busy && notice === '' && drafts.length === 0 ? (
        <Line large={large} hint>
          当前账号还没有策略草稿，点击上方开始记录。
        </Line>
      ) : null}
      <View>
        {drafts.map((draft, index) => {
          // Matched by position, so `listFigures` must keep the order of `drafts` with a gap, not
          // a shift, for a draft without a figure. A missing entry becomes null and the row leaves
          // the figure out. The later test is on the object, so a figure whose value is 0 is still
          // drawn.
          const figure = listFigures[index] ?? null;
          // The draft's id is the key and the argument for opening, so a reordered list keeps its
          // rows apart. The index serves the test ID and leaves out the line above the first row.
          return (
            <Fragment key={draft.id}>
              {index > 0 ? <Hairline /> : null}
              <PressableSurface
                disabled={busy}
                testID={`cloud-open-${index}`}
                onPress={() => controller.open(draft.id)}
                style={({ pressed }) => [styles.row, { opacity: pressed ? 0.72 : 1 }]}
              >
                <View style={parts.spread}>
                  <Text style={styles.meta}>
                    <Data style={parts.violet}>{`V${draft.version}`}</Data>
                    {` · ${draftStatusBadge(draft)}`}
                  </Text>
                  <Data style={parts.grey}>{listRowDay(draft.updatedAt)}</Data>
                </View>
                <Text numberOfLines={2} style={[styles.idea, sizes.idea]}>
                  {draft.idea}
                </Text>
                <View style={parts.spread}>
                  <Line large={large} hint style={styles.rule}>
                    {describeRule(draft.rule)}
                  </Line>
                  {figure ? (
                    <Data style={{ color: toneColor(valueTone(figure.value)) }}>{figure.text}</Data>
                  ) : null}
                </View>
              </PressableSurface>
            </Fragment>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `rule` may shrink so that a long rule description wraps and leaves room for the figure beside
 * it.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  row: { gap: 6, paddingVertical: 12 },
  meta: { color: colors.muted, fontSize: 12 },
  idea: { color: colors.ink },
  rule: { flexShrink: 1 },
});
