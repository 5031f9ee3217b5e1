// What the live shell's tabs and overlays draw for each kind of account, over the whole client.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { companyEvidence, doubleFollowing } from '../../../test/support/accounts';
import { createDeferred } from '../../../test/deferred';
import { renderWithServices } from '../../../test/support/render';
import { settleReplies } from '../../../test/support/settled';
import {
  adminPrincipal,
  freshLiveDouble,
  installServiceRoutes,
  liveClient,
  memberPrincipal,
} from '../../../test/support/service-double';
import type { PrincipalRecord } from '../../../test/support/service-double';
import type { NativeClient } from '../../client/client';
import type { CompanyEvidence } from '../../client/research';
import { createDisplayPreferences } from '../../frame/display-preferences';
import type { MainTabId } from '../../kit/MainNavigation';
import { AccountResearchApp } from '../AccountResearchApp';

const { live, routes } = freshLiveDouble(installServiceRoutes);

/**
 * Read at the moment of the call, so a test sees the requests made up to that point.
 */
const paths = () => live.double.requests().map((request) => `${request.method} ${request.path}`);

const settle = settleReplies;

// Lets replies still on their way land inside the test that caused them, not in the next one.
afterEach(settle);

/**
 * Draws the whole app on the `me` tab with a stub snapshot loader, since these tests do not check
 * strategy quotes. Preferences read as absent and writes are discarded, so nothing carries over
 * between draws.
 */
async function draw(client: NativeClient) {
  renderWithServices(
    <AccountResearchApp
      runtime={{ client }}
      origin={live.origin}
      initialTab="me"
      loadCompanySnapshot={async () => 'snapshot'}
      displayPreferences={createDisplayPreferences({
        read: async () => null,
        write: async () => undefined,
      })}
    />,
  );
  await settle();
}

/** A shell restored into the session of `principal`, drawn on `tab`. */
async function signedIn(
  principal: PrincipalRecord = memberPrincipal(),
  tab: MainTabId = 'me',
  change: (client: NativeClient) => NativeClient = (client) => client,
) {
  // Signing in on the device before drawing makes the shell start with a restore, not with the
  // password form.
  const device = liveClient(live);
  await device.signIn(principal);
  await draw(change(device.client));
  await waitFor(() => expect(screen.getByTestId('native-real-session')).toBeOnTheScreen());
  // A press on a disabled button is not delivered, so the helper waits until the drafts can really
  // be opened.
  await waitFor(() => expect(screen.getByRole('button', { name: '我的策略草稿' })).toBeEnabled());
  if (tab !== 'me') {
    fireEvent.press(screen.getByTestId(`navigation-${tab}`));
    await settle();
  }
  return device;
}

async function tab(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
}

describe('the tabs by account', () => {
  it('sends a signed-out visitor from "研究历史与跟踪" to a watch tab that reads nothing', async () => {
    await draw(liveClient(live).client);
    fireEvent.press(screen.getByRole('button', { name: '研究历史与跟踪' }));
    await settle();
    expect(screen.getByRole('button', { name: '登录查看本人研究' })).toBeOnTheScreen();
    expect(screen.getByText('我的关注')).toBeOnTheScreen();
    expect(screen.queryByTestId('native-research-history')).toBeNull();
    expect(screen.queryByTestId('native-company-evidence')).toBeNull();
    // `goTab` starts the research read only for an account with the capability, so a visitor's
    // change to the watch tab sends nothing.
    expect(paths().some((path) => path.includes('/research'))).toBe(false);
  });

  it('gives an administrator a read-only following list and a sheet without wallet or purchase', async () => {
    await signedIn(adminPrincipal());
    expect(screen.getByTestId('native-real-session')).toHaveTextContent(/管理账号 · 已登录/);
    expect(screen.queryByRole('button', { name: '展开绑定手机号' })).toBeNull();
    fireEvent.press(screen.getByTestId('membership-entry'));
    await settle();
    const sheet = screen.getByTestId('membership-content');
    // The administrator's sheet opens, but the wallet and the checkout are absent and a sentence
    // stands in their place.
    expect(within(sheet).queryByTestId('membership-credit-summary')).toBeNull();
    expect(within(sheet).queryByTestId('android-checkout')).toBeNull();
    expect(sheet).toHaveTextContent(/本 App 不提供套餐或积分购买入口/);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await tab('关注');
    // The list is drawn from a reply, so the text may come after the tab itself.
    await waitFor(() =>
      expect(screen.getByTestId('native-research-history')).toHaveTextContent(
        /当前账号可以查看跟踪记录。/,
      ),
    );
    expect(screen.queryByRole('button', { name: '新增跟踪' })).toBeNull();
  });

  it('without the research capability mounts no list or chat, and the drafts still open', async () => {
    // Leaves out `public.research.read`, the one capability `canReadResearch` looks for.
    await signedIn(memberPrincipal({ capabilities: ['member.watchlist.write'] }));
    fireEvent.press(screen.getByRole('button', { name: '我的策略草稿' }));
    // The workbench needs an account and its owner key but not the research capability, so the
    // drafts remain reachable.
    expect(await screen.findByTestId('strategy-workbench')).toBeOnTheScreen();
    await tab('关注');
    // Choosing a tab sets the workbench to null, so it is gone before the permission text is
    // checked.
    expect(screen.queryByTestId('strategy-workbench')).toBeNull();
    expect(screen.getByText('当前账号没有读取跟踪记录的权限。')).toBeOnTheScreen();
    expect(screen.queryByTestId('native-research-history')).toBeNull();
    expect(screen.queryByRole('button', { name: '展开单独查询历史行情' })).toBeNull();
    await tab('动态');
    expect(screen.getByTestId('native-research-updates')).toHaveTextContent(
      /当前账号没有读取研究动态的权限。/,
    );
    expect(screen.queryByRole('button', { name: '刷新账号研究记录' })).toBeNull();
    await tab('首页');
    // The second way to the drafts, from the home tab, has to work for this account too.
    fireEvent.press(screen.getByTestId('home-strategy-drafts'));
    expect(await screen.findByTestId('strategy-workbench')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '返回上一页' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '唤醒澜衡 AI 投研对话' }));
    // `requireAccount` finds an account without the capability, so it stays on the tab, sets this
    // notice and does not run the action that opens the chat.
    expect(screen.getByTestId('native-notice')).toHaveTextContent('当前账号没有这项服务权限。');
    expect(screen.queryByTestId('ruvo-messages')).toBeNull();
    // Checked at the end, after the watch, updates and home tabs were visited, so it covers the
    // reads any of them could have started.
    expect(paths().some((path) => path.startsWith('GET /api/app/v1/research'))).toBe(false);
  });

  it('closes the workbench when a tab is chosen and shows that tab', async () => {
    await signedIn();
    fireEvent.press(screen.getByRole('button', { name: '我的策略草稿' }));
    expect(screen.getByTestId('strategist-navigation')).toBeOnTheScreen();
    // The tab press does not go through the workbench's back handler, so the workbench cannot hold
    // it up.
    await tab('动态');
    expect(screen.queryByTestId('strategy-workbench')).toBeNull();
    expect(screen.queryByTestId('strategist-navigation')).toBeNull();
    expect(screen.getByTestId('native-research-updates')).toBeOnTheScreen();
  });
});

describe('the home dock', () => {
  it.each([['唤醒澜衡 AI 投研对话'], ['开始 AI 对话']])(
    'opens the chat from "%s" for a reader, after sign-in only',
    async (label) => {
      // The dock is drawn on `home`, so the helper moves there after the restore on `me`.
      await signedIn(memberPrincipal(), 'home');
      expect(screen.getByTestId('home-floating-ai-dock')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: label }));
      await settle();
      expect(screen.getByTestId('ruvo-messages')).toBeOnTheScreen();
    },
  );

  it('opens the strategist on a new idea from its chip and hides itself meanwhile', async () => {
    await signedIn(memberPrincipal(), 'home');
    fireEvent.press(screen.getByRole('button', { name: '快速进入策略军师' }));
    expect(await screen.findByTestId('strategy-workbench')).toBeOnTheScreen();
    // The dock belongs to the home tab, which is still the chosen one here; the open workbench is
    // what hides it.
    expect(screen.queryByTestId('home-floating-ai-dock')).toBeNull();
  });

  it('is not drawn on the other tabs', async () => {
    await signedIn();
    expect(screen.queryByTestId('home-floating-ai-dock')).toBeNull();
  });
});

describe('the evidence query', () => {
  // The card starts folded, so it has to be opened before the fields can be found. `change` lets a
  // test replace client operations before the shell is drawn.
  async function openCard(change?: (client: NativeClient) => NativeClient) {
    const device = await signedIn(memberPrincipal(), 'watch', change);
    fireEvent.press(screen.getByRole('button', { name: '展开单独查询历史行情' }));
    return device;
  }

  function fill(code: string, from: string, through: string) {
    fireEvent.changeText(screen.getByLabelText('证券代码'), code);
    fireEvent.changeText(screen.getByLabelText('开始日期'), from);
    fireEvent.changeText(screen.getByLabelText('结束日期'), through);
  }

  // Makes evidence replies that wait until the test resolves them, in the order of the calls. This
  // lets a test act while a query is in flight.
  function heldEvidence() {
    const replies: ReturnType<typeof createDeferred<CompanyEvidence>>[] = [];
    const getCompanyEvidence = jest.fn(() => {
      const reply = createDeferred<CompanyEvidence>();
      replies.push(reply);
      return reply.promise;
    });
    return {
      replies,
      getCompanyEvidence,
      // Copies the real client and swaps one operation, so sign-in and the research reads still go
      // through the service double.
      change: (client: NativeClient): NativeClient => ({ ...client, getCompanyEvidence }),
    };
  }

  it('stays disabled until every field holds more than blanks', async () => {
    await openCard();
    const button = () => screen.getByRole('button', { name: '查看行情依据' });
    expect(button()).toBeDisabled();
    // The end date holds three blanks, which trim to the empty text, so the query is not ready
    // although the field is not empty.
    fill('600519.SH', '2026-03-02', '   ');
    expect(button()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('结束日期'), '2026-03-31');
    expect(button()).toBeEnabled();
  });

  it('asks with the trimmed capitalised code, counts every row and lists the last twenty', async () => {
    const held = heldEvidence();
    await openCard(held.change);
    // Blanks around the values and a lower-case suffix show that the query is normalised when it
    // is sent, not while it is typed.
    fill(' 600519.sh ', ' 2026-03-02', '2026-03-31 ');
    fireEvent.press(screen.getByRole('button', { name: '查看行情依据' }));
    expect(held.getCompanyEvidence).toHaveBeenCalledWith({
      code: '600519.SH',
      from: '2026-03-02',
      through: '2026-03-31',
    });
    // While the query runs the same button carries another label and is disabled, so the press
    // below must not lead to a second call.
    expect(screen.getByRole('button', { name: '正在读取行情…' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '正在读取行情…' }));
    expect(held.getCompanyEvidence).toHaveBeenCalledTimes(1);
    // Resolving inside an asynchronous `act` lets the reply reach the state and the screen before
    // the checks.
    await act(async () => held.replies[0]?.resolve(companyEvidence(30)));
    const result = screen.getByTestId('native-company-evidence-result');
    expect(result).toHaveTextContent(/30 条记录 · 缺 0 个交易日/);
    // Thirty daily rows end on 2026-03-31, so the last twenty begin on 03-12 and the row of 03-11
    // falls just outside. The close rises by 0.25 a day: 12.5 + 19 × 0.25 = 17.25.
    expect(within(result).queryByText('2026-03-11 · 收 12.25')).toBeNull();
    expect(within(result).getByText('2026-03-12 · 收 12.5')).toBeOnTheScreen();
    expect(within(result).getByText('2026-03-31 · 收 17.25')).toBeOnTheScreen();
  });

  it('drops the reply of a query when a field is typed in meanwhile', async () => {
    const held = heldEvidence();
    await openCard(held.change);
    fill('600519.SH', '2026-03-02', '2026-03-31');
    fireEvent.press(screen.getByRole('button', { name: '查看行情依据' }));
    // Typing cancels the running query, which frees the button at once, without waiting for the
    // old reply.
    fireEvent.changeText(screen.getByLabelText('开始日期'), '2026-03-03');
    expect(screen.getByRole('button', { name: '查看行情依据' })).toBeEnabled();
    // The old reply still arrives, but its request no longer owns its token, so it is not stored.
    await act(async () => held.replies[0]?.resolve(companyEvidence(30)));
    expect(screen.queryByTestId('native-company-evidence-result')).toBeNull();
  });

  it('refuses a reply for another subject and keeps the fields across a tab change', async () => {
    const held = heldEvidence();
    await openCard(held.change);
    fill('600519.SH', '2026-03-02', '2026-03-31');
    fireEvent.press(screen.getByRole('button', { name: '查看行情依据' }));
    // The reply names a subject other than the signed-in one, so `queryEvidence` throws
    // `invalid_response`. That code does not end the session: the result is dropped, a notice
    // appears and the account stays.
    await act(async () => held.replies[0]?.resolve(companyEvidence(3, { subject: 'member-0002' })));
    expect(screen.queryByTestId('native-company-evidence-result')).toBeNull();
    expect(screen.getByTestId('native-notice')).toBeOnTheScreen();
    // Leaving and returning draws the card folded again, while the typed fields live in the
    // session state, which a tab change does not reset.
    await tab('我的');
    await tab('关注');
    fireEvent.press(screen.getByRole('button', { name: '展开单独查询历史行情' }));
    expect(screen.getByLabelText('证券代码')).toHaveDisplayValue('600519.SH');
    expect(screen.getByLabelText('结束日期')).toHaveDisplayValue('2026-03-31');
  });

  it('shows the client refusal of a malformed date as the notice, sending nothing', async () => {
    await openCard();
    // The month and day lack their leading zeros. The shell checks for blanks alone, so the button
    // is enabled and the refusal comes from the client before a request is sent.
    fill('600519.SH', '2026-3-2', '2026-03-31');
    fireEvent.press(screen.getByRole('button', { name: '查看行情依据' }));
    await waitFor(() => expect(screen.getByTestId('native-notice')).toBeOnTheScreen());
    expect(paths().some((path) => path.includes('/strategy/evidence'))).toBe(false);
  });

  it('reads the service double through the whole client', async () => {
    await openCard();
    fill('600519.SH', '2026-03-02', '2026-03-13');
    fireEvent.press(screen.getByRole('button', { name: '查看行情依据' }));
    await waitFor(() =>
      expect(screen.getByTestId('native-company-evidence-result')).toHaveTextContent(
        /^600519\.SH .+ · 截至 \d{4}-\d{2}-\d{2}\d+ 条记录 · 缺 \d+ 个交易日/,
      ),
    );
  });
});

describe('the following list and the research target', () => {
  it('opens the company of a followed stock in the watch tab hub, each press anew', async () => {
    // Added before the sign-in, so the first read of the watch tab already contains the item.
    routes.research.itemsOf('member-0001').push(doubleFollowing());
    await signedIn(memberPrincipal(), 'watch');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '查看 贵州茅台' })).toBeEnabled(),
    );
    // The second round presses the same company again. It opens because each press makes a target
    // with a new nonce; without one, the target would count as already opened.
    for (let press = 0; press < 2; press += 1) {
      fireEvent.press(screen.getByRole('button', { name: '查看 贵州茅台' }));
      await waitFor(() => expect(screen.getByTestId('stock-view')).toHaveTextContent(/贵州茅台/));
      fireEvent.press(screen.getByRole('button', { name: '返回研究页' }));
      await settle();
      // After going back, the used target must not open the company again by itself.
      expect(screen.queryByTestId('stock-view')).toBeNull();
    }
  });
});

describe('the membership sheet', () => {
  it('starts its content afresh at each opening and closes on the back press', async () => {
    await signedIn();
    // Counts the wallet reads, which tell whether the sheet's content was started anew.
    const wallets = () => paths().filter((path) => path.endsWith('/research-agent/credits')).length;
    fireEvent.press(screen.getByTestId('membership-entry'));
    await waitFor(() => expect(screen.getByTestId('membership-credit-summary')).toBeOnTheScreen());
    expect(screen.getByRole('header', { name: '会员与权益' })).toBeOnTheScreen();
    expect(screen.getByTestId('android-checkout')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByTestId('membership-content')).toBeNull();
    // Taken after the first opening has finished, as the base for the comparison below.
    const first = wallets();
    fireEvent.press(screen.getByTestId('membership-entry'));
    await waitFor(() => expect(screen.getByTestId('membership-credit-summary')).toBeOnTheScreen());
    // One more read shows that the content was mounted again and not just made visible.
    expect(wallets()).toBe(first + 1);
    // The tree may hold several modals; the sheet is picked out by being transparent.
    const sheet = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.transparent);
    // On Android, React Native reports the hardware back button to an open `Modal` through
    // `onRequestClose`, so this event stands for the back press.
    fireEvent(sheet!, 'requestClose');
    expect(screen.queryByTestId('membership-content')).toBeNull();
  });
});
