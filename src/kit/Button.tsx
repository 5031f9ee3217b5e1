import type { ReactNode } from 'react';
import { Children, useState } from 'react';
import { Pressable, Text } from 'react-native';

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

function isPlainText(children: ReactNode): boolean {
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
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const primary = !secondary && !subtle;
  const opacity = disabled ? 0.38 : pressed ? 0.78 : 1;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={testID}
      onPress={disabled ? undefined : onPress}
      onPressIn={disabled ? undefined : () => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.button,
        large && styles.buttonLarge,
        secondary && styles.buttonSecondary,
        subtle && styles.buttonSubtle,
        focused && styles.buttonFocused,
        { opacity },
      ]}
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
    </Pressable>
  );
}
