/*
 * Builds three small pieces of the workbench screen: a pressable that dims while held, a section
 * that folds its children behind a header row, and a three-bar glyph. The foldable section uses
 * the dimming pressable as its header and keeps the open state to itself, so a parent can neither
 * read nor set it. The glyph takes its bar heights from a fixed table and holds no state.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, Copy, PressableSurface } from '../../kit';
import type { PressableSurfaceProps } from '../../kit';

export type DetailsProps = { title: string; large: boolean; children?: ReactNode };

export const PRESSED_OPACITY = 0.72;

/** The screen's own pressable rows and tabs: they dim while held. */
export function DimmingPressable(props: Omit<PressableSurfaceProps, 'pressedStyle' | 'dimming'>) {
  // pressedStyle follows the spread, so it wins over a value that gets past the Omit type.
  return <PressableSurface {...props} pressedStyle={styles.pressed} />;
}

/** A section that starts collapsed; its one header row opens and closes it. */
export function Details({ title, large, children }: DetailsProps) {
  // Lives as long as this mounted instance; a remount closes the section again.
  const [open, setOpen] = useState(false);
  // While closed the children are not rendered at all, so any state inside them is lost on
  // closing.
  return (
    <View style={styles.box}>
      <DimmingPressable
        aria-expanded={open}
        label={`${open ? '收起' : '展开'}${title}`}
        onPress={() => setOpen((value) => !value)}
        style={styles.header}
      >
        <Copy small large={large} tone="teal" weight="bold">
          {title}
        </Copy>
        <Copy small large={large} tone="teal">
          {open ? '收起 −' : '展开 ＋'}
        </Copy>
      </DimmingPressable>
      {open ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

export type IdeaGlyphKind = 'decline' | 'breakout' | 'ma-reclaim';

/**
 * Heights run left to right and stand on the glyph's lower edge. The third bar gets the teal lead
 * colour by its index, so each list needs three entries.
 */
const BARS: Readonly<Record<IdeaGlyphKind, readonly number[]>> = {
  decline: [15, 11, 7],
  breakout: [7, 9, 16],
  'ma-reclaim': [13, 7, 14],
};

/** Three bars sketching an example's shape; decoration only. */
export function IdeaGlyph({ kind }: { kind: IdeaGlyphKind }) {
  return (
    <View
      style={styles.glyph}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={`idea-glyph-${kind}`}
    >
      {BARS[kind].map((height, index) => (
        <View key={index} style={[styles.bar, { height }, index === 2 && styles.barLead]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  header: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  pressed: { opacity: PRESSED_OPACITY },
  body: { gap: 6 },
  glyph: {
    width: 28,
    height: 28,
    borderRadius: 7,
    backgroundColor: colors.elevated,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'center',
    gap: 3,
    paddingBottom: 4,
  },
  bar: { width: 3, borderRadius: 1.5, backgroundColor: colors.muted },
  barLead: { backgroundColor: colors.teal },
});
