/*
 * Draws a text button as a pill, leaving presses, the disabled state and dimming to
 * PressableSurface. The flags only select styles: secondary changes the surface and text colours,
 * and large raises the height, side padding and font size. The styles are exported too, so other
 * components can share the look.
 */
import { StyleSheet, Text } from 'react-native';

import { PressableSurface } from '../../kit/PressableSurface';
import { colors, typography } from '../../kit/theme';

export type ActionProps = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  secondary?: boolean;
  large?: boolean;
  testID?: string;
};

// The live shell's pill fades further than the kit's button while it cannot be pressed.
const ACTION_DIMMING = Object.freeze({ disabled: 0.42, pressed: 0.78 });

/** The pill button of the live shell's cards. */
export function Action({
  title,
  onPress,
  disabled = false,
  secondary = false,
  large = false,
  testID,
}: ActionProps) {
  // Later entries in a style array win, so pillLarge must follow pill to raise minHeight from 44
  // to 54. A flag that is off leaves false in the array, which React Native skips.
  return (
    <PressableSurface
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      dimming={ACTION_DIMMING}
      style={[
        actionStyles.pill,
        large && actionStyles.pillLarge,
        secondary && actionStyles.secondary,
      ]}
    >
      <Text
        style={[
          actionStyles.title,
          large && actionStyles.titleLarge,
          { color: secondary ? colors.ink : colors.ctaText },
        ]}
      >
        {title}
      </Text>
    </PressableSurface>
  );
}

export const actionStyles = StyleSheet.create({
  pill: {
    minHeight: 44,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ctaBg,
  },
  pillLarge: { minHeight: 54, paddingHorizontal: 22 },
  secondary: {
    backgroundColor: colors.elevated,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lineStrong,
  },
  title: { fontFamily: typography.body, fontSize: 14.5, fontWeight: '600' },
  titleLarge: { fontSize: 20 },
});
