/*
 * Draws one research record from the question down to the suggested next steps. RecordView
 * arranges the page and hands the reply to RecordBody, which adds the gap summary, the scenario
 * card and the save block where the reply calls for them. Wording, cuts and visibility rules come
 * from helpers in record-view, while expansion flags, watches and export progress come from the
 * app state. User actions go to the controller, so a press shows its effect once the state has
 * changed.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Badge, Brand, Button, Copy, Disclosure, Panel, colors, Value } from '../../kit';
import { SevenDayChart } from '../../kit/SevenDayChart';
import { DEMO_FORECAST } from '../fixtures';
import { nextResearchActions } from '../view/research-view';
import { displayResearchTime } from '../view/research-time';
import type { DemoAppController } from './controller';
import {
  STATUS_TEXTS,
  answerShown,
  evidencePart,
  gapSummary,
  isSaveable,
  matchingWatch,
  questionCut,
  riskPart,
  scopeText,
} from './record-view';
import type { DemoAppState, ResearchHistoryEntry } from './state';

type RecordProps = {
  record: ResearchHistoryEntry;
  state: DemoAppState;
  controller: DemoAppController;
  large: boolean;
};

const NO_FORECAST = '公开与客户演示版默认仅展示历史行情核验，不展示或导出未来 7 日价格情景曲线。';

/**
 * The index is part of the key, so two equal strings in one list still get distinct keys. Without
 * a tone, the choice of color is left to Copy.
 */
function Items({
  items,
  large,
  tone,
}: {
  items: readonly string[];
  large: boolean;
  tone?: 'amber' | 'muted';
}) {
  return items.map((item, index) => (
    <Copy key={`${index}-${item}`} large={large} tone={tone}>
      {`· ${item}`}
    </Copy>
  ));
}

/**
 * Shows the summary line and the first gap only; the complete list appears in the expanded body.
 * Callers check that there is at least one gap, since gaps[0] would otherwise be undefined.
 */
function GapSummary({ record, large }: Pick<RecordProps, 'record' | 'large'>) {
  const { gaps } = record.reply;
  return (
    <View>
      <Copy small large={large} weight="bold" tone="amber">
        {gapSummary(record.reply)}
      </Copy>
      <Copy small large={large} tone="amber">
        {gaps[0]}
      </Copy>
    </View>
  );
}

/**
 * The captured area is the inner view alone, so the export button stays out of the image. That
 * view sets collapsable to false because Android may otherwise flatten it away and leave the ref
 * without a native view to capture.
 */
function ScenarioCard({ record, state, controller, large }: RecordProps) {
  // Points at the card's native view, which is passed to the exporter at the moment of the press.
  const card = useRef<View>(null);
  const { id } = record.reply;
  // Both signals must carry the id of this reply. If the layout was reported for reply A and the
  // brand mark for reply B, the button stays disabled on either card. Comparing ids and not plain
  // flags keeps signals of an earlier card from enabling this one.
  const ready = state.cardLaidOut === id && state.brandMarkReady === id;
  return (
    <View style={styles.column}>
      <View
        ref={card}
        collapsable={false}
        testID="demo-scenario-card"
        style={styles.card}
        onLayout={() => controller.cardLaidOut(id)}
      >
        <Brand
          subtitle="7日情景图 · 合成演示"
          large={large}
          onMarkReady={() => controller.brandMarkReady(id)}
        />
        <Copy large={large} weight="bold">
          示例科技 · DEMO.A
        </Copy>
        <SevenDayChart forecast={DEMO_FORECAST} large={large} />
        <Copy small large={large} tone="muted">
          资料截止 <Value>{record.reply.dataAsOf}</Value> · <Value>夹具v1</Value> · 非模型预测
        </Copy>
        <Copy small large={large} tone="amber">
          合成演示，非真实行情。不是未来价格或投资建议。
        </Copy>
      </View>
      <Button
        secondary
        large={large}
        disabled={state.exporting || !ready}
        onPress={() => void controller.exportImage(card.current)}
      >
        {state.exporting ? '正在生成图片…' : '导出情景图PNG'}
      </Button>
    </View>
  );
}

/**
 * Offers either saving or the way to the saved watch, never both, so a saved question cannot be
 * saved again from this button. The handlers are passed as bare references and therefore must not
 * depend on `this`.
 */
function SaveBlock({ record, state, controller, large }: RecordProps) {
  // The match is looked up on each render, so saving or removing a watch switches the button and
  // the note below it together.
  const watch = matchingWatch(record, state.watches);
  return (
    <View style={styles.column}>
      {watch ? (
        <Button large={large} onPress={controller.watchJump}>
          当前问题已保存 · 查看关注
        </Button>
      ) : (
        <Button large={large} onPress={controller.save}>
          保存这个研究问题
        </Button>
      )}
      <Copy small large={large} tone="muted">
        {watch
          ? `保存原题：${watch.question}`
          : '同一原题在不同期间分别保存，不替换已关注的其他范围或主题。'}
      </Copy>
    </View>
  );
}

/**
 * Draws the identity of the company and period, then the panel with the findings. The scenario
 * card is keyed by the reply id: a new reply mounts a new card, which reports its layout and brand
 * mark again under the new id. With the forecast off, a fixed note takes the card's place, and a
 * scenario reply that was not answered gets neither.
 */
function RecordBody(props: RecordProps) {
  const { record, state, controller, large } = props;
  const { reply } = record;
  // One flag expands evidence, risks, judgment and the gap list together.
  const open = state.fullAnalysis;
  // Heading and items come from the same helper call with the same flag, so the count in the
  // heading fits the lines below it. A collapsed record with three risks, for example, is headed
  // 1/3.
  const evidence = evidencePart(reply, open);
  const risks = riskPart(reply, open);
  // Decides whether a gap summary is drawn; the status decides where. An abstained reply shows it
  // before evidence and risks, as the gaps explain the missing answer, and other replies show it
  // after them. The two conditions exclude each other, so it appears at most once.
  const hasGaps = reply.gaps.length > 0;
  return (
    <View style={styles.column}>
      <View testID="demo-record-identity">
        <Copy large={large} weight="bold">
          {reply.companyName ?? '研究对象待确认'}
        </Copy>
        <Copy small large={large} tone="teal">
          <Value>{reply.companyCode ?? '唯一代码未确认'}</Value>
          {' · '}
          {reply.reportPeriod ?? '报告期待确认'}
        </Copy>
        {reply.scope ? (
          <Copy small large={large} tone="teal">
            {scopeText(reply.scope)}
          </Copy>
        ) : null}
        <Copy small large={large} tone="muted">
          资料截止 <Value>{reply.dataAsOf}</Value> · 合成研究演示 · 非模型答复
        </Copy>
      </View>
      <Panel style={styles.column}>
        <View style={styles.badge}>
          <Badge warning large={large}>
            {STATUS_TEXTS[reply.status]}
          </Badge>
        </View>
        <View>
          <Copy small large={large} tone="teal" weight="bold">
            一句话判断
          </Copy>
          <Copy large={large} weight="bold" style={large ? styles.headlineLarge : styles.headline}>
            {reply.headline}
          </Copy>
        </View>
        {reply.status === 'abstained' && hasGaps ? <GapSummary {...props} /> : null}
        {reply.evidence.length > 0 ? (
          <View>
            <Copy large={large} weight="bold">
              {evidence.heading}
            </Copy>
            <Items items={evidence.items} large={large} />
          </View>
        ) : null}
        {reply.counterEvidence.length > 0 ? (
          <View>
            <Copy large={large} weight="bold" tone="amber">
              {risks.heading}
            </Copy>
            <Items items={risks.items} large={large} tone="amber" />
          </View>
        ) : null}
        {reply.status !== 'abstained' && hasGaps ? <GapSummary {...props} /> : null}
        {open ? (
          <Copy large={large} weight="bold">
            {reply.judgment}
          </Copy>
        ) : null}
        {answerShown(reply, open) ? <Copy large={large}>{reply.answer}</Copy> : null}
        {reply.intent === 'scenario' && reply.status === 'answered' ? (
          controller.forecastEnabled ? (
            <ScenarioCard key={reply.id} {...props} />
          ) : (
            <Copy small large={large} tone="muted">
              {NO_FORECAST}
            </Copy>
          )
        ) : null}
        {open ? (
          <View>
            <Copy large={large} weight="bold">
              尚缺资料
            </Copy>
            <Items items={reply.gaps} large={large} tone="muted" />
          </View>
        ) : null}
        <Button secondary large={large} onPress={() => controller.openSheet('sources')}>
          查看示例数据与计算
        </Button>
        <Button subtle large={large} onPress={controller.toggleFullAnalysis}>
          {open ? '收起完整分析' : '完整分析与其他风险'}
        </Button>
        {isSaveable(reply) ? <SaveBlock {...props} /> : null}
      </Panel>
    </View>
  );
}

/** The full view of the shown research record. */
export function RecordView(props: RecordProps) {
  // The three values after these lines steer the page: the cut question, the next actions and
  // whether the reply is asking for clarification.
  const { record, state, controller, large } = props;
  const { reply } = record;
  // While the question is collapsed the text may be shortened. The button that toggles it is drawn
  // only when the cut reports a long question, so short questions have none.
  const cut = questionCut(record.question, state.fullQuestion);
  // Actions take precedence at the foot of the page. The follow-up text is shown there only if
  // there are no actions and it is not null, and a clarification leaves it out because its
  // highlighted block already carries it.
  const actions = nextResearchActions(reply);
  // A clarification puts its prompt near the top, falling back to the headline when there is no
  // follow-up, and moves the whole body into a disclosure. Other replies show the body directly.
  const clarification = reply.status === 'clarification';
  return (
    <View testID="demo-record-view" style={styles.column}>
      <View style={styles.card}>
        <Copy large={large}>
          <Copy large={large} weight="bold">
            你的问题：
          </Copy>
          {cut.text}
        </Copy>
        {cut.long ? (
          <Button subtle large={large} onPress={controller.toggleFullQuestion}>
            {state.fullQuestion ? '收起原问题' : '查看完整问题'}
          </Button>
        ) : null}
      </View>
      {clarification ? (
        <View accessibilityLiveRegion="polite" style={styles.highlight}>
          <Copy small large={large} tone="teal" weight="bold">
            请补充
          </Copy>
          <Copy large={large} weight="bold" style={large ? styles.headlineLarge : styles.headline}>
            {reply.followUp ?? reply.headline}
          </Copy>
        </View>
      ) : null}
      {state.historical ? (
        <View style={styles.strip}>
          <View style={styles.badge}>
            <Badge warning large={large}>
              历史快照 · 只读
            </Badge>
          </View>
          <Copy small large={large} tone="muted">
            {`研究于 ${displayResearchTime(record.researchedAt)}。展示原判断和原资料日期，不代表刚刚更新。`}
          </Copy>
        </View>
      ) : null}
      {clarification ? (
        <View style={styles.column}>
          <Copy small large={large} tone="muted">
            合成样本 · 研究对象待确认
          </Copy>
          <Disclosure title="研究范围与缺项" large={large}>
            <RecordBody {...props} />
          </Disclosure>
        </View>
      ) : (
        <RecordBody {...props} />
      )}
      {actions.length > 0 ? (
        <View style={styles.column}>
          <Copy large={large} weight="bold">
            下一步研究
          </Copy>
          <Copy small large={large} tone="muted">
            沿用上方公司与期间，先补证据，不是买卖操作。
          </Copy>
          {actions.map((action) => (
            <Button
              key={action.label}
              secondary
              large={large}
              onPress={() => controller.ask(action.question)}
            >
              {action.label}
            </Button>
          ))}
        </View>
      ) : reply.followUp !== null && !clarification ? (
        <View style={styles.highlight}>
          <Copy large={large} weight="bold">
            {reply.followUp}
          </Copy>
        </View>
      ) : null}
      <Button subtle large={large} onPress={controller.editQuestion}>
        修改这个问题
      </Button>
    </View>
  );
}

/**
 * The headline styles raise the line height along with the font size, 18 on 26 and 23 on 32, so
 * wrapped lines keep their spacing in large text.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  badge: { flexDirection: 'row' },
  card: {
    gap: 8,
    padding: 14,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lineStrong,
    backgroundColor: colors.elevated,
  },
  highlight: { gap: 4, padding: 14, borderRadius: 16, backgroundColor: colors.sapphireWash },
  strip: { gap: 6, padding: 12, borderRadius: 14, backgroundColor: colors.amberWash },
  headline: { fontSize: 18, lineHeight: 26 },
  headlineLarge: { fontSize: 23, lineHeight: 32 },
});
