import type { SafeAreaViewProps } from 'react-native-safe-area-context';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

export type WindowSafeAreaProps = SafeAreaViewProps;

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * A whole screen kept clear of the system areas. It brings its own provider, so a full-screen
 * modal measures the insets of its own window.
 */
export function WindowSafeArea({ style, edges = ALL_EDGES, ...props }: WindowSafeAreaProps) {
  return (
    <SafeAreaProvider>
      <SafeAreaView {...props} edges={edges} style={[styles.fill, style]} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
