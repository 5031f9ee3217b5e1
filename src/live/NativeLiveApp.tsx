import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createNativeRuntime } from '../client/runtime';
import { deviceRootServices } from '../frame/device-services';
import { RootServicesProvider } from '../frame/root-services';
import type { RootServices } from '../frame/root-services';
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
  // The origin is settled when the entry loads, so the client is built on the first draw only.
  const [services] = useState(() => liveServices(origin));
  return (
    <RootServicesProvider services={services}>
      <View testID="native-live-app" style={styles.root}>
        {origin === undefined ? null : (
          <Text testID="native-live-origin" style={styles.origin}>
            {origin}
          </Text>
        )}
      </View>
    </RootServicesProvider>
  );
}

/** The device's facilities and, where the build has a usable origin, the client of that origin. */
function liveServices(origin: string | undefined): RootServices {
  return deviceRootServices(origin === undefined ? null : createNativeRuntime(origin).client);
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 16 },
  origin: { color: colors.muted, fontSize: 13 },
});
