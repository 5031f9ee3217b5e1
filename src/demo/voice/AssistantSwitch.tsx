/*
 * Draws the assistant choices as a radio group and keeps no selection of its own. The caller
 * passes the current value, a press reports the chosen id through onChange, and the mark moves
 * only when the caller passes the new value back.
 */
import { StyleSheet, View } from 'react-native';

import { colors, Copy, PressableSurface } from '../../kit';

export type AssistantId = 'kestrune' | 'trading';

export type AssistantSwitchProps = {
  value: AssistantId;
  onChange: (id: AssistantId) => void;
  large?: boolean;
};

/**
 * Array order is screen order. The title also goes into the spoken label of each choice.
 */
const CHOICES: readonly { id: AssistantId; title: string; line: string }[] = [
  { id: 'kestrune', title: '阿澈 · 公司研究', line: '聊公司、财报和公开资料' },
  { id: 'trading', title: '阿澈 · 交易想法', line: '聊买卖规则和验证方法' },
];

/** Two side-by-side choices of the assistant to talk to. */
export function AssistantSwitch({ value, onChange, large = false }: AssistantSwitchProps) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="选择对话助手" style={styles.group}>
      {CHOICES.map(({ id, title, line }) => {
        // Derived from `value` on each render, so one choice at most is checked. Pressing the
        // checked choice calls onChange again.
        const checked = value === id;
        return (
          <PressableSurface
            key={id}
            role="radio"
            label={`使用${title}`}
            aria-checked={checked}
            onPress={() => onChange(id)}
            style={[styles.choice, large && styles.choiceLarge, checked && styles.choiceChecked]}
          >
            <Copy large={large} weight="bold" tone={checked ? 'teal' : 'muted'}>
              {title}
            </Copy>
            <Copy small large={large} tone="muted">
              {line}
            </Copy>
          </PressableSurface>
        );
      })}
    </View>
  );
}

/**
 * The border width sits in `choice` and `choiceChecked` changes only colours, so selecting does
 * not shift the layout.
 */
const styles = StyleSheet.create({
  group: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    minHeight: 66,
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
  },
  choiceLarge: { minHeight: 76 },
  choiceChecked: { backgroundColor: colors.elevated, borderColor: colors.lineActive },
});
