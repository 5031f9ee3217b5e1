import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StrategistMark } from './StrategistMark';
import { styles as kit } from './styles';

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
      style={[kit.entryCard, { opacity: disabled ? 0.45 : 1 }]}
    >
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <StrategistMark />
      </View>
      <View style={styles.words}>
        <Text style={kit.entryTitle}>策略军师</Text>
        <Text style={kit.entryDetail}>自然语言规则回测</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  words: { flexShrink: 1, gap: 2 },
});
