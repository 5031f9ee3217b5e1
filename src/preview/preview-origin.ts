import type { NativeReleaseMode } from '../client/release-mode';
import type { Origin } from '../lib/origin';

/**
 * The origin the preview's shell scopes the account's task pointers under: the live service's
 * when the build names one, so the scope is the one the live app would use; else none.
 */
export function previewOrigin(mode: NativeReleaseMode): Origin | undefined {
  return mode.kind === 'live' ? mode.origin : undefined;
}
