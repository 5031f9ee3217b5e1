// The home page's and the me tab's own steps: the workbench opening, the chat, the internal
// view with its signals and review, and the display choice. Each service call's failure goes to
// the one error handler.
import type { DisplayMode, DisplayPreferenceSnapshot } from '../../frame/display-preferences';
import { canUseCapability } from '../service/identity';
import type { ControllerCore } from './core';
import type { DemoAppState, WorkbenchEntry } from './state';

export type StarterQuestion = Readonly<{ title: string; question: string; icon: string }>;

/** The home page's starter questions, in the order it shows them. */
export const STARTER_QUESTIONS: readonly StarterQuestion[] = Object.freeze([
  { title: '看懂一家公司', question: '研究示例科技最近的经营变化', icon: '◎' },
  { title: '读懂最新财报', question: '示例科技的营收与去年对比如何？', icon: '≋' },
  { title: '找出关键风险', question: '示例科技有哪些风险与反证？', icon: '◇' },
]);

export type DisplayChoice = Readonly<{ mode: DisplayMode; title: string; detail: string }>;

export const DISPLAY_CHOICES: readonly DisplayChoice[] = Object.freeze([
  { mode: 'standard', title: '标准版', detail: '常规字号，信息紧凑' },
  { mode: 'large', title: '大字版', detail: '字体更大、按钮更大，阅读更轻松' },
]);

export const displayTitle = (mode: DisplayMode) => (mode === 'large' ? '大字版' : '标准版');

export const ACCOUNT_TEXTS = Object.freeze({
  saving: '正在保存显示版本…',
  remembered: '已在本设备记住：',
  localOnly: '只在本设备记住选择，不同步其他设备。',
});

export type DisplayStatus = Readonly<{ text: string; amber: boolean }>;

/** The display panel's status line: the store's own message first, then what the save did. */
export function displayStatus(display: DisplayPreferenceSnapshot): DisplayStatus {
  const nothingSaved = display.saveStatus === 'idle';
  const amber =
    display.saveStatus === 'failed' ||
    (nothingSaved && (display.loadStatus === 'failed' || display.loadStatus === 'invalid'));
  let text: string = ACCOUNT_TEXTS.localOnly;
  if (display.message !== null && display.message !== '') text = display.message;
  else if (display.saveStatus === 'saving') text = ACCOUNT_TEXTS.saving;
  else if (display.saveStatus === 'saved' || display.loadStatus === 'loaded') {
    text = `${ACCOUNT_TEXTS.remembered}${displayTitle(display.mode)}`;
  }
  return Object.freeze({ text, amber });
}

/** Whether the identity may read research, so open the workbench: a valid view is needed too. */
export function mayReadResearch(
  state: Pick<DemoAppState, 'session' | 'sessionValid'>,
  now: number,
): boolean {
  return (
    state.sessionValid && canUseCapability(state.session.principal, 'public.research.read', now)
  );
}

export function createAccountActions(core: ControllerCore) {
  const { deps } = core;

  /** Runs a service step; a failure goes to the error handler. */
  const attempt = (step: () => void) => {
    try {
      step();
    } catch (error) {
      core.showError(error);
    }
  };

  const openWorkbench = (entry: WorkbenchEntry) => {
    // The hub's strategy tool stays pressable in an ended view; the workbench does not open there.
    if (!mayReadResearch(core.state(), deps.clock.now())) return;
    core.view()?.dismissKeyboard();
    core.set({
      workbenchFirstInput: '',
      // "idea" resumes the newest draft; "saved" opens on the draft library.
      workbenchContinueLatest: entry === 'idea',
      workbenchEntry: entry,
      inConversation: false,
      voiceMode: false,
      openSheet: 'none',
      notice: '',
      tab: 'ask',
      internalView: false,
    });
    core.focusLatest();
  };

  const openChat = () =>
    attempt(() => {
      deps.service.getSession(core.sessionId());
      core.set((current) => ({
        ...current,
        tabReturn: current.tab,
        tab: 'ask',
        inConversation: true,
        voiceMode: false,
      }));
      core.focusLatest();
    });

  const openInternal = () =>
    attempt(() => {
      const signals = deps.service.getSignals(core.sessionId());
      core.set({ signals, internalView: true, notice: '' });
    });

  const openSignal = (signalId: string) =>
    attempt(() => {
      const signalDetail = deps.service.getSignalDetail(core.sessionId(), signalId);
      core.set({ signalDetail, rawIdsShown: false, openSheet: 'signal-detail' });
    });

  const reviewTrade = () =>
    attempt(() => {
      const review = deps.service.reviewTrade(core.sessionId());
      core.set({ notice: review.message });
      core.view()?.scrollMainToTop(true);
    });

  return Object.freeze({
    openWorkbench,
    closeWorkbench() {
      core.set({ workbenchEntry: null });
    },
    openChat,
    openInternal,
    openSignal,
    reviewTrade,
    toggleRawIds() {
      core.set((current) => ({ ...current, rawIdsShown: !current.rawIdsShown }));
    },
    openLogout() {
      core.set({ logoutError: '', openSheet: 'logout' });
    },
    setDisplayMode(mode: DisplayMode) {
      void deps.display.setMode(mode);
    },
  });
}

export type AccountActions = ReturnType<typeof createAccountActions>;
