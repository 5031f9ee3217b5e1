import { initialWindowMetrics as measuredAtLaunch } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe-area insets and frame as the device reported them at launch, so a safe-area
 * provider draws its content in its first frame instead of waiting for a report; null when the
 * device has not reported them.
 */
export function initialWindowMetrics(): Metrics | null {
  return measuredAtLaunch;
}
