/*
 * Wraps its children in a View with the shared card style.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { styles } from './styles';

export type PanelProps = {
  children?: ReactNode;
  /**
   * Applied after the card style, so its keys win.
   */
  style?: StyleProp<ViewStyle>;
};

/** The standard card. */
export function Panel({ children, style }: PanelProps) {
  return <View style={[styles.panel, style]}>{children}</View>;
}
