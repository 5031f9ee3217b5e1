// The bordered rows and panels of the demo's home and me tabs, drawn one way throughout.
import { StyleSheet } from 'react-native';

import { colors, styles as kit } from '../../kit';

export const tileStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
  },
  panel: { ...kit.panel, gap: 10, padding: 14 },
  inset: { gap: 4, padding: 12, borderRadius: 14, backgroundColor: colors.elevated },
  grow: { flex: 1, gap: 2 },
  column: { gap: 12 },
});
