/*
 * Draws the landing card that leads into the strategy workbench and reports the chosen way in
 * through onOpen; navigation is left to the caller. The two main entries come from a constant
 * table whose kind also forms the test id, while the saved drafts have their own button. The
 * component keeps no state and picks its layout on each render from the window width and the large
 * flag.
 */
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Button, colors, Copy } from '../../kit';
import { DimmingPressable } from './Details';

/**
 * The kind 'saved' has no row in ENTRIES; it is sent only by the button that canSave reveals.
 */
export type StrategyEntranceKind = 'trade' | 'idea' | 'saved';

export type StrategyEntrancesProps = {
  large?: boolean;
  canSave: boolean;
  onOpen: (kind: StrategyEntranceKind) => void;
  /** Company quotes for signed-in users; otherwise the synthetic demonstration. */
  live?: boolean;
};

/**
 * An inclusive lower limit: 390 gives a row, 389 a column.
 */
const SIDE_BY_SIDE_WIDTH = 390;

/**
 * The const assertion keeps each kind a literal type; widened to string, it would no longer fit
 * onOpen. Array order is drawing order, and kind is also the React key, so it must stay unique.
 */
const ENTRIES = [
  { kind: 'trade', glyph: '↺', title: '复盘一笔交易', detail: '说说当时为什么买、后来为什么卖。' },
  { kind: 'idea', glyph: '◇', title: '验证新想法', detail: '说说你打算在什么情况下买入或卖出。' },
] as const;

/** The strategist's landing card: the two ways in, and the saved drafts. */
export function StrategyEntrances({
  large = false,
  canSave,
  onOpen,
  live = false,
}: StrategyEntrancesProps) {
  const { width } = useWindowDimensions();
  // The hook renders again when the window changes size, so the layout follows a rotation. The
  // large form stacks at any width.
  const sideBySide = !large && width >= SIDE_BY_SIDE_WIDTH;
  return (
    <View testID="strategy-entrances" style={styles.card}>
      <View style={styles.label}>
        <View style={styles.dot} />
        <Copy small large={large} tone="teal" weight="bold">
          策略工作台
        </Copy>
      </View>
      <Text accessibilityRole="header" style={[styles.heading, large && styles.headingLarge]}>
        验证我的交易想法
      </Text>
      <Copy large={large} tone="muted">
        先说说你的想法，再确认买卖规则。看看这些规则在历史样本中何时奏效、何时亏损。
      </Copy>
      <Copy small large={large} tone="muted">
        {live ? '公司行情 · 登录后核验' : '演示 · 合成样本'}
      </Copy>
      <View testID="strategy-entrance-row" style={sideBySide ? styles.row : styles.column}>
        {ENTRIES.map((entry) => (
          <DimmingPressable
            key={entry.kind}
            testID={`strategy-entry-${entry.kind}`}
            label={entry.title}
            onPress={() => onOpen(entry.kind)}
            style={[styles.entry, sideBySide && styles.entryShared]}
          >
            <Text style={[styles.glyph, large && styles.glyphLarge]}>{entry.glyph}</Text>
            <Copy large={large} weight="bold">
              {entry.title}
            </Copy>
            <Copy small large={large} tone="muted">
              {entry.detail}
            </Copy>
          </DimmingPressable>
        ))}
      </View>
      {canSave ? (
        <Button subtle large={large} onPress={() => onOpen('saved')}>
          我的策略
        </Button>
      ) : null}
    </View>
  );
}

/**
 * entryShared is added only in the row, where the equal flex splits the width evenly between the
 * entries.
 */
const styles = StyleSheet.create({
  card: {
    gap: 10,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  label: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.teal },
  heading: { color: colors.navy, fontSize: 20, fontWeight: '700' },
  headingLarge: { fontSize: 26 },
  row: { flexDirection: 'row', gap: 10 },
  column: { flexDirection: 'column', gap: 10 },
  entry: {
    gap: 4,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.elevated,
  },
  entryShared: { flex: 1 },
  glyph: { color: colors.teal, fontSize: 18 },
  glyphLarge: { fontSize: 24 },
});
