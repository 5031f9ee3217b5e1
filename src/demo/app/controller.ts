// The demo app's state and every handler of its screen. Everything it touches is injected, so
// the whole app runs in Node with a manual clock, a fake memory storage and a test app state.
import type { DisplayMode } from '../../frame/display-preferences';
import type { MainTabId } from '../../kit/MainNavigation';
import { createListeners } from '../../lib/observable-state';
import type { TimerHandle } from '../../platform/clock/types';
import type { ConversationSnapshot } from '../conversation/conversation';
import type { DemoMemory } from '../memory/demo-memory';
import { AppDomainError } from '../service/errors';
import type { ResearchReply } from '../service';
import { createAccountActions } from './account';
import type { AccountActions } from './account';
import { createAsking } from './asking';
import { createChatMemory } from './chat-memory';
import { createRecordActions } from './record';
import { DEMO_TEXTS, MAX_FIELD_LENGTH, errorMessage, later } from './core';
import type { ControllerCore, DemoAppDeps, DemoAppView, StateChange } from './core';
import { backStep, hardwareBack } from './navigation';
import { sheetParent } from './sheets';
import { createWatchActions } from './watches';
import type { WatchActions } from './watches';
import type { SheetName } from './sheets';
import { clearedPrivateView, initialDemoState, ownerIdOf } from './state';
import type {
  DemoAppState,
  DemoIdentity,
  InputHandle,
  ResearchHistoryEntry,
  WorkbenchBackHandler,
} from './state';

export { DEMO_TEXTS } from './core';
export type { DemoAppDeps, DemoAppService, DemoAppView } from './core';

/**
 * Errors with these codes end the whole view; others only raise a notice.
 */
const SESSION_CODES: readonly string[] = ['session_unknown', 'session_revoked', 'session_expired'];
const EMPTY_MEMORY: DemoMemory = Object.freeze({
  version: 1,
  inputs: [],
  composer: '',
}) as DemoMemory;

export type DemoAppController = Readonly<{
  getSnapshot(): DemoAppState;
  subscribe(listener: () => void): () => void;
  /** Starts the restore, the session check and the subscriptions; returns their cleanup. */
  start(): () => void;
  attachView(view: DemoAppView): () => void;
  now(): number;
  showError(error: unknown): void;
  invalidateView(message: string): void;
  clearPrivateView(): void;
  switchRole(identity: DemoIdentity): void;
  /**
   * Resolves even when logging out fails; the failure shows as `logoutError` in the state.
   */
  logout(): Promise<void>;
  ask(text: string): void;
  showReply(question: string, reply: ResearchReply): void;
  openHistory(entry: ResearchHistoryEntry, keepReturnPoint?: boolean): void;
  /**
   * Does nothing when the reply is no longer in the history.
   */
  openFullResearch(replyId: string): void;
  confirmResearch(): void;
  updateScope(): void;
  setScopeQuestion(text: string): void;
  resetConversation(): void;
  clearHistory(): void;
  openVoice(): void;
  closeVoice(): void;
  sendComposer(): void;
  setComposerText(text: string): void;
  openSheet(sheet: SheetName): void;
  closeSheet(): void;
  goBack(): void;
  /** The system back key; false leaves it to the system. */
  handleHardwareBack(): boolean;
  chooseTab(tab: MainTabId): void;
  watchJump(): void;
  /** The watch and updates tabs and their sheets. */
  watches: WatchActions;
  dismissNotice(): void;
  toggleDisplayMode(): void;
  focusLatest(): void;
  focusInput(input: InputHandle): void;
  composerFocused(): void;
  revealInput(): void;
  setKeyboardVisible(visible: boolean): void;
  mainLaidOut(): void;
  mainContentSizeChanged(): void;
  setWorkbenchBack(handler: WorkbenchBackHandler | null): void;
  forecastEnabled: boolean;
  save(): void;
  exportImage(target: unknown): Promise<void>;
  toggleFullAnalysis(): void;
  toggleFullQuestion(): void;
  cardLaidOut(replyId: string): void;
  brandMarkReady(replyId: string): void;
  editQuestion(): void;
}> &
  AccountActions;

/**
 * Null for an empty conversation, so going from no messages to a first one counts as a change.
 */
const lastMessageId = (conversation: ConversationSnapshot) =>
  conversation.messages.at(-1)?.id ?? null;

/**
 * The controller over the given services. Making it starts its first session, so a screen
 * makes it once for its whole life (see `DemoApp`).
 */
/** Whether two states hold the same value in every field. */
function sameFields(a: DemoAppState, b: DemoAppState): boolean {
  // The comparison is shallow: a new array or object counts as a change even when its contents are
  // equal, so unchanged parts should keep their reference.
  const keys = Object.keys(b) as (keyof DemoAppState)[];
  if (keys.length !== Object.keys(a).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * After setup, `state` is replaced only inside `set`, so each change passes through `afterChange`
 * and reaches the listeners. The ledger is made for the first session's id and has to be moved
 * along whenever the session is replaced.
 */
export function createDemoAppController(deps: DemoAppDeps): DemoAppController {
  const { service, clock } = deps;
  const first = service.startSession('member', 'free');
  const ledger = deps.createLedger(first.sessionId);
  let state = initialDemoState(
    first,
    ledger.getSnapshot(first.sessionId),
    deps.display.getSnapshot(),
  );
  const listeners = createListeners();
  let view: DemoAppView | null = null;
  // Until `start` runs, a new session triggers neither a restore nor a session check.
  let mounted = false;
  let sessionCheck: (() => void) | null = null;

  const sessionId = () => state.session.sessionId;

  const set = (change: StateChange) => {
    const previous = state;
    // A function returns the whole next state; a plain object is a patch over the present one.
    const next = typeof change === 'function' ? change(state) : { ...state, ...change };
    // A change that leaves every field as it was is no change: the screen draws nothing again.
    if (next === previous || sameFields(previous, next)) return;
    // Assigned before `afterChange`, which may call `set` again: the inner call must build on this
    // state, and listeners must read the newest one.
    state = next;
    afterChange(previous);
    listeners.notify();
  };

  // ---- Errors and the end of a view ----

  const clearedState = (current: DemoAppState, conversation: ConversationSnapshot) => {
    // The export is aborted and the keyboard dismissed while the old state is still at hand; the
    // cleared state may no longer hold the export.
    current.runningExport?.abort();
    view?.dismissKeyboard();
    return clearedPrivateView(current, conversation);
  };

  const clearPrivateView = () => {
    // Unlike `invalidateView`, this sets no notice or tab of its own and does not mark the session
    // invalid.
    set((current) => clearedState(current, ledger.startNewConversation(current.session.sessionId)));
  };

  const invalidateView = (message: string) => {
    // The cleared state is spread first so that the invalid flag, the me tab and the message are
    // what remain.
    set((current) => ({
      ...clearedState(current, ledger.startNewConversation(current.session.sessionId)),
      sessionValid: false,
      tab: 'me',
      notice: message,
    }));
  };

  const showError = (error: unknown) => {
    const message = errorMessage(error, DEMO_TEXTS.operationFailed);
    // Both the error class and the code must match, so an unrelated error that happens to carry
    // the same code does not end the view.
    if (error instanceof AppDomainError && SESSION_CODES.includes(error.code)) {
      invalidateView(message);
    } else {
      set({ notice: message });
    }
  };

  // ---- Session check ----

  /** Whether the session still stands; a lapsed one ends the view. */
  const checkSession = (): boolean => {
    try {
      // Called for its throw alone. Here any failure ends the view, whereas `showError` does so
      // for the session codes only.
      service.getSession(sessionId());
      return true;
    } catch (error) {
      invalidateView(errorMessage(error, DEMO_TEXTS.sessionLost));
      return false;
    }
  };

  const startSessionCheck = () => {
    // Stops the previous run first, so one timer and one app state subscription exist at a time.
    sessionCheck?.();
    let live = true;
    let timer: TimerHandle | null = null;
    const arm = () => {
      const expiry = Date.parse(state.session.principal.expiresAt);
      // An expiry that does not parse gives NaN and arms no timer; the check on returning to the
      // app still works.
      if (!Number.isFinite(expiry)) return;
      // Fires one millisecond past the expiry: with expiry at 5000 and the clock at 2000 the delay
      // is 3001. With the clock at 9000 the sum is -3999, raised to 1, so the check still runs
      // from a timer and not inside this call.
      timer = clock.setTimeout(
        () => {
          timer = null;
          // A check that passes arms again, so a clock moved back or drifting still finds the lapse.
          if (live && checkSession()) arm();
        },
        Math.max(1, expiry - clock.now() + 1),
      );
    };
    // Coming back to the app checks at once rather than waiting for the timer.
    const unsubscribe = deps.appState.subscribe((activity) => {
      if (live && activity === 'active') checkSession();
    });
    sessionCheck = () => {
      live = false;
      timer?.cancel();
      unsubscribe();
    };
    // This check can change the state and wake listeners, which may stop this very run; `live` is
    // therefore read again before a timer is armed.
    checkSession();
    if (live) arm();
  };

  // ---- Focus and scroll ----

  const revealInput = () => {
    const input = state.rememberedInput;
    // The second argument tells the view whether a sheet is open over the page.
    if (input !== null) view?.revealInput(input, state.openSheet !== 'none');
  };

  const focusLatest = () => {
    // Scrolling now may come before the new content is laid out, so the pending flag makes
    // `mainContentSizeChanged` scroll once more.
    set({ rememberedInput: null, scrollToTopPending: true });
    view?.dismissKeyboard();
    view?.scrollMainToTop();
  };

  // Runs the action synchronously when the code is already there, so a caller can read the result
  // on return; otherwise it waits for the fetch. `failed` hears only of a failed fetch, so the
  // action must handle its own errors. The local `later` hides the imported helper of that name.
  const withCode = (action: () => void, failed: (error: unknown) => void = showError) => {
    const later = deps.laterCode;
    if (later === undefined || later.arrived()) {
      action();
      return;
    }
    later.fetch().then(action, failed);
  };

  const core: ControllerCore = Object.freeze({
    deps,
    ledger,
    // State, view and mounted are passed as functions because the variables behind them are
    // reassigned; plain values would stay as they were at creation.
    state: () => state,
    set,
    sessionId,
    view: () => view,
    mounted: () => mounted,
    showError,
    focusLatest,
    withCode,
  });
  const chatMemory = createChatMemory(core);
  // `afterChange` uses these two constants, so nothing may change the state before this line has
  // run.
  const { startRestore, writeMemory } = chatMemory;
  const asking = createAsking(core);
  const { ask, showReply, openHistory } = asking;
  const record = createRecordActions(core);
  // Gets the inner `showReply`, which throws, not the public one that catches.
  const watches = createWatchActions(core, showReply);

  function afterChange(previous: DemoAppState) {
    const sessionChanged = previous.session.sessionId !== state.session.sessionId;
    // The restore starts before the write below. It empties `restoredOwner`, so the blank chat of
    // a new session is not saved over its owner's stored one.
    if (sessionChanged && mounted) {
      startSessionCheck();
      startRestore();
    }
    // The finished restore is among the triggers because edits made while it was pending were held
    // back and have to be saved now.
    if (
      previous.conversation !== state.conversation ||
      previous.composerText !== state.composerText ||
      previous.restoredOwner !== state.restoredOwner ||
      sessionChanged
    ) {
      writeMemory();
    }
    // Messages are compared by the last id, so a new snapshot ending on the same message does not
    // pull the page to the top. `focusLatest` changes only fields not tested here, so the nested
    // call to `afterChange` ends there.
    if (
      sessionChanged ||
      previous.tab !== state.tab ||
      previous.internalView !== state.internalView ||
      previous.workbenchEntry !== state.workbenchEntry ||
      previous.inConversation !== state.inConversation ||
      previous.shownRecord?.reply.id !== state.shownRecord?.reply.id ||
      lastMessageId(previous.conversation) !== lastMessageId(state.conversation)
    ) {
      focusLatest();
    }
    // Reveals the input when the keyboard has just come up or the sheet changed beneath it. After
    // a `focusLatest` no input is remembered and this does nothing.
    if (
      state.keyboardVisible &&
      (!previous.keyboardVisible || previous.openSheet !== state.openSheet)
    ) {
      revealInput();
    }
    // The notice bar leads the page: a new notice is scrolled into view wherever the tap was.
    if (state.notice !== '' && state.notice !== previous.notice) view?.scrollMainToTop(true);
  }

  // ---- Identities ----

  const switchRole = (identity: DemoIdentity) => {
    try {
      service.revokeSession(sessionId());
      const next = service.startSession(identity.role, identity.plan);
      const conversation = ledger.switchSession(next.sessionId);
      // Conversation, session and validity change together, so no listener sees the old chat under
      // the new identity. Unlike `logout`, this does not empty the stored chat of the identity
      // being left.
      set((current) => ({
        ...clearedState(current, conversation),
        session: next,
        sessionValid: true,
        notice: '',
      }));
    } catch (error) {
      showError(error);
    }
  };

  const logout = async () => {
    if (state.logoutPending) return;
    // Noted before the wait, because the session can be replaced while the clearing is under way.
    const begun = sessionId();
    const owner = ownerIdOf(state.session);
    const { role } = state.session.principal;
    set({ logoutPending: true, logoutError: '' });
    try {
      // The promise of the sheet is kept: this identity's chat memory goes with its drafts.
      const work: Promise<void>[] = [later(() => deps.memory.write(owner, EMPTY_MEMORY))];
      // Guests and revoked identities skip the clearing of strategies; only their chat memory is
      // emptied.
      if (role !== 'guest' && role !== 'revoked') {
        work.push(later(() => deps.clearStrategies(owner)));
      }
      // Both clearings must succeed before the session is revoked. If either fails, the catch
      // finds the session still standing and the user can try again.
      await Promise.all(work);
      // Another session has begun meanwhile, so it must not be logged out in place of the old one;
      // the finally block still releases the pending flag.
      if (sessionId() !== begun) return;
      service.revokeSession(begun);
      const next = service.startSession('guest', 'free');
      const conversation = ledger.switchSession(next.sessionId);
      set((current) => ({
        ...clearedState(current, conversation),
        session: next,
        sessionValid: true,
        tab: 'me',
        notice: DEMO_TEXTS.loggedOut,
      }));
    } catch {
      set({ logoutError: DEMO_TEXTS.logoutFailed });
      // The identity stays, so its memory file gets back what is still shown.
      writeMemory();
    } finally {
      set({ logoutPending: false });
    }
  };

  // ---- Navigation ----

  const toSheetParent = () => {
    view?.dismissKeyboard();
    // The remembered input is dropped too, so a later reveal does not aim at a field of the sheet
    // just left.
    set((current) => ({
      ...current,
      rememberedInput: null,
      openSheet: sheetParent(current.openSheet),
    }));
  };

  const closeSheet = () => {
    // While a logout is pending its sheet stays open, so the outcome has a place to show.
    if (!state.logoutPending) toSheetParent();
  };

  const goBack = () => {
    view?.dismissKeyboard();
    // Voice mode ends before `backStep` reads the state, so the step is chosen without it.
    set({ voiceMode: false });
    switch (backStep(state)) {
      case 'sheet-parent':
        toSheetParent();
        return;
      case 'close-internal':
        set({ internalView: false });
        return;
      case 'workbench': {
        const handler = state.workbenchBack;
        // A handler that returns true has used the step inside the workbench. With false, or with
        // no handler registered, the workbench itself closes.
        if (handler === null || !handler()) set({ workbenchEntry: null });
        return;
      }
      case 'restore-history': {
        const point = state.historyReturn;
        if (point !== null) {
          // The point is cleared as it is used, so the next step back moves on instead of
          // restoring the same record again.
          set({
            shownRecord: point.record,
            historical: point.historical,
            tabReturn: point.tabReturn,
            historyReturn: null,
          });
        }
        return;
      }
      case 'leave-conversation':
        // Leaving only changes what is shown; the messages stay in the state.
        set((current) => ({ ...current, inConversation: false, tab: current.tabReturn }));
        return;
      case 'home-tab':
        set({ tab: 'ask' });
        return;
      case 'sheet-locked':
      case 'nothing':
        return;
    }
  };

  const leaveFor = (patch: Partial<DemoAppState>) => {
    view?.dismissKeyboard();
    // The patch is spread last, so a caller can set the tab or override any of these resets.
    set({ voiceMode: false, inConversation: false, internalView: false, notice: '', ...patch });
    view?.scrollMainToTop();
  };

  return Object.freeze({
    getSnapshot: () => state,
    subscribe: listeners.subscribe,
    start() {
      // Set before the restore starts, because a restore whose answer finds the controller
      // unmounted is ignored.
      mounted = true;
      startRestore();
      // Subscribed before loading, so the loaded preference cannot arrive unheard.
      const unsubscribeDisplay = deps.display.subscribe((display) => set({ display }));
      void deps.display.load();
      startSessionCheck();
      focusLatest();
      return () => {
        // After this, a memory read still under way is ignored and a session change starts no new
        // check. The timer and both subscriptions are released below.
        mounted = false;
        chatMemory.supersede();
        sessionCheck?.();
        sessionCheck = null;
        unsubscribeDisplay();
      };
    },
    attachView(next: DemoAppView) {
      view = next;
      return () => {
        // Detaches only its own view: if a second view was attached before the first cleaned up,
        // the second stays.
        if (view === next) view = null;
      };
    },
    now: () => clock.now(),
    showError,
    invalidateView,
    clearPrivateView,
    switchRole,
    logout,
    ask(text: string) {
      withCode(() => ask(text));
    },
    showReply(question: string, reply: ResearchReply) {
      // The inner version lets errors through, so this public one sends them to the error handler.
      try {
        showReply(question, reply);
      } catch (error) {
        showError(error);
      }
    },
    openHistory,
    openFullResearch(replyId: string) {
      const entry = state.history.find((item) => item.reply.id === replyId);
      if (entry) openHistory(entry, true);
    },
    confirmResearch: asking.confirmResearch,
    updateScope: asking.updateScope,
    setScopeQuestion(text: string) {
      // A scope must belong to the exact words confirmed, so each edit drops the preview until
      // `updateScope` prepares a new one.
      set({
        scopeQuestion: text.slice(0, MAX_FIELD_LENGTH),
        pendingPreview: null,
        scopeError: DEMO_TEXTS.scopeEdited,
      });
    },
    resetConversation: () =>
      asking.restartConversation({ scopeQuestion: '', inConversation: true, notice: '' }),
    clearHistory: () =>
      asking.restartConversation({
        history: [],
        inConversation: false,
        notice: DEMO_TEXTS.historyCleared,
      }),
    openVoice: asking.openVoice,
    closeVoice() {
      set({ voiceMode: false });
      view?.focusComposer();
    },
    sendComposer() {
      // Read at the press, so typing while the code is still being fetched does not alter what is
      // sent.
      const text = state.composerText;
      withCode(() => ask(text));
    },
    setComposerText(text: string) {
      // Longer text is cut rather than refused, at the same limit a restored composer text gets.
      set({ composerText: text.slice(0, MAX_FIELD_LENGTH) });
    },
    openSheet(sheet: SheetName) {
      set({ openSheet: sheet });
    },
    closeSheet,
    goBack,
    handleHardwareBack() {
      switch (hardwareBack(state)) {
        case 'dismiss-keyboard':
          view?.dismissKeyboard();
          return true;
        case 'system':
          return false;
        case 'go-back':
          goBack();
          return true;
      }
    },
    chooseTab(tab: MainTabId) {
      // The home tab is kept in the state as "ask"; `workbenchEntry` is cleared so that the chosen
      // tab is not left behind an open workbench.
      leaveFor({ workbenchEntry: null, tab: tab === 'home' ? 'ask' : tab });
    },
    watchJump: () => leaveFor({ tab: 'watch' }),
    watches,
    dismissNotice() {
      set({ notice: '' });
    },
    toggleDisplayMode() {
      const next: DisplayMode = state.display.mode === 'large' ? 'standard' : 'large';
      // The state is not touched here: the new mode arrives through the display subscription made
      // in `start`.
      void deps.display.setMode(next);
    },
    focusLatest,
    focusInput(input: InputHandle) {
      // Remembered first, because `revealInput` takes its target from the state.
      set({ rememberedInput: input });
      revealInput();
    },
    composerFocused() {
      set({ rememberedInput: null });
    },
    revealInput,
    setKeyboardVisible(visible: boolean) {
      // The reveal follows in `afterChange`, when the keyboard goes from hidden to visible.
      set({ keyboardVisible: visible });
    },
    mainLaidOut() {
      if (state.keyboardVisible) revealInput();
    },
    mainContentSizeChanged() {
      // Scrolls once for each request and then clears the flag; otherwise any later growth of the
      // page would throw the reader back to the top.
      if (!state.scrollToTopPending) return;
      view?.scrollMainToTop();
      set({ scrollToTopPending: false });
    },
    setWorkbenchBack(handler: WorkbenchBackHandler | null) {
      set({ workbenchBack: handler });
    },
    forecastEnabled: deps.forecastEnabled === true,
    ...record,
    ...createAccountActions(core),
  });
}
