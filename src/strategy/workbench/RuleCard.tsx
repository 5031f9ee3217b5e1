/*
 * Renders the rules step of a strategy conversation: the quotes behind a case, the conditions that
 * cannot be run yet, and one panel with the rule fields and run buttons. It holds no state. Values
 * arrive through props and each edit, switch or press leaves through a callback, so the parent
 * decides what a change invalidates. The rule fields and exit settings appear only when the
 * interpretation has a supported entry, while the signal button is drawn either way. RuleCard
 * passes its whole props object to RuleField, which picks the text, ref and handlers by rule key.
 */
import type { ReactNode, Ref } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import type { TextInput } from 'react-native';

import { Button, Copy, SectionTitle } from '../../kit';
import { simulationAssumptions } from '../engine/breakout';
import type { StrategySnapshot } from '../engine/snapshot';
import type { Interpretation } from '../interpreter/interpret';
import { Details } from './Details';
import { LabeledInput } from './LabeledInput';
import { EXIT_LABEL, RULE_LABELS } from './rules-form';
import type { RuleForm, RuleKey } from './rules-form';

/**
 * The caller decides whether a run is allowed: signalsEnabled and backtest.enabled are only
 * inverted into disabled. The one gate the card works out itself is the confirm button, which
 * closes while an unsupported constraint remains.
 */
export type RuleCardProps = {
  interpretation: Interpretation;
  fields: RuleForm;
  rulesConfirmed: boolean;
  companyMode: boolean;
  snapshot: StrategySnapshot;
  large: boolean;
  /**
   * Receives the field's text as typed. Nothing here parses or clamps it, so a half-typed or
   * non-numeric value reaches the parent.
   */
  onEdit: (key: RuleKey, text: string) => void;
  onExitSwitch: (value: boolean) => void;
  onConfirm: () => void;
  onRevise: () => void;
  onFocusField: (key: RuleKey) => void;
  /**
   * Called while a field renders, so it has to return the ref for the key without setting state.
   */
  fieldRef: (key: RuleKey) => Ref<TextInput>;
  /** The securities the check would cover, and whether they are the whole synthetic pool. */
  codes: readonly string[];
  selectedPool: boolean;
  /** The data read is a local research file. */
  localData: boolean;
  /** Drawn first in the area: the summary of the last check. */
  lead?: ReactNode;
  /** Drawn above the rule panel: where the data comes from. */
  scope?: ReactNode;
  signalsEnabled: boolean;
  onRunSignals: () => void;
  /** The simulated backtest, offered on the synthetic sample only. */
  backtest?: BacktestControls;
};

/**
 * Leaving this object out removes the assumptions, the acceptance switch and the run button
 * together. The card does not combine accepted with enabled, so a caller that wants acceptance
 * first must reflect it in enabled.
 */
export type BacktestControls = {
  enabled: boolean;
  accepted: boolean;
  onAccept: (value: boolean) => void;
  onRun: () => void;
};

/**
 * Serves as both the visible text and the switch's accessibility label. The wording points to the
 * assumptions above it, so the switch has to stay below that section.
 */
const ACCEPT_LABEL = '我确认使用以上模拟口径';

/**
 * Each pair holds the panel title and a note. The note is joined without a separator to the
 * reminder about real trade dates and prices, so it must end with its own full stop.
 */
const CASE_TITLES = {
  local: ['可核对的本机研究行情', '收盘价来自选定的 Ostrim 本机文件。'],
  company: ['可核对的公司行情', '收盘价来自本次公司行情。'],
  synthetic: ['可核对的合成行情', '收盘价来自合成样本。'],
} as const;

/**
 * A snapshot object can be present yet empty. Both lists must have entries before its dates are
 * shown; otherwise the card says the quotes are still to be loaded.
 */
const hasData = (snapshot: StrategySnapshot) =>
  snapshot.calendar.length > 0 && snapshot.instruments.length > 0;

/** The case, the unsupported conditions and the rules, as far as the conversation has them. */
export function RuleCard(props: RuleCardProps) {
  const { interpretation, companyMode, snapshot, large, backtest } = props;
  const unsupported = interpretation.unsupportedConstraints;
  // A plain function, not a component: a component defined inside the render would be a new type
  // each time, and its input would remount and lose focus during typing.
  const field = (key: RuleKey) => <RuleField key={key} ruleKey={key} {...props} />;
  const codes = props.codes.join('、');
  // The whole pool wins over the listed codes. Without the pool, two codes A and B read "A、B", and
  // an empty list turns into the request to confirm a scope.
  const covered = props.selectedPool ? '全部演示股票' : codes === '' ? '请确认研究范围' : codes;
  // Local data is tested first, so it wins even when companyMode is also true; with both false the
  // synthetic pair is used.
  const [caseTitle, caseNote] =
    CASE_TITLES[props.localData ? 'local' : companyMode ? 'company' : 'synthetic'];
  // Evidence rows are keyed by code and date and unsupported conditions by their text, so
  // duplicates would collide. A null volume reads as missing, while a volume of 0 is still printed
  // because the fallback uses ??. Unsupported exits only add an amber note; unlike unsupported
  // constraints, they do not disable the confirm button.
  return (
    <View style={styles.area}>
      {props.lead}
      {interpretation.caseEvidence.length > 0 ? (
        <View style={styles.panel}>
          <Copy large={large} weight="bold">
            {caseTitle}
          </Copy>
          {interpretation.caseEvidence.map((bar) => (
            <Copy key={`${bar.code}-${bar.date}`} large={large} small>
              {`${bar.code} · ${bar.date} · 收盘 ${bar.close} · 成交量 ${bar.volume ?? '缺失'}`}
            </Copy>
          ))}
          <Details title="案例数据说明" large={large}>
            <Copy large={large} small tone="muted">
              {`${caseNote}实际买卖日期和成交价请自行核对。`}
            </Copy>
          </Details>
        </View>
      ) : null}
      {unsupported.length > 0 ? (
        <View testID="strategy-unsupported" style={styles.panel}>
          <Copy large={large} tone="amber" weight="bold">
            这些条件需要先确认或调整
          </Copy>
          {unsupported.map((condition) => (
            <Copy key={condition} large={large} small>{`· ${condition}`}</Copy>
          ))}
          <Copy large={large} small tone="muted">
            先修改这些条件，再运行。
          </Copy>
          <Button secondary large={large} onPress={props.onRevise}>
            修改研究描述
          </Button>
        </View>
      ) : null}
      {props.scope}
      <View style={styles.panel}>
        <SectionTitle
          large={large}
          title={interpretation.supportedEntry ? '确认规则' : '待明确的买点'}
        />
        {interpretation.supportedEntry ? (
          <>
            <Details title="样本与规则说明" large={large}>
              <Copy large={large} small tone="muted">
                {hasData(snapshot)
                  ? `${snapshot.label} · ${snapshot.from} 至 ${snapshot.through} · ${covered}`
                  : `待加载行情 · ${covered}`}
              </Copy>
              <Copy large={large} small tone="muted">
                当日收盘高过此前窗口最高价，且成交量达到此前窗口均量的倍数。窗口不含当日。
              </Copy>
            </Details>
            {field('lookbackDays')}
            {field('volumeLookbackDays')}
            {field('volumeMultiple')}
            {hasData(snapshot) ? (
              <Copy large={large} small tone="muted">
                {`${codes === '' ? '当前样本' : codes} · ${snapshot.from} 至 ${snapshot.through}`}
              </Copy>
            ) : null}
          </>
        ) : null}
        {!props.rulesConfirmed && interpretation.supportedEntry ? (
          <Button
            large={large}
            testID="strategist-confirm-rules"
            disabled={unsupported.length > 0}
            onPress={props.onConfirm}
          >
            确认这些规则
          </Button>
        ) : null}
        <Button
          secondary
          large={large}
          testID="strategy-run-signals"
          disabled={!props.signalsEnabled}
          onPress={props.onRunSignals}
        >
          确认并查历史买点
        </Button>
        {interpretation.supportedEntry ? (
          <>
            <Copy large={large} weight="bold">
              退出与资金
            </Copy>
            {interpretation.unsupportedExits.length > 0 ? (
              <Copy large={large} small tone="amber">
                {`卖点待明确：${interpretation.unsupportedExits.join('、')}。可以先查买点。`}
              </Copy>
            ) : null}
            {field('maxHoldingDays')}
            {field('allocationPct')}
            {field('takeProfitPct')}
            {backtest === undefined ? null : (
              <Details title="模拟成交假设" large={large}>
                <Copy large={large} small tone="muted">
                  {simulationAssumptions}
                </Copy>
              </Details>
            )}
            <View style={styles.switchRow}>
              <Copy large={large} small>
                {EXIT_LABEL}
              </Copy>
              <Switch
                accessibilityLabel={EXIT_LABEL}
                value={props.fields.exitOnBreakoutFailure}
                onValueChange={props.onExitSwitch}
              />
            </View>
            {backtest === undefined ? null : (
              <>
                <View style={styles.switchRow}>
                  <Copy large={large} small weight="bold">
                    {ACCEPT_LABEL}
                  </Copy>
                  <Switch
                    accessibilityLabel={ACCEPT_LABEL}
                    value={backtest.accepted}
                    onValueChange={backtest.onAccept}
                  />
                </View>
                <Button
                  large={large}
                  testID="strategy-run-backtest"
                  disabled={!backtest.enabled}
                  onPress={backtest.onRun}
                >
                  运行模拟回测
                </Button>
              </>
            )}
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Binds one rule key to a controlled input: the text shown is fields[ruleKey], so typing becomes
 * visible only after the parent has stored it.
 */
function RuleField({
  ruleKey,
  fields,
  large,
  onEdit,
  onFocusField,
  fieldRef,
}: RuleCardProps & { ruleKey: RuleKey }) {
  // The decimal pad only selects the on-screen keyboard; pasted letters still get through, up to 8
  // characters. Take-profit alone has a placeholder because it may stay blank, leaving the exit to
  // the holding days or another condition. The conditional spread omits that prop for the other
  // keys.
  return (
    <LabeledInput
      label={RULE_LABELS[ruleKey]}
      large={large}
      inputRef={fieldRef(ruleKey)}
      testID={`strategy-rule-${ruleKey}`}
      keyboardType="decimal-pad"
      maxLength={8}
      value={fields[ruleKey]}
      onChangeText={(text) => onEdit(ruleKey, text)}
      onFocus={() => onFocusField(ruleKey)}
      {...(ruleKey === 'takeProfitPct' ? { placeholder: '留空按持有天数或其他退出条件' } : {})}
    />
  );
}

const styles = StyleSheet.create({
  area: { gap: 14 },
  panel: { gap: 8 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
});
