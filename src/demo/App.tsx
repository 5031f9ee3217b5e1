import { StyleSheet, View } from 'react-native';

import { deviceRootServices } from '../frame/device-services';
import { displayPreferences } from '../frame/display-preferences';
import { RootServicesProvider } from '../frame/root-services';
import { PUBLIC_FORECAST_ENABLED } from '../research/public-data';
import { clearStrategies } from '../strategy/store';
import { DemoApp } from './app/DemoApp';
import type { DemoAppDeps } from './app/controller';
import { createConversationLedger, planConversationTurn } from './conversation/conversation';
import { researchImageExporterOf } from './export/export-research-image';
import { demoRuvoMemoryStorage } from './memory/demo-memory';
import { createDemoService } from './service';

// The demo talks to no service, so its root has no client.
const DEMO_SERVICES = deviceRootServices();
const now = () => DEMO_SERVICES.clock.now();

// One demo service for the process: every session, watch and counter lives in it, so each app
// start begins again at session number 1.
const DEMO_DEPS: DemoAppDeps = Object.freeze({
  service: createDemoService({ mode: 'demo', now }),
  createLedger: (sessionId: string) => createConversationLedger(sessionId, { now }),
  planTurn: planConversationTurn,
  memory: demoRuvoMemoryStorage,
  clearStrategies,
  clock: DEMO_SERVICES.clock,
  appState: DEMO_SERVICES.appState,
  display: displayPreferences,
  exportImage: researchImageExporterOf(DEMO_SERVICES),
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
