import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../kit/theme';
import { BUILD_SETTINGS } from '../lib/build-settings';
import { lazyRoom } from '../frame/lazy-room';
import { isPreviewFixtureEnabled } from '../preview/preview-switch';
import { RELEASE_MODE } from '../client/build-release-mode';
import { App as DemoApp } from '../demo/App';
import { NativeLiveApp as LiveApp } from '../live/NativeLiveApp';
import { PreviewFixtureApp as PreviewApp } from '../preview/PreviewFixtureApp';
import { chooseRoot } from './root-choice';

/** What the page shows before the first draw, kept while the workbench test root's code arrives. */
function RootLoading() {
  return (
    <View testID="root-loading" style={styles.loading}>
      <Text style={styles.loadingText}>正在载入</Text>
    </View>
  );
}

const LEFT_OUT = 'This build was made without the chosen root.';

/** A root the bundler left out of this build arrives empty (metro.config.js). */
function present<C>(root: C | undefined): C {
  if (root === undefined) throw new Error(LEFT_OUT);
  return root;
}

/** The roots as this build holds them: the two it never draws are left empty. */
const HELD: Readonly<{
  demo: typeof DemoApp | undefined;
  live: typeof LiveApp | undefined;
  preview: typeof PreviewApp | undefined;
}> = { demo: DemoApp, live: LiveApp, preview: PreviewApp };

/** Stands in for a chosen root this build does not hold. */
function RootLeftOut(): never {
  throw new Error(LEFT_OUT);
}

// Each build draws one root, and the bundler keeps only the one the build's settings choose, so
// the drawn root comes with the entry: its first screen draws without waiting for a chunk. The
// workbench's test root, in the builds that choose it, is fetched on its first draw.
const WorkbenchTestRoot = lazyRoom(
  () =>
    import('../strategy/workbench/test-root/WorkbenchTestRoot').then((m) =>
      present(m.WorkbenchTestRoot),
    ),
  <RootLoading />,
);

/**
 * Stands in for the chosen root in builds made to check the root's failure panel; no shipped
 * build sets the switch.
 */
function RootDrawFailure(): never {
  throw new Error('The build asked the root to fail while drawing.');
}

/** Draws the chosen root; the choice is made again on every draw. */
export function RootContents() {
  if (BUILD_SETTINGS.failRootDraw) return <RootDrawFailure />;
  if (BUILD_SETTINGS.workbenchTestRoot !== undefined) {
    return <WorkbenchTestRoot mode={BUILD_SETTINGS.workbenchTestRoot} />;
  }
  const choice = chooseRoot(isPreviewFixtureEnabled(), RELEASE_MODE);
  switch (choice.root) {
    case 'preview': {
      const PreviewFixtureApp = HELD.preview;
      return PreviewFixtureApp === undefined ? <RootLeftOut /> : <PreviewFixtureApp />;
    }
    case 'demo': {
      const App = HELD.demo;
      return App === undefined ? <RootLeftOut /> : <App />;
    }
    case 'live': {
      const NativeLiveApp = HELD.live;
      if (NativeLiveApp === undefined) return <RootLeftOut />;
      return choice.origin === undefined ? (
        <NativeLiveApp initialTab={choice.initialTab} />
      ) : (
        <NativeLiveApp origin={choice.origin} initialTab={choice.initialTab} />
      );
    }
  }
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: colors.muted, fontSize: 15.5, lineHeight: 24 },
});
