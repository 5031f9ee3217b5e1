import type { Ref } from 'react';
import type { TextInputProps } from 'react-native';
import { TextInput } from 'react-native';

import { colors } from '../kit/theme';
import { formStyles } from './form-styles';

export type FormFieldProps = Omit<
  TextInputProps,
  'accessibilityLabel' | 'placeholderTextColor' | 'style' | 'secureTextEntry'
> & {
  /** The name assistive technology reads. */
  label: string;
  /** Hidden entry, with no automatic capitals or correction. */
  secret?: boolean;
  large?: boolean;
  ref?: Ref<TextInput>;
};

/** A text field of the account forms. */
export function FormField({ label, secret = false, large = false, ref, ...rest }: FormFieldProps) {
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={label}
      placeholderTextColor={colors.subtleText}
      style={[formStyles.field, large && formStyles.fieldLarge]}
      {...(secret ? { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false } : {})}
      {...rest}
    />
  );
}
