/*
 * Chooses and draws the body of each sheet that deals with watches. WatchSheet resolves what a
 * sheet needs, either the selected watch or the open change, and passes it on already checked, so
 * the single bodies need no null tests. Drafts, errors and selections live in the app state and
 * every action goes through the controller, which means that a sheet can be closed and drawn again
 * from state alone.
 */
import { StyleSheet, View } from 'react-native';

import { Badge, Button, Copy, Panel, colors, Value } from '../../kit';
import { scopePeriodLabel } from '../service';
import type { DemoWatch, WatchChange } from '../service';
import type { DemoAppController } from './controller';
import { QuestionField } from './QuestionField';
import type { SheetName } from './sheets';
import type { DemoAppState, InputHandle } from './state';

/**
 * Extract keeps just those names that SheetName also contains. A name renamed there would silently
 * drop out of this type, and the comparisons in WatchSheet would then stop compiling.
 */
export type WatchSheetName = Extract<
  SheetName,
  | 'add-watch'
  | 'watch-actions'
  | 'reminders'
  | 'edit-watch'
  | 'remove-watch'
  | 'change-detail'
  | 'change-original'
>;

export type WatchSheetProps = {
  sheet: WatchSheetName;
  state: DemoAppState;
  controller: DemoAppController;
  large: boolean;
  onFocusInput: (input: InputHandle) => void;
};

type Part = Omit<WatchSheetProps, 'sheet'>;
/**
 * Bodies of this type receive the watch itself, so they can be drawn only after the lookup in
 * WatchSheet has succeeded.
 */
type WatchPart = Part & { watch: DemoWatch };
/**
 * Narrowed to the available variant, because only that one carries the earlier and current
 * judgments the two change sheets show.
 */
type ChangePart = Part & { change: Extract<WatchChange, { status: 'available' }> };

/**
 * Keys combine index and text, so repeated strings in a list do not clash.
 */
function Items({
  items,
  large,
  amber,
}: {
  items: readonly string[];
  large: boolean;
  amber?: boolean;
}) {
  return items.map((item, index) => (
    <Copy key={`${index}-${item}`} large={large} tone={amber ? 'amber' : 'ink'}>
      {`· ${item}`}
    </Copy>
  ));
}

/**
 * The row around the badge keeps it from being stretched over the full width of the column.
 */
function WarningBadge({ text, large }: { text: string; large: boolean }) {
  return (
    <View style={styles.badge}>
      <Badge warning large={large}>
        {text}
      </Badge>
    </View>
  );
}

/**
 * The draft is read from and written to state.addWatchText. Trimming serves the empty check only:
 * a text of spaces disables the button, while a valid question goes to ask exactly as typed.
 * Pressing the button starts research and does not itself add a watch.
 */
function AddWatchSheet({ state, controller, large, onFocusInput }: Part) {
  return (
    <View style={styles.column}>
      <QuestionField
        value={state.addWatchText}
        label="关注的研究问题"
        placeholder="想关注哪家公司或问题？"
        large={large}
        onChangeText={controller.watches.setAddWatchText}
        onFocusInput={onFocusInput}
      />
      <Button
        large={large}
        disabled={state.addWatchText.trim() === ''}
        onPress={() => controller.ask(state.addWatchText)}
      >
        开始研究
      </Button>
    </View>
  );
}

function WatchActionsSheet({ watch, controller, large }: WatchPart) {
  // Passes the watch id along with the sheet name, so the next sheet opens for this watch. The
  // narrow parameter type admits just the three sheets offered here.
  const open = (sheet: 'reminders' | 'edit-watch' | 'remove-watch') =>
    controller.watches.openWatchSheet(watch.id, sheet);
  return (
    <View style={styles.column}>
      <Copy large={large} weight="bold">
        {watch.question}
      </Copy>
      <Copy small large={large} tone="teal">
        {`${watch.name} · ${scopePeriodLabel(watch.scope)}`}
      </Copy>
      <Button secondary large={large} onPress={() => open('reminders')}>
        设置变化提醒
      </Button>
      <Button secondary large={large} onPress={() => open('edit-watch')}>
        修改问题
      </Button>
      <Button subtle large={large} onPress={() => open('remove-watch')}>
        移除关注
      </Button>
    </View>
  );
}

/**
 * Saving and undoing pass no id from here; the watch on display is the one named by
 * state.selectedWatch. The undo button depends on that watch's id being among the drafts, so a
 * draft for another watch does not bring it up.
 */
function RemindersSheet({ watch, state, controller, large }: WatchPart) {
  return (
    <View style={styles.column}>
      <WarningBadge text="真实提醒尚未接入" large={large} />
      <Copy large={large} weight="bold">
        {`仅关联问题：${watch.question}`}
      </Copy>
      <Copy large={large}>
        草稿条件：示例科技出现新公告或财报更新；频次：有变化再提醒；渠道：计划为站内动态。
      </Copy>
      <Panel style={styles.tight}>
        <Copy large={large} weight="bold">
          本轮不会申请通知权限
        </Copy>
        <Copy large={large} tone="muted">
          这是本次会话的设置草稿，不启动扫描、APNs或安卓推送；不能显示为监测中。
        </Copy>
      </Panel>
      <Button large={large} onPress={controller.watches.saveReminderDraft}>
        保存提醒草稿（未启用）
      </Button>
      {state.reminderDrafts.includes(watch.id) ? (
        <Button secondary large={large} onPress={controller.watches.undoReminderDraft}>
          撤销提醒草稿
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Edits the draft in state.watchEditText, so the watch keeps its old question until the save
 * button is pressed. The counter uses the string length in UTF-16 units: 营收 followed by 😀 shows
 * 4/500, as the emoji takes two. A blank draft disables saving, and a non-empty error text appears
 * in a live region so that screen readers can announce it.
 */
function EditWatchSheet({ watch, state, controller, large, onFocusInput }: WatchPart) {
  return (
    <View style={styles.column}>
      <Copy large={large}>修改关注问题，最多 500 字。</Copy>
      <Copy small large={large} tone="teal">
        {`原保存范围：${scopePeriodLabel(watch.scope)}`}
      </Copy>
      <QuestionField
        value={state.watchEditText}
        label="修改关注问题"
        large={large}
        onChangeText={controller.watches.setWatchEditText}
        onFocusInput={onFocusInput}
      />
      <Copy small large={large} tone="muted">
        {`${state.watchEditText.length}/500`}
      </Copy>
      {state.watchEditError === '' ? null : (
        <View accessibilityLiveRegion="polite" testID="watch-edit-error">
          <Copy large={large} tone="amber">
            {state.watchEditError}
          </Copy>
        </View>
      )}
      <Button
        large={large}
        disabled={state.watchEditText.trim() === ''}
        onPress={controller.watches.updateWatchQuestion}
      >
        保存关注问题
      </Button>
    </View>
  );
}

/**
 * The question is repeated in the text so the user can tell which watch is about to go. Neither
 * handler is given an id here, so both rely on the selection held by the controller.
 */
function RemoveWatchSheet({ watch, controller, large }: WatchPart) {
  return (
    <View style={styles.column}>
      <Copy large={large}>
        {`只移除这个问题及其提醒草稿：${watch.question}。其他关注和已有研究历史保留。`}
      </Copy>
      <Button large={large} onPress={controller.watches.removeWatch}>
        确认移除关注
      </Button>
      <Button secondary large={large} onPress={controller.watches.cancelRemove}>
        取消
      </Button>
    </View>
  );
}

/**
 * Sets the previous judgment against the current one, each with its own data date, so that the two
 * are not read as equally recent. The ids passed on are always change.watchId, which ties the
 * sample back to the saved watch.
 */
function ChangeDetailSheet({ change, controller, large }: ChangePart) {
  const sample = change.change;
  return (
    <View style={styles.column}>
      <WarningBadge text="固定合成样例 · 不是后台新推送" large={large} />
      <Copy large={large} weight="bold">
        {`关联原题：${change.question}`}
      </Copy>
      <Copy small large={large} tone="muted">
        {`关注ID：${change.watchId} · 仅匹配这个保存范围`}
      </Copy>
      <View>
        <Copy large={large} weight="bold">
          {`${sample.companyName} · ${sample.companyCode}`}
        </Copy>
        <Copy small large={large} tone="muted">
          {sample.reportPeriod}
        </Copy>
      </View>
      <Panel style={styles.tight}>
        <Copy large={large} weight="bold">
          上次判断
        </Copy>
        <Copy small large={large} tone="muted">
          {`资料截止 ${sample.previous.dataAsOf}`}
        </Copy>
        <Copy large={large}>{sample.previous.judgment}</Copy>
      </Panel>
      <Panel style={[styles.tight, styles.leadingRule]}>
        <Copy large={large} weight="bold">
          新证据与当前判断
        </Copy>
        <Copy small large={large} tone="muted">
          {`资料截止 ${sample.current.dataAsOf}`}
        </Copy>
        <Items items={sample.current.evidence} large={large} />
        <Copy large={large} weight="bold">
          {sample.current.judgment}
        </Copy>
      </Panel>
      <View style={styles.tight}>
        <Copy large={large} weight="bold">
          哪条假设改变了
        </Copy>
        {sample.changedHypothesis.map((item, index) => (
          <Copy key={`${index}-${item}`} large={large}>
            {item}
          </Copy>
        ))}
      </View>
      <View style={styles.tight}>
        <Copy large={large} weight="bold" tone="amber">
          仍未解除的风险
        </Copy>
        <Items items={sample.unchangedRisks} large={large} amber />
      </View>
      <Button secondary large={large} onPress={() => controller.openSheet('change-original')}>
        查看上次研究快照
      </Button>
      <Button large={large} onPress={() => controller.watches.resumeWatch(change.watchId)}>
        继续研究这个问题
      </Button>
      <Button
        secondary
        large={large}
        onPress={() => {
          // Two steps, because this button sits inside a sheet: the sheet is closed first, then
          // the page jumps to the watch. The record view calls watchJump alone, as its button is
          // on the page itself.
          controller.closeSheet();
          controller.watchJump();
        }}
      >
        回到原关注
      </Button>
    </View>
  );
}

/**
 * Reads only the previous half of the sample, so nothing from the current judgment shows up in the
 * snapshot. The way back calls openChange with the watch id, the same call that opens a change
 * from the updates list.
 */
function ChangeOriginalSheet({ change, controller, large }: ChangePart) {
  const sample = change.change;
  return (
    <View style={styles.column}>
      <WarningBadge text="历史合成快照 · 不改写为当前结论" large={large} />
      <Copy large={large} weight="bold">
        {`${sample.companyName} · ${sample.companyCode}`}
      </Copy>
      <Copy large={large}>{`原问题：${change.question}`}</Copy>
      <Copy small large={large} tone="muted">
        {sample.reportPeriod} · 资料截止 <Value>{sample.previous.dataAsOf}</Value>
      </Copy>
      <Copy large={large} weight="bold">
        {sample.previous.judgment}
      </Copy>
      <Items items={sample.previous.evidence} large={large} />
      <Button secondary large={large} onPress={() => controller.watches.openChange(change.watchId)}>
        返回本次变化
      </Button>
    </View>
  );
}

/**
 * The bodies of the watch sheets. A sheet about a watch the list no longer holds, or a change
 * sheet with no open change, shows only its title.
 */
export function WatchSheet({ sheet, ...part }: WatchSheetProps) {
  // The sheet name has been split off, so the remaining props can be spread into any body
  // unchanged.
  const { state } = part;
  // Handled first because a new question has no watch yet; the lookup further down would leave
  // this sheet empty.
  if (sheet === 'add-watch') return <AddWatchSheet {...part} />;
  // Both change sheets work from state.openChange and ignore the selected watch, so they too are
  // settled before the lookup.
  if (sheet === 'change-detail' || sheet === 'change-original') {
    const change = state.openChange;
    // An unavailable change counts as none: it has a reason but no sample to draw. After this test
    // the type matches what ChangePart asks for.
    if (change === null || change.status !== 'available') return null;
    return sheet === 'change-detail' ? (
      <ChangeDetailSheet {...part} change={change} />
    ) : (
      <ChangeOriginalSheet {...part} change={change} />
    );
  }
  // Looks the watch up by id on each render, so an edited question is shown in its new form and a
  // removed watch is no longer found.
  const watch = state.watches.find((item) => item.id === state.selectedWatch);
  if (watch === undefined) return null;
  // The returns above leave exactly these four names, so the switch needs no default. A new name
  // in WatchSheetName would need its own case here or an earlier branch.
  switch (sheet) {
    case 'watch-actions':
      return <WatchActionsSheet {...part} watch={watch} />;
    case 'reminders':
      return <RemindersSheet {...part} watch={watch} />;
    case 'edit-watch':
      return <EditWatchSheet {...part} watch={watch} />;
    case 'remove-watch':
      return <RemoveWatchSheet {...part} watch={watch} />;
  }
}

/**
 * leadingRule is combined with tight on the panel of new evidence, and its colored left edge sets
 * that panel apart from the previous judgment.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  tight: { gap: 4 },
  badge: { flexDirection: 'row' },
  leadingRule: { borderLeftWidth: 3, borderLeftColor: colors.teal },
});
