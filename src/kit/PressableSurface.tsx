import type { ReactNode } from 'react';
import { useState } from 'react';
import type { Insets, StyleProp, ViewStyle } from 'react-native';
import { Pressable } from 'react-native';

/** How far a surface fades while disabled and, when it shows presses, while held. */
export type SurfaceDimming = Readonly<{ disabled: number; pressed?: number }>;

/** The stand-alone agent entry cards fade only while disabled. */
export const ENTRY_DIMMING: SurfaceDimming = Object.freeze({ disabled: 0.45 });

export type PressableSurfaceProps = {
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  /** The name screen readers announce. */
  label?: string;
  testID?: string;
  hitSlop?: number | Insets;
  dimming: SurfaceDimming;
  style?: StyleProp<ViewStyle>;
  /** Added while the surface has keyboard focus. */
  focusedStyle?: StyleProp<ViewStyle>;
};

/** A button surface that fades while held and while disabled; disabled, it ignores presses. */
export function PressableSurface({
  children,
  onPress,
  disabled = false,
  label,
  testID,
  hitSlop,
  dimming,
  style,
  focusedStyle,
}: PressableSurfaceProps) {
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const showsPress = dimming.pressed !== undefined;
  const opacity = disabled ? dimming.disabled : pressed ? (dimming.pressed ?? 1) : 1;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={testID}
      hitSlop={hitSlop}
      onPress={disabled ? undefined : onPress}
      onPressIn={disabled || !showsPress ? undefined : () => setPressed(true)}
      onPressOut={showsPress ? () => setPressed(false) : undefined}
      onFocus={focusedStyle === undefined ? undefined : () => setFocused(true)}
      onBlur={focusedStyle === undefined ? undefined : () => setFocused(false)}
      style={[style, focused && focusedStyle, { opacity }]}
    >
      {children}
    </Pressable>
  );
}
