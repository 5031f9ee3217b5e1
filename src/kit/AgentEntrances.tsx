/*
 * Draws a heading row with an optional drafts link and, below it, two cards that each open one
 * agent. `AgentEntrances` decides once from the window whether the cards stack and passes that
 * answer to both, so they cannot disagree. Neither component keeps state; presses go straight to
 * the caller's callbacks. `disabled` turns off every control, while `strategistDisabled` leaves
 * the persona card usable.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { RuvoAvatar } from '../persona/RuvoAvatar';
import { Copy } from './Copy';
import { PressableSurface } from './PressableSurface';
import { StrategistMark } from './StrategistMark';
import { agentCardsStacked } from './agent-geometry';
import { colors, typography } from './theme';

export type AgentEntrancesProps = {
  onRuvo: () => void;
  onStrategist: () => void;
  /**
   * Without this callback the drafts link is not drawn at all, rather than drawn disabled.
   */
  onDrafts?: () => void;
  /**
   * Enlarges the text and also counts in the stacking decision, so it can change the layout at an
   * unchanged width.
   */
  large?: boolean;
  disabled?: boolean;
  strategistDisabled?: boolean;
};

type AgentCardProps = {
  title: string;
  prompt: string;
  tag: string;
  mark: ReactNode;
  /**
   * The accessible name of the whole card. The mark's own label is hidden, so this has to say what
   * the card opens.
   */
  label: string;
  testID: string;
  onPress: () => void;
  disabled: boolean;
  stacked: boolean;
  large: boolean;
};

/**
 * Shared by the cards and the drafts link so that they dim alike; held and disabled both come out
 * at half opacity.
 */
const CONTROL_DIMMING = { disabled: 0.5, pressed: 0.5 } as const;

function AgentCard({
  title,
  prompt,
  tag,
  mark,
  label,
  testID,
  onPress,
  disabled,
  stacked,
  large,
}: AgentCardProps) {
  // The mark is hidden through two props because iOS reads the first and Android the second. The
  // shared flex style is added only side by side: in a column a zero basis would work on the
  // height instead of the width. The arrow is part of the one-line prompt, so it is cut off
  // together with a prompt that is too long.
  return (
    <PressableSurface
      label={label}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      dimming={CONTROL_DIMMING}
      style={[styles.card, !stacked && styles.cardShared]}
    >
      <View style={styles.cardTop}>
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          {mark}
        </View>
        <Text style={[styles.tag, large && styles.tagLarge]}>{tag}</Text>
      </View>
      <Copy large={large} weight="bold" tone="navy">
        {title}
      </Copy>
      <Text numberOfLines={1} style={[styles.prompt, large && styles.promptLarge]}>
        {`${prompt} ↗`}
      </Text>
    </PressableSurface>
  );
}

/** The home page's block of the two agents, the persona and the strategist. */
export function AgentEntrances({
  onRuvo,
  onStrategist,
  onDrafts,
  large = false,
  disabled = false,
  strategistDisabled = false,
}: AgentEntrancesProps) {
  // The hook redraws the block when the window or the system font size changes, so the layout
  // follows a rotation.
  const { width, fontScale } = useWindowDimensions();
  // For example, a 360 pt window at font scale 1 gives a row, and the same window with `large`
  // gives a column.
  const stacked = agentCardsStacked({ width, fontScale, large });
  // The drafts link follows the same condition as the strategist card. Its 32 pt minimum height
  // plus 8 pt of hit slop above and below gives a 48 pt touch height.
  const draftsDisabled = disabled || strategistDisabled;
  return (
    <View testID="independent-agent-entries" style={styles.block}>
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={[styles.kicker, large && styles.kickerLarge]}>
          AI COPILOT · 智能工作流
        </Text>
        {onDrafts ? (
          <PressableSurface
            label="我的策略草稿"
            disabled={draftsDisabled}
            testID="home-strategy-drafts"
            hitSlop={8}
            onPress={onDrafts}
            dimming={CONTROL_DIMMING}
            style={styles.draftsLink}
          >
            <Text style={[styles.draftsText, large && styles.draftsTextLarge]}>草稿库</Text>
            <Text style={[styles.draftsText, large && styles.draftsTextLarge]}>↗</Text>
          </PressableSurface>
        ) : null}
      </View>
      <View testID="agent-entry-cards" style={stacked ? styles.cardsStacked : styles.cardsRow}>
        <AgentCard
          title="投研对话"
          prompt="拆解财报与反证"
          tag="AGENT"
          mark={<RuvoAvatar size={28} />}
          label="问问阿澈，聊公司、读财报"
          testID="home-ruvo-entry"
          onPress={onRuvo}
          disabled={disabled}
          stacked={stacked}
          large={large}
        />
        <AgentCard
          title="策略军师"
          prompt="一句话规则回测"
          tag="QUANT"
          mark={<StrategistMark size={28} />}
          label="找军师，验证我的交易想法"
          testID="strategist-entry"
          onPress={onStrategist}
          disabled={disabled || strategistDisabled}
          stacked={stacked}
          large={large}
        />
      </View>
    </View>
  );
}

/**
 * The large variants follow their base style in each list and must set font size and line height
 * together, or the bigger glyphs would keep the small line. The kicker may shrink, which leaves
 * room for the drafts link beside it. `cardShared` starts both cards from a zero basis, so they
 * get equal widths whatever their text.
 */
const styles = StyleSheet.create({
  block: { gap: 12 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  kicker: {
    flexShrink: 1,
    fontFamily: typography.data,
    fontSize: 11,
    lineHeight: 16,
    letterSpacing: 1.2,
    color: colors.muted,
  },
  kickerLarge: { fontSize: 15, lineHeight: 21 },
  draftsLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 32,
    paddingHorizontal: 4,
  },
  draftsText: { fontSize: 13, lineHeight: 18, fontWeight: '600', color: colors.teal },
  draftsTextLarge: { fontSize: 18, lineHeight: 25 },
  cardsRow: { flexDirection: 'row', gap: 10 },
  cardsStacked: { flexDirection: 'column', gap: 10 },
  card: {
    gap: 6,
    padding: 14,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  cardShared: { flex: 1, flexBasis: 0 },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 4,
  },
  tag: {
    fontFamily: typography.data,
    fontSize: 10,
    lineHeight: 14,
    letterSpacing: 1,
    fontWeight: '600',
    color: colors.violet,
  },
  tagLarge: { fontSize: 13, lineHeight: 18 },
  prompt: { fontSize: 13, lineHeight: 20, color: colors.muted },
  promptLarge: { fontSize: 18, lineHeight: 27 },
});
