// The live shell through the whole client, against the service double over HTTPS.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { createDeferred } from '../../test/deferred';
import { renderWithServices } from '../../test/support/render';
import {
  freshLiveDouble,
  installAccountRoutes,
  installResearchRoutes,
  adminPrincipal,
  liveClient,
} from '../../test/support/service-double';
import type { NativeClient } from '../client/client';
import { NativeClientError } from '../client/errors';
import type { NativeSessionSummary } from '../client/session';
import { createDisplayPreferences } from '../frame/display-preferences';
import type { DisplayMode } from '../frame/display-preferences';
import { StrategyWorkbench } from '../strategy/workbench/StrategyWorkbench';
import { AccountResearchApp } from './AccountResearchApp';

/**
 * The exact request lists and call results below hold only while no request from one test is still
 * in the log of the next. The returned routes let a test change what the double answers between
 * two presses.
 */
const { live, routes } = freshLiveDouble((double) => ({
  account: installAccountRoutes(double),
  research: installResearchRoutes(double),
}));

/**
 * The shell requires a loader, so this fixed stub fills the prop; no test here asserts on its
 * result.
 */
const loadCompanySnapshot = jest.fn(async () => 'snapshot');

/**
 * A null mode makes the read resolve to null, as when nothing has been stored; 'large' makes it
 * resolve to the text {"mode":"large"}. Writes are dropped, so no test leaves a preference behind.
 */
function preferences(mode: DisplayMode | null = null) {
  return createDisplayPreferences({
    read: async () => (mode === null ? null : JSON.stringify({ mode })),
    write: async () => undefined,
  });
}

/**
 * Draws the shell on the me tab, where the account card is. With a null client the runtime prop is
 * left out altogether, which is the case the unconfigured card covers.
 */
async function draw(client: NativeClient | null, mode: DisplayMode | null = null) {
  const view = renderWithServices(
    <AccountResearchApp
      {...(client === null ? {} : { runtime: { client } })}
      origin={live.origin}
      initialTab="me"
      loadCompanySnapshot={loadCompanySnapshot}
      displayPreferences={preferences(mode)}
    />,
  );
  // Lets the promises started on mount, such as the display preference read, settle inside act. An
  // answer that takes longer, as a session restore over the network may, still needs waitFor in
  // the test.
  await act(async () => undefined);
  return view;
}

/**
 * Keeps the requests in order as "METHOD /path", so comparing the whole list with toEqual also
 * fails on a request nobody expected.
 */
const paths = () => live.double.requests().map((request) => `${request.method} ${request.path}`);

/**
 * Needs the login form on screen, since the label lookups throw without it. The account is added
 * to the double before the press, so the password request finds it, and the helper returns once
 * the session card is drawn.
 */
async function signInThroughTheForm() {
  live.double.addAccount('investor@example.test', 'correct horse');
  fireEvent.changeText(screen.getByLabelText('官网账号'), 'investor@example.test');
  fireEvent.changeText(screen.getByLabelText('密码'), 'correct horse');
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
  await waitFor(() => expect(screen.getByTestId('native-real-session')).toBeOnTheScreen());
}

describe('the account card', () => {
  it('shows the login form without a request when the vault is empty', async () => {
    const { client } = liveClient(live);
    await draw(client);
    expect(screen.getByTestId('native-login')).toBeOnTheScreen();
    expect(screen.queryByTestId('native-notice')).toBeNull();
    expect(paths()).toEqual([]);
  });

  it('shows the unconfigured card without a runtime', async () => {
    await draw(null);
    expect(screen.getByTestId('native-unconfigured')).toHaveTextContent(
      '账号服务暂不可用请稍后重试。',
    );
    expect(screen.queryByTestId('native-login')).toBeNull();
  });

  it('signs in through the form, reads no research, and logs out back to the form', async () => {
    const { client } = liveClient(live);
    await draw(client);
    await signInThroughTheForm();
    expect(screen.getByTestId('native-real-session')).toHaveTextContent(
      /^测试会员官网账号 · 已登录/,
    );
    // The password request standing alone shows that signing in on the me tab does not set off a
    // research read.
    expect(paths()).toEqual(['POST /auth/password']);

    // The form is checked straight after the press with no wait, so the local sign-out must not
    // depend on the server's answer. The notice reports that the server revoked the session, so it
    // is awaited.
    fireEvent.press(screen.getByRole('button', { name: '退出此设备' }));
    expect(screen.getByTestId('native-login')).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.getByTestId('native-notice')).toHaveTextContent(
        '已退出，服务端已撤销此设备会话。',
      ),
    );
    expect(paths()).toEqual(['POST /auth/password', 'DELETE /session']);
  });

  it('restores a stored session quietly and names an administrator account', async () => {
    const device = liveClient(live);
    // Signing in before drawing leaves a stored session on the device, so the card can appear only
    // through the restore and not through the form.
    await device.signIn(adminPrincipal());
    await draw(device.client);
    await waitFor(() =>
      expect(screen.getByTestId('native-real-session')).toHaveTextContent(
        /^管理员管理账号 · 已登录/,
      ),
    );
    expect(screen.queryByText('绑定手机号')).toBeNull();
  });

  it('reads the internal signals only when the service marks them real', async () => {
    const device = liveClient(live);
    await device.signIn(adminPrincipal());
    await draw(device.client);
    await waitFor(() => expect(screen.getByTestId('native-internal-signals')).toBeOnTheScreen());
    // The double has not been told to mark its signals real yet, so the first press has to end in
    // the notice rather than in a list.
    fireEvent.press(screen.getByRole('button', { name: '读取内部研究信号' }));
    await waitFor(() =>
      expect(screen.getByTestId('native-notice')).toHaveTextContent(
        '当前账号暂无可读取的真实内部信号。',
      ),
    );
    routes.research.signalsDataMode = 'real';
    fireEvent.press(screen.getByRole('button', { name: '读取内部研究信号' }));
    await waitFor(() => expect(screen.getByText('贵州茅台 · 600519.SH')).toBeOnTheScreen());
    expect(screen.getByText('基本面 · 观察')).toBeOnTheScreen();
    expect(screen.getByText('现金流充裕')).toBeOnTheScreen();
    // A successful read must also clear the notice left by the refused one.
    expect(screen.queryByTestId('native-notice')).toBeNull();
  });

  it('offers the retry after a network failure, disabled while the retry runs', async () => {
    const device = liveClient(live);
    await device.signIn();
    // The first call fails as the shell mounts, and the second is held open by the deferred
    // promise. Without that hold the retry could finish before the disabled button is looked at.
    const retry = createDeferred<NativeSessionSummary>();
    const getSession = jest
      .fn<Promise<NativeSessionSummary>, []>()
      .mockRejectedValueOnce(new NativeClientError('network_failure'))
      .mockReturnValueOnce(retry.promise);
    // Only getSession is replaced; the rest of the client still talks to the double.
    await draw({ ...device.client, getSession });
    expect(screen.getByTestId('native-restore')).toHaveTextContent(
      /网络暂时连不上，恢复后可重试原登录。/,
    );
    fireEvent.press(screen.getByRole('button', { name: '重试原登录' }));
    const pending = screen.getByRole('button', { name: '正在核验账号…' });
    expect(pending).toBeDisabled();
    // Pressing the disabled button must start nothing, so the count stays at two: one call on
    // mount and one for the retry.
    fireEvent.press(pending);
    expect(getSession).toHaveBeenCalledTimes(2);
    // The held retry is given the real session, read through the untouched device client.
    // Resolving inside act flushes the state change, so the card can be checked without waiting.
    await act(async () => retry.resolve(await device.client.getSession()));
    expect(screen.getByTestId('native-real-session')).toBeOnTheScreen();
  });

  it('shows the login form with the notice when the stored session cannot be refreshed', async () => {
    const { client } = liveClient(live);
    // Unlike network_failure, which keeps the stored login and offers a retry, refresh_failed must
    // lead to the login form.
    const getSession = jest.fn(async () => Promise.reject(new NativeClientError('refresh_failed')));
    await draw({ ...client, getSession });
    expect(screen.getByTestId('native-login')).toBeOnTheScreen();
    expect(screen.getByTestId('native-notice')).toHaveTextContent(
      '这台设备的登录凭据已失效或无法恢复，请重新登录。',
    );
  });
});

describe('the frame', () => {
  it('reads the research on the move to the updates tab and shows the change lines', async () => {
    const device = liveClient(live);
    await device.signIn();
    await draw(device.client);
    await waitFor(() => expect(screen.getByTestId('native-real-session')).toBeOnTheScreen());
    // The item has to exist before the tab is opened, because that first read is the baseline.
    // With nothing earlier to compare against, the tab reports no change yet.
    routes.research.itemsOf('member-0001').push({
      id: 'case-1',
      code: '600519.SH',
      name: '贵州茅台',
      question: '提价能否持续',
      status: 'active',
    });
    fireEvent.press(screen.getByRole('tab', { name: '动态' }));
    await waitFor(() =>
      expect(screen.getByTestId('native-research-updates')).toHaveTextContent(
        /本次打开后尚未发现关注变化/,
      ),
    );
    // Changing the double's own record makes the second read differ from the first: active to
    // paused is shown as 跟踪中 → 已暂停.
    routes.research.itemsOf('member-0001')[0]!.status = 'paused';
    fireEvent.press(screen.getByRole('button', { name: '刷新账号研究记录' }));
    await waitFor(() => expect(screen.getByText('贵州茅台 · 跟踪中 → 已暂停')).toBeOnTheScreen());

    // Data marked synthetic must be treated as a failed read, while the button for managing the
    // follows stays available.
    routes.research.dataMode = 'synthetic';
    fireEvent.press(screen.getByRole('button', { name: '刷新账号研究记录' }));
    await waitFor(() =>
      expect(screen.getByText('暂时未能读取跟踪记录，请在这里刷新重试。')).toBeOnTheScreen(),
    );
    expect(screen.getByRole('button', { name: '管理我的跟踪' })).toBeOnTheScreen();
  });

  it('sends a signed-out entrance to the me tab with its notice, and draws the large form', async () => {
    const { client } = liveClient(live);
    // This test renders directly because draw fixes the me tab as the start, which would hide
    // whether the press itself moved there.
    renderWithServices(
      <AccountResearchApp
        runtime={{ client }}
        origin={live.origin}
        loadCompanySnapshot={loadCompanySnapshot}
        displayPreferences={preferences('large')}
      />,
    );
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: '快速进入策略军师' }));
    expect(screen.getByTestId('native-login')).toBeOnTheScreen();
    expect(screen.getByTestId('native-notice')).toHaveTextContent('登录后可以继续使用这项服务。');
    expect(screen.getByRole('button', { name: '切换标准版' })).toBeOnTheScreen();
  });

  // The viewport is 560 high, the field 88, and 16 is kept free below it. At top 300 the field
  // needs 300 + 88 + 16 = 404, which fits, so nothing scrolls. At top 700 it needs 804, so the
  // offset must become 804 - 560 = 244.
  it.each([
    ['leaves a field already in view where it is', 300, null],
    ['scrolls a field hidden below just far enough to show its bottom', 700, 700 + 88 + 16 - 560],
  ])('%s when the workbench reports its focus', async (_name, top, expected) => {
    const device = liveClient(live);
    await device.signIn();
    await draw(device.client);
    // Waits for the button to be enabled, not just present, because a press on a disabled button
    // is ignored.
    await waitFor(() => expect(screen.getByRole('button', { name: '我的策略草稿' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: '我的策略草稿' }));
    const scroll = screen.UNSAFE_getAllByType(ScrollView)[0];
    const instance = scroll?.instance as {
      scrollTo: (target: unknown) => void;
      getInnerViewNode: () => unknown;
    };
    // A marker compared by identity: the field answers only when it is measured against this very
    // node.
    const content = { node: 'content' };
    const scrollTo = jest.spyOn(instance, 'scrollTo').mockImplementation(() => undefined);
    jest.spyOn(instance, 'getInnerViewNode').mockImplementation(() => content);
    // The test renderer does no layout, so the viewport height and the starting offset are fed in
    // by hand before the field is reported.
    act(() => {
      scroll?.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 560 } } });
      scroll?.props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    });
    // A field measured in the window would sit under the header; it measures against the content.
    const field = {
      // The window answer is 200 less than the content answer, so using it would show: for top 700
      // it gives 500 + 88 + 16 - 560 = 44 instead of 244.
      measureInWindow: (done: (x: number, y: number) => void) => done(16, top - 200),
      measureLayout: (
        relativeTo: unknown,
        done: (x: number, y: number, width: number, height: number) => void,
      ) => {
        if (relativeTo === content) done(16, top, 320, 88);
      },
    };
    act(() => screen.UNSAFE_getByType(StrategyWorkbench).props.onFocusInput(field));
    // The workbench may also ask for the top on its own; only the field's reveal animates.
    const reveals = scrollTo.mock.calls.filter(
      ([target]) => (target as { animated?: boolean }).animated,
    );
    // Each recorded call is a list of arguments, hence the nested brackets. An expected null means
    // no animated scroll at all, and a number means exactly one.
    expect(reveals).toEqual(expected === null ? [] : [[{ y: expected, animated: true }]]);
  });

  it('opens the workbench stand-in for a signed-in account and closes it from its header', async () => {
    const device = liveClient(live);
    await device.signIn();
    await draw(device.client);
    await waitFor(() => expect(screen.getByRole('button', { name: '我的策略草稿' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: '我的策略草稿' }));
    // The workbench module is loaded on first opening, so its view is awaited.
    expect(await screen.findByTestId('strategy-workbench')).toBeOnTheScreen();
    expect(screen.getByTestId('strategist-navigation')).toHaveTextContent('‹军师');
    // Closing must bring back the tab underneath, here still the me tab with its session card.
    fireEvent.press(screen.getByRole('button', { name: '返回上一页' }));
    expect(screen.queryByTestId('strategy-workbench')).toBeNull();
    expect(screen.getByTestId('native-real-session')).toBeOnTheScreen();
  });
});
