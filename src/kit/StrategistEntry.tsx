/*
 * Draws the card that opens the strategist, with the emblem beside a title and a detail line.
 * `PressableSurface` handles the press and fades the card while it is disabled. The emblem has a
 * label of its own, so it is hidden from screen readers here and the card's label speaks for both.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ENTRY_DIMMING, PressableSurface } from './PressableSurface';
import { StrategistMark } from './StrategistMark';
import { styles as kit } from './styles';

export type StrategistEntryProps = { onOpen: () => void; disabled?: boolean };

/** A stand-alone button that opens the strategist. */
export function StrategistEntry({ onOpen, disabled = false }: StrategistEntryProps) {
  return (
    <PressableSurface
      label="找军师，策略研发"
      disabled={disabled}
      testID="strategist-entry"
      onPress={onOpen}
      dimming={ENTRY_DIMMING}
      style={kit.entryCard}
    >
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <StrategistMark />
      </View>
      <View style={styles.words}>
        <Text style={kit.entryTitle}>策略军师</Text>
        <Text style={kit.entryDetail}>自然语言规则回测</Text>
      </View>
    </PressableSurface>
  );
}

const styles = StyleSheet.create({
  words: { flexShrink: 1, gap: 2 },
});
