/*
 * Draws the drafts screen's pill button by reducing three boolean flags to one look and using that
 * look as the key into two style tables, one for the surface and one for the caption. Size is
 * chosen separately through compact, so it combines with whichever look applies. Pressing,
 * disabling and dimming are handed to the kit's PressableSurface.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, PressableSurface } from '../kit';

export type ActionProps = {
  children: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
  primary?: boolean;
  ghost?: boolean;
  selected?: boolean;
  compact?: boolean;
  /** A name for assistive technology where the text alone says too little. */
  label?: string;
};

/**
 * Kept at module level, so each render passes the same object instead of a new one.
 */
const ACTION_DIMMING = Object.freeze({ disabled: 0.36, pressed: 0.72 });

type Look = 'primary' | 'selected' | 'ghost' | 'plain';

/**
 * The flags may be set together, and the order here decides: primary beats selected, which beats
 * ghost. A pill that is both primary and selected looks primary, yet still reports aria-selected
 * as true.
 */
function lookOf(primary: boolean, selected: boolean, ghost: boolean): Look {
  if (primary) return 'primary';
  if (selected) return 'selected';
  return ghost ? 'ghost' : 'plain';
}

/** The cloud drafts screen's pill: the kit's pressable in this screen's four looks. */
export function Action({
  children,
  onPress,
  testID,
  disabled = false,
  primary = false,
  ghost = false,
  selected = false,
  compact = false,
  label,
}: ActionProps) {
  const look = lookOf(primary, selected, ghost);
  return (
    <PressableSurface
      label={label}
      aria-selected={selected}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      dimming={ACTION_DIMMING}
      style={[styles.pill, compact ? styles.compact : styles.regular, surfaces[look]]}
    >
      <Text style={[styles.caption, compact && styles.captionCompact, captions[look]]}>
        {children}
      </Text>
    </PressableSurface>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: 999,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  regular: { minHeight: 36, paddingHorizontal: 16 },
  compact: { minHeight: 32, paddingHorizontal: 12 },
  caption: { fontSize: 14, lineHeight: 20 },
  captionCompact: { fontSize: 13, lineHeight: 18 },
});

/**
 * The keys must match Look. The pill has a one-point border in all looks, so primary paints it in
 * its own background colour and keeps the same outer size.
 */
const surfaces = StyleSheet.create({
  primary: { backgroundColor: colors.ctaBg, borderColor: colors.ctaBg },
  selected: { backgroundColor: colors.violetWash, borderColor: colors.violetBorder },
  ghost: { backgroundColor: 'transparent', borderColor: colors.line },
  plain: { backgroundColor: colors.elevated, borderColor: colors.lineStrong },
});

/**
 * Applied last in the caption's style array, so these colours and weights win over the size
 * styles.
 */
const captions = StyleSheet.create({
  primary: { color: colors.ctaText, fontWeight: '700' },
  selected: { color: colors.pureWhite, fontWeight: '700' },
  ghost: { color: colors.muted },
  plain: { color: colors.ink },
});
