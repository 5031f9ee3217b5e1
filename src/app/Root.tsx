import { StyleSheet } from 'react-native';

import { colors } from '../kit/theme';
import { ErrorBoundary } from '../frame/ErrorBoundary';
import { RootContents } from './RootContents';
import { WindowSafeArea } from '../frame/WindowSafeArea';

/** The one component registered with the app host: the chosen root, framed. */
export function Root() {
  return (
    <WindowSafeArea testID="app-root" style={styles.frame}>
      <ErrorBoundary name="澜衡 AI">
        <RootContents />
      </ErrorBoundary>
    </WindowSafeArea>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.paper },
});
