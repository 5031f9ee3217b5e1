import type { Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'bottom', 'left', 'right'] as const;

/**
 * The page's safe-area insets and frame, read now the way the browser's safe-area provider reads
 * them once it has drawn (a hidden element padded by the `env()` insets, and the document's
 * size), so the provider draws its content in its first frame and its own reading changes
 * nothing; null when there is no page to read.
 */
export function initialWindowMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  const probe = document.createElement('div');
  const { style } = probe;
  style.position = 'fixed';
  style.left = '0';
  style.top = '0';
  style.width = '0';
  style.height = '0';
  style.overflow = 'hidden';
  style.visibility = 'hidden';
  const supportsConstant =
    typeof CSS !== 'undefined' && CSS.supports('top: constant(safe-area-inset-top)');
  for (const side of SIDES) {
    const inset = `${supportsConstant ? 'constant' : 'env'}(safe-area-inset-${side})`;
    style.setProperty(`padding-${side}`, inset);
  }
  document.body.appendChild(probe);
  try {
    const computed = getComputedStyle(probe);
    const read = (side: (typeof SIDES)[number]) => {
      const value = parseInt(computed.getPropertyValue(`padding-${side}`), 10);
      return Number.isFinite(value) ? value : 0;
    };
    return {
      insets: {
        top: read('top'),
        bottom: read('bottom'),
        left: read('left'),
        right: read('right'),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}
