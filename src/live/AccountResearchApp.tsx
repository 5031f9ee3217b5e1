/*
 * Draws the signed-in shell from two outside stores: an account session created once per mount,
 * and the display preference. Presses go to methods of the session or to steps taken for the
 * current revision; the session publishes a new state, and the render picks the tab, the workbench
 * or the overlays from it. A scroll holder, shared by the session, the scroll view and the
 * workbench, lets each move the page without holding the view itself. The effects attach the
 * scroll view, mount the session and hook the hardware back button, and release what they took
 * when the shell goes away.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { NativeRuntime } from '../client/runtime';
import type { TaskPointerStore } from '../research/pointers';
import { displayPreferences as appDisplayPreferences } from '../frame/display-preferences';
import type { DisplayPreferences } from '../frame/display-preferences';
import { KeyboardLayout } from '../frame/KeyboardLayout';
import { useRootServices } from '../frame/root-services';
import { MainNavigation } from '../kit/MainNavigation';
import type { MainTabId } from '../kit/MainNavigation';
import { PrimaryPageHeading } from '../kit/PrimaryPageHeading';
import { colors } from '../kit/theme';
import { canReadResearch, createAccountSession, workbenchShows } from './session/account-session';
import type { CompanySnapshotLoader } from './session/account-session';
import { FollowingManager } from './following';
import { MeTab } from './shell/MeTab';
import { MembershipSheet, ShellChat } from './shell/ShellOverlays';
import { HomeDock, HomeTab, UpdatesTab, WatchTab } from './shell/ShellTabs';
import { createScrollHolder } from './shell/scroll-holder';
import { shellStyles as s } from './shell/shell-styles';
import { PressableSurface } from '../kit';
import { lazyRoom } from '../frame/lazy-room';
import type { StrategyWorkbench as Workbench } from '../strategy/workbench/StrategyWorkbench';

// The workbench is fetched when it is first opened, not with the shell.
const StrategyWorkbench = lazyRoom(() =>
  import('../strategy/workbench/StrategyWorkbench').then((m) => m.StrategyWorkbench),
) as typeof Workbench;

/**
 * Snapshot is whatever the loader yields; the type ties the loader, the session and the workbench
 * together, and the shell does not look inside it.
 */
export type AccountResearchAppProps<Snapshot> = {
  /** Absent: no request is ever made and the me tab shows the unconfigured card. */
  runtime?: NativeRuntime;
  /** The service origin of the account scope and the session key; absent without one. */
  origin?: string;
  /**
   * Read once, when the session is created; changing it later does not move the tab.
   */
  initialTab?: MainTabId;
  /**
   * Handed to the me tab alone, and left out of its props when absent.
   */
  onOpenExamples?: () => void;
  loadCompanySnapshot: CompanySnapshotLoader<Snapshot>;
  /** The app's display preference unless a root or a test brings its own. */
  displayPreferences?: DisplayPreferences;
  /** The research hubs' task pointers; the app's own store when absent. */
  pointerStore?: TaskPointerStore;
  /** The shell's own test id; a root that draws the shell inside itself names it apart. */
  testID?: string;
};

/** The live shell: the signed-in account, its four tabs and what opens over them. */
export function AccountResearchApp<Snapshot>({
  runtime,
  origin,
  initialTab,
  onOpenExamples,
  loadCompanySnapshot,
  displayPreferences = appDisplayPreferences,
  pointerStore,
  testID = 'native-live-app',
}: AccountResearchAppProps<Snapshot>) {
  const { crypto } = useRootServices();
  const scrollView = useRef<ScrollView>(null);
  // The function itself is passed as the initialiser, so one holder is made per mount and its
  // methods keep their identity between renders.
  const [scroll] = useState(createScrollHolder);
  const client = runtime?.client ?? null;
  // The initialiser runs on the first render only, so the session keeps the client, origin,
  // starting tab and loader it was given then. A root that changes the origin or the runtime must
  // therefore mount a new shell, for example under a new key, rather than just pass new props.
  const [session] = useState(() =>
    createAccountSession<Snapshot>({
      client,
      origin,
      ...(initialTab === undefined ? {} : { initialTab }),
      digest: (text) => crypto.sha256Hex(text),
      loadSnapshot: loadCompanySnapshot,
      effects: {
        // The session reaches the keyboard and the page through these callbacks. The scroll method
        // is passed on its own, so it must work without a receiver; the same holds for the session
        // methods used below as handlers.
        dismissKeyboard: () => Keyboard.dismiss(),
        scrollToTop: scroll.toTop,
      },
    }),
  );
  // getSnapshot must return the same object until something has changed, since a fresh object on
  // each call would make React render over and over.
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const display = useSyncExternalStore(
    displayPreferences.subscribe,
    displayPreferences.getSnapshot,
  );
  const large = display.mode === 'large';

  // The load is not awaited: the shell draws with the store's current mode and redraws when the
  // stored one arrives.
  useEffect(() => {
    void displayPreferences.load();
  }, [displayPreferences]);
  // The holder gets a function rather than the view, so it reads the ref at the moment of use and
  // does not keep an old or null value. Effects run in the order written, so the holder is
  // attached before the session mounts and may ask for a scroll.
  useEffect(() => scroll.attach(() => scrollView.current), [scroll]);
  // What mount returns is handed to React as the cleanup, so the session is released on unmount.
  useEffect(() => session.mount(), [session]);
  // The platform takes a true result as "handled" and otherwise goes on to its own back action, so
  // handleBack's return value decides whether the press stays in the shell.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', session.handleBack);
    return () => subscription.remove();
  }, [session]);

  // Taken afresh on each render, so the handlers given to the children belong to the revision that
  // was drawn.
  const steps = session.steps(state.revision);
  // An owner left over from an earlier scope does not count: if the scope has moved on while the
  // owner still carries the former identity, this is false until the two match again.
  const ownerReady = state.owner !== null && state.owner.identity === state.scope;
  // The header asks only for an open workbench and an account, while the body also needs an owner,
  // so the way back can be on screen before the workbench is. The null checks repeated in the body
  // are what narrow the types for its props. Its key joins the owner's key and the instance, so a
  // change of either starts a new workbench with no leftover state.
  const showsWorkbench = workbenchShows(state);
  const workbenchHeader = state.workbench !== null && state.account !== null;

  // Shared by the home and watch tabs. An absent pointer store is left out as a key rather than
  // passed as undefined.
  const research = {
    session,
    state,
    large,
    client,
    ...(pointerStore === undefined ? {} : { pointerStore }),
  };
  const overlays = { session, state, client, large };
  // Called only when the workbench is not shown. There is no default case, so a new tab id needs
  // its own case here or the body stays empty.
  const tabContent = () => {
    switch (state.tab) {
      case 'home':
        return <HomeTab {...research} ownerReady={ownerReady} />;
      case 'watch':
        return <WatchTab {...research} />;
      case 'updates':
        return <UpdatesTab session={session} state={state} large={large} />;
      case 'me':
        return (
          <MeTab
            client={client}
            session={session}
            state={state}
            steps={steps}
            ownerReady={ownerReady}
            display={display}
            onDisplayMode={(mode) => void displayPreferences.setMode(mode)}
            large={large}
            {...(onOpenExamples === undefined ? {} : { onOpenExamples })}
          />
        );
    }
  };

  // The dock and the navigation sit outside the scroll view, so they stay put while the page
  // moves; the chat and the membership sheet sit outside the keyboard layout too. The following
  // manager is mounted on each tab once the account may read research, and "visible" limits its
  // display to the watch tab, so switching tabs does not discard its state. Its key is the session
  // key, so another session starts it afresh. Writing needs both the website realm and the
  // watchlist capability.
  return (
    <View testID={testID} style={styles.root}>
      <KeyboardLayout style={styles.frame}>
        <StatusBar style="light" />
        {workbenchHeader ? (
          <View testID="strategist-navigation" style={styles.header}>
            <PressableSurface
              label="返回上一页"
              onPress={session.closeWorkbench}
              style={styles.headerSide}
            >
              <Text style={styles.back}>‹</Text>
            </PressableSurface>
            <Text accessibilityRole="header" style={[s.headerTitle, large && s.headerTitleLarge]}>
              军师
            </Text>
            <View style={styles.headerSide} />
          </View>
        ) : null}
        <ScrollView
          ref={scrollView}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          onScroll={(event) => scroll.track(event.nativeEvent.contentOffset.y)}
          onLayout={(event) => scroll.layout(event.nativeEvent.layout.height)}
          scrollEventThrottle={64}
          style={styles.scroll}
          contentContainerStyle={styles.content}
        >
          {state.notice === '' ? null : (
            <Text
              testID="native-notice"
              accessibilityLiveRegion="polite"
              style={[s.notice, large && s.noticeLarge]}
            >
              {state.notice}
            </Text>
          )}
          {state.tab === 'watch' && state.workbench === null ? (
            <PrimaryPageHeading title="我的关注" large={large} />
          ) : null}
          {client !== null && state.account !== null && canReadResearch(state.account) ? (
            <FollowingManager
              key={state.sessionKey ?? ''}
              client={client}
              subject={state.account.principal.subject}
              visible={state.tab === 'watch' && state.workbench === null}
              writable={
                state.account.principal.realm === 'website' &&
                state.account.principal.capabilities.includes('member.watchlist.write')
              }
              {...(state.researchLog === null ? {} : { snapshot: state.researchLog.current })}
              problem={state.problem}
              loading={state.requests.research !== undefined}
              refresh={() => void session.refreshResearch()}
              onSaved={steps.followingSaved}
              onOpenStock={session.openStock}
              onAuthError={steps.onAuthError}
              large={large}
            />
          ) : null}
          {showsWorkbench &&
          state.workbench !== null &&
          state.owner !== null &&
          state.account !== null ? (
            <StrategyWorkbench<Snapshot>
              key={`${state.owner.key}:${state.workbench.instance}`}
              ownerId={state.owner.key}
              canSave
              large={large}
              entry={state.workbench.entry}
              initialInput={state.workbench.seed}
              continueLatest={state.workbench.resume}
              {...(client === null
                ? {}
                : { cloud: { client, subject: state.account.principal.subject } })}
              companySnapshot={null}
              loadCompanySnapshot={steps.loadStrategyData}
              onExit={session.closeWorkbench}
              onTurnChanged={scroll.toTop}
              onFocusInput={scroll.reveal}
              onBackHandlerChange={session.onBackHandlerChange}
            />
          ) : (
            tabContent()
          )}
        </ScrollView>
        {state.tab === 'home' && state.workbench === null ? <HomeDock session={session} /> : null}
        <MainNavigation value={state.tab} onChange={session.goTab} large={large} />
      </KeyboardLayout>
      <ShellChat {...overlays} steps={steps} />
      <MembershipSheet {...overlays} />
    </View>
  );
}

/**
 * The empty view on the right of the header has the same 44-point side as the back button, which
 * keeps the title centred between them.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  // Bound to the window, so the content scrolls inside it and the page never grows past it.
  frame: { flex: 1 },
  scroll: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    minHeight: 48,
  },
  headerSide: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  back: { color: colors.navy, fontSize: 26 },
  content: { gap: 16, padding: 16, paddingBottom: 24 },
});
