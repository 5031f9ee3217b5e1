/*
 * Draws the message entry of the demo and keeps no state: the text and the mode come in as props,
 * and each user action goes out through a callback. In voice mode a notice with a button back to
 * text replaces the input, while the row with the microphone and send buttons stays in both modes.
 */
import type { RefObject } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Button, Copy, ENTRY_DIMMING, PressableSurface, colors } from '../../kit';
import { MicrophoneMark } from '../voice/MicrophoneMark';

export type ComposerProps = {
  text: string;
  voiceMode: boolean;
  inConversation: boolean;
  large: boolean;
  /**
   * Holds null while voice mode is on, since the input is then not mounted. Check it before asking
   * for focus.
   */
  inputRef: RefObject<TextInput | null>;
  onChangeText: (text: string) => void;
  /**
   * Called by the send button and by the keyboard's send key. The button is disabled for blank
   * text, but the key has no such check, so the handler must expect blank text.
   */
  onSend: () => void;
  onVoice: () => void;
  onTextMode: () => void;
  onFocus: () => void;
};

export function Composer({
  text,
  voiceMode,
  inConversation,
  large,
  inputRef,
  onChangeText,
  onSend,
  onVoice,
  onTextMode,
  onFocus,
}: ComposerProps) {
  return (
    <View style={styles.composer} testID="demo-composer">
      {voiceMode ? (
        <View style={styles.voice}>
          <Copy large={large} weight="bold">
            语音暂未开放
          </Copy>
          <Button subtle large={large} onPress={onTextMode}>
            文字输入
          </Button>
        </View>
      ) : (
        <TextInput
          ref={inputRef}
          value={text}
          onChangeText={onChangeText}
          onFocus={onFocus}
          onSubmitEditing={onSend}
          multiline
          maxLength={500}
          returnKeyType="send"
          submitBehavior="submit"
          placeholder={inConversation ? '阿澈，我还想补充……' : '阿澈，我想聊聊……'}
          placeholderTextColor={colors.muted}
          accessibilityLabel="输入研究问题"
          testID="demo-composer-input"
          style={[styles.input, large && styles.inputLarge]}
        />
      )}
      <View style={styles.row}>
        <PressableSurface
          label="切换语音输入"
          dimming={ENTRY_DIMMING}
          onPress={onVoice}
          style={styles.microphone}
        >
          <MicrophoneMark large={large} />
        </PressableSurface>
        <Button
          label="发送研究问题"
          large={large}
          disabled={text.trim() === '' || voiceMode}
          onPress={onSend}
        >
          ↑
        </Button>
      </View>
    </View>
  );
}

/**
 * inputLarge follows input in the style array and so wins: the font goes from 16 to 21 and the
 * least height from 44 to 56, while the limit of 140 holds for both.
 */
const styles = StyleSheet.create({
  composer: {
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  voice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  input: {
    minHeight: 44,
    maxHeight: 140,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lineStrong,
    color: colors.ink,
    fontSize: 16,
  },
  inputLarge: { fontSize: 21, minHeight: 56 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  microphone: { padding: 8, borderRadius: 20 },
});
