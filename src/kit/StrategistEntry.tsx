import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StrategistMark } from './StrategistMark';
import { colors } from './theme';

export type StrategistEntryProps = { onOpen: () => void; disabled?: boolean };

/** A stand-alone button that opens the strategist. */
export function StrategistEntry({ onOpen, disabled = false }: StrategistEntryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="找军师，策略研发"
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID="strategist-entry"
      onPress={disabled ? undefined : onOpen}
      style={[styles.entry, { opacity: disabled ? 0.45 : 1 }]}
    >
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <StrategistMark />
      </View>
      <View style={styles.words}>
        <Text style={styles.title}>策略军师</Text>
        <Text style={styles.detail}>自然语言规则回测</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 44,
    padding: 12,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  words: { flexShrink: 1, gap: 2 },
  title: { fontSize: 15.5, lineHeight: 22, fontWeight: '600', color: colors.navy },
  detail: { fontSize: 13, lineHeight: 18, color: colors.muted },
});
