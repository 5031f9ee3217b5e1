/*
 * Draws a pressable pill and decides how its content is shown. Button maps its flags to styles and
 * leaves pressing, disabling, dimming and focus to PressableSurface. Content made only of text
 * gets a styled caption, while other content goes through as given.
 */
import type { ReactNode } from 'react';
import { Children } from 'react';
import { Text } from 'react-native';

import { PressableSurface } from './PressableSurface';
import { styles } from './styles';
import { colors } from './theme';

export type ButtonProps = {
  children?: ReactNode;
  onPress?: () => void;
  secondary?: boolean;
  subtle?: boolean;
  disabled?: boolean;
  large?: boolean;
  testID?: string;
  label?: string;
};

/**
 * Opacities handed to PressableSurface. The constant sits outside the component, so each render
 * passes the same object.
 */
const BUTTON_DIMMING = { disabled: 0.38, pressed: 0.78 } as const;

function isPlainText(children: ReactNode): boolean {
  // Children.toArray drops null, undefined and booleans, so `{3} items` becomes [3, ' items'] and
  // counts as text. A string beside an element does not, and must bring its own Text.
  const items = Children.toArray(children);
  return (
    items.length > 0 && items.every((item) => typeof item === 'string' || typeof item === 'number')
  );
}

/** A pill-shaped button: primary by default, `secondary` or `subtle` for quieter actions. */
export function Button({
  children,
  onPress,
  secondary = false,
  subtle = false,
  disabled = false,
  large = false,
  testID,
  label,
}: ButtonProps) {
  // This picks the caption colour only. With both flags set, both styles apply and subtle wins
  // where they clash.
  const primary = !secondary && !subtle;

  return (
    <PressableSurface
      label={label}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      dimming={BUTTON_DIMMING}
      style={[
        styles.button,
        large && styles.buttonLarge,
        secondary && styles.buttonSecondary,
        subtle && styles.buttonSubtle,
      ]}
      focusedStyle={styles.buttonFocused}
    >
      {isPlainText(children) ? (
        <Text
          style={[
            styles.buttonCaption,
            large && styles.buttonCaptionLarge,
            { color: primary ? colors.ctaText : colors.ink },
          ]}
        >
          {children}
        </Text>
      ) : (
        children
      )}
    </PressableSurface>
  );
}
