import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../kit/theme';
import { BUILD_SETTINGS } from '../lib/build-settings';
import { lazyRoom } from '../frame/lazy-room';
import { isPreviewFixtureEnabled } from '../preview/preview-switch';
import { RELEASE_MODE } from '../client/build-release-mode';
import { chooseRoot } from './root-choice';

/** What the page shows before the first draw, kept while the chosen root's code arrives. */
function RootLoading() {
  return (
    <View testID="root-loading" style={styles.loading}>
      <Text style={styles.loadingText}>正在载入</Text>
    </View>
  );
}

/** A root the bundler left out of this build arrives empty (metro.config.js). */
function present<C>(root: C | undefined): C {
  if (root === undefined) throw new Error('This build was made without the chosen root.');
  return root;
}

// Each build draws one root, so each root is its own chunk, and the bundler keeps only the one
// the build's settings choose.
const loading = <RootLoading />;
const App = lazyRoom(() => import('../demo/App').then((m) => present(m.App)), loading);
const NativeLiveApp = lazyRoom(
  () => import('../live/NativeLiveApp').then((m) => present(m.NativeLiveApp)),
  loading,
);
const PreviewFixtureApp = lazyRoom(
  () => import('../preview/PreviewFixtureApp').then((m) => present(m.PreviewFixtureApp)),
  loading,
);
const WorkbenchTestRoot = lazyRoom(
  () =>
    import('../strategy/workbench/test-root/WorkbenchTestRoot').then((m) =>
      present(m.WorkbenchTestRoot),
    ),
  loading,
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
    case 'preview':
      return <PreviewFixtureApp />;
    case 'demo':
      return <App />;
    case 'live':
      return choice.origin === undefined ? (
        <NativeLiveApp initialTab={choice.initialTab} />
      ) : (
        <NativeLiveApp origin={choice.origin} initialTab={choice.initialTab} />
      );
  }
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: colors.muted, fontSize: 15.5, lineHeight: 24 },
});
