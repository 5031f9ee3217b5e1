import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { styles } from './styles';
import type { ColorName } from './theme';
import { colors } from './theme';

export type CopyProps = {
  children?: ReactNode;
  large?: boolean;
  small?: boolean;
  tone?: ColorName;
  weight?: string;
  style?: StyleProp<TextStyle>;
};

/** The colour a tone draws in: "white" names a dark surface, so text asked to be white is true white. */
function toneColor(tone: ColorName): string {
  return tone === 'white' ? colors.pureWhite : colors[tone];
}

function sizeStyle(small: boolean, large: boolean) {
  if (small) return large ? styles.copySmallLarge : styles.copySmall;
  return large ? styles.copyLarge : styles.copyRegular;
}

/** One text in the body font. */
export function Copy({
  children,
  large = false,
  small = false,
  tone = 'ink',
  weight,
  style,
}: CopyProps) {
  return (
    <Text
      style={[
        styles.copy,
        sizeStyle(small, large),
        { color: toneColor(tone), fontWeight: weight === 'bold' ? '600' : '400' },
        style,
      ]}
    >
      {children}
    </Text>
  );
}
