import type { ReactNode } from 'react';
import { useState } from 'react';
import type { AccessibilityRole, Insets, StyleProp, ViewStyle } from 'react-native';
import { Pressable } from 'react-native';

/** How far a surface fades while disabled and, when it shows presses, while held. */
export type SurfaceDimming = Readonly<{ disabled: number; pressed?: number }>;

/** The stand-alone agent entry cards fade only while disabled. */
export const ENTRY_DIMMING: SurfaceDimming = Object.freeze({ disabled: 0.45 });

/** What a look given as a function of the press may read. */
export type PressState = Readonly<{ pressed: boolean }>;

export type PressableSurfaceProps = {
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  /** The name screen readers announce. */
  label?: string;
  /** What pressing does, where the name alone does not say. */
  hint?: string;
  testID?: string;
  hitSlop?: number | Insets;
  /** What screen readers call the control; a button unless said otherwise. */
  role?: AccessibilityRole;
  'aria-checked'?: boolean | 'mixed';
  'aria-selected'?: boolean;
  'aria-expanded'?: boolean;
  /** Fades the whole surface while disabled and while held; without it the opacity is the look's. */
  dimming?: SurfaceDimming;
  style?: StyleProp<ViewStyle> | ((state: PressState) => StyleProp<ViewStyle>);
  /** Added while the surface is held. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** Added while the surface has keyboard focus. */
  focusedStyle?: StyleProp<ViewStyle>;
};

/**
 * The kit's one pressable: every control the screens press is this surface or one of its
 * variants (the pill `Button`, rows, tabs, tiles). Disabled, it ignores presses.
 */
export function PressableSurface({
  children,
  onPress,
  disabled,
  label,
  hint,
  testID,
  hitSlop,
  role = 'button',
  'aria-checked': checked,
  'aria-selected': selected,
  'aria-expanded': expanded,
  dimming,
  style,
  pressedStyle,
  focusedStyle,
}: PressableSurfaceProps) {
  const [held, setHeld] = useState(false);
  const [focused, setFocused] = useState(false);
  const showsPress = dimming?.pressed !== undefined || pressedStyle !== undefined;
  const opacity =
    dimming === undefined
      ? undefined
      : disabled === true
        ? dimming.disabled
        : held
          ? (dimming.pressed ?? 1)
          : 1;

  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityHint={hint}
      aria-checked={checked}
      aria-selected={selected}
      aria-expanded={expanded}
      disabled={disabled}
      testID={testID}
      hitSlop={hitSlop}
      onPress={disabled === true ? undefined : onPress}
      onPressIn={disabled === true || !showsPress ? undefined : () => setHeld(true)}
      onPressOut={showsPress ? () => setHeld(false) : undefined}
      onFocus={focusedStyle === undefined ? undefined : () => setFocused(true)}
      onBlur={focusedStyle === undefined ? undefined : () => setFocused(false)}
      style={({ pressed }) => [
        typeof style === 'function' ? style({ pressed }) : style,
        held && pressedStyle,
        focused && focusedStyle,
        opacity !== undefined && { opacity },
      ]}
    >
      {children}
    </Pressable>
  );
}
