/*
 * Renders a text input under a visible label and passes the remaining input props through to it.
 * It holds no state, so value and change handling stay with the caller.
 */
import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputProps } from 'react-native';

import { colors } from '../../kit';

/**
 * The two omitted props are set by the component itself, from large and label.
 */
export type LabeledInputProps = Omit<TextInputProps, 'style' | 'accessibilityLabel'> & {
  label: string;
  large: boolean;
  /**
   * Reaches the inner TextInput, for example to focus it.
   */
  inputRef?: Ref<TextInput>;
};

/** A bold label above its text input, which carries the label as its accessibility name. */
export function LabeledInput({ label, large, inputRef, ...input }: LabeledInputProps) {
  // Order matters around the spread: a caller may replace the placeholder colour set before it,
  // but not the style set after it.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, large && styles.labelLarge]}>{label}</Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        placeholderTextColor={colors.subtleText}
        {...input}
        style={[styles.input, large && styles.inputLarge]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  label: { color: colors.ink, fontSize: 13.5, fontWeight: '600' },
  labelLarge: { fontSize: 18 },
  input: {
    color: colors.navy,
    fontSize: 15,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  inputLarge: { fontSize: 21 },
});
