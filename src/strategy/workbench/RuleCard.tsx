import type { Ref } from 'react';
import { StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { Button, colors, Copy, SectionTitle } from '../../kit';
import type { StrategySnapshot } from '../engine/snapshot';
import type { Interpretation } from '../interpreter/interpret';
import { Details } from './Details';
import { EXIT_LABEL, RULE_LABELS } from './rules-form';
import type { RuleForm, RuleKey } from './rules-form';

export type RuleCardProps = {
  interpretation: Interpretation;
  fields: RuleForm;
  rulesConfirmed: boolean;
  companyMode: boolean;
  snapshot: StrategySnapshot;
  large: boolean;
  onEdit: (key: RuleKey, text: string) => void;
  onExitSwitch: (value: boolean) => void;
  onConfirm: () => void;
  onRevise: () => void;
  onFocusField: (key: RuleKey) => void;
  fieldRef: (key: RuleKey) => Ref<TextInput>;
};

const hasData = (snapshot: StrategySnapshot) =>
  snapshot.calendar.length > 0 && snapshot.instruments.length > 0;

/** The case, the unsupported conditions and the rules, as far as the conversation has them. */
export function RuleCard(props: RuleCardProps) {
  const { interpretation, companyMode, snapshot, large } = props;
  const unsupported = interpretation.unsupportedConstraints;
  const field = (key: RuleKey) => <RuleField key={key} ruleKey={key} {...props} />;
  const codes = interpretation.codes.join('、');
  return (
    <View style={styles.area}>
      {interpretation.caseEvidence.length > 0 ? (
        <View style={styles.panel}>
          <Copy large={large} weight="bold">
            {companyMode ? '可核对的公司行情' : '可核对的合成行情'}
          </Copy>
          {interpretation.caseEvidence.map((bar) => (
            <Copy key={`${bar.code}-${bar.date}`} large={large} small>
              {`${bar.code} · ${bar.date} · 收盘 ${bar.close} · 成交量 ${bar.volume ?? '缺失'}`}
            </Copy>
          ))}
          <Details title="案例数据说明" large={large}>
            <Copy large={large} small tone="muted">
              {`${companyMode ? '收盘价来自本次公司行情。' : '收盘价来自合成样本。'}实际买卖日期和成交价请自行核对。`}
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
                  ? `${snapshot.label} · ${snapshot.from} 至 ${snapshot.through} · ${codes === '' ? '请确认研究范围' : codes}`
                  : `待加载行情 · ${codes === '' ? '请确认研究范围' : codes}`}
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
          </>
        ) : null}
      </View>
    </View>
  );
}

function RuleField({
  ruleKey,
  fields,
  large,
  onEdit,
  onFocusField,
  fieldRef,
}: RuleCardProps & { ruleKey: RuleKey }) {
  const label = RULE_LABELS[ruleKey];
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, large && styles.fieldLabelLarge]}>{label}</Text>
      <TextInput
        ref={fieldRef(ruleKey)}
        testID={`strategy-rule-${ruleKey}`}
        accessibilityLabel={label}
        keyboardType="decimal-pad"
        maxLength={8}
        value={fields[ruleKey]}
        onChangeText={(text) => onEdit(ruleKey, text)}
        onFocus={() => onFocusField(ruleKey)}
        {...(ruleKey === 'takeProfitPct' ? { placeholder: '留空按持有天数或其他退出条件' } : {})}
        placeholderTextColor={colors.subtleText}
        style={[styles.input, large && styles.inputLarge]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { gap: 14 },
  panel: { gap: 8 },
  field: { gap: 4 },
  fieldLabel: { color: colors.ink, fontSize: 13.5, fontWeight: '600' },
  fieldLabelLarge: { fontSize: 18 },
  input: {
    color: colors.navy,
    fontSize: 15,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  inputLarge: { fontSize: 21 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
});
