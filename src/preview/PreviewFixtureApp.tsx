import { StyleSheet, View } from 'react-native';

import { deviceRootServices } from '../frame/device-services';
import { RootServicesProvider } from '../frame/root-services';

// The preview draws fixtures only, so its root has no client.
const PREVIEW_SERVICES = deviceRootServices();

/** The preview root. It holds no fixture shell yet: it only marks where the preview root is drawn. */
export function PreviewFixtureApp() {
  return (
    <RootServicesProvider services={PREVIEW_SERVICES}>
      <View testID="preview-fixture-app" style={styles.root} />
    </RootServicesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
