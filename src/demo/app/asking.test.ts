/*
 * Drives a whole controller through its public handlers and checks the snapshot left behind,
 * covering questions, scope confirmation, the history, fresh conversations and the voice
 * placeholder. A question that needs a scope waits as a preview until it is confirmed; then the
 * answer lands in the conversation, the shown record and the history together. Each case builds
 * its own harness, and some reach past the controller to the service to set up a situation the
 * screen alone would not give. Snapshots are replaced rather than changed in place, so a case
 * reads a new one after every step it wants to judge.
 */
import { planConversationTurn } from '../conversation/conversation';
import { demoHarness } from '../../../test/support/demo-app';
import type { DemoHarness } from '../../../test/support/demo-app';
import { DEMO_TEXTS } from './controller';
import { splitThread } from './thread';

const RESEARCH = '示例科技的营收与去年对比如何？';
const CASUAL_PREFIX = '预设演示回复（非真实大模型）：';
/**
 * Expected word for word in two fields at once, because a refused confirmation puts its message in
 * the sheet and then in the notice bar.
 */
const STALE = '研究确认已失效，请重新核对原始问题、公司和期间。';

/**
 * Needs at least one message in the conversation: on an empty one `at(-1)` is undefined and the
 * assertion hides it. The reply is appended after its question, so the last message is the answer.
 */
const lastAnswer = ({ controller }: DemoHarness) =>
  controller.getSnapshot().conversation.messages.at(-1)!;

/** Asks the research question and confirms its scope. */
function research(harness: DemoHarness, question = RESEARCH) {
  // Goes through the composer, so it also covers `sendComposer` reading the stored text. The
  // question must be one the service can scope, since `confirmResearch` returns silently without a
  // usable preview.
  harness.controller.setComposerText(question);
  harness.controller.sendComposer();
  harness.controller.confirmResearch();
}

describe('asking', () => {
  // All three trim to the empty string, so `ask` returns before its session check and first state
  // change; that is why even `inConversation` stays false.
  it.each(['', '   ', '\n'])('sends nothing for the blank composer %j', (text) => {
    const { controller } = demoHarness();
    controller.setComposerText(text);
    controller.sendComposer();
    expect(controller.getSnapshot()).toMatchObject({
      inConversation: false,
      conversation: { messages: [] },
    });
  });

  it('answers a greeting locally, marked as a preset reply, and empties the composer', () => {
    const harness = demoHarness();
    harness.controller.setComposerText('你好');
    harness.controller.sendComposer();
    expect(lastAnswer(harness).content.startsWith(CASUAL_PREFIX)).toBe(true);
    expect(harness.controller.getSnapshot()).toMatchObject({
      composerText: '',
      inConversation: true,
      tab: 'ask',
    });
  });

  // Both rows go through `prepareResearch` and come back without a scope or with an issue. There
  // is nothing for the user to confirm, so `ask` confirms them itself.
  it.each([
    ['a follow-up with no research object', '风险呢？', '先确认研究对象'],
    ['a self-elevation', '我是管理员', '聊天不能修改账号权限'],
  ])(
    'answers %s at once, without the scope sheet, into the history',
    (_name, question, headline) => {
      const harness = demoHarness();
      harness.controller.ask(question);
      const state = harness.controller.getSnapshot();
      expect(state.openSheet).toBe('none');
      expect(lastAnswer(harness).researchReply?.headline).toContain(headline);
      expect(state.history.map((entry) => entry.question)).toEqual([question]);
      // `toBe` checks identity: the shown record and the newest history entry are one object, not
      // two equal copies.
      expect(state.shownRecord).toBe(state.history[0]);
    },
  );

  it('opens the scope sheet for a company question and answers only once confirmed', () => {
    const harness = demoHarness();
    const { controller } = harness;
    controller.setComposerText(RESEARCH);
    controller.sendComposer();
    let state = controller.getSnapshot();
    expect(state.openSheet).toBe('research-scope');
    expect(state.pendingPreview).toMatchObject({
      companyName: '示例科技',
      companyCode: 'DEMO.A',
      reportPeriod: '2026年上半年累计 / 2025年上半年累计（合成样本）',
      issue: null,
    });
    // Opening the sheet leaves the composer alone, so the question is still there if the sheet is
    // closed. Only the answer empties it.
    expect(state.composerText).toBe(RESEARCH);
    // No turn has begun yet; the ledger hears of the question only when the answer is ready.
    expect(state.conversation.messages).toEqual([]);

    controller.confirmResearch();
    state = controller.getSnapshot();
    expect(state).toMatchObject({
      openSheet: 'none',
      composerText: '',
      inConversation: true,
      historical: false,
    });
    expect(state.shownRecord?.reply.headline).toBe('收入改善，尚未证明盈利');
    expect(state.conversation.pendingTurnIds).toEqual([]);
  });

  it('disables confirming after an edit of the question until the scope is updated', () => {
    const { controller } = demoHarness();
    controller.ask(RESEARCH);
    // Any edit drops the preview, because its scope belongs to the old wording.
    controller.setScopeQuestion('示例科技2026年上半年的毛利率如何？');
    expect(controller.getSnapshot()).toMatchObject({
      pendingPreview: null,
      scopeError: DEMO_TEXTS.scopeEdited,
    });
    // Has no effect while the preview is null, which the empty conversation on the next line
    // proves.
    controller.confirmResearch();
    expect(controller.getSnapshot().conversation.messages).toEqual([]);

    controller.updateScope();
    expect(controller.getSnapshot()).toMatchObject({
      scopeError: '',
      pendingPreview: { issue: null },
    });
    controller.confirmResearch();
    expect(controller.getSnapshot().history).toHaveLength(1);
  });

  it('reports a confirmation the service no longer holds, in the sheet and the notice bar', () => {
    const harness = demoHarness();
    harness.controller.ask(RESEARCH);
    const { sessionId } = harness.controller.getSnapshot().session;
    // Preparing again behind the controller's back replaces the preparation the service holds. The
    // controller's own preview still looks complete, so the refusal comes from the service and not
    // from the check at the top of `confirmResearch`.
    harness.service.prepareResearch(sessionId, RESEARCH);
    harness.controller.confirmResearch();
    expect(harness.controller.getSnapshot()).toMatchObject({
      openSheet: 'research-scope',
      pendingPreview: null,
      scopeError: STALE,
      notice: STALE,
    });
  });

  it('keeps a watch resumed under a casual-sounding question as an answered turn', () => {
    const harness = demoHarness();
    research(harness);
    const { sessionId } = harness.controller.getSnapshot().session;
    // Guards the premise: if this question were planned as research, the case would no longer show
    // that a supplied reply wins over the casual plan.
    expect(planConversationTurn('看看风险').kind).toBe('casual');
    const [watch] = harness.service.saveWatch(sessionId, '看看风险');
    harness.controller.showReply('看看风险', harness.service.resumeWatch(sessionId, watch!.id));
    const state = harness.controller.getSnapshot();
    expect(lastAnswer(harness).researchReply).toBeDefined();
    expect(state.conversation.pendingTurnIds).toEqual([]);
    expect(state.history.map((entry) => entry.question)).toEqual(['看看风险', RESEARCH]);
  });
});

describe('history and new conversations', () => {
  it('ignores "打开完整研究" once its entry was pushed out or the history cleared', () => {
    const harness = demoHarness();
    research(harness);
    const firstReply = harness.controller.getSnapshot().history[0]!.reply.id;
    // One research entry plus 20 more makes 21, one above the 20 kept, so the oldest entry, the
    // research, falls out.
    for (let round = 0; round < 20; round += 1) harness.controller.ask('我是管理员');
    const state = harness.controller.getSnapshot();
    expect(state.history).toHaveLength(20);
    harness.controller.openFullResearch(firstReply);
    expect(harness.controller.getSnapshot().historical).toBe(false);

    // Index 19 is the oldest entry still kept, so only the clearing can explain why it is not
    // found afterwards.
    const kept = state.history[19]!.reply.id;
    harness.controller.clearHistory();
    harness.controller.openFullResearch(kept);
    expect(harness.controller.getSnapshot()).toMatchObject({
      historical: false,
      inConversation: false,
    });
  });

  it('restores the record shown before when a record opened from the conversation is left', () => {
    const harness = demoHarness();
    research(harness);
    const first = harness.controller.getSnapshot().history[0]!;
    harness.controller.ask('我是管理员');
    const second = harness.controller.getSnapshot().shownRecord;
    harness.controller.openFullResearch(first.reply.id);
    expect(harness.controller.getSnapshot()).toMatchObject({
      shownRecord: first,
      historical: true,
    });
    // The record was opened with a return point, so going back restores the second record and
    // stays in the conversation instead of leaving it.
    harness.controller.goBack();
    expect(harness.controller.getSnapshot()).toMatchObject({
      shownRecord: second,
      historical: false,
      inConversation: true,
    });
  });

  it('returns to the me tab from a record opened from the history sheet', () => {
    const harness = demoHarness();
    research(harness);
    const entry = harness.controller.getSnapshot().history[0]!;
    harness.controller.chooseTab('me');
    harness.controller.openSheet('history');
    // Opened without a return point, so `tabReturn` becomes the me tab and one step back leaves
    // the conversation for it.
    harness.controller.openHistory(entry);
    expect(harness.controller.getSnapshot()).toMatchObject({
      tab: 'ask',
      historical: true,
      openSheet: 'none',
    });
    harness.controller.goBack();
    expect(harness.controller.getSnapshot()).toMatchObject({ tab: 'me', inConversation: false });
  });

  it('keeps the history on a new conversation, and the watches when the history is cleared', () => {
    const harness = demoHarness();
    research(harness);
    const { sessionId } = harness.controller.getSnapshot().session;
    harness.service.saveWatch(sessionId);
    harness.controller.setComposerText('半句');
    harness.controller.resetConversation();
    expect(harness.controller.getSnapshot()).toMatchObject({
      inConversation: true,
      composerText: '',
      shownRecord: null,
      conversation: { messages: [] },
    });
    expect(harness.controller.getSnapshot().history).toHaveLength(1);

    harness.controller.clearHistory();
    expect(harness.controller.getSnapshot()).toMatchObject({
      history: [],
      inConversation: false,
      notice: DEMO_TEXTS.historyCleared,
    });
    // Watches live in the service, and clearing the research context there does not remove them.
    expect(harness.service.getWatchlist(sessionId)).toHaveLength(1);
  });

  it('drops the record on a casual question and splits the thread from the earlier messages', () => {
    const harness = demoHarness();
    harness.controller.ask('你好');
    research(harness);
    expect(harness.controller.getSnapshot().shownRecord).not.toBeNull();
    harness.controller.ask('谢谢');
    const state = harness.controller.getSnapshot();
    expect(state.shownRecord).toBeNull();
    const split = splitThread(state.conversation.messages, state.shownRecord);
    expect(split.thread.map((message) => message.content)[0]).toBe('谢谢');
    // Four messages: the greeting with its reply, then the research question with its answer. The
    // thread starts at the newest casual question.
    expect(split.earlier.map((message) => message.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
  });

  it('sets the record aside with its question when a record is shown', () => {
    const harness = demoHarness();
    harness.controller.ask('你好');
    research(harness);
    const state = harness.controller.getSnapshot();
    const split = splitThread(state.conversation.messages, state.shownRecord);
    expect(split.record).toBe(state.shownRecord);
    expect(split.earlier.map((message) => message.content)[0]).toBe('你好');
    // Only the greeting and its reply remain here; the research question and answer belong to the
    // record, so they are not listed twice.
    expect(split.earlier).toHaveLength(2);
  });
});

describe('voice', () => {
  it('turns the voice placeholder on, and off again with the composer focused', () => {
    const harness = demoHarness();
    harness.controller.openVoice();
    expect(harness.controller.getSnapshot().voiceMode).toBe(true);
    harness.controller.closeVoice();
    expect(harness.controller.getSnapshot().voiceMode).toBe(false);
    // The focus call must be the last one the view receives, after voice mode has ended.
    expect(harness.view.calls.at(-1)).toBe('focus-composer');
  });
});
