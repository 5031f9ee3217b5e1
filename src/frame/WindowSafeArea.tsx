import { useState } from 'react';
import type { SafeAreaViewProps } from 'react-native-safe-area-context';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

import { initialWindowMetrics } from './initial-window-metrics';

export type WindowSafeAreaProps = SafeAreaViewProps;

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * A whole screen kept clear of the system areas. It brings its own provider, so a full-screen
 * modal measures the insets of its own window; the provider starts from the insets known at
 * its first draw and follows the window's reports after.
 */
export function WindowSafeArea({ style, edges = ALL_EDGES, ...props }: WindowSafeAreaProps) {
  // Known before the first draw, so the window's content draws in its first frame.
  const [metrics] = useState(initialWindowMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <SafeAreaView {...props} edges={edges} style={[styles.fill, style]} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
