/*
 * Draws a section under a pressable header and supplies the hook that remembers which sections are
 * open. The section keeps no state of its own: its owner passes the flag in and flips it when the
 * header is pressed. Closing unmounts the body, so state that must survive belongs in the owner.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Copy, PressableSurface } from '../../kit';

export type FoldProps = {
  title: string;
  open: boolean;
  onToggle: () => void;
  large: boolean;
  testID?: string;
  children?: ReactNode;
};

export const FOLD_PRESSED_OPACITY = 0.65;
const FOLD_DIMMING = Object.freeze({ disabled: 1, pressed: FOLD_PRESSED_OPACITY });

/** A section whose header opens and closes it; the body exists only while it is open. */
export function Fold({ title, open, onToggle, large, testID, children }: FoldProps) {
  // The label names what a press will do, while the arrow and `aria-expanded` tell the present
  // state.
  return (
    <View testID={testID}>
      <PressableSurface
        label={`${open ? '收起' : '展开'}${title}`}
        aria-expanded={open}
        onPress={onToggle}
        dimming={FOLD_DIMMING}
        style={foldStyles.header}
      >
        <Copy large={large} weight="bold" style={foldStyles.title}>
          {title}
        </Copy>
        <Copy large={large} tone="muted">
          {open ? '▴' : '▾'}
        </Copy>
      </PressableSurface>
      {open ? <View style={foldStyles.body}>{children}</View> : null}
    </View>
  );
}

/** Open flags of several folds, all closed at first. */
export function useFolds(): [(name: string) => boolean, (name: string) => void] {
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // The updater form lets two toggles made before the next render build on each other.
  const toggle = (name: string) =>
    setOpen((was) => {
      // React compares state by identity, so changing the old set in place would cause no render.
      const next = new Set(was);
      // `delete` returns false for an absent name, and just then the name is added.
      if (!next.delete(name)) next.add(name);
      return next;
    });
  return [(name) => open.has(name), toggle];
}

const foldStyles = StyleSheet.create({
  header: {
    minHeight: 49,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  title: { flex: 1 },
  body: { gap: 8, paddingBottom: 12 },
});
