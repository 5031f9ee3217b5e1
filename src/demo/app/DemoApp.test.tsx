/*
 * Mounts the demo app over fake services and checks what a user sees and can press. Most cases go
 * through one helper that mounts the host around a harness controller and waits for pending work;
 * they then act through labels on the screen or by calling the controller inside act, and read the
 * result from the redrawn tree. The first case mounts the outer component instead, because it is
 * about how the controller itself gets made. The last group skips the host and draws the screen
 * from a patched state snapshot.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { createConversationLedger, planConversationTurn } from '../conversation/conversation';
import { createDemoService } from '../service';
import { createTestAppState } from '../../platform/app-state/double';
import { createManualClock } from '../../platform/clock/double';
import {
  createFakeDisplay,
  createFakeMemory,
  demoHarness,
  settle,
} from '../../../test/support/demo-app';
import type { DemoHarness } from '../../../test/support/demo-app';
import { renderWithServices } from '../../../test/support/render';
import { DemoApp, DemoAppHost } from './DemoApp';
import { DemoScreen } from './DemoScreen';
import type { DemoAppState } from './state';

/**
 * Sending this text opens the research scope sheet, whereas a greeting such as 你好 is answered at
 * once in the conversation.
 */
const RESEARCH = '示例科技的营收与去年对比如何？';

/**
 * The default harness is built anew on each call, since default parameters are evaluated at call
 * time, so cases share no controller. The harness is returned for cases that drive the controller
 * directly.
 */
async function drawn(harness: DemoHarness = demoHarness({ start: false })) {
  renderWithServices(<DemoAppHost controller={harness.controller} />);
  // Waiting inside act lets the state updates that follow the mount land before the first
  // assertion.
  await act(settle);
  return harness;
}

/**
 * Works where the composer is drawn, that is on the ask tab outside the workbench and the internal
 * view. The text has to go in first, because the send button is disabled while the composer is
 * blank.
 */
function send(text: string) {
  fireEvent.changeText(screen.getByLabelText('输入研究问题'), text);
  fireEvent.press(screen.getByLabelText('发送研究问题'));
}

describe('the demo app', () => {
  it('starts its first identity once, also when development renders it twice', async () => {
    const memory = createFakeMemory('manual');
    const clock = createManualClock(Date.parse('2026-07-01T00:00:00.000Z'));
    // The case keeps its own hold on the service so that it can ask for one more session at the
    // end and read from its number how many were used.
    const service = createDemoService({ now: clock.now });
    renderWithServices(
      <StrictMode>
        <DemoApp
          deps={{
            service,
            createLedger: (sessionId) => createConversationLedger(sessionId, { now: clock.now }),
            planTurn: planConversationTurn,
            memory,
            clearStrategies: () => Promise.resolve(),
            clock,
            appState: createTestAppState(),
            display: createFakeDisplay(),
            exportImage: () => Promise.reject(new Error('none')),
          }}
        />
      </StrictMode>,
    );
    await act(settle);
    // Comparing sets ignores how often memory was read. Strict Mode also runs effects twice, so
    // reads may repeat, but a second owner would mean a second identity had been started.
    expect(new Set(memory.reads.map((call) => call.owner))).toEqual(
      new Set(['demo:member:1:free']),
    );
    // The render development drops made no controller either: the next session is the second.
    expect(service.startSession().sessionId).toBe('demo-session-2');
  });

  it('draws the frame: ribbon, brand, tabs and the composer', async () => {
    await drawn();
    expect(screen.getByText('演示 · 合成样本')).toBeTruthy();
    expect(screen.getByTestId('main-navigation')).toBeTruthy();
    for (const tab of ['首页', '关注', '动态', '我的'])
      expect(screen.getByLabelText(tab)).toBeTruthy();
    expect(screen.getByPlaceholderText('阿澈，我想聊聊……')).toBeTruthy();
    // The home page draws the brand in the header's leading place, so there is no back arrow to
    // find.
    expect(screen.queryByLabelText('返回')).toBeNull();
  });

  it('cannot send a blank composer, and answers a greeting with a preset reply', async () => {
    await drawn();
    expect(screen.getByLabelText('发送研究问题')).toBeDisabled();
    send('你好');
    // The conversation view is fetched when first opened, so the query waits for it instead of
    // reading the tree at once.
    expect(await screen.findByText(/^预设演示回复（非真实大模型）：/)).toBeTruthy();
    expect(within(screen.getByTestId('demo-header-title')).getByText('和阿澈聊聊')).toBeTruthy();
    // The placeholder follows inConversation: it differs from the one the home page shows before
    // the first message.
    expect(screen.getByPlaceholderText('阿澈，我还想补充……')).toBeTruthy();
  });

  it('confirms a research scope in its sheet and shows the record', async () => {
    await drawn();
    send(RESEARCH);
    // Queries are bound to the sheet because the page behind it stays mounted. The test id is
    // built from the sheet's name.
    const sheet = within(screen.getByTestId('demo-sheet-research-scope'));
    expect(screen.getByText('确认研究范围')).toBeTruthy();
    expect(await sheet.findByText('示例科技 · DEMO.A')).toBeTruthy();
    expect(sheet.getByText('2026年上半年累计 / 2025年上半年累计（合成样本）')).toBeTruthy();

    // One extra ？ is enough: any difference from the question that was resolved has to block
    // confirming until the scope is updated.
    fireEvent.changeText(sheet.getByLabelText('修改公司或期间'), `${RESEARCH}？`);
    expect(sheet.getByText('已修改原题，请先更新研究范围。')).toBeTruthy();
    expect(sheet.getByText('确认并开始研究')).toBeDisabled();
    fireEvent.press(sheet.getByText('更新研究范围'));
    // This press counts only because the update just before it made the button available again; on
    // a disabled button it would do nothing and the sheet would stay open.
    fireEvent.press(sheet.getByText('确认并开始研究'));

    expect(screen.queryByTestId('demo-sheet-research-scope')).toBeNull();
    expect(
      within(screen.getByTestId('demo-record-view')).getByText('收入改善，尚未证明盈利'),
    ).toBeTruthy();
    expect(screen.getByLabelText('新对话')).toBeTruthy();
  });

  it('shows earlier messages under "之前的对话" after a casual question', async () => {
    await drawn();
    send('你好');
    // The second message is what turns the first exchange into an earlier one. It starts folded,
    // so 你好 is absent from the tree until the heading is pressed.
    send('谢谢');
    expect(screen.getByLabelText('展开之前的对话')).toBeTruthy();
    expect(screen.queryByText('你好')).toBeNull();
    fireEvent.press(screen.getByLabelText('展开之前的对话'));
    expect(screen.getByText('你好')).toBeTruthy();
  });

  it('starts a new conversation from "＋" and goes back to the home tab', async () => {
    await drawn();
    send('你好');
    fireEvent.press(screen.getByLabelText('新对话'));
    fireEvent.press(screen.getByText('确认开始新对话'));
    expect(screen.getByText('你好，我是阿澈')).toBeTruthy();
    // Back draws the home page, whose research hub reads its catalogue a little later.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('返回'));
      await settle();
    });
    expect(screen.queryByLabelText('新对话')).toBeNull();
    // The state calls this tab ask; the navigation bar is given home in its place, which is why 首页
    // is the selected entry.
    expect(screen.getByLabelText('首页')).toBeSelected();
  });

  it('hides the bottom navigation while the keyboard shows', async () => {
    const harness = await drawn();
    // This is the same call the host makes from its keyboardDidShow listener, so no real keyboard
    // event is needed.
    act(() => harness.controller.setKeyboardVisible(true));
    expect(screen.queryByTestId('main-navigation')).toBeNull();
    act(() => harness.controller.setKeyboardVisible(false));
    expect(screen.getByTestId('main-navigation')).toBeTruthy();
  });

  it('empties the notice with "知道了"', async () => {
    const harness = await drawn();
    // The notice shows a fixed sentence. The error's own message, inner detail, is not the text
    // expected on the screen.
    act(() => harness.controller.showError(new Error('inner detail')));
    expect(screen.getByText('本次操作未完成，请重试。')).toBeTruthy();
    fireEvent.press(screen.getByText('知道了'));
    expect(screen.queryByText('本次操作未完成，请重试。')).toBeNull();
  });

  it('switches the display mode from the header button', async () => {
    const harness = await drawn();
    fireEvent.press(screen.getByLabelText('切换大字版'));
    // The fake display records each mode it is given, which shows that the press reached the
    // display service and did more than redraw. The button then offers the way back, 标准.
    expect(harness.display.modes).toEqual(['large']);
    expect(screen.getByText('标准')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('切换标准版'));
    expect(screen.getByText('大字')).toBeTruthy();
  });

  it('switches identities from the roles sheet', async () => {
    const harness = await drawn();
    act(() => harness.controller.openSheet('roles'));
    expect(screen.getByText('选择演示身份')).toBeTruthy();
    await act(async () => {
      // The label is 演示 followed by the identity's own label, here 已撤销账户. The switch continues
      // after the press, hence the settle inside the same act.
      fireEvent.press(screen.getByLabelText('演示已撤销账户'));
      await settle();
    });
    expect(screen.queryByText('选择演示身份')).toBeNull();
    expect(screen.getByText('该演示身份已撤销，不能继续访问。')).toBeTruthy();
    expect(screen.getByLabelText('我的')).toBeSelected();
  });

  it('disables both logout buttons and the back arrow while a logout runs', async () => {
    const harness = await drawn();
    // The promise constructor runs its callback synchronously, so finish is already the real
    // resolver once the object below is built. The wrapper in resolve reads the variable when
    // called, not when defined.
    let finish: () => void = () => undefined;
    // Holding this promise open keeps the logout running, so the pending state can be inspected
    // until finish is called.
    harness.strategies.next = {
      promise: new Promise<void>((resolve) => {
        finish = resolve;
      }),
      resolve: () => finish(),
      reject: () => undefined,
    };
    act(() => harness.controller.openSheet('logout'));
    fireEvent.press(screen.getByText('确认退出并清空'));
    await act(settle);
    expect(screen.getByText('确认退出并清空')).toBeDisabled();
    const sheet = within(screen.getByTestId('demo-sheet-logout'));
    expect(sheet.getByText('取消')).toBeDisabled();
    // The modal comes after the page in the tree, so the last back label is the sheet's arrow,
    // whether or not the header has one too. The sheet must still be open after the press.
    fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    expect(screen.getByText('退出演示')).toBeTruthy();
    finish();
    await act(settle);
    expect(screen.queryByText('退出演示')).toBeNull();
    expect(screen.getByText('已退出本次演示身份，并清空本次会话内容。')).toBeTruthy();
  });

  it('groups the history by company and opens an entry as history', async () => {
    const harness = await drawn();
    // This question resolves to no company, so its history entry falls into the group without a
    // code and shows the fallback wording.
    act(() => harness.controller.ask('我是管理员'));
    act(() => harness.controller.chooseTab('me'));
    act(() => harness.controller.openSheet('history'));
    expect(screen.getByText('待确认研究对象 · 代码未确认')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('我是管理员'));
    expect(within(screen.getByTestId('demo-header-title')).getByText('历史研究')).toBeTruthy();
    // The entry was opened from the me tab, and going back has to return there instead of to the
    // home page.
    fireEvent.press(screen.getByLabelText('返回'));
    expect(screen.getByLabelText('我的')).toBeSelected();
  });
});

describe('the header titles', () => {
  const base = (harness: DemoHarness): DemoAppState => harness.controller.getSnapshot();
  // One ref object can serve all three props because these cases neither scroll nor focus, so it
  // does not matter which view it ends up holding.
  const refs = { current: null };

  // Each row gives the title, the state fields that differ from the snapshot, and whether the ＋
  // button shows. The third row sets both workbenchEntry and inConversation to prove that the
  // workbench wins: its title is used and ＋ is absent.
  it.each<[string, Partial<DemoAppState>, boolean]>([
    ['内部工作台', { internalView: true, tab: 'me' }, false],
    ['我的策略', { workbenchEntry: 'saved' }, false],
    ['军师 · 策略研发', { workbenchEntry: 'idea', inConversation: true }, false],
    ['和阿澈聊聊', { inConversation: true }, true],
  ])('"%s"', (title, change, plus) => {
    const harness = demoHarness({ start: false });
    renderWithServices(
      <DemoScreen
        controller={harness.controller}
        state={{ ...base(harness), ...change }}
        mainRef={refs}
        sheetRef={refs}
        composerRef={refs}
      />,
    );
    expect(within(screen.getByTestId('demo-header-title')).getByText(title)).toBeTruthy();
    expect(screen.queryByLabelText('新对话') !== null).toBe(plus);
  });
});
