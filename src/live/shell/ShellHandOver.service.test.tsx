// What the live shell hands the research hub and the strategy workbench, read from their props.
import type { ReactNode } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { doubleFollowing } from '../../../test/support/accounts';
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
import { createDisplayPreferences } from '../../frame/display-preferences';
import { ResearchHub } from '../../research/hub';
import type { ResearchHubProps } from '../../research/hub';
import { StrategyWorkbench } from '../../strategy/workbench/StrategyWorkbench';
import type { StrategyWorkbenchProps } from '../../strategy/workbench/StrategyWorkbench';
import { AccountResearchApp } from '../AccountResearchApp';

// The other exports stay real and only the component becomes a recorder, so the tests can read its
// props and call its callbacks directly. Jest lifts this call above the imports, so the app
// receives the replacement.
jest.mock('../../research/hub', () => ({
  ...jest.requireActual<object>('../../research/hub'),
  // The home content stays, so the agent entrances can be pressed.
  ResearchHub: jest.fn(({ homeContent }: { homeContent?: ReactNode }) => homeContent ?? null),
}));
// Counts the workbench screens started, so each opening is seen to start a new one.
const mockMounts = { workbench: 0 };
/**
 * Typing the dependency list as an empty tuple means the mock can only register effects that run
 * on mount.
 */
type MockReact = { useEffect(run: () => void, deps: []): void };

// Because the factory is lifted above the imports, it fetches React itself. It may refer to
// `mockMounts` only because Jest permits outside variables whose names begin with `mock`.
jest.mock('../../strategy/workbench/StrategyWorkbench', () => {
  const { useEffect } = jest.requireActual<MockReact>('react');
  return {
    ...jest.requireActual<object>('../../strategy/workbench/StrategyWorkbench'),
    StrategyWorkbench: jest.fn(() => {
      // A new render of the same screen adds a call to the mock but does not run this again, so
      // the counter tells a fresh mount from a mere update.
      useEffect(() => {
        mockMounts.workbench += 1;
      }, []);
      return null;
    }),
  };
});

const { live, routes } = freshLiveDouble(installServiceRoutes);

/**
 * Resolves to a recognisable value, so a test can see that the result passes through the app
 * unchanged.
 */
const loadCompanySnapshot = jest.fn(async () => 'snapshot');

/**
 * Returns the props of the latest render, so call it again after each action instead of keeping an
 * old result. It throws when nothing was drawn, which lets `waitFor` retry it.
 */
function hub(): ResearchHubProps {
  const props = jest.mocked(ResearchHub).mock.lastCall?.[0];
  if (props === undefined) throw new Error('no research hub drawn');
  return props;
}

/**
 * Same contract as `hub`: the latest props, or an error while no workbench has been drawn.
 */
function workbench(): StrategyWorkbenchProps<unknown> & { key?: string } {
  const props = jest.mocked(StrategyWorkbench).mock.lastCall?.[0];
  if (props === undefined) throw new Error('no workbench drawn');
  return props;
}

const settle = settleReplies;

afterEach(settle);

/**
 * Signs in before rendering, so the app starts with the login already on the device; null starts
 * it as a visitor. The device is returned so that tests can compare the client handed to children
 * with the one the app was given.
 */
async function draw(principal: PrincipalRecord | null) {
  const device = liveClient(live);
  if (principal !== null) await device.signIn(principal);
  renderWithServices(
    <AccountResearchApp
      runtime={{ client: device.client }}
      origin={live.origin}
      loadCompanySnapshot={loadCompanySnapshot}
      displayPreferences={createDisplayPreferences({
        // Reading null stands for no stored preference, and writes are dropped, so no display
        // choice carries over between tests.
        read: async () => null,
        write: async () => undefined,
      })}
    />,
  );
  await settle();
  // The hub is drawn for the public first, so its scope must change before the props belong to the
  // account. The strategist button is awaited too, because tests press it straight after this
  // returns.
  if (principal !== null) {
    await waitFor(() => expect(hub().accountScope).not.toBe('public'));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '快速进入策略军师' })).toBeOnTheScreen(),
    );
    await settle();
  }
  return device;
}

// `mockClear` forgets the calls but keeps the implementations, which a reset would remove. Without
// it, the `not.toHaveBeenCalled` checks and `lastCall` could see renders from an earlier test.
beforeEach(() => {
  mockMounts.workbench = 0;
  jest.mocked(ResearchHub).mockClear();
  jest.mocked(StrategyWorkbench).mockClear();
});

describe('the research hub', () => {
  it('runs publicly without an account', async () => {
    await draw(null);
    expect(hub()).toMatchObject({ mode: 'live', home: true, accountScope: 'public' });
    // These checks require the key to be absent; a property present with the value undefined would
    // fail them.
    expect(hub()).not.toHaveProperty('loadEvidence');
    expect(hub()).not.toHaveProperty('stockReports');
    expect(hub()).not.toHaveProperty('memberResearch');
    expect(hub()).not.toHaveProperty('evidenceSubject');
  });

  // The first column fills `%s` in the title, and the last says whether `memberResearch` must be
  // present.
  it.each<[string, PrincipalRecord, boolean]>([
    ['a website member', memberPrincipal(), true],
    ['an administrator', adminPrincipal(), false],
  ])(
    'gives %s the account services, member research to the website only',
    async (_, principal, member) => {
      const device = await draw(principal);
      // The scope joins origin, realm and subject, so equal subjects in two realms still get
      // different scopes.
      expect(hub()).toMatchObject({
        accountScope: JSON.stringify([live.origin, principal.realm, principal.subject]),
        evidenceSubject: principal.subject,
        loadEvidence: device.client.getCompanyEvidence,
        stockReports: device.client,
      });
      expect('memberResearch' in hub()).toBe(member);
    },
  );

  it('opens the saved strategies behind the sign-in gate', async () => {
    await draw(null);
    // The callback is called directly because the replaced hub draws no control for it. `act` lets
    // the resulting state changes finish before the assertions.
    act(() => hub().onOpenStrategy?.());
    expect(screen.getByTestId('native-login')).toBeOnTheScreen();
    expect(screen.getByTestId('native-notice')).toHaveTextContent('登录后可以继续使用这项服务。');
    expect(StrategyWorkbench).not.toHaveBeenCalled();
  });

  it('refuses the saved strategies to an account that cannot read research', async () => {
    // This account is signed in but holds only the watchlist capability, so the expected notice is
    // about permission, not about logging in.
    await draw(memberPrincipal({ capabilities: ['member.watchlist.write'] }));
    act(() => hub().onOpenStrategy?.());
    expect(screen.getByTestId('native-notice')).toHaveTextContent('当前账号没有这项服务权限。');
    expect(StrategyWorkbench).not.toHaveBeenCalled();
  });

  it('opens the chat on the context the hub asks about', async () => {
    await draw(memberPrincipal());
    // The name is percent-encoded as in a query string; the chat must show it decoded as 贵州茅台.
    const context = 'code=600519.SH&name=%E8%B4%B5%E5%B7%9E%E8%8C%85%E5%8F%B0&from=stock';
    act(() => hub().onAskRuvo?.(context));
    await settle();
    expect(screen.getByTestId('ruvo-stock-context')).toHaveTextContent(/贵州茅台/);
  });

  it('hands the watch tab hub a new target for each press of a following row', async () => {
    // The row is added before drawing, so it is already there when the app first asks for the
    // list.
    routes.research.itemsOf('member-0001').push(doubleFollowing());
    await draw(memberPrincipal());
    fireEvent.press(screen.getByTestId('navigation-watch'));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '查看 贵州茅台' })).toBeEnabled(),
    );
    expect(hub()).toMatchObject({ home: false, externalTarget: null });
    fireEvent.press(screen.getByRole('button', { name: '查看 贵州茅台' }));
    // Pressing the same row twice gives the same company, so only `nonce`, going from 1 to 2,
    // makes the second target different.
    expect(hub().externalTarget).toEqual({
      code: '600519.SH',
      name: '贵州茅台',
      from: 'tracking',
      nonce: 1,
    });
    fireEvent.press(screen.getByRole('button', { name: '查看 贵州茅台' }));
    expect(hub().externalTarget).toMatchObject({ code: '600519.SH', nonce: 2 });
    // Stricter than the `toEqual` above, which would accept a `taskId` set to undefined.
    expect(hub().externalTarget).not.toHaveProperty('taskId');
  });
});

describe('the strategy workbench', () => {
  it('opens saved strategies from the hub with the props of this account', async () => {
    const device = await draw(memberPrincipal());
    act(() => hub().onOpenStrategy?.());
    // Opening takes more than one step, so this retries until `workbench()` stops throwing.
    const props = await waitFor(workbench);
    expect(props).toMatchObject({
      entry: 'saved',
      continueLatest: false,
      initialInput: '',
      canSave: true,
      large: false,
      companySnapshot: null,
      cloud: { client: device.client, subject: 'member-0001' },
    });
    // Checks only the form: the prefix followed by 64 lowercase hexadecimal digits.
    expect(props.ownerId).toMatch(/^account-[0-9a-f]{64}$/);
    // Identity, not equality: it holds only if the workbench was not rendered again after `props`
    // was read.
    expect(jest.mocked(StrategyWorkbench).mock.lastCall?.[0]).toBe(props);
    expect(screen.getByTestId('strategist-navigation')).toBeOnTheScreen();
    // The workbench passes just the request. The assertion below shows the app adding the client
    // before it and the subject after it.
    await expect(
      props.loadCompanySnapshot?.({
        code: '600519.SH',
        from: '2026-03-02',
        through: '2026-03-31',
        lookbackDays: 20,
      }),
    ).resolves.toBe('snapshot');
    expect(loadCompanySnapshot).toHaveBeenCalledWith(
      device.client,
      expect.objectContaining({ code: '600519.SH' }),
      'member-0001',
    );
  });

  it('opens a new idea that resumes from the dock chip, a fresh screen for each opening', async () => {
    await draw(memberPrincipal());
    fireEvent.press(screen.getByRole('button', { name: '快速进入策略军师' }));
    expect(workbench()).toMatchObject({ entry: 'idea', continueLatest: true });
    // One opening gives one mount; going back and opening again must give 2. A count still at 1
    // would mean the old screen, with its state, was reused.
    expect(mockMounts.workbench).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: '返回上一页' }));
    fireEvent.press(screen.getByTestId('strategist-entry'));
    expect(mockMounts.workbench).toBe(2);
    expect(workbench()).toMatchObject({ entry: 'idea', continueLatest: true });
  });

  it('leaves on exit only once the workbench has nothing of its own to close', async () => {
    await draw(memberPrincipal());
    fireEvent.press(screen.getByTestId('home-strategy-drafts'));
    let closesItself = true;
    // The registered handler reads `closesItself` when it is called, so changing the variable
    // changes its answer without registering again. Returning true means the workbench closed
    // something itself and the screen must stay; false lets the exit go through.
    act(() => workbench().onBackHandlerChange?.(() => closesItself));
    act(() => workbench().onExit());
    expect(screen.getByTestId('strategist-navigation')).toBeOnTheScreen();
    closesItself = false;
    act(() => workbench().onExit());
    expect(screen.queryByTestId('strategist-navigation')).toBeNull();
  });

  it('offers no drafts link without an account', async () => {
    // Absence is checked after `draw` has settled, so the link is not missing merely because
    // drawing was unfinished.
    await draw(null);
    expect(screen.queryByTestId('home-strategy-drafts')).toBeNull();
  });
});
