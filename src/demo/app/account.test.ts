/*
 * Exercises the controller's account-side steps without rendering: display status text, opening
 * the workbench and the chat, the internal view with its signals, and logout. Each controller test
 * builds its own demoHarness, calls the controller and compares the resulting snapshot, sometimes
 * also the calls recorded by the fake view or display store. Roles are set with switchRole before
 * a protected step, because permission is judged on the identity then in force. The displayStatus
 * cases need no harness, as the function only maps a preference snapshot to a text and an amber
 * flag.
 */
import { demoHarness } from '../../../test/support/demo-app';
import type { DisplayPreferenceSnapshot } from '../../frame/display-preferences';
import { DEMO_SIGNALS } from '../fixtures';
import { displayStatus, mayReadResearch } from './account';
import { DEMO_IDENTITIES } from './state';
import type { DemoIdentity } from './state';

/**
 * The same refusal is expected for opening the internal view and for the trade review, so one text
 * covers both.
 */
const DENIED = '当前演示账号没有此功能权限；付费或大字模式不会授予股东身份。';
const REVIEW = '管理员演示复核清单：资料、风险、授权、人工确认。未下单，也未创建交易委托。';

/**
 * Throwing on an unknown label makes a renamed identity fail here by name, not later as a
 * confusing permission result.
 */
const identity = (label: string): DemoIdentity => {
  const found = DEMO_IDENTITIES.find((row) => row.label === label);
  if (!found) throw new Error(`no identity ${label}`);
  return found;
};

/**
 * The defaults describe a store that has neither loaded nor saved, so each case spells out only
 * the fields it depends on.
 */
const display = (fields: Partial<DisplayPreferenceSnapshot>): DisplayPreferenceSnapshot => ({
  mode: 'standard',
  loadStatus: 'idle',
  saveStatus: 'idle',
  message: null,
  ...fields,
});

describe('displayStatus', () => {
  // Together the rows fix an order of precedence. Save status is looked at before load status:
  // saving after a failed load gives the saving text without amber. Failures are amber, with their
  // own message if there is one; a failed load whose message is null falls back to the general
  // text but stays amber. The mode is named only once saved or loaded, so an empty file with mode
  // "large" still gets the general text.
  it.each<[string, Partial<DisplayPreferenceSnapshot>, string, boolean]>([
    [
      'a failed save, whose message wins over the saving text',
      { saveStatus: 'failed', message: '显示版本未保存，请重试。', loadStatus: 'loaded' },
      '显示版本未保存，请重试。',
      true,
    ],
    [
      'an invalid file before any save',
      { loadStatus: 'invalid', message: '文件无效' },
      '文件无效',
      true,
    ],
    [
      'a failed load before any save',
      { loadStatus: 'failed' },
      '只在本设备记住选择，不同步其他设备。',
      true,
    ],
    [
      'a save under way',
      { saveStatus: 'saving', loadStatus: 'loaded' },
      '正在保存显示版本…',
      false,
    ],
    [
      'a save after a failed load',
      { saveStatus: 'saving', loadStatus: 'failed' },
      '正在保存显示版本…',
      false,
    ],
    [
      'a saved large choice',
      { saveStatus: 'saved', mode: 'large' },
      '已在本设备记住：大字版',
      false,
    ],
    ['a loaded standard choice', { loadStatus: 'loaded' }, '已在本设备记住：标准版', false],
    ['nothing read yet', { loadStatus: 'loading' }, '只在本设备记住选择，不同步其他设备。', false],
    [
      'an empty file',
      { loadStatus: 'empty', mode: 'large' },
      '只在本设备记住选择，不同步其他设备。',
      false,
    ],
  ])('for %s', (_case, fields, text, amber) => {
    expect(displayStatus(display(fields))).toEqual({ text, amber });
  });
});

describe('the workbench opening', () => {
  // Only the "idea" entry resumes the latest work; "saved" opens without continuing anything.
  it.each([
    ['idea', true],
    ['saved', false],
  ] as const)('opens "%s" on the ask tab with an empty input, resuming: %p', (entry, resume) => {
    const { controller, view } = demoHarness();
    // A question, an open sheet and a notice are set up so that the expected resets have something
    // to clear. The view's call list is then emptied in place, leaving only the calls made by
    // openWorkbench.
    controller.ask('你好');
    controller.openSheet('history');
    controller.showError(new Error('x'));
    view.calls.length = 0;
    controller.openWorkbench(entry);
    expect(controller.getSnapshot()).toMatchObject({
      workbenchEntry: entry,
      workbenchFirstInput: '',
      workbenchContinueLatest: resume,
      inConversation: false,
      voiceMode: false,
      openSheet: 'none',
      notice: '',
      tab: 'ask',
      rememberedInput: null,
      scrollToTopPending: true,
    });
    // Both calls must be present, but their order and any further calls are left open.
    expect(view.calls).toEqual(expect.arrayContaining(['dismiss', 'scroll']));
  });

  it('is left by the workbench itself', () => {
    const { controller } = demoHarness();
    controller.openWorkbench('idea');
    controller.closeWorkbench();
    expect(controller.getSnapshot().workbenchEntry).toBeNull();
  });
});

describe('opening the chat', () => {
  it('shows the conversation and remembers the tab it came from', () => {
    const { controller } = demoHarness();
    controller.openChat();
    // The return tab is recorded on opening, and goBack then leaves the conversation for that tab.
    expect(controller.getSnapshot()).toMatchObject({ inConversation: true, tabReturn: 'ask' });
    controller.goBack();
    expect(controller.getSnapshot()).toMatchObject({ inConversation: false, tab: 'ask' });
  });

  it('ends the view when the session has lapsed', () => {
    const { controller, service } = demoHarness();
    // Only the service knows of the revocation, so openChat itself has to notice it and end the
    // view without entering the conversation.
    service.revokeSession(controller.getSnapshot().session.sessionId);
    controller.openChat();
    expect(controller.getSnapshot()).toMatchObject({
      sessionValid: false,
      inConversation: false,
      tab: 'me',
    });
  });
});

describe('the internal view', () => {
  it('keeps the signals read when it opened, and opens one signal with its raw ids hidden', () => {
    const { controller } = demoHarness();
    controller.switchRole(identity('已批准股东'));
    controller.openInternal();
    const opened = controller.getSnapshot();
    expect(opened.internalView).toBe(true);
    expect(opened.signals?.items.map((item) => item.id)).toEqual(DEMO_SIGNALS.map((s) => s.id));
    // Toggling before a signal is opened checks that openSignal sets the flag to hidden itself and
    // does not carry over the previous choice.
    controller.toggleRawIds();
    controller.openSignal(DEMO_SIGNALS[1]!.id);
    expect(controller.getSnapshot()).toMatchObject({
      openSheet: 'signal-detail',
      rawIdsShown: false,
      signalDetail: { id: DEMO_SIGNALS[1]!.id, sourceStrategy: DEMO_SIGNALS[1]!.sourceStrategy },
    });
    controller.closeSheet();
    // Compared by identity, not content: opening and closing a signal must keep the very list read
    // when the view opened, without fetching it again.
    expect(controller.getSnapshot().signals).toBe(opened.signals);
  });

  it.each(['普通会员', '访客'])('is refused to "%s" with the permission message', (label) => {
    const { controller } = demoHarness();
    controller.switchRole(identity(label));
    controller.openInternal();
    expect(controller.getSnapshot()).toMatchObject({ internalView: false, notice: DENIED });
  });

  it('refuses an unknown signal, keeping the sheet closed', () => {
    const { controller } = demoHarness();
    controller.switchRole(identity('管理员'));
    controller.openInternal();
    // The id matches no signal, so the call must leave a notice and no half-opened sheet. The
    // exact wording is left open; it only has to be non-empty.
    controller.openSignal('demo-signal-404');
    const state = controller.getSnapshot();
    expect(state.openSheet).toBe('none');
    expect(state.signalDetail).toBeNull();
    expect(state.notice).not.toBe('');
  });

  it('puts the review in the notice and scrolls to it, for an administrator only', () => {
    const admin = demoHarness();
    admin.controller.switchRole(identity('管理员'));
    admin.controller.openInternal();
    // Emptied after the view is opened, so the animated scroll found below can only come from
    // reviewTrade.
    admin.view.calls.length = 0;
    admin.controller.reviewTrade();
    expect(admin.controller.getSnapshot().notice).toBe(REVIEW);
    expect(admin.view.calls).toContain('scroll-animated');

    // A separate harness keeps the administrator's notice from leaking into this check. An
    // approved shareholder may open the internal view but not run the review, so the two
    // permissions are distinct.
    const holder = demoHarness();
    holder.controller.switchRole(identity('已批准股东'));
    holder.controller.reviewTrade();
    expect(holder.controller.getSnapshot().notice).toBe(DENIED);
  });

  it('is closed by back, a tab change and a role switch', () => {
    const { controller } = demoHarness();
    controller.switchRole(identity('管理员'));
    // The view is opened again on each pass, so every way out is tested from the open state. The
    // last one switches to the identity already in use, showing that the switch itself closes the
    // view even when the role stays the same.
    for (const leave of [
      () => controller.goBack(),
      () => controller.chooseTab('watch'),
      () => controller.switchRole(identity('管理员')),
    ]) {
      controller.openInternal();
      leave();
      expect(controller.getSnapshot().internalView).toBe(false);
    }
    expect(controller.getSnapshot().signals).toBeNull();
  });
});

describe('the me tab steps', () => {
  it('empties the logout error when it opens the logout sheet', async () => {
    const harness = demoHarness();
    // A failing strategies fake makes the logout fail and leave an error behind. The check that it
    // is not empty comes first, since otherwise the reset would have nothing to clear.
    harness.strategies.fail = true;
    await harness.controller.logout();
    expect(harness.controller.getSnapshot().logoutError).not.toBe('');
    harness.controller.openLogout();
    expect(harness.controller.getSnapshot()).toMatchObject({
      logoutError: '',
      openSheet: 'logout',
    });
  });

  it('asks the display store for the chosen mode', () => {
    // The fake store records the modes it was asked for, so this checks that the request is passed
    // on once, not how the choice is kept.
    const { controller, display } = demoHarness();
    controller.setDisplayMode('large');
    expect(display.modes).toEqual(['large']);
  });

  it('lets a valid research reader open the workbench, and no one once the view has ended', () => {
    const { controller } = demoHarness();
    // The time comes from the controller's clock, the same one the harness uses, and is read once
    // so that the three answers differ only through the state. A guest may still read research; it
    // is ending the view that takes the right away.
    const now = controller.now();
    expect(mayReadResearch(controller.getSnapshot(), now)).toBe(true);
    controller.switchRole(identity('访客'));
    expect(mayReadResearch(controller.getSnapshot(), now)).toBe(true);
    controller.invalidateView('会话已失效，请重新进入。');
    expect(mayReadResearch(controller.getSnapshot(), now)).toBe(false);
  });
});
