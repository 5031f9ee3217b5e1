/*
 * Draws the button that leads to the persona's chat, in a full, a brief or a compact form. The
 * press and the fading while disabled are left to `PressableSurface`; the flags here pick the
 * avatar size, the texts, the arrow and the test id. Where both flags are set, `compact` wins.
 */
import { StyleSheet, Text, View } from 'react-native';

import { RuvoAvatar } from '../persona/RuvoAvatar';
import { ENTRY_DIMMING, PressableSurface } from './PressableSurface';
import { styles as kit } from './styles';
import { colors } from './theme';

export type RuvoEntryProps = {
  onOpen: () => void;
  disabled?: boolean;
  /** A narrow pill with the avatar and the title only. */
  compact?: boolean;
  /** A shorter detail line and no arrow. */
  brief?: boolean;
};

/**
 * Tests `compact` first, so both flags together give 26, not 34; with neither flag the avatar is
 * 42.
 */
function avatarSize(compact: boolean, brief: boolean): number {
  if (compact) return 26;
  return brief ? 34 : 42;
}

/** A stand-alone button that opens the chat with the persona. */
export function RuvoEntry({
  onOpen,
  disabled = false,
  compact = false,
  brief = false,
}: RuvoEntryProps) {
  // The surface carries one spoken name for the whole button, so the avatar is hidden from screen
  // readers to keep it from being announced as well.
  return (
    <PressableSurface
      label="问问阿澈"
      disabled={disabled}
      testID={compact ? 'strategy-ruvo-entry' : 'home-ruvo-entry'}
      onPress={onOpen}
      dimming={ENTRY_DIMMING}
      style={[kit.entryCard, compact && styles.compact]}
    >
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <RuvoAvatar size={avatarSize(compact, brief)} />
      </View>
      <View style={styles.words}>
        <Text numberOfLines={1} style={[kit.entryTitle, compact && styles.titleCompact]}>
          投研 AI 助手
        </Text>
        {compact ? null : (
          <Text numberOfLines={1} style={kit.entryDetail}>
            {brief ? '证据对话' : '基于财报与公告证据对话'}
          </Text>
        )}
      </View>
      {compact || brief ? null : <Text style={styles.arrow}>↗</Text>}
    </PressableSurface>
  );
}

/**
 * `words` takes the spare width, which pushes the arrow to the far edge, and may shrink so that
 * long lines are cut short.
 */
const styles = StyleSheet.create({
  compact: {
    alignSelf: 'flex-start',
    maxWidth: 164,
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 999,
  },
  words: { flexShrink: 1, flexGrow: 1, gap: 2 },
  titleCompact: { fontSize: 13, lineHeight: 18 },
  arrow: { fontSize: 16, color: colors.muted },
});
