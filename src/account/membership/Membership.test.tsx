/*
 * Covers the membership entry card, the sheet body and the live wallet, with a mocked wallet read
 * in place of the network. The wallet tests follow one pattern: render, let the pending read
 * settle, then check the text or the number of reads. App state events come from the services
 * double, which lets a test send the app to the background and back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithServices } from '../../../test/support/render';
import { wallet } from '../../../test/support/service-double/records';
import { NativeClientError } from '../../client/errors';
import { readMemberWallet } from '../../client/member';
import { MembershipContent } from './MembershipContent';
import { MembershipEntry } from './MembershipEntry';
import { MEMBERSHIP_TEXT } from './membership-view';
import { WebsiteWallet } from './WebsiteWallet';

/**
 * Passed through the client's own reader, so the components get the shape that it yields. The null
 * membership leads to the line saying that no website plan is in force.
 */
const WALLET = readMemberWallet({ subject: 's', wallet: wallet({ membership: null }) }, 's');
/**
 * Promise callbacks that are already queued run before setImmediate fires, and act applies the
 * state updates they cause. The mocked read has therefore reached the screen once this resolves.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

function walletClient() {
  // A new mock for each call keeps the read counts of one test out of the next.
  return { getMemberWallet: jest.fn(async (_subject: string) => WALLET) };
}

describe('the membership entry', () => {
  it('is a button that opens the sheet', () => {
    const onOpen = jest.fn();
    renderWithServices(<MembershipEntry onOpen={onOpen} />);
    const entry = screen.getByRole('button', { name: '会员与权益' });
    expect(entry).toHaveProp('testID', 'membership-entry');
    expect(screen.getByText('查看官网账号的套餐、有效期和可用积分')).toBeOnTheScreen();
    expect(screen.getByText('›')).toBeOnTheScreen();
    fireEvent.press(entry);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('the membership content', () => {
  // The third case is a website account without a client or a subject. Its realm alone does not
  // make the sheet live, so it gets a summary line like the other two.
  it.each([
    [{}, '登录官网账号后查看会员与积分'],
    [{ account: 'administrator' as const }, '请使用官网会员账号查看权益'],
    [{ account: 'website' as const }, '当前账号暂时无法读取官网权益'],
  ])('summarises %p as %p, without a purchase entry', (props, line) => {
    renderWithServices(<MembershipContent {...props} />);
    expect(screen.getByTestId('membership-content')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText(MEMBERSHIP_TEXT.noPurchase)).toBeOnTheScreen();
  });

  it('has a demo form', () => {
    renderWithServices(<MembershipContent demo account="website" />);
    expect(screen.getByText('演示体验')).toBeOnTheScreen();
    expect(screen.getByText(MEMBERSHIP_TEXT.demoLine)).toBeOnTheScreen();
  });

  it('shows the wallet of a website account and reads it again when a purchase takes effect', async () => {
    const client = walletClient();
    let raise: () => void = () => undefined;
    renderWithServices(
      <MembershipContent
        account="website"
        subject="s"
        client={client}
        purchase={(refresh) => {
          // Keeps the callback given to the purchase area, so that the test can call it later as a
          // completed purchase would.
          raise = refresh;
          return <Text>purchase area</Text>;
        }}
      />,
    );
    await settle();
    expect(screen.getByText('purchase area')).toBeOnTheScreen();
    // The hint about purchases and the purchase area exclude each other.
    expect(screen.queryByText(MEMBERSHIP_TEXT.noPurchase)).toBeNull();
    expect(screen.getByText('当前无有效官网套餐')).toBeOnTheScreen();
    act(() => raise());
    await settle();
    // The first read comes from mounting with revision 0, the second from raise moving it to 1.
    // Both must ask for the same subject.
    expect(client.getMemberWallet.mock.calls).toEqual([['s'], ['s']]);
  });
});

describe('the website wallet', () => {
  it('shows loading, then the plan and the credit summary, and reads again on refresh', async () => {
    const client = walletClient();
    renderWithServices(<WebsiteWallet client={client} subject="s" />);
    expect(screen.getByText('正在读取会员权益…')).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('官网账号权益')).toBeOnTheScreen();
    expect(screen.getByTestId('membership-credit-summary')).toHaveTextContent(/可用积分 470 分/);
    fireEvent.press(screen.getByRole('button', { name: '刷新会员权益' }));
    await settle();
    expect(client.getMemberWallet).toHaveBeenCalledTimes(2);
  });

  it('shows a failed read with the refresh still offered, and goes back to loading in the background', async () => {
    const client = walletClient();
    // Only the first read fails. The one made after the app returns falls through to the default
    // mock and delivers the wallet.
    client.getMemberWallet.mockRejectedValueOnce(new NativeClientError('unauthorized'));
    const { services } = renderWithServices(<WebsiteWallet client={client} subject="s" />);
    await settle();
    expect(screen.getByText(MEMBERSHIP_TEXT.signedOut)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '刷新会员权益' })).toBeEnabled();
    // Leaving the foreground must clear what was on show, here the error text, and not wait for
    // the next read to do so.
    act(() => services.appState.emit('background'));
    expect(screen.getByText('正在读取会员权益…')).toBeOnTheScreen();
    act(() => services.appState.emit('active'));
    await settle();
    expect(screen.getByTestId('membership-credit-summary')).toBeOnTheScreen();
  });

  it('draws every text in the large sizes in the large form', async () => {
    renderWithServices(<WebsiteWallet client={walletClient()} subject="s" large />);
    await settle();
    // The heading is drawn as small text and the others at the normal size, so the loop checks a
    // shared lower bound of 18 instead of one exact size.
    for (const text of ['官网账号权益', '当前无有效官网套餐', '可用积分 470 分', '刷新会员权益']) {
      const { fontSize } = StyleSheet.flatten(screen.getByText(text).props.style) as {
        fontSize: number;
      };
      expect(fontSize).toBeGreaterThanOrEqual(18);
    }
  });
});
