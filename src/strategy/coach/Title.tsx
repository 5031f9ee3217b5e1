import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../../kit';

export type TitleProps = { large: boolean; children?: ReactNode };

/** A card title: a header for screen readers, 18 on 26 (large 23 on 32) in weight 700. */
export function Title({ large, children }: TitleProps) {
  return (
    <Text accessibilityRole="header" style={[titleStyles.title, large && titleStyles.large]}>
      {children}
    </Text>
  );
}

const titleStyles = StyleSheet.create({
  title: { color: colors.navy, fontSize: 18, lineHeight: 26, fontWeight: '700' },
  large: { fontSize: 23, lineHeight: 32 },
});
