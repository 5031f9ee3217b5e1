import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

export type ValueProps = {
  children: string;
  style?: StyleProp<TextStyle>;
};

/**
 * A value inside a line of text: a date, a code, a figure or a short tag. Drawn inside the
 * line's own text, it keeps the line's type; the line may wrap before or after it, never inside.
 */
export function Value({ children, style }: ValueProps) {
  return (
    <Text numberOfLines={1} style={style}>
      {children}
    </Text>
  );
}
