/*
 * Holds the look of the kit's components in one style sheet, coloured mostly from the palette in
 * theme.ts. A base entry carries the main style, while variants such as the Large ones carry just
 * what they change, so they must follow the base in a style array, where the later value wins.
 * Some chart sizes depend on each other: the 174 pt heights equal CHART_HEIGHT in
 * seven-day-chart.ts, and the label row's left padding is axis width plus margin, 29 + 5 = 34, or
 * 34 + 5 = 39 when large. Change them together, or labels and columns drift apart.
 */
import { StyleSheet } from 'react-native';

import { colors, typography } from './theme';

/**
 * The thinnest line the platform draws crisply, which depends on pixel density: 1/2 pt at two
 * pixels per point, 1/3 pt at three. Reading it once gives the borders and the trail's vertical
 * line the same thickness. The trail line uses it as a width, not a border, so a change here
 * alters that shape as well. The subtle button sets its border width to 0, which removes this line
 * when it is layered over the secondary style.
 */
const hairline = StyleSheet.hairlineWidth;

/** The kit's one style sheet. */
export const styles = StyleSheet.create({
  copy: { fontFamily: typography.body },
  copyRegular: { fontSize: 15.5, lineHeight: 24 },
  copyLarge: { fontSize: 22, lineHeight: 33 },
  copySmall: { fontSize: 13, lineHeight: 20 },
  copySmallLarge: { fontSize: 18, lineHeight: 27 },

  button: {
    minHeight: 44,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    backgroundColor: colors.ctaBg,
  },
  buttonLarge: { minHeight: 54, paddingHorizontal: 22 },
  buttonSecondary: {
    backgroundColor: colors.elevated,
    borderWidth: hairline,
    borderColor: colors.lineStrong,
  },
  buttonSubtle: { backgroundColor: 'transparent', borderWidth: 0 },
  buttonFocused: { outlineWidth: 1.5, outlineStyle: 'solid', outlineColor: colors.lineActive },
  buttonCaption: { fontFamily: typography.body, fontSize: 14.5, fontWeight: '600' },
  buttonCaptionLarge: { fontSize: 19 },

  badge: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
    backgroundColor: colors.elevated,
    borderWidth: hairline,
    borderColor: colors.lineStrong,
  },
  badgeWarning: { backgroundColor: colors.amberWash, borderColor: colors.amberBorder },

  panel: {
    backgroundColor: colors.surface,
    borderRadius: 18,
    borderWidth: hairline,
    borderColor: colors.line,
    padding: 16,
    gap: 14,
  },

  disclosureBar: {
    minHeight: 42,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    borderTopWidth: hairline,
    borderTopColor: colors.line,
  },
  disclosureTitle: { flex: 1 },
  disclosureBody: { paddingBottom: 12, gap: 10 },

  brand: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  brandMark: { width: 36, height: 36, borderRadius: 9 },
  brandMarkCompact: { width: 26, height: 26, borderRadius: 7 },
  brandWords: { flexShrink: 1 },
  brandWord: { color: colors.navy, fontWeight: '700', fontSize: 18 },
  brandWordCompact: { fontSize: 17 },
  brandWordLarge: { fontSize: 23 },

  sectionTitle: { gap: 4 },
  sectionTitleText: { color: colors.navy, fontWeight: '700', fontSize: 22, lineHeight: 30 },
  sectionTitleTextLarge: { fontSize: 27, lineHeight: 36 },

  pageHeading: { color: colors.navy, fontWeight: '700', fontSize: 26, lineHeight: 35 },
  pageHeadingLarge: { fontSize: 32, lineHeight: 44 },

  navigation: {
    flexDirection: 'row',
    backgroundColor: '#060911',
    borderTopWidth: hairline,
    borderTopColor: colors.line,
    paddingVertical: 4,
  },
  navigationTab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  navigationIcon: { width: 19, height: 19, marginBottom: 3, tintColor: '#5B677D' },
  navigationIconSelected: { tintColor: '#F8FAFC' },
  navigationLabel: { fontSize: 10.5, lineHeight: 14, fontWeight: '400', color: '#5B677D' },
  navigationLabelLarge: { fontSize: 16, lineHeight: 22 },
  navigationLabelSelected: { fontWeight: '600', color: '#F8FAFC' },
  navigationDot: {
    width: 3.5,
    height: 3.5,
    borderRadius: 1.75,
    marginTop: 3,
    backgroundColor: 'transparent',
  },
  navigationDotSelected: { backgroundColor: '#F8FAFC' },

  trailStep: { flexDirection: 'row', gap: 10 },
  trailRail: { width: 12, alignItems: 'center' },
  trailDot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: colors.violet },
  trailDotCaution: { backgroundColor: colors.amber },
  trailLine: { flex: 1, width: hairline, marginTop: 3, backgroundColor: colors.lineStrong },
  trailText: { flex: 1, gap: 2 },

  chart: { gap: 10 },
  chartNotes: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  chartRow: { flexDirection: 'row', height: 174 },
  chartAxis: { width: 29, height: 174, marginRight: 5 },
  chartAxisLarge: { width: 34 },
  chartAxisValue: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'right',
    fontFamily: typography.data,
    fontSize: 11,
    lineHeight: 16,
    color: colors.muted,
  },
  chartAxisValueLarge: { fontSize: 14 },
  chartPlot: {
    flex: 1,
    height: 174,
    borderBottomWidth: hairline,
    borderBottomColor: colors.line,
  },
  chartScenarioMark: {
    position: 'absolute',
    top: 9,
    left: '50%',
    marginLeft: 6,
    color: colors.violet,
    fontSize: 12,
  },
  chartScenarioMarkLarge: { fontSize: 16 },
  chartLabels: { flexDirection: 'row', height: 44, paddingLeft: 34 },
  chartLabelsLarge: { height: 52, paddingLeft: 39 },
  chartLabelColumn: { flex: 1 },
  // Labels are wider than their columns: each box overhangs its column on the side away from the
  // edge the label is aligned to.
  chartLabelStart: { position: 'absolute', left: 0, right: -48, alignItems: 'flex-start' },
  chartLabelCentre: { position: 'absolute', left: -48, right: -48, alignItems: 'center' },
  chartLabelEnd: { position: 'absolute', left: -48, right: 0, alignItems: 'flex-end' },
  chartSvg: { position: 'absolute', top: 0, left: 0 },
  chartCaptionRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
  },

  // The persona and strategist entry cards.
  entryCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 44,
    padding: 12,
    borderRadius: 18,
    borderWidth: hairline,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  entryTitle: { fontSize: 15.5, lineHeight: 22, fontWeight: '600', color: colors.navy },
  entryDetail: { fontSize: 13, lineHeight: 18, color: colors.muted },
});
