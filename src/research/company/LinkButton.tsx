import { StyleSheet, Text } from 'react-native';

import { PressableSurface } from '../../kit/PressableSurface';
import { colors } from '../../kit/theme';

export type LinkButtonProps = {
  /** The row's text, which is also its name for screen readers. */
  children: string;
  onPress: () => void;
  testID?: string;
  large?: boolean;
};

/** A full-width link row of the kit's pressable: the text and a chevron that screen readers skip. */
export function LinkButton({ children, onPress, testID, large = false }: LinkButtonProps) {
  return (
    <PressableSurface
      label={children}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={[styles.title, large && styles.titleLarge]}>{children}</Text>
      <Text
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.chevron, large && styles.titleLarge]}
      >
        ›
      </Text>
    </PressableSurface>
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  pressed: { opacity: 0.6 },
  title: { flex: 1, color: colors.sapphireLight, fontSize: 15, lineHeight: 22 },
  titleLarge: { fontSize: 19, lineHeight: 27 },
  chevron: { color: colors.muted, fontSize: 18 },
});
