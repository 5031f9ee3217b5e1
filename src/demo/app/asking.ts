// Asking and the conversation: every question routed to a preset reply or, once its scope is
// confirmed, to a synthetic research answer that enters the history.
import type { ResearchReply } from '../service';
import { DEMO_TEXTS, answerWithReply, errorMessage } from './core';
import type { ControllerCore } from './core';
import { withHistoryEntry } from './state';
import type { DemoAppState, ResearchHistoryEntry } from './state';

/**
 * These handlers keep no state of their own: each reads the core afresh when called, so they stay
 * right after the session or ledger conversation has been replaced.
 */
export function createAsking(core: ControllerCore) {
  // Has no catch, so a failure in the ledger step reaches the caller before any state is set;
  // `ask` and `confirmResearch` turn it into an error message.
  const showReply = (question: string, reply: ResearchReply) => {
    answerWithReply(core, question, reply);
    const conversation = core.ledger.getSnapshot(core.sessionId());
    const entry: ResearchHistoryEntry = {
      question: question.trim(),
      reply,
      researchedAt: new Date(core.deps.clock.now()).toISOString(),
    };
    // One change carries the conversation, record and history, so no listener sees an answer
    // without its entry. `tabReturn` keeps the tab the conversation was entered from: asked from
    // the me tab it becomes "me", and a second question inside the conversation leaves it at "me"
    // rather than "ask".
    core.set((current) => ({
      ...current,
      conversation,
      tabReturn: current.tab === 'ask' && current.inConversation ? current.tabReturn : current.tab,
      inConversation: true,
      historyReturn: null,
      shownRecord: entry,
      history: withHistoryEntry(current.history, entry),
      composerText: '',
      tab: 'ask',
      internalView: false,
      openSheet: 'none',
      notice: '',
      fullAnalysis: false,
      fullQuestion: false,
      historical: false,
      pendingPreview: null,
      scopeError: '',
    }));
    core.view()?.scrollMainToTop();
  };

  const ask = (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    try {
      const id = core.sessionId();
      // Called for its throw: a lapsed session stops here, before the screen moves into the
      // conversation.
      core.deps.service.getSession(id);
      core.set((current) => ({
        ...current,
        tabReturn:
          current.tab === 'ask' && current.inConversation ? current.tabReturn : current.tab,
        inConversation: true,
        historyReturn: null,
        voiceMode: false,
      }));
      core.focusLatest();
      const plan = core.deps.planTurn(text);
      // A permission request takes the research path whatever its kind, so its refusal is recorded
      // in the history like an answer.
      if (plan.kind === 'research' || plan.restriction === 'permission-change') {
        const preview = core.deps.service.prepareResearch(id, trimmed);
        // Without a clean scope the sheet would have nothing to confirm, so the service's reply is
        // fetched and shown at once.
        if (preview.scope === null || preview.issue !== null) {
          showReply(trimmed, core.deps.service.confirmResearch(id, preview.id));
        } else {
          core.set({
            pendingPreview: preview,
            scopeQuestion: preview.question,
            scopeError: '',
            openSheet: 'research-scope',
          });
        }
        return;
      }
      // A casual turn enters the ledger but not the history, and the shown record is dropped so
      // the thread can start at this question.
      const turn = core.ledger.beginTurn(id, text);
      core.ledger.appendLocalReply(id, turn.id);
      core.set({
        conversation: core.ledger.getSnapshot(id),
        composerText: '',
        shownRecord: null,
        historical: false,
        pendingPreview: null,
        openSheet: 'none',
        notice: '',
        tab: 'ask',
        internalView: false,
      });
      core.focusLatest();
    } catch (error) {
      core.showError(error);
    }
  };

  const openHistory = (entry: ResearchHistoryEntry, keepReturnPoint = false) => {
    try {
      core.deps.service.getSession(core.sessionId());
    } catch (error) {
      core.showError(error);
      return;
    }
    // With `keepReturnPoint` the present record, its historical flag and its tab are noted for
    // `goBack`. That point is one level deep: opening another record overwrites it.
    core.set((current) => ({
      ...current,
      historyReturn: keepReturnPoint
        ? {
            record: current.shownRecord,
            historical: current.historical,
            tabReturn: current.tabReturn,
          }
        : null,
      tabReturn: keepReturnPoint ? current.tabReturn : 'me',
      inConversation: true,
      shownRecord: entry,
      historical: true,
      notice: '',
      fullAnalysis: false,
      fullQuestion: false,
      openSheet: 'none',
      tab: 'ask',
      internalView: false,
    }));
    core.view()?.scrollMainToTop();
  };

  const confirmResearch = () => {
    const preview = core.state().pendingPreview;
    // Repeats the test `ask` made before opening the sheet, and also stops a confirmation after an
    // edit has dropped the preview.
    if (preview === null || preview.scope === null || preview.issue !== null) return;
    try {
      showReply(preview.question, core.deps.service.confirmResearch(core.sessionId(), preview.id));
    } catch (error) {
      // Set before `showError`, so that when the session has lapsed the end of the view comes last
      // and overrides this.
      core.set({
        pendingPreview: null,
        scopeError: errorMessage(error, DEMO_TEXTS.confirmFallback),
      });
      core.showError(error);
    }
  };

  const updateScope = () => {
    // A blank question leaves the present preview and error as they are.
    if (core.state().scopeQuestion.trim() === '') return;
    try {
      core.set({
        pendingPreview: core.deps.service.prepareResearch(
          core.sessionId(),
          core.state().scopeQuestion,
        ),
        scopeError: '',
      });
    } catch (error) {
      core.set({
        pendingPreview: null,
        scopeError: errorMessage(error, DEMO_TEXTS.updateFallback),
      });
      core.showError(error);
    }
  };

  /** Clears the research context and starts an empty conversation, then applies `rest`. */
  const restartConversation = (rest: Partial<DemoAppState>) => {
    // The service goes first: if it refuses, the ledger and the screen keep the old conversation.
    // `rest` is spread last, so a caller can override the resets.
    try {
      core.deps.service.clearConversation(core.sessionId());
      const conversation = core.ledger.startNewConversation(core.sessionId());
      core.set({
        conversation,
        shownRecord: null,
        composerText: '',
        pendingPreview: null,
        historical: false,
        openSheet: 'none',
        ...rest,
      });
    } catch (error) {
      core.showError(error);
    }
  };

  const openVoice = () => {
    try {
      // Checked before the keyboard is dismissed, so a lapsed session never enters voice mode.
      core.deps.service.getSession(core.sessionId());
    } catch (error) {
      core.showError(error);
      return;
    }
    core.view()?.dismissKeyboard();
    core.set({ voiceMode: true });
  };

  return Object.freeze({
    ask,
    showReply,
    openHistory,
    confirmResearch,
    updateScope,
    restartConversation,
    openVoice,
  });
}
