/*
 * Shows a draft's saved versions in a folding panel, with the comparison of two picked versions on
 * top. `versions` decides whether the panel exists and which actions a row offers, `historyRows`
 * supplies the text of the rows, and `comparisonPair` marks the rows being compared. Picking a row
 * or loading a version goes through the controller, which answers with a new snapshot. The
 * comparison itself arrives finished; here it is only laid out.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../kit';
import { Action } from './Action';
import type { CloudDraftsController, CloudDraftsSnapshot } from './cloud-drafts-controller';
import { deltaTone, TONES } from './draft-display';
import { Data, FoldHeader, Hairline, Line, parts } from './DraftParts';
import type { VersionComparison } from './result-view';

export type VersionHistoryProps = {
  snapshot: CloudDraftsSnapshot;
  controller: CloudDraftsController;
  large: boolean;
};

/**
 * Changes to the idea and the rule are listed for any pair, but metrics only when `comparable` is
 * true. Otherwise the reason takes their place, because a difference between results on different
 * bases would mislead.
 */
function Comparison({ comparison, large }: { comparison: VersionComparison; large: boolean }) {
  // An empty `changes` list gets a sentence of its own, so that two versions with the same rule
  // don't look like a failed comparison. Change and metric labels serve as keys and must be unique
  // within their lists.
  return (
    <View testID="cloud-version-comparison" style={parts.panel}>
      <View style={parts.spread}>
        <Text style={styles.pairLine}>
          <Data style={parts.grey}>{`V${comparison.before}`}</Data>
          {' → '}
          <Data style={parts.white}>{`V${comparison.after}`}</Data>
          {'  演化差值'}
        </Text>
        <Text style={styles.scope}>{comparison.comparable ? '同口径可比' : '跨口径提示'}</Text>
      </View>
      {comparison.changes.length === 0 ? (
        <Line large={large} hint>
          交易想法与规则参数无变化。
        </Line>
      ) : (
        comparison.changes.map((change) => (
          <View key={change.label} style={styles.change}>
            <Line large={large} hint>
              {change.label}
            </Line>
            <Line large={large}>
              <Text style={[parts.grey, styles.struck]}>{change.before}</Text>
              {' → '}
              <Text style={parts.white}>{change.after}</Text>
            </Line>
          </View>
        ))
      )}
      {comparison.comparable ? (
        comparison.metrics.map((metric, index) => {
          // The label goes in with the delta, so the tone can depend on which metric moved and not
          // just on the sign. `deltaTone` must return a real key of TONES: unlike `toneColor`,
          // this lookup has no null case, and both the wash and the text colour are read from the
          // entry.
          const tone = TONES[deltaTone(metric.label, metric.delta)];
          return (
            <Fragment key={metric.label}>
              {index > 0 ? <Hairline /> : null}
              <View style={parts.spread}>
                <View style={styles.metricText}>
                  <Line large={large} hint>
                    {metric.label}
                  </Line>
                  <Text>
                    <Data>{metric.before}</Data>
                    <Data style={parts.grey}>{' → '}</Data>
                    <Data style={parts.white}>{metric.after}</Data>
                  </Text>
                </View>
                <View style={[styles.badge, { backgroundColor: tone.wash }]}>
                  <Data style={{ color: tone.color }}>{metric.delta}</Data>
                </View>
              </View>
            </Fragment>
          );
        })
      ) : (
        <View testID="cloud-compare-incomparable">
          <Line large={large} style={parts.amber}>
            {comparison.reason}
          </Line>
        </View>
      )}
    </View>
  );
}

/** The open draft's versions, newest first, and the comparison of the picked pair. */
export function VersionHistory({ snapshot, controller, large }: VersionHistoryProps) {
  const { versions, historyRows, historyOpen, comparison, comparisonPair, active, busy } = snapshot;
  // Without saved versions there is nothing to open or compare, so not even the header is drawn.
  if (versions.length === 0) return null;
  // Holds version numbers, not objects, so a row can be matched although it comes from a different
  // list. Without a pair the set is empty and no row is marked.
  const paired = new Set(comparisonPair?.map((version) => version.version) ?? []);
  // Rows appear in the order of `historyRows`; nothing is sorted here. The comparison needs an
  // open panel and is left out while none is available.
  return (
    <View>
      <FoldHeader
        id="cloud-toggle-history"
        title={`版本演化与对比（共 ${versions.length} 版）`}
        open={historyOpen}
        large={large}
        onPress={controller.toggleHistory}
      />
      {historyOpen ? (
        <View testID="cloud-history-panel" style={styles.panel}>
          {comparison ? <Comparison comparison={comparison} large={large} /> : null}
          {historyRows.map((row, index) => {
            // Drives three signs at once: the colour of the version tag, the look of the pick
            // button and its wording.
            const inPair = paired.has(row.version);
            // A version can be loaded if it is really among `versions` and isn't the one already
            // open. With versions 3, 2 and 1 and V3 active, rows 2 and 1 get the load button. A
            // row for a version absent from `versions` gets none, since there would be nothing to
            // load. If no draft is active, the second test holds for any row.
            const loadable =
              versions.some((version) => version.version === row.version) &&
              row.version !== active?.version;
            // Picking needs at least two versions, because one has no partner. The pick button
            // stays usable during a request, while loading is blocked by `busy`. A picked row's
            // button still calls `pick` with its version, so what a second press does is decided
            // by the controller.
            return (
              <Fragment key={row.version}>
                {index > 0 ? <Hairline /> : null}
                <View testID={`cloud-version-row-${row.version}`} style={styles.row}>
                  <View style={parts.spread}>
                    <Text style={styles.meta}>
                      <Data style={inPair ? parts.white : parts.violet}>{`V${row.version}`}</Data>
                      {` · ${row.status}`}
                    </Text>
                    {row.through !== '' ? (
                      <Data style={parts.grey}>{`截至 ${row.through}`}</Data>
                    ) : null}
                  </View>
                  <Line large={large}>{row.rule}</Line>
                  <Data>{row.headline}</Data>
                  <View style={parts.buttonRow}>
                    {versions.length >= 2 ? (
                      <Action
                        compact
                        selected={inPair}
                        ghost={!inPair}
                        testID={`cloud-compare-pick-${row.version}`}
                        onPress={() => controller.pick(row.version)}
                      >
                        {inPair ? '✓ 已选对比' : '选为对比'}
                      </Action>
                    ) : null}
                    {loadable ? (
                      <Action
                        ghost
                        compact
                        testID={`cloud-load-version-${row.version}`}
                        disabled={busy}
                        onPress={() => controller.loadVersion(row.version)}
                      >
                        载入此版
                      </Action>
                    ) : null}
                  </View>
                </View>
              </Fragment>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The radius of 999 is far above half the badge's height, which gives round ends at any text size.
 * `metricText` may shrink so that long values leave room for the badge.
 */
const styles = StyleSheet.create({
  panel: { gap: 10 },
  pairLine: { color: colors.ink, fontSize: 13 },
  scope: { color: colors.sapphireLight, fontSize: 12 },
  change: { gap: 2 },
  struck: { textDecorationLine: 'line-through' },
  metricText: { flexShrink: 1, gap: 2 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  row: { gap: 6, paddingVertical: 10 },
  meta: { color: colors.muted, fontSize: 12 },
});
