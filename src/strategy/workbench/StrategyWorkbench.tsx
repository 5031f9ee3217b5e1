/*
 * Draws the strategy workbench, where a trading idea typed as plain text becomes a coached
 * conversation or an editable rule card that can be checked. `useWorkbench` owns the draft's state
 * and returns it with a controller, whose methods serve as the handlers of the controls drawn
 * here. A send turns the composer's text into a turn, and the resulting `view` decides between the
 * coach panel and the rule card. Effects tell the host about the back handler, new turns and new
 * feedback. An open draft list takes the place of the conversation, while the toolbar and the
 * feedback stay.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { Ref } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CloudDraftsClient } from '../../drafts/cloud-drafts-controller';
import { ErrorBoundary } from '../../frame/ErrorBoundary';
import { Button, colors, Copy } from '../../kit';
import { RetailCoachPanel } from '../coach/RetailCoachPanel';
import type { EntryKind } from '../interpreter/interpret';
import type { CompanySnapshotRequest } from '../quotes/company';
import { retailMarket, retailSampleAvailable } from '../retail/sample';
import { bringIntoView } from './bring-into-view';
import { CheckResults, CheckSources, ruleCardChecks } from './CheckPanels';
import { CurrentTurn, ExampleList, textSizes } from './ConversationParts';
import { Details, DimmingPressable } from './Details';
import { DraftLibrary } from './DraftLibrary';
import type { WorkbenchStore } from './drafts';
import { LastRunDetails } from './NextSteps';
import { RuleCard } from './RuleCard';
import type { RuleKey } from './rules-form';
import { checksOf, useWorkbench } from './use-workbench';

/**
 * Snapshot is opaque here: the parameter ties `companySnapshot` to what `loadCompanySnapshot`
 * resolves to. `entry` is wider than the mode tabs, since `saved` has no tab of its own.
 */
export type StrategyWorkbenchProps<Snapshot = unknown> = {
  entry: 'idea' | 'trade' | 'saved';
  ownerId: string;
  canSave: boolean;
  large?: boolean;
  onExit: () => void;
  /**
   * Receives the input that took the focus, or null when no input is registered for the focused
   * rule field, so the host must accept null.
   */
  onFocusInput?: (input: TextInput | null) => void;
  /**
   * Called on the frame after a turn, and also for new feedback where the drawn element can't
   * scroll itself into view.
   */
  onTurnChanged?: () => void;
  /**
   * Receives a handler while the workbench is mounted and null when that handler is withdrawn.
   * After null the host must drop the old one, because the screen it belongs to may be gone.
   */
  onBackHandlerChange?: (handler: (() => boolean) | null) => void;
  initialInput?: string;
  /**
   * Also locks the composer while the draft list is still loading, so nothing can be typed before
   * the latest draft has had its chance to open.
   */
  continueLatest?: boolean;
  /**
   * Adds a button that opens the draft list for the account. It doesn't depend on `canSave`, which
   * governs the separate drafts link and save buttons.
   */
  cloud?: { client: CloudDraftsClient; subject: string };
  companySnapshot?: Snapshot | null;
  loadCompanySnapshot?: (request: CompanySnapshotRequest) => Promise<Snapshot>;
  /** Where drafts are kept: the device's strategy store unless the host brings its own. */
  store?: WorkbenchStore;
};

/**
 * Sentences that a button puts into the composer in synthetic mode, before the first turn; the
 * user still has to send them. The Record type demands a text for each EntryKind, so a new kind
 * doesn't compile until it has one.
 */
const SYNTHETIC_EXAMPLES: Readonly<Record<EntryKind, string>> = {
  trade:
    '2025-02-06，我在示例科技 DEMO.A 放量突破前5个交易日最高价附近观察了一个买点。成交量约为此前均量1.5倍，卖点想再研究。',
  idea: '我想看看收盘突破前5个交易日最高价，成交量达到此前均量1.5倍时会怎样。',
};

/**
 * `text` is what the tab shows and `label` is its accessibility label. The array order is the
 * order on screen.
 */
const MODE_TABS: readonly { kind: EntryKind; text: string; label: string }[] = [
  { kind: 'idea', text: '新想法', label: '新开一个想法' },
  { kind: 'trade', text: '交易复盘', label: '复盘一笔交易' },
];

/** The strategist's workbench: a conversation that becomes a rule card the user can check. */
export function StrategyWorkbench<Snapshot>(props: StrategyWorkbenchProps<Snapshot>) {
  // The hook and the drawing live one level down, because an error boundary catches only what its
  // descendants throw. Calling `useWorkbench` in this component instead would put its errors out
  // of the boundary's reach. The way back from the failure panel is the host's `onExit`.
  return (
    <ErrorBoundary name="军师策略" onBack={props.onExit}>
      <WorkbenchContents {...props} />
    </ErrorBoundary>
  );
}

/**
 * Holds the whole screen without a boundary of its own: an error thrown here goes to the nearest
 * one above. `onExit` isn't used at this level; leaving goes through the back handler or the
 * failure panel.
 */
export function WorkbenchContents<Snapshot>(props: StrategyWorkbenchProps<Snapshot>) {
  const { large = false, onFocusInput, onBackHandlerChange, canSave, cloud } = props;
  // Only data, the loader and the store go into the hook. The host's focus, turn and back
  // callbacks stay in this component, which calls them from its effects and focus handlers.
  const [work, controller] = useWorkbench({
    entry: props.entry,
    ownerId: props.ownerId,
    canSave,
    initialInput: props.initialInput,
    continueLatest: props.continueLatest,
    companySnapshot: props.companySnapshot,
    loadCompanySnapshot: props.loadCompanySnapshot,
    store: props.store,
  });
  const { state, companyMode, snapshot, view, outcome, listOpen, listFromEditor } = work;
  // Built once for each pair of `work` and `controller`, then shared by the rule card, its sources
  // and the results, so the three draw from the same checks within one render.
  const checks = useMemo(() => checksOf(work, controller), [work, controller]);
  const composerRef = useRef<TextInput>(null);
  // Inputs of the rule card by rule key. The map sits in a ref, so registering an input doesn't
  // cause a render. An entry becomes null when its input is detached.
  const fieldRefs = useRef(new Map<RuleKey, TextInput | null>());
  // Null while neither an error nor a notice is shown, because the view that holds them isn't
  // drawn then.
  const feedbackRef = useRef<View>(null);

  // `listOpen` and `listFromEditor` aren't read in the effect. They are dependencies so that the
  // host is handed the handler again whenever the list opens, closes or changes its origin.
  useEffect(() => {
    // Back closes the list only when the editor opened it; otherwise the host leaves the screen.
    onBackHandlerChange?.(controller.back);
    // Uses the callback of the same render that handed the handler over. If the host swaps its
    // callback, the old one gets null before the new one gets the handler.
    return () => onBackHandlerChange?.(null);
  }, [onBackHandlerChange, controller, listOpen, listFromEditor]);

  const { feedback, reveals } = work;
  useEffect(() => {
    // Zero means that no turn has been revealed yet, so a plain mount neither closes the keyboard
    // nor calls the host.
    if (reveals === 0) return undefined;
    Keyboard.dismiss();
    // Waiting a frame lets the new turn be drawn before the host reacts. The callback is the one
    // from the render in which `reveals` changed, since the effect doesn't depend on later props.
    const frame = requestAnimationFrame(() => props.onTurnChanged?.());
    // Runs on unmount and before the effect for the next turn. Two turns within one frame
    // therefore lead to a single call, and a closed screen to none.
    return () => cancelAnimationFrame(frame);
    // Each new turn is revealed once, on the next frame while the screen still shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reveals]);
  useEffect(() => {
    // The effect follows a counter and not the message, so the same text can bring the page back
    // when the counter moves. If no feedback view is mounted the ref is null, and `bringIntoView`
    // returns without calling the host.
    if (feedback > 0) bringIntoView(feedbackRef.current, props.onTurnChanged);
    // Only a new notice or error moves the page, not a new callback of the host.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [feedback]);

  // When `coach` is set it wins over `interpretation`: the rule card is drawn only without a
  // coach, so the two don't appear together.
  const { coach, interpretation, currentTurn } = view;
  const hasTurns = state.turns.length > 0;
  // Whitespace counts as blank: a composer holding three spaces keeps the send button disabled.
  const composerBlank = state.composer.trim() === '';
  // Synthetic mode is settled first, whatever the coach says. In company mode the tag speaks of
  // real history only once a coach exists; before that it is just 内测.
  const sourceTag = !companyMode ? '合成样本' : coach !== null ? '真实历史 · 内测样本' : '内测';
  // Revising comes first because a revision happens in a draft that already has turns; testing
  // `hasTurns` first would label it as an answer. With no revision, one earlier turn is enough to
  // give 补充这句话.
  const sendLabel = state.revising ? '确认新描述' : hasTurns ? '补充这句话' : '让军师梳理';
  const t = textSizes(large);
  // Looks at the text already sent as well as the composer. After a send has emptied the composer,
  // the account button therefore still offers saving rather than opening.
  const typed = state.input.trim() !== '' || !composerBlank;
  // Without `continueLatest` this stays false however long the list loads, so an ordinary new
  // draft can be typed at once.
  const waitingForList = (props.continueLatest ?? false) && work.listLoading;

  // The conversation part depends on `outcome`: while it is null the composer and the earlier
  // turns show, and once it is set a button for revising the holding time replaces them. Two keys
  // reset local state. The coach panel is keyed by the draft's id, so another draft starts with a
  // fresh panel, and the earlier turns are keyed by their number, so they collapse after each
  // turn. The button for going on without saving needs both an error and a waiting action.
  return (
    <View testID="strategy-workbench" style={styles.screen}>
      <View testID="strategy-mode-navigation" style={styles.toolbar} accessibilityRole="tablist">
        {MODE_TABS.map((tab) => {
          // With the list open neither tab is selected, even though the draft behind it still has
          // a kind. Pressing a tab starts a new draft in both situations, also when that tab is
          // already selected.
          const selected = !listOpen && tab.kind === state.entryKind;
          // The test ID follows the list: the idea tab is `strategy-entry-idea` while the list is
          // open and `strategy-mode-idea` otherwise.
          return (
            <DimmingPressable
              key={tab.kind}
              testID={`strategy-${listOpen ? 'entry' : 'mode'}-${tab.kind}`}
              role="tab"
              label={tab.label}
              aria-selected={selected}
              onPress={() => controller.newIdea(tab.kind)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, t.small]}>{tab.text}</Text>
            </DimmingPressable>
          );
        })}
        {canSave && !listOpen ? (
          <DimmingPressable
            testID="strategy-drafts-link"
            label="我的策略"
            onPress={() => controller.openList(false)}
            style={[styles.draftsLink]}
          >
            <Text style={[styles.tabText, t.small]}>▤ 草稿</Text>
          </DimmingPressable>
        ) : null}
      </View>
      {state.error === '' && state.notice === '' ? null : (
        <View ref={feedbackRef} testID="strategy-feedback" style={styles.feedback}>
          {state.error === '' ? null : (
            <Text
              testID="strategy-error"
              accessibilityLiveRegion="assertive"
              accessibilityRole="alert"
              style={[styles.error, t.line]}
            >
              {state.error}
            </Text>
          )}
          {state.error !== '' && work.waiting ? (
            <Button subtle large={large} onPress={controller.continueWithoutSaving}>
              不保存，继续
            </Button>
          ) : null}
          {state.notice === '' ? null : (
            <Text
              testID="strategy-notice"
              accessibilityLiveRegion="polite"
              style={[styles.notice, t.line]}
            >
              {state.notice}
            </Text>
          )}
        </View>
      )}
      {cloud !== undefined && !listOpen ? (
        <Button subtle large={large} onPress={() => controller.openList(true)}>
          {typed ? '保存到我的账号' : '打开账号策略草稿（跨端续改 / 回测）'}
        </Button>
      ) : null}
      {listOpen ? (
        <DraftLibrary
          drafts={work.drafts}
          damaged={work.damaged}
          loading={work.listLoading}
          saving={work.saving}
          synthetic={!companyMode}
          large={large}
          {...(cloud === undefined ? {} : { cloud })}
          seed={work.seed}
          opening={work.opening}
          onOpen={controller.open}
          onRemove={controller.remove}
        />
      ) : (
        <>
          {outcome === null ? (
            <View testID="strategy-composer-card" style={styles.card}>
              {currentTurn === null ? (
                <Text
                  testID="strategy-assistant-prompt"
                  accessibilityRole="header"
                  style={[styles.heading, t.heading]}
                >
                  {state.entryKind === 'trade'
                    ? '这笔交易怎么做的？'
                    : '你想用历史数据验证什么交易想法？'}
                </Text>
              ) : (
                <CurrentTurn
                  text={currentTurn.text}
                  followUp={view.followUp}
                  sourceTag={sourceTag}
                  whole={state.fullTurnShown}
                  onToggle={controller.toggleFullTurn}
                  large={large}
                />
              )}
              <TextInput
                ref={composerRef}
                testID="strategy-input"
                accessibilityLabel="描述交易经过或想法"
                multiline
                textAlignVertical="top"
                maxLength={state.revising ? 16_000 : 1_000}
                placeholder={
                  hasTurns
                    ? '写下你的回答…'
                    : state.entryKind === 'trade'
                      ? '写下股票和当时买卖的原因…'
                      : '用自己的话写下想法…'
                }
                placeholderTextColor={colors.subtleText}
                value={state.composer}
                editable={!waitingForList}
                onChangeText={controller.setComposer}
                onFocus={() => onFocusInput?.(composerRef.current)}
                style={[styles.composer, t.input]}
              />
              <View style={styles.footer}>
                {currentTurn === null ? (
                  <Text style={[styles.tag, t.small, styles.pushLeft]}>{sourceTag}</Text>
                ) : null}
                {!companyMode && !hasTurns ? (
                  <Button
                    subtle
                    large={large}
                    onPress={() => controller.fillExample((kind) => SYNTHETIC_EXAMPLES[kind])}
                  >
                    填一个合成示例
                  </Button>
                ) : null}
                {state.revising ? (
                  <Button subtle large={large} onPress={controller.cancelRevision}>
                    取消修改
                  </Button>
                ) : null}
                <DimmingPressable
                  testID="strategy-send"
                  label={sendLabel}
                  disabled={composerBlank}
                  onPress={() => controller.send()}
                  style={[styles.send, composerBlank && styles.sendIdle]}
                >
                  <Text style={[styles.sendText, composerBlank && styles.sendTextIdle, t.small]}>
                    {`${hasTurns && !state.revising ? '发送回答' : sendLabel} ↑`}
                  </Text>
                </DimmingPressable>
              </View>
            </View>
          ) : null}
          {companyMode && currentTurn === null && state.input === '' && retailSampleAvailable ? (
            <ExampleList
              kind={state.entryKind}
              large={large}
              disabled={work.listLoading}
              onSend={controller.send}
            />
          ) : null}
          {coach !== null ? (
            <RetailCoachPanel
              key={state.id}
              coach={coach}
              large={large}
              send={controller.send}
              run={controller.runCoach}
              sourceId={retailMarket.id}
              outcome={outcome}
              {...(canSave ? { onSave: controller.save } : {})}
            />
          ) : null}
          {outcome !== null ? (
            <Button secondary large={large} testID="retail-revise" onPress={controller.reviseCoach}>
              继续修改持有时间
            </Button>
          ) : null}
          {coach !== null && outcome === null && canSave ? (
            <Button subtle large={large} disabled={work.saving} onPress={controller.save}>
              保存当前想法
            </Button>
          ) : null}
          {outcome === null && state.turns.length > 1 ? (
            <Details
              key={state.turns.length}
              title={`先前对话（${state.turns.length - 1}）`}
              large={large}
            >
              {state.turns.slice(0, -1).map((turn, index) => (
                <View key={index} style={styles.earlier}>
                  <Copy large={large} small>
                    {turn.text}
                  </Copy>
                  <Copy large={large} small tone="muted">
                    {turn.reply}
                  </Copy>
                </View>
              ))}
            </Details>
          ) : null}
          {interpretation !== null && coach === null ? (
            <RuleCard
              interpretation={interpretation}
              fields={state.fields}
              rulesConfirmed={state.rulesConfirmed}
              companyMode={companyMode}
              snapshot={snapshot}
              large={large}
              onEdit={controller.editField}
              onExitSwitch={controller.setExitSwitch}
              onConfirm={controller.confirmRules}
              onRevise={controller.startRevision}
              onFocusField={(key) => onFocusInput?.(fieldRefs.current.get(key) ?? null)}
              fieldRef={(key): Ref<TextInput> =>
                (input) => {
                  // React calls this with the input when it is attached and with null when it is
                  // detached. The function is new on each render, so both calls can happen on a
                  // rerender, and the map ends with the current input. The braces matter: they
                  // keep the map returned by `set` from becoming the ref callback's result.
                  fieldRefs.current.set(key, input);
                }}
              lead={
                state.result === null ? (
                  <>
                    {canSave ? (
                      <Button
                        secondary
                        large={large}
                        disabled={work.saving}
                        onPress={controller.save}
                      >
                        保存草稿
                      </Button>
                    ) : null}
                    {state.lastRun !== null ? (
                      <LastRunDetails lastRun={state.lastRun} large={large} />
                    ) : null}
                  </>
                ) : null
              }
              scope={
                <CheckSources
                  state={state}
                  interpretation={interpretation}
                  work={checks}
                  companyMode={companyMode}
                  companyReads={work.companyReads}
                  large={large}
                />
              }
              {...ruleCardChecks(checks, state, companyMode)}
            />
          ) : null}
          <CheckResults
            state={state}
            snapshot={snapshot}
            work={checks}
            large={large}
            {...(canSave
              ? {
                  save: {
                    companyMode,
                    disabled: work.listLoading || work.saving,
                    onPress: controller.save,
                  },
                }
              : {})}
          />
        </>
      )}
    </View>
  );
}

/**
 * Text sizes are mostly absent because `textSizes` supplies them, which lets `large` change them
 * without a second sheet. Where styles are combined in an array the later entry wins, so
 * `sendIdle` and `sendTextIdle` must follow the styles they override. `pushLeft` takes up the free
 * space to the right of the source tag, which keeps the tag at the left although the footer aligns
 * its content to the end.
 */
const styles = StyleSheet.create({
  screen: { gap: 14, paddingVertical: 12 },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  draftsLink: { marginLeft: 'auto', paddingHorizontal: 10, paddingVertical: 7 },
  tab: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.line,
  },
  tabSelected: { borderColor: colors.lineActive, backgroundColor: colors.elevated },
  tabText: { color: colors.ink, fontWeight: '600' },
  feedback: { gap: 14 },
  error: { color: colors.danger },
  notice: { color: colors.teal },
  card: {
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  heading: { color: colors.navy, fontWeight: '700' },
  tag: { color: colors.muted, flexShrink: 0 },
  composer: {
    color: colors.navy,
    minHeight: 88,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    padding: 12,
  },
  // Wraps in large type rather than squeezing the source tag into a column.
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
  },
  pushLeft: { marginRight: 'auto' },
  send: {
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 999,
    backgroundColor: colors.ctaBg,
  },
  sendIdle: { backgroundColor: colors.elevated },
  sendText: { color: colors.ctaText, fontWeight: '700' },
  sendTextIdle: { color: colors.muted },
  earlier: { gap: 2 },
});
