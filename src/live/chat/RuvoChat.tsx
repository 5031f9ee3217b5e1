/*
 * Draws the persona chat as a full-screen modal and connects it to a session store that owns the
 * conversation, the draft and any turn still being sent. On each render the store's snapshot and
 * the consent tick go through `chatView`, which decides what is shown and enabled; presses and
 * typing go back to the store, whose next snapshot redraws the screen. Effects tied to `visible`
 * start the reads, the polling and the scrolling, so hiding the chat stops them. An error boundary
 * surrounds all of this, and its fallback is put in the same kind of modal so that a failed render
 * can still be closed.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Keyboard, Modal, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ChatTurn } from '../../client/chat';
import type { NativeClientError } from '../../client/errors';
import { ErrorBoundary } from '../../frame/ErrorBoundary';
import { KeyboardLayout } from '../../frame/KeyboardLayout';
import { useRootServices } from '../../frame/root-services';
import { WindowSafeArea } from '../../frame/WindowSafeArea';
import { colors } from '../../kit/theme';
import { RuvoAvatar } from '../../persona/RuvoAvatar';
import { RuvoSticker } from '../../persona/RuvoSticker';
import { PhoneVerification } from '../../account/phone';
import type { PhoneService } from '../../account/phone';
import { createChatSession, DRAFT_MAX } from './chat-store';
import type { ChatService, ChatSession } from './chat-store';
import {
  CHAT_SIZES,
  chatContext,
  chatView,
  contextLine,
  contextQuestion,
  evidenceLines,
} from './chat-view';
import type { ChatSizes, ChatView } from './chat-view';
import { PressableSurface } from '../../kit';

export type RuvoChatProps = {
  /**
   * One object serves two consumers: the session store uses its chat calls, and the phone panel
   * uses its phone calls.
   */
  client: ChatService & PhoneService;
  subject: string;
  /**
   * While this is false, the effects that read, poll and scroll do nothing, and turning it true
   * again triggers a fresh read.
   */
  visible: boolean;
  /**
   * A query string such as `code=600519.SH&name=贵州茅台&from=stock`. Null, or a code that is not a
   * stock code, leaves the stock panel out.
   */
  contextQueryString: string | null;
  /**
   * The owner holds the context, so pressing remove only reports the wish; the panel goes when a
   * new `contextQueryString` arrives. Without this handler the button is not drawn.
   */
  onClearContext?: () => void;
  onClose: () => void;
  /**
   * May be a new function on every render, because it reaches the store through a forwarder and
   * does not cause a new session.
   */
  onAuthError: (error: NativeClientError) => void;
  large?: boolean;
};

/**
 * The pause before a re-read, counted from the moment the chat is idle again. Reads therefore lie
 * 3.5 s plus the time of the request apart, and a slow reply does not pile up further reads.
 */
const REREAD_MS = 3500;
/**
 * Used both as the text beside the box and as the checkbox's accessible name, so the two cannot
 * drift apart.
 */
const CONSENT = '同意使用 AI 模型处理我的提问，并将对话保存到我的账号。';

/** The persona chat, whose render failures stay inside its own full-screen modal. */
export function RuvoChat(props: RuvoChatProps) {
  // The boundary needs these two itself, since its fallback must be able to show and close a modal
  // after the contents have failed.
  const { visible, onClose } = props;
  return (
    <ErrorBoundary
      name="阿澈对话"
      visible={visible}
      onBack={onClose}
      presentFallback={(panel) => (
        <ChatModal visible={visible} onClose={onClose}>
          {panel}
        </ChatModal>
      )}
    >
      <ChatContents {...props} />
    </ErrorBoundary>
  );
}

/**
 * Shared by the chat and by the boundary's fallback. The fallback leaves `slide` off, so the panel
 * that replaces a broken chat appears without a second entrance animation.
 */
function ChatModal({
  visible,
  onClose,
  slide = false,
  children,
}: {
  visible: boolean;
  /**
   * Also runs through `onRequestClose`, which is how the Android back button closes a modal.
   */
  onClose: () => void;
  slide?: boolean;
  children: ReactNode;
}) {
  return (
    <Modal
      visible={visible}
      animationType={slide ? 'slide' : 'none'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <WindowSafeArea style={styles.screen}>{children}</WindowSafeArea>
    </Modal>
  );
}

export type ChatButtonProps = {
  /**
   * The accessible name, kept apart from the drawn text in `children`: the refresh button shows 刷新
   * but is announced as 刷新阿澈对话.
   */
  label: string;
  testID?: string;
  onPress: () => void;
  disabled?: boolean;
  secondary?: boolean;
  large: boolean;
  children: ReactNode;
};

/** The chat's pill, on the kit's pressable, sized for the chat's two text sizes. */
export function ChatButton({
  label,
  testID,
  onPress,
  disabled = false,
  secondary = false,
  large,
  children,
}: ChatButtonProps) {
  // The sizes come from the chat's own table, where the minimum height is 42 for standard text and
  // 52 for large. It is a minimum, so a label that wraps can make the button taller.
  const size = CHAT_SIZES[large ? 'large' : 'standard'].button;
  return (
    <PressableSurface
      label={label}
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        { minHeight: size.minHeight },
        secondary ? styles.buttonSecondary : styles.buttonPrimary,
        disabled && styles.disabled,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          { fontSize: size.fontSize, lineHeight: size.lineHeight },
          { color: secondary ? colors.ink : colors.ctaText },
        ]}
      >
        {children}
      </Text>
    </PressableSurface>
  );
}

/** A handler that always calls the newest one given, so a store built once reaches it. */
function createForwarder(first: RuvoChatProps['onAuthError']) {
  // `call` looks this variable up when it runs, not when it is handed out. If the store was built
  // with handler A and `set(B)` ran later, an error arriving after that goes to B, although the
  // store still holds the same `call`.
  let handler = first;
  return {
    set: (next: RuvoChatProps['onAuthError']) => {
      handler = next;
    },
    call: (error: NativeClientError) => handler(error),
  };
}

/**
 * Gives back the session store for this client and subject and ties its life to the component.
 */
function useChatSession(
  client: ChatService,
  subject: string,
  onAuthError: RuvoChatProps['onAuthError'],
) {
  const { crypto } = useRootServices();
  // Made once per mount and seeded with the first handler, so an error that comes before the
  // effect below has run still finds one.
  const [forward] = useState(() => createForwarder(onAuthError));
  // Updated after commit, so a render that React throws away cannot change the handler. `set`
  // returns nothing, which matters because an effect would take a returned function as its
  // cleanup.
  useEffect(() => forward.set(onAuthError), [forward, onAuthError]);
  // A change of client or subject builds a new store, and with it a new conversation and draft.
  // `onAuthError` is left out of the dependencies on purpose of `forward`: listing it would
  // discard the session whenever the parent passes a new function.
  const store = useMemo(
    () =>
      createChatSession({
        client,
        subject,
        // Wrapped in an arrow function so that `randomUUID` is called as a method of `crypto`.
        newTurnId: () => crypto.randomUUID(),
        onAuthError: forward.call,
      }),
    [client, subject, crypto, forward],
  );
  // The cleanup closes over its own store, so after a switch the old one is disposed and not its
  // replacement. It also runs on unmount.
  useEffect(() => () => store.dispose(), [store]);
  return store;
}

/** Reads on showing and on each return to the foreground, and every 3.5 s while a turn is pending. */
function useChatReads(store: ChatSession, visible: boolean, view: ChatView, error: string) {
  const { appState, clock } = useRootServices();
  const idle = !view.busy;
  // Hidden chats neither read nor listen. The unsubscribe function from `subscribe` is returned as
  // the cleanup, so hiding or changing the store removes the listener.
  useEffect(() => {
    if (!visible) return undefined;
    void store.refresh();
    return appState.subscribe((state) => {
      // Other states, such as going to the background, cause no read.
      if (state === 'active') void store.refresh();
    });
  }, [store, visible, appState]);
  useEffect(() => {
    // An error stops the polling, so a failing service is not asked again every 3.5 s. It resumes
    // once the error is cleared, for instance by a successful press on refresh.
    if (!visible || !view.pending || !idle || error !== '') return undefined;
    // A one-shot timer, not an interval. The next one is armed because `idle` turns false and then
    // true again around the read; without such a change in the dependencies the polling would end
    // after one round.
    const timer = clock.setTimeout(() => void store.refresh(), REREAD_MS);
    // Returned without its object, so the clock's `cancel` must work when called as a plain
    // function.
    return timer.cancel;
  }, [store, visible, view.pending, idle, error, clock]);
}

export function ChatContents(props: RuvoChatProps) {
  const {
    client,
    subject,
    visible,
    contextQueryString,
    onClearContext,
    onClose,
    large = false,
  } = props;
  const { dialog } = useRootServices();
  const store = useChatSession(client, subject, props.onAuthError);
  // The store's methods are passed unbound, so they must not rely on `this`. `getSnapshot` has to
  // return the same object until something changes, or React would keep rendering.
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Starts unticked at each mount. It feeds `chatView`, which blocks a research question without
  // it, and goes out with the turn in `send`.
  const [consent, setConsent] = useState(false);
  const [noteOpen, setNoteOpen] = useState(false);
  // Parsed again only when the string changes; the result is null when there is no valid stock to
  // show.
  const context = useMemo(() => chatContext(contextQueryString), [contextQueryString]);
  const view = chatView(snapshot, consent);
  // The view and the error are passed in because the polling depends on a pending turn, on being
  // idle and on the last read not having failed.
  useChatReads(store, visible, view, snapshot.error);
  const list = useRef<ScrollView>(null);
  const input = useRef<TextInput>(null);
  const { conversation, retry, error } = snapshot;
  useEffect(() => {
    if (!visible) return undefined;
    // Waits a frame so that new turns or an error line can be laid out before the list jumps to
    // its end. The cleanup cancels a jump that is still waiting when the chat is hidden or changes
    // again.
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: false }));
    return () => cancelAnimationFrame(frame);
  }, [visible, conversation, retry, error]);

  const sizes = CHAT_SIZES[large ? 'large' : 'standard'];
  // Used by the header's back button and by the modal's own close request, so the keyboard is put
  // away on either path.
  const close = () => {
    Keyboard.dismiss();
    onClose();
  };
  // Replaces the whole draft instead of adding to it. Both the stock question and the words of a
  // failed turn arrive through here, and the focus lets the user edit before sending.
  const fill = (text: string) => {
    store.setDraft(text);
    input.current?.focus();
  };
  const confirmClear = () => {
    dialog
      .confirm({
        title: '清空这段对话？',
        message: '账号里保存的这段阿澈对话将被删除。',
        cancelLabel: '保留对话',
        confirmLabel: '清空对话',
        destructive: true,
      })
      .then(
        (confirmed) => {
          // Declining the dialog resolves with a false value and leaves the conversation as it is.
          if (confirmed) void store.clear();
        },
        // A dialog that could not be shown clears nothing.
        () => undefined,
      );
  };
  // Serves first sends and retries alike: with a held turn the button reads 重试这一轮, and the store
  // repeats that turn instead of taking the draft.
  const send = () => {
    Keyboard.dismiss();
    void store.send(consent);
  };

  // The header and the stock panel stay fixed above two scroll views, one for the messages and one
  // for the composer. In the list, a sent but unsettled turn comes after the stored turns, with
  // the error and the phone panel below it, so the newest state is at the end that the list
  // scrolls to. Both scroll views keep handled taps, so with the keyboard open a button responds
  // to the first press instead of that press just closing the keyboard.
  return (
    <ChatModal visible={visible} onClose={close} slide>
      <KeyboardLayout style={styles.screen}>
        <View style={styles.header}>
          <PressableSurface
            label="返回上一页"
            testID="ruvo-back"
            hitSlop={8}
            onPress={close}
            style={styles.back}
          >
            <Text style={[styles.backGlyph, { fontSize: sizes.heading.fontSize + 8 }]}>‹</Text>
          </PressableSurface>
          <RuvoAvatar size={40} />
          <View style={styles.titles}>
            <Text accessibilityRole="header" style={[styles.heading, sizes.heading]}>
              和阿澈聊聊
            </Text>
            <Text style={[styles.muted, sizes.caption]}>投研交流</Text>
          </View>
          <ChatButton
            label="刷新阿澈对话"
            secondary
            disabled={view.busy}
            onPress={() => void store.refresh()}
            large={large}
          >
            刷新
          </ChatButton>
        </View>
        {context === null ? null : (
          <View testID="ruvo-stock-context" style={styles.context}>
            <Text style={[styles.ink, sizes.caption]}>{contextLine(context)}</Text>
            <View style={styles.row}>
              <ChatButton
                label="围绕此股提问"
                secondary
                disabled={view.askDisabled}
                onPress={() => fill(contextQuestion(context))}
                large={large}
              >
                围绕此股提问
              </ChatButton>
              {onClearContext === undefined ? null : (
                <ChatButton label="移除标的" secondary onPress={onClearContext} large={large}>
                  移除标的
                </ChatButton>
              )}
            </View>
          </View>
        )}
        <ScrollView
          ref={list}
          testID="ruvo-messages"
          style={styles.list}
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
        >
          {view.welcome ? (
            <View style={styles.welcome}>
              <RuvoAvatar size={84} />
              <Text style={[styles.heading, sizes.heading]}>我是阿澈</Text>
              <Text style={[styles.ink, sizes.body]}>
                可以聊公司、财报和市场，也可以直接说说你关心的问题。
              </Text>
              {snapshot.working === 'restore' ? (
                <Text accessibilityLiveRegion="polite" style={[styles.muted, sizes.body]}>
                  正在读取上次的对话…
                </Text>
              ) : null}
            </View>
          ) : null}
          {(conversation?.turns ?? []).map((turn) => (
            <Turn
              key={turn.id}
              turn={turn}
              sizes={sizes}
              large={large}
              refillDisabled={view.refillDisabled}
              onRefill={() => fill(turn.userText)}
            />
          ))}
          {view.unconfirmed && retry !== null ? (
            <View testID="ruvo-unconfirmed-turn" style={styles.user}>
              <Text style={[styles.muted, sizes.speaker]}>你</Text>
              <Text selectable style={[styles.ink, sizes.user]}>
                {retry.text}
              </Text>
              <Text style={[styles.muted, sizes.caption]}>
                {snapshot.working === 'send'
                  ? '已提交，正在等待阿澈回复…'
                  : '发送结果尚未确认，可刷新查看，或重试这一轮。'}
              </Text>
            </View>
          ) : null}
          {error === '' ? null : (
            <Text
              testID="ruvo-error"
              accessibilityLiveRegion="polite"
              style={[styles.error, sizes.status]}
            >
              {error}
            </Text>
          )}
          {snapshot.phoneRequired ? (
            <PhoneVerification client={client} subject={subject} onVerified={store.phoneVerified} />
          ) : null}
          {conversation?.modelStatus === 'unavailable' ? (
            <Text style={[styles.muted, sizes.status]}>模型服务暂不可用，日常问候可继续。</Text>
          ) : null}
          {view.hasTurns ? (
            <PressableSurface
              label="清空阿澈对话"
              disabled={view.clearDisabled}
              onPress={confirmClear}
              style={[styles.clear, view.clearDisabled && styles.disabled]}
            >
              <Text style={[styles.muted, sizes.caption]}>清空这段对话</Text>
            </PressableSurface>
          ) : null}
        </ScrollView>
        {/* Sized by its content, it gives way (and scrolls) only when the window is too short
            for it and the shortest list, so the send button always stays within reach. */}
        <ScrollView
          style={styles.composerFrame}
          keyboardShouldPersistTaps="handled"
          testID="ruvo-composer-frame"
        >
          <View testID="ruvo-composer" style={[styles.column, styles.composer]}>
            {conversation?.billingMode === 'trial' ? (
              <Text style={[styles.muted, sizes.caption]}>试用期间，和阿澈对话不扣积分。</Text>
            ) : null}
            <TextInput
              ref={input}
              testID="ruvo-input"
              accessibilityLabel="和阿澈聊聊，输入你的问题"
              placeholder="阿澈，我想聊聊……"
              placeholderTextColor={colors.subtleText}
              multiline
              maxLength={DRAFT_MAX}
              editable={view.inputEditable}
              value={snapshot.draft}
              onChangeText={store.setDraft}
              onFocus={() => list.current?.scrollToEnd({ animated: true })}
              style={[styles.input, sizes.input]}
            />
            <PressableSurface
              role="checkbox"
              label={CONSENT}
              aria-checked={consent}
              onPress={() => setConsent((ticked) => !ticked)}
              style={styles.row}
            >
              <Text style={[styles.ink, sizes.caption]}>{consent ? '☑' : '□'}</Text>
              <Text style={[styles.ink, sizes.caption, styles.grow]}>{CONSENT}</Text>
            </PressableSurface>
            <PressableSurface
              label="对话如何处理"
              aria-expanded={noteOpen}
              onPress={() => setNoteOpen((open) => !open)}
            >
              <Text
                style={[styles.muted, sizes.caption]}
              >{`对话如何处理 ${noteOpen ? '−' : '＋'}`}</Text>
            </PressableSurface>
            {noteOpen ? (
              <Text style={[styles.muted, sizes.caption]}>
                阿澈回答研究问题时，AI 模型会处理你的提问。日常问候和表情由阿澈直接回复。
              </Text>
            ) : null}
            <View style={styles.row}>
              {view.canAbandon ? (
                <ChatButton
                  label="放弃这一轮"
                  secondary
                  disabled={view.busy}
                  onPress={store.abandon}
                  large={large}
                >
                  放弃这一轮
                </ChatButton>
              ) : null}
              <View style={styles.grow}>
                <ChatButton
                  label={view.sendLabel}
                  testID="ruvo-send"
                  disabled={view.sendDisabled}
                  onPress={send}
                  large={large}
                >
                  {view.sendLabel}
                </ChatButton>
              </View>
            </View>
          </View>
        </ScrollView>
      </KeyboardLayout>
    </ChatModal>
  );
}

/**
 * Holds a line for each status other than `answered`. `Turn` indexes it with the status directly,
 * so a new status needs an entry here as well.
 */
const STATUS_LINES = Object.freeze({
  pending: '这一轮正在处理，稍后会在这里显示回复。',
  model_unavailable: '模型暂时不可用，原话已保存在这段对话中。可以稍后重发。',
  failed: '这一轮暂时未能生成回复，原话已保存。可以稍后重发。',
});

type TurnProps = {
  turn: ChatTurn;
  sizes: ChatSizes;
  large: boolean;
  /**
   * The same flag goes to every turn, because all refill buttons write to the one shared draft.
   */
  refillDisabled: boolean;
  /**
   * Already bound to the words of this turn by the parent, so it takes no argument.
   */
  onRefill: () => void;
};

/**
 * The user's words are drawn whatever became of the turn. An answered turn adds the reply, its
 * sticker and, for a `local_social` source, a small note; the others get a status line instead.
 * Refilling is offered for `failed` and `model_unavailable` but not for `pending`, whose reply may
 * still come.
 */
function Turn({ turn, sizes, large, refillDisabled, onRefill }: TurnProps) {
  // Two lines, or null when the turn has no evidence. With 38 rows and 1 missing date, the first
  // gives the code and date range and the second says 共 38 条，缺 1 个交易日. They do not depend on the
  // status, so an unanswered turn can show them too.
  const evidence = turn.evidence === null ? null : evidenceLines(turn.evidence);
  return (
    <View testID={`ruvo-turn-${turn.id}`} style={styles.turn}>
      <View style={styles.user}>
        <Text style={[styles.muted, sizes.speaker]}>你</Text>
        <Text selectable style={[styles.ink, sizes.user]}>
          {turn.userText}
        </Text>
      </View>
      <View style={styles.reply}>
        <View style={styles.row}>
          <RuvoAvatar size={27} />
          <Text style={[styles.muted, sizes.speaker]}>阿澈</Text>
        </View>
        {turn.status === 'answered' ? (
          <>
            <Text selectable style={[styles.ink, sizes.answer]}>
              {turn.assistantText}
            </Text>
            {turn.replySource === 'local_social' ? (
              <Text style={[styles.muted, sizes.caption]}>日常回应</Text>
            ) : null}
            <RuvoSticker id={turn.stickerId} large={large} />
          </>
        ) : (
          <Text
            accessibilityLiveRegion={turn.status === 'pending' ? 'polite' : 'none'}
            style={[styles.muted, turn.status === 'pending' ? sizes.body : sizes.status]}
          >
            {STATUS_LINES[turn.status]}
          </Text>
        )}
        {evidence === null ? null : (
          <>
            <Text style={[styles.muted, sizes.caption]}>{evidence[0]}</Text>
            <Text style={[styles.muted, sizes.caption]}>{evidence[1]}</Text>
          </>
        )}
        {turn.status === 'failed' || turn.status === 'model_unavailable' ? (
          <ChatButton
            label="重新填入原话"
            secondary
            disabled={refillDisabled}
            onPress={onRefill}
            large={large}
          >
            重新填入原话
          </ChatButton>
        ) : null}
      </View>
    </View>
  );
}

/**
 * In a style array the later entry wins, so the composer, listed after `column`, has a gap of 8
 * instead of 14 but keeps the padding and the 650 limit. On a wide window that leaves 650 − 2 × 14
 * = 622 for a turn, and a user bubble takes at most 88% of it, about 547. The input grows with its
 * text from 56 to 132 and then scrolls inside itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  back: { minWidth: 36, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { color: colors.ink },
  titles: { flex: 1 },
  heading: { color: colors.navy, fontWeight: '700' },
  ink: { color: colors.ink },
  muted: { color: colors.muted },
  error: { color: colors.amber },
  context: {
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: colors.violetWash,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  grow: { flex: 1 },
  // The list takes the height the header and the composer leave, and scrolls.
  list: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 120 },
  composerFrame: { flexGrow: 0, flexShrink: 1 },
  column: { width: '100%', maxWidth: 650, alignSelf: 'center', gap: 14, padding: 14 },
  welcome: { alignItems: 'center', gap: 10, paddingVertical: 24 },
  turn: { gap: 8 },
  user: {
    alignSelf: 'flex-end',
    maxWidth: '88%',
    gap: 4,
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.elevated,
  },
  reply: { gap: 6 },
  clear: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  composer: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line, gap: 8 },
  input: {
    minHeight: 56,
    maxHeight: 132,
    color: colors.ink,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.lineStrong,
    textAlignVertical: 'top',
  },
  button: {
    paddingHorizontal: 16,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPrimary: { backgroundColor: colors.ctaBg },
  buttonSecondary: {
    borderWidth: 1,
    borderColor: colors.lineStrong,
    backgroundColor: colors.paper,
  },
  buttonText: { fontWeight: '600' },
  disabled: { opacity: 0.4 },
});
