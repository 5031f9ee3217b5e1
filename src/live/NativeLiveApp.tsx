import { StyleSheet, Text, View } from 'react-native';

import type { MainTabId } from '../kit/MainNavigation';
import { colors } from '../kit/theme';

export type NativeLiveAppProps = {
  /** The service origin; absent when the build has none that is usable. */
  origin?: string;
  initialTab?: MainTabId;
  onOpenExamples?: () => void;
};

/**
 * The live root. It holds no shell yet: it only marks where the live root is drawn and shows
 * the service origin it was given, so a build can be told apart from the outside.
 */
export function NativeLiveApp({ origin }: NativeLiveAppProps) {
  return (
    <View testID="native-live-app" style={styles.root}>
      {origin === undefined ? null : (
        <Text testID="native-live-origin" style={styles.origin}>
          {origin}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 16 },
  origin: { color: colors.muted, fontSize: 13 },
});
