// Small pieces the cloud drafts screen draws in several places.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { colors, PressableSurface, typography } from '../kit';
import { TONES } from './draft-display';
import type { Tone } from './draft-display';

/**
 * Null stands for "no tone" and gives the ordinary text colour, so callers can pass on the outcome
 * of a tone function without a test of their own.
 */
export function toneColor(tone: Tone | null): string {
  return tone === null ? colors.ink : TONES[tone].color;
}

/** Body text; `large` follows the screen's large text form. */
export function Line({
  children,
  large,
  hint = false,
  style,
}: {
  children: ReactNode;
  large: boolean;
  /**
   * Chooses the muted, slightly smaller form. Together with `large` it selects one of four styles:
   * body 14 or 18, hint 13 or 17.
   */
  hint?: boolean;
  /**
   * Applied after the chosen base style, so a caller can override its colour or font and keep the
   * size.
   */
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text
      style={[
        hint ? (large ? parts.hintLarge : parts.hint) : large ? parts.bodyLarge : parts.body,
        style,
      ]}
    >
      {children}
    </Text>
  );
}

/** Numbers, version tags and counters. */
export function Data({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  // Takes no `large` flag and stays at size 13 even inside a large Line, because it sets its own
  // size. A caller that wants it bigger or smaller must pass a style, and should set the line
  // height too, since 19 otherwise remains.
  return <Text style={[parts.data, style]}>{children}</Text>;
}

export function Kicker({ children }: { children: ReactNode }) {
  return <Text style={parts.kicker}>{children}</Text>;
}

/**
 * A filled view and not a border, so it can stand between any two items. `hairlineWidth` is the
 * thinnest line the device draws well.
 */
export function Hairline() {
  return <View style={parts.hairline} />;
}

/** An amber box for what the user must decide before going on. */
export function WarningBox({
  id,
  text,
  large,
  children,
}: {
  id: string;
  text: string;
  large: boolean;
  /**
   * The buttons that answer the warning. They are laid out in a row that wraps when the labels are
   * too long for the width.
   */
  children: ReactNode;
}) {
  return (
    <View testID={id} style={parts.warning}>
      <Line large={large} style={parts.warningText}>
        {text}
      </Line>
      <View style={parts.buttonRow}>{children}</View>
    </View>
  );
}

/** A full-width header that opens and closes the part below it. */
export function FoldHeader({
  id,
  title,
  open,
  large,
  onPress,
}: {
  id: string;
  title: string;
  /**
   * Owned by the caller. The header only shows this state and reports presses, so it stays as it
   * is until the caller passes a new value.
   */
  open: boolean;
  large: boolean;
  onPress: () => void;
}) {
  return (
    <PressableSurface
      // The web build drops `accessibilityState` but keeps the ARIA prop, which native reads too.
      aria-expanded={open}
      testID={id}
      onPress={onPress}
      style={({ pressed }) => [parts.foldHeader, { opacity: pressed ? 0.72 : 1 }]}
    >
      <Line large={large} style={parts.foldTitle}>
        {title}
      </Line>
      <Text style={parts.foldMark}>{open ? '收起 −' : '展开 ＋'}</Text>
    </PressableSurface>
  );
}

/**
 * Exported, and used by the other drafts components as well, so a change here shows in the editor,
 * the list, the results and the history. Body text keeps a line height of 1.5 times its size in
 * both forms (14 and 21, 18 and 27).
 */
export const parts = StyleSheet.create({
  body: { color: colors.ink, fontSize: 14, lineHeight: 21 },
  bodyLarge: { color: colors.ink, fontSize: 18, lineHeight: 27 },
  hint: { color: colors.muted, fontSize: 13, lineHeight: 20 },
  hintLarge: { color: colors.muted, fontSize: 17, lineHeight: 26 },
  data: { color: colors.ink, fontFamily: typography.data, fontSize: 13, lineHeight: 19 },
  kicker: {
    color: colors.muted,
    fontFamily: typography.data,
    fontSize: 11,
    letterSpacing: 1,
  },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  warning: {
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.amberBorder,
    backgroundColor: colors.amberWash,
  },
  warningText: { color: colors.amber },
  amber: { color: colors.amber },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  spread: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  foldHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
    gap: 8,
  },
  foldTitle: { flexShrink: 1, fontWeight: '600' },
  foldMark: { color: colors.muted, fontSize: 13 },
  panel: {
    gap: 10,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  violet: { color: colors.violet },
  white: { color: colors.pureWhite, fontWeight: '700' },
  grey: { color: colors.muted },
});
