/*
 * Lays out one centred column with a ribbon, a header, a scrolling body, the composer and the
 * navigation bar, and puts the open sheet in a modal above it. Which page fills the body is worked
 * out from the state on every render, so no page is remembered here. The host passes in refs and
 * height callbacks; through them the controller's view can scroll, reveal an input or focus the
 * composer. Layout events therefore have to report their heights before the controller is told to
 * react.
 */
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';
import { Modal, ScrollView, StatusBar, StyleSheet, View, useWindowDimensions } from 'react-native';

import { KeyboardLayout } from '../../frame/KeyboardLayout';
import { lazyRoom } from '../../frame/lazy-room';
import { WindowBottomSheet } from '../../frame/WindowBottomSheet';
import { Brand, Button, Copy, MainNavigation, SectionTitle, colors } from '../../kit';
import type { DemoAppController } from './controller';
import { Composer } from './Composer';
import { mayReadResearch } from './account';
import { HomePage, WorkbenchHost } from './HomeTab';
import { fetchLater } from './later';
import { demoHeader, displayButton } from './navigation';
import { demoPermissions } from './permissions';
import { sheetTitle } from './sheets';
import type { DemoAppState, InputHandle } from './state';

// The screen opens on the home page: the sheets, the other tabs and the conversation are
// fetched when first opened, with the code that answers (./later).
const SheetBody = lazyRoom(() => fetchLater().then((m) => m.SheetBody));
/**
 * These components are created once at module level. Made during a render, each would be a new
 * component type every time, and React would remount it and lose its inner state. HomePage and
 * WorkbenchHost are imported directly, so the first page does not wait for this fetch.
 */
const ConversationView = lazyRoom(() => fetchLater().then((m) => m.ConversationView));
const DemoMeTab = lazyRoom(() => fetchLater().then((m) => m.DemoMeTab));
const InternalView = lazyRoom(() => fetchLater().then((m) => m.InternalView));
const UpdatesTab = lazyRoom(() => fetchLater().then((m) => m.UpdatesTab));
const WatchTab = lazyRoom(() => fetchLater().then((m) => m.WatchTab));

/**
 * The host turns these refs into the view object it attaches to the controller. Each may be null,
 * so its users must check before scrolling or focusing.
 */
export type DemoScreenRefs = {
  main: RefObject<ScrollView | null>;
  /**
   * Null while no sheet is open, because the scroll area is mounted inside the modal.
   */
  sheet: RefObject<ScrollView | null>;
  /**
   * Null wherever the composer is not drawn; a request to focus it then does nothing.
   */
  composer: RefObject<TextInput | null>;
};

export type DemoScreenProps = {
  controller: DemoAppController;
  state: DemoAppState;
  mainRef: RefObject<ScrollView | null>;
  sheetRef: RefObject<ScrollView | null>;
  composerRef: RefObject<TextInput | null>;
  /**
   * The host subtracts this height when it scrolls an input into view. With an area 400 high and
   * an input 48 high at y 600, it scrolls to 600 + 48 + 18 - 400 = 266; a negative result becomes
   * 0.
   */
  onMainHeight?: (height: number) => void;
  /**
   * The same measure for the sheet's scroll area, used when the input to reveal is inside a sheet.
   */
  onSheetHeight?: (height: number) => void;
};

type PartProps = { controller: DemoAppController; state: DemoAppState; large: boolean };

/**
 * In back mode this draws the arrow, the title and, when asked for, the ＋ button; otherwise it
 * draws the brand. The display button stands at the end in both modes. ＋ opens a confirming sheet
 * and does not reset anything by itself.
 */
function Header({ controller, state, large }: PartProps) {
  const header = demoHeader(state);
  // The button names the mode a press leads to, not the current one: in large mode its text is 标准
  // and its label 切换标准版.
  const display = displayButton(large);
  return (
    <View style={styles.header}>
      {header.mode === 'back' ? (
        <View style={styles.headerLead}>
          <Button subtle large={large} label="返回" onPress={controller.goBack}>
            ‹
          </Button>
          <View testID="demo-header-title" style={styles.headerTitle}>
            <Copy large={large} weight="bold">
              {header.title}
            </Copy>
          </View>
          {header.newConversation ? (
            <Button
              subtle
              large={large}
              label="新对话"
              onPress={() => controller.openSheet('new-conversation')}
            >
              ＋
            </Button>
          ) : null}
        </View>
      ) : (
        <View style={styles.headerLead}>
          <Brand compact large={large} />
        </View>
      )}
      <Button secondary large={large} label={display.label} onPress={controller.toggleDisplayMode}>
        {display.text}
      </Button>
    </View>
  );
}

/**
 * Mounted only for a notice that is not empty. Dismissing goes to the controller, and the bar
 * disappears when the notice in the state becomes empty.
 */
function NoticeBar({
  notice,
  large,
  onDismiss,
}: {
  notice: string;
  large: boolean;
  onDismiss: () => void;
}) {
  return (
    <View accessibilityLiveRegion="polite" style={styles.notice} testID="demo-notice">
      <Copy large={large} style={styles.grow}>
        {notice}
      </Copy>
      <Button subtle large={large} onPress={onDismiss}>
        知道了
      </Button>
    </View>
  );
}

/**
 * Picks the page by a fixed order of checks: internal view, then within the ask tab the workbench,
 * the conversation and home, then the other tabs. Several of these fields can be set at once, so
 * changing the order changes what is shown.
 */
function TabBody({ controller, state, large }: PartProps) {
  // Permissions are judged at the time of this render. A right that depends on the time is
  // therefore looked at again when something next causes a redraw.
  const permissions = demoPermissions(state, controller.now());
  const parts = { controller, state, large, permissions };
  // Comes before the tab check because the tab keeps its value, for instance me, while the
  // internal view is open.
  if (state.internalView) return <InternalView {...parts} />;
  if (state.tab === 'ask') {
    const researchReader = mayReadResearch(state, controller.now());
    // An entry alone is not enough; without the right to read research the code falls through to
    // the conversation or the home page.
    if (state.workbenchEntry !== null && researchReader) {
      return <WorkbenchHost {...parts} entry={state.workbenchEntry} />;
    }
    if (state.inConversation) {
      return (
        <ConversationView
          state={state}
          controller={controller}
          large={large}
          onOpenResearch={controller.openFullResearch}
        />
      );
    }
    return <HomePage {...parts} researchReader={researchReader} />;
  }
  if (state.tab === 'me') return <DemoMeTab {...parts} />;
  // Whatever tab is left over lands on updates, so a new tab needs its own branch above. Both
  // candidates are module constants, so the component type stays stable between renders.
  const Tab = state.tab === 'watch' ? WatchTab : UpdatesTab;
  return (
    <Tab
      controller={controller}
      state={state}
      large={large}
      watchWriter={permissions.watchWriter}
    />
  );
}

/** The whole demo screen, drawn from the controller's state; every event goes back to it. */
export function DemoScreen({
  controller,
  state,
  mainRef,
  sheetRef,
  composerRef,
  onMainHeight,
  onSheetHeight,
}: DemoScreenProps) {
  // Derived once here and passed down, so every part of the screen uses the same text size.
  const large = state.display.mode === 'large';
  const { width } = useWindowDimensions();
  // All three conditions must hold. On the ask tab with workbenchEntry set to saved, for example,
  // the composer is unmounted, while its text stays in the controller's state.
  const composerShown = !state.internalView && state.tab === 'ask' && state.workbenchEntry === null;
  // The value none unmounts the modal. While a modal is open, Android sends its back key to
  // onRequestClose and not to the host's back listener, so that prop has to close the sheet.
  const sheet = state.openSheet;
  // Inputs inside a sheet hand over their handle so that the controller knows which one to reveal.
  // The composer reports its focus separately.
  const onFocusInput = (input: InputHandle) => controller.focusInput(input);
  return (
    <View style={styles.surface}>
      <StatusBar barStyle="light-content" />
      <View style={[styles.column, width > 600 && styles.columnWide]}>
        <KeyboardLayout style={styles.grow}>
          <Copy small large={large} tone="amber" style={styles.ribbon}>
            演示 · 合成样本
          </Copy>
          <Header controller={controller} state={state} large={large} />
          <ScrollView
            ref={mainRef}
            style={styles.grow}
            contentContainerStyle={styles.main}
            keyboardShouldPersistTaps="handled"
            onLayout={(event) => {
              // The height goes first, so whatever the controller asks of the view in response is
              // reckoned with the new value.
              onMainHeight?.(event.nativeEvent.layout.height);
              controller.mainLaidOut();
            }}
            onContentSizeChange={controller.mainContentSizeChanged}
            testID="demo-main"
          >
            {state.notice === '' ? null : (
              <NoticeBar notice={state.notice} large={large} onDismiss={controller.dismissNotice} />
            )}
            <TabBody controller={controller} state={state} large={large} />
          </ScrollView>
          {composerShown ? (
            <Composer
              text={state.composerText}
              voiceMode={state.voiceMode}
              inConversation={state.inConversation}
              large={large}
              inputRef={composerRef}
              onChangeText={controller.setComposerText}
              onSend={controller.sendComposer}
              onVoice={controller.openVoice}
              onTextMode={controller.closeVoice}
              onFocus={controller.composerFocused}
            />
          ) : null}
          {state.keyboardVisible ? null : (
            <MainNavigation
              value={state.tab === 'ask' ? 'home' : state.tab}
              onChange={controller.chooseTab}
              large={large}
            />
          )}
        </KeyboardLayout>
      </View>
      {sheet === 'none' ? null : (
        <Modal
          visible
          transparent
          animationType="fade"
          statusBarTranslucent
          navigationBarTranslucent
          onRequestClose={controller.closeSheet}
        >
          <WindowBottomSheet keyboard style={styles.sheet}>
            <View style={styles.sheetHeader}>
              <Button subtle large={large} label="返回" onPress={controller.closeSheet}>
                ‹
              </Button>
              <SectionTitle title={sheetTitle(sheet)} large={large} />
            </View>
            <ScrollView
              ref={sheetRef}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode="on-drag"
              contentContainerStyle={styles.sheetBody}
              onLayout={(event) => {
                // Stored before the reveal below, which subtracts this height; in the other order
                // it could scroll by the old one.
                onSheetHeight?.(event.nativeEvent.layout.height);
                // With the keyboard up, a new layout may leave the focused input out of sight, so
                // it is revealed again. Without the keyboard the user's scroll position is left
                // alone.
                if (state.keyboardVisible) controller.revealInput();
              }}
              testID={`demo-sheet-${sheet}`}
            >
              <SheetBody
                sheet={sheet}
                state={state}
                controller={controller}
                large={large}
                onFocusInput={onFocusInput}
              />
            </ScrollView>
          </WindowBottomSheet>
        </Modal>
      )}
    </View>
  );
}

/**
 * The column and the sheet share a maximum width of 540, so change the two together. In a window
 * 800 wide the column leaves 130 on each side; above 600 it also gets margins and rounded corners,
 * and overflow hidden clips its children to them.
 */
const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: colors.paper, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 540, backgroundColor: colors.white },
  columnWide: {
    marginVertical: 18,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lineStrong,
    overflow: 'hidden',
  },
  grow: { flex: 1 },
  ribbon: { textAlign: 'center', paddingVertical: 4, backgroundColor: colors.amberWash },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  headerLead: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  headerTitle: { flexShrink: 1 },
  main: { gap: 14, padding: 16 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.amberBorder,
    backgroundColor: colors.amberWash,
  },
  sheet: {
    width: '100%',
    maxWidth: 540,
    maxHeight: '86%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: colors.surfaceSolid,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 14 },
  sheetBody: { gap: 12, paddingHorizontal: 16, paddingBottom: 24 },
});
