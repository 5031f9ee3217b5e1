import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '../kit/theme';
import { ErrorBoundary } from '../frame/ErrorBoundary';
import { fetchAllRooms } from '../frame/lazy-room';
import { RootContents } from './RootContents';
import { WindowSafeArea } from '../frame/WindowSafeArea';

/**
 * Once the first screen is up and the thread is idle, fetches the code of the rooms behind it:
 * a room whose code is in opens at once, where one fetched on opening shows a blank moment.
 */
function useRoomsFetchedWhenIdle() {
  useEffect(() => {
    const fetchRooms = () => {
      // A room whose fetch fails here fetches again when it is opened.
      fetchAllRooms().catch(() => undefined);
    };
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(fetchRooms, { timeout: 2000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(fetchRooms, 1000);
    return () => clearTimeout(timer);
  }, []);
}

/** The one component registered with the app host: the chosen root, framed. */
export function Root() {
  useRoomsFetchedWhenIdle();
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
