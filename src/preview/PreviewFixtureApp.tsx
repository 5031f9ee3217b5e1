import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NativeRuntime } from '../client/runtime';
import { deviceRootServices } from '../frame/device-services';
import { RELEASE_MODE } from '../client/build-release-mode';
import { RootServicesProvider } from '../frame/root-services';
import type { RootServices } from '../frame/root-services';
import { colors } from '../kit/theme';
import { AccountResearchApp } from '../live/AccountResearchApp';
import type { TaskPointerStore } from '../research/pointers/pointer-store';
import { loadCompanyStrategySnapshot } from '../strategy/quotes';
import { createFixtureClient } from './fixture-client';
import { previewOrigin } from './preview-origin';
import { createPreviewPointers } from './preview-pointers';

export const PREVIEW_BANNER =
  '本地测试样例预览 · 离线合成夹具（仅 ?previewFixture=1 启用，非真实线上数据）';

const PREVIEW_ORIGIN = previewOrigin(RELEASE_MODE);

type Preview = Readonly<{
  services: RootServices;
  runtime: NativeRuntime;
  pointerStore: TaskPointerStore;
}>;

function startPreview(): Preview {
  // The shell takes its client from the runtime; the root's own services hold none, as no
  // service is reachable from the preview.
  const services = deviceRootServices();
  const client = createFixtureClient({ now: () => services.clock.now() });
  return Object.freeze({
    services,
    runtime: Object.freeze({ client }),
    pointerStore: createPreviewPointers(PREVIEW_ORIGIN).store,
  });
}

/** The live shell over the fixture account, under a line that says it is a test sample. */
export function PreviewFixtureApp() {
  // Made once: what the preview's account changes lasts while the preview is on screen.
  const [preview] = useState(startPreview);
  return (
    <RootServicesProvider services={preview.services}>
      <View testID="preview-fixture-app" style={styles.root}>
        <Text testID="preview-fixture-banner" style={styles.banner}>
          {PREVIEW_BANNER}
        </Text>
        <View style={styles.shell}>
          <AccountResearchApp
            runtime={preview.runtime}
            {...(PREVIEW_ORIGIN === undefined ? {} : { origin: PREVIEW_ORIGIN })}
            pointerStore={preview.pointerStore}
            loadCompanySnapshot={loadCompanyStrategySnapshot}
            testID="preview-live-shell"
          />
        </View>
      </View>
    </RootServicesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  banner: {
    color: colors.muted,
    fontSize: 11,
    lineHeight: 16,
    textAlign: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  shell: { flex: 1 },
});
