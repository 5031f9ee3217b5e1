// The conversation's own views: the current turn with its follow-up, and the example list.
import { StyleSheet, Text, View } from 'react-native';

import { Button, colors } from '../../kit';
import type { EntryKind } from '../interpreter/interpret';
import { retailExamples } from '../retail/coach';
import { DimmingPressable, IdeaGlyph } from './Details';
import type { IdeaGlyphKind } from './Details';

/**
 * Compared with `text.length`, that is UTF-16 units: 70 are shown whole, 71 are cut to three lines
 * and get the toggle.
 */
const TURN_CLAMP = 70;

/**
 * Keeps no state of its own: the caller holds `whole` and flips it in `onToggle`. For a text
 * within the limit both are without effect.
 */
export function CurrentTurn(props: {
  text: string;
  followUp: string;
  sourceTag: string;
  whole: boolean;
  onToggle: () => void;
  large: boolean;
}) {
  const { text, large } = props;
  const t = textSizes(large);
  // Judged by length, not by measured lines. A short text with many line breaks is therefore not
  // cut, and a long one on a wide screen has the toggle even if three lines hold it.
  const long = text.length > TURN_CLAMP;
  // The prompt block is a polite live region, so a screen reader that supports it announces a new
  // follow-up without interrupting what it is reading.
  return (
    <View testID="strategy-current-turn" style={styles.turn}>
      <View style={styles.turnRow}>
        <Text style={[styles.you, t.small]}>你</Text>
        <Text
          testID="strategy-current-turn-text"
          numberOfLines={long && !props.whole ? 3 : undefined}
          style={[styles.turnText, t.turn]}
        >
          {text}
        </Text>
      </View>
      {long ? (
        <Button subtle large={large} onPress={props.onToggle}>
          {props.whole ? '收起想法' : '查看完整想法'}
        </Button>
      ) : null}
      <View
        testID="strategy-assistant-prompt"
        accessibilityLiveRegion="polite"
        style={styles.prompt}
      >
        <View style={styles.kickerRow}>
          <Text style={[styles.kicker, t.small]}>军师追问</Text>
          <Text style={[styles.tag, t.small]}>{props.sourceTag}</Text>
        </View>
        <Text style={[styles.followUp, t.followUp]}>{props.followUp}</Text>
      </View>
    </View>
  );
}

/**
 * `Object.keys` returns plain strings and the cast is not checked at run time, so each key of
 * `retailExamples` must be a kind that `IdeaGlyph` can draw. Key order is row order.
 */
const EXAMPLE_KINDS = Object.keys(retailExamples) as IdeaGlyphKind[];

export function ExampleList(props: {
  kind: EntryKind;
  large: boolean;
  /** While the saved drafts are read, before the newest may open. */
  disabled?: boolean;
  /**
   * Receives the example's full text, the same string the row shows and uses as its label, not the
   * family key.
   */
  onSend: (text: string) => void;
}) {
  const t = textSizes(props.large);
  // `kind` changes the heading only; the rows are the same for a trade and for any other entry.
  return (
    <View testID="strategy-example-list" style={styles.examples}>
      <Text style={[styles.exampleHeading, t.example]}>
        {props.kind === 'trade' ? '可复盘的买入线索' : '从一个例子开始'}
      </Text>
      {EXAMPLE_KINDS.map((family) => (
        <DimmingPressable
          key={family}
          testID={`retail-example-${family}`}
          label={retailExamples[family]}
          disabled={props.disabled === true}
          onPress={() => props.onSend(retailExamples[family])}
          style={[styles.exampleRow]}
        >
          <IdeaGlyph kind={family} />
          <Text style={[styles.exampleText, t.example]}>{retailExamples[family]}</Text>
          <Text style={[styles.chevron, t.example]}>›</Text>
        </DimmingPressable>
      ))}
    </View>
  );
}

/**
 * `heading`, `input` and `line` are not used by the views here; they are available to callers
 * through `textSizes`.
 */
const regular = StyleSheet.create({
  heading: { fontSize: 20, lineHeight: 28 },
  followUp: { fontSize: 16.5, lineHeight: 25 },
  turn: { fontSize: 15, lineHeight: 22 },
  input: { fontSize: 15.5 },
  small: { fontSize: 13 },
  example: { fontSize: 15.5 },
  line: { fontSize: 14 },
});

/**
 * Must keep the same keys as `regular`: `textSizes` returns either sheet, and callers read a key
 * without knowing which one they hold.
 */
const large_ = StyleSheet.create({
  heading: { fontSize: 26, lineHeight: 36 },
  followUp: { fontSize: 24, lineHeight: 34 },
  turn: { fontSize: 22, lineHeight: 31 },
  input: { fontSize: 21 },
  small: { fontSize: 18 },
  example: { fontSize: 20 },
  line: { fontSize: 19 },
});

/** The screen's own text sizes, standard or large. */
export const textSizes = (large: boolean) => (large ? large_ : regular);

/**
 * Holds colours, weight and layout but no font sizes. Those come from `textSizes`, placed second
 * in the style arrays, so a size added here would be overridden wherever the sheet sets one.
 */
const styles = StyleSheet.create({
  turn: { gap: 8 },
  turnRow: { flexDirection: 'row', gap: 8 },
  you: { color: colors.muted, fontWeight: '700' },
  turnText: { color: colors.navy, flex: 1 },
  prompt: { gap: 4 },
  kickerRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  kicker: { color: colors.teal, fontWeight: '700' },
  tag: { color: colors.muted },
  followUp: { color: colors.ink },
  examples: { gap: 8 },
  exampleHeading: { color: colors.ink, fontWeight: '700' },
  exampleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  exampleText: { color: colors.ink, flex: 1 },
  chevron: { color: colors.muted },
});
