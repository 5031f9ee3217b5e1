import { StyleSheet } from 'react-native';

import { colors, typography } from '../../kit/theme';

/** Sizes shared by the home research page's parts, normal and large. */
export const home = StyleSheet.create({
  card: {
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  header: { color: colors.muted, fontFamily: typography.data, fontSize: 11, letterSpacing: 1 },
  small: { color: colors.muted, fontSize: 12, lineHeight: 17 },
  smallLarge: { fontSize: 15, lineHeight: 22 },
  data: { fontFamily: typography.data },
  middle: { color: colors.navy, fontSize: 15, lineHeight: 21, fontWeight: '700' },
  middleLarge: { fontSize: 19, lineHeight: 27 },
  big: { color: colors.navy, fontSize: 16, lineHeight: 22, fontWeight: '700' },
  bigLarge: { fontSize: 21, lineHeight: 29 },
  link: { color: colors.sapphireLight },
  pressed: { opacity: 0.6 },
});
