/*
 * Draws the voice panel from the status and message it is given and hands each press back through
 * a callback. The consent status swaps the check button for an explanation and an agree button,
 * while the button back to text chat stays in both cases. No state is held here, so the panel
 * changes only when its owner passes new props.
 */
import { StyleSheet, View } from 'react-native';

import { Badge, Button, Copy, colors } from '../../kit';
import { MicrophoneMark } from './MicrophoneMark';

/**
 * `status` is an open string: only "consent" is told apart, and any other value shows the check
 * button. A null, missing or empty message shows no message line.
 */
export type VoiceRoomState = { status: string; message?: string | null };

export type VoiceRoomProps = {
  state: VoiceRoomState;
  large?: boolean;
  start: () => void;
  /**
   * Reachable only while the status is "consent", so the explanation is on screen before agreement
   * can be given.
   */
  accept: () => void;
  cancel: () => void;
};

/**
 * The voice placeholder: it records and uploads nothing and only shows the
 * state its owner passes in.
 */
export function VoiceRoom({ state, large = false, start, accept, cancel }: VoiceRoomProps) {
  const { status, message } = state;
  return (
    <View testID="voice-room" style={styles.panel}>
      <View style={styles.mark}>
        <MicrophoneMark large />
      </View>
      <Badge warning large={large}>
        尚未连接语音服务
      </Badge>
      <View accessible accessibilityRole="header">
        <Copy large={large} weight="bold" tone="navy" style={styles.heading}>
          语音暂未开放
        </Copy>
      </View>
      <Copy large={large} tone="muted">
        你可以继续用文字聊天和整理策略。
      </Copy>
      <View testID="voice-privacy-status" style={styles.privacy}>
        <Copy large={large} weight="bold">
          当前未录音 · 未连接麦克风
        </Copy>
        <Copy small large={large} tone="muted">
          这版没有采集或上传声音。
        </Copy>
      </View>
      {message ? (
        <View accessibilityLiveRegion="polite" aria-live="polite">
          <Copy large={large} tone="amber">
            {message}
          </Copy>
        </View>
      ) : null}
      {status === 'consent' ? (
        <>
          <Copy large={large}>
            只有你明确同意后，才可申请麦克风并连接已说明的语音服务。不同意仍可打字。
          </Copy>
          <Button large={large} onPress={accept}>
            同意并连接语音
          </Button>
        </>
      ) : (
        <Button secondary large={large} onPress={start}>
          检查语音连接
        </Button>
      )}
      <Button subtle large={large} onPress={cancel}>
        返回文字聊天
      </Button>
    </View>
  );
}

/**
 * The mark's radius of 42 is half its 84 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  panel: { alignItems: 'center', gap: 12, padding: 16 },
  mark: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.elevated,
    borderWidth: 1,
    borderColor: colors.line,
  },
  heading: { fontSize: 20 },
  privacy: {
    alignSelf: 'stretch',
    gap: 4,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
});
