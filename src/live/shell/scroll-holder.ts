import type { ScrollView } from 'react-native';
import { isMeasurable } from '../../frame/measurable';

/** Room left between a revealed field's lower edge and the lower edge of the visible area. */
const KEYBOARD_SPARE = 16;

type Scrollable = Pick<ScrollView, 'scrollTo'> & { getInnerViewNode(): unknown };

export type ScrollHolder = ReturnType<typeof createScrollHolder>;

/**
 * The shell's scrolling content as the session and the workbench move it: it follows the
 * scroll offset and the visible height the view reports.
 */
export function createScrollHolder() {
  let current: () => Scrollable | null = () => null;
  let offset = 0;
  let visible = 0;
  return Object.freeze({
    attach: (view: () => Scrollable | null) => {
      current = view;
    },
    track: (y: number) => {
      offset = y;
    },
    layout: (height: number) => {
      visible = height;
    },
    toTop: () => current()?.scrollTo({ y: 0, animated: false }),
    /**
     * Brings a focused field above the keyboard with a little room to spare, measured against
     * the scroll content; a field already in view stays where it is.
     */
    reveal: (field?: unknown) => {
      const view = current();
      const content = view?.getInnerViewNode();
      const target = typeof content === 'number' || (typeof content === 'object' && content);
      if (!view || !target || !isMeasurable(field) || visible <= 0) return;
      field.measureLayout(
        content as object | number,
        (_x, top, _width, height) => {
          const bottom = top + height;
          const hidden = top < offset || bottom + KEYBOARD_SPARE > offset + visible;
          if (!hidden) return;
          view.scrollTo({ y: Math.max(0, bottom + KEYBOARD_SPARE - visible), animated: true });
        },
        () => undefined,
      );
    },
  });
}
