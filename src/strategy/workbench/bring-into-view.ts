// Brings the workbench's notice into the window after a command reported in it.
import type { View } from 'react-native';

type Scrollable = { scrollIntoView?: (options: { block: 'nearest' }) => void };

/**
 * Scrolls the page just far enough to show `view`. In a browser the drawn element scrolls
 * itself; elsewhere the host brings the top of the screen, where the notice stands, into view.
 */
export function bringIntoView(view: View | null, toTop: (() => void) | undefined): void {
  if (view === null) return;
  const element = view as unknown as Scrollable;
  if (typeof element.scrollIntoView === 'function') element.scrollIntoView({ block: 'nearest' });
  else toTop?.();
}
