/*
 * Gathers the styles shared by the parts of the listed-company page, with colours and the data
 * font taken from the kit's theme.
 */
import { StyleSheet } from 'react-native';

import { colors, typography } from '../../kit/theme';

/**
 * Entries ending in Large hold only text sizes and must follow their base style in an array. For
 * example, text followed by textLarge gives size 19 and line height 27 in the ink colour, while
 * the reverse order would bring back 15 and 22. The same textLarge also enlarges meta and link,
 * which keep their own colours.
 */
export const view = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  back: { paddingHorizontal: 8, paddingVertical: 2 },
  backGlyph: { color: colors.navy, fontSize: 28 },
  title: { color: colors.navy, fontSize: 17, fontWeight: '700' },
  titleLarge: { fontSize: 21 },
  grow: { flex: 1 },
  switch: { paddingHorizontal: 8, paddingVertical: 4 },
  body: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  heading: { color: colors.navy, fontSize: 16, fontWeight: '700' },
  text: { color: colors.ink, fontSize: 15, lineHeight: 22 },
  textLarge: { fontSize: 19, lineHeight: 27 },
  meta: { color: colors.muted, fontFamily: typography.data, fontSize: 13 },
  price: { color: colors.navy, fontFamily: typography.data, fontSize: 24, fontWeight: '700' },
  priceLarge: { fontSize: 30 },
  link: { color: colors.sapphireLight, fontSize: 14 },
  warning: { color: colors.amber },
  input: {
    borderWidth: 1,
    borderColor: colors.lineStrong,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    color: colors.navy,
    fontSize: 16,
  },
  card: {
    gap: 8,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
});
