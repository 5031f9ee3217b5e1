/*
 * Draws the AI report panel of one stock and turns presses into calls on a report store. The outer
 * component keys the body by the panel's identity, and the body keeps one store for as long as
 * that key lasts. Each store snapshot is turned into a task view, and snapshot and view together
 * decide which parts are drawn. Presses go to the store, whose next snapshot redraws the panel;
 * props that change without changing the key reach it through `store.update`. Opening a source
 * goes straight to the browser, and only its failure comes back through the store as a message.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PhoneService } from '../../account/phone/phone-store';
import { PhoneVerification } from '../../account/phone/PhoneVerification';
import { useRootServices } from '../../frame/root-services';
import { Button } from '../../kit/Button';
import { Value } from '../../kit/Value';
import { styles as kitStyles } from '../../kit/styles';
import { colors, typography } from '../../kit/theme';
import { RuvoAvatar } from '../../persona/RuvoAvatar';
import { taskPointerStore } from '../pointers';
import type { TaskPointerStore } from '../pointers/pointer-store';
import { FROM_LABELS, contextQuery } from '../tasks/context';
import type { RawContext } from '../tasks/context';
import type { TaskStep, TaskView } from '../tasks/task-view';
import { createReportStore } from './report-store';
import type { ReportService, ReportStore } from './report-store';
import {
  badgeTone,
  earlierBannerText,
  generatedLabel,
  isBlocking,
  primaryAction,
  reportTaskView,
  resolveReportContext,
  sectionHeading,
  showsConsent,
  showsMeta,
  showsRefresh,
  showsReport,
  shownTaskId,
} from './report-view';
import type { BadgeTone, ReportPanelState } from './report-view';
import { PressableSurface } from '../../kit';

/**
 * Leaving out an optional member removes the part that needs it, so a caller can draw a reduced
 * panel without further switches.
 */
export type AIStockReportProps = {
  code: string;
  name: string;
  large?: boolean;
  /**
   * Its absence means signed out: the panel then shows no consent box and no submit button, only
   * the invitation to sign in.
   */
  client?: ReportService;
  onLogin?: () => void;
  /**
   * Receives the resolved context as query text, for example
   * `code=600519.SH&name=%E8%8C%85%E5%8F%B0&from=tracking`. Without it the follow-up button is not
   * drawn.
   */
  onAskRuvo?: (contextQuery: string) => void;
  accountScope?: string;
  /**
   * The phone form needs both this and a state that asks for it; without this member a request for
   * verification shows no form.
   */
  phoneVerification?: { client: PhoneService; subject: string };
  context?: string | RawContext;
  initialTaskId?: string;
  pointerStore?: TaskPointerStore;
};

export const SOURCE_OPEN_FAILED = '暂时无法打开来源原文，请稍后重试。';

/** The AI stock report panel of a listed-company page. */
export function AIStockReport(props: AIStockReportProps) {
  // A change in any of these parts makes React discard the body and mount a new one, so consent,
  // expansion and the task at hand start afresh. The client counts only as present or absent: a
  // replaced client object keeps the store, while signing in or out restarts it. Code `600519`
  // with nothing else set gives `600519||no-client|`. Name, context and callbacks stay out because
  // they may change while a task is running.
  const identity = [
    props.code,
    props.accountScope ?? '',
    props.client === undefined ? 'no-client' : 'client',
    props.initialTaskId ?? '',
  ].join('|');
  return <ReportView key={identity} {...props} />;
}

/**
 * Must be drawn with the identity key. `code`, `accountScope` and `initialTaskId` go into the
 * store once, at creation, and no later step passes them on, so without the key a change in them
 * would leave the old task on the new page.
 */
function ReportView({
  code,
  name,
  large = false,
  client,
  onLogin,
  onAskRuvo,
  accountScope,
  phoneVerification,
  context,
  initialTaskId,
  pointerStore = taskPointerStore,
}: AIStockReportProps) {
  const { clock, crypto, browser } = useRootServices();
  // Reduces the context to text that can be compared by value. A parent may build a new record at
  // every redraw; two records with the same code, name and origin give the same three lines, while
  // the objects themselves would differ.
  const contextKey =
    typeof context === 'object'
      ? [context.code, context.name, context.from].map(String).join('\n')
      : (context ?? '');
  // Because the key above stands in for the object, `resolved` keeps its reference across such
  // redraws, and the update effect further down does not run for them.
  const resolved = useMemo(
    () => resolveReportContext(code, name, context),
    // A context record drawn afresh with the same members is the same context.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [code, name, contextKey],
  );
  // One store for the panel's identity, which the outer panel keys this body by.
  const [store] = useState(() =>
    createReportStore(
      { code, accountScope, initialTaskId, clock, crypto },
      { client: client ?? null, name, context: resolved, pointerStore },
    ),
  );
  // The store's functions are handed over bare, here and as press handlers below, so they must
  // work without `this`. `getSnapshot` has to return the same object until something changes, or
  // React would keep redrawing.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // What `mount()` returns becomes the effect's cleanup, run when the panel goes away. This effect
  // stands before the update effect since React runs them in order, so the store is mounted before
  // its first update.
  useEffect(() => store.mount(), [store]);
  // Brings later props into the living store. On the first commit it repeats the values the store
  // was created with. A caller that passes a new `client` object at every render makes it run
  // every time.
  useEffect(() => {
    store.update({ client: client ?? null, name, context: resolved, pointerStore });
  }, [store, client, name, resolved, pointerStore]);

  // The same test as in the identity key, so its result cannot change during the life of one body.
  const hasClient = client !== undefined;
  const view = reportTaskView(state, hasClient, code, resolved.name);
  const sized = large ? styles.large : styles.base;
  // The promise is not awaited, so a failure may arrive after the panel has gone; the mounted
  // check keeps it from writing to a store that is no longer shown. A successful opening leaves
  // the panel as it is.
  const openSource = (url: string) => {
    browser.open(url).catch(() => {
      if (store.isMounted()) store.setMessage(SOURCE_OPEN_FAILED);
    });
  };

  // Several parts give way to each other. For an earlier task the banner replaces the detail line,
  // and a message equal to the detail is left out so the same sentence is not read twice. Detail
  // and message are polite live regions, so a screen reader announces their changes without
  // cutting in. The consent box is disabled during a submission, which keeps the tick from
  // changing under an open request.
  return (
    <View testID="stock-ai-report" style={kitStyles.panel}>
      <View style={styles.row}>
        <RuvoAvatar size={26} />
        <Text accessibilityRole="header" style={[styles.heading, sized]}>
          投研 Agent · 证据梳理
        </Text>
        <View testID="stock-report-status-badge" style={[styles.badge, TONES[badgeTone(view)]]}>
          <Text style={[styles.badgeText, large ? styles.buttonLarge : styles.buttonBase]}>
            {view.statusLabel}
          </Text>
        </View>
      </View>
      <Text testID="stock-report-context" style={[styles.muted, sized]}>
        <Text style={styles.tag}>CONTEXT </Text>
        <Value>{resolved.name}</Value> · <Value>{resolved.code}</Value> ·{' '}
        <Value>{FROM_LABELS[resolved.from]}</Value>
      </Text>
      {view.isEarlierTask ? (
        <View testID="stock-report-earlier-banner" style={styles.warningBox}>
          <Text style={[styles.strong, sized]}>最近报告，非本次请求</Text>
          <Text style={[styles.text, sized]}>{earlierBannerText(state.requestedTaskId)}</Text>
        </View>
      ) : null}
      {view.steps.length > 0 ? <Steps steps={view.steps} large={large} /> : null}
      {showsMeta(view, state) ? <Meta view={view} state={state} large={large} /> : null}
      {view.detail !== '' && !view.isEarlierTask ? (
        <Text
          testID="stock-report-detail"
          accessibilityLiveRegion="polite"
          style={[styles.text, sized, isBlocking(view) && styles.warning]}
        >
          {view.detail}
        </Text>
      ) : null}
      <ReportBody
        view={view}
        state={state}
        large={large}
        contextName={resolved.name}
        onOpenSource={openSource}
        onToggle={store.toggleExpanded}
      />
      {state.message !== '' && state.message !== view.detail ? (
        <Text
          testID="stock-report-error"
          accessibilityLiveRegion="polite"
          style={[styles.text, sized, styles.warning]}
        >
          {state.message}
        </Text>
      ) : null}
      {state.phoneNeeded && phoneVerification !== undefined ? (
        <PhoneVerification
          client={phoneVerification.client}
          subject={phoneVerification.subject}
          onVerified={store.phoneVerified}
        />
      ) : null}
      {showsConsent(view, state, hasClient) ? (
        <PressableSurface
          role="checkbox"
          aria-checked={state.consent}
          disabled={state.submitting}
          onPress={store.toggleConsent}
        >
          <Text style={[styles.text, sized]}>
            {`${state.consent ? '☑' : '☐'} 同意使用 AI 处理本次个股研报请求。`}
          </Text>
        </PressableSurface>
      ) : null}
      <Actions
        view={view}
        state={state}
        store={store}
        large={large}
        hasClient={hasClient}
        onLogin={onLogin}
      />
      {onAskRuvo === undefined ? null : (
        <Button
          testID="stock-ask-ruvo"
          secondary
          large={large}
          onPress={() => onAskRuvo(contextQuery(resolved))}
        >
          ✦ 继续对话追问
        </Button>
      )}
    </View>
  );
}

/**
 * Offers the actions that fit the state. At most one main button is drawn, chosen by
 * `primaryAction`, and the refresh button may stand beside it by its own rule.
 */
function Actions({
  view,
  state,
  store,
  large,
  hasClient,
  onLogin,
}: {
  view: TaskView;
  state: ReportPanelState;
  store: ReportStore;
  large: boolean;
  hasClient: boolean;
  onLogin?: () => void;
}) {
  // Returns before any task state is looked at, since without a client there is nothing to submit
  // or refresh.
  if (!hasClient) {
    return onLogin === undefined ? (
      <Text style={[styles.muted, large ? styles.large : styles.base]}>
        使用官网账号登录后可发起或找回本人研究任务。
      </Text>
    ) : (
      <Button testID="stock-report-login" large={large} onPress={onLogin}>
        登录后生成或恢复 AI 研报
      </Button>
    );
  }
  // The last argument tells whether a sign-in handler exists, so the choice can depend on whether
  // a login button would have anything to call.
  const action = primaryAction(view, state, onLogin !== undefined);
  // `kind` holds one value, so the first three branches exclude each other. The retry passes
  // `true` to `submit` and the ordinary button `false`; that flag is the only difference between
  // the two calls. `void` drops the promises, so what came of a press is seen through the next
  // snapshot and not here.
  return (
    <View style={styles.actions}>
      {action.kind === 'login' ? (
        <Button testID="stock-report-login" large={large} onPress={onLogin}>
          重新登录恢复任务
        </Button>
      ) : null}
      {action.kind === 'retry-earlier' ? (
        <Button
          testID="stock-report-retry-earlier"
          large={large}
          disabled={action.disabled}
          onPress={() => void store.submit(true)}
        >
          {action.title}
        </Button>
      ) : null}
      {action.kind === 'submit' ? (
        <Button
          testID="stock-report-submit"
          large={large}
          secondary={!action.primary}
          disabled={action.disabled}
          onPress={() => void store.submit(false)}
        >
          {action.title}
        </Button>
      ) : null}
      {showsRefresh(view, state) ? (
        <Button
          testID="stock-report-refresh"
          secondary
          large={large}
          disabled={state.submitting}
          onPress={() => void store.refresh()}
        >
          刷新任务状态
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Draws the steps as one row. `accessible` with a label makes the row a single element for screen
 * readers, so the dots and lines are not visited one by one.
 */
function Steps({ steps, large }: { steps: readonly TaskStep[]; large: boolean }) {
  return (
    <View
      testID="stock-report-steps"
      accessible
      accessibilityLabel="研究任务四步进度"
      style={styles.steps}
    >
      {steps.map((step, index) => {
        // Undefined for the first step, which is why it is read with `?.` below.
        const before = steps[index - 1];
        // The line between two steps is made of two halves: the right track of one and the left
        // track of the next. With step 0 done and step 1 active, both halves between them take the
        // done colour, the right half of step 1 takes the active colour, and the left half of step
        // 2 stays plain. The index checks keep the outer ends of the row plain. A failed step
        // colours only its node.
        return (
          <View key={step.key} style={styles.step}>
            <View style={styles.trackRow}>
              <View
                style={[styles.track, index > 0 && before?.state === 'done' && styles.trackDone]}
              />
              <View
                style={[
                  styles.node,
                  step.state === 'done' && styles.nodeDone,
                  step.state === 'active' && styles.nodeActive,
                  step.state === 'failed' && styles.nodeFailed,
                ]}
              />
              <View
                style={[
                  styles.track,
                  index < steps.length - 1 && step.state === 'done' && styles.trackDone,
                  index < steps.length - 1 && step.state === 'active' && styles.trackActive,
                ]}
              />
            </View>
            <Text style={[styles.stepLabel, large ? styles.buttonLarge : styles.buttonBase]}>
              {step.label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Draws the facts about the task: three labelled cells, the model when a report is shown, and the
 * start of the task id.
 */
function Meta({ view, state, large }: { view: TaskView; state: ReportPanelState; large: boolean }) {
  const taskId = shownTaskId(view, state);
  // Goes through `showsReport` and not just the record, so the model line appears only together
  // with the report body, which makes the same test.
  const report = showsReport(state) ? state.record?.report : null;
  const sized = large ? styles.large : styles.base;
  // `??` replaces only a missing day, while `||` also replaces an empty origin label. The labels
  // serve as React keys below, so they must stay different from each other.
  const cells: [string, string][] = [
    ['核对日 AS-OF', view.asOf ?? '待核对'],
    ['来源通道', view.originLabel || '待生成'],
    ['生成时间', generatedLabel(view.generatedAt)],
  ];
  return (
    <View testID="stock-report-meta" style={styles.meta}>
      <View style={styles.row}>
        {cells.map(([label, value]) => (
          <View key={label} style={styles.metaCell}>
            <Text style={[styles.tag, sized]}>{label}</Text>
            <Text style={[styles.text, sized]}>{value}</Text>
          </View>
        ))}
      </View>
      {report ? (
        <Text style={[styles.mono, sized]}>{`MODEL · ${report.provider} / ${report.model}`}</Text>
      ) : null}
      {taskId === '' ? null : (
        <Text selectable numberOfLines={1} style={[styles.mono, sized]}>
          {`TASK · ${taskId.slice(0, 12)}`}
        </Text>
      )}
    </View>
  );
}

/**
 * Has three outcomes: the introduction when there is neither report nor detail, nothing when the
 * detail line above already speaks, and otherwise the report.
 */
function ReportBody({
  view,
  state,
  large,
  contextName,
  onOpenSource,
  onToggle,
}: {
  view: TaskView;
  state: ReportPanelState;
  large: boolean;
  contextName: string;
  onOpenSource: (url: string) => void;
  onToggle: () => void;
}) {
  const sized = large ? styles.large : styles.base;
  // A missing record gives `undefined`, which the check below treats like `null`.
  const report = showsReport(state) ? state.record?.report : null;
  if (!report) {
    return view.detail === '' ? (
      <Text style={[styles.text, sized]}>
        {`依据可核对的公司资料、历史行情与公开披露，分析 ${contextName} 的经营变化及关键风险。`}
      </Text>
    ) : null;
  }
  // The title is three points larger than the body text: 15 + 3 = 18, or 18.5 + 3 = 21.5 in the
  // large form. The two sizes repeat `styles.base` and `styles.large` and must change with them.
  // Title and toggle stay when collapsed; sections, sources and gaps need `expanded`. List keys
  // begin with the index because titles, ids and gap texts may repeat, and equal keys would
  // confuse React.
  return (
    <View style={styles.report}>
      <Text selectable style={[styles.strong, { fontSize: (large ? 18.5 : 15) + 3 }]}>
        {report.title}
      </Text>
      {state.expanded
        ? report.sections.map((section, index) => (
            <View key={`${index}-${section.title}`} style={styles.section}>
              <Text accessibilityRole="header" style={[styles.strong, sized]}>
                {sectionHeading(section.title)}
              </Text>
              <Text selectable style={[styles.text, sized]}>
                {section.text}
              </Text>
              <View style={styles.chips}>
                {section.evidenceIds.map((id, at) => (
                  <Text key={`${at}-${id}`} style={[styles.chip, styles.mono]}>
                    {id}
                  </Text>
                ))}
              </View>
            </View>
          ))
        : null}
      {state.expanded && view.sources.length > 0 ? (
        <View testID="stock-report-sources" style={styles.section}>
          <Text style={[styles.tag, sized]}>
            {`SOURCES · 证据溯源台账 (${view.sources.length})`}
          </Text>
          {view.sources.map((source, index) => (
            <View key={`${index}-${source.id}`} style={styles.source}>
              <View style={styles.row}>
                <Text style={[styles.chip, styles.mono]}>{source.id}</Text>
                <Text style={[styles.strong, sized]}>{source.label}</Text>
                <Text style={[styles.muted, sized]}>{source.date || '—'}</Text>
              </View>
              <Text selectable style={[styles.text, sized]}>
                {source.detail}
              </Text>
              {source.url === '' ? null : (
                <Text
                  accessibilityRole="link"
                  accessibilityLabel={`${source.label}原文`}
                  onPress={() => onOpenSource(source.url)}
                  style={[styles.link, sized]}
                >
                  查看巨潮披露原文 ↗
                </Text>
              )}
            </View>
          ))}
        </View>
      ) : null}
      {state.expanded && view.gaps.length > 0 ? (
        <View testID="stock-report-gaps" style={styles.section}>
          <Text style={[styles.strong, sized]}>{`待核缺口（${view.gaps.length} 项）`}</Text>
          {view.gaps.map((gap, index) => (
            <Text key={`${index}-${gap}`} style={[styles.text, sized]}>
              {`· ${gap}`}
            </Text>
          ))}
        </View>
      ) : null}
      <Button testID="stock-report-toggle" subtle large={large} onPress={onToggle}>
        {state.expanded ? '收起报告与来源' : '展开报告与来源'}
      </Button>
    </View>
  );
}

/**
 * In a style array the later entry wins, so the variants here hold only what differs and must be
 * listed after their base. `warning` after `text` turns the ink amber, and `nodeActive` after
 * `node` raises the size from 10 to 14. Its radius goes from 5 to 7 with it, half the width, which
 * keeps the node round.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  heading: { flex: 1, color: colors.navy, fontWeight: '700' },
  base: { fontSize: 15 },
  large: { fontSize: 18.5 },
  buttonBase: { fontSize: 13 },
  buttonLarge: { fontSize: 17 },
  badge: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { color: colors.ink, fontWeight: '700' },
  tag: { color: colors.muted, fontFamily: typography.data, letterSpacing: 1 },
  text: { color: colors.ink, lineHeight: 22 },
  strong: { color: colors.navy, fontWeight: '700' },
  muted: { color: colors.muted },
  warning: { color: colors.amber },
  warningBox: {
    gap: 4,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.amberBorder,
    backgroundColor: colors.amberWash,
  },
  steps: { flexDirection: 'row' },
  step: { flex: 1, alignItems: 'center', gap: 6 },
  trackRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  track: { flex: 1, height: 2, backgroundColor: colors.line },
  trackDone: { backgroundColor: colors.ink },
  trackActive: { backgroundColor: colors.violet },
  node: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.lineStrong },
  nodeDone: { backgroundColor: colors.ink },
  nodeActive: { width: 14, height: 14, borderRadius: 7, backgroundColor: colors.violet },
  nodeFailed: { backgroundColor: colors.amber },
  stepLabel: { color: colors.muted },
  meta: {
    gap: 6,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.lineSubtle,
  },
  metaCell: { flex: 1, minWidth: 90, gap: 2 },
  mono: { color: colors.muted, fontFamily: typography.data },
  report: { gap: 10 },
  section: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    fontSize: 12,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.violetBorder,
  },
  source: { gap: 4, paddingVertical: 6, borderTopWidth: 1, borderTopColor: colors.lineSubtle },
  link: { color: colors.sapphireLight },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});

/**
 * Holds only the colours of the badge; border width and padding come from `styles.badge`, listed
 * before it. The `Record` type makes a new `BadgeTone` without an entry here a compile error.
 */
const TONES: Readonly<Record<BadgeTone, object>> = StyleSheet.create({
  processing: { borderColor: colors.violetBorder, backgroundColor: colors.violetWash },
  warning: { borderColor: colors.amberBorder, backgroundColor: colors.amberWash },
  ready: { borderColor: colors.lineActive, backgroundColor: colors.elevated },
  neutral: { borderColor: colors.line, backgroundColor: colors.surface },
});
