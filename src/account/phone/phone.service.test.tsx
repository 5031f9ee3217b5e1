// Phone binding through the whole client, against the service double over HTTPS.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/support/render';
import {
  freshLiveDouble,
  installAccountRoutes,
  liveClient,
  memberPrincipal,
} from '../../../test/support/service-double';
import { PhoneVerification } from './PhoneVerification';
import { button } from '../../../test/support/queries';

const { live, routes } = freshLiveDouble(installAccountRoutes);

async function drawSignedIn(subject: string) {
  const { client, signIn } = liveClient(live);
  await signIn(memberPrincipal({ subject }));
  const onVerified = jest.fn();
  const view = renderWithServices(
    <PhoneVerification client={client} subject={subject} onVerified={onVerified} />,
  );
  await waitFor(() => expect(button('刷新验证状态')).toBeEnabled());
  return { view, onVerified };
}

async function send(phone: string) {
  fireEvent.changeText(screen.getByLabelText('绑定手机号'), phone);
  fireEvent.press(button('发送验证码'));
  await waitFor(() => expect(screen.getByLabelText('短信验证码')).toBeOnTheScreen());
}

describe('phone binding against the service', () => {
  it('binds a number with the code it received', async () => {
    const { onVerified } = await drawSignedIn('member-p1');
    await send('13812345678');
    expect(button('重新获取（60 秒）')).toBeDisabled();
    const code = routes.phones.get('member-p1')?.pending?.code ?? '';
    fireEvent.changeText(screen.getByLabelText('短信验证码'), code);
    fireEvent.press(button('确认绑定手机号'));
    await waitFor(() => expect(screen.getByText('当前账号已验证手机号。')).toBeOnTheScreen());
    expect(onVerified).toHaveBeenCalledTimes(1);
    expect(routes.phones.get('member-p1')?.verified).toBe(true);
  });

  it.each([
    ['without a retryAfter', null, '重新获取（60 秒）', false],
    ['with a retryAfter of 0', 0, '重新获取验证码', true],
  ])('counts a code sent %s as the panel says', async (_case, retryAfter, title, enabled) => {
    routes.phoneRetryAfter = retryAfter;
    const { view } = await drawSignedIn('member-p2');
    await send('13812345678');
    expect(button(title)).toHaveProp('accessibilityState', { disabled: !enabled });
    act(() => view.services.clock.advance(59_000));
    expect(button(enabled ? '重新获取验证码' : '重新获取（1 秒）')).toBeOnTheScreen();
  });

  it('shows a wrong code refused and clears it, keeping the challenge', async () => {
    await drawSignedIn('member-p3');
    await send('13812345678');
    const code = routes.phones.get('member-p3')?.pending?.code;
    fireEvent.changeText(
      screen.getByLabelText('短信验证码'),
      code === '000000' ? '111111' : '000000',
    );
    fireEvent.press(button('确认绑定手机号'));
    await waitFor(() =>
      expect(screen.getByText('验证码错误或已过期，请核对或重新获取。')).toBeOnTheScreen(),
    );
    expect(screen.getByLabelText('短信验证码').props.value).toBe('');
  });

  it('finds an account bound elsewhere on a refresh', async () => {
    const { onVerified } = await drawSignedIn('member-p4');
    routes.phones.set('member-p4', { verified: true });
    fireEvent.press(button('刷新验证状态'));
    await waitFor(() => expect(screen.getByText('当前账号已验证手机号。')).toBeOnTheScreen());
    expect(onVerified).toHaveBeenCalledTimes(1);
  });

  it('shows the client refusing a confirm reply that says "not verified"', async () => {
    await drawSignedIn('member-p5');
    await send('13812345678');
    live.double.script('POST', '/account/phone', {
      reply: { status: 200, data: { subject: 'member-p5', verified: false } },
    });
    fireEvent.changeText(screen.getByLabelText('短信验证码'), '123456');
    fireEvent.press(button('确认绑定手机号'));
    await waitFor(() =>
      expect(screen.getByText('响应版本、字段、时间或账户范围不符合拟议契约。')).toBeOnTheScreen(),
    );
    expect(screen.getByLabelText('短信验证码').props.value).toBe('');
  });
});
