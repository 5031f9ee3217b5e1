/*
 * Draws the account's following list and the single editor that creates, changes or stops a
 * following. Items, loading and problem texts come from the shell as props, while the open editor,
 * the write under way, a conflict and the notice live in a store that the component makes for
 * itself. Presses call the store, the store publishes a new state, and the component redraws from
 * it. Saved items, session failures and refresh requests go back through the props, so the shown
 * list changes only when the shell passes another snapshot.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { NativeClientError } from '../../client/errors';
import type { FollowingItem, ResearchSnapshot } from '../../client/research';
import { useRootServices } from '../../frame/root-services';
import { PressableSurface } from '../../kit/PressableSurface';
import { SmoothCurveChart } from '../../kit/SmoothCurveChart';
import { colors } from '../../kit/theme';
import { isStockCode } from '../../lib/stock-code';
import { researchStatus } from '../session/account-requests';
import { isEditable, lineColor, rowLine } from './following-rules';
import { createFollowingStore, isLocked } from './following-store';
import type { FollowingState, FollowingStore, FollowingWriter } from './following-store';

/**
 * The part the shell owns. These props are also given to the store as its host, so the handlers
 * must stay usable from there and not just while drawing.
 */
export type FollowingManagerProps = {
  /**
   * False draws nothing but keeps the component's state, unlike taking it out of the tree.
   */
  visible: boolean;
  large: boolean;
  client: FollowingWriter;
  subject: string;
  /**
   * False leaves the list readable and removes the create, edit and stop buttons; an editor that
   * is already open stays but cannot submit.
   */
  writable: boolean;
  /**
   * Undefined means nothing has been read yet, which is drawn differently from a snapshot without
   * items.
   */
  snapshot?: ResearchSnapshot;
  /**
   * An empty text means there is no problem to show.
   */
  problem: string;
  loading: boolean;
  refresh: () => void;
  onSaved: (item: FollowingItem) => void;
  onAuthError: (error: NativeClientError) => void;
  /**
   * Without this handler no row offers an open button.
   */
  onOpenStock?: (code: string, name: string) => void;
};

/**
 * Each tone needs an entry in both toneStyles and toneText, which are indexed by it.
 */
type Tone = 'default' | 'primary' | 'accent' | 'danger';

type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  tone?: Tone;
  large: boolean;
};

/**
 * Lives outside the component, so each button gets the same object on each render.
 */
const MANAGER_DIMMING = Object.freeze({ disabled: 0.4, pressed: 0.72 });

/**
 * The label is passed to the pressable surface as well as drawn, so a changed label changes both
 * at once. The large flag is handed in by the caller, as the button keeps no setting of its own.
 */
function Button({ label, onPress, disabled = false, tone = 'default', large }: ButtonProps) {
  return (
    <PressableSurface
      label={label}
      disabled={disabled}
      onPress={onPress}
      dimming={MANAGER_DIMMING}
      style={[styles.button, toneStyles[tone]]}
    >
      <Text style={[styles.buttonText, large && styles.buttonTextLarge, toneText[tone]]}>
        {label}
      </Text>
    </PressableSurface>
  );
}

/** The account's following list, with the editors that create, change and stop a following. */
export function FollowingManager(props: FollowingManagerProps) {
  const { crypto } = useRootServices();
  // The initializer runs once per mount, so one store, with its editor and held write, survives
  // every redraw. The client it is created with is that of the first render; later props reach the
  // store through setHost.
  const [store] = useState(() =>
    createFollowingStore({ client: props.client, newId: () => crypto.randomUUID(), host: props }),
  );
  // Subscribes to the store and redraws when its snapshot changes, so the component keeps no
  // second copy of the editor state.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Has no dependency list on purpose of freshness: it runs after each render, so a reply that
  // lands late calls the handlers of the latest props and not those of the render that sent the
  // write.
  useEffect(() => store.setHost(props));
  // Runs after the effect above on the first render, so the store has its host before it is
  // mounted. What mount returns serves React as the cleanup on unmount.
  useEffect(() => store.mount(), [store]);
  // Has to stay below the hooks, since React needs the same hooks on each render. The store lives
  // on, so an open editor returns with its text when the manager is shown again.
  if (!props.visible) return null;

  const { snapshot, large, writable, loading, problem } = props;
  const items = snapshot?.items ?? [];
  // One item without a version marks the whole list as read from an older service: the create
  // button goes and the footnote changes, while rows still decide for themselves whether they can
  // be edited.
  const legacy = items.some((item) => item.version === undefined);
  // Kept as an array because it is used alone and also spread after a box style. A false entry is
  // ignored by the style system, so standard text needs no second branch.
  const body = [styles.body, large && styles.bodyLarge];
  return (
    <View testID="native-research-history" style={styles.card}>
      <Text accessibilityRole="header" style={[styles.header, large && styles.headerLarge]}>
        {`WATCHLIST · 我的跟踪 (${items.length})`}
      </Text>
      <View style={styles.actions}>
        <Button
          label={loading ? '读取中…' : '刷新账号研究记录'}
          onPress={props.refresh}
          disabled={loading || state.submitting}
          large={large}
        />
        {writable && state.editor === null && !legacy ? (
          <Button label="新增跟踪" tone="primary" onPress={store.openCreate} large={large} />
        ) : null}
      </View>
      {problem === '' ? null : (
        <Text accessibilityLiveRegion="polite" style={[styles.warning, ...body]}>
          {problem}
        </Text>
      )}
      {state.notice === '' ? null : (
        <Text accessibilityLiveRegion="polite" style={[styles.notice, ...body]}>
          {state.notice}
        </Text>
      )}
      {state.editor === null ? null : (
        <Editor store={store} state={state} items={items} writable={writable} large={large} />
      )}
      {snapshot === undefined ? (
        problem === '' ? (
          <Text style={body}>{loading ? '正在读取研究记录…' : '刷新以查看本人跟踪。'}</Text>
        ) : null
      ) : items.length === 0 ? (
        <Text style={body}>暂无跟踪研究。</Text>
      ) : (
        items.map((item, index) => (
          <Row
            key={item.id}
            item={item}
            first={index === 0}
            buttons={state.editor === null}
            store={store}
            writable={writable}
            large={large}
            onOpenStock={props.onOpenStock}
          />
        ))
      )}
      {legacy || !writable ? (
        <Text style={[styles.footnote, large && styles.footnoteLarge]}>
          {legacy ? '当前服务版本支持读取历史跟踪。' : '当前账号可以查看跟踪记录。'}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The keys match the editor's actions, so a title can be looked up by action. For edit and stop
 * the item's name is added after it.
 */
const EDITOR_TITLES = Object.freeze({ create: '新增跟踪', edit: '修改研究问题', stop: '停止跟踪' });

/**
 * Takes the current items besides the store's state, because spotting a newer version needs both.
 */
type EditorProps = {
  store: FollowingStore;
  state: FollowingState;
  items: readonly FollowingItem[];
  writable: boolean;
  large: boolean;
};

/**
 * Shows the inputs for one action: a code and a question for create, the question for edit, and
 * just a warning for stop. Typing goes straight to the store and comes back through state, so the
 * inputs hold no text of their own. During a conflict the main button is disabled, and the ways on
 * are continuing with the newest item or cancelling.
 */
function Editor({ store, state, items, writable, large }: EditorProps) {
  // The parent already checks this; checking again lets the compiler treat the editor as present
  // in the rest of the function.
  const editor = state.editor;
  if (editor === null) return null;
  // Makes the inputs read-only. A write held after a network failure has to be repeated unchanged,
  // so its text must not be edited until it is given up.
  const locked = isLocked(state);
  const body = [styles.body, large && styles.bodyLarge];
  // The item as it was when the editor took it up, not the one now in the list; create has none.
  const item = editor.action === 'create' ? null : editor.item;
  // The same item in the current list, found by id. It is undefined for create and also when the
  // list no longer holds the item.
  const newest = item === null ? undefined : items.find((entry) => entry.id === item.id);
  // A conflict alone is not enough, as the list may still show the old record. With the editor on
  // version 3 nothing appears while the list also says 3; once a re-read brings 5, the newest
  // question and the button to continue are drawn.
  const showConflict =
    state.conflict &&
    item !== null &&
    newest?.version !== undefined &&
    newest.version !== item.version;
  // The order matters, because a running write is also a pending one: submitting is tested first,
  // then a held write that can be retried, and the action's own wording comes last.
  const mainLabel = state.submitting
    ? '正在提交…'
    : state.pending !== null
      ? '重试上次操作'
      : editor.action === 'stop'
        ? '确认停止跟踪'
        : '保存跟踪';
  return (
    <View style={styles.editor}>
      <Text style={[styles.name, large && styles.nameLarge]}>
        {item === null ? EDITOR_TITLES.create : `${EDITOR_TITLES[editor.action]} · ${item.name}`}
      </Text>
      {editor.action === 'create' ? (
        <TextInput
          accessibilityLabel="跟踪股票代码"
          testID="following-code"
          placeholder="股票代码，例如 600519.SH"
          placeholderTextColor={colors.subtleText}
          autoCapitalize="characters"
          autoCorrect={false}
          editable={!locked}
          value={editor.code}
          onChangeText={store.setCode}
          style={[styles.input, ...body]}
        />
      ) : null}
      {editor.action === 'stop' ? (
        <Text style={body}>停止后这项研究将归档，仍可查看历史记录。</Text>
      ) : (
        <TextInput
          accessibilityLabel="跟踪研究问题"
          testID="following-question"
          placeholder="写下要持续核查的研究问题…"
          placeholderTextColor={colors.subtleText}
          multiline
          editable={!locked}
          value={editor.question}
          onChangeText={store.setQuestion}
          style={[styles.input, styles.question, ...body]}
        />
      )}
      {showConflict && newest !== undefined ? (
        <View style={styles.conflict}>
          <Text style={body}>
            {`最新问题（${researchStatus[newest.status]}）${newest.editQuestion ?? ''}`}
          </Text>
          {editor.action === 'stop' && newest.status === 'archived' ? null : (
            <Button
              label="使用最新版本继续"
              tone="accent"
              onPress={() => store.continueLatest(newest)}
              large={large}
            />
          )}
        </View>
      ) : null}
      <View style={styles.actions}>
        <Button
          label={mainLabel}
          tone={editor.action === 'stop' ? 'danger' : 'primary'}
          disabled={!writable || state.submitting || state.conflict}
          onPress={() => void store.submit()}
          large={large}
        />
        <Button
          label={state.pending !== null ? '放弃本次重试' : '取消'}
          disabled={state.submitting}
          onPress={store.cancel}
          large={large}
        />
      </View>
    </View>
  );
}

/**
 * What one row needs; it gets the store itself because its buttons open the editor directly.
 */
type RowProps = {
  item: FollowingItem;
  first: boolean;
  /**
   * False while an editor is open, which hides the buttons of all rows so that a second editor
   * cannot replace the first and its text.
   */
  buttons: boolean;
  store: FollowingStore;
  writable: boolean;
  large: boolean;
  onOpenStock?: (code: string, name: string) => void;
};

/**
 * Draws one item with its curve, status and question. The edit question is preferred and the
 * general one fills in for records that lack it. Opening a stock needs a handler and a real stock
 * code, but not the right to change anything.
 */
function Row({ item, first, buttons, store, writable, large, onOpenStock }: RowProps) {
  // Fades the row and its status and removes the stop button, but leaves editing possible.
  const archived = item.status === 'archived';
  // Needs both the account's right to write and an item that can be edited; the stop button
  // further requires that the item is not archived.
  const editable = writable && isEditable(item);
  return (
    <View
      testID={`following-${item.code}`}
      style={[styles.row, !first && styles.rowSeparated, archived && styles.rowArchived]}
    >
      <Text accessibilityRole="header" style={[styles.name, large && styles.nameLarge]}>
        {item.name}
      </Text>
      <Text style={[styles.code, large && styles.bodyLarge]}>{item.code}</Text>
      <View style={styles.lineAndStatus}>
        <View pointerEvents="none" testID={`following-line-${item.code}`}>
          <SmoothCurveChart
            values={rowLine(item.code).values}
            width={58}
            height={20}
            strokeWidth={1.5}
            samples={24}
            strokeColor={lineColor(item)}
            showEndpoint={false}
            showBaseline={false}
          />
        </View>
        <View style={styles.status}>
          <View style={[styles.dot, archived && styles.dotArchived]} />
          <Text style={[styles.statusText, archived && styles.statusArchived]}>
            {researchStatus[item.status]}
          </Text>
        </View>
      </View>
      <Text selectable style={[styles.body, large && styles.bodyLarge]}>
        {item.editQuestion ?? item.question}
      </Text>
      {buttons ? (
        <View style={styles.actions}>
          {onOpenStock !== undefined && isStockCode(item.code) ? (
            <Button
              label={`查看 ${item.name}`}
              tone="accent"
              onPress={() => onOpenStock(item.code, item.name)}
              large={large}
            />
          ) : null}
          {editable ? (
            <Button
              label={`修改 ${item.name}`}
              onPress={() => store.openEdit(item)}
              large={large}
            />
          ) : null}
          {editable && !archived ? (
            <Button
              label={`停止跟踪 ${item.name}`}
              tone="danger"
              onPress={() => store.openStop(item)}
              large={large}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Holds the colours only. The border width and shape come from styles.button, which is listed
 * before it.
 */
const toneStyles = StyleSheet.create({
  default: { borderColor: colors.lineStrong, backgroundColor: colors.elevated },
  primary: { borderColor: colors.ctaBg, backgroundColor: colors.ctaBg },
  accent: { borderColor: colors.violetBorder, backgroundColor: colors.violetWash },
  danger: { borderColor: colors.upBorder, backgroundColor: colors.upWash },
});

/**
 * Listed last in the button's text styles, so it sets the colour whatever the text size.
 */
const toneText = StyleSheet.create({
  default: { color: colors.ink },
  primary: { color: colors.ctaText },
  accent: { color: colors.violet },
  danger: { color: colors.danger },
});

/**
 * The entries ending in Large are laid over their base and hold only what changes: nameLarge turns
 * 17 into 20 and keeps the colour and weight. Their order in a style array therefore matters,
 * since a base listed after its large form would undo it. The row's code also borrows bodyLarge,
 * so changing that entry resizes the code too.
 */
const styles = StyleSheet.create({
  card: {
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  header: { color: colors.muted, fontSize: 13, fontWeight: '700', letterSpacing: 0.6 },
  headerLarge: { fontSize: 15 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 14, fontWeight: '600' },
  buttonTextLarge: { fontSize: 18 },
  body: { color: colors.ink, fontSize: 15, lineHeight: 22 },
  bodyLarge: { fontSize: 19, lineHeight: 28 },
  warning: {
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.amberBorder,
    backgroundColor: colors.amberWash,
  },
  notice: {
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.lineStrong,
    backgroundColor: colors.elevated,
  },
  editor: { gap: 10 },
  input: {
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.lineStrong,
  },
  question: { minHeight: 88, textAlignVertical: 'top' },
  conflict: { gap: 8, padding: 10, borderRadius: 10, backgroundColor: colors.violetWash },
  row: { gap: 6, paddingVertical: 12 },
  rowSeparated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  rowArchived: { opacity: 0.6 },
  name: { color: colors.navy, fontSize: 17, fontWeight: '700' },
  nameLarge: { fontSize: 20 },
  code: { color: colors.muted, fontSize: 13, fontFamily: 'monospace' },
  lineAndStatus: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.violet },
  dotArchived: { backgroundColor: colors.muted },
  statusText: { color: colors.violet, fontSize: 13 },
  statusArchived: { color: colors.muted },
  footnote: { color: colors.muted, fontSize: 12.5 },
  footnoteLarge: { fontSize: 16 },
});
