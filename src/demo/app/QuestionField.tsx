/*
 * Wraps a controlled multiline input whose text lives with the caller: edits go out through
 * onChangeText and come back as value. On focus it hands its own native handle to the caller.
 */
import { useRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { colors } from '../../kit';
import type { InputHandle } from './state';

/** A text field that remembers itself on focus, so the frame can lift it above the keyboard. */
export function QuestionField({
  value,
  label,
  placeholder,
  large,
  onChangeText,
  onFocusInput,
}: {
  value: string;
  label: string;
  placeholder?: string;
  large: boolean;
  onChangeText: (text: string) => void;
  onFocusInput: (input: InputHandle) => void;
}) {
  const input = useRef<TextInput>(null);
  return (
    <TextInput
      ref={input}
      value={value}
      onChangeText={onChangeText}
      onFocus={() => {
        // The ref is null while no input is mounted, so the callback receives a real handle or is
        // not called at all.
        if (input.current) onFocusInput(input.current);
      }}
      multiline
      maxLength={500}
      accessibilityLabel={label}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      style={[styles.input, large && styles.inputLarge]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 88,
    padding: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lineStrong,
    color: colors.ink,
    fontSize: 16,
    textAlignVertical: 'top',
  },
  inputLarge: { fontSize: 21 },
});
