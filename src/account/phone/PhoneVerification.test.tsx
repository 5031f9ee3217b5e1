/*
 * Renders the phone panel with a fake client and works it as a user would, by labels, button
 * titles and presses. Status checks are held until a test resolves them, while sending and
 * confirming answer at once, so the tests control the moment the panel becomes usable. Replies
 * that change the panel are resolved inside act, so React has drawn the new state before the next
 * expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createDeferred } from '../../../test/deferred';
import type { Deferred } from '../../../test/deferred';
import { renderWithServices } from '../../../test/support/render';
import type { AccountPhoneState } from '../../client/account';
import { colors } from '../../kit/theme';
import { PhoneVerification } from './PhoneVerification';
import { button } from '../../../test/support/queries';

/**
 * The send reply carries this id, and the confirm request must hand the same one back.
 */
const CHALLENGE = 'c'.repeat(64);

/**
 * Gives a client and the list of its pending checks in call order; checks[0] is the one sent on
 * mount.
 */
function heldClient() {
  const checks: Deferred<AccountPhoneState>[] = [];
  const client = {
    getAccountPhone: jest.fn((_subject: string) => {
      const next = createDeferred<AccountPhoneState>();
      checks.push(next);
      return next.promise;
    }),
    sendAccountPhone: jest.fn(async () => ({ verified: false, challengeId: CHALLENGE }) as const),
    confirmAccountPhone: jest.fn(async () => ({ verified: true }) as const),
  };
  return { client, checks };
}

/**
 * Draws the panel and ends its mount check as not verified, which leaves the form enabled with an
 * empty number.
 */
async function drawReady(onVerified = jest.fn()) {
  const { client, checks } = heldClient();
  const view = renderWithServices(
    <PhoneVerification client={client} subject="member-1" onVerified={onVerified} />,
  );
  await act(async () => checks[0]?.resolve({ verified: false }));
  return { view, client, checks, onVerified };
}

describe('PhoneVerification', () => {
  // The refresh button and the number field are both locked while the check is pending, so nothing
  // can be typed or sent before the account's status is known.
  it('is disabled until the mount check ends', async () => {
    const { client, checks } = heldClient();
    renderWithServices(<PhoneVerification client={client} subject="member-1" />);
    expect(screen.getByTestId('account-phone-verification')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '手机号验证' })).toBeOnTheScreen();
    expect(button('刷新验证状态')).toBeDisabled();
    expect(screen.getByLabelText('绑定手机号').props.editable).toBe(false);
    await act(async () => checks[0]?.resolve({ verified: false }));
    expect(button('刷新验证状态')).toBeEnabled();
  });

  it('sends a code, counts down, and binds the number', async () => {
    const { view, client, onVerified } = await drawReady();
    // The mount check has ended, so the empty number is what keeps this button off.
    expect(button('发送验证码')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('绑定手机号'), '13812345678');
    await act(async () => fireEvent.press(button('发送验证码')));
    expect(screen.getByText('如该号码可绑定，请输入收到的六位验证码。')).toBeOnTheScreen();
    // The send reply has no retryAfter, so the default wait of 60 seconds applies.
    expect(button('重新获取（60 秒）')).toBeDisabled();
    // The countdown follows the test's own clock, so one second passes without real waiting and
    // the title goes from 60 to 59.
    act(() => view.services.clock.advance(1000));
    expect(button('重新获取（59 秒）')).toBeDisabled();
    // The code field is showing but still empty, and confirming needs a complete code.
    expect(button('确认绑定手机号')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('短信验证码'), '123456');
    await act(async () => fireEvent.press(button('确认绑定手机号')));
    expect(client.confirmAccountPhone).toHaveBeenCalledWith(
      'member-1',
      '13812345678',
      CHALLENGE,
      '123456',
    );
    expect(screen.getByText('当前账号已验证手机号。')).toBeOnTheScreen();
    // Once verified, the message replaces the whole form, so the number field must be gone.
    expect(screen.queryByLabelText('绑定手机号')).toBeNull();
    expect(onVerified).toHaveBeenCalledTimes(1);
  });

  // The callback changes while the check is pending. Client and subject stay the same, so the
  // store and its check survive the new render, and the result must reach the newer function.
  it('calls the latest onVerified', async () => {
    const { client, checks } = heldClient();
    const first = jest.fn();
    const latest = jest.fn();
    const view = renderWithServices(
      <PhoneVerification client={client} subject="member-1" onVerified={first} />,
    );
    view.rerender(<PhoneVerification client={client} subject="member-1" onVerified={latest} />);
    await act(async () => checks[0]?.resolve({ verified: true }));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  // A new subject makes a new store with its own mount check. The old account's reply says
  // verified, the worst case: shown here, it would mark member-2 as verified on the strength of
  // member-1.
  it('drops the check of the previous account and starts afresh for the new one', async () => {
    const { client, checks } = heldClient();
    const onVerified = jest.fn();
    const view = renderWithServices(
      <PhoneVerification client={client} subject="member-1" onVerified={onVerified} />,
    );
    view.rerender(<PhoneVerification client={client} subject="member-2" onVerified={onVerified} />);
    expect(client.getAccountPhone.mock.calls.map(([subject]) => subject)).toEqual([
      'member-1',
      'member-2',
    ]);
    await act(async () => checks[0]?.resolve({ verified: true }));
    expect(screen.queryByText('当前账号已验证手机号。')).toBeNull();
    expect(onVerified).not.toHaveBeenCalled();
    // The second account's own reply still works, which shows that the drop concerned the old
    // store alone.
    await act(async () => checks[1]?.resolve({ verified: false }));
    expect(button('刷新验证状态')).toBeEnabled();
  });

  // After the mount check the number is empty, so one drawing holds both cases: sending is
  // disabled and refreshing is enabled.
  it('draws a disabled title in the muted colour', async () => {
    await drawReady();
    expect(screen.getByText('发送验证码')).toHaveStyle({ color: colors.muted });
    expect(screen.getByText('刷新验证状态')).toHaveStyle({ color: colors.ink });
  });
});
