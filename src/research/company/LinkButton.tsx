import { StyleSheet, Text } from 'react-native';

import { colors } from '../../kit/theme';
import { PressableSurface } from '../../kit';

export type LinkButtonProps = {
  title: string;
  onPress: () => void;
  id?: string;
  large?: boolean;
};

/** A full-width link row: the title and a chevron that screen readers skip. */
export function LinkButton({ title, onPress, id, large = false }: LinkButtonProps) {
  return (
    <PressableSurface
      label={title}
      testID={id}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={[styles.title, large && styles.titleLarge]}>{title}</Text>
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
