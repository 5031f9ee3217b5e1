/*
 * Puts its children as small bold text in a pill, where `warning` turns fill, border and text
 * amber together and `large` affects only the text.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Copy } from './Copy';
import { styles } from './styles';

export type BadgeProps = {
  children?: ReactNode;
  warning?: boolean;
  large?: boolean;
};

/** A small pill label that hugs its content. */
export function Badge({ children, warning = false, large = false }: BadgeProps) {
  return (
    <View style={[styles.badge, warning && styles.badgeWarning]}>
      <Copy small large={large} weight="bold" tone={warning ? 'amber' : 'ink'}>
        {children}
      </Copy>
    </View>
  );
}
