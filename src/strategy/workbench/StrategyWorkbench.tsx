import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Ref } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CloudDraftsClient } from '../../drafts/cloud-drafts-controller';
import { ErrorBoundary } from '../../frame/ErrorBoundary';
import { Button, colors, Copy } from '../../kit';
import { RetailCoachPanel } from '../coach/RetailCoachPanel';
import type { EntryKind } from '../interpreter/interpret';
import type { CompanySnapshotRequest } from '../quotes/company';
import type { RetailOutcome } from '../retail/engine';
import { retailMarket, retailSampleAvailable, runRetailBacktest } from '../retail/sample';
import { CheckResults, CheckSources, ruleCardChecks } from './CheckPanels';
import { activeSnapshot } from './company-snapshot';
import {
  cancelRevision,
  confirmRules,
  deriveView,
  editField,
  initialWorkbench,
  newIdea,
  reviseRetail,
  runRetail,
  send,
  setExitSwitch,
  startRevision,
} from './conversation';
import type { WorkbenchContext, WorkbenchState } from './conversation';
import { CurrentTurn, ExampleList, textSizes } from './ConversationParts';
import { Details, DimmingPressable } from './Details';
import { DraftLibrary } from './DraftLibrary';
import { withLastValidRules } from './drafts';
import type { WorkbenchStore } from './drafts';
import { LastRunDetails } from './NextSteps';
import { RuleCard } from './RuleCard';
import type { RuleKey } from './rules-form';
import { newDraftId } from './rules-form';
import { localGateOpen, useMounted, useWorkbenchChecks } from './use-workbench-checks';
import { deviceStrategyStore, useWorkbenchDrafts } from './use-workbench-drafts';

export type StrategyWorkbenchProps<Snapshot = unknown> = {
  entry: 'idea' | 'trade' | 'saved';
  ownerId: string;
  canSave: boolean;
  large?: boolean;
  onExit: () => void;
  onFocusInput?: (input: TextInput | null) => void;
  onTurnChanged?: () => void;
  onBackHandlerChange?: (handler: (() => boolean) | null) => void;
  initialInput?: string;
  continueLatest?: boolean;
  cloud?: { client: CloudDraftsClient; subject: string };
  companySnapshot?: Snapshot | null;
  loadCompanySnapshot?: (request: CompanySnapshotRequest) => Promise<Snapshot>;
  /** Where drafts are kept: the device's strategy store unless the host brings its own. */
  store?: WorkbenchStore;
};

const SYNTHETIC_EXAMPLES: Readonly<Record<EntryKind, string>> = {
  trade:
    '2025-02-06，我在示例科技 DEMO.A 放量突破前5个交易日最高价附近观察了一个买点。成交量约为此前均量1.5倍，卖点想再研究。',
  idea: '我想看看收盘突破前5个交易日最高价，成交量达到此前均量1.5倍时会怎样。',
};

const MODE_TABS: readonly { kind: EntryKind; text: string; label: string }[] = [
  { kind: 'idea', text: '新想法', label: '新开一个想法' },
  { kind: 'trade', text: '交易复盘', label: '复盘一笔交易' },
];

const freshId = () => newDraftId(Date.now(), Math.random());

/** The strategist's workbench: a conversation that becomes a rule card the user can check. */
export function StrategyWorkbench<Snapshot>(props: StrategyWorkbenchProps<Snapshot>) {
  return (
    <ErrorBoundary name="军师策略" onBack={props.onExit}>
      <WorkbenchContents {...props} />
    </ErrorBoundary>
  );
}

export function WorkbenchContents<Snapshot>(props: StrategyWorkbenchProps<Snapshot>) {
  const { entry, large = false, onTurnChanged, onFocusInput, onBackHandlerChange } = props;
  const { canSave, cloud, continueLatest = false, store = deviceStrategyStore } = props;
  const [companyMode] = useState(
    () => props.companySnapshot !== undefined || props.loadCompanySnapshot !== undefined,
  );
  const [state, setState] = useState<WorkbenchState>(() =>
    initialWorkbench(entry === 'trade' ? 'trade' : 'idea', freshId()),
  );
  const current = useRef(state);
  const mounted = useMounted();
  const initialSent = useRef(false);
  const composerRef = useRef<TextInput>(null);
  const fieldRefs = useRef(new Map<RuleKey, TextInput | null>());
  const turnChanged = useRef(onTurnChanged);
  useEffect(() => {
    turnChanged.current = onTurnChanged;
  }, [onTurnChanged]);

  const localGate = localGateOpen({
    companyMode,
    canSave: props.canSave,
    hasLoader: props.loadCompanySnapshot !== undefined,
  });
  const snapshot = activeSnapshot(
    companyMode,
    state.loadedSnapshot,
    props.companySnapshot,
    localGate,
  );
  const context: WorkbenchContext = useMemo(
    () => ({ companyMode, snapshot, coachAvailable: retailSampleAvailable }),
    [companyMode, snapshot],
  );

  const commit = useCallback((next: WorkbenchState) => {
    const kept = withLastValidRules(current.current, next);
    current.current = kept;
    setState(kept);
  }, []);

  const reveal = useCallback(() => {
    Keyboard.dismiss();
    requestAnimationFrame(() => {
      if (mounted.current) turnChanged.current?.();
    });
  }, [mounted]);

  const sendTurn = useCallback(
    (text?: string) => {
      const before = current.current;
      const next = send(before, context, text);
      commit(next);
      if (next.turns !== before.turns) reveal();
    },
    [commit, context, reveal],
  );

  useEffect(() => {
    const text = props.initialInput;
    if (initialSent.current || entry === 'saved' || text === undefined || text.trim() === '') {
      return;
    }
    initialSent.current = true;
    sendTurn(text);
    // Sent at most once per screen: later changes of the callbacks do not matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.initialInput, entry]);

  const view = useMemo(
    () => deriveView(state.input, state.turns, state.entryKind, context),
    [state.input, state.turns, state.entryKind, context],
  );
  const { coach, runKey, interpretation, currentTurn } = view;
  const work = useWorkbenchChecks({
    companyMode,
    state,
    current,
    commit,
    snapshot,
    interpretation,
    loadCompanySnapshot: props.loadCompanySnapshot,
    localGate,
  });
  const freshContext = useMemo(
    () => ({ ...context, snapshot: activeSnapshot(companyMode, null, props.companySnapshot) }),
    [context, companyMode, props.companySnapshot],
  );
  const drafts = useWorkbenchDrafts({
    ownerId: props.ownerId,
    canSave,
    store,
    startOnList: entry === 'saved',
    continueLatest,
    initialInput: props.initialInput,
    companyMode,
    state,
    current,
    commit,
    mounted,
    freshContext,
    snapshot,
    codes: work.checks.codes,
    coach,
    freshId,
  });
  const { listOpen, listFromEditor, closeList } = drafts;
  const listShut = useRef({ listOpen, listFromEditor, closeList });
  useEffect(() => {
    listShut.current = { listOpen, listFromEditor, closeList };
  });

  useEffect(() => {
    // Back closes the list only when the editor opened it; otherwise the host leaves the screen.
    onBackHandlerChange?.(() => {
      const held = listShut.current;
      if (!held.listOpen || !held.listFromEditor) return false;
      held.closeList();
      return true;
    });
  }, [onBackHandlerChange, listOpen, listFromEditor]);
  useEffect(() => () => onBackHandlerChange?.(null), [onBackHandlerChange]);
  const outcome = useMemo<RetailOutcome | null>(() => {
    if (coach === null || runKey === null || runKey !== state.retailRunKey) return null;
    if (coach.windowDays === undefined || coach.holdDays === undefined) return null;
    try {
      return runRetailBacktest({
        kind: coach.kind,
        windowDays: coach.windowDays,
        holdDays: coach.holdDays,
      });
    } catch {
      return null;
    }
    // The outcome follows the run key alone, which names the coach's rule.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [runKey, state.retailRunKey]);

  const update = (change: (state: WorkbenchState) => WorkbenchState) =>
    commit(change(current.current));
  const startFresh = (kind: EntryKind) =>
    drafts.flushThen(() => {
      update((held) => newIdea(held, kind, freshId()));
      closeList();
      reveal();
    });
  const runCoach = () => {
    if (runKey === null) return;
    update((held) => runRetail(held, runKey));
    reveal();
  };
  const reviseCoach = () => {
    update(reviseRetail);
    reveal();
  };

  const hasTurns = state.turns.length > 0;
  const composerBlank = state.composer.trim() === '';
  const sourceTag = !companyMode ? '合成样本' : coach !== null ? '真实历史 · 内测样本' : '内测';
  const sendLabel = state.revising ? '确认新描述' : hasTurns ? '补充这句话' : '让军师梳理';
  const t = textSizes(large);
  const typed = state.input.trim() !== '' || !composerBlank;
  const waitingForList = continueLatest && drafts.listLoading;

  return (
    <View testID="strategy-workbench" style={styles.screen}>
      <View testID="strategy-mode-navigation" style={styles.toolbar} accessibilityRole="tablist">
        {MODE_TABS.map((tab) => {
          const selected = !listOpen && tab.kind === state.entryKind;
          return (
            <DimmingPressable
              key={tab.kind}
              testID={`strategy-${listOpen ? 'entry' : 'mode'}-${tab.kind}`}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={selected}
              onPress={() => startFresh(tab.kind)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, t.small]}>{tab.text}</Text>
            </DimmingPressable>
          );
        })}
        {canSave && !listOpen ? (
          <DimmingPressable
            testID="strategy-drafts-link"
            accessibilityRole="button"
            accessibilityLabel="我的策略"
            onPress={() => drafts.openList(false)}
            style={[styles.draftsLink]}
          >
            <Text style={[styles.tabText, t.small]}>▤ 草稿</Text>
          </DimmingPressable>
        ) : null}
      </View>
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
      {state.error !== '' && drafts.waiting ? (
        <Button subtle large={large} onPress={drafts.continueWithoutSaving}>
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
      {cloud !== undefined && !listOpen ? (
        <Button subtle large={large} onPress={() => drafts.openList(true)}>
          {typed ? '保存到我的账号' : '打开账号策略草稿（跨端续改 / 回测）'}
        </Button>
      ) : null}
      {listOpen ? (
        <DraftLibrary
          drafts={drafts.drafts}
          damaged={drafts.damaged}
          loading={drafts.listLoading}
          saving={drafts.saving}
          synthetic={!companyMode}
          large={large}
          {...(cloud === undefined ? {} : { cloud })}
          seed={drafts.seed}
          opening={drafts.opening}
          onOpen={drafts.open}
          onRemove={drafts.remove}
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
                  onToggle={() =>
                    update((held) => ({ ...held, fullTurnShown: !held.fullTurnShown }))
                  }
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
                onChangeText={(composer) => update((held) => ({ ...held, composer }))}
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
                    onPress={() =>
                      update((held) => ({ ...held, composer: SYNTHETIC_EXAMPLES[held.entryKind] }))
                    }
                  >
                    填一个合成示例
                  </Button>
                ) : null}
                {state.revising ? (
                  <Button subtle large={large} onPress={() => update(cancelRevision)}>
                    取消修改
                  </Button>
                ) : null}
                <DimmingPressable
                  testID="strategy-send"
                  accessibilityRole="button"
                  accessibilityLabel={sendLabel}
                  accessibilityState={{ disabled: composerBlank }}
                  disabled={composerBlank}
                  onPress={() => sendTurn()}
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
              disabled={waitingForList}
              onSend={sendTurn}
            />
          ) : null}
          {coach !== null ? (
            <RetailCoachPanel
              key={state.id}
              coach={coach}
              large={large}
              send={sendTurn}
              run={runCoach}
              sourceId={retailMarket.id}
              outcome={outcome}
              {...(canSave ? { onSave: drafts.save } : {})}
            />
          ) : null}
          {outcome !== null ? (
            <Button secondary large={large} testID="retail-revise" onPress={reviseCoach}>
              继续修改持有时间
            </Button>
          ) : null}
          {coach !== null && outcome === null && canSave ? (
            <Button subtle large={large} disabled={drafts.saving} onPress={drafts.save}>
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
              onEdit={(key, text) => update((held) => editField(held, context, key, text))}
              onExitSwitch={(value) => update((held) => setExitSwitch(held, value))}
              onConfirm={() => update(confirmRules)}
              onRevise={() => update(startRevision)}
              onFocusField={(key) => onFocusInput?.(fieldRefs.current.get(key) ?? null)}
              fieldRef={(key): Ref<TextInput> =>
                (input) => {
                  fieldRefs.current.set(key, input);
                }}
              lead={
                state.result === null ? (
                  <>
                    {canSave ? (
                      <Button
                        secondary
                        large={large}
                        disabled={drafts.saving}
                        onPress={drafts.save}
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
                  work={work}
                  companyMode={companyMode}
                  companyReads={props.loadCompanySnapshot !== undefined}
                  large={large}
                />
              }
              {...ruleCardChecks(work, state, companyMode)}
            />
          ) : null}
          <CheckResults
            state={state}
            snapshot={snapshot}
            work={work}
            large={large}
            {...(canSave
              ? {
                  save: {
                    companyMode,
                    disabled: drafts.listLoading || drafts.saving,
                    onPress: drafts.save,
                  },
                }
              : {})}
          />
        </>
      )}
    </View>
  );
}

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
