import type { NativeReleaseMode } from '../client/release-mode';
import type { Origin } from '../lib/origin';

/** Which of the three roots is drawn, with what the live root is given. */
export type RootChoice =
  | Readonly<{ root: 'preview' }>
  | Readonly<{ root: 'demo' }>
  | Readonly<{ root: 'live'; origin?: Origin; initialTab: 'home' }>;

/**
 * The preview switch wins over the release mode; the release mode then decides between the
 * demo and the live root, and "unconfigured" falls through to the live root without an origin.
 */
export function chooseRoot(previewEnabled: boolean, mode: NativeReleaseMode): RootChoice {
  if (previewEnabled) return { root: 'preview' };
  if (mode.kind === 'demo') return { root: 'demo' };
  if (mode.kind === 'live') return { root: 'live', origin: mode.origin, initialTab: 'home' };
  return { root: 'live', initialTab: 'home' };
}
