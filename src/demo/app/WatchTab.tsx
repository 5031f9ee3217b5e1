/*
 * Draws the followed questions as one panel per company, or an entry point when there are none,
 * with the research hub underneath. Everything shown comes from the state passed in; the
 * components keep none of their own and hand each press to the controller, which is expected to
 * deliver a new state. Write permission affects only the ways to add a watch, so existing rows
 * keep their buttons whatever its value.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  Button,
  Copy,
  ENTRY_DIMMING,
  Panel,
  PressableSurface,
  PrimaryPageHeading,
  SectionTitle,
  colors,
  Value,
} from '../../kit';
import { ResearchHub } from '../../research/hub';
import { scopePeriodLabel } from '../service';
import type { DemoWatch } from '../service';
import { groupWatchesByCompany } from '../view/research-view';
import { displayResearchTime } from '../view/research-time';
import type { DemoAppController } from './controller';
import type { DemoAppState } from './state';
import { latestJudgment } from './watches';

/**
 * The caller works out watchWriter and large; nothing here derives them from the state. That keeps
 * the permission decision in one place, so a change to who may add watches belongs with the
 * caller.
 */
export type WatchTabProps = {
  controller: DemoAppController;
  state: DemoAppState;
  large: boolean;
  watchWriter: boolean;
};

/**
 * One followed question with its saved scope, latest judgment and reminder status. The judgment is
 * looked up from the history on each draw, so clearing the history changes the row without
 * touching the watch. Both buttons pass only the watch id, leaving the controller to find the
 * current watch.
 */
function WatchRow({
  watch,
  state,
  controller,
  large,
}: Omit<WatchTabProps, 'watchWriter'> & { watch: DemoWatch }) {
  // Drafts are a list of watch ids, so the label depends on membership alone. A draft is not an
  // active reminder, and neither label says that monitoring is on.
  const drafted = state.reminderDrafts.includes(watch.id);
  return (
    <View style={styles.watch} testID={`demo-watch-${watch.id}`}>
      <Copy large={large} weight="bold">
        {watch.question}
      </Copy>
      <Copy small large={large} tone="teal">
        {`保存范围：${scopePeriodLabel(watch.scope)}`}
      </Copy>
      <Copy small large={large} tone="muted">
        {`最近判断：${latestJudgment(watch, state.history)}`}
      </Copy>
      <Copy small large={large} tone="muted">
        <Value>{displayResearchTime(watch.savedAt)}</Value>
        {' · '}
        <Value>{drafted ? '提醒草稿' : '提醒未开启'}</Value>
      </Copy>
      <View style={styles.actions}>
        <Button large={large} onPress={() => controller.watches.resumeWatch(watch.id)}>
          继续研究
        </Button>
        <Button
          subtle
          large={large}
          label={`更多操作：${watch.question}`}
          onPress={() => controller.watches.openWatchSheet(watch.id, 'watch-actions')}
        >
          更多操作
        </Button>
      </View>
    </View>
  );
}

/**
 * Without write permission the only step offered is choosing another identity, since the add sheet
 * would be of no use to that reader. A writer gets the large add button in its place.
 */
function EmptyWatches({ controller, large, watchWriter }: Omit<WatchTabProps, 'state'>) {
  if (!watchWriter) {
    return (
      <View style={styles.empty}>
        <Button secondary large={large} onPress={() => controller.openSheet('roles')}>
          选择演示身份
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.empty}>
      <PressableSurface
        label="添加第一条关注"
        dimming={ENTRY_DIMMING}
        onPress={() => controller.openSheet('add-watch')}
        style={styles.firstAdd}
      >
        <Text style={[styles.firstAddMark, large && styles.firstAddMarkLarge]}>＋</Text>
      </PressableSurface>
    </View>
  );
}

/** "我的关注": the watches by company, each with its latest judgment, and the hub below. */
export function WatchTab(props: WatchTabProps) {
  // The two add controls exclude each other: the small one needs at least one watch, the large one
  // exactly zero. With three watches a writer sees only the small one, and a reader without
  // permission sees neither.
  const { controller, state, large, watchWriter } = props;
  const { watches } = state;
  // A group without a company code takes the key "unresolved", which stays unique only while the
  // grouping yields at most one such group. Its code line then begins with the separator, because
  // the missing code is drawn as nothing.
  return (
    <View style={styles.column} testID="demo-watch-tab">
      <View style={styles.heading}>
        <PrimaryPageHeading title="我的关注" large={large} />
        {watchWriter && watches.length > 0 ? (
          <Button
            secondary
            large={large}
            label="添加关注"
            onPress={() => controller.openSheet('add-watch')}
          >
            ＋
          </Button>
        ) : null}
      </View>
      {watches.length === 0 ? (
        <EmptyWatches controller={controller} large={large} watchWriter={watchWriter} />
      ) : (
        groupWatchesByCompany(watches).map((group) => (
          <Panel key={group.companyCode ?? 'unresolved'} style={styles.column}>
            <View>
              <Copy small large={large} tone="teal" weight="bold">
                {`公司研究档案 · ${group.items.length}个主题`}
              </Copy>
              <SectionTitle title={group.companyName} large={large} />
              <Copy small large={large} tone="muted">
                {`${group.companyCode ?? ''} · 完全合成公司`}
              </Copy>
            </View>
            {group.items.map((watch) => (
              <WatchRow
                key={watch.id}
                watch={watch}
                state={state}
                controller={controller}
                large={large}
              />
            ))}
          </Panel>
        ))
      )}
      <ResearchHub mode="demo" large={large} onFollowing={controller.watchJump} />
    </View>
  );
}

/**
 * The first-add surface is a circle because its radius, 60, is half of its 120 width and height.
 * Change the three together, and keep the large mark's line height of 78 within that size.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  watch: {
    gap: 4,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 6 },
  empty: { alignItems: 'center', paddingVertical: 28 },
  firstAdd: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.lineStrong,
    backgroundColor: colors.elevated,
  },
  firstAddMark: { color: colors.navy, fontSize: 56, lineHeight: 64, fontWeight: '300' },
  firstAddMarkLarge: { fontSize: 68, lineHeight: 78 },
});
