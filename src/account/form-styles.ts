import { StyleSheet } from 'react-native';

import { colors } from '../kit/theme';

/** The text fields and card layout shared by the account forms. */
export const formStyles = StyleSheet.create({
  card: { gap: 12 },
  heading: { color: colors.navy, fontWeight: '700', fontSize: 20, lineHeight: 28 },
  headingLarge: { fontSize: 25, lineHeight: 34 },
  field: {
    minHeight: 44,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lineStrong,
    backgroundColor: colors.surfaceDeep,
    paddingHorizontal: 14,
    color: colors.ink,
    fontSize: 15.5,
  },
  fieldLarge: { minHeight: 54, fontSize: 20 },
  message: { color: colors.ink, fontSize: 14, lineHeight: 21 },
  note: { color: colors.muted, fontSize: 13, lineHeight: 20 },
});
