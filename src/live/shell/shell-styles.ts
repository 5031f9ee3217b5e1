import { StyleSheet } from 'react-native';

import { colors } from '../../kit/theme';

/** The live shell's own texts, in their standard and large forms. */
export const shellStyles = StyleSheet.create({
  card: {
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  cardHeading: { color: colors.navy, fontSize: 17.5, fontWeight: '700' },
  cardHeadingLarge: { fontSize: 24 },
  body: { color: colors.ink, fontSize: 14, lineHeight: 22 },
  bodyLarge: { fontSize: 19, lineHeight: 29 },
  muted: { color: colors.muted, fontSize: 14, lineHeight: 22 },
  notice: { color: colors.amber, fontSize: 13.5, lineHeight: 20 },
  noticeLarge: { fontSize: 18, lineHeight: 27 },
  headerTitle: { color: colors.navy, fontSize: 16, fontWeight: '700' },
  headerTitleLarge: { fontSize: 22 },
  rowName: { color: colors.navy, fontSize: 16.5, fontWeight: '600' },
  rowNameLarge: { fontSize: 22 },
  rowQuestion: { color: colors.ink, fontSize: 15, lineHeight: 23 },
  rowQuestionLarge: { fontSize: 20, lineHeight: 30 },
  rowState: { color: colors.muted, fontSize: 12.5 },
  rowStateLarge: { fontSize: 17 },
  link: { color: colors.sapphireLight, fontSize: 13.5 },
  linkLarge: { fontSize: 19 },
  fieldText: { fontSize: 15 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { gap: 4 },
});
