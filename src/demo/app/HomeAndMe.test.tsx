/*
 * Drives the demo app through its rendered host and checks what the home page, the me tab, the
 * internal view and the strategy workbench show for different identities. A test draws the app
 * with `drawn`, changes state through the harness's controller or by pressing labelled elements,
 * then reads the screen, the controller's snapshot or the harness's records. The workbench is
 * replaced by a double that writes its props into one shared record, cleared before each test.
 * Steps that set off reads go through `settled`, so that assertions run against a finished screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';

import { createFakeDisplay, demoHarness, settle } from '../../../test/support/demo-app';
import type { DemoHarness } from '../../../test/support/demo-app';
import { renderWithServices } from '../../../test/support/render';
import { colors } from '../../kit';
import type { StrategyWorkbenchProps } from '../../strategy/workbench/StrategyWorkbench';
import * as hubRules from '../../research/hub/hub-rules';
import { DEMO_SIGNALS } from '../fixtures';
import { DemoAppHost } from './DemoApp';
import { demoPermissions } from './permissions';
import { DEMO_IDENTITIES } from './state';

type WorkbenchProps = StrategyWorkbenchProps;

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the other statements and lets its
 * factory use outer variables only when their names start that way. The double reads this object
 * while rendering, by which time it has been set up.
 */
const mockWorkbench: { mounts: WorkbenchProps[]; props: WorkbenchProps | null } = {
  mounts: [],
  props: null,
};

// The workbench has tests of its own: here it only records what the demo hands it.
jest.mock('../../strategy/workbench/StrategyWorkbench', () => {
  // The factory runs before ordinary imports can be relied on, so it loads React itself. The two
  // module imports at the top are types only and leave nothing at run time.
  const { createElement, useState } = jest.requireActual<typeof ReactModule>('react');
  const { Text } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return {
    StrategyWorkbench(props: WorkbenchProps) {
      mockWorkbench.props = props;
      // A state initializer runs when an instance mounts and not on its later renders, so `mounts`
      // gains an entry per mounted workbench while `props` follows the latest render. That
      // difference lets a test tell a remount from a redraw.
      useState(() => mockWorkbench.mounts.push(props));
      return createElement(Text, { testID: 'workbench-double' }, props.entry);
    },
  };
});

const REVIEW = '管理员演示复核清单：资料、风险、授权、人工确认。未下单，也未创建交易委托。';

/**
 * The default harness is built afresh on each call, so tests share no controller. The wait inside
 * `act` lets the first reads finish before the caller looks at the screen.
 */
async function drawn(harness: DemoHarness = demoHarness({ start: false })) {
  const view = renderWithServices(<DemoAppHost controller={harness.controller} />);
  await act(settle);
  return { harness, view };
}

/**
 * Looks the identity up by its visible label and throws on an unknown one, so a mistyped label
 * fails here with its name instead of as a puzzling missing element later.
 */
async function become(harness: DemoHarness, label: string) {
  const identity = DEMO_IDENTITIES.find((row) => row.label === label);
  if (!identity) throw new Error(`no identity ${label}`);
  await settled(() => harness.controller.switchRole(identity));
}

function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
}

/** Runs a step that draws the home page again, and lets its hub finish its reads. */
async function settled(step: () => void) {
  // The step and the wait share one async `act`, so updates that arrive while reads finish are
  // applied before this returns. The step's own result is not awaited.
  await act(async () => {
    step();
    await settle();
  });
}

/** The empty watch tab: the first "＋" for a watch writer, else the way to another identity. */
function expectWatchTab(writer: boolean) {
  // The two checks are opposites, so exactly one of the two ways on must be present. Looking only
  // inside the tab keeps equal labels elsewhere from counting.
  const tab = within(screen.getByTestId('demo-watch-tab'));
  expect(tab.queryByLabelText('添加第一条关注') !== null).toBe(writer);
  expect(tab.queryByText('选择演示身份') !== null).toBe(!writer);
}

/**
 * A function, not a stored query, because changing tab or identity can replace the element; each
 * call looks it up again.
 */
const meTab = () => within(screen.getByTestId('demo-me-tab'));

// The record lives at module level and would carry mounts over from the test before. Its fields
// are replaced rather than the object, since the double holds on to that same object.
beforeEach(() => {
  mockWorkbench.mounts = [];
  mockWorkbench.props = null;
});

/**
 * One identity and what it should lead to. `internal`, `review` and `writer` are compared with
 * `internalReader`, `tradeManager` and `watchWriter`, and also decide which controls must be on
 * screen.
 */
type Row = {
  label: string;
  name: string;
  plan: string;
  badge: string;
  internal: boolean;
  review: boolean;
  writer: boolean;
  strategist: boolean;
};

/**
 * The rows separate the permissions from one another: the shareholder reads the internal view
 * without the review, the administrator has both, and the guest alone cannot write a watch list.
 * The professional plan changes the plan text but none of the flags.
 */
const ROWS: Row[] = [
  {
    label: '普通会员',
    name: '演示会员',
    plan: '基础套餐 · 演示身份',
    badge: '普通区域',
    internal: false,
    review: false,
    writer: true,
    strategist: true,
  },
  {
    label: '专业套餐会员',
    name: '演示会员',
    plan: '专业套餐 · 演示身份',
    badge: '普通区域',
    internal: false,
    review: false,
    writer: true,
    strategist: true,
  },
  {
    label: '已批准股东',
    name: '演示股东',
    plan: '基础套餐 · 演示身份',
    badge: '内部权限',
    internal: true,
    review: false,
    writer: true,
    strategist: true,
  },
  {
    label: '管理员',
    name: '演示管理员',
    plan: '基础套餐 · 演示身份',
    badge: '内部权限',
    internal: true,
    review: true,
    writer: true,
    strategist: true,
  },
  {
    label: '访客',
    name: '演示访客',
    plan: '基础套餐 · 演示身份',
    badge: '普通区域',
    internal: false,
    review: false,
    writer: false,
    strategist: true,
  },
];

describe('what each identity sees on the me tab and the home page', () => {
  it.each(ROWS)('"$label"', async (row) => {
    const { harness } = await drawn();
    await become(harness, row.label);
    act(() => harness.controller.chooseTab('me'));
    await screen.findByTestId('demo-me-tab');

    expect(meTab().getByText(row.name)).toBeTruthy();
    expect(meTab().getByText(row.plan)).toBeTruthy();
    expect(within(screen.getByTestId('demo-account-badge')).getByText(row.badge)).toBeTruthy();
    // Comparing presence with the row's flag tests both directions: a control that is missing and
    // one that should not be there each fail. The disclosure is expected exactly where the
    // internal entry is absent.
    expect(screen.queryByLabelText('进入内部工作台') !== null).toBe(row.internal);
    expect(screen.queryByLabelText('展开当前体验内容') !== null).toBe(!row.internal);
    // Permissions are worked out from the snapshot and the controller's own clock, the same time
    // source the harness controls. Comparing the whole object also catches a permission granted
    // beyond those listed.
    expect(demoPermissions(harness.controller.getSnapshot(), harness.controller.now())).toEqual({
      internalReader: row.internal,
      tradeManager: row.review,
      watchWriter: row.writer,
    });

    // Only internal readers have this way in. The branch goes back to the me tab at its end, so
    // the check after it holds for every row: the trade panel has either closed again or was never
    // drawn.
    if (row.internal) {
      press('进入内部工作台');
      const panel = within(await screen.findByTestId('demo-trade-panel'));
      expect(
        panel.getByText(
          row.review
            ? '管理员可复核资料和人工记录。当前没有持仓或成交，也不支持下单。'
            : '交易管理仅管理员操作。股东可以看信号，但不能查看他人成交账户或操作交易。',
        ),
      ).toBeTruthy();
      expect(panel.queryByText('打开人工复核清单') !== null).toBe(row.review);
      expect(within(screen.getByTestId('demo-header-title')).getByText('内部工作台')).toBeTruthy();
      press('返回');
      expect(screen.getByTestId('demo-me-tab')).toBeTruthy();
    }
    expect(screen.queryByTestId('demo-trade-panel')).toBeNull();

    await settled(() => harness.controller.chooseTab('watch'));
    expectWatchTab(row.writer);

    await settled(() => harness.controller.chooseTab('home'));
    // Drafts follow the watch permission, while both agent entrances stay enabled for every row,
    // the guest included.
    expect(screen.queryByTestId('home-strategy-drafts') !== null).toBe(row.writer);
    expect(screen.getByTestId('strategist-entry')).not.toBeDisabled();
    expect(screen.getByTestId('home-ruvo-entry')).not.toBeDisabled();
  });

  // Two ways to reach the same ended state, each given as a function that takes the harness there.
  // One identity is revoked from the outset; the other view is valid first and then ended.
  it.each([
    ['"已撤销账户"', (harness: DemoHarness) => become(harness, '已撤销账户')],
    [
      'a view that has ended',
      async (harness: DemoHarness) => {
        // Starting from the administrator, who holds all three permissions, makes the all-false
        // result below meaningful: ending the view must take them away.
        await become(harness, '管理员');
        await settled(() => harness.controller.invalidateView('演示会话已过期，请重新进入。'));
      },
    ],
  ])('%s', async (_case, end) => {
    const { harness } = await drawn();
    await end(harness);
    // The test has chosen no tab at this point, so the app itself must have landed on the me tab.
    expect(screen.getByLabelText('我的')).toBeSelected();
    expect(meTab().getByText('请重新进入')).toBeTruthy();
    expect(meTab().getByText('会话已失效 · 本次内容已清空')).toBeTruthy();
    expect(within(screen.getByTestId('demo-account-badge')).getByText('已失效')).toBeTruthy();
    expect(screen.queryByLabelText('进入内部工作台')).toBeNull();
    expect(screen.getByLabelText('展开当前体验内容')).toBeTruthy();
    expect(demoPermissions(harness.controller.getSnapshot(), harness.controller.now())).toEqual({
      internalReader: false,
      tradeManager: false,
      watchWriter: false,
    });

    await settled(() => harness.controller.chooseTab('watch'));
    expectWatchTab(false);

    await settled(() => harness.controller.chooseTab('home'));
    expect(screen.getByTestId('home-ruvo-entry')).toBeDisabled();
    expect(screen.getByTestId('strategist-entry')).toBeDisabled();
    expect(screen.queryByTestId('home-strategy-drafts')).toBeNull();
    // The hub's strategy tool stays pressable, but opens no workbench in an ended view.
    act(() => harness.controller.openWorkbench('idea'));
    expect(screen.queryByTestId('workbench-double')).toBeNull();
    expect(screen.queryByTestId('demo-header-title')).toBeNull();
    // Checks the state as well as the screen: the request must be refused, not merely left
    // undrawn.
    expect(harness.controller.getSnapshot().workbenchEntry).toBeNull();
  });
});

describe('leaving an ended view', () => {
  async function ended() {
    const drawing = await drawn();
    await become(drawing.harness, '已撤销账户');
    return drawing;
  }

  it('switches identity from "切换演示身份"', async () => {
    await ended();
    fireEvent.press(meTab().getByText('切换演示身份'));
    await screen.findByLabelText('演示普通会员');
    // The identity's label appears only once the chooser is open, hence the awaited lookup before
    // this press.
    await settled(() => press('演示普通会员'));
    expect(meTab().getByText('演示会员')).toBeTruthy();
    expect(within(screen.getByTestId('demo-account-badge')).getByText('普通区域')).toBeTruthy();
  });

  it('logs out from "退出并清空本次内容"', async () => {
    const { harness } = await ended();
    fireEvent.press(meTab().getByText('退出并清空本次内容'));
    // Logging out takes two presses. The first only brings up the confirmation; the second ends
    // the identity and leaves the guest in its place.
    expect(screen.getByText('退出演示')).toBeTruthy();
    fireEvent.press(screen.getByText('确认退出并清空'));
    await act(settle);
    expect(screen.getByText('已退出本次演示身份，并清空本次会话内容。')).toBeTruthy();
    expect(meTab().getByText('演示访客')).toBeTruthy();
    // A revoked identity has no drafts of its own to clear.
    expect(harness.strategies.calls).toEqual([]);
  });
});

describe('the internal view', () => {
  it('shows every fact in standard type and only the first in large type', async () => {
    const { harness } = await drawn();
    await become(harness, '已批准股东');
    act(() => harness.controller.chooseTab('me'));
    press('进入内部工作台');
    const [signal] = DEMO_SIGNALS;
    const panel = () => within(screen.getByTestId(`demo-signal-${signal!.id}`));
    for (const fact of signal!.facts) expect(panel().getByText(`· ${fact}`)).toBeTruthy();
    expect(screen.getByText('统一信号、研究依据与人工流转。')).toBeTruthy();

    // Publishing through the fake display changes the mode under the view already open, so this
    // tests a redraw and not a fresh mount. For a signal with a single fact, the inner loop has
    // nothing to check.
    act(() => harness.display.publish('large'));
    for (const item of DEMO_SIGNALS) {
      const shown = within(screen.getByTestId(`demo-signal-${item.id}`));
      expect(shown.getByText(`· ${item.facts[0]}`)).toBeTruthy();
      for (const fact of item.facts.slice(1)) expect(shown.queryByText(`· ${fact}`)).toBeNull();
    }
    expect(screen.getByText('看清变化，核对依据，再做研究。')).toBeTruthy();
  });

  it('puts the review in the notice bar', async () => {
    const { harness } = await drawn();
    await become(harness, '管理员');
    act(() => harness.controller.chooseTab('me'));
    press('进入内部工作台');
    fireEvent.press(screen.getByText('打开人工复核清单'));
    // Looks inside the notice bar, so the same text shown anywhere else would not satisfy the
    // test.
    expect(within(screen.getByTestId('demo-notice')).getByText(REVIEW)).toBeTruthy();
  });

  it("opens a signal's evidence and toggles its raw times and id", async () => {
    const { harness } = await drawn();
    await become(harness, '管理员');
    act(() => harness.controller.chooseTab('me'));
    press('进入内部工作台');
    const [signal] = DEMO_SIGNALS;
    // Each signal's panel has a button with this text, and `getByText` throws on several matches,
    // so the lookup is narrowed to the first signal's panel.
    fireEvent.press(
      within(screen.getByTestId(`demo-signal-${signal!.id}`)).getByText('查看研究依据'),
    );
    const sheet = within(screen.getByTestId('demo-sheet-signal-detail'));
    expect(screen.getByText('研究依据')).toBeTruthy();
    expect(sheet.getByText('合成信号 · 未外发')).toBeTruthy();
    expect(sheet.getByText(`· ${signal!.invalidations[0]}`)).toBeTruthy();
    expect(sheet.getByText('首次发现 10月19日 09:00（北京时间）')).toBeTruthy();
    // Built from the fixture's own values, unlike the written-out Beijing time above, which
    // depends on both the fixture and the formatting.
    const raw = `信号ID：${signal!.id}；首次发现ISO：${signal!.firstDiscoveredAt}；规则触发ISO：${signal!.triggeredAt}`;
    expect(sheet.queryByText(raw)).toBeNull();
    fireEvent.press(sheet.getByText('查看原始时间与ID'));
    expect(sheet.getByText(raw)).toBeTruthy();
    fireEvent.press(sheet.getByText('收起原始时间与ID'));
    expect(sheet.queryByText(raw)).toBeNull();
  });
});

describe('the display panel', () => {
  const status = () => within(screen.getByTestId('demo-display-status'));

  it('switches the mode from its radios and names the remembered choice', async () => {
    const { harness } = await drawn();
    act(() => harness.controller.chooseTab('me'));
    expect(screen.getByLabelText('使用标准版')).toBeChecked();
    expect(status().getByText('只在本设备记住选择，不同步其他设备。')).toBeTruthy();
    press('使用大字版');
    // The exact list shows that one press asks the store for one change, with no repeated request.
    expect(harness.display.modes).toEqual(['large']);
    expect(screen.getByLabelText('使用大字版')).toBeChecked();
    expect(screen.getByText('大字版 · 已选择')).toBeTruthy();
    expect(screen.getByText('当前使用：大字版')).toBeTruthy();
  });

  it("shows the store's failure message in amber before any fixed text", async () => {
    // One frozen object is returned on every call, so a subscriber that compares snapshots by
    // identity sees no change and does not redraw without end.
    const snapshot = Object.freeze({
      mode: 'large' as const,
      loadStatus: 'loaded' as const,
      saveStatus: 'failed' as const,
      message: '显示版本暂未保存到本机。',
    });
    const display = { ...createFakeDisplay(), getSnapshot: () => snapshot };
    const harness = demoHarness({ start: false, overrides: { display } });
    await drawn(harness);
    act(() => harness.controller.chooseTab('me'));
    expect(status().getByText('显示版本暂未保存到本机。')).toHaveStyle({ color: colors.amber });
  });
});

describe('the home page', () => {
  it('asks a starter question at once', async () => {
    await drawn();
    press('展开公司研究示例');
    press('读懂最新财报');
    const sheet = within(screen.getByTestId('demo-sheet-research-scope'));
    expect(sheet.getByText('示例科技 · DEMO.A')).toBeTruthy();
  });

  it('opens the methods sheet from "演示说明"', async () => {
    await drawn();
    press('展开演示说明');
    expect(screen.getByText('使用示例公司与合成行情。已保存的演示策略留在本机。')).toBeTruthy();
    fireEvent.press(screen.getByText('了解澜衡的研究方法'));
    expect(screen.getByText('研究方法')).toBeTruthy();
    expect(
      screen.getByText(
        '先确认公司和报告期，再看事实、判断与缺口。演示用合成资料，真实服务尚未接入。',
      ),
    ).toBeTruthy();
  });

  it('opens the chat on its welcome card and goes back home', async () => {
    await drawn();
    press('问问阿澈，聊公司、读财报');
    expect(screen.getByText('你好，我是阿澈')).toBeTruthy();
    expect(within(screen.getByTestId('demo-header-title')).getByText('和阿澈聊聊')).toBeTruthy();
    await settled(() => press('返回'));
    expect(screen.getByTestId('demo-home')).toBeTruthy();
  });

  it('reads nothing over the network', async () => {
    // `drawn` has already waited for the hub's reads, so a request made by the first draw would be
    // on the list by now.
    const { view } = await drawn();
    expect(view.services.fetch.requests()).toEqual([]);
  });
});

describe('the workbench on the home page', () => {
  // Each row gives the pressed label, the entry, whether the latest work is continued, and the
  // header title. The idea entry resumes; the saved drafts do not. `as const` keeps the entries as
  // literal types.
  it.each([
    ['找军师，验证我的交易想法', 'idea', true, '军师 · 策略研发'],
    ['我的策略草稿', 'saved', false, '我的策略'],
  ] as const)('"%s" opens it on "%s"', async (label, entry, resume, title) => {
    await drawn();
    press(label);
    await screen.findByTestId('workbench-double');
    // Only the listed props are compared; callbacks and type size may differ freely.
    expect(mockWorkbench.props).toMatchObject({
      entry,
      continueLatest: resume,
      initialInput: '',
      ownerId: 'demo:member:1:free',
      canSave: true,
    });
    expect(within(screen.getByTestId('demo-header-title')).getByText(title)).toBeTruthy();
    expect(screen.queryByLabelText('输入研究问题')).toBeNull();
  });

  // Changing identity closes the open workbench, so the second press mounts another. The owner id
  // goes from `demo:member:1:free` to `demo:guest:2:free`, and comparing the full list means an
  // extra remount would fail too.
  it('is made anew for every session, saving only for a watch writer', async () => {
    const { harness } = await drawn();
    press('找军师，验证我的交易想法');
    await become(harness, '访客');
    expect(screen.queryByTestId('workbench-double')).toBeNull();
    press('找军师，验证我的交易想法');
    expect(mockWorkbench.mounts.map((props) => [props.ownerId, props.canSave])).toEqual([
      ['demo:member:1:free', true],
      ['demo:guest:2:free', false],
    ]);
  });

  it('hands back to its own handler first, and closes when that declines', async () => {
    await drawn();
    press('找军师，验证我的交易想法');
    // The answers are used up in order: `true` means the workbench dealt with the first press and
    // stays open, `false` lets the second close it. Any later call would find the list empty and
    // also decline.
    const answers = [true, false];
    const handler = jest.fn(() => answers.shift() ?? false);
    act(() => mockWorkbench.props?.onBackHandlerChange?.(handler));
    press('返回');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('workbench-double')).toBeTruthy();
    await settled(() => press('返回'));
    expect(handler).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('workbench-double')).toBeNull();
    expect(screen.getByTestId('demo-home')).toBeTruthy();
  });

  it('closes when the workbench exits', async () => {
    await drawn();
    press('找军师，验证我的交易想法');
    await settled(() => mockWorkbench.props?.onExit());
    expect(screen.getByTestId('demo-home')).toBeTruthy();
  });
});

describe('the me tab entries', () => {
  it('opens the membership sheet in its demo form and the history sheet', async () => {
    const { harness } = await drawn();
    act(() => harness.controller.chooseTab('me'));
    fireEvent.press(screen.getByTestId('membership-entry'));
    expect(
      within(screen.getByTestId('demo-sheet-membership')).getByTestId('membership-content'),
    ).toBeTruthy();
    act(() => harness.controller.closeSheet());
    press('历史记录');
    expect(screen.getByTestId('demo-sheet-history')).toBeTruthy();
  });
});

describe('the home page as the app state changes', () => {
  // Puts the real `hubScope` back, as a spy on a module's export would otherwise outlive its test.
  afterEach(() => jest.restoreAllMocks());

  it('draws the research hub again when what it shows changes, not on a keystroke in the composer', async () => {
    const harness = demoHarness();
    await drawn(harness);
    // Calls to `hubScope` serve as the sign that the hub was drawn. The spy goes in after the
    // first draw, so that draw is not counted.
    const hubDraws = jest.spyOn(hubRules, 'hubScope');
    fireEvent.changeText(screen.getByTestId('demo-composer-input'), '茅台的现金流');
    // Confirms that the keystroke reached the input; without this, an ignored event would also
    // leave the spy uncalled.
    expect(screen.getByTestId('demo-composer-input').props.value).toBe('茅台的现金流');
    expect(hubDraws).not.toHaveBeenCalled();

    // The display mode feeds the hub's `large` prop, so this change has to reach it.
    await act(async () => {
      harness.controller.toggleDisplayMode();
      await settle();
    });
    expect(hubDraws).toHaveBeenCalled();
  });
});
