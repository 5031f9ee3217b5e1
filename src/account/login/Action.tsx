import { StyleSheet, Text } from 'react-native';

import { PressableSurface } from '../../kit/PressableSurface';
import { styles } from '../../kit/styles';
import { colors } from '../../kit/theme';

export type ActionProps = {
  children: string;
  onPress: () => void;
  disabled?: boolean;
  secondary?: boolean;
  large?: boolean;
  testID?: string;
};

// The live shell's pill fades further than the kit's button while it cannot be pressed.
const ACTION_DIMMING = Object.freeze({ disabled: 0.42, pressed: 0.78 });

/** The pill button of the live shell's cards: the kit's pressable, faded further while disabled. */
export function Action({
  children,
  onPress,
  disabled = false,
  secondary = false,
  large = false,
  testID,
}: ActionProps) {
  return (
    <PressableSurface
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      dimming={ACTION_DIMMING}
      style={[styles.button, large && styles.buttonLarge, secondary && styles.buttonSecondary]}
      focusedStyle={styles.buttonFocused}
    >
      <Text
        style={[
          styles.buttonCaption,
          large && actionStyles.titleLarge,
          { color: secondary ? colors.ink : colors.ctaText },
        ]}
      >
        {children}
      </Text>
    </PressableSurface>
  );
}

const actionStyles = StyleSheet.create({
  titleLarge: { fontSize: 20 },
});
