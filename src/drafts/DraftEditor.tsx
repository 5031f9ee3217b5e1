/*
 * Draws the editing screen for one draft, saved or new. What is visible comes from the snapshot,
 * and presses and keystrokes go to controller methods; the components keep no state of their own,
 * so a typed character appears once the controller publishes a snapshot with the changed form. The
 * text box, the rule buttons and the day fields all edit the same `form`, while `busy` and the
 * `buttons` flags decide what can be pressed. Several controller methods are passed on detached,
 * as in `onPress={controller.back}`, so they must work without a `this` receiver.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { DraftRuleKind } from '../client/drafts';
import { colors, PressableSurface, typography } from '../kit';
import { Action } from './Action';
import type { CloudDraftsController, CloudDraftsSnapshot } from './cloud-drafts-controller';
import type { DayField } from './cloud-drafts-view';
import { draftStatusBadge, IDEA_LIMIT, ideaCounter, sizesFor } from './draft-display';
import { Data, Kicker, Line, parts, WarningBox } from './DraftParts';
import { ResultPanel } from './ResultPanel';
import { RULE_NAMES } from './result-view';
import { VersionHistory } from './VersionHistory';

/**
 * The same three props go on unchanged to the composer, the rule tokens, the result panel and the
 * version history, so these parts of the screen always draw from one snapshot.
 */
export type DraftEditorProps = {
  snapshot: CloudDraftsSnapshot;
  controller: CloudDraftsController;
  /**
   * Picks the larger text form. The navigation bar leaves it out because nothing in it changes
   * size.
   */
  large: boolean;
};

/**
 * The key order of RULE_NAMES is the order of the buttons on screen, and an entry added there gets
 * its button here without further work. The cast is needed because `Object.keys` is typed as
 * `string[]`; it checks nothing at run time, so keys of that table must be real rule kinds.
 */
const KINDS = Object.keys(RULE_NAMES) as DraftRuleKind[];

/**
 * One entry per day field, drawn from left to right in this order; entries after the first get a
 * dividing line on their left. The ranges in the titles are display text. Nothing in this
 * component enforces them, so a changed limit must be changed here as well as where the value is
 * checked.
 */
const STEPPERS: readonly {
  /**
   * Ties the whole column together: it reads the text from `form`, finds the typing handler in
   * `setters`, names the field to `controller.step` and serves as the React key, so it must be
   * unique in the list.
   */
  field: DayField;
  title: string;
  id: string;
  label: string;
  /**
   * Seen only while the field's text is empty. It is a suggestion and puts no value into the form:
   * an empty field showing 3 still holds an empty string.
   */
  placeholder: string;
  less: string;
  more: string;
}[] = [
  {
    field: 'windowDays',
    title: '观察窗口 (2–30)',
    id: 'cloud-window',
    label: '观察窗口',
    placeholder: '3',
    less: '减少观察窗口',
    more: '增加观察窗口',
  },
  {
    field: 'holdDays',
    title: '持有周期 (1–20)',
    id: 'cloud-hold',
    label: '持有期',
    placeholder: '5',
    less: '减少持有期',
    more: '增加持有期',
  },
];

/**
 * The unsaved mark depends on `dirty` alone, so it also appears for a new draft and during a
 * conflict. The two buttons beside it have stricter conditions, which rest on `synced`.
 */
function NavigationBar({ snapshot, controller }: Omit<DraftEditorProps, 'large'>) {
  const { active, conflict, dirty, busy } = snapshot;
  // True for a saved draft without a version conflict. During a conflict the box further down
  // offers the same `refreshVersion` call with an explanation, so the short button here steps
  // aside. For example, with V3 open, edited and in conflict, this bar shows the back button and
  // the unsaved mark, but neither sync nor restore. A new draft has no saved version to fetch or
  // return to, so it gets neither button.
  const synced = active !== null && !conflict;
  return (
    <View style={parts.spread}>
      <Action ghost compact testID="cloud-back-list" disabled={busy} onPress={controller.back}>
        ← 全部草稿
      </Action>
      <View style={parts.buttonRow}>
        {dirty ? (
          <Text testID="cloud-dirty-indicator" style={[parts.amber, styles.mark]}>
            ● 未保存
          </Text>
        ) : null}
        {synced ? (
          <Action
            ghost
            compact
            testID="cloud-sync-latest"
            disabled={busy}
            onPress={controller.refreshVersion}
          >
            同步新版
          </Action>
        ) : null}
        {synced && dirty ? (
          <Action
            ghost
            compact
            testID="cloud-reset-active"
            disabled={busy}
            onPress={controller.restore}
          >
            还原
          </Action>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Both save buttons call the same method: `save(false)` stores the draft unconfirmed and
 * `save(true)` confirms the rule with it. Whether they can be pressed is read from
 * `snapshot.buttons` and not worked out here, so a change to those conditions belongs where the
 * snapshot is built.
 */
function Composer({ snapshot, controller, large }: DraftEditorProps) {
  // `busy` makes the text box read-only while a request runs, which keeps the idea from changing
  // under it. The buttons below don't test `busy` themselves and rely on the `buttons` flags for
  // that.
  const { active, form, busy, buttons } = snapshot;
  // A draft at version 4 reads "V4 · " followed by its status badge. A draft that has never been
  // saved has no version number and gets the NEW label.
  const label = active ? `V${active.version} · ${draftStatusBadge(active)}` : 'NEW · 交易想法指令';
  // For the confirm and backtest buttons `primary` and `ghost` are exact opposites of one flag, so
  // each has one of the two looks and never both. The counter reads the same `form.idea` as the
  // text box, and the limit on typing is IDEA_LIMIT, so the two change together.
  return (
    <View style={parts.panel}>
      <View style={parts.spread}>
        <View style={styles.labelRow}>
          <View style={styles.dot} />
          <Line large={large} style={styles.composerLabel}>
            {label}
          </Line>
        </View>
        <Data style={parts.grey}>{ideaCounter(form.idea)}</Data>
      </View>
      <TextInput
        multiline
        maxLength={IDEA_LIMIT}
        value={form.idea}
        onChangeText={controller.setIdea}
        editable={!busy}
        placeholder="用一句自然语言描述你的交易想法，例如：连跌三天后买入，持有五个交易日…"
        placeholderTextColor={colors.subtleText}
        accessibilityLabel="账号策略想法"
        testID="cloud-idea"
        style={[styles.idea, sizesFor(large).idea]}
      />
      <View style={parts.spread}>
        <Action
          ghost
          compact
          testID="cloud-save-unconfirmed"
          disabled={!buttons.save}
          onPress={() => controller.save(false)}
        >
          暂存
        </Action>
        <View style={parts.buttonRow}>
          <Action
            compact
            primary={buttons.confirmPrimary}
            ghost={!buttons.confirmPrimary}
            testID="cloud-confirm"
            disabled={!buttons.confirm}
            onPress={() => controller.save(true)}
          >
            确认规则并保存
          </Action>
          {buttons.backtestShown ? (
            <Action
              compact
              primary={buttons.backtestPrimary}
              ghost={!buttons.backtestPrimary}
              testID="cloud-backtest"
              disabled={!buttons.backtest}
              onPress={controller.backtest}
            >
              运行历史回测 ↑
            </Action>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Shared by the step buttons and the clear-rule text so that they react alike. The pressed value
 * equals the 0.72 opacity that draft rows and fold headers set in their own style functions;
 * change them together to keep the feedback even.
 */
const DIMMING = { disabled: 0.36, pressed: 0.72 } as const;

/**
 * Knows nothing of fields or limits: it reports a press, and the caller turns that into a step of
 * -1 or 1.
 */
function StepButton({
  text,
  label,
  disabled,
  onPress,
}: {
  text: string;
  /**
   * Says in words which field the button changes, since `text` is a bare sign and is the same for
   * both fields.
   */
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <PressableSurface
      label={label}
      disabled={disabled}
      onPress={onPress}
      dimming={DIMMING}
      style={styles.stepButton}
    >
      <Text style={styles.stepText}>{text}</Text>
    </PressableSurface>
  );
}

/**
 * Edits the structured rule: a kind and two day counts. The days are kept as text, not numbers, so
 * a field can be empty or half typed. Typing sends the raw text to a setter, while the step
 * buttons send a direction and leave the arithmetic and the limits to the controller.
 */
function RuleTokens({ snapshot, controller, large }: DraftEditorProps) {
  // An empty `form.kind` means no rule is chosen. No kind button is then selected, and the clear
  // button disappears because there is nothing to clear.
  const { form, busy } = snapshot;
  // The `Record` type makes the compiler demand a setter for each DayField, so a new field can't
  // be added and left without a typing handler. The text is passed on unparsed: `number-pad` only
  // picks the on-screen keyboard and `maxLength` only allows two characters, so pasted letters or
  // an out-of-range 99 can still arrive.
  const setters: Record<DayField, (text: string) => void> = {
    windowDays: controller.setWindowDays,
    holdDays: controller.setHoldDays,
  };
  return (
    <View style={parts.panel}>
      <View style={parts.spread}>
        <Kicker>RULE TOKENS · 结构化规则参数</Kicker>
        {form.kind !== '' ? (
          <PressableSurface disabled={busy} onPress={controller.clearRule} dimming={DIMMING}>
            <Text style={styles.textButton}>清除规则</Text>
          </PressableSurface>
        ) : null}
      </View>
      <View style={parts.buttonRow}>
        {KINDS.map((kind) => (
          <Action
            key={kind}
            compact
            ghost
            selected={form.kind === kind}
            testID={`cloud-kind-${kind}`}
            disabled={busy}
            onPress={() => controller.chooseKind(kind)}
          >
            {RULE_NAMES[kind]}
          </Action>
        ))}
      </View>
      <View style={styles.steppers}>
        {STEPPERS.map((stepper, index) => (
          <View
            key={stepper.field}
            style={[styles.stepperColumn, index > 0 && styles.stepperDivided]}
          >
            <Line large={large} hint>
              {stepper.title}
            </Line>
            <View style={styles.stepperRow}>
              <StepButton
                text="−"
                label={stepper.less}
                disabled={busy}
                onPress={() => controller.step(stepper.field, -1)}
              />
              <TextInput
                keyboardType="number-pad"
                maxLength={2}
                value={form[stepper.field]}
                onChangeText={setters[stepper.field]}
                editable={!busy}
                placeholder={stepper.placeholder}
                placeholderTextColor={colors.subtleText}
                accessibilityLabel={stepper.label}
                testID={stepper.id}
                style={styles.dayField}
              />
              <Line large={large}>日</Line>
              <StepButton
                text="＋"
                label={stepper.more}
                disabled={busy}
                onPress={() => controller.step(stepper.field, 1)}
              />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Explains why a saved draft isn't ready for a backtest, or gives null when there is nothing to
 * say. The order of the tests matters, because the first match wins.
 */
function hintOf({ active, dirty }: CloudDraftsSnapshot): string | null {
  // A new draft gets no hint, even with edits in it.
  if (active === null) return null;
  // Tested before `confirmed`, because a confirmed draft with edits still needs saving: its
  // confirmation belongs to the stored values and not to what the form shows now. With `confirmed`
  // true and `dirty` true the user therefore reads about the changed parameters; with both false,
  // about the missing confirmation.
  if (dirty) return '参数已变动，请先点击「确认规则并保存」再运行回测。';
  return active.confirmed ? null : '当前为未确认草稿，请先点击「确认规则并保存」后再发起回测。';
}

/**
 * The three warning boxes are independent and can be on screen together. The discard question sits
 * right under the back button that it concerns; retry and conflict come after the form, next to
 * the results of saving.
 */
export function DraftEditor({ snapshot, controller, large }: DraftEditorProps) {
  // The retry box quotes `retryRequestPrefix`, just the start of the request number, for
  // recognition. `controller.retry` is passed no request or draft here, so the controller must
  // hold the unfinished operation itself and send it again under the same number, as the box tells
  // the user.
  const { busy, conflict, discardQuestion, retry, retryRequestPrefix } = snapshot;
  const hint = hintOf(snapshot);
  // The result panel and the version history are placed without a condition; they return null
  // themselves when they have nothing to show.
  return (
    <View style={styles.body}>
      <NavigationBar snapshot={snapshot} controller={controller} />
      {discardQuestion ? (
        <WarningBox
          id="cloud-discard-confirm"
          large={large}
          text="当前表单有未保存到账号的修改，确认放弃并返回列表吗？"
        >
          <Action ghost onPress={controller.keepEditing}>
            继续编辑
          </Action>
          <Action primary testID="cloud-confirm-discard" onPress={controller.discardAndBack}>
            放弃未保存的修改并返回
          </Action>
        </WarningBox>
      ) : null}
      <Composer snapshot={snapshot} controller={controller} large={large} />
      <RuleTokens snapshot={snapshot} controller={controller} large={large} />
      {hint !== null ? (
        <Line large={large} hint>
          {hint}
        </Line>
      ) : null}
      {retry !== null ? (
        <WarningBox
          id="cloud-retry-box"
          large={large}
          text={`上次提交结果尚未确认，重试将沿用原请求号（${retryRequestPrefix}…），避免重复创建版本。`}
        >
          <Action primary testID="cloud-retry-same-id" disabled={busy} onPress={controller.retry}>
            重试刚才的操作（复用原请求号）
          </Action>
        </WarningBox>
      ) : null}
      {conflict ? (
        <WarningBox
          id="cloud-conflict-box"
          large={large}
          text="其他设备已保存新版本。你的当前输入已完整保留，请先读取最新版核对后再保存，或另存为新草稿。"
        >
          <Action
            primary
            testID="cloud-refresh-keep-input"
            disabled={busy}
            onPress={controller.refreshVersion}
          >
            读取账号新版（保留我的输入）
          </Action>
          <Action ghost testID="cloud-save-copy" disabled={busy} onPress={controller.saveAsCopy}>
            将我的输入另存为新草稿
          </Action>
        </WarningBox>
      ) : null}
      <ResultPanel snapshot={snapshot} controller={controller} large={large} />
      <VersionHistory snapshot={snapshot} controller={controller} large={large} />
    </View>
  );
}

/**
 * The circles depend on their sizes: a 32 by 32 step button needs a radius of 16, and the 7 by 7
 * dot is round because its radius of 4 exceeds half its side. `textAlignVertical` keeps the idea
 * at the top of its 96-high box on Android, which would otherwise centre it.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  mark: { fontSize: 12, fontWeight: '600' },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.violet },
  composerLabel: { fontFamily: typography.data, color: colors.pureWhite },
  idea: {
    minHeight: 96,
    color: colors.ink,
    textAlignVertical: 'top',
    paddingVertical: 6,
  },
  textButton: { color: colors.sapphireLight, fontSize: 12 },
  steppers: { flexDirection: 'row' },
  stepperColumn: { flex: 1, gap: 8, paddingHorizontal: 6 },
  stepperDivided: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.line,
  },
  stepperRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stepButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.lineStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { color: colors.ink, fontSize: 16 },
  dayField: {
    minWidth: 36,
    color: colors.pureWhite,
    fontFamily: typography.data,
    fontSize: 16,
    textAlign: 'center',
    paddingVertical: 4,
  },
});
