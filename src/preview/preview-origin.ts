import type { NativeReleaseMode } from '../client/release-mode';

/**
 * The origin the preview's shell scopes the account's task pointers under: the live service's
 * when the build names one, so the scope is the one the live app would use; else the empty text.
 */
export function previewOrigin(mode: NativeReleaseMode): string {
  return mode.kind === 'live' ? mode.origin : '';
}
