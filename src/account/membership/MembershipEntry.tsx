/*
 * Draws a pressable card with a title, a muted line and an arrow, and reports a tap through
 * onOpen; it keeps no state, so opening the sheet is up to the caller.
 */
import { StyleSheet, View } from 'react-native';

import { Copy, PressableSurface, styles } from '../../kit';
import { MEMBERSHIP_TEXT } from './membership-view';

export type MembershipEntryProps = { large?: boolean; onOpen: () => void };

/**
 * Opacity for each state. The card passes no disabled flag, so the pressed value is the one at
 * work.
 */
const PRESS_DIMMING = Object.freeze({ disabled: 0.45, pressed: 0.86 });

/** The me tab's card that opens the membership sheet. */
export function MembershipEntry({ large = false, onOpen }: MembershipEntryProps) {
  return (
    <PressableSurface
      label={MEMBERSHIP_TEXT.entryTitle}
      testID="membership-entry"
      onPress={onOpen}
      dimming={PRESS_DIMMING}
      style={[styles.panel, local.row]}
    >
      <View style={local.text}>
        <Copy large={large} weight="bold">
          {MEMBERSHIP_TEXT.entryTitle}
        </Copy>
        <Copy large={large} small tone="muted">
          {MEMBERSHIP_TEXT.entryLine}
        </Copy>
      </View>
      <Copy large={large} tone="muted">
        ›
      </Copy>
    </PressableSurface>
  );
}

/**
 * The text column takes the spare width, which pushes the arrow to the far edge.
 */
const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, gap: 4 },
});
