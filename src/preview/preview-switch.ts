import { BUILD_SETTINGS } from '../lib/build-settings';

/** Whether the build turned the preview root on; off in the shipped configuration. */
export function isPreviewFixtureEnabled(): boolean {
  return BUILD_SETTINGS.previewFixture;
}
