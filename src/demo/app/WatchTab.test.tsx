/*
 * Drives the demo app's watch tab, its sheets and the updates tab through the real host and
 * controller, checking both what is drawn and what the controller's snapshot holds. Each test
 * builds a fresh harness with drawn, usually fills it with saved, then presses controls found by
 * their visible text or label. Presses that start asynchronous reads go through pressSettled,
 * while plain sheet steps use fireEvent directly. Tests that care about service traffic wrap the
 * service with spied, which records call names and can make a chosen call throw. The watches must
 * be saved before the tab is opened if the test looks at rows or updates.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { demoHarness, settle, showResearch } from '../../../test/support/demo-app';
import type { DemoHarness, HarnessOptions } from '../../../test/support/demo-app';
import { renderWithServices } from '../../../test/support/render';
import { AppDomainError } from '../service';
import type { DemoService } from '../service';
import { DemoAppHost } from './DemoApp';

/**
 * The wording matters to the outcomes below: REVENUE yields a change that can be opened on the
 * updates tab, while CASH is saved normally but has no matching change example. PROFIT mainly
 * serves as a second watch that must stay untouched, or as the target of an edit.
 */
const REVENUE = '示例科技的营收与去年对比如何？';
const PROFIT = '示例科技的净利润与去年对比如何？';
const CASH = '示例科技的现金流与去年对比如何？';
/**
 * Five different questions about one company, because the same company, period and question cannot
 * be followed twice. The order is significant: the failure test breaks the entry at index 2 and
 * expects exactly the entries at 0 and 1 to be listed.
 */
const FIVE = [
  REVENUE,
  PROFIT,
  '示例科技的业绩与去年对比如何？',
  '示例科技的利润与去年对比如何？',
  '示例科技的盈利与去年对比如何？',
];
const GUEST = { label: '访客', role: 'guest', plan: 'free', detail: '' } as const;
const CONFLICT = '同一公司、期间与问题已经关注，请保留现有条目或修改问题。';

/**
 * Settling inside act lets the work started by the first render finish before a test presses
 * anything. The harness is returned so that a test can reach the controller and the service behind
 * the screen.
 */
async function drawn(options: HarnessOptions = {}) {
  const harness = demoHarness(options);
  renderWithServices(<DemoAppHost controller={harness.controller} />);
  await act(settle);
  return harness;
}

/**
 * Saving acts on the research currently shown, so each question is shown and saved in turn before
 * the next one replaces it. The watches are read from the snapshot after the last save, in an
 * order that tests rely on: the first question given is the first watch returned.
 */
function saved(harness: DemoHarness, ...questions: string[]) {
  for (const question of questions) {
    showResearch(harness, question);
    act(() => harness.controller.save());
  }
  return harness.controller.getSnapshot().watches;
}

/** Presses and lets the reads that follow settle, as the hub's on the watch tab. */
async function pressSettled(node: Parameters<typeof fireEvent.press>[0]) {
  // The press and the settling share one async act, so state updates from the reads it starts are
  // applied before the caller's next expectation.
  await act(async () => {
    fireEvent.press(node);
    await settle();
  });
}

const tab = (label: '关注' | '动态') => pressSettled(screen.getByLabelText(label));
const sheet = (name: string) => within(screen.getByTestId(`demo-sheet-${name}`));
const notice = () => within(screen.getByTestId('demo-notice'));
/**
 * More than one back control can be on screen at once, so the last match in the tree is pressed,
 * which is the open sheet's. With no match the index yields undefined and the press throws,
 * failing the test.
 */
const sheetBack = () => fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);

/** The service with a log of its calls, and a hook to make one fail. */
function spied(log: string[], fail: (name: string, watchId: string) => unknown = () => null) {
  return (service: DemoService): DemoService => {
    const wrapped: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(service)) {
      wrapped[name] =
        typeof value === 'function'
          ? (...args: unknown[]) => {
              log.push(name);
              const failure = fail(name, String(args[1]));
              if (failure !== null) throw failure;
              // The original service stays the receiver, so calls it makes on itself through this
              // do not pass through the wrapper and add nothing to the log.
              return Reflect.apply(value, service, args);
            }
          : value;
    }
    return wrapped as DemoService;
  };
}

describe('the watch tab', () => {
  // Both endings start from a member with a saved watch, so the absent add buttons and updates
  // show that the earlier member's content is gone, not that there was none to begin with.
  it.each([
    ['a guest', (harness: DemoHarness) => harness.controller.switchRole(GUEST)],
    ['an ended view', (harness: DemoHarness) => harness.controller.invalidateView('已失效')],
  ])('shows %s only the identity choice, and no updates', async (_name, end) => {
    const harness = await drawn();
    saved(harness, REVENUE);
    await act(async () => {
      end(harness);
      await settle();
    });
    await tab('关注');
    expect(screen.getByText('我的关注')).toBeOnTheScreen();
    expect(screen.queryByLabelText('添加关注')).toBeNull();
    expect(screen.queryByLabelText('添加第一条关注')).toBeNull();
    await tab('动态');
    const updates = within(screen.getByTestId('demo-updates-tab'));
    expect(updates.getByText('暂无动态')).toBeOnTheScreen();
    expect(updates.queryByText(/^合成演示/)).toBeNull();
    await tab('关注');
    fireEvent.press(screen.getByText('选择演示身份'));
    expect(screen.getByTestId('demo-sheet-roles')).toBeOnTheScreen();
  });

  it('offers a member the large "＋" first, and the small one beside the heading after a save', async () => {
    const harness = await drawn();
    await tab('关注');
    // With no watches the heading must not carry its own add button, otherwise two entry points to
    // the same sheet would appear together.
    expect(screen.queryByLabelText('添加关注')).toBeNull();
    fireEvent.press(screen.getByLabelText('添加第一条关注'));
    expect(screen.getByText('添加关注')).toBeOnTheScreen();
    sheetBack();

    saved(harness, REVENUE);
    await pressSettled(screen.getByText('当前问题已保存 · 查看关注'));
    const watchTab = within(screen.getByTestId('demo-watch-tab'));
    expect(watchTab.queryByLabelText('添加第一条关注')).toBeNull();
    for (const text of [
      '公司研究档案 · 1个主题',
      '示例科技',
      'DEMO.A · 完全合成公司',
      REVENUE,
      '保存范围：2026年上半年累计 / 2025年上半年累计（合成样本）',
      '最近判断：收入改善，尚未证明盈利',
    ]) {
      expect(watchTab.getByText(text)).toBeOnTheScreen();
    }
    expect(watchTab.getByText(/ · 提醒未开启$/)).toBeOnTheScreen();
    fireEvent.press(watchTab.getByLabelText('添加关注'));
    // Two spaces count as an empty question, so the start button must stay disabled although the
    // field holds text.
    fireEvent.changeText(sheet('add-watch').getByLabelText('关注的研究问题'), '  ');
    expect(sheet('add-watch').getByText('开始研究')).toBeDisabled();
    fireEvent.changeText(sheet('add-watch').getByLabelText('关注的研究问题'), PROFIT);
    fireEvent.press(sheet('add-watch').getByText('开始研究'));
    expect(screen.getByTestId('demo-sheet-research-scope')).toBeOnTheScreen();
  });

  it('falls back to the saved scope once the history is cleared', async () => {
    const harness = await drawn();
    saved(harness, REVENUE);
    // The watch outlives the history it was saved from, so its row has to find a judgment text
    // without any record to read.
    act(() => harness.controller.clearHistory());
    await tab('关注');
    expect(screen.getByText('最近判断：历史已清空，可按保存范围重新研究')).toBeOnTheScreen();
  });

  it('resumes a watch into the conversation, and does nothing for one the service dropped', async () => {
    const harness = await drawn();
    const [first] = saved(harness, REVENUE, PROFIT);
    await tab('关注');
    const rows = screen.getAllByText('继续研究');
    // Rows follow saving order, so index 0 is REVENUE even though PROFIT was the last research
    // shown. Seeing REVENUE in shownRecord therefore proves that the press changed it, and the
    // history holds three entries after two questions shown and one resumed.
    fireEvent.press(rows[0]!);
    expect(within(screen.getByTestId('demo-header-title')).getByText('和阿澈聊聊')).toBeTruthy();
    expect(harness.controller.getSnapshot().shownRecord?.question).toBe(REVENUE);
    expect(harness.controller.getSnapshot().history).toHaveLength(3);

    await tab('关注');
    // Removing through the service bypasses the controller, whose snapshot still lists the watch.
    // The stale row stays on screen, and both of its buttons must then leave the tab and the
    // sheets as they are. The void keeps act from receiving the call's result as a return value.
    act(
      () =>
        void harness.service.removeWatch(
          harness.controller.getSnapshot().session.sessionId,
          first!.id,
        ),
    );
    fireEvent.press(screen.getAllByText('继续研究')[0]!);
    fireEvent.press(screen.getByLabelText(`更多操作：${REVENUE}`));
    expect(harness.controller.getSnapshot().tab).toBe('watch');
    expect(screen.queryByTestId('demo-sheet-watch-actions')).toBeNull();
  });
  it('runs the watch jump from the hub’s following tool below', async () => {
    const harness = await drawn();
    await tab('关注');
    // An earlier error puts up a notice first, so its absence after the jump shows that the jump
    // clears it. The tab is already the watch tab, which means the tab check alone could not tell
    // whether the jump ran.
    act(() => harness.controller.showError(new Error('earlier')));
    fireEvent.press(screen.getByRole('button', { name: '展开更多投研' }));
    fireEvent.press(screen.getByRole('button', { name: '我的跟踪' }));
    expect(screen.queryByTestId('demo-notice')).toBeNull();
    expect(harness.controller.getSnapshot().tab).toBe('watch');
  });

  it('ends the view when a watch action meets a revoked session', async () => {
    const harness = await drawn();
    saved(harness, REVENUE);
    await tab('关注');
    // The controller is not told about the revocation. It finds out only when the next press
    // reaches the service, and then has to drop the watches, close any sheet and move to the me
    // tab.
    harness.service.revokeSession(harness.controller.getSnapshot().session.sessionId);
    await pressSettled(screen.getByLabelText(`更多操作：${REVENUE}`));
    const state = harness.controller.getSnapshot();
    expect([state.sessionValid, state.tab, state.watches, state.openSheet]).toEqual([
      false,
      'me',
      [],
      'none',
    ]);
  });
});

describe('the watch sheets', () => {
  it('keeps a reminder draft in the app, and undoes it without the service', async () => {
    const log: string[] = [];
    // No fail hook is passed, so every call goes through and the log only records names.
    const harness = await drawn({ wrapService: spied(log) });
    saved(harness, REVENUE);
    await tab('关注');
    fireEvent.press(screen.getByLabelText(`更多操作：${REVENUE}`));
    fireEvent.press(sheet('watch-actions').getByText('设置变化提醒'));
    expect(sheet('reminders').getByText('真实提醒尚未接入')).toBeOnTheScreen();
    expect(sheet('reminders').queryByText('撤销提醒草稿')).toBeNull();
    fireEvent.press(sheet('reminders').getByText('保存提醒草稿（未启用）'));
    expect(screen.getByText('关注设置')).toBeOnTheScreen();
    expect(
      notice().getByText('已保存这个问题的提醒草稿，真实监测和通知仍未启用。'),
    ).toBeOnTheScreen();
    expect(screen.getByText(/ · 提醒草稿$/)).toBeOnTheScreen();

    fireEvent.press(sheet('watch-actions').getByText('设置变化提醒'));
    // The log already holds the calls made while saving and opening the tab. Slicing from this
    // length leaves only what the undo press added, and an empty slice shows that drafts live in
    // the controller's state alone.
    const before = log.length;
    fireEvent.press(sheet('reminders').getByText('撤销提醒草稿'));
    expect(log.slice(before)).toEqual([]);
    expect(notice().getByText('已撤销这个问题的提醒草稿。其他关注与草稿不变。')).toBeOnTheScreen();
    expect(screen.getByText(/ · 提醒未开启$/)).toBeOnTheScreen();
  });

  it('refuses an edit onto another watch in the field and the notice, and keeps the sheet', async () => {
    const harness = await drawn();
    saved(harness, REVENUE, PROFIT);
    await tab('关注');
    fireEvent.press(screen.getByLabelText(`更多操作：${PROFIT}`));
    fireEvent.press(sheet('watch-actions').getByText('修改问题'));
    // The queries stay bound to this sheet through the refusal and the retry, so they also depend
    // on the sheet remaining mounted when an edit is rejected.
    const edit = sheet('edit-watch');
    expect(
      edit.getByText('原保存范围：2026年上半年累计 / 2025年上半年累计（合成样本）'),
    ).toBeTruthy();
    fireEvent.changeText(edit.getByLabelText('修改关注问题'), REVENUE);
    // The counter shows the length of the typed text against the limit; REVENUE has 15 characters,
    // so the field reads 15/500.
    expect(edit.getByText(`${REVENUE.length}/500`)).toBeOnTheScreen();
    fireEvent.press(edit.getByText('保存关注问题'));
    expect(within(screen.getByTestId('watch-edit-error')).getByText(CONFLICT)).toBeOnTheScreen();
    expect(notice().getByText(CONFLICT)).toBeOnTheScreen();
    expect(harness.controller.getSnapshot().watches.map((watch) => watch.question)).toEqual([
      REVENUE,
      PROFIT,
    ]);
    // Changing the text must clear the field error at once, before another save. The new value
    // differs from the watch's own question only by a trailing space, and it is accepted because
    // it does not collide with the other watch.
    fireEvent.changeText(edit.getByLabelText('修改关注问题'), `${PROFIT} `);
    expect(screen.queryByTestId('watch-edit-error')).toBeNull();
    fireEvent.press(edit.getByText('保存关注问题'));
    expect(notice().getByText('主题与研究范围已修改，其他主题不变。')).toBeOnTheScreen();
    expect(screen.getByText('关注设置')).toBeOnTheScreen();
  });

  // Each row gives the error thrown, the text beside the field and the text in the notice. A
  // domain error shows its own message in both places, while any other error gets two different
  // fixed texts, so a detail such as "disk detail" is not what the user reads.
  it.each([
    [
      'the demo’s own error',
      new AppDomainError('unsupported_company', '新问题不明确。'),
      '新问题不明确。',
      '新问题不明确。',
    ],
    [
      'any other failure',
      new Error('disk detail'),
      '修改未保存，请重新确认。',
      '本次操作未完成，请重试。',
    ],
  ])('shows %s of an edit', async (_name, error, field, bar) => {
    const harness = await drawn({
      wrapService: spied([], (name) => (name === 'updateWatch' ? error : null)),
    });
    const [watch] = saved(harness, REVENUE);
    // Opening the edit sheet through the controller skips the actions sheet, which plays no part
    // in how an error is shown.
    act(() => harness.controller.watches.openWatchSheet(watch!.id, 'edit-watch'));
    fireEvent.press(sheet('edit-watch').getByText('保存关注问题'));
    expect(within(screen.getByTestId('watch-edit-error')).getByText(field)).toBeOnTheScreen();
    expect(notice().getByText(bar)).toBeOnTheScreen();
    expect(screen.getByTestId('demo-sheet-edit-watch')).toBeOnTheScreen();
  });

  it('closes the remove sheet on "取消", returns to the actions on back, and removes the draft too', async () => {
    const harness = await drawn();
    saved(harness, REVENUE, PROFIT);
    await tab('关注');
    fireEvent.press(screen.getByLabelText(`更多操作：${REVENUE}`));
    fireEvent.press(sheet('watch-actions').getByText('移除关注'));
    expect(
      sheet('remove-watch').getByText(
        `只移除这个问题及其提醒草稿：${REVENUE}。其他关注和已有研究历史保留。`,
      ),
    ).toBeOnTheScreen();
    // Cancelling closes the whole stack, so neither the remove sheet nor the actions sheet beneath
    // it may remain. Back differs, as checked further down: it goes one step up, to the actions.
    fireEvent.press(sheet('remove-watch').getByText('取消'));
    expect(screen.queryByTestId('demo-sheet-remove-watch')).toBeNull();
    expect(screen.queryByTestId('demo-sheet-watch-actions')).toBeNull();

    // A draft is saved first so that the removal has one to delete; without it the empty
    // reminderDrafts at the end would prove nothing. Saving the draft lands on the actions sheet
    // again, which is why the next step can press remove directly.
    fireEvent.press(screen.getByLabelText(`更多操作：${REVENUE}`));
    fireEvent.press(sheet('watch-actions').getByText('设置变化提醒'));
    fireEvent.press(sheet('reminders').getByText('保存提醒草稿（未启用）'));
    fireEvent.press(sheet('watch-actions').getByText('移除关注'));
    sheetBack();
    expect(screen.getByText('关注设置')).toBeOnTheScreen();
    fireEvent.press(sheet('watch-actions').getByText('移除关注'));
    fireEvent.press(sheet('remove-watch').getByText('确认移除关注'));
    expect(
      notice().getByText('已移除这个问题及其提醒草稿，其他关注和研究历史仍保留。'),
    ).toBeOnTheScreen();
    const state = harness.controller.getSnapshot();
    expect(state.watches.map((watch) => watch.question)).toEqual([PROFIT]);
    expect(state.reminderDrafts).toEqual([]);
    expect(screen.getByText('公司研究档案 · 1个主题')).toBeOnTheScreen();
  });
});

describe('the updates tab', () => {
  it('marks a change viewed once opened, and unviewed again after an edit', async () => {
    const harness = await drawn();
    const [watch] = saved(harness, REVENUE);
    await tab('动态');
    expect(screen.getByText('研究动态')).toBeOnTheScreen();
    expect(screen.getByText('合成演示 · 未查看')).toBeOnTheScreen();
    expect(screen.getByText(`关联原题：${REVENUE}`)).toBeOnTheScreen();
    expect(screen.getByText('收入增加，但仍在亏损')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('查看变化与依据'));
    const detail = sheet('change-detail');
    expect(detail.getByText('固定合成样例 · 不是后台新推送')).toBeOnTheScreen();
    expect(detail.getByText(`关注ID：${watch!.id} · 仅匹配这个保存范围`)).toBeOnTheScreen();
    sheetBack();
    expect(screen.getByText('合成演示 · 已查看')).toBeOnTheScreen();

    // The question is saved without being altered, so it is the act of saving an edit, not a
    // different text, that makes the change count as unviewed again.
    act(() => harness.controller.watches.openWatchSheet(watch!.id, 'edit-watch'));
    fireEvent.press(sheet('edit-watch').getByText('保存关注问题'));
    sheetBack();
    expect(screen.getByText('合成演示 · 未查看')).toBeOnTheScreen();
  });

  it('reads the change anew on "返回本次变化", and goes back to the watch tab', async () => {
    const log: string[] = [];
    const harness = await drawn({ wrapService: spied(log) });
    saved(harness, REVENUE);
    await tab('动态');
    fireEvent.press(screen.getByText('查看变化与依据'));
    fireEvent.press(sheet('change-detail').getByText('查看上次研究快照'));
    expect(sheet('change-original').getByText('历史合成快照 · 不改写为当前结论')).toBeTruthy();
    expect(sheet('change-original').getByText(`原问题：${REVENUE}`)).toBeOnTheScreen();
    // Counting just before the press isolates the one extra read, since gathering the tab and
    // opening the detail have already called getWatchChange.
    const reads = log.filter((name) => name === 'getWatchChange').length;
    fireEvent.press(sheet('change-original').getByText('返回本次变化'));
    expect(log.filter((name) => name === 'getWatchChange')).toHaveLength(reads + 1);
    await pressSettled(sheet('change-detail').getByText('回到原关注'));
    expect(screen.queryByTestId('demo-sheet-change-detail')).toBeNull();
    expect(screen.getByLabelText('关注')).toBeSelected();
    expect(harness.controller.getSnapshot().openSheet).toBe('none');
  });

  it('shows an unavailable change with its reason, and puts the reason in the notice when opened', async () => {
    const harness = await drawn();
    const [watch] = saved(harness, CASH);
    await tab('动态');
    const reason = '此关注问题没有匹配的合成变化示例；未运行后台扫描、持续监测或通知。';
    expect(screen.getByText(CASH)).toBeOnTheScreen();
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(screen.queryByText('查看变化与依据')).toBeNull();
    // An unavailable change is drawn without a button to open it, so the controller is called
    // directly to reach the refusal.
    act(() => harness.controller.watches.openChange(watch!.id));
    expect(notice().getByText(reason)).toBeOnTheScreen();
    expect(screen.queryByTestId('demo-sheet-change-detail')).toBeNull();
  });

  it('stops gathering silently where the third of five watches fails', async () => {
    // Watch ids exist only after saving, so the hook reads this variable at call time and it is
    // assigned between the saves and the opening of the updates tab.
    let failing = '';
    const harness = await drawn({
      wrapService: spied([], (name, watchId) =>
        name === 'getWatchChange' && watchId === failing ? new Error('gone') : null,
      ),
    });
    const watches = saved(harness, ...FIVE);
    failing = watches[2]!.id;
    // Any notice left by the saves is dismissed first, so that finding none at the end shows the
    // failed read raised none.
    act(() => harness.controller.dismissNotice());
    await tab('动态');
    // Only the first two questions may be listed. The fourth and fifth would not fail, so their
    // absence shows that gathering stops at the failing watch and does not skip over it.
    const listed = screen.getAllByText(/^关联原题：/).map((node) => String(node.props.children));
    expect(listed).toEqual([`关联原题：${FIVE[0]}`, `关联原题：${FIVE[1]}`]);
    expect(screen.queryByTestId('demo-notice')).toBeNull();
  });

  it('asks the service again only when the watches, the session or the permission change', async () => {
    const log: string[] = [];
    const harness = await drawn({ wrapService: spied(log) });
    saved(harness, REVENUE, PROFIT);
    await tab('动态');
    // Counts over the whole log, so the first value of 2, one read for each watch, also shows that
    // saving did not read any change.
    const reads = () => log.filter((name) => name === 'getWatchChange').length;
    const first = reads();
    expect(first).toBe(2);
    // Raising and dismissing a notice changes the state and draws the app again, but leaves
    // watches, session and permission alone, so the count must stay at 2.
    act(() => harness.controller.showError(new Error('redraw')));
    act(() => harness.controller.dismissNotice());
    expect(reads()).toBe(first);
    act(() =>
      harness.controller.watches.openChange(harness.controller.getSnapshot().watches[0]!.id),
    );
    expect(reads()).toBe(first + 1);
    sheetBack();
    showResearch(harness, CASH);
    act(() => harness.controller.save());
    await tab('动态');
    // The new watch makes the list gather again from the start: 2 first reads, 1 for the opened
    // change and 3 for the longer list, 6 in all.
    expect(reads()).toBe(first + 1 + 3);
  });
});
