/*
 * Shows one step of the retail coach conversation as a single card, button or result, chosen first
 * by whether an outcome exists and then by the coach's stage. The scope, window and hold steps
 * answer through send, so a tap enters the conversation as a user turn, while the ready step shows
 * the full rule and calls run instead. The host drives progress by passing a new coach or outcome;
 * apart from the fold state of the rule preview, this code holds no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { Button, colors, Copy } from '../../kit';
import type { RetailCoach } from '../retail/coach';
import {
  entryMeaning,
  onlyCore,
  scopeChoice,
  SUGGESTED_HOLD,
  suggestedWindow,
} from '../retail/coach';
import type { RetailOutcome } from '../retail/engine';
import { retailMarket } from '../retail/sample';
import { BacktestResult } from './BacktestResult';
import { Fold, useFolds } from './Fold';
import { Title } from './Title';

export type RetailCoachPanelProps = {
  coach: RetailCoach;
  large: boolean;
  /** Sends a text as the user's next turn, exactly as if typed. */
  send: (text: string) => void;
  /** Confirms the previewed rule; the host then computes and passes the outcome. */
  run: () => void;
  outcome: RetailOutcome | null;
  onSave?: () => void;
  sourceId: string;
};

/** The one tap that answers the coach's question, the rule preview, or the backtest result. */
export function RetailCoachPanel(props: RetailCoachPanelProps) {
  const { coach, large, send, run, outcome, onSave, sourceId } = props;
  // The outcome is tested before the stage, so the host has to pass null again before a question
  // or the preview can reappear. The key joins source, kind, window and holding days: when one of
  // them changes, React mounts a fresh result and drops the state held under the old one.
  if (outcome !== null) {
    return (
      <BacktestResult
        key={[sourceId, coach.kind, coach.windowDays, coach.holdDays].join('|')}
        coach={coach}
        outcome={outcome}
        large={large}
        sourceId={sourceId}
        onSave={onSave}
      />
    );
  }
  switch (coach.stage) {
    case 'scope':
      return <ScopeCard coach={coach} large={large} send={send} />;
    case 'window': {
      const days = suggestedWindow[coach.kind];
      // The text sent is separate from the button label, which has spaces around the number.
      // Rewording the label therefore leaves what the coach reads unchanged, and rewording this
      // text changes the user's turn.
      const sent = `先按${days}天研究`;
      const answer = () => send(sent);
      return choice('retail-window-choice', `先按 ${days} 天研究`, large, answer);
    }
    case 'hold': {
      // At the hold stage the coach reads the bare number as the holding period.
      const answer = () => send(`先按${SUGGESTED_HOLD}天研究`);
      return choice('retail-hold-choice', `先按 ${SUGGESTED_HOLD} 天持有`, large, answer);
    }
    case 'ready':
      return <RulePreview coach={coach} large={large} run={run} />;
    default:
      return null;
  }
}

/**
 * A plain function called from inside switch branches, not a component. It must stay free of
 * hooks, because they would then run on some renders of the panel and not on others.
 */
function choice(testID: string, label: string, large: boolean, onPress: () => void) {
  return (
    <Button secondary large={large} testID={testID} onPress={onPress}>
      {label}
    </Button>
  );
}

type ScopeCardProps = { coach: RetailCoach; large: boolean; send: (text: string) => void };

function ScopeCard({ coach, large, send }: ScopeCardProps) {
  // Here one string is both the button label and the message sent, unlike the window and hold
  // steps, so editing it changes both.
  const choice = coach.needsScope ? scopeChoice : onlyCore;
  return (
    <View style={panelStyles.card}>
      <Title large={large}>能单独检验的部分</Title>
      <Copy large={large}>{entryMeaning(coach.kind, coach.windowDays)}</Copy>
      <Copy small large={large} tone="muted">
        {`${retailMarket.label} · ${retailMarket.from} 至 ${retailMarket.through}`}
      </Copy>
      {coach.pending.length > 0 ? (
        <Copy small large={large} tone="amber">
          {`暂未纳入${coach.pending.join('、')}。原话会留在草稿里。`}
        </Copy>
      ) : null}
      <Button secondary large={large} testID="retail-scope-choice" onPress={() => send(choice)}>
        {choice}
      </Button>
    </View>
  );
}

type RulePreviewProps = { coach: RetailCoach; large: boolean; run: () => void };

/**
 * A missing entry meaning or holding period prints as empty text, not as "null" or "undefined".
 * The buying day counts as day 1, so with 5 holding days the sale is tried at the open of the
 * sixth trading day.
 */
function RulePreview({ coach, large, run }: RulePreviewProps) {
  const [isOpen, toggle] = useFolds();
  return (
    <View testID="retail-rule-preview" style={panelStyles.card}>
      <Title large={large}>确认回测规则</Title>
      <View style={panelStyles.sampleBox}>
        <Copy large={large} weight="bold">
          {`${retailMarket.name} `}
          <Copy large={large} tone="muted">
            {retailMarket.code}
          </Copy>
        </Copy>
        <Copy small large={large} tone="muted">
          {`${retailMarket.from} 至 ${retailMarket.through}`}
        </Copy>
        <Copy small large={large} tone="muted">
          {`留出期从 ${retailMarket.holdoutFrom} 起`}
        </Copy>
      </View>
      <Copy small large={large} weight="bold">
        买入条件
      </Copy>
      <Copy large={large}>
        {`${entryMeaning(coach.kind, coach.windowDays) ?? ''}。信号出现后，下一交易日开盘尝试买入。`}
      </Copy>
      <Copy small large={large} weight="bold">
        卖出条件
      </Copy>
      <Copy large={large}>
        {`买入日算第 1 天，持有 ${coach.holdDays ?? ''} 个交易日后，在下一开盘尝试卖出。`}
      </Copy>
      <Fold
        title="模拟成交条件"
        open={isOpen('method')}
        onToggle={() => toggle('method')}
        large={large}
        testID="retail-rule-method"
      >
        <Copy small large={large}>
          {retailMarket.assumptions}
        </Copy>
      </Fold>
      <Button large={large} testID="retail-run" onPress={run}>
        确认规则，开始回测
      </Button>
    </View>
  );
}

const panelStyles = StyleSheet.create({
  card: { borderWidth: 1, borderColor: colors.line, borderRadius: 16, padding: 16, gap: 8 },
  sampleBox: { backgroundColor: colors.surface, borderRadius: 12, padding: 12, gap: 2 },
});
