import { App } from '../demo/App';
import { BUILD_SETTINGS } from '../lib/build-settings';
import { NativeLiveApp } from '../live/NativeLiveApp';
import { isPreviewFixtureEnabled } from '../preview/preview-switch';
import { PreviewFixtureApp } from '../preview/PreviewFixtureApp';
import { WorkbenchTestRoot } from '../strategy/workbench/test-root/WorkbenchTestRoot';
import { RELEASE_MODE } from '../client/build-release-mode';
import { chooseRoot } from './root-choice';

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
