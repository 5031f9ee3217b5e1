import { StyleSheet, View } from 'react-native';

import { deviceRootServices } from '../frame/device-services';
import { RootServicesProvider } from '../frame/root-services';

// The demo talks to no service, so its root has no client.
const DEMO_SERVICES = deviceRootServices();

/** The demo root. It holds no demonstration yet: it only marks where the demo root is drawn. */
export function App() {
  return (
    <RootServicesProvider services={DEMO_SERVICES}>
      <View testID="demo-app" style={styles.root} />
    </RootServicesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
