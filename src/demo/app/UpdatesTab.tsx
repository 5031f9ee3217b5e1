/*
 * Lists one panel for each change that the controller derives from the saved watches. A change is
 * either available, with a button that opens its detail, or unavailable, with the reason in its
 * place. The viewed mark comes from the app state, so the panels hold nothing themselves.
 */
import { StyleSheet, View } from 'react-native';

import { Badge, Button, Copy, Panel, PrimaryPageHeading, SectionTitle } from '../../kit';
import type { WatchChange } from '../service';
import type { DemoAppController } from './controller';
import type { DemoAppState } from './state';

export type UpdatesTabProps = {
  controller: DemoAppController;
  state: DemoAppState;
  large: boolean;
  /**
   * Not used for drawing here; it is handed to watchChanges, which takes it into account together
   * with the state.
   */
  watchWriter: boolean;
};

type ChangeProps = { change: WatchChange } & Omit<UpdatesTabProps, 'watchWriter'>;

function ChangePanel({ change, state, controller, large }: ChangeProps) {
  // Only this variant is read for a reason. Returning early narrows the union, so the code below
  // can use the nested change data.
  if (change.status === 'unavailable') {
    return (
      <Panel style={styles.column}>
        <Copy large={large} weight="bold">
          {change.question}
        </Copy>
        <Copy large={large} tone="muted">
          {change.reason}
        </Copy>
      </Panel>
    );
  }
  // The mark is kept by watch id, so it belongs to the watch and not to the position in the list.
  const viewed = state.viewedChanges.includes(change.watchId);
  return (
    <Panel style={styles.column}>
      <View style={styles.badgeRow}>
        <Badge large={large}>{`合成演示 · ${viewed ? '已查看' : '未查看'}`}</Badge>
        <Copy small large={large} tone="muted">
          {change.change.current.dataAsOf}
        </Copy>
      </View>
      <Copy small large={large} tone="teal">
        {`关联原题：${change.question}`}
      </Copy>
      <SectionTitle title="收入增加，但仍在亏损" large={large} />
      <Copy large={large}>
        这是一条与保存的公司、期间和财报主题匹配的固定样例，不是后台新发现。
      </Copy>
      <Copy small large={large} tone="muted">
        旧判断 → 新证据 → 假设改变 → 原关注
      </Copy>
      <Button secondary large={large} onPress={() => controller.watches.openChange(change.watchId)}>
        查看变化与依据
      </Button>
    </Panel>
  );
}

/** "研究动态": the fixed change sample of each watch that matches it, or why one does not. */
export function UpdatesTab({ controller, state, large, watchWriter }: UpdatesTabProps) {
  // Derived anew on each render from the current state. The empty message tests the watches and
  // not this result, so it means that nothing is being followed.
  const changes = controller.watches.watchChanges(state, watchWriter);
  return (
    <View style={styles.column} testID="demo-updates-tab">
      <PrimaryPageHeading title="研究动态" large={large} />
      {state.watches.length === 0 ? (
        <Copy large={large} tone="muted">
          暂无动态
        </Copy>
      ) : null}
      {changes.map((change) => (
        <ChangePanel
          key={change.watchId}
          change={change}
          state={state}
          controller={controller}
          large={large}
        />
      ))}
    </View>
  );
}

/**
 * The wrap lets the date move below the badge when large text leaves too little room on one line.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  badgeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
