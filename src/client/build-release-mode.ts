import { BUILD_SETTINGS } from '../lib/build-settings';
import { BUILD_ORIGINS } from '../lib/origin';
import { parseNativeReleaseMode } from './release-mode';
import type { NativeReleaseMode } from './release-mode';

/** Worked out once, when the bundle loads; it stays the same for the life of the process. */
export const RELEASE_MODE: NativeReleaseMode = parseNativeReleaseMode(
  BUILD_SETTINGS.releaseMode,
  BUILD_SETTINGS.serviceOrigin,
  BUILD_ORIGINS.service,
);
