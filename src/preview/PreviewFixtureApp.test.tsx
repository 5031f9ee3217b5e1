/*
 * Renders the whole preview root and drives it by presses, as a user would. What the screen shows
 * is checked by test id and text; what the shell passes down is read from the props of the mounted
 * updates tab and hub. Each render or press that starts async work is followed by `settle`, since
 * the checks read the tree at once and do not wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UpdatesTab } from '../live/shell/ShellTabs';
import type { AccountSessionState } from '../live/session/account-session';
// The hub's contents take the hub's props as they are; the hub itself is a memo wrapper.
import { ResearchContents } from '../research/hub';
import type { TaskPointerStore } from '../research/pointers/pointer-store';
import { PREVIEW_BANNER, PreviewFixtureApp } from './PreviewFixtureApp';

async function settle(): Promise<void> {
  await act(async () => {
    // One awaited promise lets only the work already queued go on, while loading runs through
    // chains of them, so up to 40 rounds are allowed. Running inside `act` applies the state
    // updates before the next check. Timers are not moved forward.
    for (let round = 0; round < 40; round += 1) await Promise.resolve();
  });
}

/** What the shell holds of the signed-in account, as its updates tab is given it. */
function shellState(): AccountSessionState {
  // The lookup throws when no updates tab is mounted, so the tab has to be on screen before this
  // is called.
  return (screen.UNSAFE_getByType(UpdatesTab).props as { state: AccountSessionState }).state;
}

describe('the preview root', () => {
  it('draws the banner above the live shell, signed in as the fixture member', async () => {
    render(<PreviewFixtureApp />);
    await settle();
    const root = screen.getByTestId('preview-fixture-app');
    expect(screen.getByTestId('preview-fixture-banner')).toHaveTextContent(
      '本地测试样例预览 · 离线合成夹具（仅 ?previewFixture=1 启用，非真实线上数据）',
      { exact: true },
    );
    // The drawn text and the constant are each compared with the written-out words, so changing
    // the constant alone fails the test.
    expect(PREVIEW_BANNER).toBe(
      '本地测试样例预览 · 离线合成夹具（仅 ?previewFixture=1 启用，非真实线上数据）',
    );
    expect(root).toContainElement(screen.getByTestId('preview-live-shell'));
    expect(screen.queryByTestId('native-live-app')).toBeNull();

    fireEvent.press(screen.getByTestId('navigation-me'));
    await settle();
    expect(screen.getByTestId('native-real-session')).toHaveTextContent(
      '跨端联调测试账号官网账号 · 已登录',
      { exact: false },
    );
    // Opens the updates tab, whose props `shellState` reads next.
    fireEvent.press(screen.getByTestId('navigation-updates'));
    await settle();
    const { account, researchLog } = shellState();
    expect(account?.principal).toMatchObject({
      displayName: '跨端联调测试账号',
      effectivePlan: 'pro',
    });
    expect(researchLog?.current.items.map((item) => `${item.name} ${item.code}`)).toEqual([
      '贵州茅台 600519.SH',
    ]);
    // The fixture member holds no right to internal signals.
    expect(screen.queryByTestId('native-internal-signals')).toBeNull();

    fireEvent.press(screen.getByTestId('navigation-watch'));
    await settle();
    expect(screen.getByTestId('following-600519.SH')).toHaveTextContent('贵州茅台', {
      exact: false,
    });
    // The pattern is anchored at both ends and wants six digits and a market suffix, so other ids
    // that begin with `following-` are not counted. One match means that the stock checked above
    // is the only one followed.
    expect(screen.queryAllByTestId(/^following-\d{6}\.S[HZ]$/)).toHaveLength(1);
  });

  it("hands the hub the two remembered reports under the account's own scope, newest first", async () => {
    render(<PreviewFixtureApp />);
    await settle();
    const hub = screen.UNSAFE_getByType(ResearchContents).props as {
      pointerStore: TaskPointerStore;
      accountScope: string;
    };
    // The scope is compared as an exact string, so the order of its three parts matters. The same
    // string is then the key for listing the pointers.
    expect(hub.accountScope).toBe(JSON.stringify(['', 'website', 'member:fixture']));
    const pointers = await hub.pointerStore.listPointers(hub.accountScope);
    // The comparison includes the order, so the list fails if the two reports change places.
    expect(pointers.map((pointer) => [pointer.code, pointer.taskId, pointer.ref])).toEqual([
      [
        '600519.SH',
        '5b0c7a8e-2f41-4d6a-9c3e-7a1b2c3d4e5f',
        'code=600519.SH&name=%E8%B4%B5%E5%B7%9E%E8%8C%85%E5%8F%B0&from=stock',
      ],
      [
        '301491.SZ',
        '11111111-2222-4333-8444-555555555555',
        'code=301491.SZ&name=%E6%B1%89%E6%A1%91%E7%A7%91%E6%8A%80&from=search',
      ],
    ]);
    // `every` also passes on an empty list; the comparison above has already fixed the list at two
    // entries.
    expect(pointers.every((pointer) => pointer.kind === 'native-report')).toBe(true);
  });

  it('signs out to success, and signs in again as the fixture member', async () => {
    render(<PreviewFixtureApp />);
    await settle();
    fireEvent.press(screen.getByTestId('navigation-me'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '退出此设备' }));
    await settle();
    expect(screen.getByTestId('native-notice')).toHaveTextContent(
      '已退出，服务端已撤销此设备会话。',
    );
    // The account and password typed here are arbitrary, yet the session that follows carries the
    // fixture member's name.
    fireEvent.changeText(screen.getByLabelText('官网账号'), 'anyone@example.test');
    fireEvent.changeText(screen.getByLabelText('密码'), 'anything');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await settle();
    // Anchored at the start, so the session text has to begin with the member's name.
    expect(screen.getByTestId('native-real-session')).toHaveTextContent(/^跨端联调测试账号/);
  });
});
