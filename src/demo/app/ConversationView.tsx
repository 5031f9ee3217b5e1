/*
 * Draws the demo conversation from the state it is given. The messages are first split by the
 * shown record: a record, when there is one, takes the place of the current thread, and earlier
 * messages go into a disclosure below. Both message lists use the same cards, and a reply that
 * carries research hands its id up to the parent to be opened.
 */
import { StyleSheet, View } from 'react-native';

import { Button, Copy, Disclosure, SectionTitle, colors, Value } from '../../kit';
import { RuvoAvatar, RuvoSticker } from '../../persona';
import type { ConversationMessage } from '../conversation/conversation';
import type { DemoAppController } from './controller';
import { RecordView } from './RecordView';
import type { DemoAppState } from './state';
import { splitThread } from './thread';

export type ConversationViewProps = {
  state: DemoAppState;
  controller: DemoAppController;
  large: boolean;
  /**
   * Receives the id of the research reply inside the message, not the id of the message itself.
   */
  onOpenResearch: (replyId: string) => void;
};

type MessageProps = {
  message: ConversationMessage;
  large: boolean;
  onOpenResearch: (replyId: string) => void;
};

function Message({ message, large, onOpenResearch }: MessageProps) {
  // The user's own messages leave here with a plain card. A message with another role falls
  // through and is drawn as an answer from 阿澈.
  if (message.role === 'user') {
    return (
      <View style={styles.card}>
        <Copy small large={large} tone="muted" weight="bold">
          你的问题
        </Copy>
        <Copy large={large} weight="bold">
          {message.content}
        </Copy>
      </View>
    );
  }
  // Decides the form of the answer. With a research reply the card shows its headline, data date
  // and open button, and message.content does not appear. Without one it shows the content, then a
  // sticker if the message has one.
  const reply = message.researchReply;
  return (
    <View style={[styles.card, styles.answer]}>
      <View style={styles.speaker}>
        <RuvoAvatar size={large ? 50 : 38} />
        <Copy small large={large} tone="teal" weight="bold">
          阿澈
        </Copy>
      </View>
      <Copy large={large} weight="bold" style={large ? styles.headlineLarge : styles.headline}>
        {reply ? reply.headline : message.content}
      </Copy>
      {reply ? (
        <>
          <Copy small large={large} tone="muted">
            资料截至 <Value>{reply.dataAsOf}</Value> · 合成样本
          </Copy>
          <Button subtle large={large} onPress={() => onOpenResearch(reply.id)}>
            打开完整研究
          </Button>
        </>
      ) : (
        <>
          {message.stickerId === undefined ? null : (
            <RuvoSticker id={message.stickerId} large={large} />
          )}
          <Copy small large={large} tone="muted">
            阿澈 · 本地预设示例
          </Copy>
        </>
      )}
    </View>
  );
}

/**
 * Leaving message out of the props means that rest holds just the size flag and the callback,
 * which are the same for each card in the list.
 */
function Messages({
  messages,
  ...rest
}: Omit<MessageProps, 'message'> & { messages: readonly ConversationMessage[] }) {
  // The message id serves as the React key, so ids must be unique within a list. An empty list
  // draws nothing.
  return messages.map((message) => <Message key={message.id} message={message} {...rest} />);
}

export function ConversationView({
  state,
  controller,
  large,
  onOpenResearch,
}: ConversationViewProps) {
  const { messages } = state.conversation;
  // When split.record is set, split.thread is not drawn. The welcome card depends on the full
  // message list instead, so it does not return when the thread alone is empty.
  const split = splitThread(messages, state.shownRecord);
  return (
    <View style={styles.column} testID="demo-conversation">
      <Copy small large={large} tone="muted">
        阿澈 · 合成示例 · 本地预设回复
      </Copy>
      {messages.length === 0 ? (
        <View style={[styles.card, styles.welcome]}>
          <RuvoAvatar size={large ? 86 : 70} />
          <SectionTitle title="你好，我是阿澈" large={large} />
          <Copy large={large}>说声你好，或告诉我你想研究的问题。</Copy>
        </View>
      ) : null}
      <View accessibilityLabel="本次对话消息" style={styles.column}>
        {split.record ? (
          <RecordView record={split.record} state={state} controller={controller} large={large} />
        ) : (
          <Messages messages={split.thread} large={large} onOpenResearch={onOpenResearch} />
        )}
      </View>
      {split.earlier.length > 0 ? (
        <Disclosure title="之前的对话" large={large}>
          <View style={styles.column}>
            <Messages messages={split.earlier} large={large} onOpenResearch={onOpenResearch} />
          </View>
        </Disclosure>
      ) : null}
    </View>
  );
}

/**
 * answer and welcome come after card in their style arrays and override it: answer changes the
 * background and border colours, and welcome widens the gap from 6 to 10.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  card: {
    gap: 6,
    padding: 14,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  answer: { backgroundColor: colors.elevated, borderColor: colors.lineStrong },
  speaker: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headline: { fontSize: 18, lineHeight: 26 },
  headlineLarge: { fontSize: 23, lineHeight: 32 },
  welcome: { alignItems: 'center', gap: 10 },
});
