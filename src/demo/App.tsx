import { StyleSheet, View } from 'react-native';

import { deviceRootServices } from '../frame/device-services';
import { displayPreferences } from '../frame/display-preferences';
import { RootServicesProvider } from '../frame/root-services';
import { PUBLIC_FORECAST_ENABLED } from '../research/public-data';
import { DemoApp } from './app/DemoApp';
import type { DemoAppDeps } from './app/controller';
import { laterServices } from './app/later';
import { demoRuvoMemoryStorage } from './memory/demo-memory';

// The demo talks to no service, so its root has no client.
const DEMO_SERVICES = deviceRootServices();
const now = () => DEMO_SERVICES.clock.now();

// One demo service for the process: every session, watch and counter lives in it, so each app
// start begins again at session number 1. Its code, the chat's planner and the image export
// arrive after the first screen, with the rooms (./app/later).
const DEMO_DEPS: DemoAppDeps = Object.freeze({
  ...laterServices(now, DEMO_SERVICES),
  memory: demoRuvoMemoryStorage,
  // The drafts' store comes with the workbench: only a logout needs it before then.
  clearStrategies: (owner: string) =>
    import('./app/workbench-room').then((room) => room.clearStrategies(owner)),
  clock: DEMO_SERVICES.clock,
  appState: DEMO_SERVICES.appState,
  display: displayPreferences,
  forecastEnabled: PUBLIC_FORECAST_ENABLED,
});

/** The offline demo, on synthetic data and the in-process demo service. */
export function App() {
  return (
    <RootServicesProvider services={DEMO_SERVICES}>
      <View testID="demo-app" style={styles.root}>
        <DemoApp deps={DEMO_DEPS} />
      </View>
    </RootServicesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
